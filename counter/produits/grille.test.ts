/*
 * Exercises the grid functions on one small catalogue shared by the order, search and colour
 * cases, then the tile sizes, prices and picture addresses on literal values. The last group
 * checks which rows of a long grid are drawn for a given scroll offset. The fixtures are only
 * read, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { adresseImage } from '../../commun/catalogue';
import {
  categoriesVisibles,
  changerTaille,
  COULEUR_SANS_CATEGORIE,
  couleurCategorie,
  couleurProduit,
  fenetreGrille,
  grilleComplete,
  indexTailleStockee,
  PALETTE,
  prixVignette,
  produitsDeCategorie,
  rechercherProduits,
  TAILLES_PRODUITS,
} from './grille';
import type { Categorie, Produit } from './catalogue';

/**
 * The hidden category sits in the middle, so a position among all categories differs from one
 * among the visible ones: "cremerie" is 2 in the first and 1 in the second. Its null visibility
 * counts as visible.
 */
const CATS: Categorie[] = [
  { id: 'fruits', nom: 'Fruits', couleur: '#22C55E' },
  { id: 'reserve', nom: 'Reserve', couleur: '#000000', visible_vente: false },
  { id: 'cremerie', nom: 'Cremerie', couleur: 'bleu', visible_vente: null },
];

const p = (id: string, categorie_id: string | null, extra: Partial<Produit> = {}): Produit => ({
  id,
  designation: id,
  code_barre: null,
  prix_ttc: 1,
  taux_tva: 5.5,
  categorie_id,
  ...extra,
});

/**
 * Loaded order deliberately differs from category order. "divers" has no category, "inconnu" names
 * one that is not in the list, "beurre" is hidden itself and "stock" only through its category.
 */
const PRODS = [
  p('divers', null),
  p('yaourt', 'cremerie'),
  p('pomme', 'fruits'),
  p('stock', 'reserve'),
  p('inconnu', 'disparue'),
  p('beurre', 'cremerie', { visible_vente: false, code_barre: '3228021000019' }),
  p('poire', 'fruits', { code_barre: 'PO-42' }),
  p('lait', 'cremerie'),
];

const ids = (prods: Produit[]) => prods.map((x) => x.id);

describe('grid order and visibility', () => {
  // Products without a known category share the rank after the last category, and the stable sort
  // keeps "divers" before "inconnu". With an empty category list nothing marks "stock" as hidden,
  // so it appears, while "beurre" stays out through its own flag.
  it.each([
    ['"Tout": by category order, loaded order within, unknown categories last', grilleComplete(PRODS, CATS), ['pomme', 'poire', 'yaourt', 'lait', 'divers', 'inconnu']],
    ['a category: its products not hidden', produitsDeCategorie(PRODS, 'cremerie'), ['yaourt', 'lait']],
    ['an empty search is the full grid', rechercherProduits(PRODS, CATS, '   '), ['pomme', 'poire', 'yaourt', 'lait', 'divers', 'inconnu']],
    ['a search finds hidden products in loaded order', rechercherProduits(PRODS, CATS, ' R '), ['divers', 'yaourt', 'beurre', 'poire']],
    ['a search by barcode, case ignored', rechercherProduits(PRODS, CATS, 'po-4'), ['poire']],
    ['a search never finds a product of a hidden category', rechercherProduits(PRODS, CATS, 'stock'), []],
    ['without categories, the loaded order', grilleComplete(PRODS, []), ['divers', 'yaourt', 'pomme', 'stock', 'inconnu', 'poire', 'lait']],
  ])('%s', (_cas, grille, attendu) => {
    expect(ids(grille)).toEqual(attendu);
  });

  it('shows the visible categories in loaded order', () => {
    expect(categoriesVisibles(CATS).map((c) => c.id)).toEqual(['fruits', 'cremerie']);
  });
});

describe('colours', () => {
  const visibles = categoriesVisibles(CATS);

  // "bleu" fails the colour pattern, so "cremerie" takes the palette entry at visible position 1.
  // A hidden category is absent from the colour table and gets the same grey as no category.
  it.each([
    ['its own colour', p('pomme', 'fruits'), '#22C55E'],
    ['a colour that is no "#RRGGBB" falls back to the palette at its visible position', p('lait', 'cremerie'), PALETTE[1]],
    ['no category', p('divers', null), COULEUR_SANS_CATEGORIE],
    ['a hidden category', p('stock', 'reserve'), COULEUR_SANS_CATEGORIE],
  ])('%s', (_cas, produit, couleur) => {
    expect(couleurProduit(produit, visibles)).toBe(couleur);
  });

  // Position 13 wraps to 13 % 12 = 1; an empty colour counts as none.
  it('turns the palette every twelve categories', () => {
    expect([couleurCategorie({ id: 'x', nom: 'x' }, 0), couleurCategorie({ id: 'x', nom: 'x', couleur: '' }, 13)]).toEqual([PALETTE[0], PALETTE[1]]);
  });
});

describe('tiles', () => {
  // 100 is a number but not a size in the table, so it gives the default just as a missing or
  // empty text does.
  it.each([
    ['130', 130],
    ['230', 230],
    ['100', 130],
    [null, 130],
    ['', 130],
  ])('a stored size %j gives %s', (stocke, taille) => {
    expect(TAILLES_PRODUITS[indexTailleStockee(stocke)]).toBe(taille);
  });

  // Three steps up from 130 pass 150 and 170 to reach 190; at either end a further step stays on
  // the same size.
  it('steps sizes within the table', () => {
    let index = indexTailleStockee('130');
    for (let i = 0; i < 3; i++) index = changerTaille(index, 1);
    expect(TAILLES_PRODUITS[index]).toBe(190);
    expect(TAILLES_PRODUITS[changerTaille(indexTailleStockee('230'), 1)]).toBe(230);
    expect(TAILLES_PRODUITS[changerTaille(indexTailleStockee('90'), -1)]).toBe(90);
  });

  it('shows a price with two decimals, or "Prix libre" at 0', () => {
    expect([prixVignette(p('a', null, { prix_ttc: 0 })), prixVignette(p('b', null, { prix_ttc: '1.3' }))]).toEqual(['Prix libre', '1.30']);
  });

  it('puts a picture reference after the API address unless it is an address already', () => {
    expect(adresseImage('/images/produits/pain.jpg', '192.168.1.20:3001')).toBe('http://192.168.1.20:3001/images/produits/pain.jpg');
    expect(adresseImage('https://images.example/p.jpg', 'localhost:3001')).toBe('https://images.example/p.jpg');
  });
});

describe('the part of the grid drawn', () => {
  // 130 px tiles: 153 px high, rows 161 px apart; 846 px hold 6 columns (6 x 130 + 5 x 8 = 820).
  const vue = (haut: number) => ({ largeur: 846, hauteur: 600, haut });

  // Six columns give blocks of 60 / 6 = 10 rows, and 600 px show ceil(600 / 161) + 1 = 5 rows. At
  // row 500 the block is 50, so drawing runs from row 480 to row 530 + 5. At the end, 1667 rows of
  // 6 would make 10,002 tiles, hence the cap at 10,000.
  it.each([
    ['a small shop: every tile', 57, 0, { colonnes: 6, debut: 0, fin: 57, decalage: 0, hauteurTotale: 10 * 161 - 8 }],
    ['10,000 tiles at the top: three blocks and the rows in sight', 10_000, 0, { colonnes: 6, debut: 0, fin: (30 + 5) * 6, decalage: 0 }],
    ['scrolled within the first block: the same part', 10_000, 9 * 161, { debut: 0, fin: (30 + 5) * 6 }],
    ['one block further: one more block below', 10_000, 10 * 161, { debut: 0, fin: (40 + 5) * 6 }],
    ['far down: two blocks above the one in sight', 10_000, 500 * 161, { debut: 480 * 6, fin: (530 + 5) * 6, decalage: 480 * 161 }],
    ['at the very end', 10_000, 1666 * 161, { fin: 10_000 }],
  ])('%s', (_cas, nombre, haut, attendu) => {
    // Only the fields a row lists are compared, so the scrolled cases can leave out the total
    // height.
    expect(fenetreGrille(nombre, 130, vue(haut))).toMatchObject(attendu);
  });

  // With no width the column count would be 0 and the row count a division by zero; it is held at
  // 1. With no tiles the total height would be -8, the gap taken off zero rows, and is held at 0.
  it('keeps one column however narrow the grid, and draws nothing of an empty list', () => {
    expect(fenetreGrille(3, 230, { largeur: 0, hauteur: 0, haut: 0 })).toMatchObject({ colonnes: 1, debut: 0, fin: 3 });
    expect(fenetreGrille(0, 130, vue(0))).toMatchObject({ debut: 0, fin: 0, hauteurTotale: 0 });
  });
});
