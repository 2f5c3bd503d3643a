/*
 * Checks the label rules with plain values in and plain results out. Product records become items
 * and then field texts, saved models are laid over defaults to give sheet settings, and typed
 * numbers become geometry, pages and groups. The item and ouvrir helpers run the real conversion
 * steps in sequence, so their tables cover the chain and not one function alone. No test depends
 * on another, and TICKET is only read.
 */
import { describe, expect, it } from 'vitest';
import { dessinerCode } from './codes';
import {
  decouperPages, echelleTexte, etiquettesParPage, formatDeValeur, geometrieDuPanneau, grouperEtiquettes, itemDuProduit, lireFormatTicket,
  modeleDefaut, modeleDeFormat, nombreEtiquettes, pourcentBorne, tailleDediee, texteChamp, type CleFormat,
} from './regles';

/**
 * The overrides are spread last, so an explicit null replaces the default name and reaches
 * itemDuProduit as a missing value.
 */
const item = (autres: Parameters<typeof itemDuProduit>[0] = {}) => itemDuProduit({ designation: 'Comte', prix_ttc: 2.5, code_barre: null, prix_kg_litre: null, unite_contenance: null, ...autres });
/**
 * Only the width and height matter to modeleDefaut, and only for the rayon format; the paper width
 * is not read there.
 */
const TICKET = { largeurMm: 50, hauteurMm: 25, papierMm: 80 };

describe('field texts', () => {
  it.each([
    ['a price of 2.5', 'prix', item(), '2.50 €'],
    ['a price as text', 'prix', item({ prix_ttc: '12' }), '12.00 €'],
    ['3.2 per L', 'prixkg', item({ prix_kg_litre: 3.2, unite_contenance: 'L' }), '3.20 €/L'],
    ['a price per unit without unit', 'prixkg', item({ prix_kg_litre: '7.9' }), '7.90 €/kg'],
    ['a price per unit of 0', 'prixkg', item({ prix_kg_litre: 0, unite_contenance: 'kg' }), ''],
    ['no price per unit', 'prixkg', item({ unite_contenance: 'kg' }), ''],
    ['the shop name', 'mag', item(), 'BRIVANE'],
    ['a name written as markup stays text', 'nom', item({ designation: '<img src=x onerror=alert(1)>' }), '<img src=x onerror=alert(1)>'],
    ['no name', 'nom', item({ designation: null }), ''],
  ] as const)('%s', (_cas, cle, it_, attendu) => {
    // A missing price per unit becomes an empty string in the item while 0 stays a number;
    // texteChamp blanks both, so no "0.00 €/kg" is printed.
    expect(texteChamp(cle, it_)).toBe(attendu);
  });
});

// The last digit of an EAN is computed from the others: 301762042200 gives 3, so the same code
// ending in 4 cannot be drawn as EAN-13. It must still print, hence the fall to CODE128.
describe('barcode types', () => {
  it.each([
    ['a good EAN-13', '3017620422003', 'ean13'],
    ['a wrong EAN-13 check digit falls to CODE128', '3017620422004', 'code128'],
    ['12 digits', '301762042200', 'code128'],
    ['a good EAN-8', '96385074', 'ean8'],
    ['letters and a dash', 'AB-12', 'code128'],
  ])('%s', (_cas, code, type) => {
    const dessin = dessinerCode(code, 180, 40);
    expect(dessin?.type).toBe(type);
    expect(dessin?.hauteur).toBe(40);
    // The size reported beside the picture must agree with the width written in the SVG itself.
    expect(dessin?.svg).toContain(`width="${dessin?.largeur}"`);
  });

  it.each([[180, 40], [200, 70], [90, 25]])('every code gets the target height, at %s x %s px, and about its width', (largeur, hauteur) => {
    const dessins = ['3017620422003', '96385074', 'AB-12'].map((c) => dessinerCode(c, largeur, hauteur));
    for (const d of dessins) {
      expect(d?.hauteur).toBe(hauteur);
      // At a target of 180 px a width from 162 to 198 passes, while the height has no tolerance. A
      // null drawing counts as width 0, which misses by the whole target and fails.
      expect(Math.abs((d?.largeur ?? 0) - largeur)).toBeLessThanOrEqual(largeur * 0.1);
    }
  });

  // The limit on the module wins over the target width: 214 px is far outside the 10% allowed
  // above.
  it('the module is held at 3 px: a short code on a wide target stays narrower, at the target height', () => {
    expect(dessinerCode('96385074', 600, 70)).toMatchObject({ largeur: 214, hauteur: 70 });
  });

  // itemDuProduit turns a missing barcode into an empty string, so this is the case of a product
  // without one.
  it('an empty code draws nothing', () => {
    expect(dessinerCode('', 180, 40)).toBeNull();
  });
});

describe('defaults and models', () => {
  // The model goes in as JSON text, the form modeleDeFormat parses; null stands for a format with
  // no saved model.
  const ouvrir = (format: CleFormat, modele: unknown, dediee = tailleDediee(null)) =>
    modeleDeFormat(format, modele === null ? null : JSON.stringify(modele), modeleDefaut(format, dediee, TICKET));

  // The default columns come from 190 mm divided by the label width: 190 / 63.5 is 2.99, cut to 2.
  // The rayon format has 1 column whatever its width.
  it.each([
    ['A4 defaults: 2 columns of 63.5 x 38.1', 'a4', null, { colonnes: 2, largeurLabel: 63.5, hauteurLabel: 38.1, espace: 2, margeHaut: 10, margeGauche: 10 }],
    ['a 3-column A4 model', 'a4', { colonnes: 3, largeurLabel: 60, hauteurLabel: 30, espace: 0, margeHaut: 5, margeGauche: 4, decalX: 1, decalY: 3 },
      { colonnes: 3, largeurLabel: 60, hauteurLabel: 30, espace: 0, margeHaut: 5, margeGauche: 4, decalX: 1, decalY: 3 }],
    ['a model without columns keeps the default ones', 'a4', { largeurLabel: 'abc', hauteurLabel: 30 }, { colonnes: 2, largeurLabel: 63.5, hauteurLabel: 30 }],
    ['shelf defaults', 'rayon', null, { colonnes: 1, largeurLabel: 50, hauteurLabel: 25, margeHaut: 5, margeGauche: 5 }],
  ] as const)('%s', (_cas, format, modele, attendu) => {
    expect(ouvrir(format, modele)).toMatchObject(attendu);
  });

  // The shop size enters only through the defaults, so a width and height saved in the model hide
  // it. Without a model, 100 mm wide gives floor(190 / 100) = 1 column.
  it('a dedicated model keeps its size when the shop label size changes', () => {
    const modele = { colonnes: 1, largeurLabel: 40, hauteurLabel: 20 };
    expect(ouvrir('dediee', modele, tailleDediee({ imprimante_etiq_largeur_mm: 100, imprimante_etiq_hauteur_mm: '60' }))).toMatchObject({ largeurLabel: 40, hauteurLabel: 20 });
    expect(ouvrir('dediee', null, tailleDediee({ imprimante_etiq_largeur_mm: 100, imprimante_etiq_hauteur_mm: '60' }))).toMatchObject({ largeurLabel: 100, hauteurLabel: 60, colonnes: 1 });
  });

  it.each([
    [null, { l: 50, h: 30 }],
    [{ imprimante_etiq_largeur_mm: 0, imprimante_etiq_hauteur_mm: 'x' }, { l: 50, h: 30 }],
    [{ imprimante_etiq_largeur_mm: '62', imprimante_etiq_hauteur_mm: 29 }, { l: 62, h: 29 }],
  ])('shop label size from %j', (fiche, attendu) => {
    // Each side falls back separately, and a null record reads as two missing sides.
    expect(tailleDediee(fiche)).toEqual(attendu);
  });

  it('a rayon model is not read for the A4 sheet, and a damaged model counts as none', () => {
    const defaut = modeleDefaut('a4', tailleDediee(null), TICKET);
    // toBe checks identity: with an unreadable model the default object itself comes back, not a
    // copy, so changing the result changes that default.
    expect(modeleDeFormat('a4', '{pas du json', defaut)).toBe(defaut);
    expect(modeleDeFormat('a4', null, defaut).colonnes).toBe(2);
  });

  it('layout values are read field by field: a missing one takes the default, a hidden field stays hidden', () => {
    const lu = ouvrir('a4', { layout: { prix: { left: 10, top: 'x', visible: false }, barcode: { left: 40, hauteur: 0 } } });
    // Only a literal false hides a field; a missing visible counts as shown.
    expect(lu.layout.prix).toEqual({ left: 10, top: 47, taille: 16, visible: false });
    // The height of 0 is a finite number, so the field reader keeps it; modeleDeFormat then
    // replaces it with the default 22, since a barcode needs a height above 0.
    expect(lu.layout.barcode).toEqual({ left: 40, top: 82, taille: 88, hauteur: 22, visible: true });
    expect(lu.layout.mag).toEqual({ left: 50, top: 9, taille: 9, visible: true });
    // The fields the model leaves out, and the sheet it gives nothing of, are the A4 defaults.
    expect(lu.layout.nom).toEqual({ left: 50, top: 26, taille: 11, visible: true });
    expect(lu.layout.prixkg).toEqual({ left: 50, top: 64, taille: 8, visible: true });
    expect({ ...lu, layout: undefined }).toEqual({
      colonnes: 2, largeurLabel: 63.5, hauteurLabel: 38.1, espace: 2, margeHaut: 10, margeGauche: 10, layout: undefined, decalX: 0, decalY: 0,
    });
  });

  // The input is the select's value, not the format key: "ticket" is the one that opens rayon, and
  // the text "rayon" would fall to a4 like any unknown value.
  it.each([['dediee', 'dediee'], ['ticket', 'rayon'], ['a4', 'a4'], ['autre', 'a4']])('select value %s opens %s', (valeur, format) => {
    expect(formatDeValeur(valeur)).toBe(format);
  });
});

describe('numbers typed', () => {
  // The fraction is cut before the test against 1, so 2.7 gives 2 and 0.5 would give 0, then 1.
  it.each([['0', 1], ['-3', 1], ['', 1], ['abc', 1], ['2.7', 2], [5, 5]])('a quantity of %j prints %s label(s)', (saisie, n) => {
    expect(nombreEtiquettes(saisie)).toBe(n);
  });

  it.each([
    [['', '', ''], { largeurMm: 50, hauteurMm: 25, papierMm: 80 }],
    [['0', 'x', '58'], { largeurMm: 50, hauteurMm: 25, papierMm: 58 }],
    [['72', '40', '80'], { largeurMm: 72, hauteurMm: 40, papierMm: 80 }],
  ] as const)('receipt-label fields %j', (champs, attendu) => {
    expect(lireFormatTicket(champs[0], champs[1], champs[2])).toEqual(attendu);
  });

  // Sizes and columns must be above 0, but spacing and margins accept 0, so only an empty or
  // unreadable text brings back their defaults of 2 and 10.
  it('the panel: empty or zero sizes take the opening size, a spacing of 0 stays 0', () => {
    expect(geometrieDuPanneau({ colonnes: '0', largeurLabel: '', hauteurLabel: '0', espace: '0', margeHaut: '', margeGauche: 'x' }, { largeur: 50, hauteur: 25 }))
      .toEqual({ colonnes: 1, largeurLabel: 50, hauteurLabel: 25, espace: 0, margeHaut: 10, margeGauche: 10 });
  });

  // The smaller ratio wins so that text fits both ways: 100 x 25 doubles the width only, min(2, 1)
  // = 1.
  it.each([[100, 25, 1], [100, 50, 2], [25, 25, 0.5]])('text scale from 50 x 25 to %s x %s is %s', (l, h, echelle) => {
    expect(echelleTexte(l, h, 50, 25)).toBe(echelle);
  });

  // 250 of 200 px is 125%, held at 100; 33.333 of 200 px is 16.67%, rounded to 16.7. A side of 0
  // returns 0 before any division.
  it.each([[-20, 200, 0], [250, 200, 100], [33.333, 200, 16.7], [100, 0, 0]])('a drag at %s px on %s px is %s %%', (pos, cote, pct) => {
    expect(pourcentBorne(pos, cote)).toBe(pct);
  });
});

describe('A4 pages', () => {
  it('13 default labels: 6 rows of 2, pages of 12 and 1', () => {
    // One spacing is added to the usable height because the last row needs none after it: (297 -
    // 20 + 2) / (38.1 + 2) = 6.96, so 6 rows.
    const { rangees, parPage } = etiquettesParPage({ colonnes: 2, hauteurLabel: 38.1, espace: 2, margeHaut: 10 });
    expect([rangees, parPage]).toEqual([6, 12]);
    expect(decouperPages(13, parPage).map((p) => p.length)).toEqual([12, 1]);
    // Pages hold label numbers counted from 0, so the thirteenth label is 12.
    expect(decouperPages(13, parPage)[1]).toEqual([12]);
  });

  // A label taller than the page still counts as one row. With 0 rows parPage would be 0, and the
  // loop of decouperPages would never advance.
  it.each([[38.1, 7], [30, 9], [297, 1], [400, 1]])('margin and spacing 0 with %s mm labels fit %s rows', (h, rangees) => {
    expect(etiquettesParPage({ colonnes: 1, hauteurLabel: h, espace: 0, margeHaut: 0 }).rangees).toBe(rangees);
  });
});

describe('shelf label groups', () => {
  // Equal labels need not be adjacent: in B, A, B the third joins the first group, and indice
  // stays that of the first B.
  it.each([
    ['3 A then 2 B', ['A', 'A', 'A', 'B', 'B'], [{ indice: 0, quantite: 3 }, { indice: 3, quantite: 2 }]],
    ['40 equal', Array<string>(40).fill('A'), [{ indice: 0, quantite: 40 }]],
    ['mixed: order of first appearance', ['B', 'A', 'B'], [{ indice: 0, quantite: 2 }, { indice: 1, quantite: 1 }]],
  ])('%s', (_cas, balisages, attendu) => {
    expect(grouperEtiquettes(balisages)).toEqual(attendu);
  });
});
