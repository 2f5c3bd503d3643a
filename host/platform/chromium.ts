import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NOMS = process.platform === 'win32'
  ? ['chrome.exe', 'msedge.exe']
  : ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser the shell drives: CAISSE_CHROMIUM when set, else the first Chromium found on PATH. */
export function cheminChromium(): string {
  const choisi = process.env.CAISSE_CHROMIUM;
  if (choisi) return choisi;
  for (const dossier of (process.env.PATH ?? '').split(delimiter)) {
    for (const nom of NOMS) {
      const chemin = join(dossier, nom);
      if (dossier && existsSync(chemin)) return chemin;
    }
  }
  throw new Error('Chromium introuvable : installez-le ou indiquez son chemin dans CAISSE_CHROMIUM.');
}

/** Flags for a closed network, and the sandbox only where Chromium can start with it. */
export const ARGUMENTS_CHROMIUM = [
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export const bacASable = (): boolean => process.getuid?.() !== 0;
