import type { CDPSession, Dialog, Page } from '@playwright/test';
import type { ApiDemarree } from '../standin-api/api';
import { connecte, expect, stockage, test } from '../tests/ecrans/harnais';
import { idConnecte, PIN_ADMINISTRATEUR, PIN_CAISSIER } from '../tests/ecrans/connexion';

/**
 * Matches by prefix and leaves the GET requests out, in the order of the log. `/produits`
 * therefore also catches `/produits/ordre` and `/produits/<id>/image-url`; a caller that wants
 * creations alone must compare the whole path.
 */
const ecritures = (api: ApiDemarree, chemin: string) => api.journal.filter((r) => r.methode !== 'GET' && r.chemin.startsWith(`/api/v1${chemin}`));
/**
 * The pattern is anchored at both ends, so "Comte AOP 200 g" does not also match "Comte AOP 200 g
 * (copie)". Parentheses are the only characters escaped: a name with other regular expression
 * signs would need them added here.
 */
const rangee = (page: Page, nom: string) => page.locator('#tableProduits tbody tr[data-id]', { has: page.locator('strong', { hasText: new RegExp(`^${nom.replace(/[()]/g, '\\$&')}$`) }) });
/**
 * Reads the `strong` element and not the whole cell, which leaves the PROMO badge out of the name.
 * It returns at once with the rows present at that moment, so callers wait or poll when the list
 * is about to change.
 */
const designations = (page: Page) => page.locator('#tableProduits tbody tr[data-id] td:nth-child(3) strong').allTextContents();
const categorie = (api: ApiDemarree, nom: string) => api.etat.categories.find((c) => c.nom === nom)!;

/** System dialogs answered in turn (true: OK), their texts kept. */
function reponses(page: Page, ...suite: boolean[]): string[] {
  // The array is handed back empty and fills up as dialogs open, so a test can read it at the end
  // or poll it.
  const vus: string[] = [];
  page.on('dialog', (d: Dialog) => {
    vus.push(d.message());
    // `??` binds before the ternary: a stored false dismisses the dialog, while an exhausted list
    // gives undefined, hence true, and accepts. With a listener registered, Playwright leaves the
    // answer to it, and a dialog left open would block the page.
    void (suite.shift() ?? true ? d.accept() : d.dismiss());
  });
  return vus;
}

/**
 * Signs in through the API, opens the screen with the session keys in storage, and returns the id
 * of the signed-in user, which tests compare with `demandeur_id`. The keys in `autres` are spread
 * last and win over the session's. Waiting for the full count means that later steps start on a
 * loaded list.
 */
async function ouvrirProduits(page: Page, ouvrir: (e: string, o?: { stockage?: Record<string, string> }) => Promise<void>, api: ApiDemarree, pin = PIN_ADMINISTRATEUR, autres: Record<string, string> = {}) {
  const cles = await connecte(api, pin);
  await ouvrir('produits', { stockage: { ...cles, ...autres } });
  await expect(page.locator('#titreProduits')).toHaveText(`Produits (${api.etat.produits.length})`);
  await expect(page.locator('#statut')).toHaveText('Connecte');
  return idConnecte(cles);
}

/** The sale order of one category, ready to drag: the rows in their order. */
async function ordonner(page: Page, api: ApiDemarree, nom: string) {
  // The search box must be empty beforehand, otherwise the help text asks for that and the wait on
  // it fails. The row count is awaited before the names are read, because reading them does not
  // wait and could return the previous list.
  await page.locator('#filtreCategorie').selectOption({ label: nom });
  await page.locator('#tri').selectOption('ordre:1');
  await expect(page.locator('#aideOrdre')).toContainText('glissez une ligne avec la souris');
  await expect(page.locator('#tableProduits tbody tr[data-id]')).toHaveCount(api.etat.produits.filter((p) => p.categorie_id === categorie(api, nom).id).length);
  return designations(page);
}

/**
 * Gives viewport coordinates at the time of the call; after a scroll or a reordering they must be
 * measured again. The row must be visible, as a hidden one has no box.
 */
async function centre(page: Page, nom: string) {
  const b = (await rangee(page, nom).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, hauteur: b.height };
}

test.describe('product list', () => {
  test('heading, columns, stored sort, sort list and column titles', async ({ page, ouvrir, api }) => {
    // The stored value matches no entry of the sort list, and the page is expected to fall back on
    // the designation in ascending order.
    await ouvrirProduits(page, ouvrir, api, PIN_ADMINISTRATEUR, { produits_tri: 'prix:9' });
    await expect(page).toHaveTitle('Gestion produits');
    await expect(page.locator('#tri')).toHaveValue('designation:1');
    await expect(page.locator('#tableProduits thead th')).toHaveText(['Image', 'Code article', 'Designation', 'Prix HT', 'Prix vente', 'Prix achat', 'Categorie', 'Qte stock', 'Qte min.', 'Fournisseur', 'TVA', 'Comptoir de vente']);
    expect((await designations(page)).slice(0, 2)).toEqual(['Article divers', 'Avocat']);
    // The designation cell reads with its badge, hence the trailing PROMO. The price before tax
    // agrees with the rate: 1.15 / 1.055 gives 1.09.
    await expect(rangee(page, 'Farine de ble T55 1 kg').locator('td')).toHaveText(['', '3038359132957', 'Farine de ble T55 1 kg PROMO', '1.09', '1.15', '0.68', 'Epicerie', '20', '5', '-', '5.5%', 'Visible']);
    await expect(rangee(page, 'Article divers').locator('td').nth(5)).toHaveText('-');
    await expect(rangee(page, 'Farine de ble T55 1 kg').locator('.badge-promo')).toHaveText('PROMO');

    await page.locator('#tri').selectOption('stock_quantite:-1');
    // A choice made in the sort list is stored. The click on a column title further down changes
    // the order without storing it, which is why the stored value is still this one at the end.
    expect(await stockage(page, 'produits_tri')).toBe('stock_quantite:-1');
    await expect(page.locator('th[data-champ="stock_quantite"]')).toHaveText('Qte stock ▼');
    expect((await designations(page))[0]).toBe('Eau minerale 1,5 L');

    await page.locator('th[data-champ="prix_ttc"]').click();
    await expect(page.locator('th[data-champ="prix_ttc"]')).toHaveText('Prix vente ▲');
    await expect(page.locator('th[data-champ="stock_quantite"]')).toHaveText('Qte stock');
    await expect(page.locator('#tri')).toHaveValue('prix_ttc:1');
    // The VAT title does not sort: the list keeps the price order chosen just before.
    await page.locator('th[data-champ="taux_tva"]').click();
    await expect(page.locator('#tri')).toHaveValue('prix_ttc:1');
    expect(await stockage(page, 'produits_tri')).toBe('stock_quantite:-1');

    // A search typed key by key narrows what the previous key kept; a shorter one widens again.
    await page.locator('#recherche').pressSequentially('sucre');
    await expect(page.locator('#titreProduits')).toHaveText('Produits (1)');
    // Four deletions take "sucre" back to "s", so the page has to bring back rows that the longer
    // text had excluded.
    for (let i = 0; i < 4; i++) await page.locator('#recherche').press('Backspace');
    // The expected count is worked out from the state with the same two fields, name and barcode.
    // The check above 10 keeps the case meaningful, since a list that stayed narrowed to one row
    // could not satisfy it.
    const avecS = api.etat.produits.filter((p) => p.designation.toLowerCase().includes('s') || (p.code_barre ?? '').includes('s')).length;
    expect(avecS).toBeGreaterThan(10);
    await expect(page.locator('#titreProduits')).toHaveText(`Produits (${avecS})`);
    await page.locator('#recherche').fill('CABAS'.toLowerCase());
    await expect(rangee(page, 'Sac cabas reutilisable').getByRole('button')).toHaveText('Cache');
    await page.locator('#switchImages').uncheck();
    await expect(page.locator('#tableProduits th.col-image')).toHaveCount(0);
  });

  test('the selection buttons without a selection, and a product gone since', async ({ page, ouvrir, api }) => {
    const vus = reponses(page);
    await ouvrirProduits(page, ouvrir, api);
    await expect(page.locator('#btnModifier')).toHaveClass(/inactif/);
    await page.locator('#btnModifier').click();
    await expect(page.locator('#msgProduits')).toHaveText("Selectionnez d'abord un produit dans la liste");
    await rangee(page, 'Avocat').click();
    await expect(page.locator('#btnModifier')).not.toHaveClass(/inactif/);
    // Removed from the API's state alone: the page goes on showing the row, still selected, until
    // it next loads the products.
    api.etat.produits = api.etat.produits.filter((p) => p.designation !== 'Avocat');
    // The visibility switch reloads the products.
    await rangee(page, 'Baguette tradition').getByRole('button', { name: 'Visible' }).click();
    await expect(rangee(page, 'Baguette tradition').getByRole('button')).toHaveText('Cache');
    // The selection outlives the reload although its product does not, so the button is active and
    // has to report that the product cannot be found.
    await page.locator('#btnDupliquer').click();
    await expect(page.locator('#msgProduits')).toHaveText('Produit introuvable');
    expect(vus).toEqual([]);
  });

  test('a "<script>" name is printed as text in the printed list, which follows the search', async ({ page, ouvrir, api }) => {
    api.etat.produits[0].designation = '<script>window.__pirate = 1</script>Pain';
    await ouvrirProduits(page, ouvrir, api);
    await page.locator('#recherche').fill('pain');
    const attendus = await designations(page);
    // The wait for the popup is set up before the click; the other way round, a window that opens
    // quickly could be missed.
    const [fenetre] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnImprimerListe').click()]);
    await expect(fenetre.locator('h1')).toHaveText(`Liste des produits (${attendus.length})`);
    await expect(fenetre.locator('tbody tr td:nth-child(2)')).toHaveText(attendus);
    // The name would set this global if it were run as markup. It has to stay undefined, and the
    // printed window has to hold no script element at all.
    expect(await fenetre.evaluate(() => (window as unknown as { __pirate?: number }).__pirate)).toBeUndefined();
    expect(await fenetre.locator('script').count()).toBe(0);
  });

  test('a scan typed outside the fields lands in the barcode field; five characters do not', async ({ page, ouvrir, api }) => {
    await ouvrirProduits(page, ouvrir, api);
    // The click on the heading takes the focus away from the fields, so the keys that follow reach
    // the page and not an input.
    await page.locator('h1').click();
    // Keys come 10 ms apart, as from a scanner. Five characters and Enter leave the form closed;
    // thirteen at the same pace open it and fill in the barcode.
    await page.keyboard.type('30123', { delay: 10 });
    await page.keyboard.press('Enter');
    await expect(page.locator('#formProduit')).toBeHidden();
    await page.keyboard.type('3012345678901', { delay: 10 });
    await page.keyboard.press('Enter');
    await expect(page.locator('#prodCode')).toHaveValue('3012345678901');
    await expect(page.locator('#prodCode')).toBeFocused();
  });
});

test.describe('drag ordering', () => {
  test.use({ hasTouch: true });

  test('mouse drags of 4 and 6 px, clicks 79 and 80 ms after the drop, then the new order in GET /produits', async ({ page, ouvrir, api }) => {
    // Installed before the page loads so that the page's own timers run on a clock the test can
    // stop later.
    await page.clock.install();
    await ouvrirProduits(page, ouvrir, api);
    // Two conditions guard the ordering: a category and an empty search. Here the category is
    // chosen but the search is not empty, so the page shows the instruction in place of the drag
    // help.
    await page.locator('#recherche').fill('eau');
    await page.locator('#filtreCategorie').selectOption({ label: 'Boissons' });
    await page.locator('#tri').selectOption('ordre:1');
    await expect(page.locator('#aideOrdre')).toHaveText('Choisissez une categorie (et videz la recherche) pour pouvoir deplacer les produits.');
    await page.locator('#recherche').fill('');
    const avant = await ordonner(page, api, 'Boissons');
    expect(avant[0]).toBe('Eau minerale 1,5 L');

    // 4 pixels: a click, no drag.
    const a = await centre(page, avant[0]);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(a.x + 4, a.y);
    // Released after 4 pixels, the press counts as a click: the row is selected and no order is
    // sent.
    await page.mouse.up();
    await expect(rangee(page, avant[0])).toHaveClass(/selectionne/);
    expect(ecritures(api, '/produits/ordre')).toEqual([]);

    // More than 5 pixels starts at once; dropped below the middle of the third row.
    const c = await centre(page, avant[2]);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(a.x, a.y + 6);
    await expect(rangee(page, avant[0])).toHaveClass(/glisse/);
    // A quarter of a row below the centre lies past the middle of the third row, so the dragged
    // row lands after it and not before.
    await page.mouse.move(c.x, c.y + c.hauteur / 4, { steps: 5 });
    // Measured during the drag, since the rows have already moved aside and the second one is no
    // longer where it was at the start.
    const b = await centre(page, avant[1]);
    // The page's clock stands still from the drop on, so the clicks land exactly 79 and 80 ms after it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.mouse.up();
    // The click that follows a drop is ignored for a while: at 79 ms it must not select the row,
    // and one millisecond later the same click must.
    await page.clock.runFor(79);
    await page.mouse.click(b.x, b.y);
    await expect(rangee(page, avant[1])).not.toHaveClass(/selectionne/);
    await page.clock.runFor(1);
    await page.mouse.click(b.x, b.y);
    await expect(rangee(page, avant[1])).toHaveClass(/selectionne/);
    await page.clock.resume();
    // The first row dropped after the third: [A, B, C, D] becomes [B, C, A, D].
    const attendu = [avant[1], avant[2], avant[0], ...avant.slice(3)];
    await expect.poll(() => designations(page)).toEqual(attendu);
    const ids = attendu.map((n) => api.etat.produits.find((p) => p.designation === n)!.id);
    await expect.poll(() => ecritures(api, '/produits/ordre').length).toBe(1);
    // One drop sends one request, and it carries the ids of the whole category in their new order,
    // not just the row that moved.
    expect(ecritures(api, '/produits/ordre').map((r) => r.corps)).toEqual([{ demandeur_id: expect.any(String) as unknown as string, categorie_id: categorie(api, 'Boissons').id, ids }]);
    // Read back through the API with the token from the page's storage, so the check covers what
    // was saved and not merely what the page displays.
    const lus = (await (await page.request.get(`${api.url}/api/v1/produits`, { headers: { authorization: `Bearer ${(await stockage(page, 'jeton_api'))!}` } })).json()) as { data: Array<{ id: string; ordre: number }> };
    // Positions count from 1. The answer is not sorted here, so the comparison also requires the
    // API to return these products in their new order.
    expect(lus.data.filter((p) => ids.includes(p.id)).map((p) => [p.id, p.ordre])).toEqual(ids.map((id, i) => [id, i + 1]));
    await page.waitForTimeout(100);
    await rangee(page, avant[2]).click();
    await expect(rangee(page, avant[2])).toHaveClass(/selectionne/);
  });

  test('a finger: 13 px scrolls, a long press drags, a long press without moving and a cancelled pointer send nothing', async ({ page, ouvrir, api }) => {
    await ouvrirProduits(page, ouvrir, api);
    const avant = await ordonner(page, api, 'Epicerie');
    const cdp: CDPSession = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points when a touch ends or is cancelled. The constant
    // id makes the successive events belong to one finger.
    const toucher = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x, y, id: 1 }] });

    const a = await centre(page, avant[0]);
    await toucher('touchStart', a.x, a.y);
    // The finger moves 13 pixels before the long press is complete, so waiting 450 ms afterwards
    // must no longer turn the gesture into a drag.
    await toucher('touchMove', a.x, a.y + 13);
    await page.waitForTimeout(450);
    await expect(rangee(page, avant[0])).not.toHaveClass(/glisse/);
    await toucher('touchEnd', a.x, a.y + 13);

    // A long press released without moving: a drag that sends nothing and leaves the selection as it was.
    const selection = await page.locator('#tableProduits tr.selectionne').count();
    await toucher('touchStart', a.x, a.y);
    await page.waitForTimeout(450);
    await expect(rangee(page, avant[0])).toHaveClass(/glisse/);
    await toucher('touchEnd', a.x, a.y);
    await expect(rangee(page, avant[0])).not.toHaveClass(/glisse/);
    // Leaves time for a click that the browser might send after the release, which would show up
    // as a changed selection.
    await page.waitForTimeout(100);
    await expect(page.locator('#tableProduits tr.selectionne')).toHaveCount(selection);

    // A cancelled pointer puts the row back.
    const b = await centre(page, avant[3]);
    await toucher('touchStart', a.x, a.y);
    await page.waitForTimeout(450);
    await toucher('touchMove', b.x, b.y + b.hauteur / 4);
    // The rows change place during the drag itself, before any release. This proves there is
    // something to undo when the cancellation comes.
    await expect.poll(() => designations(page)).not.toEqual(avant);
    await toucher('touchCancel', b.x, b.y);
    await expect.poll(() => designations(page)).toEqual(avant);
    // Covers the three gestures so far, and means that the single write expected below can come
    // only from the last one.
    expect(ecritures(api, '/produits/ordre')).toEqual([]);

    // A long press then a move drags the row.
    await toucher('touchStart', a.x, a.y);
    await page.waitForTimeout(450);
    // The hold comes first and the movement second, the reverse of the scrolling gesture at the
    // start of the test; that order is what makes it a drag.
    await toucher('touchMove', a.x, a.y + 10);
    await toucher('touchMove', b.x, b.y + b.hauteur / 4);
    await toucher('touchEnd', b.x, b.y + b.hauteur / 4);
    await expect.poll(() => ecritures(api, '/produits/ordre').length).toBe(1);
    await expect.poll(() => designations(page)).toEqual([avant[1], avant[2], avant[3], avant[0], ...avant.slice(4)]);
  });
});

test.describe('drag ordering with a pen and automatic scrolling', () => {
  test('a pen moving 13 px starts nothing; held 350 ms it drags', async ({ page, ouvrir, api }) => {
    await ouvrirProduits(page, ouvrir, api);
    const avant = await ordonner(page, api, 'Cremerie');
    const cdp = await page.context().newCDPSession(page);
    // A pen goes through the mouse events of the protocol with its own pointer type. `buttons`
    // stays at 1 while the tip is down and returns to 0 on release, which lets the page tell a
    // drag from a hover.
    const stylet = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) =>
      cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, pointerType: 'pen' });
    const a = await centre(page, avant[0]);
    const c = await centre(page, avant[2]);
    await stylet('mousePressed', a.x, a.y);
    // The 13 pixels come before the holding time is over, so the 450 ms that follow must not start
    // a drag. The same wait without movement, below, must.
    await stylet('mouseMoved', a.x, a.y + 13);
    await page.waitForTimeout(450);
    await expect(rangee(page, avant[0])).not.toHaveClass(/glisse/);
    await stylet('mouseReleased', a.x, a.y + 13);
    await stylet('mousePressed', a.x, a.y);
    await page.waitForTimeout(450);
    await expect(rangee(page, avant[0])).toHaveClass(/glisse/);
    await stylet('mouseMoved', c.x, c.y + c.hauteur / 4);
    await stylet('mouseReleased', c.x, c.y + c.hauteur / 4);
    await expect.poll(() => ecritures(api, '/produits/ordre').length).toBe(1);
    await expect.poll(() => designations(page)).toEqual([avant[1], avant[2], avant[0], ...avant.slice(3)]);
  });

  test('a row held near the bottom of the window scrolls the table and goes down with it', async ({ page, ouvrir, api }) => {
    // A low window leaves part of the category out of view, so the table has something to scroll.
    await page.setViewportSize({ width: 1280, height: 520 });
    await ouvrirProduits(page, ouvrir, api);
    const avant = await ordonner(page, api, 'Epicerie');
    const zone = page.locator('.zone-table');
    // Scrolled into place before the row is measured, because the coordinates are relative to the
    // window and would no longer hold afterwards.
    await zone.evaluate((z) => z.scrollIntoView());
    const a = await centre(page, avant[0]);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    // The pointer stops at y 490, 30 pixels above the bottom edge, and stays there: the scrolling
    // past 200 has to go on without further movement.
    await page.mouse.move(a.x, 520 - 30, { steps: 4 });
    await expect.poll(() => zone.evaluate((z) => z.scrollTop)).toBeGreaterThan(200);
    await page.mouse.up();
    await expect.poll(() => ecritures(api, '/produits/ordre').length).toBe(1);
    const apres = await designations(page);
    // The row started at index 0. Ending beyond index 5 shows that it travelled with the scrolling
    // and was not dropped among its first neighbours.
    expect(apres.indexOf(avant[0])).toBeGreaterThan(5);
  });
});

test.describe('product editing', () => {
  test('create, edit, duplicate and delete, as the request log shows', async ({ page, ouvrir, api }) => {
    const moi = await ouvrirProduits(page, ouvrir, api);
    // The answers are used in order: the first deletion is refused, the second accepted.
    const vus = reponses(page, false, true);
    await page.locator('#btnNouveau').click();
    await expect(page.locator('#prodDesignation')).toBeFocused();
    await page.locator('#prodDesignation').fill('Sucre roux 1 kg');
    // The spaces around the code are deliberate input: the request below must carry it without
    // them.
    await page.locator('#prodCode').fill(' 3000000000017 ');
    await page.locator('#prodCategorie').selectOption({ label: 'Epicerie' });
    await page.locator('#prodPrix').fill('2.49');
    await page.locator('#prodContenance').fill('0.5');
    // The price per kilogram follows from the two fields: 2.49 / 0.5 = 4.98.
    await expect(page.locator('#prodPrixKg')).toHaveValue('4.98');
    await page.locator('#prodFournisseur').selectOption({ index: 1 });
    const fournisseur = await page.locator('#prodFournisseur').inputValue();
    // Two presses while the first request runs send one creation.
    await page.locator('#btnAjouterProduit').dblclick();
    await expect(page.locator('#msgProduits')).toHaveText('Produit ajoute !');
    const tva55 = api.etat.tva.find((t) => t.taux === 5.5)!.id;
    // The prefix takes in every write under `/produits`, so a list of one entry also rules out a
    // second creation. The price before tax is kept to four decimals: 2.49 / 1.055 = 2.3602.
    // Optional fields left empty go out as null, the two stock quantities as 0.
    expect(ecritures(api, '/produits').map((r) => r.corps)).toEqual([{
      site_id: api.etat.sites[0].id, demandeur_id: moi, tva_id: tva55, designation: 'Sucre roux 1 kg', prix_ttc: 2.49, prix_ht: 2.3602,
      code_barre: '3000000000017', prix_achat: null, contenance: 0.5, unite_contenance: 'kg', prix_kg_litre: 4.98,
      categorie_id: categorie(api, 'Epicerie').id, fournisseur_id: fournisseur, quantite_stock: 0, seuil_alerte: 0, quantite_par_lot: null,
      en_promotion: false, pesable: false, actif: true,
    }]);
    await expect(page.locator('#prodDesignation')).toHaveValue('');
    // The category and supplier survive the creation while the designation is cleared, so a series
    // of similar products can be typed in without choosing them again.
    await expect(page.locator('#prodCategorie')).toHaveValue(categorie(api, 'Epicerie').id);
    await expect(page.locator('#prodFournisseur')).toHaveValue(fournisseur);
    // The long table draws the rows around the part in view: the search brings the row there.
    await page.locator('#recherche').fill('sucre roux');
    await expect(rangee(page, 'Sucre roux 1 kg')).toHaveCount(1);

    await rangee(page, 'Sucre roux 1 kg').click();
    await page.locator('#btnModifier').click();
    await expect(page.locator('#btnAjouterProduit')).toHaveText('Mettre a jour');
    await page.locator('#prodStock').fill('12');
    await page.locator('#btnAjouterProduit').click();
    await expect(page.locator('#msgProduits')).toHaveText('Produit modifie !');
    await expect(page.locator('#formProduit')).toBeHidden();
    const cree = api.etat.produits.find((p) => p.designation === 'Sucre roux 1 kg')!;
    // Filtered on the product's own path, which leaves the creation out; one PUT must remain,
    // carrying the new stock.
    expect(ecritures(api, `/produits/${cree.id}`).map((r) => [r.methode, r.corps])).toEqual([['PUT', expect.objectContaining({ quantite_stock: 12, demandeur_id: moi })]]);

    await page.locator('#recherche').fill('comte');
    await rangee(page, 'Comte AOP 200 g').click();
    await page.locator('#btnDupliquer').dblclick();
    await expect(page.locator('#msgProduits')).toHaveText('Produit duplique !');
    await expect(rangee(page, 'Comte AOP 200 g (copie)')).toHaveCount(1);
    // The exact path is compared because setting the copy's image is also a write under
    // `/produits`. The two left are the sugar and the copy, so the double click on the button made
    // a single copy.
    const creations = ecritures(api, '/produits').filter((r) => r.chemin === '/api/v1/produits');
    expect(creations).toHaveLength(2);
    // The copy takes no barcode, since one that another product holds is refused, and it starts
    // with no stock and no promotion. Its reference is COPIE- followed by thirteen digits.
    expect(creations[1].corps).toMatchObject({ code_barre: null, quantite_stock: 0, en_promotion: false, reference: expect.stringMatching(/^COPIE-\d{13}$/) as unknown as string });
    const copie = api.etat.produits.find((p) => p.designation === 'Comte AOP 200 g (copie)')!;
    expect(copie.image).toBe('/images/demo-fromage.png');
    // The image is not part of the creation: a second request, sent to the new product's path,
    // gives it the address of the original's picture.
    expect(ecritures(api, `/produits/${copie.id}/image-url`).map((r) => r.corps)).toEqual([{ url: '/images/demo-fromage.png' }]);

    await rangee(page, 'Comte AOP 200 g (copie)').click();
    // The first press meets the refusal and must leave the row selected, otherwise the second
    // would have nothing to delete. The log then holds a single DELETE for the two dialogs.
    await page.locator('#btnSupprimer').click();
    await page.locator('#btnSupprimer').click();
    await expect(rangee(page, 'Comte AOP 200 g (copie)')).toHaveCount(0);
    expect(vus).toEqual(['Supprimer ?', 'Supprimer ?']);
    expect(ecritures(api, `/produits/${copie.id}`).filter((r) => r.methode === 'DELETE').map((r) => r.corps)).toEqual([{ demandeur_id: moi }]);
  });

  test("a category proposes its VAT; \"+ Nouveau\" ends an edit; \"Fermer\" closes the form", async ({ page, ouvrir, api }) => {
    await ouvrirProduits(page, ouvrir, api);
    await page.locator('#btnNouveau').click();
    const tva20 = api.etat.tva.find((t) => t.taux === 20)!.id;
    await page.locator('#prodCategorie').selectOption({ label: 'Vins et alcools' });
    await expect(page.locator('#prodTva')).toHaveValue(tva20);
    // Going back to no category proposes nothing, so the rate set by the previous category stays.
    await page.locator('#prodCategorie').selectOption({ label: 'Sans categorie' });
    await expect(page.locator('#prodTva')).toHaveValue(tva20);
    await rangee(page, 'Avocat').click();
    await page.locator('#btnModifier').click();
    await expect(page.locator('#prodDesignation')).toHaveValue('Avocat');
    await expect(page.locator('#prodStock')).toHaveValue('24');
    await expect(page.locator('#btnAnnulerEdition')).toBeVisible();
    // Pressed in the middle of an edit, it must leave that edit altogether: fields emptied, button
    // back to adding, row no longer selected. Otherwise the next save could overwrite the product
    // being edited.
    await page.locator('#btnNouveau').click();
    await expect(page.locator('#prodDesignation')).toHaveValue('');
    await expect(page.locator('#btnAjouterProduit')).toHaveText('+ Ajouter le produit');
    await expect(page.locator('#tableProduits tr.selectionne')).toHaveCount(0);
    await page.locator('#btnFermerForm').click();
    await expect(page.locator('#formProduit')).toBeHidden();
    await page.locator('#btnNouveau').click();
    // The smallest amount below zero; the page itself refuses it, as the empty list of writes
    // shows.
    await page.locator('#prodPrix').fill('-0.01');
    await page.locator('#prodDesignation').fill('Negatif');
    await page.locator('#btnAjouterProduit').click();
    await expect(page.locator('#msgProduits')).toHaveText('Le prix ne peut pas etre negatif');
    expect(ecritures(api, '/produits')).toEqual([]);
  });

  test('a supplier created from the form is chosen in it', async ({ page, ouvrir, api }) => {
    const vus = reponses(page);
    await ouvrirProduits(page, ouvrir, api);
    await page.locator('#btnNouveau').click();
    await page.locator('#btnNouveauFournisseur').click();
    await page.locator('#btnEnregistrerFournisseur').click();
    // This message comes in a system dialog and not in the page, so it is awaited through the
    // recorded texts.
    await expect.poll(() => vus).toEqual(['Le nom est obligatoire']);
    await page.locator('#fourNom').fill('  Moulin de la Vilaine ');
    await page.locator('#fourDelai').fill('3');
    await page.locator('#btnEnregistrerFournisseur').click();
    await expect(page.locator('#dlgFournisseur')).toBeHidden();
    const cree = api.etat.fournisseurs.find((f) => f.nom === 'Moulin de la Vilaine')!;
    await expect(page.locator('#prodFournisseur')).toHaveValue(cree.id);
    // The name is sent without its surrounding spaces and the delay as a number; fields left
    // untouched go out as empty strings, not null.
    expect(ecritures(api, '/fournisseurs').map((r) => r.corps)).toEqual([expect.objectContaining({ nom: 'Moulin de la Vilaine', delai_livraison_jours: 3, telephone: '', siret: '' })]);
  });

  test('the cashier is shown the refusal', async ({ page, ouvrir, api }) => {
    // The cashier can open and fill in the form. The refusal comes at the save, and the state is
    // checked too, so that the message alone is not taken as proof.
    await ouvrirProduits(page, ouvrir, api, PIN_CAISSIER);
    await page.locator('#btnNouveau').click();
    await page.locator('#prodDesignation').fill('Refuse');
    await page.locator('#prodPrix').fill('1');
    await page.locator('#btnAjouterProduit').click();
    await expect(page.locator('#msgProduits')).toHaveText('Erreur: Action non autorisee : droit "Produits & categories" requis');
    expect(api.etat.produits.some((p) => p.designation === 'Refuse')).toBe(false);
  });

  test('a barcode another product holds is refused at a creation and at an edit, the form showing which product, and kept as typed', async ({ page, ouvrir, api }) => {
    await ouvrirProduits(page, ouvrir, api);
    const cafe = api.etat.produits.find((p) => p.designation === 'Cafe moulu 250 g')!;
    // Kept to show that the refused creation added nothing, beyond the message on the screen.
    const avant = api.etat.produits.length;
    await page.locator('#btnNouveau').click();
    await page.locator('#prodDesignation').fill('Cafe en grains 1 kg');
    await page.locator('#prodCode').fill(cafe.code_barre!);
    await page.locator('#prodPrix').fill('12.90');
    await page.locator('#btnAjouterProduit').click();
    await expect(page.locator('#msgProduits')).toHaveText('Erreur: Code-barres deja utilise par le produit "Cafe moulu 250 g"');
    await expect(page.locator('#prodDesignation')).toHaveValue('Cafe en grains 1 kg');
    expect(api.etat.produits).toHaveLength(avant);

    await page.locator('#btnFermerForm').click();
    await page.locator('#recherche').fill('farine de ble');
    await rangee(page, 'Farine de ble T55 1 kg').click();
    await page.locator('#btnModifier').click();
    await page.locator('#prodCode').fill(cafe.code_barre!);
    await page.locator('#btnAjouterProduit').click();
    await expect(page.locator('#msgProduits')).toHaveText('Erreur: Code-barres deja utilise par le produit "Cafe moulu 250 g"');
    await expect(page.locator('#formProduit')).toBeVisible();
    // After both refusals the code must still have one holder, the coffee, with its record
    // unchanged.
    expect(api.etat.produits.filter((p) => p.code_barre === cafe.code_barre)).toEqual([cafe]);
  });

  test('two products that already share a barcode are pointed out, shown on their own, and mended by giving one another code', async ({ page, ouvrir, api }) => {
    const cafe = api.etat.produits.find((p) => p.designation === 'Cafe moulu 250 g')!;
    const confiture = api.etat.produits.find((p) => p.designation.startsWith('Confiture'))!;
    // Set directly in the state, and before the opening, because a save through the form would
    // refuse a code already taken and the page must find the pair when it loads.
    confiture.code_barre = cafe.code_barre;
    await ouvrirProduits(page, ouvrir, api);
    await expect(page.locator('#alerteDoublons')).toContainText('1 code(s)-barres portes par plusieurs produits');
    await page.locator('#btnDoublons').click();
    await expect(page.locator('#titreProduits')).toHaveText('Produits (2)');
    // Both sides are sorted: what matters is which two products are shown, not their order.
    expect((await designations(page)).sort()).toEqual([cafe.designation, confiture.designation].sort());
    await expect(rangee(page, confiture.designation).locator('td.code-double')).toHaveText(cafe.code_barre!);
    await rangee(page, confiture.designation).click();
    await page.locator('#btnModifier').click();
    // Saved with its code unchanged, it is accepted: the shop keeps what it holds until it is mended.
    await page.locator('#prodPrix').fill('3.55');
    await page.locator('#btnAjouterProduit').click();
    await expect(page.locator('#msgProduits')).toHaveText('Produit modifie !');
    // The row stays selected after the save, which is what lets the next press on the edit button
    // work without another click in the list.
    await expect(rangee(page, confiture.designation)).toHaveClass(/selectionne/);
    await page.locator('#btnModifier').click();
    await page.locator('#prodCode').fill('3760000000024');
    await page.locator('#btnAjouterProduit').click();
    await expect(page.locator('#msgProduits')).toHaveText('Produit modifie !');
    // With the pair gone, the notice disappears and the view limited to duplicates ends by itself;
    // the count below is that of the whole list again.
    await expect(page.locator('#alerteDoublons')).toHaveCount(0);
    await expect(page.locator('#titreProduits')).toHaveText(`Produits (${api.etat.produits.length})`);
    // `confiture` is the object held in the state, so it shows the saved values without being
    // looked up again.
    expect(confiture).toMatchObject({ code_barre: '3760000000024', prix_ttc: 3.55 });
  });

  test('the search folds accents and case: "cafe", "café" and "CAFE" find "Café moulu"', async ({ page, ouvrir, api }) => {
    // The accent is put into the stored name before the opening; the searches then differ from it
    // in accent, in case, or in both.
    api.etat.produits.find((p) => p.designation === 'Cafe moulu 250 g')!.designation = 'Café moulu 250 g';
    await ouvrirProduits(page, ouvrir, api);
    for (const recherche of ['cafe', 'café', 'CAFE', 'CAFÉ MOU']) {
      await page.locator('#recherche').fill(recherche);
      await expect.poll(() => designations(page)).toContain('Café moulu 250 g');
    }
    // The exact list here complements the loop, which merely requires the product to be among the
    // results.
    await page.locator('#recherche').fill('cafe moulu');
    await expect.poll(() => designations(page)).toEqual(['Café moulu 250 g']);
  });
});

test.describe('categories and the import tab', () => {
  test('arrows disabled at both ends, a move, a new hidden category', async ({ page, ouvrir, api }) => {
    await ouvrirProduits(page, ouvrir, api);
    await page.getByRole('tab', { name: 'Categories' }).click();
    // A locator is resolved again at each use, so first, last and nth follow the table as rows
    // move or are added.
    const lignes = page.locator('#tableCategories tbody tr');
    await expect(lignes).toHaveCount(api.etat.categories.length);
    await expect(lignes.first().locator('.monter')).toBeDisabled();
    await expect(lignes.first().locator('.descendre')).toBeEnabled();
    await expect(lignes.last().locator('.descendre')).toBeDisabled();
    // Moving the second row up puts it at the head, where its name is then expected.
    await lignes.nth(1).locator('.monter').click();
    await expect(lignes.locator('td:nth-child(3)').first()).toHaveText('Fruits et legumes');
    await page.locator('#catNom').fill(' Vrac ');
    await page.locator('#btnAjouterCategorie').click();
    await expect(page.locator('#msgCategories')).toHaveText('Categorie ajoutee !');
    await expect(lignes.last().locator('td:nth-child(3)')).toHaveText('Vrac');
    await expect(lignes.last().locator('.visibilite')).toHaveText('Cachee');
    // A new category goes to the end of the table, without the typed spaces, and starts hidden
    // from the counter.
    expect(api.etat.categories.find((c) => c.nom === 'Vrac')).toMatchObject({ visible_vente: false, couleur: '#22C55E' });

    // The switches of the table, then an edit cancelled: no VAT chosen any more.
    const vrac = lignes.filter({ hasText: 'Vrac' });
    await vrac.locator('.type').click();
    await expect(vrac.locator('.type')).toHaveText('Service');
    await vrac.locator('.visibilite').click();
    await expect(vrac.locator('.visibilite')).toHaveText('Visible');
    expect(api.etat.categories.find((c) => c.nom === 'Vrac')).toMatchObject({ visible_vente: true, type_vente: 'service' });
    await vrac.locator('.modifier').click();
    await expect(page.locator('#catNom')).toHaveValue('Vrac');
    await expect(page.locator('#catVisible')).toHaveText('Visible');
    await expect(page.locator('#btnAjouterCategorie')).toHaveText('Mettre a jour');
    await page.locator('#btnAnnulerCategorie').click();
    await expect(page.locator('#catNom')).toHaveValue('');
    await expect(page.locator('#catVisible')).toHaveText('Masques');
    await page.locator('#catNom').fill('Sans TVA');
    await page.locator('#btnAjouterCategorie').click();
    await expect(page.locator('#msgCategories')).toHaveText('La TVA est obligatoire');
    // The exact path leaves out the other writes on categories. One creation remains, so the
    // attempt without VAT was stopped before it was sent.
    expect(ecritures(api, '/categories').filter((r) => r.methode === 'POST' && r.chemin === '/api/v1/categories')).toHaveLength(1);
  });

  test('the pack twice', async ({ page, ouvrir, api }) => {
    const vus = reponses(page, true, true);
    await ouvrirProduits(page, ouvrir, api);
    await page.getByRole('tab', { name: 'Import / Export' }).click();
    await page.locator('#btnPack').click();
    // Of 75 products one is already in the starting data: 74 are added and 1 skipped. The second
    // run finds all of them, hence 0 and 75.
    await expect(page.locator('#msgPack')).toHaveText('74 produit(s) ajoute(s), 1 deja present(s) ignore(s). Il reste a saisir les prix.');
    // The second press must wait until the button is active again, otherwise it could fall within
    // the first run.
    await expect(page.locator('#btnPack')).toBeEnabled();
    await page.locator('#btnPack').click();
    await expect(page.locator('#msgPack')).toHaveText('0 produit(s) ajoute(s), 75 deja present(s) ignore(s). Il reste a saisir les prix.');
    expect(vus[0]).toBe('Ajouter les fruits et legumes (environ 75 produits avec photo, prix a 0) ? Les produits qui existent deja ne seront pas modifies.');
    await page.getByRole('tab', { name: 'Produits' }).click();
    await expect(page.locator('#titreProduits')).toHaveText(`Produits (${api.etat.produits.length})`);
  });

  // Two cases where nothing can be removed: no product without category, or three that all have a
  // history. Each has its own message, and neither may open a confirmation.
  for (const [cas, sans, gardes, texte] of [
    ['(0, ...)', 0, 0, 'Aucun produit sans categorie.'],
    ['(3, 0, 3)', 3, 3, '3 produit(s) sans categorie, mais tous ont deja ete vendus ou ont un historique de stock : conserves.'],
  ] as const) {
    test(`removal without category ${cas} asks nothing`, async ({ page, ouvrir, api }) => {
      const vus = reponses(page);
      sansCategorie(api, sans, gardes);
      await ouvrirProduits(page, ouvrir, api);
      await page.getByRole('tab', { name: 'Import / Export' }).click();
      await page.locator('#btnSansCategorie').click();
      await expect(page.locator('#msgNettoyage')).toHaveText(texte);
      expect(vus).toEqual([]);
    });
  }

  test('removal without category (5, 2, 3): a refused confirmation, then the removal', async ({ page, ouvrir, api }) => {
    const vus = reponses(page, false, true);
    // Five products without category, three with a history: 5 - 3 leaves 2 to remove, the figures
    // announced in the confirmation.
    sansCategorie(api, 5, 3);
    await ouvrirProduits(page, ouvrir, api);
    await page.getByRole('tab', { name: 'Import / Export' }).click();
    await page.locator('#btnSansCategorie').click();
    await expect.poll(() => vus).toEqual(['2 produit(s) sans categorie vont etre supprimes definitivement (3 conserve(s) car deja vendus ou avec historique de stock).\n\nCette action est irreversible. Continuer ?']);
    // After the refusal the message area is empty and the five products are still there; the same
    // button can then start again from the beginning.
    await expect(page.locator('#msgNettoyage')).toHaveText('');
    expect(api.etat.produits.filter((p) => p.categorie_id === null)).toHaveLength(5);
    await page.locator('#btnSansCategorie').click();
    await expect(page.locator('#msgNettoyage')).toHaveText('2 produit(s) supprime(s), 3 conserve(s).');
    expect(api.etat.produits.filter((p) => p.categorie_id === null)).toHaveLength(3);
    // The page reloads itself once the result has been shown, so the message is read before this
    // wait and the count after it.
    await page.waitForEvent('load');
    await expect(page.locator('#titreProduits')).toHaveText(`Produits (${api.etat.produits.length})`);
  });
});

/** Exactly `nombre` products without category, the first `gardes` of them with a stock history. */
function sansCategorie(api: ApiDemarree, nombre: number, gardes: number) {
  // The starting data must hold at least one product without category: the copies take their
  // fields from it, under ids and names of their own.
  const modele = api.etat.produits.find((p) => p.categorie_id === null)!;
  api.etat.produits = [
    ...api.etat.produits.filter((p) => p.categorie_id !== null),
    ...Array.from({ length: nombre }, (_, i) => ({ ...modele, id: `sans-${i}`, designation: `Sans categorie ${i}` })),
  ];
  // Replaces the whole stock history, so nothing from the starting data can protect a product.
  // With 5 and 3, sans-0 to sans-2 have a movement while sans-3 and sans-4 can be removed.
  api.etat.mouvements_stock = Array.from({ length: gardes }, (_, i) => ({ ...api.etat.mouvements_stock[0], id: `m-${i}`, produit_id: `sans-${i}` }));
}

test.describe('promotions tab', () => {
  test('adds a promotion the counter then reads as active, finds it by date, removes it', async ({ page, ouvrir, api }) => {
    const vus = reponses(page, true);
    await ouvrirProduits(page, ouvrir, api);
    await page.getByRole('tab', { name: 'Promotions' }).click();
    await expect(page.locator('#comptePromotions')).toHaveText(`${api.etat.promotions.length} promotion(s)`);
    await expect(page.locator('#tablePromotions tbody tr', { hasText: 'Cafe moulu 250 g' }).locator('.etat-promo')).toHaveText('Terminee');
    await expect(page.locator('#tablePromotions tbody tr', { hasText: 'Vins et alcools' }).locator('.etat-promo')).toHaveText('A venir');
    // The category decides which articles the next list offers, so it has to be chosen first; the
    // first entry then stands for the whole category.
    await page.locator('#promoCategorie').selectOption({ label: 'Presse' });
    await expect(page.locator('#promoArticle option').first()).toHaveText('Toute la categorie');
    await page.locator('#promoArticle').selectOption({ label: `Magazine programme TV (${api.etat.produits.find((p) => p.designation === 'Magazine programme TV')!.code_barre!})` });
    // Just under the lowest accepted discount of 0,01. Both attempts use a decimal comma, and the
    // second must reach the API as the number 12.5.
    await page.locator('#promoRemise').fill('0,001');
    await page.locator('#btnAjouterPromotion').click();
    await expect(page.locator('#msgPromotions')).toHaveText('Indiquez une remise entre 0,01 et 99 %.');
    await page.locator('#promoRemise').fill('12,5');
    await page.locator('#btnAjouterPromotion').click();
    await expect(page.locator('#msgPromotions')).toHaveText('Promotion ajoutee.');
    await expect(page.locator('#promoRemise')).toHaveValue('');
    await expect(page.locator('#promoCategorie')).toHaveValue(categorie(api, 'Presse').id);
    const magazine = api.etat.produits.find((p) => p.designation === 'Magazine programme TV')!;
    // A promotion on one article carries the product's id and a null category, although a category
    // was chosen to reach the article.
    expect(ecritures(api, '/promotions').map((r) => r.corps)).toEqual([expect.objectContaining({ remise_pct: 12.5, produit_id: magazine.id, categorie_id: null })]);
    const ligne = page.locator('#tablePromotions tbody tr', { hasText: 'Magazine programme TV' });
    await expect(ligne.locator('.etat-promo')).toHaveText('En cours');
    // Asks the API for the promotions in force, so the new one is checked independently of the
    // label shown in the table.
    const actives = (await (await page.request.get(`${api.url}/api/v1/promotions/actives`, { headers: { authorization: `Bearer ${(await stockage(page, 'jeton_api'))!}` } })).json()) as { data: Array<{ produit_id: string | null }> };
    expect(actives.data.some((p) => p.produit_id === magazine.id)).toBe(true);

    const debut = await ligne.locator('td').first().textContent();
    // The first five characters of the row's first cell serve as the search text, so the test does
    // not depend on the day it runs.
    await page.locator('#recherchePromotions').fill(debut!.slice(0, 5));
    await expect(ligne).toHaveCount(1);
    await ligne.getByRole('button', { name: 'Supprimer' }).click();
    await expect(ligne).toHaveCount(0);
    expect(vus).toEqual(['Supprimer cette promotion ?']);
  });

  test('each message empties its area itself: two messages 3 s apart are gone 5 s after the first', async ({ page, ouvrir, api }) => {
    // With the page's clock under control, the five seconds are stepped through by the test and
    // not waited for.
    await page.clock.install();
    await ouvrirProduits(page, ouvrir, api);
    await page.getByRole('tab', { name: 'Promotions' }).click();
    await expect(page.locator('#comptePromotions')).toHaveText(`${api.etat.promotions.length} promotion(s)`);
    await page.locator('#btnAjouterPromotion').click();
    await expect(page.locator('#msgPromotions')).toHaveText('Indiquez une remise entre 0,01 et 99 %.');
    await page.clock.runFor(3000);
    // A valid discount gets past the first check, so the next press stops at the missing category
    // and shows a different message.
    await page.locator('#promoRemise').fill('5');
    await page.locator('#btnAjouterPromotion').click();
    await expect(page.locator('#msgPromotions')).toHaveText('Choisissez une categorie, ou un article.');
    // 3000 + 2000 ms brings the clock to five seconds after the first message. Its timer empties
    // the area although the second message has been there for just two seconds.
    await page.clock.runFor(2000);
    await expect(page.locator('#msgPromotions')).toHaveText('');
    expect(ecritures(api, '/promotions')).toEqual([]);
  });
});
