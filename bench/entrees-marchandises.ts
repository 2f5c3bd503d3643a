// The goods-receipt screen in a headless Chromium against the stand-in holding 10,000 products: a
// 30-page delivery note PDF with its text layer (the reader reads its first 20 pages) chosen in the
// file step, to its control table drawn and matched, for the first reading of the screen (components
// and workers loaded) and the next one; then "Rapprocher a nouveau" to its answer drawn.
// Figures printed, none asserted. Aims: file to matched table under 15 s; matching under 1 s.
// Run with: npm run build && npx tsx bench/entrees-marchandises.ts
import { randomUUID } from 'node:crypto';
import { chromium, type Page } from 'playwright-core';
import { f2Virgule, r2 } from '../commun/argent';
import { ORIGINE_ECRANS } from '../host/origine';
import { cheminChromium } from '../host/platform/chromium';
import { adresseEcran } from '../host/platform/servir-ecrans';
import { demarrerApi, type ApiDemarree } from '../standin-api/api';
import type { Produit } from '../standin-api/domaine/catalogue/enregistrements';
import { completerEan13 } from '../standin-api/domaine/catalogue/ean13';
import { imprimerPdf, pageHtml, tableau } from '../tests/lecteur/documents';
import { pageConnectee } from './ecran-banc';

const PRODUITS = 10_000;
const PAGES = 30;
const LIGNES_PAGE = 15;
const PAGES_LUES = 20;
const RAPPROCHEMENTS = 10;
const MOTS = ['Confiture', 'Biscuits', 'Sardines', 'Farine', 'Riz', 'Pates', 'Huile', 'Miel', 'Cafe', 'The', 'Chocolat', 'Compote', 'Savon', 'Lessive'];

function catalogue(api: ApiDemarree): Produit[] {
  const [modele] = api.etat.produits;
  const produits: Produit[] = Array.from({ length: PRODUITS }, (_, i) => ({
    ...modele,
    id: randomUUID(),
    designation: `${MOTS[i % MOTS.length]} ${MOTS[(i * 7) % MOTS.length]} ${i + 1} g`,
    code_barre: completerEan13(`379${String(i).padStart(9, '0')}`),
    reference: `A${i}`,
    categorie_id: api.etat.categories[i % api.etat.categories.length].id,
  }));
  api.etat.produits.splice(0, Infinity, ...produits);
  return produits;
}

/** Each page its table of articles of the catalogue, one line in six without its barcode, one in nine new. */
function bonDeLivraison(produits: Produit[]): string {
  const pages = Array.from({ length: PAGES }, (_, p) => {
    const rangees = Array.from({ length: LIGNES_PAGE }, (_, i) => {
      const n = p * LIGNES_PAGE + i;
      const produit = produits[(n * 37) % produits.length];
      const nouveau = n % 9 === 4;
      const code = nouveau ? completerEan13(`378${String(n).padStart(9, '0')}`) : n % 6 === 1 ? '' : (produit.code_barre ?? '');
      const libelle = nouveau ? `NOUVEAUTE ${n}` : produit.designation.toUpperCase();
      const qte = 1 + (n % 12);
      const pu = 0.5 + (n % 40) / 10;
      return [code, libelle, String(qte), f2Virgule(pu), f2Virgule(r2(qte * pu)), 'A'];
    });
    const tete = p === 0 ? '<h1>GROSSISTE DU NORD</h1><p>Zone des Halles 59000 Lille</p><p style="margin-top:6mm">BON DE LIVRAISON N° BL-2026-3000</p><p>Date : 02/11/2026</p>' : `<p>Page ${p + 1}</p>`;
    return `<div class="page" style="page-break-after:always">${tete}
${tableau([['EAN', 36], ['Désignation', 62], ['Qté', 14], ['Prix unitaire', 24], ['Montant HT', 24], ['TVA', 10]], rangees)}</div>`;
  });
  return pageHtml(pages.join(''));
}

const mediane = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

/** From the file chosen to the table drawn with the matching's badges; the time and the number of lines drawn. */
async function lireEtRapprocher(page: Page, pdf: Buffer): Promise<[number, number]> {
  await page.goto(adresseEcran(ORIGINE_ECRANS, 'entrees-marchandises'));
  await page.waitForSelector('#btnChoisirFichier');
  const choix = page.waitForEvent('filechooser');
  await page.click('#btnChoisirFichier');
  const chooser = await choix;
  const debut = Date.now();
  await chooser.setFiles({ name: 'bl-30-pages.pdf', mimeType: 'application/pdf', buffer: pdf });
  await page.waitForFunction(
    () => document.querySelectorAll('#tableLignes tbody tr[data-ligne]').length > 0
      && document.getElementById('messageControle')?.textContent === ''
      && document.querySelectorAll('#tableLignes .badge.vert').length > 0,
    undefined,
    { timeout: 120_000, polling: 'raf' },
  );
  return [Date.now() - debut, await page.locator('#tableLignes tbody tr[data-ligne]').count()];
}

const api = await demarrerApi({ port: 0, origines: [ORIGINE_ECRANS] });
const navigateur = await chromium.launch({ executablePath: cheminChromium(), headless: true });
try {
  const produits = catalogue(api);
  const pdf = await imprimerPdf(navigateur, bonDeLivraison(produits));
  const pagesPdf = pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)?.length ?? 0;
  const page = await pageConnectee(navigateur, api);

  const [premiere, lignes] = await lireEtRapprocher(page, pdf);
  const suivantes: number[] = [];
  for (let i = 0; i < 3; i++) suivantes.push((await lireEtRapprocher(page, pdf))[0]);

  const rapprochements: number[] = [];
  for (let i = 0; i < RAPPROCHEMENTS; i++) {
    const debut = Date.now();
    await page.click('#btnRapprocher');
    await page.waitForFunction(() => document.getElementById('messageControle')?.textContent === '', undefined, { polling: 'raf' });
    rapprochements.push(Date.now() - debut);
  }
  const badges = await page.$$eval('#tableLignes .badge', (b) => b.map((x) => x.textContent ?? ''));
  const compte = (motif: RegExp) => badges.filter((t) => motif.test(t)).length;

  console.log(`Entree de marchandises : ${PRODUITS} produits, BL PDF de ${pagesPdf} pages (${(pdf.length / 1024).toFixed(0)} Kio), ${lignes} lignes dessinees (${PAGES_LUES * LIGNES_PAGE} sur les ${PAGES_LUES} pages lues), Chromium sans affichage`);
  console.log(`fichier choisi -> tableau dessine et rapproche, premiere lecture : ${(premiere / 1000).toFixed(2)} s   (objectif < 15 s)`);
  console.log(`fichier choisi -> tableau dessine et rapproche, lectures suivantes : mediane ${(mediane(suivantes) / 1000).toFixed(2)} s, max ${(Math.max(...suivantes) / 1000).toFixed(2)} s   (objectif < 15 s)`);
  console.log(`"Rapprocher a nouveau" -> reponse dessinee : mediane ${mediane(rapprochements)} ms, max ${Math.max(...rapprochements)} ms (${RAPPROCHEMENTS} mesures)   (objectif < 1 s)`);
  console.log(`badges : ${compte(/code-barres/)} code-barres, ${compte(/libelle/)} libelle, ${compte(/Propose/)} proposes, ${compte(/Nouveau/)} nouveaux`);
} finally {
  await navigateur.close();
  await api.fermer();
}
