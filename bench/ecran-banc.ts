// A screen page of the benchmarks: a headless Chromium context serving the screens, calls to anything
// but the screens and the stand-in refused, the administrator logged in on the workstation's store.
import type { Browser, Page } from 'playwright-core';
import { ORIGINE_ECRANS } from '../host/origine';
import { Expediteurs } from '../host/platform/expediteur';
import { IdsPages, servirEcrans } from '../host/platform/servir-ecrans';
import type { ApiDemarree } from '../standin-api/api';
import { connecter } from '../standin-api/outils-test';

export async function pageConnectee(navigateur: Browser, api: ApiDemarree): Promise<Page> {
  const claire = await connecter(api, '1234');
  const contexte = await navigateur.newContext({ viewport: { width: 1366, height: 768 } });
  const expediteurs = new Expediteurs(ORIGINE_ECRANS);
  await servirEcrans(contexte, { dossierEcrans: 'dist/screens', origine: ORIGINE_ECRANS, ids: new IdsPages(), expediteurs, repartiteur: async () => ({ success: true }) });
  await contexte.route((url) => url.origin !== ORIGINE_ECRANS && url.origin !== new URL(api.url).origin, (r) => r.abort('blockedbyclient'));
  const page = await contexte.newPage();
  expediteurs.inscrire(page);
  page.on('dialog', (d) => void d.accept());
  await page.goto(`${ORIGINE_ECRANS}/__vide`);
  await page.evaluate((cles) => {
    for (const [cle, valeur] of Object.entries(cles)) localStorage.setItem(cle, valeur);
  }, { caisse_api_host: new URL(api.url).host, utilisateur_connecte: JSON.stringify(claire.utilisateur), jeton_api: claire.jeton, caisse_site_id: api.etat.sites[0].id });
  return page;
}
