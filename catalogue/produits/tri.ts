// The product table's search, category filter and sorts, shared by the table and the printed list.
import type { ProduitApi } from '../../commun/api/catalogue';
import { sansAccents } from '../../commun/textes';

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

/** The sort kept in the store, read by `lireStocke`; a store that cannot be read counts as holding none. */
export function triAuDemarrage(lireStocke: () => string | null): Tri & { valeur: string } {
  try {
    return triStocke(lireStocke());
  } catch {
    return triStocke(null);
  }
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

/** What a product is compared by for a field: worked out once per product, not at every comparison. */
type Cle = { rang: number; nom: string } | { nombre: number | null } | { texte: string };

function cleDe(p: ProduitApi, champ: string, nomFournisseur: (id: string | null) => string): Cle {
  if (champ === 'ordre') return { rang: rangOrdre(p.ordre), nom: p.designation };
  if (champ === 'fournisseur_nom') return { texte: texteDe(nomFournisseur(p.fournisseur_id)) };
  const valeur: unknown = (p as Record<string, unknown>)[champ];
  return CHAMPS_NOMBRES.has(champ) ? { nombre: nombreDe(valeur) } : { texte: texteDe(valeur) };
}

function comparerCles(a: Cle, b: Cle): number {
  if ('rang' in a && 'rang' in b) return a.rang - b.rang || collation.compare(a.nom, b.nom);
  if ('nombre' in a && 'nombre' in b) {
    // An absent value is lower than every number; two absent values are equal.
    if (a.nombre === null || b.nombre === null) return a.nombre === b.nombre ? 0 : a.nombre === null ? -1 : 1;
    return a.nombre - b.nombre;
  }
  return 'texte' in a && 'texte' in b ? comparerTextes(a.texte, b.texte) : 0;
}

/** The comparison of two products for a sort field; `nomFournisseur` names a supplier by its id. */
export function comparerProduits(a: ProduitApi, b: ProduitApi, champ: string, nomFournisseur: (id: string | null) => string): number {
  return comparerCles(cleDe(a, champ, nomFournisseur), cleDe(b, champ, nomFournisseur));
}

export interface Filtre {
  recherche: string;
  /** The chosen category's id, "" for every category. */
  categorie: string;
  tri: Tri | null;
}

/** The products in the sort's order; the sort is stable, so equal products keep the service's order. */
export function trierProduits(prods: readonly ProduitApi[], tri: Tri | null, nomFournisseur: (id: string | null) => string): ProduitApi[] {
  if (!tri) return [...prods];
  const cles = prods.map((p, i) => ({ p, i, cle: cleDe(p, tri.champ, nomFournisseur) }));
  cles.sort((a, b) => comparerCles(a.cle, b.cle) * tri.sens || a.i - b.i);
  return cles.map((c) => c.p);
}

/** Each product's designation and barcode without accents nor case, worked out once per record. */
const formesCherchees = new WeakMap<ProduitApi, { nom: string; code: string }>();
function formeCherchee(p: ProduitApi): { nom: string; code: string } {
  let forme = formesCherchees.get(p);
  if (!forme) formesCherchees.set(p, (forme = { nom: sansAccents(p.designation), code: sansAccents(p.code_barre ?? '') }));
  return forme;
}

/** The products the search (accents and case aside) and the category filter keep, in the order given. */
export function garderProduits(prods: readonly ProduitApi[], recherche: string, categorie: string): ProduitApi[] {
  const texte = sansAccents(recherche);
  if (texte === '' && categorie === '') return [...prods];
  return prods.filter((p) => {
    if (categorie !== '' && String(p.categorie_id) !== categorie) return false;
    if (texte === '') return true;
    const { nom, code } = formeCherchee(p);
    return nom.includes(texte) || code.includes(texte);
  });
}

/** The barcodes that several products carry. */
export function codesEnDouble(prods: readonly ProduitApi[]): Set<string> {
  const vus = new Set<string>();
  const doubles = new Set<string>();
  for (const p of prods) {
    if (!p.code_barre) continue;
    if (vus.has(p.code_barre)) doubles.add(p.code_barre);
    vus.add(p.code_barre);
  }
  return doubles;
}

/** Rows can be dragged: the sale order, one category chosen, no search. */
export function ordrePossible(filtre: Filtre): boolean {
  return filtre.tri?.champ === 'ordre' && filtre.categorie !== '' && filtre.recherche.trim() === '';
}
