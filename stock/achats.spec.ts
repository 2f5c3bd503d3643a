/*
 * Drives the purchasing screens in a browser page, from the home tiles through drafts, sending and
 * receipts to the stock list and the printed order sheet. The tests share no page state: each
 * opens its own screen, with a logged-in administrator where one is needed. What a screen shows is
 * compared with the API's state and its journal of requests, and the tests also alter that state
 * directly to set up cases, reloading the page when it must read them. Messages shown in dialogs
 * are collected in order, so the last element is the latest one, and it is polled because it may
 * arrive after the click returns.
 */
import type { Page } from '@playwright/test';
import { jourLocalDecale } from '../commun/dates';
import { connecte, dialoguesAcceptes, expect, test } from '../tests/ecrans/harnais';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';

/** Presses the purchasing keypad's keys, then "Valider". */
async function clavier(page: Page, champ: string, touches: string[]): Promise<void> {
  // The click on the field is what opens the keypad, and the final wait for its removal matters:
  // the next call presses keys by the same selector and must not reach a keypad that is still
  // closing.
  await page.locator(champ).click();
  for (const t of touches) await page.locator(`#clavierAchats button[data-touche="${t}"]`).click();
  await page.locator('#btnValiderClavier').click();
  await expect(page.locator('#clavierAchats')).toHaveCount(0);
}

/** As many back keys as the field holds characters. */
const effacer = async (page: Page, champ: string) => Array<string>((await page.locator(champ).inputValue()).length).fill('←');

/**
 * A locator is looked up again at each use, so one kept in a variable still finds the order's row
 * after its status changes or the page reloads.
 */
const ligneCommande = (page: Page, numero: string) => page.locator(`#tableCommandes tr[data-numero="${numero}"]`);

test.describe('purchasing', () => {
  test('the home tiles open the purchasing and suppliers screens; the goods receipt and its way back', async ({ page, ouvrir, api, hote }) => {
    hote.operations.lireVersionApplication = () => '1.0.0';
    await ouvrir('home', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await page.locator('#tile-achats').click();
    await expect(page).toHaveURL(/\/achats\.html$/);
    await expect(page).toHaveTitle('Achats');
    await expect(page.locator('h1')).toHaveText('Achats - Commandes fournisseurs');
    await page.getByRole('button', { name: 'Entree de marchandises (BL / facture)' }).click();
    await expect(page).toHaveURL(/\/entrees-marchandises\.html$/);
    await expect(page.locator('h1')).toHaveText('Entrees de marchandises - bons de livraison et factures');
    // Closing the goods receipt returns to purchasing, where it was opened, while Accueil on the
    // other screens returns home. Each step starts from the page the one before reached.
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page).toHaveURL(/\/achats\.html$/);
    await page.getByRole('button', { name: 'Accueil' }).click();
    await expect(page).toHaveURL(/\/home\.html$/);
    await page.locator('#tile-fournisseurs').click();
    await expect(page).toHaveURL(/\/fournisseurs\.html$/);
    await page.getByRole('button', { name: 'Accueil' }).click();
    await page.locator('#tile-stock').click();
    await expect(page).toHaveURL(/\/stock\.html$/);
    await expect(page.locator('h1')).toHaveText('Gestion stock');
  });

  test('without a logged-in user each screen opens the login screen', async ({ page, ouvrir }) => {
    for (const ecran of ['achats', 'fournisseurs', 'entrees-marchandises', 'stock']) {
      // No stored login is passed here, unlike in the other tests, and that alone must lead each
      // screen to the login page.
      await ouvrir(ecran);
      await expect(page).toHaveURL(/\/login\.html$/);
    }
  });

  test('a draft with a quick supplier and keypad entries, sent, received in two goes to "Recue", the stock risen on Gestion stock', async ({ page, ouvrir, api }) => {
    const dialogues = dialoguesAcceptes(page);
    const avocat = api.etat.produits.find((p) => p.designation === 'Avocat')!;
    // The number is kept now, before the receipts, because the last check of this test compares
    // the stock with it.
    const stockAvant = avocat.stock_quantite;
    await ouvrir('achats', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.locator('#tableCommandes tbody tr')).toHaveCount(5);

    await page.locator('#btnNouvelleCommande').click();
    await expect(page.locator('#titreCommande')).toHaveText('Nouvelle commande fournisseur');
    await page.locator('#btnNouveauFournisseurRapide').click();
    // Saving with an empty name is refused and leaves the dialog open, so the same form can be
    // filled in just below.
    await page.locator('#btnEnregistrerFournisseurRapide').click();
    await expect.poll(() => dialogues.at(-1)).toBe('Le nom est obligatoire');
    // The angle brackets must come back as plain text in the list of suppliers and in the table,
    // not be read as markup.
    await page.locator('#rapide-nom').fill('Ferme <des> Ormes');
    await page.locator('#rapide-delai_livraison_jours').fill('3');
    await page.locator('#btnEnregistrerFournisseurRapide').click();
    await expect(page.locator('#dialogueFournisseurRapide')).toHaveCount(0);
    await expect(page.locator('#cmdFournisseur option:checked')).toHaveText('Ferme <des> Ormes');
    // Saving the quick supplier also selects it, and its delay of 3 days sets the expected receipt
    // date to today plus 3.
    await expect(page.locator('#cmdDateReception')).toHaveValue(jourLocalDecale(new Date(), 3));

    await page.locator('#btnAjouterLigne').click();
    await expect.poll(() => dialogues.at(-1)).toBe('Choisissez un produit et une quantite valide');
    await page.locator('#ajoutProduit').selectOption({ label: 'Avocat' });
    await expect(page.locator('#ajoutPrix')).toHaveValue(String(avocat.prix_achat));
    await expect(page.locator('#ajoutQuantite')).toHaveJSProperty('readOnly', true);
    // The field is read-only and starts at 1: one back key empties it, then 1 and 2 make 12.
    await clavier(page, '#ajoutQuantite', ['←', '1', '2']);
    // The price is filled in from the product, so the number of back keys is taken from what the
    // field holds at this moment; the remaining keys make 0.8.
    await clavier(page, '#ajoutPrix', [...(await effacer(page, '#ajoutPrix')), '0', '.', '8']);
    await page.locator('#btnAjouterLigne').click();
    await page.locator('#ajoutProduit').selectOption({ label: 'Carottes 1 kg' });
    // Digits go after the initial 1: 15.
    await clavier(page, '#ajoutQuantite', ['5']);
    await page.locator('#btnAjouterLigne').click();
    await expect(page.locator('#ajoutQuantite')).toHaveValue('1');
    // A quantity cell validated empty keeps its quantity; a price cell validated "." sets nothing, empty sets 0.
    await clavier(page, '#ligneQuantite0', ['←', '←']);
    await clavier(page, '#lignePrix1', [...(await effacer(page, '#lignePrix1'))]);
    const rangs = page.locator('#tableLignesCommande tbody tr');
    // The emptied quantity cell kept its 12, so the first line is 12 x 0.80 = 9.60. The emptied
    // price became 0, so the second is 15 x 0 = 0.00 and the total stays at 9.60.
    await expect(rangs.nth(0).locator('td').nth(3)).toHaveText('9.60');
    await expect(rangs.nth(1).locator('td').nth(3)).toHaveText('0.00');
    await expect(page.locator('#totalCommande')).toHaveText('Total : 9.60 euro');
    await page.locator('#cmdNotes').fill('  Livrer le matin  ');
    await page.locator('#btnEnregistrerCommande').click();
    await expect(page.locator('#dialogueCommande')).toHaveCount(0);

    // The closed dialog tells that saving has finished, so the last order in the state is the new
    // one.
    const commande = api.etat.commandes_fournisseurs.at(-1)!;
    // The notes were typed with two spaces on each side and must be stored without them.
    expect(commande).toMatchObject({ statut: 'brouillon', notes: 'Livrer le matin', date_reception_prevue: jourLocalDecale(new Date(), 3) });
    expect(commande.lignes.map((l) => [l.designation, l.quantite_commandee, l.prix_achat_unitaire])).toEqual([['Avocat', 12, 0.8], ['Carottes 1 kg', 15, 0]]);
    const rang = ligneCommande(page, commande.numero);
    await expect(rang.locator('td')).toHaveText([commande.numero, 'Ferme <des> Ormes', 'Brouillon', /^\d{2}\/\d{2}\/\d{4}$/, '9.60 euro', /Modifier/]);

    await rang.getByRole('button', { name: 'Envoyer' }).click();
    await expect(rang.locator('td').nth(2)).toHaveText('Envoyee');
    expect(dialogues.at(-1)).toBe('Envoyer cette commande au fournisseur ?');
    // Once sent, the order can no longer be modified or sent again; it can be received or
    // cancelled instead.
    await expect(rang.getByRole('button')).toHaveText(['Voir', 'Imprimer', 'Receptionner', 'Annuler']);

    await rang.getByRole('button', { name: 'Receptionner' }).click();
    await expect(page.locator('#titreReception')).toHaveText(`Reception - ${commande.numero}`);
    const champs = page.locator('#tableReception input');
    // Each field starts at what is left to receive, here the full 12 and 15. Receiving 5 and 0
    // leaves both lines open, hence the partial status.
    await expect(champs.nth(0)).toHaveValue('12');
    await expect(champs.nth(1)).toHaveValue('15');
    await champs.nth(0).fill('5');
    await champs.nth(1).fill('0');
    await page.locator('#btnValiderReception').click();
    await expect(rang.locator('td').nth(2)).toHaveText('Recue partielle');

    await rang.getByRole('button', { name: 'Receptionner' }).click();
    // The third column holds what has already come in, 5 and 0, so the fields now propose 12 - 5 =
    // 7 and 15 - 0 = 15.
    await expect(page.locator('#tableReception tbody tr td:nth-child(3)')).toHaveText(['5', '0']);
    await expect(champs.nth(0)).toHaveValue('7');
    await expect(champs.nth(1)).toHaveValue('15');
    await champs.nth(0).fill('8');
    await page.locator('#btnValiderReception').click();
    // The 8 exceeds the 7 left. The message counts lines from 1, whereas ligne in the request
    // counts from 0, and the refused entries stay in the fields so they can be corrected.
    await expect.poll(() => dialogues.at(-1)).toBe('Erreur : Ligne 1 : quantite superieure au reste a recevoir (7).');
    await expect(champs.nth(0)).toHaveValue('8');
    await expect(champs.nth(1)).toHaveValue('15');
    await champs.nth(0).fill('7');
    await page.locator('#btnValiderReception').click();
    await expect(rang.locator('td').nth(2)).toHaveText('Recue');
    await expect(rang.getByRole('button')).toHaveText(['Voir']);
    const receptions = api.journal.filter((j) => j.chemin.endsWith('/reception')).map((j) => j.corps);
    // The last request carries only the quantities of this delivery, 7 and 15, not the totals
    // received so far. The line index goes with each one.
    expect(receptions.at(-1)).toMatchObject({ lignes_recues: [{ produit_id: avocat.id, quantite: 7, ligne: 0 }, { quantite: 15, ligne: 1 }] });

    // Opened with "Voir" after a draft: read-only whatever the editor showed before.
    await ligneCommande(page, api.etat.commandes_fournisseurs.find((c) => c.statut === 'brouillon')!.numero).getByRole('button', { name: 'Modifier' }).click();
    await expect(page.locator('#tableLignesCommande .champ-clavier')).toHaveCount(6);
    await page.locator('#btnFermerCommande').click();
    await rang.getByRole('button', { name: 'Voir' }).click();
    await expect(page.locator('#titreCommande')).toHaveText(`Detail de la commande ${commande.numero}`);
    await expect(page.locator('#tableLignesCommande tbody tr').first().locator('td')).toHaveText(['Avocat', '12', '0.80', '9.60', '']);
    for (const cache of ['#btnEnregistrerCommande', '#btnAjouterLigne', '#btnNouveauFournisseurRapide']) await expect(page.locator(cache)).toBeHidden();
    await expect(page.locator('#cmdFournisseur')).toBeDisabled();
    await page.locator('#btnFermerCommande').click();

    await page.locator('#btnAccueil').click();
    await page.locator('#tile-stock').click();
    await page.locator('#rechercheStock').fill('avocat');
    // The two deliveries of 5 and 7 add up to the 12 ordered, and the refused 8 must not have
    // counted.
    await expect(page.locator('#tableStock tbody tr td').nth(2)).toHaveText(String(stockAvant + 12));
  });

  test('period filter and shortcuts; refused status changes are shown; the proposals make drafts', async ({ page, ouvrir, api }) => {
    const dialogues = dialoguesAcceptes(page);
    await ouvrir('achats', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.locator('#tableCommandes tbody tr')).toHaveCount(5);
    await page.locator('[data-periode="jour"]').click();
    await expect(page.locator('#compteCommandes')).toHaveText('1 commande(s) sur 5');
    // The period starts a day after it ends, so no order can fall in it. The change event is sent
    // once both bounds are in place.
    await page.locator('#filtreDu').fill('2000-01-02');
    await page.locator('#filtreAu').fill('2000-01-01');
    await page.locator('#filtreAu').dispatchEvent('change');
    await expect(page.locator('#tableCommandes tbody')).toHaveText('Aucune commande');
    await page.locator('[data-periode="tout"]').click();
    // The count is shown only while a filter is at work; with the whole period it is blank.
    await expect(page.locator('#compteCommandes')).toHaveText('');

    const envoyee = api.etat.commandes_fournisseurs.find((c) => c.statut === 'envoyee')!;
    // Another workstation cancels it meanwhile: the screen's "Annuler" then sees the refusal.
    envoyee.statut = 'annulee';
    await ligneCommande(page, envoyee.numero).getByRole('button', { name: 'Annuler' }).click();
    await expect.poll(() => dialogues.at(-1)).toBe('Erreur : Commande annulee : elle ne peut pas etre annulee');

    const partielle = api.etat.commandes_fournisseurs.find((c) => c.statut === 'recue_partielle')!;
    await ligneCommande(page, partielle.numero).getByRole('button', { name: 'Receptionner' }).click();
    for (const champ of await page.locator('#tableReception input').all()) await champ.fill('0');
    // Zero in every field is refused by the screen itself: the journal checked further down holds
    // no receipt request.
    await page.locator('#btnValiderReception').click();
    await expect.poll(() => dialogues.at(-1)).toBe('Entrez au moins une quantite a receptionner');
    await page.locator('#btnFermerReception').click();
    // All quantities are set as received while the status stays partial, a state in which the row
    // still offers Receptionner but the dialog has nothing left to list.
    for (const l of partielle.lignes) l.quantite_recue = l.quantite_commandee;
    await page.reload();
    await ligneCommande(page, partielle.numero).getByRole('button', { name: 'Receptionner' }).click();
    await expect(page.locator('#tableReception tbody')).toHaveText('Tout est deja receptionne');
    await page.locator('#btnValiderReception').click();
    // The same message was already the last one collected, so looking at the latest would pass at
    // once; only a count of 2 proves that it was shown again.
    await expect.poll(() => dialogues.filter((d) => d === 'Entrez au moins une quantite a receptionner').length).toBe(2);
    expect(api.journal.filter((j) => j.chemin.endsWith('/reception'))).toEqual([]);
    await page.locator('#btnFermerReception').click();

    await page.locator('#btnPropositions').click();
    await expect(page.locator('#dialoguePropositions h3')).toHaveText(['Primeurs du Sud', 'Crèmerie Lefèvre', 'Sans fournisseur']);
    await page.locator('#btnGenererBrouillons').click();
    // Products without a supplier cannot go into an order, so the message names the three left
    // out, and only the two supplier groups give drafts.
    await expect.poll(() => dialogues.at(-1)).toMatch(/^2 commande\(s\) fournisseur brouillon creee\(s\)\/mise\(s\) a jour\.\n\nAttention : 3 produit\(s\) .* : Thon au naturel 140 g, Champagne brut 75 cl, Calendrier 2026$/);
    await expect(page.locator('#dialoguePropositions')).toHaveCount(0);
    // Two orders are reported but the list grows from 5 to 6: one was created and the other was a
    // draft already there, brought up to date.
    await expect(page.locator('#tableCommandes tbody tr')).toHaveCount(6);
  });

  test('the order sheet as imprimerInstantaneHtml gets it: title, blocks escaped, total; without a printer the print dialog', async ({ page, ouvrir, api, hote }) => {
    const pages: Array<{ html: string; deviceName: string; type: string }> = [];
    // Stands in for the host's printing and keeps each request, so the test can tell whether the
    // host was asked and with what page.
    hote.operations.imprimerInstantaneHtml = (requete: { html: string; deviceName: string; type: string }) => {
      pages.push(requete);
      return { success: true };
    };
    const site = api.etat.sites[0];
    const envoyee = api.etat.commandes_fournisseurs.find((c) => c.statut === 'envoyee')!;
    api.etat.fournisseurs.find((f) => f.id === envoyee.fournisseur_id)!.nom = 'Crèmerie <b>Lefèvre</b>';
    // Both lines come to 0.585: 0.5 x 1.17 and 3 x 0.195. Each is shown as 0.59, yet the total
    // must be 1.17, the sum of the exact amounts, and not the 1.18 that the rounded ones would
    // give.
    envoyee.lignes[0].quantite_commandee = 0.5;
    envoyee.lignes[0].prix_achat_unitaire = 1.17;
    envoyee.lignes[1].quantite_commandee = 3;
    envoyee.lignes[1].prix_achat_unitaire = 0.195;
    // An init script runs before the page's own scripts at each load, so the print dialog is
    // replaced by a counter in time, and the count starts afresh after the reload.
    await page.addInitScript(() => {
      window.print = () => { (window as unknown as { impressions: number }).impressions = ((window as unknown as { impressions?: number }).impressions ?? 0) + 1; };
    });
    await ouvrir('achats', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });

    await ligneCommande(page, envoyee.numero).getByRole('button', { name: 'Imprimer' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { impressions?: number }).impressions)).toBe(1);
    // With no A4 printer set, only the browser's print function is called and the host receives
    // nothing.
    expect(pages).toEqual([]);
    await expect(page.locator('#zoneImpression')).toBeHidden();

    // The printer's name is set in the API's state after the page has loaded, so the reload is
    // needed for the screen to take it up.
    api.etat.reglages_sites[site.id].imprimantes_annexes.imprimante_a4_nom = 'A4-Bureau';
    await page.reload();
    await ligneCommande(page, envoyee.numero).getByRole('button', { name: 'Imprimer' }).click();
    await expect.poll(() => pages.length).toBe(1);
    expect(pages[0]).toMatchObject({ deviceName: 'A4-Bureau', type: 'a4' });
    // Comments in the markup can stand between neighbouring pieces of text and would break the
    // searches for continuous strings below.
    const html = pages[0].html.replace(/<!--.*?-->/g, '');
    expect(html).toContain(`<h1>Bon de commande ${envoyee.numero}</h1>`);
    expect(html).toContain('Crèmerie &lt;b&gt;Lefèvre&lt;/b&gt;');
    expect(html).not.toContain('<b>Lefèvre');
    expect(html).toContain(`<strong>${site.nom}</strong>`);
    expect(html).toContain(`<div>SIRET: ${site.siret}</div><div>RCS Rennes 512 345 679</div>`);
    expect(html).toMatch(/Date de reception prevue : \d{2}\/\d{2}\/\d{4}/);
    expect(html).toContain('0.59 euro');
    expect(html).toContain('Total : 1.17 euro');
    expect(html).toContain('Livrer avant 8 h, entree cote cour.');
    // The sheet stays in the page after printing. Print media shows it and hides the list, the
    // reverse of what the screen shows.
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('#zoneImpression')).toBeVisible();
    await expect(page.locator('#tableCommandes')).toBeHidden();
  });
});
