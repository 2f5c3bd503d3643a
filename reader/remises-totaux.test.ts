/*
 * Pins down the parsing of discounts and totals on short French invoice texts, with the expected
 * numbers written out. The discount tests build a line, let the function change it in place and
 * look at the fields afterwards. The totals tests turn texts into rows, pass them with optional
 * lines to analyserTotauxTva and read the meta object it fills. Refusals are checked as well: a
 * row that is no discount gives null, and a discount that cannot be applied gives false with the
 * lines unchanged.
 */
import { describe, expect, it } from 'vitest';
import { analyserTotauxTva, appliquerRemiseGlobale, appliquerRemiseLigne, lireRemise } from './remises-totaux';
import { rangeeTexte } from '../tests/lecteur/rangees-exemple';
import type { LigneLue, TotauxDocument } from './types';

function ligne(champs: Partial<LigneLue>): LigneLue {
  return {
    designation: 'ARTICLE', code_barre: '', code_incertain: false, via_code: '', quantite: 1, prix_achat: null,
    categorie: null, a_verifier: false, ...champs,
  };
}

/**
 * Starts from empty totals on each call. The lines passed in are changed too, since their tva_taux
 * may be set.
 */
function totaux(textes: string[], lignes: LigneLue[] = []): TotauxDocument {
  const meta: TotauxDocument = { total_ht: null, total_tva: null, total_ttc: null, tva_codes: {} };
  analyserTotauxTva(textes.map((t) => rangeeTexte(t)), lignes, meta);
  return meta;
}

describe('lireRemise', () => {
  const pct = (p: number, globale = false) => ({ pct: p, montant: null, globale });
  const montant = (m: number, globale = false) => ({ pct: null, montant: m, globale });

  // An amount wins over a percentage, and its sign is dropped: « Remise 10 % -1,50 » gives 1.5.
  // Only the words between the discount word and the first digit can make it global, which is why
  // « Remise 5 % facture » stays a line discount.
  it.each([
    ['REMISE 15%', pct(15)],
    ['Rabais -1,20', montant(1.2)],
    ['Escompte pied de facture 2 %', pct(2, true)],
    ['Remise fidélité 3,00', montant(3, true)],
    ['REMISE FIDELITE 3,00', montant(3, true)],
    ['123456 - REMISE 5 %', pct(5)],
    ['ART0042: Promo 1,5%', pct(1.5)],
    ['Remise 10 % -1,50', montant(1.5)],
    ['Rem. 2,5 %', pct(2.5)],
    ['** rem 5%', pct(5)],
    ['Réduction 0, 50', montant(0.5)],
    ['RÉDUCTION FIDÉLITÉ 5 %', pct(5, true)],
    ['PROMO : -2,00', montant(2)],
    ['Remise globale 5 %', pct(5, true)],
    ['Remise BL 3 %', pct(3, true)],
    ['Remise sur total 10,00', montant(10, true)],
    ['Remise commerciale 4%', pct(4, true)],
    ['Remise 5 % facture', pct(5)],
    ['Coupon 99,5 %', pct(99.5)],
  ])('%j', (texte, attendu) => {
    expect(lireRemise(texte)).toEqual(attendu);
  });

  // Nothing but signs or an article code with its separator may stand before the discount word,
  // and the word must end there: a plural s fails. 0 and 100 % are out of range, and an amount of
  // 0 counts as none.
  it.each(['Remise 100 %', 'Remises 5 %', 'Article remise 5 %', 'Remise', 'Remise 0 %', 'Remise 0,00', 'Avantages 3,00', 'XREMISE 5 %'])(
    '%j is no discount row',
    (texte) => {
      expect(lireRemise(texte)).toBeNull();
    },
  );
});

describe('appliquerRemiseLigne', () => {
  it.each([
    [{ pct: 10, montant: null, globale: false }, 9, 4.5, 10, 'Remise appliquee : -10 % (PU avant remise : 5)'],
    [{ pct: null, montant: 1.5, globale: false }, 8.5, 4.25, 15, 'Remise appliquee : -1,5 EUR (PU avant remise : 5)'],
  ])('applies %j to the line amount and unit price', (rem, montantHt, prix, remisePct, note) => {
    // Built inside the test because the function changes it: a line shared by the cases would
    // reach the second one already discounted.
    const l = ligne({ quantite: 2, prix_achat: 5, montant_ht: 10 });
    expect(appliquerRemiseLigne(l, rem)).toBe(true);
    expect(l).toMatchObject({ montant_ht: montantHt, prix_achat: prix, prix_initial: 5, remise_pct: remisePct, note });
  });

  // 10 becomes 9, then 8. remise_pct is that of the last discount alone, 1 / 9 = 11.11 %, not the
  // 20 % taken off in all.
  it('gives a second discount its share of the discounted amount and keeps the first price', () => {
    const l = ligne({ quantite: 1, prix_achat: 10, montant_ht: 10, note: 'Lu' });
    appliquerRemiseLigne(l, { pct: 10, montant: null, globale: false });
    appliquerRemiseLigne(l, { pct: null, montant: 1, globale: false });
    expect(l).toMatchObject({ montant_ht: 8, prix_achat: 8, prix_initial: 10, remise_pct: 11.11 });
    expect(l.note).toBe('Lu - Remise appliquee : -10 % (PU avant remise : 10) - Remise appliquee : -1 EUR (PU avant remise : 10)');
  });

  it('takes the gross amount from quantity times price, a quantity of 0 counting 1', () => {
    const l = ligne({ quantite: 0, prix_achat: 2.5 });
    expect(appliquerRemiseLigne(l, { pct: 20, montant: null, globale: false })).toBe(true);
    expect(l).toMatchObject({ montant_ht: 2, prix_achat: 2 });
  });

  it.each([
    ['a discount larger than the line', ligne({ quantite: 1, prix_achat: 2.5, montant_ht: 2.5 }), 3],
    ['a line without amount or price', ligne({ quantite: 3, prix_achat: null }), 1],
    ['a line of amount 0', ligne({ quantite: 1, prix_achat: 0, montant_ht: 0 }), 1],
  ])('leaves alone %s', (_cas, l, m) => {
    const avant = { ...l };
    expect(appliquerRemiseLigne(l, { pct: null, montant: m, globale: false })).toBe(false);
    expect(l).toEqual(avant);
  });
});

describe('appliquerRemiseGlobale', () => {
  it('spreads a percentage over every line that has an amount, compounding line discounts', () => {
    const remisee = ligne({ quantite: 1, prix_achat: 10, montant_ht: 10 });
    appliquerRemiseLigne(remisee, { pct: 10, montant: null, globale: false });
    const texteLibre = ligne({ quantite: 3, prix_achat: 2 });
    const sansPrix = ligne({ quantite: 2, prix_achat: null });
    expect(appliquerRemiseGlobale([remisee, texteLibre, sansPrix], { pct: 5, montant: null, globale: true })).toBe(true);
    // The factor 0.95 applies to what the first discount left: 9 × 0.95 = 8.55, and 1 - 0.9 × 0.95
    // gives the combined 14.5 %.
    expect(remisee).toMatchObject({ montant_ht: 8.55, prix_achat: 8.55, prix_initial: 10, remise_pct: 14.5 });
    expect(remisee.note).toBe('Remise appliquee : -10 % (PU avant remise : 10) - Remise globale 5 % repartie sur les lignes');
    expect(texteLibre).toMatchObject({ montant_ht: 5.7, prix_achat: 1.9, prix_initial: 2, remise_pct: 5, note: 'Remise globale 5 % repartie sur les lignes' });
    expect(sansPrix).toEqual(ligne({ quantite: 2, prix_achat: null }));
  });

  // 4 off a sum of 40 is a factor of 0.9 for both lines, so 30 becomes 27 and 10 becomes 9.
  it('spreads an amount in proportion to the lines', () => {
    const lignes = [ligne({ quantite: 2, prix_achat: 15, montant_ht: 30 }), ligne({ quantite: 1, prix_achat: 10, montant_ht: 10 })];
    expect(appliquerRemiseGlobale(lignes, { pct: null, montant: 4, globale: true })).toBe(true);
    expect(lignes.map((l) => [l.montant_ht, l.prix_achat, l.remise_pct])).toEqual([[27, 13.5, 10], [9, 9, 10]]);
    expect(lignes[0].note).toBe('Remise globale 4 EUR repartie sur les lignes');
  });

  it.each([
    ['an amount equal to the lines', { pct: null, montant: 10, globale: true }, [ligne({ montant_ht: 10 })]],
    ['an amount above the lines', { pct: null, montant: 12, globale: true }, [ligne({ montant_ht: 10 })]],
    ['lines without amounts', { pct: 5, montant: null, globale: true }, [ligne({ prix_achat: null })]],
    ['no lines', { pct: 5, montant: null, globale: true }, []],
  ])('is not applied with %s', (_cas, rem, lignes) => {
    // A deep copy, since a copied array would still share its line objects with the original and
    // hide a change to them.
    const avant = structuredClone(lignes);
    expect(appliquerRemiseGlobale(lignes, rem)).toBe(false);
    expect(lignes).toEqual(avant);
  });
});

describe('analyserTotauxTva: totals', () => {
  // The first match of a label decides: « 100,00 20,00 » is not one number, so the total stays
  // null though a later row gives 90,00. With more than 15 characters between label and amount
  // there is no match, and the search goes on to 40,00. Rows of VAT by rate are added up, 5.32 +
  // 1.10 = 6.42, only if no VAT total was read.
  it.each([
    [['Total HT 1 234,56', 'Total TVA 246,91', 'Net à payer 1 481,47'], [1234.56, 246.91, 1481.47]],
    [['TOTAL H.T. : 100,00', 'T.V.A. 20 %', 'Montant de la TVA : 20,00', 'Total T.T.C. 120, 00 €'], [100, 20, 120]],
    [['Montant hors TVA 50,00', 'Montant TTC 55,00'], [50, null, 55]],
    [['Montant TVA intracommunautaire FR 12 345 678', 'Total facture 60,00'], [null, null, 60]],
    [['Total HT : 100,00 20,00', 'Total HT 90,00'], [null, null, null]],
    [['Total HT (voir conditions au dos) 50,00', 'Total HT 40,00'], [40, null, null]],
    [['Total TTC 61,00', 'Total à payer 60,00'], [null, null, 61]],
    [['TOTAL A PAYER 60,00'], [null, null, 60]],
    [['Total HT 55,27', 'TVA 5,5 % 3,04', 'Total TTC 58,31'], [55.27, 3.04, 58.31]],
    [['TVA B 5,5 % 5,32 €', 'TVA C 20 % 1,10 €'], [null, 6.42, null]],
    [['TVA 7 % 3,04', 'TVA 5,5 % base 55,27 3,04'], [null, null, null]],
    [['Total TVA 9,00', 'TVA 5,5 % 3,04'], [null, 9, null]],
  ])('%j', (textes, [ht, tva, ttc]) => {
    expect(totaux(textes)).toMatchObject({ total_ht: ht, total_tva: tva, total_ttc: ttc });
  });

  // Three bare amounts count as totals when the first two add up to the third within 0.05 and the
  // first agrees with a total excluding VAT already known. Among such rows the last one gives the
  // VAT and the total.
  it.each([
    ['alone', ['100,00  5,50  105,50'], [100, 5.5, 105.5]],
    ['with the same total excluding VAT', ['Total HT 100,00', '100,00  5,50  105,50'], [100, 5.5, 105.5]],
    ['with another total excluding VAT', ['Total HT 90,00', '100,00  5,50  105,50'], [90, null, null]],
    ['that does not add up', ['100,00  5,50  106,50'], [null, null, null]],
    ['with a label', ['Base 100,00  5,50  105,50'], [null, null, null]],
    ['after another one', ['50,00  10,00  60,00', '50,00  2,75  52,75'], [50, 2.75, 52.75]],
  ])('reads an unlabelled totals row %s', (_cas, textes, [ht, tva, ttc]) => {
    expect(totaux(textes)).toMatchObject({ total_ht: ht, total_tva: tva, total_ttc: ttc });
  });
});

describe('analyserTotauxTva: VAT legend', () => {
  const avecCodes = (...codes: string[]) => codes.map((c) => ligne({ tva_code: c }));

  // Breakdown amounts outrank the printed rate: 5.50 on 100.00 is 5.5 % whatever the legend says.
  // In the misread case P is the one letter no line uses and D the one the legend lacks, so P's
  // rate moves to D; with D and E both lacking, the choice would be open and P stays.
  it.each([
    ['a legend with signs and brackets', ['TVA : A=5,5%  B = 20 %  (C 10%)  |1 2,1%'], [], { A: 5.5, B: 20, C: 10, '1': 2.1 }],
    ['an implausible rate', ['A 7 %  B 19,6%'], [], {}],
    ['a later entry replacing an earlier one', ['A 20%', 'A 5,5%'], [], { A: 5.5 }],
    ['a row holding a long number', ['Facture 123456  A 5,5 %'], [], {}],
    ['« TVA 20% », which holds no code', ['TVA 20%', 'Dont (TVA 10%)', 'Taux 5.5 %'], [], {}],
    ['letters with two-decimal rates in a VAT row', ['Code TVA  A 5,50  B 20,00'], [], { A: 5.5, B: 20 }],
    ['letters with rates outside a VAT row', ['A 5,50  B 20,00'], [], {}],
    ['a printed rate that a breakdown row confirms', ['A = 5,5 %  100,00  5,50  105,50'], avecCodes('A'), { A: 5.5 }],
    ['a printed rate that the amounts contradict', ['A = 5,0 %  100,00  5,50  105,50'], avecCodes('A'), { A: 5.5 }],
    ['a breakdown row that does not add up', ['A = 5,5 %  100,00  5,50  106,50'], avecCodes('A'), { A: 5.5 }],
    [
      'a computed rate, which drops read letters no line uses and digit codes',
      ['TVA : B 5,5%  C 20%  1 10%', 'd= 20 %  10,00  2,00  12,00'],
      avecCodes('B', 'D'),
      { B: 5.5, D: 20 },
    ],
    ['a misread legend letter', ['Taux TVA : B=5,5 %  P=20 %'], avecCodes('B', 'D', 'D'), { B: 5.5, D: 20 }],
    ['two unknown line letters', ['Taux TVA : B=5,5 %  P=20 %'], avecCodes('B', 'D', 'E'), { B: 5.5, P: 20 }],
  ])('reads %s', (_cas, textes, lignes, attendu) => {
    expect(totaux(textes, lignes).tva_codes).toEqual(attendu);
  });

  it('gives each line the rate of its letter, over the rate of its VAT column', () => {
    // The second line has no letter and keeps the 10 of its column.
    const lignes = [ligne({ tva_code: 'A', tva_taux: 20 }), ligne({ tva_code: '', tva_taux: 10 }), ligne({ tva_code: 'B', tva_taux: null })];
    totaux(['A : 5,5 %  B : 20 %'], lignes);
    expect(lignes.map((l) => l.tva_taux)).toEqual([5.5, 10, 20]);
  });
});
