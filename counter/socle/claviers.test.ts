/*
 * Feeds lists of keys to the quantity and price reducers, starting from an empty text, and
 * compares the text they build. The quantity pad's display is checked apart, from texts given
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { affichageQuantite, toucheQuantite, touchePrix, type ToucheQuantite, type TouchePrix } from './claviers';

describe('quantity pad', () => {
  it.each<[ToucheQuantite[], string]>([
    [[',', '5'], '0,5'],
    [['1', ',', '2', ','], '1,2'],
    [['1', '2', '3', '4', '5', '6', '7', '8'], '1234567'],
    [['1', ',', '2', '3', '4', '5', '6', '7'], '1,23456'],
    [['3', 'CL'], ''],
  ])('%j gives %j', (touches, texte) => {
    expect(touches.reduce(toucheQuantite, '')).toBe(texte);
  });

  // A trailing comma does not make another quantity: "1," becomes "1.", which `Number` reads as 1,
  // so it is not highlighted.
  it.each([
    ['', { texte: '1', enEvidence: false }],
    ['1', { texte: '1', enEvidence: false }],
    ['1,', { texte: '1,', enEvidence: false }],
    ['0,5', { texte: '0,5', enEvidence: true }],
  ])('shows %j', (texte, affichage) => {
    expect(affichageQuantite(texte)).toEqual(affichage);
  });
});

describe('price keypad', () => {
  it.each<[TouchePrix[], string]>([
    [['.', '5'], '0.5'],
    [['1', '2', '.', '5', '.', '0'], '12.50'],
    [['1', 'retour', 'retour'], ''],
  ])('%j gives %j', (touches, texte) => {
    expect(touches.reduce(touchePrix, '')).toBe(texte);
  });
});
