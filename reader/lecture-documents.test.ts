// Supplier documents read end to end in Node with the real components, offline: PDFs
// printed by Chromium, the same pages scanned, a long file, a damaged one, and pages whose
// coordinates do not start at the top left corner.
import dns from 'node:dns';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  documentLong, documentsEssai, ean13, imageEan13, imprimerPdf, numeriser, ouvrirChromium, pdfDImage, photographier,
  type Attendu, type DocumentEssai,
} from '../tests/lecteur/documents';
import { imageManuelle, pdfManuel } from '../tests/lecteur/pdf-manuel';
import { creerLecteur, type FichierLu, type ResultatLecture } from './lecteur';
import { plateformeNode } from './plateformes/node';

/**
 * One reader serves all the tests, so its OCR worker is started at the first scanned page and
 * reused until afterAll ends it.
 */
const lecteur = creerLecteur(plateformeNode({ scriptOcr: fileURLToPath(new URL('../tests/lecteur/ocr-sans-reseau.cjs', import.meta.url)) }));
let navigateur: Browser;
let documents: Record<string, DocumentEssai>;

beforeAll(async () => {
  navigateur = await ouvrirChromium();
  documents = Object.fromEntries((await documentsEssai()).map((d) => [d.nom, d]));
});

afterAll(async () => {
  await lecteur.fermer();
  // The browser is missing if its launch failed in beforeAll; the optional call keeps that first
  // error from being followed by another.
  await navigateur?.close();
});

const fichier = (name: string, type: string, octets: Buffer): FichierLu => ({ name, type, arrayBuffer: async () => new Uint8Array(octets).buffer });

/** Reads the file with every way out to the network of this thread refused; the OCR worker's thread refuses them too. */
async function lireHorsLigne(f: FichierLu): Promise<ResultatLecture> {
  // Attempts are recorded as well as refused, because a component might catch the refusal and
  // carry on; the list then still shows it.
  const tentatives: string[] = [];
  const connect = net.Socket.prototype.connect;
  const fetchAvant = globalThis.fetch;
  const lookup = dns.lookup;
  net.Socket.prototype.connect = function (...args: unknown[]) {
    tentatives.push(`connect ${JSON.stringify(args[0])}`);
    throw new Error('reseau refuse');
  };
  globalThis.fetch = async (entree) => {
    tentatives.push(`fetch ${entree instanceof Request ? entree.url : String(entree)}`);
    throw new Error('reseau refuse');
  };
  // The cast lets a simple function take the place of lookup, whose overloaded type it does not
  // satisfy.
  (dns as { lookup: unknown }).lookup = (nom: string) => {
    tentatives.push(`dns ${nom}`);
    throw new Error('reseau refuse');
  };
  try {
    // The await is needed: returning the bare promise would run the finally block at once and give
    // the network back while the file is still being read.
    return await lecteur.lireFichier(f);
  } finally {
    // The real functions are put back before the check on attempts, which can throw; otherwise a
    // failed check would leave the network refused for the following tests.
    net.Socket.prototype.connect = connect;
    globalThis.fetch = fetchAvant;
    (dns as { lookup: unknown }).lookup = lookup;
    expect(tentatives).toEqual([]);
  }
}

function verifier(r: ResultatLecture, attendu: Attendu): void {
  expect(r.meta).toMatchObject({
    type_document: attendu.type,
    numero_document: attendu.numero,
    date_document: attendu.date,
    fournisseur_nom: attendu.fournisseur,
    total_ht: attendu.totaux.ht,
    total_tva: attendu.totaux.tva,
    total_ttc: attendu.totaux.ttc,
  });
  // Lines are reduced to the four expected fields, then compared exactly, so a missing, extra or
  // misplaced line fails. The metadata above may hold further fields.
  expect(r.lignes.map(({ designation, quantite, montant_ht, code_barre }) => ({ designation, quantite, montant_ht, code_barre }))).toEqual(
    attendu.lignes,
  );
  expect(r.debug.codesScan.map((c) => c.code)).toEqual(attendu.codesScannes);
  // This also rules out a reading that found no product line, since that adds a warning.
  expect(r.avertissements).toEqual([]);
}

describe('PDFs printed with their text layer', () => {
  it.each(['facture', 'livraison', 'ticket'])('%s', async (nom) => {
    // The sample is looked up inside the test, because the table of names is evaluated before
    // beforeAll has filled documents.
    const d = documents[nom];
    const r = await lireHorsLigne(fichier(`${nom}.pdf`, 'application/pdf', await imprimerPdf(navigateur, d.html, d.largeurMm, d.hauteurMm)));
    verifier(r, d.attendu);
  });

  it('puts the barcodes printed beside the rows of a delivery note on their lines', async () => {
    const d = documents.livraison;
    const r = await lireHorsLigne(fichier('bl.pdf', '', await imprimerPdf(navigateur, d.html)));
    expect(r.lignes.every((l) => l.via_code === 'scan' && !l.code_incertain)).toBe(true);
    expect(r.codesLus).toEqual([]);
  });
});

describe('scanned pages, read by OCR', () => {
  it('an invoice photographed slightly turned, with dust', async () => {
    const d = documents.facture;
    const scan = await numeriser(await photographier(navigateur, d.html), 1);
    verifier(await lireHorsLigne(fichier('facture.png', 'image/png', scan)), d.attendu);
  });

  it('a delivery note scanned into a PDF that holds only its picture', async () => {
    const d = documents.livraison;
    const scan = await numeriser(await photographier(navigateur, d.html), -0.7, { jpeg: true, graine: 3 });
    // The page has no text layer, so its character count is 0, below 40, and the PDF path goes
    // through straightening and OCR. The empty media type leaves the choice to the extension.
    const r = await lireHorsLigne(fichier('bl-scan.pdf', '', await pdfDImage(navigateur, scan, 'image/jpeg')));
    verifier(r, d.attendu);
    expect(r.lignes.every((l) => l.via_code === 'scan')).toBe(true);
  });

  it('a till receipt scanned on an A4 flatbed', async () => {
    const d = documents.ticket;
    // The receipt is set in an 80 mm strip, 20 mm down and 25 mm from the left, so the reader
    // meets it surrounded by blank page. Both replacements are needed to keep the added div
    // balanced.
    const html = d.html.replace('<body>', '<body><div style="width:80mm;margin:20mm 0 0 25mm">').replace('</body>', '</div></body>');
    const scan = await numeriser(await photographier(navigateur, html), 1.3, { jpeg: true, graine: 11 });
    verifier(await lireHorsLigne(fichier('ticket.jpg', 'image/jpeg', scan)), d.attendu);
  });
});

describe('whole files', () => {
  it('reads the first 20 pages of a 21-page file and warns of it first, and of no line last', async () => {
    const r = await lireHorsLigne(fichier('cgv.pdf', '', await imprimerPdf(navigateur, documentLong(21), 105, 148)));
    // Comparing sets proves that each page from 1 to 20 gave at least one row and that page 21
    // gave none.
    expect(new Set(r.debug.rows.map((row) => row.page))).toEqual(new Set(Array.from({ length: 20 }, (_, i) => i + 1)));
    expect(r.avertissements).toEqual([
      'Seules les 20 premieres pages sont lues (21 pages).',
      'Aucune ligne de produit reconnue : ajoutez les lignes a la main ou essayez un document plus net.',
    ]);
  });

  it("fails on a damaged file with the PDF reader's message", async () => {
    const pdf = await imprimerPdf(navigateur, documents.facture.html);
    // Keeping the first half of the bytes cuts off the end of the file, where a PDF normally holds
    // its cross-reference data and trailer. The reader is called directly, as just the error
    // matters here.
    await expect(lecteur.lireFichier(fichier('abime.pdf', '', pdf.subarray(0, pdf.length >> 1)))).rejects.toThrow('Invalid PDF structure.');
  });
});

describe('pages whose coordinates do not start at the top left corner', () => {
  // Two spaces part the cells, and each amount is quantity times price: 6 × 1,45 = 8,70, 12 × 1,10
  // = 13,20 and 6 × 2,35 = 14,10.
  const articles = ['JUS DE POMME 1L  6  1,45  8,70', 'COMPOTE POMME 4X100G  12  1,10  13,20', 'CONFITURE FRAISE 370G  6  2,35  14,10'];
  // Parentheses delimit a literal string in PDF and the backslash escapes, so each of the three
  // gets a backslash before it: A(B becomes (A\(B) Tj.
  const texte = (t: string): string => `(${t.replace(/[()\\]/g, '\\$&')}) Tj`;
  // Shown rows: baseline at 100 + 60 i points from the top, a barcode on the left, the text from 250.
  const ligne = (i: number): number => 100 + 60 * i;

  it('puts each printed barcode on the line beside it, on a rotated page and on a page whose box is moved', async () => {
    // Each template gives 12 digits, and the thirteenth of an EAN-13 is its check digit. For n = 1
    // the weighted sum is 60, already a multiple of 10, so that digit is 0.
    const codes = [1, 2, 3, 4, 5, 6].map((n) => ean13(`37601234500${n}`));
    const images = await Promise.all(codes.map(async (code, i) => imageManuelle(`Im${i}`, await imageEan13(code))));
    // Turned a quarter clockwise when shown: the shown x is the content's y, the shown y its x.
    const tournee = articles
      .map((t, i) => `q 0 160 -30 0 ${ligne(i) + 8} 40 cm /Im${i} Do Q BT /F1 10 Tf 0 1 -1 0 ${ligne(i)} 250 Tm ${texte(t)} ET`)
      .join('\n');
    // A box from y 300: the shown y is 1142 minus the content's y.
    const deplacee = articles
      .map((t, i) => `q 160 0 0 30 40 ${1142 - ligne(i) - 8} cm /Im${i + 3} Do Q BT /F1 10 Tf 1 0 0 1 250 ${1142 - ligne(i)} Tm ${texte(t)} ET`)
      .join('\n');
    // Once shown, both pages have the same layout: the first barcode covers x 40 to 200 and y 78
    // to 108, beside a text baseline at y 100 starting at x 250. What differs is how the content's
    // coordinates lead there, so a reader that ignored the rotation or the box's origin would pair
    // them wrongly.
    const pdf = pdfManuel([
      { boite: [0, 0, 595, 842], rotation: 90, contenu: tournee, images: images.slice(0, 3) },
      { boite: [0, 300, 595, 1142], contenu: deplacee, images: images.slice(3) },
    ]);
    const r = await lireHorsLigne(fichier('tourne.pdf', '', pdf));
    // The three articles occur once on each page while the six codes all differ, so a code given
    // to the wrong row or page shows up. Code 4, for example, belongs to the first article of the
    // second page (3 % 3 = 0).
    expect(r.lignes.map((l) => [l.designation, l.code_barre, l.via_code])).toEqual(
      codes.map((code, i) => [articles[i % 3].split('  ')[0], code, 'scan']),
    );
    expect(r.codesLus).toEqual([]);
  });
});
