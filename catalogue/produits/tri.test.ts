/*
 * Checks the product table's sorts, filter, repeated barcodes and stored sort on small products
 * built in memory, with no page, store or request. A builder fills in complete products, so a case
 * writes only the fields it is about, and results are reduced to ids so that a failure shows the
 * order at once. Sort cases mostly go through `trierProduits`, with the direction and the
 * tie-break on position, while one calls `comparerProduits` alone to see the sign of a comparison.
 */
import { describe, expect, it } from 'vitest';
import type { ProduitApi } from '../../commun/api/catalogue';
import { codesEnDouble, comparerProduits, garderProduits, ordrePossible, triApresClic, triAuDemarrage, trierProduits, triStocke } from './tri';

/**
 * The id is also the designation, so a product without one of its own sorts by name on its id.
 * `autres` is spread last and wins over every default.
 */
const produit = (id: string, autres: Partial<ProduitApi> = {}): ProduitApi => ({
  id, designation: id, code_barre: null, reference: null, prix_ttc: 1, prix_ht: 1, prix_achat: null, tva_id: 't', taux_tva: 20,
  categorie_id: 'c1', categorie_nom: 'Epicerie', fournisseur_id: null, stock_quantite: 0, stock_seuil_alerte: 0, quantite_par_lot: null,
  contenance: null, unite_contenance: 'kg', prix_kg_litre: null, en_promotion: false, pesable: false, visible_vente: true, ordre: null, image: null,
  ...autres,
});
/**
 * The capital matters: by raw character codes "Zed" (90) would come before "alpha" (97), and only
 * lower-casing both puts "alpha" first.
 */
const fournisseurs: Record<string, string> = { f1: 'Zed', f2: 'alpha' };
/**
 * No supplier, or an id outside the table, gives "", which sorts before any name.
 */
const nom = (id: string | null) => (id ? fournisseurs[id] ?? '' : '');
const ids = (liste: ProduitApi[]) => liste.map((p) => p.id);
const trier = (liste: ProduitApi[], champ: string, sens: 1 | -1 = 1) => ids(trierProduits(liste, { champ, sens }, nom));

// In the first case null, 0 and "abc" all take the rank 2147483647, so the designation decides
// between them: eau, Éclair, Farine. A descending sort multiplies the comparison by -1, which
// moves an absent stock from first to last. In the last case the three prices of 2, one of them
// the text "2.00", compare as 0 and fall back on their position in the list, which the direction
// does not reverse.
describe('comparison of two products', () => {
  it.each([
    ['numbered first, 0, absent and NaN after, by French designation', 'ordre', 1,
      [produit('sans', { ordre: null, designation: 'Éclair' }), produit('zero', { ordre: 0, designation: 'eau' }), produit('deux', { ordre: 2 }),
        produit('nan', { ordre: 'abc', designation: 'Farine' }), produit('un', { ordre: 1 })],
      ['un', 'deux', 'zero', 'sans', 'nan']],
    ['stock: absent first ascending', 'stock_quantite', 1,
      [produit('dix', { stock_quantite: 10 }), produit('vide', { stock_quantite: '' }), produit('moins', { stock_quantite: -2 })], ['vide', 'moins', 'dix']],
    ['stock: absent last descending', 'stock_quantite', -1,
      [produit('dix', { stock_quantite: 10 }), produit('vide', { stock_quantite: '' }), produit('moins', { stock_quantite: -2 })], ['dix', 'moins', 'vide']],
    ['purchase price: two absent are equal and keep their order', 'prix_achat', 1,
      [produit('b'), produit('a', { prix_achat: 3 }), produit('c')], ['b', 'c', 'a']],
    ['text by character code, case ignored: "a" and "Z" before "É"', 'designation', 1,
      [produit('e', { designation: 'É' }), produit('z', { designation: 'Z' }), produit('a', { designation: 'a' })], ['a', 'z', 'e']],
    ['text: an absent barcode is "" and comes first', 'code_barre', 1,
      [produit('x', { code_barre: '300' }), produit('y'), produit('w', { code_barre: '100' })], ['y', 'w', 'x']],
    ['supplier by name as text: "alpha" before "Zed", none first', 'fournisseur_nom', 1,
      [produit('z', { fournisseur_id: 'f1' }), produit('n'), produit('a', { fournisseur_id: 'f2' })], ['n', 'a', 'z']],
    ['stable: equal prices keep the service order both ways', 'prix_ttc', -1,
      [produit('p1', { prix_ttc: 2 }), produit('p2', { prix_ttc: 5 }), produit('p3', { prix_ttc: 2 }), produit('p4', { prix_ttc: '2.00' })], ['p2', 'p1', 'p3', 'p4']],
  ] as const)('%s', (_cas, champ, sens, liste, attendu) => {
    // `as const` makes the table's lists readonly, and the spread gives the mutable array that
    // `trier` asks for.
    expect(trier([...liste], champ, sens)).toEqual(attendu);
  });

  it('equal ranks fall back on French collation of the designation', () => {
    // By character code "é" (233) would come after "F" (70); French collation files it with "e".
    // Only the sign counts, so the test does not fix the size of the result.
    expect(comparerProduits(produit('a', { ordre: 3, designation: 'éclair' }), produit('b', { ordre: 3, designation: 'Fraise' }), 'ordre', nom)).toBeLessThan(0);
  });
});

describe('filter', () => {
  // Shared by the five cases. The search forms are kept per record from the first search on, so a
  // case that changed a designation here would still be searched by the old one.
  const liste = [produit('sucre', { designation: 'Sucre roux', code_barre: '3012' }), produit('sel', { designation: 'Sel fin', categorie_id: 'c2' }), produit('code', { designation: 'Farine', code_barre: 'ABC12' })];
  it.each([
    ['by designation, case ignored', 'SUCRE'.toLowerCase(), '', ['sucre']],
    ['by barcode as stored', '12', '', ['sucre', 'code']],
    ['barcode letters whatever their case', 'abc', '', ['code']],
    ['by category', '', 'c2', ['sel']],
    ['search and category together', 's', 'c1', ['sucre']],
  ])('%s', (_cas, recherche, categorie, attendu) => {
    // The ids are expected in the list's own order, since the filter does not sort. In the last
    // case "s" is also in "Sel fin", but that product is in c2.
    expect(ids(garderProduits(liste, recherche, categorie))).toEqual(attendu);
  });

  it.each(['cafe', 'café', 'CAFE', 'CAFÉ', 'Café m'])('"%s" finds "Café moulu" and "Cafe noir", not "Caramel"', (recherche) => {
    const cafes = [produit('accent', { designation: 'Café moulu' }), produit('sans', { designation: 'Cafe noir' }), produit('autre', { designation: 'Caramel' })];
    // "Café m" becomes "cafe m", which is in "cafe moulu" but not in "cafe noir"; the other
    // spellings all become "cafe" and find both.
    expect(ids(garderProduits(cafes, recherche, ''))).toEqual(recherche.endsWith(' m') ? ['accent'] : ['accent', 'sans']);
  });

  it('names the barcodes that several products carry', () => {
    // The last two products have no barcode: without the skip of empty codes, their shared absence
    // would count as a repeat.
    const prods = [produit('a', { code_barre: '1' }), produit('b', { code_barre: '2' }), produit('c', { code_barre: '1' }), produit('d'), produit('e')];
    expect([...codesEnDouble(prods)]).toEqual(['1']);
  });
});

describe('stored sort and column titles', () => {
  // "ordre" has an option only ascending, so "ordre:-1" is refused as a whole and its field is not
  // kept. `valeur` is the sort retained, not the text that was read.
  it.each([
    ['prix_ttc:-1', { valeur: 'prix_ttc:-1', champ: 'prix_ttc', sens: -1 }],
    ['prix:9', { valeur: 'designation:1', champ: 'designation', sens: 1 }],
    [null, { valeur: 'designation:1', champ: 'designation', sens: 1 }],
    ['ordre:-1', { valeur: 'designation:1', champ: 'designation', sens: 1 }],
  ])('%s reads as %o', (stocke, attendu) => {
    expect(triStocke(stocke)).toEqual(attendu);
  });

  it('a store that cannot be read gives "designation:1"', () => {
    // The reader is passed as a function so that its exception is thrown inside the `try` of
    // `triAuDemarrage`; a value read beforehand would throw in the caller.
    expect(triAuDemarrage(() => { throw new DOMException('Acces refuse', 'SecurityError'); })).toEqual({ valeur: 'designation:1', champ: 'designation', sens: 1 });
    expect(triAuDemarrage(() => 'prix_ttc:1')).toEqual({ valeur: 'prix_ttc:1', champ: 'prix_ttc', sens: 1 });
  });

  it('a click reverses the sorted field and starts another ascending', () => {
    expect(triApresClic({ champ: 'prix_ht', sens: 1 }, 'prix_ht')).toEqual({ champ: 'prix_ht', sens: -1 });
    // The descending direction does not follow to the new field. "taux_tva" has no option in the
    // sort list, so a click can give a sort that `triStocke` would not accept.
    expect(triApresClic({ champ: 'prix_ht', sens: -1 }, 'taux_tva')).toEqual({ champ: 'taux_tva', sens: 1 });
  });

  // Each refused row breaks one condition only: the category, the search, then the field. Three
  // spaces count as no search because the text is trimmed.
  it.each([
    ['ordre', 'c1', '', true],
    ['ordre', 'c1', '   ', true],
    ['ordre', '', '', false],
    ['ordre', 'c1', 'pain', false],
    ['designation', 'c1', '', false],
  ])('ordering with %s, category "%s", search "%s": %s', (champ, categorie, recherche, attendu) => {
    expect(ordrePossible({ tri: { champ, sens: 1 }, categorie, recherche })).toBe(attendu);
  });
});
