// The receipt footer in the program's real window under X: typed on the keyboard, saved, read back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { demarrerPoste, ouvrirReglage, type PosteReel } from '../../tests/fenetre-reelle';

let poste: PosteReel;

// The started program is kept in poste for the whole file, and its start may take up to 60
// seconds.
beforeAll(async () => {
  poste = await demarrerPoste();
}, 60_000);

afterAll(async () => {
  // If the start failed, poste is still undefined; the optional call then keeps the teardown from
  // adding an error of its own.
  await poste?.fermer();
});

describe('receipt footer in its real window', () => {
  it('a footer typed on two lines is previewed, saved, and shown again when the screen is opened anew', async () => {
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await ouvrirReglage(poste, page, 'tile-tickets', 'parametres-tickets');
    const champ = page.locator('#messageTicket');
    // The stored footer has to be in the field before the keys go out, since the next steps
    // replace exactly that text.
    await expect.poll(() => champ.inputValue()).toBe('Merci de votre visite et a bientot !');
    await poste.cliquerSur(page, '#messageTicket');
    await poste.bureau.touches('ctrl+a', 'BackSpace');
    await poste.bureau.taper('Bonne journee\nA demain au marché');
    await expect.poll(() => page.locator('#apercuTicket .ligne').allTextContents()).toEqual(['Bonne journee', 'A demain au marché']);
    expect(await page.locator('#compteLignes').textContent()).toBe("2 ligne(s) a l'impression");
    await poste.cliquerSur(page, '#btnEnregistrer');
    await expect.poll(() => page.locator('#message').textContent()).toBe('Message enregistre !');
    await poste.bureau.capture('parametres-tickets');
    // Read only after the success message has been polled, so the save has been answered by then.
    // The line break is stored as typed.
    expect(poste.api.etat.sites[0].message_ticket).toBe('Bonne journee\nA demain au marché');

    // Leaving through the menu and coming back loads the screen again, so the last check sees the
    // stored text and not what was left in the field.
    await poste.cliquerSur(page, '#btnRetour');
    await page.waitForURL(/\/parametres-menu\.html$/);
    await page.locator('#tile-tickets').waitFor();
    await poste.cliquerSur(page, '#tile-tickets');
    await page.waitForURL(/\/parametres-tickets\.html$/);
    await expect.poll(() => page.locator('#messageTicket').inputValue()).toBe('Bonne journee\nA demain au marché');
  });
});
