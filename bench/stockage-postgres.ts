// The stand-in's records in PostgreSQL, on a private cluster with its disk flushes on (as the
// one the stand-in makes in a data folder):
// - the floor: a bare INSERT + COMMIT of one row of a ticket's size, one at a time;
// - a sale recorded through POST /tickets/creer at 0 and at 60,000 tickets: the whole answer,
//   and the storage's share (the mark check and the request's transaction) apart from the
//   routes' own work;
// - the stand-in's start on 60,000 tickets;
// - the automatic backup of that shop (pg_dump and the pictures archive).
// Aims: a sale's storage within 2x the floor, start under 2 s, backup under 10 s.
// Run with: npx tsx bench/stockage-postgres.ts
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import postgres from 'postgres';
import { lanceurSysteme } from '../host/platform/processus';
import { executerSauvegardeAutomatique } from '../host/sauvegarde/auto';
import { demarrerApi } from '../standin-api/api';
import { BasePostgres, lireBase, type ConnexionPostgres } from '../standin-api/stockage/base-postgres';
import { arreterGrappe, creerGrappe, demarrerGrappe, dossierBinairesPostgres, motDePasseGenere, portLibre, preparerJournal } from '../standin-api/stockage/grappe-postgres';
import { ligneDe, ouvrirCaisse } from '../tests/caisse-ouverte';
import { vendre } from '../tests/ventes-essai';

const VENTES = 300;
const TICKETS = 60_000;
const IMAGES = 200;

const ms = (x: number) => `${x.toFixed(2)} ms`;
const mediane = (t: number[]) => [...t].sort((a, b) => a - b)[Math.floor(t.length / 2)];

/** Time spent in the storage while a function runs: the mark checks and the writes. */
function chronometrerStockage(): { total: () => number; ecriture: () => number; remettre: () => void } {
  let total = 0;
  let ecriture = 0;
  const prototype = BasePostgres.prototype as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  for (const nom of ['estCelleChargee', 'ecrire']) {
    const original = prototype[nom];
    prototype[nom] = async function (this: unknown, ...args: unknown[]) {
      const debut = performance.now();
      try {
        return await original.apply(this, args);
      } finally {
        total += performance.now() - debut;
        if (nom === 'ecrire') ecriture += performance.now() - debut;
      }
    };
  }
  return { total: () => total, ecriture: () => ecriture, remettre: () => (total = ecriture = 0) };
}

const racine = await mkdtemp(join(tmpdir(), 'banc-stockage-'));
const binaires = await dossierBinairesPostgres();
const grappe = join(racine, 'postgres');
const reglages = { port: await portLibre(), utilisateur: 'caisse', motDePasse: motDePasseGenere() };
const chrono = chronometrerStockage();
try {
  // Under root the server runs as `postgres`, who must go through this folder.
  await chmod(racine, 0o711);
  await creerGrappe(binaires, grappe, reglages);
  await preparerJournal(join(racine, 'postgres.log'));
  await demarrerGrappe(binaires, grappe, join(racine, 'postgres.log'));
  const admin = postgres({ host: '127.0.0.1', port: reglages.port, user: reglages.utilisateur, password: reglages.motDePasse, database: 'postgres', max: 1, onnotice: () => undefined });
  await admin.unsafe('CREATE DATABASE boutique');
  await admin.end();
  const connexion: ConnexionPostgres = { hote: '127.0.0.1', ...reglages, base: 'boutique' };
  const sql = postgres({ host: '127.0.0.1', port: reglages.port, user: reglages.utilisateur, password: reglages.motDePasse, database: 'boutique', max: 1, onnotice: () => undefined });

  // A sale, to know a ticket's size.
  const api = await demarrerApi({ port: 0, connexion, verifierJournal: false });
  const caisse = await ouvrirCaisse(api);
  const lignes = [ligneDe(api, 'Baguette tradition', 2), ligneDe(api, 'Avocat', 1), ligneDe(api, 'Farine de ble T55 1 kg', 1)];
  await vendre(api, caisse, lignes);
  const modele = api.etat.tickets.at(-1)!;
  const texte = JSON.stringify(modele);

  await sql.unsafe('CREATE TABLE plancher (cle text PRIMARY KEY, donnee jsonb NOT NULL)');
  let lignesPlancher = 0;
  /** One bare INSERT + COMMIT, taken between two sales so that both meet the same load of this shared disk. */
  async function plancher(): Promise<number> {
    const debut = performance.now();
    await sql.unsafe('INSERT INTO plancher VALUES ($1, $2::text::jsonb)', [`p${lignesPlancher++}`, texte]);
    return performance.now() - debut;
  }

  /** The same sales on a stand-in that keeps its records in memory only: the routes' own share. */
  async function ventesEnMemoire(tickets: number): Promise<number> {
    const memoire = await demarrerApi({ port: 0, verifierJournal: false });
    // Whole copies, as a load from the database gives them: the same heap to collect.
    for (let i = 0; i < tickets; i++) memoire.etat.tickets.push({ ...(JSON.parse(texte) as typeof modele), id: `banc-${i}`, numero: `B-${i}`, site_id: 'site-banc' });
    const c = await ouvrirCaisse(memoire);
    const l = [ligneDe(memoire, 'Baguette tradition', 2), ligneDe(memoire, 'Avocat', 1), ligneDe(memoire, 'Farine de ble T55 1 kg', 1)];
    const durees: number[] = [];
    for (let i = 0; i < VENTES; i++) {
      const debut = performance.now();
      await vendre(memoire, c, l);
      durees.push(performance.now() - debut);
    }
    await memoire.fermer();
    return mediane(durees);
  }

  async function mesurerVentes(api: Awaited<ReturnType<typeof demarrerApi>>, caisse: Awaited<ReturnType<typeof ouvrirCaisse>>, quand: string, tickets: number): Promise<void> {
    const totaux: number[] = [];
    const stockage: number[] = [];
    const ecritures: number[] = [];
    const planchers: number[] = [];
    for (let i = 0; i < VENTES; i++) {
      planchers.push(await plancher());
      chrono.remettre();
      const debut = performance.now();
      await vendre(api, caisse, lignes);
      totaux.push(performance.now() - debut);
      stockage.push(chrono.total());
      ecritures.push(chrono.ecriture());
    }
    const [e, p, r] = [mediane(ecritures), mediane(planchers), mediane(totaux)];
    const routes = await ventesEnMemoire(tickets);
    console.log(`Vente ${quand} : plancher (INSERT + COMMIT d'une ligne de ${texte.length} octets) ${ms(p)} ; reponse ${ms(r)}, en memoire seule ${ms(routes)}, part du stockage ${ms(r - routes)} = ${((r - routes) / p).toFixed(2)}x le plancher (objectif < 2x) ; transaction seule ${ms(e)} = ${(e / p).toFixed(2)}x ; controle + transaction vus de la requete ${ms(mediane(stockage))} (medianes)`);
  }
  await mesurerVentes(api, caisse, 'a 0 ticket', 0);

  // 60,000 tickets of another site, in their table as the stand-in writes them.
  await api.fermer();
  await sql.unsafe(
    `INSERT INTO tickets (cle, rang, donnee)
     SELECT 'banc-' || i, 1000000 + i, jsonb_set(jsonb_set(jsonb_set($1::text::jsonb, '{id}', to_jsonb('banc-' || i)), '{numero}', to_jsonb('B-' || i)), '{site_id}', '"site-banc"')
     FROM generate_series(1, ${TICKETS}) i`,
    [texte],
  );
  await sql.unsafe('VACUUM ANALYZE tickets');
  const debutLecture = performance.now();
  await lireBase(connexion);
  console.log(`Lecture seule des enregistrements (requetes + JSON.parse) : ${((performance.now() - debutLecture) / 1000).toFixed(2)} s`);
  const debutDemarrage = performance.now();
  const api60 = await demarrerApi({ port: 0, connexion, verifierJournal: false });
  const demarrage = performance.now() - debutDemarrage;
  console.log(`Demarrage du service sur ${api60.etat.tickets.length} tickets : ${(demarrage / 1000).toFixed(2)} s (objectif < 2 s)`);
  // Another cashier: the first one's till is still open.
  await mesurerVentes(api60, await ouvrirCaisse(api60, '1234'), `a ${api60.etat.tickets.length} tickets`, TICKETS);
  await api60.fermer();

  // The automatic backup of that shop, with its pictures.
  const dossierDonnees = join(racine, 'donnees');
  await mkdir(join(dossierDonnees, 'images', 'produits'), { recursive: true });
  for (let i = 0; i < IMAGES; i++) await writeFile(join(dossierDonnees, 'images', 'produits', `p${i}.jpg`), Buffer.alloc(40_000, i));
  await writeFile(join(dossierDonnees, 'production.env'), [
    'DB_HOST=127.0.0.1', `DB_PORT=${reglages.port}`, 'DB_NAME=boutique', `DB_USER=${reglages.utilisateur}`, `DB_PASSWORD=${reglages.motDePasse}`, `PG_BIN_DIR=${binaires}`, '',
  ].join('\n'));
  const debutSauvegarde = performance.now();
  await executerSauvegardeAutomatique({ dossierDonnees, lanceur: lanceurSysteme });
  console.log(`Sauvegarde automatique (pg_dump + ${IMAGES} images) d'une boutique a ${TICKETS} tickets : ${((performance.now() - debutSauvegarde) / 1000).toFixed(2)} s (objectif < 10 s)`);
  await sql.end();
} finally {
  await arreterGrappe(binaires, grappe, 'immediate').catch(() => undefined);
  await rm(racine, { recursive: true, force: true });
}
