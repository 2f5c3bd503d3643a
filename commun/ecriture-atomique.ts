import { open, rename, rm } from 'node:fs/promises';
import { openSync, writeSync, fsyncSync, closeSync, renameSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname } from 'node:path';

// The rename lives in the folder: it outlasts a power cut only once the folder is flushed.
// Windows cannot open a folder as a file; NTFS journals the rename itself.
const DOSSIER_A_VIDER = process.platform !== 'win32';

async function viderDossier(chemin: string): Promise<void> {
  if (!DOSSIER_A_VIDER) return;
  const dossier = await open(dirname(chemin), 'r');
  try {
    await dossier.sync();
  } finally {
    await dossier.close();
  }
}

function viderDossierSync(chemin: string): void {
  if (!DOSSIER_A_VIDER) return;
  const fd = openSync(dirname(chemin), 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function nomTemporaire(chemin: string): string {
  return `${chemin}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
}

/** Writes the whole file beside itself, then renames it over the target: a reader sees the old or the new file, never half of one. */
export async function ecrireAtomique(chemin: string, contenu: string | Uint8Array): Promise<void> {
  const temporaire = nomTemporaire(chemin);
  try {
    const fichier = await open(temporaire, 'w');
    try {
      await fichier.writeFile(contenu);
      await fichier.sync();
    } finally {
      await fichier.close();
    }
    await rename(temporaire, chemin);
  } catch (e) {
    await rm(temporaire, { force: true });
    throw e;
  }
  await viderDossier(chemin);
}

export function ecrireAtomiqueSync(chemin: string, contenu: string | Uint8Array): void {
  const temporaire = nomTemporaire(chemin);
  try {
    const fd = openSync(temporaire, 'w');
    try {
      writeSync(fd, typeof contenu === 'string' ? Buffer.from(contenu, 'utf8') : contenu);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporaire, chemin);
  } catch (e) {
    rmSync(temporaire, { force: true });
    throw e;
  }
  viderDossierSync(chemin);
}
