/*
 * Checks the two pure steps that read a row without a table header: cutting its text into cells,
 * then choosing a quantity and a price among its numbers. The examples go through both ways of
 * cutting and through each fallback of the choice.
 */
import { describe, expect, it } from 'vitest';
import { choisirQuantitePrix, decouperCellules } from './texte-libre';

describe('decouperCellules', () => {
  // Fewer than three pieces send the row to the word-by-word cut, as with the barcode followed by
  // « 12 ». « SUCRE 1 234,50 » shows that numbers split by a single space are not joined again.
  it.each([
    ['PAIN DE CAMPAGNE  3  2,10  6,30', ['PAIN DE CAMPAGNE', '3', '2,10', '6,30']],
    ['PAIN DE CAMPAGNE  2,10  3', ['PAIN DE CAMPAGNE', '2,10', '3']],
    ['BAGUETTE | 10 | 0,90', ['BAGUETTE', '10', '0,90']],
    ['\tCROISSANT\u00a0\u00a0 12\t0,45 ', ['CROISSANT', '12', '0,45']],
    ['3765432109871  12', ['3765432109871', '12']],
    ['BRIOCHE TRESSEE 2 3,50 €', ['BRIOCHE TRESSEE', '2', '3,50', '€']],
    ['FARINE T55 5,5% 1 1,20', ['FARINE T55', '5,5%', '1', '1,20']],
    ['SUCRE 1 234,50', ['SUCRE', '1', '234,50']],
    ['12', ['12']],
    ['   ', []],
  ])('%j gives %j', (texte, attendu) => {
    expect(decouperCellules(texte)).toEqual(attendu);
  });
});

describe('choisirQuantitePrix', () => {
  // In the second case both 2 × 3 = 6 and 2 × 6 = 12 hold, and the later one wins.
  it.each([
    ['a triple that multiplies out', [3, 2.1, 6.3], { quantite: 3, prix: 2.1, sur: true }],
    ['the last triple that passes', [2, 3, 6, 12], { quantite: 2, prix: 6, sur: true }],
    ['a product within 0.5 % of the third number', [4, 2.49, 10], { quantite: 4, prix: 2.49, sur: true }],
    ['a price of 0', [5, 0, 0], { quantite: 5, prix: 0, sur: true }],
    ['the first whole number, not sure', [2.1, 3], { quantite: 3, prix: null, sur: false }],
    ['the first whole number and the number after it', [0.5, 2, 1.75, 9], { quantite: 2, prix: 1.75, sur: false }],
    ['the first number when none is whole', [2.5, 1.2], { quantite: 2.5, prix: 1.2, sur: false }],
    ['nothing when the first number is not above 0', [-1.5, 0.5], { quantite: null, prix: null, sur: false }],
    ['nothing without numbers', [], { quantite: null, prix: null, sur: false }],
    ['a quantity above 100000 makes no triple', [200000, 1, 200000], { quantite: 1, prix: 200000, sur: false }],
  ])('%s', (_cas, nombres, attendu) => {
    expect(choisirQuantitePrix(nombres)).toEqual(attendu);
  });
});
