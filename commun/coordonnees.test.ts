/*
 * Checks the form-field validators against tables of inputs and expected verdicts, then the
 * error-message helpers built on them. The tables call the boolean validators directly. The single
 * tests cover what the tables leave out: an empty field gives null rather than a message, and an
 * overlong number is refused instead of shortened.
 */
import { describe, expect, it } from 'vitest';
import { emailValide, erreurEmail, erreurSiret, ERREUR_SIRET, siretSansEspaces, siretValide } from './coordonnees';

describe('e-mail addresses', () => {
  // The last row has 250 + 5 = 255 characters, one over the limit of 254; surrounding spaces don't
  // count because the value is trimmed first.
  it.each([
    ['compta@lemoine.fr', true],
    ['  paul.garnier@example.fr ', true],
    ['a+factures@sous.domaine.bzh', true],
    ['compta.lemoine.fr', false],
    ['compta@lemoine', false],
    ['compta@@lemoine.fr', false],
    ['compta lemoine@lemoine.fr', false],
    ['compta@lemoine..fr', false],
    ['.compta@lemoine.fr', false],
    ['compta@-lemoine.fr', false],
    ['compta@lemoine.fr\nBcc: x@y.fr', false],
    [`${'a'.repeat(250)}@b.fr`, false],
  ])('%j: %s', (adresse, valide) => expect(emailValide(adresse)).toBe(valide));

  it('leaves an empty field alone and names the fault of a bad one', () => {
    expect(erreurEmail('')).toBeNull();
    expect(erreurEmail('compta.lemoine.fr')).toBe('Adresse e-mail invalide (exemple : nom@domaine.fr)');
  });
});

describe('SIRET numbers', () => {
  // 732 829 320 00074: from the right, 4 + (7x2=14: 5) + 0 + 0 + 0 + (2x2=4) + 3 + (9x2=18: 9) + 2 + (8x2=16: 7) + 2
  // + (3x2=6) + 2 + (7x2=14: 5) = 50, a multiple of 10. The last digit changed to 5 gives 51.
  it.each([
    ['73282932000074', true],
    ['732 829 320 00074', true],
    ['73282932000075', false],
    ['1234ABCD567890', false],
    ['7328293200007', false],
    ['732829320000740', false],
    ['732 829 320 00074 1234', false],
    // La Poste: 3 + 5 + 6 + 5 + 1 = 20, a multiple of 5; the Luhn sum of the same digits is not.
    ['35600000000051', true],
    ['35600000000052', false],
  ])('%j: %s', (siret, valide) => expect(siretValide(siret)).toBe(valide));

  // The eighteen digits below begin with 14 that form a valid number, so cutting to length would
  // wrongly accept them.
  it('keeps the digits as typed, spaces aside, and never cuts', () => {
    expect(siretSansEspaces(' 732 829 320 00074 ')).toBe('73282932000074');
    expect(erreurSiret('732829320000740000')).toBe(ERREUR_SIRET);
    expect(erreurSiret('')).toBeNull();
  });
});
