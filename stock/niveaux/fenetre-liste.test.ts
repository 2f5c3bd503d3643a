/*
 * Checks the arithmetic that decides which rows of a long list exist in the page, at its edges and
 * on lists shorter than the window.
 */
import { describe, expect, it } from 'vitest';
import { HAUTEUR_LIGNE, premiereLigne, tranche } from './fenetre-liste';

describe('long list window', () => {
  // With a margin of 30, row 89 gives 59, rounded down to 30; row 90 gives 60, the next step.
  it.each([
    [-500, 0],
    [0, 0],
    [29 * HAUTEUR_LIGNE, 0],
    [60 * HAUTEUR_LIGNE, 30],
    [89 * HAUTEUR_LIGNE, 30],
    [90 * HAUTEUR_LIGNE, 60],
  ])('scrolled %d px past the top draws from row %d', (depassement, premiere) => {
    expect(premiereLigne(depassement)).toBe(premiere);
  });

  it('draws the window and its margins; the spacers keep the whole height', () => {
    const t = tranche(10_000, 60, 800);
    expect(t.debut).toBe(60);
    // 800 px needs 19 rows of 44, plus three margins of 30: 109.
    expect(t.fin - t.debut).toBe(Math.ceil(800 / HAUTEUR_LIGNE) + 90);
    expect(t.avant + (t.fin - t.debut) * HAUTEUR_LIGNE + t.apres).toBe(10_000 * HAUTEUR_LIGNE);
  });

  it('a list shorter than the window is drawn whole; a first row beyond a shrunk list comes back to it', () => {
    expect(tranche(12, 0, 800)).toEqual({ debut: 0, fin: 12, avant: 0, apres: 0 });
    expect(tranche(3, 600, 800)).toEqual({ debut: 0, fin: 3, avant: 0, apres: 0 });
    // 200 - 109 = 91 replaces the requested 180.
    expect(tranche(200, 180, 800).debut).toBe(200 - (Math.ceil(800 / HAUTEUR_LIGNE) + 90));
    expect(tranche(0, 0, 800)).toEqual({ debut: 0, fin: 0, avant: 0, apres: 0 });
  });
});
