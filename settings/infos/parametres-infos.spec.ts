/*
 * Drives the shop identity screen in a browser page against a test API whose stored state and
 * request journal can be read directly. A case prepares the API first, because the screen reads
 * the record when it opens, then opens the screen with a signed-in user's storage and works on the
 * fields by their labels. The results are compared on three sides: the message line, the bodies of
 * the PUT requests and the stored site. Waiting for the message comes before looking at the API,
 * since the save is asynchronous.
 */
import type { Page } from '@playwright/test';
import type { ApiDemarree } from '../../standin-api/api';
import { connecte, expect, ORIGINE_ECRANS, test } from '../../tests/ecrans/harnais';
import { clesDuCaissier, idConnecte, PIN_ADMINISTRATEUR, PIN_CAISSIER } from '../../tests/ecrans/connexion';

/**
 * Keeps the writes alone, so the reads made while loading do not count. The journal is filtered at
 * the moment of the call: call it again after each action.
 */
const ecritures = (api: ApiDemarree) => api.journal.filter((r) => r.methode === 'PUT');
const message = (page: Page) => page.locator('#message');
const enregistrer = (page: Page) => page.getByRole('button', { name: 'Enregistrer' });
/**
 * Written as `rgb(...)` because `toHaveCSS` compares the computed style, which the browser gives
 * in that form.
 */
const rouge = 'rgb(180, 35, 24)';

test.describe('shop identity', () => {
  test('loads the record, hour 0 as midnight, and saves every field trimmed with the hour as the number 0', async ({ page, ouvrir, api }) => {
    const site = api.etat.sites[0];
    // 0 and '' are both falsy, so a default applied with `||` on loading or saving could lose them
    // unnoticed. The switch starts on, so that the click below turns it off.
    Object.assign(site, { heure_debut_journee: 0, rcs: '', gestion_stock_active: true });
    const stocke = await connecte(api, PIN_ADMINISTRATEUR);
    await ouvrir('parametres-infos', { stockage: stocke });
    await expect(page).toHaveTitle('Infos du magasin');
    // This assertion retries until the record is in the form; the one-time reads further down rely
    // on it.
    await expect(page.getByLabel('Nom du commerce')).toHaveValue(site.nom);
    await expect(page.getByLabel('Nom du commerce')).toHaveAttribute('placeholder', 'Brivane');
    await expect(page.getByLabel('Ville')).toHaveValue(site.ville);
    await expect(page.getByLabel('RCS')).toHaveValue('');
    const heure = page.getByLabel('Heure de debut de journee comptable');
    await expect(heure).toHaveValue('0');
    await expect(heure.locator('option:checked')).toHaveText('00:00');
    // `allTextContents` reads once, in page order: 24 options from '00:00' to '23:00', hour 9
    // giving '09:00'.
    expect(await heure.locator('option').allTextContents()).toEqual(Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`));
    const stock = page.getByRole('switch', { name: 'Gestion des stocks' });
    await expect(stock).toBeChecked();
    await expect(message(page)).toHaveText('');

    await page.getByLabel('Nom du commerce').fill('  Epicerie Brivane  ');
    await page.getByLabel('SIRET').fill(' 732 829 320 00074 ');
    await stock.click();
    await expect(stock).not.toBeChecked();
    // Typing and turning the switch send nothing by themselves; only the button writes.
    expect(ecritures(api)).toEqual([]);
    await enregistrer(page).click();
    await expect(message(page)).toHaveText('Informations enregistrees !');
    await expect(message(page)).toHaveCSS('color', 'rgb(11, 110, 79)');
    // The whole body is listed, so a field sent in excess fails too, such as the ticket message,
    // which this screen must not send. The SIRET loses its outer spaces only and keeps the inner
    // ones.
    const attendu = {
      demandeur_id: idConnecte(stocke),
      nom: 'Epicerie Brivane',
      adresse: site.adresse,
      code_postal: site.code_postal,
      ville: site.ville,
      siret: '732 829 320 00074',
      rcs: '',
      telephone: site.telephone,
      email: site.email,
      tva_intra: site.tva_intra,
      heure_debut_journee: 0,
      gestion_stock_active: false,
    };
    // Comparing the full list of writes also proves that one click sent exactly one PUT.
    expect(ecritures(api).map((r) => r.corps)).toEqual([attendu]);
    // `demandeur_id` names the user who asks and is no field of the site, so it is taken out
    // before comparing with the stored record.
    const { demandeur_id: _demandeur, ...champs } = attendu;
    // The SIRET is kept as its 14 digits.
    expect(api.etat.sites[0]).toMatchObject({ ...champs, siret: '73282932000074', message_ticket: 'Merci de votre visite et a bientot !' });
  });

  test('a chosen hour is sent as its number', async ({ page, ouvrir, api }) => {
    await ouvrir('parametres-infos', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.getByLabel('Nom du commerce')).toHaveValue(api.etat.sites[0].nom);
    await page.getByLabel('Heure de debut de journee comptable').selectOption('23');
    await enregistrer(page).click();
    await expect(message(page)).toHaveText('Informations enregistrees !');
    expect(ecritures(api)[0]?.corps).toMatchObject({ heure_debut_journee: 23 });
    // The list's choice is the text '23'; `toBe` is strict, so only the number 23 passes.
    expect(api.etat.sites[0].heure_debut_journee).toBe(23);
  });

  test('after a failed read the form stays empty and "Enregistrer" sends nothing', async ({ page, ouvrir, api }) => {
    // The route is cut before the screen opens, so its very first read of the settings fails.
    await page.route(`${api.url}/api/v1/sites/*/parametres`, (route) => route.abort());
    // A copy is needed: the object itself would change along with the stored site, and the last
    // comparison would prove nothing.
    const avant = { ...api.etat.sites[0] };
    await ouvrir('parametres-infos', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    // The empty form shows hour 0, exactly like a shop whose day starts at midnight. Its fields
    // alone do not tell a failed load, and saving them would overwrite the stored record with
    // blanks.
    await expect(page.getByLabel('Heure de debut de journee comptable')).toHaveValue('0');
    await expect(page.getByLabel('Nom du commerce')).toHaveValue('');
    await expect(page.getByRole('switch', { name: 'Gestion des stocks' })).not.toBeChecked();
    await expect(message(page)).toHaveText('');
    await enregistrer(page).click();
    await expect(message(page)).toHaveText("Reglages non charges : rechargez l'ecran avant d'enregistrer.");
    await expect(message(page)).toHaveCSS('color', rouge);
    expect(ecritures(api)).toEqual([]);
    expect(api.etat.sites[0]).toEqual(avant);
  });

  test("the service's refusal and an unreachable service keep the form as typed", async ({ page, ouvrir, api }) => {
    await ouvrir('parametres-infos', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.getByLabel('Nom du commerce')).toHaveValue(api.etat.sites[0].nom);
    // One character above the limit of 200 that the refusal names.
    await page.getByLabel('Nom du commerce').fill('N'.repeat(201));
    await enregistrer(page).click();
    await expect(message(page)).toHaveText('Erreur: Champ invalide : nom (200 caracteres au plus)');
    await expect(message(page)).toHaveCSS('color', rouge);
    await expect(page.getByLabel('Nom du commerce')).toHaveValue('N'.repeat(201));
    // Cut only now, after a successful load and a first refusal: the second save therefore fails
    // on the network and not on the missing record.
    await page.route(`${api.url}/api/v1/sites/*/parametres`, (route) => route.abort());
    await enregistrer(page).click();
    await expect(message(page)).toHaveText('Erreur de connexion au serveur');
    expect(api.etat.sites[0].nom).toBe('Epicerie du Marche');
  });

  test('a user without the key is sent to the settings menu, no user to the login screen', async ({ page, ouvrir, api }) => {
    clesDuCaissier(api, ['tickets']);
    await ouvrir('parametres-infos', { stockage: await connecte(api, PIN_CAISSIER) });
    await page.waitForURL(`${ORIGINE_ECRANS}/parametres-menu.html`);
    // Opened without `stockage`, hence with no user, which leads to the login screen instead of
    // the menu.
    await ouvrir('parametres-infos');
    await page.waitForURL(`${ORIGINE_ECRANS}/login.html`);
    // Looked at after both visits: neither redirected opening read or wrote the settings.
    expect(api.journal.filter((r) => r.chemin.includes('/parametres'))).toEqual([]);
  });

  test('a user holding infos_magasin saves; the footer stays as stored', async ({ page, ouvrir, api }) => {
    // A footer unlike the usual one, so that a save putting the usual text back would be noticed.
    api.etat.sites[0].message_ticket = 'A bientot';
    clesDuCaissier(api, ['infos_magasin']);
    await ouvrir('parametres-infos', { stockage: await connecte(api, PIN_CAISSIER) });
    await expect(page.getByLabel('Nom du commerce')).toHaveValue('Epicerie du Marche');
    await page.getByLabel('Ville').fill('Vannes');
    await enregistrer(page).click();
    await expect(message(page)).toHaveText('Informations enregistrees !');
    expect(api.etat.sites[0]).toMatchObject({ ville: 'Vannes', message_ticket: 'A bientot' });
  });
});
