import type { Page } from '@playwright/test';
import type { ApiDemarree } from '../../standin-api/api';
import { connecte, dialoguesAcceptes, expect, ORIGINE_ECRANS, test } from '../../tests/ecrans/harnais';
import { clesDuCaissier, idConnecte, PIN_ADMINISTRATEUR, PIN_CAISSIER } from '../../tests/ecrans/connexion';

/**
 * The writes under a path, in the order received. Reads are left out, so an empty list means that
 * nothing was changed through the service.
 */
const ecritures = (api: ApiDemarree, chemin: string) => api.journal.filter((r) => r.methode !== 'GET' && r.chemin.startsWith(`/api/v1${chemin}`));
/**
 * The exact name matters: without it a label would also match any longer label that contains it.
 */
const ligneTva = (page: Page, libelle: string) => page.locator('#tableTva tbody tr', { has: page.getByRole('cell', { name: libelle, exact: true }) });
/**
 * Rows are found by the code because it never changes, so the same locator still works after the
 * label has been edited.
 */
const ligneMode = (page: Page, code: string) => page.locator('#tableModes tbody tr', { has: page.getByRole('cell', { name: code, exact: true }) });
/**
 * toHaveCSS compares the computed colour, which browsers give in rgb() form.
 */
const rouge = 'rgb(180, 35, 24)';
/**
 * The screens and the service have different origins. An answer made up by a test needs this
 * header, or the browser would withhold it from the page and a refusal would look like a lost
 * connection.
 */
const CORS = { 'access-control-allow-origin': ORIGINE_ECRANS };


/** The screen opened by the administrator, its tables drawn; the user's id. */
async function ouvrirEcran(page: Page, ouvrir: (ecran: string, options?: { stockage?: Record<string, string> }) => Promise<void>, api: ApiDemarree) {
  // Signing in supplies the page's storage, from which the user's id is read back: the writes must
  // carry it as demandeur_id.
  const stockage = await connecte(api, PIN_ADMINISTRATEUR);
  await ouvrir('parametres-financiers', { stockage });
  // The expected count is read from the service's state at this moment, so a test that adds
  // records must do so before calling this helper.
  await expect(page.locator('#tableModes tbody tr')).toHaveCount(api.etat.modes_paiement.length);
  return { id: idConnecte(stockage) };
}

test.describe('financial settings', () => {
  test('shows the four cards from the stored records', async ({ page, ouvrir, api }) => {
    await ouvrirEcran(page, ouvrir, api);
    await expect(page).toHaveTitle('Parametres financiers');
    await expect(page.locator('#tableTva thead th')).toHaveText(['Libelle', 'Taux', 'Actif']);
    // The rows are not sorted by rate: 19.60 % comes after 20.00 %. It is also the rate whose
    // switch is shown off below.
    await expect(page.locator('#tableTva tbody tr td:nth-child(2)')).toHaveText(['2.10 %', '5.50 %', '10.00 %', '20.00 %', '19.60 %']);
    await expect(ligneTva(page, 'TVA 20%').getByRole('switch')).toBeChecked();
    await expect(ligneTva(page, 'TVA 19.6%').getByRole('switch')).not.toBeChecked();
    await expect(page.locator('#tableModes thead th')).toHaveText(['Code', 'Libelle', 'Rendu monnaie', 'Actif', 'Actions']);
    await expect(ligneMode(page, 'especes').locator('.badge')).toHaveText('Oui');
    await expect(ligneMode(page, 'cb').locator('.badge')).toHaveText('Non');
    await expect(ligneMode(page, 'credit').getByRole('switch')).not.toBeChecked();
    await expect(page.getByLabel('Code devise')).toHaveValue('EUR');
    // Without exact, "Symbole" would also match "Position du symbole", since label matching
    // ignores case and accepts a part of the text.
    await expect(page.getByLabel('Symbole', { exact: true })).toHaveValue('€');
    await expect(page.getByLabel('Position du symbole')).toHaveValue('apres');
    await expect(page.getByLabel('Nombre de decimales')).toHaveValue('2');
    await expect(page.locator('#etatCredit')).toHaveText('Desactivee');
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/parametres-menu.html`);
  });

  test('labels from the service are shown as text', async ({ page, ouvrir, api }) => {
    // If this label were inserted as markup, the image would fail to load and its handler would
    // set a window property. The test looks for the literal text, for the absence of an image and
    // for the unset property.
    const piege = '<img src=x onerror="window.__pirate = 1">';
    // Added before the screen opens, because the helper waits for as many rows as there are stored
    // modes.
    api.etat.modes_paiement.push({ id: 'm-piege', code: 'piege', libelle: piege, calcule_rendu_monnaie: false, actif: true });
    api.etat.tva.push({ id: 't-piege', libelle: piege, taux: 1, actif: true });
    await ouvrirEcran(page, ouvrir, api);
    await expect(ligneMode(page, 'piege').locator('td').nth(1)).toHaveText(piege);
    await expect(ligneTva(page, piege)).toHaveCount(1);
    await expect(page.locator('#ecran img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __pirate?: number }).__pirate)).toBeUndefined();
  });

  test('VAT rates: required fields, an added rate, a refused one', async ({ page, ouvrir, api }) => {
    const { id } = await ouvrirEcran(page, ouvrir, api);
    const messageTva = page.locator('#messageTva');
    await page.locator('#tvaLibelle').fill('TVA 8.5%');
    // The rate is still empty, so the click ends in a message; the single body listed further down
    // confirms that it sent nothing.
    await page.getByRole('button', { name: '+ Ajouter' }).first().click();
    await expect(messageTva).toHaveText('Libelle et taux requis');
    await expect(messageTva).toHaveCSS('color', rouge);
    // The blanks around the label are gone from both the request and the row, and the rate is sent
    // as a number.
    await page.locator('#tvaLibelle').fill('  TVA 8.5%  ');
    await page.locator('#tvaTaux').fill('8.5');
    await page.locator('#btnAjouterTva').click();
    await expect(messageTva).toHaveText('Taux ajoute !');
    await expect(ligneTva(page, 'TVA 8.5%').locator('td').nth(1)).toHaveText('8.50 %');
    await expect(page.locator('#tvaLibelle')).toHaveValue('');
    await expect(page.locator('#tvaTaux')).toHaveValue('');
    expect(ecritures(api, '/parametres/tva').map((r) => r.corps)).toEqual([{ demandeur_id: id, libelle: 'TVA 8.5%', taux: 8.5 }]);

    await page.locator('#tvaLibelle').fill('Exonere');
    // Zero is a valid rate: a check that treated it like an empty field would refuse it.
    await page.locator('#tvaTaux').fill('0');
    await page.locator('#btnAjouterTva').click();
    await expect(ligneTva(page, 'Exonere').locator('td').nth(1)).toHaveText('0.00 %');

    await page.locator('#tvaLibelle').fill('Trop');
    // 150 lies outside 0 to 100. The typed rate stays in its field after the refusal, whereas a
    // successful addition empties it.
    await page.locator('#tvaTaux').fill('150');
    await page.locator('#btnAjouterTva').click();
    await expect(messageTva).toHaveText('Erreur: Taux invalide : un nombre de 0 a 100');
    await expect(page.locator('#tvaTaux')).toHaveValue('150');
  });

  test('a VAT switch is sent at once; refused, it is reported and put back; unreachable, it goes back silently', async ({ page, ouvrir, api }) => {
    // Collects the texts of the dialogs while accepting them; the list shows later which failure
    // was reported.
    const vus = dialoguesAcceptes(page);
    const { id } = await ouvrirEcran(page, ouvrir, api);
    const taux = api.etat.tva.find((t) => t.libelle === 'TVA 20%')!;
    const interrupteur = ligneTva(page, 'TVA 20%').getByRole('switch');
    // This click reaches the service. The body holds the new state and the user, not the rate's
    // other fields.
    await interrupteur.click();
    await expect.poll(() => taux.actif).toBe(false);
    expect(ecritures(api, '/parametres/tva').map((r) => r.corps)).toEqual([{ demandeur_id: id, actif: false }]);
    await expect(interrupteur).not.toBeChecked();

    // The route handler reads this variable at each request, so one handler serves the lost
    // connection first and the refusal afterwards.
    let reponse: 'refus' | 'panne' = 'panne';
    await page.route(`${api.url}/api/v1/parametres/tva/*`, (route) => (reponse === 'panne'
      ? route.abort()
      : route.fulfill({ headers: CORS, contentType: 'application/json', body: '{"success":false,"error":"Taux verrouille"}' })));
    // The rate is now stored as off, so a failed attempt to switch it on must end with the switch
    // off.
    await interrupteur.click();
    await expect(interrupteur).not.toBeChecked();
    reponse = 'refus';
    await interrupteur.click();
    // A single text in the list also proves that the lost connection before it raised no dialog.
    await expect.poll(() => vus).toEqual(['Erreur: Taux verrouille']);
    await expect(interrupteur).not.toBeChecked();
    // Neither intercepted request reached the service, so the rate keeps the state set by the
    // first click.
    expect(taux.actif).toBe(false);
  });

  test('payment modes: a code typed with blanks and capitals, required fields, a code already there', async ({ page, ouvrir, api }) => {
    const { id } = await ouvrirEcran(page, ouvrir, api);
    const messageModes = page.locator('#messageModes');
    // A code made of blanks counts as empty.
    await page.locator('#modeCode').fill('    ');
    await page.locator('#modeLibelle').fill('Bon');
    await page.locator('#btnAjouterMode').click();
    await expect(messageModes).toHaveText('Code et libelle requis');
    // The code is trimmed, put in lower case and its inner run of blanks becomes one underscore: "
    // Bon   Cadeau " gives bon_cadeau. The label is merely trimmed.
    await page.locator('#modeCode').fill('  Bon   Cadeau ');
    await page.locator('#modeLibelle').fill(' Bon cadeau ');
    await page.getByRole('switch', { name: 'Rendu monnaie' }).check();
    await page.locator('#btnAjouterMode').click();
    await expect(messageModes).toHaveText('Mode ajoute !');
    await expect(ligneMode(page, 'bon_cadeau').locator('td').nth(1)).toHaveText('Bon cadeau');
    await expect(ligneMode(page, 'bon_cadeau').locator('.badge')).toHaveText('Oui');
    await expect(page.locator('#modeCode')).toHaveValue('');
    await expect(page.locator('#modeLibelle')).toHaveValue('');
    // A successful addition resets the switch along with the two texts, so the next mode does not
    // inherit it.
    await expect(page.getByRole('switch', { name: 'Rendu monnaie' })).not.toBeChecked();
    expect(ecritures(api, '/parametres/modes-paiement').map((r) => r.corps)).toEqual([
      { demandeur_id: id, code: 'bon_cadeau', libelle: 'Bon cadeau', calcule_rendu_monnaie: true },
    ]);
    // "CB" becomes cb, which exists already. After the refusal the field still shows what was
    // typed, not the converted code.
    await page.locator('#modeCode').fill('CB');
    await page.locator('#modeLibelle').fill('Carte');
    await page.locator('#btnAjouterMode').click();
    await expect(messageModes).toHaveText('Erreur: Le code "cb" existe deja');
    await expect(page.locator('#modeCode')).toHaveValue('CB');
  });

  test('a mode switch that cannot reach the service goes back to its stored state', async ({ page, ouvrir, api }) => {
    const vus = dialoguesAcceptes(page);
    await ouvrirEcran(page, ouvrir, api);
    // Requests for a single mode are cut, while the list, already drawn, is not concerned.
    await page.route(`${api.url}/api/v1/parametres/modes-paiement/*`, (route) => route.abort());
    const interrupteur = ligneMode(page, 'cheque').getByRole('switch');
    await interrupteur.click();
    await expect(interrupteur).toBeChecked();
    // With the connection back, the same switch must work again, so the failure has not left it
    // stuck.
    await page.unroute(`${api.url}/api/v1/parametres/modes-paiement/*`);
    await interrupteur.click();
    await expect.poll(() => api.etat.modes_paiement.find((m) => m.code === 'cheque')!.actif).toBe(false);
    await expect(interrupteur).not.toBeChecked();
    expect(vus).toEqual([]);
  });

  test('deleting: a mode the program needs is refused and stays, another one goes', async ({ page, ouvrir, api }) => {
    const vus = dialoguesAcceptes(page);
    const { id } = await ouvrirEcran(page, ouvrir, api);
    // Two dialogs come in turn, the question and then the explanation of the refusal; both are
    // accepted by the collector.
    await ligneMode(page, 'especes').getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(() => vus).toEqual([
      'Supprimer le mode de paiement "Especes" ?',
      'Le mode de paiement "especes" est utilise par le programme et ne peut pas etre supprime : desactivez-le plutot.',
    ]);
    await expect(ligneMode(page, 'especes')).toHaveCount(1);
    await ligneMode(page, 'titre_restaurant').getByRole('button', { name: 'Supprimer' }).click();
    await expect(ligneMode(page, 'titre_restaurant')).toHaveCount(0);
    // The refused deletion is in the journal too: the screen sent it, and the refusal came from
    // the service.
    expect(ecritures(api, '/parametres/modes-paiement').map((r) => [r.methode, r.corps])).toEqual([
      ['DELETE', { demandeur_id: id }],
      ['DELETE', { demandeur_id: id }],
    ]);
  });

  test('the edit dialog changes the label and the change flag, never the code; "Fermer" sends nothing', async ({ page, ouvrir, api }) => {
    const { id } = await ouvrirEcran(page, ouvrir, api);
    const dialogue = page.locator('#dialogueMode');
    // Opened and closed without a change. That no write followed is checked further down, together
    // with the blank label.
    await ligneMode(page, 'cb').getByRole('button', { name: 'Modifier' }).click();
    await expect(dialogue.getByRole('heading')).toHaveText('Modifier le mode de paiement');
    await expect(dialogue.getByLabel('Libelle')).toHaveValue('Carte bancaire');
    await expect(dialogue.getByLabel('Libelle')).toBeFocused();
    await expect(dialogue.getByLabel('Libelle')).toHaveAttribute('maxlength', '40');
    await expect(dialogue.getByLabel('Ce mode calcule le rendu de monnaie')).not.toBeChecked();
    await dialogue.getByRole('button', { name: 'Fermer' }).click();
    await expect(dialogue).toBeHidden();

    await ligneMode(page, 'cb').getByRole('button', { name: 'Modifier' }).click();
    // Blanks alone are no label: the dialog reports it and stays open, and the journal is still
    // empty.
    await dialogue.getByLabel('Libelle').fill('   ');
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialogue.locator('#messageEdition')).toHaveText('Libelle requis');
    expect(ecritures(api, '/parametres/modes-paiement')).toEqual([]);
    await dialogue.getByLabel('Libelle').fill(' CB sans contact ');
    await dialogue.getByLabel('Ce mode calcule le rendu de monnaie').check();
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialogue).toBeHidden();
    await expect(ligneMode(page, 'cb').locator('td').nth(1)).toHaveText('CB sans contact');
    // The body has the trimmed label and the change flag but no code.
    expect(ecritures(api, '/parametres/modes-paiement').map((r) => r.corps)).toEqual([
      { demandeur_id: id, libelle: 'CB sans contact', calcule_rendu_monnaie: true },
    ]);

    // A refusal answered with status 200 and success false: the dialog must read the body to
    // notice it, and stays open with the service's text.
    await page.route(`${api.url}/api/v1/parametres/modes-paiement/*`, (route) =>
      route.fulfill({ headers: CORS, contentType: 'application/json', body: '{"success":false,"error":"Libelle refuse"}' }));
    await ligneMode(page, 'cb').getByRole('button', { name: 'Modifier' }).click();
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialogue.locator('#messageEdition')).toHaveText('Erreur: Libelle refuse');
    await expect(dialogue).toBeVisible();
    await page.unroute(`${api.url}/api/v1/parametres/modes-paiement/*`);
    // Now there is no answer at all, so the message is the general one about the connection
    // instead of an error from the service.
    await page.route(`${api.url}/api/v1/parametres/modes-paiement/*`, (route) => route.abort());
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialogue.locator('#messageEdition')).toHaveText('Erreur de connexion.');
  });

  test('each financial card sends the whole record as it stands', async ({ page, ouvrir, api }) => {
    const { id } = await ouvrirEcran(page, ouvrir, api);
    // Choosing a currency leaves the symbol alone: it still shows € until the user replaces it.
    await page.getByLabel('Code devise').selectOption('XOF');
    await expect(page.getByLabel('Symbole', { exact: true })).toHaveValue('€');
    await page.getByLabel('Symbole', { exact: true }).fill('FCFA');
    await page.getByLabel('Position du symbole').selectOption('avant');
    await page.getByLabel('Nombre de decimales').selectOption('0');
    await page.locator('#btnEnregistrerDevise').click();
    await expect(page.locator('#messageDevise')).toHaveText('Enregistre !');
    // The decimals chosen as "0" in the list are sent as a number.
    const devise = { devise_code: 'XOF', devise_symbole: 'FCFA', devise_position: 'avant', nombre_decimales: 0 };
    // The switch is named after its current state, so its name changes with the click.
    await page.getByRole('switch', { name: 'Desactivee' }).click();
    await expect(page.locator('#etatCredit')).toHaveText('Activee');
    await page.locator('#btnEnregistrerCredit').click();
    await expect(page.locator('#messageCredit')).toHaveText('Enregistre !');
    // Both cards write the same record. The currency card sends the credit setting still off, and
    // the credit card repeats the currency just saved, so neither save drops the other's values.
    expect(ecritures(api, '/sites/').map((r) => r.corps)).toEqual([
      { demandeur_id: id, ...devise, vente_credit_active: false },
      { demandeur_id: id, ...devise, vente_credit_active: true },
    ]);
    expect(api.etat.reglages_sites[api.etat.sites[0].id].parametres_financiers).toEqual({ ...devise, vente_credit_active: true });
  });

  test('a stored currency outside the seven leaves the list without a choice; its save is refused', async ({ page, ouvrir, api }) => {
    // Changed before opening, so that the screen loads a code its list does not offer; the list
    // then has no selection and its value is empty.
    api.etat.reglages_sites[api.etat.sites[0].id].parametres_financiers.devise_code = 'JPY';
    await ouvrirEcran(page, ouvrir, api);
    await expect(page.getByLabel('Symbole', { exact: true })).toHaveValue('€');
    await expect(page.getByLabel('Code devise')).toHaveValue('');
    // The credit card sends the whole record, empty currency code included, so even this save is
    // refused.
    await page.locator('#btnEnregistrerCredit').click();
    await expect(page.locator('#messageCredit')).toHaveText('Erreur: Devise inconnue : EUR, XOF, XAF, USD, GBP, CHF, CAD');
    expect(ecritures(api, '/sites/')[0]?.corps).toMatchObject({ devise_code: '' });
    // The refused write leaves the stored code as it was.
    expect(api.etat.reglages_sites[api.etat.sites[0].id].parametres_financiers.devise_code).toBe('JPY');
  });

  test('after a failed read of the financial record neither card sends anything', async ({ page, ouvrir, api }) => {
    // Cuts the financial record alone. The payment modes still load, which the opening helper
    // waits for.
    await page.route(`${api.url}/api/v1/sites/*/parametres-financiers`, (route) => route.abort());
    await ouvrirEcran(page, ouvrir, api);
    await expect(page.getByLabel('Code devise')).toHaveValue('EUR');
    // The stored record has 2 decimals; 0 is what the list shows when nothing was loaded. Saving
    // now would replace good values with these, hence the block on both cards.
    await expect(page.getByLabel('Nombre de decimales')).toHaveValue('0');
    await expect(page.locator('#etatCredit')).toHaveText('Desactivee');
    // The names complete the ids of each card's button and message.
    for (const carte of ['Devise', 'Credit']) {
      await page.locator(`#btnEnregistrer${carte}`).click();
      await expect(page.locator(`#message${carte}`)).toHaveText("Reglages non charges : rechargez l'ecran avant d'enregistrer.");
      await expect(page.locator(`#message${carte}`)).toHaveCSS('color', rouge);
    }
    // No PUT of any kind reached the service, whichever path it might have used.
    expect(api.journal.filter((r) => r.methode === 'PUT')).toEqual([]);
  });

  test('a user without the financial right is sent to the settings menu', async ({ page, ouvrir, api }) => {
    // The cashier's rights are reduced to one key that does not open this screen.
    clesDuCaissier(api, ['tickets']);
    await ouvrir('parametres-financiers', { stockage: await connecte(api, PIN_CAISSIER) });
    await page.waitForURL(`${ORIGINE_ECRANS}/parametres-menu.html`);
    // The user is sent away before any settings are requested: no path in the journal contains
    // "parametres", reads included.
    expect(api.journal.filter((r) => r.chemin.includes('parametres'))).toEqual([]);
  });
});
