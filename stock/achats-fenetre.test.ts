// The purchasing screen in the program's real window under X: opened from its home tile, its
// goods-receipt button and its way back home.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { demarrerPoste, type PosteReel } from '../tests/fenetre-reelle';

let poste: PosteReel;

beforeAll(async () => {
  poste = await demarrerPoste();
}, 60_000);

afterAll(async () => {
  await poste?.fermer();
});

describe('purchasing in its real window', () => {
  it('the Achats tile opens it; its button opens the goods receipt, whose Fermer comes back; Accueil goes home', async () => {
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await poste.cliquerSur(page, '#tile-achats');
    await page.waitForURL(/\/achats\.html$/);
    expect(await page.locator('h1').textContent()).toBe('Achats');
    await poste.bureau.capture('achats');
    await poste.cliquerSur(page, '#btnEntreeMarchandises');
    await page.waitForURL(/\/entrees-marchandises\.html$/);
    await page.locator('#btnFermer').waitFor();
    await poste.cliquerSur(page, '#btnFermer');
    await page.waitForURL(/\/achats\.html$/);
    await page.locator('#btnAccueil').waitFor();
    await poste.cliquerSur(page, '#btnAccueil');
    await page.waitForURL(/\/home\.html$/);
  }, 60_000);
});
