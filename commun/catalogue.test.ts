// The rate table of the price excluding VAT is in counter/produits/catalogue.test.ts, which reaches this rule through the counter.
import { describe, expect, it } from 'vitest';
import { cleEanFausse, prixHt, tauxDeTva } from './catalogue';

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

describe('EAN check digit', () => {
  it.each([
    ['3017620422003', false], ['3017620422004', true], ['96385074', false], ['96385075', true], ['40170725', false],
    // Not an EAN: 12 or 14 digits, letters, nothing.
    ['301762042200', false], ['30176204220031', false], ['ART-0042', false], ['', false],
  ])('%s: a wrong check digit %s', (code, fausse) => {
    expect(cleEanFausse(code)).toBe(fausse);
  });
});
