// The goods receipt in real Chromium against the stand-in, the reader's components served by the
// screens' origin and every other address refused: sample documents through the chooser, from
// the progress to the validation, the stock and the journal.
import type { Browser, Page } from '@playwright/test';
import { connecte, dialoguesAcceptes, expect, ORIGINE_ECRANS, test } from '../tests/ecrans/harnais';
import { PIN_ADMINISTRATEUR, PIN_CAISSIER } from '../tests/ecrans/connexion';
import { imprimerPdf, pageHtml, tableau } from '../tests/lecteur/documents';
import { echantillonsAchats, fichiersEchantillons } from '../tests/lecteur/echantillons-achats';
import type { ApiDemarree } from '../standin-api/api';
import { jourIso, jourLocal } from '../commun/dates';


/**
 * Printed once in beforeAll and only read afterwards, so the tests can share the same bytes.
 */
let fichiers: { livraison: Buffer; facture: Buffer };
const echantillons = echantillonsAchats();

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  fichiers = await fichiersEchantillons(browser);
});


/** Only the screens' origin and the test's stand-in are reachable: the reader runs offline. */
async function horsLigne(page: Page, api: ApiDemarree): Promise<string[]> {
  // The array is returned while still empty and filled by the route as requests are refused, so a
  // test must read it at its end, not just after the call.
  const refuses: string[] = [];
  const permises = [ORIGINE_ECRANS, new URL(api.url).origin];
  // Origins are compared whole, port included. Addresses that are not http or https, such as blob:
  // and data:, are not intercepted.
  await page.context().route((url) => !permises.includes(url.origin) && url.protocol.startsWith('http'), (route) => {
    refuses.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  return refuses;
}

async function choisir(page: Page, nom: string, type: string, octets: Buffer): Promise<void> {
  // The wait is set up before the click, and awaited after it, because a chooser that opened
  // before anyone listened would be missed.
  const choix = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir un PDF ou une photo / un scan' }).click();
  await (await choix).setFiles({ name: nom, mimeType: type, buffer: octets });
}

/** A file dropped on the element of that selector, as a drag from the file manager would; true when the window's own handling (opening the file) was prevented. */
async function deposer(page: Page, selecteur: string, nom: string, octets: Buffer, type = 'application/pdf'): Promise<boolean> {
  // The function runs in the page and its arguments are serialised, so the bytes travel as base64
  // text and are rebuilt there into a File.
  return page.evaluate(({ s, n, b64, t }) => {
    const transfert = new DataTransfer();
    transfert.items.add(new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], n, { type: t }));
    const cible = document.querySelector(s) ?? document.body;
    // dispatchEvent returns false only when a cancelable event was prevented, so without
    // cancelable the result would be true whatever the page did.
    const evenement = (type: string) => new DragEvent(type, { dataTransfer: transfert, bubbles: true, cancelable: true });
    cible.dispatchEvent(evenement('dragenter'));
    const survolEmpeche = !cible.dispatchEvent(evenement('dragover'));
    // The drop is sent only if dragover was prevented, as a browser does with a real drag. When it
    // was not, the result is false and no drop takes place.
    return survolEmpeche && !cible.dispatchEvent(evenement('drop'));
  }, { s: selecteur, n: nom, b64: octets.toString('base64'), t: type });
}

/**
 * Gives undefined for an unknown product, so the tests that use it as a starting figure assert
 * that the product exists.
 */
const stockDe = (api: ApiDemarree, nom: string) => api.etat.produits.find((p) => p.designation === nom)?.stock_quantite;
const badges = (page: Page) => page.locator('#tableLignes .cellule-produit .badge');

test('the sample delivery note PDF, through the chooser, is checked, validated and put into stock', async ({ page, ouvrir, api }) => {
  const vus = dialoguesAcceptes(page);
  // The route is installed before the screen is opened, so that the very first requests of the
  // page are covered as well.
  const refuses = await horsLigne(page, api);
  const avant = { pommes: stockDe(api, 'Pommes Golden 1,5 kg')!, carottes: stockDe(api, 'Carottes 1 kg')! };
  await ouvrir('entrees-marchandises', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
  await expect(page).toHaveTitle('Entrees de marchandises');

  await choisir(page, echantillons.livraison.fichier, 'application/pdf', fichiers.livraison);
  await expect(page.locator('#etapeControle')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#choixFournisseur option:checked')).toHaveText('Primeurs du Sud');
  await expect(page.locator('#numeroDocument')).toHaveValue('BL-2026-1187');
  await expect(page.locator('#dateDocument')).toHaveValue('2026-11-03');
  await expect(page.locator('#ligneFichier')).toHaveText(`Fichier : ${echantillons.livraison.fichier}`);
  await expect(badges(page)).toHaveText(['Trouve (code-barres)', 'Trouve (code-barres)', 'Trouve (code-barres)', 'Nouveau produit']);
  await expect(page.locator('#controle-ht')).toHaveText('OK : concorde avec les lignes');
  await expect(page.locator('#controle-ttc')).toHaveText('OK : concorde avec les lignes');
  await expect(page.locator('.lettre-tva')).toContainText('lu sur le document');

  // The amount typed gives the unit price; the field typed in is left as it is.
  const mangues = page.locator('#tableLignes tbody tr').nth(3);
  // The line holds 8 pieces, so 17 / 8 = 2.125 appears as the unit price.
  await mangues.getByLabel('Montant HT').fill('17');
  await expect(mangues.getByLabel('PU HT')).toHaveValue('2.125');
  await expect(mangues.getByLabel('Montant HT')).toHaveValue('17');
  // The document's total is 54.65. Replacing 16.80 by 17 brings the lines to 54.85, hence a
  // difference of -0.20.
  await expect(page.locator('#controle-ht')).toHaveText('Ecart de -0.20 EUR avec les lignes : verifiez quantites, prix et TVA');
  // The read amount is put back so that the totals agree again, and the sale price is filled
  // because this line creates a product.
  await mangues.getByLabel('Montant HT').fill('16.8');
  await mangues.getByLabel('Prix de vente TTC').fill('3.5');

  await page.getByRole('button', { name: "Valider l'entree en stock" }).click();
  await expect(page.locator('#etapeFin')).toContainText(/Entree EM-\d{4}-000001 enregistree/);
  // Comparing the whole list proves that there was one dialog only, and that its text held no
  // warning about a barcode or a line to check.
  expect(vus).toEqual(["Enregistrer l'entree en stock ?\n\n4 ligne(s), dont 1 nouveau(x) produit(s) a creer.\nLes quantites seront ajoutees au stock immediatement."]);
  await expect(page.locator('#etapeFin')).toContainText('4 ligne(s) ajoutee(s) au stock - total HT 54.65 EUR.');
  await expect(page.locator('#etapeFin')).toContainText('1 produit(s) cree(s) : MANGUES KENT X2.');
  await expect(page.locator('#etapeFin')).toContainText('Categorie(s) creee(s) : MANGUES KENT X2.');

  // The stock is read back through the service with the page's own token, not from the test's
  // state. The address is passed as an argument because the function cannot see the test's
  // variables.
  const produits = await page.evaluate(async (url) => {
    const r = await fetch(`${url}/api/v1/produits`, { headers: { authorization: `Bearer ${localStorage.getItem('jeton_api') ?? ''}` } });
    return ((await r.json()) as { data: Array<{ designation: string; stock_quantite: number; prix_ttc: number }> }).data;
  }, api.url);
  const lu = (nom: string) => produits.find((p) => p.designation === nom);
  expect(lu('Pommes Golden 1,5 kg')?.stock_quantite).toBe(avant.pommes + 10);
  expect(lu('Carottes 1 kg')?.stock_quantite).toBe(avant.carottes + 20);
  expect(lu('MANGUES KENT X2')).toMatchObject({ stock_quantite: 8, prix_ttc: 3.5 });

  await page.getByRole('button', { name: 'Voir le journal' }).click();
  const rangee = page.locator('#tableJournal tr.entree');
  await expect(rangee).toHaveCount(1);
  await expect(rangee).toContainText('Primeurs du Sud');
  await expect(rangee).toContainText('Bon de livraison');
  await expect(rangee).toContainText('Claire Dubois');
  await rangee.click();
  // The journal's detail must give back what was recorded: the product created, the file's name
  // and the document's totals, where 54.65 + 3.01 = 57.66.
  await expect(page.locator('#tableJournal .detail')).toContainText('MANGUES KENT X2 cree');
  await expect(page.locator('#tableJournal .detail')).toContainText(`Fichier : ${echantillons.livraison.fichier}`);
  await expect(page.locator('#tableJournal .detail')).toContainText('Document : total HT 54.65 EUR - TVA 3.01 EUR - TTC 57.66 EUR');
  // Checked last, once reading, validation and journal are done, so it covers every request the
  // page made to another address during the test.
  expect(refuses).toEqual([]);
});

test('the sample invoice photo creates its unknown supplier; a drop during the reading starts nothing; a second validation is a duplicate', async ({ page, ouvrir, api }) => {
  const vus = dialoguesAcceptes(page);
  await horsLigne(page, api);
  const lait = stockDe(api, 'Lait demi-ecreme 1 L')!;
  await ouvrir('entrees-marchandises', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
  await choisir(page, echantillons.facture.fichier, 'image/jpeg', fichiers.facture);
  // The message changes as the reading advances, so any of the three stages is accepted. Seeing
  // one of them shows that the reading is under way, which the drop below needs.
  await expect(page.locator('#messageFichier')).toContainText(/Lecture|Recherche|Reconnaissance/);
  await expect(page.locator('#btnSaisirSansDocument')).toBeDisabled();
  // The delivery note is dropped while the invoice is being read. The invoice's number, found
  // further down, shows that the drop did not replace the reading.
  await deposer(page, '#zoneDepot', echantillons.livraison.fichier, fichiers.livraison);
  await expect(page.locator('#etapeControle')).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('#numeroDocument')).toHaveValue('FA-2026-0311');
  // Nothing is created at this point: the name read is only offered as a pending choice, and the
  // supplier exists once the receipt is validated.
  await expect(page.locator('#choixFournisseur option:checked')).toHaveText('+ Nouveau : Laiterie Des Monts (cree a la validation)');
  await expect(page.locator('#infoFournisseur')).toContainText('Fournisseur inconnu lu sur le document');
  await expect(badges(page)).toHaveText(['Trouve (code-barres)', 'Trouve (code-barres)', 'Trouve (code-barres)']);
  await page.getByRole('button', { name: "Valider l'entree en stock" }).click();
  await expect(page.locator('#etapeFin')).toContainText('Fournisseur cree : Laiterie Des Monts (completez sa fiche dans Fournisseurs : telephone, email...).');
  expect(stockDe(api, 'Lait demi-ecreme 1 L')).toBe(lait + 24);

  await page.locator('#btnNouvelleEntree').click();
  await choisir(page, echantillons.facture.fichier, 'image/jpeg', fichiers.facture);
  await expect(page.locator('#etapeControle')).toBeVisible({ timeout: 60_000 });
  // The same photo now finds the supplier created by the first validation, so the pending choice
  // is no longer offered.
  await expect(page.locator('#choixFournisseur option:checked')).toHaveText('Laiterie Des Monts');
  await page.getByRole('button', { name: "Valider l'entree en stock" }).click();
  await expect(page.locator('#etapeFin')).toBeVisible();
  // Only the last dialog is looked at, because the ordinary confirmations came before it.
  // Accepting it is what sends the receipt again.
  expect(vus.at(-1)).toMatch(/^Document deja saisi : entree EM-\d{4}-000001 du \d\d\/\d\d\/\d{4}\n\nSaisir quand meme \?$/);
  const forcees = api.journal.filter((r) => r.chemin === '/api/v1/entrees-marchandises/valider').map((r) => (r.corps as { forcer: boolean }).forcer);
  // Three requests for two receipts: the first one, the second answered as a duplicate, then the
  // same one sent again with forcer set to true.
  expect(forcees).toEqual([false, false, true]);
  // Twice 24, not three times: the attempt answered as a duplicate added nothing to the stock.
  expect(stockDe(api, 'Lait demi-ecreme 1 L')).toBe(lait + 48);
});

test('a document whose label and supplier are markup shows them as text', async ({ page, ouvrir, api, browser }) => {
  dialoguesAcceptes(page);
  // Written with entities so that the printed PDF shows the tag as characters, which the reader
  // then gives back as a real "<img ...>" text.
  const piege = '&lt;img src=x onerror=alert(1)&gt;';
  const pdf = await imprimerPdf(browser, pageHtml(`<div class="page"><h1>${piege}</h1><p>BON DE LIVRAISON N° BL-9</p><p>Date : 03/11/2026</p>
<table><tr><th>EAN</th><th>Désignation</th><th>Qté</th><th>Prix unitaire</th><th>Montant HT</th></tr>
<tr><td>3276554999016</td><td>${piege}</td><td>2</td><td>1,00</td><td>2,00</td></tr></table><p>Total HT : 2,00</p></div>`));
  // This name comes from the service and not from the document, a second path to the screen. The
  // different alert number tells the two apart, and it is added before opening so that the
  // supplier list holds it.
  const connu = { ...api.etat.fournisseurs[0], id: 'piege', nom: '<img src=x onerror=alert(2)>' };
  api.etat.fournisseurs.push(connu);
  await ouvrir('entrees-marchandises', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
  await choisir(page, 'piege.pdf', 'application/pdf', pdf);
  await expect(page.locator('#etapeControle')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#tableLignes [data-champ="designation"]').first()).toHaveValue(/<img src=x onerror=alert\(1\)>/i);
  // The reader keeps letters and digits of a supplier's name; a known supplier's name is shown as it is.
  await expect(page.locator('#choixFournisseur option:checked')).toHaveText(/img src=x onerror=alert\(1\)/i);
  await expect(page.locator('#choixFournisseur option[value="piege"]')).toHaveText('<img src=x onerror=alert(2)>');
  // The label also reaches the category list, whose first option is built from it, so it is
  // checked there too.
  await expect(page.locator('#tableLignes select[data-champ="categorie_id"] option').first()).toHaveText(/<img src=x onerror=alert\(1\)>/i);
  // Had either name been inserted as markup, the page would hold an img element.
  expect(await page.locator('img').count()).toBe(0);
});

test('a product only proposed stops the validation until the user confirms it', async ({ page, ouvrir, api, browser }) => {
  const vus = dialoguesAcceptes(page);
  // The table has no barcode column, so the product can be matched by its label alone, and "JAUNES
  // BIO" keeps that label from being the same as the known one.
  const pdf = await imprimerPdf(browser, pageHtml(`<div class="page"><p>BON DE LIVRAISON N° BL-77</p><p>Date : 03/11/2026</p>
${tableau([['Désignation', 70], ['Qté', 16], ['Prix unitaire', 26], ['Montant HT', 26]], [['CITRONS JAUNES BIO 500 G', '4', '1,10', '4,40']])}<p>Total HT : 4,40</p></div>`));
  const avant = stockDe(api, 'Citrons 500 g')!;
  await ouvrir('entrees-marchandises', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
  await choisir(page, 'citrons.pdf', 'application/pdf', pdf);
  await expect(badges(page)).toHaveText(['Propose (75 %) : a confirmer'], { timeout: 20_000 });
  await page.getByRole('button', { name: "Valider l'entree en stock" }).click();
  await expect(page.locator('#messageControle')).toHaveText(
    'Ligne 1 : produit seulement propose (75 %) : confirmez-le, choisissez-en un autre ou faites-en un nouveau produit.',
  );
  // The fault is found before the confirmation is asked, so no dialog may have been shown.
  expect(vus).toEqual([]);
  await page.getByRole('button', { name: "C'est bien ce produit" }).click();
  await expect(badges(page)).toHaveText(['Choisi']);
  await page.getByRole('button', { name: "Valider l'entree en stock" }).click();
  await expect(page.locator('#etapeFin')).toBeVisible();
  // The 4 pieces go to the product that was proposed, which shows that confirming kept it and did
  // not create another.
  expect(stockDe(api, 'Citrons 500 g')).toBe(avant + 4);
});

test('a file dropped outside the zone keeps the screen; a typed receipt from a user without the right is refused its new supplier', async ({ page, ouvrir, api }) => {
  dialoguesAcceptes(page);
  await ouvrir('entrees-marchandises', { stockage: await connecte(api, PIN_CAISSIER) });
  const adresse = page.url();
  // True means the page prevented both dragover and drop on the header, outside the zone.
  // Otherwise the window would open the file in place of the screen.
  expect(await deposer(page, 'header', 'dehors.pdf', fichiers.livraison)).toBe(true);
  // Nothing signals that a navigation did not happen, so a short fixed wait leaves it time to
  // occur before the address is compared.
  await page.waitForTimeout(300);
  expect(page.url()).toBe(adresse);
  await expect(page.locator('#messageFichier')).toHaveText('');
  await deposer(page, '#zoneDepot', 'notes.txt', Buffer.from('texte'), 'text/plain');
  await expect(page.locator('#messageFichier')).toHaveText('Format non pris en charge : choisissez un PDF ou une image.');

  await page.getByRole('button', { name: 'Saisir sans document' }).click();
  await expect(page.locator('#ligneFichier')).toHaveText('Saisie sans document');
  await expect(page.locator('#numeroDocument')).toHaveValue('');
  await page.getByRole('button', { name: "Valider l'entree en stock" }).click();
  // The blank line lacks a label too, but the quantity is the first thing checked on a line, so
  // that is the message shown.
  await expect(page.locator('#messageControle')).toHaveText('Ligne 1 : quantite invalide.');
  const ligne = page.locator('#tableLignes tbody tr').first();
  await ligne.getByLabel('Libelle').fill('Croissant au beurre');
  // Leaving the field is what starts the search for a matching product; filling it is not enough.
  await ligne.getByLabel('Libelle').press('Tab');
  await expect(ligne.locator('.badge')).toHaveText('Trouve (libelle)');
  await ligne.getByLabel('Qte').fill('3');
  await ligne.getByLabel('PU HT').fill('0,45');
  // 3 x 0.45 = 1.35. The comma typed in the price is understood, and the computed amount is shown
  // with a point.
  await expect(ligne.getByLabel('Montant HT')).toHaveValue('1.35');
  await page.getByRole('button', { name: '+ Nouveau' }).click();
  await page.locator('#dialogueFournisseur').getByLabel('Nom *').fill('Ferme des Ormes');
  await page.getByRole('button', { name: 'Creer le fournisseur' }).click();
  // The refusal comes from the service and is shown in the dialog, which stays open and has to be
  // closed by hand.
  await expect(page.locator('#erreurFournisseur')).toHaveText('Creation refusee : Action non autorisee : droit "Fournisseurs" requis');
  await page.getByRole('button', { name: 'Fermer' }).last().click();
  await page.getByRole('button', { name: "Valider l'entree en stock" }).click();
  await expect(page.locator('#etapeFin')).toBeVisible();
  const corps = api.journal.find((r) => r.chemin === '/api/v1/entrees-marchandises/valider')?.corps;
  // The refused supplier must leave no trace: both supplier fields are null, and the receipt is
  // still recorded. A receipt typed without a document sends its file name and hash as empty text,
  // not null.
  expect(corps).toMatchObject({ fichier_nom: '', fichier_sha256: '', fournisseur_id: null, fournisseur_nouveau: null, lignes: [{ quantite: 3, prix_achat: 0.45, montant_ht: 1.35 }] });
});

test('the journal sends its filters URI-encoded and says when a period holds no receipt', async ({ page, ouvrir, api }) => {
  // The id contains "&du=", which, sent unencoded, would end the supplier's value at "f" and add a
  // second du parameter.
  api.etat.fournisseurs.push({ ...api.etat.fournisseurs[0], id: 'f&du=2000-01-01', nom: 'Ferme & Fils' });
  await ouvrir('entrees-marchandises', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
  await page.getByRole('button', { name: 'Journal des entrees' }).click();
  await expect(page.locator('#messageJournal')).toHaveText('Aucune entree sur cette periode.');
  await page.locator('#journalFournisseur').selectOption({ label: 'Ferme & Fils' });
  await page.getByRole('button', { name: 'Actualiser' }).click();
  // Opening the journal sends the first request and the button the second, which is the one
  // examined.
  await expect.poll(() => api.journal.filter((r) => r.chemin === '/api/v1/entrees-marchandises').length).toBe(2);
  const [, filtre] = api.journal.filter((r) => r.chemin === '/api/v1/entrees-marchandises');
  const aujourdhui = new Date();
  // The default period runs from the first of the current month to today. getMonth() counts from
  // 0, hence the + 1.
  expect(filtre.query).toEqual({ du: jourIso(aujourdhui.getFullYear(), aujourdhui.getMonth() + 1, 1), au: jourLocal(aujourdhui), fournisseur_id: 'f&du=2000-01-01' });
});

test('a matching answer that comes after a line was deleted reaches each line by its identity', async ({ page, ouvrir, api }) => {
  dialoguesAcceptes(page);
  let relacher: () => void = () => undefined;
  // The promise runs its function at once, so relacher is the real release before the route can
  // use it; the empty function above only satisfies the type.
  const retenue = new Promise<void>((r) => { relacher = r; });
  // Every matching request waits here until the test lets it go, so the line can be deleted while
  // the answers are still pending.
  await page.route(`${api.url}/api/v1/entrees-marchandises/rapprocher`, async (route) => {
    await retenue;
    await route.continue();
  });
  await ouvrir('entrees-marchandises', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
  await page.getByRole('button', { name: 'Saisir sans document' }).click();
  const lignes = page.locator('#tableLignes tbody tr');
  await lignes.nth(0).getByLabel('Libelle').fill('Croissant au beurre');
  await lignes.nth(0).getByLabel('Libelle').press('Tab');
  await page.getByRole('button', { name: '+ Ajouter une ligne' }).click();
  await lignes.nth(1).getByLabel('Libelle').fill('Farine de ble T55 1 kg');
  await lignes.nth(1).getByLabel('Libelle').press('Tab');
  await expect(page.locator('#messageControle')).toHaveText('Recherche des produits correspondants...');
  // The second line moves up to the first place. An answer applied by position would now give it
  // the croissant asked for by the deleted line.
  await lignes.nth(0).getByRole('button', { name: 'Supprimer la ligne' }).click();
  relacher();
  // The message is cleared when the search is over, so the checks that follow see the lines after
  // the answers have arrived.
  await expect(page.locator('#messageControle')).toHaveText('');
  await expect(lignes).toHaveCount(1);
  await expect(lignes.nth(0).locator('.cellule-produit strong')).toHaveText('Farine de ble T55 1 kg');
  await lignes.nth(0).getByLabel('Qte').fill('2');
  await page.getByRole('button', { name: "Valider l'entree en stock" }).click();
  await expect(page.locator('#etapeFin')).toBeVisible();
  const farine = api.etat.produits.find((p) => p.designation === 'Farine de ble T55 1 kg')!;
  // The product's id in the body sent confirms that the surviving line received its own match,
  // beyond the name shown on the screen.
  expect(api.journal.find((r) => r.chemin === '/api/v1/entrees-marchandises/valider')?.corps).toMatchObject({ lignes: [{ produit_id: farine.id, quantite: 2 }] });
});
