// The settings menu in the program's real window under X: tiles by right, clicked with the mouse.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clesDuCaissier, PIN_CAISSIER } from '../../tests/ecrans/connexion';
import { demarrerPoste, type PosteReel } from '../../tests/fenetre-reelle';

let poste: PosteReel;

beforeAll(async () => {
  poste = await demarrerPoste();
}, 60_000);

afterAll(async () => {
  await poste?.fermer();
});

describe('settings menu in its real window', () => {
  it("shows the cashier's tiles alone; a missing screen gives a notice, a present one opens", async () => {
    // Each of the two keys opens one tile; the other tiles must stay hidden.
    clesDuCaissier(poste.api, ['tickets', 'param_sauvegarde']);
    const page = await poste.seConnecter(PIN_CAISSIER);
    await poste.cliquerSur(page, '#tile-parametres');
    await page.waitForURL(/\/parametres-menu\.html$/);
    // `evaluateAll` does not wait, so the button shows first that the menu is drawn; read too
    // early, the list would be empty.
    await page.locator('#btnAccueil').waitFor();
    // The tiles follow the order of the page, not that of the keys: 'tickets' was given first and
    // comes second.
    expect(await page.locator('.tuile-reglage:visible').evaluateAll((l) => l.map((e) => e.id))).toEqual(['tile-sauvegarde', 'tile-tickets']);
    expect((await poste.bureau.active())?.titre).toBe('Parametres');
    await poste.bureau.capture('parametres-menu');

    // A program without the backup screen yet.
    await page.route('**/parametres-sauvegarde.html', (requete) => requete.fulfill({ status: 404 }));
    await poste.cliquerSur(page, '#tile-sauvegarde');
    const boite = page.locator('dialog.boite');
    // Polled, because the notice comes only after the click has found the screen missing.
    await expect.poll(() => boite.locator('.boite-texte').textContent()).toBe('Bientot disponible');
    expect(await boite.locator('.boite-titre').textContent()).toBe('Sauvegarde');
    // The box is drawn in the page: no other window, the keyboard stays with the program.
    expect((await poste.bureau.fenetres()).map((f) => f.titre)).toEqual(['Parametres']);
    await poste.bureau.capture('parametres-menu-bientot');
    await poste.cliquerSur(page, 'dialog.boite .boite-bouton');
    // The closed box is removed from the page, not just hidden.
    await expect.poll(() => boite.count()).toBe(0);
    expect(page.url()).toMatch(/\/parametres-menu\.html$/);
    // The keyboard must be back with the page without any further click in it.
    expect(await page.evaluate(() => document.hasFocus())).toBe(true);

    // After the notice the menu must still work: this tile's screen is present and opens.
    await poste.cliquerSur(page, '#tile-tickets');
    await page.waitForURL(/\/parametres-tickets\.html$/);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Tickets');
  });
});
