import { readFile } from 'node:fs/promises';
import type { Dialog, Page } from '@playwright/test';
import type { ApiDemarree } from '../standin-api/api';
import { connecte, expect, test } from '../tests/ecrans/harnais';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { demarrerOffFactice, type OffFactice } from '../tests/open-food-facts-factice';

/**
 * Bytes the screen accepts as image/png. They serve for the chosen file and for the paste, where
 * the file name and the declared type alone would not be enough.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Keeps the journal entries that are not GET and whose path matches. Pass patterns without the g
 * flag: test() on a global pattern remembers its position between calls and would skip entries.
 */
const ecritures = (api: ApiDemarree, motif: RegExp) => api.journal.filter((r) => r.methode !== 'GET' && motif.test(r.chemin));
/**
 * Searches the state again at each call, so a poll built on it sees later changes. The exclamation
 * mark only quiets the type checker: for an unknown name the result is still undefined, hence the
 * optional access where a product is yet to be created.
 */
const produit = (api: ApiDemarree, nom: string) => api.etat.produits.find((p) => p.designation === nom)!;
/**
 * The pattern is anchored at both ends, so a longer name that merely contains this one does not
 * match. The name goes in unescaped: characters such as a dot or a parenthesis would act as
 * pattern signs.
 */
const rangee = (page: Page, nom: string) => page.locator('#tableProduits tbody tr[data-id]', { has: page.locator('strong', { hasText: new RegExp(`^${nom}$`) }) });

/** System dialogs answered in turn (true: OK), their texts kept. */
function reponses(page: Page, ...suite: boolean[]): string[] {
  // The caller receives this same array at once and it fills up as dialogs appear, so it is to be
  // compared after the clicks.
  const vus: string[] = [];
  // Must be registered before the click that opens a dialog. Once a page has a dialog listener,
  // Playwright leaves the answer to it, and an unanswered dialog blocks the page.
  page.on('dialog', (d: Dialog) => {
    vus.push(d.message());
    // The ?? binds tighter than the ternary: the next answer is taken, or true once the list is
    // used up. A false stays false, since ?? replaces only null and undefined.
    void (suite.shift() ?? true ? d.accept() : d.dismiss());
  });
  return vus;
}

async function ouvrirProduits(page: Page, ouvrir: (e: string, o?: { stockage?: Record<string, string> }) => Promise<void>, api: ApiDemarree, autres: Record<string, string> = {}) {
  // The entries in autres are spread last, so they win over the connection's entries when a key is
  // in both.
  await ouvrir('produits', { stockage: { ...(await connecte(api, PIN_ADMINISTRATEUR)), ...autres } });
  // Waiting for the count in the title makes sure the product list has arrived before a test
  // clicks on rows. The number is read from the state, so tests may change the products
  // beforehand.
  await expect(page.locator('#titreProduits')).toHaveText(`Produits (${api.etat.produits.length})`);
}

test.describe('fetch of missing pictures', () => {
  let off: OffFactice;
  test.beforeEach(async () => {
    // One code for each outcome: found with a size, found without a size, unknown, and connection
    // cut. 1048576 bytes is 1024 x 1024, which the screen shows as 1.0 Mo.
    off = await demarrerOffFactice({
      '3000000000001': { reponse: 'connu', champ: 'image_front_url', taille: 1048576 },
      '3000000000002': { reponse: 'connu', champ: 'image_url' },
      '3000000000003': { reponse: 'inconnu' },
      '3000000000004': { reponse: 'coupe' },
    });
  });
  // Runs after a failed test too, so no server is left listening for the next one.
  test.afterEach(() => off.fermer());

  test('three phases, nothing written before the second confirmation nor after its refusal', async ({ page, ouvrir, api }) => {
    const noms = ['Avocat', 'Baguette tradition', 'Tomates grappe', 'Bananes 1 kg'];
    // Every product first gets a picture, so that the four changed on the next line are exactly
    // the ones the search finds missing.
    for (const p of api.etat.produits) p.image = '/images/demo-pommes.png';
    // The index gives the barcode: Avocat has i = 0 and gets 3000000000001, Bananes 1 kg has i = 3
    // and gets 3000000000004, matching the four answers of the double.
    noms.forEach((nom, i) => Object.assign(produit(api, nom), { image: null, code_barre: `300000000000${i + 1}` }));
    // Two runs with two dialogs each: the first run accepts the search and refuses the result, the
    // second accepts both.
    const vus = reponses(page, true, false, true, true);
    await ouvrirProduits(page, ouvrir, api, { recup_images_active: '1', off_adresse_api: off.url, off_adresse_images: off.url });
    await page.locator('[data-page="pg-import"]').click();
    await expect(page.locator('#reglageRecupImages')).toBeVisible();

    await page.locator('#btnRecupImages').click();
    await expect(page.locator('#msgRecupImages')).toHaveText("Operation annulee - aucune image n'a ete appliquee.");
    // The comparison is exact, so it also proves that no third dialog appeared. Of the four
    // products, two were found, and the one without a size is announced apart instead of counting
    // as zero in the total.
    expect(vus).toEqual([
      "4 produit(s) ont un code-barres mais pas d'image.\n\nRechercher une photo pour chacun sur Open Food Facts ? Cette operation peut prendre du temps (une recherche internet par produit).",
      "2 image(s) trouvee(s) sur Open Food Facts.\n\nTaille totale estimee a telecharger : 1.0 Mo (taille inconnue pour 1 image(s), non comptee(s) dans ce total).\n\nConfirmer l'application de ces images aux produits ?",
    ]);
    // The search is over and the pictures are known, yet nothing has been written to the API.
    expect(ecritures(api, /image/)).toEqual([]);
    // One request at a time, in the products' order, each find's size asked before the next product.
    expect(off.requetes.filter((r) => !r.startsWith('GET /photos'))).toEqual(expect.arrayContaining(['HEAD /photos/3000000000001.png', 'HEAD /photos/3000000000002.png']));

    await page.locator('#btnRecupImages').click();
    // The second run starts again from the same four products and accounts for each of them: 2
    // applied + 1 without photo + 1 error = 4.
    await expect(page.locator('#msgRecupImages')).toHaveText('2 image(s) appliquee(s) (1.0 Mo), 1 produit(s) sans photo disponible sur Open Food Facts, 1 erreur(s) de recherche.');
    await expect(page.locator('#msgRecupImages')).toHaveClass(/vert/);
    await expect(page.locator('#btnRecupImages')).toBeEnabled();
    expect(produit(api, 'Avocat').image).toBe(`${off.url}/photos/3000000000001.png`);
    expect(produit(api, 'Baguette tradition').image).toBe(`${off.url}/photos/3000000000002.png`);
    // A product without a photo keeps null; no placeholder is stored for it.
    expect(produit(api, 'Tomates grappe').image).toBeNull();
    // The journal covers both runs, so two writes in total means one per picture in the second run
    // and none in the first.
    expect(ecritures(api, /image-url$/)).toHaveLength(2);
  });

  test('switched off: no button, and the administrator\'s choice turns it on', async ({ page, ouvrir, api }) => {
    // No storage entry for the function is passed here, which is the switched-off state.
    await ouvrirProduits(page, ouvrir, api);
    await page.locator('[data-page="pg-import"]').click();
    await expect(page.locator('#recupDesactiveeTexte')).toHaveText("Cette fonction a ete desactivee par l'administrateur.");
    // A count of zero means the button is absent from the page, which is stricter than being
    // hidden.
    await expect(page.locator('#btnRecupImages')).toHaveCount(0);
    await page.locator('#recupActivee').check();
    await expect(page.locator('#btnRecupImages')).toHaveText('Recuperer les images manquantes');
  });
});

test.describe('picture dialog', () => {
  test('a file, a refused file, the library and the barcode search', async ({ page, ouvrir, api }) => {
    const off = await demarrerOffFactice({ '3000000000001': { reponse: 'connu', champ: 'image_front_url' } });
    try {
      await ouvrirProduits(page, ouvrir, api, { off_adresse_images: off.url });
      // nth counts from 0, so this clicks the third cell. It selects the product that the picture
      // button then acts on.
      await rangee(page, 'Avocat').locator('td').nth(2).click();
      await page.locator('#btnImageProduit').click();
      await expect(page.locator('#titreImage')).toHaveText('Image produit : Avocat');

      await page.locator('[data-onglet="fichier"]').click();
      // Plain text under a .png name and an image/png type. The preview still appears and the
      // refusal comes on saving, so the type is judged on the content.
      await page.locator('#fichierImage').setInputFiles({ name: 'texte.png', mimeType: 'image/png', buffer: Buffer.from('pas une image') });
      await expect(page.locator('#apercuImage')).toBeVisible();
      await page.locator('#btnSauvegarderImage').click();
      await expect(page.locator('#erreurImage')).toHaveText("Type d'image refuse : PNG, JPEG, GIF ou WebP seulement");
      // The refusal left the dialog open, so a valid file can replace the bad one without starting
      // again.
      await page.locator('#fichierImage').setInputFiles({ name: 'avocat.png', mimeType: 'image/png', buffer: PNG });
      await page.locator('#btnSauvegarderImage').click();
      await expect(page.locator('#dlgImage')).not.toBeVisible();
      // The service names the file itself: 36 characters of hexadecimal digits and dashes, not the
      // name avocat.png. The poll is there because the state may change a little after the dialog
      // closes.
      await expect.poll(() => produit(api, 'Avocat').image).toMatch(/^\/images\/[0-9a-f-]{36}\.png$/);

      await page.locator('#btnImageProduit').click();
      await page.locator('[data-onglet="biblio"]').click();
      await page.locator('#grilleBiblio .tuile-image', { hasText: 'Fruits' }).click();
      // Capitals find names shown in small letters, so the search ignores case.
      await page.locator('#rechercheBiblio').fill('GOLDEN');
      await expect(page.locator('#photosBiblio .tuile-image')).toHaveText(['Pomme golden', 'Pomme golden bio']);
      await page.locator('#photosBiblio .tuile-image', { hasText: 'Pomme golden bio' }).click();
      await expect(page.locator('#photosBiblio .tuile-image.choisie')).toHaveText('Pomme golden bio');
      await page.locator('#btnSauvegarderImage').click();
      // The stored path keeps the file's real name, while the tile showed it as "Pomme golden
      // bio". Clicking the tile only marked it; the save button wrote it.
      await expect.poll(() => produit(api, 'Avocat').image).toBe('/bibliotheque/fruits/pomme_golden-(bio).png');

      await page.locator('#btnImageProduit').click();
      await page.locator('[data-onglet="code"]').click();
      await page.locator('#codeImage').fill(' 3000000000009 ');
      await page.locator('#btnChercherImage').click();
      await expect(page.locator('#resultatsImage .tuile-image')).toBeHidden();
      await page.locator('#codeImage').fill('3000000000001');
      await page.locator('#btnChercherImage').click();
      await page.locator('#resultatsImage .tuile-image').click();
      await page.locator('#btnSauvegarderImage').click();
      await expect.poll(() => produit(api, 'Avocat').image).toBe(`${off.url}/images/products/3000000000001/1.jpg`);

      await page.locator('#btnImageProduit').click();
      // On an existing product this button takes effect by itself: no save follows, and the stored
      // picture becomes null.
      await page.locator('#btnSupprimerImage').click();
      await expect.poll(() => produit(api, 'Avocat').image).toBeNull();
    } finally {
      // In finally, so that the double is stopped even when an expectation above throws.
      await off.fermer();
    }
  });

  test('a late folder listing only fills the cache; a folder listed once is not asked again', async ({ page, ouvrir, api }) => {
    let liberer: () => void = () => undefined;
    // The function given to a Promise runs at once, so liberer already holds the real release
    // function before the first request can wait on it.
    const libere = new Promise<void>((fin) => { liberer = fin; });
    const listes: string[] = [];
    await page.route(/\/api\/v1\/bibliotheque\/[a-z]+\/liste$/, async (route) => {
      // Noted before the wait below, so a held request is already in the list. The list therefore
      // gives the order of asking, not of answering.
      listes.push(new URL(route.request().url()).pathname);
      // Only the Fruits listing is held back; the Poisson one passes straight through and
      // overtakes it.
      if (route.request().url().includes('/fruits/')) await libere;
      await route.continue();
    });
    await ouvrirProduits(page, ouvrir, api);
    await page.locator('[data-page="pg-categories"]').click();
    await page.locator('#tableCategories tbody tr', { hasText: 'Boissons' }).locator('button.image').click();
    await expect(page.locator('#titreImage')).toHaveText('Image categorie : Boissons');
    await page.locator('[data-onglet="biblio"]').click();
    await page.locator('#grilleBiblio .tuile-image', { hasText: 'Fruits' }).click();
    await expect(page.locator('#photosBiblio')).toHaveText('Chargement...');
    await page.locator('#btnRetourBiblio').click();
    await page.locator('#grilleBiblio .tuile-image', { hasText: 'Poisson' }).click();
    await expect(page.locator('#photosBiblio .tuile-image')).toHaveText(['Cabillaud', 'Saumon', 'Sardine', 'Crevettes']);
    liberer();
    await expect.poll(() => listes.length).toBe(2);
    // The late answer must leave the display unchanged, and there is no event to wait for when
    // nothing happens. The delay gives the answer time to arrive, so that the next check means
    // something.
    await page.waitForTimeout(200);
    await expect(page.locator('#photosBiblio .tuile-image')).toHaveText(['Cabillaud', 'Saumon', 'Sardine', 'Crevettes']);
    await page.locator('#btnRetourBiblio').click();
    await page.locator('#grilleBiblio .tuile-image', { hasText: 'Fruits' }).click();
    await expect(page.locator('#photosBiblio .tuile-image').first()).toHaveText('Abricot');
    // Fruits was opened twice but asked for once: the second opening was served from the late
    // answer kept in the cache.
    expect(listes).toEqual(['/api/v1/bibliotheque/fruits/liste', '/api/v1/bibliotheque/poisson/liste']);
    // A tile without folder is a picture by itself; saved on the category.
    await page.locator('#btnRetourBiblio').click();
    await page.locator('#grilleBiblio .tuile-image', { hasText: 'Epicerie vrac' }).click();
    await page.locator('#btnSauvegarderImage').click();
    await expect.poll(() => api.etat.categories.find((c) => c.nom === 'Boissons')?.image).toBe('/bibliotheque/epicerie.png');
  });

  test('a pending picture is kept for a new product, and dropped on "Fermer" for an existing one', async ({ page, ouvrir, api }) => {
    await ouvrirProduits(page, ouvrir, api);
    // Taken before the dialog opens, to prove at the end that closing it changed nothing.
    const avant = produit(api, 'Avocat').image;
    await rangee(page, 'Avocat').locator('td').nth(2).click();
    await page.locator('#btnImageProduit').click();
    await page.locator('[data-onglet="biblio"]').click();
    await page.locator('#grilleBiblio .tuile-image', { hasText: 'Charcuterie' }).click();
    await page.locator('#btnFermerImage').click();
    expect(ecritures(api, /image/)).toEqual([]);
    expect(produit(api, 'Avocat').image).toBe(avant);

    await page.locator('#btnNouveau').click();
    await page.locator('#boiteImageProduit').click();
    await expect(page.locator('#titreImage')).toHaveText('Image produit');
    // A paste while the dialog is open gives the picture.
    await page.evaluate((octets) => {
      // Arguments of evaluate are serialised on their way to the page, so the bytes travel as a
      // plain array of numbers and become a file again here. A made-up paste event avoids needing
      // the real clipboard.
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(octets)], 'colle.png', { type: 'image/png' }));
      document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt }));
    }, [...PNG]);
    // The tab is opened only after the paste, so the dialog listens for pastes whichever tab is
    // shown.
    await page.locator('[data-onglet="coller"]').click();
    await expect(page.locator('#zoneColler')).toHaveText('Image collee !');
    // With no product created yet, neither this button nor the next one drops the pasted picture:
    // the box still announces it and the created product receives it.
    await page.locator('#btnSupprimerImage').click();
    await page.locator('#btnFermerImage').click();
    await expect(page.locator('#boiteImageProduit')).toContainText('Image selectionnee');
    await page.locator('#prodDesignation').fill('Saucisson sec');
    await page.locator('#prodCode').fill('3000000000077');
    await page.locator('#prodPrix').fill('4.5');
    await page.locator('#btnAjouterProduit').click();
    // Covers two steps, the product's creation and then its picture, so the product may still be
    // undefined during the first polls.
    await expect.poll(() => produit(api, 'Saucisson sec')?.image).toMatch(/^\/images\/.+\.png$/);
    await expect(page.locator('#boiteImageProduit')).toHaveText('+ Cliquer pour ajouter une image');
  });
});

test.describe('catalogue file', () => {
  test('a round trip into a stand-in without products', async ({ page, ouvrir, api }) => {
    // The scenario needs a 2.1 % rate that the other workstation will lack. It is copied from an
    // existing rate, so that its other fields are valid.
    if (!api.etat.tva.some((t) => t.taux === 2.1)) api.etat.tva.push({ ...api.etat.tva[0], id: 'tva-21', libelle: 'Presse 2,1 %', taux: 2.1, actif: true });
    const noms = ['Avocat', 'Bananes 1 kg', 'Tomates grappe', "Jus d'orange 1 L"];
    // Two products on one picture: the file must hold its bytes once, and the import must upload
    // them once.
    produit(api, 'Bananes 1 kg').image = produit(api, 'Avocat').image;
    produit(api, "Jus d'orange 1 L").image = 'https://images.exemple.test/jus.jpg';
    Object.assign(produit(api, 'Tomates grappe'), { tva_id: api.etat.tva.find((t) => t.taux === 2.1)!.id });
    await ouvrirProduits(page, ouvrir, api);
    await page.locator('[data-page="pg-import"]').click();
    await page.locator('#btnExporterCatalogue').click();
    const groupe = page.locator('.groupe-export', { hasText: 'Fruits et legumes' });
    await groupe.locator('.plier').click();
    for (const nom of noms.slice(0, 3)) await groupe.locator('li label', { hasText: nom }).locator('input').check();
    // Indeterminate is a property of the element and not an attribute, so it is read as such. It
    // shows that the group holds more than the three ticked products.
    await expect(groupe.locator('.coche-groupe')).toHaveJSProperty('indeterminate', true);
    await page.locator('.groupe-export', { hasText: 'Boissons' }).locator('.plier').click();
    await page.locator('.groupe-export', { hasText: 'Boissons' }).locator('li label', { hasText: "Jus d'orange" }).locator('input').check();
    // The wait starts before the click; started afterwards, it could miss a download that began at
    // once.
    const attente = page.waitForEvent('download');
    await page.locator('#btnCreerFichier').click();
    const telechargement = await attente;
    expect(telechargement.suggestedFilename()).toMatch(/^catalogue_\d{4}-\d{2}-\d{2}\.json$/);
    const texte = await readFile(await telechargement.path(), 'utf8');
    const fichier = JSON.parse(texte) as { produits: Array<{ designation: string; image: string | null; tva_taux: number }>; categories: Array<{ nom: string }>; images: Record<string, { url?: string; type?: string }> };
    expect(Object.keys(fichier)).toEqual(['format', 'version', 'exporte_le', 'categories', 'produits', 'images']);
    expect(fichier.images['https://images.exemple.test/jus.jpg']).toEqual({ url: 'https://images.exemple.test/jus.jpg' });
    // In the state's order, which is the order expected in the file, and not the order in which
    // the boxes were ticked.
    const choisis = api.etat.produits.filter((p) => noms.includes(p.designation));
    expect(fichier.produits.map((p) => p.designation)).toEqual(choisis.map((p) => p.designation));
    // The expected picture keys come from the chosen products and from their categories. Nulls and
    // duplicates are removed below, and both sides are sorted because key order does not matter
    // here.
    const references = [...choisis, ...api.etat.categories.filter((c) => choisis.some((p) => p.categorie_id === c.id))].map((r) => r.image);
    expect(Object.keys(fichier.images).sort()).toEqual([...new Set(references.filter((r) => r !== null))].sort());
    // All entries hold PNG bytes except the web address, which has no type: hence one less than
    // the total.
    expect(Object.values(fichier.images).filter((e) => e.type === 'image/png')).toHaveLength(Object.keys(fichier.images).length - 1);
    await expect(page.locator('#msgExportCatalogue')).toHaveText(new RegExp(`^Fichier cree : 4 produit\\(s\\), 2 categorie\\(s\\), ${Object.keys(fichier.images).length} image\\(s\\) \\(0\\.\\d Mo\\)\\.$`));

    // The other workstation: no products, no categories, no 2.1 % rate.
    api.etat.produits = [];
    api.etat.categories = [];
    api.etat.tva = api.etat.tva.filter((t) => t.taux !== 2.1);
    // Emptied in place so that the API and the test keep sharing one array. From here on the
    // journal holds only the import's requests.
    api.journal.length = 0;
    // The reload makes the screen forget the old lists and the export's selection, as on a fresh
    // workstation.
    await page.reload();
    await page.locator('[data-page="pg-import"]').click();
    await page.locator('#fichierCatalogue').setInputFiles({ name: 'catalogue.json', mimeType: 'application/json', buffer: Buffer.from(texte) });
    await page.locator('#btnLireCatalogue').click();
    await expect(page.locator('#msgImportCatalogue')).toHaveText(`Fichier lu : 4 produit(s), 2 categorie(s), ${Object.keys(fichier.images).length} image(s).`);
    await expect(page.locator('#avertissementTva')).toContainText('TVA 2.1 %');
    await page.locator('#btnImporterCatalogue').click();
    await expect(page.locator('#msgImportCatalogue')).toContainText('Termine avec des problemes (voir plus bas).');
    await expect(page.locator('#msgImportCatalogue')).toContainText('- "Tomates grappe" non cree : TVA 2.1 % absente de cette caisse');
    await expect(page.locator('#msgImportCatalogue')).toContainText('3 produit(s) cree(s), 0 deja present(s) (non modifies).');
    const envois = ecritures(api, /\/produits\/[^/]+\/image$/);
    // Avocat and Bananes 1 kg share one picture: the first one's upload gives a path and the
    // second is linked to it by a JSON request. Category uploads have another path and are not
    // counted here.
    expect(envois).toHaveLength(1);
    const partagee = produit(api, 'Avocat').image;
    expect(produit(api, 'Bananes 1 kg').image).toBe(partagee);
    expect(ecritures(api, /image-url$/).map((r) => (r.corps as { url: string }).url)).toEqual(expect.arrayContaining([partagee, 'https://images.exemple.test/jus.jpg']));
    expect(produit(api, "Jus d'orange 1 L").image).toBe('https://images.exemple.test/jus.jpg');

    // With a replacement and the box cleared: the 2.1 % product is created, a present product without picture stays so.
    produit(api, 'Avocat').image = null;
    // The option's text is built in the same way as on the card: label, then the rate in brackets.
    await page.locator('#avertissementTva select').selectOption({ label: `${api.etat.tva.find((t) => t.taux === 5.5)!.libelle} (5.5 %)` });
    await page.locator('#completerPresents').uncheck();
    await page.locator('#btnImporterCatalogue').click();
    await expect(page.locator('#msgImportCatalogue')).toHaveText(/^Termine\.\n1 produit\(s\) cree\(s\), 3 deja present\(s\)/);
    expect(produit(api, 'Tomates grappe').tva_id).toBe(api.etat.tva.find((t) => t.taux === 5.5)!.id);
    expect(produit(api, 'Avocat').image).toBeNull();

    // The file stays loaded, so the same button runs again. The import can be repeated: this time
    // it finds the 4 products and 2 categories and creates nothing.
    await page.locator('#btnImporterCatalogue').click();
    await expect(page.locator('#msgImportCatalogue')).toHaveText(/^Termine\.\n0 produit\(s\) cree\(s\), 4 deja present\(s\) \(non modifies\)\.\n0 categorie\(s\) creee\(s\), 2 deja presente\(s\)\./);
  });

  test('a hand-made file: problems listed, pictures checked by their bytes, own keys only', async ({ page, ouvrir, api }) => {
    await ouvrirProduits(page, ouvrir, api);
    await page.locator('[data-page="pg-import"]').click();
    // Each entry hits one rule: a category without any rate, a colour that is not a code, a known
    // name with another barcode, text posing as a PNG, the key __proto__, and a product without a
    // code. That key must be found as the file's own entry, not through an object's prototype.
    const texte = `{"format":"caisse-catalogue-images","version":1,"exporte_le":"2027-01-01T00:00:00.000Z",
      "categories":[{"nom":"Sans taux","couleur":null,"ordre":0,"type_vente":"marchandise","visible_vente":true,"tva_taux":null,"image":null},
        {"nom":"Rayon rouge","couleur":"rouge","ordre":0,"type_vente":"marchandise","visible_vente":true,"tva_taux":5.5,"image":null}],
      "produits":[{"designation":"Avocat","code_barre":"999","tva_taux":5.5,"prix_ttc":1},
        {"designation":"Kiwi jaune","code_barre":"3000000000055","tva_taux":5.5,"prix_ttc":1,"image":"/images/faux.png"},
        {"designation":"Prune","reference":"PR1","tva_taux":5.5,"prix_ttc":1,"categorie":"Rayon rouge","image":"__proto__"},
        {"designation":"Sans code","tva_taux":5.5,"prix_ttc":1}],
      "images":{"/images/faux.png":{"type":"image/png","data":"${Buffer.from('pas une image').toString('base64')}"},"__proto__":{"url":"https://images.exemple.test/prune.jpg"}}}`;
    await page.locator('#fichierCatalogue').setInputFiles({ name: 'c.json', mimeType: 'application/json', buffer: Buffer.from(texte) });
    await page.locator('#btnLireCatalogue').click();
    await expect(page.locator('#msgImportCatalogue')).toHaveText('Fichier lu : 4 produit(s), 2 categorie(s), 2 image(s).');
    await page.locator('#btnImporterCatalogue').click();
    // Problems come in processing order, categories before products. Kiwi jaune and Prune make the
    // 2 creations; only Prune's web address counts as a picture put, as Kiwi jaune is created
    // without one.
    await expect(page.locator('#msgImportCatalogue')).toHaveText([
      'Termine avec des problemes (voir plus bas).', '2 produit(s) cree(s), 0 deja present(s) (non modifies).', '1 categorie(s) creee(s), 0 deja presente(s).',
      '1 image(s) posee(s) sur les nouveaux elements.', '', '4 probleme(s) :',
      '- Categorie "Sans taux" non creee : aucune TVA connue (ni sur la categorie ni sur ses produits)',
      '- "Avocat" non cree : un produit de meme nom existe avec un autre code-barres',
      '- Image invalide ignoree : /images/faux.png',
      '- "Sans code" non cree : ni code article ni code-barres',
    ].join('\n'));
    // A colour the import does not accept is replaced by this default, and the category is created
    // all the same.
    expect(api.etat.categories.find((c) => c.nom === 'Rayon rouge')?.couleur).toBe('#22C55E');
    expect(produit(api, 'Prune')).toMatchObject({ image: 'https://images.exemple.test/prune.jpg', categorie_id: api.etat.categories.find((c) => c.nom === 'Rayon rouge')!.id });
    expect(produit(api, 'Kiwi jaune').image).toBeNull();
    expect(api.etat.produits.filter((p) => p.designation === 'Avocat')).toHaveLength(1);
    // The bad bytes were rejected on the workstation, so no upload was even tried. The pattern
    // ends at "image" and thus leaves out Prune's image-url request.
    expect(ecritures(api, /\/image$/)).toEqual([]);
  });

  test('refuses a file of another version and keeps the import zone hidden', async ({ page, ouvrir, api }) => {
    await ouvrirProduits(page, ouvrir, api);
    await page.locator('[data-page="pg-import"]').click();
    await page.locator('#fichierCatalogue').setInputFiles({ name: 'c.json', mimeType: 'application/json', buffer: Buffer.from('{"format":"caisse-catalogue-images","version":2,"produits":[],"categories":[]}') });
    await page.locator('#btnLireCatalogue').click();
    await expect(page.locator('#msgImportCatalogue')).toHaveText('Fichier refuse : version de fichier non prise en charge (2)');
    // Reading a refused file leaves no file in memory, and it is the presence of a file that shows
    // the import zone.
    await expect(page.locator('#zoneImportCatalogue')).toBeHidden();
  });
});
