/*
 * Exercises the manual backup operations end to end, with a real PostgreSQL database, real
 * processes and real files, then the parts that need no database. Before each test a fresh
 * `racine` is made with a `donnees` folder inside; dumps and archives go beside that folder, so
 * listing `racine` reveals any leftover file. `zone` writes the settings file and builds the
 * operations, and `dumpAvec` plants one statement in a genuine dump to provoke an SQL error, a
 * slow restore or a refusal. The runner is either the system one or the recording wrapper around
 * it, which lets a test check which programs were started.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import yazl from 'yazl';
import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Appel } from '../../commun/contrat';
import { demarrerApi } from '../../standin-api/api';
import { lireBase } from '../../standin-api/stockage/base-postgres';
import { appeler, connecter, connexion } from '../../standin-api/outils-test';
import { entreesZip } from '../../tests/archives';
import { BINAIRES_POSTGRES, boutiqueDemoEssai, REQUETE_PRODUITS, type BaseBoutiqueEssai } from '../../tests/postgres';
import { attendreQue, processusNommant, tuerProcessusNommant } from '../../tests/processus-vivants';
import { lanceurSysteme, type LanceurProcessus } from '../platform/processus';
import {
  copierFichiers,
  creerOperationsSauvegarde,
  DEJA_EN_COURS,
  executerEnFlux,
  sauvegardeAutoSaufRestauration,
  supportsLinux,
  TAILLE_DETAIL,
  TEXTE_AUTO_IGNOREE,
} from './manuelle';

/**
 * The handlers called here do not use their call argument, so one constant serves every test.
 */
const APPEL: Appel = { pageId: 'essai' };

let racine: string;
/**
 * Reassigned before each test, which is why `images` is a function and not a path computed once.
 */
let dossier: string;
const images = () => join(dossier, 'images');

beforeEach(async () => {
  racine = await mkdtemp(join(tmpdir(), 'caisse-manuelle-'));
  dossier = join(racine, 'donnees');
  await mkdir(dossier);
});
afterEach(async () => {
  // The temporary path is unique to the test, so it can identify the processes to stop. This comes
  // before the removal: a psql still sleeping on a dump of this folder could otherwise outlive a
  // failed test.
  await tuerProcessusNommant(racine);
  await rm(racine, { recursive: true, force: true });
});

/** The real runner, with the programs it started and their environments written down. */
function lanceurNote(): LanceurProcessus & { lances: Array<{ programme: string; args: string[]; env: Record<string, string> | undefined }> } {
  // Only `demarrer` is recorded. The other members come from the spread below and leave no trace
  // in this list.
  const lances: Array<{ programme: string; args: string[]; env: Record<string, string> | undefined }> = [];
  return {
    ...lanceurSysteme,
    lances,
    demarrer(programme, args, options) {
      // The arguments are copied, so a later change to the caller's array cannot alter the record.
      // The environment is kept because that is where the password travels.
      lances.push({ programme, args: [...args], env: options?.env });
      return lanceurSysteme.demarrer(programme, args, options);
    },
  };
}

/** A ZIP of these entries; "@@" in a name is written as ".." afterwards, as no honest archiver would. */
async function ecrireZip(chemin: string, entrees: Record<string, string>): Promise<void> {
  const zip = new yazl.ZipFile();
  // yazl itself rejects a name with a ".." part, hence the "@@" placeholder at this stage.
  for (const [nom, texte] of Object.entries(entrees)) zip.addBuffer(Buffer.from(texte), nom);
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(chemin));
  const octets = await readFile(chemin);
  // Both strings are two bytes long, so no size or offset inside the ZIP moves. A name stands once
  // before the entry's data and once in the central directory, so the loop goes on to the end of
  // the file: "@@/x" becomes "../x" in both places.
  for (let p = octets.indexOf('@@/'); p !== -1; p = octets.indexOf('@@/', p + 1)) octets.write('..', p, 'latin1');
  await writeFile(chemin, octets);
}

/** Every file under a folder with its text. */
async function contenuDossier(d: string, prefixe = ''): Promise<Record<string, string>> {
  const sortie: Record<string, string> = {};
  for (const e of await readdir(d, { withFileTypes: true })) {
    // The prefix grows with the depth, so a file is keyed by its path from the starting folder
    // with "/" on every platform, for example `produits/pate.jpg`.
    if (e.isDirectory()) Object.assign(sortie, await contenuDossier(join(d, e.name), `${prefixe}${e.name}/`));
    else sortie[prefixe + e.name] = await readFile(join(d, e.name), 'utf8');
  }
  return sortie;
}

describe("against a real PostgreSQL, the shop's database", () => {
  let pg: BaseBoutiqueEssai;
  beforeAll(async () => {
    // One database serves the whole block, so its rows carry over from test to test. Tests that
    // compare rows therefore read the expected ones themselves just before the restore, and do not
    // rely on fixed values.
    pg = await boutiqueDemoEssai();
  }, 60_000);
  // `pg` is still undefined if the setup failed, hence the optional call.
  afterAll(() => pg?.supprimer());

  const lignes = () => pg.psql(REQUETE_PRODUITS);
  async function zone(lanceur: LanceurProcessus = lanceurSysteme) {
    // Rewrites the valid settings on each call. A test that needs other settings must write them
    // itself and build the operations without `zone`.
    await writeFile(join(dossier, 'production.env'), pg.envProduction());
    return creerOperationsSauvegarde({ dossierDonnees: dossier, lanceur, ouvrirAvecSysteme: async () => '' });
  }

  it('backs up to X.SQL and its pictures, then a restore brings rows back and merges the pictures', async () => {
    await mkdir(join(images(), 'produits'), { recursive: true });
    await mkdir(join(images(), 'categories'));
    await writeFile(join(images(), 'produits', 'pate.jpg'), 'jpeg du pate');
    await writeFile(join(images(), 'categories', 'epicerie.png'), 'png epicerie');
    const lanceur = lanceurNote();
    const { gestionnaires: g } = await zone(lanceur);
    // The capital extension is deliberate input: the archive's name must still come out as
    // `X-images.zip`, with the extension replaced whatever its case.
    const dump = join(racine, 'X.SQL');

    expect(await g.sauvegarderBase(APPEL, dump)).toEqual({ success: true });
    // Comparing the whole list proves that a single program was started. The dump is aimed at the
    // `.partiel` name, not at the chosen one, and the password appears only in the environment,
    // since arguments can be read in a process listing.
    expect(lanceur.lances).toEqual([{
      programme: join(BINAIRES_POSTGRES, 'pg_dump'),
      args: ['-h', '127.0.0.1', '-p', String(pg.connexion.port), '-U', 'caisse', '-d', pg.connexion.base, '--clean', '--if-exists', '--no-owner', '--no-privileges', '-f', `${dump}.partiel`],
      env: { PGPASSWORD: pg.connexion.motDePasse },
    }]);
    expect(lanceur.lances[0].args.join(' ')).not.toContain('secret');
    // The temporary name is gone after the rename, and the pictures are not archived by this
    // operation: they need the separate call that follows.
    expect(await readdir(racine)).toEqual(['X.SQL', 'donnees']);
    // The count covers the two files, not the two folders that hold them.
    expect(await g.sauvegarderImages(APPEL, dump)).toEqual({ issue: 'faite', nombre: 2, archive: join(racine, 'X-images.zip') });
    expect(await entreesZip(join(racine, 'X-images.zip'))).toEqual({ 'produits/pate.jpg': 'jpeg du pate', 'categories/epicerie.png': 'png epicerie' });

    const attendu = await lignes();
    const categories = await pg.psql('SELECT count(*) FROM categories');
    // Three kinds of damage, so that the restore must put back changed values, a missing product
    // and a missing category.
    await pg.psql("UPDATE produits SET donnee = jsonb_set(donnee, '{prix_ttc}', '0'); DELETE FROM produits WHERE rang = 3; DELETE FROM categories WHERE rang = 1");
    await writeFile(join(images(), 'produits', 'pate.jpg'), 'photo changee');
    // One picture is changed and one is added since the archive. The first must return to its
    // archived text and the second must survive, which tells a merge from a replacement of the
    // folder.
    await writeFile(join(images(), 'produits', 'nouveau.jpg'), 'ajoutee depuis');

    expect(await g.restaurerBase(APPEL, dump)).toEqual({ success: true });
    // Entry 0 was pg_dump, so entry 1 is psql. `ON_ERROR_STOP` makes it stop at the first SQL
    // error, and `--single-transaction` makes that stop undo everything before it.
    expect(lanceur.lances[1].args).toEqual(['-v', 'ON_ERROR_STOP=1', '--single-transaction', '-h', '127.0.0.1', '-p', String(pg.connexion.port), '-U', 'caisse', '-d', pg.connexion.base, '-f', dump]);
    expect(await lignes()).toBe(attendu);
    expect(await pg.psql('SELECT count(*) FROM categories')).toBe(categories);
    expect(await g.restaurerImages(APPEL, dump)).toEqual({ issue: 'faite', archive: join(racine, 'X-images.zip') });
    expect(await contenuDossier(images())).toEqual({
      'categories/epicerie.png': 'png epicerie',
      'produits/nouveau.jpg': 'ajoutee depuis',
      'produits/pate.jpg': 'jpeg du pate',
    });

    // Archiving again to the same path must replace the earlier archive. Of the three pictures one
    // goes with its folder, so two names are expected; `categories/epicerie.png` would still show
    // up if entries were added to the old file.
    await rm(join(images(), 'categories'), { recursive: true });
    expect(await g.sauvegarderImages(APPEL, dump)).toMatchObject({ issue: 'faite', nombre: 2 });
    expect(Object.keys(await entreesZip(join(racine, 'X-images.zip'))).sort()).toEqual(['produits/nouveau.jpg', 'produits/pate.jpg']);
  }, 60_000);

  it.each([
    ['no pictures folder', async () => undefined, { issue: 'absent' }],
    ['only empty sub-folders', async () => { await mkdir(join(images(), 'produits'), { recursive: true }); }, { issue: 'vide' }],
  ])('pictures archive with %s', async (_cas, preparer, attendu) => {
    await preparer();
    const { gestionnaires: g } = await zone();
    // "absent" comes from the missing folder and "vide" from a count of zero files. In both cases
    // the answer is given before an archive is created, which the folder listing then confirms.
    expect(await g.sauvegarderImages(APPEL, join(racine, 'b.sql'))).toEqual(attendu);
    expect(await readdir(racine)).toEqual(['donnees']);
  });

  it('a failed dump leaves no file, neither the chosen one nor its temporary', async () => {
    // Written by hand because `zone` would put the working settings back.
    await writeFile(join(dossier, 'production.env'), pg.envProduction('inconnue'));
    const { gestionnaires: g } = creerOperationsSauvegarde({ dossierDonnees: dossier, lanceur: lanceurSysteme, ouvrirAvecSysteme: async () => '' });
    const r = await g.sauvegarderBase(APPEL, join(racine, 'b.sql'));
    // pg_dump's own message is preferred to the generic exit code text; the generic text would not
    // contain the word looked for.
    expect(r).toMatchObject({ success: false, error: expect.stringContaining('inconnue') as unknown });
    expect(await readdir(racine)).toEqual(['donnees']);
  });

  /** A real dump of the shop with one statement of `sql` put after its DROP lines. */
  async function dumpAvec(sql: string): Promise<string> {
    const { gestionnaires: g } = await zone();
    const propre = join(racine, 'propre.sql');
    expect(await g.sauvegarderBase(APPEL, propre)).toEqual({ success: true });
    const texte = await readFile(propre, 'utf8');
    const chemin = join(racine, 'modifiee.sql');
    // The anchor line comes after the DROP statements that `--clean` writes, so the planted
    // statement runs once the old tables are already dropped inside the transaction. Only the
    // first occurrence is replaced. A `$` in `sql` could be taken for a replacement pattern by
    // `replace`.
    await writeFile(chemin, texte.replace("SET default_tablespace = '';", `${sql}\nSET default_tablespace = '';`));
    return chemin;
  }

  it('an SQL error after the DROP lines leaves rows and pictures as they were, with the detail', async () => {
    const chemin = await dumpAvec('SELECT * FROM table_absente;');
    await mkdir(images());
    await writeFile(join(images(), 'garde.jpg'), 'intacte');
    // This archive sits exactly where a picture restore would look for it. `garde.jpg` staying
    // intact shows that restoring the database does not touch the pictures.
    await ecrireZip(chemin.replace(/\.sql$/, '-images.zip'), { 'garde.jpg': 'remplacee' });
    const attendu = await lignes();
    const { gestionnaires: g } = await zone();
    const r = await g.restaurerBase(APPEL, chemin);
    // Code 3 is what psql returns when `ON_ERROR_STOP` ends a script. The exact comparison also
    // shows that `partielle` is not set, as the run was in a single transaction.
    expect(r).toEqual({ success: false, error: 'psql a termine avec le code 3', detail: expect.stringContaining('table_absente') as unknown });
    expect(await lignes()).toBe(attendu);
    expect(await contenuDossier(images())).toEqual({ 'garde.jpg': 'intacte' });
  }, 30_000);

  it('psql killed halfway leaves the rows as they were', async () => {
    const chemin = await dumpAvec('SELECT pg_sleep(30);');
    const attendu = await lignes();
    const { gestionnaires: g } = await zone();
    const restauration = g.restaurerBase(APPEL, chemin);
    // Waits for the server to be executing the sleep. Killing earlier could hit psql before the
    // DROP lines had run, and the test would then prove nothing about the rollback.
    expect(await attendreQue(async () => (await pg.psql("SELECT count(*) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'SELECT pg_sleep%'")) === '1')).toBe(true);
    // Other processes might carry the dump's path in their arguments, so the list is narrowed to
    // psql.
    const [psql] = (await processusNommant(chemin)).filter((p) => p.args[0].endsWith('psql'));
    process.kill(psql.pid, 'SIGKILL');
    // A process ended by a signal has no exit code, hence "inconnu (arrete)".
    expect(await restauration).toMatchObject({ success: false, error: 'psql a termine avec le code inconnu (arrete)' });
    // The server ends the session of a client gone: what it began in the transaction is rolled back.
    await pg.psql("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'SELECT pg_sleep%'");
    // The dropped tables stay locked until the rollback is over, so this query waits for it and
    // then reads the original rows.
    expect(await lignes()).toBe(attendu);
  }, 30_000);

  it('one backup or restore at a time; the quit backup skips, journalled, while a restore runs', async () => {
    // Two seconds of sleep keep the restore running long enough for the three refused or skipped
    // requests below.
    const chemin = await dumpAvec('SELECT pg_sleep(2);');
    const { gestionnaires: g, restaurationEnCours } = await zone();
    const restauration = g.restaurerBase(APPEL, chemin);
    await attendreQue(async () => restaurationEnCours());
    // The refusal is immediate: a second request is not queued behind the first, whichever of the
    // two operations it asks for.
    expect(await g.sauvegarderBase(APPEL, join(racine, 'autre.sql'))).toEqual({ success: false, error: DEJA_EN_COURS });
    expect(await g.restaurerBase(APPEL, chemin)).toEqual({ success: false, error: DEJA_EN_COURS });
    await sauvegardeAutoSaufRestauration({ dossierDonnees: dossier, lanceur: lanceurSysteme }, restaurationEnCours);
    // The journal is the only file in the folder, so no automatic dump was begun.
    expect(await readdir(join(dossier, 'sauvegardes-auto'))).toEqual(['journal.log']);
    // The dots of the text are escaped to match literally. The anchors allow one bracketed prefix,
    // the text and a single line end, so a second journal entry would fail the test.
    expect(await readFile(join(dossier, 'sauvegardes-auto', 'journal.log'), 'utf8')).toMatch(new RegExp(`^\\[[^\\]]+\\] ${TEXTE_AUTO_IGNOREE.replace(/\./g, '\\.')}\\n$`));
    expect(await restauration).toEqual({ success: true });
    // The lock is released once the restore has ended, so the flag must read false again.
    expect(restaurationEnCours()).toBe(false);
  }, 30_000);

  it('a dump of the shop restored while the stand-in runs is what the stand-in answers next, and writes go on from it', async () => {
    const api = await demarrerApi({ port: 0, connexion: pg.connexion });
    try {
      const { gestionnaires: g } = await zone();
      const dump = join(racine, 'avant.sql');
      // This session exists before the dump and is part of it; the one opened after the dump is
      // not. The pair shows which state the API works from after the restore.
      const { jeton: avant } = await connecter(api, '1234');
      expect(await g.sauvegarderBase(APPEL, dump)).toEqual({ success: true });
      const { jeton: apres } = await connecter(api, '5678');
      // A row created after the dump, which must disappear with the restore.
      const client = await appeler(api, '/api/v1/clients', { jeton: avant, corps: { site_id: api.etat.sites[0].id, nom: 'Apres', prenom: 'Sauvegarde' } });
      expect(client.statut).toBe(200);

      expect(await g.restaurerBase(APPEL, dump)).toEqual({ success: true });
      // The login made after the dump is no longer known; the one before it still is.
      expect((await appeler(api, '/api/v1/clients', { jeton: apres })).statut).toBe(401);
      const clients = await appeler(api, '/api/v1/clients', { jeton: avant });
      expect(clients.statut).toBe(200);
      expect(JSON.stringify(clients.json)).not.toContain('Apres');
      // The round trip through JSON gives the in-memory state the shape it has once stored, for
      // instance without undefined properties, so the two can be compared.
      expect(await lireBase(pg.connexion)).toEqual(JSON.parse(JSON.stringify(api.etat)));
      expect((await connexion(api, { pin: '5678' })).statut).toBe(200);
      // Two sessions: the one that came back with the dump and the one just opened. The session
      // lost in the restore must not be written back by this new write.
      expect((await lireBase(pg.connexion)).jetons).toHaveLength(2);
    } finally {
      await api.fermer();
    }
  }, 30_000);

  it('a crafted file is refused before psql starts, and its command never runs', async () => {
    const marqueur = join(racine, 'MARQUEUR');
    // In psql, `\!` runs a shell command. Had the file reached psql, the marker would exist.
    const chemin = await dumpAvec(`\\! touch ${marqueur}`);
    const lanceur = lanceurNote();
    const { gestionnaires: g } = await zone(lanceur);
    const r = await g.restaurerBase(APPEL, chemin);
    expect(r).toMatchObject({ success: false, error: expect.stringMatching(/^Fichier refuse : commande psql interdite/) as unknown });
    // The dump itself was taken through another runner inside `dumpAvec`, so this list would hold
    // only what the restore started.
    expect(lanceur.lances).toEqual([]);
    await expect(stat(marqueur)).rejects.toThrow();
  }, 30_000);
});

describe('without the database', () => {
  it('an unreadable production.env is said, and no tool starts', async () => {
    await writeFile(join(dossier, 'production.env'), 'DB_HOST=x\n');
    await chmod(join(dossier, 'production.env'), 0o000);
    // Root reads a file whatever its mode, so the "acces refuse" case cannot be produced when the
    // tests run as root.
    const lisible = process.getuid?.() === 0;
    const { gestionnaires: g } = creerOperationsSauvegarde({ dossierDonnees: join(racine, 'ailleurs'), lanceur: lanceurSysteme, ouvrirAvecSysteme: async () => '' });
    const r = await g.lireConfigSauvegarde(APPEL);
    expect(r).toEqual({ success: false, error: `impossible de lire ${join(racine, 'ailleurs', 'production.env')} (fichier introuvable)` });
    // Both operations read the settings through the same helper, so the backup gives the same
    // answer and returns before it reaches pg_dump.
    expect(await g.sauvegarderBase(APPEL, join(racine, 'b.sql'))).toEqual(r);
    if (!lisible) {
      const autre = creerOperationsSauvegarde({ dossierDonnees: dossier, lanceur: lanceurSysteme, ouvrirAvecSysteme: async () => '' });
      expect(await autre.gestionnaires.lireConfigSauvegarde(APPEL)).toMatchObject({ success: false, error: expect.stringContaining('acces refuse') as unknown });
    }
  });

  it('a program writing 30 MiB on each stream runs to its end; the last 64 KiB of its errors are kept', async () => {
    // 30 MiB is far more than a pipe holds. If either stream were left unread, the child would
    // block on a write and never exit.
    const script = "const m = 1024 * 1024; const b = Buffer.alloc(m, 'a'); for (let i = 0; i < 30; i++) { process.stdout.write(b); process.stderr.write(b); } process.stderr.write('FIN');";
    const fin = await executerEnFlux(lanceurSysteme, process.execPath, ['-e', script], {});
    expect(fin.code).toBe(0);
    // The text is plain ASCII, so its length in characters equals the 65,536 bytes kept.
    expect(fin.erreurs).toHaveLength(TAILLE_DETAIL);
    expect(fin.erreurs.endsWith('aaaFIN')).toBe(true);
  }, 30_000);

  it('refuses an archive with a crafted ../x entry before writing anything; "\\" is a folder separator', async () => {
    await mkdir(images());
    const dump = join(racine, 'b.sql');
    // The refused entry comes last on purpose. An extraction that checked names as it went would
    // already have written `a.jpg`, and the empty folder below would not hold.
    await ecrireZip(join(racine, 'b-images.zip'), { 'a.jpg': 'a', 'produits\\p.jpg': 'p', '@@/x': 'evade' });
    const { gestionnaires: g } = creerOperationsSauvegarde({ dossierDonnees: dossier, lanceur: lanceurSysteme, ouvrirAvecSysteme: async () => '' });
    expect(await g.restaurerImages(APPEL, dump)).toEqual({ issue: 'echec', erreur: "nom refuse dans l'archive (..) : ../x" });
    expect(await readdir(images())).toEqual([]);
    // From the pictures folder, "../x" would land here.
    await expect(stat(join(dossier, 'x'))).rejects.toThrow();

    await ecrireZip(join(racine, 'b-images.zip'), { 'a.jpg': 'a', 'produits\\p.jpg': 'p' });
    expect(await g.restaurerImages(APPEL, dump)).toEqual({ issue: 'faite', archive: join(racine, 'b-images.zip') });
    expect(await contenuDossier(images())).toEqual({ 'a.jpg': 'a', 'produits/p.jpg': 'p' });
    // Without an archive the answer still names the path where one was looked for.
    expect(await g.restaurerImages(APPEL, join(racine, 'sans.sql'))).toEqual({ issue: 'sans-archive', archive: join(racine, 'sans-images.zip') });
  });

  it('the mounts are written as wmic lines, pseudo file systems left out', async () => {
    const montages = [
      'overlay / overlay rw 0 0',
      'proc /proc proc rw 0 0',
      '/dev/sdb1 /media/cle\\040usb vfat rw 0 0',
      'srv:/partage /mnt/reseau nfs4 rw 0 0',
      'tmpfs /tmp tmpfs rw 0 0',
    ].join('\n');
    // The keys are decoded mount points: `\040` is an octal escape for a space, so the third mount
    // is asked for as `/media/cle usb`.
    const tailles: Record<string, { libre: number; total: number }> = { '/': { libre: 5, total: 100 }, '/media/cle usb': { libre: 1, total: 2 }, '/mnt/reseau': { libre: 0, total: 0 } };
    const sortie = await supportsLinux(montages, async (p) => tailles[p]);
    // The first column is the host name, which differs between machines, so it is cut from each
    // line.
    const lignes = sortie.split('\r\r\n').map((l) => l.split(',').slice(1).join(','));
    // The empty strings at both ends come from the leading blank line and the final separator. The
    // share under `/mnt` is typed 4 and not 2 because the network test comes first, and sizes of
    // zero do not remove a drive from the list.
    expect(lignes).toEqual(['', 'DeviceID,DriveType,FreeSpace,Size,VolumeName', '/,3,5,100,', '/media/cle usb,2,1,2,cle usb', '/mnt/reseau,4,0,0,reseau', '']);
  });

  it('the mail draft opens only a mailto address', async () => {
    const ouverts: string[] = [];
    const { gestionnaires: g } = creerOperationsSauvegarde({ dossierDonnees: dossier, lanceur: lanceurSysteme, ouvrirAvecSysteme: async (c) => { ouverts.push(c); return ''; } });
    expect(await g.ouvrirBrouillonCourrier(APPEL, 'mailto:?subject=a')).toEqual({ success: true });
    expect(await g.ouvrirBrouillonCourrier(APPEL, 'file:///etc/passwd')).toEqual({ success: false, error: 'adresse de courrier invalide' });
    // The refused address never reached the opener.
    expect(ouverts).toEqual(['mailto:?subject=a']);
  });
});

describe('export copies', () => {
  let source: string;
  let cible: string;
  // Runs after the outer setup, which has already created `racine`.
  beforeEach(async () => {
    source = join(racine, 'fec');
    cible = join(racine, 'cible');
    await mkdir(source);
    await mkdir(cible);
    await writeFile(join(source, 'f.txt'), 'txt');
    await writeFile(join(source, 'f.xlsx'), 'xlsx');
  });

  it('stop at the second file missing: the TXT is there, the XLSX untried', async () => {
    // `f.csv` is not among the files created above, so the copy fails there. What was copied
    // before the failure stays.
    const r = await copierFichiers(source, ['f.txt', 'f.csv', 'f.xlsx'], cible);
    expect(r).toMatchObject({ success: false, error: expect.stringContaining('ENOENT') as unknown });
    expect(await readdir(cible)).toEqual(['f.txt']);
  });

  it('replace files of the same name', async () => {
    await writeFile(join(source, 'f.csv'), 'csv');
    await writeFile(join(cible, 'f.txt'), 'ancien');
    expect(await copierFichiers(source, ['f.txt', 'f.csv', 'f.xlsx'], cible)).toEqual({ success: true });
    expect(await contenuDossier(cible)).toEqual({ 'f.txt': 'txt', 'f.csv': 'csv', 'f.xlsx': 'xlsx' });
  });

  // The arguments are wrapped in functions because this table is built before the setup has given
  // `source` and `cible` a value.
  it.each<[string, () => [string, string[], string]]>([
    ['a name with a folder part', () => [source, ['f.txt', '../evil'], cible]],
    ['a Windows folder part', () => [source, ['f.txt', '..\\evil'], cible]],
    ['a source that is no folder', () => [join(source, 'f.txt'), ['f.txt'], cible]],
    ['a missing destination', () => [source, ['f.txt'], join(racine, 'absente')]],
  ])('copy nothing for %s', async (_cas, args) => {
    const [d, f, c] = args();
    expect(await copierFichiers(d, f, c)).toMatchObject({ success: false });
    // In the first two cases `f.txt` is valid and comes first, so an empty folder proves that all
    // the names are checked before the first copy.
    expect(await readdir(cible)).toEqual([]);
  });
});
