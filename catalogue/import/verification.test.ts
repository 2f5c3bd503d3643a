/*
 * Checks the path from raw rows to import lines: guessing columns, preparing the VAT codes,
 * reading amounts and codes, then validating each row against the shop's rates, categories and
 * products. The small shop declared at the top is shared by the tests and never modified, so
 * expected ids and messages refer back to it. Most row checks go through one helper that fixes the
 * column order and lets a test override single inputs. A message does not by itself block a line,
 * which is why messages and the blocking flag are compared separately.
 */
import { describe, expect, it } from 'vitest';
import { analyserLignes, cleCode, deviner, lireMontant, nombreEnTete, preparerTvaCodes, resumeVerification, verifierImport, type EntreesVerification } from './verification';

/**
 * One rate is the string '5.50' and the others are numbers, so both forms must pass through Number
 * before they are compared; '5.50' has to match 5.5.
 */
const tvas = [
  { id: 't55', libelle: 'TVA 5,5 %', taux: '5.50' },
  { id: 't10', libelle: 'TVA 10 %', taux: 10 },
  { id: 't20', libelle: 'TVA 20 %', taux: 20 },
];
const cats = [{ id: 'c1', nom: 'Epicerie' }];
/**
 * The empty barcode of p2 is never indexed, so that product can be found only by its name.
 */
const prods = [
  { id: 'p1', designation: 'Farine T55', code_barre: '3000000000007' },
  { id: 'p2', designation: 'Sel fin', code_barre: '' },
  // A shop that already holds one code twice.
  { id: 'p3', designation: 'Cafe moulu 250 g', code_barre: '3760000000017' },
  { id: 'p4', designation: 'Confiture fraise 370 g', code_barre: '3760000000017' },
];

/** Columns: designation, prix_ttc, code_barre, prix_achat, categorie, tva; the rows under a header row, from the spreadsheet's row 2. */
function verifier(lignes: string[][], autres: Partial<EntreesVerification> = {}) {
  // Overrides are spread last and replace a whole entry, so a test that passes a mapping must give
  // all six fields. Rows may be shorter than the mapping, as a missing cell reads as ''. The code
  // table is supplied in both modes but consulted only in code mode.
  return verifierImport({
    donnees: lignes,
    numeros: lignes.map((_, i) => i + 2),
    correspondance: { designation: 0, prix_ttc: 1, code_barre: 2, prix_achat: 3, categorie: 4, tva: 5 },
    mode: 'taux',
    codes: preparerTvaCodes([], tvas).codes,
    tvaDefautId: 't20',
    tvas, cats, prods,
    ...autres,
  })!;
}

describe('column guessing', () => {
  // The order of the tests in the guesser decides names that fit several fields. "Nom du rayon" is
  // a designation before it is a category, "Prix achat TTC" stops at "ttc", and "Code TVA" is VAT
  // before "code" can make it a barcode. "Prix d'achat" reaches the purchase price only because
  // the selling price rule excludes "achat".
  it.each([
    ['Designation', 'designation'], ['Nom du rayon', 'designation'], ['Libelle article', 'designation'],
    ['Prix achat TTC', 'prix_ttc'], ['Prix HT', 'prix_ttc'], ['PV TTC', 'prix_ttc'],
    ['Code TVA', 'tva'], ['tva', 'tva'], ['EAN', 'code_barre'], ['Code', 'code_barre'],
    ['Achat HT', 'prix_achat'], ['Categorie', 'categorie'], ['Rayon', 'categorie'], ['Stock', null],
    ['Désignation', 'designation'], ['DÉSIGNATION', 'designation'], ['Libellé', 'designation'], ['Prix TTC', 'prix_ttc'],
    ['Code-barres', 'code_barre'], ['Catégorie', 'categorie'], ["Prix d'achat", 'prix_achat'],
  ])('%s suggests %s', (nom, champ) => {
    expect(deviner(nom)).toBe(champ);
  });

  it('reads a header row and suggests the first column of each field; a row of numbers is data under "Colonne n"', () => {
    // One title containing "design", "prix" or "nom" is enough to make the first row a header.
    // "Code" takes the barcode and "Code TVA" the VAT, and the word "code" in that VAT title is
    // what switches the mode to 'code'.
    const a = analyserLignes([['Nom', 'Prix', 'Code', 'Code TVA'], ['Pain', '1', '', '1']]);
    expect(a.correspondance).toEqual({ designation: 0, prix_ttc: 1, code_barre: 2, prix_achat: null, categorie: null, tva: 3 });
    expect(a.donnees).toEqual([['Pain', '1', '', '1']]);
    expect(preparerTvaCodes(a.colonnes, tvas).mode).toBe('code');
    const b = analyserLignes([['1', '2,5'], ['3', '4']]);
    expect(b.colonnes).toEqual(['Colonne 1', 'Colonne 2']);
    expect(b.donnees).toHaveLength(2);
    expect(Object.values(b.correspondance).every((v) => v === null)).toBe(true);
  });

  it('takes a header row of accented titles, as a French spreadsheet writes them, and keeps the rows\' numbers', () => {
    // "Prix TTC" makes this row a header; "Libellé" alone would not, although it is then guessed
    // as the designation. The header's number 3 leaves with it, so numbers and data rows stay
    // aligned.
    const a = analyserLignes([['Libellé', 'Prix TTC', 'Code-barres', 'Catégorie'], ['Pain', '1', '', '']], [3, 5]);
    expect(a.correspondance).toEqual({ designation: 0, prix_ttc: 1, code_barre: 2, prix_achat: null, categorie: 3, tva: null });
    expect(a.numeros).toEqual([5]);
    expect(analyserLignes([['Désignation', 'Montant']]).colonnes).toEqual(['Désignation', 'Montant']);
  });

  it('puts the code rows on the shop rates 5.5, 10 and 20, the other three on none', () => {
    const { codes, mode } = preparerTvaCodes(['Designation', 'TVA'], tvas);
    // Codes 4 to 6 have no default rate, so they keep '' until one is chosen. The column "TVA"
    // does not contain "code", hence the mode 'taux'.
    expect(codes.map((c) => [c.code, c.tvaId])).toEqual([['1', 't55'], ['2', 't10'], ['3', 't20'], ['4', ''], ['5', ''], ['6', '']]);
    expect(mode).toBe('taux');
  });
});

describe('amounts', () => {
  // What a price cell becomes: the number written, or no number (the line is then blocked).
  it.each([
    ['3,45', 3.45], ['1 234,50', 1234.5], ['1\u00A0234,50', 1234.5], ['1\u202F234,50', 1234.5], ['1 234,50 €', 1234.5], ['1.234,50', 1234.5],
    ['1.234.567', 1234567], ['12 345 678,9', 12345678.9], ['2.30 EUR', 2.3], ['4,20€', 4.2], ['12 euros', 12], ['0', 0], ['-1', -1], ['.5', 0.5],
    ['12 EUR HT', NaN], ['12 HT', NaN], ['1 23,50', NaN], ['1,234.50', NaN], ['1 234 5', NaN], ['1.2345,6', NaN], ['3,45 ou 4', NaN],
    ['Infinity', NaN], ['1e3', NaN], ['abc', NaN], ['', NaN], ['€', NaN],
  ])('%s reads %s', (texte, n) => {
    // toBe compares with Object.is, so an expected NaN matches NaN. The whole text must fit one
    // pattern: "1.234,50" loses its point and gives 1234.5, while "1,234.50" fits none. A currency
    // is removed only at the very end, so "12 EUR HT" keeps its letters and fails.
    expect(lireMontant(texte)).toBe(n);
  });
});

describe('numbers and codes', () => {
  // Unlike the amount reader, this one takes the longest number at the start and ignores the rest,
  // so "1 234.50" gives 1. "1e999" matches the pattern but overflows to Infinity, which is turned
  // into NaN.
  it.each([
    ['0', 0], ['1.50', 1.5], ['2.30 EUR', 2.3], ['1 234.50', 1], ['-2', -2], ['Infinity', NaN], ['1e999', NaN], ['abc', NaN], ['', NaN], ['.5', 0.5],
  ])('%s starts with %s', (texte, n) => {
    expect(nombreEnTete(texte)).toBe(n);
  });

  // The comma becomes a point first, so "1,0" is read as 1.0 and keyed "1". Since only the leading
  // number counts, "1A" and "1" cannot be two different codes.
  it.each([['01', '1'], ['1', '1'], ['1.0', '1'], ['1A', '1'], ['1,0', '1'], [' A ', 'A'], ['5.5', '5.5']])('the code %s is keyed %s', (code, cle) => {
    expect(cleCode(code)).toBe(cle);
  });
});

describe('checking the lines', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Cells follow the helper's order: designation, price, barcode, purchase price, category, VAT.
  // An empty purchase price is null, meaning not given, whereas an unreadable one is NaN and
  // blocks. An unknown barcode does not end the search for a duplicate: "999" finds nothing, then
  // "SEL FIN" matches p2 by name.
  it.each([
    ['a price of 0', ['Pain', '0'], [], false, { prix: 0 }],
    ['a price of -1', ['Pain', '-1'], ['Prix TTC invalide'], true, {}],
    ['a price 1,50', ['Pain', '1,50'], [], false, { prix: 1.5 }],
    ['a price 2.30 EUR', ['Pain', '2.30 EUR'], [], false, { prix: 2.3 }],
    ['a price 1 234,50', ['Pain', '1 234,50'], [], false, { prix: 1234.5 }],
    ['a price Infinity', ['Pain', 'Infinity'], ['Prix TTC invalide'], true, {}],
    ['a name of 200 characters', [long(200), '1'], [], false, {}],
    ['a name of 201 characters', [long(201), '1'], ['Designation trop longue (max 200 caracteres)'], true, {}],
    ['no name', ['', '1'], ['Designation manquante'], true, {}],
    ['a barcode of 51 characters', ['Pain', '1', long(51)], ['Code-barres trop long (max 50 caracteres)'], true, {}],
    ['an empty purchase price', ['Pain', '1', '', ''], [], false, { prixAchat: null }],
    ['a purchase price abc', ['Pain', '1', '', 'abc'], ["Prix d'achat invalide"], true, {}],
    ['a purchase price -2', ['Pain', '1', '', '-2'], ["Prix d'achat invalide"], true, {}],
    ['a rate 5,5', ['Pain', '1', '', '', '', '5,5'], [], false, { tvaId: 't55', tauxTva: 5.5 }],
    ['an unknown rate 7', ['Pain', '1', '', '', '', '7'], ['Taux TVA 7% inconnu, TVA par defaut utilisee'], false, { tvaId: 't20', tauxTva: 20 }],
    ['a new category', ['Pain', '1', '', '', 'Boulangerie'], [`Categorie "Boulangerie" sera creee automatiquement a l'import`], false, { catId: null }],
    ['a known category in capitals', ['Pain', '1', '', '', 'EPICERIE'], [], false, { catId: 'c1' }],
    ['a known barcode', ['Autre', '1', '3000000000007'], ['Doublon detecte avec "Farine T55" deja en base'], false, { doublonId: 'p1' }],
    ['an unknown barcode and a known name', ['SEL FIN', '1', '999'], ['Doublon detecte avec "Sel fin" deja en base'], false, { doublonId: 'p2' }],
  ])('%s', (_cas, cellules, erreurs, bloquant, champs) => {
    const [l] = verifier([cellules]);
    expect(l.erreurs).toEqual(erreurs);
    expect(l.bloquant).toBe(bloquant);
    // Only the listed fields are compared here, while the messages above must match exactly, in
    // number and order.
    expect(l).toMatchObject(champs);
  });

  it.each([
    ['1 234,50', [], false, 1234.5],
    ['1 234,50 €', [], false, 1234.5],
    ['1.234,50', [], false, 1234.5],
    ['12 EUR HT', ['Prix TTC invalide'], true, NaN],
    ['3,45', [], false, 3.45],
  ])('the price cell %s', (cellule, erreurs, bloquant, prix) => {
    const [l] = verifier([['Pain', cellule]]);
    // A blocked line keeps its NaN price, so callers must look at the blocking flag before using
    // the amount.
    expect([l.erreurs, l.bloquant, l.prix]).toEqual([erreurs, bloquant, prix]);
  });

  it('a purchase price follows the same reading: 1 234,50 is 1234.5, 3 HT blocks', () => {
    expect(verifier([['Pain', '1', '', '1 234,50'], ['Sel', '1', '', '3 HT']]).map((l) => [l.prixAchat, l.bloquant])).toEqual([[1234.5, false], [NaN, true]]);
  });

  it('marks each barcode cell: a bad EAN check digit, a code on an earlier line of the file, a code of the shop, one the shop holds twice', () => {
    // For 376000000001 the weighted sum is 3 + 7×3 + 6 + 1×3 = 33, so the check digit is 7 and the
    // final 3 is wrong. "ART-0042" and "12345" get no check-digit message.
    const lignes = verifier([
      ['Pain', '1', '3760000000013'],
      ['Biscuit', '1', '96385074'],
      ['Miel', '1', '96385075'],
      ['Gateau', '1', 'ART-0042'],
      ['Brioche', '1', '12345'],
      ['Chocolat', '1', '3017620422003'],
      ['Chocolat noir', '1', '3017620422003'],
      ['Autre', '1', '3000000000007'],
      ['Confiture fraise 370 g', '1', '3760000000017'],
      ['The vert', '1', '3760000000017'],
    ]);
    // A wrong check digit only warns, but a barcode repeated in the file blocks the later line and
    // names the first one that used it. "Autre" stands for p1 by barcode despite its different
    // name. The last line gets two messages, as the check within the file and the one against the
    // shop run independently.
    expect(lignes.map((l) => [l.ligne, l.bloquant, l.doublonId, l.erreurs])).toEqual([
      [2, false, null, ['Code-barres 3760000000013 : chiffre de controle EAN-13 faux']],
      [3, false, null, []],
      [4, false, null, ['Code-barres 96385075 : chiffre de controle EAN-8 faux']],
      [5, false, null, []],
      [6, false, null, []],
      [7, false, null, []],
      [8, true, null, ['Code-barres deja sur la ligne 7 du fichier']],
      [9, false, 'p1', ['Doublon detecte avec "Farine T55" deja en base']],
      // The shop's two products of that code: the line names one of them, so it stands for that one.
      [10, false, 'p4', ['Doublon detecte avec "Confiture fraise 370 g" deja en base']],
      [11, true, null, ['Code-barres deja sur la ligne 10 du fichier', 'Code-barres porte par plusieurs produits en base ("Cafe moulu 250 g", "Confiture fraise 370 g") : corrigez-les avant l\'import']],
    ]);
  });

  it('in code mode: 01 uses the row of code 1, an undefined code or a code without rate blocks, an empty text takes the default', () => {
    const lignes = verifier([['A', '1', '', '', '', '01'], ['B', '1', '', '', '', '9'], ['C', '1', '', '', '', '4'], ['D', '1']], { mode: 'code' });
    // Code 4 has no rate, so it never enters the table and gets the same message as the undefined
    // 9. Blocked lines still show t20 because the VAT starts from the default and changes only on
    // a match.
    expect(lignes.map((l) => [l.tvaId, l.bloquant, l.erreurs])).toEqual([
      ['t55', false, []],
      ['t20', true, ['Code TVA "9" non defini : ligne bloquee']],
      ['t20', true, ['Code TVA "4" non defini : ligne bloquee']],
      ['t20', false, []],
    ]);
    expect(lignes[3].tvaDuFichier).toBe(false);
  });

  it('a default rate missing from the shop gives 20 %; lines keep the numbers of the file', () => {
    // The extra rate's id begins with the missing one, which shows that ids are compared whole: a
    // partial match would give 2.1 instead of the fixed 20.
    const lignes = verifierImport({
      donnees: [['A', '1'], ['B', '1']], numeros: [2, 7], correspondance: { designation: 0, prix_ttc: 1, code_barre: null, prix_achat: null, categorie: null, tva: null },
      mode: 'taux', codes: [], tvaDefautId: 'disparu', tvas: [...tvas, { id: 'disparu-du-magasin', libelle: 'x', taux: 2.1 }], cats, prods,
    })!;
    expect(lignes.map((l) => [l.ligne, l.tauxTva, l.bloquant])).toEqual([[2, 20, false], [7, 20, false]]);
  });

  it('without a default VAT, a line whose VAT the file does not give is blocked and says why', () => {
    // An empty default id means that none was chosen. A rate recognised in the file still works,
    // while an absent or unknown one now blocks instead of falling back.
    const lignes = verifier([['A', '1', '', '', '', '5,5'], ['B', '1'], ['C', '1', '', '', '', '7']], { tvaDefautId: '' });
    expect(lignes.map((l) => [l.tvaId, l.bloquant, l.erreurs])).toEqual([
      ['t55', false, []],
      ['', true, ['TVA absente du fichier et aucune TVA par defaut choisie : ligne bloquee']],
      ['', true, ['Taux TVA 7% inconnu et aucune TVA par defaut choisie : ligne bloquee']],
    ]);
  });

  it('refuses to check without the designation and price columns, and sums up', () => {
    // The helper's non-null assertion acts on types only, so the null still arrives here.
    expect(verifier([['A']], { correspondance: { designation: 0, prix_ttc: null, code_barre: null, prix_achat: null, categorie: null, tva: null } })).toBeNull();
    // One blocked line is enough for the 'error' kind, even when others are ready; without any,
    // the second half of the sentence is left out.
    expect(resumeVerification(verifier([['A', '1'], ['', '1']]))).toEqual({ texte: '1 ligne(s) prete(s) a importer, 1 ligne(s) bloquee(s) par une erreur', genre: 'error' });
    expect(resumeVerification(verifier([['A', '1']]))).toEqual({ texte: '1 ligne(s) prete(s) a importer', genre: 'success' });
  });
});
