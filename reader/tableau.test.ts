/*
 * Checks how the article table's header is found and turned into columns. Header words go in with
 * their horizontal positions; labels are given to them, columns are built from them, and
 * `colonneDe` then assigns a position to a column by its right limit. The helper cells are 7
 * pixels wide per character, so « Désignation » at 100 ends at 177, and the expected edges can be
 * worked out from the titles. The last group starts from whole rows and checks which one is taken
 * as the header.
 */
import { describe, expect, it } from 'vitest';
import { colonneDe, colonnesDepuisEntete, detecterTableau, etiquetteEntete, type Colonne } from './tableau';
import { motsDe, rangee, rangeeTexte, type Cellule } from '../tests/lecteur/rangees-exemple';

const champs = (cols: Colonne[]) => cols.map((c) => c.champ);
const colonnes = (ligne1: Cellule[], ligne2: Cellule[] = []) => colonnesDepuisEntete(motsDe(ligne1), motsDe(ligne2));

describe('etiquetteEntete', () => {
  // Accents and punctuation are dropped before the lookup. After an exact match fails, a label of
  // four letters or more may begin the word: « PrixHT » stays a price because « ht » only
  // qualifies it, while « PrixQté » names two titles and gets none. « Remarques » and « Qtécdée »
  // begin only with three-letter labels, too short for this rule.
  it.each([
    ['Qté', 'qty'],
    ['QTES', 'qty'],
    ['P.U.', 'pu'],
    ['Prix unitaire', 'pu'],
    ['P.U.HT', 'pu'],
    ['Code-barres', 'ean'],
    ['GENCOD', 'ean'],
    ['Code', 'ref'],
    ['Réf.', 'ref'],
    ['Num.', 'ref'],
    ['Libellé', 'des'],
    ['Rem.', 'remise'],
    ['U.V.C.', 'colisage'],
    ['Montant HT', 'montant'],
    ['HT', 'montant'],
    ['Taux', 'tva'],
    ['Pds', 'poids'],
    ['PrixQté', null],
    ['Prixunitare', 'pu'],
    ['PrixHT', 'pu'],
    ['MontantTTC', 'montant'],
    ['Remarques', null],
    ['Qtécdée', null],
    ['Origine', null],
    ['N°', null],
  ])('%j is %s', (mot, attendu) => {
    expect(etiquetteEntete(mot)).toBe(attendu);
  });
});

describe('colonnesDepuisEntete', () => {
  // « HT » alone is an amount label. Were it not absorbed by the price title, the amount column
  // would start at 515 instead of 600.
  it('makes one column per title, the « HT » of « P.U. HT » in the unit price column', () => {
    const cols = colonnes([[100, 'Désignation'], [400, 'Qté'], [480, 'P.U. HT'], [600, 'Montant HT']]);
    // A column ends halfway to the next one: (421 + 480) / 2 = 450.5 for the quantity. The
    // description instead runs up to 6 pixels before its neighbour, 400 - 6 = 394, as its text is
    // often wider than its title. The last column has no limit.
    expect(cols).toEqual([
      { champ: 'des', x0: 100, x1: 177, center: 138.5, max: 394 },
      { champ: 'qty', x0: 400, x1: 421, center: 410.5, max: 450.5 },
      { champ: 'pu', x0: 480, x1: 529, center: 504.5, max: 564.5 },
      { champ: 'montant', x0: 600, x1: 670, center: 635, max: Infinity },
    ]);
  });

  it.each([
    ['a quantity title with a second word', [[100, 'Désignation'], [380, 'Qté cdée'], [480, 'Prix'], [560, 'Total']], 'qty', [380, 436]],
    ['« Quantité facturée »', [[100, 'Libellé'], [320, 'Quantité facturée'], [480, 'PU'], [560, 'Montant']], 'qty', [320, 439]],
    ['a gross and a net price with the discount between', [[100, 'Désignation'], [300, 'P.U. brut'], [380, 'Remise'], [440, 'P.U. net HT'], [540, 'Total HT']], 'pu', [440, 517]],
  ] as const)('%s', (_cas, entete, champ, [x0, x1]) => {
    // The `as const` table is readonly; mapping it gives the plain array that `colonnes` takes.
    const cols = colonnes(entete.map(([x, t]) => [x, t] as const));
    expect(cols.find((c) => c.champ === champ)).toMatchObject({ x0, x1 });
  });

  it('splits a header piece of several words, as a PDF gives « Qté livrée »', () => {
    // Ten characters over 70 pixels make 7 each, so « livrée » is placed from 408 to 450. It has
    // no label, but lies 7 pixels from « Qté » and widens that column. Unsplit, « qtelivree »
    // would match no label.
    const cols = colonnesDepuisEntete([{ t: 'Désignation', x0: 100, x1: 177 }, { t: 'Qté livrée', x0: 380, x1: 450 }, { t: 'Prix', x0: 480, x1: 508 }]);
    expect(cols.map(({ champ, x0, x1 }) => ({ champ, x0, x1 }))).toEqual([
      { champ: 'des', x0: 100, x1: 177 },
      { champ: 'qty', x0: 380, x1: 450 },
      { champ: 'pu', x0: 480, x1: 508 },
    ]);
  });

  // « Remise » starts only 17 pixels after « brut », within the 18 that join words, so it is its
  // own label that ends the gross price title.
  it('reads « P.U. brut », « Remise » and « P.U. net HT » as three columns, the net one the unit price', () => {
    const cols = colonnes([[100, 'Désignation'], [300, 'P.U. brut'], [380, 'Remise'], [440, 'P.U. net HT'], [540, 'Total HT']]);
    expect(champs(cols)).toEqual(['des', 'brut', 'remise', 'pu', 'montant']);
    expect(cols.find((c) => c.champ === 'brut')).toMatchObject({ x0: 300, x1: 363 });
  });

  // The two quantity titles are 14 pixels apart. The second « Qté » still starts a new title,
  // because the word before it, « cdée », has no label. The ordered quantity becomes `autre` only
  // when another quantity title is there to take its place.
  it.each([
    ['beside the quantity delivered, the quantity ordered is no column of the reader', [[380, 'Qté cdée'], [450, 'Qté livrée']], ['des', 'autre', 'qty', 'pu'], 450],
    ['alone, the quantity ordered is the quantity', [[380, 'Qté cdée']], ['des', 'qty', 'pu'], 380],
  ] as const)('%s', (_cas, quantites, attendus, x0) => {
    const cols = colonnes([[100, 'Désignation'], ...quantites, [540, 'Prix']]);
    expect(champs(cols)).toEqual(attendus);
    expect(cols.find((c) => c.champ === 'qty')?.x0).toBe(x0);
  });

  // A reference column without a barcode column gets an extra `ean` column only when it comes
  // first. Here the quantity does, so nothing is added.
  it('reads a table whose first column is the quantity and whose « Code » holds the barcodes', () => {
    const cols = colonnes([[20, 'Qté'], [80, 'Désignation'], [330, 'Code'], [440, 'PU HT'], [520, 'Montant HT']]);
    expect(champs(cols)).toEqual(['qty', 'des', 'ref', 'pu', 'montant']);
    expect(colonneDe(cols, 30)).toBe('qty');
    expect(colonneDe(cols, 200)).toBe('des');
  });

  // « unitaire » has a label and widens the price to 420 + 56 = 476; « (%) » has none but touches
  // « TVA ». « net », 89 pixels from the nearest column, is dropped: unlabelled words of the
  // second row never make a column.
  it('widens the columns with the words of a second header row', () => {
    const cols = colonnes(
      [[20, 'EAN'], [140, 'Désignation'], [420, 'Prix'], [500, 'Qté'], [560, 'Montant'], [650, 'TVA']],
      [[420, 'unitaire'], [560, 'HT'], [650, '(%)'], [760, 'net']],
    );
    expect(champs(cols)).toEqual(['ean', 'des', 'pu', 'qty', 'montant', 'tva']);
    expect(cols.find((c) => c.champ === 'pu')).toMatchObject({ x0: 420, x1: 476 });
    expect(cols.find((c) => c.champ === 'tva')).toMatchObject({ x0: 650, x1: 671, max: Infinity });
  });

  // « Origine » is 49 pixels wide. At 430 it is 9 pixels from « Qté » and stretches it to 479. At
  // 190 it is 13 pixels from the description, which is never widened by such a word, so it makes
  // its own column.
  it.each([
    ['far from every column', 260, ['des', 'autre', 'qty', 'pu', 'montant'], null],
    ['within 18 pixels of the description', 190, ['des', 'autre', 'qty', 'pu', 'montant'], null],
    ['within 18 pixels of the quantity', 430, ['des', 'qty', 'pu', 'montant'], { champ: 'qty', x0: 400, x1: 479 }],
  ])('an unlabelled first-row word %s', (_cas, x, attendus, elargie) => {
    const cols = colonnes([[100, 'Désignation'], [x, 'Origine'], [400, 'Qté'], [520, 'Prix'], [600, 'Montant']]);
    expect(champs(cols)).toEqual(attendus);
    // Only the last case gives an expected column; the others pass null.
    if (elargie) expect(cols).toContainEqual(expect.objectContaining(elargie));
  });

  // « net » begins 7 pixels after « Poids » and joins it. « x » has fewer than three letters in a
  // row and is skipped.
  it('keeps « Poids net » one column and ignores short unlabelled words', () => {
    const cols = colonnes([[100, 'Libellé'], [300, 'Poids net'], [400, 'Qté'], [480, 'PU'], [520, 'x'], [600, 'Total']]);
    expect(champs(cols)).toEqual(['des', 'poids', 'qty', 'pu', 'montant']);
    expect(cols[1]).toMatchObject({ x0: 300, x1: 363 });
  });

  // « Article » ends at 69, left of the reference at 150, and goes away so that the barcode column
  // can cover that space. The added column has no header words, hence -1 for its edges; its limit
  // is 150 - 4 = 146.
  it('puts an unlabelled barcode column before a reference column and drops unlabelled columns left of it', () => {
    const cols = colonnes([[20, 'Article'], [150, 'Réf.'], [240, 'Désignation'], [480, 'Qté'], [540, 'Prix'], [620, 'Montant']]);
    expect(cols[0]).toEqual({ champ: 'ean', x0: -1, x1: -1, center: 90, max: 146 });
    expect(champs(cols)).toEqual(['ean', 'ref', 'des', 'qty', 'pu', 'montant']);
    expect(colonneDe(cols, 65)).toBe('ean');
    expect(colonneDe(cols, 146)).toBe('ean');
    expect(colonneDe(cols, 147)).toBe('ref');
  });

  // Only `autre` columns are dropped left of the reference. The description stays first, which
  // also prevents the added barcode column.
  it('keeps a description printed left of the reference as the description', () => {
    const cols = colonnes([[20, 'Désignation'], [300, 'Réf.'], [400, 'Qté'], [480, 'Prix'], [560, 'Montant']]);
    expect(champs(cols)).toEqual(['des', 'ref', 'qty', 'pu', 'montant']);
    expect(colonneDe(cols, 100)).toBe('des');
    expect(colonneDe(cols, 294)).toBe('des');
  });

  // With « EAN » titled, neither the dropping nor the adding takes place, and « Origine » keeps
  // its own column.
  it('keeps unlabelled columns when a barcode column is titled', () => {
    const cols = colonnes([[20, 'Origine'], [100, 'EAN'], [200, 'Réf'], [300, 'Libellé'], [500, 'Prix']]);
    expect(champs(cols)).toEqual(['autre', 'ean', 'ref', 'des', 'pu']);
  });
});

describe('colonneDe', () => {
  const cols = colonnes([[100, 'Désignation'], [400, 'Qté'], [480, 'P.U. HT'], [600, 'Montant HT']]);

  // Limits are inclusive: 394 is still the description and 395 already the quantity. A position
  // left of the first title, such as 50, falls in the first column, and one far to the right in
  // the last.
  it.each([
    [50, 'des'],
    [393, 'des'],
    [394, 'des'],
    [395, 'qty'],
    [450, 'qty'],
    [451, 'pu'],
    [2000, 'montant'],
  ])('position %d is %s', (x, attendu) => {
    expect(colonneDe(cols, x)).toBe(attendu);
  });

  it('answers autre without columns', () => {
    expect(colonneDe([], 100)).toBe('autre');
  });
});

describe('detecterTableau', () => {
  const entete = rangee([[100, 'Désignation'], [400, 'Qté'], [480, 'P.U. HT'], [600, 'Montant HT']], 200);

  // The row at index 1 has the right words but yields no price or amount column, so the search
  // goes on. Index 3 matches by its text but has no positioned words to build columns from.
  it('passes over a header without price or amount and finds a later one', () => {
    const rows = [
      rangeeTexte('FACTURE N° 2026-0042', 10),
      rangee([[100, 'Désignation'], [400, 'Quantité']], 50),
      rangeeTexte('Conditions de vente', 60),
      { texte: 'Désignation Prix', y: 70, h: 12, page: 1, mots: [] },
      entete,
      rangee([[100, 'POMMES GALA'], [400, '2'], [480, '1,50'], [600, '3,00']], 220),
    ];
    expect(detecterTableau(rows)).toMatchObject({ index: 4 });
    expect(champs(detecterTableau(rows)?.cols ?? [])).toEqual(['des', 'qty', 'pu', 'montant']);
  });

  // « unitaire » marks the second row as header, and the index moves to that row because articles
  // begin after it. « Qté » and « colis » both start at 500; the stable sort keeps the first-row
  // title ahead.
  it('takes the row below as a second header row', () => {
    const rows = [
      rangee([[100, 'Libellé'], [400, 'Prix'], [500, 'Qté']]),
      rangee([[400, 'unitaire'], [500, 'colis']]),
      rangee([[100, 'POMMES'], [400, '1,50'], [500, '2']]),
    ];
    const tab = detecterTableau(rows);
    expect(tab?.index).toBe(1);
    expect(champs(tab?.cols ?? [])).toEqual(['des', 'pu', 'qty', 'colisage']);
  });

  // The « % » would pass for a second header row; the price « 0,80 », a digit with two decimals,
  // rules it out.
  it('never takes a first article row with a discount or a price as a second header row', () => {
    const rows = [rangee([[100, 'Libellé'], [400, 'Prix'], [500, 'Rem.']]), rangee([[100, 'NOIX DE CAJOU'], [400, '0,80'], [500, '10 %']])];
    expect(detecterTableau(rows)?.index).toBe(0);
  });

  // « unité » contains the header word « unit », but five digits in a row, like a price, mark an
  // article.
  it('never takes a row with a long article number as a second header row', () => {
    const rows = [rangee([[100, 'Libellé'], [400, 'Prix'], [500, 'Qté']]), rangee([[20, '12345'], [100, 'Pommes à l’unité'], [400, '1,50']])];
    expect(detecterTableau(rows)?.index).toBe(0);
  });

  // « Article » is not one of the words that open a table, even beside a price and a quantity.
  it('finds no table without a description title', () => {
    expect(detecterTableau([rangee([[100, 'Article'], [400, 'Prix'], [500, 'Qté']])])).toBeNull();
    expect(detecterTableau([])).toBeNull();
  });
});
