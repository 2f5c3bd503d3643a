/*
 * Drives the credit settlement screen in a browser against a test API: finding the debtor,
 * recording a payment, printing its receipt and drawing up a statement. Tests hold back or cut
 * chosen requests to see how the screen copes with late answers, lost answers and double presses,
 * then count what the API recorded. Printing is caught by replacing the host's operation: the HTML
 * it is handed is kept, rendered to PDF and read back as text. The debtor starts at 270.00 owed,
 * with one earlier settlement of 50.00, and the amounts expected follow from these two figures.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import type { ApiDemarree } from '../../standin-api/api';
import { ajouterCommandesDemo } from '../../standin-api/demo/commandes';
import { ligneDe, ouvrirCaisse } from '../../tests/caisse-ouverte';
import { textePdf } from '../../tests/cups';
import { vendre } from '../../tests/ventes-essai';
import { connecte, dialoguesAcceptes, expect, ORIGINE_ECRANS, test } from '../../tests/ecrans/harnais';
import { PIN_CAISSIER } from '../../tests/ecrans/connexion';
import { imprimanteReseauBoutique } from '../../standin-api/outils-test';

/**
 * Only writes are kept, so comparing the result with a one-element array proves a single send.
 */
const ecritures = (api: ApiDemarree, chemin: string) => api.journal.filter((r) => r.methode !== 'GET' && r.chemin.startsWith(`/api/v1${chemin}`));
const garnier = (api: ApiDemarree) => api.etat.clients.find((c) => c.nom === 'Garnier')!;

/** The page the host was handed, printed to PDF on A4 as a printer would, and read back as text. */
async function texteImprime(context: BrowserContext, html: string): Promise<string> {
  const dossier = await mkdtemp(join(tmpdir(), 'releve-'));
  const page = await context.newPage();
  try {
    // The page is first taken to the screens' own origin, since content set on a blank page would
    // not belong to it.
    await page.goto(`${ORIGINE_ECRANS}/__vide`);
    // The base address lets the relative links of the captured HTML, such as its style sheets,
    // find their files. It is inserted only where a plain head tag stands, and the load event
    // waits for those files before printing.
    await page.setContent(html.replace('<head>', `<head><base href="${ORIGINE_ECRANS}/">`), { waitUntil: 'load' });
    const chemin = join(dossier, 'page.pdf');
    await page.pdf({ path: chemin, format: 'A4' });
    // The await matters: without it the cleanup below would start, and could delete the PDF, while
    // it is still being read.
    return await textePdf(chemin);
  } finally {
    await page.close();
    // Runs after a failure too, so no page or folder is left behind for the next test.
    await rm(dossier, { recursive: true, force: true });
  }
}

async function ouvrirGarnier(page: Page, ouvrir: (e: string, o?: object) => Promise<void>, api: ApiDemarree): Promise<void> {
  // The customer is passed as a parameter, so the screen opens on the file without a search.
  await ouvrir('reglement-credit', { stockage: await connecte(api, PIN_CAISSIER), parametres: { client: garnier(api).id, from: 'clients' } });
  // Waiting for the name means the customer is loaded before a test fills in the form.
  await expect(page.locator('#nomClient')).toHaveText('Garnier Paul');
}

test.describe('credit settlement', () => {
  test.beforeEach(({ api }) => ajouterCommandesDemo(api.etat, new Date()));

  test('draws only the latest search: a late answer to "ga" never replaces "gar"', async ({ page, ouvrir, api }) => {
    // This second customer matches "ga" but not "gar": if the late answer were drawn, the list
    // would show two lines instead of one.
    api.etat.clients.push({ ...garnier(api), id: 'c-gal', nom: 'Galland', prenom: 'Eve', telephone: '', email: '', adresse: '' });
    // Only the search for exactly "ga" is held back, so the answer to "gar" overtakes it.
    await page.route((url) => url.pathname === '/api/v1/clients' && url.searchParams.get('q') === 'ga', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await ouvrir('reglement-credit', { stockage: await connecte(api, PIN_CAISSIER) });
    const recherche = page.getByPlaceholder('Nom, prenom ou telephone...');
    await recherche.fill('g');
    await recherche.fill('ga');
    // The wait is registered while the answer is still held, and awaited only further down.
    // Registered after the list is checked, it could miss the answer and hang.
    const lent = page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === 'ga');
    await recherche.fill('gar');
    await expect(page.locator('#resultatsClients li')).toHaveText(['Garnier Paul - 06 98 76 54 32']);
    // The slow answer must have arrived before the second check, or that check would pass without
    // proving anything; the short pause then leaves the screen time to draw it.
    await lent;
    await page.waitForTimeout(100);
    await expect(page.locator('#resultatsClients li')).toHaveText(['Garnier Paul - 06 98 76 54 32']);
    await recherche.fill('zzz');
    await expect(page.locator('#aucunClient')).toHaveText('Aucun client trouve');
    await page.getByRole('button', { name: 'Retour a la caisse' }).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/index.html`);
  });

  test('a settlement whose answer was lost is recorded once when sent again', async ({ page, ouvrir, api }) => {
    await ouvrirGarnier(page, ouvrir, api);
    // The debtor already has a settlement, so the counts are taken relative to this one.
    const avant = api.etat.reglements_credit.length;
    await page.getByLabel('Montant regle').fill('20');
    await page.getByLabel('Mode de paiement').selectOption('cheque');
    // Only the first request loses its answer; the second goes through as usual.
    let perdue = true;
    await page.route(/reglement-credit$/, async (route) => {
      if (!perdue) return route.continue();
      perdue = false;
      // The service records it; its answer never comes back.
      await route.fetch();
      // Called after the fetch has completed: the API has done its work, and the screen sees only
      // a dropped connection.
      await route.abort('connectionreset');
    });
    await page.getByRole('button', { name: 'Enregistrer le reglement' }).click();
    await expect(page.locator('#messageReglement')).toHaveText('Erreur de connexion');
    // The screen reports an error although the settlement is stored, which is what makes a second
    // press likely.
    expect(api.etat.reglements_credit).toHaveLength(avant + 1);
    await page.getByRole('button', { name: 'Enregistrer le reglement' }).click();
    await expect(page.locator('#messageReglement')).toHaveText('Reglement enregistre !');
    // Still one more than at the start: the repeated request was answered as a success without a
    // second record. The balance agrees, 270.00 - 20.00 = 250.00, where two records would give
    // 230.00.
    expect(api.etat.reglements_credit).toHaveLength(avant + 1);
    await expect(page.locator('#soldeClient')).toHaveText('Solde debiteur : -250.00 EUR');
  });

  test('records a settlement once on a double press, rounded to the cent, and prints its receipt on the ticket and A4', async ({ page, ouvrir, api, hote, context }) => {
    imprimanteReseauBoutique(api);
    const alertes = dialoguesAcceptes(page);
    const pages: string[] = [];
    // Keeps the page the screen asks to print and reports success, so no real printer is needed.
    hote.operations.imprimerInstantaneHtml = (requete: { html: string }) => {
      pages.push(requete.html);
      return { success: true };
    };
    // Set before the screen opens, so that an A4 printer is known by the time the receipt is
    // printed.
    api.etat.reglages_sites[api.etat.sites[0].id].imprimantes_annexes.imprimante_a4_nom = 'A4-Bureau';
    await ouvrirGarnier(page, ouvrir, api);
    await expect(page.locator('#soldeClient')).toHaveText('Solde debiteur : -270.00 EUR');
    await expect(page.locator('#plafondClient')).toHaveText('Plafond autorise : 300.00 EUR');
    // The choices are the active modes less the credit one, in the API's order: a debt is not
    // settled with more credit.
    await expect(page.locator('#modePaiement option')).toHaveText(api.etat.modes_paiement.filter((m) => m.actif && m.code !== 'credit').map((m) => m.libelle));
    expect(await page.locator('#modePaiement option').allTextContents()).not.toContain('Credit client');
    // 0.004 is above zero but rounds to 0.00, so it is refused like the other two. The single body
    // expected further down proves that none of the three was sent.
    for (const invalide of ['0', '-1', '0.004']) {
      await page.getByLabel('Montant regle').fill(invalide);
      await page.getByRole('button', { name: 'Enregistrer le reglement' }).click();
      await expect(page.locator('#messageReglement')).toHaveText('Montant invalide');
    }
    // Rounds up to 12.35, which leaves 270.00 - 12.35 = 257.65 owed.
    await page.getByLabel('Montant regle').fill('12.345');
    await page.getByLabel('Mode de paiement').selectOption('cheque');
    // Installed only now, for the double press: the first request is held for 400 ms, long enough
    // for the second click to land before its answer.
    await page.route(/reglement-credit$/, async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await page.getByRole('button', { name: 'Enregistrer le reglement' }).dblclick();
    await expect(page.locator('#messageReglement')).toHaveText('Reglement enregistre !');
    const lucas = api.etat.utilisateurs.find((u) => u.prenom === 'Lucas')!;
    expect(ecritures(api, '/clients/').map((r) => r.corps)).toEqual([{ montant: 12.35, mode_paiement: 'cheque', utilisateur_id: lucas.id, site_id: api.etat.sites[0].id }]);
    await expect(page.locator('#soldeClient')).toHaveText('Solde debiteur : -257.65 EUR');
    // The field is emptied after a success, so another press would not send the same amount again.
    await expect(page.getByLabel('Montant regle')).toHaveValue('');

    await page.getByLabel('A4').check();
    await page.getByRole('button', { name: 'Imprimer le recu' }).click();
    await expect.poll(() => pages.length).toBe(1);
    // The receipt carries the mode's label and not its code, and the balance as it stands after
    // the settlement.
    expect(ecritures(api, '/imprimer-reglement').map((r) => r.corps)).toEqual([
      { clientNom: 'Garnier Paul', montant: 12.35, nouvelEncours: 257.65, modePaiement: 'Cheque', utilisateurNom: 'Lucas Petit' },
    ]);
    // The screen is still there with its customer once the receipt has been handed over.
    await expect(page.locator('#nomClient')).toBeVisible();
    // Trimmed and without blank lines, so that the page's spacing does not matter; the full
    // comparison also proves that nothing else of the screen is printed. The date and time are
    // matched by their shape alone.
    const texte = (await texteImprime(context, pages[0])).split('\n').map((l) => l.trim()).filter((l) => l !== '');
    expect(texte).toEqual([
      'Recu de reglement de credit',
      expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/),
      'Client : Garnier Paul',
      'Mode de paiement : Cheque',
      'Montant regle : 12.35 EUR',
      'Nouveau solde debiteur : -257.65 eur',
    ]);
    expect(alertes).toEqual([]);
  });

  test('300.00 in cash for 270.00 owed settles 270.00 and shows the 30.00 change; by cheque it is refused', async ({ page, ouvrir, api }) => {
    await ouvrirGarnier(page, ouvrir, api);
    await page.getByLabel('Montant regle').fill('300');
    await page.getByLabel('Mode de paiement').selectOption('cheque');
    await page.getByRole('button', { name: 'Enregistrer le reglement' }).click();
    // Only cash can exceed the debt, since change can be given for it. The refusal leaves the 300
    // in the field, so switching the mode is enough for the next attempt.
    await expect(page.locator('#messageReglement')).toHaveText("Erreur: Le reglement depasse l'encours du client (270.00 EUR)");
    await page.getByLabel('Mode de paiement').selectOption('especes');
    await page.getByRole('button', { name: 'Enregistrer le reglement' }).click();
    await expect(page.locator('#messageReglement')).toHaveText('Reglement enregistre ! Rendu : 30.00 EUR');
    await expect(page.locator('#soldeClient')).toHaveText('Solde : 0.00 EUR');
    // The record holds the 270.00 that settles the debt, not the 300.00 handed over; the 30.00 of
    // change is only shown.
    expect(api.etat.reglements_credit.at(-1)).toMatchObject({ montant: 270, mode_paiement: 'especes' });
  });

  test('generates the statement of a period and prints it without its form', async ({ page, ouvrir, api, hote, context }) => {
    const pages: string[] = [];
    hote.operations.imprimerInstantaneHtml = (requete: { html: string }) => {
      pages.push(requete.html);
      return { success: true };
    };
    api.etat.reglages_sites[api.etat.sites[0].id].imprimantes_annexes.imprimante_a4_nom = 'A4-Bureau';
    // Sold before the screen opens, so the balance it loads already includes the 40.00.
    const { numero } = await vendre(api, await ouvrirCaisse(api), [ligneDe(api, 'Avocat', 1, { prix: 40, prixOriginal: 40 })], { client: 'Garnier', mode: 'credit' });
    await ouvrirGarnier(page, ouvrir, api);
    await page.getByRole('button', { name: 'Generer le releve' }).click();
    await expect(page.locator('#tableReleve tbody tr')).toHaveCount(2);
    // The earlier settlement comes first and the sale just made last. A settlement has no document
    // number, hence the dash, and its amount carries a minus sign.
    await expect(page.locator('#tableReleve tbody tr').first().locator('td')).toHaveText(['Remboursement', '-', /\d\d\/\d\d\/\d{4}/, '- 50.00 EUR']);
    await expect(page.locator('#tableReleve tbody tr').last().locator('td')).toHaveText(['Vente credit', numero, /\d\d\/\d\d\/\d{4}/, '40.00 EUR']);
    // 270.00 owed with 50.00 settled before: 320.00 at the start; 40.00 sold on credit since, so 310.00 at the end.
    await expect(page.locator('.totaux-releve p')).toHaveText([
      'Solde avant la periode : 320.00 EUR', 'Total ventes a credit : 40.00 EUR', 'Total remboursements : 50.00 EUR', 'Solde periode : -10.00 EUR',
      'Solde en fin de periode : 310.00 EUR',
    ]);
    // Without the exact match the name would also find the receipt's button, whose text starts
    // with the same word.
    await page.getByRole('button', { name: 'Imprimer', exact: true }).click();
    await expect.poll(() => pages.length).toBe(1);
    const texte = await texteImprime(context, pages[0]);
    // The 310.00 owed is above the 300.00 ceiling, and both are printed as they stand.
    for (const attendu of ['Garnier Paul', 'Solde debiteur : -310.00 EUR', 'Plafond autorise : 300.00 EUR', 'Vente credit', numero, 'Solde periode : -10.00 EUR']) {
      expect(texte).toContain(attendu);
    }
    // Words of the search, of the two forms and of the buttons: their absence proves that the
    // paper holds only the customer and the statement.
    for (const absent of ['Rechercher un client', 'Enregistrer un reglement', 'Generer le releve', 'Fermer le releve', 'Reglement de credit']) expect(texte).not.toContain(absent);

    // A day has 86,400,000 ms; the first ten characters of the ISO text are the date in the form a
    // date field accepts. A period starting then holds no movement.
    const demain = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    await page.getByLabel('Du').fill(demain);
    await page.getByRole('button', { name: 'Generer le releve' }).click();
    await expect(page.locator('#releve')).toHaveText('Aucun ticket a credit sur cette periode');
    // With nothing in the period there is no statement, and its print button goes away too.
    await expect(page.getByRole('button', { name: 'Imprimer', exact: true })).toHaveCount(0);
    // Empty date fields are left out of the query instead of being sent blank, so the first
    // request has none. The second has only its start, set to the first second of the day.
    expect(api.journal.filter((r) => r.chemin.endsWith('/releve-credit')).map((r) => r.query)).toEqual([{}, { date_debut: `${demain}T00:00:00` }]);
  });
});
