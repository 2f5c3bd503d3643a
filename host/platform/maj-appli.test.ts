/*
 * Takes the updater through check, download and install against a local HTTP server, then tests
 * the folder swap done at start. Each updater test gets a fresh temporary folder, a new archive
 * and a server whose `fichiers` table can be changed to provoke a failure. The updater remembers
 * its checked download between calls, so a test must use one instance for `telecharger` and
 * `installer`. The manifest and the archive must agree on the SHA-512, except where a test breaks
 * that match on purpose.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basculerVersionEnAttente, creerMiseAJourAppli, versionDuManifeste, versionPlusRecente } from './maj-appli';
import { archiveProgramme, demarrerServeurMaj, manifesteAppli, type ServeurMajLocal } from './maj-appli-fake';

describe('versionPlusRecente', () => {
  // Parts compare as numbers, so 10 is above 9, and a missing part equals 0, so 1.0 and 1.0.0 tie
  // both ways. In `1.2.x` the last part is not a number and counts as 0, which makes it equal to
  // 1.2.0.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['2', '1.9.9', true],
    ['1.0.1', '1.0', true],
    ['1.2.x', '1.2.0', false],
    ['0.0.1', '0.0.0', true],
  ])('%s against %s: %s', (distante, locale, attendu) => {
    expect(versionPlusRecente(distante, locale)).toBe(attendu);
  });
});

describe('versionDuManifeste', () => {
  // The search takes the first "version:" anywhere, even inside a longer key, so `appversion: 9`
  // wins over the line after it. Only blanks may come before the digits, hence null for `v1.2`.
  it.each([
    ['version: 1.4.2\npath: x.zip\n', '1.4.2'],
    ['version:2.0', '2.0'],
    ['version: \t3.1.0 # notes', '3.1.0'],
    ['appversion: 9\nversion: 1.0.0', '9'],
    ['version: v1.2', null],
    ['files: []\n', null],
  ])('%j gives %s', (texte, attendu) => {
    expect(versionDuManifeste(texte)).toBe(attendu);
  });
});

describe('application updater against a local update server', () => {
  let serveur: ServeurMajLocal;
  let dossier: string;
  let archive: Buffer;
  // A function, because `dossier` has no value until `beforeEach` has run.
  const attente = () => join(dossier, 'programme.nouveau');
  const majAppli = (versionInstallee = '1.0.0') => creerMiseAJourAppli({
    urlBase: serveur.url,
    versionInstallee,
    dossierTelechargement: join(dossier, 'telechargements'),
    dossierAttente: attente(),
    nomManifeste: 'latest.yml',
  });

  beforeEach(async () => {
    dossier = await mkdtemp(join(tmpdir(), 'caisse-maj-appli-'));
    // The archive comes first, since the manifest publishes its hash and size.
    archive = await archiveProgramme('1.1.0');
    serveur = await demarrerServeurMaj({
      'latest.yml': manifesteAppli('1.1.0', 'caisse-1.1.0.zip', archive),
      'caisse-1.1.0.zip': archive,
    });
  });
  afterEach(async () => {
    await serveur.fermer();
    await rm(dossier, { recursive: true, force: true });
  });

  it('finds nothing when the installed version is the newest', async () => {
    expect(await majAppli('1.1.0').verifier()).toBeNull();
    // Installed as 1.1, the published 1.1.0 is equal, not newer.
    expect(await majAppli('1.1').verifier()).toBeNull();
  });

  it('downloads with progress, then unpacks the checked archive into the waiting folder', async () => {
    const maj = majAppli();
    const trouvee = await maj.verifier();
    expect(trouvee).toMatchObject({ version: '1.1.0', fichier: 'caisse-1.1.0.zip' });
    const avancement: number[] = [];
    await maj.telecharger(trouvee!, (p) => avancement.push(p));
    // The archive holds 300,000 uncompressed random bytes and is served in 64 KiB slices, so
    // progress is reported more than once.
    expect(avancement.length).toBeGreaterThan(1);
    // The server sends `content-length`, without which the updater would report no percentage at
    // all.
    expect(avancement.at(-1)).toBe(100);
    expect(avancement).toEqual([...avancement].sort((a, b) => a - b));

    // Downloading leaves the waiting folder alone; only `installer` creates it.
    expect(existsSync(attente())).toBe(false);
    await maj.installer();
    expect(await readFile(join(attente(), 'host', 'main.js'), 'utf8')).toBe('console.log("1.1.0");');
    expect(await readFile(join(attente(), 'screens', 'home.html'), 'utf8')).toBe('<title>Accueil</title>');
  });

  it('refuses a download whose SHA-512 differs from the manifest, and installs nothing', async () => {
    // The manifest still holds the first archive's hash, so the new bytes arrive whole but do not
    // match it.
    serveur.fichiers.set('caisse-1.1.0.zip', await archiveProgramme('9.9.9'));
    const maj = majAppli();
    const trouvee = await maj.verifier();
    await expect(maj.telecharger(trouvee!, () => {})).rejects.toThrow("l'empreinte SHA-512 du fichier telecharge ne correspond pas a celle publiee par le serveur");
    // The partial file is deleted before the error is thrown, while the download folder itself
    // remains.
    expect(await readdir(join(dossier, 'telechargements'))).toEqual([]);
    // `telecharger` forgets any earlier download at its start and records the new one only after
    // the hash matches, so nothing is left to install.
    await expect(maj.installer()).rejects.toThrow('aucune mise a jour telechargee');
    expect(existsSync(attente())).toBe(false);
  });

  it('refuses to install a download changed since it was checked', async () => {
    const maj = majAppli();
    await maj.telecharger((await maj.verifier())!, () => {});
    const [fichier] = await readdir(join(dossier, 'telechargements'));
    // The replacement is itself a valid zip, so the refusal comes from the second hash check and
    // not from unpacking.
    await writeFile(join(dossier, 'telechargements', fichier), await archiveProgramme('6.6.6'));
    await expect(maj.installer()).rejects.toThrow('installation refusee');
    expect(existsSync(attente())).toBe(false);
  });

  // The changes are wrapped in functions because the table is built before `beforeEach` has
  // started a server. A number in `fichiers` is sent as the HTTP status.
  it.each([
    ['a manifest that answers 503', () => serveur.fichiers.set('latest.yml', 503), 'HTTP 503'],
    ['a manifest without checksum', () => serveur.fichiers.set('latest.yml', 'version: 1.1.0\npath: caisse-1.1.0.zip\n'), 'ne donne pas son fichier et son empreinte SHA-512'],
    ['a manifest without version', () => serveur.fichiers.set('latest.yml', 'path: caisse-1.1.0.zip\n'), 'version introuvable dans le manifeste'],
  ])('fails the check on %s', async (_cas, preparer, message) => {
    preparer();
    await expect(majAppli().verifier()).rejects.toThrow(message);
  });

  it('fails the download on a missing archive', async () => {
    // The manifest still answers, so the check succeeds and the 404 appears only at the download.
    serveur.fichiers.delete('caisse-1.1.0.zip');
    const maj = majAppli();
    await expect(maj.telecharger((await maj.verifier())!, () => {})).rejects.toThrow('HTTP 404');
  });
});

describe('basculerVersionEnAttente', () => {
  let dossier: string;
  beforeEach(async () => {
    dossier = await mkdtemp(join(tmpdir(), 'caisse-bascule-'));
  });
  afterEach(() => rm(dossier, { recursive: true, force: true }));

  it('puts the waiting version in place and keeps the former one beside it', async () => {
    const programme = join(dossier, 'dist');
    const attente = join(dossier, 'dist.nouveau');
    await mkdir(programme);
    await writeFile(join(programme, 'version'), '1.0.0');
    // With no waiting folder the swap returns false before touching the program's folder, as on an
    // ordinary start.
    expect(await basculerVersionEnAttente(programme, attente)).toBe(false);
    await mkdir(attente);
    await writeFile(join(attente, 'version'), '1.1.0');
    expect(await basculerVersionEnAttente(programme, attente)).toBe(true);
    expect(await readFile(join(programme, 'version'), 'utf8')).toBe('1.1.0');
    expect(await readFile(join(dossier, 'dist.precedente', 'version'), 'utf8')).toBe('1.0.0');
    // The folder was renamed, not copied, so another call would find nothing waiting and keep the
    // version in place.
    expect(existsSync(attente)).toBe(false);
  });
});
