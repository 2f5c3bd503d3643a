/*
 * Keys are replayed one after another through appuyerTouche, then the opening state of the keypad
 * is checked; the dialog itself is not rendered.
 */
import { describe, expect, it } from 'vitest';
import { appuyerTouche, ouvrirClavier } from './clavier';

/**
 * The display is the accumulator: from "3.", the keys ".", "5", "." give "3.", "3.5", "3.5".
 */
const taper = (depart: string, touches: string[]) => touches.reduce(appuyerTouche, depart);

describe('the purchasing keypad', () => {
  it.each([
    ['1', ['5'], '15'],
    ['', ['.'], '0.'],
    ['-5', ['←'], '-'],
    ['-5', ['←', '←', '←'], ''],
    ['3.', ['.', '5', '.'], '3.5'],
    ['-2', ['5'], '-25'],
    ['', ['0', '0', '7'], '007'],
    ['12', ['-', '+', 'Enter'], '12'],
  ])('%j then %j displays %j', (depart, touches, affichage) => {
    expect(taper(depart, touches)).toBe(affichage);
  });

  it('opens on the field title, else "Saisie", with the field value as it is', () => {
    const valider = () => undefined;
    expect(ouvrirClavier('Quantite', '1', valider)).toMatchObject({ titre: 'Quantite', affichage: '1' });
    // A title of blanks trims to an empty string, so it falls back like a missing one.
    expect(ouvrirClavier('  ', null, valider)).toMatchObject({ titre: 'Saisie', affichage: '' });
  });
});
