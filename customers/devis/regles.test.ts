/*
 * Pins down what quotes compute and show: totals with and without a discount, typed numbers,
 * product search, the line that a product already has, and the text of a list entry. Each case
 * calls the pure functions directly with small literal data, so no screen or service is needed.
 */
import { describe, expect, it } from 'vitest';
import { totauxDevis } from '../../commun/totaux';
import { indexDuProduit, ligneDevisListe, nombreSaisi, rechercherProduitsDevis, type ProduitDevis } from './regles';

describe('quote totals', () => {
  // In the worked example 10 / 1.2 + 5.5 / 1.055 rounds to 13.55 before tax. The 10 % discount
  // takes 1.55 off 15.5, leaving 13.95; netHt 12.2 agrees with the rounded 13.55 x 0.9 = 12.195,
  // and tva is the difference, 1.75.
  it.each([
    ['the worked example', [{ prix: 10, tva: 20, qte: 1 }, { prix: 5.5, tva: 5.5, qte: 1 }], 10, { brutHt: 13.55, brutTtc: 15.5, netHt: 12.2, ttc: 13.95, tva: 1.75, remise: 1.55 }],
    ['no discount', [{ prix: 10, tva: 20, qte: 3 }], 0, { brutHt: 25, brutTtc: 30, netHt: 25, ttc: 30, tva: 5, remise: 0 }],
    ['a 0 % line', [{ prix: 4, tva: 0, qte: 2 }], 50, { brutHt: 8, brutTtc: 8, netHt: 4, ttc: 4, tva: 0, remise: 4 }],
    ['quantity 0', [{ prix: 10, tva: 20, qte: 0 }, { prix: 2, tva: 20, qte: 1 }], 0, { brutHt: 1.67, brutTtc: 2, netHt: 1.67, ttc: 2, tva: 0.33, remise: 0 }],
  ])('%s', (_cas, lignes, remise, attendu) => expect(totauxDevis(lignes, remise)).toEqual(attendu));

  it.each([['', 0], ['abc', 0], ['2,5', 2.5], ['0.355', 0.355]])('reads "%s" as %s', (texte, n) => expect(nombreSaisi(texte)).toBe(n));
});

describe('product search', () => {
  const produit = (i: number, designation: string, code_barre: string | null = null): ProduitDevis => ({ id: `p${i}`, designation, code_barre, prix_ttc: 1, taux_tva: 5.5 });
  const catalogue = [produit(1, 'Pain de campagne', '3760001'), produit(2, 'PAINS au lait'), produit(3, 'Epinard', 'AB12'), produit(4, 'Beurre')];
  const noms = (texte: string, liste = catalogue) => rechercherProduitsDevis(liste, texte).map((p) => p.designation);

  // A single 'p' finds nothing although three designations hold one, because the search starts at
  // two characters. 'ab1' misses 'AB12' because only designations are compared in lower case.
  it.each([
    ['one character', 'p', []],
    ['any case', 'pAi', ['Pain de campagne', 'PAINS au lait']],
    ['a barcode as typed', '376', ['Pain de campagne']],
    ['a barcode in another case', 'ab1', []],
    ['nothing', 'zz', []],
  ])('%s', (_cas, texte, attendu) => expect(noms(texte)).toEqual(attendu));

  it('gives at most ten, in catalogue order', () => {
    const beaucoup = Array.from({ length: 12 }, (_, i) => produit(i, `Article ${i}`));
    expect(noms('article', beaucoup)).toEqual(beaucoup.slice(0, 10).map((p) => p.designation));
  });

  it('raises the line of the product, never a line without product id', () => {
    expect(indexDuProduit([{ id: null, nom: 'x', prix: 1, tva: 0, qte: 1 }, { id: 'p2', nom: 'y', prix: 1, tva: 0, qte: 1 }], { id: 'p2' })).toBe(1);
    // With null on both sides a bare comparison of ids would match the first line; the null check
    // in indexDuProduit makes it -1.
    expect(indexDuProduit([{ id: null, nom: 'x', prix: 1, tva: 0, qte: 1 }], { id: null as unknown as string })).toBe(-1);
  });

  it('lists a quote with or without customer, validity and delay', () => {
    const base = { id: 'd', numero: 'DEV-1', cree_le: '2027-01-01T10:00:00', client_id: null, remise_totale_pct: 0, total_ttc: 1 };
    expect(ligneDevisListe({ ...base, client_nom: '', client_prenom: '', delai_livraison: null, date_validite: null })).toBe('Sans client - Cree le 01/01/2027 - Pas de date de validite');
    expect(ligneDevisListe({ ...base, client_nom: 'Moreau', client_prenom: 'Ana', delai_livraison: '2 semaines', date_validite: '2027-02-01' }))
      .toBe("Ana Moreau - Cree le 01/01/2027 - Valide jusqu'au 01/02/2027 - Delai: 2 semaines");
  });
});
