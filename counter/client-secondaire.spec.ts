// The customer screen in a second page of the same workstation, fed by the counter's relayed snapshots.
import type { Page } from '@playwright/test';
import { PREFIXE_EVENEMENT } from '../commun/contrat';
import type { ApiDemarree } from '../standin-api/api';
import { ouvrirCaisse } from '../tests/caisse-ouverte';
import { connecte, expect, ORIGINE_ECRANS, test } from '../tests/ecrans/harnais';
import { imprimanteReseauBoutique } from '../standin-api/outils-test';

/**
 * `hasText` matches part of the name, whatever its case, so a short name can find several tiles;
 * that is why callers add `.first()` for "Avocat".
 */
const vignette = (page: Page, nom: string) => page.locator('.vignette').filter({ has: page.locator('.vignette-nom', { hasText: nom }) });
const ADRESSE_ECRAN_CLIENT = `${ORIGINE_ECRANS}/client-secondaire.html`;

/** What the host does with a relayed snapshot: it goes to the customer window as a host event. */
const emettre = (client: Page, ticket: unknown) =>
  client.evaluate(([nom, detail]) => window.dispatchEvent(new CustomEvent(nom, { detail })), [`${PREFIXE_EVENEMENT}ticketClient`, ticket] as const);

test.describe('customer screen', () => {
  test('follows the counter\'s basket, and goes back to the welcome when it is emptied', async ({ page, ouvrir, api, hote, context }) => {
    // A page of the same context shares its localStorage with the counter, as two windows of one
    // workstation do.
    const client = await context.newPage();
    // Stands for the host's relay. A snapshot sent while the customer page is still loading can
    // fail to be delivered, and the `catch` keeps that from failing the test.
    hote.operations.relayerTicketClient = (ticket: unknown) => void emettre(client, ticket).catch(() => undefined);
    const pain = api.etat.produits.find((p) => p.designation === 'Pain au chocolat')!;
    // Markup in a product name and in the shop's name, set before the pages load them: both have
    // to come out as plain text.
    pain.designation = '<img src=x onerror="window.__injecte=1">Pain <b>au</b> chocolat';
    pain.en_promotion = true;
    api.etat.sites[0].nom = '<i>Epicerie</i> du Marche';
    await ouvrir('index', { stockage: await connecte(api, '5678') });
    await client.goto(ADRESSE_ECRAN_CLIENT);
    await expect(client.locator('#nomBoutique')).toHaveText('<i>Epicerie</i> du Marche');
    await expect(client.locator('#bienvenue')).toHaveText('Bienvenue !');

    // Finds the tile by its tags as visible text, so it already fails if the counter renders the
    // name as HTML.
    await vignette(page, 'Pain <b>au</b>').locator('.vignette-produit').click();
    await vignette(page, 'Avocat').first().locator('.vignette-produit').click();
    await page.locator('.ligne', { hasText: 'Avocat' }).getByRole('button', { name: 'Offert' }).click();
    const lignes = client.locator('#lignesClient li');
    await expect(lignes).toHaveCount(2);
    await expect(lignes.nth(0).locator('.nom')).toHaveText('<img src=x onerror="window.__injecte=1">Pain <b>au</b> chocolat');
    // The text of neighbouring elements is joined without spaces: name and discount, "x1", then
    // the amount.
    await expect(lignes.nth(1)).toHaveText(['Avocat -100%', 'x1', '0.00 €'].join(''));
    // Only the pain au chocolat counts, since the avocado is given away: 1.35 + 0.00.
    await expect(client.locator('#netClient')).toHaveText('1.35 €');
    await expect(client.locator('#bienvenue')).toHaveCount(0);
    // No element may have been created from the name. An `img` inside the promotion isn't checked,
    // because the carousel shows the product's photo there.
    await expect(client.locator('#lignesClient img, #lignesClient b, #promotion b')).toHaveCount(0);

    await page.locator('.fonction[data-fonction="vider"]').click();
    await expect(client.locator('#bienvenue')).toHaveText('Bienvenue !');
    await expect(client.locator('#ticketClient')).toHaveCount(0);
    // The flag would be set by the image's `onerror`, which runs later than the insertion, so it
    // is read at the very end.
    expect(await client.evaluate(() => (window as { __injecte?: number }).__injecte)).toBeUndefined();
  });

  test('the promotion carousel: every 6 s, "Pas de photo", reloaded every 5 minutes; the customer line', async ({ page, ouvrir, api }) => {
    // Clears the data's own promotions, so the carousel holds exactly the two products chosen
    // below.
    for (const p of api.etat.produits) p.en_promotion = false;
    const [a, b] = api.etat.produits.filter((p) => p.image).slice(0, 2);
    // Both products were picked for having an image; removing this one gives the "Pas de photo"
    // case.
    b.image = null;
    a.en_promotion = true;
    b.en_promotion = true;
    // Installed before the page opens, so the carousel's and the reload's timers run on the fake
    // clock from the start.
    await page.clock.install();
    await ouvrir('client-secondaire', { stockage: await connecte(api, '5678') });
    const promotion = page.locator('#promotion');
    await expect(promotion.locator('.designation')).toHaveText(a.designation);
    // The image path is escaped because it goes into a regular expression, and `$` ties it to the
    // end of `src`, whatever origin comes before it.
    await expect(promotion.locator('img')).toHaveAttribute('src', new RegExp(`${a.image!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    await page.clock.runFor(6000);
    await expect(promotion.locator('.designation')).toHaveText(b.designation);
    await expect(promotion).toContainText('Pas de photo');
    await page.clock.runFor(6000);
    await expect(promotion.locator('.designation')).toHaveText(a.designation);
    // Changed in the API only. The page can't know until it loads the promotions again, which the
    // next 300,000 ms bring about.
    a.en_promotion = false;
    b.en_promotion = false;
    await page.clock.runFor(300_000);
    await expect(promotion).toHaveText('Aucune promotion en cours');

    // `prix` is already the discounted price: 2 x 1.04 = 2.08, which is also 1.97 + 0.11. Taking
    // the 10 % off again would give 1.87.
    await emettre(page, { lignes: [{ nom: 'Farine', qte: 2, prix: 1.04, remisePct: 10 }], ht: 1.97, tva: 0.11, net: 2.08, client: 'Roux Lucie' });
    await expect(page.locator('#clientEcran')).toHaveText('Client : Roux Lucie');
    // Reads as "Farine -10%", "x2", "2.08 €", run together.
    await expect(page.locator('#lignesClient li')).toHaveText(['Farine -10%x22.08 €']);
    await expect(page.locator('#htClient')).toHaveText('1.97 €');
    await emettre(page, { lignes: [{ nom: 'Farine', qte: 1, prix: 1.04, remisePct: 0 }], ht: 0.99, tva: 0.05, net: 1.04, client: null });
    await expect(page.locator('#clientEcran')).toHaveText('');
    // A null snapshot brings the welcome back, just as an emptied basket does.
    await emettre(page, null);
    await expect(page.locator('#bienvenue')).toBeVisible();
  });
});

test('the pole display shows the amount to pay after each change of the basket, and the welcome once emptied', async ({ page, ouvrir, api, hote }) => {
  const ecrits: unknown[] = [];
  // Records each write and answers with a success, as the counter expects a result from the host.
  hote.operations.ecrireAfficheurClient = (p: unknown) => { ecrits.push(p); return { success: true }; };
  hote.operations.relayerTicketClient = () => undefined;
  await ouvrir('index', { stockage: { ...(await connecte(api, '5678')), afficheur_config: JSON.stringify({ port: 'COM4', baud: '9600' }) } });
  await vignette(page, 'Avocat').first().locator('.vignette-produit').click();
  await vignette(page, 'Avocat').first().locator('.vignette-produit').click();
  // Two avocados at 1.29 make 2.58. Writes follow the clicks with a delay, so the last one is
  // polled; port and speed arrive as they were stored, with `baud` still a string.
  await expect.poll(() => ecrits.at(-1)).toEqual({ port: 'COM4', baud: '9600', ligne1: 'TOTAL A PAYER', ligne2: '2.58 EUR' });
  await page.locator('.fonction[data-fonction="vider"]').click();
  await expect.poll(() => ecrits.at(-1)).toEqual({ port: 'COM4', baud: '9600', ligne1: 'Bienvenue', ligne2: 'Brivane' });
  // Two articles and one emptying make three writes: one more at opening, or a repeated one, would
  // fail here.
  expect(ecrits).toHaveLength(3);
});

test.describe('customer screen: what the customer sees', () => {
  test('40 lines: the last one added stays in view above the totals; a line changed higher up is brought back', async ({ page, ouvrir, api }) => {
    // A fixed, small size, so that 40 lines can't all fit and the list has to scroll.
    await page.setViewportSize({ width: 1280, height: 720 });
    await ouvrir('client-secondaire', { stockage: await connecte(api, '5678') });
    const produits = Array.from({ length: 40 }, (_, i) => ({ nom: `Article ${i + 1}`, qte: 1, prix: 1, remisePct: 0 }));
    // One snapshot per added line, as the counter sends them, so the scrolling is tested as the
    // list grows and not on a single full list.
    for (let n = 1; n <= 40; n++) await emettre(page, { lignes: produits.slice(0, n), ht: n * 0.9, tva: n * 0.1, net: n, client: null });
    const lignes = page.locator('#lignesClient li');
    await expect(lignes).toHaveCount(40);
    await expect(lignes.last()).toBeInViewport({ ratio: 0.9 });
    // Proves that the list really overflows; without it, the check on the last line would also
    // pass on a page where everything fits.
    await expect(lignes.first()).not.toBeInViewport();
    await expect(page.locator('#netClient')).toBeInViewport({ ratio: 0.9 });
    await expect(page.locator('#netClient')).toHaveText('40.00 €');
    // The cumul adds a unit to the third line.
    produits[2] = { ...produits[2], qte: 2 };
    // 39 lines at 1.00 and one at 2.00 make 41, also 36.9 + 4.1. The number of lines doesn't
    // change, so the screen has to notice the changed line itself.
    await emettre(page, { lignes: produits, ht: 36.9, tva: 4.1, net: 41, client: null });
    await expect(lignes.nth(2)).toBeInViewport({ ratio: 0.9 });
    // "Article 3", "x2" and "2.00 €", run together.
    await expect(lignes.nth(2)).toHaveText('Article 3x22.00 €');
    await expect(page.locator('#netClient')).toBeInViewport({ ratio: 0.9 });
  });

  test('a ticket discount is a line of its own, and the lines add up to the amount to pay', async ({ page, ouvrir, api, hote, context }) => {
    const client = await context.newPage();
    hote.operations.relayerTicketClient = (ticket: unknown) => void emettre(client, ticket).catch(() => undefined);
    await ouvrir('index', { stockage: await connecte(api, '1234') });
    await client.goto(ADRESSE_ECRAN_CLIENT);
    // 1.20 + 1.29 = 2.49; 10 % off line by line: 1.08 + 1.16 = 2.24.
    await vignette(page, 'Croissant au beurre').locator('.vignette-produit').click();
    await vignette(page, 'Avocat').first().locator('.vignette-produit').click();
    await page.getByRole('button', { name: /^Remise ticket/ }).click();
    await page.locator('#dialogue-remise-ticket input').fill('10');
    await page.getByRole('button', { name: 'Appliquer' }).click();
    // Waiting for the discounted total first makes sure the checks below look at the snapshot sent
    // after "Appliquer".
    await expect(client.locator('#netClient')).toHaveText('2.24 €');
    // The amount is the gap between the two totals: 2.24 - 2.49 = -0.25.
    await expect(client.locator('#remiseClient')).toHaveText('Remise ticket -10%-0.25 €');
    // The articles keep their prices before the ticket discount, so the column adds up: 1.20 +
    // 1.29 - 0.25 = 2.24.
    await expect(client.locator('#lignesClient li .montant')).toHaveText(['1.20 €', '1.29 €', '-0.25 €']);
  });

  test('the carousel shows a promotion price beside the normal one, and a flagged product without promotion at its price', async ({ page, ouvrir, api }) => {
    // Exactly two flagged products, one with a promotion price and one without.
    for (const p of api.etat.produits) p.en_promotion = ['Farine de ble T55 1 kg', 'Croissant au beurre'].includes(p.designation);
    await page.clock.install();
    await ouvrir('client-secondaire', { stockage: await connecte(api, '5678') });
    const promotion = page.locator('#promotion');
    // Reads what the carousel shows now. `#prixNormal` is counted first because `textContent`
    // would wait for a missing element until the timeout; its absence is returned as null.
    const vue = async () => ({
      designation: await promotion.locator('.designation').textContent(),
      normal: await promotion.locator('#prixNormal').count() ? await promotion.locator('#prixNormal').textContent() : null,
      prix: await promotion.locator('#prixPromotion').textContent(),
    });
    const vues = [];
    await expect(promotion.locator('#prixPromotion')).toBeVisible();
    // Two readings, 6 s apart on the fake clock, cover both products.
    for (let i = 0; i < 2; i++) {
      await expect.poll(async () => (await vue()).prix).toMatch(/€$/);
      vues.push(await vue());
      await page.clock.runFor(6000);
    }
    // `arrayContaining` ignores the order, so the test doesn't depend on which product comes
    // first.
    expect(vues).toEqual(expect.arrayContaining([
      { designation: 'Farine de ble T55 1 kg', normal: '1.15 €', prix: '1.04 €' },
      { designation: 'Croissant au beurre', normal: null, prix: '1.20 €' },
    ]));
    // Two products: the one shown now is the first seen.
    if (vues[0].normal === null) await page.clock.runFor(6000);
    // `#prixNormal` exists only for the flour. If the first product seen was the croissant, the
    // carousel has just been moved on by one.
    await expect(promotion.locator('#prixNormal')).toHaveCSS('text-decoration-line', 'line-through');
  });

  test('a first start without a token: "Brivane" and no promotion, then the shop\'s name and promotions once a user logs in', async ({ page, ouvrir, api, context }) => {
    api.etat.sites[0].nom = 'Epicerie du Marche';
    const cles = await connecte(api, '5678');
    // Only the shop's id is stored, neither token nor user, as on a workstation where nobody has
    // logged in yet.
    await ouvrir('client-secondaire', { stockage: { caisse_site_id: cles.caisse_site_id } });
    await expect(page.locator('#promotion')).toHaveText('Aucune promotion en cours');
    await expect(page.locator('#nomBoutique')).toHaveText('Brivane');
    // The login, in the main window of the same workstation.
    const principale = await context.newPage();
    // An empty page of the same origin: it gives access to the shared localStorage without
    // starting a screen of the program.
    await principale.goto(`${ORIGINE_ECRANS}/__vide`);
    // The browser sends `storage` events to the other pages of the origin, not to the one that
    // writes. The writing therefore has to happen in a second page for the customer screen to hear
    // of it.
    await principale.evaluate((c) => { for (const [k, v] of Object.entries(c)) localStorage.setItem(k, v); }, cles);
    // The customer page isn't reloaded: it has to pick up the login by itself.
    await expect(page.locator('#nomBoutique')).toHaveText('Epicerie du Marche');
    await expect(page.locator('#promotion .designation')).not.toHaveCount(0);
  });
});

test.describe('the counter keeps the customer screen and the pole display on its own basket', () => {
  const AFFICHEUR = JSON.stringify({ port: 'COM4', baud: '9600' });

  // Storage for a counter whose cash session is already open, which the tests that take a payment
  // or park a basket start from. Objects are stored as JSON, the token and the shop's id as plain
  // strings.
  async function ouvrirSession(api: ApiDemarree): Promise<Record<string, string>> {
    const caisse = await ouvrirCaisse(api);
    return {
      utilisateur_connecte: JSON.stringify(caisse.utilisateur), jeton_api: caisse.jeton, caisse_site_id: caisse.site,
      session_caisse: JSON.stringify(caisse.session), afficheur_config: AFFICHEUR,
    };
  }

  /** The API route's POST answers only once `liberer` is called. */
  async function retenirRoute(page: Page, motif: string): Promise<() => void> {
    // The function given to `Promise` runs at once, so `liberer` is already the real release when
    // it is returned.
    let liberer: () => void = () => undefined;
    const retenue = new Promise<void>((r) => { liberer = r; });
    await page.route(motif, async (route) => {
      // The request is held before it is passed on, so the API knows nothing of it until the
      // release. Other methods go straight through.
      if (route.request().method() === 'POST') await retenue;
      await route.continue();
    });
    return liberer;
  }

  const scanner = async (page: Page, code: string) => {
    // Takes the focus off any field, so that the keys reach the page's scanner capture and not an
    // input.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
  };
  const code = (api: { etat: { produits: Array<{ designation: string; code_barre: string | null }> } }, nom: string) => api.etat.produits.find((p) => p.designation === nom)!.code_barre!;
  const dernier = <T>(liste: T[]) => liste.at(-1);

  // Replaces both host operations with recorders: the snapshots for the customer screen, and the
  // pairs of lines for the pole display. Install it before opening the counter, so that nothing is
  // sent unrecorded.
  function hoteAfficheur(hote: { operations: Record<string, (...a: never[]) => unknown> }) {
    const ecrans: unknown[] = [];
    const pole: unknown[] = [];
    hote.operations.relayerTicketClient = (t: unknown) => void ecrans.push(t);
    hote.operations.ecrireAfficheurClient = (p: { ligne1: string; ligne2: string }) => { pole.push([p.ligne1, p.ligne2]); return { success: true }; };
    return { ecrans, pole };
  }

  test('leaving the counter with a basket: the empty snapshot and the pole display\'s welcome', async ({ page, ouvrir, api, hote }) => {
    const { ecrans, pole } = hoteAfficheur(hote);
    hote.operations.lireVersionApplication = () => '1.0.0';
    await ouvrir('index', { stockage: { ...(await connecte(api, '5678')), afficheur_config: AFFICHEUR } });
    await vignette(page, 'Baguette tradition').locator('.vignette-produit').click();
    await expect.poll(() => dernier(pole)).toEqual(['TOTAL A PAYER', '1.30 EUR']);
    await page.getByRole('button', { name: 'Accueil' }).click();
    await page.waitForURL(/home\.html$/);
    // Leaving sends a snapshot with no lines and zero totals, not null.
    await expect.poll(() => dernier(ecrans)).toEqual({ lignes: [], ht: 0, tva: 0, net: 0, client: null, remiseTotalePct: 0 });
    await expect.poll(() => dernier(pole)).toEqual(['Bienvenue', 'Brivane']);
  });

  test('a scan while "Encaissement valide!" shows starts the next sale with that article alone; the paid sale is left as recorded', async ({ page, ouvrir, api, hote }) => {
    const { ecrans } = hoteAfficheur(hote);
    await ouvrir('index', { stockage: await ouvrirSession(api) });
    // The tiles show that the products are loaded; a code scanned earlier might find no article.
    await expect(vignette(page, 'Baguette tradition')).toBeVisible();
    await scanner(page, code(api, 'Baguette tradition'));
    await page.locator('#btnEncaisser').click();
    // `exact` is needed because "Encaissement valide!" also contains "Encaissement".
    await page.getByRole('dialog', { name: 'Encaissement', exact: true }).getByRole('button', { name: '5 €' }).click();
    await page.getByRole('button', { name: 'Valider le ticket' }).click();
    const statut = page.getByRole('dialog', { name: 'Encaissement valide!' });
    await expect(statut.getByRole('status')).toHaveText(/enregistre/);
    await scanner(page, code(api, 'Croissant au beurre'));
    await expect(statut).toBeHidden();
    await expect(page.locator('#lignes li.ligne .ligne-nom')).toHaveText(['Croissant au beurre']);
    await expect.poll(() => (dernier(ecrans) as { lignes: Array<{ nom: string }> }).lignes.map((l) => l.nom)).toEqual(['Croissant au beurre']);
    // The second scan must not have touched the sale already recorded.
    expect(api.etat.tickets.map((t) => t.lignes.map((l) => l.designation))).toEqual([['Baguette tradition']]);
    // The next sale is recorded with its own article only.
    await page.locator('#btnEncaisser').click();
    await page.getByRole('dialog', { name: 'Encaissement', exact: true }).getByRole('button', { name: '5 €' }).click();
    await page.getByRole('button', { name: 'Valider le ticket' }).click();
    await expect(statut.getByRole('status')).toHaveText(/enregistre/);
    // The first sale is unchanged, and the second holds the croissant alone.
    expect(api.etat.tickets.map((t) => t.lignes.map((l) => l.designation))).toEqual([['Baguette tradition'], ['Croissant au beurre']]);
  });

  test('a scan while the sale is being recorded goes to the next sale; after a sale not recorded it is refused and said', async ({ page, ouvrir, api, hote }) => {
    hoteAfficheur(hote);
    // Gives the shop a network printer, so the print request can be counted in the API below.
    imprimanteReseauBoutique(api);
    await ouvrir('index', { stockage: await ouvrirSession(api) });
    await expect(vignette(page, 'Baguette tradition')).toBeVisible();
    await scanner(page, code(api, 'Baguette tradition'));
    // Held only from here on, so the sale stays at "Enregistrement..." until `liberer` is called.
    const liberer = await retenirRoute(page, '**/api/v1/tickets/creer');
    await page.locator('#btnEncaisser').click();
    await page.getByRole('dialog', { name: 'Encaissement', exact: true }).getByRole('button', { name: '5 €' }).click();
    await page.getByRole('button', { name: 'Valider le ticket' }).click();
    const statut = page.locator('#dialogue-statut-vente');
    await expect(statut.getByRole('status')).toHaveText('Enregistrement...');
    await scanner(page, code(api, 'Avocat'));
    // While the sale is being recorded the basket still shows only the article being paid for; the
    // scanned avocado waits.
    await expect(page.locator('#lignes li.ligne .ligne-nom')).toHaveText(['Baguette tradition']);
    liberer();
    await expect(statut).toBeHidden();
    // Once the sale is recorded, the waiting scan opens the next basket.
    await expect(page.locator('#lignes li.ligne .ligne-nom')).toHaveText(['Avocat']);
    expect(api.etat.tickets.map((t) => t.lignes.map((l) => l.designation))).toEqual([['Baguette tradition']]);
    expect(api.etat.impressions).toHaveLength(1);

    await page.unroute('**/api/v1/tickets/creer');
    // Now the recording fails, with the avocado still in the basket.
    await page.route('**/api/v1/tickets/creer', (route) => route.fulfill({ status: 500, json: { success: false, error: 'Base indisponible' } }));
    await page.locator('#btnEncaisser').click();
    await page.getByRole('dialog', { name: 'Encaissement', exact: true }).getByRole('button', { name: '5 €' }).click();
    await page.getByRole('button', { name: 'Valider le ticket' }).click();
    await expect(statut.getByRole('status')).toHaveText(/Base indisponible/);
    await scanner(page, code(api, 'Croissant au beurre'));
    await expect(page.locator('.alerte-scan')).toHaveText('Vente non enregistree : appuyez sur Nouveau ticket avant de scanner');
    await expect(statut).toBeVisible();
    // The basket is exactly as before the failed sale: the avocado is still there to be paid for,
    // and the refused croissant was not added.
    await expect(page.locator('#lignes li.ligne .ligne-nom')).toHaveText(['Avocat']);
  });

  test('a scan while the basket goes on hold is for the next basket', async ({ page, ouvrir, api, hote }) => {
    hoteAfficheur(hote);
    await ouvrir('index', { stockage: await ouvrirSession(api) });
    await expect(vignette(page, 'Baguette tradition')).toBeVisible();
    await scanner(page, code(api, 'Baguette tradition'));
    const liberer = await retenirRoute(page, '**/api/v1/tickets-attente');
    await page.locator('.fonction[data-fonction="attente"]').click();
    // The held request hasn't reached the API, so no ticket is parked when the next scan comes.
    await expect.poll(() => api.etat.tickets_attente.length).toBe(0);
    await scanner(page, code(api, 'Avocat'));
    liberer();
    await expect(page.locator('#lignes li.ligne .ligne-nom')).toHaveText(['Avocat']);
    // The parked ticket holds what was in the basket when "attente" was pressed, without the
    // avocado scanned in the meantime.
    await expect.poll(() => api.etat.tickets_attente.map((t) => t.lignes.map((l) => l.nom))).toEqual([['Baguette tradition']]);
  });
});
