// PostgreSQL for tests. The run's cluster (started once by the global set-up of vitest and of
// Playwright) holds a template of the shop's database; each test file takes a database of its
// own made from it. `demarrerPostgres` makes a cluster of its own with a small two-table
// database that is not the shop's, for the tests of the backup tools themselves.
import { appendFile, chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { lanceurSysteme } from '../host/platform/processus';
import { demarrerApi } from '../standin-api/api';
import { BasePostgres, type ConnexionPostgres } from '../standin-api/stockage/base-postgres';
import { arreterGrappe, creerGrappe, demarrerGrappe, portLibre, preparerJournal } from '../standin-api/stockage/grappe-postgres';

export const BINAIRES_POSTGRES = '/usr/lib/postgresql/15/bin';

export const SCHEMA_BOUTIQUE = `
CREATE TABLE categories (id serial PRIMARY KEY, nom text NOT NULL);
CREATE TABLE produits (
  id serial PRIMARY KEY,
  nom text NOT NULL,
  prix_ttc numeric(10, 2) NOT NULL,
  code_barre text UNIQUE,
  categorie_id integer REFERENCES categories (id)
);
INSERT INTO categories (nom) VALUES ('Epicerie'), ('Crèmerie');
INSERT INTO produits (nom, prix_ttc, code_barre, categorie_id) VALUES
  ('Pâté de campagne', 4.95, '3760123450012', 1),
  ('Camembert d''Isigny', 3.20, '3760123450029', 2),
  ('Farine T55 1 kg', 1.35, NULL, 1);
`;

/** The rows the tests compare, one line per row. */
export const REQUETE_LIGNES = "SELECT p.id, p.nom, p.prix_ttc, coalesce(p.code_barre, '-'), c.nom FROM produits p JOIN categories c ON c.id = p.categorie_id ORDER BY p.id";

export interface GrappePostgres {
  hote: string;
  port: number;
  utilisateur: string;
  motDePasse: string;
  /** The shop database, filled with SCHEMA_BOUTIQUE. */
  base: string;
  /** Runs SQL and answers its unaligned, tuples-only output; rejects on error. */
  psql: (sql: string, base?: string) => Promise<string>;
  /** The lines of production.env for this cluster. */
  envProduction: (reglages?: { motDePasse?: string; base?: string }) => string;
  arreter: () => Promise<void>;
}

interface Grappe {
  port: number;
  utilisateur: string;
  motDePasse: string;
  psql: (sql: string, base?: string) => Promise<string>;
  envProduction: (base: string, motDePasse?: string) => string;
  arreter: () => Promise<void>;
}

function psqlSur(port: number, utilisateur: string, motDePasse: string) {
  return async (sql: string, base = 'postgres'): Promise<string> => {
    const r = await lanceurSysteme.executer(
      join(BINAIRES_POSTGRES, 'psql'),
      ['-X', '-q', '-t', '-A', '-v', 'ON_ERROR_STOP=1', '-h', '127.0.0.1', '-p', String(port), '-U', utilisateur, '-d', base, '-c', sql],
      { env: { PGPASSWORD: motDePasse }, delaiMs: 30_000 },
    );
    if (r.code !== 0) throw new Error(`psql : ${r.erreurs || r.erreurLancement}`);
    return r.sortie.trim();
  };
}

function envProductionDe(port: number, utilisateur: string, motDePasse: string) {
  return (base: string, autreMotDePasse?: string) => [
    '# connexion a la base',
    'DB_HOST=127.0.0.1',
    `DB_PORT=${port}`,
    `DB_USER=${utilisateur}`,
    `DB_NAME=${base}`,
    `DB_PASSWORD=${autreMotDePasse ?? motDePasse}`,
    `PG_BIN_DIR=${BINAIRES_POSTGRES}`,
    '',
  ].join('\r\n');
}

/** A cluster in a temporary folder, without disk flushes. */
async function demarrerGrappeEssai(): Promise<Grappe> {
  const dossier = await mkdtemp(join(tmpdir(), 'caisse-pg-'));
  const donnees = join(dossier, 'donnees');
  const arreter = async () => {
    await arreterGrappe(BINAIRES_POSTGRES, donnees, 'immediate').catch(() => {});
    await rm(dossier, { recursive: true, force: true });
  };
  try {
    await chmod(dossier, 0o711);
    const reglages = { port: await portLibre(), utilisateur: 'caisse', motDePasse: 'mot de passe "secret" 42' };
    await creerGrappe(BINAIRES_POSTGRES, donnees, reglages, false);
    const journal = join(dossier, 'serveur.log');
    await preparerJournal(journal);
    await demarrerSurUnPortLibre(donnees, journal, reglages);
    const { port, utilisateur, motDePasse } = reglages;
    return { port, utilisateur, motDePasse, psql: psqlSur(port, utilisateur, motDePasse), envProduction: envProductionDe(port, utilisateur, motDePasse), arreter };
  } catch (e) {
    await arreter();
    throw e;
  }
}

/**
 * Starts the cluster; the free port chosen at its creation may have been taken meanwhile by another test file's
 * server, so the start is tried again on another one (the last `port` line of postgresql.conf wins).
 */
async function demarrerSurUnPortLibre(donnees: string, journal: string, reglages: { port: number }): Promise<void> {
  for (let essai = 1; ; essai++) {
    try {
      await demarrerGrappe(BINAIRES_POSTGRES, donnees, journal);
      return;
    } catch (e) {
      if (essai >= 5 || !/could not create (any TCP\/IP sockets|listen socket)/.test((e as Error).message)) throw e;
      reglages.port = await portLibre();
      await appendFile(join(donnees, 'postgresql.conf'), `port = ${reglages.port}\n`);
    }
  }
}

export async function demarrerPostgres(): Promise<GrappePostgres> {
  const grappe = await demarrerGrappeEssai();
  try {
    await grappe.psql('CREATE DATABASE boutique');
    await grappe.psql(SCHEMA_BOUTIQUE, 'boutique');
  } catch (e) {
    await grappe.arreter();
    throw e;
  }
  return {
    hote: '127.0.0.1',
    port: grappe.port,
    utilisateur: grappe.utilisateur,
    motDePasse: grappe.motDePasse,
    base: 'boutique',
    psql: grappe.psql,
    envProduction: (reglages = {}) => grappe.envProduction(reglages.base ?? 'boutique', reglages.motDePasse),
    arreter: grappe.arreter,
  };
}

/** Where the global set-up tells the test processes the run's cluster. */
const VARIABLE_GRAPPE = 'CAISSE_PG_ESSAIS';
/** The shop's database, its schema made and no record yet. */
const MODELE_BOUTIQUE = 'modele_boutique';

/** The global set-up of a test run: the cluster and its template, stopped by the function it answers. */
export async function preparerGrappeDesEssais(): Promise<() => Promise<void>> {
  const grappe = await demarrerGrappeEssai();
  try {
    await grappe.psql(`CREATE DATABASE ${MODELE_BOUTIQUE}`);
    const { port, utilisateur, motDePasse } = grappe;
    await (await BasePostgres.ouvrir({ hote: '127.0.0.1', port, utilisateur, motDePasse, base: MODELE_BOUTIQUE })).fermer();
    process.env[VARIABLE_GRAPPE] = JSON.stringify({ port, utilisateur, motDePasse });
  } catch (e) {
    await grappe.arreter();
    throw e;
  }
  return grappe.arreter;
}

export interface BaseBoutiqueEssai {
  connexion: ConnexionPostgres;
  /** Runs SQL on this database. */
  psql: (sql: string) => Promise<string>;
  /** production.env naming this database, or another of the cluster. */
  envProduction: (base?: string) => string;
  supprimer: () => Promise<void>;
}

/** The products of the shop's database, one line per product, in their order. */
export const REQUETE_PRODUITS = "SELECT cle, designation, donnee->>'prix_ttc', coalesce(code_barre, '-') FROM produits ORDER BY rang";

/** A database of the shop filled with the demo shop, as the stand-in makes it at its first start. */
export async function boutiqueDemoEssai(): Promise<BaseBoutiqueEssai> {
  const base = await baseBoutiqueEssai();
  try {
    await (await demarrerApi({ port: 0, connexion: base.connexion })).fermer();
  } catch (e) {
    await base.supprimer();
    throw e;
  }
  return base;
}

let numeroBase = 0;

/** A database of the shop's own, made from the run's template in milliseconds, dropped by `supprimer`. */
export async function baseBoutiqueEssai(): Promise<BaseBoutiqueEssai> {
  const texte = process.env[VARIABLE_GRAPPE];
  if (!texte) throw new Error(`${VARIABLE_GRAPPE} absent : la grappe des essais est demarree par la mise en place globale de vitest ou de Playwright`);
  const { port, utilisateur, motDePasse } = JSON.parse(texte) as { port: number; utilisateur: string; motDePasse: string };
  const base = `essai_${process.pid}_${++numeroBase}_${Date.now().toString(36)}`;
  const sql = postgres({ host: '127.0.0.1', port, user: utilisateur, password: motDePasse, database: 'postgres', max: 1, onnotice: () => undefined });
  try {
    // Two copies of the template at once: one of them may find it busy for a moment.
    for (let essai = 0; ; essai++) {
      try {
        await sql.unsafe(`CREATE DATABASE ${base} TEMPLATE ${MODELE_BOUTIQUE}`);
        break;
      } catch (e) {
        if (essai >= 20 || !/being accessed by other users/.test((e as Error).message)) throw e;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  } finally {
    await sql.end({ timeout: 1 });
  }
  const psql = psqlSur(port, utilisateur, motDePasse);
  return {
    connexion: { hote: '127.0.0.1', port, utilisateur, motDePasse, base },
    psql: (requete) => psql(requete, base),
    envProduction: (autre = base) => envProductionDe(port, utilisateur, motDePasse)(autre),
    supprimer: () => psql(`DROP DATABASE IF EXISTS ${base} WITH (FORCE)`).then(() => undefined),
  };
}
