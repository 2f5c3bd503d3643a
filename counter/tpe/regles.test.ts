/*
 * Runs the counter's card terminal rules on plain values, with no terminal and no window. Tables
 * of cases go through the card reference, the amount to send and the switched-on check, while the
 * refund total is computed from a small ticket built in place. The rules keep no state between
 * calls, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentParNumero } from '../../commun/api/avoirs';
import { centimes, euros, montantAvoir, montantCarte, quatreDerniers, terminalActif } from './regles';

describe('card terminal rules at the counter', () => {
  it.each([
    ['a masked card number ending with four digits', '497010******1234', '****1234'],
    ['a number written in groups: its first group only', '4970 10** **** 1234', '****4970'],
    ['blanks around it, and a second word after a run of blanks', '   ************5678    0325 VISA ', '****5678'],
    ['a first word whose end is not four digits', '497010******123X 4444', '(non lu)'],
    ['three digits only', '123', '(non lu)'],
    ['an empty card field', '', '(non lu)'],
    ['a field of blanks', '      ', '(non lu)'],
    ['no card field at all', undefined, '(non lu)'],
  ])('tpe_rep of %s', (_cas, rep, attendu) => {
    // Only the first word counts: "4970 10** **** 1234" splits at its blanks, leaves "4970", and
    // gives "****4970" although the field ends with 1234.
    expect(quatreDerniers(rep)).toBe(attendu);
  });

  it.each([
    ['50,00 typed with 30,00 due', '50,00', 30, 30, 3000],
    ['the rest put in by the mode button', '12.38', 12.38, 12.38, 1238],
    ['less than the rest', '10', 12.38, 10, 1000],
    ['a typed amount with three decimals', '0,295', 5, 0.3, 30],
    ['nothing typed', '', 30, null, null],
    ['a text that is no number', 'abc', 30, null, null],
    ['nothing left to pay', '10', 0, null, null],
    ['an amount that rounds to nothing', '0,004', 30, null, null],
  ])('amount sent for %s', (_cas, saisie, reste, montant, cents) => {
    const m = montantCarte(saisie, reste);
    expect(m).toBe(montant);
    // The null rows stop here, as there is no amount to convert. "0,004" passes the test for a
    // positive entry but rounds to 0, hence null; "0,295" becomes 0.30, then 30 cents.
    if (m !== null) expect(centimes(m)).toBe(cents);
  });

  it('writes amounts with a decimal comma and the euro sign, cents to the nearest', () => {
    expect([euros(12.5), euros(0.1 + 0.2), euros(1234.567)]).toEqual(['12,50 €', '0,30 €', '1234,57 €']);
    // In floating point 0.29 * 100 falls just under 29, so cutting off the decimals would send 28
    // cents.
    expect([centimes(0.29), centimes(19.99), centimes(1.1 + 2.2)]).toEqual([29, 1999, 330]);
  });

  it.each([
    [null, false],
    [{}, false],
    [{ actif: false, mode_code: 'cb' }, false],
    [{ actif: true, mode_code: '' }, false],
    [{ actif: true }, false],
    [{ actif: true, mode_code: 'cb' }, true],
  ])('terminal switched on for %j: %s', (config, attendu) => {
    expect(terminalActif(config)).toBe(attendu);
  });

  it('refunds each typed quantity at the first line of its product, and nothing without a ticket', () => {
    const ticket = {
      id: 't1', numero: 'V-2026-000001', type: 'VENTE',
      lignes: [
        { produit_id: 'p1', designation: 'Comte', quantite: 1.5, prix_unitaire_ttc: '21.90', taux_tva: 5.5, quantite_remboursable: 1.5 },
        { produit_id: 'p2', designation: 'Baguette', quantite: 3, prix_unitaire_ttc: 1.2, taux_tva: 5.5, quantite_remboursable: 3 },
        { produit_id: 'p1', designation: 'Comte', quantite: 1, prix_unitaire_ttc: 19, taux_tva: 5.5, quantite_remboursable: 1 },
      ],
    } as unknown as DocumentParNumero;
    // Both Comte lines take the first line's price, 21.90: 10.95 + 2.40 + 21.90 = 35.25. With the
    // third line's own price of 19 the total would be 32.35.
    expect(montantAvoir(ticket, ['0.5', '2', '1'])).toBe(35.25);
    expect(montantAvoir(ticket, ['0', '', 'x'])).toBe(0);
    expect(montantAvoir(null, ['1'])).toBe(0);
  });
});
