// Cost of reading supplier documents in Node: seconds per page for PDFs with a text layer
// and for scanned pages (OCR), and the share of fields read right on the generated set.
// Run with: npx tsx bench/lecteur-pages.ts
import type { Browser } from 'playwright-core';
import {
  documentsEssai, imprimerPdf, numeriser, ouvrirChromium, pdfDImage, photographier, type Attendu, type DocumentEssai,
} from '../tests/lecteur/documents';
import { creerLecteur, type FichierLu, type ResultatLecture } from '../reader/lecteur';
import { plateformeNode } from '../reader/plateformes/node';

/**
 * Passes over the PDFs with text; the scanned cases get a single pass. Extra passes only steady
 * the time, since fields are scored on the first one.
 */
const TOURS_TEXTE = 5;

interface Cas {
  nom: string;
  fichier: FichierLu;
  attendu: Attendu;
}

/**
 * Copying the Buffer into a new Uint8Array matters: a small Buffer can be a view on Node's shared
 * pool, and its own `.buffer` would then hold foreign bytes. Each call makes a fresh copy, so a
 * reader that detaches or alters one does not spoil the next pass.
 */
const fichier = (name: string, type: string, octets: Buffer): FichierLu => ({ name, type, arrayBuffer: async () => new Uint8Array(octets).buffer });

/** The receipt laid on an A4 flatbed, as shops scan them. */
const surVitre = (d: DocumentEssai): string =>
  d.largeurMm < 210 ? d.html.replace('<body>', '<body><div style="width:80mm;margin:20mm 0 0 25mm">').replace('</body>', '</div></body>') : d.html;

/**
 * Promise.all prints the documents side by side but keeps their order, so cases and console lines
 * follow `documents`.
 */
async function casDeTexte(navigateur: Browser, documents: DocumentEssai[]): Promise<Cas[]> {
  return Promise.all(
    documents.map(async (d) => ({
      nom: `${d.nom} (PDF texte)`,
      fichier: fichier(`${d.nom}.pdf`, 'application/pdf', await imprimerPdf(navigateur, d.html, d.largeurMm, d.hauteurMm)),
      attendu: d.attendu,
    })),
  );
}

async function casScannes(navigateur: Browser, documents: DocumentEssai[]): Promise<Cas[]> {
  const cas: Cas[] = [];
  // One photograph serves two cases, tilted opposite ways: a bare PNG and a JPEG wrapped in a PDF.
  // The seeds come from the index, so each run asks for the same scans.
  for (const [i, d] of documents.entries()) {
    const photo = await photographier(navigateur, surVitre(d));
    const png = await numeriser(photo, 1, { graine: i + 1 });
    cas.push({ nom: `${d.nom} (image PNG, 1°)`, fichier: fichier(`${d.nom}.png`, 'image/png', png), attendu: d.attendu });
    const jpeg = await numeriser(photo, -0.7, { jpeg: true, graine: i + 7 });
    cas.push({ nom: `${d.nom} (PDF scanné, -0,7°)`, fichier: fichier(`${d.nom}-scan.pdf`, '', await pdfDImage(navigateur, jpeg, 'image/jpeg')), attendu: d.attendu });
  }
  return cas;
}

/** Fields right out of fields expected: document data, then four fields of each expected line. */
function champsJustes(r: ResultatLecture, attendu: Attendu): [number, number] {
  const m = r.meta;
  const document = [
    m.type_document === attendu.type, m.numero_document === attendu.numero, m.date_document === attendu.date,
    m.fournisseur_nom === attendu.fournisseur, m.total_ht === attendu.totaux.ht, m.total_tva === attendu.totaux.tva,
    m.total_ttc === attendu.totaux.ttc,
  ];
  const lignes = attendu.lignes.flatMap((a, i) => {
    // Lines are matched by position: one line missed or added near the top shifts those below and
    // costs their fields too. A missing line gives undefined, which fails against each value
    // expected. Surplus lines at the end cost nothing. Two expected lines make 7 + 2 x 4 = 15
    // fields.
    const l = r.lignes[i];
    return [l?.designation === a.designation, l?.quantite === a.quantite, l?.montant_ht === a.montant_ht, l?.code_barre === a.code_barre];
  });
  const justes = [...document, ...lignes];
  return [justes.filter(Boolean).length, justes.length];
}

async function mesurer(lecteur: ReturnType<typeof creerLecteur>, cas: Cas[], tours: number) {
  let pages = 0;
  let justes = 0;
  let total = 0;
  const debut = performance.now();
  for (let t = 0; t < tours; t++) {
    for (const c of cas) {
      const r = await lecteur.lireFichier(c.fichier);
      // Pages are counted from the distinct page numbers of the rows read; a document that gave no
      // row still counts as one, which also keeps the divisor above zero.
      pages += new Set(r.debug.rows.map((row) => row.page)).size || 1;
      if (t > 0) continue;
      const [j, n] = champsJustes(r, c.attendu);
      justes += j;
      total += n;
      console.log(`  ${c.nom.padEnd(34)} ${j}/${n} champs justes`);
    }
  }
  return { secondesParPage: (performance.now() - debut) / 1000 / pages, justes, total };
}

const navigateur = await ouvrirChromium();
const documents = await documentsEssai();
const texte = await casDeTexte(navigateur, documents);
const scans = await casScannes(navigateur, documents);
// The cases already hold their bytes in memory, so Chromium can go before the clock starts and
// does not compete for the processor.
await navigateur.close();

const lecteur = creerLecteur(plateformeNode());
// Components and OCR worker loaded once, as in a screen's life.
await lecteur.lireFichier(scans[0].fichier);

console.log(`PDF avec texte (${texte.length} documents x ${TOURS_TEXTE}) :`);
const t = await mesurer(lecteur, texte, TOURS_TEXTE);
console.log(`Pages scannées (${scans.length} documents) :`);
const s = await mesurer(lecteur, scans, 1);
await lecteur.fermer();

const part = (j: number, n: number): string => `${((100 * j) / n).toFixed(1)} % (${j}/${n})`;
console.log('');
console.log(`PDF avec texte   : ${t.secondesParPage.toFixed(3)} s/page, champs justes ${part(t.justes, t.total)}`);
console.log(`Page scannée     : ${s.secondesParPage.toFixed(3)} s/page, champs justes ${part(s.justes, s.total)}`);
// The overall share adds up the counts rather than averaging the two percentages, so the group
// with more fields weighs more.
console.log(`Ensemble         : champs justes ${part(t.justes + s.justes, t.total + s.total)}`);
