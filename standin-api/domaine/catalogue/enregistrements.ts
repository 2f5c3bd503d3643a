// The catalogue's records: categories, products and promotions.

export interface Categorie {
  id: string;
  site_id: string;
  nom: string;
  couleur: string;
  ordre: number;
  type_vente: 'marchandise' | 'service';
  tva_id: string;
  visible_vente: boolean;
  image: string | null;
}

export interface Produit {
  id: string;
  site_id: string;
  designation: string;
  code_barre: string | null;
  reference: string | null;
  prix_ttc: number;
  prix_ht: number;
  prix_achat: number | null;
  tva_id: string;
  categorie_id: string | null;
  fournisseur_id: string | null;
  stock_quantite: number;
  stock_seuil_alerte: number;
  quantite_par_lot: number | null;
  contenance: number | null;
  unite_contenance: 'kg' | 'L';
  prix_kg_litre: number | null;
  en_promotion: boolean;
  pesable: boolean;
  actif: boolean;
  visible_vente: boolean;
  ordre: number;
  image: string | null;
}

/** A percentage on one article or on a whole category, from `date_debut` to `date_fin` (local days YYYY-MM-DD, both included). */
export interface Promotion {
  id: string;
  date_debut: string;
  date_fin: string;
  remise_pct: number;
  produit_id: string | null;
  categorie_id: string | null;
}
