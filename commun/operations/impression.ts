// Printing, PDF and label raster operations offered to the screens.
import type { Resultat } from '../resultat';

export type Valeur = number | string | null | undefined;

/** The argument of `imprimerInstantaneHtml`. */
export interface RequeteImpressionInstantanee {
  html: string;
  deviceName: string;
  /** "etiquette" for a roll label, anything else for A4. */
  type?: string;
  baseHref?: string;
  extraCss?: string;
  sansMarges?: boolean;
  largeurMm?: Valeur;
  hauteurMm?: Valeur;
}

/** `impression_locale`: raw receipt bytes that the workstation prints itself. */
export interface ImpressionLocale {
  /** "usb", or any other value for a serial port. */
  type?: string;
  /** The bytes in Base64. */
  data?: string;
  nomImprimante?: string;
  port?: string;
  baud?: Valeur;
}

export interface RequetesImpression {
  imprimerInstantaneHtml(requete: RequeteImpressionInstantanee): Resultat;
  /** The A4 PDF in Base64; rejects on failure. */
  rendrePdfDocument(id: string | number, type?: string | null): string;
  rendrePdfCloture(id: string | number): string;
  rendrePdfHtml(html: string): string;
  rendreEtiquetteRaster(requete: RequeteEtiquetteRaster): ResultatEtiquetteRaster;
  imprimerFluxUsb(impression: ImpressionLocale): Resultat;
  imprimerFluxCom(impression: ImpressionLocale): Resultat;
  enumererImprimantes(): string[];
  enumererPortsSerie(): string[];
}

export interface MessagesImpression {
  annoncerDocumentRendu(): void;
  annoncerClotureRendue(): void;
}

export interface RequeteEtiquetteRaster {
  html: string;
  css: string;
  largeurMm: Valeur;
  hauteurMm: Valeur;
  seuil?: Valeur;
}

export type ResultatEtiquetteRaster =
  | { success: true; largeurPts: number; largeurOctets: number; hauteurPts: number; b64: string }
  | { success: false; error: string };
