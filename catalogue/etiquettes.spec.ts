import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Dialog, Page } from '@playwright/test';
import type { RequeteEtiquetteRaster } from '../commun/operations/impression';
import { rendreEtiquetteRaster } from '../host/impression/etiquette-raster';
import { lancerShellEssai, type ShellEssai } from '../tests/shell-essai';
import type { ApiDemarree } from '../standin-api/api';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { connecte, expect, stockage as stockageDe, test, type HoteDeTest } from '../tests/ecrans/harnais';

const produitNomme = (api: ApiDemarree, nom: string) => api.etat.produits.find((p) => p.designation === nom)!;
/**
 * hasText accepts a part of the name, so several rows can match; plancheUnique takes the first.
 */
const rangee = (page: Page, nom: string) => page.locator('#tableProduits tbody tr[data-id]', { has: page.locator('strong', { hasText: nom }) });
const noms = (planche: Page) => planche.locator('#grille .etiquette .champ-nom').allTextContents();

async function ouvrirProduits(page: Page, ouvrir: (e: string, o?: { stockage?: Record<string, string> }) => Promise<void>, api: ApiDemarree, stockage: Record<string, string> = {}) {
  const cles = await connecte(api, PIN_ADMINISTRATEUR);
  // The test's own keys come last and win over those of the sign-in.
  await ouvrir('produits', { stockage: { ...cles, ...stockage } });
  await expect(page.locator('#statut')).toHaveText('Connecte');
}

/** The one-product dialog for that product, then its sheet window. */
async function plancheUnique(page: Page, nom: string, format = 'a4', quantite = '1', papier = '80'): Promise<Page> {
  const ligne = rangee(page, nom).first();
  // When a second sheet is opened for the same product, as in the model test, its row may still be
  // selected; it is then not clicked again.
  if (!(await ligne.getAttribute('class'))?.includes('selectionne')) await ligne.click();
  await page.locator('#btnEtiquette').click();
  await expect(page.locator('#etqNom')).toHaveText(nom);
  await page.locator('#etqFormat').selectOption(format);
  await page.locator('#etqPapier').selectOption(papier);
  await page.locator('#etqQuantite').fill(quantite);
  // The wait for the popup is set up before the click, so that a window opening at once is not
  // missed.
  const [planche] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnEtqImprimer').click()]);
  await expect(planche.locator('body')).toHaveAttribute('data-pret', '1');
  await expect(page.locator('#dlgEtiquette')).toHaveCount(0);
  return planche;
}

/**
 * Returns the codes sorted, repeats included, so that the order in which zbarimg finds them does
 * not matter. A picture with no readable code makes zbarimg fail, and the error goes up to the
 * test once the folder is removed.
 */
function lireCodes(image: Buffer): string[] {
  const dossier = mkdtempSync(join(tmpdir(), 'planche-'));
  try {
    const fichier = join(dossier, 'planche.png');
    writeFileSync(fichier, image);
    return execFileSync('zbarimg', ['-q', '--raw', fichier], { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim().split('\n').sort();
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}

/** A picture of the right length for the size asked, as the host's label raster answers. */
function rasterFactice(hote: HoteDeTest): RequeteEtiquetteRaster[] {
  // The list is returned empty and fills as the sheet asks for pictures; tests read it after
  // printing.
  const demandes: RequeteEtiquetteRaster[] = [];
  hote.operations.rendreEtiquetteRaster = (r: RequeteEtiquetteRaster) => {
    demandes.push(r);
    // The 90 mm case below relies on this refusal.
    if (Number(r.largeurMm) > 80) return { success: false, error: "Dimensions d'etiquette invalides" };
    // At 8 dots per millimetre and 8 dots per octet, a 50 x 25 mm label is 400 dots or 50 octets
    // wide and 200 lines high: 10,000 octets of zero, a blank picture.
    const largeurOctets = Math.ceil((Number(r.largeurMm) * 8) / 8);
    const hauteurPts = Math.round(Number(r.hauteurMm) * 8);
    return { success: true, largeurPts: largeurOctets * 8, largeurOctets, hauteurPts, b64: Buffer.alloc(largeurOctets * hauteurPts).toString('base64') };
  };
  hote.operations.redonnerFocusClavier = () => ({ success: true });
  return demandes;
}

/**
 * Counts requests as received, including those the API then refuses.
 */
const envois = (api: ApiDemarree) => api.journal.filter((r) => r.chemin === '/api/v1/produits/etiquette/imprimer-image');

/** Grouped labels of these products, each the quantity given (1 otherwise), printed on the receipt printer: one send, the sheet closed. */
async function imprimerSurTicket(page: Page, api: ApiDemarree, produits: readonly string[], quantites: readonly string[]): Promise<void> {
  await page.locator('#btnEtiquettesGroupees').click();
  // The clicks add up: all the products are selected on the left before one press of the add
  // button moves them together.
  for (const nom of produits) await page.locator('#selGauche li', { hasText: nom }).click();
  await page.locator('#btnSelAjouter').click();
  await page.locator('#btnSelOk').click();
  await page.locator('#qteFormat').selectOption('ticket');
  // Quantities go by row. A list shorter than the products leaves the remaining rows at the value
  // the dialog gave them.
  for (const [i, q] of quantites.entries()) await page.locator('.qte-ligne input').nth(i).fill(q);
  const [planche] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnQteImprimer').click()]);
  await expect(planche.locator('body')).toHaveAttribute('data-pret', '1');
  // The sheet closes by itself after a good print, so the wait must start before the click.
  const fermee = planche.waitForEvent('close');
  await planche.locator('#btnImprimerPlanche').click();
  await fermee;
  // All the labels of a sheet travel in one request, whatever the number of products.
  await expect.poll(() => envois(api).length).toBe(1);
}

test.describe('shelf labels', () => {
  test('one product: texts as written, barcodes readable in a screenshot, the quantity', async ({ page, ouvrir, api }) => {
    const cafe = produitNomme(api, 'Lait demi-ecreme 1 L');
    // A name that is itself markup: it must show letter for letter, and the check for an img
    // element proves that it was not interpreted.
    cafe.designation = '<img src=x onerror=alert(1)>';
    await ouvrirProduits(page, ouvrir, api);
    // A quantity below one still gives one label.
    const planche = await plancheUnique(page, '<img src=x onerror=alert(1)>', 'a4', '-3');
    await expect(planche).toHaveTitle('Planche etiquettes - A4');
    await expect(planche.locator('#grille .etiquette')).toHaveCount(1);
    await expect(planche.locator('.champ-nom')).toHaveText('<img src=x onerror=alert(1)>');
    await expect(planche.locator('.champ-nom img')).toHaveCount(0);
    await expect(planche.locator('.champ-prix')).toHaveText('1.09 €');
    await expect(planche.locator('.champ-prixkg')).toHaveText('1.09 €/L');
    await expect(planche.locator('.champ-barcode svg')).toHaveCount(1);
    // Reading the code from a screenshot checks the drawing as displayed, not merely that an SVG
    // is there.
    expect(lireCodes(await planche.locator('#grille').screenshot())).toEqual([cafe.code_barre]);
    await expect(planche.locator('#plColonnes')).toHaveValue('2');
  });

  test('grouped: C, A, B chosen show in catalogue order and print C, A, B', async ({ page, ouvrir, api }) => {
    await ouvrirProduits(page, ouvrir, api);
    await page.locator('#btnEtiquettesGroupees').click();
    await page.locator('#selRecherche').fill('pommes');
    const gauche = page.locator('#selGauche li');
    // The first two products that match the search, noted before anything is moved. Clearing the
    // search then brings the baguette back into the list.
    const [a, b] = [await gauche.nth(0).textContent(), await gauche.nth(1).textContent()];
    await page.locator('#selRecherche').fill('');
    await page.locator('#selGauche li', { hasText: 'Baguette tradition' }).click();
    await page.locator('#btnSelAjouter').click();
    await page.locator('#selRecherche').fill('pommes');
    await gauche.nth(0).click();
    await page.locator('#btnSelAjouter').click();
    // The product just added has left the left-hand list, so the same position now holds the
    // second one.
    await gauche.nth(0).click();
    await page.locator('#btnSelAjouter').click();
    const droite = await page.locator('#selDroite li').allTextContents();
    expect(new Set(droite)).toEqual(new Set(['Baguette tradition', a, b]));
    expect(droite.indexOf('Baguette tradition')).toBe(0);
    await page.locator('#btnSelOk').click();
    await expect(page.locator('.qte-ligne td:first-child')).toHaveText(['Baguette tradition', a!, b!]);
    // Two copies on the second row must come out side by side: baguette, a, a, b.
    await page.locator('.qte-ligne input').nth(1).fill('2');
    const [planche] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnQteImprimer').click()]);
    await expect(planche.locator('body')).toHaveAttribute('data-pret', '1');
    await expect(planche).toHaveTitle('Planche etiquettes - A4 - Multi');
    expect(await noms(planche)).toEqual(['Baguette tradition', a, a, b]);
  });

  test('nothing chosen is refused', async ({ page, ouvrir, api }) => {
    await ouvrirProduits(page, ouvrir, api);
    const messages: string[] = [];
    // Once a listener is set, the page stays blocked until the dialog is answered, so each one is
    // accepted as well as noted.
    page.on('dialog', (d: Dialog) => { messages.push(d.message()); void d.accept(); });
    await page.locator('#btnEtiquettesGroupees').click();
    await page.locator('#btnSelOk').click();
    await expect.poll(() => messages).toEqual(['Selectionnez au moins un article']);
    await expect(page.locator('#dlgSelection')).toBeVisible();
  });

  test('dragging a field beyond the label stops at its edge; text scale follows the size', async ({ page, ouvrir, api }) => {
    await ouvrirProduits(page, ouvrir, api);
    const planche = await plancheUnique(page, 'Baguette tradition', 'ticket');
    await expect(planche).toHaveTitle('Planche etiquettes - Etiquette rayon');
    await planche.locator('#btnGlisser').click();
    await expect(planche.locator('#btnGlisser')).toHaveText('Desactiver le glisser-depose');
    const prix = planche.locator('.etiquette .champ-prix').first();
    const cadre = (await planche.locator('.etiquette').first().boundingBox())!;
    const depart = (await prix.boundingBox())!;
    await planche.mouse.move(depart.x + depart.width / 2, depart.y + depart.height / 2);
    await planche.mouse.down();
    // The pointer ends 80 px beyond the right edge and 40 px above the top, so the field must stop
    // at 100 and 0. The steps produce several moves on the way, as a hand would.
    await planche.mouse.move(cadre.x + cadre.width + 80, cadre.y - 40, { steps: 4 });
    await planche.mouse.up();
    await expect(planche.locator('#pl-prix-left')).toHaveValue('100');
    await expect(planche.locator('#pl-prix-top')).toHaveValue('0');
    // The second drag starts a third of the way across and down, a point that does not fall on a
    // round percentage.
    await planche.mouse.move(cadre.x + cadre.width / 3, cadre.y + cadre.height / 3);
    await planche.mouse.down();
    await planche.mouse.move(cadre.x + cadre.width / 3 + 1, cadre.y + cadre.height / 3 + 1);
    await planche.mouse.up();
    const gauche = Number(await planche.locator('#pl-mag-left').inputValue());
    // The box may show a whole number or one decimal, such as 33.3, but no longer fraction.
    expect(String(gauche)).toMatch(/^\d+(\.\d)?$/);

    const taille = async () => planche.locator('.champ-prix').first().evaluate((e) => getComputedStyle(e).fontSize);
    expect(await taille()).toBe('16px');
    await planche.locator('#plLargeur').fill('100');
    await planche.locator('#btnMajApercu').click();
    // The label opens at 50 x 25 mm. Doubling only the width leaves the text at 16px, since the
    // height has not grown; with the height doubled too, both ratios are 2 and the text becomes
    // 32px. The smaller ratio decides.
    expect(await taille()).toBe('16px');
    await planche.locator('#plHauteur').fill('50');
    await planche.locator('#btnMajApercu').click();
    expect(await taille()).toBe('32px');
  });

  test('a model is saved for its format, refused once the product screen is closed', async ({ page, ouvrir, api }) => {
    await ouvrirProduits(page, ouvrir, api);
    const planche = await plancheUnique(page, 'Baguette tradition', 'a4');
    await planche.locator('#plColonnes').fill('3');
    await planche.locator('#plDecalY').fill('3');
    await planche.locator('#btnEnregistrerModele').click();
    await expect(planche.locator('#msgPlanche')).toHaveText('Modele enregistre. Il sera propose par defaut au prochain lancement de l impression d etiquettes.');
    // The model is looked up in the product screen's storage, not through the sheet. The width was
    // not touched and is saved as it opened, 63.5.
    const modele = JSON.parse((await page.evaluate(() => localStorage.getItem('etiquette_modele_a4')))!) as Record<string, unknown>;
    expect(modele).toMatchObject({ colonnes: 3, decalY: 3, largeurLabel: 63.5 });
    await planche.close();
    const suivante = await plancheUnique(page, 'Baguette tradition', 'a4');
    await expect(suivante.locator('#plColonnes')).toHaveValue('3');
    await expect(suivante.locator('#plDecalY')).toHaveValue('3');
    // With its opener closed, the sheet is still usable but has nowhere to store a model, and must
    // say so.
    await page.close();
    await suivante.locator('#btnEnregistrerModele').click();
    await expect(suivante.locator('#msgPlanche')).toHaveText('Impossible d enregistrer : la fenetre d origine est fermee.');
  });

  test('the A4 preview is whole again after printing, with pages of 12 then 1', async ({ page, ouvrir, api }) => {
    await ouvrirProduits(page, ouvrir, api);
    const planche = await plancheUnique(page, 'Baguette tradition', 'a4', '13');
    await planche.evaluate(() => {
      (window as unknown as { pagesVues: number[] }).pagesVues = [];
      // Takes the place of the browser's print and counts the labels on each page at that very
      // moment: the pages exist only while printing and are gone afterwards, as the last checks
      // confirm.
      window.print = () => {
        (window as unknown as { pagesVues: number[] }).pagesVues = [...document.querySelectorAll('#pagesImpressionA4 .page-a4')].map((p) => p.children.length);
      };
    });
    await planche.locator('#btnImprimerPlanche').click();
    await expect.poll(() => planche.evaluate(() => (window as unknown as { pagesVues: number[] }).pagesVues)).toEqual([12, 1]);
    await expect(planche.locator('#grille .etiquette')).toHaveCount(13);
    await expect(planche.locator('#pagesImpressionA4')).toHaveCount(0);
    // The labels must be back in their first order, numbered 0 to 12, and not just present in the
    // right number.
    expect(await planche.locator('#grille .etiquette').evaluateAll((e) => e.map((x) => (x as HTMLElement).dataset.numero))).toEqual([...Array(13).keys()].map(String));
  });
});

test.describe('A4 silent print', () => {
  // Each case gives the host's answer and whether the browser's own print must follow.
  for (const [cas, reponse, dialogue] of [
    ['printed', { success: true }, false],
    ['refused by the printer', { success: false, error: 'Papier coince' }, true],
  ] as const) {
    test(`${cas}: the preview is whole again`, async ({ page, ouvrir, api, hote }) => {
      const site = api.etat.sites[0].id;
      // A named A4 printer is what sends the sheet to the host's silent print.
      api.etat.reglages_sites[site].imprimantes_annexes.imprimante_a4_nom = 'Bureau A4';
      const pagesVues: number[][] = [];
      hote.operations.imprimerInstantaneHtml = (r: { html: string }) => {
        // Notes one entry per page found in the HTML received, so the length of the list is the
        // number of pages: 2 for 13 labels.
        pagesVues.push([...r.html.matchAll(/class="page-a4"/g)].map(() => 1));
        return reponse;
      };
      const messages: string[] = [];
      page.on('dialog', (d: Dialog) => { messages.push(d.message()); void d.accept(); });
      await ouvrirProduits(page, ouvrir, api);
      const planche = await plancheUnique(page, 'Baguette tradition', 'a4', '13');
      // Leaves a mark on the page instead of opening a print dialog, which would hold up the test.
      await planche.evaluate(() => { window.print = () => { document.body.dataset.dialogue = '1'; }; });
      await planche.locator('#btnImprimerPlanche').click();
      await expect.poll(() => pagesVues.map((p) => p.length)).toEqual([2]);
      if (dialogue) {
        // After a refusal the user is told the reason, and only then does the browser's print take
        // over.
        await expect.poll(() => messages).toEqual(['Impression sur "Bureau A4" impossible (Papier coince).\nLa boite d\'impression Windows va s\'ouvrir.']);
        await expect(planche.locator('body')).toHaveAttribute('data-dialogue', '1');
      }
      // Whatever the printer answered, the thirteen labels must be back in the preview and the
      // print pages removed.
      await expect(planche.locator('#grille .etiquette')).toHaveCount(13);
      await expect(planche.locator('#pagesImpressionA4')).toHaveCount(0);
    });
  }
});

test.describe('shelf labels on the receipt printer', () => {
  test('3 A and 2 B send two pictures with their counts; the sheet closes', async ({ page, ouvrir, api, hote }) => {
    const demandes = rasterFactice(hote);
    await ouvrirProduits(page, ouvrir, api, { imprimante_poste: JSON.stringify({ type: 'ip', ip: '192.0.2.5', port: 9100 }) });
    await imprimerSurTicket(page, api, ['Baguette tradition', 'Croissant au beurre'], ['3', '2']);
    const corps = envois(api)[0].corps as { images: Array<{ quantite: number }>; largeurMm: number; hauteurMm: number; papierMm: number };
    // Five labels of two products travel as two pictures with a count each, not as five pictures.
    expect(corps.images.map((i) => i.quantite)).toEqual([3, 2]);
    expect(corps).toMatchObject({ largeurMm: 50, hauteurMm: 25, papierMm: 80 });
    // One picture is asked for per product, in the order chosen. The field rules must come with
    // the markup, or the texts would have no position in the picture.
    expect(demandes.map((d) => d.html.includes('Baguette'))).toEqual([true, false]);
    expect(demandes[0].css).toContain('.champ-prix');
    expect(api.etat.impressions.at(-1)).toMatchObject({ genre: 'etiquette', destination: { type: 'ip', ip: '192.0.2.5' } });
    // Closing the sheet after printing must also give the keyboard back to the product screen.
    expect(hote.appels.filter((a) => a.nom === 'redonnerFocusClavier').length).toBeGreaterThan(0);
  });

  test('a USB answer reaches imprimerFluxUsb', async ({ page, ouvrir, api, hote }) => {
    rasterFactice(hote);
    const usb: unknown[] = [];
    // For a USB printer the job comes back to the screen, which passes it to the host; this keeps
    // what the host receives.
    hote.operations.imprimerFluxUsb = (job: unknown) => { usb.push(job); return { success: true }; };
    await ouvrirProduits(page, ouvrir, api, { imprimante_poste: JSON.stringify({ type: 'usb', nom_usb: 'TM-T20' }) });
    const messages: string[] = [];
    page.on('dialog', (d: Dialog) => { messages.push(d.message()); void d.accept(); });
    const planche = await plancheUnique(page, 'Baguette tradition', 'ticket', '2');
    await planche.locator('#btnImprimerPlanche').click();
    await expect.poll(() => usb.length).toBe(1);
    expect(usb[0]).toMatchObject({ type: 'usb', nomImprimante: 'TM-T20' });
    // The list must hold this message alone, so an error shown before it would fail the test as
    // well.
    await expect.poll(() => messages).toEqual(['Etiquette(s) imprimee(s)']);
  });

  // The fourth value is the number of requests that reach the API. A 72 mm label gets its picture
  // and is refused by the API, so one; at 90 mm the picture itself is refused, so nothing is sent.
  for (const [cas, largeur, papier, envoye, message] of [
    ['72 mm on 58 mm paper', '72', '58', 1, 'Erreur: Etiquette trop large : 72 mm, pour 48 mm imprimables sur le papier de 58 mm'],
    ['90 mm', '90', '80', 0, "Impossible de preparer l'etiquette : Dimensions d'etiquette invalides"],
  ] as const) {
    test(`${cas}: the sheet stays open and says why`, async ({ page, ouvrir, api, hote }) => {
      rasterFactice(hote);
      await ouvrirProduits(page, ouvrir, api, { imprimante_poste: JSON.stringify({ type: 'ip', ip: '192.0.2.5', port: 9100 }) });
      const planche = await plancheUnique(page, 'Baguette tradition', 'ticket', '1', papier);
      // The width is typed without refreshing the preview: printing must take it from the panel as
      // it stands.
      await planche.locator('#plLargeur').fill(largeur);
      await planche.locator('#btnImprimerPlanche').click();
      await expect(planche.locator('#msgPlanche')).toHaveText(message);
      expect(envois(api)).toHaveLength(envoye);
      await expect(planche.locator('#grille .etiquette')).toHaveCount(1);
      // The format remembered is the one the sheet was opened with, 50 x 25 mm on the paper
      // chosen, not the width that was refused.
      expect(await stockageDe(page, 'etiquette_ticket_format')).toBe(JSON.stringify({ l: 50, h: 25, p: Number(papier) }));
    });
  }
});

test.describe('receipt-printer labels read back by a scanner', () => {
  let essai: ShellEssai;
  // One shell serves the whole group and draws the pictures for real, where the group above makes
  // do with blank ones.
  test.beforeAll(async () => { essai = await lancerShellEssai(); });
  test.afterAll(async () => { await essai?.fermer(); });

  // EAN-13 and EAN-8 codes, check digits worked out by hand (weights 3 and 1 from the right).
  const CODES = ['3017620422003', '4006381333931', '5901234123457', '9780201379624', '3760000000017', '2000000000008', '96385074', '40170725', '55123457'];

  /** The GS v 0 pictures of the last journalled print, each as a PBM file read by zbarimg. */
  function codesImprimes(api: ApiDemarree): string[][] {
    const flux = Buffer.from(api.etat.impressions.at(-1)!.octets, 'base64');
    const lus: string[][] = [];
    const dossier = mkdtempSync(join(tmpdir(), 'etiquette-rayon-'));
    try {
      // Looks for the command octets 1D 76 30 00 anywhere in the print job. The limit of the loop
      // leaves room for the whole 8-octet header, so the sizes read below lie within the job.
      for (let i = 0; i + 8 <= flux.length; i++) {
        if (flux[i] !== 0x1d || flux[i + 1] !== 0x76 || flux[i + 2] !== 0x30 || flux[i + 3] !== 0) continue;
        // Sizes come low octet first: 50 then 0 is 50 octets, or 400 dots; a height of 200 then 0
        // is 200 lines.
        const largeurOctets = flux[i + 4] + 256 * flux[i + 5];
        const hauteurPts = flux[i + 6] + 256 * flux[i + 7];
        const pbm = join(dossier, `${lus.length}.pbm`);
        // Binary PBM packs its dots as the printer command does, eight to an octet with 1 for
        // black, so the data is copied unchanged behind a short text header.
        writeFileSync(pbm, Buffer.concat([Buffer.from(`P4\n${largeurOctets * 8} ${hauteurPts}\n`), flux.subarray(i + 8, i + 8 + largeurOctets * hauteurPts)]));
        let texte = '';
        try {
          texte = execFileSync('zbarimg', ['-q', '--raw', pbm], { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
        } catch {
          // zbarimg ends in error when it reads nothing
        }
        // A picture without a readable code keeps its place as an empty list, so the comparison
        // shows which label failed.
        lus.push(texte === '' ? [] : texte.split('\n'));
        // Jumps over the picture, so that its dots are not taken for another command. The loop
        // adds the last step: for 50 x 200 octets, 10,007 here plus 1 lands just behind the header
        // and data.
        i += 7 + largeurOctets * hauteurPts;
      }
    } finally {
      rmSync(dossier, { recursive: true, force: true });
    }
    return lus;
  }

  // 48 mm is the widest label that 58 mm paper prints.
  for (const [l, h, papier] of [[50, 25, 80], [48, 25, 58]]) {
    test(`every code of a ${l} x ${h} mm label on ${papier} mm paper reads from the bitmap sent to the printer`, async ({ page, ouvrir, api, hote }) => {
      test.setTimeout(60_000);
      const [modele] = api.etat.produits;
      // Replaces the whole catalogue, in the same array, with one copy of the first product per
      // code. Name, code and rank follow the order of the list, so the labels can be compared with
      // it by position.
      api.etat.produits.splice(0, Infinity, ...CODES.map((code, i) => ({ ...modele, id: `etq-${i}`, designation: `Article 0${i + 1}`, code_barre: code, ordre: i + 1 })));
      // The pictures come from the host's own raster code, so the dots read back are those it
      // would send to a printer.
      hote.operations.rendreEtiquetteRaster = (r: RequeteEtiquetteRaster) => rendreEtiquetteRaster(essai.shell, r);
      hote.operations.redonnerFocusClavier = () => ({ success: true });
      // The remembered format gives the sheet its label size and paper, without going through the
      // panel; the request checked below must carry the same three values.
      await ouvrirProduits(page, ouvrir, api, {
        imprimante_poste: JSON.stringify({ type: 'ip', ip: '192.0.2.5', port: 9100 }), etiquette_ticket_format: JSON.stringify({ l, h, p: papier }),
      });
      // With no quantities given, each product prints one label.
      await imprimerSurTicket(page, api, CODES.map((_, i) => `Article 0${i + 1}`), []);
      expect(envois(api)[0].corps).toMatchObject({ largeurMm: l, hauteurMm: h, papierMm: papier });
      // One picture per product, in order, each with exactly its own code: a missing, misread or
      // extra reading fails.
      expect(codesImprimes(api)).toEqual(CODES.map((c) => [c]));
    });
  }
});
