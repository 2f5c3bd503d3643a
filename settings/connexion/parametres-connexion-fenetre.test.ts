// The API address screen in the program's real window under X, before any login: opened by the login's
// link, an address typed, checked and confirmed in the system dialog, then stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPoste, type PosteReel } from '../../tests/fenetre-reelle';

let poste: PosteReel;

beforeAll(async () => {
  poste = await demarrerPoste();
}, 60_000);

afterAll(async () => {
  // If the start fails, poste is still undefined when this runs; the optional call keeps that
  // first error the only one.
  await poste?.fermer();
});

describe('API address in its real window', () => {
  it('from the login link, a typed address is tested, confirmed and stored', async () => {
    const login = await poste.page('login');
    const port = new URL(poste.api.url).port;
    await login.evaluate((adresse) => localStorage.setItem('caisse_api_host', adresse), `127.0.0.1:${port}`);
    await login.reload();
    await login.locator('#lienParametres').waitFor();
    await poste.fenetreDe(login);
    await poste.cliquerSur(login, '#lienParametres');
    // The link navigates within the same window, so the variable login now drives the address
    // screen.
    await login.waitForURL(/\/parametres-connexion\.html$/);
    await expect.poll(() => login.locator('#statutConnexion').textContent()).toBe(`Connecte a 127.0.0.1:${port}`);
    await poste.cliquerSur(login, '#adresseApi');
    // Selects the address already in the field, so that the typing replaces it instead of adding
    // to it.
    await poste.bureau.touches('ctrl+a');
    await poste.bureau.taper(`localhost:${port}`);
    await poste.cliquerSur(login, '#btnTester');
    await expect.poll(() => login.locator('#message').textContent()).toBe('Connexion reussie !');
    await poste.cliquerSur(login, '#btnEnregistrer');
    const dialogue = await poste.attendreDialogue();
    // The plain question, with no warning before it: the same service answers under the typed
    // name.
    expect(dialogue.option('text')).toBe(`Changer l'adresse du serveur vers localhost:${port} ? L'application va recharger.`);
    await poste.bureau.capture('parametres-connexion');
    // The dialog belongs to the system and not to the page, so it is answered with a key sent
    // through the desktop.
    await poste.bureau.touches('Return');
    await login.waitForURL(/\/parametres-menu\.html$/);
    expect(await login.evaluate(() => localStorage.getItem('caisse_api_host'))).toBe(`localhost:${port}`);
  }, 60_000);
});
