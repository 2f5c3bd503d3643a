// The tools screen in the program's real window under X, as the administrator would: the home screen's tile, the
// integrity check of the demo's chains, the fiscal journal below.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { demarrerPoste, type PosteReel } from '../../tests/fenetre-reelle';

let poste: PosteReel;

beforeAll(async () => {
  poste = await demarrerPoste({ ventesDemo: true });
}, 60_000);

afterAll(async () => {
  await poste?.fermer();
});

describe('tools screen in its real window', () => {
  it('PIN 1234 opens the tools from the home screen and sees "Chaines INTEGRES"', async () => {
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await poste.cliquerSur(page, '#tile-outils');
    await page.waitForURL(/\/outils\.html$/);
    await page.locator('#piedJournal').waitFor();
    expect((await poste.bureau.active())?.titre).toBe('Outils');
    await poste.cliquerSur(page, '#btnVerifier');
    await expect.poll(() => page.locator('#banniere').textContent(), { timeout: 15_000 }).toBe('Chaines INTEGRES : aucune rupture, aucun trou de numerotation.');
    expect(await page.locator('#resultatIntegrite td.rouge').count()).toBe(0);
    expect(await page.locator('#piedJournal').textContent()).toBe(`50 ecriture(s) affichee(s) sur ${poste.api.etat.journal_fiscal.length} au total.`);
    await poste.bureau.capture('outils');
  }, 90_000);
});
