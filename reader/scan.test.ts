/*
 * Checks the scan reader on pages drawn in memory: straightening, barcode decoding and barcode
 * erasing. Drawn pages have known positions, so each expected angle, row or column follows from
 * the drawing. Straightening is tried on text pages turned by a known angle, decoding on barcode
 * images pasted at known places, and erasing on a plain black block with a hand-made code
 * position. All surfaces work with the same Node platform object.
 */
import bwipjs from 'bwip-js/node';
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { ean13, imageEan13 } from '../tests/lecteur/documents';
import { plateformeNode } from './plateformes/node';
import type { Surface } from './plateforme';
import { angleRedressement, effacerCodesBarres, lireCodesBarres, redresser } from './scan';
import { SurfaceCanevas } from './plateformes/surface-canevas';

const plateforme = plateformeNode();

/**
 * The black fill is set after the background is painted, so a `dessin` callback draws in black
 * unless it picks another colour.
 */
function dessinee(largeur: number, hauteur: number, fond: string, dessin: (ctx: SKRSContext2D) => void = () => {}): Surface {
  const c = createCanvas(largeur, hauteur);
  const ctx = c.getContext('2d');
  ctx.fillStyle = fond;
  ctx.fillRect(0, 0, largeur, hauteur);
  ctx.fillStyle = '#000000';
  dessin(ctx);
  return new SurfaceCanevas(c, ctx);
}

/** A page of text lines: dark word blocks on white. */
const pageDeTexte = (): Surface =>
  dessinee(1000, 1400, '#ffffff', (ctx) => {
    // Rows are 30 pixels apart with bars 12 high, which leaves white rows between lines; `score`
    // rewards exactly those jumps. A line ends at x = 909 at the furthest, inside the 1000 pixel
    // page.
    for (let ligne = 0; ligne < 40; ligne++) {
      let x = 60 + (ligne % 3) * 15;
      for (let mot = 0; mot < 7; mot++) {
        const largeur = 40 + ((ligne * 7 + mot * 13) % 60);
        ctx.fillRect(x, 80 + ligne * 30, largeur, 12);
        x += largeur + 18;
      }
    }
  });

/**
 * Keeps the size of the image, so corners may be cut. White goes down first, because uncovered
 * corners must not count as dark pixels.
 */
function tourner(image: Surface, angle: number): Surface {
  const t = plateforme.creerSurface(image.largeur, image.hauteur);
  t.peindreBlanc();
  t.dessinerTourne(image, angle);
  return t;
}

describe('deskew', () => {
  it('turns a page tilted by 1 degree back straight', () => {
    const penchee = tourner(pageDeTexte(), 1);
    // The answer is the correction, not the tilt, hence the minus sign. -1 is a step of the coarse
    // search (-4 × 0.25), and a finer angle replaces it only with a score more than 0.1 % higher.
    expect(angleRedressement(plateforme, penchee)).toBeCloseTo(-1, 5);
    const droite = redresser(plateforme, penchee);
    expect(droite).not.toBe(penchee);
    expect([droite.largeur, droite.hauteur]).toEqual([1000, 1400]);
    expect(Math.abs(angleRedressement(plateforme, droite))).toBeLessThan(0.2);
  });

  it('leaves a page tilted by 0.15 degree as it is', () => {
    const penchee = tourner(pageDeTexte(), 0.15);
    expect(Math.abs(angleRedressement(plateforme, penchee))).toBeLessThan(0.2);
    // `toBe` compares identity: below 0.2 degree the very same surface comes back, with no
    // redrawing.
    expect(redresser(plateforme, penchee)).toBe(penchee);
  });

  it('keeps angle 0 on equal scores (a blank page)', () => {
    const blanche = pageBlanche(800, 600);
    // Without dark pixels each angle scores 0, and a new angle must score strictly more than the
    // best one, so the starting 0 stays.
    expect(angleRedressement(plateforme, blanche)).toBe(0);
    expect(redresser(plateforme, blanche)).toBe(blanche);
  });
});

async function coller(page: Surface, png: Buffer, x: number, y: number): Promise<void> {
  const image = await loadImage(png);
  page.dessiner({ largeur: image.width, hauteur: image.height, source: image }, x, y, image.width, image.height);
}

const pageBlanche = (largeur = 1300, hauteur = 1850): Surface => dessinee(largeur, hauteur, '#ffffff');

describe('barcode bands', () => {
  const A = ean13('376012345001');
  const B = ean13('301762042200');

  it('finds a code read in several overlapping windows once, and two far-apart copies twice', async () => {
    const page = pageBlanche();
    const png = await imageEan13(A);
    await coller(page, png, 80, 200);
    await coller(page, await imageEan13(B), 800, 205);
    // Bands are 60 pixels high here (1850 / 40 is below the minimum of 60). The same code less
    // than 3 bands, 180 pixels, away is a repeat; this copy lies 600 lower.
    await coller(page, png, 80, 200 + 10 * 60);
    const codes = await lireCodesBarres(plateforme, page);
    // Both sides are sorted because the order of the results depends on which window reads a code
    // first.
    expect(codes.map((c) => c.code).sort()).toEqual([A, A, B].sort());
    const [haut, bas] = codes.filter((c) => c.code === A).sort((a, b) => a.y - b.y);
    expect(haut.y).toBeGreaterThan(200);
    expect(haut.y).toBeLessThan(250);
    // Precision -1 allows a difference below 5 pixels, as the two copies may be read on slightly
    // different rows.
    expect(bas.y - haut.y).toBeCloseTo(600, -1);
    expect(haut.x0).toBeGreaterThanOrEqual(80);
    expect(haut.x1).toBeLessThan(80 + 400);
  });

  it.each([
    ['a 7-digit code', { bcid: 'code128', text: '1234567' }],
    ['a Code 39 holding letters', { bcid: 'code39', text: 'AB123456' }],
  ])('does not keep %s', async (_, options) => {
    const page = pageBlanche(900, 600);
    await coller(page, await bwipjs.toBuffer({ ...options, scale: 3, height: 10, backgroundcolor: 'FFFFFF', paddingwidth: 10 }), 100, 200);
    expect(await lireCodesBarres(plateforme, page)).toEqual([]);
  });
});

describe('barcode erasing', () => {
  const A13 = ean13('376012345001');
  /** Grey page (never dark) with a black block of bars at rows 100 to 139, columns 200 to 399. */
  const pageAvecBarres = (): Surface => dessinee(600, 600, '#a0a0a0', (ctx) => ctx.fillRect(200, 100, 200, 40));
  // The pages are black, grey or white, so the red channel alone tells the value.
  const valeur = (s: Surface, x: number, y: number): number => s.pixels(x, y, 1, 1).data[0];

  it('paints white the code span with its margins, from 2 rows above to 2 rows below its bars, on a copy', () => {
    const page = pageAvecBarres();
    const copie = effacerCodesBarres(plateforme, page, [{ code: A13, y: 120, x0: 220, x1: 380 }]);
    expect(copie).not.toBe(page);
    // margin 12.8 pixels: columns 207 to 392, rows 98 to 141
    expect([valeur(copie, 206, 120), valeur(copie, 207, 120), valeur(copie, 392, 120), valeur(copie, 393, 120)]).toEqual([0, 255, 255, 0]);
    // The grey of 160 is above the dark limit of 140, so the search for bars stops at rows 100 and
    // 139; two more rows on each side are painted.
    expect([valeur(copie, 300, 97), valeur(copie, 300, 98), valeur(copie, 300, 141), valeur(copie, 300, 142)]).toEqual([160, 255, 255, 160]);
    expect(valeur(page, 300, 120)).toBe(0);
  });

  it('leaves alone a code whose span with its margins is 19 pixels wide', () => {
    const page = pageAvecBarres();
    // The margin is the minimum of 6, so the span runs from 244 to 263: 19 pixels, under the 20
    // needed for erasing.
    const copie = effacerCodesBarres(plateforme, page, [{ code: A13, y: 120, x0: 250, x1: 257 }]);
    expect(valeur(copie, 253, 120)).toBe(0);
  });
});
