// The catalogue records as the counter reads them. The service may send decimals as texts; the counter reads them as numbers.
import { arrondiCalcul } from '../commun/argent';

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

/** A VAT rate record; 5.5 and "5.50" are the same rate. */
export interface TauxTva {
  id: string;
  taux: number | string;
}

const TAUX_SANS_CORRESPONDANCE = 20;

/** Price excluding VAT written beside `prix_ttc`: at the rate of the product's VAT record, 20 % when none matches. */
export function prixHt(prixTtc: number, tvaId: string | null, tvas: readonly TauxTva[]): number {
  const trouve = tvas.find((t) => String(t.id) === String(tvaId));
  const taux = trouve ? Number(trouve.taux) : TAUX_SANS_CORRESPONDANCE;
  return arrondiCalcul(prixTtc / (1 + (Number.isFinite(taux) ? taux : TAUX_SANS_CORRESPONDANCE) / 100), 4);
}

export function trouverProduit(prods: readonly Produit[], id: string): Produit | undefined {
  return prods.find((p) => String(p.id) === String(id));
}
