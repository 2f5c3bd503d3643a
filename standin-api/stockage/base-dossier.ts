// The database of a data folder: the one production.env names (workstations sharing one
// server), else a private cluster in the folder's `api` folder, made at first start, started
// with the service and stopped with it; production.env then names it, so that the host's
// backups dump it.
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import postgres from 'postgres';
import { FICHIER_ENV_PRODUCTION, lireEnvProduction } from '../../commun/env-production';
import type { ConnexionPostgres } from './base-postgres';
import { arreterGrappe, creerGrappe, demarrerGrappe, dossierBinairesPostgres, motDePasseGenere, portLibre, preparerJournal } from './grappe-postgres';

export const BASE_PRIVEE = 'caisse';
const UTILISATEUR_PRIVE = 'caisse';

export interface BaseDuDossier {
  connexion: ConnexionPostgres;
  /** Where it lives, for the start message. */
  description: string;
  /** Stops the private cluster; nothing for a server of the shop's. */
  arreter: () => Promise<void>;
}

interface ReglagesPrives {
  port: number;
  utilisateur: string;
  motDePasse: string;
  base: string;
  binaires: string;
}

async function lireSiPresent(chemin: string): Promise<string | undefined> {
  try {
    return await readFile(chemin, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new Error(`Lecture de ${chemin} impossible : ${(e as Error).message}`, { cause: e });
  }
}

function texteEnv(r: ReglagesPrives): string {
  return [
    '# Base privee du service API de demonstration (dossier api/postgres)',
    'DB_HOST=127.0.0.1',
    `DB_PORT=${r.port}`,
    `DB_NAME=${r.base}`,
    `DB_USER=${r.utilisateur}`,
    `DB_PASSWORD=${r.motDePasse}`,
    `PG_BIN_DIR=${r.binaires}`,
    '',
  ].join('\n');
}

/** Whether production.env names this private cluster's database. */
function nommePrivee(env: Map<string, string>, prives: ReglagesPrives | undefined): boolean {
  return !!prives && env.get('DB_PORT') === String(prives.port) && env.get('DB_NAME') === prives.base && (env.get('DB_HOST') ?? '') === '127.0.0.1';
}

/** Under root the server runs as `postgres`, who must be able to go through the folders above its own. */
async function ouvrirAuServeur(dossier: string): Promise<void> {
  if (process.getuid?.() !== 0) return;
  const { mode } = await stat(dossier);
  if ((mode & 0o001) === 0) await chmod(dossier, (mode & 0o777) | 0o001);
}

async function creerBaseSiAbsente(r: ReglagesPrives): Promise<void> {
  const sql = postgres({ host: '127.0.0.1', port: r.port, user: r.utilisateur, password: r.motDePasse, database: 'postgres', max: 1, onnotice: () => undefined });
  try {
    const [existe] = await sql`SELECT 1 FROM pg_database WHERE datname = ${r.base}`;
    if (!existe) await sql.unsafe(`CREATE DATABASE "${r.base}"`);
  } finally {
    await sql.end({ timeout: 1 });
  }
}

/** Makes the private cluster at first start (or again when initdb did not end). */
async function preparerGrappe(fichierReglages: string, grappe: string): Promise<ReglagesPrives> {
  const texte = await lireSiPresent(fichierReglages);
  const binaires = await dossierBinairesPostgres();
  if (texte !== undefined && existsSync(join(grappe, 'PG_VERSION'))) return { ...(JSON.parse(texte) as ReglagesPrives), binaires };
  await rm(grappe, { recursive: true, force: true });
  const reglages: ReglagesPrives = { port: await portLibre(), utilisateur: UTILISATEUR_PRIVE, motDePasse: motDePasseGenere(), base: BASE_PRIVEE, binaires };
  await creerGrappe(binaires, grappe, reglages);
  await writeFile(fichierReglages, JSON.stringify(reglages), { mode: 0o600 });
  await chmod(fichierReglages, 0o600);
  return reglages;
}

export async function ouvrirBaseDuDossier(dossierDonnees: string): Promise<BaseDuDossier> {
  const dossierApi = join(dossierDonnees, 'api');
  const fichierEnv = join(dossierDonnees, FICHIER_ENV_PRODUCTION);
  const fichierReglages = join(dossierApi, 'postgres.json');
  const grappe = join(dossierApi, 'postgres');
  const env = lireEnvProduction((await lireSiPresent(fichierEnv)) ?? '');
  const prives = await lireSiPresent(fichierReglages).then((t) => (t === undefined ? undefined : (JSON.parse(t) as ReglagesPrives)));
  if (env.get('DB_NAME') && !nommePrivee(env, prives)) {
    const connexion = {
      hote: env.get('DB_HOST') || '127.0.0.1',
      port: Number(env.get('DB_PORT') || 5432),
      utilisateur: env.get('DB_USER') || 'postgres',
      motDePasse: env.get('DB_PASSWORD') ?? '',
      base: env.get('DB_NAME')!,
    };
    return { connexion, description: `base ${connexion.base} sur ${connexion.hote}:${connexion.port} (${fichierEnv})`, arreter: async () => undefined };
  }
  await mkdir(dossierApi, { recursive: true });
  await ouvrirAuServeur(dossierDonnees);
  await ouvrirAuServeur(dossierApi);
  const reglages = await preparerGrappe(fichierReglages, grappe);
  const journal = join(dossierApi, 'postgres.log');
  await preparerJournal(journal);
  await demarrerGrappe(reglages.binaires, grappe, journal);
  const arreter = () => arreterGrappe(reglages.binaires, grappe);
  try {
    await creerBaseSiAbsente(reglages);
    const attendu = texteEnv(reglages);
    if ((await lireSiPresent(fichierEnv)) !== attendu) await writeFile(fichierEnv, attendu, { mode: 0o600 });
    await chmod(fichierEnv, 0o600);
  } catch (e) {
    await arreter().catch(() => undefined);
    throw e;
  }
  return {
    connexion: { hote: '127.0.0.1', port: reglages.port, utilisateur: reglages.utilisateur, motDePasse: reglages.motDePasse, base: reglages.base },
    description: `base privee ${grappe}`,
    arreter,
  };
}
