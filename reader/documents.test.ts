// Whole article tables as suppliers print them, read into lines, discounts, legend and totals.
import { describe, expect, it } from 'vitest';
import { lignesTableau } from './lignes';
import { analyserTotauxTva, appliquerRemiseGlobale, lireRemise } from './remises-totaux';
import { detecterTableau } from './tableau';
import { rangee, rangeeTexte } from '../tests/lecteur/rangees-exemple';
import type { LigneTexte, TotauxDocument } from './types';

/**
 * Runs the table steps in the order analyserLignes uses for a table: lines, document-wide
 * discount, then totals and legend. Scanned barcodes, document type and number are left out.
 */
function lireDocument(rows: LigneTexte[]) {
  const tab = detecterTableau(rows);
  // There is no fallback to free text here, so a heading that is not recognised fails at once and
  // not through odd lines.
  if (!tab) throw new Error('en-tête non trouvé');
  const lignes = lignesTableau(rows, tab);
  const globale = rows.map((r) => lireRemise(r.texte)).find((r) => r?.globale);
  if (globale) appliquerRemiseGlobale(lignes, globale);
  // Everything starts empty, so each value the tests see was read from the rows.
  const meta: TotauxDocument = { total_ht: null, total_tva: null, total_ttc: null, tva_codes: {} };
  analyserTotauxTva(rows, lignes, meta);
  // Positions depend on how the sample rows are laid out, so they are removed before the
  // comparison.
  return { lignes: lignes.map(({ y: _y, h: _h, page: _page, ...l }) => l), meta };
}

/**
 * Spread into the expected lines that carry no discount, where both fields must be null.
 */
const sansRemise = { remise_pct: null, prix_initial: null };

describe('wholesaler invoice: two-row header, titled barcode column, VAT letters, section footers', () => {
  // Left edges of the columns. Headings and cells share them, and that alignment is what ties a
  // cell to its column.
  const X = { ean: 20, des: 140, colisage: 400, qty: 460, pu: 520, montant: 600, tva: 680 };
  const article = (ean: string, des: string, colis: string, qte: string, pu: string, montant: string, tva: string) =>
    rangee([[X.ean, ean], [X.des, des], [X.colisage, colis], [X.qty, qte], [X.pu, pu], [X.montant, montant], [X.tva, tva]]);
  // The rows agree with each other except where a correction is tested. The sections come to 68.40
  // + 7.83 = 76.23 and 8.40 + 18.24 = 26.64, together 102.87, and 102.87 + 9.52 tax = 112.39.
  // Changing one amount means changing its section, the legend and the totals as well.
  const rows = [
    rangeeTexte('FRAIS MARAIS SAS'),
    rangeeTexte('FACTURE N° FA-2026-0042 du 12/05/2026'),
    rangee([[X.ean, 'Gencod'], [X.des, 'Désignation'], [X.colisage, 'Colis'], [X.qty, 'Qté'], [X.pu, 'Prix'], [X.montant, 'Montant'], [X.tva, 'TVA']]),
    rangee([[X.pu, 'unitaire'], [X.montant, 'HT'], [X.tva, '(lettre)']]),
    article('3017620001239', 'PATE A TARTINER 400G', '12', '2', '2,85', '68,40', 'B'),
    article('3765432109871', 'JUS DE POMME 1L', '6', '1', '1,45', '870', 'B'),
    rangeeTexte('    REMISE 10 %'),
    rangeeTexte('EPICERIE Total 76,23'),
    article('96385074', 'EAU MINERALE 1,5L', '6', '4', '0,35', '8,40', 'A'),
    article('7612345678900', 'SIROP MENTHE 75CL', '6', '1', '3,20', '18,24', 'A'),
    rangeeTexte('BOISSONS Total 26,70'),
    rangeeTexte('Total HT :  102,87'),
    rangeeTexte('Code  Base HT  TVA  TTC'),
    rangeeTexte('B = 5,5 %  76,23  4,19  80,42'),
    rangeeTexte('A = 20 %  26,64  5,33  31,97'),
    rangeeTexte('Total TVA  9,52'),
    rangeeTexte('Net à payer  112,39'),
  ];

  it('proposes the lines with their corrections, sections and rates', () => {
    // The printed 26.70 is 0.06 off the sum 8.40 + 18.24 = 26.64. Nothing shows which line is
    // wrong, so both lines of the section carry the note and are marked for checking.
    const boissons = 'Total de la rubrique Boissons (26.7) different de la somme des lignes (26.64)';
    // Quantities are packs times units, 12 x 2 = 24. « 870 » is read as 8.70 because 6 x 1.45 =
    // 8.70, then the discount row below it gives 7.83, or 1.305 each. For the syrup, 6 x 3.20 =
    // 19.20 against 18.24 reveals a discount of 5 % that is printed nowhere. The eight-digit code
    // is expected as uncertain although its check digit is right.
    expect(lireDocument(rows).lignes).toEqual([
      {
        designation: 'PATE A TARTINER 400G', code_barre: '3017620001239', via_code: 'texte', code_incertain: false, reference: '',
        quantite: 24, prix_achat: 2.85, montant_ht: 68.4, ...sansRemise, tva_code: 'B', tva_taux: 5.5,
        categorie: 'Epicerie', a_verifier: false, note: '',
      },
      {
        designation: 'JUS DE POMME 1L', code_barre: '3765432109871', via_code: 'texte', code_incertain: false, reference: '',
        quantite: 6, prix_achat: 1.305, montant_ht: 7.83, remise_pct: 10, prix_initial: 1.45, tva_code: 'B', tva_taux: 5.5,
        categorie: 'Epicerie', a_verifier: false,
        note: 'Montant corrige (virgule mal lue : 870) - Remise appliquee : -10 % (PU avant remise : 1.45)',
      },
      {
        designation: 'EAU MINERALE 1,5L', code_barre: '96385074', via_code: 'texte', code_incertain: true, reference: '',
        quantite: 24, prix_achat: 0.35, montant_ht: 8.4, ...sansRemise, tva_code: 'A', tva_taux: 20,
        categorie: 'Boissons', a_verifier: true, note: boissons,
      },
      {
        designation: 'SIROP MENTHE 75CL', code_barre: '7612345678900', via_code: 'texte', code_incertain: false, reference: '',
        quantite: 6, prix_achat: 3.04, montant_ht: 18.24, remise_pct: 5, prix_initial: 3.2, tva_code: 'A', tva_taux: 20,
        categorie: 'Boissons', a_verifier: true, note: `Remise de 5 % deduite du montant (PU avant remise : 3.2) - ${boissons}`,
      },
    ]);
  });

  it('reads the totals and the legend', () => {
    // The section totals 76.23 and 26.70 also carry the word « Total » but must not replace the
    // document total.
    expect(lireDocument(rows).meta).toEqual({ total_ht: 102.87, total_tva: 9.52, total_ttc: 112.39, tva_codes: { B: 5.5, A: 20 } });
  });
});

describe('delivery note: reference column with barcodes printed left of it, codes above their amounts', () => {
  // The barcodes stand at 20, left of the first heading at 150, so no heading announces them.
  const X = { ean: 20, ref: 150, des: 240, colisage: 480, qty: 530, pu: 590, montant: 680 };
  // The butter is split over two rows, its name and codes first, its figures below. The rows for
  // the price per kilo and the number of packs hold figures too, but must not become articles.
  const rows = [
    rangeeTexte('BON DE LIVRAISON N° BL-88123'),
    rangee([[X.ref, 'Réf.'], [X.des, 'Désignation'], [X.colisage, 'UVC'], [X.qty, 'Qté'], [X.pu, 'P.U. HT'], [X.montant, 'Montant']]),
    rangee([[X.ean, '3765432109871'], [X.ref, '123456'], [X.des, 'YAOURT NATURE X4'], [X.colisage, '6'], [X.qty, '2'], [X.pu, '1,20'], [X.montant, '14,40']]),
    rangee([[X.ean, '3017620001239'], [X.ref, '234567'], [X.des, 'BEURRE DOUX 250G']]),
    rangee([[X.colisage, '10'], [X.qty, '1'], [X.pu, '2,10'], [X.montant, '21,00']]),
    rangee([[X.ref, '345678'], [X.des, 'FROMAGE BLANC 500G'], [X.qty, '3'], [X.pu, '1,80'], [X.montant, '5,40']]),
    rangee([[X.des, 'Prix au kg : 3,60'], [X.pu, '3,60']]),
    rangeeTexte('Nombre de colis : 6'),
    rangeeTexte('Total HT  40,80'),
    rangeeTexte('40,80  4,08  44,88'),
  ];

  // The two butter rows give one line, 10 x 1 = 10 at 2.10 = 21.00. The cheese has no barcode, so
  // its article number 345678 fills the field, and via_code says « article » so that it is not
  // taken for a scanned or printed barcode.
  it('proposes one line per article, the article number standing in for a missing barcode', () => {
    expect(lireDocument(rows).lignes).toEqual([
      {
        designation: 'YAOURT NATURE X4', code_barre: '3765432109871', via_code: 'texte', code_incertain: false, reference: '123456',
        quantite: 12, prix_achat: 1.2, montant_ht: 14.4, ...sansRemise, tva_code: '', tva_taux: null, categorie: null, a_verifier: false, note: '',
      },
      {
        designation: 'BEURRE DOUX 250G', code_barre: '3017620001239', via_code: 'texte', code_incertain: false, reference: '234567',
        quantite: 10, prix_achat: 2.1, montant_ht: 21, ...sansRemise, tva_code: '', tva_taux: null, categorie: null, a_verifier: false, note: '',
      },
      {
        designation: 'FROMAGE BLANC 500G', code_barre: '345678', via_code: 'article', code_incertain: false, reference: '345678',
        quantite: 3, prix_achat: 1.8, montant_ht: 5.4, ...sansRemise, tva_code: '', tva_taux: null, categorie: null, a_verifier: false, note: '',
      },
    ]);
  });

  // The last row has no label, but its figures explain themselves: 40.80 + 4.08 = 44.88. Its first
  // figure also equals the labelled total before tax.
  it('reads the totals from a labelled total and an unlabelled totals row', () => {
    expect(lireDocument(rows).meta).toEqual({ total_ht: 40.8, total_tva: 4.08, total_ttc: 44.88, tva_codes: {} });
  });
});

describe('cash-and-carry invoice: weights, discount column, document-wide discount, VAT row legend', () => {
  // The weight has a column of its own beside the quantity, so a weighed article has both, such as
  // 1.250 and 1.
  const X = { ref: 20, des: 120, poids: 400, qty: 450, pu: 500, remise: 560, montant: 620, tva: 700 };
  // An empty text stands for a cell that is not filled, such as the weight of goods sold by the
  // piece.
  const article = (ref: string, des: string, pds: string, qte: string, pu: string, rem: string, total: string, tva: string) =>
    rangee([[X.ref, ref], [X.des, des], [X.poids, pds], [X.qty, qte], [X.pu, pu], [X.remise, rem], [X.montant, total], [X.tva, tva]]);
  // Before the document-wide discount the amounts add up to 79.61; less 2 % that is 78.02, the
  // printed total before tax. The discount row says « fidélité » and not « globale », yet it must
  // count for the whole document.
  const rows = [
    rangeeTexte('PROMOCASH GROS SARL'),
    rangee([[X.ref, 'Code'], [X.des, 'Libellé'], [X.poids, 'Pds'], [X.qty, 'Qté'], [X.pu, 'PU'], [X.remise, 'Rem.'], [X.montant, 'Total'], [X.tva, 'TVA']]),
    article('104512', 'ENTRECOTE VB', '1,250', '1', '18,90', '', '23,63', 'C'),
    article('220310', 'TOMATES GRAPPE', '2,400', '1', '2,95', '', '7,08', 'C'),
    article('330011', 'HUILE OLIVE 1L', '', '6', '8,50', '10', '45,90', 'A'),
    article('330012', 'VINAIGRE VIN', '', '2', '1,50', '', '3,00', 'A'),
    rangeeTexte('Remise fidélité 2 %'),
    rangeeTexte('TOTAL H.T. : 78,02'),
    rangeeTexte('Taux TVA  C 5,50  A 20,00'),
    rangeeTexte('Total TVA 11,24'),
    rangeeTexte('Total TTC 89,26'),
  ];

  // For weighed goods the quantity stays 1 and the unit price is that of the whole piece: 1.250 x
  // 18.90 = 23.63, then less 2 % = 23.1574. Unit prices keep four decimals and amounts two. The
  // oil has two discounts in a row, 0.90 x 0.98 = 0.882, so its combined rate is 11.8 % and not
  // 12, and 8.50 becomes 7.497.
  it('reads weights and discounts, then spreads the document-wide discount', () => {
    // This note is added after the one a line already has, and stands alone on the vinegar, which
    // had none.
    const globale = 'Remise globale 2 % repartie sur les lignes';
    expect(lireDocument(rows).lignes).toEqual([
      {
        designation: 'ENTRECOTE VB', code_barre: '104512', via_code: 'article', code_incertain: false, reference: '104512',
        quantite: 1, prix_achat: 23.1574, montant_ht: 23.16, remise_pct: 2, prix_initial: 23.63, tva_code: 'C', tva_taux: 5.5,
        categorie: null, a_verifier: false, note: `Vendu au poids : 1.25 kg x 18.9 EUR/kg - ${globale}`,
      },
      {
        designation: 'TOMATES GRAPPE', code_barre: '220310', via_code: 'article', code_incertain: false, reference: '220310',
        quantite: 1, prix_achat: 6.9384, montant_ht: 6.94, remise_pct: 2, prix_initial: 7.08, tva_code: 'C', tva_taux: 5.5,
        categorie: null, a_verifier: false, note: `Vendu au poids : 2.4 kg x 2.95 EUR/kg - ${globale}`,
      },
      {
        designation: 'HUILE OLIVE 1L', code_barre: '330011', via_code: 'article', code_incertain: false, reference: '330011',
        quantite: 6, prix_achat: 7.497, montant_ht: 44.98, remise_pct: 11.8, prix_initial: 8.5, tva_code: 'A', tva_taux: 20,
        categorie: null, a_verifier: false, note: `Remise de 10 % appliquee (PU avant remise : 8.5) - ${globale}`,
      },
      {
        designation: 'VINAIGRE VIN', code_barre: '330012', via_code: 'article', code_incertain: false, reference: '330012',
        quantite: 2, prix_achat: 1.47, montant_ht: 2.94, remise_pct: 2, prix_initial: 1.5, tva_code: 'A', tva_taux: 20,
        categorie: null, a_verifier: false, note: globale,
      },
    ]);
  });

  // One row holds both letters, each followed by its rate. The tax also closes the sum: 78.02 +
  // 11.24 = 89.26.
  it('reads the totals and the letters of the VAT row', () => {
    expect(lireDocument(rows).meta).toEqual({ total_ht: 78.02, total_tva: 11.24, total_ttc: 89.26, tva_codes: { C: 5.5, A: 20 } });
  });
});
