// Credit settlement in the program's real window under X: opened from the customer file's "Regler le credit", an
// amount typed on the on-screen keypad from the keyboard, the settlement recorded and the balance lowered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demarrerPoste, type PosteReel } from '../../tests/fenetre-reelle';
import { ecranDuClient } from '../../tests/parcours-reels';

let poste: PosteReel;
let page: Page;

beforeAll(async () => {
  poste = await demarrerPoste();
  page = await ecranDuClient(poste, 'Garnier', 'Regler le credit', 'reglement-credit');
  await page.locator('#nomClient').waitFor();
}, 90_000);

afterAll(async () => {
  await poste?.fermer();
});

describe('credit settlement in its real window', () => {
  it('settles 20.50 of the debtor\'s balance and goes back to the customer file', async () => {
    await poste.cliquerSur(page, '#montantRegle');
    await page.locator('dialog.clavier-numerique[open]').waitFor();
    await poste.bureau.taper('20.5');
    await poste.bureau.touches('Return');
    await poste.cliquerSur(page, '#btnEnregistrerReglement');
    await expect.poll(() => page.locator('#messageReglement').textContent()).toBe('Reglement enregistre !');
    expect(await page.locator('#soldeClient').textContent()).toBe('Solde debiteur : -249.50 EUR');
    await poste.bureau.capture('reglement-credit');
    expect(poste.api.etat.clients.find((c) => c.nom === 'Garnier')!.encours_actuel).toBe(249.5);
    await poste.cliquerSur(page, '#btnRetour');
    await page.waitForURL(/\/clients\.html$/);
  });
});
