// The catalogue records as the counter reads them. The service may send decimals as texts; the counter reads them as numbers.
export { prixHt, type TauxTva } from '../../commun/catalogue';

export interface Produit {
  id: string;
  designation: string;
  code_barre: string | null;
  prix_ttc: number | string;
  taux_tva: number | string;
  categorie_id: string | null;
  /** Only false hides the product from the grid. */
  visible_vente?: boolean | null;
  pesable?: boolean | null;
  image?: string | null;
}

export interface Categorie {
  id: string;
  nom: string;
  couleur?: string | null;
  /** Only false hides the category, its tab and its products. */
  visible_vente?: boolean | null;
}

export function trouverProduit(prods: readonly Produit[], id: string): Produit | undefined {
  return prods.find((p) => String(p.id) === String(id));
}
