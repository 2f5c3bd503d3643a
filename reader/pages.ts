// Text rows of a page, from a PDF's text pieces or from the OCR of its picture, and the
// preparation of a picture before it is read.
import type { Dessinable, MorceauPdf, Plateforme, ResultatOcr, Surface } from './plateforme';
import type { LigneTexte, Mot } from './types';

/** Pixels of a PDF page image for one PDF unit. */
export const ECHELLE_PDF = 2.2;

interface Groupe {
  y: number;
  h: number;
  morceaux: Array<MorceauPdf & { h: number }>;
}

/** Pieces on one baseline, within 2 units or a third of their height, make one row. */
export function rangeesPdf(morceaux: MorceauPdf[], hauteurPage: number, echelle = ECHELLE_PDF): LigneTexte[] {
  const pleins = morceaux
    .filter((m) => m.texte.trim() !== '')
    .map((m) => ({ ...m, h: Math.abs(m.hauteur) || 8 }))
    .sort((a, b) => b.y - a.y || a.x - b.x);
  const groupes: Groupe[] = [];
  for (const m of pleins) {
    const g = groupes.find((k) => Math.abs(k.y - m.y) <= Math.max(2, 0.35 * m.h));
    if (g) g.morceaux.push(m);
    else groupes.push({ y: m.y, h: m.h, morceaux: [m] });
  }
  groupes.sort((a, b) => b.y - a.y);
  return groupes.map((g) => {
    const tries = [...g.morceaux].sort((a, b) => a.x - b.x);
    let texte = '';
    tries.forEach((m, i) => {
      const avant = tries[i - 1];
      if (avant) {
        const ecart = m.x - (avant.x + avant.largeur);
        texte += ecart > 0.9 * g.h ? '  ' : ecart > 0.12 * g.h ? ' ' : '';
      }
      texte += m.texte;
    });
    return {
      texte,
      y: (hauteurPage - g.y) * echelle,
      h: g.h * echelle,
      page: 1,
      mots: tries.map((m) => ({ t: m.texte, x0: m.x * echelle, x1: (m.x + m.largeur) * echelle })),
    };
  });
}

/** Words left to right, two spaces where the gap exceeds 1.1 row heights. */
export function texteDesMots(mots: Mot[], h: number): string {
  const tries = [...mots].sort((a, b) => a.x0 - b.x0);
  return tries.map((m, i) => (i === 0 ? '' : m.x0 - tries[i - 1].x1 > 1.1 * h ? '  ' : ' ') + m.t).join('');
}

/** One row per recognised line that holds a word, in the engine's order. */
export function rangeesOcr(resultat: ResultatOcr): LigneTexte[] {
  const rows: LigneTexte[] = [];
  for (const ligne of resultat.lignes) {
    const mots = ligne.mots
      .filter((m) => m.texte.trim() !== '')
      .sort((a, b) => a.x0 - b.x0)
      .map((m) => ({ t: m.texte, x0: m.x0, x1: m.x1, y0: m.y0, y1: m.y1 }));
    if (mots.length === 0) continue;
    const h = Math.max(8, ligne.y1 - ligne.y0);
    rows.push({ texte: texteDesMots(mots, h), y: (ligne.y0 + ligne.y1) / 2, h, page: 1, mots });
  }
  return rows;
}

/** Beyond this, a side or an area no drawing surface of a browser holds. */
const COTE_SURFACE_MAX = 16384;
const PIXELS_IMAGE_MAX = COTE_SURFACE_MAX * COTE_SURFACE_MAX;

/** Pictures are enlarged up to 2000 pixels wide, or reduced to 3600 on their longer side. */
export function facteurImage(largeur: number, hauteur: number): number {
  const plusLong = Math.max(largeur, hauteur);
  const facteur = largeur < 2000 ? Math.min(2.5, 2000 / largeur) : Math.min(1, 3600 / plusLong);
  // A narrow, long picture would not fit on a surface and would come out blank.
  return Math.min(facteur, COTE_SURFACE_MAX / plusLong);
}

const u16be = (o: Uint8Array, i: number): number => (o[i] << 8) | o[i + 1];
const u16le = (o: Uint8Array, i: number): number => o[i] | (o[i + 1] << 8);
const u24le = (o: Uint8Array, i: number): number => o[i] | (o[i + 1] << 8) | (o[i + 2] << 16);
const u32be = (o: Uint8Array, i: number): number => u16be(o, i) * 65536 + u16be(o, i + 2);
const i32le = (o: Uint8Array, i: number): number => u16le(o, i) | (u16le(o, i + 2) << 16);
const ascii = (o: Uint8Array, i: number, n: number): string => String.fromCharCode(...o.subarray(i, i + n));

function dimensionsJpeg(o: Uint8Array): { largeur: number; hauteur: number } | null {
  let i = 2;
  while (i + 9 < o.length) {
    if (o[i] !== 0xff) return null;
    const marqueur = o[i + 1];
    if (marqueur === 0xff) {
      i++;
      continue;
    }
    const sof = marqueur >= 0xc0 && marqueur <= 0xcf && marqueur !== 0xc4 && marqueur !== 0xc8 && marqueur !== 0xcc;
    if (sof) return { hauteur: u16be(o, i + 5), largeur: u16be(o, i + 7) };
    i += marqueur === 0x01 || (marqueur >= 0xd0 && marqueur <= 0xd9) ? 2 : 2 + u16be(o, i + 2);
  }
  return null;
}

function dimensionsWebp(o: Uint8Array): { largeur: number; hauteur: number } | null {
  const morceau = ascii(o, 12, 4);
  if (morceau === 'VP8 ') return { largeur: u16le(o, 26) & 0x3fff, hauteur: u16le(o, 28) & 0x3fff };
  if (morceau === 'VP8L') {
    return { largeur: 1 + (o[21] | ((o[22] & 0x3f) << 8)), hauteur: 1 + ((o[22] >> 6) | (o[23] << 2) | ((o[24] & 0x0f) << 10)) };
  }
  if (morceau === 'VP8X') return { largeur: 1 + u24le(o, 24), hauteur: 1 + u24le(o, 27) };
  return null;
}

/** The size a picture declares in its header, before anything is decoded; null for a format not known here. */
export function dimensionsImage(o: Uint8Array): { largeur: number; hauteur: number } | null {
  if (o.length < 30) return null;
  if (o[0] === 0x89 && ascii(o, 1, 3) === 'PNG') return { largeur: u32be(o, 16), hauteur: u32be(o, 20) };
  if (ascii(o, 0, 4) === 'GIF8') return { largeur: u16le(o, 6), hauteur: u16le(o, 8) };
  if (o[0] === 0xff && o[1] === 0xd8) return dimensionsJpeg(o);
  if (ascii(o, 0, 4) === 'RIFF' && ascii(o, 8, 4) === 'WEBP') return dimensionsWebp(o);
  if (ascii(o, 0, 2) === 'BM') {
    if (u16le(o, 14) === 12) return { largeur: u16le(o, 18), hauteur: u16le(o, 20) };
    return { largeur: Math.abs(i32le(o, 18)), hauteur: Math.abs(i32le(o, 22)) };
  }
  return null;
}

/** Decodes the picture and draws it scaled onto a white surface; "Image illisible" when it cannot. */
export async function preparerImage(plateforme: Plateforme, octets: Uint8Array, type: string): Promise<Surface> {
  const annonce = dimensionsImage(octets);
  if (annonce && annonce.largeur * annonce.hauteur > PIXELS_IMAGE_MAX) throw new Error('Image illisible');
  let image: Dessinable;
  try {
    image = await plateforme.decoderImage(octets, type || 'image/png');
  } catch {
    throw new Error('Image illisible');
  }
  if (!(image.largeur > 0 && image.hauteur > 0) || image.largeur * image.hauteur > PIXELS_IMAGE_MAX) throw new Error('Image illisible');
  const f = facteurImage(image.largeur, image.hauteur);
  const surface = plateforme.creerSurface(image.largeur * f, image.hauteur * f);
  surface.peindreBlanc();
  surface.dessiner(image, 0, 0, surface.largeur, surface.hauteur);
  return surface;
}
