/*
 * Runs the table reader over small hand-made invoices and checks the proposed lines that come out.
 * Each case builds rows from cell texts, and the `lire` helper puts a header above them, detects
 * the table from it and passes both to `lignesTableau`. The cases go from one row to the whole
 * table: first the figures, discount, VAT and codes of a single article, then rows that carry
 * state to their neighbours, and at the end the pass made over the finished lines. Cell texts use
 * the decimal comma of the printed page, while expected values are plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { lignesTableau } from './lignes';
import { detecterTableau } from './tableau';
import { rangee, rangeeTexte } from '../tests/lecteur/rangees-exemple';
import type { LigneTexte } from './types';

/**
 * Horizontal positions shared by the header and the article rows, so that a cell's text falls
 * under its own heading when words are assigned to columns.
 */
const X = { ean: 20, des: 140, qty: 400, colisage: 450, poids: 500, pu: 560, montant: 620, remise: 700, tva: 760 } as const;
type Colonnes = Partial<Record<keyof typeof X, string>>;

/**
 * There is no reference and no gross price heading here, so codes come from the EAN cell or the
 * description, and a discount comes from its column, a row of its own or the arithmetic.
 */
const ENTETE = rangee([
  [X.ean, 'EAN'], [X.des, 'Désignation'], [X.qty, 'Qté'], [X.colisage, 'Colis'], [X.poids, 'Poids'],
  [X.pu, 'P.U.'], [X.montant, 'Montant'], [X.remise, 'Rem.'], [X.tva, 'TVA'],
]);

/**
 * Most rows keep the default height of 0 because the reader takes rows in array order and only
 * copies y and page into the line. The order of the arguments to `lire` is therefore the reading
 * order.
 */
function article(cellules: Colonnes, y = 0, page = 1): LigneTexte {
  return rangee(Object.entries(cellules).map(([champ, t]) => [X[champ as keyof typeof X], t] as const), y, page);
}

/**
 * The header goes into the same array as the rows, because the table found holds an index into
 * that array. Throwing when no table is found keeps a header problem apart from a wrong line.
 */
function lire(...rows: LigneTexte[]) {
  const toutes = [ENTETE, ...rows];
  const tab = detecterTableau(toutes);
  if (!tab) throw new Error('en-tête non trouvé');
  return lignesTableau(toutes, tab);
}

/**
 * The default description is needed: a row with neither description nor code gives no line, and
 * the length check would fail before the figures were compared.
 */
const une = (cellules: Colonnes) => {
  const lignes = lire(article({ des: 'CAFE MOULU', ...cellules }));
  expect(lignes).toHaveLength(1);
  return lignes[0];
};

describe('quantity, price and amount', () => {
  // 3 packs of 12 give 36 units, and 36 x 1.50 meets the printed 54.00, so there is no note and
  // nothing to check. Comparing with `toEqual` also pins the fields that stay null or empty, and
  // the position taken from the row.
  it('multiplies packs by pack size and keeps every field of a proposed line', () => {
    const lignes = lire(article({ ean: '3765432109871', des: 'JUS DE POMME 1L', qty: '3', colisage: '12', pu: '1,50', montant: '54,00', tva: 'A' }, 250, 2));
    expect(lignes).toEqual([
      {
        designation: 'JUS DE POMME 1L', code_barre: '3765432109871', via_code: 'texte', code_incertain: false, reference: '',
        quantite: 36, prix_achat: 1.5, montant_ht: 54, remise_pct: null, prix_initial: null, tva_code: 'A', tva_taux: null,
        categorie: null, a_verifier: false, note: '', y: 250, h: 12, page: 2,
      },
    ]);
  });

  // In « 1,5 2 » the first whole positive number is 2, and « 0,5 » holds none, so the pack size
  // falls back to 1 and the quantity is 2 x 1.
  it.each([
    ['decimal numbers in the pack cells are passed over', { qty: '1,5 2', colisage: '0,5' }, 2],
    ['absent packs and pack size count 1', {}, 1],
  ])('%s', (_cas, cellules, quantite) => {
    expect(une({ pu: '1,00', ...cellules }).quantite).toBe(quantite);
  });

  // A price worked out from the amount (12 / 3 = 4) is marked for checking, whereas an amount
  // worked out from the price (2 x 1.255 = 2.51) is not. A price of 0 cannot be divided by, so the
  // line is left as read instead of being reconciled.
  it.each([
    ['an amount without a price gives the price', { qty: '3', montant: '12,00' }, { prix_achat: 4, montant_ht: 12, a_verifier: true, note: 'Prix unitaire calcule (montant / quantite)' }],
    ['a price without an amount gives the amount', { qty: '2', pu: '1,255' }, { prix_achat: 1.255, montant_ht: 2.51, a_verifier: false, note: '' }],
    ['a price of 0 is kept as read', { qty: '1', pu: '0,00', montant: '5,00' }, { prix_achat: 0, montant_ht: 5, a_verifier: false, note: '' }],
  ])('%s', (_cas, cellules, attendu) => {
    expect(une(cellules)).toMatchObject(attendu);
  });
});

describe('reconciliation of quantity times price with the amount', () => {
  // Explanations are tried in a fixed order, and several cases depend on it. 25.00 at 1.25 is also
  // exactly 20 units, yet the comma is tried first. For the weight, 1.25 kg x 8 meets 10.00, so
  // the 2 packs stay and the price becomes 5 each. 10.70 against 12.00 is 10.83 % off, neither a
  // whole nor a half percentage, hence the check. The 100 units of the unexplained case are above
  // the limit of 60 for recomputing a price. 12 x 0.33 = 3.96 is 0.03 from 3.99, inside the 0.12
  // allowed for 12 units.
  it.each([
    ['a misplaced comma (100 times)', { qty: '1', pu: '1,25', montant: '125,00' }, { quantite: 1, prix_achat: 1.25, montant_ht: 1.25, a_verifier: false, note: 'Montant corrige (virgule mal lue : 125)' }],
    ['a misplaced comma (10 times)', { qty: '2', pu: '1,25', montant: '25,00' }, { quantite: 2, prix_achat: 1.25, montant_ht: 2.5, note: 'Montant corrige (virgule mal lue : 25)' }],
    ['a lost last digit', { qty: '1', pu: '1,29', montant: '1,2' }, { montant_ht: 1.29, a_verifier: false, note: 'Montant complete (dernier chiffre perdu : 1.2)' }],
    ['a sale by weight', { qty: '2', poids: '1,250', pu: '8,00', montant: '10,00' }, { quantite: 2, prix_achat: 5, montant_ht: 10, a_verifier: false, note: 'Vendu au poids : 1.25 kg x 8 EUR/kg' }],
    ['a quantity deduced where none is printed', { pu: '2,50', montant: '10,00' }, { quantite: 4, prix_achat: 2.5, montant_ht: 10, a_verifier: false, note: 'Quantite deduite du montant (10 / 2.5)' }],
    ['a quantity deduced over a printed one', { qty: '1', pu: '2,50', montant: '10,00' }, { quantite: 4, a_verifier: true, note: 'Quantite deduite du montant (10 / 2.5)' }],
    ['an implicit whole discount', { qty: '6', pu: '2,00', montant: '10,80' }, { quantite: 6, prix_achat: 1.8, prix_initial: 2, remise_pct: 10, a_verifier: false, note: 'Remise de 10 % deduite du montant (PU avant remise : 2)' }],
    ['an implicit half discount', { qty: '2', pu: '10,00', montant: '18,90' }, { prix_achat: 9.45, remise_pct: 5.5, a_verifier: false, note: 'Remise de 5,5 % deduite du montant (PU avant remise : 10)' }],
    ['an implicit odd discount', { qty: '6', pu: '2,00', montant: '10,70' }, { prix_achat: 1.7833, remise_pct: 10.83, a_verifier: true, note: 'Remise de 10,83 % deduite du montant (PU avant remise : 2)' }],
    ['a recomputed price', { qty: '3', pu: '2,00', montant: '7,50' }, { quantite: 3, prix_achat: 2.5, prix_initial: null, a_verifier: true, note: 'PU recalcule (montant / quantite) : le PU lu (2) ne correspondait pas' }],
    ['no explanation', { qty: '100', pu: '1,00', montant: '55,50' }, { quantite: 100, prix_achat: 1, montant_ht: 55.5, a_verifier: true, note: 'Quantite x prix unitaire different du montant : verifiez' }],
    ['a difference within a cent a unit', { qty: '12', pu: '0,33', montant: '3,99' }, { quantite: 12, prix_achat: 0.33, montant_ht: 3.99, a_verifier: false, note: '' }],
    ['a difference of more than a cent a unit', { qty: '3', pu: '33,47', montant: '100,00' }, { quantite: 3, montant_ht: 100, a_verifier: true }],
    ['a lost digit only when it is the last one', { qty: '1', pu: '1,29', montant: '1,00' }, { montant_ht: 1, a_verifier: true }],
    ['no quantity deduced that does not meet the amount', { pu: '10,00', montant: '40,15' }, { quantite: 1, a_verifier: true }],
  ])('%s', (_cas, cellules, attendu) => {
    expect(une(cellules)).toMatchObject(attendu);
  });
});

describe('discount column', () => {
  it.each([
    ['a percentage', { qty: '2', pu: '5,00', montant: '9,00', remise: '10' }, { prix_achat: 4.5, prix_initial: 5, remise_pct: 10, note: 'Remise de 10 % appliquee (PU avant remise : 5)' }],
    ['an amount off the line', { qty: '2', pu: '5,00', montant: '9,00', remise: '1' }, { prix_achat: 4.5, remise_pct: 10, montant_ht: 9 }],
    ['an amount off each unit', { qty: '2', pu: '5,00', montant: '8,00', remise: '-1,00' }, { prix_achat: 4, remise_pct: 20, note: 'Remise de 20 % appliquee (PU avant remise : 5)' }],
    ['a percentage without an amount', { qty: '2', pu: '4,00', remise: '15' }, { prix_achat: 3.4, montant_ht: 6.8, remise_pct: 15, prix_initial: 4, a_verifier: false }],
  ])('reads %s', (_cas, cellules, attendu) => {
    expect(une(cellules)).toMatchObject(attendu);
  });

  // A 3 would give a net price of 9.70 or 7.00, and neither meets 9.00, so the column is passed
  // over. The reconciliation then finds 9 / 10, a discount of 10 %, and writes its own note.
  it('is not used when it explains nothing, and the reconciliation note replaces it', () => {
    expect(une({ qty: '1', pu: '10,00', montant: '9,00', remise: '3' })).toMatchObject({
      prix_achat: 9, prix_initial: 10, remise_pct: 10, note: 'Remise de 10 % deduite du montant (PU avant remise : 10)',
    });
  });
});

describe('VAT cell', () => {
  // A letter becomes an upper-case code, and an 8 standing alone, even among spaces and dots,
  // counts as a misread B. A number that is not a plausible rate, such as 7, leaves both fields
  // empty.
  it.each([
    ['A', 'A', null],
    ['b', 'B', null],
    ['8', 'B', null],
    [' 8. ', 'B', null],
    ['5,5', '', 5.5],
    ['20,00', '', 20],
    ['7', '', null],
    ['', '', null],
  ])('%j gives code %j and rate %j', (tva, code, taux) => {
    expect(une({ pu: '1,00', tva })).toMatchObject({ tva_code: code, tva_taux: taux });
  });
});

describe('codes and description', () => {
  // A barcode is cut out of the middle of the description and the double space left behind is
  // closed up. An opening number of 7 digits serves as both code and reference. Stray « ; » and «
  // | » signs at the end are removed. A line with a code but no description is kept and marked for
  // checking.
  it.each([
    ['a barcode in the description', { des: 'JUS 3765432109871 ORANGE' }, { code_barre: '3765432109871', via_code: 'texte', designation: 'JUS ORANGE', reference: '' }],
    ['an article number opening the description', { des: '1234567 CAFE MOULU ;' }, { code_barre: '1234567', via_code: 'article', reference: '1234567', designation: 'CAFE MOULU' }],
    ['a repaired barcode', { ean: '301762001239', des: 'PATE A TARTINER |' }, { code_barre: '3017620001239', via_code: 'repare', code_incertain: true, designation: 'PATE A TARTINER' }],
    ['a barcode without description', { ean: '3765432109871', des: '' }, { designation: '', code_barre: '3765432109871', a_verifier: true }],
    ['no code at all', { des: 'SACHET' }, { code_barre: '', via_code: '', code_incertain: false, reference: '' }],
  ])('%s', (_cas, cellules, attendu) => {
    expect(lire(article({ pu: '1,00', ...cellules }))[0]).toMatchObject(attendu);
  });

  // The mark on the row changes only the certainty: the code itself and the way it was found stay
  // as they are.
  it('makes uncertain a barcode the row marks as guessed', () => {
    const row = { ...article({ ean: '3765432109871', des: 'JUS', pu: '1,00' }), codeIncertain: true };
    expect(lire(row)[0]).toMatchObject({ code_barre: '3765432109871', via_code: 'texte', code_incertain: true });
  });

  // With no earlier row to take a code or description from, figures alone do not identify an
  // article.
  it('makes no line of a row without description or code', () => {
    expect(lire(article({ qty: '2', pu: '1,00', montant: '2,00' }))).toEqual([]);
  });

  // The first row has no price or amount, so it yields no line and waits for the next one. Its
  // code is used once: the third row finds nothing left to take over and is dropped, hence one
  // line and not two.
  it('takes over the code and description printed above their amounts', () => {
    const lignes = lire(
      article({ ean: '3765432109871', des: 'JUS DE POMME' }),
      article({ qty: '2', pu: '1,50', montant: '3,00' }),
      article({ qty: '1', pu: '1,00', montant: '1,00' }),
    );
    expect(lignes).toHaveLength(1);
    expect(lignes[0]).toMatchObject({ code_barre: '3765432109871', designation: 'JUS DE POMME', quantite: 2, montant_ht: 3 });
  });

  // « SIROP » is enough text to make the row stand by itself, so the waiting code is discarded and
  // not attached to another article.
  it('does not take over a code when the row has its own description', () => {
    const lignes = lire(article({ ean: '3765432109871', des: 'JUS DE POMME' }), article({ des: 'SIROP', pu: '2,00' }));
    expect(lignes).toMatchObject([{ designation: 'SIROP', code_barre: '' }]);
  });
});

describe('rows that are not articles', () => {
  // The first discount has no line above it and changes nothing. The second brings 10.00 down to
  // 9.00, and the document-wide one leaves that amount alone, since otherwise it would fall to
  // 8.55.
  it('applies a line discount to the line above and leaves a document-wide one', () => {
    const lignes = lire(
      rangeeTexte('Commande 4512'),
      rangeeTexte('REMISE 5 %'),
      article({ des: 'CAFE', qty: '2', pu: '5,00', montant: '10,00' }),
      rangeeTexte('REMISE 10 %'),
      rangeeTexte('Remise globale 5 %'),
    );
    expect(lignes).toMatchObject([{ montant_ht: 9, prix_achat: 4.5, prix_initial: 5, remise_pct: 10, note: 'Remise appliquee : -10 % (PU avant remise : 5)' }]);
  });

  // Each text stands in the description cell beside a price of 12,50, so without the skip it would
  // be read as a second article.
  it.each(['Prix au kg :', 'prix au  L', 'BIO FR-BIO-01', '- Mention valable', 'Poids  total'])('skips %j', (texte) => {
    expect(lire(article({ des: 'CAFE', pu: '2,00' }), article({ des: texte, pu: '12,50' }))).toHaveLength(1);
  });

  // Reading ends for good at such a row: the repeated header and the article of page 2 after it
  // are not looked at.
  it.each(['Total HT : 120,00', 'TOTAL H.T. : 120,00', 'Nombre  de colis : 3', 'Montant hors taxes 120,00', 'Total volume 2,00', 'Fin de la facture'])(
    'stops at %j, even before articles of a later page',
    (texte) => {
      const lignes = lire(
        article({ des: 'CAFE', pu: '2,00' }),
        rangeeTexte(texte),
        ENTETE,
        article({ des: 'THE', pu: '3,00' }, 0, 2),
      );
      expect(lignes.map((l) => l.designation)).toEqual(['CAFE']);
    },
  );

  // Page 2 has no header of its own here, so its row is read with the columns found on page 1. The
  // empty row between them is passed over.
  it('reads on across pages and past a row without words', () => {
    const lignes = lire(article({ des: 'CAFE', pu: '2,00' }), { texte: '', y: 0, h: 8, page: 1, mots: [] }, article({ des: 'THE', pu: '3,00' }, 80, 2));
    expect(lignes.map((l) => [l.designation, l.page])).toEqual([['CAFE', 1], ['THE', 2]]);
  });
});

describe('section footers', () => {
  // Two lines of 21.00 each, so the cases below compare their printed totals with a sum of 42.00.
  const epicerie = [article({ des: 'CAFE', qty: '2', pu: '10,50', montant: '21,00' }), article({ des: 'THE', qty: '3', pu: '7,00', montant: '21,00' })];

  // 42.10 is 0.10 away from 42.00, more than the 0.03 allowed. Both lines get the note because the
  // sum cannot tell which one is wrong, while the article after the footer belongs to no section
  // yet.
  it('names the lines above and marks them when their sum differs from the total', () => {
    const lignes = lire(...epicerie, rangeeTexte('EPICERIE Total 42,10'), article({ des: 'POMMES', qty: '1', pu: '2,00' }));
    const note = 'Total de la rubrique Epicerie (42.1) different de la somme des lignes (42)';
    expect(lignes.map((l) => [l.categorie, l.a_verifier, l.note])).toEqual([
      ['Epicerie', true, note],
      ['Epicerie', true, note],
      [null, false, ''],
    ]);
  });

  // 42.02 lies within the 0.03 allowed for rounding, and a footer without a figure leaves nothing
  // to compare. The last case also has signs in front of the name.
  it.each([
    ['a matching total', 'EPICERIE  Total : 42,02'],
    ['no total', 'EPICERIE Total'],
    ['« iotal » as the OCR reads it', '** EPICERIE iotal 42,00'],
  ])('only names the lines with %s', (_cas, pied) => {
    expect(lire(...epicerie, rangeeTexte(pied)).map((l) => [l.categorie, l.a_verifier])).toEqual([['Epicerie', false], ['Epicerie', false]]);
  });

  // The second footer names « LAIT » alone, and « POMMES » keeps the category it already had.
  // Names are printed in capitals and come out with just the first letter in upper case.
  it('starts a new section after each footer', () => {
    const lignes = lire(
      article({ des: 'POMMES', pu: '2,00' }),
      rangeeTexte("FRUITS ET LEGUMES Total"),
      article({ des: 'LAIT', pu: '1,00', montant: '1,00' }),
      rangeeTexte("PRODUITS L'AITIERS Total 1,00"),
    );
    expect(lignes.map((l) => l.categorie)).toEqual(['Fruits et legumes', "Produits l'aitiers"]);
  });

  // Without the footer, the second article row would take over the barcode and become a line. A
  // code must not cross from one section into the next.
  it('clears the carried code row', () => {
    const lignes = lire(article({ ean: '3765432109871', des: 'JUS' }), rangeeTexte('BOISSONS Total'), article({ qty: '2', pu: '1,50' }));
    expect(lignes).toEqual([]);
  });
});

describe('after the last row', () => {
  // The price makes such a row an article line of its own; without it the row would only be
  // carried to the next one.
  const code = (ean: string, des: string) => article({ ean, des, pu: '1,00' });

  // Four of the seven lines have a code, and the other three stay in their places. The 8-digit
  // code is one of the four, so the shape of a code does not matter for keeping its line.
  it('keeps an article line without a code where most have one', () => {
    const lignes = lire(
      article({ des: 'MIEL DE LAVANDE 500 G', qty: '2', pu: '6,40', montant: '12,80' }),
      code('3765432109871', 'A'), code('3017620001239', 'B'), article({ des: 'SEL DE GUERANDE', qty: '3', pu: '2,10', montant: '6,30' }),
      code('96385074', 'C'), code('1000000316674', 'D'), article({ des: 'POIVRE NOIR', qty: '1', pu: '4,00', montant: '4,00' }),
    );
    expect(lignes.map((l) => [l.designation, l.code_barre])).toEqual([
      ['MIEL DE LAVANDE 500 G', ''], ['A', '3765432109871'], ['B', '3017620001239'], ['SEL DE GUERANDE', ''],
      ['C', '96385074'], ['D', '1000000316674'], ['POIVRE NOIR', ''],
    ]);
  });

  // Each text has an amount beside it, so it is the wording that must exclude the row. « PORT
  // SALUT » guards the pattern for charges: the word « port » alone must not remove a cheese.
  it.each([
    ['a sub-total', 'Sous-total'],
    ['a carried-forward total', 'A reporter'],
    ['a carried-forward total on the next page', 'Report'],
    ['a total', 'TOTAL EPICERIE'],
    ['a page footer', 'Page 1 / 2'],
    ['a charge', 'Frais de port'],
  ])('makes no line of %s', (_cas, texte) => {
    const lignes = lire(code('3765432109871', 'A'), article({ des: texte, montant: '12,80' }), article({ des: 'PORT SALUT', qty: '1', pu: '3,00', montant: '3,00' }));
    expect(lignes.map((l) => l.designation)).toEqual(['A', 'PORT SALUT']);
  });

  // One line of three has a code here. The share of codes decides whether short codes are doubted,
  // not whether lines are kept.
  it('keeps them where fewer than 60 % carry a code', () => {
    const lignes = lire(code('3765432109871', 'A'), article({ des: 'B', pu: '1,00' }), article({ des: 'C', pu: '1,00' }));
    expect(lignes).toHaveLength(3);
  });

  // Three of the five lines carry 13 digits, exactly the 60 % needed. The 8-digit barcode of D is
  // then doubted, but the 7 digits of E were read as an article number, which is expected to be
  // short.
  it('doubts a shorter valid code among 13-digit barcodes, not an article number', () => {
    const lignes = lire(
      code('3765432109871', 'A'), code('3017620001239', 'B'), code('1000000316674', 'C'), code('96385074', 'D'), article({ des: '1234567 E', pu: '1,00' }),
    );
    expect(lignes.map((l) => [l.designation, l.code_incertain])).toEqual([['A', false], ['B', false], ['C', false], ['D', true], ['E', false]]);
  });
});
