/*
 * Checks the route from a page to text rows, once from positioned PDF pieces and once from OCR
 * lines, then the steps that ready a picture for reading. Most inputs sit right at a threshold, so
 * changing a spacing, height or size constant should break a case here. The picture tests run on
 * hand-built headers and a fake platform, so no real decoder or canvas is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { dimensionsImage, facteurImage, preparerImage, rangeesOcr, rangeesPdf } from './pages';
import type { MorceauPdf, Plateforme, Surface } from './plateforme';
import { environ } from '../tests/environ';

/**
 * The default width of 20 and height of 10 keep the arithmetic simple: a piece at x 100 ends at
 * 120, and thresholds are fractions of 10.
 */
const morceau = (texte: string, x: number, y: number, largeur = 20, hauteur = 10): MorceauPdf => ({ texte, x, y, largeur, hauteur });

describe('rows from the text pieces of a PDF page', () => {
  // Gaps are measured from the right edge of the first piece. On a 10-unit row, more than 1.2
  // gives one space and more than 9 gives two, so exactly 9 still gives one.
  it.each([
    [0.9 * 10, 'PAIN 2,10'],
    [0.91 * 10, 'PAIN  2,10'],
    [0.1 * 10, 'PAIN2,10'],
    [0.13 * 10, 'PAIN 2,10'],
  ])('two pieces %f units apart on a 10-unit row give %j', (ecart, texte) => {
    const [row] = rangeesPdf([morceau('PAIN', 100, 700), morceau('2,10', 120 + ecart, 700)], 842);
    expect(row.texte).toBe(texte);
  });

  it('puts a piece 1.5 units below a row into it even when its own height is tiny (the 2-unit floor)', () => {
    // A third of the height alone would allow only about 0.175 units here, and the 1.5 offset
    // would open a second row.
    const rows = rangeesPdf([morceau('QTE', 100, 700, 20, 10), morceau('3', 200, 698.5, 5, 0.5)], 842);
    expect(rows.map((r) => r.texte)).toEqual(['QTE  3']);
  });

  it('opens a new row beyond a third of the piece height, and orders rows top down, pieces left to right', () => {
    // The tolerance is 0.35 × 10 = 3.5 units. "droite" lies 3.4 below "gauche" and joins its row,
    // while "gauche" lies 6.6 below "haut" and opens a new one.
    const rows = rangeesPdf(
      [morceau('bas', 100, 500), morceau('droite', 300, 700), morceau('gauche', 100, 703.4), morceau('haut', 100, 710)],
      842,
    );
    expect(rows.map((r) => r.texte)).toEqual(['haut', 'gauche  droite', 'bas']);
  });

  it('places rows in page pixels at scale 2.2, from the baseline of the piece that opened them', () => {
    // "SUCRE" has the higher baseline, so it opens the row and sets its position: (842 - 742) ×
    // 2.2 = 220. Its negative height counts as 12, giving 26.4, and the blank piece is dropped
    // before grouping.
    const [row] = rangeesPdf([morceau('1,20', 100, 741.5, 20, 9), morceau('  ', 90, 742), morceau('SUCRE', 50, 742, 30, -12)], 842);
    expect(row).toEqual({
      texte: 'SUCRE  1,20',
      y: environ(220),
      h: environ(26.4),
      page: 1,
      mots: [{ t: 'SUCRE', x0: environ(110), x1: environ(176) }, { t: '1,20', x0: environ(220), x1: environ(264) }],
    });
  });

  it('gives a piece without height a height of 8', () => {
    expect(rangeesPdf([morceau('X', 0, 100, 5, 0)], 842)[0].h).toBeCloseTo(8 * 2.2);
  });
});

describe('rows from an OCR result', () => {
  const mot = (texte: string, x0: number, x1: number) => ({ texte, x0, x1, y0: 100, y1: 110 });

  it('keeps the engine order, drops blank words and lines, joins by one or two spaces', () => {
    // The first line is 4 pixels high but counts as 8, so two spaces need a gap above 8.8: 8 gives
    // one, 100 gives two. In the last line the gap of 22 only equals 1.1 × 20, so one space
    // remains.
    const rows = rangeesOcr({
      texte: '',
      lignes: [
        { x0: 0, y0: 100, x1: 300, y1: 104, mots: [mot('12', 200, 220), mot('CAFE', 0, 40), mot(' ', 50, 55), mot('MOULU', 48, 100)] },
        { x0: 0, y0: 10, x1: 300, y1: 30, mots: [mot('  ', 0, 10)] },
        { x0: 0, y0: 40, x1: 300, y1: 60, mots: [mot('TOTAL', 0, 50), mot('9,00', 72, 100)] },
      ],
    });
    expect(rows.map((r) => [r.texte, r.y, r.h])).toEqual([
      ['CAFE MOULU  12', 102, 8],
      ['TOTAL 9,00', 50, 20],
    ]);
    expect(rows[0].mots[0]).toEqual({ t: 'CAFE', x0: 0, x1: 40, y0: 100, y1: 110 });
  });
});

describe('preparing a picture', () => {
  // Widths under 2000 are enlarged by at most 2.5, even when the height then passes 3600, as in
  // the third row. In the last row the surface limit wins: 16384 / 20000 = 0.8192, and 500 becomes
  // 410.
  it.each([
    [4000, 3000, 3600, 2700],
    [2000, 5000, 1440, 3600],
    [1000, 4000, 2000, 8000],
    [500, 700, 1250, 1750],
    [500, 20000, 410, 16384],
  ])('%i x %i becomes %i x %i', (l, h, lf, hf) => {
    const f = facteurImage(l, h);
    expect([Math.round(l * f), Math.round(h * f)]).toEqual([lf, hf]);
  });

  // Builds just the signature and the start of the IHDR chunk. DataView writes big-endian by
  // default, which is the byte order PNG uses for width and height.
  const entetePng = (l: number, h: number): Uint8Array => {
    const o = new Uint8Array(40);
    o.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    new DataView(o.buffer).setUint32(16, l);
    new DataView(o.buffer).setUint32(20, h);
    return o;
  };

  // The zero padding matters because headers under 30 bytes are refused outright. The JPEG row
  // makes the scan skip one segment before the frame header, and the BMP row stores its height as
  // -200, the sign marking top-down rows.
  it.each([
    ['PNG', entetePng(1234, 567), { largeur: 1234, hauteur: 567 }],
    ['GIF', Uint8Array.from([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([0x10, 0x02, 0x20, 0x01], new Array<number>(30).fill(0))), { largeur: 528, hauteur: 288 }],
    [
      'JPEG',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 0x03, 0x20, 0x02, 0x58, ...new Array<number>(30).fill(0)]),
      { largeur: 600, hauteur: 800 },
    ],
    ['BMP', Uint8Array.from([0x42, 0x4d, ...new Array<number>(12).fill(0), 40, 0, 0, 0, 0x64, 0, 0, 0, 0x38, 0xff, 0xff, 0xff, ...new Array<number>(20).fill(0)]), { largeur: 100, hauteur: 200 }],
    ['anything else', new Uint8Array(64), null],
  ])('reads the size a %s header declares', (_, octets, attendu) => {
    expect(dimensionsImage(octets)).toEqual(attendu);
  });

  function plateforme(decoder: Plateforme['decoderImage']): Plateforme {
    // One surface object is reused and resized by creerSurface, so the spies can be inspected on
    // whatever preparerImage returns.
    const surface = { largeur: 0, hauteur: 0, source: null, peindreBlanc: vi.fn(), dessiner: vi.fn() } as unknown as Surface;
    return {
      decoderImage: decoder,
      creerSurface: (l: number, h: number) => Object.assign(surface, { largeur: Math.round(l), hauteur: Math.round(h) }),
    } as unknown as Plateforme;
  }

  it('refuses before decoding a picture larger than any surface could be drawn from', async () => {
    // 20000 × 20000 is 400 million pixels, above the limit of 16384 × 16384, about 268 million.
    const decoder = vi.fn();
    await expect(preparerImage(plateforme(decoder), entetePng(20000, 20000), 'image/png')).rejects.toThrow('Image illisible');
    expect(decoder).not.toHaveBeenCalled();
  });

  it('gives "Image illisible" when the decoder fails, and decodes with "image/png" when the file has no type', async () => {
    const decoder = vi.fn().mockRejectedValue(new Error('bad data'));
    // Ten bytes are too few for a declared size, so the early check is passed over and the decoder
    // is reached. The anchored pattern demands the exact message, where a plain string would
    // accept a substring.
    await expect(preparerImage(plateforme(decoder), new Uint8Array(10), '')).rejects.toThrow(/^Image illisible$/);
    expect(decoder).toHaveBeenCalledWith(expect.any(Uint8Array), 'image/png');
  });

  it('draws the decoded picture scaled onto a white surface', async () => {
    const image = { largeur: 800, hauteur: 1000, source: 'image' };
    // The factor is min(2.5, 2000 / 800) = 2.5, so 800 × 1000 is drawn at 2000 × 2500.
    const s = await preparerImage(plateforme(async () => image), new Uint8Array(10), 'image/jpeg');
    expect([s.largeur, s.hauteur]).toEqual([2000, 2500]);
    expect(s.peindreBlanc).toHaveBeenCalled();
    expect(s.dessiner).toHaveBeenCalledWith(image, 0, 0, 2000, 2500);
  });
});
