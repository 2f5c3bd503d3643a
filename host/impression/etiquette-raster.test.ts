/*
 * Checks the label rasteriser from its pure steps up to a real capture. Dimensions, threshold,
 * packing and barcode redrawing are called directly on inputs small enough to work out by hand.
 * The whole operation then runs against fake shells for its refusal and its deadline, and lastly
 * in Chromium, where the base64 it returns is unpacked dot by dot. The bit layout is written out
 * again in `point`, apart from the code under test, so a change of layout in the rasteriser shows
 * up here. The Chromium cases share one shell, started before them and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeAuxPoints, codesAuxPoints, dimensionsTrame, pageEtiquette, rendreEtiquetteRaster, seuilEffectif, tramerPixels } from './etiquette-raster';
import { dessinerCode } from '../../catalogue/etiquettes/codes';
import type { ResultatEtiquetteRaster } from '../../commun/operations/impression';
import type { PageTravail } from '../platform/shell';
import type { ShellChromium } from '../platform/shell-chromium';
import { lancerShellEssai, type ShellEssai } from '../../tests/shell-essai';

/** RGBA pixels of one colour. */
function uni(largeur: number, hauteur: number, rgba: [number, number, number, number]): Uint8Array {
  const pixels = new Uint8Array(largeur * hauteur * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set(rgba, i);
  return pixels;
}

/**
 * Reads one dot back: `y * largeurOctets` finds the row, `x >> 3` the byte in it and `0x80 >> (x &
 * 7)` the bit, counted from the high one. Dot 10 of row 0 is in byte 1 under the mask 0x20.
 */
function point(r: Extract<ResultatEtiquetteRaster, { success: true }>, x: number, y: number): boolean {
  const octet = Buffer.from(r.b64, 'base64')[y * r.largeurOctets + (x >> 3)];
  return (octet & (0x80 >> (x & 7))) !== 0;
}

describe('dimensions and threshold', () => {
  // 62.5 mm makes 500 dots, and 500 / 8 = 62.5 is rounded up to 63 bytes. 10.0625 mm is 80.5 dots,
  // and the half goes up to 81. Sizes given as text are converted to numbers first.
  it.each([
    [50, 30, { largeurPts: 400, hauteurPts: 240, largeurOctets: 50 }],
    [62.5, 29, { largeurPts: 500, hauteurPts: 232, largeurOctets: 63 }],
    [80, 100, { largeurPts: 640, hauteurPts: 800, largeurOctets: 80 }],
    ['10', '10', { largeurPts: 80, hauteurPts: 80, largeurOctets: 10 }],
    [10.0625, 10.0625, { largeurPts: 81, hauteurPts: 81, largeurOctets: 11 }],
  ])('%s x %s mm', (largeur, hauteur, attendu) => {
    expect(dimensionsTrame(largeur, hauteur)).toEqual(attendu);
  });

  // '' and null convert to 0 and fall under the minimum; 'abc' and undefined convert to NaN, which
  // fails the range comparisons.
  it.each([[80.1, 30], [9, 30], [50, 100.5], [50, 9.99], ['', 30], [null, 30], ['abc', 30], [50, undefined]])('refuses %s x %s mm', (largeur, hauteur) => {
    expect(dimensionsTrame(largeur, hauteur)).toBeNull();
  });

  // The default replaces 0 and NaN before the clamp, so 0 gives 160 and not 50, while 10 and -20
  // count as real values and are raised to 50.
  it.each([[undefined, 160], [0, 160], ['', 160], ['abc', 160], [300, 250], [10, 50], [-20, 50], ['100', 100], [250, 250]])('seuil %s gives %s', (seuil, attendu) => {
    expect(seuilEffectif(seuil)).toBe(attendu);
  });
});

describe('packing', () => {
  it('pads each row of 500 dots to 63 bytes with zero bits', () => {
    const dims = dimensionsTrame(62.5, 10)!;
    const trame = tramerPixels(uni(500, 80, [0, 0, 0, 255]), dims, 160)!;
    expect(trame.length).toBe(63 * 80);
    // 500 dots fill 62 bytes and half of another: the last byte holds dots 496 to 499 in its high
    // bits, hence 0xf0.
    for (let y = 0; y < 80; y++) {
      expect(trame.subarray(y * 63, y * 63 + 62).every((o) => o === 0xff)).toBe(true);
      expect(trame[y * 63 + 62]).toBe(0xf0);
    }
  });

  it('puts the first dot of a row in the high bit, rows from the top', () => {
    const dims = { largeurPts: 16, hauteurPts: 2, largeurOctets: 2 };
    const pixels = uni(16, 2, [255, 255, 255, 255]);
    pixels.set([0, 0, 0, 255], 0); // row 0, dot 0
    pixels.set([0, 0, 0, 255], (16 + 9) * 4); // row 1, dot 9
    // Rows take two bytes each. Dot 9 of row 1 is the second bit of that row's second byte, so
    // 0x40 lands in byte 3.
    expect([...tramerPixels(pixels, dims, 160)!]).toEqual([0x80, 0x00, 0x00, 0x40]);
  });

  // Red weighs 0.299, so pure red has a luminance of about 76, above 50; blue weighs 0.114 and
  // gives about 29, below it. The comparison is strict, and a pixel with an alpha under 128 stays
  // white whatever its colour.
  it.each([
    ['pure red at 50 is white', [255, 0, 0, 255], 50, false],
    ['pure blue at 50 is black', [0, 0, 255, 255], 50, true],
    ['a luminance equal to the threshold is white', [100, 100, 100, 255], 100, false],
    ['transparent black is white', [0, 0, 0, 127], 160, false],
    ['half-opaque black is black', [0, 0, 0, 128], 160, true],
    ['grey 128 is black at 160', [128, 128, 128, 255], 160, true],
    ['grey 128 is white at 100', [128, 128, 128, 255], 100, false],
  ] as const)('%s', (_nom, rgba, seuil, noir) => {
    const trame = tramerPixels(uni(8, 1, [...rgba]), { largeurPts: 8, hauteurPts: 1, largeurOctets: 1 }, seuil)!;
    expect(trame[0]).toBe(noir ? 0xff : 0x00);
  });

  it('refuses fewer pixels than the label has dots', () => {
    // One byte short of 400 x 240 x 4. Without the refusal, the missing pixels would read as
    // undefined and come out as white dots with no error.
    expect(tramerPixels(new Uint8Array(400 * 240 * 4 - 1), dimensionsTrame(50, 30)!, 160)).toBeNull();
  });

  // Where the sheet also uses `!important`, the later of two equally specific rules wins. The
  // fixed zoom has to be that one, or a millimetre would no longer cover 8 dots.
  it('puts the fixed rules, zoom included, after the sheet rules', () => {
    const page = pageEtiquette('<div class="etq">x</div>', 'html{zoom:1}.etq{margin:4mm;border:1px solid}', 2.5);
    expect(page.indexOf('.etq{margin:4mm')).toBeLessThan(page.indexOf('.etq{border:none!important;margin:0!important}'));
    expect(page.indexOf('html{zoom:1}')).toBeLessThan(page.indexOf('html{zoom:2.5!important}'));
    expect(page).toContain('<body><div class="etq">x</div></body>');
  });
});

describe('barcodes on whole dots', () => {
  // Dots to a CSS pixel: 8 dots a millimetre over 96 / 25.4 pixels a millimetre, about 2.117.
  const ZOOM = (8 * 25.4) / 96;

  // 400 / 119 is 3.36, floored to 3, and 280 / 119 floors to 2. At 100 dots the quotient floors to
  // 0, the minimum of 2 applies, and the code is 238 dots wide, more than its box.
  it.each([
    // An EAN-13 with its quiet zones is 119 modules at scale 1 (95 bars and spaces, 10 before for its first digit, 7 on each side).
    ['ean13', '3017620422003', 400, 3],
    ['ean13', '3017620422003', 280, 2],
    ['ean13', '3017620422003', 100, 2],
    ['ean8', '96385074', 280, 3],
  ])('%s %s in %s dots: a module of %s dots', (type, code, largeur, module) => {
    expect(codeAuxPoints(type, code, largeur, 60, ZOOM)?.module).toBe(module);
  });

  it('redraws only the sheet\'s barcodes, in layout units a dot each, and leaves the rest of the label alone', () => {
    const dessin = dessinerCode('3017620422003', 132, 34)!;
    // The second svg has no `data-type` or `data-code`, which is what marks a barcode, so it must
    // come back untouched.
    const html = `<div class="etq"><span class="champ-nom">Pâté "maison" &amp; co</span><span class="champ-barcode">${dessin.svg}</span><svg width="10" height="10"><rect width="5" height="5"/></svg></div>`;
    const apres = codesAuxPoints(html, ZOOM);
    expect(apres).toContain('<span class="champ-nom">Pâté "maison" &amp; co</span>');
    expect(apres).toContain('<svg width="10" height="10"><rect width="5" height="5"/></svg>');
    const largeur = Number(/viewBox="0 0 (\d+)/.exec(apres)![1]);
    // The viewBox counts dots, while the width is divided by the zoom; the page's zoom multiplies
    // it back.
    expect(apres).toContain(`width="${largeur / ZOOM}"`);
    expect(apres).toContain('shape-rendering="crispEdges"');
    expect(apres).not.toContain(dessin.svg);
  });

  it('reads a CODE128 code with quotes and ampersands from its attribute', () => {
    const dessin = dessinerCode('A&B"1<2', 132, 34)!;
    expect(dessin.type).toBe('code128');
    // The code must lose its entities before it is encoded, or the bars would spell `&amp;`. The
    // expected drawing starts from the raw text, in the same box: width floored, height rounded.
    expect(codesAuxPoints(dessin.svg, ZOOM).trim()).toBe(codeAuxPoints('code128', 'A&B"1<2', Math.floor(dessin.largeur * ZOOM), Math.round(dessin.hauteur * ZOOM), ZOOM)!.svg.trim());
  });
});

describe('operation', () => {
  it('refuses bad dimensions without opening a page', async () => {
    let pages = 0;
    // Counts and then throws, so a page opened by mistake shows in the count and in the error
    // answered.
    const shell = { creerPageTravail: async () => { pages++; throw new Error('inattendu'); } };
    expect(await rendreEtiquetteRaster(shell, { html: '', css: '', largeurMm: 81, hauteurMm: 30 })).toEqual({ success: false, error: "Dimensions d'etiquette invalides" });
    expect(pages).toBe(0);
  });

  it('gives up a page that does not load, and closes it', async () => {
    let fermee = false;
    const page = {
      id: 'p1',
      dimensionner: async () => {},
      // This load never settles: the 50 ms deadline is the one way out of the wait.
      chargerHtml: () => new Promise<void>(() => {}),
      fermer: async () => { fermee = true; },
    } as unknown as PageTravail;
    const r = await rendreEtiquetteRaster({ creerPageTravail: async () => page }, { html: '', css: '', largeurMm: 50, hauteurMm: 30 }, { chargementMs: 50, avantCaptureMs: 0 });
    expect(r).toEqual({ success: false, error: 'Delai depasse pour le rendu de l etiquette' });
    expect(fermee).toBe(true);
  });
});

describe('in Chromium', () => {
  let essai: ShellEssai;
  let shell: ShellChromium;

  beforeAll(async () => {
    essai = await lancerShellEssai();
    shell = essai.shell;
  });

  afterAll(async () => {
    // `essai` is still unset if the launch failed, and that first error should stay the one
    // reported.
    await essai?.fermer();
  });

  // Placed from the corner of `.etq`, which the cases make `position:relative`. Its 10 mm sides
  // are 80 dots.
  const boite = (gauche: number, haut: number, couleur: string) =>
    `<div style="position:absolute;left:${gauche}mm;top:${haut}mm;width:10mm;height:10mm;background:${couleur}"></div>`;

  it('draws a black box where it was placed, 8 dots a millimetre', async () => {
    const r = await rendreEtiquetteRaster(shell, {
      html: `<div class="etq">${boite(10, 5, '#000')}</div>`,
      css: '.etq{position:relative;width:50mm;height:30mm;margin:5mm;border:2px solid #000}',
      largeurMm: 50,
      hauteurMm: 30,
    });
    if (!r.success) throw new Error(r.error);
    expect([r.largeurPts, r.largeurOctets, r.hauteurPts]).toEqual([400, 50, 240]);
    expect(Buffer.from(r.b64, 'base64').length).toBe(50 * 240);
    // Exactly the box (80..159 x 40..119 dots) is black; the sheet's margin and border are overridden.
    const faux: string[] = [];
    // Gathers the wrong dots instead of asserting on each, so one failure lists everywhere the
    // drawing is off.
    for (let y = 0; y < 240; y++) {
      for (let x = 0; x < 400; x++) if (point(r, x, y) !== (x >= 80 && x < 160 && y >= 40 && y < 120)) faux.push(`${x},${y}`);
    }
    expect(faux).toEqual([]);
  });

  it('reads red and blue by their own channels', async () => {
    const r = await rendreEtiquetteRaster(shell, {
      html: `<div class="etq">${boite(5, 5, '#f00')}${boite(30, 5, '#00f')}</div>`,
      css: '.etq{position:relative;width:50mm;height:30mm}',
      largeurMm: 50,
      hauteurMm: 30,
      seuil: 50,
    });
    if (!r.success) throw new Error(r.error);
    // The two points are the centres of the boxes: red covers columns 40 to 119, blue 240 to 319,
    // both on rows 40 to 119. Swapped channels would fail both checks.
    expect(point(r, 80, 80)).toBe(false);
    expect(point(r, 280, 80)).toBe(true);
  });

  /** The lengths of the runs of black and of white dots of row `y`, from the first black dot to the last. */
  function suites(r: Extract<ResultatEtiquetteRaster, { success: true }>, y: number): { debut: number; fin: number; longueurs: number[] } {
    // A run opens at the first black dot and at each change of colour, then grows by one per dot:
    // black, black, white, black gives [2, 1, 1]. On a row without black, both bounds are -1 and
    // the result is [1], which the callers' check on whole modules turns down.
    const noirs = Array.from({ length: r.largeurPts }, (_, x) => point(r, x, y));
    const debut = noirs.indexOf(true);
    const fin = noirs.lastIndexOf(true);
    const longueurs: number[] = [];
    for (let x = debut; x <= fin; x++) {
      if (x === debut || noirs[x] !== noirs[x - 1]) longueurs.push(0);
      longueurs[longueurs.length - 1]++;
    }
    return { debut, fin, longueurs };
  }

  it.each([
    // The sheet's own drawing: a 50 mm label at 70 %, an odd module in screen pixels.
    ['3017620422003', 50, 0.7, 95, 2],
    ['5901234123457', 62, 0.9, 95, 3],
    ['96385074', 50, 0.7, 67, 3],
  ])('%s on a %s mm label: every bar and space a whole number of modules of whole dots', async (code, largeurMm, part, modules, module) => {
    // CSS pixels, as for the sheet's own drawing: 70 % of 50 mm is 35 mm, about 132 pixels or 280
    // dots.
    const largeurPx = largeurMm * (96 / 25.4) * part;
    const dessin = dessinerCode(code, largeurPx, 30)!;
    const r = await rendreEtiquetteRaster(shell, {
      html: `<div class="etq"><div class="champ-barcode" style="position:absolute;left:50%;top:40%;transform:translate(-50%,-50%)">${dessin.svg}</div></div>`,
      css: '.etq{position:relative;width:' + largeurMm + 'mm;height:25mm}',
      largeurMm,
      hauteurMm: 25,
    });
    if (!r.success) throw new Error(r.error);
    // A row through the bars, above the digits.
    const { debut, fin, longueurs } = suites(r, 70);
    expect(longueurs.every((n) => n % module === 0)).toBe(true);
    // From the first bar to the last, without the quiet zones: 95 modules of 2 dots make 190 in
    // the first case.
    expect(longueurs.reduce((a, b) => a + b, 0)).toBe(modules * module);
    expect(longueurs.includes(module)).toBe(true);
    // White on both sides for at least the 7 modules of the quiet zone.
    expect(debut).toBeGreaterThanOrEqual(7 * module);
    // `fin` is an index, so this is the number of white dots to its right.
    expect(r.largeurPts - 1 - fin).toBeGreaterThanOrEqual(7 * module);
  });
});
