/*
 * Exercises the two ways of entering counts, each from raw input to resulting count. File texts go
 * through the parser and then, with a code table and the earlier counts, through the function that
 * accepts or refuses the file as a whole. Keypad cases replay key presses from an opened keypad
 * and compare the entry. No case changes the shared base, code table or earlier counts.
 */
import { describe, expect, it } from 'vitest';
import { tableCodes } from './calcul';
import { produitEssai } from './essai';
import { appliquerFichier, compteSaisi, messageFichier, ouvrirClavier, parserFichier, suivantAffiche, toucher, type Clavier, type Touche } from './saisie';

/**
 * Product a answers to two codes, A and RA, which lets a file name it in two ways.
 */
const base = [
  produitEssai({ produit_id: 'a', code_barre: 'A', reference: 'RA' }),
  produitEssai({ produit_id: 'b', code_barre: 'B' }),
];
const parCode = tableCodes(base);
/**
 * Earlier counts for both products, to tell a replaced count from one that was kept.
 */
const avant = new Map([['a', 9], ['b', 4]]);

describe('count file', () => {
  // The header drops out because "Quantité" does not start with a number, not because it comes
  // first. "1e999" passes the parser as Infinity; refusing it is left to appliquerFichier.
  it.each<[string, string, Array<[string, number]>]>([
    ['CRLF, a header and blank lines', 'Code;Quantité\r\n\r\nA;2\r\n  \r\nB;1\r\n', [['A', 2], ['B', 1]]],
    ['a decimal comma, text after the number, fields after the second', 'A;1,5\nA;2abc;x', [['A', 1.5], ['A', 2]]],
    ['an empty code, one field, no number', ';5\nA\nA;abc\nA;\nB;-3', [['B', -3]]],
    ['a first line whose quantity is a number is a count', 'A;7\nB;1', [['A', 7], ['B', 1]]],
    ['an exponent as written', 'A;1e999', [['A', Infinity]]],
  ])('%s', (_cas, texte, attendu) => {
    expect(parserFichier(texte).map((l) => [l.code, l.quantite])).toEqual(attendu);
  });

  it('numbers the lines kept after blank ones', () => {
    // Blank lines take no number: x is 1 although it is dropped, so "A;1" is 2.
    expect(parserFichier('\nx\n\nA;1').map((l) => l.numero)).toEqual([2]);
  });

  it('sums a barcode and a reference of one product, replacing its count, others kept', () => {
    // 2 + 1.5 = 3.5 replaces the earlier 9 and is not added to it; b keeps 4.
    const r = appliquerFichier(parserFichier('Code;Quantité\nA;2\nRA;1,5'), parCode, avant);
    expect(r).toEqual({ ok: true, comptes: new Map([['a', 3.5], ['b', 4]]), nbProduits: 1, inconnus: [] });
  });

  it('takes a handheld correction: "A;5" then "A;-2" gives 3', () => {
    // The sign is judged on the sum, so a negative line is allowed as long as the total is not
    // below 0.
    const r = appliquerFichier(parserFichier('A;5\nA;-2'), parCode, avant);
    expect(r.ok && r.comptes.get('a')).toBe(3);
  });

  it.each([
    ['a product summed below 0', 'B;1\nA;-2', 'Fichier refusé, aucune quantité modifiée : ligne 2 « A;-2 » : total compté négatif (-2).'],
    ['a negative count alone', 'B;-3', 'Fichier refusé, aucune quantité modifiée : ligne 1 « B;-3 » : total compté négatif (-3).'],
    ['a quantity that is not finite', 'A;1\nB;1e999\nA;-5', 'Fichier refusé, aucune quantité modifiée : ligne 2 « B;1e999 » : quantité illisible.'],
  ])('refuses the whole file for %s, naming its first such line', (_cas, texte, message) => {
    expect(appliquerFichier(parserFichier(texte), parCode, avant)).toEqual({ ok: false, message });
  });

  it('lists twelve unknown codes by their first eight and "…", repeats included', () => {
    // Eleven different codes plus a second X0 make twelve, since repeats are not merged.
    const inconnus = Array.from({ length: 11 }, (_, i) => `X${i}`);
    const r = appliquerFichier(parserFichier([...inconnus, 'X0', 'A'].map((c) => `${c};1`).join('\n')), parCode, avant);
    if (!r.ok) throw new Error(r.message);
    expect(messageFichier(r.nbProduits, r.inconnus)).toBe('1 produit(s) renseigné(s) depuis le fichier. 12 code(s) inconnu(s) ignoré(s) : X0, X1, X2, X3, X4, X5, X6, X7…');
    expect(messageFichier(2, ['Z'])).toBe('2 produit(s) renseigné(s) depuis le fichier. 1 code(s) inconnu(s) ignoré(s) : Z');
  });
});

describe('keypad', () => {
  // Feeds each key to the state returned by the previous one, as toucher returns a state and does
  // not modify its argument.
  const taper = (c: Clavier, touches: Touche[], pesable = false) => touches.reduce((k, t) => toucher(k, t, pesable), c);

  // Backspace turns "12" into "1" and ends replacing, so 5 gives "15". In the length case
  // "1234567." already has eight characters, so 8 is the last key taken.
  it.each<[string, number | undefined, Touche[], boolean, string]>([
    ['the first digit replaces the present count', 12, ['3'], false, '3'],
    ['"←" edits the present count', 12, ['←', '5'], false, '15'],
    ['nine characters at most, the point counting', undefined, ['1', '2', '3', '4', '5', '6', '7', ',', '8', '9', '0'], true, '1234567.8'],
    ['the comma adds a point once, after a 0 when empty', undefined, [',', '5', ','], true, '0.5'],
    ['the comma does nothing for a product that is not weighable', undefined, ['1', ',', '5'], false, '15'],
  ])('%s', (_cas, compte, touches, pesable, saisie) => {
    expect(taper(ouvrirClavier('a', compte), touches, pesable).saisie).toBe(saisie);
  });

  // An empty entry means not counted, which differs from a count of 0; a trailing point is
  // ignored.
  it.each<[string, number | undefined]>([['2.', 2], ['0', 0], ['', undefined], ['0.25', 0.25]])('applies "%s" as %s', (saisie, compte) => {
    expect(compteSaisi(saisie)).toBe(compte);
  });

  it('goes on to the next shown row, none after the last', () => {
    // The list holds only the rows shown, so b, hidden between a and c, is never offered.
    expect(suivantAffiche(['a', 'c', 'd'], 'c')).toBe('d');
    expect(suivantAffiche(['a', 'c', 'd'], 'd')).toBeNull();
  });
});
