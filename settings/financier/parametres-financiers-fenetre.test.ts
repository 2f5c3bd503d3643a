// The financial settings in the program's real window under X: a VAT rate typed on the keyboard,
// a payment mode removed after the system's confirmation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { demarrerPoste, ouvrirReglage, type PosteReel } from '../../tests/fenetre-reelle';

/**
 * The window and its page are shared: the second test carries on from the screen as the first one
 * left it.
 */
let poste: PosteReel;
let page: Page;

beforeAll(async () => {
  poste = await demarrerPoste();
  page = await poste.seConnecter(PIN_ADMINISTRATEUR);
  await ouvrirReglage(poste, page, 'tile-financier', 'parametres-financiers');
  // A first row in the modes table shows that the stored records have been drawn.
  await page.locator('#tableModes tbody tr').first().waitFor();
}, 60_000);

afterAll(async () => {
  await poste?.fermer();
});

/**
 * The second column holds the rate as displayed, with two decimals.
 */
const tauxAffiches = () => page.locator('#tableTva tbody tr td:nth-child(2)').allTextContents();

describe('financial settings in their real window', () => {
  it('a VAT rate typed in its two fields is added to the table and stored', async () => {
    // The keys go through the desktop, not into the page's fields directly, so Tab must really
    // move from the label to the rate.
    await poste.cliquerSur(page, '#tvaLibelle');
    await poste.bureau.taper('TVA 8.5%');
    await poste.bureau.touches('Tab');
    await poste.bureau.taper('8.5');
    await poste.cliquerSur(page, '#btnAjouterTva');
    await expect.poll(() => page.locator('#messageTva').textContent()).toBe('Taux ajoute !');
    // The message comes before the rates are read again.
    await expect.poll(tauxAffiches).toContain('8.50 %');
    // Stored as the number 8.5, while the table shows 8.50 %.
    expect(poste.api.etat.tva).toEqual(expect.arrayContaining([expect.objectContaining({ libelle: 'TVA 8.5%', taux: 8.5 })]));
    expect(await page.locator('#tvaLibelle').inputValue()).toBe('');
    await poste.bureau.capture('parametres-financiers');
  });

  it('"Supprimer" on a payment mode asks in a system dialog; Escape keeps it, Enter removes it', async () => {
    // Finds the row by a cell whose whole text is the code, then its delete button.
    const supprimer = '#tableModes tbody tr:has(td:text-is("titre_restaurant")) button.danger';
    await poste.cliquerSur(page, supprimer);
    let dialogue = await poste.attendreDialogue();
    // The question is a separate system window: its text is read from the options it was started
    // with, and it must be the active window to receive the keys.
    expect(dialogue.args).toContain('--question');
    expect(dialogue.option('text')).toBe('Supprimer le mode de paiement "Titre restaurant" ?');
    expect((await poste.bureau.active())?.id).toBe(dialogue.fenetre.id);
    await poste.bureau.capture('parametres-financiers-confirmation');
    await poste.bureau.touches('Escape');
    // The mode is checked once the window has gone, when the answer has been given.
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
    expect(poste.api.etat.modes_paiement.some((m) => m.code === 'titre_restaurant')).toBe(true);

    await poste.cliquerSur(page, supprimer);
    // The second click opens another window, so the variable must take the new one before its
    // closing is awaited.
    dialogue = await poste.attendreDialogue();
    await poste.bureau.touches('Return');
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
    await expect.poll(() => page.locator('#tableModes tbody td:text-is("titre_restaurant")').count()).toBe(0);
    expect(poste.api.etat.modes_paiement.some((m) => m.code === 'titre_restaurant')).toBe(false);
    // With the dialog closed, the keyboard must belong to the page again.
    await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(true);
  });
});
