// The stock count in the program's real window under X: a scan typed as a scanner types, a weighable
// product counted on the keypad with the keyboard, then the count validated after the system confirmation.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { ajouterInventaireDemo } from '../standin-api/demo/inventaire';
import { demarrerPoste, type PosteReel } from '../tests/fenetre-reelle';

let poste: PosteReel;

beforeAll(async () => {
  poste = await demarrerPoste();
  // The demo data goes straight into the state held by the running station's API, so it must
  // follow the start and precede the first sign-in.
  ajouterInventaireDemo(poste.api.etat, new Date());
}, 60_000);

afterAll(async () => {
  // The hook still runs when the start has failed, and `poste` is then undefined.
  await poste?.fermer();
});

const produit = (nom: string) => poste.api.etat.produits.find((p) => p.designation === nom)!;
const quantite = (page: Page, nom: string) => page.locator('tr.produit', { hasText: nom }).locator('input').inputValue();

describe('stock count in its real window', () => {
  it('scans, counts a weighable product on the keypad and validates the count into the stock', async () => {
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await poste.cliquerSur(page, '#tile-inventaire');
    await page.waitForURL(/\/inventaire\.html$/);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('scan');

    const baguette = produit('Baguette tradition');
    // Each newline acts as the scanner's Enter, so the same code sent twice adds 1 twice and the
    // row must show 2.
    await poste.bureau.taper(`${baguette.code_barre!}\n${baguette.code_barre!}\n`, 10);
    await expect.poll(() => quantite(page, 'Baguette tradition')).toBe('2');

    await poste.bureau.taper(`${produit('Tomates grappe').code_barre!}\n`, 10);
    await page.locator('#clavierTitre', { hasText: 'Tomates grappe' }).waitFor();
    // Nothing is clicked first: the keys reach the open keypad while the focus is still in the
    // scan field. The keypad shows the comma typed, the row's field the number as 3.25.
    await poste.bureau.taper('3,25');
    await expect.poll(() => page.locator('#clavierAffichage').textContent()).toBe('3,25');
    await poste.bureau.capture('inventaire-clavier');
    await poste.cliquerSur(page, '#clavierValider');
    await expect.poll(() => quantite(page, 'Tomates grappe')).toBe('3.25');
    await expect.poll(() => page.locator('#totSaisis').textContent()).toMatch(/^2 \/ /);
    await poste.bureau.capture('inventaire-saisie');

    await poste.cliquerSur(page, '#btnValider');
    const dialogue = await poste.attendreDialogue();
    expect(dialogue.option('text')).toContain('2 ligne(s), 2 ajustement(s) de stock.');
    await poste.bureau.touches('Return');
    // The wait is on this very window's id, so the banner is read once the confirmation has gone.
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
    await expect.poll(() => page.locator('#bandeau').textContent()).toMatch(/^Inventaire INV-\d{4}-\d{6} validé : 2 ajustement\(s\) de stock appliqué\(s\)\.$/);
    // `baguette` was fetched before the scan and is not looked up again: its stock reads 2 because
    // the validation changes that same object in the API's state.
    expect([baguette.stock_quantite, produit('Tomates grappe').stock_quantite]).toEqual([2, 3.25]);
    // One validated count comes with the demo data, the second is the one just made.
    await expect.poll(() => page.locator('#historique tbody tr').count()).toBe(2);
    await poste.bureau.capture('inventaire-valide');

    await poste.cliquerSur(page, '#btnRetour');
    await page.waitForURL(/\/home\.html$/);
  }, 90_000);
});
