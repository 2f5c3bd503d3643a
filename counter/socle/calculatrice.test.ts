/*
 * Replays lists of keys through the calculator's reducer and compares the display text left at the
 * end. Each row holds a name, the keys pressed and the expected text, so the stored number and the
 * pending operator are checked only through what they make the display show.
 */
import { describe, expect, it } from 'vitest';
import { CALCULATRICE_INITIALE, toucheCalculatrice, type ToucheCalculatrice } from './calculatrice';

/**
 * The reducer answers a state without changing the one it receives, so every row can start from
 * the same shared initial state.
 */
const suite = (touches: ToucheCalculatrice[]) => touches.reduce(toucheCalculatrice, CALCULATRICE_INITIALE).affichage;

describe('calculator', () => {
  it.each<[string, ToucheCalculatrice[], string]>([
    ['left to right without precedence', ['7', '+', '3', '×', '2', '='], '20'],
    ['division by zero', ['5', '/', '0', '='], 'Erreur'],
    ['percent', ['5', '0', '%'], '0.5'],
    ['ten decimals at most', ['0', '.', '1', '+', '0', '.', '2', '='], '0.3'],
    ['a digit after an error starts again', ['5', '/', '0', '=', '4'], '4'],
    ['an operator after an error stores 0', ['5', '/', '0', '=', '+', '3', '='], '3'],
    ['an error in a chain', ['5', '/', '0', '+', '2', '='], 'Erreur'],
    ['"=" without an operator does nothing', ['4', '2', '='], '42'],
    ['operators in a row keep the last', ['8', '-', '×', '3', '='], '24'],
    ['the point starts a new entry with "0."', ['9', '+', '.', '5', '='], '9.5'],
    ['one point per number', ['1', '.', '.', '5'], '1.5'],
    ['back arrow down to "0"', ['1', '2', 'retour', 'retour', '3'], '3'],
    ['back arrow does nothing on a new entry', ['1', '2', '+', 'retour'], '12'],
    ['C resets', ['1', '2', '+', 'C', '='], '0'],
    ['a result is stored for the next operation', ['2', '×', '3', '=', '+', '1', '='], '7'],
  ])('%s', (_cas, touches, affichage) => {
    expect(suite(touches)).toBe(affichage);
  });
});
