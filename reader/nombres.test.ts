/*
 * Pins down how text from documents becomes numbers and dates, and which spellings are refused.
 * Most cases sit in tables of input and expected result, so a new spelling is one more row.
 * Refusal is null for a single token or a date, while a whole text without numbers gives an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { arrondi, avecVirgule, dateIso, enNombre, enTexte, nombresDans, plierAccents, tauxPlausible } from './nombres';

describe('enNombre', () => {
  it.each([
    ['1 234,56', 1234.56],
    ['4 006,00 EUR', 4006],
    ['12 345 678', 12345678],
    ['12.50', 12.5],
    ['12,50', 12.5],
    ['2,5 €', 2.5],
    ['3,20eur', 3.2],
    ['1\u00a0234,56', 1234.56],
    ['-0,50', -0.5],
    ['-12', -12],
    ['-1 200,00', -1200],
    ['  7  ', 7],
  ])('%j gives %d', (tok, attendu) => {
    expect(enNombre(tok)).toBe(attendu);
  });

  // A token may hold one decimal separator with digits on both sides, and groups after a space
  // need exactly three digits, so "12 34" and "1.234,56" both fail.
  it.each(['20 %', '12%', '1.234,56', '1,234.56', '12,5,0', '+5', ',5', '5.', '12 34', '1 23,5', 'abc', '', 'EUR'])('%j is no number', (tok) => {
    expect(enNombre(tok)).toBeNull();
  });

  it('reads "-0" as plain 0', () => {
    // Object.is tells -0 from 0; adding 0 in enNombre removes the sign.
    expect(Object.is(enNombre('-0'), 0)).toBe(true);
    expect(Object.is(enNombre('-0,00'), 0)).toBe(true);
  });
});

describe('nombresDans', () => {
  // Splitting on whitespace makes "4 006,00" two numbers, 4 and 6. A percent sign glued to its
  // digits discards the token, whereas in "5 %" the 5 stands alone and is kept.
  it.each([
    ['Prix 25, 650 €', [25.65]],
    ['29/07', [29.07]],
    ['livré le 29/07/2026', []],
    ['Pack A5 x2', [5, 2]],
    ['4 006,00 EUR', [4, 6]],
    ['(12,50) x3', [12.5, 3]],
    ['Remise 5 % soit -1,25', [5, -1.25]],
    ['Remise 5% soit -1,25', [-1.25]],
    ['1 / 2 3/45', [1, 2, 3.45]],
    ['', []],
  ])('%j gives %j', (texte, attendu) => {
    expect(nombresDans(texte)).toEqual(attendu);
  });
});

describe('dateIso', () => {
  it.each([
    ['Livré le 12/05/2026, facture du 03-06-2026', '2026-05-12'],
    ['Date : 1.2.2026', '2026-02-01'],
    ['du 7/11-2030', '2030-11-07'],
    ['29/02/2028', '2028-02-29'],
    ['31/12/2100', '2100-12-31'],
  ])('%j gives %s', (texte, attendu) => {
    expect(dateIso(texte)).toBe(attendu);
  });

  // Only the first match is examined, so the valid second date in the first row is not tried.
  it.each([
    ['le 45/13/2026 puis le 02/01/2026', 'the first occurrence decides'],
    ['31/02/2026', 'a day past the end of its month'],
    ['29/02/2026', 'not a leap year'],
    ['31/04/2026', 'April has 30 days'],
    ['00/05/2026', 'day 0'],
    ['12/05/1999', 'year before 2000'],
    ['12/05/26', 'two-digit year'],
    ['12/05/20265', 'no word boundary after the year'],
    ['', 'empty text'],
  ])('%j gives no date (%s)', (texte) => {
    expect(dateIso(texte)).toBeNull();
  });
});

describe('rounding, folding, rates and number texts', () => {
  // 1.005 and 2.675 are stored slightly below their decimal form, hence the lower results; -1.5
  // shows halves going upwards.
  it.each([
    [1.005, 2, 1],
    [2.675, 2, 2.67],
    [0.125, 2, 0.13],
    [1.23456, 4, 1.2346],
    [-1.5, 0, -1],
    [12.5, 0, 13],
  ])('arrondi(%d, %d) is %d', (x, d, attendu) => {
    expect(arrondi(x, d)).toBe(attendu);
  });

  it('rounds -0.5 to plain 0', () => {
    expect(Object.is(arrondi(-0.5, 0), 0)).toBe(true);
  });

  it('folds accents and case', () => {
    // "œ" has no canonical decomposition, so it is lowercased but not split.
    expect(plierAccents('Désignation Qté PRIX ÉLÉMENT Œuf')).toBe('designation qte prix element œuf');
    expect(plierAccents(null)).toBe('');
    expect(plierAccents(undefined)).toBe('');
  });

  // The rate is rounded to two decimals before the lookup: 5.499 becomes 5.5, while 5.49 stays as
  // it is.
  it.each([
    [5.5, true],
    [5.499, true],
    [20, true],
    [0, true],
    [2.1, true],
    [8.5, true],
    [7, false],
    [19.6, false],
    [5.49, false],
  ])('tauxPlausible(%d) is %s', (x, attendu) => {
    expect(tauxPlausible(x)).toBe(attendu);
  });

  it('writes numbers in their shortest form, with a point or a comma', () => {
    expect([enTexte(12.5), enTexte(3), enTexte(0.35), enTexte(-0)]).toEqual(['12.5', '3', '0.35', '0']);
    expect([avecVirgule(12.5), avecVirgule(3)]).toEqual(['12,5', '3']);
  });
});
