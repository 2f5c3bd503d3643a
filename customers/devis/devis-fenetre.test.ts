// Quotes in the program's real window under X: opened from the counter's button, a quote's discount typed on the
// on-screen keypad from the keyboard, its new total saved and listed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { f2 } from '../../commun/argent';
import { totauxDevis } from '../../commun/totaux';
import { ajouterCommandesDemo } from '../../standin-api/demo/commandes';
import { demarrerPoste, type PosteReel } from '../../tests/fenetre-reelle';
import { ecranDeLaCaisse } from '../../tests/parcours-reels';

let poste: PosteReel;
let page: Page;

beforeAll(async () => {
  // The demo quotes must be in place before the screen opens, since the list is read at its start.
  poste = await demarrerPoste();
  ajouterCommandesDemo(poste.api.etat, new Date());
  page = await ecranDeLaCaisse(poste, 'Devis', 'devis');
  await page.locator('article.devis').first().waitFor();
}, 90_000);

afterAll(async () => {
  // poste is still undefined if the start-up failed, and the optional call keeps that first error
  // from being hidden by a second.
  await poste?.fermer();
});

describe('quotes in their real window', () => {
  it('types a 10 % discount and a delay, saves, and lists the new total', async () => {
    const devis = poste.api.etat.devis[0];
    // Worked out from the stored lines before the save, with the function the screen uses for its
    // own totals.
    const attendu = totauxDevis(devis.lignes.map((l) => ({ prix: l.prix_unitaire_ttc, tva: l.taux_tva, qte: l.quantite })), 10).ttc;
    await poste.cliquerSur(page, `article[data-numero="${devis.numero}"] button:text-is("Modifier")`);
    await page.locator('#editionDevis').waitFor();
    await poste.cliquerSur(page, '#remiseGlobale');
    // Keys typed before the keypad is open could miss it.
    await page.locator('dialog.clavier-numerique[open]').waitFor();
    await poste.bureau.taper('10');
    await poste.bureau.touches('Return');
    await expect.poll(() => page.locator('#totalTtc').textContent()).toBe(`${f2(attendu)} EUR`);
    await poste.cliquerSur(page, '#delaiLivraison');
    // Selects any delay already there, so that the typed text replaces it.
    await poste.bureau.touches('ctrl+a');
    await poste.bureau.taper('10 jours');
    await poste.bureau.capture('devis-edition');
    await poste.cliquerSur(page, '#btnEnregistrerDevis');
    // The list comes back only after the closing delay and a new read, hence the longer limit.
    await expect.poll(() => page.locator(`article[data-numero="${devis.numero}"] h2`).textContent(), { timeout: 10_000 }).toBe(`${devis.numero} ${f2(attendu)} EUR`);
    // Confirms that the values reached the server's state, not just the screen.
    expect(poste.api.etat.devis[0]).toMatchObject({ remise_totale_pct: 10, delai_livraison: '10 jours', total_ttc: attendu });
  });
});
