// The stock screen in the program's real window under X: a barcode scanned into the search
// field opens the product's correction, the new quantity entered on the screen's keypad.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { demarrerPoste, type PosteReel } from '../tests/fenetre-reelle';

let poste: PosteReel;

// Starting the real window gets its own limit of 60 seconds, as the runner's default for hooks is
// far shorter.
beforeAll(async () => {
  poste = await demarrerPoste();
}, 60_000);

afterAll(async () => {
  // The variable is still undefined if the start-up failed, hence the optional call.
  await poste?.fermer();
});

describe('stock in its real window', () => {
  it('the Gestion stock tile opens it; a scanned barcode opens the correction, the keypad sets the quantity, saved and listed', async () => {
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    const thon = poste.api.etat.produits.find((p) => p.designation === 'Thon au naturel 140 g')!;
    await poste.cliquerSur(page, '#tile-stock');
    await page.waitForURL(/\/stock\.html$/);
    await page.locator('#tableStock tbody tr td').first().waitFor();
    await poste.cliquerSur(page, '#rechercheStock');
    await poste.bureau.taper(thon.code_barre!, 10);
    // Enter is what triggers the exact barcode lookup; the typed digits alone just filter the
    // list.
    await poste.bureau.touches('Return');
    await page.locator('#dialogueCorrection').waitFor();
    expect(await page.locator('#titreCorrection').textContent()).toBe('Corriger : Thon au naturel 140 g');
    await poste.cliquerSur(page, '#nouvelleQuantite');
    await page.locator('#clavierAchats').waitFor();
    // The keypad answers no keyboard key.
    await poste.bureau.taper('9');
    // One ← followed by 2 and 4 gives 24 only if the 9 typed above was ignored. Had it been taken,
    // ← would have removed the 9 and left the old quantity in front.
    for (const t of ['←', '2', '4']) await poste.cliquerSur(page, `#clavierAchats button[data-touche="${t}"]`);
    expect(await page.locator('#affichageClavierAchats').textContent()).toBe('24');
    await poste.bureau.capture('stock-clavier');
    await poste.cliquerSur(page, '#btnValiderClavier');
    await poste.cliquerSur(page, '#motifCorrection');
    await poste.bureau.taper('Livraison oubliee');
    await poste.cliquerSur(page, '#btnValiderCorrection');
    // The dialog closes after the server has accepted the correction, so its disappearance is
    // polled rather than read once.
    await expect.poll(() => page.locator('#dialogueCorrection').count()).toBe(0);
    // The search field still holds the barcode, so the first row is the corrected product and its
    // third cell is the quantity. It changes when the reload that follows the save is drawn.
    await expect.poll(() => page.locator('#tableStock tbody tr td').nth(2).textContent()).toBe('24');
    // The newest movement is the last of the array.
    expect(poste.api.etat.mouvements_stock.at(-1)).toMatchObject({ produit_id: thon.id, type: 'correction', stock_apres: 24, motif: 'Livraison oubliee' });
    await poste.bureau.capture('stock');
    await poste.cliquerSur(page, '#btnAccueil');
    await page.waitForURL(/\/home\.html$/);
  }, 90_000);
});
