/*
 * Checks the example sentences under the loyalty fields from the texts a user may type: decimals
 * with a point or a comma, zero, blanks, negatives and words.
 */
import { describe, expect, it } from 'vitest';
import { exempleGain, exempleRemise } from './exemples';

describe('loyalty examples', () => {
  const RIEN = 'Saisissez un nombre de points superieur a 0.';
  // Points are rounded down: "1,5" gives 23.5 x 1.5 = 35.25, so 35. "abc" becomes NaN, which fails
  // the test for a positive number.
  it.each([['1', 23], ['0.5', 11], ['2', 47], ['1,5', 35], ['0.1', 2], ['0', null], ['', null], ['-1', null], ['abc', null]])('gain for "%s"', (t, points) => {
    expect(exempleGain(t)).toBe(points === null ? RIEN : `Exemple : un achat de 23,50 EUR rapporte ${points} point(s).`);
  });
  it.each([
    ['0.01', '100', 'Exemple : 100 points = 1,00 EUR de remise. Utilisables a partir de 100 points.'],
    ['0.01', '0', 'Exemple : 100 points = 1,00 EUR de remise.'],
    ['0.01', '', 'Exemple : 100 points = 1,00 EUR de remise.'],
    ['0,015', '50', 'Exemple : 100 points = 1,50 EUR de remise. Utilisables a partir de 50 points.'],
    ['0', '100', 'Saisissez une valeur superieure a 0.'],
    ['', '100', 'Saisissez une valeur superieure a 0.'],
  ])('discount for %s, minimum "%s"', (v, m, attendu) => {
    expect(exempleRemise(v, m)).toBe(attendu);
  });
});
