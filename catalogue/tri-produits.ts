// The product table's search, category filter and sorts, shared by the table and the printed list.
import type { ProduitApi } from '../commun/api/catalogue';

/** The sort list, value and label of each option, in order. */
export const OPTIONS_TRI = [
  { valeur: 'ordre:1', libelle: 'Ordre de vente (glisser les lignes)' },
  { valeur: 'designation:1', libelle: 'Designation A → Z' },
  { valeur: 'designation:-1', libelle: 'Designation Z → A' },
  { valeur: 'code_barre:1', libelle: 'Code article croissant' },
  { valeur: 'prix_ttc:1', libelle: 'Prix de vente croissant' },
  { valeur: 'prix_ttc:-1', libelle: 'Prix de vente decroissant' },
  { valeur: 'categorie_nom:1', libelle: 'Categorie A → Z' },
  { valeur: 'fournisseur_nom:1', libelle: 'Fournisseur A → Z' },
  { valeur: 'stock_quantite:1', libelle: 'Stock le plus bas' },
  { valeur: 'stock_quantite:-1', libelle: 'Stock le plus haut' },
] as const;

export const TRI_DEFAUT = 'designation:1';

export type Sens = 1 | -1;
export interface Tri {
  champ: string;
  sens: Sens;
}

const CHAMPS_NOMBRES = new Set(['prix_ht', 'prix_ttc', 'prix_achat', 'stock_quantite', 'stock_seuil_alerte', 'taux_tva']);
/** The rank of an unnumbered product: after every numbered one. */
const SANS_ORDRE = 2147483647;
const collation = new Intl.Collator('fr');

/** The stored sort, or "designation:1" when it is absent or no option has it. */
export function triStocke(valeur: string | null): Tri & { valeur: string } {
  const retenue = OPTIONS_TRI.some((o) => o.valeur === valeur) ? (valeur as string) : TRI_DEFAUT;
  const [champ, sens] = retenue.split(':');
  return { valeur: retenue, champ, sens: sens === '-1' ? -1 : 1 };
}

/** The option of a field and direction, when the sort list has one. */
export function optionDe(tri: Tri): string | undefined {
  return OPTIONS_TRI.find((o) => o.valeur === `${tri.champ}:${tri.sens}`)?.valeur;
}

/** A click on a column title: the same field turns round, another starts ascending. */
export function triApresClic(actuel: Tri | null, champ: string): Tri {
  return actuel?.champ === champ ? { champ, sens: actuel.sens === 1 ? -1 : 1 } : { champ, sens: 1 };
}

/** A number, or null when absent, empty or not a number. */
function nombreDe(valeur: unknown): number | null {
  if (valeur === null || valeur === undefined || valeur === '') return null;
  const n = Number(valeur);
  return Number.isFinite(n) ? n : null;
}

function rangOrdre(valeur: unknown): number {
  const n = nombreDe(valeur);
  return n === null || n === 0 ? SANS_ORDRE : n;
}

/** Character codes, not collation: "Z" before "a" before "é". */
function comparerTextes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const texteDe = (valeur: unknown) => (typeof valeur === 'string' || typeof valeur === 'number' ? String(valeur) : '').toLowerCase();

/** The comparison of two products for a sort field; `nomFournisseur` names a supplier by its id. */
export function comparerProduits(a: ProduitApi, b: ProduitApi, champ: string, nomFournisseur: (id: string | null) => string): number {
  if (champ === 'ordre') return rangOrdre(a.ordre) - rangOrdre(b.ordre) || collation.compare(a.designation, b.designation);
  if (champ === 'fournisseur_nom') return comparerTextes(texteDe(nomFournisseur(a.fournisseur_id)), texteDe(nomFournisseur(b.fournisseur_id)));
  const va: unknown = (a as Record<string, unknown>)[champ];
  const vb: unknown = (b as Record<string, unknown>)[champ];
  if (CHAMPS_NOMBRES.has(champ)) {
    const na = nombreDe(va);
    const nb = nombreDe(vb);
    if (na === null || nb === null) return na === nb ? 0 : na === null ? -1 : 1;
    return na - nb;
  }
  return comparerTextes(texteDe(va), texteDe(vb));
}

export interface Filtre {
  recherche: string;
  /** The chosen category's id, "" for every category. */
  categorie: string;
  tri: Tri | null;
}

/** The products shown, in the table's order: the sort is stable, so equal products keep the service's order. */
export function produitsAffiches(prods: readonly ProduitApi[], filtre: Filtre, nomFournisseur: (id: string | null) => string): ProduitApi[] {
  const texte = filtre.recherche.toLowerCase();
  const gardes = prods.filter(
    (p) =>
      (texte === '' || p.designation.toLowerCase().includes(texte) || (p.code_barre ?? '').includes(texte)) &&
      (filtre.categorie === '' || String(p.categorie_id) === filtre.categorie),
  );
  const tri = filtre.tri;
  if (!tri) return gardes;
  return gardes.sort((a, b) => comparerProduits(a, b, tri.champ, nomFournisseur) * tri.sens);
}

/** Rows can be dragged: the sale order, one category chosen, no search. */
export function ordrePossible(filtre: Filtre): boolean {
  return filtre.tri?.champ === 'ordre' && filtre.categorie !== '' && filtre.recherche.trim() === '';
}
