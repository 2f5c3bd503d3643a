// A private PostgreSQL 15 cluster for tests: its own folder, a free port on
// 127.0.0.1, password logins, and a small shop database with known rows.
// initdb refuses to run as root, so under root the cluster runs as `postgres`.
import { execFileSync } from 'node:child_process';
import { appendFile, chown, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lanceurSysteme } from '../host/platform/processus';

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
  psql(sql: string, base?: string): Promise<string>;
  /** The lines of production.env for this cluster. */
  envProduction(reglages?: { motDePasse?: string; base?: string }): string;
  arreter(): Promise<void>;
}

function portLibre(): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const serveur = createServer();
    serveur.once('error', rejeter);
    serveur.listen(0, '127.0.0.1', () => {
      const adresse = serveur.address();
      serveur.close(() => (typeof adresse === 'object' && adresse ? resoudre(adresse.port) : rejeter(new Error('aucun port libre'))));
    });
  });
}

const estRoot = () => process.getuid?.() === 0;

/** Under root, the server programs run as the `postgres` system user. */
async function executerServeur(programme: string, args: string[]): Promise<void> {
  const [commande, liste] = estRoot()
    ? ['runuser', ['-u', 'postgres', '--', join(BINAIRES_POSTGRES, programme), ...args]]
    : [join(BINAIRES_POSTGRES, programme), args];
  const r = await lanceurSysteme.executer(commande, liste, { delaiMs: 60_000 });
  if (r.code !== 0) throw new Error(`${programme} a echoue (${r.code ?? r.erreurLancement}) : ${r.erreurs || r.sortie}`);
}

export async function demarrerPostgres(): Promise<GrappePostgres> {
  const dossier = await mkdtemp(join(tmpdir(), 'caisse-pg-'));
  const donnees = join(dossier, 'donnees');
  const arreter = async () => {
    await executerServeur('pg_ctl', ['-D', donnees, '-m', 'immediate', '-w', 'stop']).catch(() => {});
    await rm(dossier, { recursive: true, force: true });
  };
  try {
    return await initialiser(dossier, donnees, arreter);
  } catch (e) {
    await arreter();
    throw e;
  }
}

async function initialiser(dossier: string, donnees: string, arreter: () => Promise<void>): Promise<GrappePostgres> {
  if (estRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    await chown(dossier, uid, gid);
  }
  const fichierMotDePasse = join(dossier, 'mot-de-passe');
  const utilisateur = 'caisse';
  const motDePasse = 'mot de passe "secret" 42';
  await writeFile(fichierMotDePasse, motDePasse, { mode: 0o644 });
  const port = await portLibre();

  await executerServeur('initdb', ['-D', donnees, '-U', utilisateur, `--pwfile=${fichierMotDePasse}`, '--auth=scram-sha-256', '-E', 'UTF8', '--no-locale', '--no-sync']);
  await appendFile(join(donnees, 'postgresql.conf'), [
    `port = ${port}`,
    "listen_addresses = '127.0.0.1'",
    `unix_socket_directories = '${dossier}'`,
    'fsync = off',
    'synchronous_commit = off',
    'full_page_writes = off',
    '',
  ].join('\n'));
  await executerServeur('pg_ctl', ['-D', donnees, '-l', join(dossier, 'serveur.log'), '-w', '-t', '60', 'start']);

  const psql = async (sql: string, base = 'postgres'): Promise<string> => {
    const r = await lanceurSysteme.executer(
      join(BINAIRES_POSTGRES, 'psql'),
      ['-X', '-q', '-t', '-A', '-v', 'ON_ERROR_STOP=1', '-h', '127.0.0.1', '-p', String(port), '-U', utilisateur, '-d', base, '-c', sql],
      { env: { PGPASSWORD: motDePasse }, delaiMs: 30_000 },
    );
    if (r.code !== 0) throw new Error(`psql : ${r.erreurs || r.erreurLancement}`);
    return r.sortie.trim();
  };
  const grappe: GrappePostgres = {
    hote: '127.0.0.1',
    port,
    utilisateur,
    motDePasse,
    base: 'boutique',
    psql,
    envProduction: (reglages = {}) => [
      '# connexion a la base',
      'DB_HOST=127.0.0.1',
      `DB_PORT=${port}`,
      `DB_USER=${utilisateur}`,
      `DB_NAME=${reglages.base ?? 'boutique'}`,
      `DB_PASSWORD=${reglages.motDePasse ?? motDePasse}`,
      `PG_BIN_DIR=${BINAIRES_POSTGRES}`,
      '',
    ].join('\r\n'),
    arreter,
  };
  await psql('CREATE DATABASE boutique');
  await psql(SCHEMA_BOUTIQUE, 'boutique');
  return grappe;
}
