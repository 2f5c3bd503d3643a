/*
 * Checks the keypad's rules without a browser: which action a key gives, how the buffer stops at
 * four digits, and which texts pass as a PIN.
 */
import { describe, expect, it } from 'vitest';
import { actionDeTouche, ajouterChiffre, pinValide, type ActionPin } from './clavier-pin';

/**
 * Builds a key press with no modifier held unless the case names one.
 */
const touche = (key: string, modificateurs: Partial<Record<'ctrlKey' | 'altKey' | 'metaKey', boolean>> = {}) =>
  ({ key, ctrlKey: false, altKey: false, metaKey: false, ...modificateurs });

describe('PIN keypad', () => {
  it.each<[string, ReturnType<typeof touche>, ActionPin | null]>([
    ['a digit', touche('7'), { chiffre: '7' }],
    ['Backspace', touche('Backspace'), 'retour'],
    ['Enter', touche('Enter'), 'valider'],
    ['Escape', touche('Escape'), 'annuler'],
    ['Ctrl+1', touche('1', { ctrlKey: true }), null],
    ['Alt+Enter', touche('Enter', { altKey: true }), null],
    ['Meta+Backspace', touche('Backspace', { metaKey: true }), null],
    ['a letter', touche('a'), null],
    ['Tab', touche('Tab'), null],
  ])('%s', (_cas, t, attendue) => {
    expect(actionDeTouche(t)).toEqual(attendue);
  });

  it('keeps four digits of five typed', () => {
    // The digits go in one by one from an empty buffer; at the 9 it already holds 1357 and stays
    // as it is.
    expect([...'13579'].reduce(ajouterChiffre, '')).toBe('1357');
  });

  // Trimming comes first: " 12a4" has four characters left and fails on its letter, not on its
  // length.
  it.each([
    ['1234', true],
    [' 1234 ', true],
    ['123', false],
    ['12345', false],
    [' 12a4', false],
    ['', false],
  ])('%j is a PIN the forms accept: %s', (texte, attendu) => {
    expect(pinValide(texte)).toBe(attendu);
  });
});
