// The shop's data folder: database connection settings, pictures, backups and
// the API service. Resolved once at start; the backup screen applies the same rule.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { FICHIER_ENV_PRODUCTION, lireEnvProduction } from '../commun/env-production';

export { FICHIER_ENV_PRODUCTION, lireEnvProduction } from '../commun/env-production';

/** Fixed places where an installation keeps its data; on Linux there is none. */
export const CANDIDATS_FIXES: readonly string[] = process.platform === 'win32' ? ['C:\\Quorvex'] : [];

export interface CheminsDonnees {
  envProduction: string;
  images: string;
  sauvegardesAuto: string;
  api: string;
  versionApi: string;
  majApi: string;
}

/**
 * `dossierProgramme` is the folder that holds the program's host and screen files.
 * The folder two levels above it wins when it holds `production.env`, then each
 * fixed candidate; otherwise the first one all the same.
 */
export function resoudreDossierDonnees(dossierProgramme: string, candidatsFixes: readonly string[] = CANDIDATS_FIXES): string {
  const premier = resolve(dossierProgramme, '..', '..');
  return [premier, ...candidatsFixes].find((c) => existsSync(join(c, FICHIER_ENV_PRODUCTION))) ?? premier;
}

export function cheminsDonnees(dossier: string): CheminsDonnees {
  const api = join(dossier, 'api');
  return {
    envProduction: join(dossier, FICHIER_ENV_PRODUCTION),
    images: join(dossier, 'images'),
    sauvegardesAuto: join(dossier, 'sauvegardes-auto'),
    api,
    versionApi: join(api, 'api-version.txt'),
    majApi: join(dossier, 'maj-api'),
  };
}

function raisonLecture(e: unknown): string {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return 'fichier introuvable';
  if (code === 'EACCES' || code === 'EPERM') return 'acces refuse';
  return e instanceof Error ? e.message : String(e);
}

/** The settings of `production.env`; rejects with a French message when the file cannot be read. */
export async function chargerEnvConfigPourSauvegardeAuto(dossierDonnees: string): Promise<Map<string, string>> {
  const chemin = cheminsDonnees(dossierDonnees).envProduction;
  let octets: Buffer;
  try {
    octets = await readFile(chemin);
  } catch (e) {
    throw new Error(`impossible de lire ${chemin} (${raisonLecture(e)})`, { cause: e });
  }
  // A UTF-8 decoder drops the byte-order mark that Windows editors put first.
  return lireEnvProduction(new TextDecoder('utf-8').decode(octets));
}
