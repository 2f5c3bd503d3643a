/*
 * Two separate subjects are covered. For a reception, rangsReception turns an order into the rows
 * still awaiting goods, and lignesRecues pairs those rows with the typed texts by position. For
 * reorder proposals, alerts are grouped by supplier name and the message after a generation is
 * composed.
 */
import { describe, expect, it } from 'vitest';
import { grouperAlertes, lignesRecues, messageGeneration, rangsReception } from './reception';

const ligne = (produit_id: string, quantite_commandee: number, quantite_recue?: number) => ({ produit_id, designation: produit_id.toUpperCase(), quantite_commandee, quantite_recue, prix_achat_unitaire: 1 });

describe('reception rows', () => {
  it('10 ordered with 4 received gives one row of 6, keyed by its line', () => {
    const rangs = rangsReception({ lignes: [ligne('a', 5, 5), ligne('b', 10, 4)] });
    expect(rangs).toEqual([{ ligne: 1, produit_id: 'b', designation: 'B', commandee: 10, recue: 4, reste: 6 }]);
    expect(lignesRecues(rangs, ['6'])).toEqual([{ produit_id: 'b', quantite: 6, ligne: 1 }]);
  });

  it('all zero or empty sends nothing; a product on two lines sends two entries with their lines', () => {
    // The cast lets a null received quantity through the type; it counts as 0, leaving 2 to
    // receive.
    const rangs = rangsReception({ lignes: [ligne('a', 10), ligne('c', 2, null as unknown as undefined), ligne('a', 5, 1)] });
    expect(rangs.map((r) => [r.ligne, r.reste])).toEqual([[0, 10], [1, 2], [2, 4]]);
    expect(lignesRecues(rangs, ['0', '', '0'])).toEqual([]);
    // The line index tells the two entries for product "a" apart. The 7 is sent as typed although
    // 4 remain: lignesRecues sets no upper limit.
    expect(lignesRecues(rangs, ['10', '0', '7'])).toEqual([{ produit_id: 'a', quantite: 10, ligne: 0 }, { produit_id: 'a', quantite: 7, ligne: 2 }]);
  });

  it('all received gives no row', () => {
    // More received than ordered, 5 for 2, leaves -3, which gives no row either.
    expect(rangsReception({ lignes: [ligne('a', 3, 3), ligne('b', 2, 5)] })).toEqual([]);
  });
});

describe('reorder proposals', () => {
  const alerte = (designation: string, fournisseur_nom?: string | null) => ({ designation, stock_actuel: 1, seuil_alerte: 5, fournisseur_nom });

  it('groups A, B, A into A then B, the group in the place of its first alert; no name is "Sans fournisseur"', () => {
    // An empty name and a null one share a single group, placed where the first of them appeared.
    const groupes = grouperAlertes([alerte('a1', 'A'), alerte('b1', 'B'), alerte('s1', ''), alerte('a2', 'A'), alerte('s2', null)]);
    expect(groupes.map((g) => [g.nom, g.alertes.map((a) => a.designation)])).toEqual([['A', ['a1', 'a2']], ['B', ['b1']], ['Sans fournisseur', ['s1', 's2']]]);
  });

  // Missing lists count as empty: the count reads 0 and the warning paragraph is left out.
  it.each([
    [[{}, {}], [], '2 commande(s) fournisseur brouillon creee(s)/mise(s) a jour.'],
    [undefined, undefined, '0 commande(s) fournisseur brouillon creee(s)/mise(s) a jour.'],
    [[{}], [{ designation: 'Thon' }, { designation: 'Champagne' }],
      '1 commande(s) fournisseur brouillon creee(s)/mise(s) a jour.\n\nAttention : 2 produit(s) sous le seuil n ont pas de fournisseur associe et n ont pas ete inclus : Thon, Champagne'],
  ])('a generation of %j with %j left out says %j', (resultats, sans, texte) => {
    expect(messageGeneration(resultats, sans)).toBe(texte);
  });
});
