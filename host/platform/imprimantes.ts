// The workstation's printers and serial ports. Implementations:
// imprimantes-cups.ts (Linux, CUPS), imprimantes-windows.ts (the spooler
// through PowerShell) and imprimantes-fake.ts (tests).
import { readdir } from 'node:fs/promises';
import { basename } from 'node:path';
import type { Resultat } from '../../commun/contrat';
import type { LanceurProcessus, ResultatLancement } from './processus';
import { imprimantesCups } from './imprimantes-cups';
import { imprimantesWindows } from './imprimantes-windows';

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

export function creerImprimantes(lanceur: LanceurProcessus, plateforme: NodeJS.Platform = process.platform): Imprimantes {
  return plateforme === 'win32' ? imprimantesWindows(lanceur) : imprimantesCups(lanceur);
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

/**
 * The serial ports' names, as the screens store them: "COM3" on Windows, the
 * device's name under /dev on Linux, or the links of CAISSE_PORTS_SERIE when
 * set (the folder that cheminPortSerie opens them from). Empty on failure.
 */
export async function listerPortsSerie(plateforme: NodeJS.Platform = process.platform): Promise<string[]> {
  try {
    const dossier = process.env.CAISSE_PORTS_SERIE;
    if (plateforme !== 'win32' && dossier) return lignesNonVides((await readdir(dossier)).join('\n'));
    const { SerialPort } = await import('serialport');
    // serialport's port type lives in a package whose exports name no types.
    const ports = (await SerialPort.list()) as Array<{ path: string }>;
    const noms = ports.map((p) => basename(p.path).trim()).filter(Boolean);
    return [...new Set(noms)];
  } catch {
    return [];
  }
}

/** The workstation scripts' command line: "-Nom valeur" pairs. */
export function lireOptionsScript(argv: readonly string[]): Map<string, string> {
  const options = new Map<string, string>();
  for (let i = 0; i + 1 < argv.length; i += 2) options.set(argv[i].replace(/^-+/, '').toLowerCase(), argv[i + 1]);
  return options;
}
