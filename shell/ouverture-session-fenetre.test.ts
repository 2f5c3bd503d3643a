// Opening the till session in the program's real window under X: the float typed on the keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPoste, retourAuLogin, type PosteReel } from '../tests/fenetre-reelle';

/**
 * One running program serves both tests, so the second starts from the screen and records the
 * first one leaves.
 */
let poste: PosteReel;

beforeAll(async () => {
  poste = await demarrerPoste();
}, 60_000);

afterAll(async () => {
  // poste is still unset when the start-up failed, and this hook runs even then.
  await poste?.fermer();
});

describe('till session opening in its real window', () => {
  it('the till tile opens the float form with the keyboard in its field; a float typed and Enter open the counter', async () => {
    const page = await poste.seConnecter('5678');
    await poste.cliquerSur(page, '#tile-caisse');
    await page.waitForURL(/\/ouverture-session\.html$/);
    await page.locator('#fondCaisse').waitFor();
    // The keys go through the desktop and not to a chosen element, so the window and the field
    // must both hold the focus.
    expect(await page.evaluate(() => ({ focus: document.hasFocus(), champ: document.activeElement?.id }))).toEqual({ focus: true, champ: 'fondCaisse' });
    expect((await poste.bureau.active())?.titre).toBe('Ouverture de caisse');
    await poste.bureau.touches('ctrl+a', 'BackSpace');
    await poste.bureau.taper('85,5');
    // A number field gives its value with a decimal point, whatever separator was typed: 85,5
    // reads back as 85.5.
    expect(await page.locator('#fondCaisse').inputValue()).toBe('85.5');
    await poste.bureau.capture('ouverture-session');
    await poste.bureau.touches('Return');
    await page.waitForURL(/\/index\.html$/);
    const lucas = poste.api.etat.utilisateurs.find((u) => u.prenom === 'Lucas')!;
    expect(poste.api.etat.sessions_caisse).toEqual([expect.objectContaining({ utilisateur_id: lucas.id, fond_de_caisse: 85.5 })]);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('session_caisse')))!)).toMatchObject({ id: poste.api.etat.sessions_caisse[0].id });
  });

  it('150 typed straight away on the field that shows 0 opens the session with a float of 150', async () => {
    await retourAuLogin(poste, 'index');
    const page = await poste.seConnecter('1234');
    await poste.cliquerSur(page, '#tile-caisse');
    await page.waitForURL(/\/ouverture-session\.html$/);
    await page.locator('#fondCaisse').waitFor();
    // Nothing is cleared first, unlike above. Digits landing in front of the 0 would make 1500,
    // which the expected 150 would catch.
    await poste.bureau.taper('150');
    await poste.bureau.touches('Return');
    await page.waitForURL(/\/index\.html$/);
    const claire = poste.api.etat.utilisateurs.find((u) => u.prenom === 'Claire')!;
    // Filtered by user, because the session opened by the first test may still be in the shared
    // records.
    expect(poste.api.etat.sessions_caisse.filter((s) => s.utilisateur_id === claire.id)).toEqual([expect.objectContaining({ fond_de_caisse: 150 })]);
  });
});
