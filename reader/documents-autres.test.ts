// Supplier documents of layouts the reader was not written from, read end to end with the real
// components: as PDFs with their text layer, and photographed (turned 2 degrees, speckled, JPEG).
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imprimerPdf, numeriser, ouvrirChromium, photographier } from '../tests/lecteur/documents';
import { documentsAutres, type DocumentAutre } from '../tests/lecteur/documents-autres';
import { creerLecteur, type FichierLu, type ResultatLecture } from './lecteur';
import { plateformeNode } from './plateformes/node';

/**
 * One reader serves all the tests and is closed once at the end, so a test must not close it.
 */
const lecteur = creerLecteur(plateformeNode({ scriptOcr: fileURLToPath(new URL('../tests/lecteur/ocr-sans-reseau.cjs', import.meta.url)) }));
let navigateur: Browser;
const documents = documentsAutres();

beforeAll(async () => {
  navigateur = await ouvrirChromium();
});

afterAll(async () => {
  await lecteur.fermer();
  // The browser is still undefined if starting it failed, and the optional call keeps that first
  // error visible.
  await navigateur?.close();
});

/**
 * Copying into a new array gives a buffer with exactly the bytes of the file. A Buffer may be a
 * view into a larger shared block, whose extra bytes would otherwise come along.
 */
const fichier = (name: string, type: string, octets: Buffer): FichierLu => ({ name, type, arrayBuffer: async () => new Uint8Array(octets).buffer });

function verifier(r: ResultatLecture, d: DocumentAutre): void {
  const a = d.attendu;
  expect(r.meta).toMatchObject({
    type_document: a.type, numero_document: a.numero, date_document: a.date, fournisseur_nom: a.fournisseur,
    total_ht: a.totaux.ht, total_tva: a.totaux.tva, total_ttc: a.totaux.ttc,
  });
  // Just these six fields are compared, so notes and code certainty may differ between a PDF and a
  // photo. The order and number of lines must match.
  expect(r.lignes.map(({ designation, code_barre, quantite, prix_achat, montant_ht, a_verifier }) => ({ designation, code_barre, quantite, prix_achat, montant_ht, a_verifier }))).toEqual(a.lignes);
}

describe('documents of other layouts', () => {
  it.each(documents.map((d) => [d.nom, d] as const))('%s, as a PDF with its text layer', async (_nom, d) => {
    verifier(await lecteur.lireFichier(fichier(`${d.nom}.pdf`, 'application/pdf', await imprimerPdf(navigateur, d.html))), d);
  });

  // A photo is a single image, so documents not marked as one page are left out. The expected
  // values are the same as for the PDF.
  it.each(documents.filter((d) => d.unePage).map((d) => [d.nom, d] as const))('%s, photographed', async (_nom, d) => {
    const photo = await numeriser(await photographier(navigateur, d.html), 2, { jpeg: true, graine: 5 });
    verifier(await lecteur.lireFichier(fichier(`${d.nom}.jpg`, 'image/jpeg', photo)), d);
  });

  it('marks the line whose amount disagrees with its quantity and net price, saying so', async () => {
    // Relies on the order of documentsAutres: the cinnamon and walnut lines belong to its first
    // document.
    const d = documents[0];
    const r = await lecteur.lireFichier(fichier('bl.pdf', 'application/pdf', await imprimerPdf(navigateur, d.html)));
    expect(r.lignes.filter((l) => l.a_verifier).map((l) => [l.designation, l.note])).toEqual([
      ['CANNELLE BATONS 50G', 'PU recalcule (montant / quantite) : le PU lu (2.15) ne correspondait pas'],
    ]);
    // The list above shows this line is not marked: a discount that explains the price, 0.80 less
    // 10 % = 0.72, is no disagreement.
    expect(r.lignes.find((l) => l.designation.startsWith('NOIX'))).toMatchObject({ prix_initial: 0.8, remise_pct: 10, tva_taux: 5.5 });
  });
});
