/*
 * Checks both text forms on the same inputs: the first keeps punctuation and outer blanks, the
 * second reduces them to single spaces and trims.
 */
import { describe, expect, it } from 'vitest';
import { formeNormale, sansAccents } from './textes';

describe('texts compared', () => {
  it.each([
    ['Crème Brûlée', 'creme brulee', 'creme brulee'],
    ["  L'Épi d'Or — Sarl  ", "  l'epi d'or — sarl  ", 'l epi d or sarl'],
    ['ÇA 1,5L', 'ca 1,5l', 'ca 1 5l'],
  ])('%j', (texte, sans, normale) => {
    expect(sansAccents(texte)).toBe(sans);
    expect(formeNormale(texte)).toBe(normale);
  });
});
