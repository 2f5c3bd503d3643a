import type { Page } from '@playwright/test';
import type { ApiDemarree } from '../../standin-api/api';
import { connecte, expect, test } from '../../tests/ecrans/harnais';
import { idConnecte, PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';

const carte = (page: Page) => page.locator('#carteCommerce');
const choix = (page: Page) => carte(page).getByLabel('Heure de debut de journee comptable');
const message = (page: Page) => page.locator('#messageHeure');
/**
 * Takes PUT requests on any path, so an exact match on this list also shows that nothing else was
 * written.
 */
const ecritures = (api: ApiDemarree) => api.journal.filter((r) => r.methode === 'PUT');
const lecturesReglages = (api: ApiDemarree) => api.journal.filter((r) => r.methode === 'GET' && r.chemin.endsWith('/parametres'));

test.describe('day-start card of the settings screen', () => {
  test('loads hour 0 as midnight and saves it back alone, as the text "0"', async ({ page, ouvrir, api }) => {
    api.etat.sites[0].heure_debut_journee = 0;
    // Taken before the screen opens. The final comparison then catches another changed field, or
    // an hour stored as the text "0" instead of the number 0.
    const avant = { ...api.etat.sites[0] };
    const stockage = await connecte(api, PIN_ADMINISTRATEUR);
    await ouvrir('parametres', { stockage });
    await expect(carte(page).getByRole('heading')).toHaveText('Parametres du commerce');
    // The card already shows 0 before its read ends, so the field's value alone would not prove
    // that the settings were requested.
    await expect.poll(() => lecturesReglages(api).length).toBe(1);
    await expect(choix(page)).toHaveValue('0');
    await expect(choix(page).locator('option:checked')).toHaveText('00h00');
    // The options run from value "0" with label "00h00" to value "23" with label "23h00".
    expect(await choix(page).locator('option').evaluateAll((o) => o.map((e) => [(e as HTMLOptionElement).value, e.textContent])))
      .toEqual(Array.from({ length: 24 }, (_, h) => [String(h), `${String(h).padStart(2, '0')}h00`]));
    await carte(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(message(page)).toHaveText('Parametre enregistre');
    expect(ecritures(api).map((r) => r.corps)).toEqual([{ demandeur_id: idConnecte(stockage), heure_debut_journee: '0' }]);
    expect(api.etat.sites[0]).toEqual(avant);
  });

  test('shows the stored hour and saves the one chosen, which the service keeps as a number', async ({ page, ouvrir, api }) => {
    api.etat.sites[0].heure_debut_journee = 7;
    await ouvrir('parametres', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(choix(page)).toHaveValue('7');
    await choix(page).selectOption('23');
    await carte(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(message(page)).toHaveText('Parametre enregistre');
    expect(ecritures(api)[0]?.corps).toMatchObject({ heure_debut_journee: '23' });
    expect(api.etat.sites[0].heure_debut_journee).toBe(23);
  });

  test('after a failed read: hour 0, no message, and "Enregistrer" sends nothing', async ({ page, ouvrir, api }) => {
    // Differs from the card's starting hour, so the 0 seen below means that no stored hour was
    // applied.
    api.etat.sites[0].heure_debut_journee = 7;
    // Cuts reads and writes alike. The message expected on save is not the connection error, which
    // tells that the save stopped before any request.
    await page.route(`${api.url}/api/v1/sites/*/parametres`, (route) => route.abort());
    await ouvrir('parametres', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.locator('#zoneCartes')).toBeVisible();
    await expect(choix(page)).toHaveValue('0');
    await expect(message(page)).toHaveText('');
    // The button is disabled only while the read is in progress, so it can be clicked after a
    // failed one.
    await carte(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(message(page)).toHaveText("Reglages non charges : rechargez l'ecran avant d'enregistrer.");
    await expect(message(page)).toHaveCSS('color', 'rgb(180, 35, 24)');
    expect(ecritures(api)).toEqual([]);
    expect(api.etat.sites[0].heure_debut_journee).toBe(7);
  });

  test("the service's refusal, then an unreachable service", async ({ page, ouvrir, api }) => {
    // The PUT is answered here and never reaches the API, while the read goes on to it. The
    // made-up answer needs the allow-origin header because the screen and the API have different
    // origins.
    await page.route(`${api.url}/api/v1/sites/*/parametres`, (route) => (route.request().method() === 'PUT'
      ? route.fulfill({ headers: { 'access-control-allow-origin': new URL(page.url()).origin }, contentType: 'application/json', body: '{"success":false}' })
      : route.continue()));
    await ouvrir('parametres', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect.poll(() => lecturesReglages(api).length).toBe(1);
    await carte(page).getByRole('button', { name: 'Enregistrer' }).click();
    // The refusal carries no text, so the card falls back on "Erreur".
    await expect(message(page)).toHaveText('Erreur');
    // The earlier read succeeded and the page is not reloaded, so the card still attempts the save
    // and meets the cut connection.
    await page.unrouteAll();
    await page.route(`${api.url}/api/v1/sites/*/parametres`, (route) => route.abort());
    await carte(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(message(page)).toHaveText('Erreur de connexion au serveur');
  });

  test('a user who is not the administrator has no card and the shop settings are not read', async ({ page, ouvrir, api }) => {
    await ouvrir('parametres', { stockage: await connecte(api, '2222') });
    // Waiting for another card first shows that the screen is drawn; a count of 0 would also pass
    // on a page still blank.
    await expect(page.locator('#carteUtilisateurs')).toBeVisible();
    await expect(carte(page)).toHaveCount(0);
    expect(lecturesReglages(api)).toEqual([]);
  });
});
