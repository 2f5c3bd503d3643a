// Supplier documents made for the tests and the benchmark: small HTML invoices, delivery
// notes and till receipts, printed to PDF by Chromium, photographed as slightly turned,
// speckled scans, with EAN-13 pictures beside rows.
import bwipjs from 'bwip-js/node';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { chromium, type Browser } from 'playwright-core';
import { ARGUMENTS_CHROMIUM, bacASable, cheminChromium } from '../../host/platform/chromium';
import { f2Virgule, r2 } from '../../commun/argent';
import type { TypeDocument } from '../../reader/types';

/**
 * Appends the check digit to exactly twelve digits; a shorter base would end in NaN. Digits weigh
 * 1 and 3 in turn: 301762042200 sums to 12 + 3 x 15 = 57, so the digit is 3. The outer modulo
 * serves sums ending in 0: 376012345001 sums to 60, and 10 - 0 must become 0, not 10.
 */
export function ean13(base: string): string {
  let somme = 0;
  for (let i = 0; i < 12; i++) somme += Number(base[i]) * (i % 2 ? 3 : 1);
  return base + ((10 - (somme % 10)) % 10);
}

/**
 * qte counts units per colis, and pu is the price of one unit before VAT. Articles sold without
 * packs have colis at 1.
 */
export interface ArticleEssai {
  ean: string;
  des: string;
  colis: number;
  qte: number;
  pu: number;
  tva: 'A' | 'B';
}

/** What a reading of the document should give. */
export interface Attendu {
  type: TypeDocument;
  numero: string;
  date: string;
  fournisseur: string;
  /**
   * quantite is the total number of units, packs multiplied out.
   */
  lignes: Array<{ designation: string; quantite: number; montant_ht: number; code_barre: string }>;
  /**
   * Null stands for a total that is not expected from the reading, as the VAT of the till receipt.
   */
  totaux: { ht: number | null; tva: number | null; ttc: number | null };
  /**
   * Codes present as bar pictures, in row order. It stays empty when codes are printed as digits
   * or not at all.
   */
  codesScannes: string[];
}

export interface DocumentEssai {
  nom: string;
  html: string;
  largeurMm: number;
  hauteurMm: number;
  attendu: Attendu;
}


/**
 * The page margin is zero so that the paddings of the content alone set the borders, alike in the
 * PDF and in the picture. Without nowrap a long designation would run over two lines and its row
 * would no longer be one line of text.
 */
const STYLE = `<style>
@page { margin: 0 }
body { margin: 0; font-family: 'Liberation Sans', Arial, sans-serif; font-size: 10pt; color: #000; background: #fff }
.page { padding: 14mm 15mm }
h1 { font-size: 16pt; margin: 0 0 2mm }
p { margin: 1.2mm 0 }
table { border-collapse: collapse; table-layout: fixed; margin: 5mm 0 }
td, th { text-align: left; font-weight: normal; padding: 1.6mm 0; height: 9mm; vertical-align: middle; white-space: nowrap }
th { border-bottom: 0.3mm solid #000 }
img.code { width: 34mm; height: 8mm; display: block }
</style>`;

/**
 * The body goes in unescaped, which lets callers pass &nbsp; and style elements; a literal < or &
 * in a text must be written as an entity.
 */
export function pageHtml(corps: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8">${STYLE}</head><body>${corps}</body></html>`;
}

/**
 * Cells match columns by position alone, so a blank must be passed as an empty string to keep the
 * next ones in place. Cells are inserted as HTML, which is how livraison puts a picture in one.
 */
export function tableau(colonnes: Array<[titre: string, largeurMm: number]>, rangees: string[][]): string {
  const cols = colonnes.map(([, l]) => `<col style="width:${l}mm">`).join('');
  const tete = colonnes.map(([t]) => `<th>${t}</th>`).join('');
  const corps = rangees.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('');
  return `<table>${cols}<tr>${tete}</tr>${corps}</table>`;
}

/**
 * 6 packs of 4 at 1.45 make 34.80.
 */
const montant = (a: ArticleEssai): number => r2(a.colis * a.qte * a.pu);

/**
 * colis must stay at 1 here: the invoice has no column for packs, so another value would make the
 * printed amount differ from quantity times price.
 */
const ARTICLES_FACTURE: ArticleEssai[] = [
  { ean: ean13('301762042200'), des: 'PATE A TARTINER 400G', colis: 1, qte: 12, pu: 2.85, tva: 'A' },
  { ean: ean13('322885700016'), des: 'PAIN DE MIE COMPLET', colis: 1, qte: 6, pu: 1.45, tva: 'A' },
  { ean: ean13('544900000099'), des: 'SODA COLA 1,5L', colis: 1, qte: 24, pu: 0.95, tva: 'B' },
  { ean: ean13('308368114963'), des: 'HARICOTS VERTS 800G', colis: 1, qte: 10, pu: 1.38, tva: 'A' },
];

function facture(): DocumentEssai {
  // Adds up the amounts of one VAT letter: 56.70 for A and 22.80 for B.
  const parTaux = (t: 'A' | 'B') => r2(ARTICLES_FACTURE.filter((a) => a.tva === t).reduce((s, a) => s + montant(a), 0));
  const htA = parTaux('A');
  const htB = parTaux('B');
  // VAT is rounded per rate and then added, so the rows of the two rates add up to the totals:
  // 3.12 + 4.56 = 7.68, and 79.50 + 7.68 = 87.18.
  const tvaA = r2(htA * 0.055);
  const tvaB = r2(htB * 0.2);
  const ht = r2(htA + htB);
  const tva = r2(tvaA + tvaB);
  const ttc = r2(ht + tva);
  const rangees = ARTICLES_FACTURE.map((a) => [a.ean, a.des, String(a.qte), f2Virgule(a.pu), f2Virgule(montant(a)), a.tva]);
  const html = pageHtml(`<div class="page">
<h1>FRAIS MARAIS SAS</h1>
<p>12 rue des Halles 69002 Lyon</p>
<p>SIRET 812 345 678 00021</p>
<p style="margin-top:6mm">FACTURE N° FA-2026-0042</p>
<p>Date : 12/05/2026</p>
<p>Client : Epicerie du Parc</p>
${tableau([['EAN', 36], ['Désignation', 58], ['Qté', 16], ['Prix unitaire', 26], ['Montant HT', 26], ['TVA', 12]], rangees)}
<p>Total HT : ${f2Virgule(ht)}</p>
<p>A = 5,5 %&nbsp;&nbsp;&nbsp;&nbsp;${f2Virgule(htA)}&nbsp;&nbsp;&nbsp;&nbsp;${f2Virgule(tvaA)}&nbsp;&nbsp;&nbsp;&nbsp;${f2Virgule(htA + tvaA)}</p>
<p>B = 20 %&nbsp;&nbsp;&nbsp;&nbsp;${f2Virgule(htB)}&nbsp;&nbsp;&nbsp;&nbsp;${f2Virgule(tvaB)}&nbsp;&nbsp;&nbsp;&nbsp;${f2Virgule(htB + tvaB)}</p>
<p>Total TVA : ${f2Virgule(tva)}</p>
<p>Net à payer : ${f2Virgule(ttc)}</p>
</div>`);
  return {
    nom: 'facture',
    html,
    largeurMm: 210,
    hauteurMm: 297,
    attendu: {
      type: 'facture',
      numero: 'FA-2026-0042',
      date: '2026-05-12',
      fournisseur: 'Frais Marais Sas',
      lignes: ARTICLES_FACTURE.map((a) => ({ designation: a.des, quantite: a.qte, montant_ht: montant(a), code_barre: a.ean })),
      totaux: { ht, tva, ttc },
      codesScannes: [],
    },
  };
}

/**
 * All of these bear rate A, because livraison applies 5.5 % to the whole sum without looking at
 * the letter. Their barcodes also serve other articles in documents-autres.ts, so a test mixing
 * both sets meets one code under two names.
 */
const ARTICLES_LIVRAISON: ArticleEssai[] = [
  { ean: ean13('376012345001'), des: 'JUS DE POMME 1L', colis: 6, qte: 4, pu: 1.45, tva: 'A' },
  { ean: ean13('376012345002'), des: 'COMPOTE POMME 4X100G', colis: 12, qte: 2, pu: 1.1, tva: 'A' },
  { ean: ean13('376012345003'), des: 'CONFITURE FRAISE 370G', colis: 6, qte: 1, pu: 2.35, tva: 'A' },
  { ean: ean13('376012345004'), des: 'MIEL DE FLEURS 500G', colis: 6, qte: 2, pu: 4.9, tva: 'A' },
];

/** An EAN-13 without its digits, as a PNG: suppliers print them beside the rows. */
export async function imageEan13(code: string): Promise<Buffer> {
  // text takes all thirteen digits, check digit included. The white background and the side
  // padding give the bars the blank margin a barcode reader needs to find their ends.
  return bwipjs.toBuffer({ bcid: 'ean13', text: code, scale: 3, height: 10, includetext: false, backgroundcolor: 'FFFFFF', paddingwidth: 10 });
}

async function livraison(): Promise<DocumentEssai> {
  const ht = r2(ARTICLES_LIVRAISON.reduce((s, a) => s + montant(a), 0));
  const tva = r2(ht * 0.055);
  const ttc = r2(ht + tva);
  // The pictures are drawn in parallel, and Promise.all returns the rows in the order of the
  // articles. The digits of the codes are not printed anywhere, so they can only come from the
  // bars.
  const rangees = await Promise.all(
    ARTICLES_LIVRAISON.map(async (a) => [
      `<img class="code" src="data:image/png;base64,${(await imageEan13(a.ean)).toString('base64')}">`,
      a.des, String(a.colis), String(a.qte), f2Virgule(a.pu), f2Virgule(montant(a)),
    ]),
  );
  const html = pageHtml(`<div class="page">
<h1>PRIMEUR GROS SARL</h1>
<p>MIN de Rungis - Bat. C3 - 94150 Rungis</p>
<p>SIRET 498 765 432 00017</p>
<p style="margin-top:6mm">BON DE LIVRAISON N° BL-2026-0457</p>
<p>Livré le 03/06/2026</p>
${tableau([['', 40], ['Désignation', 58], ['Colis', 16], ['Qté', 16], ['Prix unitaire', 26], ['Montant HT', 26]], rangees)}
<p>Total HT : ${f2Virgule(ht)}</p>
<p>Total TVA : ${f2Virgule(tva)}</p>
<p>Total TTC : ${f2Virgule(ttc)}</p>
</div>`);
  // The expected quantity multiplies packs by units, 6 x 4 = 24 for the first row, although the
  // page prints only the two factors.
  return {
    nom: 'livraison',
    html,
    largeurMm: 210,
    hauteurMm: 297,
    attendu: {
      type: 'bon_livraison',
      numero: 'BL-2026-0457',
      date: '2026-06-03',
      fournisseur: 'Primeur Gros Sarl',
      lignes: ARTICLES_LIVRAISON.map((a) => ({ designation: a.des, quantite: a.colis * a.qte, montant_ht: montant(a), code_barre: a.ean })),
      totaux: { ht, tva, ttc },
      codesScannes: ARTICLES_LIVRAISON.map((a) => a.ean),
    },
  };
}

/**
 * Prices on the receipt include VAT, unlike those of the other two documents, and all figures are
 * typed. Changing one means redoing the sums by hand: 1.10 + 2.30 + 7.90 - 1.00 + 2.60 = 12.90,
 * with 6.00 at rate A and 6.90 at rate B.
 */
function ticket(): DocumentEssai {
  // Pushes the price to the right edge; with no second argument the whole row, such as those of
  // the VAT rates, is one text on the left.
  const rangee = (gauche: string, droite = '') =>
    `<div style="display:flex;justify-content:space-between"><span>${gauche}</span><span>${droite}</span></div>`;
  const html = pageHtml(`<div style="padding:5mm 4mm;font-size:10pt;line-height:1.6">
<div>SUPERETTE DU COIN</div>
<div>8 place du Marché 45000 Orléans</div>
<div>SIRET 753 159 852 00014</div>
<div style="margin-top:3mm">TICKET DE CAISSE</div>
${rangee('14/06/2026 18:42', 'Caisse 2')}
<div style="margin-top:3mm"></div>
${rangee('A LAIT DEMI ECREME 1L', '1,10')}
${rangee('A PAIN DE CAMPAGNE', '2,30')}
${rangee('B LESSIVE LIQUIDE', '7,90')}
${rangee('REMISE', '-1,00')}
${rangee('A YAOURT NATURE 4 x 0,65', '2,60')}
<div style="margin-top:3mm"></div>
${rangee('SOUS-TOTAL', '12,90')}
${rangee('TOTAL', '12,90')}
${rangee('A 5,50% 5,69 0,31 6,00')}
${rangee('B 20,00% 5,75 1,15 6,90')}
${rangee('CB', '12,90')}
<div style="margin-top:3mm">Ticket n° 004512</div>
<div>Merci de votre visite</div>
</div>`);
  // Amounts are expected without VAT: 1.10 / 1.055 gives 1.04, and the discount comes off the
  // article above it, (7.90 - 1.00) / 1.2 = 5.75. The lines add up to 11.43, while the total of
  // 11.44 comes from the rate rows, 5.69 + 5.75. The receipt prints VAT by rate but no sum of it,
  // hence the null.
  return {
    nom: 'ticket',
    html,
    largeurMm: 80,
    hauteurMm: 150,
    attendu: {
      type: 'ticket_caisse',
      numero: '004512',
      date: '2026-06-14',
      fournisseur: 'Superette Du Coin',
      lignes: [
        { designation: 'LAIT DEMI ECREME 1L', quantite: 1, montant_ht: 1.04, code_barre: '' },
        { designation: 'PAIN DE CAMPAGNE', quantite: 1, montant_ht: 2.18, code_barre: '' },
        { designation: 'LESSIVE LIQUIDE', quantite: 1, montant_ht: 5.75, code_barre: '' },
        { designation: 'YAOURT NATURE', quantite: 4, montant_ht: 2.46, code_barre: '' },
      ],
      totaux: { ht: 11.44, tva: null, ttc: 12.9 },
      codesScannes: [],
    },
  };
}

export async function documentsEssai(): Promise<DocumentEssai[]> {
  return [facture(), await livraison(), ticket()];
}

/** Text pages without any article, one more than the reader reads. */
export function documentLong(pages = 21): string {
  // The sheet number makes each page's text different, and the forced break gives each sheet its
  // own page.
  const corps = Array.from(
    { length: pages },
    (_, i) => `<div class="page" style="page-break-after:always"><p>Conditions generales de vente, feuillet ${i + 1}</p>
<p>Les marchandises voyagent aux risques et perils du destinataire.</p></div>`,
  ).join('');
  return pageHtml(corps);
}

/**
 * The caller owns the browser and must close it; the functions below close only the page or
 * context they open.
 */
export async function ouvrirChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: cheminChromium(), args: ARGUMENTS_CHROMIUM, chromiumSandbox: bacASable() });
}

export async function imprimerPdf(navigateur: Browser, html: string, largeurMm = 210, hauteurMm = 297): Promise<Buffer> {
  const page = await navigateur.newPage();
  try {
    // setContent waits for the load event, so pictures embedded as data are in place before
    // printing.
    await page.setContent(html);
    // Chromium leaves CSS backgrounds out of a PDF unless told otherwise.
    return await page.pdf({ width: `${largeurMm}mm`, height: `${hauteurMm}mm`, printBackground: true });
  } finally {
    await page.close();
  }
}

/** The page as a picture of about 190 dots per inch. */
export async function photographier(navigateur: Browser, html: string, largeurMm = 210, hauteurMm = 297): Promise<Buffer> {
  // Millimetres to CSS pixels, 96 to the inch: 210 x 297 mm gives 794 x 1123. The scale factor of
  // 2 below doubles that to 1588 x 2246 real pixels, hence 192 dots per inch.
  const largeur = Math.round((largeurMm / 25.4) * 96);
  const hauteur = Math.round((hauteurMm / 25.4) * 96);
  const contexte = await navigateur.newContext({ viewport: { width: largeur, height: hauteur }, deviceScaleFactor: 2 });
  try {
    const page = await contexte.newPage();
    await page.setContent(html);
    // Page breaks do nothing on screen, so a document of two pages is one long column here and the
    // clip keeps only what fits the height of the first.
    return await page.screenshot({ clip: { x: 0, y: 0, width: largeur, height: hauteur } });
  } finally {
    await contexte.close();
  }
}

/** Same seed, same speckles. */
function hasard(graine: number): () => number {
  // The state is kept as an unsigned 32-bit integer and belongs to the returned function, so two
  // generators never disturb each other.
  let a = graine >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A scanner's copy: turned by the angle, on greyish paper, with dust specks. */
export async function numeriser(png: Buffer, angle: number, options: { graine?: number; jpeg?: boolean } = {}): Promise<Buffer> {
  const image = await loadImage(png);
  // The canvas keeps the size of the picture, so a turn pushes the far corners out of it, where
  // they are lost.
  const c = createCanvas(image.width, image.height);
  const ctx = c.getContext('2d');
  // Painted before the picture: this colour is what shows in the corners the turned page no longer
  // covers.
  ctx.fillStyle = '#f4f4f1';
  ctx.fillRect(0, 0, c.width, c.height);
  // Moves the origin to the centre, turns, then moves it back, so the page turns about its middle
  // instead of its top left corner. The angle is in degrees, clockwise when positive.
  ctx.translate(c.width / 2, c.height / 2);
  ctx.rotate((angle * Math.PI) / 180);
  ctx.translate(-c.width / 2, -c.height / 2);
  // Multiplying lets the paper colour through the white of the page and leaves black text black; a
  // plain draw would cover the grey with white.
  ctx.globalCompositeOperation = 'multiply';
  ctx.drawImage(image, 0, 0);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  const donnees = ctx.getImageData(0, 0, c.width, c.height);
  const alea = hasard(options.graine ?? 7);
  const d = donnees.data;
  // Four bytes per pixel; the fourth, opacity, is left alone.
  for (let i = 0; i < d.length; i += 4) {
    const r = alea();
    // About 3 pixels in 10,000 turn much darker and as many much lighter; the rest shift by at
    // most 6. Ordinary pixels draw a second number and specks do not, so changing a threshold
    // changes the whole pattern after it, even with the same seed.
    const v = r < 0.0003 ? -120 : r > 0.9997 ? 80 : (alea() - 0.5) * 12;
    // The same shift on the three channels keeps the noise grey. The array clamps to 0-255, so
    // paper at 244 plus 80 stops at 255 instead of wrapping round to dark.
    d[i] += v;
    d[i + 1] += v;
    d[i + 2] += v;
  }
  ctx.putImageData(donnees, 0, 0);
  return options.jpeg ? c.encode('jpeg', 85) : c.encode('png');
}

/** A PDF that holds only the picture of its page, as scanners make them. */
export async function pdfDImage(navigateur: Browser, image: Buffer, type: string, largeurMm = 210, hauteurMm = 297): Promise<Buffer> {
  // type must name the real format of the bytes, image/jpeg for a copy made with the jpeg option.
  // As a block, the picture leaves no gap for a text baseline under it, which would push the
  // content past the height of the page.
  const html = `<!DOCTYPE html><html><head><style>@page{margin:0}body{margin:0}</style></head><body>
<img src="data:${type};base64,${image.toString('base64')}" style="display:block;width:${largeurMm}mm;height:${hauteurMm}mm"></body></html>`;
  return imprimerPdf(navigateur, html, largeurMm, hauteurMm);
}
