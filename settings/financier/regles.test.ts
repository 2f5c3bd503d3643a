/*
 * Runs typed, stored and displayed values through the financial settings functions, with no page
 * or server involved. The record cases chain two steps: financiersDe reads a stored record into
 * the screen's form, then corpsFinanciers builds from that form what is sent.
 */
import { describe, expect, it } from 'vitest';
import { corpsFinanciers, FINANCIERS_INITIAUX, financiersDe, lireTaux, normaliserCode, tauxAffiche } from './regles';
import { heureDebutDe } from '../partage/reglages';

describe('payment mode codes as typed', () => {
  it.each([
    ['  Titre   Resto  ', 'titre_resto'],
    ['Virement', 'virement'],
    ['carte\tcadeau', 'carte_cadeau'],
    ['cb', 'cb'],
    ['   ', ''],
    ['', ''],
  ])('%j gives %j', (saisie, code) => {
    expect(normaliserCode(saisie)).toBe(code);
  });
});

describe('VAT rates', () => {
  // Number('') is 0, so lireTaux sets blank text aside before converting: an empty field reads
  // null and stays distinct from a typed 0.
  it.each<[string, number | null]>([
    ['8.50', 8.5],
    [' 20 ', 20],
    ['0', 0],
    ['', null],
    ['  ', null],
    ['abc', null],
  ])('typed %j reads %j', (saisie, taux) => {
    expect(lireTaux(saisie)).toBe(taux);
  });

  // A missing rate shows as empty text, not "0.00 %", and 8.125 pins an exact half rounding up.
  it.each<[unknown, string]>([
    [20, '20.00 %'],
    [0, '0.00 %'],
    [5.5, '5.50 %'],
    ['2.1', '2.10 %'],
    [8.125, '8.13 %'],
    [null, ''],
  ])('%j shows as %j', (taux, texte) => {
    expect(tauxAffiche(taux)).toBe(texte);
  });
});

describe('financial record', () => {
  it('sends the fields as they stand, a code or position that no choice shows as ""', () => {
    // JPY and 'milieu' are strings, so financiersDe keeps them; they become "" only in
    // corpsFinanciers, which checks them against the offered lists.
    const stocke = { devise_code: 'JPY', devise_symbole: '¥', devise_position: 'milieu', nombre_decimales: 0, vente_credit_active: true };
    expect(corpsFinanciers(financiersDe(stocke))).toEqual({ ...stocke, devise_code: '', devise_position: '' });
    expect(corpsFinanciers(financiersDe({ ...stocke, devise_code: 'XOF', devise_position: 'avant' }))).toEqual({ ...stocke, devise_code: 'XOF', devise_position: 'avant' });
  });

  it('reads decimals given as text; an absent field keeps the first choice', () => {
    expect(financiersDe({ nombre_decimales: '3', devise_symbole: '€' })).toEqual({ ...FINANCIERS_INITIAUX, nombre_decimales: 3, devise_symbole: '€' });
    // Number(undefined) is NaN, so a missing decimal count falls back on the first choice, 0.
    expect(financiersDe({})).toEqual({ devise_code: 'EUR', devise_symbole: '', devise_position: 'apres', nombre_decimales: 0, vente_credit_active: false });
  });
});

describe('day-start hour as stored', () => {
  // Whole hours from 0 to 23 are kept, as number or text; anything else here gives 0.
  it.each<[unknown, number]>([[0, 0], ['0', 0], [23, 23], ['7', 7], [undefined, 0], [null, 0], ['', 0], [24, 0], [5.5, 0], ['x', 0]])('%j reads %j', (valeur, heure) => {
    expect(heureDebutDe(valeur)).toBe(heure);
  });
});
