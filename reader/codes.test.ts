/*
 * Checks the check digit test, the repair of codes misread by OCR, and the search for a single
 * confused digit. Most cases are variations of one valid EAN-13, so a failure can be traced to the
 * character that changed.
 */
import { describe, expect, it } from 'vitest';
import { chiffresGs1Valides, corrigerConfusion, reparerCode } from './codes';

/**
 * From the right, before the check digit, the weights 3 and 1 alternate and give 119, so the check
 * digit is 10 - 9 = 1.
 */
const EAN13 = '3765432109871';

describe('chiffresGs1Valides', () => {
  // Wrong check digits fail, but so do lengths other than 8, 12, 13 and 14, and any character that
  // is not a digit, even a space.
  it.each([
    ['96385074', true],
    ['036000291452', true],
    [EAN13, true],
    ['13765432109878', true],
    ['96385075', false],
    ['036000291453', false],
    ['3765432109872', false],
    ['13765432109870', false],
    ['376543210987', false],
    ['123456789', false],
    ['37654321098710', false],
    ['3765 432109871', false],
    ['376543210987A', false],
    ['', false],
  ])('%j is %s', (code, attendu) => {
    expect(chiffresGs1Valides(code)).toBe(attendu);
  });
});

describe('reparerCode', () => {
  const tel = (code: string, incertain: boolean) => ({ code, incertain, repare: false });
  // A repaired code stays uncertain: its check digit fits because it was made to fit.
  const repare = (code: string) => ({ code, incertain: true, repare: true });

  // Doubling either zero of a pair gives the same text, which counts as one candidate. A single
  // valid doubling wins even over a valid twelve-digit code; with none or two, the valid code is
  // kept.
  it.each([
    ['valid EAN-13', EAN13, tel(EAN13, false)],
    ['letters the OCR prints for digits', '3765432lO987I', tel(EAN13, false)],
    ['slash, S, Z, bar, B and small l', '3/6S43Z|O9B/l', tel(EAN13, false)],
    ['spaces and dashes dropped', '3 765432-109871', tel(EAN13, false)],
    ['small s dropped, not read as 5', '376s5432109871', tel(EAN13, false)],
    ['valid EAN-8', '96385074', tel('96385074', false)],
    ['valid GTIN-14', '13765432109878', tel('13765432109878', false)],
    ['EAN-8 with a wrong check digit', '96385075', tel('96385075', true)],
    ['GTIN-14 with a wrong check digit', '37654321098712', tel('37654321098712', true)],
    ['nine digits', '123456789', tel('123456789', true)],
    ['fifteen digits', '376543210987100', tel('376543210987100', true)],
    ['a digit lost in a run of zeros', '301762001239', repare('3017620001239')],
    ['a valid UPC-A that one doubling makes an EAN-13', '100000031674', repare('1000000316674')],
    ['a valid UPC-A without any valid doubling', '300000000001', tel('300000000001', false)],
    ['a valid UPC-A with two valid doublings', '300000015838', tel('300000015838', false)],
    ['twelve digits completed by a leading digit', '376543210000', repare('9376543210000')],
    ['six digits once repaired', '3O76OO', null],
    ['seven digits', '1234567', null],
  ])('%s', (_cas, brut, attendu) => {
    expect(reparerCode(brut)).toEqual(attendu);
  });

  // The repair cannot tell which digit is wrong, so it changes the first. Only an error at
  // position 0 is truly undone, which is why the result must stay uncertain.
  it.each([0, 1, 5, 6, 11, 12])('a 13-digit reading misread at position %i gets its first digit replaced', (position) => {
    // Adding 3 shifts the weighted sum by 3 or 9, or the check digit itself by 3, so the reading
    // is invalid at every position.
    const lu = EAN13.slice(0, position) + ((Number(EAN13[position]) + 3) % 10) + EAN13.slice(position + 1);
    const r = reparerCode(lu);
    expect(r).toMatchObject({ incertain: true, repare: true });
    expect(r?.code.slice(1)).toBe(lu.slice(1));
    expect(chiffresGs1Valides(r?.code ?? '')).toBe(true);
  });
});

describe('corrigerConfusion', () => {
  // In the first case 5 becomes 6 at weight 3, which lifts the sum from 116 to the 119 that check
  // digit 1 needs. Changing one digit of a valid code breaks it, so the valid code gives null.
  it.each([
    ['exactly one confused digit fits', '0765432109871', '0766432109871'],
    ['several replacements fit', '1765432109871', null],
    ['a valid code is never another valid code', EAN13, null],
    ['non-digits have no confusions', 'ABCDEFGHIJKLM', null],
  ])('%s', (_cas, lu, attendu) => {
    expect(corrigerConfusion(lu)).toBe(attendu);
  });
});
