import { describe, expect, it } from 'vitest';
import { baseDuTtc, tvaDocument, ttcParTauxDesLignes } from './tva';

describe('the VAT an issued document states', () => {
  it.each([
    // 37.26 / 1.2 = 31.05, whose 20 % is 6.21: exact.
    [3726, 20, 3105],
    // 3.75 / 1.055 = 3.554..., so 3.55, whose 5.5 % is 0.19525, so 0.20: 3.75 again.
    [375, 5.5, 355],
    // 549.66 / 1.055 = 521.00; 521.00 x 5.5 % = 28.655, half up 28.66: 549.66.
    [54966, 5.5, 52100],
    // 12.03 at 20 %: 10.02 gives 12.02 and 10.03 gives 12.04 (VAT 2.006 -> 2.01); no base makes 12.03, the quotient 10.025 -> 10.03 stays.
    [1203, 20, 1003],
    [500, 0, 500],
  ])('%i cents at %s %% have the base %i', (ttc, taux, base) => expect(baseDuTtc(ttc, taux)).toBe(base));

  it('adds the bases and the VAT by rate, and says what rounding leaves', () => {
    expect(tvaDocument([{ taux: 20, ttc: 12.03 }, { taux: 5.5, ttc: 3.75 }])).toEqual({
      parTaux: [{ taux: 5.5, ttc: 3.75, base: 3.55, tva: 0.2 }, { taux: 20, ttc: 12.03, base: 10.03, tva: 2.01 }],
      total_ht: 13.58,
      total_tva: 2.21,
      arrondi: -0.01,
    });
  });

  it('shares a quote\'s total over its rates in proportion of their lines, the cents left to the largest', () => {
    // 10.00 and 20.00 of lines, 10 % off: 27.00 shared as 9.00 and 18.00.
    expect(ttcParTauxDesLignes([{ taux_tva: 5.5, total_ttc: 10 }, { taux_tva: 20, total_ttc: 12 }, { taux_tva: 20, total_ttc: 8 }], 27)).toEqual([
      { taux: 5.5, ttc: 9 }, { taux: 20, ttc: 18 },
    ]);
    // 1.00 over three rates of equal lines: 0.33 each, the cent left going to the first largest.
    expect(ttcParTauxDesLignes([{ taux_tva: 5.5, total_ttc: 1 }, { taux_tva: 10, total_ttc: 1 }, { taux_tva: 20, total_ttc: 1 }], 1).map((t) => t.ttc)).toEqual([0.34, 0.33, 0.33]);
  });
});
