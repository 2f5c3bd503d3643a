/*
 * Drives the customer screen in a browser and checks both what it shows and what reaches the API.
 * A test prepares `api.etat` directly, opens the screen with the storage of a logged-in cashier,
 * then acts through the page's own fields and buttons. Results are read back from three places:
 * the drawn rows, the API's state, and its journal of requests. Records added before `ouvrir`
 * belong to the first load; a change made afterwards shows up with the next request. Where message
 * boxes matter, they are accepted automatically and their texts gathered in `vus`, in order of
 * appearance.
 */
import type { Page, Route } from '@playwright/test';
import type { ApiDemarree } from '../../standin-api/api';
import type { Client } from '../../standin-api/domaine/clients/enregistrements';
import { connecte, dialoguesAcceptes, expect, ORIGINE_ECRANS, stockage, test } from '../../tests/ecrans/harnais';
import { idConnecte, PIN_CAISSIER } from '../../tests/ecrans/connexion';

const lignes = (page: Page) => page.locator('#tableClients tbody tr');
/**
 * The surname is the first column, so this gives the order in which the customers are drawn.
 */
const nomsAffiches = (page: Page) => lignes(page).locator('td:first-child');
const ligne = (page: Page, nom: string) => lignes(page).filter({ has: page.getByRole('cell', { name: nom, exact: true }) });
/**
 * The path is compared by its beginning, so `/clients` also catches writes to longer paths below
 * it. Reads are left out, which lets a test state exactly what was sent.
 */
const ecritures = (api: ApiDemarree, chemin: string) => api.journal.filter((r) => r.methode !== 'GET' && r.chemin.startsWith(`/api/v1${chemin}`));

/**
 * Starts from the first customer of the state, so a field not reset here keeps that customer's
 * value. `autres` is spread last and wins over the resets. The id comes from both names: two calls
 * with the same pair need a different `id` in `autres`.
 */
function ajouterClient(api: ApiDemarree, nom: string, prenom: string, autres: Partial<Client> = {}): Client {
  const c: Client = {
    ...api.etat.clients[0], id: `c-${nom}-${prenom}`, nom, prenom, telephone: '', email: '', code_barre: '', plafond_credit: null, encours_actuel: 0, points_fidelite: 0, ...autres,
  };
  // The object returned is the one held in the state, not a copy.
  api.etat.clients.push(c);
  return c;
}

test.describe('customer file', () => {
  test('says the session ended when the service refuses the token, and leads to the login', async ({ page, ouvrir, api }) => {
    const entree = await connecte(api, PIN_CAISSIER);
    // The login comes first and the tokens are emptied after it, so the page opens with a
    // well-formed token that the service no longer knows.
    api.etat.jetons.splice(0);
    await ouvrir('clients', { stockage: entree });
    // Anchored at both ends: the alert may hold nothing besides the message and its button.
    await expect(page.getByRole('alert')).toHaveText(/^\s*Session expiree, reconnectez-vous\s*Se reconnecter\s*$/);
    await expect(lignes(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Se reconnecter' }).click();
    await expect(page).toHaveURL(/\/login\.html$/);
  });

  test('a token revoked while the file is open: the next search says so, once', async ({ page, ouvrir, api }) => {
    await ouvrir('clients', { stockage: await connecte(api, PIN_CAISSIER) });
    await expect(nomsAffiches(page).first()).toHaveText('Boulangerie Moreau');
    // No alert before the tokens go, so the one seen later is due to the refused search.
    await expect(page.getByRole('alert')).toHaveCount(0);
    api.etat.jetons.splice(0);
    await page.getByPlaceholder('Rechercher un client (nom, prenom, telephone)...').fill('gar');
    await expect(page.getByRole('alert')).toContainText('Session expiree, reconnectez-vous');
    await page.getByPlaceholder('Rechercher un client (nom, prenom, telephone)...').fill('garn');
    // Two searches were refused by now, yet a single notice stands.
    await expect(page.locator('#sessionExpiree')).toHaveCount(1);
  });

  test('lists the customers sorted by name, with their points, balance and the buttons their balance allows', async ({ page, ouvrir, api }) => {
    // 0.004 is under half a cent: with a ceiling of 100 the customer still counts as owing nothing
    // and gets no settlement button.
    ajouterClient(api, 'lefebvre', 'Anne', { encours_actuel: 0.004, plafond_credit: 100 });
    // The ceiling of 0 counts as none, so the balance column shows "-" despite the 12 owed. The
    // names carry markup to check that they are drawn as text.
    ajouterClient(api, 'Piège <b>', '<img src=x onerror="window.__pirate=1">', { plafond_credit: 0, encours_actuel: 12 });
    await ouvrir('clients', { stockage: await connecte(api, PIN_CAISSIER) });
    await expect(page).toHaveTitle('Clients');
    await expect(page.locator('#tableClients thead th')).toHaveText(['Nom', 'Prenom', 'Telephone', 'Email', 'Points fidelite', 'Solde', 'Actions']);
    // "lefebvre" was pushed last but stands before "Lefebvre": with case ignored the surnames are
    // equal, and the first name decides.
    await expect(nomsAffiches(page)).toHaveText(['Boulangerie Moreau', 'Fontaine', 'Garnier', 'lefebvre', 'Lefebvre', 'Nguyen', 'Piège <b>', 'Roux']);
    await expect(ligne(page, 'Garnier').locator('td')).toHaveText(['Garnier', 'Paul', '06 98 76 54 32', 'paul.garnier@example.fr', '0 pts', '270.00 / 300.00 EUR', /Historique/]);
    await expect(ligne(page, 'Garnier').getByRole('button')).toHaveText(['Historique', 'Regler le credit', 'Carte fidelite', 'Modifier', 'Supprimer']);
    await expect(ligne(page, 'lefebvre').getByRole('button', { name: 'Regler le credit' })).toHaveCount(0);
    await expect(ligne(page, 'Boulangerie Moreau').locator('td').nth(1)).toHaveText('-');
    await expect(ligne(page, 'Piège <b>').locator('td').nth(1)).toHaveText('<img src=x onerror="window.__pirate=1">');
    await expect(ligne(page, 'Piège <b>').locator('td').nth(5)).toHaveText('-');
    // Had the first name been parsed as HTML, the failing image would have run its `onerror` and
    // set this property.
    expect(await page.evaluate(() => (window as unknown as { __pirate?: number }).__pirate)).toBeUndefined();

    await page.locator('#tri').selectOption('solde');
    await expect(nomsAffiches(page).first()).toHaveText('Garnier');
    expect(await stockage(page, 'clients_tri')).toBe('solde');
    await page.reload();
    await expect(page.locator('#tri')).toHaveValue('solde');
    // After the reload the stored order applies again: Garnier owes 270, then this customer 12. A
    // debt without a ceiling still counts in the sort although its column shows "-".
    await expect(nomsAffiches(page).nth(1)).toHaveText('Piège <b>');
    await ligne(page, 'Garnier').getByRole('button', { name: 'Regler le credit' }).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/reglement-credit.html?client=${api.etat.clients[1].id}&from=clients`);
  });

  test('draws only the answer to the latest search: a late "du" never replaces "dup"', async ({ page, ouvrir, api }) => {
    ajouterClient(api, 'Dupont', 'Jean');
    ajouterClient(api, 'Durand', 'Alice');
    await ouvrir('clients', { stockage: await connecte(api, PIN_CAISSIER) });
    // Six customers from the start plus the two added. Waiting for them ends the first load before
    // the typing begins.
    await expect(lignes(page)).toHaveCount(8);
    let lacher: () => void = () => undefined;
    // The executor runs at once, so `lacher` is the real release before the route can need it; the
    // empty function above merely gives the variable a value until then.
    const retenue = new Promise<void>((r) => { lacher = r; });
    // Set up before the typing and awaited after the release, so the answer cannot slip by unseen.
    const reponseDu = page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === 'du');
    // Holds back the request for "du" alone; those for "d" and "dup" go straight through.
    await page.route((url) => url.pathname === '/api/v1/clients' && url.searchParams.get('q') === 'du', async (route: Route) => {
      await retenue;
      await route.continue();
    });
    await page.locator('#recherche').pressSequentially('dup');
    await expect(nomsAffiches(page)).toHaveText(['Dupont']);
    lacher();
    await reponseDu;
    // Gives the page time to handle the late answer. Without the pause the next check could pass
    // before a wrong redraw had happened.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    await expect(nomsAffiches(page)).toHaveText(['Dupont']);
    // The journal has "du" last because the route kept it in the browser until `lacher`: the API
    // met it after "dup". The empty search is the first load.
    expect(api.journal.filter((r) => r.chemin.startsWith('/api/v1/clients')).map((r) => r.query.q)).toEqual(['', 'd', 'dup', 'du']);
  });

  test('creates a customer with every field, then after a search the whole list shows while the field keeps its text', async ({ page, ouvrir, api }) => {
    const cles = await connecte(api, PIN_CAISSIER);
    const vus = dialoguesAcceptes(page);
    await ouvrir('clients', { stockage: cles });
    await page.locator('#recherche').fill('roux');
    await expect(nomsAffiches(page)).toHaveText(['Roux']);
    await page.getByRole('button', { name: '+ Nouveau client' }).click();
    const dialogue = page.locator('#dialogueClient');
    await expect(dialogue.getByRole('heading')).toHaveText('Nouveau client');
    await expect(dialogue.getByPlaceholder('Pays')).toHaveValue('France');
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    // The form was submitted without a surname; the list of messages is polled because the box
    // appears on its own time.
    await expect.poll(() => vus).toEqual(['Le nom est obligatoire']);
    await dialogue.getByPlaceholder('Nom *').fill('  Le Goff ');
    await dialogue.getByPlaceholder('Prenom').fill('Yann');
    await dialogue.getByPlaceholder('SIRET (requis pour facture B2B)').fill('404 833 048 00022');
    await dialogue.getByPlaceholder('Remise permanente (%)').fill('5');
    await dialogue.getByPlaceholder('Remarques').fill('Client du marche');
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialogue).toHaveCount(0);
    await expect(page.locator('#recherche')).toHaveValue('roux');
    // Seven is the six customers plus the new one: the list was loaded again without the filter,
    // though the field still reads "roux".
    await expect(lignes(page)).toHaveCount(7);
    // Comparing the whole list also proves that the attempt without a surname sent nothing. The
    // surname leaves trimmed, the SIRET keeps its inner spaces, and the blank ceiling becomes
    // null.
    expect(ecritures(api, '/clients').map((r) => r.corps)).toEqual([{
      nom: 'Le Goff', prenom: 'Yann', telephone: '', email: '', adresse: '', code_postal: '', ville: '', pays: 'France', tva_intra: '', siret: '404 833 048 00022',
      remarques: 'Client du marche', remise_pct: 5, plafond_credit: null, demandeur_id: idConnecte(cles), site_id: cles.caisse_site_id,
    }]);
  });

  test('edits a customer with a ceiling and its balance line; a refusal keeps the form open', async ({ page, ouvrir, api }) => {
    const vus = dialoguesAcceptes(page);
    await ouvrir('clients', { stockage: await connecte(api, PIN_CAISSIER) });
    await ligne(page, 'Garnier').getByRole('button', { name: 'Modifier' }).click();
    const dialogue = page.locator('#dialogueClient');
    // The record holds +270 as a debt; the form shows it with a minus, seen from the customer's
    // side.
    await expect(dialogue.locator('#ligneSolde')).toHaveText('Solde debiteur : -270.00 EUR');
    await expect(dialogue.getByPlaceholder('Plafond de credit (EUR)')).toHaveValue('300');
    await expect(dialogue.getByPlaceholder('Remise permanente (%)')).toHaveValue('');
    // An emptied ceiling is saved as null, which is why the balance column turns to "-" further
    // down while the 270 remain owed.
    await dialogue.getByPlaceholder('Plafond de credit (EUR)').fill('');
    await dialogue.getByPlaceholder('Telephone').fill('02 99 99 99 99');
    await dialogue.getByRole('button', { name: 'Mettre a jour' }).click();
    await expect(dialogue).toHaveCount(0);
    await expect(ligne(page, 'Garnier').locator('td').nth(2)).toHaveText('02 99 99 99 99');
    await expect(ligne(page, 'Garnier').locator('td').nth(5)).toHaveText('-');
    expect(api.etat.clients[1]).toMatchObject({ telephone: '02 99 99 99 99', plafond_credit: null });

    // The right is withdrawn while the screen is open, so the form can still be filled and the
    // refusal comes with the save.
    api.etat.roles.find((r) => r.nom === 'Caissier')!.permissions.clients = false;
    await ligne(page, 'Roux').getByRole('button', { name: 'Modifier' }).click();
    await dialogue.getByPlaceholder('Prenom').fill('Lou');
    await dialogue.getByRole('button', { name: 'Mettre a jour' }).click();
    // A single message in the list also shows that the first, accepted save raised none.
    await expect.poll(() => vus).toEqual(['Erreur : Action non autorisee : droit "Clients" requis']);
    await expect(dialogue).toBeVisible();
  });

  test('a file longer than a page shows it a page at a time', async ({ page, ouvrir, api }) => {
    // Padding to three digits makes alphabetical order match numeric order, "Zed 000" to "Zed
    // 599", after the six customers already there: 606 rows, 500 on the first page and 106 on the
    // second.
    for (let i = 0; i < 600; i++) ajouterClient(api, `Zed ${String(i).padStart(3, '0')}`, '');
    await ouvrir('clients', { stockage: await connecte(api, PIN_CAISSIER) });
    await expect(lignes(page)).toHaveCount(500);
    await expect(page.locator('#textePage')).toHaveText('Page 1 / 2 - lignes 1 a 500 sur 606');
    await expect(page.locator('#btnPrecedente')).toBeDisabled();
    await page.locator('#btnSuivante').click();
    await expect(lignes(page)).toHaveCount(106);
    await expect(nomsAffiches(page).last()).toHaveText('Zed 599');
    await expect(page.locator('#btnSuivante')).toBeDisabled();
    await page.locator('#recherche').fill('zed 59');
    // The words match separately: the ten names 590 to 599, plus 059, 159, 259, 359, 459 and 559,
    // make 16. "zed 59" taken as one run of characters would give ten.
    await expect(lignes(page)).toHaveCount(16);
    await expect(page.locator('#textePage')).toHaveCount(0);
  });

  test('history, manual points and deletion', async ({ page, ouvrir, api }) => {
    const vus = dialoguesAcceptes(page);
    await ouvrir('clients', { stockage: await connecte(api, PIN_CAISSIER) });
    await ligne(page, 'Fontaine').getByRole('button', { name: 'Historique' }).click();
    const historique = page.locator('#dialogueHistorique');
    await expect(historique.getByRole('heading')).toHaveText('Historique - Fontaine Hugo');
    await expect(historique.locator('li')).toHaveText(['Aucun achat enregistre']);
    // Both values are turned down without closing the history, so the loop can go on in the same
    // dialogue.
    for (const refus of ['0', '-5']) {
      await historique.getByPlaceholder('Points a ajouter').fill(refus);
      await historique.getByRole('button', { name: '+ Points' }).click();
    }
    await expect.poll(() => vus).toEqual(['Entrez un nombre de points valide', 'Entrez un nombre de points valide']);
    await historique.getByPlaceholder('Points a ajouter').fill('2.9');
    await historique.getByRole('button', { name: '+ Points' }).click();
    await expect(historique).toHaveCount(0);
    // The decimals are dropped, so 2.9 adds 2 to the 80 points held before.
    await expect(ligne(page, 'Fontaine').locator('.badge')).toHaveText('82 pts');
    expect(ecritures(api, '/clients').map((r) => (r.corps as { points: number }).points)).toEqual([2]);

    await ligne(page, 'Fontaine').getByRole('button', { name: 'Historique' }).click();
    await historique.getByPlaceholder('Points a ajouter').click();
    // Typed key by key because a decimal comma is the point here: the field ends up with "2.9".
    await page.keyboard.type('2,9');
    await page.keyboard.press('Enter');
    await expect(historique.getByPlaceholder('Points a ajouter')).toHaveValue('2.9');
    await historique.getByRole('button', { name: '+ Points' }).click();
    await expect(ligne(page, 'Fontaine').locator('.badge')).toHaveText('84 pts');
    // One more write, not two: Enter sent nothing, and the button alone added the points.
    expect(ecritures(api, '/clients').map((r) => (r.corps as { points: number }).points)).toEqual([2, 2]);

    await ligne(page, 'Roux').getByRole('button', { name: 'Supprimer' }).click();
    await expect(ligne(page, 'Roux')).toHaveCount(0);
    expect(vus.at(-1)).toBe('Supprimer ce client ?');
  });

  test('refuses a malformed e-mail or SIRET before sending, keeps the SIRET as typed, and says why a deletion is refused', async ({ page, ouvrir, api }) => {
    const vus = dialoguesAcceptes(page);
    await ouvrir('clients', { stockage: await connecte(api, PIN_CAISSIER) });
    await page.getByRole('button', { name: '+ Nouveau client' }).click();
    const dialogue = page.locator('#dialogueClient');
    await dialogue.getByPlaceholder('Nom *').fill('Lemoine');
    await dialogue.getByPlaceholder('Email').fill('compta.lemoine.fr');
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => vus).toEqual(['Adresse e-mail invalide (exemple : nom@domaine.fr)']);
    await dialogue.getByPlaceholder('Email').fill('compta@lemoine.fr');
    await dialogue.getByPlaceholder('SIRET (requis pour facture B2B)').fill('404 833 048 000221');
    // Fifteen digits, one too many, stay in the field whole; cutting to fourteen would hide the
    // slip and send another number.
    await expect(dialogue.getByPlaceholder('SIRET (requis pour facture B2B)')).toHaveValue('404 833 048 000221');
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => vus).toHaveLength(2);
    expect(vus[1]).toBe('SIRET invalide : 14 chiffres (espaces permis) dont la cle de controle');
    // Both refusals came from the page itself: nothing was written to the API.
    expect(ecritures(api, '/clients')).toEqual([]);
    await dialogue.getByPlaceholder('SIRET (requis pour facture B2B)').fill('404 833 048 00022');
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialogue).toHaveCount(0);
    // The record holds the SIRET without the spaces that were typed.
    expect(api.etat.clients.find((c) => c.nom === 'Lemoine')).toMatchObject({ email: 'compta@lemoine.fr', siret: '40483304800022' });

    // A customer that two quotes name stays: the refusal says how many.
    const gall = ajouterClient(api, 'Gall', 'Erwan');
    // Copies of an existing quote, with their own ids and pointing at the new customer, give the
    // two documents the refusal counts.
    api.etat.devis.push({ ...api.etat.devis[0], id: 'devis-gall-1', client_id: gall.id }, { ...api.etat.devis[0], id: 'devis-gall-2', client_id: gall.id });
    // This customer was added behind the page's back; the search makes the page ask again and draw
    // the row.
    await page.locator('#recherche').fill('gall');
    await ligne(page, 'Gall').getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(() => vus.at(-1)).toBe('Erreur : Suppression impossible : ce client figure sur 2 documents (ventes, commandes, devis). Modifiez sa fiche plutot.');
    await expect(ligne(page, 'Gall')).toHaveCount(1);
  });
});
