// A stand-in data folder written as an earlier version left it (one pretty JSON file): the demo
// shop, plus cashiers who each hold a token (the first ones with an open till session, when asked),
// and closed sessions as ballast.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { creerDemo } from '../standin-api/demo/magasin';
import { NOM_FICHIER } from '../standin-api/stockage/persistance';
import { emettreJeton, hacherPin } from '../standin-api/http/securite';

export interface Caissier {
  id: string;
  jeton: string;
  /** Their open till session, for the first `sessionsOuvertes` cashiers. */
  session?: string;
}

/** PIN of the added cashiers: they log in with `utilisateur_id` and this PIN. */
export const PIN_CAISSIERS = '2468';

export async function preparerDossierApi(dossier: string, caissiers: number, sessionsFermees = 0, sessionsOuvertes = 0): Promise<Caissier[]> {
  const donnees = await creerDemo();
  const modele = donnees.utilisateurs.find((u) => u.prenom === 'Lucas')!;
  const pin = await hacherPin(PIN_CAISSIERS);
  const site = donnees.sites[0].id;
  const ajoutes: Caissier[] = [];
  for (let i = 0; i < caissiers; i++) {
    const id = `caissier-${i}`;
    donnees.utilisateurs.push({ ...modele, id, prenom: `Caissier ${i}`, pin_hache: pin });
    const caissier: Caissier = { id, jeton: emettreJeton(donnees, id, new Date()) };
    if (i < sessionsOuvertes) {
      caissier.session = `ouverte-${i}`;
      donnees.sessions_caisse.push({ id: caissier.session, site_id: site, utilisateur_id: id, fond_de_caisse: 50, ouverte_le: new Date().toISOString(), fermee_le: null });
    }
    ajoutes.push(caissier);
  }
  for (let i = 0; i < sessionsFermees; i++) {
    const jour = new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString();
    donnees.sessions_caisse.push({ id: `ancienne-${i}`, site_id: site, utilisateur_id: modele.id, fond_de_caisse: 50, ouverte_le: jour, fermee_le: jour });
  }
  await writeFile(join(dossier, NOM_FICHIER), JSON.stringify(donnees, null, 1));
  return ajoutes;
}
