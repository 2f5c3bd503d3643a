// The customer file in the program's real window under X: a customer typed in and saved, found by a search typed
// on the keyboard, then removed once the system's confirmation is answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { demarrerPoste, type PosteReel } from '../../tests/fenetre-reelle';

/**
 * Assigned in `beforeAll`, so both stay undefined until the window has started and the login has
 * gone through.
 */
let poste: PosteReel;
let page: Page;

/** After the next frame, so that the screenshot shows what the page holds. */
const dessinee = (p: Page) => p.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 100))));

beforeAll(async () => {
  poste = await demarrerPoste();
  page = await poste.seConnecter(PIN_ADMINISTRATEUR);
  await poste.cliquerSur(page, '#tile-clients');
  await page.waitForURL(/\/clients\.html$/);
  // A first row on screen means the list has been drawn, so the test does not act on a table still
  // being filled.
  await page.locator('#tableClients tbody tr').first().waitFor();
}, 60_000);

afterAll(async () => {
  // When `demarrerPoste` rejects, `poste` is still undefined; `?.` then keeps this hook from
  // adding a second error.
  await poste?.fermer();
});

/**
 * `:text-is` wants the cell's whole text, so a name such as "Le Goffic" would not match.
 */
const ligne = '#tableClients tbody tr:has(td:text-is("Le Goff"))';

describe('customer file in its real window', () => {
  it('creates "Le Goff" from the keyboard, finds it by a search, removes it once confirmed', async () => {
    await poste.cliquerSur(page, '#btnNouveau');
    await page.locator('#dialogueClient').waitFor();
    await poste.cliquerSur(page, '#champ-nom');
    await poste.bureau.taper('Le Goff');
    await poste.bureau.touches('Tab');
    await poste.bureau.taper('Yann');
    await dessinee(page);
    await poste.bureau.capture('clients-formulaire');
    await poste.cliquerSur(page, '#btnEnregistrer');
    await page.locator(ligne).waitFor();
    // Neither the country nor the barcode was typed: `France` comes from the blank form, and the
    // saved record carries 29 followed by 11 digits, 13 in all.
    expect(poste.api.etat.clients.find((c) => c.nom === 'Le Goff')).toMatchObject({ prenom: 'Yann', pays: 'France', code_barre: expect.stringMatching(/^29\d{11}$/) as unknown });

    await poste.cliquerSur(page, '#recherche');
    await poste.bureau.taper('goff');
    // The rows change once the search is answered, hence a poll rather than a single count.
    await expect.poll(() => page.locator('#tableClients tbody tr').count()).toBe(1);
    await dessinee(page);
    await poste.bureau.capture('clients-recherche');

    await poste.cliquerSur(page, `${ligne} button:text-is("Supprimer")`);
    const dialogue = await poste.attendreDialogue();
    expect(dialogue.option('text')).toBe('Supprimer ce client ?');
    await poste.bureau.touches('Return');
    // Matching on the window's own id waits for this very confirmation to close before the rows
    // are counted again.
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
    await expect.poll(() => page.locator(ligne).count()).toBe(0);
    expect(poste.api.etat.clients.some((c) => c.nom === 'Le Goff')).toBe(false);
  });
});
