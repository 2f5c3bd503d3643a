// The page a screen benchmark measures: a headless Chromium context serving the built screens, its probes
// installed before the screens' scripts, and the store of a user of the stand-in who has just logged in.
import { chromium, type Browser, type Page } from 'playwright-core';
import { ORIGINE_ECRANS } from '../host/origine';
import { cheminChromium } from '../host/platform/chromium';
import { Expediteurs } from '../host/platform/expediteur';
import { IdsPages, servirEcrans } from '../host/platform/servir-ecrans';
import type { ApiDemarree } from '../standin-api/api';
import { connecter } from '../standin-api/outils-test';

export async function pageDeBanc(api: ApiDemarree, pin: string, sondes: string, operations: (nom: string) => unknown = () => ({ success: true })): Promise<{ navigateur: Browser; page: Page }> {
  const navigateur = await chromium.launch({ executablePath: cheminChromium(), headless: true });
  const { jeton, utilisateur } = await connecter(api, pin);
  const contexte = await navigateur.newContext({ viewport: { width: 1366, height: 768 } });
  const expediteurs = new Expediteurs(ORIGINE_ECRANS);
  await servirEcrans(contexte, {
    dossierEcrans: 'dist/screens',
    origine: ORIGINE_ECRANS,
    ids: new IdsPages(),
    expediteurs,
    repartiteur: async (_genre, nom) => operations(nom),
  });
  await contexte.addInitScript({ content: sondes });
  const page = await contexte.newPage();
  expediteurs.inscrire(page);
  await page.goto(`${ORIGINE_ECRANS}/__vide`);
  await page.evaluate((cles) => {
    for (const [cle, valeur] of Object.entries(cles)) localStorage.setItem(cle, valeur);
  }, { caisse_api_host: new URL(api.url).host, utilisateur_connecte: JSON.stringify(utilisateur), jeton_api: jeton, caisse_site_id: api.etat.sites[0].id });
  return { navigateur, page };
}
