// The rate table of the price excluding VAT is in counter/produits.test.ts, which reaches this rule through the counter.
import { describe, expect, it } from 'vitest';
import { prixHt, tauxDeTva } from './catalogue';

const TVAS = [
  { id: 't55', taux: 5.5 },
  { id: 't55texte', taux: '5.50' },
  { id: 'illisible', taux: 'cinq' },
];

describe('VAT rate of a product', () => {
  it.each([
    ['t55', 5.5],
    ['t55texte', 5.5],
    ['illisible', 20],
    ['inconnu', 20],
    [null, 20],
  ])('%s reads %s %%', (tvaId, taux) => {
    expect(tauxDeTva(tvaId, TVAS)).toBe(taux);
  });

  it('computes the price excluding VAT at a rate given as text as at the number', () => {
    expect([prixHt(1.5, 't55texte', TVAS), prixHt(1.5, 'illisible', TVAS)]).toEqual([1.4218, 1.25]);
  });
});
