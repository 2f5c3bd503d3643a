// The product import in a headless Chromium against the stand-in holding 10,000 products: a 10,000-row
// .xlsx and the same rows as CSV (half of them updating existing products by barcode), each from the file
// chosen to the column preview drawn, the check to the line table drawn, and the confirmation to the
// result card; then the stand-in's own time per batch of 1000. Figures printed, none asserted.
// Run with: npm run build && npx tsx bench/import-produits.ts
import { randomUUID } from 'node:crypto';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { ORIGINE_ECRANS } from '../host/origine';
import { adresseEcran } from '../host/platform/servir-ecrans';
import { demarrerApi, type ApiDemarree } from '../standin-api/api';
import type { Produit } from '../standin-api/domaine/catalogue/enregistrements';
import { completerEan13 } from '../standin-api/domaine/catalogue/ean13';
import { appeler, connecter } from '../standin-api/outils-test';
import { pageDeBanc } from './page-banc';

/**
 * Both sizes work together: odd rows of the file reuse the barcodes of catalogue indexes below
 * LIGNES, so half the rows are updates only while LIGNES does not exceed PRODUITS.
 */
const PRODUITS = 10_000;
const LIGNES = 10_000;
/**
 * Twelve digits go to completerEan13: index 42 gives 376000000042. The same index gives the same
 * code, so the catalogue, the file rows and the batches match or differ by index alone, with no
 * list of codes to pass around.
 */
const code = (i: number) => completerEan13(`376${String(i).padStart(9, '0')}`);

/**
 * Copies the first product 10,000 times with a fresh id and its own barcode, then swaps the copies
 * in. It needs at least one product in the state, read before the list is emptied.
 */
function catalogue(api: ApiDemarree): void {
  const [modele] = api.etat.produits;
  const produits: Produit[] = Array.from({ length: PRODUITS }, (_, i) => ({ ...modele, id: randomUUID(), designation: `Article ${i + 1}`, code_barre: code(i), ordre: i + 1, image: null }));
  // The array is emptied and refilled in place rather than replaced, so code already holding a
  // reference to it sees the new products.
  api.etat.produits.splice(0, Infinity, ...produits);
}

/** Every other row updates an existing product (same barcode); the others are new. */
const lignesFichier = (): Array<Array<string | number>> => [
  ['designation', 'prix_ttc', 'code_barre', 'prix_achat', 'categorie', 'tva'],
  ...Array.from({ length: LIGNES }, (_, i) => [`Produit importe ${i + 1}`, 1 + (i % 500) / 100, i % 2 ? code(i) : code(PRODUITS + i), 0.5, i % 3 ? 'Epicerie' : 'Boissons', i % 2 ? 5.5 : 20]),
];

/**
 * Builds both files from the same deterministic rows, so the two measurements import equal
 * content. Nothing here is timed.
 */
async function fichiers(): Promise<{ xlsx: Buffer; csv: Buffer }> {
  const classeur = new ExcelJS.Workbook();
  const feuille = classeur.addWorksheet('Produits');
  for (const l of lignesFichier()) feuille.addRow(l);
  const xlsx = Buffer.from(await classeur.xlsx.writeBuffer());
  // The cells are joined without quoting, which holds because no value contains a comma and
  // numbers print with a dot. Row 0 becomes "Produit importe 1", 1, the code of index 10,000, 0.5,
  // Boissons, 20.
  const csv = Buffer.from(lignesFichier().map((l) => l.join(',')).join('\r\n'), 'utf8');
  return { xlsx, csv };
}

/** Milliseconds from an action to a condition holding in the page, measured in the page from the click. */
async function chrono(page: Page, selecteur: string, attente: string, action: () => Promise<void>): Promise<number> {
  // The button must already be in the page when this runs: if the selector finds nothing, no start
  // time is set for this action.
  await page.evaluate((s) => {
    const w = window as unknown as { __t0: number };
    // Listening in the capture phase stamps the time before the button's ordinary click handlers
    // run, so their work is counted. With once, a later click cannot move the start.
    document.querySelector(s)?.addEventListener('click', () => { w.__t0 = performance.now(); }, { once: true, capture: true });
  }, selecteur);
  await action();
  // The clock is read in the page at both ends, which keeps Playwright's wait before the click out
  // of the figure. The condition travels as text and is compiled here, so it can only use what the
  // page itself knows.
  return page.evaluate(async (condition) => {
    const w = window as unknown as { __t0: number };
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const vrai = new Function(`return ${condition}`) as () => boolean;
    // Polling every 5 ms or so sets the precision of the figure. The loop has no limit of its own,
    // so the condition must be one the screen ends up meeting.
    while (!vrai()) await new Promise((r) => setTimeout(r, 5));
    // The frame callback runs before the paint and the timer it sets runs after, so the figure
    // takes in the drawing of the result.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
    return performance.now() - w.__t0;
  }, attente);
}

async function mesurer(nom: string, contenu: Buffer, but: string): Promise<void> {
  const api = await demarrerApi({ port: 0, origines: [ORIGINE_ECRANS] });
  const { navigateur, page } = await pageDeBanc(api, '1234', '');
  try {
    // The catalogue goes in before the screen is opened, since the title awaited below carries the
    // full product count.
    catalogue(api);
    await page.goto(adresseEcran(ORIGINE_ECRANS, 'produits'));
    await page.waitForFunction((n) => document.getElementById('titreProduits')?.textContent === `Produits (${n})`, api.etat.produits.length, { timeout: 60_000 });
    await page.getByRole('tab', { name: 'Import / Export' }).click();
    await page.locator('#fichierImport').setInputFiles({ name: nom, mimeType: 'application/octet-stream', buffer: contenu });
    // The first clock starts at this click, once the file is already set in the input. Five
    // preview rows exactly mark the end.
    const lecture = await chrono(page, '#btnAnalyser', "document.querySelectorAll('#apercuFichier tbody tr').length === 5", () => page.locator('#btnAnalyser').click());
    // Set before the check, so that rows whose barcode is already known are handled as updates.
    await page.locator('#strategieDoublon').selectOption('maj');
    // LIGNES is written into the condition, giving /^10000 ligne/. Both the drawn rows and the
    // summary must be there, so a table without its count does not stop the clock.
    const verification = await chrono(page, '#btnVerifier', `document.querySelectorAll('#tableImport tbody tr[data-ligne]').length > 0 && /^${LIGNES} ligne/.test(document.getElementById('resumeImport')?.textContent ?? '')`, () => page.locator('#btnVerifier').click());
    const resume = await page.locator('#resumeImport').textContent();
    const importation = await chrono(page, '#btnConfirmerImport', "!!document.getElementById('titreResultat')", () => page.locator('#btnConfirmerImport').click());
    console.log(`${nom.padEnd(14)} fichier choisi -> apercu dessine ${lecture.toFixed(0).padStart(6)} ms, verification -> table dessinee ${verification.toFixed(0).padStart(6)} ms, lecture + verification ${(lecture + verification).toFixed(0).padStart(6)} ms (but ${but})`);
    console.log(`${''.padEnd(14)} confirmation -> resultat ${importation.toFixed(0).padStart(6)} ms (but 10000 ms); ${resume}; ${await page.locator('#titreResultat').textContent()} : ${await page.locator('#resumeResultat').textContent()}`);
  } finally {
    await navigateur.close();
    await api.fermer();
  }
}

/**
 * Times the route without a browser: five batches of 1,000 creations, then five of 1,000 updates,
 * against a catalogue that the creations may have enlarged.
 */
async function lotsStandin(): Promise<void> {
  const api = await demarrerApi({ port: 0 });
  try {
    catalogue(api);
    const { jeton } = await connecter(api, '1234');
    const tvaId = api.etat.tva.find((t) => t.taux === 20)!.id;
    const site_id = api.etat.sites[0].id;
    // 1.6667 is 2 / 1.2, the net price at the 20 % rate picked above. The offset of 50,000 keeps
    // these barcodes clear of the catalogue's indexes 0 to 9,999.
    const item = (i: number, doublonId: string | null) => ({ nom: `Lot ${i}`, prix: 2, prixHt: 1.6667, codeBarre: code(50_000 + i), prixAchat: 0.5, catId: null, tvaId, doublonId });
    const temps: number[] = [];
    for (let n = 0; n < 5; n++) {
      const debut = performance.now();
      await appeler(api, '/api/v1/produits/import-groupe', { methode: 'POST', jeton, corps: { site_id, nouveaux: Array.from({ length: 1000 }, (_, i) => item(n * 1000 + i, null)) } });
      temps.push(performance.now() - debut);
    }
    for (let n = 0; n < 5; n++) {
      const debut = performance.now();
      // The ids come from the first 5,000 products of the list, a different thousand for each
      // batch, and their presence in doublonId is what sets these lines apart from creations.
      const maj = api.etat.produits.slice(n * 1000, (n + 1) * 1000).map((p, i) => item(i, p.id));
      await appeler(api, '/api/v1/produits/import-groupe', { methode: 'POST', jeton, corps: { site_id, maj } });
      temps.push(performance.now() - debut);
    }
    // Sorts a copy, because the creations and updates are told apart only by their position in
    // temps: the first five, then the rest.
    const m = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)].toFixed(1);
    console.log(`stand-in, lot de 1000 : creation mediane ${m(temps.slice(0, 5))} ms, mise a jour mediane ${m(temps.slice(5))} ms (max ${Math.max(...temps).toFixed(1)} ms), contre ${api.etat.produits.length} produits`);
  } finally {
    await api.fermer();
  }
}

const { xlsx, csv } = await fichiers();
console.log(`Import : ${LIGNES} lignes (moitie mises a jour par code-barres) contre ${PRODUITS} produits, Chromium sans affichage`);
// The runs are awaited one after the other, so they do not compete for the machine.
await mesurer('produits.xlsx', xlsx, '2000 ms');
await mesurer('produits.csv', csv, '1000 ms');
await lotsStandin();
