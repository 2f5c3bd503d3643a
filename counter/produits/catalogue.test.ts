/*
 * Checks the price excluding VAT against a small rate table holding both numbers and texts, and
 * the product lookup by identifier.
 */
import { describe, expect, it } from 'vitest';
import { prixHt, trouverProduit, type Produit } from './catalogue';

const TVAS = [
  { id: 't55', taux: 5.5 },
  { id: 't20', taux: '20.00' },
  { id: 't10', taux: 10 },
];

describe('price excluding VAT written with the price', () => {
  // An unknown or null rate falls back to 20 %: 12 / 1.2 = 10.
  it.each([
    [1.5, 't55', 1.4218],
    [2, 't20', 1.6667],
    [10, 't10', 9.0909],
    [12, 'inconnu', 10],
    [12, null, 10],
  ])('%s at the rate of %s gives %s', (ttc, tvaId, ht) => {
    expect(prixHt(ttc, tvaId, TVAS)).toBe(ht);
  });
});

describe('looking a product up', () => {
  it('compares identifiers as texts', () => {
    // The cast lets a numeric identifier past the declared string type.
    const prods = [{ id: 42, designation: 'Avocat' } as unknown as Produit];
    expect(trouverProduit(prods, '42')?.designation).toBe('Avocat');
  });
});
