/*
 * Tests the storage of the records through a service started in the test process, on a database of
 * its own and a temporary folder. Calling `demarrer` twice in one test is a restart on the same
 * records. The checks compare the HTTP answer, the service's memory (`api.etat`) and what
 * `lireBase` or `psql` reads from the database. The cases go from ordinary writes to a close under
 * way, a refused write and a rewritten database, then to the import of an old data folder and the
 * schema's version.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PIN_CAISSIERS, preparerDossierApi } from '../../tests/dossier-api';
import { baseBoutiqueEssai, type BaseBoutiqueEssai } from '../../tests/postgres';
import { demarrerApi, type ApiDemarree, type OptionsApi } from '../api';
import { ETAPES_SCHEMA, lireBase } from './base-postgres';
import { appeler, connecter, connexion } from '../outils-test';
import { NOM_FICHIER } from './persistance';
import { empreinteJeton } from '../http/securite';

let dossier: string;
let base: BaseBoutiqueEssai;

beforeEach(async () => {
  [dossier, base] = await Promise.all([mkdtemp(join(tmpdir(), 'standin-donnees-')), baseBoutiqueEssai()]);
});
afterEach(() => Promise.all([rm(dossier, { recursive: true, force: true }), base.supprimer()]));

/**
 * Passes the records through JSON, as the database stores them; the result is also a copy that
 * later changes to the state do not reach.
 */
const copie = <T>(valeur: T): T => JSON.parse(JSON.stringify(valeur)) as T;
const demarrer = (options: OptionsApi = {}) => demarrerApi({ port: 0, dossier, connexion: base.connexion, ...options });
const ouvrir = (api: ApiDemarree, caissier: { id: string; jeton: string }) =>
  appeler(api, '/api/v1/sessions/ouvrir', { jeton: caissier.jeton, corps: { site_id: api.etat.sites[0].id, utilisateur_id: caissier.id, fond_de_caisse: 20 } });

describe('records in PostgreSQL', () => {
  it('survive a restart, login token included', async () => {
    const premiere = await demarrer();
    const site = premiere.etat.sites[0].id;
    const { jeton } = await connecter(premiere, '1234');
    await premiere.fermer();

    const seconde = await demarrer();
    try {
      expect(seconde.etat.sites[0].id).toBe(site);
      expect(seconde.etat.produits).toEqual(copie(premiere.etat.produits));
      expect(seconde.etat.utilisateurs.find((u) => u.prenom === 'Claire')!.derniere_connexion).not.toBeNull();
      expect((await appeler(seconde, `/api/v1/sites/${site}/parametres`, { jeton })).statut).toBe(200);
      expect((await connexion(seconde, { pin: '5678' })).statut).toBe(200);
    } finally {
      await seconde.fermer();
    }
  });

  it('are written at first start in their tables, with no PIN nor token in clear', async () => {
    const api = await demarrer();
    const { jeton } = await connecter(api, '5678');
    await api.fermer();
    expect(await base.psql("SELECT nom FROM sites")).toBe('Epicerie du Marche');
    // Two rows, one per table, hold the text of the records, so the next two checks search users
    // and tokens at once.
    const toutes = await base.psql('SELECT string_agg(donnee::text, \'\') FROM utilisateurs UNION ALL SELECT string_agg(donnee::text, \'\') FROM jetons');
    expect(toutes).not.toContain(jeton);
    expect(toutes).not.toMatch(/"pin"\s*:/);
    // The indexed columns are the record's fields.
    const produit = api.etat.produits.find((p) => p.code_barre)!;
    expect(await base.psql(`SELECT designation FROM produits WHERE code_barre = '${produit.code_barre}'`)).toBe(produit.designation);
  });

  it('holds an answered write before the answer, and the order of concurrent ones', async () => {
    const caissiers = await preparerDossierApi(dossier, 30);
    const api = await demarrer({ verifierJournal: true });
    try {
      const { jeton } = await connecter(api, '1234');
      // Read from the database right after the answer, with the service still open, so a write
      // left for the close would be missing here.
      expect((await lireBase(base.connexion)).jetons.map((j) => j.empreinte)).toContain(empreinteJeton(jeton));
      const reponses = await Promise.all([
        ...caissiers.map((c) => ouvrir(api, c)),
        ...caissiers.slice(0, 6).map((c) => connexion(api, { utilisateur_id: c.id, pin: PIN_CAISSIERS })),
      ]);
      expect(reponses.map((r) => r.statut)).toEqual(reponses.map(() => 200));
      expect(api.etat.sessions_caisse).toHaveLength(30);
      // `toEqual` compares arrays in order, so what the 36 concurrent requests wrote must be read
      // back in the order memory holds it.
      expect(await lireBase(base.connexion)).toEqual(copie(api.etat));
    } finally {
      await api.fermer();
    }
  });

  it('a change under way when the service is closed is committed before the close ends', async () => {
    // The close starts as the login request is logged, before its PIN is checked.
    let fermeture: Promise<void> | undefined;
    const api = await demarrer({
      journal: true,
      maintenant: () => {
        // The first reading of the clock starts the close, later ones leave it alone. It must come
        // after `demarrer` has resolved, `api` being unassigned before; with no old files to put
        // aside, the storage does not ask for the time at start.
        fermeture ??= api.fermer();
        return new Date();
      },
    });
    // The closing service may cut this answer; the token in the database is what counts.
    await connexion(api, { pin: '1234' }).catch(() => undefined);
    await fermeture;
    expect((await lireBase(base.connexion)).jetons).toHaveLength(1);
  });

  it('a write the database refuses is answered 500 in French, and the records are the database\'s again', async () => {
    const api = await demarrer();
    try {
      // NOT VALID spares existing rows but applies to new ones, so writing the token fails; the
      // constraint's name is looked for in the message below.
      await base.psql("ALTER TABLE jetons ADD CONSTRAINT refus CHECK (false) NOT VALID");
      const refusee = await connexion(api, { pin: '1234' });
      expect(refusee.statut).toBe(500);
      expect((refusee.json as { error: string }).error).toMatch(/^Enregistrement des donnees impossible \(.*refus/);
      // Still the refused token, held in memory until the next request.
      expect(api.etat.jetons).toHaveLength(1);
      await base.psql('ALTER TABLE jetons DROP CONSTRAINT refus');
      // The failed write left the storage in doubt, so this request starts by reading the records
      // again: 0 tokens, then its own makes 1. Without that, 2 would be counted.
      expect((await connexion(api, { pin: '5678' })).statut).toBe(200);
      // The refused token was never in the database: the next request read it again first.
      expect(api.etat.jetons).toHaveLength(1);
      expect(await lireBase(base.connexion)).toEqual(copie(api.etat));
    } finally {
      await api.fermer();
    }
  });

  it('a database rewritten under the service (a restore) is what it answers next, and writes go on from it', async () => {
    const api = await demarrer();
    try {
      const avant = copie(api.etat);
      // Another shop's records put in by hand, as a restore of its dump would.
      await base.psql("UPDATE sites SET donnee = jsonb_set(donnee, '{nom}', '\"Fromagerie Sud\"'); UPDATE caisse_chargement SET marque = 'autre', compteur = 7");
      // This login meets a database that is no longer the one loaded: the records are read again
      // and the login runs again on them, so its token joins the new records.
      const { jeton } = await connecter(api, '1234');
      const r = await appeler(api, `/api/v1/sites/${avant.sites[0].id}/parametres`, { jeton });
      expect(JSON.stringify(r.json)).toContain('Fromagerie Sud');
      expect(api.etat.sites[0].nom).toBe('Fromagerie Sud');
      expect(await lireBase(base.connexion)).toEqual(copie(api.etat));
    } finally {
      await api.fermer();
    }
  });
});

describe('a data folder from before', () => {
  // One journal line: a JSON array of changes, here a single one that puts a token under its
  // `empreinte`.
  const jetonEcrit = (empreinte: string) => JSON.stringify([['u', 'jetons', empreinte, { empreinte, utilisateur_id: 'x', cree_le: '' }]]);

  it('is imported once into the empty database with its journal, a cut-short last line left out, then put aside', async () => {
    const [caissier] = await preparerDossierApi(dossier, 1);
    const { _journal: _j, ...ecrites } = { _journal: 0, ...(JSON.parse(await readFile(join(dossier, NOM_FICHIER), 'utf8')) as object) };
    // The first line ends with a newline and is replayed. The second is 30 characters with no
    // newline, which `rejouerJournal` leaves out because this is the last journal; hence `e1` is
    // expected below and `e2` is not.
    await writeFile(join(dossier, 'modifications-0.jsonl'), `${jetonEcrit('e1')}\n${jetonEcrit('e2').slice(0, 30)}`);
    const api = await demarrer();
    try {
      expect(api.etat.jetons.map((j) => j.empreinte)).toEqual([...(ecrites as { jetons: { empreinte: string }[] }).jetons.map((j) => j.empreinte), 'e1']);
      expect(api.etat.utilisateurs.map((u) => u.id)).toContain(caissier.id);
      expect((await readdir(dossier)).filter((n) => !n.includes('.importe-'))).toEqual([]);
      expect((await ouvrir(api, caissier)).statut).toBe(200);
    } finally {
      await api.fermer();
    }
    // Put back, it is not imported again: the database has records.
    await writeFile(join(dossier, NOM_FICHIER), JSON.stringify({ sites: [] }));
    // Importing the file put back would leave no site; the one site and the session opened earlier
    // show that the database's records were kept.
    const apres = await demarrer();
    try {
      expect(apres.etat.sessions_caisse.map((s) => s.utilisateur_id)).toContain(caissier.id);
      expect(apres.etat.sites).toHaveLength(1);
    } finally {
      await apres.fermer();
    }
  });

  it('a damaged one stops the start and is left as it was, the database still empty', async () => {
    await writeFile(join(dossier, NOM_FICHIER), '{"sites": [');
    await expect(demarrer()).rejects.toThrow(/Fichier de donnees illisible/);
    // Files are put aside after the load succeeds, so a failed read leaves this one under its own
    // name.
    expect(await readFile(join(dossier, NOM_FICHIER), 'utf8')).toBe('{"sites": [');
    expect(await base.psql('SELECT count(*) FROM sites')).toBe('0');
  });
});

describe('the schema', () => {
  it('is made on an empty database at its last version; a newer one stops the start with a French message', async () => {
    const api = await demarrer();
    await api.fermer();
    expect(await base.psql('SELECT version FROM caisse_version_schema')).toBe(String(ETAPES_SCHEMA.length));
    // One above the last step this service knows, as a later version would leave it.
    await base.psql(`UPDATE caisse_version_schema SET version = ${ETAPES_SCHEMA.length + 1}`);
    await expect(demarrer()).rejects.toThrow(/version plus recente du service/);
  });
});
