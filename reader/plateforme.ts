// What the page reader needs of the runtime it runs in: one implementation in the
// goods-receipt screen's page, one in Node. Positions are pixels, origin top left.

/** Red, green, blue and alpha of each pixel, row by row. */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** A surface or a decoded picture: what a surface can draw. */
export interface Dessinable {
  readonly largeur: number;
  readonly hauteur: number;
  /** The runtime's own object (canvas, bitmap, image). */
  readonly source: unknown;
}

/** A drawing surface in memory. */
export interface Surface extends Dessinable {
  /** Paints white the rectangle, or the whole surface. */
  peindreBlanc(x?: number, y?: number, largeur?: number, hauteur?: number): void;
  /** Draws the part (sx, sy, sl, sh) of the image, the whole image by default, scaled into (dx, dy, dl, dh). */
  dessiner(image: Dessinable, dx: number, dy: number, dl: number, dh: number, sx?: number, sy?: number, sl?: number, sh?: number): void;
  /** Draws the image rotated by the angle, in degrees, about the surface's centre. */
  dessinerTourne(image: Dessinable, angle: number): void;
  pixels(x?: number, y?: number, largeur?: number, hauteur?: number): Pixels;
}

/**
 * One text piece of a PDF page, in PDF units of the page as it is shown (its rotation
 * and the origin of its box applied), x to the right and y upwards from the bottom.
 */
export interface MorceauPdf {
  texte: string;
  x: number;
  y: number;
  /** Advance width. */
  largeur: number;
  hauteur: number;
}

export interface PagePdf {
  /** Height as shown, at scale 1. */
  readonly hauteur: number;
  morceaux(): Promise<MorceauPdf[]>;
  /** The page drawn at that scale onto a white surface. */
  rendre(echelle: number): Promise<Surface>;
}

export interface DocumentPdf {
  readonly nombrePages: number;
  page(numero: number): Promise<PagePdf>;
  fermer(): Promise<void>;
}

export interface CodeDecode {
  texte: string;
  points: Array<{ x: number; y: number }>;
}

export interface BoiteOcr {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface MotOcr extends BoiteOcr {
  texte: string;
}

export interface LigneOcr extends BoiteOcr {
  mots: MotOcr[];
}

export interface ResultatOcr {
  /** In the engine's order. */
  lignes: LigneOcr[];
  texte: string;
}

export interface ReglagesOcr {
  /** Characters the engine may read; empty for all. */
  liste: string;
  /** Page segmentation mode. */
  mode: number;
}

export interface TravailleurOcr {
  reconnaitre(surface: Surface): Promise<ResultatOcr>;
  regler(reglages: ReglagesOcr): Promise<void>;
  terminer(): Promise<void>;
}

export interface Plateforme {
  /** Loads the PDF reader, the barcode decoder and the OCR engine, once. */
  charger(): Promise<void>;
  sha256(octets: Uint8Array): Promise<Uint8Array>;
  creerSurface(largeur: number, hauteur: number): Surface;
  /** Fails when the bytes are no picture the runtime can decode. */
  decoderImage(octets: Uint8Array, type: string): Promise<Dessinable>;
  ouvrirPdf(octets: Uint8Array): Promise<DocumentPdf>;
  /** At most one code per call. */
  decoderCode(pixels: Pixels): Promise<CodeDecode | null>;
  /** A worker with the French model, page segmentation mode 3 and no character list. */
  creerTravailleurOcr(): Promise<TravailleurOcr>;
}

/** Loads once; a load that failed is tried again at the next call. */
export function chargementUnique<T>(charger: () => Promise<T>): () => Promise<T> {
  let enCours: Promise<T> | null = null;
  return () => {
    if (!enCours) {
      enCours = charger();
      enCours.catch(() => { enCours = null; });
    }
    return enCours;
  };
}
