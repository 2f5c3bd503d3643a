// Label sheets printed for real: the sheet window's print goes through the host's own silent printing to a
// CUPS PDF queue, named as the shop's A4 and label printer; the PDFs are read back with poppler and zbar.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { creerOperationsImpression } from '../host/impression/operations';
import { creerImprimantes, listerPortsSerie } from '../host/platform/imprimantes';
import { lanceurSysteme } from '../host/platform/processus';
import { ShellChromium } from '../host/platform/shell-chromium';
import type { ApiDemarree } from '../standin-api/api';
import { assurerFilePdf, attendrePdfImprime, infosPdf, pagePdfEnGris, pdfsImprimes, type FilePdf } from '../tests/cups';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { connecte, expect, test, type HoteDeTest } from '../tests/ecrans/harnais';

/**
 * Filled once by beforeAll and shared by the helpers and both tests: the scratch folder also
 * receives the page pictures that codesDePage makes.
 */
let dossier: string;
let shell: ShellChromium;
let ops: ReturnType<typeof creerOperationsImpression>;
let filePdf: FilePdf;

// The two tests share one shell and one PDF queue, and tell their own PDF from earlier ones by a
// list taken just before the click. Run side by side, one could pick up the other's sheet.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'etiquettes-cups-'));
  filePdf = await assurerFilePdf();
  shell = await ShellChromium.lancer({
    profil: join(dossier, 'profil'), dossierEcrans: 'dist/screens', origine: 'http://localhost:47239', lanceur: lanceurSysteme, sansAffichage: true,
    // The tests call the print operations directly, so a request that reaches the dispatcher is a
    // mistake and rejects.
    repartiteur: () => Promise.reject(new Error('inutile ici')),
  });
  ops = creerOperationsImpression({
    shell, lanceur: lanceurSysteme, imprimantes: creerImprimantes(lanceurSysteme), listerPortsSerie,
    dossierScripts: new URL('../resources', import.meta.url).pathname, dossierTemporaire: dossier, delais: { scriptMs: 20_000 },
  });
});
test.afterAll(async () => {
  // The shell is still undefined when an earlier step of beforeAll failed; the folder must be
  // removed even then.
  await shell?.fermer();
  await rm(dossier, { recursive: true, force: true });
});

/**
 * Names the PDF queue as both printers and sets the dedicated label to 50 x 30 mm. Both tests call
 * it before opening the product screen, so the settings are in place when the screen loads.
 */
function hoteImprimant(hote: HoteDeTest, api: ApiDemarree): void {
  const site = api.etat.sites[0].id;
  Object.assign(api.etat.reglages_sites[site].imprimantes_annexes, { imprimante_a4_nom: filePdf.nom, imprimante_etiq_nom: filePdf.nom, imprimante_etiq_largeur_mm: 50, imprimante_etiq_hauteur_mm: 30 });
  // The page's request goes unchanged to the real operation, under a fixed page id.
  hote.operations.imprimerInstantaneHtml = ((requete: never) => ops.imprimerInstantaneHtml({ pageId: 'produits' }, requete));
  hote.operations.redonnerFocusClavier = () => ({ success: true });
}

async function planche(page: Page, format: string, quantite: string): Promise<Page> {
  await page.locator('#tableProduits tbody tr[data-id]', { has: page.locator('strong', { hasText: 'Lait demi-ecreme 1 L' }) }).click();
  await page.locator('#btnEtiquette').click();
  await page.locator('#etqFormat').selectOption(format);
  await page.locator('#etqQuantite').fill(quantite);
  // The wait for the popup starts before the click, or a window that opens quickly would be
  // missed. The sheet sets data-pret last, once its labels and barcodes are drawn.
  const [fenetre] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnEtqImprimer').click()]);
  await expect(fenetre.locator('body')).toHaveAttribute('data-pret', '1');
  return fenetre;
}

/**
 * Turns one page into a 200 dpi grey picture and returns its codes, one per line read. With
 * -singlefile, pdftoppm adds no page number to the name, so the picture is exactly page-N.png. A
 * page without a readable code makes zbarimg end in error, which throws here and fails the test.
 */
function codesDePage(pdf: string, page: number): string[] {
  const sortie = join(dossier, `page-${page}`);
  execFileSync('pdftoppm', ['-r', '200', '-gray', '-singlefile', '-png', '-f', String(page), '-l', String(page), pdf, sortie]);
  return execFileSync('zbarimg', ['-q', '--raw', `${sortie}.png`], { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim().split('\n');
}

/** The first dark millimetre row from the top of a page, in its left 40 mm. */
async function premiereLigneSombre(pdf: string): Promise<number> {
  const p = await pagePdfEnGris(pdf);
  // Rows form the outer loop, so the first dark point met is the topmost one; a blank strip gives
  // -1.
  for (let y = 0; y < p.hauteur; y++) for (let x = 0; x < 40; x++) if (p.gris(x, y) < 128) return y;
  return -1;
}

test('13 A4 labels print on 2 pages, both moved down by the offset; the barcodes read back', async ({ page, ouvrir, api, hote }) => {
  test.setTimeout(90_000);
  hoteImprimant(hote, api);
  const lait = api.etat.produits.find((p) => p.designation === 'Lait demi-ecreme 1 L')!;
  await ouvrir('produits', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
  const sansDecalage = await planche(page, 'a4', '13');
  // The list must be taken before the click: the new PDF is recognised as one that is not in it.
  let avant = await pdfsImprimes(filePdf);
  await sansDecalage.locator('#btnImprimerPlanche').click();
  const premier = await attendrePdfImprime(filePdf, avant, '', 60_000);
  expect((await infosPdf(premier)).Pages).toBe('2');
  await expect(sansDecalage.locator('#grille .etiquette')).toHaveCount(13);
  // Page 1 repeats one product's code, hence the set; page 2 holds the single label left over, 13
  // - 12, so its list is compared as it stands.
  expect(new Set(codesDePage(premier, 1))).toEqual(new Set([lait.code_barre]));
  expect(codesDePage(premier, 2)).toEqual([lait.code_barre]);

  await sansDecalage.locator('#plDecalY').fill('3');
  avant = await pdfsImprimes(filePdf);
  await sansDecalage.locator('#btnImprimerPlanche').click();
  const decale = await attendrePdfImprime(filePdf, avant, '', 60_000);
  expect((await infosPdf(decale)).Pages).toBe('2');
  // The offset is 3 mm and rows are counted in whole millimetres, so a shift of 2 to 4 rows is
  // accepted.
  expect((await premiereLigneSombre(decale)) - (await premiereLigneSombre(premier))).toBeGreaterThanOrEqual(2);
  expect((await premiereLigneSombre(decale)) - (await premiereLigneSombre(premier))).toBeLessThanOrEqual(4);
});

test('5 dedicated labels print as 5 pages of 50 x 30 mm', async ({ page, ouvrir, api, hote }) => {
  test.setTimeout(90_000);
  hoteImprimant(hote, api);
  await ouvrir('produits', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
  const fenetre = await planche(page, 'dediee', '5');
  await expect(fenetre).toHaveTitle('Planche etiquettes - Etiquette dediee');
  const avant = await pdfsImprimes(filePdf);
  await fenetre.locator('#btnImprimerPlanche').click();
  const pdf = await attendrePdfImprime(filePdf, avant, '', 60_000);
  const infos = await infosPdf(pdf);
  expect(infos.Pages).toBe('5');
  // The page size is given in points, 72 to the inch: 141.7 pts / 72 * 25.4 is about 50 mm.
  // Precision 0 lets each side differ by less than half a millimetre.
  const [largeur, hauteur] = /([\d.]+) x ([\d.]+) pts/.exec(infos['Page size'])!.slice(1).map(Number);
  expect(largeur / 72 * 25.4).toBeCloseTo(50, 0);
  expect(hauteur / 72 * 25.4).toBeCloseTo(30, 0);
});
