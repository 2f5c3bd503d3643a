import type { Page } from '@playwright/test';
import type { ApiDemarree } from '../../standin-api/api';
import { connecte, expect, ORIGINE_ECRANS, test } from '../../tests/ecrans/harnais';
import { clesDuCaissier, idConnecte, PIN_ADMINISTRATEUR, PIN_CAISSIER } from '../../tests/ecrans/connexion';

/**
 * A save is a PUT, so this list stays empty as long as the screen has only read.
 */
const ecritures = (api: ApiDemarree) => api.journal.filter((r) => r.methode === 'PUT');
const champ = (page: Page) => page.getByLabel('Message de pied de ticket');
const compte = (page: Page) => page.locator('#compteLignes');
const apercu = (page: Page) => page.locator('#apercuTicket .ligne');
const message = (page: Page) => page.locator('#message');

test.describe('receipt footer', () => {
  test('previews the stored footer, follows the typing and saves the footer alone, trimmed', async ({ page, ouvrir, api }) => {
    api.etat.sites[0].message_ticket = 'Merci !';
    // The key is given before the login, so the session the screen opens with belongs to a cashier
    // who already holds it.
    clesDuCaissier(api, ['tickets']);
    const stocke = await connecte(api, PIN_CAISSIER);
    await ouvrir('parametres-tickets', { stockage: stocke });
    await expect(page).toHaveTitle('Tickets');
    await expect(champ(page)).toHaveValue('Merci !');
    await expect(champ(page)).toHaveAttribute('placeholder', 'Merci de votre visite !');
    await expect(page.getByText('Laisser vide pour le message par defaut ("Merci de votre visite !").')).toBeVisible();
    await expect(compte(page)).toHaveText("1 ligne(s) a l'impression");
    await expect(apercu(page)).toHaveText(['Merci !']);

    // 40 characters without a blank (26 letters, 10 digits, 4 capitals), so a receipt line of 32
    // has to cut inside the word: 32 characters, then the remaining 8.
    const mot = 'abcdefghijklmnopqrstuvwxyz0123456789ABCD';
    await champ(page).fill(`  Bonne journee\n${mot}\n`);
    // The preview follows the text as typed, before any trimming: one line, two for the long word,
    // and an empty one after the last line break, which makes the 4 counted below.
    await expect(apercu(page)).toHaveText(['Bonne journee', mot.slice(0, 32), mot.slice(32), '']);
    await expect(compte(page)).toHaveText("4 ligne(s) a l'impression");
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(message(page)).toHaveText('Message enregistre !');
    // The whole list is compared: one PUT, holding the user's id and the footer and no other
    // setting. Blanks and line breaks at both ends are gone, the inner line break stays.
    expect(ecritures(api).map((r) => r.corps)).toEqual([
      { demandeur_id: idConnecte(stocke), message_ticket: `Bonne journee\n${mot}` },
    ]);
    expect(api.etat.sites[0]).toMatchObject({ nom: 'Epicerie du Marche', message_ticket: `Bonne journee\n${mot}` });
  });

  test('a blank footer previews the default on one line and is saved empty', async ({ page, ouvrir, api }) => {
    await ouvrir('parametres-tickets', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    // The demo shop's footer breaks at a blank: "Merci de votre visite et a" has 26 characters,
    // and " bientot" would bring it to 34, over the 32 of a line.
    await expect(apercu(page)).toHaveText(['Merci de votre visite et a', 'bientot !']);
    await expect(compte(page)).toHaveText("2 ligne(s) a l'impression");
    // Blanks spread over two lines still count as an empty footer, so the preview falls back to
    // the default text.
    await champ(page).fill('  \n  ');
    await expect(apercu(page)).toHaveText(['Merci de votre visite !']);
    await expect(compte(page)).toHaveText("1 ligne(s) a l'impression");
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(message(page)).toHaveText('Message enregistre !');
    // The default is only previewed, not written: the stored footer stays empty.
    expect(api.etat.sites[0].message_ticket).toBe('');
  });

  test('the field grows with its text, without a scroll bar of its own', async ({ page, ouvrir, api }) => {
    await ouvrir('parametres-tickets', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(champ(page)).toHaveAttribute('rows', '2');
    // Two lines counted means the stored footer has arrived, so the heights below are measured on
    // the filled-in text.
    await expect(compte(page)).toHaveText("2 ligne(s) a l'impression");
    const hauteur = () => champ(page).evaluate((z) => ({ vue: z.clientHeight, contenu: z.scrollHeight }));
    await champ(page).fill('un');
    const courte = await hauteur();
    await champ(page).fill('1\n2\n3\n4\n5\n6\n7\n8');
    const longue = await hauteur();
    expect(longue.vue).toBeGreaterThan(courte.vue * 2);
    // A content height no greater than the visible height means that nothing is left to scroll.
    expect(longue.contenu).toBeLessThanOrEqual(longue.vue);
  });

  test('after a failed read nothing is previewed and "Enregistrer" sends nothing', async ({ page, ouvrir, api }) => {
    // Set before the screen opens, so that its very first read of the settings fails.
    await page.route(`${api.url}/api/v1/sites/*/parametres`, (route) => route.abort());
    await ouvrir('parametres-tickets', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.getByRole('heading', { name: 'Tickets' })).toBeVisible();
    await expect(champ(page)).toHaveValue('');
    await expect(compte(page)).toHaveText("0 ligne(s) a l'impression");
    await expect(apercu(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // A save that was tried and could not get through would read "Erreur de connexion au serveur",
    // as in the next test; this text shows that the screen stopped before sending.
    await expect(message(page)).toHaveText("Reglages non charges : rechargez l'ecran avant d'enregistrer.");
    await expect(message(page)).toHaveCSS('color', 'rgb(180, 35, 24)');
    expect(ecritures(api)).toEqual([]);
  });

  test("the service's refusal is shown after \"Erreur: \"; an unreachable service has its own message", async ({ page, ouvrir, api }) => {
    // The route handler reads this variable at each request, so changing it later switches the
    // answer without a new route.
    let reponse: 'refus' | 'panne' = 'refus';
    // Reads go through to the API so that the screen loads normally. The made-up refusal has
    // status 200, so only success: false marks it; it needs the CORS header, or the browser would
    // withhold it from the page and it would look like an unreachable service.
    await page.route(`${api.url}/api/v1/sites/*/parametres`, (route) => (route.request().method() !== 'PUT'
      ? route.continue()
      : reponse === 'panne'
        ? route.abort()
        : route.fulfill({ headers: { 'access-control-allow-origin': ORIGINE_ECRANS }, contentType: 'application/json', body: '{"success":false,"error":"Refuse"}' })));
    await ouvrir('parametres-tickets', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(champ(page)).toHaveValue('Merci de votre visite et a bientot !');
    await champ(page).fill('Au revoir');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(message(page)).toHaveText('Erreur: Refuse');
    reponse = 'panne';
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(message(page)).toHaveText('Erreur de connexion au serveur');
    // The typed footer survives both failures and can be sent again.
    await expect(champ(page)).toHaveValue('Au revoir');
  });

  test('a user without the key is sent to the settings menu', async ({ page, ouvrir, api }) => {
    // This cashier does hold a settings key, only not the one for this screen, so the menu opens
    // with that single tile.
    clesDuCaissier(api, ['infos_magasin']);
    await ouvrir('parametres-tickets', { stockage: await connecte(api, PIN_CAISSIER) });
    await page.waitForURL(`${ORIGINE_ECRANS}/parametres-menu.html`);
    expect(await page.locator('.tuile-reglage:visible').evaluateAll((l) => l.map((e) => e.id))).toEqual(['tile-infos']);
  });
});
