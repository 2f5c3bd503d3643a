/*
 * Follows a permission through several screens in one browser session: the administrator creates a
 * role, gives it two keys and creates a user with it, then that user logs in with the new PIN.
 * Each step relies on what the one before stored, so their order matters. The end of the test
 * checks that the new session shows only what the two keys open, on the home page, the settings
 * tiles and the settings cards.
 */
import type { Page } from '@playwright/test';
import { TUILES } from '../../shell/lib/droits';
import { expect, ORIGINE_ECRANS, stockage, test } from '../../tests/ecrans/harnais';

/** The settings menu's tiles behind the real permission gate, as the settings menu loads it. */
async function tuilesVisibles(page: Page): Promise<string[]> {
  // The page is made up but served from the screens' own origin, so the permission script loads by
  // its relative address and finds the logged-in user's storage. It has one button for each id in
  // `TUILES`.
  await page.route(`${ORIGINE_ECRANS}/tuiles-essai.html`, (route) => route.fulfill({
    contentType: 'text/html',
    body: `<!doctype html><html><head><script src="droits-parametres.js"></script></head>
      <body>${Object.keys(TUILES).map((id) => `<button id="${id}">${id}</button>`).join('')}</body></html>`,
  }));
  await page.goto(`${ORIGINE_ECRANS}/tuiles-essai.html`);
  // Reads the tiles at once, without retrying, after `goto` has waited for the page to load. The
  // ids come in page order, which is the key order of `TUILES`.
  return page.locator('[id^="tile-"]:visible').evaluateAll((tuiles) => tuiles.map((t) => t.id));
}

async function taperPinLogin(page: Page, pin: string): Promise<void> {
  // The digits are typed to the page and not into a field, so the PIN screen must be showing
  // first.
  await expect(page.locator('#ecranPin')).toBeVisible();
  await page.keyboard.type(pin);
  await page.waitForURL(`${ORIGINE_ECRANS}/home.html`);
}

test('the administrator makes a role and a user with a new PIN, who logs in with it and gets only the role\'s tiles', async ({ page, ouvrir }) => {
  page.on('dialog', (d) => void d.accept());
  await ouvrir('login', { stockage: { caisse_site_id: null } });
  await taperPinLogin(page, '1234');

  await page.goto(`${ORIGINE_ECRANS}/parametres-droits.html`);
  await page.getByRole('button', { name: '+ Nouveau role' }).click();
  await page.getByLabel('Nom du nouveau role').fill('Comptable junior');
  await page.getByRole('button', { name: 'Creer' }).click();
  await page.getByRole('tab', { name: 'Comptable junior' }).click();
  for (const cle of ['tickets', 'param_fec']) await page.locator(`#listeCles [data-cle="${cle}"]`).click();
  await page.locator('#btnEnregistrerDroits').click();
  await expect(page.locator('#messageDroits')).toHaveText(/^Droits enregistres/);

  await page.goto(`${ORIGINE_ECRANS}/parametres.html`);
  // Without `exact`, a label that merely contains "nom", in any case, would match too.
  await page.getByLabel('Nom', { exact: true }).fill('Roux');
  await page.locator('#roleUtilisateur').selectOption({ label: 'Comptable junior' });
  await page.locator('#pinUtilisateur').click();
  await page.keyboard.type('2468');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: "Ajouter l'utilisateur" }).click();
  await expect(page.locator('#messageAjout')).toHaveText('Utilisateur Roux cree avec succes');

  await page.goto(`${ORIGINE_ECRANS}/home.html`);
  await page.getByRole('button', { name: 'Changer utilisateur' }).click();
  await page.waitForURL(`${ORIGINE_ECRANS}/login.html`);
  await taperPinLogin(page, '2468');
  // The session must carry the keys saved for the role earlier in the test.
  expect(JSON.parse((await stockage(page, 'utilisateur_connecte'))!)).toMatchObject({ nom: 'Roux', permissions: { tickets: true, param_fec: true } });
  await expect(page.locator('#tile-parametres')).toBeVisible();
  await expect(page.locator('#tile-outils')).toBeHidden();

  // An exact list, so a tile shown without its key fails as well as a missing one.
  expect(await tuilesVisibles(page)).toEqual(['tile-fec', 'tile-tickets']);

  await page.goto(`${ORIGINE_ECRANS}/parametres.html`);
  // Of the two keys only `param_fec` opens a card here.
  await expect(page.locator('#zoneCartes .carte:visible h2')).toHaveText(['Export comptable (FEC)']);
  await page.goto(`${ORIGINE_ECRANS}/parametres-droits.html`);
  await page.waitForURL(`${ORIGINE_ECRANS}/parametres-menu.html`);
});
