// The workstation's printers and serial ports. Printer implementations:
// cups.ts (Linux, CUPS), windows.ts (the spooler through PowerShell) and
// fake.ts (tests), over the interface of contrat.ts.
import { readdir } from 'node:fs/promises';
import { basename } from 'node:path';
import type { LanceurProcessus } from '../processus';
import type { Imprimantes } from './contrat';
import { lignesNonVides } from './contrat';
import { imprimantesCups } from './cups';
import { imprimantesWindows } from './windows';

export function creerImprimantes(lanceur: LanceurProcessus, plateforme: NodeJS.Platform = process.platform): Imprimantes {
  return plateforme === 'win32' ? imprimantesWindows(lanceur) : imprimantesCups(lanceur);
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
