// `npm run api`: the stand-in on 127.0.0.1, with its records in the database of the data folder
// (the one its production.env names, else a private cluster in its `api` folder).
//   CAISSE_API_PORT (3001), CAISSE_DOSSIER_DONNEES (<repo>/.donnees), as the host reads it,
//   CAISSE_ORIGINE_ECRANS: more allowed screen origins, separated by commas.
import { existsSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demarrerApi, ORIGINE_ECRANS } from './api';
import { ouvrirBaseDuDossier, type BaseDuDossier } from './stockage/base-dossier';

/** The repository: the nearest folder above this file that holds package.json (from the sources or from dist/). */
export function racineDepot(): string {
  let dossier = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dossier, 'package.json')) && dirname(dossier) !== dossier) dossier = dirname(dossier);
  return dossier;
}

function vivant(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Calls `arreter` once the process that started this one has ended. */
function surveillerParent(arreter: () => void): void {
  const parent = process.ppid;
  const minuteur = setInterval(() => {
    if (vivant(parent)) return;
    clearInterval(minuteur);
    arreter();
  }, 250);
  minuteur.unref();
}

export interface OptionsServeur {
  /**
   * Also stops when the parent process ends: npm stops a script by signalling the shell it
   * started, which does not pass the signal on.
   */
  arretAvecParent?: boolean;
}

/** The data folder under `npm start` and `npm run api`, the host's too. */
export const dossierDonneesDemo = () => process.env.CAISSE_DOSSIER_DONNEES || join(racineDepot(), '.donnees');

export async function lancerServeur(options: OptionsServeur = {}): Promise<void> {
  const port = Number(process.env.CAISSE_API_PORT || 3001);
  const dossier = dossierDonneesDemo();
  const autresOrigines = (process.env.CAISSE_ORIGINE_ECRANS ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  let base: BaseDuDossier | undefined;
  try {
    base = await ouvrirBaseDuDossier(dossier);
    const api = await demarrerApi({
      port,
      hote: '127.0.0.1',
      dossier,
      connexion: base.connexion,
      dossierAncien: join(dossier, 'api'),
      origines: [ORIGINE_ECRANS, ...autresOrigines],
      documentsDemo: true,
      ventesDemo: true,
    });
    console.log(`Service API de demonstration sur ${api.url} (donnees : ${dossier}, ${base.description})`);
    let arret = false;
    const arreter = () => {
      if (arret) return;
      arret = true;
      api.fermer().then(base!.arreter).then(
        () => process.exit(0),
        (e: unknown) => {
          console.error(`Arret du service API : ${(e as Error).message}`);
          process.exit(1);
        },
      );
    };
    process.once('SIGINT', arreter);
    process.once('SIGTERM', arreter);
    if (options.arretAvecParent) surveillerParent(arreter);
  } catch (e) {
    console.error(`Demarrage du service API impossible : ${(e as Error).message}`);
    await base?.arreter().catch(() => undefined);
    process.exit(1);
  }
}

/** Run as a program (`node dist/standin-api/serveur.js`), not imported by `npm run api`. */
const estLeProgramme = (() => {
  try {
    return !!process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
})();
if (estLeProgramme) await lancerServeur();
