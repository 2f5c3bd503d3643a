/*
 * Checks how a register entry is printed from what was typed, including missing and blank input.
 */
import { describe, expect, it } from 'vitest';
import { ligneRcs } from './identite-magasin';

describe('ligneRcs', () => {
  // "Rcsville" still gets the prefix, because the three letters must end at a word boundary to
  // count as one already there.
  it.each([
    ['RCS Rennes B 512 345 679', 'RCS Rennes B 512 345 679'],
    ['R.C.S. Lyon 512 345 679', 'R.C.S. Lyon 512 345 679'],
    ['rcs Nantes 512 345 679', 'rcs Nantes 512 345 679'],
    ['Rennes B 512 345 679', 'RCS Rennes B 512 345 679'],
    ['  Brest   512 345 679 ', 'RCS Brest 512 345 679'],
    ['Rcsville 512 345 679', 'RCS Rcsville 512 345 679'],
    ['', ''],
    ['   ', ''],
    [null, ''],
  ])('%j prints %j', (rcs, attendu) => {
    expect(ligneRcs(rcs)).toBe(attendu);
  });
});
