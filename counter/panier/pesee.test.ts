/*
 * Runs the weight readers on literal texts and checks the exact text, number or null they answer,
 * from typing or scale reply to the quantity pad.
 */
import { describe, expect, it } from 'vitest';
import { balanceConfiguree, lirePoids, premierNombre, saisieDePoids, texteTotalPesee } from './pesee';

describe('weight typed', () => {
  // The bounds are exclusive, and rounding decides at the bottom: 0.0005 rounds to 0.001 and
  // passes, 0.0004 rounds to 0 and gives null.
  it.each([
    ['0.347', 0.347],
    [' 0,347 ', 0.347],
    ['999.999', 999.999],
    ['0.0005', 0.0005],
    ['0.0004', null],
    ['0', null],
    ['1000', null],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('%j gives %s', (texte, poids) => {
    expect(lirePoids(texte)).toBe(poids);
  });

  it('puts the weight on the quantity pad to three decimals and shows the total', () => {
    expect(saisieDePoids(0.0005)).toBe('0.001');
    expect(texteTotalPesee(0.347, 3.99)).toBe('0.347 kg x 3.99 EUR = 1.38 EUR');
  });
});

describe('scale reply', () => {
  // Digits after the separator are optional, so "12." matches whole; the sign stays outside the
  // match.
  it.each([
    ['ST,GS,+  0.347kg\r\n', '0.347'],
    ['  1,250 kg', '1.250'],
    ['P 12.', '12.'],
    ['ERR', null],
  ])('%j reads %j', (brut, nombre) => {
    expect(premierNombre(brut)).toBe(nombre);
  });

  it.each([
    [null, false],
    [{ port: 'COM3' }, false],
    [{ port: '', commande: '$' }, false],
    [{ port: 'COM3', commande: '$', baud: '9600' }, true],
  ])('%j is configured: %s', (config, attendu) => {
    expect(balanceConfiguree(config)).toBe(attendu);
  });
});
