/*
 * Pins the roundings and the equality test near their halves, where the binary product decides:
 * 1.035 × 100 falls just under 103.5 and gives 1.03, while 0.125 is held exactly and goes up.
 */
import { describe, expect, it } from 'vitest';
import { arrondi3, arrondi4, f2, montantsEgaux, r2 } from './arrondis';

describe('rounding to the cent', () => {
  it.each([
    [1.005, 1.0],
    [1.015, 1.01],
    [0.125, 0.13],
    [2.88551, 2.89],
    [7.245, 7.25],
    [1.035, 1.03],
  ])('r2(%s) is %s', (x, attendu) => {
    expect(r2(x)).toBe(attendu);
  });

  it('shows two decimals with a point', () => {
    expect([f2(0), f2(12.3), f2(r2(1.005))]).toEqual(['0.00', '12.30', '1.00']);
  });
});

describe('weights, unit prices and equal amounts', () => {
  it('rounds weights to three decimals and unit prices to four', () => {
    expect([arrondi3(0.3465), arrondi3(0.0004), arrondi4(1.5 / 1.055)]).toEqual([0.347, 0, 1.4218]);
  });

  it.each([
    [1.15, 1.154, true],
    [1.15, 1.146, true],
    [1.15, 1.156, false],
    [1.15, 1.16, false],
  ])('%s and %s are equal: %s', (a, b, egaux) => {
    // 1.154 is 0.004 away and counts as equal; 1.156 is 0.006 away, over the half cent.
    expect(montantsEgaux(a, b)).toBe(egaux);
  });
});
