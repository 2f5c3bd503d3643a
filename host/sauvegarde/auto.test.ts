import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { entreesZip } from '../../tests/archives';
import { BINAIRES_POSTGRES, demarrerPostgres, REQUETE_LIGNES, type GrappePostgres } from '../../tests/postgres';
import { attendreQue, processusNommant, tuerProcessusNommant } from '../../tests/processus-vivants';
import { monterTmpfs, RAISON_SANS_TMPFS } from '../../tests/tmpfs';
import { lireEnvProduction } from '../donnees';
import { lanceurFactice, type AppelEnregistre } from '../platform/processus-fake';
import { lanceurSysteme, type ResultatLancement } from '../platform/processus';
import {
  argumentsPsql,
  cheminArchiveImages,
  environnementPostgres,
  executerSauvegardeAutomatique,
  nettoyerAnciennesSauvegardesAuto,
  programmePostgres,
} from './auto';

const INTERROMPUE = "Sauvegarde automatique interrompue (delai de 45s depasse) - fermeture de l'appli non bloquee.";
const QUAND = new Date('2026-11-14T17:05:33.123Z');
const DUMP = 'sauvegarde_auto_2026-11-14T17-05-33.sql';
const ARCHIVE = 'sauvegarde_auto_2026-11-14T17-05-33-images.zip';
const HOTE_SAUVEGARDE = join(import.meta.dirname, '..', '..', 'tests', 'hote-sauvegarde.ts');

let racine: string;
let dossier: string;
const sauvegardes = () => join(dossier, 'sauvegardes-auto');
const contenu = async () => (await readdir(sauvegardes()).catch(() => [])).sort();
const journal = async () => (await readFile(join(sauvegardes(), 'journal.log'), 'utf8').catch(() => '')).split('\n').filter(Boolean);
const dernierTexte = async () => (await journal()).at(-1)?.replace(/^\[[^\]]+\] /, '');

async function creerImages(): Promise<void> {
  await mkdir(join(dossier, 'images', 'categories'), { recursive: true });
  await writeFile(join(dossier, 'images', 'pate.jpg'), 'jpeg du pate');
  await writeFile(join(dossier, 'images', 'categories', 'epicerie.png'), 'png de la categorie');
}

beforeEach(async () => {
  racine = await mkdtemp(join(tmpdir(), 'caisse-sauvegarde-'));
  // A single quote in the path must not break the archive.
  dossier = join(racine, "l'epicerie");
  await mkdir(dossier);
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  if (process.platform !== 'win32') await tuerProcessusNommant(racine);
  await rm(racine, { recursive: true, force: true });
});

describe('against a real PostgreSQL', () => {
  let pg: GrappePostgres;
  beforeAll(async () => {
    pg = await demarrerPostgres();
    // A dump of about 1 MB: more than a pipe holds, more than the tiny disks below.
    await pg.psql('CREATE DATABASE volumineuse');
    await pg.psql('CREATE TABLE lignes AS SELECT i, md5(i::text) AS empreinte FROM generate_series(1, 20000) i', 'volumineuse');
  });
  afterAll(() => pg?.arreter());

  /** A session holding an exclusive lock on the table until it is stopped: pg_dump waits for it before writing. */
  async function verrouiller(base: string, table: string): Promise<ReturnType<typeof lanceurSysteme.demarrer>> {
    const verrou = lanceurSysteme.demarrer(
      join(BINAIRES_POSTGRES, 'psql'),
      ['-X', '-h', pg.hote, '-p', String(pg.port), '-U', pg.utilisateur, '-d', base],
      { env: { PGPASSWORD: pg.motDePasse } },
    );
    await new Promise<void>((pret) => {
      verrou.surSortie((m) => { if (m.toString().includes('LOCK TABLE')) pret(); });
      verrou.ecrire(`BEGIN;\nLOCK TABLE ${table} IN ACCESS EXCLUSIVE MODE;\n`);
    });
    return verrou;
  }

  const sauvegarder = (options: { delaiMs?: number; delaiDumpMs?: number } = {}) =>
    executerSauvegardeAutomatique({ dossierDonnees: dossier, lanceur: lanceurSysteme, maintenant: () => QUAND, ...options });

  async function restaurer(dump: string, base: string): Promise<ResultatLancement> {
    const env = lireEnvProduction(pg.envProduction({ base }));
    return lanceurSysteme.executer(programmePostgres(env, 'psql'), argumentsPsql(env, dump), { env: environnementPostgres(env) });
  }

  it('writes a pair that restores into an empty database and over a changed one', async () => {
    await writeFile(join(dossier, 'production.env'), pg.envProduction());
    await creerImages();
    await sauvegarder();

    const dump = join(sauvegardes(), DUMP);
    expect(await journal()).toEqual([`[2026-11-14T17:05:33.123Z] Sauvegarde automatique reussie (base de donnees + images) : ${dump}`]);
    expect(await contenu()).toEqual(['journal.log', ARCHIVE, DUMP]);
    expect(await entreesZip(join(sauvegardes(), ARCHIVE))).toEqual({ 'pate.jpg': 'jpeg du pate', 'categories/epicerie.png': 'png de la categorie' });

    const attendu = await pg.psql(REQUETE_LIGNES, 'boutique');
    await pg.psql('CREATE DATABASE vide');
    expect((await restaurer(dump, 'vide')).code).toBe(0);
    expect(await pg.psql(REQUETE_LIGNES, 'vide')).toBe(attendu);

    await pg.psql("UPDATE produits SET prix_ttc = 0; DELETE FROM produits WHERE id = 3; INSERT INTO categories (nom) VALUES ('Intrus')", 'vide');
    expect((await restaurer(dump, 'vide')).code).toBe(0);
    expect(await pg.psql(REQUETE_LIGNES, 'vide')).toBe(attendu);
    expect(await pg.psql('SELECT count(*) FROM categories', 'vide')).toBe('2');
  });

  it('journals a wrong password and leaves no backup', async () => {
    await writeFile(join(dossier, 'production.env'), pg.envProduction({ motDePasse: 'faux' }));
    await creerImages();
    await sauvegarder();
    const texte = await dernierTexte();
    expect(texte).toMatch(/^Echec de la sauvegarde automatique \(base de donnees\) : .*password authentication failed for user "caisse"/);
    expect(await contenu()).toEqual(['journal.log']);
  });

  describe('while another session holds a lock that pg_dump waits for', () => {
    let verrou: ReturnType<typeof lanceurSysteme.demarrer>;
    beforeEach(async () => {
      verrou = await verrouiller(pg.base, 'produits');
      await writeFile(join(dossier, 'production.env'), pg.envProduction());
      await creerImages();
    });
    afterEach(() => verrou.arreter());

    it('stops the dump at its own deadline and leaves no pair', async () => {
      await sauvegarder({ delaiDumpMs: 1000, delaiMs: 10_000 });
      expect(await dernierTexte()).toBe('Echec de la sauvegarde automatique (base de donnees) : pg_dump arrete apres 1 s sans avoir termine');
      expect(await contenu()).toEqual(['journal.log']);
    });

    it('is cut at the whole deadline, leaving no pair and no partial file', async () => {
      await sauvegarder({ delaiMs: 1000 });
      expect(await journal()).toHaveLength(1);
      expect(await dernierTexte()).toBe(INTERROMPUE);
      expect(await contenu()).toEqual(['journal.log']);
    });
  });

  describe.skipIf(process.platform === 'win32')('with the host killed by SIGKILL while pg_dump writes', () => {
    let verrou: ReturnType<typeof lanceurSysteme.demarrer> | undefined;
    let lecteur: ChildProcess | undefined;
    afterEach(() => {
      verrou?.arreter();
      lecteur?.kill('SIGKILL');
    });

    it('leaves no pg_dump running, and the next backup removes the partial file', async () => {
      await writeFile(join(dossier, 'production.env'), pg.envProduction({ base: 'volumineuse' }));
      verrou = await verrouiller('volumineuse', 'lignes');
      const hote = spawn(process.execPath, ['--import', 'tsx', HOTE_SAUVEGARDE, dossier], { stdio: 'ignore' });
      const pgDump = async () => (await processusNommant(racine)).filter((p) => p.args[0].endsWith('/pg_dump'));
      expect(await attendreQue(async () => (await pgDump()).length === 1)).toBe(true);

      // Its output becomes a pipe, read once and then left full: pg_dump stays in the middle of writing.
      const { args } = (await pgDump())[0];
      const partiel = args[args.indexOf('-f') + 1];
      expect((await lanceurSysteme.executer('mkfifo', [partiel])).code).toBe(0);
      lecteur = spawn('sh', ['-c', 'exec 3<"$1"; head -c 64 <&3; exec sleep 600', 'lecteur', partiel], { stdio: ['ignore', 'pipe', 'ignore'] });
      verrou.arreter();
      const [debut] = await once(lecteur.stdout!, 'data') as [Buffer];
      expect(debut.toString()).toMatch(/^--/);

      hote.kill('SIGKILL');
      await once(hote, 'exit');
      expect(await attendreQue(async () => (await processusNommant(racine)).length === 0)).toBe(true);
      lecteur.kill('SIGKILL');

      const issue = await sauvegarder();
      expect(issue.texte).toBe('Sauvegarde automatique reussie (base de donnees uniquement, dossier images absent) : ' + join(sauvegardes(), DUMP));
      expect(await contenu()).toEqual(['journal.log', DUMP]);
    });
  });

  describe.skipIf(RAISON_SANS_TMPFS !== undefined)(`on a full disk${RAISON_SANS_TMPFS ? ` (skipped: ${RAISON_SANS_TMPFS})` : ''}`, () => {
    let demonter: (() => Promise<void>) | undefined;
    beforeEach(async () => {
      await mkdir(sauvegardes());
      demonter = await monterTmpfs(sauvegardes(), '64k');
    });
    afterEach(async () => {
      await demonter?.();
      demonter = undefined;
    });

    it.each([
      ['in the dump', async () => {
        await writeFile(join(dossier, 'production.env'), pg.envProduction({ base: 'volumineuse' }));
      }, /^Echec de la sauvegarde automatique \(base de donnees\) : .*No space left on device/, []],
      ['in the archive', async () => {
        await writeFile(join(dossier, 'production.env'), pg.envProduction());
        await mkdir(join(dossier, 'images'));
        await writeFile(join(dossier, 'images', 'photo.jpg'), randomBytes(256 * 1024));
      }, /^Sauvegarde automatique reussie \(base de donnees\), mais echec de la sauvegarde des images : ENOSPC/, [DUMP]],
    ])('journals a disk filled %s, once the unfinished files are gone', async (_cas, preparer, texte, fichiers) => {
      await preparer();
      const issue = await sauvegarder();
      expect(await journal()).toHaveLength(1);
      expect(await dernierTexte()).toMatch(texte);
      expect(await contenu()).toEqual(['journal.log', ...fichiers]);
      expect(issue).toEqual({ texte: (await dernierTexte())!, journal: { success: true } });
    });

    it('still tries the journal line on a disk full before the backup, and says it could not be written', async () => {
      await writeFile(join(dossier, 'production.env'), pg.envProduction());
      // Written up to the last free byte, where it fails.
      await writeFile(join(sauvegardes(), 'plein'), Buffer.alloc(64 * 1024)).catch(() => {});
      const erreurs = vi.spyOn(console, 'error').mockImplementation(() => {});
      const issue = await sauvegarder();
      expect(issue).toEqual({
        texte: expect.stringMatching(/^Echec de la sauvegarde automatique \(base de donnees\) : .*No space left on device/) as unknown,
        journal: { success: false, error: expect.stringMatching(/^ENOSPC/) as unknown },
      });
      expect(erreurs).toHaveBeenCalledWith(expect.stringMatching(/^Journal des sauvegardes impossible a ecrire \(ENOSPC.*\) : \[2026-11-14T17:05:33\.123Z\] Echec de la sauvegarde automatique/));
      expect((await contenu()).filter((f) => f.startsWith('sauvegarde_auto_'))).toEqual([]);
    });
  });

  it('keeps the 30 newest automatic pairs and never touches other files', async () => {
    await writeFile(join(dossier, 'production.env'), pg.envProduction());
    await creerImages();
    await mkdir(sauvegardes());
    const anciennes = Array.from({ length: 31 }, (_, i) => `sauvegarde_auto_2026-01-${String(i + 1).padStart(2, '0')}T10-00-00`);
    for (const [i, base] of anciennes.entries()) {
      for (const f of [`${base}.sql`, `${base}-images.zip`]) {
        await writeFile(join(sauvegardes(), f), 'ancienne');
        await utimes(join(sauvegardes(), f), 1_700_000_000 + i * 86_400, 1_700_000_000 + i * 86_400);
      }
    }
    const autres = ['sauvegarde_brivane_2026-01-01T09-00-00.sql', 'copie de sauvegarde_auto_2025.sql', 'sauvegarde_auto_notes.txt'];
    for (const f of autres) {
      await writeFile(join(sauvegardes(), f), 'manuelle');
      await utimes(join(sauvegardes(), f), 1_600_000_000, 1_600_000_000);
    }

    await sauvegarder();

    const apres = await contenu();
    const gardees = [...anciennes.slice(2), 'sauvegarde_auto_2026-11-14T17-05-33'];
    expect(apres).toEqual([...gardees.flatMap((b) => [`${b}-images.zip`, `${b}.sql`]), ...autres, 'journal.log'].sort());
  });
});

describe('bounds, outcomes and arguments, with a scripted pg_dump', () => {
  const ecrireEnv = (texte = 'DB_HOST=h\nDB_PORT=5433\nDB_USER=u\nDB_NAME=boutique\nDB_PASSWORD=mot de passe\nPG_BIN_DIR=/opt/pg/bin\n') =>
    writeFile(join(dossier, 'production.env'), texte);
  /** pg_dump that writes the file named after -f. */
  const dumpReussi = async (appel: AppelEnregistre) => {
    await writeFile(appel.args[appel.args.indexOf('-f') + 1], '-- dump\n');
    return {};
  };
  const sauvegarder = (lanceur: ReturnType<typeof lanceurFactice>, options = {}) =>
    executerSauvegardeAutomatique({ dossierDonnees: dossier, lanceur, maintenant: () => QUAND, ...options });

  it('gives pg_dump its arguments, and the password only through PGPASSWORD', async () => {
    await ecrireEnv();
    const lanceur = lanceurFactice({ '/opt/pg/bin/pg_dump': dumpReussi });
    await sauvegarder(lanceur);
    const [appel] = lanceur.appels;
    const partiel = appel.args.at(-1)!;
    expect(partiel.startsWith(join(sauvegardes(), DUMP))).toBe(true);
    expect(appel.args).toEqual(['-h', 'h', '-p', '5433', '-U', 'u', '-d', 'boutique', '--clean', '--if-exists', '--no-owner', '--no-privileges', '-f', partiel]);
    expect(appel.options?.env).toEqual({ PGPASSWORD: 'mot de passe' });
    expect(appel.options?.delaiMs).toBe(40_000);
  });

  it('runs pg_dump from the path when PG_BIN_DIR is absent', async () => {
    await ecrireEnv('DB_NAME=boutique\n');
    const lanceur = lanceurFactice({ pg_dump: dumpReussi });
    await sauvegarder(lanceur);
    expect(lanceur.appels[0].programme).toBe(process.platform === 'win32' ? 'C:\\PostgreSQL16\\bin\\pg_dump.exe' : 'pg_dump');
    expect(lanceur.appels[0].args.slice(0, 2)).toEqual(['-d', 'boutique']);
  });

  it.each([
    ['no production.env', async () => {}, 'Sauvegarde automatique impossible : impossible de lire DOSSIER/production.env (fichier introuvable)', []],
    ['pg_dump that cannot start', async () => { await ecrireEnv(); }, 'Echec de la sauvegarde automatique (base de donnees) : impossible de lancer pg_dump (spawn pg_dump ENOENT)', []],
    ['pg_dump that fails', async () => { await ecrireEnv(); }, 'Echec de la sauvegarde automatique (base de donnees) : pg_dump: error: base inconnue', []],
    ['no pictures folder', async () => { await ecrireEnv(); }, 'Sauvegarde automatique reussie (base de donnees uniquement, dossier images absent) : DUMP', [DUMP]],
    ['an empty pictures folder', async () => { await ecrireEnv(); await mkdir(join(dossier, 'images')); },
      'Sauvegarde automatique reussie (base de donnees), mais echec de la sauvegarde des images : le dossier images est vide', [DUMP]],
  ])('journals %s', async (cas, preparer, texte, fichiers) => {
    await preparer();
    const reponse: Partial<ResultatLancement> | ((a: AppelEnregistre) => Promise<object>) =
      cas === 'pg_dump that cannot start' ? { code: null, erreurLancement: 'spawn pg_dump ENOENT' }
        : cas === 'pg_dump that fails' ? { code: 1, erreurs: 'pg_dump: error: base inconnue\n' }
          : dumpReussi;
    await sauvegarder(lanceurFactice({ '/opt/pg/bin/pg_dump': reponse }));
    expect(await dernierTexte()).toBe(texte.replace('DOSSIER', dossier).replace('DUMP', join(sauvegardes(), DUMP)));
    expect(await contenu()).toEqual(['journal.log', ...fichiers]);
  });

  it('removes the unfinished files of an earlier run, also when the backup then fails, and nothing else', async () => {
    await ecrireEnv();
    await mkdir(sauvegardes());
    const restes = ['sauvegarde_auto_2026-11-13T08-00-00.sql.partiel', 'sauvegarde_auto_2026-11-13T08-00-00-images.zip.partiel'];
    const autres = ['sauvegarde_brivane_2026-11-13T08-00-00.sql.partiel', 'notes.partiel', 'sauvegarde_auto_2026-11-12T08-00-00.sql'];
    for (const f of [...restes, ...autres]) await writeFile(join(sauvegardes(), f), 'reste');
    await sauvegarder(lanceurFactice({ '/opt/pg/bin/pg_dump': { code: 1, erreurs: 'pg_dump: error: base inconnue' } }));
    expect(await contenu()).toEqual(['journal.log', ...autres].sort());
  });

  it('journals a clean-up that cannot list its folder', async () => {
    await nettoyerAnciennesSauvegardesAuto(sauvegardes(), () => QUAND);
    expect(await journal()).toEqual([expect.stringMatching(/^\[2026-11-14T17:05:33\.123Z\] Nettoyage des anciennes sauvegardes auto ignore : ENOENT/)]);
  });

  it('names the archive after the dump, whatever the case of ".sql"', () => {
    expect(cheminArchiveImages('/x/Sauvegarde.SQL')).toBe('/x/Sauvegarde-images.zip');
    expect(cheminArchiveImages('/x/sauvegarde')).toBe('/x/sauvegarde-images.zip');
  });

  describe('on a fake clock', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    });

    /** Waits on real turns of the event loop, the clock staying put. */
    async function jusqua(condition: () => boolean) {
      for (let i = 0; i < 100_000 && !condition(); i++) await new Promise((r) => setImmediate(r));
      expect(condition()).toBe(true);
    }
    function suivre(promesse: Promise<unknown>) {
      let finie = false;
      void promesse.then(() => { finie = true; });
      return () => finie;
    }

    it('ends a hanging pg_dump at 45 s, not before, and leaves no pair', async () => {
      await ecrireEnv();
      await creerImages();
      const lanceur = lanceurFactice({ '/opt/pg/bin/pg_dump': () => new Promise(() => {}) });
      const finie = suivre(sauvegarder(lanceur));
      await jusqua(() => lanceur.appels.length === 1);
      await vi.advanceTimersByTimeAsync(44_999);
      expect(finie()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await jusqua(finie);
      expect(await dernierTexte()).toBe(INTERROMPUE);
      expect(await contenu()).toEqual(['journal.log']);
    });

    it('stops pg_dump at 40 s and says so', async () => {
      await ecrireEnv();
      const lanceur = lanceurFactice({
        '/opt/pg/bin/pg_dump': (appel) => new Promise((r) => setTimeout(() => r({ code: null, tempsEcoule: true }), appel.options!.delaiMs)),
      });
      const finie = suivre(sauvegarder(lanceur));
      await jusqua(() => lanceur.appels.length === 1);
      await vi.advanceTimersByTimeAsync(40_000);
      await jusqua(finie);
      expect(await dernierTexte()).toBe('Echec de la sauvegarde automatique (base de donnees) : pg_dump arrete apres 40 s sans avoir termine');
      expect(await contenu()).toEqual(['journal.log']);
    });

    it('removes the dump and the archive when the pictures are cut at 45 s', async () => {
      await ecrireEnv();
      await creerImages();
      let archiveEnCours = false;
      const archiver = async (_dossier: string, archive: string, signal: AbortSignal) => {
        await writeFile(archive, 'zip en cours');
        archiveEnCours = true;
        await new Promise((_, rejeter) => signal.addEventListener('abort', () => rejeter(new Error('coupe'))));
      };
      const finie = suivre(sauvegarder(lanceurFactice({ '/opt/pg/bin/pg_dump': dumpReussi }), { archiver }));
      await jusqua(() => archiveEnCours);
      expect((await contenu()).filter((f) => f.endsWith('.partiel'))).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(45_000);
      await jusqua(finie);
      expect(await journal()).toHaveLength(1);
      expect(await dernierTexte()).toBe(INTERROMPUE);
      expect(await contenu()).toEqual(['journal.log']);
    });

    it('shares one backup between calls made while it runs', async () => {
      await ecrireEnv();
      const lanceur = lanceurFactice({ '/opt/pg/bin/pg_dump': () => new Promise(() => {}) });
      const premiere = sauvegarder(lanceur);
      const seconde = sauvegarder(lanceur);
      expect(seconde).toBe(premiere);
      await jusqua(() => lanceur.appels.length === 1);
      await vi.advanceTimersByTimeAsync(45_000);
      await premiere;
      expect(lanceur.appels).toHaveLength(1);
      expect(await journal()).toHaveLength(1);
    });
  });
});
