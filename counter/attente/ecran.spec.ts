// Held tickets, the recall dialog, scanned document numbers, credit notes, quotes and customer orders at the counter,
// against the stand-in and its request log.
import type { Page } from '@playwright/test';
import type { ApiDemarree } from '../../standin-api/api';
import { ligneDe, ouvrirCaisse as ouvrirSession, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { expect, test } from '../../tests/ecrans/harnais';
import { appelRoute, imprimanteReseauBoutique } from '../../standin-api/outils-test';

// Paris is one or two hours ahead of UTC, so just after local midnight the two dates differ. The
// recall dialog is expected to open on the UTC day.
test.use({ timezoneId: 'Europe/Paris' });

const lignes = (page: Page) => page.locator('#lignes li.ligne');
const ligne = (page: Page, nom: string) => lignes(page).filter({ has: page.locator('.ligne-nom', { hasText: nom }) });
/**
 * The anchored pattern takes a tile by its whole name, where a plain string would also match
 * longer names containing it. The name is not escaped, so one with pattern characters would have
 * to be.
 */
const vignette = (page: Page, nom: string) => page.locator('.vignette').filter({ has: page.locator('.vignette-nom', { hasText: new RegExp(`^${nom}$`) }) });
/**
 * A lookup by role leaves out hidden elements, so a closed dialog matches nothing and `toBeHidden`
 * holds for it.
 */
const dialogue = (page: Page, titre: string) => page.getByRole('dialog', { name: titre });
const fonction = (page: Page, id: string) => page.locator(`.fonction[data-fonction="${id}"]`);
const boite = (page: Page, texte: string) => page.locator('dialog.boite').filter({ hasText: texte });
/**
 * Reads the log as it stands at the call, without waiting. After an action whose request may still
 * be on its way, poll on it or first wait for something the screen shows once the answer is in.
 * The path is compared without its query, which the log keeps apart.
 */
const demandes = (api: ApiDemarree, methode: string, chemin: string | RegExp) =>
  api.journal.filter((r) => r.methode === methode && (typeof chemin === 'string' ? r.chemin === chemin : chemin.test(r.chemin)));

/** The counter of a cashier with an open till session. */
async function ouvrirCaisse(page: Page, ouvrir: (e: string, o?: { stockage?: Record<string, string | null> }) => Promise<void>, api: ApiDemarree): Promise<CaisseOuverte> {
  const caisse = await ouvrirSession(api);
  await ouvrir('index', {
    stockage: {
      utilisateur_connecte: JSON.stringify(caisse.utilisateur), jeton_api: caisse.jeton, caisse_site_id: caisse.site,
      session_caisse: JSON.stringify({ id: caisse.session.id }),
    },
  });
  // A visible tile shows that the products are loaded; clicks made earlier would have nothing to
  // land on.
  await expect(vignette(page, 'Baguette tradition')).toBeVisible();
  return caisse;
}

async function ajouter(page: Page, ...noms: string[]): Promise<void> {
  // A name given twice is clicked twice, which makes one line of quantity 2 rather than two lines.
  for (const nom of noms) await vignette(page, nom).locator('.vignette-produit').click();
}

async function fermerBoite(page: Page, texte: string): Promise<void> {
  await expect(boite(page, texte)).toBeVisible();
  // Presses the first button whatever its label, which suits messages. Where a box asks a
  // question, the tests name the button they want.
  await boite(page, texte).getByRole('button').first().click();
}

/** A sale recorded through the stand-in. */
async function vendre(api: ApiDemarree, caisse: CaisseOuverte, lignesVente = [ligneDe(api, 'Baguette tradition', 2), ligneDe(api, 'Avocat', 1)], clientId: string | null = null) {
  // Goes straight to the route, without the payment screen. The totals are sent as zero and the
  // payment is a flat 100 in cash, so a test that needs amounts must work them out from the lines.
  const r = await appelRoute(api, 'POST /tickets/creer', '/api/v1/tickets/creer', {
    jeton: caisse.jeton,
    corps: {
      site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: clientId, lignes: lignesVente,
      paiements: [{ mode: 'especes', montant: 100 }], totaux: { ht: 0, tva: 0, ttc: 0 }, type_document: 'ticket', echeances: [], remise_totale_pct: 0, points_utilises: 0,
    },
  });
  // The `!` checks nothing at run time: a refused sale comes back undefined and fails in the
  // caller, where its number or id is read.
  return r.json.data!;
}

async function scannerHorsChamp(page: Page, texte: string): Promise<void> {
  // A scanner types like a keyboard and ends with Enter. The focus is removed first so that the
  // characters reach the page and not a field that happens to be active.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type(texte);
  await page.keyboard.press('Enter');
}

test.describe('held tickets', () => {
  test('hold, list and recall: the basket, the discount and the customer come back, the held ticket is deleted', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api);
    await ajouter(page, 'Baguette tradition', 'Baguette tradition', 'Avocat');
    await page.locator('#btnRemiseTicket').click();
    await page.locator('#champ-remise-ticket').fill('10');
    await dialogue(page, 'Remise sur le ticket').getByRole('button', { name: 'Appliquer' }).click();
    await fonction(page, 'client').click();
    await page.locator('.client-ligne', { hasText: 'Lefebvre' }).click();
    await expect(fonction(page, 'client')).toHaveText('Lefebvre Marie');

    await fonction(page, 'attente').click();
    await fermerBoite(page, 'Ticket mis en attente');
    await expect(lignes(page)).toHaveCount(0);
    await expect(fonction(page, 'client')).toHaveText('+ Client');
    const [tenu] = demandes(api, 'POST', '/api/v1/tickets-attente');
    // Comparing the list of keys fixes the fields of the request and their order: one added,
    // dropped or renamed fails here.
    expect(Object.keys(tenu.corps as object)).toEqual(['site_id', 'session_id', 'utilisateur_id', 'client_id', 'client_nom', 'lignes', 'remise_totale_pct']);

    // Another basket in progress is replaced without warning.
    await ajouter(page, 'Croissant au beurre');
    await fonction(page, 'ticketsAttente').click();
    const liste = dialogue(page, 'Tickets en attente');
    // 2 × 1.30 + 1.29 = 3.89, less 10 %: 3.50.
    await expect(liste.locator('.ticket-attente')).toHaveCount(1);
    // Counts lines, not units: two baguettes and one avocado are three units on two lines.
    await expect(liste.locator('.attente-articles')).toHaveText('2 article(s)');
    await expect(liste.locator('.attente-detail')).toContainText(' - Lucas Petit - Lefebvre Marie');
    await expect(liste.locator('.attente-total')).toHaveText('3.50 euro');
    await liste.getByRole('button', { name: 'Rappeler' }).click();
    await expect(liste).toBeHidden();
    await expect(ligne(page, 'Baguette tradition').locator('.qte')).toHaveText('2');
    await expect(ligne(page, 'Croissant au beurre')).toHaveCount(0);
    await expect(page.locator('#btnRemiseTicket')).toContainText('10');
    // Rounding the discounted unit prices gives the same figure as discounting the sum: 2 × 1.17 +
    // 1.16 = 3.50, and 3.89 × 0.9 = 3.501.
    await expect(page.locator('#totalTtc')).toHaveText('3.50');
    await expect(fonction(page, 'client')).toHaveText('Lefebvre Marie');
    // Polled because the basket can be back on screen before the deletion is logged. A held ticket
    // that stayed in the list could be recalled and sold a second time.
    await expect.poll(() => demandes(api, 'DELETE', /^\/api\/v1\/tickets-attente\//).length).toBe(1);
    expect(api.etat.tickets_attente).toEqual([]);

    await fonction(page, 'ticketsAttente').click();
    // The locator is evaluated anew at each use, so `liste` now stands for the dialog as reopened.
    await expect(liste.locator('.vide')).toHaveText('Aucun ticket en attente');
  });

  test('an empty basket is not held; "Suppr" asks first and reads the list again', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api);
    await fonction(page, 'attente').click();
    await fermerBoite(page, 'Le panier est vide');
    // The refusal is made by the page itself: no request leaves for an empty basket.
    expect(demandes(api, 'POST', '/api/v1/tickets-attente')).toEqual([]);
    await ajouter(page, 'Avocat');
    await fonction(page, 'attente').click();
    await fermerBoite(page, 'Ticket mis en attente');
    await fonction(page, 'ticketsAttente').click();
    const liste = dialogue(page, 'Tickets en attente');
    await liste.getByRole('button', { name: 'Suppr' }).click();
    await boite(page, 'Supprimer ce ticket en attente ?').getByRole('button', { name: 'Supprimer' }).click();
    // The dialog has stayed open, so the empty message shows that the list was refreshed after the
    // deletion.
    await expect(liste.locator('.vide')).toHaveText('Aucun ticket en attente');
  });
});

test.describe('recall dialog', () => {
  test('opens on the UTC day with its documents; a number finds one; a credit note\'s number typed there is not found', async ({ page, ouvrir, api }) => {
    const caisse = await ouvrirCaisse(page, ouvrir, api);
    // `undefined` keeps the default lines; the customer is given so that the name column has
    // something to show.
    const vente = await vendre(api, caisse, undefined, api.etat.clients.find((c) => c.nom === 'Roux')!.id);
    await fonction(page, 'rappel').click();
    const rappel = dialogue(page, 'Rappel ticket');
    const jour = new Date().toISOString().slice(0, 10);
    await expect(page.locator('#rappelDate')).toHaveValue(jour);
    const [lecture] = demandes(api, 'GET', '/api/v1/documents');
    // The bounds run from the first to the last second of the day and carry no time zone.
    expect(lecture.query).toMatchObject({ date_debut: `${jour}T00:00:00`, date_fin: `${jour}T23:59:59` });
    const rangee = rappel.locator('tbody tr', { hasText: vente.numero });
    // Cells are found by position, the third for the type and the sixth for the customer, so a
    // column inserted before them means changing these indexes.
    await expect(rangee.locator('td').nth(2)).toHaveText('VENTE');
    await expect(rangee.locator('td').nth(5)).toHaveText('Lucie Roux');
    // The buttons that act on a document need a selected row; the click below is what enables
    // them.
    await expect(rappel.getByRole('button', { name: 'Rembourser' })).toBeDisabled();
    await rangee.click();
    await expect(rappel.getByRole('button', { name: 'Re imprimer' })).toBeEnabled();

    // Lower case, "°" for the hyphens and blanks around: the request checked below must
    // nevertheless carry the number in its exact form.
    await page.locator('#rappelNumero').fill(` ${vente.numero.toLowerCase().replaceAll('-', '°')} `);
    await page.locator('#rappelNumero').press('Enter');
    await expect(rappel.locator('tbody tr')).toHaveCount(1);
    // A search by number lists the document without selecting it, unlike a scan, which selects its
    // row.
    await expect(rappel.getByRole('button', { name: 'Afficher' })).toBeDisabled();
    // The empty query matters: a typed number is looked up without `inclure_avoirs`, which the
    // scan sends. That is why the credit note created next is not found from this field.
    expect(demandes(api, 'GET', `/api/v1/tickets/numero/${vente.numero}`).at(-1)?.query).toEqual({});

    const avoir = await appelRoute(api, 'POST /tickets/:ticket_id/avoir', `/api/v1/tickets/${vente.id}/avoir`, {
      jeton: caisse.jeton,
      corps: { utilisateur_id: caisse.utilisateur.id, session_id: caisse.session.id, lignes: [{ produit_id: api.etat.produits.find((p) => p.designation === 'Avocat')!.id, quantite: 1 }], mode: 'especes' },
    });
    await page.locator('#rappelNumero').fill(avoir.json.data!.numero);
    await page.locator('#rappelNumero').press('Enter');
    await expect(page.locator('#rappelMessage')).toHaveText('Ticket introuvable');
    await expect(rappel.locator('tbody')).toHaveText('Aucun document');
    // A typed number goes into the path encoded: it cannot reach another route.
    await page.locator('#rappelNumero').fill('v/../../clients?q=x#');
    await page.locator('#rappelNumero').press('Enter');
    await expect(page.locator('#rappelMessage')).toHaveText('Ticket introuvable');
    // The text is put in upper case like any number, then its slashes, question mark and hash are
    // encoded, so it stays one segment of the path and the number route answers 404.
    expect(api.journal.at(-1)).toMatchObject({ methode: 'GET', chemin: '/api/v1/tickets/numero/V%2F..%2F..%2FCLIENTS%3FQ%3DX%23', statut: 404 });
    await rappel.getByRole('button', { name: 'Reinit.' }).click();
    await expect(page.locator('#rappelNumero')).toHaveValue('');
    // Resetting also brings back the day's documents, in place of the empty result of the search.
    await expect(rappel.locator('tbody tr', { hasText: vente.numero })).toHaveCount(1);

    // "Re imprimer" leaves the counter for the preview of that document.
    await rappel.locator('tbody tr', { hasText: vente.numero }).click();
    await rappel.getByRole('button', { name: 'Re imprimer' }).click();
    await page.waitForURL((u) => u.pathname.endsWith('/document-apercu.html') && u.searchParams.get('id') === vente.id);
  });

  test('"Afficher" opens the preview window, with the type of a quote', async ({ page, ouvrir, api, hote }) => {
    const apercus: unknown[][] = [];
    // Replaces the host's window by a record of the arguments, and answers a success so that the
    // page carries on as if the window had opened.
    hote.operations.ouvrirFenetreApercuDocument = (...args: unknown[]) => { apercus.push(args); return { success: true }; };
    const caisse = await ouvrirCaisse(page, ouvrir, api);
    await ajouter(page, 'Avocat');
    const vente = await vendre(api, caisse);
    await fonction(page, 'rappel').click();
    const rappel = dialogue(page, 'Rappel ticket');
    await rappel.locator('tbody tr', { hasText: vente.numero }).click();
    await rappel.getByRole('button', { name: 'Afficher' }).click();
    // The second argument is the document type: null for a sale, 'devis' for a quote, as the scan
    // of a quote's number shows further down.
    await expect.poll(() => apercus).toEqual([[vente.id, null]]);
    // The basket is still there: "Afficher" leaves the counter in place, where "Re imprimer" goes
    // to another page.
    await expect(ligne(page, 'Avocat')).toHaveCount(1);
  });
});

test.describe('credit notes', () => {
  const usb = JSON.stringify({ type: 'usb', nom_usb: 'TM-T20' });

  test('from a recent ticket: refundable quantities, a weighed part, the mode, "A-" numbering and its printing', async ({ page, ouvrir, api, hote }) => {
    const flux: unknown[] = [];
    hote.operations.imprimerFluxUsb = (job: unknown) => { flux.push(job); return { success: true }; };
    const caisse = await ouvrirCaisse(page, ouvrir, api);
    // Stored after the page has opened, so the test also needs the printer setting to be read when
    // printing, not once at loading.
    await page.evaluate((v) => localStorage.setItem('imprimante_poste', v), usb);
    const vente = await vendre(api, caisse, [ligneDe(api, 'Baguette tradition', 2), ligneDe(api, 'Tomates grappe', 0.5), ligneDe(api, 'Avocat', 1)]);
    const avocat = api.etat.produits.find((p) => p.designation === 'Avocat')!.id;
    // This first credit note takes back the one avocado sold. It leaves a line with nothing
    // refundable, and makes the next number end in 000002.
    await appelRoute(api, 'POST /tickets/:ticket_id/avoir', `/api/v1/tickets/${vente.id}/avoir`,
      { jeton: caisse.jeton, corps: { utilisateur_id: caisse.utilisateur.id, session_id: caisse.session.id, lignes: [{ produit_id: avocat, quantite: 1 }], mode: 'especes' } });

    await fonction(page, 'avoir').click();
    const avoir = dialogue(page, 'Faire un avoir');
    // Two documents exist by now, the sale and its credit note, but the sale alone is offered for
    // a refund.
    await expect(avoir.locator('#avoirRecents .recent')).toHaveCount(1);
    await expect(avoir.locator('#avoirRecents .recent')).toContainText(vente.numero);
    await expect(avoir.getByRole('button', { name: 'Valider avoir' })).toHaveCount(0);
    await avoir.locator('#avoirRecents .recent').click();
    await expect(avoir.getByRole('heading', { name: `Ticket ${vente.numero}` })).toBeVisible();
    const champs = avoir.locator('#avoirLignes input');
    await expect(champs).toHaveCount(3);
    // The third cell is the quantity still refundable: 1 sold less 1 already taken back. Its field
    // is disabled for that reason.
    await expect(avoir.locator('#avoirLignes tbody tr').nth(2).locator('td').nth(2)).toHaveText('0');
    await expect(champs.nth(2)).toBeDisabled();
    // Quantities start at 0 and not at what is refundable, so validating at once refunds nothing
    // and gives the message below.
    await expect(champs.nth(0)).toHaveValue('0');

    await avoir.getByRole('button', { name: 'Valider avoir' }).click();
    await fermerBoite(page, 'Indiquez au moins une quantite a rembourser');
    await champs.nth(0).fill('1');
    await champs.nth(1).fill('0.25');
    await page.locator('#avoirMode').selectOption('cb');
    // The second click must not create another credit note. The count of two below is made of this
    // one and the one created through the route earlier.
    await avoir.getByRole('button', { name: 'Valider avoir' }).dblclick();
    await expect(page.locator('#avoirConfirmation')).toHaveText('Avoir A-2026-000002 cree et imprime !'.replace('2026', String(new Date().getFullYear())));
    const creations = demandes(api, 'POST', `/api/v1/tickets/${vente.id}/avoir`);
    expect(creations).toHaveLength(2);
    // Lines left at 0 are not sent: the avocado is missing from the expected body.
    expect(creations[1].corps).toEqual({
      utilisateur_id: caisse.utilisateur.id, session_id: caisse.session.id, mode: 'cb',
      lignes: [{ produit_id: api.etat.produits.find((p) => p.designation === 'Baguette tradition')!.id, quantite: 1 }, { produit_id: api.etat.produits.find((p) => p.designation === 'Tomates grappe')!.id, quantite: 0.25 }],
    });
    // The weighed part is 0.9975, printed as 1.00. Excluding VAT, 2.2975 / 1.055 = 2.178 gives
    // 2.18, and the VAT is the remaining 0.12.
    const [impression] = demandes(api, 'POST', '/api/v1/imprimer');
    // 1.30 + 3.99 × 0.25: the service answers -2.30, the print request carries it positive.
    expect(impression.corps).toMatchObject({
      typeDocument: 'avoir', paiements: [], clientNom: null, remiseTotalePct: 0, vendeurNom: 'Lucas Petit',
      totaux: { ht: 2.18, tva: 0.12, ttc: 2.3 },
      lignes: [{ nom: 'Baguette tradition', prix: 1.3, tva: 5.5, qte: 1 }, { nom: 'Tomates grappe', prix: 3.99, tva: 5.5, qte: 0.25 }],
    });
    expect(flux).toHaveLength(1);
    // The button goes away once the credit note exists, so the same quantities cannot be validated
    // again from here.
    await expect(avoir.getByRole('button', { name: 'Valider avoir' })).toHaveCount(0);
  });

  test('a printer that cannot be reached, and a failed creation that keeps the quantities', async ({ page, ouvrir, api }) => {
    const caisse = await ouvrirCaisse(page, ouvrir, api);
    const vente = await vendre(api, caisse);
    // Cuts off the print route alone, so the credit note is created normally and its printing
    // fails.
    await page.route('**/api/v1/imprimer', (r) => r.abort());
    await fonction(page, 'avoir').click();
    const avoir = dialogue(page, 'Faire un avoir');
    // Enter on an empty number must open no ticket.
    await page.locator('#avoirNumero').press('Enter');
    await expect(avoir.locator('#avoirLignes')).toHaveCount(0);
    await page.locator('#avoirNumero').fill(vente.numero.toLowerCase());
    await avoir.getByRole('button', { name: 'Chercher' }).click();
    const champs = avoir.locator('#avoirLignes input');
    // Asks for 3 when 2 were sold. The refusal must leave the 3 in place for the cashier to
    // correct.
    await champs.nth(0).fill('3');
    await avoir.getByRole('button', { name: 'Valider avoir' }).click();
    await fermerBoite(page, 'Erreur : Quantite a rembourser superieure au remboursable pour Baguette tradition (2 au plus)');
    await expect(champs.nth(0)).toHaveValue('3');
    await champs.nth(0).fill('2');
    await avoir.getByRole('button', { name: 'Valider avoir' }).click();
    // The number ends in 000001: the refused attempt did not use one up. The credit note stands
    // although nothing was printed, and the message says both.
    await expect(page.locator('#avoirConfirmation')).toHaveText(/^Avoir A-\d{4}-000001 cree, imprimante non accessible$/);
    expect(api.etat.tickets.filter((t) => t.type_document === 'avoir')).toHaveLength(1);
  });

  test('"Rembourser" in the recall dialog opens the credit note on that sale', async ({ page, ouvrir, api }) => {
    const caisse = await ouvrirCaisse(page, ouvrir, api);
    const vente = await vendre(api, caisse);
    await fonction(page, 'rappel').click();
    const rappel = dialogue(page, 'Rappel ticket');
    await rappel.locator('tbody tr', { hasText: vente.numero }).click();
    await rappel.getByRole('button', { name: 'Rembourser' }).click();
    await expect(rappel).toBeHidden();
    // The credit note opens directly on the ticket chosen in the other dialog, without its number
    // being typed again.
    await expect(dialogue(page, 'Faire un avoir').getByRole('heading', { name: `Ticket ${vente.numero}` })).toBeVisible();
  });
});

test.describe('scanned document numbers', () => {
  test('a sale\'s number opens the recall dialog on it; an order goes to its screen only with an empty basket', async ({ page, ouvrir, api }) => {
    const caisse = await ouvrirCaisse(page, ouvrir, api);
    const vente = await vendre(api, caisse);
    // The keyboard layout turned the hyphens into other signs and a digit into its digit-row character.
    const [, annee, compteur] = vente.numero.split('-');
    // The scanned text below is written for this very number: with 2026 as the year,
    // "V)2026!00000&" must be read as V-2026-000001. Another counter would make the test
    // meaningless, hence this check.
    expect(compteur).toBe('000001');
    await scannerHorsChamp(page, `V)${annee}!00000&`);
    const rappel = dialogue(page, 'Rappel ticket');
    await expect(rappel.locator('tbody tr')).toHaveCount(1);
    await expect(rappel.locator('tbody tr')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#rappelNumero')).toHaveValue(vente.numero);
    // A scan asks for credit notes too, through `inclure_avoirs`.
    expect(demandes(api, 'GET', `/api/v1/tickets/numero/${vente.numero}`)[0].query).toEqual({ inclure_avoirs: '1' });
    // Opened by a scan, the dialog shows that document alone and does not read the day's list.
    expect(demandes(api, 'GET', '/api/v1/documents')).toEqual([]);
    // Limited to the row of buttons, so that another control of the same name in the dialog cannot
    // make the lookup ambiguous.
    await rappel.locator('.dialogue-boutons').getByRole('button', { name: 'Fermer' }).click();

    const commande = await appelRoute(api, 'POST /commandes', '/api/v1/commandes', {
      jeton: caisse.jeton,
      corps: {
        site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: api.etat.clients[0].id,
        lignes: [ligneDe(api, 'Avocat', 1)], remise_totale_pct: 0, acompte_montant: 0, acompte_mode: 'especes',
      },
    });
    const numero = commande.json.data!.numero;
    await ajouter(page, 'Avocat');
    await scannerHorsChamp(page, numero);
    // Opening the order leaves the counter, so a basket in progress blocks it and the message
    // tells the cashier to hold it first.
    await expect(page.locator('.alerte-scan')).toHaveText(`Panier en cours : mettez-le en attente avant d'ouvrir la commande ${numero}`);
    api.etat.commandes[0].statut = 'finalisee';
    await scannerHorsChamp(page, numero);
    await expect(page.locator('.alerte-scan')).toHaveText(`Commande ${numero} deja finalisee`);
    api.etat.commandes[0].statut = 'annulee';
    await scannerHorsChamp(page, numero);
    await expect(page.locator('.alerte-scan')).toHaveText(`Commande ${numero} deja cloturee (annulee)`);
    // Both conditions are now met, a pending order and an empty basket, and the same scan changes
    // page.
    api.etat.commandes[0].statut = 'en_attente';
    await page.locator('.fonction[data-fonction="vider"]').click();
    await scannerHorsChamp(page, numero);
    await page.waitForURL((u) => u.pathname.endsWith('/commandes.html') && u.searchParams.get('numero') === numero);
  });

  test('a quote\'s number opens its preview window; an unknown one says so', async ({ page, ouvrir, api, hote }) => {
    const apercus: unknown[][] = [];
    hote.operations.ouvrirFenetreApercuDocument = (...args: unknown[]) => { apercus.push(args); return { success: true }; };
    const caisse = await ouvrirCaisse(page, ouvrir, api);
    const devis = await appelRoute(api, 'POST /devis', '/api/v1/devis', {
      jeton: caisse.jeton,
      corps: { site_id: caisse.site, utilisateur_id: caisse.utilisateur.id, client_id: null, lignes: [{ id: api.etat.produits[0].id, nom: 'x', prix: 1, tva: 20, qte: 1 }], remise_totale_pct: 0 },
    });
    await scannerHorsChamp(page, devis.json.data!.numero);
    // The quote's id goes with its type, which tells the preview not to look for a sale.
    await expect.poll(() => apercus).toEqual([[devis.json.data!.id, 'devis']]);
    await scannerHorsChamp(page, 'A-2026-000777');
    // "A-" is the prefix of a credit note, so the message speaks of a product or a document. "Z-",
    // tried next, is treated as a product code and the message names a product alone.
    await expect(page.locator('.alerte-scan')).toHaveText('Produit ou document introuvable pour le code-barres : A-2026-000777');
    await scannerHorsChamp(page, 'Z-2026-000777');
    await expect(page.locator('.alerte-scan')).toHaveText('Produit introuvable pour le code-barres : Z-2026-000777');
  });
});

test.describe('quotes and customer orders', () => {
  test('an order with a deposit: created once, printed, the counter cleared', async ({ page, ouvrir, api }) => {
    imprimanteReseauBoutique(api);
    const caisse = await ouvrirCaisse(page, ouvrir, api);
    await ajouter(page, 'Avocat', 'Avocat');
    await page.locator('#btnEncaisser').click();
    await page.locator('#typeDocument').selectOption('bon_commande');
    // An order needs a customer. The refusal keeps the basket, so the same steps are taken again
    // once one is chosen.
    await fermerBoite(page, 'Merci de selectionner un client avant de creer un bon de commande (bouton + Client)');
    await fonction(page, 'client').click();
    await page.locator('.client-ligne', { hasText: 'Lefebvre' }).click();
    await page.locator('#btnEncaisser').click();
    await page.locator('#typeDocument').selectOption('bon_commande');
    const bon = dialogue(page, 'Nouveau bon de commande');
    await expect(bon.getByLabel('Client (obligatoire)')).toHaveValue('Lefebvre Marie');
    await bon.locator('.dialogue-boutons').getByRole('button', { name: 'Fermer' }).click();
    // Closing the dialog creates nothing and keeps the basket: one line, holding the two avocados.
    await expect(lignes(page)).toHaveCount(1);
    await page.locator('#btnEncaisser').click();
    await page.locator('#typeDocument').selectOption('bon_commande');
    await expect(bon.locator('#acompteMontant')).toHaveValue('');
    await bon.locator('#acompteMontant').fill('1.50');
    await bon.locator('#acompteMode').selectOption('cheque');
    // Pressed twice on purpose: one order must come out of it, as the count of requests below
    // checks.
    await bon.getByRole('button', { name: 'Creer le bon de commande' }).dblclick();
    await fermerBoite(page, 'Bon de commande CMD-');
    await expect(lignes(page)).toHaveCount(0);
    await expect(fonction(page, 'client')).toHaveText('+ Client');
    const creations = demandes(api, 'POST', '/api/v1/commandes');
    expect(creations).toHaveLength(1);
    expect(creations[0].corps).toMatchObject({
      site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: api.etat.clients.find((c) => c.nom === 'Lefebvre')!.id,
      remise_totale_pct: 0, acompte_montant: 1.5, acompte_mode: 'cheque', lignes: [ligneDe(api, 'Avocat', 2)],
    });
    // `toMatchObject` above lets extra fields through; this list of keys does not.
    expect(Object.keys(creations[0].corps as object)).toEqual(['site_id', 'session_id', 'utilisateur_id', 'client_id', 'lignes', 'remise_totale_pct', 'acompte_montant', 'acompte_mode']);
    await expect.poll(() => demandes(api, 'POST', '/api/v1/imprimer').length).toBe(1);
    // The deposit is printed as the payment while the totals are those of the whole order: 2 ×
    // 1.29 = 2.58, 2.58 / 1.055 = 2.45 excluding VAT, 0.13 of VAT.
    expect(demandes(api, 'POST', '/api/v1/imprimer')[0].corps).toMatchObject({
      typeDocument: 'bon_commande', numero: api.etat.commandes[0].numero, paiements: [{ mode: 'cheque', montant: 1.5 }], clientNom: 'Lefebvre Marie',
      totaux: { ttc: 2.58, ht: 2.45, tva: 0.13 },
    });
    expect(api.etat.impressions.at(-1)).toMatchObject({ type_document: 'bon_commande' });
  });

  test('a quote asks first, then opens its preview', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api);
    await ajouter(page, 'Avocat');
    await page.locator('#btnEncaisser').click();
    await page.locator('#typeDocument').selectOption('devis');
    await boite(page, 'Creer un devis avec les articles du panier ?').getByRole('button', { name: 'Annuler' }).click();
    // Declining sends nothing and leaves the basket as it was, so the quote can be asked for
    // again.
    expect(demandes(api, 'POST', '/api/v1/devis')).toEqual([]);
    await expect(lignes(page)).toHaveCount(1);
    await page.locator('#btnEncaisser').click();
    // Goes through 'ticket' first, so that choosing the quote is a real change of value even if
    // the list still showed it after the refusal.
    await page.locator('#typeDocument').selectOption('ticket');
    await page.locator('#typeDocument').selectOption('devis');
    await boite(page, 'Creer un devis avec les articles du panier ?').getByRole('button', { name: 'Creer' }).click();
    await page.waitForURL((u) => u.pathname.endsWith('/document-apercu.html') && u.searchParams.get('type') === 'devis');
    const [creation] = demandes(api, 'POST', '/api/v1/devis');
    // The whole body is compared. A quote can do without a customer, sent as null, and its lines
    // name the product by `id`, where credit note lines use `produit_id`.
    expect(creation.corps).toEqual({
      site_id: api.etat.sites[0].id, utilisateur_id: api.etat.utilisateurs.find((u) => u.prenom === 'Lucas')!.id, client_id: null,
      lignes: [{ id: api.etat.produits.find((p) => p.designation === 'Avocat')!.id, nom: 'Avocat', prix: 1.29, tva: 5.5, qte: 1 }], remise_totale_pct: 0,
    });
    // The preview is opened on the quote just created, not merely on the right page.
    expect(new URL(page.url()).searchParams.get('id')).toBe(api.etat.devis[0].id);
  });
});

test('texts from the service are shown as text in the held, recall and recent lists', async ({ page, ouvrir, api }) => {
  const caisse = await ouvrirCaisse(page, ouvrir, api);
  const client = api.etat.clients.find((c) => c.nom === 'Roux')!;
  client.nom = '<b>Roux</b>';
  // Inserted as HTML, this image would fail to load and its handler would set the flag read at the
  // end of the test.
  client.prenom = '<img src=x onerror="window.__injecte=1">';
  const vente = await vendre(api, caisse, undefined, client.id);
  // Held without a till session, the ticket must still be listed. Both the customer's name and the
  // article's carry markup.
  await appelRoute(api, 'POST /tickets-attente', '/api/v1/tickets-attente', {
    jeton: caisse.jeton,
    corps: { site_id: caisse.site, session_id: null, utilisateur_id: caisse.utilisateur.id, client_id: client.id, client_nom: '<b>Roux</b>', lignes: [ligneDe(api, 'Avocat', 1, { nom: '<i>Avocat</i>' })], remise_totale_pct: 0 },
  });
  await fonction(page, 'ticketsAttente').click();
  await expect(page.locator('#listeAttente .attente-detail')).toContainText('<b>Roux</b>');
  await page.locator('#dialogue-tickets-attente .fermer').click();
  await fonction(page, 'rappel').click();
  // `toHaveText` compares visible text, so the tags must appear as characters, first name before
  // last name.
  await expect(page.locator('#rappelListe tbody tr', { hasText: vente.numero }).locator('td').nth(5)).toHaveText(`${client.prenom} <b>Roux</b>`);
  await page.locator('#dialogue-rappel .fermer').click();
  await fonction(page, 'avoir').click();
  await expect(page.locator('#avoirRecents .recent')).toContainText(`${vente.numero} - <b>Roux</b>`);
  await page.locator('#avoirRecents .recent').click();
  await expect(page.locator('#avoirLignes tbody tr')).toHaveCount(2);
  // Looks for the elements the markup would have created. The flag read next covers an image
  // inserted and then removed, which this count would miss.
  await expect(page.locator('#ecran b, #ecran i, #ecran img[src="x"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __injecte?: number }).__injecte)).toBeUndefined();
});
