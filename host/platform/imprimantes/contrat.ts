// What every printer implementation offers, and the helpers they share.
import type { Resultat } from '../../../commun/contrat';
import type { ResultatLancement } from '../processus';

/** Page size of a printed PDF: A4, or a label's size in micrometres. */
export type FormatPapier = { a4: true } | { a4: false; largeurUm: number; hauteurUm: number };

export interface Imprimantes {
  /** Names of the installed printers; empty when the listing fails. */
  lister(): Promise<string[]>;
  /** Hands a PDF file to the named printer, at that page size; `titre` names the job where the spooler takes one. */
  imprimerPdf(nom: string, chemin: string, format: FormatPapier, titre?: string): Promise<Resultat>;
  /** Hands the file's bytes unchanged to the named printer. */
  imprimerBrut(nom: string, chemin: string): Promise<Resultat>;
}

/** A print command's outcome: its error output, else its output, is the printer's reason. */
export function verdictImpression(r: ResultatLancement): Resultat {
  if (r.erreurLancement) return { success: false, error: r.erreurLancement };
  if (r.code === 0) return { success: true };
  return { success: false, error: r.erreurs.trim() || r.sortie.trim() || 'Echec impression' };
}

/** A listing's output: one name a line, trimmed, empty lines dropped. */
export function lignesNonVides(texte: string): string[] {
  return texte.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
}
