import type { Page } from '@playwright/test';
import type { ApiDemarree } from '../../standin-api/api';
import { fabriquerDocuments, type Commande } from '../../standin-api/demo/registre';
import type { Ticket } from '../../standin-api/domaine/ventes/enregistrements';
import { debutJournee } from '../../standin-api/domaine/fiscal/clotures';
import { chainerTicket } from '../../standin-api/domaine/fiscal/nf525';
import { clotureEssai } from '../../standin-api/outils-test';
import { connecte, dialoguesAcceptes, expect, ORIGINE_ECRANS, test, type HoteDeTest } from '../../tests/ecrans/harnais';
import { idConnecte, PIN_CAISSIER } from '../../tests/ecrans/connexion';

/**
 * An empty list is drawn as one row reading "Aucun document", so a count of one does not prove
 * that a document is listed.
 */
const lignes = (page: Page) => page.locator('#tableDocuments tbody tr');
/**
 * The exact match is needed: the quote number DEV-2026-000001 contains V-2026-000001, and a loose
 * match would return both rows.
 */
const ligne = (page: Page, numero: string) => lignes(page).filter({ has: page.getByRole('cell', { name: numero, exact: true }) });
/**
 * Keeps the requests that change something under a path prefix, so an empty result means nothing
 * was sent. The prefix also takes in longer paths, such as one ending in a ticket's id.
 */
const ecritures = (api: ApiDemarree, chemin: string) => api.journal.filter((r) => r.methode !== 'GET' && r.chemin.startsWith(`/api/v1${chemin}`));

/** Today's documents, each a few minutes after the day start, so that every period lists them. */
function documentsDuJour(api: ApiDemarree): Record<string, Ticket> {
  const site = api.etat.sites[0];
  // The day starts at the site's own hour, not at midnight, so the documents are dated from that
  // moment to fall in the current business day.
  const debut = debutJournee(new Date(), site.heure_debut_journee);
  const a = (minutes: number) => new Date(debut.getTime() + minutes * 60_000);
  const produit = (designation: string) => api.etat.produits.find((p) => p.designation === designation)!;
  const client = (nom: string) => api.etat.clients.find((c) => c.nom === nom)!;
  const vendeur = api.etat.utilisateurs.find((u) => u.prenom === 'Lucas')!;
  // Ten baguettes make each document worth 13.00, the figure behind the totals and the payment
  // sums in the tests below. Without paiements, the choice of payment is left to
  // fabriquerDocuments.
  const commande = (minutes: number, type: Commande['type'], qui: string | null, paiements?: Commande['paiements']): Commande => ({
    quand: a(minutes), type, vendeur, client: qui ? client(qui) : null, lignes: [{ produit: produit('Baguette tradition'), qte: 10 }], paiements,
  });
  // The sixth order gives its payments as a function of the total: for 13.00 it yields 10 by card
  // and 3 in cash, rounded to the cent so that the subtraction leaves no binary remainder. It is
  // the one with a terminal reply, which the correction test uses to find it.
  const faits = fabriquerDocuments(site.id, { tva: api.etat.tva, produits: [] }, [
    commande(1, 'ticket', 'Lefebvre'),
    commande(2, 'facture', 'Boulangerie Moreau'),
    commande(3, 'bon_livraison', 'Nguyen'),
    commande(4, 'avoir', 'Lefebvre'),
    commande(5, 'devis', 'Boulangerie Moreau'),
    commande(6, 'ticket', null, (t) => [{ mode: 'cb', montant: 10, tpe_rep: '****4242' }, { mode: 'especes', montant: Math.round((t - 10) * 100) / 100 }]),
    commande(7, 'ticket', 'Roux'),
  ]);
  // Tickets are chained one by one in the order made. The quotes take no part in this and are
  // pushed into the state directly.
  const tickets = faits.tickets.map((t) => chainerTicket(api.etat, t));
  api.etat.devis.push(...faits.devis);
  api.etat.sessions_caisse.push(...faits.sessions_caisse);
  // Keyed by number, in chaining order, so the first value is the first ticket made. The quote is
  // absent here and has to be read from api.etat.devis.
  return Object.fromEntries(tickets.map((t) => [t.numero, t]));
}

/** PDFs made by the test's host: their start and end, a failure for the numbers given. */
function pdfsDeTest(hote: HoteDeTest, echecs: string[] = []) {
  // The caller receives this same array and sees it grow as the page asks for PDFs. A second call
  // of pdfsDeTest installs a new operation with a new array, and the earlier one stops growing.
  const appels: { id: string; type: string; debut: number; fin: number }[] = [];
  hote.operations.rendrePdfDocument = async (id: string, type: string) => {
    const appel = { id, type, debut: performance.now(), fin: 0 };
    // Recorded before the wait, so a call that fails later is still counted.
    appels.push(appel);
    // The delay gives each rendering a measurable length. Calls made in parallel would then show a
    // start earlier than the previous end.
    await new Promise((r) => setTimeout(r, 60));
    // Set before the possible throw, so that a failed call has an end time too.
    appel.fin = performance.now();
    if (echecs.includes(id)) throw new Error('Timeout generation PDF');
    // The id inside the content lets a test tell which document an attachment was made from.
    return Buffer.from(`%PDF-1.4 ${id}`).toString('base64');
  };
  return appels;
}

test.describe('register of sales documents', () => {
  test('lists this month\'s documents with totals, badges and the buttons of each type; the customer filter', async ({ page, ouvrir, api }) => {
    documentsDuJour(api);
    // Changed in the state before the page opens. If the page inserted this first name as HTML,
    // the broken image would run its handler and set the flag read further down.
    const piege = api.etat.tickets.find((t) => t.client_document?.nom === 'Roux')!;
    piege.client_document!.prenom = '<img src=x onerror="window.__pirate=1">';
    await ouvrir('documents', { stockage: await connecte(api, PIN_CAISSIER) });
    await expect(page).toHaveTitle('Documents');
    await expect(page.locator('#periode')).toHaveValue('mois');
    await expect(lignes(page)).toHaveCount(7);
    await expect(page.locator('#tableDocuments thead th')).toHaveText(['', 'Document', 'Type', 'Date', 'Client', 'Montant TTC', 'Paiement', 'Vendeur', 'Actions']);
    const annee = new Date().getFullYear();
    const [ticket, facture, livraison, avoir, devis] = ['V', 'F', 'BL', 'A', 'DEV'].map((p) => `${p}-${annee}-000001`);
    // Newest first: orders 7 and 6 are the third and second tickets, then come the quote, the
    // credit note, the delivery note, the invoice and the first ticket.
    await expect(lignes(page).locator('td:nth-child(2)')).toHaveText([`V-${annee}-000003`, `V-${annee}-000002`, devis, avoir, livraison, facture, ticket]);
    // nth counts from 0 while nth-child in the selectors counts from 1, so nth(2) is the third
    // column, Type.
    await expect(ligne(page, facture).locator('td').nth(2)).toHaveText('Facture');
    await expect(ligne(page, livraison).locator('td').nth(2)).toHaveText('Bon livr.');
    await expect(ligne(page, avoir).locator('td').nth(2)).toHaveText('Avoir');
    await expect(ligne(page, devis).locator('td').nth(2)).toHaveText('Devis');
    await expect(ligne(page, ticket).locator('td').nth(4)).toHaveText('Marie Lefebvre');
    await expect(ligne(page, ticket).locator('td').nth(5)).toHaveText('13,00 €');
    // The second ticket was made without a customer, which the register shows as a dash.
    await expect(ligne(page, `V-${annee}-000002`).locator('td').nth(4)).toHaveText('-');
    await expect(ligne(page, `V-${annee}-000002`).locator('td').nth(6)).toHaveText('Carte bancaire, Especes');
    await expect(ligne(page, ticket).locator('td').nth(7)).toHaveText('Lucas Petit');
    // The exact lists also prove what is missing: no correction on a quote or a credit note, and
    // no editing outside quotes.
    await expect(ligne(page, devis).getByRole('button')).toHaveText(['Modifier', 'Voir', 'Envoyer']);
    await expect(ligne(page, ticket).getByRole('button')).toHaveText(['Voir', 'Corriger', 'Envoyer']);
    await expect(ligne(page, avoir).getByRole('button')).toHaveText(['Voir', 'Envoyer']);
    // Five sales of 13.00, less one credit note; the quote does not count.
    await expect(page.locator('#totalTtc')).toHaveText('52,00 €');
    // 49.28 is four times 12.32: as with the total above, five sales are added, the credit note is
    // taken off and the quote is left out.
    await expect(page.locator('#totalHt')).toHaveText('49,28 €');
    expect(await page.evaluate(() => (window as unknown as { __pirate?: number }).__pirate)).toBeUndefined();

    // Capitals make no difference, and both of this customer's documents stay, the credit note
    // included.
    await page.locator('#filtreClient').fill('LEFEBVRE');
    await expect(lignes(page).locator('td:nth-child(2)')).toHaveText([avoir, ticket]);
    // The text is compared with the surname followed by the first name, so the order shown in the
    // Client column finds nothing. The totals below stay at 52.00, because this filter hides rows
    // without changing the period's sums.
    await page.locator('#filtreClient').fill('marie lefebvre');
    await expect(lignes(page)).toHaveText(['Aucun document']);
    await expect(page.locator('#totalTtc')).toHaveText('52,00 €');
    // Emptied so that the name typed above does not hide the rows expected from here on.
    await page.locator('#filtreClient').fill('');

    await page.locator('#typeDocument').selectOption('devis');
    await expect(lignes(page).locator('td:nth-child(2)')).toHaveText([devis]);
    await page.locator('#periode').selectOption('personnalise');
    await expect(page.locator('#du')).toBeVisible();
    // One date alone makes no complete period, so nothing is read and the quote from the previous
    // read stays drawn.
    await page.locator('#du').fill('2020-01-01');
    await expect(lignes(page).locator('td:nth-child(2)')).toHaveText([devis]);
    // Two reads so far: the opening one and the one for the type. The customer filter, the switch
    // to a custom period and the lone start date added none.
    expect(api.journal.filter((r) => r.chemin === '/api/v1/documents').map((r) => r.query)).toEqual([
      { site_id: api.etat.sites[0].id, periode: 'mois' },
      { site_id: api.etat.sites[0].id, periode: 'mois', type_doc: 'devis' },
    ]);
    // The second date completes the period and sets off the read. January 2020 holds none of the
    // documents, so the rows and the totals both become empty.
    await page.locator('#au').fill('2020-01-31');
    await expect(lignes(page)).toHaveText(['Aucun document']);
    await expect(page.locator('#totalTtc')).toHaveText('0,00 €');

    await page.locator('#periode').selectOption('annee');
    await expect(page.locator('#du')).toHaveCount(0);
    await expect(lignes(page).locator('td:nth-child(2)')).toHaveText([devis]);
    // Back to the custom period: its dates shown again, nothing read until one changes.
    const lectures = api.journal.filter((r) => r.chemin === '/api/v1/documents').length;
    await page.locator('#periode').selectOption('personnalise');
    await expect(page.locator('#au')).toHaveValue('2020-01-31');
    // A request that must not happen cannot be waited for. The pause gives a wrong one time to
    // reach the journal before the count is compared.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    expect(api.journal.filter((r) => r.chemin === '/api/v1/documents')).toHaveLength(lectures);
    await ligne(page, devis).getByRole('button', { name: 'Voir' }).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/document-apercu.html?id=${api.etat.devis[0].id}&type=devis`);
  });

  test('corrects a sale\'s payments to the cent: the card line kept with what the terminal said', async ({ page, ouvrir, api }) => {
    const docs = documentsDuJour(api);
    // The sale paid by card and cash is found by its terminal reply, not by its number.
    const vente = Object.values(docs).find((t) => t.paiements.some((p) => p.tpe_rep))!;
    const cles = await connecte(api, PIN_CAISSIER);
    await ouvrir('documents', { stockage: cles });
    await ligne(page, vente.numero).getByRole('button', { name: 'Corriger' }).click();
    const dialogue = page.locator('#dialogueCorrection');
    await expect(dialogue.locator('#enteteCorrection')).toHaveText(`${vente.numero} - Vente au comptant`);
    await expect(dialogue.locator('#netAPayer')).toHaveText('Net a payer : 13.00');
    // The X at the end of each line is the text of its remove button. As 10.00 and 3.00 cover the
    // net of 13.00, no remainder is shown.
    await expect(dialogue.locator('#lignesPaiement li')).toHaveText(['Carte bancaire 10.00 X', 'Especes 3.00 X']);
    await expect(dialogue.locator('#resteAPayer')).toHaveCount(0);
    // Taking off the 3.00 in cash leaves 10.00 paid, so the remainder comes back as 3.00.
    await dialogue.getByRole('button', { name: 'Retirer Especes' }).click();
    await expect(dialogue.locator('#resteAPayer')).toHaveText('Reste a payer : 3.00');
    await expect(dialogue.locator('#montantSaisi')).toHaveText('0.00');
    // The chosen mode stays in force after a line is added: the 9 typed later goes in as a cheque
    // without choosing again.
    await dialogue.locator('#modesCorrection').getByRole('button', { name: 'Cheque' }).click();
    for (const t of ['1', ',', '5']) await dialogue.locator('.pave').getByRole('button', { name: t, exact: true }).click();
    await expect(dialogue.locator('#montantSaisi')).toHaveText('1,5');
    await dialogue.getByRole('button', { name: '+ Ajouter ce paiement' }).click();
    await expect(dialogue.locator('#resteAPayer')).toHaveText('Reste a payer : 1.50');
    // A cheque gives no change: 9 is capped to the rest; then one cent more cannot be saved.
    await dialogue.locator('.pave').getByRole('button', { name: '9', exact: true }).click();
    await dialogue.getByRole('button', { name: '+ Ajouter ce paiement' }).click();
    await expect(dialogue.locator('#lignesPaiement li')).toHaveText(['Carte bancaire 10.00 X', 'Cheque 1.50 X', 'Cheque 1.50 X']);
    // Two lines now bear the same button name, and a click needs a single match, so the last one
    // is named.
    await dialogue.getByRole('button', { name: 'Retirer Cheque' }).last().click();
    await dialogue.locator('#modesCorrection').getByRole('button', { name: 'Especes' }).click();
    // Cash gives change and is therefore not capped: 1.51 goes in whole against a rest of 1.50.
    // The lines add up to 10.00 + 1.50 + 1.51 = 13.01, one cent over the net.
    for (const t of ['1', ',', '5', '1']) await dialogue.locator('.pave').getByRole('button', { name: t, exact: true }).click();
    await dialogue.getByRole('button', { name: '+ Ajouter ce paiement' }).click();
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialogue.locator('#messageCorrection')).toHaveText('Le total des paiements doit correspondre exactement au net a payer');
    // The mismatch is caught in the page, before any request leaves.
    expect(ecritures(api, '/tickets')).toEqual([]);
    await dialogue.getByRole('button', { name: 'Retirer Especes' }).click();
    for (const t of ['1', ',', '5']) await dialogue.locator('.pave').getByRole('button', { name: t, exact: true }).click();
    await dialogue.getByRole('button', { name: '+ Ajouter ce paiement' }).click();
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialogue.locator('#messageCorrection')).toHaveText('Paiement corrige !');
    await expect(dialogue).toHaveCount(0);
    // One write in all, with amounts in euros. The card line goes out without its terminal reply,
    // and the check on the sale below shows that the API kept it from the payment already
    // recorded.
    expect(ecritures(api, '/tickets').map((r) => r.corps)).toEqual([{
      demandeur_id: idConnecte(cles), paiements: [{ mode: 'cb', montant: 10 }, { mode: 'cheque', montant: 1.5 }, { mode: 'especes', montant: 1.5 }],
    }]);
    // vente is the object held in the API's state, so it shows the corrected payments without
    // being read again.
    expect(vente.paiements).toEqual([{ mode: 'cb', montant: 10, tpe_rep: '****4242' }, { mode: 'cheque', montant: 1.5 }, { mode: 'especes', montant: 1.5 }]);
    await expect(ligne(page, vente.numero).locator('td').nth(6)).toHaveText('Carte bancaire, Cheque, Especes');
  });

  test('a sale under a sealed Z opens the locked notice without Enregistrer; a refused detail opens nothing', async ({ page, ouvrir, api }) => {
    const docs = documentsDuJour(api);
    const [vente] = Object.values(docs);
    // The sealed period starts at the very moment of the sale and ends one second later. It covers
    // this sale but not the next document, dated a minute after.
    api.etat.clotures.push(clotureEssai({ id: 'z', site_id: vente.site_id, type: 'jour', date_debut: vente.cree_le, date_fin: new Date(Date.parse(vente.cree_le) + 1000).toISOString(), verrouille: true }));
    const vus = dialoguesAcceptes(page);
    await ouvrir('documents', { stockage: await connecte(api, PIN_CAISSIER) });
    await ligne(page, vente.numero).getByRole('button', { name: 'Corriger' }).click();
    const dialogue = page.locator('#dialogueCorrection');
    await expect(dialogue.locator('#verrouCorrection')).toHaveText('Ce ticket appartient a une periode deja cloturee en Z. Modification impossible.');
    await expect(dialogue.getByRole('button')).toHaveText(['Fermer']);
    await dialogue.getByRole('button', { name: 'Fermer' }).click();
    // Removed once the row is drawn: the button is still there, but the detail it asks for no
    // longer exists. indexOf works because vente is the very object in the list; for a copy it
    // would give -1 and splice would drop the last ticket.
    api.etat.tickets.splice(api.etat.tickets.indexOf(vente), 1);
    await ligne(page, vente.numero).getByRole('button', { name: 'Corriger' }).click();
    // The refusal comes as a blocking browser dialog, which dialoguesAcceptes records and accepts.
    // The first part of the test added no message to the list.
    await expect.poll(() => vus).toEqual(['Document introuvable']);
    await expect(dialogue).toHaveCount(0);
  });

  test('mails one document with the customer\'s address read from its detail', async ({ page, ouvrir, api, hote }) => {
    documentsDuJour(api);
    const appels = pdfsDeTest(hote);
    const cles = await connecte(api, PIN_CAISSIER);
    await ouvrir('documents', { stockage: cles });
    const annee = new Date().getFullYear();
    await ligne(page, `A-${annee}-000001`).getByRole('button', { name: 'Envoyer' }).click();
    const dialogue = page.locator('#dialogueCourrier');
    await expect(dialogue.getByRole('heading')).toHaveText('Envoyer par email');
    await expect(dialogue.locator('#adresseCourrier')).toHaveValue('marie.lefebvre@example.fr');
    // Spaces alone count as no address: the message appears and the dialog stays open for another
    // try.
    await dialogue.locator('#adresseCourrier').fill('  ');
    await dialogue.getByRole('button', { name: 'Envoyer' }).click();
    await expect(dialogue.locator('#messageCourrier')).toHaveText('Indiquez une adresse email');
    // The spaces around the address are there to be trimmed; the body checked below holds it
    // without them.
    await dialogue.locator('#adresseCourrier').fill(' compta@example.fr ');
    await dialogue.getByRole('button', { name: 'Envoyer' }).click();
    await expect(dialogue.locator('#messageCourrier')).toHaveText('Document envoye !');
    await expect(dialogue).toHaveCount(0);
    const avoir = api.etat.tickets.find((t) => t.numero === `A-${annee}-000001`)!;
    // A single rendering in the list shows that the attempt with the blank address made no PDF.
    expect(appels.map((a) => [a.id, a.type])).toEqual([[avoir.id, 'avoir']]);
    // A single document travels as flat fields in the body, while a group send uses a
    // pieces_jointes list. The file takes its name from the document number.
    expect(ecritures(api, '/courrier').map((r) => r.corps)).toEqual([{
      site_id: cles.caisse_site_id, type_document: 'avoir', numero_document: avoir.numero, destinataire: 'compta@example.fr',
      piece_jointe_base64: Buffer.from(`%PDF-1.4 ${avoir.id}`).toString('base64'), nom_fichier: `${avoir.numero}.pdf`, utilisateur_id: idConnecte(cles),
    }]);

    // Opened for another customer, the dialog shows that customer's address and not the one typed
    // before.
    await ligne(page, `DEV-${annee}-000001`).getByRole('button', { name: 'Envoyer' }).click();
    await expect(dialogue.locator('#adresseCourrier')).toHaveValue('contact@boulangerie-moreau.fr');
  });

  test('a group send makes its PDFs one after another; the second of three failing sends nothing', async ({ page, ouvrir, api, hote }) => {
    const docs = documentsDuJour(api);
    const annee = new Date().getFullYear();
    const [facture, ticket, livraison] = [`F-${annee}-000001`, `V-${annee}-000001`, `BL-${annee}-000001`].map((n) => docs[n]);
    // Only the delivery note fails. It is second in the final order, so one PDF has already been
    // made and one is still to come when the error occurs.
    const echecs = pdfsDeTest(hote, [livraison.id]);
    const cles = await connecte(api, PIN_CAISSIER);
    await ouvrir('documents', { stockage: cles });
    for (const d of [facture, ticket, livraison]) await ligne(page, d.numero).getByRole('checkbox').check();
    // Unticked then ticked again, the invoice is counted once, now last.
    await ligne(page, facture.numero).getByRole('checkbox').uncheck();
    // Ticking again puts the invoice at the end: the selection goes from invoice, ticket, delivery
    // note to ticket, delivery note, invoice.
    await ligne(page, facture.numero).getByRole('checkbox').check();
    await expect(page.locator('#compteSelection')).toHaveText('3 document(s) selectionne(s)');
    await page.getByRole('button', { name: 'Envoyer la selection' }).click();
    const dialogue = page.locator('#dialogueCourrier');
    await expect(dialogue.locator('#objetCourrier')).toHaveText('3 document(s) seront envoyes en pieces jointes.');
    await dialogue.locator('#adresseCourrier').fill('compta@example.fr');
    await dialogue.getByRole('button', { name: 'Envoyer' }).click();
    await expect(dialogue.locator('#messageCourrier')).toHaveText(`Erreur generation ${livraison.numero}: Timeout generation PDF`);
    // The invoice is missing because the failure stops the run before the third rendering.
    expect(echecs.map((a) => a.id)).toEqual([ticket.id, livraison.id]);
    // The second call starts once the first has ended. Started together, they would overlap during
    // the 60 ms wait.
    expect(echecs[1].debut).toBeGreaterThanOrEqual(echecs[0].fin);
    expect(ecritures(api, '/courrier')).toEqual([]);

    // All three made in the order of selection, each asked for once the previous one has come back.
    const tous = pdfsDeTest(hote);
    // The same dialog is used again without retyping the address or ticking the rows, so a failed
    // send must leave both in place. The ticket's PDF is made anew.
    await dialogue.getByRole('button', { name: 'Envoyer' }).click();
    await expect(dialogue.locator('#messageCourrier')).toHaveText('Documents envoyes !');
    expect(tous.map((a) => [a.id, a.type])).toEqual([[ticket.id, 'ticket'], [livraison.id, 'bon_livraison'], [facture.id, 'facture']]);
    for (let i = 1; i < tous.length; i++) expect(tous[i].debut).toBeGreaterThanOrEqual(tous[i - 1].fin);
    const [mail] = ecritures(api, '/courrier').map((r) => r.corps as { pieces_jointes: { base64: string; nom_fichier: string; type_document: string; numero_document: string }[] });
    expect(mail).toMatchObject({ site_id: cles.caisse_site_id, destinataire: 'compta@example.fr', utilisateur_id: idConnecte(cles) });
    // Decoding each attachment ties name, number, type and content to the same document; a mix-up
    // between PDFs would show in the id.
    expect(mail.pieces_jointes.map((p) => [p.nom_fichier, p.numero_document, p.type_document, Buffer.from(p.base64, 'base64').toString()])).toEqual([
      [`${ticket.numero}.pdf`, ticket.numero, 'ticket', `%PDF-1.4 ${ticket.id}`],
      [`${livraison.numero}.pdf`, livraison.numero, 'bon_livraison', `%PDF-1.4 ${livraison.id}`],
      [`${facture.numero}.pdf`, facture.numero, 'facture', `%PDF-1.4 ${facture.id}`],
    ]);
    await expect(dialogue).toHaveCount(0);
    // Success empties the selection: the bar goes and the boxes are unticked.
    await expect(page.locator('#barreSelection')).toHaveCount(0);
    await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0);
  });

  test('a refused or unreachable list says so in a blocking message and keeps the rows drawn', async ({ page, ouvrir, api }) => {
    documentsDuJour(api);
    const vus = dialoguesAcceptes(page);
    await ouvrir('documents', { stockage: await connecte(api, PIN_CAISSIER) });
    await expect(lignes(page)).toHaveCount(7);
    // Compares the path alone, so the list is intercepted whatever period or type the query
    // carries.
    const liste = (url: URL) => url.pathname === '/api/v1/documents';
    // The API's own error text is what the page must show for a refused read.
    await page.route(liste, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"error":"Base indisponible"}' }));
    await page.locator('#periode').selectOption('jour');
    await expect.poll(() => vus).toEqual(['Base indisponible']);
    // The route is removed by the same function it was set with, hence the constant. The next one
    // aborts the request, so there is no answer to quote and the general connection message
    // appears.
    await page.unroute(liste);
    await page.route(liste, (route) => route.abort());
    await page.locator('#typeDocument').selectOption('facture');
    await expect.poll(() => vus).toEqual(['Base indisponible', 'Erreur de connexion']);
    // Seven rows under the invoice filter, which matches one document, prove that the table was
    // left as it was after both failures.
    await expect(lignes(page)).toHaveCount(7);
  });

  test('changing the period after ticking two rows keeps them selected while the redrawn boxes are unticked', async ({ page, ouvrir, api }) => {
    documentsDuJour(api);
    await ouvrir('documents', { stockage: await connecte(api, PIN_CAISSIER) });
    await lignes(page).nth(0).getByRole('checkbox').check();
    await lignes(page).nth(1).getByRole('checkbox').check();
    // Today's list holds the same seven documents, so the ticked ones are still in it when the
    // table is redrawn.
    await page.locator('#periode').selectOption('jour');
    await expect(page.locator('#compteSelection')).toHaveText('2 document(s) selectionne(s)');
    await expect(lignes(page)).toHaveCount(7);
    await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0);
    // The two rows already selected are not added twice: 2 kept and 5 new make 7, not 9.
    await page.locator('#toutCocher').check();
    await expect(page.locator('#compteSelection')).toHaveText('7 document(s) selectionne(s)');
    await page.locator('#toutCocher').uncheck();
    await expect(page.locator('#barreSelection')).toHaveCount(0);
  });
});
