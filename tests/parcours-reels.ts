// Roads a user takes in the program's real window to reach a screen: from the counter's buttons (the till
// session opened with its proposed float), or from a row of the customer file.
import type { Page } from 'playwright-core';
import type { PosteReel } from './fenetre-reelle';

/** Logs in, opens the till and presses the counter's button `bouton`; answers the page once `ecran` shows. */
export async function ecranDeLaCaisse(poste: PosteReel, bouton: string, ecran: string, pin = '5678'): Promise<Page> {
  const page = await poste.seConnecter(pin);
  await poste.cliquerSur(page, '#tile-caisse');
  await page.waitForURL(/\/ouverture-session\.html$/);
  await page.locator('#fondCaisse').waitFor();
  await poste.bureau.touches('Return');
  await page.waitForURL(/\/index\.html$/);
  await poste.cliquerSur(page, `button:text-is("${bouton}")`);
  await page.waitForURL(new RegExp(`/${ecran}\\.html`));
  return page;
}

/** Logs in, opens the customer file and presses `bouton` on the row of the customer `nom`. */
export async function ecranDuClient(poste: PosteReel, nom: string, bouton: string, ecran: string, pin = '5678'): Promise<Page> {
  const page = await poste.seConnecter(pin);
  await poste.cliquerSur(page, '#tile-clients');
  await page.waitForURL(/\/clients\.html$/);
  await poste.cliquerSur(page, `#tableClients tbody tr:has(td:text-is("${nom}")) button:text-is("${bouton}")`);
  await page.waitForURL(new RegExp(`/${ecran}\\.html\\?`));
  return page;
}
