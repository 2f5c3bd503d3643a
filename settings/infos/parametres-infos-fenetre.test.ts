// The shop identity in the program's real window under X: the name typed on the keyboard and saved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { demarrerPoste, ouvrirReglage, type PosteReel } from '../../tests/fenetre-reelle';

let poste: PosteReel;

beforeAll(async () => {
  poste = await demarrerPoste();
}, 60_000);

afterAll(async () => {
  // `poste` is still undefined when the start-up failed; `?.` then avoids a second error hiding
  // the first.
  await poste?.fermer();
});

describe('shop identity in its real window', () => {
  it('the shop name typed over the stored one, Tab to the next field, saved and stored', async () => {
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await ouvrirReglage(poste, page, 'tile-infos', 'parametres-infos');
    // The stored name must have arrived before typing starts, or the load could still change the
    // field.
    await expect.poll(() => page.locator('#nom').inputValue()).toBe('Epicerie du Marche');
    await poste.cliquerSur(page, '#nom');
    // Selects the stored name, so that the typed text replaces it instead of being inserted into
    // it.
    await poste.bureau.touches('ctrl+a');
    await poste.bureau.taper('Brivane & Fils, primeur à Rennes');
    await poste.bureau.touches('Tab');
    // Tab was sent after the text: once the focus has reached the next field, the whole name has
    // been handled and can be read without polling.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('adresse');
    expect(await page.locator('#nom').inputValue()).toBe('Brivane & Fils, primeur à Rennes');
    await poste.cliquerSur(page, '#btnEnregistrer');
    await expect.poll(() => page.locator('#message').textContent()).toBe('Informations enregistrees !');
    await poste.bureau.capture('parametres-infos');
    const [site] = poste.api.etat.sites;
    // The town and the ticket message were not touched, and the save must leave them as stored.
    expect(site).toMatchObject({ nom: 'Brivane & Fils, primeur à Rennes', ville: 'Rennes', message_ticket: 'Merci de votre visite et a bientot !' });
  });
});
