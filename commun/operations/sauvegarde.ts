// Manual backup and restore of the database and pictures, the drive list, and the
// accounting export's copies and mail draft: what the settings screens ask of the workstation.
import type { Resultat } from '../resultat';

/** How the pictures archive of a backup went. */
export type IssueArchiveImages =
  | { issue: 'absent' }
  | { issue: 'illisible'; erreur: string }
  | { issue: 'vide' }
  | { issue: 'echec'; erreur: string }
  | { issue: 'faite'; nombre: number; archive: string };

/** How the pictures of a restore went. */
export type IssueExtractionImages =
  | { issue: 'sans-archive'; archive: string }
  | { issue: 'echec'; erreur: string }
  | { issue: 'faite'; archive: string };

/** A refused or failed restore; `detail` is the end of what psql wrote on its error output. */
/** `partielle`: statements of the file may have run and stayed (a restore outside one transaction that stopped part way). */
export type ResultatRestauration = { success: true } | { success: false; error: string; detail?: string; partielle?: true };

export type ResultatSupports = { success: true; sortie: string } | { success: false; error: string };

export interface CopieExport {
  /** The folder that holds the files, as the API service names it. */
  dossier: string;
  /** Bare file names, copied in this order. */
  fichiers: string[];
  destination: string;
}

export interface RequetesSauvegarde {
  /** Reads production.env; its settings stay in the host. */
  lireConfigSauvegarde(): Resultat;
  sauvegarderBase(chemin: string): Resultat;
  sauvegarderImages(cheminDump: string): IssueArchiveImages;
  restaurerBase(chemin: string): ResultatRestauration;
  restaurerImages(cheminDump: string): IssueExtractionImages;
  /** The drive listing, as wmic's CSV output. */
  listerSupports(): ResultatSupports;
  copierFichiersExport(copie: CopieExport): Resultat;
  /** Opens a new mail in the user's mail program; only a "mailto:" address is opened. */
  ouvrirBrouillonCourrier(adresse: string): Resultat;
}
