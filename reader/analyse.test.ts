/*
 * Checks how rows of text become a typed document with its number, date, supplier, lines and
 * barcodes, with rows built in memory instead of read from a file. Type and number rules are tried
 * directly on strings; the rest goes through analyserLignes, which chooses between a receipt, a
 * table and free text. The row texts decide which of these readings runs, so changing a heading
 * can move a test to another path. Vertical positions matter in the barcode group, where codes are
 * matched to lines by distance.
 */
import { describe, expect, it } from 'vitest';
import { analyserLignes, numeroDocument, typeDocument } from './analyse';
import { rangee, rangeeTexte } from '../tests/lecteur/rangees-exemple';
import type { LigneTexte } from './types';

/**
 * Row i sits at height 40 * i, so three texts stand at 0, 40 and 80, in reading order.
 */
const lignes = (...textes: string[]) => textes.map((t, i) => rangeeTexte(t, 40 * i));

describe('analyserLignes: document data', () => {
  // With no text no pattern matches, and the type falls through to its default, a delivery note,
  // while the other fields stay null or empty.
  it('reads nothing from no rows', () => {
    expect(analyserLignes([])).toEqual({
      lignes: [],
      codesLus: [],
      meta: {
        type_document: 'bon_livraison', numero_document: null, date_document: null, fournisseur_nom: null, entete: '',
        total_ht: null, total_tva: null, total_ttc: null, tva_codes: {},
      },
    });
  });

  // « Facturette » contains « facture », so it rules out a receipt despite the thanks below it. «
  // BL » as a word in the head does the same, and without « facture » the result is a delivery
  // note.
  it.each([
    ['BON DE LIVRAISON\n...\nfacture à suivre', 'bon_livraison'],
    ['FACTURE\nArticles', 'facture'],
    ['Facturette\nMerci de votre visite', 'facture'],
    ['SUPERETTE\nTicket 0045\nMerci de votre visite', 'ticket_caisse'],
    ['SUPERETTE BL 12\nTicket', 'bon_livraison'],
  ])('types %j as %s', (texte, type) => {
    expect(typeDocument(texte)).toBe(type);
  });

  // The head is the first 600 characters. The 700 filler characters push the later words out of
  // it: « facture » then cannot overrule a title in the head, and a delivery-note title outside
  // the head no longer overrules « facture ».
  it('puts « facture » far down after a delivery-note head on a delivery note', () => {
    expect(typeDocument(`BON DE LIVRAISON\n${'x'.repeat(700)}\nfacture`)).toBe('bon_livraison');
    expect(typeDocument(`${'x'.repeat(700)}\nBON DE LIVRAISON et facture`)).toBe('facture');
  });

  // The null cases each hold digits that must be refused: a date, a telephone number, and « 12 »,
  // which is too short because a number needs at least three characters from its first digit. In
  // the case with « (123) », the client number 77 is too short as well, and the pattern for the
  // bracketed form supplies the result.
  it.each([
    ['Ticket n° 004512', 'ticket_caisse', '004512'],
    ['TICKET 2026031200451', 'ticket_caisse', '2026031200451'],
    ['Facture du 12/03/2026', 'facture', null],
    ['BL N° 2026/0457', 'bon_livraison', '2026/0457'],
    ['Facture  Tél : 0498765432', 'facture', null],
    ['FACTURE N° FA-2026-0042 du 12/05/2026', 'facture', 'FA-2026-0042'],
    ['Livraison : 12h30\nN° de commande : CM-4471', 'bon_livraison', 'CM-4471'],
    ['N° facture client 77 (123) 0457/20260312', 'facture', '0457/20260312'],
    ['FACTURE\nN° F 26-00982\nDate : 04/03/2026', 'facture', 'F 26-00982'],
    ['Facture n° 2026-118 du 04/03/2026', 'facture', '2026-118'],
    ['Facture N° de 12 345 du 04/03/2026', 'facture', null],
  ])('reads the number of %j', (texte, type, numero) => {
    expect(numeroDocument(texte, type as never)).toBe(numero);
  });

  // The date is read day first, so 03/06/2026 is 3 June. The supplier name is recased, while the
  // header keeps the rows as printed, joined by line breaks.
  it('reads the date, the supplier and the header', () => {
    const { meta } = analyserLignes(lignes('PRIMEUR GROS SARL', 'Bon de livraison BL-88412', 'Livré le 03/06/2026'));
    expect(meta).toMatchObject({
      type_document: 'bon_livraison', numero_document: 'BL-88412', date_document: '2026-06-03',
      fournisseur_nom: 'Primeur Gros Sarl', entete: 'PRIMEUR GROS SARL\nBon de livraison BL-88412\nLivré le 03/06/2026',
    });
  });
});

describe('analyserLignes: free text', () => {
  // Three numbers that agree, 3 x 2.10 = 6.30, need no checking. With two numbers, the whole one
  // becomes the quantity, and the line has no price and is marked for checking. The defaults are
  // spread first so that each case can override them.
  it.each([
    ['PAIN DE CAMPAGNE  3  2,10  6,30', { designation: 'PAIN DE CAMPAGNE', quantite: 3, prix_achat: 2.1, a_verifier: false }],
    ['PAIN DE CAMPAGNE  2,10  3', { designation: 'PAIN DE CAMPAGNE', quantite: 3, prix_achat: null, a_verifier: true }],
    ['3765432109871  12', { designation: '', code_barre: '3765432109871', via_code: 'texte', quantite: 12, prix_achat: null, a_verifier: true }],
  ])('reads %j', (texte, attendu) => {
    expect(analyserLignes(lignes(texte)).lignes).toEqual([
      { code_barre: '', code_incertain: false, via_code: '', categorie: null, ...attendu },
    ]);
  });

  // The same « Frais de port  5,00 » appears twice, and the copy that starts with a barcode is the
  // one that gives a line.
  it('makes no line of a row with an ignored word, unless it holds a code', () => {
    const r = analyserLignes(lignes('Total  12,00', 'T.V.A  2,00', 'Frais de port  5,00', '3017620422003  Frais de port  5,00'));
    expect(r.lignes.map((l) => [l.designation, l.code_barre])).toEqual([['Frais de port', '3017620422003']]);
  });

  // Before a table starts, capitals may just as well be a letterhead, so the category stays null.
  // The same two rows after a column heading give one.
  it('names the lines after a heading in capitals only once a table has started', () => {
    const avant = analyserLignes(lignes('FRUITS ET LEGUMES', 'POMMES  3  1,00  3,00'));
    expect(avant.lignes[0].categorie).toBeNull();
    const apres = analyserLignes(lignes('Article  Quantité  Montant', 'FRUITS ET LEGUMES', 'POMMES  3  1,00  3,00'));
    expect(apres.lignes[0].categorie).toBe('Fruits et legumes');
  });

  // 10 % turns each amount of 10.00 into 9.00, and the unit price of 5.00 into 4.50. Spreading the
  // 5 % as well would give 8.55.
  it('spreads only the first document-wide discount', () => {
    const { lignes: l, meta } = analyserLignes(
      lignes('POMMES  2  5,00  10,00', 'POIRES  1  10,00  10,00', 'Remise globale 10 %', 'Remise globale 5 %'),
    );
    expect(meta.remise_globale).toEqual({ pct: 10 });
    expect(l.map((x) => [x.montant_ht, x.prix_achat, x.remise_pct])).toEqual([[9, 4.5, 10], [9, 9, 10]]);
  });
});

describe('analyserLignes: till receipts', () => {
  // The VAT row agrees with the item: 1.04 before tax + 0.06 tax = 1.10, the price printed beside
  // letter A.
  const recu = lignes('SUPERETTE DU COIN', 'VENTE', 'A LAIT DEMI ECREME 1,10', 'TOTAL 1,10', 'A 5,50% 1,04 0,06 1,10', 'Merci de votre visite');

  // The item is printed at 1.10 with tax, but the line must hold 1.04, the amount before tax at
  // 5.5 %. The scanned code fills the document number because the text gives none, and its height
  // of 300 plays no part.
  it('reads the receipt: its totals and rates win, its barcode becomes its number, codes stay off the lines', () => {
    const r = analyserLignes(recu, [{ code: '2000123456789', page: 1, y: 300 }]);
    expect(r.lignes).toMatchObject([{ designation: 'LAIT DEMI ECREME', tva_code: 'A', tva_taux: 5.5, montant_ht: 1.04 }]);
    expect(r.codesLus).toEqual([]);
    expect(r.meta).toMatchObject({
      type_document: 'ticket_caisse', numero_document: '2000123456789', total_ttc: 1.1, tva_codes: { A: 5.5 }, avertissements_ticket: [],
    });
  });

  // The type stays a receipt although the lines come from free text. Warnings are set just by the
  // receipt reading, hence undefined here and not an empty list.
  it('falls back to free text without item rows, and then its barcode is no number', () => {
    const r = analyserLignes(lignes('SUPERETTE', 'Ticket', 'Merci de votre visite', 'CAFE  2  3'), [{ code: '2000123456789', page: 1, y: 0 }]);
    expect(r.meta.type_document).toBe('ticket_caisse');
    expect(r.meta.numero_document).toBeNull();
    expect(r.meta.avertissements_ticket).toBeUndefined();
    expect(r.lignes).toMatchObject([{ designation: 'CAFE', quantite: 2, prix_achat: 3 }]);
  });
});

describe('analyserLignes: scanned barcodes', () => {
  const X = { des: 20, qte: 300, pu: 380, montant: 460 };
  const entete = rangee([[X.des, 'Désignation'], [X.qte, 'Qté'], [X.pu, 'Prix'], [X.montant, 'Montant']], 100);
  // The height is set by hand because the distance allowed for a barcode depends on it.
  const article = (des: string, y: number, h = 10): LigneTexte => ({
    ...rangee([[X.des, des], [X.qte, '2'], [X.pu, '1,00'], [X.montant, '2,00']], y),
    h,
  });

  // One line has no neighbour, so the usual gap is 0 and the limit is the largest of 20, 1.6 x 10
  // = 16 and 0. 18 is within 20, 25 is not.
  it.each([
    [18, true],
    [25, false],
  ])('attaches a barcode %i pixels from a 10-pixel row without usual gap: %s', (distance, attache) => {
    const r = analyserLignes([entete, article('CAFE MOULU', 200)], [{ code: '3017620001239', page: 1, y: 200 + distance }]);
    expect(r.lignes[0].code_barre).toBe(attache ? '3017620001239' : '');
    expect(r.codesLus).toEqual(attache ? [] : ['3017620001239']);
  });

  it('gives each barcode to the nearest line of its page, widened by the usual gap, and lists a repeat once', () => {
    const rows = [entete, article('THE VERT', 200), article('THE NOIR', 300), article('TISANE', 400)];
    const r = analyserLignes(rows, [
      { code: '3017620001239', page: 1, y: 345 },
      { code: '96385074', page: 1, y: 210 },
      { code: '96385074', page: 1, y: 410 },
      { code: '4006381333931', page: 2, y: 400 },
    ]);
    expect(r.lignes.map((l) => [l.code_barre, l.via_code, l.code_incertain])).toEqual([
      ['96385074', 'scan', false], ['3017620001239', 'scan', false], ['', '', false],
    ]);
    expect(r.codesLus).toEqual(['4006381333931']);
    // Positions serve the matching and must not reach the caller.
    expect(r.lignes[0]).not.toHaveProperty('y');
  });

  // The scan lies exactly on the second line, which has no code, yet it is skipped because the
  // first line already holds that code from its text.
  it('neither attaches nor lists a barcode already read on a line', () => {
    const rows = [entete, { ...rangee([[X.des, '3017620001239 CAFE'], [X.qte, '2'], [X.pu, '1,00'], [X.montant, '2,00']], 200) }];
    const r = analyserLignes([...rows, article('THE', 300)], [{ code: '3017620001239', page: 1, y: 300 }]);
    expect(r.lignes.map((l) => l.code_barre)).toEqual(['3017620001239', '']);
    expect(r.codesLus).toEqual([]);
  });
});
