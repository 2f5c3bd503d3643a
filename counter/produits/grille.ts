// The product grid: what it shows and in which order, the search, the colours of tiles and tabs, the tile sizes.
import { f2 } from '../../commun/argent';
import type { Categorie, Produit } from './catalogue';

export const PALETTE = [
  '#D9483B', '#8E44AD', '#2E86C1', '#D35400', '#138D75', '#229954',
  '#C2185B', '#5B4FCF', '#B7950B', '#16A2B8', '#A04000', '#6C7A89',
] as const;
export const COULEUR_SANS_CATEGORIE = '#5D6D7E';
export const COULEUR_TOUT = '#22C55E';

/** Tile sizes in pixels; the chosen one is kept under `caisse_taille_produits`. */
export const TAILLES_PRODUITS = [90, 110, 130, 150, 170, 190, 210, 230] as const;
const TAILLE_DEFAUT = 130;

const visible = (r: { visible_vente?: boolean | null }) => r.visible_vente !== false;

export function categoriesVisibles(cats: readonly Categorie[]): Categorie[] {
  return cats.filter(visible);
}

/** Without the products of hidden categories. */
export function produitsVisibles(prods: readonly Produit[], cats: readonly Categorie[]): Produit[] {
  const cachees = new Set(cats.filter((c) => !visible(c)).map((c) => String(c.id)));
  return prods.filter((p) => p.categorie_id == null || !cachees.has(String(p.categorie_id)));
}

/** Without hidden products, grouped in the order of the categories; products without a known category come last. */
export function grilleSansCaches(prods: readonly Produit[], cats: readonly Categorie[]): Produit[] {
  const rangs = new Map(cats.map((c, i) => [String(c.id), i]));
  const rang = (p: Produit) => (p.categorie_id == null ? undefined : rangs.get(String(p.categorie_id))) ?? cats.length;
  return prods.filter(visible).sort((a, b) => rang(a) - rang(b));
}

/** What "Tout" shows. */
export function grilleComplete(prods: readonly Produit[], cats: readonly Categorie[]): Produit[] {
  return grilleSansCaches(produitsVisibles(prods, cats), cats);
}

/** A category's tab: its products not hidden, in loaded order. */
export function produitsDeCategorie(prods: readonly Produit[], categorieId: string): Produit[] {
  return prods.filter((p) => visible(p) && p.categorie_id != null && String(p.categorie_id) === String(categorieId));
}

/** By name or barcode, case ignored; hidden products are found, those of hidden categories are not. */
export function rechercherProduits(prods: readonly Produit[], cats: readonly Categorie[], texte: string): Produit[] {
  const cherche = texte.trim().toLowerCase();
  if (cherche === '') return grilleComplete(prods, cats);
  return produitsVisibles(prods, cats).filter(
    (p) => String(p.designation ?? '').toLowerCase().includes(cherche) || String(p.code_barre ?? '').toLowerCase().includes(cherche),
  );
}

const COULEUR_VALIDE = /^#[0-9A-Fa-f]{6}$/;

/** Its own colour when it is a "#RRGGBB" colour, else the palette's at its place among the visible categories. */
export function couleurCategorie(cat: Categorie, positionVisible: number): string {
  if (cat.couleur && COULEUR_VALIDE.test(cat.couleur)) return cat.couleur;
  return PALETTE[positionVisible % PALETTE.length];
}

/** Each visible category's colour by its identifier, made once for a whole grid. */
export function couleursCategories(catsVisibles: readonly Categorie[]): Map<string, string> {
  const couleurs = new Map<string, string>();
  catsVisibles.forEach((c, position) => {
    if (!couleurs.has(String(c.id))) couleurs.set(String(c.id), couleurCategorie(c, position));
  });
  return couleurs;
}

/** Its visible category's colour; grey without one. */
export function couleurDansTable(produit: Produit, couleurs: ReadonlyMap<string, string>): string {
  return (produit.categorie_id == null ? undefined : couleurs.get(String(produit.categorie_id))) ?? COULEUR_SANS_CATEGORIE;
}

export function couleurProduit(produit: Produit, catsVisibles: readonly Categorie[]): string {
  return couleurDansTable(produit, couleursCategories(catsVisibles));
}

/** "Prix libre" for a product priced 0. */
export function prixVignette(produit: Produit): string {
  const prix = Number(produit.prix_ttc);
  return prix === 0 ? 'Prix libre' : f2(prix);
}

/** The position in `TAILLES_PRODUITS` of a stored size; a missing size, or one not in the table, gives 130. */
export function indexTailleStockee(valeur: string | null): number {
  const index = TAILLES_PRODUITS.indexOf(Number(valeur) as (typeof TAILLES_PRODUITS)[number]);
  return valeur !== null && valeur.trim() !== '' && index >= 0 ? index : TAILLES_PRODUITS.indexOf(TAILLE_DEFAUT);
}

/** One size down or up, held within the table. */
export function changerTaille(index: number, pas: 1 | -1): number {
  return Math.min(TAILLES_PRODUITS.length - 1, Math.max(0, index + pas));
}

/** Space between tiles, in pixels. */
export const ECART_VIGNETTES = 8;
/** Tiles drawn beyond those in sight, by blocks, so that a scroll redraws the grid only now and then. */
const VIGNETTES_PAR_BLOC = 60;

/** Every tile has one height, from its size: the picture takes 0.6 of the size, the name two lines, then the price. */
export function hauteurVignette(taille: number): number {
  return Math.round(taille * 1.02) + 20;
}

/** The part of the grid to draw: rows of tiles around those in sight; above and below, the room of the others. */
export interface FenetreGrille {
  colonnes: number;
  hauteurVignette: number;
  /** First and past-the-last tile drawn. */
  debut: number;
  fin: number;
  /** Room above the first row drawn, and height of the whole grid, in pixels. */
  decalage: number;
  hauteurTotale: number;
}

/**
 * As many columns of at least `taille` pixels as the width holds; the rows in sight at the scroll offset `haut`,
 * two blocks of tiles above them and three below. Blocks start at fixed rows, so the part drawn changes only when
 * the scroll crosses a block.
 */
export function fenetreGrille(nombre: number, taille: number, vue: { largeur: number; hauteur: number; haut: number }): FenetreGrille {
  const colonnes = Math.max(1, Math.floor((vue.largeur + ECART_VIGNETTES) / (taille + ECART_VIGNETTES)));
  const hauteur = hauteurVignette(taille);
  const pas = hauteur + ECART_VIGNETTES;
  const lignes = Math.ceil(nombre / colonnes);
  const lignesParBloc = Math.max(2, Math.ceil(VIGNETTES_PAR_BLOC / colonnes));
  const lignesEnVue = Math.ceil(Math.max(0, vue.hauteur) / pas) + 1;
  const bloc = Math.floor(Math.max(0, vue.haut) / pas / lignesParBloc);
  const premiere = Math.min(Math.max(0, (bloc - 2) * lignesParBloc), lignes);
  const derniere = Math.min(lignes, (bloc + 3) * lignesParBloc + lignesEnVue);
  return {
    colonnes,
    hauteurVignette: hauteur,
    debut: premiere * colonnes,
    fin: Math.min(nombre, derniere * colonnes),
    decalage: premiere * pas,
    hauteurTotale: Math.max(0, lignes * pas - ECART_VIGNETTES),
  };
}
