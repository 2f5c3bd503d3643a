/*
 * Checks how the shop's settings text is parsed, which data folder is chosen, and how the settings
 * file is read from disk. The parsing cases work on plain strings, while the others use real files
 * in a temporary folder made anew before each test and removed after it. The loading tests go
 * through both path building and parsing, so a change in either can show up there.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chargerEnvConfigPourSauvegardeAuto, lireEnvProduction, resoudreDossierDonnees } from './donnees';

describe('lireEnvProduction', () => {
  it.each([
    ['CR LF line ends', 'DB_HOST=localhost\r\nDB_PORT=5432\r\n', { DB_HOST: 'localhost', DB_PORT: '5432' }],
    ['a later key wins', 'DB_USER=ancien\nDB_USER=nouveau\n', { DB_USER: 'nouveau' }],
    ['blanks, quotes and "=" kept in the value', 'DB_PASSWORD= mot de "passe"=x \n', { DB_PASSWORD: ' mot de "passe"=x ' }],
    ['an empty value', 'PG_BIN_DIR=\n', { PG_BIN_DIR: '' }],
    ['a carriage return inside a line stays', 'A=1\r2\r\n', { A: '1\r2' }],
    ['a last line without line feed', 'DB_NAME=boutique', { DB_NAME: 'boutique' }],
    ['lower case and underscore keys', '_x=1\ndb_host=h\n', { _x: '1', db_host: 'h' }],
    ['bad lines ignored', '# DB_HOST=commentaire\n\n DB_HOST=a\nDB_HOST =b\n1DB=c\n=d\nDB-HOST=e\nDB_PORT\n', {}],
  ])('%s', (_cas, texte, attendu) => {
    // The parser's result is turned from entries into a plain object, so key order is not checked;
    // a repeated key shows only its last value.
    expect(Object.fromEntries(lireEnvProduction(texte))).toEqual(attendu);
  });
});

describe('data folder', () => {
  let racine: string;
  beforeEach(async () => {
    racine = await mkdtemp(join(tmpdir(), 'caisse-donnees-'));
  });
  afterEach(() => rm(racine, { recursive: true, force: true }));

  // These are functions because `racine` gets its value only in `beforeEach`, after this block has
  // been read.
  const site = () => join(racine, 'site');
  const programme = () => join(site(), 'caisse', 'dist');
  const fixe = () => join(racine, 'Quorvex');

  it.each([
    ['the folder two levels above the program when it holds production.env', [true, false], 'site'],
    ['the first one also when both hold one', [true, true], 'site'],
    ['the fixed candidate when only it holds one', [false, true], 'fixe'],
    ['the first one all the same when none does', [false, false], 'site'],
  ])('is %s', async (_cas, [dansSite, dansFixe], attendu) => {
    // Both folders exist in every case, so only the presence of `production.env` can decide. From
    // `site/caisse/dist`, two levels up is `site`.
    await mkdir(programme(), { recursive: true });
    await mkdir(fixe(), { recursive: true });
    if (dansSite) await writeFile(join(site(), 'production.env'), 'DB_NAME=site\n');
    if (dansFixe) await writeFile(join(fixe(), 'production.env'), 'DB_NAME=fixe\n');
    expect(resoudreDossierDonnees(programme(), [fixe()])).toBe(attendu === 'site' ? site() : fixe());
  });

  it('reads production.env as UTF-8, byte-order mark dropped', async () => {
    // The three leading bytes are the UTF-8 mark; if it survived decoding, it would stick to the
    // front of `DB_HOST` and the first key would not match.
    await writeFile(join(racine, 'production.env'), Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('DB_HOST=hôte\r\nDB_PASSWORD=é t\r\n')]));
    expect(Object.fromEntries(await chargerEnvConfigPourSauvegardeAuto(racine))).toEqual({ DB_HOST: 'hôte', DB_PASSWORD: 'é t' });
  });

  it('fails with a message naming the missing file', async () => {
    // Nothing was written to the fresh folder, so the read fails with ENOENT, which is worded as
    // "fichier introuvable".
    await expect(chargerEnvConfigPourSauvegardeAuto(racine)).rejects.toThrow(`impossible de lire ${join(racine, 'production.env')} (fichier introuvable)`);
  });
});
