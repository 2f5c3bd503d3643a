/*
 * Drives the till-session opening screen in a browser against a started API, checking both what
 * the page shows and what the service received. Most of the tests log in through connecte and hand
 * its store entries to ouvrir; the last one goes through the login screen instead. Where a test
 * needs a bare refusal, an outage or a slow answer, page.route steps in before the service. After
 * a success, the session the service recorded is compared with the copy under session_caisse.
 */
import type { Page } from '@playwright/test';
import { expect, ORIGINE_ECRANS, stockage, test } from '../tests/ecrans/harnais';
import type { ApiDemarree } from '../standin-api/api';
import { connecter } from '../tests/reponses-api';
import type { UtilisateurConnecte } from './lib/stockage';

/**
 * Logs in over the API, without the login screen, and returns the user, the token and the first
 * site under their storage keys. The values are strings, as localStorage holds them, hence the
 * user as JSON.
 */
async function connecte(api: ApiDemarree, pin = '5678'): Promise<Record<string, string>> {
  const { jeton, utilisateur } = await connecter(api, pin);
  return { utilisateur_connecte: JSON.stringify(utilisateur), jeton_api: jeton, caisse_site_id: api.etat.sites[0].id };
}

/**
 * Read from the service's own log, so it shows what arrived and not what the page meant to send.
 * The API must be started with its journal: without it the list is empty and the "nothing is sent"
 * checks would prove nothing.
 */
const ouvertures = (api: ApiDemarree) => api.journal.filter((r) => r.chemin === '/api/v1/sessions/ouvrir');
const champ = (page: Page) => page.getByLabel('Fond de caisse (euros)');
const bouton = (page: Page) => page.getByRole('button', { name: 'Ouvrir la caisse' });
const message = (page: Page) => page.locator('#messageErreur');

/**
 * Types key by key because Playwright's fill refuses text such as "1e" in a number field, while
 * real keys let the browser mark the input as bad.
 */
async function saisirAuClavier(page: Page, texte: string): Promise<void> {
  await champ(page).focus();
  await champ(page).press('Control+a');
  // Deleted apart from the typing, so an empty texte really leaves the field empty and not at its
  // initial 0.
  await champ(page).press('Delete');
  if (texte) await page.keyboard.type(texte);
}

test.describe('till-session opening', () => {
  test('shows its form with the float focused at 0', async ({ page, ouvrir, api }) => {
    await ouvrir('ouverture-session', { stockage: await connecte(api) });
    await expect(page).toHaveTitle('Ouverture de caisse');
    await expect(page.getByRole('heading', { name: 'Ouverture de caisse' })).toBeVisible();
    await expect(page.getByText('Saisissez le fond de caisse initial')).toBeVisible();
    await expect(champ(page)).toBeFocused();
    await expect(champ(page)).toHaveValue('0');
    await expect(champ(page)).toHaveAttribute('placeholder', '0.00');
    await page.getByRole('link', { name: "Retour a l'accueil" }).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/home.html`);
  });

  // Test name, keys typed, amount expected in both the request and the record. 12.345 is 1234.5
  // cents, which rounds up to 1235, hence 12.35.
  const montants: Array<[string, string, number]> = [
    ['an empty field opens with 0', '', 0],
    ['a float is sent rounded to the cent, half up', '12.345', 12.35],
    ['a comma typed is the decimal point', '12,345', 12.35],
    ['a whole amount', '150', 150],
  ];
  for (const [nom, saisie, envoye] of montants) {
    test(nom, async ({ page, ouvrir, api }) => {
      const stocke = await connecte(api);
      await ouvrir('ouverture-session', { stockage: stocke });
      await saisirAuClavier(page, saisie);
      await bouton(page).click();
      await page.waitForURL(`${ORIGINE_ECRANS}/index.html`);
      const [envoi] = ouvertures(api);
      expect(envoi.corps).toEqual({ utilisateur_id: (JSON.parse(stocke.utilisateur_connecte) as UtilisateurConnecte).id, site_id: stocke.caisse_site_id, fond_de_caisse: envoye });
      const [session] = api.etat.sessions_caisse;
      expect(session.fond_de_caisse).toBe(envoye);
      expect(JSON.parse((await stockage(page, 'session_caisse'))!)).toEqual(session);
    });
  }

  // Two ways to be refused: -1 is a number but below 0, while 1e is an unfinished exponent whose
  // field value is empty, so that without the badInput check it would pass for 0.
  for (const saisie of ['-1', '1e']) {
    test(`"${saisie}" is refused and nothing is sent`, async ({ page, ouvrir, api }) => {
      await ouvrir('ouverture-session', { stockage: await connecte(api) });
      await saisirAuClavier(page, saisie);
      await bouton(page).click();
      await expect(message(page)).toHaveText('Veuillez saisir un montant valide');
      await expect(bouton(page)).toBeEnabled();
      expect(ouvertures(api)).toEqual([]);
    });
  }

  test("the service's refusal is shown and the button given back; the next try goes through", async ({ page, ouvrir, api }) => {
    const stocke = await connecte(api);
    // The spread comes first so that the unknown site replaces the valid one; user and token stay
    // good, and the refusal is about the site alone.
    await ouvrir('ouverture-session', { stockage: { ...stocke, caisse_site_id: 'site-inconnu' } });
    await bouton(page).click();
    await expect(message(page)).toHaveText('Site inconnu');
    await expect(bouton(page)).toBeEnabled();
    // The screen reads its site once, at load, so the corrected value counts only after the
    // reload.
    await page.evaluate((site) => localStorage.setItem('caisse_site_id', site), stocke.caisse_site_id);
    await page.reload();
    await bouton(page).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/index.html`);
  });

  test('a refusal without a text, and an unreachable service', async ({ page, ouvrir, api }) => {
    // The handler below looks at this variable on each request, so assigning it changes the next
    // answer without a new route.
    let reponse: 'refus' | 'panne' = 'refus';
    // The page and the API have different origins: without the CORS header the browser would
    // withhold the answer, and the screen would report a connection error instead of a refusal.
    await page.route(`${api.url}/api/v1/sessions/ouvrir`, (route) => (reponse === 'panne'
      ? route.abort()
      : route.fulfill({ headers: { 'access-control-allow-origin': ORIGINE_ECRANS }, contentType: 'application/json', body: '{"success":false}' })));
    await ouvrir('ouverture-session', { stockage: await connecte(api) });
    await bouton(page).click();
    await expect(message(page)).toHaveText("Erreur a l'ouverture");
    await expect(bouton(page)).toBeEnabled();
    reponse = 'panne';
    await bouton(page).click();
    await expect(message(page)).toHaveText('Erreur de connexion au serveur');
    await expect(bouton(page)).toBeEnabled();
  });

  test('the button is disabled and the message emptied while the request runs', async ({ page, ouvrir, api }) => {
    let liberer: () => void = () => undefined;
    // The executor runs at once, so liberer already holds the real resolver when the route is set
    // up.
    const retenue = new Promise<void>((ok) => { liberer = ok; });
    await page.route(`${api.url}/api/v1/sessions/ouvrir`, async (route) => {
      // Holds the request until liberer is called, so the disabled button can be checked without
      // racing the answer.
      await retenue;
      await route.continue();
    });
    await ouvrir('ouverture-session', { stockage: await connecte(api) });
    // The invalid try puts a message on screen, so that the later check for an empty one means
    // something; it sends no request.
    await saisirAuClavier(page, '-1');
    await bouton(page).click();
    await expect(message(page)).toHaveText('Veuillez saisir un montant valide');
    await saisirAuClavier(page, '20');
    await bouton(page).click();
    await expect(bouton(page)).toBeDisabled();
    await expect(message(page)).toHaveText('');
    // A second submit while the first is held must have no effect; the single logged request at
    // the end proves it.
    await champ(page).press('Enter');
    liberer();
    await page.waitForURL(`${ORIGINE_ECRANS}/index.html`);
    expect(ouvertures(api)).toHaveLength(1);
  });

  test('opens the login screen without a user', async ({ page, ouvrir }) => {
    await ouvrir('ouverture-session');
    await page.waitForURL(`${ORIGINE_ECRANS}/login.html`);
  });

  test('a new user logs in, opens a session with a float typed on the keypad and reaches the counter', async ({ page, ouvrir, api }) => {
    await ouvrir('login', { stockage: { caisse_site_id: null } });
    // Without exact, the name would match any button whose name merely contains the digit.
    for (const chiffre of '5678') await page.getByRole('button', { name: chiffre, exact: true }).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/home.html`);
    await page.locator('#tile-caisse').click();
    await page.waitForURL(`${ORIGINE_ECRANS}/ouverture-session.html`);
    await champ(page).click();
    const clavier = page.locator('dialog.clavier-numerique');
    await expect(clavier.locator('.clavier-titre')).toHaveText('Fond de caisse (euros)');
    await expect(clavier.getByRole('button', { name: '±' })).toBeHidden();
    for (const touche of ['1', '2', ',', '3', '4', '5']) await clavier.getByRole('button', { name: touche, exact: true }).click();
    await expect(clavier.locator('.clavier-affichage')).toHaveText('12,345');
    await clavier.getByRole('button', { name: 'OK' }).click();
    // The keypad shows a comma but the field holds the point form. All three decimals are still
    // there: the rounding to 12.35 happens only on sending.
    await expect(champ(page)).toHaveValue('12.345');
    await bouton(page).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/index.html`);
    const lucas = api.etat.utilisateurs.find((u) => u.prenom === 'Lucas')!;
    expect(api.etat.sessions_caisse).toEqual([expect.objectContaining({ utilisateur_id: lucas.id, fond_de_caisse: 12.35 })]);
    expect(JSON.parse((await stockage(page, 'session_caisse'))!)).toMatchObject({ id: api.etat.sessions_caisse[0].id });
    // Back home later, the till tile finds that session.
    await page.goto(`${ORIGINE_ECRANS}/home.html`);
    // With the local copy gone, the session found below can only come from the service, and its id
    // must be that of the one already open.
    await page.evaluate(() => localStorage.removeItem('session_caisse'));
    await page.locator('#tile-caisse').click();
    await page.waitForURL(`${ORIGINE_ECRANS}/index.html`);
    expect(JSON.parse((await stockage(page, 'session_caisse'))!)).toMatchObject({ id: api.etat.sessions_caisse[0].id });
  });
});
