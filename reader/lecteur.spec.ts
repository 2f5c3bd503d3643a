// The reader in real Chromium, as the goods-receipt screen loads it: its components and the
// French model come from the screens' origin, and nothing else is asked of the network.
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { POLITIQUE_ECRANS } from '../host/platform/servir-ecrans';
import { expect, ORIGINE_ECRANS, test } from '../tests/ecrans/harnais';
import { documentsEssai, imprimerPdf, numeriser, photographier, type DocumentEssai } from '../tests/lecteur/documents';
import type { LectureDansLaPage } from '../tests/lecteur/page-lecteur';

// Both tests run in order in one worker process, so the bundle and sample documents prepared by
// beforeAll serve them both.
test.describe.configure({ mode: 'serial' });

let script = '';
let documents: DocumentEssai[] = [];

test.beforeAll(async () => {
  const sortie = await build({
    entryPoints: ['tests/lecteur/page-lecteur.ts'],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  // With write set to false esbuild keeps its result in memory; the single entry point gives the
  // script as the first output.
  script = sortie.outputFiles[0].text;
  documents = await documentsEssai();
});

/**
 * The relative script address resolves to the second route fulfilled below, and the bundle is
 * built as an ES module, hence type="module".
 */
const PAGE = '<!DOCTYPE html><html><head><meta charset="utf-8"><script type="module" src="essai-lecteur.js"></script></head><body></body></html>';

/** Opens the test page on the screens' origin; every request of the page and its workers is recorded, any other origin refused. */
async function ouvrirLecteur(page: Page, ouvrir: (ecran: string) => Promise<void>): Promise<string[]> {
  const requetes: string[] = [];
  // The listener and the routes must be in place before the page opens, or its first requests
  // would be neither recorded nor answered.
  page.context().on('request', (r) => requetes.push(r.url()));
  await page.context().route((url) => url.origin !== ORIGINE_ECRANS, (route) => route.abort('blockedbyclient'));
  // Under the screens' own policy, as every screen is served.
  const headers = { 'Content-Security-Policy': POLITIQUE_ECRANS };
  await page.route(`${ORIGINE_ECRANS}/essai-lecteur.html`, (r) => r.fulfill({ contentType: 'text/html', body: PAGE, headers }));
  await page.route(`${ORIGINE_ECRANS}/essai-lecteur.js`, (r) => r.fulfill({ contentType: 'text/javascript', body: script, headers }));
  await ouvrir('essai-lecteur');
  // The module script may still be evaluating once the page is open; calling lireEssai before it
  // is defined would fail.
  await page.waitForFunction(() => typeof window.lireEssai === 'function');
  return requetes;
}

/**
 * Arguments of page.evaluate are serialised on their way to the browser, so the bytes travel as
 * base64 text. The const assertion keeps the three values a tuple.
 */
const lire = (page: Page, octets: Buffer, nom: string, type: string): Promise<LectureDansLaPage> =>
  page.evaluate(([b64, n, t]) => window.lireEssai(b64, n, t), [octets.toString('base64'), nom, type] as const);

/**
 * Addresses in data: and blob: hold their content locally and do not count as network access. The
 * slash after the origin keeps out a longer origin that merely begins with the same characters.
 */
function horsOrigine(requetes: string[]): string[] {
  return requetes.filter((u) => !u.startsWith(`${ORIGINE_ECRANS}/`) && !u.startsWith('data:') && !u.startsWith('blob:'));
}

test('a scanned till receipt is read by the page’s own OCR worker, offline', async ({ page, ouvrir, browser }) => {
  // Starting the OCR engine, loading the French model and reading the page take far longer than an
  // ordinary screen test, so this one gets two minutes.
  test.setTimeout(120_000);
  const ticket = documents.find((d) => d.nom === 'ticket')!;
  const scan = await numeriser(await photographier(browser, ticket.html, ticket.largeurMm, ticket.hauteurMm), 1, { jpeg: true });
  const requetes = await ouvrirLecteur(page, ouvrir);

  const r = await lire(page, scan, 'ticket.jpg', 'image/jpeg');

  // The exact list also fixes the order of the steps: decoding, barcodes, then OCR, which needs
  // the barcodes already found so that it can paint them out.
  expect(r.progres).toEqual(["Lecture de l'image...", 'Recherche des codes-barres...', 'Reconnaissance du texte (peut prendre une minute)...']);
  // The digest is computed here over the bytes before they were sent, so a match also proves that
  // they reached the reader unchanged.
  expect(r.fichier_sha256).toBe(createHash('sha256').update(scan).digest('hex'));
  expect(r.meta).toMatchObject({
    type_document: 'ticket_caisse',
    numero_document: ticket.attendu.numero,
    date_document: ticket.attendu.date,
    fournisseur_nom: ticket.attendu.fournisseur,
    total_ttc: ticket.attendu.totaux.ttc,
  });
  expect(r.lignes.map((l) => [l.designation, l.quantite, l.montant_ht])).toEqual(
    ticket.attendu.lignes.map((l) => [l.designation, l.quantite, l.montant_ht]),
  );
  expect(horsOrigine(requetes)).toEqual([]);
  const fichiers = requetes.map((u) => new URL(u).pathname);
  expect(fichiers).toEqual(expect.arrayContaining(['/lecteur/tesseract/worker.min.js', '/lecteur/tesseract/lang/fra.traineddata.gz']));
  // The core build that gets loaded depends on what the browser's WebAssembly supports, so the
  // pattern accepts both tesseract-core-lstm and variants such as tesseract-core-simd-lstm.
  expect(fichiers.some((f) => /^\/lecteur\/tesseract\/core\/tesseract-core-.*lstm\.wasm\.js$/.test(f))).toBe(true);

  await page.evaluate(() => window.fermerLecteur());
});

test('a delivery note PDF is read through the PDF worker, its printed barcodes put on its lines', async ({ page, ouvrir, browser }) => {
  const livraison = documents.find((d) => d.nom === 'livraison')!;
  const pdf = await imprimerPdf(browser, livraison.html);
  const requetes = await ouvrirLecteur(page, ouvrir);

  // The media type is empty, so the upper-case extension alone sends the file down the PDF path.
  const r = await lire(page, pdf, 'BL-0457.PDF', '');

  // No third message appears: the page's text layer holds at least 40 characters, so OCR is
  // skipped and the barcodes are still looked for in the rendered page.
  expect(r.progres).toEqual(['Page 1 / 1 : lecture du texte...', 'Page 1 / 1 : recherche des codes-barres...']);
  expect(r.meta).toMatchObject({ type_document: 'bon_livraison', numero_document: 'BL-2026-0457', total_ht: livraison.attendu.totaux.ht });
  expect(r.lignes.map((l) => [l.designation, l.code_barre, l.via_code])).toEqual(
    livraison.attendu.lignes.map((l) => [l.designation, l.code_barre, 'scan']),
  );
  expect(r.fichier_sha256).toBe(createHash('sha256').update(pdf).digest('hex'));
  expect(horsOrigine(requetes)).toEqual([]);
  expect(requetes.map((u) => new URL(u).pathname)).toEqual(
    expect.arrayContaining(['/lecteur/pdfjs/pdf.worker.min.mjs', '/lecteur/zxing/zxing_reader.wasm']),
  );
});
