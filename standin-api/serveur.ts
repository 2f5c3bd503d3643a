// `npm run api`: the stand-in on 127.0.0.1, with its records in the data folder.
//   CAISSE_API_PORT (3001), CAISSE_API_DOSSIER (<repo>/.donnees/api),
//   CAISSE_ORIGINE_ECRANS: more allowed screen origins, separated by commas,
//   CAISSE_API_SEUIL_COMPACTAGE: journal size in bytes from which it is folded into the snapshot.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demarrerApi, ORIGINE_ECRANS } from './api';

/** The repository: the nearest folder above this file that holds package.json (from the sources or from dist/). */
function racineDepot(): string {
  let dossier = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dossier, 'package.json')) && dirname(dossier) !== dossier) dossier = dirname(dossier);
  return dossier;
}

const port = Number(process.env.CAISSE_API_PORT || 3001);
const dossier = process.env.CAISSE_API_DOSSIER || join(racineDepot(), '.donnees', 'api');
const seuil = Number(process.env.CAISSE_API_SEUIL_COMPACTAGE) || undefined;
const autresOrigines = (process.env.CAISSE_ORIGINE_ECRANS ?? '').split(',').map((o) => o.trim()).filter(Boolean);

try {
  const api = await demarrerApi({ port, hote: '127.0.0.1', dossier, seuilCompactage: seuil, origines: [ORIGINE_ECRANS, ...autresOrigines] });
  console.log(`Service API de demonstration sur ${api.url} (donnees : ${dossier})`);
  let arret = false;
  const arreter = () => {
    if (arret) return;
    arret = true;
    api.fermer().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', arreter);
  process.once('SIGTERM', arreter);
} catch (e) {
  console.error(`Demarrage du service API impossible : ${(e as Error).message}`);
  process.exit(1);
}
