// The loyalty settings in the program's real window under X: a number typed on the keypad, the example
// following it, and the settings saved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { demarrerPoste, ouvrirReglage, retourAuLogin, type PosteReel } from '../../tests/fenetre-reelle';

/**
 * One running window serves both tests, which therefore depend on their order.
 */
let poste: PosteReel;

beforeAll(async () => {
  poste = await demarrerPoste();
}, 60_000);

afterAll(async () => {
  // If the start failed, poste is still undefined; the optional call keeps that first error from
  // being joined by a second.
  await poste?.fermer();
});

describe('loyalty settings in their real window', () => {
  it('points per euro typed on the keypad change the example and are saved as a number', async () => {
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await ouvrirReglage(poste, page, 'tile-fidelite', 'parametres-fidelite');
    // Typing starts once the box shows the stored setting.
    await expect.poll(() => page.locator('#fideliteActive').isChecked()).toBe(true);
    await poste.cliquerSur(page, '#pointsParEuro');
    await poste.bureau.taper('2');
    await poste.bureau.touches('Return');
    // 23.50 x 2 = 47, with nothing to round.
    await expect.poll(() => page.locator('#exempleGain').textContent()).toBe('Exemple : un achat de 23,50 EUR rapporte 47 point(s).');
    await poste.cliquerSur(page, '#btnEnregistrer');
    await expect.poll(() => page.locator('#message').textContent()).toBe('Reglages enregistres !');
    await poste.bureau.capture('parametres-fidelite');
    // The whole record is compared: the typed 2 is stored as a number, and the three settings left
    // alone keep their values.
    expect(poste.api.etat.reglages_sites[poste.api.etat.sites[0].id].fidelite).toEqual({ fidelite_active: true, fidelite_points_par_euro: 2, fidelite_valeur_point: 0.01, fidelite_min_points: 100 });
  }, 60_000);

  it('the keypad closed with Escape gives the minimum back selected: 50 typed on the keyboard replaces 100', async () => {
    // The window is still on the settings left by the first test, so this one goes back to the
    // login and signs in again.
    await retourAuLogin(poste, 'parametres-fidelite');
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await ouvrirReglage(poste, page, 'tile-fidelite', 'parametres-fidelite');
    await expect.poll(() => page.locator('#minPoints').inputValue()).toBe('100');
    await poste.cliquerSur(page, '#minPoints');
    await poste.bureau.touches('Escape');
    // Focus must be back on the field before typing. Its content has to be selected too: otherwise
    // 50 would be added to the 100 instead of replacing it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('minPoints');
    await poste.bureau.taper('50');
    await poste.cliquerSur(page, '#btnEnregistrer');
    await expect.poll(() => page.locator('#message').textContent()).toBe('Reglages enregistres !');
    expect(poste.api.etat.reglages_sites[poste.api.etat.sites[0].id].fidelite?.fidelite_min_points).toBe(50);
  }, 60_000);
});
