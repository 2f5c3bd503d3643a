/*
 * Builds small receipts from plain text rows, runs each through analyserTicket and compares the
 * lines, totals, rates and warnings that come back. The first group stays in the item area: codes,
 * quantities, discounts, and rows that must not become items. The second adds a recap, whose
 * totals decide whether item amounts are spread, converted or flagged. A first row such as VENTE
 * or a date marks where the items begin.
 */
import { describe, expect, it } from 'vitest';
import { rangeeTexte } from '../tests/lecteur/rangees-exemple';
import { analyserTicket } from './ticket';

const ticket = (...textes: string[]) => analyserTicket(textes.map((t, i) => rangeeTexte(t, 20 * i)));

describe('analyserTicket: items', () => {
  it('reads a code, a VAT letter and a discount row under its item', () => {
    // The date row makes the items start at the third row, so the shop name is dropped. The
    // discount gives 1.85 - 0.30 = 1.55, and 0.30 / 1.85 is 16.22 %.
    const r = ticket('SUPERMARCHE DU PONT', '12/03/2026 10:42', 'A 3765432109871 PAIN DE MIE 1,85', 'REMISE -0,30');
    expect(r?.lignes).toEqual([
      {
        designation: 'PAIN DE MIE', code_barre: '3765432109871', code_incertain: false, via_code: 'article',
        reference: '3765432109871', quantite: 1, prix_achat: 1.55, montant_ht: 1.55, remise_pct: 16.22, prix_initial: 1.85,
        tva_code: 'A', tva_taux: null, categorie: null, a_verifier: false,
        note: 'Remise de 0,3 EUR TTC appliquee (prix avant remise 1,85)',
      },
    ]);
  });

  it('sets the quantity from a row under the item without changing its amount', () => {
    const r = ticket('VENTE', 'BAGUETTE 2,40', '2 x 1,20');
    expect(r?.lignes[0]).toMatchObject({ designation: 'BAGUETTE', quantite: 2, montant_ht: 2.4, prix_achat: 1.2 });
  });

  // 4 x 0,65 makes 2.60, which confirms the quantity. Against 2,70 the gap of 0.10 exceeds the
  // 0.02 allowed, so the text stays in the description and the quantity stays 1.
  it.each([
    ['2,60', 4, 'YAOURT NATURE'],
    ['2,70', 1, 'YAOURT NATURE 4 x 0,65'],
  ])('reads « qty x price » at the end of the description only when it gives the amount (%s)', (montant, quantite, des) => {
    expect(ticket(`YAOURT NATURE 4 x 0,65 ${montant}`)?.lignes[0]).toMatchObject({ quantite, designation: des });
  });

  it('passes over payment and shop rows and takes a negative amount off the previous item', () => {
    const r = ticket('TICKET DE CAISSE', 'CAFE MOULU 250G 3,10', 'BON ACHAT -0,50', 'CB 2,60', 'Merci de votre visite 1,00');
    expect(r?.lignes).toHaveLength(1);
    expect(r?.lignes[0]).toMatchObject({ designation: 'CAFE MOULU 250G', montant_ht: 2.6, remise_pct: 16.13 });
  });

  it('gives nothing without an item row', () => {
    expect(ticket('SUPERMARCHE DU PONT', 'TOTAL 0,00')).toBeNull();
  });
});

describe('analyserTicket: recap and totals', () => {
  const articles = ['VENTE', 'FROMAGE BLANC 8,00', 'JAMBON CUIT 12,00'];

  it('spreads a discount printed only in the recap over the items', () => {
    // The items make 20 and the total is 18, so the gap equals the recap discount of 2. Each item
    // is scaled by 18/20, hence 10 % on both.
    const r = ticket(...articles, 'SOUS-TOTAL 20,00', 'REMISE FIDELITE 2,00', 'TOTAL 18,00');
    expect(r?.lignes.map((l) => [l.montant_ht, l.remise_pct])).toEqual([[7.2, 10], [10.8, 10]]);
    expect(r?.avertissements).toEqual(['Remise du ticket (2 EUR TTC) repartie sur les lignes.']);
    expect(r?.totaux).toEqual({ ht: null, tva: null, ttc: 18 });
  });

  it('takes a discount row before the recap off the last item alone', () => {
    // Same discount, but read before SOUS-TOTAL opens the recap: it lowers only the last item, 12
    // to 10, and the sum already equals the total.
    const r = ticket(...articles, 'REMISE FIDELITE 2,00', 'SOUS-TOTAL 18,00', 'TOTAL 18,00');
    expect(r?.lignes.map((l) => l.montant_ht)).toEqual([8, 10]);
    expect(r?.avertissements).toEqual([]);
  });

  it('does not spread a percentage and asks for a check when the sum misses the total', () => {
    const r = ticket(...articles, 'SOUS-TOTAL 20,00', 'REMISE 10 %', 'TOTAL 18,00');
    expect(r?.lignes.map((l) => [l.montant_ht, l.a_verifier])).toEqual([[8, true], [12, true]]);
    expect(r?.avertissements).toEqual(['La somme des lignes (20) ne correspond pas au total du ticket (18) : verifiez les lignes.']);
  });

  it('converts items to amounts excluding VAT with the single row of the VAT table', () => {
    // No letter stands on the item, so the table's only rate applies: 10 / 1.055 = 9.48. Without a
    // total row, the totals come from the table and the VAT amount stays null.
    const r = ticket('VENTE', 'POMMES GALA 10,00', 'CODE TAUX HT TVA TTC', 'C 5,50% 9,48 0,52 10,00');
    expect(r?.lignes[0]).toMatchObject({ montant_ht: 9.48, tva_taux: 5.5, note: 'Prix TTC du ticket 10 converti en HT (TVA 5,5 %)' });
    expect(r?.tauxParCode).toEqual({ C: 5.5 });
    expect(r?.totaux).toEqual({ ht: 9.48, tva: null, ttc: 10 });
  });

  it('uses each letter of the VAT table and the last three numbers of the total row', () => {
    // TOTAL 3,01 is read first, then replaced by the later total row, since a row with three
    // numbers overrides a single amount.
    const r = ticket(
      'VENTE', 'A EAU GAZEUSE 1,20', 'B RIZ LONG 2,11', 'TOTAL 3,01', 'A 20,00% 1,00 0,20 1,20', 'B 5,5% 2,00 0,11 2,11',
      'TOTAL HT TVA TTC 3,00 0,31 3,31',
    );
    expect(r?.lignes.map((l) => [l.tva_code, l.tva_taux, l.montant_ht])).toEqual([['A', 20, 1], ['B', 5.5, 2]]);
    expect(r?.totaux).toEqual({ ht: 3, tva: 0.31, ttc: 3.31 });
  });

  it('takes items that add up to the total excluding VAT as such', () => {
    // The sum of 10 misses 12 but equals the total excluding VAT, so nothing is divided by 1.2 and
    // no conversion note is written.
    const r = ticket('VENTE', 'HUILE OLIVE 10,00', 'TOTAL HT TVA TTC 10,00 2,00 12,00', 'A 20,00% 10,00 2,00 12,00');
    expect(r?.lignes[0]).toMatchObject({ montant_ht: 10, tva_taux: 20, note: '' });
  });

  it('keeps the first amount of « net à payer » and ignores « montant brut »', () => {
    const r = ticket('VENTE', 'SEL FIN 1,00', 'MONTANT BRUT 99,00', 'NET A PAYER 1,00', 'NET A PAYER 5,00');
    expect(r?.totaux.ttc).toBe(1);
  });
});
