// Promotions in force at the counter: a percentage by article or by category, the article's own winning over its category's.
import { montantsEgaux } from '../../commun/argent';
export { promotionEnVigueur } from '../../commun/catalogue';
import { trouverProduit, type Produit } from './catalogue';

/** A promotion record; `categorie_id` is null whenever `produit_id` is set. */
export interface Promotion {
  id: string;
  date_debut: string;
  date_fin: string;
  remise_pct: number | string;
  produit_id: string | null;
  categorie_id: string | null;
}

export interface TablePromotions {
  articles: ReadonlyMap<string, number>;
  categories: ReadonlyMap<string, number>;
}

export interface PrixPromotion {
  prix: number;
  pct: number;
}

export const TABLE_VIDE: TablePromotions = { articles: new Map(), categories: new Map() };

function garderLePlusFort(carte: Map<string, number>, cle: string, pct: number): void {
  carte.set(cle, Math.max(pct, carte.get(cle) ?? 0));
}

/** The table built from an answer of the active promotions; an answer without a list gives the empty table. */
export function construireTablePromotions(reponse: unknown): TablePromotions {
  const data = (reponse as { data?: unknown } | null)?.data;
  const articles = new Map<string, number>();
  const categories = new Map<string, number>();
  for (const ligne of Array.isArray(data) ? data : []) {
    if (!ligne || typeof ligne !== 'object') continue;
    const { produit_id, categorie_id, remise_pct } = ligne as Partial<Promotion>;
    const pct = Number(remise_pct);
    if (!(pct > 0)) continue;
    if (produit_id != null && produit_id !== '') garderLePlusFort(articles, String(produit_id), pct);
    else if (categorie_id != null && categorie_id !== '') garderLePlusFort(categories, String(categorie_id), pct);
  }
  return { articles, categories };
}

/**
 * Half up to the cent with the machine epsilon added first, so that 1.15 at 10 %, held just below 1.035, gives 1.04.
 * A line discount rounds with `r2` and gives 1.03: the two roundings are not the same on purpose.
 */
export function arrondiPromotion(x: number): number {
  return Math.round((x + Number.EPSILON) * 100) / 100;
}

function pourcentageApplicable(table: TablePromotions, produit: Produit): number | undefined {
  const propre = table.articles.get(String(produit.id));
  if (propre !== undefined) return propre;
  const categorie = produit.categorie_id;
  return categorie != null && categorie !== '' ? table.categories.get(String(categorie)) : undefined;
}

/**
 * The price to charge and the percentage for an article sold at the price asked (per kilogram for a weighed one).
 * Only an article sold at its catalogue price is promoted; whatever goes wrong, the price asked is charged.
 */
export function promoPour(
  table: TablePromotions | null | undefined,
  prods: readonly Produit[],
  id: string,
  prixDemande: number,
): PrixPromotion {
  const sansPromotion = { prix: prixDemande, pct: 0 };
  try {
    if (!table) return sansPromotion;
    const produit = trouverProduit(prods, id);
    if (!produit || !montantsEgaux(prixDemande, Number(produit.prix_ttc))) return sansPromotion;
    const pct = pourcentageApplicable(table, produit);
    if (pct === undefined) return sansPromotion;
    const prix = arrondiPromotion(prixDemande * (1 - pct / 100));
    return Number.isFinite(prix) ? { prix, pct } : sansPromotion;
  } catch {
    return sansPromotion;
  }
}
