/*
 * Turns raw promotion rows into the two lookup tables, then resolves products and asked prices
 * against them. One table and one product list, both built at module level, serve most cases, so
 * editing a row or a price can change several expectations. The rows mix text and numbers,
 * duplicates and values to drop, so the price cases also depend on the parsing. The date cases
 * stand apart and use neither.
 */
import { describe, expect, it } from 'vitest';
import type { Produit } from './catalogue';
import { construireTablePromotions, promoPour, promotionEnVigueur, TABLE_VIDE } from './promotions';

const produit = (id: string, prix_ttc: number | string, categorie_id: string | null): Produit => ({
  id,
  designation: id,
  code_barre: null,
  prix_ttc,
  taux_tva: 5.5,
  categorie_id,
});

/**
 * 'sucre' has its price as text and 'divers' has no category, so the price comparison has to
 * convert and the category lookup has to be skipped.
 */
const PRODS = [
  produit('croissant', 1.99, 'boulangerie'),
  produit('brioche', 2.5, 'boulangerie'),
  produit('farine', 1.15, 'epicerie'),
  produit('sucre', '1.39', 'epicerie'),
  produit('divers', 3, null),
];

/**
 * The three 'sucre' rows drop out: 0 and -10 are not above 0, and 'beaucoup' converts to NaN,
 * which fails the same test. 'sucre' therefore has no entry of its own and falls back to the 20 of
 * 'epicerie'.
 */
const table = construireTablePromotions({
  success: true,
  data: [
    { produit_id: 'croissant', categorie_id: null, remise_pct: 15 },
    { produit_id: null, categorie_id: 'boulangerie', remise_pct: '30' },
    { produit_id: 'farine', categorie_id: null, remise_pct: 10 },
    { produit_id: 'farine', categorie_id: null, remise_pct: '5.5' },
    { produit_id: 'sucre', categorie_id: null, remise_pct: 0 },
    { produit_id: 'sucre', categorie_id: null, remise_pct: -10 },
    { produit_id: 'sucre', categorie_id: null, remise_pct: 'beaucoup' },
    { produit_id: null, categorie_id: 'epicerie', remise_pct: 20 },
    { produit_id: null, categorie_id: 'epicerie', remise_pct: 12.5 },
  ],
});

describe('table of promotions in force', () => {
  it('keeps the largest percentage per article and per category and skips rows not above 0', () => {
    expect(Object.fromEntries(table.articles)).toEqual({ croissant: 15, farine: 10 });
    expect(Object.fromEntries(table.categories)).toEqual({ boulangerie: 30, epicerie: 20 });
  });

  // Only an array under `data` counts; `success` is not consulted when the table is built.
  it.each([[{ success: true }], [{ success: false, error: 'x' }], [null], [{ data: 'non' }]])('is empty for %j', (reponse) => {
    expect(construireTablePromotions(reponse)).toEqual(TABLE_VIDE);
  });
});

describe('promotion of a product', () => {
  it.each([
    ['its own promotion, 1.99 at 15 %', 'croissant', 1.99, { prix: 1.69, pct: 15 }],
    ["its category's promotion, 2.50 at 30 %", 'brioche', 2.5, { prix: 1.75, pct: 30 }],
    ["1.15 at its own 10 % (before its category's 20 %) reaches the upper cent", 'farine', 1.15, { prix: 1.04, pct: 10 }],
    ['no own promotion: its category, catalogue price as text', 'sucre', 1.39, { prix: 1.11, pct: 20 }],
    ['a price 0.004 away from the catalogue still promoted', 'croissant', 1.994, { prix: 1.69, pct: 15 }],
    ['a price 0.006 away: none', 'croissant', 1.996, { prix: 1.996, pct: 0 }],
    ['a typed price: none', 'brioche', 3, { prix: 3, pct: 0 }],
    ['a product without category and without promotion', 'divers', 3, { prix: 3, pct: 0 }],
    ['a product not loaded', 'inconnu', 4.2, { prix: 4.2, pct: 0 }],
  ])('%s', (_cas, id, prixDemande, attendu) => {
    // The reduction applies to the price asked, not the catalogue one: 1.994 at 15 % is 1.6949,
    // which rounds to 1.69. At 1.996 the amounts no longer match, and the price comes back
    // unrounded.
    expect(promoPour(table, PRODS, id, prixDemande)).toEqual(attendu);
  });

  it('gives 2.50 at 10 % as 2.25', () => {
    const dix = construireTablePromotions({ data: [{ produit_id: 'brioche', remise_pct: 10 }] });
    expect(promoPour(dix, PRODS, 'brioche', 2.5)).toEqual({ prix: 2.25, pct: 10 });
  });

  it('sells at the price asked before the table is loaded, or when the rule fails', () => {
    expect(promoPour(null, PRODS, 'croissant', 1.99)).toEqual({ prix: 1.99, pct: 0 });
    // The getter throws as soon as the lookup reads the id, which sends `promoPour` into its
    // catch.
    const prodsCasses = [{ get id(): string { throw new Error('illisible'); } } as unknown as Produit];
    expect(promoPour(table, prodsCasses, 'croissant', 1.99)).toEqual({ prix: 1.99, pct: 0 });
  });
});

describe('promotion dates', () => {
  it.each([
    ['2026-11-01', '2026-11-14', true],
    ['2026-11-14', '2026-11-14', true],
    ['2026-11-15', '2026-11-30', false],
    ['2026-11-01', '2026-11-13', false],
  ])('from %s to %s is in force on 2026-11-14: %s', (date_debut, date_fin, attendu) => {
    // Both bounds are inclusive: a promotion that starts and ends on the 14th is in force that
    // day.
    expect(promotionEnVigueur({ date_debut, date_fin }, '2026-11-14')).toBe(attendu);
  });
});
