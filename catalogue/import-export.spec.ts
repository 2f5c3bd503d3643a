/*
 * Drives the Import / Export tab of the products screen in a browser, against a test API whose
 * state the tests can read and change directly. An import goes through three buttons in order:
 * analyse the file, check the lines, confirm; each test then compares what the page shows with
 * what the API received or holds. Records taken from `api.etat` are live, so values needed for a
 * later comparison are copied before the import. The spreadsheet fixtures are written by Python
 * scripts, which need /usr/bin/python3 with openpyxl and xlwt.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Dialog, Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import type { ApiDemarree } from '../standin-api/api';
import type { Produit } from '../standin-api/domaine/catalogue/enregistrements';
import { connecte, expect, test } from '../tests/ecrans/harnais';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';

/**
 * The bodies of the batches the page sent, in journal order. An empty list shows that no import
 * reached the API, whatever the page says.
 */
const lots = (api: ApiDemarree) => api.journal.filter((r) => r.methode === 'POST' && r.chemin === '/api/v1/produits/import-groupe').map((r) => r.corps as Record<string, Array<Record<string, unknown>>>);
/**
 * Finds by exact designation and returns the live record, so a reference taken before an import
 * shows the new values after it, even once the product is renamed. The `!` only quiets the type
 * checker: an unknown name gives undefined.
 */
const produit = (api: ApiDemarree, nom: string) => api.etat.produits.find((p) => p.designation === nom)!;

/**
 * Signs in as administrator, then waits for the product count in the title and for the VAT list to
 * have an option, so that a test does not act on a screen still loading. A test that changes the
 * catalogue beforehand must do so before this call, since the count is read from the API's state.
 */
async function ouvrirImport(page: Page, ouvrir: (e: string, o?: { stockage?: Record<string, string> }) => Promise<void>, api: ApiDemarree) {
  await ouvrir('produits', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
  await expect(page.locator('#titreProduits')).toHaveText(`Produits (${api.etat.produits.length})`);
  await page.getByRole('tab', { name: 'Import / Export' }).click();
  await expect(page.locator('#tvaDefautImport option')).not.toHaveCount(0);
}

/**
 * The file is given from memory with a neutral MIME type, so its name and bytes are what tell the
 * page its format. The result of the analysis is not awaited: the caller's next assertion does
 * that.
 */
async function choisir(page: Page, name: string, buffer: Buffer) {
  await page.locator('#fichierImport').setInputFiles({ name, mimeType: 'application/octet-stream', buffer });
  await page.getByRole('button', { name: 'Analyser le fichier' }).click();
}

test.describe('product import and export', () => {
  test('a CSV analysed, mapped, checked and imported: one new product, one update, one line blocked', async ({ page, ouvrir, api }) => {
    await ouvrirImport(page, ouvrir, api);
    // Pressed before a file is chosen, to see the message asking for one.
    await page.getByRole('button', { name: 'Analyser le fichier' }).click();
    await expect(page.locator('#msgImport')).toHaveText('Selectionnez un fichier');

    const farine = produit(api, 'Farine de ble T55 1 kg');
    // Semicolons separate the fields because prices use a decimal comma. The first line is a new
    // product in an unknown category, the second carries the flour's barcode under another name,
    // and the third has a negative price and must be blocked. The tags in the first name must show
    // as plain text.
    const csv = `Nom;Prix TTC;EAN;Rayon;Taux TVA\nConfiture <b>abricot</b>;3,20;;Petit dejeuner;5,5\nFarine renommee;1,30;${farine.code_barre};;\nPerdu;-1;;;\n`;
    await choisir(page, 'tarif.csv', Buffer.from(csv, 'utf8'));
    await expect(page.locator('#apercuFichier thead th')).toHaveText(['Nom', 'Prix TTC', 'EAN', 'Rayon', 'Taux TVA']);
    await expect(page.locator('#apercuFichier tbody tr')).toHaveCount(3);
    await expect(page.locator('#apercuFichier tbody tr').first().locator('td').first()).toHaveText('Confiture <b>abricot</b>');
    // The value of a mapping list is the column's index from 0: "Nom" is 0 and "Rayon" is 3. An
    // empty value means no column was matched, as for the purchase price this file lacks.
    await expect(page.locator('#map-designation')).toHaveValue('0');
    await expect(page.locator('#map-categorie')).toHaveValue('3');
    await expect(page.locator('#map-prix_achat')).toHaveValue('');
    await expect(page.locator('#zoneCodesTva')).toBeHidden();
    // With "maj", a line that matches an existing product updates it.
    await page.locator('#strategieDoublon').selectOption('maj');

    await page.getByRole('button', { name: 'Verifier les donnees' }).click();
    await expect(page.locator('#resumeImport')).toHaveText('2 ligne(s) prete(s) a importer, 1 ligne(s) bloquee(s) par une erreur');
    await expect(page.locator('#tableImport tbody tr[data-ligne]').nth(0).locator('td')).toHaveText(['Attention', 'Non', '2', 'Confiture <b>abricot</b>', '3.20', '5.5%', 'Petit dejeuner', `Categorie "Petit dejeuner" sera creee automatiquement a l'import`]);
    await expect(page.locator('#tableImport tbody tr[data-ligne]').nth(1).locator('td').nth(1)).toHaveText('Oui');
    await expect(page.locator('#tableImport tbody tr[data-ligne]').nth(2).locator('td').first()).toHaveText('Erreur');

    await page.getByRole('button', { name: 'Confirmer l import' }).click();
    await expect(page.locator('#titreResultat')).toHaveText('Importation terminee avec succes');
    await expect(page.locator('#resumeResultat')).toHaveText('1 produit(s) cree(s), 1 mis a jour, 1 nouvelle(s) categorie(s) creee(s)');
    // The progress counts the lines sent, without the blocked one: 2 of the 3 in the file.
    await expect(page.locator('#compteurProgression')).toHaveText('2 / 2');
    await expect(page.locator('#zoneApercu')).toBeHidden();

    // New products and updates travel in separate batches, the new ones first; this destructuring
    // depends on that order.
    const [nouveaux, maj] = lots(api);
    const rayon = api.etat.categories.find((c) => c.nom === 'Petit dejeuner')!;
    // The price before tax is 3.2 / 1.055 = 3.03317..., kept to four decimals as 3.0332. The
    // category id is that of the record created for this import, so the category has to exist
    // before the batch is sent.
    expect(nouveaux.nouveaux).toEqual([{ nom: 'Confiture <b>abricot</b>', prix: 3.2, prixHt: 3.0332, codeBarre: '', prixAchat: null, catId: rayon.id, tvaId: api.etat.tva.find((t) => t.taux === 5.5)!.id, doublonId: null }]);
    // The empty category and rate cells of the update end up as the flour's own category and rate.
    expect(maj.maj).toMatchObject([{ nom: 'Farine renommee', prix: 1.3, codeBarre: farine.code_barre, catId: farine.categorie_id, tvaId: farine.tva_id, doublonId: farine.id }]);
    expect(produit(api, 'Farine renommee')).toMatchObject({ prix_ttc: 1.3, categorie_id: farine.categorie_id });
    // The title follows the new count without a reload.
    await expect(page.locator('#titreProduits')).toHaveText(`Produits (${api.etat.produits.length})`);

    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('#carteResultat')).toHaveCount(0);
  });

  test('an .xlsx of updates without barcodes leaves the barcodes alone', async ({ page, ouvrir, api }) => {
    // The Python library writes to a path, so the workbook needs a real directory; the `finally`
    // removes it even when an assertion fails.
    const dossier = mkdtempSync(join(tmpdir(), 'import-ecran-'));
    try {
      const fichier = join(dossier, 'maj.xlsx');
      // `execFileSync` starts no shell, so the script's quotes and brackets need no escaping, and
      // the path arrives as `sys.argv[1]`. A script that fails throws here and ends the test. The
      // flour's name is in capitals to show that matching by name ignores case.
      execFileSync('/usr/bin/python3', ['-c', `import openpyxl,sys
wb=openpyxl.Workbook(); ws=wb.active
for r in [('Designation','Prix'),('Sucre en poudre 1 kg',1.49),('FARINE DE BLE T55 1 KG',1.25)]: ws.append(r)
wb.save(sys.argv[1])`, fichier]);
      const sucre = produit(api, 'Sucre en poudre 1 kg');
      const farine = produit(api, 'Farine de ble T55 1 kg');
      // Copied before the import because both records are live: read afterwards, they would be
      // compared with themselves.
      const codes = [sucre.code_barre, farine.code_barre];
      await ouvrirImport(page, ouvrir, api);
      await choisir(page, 'maj.xlsx', readFileSync(fichier));
      await expect(page.locator('#apercuFichier tbody tr')).toHaveCount(2);
      await page.locator('#strategieDoublon').selectOption('maj');
      await page.getByRole('button', { name: 'Verifier les donnees' }).click();
      await expect(page.locator('#resumeImport')).toHaveText('2 ligne(s) prete(s) a importer');
      await page.getByRole('button', { name: 'Confirmer l import' }).click();
      await expect(page.locator('#resumeResultat')).toHaveText('0 produit(s) cree(s), 2 mis a jour');
      // A file without a barcode column must not clear the codes: the page sends each product's
      // present one. The single inner list also shows that both updates went in one batch.
      expect(lots(api).map((l) => l.maj?.map((i) => i.codeBarre))).toEqual([codes]);
      expect([sucre.code_barre, farine.code_barre]).toEqual(codes);
      // The records held since before the import now show the file's prices, which proves both
      // were found by name.
      expect([sucre.prix_ttc, farine.prix_ttc]).toEqual([1.49, 1.25]);
    } finally {
      rmSync(dossier, { recursive: true, force: true });
    }
  });

  test('an old .xls is read in the page; a long check table draws the lines in view as it scrolls', async ({ page, ouvrir, api }) => {
    const dossier = mkdtempSync(join(tmpdir(), 'import-ecran-'));
    try {
      const fichier = join(dossier, 'tarif.xls');
      // 300 data rows under a header, enough for the check table not to draw them all at once.
      // Each price is the row number divided by 4, so 0.25 on the first and 75 on the last. The
      // accented names test the decoding of the old format.
      execFileSync('/usr/bin/python3', ['-c', `import xlwt,sys
b=xlwt.Workbook(encoding='utf-8'); s=b.add_sheet('Tarif')
for c,v in enumerate(('Designation','Prix','Categorie')): s.write(0,c,v)
for r in range(1,301): s.write(r,0,'Pâté %d' % r); s.write(r,1,r/4); s.write(r,2,'Epicerie')
b.save(sys.argv[1])`, fichier]);
      await ouvrirImport(page, ouvrir, api);
      // The name is in capitals to show that the extension is recognised in any case.
      await choisir(page, 'TARIF.XLS', readFileSync(fichier));
      await expect(page.locator('#apercuFichier tbody tr').first().locator('td')).toHaveText(['Pâté 1', '0.25', 'Epicerie']);
      await page.getByRole('button', { name: 'Verifier les donnees' }).click();
      await expect(page.locator('#resumeImport')).toHaveText('300 ligne(s) prete(s) a importer');
      // Lines are numbered as the spreadsheet numbers its rows: "Pâté 300" is on row 301, under the header.
      await expect(page.locator('#tableImport tr[data-ligne="301"]')).toHaveCount(0);
      // Scrolling to the end brings the last rows into view, and row 301, missing from the DOM
      // just before, is then drawn.
      await page.locator('#zoneTableImport').evaluate((z) => { z.scrollTop = z.scrollHeight; });
      await expect(page.locator('#tableImport tr[data-ligne="301"] td').nth(2)).toHaveText('301');
      await expect(page.locator('#tableImport tr[data-ligne="301"] td').nth(3)).toHaveText('Pâté 300');
      await page.getByRole('button', { name: 'Confirmer l import' }).click();
      await expect(page.locator('#resumeResultat')).toHaveText('300 produit(s) cree(s)');
      // 300 / 4 = 75. The last row was imported whole, although the table draws rows only as they
      // come into view.
      expect(api.etat.produits.find((p) => p.designation === 'Pâté 300')).toMatchObject({ prix_ttc: 75 });
    } finally {
      rmSync(dossier, { recursive: true, force: true });
    }
  });

  test('a failed batch is told, not called a success; a wipe is confirmed first', async ({ page, ouvrir, api }) => {
    await ouvrirImport(page, ouvrir, api);
    // CSV text under an .xlsx name: it must be told as unreadable, not quietly read as CSV.
    await choisir(page, 'faux.xlsx', Buffer.from('Designation;Prix\nA;1\n', 'utf8'));
    await expect(page.locator('#msgImport')).toHaveText('Fichier vide ou illisible');
    // A .json file is turned away by its name, in any case, with a message that points to the
    // other import card.
    await choisir(page, 'catalogue.JSON', Buffer.from('{}', 'utf8'));
    await expect(page.locator('#msgImport')).toHaveText('Ce fichier .json est un catalogue avec images : utilisez la carte "Catalogue avec images" en haut de cette page (bouton Importer), pas cet import CSV/Excel.');
    const dialogues: string[] = [];
    // The listener has to be in place before the click that opens the dialog. Once there is one,
    // Playwright leaves the answer to it, and the page stays blocked until `dismiss` is called. It
    // remains attached until the end of the test.
    page.on('dialog', (d: Dialog) => {
      dialogues.push(d.message());
      void d.dismiss();
    });
    await choisir(page, 'a.csv', Buffer.from('Designation,Prix,Categorie\nA,1,\n', 'utf8'));
    await page.locator('#viderAvantImport').check();
    await page.getByRole('button', { name: 'Verifier les donnees' }).click();
    await page.getByRole('button', { name: 'Confirmer l import' }).click();
    // The message arrives through an event into a plain array, which has no retrying assertion of
    // its own, so its length is polled.
    await expect.poll(() => dialogues.length).toBe(1);
    expect(dialogues[0]).toContain('ATTENTION : tous les produits existants vont etre supprimes');
    await expect(page.getByRole('button', { name: 'Confirmer l import' })).toBeEnabled();
    // Refusing the wipe stops the import before any batch is sent, while the button stays usable
    // for another attempt.
    expect(lots(api)).toEqual([]);

    await page.locator('#viderAvantImport').uncheck();
    // The rates vanish from the API after the page has loaded them, so the page sends an id the
    // API no longer knows and the batch is refused. The array is replaced, not emptied, which
    // keeps `tva` whole for putting it back at the end.
    const tva = api.etat.tva;
    api.etat.tva = [];
    await page.getByRole('button', { name: 'Confirmer l import' }).click();
    await expect(page.locator('#titreResultat')).toHaveText("L'import a echoue");
    // The error names the batch and repeats the API's own reason, so the user can tell which part
    // failed.
    await expect(page.locator('#erreursResultat')).toContainText('Lot 1: Champ invalide : tvaId');
    await expect(page.locator('#resumeResultat')).toHaveClass(/erreur/);
    api.etat.tva = tva;
  });

  test('both exports download, and read back', async ({ page, ouvrir, api }) => {
    await ouvrirImport(page, ouvrir, api);
    // The wait for the download starts before the click; begun after it, a quick download could be
    // missed. The other exports here follow the same pattern.
    const [csv] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exporter en CSV' }).click()]);
    expect(csv.suggestedFilename()).toBe('produits_brivane.csv');
    const texte = readFileSync(await csv.path(), 'utf8');
    // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8. Node
    // keeps it when reading as "utf8", so it can be checked here. Lines end with CRLF.
    expect(texte.startsWith('\uFEFFdesignation,prix_ttc,code_barre,prix_achat,categorie,tva\r\n')).toBe(true);
    // One header plus one line per product, with no line end after the last: a final CRLF would
    // add an empty piece to the split.
    expect(texte.split('\r\n')).toHaveLength(api.etat.produits.length + 1);
    expect(texte).toContain('Farine de ble T55 1 kg,1.15,3038359132957,0.68,Epicerie,5.5');

    const [xlsx] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exporter en Excel' }).click()]);
    expect(xlsx.suggestedFilename()).toBe('produits_brivane.xlsx');
    const classeur = new ExcelJS.Workbook();
    await classeur.xlsx.readFile(await xlsx.path());
    const feuille = classeur.getWorksheet('Produits')!;
    expect(feuille.rowCount).toBe(api.etat.produits.length + 1);
    // ExcelJS numbers the cells of a row from 1, so index 0 of `values` is undefined.
    expect(feuille.getRow(1).values).toEqual([undefined, 'designation', 'prix_ttc', 'code_barre', 'prix_achat', 'categorie', 'tva']);

    // The products tab has an export button of its own, which must give the same file name as the
    // CSV export.
    await page.getByRole('tab', { name: 'Produits' }).click();
    const [panneau] = await Promise.all([page.waitForEvent('download'), page.locator('#btnExporter').click()]);
    expect(panneau.suggestedFilename()).toBe('produits_brivane.csv');
  });

  /** A shop of accents, quotes and commas, a product sold by the kilo, four rates, an EAN-8, an in-store code, and one code two products already share. */
  function catalogueDeTest(api: ApiDemarree): void {
    // The first product lends the fields that the articles below do not set.
    const [modele] = api.etat.produits;
    const [epicerie, frais] = api.etat.categories;
    // Takes an active rate. The four rates used below must all exist among the shop's active ones,
    // or reading `id` throws.
    const tva = (taux: number) => api.etat.tva.find((t) => t.taux === taux && t.actif)!.id;
    // `autres` is spread last so that it overrides the defaults before it. The price before tax is
    // rounded to four decimals: 4.5 / 1.055 gives 4.2654.
    const article = (id: string, designation: string, prix_ttc: number, taux: number, autres: Partial<Produit> = {}): Produit => ({
      ...modele, id, designation, prix_ttc, prix_ht: Math.round((prix_ttc / (1 + taux / 100)) * 10000) / 10000, tva_id: tva(taux),
      categorie_id: epicerie.id, code_barre: null, prix_achat: null, fournisseur_id: null, image: null, pesable: false, contenance: null, prix_kg_litre: null, ...autres,
    });
    // Replaces the content in place, so whoever already holds this array sees the new products.
    // The "cafe" and "confiture" articles share one barcode on purpose.
    api.etat.produits.splice(0, Infinity,
      article('creme', "Crème brûlée à l'ancienne", 4.5, 5.5, { code_barre: '3000000000007', prix_achat: 2.1 }),
      article('vin', 'Le "bon" vin, rouge', 12, 20, { code_barre: '96385074', categorie_id: frais.id, prix_achat: 6.1 }),
      article('biere', 'Bière ambrée 33 cl', 2.1, 20, { code_barre: '4006381333931' }),
      article('tomates', 'Tomates grappe (au kg)', 3.98, 5.5, { pesable: true, contenance: 1, unite_contenance: 'kg', prix_kg_litre: 3.98, categorie_id: frais.id }),
      article('journal', 'Journal du jour', 1.3, 2.1, { code_barre: 'ART-0042', categorie_id: null }),
      article('piece', 'Pièce montée 60 parts', 1234.5, 10, { code_barre: '2000000000008' }),
      article('cafe', 'Café moulu 250 g', 3.69, 5.5, { code_barre: '3760000000017', prix_achat: 2.05 }),
      article('confiture', 'Confiture fraise 370 g', 3.45, 5.5, { code_barre: '3760000000017' }),
    );
  }

  for (const format of ['CSV', 'Excel'] as const) {
    test(`the ${format} export imported again with "Mettre a jour" gives the same catalogue, a shared code blocked, never another product rewritten`, async ({ page, ouvrir, api }) => {
      // Must come before the screen opens, so that the page loads these eight products.
      catalogueDeTest(api);
      await ouvrirImport(page, ouvrir, api);
      const [fichier] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: `Exporter en ${format}` }).click()]);
      // A deep copy, since the import writes into the live records; a plain reference would be
      // compared with itself at the end.
      const avant = structuredClone(api.etat.produits);
      await choisir(page, fichier.suggestedFilename(), readFileSync(await fichier.path()));
      await page.locator('#strategieDoublon').selectOption('maj');
      await page.getByRole('button', { name: 'Verifier les donnees' }).click();
      // Eight products exported: seven lines are ready, and one is blocked for the barcode it
      // shares.
      await expect(page.locator('#resumeImport')).toHaveText('7 ligne(s) prete(s) a importer, 1 ligne(s) bloquee(s) par une erreur');
      // The second of the two products that share a code is the one blocked; the first stands for its own product.
      const partages = avant.filter((p) => p.code_barre === '3760000000017').map((p) => p.designation);
      // Rows are found by name, which avoids assuming the order of the export. `hasText` matches
      // part of a cell's text in any case, so a name used here must not occur in another row.
      const ligne = (nom: string) => page.locator('#tableImport tbody tr[data-ligne]').filter({ has: page.locator('td', { hasText: nom }) });
      // The error cites the line that already holds the code, so its number is read from the page.
      const premiere = await ligne(partages[0]).getAttribute('data-ligne');
      await expect(ligne(partages[1]).locator('td').first()).toHaveText('Erreur');
      await expect(ligne(partages[1]).locator('td').last()).toContainText(`Code-barres deja sur la ligne ${premiere} du fichier`);
      // A price above a thousand must come back as the same number, not cut or multiplied on its
      // way through the file.
      await expect(ligne('Pièce montée 60 parts').locator('td').nth(4)).toHaveText('1234.50');
      await page.getByRole('button', { name: 'Confirmer l import' }).click();
      await expect(page.locator('#resumeResultat')).toHaveText('0 produit(s) cree(s), 7 mis a jour');
      // The whole list is compared: the updates wrote back equal values, and the blocked product
      // kept its own.
      expect(api.etat.produits).toEqual(avant);
    });
  }

  test('an import row whose barcode another product holds updates only that product, is never created beside it, and a later row of the same code is blocked', async ({ page, ouvrir, api }) => {
    const cafe = produit(api, 'Cafe moulu 250 g');
    const farine = produit(api, 'Farine de ble T55 1 kg');
    const avant = api.etat.produits.length;
    await ouvrirImport(page, ouvrir, api);
    const csv = `Désignation;Prix TTC;Code-barres\nMoulu maison;3,90;${cafe.code_barre}\nThé vert;2,50;3000000000015\nThé noir;2,60;3000000000015\nSucre;1 234,50 €;\nSel;12 EUR HT;\n`;
    await choisir(page, 'tarif.csv', Buffer.from(csv, 'utf8'));
    await expect(page.locator('#map-designation')).toHaveValue('0');
    await expect(page.locator('#map-prix_ttc')).toHaveValue('1');
    await expect(page.locator('#map-code_barre')).toHaveValue('2');
    // "dupliquer" asks for matched lines to be created all the same, which puts the rule on taken
    // barcodes to the test.
    await page.locator('#strategieDoublon').selectOption('dupliquer');
    await page.getByRole('button', { name: 'Verifier les donnees' }).click();
    const cellules = (n: number) => page.locator(`#tableImport tr[data-ligne="${n}"] td`);
    // The duplicate is found through the barcode alone, since the names differ. The file has no
    // rate column, so the default of 5.5 % applies.
    await expect(cellules(2)).toHaveText(['Attention', 'Oui', '2', 'Moulu maison', '3.90', '5.5%', '-', `Doublon detecte avec "${cafe.designation}" deja en base`]);
    await expect(cellules(3).first()).toHaveText('Attention');
    // The EAN-13 check digit follows from the first twelve: 3 x 1 + 1 x 3 = 6, so it should be 4,
    // not 5. This is a warning, and the line stays importable.
    await expect(cellules(3).last()).toHaveText('Code-barres 3000000000015 : chiffre de controle EAN-13 faux');
    await expect(cellules(4).first()).toHaveText('Erreur');
    await expect(cellules(4).last()).toHaveText('Code-barres 3000000000015 : chiffre de controle EAN-13 faux | Code-barres deja sur la ligne 3 du fichier');
    await expect(cellules(5)).toHaveText(['OK', 'Non', '5', 'Sucre', '1234.50', '5.5%', '-', '-']);
    await expect(cellules(6)).toHaveText(['Erreur', 'Non', '6', 'Sel', '-', '5.5%', '-', 'Prix TTC invalide']);
    // "Creer quand meme" never makes a second product of a taken code.
    await page.getByRole('button', { name: 'Confirmer l import' }).click();
    // The first tea and the sugar are created and the coffee line is skipped. The two lines in
    // error appear in neither count.
    await expect(page.locator('#resumeResultat')).toHaveText('2 produit(s) cree(s), 1 ignore(s) (doublon)');
    // The code still has a single holder, with its former name, so the skipped line neither
    // created nor renamed anything.
    expect(api.etat.produits.filter((p) => p.code_barre === cafe.code_barre).map((p) => p.designation)).toEqual([cafe.designation]);
    expect(api.etat.produits).toHaveLength(avant + 2);

    await page.getByRole('button', { name: 'Fermer' }).click();
    // The same file again, with updates this time: the first tea and the sugar now exist and are
    // matched in their turn.
    await choisir(page, 'tarif.csv', Buffer.from(csv, 'utf8'));
    await page.locator('#strategieDoublon').selectOption('maj');
    await page.getByRole('button', { name: 'Verifier les donnees' }).click();
    await page.getByRole('button', { name: 'Confirmer l import' }).click();
    // The café row, and the two products the first import made.
    await expect(page.locator('#resumeResultat')).toHaveText('0 produit(s) cree(s), 3 mis a jour');
    // The live record took the name and price of the line that carries its barcode, while the
    // flour, absent from the file, is unchanged.
    expect(cafe).toMatchObject({ designation: 'Moulu maison', prix_ttc: 3.9 });
    expect(farine.designation).toBe('Farine de ble T55 1 kg');
  });

  test('"TVA par defaut" starts on 5.5 %, or on no rate when the shop has none; then a line without rate is blocked', async ({ page, ouvrir, api }) => {
    await ouvrirImport(page, ouvrir, api);
    await expect(page.locator('#tvaDefautImport option:checked')).toHaveText('TVA 5.5%');
    // The page has already loaded its rates, so the API's list is cut first and the page reloaded
    // to read it; the tab must then be opened again.
    api.etat.tva = api.etat.tva.filter((t) => t.taux !== 5.5);
    await page.reload();
    await page.getByRole('tab', { name: 'Import / Export' }).click();
    await expect(page.locator('#tvaDefautImport option:checked')).toHaveText('-- Choisir la TVA --');
    // Commas separate the fields here, so "Vin,9,20" is a price of 9 and a rate of 20, not a price
    // of 9.20. The bread has an empty rate cell.
    await choisir(page, 'a.csv', Buffer.from('Nom,Prix,TVA\nPain,1.20,\nVin,9,20\n', 'utf8'));
    await page.getByRole('button', { name: 'Verifier les donnees' }).click();
    // With no rate in the file and no default chosen, the line is blocked instead of being given
    // some rate. The wine line carries its own and passes.
    await expect(page.locator('#tableImport tr[data-ligne="2"] td')).toHaveText(['Erreur', 'Non', '2', 'Pain', '1.20', '-', '-', 'TVA absente du fichier et aucune TVA par defaut choisie : ligne bloquee']);
    await expect(page.locator('#tableImport tr[data-ligne="3"] td').first()).toHaveText('OK');
  });

  test('an .xlsx row without a name is a blocked line with its spreadsheet row number; the rows after it keep theirs', async ({ page, ouvrir, api }) => {
    const dossier = mkdtempSync(join(tmpdir(), 'import-ecran-'));
    try {
      const fichier = join(dossier, 'trou.xlsx');
      // Cells are written at chosen rows to leave gaps: the header is on row 2, rows 1 and 5 are
      // empty, and row 4 has a price but no name. A None value writes no cell at all.
      execFileSync('/usr/bin/python3', ['-c', `import openpyxl,sys
wb=openpyxl.Workbook(); ws=wb.active
for r,row in [(2,('Désignation','Prix TTC')),(3,('Pain',1.2)),(4,(None,2.5)),(6,('Sel',0.9))]:
  for c,v in enumerate(row, start=1):
    if v is not None: ws.cell(row=r, column=c, value=v)
wb.save(sys.argv[1])`, fichier]);
      await ouvrirImport(page, ouvrir, api);
      await choisir(page, 'trou.xlsx', readFileSync(fichier));
      await expect(page.locator('#map-designation')).toHaveValue('0');
      await page.getByRole('button', { name: 'Verifier les donnees' }).click();
      const lignes = page.locator('#tableImport tbody tr[data-ligne]');
      // The empty row 5 makes no line, yet the row after it is still 6: numbers come from the
      // sheet, not from counting the lines read, so the user can find the row a message refers to.
      await expect(lignes.locator('td:nth-child(3)')).toHaveText(['3', '4', '6']);
      // A row with a price but no name is reported, not dropped like an empty one, and its price
      // is still shown.
      await expect(page.locator('#tableImport tr[data-ligne="4"] td')).toHaveText(['Erreur', 'Non', '4', '-', '2.50', '5.5%', '-', 'Designation manquante']);
      await expect(page.locator('#tableImport tr[data-ligne="6"] td').nth(3)).toHaveText('Sel');
    } finally {
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});
