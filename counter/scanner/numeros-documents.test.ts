/*
 * Checks which numbers a typed or scanned text may stand for, read as typed and then repaired from
 * the keyboard layout.
 */
import { describe, expect, it } from 'vitest';
import { candidatsNumeroTicket, normaliserNumeroTicket } from './numeros-documents';

describe('document numbers', () => {
  it.each([
    ['a ticket number', 'V-2026-000058', ['V-2026-000058']],
    ['in small letters with degree signs', ' v°2026°000058 ', ['V-2026-000058']],
    ['digits and hyphens mangled by the layout', 'V)éàé-)àààà(_', ['V-2026-000058']],
    ['a mangled credit note with a small prefix', 'a!é0é-!àààà&é', ['A-2026-000012']],
    ['an order with its five digits', 'CMD-2026-00042', ['CMD-2026-00042']],
    ['a quote', 'DEV-2026-000007', ['DEV-2026-000007']],
    ['an order with six digits', 'CMD-2026-000042', []],
    ['an unknown prefix', 'X-2026-000058', []],
    ['a ticket counter of five digits', 'V-2026-00058', []],
    ['a mangled order with five digits', 'CMD)éàé-!ààà&é', ['CMD-2026-00012']],
    ['a character outside the digits and the digit row', 'V-2026-00005Z', []],
    ['a product code', '3560070123456', []],
  ])('%s', (_cas, brut, candidats) => {
    // An intact number satisfies both readings and is listed once. The counter length depends on
    // the prefix: five digits for CMD, six for V.
    expect(candidatsNumeroTicket(brut)).toEqual(candidats);
  });

  it('is normalised only in case and degree signs', () => {
    // The 'é' is only put in upper case here; reading it as 2 belongs to the repair in
    // `candidatsNumeroTicket`.
    expect(normaliserNumeroTicket(' bl°2026-0000é1 ')).toBe('BL-2026-0000É1');
  });
});
