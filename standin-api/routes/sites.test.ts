/*
 * Checks that reading a shop's extra printers fills in a label size that is not set and passes a
 * stored one through, by placing the sizes straight in the state before calling the route.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../api';
import { connecter } from '../../tests/reponses-api';
import { appeler } from '../outils-test';

let api: ApiDemarree;
beforeEach(async () => { api = await demarrerApi({ port: 0 }); });
afterEach(async () => { await api.fermer(); });

it.each([
  [null, null, 50, 30],
  [62, 29, 62, 29],
])('shop printers with a stored label size %j x %j answer %j x %j', async (largeur, hauteur, l, h) => {
  const site = api.etat.sites[0].id;
  // Only the two sizes are overwritten; `imprimante_a4_nom` keeps its starting null, which the
  // answer must show.
  Object.assign(api.etat.reglages_sites[site].imprimantes_annexes, { imprimante_etiq_largeur_mm: largeur, imprimante_etiq_hauteur_mm: hauteur });
  const { jeton } = await connecter(api, '1234');
  const r = await appeler(api, `/api/v1/sites/${site}/imprimantes-annexes`, { jeton });
  expect(r.json).toMatchObject({ success: true, data: { imprimante_a4_nom: null, imprimante_etiq_largeur_mm: l, imprimante_etiq_hauteur_mm: h } });
});
