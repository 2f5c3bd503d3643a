// Turns a label page into the receipt printer's one-bit image: rows of dots
// from top to bottom, the first dot of a row in the high bit of its first
// byte, 1 for black (the layout of ESC/POS GS v 0, whose header the API adds).
import { toSVG } from 'bwip-js/node';
import { DelaiDepasse, sousDelai } from './delai';
import type { RequeteEtiquetteRaster, ResultatEtiquetteRaster } from '../../commun/operations/impression';
import type { PageTravail, Shell } from '../platform/shell';

export const POINTS_PAR_MM = 8;
const UNITES_ECRAN_PAR_MM = 96 / 25.4;
const SEUIL_DEFAUT = 160;

type Valeur = number | string | null | undefined;

export interface DimensionsTrame {
  largeurPts: number;
  hauteurPts: number;
  largeurOctets: number;
}

export interface DelaisEtiquette {
  chargementMs: number;
  /** Pause before the capture, so that the page has painted. */
  avantCaptureMs: number;
}

export const DELAIS_ETIQUETTE: DelaisEtiquette = { chargementMs: 10_000, avantCaptureMs: 250 };

const entreBornes = (n: number, min: number, max: number): boolean => n >= min && n <= max;
const enPoints = (mm: number): number => Math.floor(mm * POINTS_PAR_MM + 0.5);

/** Dots and bytes of a label from 10 to 80 mm wide and 10 to 100 mm high; null outside. */
export function dimensionsTrame(largeurMm: Valeur, hauteurMm: Valeur): DimensionsTrame | null {
  const largeur = Number(largeurMm);
  const hauteur = Number(hauteurMm);
  if (!entreBornes(largeur, 10, 80) || !entreBornes(hauteur, 10, 100)) return null;
  const largeurPts = enPoints(largeur);
  return { largeurPts, hauteurPts: enPoints(hauteur), largeurOctets: Math.ceil(largeurPts / 8) };
}

/** 160 when absent, 0 or not a number; then kept within 50 and 250. */
export function seuilEffectif(seuil: Valeur): number {
  const n = Number(seuil);
  return Math.min(250, Math.max(50, n || SEUIL_DEFAUT));
}

/**
 * Thresholds RGBA pixels, row by row, into packed rows of dots: black when
 * opaque enough and darker than the threshold. Null when the pixels are too few.
 */
export function tramerPixels(rgba: Uint8Array | Uint8ClampedArray, dimensions: DimensionsTrame, seuil: number): Buffer | null {
  const { largeurPts, hauteurPts, largeurOctets } = dimensions;
  if (rgba.length < largeurPts * hauteurPts * 4) return null;
  const trame = Buffer.alloc(largeurOctets * hauteurPts);
  for (let y = 0; y < hauteurPts; y++) {
    const ligne = y * largeurOctets;
    let i = y * largeurPts * 4;
    for (let x = 0; x < largeurPts; x++, i += 4) {
      const luminance = 0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2];
      if (rgba[i + 3] >= 128 && luminance < seuil) trame[ligne + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return trame;
}

/**
 * The label alone on a white page, the sheet's rules first and the fixed ones
 * over them; `zoom` makes one millimetre of layout cover 8 dots.
 */
export function pageEtiquette(html: string, css: string, zoom: number): string {
  const fixes = `html{zoom:${zoom}!important}`
    + 'html,body{margin:0!important;padding:0!important;background:#fff!important;overflow:hidden!important}'
    + '.etq{border:none!important;margin:0!important}';
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${css}\n${fixes}</style></head><body>${html}</body></html>`;
}

/** Quiet zone on each side of the bars, in modules, for the types the label sheet draws. */
const ZONES_CALMES: Readonly<Record<string, number>> = { ean13: 7, ean8: 7, code128: 10 };
/** Narrower than 2 dots, a module is not read back reliably at 203 dpi. */
export const MODULE_MIN_POINTS = 2;
/** Digits under the bars, and the white margin above and below them, in dots. */
const TEXTE_POINTS = 18;
const MARGE_POINTS = 4;

interface CodeAuxPoints {
  svg: string;
  /** The module in dots. */
  module: number;
}

/**
 * A barcode drawn for a box of `largeurPts` x `hauteurPts` dots with a module of a whole number of dots,
 * quiet zones included: the widest module that fits, never under 2 dots (then the code is wider than its box).
 * Its size is given in layout units so that, at the raster's zoom, one unit of the drawing is one dot.
 */
export function codeAuxPoints(type: string, code: string, largeurPts: number, hauteurPts: number, zoom: number): CodeAuxPoints | null {
  const zone = ZONES_CALMES[type];
  if (zone === undefined || code === '') return null;
  const dessin = (module: number, barreMm: number) => toSVG({
    bcid: type, text: code, scale: module, height: barreMm, includetext: true,
    textsize: TEXTE_POINTS / module,
    // bwip-js measures an EAN's digits upward from the guard bars' foot: this puts them under the bars.
    textyoffset: type.startsWith('ean') ? -(TEXTE_POINTS / module + 1) : 1,
    paddingwidth: zone, paddingheight: Math.max(1, Math.round(MARGE_POINTS / module)),
  });
  const taille = (svg: string) => {
    const vue = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
    return { largeur: Number(vue?.[1] ?? 0), hauteur: Number(vue?.[2] ?? 0) };
  };
  const unites = taille(dessin(1, 10)).largeur;
  if (!unites) return null;
  const module = Math.max(MODULE_MIN_POINTS, Math.floor(largeurPts / unites));
  // bwip-js takes the bar height in millimetres at 72 units an inch, before its scale.
  const barrePts = Math.max(4 * module, hauteurPts - TEXTE_POINTS - 2 * MARGE_POINTS - 2 * module);
  const svg = dessin(module, (barrePts / module) * (25.4 / 72));
  const { largeur, hauteur } = taille(svg);
  const attributs = `width="${largeur / zoom}" height="${hauteur / zoom}" shape-rendering="crispEdges"`;
  return { svg: svg.replace('<svg ', `<svg ${attributs} `), module };
}

const ENTITES: Readonly<Record<string, string>> = { '&amp;': '&', '&quot;': '"', '&lt;': '<', '&gt;': '>', '&#39;': "'", '&nbsp;': '\u00A0' };
const attribut = (attributs: string, nom: string): string | undefined =>
  new RegExp(`\\s${nom}="([^"]*)"`).exec(attributs)?.[1]?.replace(/&(?:amp|quot|lt|gt|#39|nbsp);/g, (e) => ENTITES[e]);

/** The label with each barcode of the sheet drawn again on whole dots, in the box the sheet gave it; other markup unchanged. */
export function codesAuxPoints(html: string, zoom: number): string {
  return html.replace(/<svg\b((?:[^>"']|"[^"]*"|'[^']*')*)>[\s\S]*?<\/svg>/g, (svg, attributs: string) => {
    const [type, code] = [attribut(attributs, 'data-type'), attribut(attributs, 'data-code')];
    const [largeur, hauteur] = [Number(attribut(attributs, 'width')), Number(attribut(attributs, 'height'))];
    if (type === undefined || code === undefined || !(largeur > 0) || !(hauteur > 0)) return svg;
    return codeAuxPoints(type, code, Math.floor(largeur * zoom), Math.round(hauteur * zoom), zoom)?.svg ?? svg;
  });
}

/** The capture resized to exactly the label's dots, as RGBA pixels. */
async function pixelsAuxPoints(png: Buffer, dimensions: DimensionsTrame): Promise<Uint8ClampedArray> {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  const image = await loadImage(png);
  const toile = createCanvas(dimensions.largeurPts, dimensions.hauteurPts);
  const contexte = toile.getContext('2d');
  contexte.imageSmoothingEnabled = true;
  contexte.imageSmoothingQuality = 'high';
  contexte.drawImage(image, 0, 0, dimensions.largeurPts, dimensions.hauteurPts);
  return contexte.getImageData(0, 0, dimensions.largeurPts, dimensions.hauteurPts).data;
}

const echec = (error: string): ResultatEtiquetteRaster => ({ success: false, error });

export async function rendreEtiquetteRaster(
  shell: Pick<Shell, 'creerPageTravail'>,
  requete: RequeteEtiquetteRaster,
  delais: DelaisEtiquette = DELAIS_ETIQUETTE,
): Promise<ResultatEtiquetteRaster> {
  const dimensions = dimensionsTrame(requete?.largeurMm, requete?.hauteurMm);
  if (!dimensions) return echec("Dimensions d'etiquette invalides");
  const seuil = seuilEffectif(requete.seuil);
  const zoom = dimensions.largeurPts / (Number(requete.largeurMm) * UNITES_ECRAN_PAR_MM);
  let page: PageTravail | undefined;
  try {
    page = await shell.creerPageTravail('document');
    // Sized before the load: a hidden page resized later is slow to draw again.
    await page.dimensionner(dimensions.largeurPts, dimensions.hauteurPts);
    const document = pageEtiquette(codesAuxPoints(String(requete.html ?? ''), zoom), String(requete.css ?? ''), zoom);
    await sousDelai(page.chargerHtml(document, { delaiMs: delais.chargementMs, scripts: false }), delais.chargementMs);
    await new Promise((r) => setTimeout(r, delais.avantCaptureMs));
    const png = await page.capturer(dimensions.largeurPts, dimensions.hauteurPts);
    const trame = tramerPixels(await pixelsAuxPoints(png, dimensions), dimensions, seuil);
    if (!trame) return echec("Image de l etiquette inattendue");
    return { success: true, ...dimensions, b64: trame.toString('base64') };
  } catch (e) {
    if (e instanceof DelaiDepasse) return echec('Delai depasse pour le rendu de l etiquette');
    return echec(e instanceof Error ? e.message : String(e));
  } finally {
    await page?.fermer().catch(() => undefined);
  }
}
