/*
 * Checks how a footer text is broken into printed lines: first with the width passed in, then
 * through the function that also puts in the default footer. Expected lines are written out or
 * sliced from generated words, and the length of each line produced is checked against the width
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { decouperTexteEnLignes, LARGEUR_TICKET, lignesPiedTicket } from './pied-ticket';

/**
 * `depart` shifts the first letter, so that the three words differ and a piece cut at the wrong
 * place does not equal the expected slice.
 */
const lettres = (n: number, depart = 0) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + ((depart + i) % 26))).join('');
const l40 = lettres(40);
const l32 = lettres(32, 3);
const l64 = lettres(64, 5);

describe('footer line breaking at 32 characters', () => {
  it.each<[string, string | null | undefined, string[]]>([
    ['the default footer on one line', 'Merci de votre visite !', ['Merci de votre visite !']],
    ['a word of 40 letters: its first 32, then its last 8', l40, [l40.slice(0, 32), l40.slice(32)]],
    ['a word of exactly 32 after "A" stays whole on its own line', `A ${l32}`, ['A', l32]],
    ['64 letters: two full lines', l64, [l64.slice(0, 32), l64.slice(32)]],
    ['a long word after a short one starts a new line', `AB ${l40}`, ['AB', l40.slice(0, 32), l40.slice(32)]],
    ['an empty raw line gives an empty printed line', 'A\n\nB', ['A', '', 'B']],
    ['blanks at the start of a line vanish', '  A', ['A']],
    ['a run of blanks inside a line survives', 'A  B', ['A  B']],
    ['blanks at the end of a line survive', 'A  ', ['A  ']],
    ['a final line feed gives one more, empty, line', 'A\n', ['A', '']],
    ['an absent text gives one empty line', undefined, ['']],
    ['words go to the next line when they do not fit',
      'Merci de votre visite et a tres bientot dans notre epicerie',
      ['Merci de votre visite et a tres', 'bientot dans notre epicerie']],
    ['a line of exactly 32 characters', `${lettres(15)} ${lettres(16)}`, [`${lettres(15)} ${lettres(16)}`]],
    ['characters, not UTF-16 units', `${'é'.repeat(31)}🍞`, [`${'é'.repeat(31)}🍞`]],
  ])('%s', (_cas, texte, attendu) => {
    const lignes = decouperTexteEnLignes(texte, LARGEUR_TICKET);
    expect(lignes).toEqual(attendu);
    // Counted by code point, as the breaking does: 31 accented letters and the emoji make 32 here,
    // but 33 by `length`.
    for (const ligne of lignes) expect(Array.from(ligne).length).toBeLessThanOrEqual(LARGEUR_TICKET);
  });

  // The line feeds of ' \n \n' count as blanks too: the default replaces the text before any
  // breaking, so no empty lines are printed.
  it.each(['', '   ', ' \n \n', null])('a blank footer %j prints the default on one line', (texte) => {
    expect(lignesPiedTicket(texte)).toEqual(['Merci de votre visite !']);
  });

  it("keeps the shop's text as typed, blanks and line feeds included", () => {
    // Trimming only decides whether the text is blank; the untrimmed text is broken, hence the
    // empty second line.
    expect(lignesPiedTicket(' Bonne journee\n')).toEqual(['Bonne journee', '']);
  });
});
