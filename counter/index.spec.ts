/*
 * Drives the counter page in a browser against a demo service and a host whose operations are
 * replaced by functions of the test. A test usually prepares the service's state and the host's
 * answers, logs in through the service, seeds the page's storage and opens the counter. It then
 * acts as the cashier and checks the page, what the host received and what the service recorded.
 * The service's state is shared memory, so a test can change it directly, but the page sees the
 * change at its next request.
 */
import type { Locator, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ParametresBalance } from '../commun/operations/balance-afficheur';
import { gestionnairesBalanceAfficheur } from '../host/devices/balance-afficheur';
import { expect, ORIGINE_ECRANS, stockage, test, type HoteDeTest } from '../tests/ecrans/harnais';
import { ouvrirPaireSerie } from '../tests/paire-serie';
import type { ApiDemarree } from '../standin-api/api';
import type { Produit } from '../standin-api/domaine/catalogue/enregistrements';
import { clesDuCaissier, idConnecte, PIN_CAISSIER } from '../tests/ecrans/connexion';
import { appeler, imprimanteReseauBoutique } from '../standin-api/outils-test';
import { connecter, reponseDe } from '../standin-api/outils-test';

// The clock tests give their instants with the +01:00 offset and expect local hours and French
// dates, so the result must not depend on the zone of the machine running them.
test.use({ timezoneId: 'Europe/Paris' });

/** The store of a workstation where this demo user has just logged in. */
async function connecte(api: ApiDemarree, pin = '5678'): Promise<Record<string, string>> {
  // A true login, so the token is one the service accepts on the page's later requests.
  const { jeton, utilisateur } = await connecter(api, pin);
  // Storage holds strings, hence the user as JSON. The till is attached to the first site of the
  // demo data.
  return { utilisateur_connecte: JSON.stringify(utilisateur), jeton_api: jeton, caisse_site_id: api.etat.sites[0].id };
}

/**
 * A product missing from the demo data stops the test with its name, instead of failing later on
 * an undefined value.
 */
const produit = (api: ApiDemarree, designation: string): Produit => {
  const trouve = api.etat.produits.find((p) => p.designation === designation);
  if (!trouve) throw new Error(`Pas de produit ${designation} dans la demo`);
  return trouve;
};
/**
 * For products that have a barcode; the assertion hides a missing one from the type check.
 */
const codeDe = (api: ApiDemarree, designation: string) => produit(api, designation).code_barre!;

/** What the host is asked to relay to the customer window, in order. */
function relais(hote: HoteDeTest): unknown[] {
  // The array is returned empty and fills as the page relays. The tests call this before opening
  // the counter, so that relays made during the opening are caught too.
  const recus: unknown[] = [];
  hote.operations.relayerTicketClient = (ticket: unknown) => void recus.push(ticket);
  return recus;
}

const lignes = (page: Page) => page.locator('#lignes li.ligne');
/**
 * Finds lines by a part of the name and can match several, for example after the same product was
 * added twice at different prices; those tests then pick one with `nth`.
 */
const ligne = (page: Page, nom: string) => lignes(page).filter({ has: page.locator('.ligne-nom', { hasText: nom }) });
/**
 * The anchors ask for the whole name, so "Vrac numero 300" would not also match "Vrac numero
 * 3000". The name goes into the pattern as it is, so one containing characters such as brackets or
 * a plus sign would need escaping.
 */
const vignette = (page: Page, nom: string) => page.locator('.vignette').filter({ has: page.locator('.vignette-nom', { hasText: new RegExp(`^${nom}$`) }) });
/**
 * Reads the names at once without waiting, so the grid has to be visible before the call.
 */
const nomsVignettes = (page: Page) => page.locator('#grille .vignette-nom').allTextContents();
const champRecherche = (page: Page) => page.getByPlaceholder('Rechercher par nom ou code-barres...');
/**
 * The title matches on a part of it and without regard to case. Where "Encaissement" must not also
 * match "Encaissement valide!", the tests use an exact search instead.
 */
const dialogue = (page: Page, titre: string) => page.getByRole('dialog', { name: titre });

/** Opens the counter as this user and waits for the grid. */
async function ouvrirCaisse(page: Page, ouvrir: (e: string, o?: { stockage?: Record<string, string | null> }) => Promise<void>, api: ApiDemarree, stockageEnPlus: Record<string, string | null> = {}): Promise<void> {
  // The extra entries are spread last, so they can also replace an entry of the login.
  await ouvrir('index', { stockage: { ...(await connecte(api)), ...stockageEnPlus } });
  // Waits on one known tile. A test that renames this product has to open the page itself.
  await expect(vignette(page, 'Baguette tradition')).toBeVisible();
}

/** Keys typed with nothing focused, as a keyboard-wedge scanner does on the counter. */
async function scannerHorsChamp(page: Page, texte: string, delai = 0): Promise<void> {
  // Without this the keys would land in the search field, which has the focus on opening, and the
  // page's scanner capture would not be exercised.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type(texte, { delay: delai });
  await page.keyboard.press('Enter');
}

async function attendreLigne(l: Locator, qte: string, montant: string): Promise<void> {
  // The quantity is compared whole and the amount as a part of the text, which leaves room for a
  // currency after it.
  await expect(l.locator('.qte')).toHaveText(qte);
  await expect(l.locator('.ligne-montant')).toContainText(montant);
}

test.describe('counter screen', () => {
  test('opens on its search field with the grid, the tabs and an empty ticket', async ({ page, ouvrir, api, hote }) => {
    hote.operations.lireVersionApplication = () => '2.3.1';
    // Keeps the successive values handed to the host; they are compared at the end, after two
    // reloads.
    const verrMaj: boolean[] = [];
    hote.operations.reglerVerrMajScanner = (actif: boolean) => {
      verrMaj.push(actif);
      return { success: true };
    };
    const envoyes = relais(hote);
    await ouvrirCaisse(page, ouvrir, api, { verr_maj_scanner_actif: '1' });
    expect(verrMaj).toEqual([true]);
    // An empty counter relays nothing when it opens, so the customer window is not sent an empty
    // ticket.
    expect(envoyes).toEqual([]);
    await expect(page).toHaveTitle('Caisse');
    await expect(page.locator('#version')).toHaveText('v2.3.1');
    await expect(page.locator('#nomVendeur')).toHaveText('Lucas Petit');
    await expect(champRecherche(page)).toBeFocused();
    // The test is `!== false`, so a category without the flag counts as visible. The tabs follow
    // the order of the service.
    await expect(page.locator('.categorie')).toHaveText(['Tout', ...api.etat.categories.filter((c) => c.visible_vente !== false).map((c) => c.nom)]);
    await expect(page.getByRole('button', { name: 'Paques' })).toHaveCount(0);
    const noms = await nomsVignettes(page);
    // One product is hidden by its own setting, the next by its category's. Both are still sold by
    // scan, as a later test shows.
    expect(noms).not.toContain('Sac cabas reutilisable');
    expect(noms).not.toContain('Lapin en chocolat noir 120 g');
    expect(noms.at(-1)).toBe('Carte postale de Rennes');
    await expect(page.locator('#lignes')).toHaveText('Selectionnez des articles');
    await expect(page.locator('#btnEncaisser')).toBeDisabled();
    await expect(page.locator('#btnEncaisser')).toHaveText('Panier vide');
    await expect(page.locator('#totalTtc')).toHaveText('0.00');
    await expect(page.locator('#nombreArticles')).toHaveText('0 article');
    await page.reload();
    await expect(vignette(page, 'Avocat')).toBeVisible();
    // Changes the stored setting without telling the running page; the reload that follows is what
    // hands the new value to the host.
    await page.evaluate(() => localStorage.setItem('verr_maj_scanner_actif', '0'));
    await page.reload();
    await expect(vignette(page, 'Avocat')).toBeVisible();
    // One value for the opening and one for each reload: the host is told again at every load,
    // also when the answer is to switch the setting off.
    expect(verrMaj).toEqual([true, true, false]);
  });

  test('fast keys on the page add the product', async ({ page, ouvrir, api, hote }) => {
    const envoyes = relais(hote);
    await ouvrirCaisse(page, ouvrir, api);
    await scannerHorsChamp(page, codeDe(api, 'Baguette tradition'));
    await attendreLigne(ligne(page, 'Baguette tradition'), '1', '1.30');
    await expect(page.locator('#btnEncaisser')).toHaveText('Encaisser 1.30 euro');
    await expect(page.locator('#totalTtc')).toHaveText('1.30');
    // One scan gives one relay, with the amounts as numbers and 1.23 + 0.07 = 1.30. Comparing the
    // whole list also proves that the opening relayed nothing.
    expect(envoyes).toEqual([{ lignes: [{ nom: 'Baguette tradition', qte: 1, prix: 1.3, remisePct: 0 }], ht: 1.23, tva: 0.07, net: 1.3, client: null, remiseTotalePct: 0 }]);
  });

  test('the same keys in the search field are not buffered as a scan, and Enter there adds the product once', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api);
    await champRecherche(page).focus();
    // The delay of 10 ms is as fast as a scanner, so speed alone would make these keys look like a
    // scan; the focused field is what must decide.
    await page.keyboard.type(codeDe(api, 'Avocat'), { delay: 10 });
    // Checked before Enter: the keys have filtered the grid, so they did reach the field.
    await expect(page.locator('#grille .vignette-nom')).toHaveText(['Avocat']);
    await page.keyboard.press('Enter');
    await attendreLigne(ligne(page, 'Avocat'), '1', '1.29');
    // Had the page's capture taken the keys as well, the quantity above would be 2 or a second
    // line would stand here.
    await expect(lignes(page)).toHaveCount(1);
    await expect(champRecherche(page)).toHaveValue('');
    // The filter is gone with the text. Four demo products are kept off the grid, hence the
    // subtraction.
    await expect(page.locator('#grille .vignette')).toHaveCount(api.etat.produits.length - 4);
  });

  test('a promotion price shows on the line: the article\'s own before its category\'s', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api);
    // The four products cover an article with its own promotion, articles at other rates and one
    // without promotion as the control.
    for (const nom of ['Farine de ble T55 1 kg', "Jus d'orange 1 L", 'Eau minerale 1,5 L', 'Baguette tradition']) await vignette(page, nom).locator('.vignette-produit').click();
    await attendreLigne(ligne(page, 'Farine de ble T55 1 kg'), '1', '1.04');
    await expect(ligne(page, 'Farine de ble T55 1 kg').locator('.marque')).toHaveText('-10%');
    await attendreLigne(ligne(page, "Jus d'orange 1 L"), '1', '2.12');
    await expect(ligne(page, "Jus d'orange 1 L").locator('.marque')).toHaveText('-10%');
    await attendreLigne(ligne(page, 'Eau minerale 1,5 L'), '1', '0.52');
    await expect(ligne(page, 'Eau minerale 1,5 L').locator('.marque')).toHaveText('-20%');
    await expect(ligne(page, 'Baguette tradition').locator('.marque')).toHaveCount(0);
    // 1.04 + 2.12 + 0.52 + 1.30 = 4.98, so the total is made from the promotion prices shown on
    // the lines.
    await expect(page.locator('#totalTtc')).toHaveText('4.98');
  });

  test('promotions are read again when the window gets the focus, and every 5 minutes', async ({ page, ouvrir, api }) => {
    // Installed before the page opens, so that the page's five-minute timer is created on the
    // controlled clock and can be run forward.
    await page.clock.install({ time: new Date('2026-11-14T10:00:00+01:00') });
    await ouvrirCaisse(page, ouvrir, api);
    const pain = produit(api, 'Pain au chocolat');
    const enPromotion = (pct: number) => ({ id: `essai-${pct}`, date_debut: '2000-01-01', date_fin: '2999-12-31', remise_pct: pct, produit_id: pain.id, categorie_id: null });
    // Returns a promise to be taken before the action that causes the request; waiting afterwards
    // could miss an answer that has already come.
    const relue = () => page.waitForResponse((r) => r.url().endsWith('/api/v1/promotions/actives'));
    // The page has loaded its promotions by now, so this one stays unknown to it until the next
    // reading.
    api.etat.promotions.push(enPromotion(20));
    const surFocus = relue();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await surFocus;
    await vignette(page, 'Pain au chocolat').locator('.vignette-produit').click();
    // 1.35 less 20 % is 1.08, which shows that the focus brought the new promotion in.
    await attendreLigne(ligne(page, 'Pain au chocolat'), '1', '1.08');
    api.etat.promotions.pop();
    const apresCinqMinutes = relue();
    // Runs the timers due in 300 000 ms, five minutes, without waiting for them in real time.
    await page.clock.runFor(300_000);
    await apresCinqMinutes;
    await vignette(page, 'Pain au chocolat').locator('.vignette-produit').click();
    // The line already in the basket keeps 1.08. The new unit costs 1.35, and a different price
    // makes a separate line even with cumul on.
    await expect(ligne(page, 'Pain au chocolat')).toHaveCount(2);
    await attendreLigne(ligne(page, 'Pain au chocolat').nth(1), '1', '1.35');
  });

  test('grid, category tabs and search', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api);
    const cremerie = api.etat.categories.find((c) => c.nom === 'Cremerie')!;
    // Taken in the order of the service's list, so the comparison below checks the order of the
    // tiles as well as their names.
    const deLaCremerie = api.etat.produits.filter((p) => p.categorie_id === cremerie.id).map((p) => p.designation);
    await page.getByRole('button', { name: 'Cremerie' }).click();
    await expect(page.locator('#grille .vignette-nom')).toHaveText(deLaCremerie);
    await expect(page.getByRole('button', { name: 'Cremerie' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Tout' })).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Tout' }).click();
    await expect(page.locator('#grille .vignette')).toHaveCount(api.etat.produits.length - 4);
    // A hidden product is found by the search, the products of a hidden category are not.
    await champRecherche(page).fill('  CABAS ');
    // The search ignores the spaces around the text and the case of the letters.
    await expect(page.locator('#grille .vignette-nom')).toHaveText(['Sac cabas reutilisable']);
    await champRecherche(page).fill('chocolat');
    // The chocolate rabbit contains the word too, but belongs to a hidden category and stays out
    // of the results.
    await expect(page.locator('#grille .vignette-nom')).toHaveText(['Pain au chocolat', 'Chocolat noir 70 % 100 g']);
    // This text is in no name shown: the product is found by the start of its barcode, again
    // without regard to case.
    await champRecherche(page).fill('vrac0');
    await expect(page.locator('#grille .vignette-nom')).toHaveText(['Lentilles vertes vrac 500 g']);
    // Five characters that are no barcode: the field and the filtered grid stay, nothing is added.
    await champRecherche(page).fill('avoca');
    await champRecherche(page).press('Enter');
    // The text stays in the field so that the cashier can go on typing the name after an Enter
    // pressed too early.
    await expect(champRecherche(page)).toHaveValue('avoca');
    await expect(page.locator('#grille .vignette-nom')).toHaveText(['Avocat']);
    await expect(lignes(page)).toHaveCount(0);
    // A barcode stored in capitals, typed in small letters, in the field and outside it.
    await champRecherche(page).fill('vrac0042');
    await champRecherche(page).press('Enter');
    await attendreLigne(ligne(page, 'Lentilles vertes vrac 500 g'), '1', '2.40');
    await scannerHorsChamp(page, 'vrac0042');
    // The second scan joins the line made from the field: 2 x 2.40 = 4.80. Both ways in therefore
    // find the same product and share the cumul.
    await attendreLigne(ligne(page, 'Lentilles vertes vrac 500 g'), '2', '4.80');
    // Hidden products and those of hidden categories are still sold by scan.
    await scannerHorsChamp(page, codeDe(api, 'Sac cabas reutilisable'));
    await scannerHorsChamp(page, codeDe(api, 'Lapin en chocolat noir 120 g'));
    await expect(ligne(page, 'Sac cabas reutilisable')).toHaveCount(1);
    await expect(ligne(page, 'Lapin en chocolat noir 120 g')).toHaveCount(1);
  });

  test('a large catalogue: the grid draws the tiles in sight, and the last one once scrolled to', async ({ page, ouvrir, api }) => {
    const modele = produit(api, 'Riz basmati 1 kg');
    // Copies of one product with their own id, name and barcode. They keep the category of the
    // model, which is what the tab opened further down relies on.
    for (let i = 1; i <= 3000; i++) api.etat.produits.push({ ...modele, id: `vrac-${i}`, designation: `Vrac numero ${i}`, code_barre: `VRAC-${i}`, ordre: i });
    await ouvrirCaisse(page, ouvrir, api);
    // The count is read once, just after the grid became visible and before any scrolling.
    const dessinees = await page.locator('#grille .vignette').count();
    expect(dessinees).toBeGreaterThan(50);
    // Far fewer tiles than the 3000 products added. The bounds are wide because the number in
    // sight depends on the window and on the tile size.
    expect(dessinees).toBeLessThan(600);
    // The tile is absent from the page, not merely out of sight, so a test has to scroll before
    // looking for it.
    await expect(vignette(page, 'Vrac numero 3000')).toHaveCount(0);
    // The full scroll height is available although few tiles are drawn, so the bottom can be
    // reached in a single jump.
    await page.locator('#grille').evaluate((grille) => grille.scrollTo({ top: grille.scrollHeight }));
    await vignette(page, 'Carte postale de Rennes').locator('.vignette-produit').click();
    await attendreLigne(ligne(page, 'Carte postale de Rennes'), '1', '1.00');
    await page.getByRole('button', { name: 'Epicerie' }).click();
    // Changing the category goes back to the top. Keeping the old position could leave a shorter
    // list scrolled beyond its tiles.
    await expect(page.locator('#grille')).toHaveJSProperty('scrollTop', 0);
    await page.locator('#grille').evaluate((grille) => grille.scrollTo({ top: grille.scrollHeight }));
    // Within the category the last copy is now in the bottom rows, and the tile drawn there adds
    // its own product.
    await vignette(page, 'Vrac numero 3000').locator('.vignette-produit').click();
    await attendreLigne(ligne(page, 'Vrac numero 3000'), '1', '2.79');
  });

  test('tile sizes step within their table and are kept', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api, { caisse_taille_produits: '100' });
    const grille = page.locator('#grille');
    // The stored 100 is not used as it is: the grid opens at 130px.
    await expect(grille).toHaveAttribute('style', '--taille: 130px');
    const plus = page.getByTitle('Agrandir les vignettes produits');
    for (let i = 0; i < 3; i++) await plus.click();
    // Three steps up lead from 130 to 190, and the storage receives the bare number without its
    // unit.
    await expect(grille).toHaveAttribute('style', '--taille: 190px');
    expect(await stockage(page, 'caisse_taille_produits')).toBe('190');
    for (let i = 0; i < 2; i++) await plus.click();
    // Two more steps reach 230, the largest size, where the button stops accepting clicks.
    await expect(plus).toBeDisabled();
    await page.reload();
    // The size comes back from storage after the reload, and the way down is open from the largest
    // size.
    await expect(grille).toHaveAttribute('style', '--taille: 230px');
    await expect(page.getByTitle('Reduire les vignettes produits')).toBeEnabled();
  });

  test('texts from the service are shown as text, and a colour that is no #RRGGBB takes the palette', async ({ page, ouvrir, api }) => {
    // Markup with a visible side effect: if the name were inserted as HTML, the broken image would
    // run its handler and set a mark on the window.
    const piege = '<img src=x onerror="window.piege = 1">Pain <b>gras</b>';
    produit(api, 'Baguette tradition').designation = piege;
    api.etat.categories.find((c) => c.nom === 'Boulangerie')!.couleur = 'red';
    api.etat.categories.find((c) => c.nom === 'Cremerie')!.nom = '<i>Cremerie</i>';
    // Opened without the usual helper, which waits for the tile of the product renamed just above.
    await ouvrir('index', { stockage: await connecte(api) });
    await expect(vignette(page, 'Avocat')).toBeVisible();
    // Comparing with the full string shows that the tags appear as characters, in the tile here
    // and in the basket line below.
    await expect(page.locator('#grille .vignette-nom').first()).toHaveText(piege);
    await page.locator('#grille .vignette-produit').first().click();
    await expect(lignes(page).locator('.ligne-nom')).toHaveText([piege]);
    await expect(page.getByRole('button', { name: '<i>Cremerie</i>' })).toBeVisible();
    // Still undefined after the name was drawn in the grid and in the ticket, so the handler did
    // not run in either place.
    expect(await page.evaluate(() => (window as unknown as { piege?: number }).piege)).toBeUndefined();
    // Reads the custom property as computed on the element, so it does not matter on which
    // ancestor it is set.
    const couleur = (l: Locator) => l.evaluate((el) => getComputedStyle(el).getPropertyValue('--couleur').trim());
    // "red" is a valid CSS colour but not of the form #RRGGBB, so the tab takes a palette colour.
    expect(await couleur(page.getByRole('button', { name: 'Boulangerie' }))).toBe('#D9483B');
    // The tile of a product shows the same colour as the tab of its category, replacement
    // included.
    expect(await couleur(page.locator('#grille .vignette').first())).toBe('#D9483B');
    expect(await couleur(page.getByRole('button', { name: 'Fruits et legumes' }))).toBe('#22C55E');
    expect(await couleur(vignette(page, 'Carte postale de Rennes'))).toBe('#5D6D7E');
  });

  test('the scan alert: an unknown code or a document number that is not found; a card typed in the search field is looked up', async ({ page, ouvrir, api, hote }) => {
    hote.operations.redonnerFocusClavier = () => ({ success: true });
    await page.clock.install({ time: new Date('2026-11-14T10:00:00+01:00') });
    await ouvrirCaisse(page, ouvrir, api);
    // Time stands still from here on, so the length of the alert can be measured to the
    // millisecond.
    await page.clock.pauseAt(new Date('2026-11-14T10:00:05+01:00'));
    const alerte = page.locator('.alerte-scan');
    await scannerHorsChamp(page, '4006381333931');
    await expect(alerte).toHaveText('Produit introuvable pour le code-barres : 4006381333931');
    await expect(alerte).toHaveClass(/visible/);
    // After an unknown code the cashier may have to type, so the page puts the focus in the search
    // field and asks the host for the keyboard.
    await expect(champRecherche(page)).toBeFocused();
    expect(hote.appels.filter((a) => a.nom === 'redonnerFocusClavier')).toHaveLength(1);
    // Leaves 600 ms of the first alert, so its timer would fire during the second one if it were
    // not replaced.
    await page.clock.runFor(2000);
    // A second alert replaces the first and its 2600 ms start again.
    await scannerHorsChamp(page, 'V-2026-000058');
    // The message for a code with the form of a document number mentions documents too.
    await expect(alerte).toHaveText('Produit ou document introuvable pour le code-barres : V-2026-000058');
    // 4599 ms after the first alert and 2599 ms after the second, it is still visible; one more
    // millisecond hides it.
    await page.clock.runFor(2599);
    await expect(alerte).toHaveClass(/visible/);
    await page.clock.runFor(1);
    await expect(alerte).not.toHaveClass(/visible/);
    // The same lookup works from the field: a card number is answered as a card and not as an
    // unknown product, and the field is emptied.
    await champRecherche(page).fill('2900000000017');
    await champRecherche(page).press('Enter');
    await expect(alerte).toHaveText('Carte client inconnue : 2900000000017');
    await expect(alerte).toHaveClass(/visible/);
    await expect(champRecherche(page)).toHaveValue('');
    await expect(lignes(page)).toHaveCount(0);
  });

  test('the quantity pad: a typed quantity for the next product, nothing for a quantity of zero', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api);
    const pave = page.locator('.quantite');
    // Exact names, because a search for "1" could otherwise also match a key whose name merely
    // contains it.
    const touche = (t: string) => pave.getByRole('button', { name: t, exact: true }).click();
    const baguette = vignette(page, 'Baguette tradition').locator('.vignette-produit');
    await baguette.click();
    await touche('3');
    await expect(page.locator('#affichageQuantite')).toHaveText('3');
    await expect(page.locator('.affichage-quantite')).toHaveClass(/en-evidence/);
    // Each use of the pad gives the focus back to the search field, so a scan or typed name can
    // follow directly.
    await expect(champRecherche(page)).toBeFocused();
    await baguette.click();
    // 1 + 3 = 4 units on the same line, 4 x 1.30 = 5.20. The typed quantity is used up and the
    // display returns to 1.
    await attendreLigne(ligne(page, 'Baguette tradition'), '4', '5.20');
    await expect(page.locator('#affichageQuantite')).toHaveText('1');
    // A typed zero is a quantity of its own: the click on the tile adds nothing, yet it consumes
    // the zero.
    await touche('0');
    await baguette.click();
    await attendreLigne(ligne(page, 'Baguette tradition'), '4', '5.20');
    await expect(page.locator('#affichageQuantite')).toHaveText('1');
    await touche(',');
    await touche('5');
    // The comma as first key is completed with a zero in front.
    await expect(page.locator('#affichageQuantite')).toHaveText('0,5');
    await vignette(page, 'Avocat').locator('.vignette-produit').click();
    // 0.5 x 1.29 = 0.645, shown as 0.65.
    await attendreLigne(ligne(page, 'Avocat'), '0.5', '0.65');
    // 4 baguettes and half an avocado are shown as 5 articles.
    await expect(page.locator('#nombreArticles')).toHaveText('5 articles');
    // Cumul off: a further unit makes its own line, and the choice is kept.
    await page.getByRole('button', { name: 'Cumul: ON' }).click();
    await expect(page.locator('#btnCumul')).toHaveText('Cumul: OFF');
    // Stored as "0" and not removed, so the choice can be told from a workstation that has not
    // made one.
    expect(await stockage(page, 'cumul_actif')).toBe('0');
    await baguette.click();
    await expect(ligne(page, 'Baguette tradition')).toHaveCount(2);
    // A weighable product after a typed 3: the weighing dialog, and the 3 is gone.
    await touche('3');
    await vignette(page, 'Tomates grappe').locator('.vignette-produit').click();
    await expect(dialogue(page, 'Pesee')).toBeVisible();
    // The weight comes from the scale or the dialog, so the typed 3 must not wait there and
    // multiply the product added next.
    await expect(page.locator('#affichageQuantite')).toHaveText('1');
  });

  test('a product priced 0 asks for its price on its tile, and is sold at 0.00 when scanned', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api);
    // A price of 0 is shown in words, since 0.00 on the tile would read as free of charge.
    await expect(vignette(page, 'Article divers').locator('.vignette-prix')).toHaveText('Prix libre');
    await vignette(page, 'Article divers').locator('.vignette-produit').click();
    const prix = dialogue(page, 'Prix libre');
    await expect(prix).toContainText('Article divers');
    // Validated while still empty: the message is shown and the dialog stays open for the keys
    // below.
    await prix.getByRole('button', { name: 'Valider' }).click();
    const boite = page.locator('dialog.boite');
    await expect(boite).toContainText('Merci de saisir un prix valide');
    await boite.getByRole('button', { name: 'OK' }).click();
    // "Effacer" takes away one character: "." gives "0.", "5" gives "0.5", the erasure leads back
    // to "0.", and 2 then 5 make 0.25.
    for (const t of ['.', '5', 'Effacer', '2', '5']) await prix.getByRole('button', { name: t, exact: true }).click();
    await expect(prix.locator('#champPrixLibre')).toHaveValue('0.25');
    await prix.getByRole('button', { name: 'Valider' }).click();
    await expect(prix).toHaveCount(0);
    await attendreLigne(ligne(page, 'Article divers'), '1', '0.25');
    // A scan must not open a dialog, as the next scan would type into it. The product goes in at
    // 0.00, and on a line of its own because the price differs from 0.25.
    await scannerHorsChamp(page, codeDe(api, 'Article divers'));
    await expect(ligne(page, 'Article divers')).toHaveCount(2);
    await attendreLigne(ligne(page, 'Article divers').nth(1), '1', '0.00');
  });

  test('line buttons, line discount, offered line, line edit and ticket discount', async ({ page, ouvrir, api, hote }) => {
    const envoyes = relais(hote);
    await ouvrirCaisse(page, ouvrir, api);
    const baguette = ligne(page, 'Baguette tradition');
    await vignette(page, 'Baguette tradition').locator('.vignette-produit').click();
    await baguette.getByRole('button', { name: 'Un de plus' }).click();
    await baguette.getByRole('button', { name: 'Un de plus' }).click();
    await attendreLigne(baguette, '3', '3.90');
    await page.locator('#btnRemiseTicket').click();
    const remiseTicket = dialogue(page, 'Remise sur le ticket');
    // 101 is just over the limit. The dialog stays open behind the message, which allows the
    // second entry without reopening it.
    await remiseTicket.getByRole('spinbutton').fill('101');
    await remiseTicket.getByRole('button', { name: 'Appliquer' }).click();
    await expect(page.locator('dialog.boite')).toContainText('Le pourcentage doit etre entre 0 et 100');
    await page.locator('dialog.boite').getByRole('button', { name: 'OK' }).click();
    await remiseTicket.getByRole('spinbutton').fill('10');
    await remiseTicket.getByRole('button', { name: 'Appliquer' }).click();
    await expect(page.locator('#btnRemiseTicket')).toHaveText('Remise ticket (-10%)');
    // 3.90 less 10 % is 3.51, split into 3.33 before VAT and 0.18 of VAT.
    await expect(page.locator('#totalHt')).toHaveText('3.33');
    await expect(page.locator('#totalTva')).toHaveText('0.18');
    await expect(page.locator('#totalTtc')).toHaveText('3.51');
    await baguette.getByRole('button', { name: 'Offert' }).click();
    await expect(baguette.locator('.marque')).toHaveText('OFFERT');
    await expect(page.locator('#totalTtc')).toHaveText('0.00');
    // A second press takes the offer back and restores the line, ready for a discount of its own.
    await baguette.getByRole('button', { name: 'Offert' }).click();
    await baguette.getByTitle('Remise sur l article').click();
    const remiseLigne = dialogue(page, 'Remise sur l article');
    await expect(remiseLigne).toContainText('Baguette tradition');
    await remiseLigne.getByRole('spinbutton').fill('20');
    await remiseLigne.getByRole('button', { name: 'Appliquer' }).click();
    await expect(baguette.locator('.marque')).toHaveText('-20%');
    await attendreLigne(baguette, '3', '3.12');
    await baguette.getByTitle('Modifier l article').click();
    const edition = dialogue(page, 'Modifier l article');
    await expect(edition.locator('#champQteLigne')).toHaveValue('3');
    // The first key replaces the quantity of 3 that the dialog opened with; appended, it would
    // read 32.
    await edition.getByRole('button', { name: '2', exact: true }).click();
    await expect(edition.locator('#champQteLigne')).toHaveValue('2');
    await edition.locator('#champPrixLigne').fill('1.25');
    await edition.getByRole('button', { name: 'Valider' }).click();
    // 2 x 1.25 = 2.50: a price typed by hand replaces the discounted one, and the mark of the 20 %
    // goes with it.
    await attendreLigne(baguette, '2', '2.50');
    await expect(baguette.locator('.marque')).toHaveCount(0);
    // From 2 to 1, then to nothing: the last unit removed takes the line away instead of leaving a
    // quantity of 0.
    await baguette.getByRole('button', { name: 'Un de moins' }).click();
    await baguette.getByRole('button', { name: 'Un de moins' }).click();
    await expect(lignes(page)).toHaveCount(0);
    await vignette(page, 'Avocat').locator('.vignette-produit').click();
    await ligne(page, 'Avocat').getByTitle('Supprimer la ligne').click();
    await expect(page.locator('#btnEncaisser')).toHaveText('Panier vide');
    // Emptied, the ticket keeps its discount for the next product.
    await vignette(page, 'Baguette tradition').locator('.vignette-produit').click();
    await page.getByRole('button', { name: 'Vider le ticket' }).click();
    await expect(page.locator('#lignes')).toHaveText('Selectionnez des articles');
    // The customer window is told of the emptied ticket with a discount of 0, although the counter
    // itself keeps its 10 % for what follows.
    expect(envoyes.at(-1)).toEqual({ lignes: [], ht: 0, tva: 0, net: 0, client: null, remiseTotalePct: 0 });
    await expect(page.locator('#btnRemiseTicket')).toHaveText('Remise ticket (-10%)');
    await vignette(page, 'Baguette tradition').locator('.vignette-produit').click();
    // 1.30 less the kept 10 % is 1.17.
    await expect(page.locator('#totalTtc')).toHaveText('1.17');
  });

  test('without the rights: no discounts, no drawer, a price that cannot be changed', async ({ page, ouvrir, api }) => {
    const stocke = await connecte(api);
    // The rights are changed in the stored user, which is where the counter reads them; the token
    // stays that of the login.
    const sansDroits = { ...(JSON.parse(stocke.utilisateur_connecte) as object), permissions: { produits: true } };
    await ouvrir('index', { stockage: { ...stocke, utilisateur_connecte: JSON.stringify(sansDroits) } });
    await vignette(page, 'Avocat').locator('.vignette-produit').click();
    // The line's buttons are not drawn at all, whereas the two buttons below exist in the page and
    // are hidden.
    await expect(ligne(page, 'Avocat').getByRole('button', { name: 'Offert' })).toHaveCount(0);
    await expect(ligne(page, 'Avocat').getByTitle('Remise sur l article')).toHaveCount(0);
    await expect(page.locator('#btnRemiseTicket')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Tiroir' })).toBeHidden();
    await ligne(page, 'Avocat').getByTitle('Modifier l article').click();
    const edition = dialogue(page, 'Modifier l article');
    await expect(edition.locator('#champPrixLigne')).toHaveAttribute('readonly', '');
    await edition.getByRole('button', { name: '4', exact: true }).click();
    // The missing right locks the price but not the quantity, so the edit still goes through: 4 x
    // 1.29 = 5.16.
    await edition.getByRole('button', { name: 'Valider' }).click();
    await attendreLigne(ligne(page, 'Avocat'), '4', '5.16');
  });

  test('weighing against a scale on a serial port', async ({ page, ouvrir, api, hote }) => {
    // A directory of its own takes the place of the machine's serial ports, so the test needs no
    // hardware and does not meet another test's ports.
    const dossier = mkdtempSync(join(tmpdir(), 'balance-'));
    // The variable belongs to the whole test process, so its earlier value is kept to be put back
    // at the end.
    const avant = process.env.CAISSE_PORTS_SERIE;
    process.env.CAISSE_PORTS_SERIE = dossier;
    const paire = await ouvrirPaireSerie(dossier, 'COM7');
    try {
      const commandes: number[] = [];
      paire.pair.on('data', (octets: Buffer) => {
        // Bytes are gathered one by one, as a chunk may hold several; the check after the weighing
        // then sees the exact sequence.
        commandes.push(...octets);
        // The scale answers when it receives byte 36, the command set in the workstation's
        // configuration below. A page sending another command would get no weight.
        if (octets.includes(36)) paire.pair.write('ST,GS,+  0.347kg\r\n');
      });
      // The host's own handlers are used here rather than an invented answer, so the reading of
      // the port and of the scale's text is tested along with the screen.
      const { interrogerBalance } = gestionnairesBalanceAfficheur();
      hote.operations.interrogerBalance = (parametres: ParametresBalance) => interrogerBalance({ pageId: 'essai' }, parametres);
      const balance = (port: string) => JSON.stringify({ port, baud: '9600', commande: '36', longueur: '20' });
      await ouvrirCaisse(page, ouvrir, api, { balance_config: balance('COM7') });
      await vignette(page, 'Tomates grappe').locator('.vignette-produit').click();
      const pesee = dialogue(page, 'Pesee');
      await expect(pesee).toContainText('Tomates grappe - 3.99 EUR/kg');
      // No weight yet, so nothing can be confirmed.
      await expect(pesee.getByRole('button', { name: 'Confirmer' })).toBeDisabled();
      await pesee.getByRole('button', { name: 'Peser' }).click();
      await expect(pesee.getByRole('status')).toHaveText('Poids lu : verifiez avant de confirmer');
      await expect(pesee.locator('#champPoids')).toHaveValue('0.347');
      // 0.347 x 3.99 = 1.3845, shown as 1.38. The weight is proposed in the field and enters the
      // basket on confirmation alone.
      await expect(pesee.locator('#totalPesee')).toHaveText('0.347 kg x 3.99 EUR = 1.38 EUR');
      // A single command was sent for a single press: opening the dialog does not question the
      // scale.
      expect(commandes).toEqual([36]);
      await pesee.getByRole('button', { name: 'Confirmer' }).click();
      const tomates = ligne(page, 'Tomates grappe');
      await attendreLigne(tomates, '0.347', '1.38');
      // Weighed again with cumul on: the same line, and a weighed line counts one article.
      await vignette(page, 'Tomates grappe').locator('.vignette-produit').click();
      // A weight typed by hand may use a decimal comma; 0.5 x 3.99 = 1.995 is shown as 2.00.
      await pesee.locator('#champPoids').fill('0,5');
      await expect(pesee.locator('#totalPesee')).toHaveText('0.500 kg x 3.99 EUR = 2.00 EUR');
      await pesee.getByRole('button', { name: 'Confirmer' }).click();
      // The weights are added, 0.347 + 0.5 = 0.847, and 0.847 x 3.99 gives 3.38.
      await attendreLigne(tomates, '0.847', '3.38');
      await expect(page.locator('#nombreArticles')).toHaveText('1 article');
      // A weight that rounds to no gram is no weight.
      await vignette(page, 'Tomates grappe').locator('.vignette-produit').click();
      // Above zero as typed, but 0.000 once rounded to three decimals, so it would make a line
      // without weight.
      await pesee.locator('#champPoids').fill('0.0004');
      await expect(pesee.getByRole('button', { name: 'Confirmer' })).toBeDisabled();
      await pesee.getByRole('button', { name: 'Fermer' }).click();
      // The line edit reads the scale too.
      await tomates.getByTitle('Modifier l article').click();
      const edition = dialogue(page, 'Modifier l article');
      await edition.getByRole('button', { name: 'Peser' }).click();
      // The line edit also shows the raw text from the scale, so the cashier can compare it with
      // the number read from it.
      await expect(edition.getByRole('status')).toHaveText('Poids lu: 0.347 kg (brut: ST,GS,+  0.347kg) - verifiez avant de valider');
      await expect(edition.locator('#champQteLigne')).toHaveValue('0.347');
      await edition.getByRole('button', { name: 'Valider' }).click();
      // An edit sets the quantity: 0.347 replaces 0.847 and is not added to it.
      await attendreLigne(tomates, '0.347', '1.38');
      // A scale that cannot be reached, and one not set up.
      await page.evaluate((b) => localStorage.setItem('balance_config', b), balance('COM9'));
      await vignette(page, 'Tomates grappe').locator('.vignette-produit').click();
      await pesee.getByRole('button', { name: 'Peser' }).click();
      // The middle of the message comes from the system and varies, so it is matched loosely; the
      // rest is fixed and tells the cashier to type the weight.
      await expect(pesee.getByRole('status')).toHaveText(/^Erreur balance : Impossible d'ouvrir le port COM9 : .+ - saisissez le poids$/);
      await page.evaluate(() => localStorage.removeItem('balance_config'));
      await pesee.getByRole('button', { name: 'Peser' }).click();
      await expect(pesee.getByRole('status')).toHaveText('Balance non configuree (Parametres peripheriques) : saisissez le poids');
    } finally {
      // Closed before the directory is removed, since the pair's port lives in it. The block runs
      // after a failed check too.
      await paire.fermer();
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (avant === undefined) delete process.env.CAISSE_PORTS_SERIE;
      else process.env.CAISSE_PORTS_SERIE = avant;
      rmSync(dossier, { recursive: true, force: true });
    }
  });

  test('product information and the calculator', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api);
    await vignette(page, 'Comte AOP 200 g').getByRole('button', { name: 'Informations produit' }).click();
    const info = dialogue(page, 'Comte AOP 200 g');
    await expect(info.locator('dt')).toHaveText(['Categorie', 'Prix HT', 'TVA', 'Prix TTC', 'Code-barres', 'Stock disponible']);
    // The price before VAT is shown with four decimals: 4.50 / 1.055 = 4.2654.
    await expect(info.locator('dd')).toHaveText(['Cremerie', '4.2654 euro', '5.5%', '4.50 euro', codeDe(api, 'Comte AOP 200 g'), '10 unite(s)']);
    // The colour class follows the stock: 10 units count as good here, and the tuna below gets the
    // low one.
    await expect(info.locator('dd').last()).toHaveClass('stock-bon');
    // The service gives the image as a path, so the page has to put the service's address before
    // it.
    await expect(info.locator('img')).toHaveAttribute('src', `${api.url}${produit(api, 'Comte AOP 200 g').image}`);
    await info.getByRole('button', { name: 'Fermer' }).click();
    await vignette(page, 'Thon au naturel 140 g').getByRole('button', { name: 'Informations produit' }).click();
    await expect(dialogue(page, 'Thon au naturel 140 g').locator('dd').last()).toHaveClass('stock-bas');
    await dialogue(page, 'Thon au naturel 140 g').getByRole('button', { name: 'Fermer' }).click();
    // The information button sits inside the tile, and pressing it must not also sell the product.
    await expect(lignes(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Calculatrice' }).click();
    const calculatrice = dialogue(page, 'Calculatrice');
    // Worked from left to right as on a simple calculator: 7 + 3 is 10, times 2 is 20. With
    // precedence for the multiplication it would be 13.
    for (const t of ['7', '+', '3', '×', '2', '=']) await calculatrice.getByRole('button', { name: t, exact: true }).click();
    await expect(calculatrice.locator('output')).toHaveText('20');
    // A digit after a result starts a new calculation, so this is 5 / 0 and not 205 / 0; the
    // division shows a word and not Infinity.
    for (const t of ['5', '/', '0', '=']) await calculatrice.getByRole('button', { name: t, exact: true }).click();
    await expect(calculatrice.locator('output')).toHaveText('Erreur');
    await calculatrice.getByRole('button', { name: 'Fermer' }).click();
    await page.getByRole('button', { name: 'Calculatrice' }).click();
    // Reopened, the calculator has forgotten the error.
    await expect(calculatrice.locator('output')).toHaveText('0');
  });

  test('header: the clock each second, the date in words each minute', async ({ page, ouvrir, api }) => {
    await page.clock.install({ time: new Date('2026-12-21T23:59:28+01:00') });
    // The clock is installed two seconds earlier and stopped at the exact second, so the page
    // opens at a known time however long loading takes.
    await page.clock.pauseAt(new Date('2026-12-21T23:59:30+01:00'));
    await ouvrirCaisse(page, ouvrir, api);
    await expect(page.locator('#date')).toHaveText('Lundi 21 décembre 2026');
    await expect(page.locator('#heure')).toHaveText('23:59:30');
    await page.clock.runFor(1000);
    await expect(page.locator('#heure')).toHaveText('23:59:31');
    await page.clock.runFor(30_000);
    await expect(page.locator('#heure')).toHaveText('00:00:01');
    // 31 seconds after the opening it is past midnight, but the date is refreshed by the minute
    // and still shows Monday.
    await expect(page.locator('#date')).toHaveText('Lundi 21 décembre 2026');
    await page.clock.runFor(30_000);
    // 61 seconds after the opening the minute's refresh has run, and the date has caught up.
    await expect(page.locator('#date')).toHaveText('Mardi 22 décembre 2026');
  });

  test('the function buttons open their screens; home, and changing user', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api);
    for (const [nom, ecran] of [['Commandes', 'commandes'], ['Devis', 'devis'], ['Credit', 'reglement-credit'], ['Gestion produits', 'produits']]) {
      // `first` is needed because a name may belong to more than one button on the page.
      await page.getByRole('button', { name: nom, exact: true }).first().click();
      await page.waitForURL(`${ORIGINE_ECRANS}/${ecran}.html`);
      await page.goBack();
      // Back on the counter before the next button is looked for; otherwise the search could run
      // on the screen being left.
      await page.waitForURL(`${ORIGINE_ECRANS}/index.html`);
    }
    await page.getByRole('button', { name: 'Accueil' }).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/home.html`);
    await page.goBack();
    await page.getByRole('button', { name: 'Changer utilisateur' }).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/login.html`);
    // Changing user removes the stored user, so opening the counter again asks for a login.
    expect(await stockage(page, 'utilisateur_connecte')).toBeNull();
  });

  test('opens the login screen without a user', async ({ page, ouvrir }) => {
    await ouvrir('index');
    await page.waitForURL(`${ORIGINE_ECRANS}/login.html`);
  });
});

const boutonClient = (page: Page) => page.locator('[data-fonction="client"]');
const lignesClients = (page: Page) => page.locator('#listeClients .client-nom');
/**
 * The customer's card number as stored by the service, ready to be scanned.
 */
const carteDe = (api: ApiDemarree, nom: string) => api.etat.clients.find((c) => c.nom === nom)!.code_barre;
/**
 * Clicks the part of the tile that sells; the information button is a separate part.
 */
const toucher = (page: Page, nom: string) => vignette(page, nom).locator('.vignette-produit').click();

/** The page notes each JSON answer once read, before the screen's own code goes on with it. */
async function noterLectures(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the first answer is already noted.
  await page.addInitScript(() => {
    const lues: string[] = [];
    (window as unknown as { lues: string[] }).lues = lues;
    const json = Response.prototype.json;
    // A function and not an arrow, because `this` has to be the response being read, both for the
    // original method and for its address.
    Response.prototype.json = function (this: Response) {
      return json.call(this).then((v: unknown) => {
        lues.push(this.url);
        return v;
      });
    };
  });
}

test.describe('counter: customer, loyalty and payment', () => {
  test('the customer list shows the answer to the latest search only; a row selects, a SIRET is saved', async ({ page, ouvrir, api }) => {
    await noterLectures(page);
    let retenue: (() => Promise<void>) | null = null;
    // Holds back the request for "Ro" and lets the others through, which makes the older search
    // answer after the newer one.
    await page.route((url) => url.pathname === '/api/v1/clients' && url.searchParams.get('q') === 'Ro', (route) => {
      retenue = () => route.continue();
    });
    await ouvrirCaisse(page, ouvrir, api);
    await boutonClient(page).click();
    const liste = dialogue(page, 'Selectionner un client');
    await expect(lignesClients(page)).toHaveCount(api.etat.clients.length);
    const recherche = liste.getByPlaceholder('Rechercher un client...');
    await recherche.fill('Ro');
    // The first search must have left the page before the second is typed; replaced too early, it
    // might not be sent and there would be no late answer.
    await expect.poll(() => retenue !== null).toBe(true);
    await recherche.fill('Nguyen');
    await expect(lignesClients(page)).toHaveText(['Nguyen Thi']);
    await retenue!();
    // Waits until the page has read the late answer. Checking the list straight after the release
    // could pass before that answer had any chance to replace it.
    await page.waitForFunction(() => (window as unknown as { lues: string[] }).lues.some((u) => u.endsWith('/clients?q=Ro')));
    await expect(lignesClients(page)).toHaveText(['Nguyen Thi']);

    await recherche.fill('Roux');
    const roux = liste.locator('.client-ligne', { hasText: 'Roux Lucie' });
    await expect(roux.locator('.client-siret > span')).toHaveText('SIRET manquant');
    await roux.getByRole('button', { name: 'modifier' }).click();
    await expect(roux.getByPlaceholder('SIRET (14 chiffres)')).toBeFocused();
    await roux.getByPlaceholder('SIRET (14 chiffres)').fill('40483304800022');
    await roux.getByRole('button', { name: 'OK' }).click();
    await expect(roux.locator('.siret-present')).toHaveText('SIRET : 40483304800022');
    // Once saved, the number is shown as text and the entry field is gone.
    await expect(roux.getByPlaceholder('SIRET (14 chiffres)')).toHaveCount(0);
    expect(api.etat.clients.find((c) => c.nom === 'Roux')!.siret).toBe('40483304800022');
    // Saving the number does not select the customer: the list stays open until the row itself is
    // clicked.
    await expect(liste).toBeVisible();
    await roux.locator('.client-nom').click();
    await expect(liste).toHaveCount(0);
    await expect(boutonClient(page)).toHaveText('Roux Lucie');
    await expect(page.locator('#clientTicket')).toHaveText('Client : Roux Lucie');
  });

  test('a new customer: the name is required, then the customer is selected', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api);
    await boutonClient(page).click();
    await dialogue(page, 'Selectionner un client').getByRole('button', { name: '+ Nouveau client' }).click();
    const creation = dialogue(page, 'Nouveau client');
    // Pressed on an empty form: the refusal leaves the dialog open with its fields.
    await creation.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('dialog.boite .boite-texte')).toHaveText('Le nom est obligatoire');
    await page.locator('dialog.boite').getByRole('button', { name: 'OK' }).click();
    await creation.getByLabel('Nom *').fill('  Bernard ');
    await creation.getByLabel('Prenom').fill('Alice');
    await creation.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(creation).toHaveCount(0);
    await expect(boutonClient(page)).toHaveText('Bernard Alice');
    // The name was typed with spaces around it and is stored without them.
    expect(api.etat.clients.some((c) => c.nom === 'Bernard' && c.prenom === 'Alice')).toBe(true);
  });

  test('a card scan selects its customer; an unknown card and a server down say so and keep the selection', async ({ page, ouvrir, api, hote }) => {
    hote.operations.redonnerFocusClavier = () => ({ success: true });
    await ouvrirCaisse(page, ouvrir, api);
    await scannerHorsChamp(page, carteDe(api, 'Boulangerie Moreau'));
    await expect(boutonClient(page)).toHaveText('Boulangerie Moreau');
    await expect(page.locator('#pointsFidelite')).toHaveText('1200');
    const alerte = page.locator('.alerte-scan');
    // An unknown card raises an alert but does not clear the customer chosen before, which the
    // last check confirms.
    await scannerHorsChamp(page, '2912345678999');
    await expect(alerte).toHaveText('Carte client inconnue : 2912345678999');
    await expect(alerte).toHaveClass(/visible/);
    // An aborted request stands for a service that cannot be reached. The message must differ from
    // that of an unknown card, since this card does exist.
    await page.route('**/api/v1/clients/par-code/**', (route) => route.abort());
    await scannerHorsChamp(page, carteDe(api, 'Nguyen'));
    await expect(alerte).toHaveText('Serveur injoignable');
    await expect(boutonClient(page)).toHaveText('Boulangerie Moreau');
  });

  test('points spent as the ticket discount, dropped with "Aucun client"', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api);
    await toucher(page, 'Baguette tradition');
    await scannerHorsChamp(page, carteDe(api, 'Boulangerie Moreau'));
    // The figure in brackets is what the current ticket would earn: 1 point for 1.30.
    await expect(page.locator('#pointsFidelite')).toHaveText('1200 (+1)');
    await page.locator('#btnPoints').click();
    const boite = page.locator('dialog.boite');
    // 130 points for 1.30, so 100 points are worth one euro. The offer stops at the amount of the
    // ticket although the customer has 1200.
    await expect(boite.locator('.boite-texte')).toHaveText('Utiliser 130 points (remise de 1.30 EUR) sur cette vente ?');
    await boite.getByRole('button', { name: 'Utiliser' }).click();
    await expect(page.locator('#totalTtc')).toHaveText('0.00');
    // The same button now takes the discount back, with the number of points to be returned.
    await expect(page.locator('#btnPoints')).toHaveText('Annuler (-130)');
    await boutonClient(page).click();
    await dialogue(page, 'Selectionner un client').getByRole('button', { name: 'Aucun client (vente au comptant)' }).click();
    await expect(boutonClient(page)).toHaveText('+ Client');
    // Points belong to a customer, so a sale without one returns to its full price.
    await expect(page.locator('#totalTtc')).toHaveText('1.30');
    await expect(page.locator('#ligneFidelite')).toHaveCount(0);
  });

  test('a split payment cash + cheque enables "Valider" exactly at the amount due; cash over it shows the change', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api);
    await toucher(page, 'Baguette tradition');
    await toucher(page, 'Avocat');
    await page.locator('#btnEncaisser').click();
    const paiement = dialogue(page, 'Encaissement');
    const valider = paiement.getByRole('button', { name: 'Valider le ticket' });
    // Limited to the amount pad, because the banknote buttons of the same dialog carry digits too.
    const touche = (t: string) => paiement.locator('.pave-montant').getByRole('button', { name: t, exact: true }).click();
    await expect(paiement.locator('#affichageMontant')).toHaveText('2.59');
    await expect(paiement.locator('.billet')).toHaveText(['5 €', '10 €', '20 €', '50 €']);
    await expect(paiement.locator('.mode.choisi')).toHaveText('Especes');
    // The first key replaces the proposed 2.59 with 1, which is less than the amount due.
    await touche('1');
    await expect(valider).toBeDisabled();
    // Pressing a mode enters the typed amount as a payment line under that mode.
    await paiement.getByRole('button', { name: 'Especes' }).click();
    await touche('1');
    await touche(',');
    await touche('5');
    await paiement.getByRole('button', { name: 'Cheque' }).click();
    await expect(paiement.locator('.paiement')).toHaveText([/Especes\s*1\.00/, /Cheque\s*1\.50/]);
    // 2.59 - 1.00 - 1.50 = 0.09. One cent short would be enough to keep both validation buttons
    // disabled.
    await expect(paiement.locator('#restantDu')).toHaveText('Restant dû : 0.09');
    await expect(valider).toBeDisabled();
    await expect(paiement.getByRole('button', { name: 'Enregistrer sans imprimer' })).toBeDisabled();
    // A cheque does not give change: 5 typed takes only the rest.
    await touche('5');
    await paiement.getByRole('button', { name: 'Cheque' }).click();
    await expect(paiement.locator('.paiement').last()).toHaveText(/Cheque\s*0\.09/);
    await expect(paiement.locator('#restantDu')).toBeHidden();
    await expect(valider).toBeEnabled();
    await expect(paiement.locator('#rendu')).toBeHidden();

    // The basket changes under the open dialog: the rest and the enabling follow.
    await scannerHorsChamp(page, codeDe(api, 'Avocat'));
    // The added avocado brings the total to 3.88 against 2.59 already paid, so 1.29 is due again.
    await expect(paiement.locator('#restantDu')).toHaveText('Restant dû : 1.29');
    await expect(valider).toBeDisabled();

    // Afresh, in cash: a banknote over the rest shows the change and enables before any line.
    await paiement.getByRole('button', { name: 'Retour' }).click();
    // Going back and opening the dialog again starts without the earlier payment lines.
    await page.locator('#btnEncaisser').click();
    await expect(paiement.locator('.paiement')).toHaveCount(0);
    await paiement.getByRole('button', { name: '5 €' }).click();
    // 5.00 - 3.88 = 1.12, worked out from the amount typed, before it becomes a payment line.
    await expect(paiement.locator('#montantRendu')).toHaveText('1.12');
    await expect(valider).toBeEnabled();
    await paiement.getByRole('button', { name: 'Especes' }).click();
    await expect(paiement.locator('.paiement')).toHaveText([/Especes\s*5\.00/]);
    await expect(paiement.locator('#montantRendu')).toHaveText('1.12');
    // No till session in the store: nothing is posted, and "Nouveau ticket" asks before dropping the cash taken.
    await valider.click();
    const statutVente = dialogue(page, 'Vente NON enregistree');
    await expect(statutVente.getByRole('status')).toHaveText('Session ou utilisateur manquant, reconnectez-vous');
    // Nothing recorded: no success title, no change to give.
    await expect(statutVente.locator('#resumePaiements')).toHaveText('Especes: 5.00');
    await expect(statutVente).not.toContainText(/valide/i);
    await statutVente.getByRole('button', { name: 'Nouveau ticket' }).click();
    await expect(page.locator('dialog.boite .boite-texte')).toContainText("Cette vente n'a pas ete enregistree, mais des paiements ont ete saisis (Especes: 5.00)");
    // Confirming drops the cash entry and the basket together; the counter is then empty and the
    // service has no ticket.
    await page.locator('dialog.boite').getByRole('button', { name: 'OK' }).click();
    await expect(statutVente).toBeHidden();
    await expect(page.locator('#lignes')).toHaveText('Selectionnez des articles');
    expect(api.etat.tickets).toEqual([]);
  });

  test('an invoice needs a customer with an address: the detour, and "Aucun client" there drops the points', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api);
    await toucher(page, 'Baguette tradition');
    await scannerHorsChamp(page, carteDe(api, 'Boulangerie Moreau'));
    await page.locator('#btnPoints').click();
    await page.locator('dialog.boite').getByRole('button', { name: 'Utiliser' }).click();
    // The points cover the whole ticket, which leaves nothing to pay and lets the test see later
    // whether the discount has gone.
    await expect(page.locator('#totalTtc')).toHaveText('0.00');
    const liste = dialogue(page, 'Selectionner un client');
    const choisir = async (recherche: string, nom: string) => {
      await liste.getByPlaceholder('Rechercher un client...').fill(recherche);
      await liste.locator('.client-nom', { hasText: nom }).click();
    };
    await boutonClient(page).click();
    await choisir('Roux', 'Roux Lucie');
    await expect(page.locator('#btnPoints')).toHaveText('Annuler (-130)');

    const paiement = dialogue(page, 'Encaissement');
    await page.locator('#btnEncaisser').click();
    // With nothing due, validation is open without a payment line.
    await expect(paiement.getByRole('button', { name: 'Valider le ticket' })).toBeEnabled();
    await paiement.locator('#typeDocument').selectOption('facture');
    // Choosing the invoice closes the payment dialog in favour of the customer list, because this
    // customer cannot be invoiced.
    await expect(paiement).toHaveCount(0);
    await liste.getByRole('button', { name: 'Fermer' }).click();
    await expect(liste).toHaveCount(0);
    // Closing the list abandons the detour: the payment dialog does not come back by itself.
    await expect(paiement).toHaveCount(0);

    await page.locator('#btnEncaisser').click();
    // The list is up at once because the invoice is still wanted. A customer with an address ends
    // the detour and reopens the payment as an invoice.
    await choisir('Nguyen', 'Nguyen Thi');
    await expect(paiement.locator('#typeDocument')).toHaveValue('facture');
    await expect(paiement.locator('#avertissementFacture')).toBeHidden();
    await paiement.getByRole('button', { name: 'Retour' }).click();

    await boutonClient(page).click();
    await choisir('Roux', 'Roux Lucie');
    await page.locator('#btnEncaisser').click();
    await liste.getByRole('button', { name: 'Aucun client (vente au comptant)' }).click();
    // Without a customer an invoice is impossible, so the document falls back to a plain ticket
    // and the payment dialog opens.
    await expect(paiement.locator('#typeDocument')).toHaveValue('ticket');
    await expect(boutonClient(page)).toHaveText('+ Client');
    // The points left with the customer: 1.30 is due again and validation is closed.
    await expect(paiement.locator('#restantDu')).toHaveText('Restant dû : 1.30');
    await expect(paiement.getByRole('button', { name: 'Valider le ticket' })).toBeDisabled();
  });

  test('the quick-payment bar: disabled on an empty basket, cash waits for the amount, a cheque pays the rest', async ({ page, ouvrir, api }) => {
    await ouvrirCaisse(page, ouvrir, api);
    const barre = page.getByRole('navigation', { name: 'Paiement rapide' });
    await expect(barre.getByRole('button')).toHaveText(['Especes', 'Carte bancaire', 'Cheque', 'Titre restaurant', 'Avoir']);
    // `all` takes the buttons present at that moment and does not wait; the check of the five
    // names just above makes sure they are there.
    for (const b of await barre.getByRole('button').all()) await expect(b).toBeDisabled();
    await toucher(page, 'Baguette tradition');
    const paiement = dialogue(page, 'Encaissement');
    await barre.getByRole('button', { name: 'Cheque' }).click();
    // A cheque gives no change, so its amount is known and the line is entered at once.
    await expect(paiement.locator('.paiement')).toHaveText([/Cheque\s*1\.30/]);
    await expect(paiement.getByRole('button', { name: 'Valider le ticket' })).toBeEnabled();
    await paiement.getByRole('button', { name: 'Retour' }).click();
    await barre.getByRole('button', { name: 'Especes' }).click();
    // Cash may be handed over in excess, so the dialog opens with the amount proposed and no line.
    // The cheque of the earlier opening is gone.
    await expect(paiement.locator('.paiement')).toHaveCount(0);
    await expect(paiement.locator('.mode.choisi')).toHaveText('Especes');
    await expect(paiement.locator('#affichageMontant')).toHaveText('1.3');
    // The proposed amount already covers the ticket, and validation would enter it as the cash
    // line.
    await expect(paiement.getByRole('button', { name: 'Valider le ticket' })).toBeEnabled();
  });

  test('the payment dialog is scaled to a low window, and unscaled in a tall one', async ({ page, ouvrir, api }) => {
    await page.setViewportSize({ width: 1280, height: 600 });
    await ouvrirCaisse(page, ouvrir, api);
    await toucher(page, 'Baguette tradition');
    await page.locator('#btnEncaisser').click();
    const boite = page.locator('#dialogue-paiement');
    // The pattern asks for a factor below 1, without fixing it, as it depends on the natural
    // height of the dialog.
    await expect(boite).toHaveCSS('transform', /^matrix\(0\.\d+/);
    // At most 588 in a window of 600, so some margin remains around the scaled dialog.
    expect((await boite.boundingBox())!.height).toBeLessThanOrEqual(588);
    await page.setViewportSize({ width: 1280, height: 1600 });
    // The size is worked out again when the window changes, and a tall window does not enlarge the
    // dialog.
    await expect(boite).toHaveCSS('transform', 'none');
  });
});

/** A till session opened on the stand-in for this user, as the home screen stores it. */
async function ouvrirSession(api: ApiDemarree, cles: Record<string, string>): Promise<Record<string, string>> {
  const utilisateur = JSON.parse(cles.utilisateur_connecte) as { id: string };
  // The session must belong to the logged-in user and to the same site as the storage, as the sale
  // is later posted with those three together.
  const r = await appeler(api, '/api/v1/sessions/ouvrir', {
    jeton: cles.jeton_api, corps: { utilisateur_id: utilisateur.id, site_id: cles.caisse_site_id, fond_de_caisse: 100 },
  });
  const session = reponseDe('POST /sessions/ouvrir', r.json).data;
  // A new record, so the caller's login entries stay as they were; the session is stored as JSON
  // like the user.
  return { ...cles, session_caisse: JSON.stringify(session) };
}

test.describe('counter: recording the sale', () => {
  test('two products scanned, paid in cash with change: the ticket is recorded, its receipt printed; a refused recording keeps the basket', async ({ page, ouvrir, api }) => {
    // Sets up a network printer for the shop, so the service prints by itself and the host has no
    // part in this test.
    imprimanteReseauBoutique(api);
    const cles = await ouvrirSession(api, await connecte(api, PIN_CAISSIER));
    await ouvrir('index', { stockage: cles });
    await expect(vignette(page, 'Baguette tradition')).toBeVisible();
    await scannerHorsChamp(page, codeDe(api, 'Baguette tradition'));
    await scannerHorsChamp(page, codeDe(api, 'Avocat'));
    await expect(lignes(page)).toHaveCount(2);
    await page.locator('#btnEncaisser').click();
    // An exact name, because the status dialog of a recorded sale has a title beginning with the
    // same word.
    const paiement = page.getByRole('dialog', { name: 'Encaissement', exact: true });
    // 5 typed in cash for 2.59, then Enter: the cash line is entered at validation.
    await paiement.getByRole('button', { name: '5 €' }).click();
    // With the banknote button still focused, Enter would press that button again instead of
    // validating the ticket.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Enter');
    const statutVente = dialogue(page, 'Encaissement valide!');
    await expect(statutVente.getByRole('status')).toHaveText(/^Ticket V-\d{4}-000001 enregistre et imprime!$/);
    // 5.00 - 2.59 = 2.41.
    await expect(statutVente.locator('#resumePaiements')).toHaveText('Especes: 5.00 | Rendu: 2.41');
    await expect(statutVente.getByRole('status')).toHaveClass(/succes/);
    await expect(paiement).toBeHidden();

    expect(api.etat.tickets).toHaveLength(1);
    const [ticket] = api.etat.tickets;
    const session = JSON.parse(cles.session_caisse) as { id: string };
    // The record keeps both views of the cash: 2.59 that stays in the till as the payment, and
    // 5.00 received, with 2.41 given back.
    expect(ticket).toMatchObject({
      type_document: 'ticket', session_id: session.id, utilisateur_id: idConnecte(cles), total_ttc: 2.59, rendu_monnaie: 2.41,
      paiements: [{ mode: 'especes', montant: 2.59 }], paiements_recus: [{ mode: 'especes', montant: 5 }], detail_paiements: { especes: 2.59 },
    });
    expect(ticket.lignes.map((l) => l.designation)).toEqual(['Baguette tradition', 'Avocat']);
    expect(api.etat.impressions).toHaveLength(1);
    expect(api.etat.impressions[0]).toMatchObject({ genre: 'document', numero: ticket.numero, type_document: 'ticket' });
    // The print job is stored as base64 printer bytes. Read as latin1, one character per byte, the
    // ticket number can be found among the control codes.
    expect(Buffer.from(api.etat.impressions[0].octets, 'base64').toString('latin1')).toContain(ticket.numero);

    // "Nouveau ticket" after a recorded sale: no question, the counter is empty.
    await statutVente.getByRole('button', { name: 'Nouveau ticket' }).click();
    await expect(statutVente).toBeHidden();
    await expect(page.locator('#lignes')).toHaveText('Selectionnez des articles');

    // The next sale is refused by the service: its basket and payment survive a declined "Nouveau ticket".
    await page.route('**/api/v1/tickets/creer', (route) => route.fulfill({ status: 500, json: { success: false, error: 'Base indisponible' } }));
    await toucher(page, 'Baguette tradition');
    await toucher(page, 'Avocat');
    await page.locator('#btnEncaisser').click();
    await paiement.getByRole('button', { name: '10 €' }).click();
    await paiement.getByRole('button', { name: 'Valider le ticket' }).click();
    const refusee = dialogue(page, 'Vente NON enregistree');
    await expect(refusee.getByRole('status')).toHaveText('Erreur enregistrement: Base indisponible');
    await expect(refusee.getByRole('status')).toHaveClass(/erreur/);
    // As with the missing session, the cash is shown without its change while the sale is not
    // recorded.
    await expect(refusee.locator('#resumePaiements')).toHaveText('Especes: 10.00');
    await expect(refusee.getByRole('button', { name: 'Reessayer' })).toBeVisible();
    await refusee.getByRole('button', { name: 'Nouveau ticket' }).click();
    await expect(page.locator('dialog.boite .boite-texte')).toContainText('(Especes: 10.00)');
    // Declining leads back to the payment dialog with the cash line and both products, so the sale
    // can be validated again.
    await page.locator('dialog.boite').getByRole('button', { name: 'Annuler' }).click();
    await expect(refusee).toBeHidden();
    await expect(paiement.locator('.paiement')).toHaveText([/Especes\s*10\.00/]);
    await expect(lignes(page)).toHaveCount(2);

    // Validated again once the service answers: one more ticket, numbered next, printed.
    await page.unroute('**/api/v1/tickets/creer');
    await paiement.getByRole('button', { name: 'Valider le ticket' }).click();
    // Number 000002 follows directly: the refused attempt used up no number.
    await expect(statutVente.getByRole('status')).toHaveText(/^Ticket V-\d{4}-000002 enregistre et imprime!$/);
    // Handed over 5.00 and 10.00 for 2.59 each time: what the till sent, change included.
    expect(api.etat.tickets.map((t) => [t.paiements_recus, t.paiements])).toEqual([[[{ mode: 'especes', montant: 5 }], [{ mode: 'especes', montant: 2.59 }]], [[{ mode: 'especes', montant: 10 }], [{ mode: 'especes', montant: 2.59 }]]]);
    expect(api.etat.impressions).toHaveLength(2);
  });

  test('the workstation\'s USB printer: the receipt handed to the host, its failure shown; "Enregistrer sans imprimer"; the drawer', async ({ page, ouvrir, api, hote }) => {
    clesDuCaissier(api, ['tiroir']);
    const cles = await ouvrirSession(api, await connecte(api, PIN_CAISSIER));
    const recus: unknown[] = [];
    // Read by the host operation at each call, so the test can repair the printer later by
    // assigning a new answer.
    let reponseHote: { success: boolean; error?: string } = { success: false, error: 'Imprimante hors ligne' };
    hote.operations.imprimerFluxUsb = (travail: unknown) => {
      recus.push(travail);
      return reponseHote;
    };
    // With a printer set for the workstation, the receipt goes through the host and not to a
    // printer of the shop.
    await ouvrir('index', { stockage: { ...cles, imprimante_poste: JSON.stringify({ type: 'usb', nom_usb: 'Caisse 1' }) } });
    await expect(vignette(page, 'Baguette tradition')).toBeVisible();
    const paiement = page.getByRole('dialog', { name: 'Encaissement', exact: true });
    const statutVente = dialogue(page, 'Encaissement valide!');

    await toucher(page, 'Baguette tradition');
    await page.locator('#btnEncaisser').click();
    await paiement.getByRole('button', { name: 'Montant exact' }).click();
    await paiement.getByRole('button', { name: 'Valider le ticket' }).click();
    // Waits for the final status first; the ticket's number is then read from the service and the
    // whole sentence compared.
    await expect(statutVente.getByRole('status')).toHaveText(/enregistre, erreur impression locale: Imprimante hors ligne$/);
    expect(api.etat.tickets).toHaveLength(1);
    await expect(statutVente.getByRole('status')).toHaveText(`Ticket ${api.etat.tickets[0].numero} enregistre, erreur impression locale: Imprimante hors ligne`);
    // The sale stands although the receipt failed, so the dialog keeps its success title and the
    // status is a warning.
    await expect(statutVente.getByRole('status')).toHaveClass(/attention/);
    // The host receives the very bytes the service prepared, with the printer's name from the
    // stored settings.
    expect(recus).toEqual([{ type: 'usb', data: api.etat.impressions[0].octets, nomImprimante: 'Caisse 1' }]);

    await statutVente.getByRole('button', { name: 'Nouveau ticket' }).click();
    await toucher(page, 'Avocat');
    await page.locator('#btnEncaisser').click();
    await paiement.getByRole('button', { name: 'Montant exact' }).click();
    await paiement.getByRole('button', { name: 'Enregistrer sans imprimer' }).click();
    await expect(statutVente.getByRole('status')).toHaveText(/enregistre \(non imprime\)$/);
    expect(api.etat.tickets).toHaveLength(2);
    await expect(statutVente.getByRole('status')).toHaveText(`Ticket ${api.etat.tickets[1].numero} enregistre (non imprime)`);
    // Still the single job of the first sale: a ticket recorded without printing asks the service
    // for none.
    expect(api.etat.impressions).toHaveLength(1);
    await statutVente.getByRole('button', { name: 'Nouveau ticket' }).click();

    // The drawer: its pulse goes through the same host operation; a host failure is an alert.
    const boite = page.locator('dialog.boite');
    await page.locator('[data-fonction="tiroir"]').click();
    await expect(boite.locator('.boite-texte')).toHaveText('Ouvrir le tiroir sans vente ?');
    await boite.getByRole('button', { name: 'OK' }).click();
    await expect(boite.locator('.boite-texte')).toHaveText('Erreur ouverture tiroir (local): Imprimante hors ligne');
    await boite.getByRole('button', { name: 'OK' }).click();
    // The service prepares the drawer's pulse as a job of its own kind, after the receipt of the
    // first sale.
    expect(api.etat.impressions.map((i) => i.genre)).toEqual(['document', 'tiroir']);
    // One receipt and one pulse; the second sale handed nothing to the host.
    expect(recus).toHaveLength(2);
    reponseHote = { success: true };
    await page.locator('[data-fonction="tiroir"]').click();
    await boite.getByRole('button', { name: 'OK' }).click();
    // Success shows no message, so the test waits for the third job itself before checking that no
    // alert followed.
    await expect.poll(() => recus.length).toBe(3);
    await expect(boite).toHaveCount(0);
    // Opening the drawer does not create a sale.
    expect(api.etat.tickets).toHaveLength(2);
  });

  test('with no receipt printer, neither the workstation\'s nor the shop\'s, the sale is recorded and the status says why nothing printed', async ({ page, ouvrir, api }) => {
    // Neither the storage nor the service is given a printer here, unlike in the two tests before.
    await ouvrir('index', { stockage: await ouvrirSession(api, await connecte(api, PIN_CAISSIER)) });
    await toucher(page, 'Baguette tradition');
    await page.locator('#btnEncaisser').click();
    const paiement = page.getByRole('dialog', { name: 'Encaissement', exact: true });
    await paiement.getByRole('button', { name: 'Montant exact' }).click();
    await paiement.getByRole('button', { name: 'Valider le ticket' }).click();
    const statut = dialogue(page, 'Encaissement valide!').getByRole('status');
    await expect(statut).toHaveText(/^Ticket V-\d{4}-000001 enregistre, mais erreur impression : Aucune imprimante configuree : ni pour ce poste, ni pour le site$/);
    await expect(statut).toHaveClass(/attention/);
    // No job is recorded when there is nowhere to send it, yet the ticket number in the status
    // shows the sale went through.
    expect(api.etat.impressions).toEqual([]);
  });

  test('a sale taking a product below its stock: the shortage alert first, the receipt once it is closed', async ({ page, ouvrir, api }) => {
    imprimanteReseauBoutique(api);
    // Set before the counter opens. A stock of 0 does not prevent the sale, which takes it to -1,
    // the figure named in the alert.
    produit(api, 'Avocat').stock_quantite = 0;
    const cles = await ouvrirSession(api, await connecte(api, PIN_CAISSIER));
    await ouvrir('index', { stockage: cles });
    await expect(vignette(page, 'Avocat')).toBeVisible();
    await toucher(page, 'Avocat');
    await page.locator('#btnEncaisser').click();
    const paiement = page.getByRole('dialog', { name: 'Encaissement', exact: true });
    await paiement.getByRole('button', { name: 'Montant exact' }).click();
    await paiement.getByRole('button', { name: 'Valider le ticket' }).click();
    const boite = page.locator('dialog.boite');
    await expect(boite.locator('.boite-texte')).toHaveText(/^Rupture de stock :\s*- Avocat \(stock: -1\)$/);
    // The print request waits for the alert: the sale is recorded, nothing is printed yet.
    expect(api.etat.tickets).toHaveLength(1);
    expect(api.etat.impressions).toEqual([]);
    const statutVente = dialogue(page, 'Encaissement valide!');
    // Until the alert is closed the status stays on its waiting text, although the ticket already
    // exists in the service.
    await expect(statutVente.getByRole('status')).toHaveText('Enregistrement...');
    await boite.getByRole('button', { name: 'OK' }).click();
    // Closing the alert lets the printing go on, and the status then names the ticket recorded
    // earlier.
    await expect(statutVente.getByRole('status')).toHaveText(`Ticket ${api.etat.tickets[0].numero} enregistre et imprime!`);
    expect(api.etat.impressions).toHaveLength(1);
  });
});
