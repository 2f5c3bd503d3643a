// A scanned page made ready for reading: straightened, its barcodes decoded band by band,
// then painted out so that their bars do not disturb the OCR of the text beside them.
import type { Pixels, Plateforme, Surface } from './plateforme';

/** A barcode found on a page, in page pixels. */
export interface CodeTrouve {
  code: string;
  y: number;
  x0: number;
  x1: number;
}

const LARGEUR_ESSAI = 700;
const SOMBRE_SOMME_RVB = 330;

/** Straight text lines give sharp jumps between the dark counts of neighbouring pixel rows. */
function score(p: Pixels): number {
  let total = 0;
  let avant = 0;
  for (let y = 0; y < p.height; y++) {
    let sombres = 0;
    for (let x = 0; x < p.width; x += 2) {
      const i = (y * p.width + x) * 4;
      if (p.data[i] + p.data[i + 1] + p.data[i + 2] < SOMBRE_SOMME_RVB) sombres++;
    }
    total += (sombres - avant) ** 2;
    avant = sombres;
  }
  return total;
}

/** The angle, in degrees, that best straightens the page's text lines. */
export function angleRedressement(plateforme: Plateforme, image: Surface): number {
  const f = Math.min(1, LARGEUR_ESSAI / image.largeur);
  const reduite = plateforme.creerSurface(image.largeur * f, image.hauteur * f);
  reduite.peindreBlanc();
  reduite.dessiner(image, 0, 0, reduite.largeur, reduite.hauteur);
  const essai = plateforme.creerSurface(reduite.largeur, reduite.hauteur);
  const noter = (angle: number): number => {
    essai.peindreBlanc();
    essai.dessinerTourne(reduite, angle);
    return score(essai.pixels());
  };
  let meilleur = 0;
  let meilleurScore = noter(0);
  for (let k = -12; k <= 12; k++) {
    if (k === 0) continue;
    const s = noter(k * 0.25);
    if (s > meilleurScore) [meilleur, meilleurScore] = [k * 0.25, s];
  }
  const centre = meilleur;
  for (let k = -4; k <= 4; k++) {
    const angle = centre + k * 0.05;
    const s = noter(angle);
    if (s > 1.001 * meilleurScore) [meilleur, meilleurScore] = [angle, s];
  }
  return meilleur;
}

/** The page turned straight, or the page itself when it is within 0.2 degree or anything fails. */
export function redresser(plateforme: Plateforme, image: Surface): Surface {
  try {
    const angle = angleRedressement(plateforme, image);
    if (Math.abs(angle) < 0.2) return image;
    const droite = plateforme.creerSurface(image.largeur, image.hauteur);
    droite.peindreBlanc();
    droite.dessinerTourne(image, angle);
    return droite;
  } catch {
    return image;
  }
}

function extraire(p: Pixels, x0: number, y0: number, largeur: number, hauteur: number): Pixels {
  const data = new Uint8ClampedArray(largeur * hauteur * 4);
  for (let y = 0; y < hauteur; y++) {
    const debut = ((y0 + y) * p.width + x0) * 4;
    data.set(p.data.subarray(debut, debut + largeur * 4), y * largeur * 4);
  }
  return { data, width: largeur, height: hauteur };
}

/**
 * Decodes overlapping windows two bands high, over the full width and over each
 * half; a code read in several windows is kept once, at its first reading.
 */
export async function lireCodesBarres(plateforme: Plateforme, image: Surface): Promise<CodeTrouve[]> {
  const W = image.largeur;
  const H = image.hauteur;
  const bande = Math.round(Math.max(60, H / 40));
  const pas = Math.round(bande * 0.6);
  const tuiles = [[0, W], [0, Math.round(0.55 * W)], [Math.round(0.45 * W), W]];
  const pixels = image.pixels();
  const trouves: CodeTrouve[] = [];
  const vus = new Set<string>();
  for (let y0 = 0; y0 < H; y0 += pas) {
    const hauteur = Math.min(2 * bande, H - y0);
    for (const [xa, xb] of tuiles) {
      const lu = await plateforme.decoderCode(extraire(pixels, xa, y0, xb - xa, hauteur));
      if (!lu || !/^\d{8,14}$/.test(lu.texte)) continue;
      const ys = lu.points.map((p) => p.y);
      const xs = lu.points.map((p) => p.x);
      const y = ys.length ? y0 + ys.reduce((s, v) => s + v, 0) / ys.length : y0 + hauteur / 2;
      const cle = `${lu.texte}|${Math.round((y0 + hauteur / 2) / (3 * bande))}`;
      if (vus.has(cle)) continue;
      vus.add(cle);
      if (trouves.some((t) => t.code === lu.texte && Math.abs(t.y - y) < 3 * bande)) continue;
      trouves.push({
        code: lu.texte,
        y,
        x0: xs.length ? xa + Math.min(...xs) : xa,
        x1: xs.length ? xa + Math.max(...xs) : xb,
      });
    }
  }
  return trouves;
}

const SOMBRE_MOYENNE = 140;

/** At least 30 % of every second pixel of the span is dark. */
function ligneSombre(surface: Surface, y: number, xa: number, xb: number): boolean {
  const p = surface.pixels(xa, y, xb - xa, 1);
  let sombres = 0;
  let vus = 0;
  for (let x = 0; x < p.width; x += 2) {
    vus++;
    if ((p.data[x * 4] + p.data[x * 4 + 1] + p.data[x * 4 + 2]) / 3 < SOMBRE_MOYENNE) sombres++;
  }
  return sombres >= 0.3 * vus;
}

/** A copy of the page with each barcode's bars painted white; the page is not changed. */
export function effacerCodesBarres(plateforme: Plateforme, image: Surface, codes: CodeTrouve[]): Surface {
  const copie = plateforme.creerSurface(image.largeur, image.hauteur);
  copie.dessiner(image, 0, 0, image.largeur, image.hauteur);
  const H = image.hauteur;
  const borne = (v: number, max: number): number => Math.min(max, Math.max(0, Math.round(v)));
  for (const c of codes) {
    const marge = Math.max(6, 0.08 * (c.x1 - c.x0));
    const xa = borne(c.x0 - marge, image.largeur);
    const xb = borne(c.x1 + marge, image.largeur);
    if (xb - xa < 20) continue;
    const milieu = borne(c.y, H - 1);
    const portee = Math.round(H / 6);
    let haut = milieu;
    while (haut - 1 >= Math.max(0, milieu - portee) && ligneSombre(copie, haut - 1, xa, xb)) haut--;
    let bas = milieu;
    while (bas + 1 <= Math.min(H - 1, milieu + portee) && ligneSombre(copie, bas + 1, xa, xb)) bas++;
    const y0 = Math.max(0, haut - 2);
    const y1 = Math.min(H - 1, bas + 2);
    copie.peindreBlanc(xa, y0, xb - xa, y1 - y0 + 1);
  }
  return copie;
}
