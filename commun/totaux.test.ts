/*
 * Checks that the shares given to the lines and to the VAT rates add up to the ticket totals, on
 * worked baskets and then on 2000 generated ones. Sums are compared in whole cents, because adding
 * euros in floating point can leave tiny differences.
 */
import { describe, expect, it } from 'vitest';
import { calculerTotaux, ventilerTotaux, type LigneMontant } from './totaux';

const centimes = (x: number) => Math.round(x * 100);
const somme = (xs: number[]) => xs.reduce((s, x) => s + centimes(x), 0);

describe('sharing the totals over lines and VAT rates', () => {
  it.each<[string, LigneMontant[], number, { ttc: number[]; ht: number[] }]>([
    // 3.99 × 0.347 = 1.38453 twice: the lines show 1.38 each, the ticket 2.77; the cent goes to a line.
    ['two weighed lines whose rounded amounts fall a cent short', [{ prix: 3.99, qte: 0.347, tva: 5.5 }, { prix: 3.99, qte: 0.347, tva: 5.5 }], 0,
      { ttc: [1.39, 1.38], ht: [1.31, 1.31] }],
    ['a discount of 10 % rounds each discounted unit price: 1.15 gives 1.03 (1.035 is just below its half-cent)', [{ prix: 1.15, qte: 3, tva: 5.5 }, { prix: 2.5, qte: 1, tva: 20 }], 10,
      { ttc: [3.09, 2.25], ht: [2.94, 1.88] }],
    ['an offered line shares nothing', [{ prix: 0, qte: 2, tva: 20 }, { prix: 4.2, qte: 1, tva: 20 }], 0, { ttc: [0, 4.2], ht: [0, 3.5] }],
  ])('%s', (_cas, lignes, remise, attendu) => {
    const v = ventilerTotaux(lignes, remise);
    expect(v.totaux).toEqual(calculerTotaux(lignes, remise));
    // In the first case 277 - 138 - 138 leaves 1 cent; of two equal parts the first counts as the
    // largest, so line one gets it.
    expect(v.lignes.map((l) => l.ttc)).toEqual(attendu.ttc);
    expect(v.lignes.map((l) => l.ht)).toEqual(attendu.ht);
  });

  it('gives one entry a rate, lowest first, 5.5 and "5.50" alike', () => {
    // The 20 % line comes first, so the expected order can only come from the sort by rate.
    const lignes = [{ prix: 2.4, qte: 1, tva: 20 }, { prix: 1.15, qte: 2, tva: 5.5 }, { prix: 0.9, qte: 1, tva: Number('5.50') }];
    expect(ventilerTotaux(lignes, 0).parTaux).toEqual([
      { taux: 5.5, ht: 3.03, tva: 0.17, ttc: 3.2 },
      { taux: 20, ht: 2, tva: 0.4, ttc: 2.4 },
    ]);
  });

  it('adds up to the ticket totals to the cent, by line and by rate, on many baskets', () => {
    // The fixed seed gives the same baskets on each run, so a failure can be replayed.
    let graine = 7;
    const hasard = () => ((graine = (graine * 16807) % 2147483647) / 2147483647);
    const taux = [2.1, 5.5, 10, 20];
    for (let essai = 0; essai < 2000; essai++) {
      const lignes = Array.from({ length: 1 + Math.floor(hasard() * 8) }, () => ({
        prix: Math.round(hasard() * 3000) / 100,
        qte: hasard() < 0.3 ? Math.round(hasard() * 3000) / 1000 : 1 + Math.floor(hasard() * 5),
        tva: taux[Math.floor(hasard() * taux.length)],
      }));
      // Half the baskets have no discount, because the totals are rounded by another route when
      // there is one.
      const remise = hasard() < 0.5 ? 0 : Math.round(hasard() * 1000) / 10;
      const { totaux, lignes: parts, parTaux } = ventilerTotaux(lignes, remise);
      for (const champ of ['ht', 'tva', 'ttc'] as const) {
        expect(somme(parts.map((p) => p[champ])), `${champ} ${JSON.stringify({ lignes, remise })}`).toBe(centimes(totaux[champ]));
        expect(somme(parTaux.map((p) => p[champ]))).toBe(centimes(totaux[champ]));
      }
      // A line's VAT is the difference of its two other parts, not a rounding of its own, which
      // could be a cent off.
      for (const p of parts) expect(centimes(p.tva)).toBe(centimes(p.ttc) - centimes(p.ht));
    }
  });
});
