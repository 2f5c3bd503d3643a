// The catalogue as the counter and the customer screen read it: categories, products, promotions.
// Decimals may come as texts ("5.50"); a field the service may leave out is optional.
import { z } from 'zod';
import { identifiant, nombreTexte } from './champs';
import { route } from './route';

export const categorie = z.object({
  id: identifiant,
  nom: z.string(),
  /** "#" and six hexadecimal digits. */
  couleur: z.string().nullable(),
  ordre: nombreTexte.nullable(),
  /** Absent counts as "marchandise". */
  type_vente: z.enum(['marchandise', 'service']).optional(),
  tva_id: identifiant.nullable(),
  /** Only false hides the category, its tab and its products. */
  visible_vente: z.boolean().nullish(),
  image: z.string().nullable(),
});

export const produit = z.object({
  id: identifiant,
  designation: z.string(),
  code_barre: z.string().nullable(),
  reference: z.string().nullable(),
  prix_ttc: nombreTexte,
  prix_ht: nombreTexte,
  prix_achat: nombreTexte.nullable(),
  tva_id: identifiant.nullable(),
  /** The rate of the product's VAT record, in percent. */
  taux_tva: nombreTexte,
  categorie_id: identifiant.nullable(),
  categorie_nom: z.string().nullable(),
  fournisseur_id: identifiant.nullable(),
  stock_quantite: nombreTexte,
  stock_seuil_alerte: nombreTexte,
  quantite_par_lot: nombreTexte.nullable(),
  contenance: nombreTexte.nullable(),
  unite_contenance: z.enum(['kg', 'L']),
  prix_kg_litre: nombreTexte.nullable(),
  en_promotion: z.boolean(),
  pesable: z.boolean(),
  /** Only false hides the product from the counter's grid. */
  visible_vente: z.boolean().nullish(),
  /** Rank within its category, from 1. */
  ordre: nombreTexte.nullable(),
  /** A path on the API service ("/images/..."), or a full web address. */
  image: z.string().nullable(),
});

/** The product information of the counter: the record and its stock. */
export const detailProduit = produit.extend({ stock: nombreTexte });

/** A percentage on one article, or on every article of a category, from its first day to its last (YYYY-MM-DD, both included). */
export const promotion = z.object({
  id: identifiant,
  date_debut: z.string(),
  date_fin: z.string(),
  remise_pct: nombreTexte,
  produit_id: identifiant.nullable(),
  /** Null whenever `produit_id` is set. */
  categorie_id: identifiant.nullable(),
});

export type CategorieApi = z.input<typeof categorie>;
export type ProduitApi = z.input<typeof produit>;
export type DetailProduitApi = z.input<typeof detailProduit>;
export type PromotionApi = z.input<typeof promotion>;

export const routesCatalogue = {
  'GET /categories': route({ reponse: z.array(categorie) }),
  'GET /produits': route({ reponse: z.array(produit) }),
  'GET /produits/en-promotion': route({ reponse: z.array(produit) }),
  'GET /produits/:produit_id/detail': route({ reponse: detailProduit }),
  /** The promotions in force on the shop's current day. */
  'GET /promotions/actives': route({ reponse: z.array(promotion) }),
};
