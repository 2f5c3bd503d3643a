// The stock list: each line's status, the five sorts, the filters, the category choices and
// the barcode that opens a correction.
import type { LigneStockApi } from '../../commun/api/stocks';
import { COLLATION } from '../collation';

export const TRIS_STOCK = ['des-az', 'des-za', 'qte-asc', 'qte-desc', 'code-asc'] as const;
export type TriStock = (typeof TRIS_STOCK)[number];
export const estTriStock = (v: unknown): v is TriStock => (TRIS_STOCK as readonly unknown[]).includes(v);

export type CleStatut = 'rupture' | 'bas' | 'ok';
const LIBELLES: Readonly<Record<CleStatut, string>> = { rupture: 'Rupture', bas: 'Stock bas', ok: 'OK' };

/** A missing or non-numeric threshold counts as 0. */
export function seuilDe(l: Pick<LigneStockApi, 'seuil_alerte'>): number {
  const s = Number(l.seuil_alerte);
  return l.seuil_alerte === null || l.seuil_alerte === undefined || !Number.isFinite(s) ? 0 : s;
}

/** Below 0 is "Rupture" (0 itself is not), at or under the threshold "Stock bas", else "OK". */
export function statutStock(l: Pick<LigneStockApi, 'quantite' | 'seuil_alerte'>): { cle: CleStatut; libelle: string } {
  const q = Number(l.quantite) || 0;
  const cle: CleStatut = q < 0 ? 'rupture' : q <= seuilDe(l) ? 'bas' : 'ok';
  return { cle, libelle: LIBELLES[cle] };
}

type Triable = Pick<LigneStockApi, 'designation' | 'quantite' | 'code_barre'>;
const texte = (v: string | null | undefined) => v ?? '';
const parNom = (a: Triable, b: Triable) => COLLATION.compare(texte(a.designation), texte(b.designation));
const quantite = (l: Triable) => Number(l.quantite) || 0;

const COMPARAISONS: Readonly<Record<TriStock, (a: Triable, b: Triable) => number>> = {
  'des-az': parNom,
  'des-za': (a, b) => -parNom(a, b),
  'qte-asc': (a, b) => quantite(a) - quantite(b) || parNom(a, b),
  'qte-desc': (a, b) => quantite(b) - quantite(a) || parNom(a, b),
  'code-asc': (a, b) => COLLATION.compare(texte(a.code_barre), texte(b.code_barre)),
};

/** A sorted copy; a choice that is none of the five sorts as "des-az". */
export function trierStocks<L extends Triable>(lignes: readonly L[], tri: string | null): L[] {
  return [...lignes].sort(COMPARAISONS[estTriStock(tri) ? tri : 'des-az']);
}

/** The category filter's value for the lines without category. */
export const SANS_CATEGORIE = '__sans__';

export interface FiltresStock {
  categorie: string;
  recherche: string;
  alerte: boolean;
}

export function filtrerStocks<L extends LigneStockApi>(lignes: readonly L[], f: FiltresStock): L[] {
  const cherche = f.recherche.toLowerCase();
  return lignes.filter((l) => {
    if (f.categorie === SANS_CATEGORIE ? Boolean(l.categorie_id) : f.categorie !== '' && l.categorie_id !== f.categorie) return false;
    if (cherche && !texte(l.designation).toLowerCase().includes(cherche) && !texte(l.code_barre).toLowerCase().includes(cherche)) return false;
    return !f.alerte || statutStock(l).cle !== 'ok';
  });
}

/** The category choices after a load ("" is "Toutes les categories"), and the choice kept when still offered. */
export function remplirCategories(lignes: readonly LigneStockApi[], choix: string): { choix: string; categories: Array<{ id: string; nom: string }> } {
  const vues = new Map<string, string>();
  let sansCategorie = false;
  for (const l of lignes) {
    if (!l.categorie_id) sansCategorie = true;
    else if (!vues.has(l.categorie_id)) vues.set(l.categorie_id, l.categorie_nom || '?');
  }
  const categories = [...vues].map(([id, nom]) => ({ id, nom })).sort((a, b) => COLLATION.compare(a.nom, b.nom));
  if (sansCategorie) categories.push({ id: SANS_CATEGORIE, nom: 'Sans categorie' });
  return { categories, choix: categories.some((c) => c.id === choix) ? choix : '' };
}

/** The first line whose barcode is exactly the trimmed text. */
export function ligneDuCode<L extends LigneStockApi>(lignes: readonly L[], saisie: string): L | undefined {
  const code = saisie.trim();
  return code === '' ? undefined : lignes.find((l) => l.code_barre === code);
}
