/*
 * Feeds literal snapshots to the customer screen's pure functions and compares the texts and
 * positions they return. The discount cases also add the displayed amounts back together, since a
 * customer can do that sum on the screen.
 */
import { describe, expect, it } from 'vitest';
import { ligneAMontrer, prixCarrousel, ticketAffiche } from './contenu';

const l = (nom: string, qte: number, prix: number, remisePct = 0) => ({ nom, qte, prix, remisePct });

describe('ticket discount as a line', () => {
  it.each([
    // 2 x 1.35 + 3.20 = 5.90; 10 % off line by line: 1.22 x 2 + 2.88 = 5.32, so the line reads -0.58.
    ['10 % on two lines', [l('Croissant', 2, 1.35), l('Comte', 1, 3.2)], 10, 5.32, 'Remise ticket -10%', '-0.58 €'],
    // Loyalty points make an uneven percentage: shown to the cent.
    ['a percentage from points', [l('Miel', 1, 9.9)], 100 / 3, 6.6, 'Remise ticket -33.33%', '-3.30 €'],
  ])('%s: the lines add up to the amount to pay', (_cas, lignes, remiseTotalePct, net, libelle, montant) => {
    const t = ticketAffiche({ lignes, ht: 0, tva: 0, net, client: null, remiseTotalePct })!;
    expect(t.remise).toEqual({ libelle, montant });
    // parseFloat stops at the space before the euro sign, so "-0.58 €" counts as -0.58.
    const somme = [...t.lignes.map((x) => x.montant), t.remise!.montant].reduce((s, m) => s + Number.parseFloat(m), 0);
    expect(somme.toFixed(2)).toBe(net.toFixed(2));
  });

  // The last case has a percentage but a net equal to the lines, 2.70 for 2.70, so the gap is zero
  // and a line of 0.00 is avoided.
  it.each([
    ['no discount', 0, 2.7],
    ['an older snapshot without the field', undefined, 2.7],
    ['a discount that takes nothing off', 1, 2.7],
  ])('%s: no discount line', (_cas, remiseTotalePct, net) => {
    expect(ticketAffiche({ lignes: [l('Croissant', 2, 1.35)], ht: 0, tva: 0, net, client: null, remiseTotalePct })!.remise).toBeNull();
  });
});

describe('the line kept in view', () => {
  const trois = [l('Pain', 1, 1), l('Lait', 1, 1), l('Oeufs', 1, 2)];
  // The search runs from the end and compares by position. Removing the last line leaves the
  // others equal, so the new last one is taken: index 1 of two lines.
  it.each([
    ['a first line', null, [l('Pain', 1, 1)], 0],
    ['a line added at the end', trois.slice(0, 2), trois, 2],
    ['the quantity of the first changed (cumul)', trois, [l('Pain', 2, 1), ...trois.slice(1)], 0],
    ['a discount on the middle line', trois, [trois[0], l('Lait', 1, 0.9, 10), trois[2]], 1],
    ['the last line taken away', trois, trois.slice(0, 2), 1],
    ['the same snapshot again', trois, trois, 2],
    ['the basket emptied', trois, [], null],
  ])('%s', (_cas, avant, apres, attendu) => {
    expect(ligneAMontrer(avant && { lignes: avant }, { lignes: apres })).toBe(attendu);
  });
});

describe('carousel prices', () => {
  // The normal price may be text, and an equal promotion price gives null rather than the same
  // price twice.
  it.each([
    ['a promotion', '2.50', 2.25, { normal: '2.50 €', promotion: '2.25 €' }],
    ['flagged but no promotion in force', 2.5, 2.5, { normal: '2.50 €', promotion: null }],
  ])('%s', (_cas, prixTtc, prixPromo, attendu) => {
    expect(prixCarrousel(prixTtc, prixPromo)).toEqual(attendu);
  });
});
