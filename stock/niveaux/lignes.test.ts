/*
 * Exercises the pure functions behind the stock list on small hand-made lines, without a page or a
 * server. The tables of cases fix the boundaries of the status and the order of each sort. The
 * longer tests cover the filters and the category choices, and the last table covers the barcode
 * lookup, where near matches must give nothing.
 */
import { describe, expect, it } from 'vitest';
import type { LigneStockApi } from '../../commun/api/stocks';
import { filtrerStocks, ligneDuCode, remplirCategories, SANS_CATEGORIE, statutStock, trierStocks } from './lignes';

/**
 * The name doubles as the id, and the threshold is 5 unless overridden, so a quantity of 5 or less
 * is an alert by default.
 */
const ligne = (designation: string, quantite: number, autres: Partial<LigneStockApi> = {}): LigneStockApi => ({
  id: designation, designation, code_barre: '', quantite, seuil_alerte: 5, categorie_id: '', categorie_nom: null, ...autres,
});

describe('stock lines', () => {
  // A null, undefined or non-numeric threshold counts as 0. A quantity of 0 is then still low,
  // since 0 <= 0, while 1 or 2 is OK. A negative quantity is a shortage whatever the threshold,
  // even at -0.5.
  it.each([
    [-1, 5, 'Rupture'],
    [0, 0, 'Stock bas'],
    [0, 5, 'Stock bas'],
    [5, 5, 'Stock bas'],
    [6, 5, 'OK'],
    [0, null, 'Stock bas'],
    [1, undefined, 'OK'],
    [-0.5, undefined, 'Rupture'],
    [2, 'abc', 'OK'],
  ])('quantity %d with threshold %j is %s', (quantite, seuil, libelle) => {
    expect(statutStock({ quantite, seuil_alerte: seuil as number }).libelle).toBe(libelle);
  });

  const lignes = [
    ligne('Écrou 10', 3, { code_barre: '1000' }),
    ligne('ecrou 9', 3, { code_barre: '123' }),
    ligne('Banane', 7, { code_barre: '' }),
    ligne('abricot', -2, { code_barre: '3760' }),
  ];
  const noms = (l: LigneStockApi[]) => l.map((x) => x.designation);

  // Names and codes compare digits as numbers, so 9 comes before 10 and 123 before 1000. Both
  // quantity sorts settle the tie at 3 by ascending name, so "ecrou 9" stays ahead of "Écrou 10"
  // in either direction. An unknown or null choice sorts by name.
  it.each([
    ['des-az', ['abricot', 'Banane', 'ecrou 9', 'Écrou 10']],
    ['des-za', ['Écrou 10', 'ecrou 9', 'Banane', 'abricot']],
    ['qte-asc', ['abricot', 'ecrou 9', 'Écrou 10', 'Banane']],
    ['qte-desc', ['Banane', 'ecrou 9', 'Écrou 10', 'abricot']],
    ['code-asc', ['Banane', 'ecrou 9', 'Écrou 10', 'abricot']],
    ['inconnu', ['abricot', 'Banane', 'ecrou 9', 'Écrou 10']],
    [null, ['abricot', 'Banane', 'ecrou 9', 'Écrou 10']],
  ])('sorts %j as %j, on a copy', (tri, attendu) => {
    expect(noms(trierStocks(lignes, tri))).toEqual(attendu);
    // The source still starts with its own first line, as sorting it in place would reorder the
    // later cases' input.
    expect(noms(lignes)[0]).toBe('Écrou 10');
  });

  it('filters by search in name or barcode, category, no category and alert', () => {
    const avecCategories = [
      ligne('Thon 376', 10, { code_barre: '999', categorie_id: 'c1' }),
      ligne('Pates', 1, { code_barre: '3760042', categorie_id: 'c2' }),
      ligne('Carte', 50, { code_barre: '111' }),
    ];
    const f = (categorie: string, recherche: string, alerte: boolean) => noms(filtrerStocks(avecCategories, { categorie, recherche, alerte }));
    expect(f('', '376', false)).toEqual(['Thon 376', 'Pates']);
    expect(f('', 'THON', false)).toEqual(['Thon 376']);
    // The search ignores case but not accents: "pâtes" does not find "Pates".
    expect(f('', 'pâtes', false)).toEqual([]);
    expect(f('', 'thon', false)).toEqual(['Thon 376']);
    expect(f('c2', '', false)).toEqual(['Pates']);
    expect(f(SANS_CATEGORIE, '', false)).toEqual(['Carte']);
    expect(f('', '', true)).toEqual(['Pates']);
  });

  it('lists categories by French name, "?" for a missing name, "Sans categorie" last, the choice kept across reloads while offered', () => {
    const premiere = [
      ligne('a', 1, { categorie_id: 'c2', categorie_nom: 'Épicerie' }),
      ligne('b', 1, { categorie_id: 'c1', categorie_nom: 'boissons' }),
      ligne('c', 1),
      ligne('d', 1, { categorie_id: 'c3' }),
      ligne('e', 1, { categorie_id: 'c1', categorie_nom: 'Autre nom' }),
    ];
    // Category c1 appears under two names and keeps the first one met.
    const r = remplirCategories(premiere, 'c2');
    expect(r).toEqual({ choix: 'c2', categories: [{ id: 'c3', nom: '?' }, { id: 'c1', nom: 'boissons' }, { id: 'c2', nom: 'Épicerie' }, { id: SANS_CATEGORIE, nom: 'Sans categorie' }] });
    expect(remplirCategories(premiere.filter((l) => l.categorie_id !== 'c2'), 'c2').choix).toBe('');
    // With each remaining line in a category, the entry for lines without one is not offered, so
    // that choice falls back to "".
    expect(remplirCategories(premiere.filter((l) => l.categorie_id), SANS_CATEGORIE)).toMatchObject({ choix: '', categories: [{ id: 'c3' }, { id: 'c1' }, { id: 'c2' }] });
  });

  it.each([
    ['3760042', 'Pates'],
    ['  3760042 ', 'Pates'],
    ['376', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('Enter on %j opens the correction of %j', (saisie, attendu) => {
    // "Vide" has an empty barcode, which blank input must not match. "Double" shares the code of
    // "Pates", and the earlier line wins.
    const avecCodes = [ligne('Vide', 1, { code_barre: '' }), ligne('Thon', 1, { code_barre: '3760' }), ligne('Pates', 1, { code_barre: '3760042' }), ligne('Double', 1, { code_barre: '3760042' })];
    expect(ligneDuCode(avecCodes, saisie)?.designation).toBe(attendu);
  });
});
