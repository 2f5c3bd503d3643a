// Shelf labels in the program's real windows under X: the manager picks a product, asks for three labels
// on the keyboard, and the sheet window opens beside the product screen with readable barcodes.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { demarrerPoste, ouvrirProduitsReels, type PosteReel } from '../tests/fenetre-reelle';

/**
 * One workstation and one signed-in page serve the whole file; beforeAll leaves the product screen
 * open.
 */
let poste: PosteReel;
let page: Page;

beforeAll(async () => {
  poste = await demarrerPoste();
  page = await poste.seConnecter(PIN_ADMINISTRATEUR);
  await ouvrirProduitsReels(poste, page);
}, 60_000);

afterAll(async () => {
  // If the start failed there is nothing to close, and the first error stays the one reported.
  await poste?.fermer();
});

describe('shelf labels in their real windows', () => {
  it('three labels of one product open in a sheet window whose barcodes read back; "Fermer" closes it', async () => {
    const lait = poste.api.etat.produits.find((p) => p.designation === 'Lait demi-ecreme 1 L')!;
    await poste.cliquerSur(page, '#recherche');
    await poste.bureau.taper('lait demi');
    // The next click takes a row by a selector that does not name the product, so the search must
    // first have narrowed the table to one row.
    await expect.poll(() => page.locator('#tableProduits tbody tr[data-id]').count()).toBe(1);
    await poste.cliquerSur(page, '#tableProduits tbody tr[data-id] td:nth-child(3)');
    await poste.cliquerSur(page, '#btnEtiquette');
    await expect.poll(() => page.locator('#etqNom').textContent()).toBe('Lait demi-ecreme 1 L');
    // The quantity on the screen's own keypad, as on the till's touch screen.
    await poste.cliquerSur(page, '#etqQuantite');
    await page.locator('dialog.clavier-numerique[open]').waitFor();
    // The back key clears the digit already in the box before 3 is typed; without it the 3 would
    // be added to that digit.
    for (const touche of ['retour', '3', 'ok']) await poste.cliquerSur(page, `dialog.clavier-numerique button[data-touche="${touche}"]`);
    await expect.poll(() => page.locator('#etqQuantite').inputValue()).toBe('3');
    await poste.cliquerSur(page, '#btnEtqImprimer');

    const planche = await poste.page('etiquettes-planche');
    await planche.locator('body[data-pret="1"]').waitFor();
    // The sheet is checked twice: as a page, through its elements, and as a desktop window, found
    // by its title.
    const fenetre = await poste.bureau.attendreFenetre((f) => f.titre === 'Planche etiquettes - A4');
    expect(await planche.locator('#grille .etiquette').count()).toBe(3);
    expect(await planche.locator('#grille .etiquette').first().locator('.champ-prixkg').textContent()).toBe('1.09 €/L');
    const capture = await poste.bureau.capture('etiquettes-planche');
    expect(fenetre.zone.largeur).toBeGreaterThan(300);
    const codes = execFileSync('zbarimg', ['-q', '--raw', capture.chemin], { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim().split('\n');
    // The codes come from a picture of the screen, at screen resolution. One reading is enough,
    // but whatever is read must be this product's code.
    expect(codes.length).toBeGreaterThanOrEqual(1);
    expect(new Set(codes)).toEqual(new Set([lait.code_barre]));

    await poste.cliquerSur(planche, '#btnFermerPlanche');
    // The window is followed by its id, so another window with the same title would not count.
    await poste.bureau.attendreAbsence((f) => f.id === fenetre.id);
  });
});
