/*
 * Runs the same two checks on the promise-based and the blocking writer, each in a fresh temporary
 * folder deleted afterwards. Listing that folder shows whether a temporary file was left behind.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ecrireAtomique, ecrireAtomiqueSync } from './ecriture-atomique';

let dossier: string;
beforeEach(() => { dossier = mkdtempSync(join(tmpdir(), 'ecriture-atomique-')); });
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

// The blocking writer is called inside `then`, so that its throw becomes a rejection and both
// variants can share one `rejects` check.
describe.each([
  ['asynchronous', (chemin: string, contenu: string) => ecrireAtomique(chemin, contenu)],
  ['synchronous', (chemin: string, contenu: string) => Promise.resolve().then(() => ecrireAtomiqueSync(chemin, contenu))],
])('atomic write (%s)', (_genre, ecrire) => {
  it('replaces the whole file and leaves nothing beside it', async () => {
    const cible = join(dossier, 'config.json');
    await ecrire(cible, 'ancien contenu bien plus long');
    await ecrire(cible, 'neuf');
    expect(readFileSync(cible, 'utf8')).toBe('neuf');
    expect(readdirSync(dossier)).toEqual(['config.json']);
  });

  it('fails without a temporary file when the rename cannot happen', async () => {
    const cible = join(dossier, 'occupe');
    // A folder with something in it stands at the target path, so the new file cannot be renamed
    // over it.
    mkdirSync(join(cible, 'dedans'), { recursive: true });
    await expect(ecrire(cible, 'x')).rejects.toThrow();
    expect(readdirSync(dossier)).toEqual(['occupe']);
  });
});
