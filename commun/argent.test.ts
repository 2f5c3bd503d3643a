/*
 * Pins the rounding rules of the money helpers with tables of amounts chosen on or beside a half,
 * where the three ways of rounding part. `arrondi` is also compared, over thousands of amounts,
 * with a slower reference that works on decimal digits and integers. The last tables check the
 * texts built on `r2`, including values that hold no number.
 */
import { describe, expect, it } from 'vitest';
import { arrondi, arrondiCalcul, arrondiSaisieAuCentime, enEuros, enEurosVirgule, f2, f2Virgule, montantsEgaux, r2 } from './argent';

/** x to d decimals read from the exact decimal expansion of its binary value, halves toward positive infinity. */
function parExpansionExacte(x: number, d: number): number {
  // 80 decimals write out in full any double down to 2^-28 in size, since its lowest bit is then
  // at least 2^-80.
  const [entier, fraction] = Math.abs(x).toFixed(80).split('.') as [string, string];
  const reste = fraction.slice(d);
  const moitie = '5'.padEnd(reste.length, '0');
  // Both texts have the same length, so comparing them as text compares them as numbers. An exact
  // half moves up only when x is not negative: -0.125 to 2 decimals keeps 12 and gives -0.12.
  const versLeHaut = x >= 0 ? reste >= moitie : reste > moitie;
  const n = Number(BigInt(entier + fraction.slice(0, d)) + (versLeHaut ? 1n : 0n));
  return ((x < 0 ? -n : n) / 10 ** d) + 0;
}

describe('rounding to the cent', () => {
  // -0.005 parts the rules: its product by 100 is exactly -0.5, which rounds to 0, while its
  // binary value lies just beyond the half-cent and gives -0.01.
  it.each([
    // x, r2 (x × 100 in double precision), the binary value, typed amount (decimal writing)
    [1.005, 1, 1, 1.01],
    [2.675, 2.68, 2.67, 2.68],
    [12.345, 12.35, 12.35, 12.35],
    [-0.005, 0, -0.01, 0],
    [0.125, 0.13, 0.13, 0.13],
    [-0.125, -0.12, -0.12, -0.12],
    [1.15 * 0.9, 1.03, 1.03, 1.04],
    [7.245, 7.25, 7.25, 7.25],
    [-0.004, 0, 0, 0],
  ])('%d gives %d, %d on its binary value, and %d as a typed amount', (x, calcul, binaire, saisi) => {
    expect(r2(x)).toBe(calcul);
    expect(arrondi(x, 2)).toBe(binaire);
    expect(arrondiSaisieAuCentime(x)).toBe(saisi);
  });

  it.each([
    [1.015, 1.01],
    [2.88551, 2.89],
    [1.035, 1.03],
  ])('r2(%d) is %d', (x, attendu) => {
    expect(r2(x)).toBe(attendu);
  });

  it.each([
    [2.0625, 3, 2.063],
    [0.3465, 3, 0.347],
    [0.0004, 3, 0],
    [1.5 / 1.055, 4, 1.4218],
    [2 / 1.2, 4, 1.6667],
    [10 / 1.1, 4, 9.0909],
    [0.1 + 0.2, 1, 0.3],
  ])('arrondiCalcul(%d, %d) is %d', (x, d, attendu) => {
    expect(arrondiCalcul(x, d)).toBe(attendu);
  });

  it.each([
    [-0.5, 0, 0],
    [-1.5, 0, -1],
    [2.5, 0, 3],
    [1.23456, 4, 1.2346],
    [1.5 / 1.055, 4, 1.4218],
    [2 / 1.2, 4, 1.6667],
    [10 / 1.1, 4, 9.0909],
    [2.49 / 0.5, 2, 4.98],
    [2.0625, 3, 2.063],
    [-2.0625, 3, -2.062],
  ])('arrondi(%d, %d) is %d', (x, d, attendu) => {
    expect(arrondi(x, d)).toBe(attendu);
  });

  it('never gives minus zero', () => {
    // `Object.is` tells 0 from -0, which `===` does not; `Math.round(-0.5)` is -0 until the
    // helpers add 0.
    const zeros = [arrondi(-0.5, 0), arrondi(-0.2, 0), r2(-0.004), r2(-0), r2(-0.005), arrondiCalcul(-0.5, 0), arrondiSaisieAuCentime(-0.005), arrondiSaisieAuCentime(-0.001)];
    expect(zeros.every((z) => Object.is(z, 0))).toBe(true);
  });

  it('agrees with the exact binary value on every half-cent to 100 euros and on random amounts', () => {
    const valeurs = Array.from({ length: 20_001 }, (_, i) => (i - 10_000) / 100 + 0.005);
    // A fixed seed gives the same amounts, between -1000 and 1000, on each run; the products stay
    // below 2^53, so the sequence is exact.
    let graine = 7;
    for (let i = 0; i < 5_000; i++) {
      graine = (graine * 48271) % 2147483647;
      valeurs.push(((graine / 2147483647) - 0.5) * 2000);
    }
    const ecarts = valeurs.filter((x) => arrondi(x, 2) !== parExpansionExacte(x, 2) || arrondi(x, 4) !== parExpansionExacte(x, 4));
    expect(ecarts).toEqual([]);
  });

  it('leaves what is not a finite number as it is', () => {
    expect(r2(Number.NaN)).toBeNaN();
    expect(r2(Infinity)).toBe(Infinity);
    // 1e302 is still finite, so this amount goes through the multiplication and division and must
    // come back unchanged.
    expect(r2(1e300)).toBe(1e300);
  });
});

describe('equal amounts', () => {
  // No row differs by exactly 0.005, where the subtraction's own binary error would decide.
  it.each([
    [1.15, 1.154, true],
    [1.15, 1.146, true],
    [1.15, 1.156, false],
    [1.15, 1.16, false],
  ])('%d and %d are equal: %s', (a, b, egaux) => {
    expect(montantsEgaux(a, b)).toBe(egaux);
  });
});

describe('amount texts', () => {
  // -0.001 is rounded before it is written; `toFixed(2)` alone would show "-0.00".
  it.each([
    [12.5, '12.50', '12,50'],
    [1.005, '1.00', '1,00'],
    [2.675, '2.68', '2,68'],
    [-0.001, '0.00', '0,00'],
    [-3.2, '-3.20', '-3,20'],
    [1234.5, '1234.50', '1234,50'],
    [0, '0.00', '0,00'],
  ])('%d shows %s and %s', (x, point, virgule) => {
    expect(f2(x)).toBe(point);
    expect(f2Virgule(x)).toBe(virgule);
  });

  it.each([
    [12.5, '12.50 EUR', '12,50 EUR'],
    ['7.1', '7.10 EUR', '7,10 EUR'],
    [null, '0.00 EUR', '0,00 EUR'],
    [undefined, '0.00 EUR', '0,00 EUR'],
    ['', '0.00 EUR', '0,00 EUR'],
    ['douze', '0.00 EUR', '0,00 EUR'],
    [Number.NaN, '0.00 EUR', '0,00 EUR'],
  ])('%j in euros is %s or %s', (valeur, point, virgule) => {
    expect(enEuros(valeur)).toBe(point);
    expect(enEurosVirgule(valeur)).toBe(virgule);
  });
});
