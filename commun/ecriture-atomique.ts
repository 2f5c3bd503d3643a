import { open, rename, rm } from 'node:fs/promises';
import { openSync, writeSync, fsyncSync, closeSync, renameSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';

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
}
