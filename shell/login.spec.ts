/*
 * Drives the login screen in a browser and checks three things: what it shows, what it leaves in
 * the workstation's store and which PIN requests it sent. Tests of the normal paths run against
 * the `api` fixture and read its journal and token list back. Where a particular reply is needed,
 * the PIN route is intercepted before the screen opens, so the request does not reach that
 * service. A login counts as done once the window has moved to the home screen, and the store is
 * read after that.
 */
import type { Page, Route } from '@playwright/test';
import { expect, ORIGINE_ECRANS, stockage, test } from '../tests/ecrans/harnais';
import { empreinteJeton } from '../standin-api/http/securite';
import type { UtilisateurConnecte } from './lib/stockage';

/**
 * Sent as the user of a forced success and then compared whole with the stored record, so a field
 * lost or added on the way fails the test.
 */
const UTILISATEUR = { id: 'u-1', prenom: 'Claire', nom: 'Dubois', permissions: { tout: true } };

/**
 * Clicks the on-screen keys, while other tests type on the keyboard to cover that input too. The
 * exact match keeps a digit from also matching a button whose longer name contains it.
 */
async function taper(page: Page, pin: string): Promise<void> {
  for (const chiffre of pin) await page.getByRole('button', { name: chiffre, exact: true }).click();
}

/** Answers the PIN route with a fixed reply, as a service that would send it. */
async function repondrePin(page: Page, apiUrl: string, statut: number, corps: unknown): Promise<void> {
  // A string body goes out as HTML and anything else as JSON, so one helper can also play a page
  // that is not the service's. The reply is made here, so it must carry its own allow-origin
  // header: without it the browser would withhold a cross-origin answer from the screen.
  await page.route(`${apiUrl}/api/v1/auth/pin`, (route: Route) => route.fulfill({
    status: statut,
    headers: { 'access-control-allow-origin': ORIGINE_ECRANS },
    contentType: typeof corps === 'string' ? 'text/html' : 'application/json',
    body: typeof corps === 'string' ? corps : JSON.stringify(corps),
  }));
}

test.describe('login', () => {
  test('a good PIN stores the user and the token, then opens the home screen', async ({ page, ouvrir, api }) => {
    await ouvrir('login', { stockage: { caisse_site_id: null } });
    await expect(page.locator('#ecranPin')).toBeVisible();
    // The store is compared once, without retrying, so the wait for the PIN view just above has to
    // come first. By then the screen has stored the first site's id.
    expect(await stockage(page, 'caisse_site_id')).toBe(api.etat.sites[0].id);
    await taper(page, '1234');
    await page.waitForURL(`${ORIGINE_ECRANS}/home.html`);
    const utilisateur = JSON.parse((await stockage(page, 'utilisateur_connecte'))!) as UtilisateurConnecte;
    expect(utilisateur).toMatchObject({ prenom: 'Claire', nom: 'Dubois', permissions: { tout: true } });
    const jeton = await stockage(page, 'jeton_api');
    expect(jeton).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    const envois = api.journal.filter((r) => r.chemin === '/api/v1/auth/pin');
    expect(envois).toHaveLength(1);
    // The PIN request is what obtains the token, so it goes out without one.
    expect(envois[0].entetes.authorization).toBeUndefined();
    // The token stored is the one the service issued to this user, and the only one.
    expect(api.etat.jetons).toEqual([expect.objectContaining({ empreinte: empreinteJeton(jeton!), utilisateur_id: utilisateur.id })]);
  });

  test('a success without a token removes the old one', async ({ page, ouvrir, api }) => {
    await repondrePin(page, api.url, 200, { success: true, data: UTILISATEUR });
    await ouvrir('login', { stockage: { jeton_api: 'ancien' } });
    await taper(page, '1234');
    await page.waitForURL(/home\.html$/);
    // A token kept from an earlier login would otherwise stay paired with the new user's record.
    expect(await stockage(page, 'jeton_api')).toBeNull();
    expect(JSON.parse((await stockage(page, 'utilisateur_connecte'))!)).toEqual(UTILISATEUR);
  });

  test('a fifth digit is ignored and the request leaves on the fourth', async ({ page, ouvrir, api }) => {
    await ouvrir('login');
    await expect(page.locator('#ecranPin')).toBeVisible();
    // Five keys for a four-digit PIN: 5678 is sent and logs Lucas Petit in, and the 9 neither
    // changes that PIN nor starts a second request.
    await page.keyboard.type('56789');
    await page.waitForURL(/home\.html$/);
    expect(api.journal.filter((r) => r.chemin === '/api/v1/auth/pin')).toHaveLength(1);
    expect(JSON.parse((await stockage(page, 'utilisateur_connecte'))!)).toMatchObject({ prenom: 'Lucas', nom: 'Petit' });
  });

  test('keys with Ctrl or Alt change nothing; Backspace and Escape edit the buffer', async ({ page, ouvrir }) => {
    await ouvrir('login');
    await expect(page.locator('#ecranPin')).toBeVisible();
    await page.keyboard.press('Control+1');
    await page.keyboard.press('Alt+2');
    // Filled dots stand for the digits in the buffer, so zero shows that neither shortcut was
    // taken as a digit.
    await expect(page.locator('#dots span.plein')).toHaveCount(0);
    // Two digits less one Backspace leave one dot; Escape then empties the buffer at once.
    await page.keyboard.type('12');
    await page.keyboard.press('Backspace');
    await expect(page.locator('#dots span.plein')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('#dots span.plein')).toHaveCount(0);
  });

  test('a wrong PIN shows the tries left, then the service blocks the workstation', async ({ page, ouvrir }) => {
    await ouvrir('login');
    await taper(page, '0000');
    await expect(page.locator('#messageErreur')).toHaveText('PIN incorrect (4 essai(s) restant(s))');
    await expect(page.locator('#dots span.plein')).toHaveCount(0);
    // The first failure left 4 tries, so four more wrong PINs make five in all and bring the
    // block.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.type('0000');
      // Holds the next four digits back while the screen still says that it is checking.
      await expect(page.locator('#messageErreur')).not.toHaveText('Verification...');
    }
    await expect(page.locator('#messageErreur')).toHaveText('Trop de tentatives : poste bloque pendant 60 secondes');
  });

  test('a shared PIN asks for the name, then logs the chosen user in', async ({ page, ouvrir, api }) => {
    await ouvrir('login');
    await taper(page, '4321');
    await expect(page.locator('#ecranChoixNom')).toBeVisible();
    await expect(page.locator('#ecranPin')).toBeHidden();
    await expect(page.locator('#listeNoms button')).toHaveText(['Julie Martin', 'Karim Benali']);
    // A digit typed while the names are shown must not start another PIN request. If it did, the
    // second journal entry read below would not be the choice.
    await page.keyboard.type('1');
    await page.getByRole('button', { name: 'Karim Benali' }).click();
    await page.waitForURL(/home\.html$/);
    // Skips the first request, the one answered with the list of names.
    const [, choix] = api.journal.filter((r) => r.chemin === '/api/v1/auth/pin');
    // The PIN appears in the journal as asterisks, so this shows that it is sent again with the
    // chosen user's id, but not which digits it had.
    expect(choix.corps).toEqual({ utilisateur_id: expect.any(String), pin: '****' });
    expect(JSON.parse((await stockage(page, 'utilisateur_connecte'))!)).toMatchObject({ prenom: 'Karim' });
  });

  test.describe('replies of the service', () => {
    // Each row holds the test's name, the status, the body and the text expected on screen. A 423
    // shows the service's own text or a default, and a 409 with an empty list shows its error
    // instead of an empty choice. A missing count of tries reads as "?". A 500 hides the service's
    // text behind the connection message, which a 200 that is not JSON gets as well.
    const cas: Array<[string, number, unknown, string]> = [
      ['blocked with its text', 423, { success: false, error: 'Compte bloque 5 min' }, 'Compte bloque 5 min'],
      ['blocked without text', 423, { success: false }, 'Bloque temporairement, reessayez plus tard'],
      ['shared PIN without names', 409, { success: false, code: 'pin_en_double', error: 'PIN partage', candidats: [] }, 'PIN partage'],
      ['wrong PIN without tries', 401, { success: false }, 'PIN incorrect (? essai(s) restant(s))'],
      ['server error', 500, { success: false, error: 'Erreur interne' }, 'Erreur de connexion au serveur'],
      ['not JSON', 200, '<html>proxy</html>', 'Erreur de connexion au serveur'],
    ];
    for (const [nom, statut, corps, texte] of cas) {
      test(nom, async ({ page, ouvrir, api }) => {
        await repondrePin(page, api.url, statut, corps);
        await ouvrir('login');
        await taper(page, '1234');
        await expect(page.locator('#messageErreur')).toHaveText(texte);
        await expect(page.locator('#ecranPin')).toBeVisible();
        // The buffer is emptied after a failure, so the next PIN starts from its first digit.
        await expect(page.locator('#dots span.plein')).toHaveCount(0);
      });
    }
  });

  test('a candidate without a name is offered as "Utilisateur"; a failed choice returns to the PIN', async ({ page, ouvrir, api }) => {
    // The first request gets the candidates and later ones the refusal. Both carry status 409, so
    // the screen has to tell them apart by the body.
    let premier = true;
    await page.route(`${api.url}/api/v1/auth/pin`, (route) => {
      const corps = premier
        ? { success: false, code: 'pin_en_double', candidats: [{ id: 'a', prenom: '', nom: '' }, { id: 'b', prenom: 'Ana', nom: '' }] }
        : { success: false, error: 'Utilisateur desactive' };
      premier = false;
      return route.fulfill({ status: 409, headers: { 'access-control-allow-origin': ORIGINE_ECRANS }, contentType: 'application/json', body: JSON.stringify(corps) });
    });
    await ouvrir('login');
    await taper(page, '4321');
    // With both names empty the button falls back to "Utilisateur"; with one empty, the other
    // stands alone.
    await expect(page.locator('#listeNoms button')).toHaveText(['Utilisateur', 'Ana']);
    await page.getByRole('button', { name: 'Utilisateur' }).click();
    await expect(page.locator('#ecranPin')).toBeVisible();
    await expect(page.locator('#messageErreur')).toHaveText('Utilisateur desactive');
  });

  test('with the service down the PIN view still shows, and a PIN says the connection failed', async ({ page, ouvrir }) => {
    // Points the screen at a local port where no service is expected to answer, with a site id
    // already stored.
    await ouvrir('login', { stockage: { caisse_api_host: '127.0.0.1:9', caisse_site_id: 'site-connu' } });
    await expect(page.locator('#ecranPin')).toBeVisible();
    // The failed connection must leave the known site id in place.
    expect(await stockage(page, 'caisse_site_id')).toBe('site-connu');
    await taper(page, '1234');
    await expect(page.locator('#messageErreur')).toHaveText('Erreur de connexion au serveur');
  });

  test('the settings link opens the connection screen', async ({ page, ouvrir }) => {
    // No PIN is typed first: the connection settings can be reached without a login.
    await ouvrir('login');
    await page.getByRole('link', { name: 'Parametres de connexion' }).click();
    await page.waitForURL(/parametres-connexion\.html$/);
  });
});
