// The catalogue as the counter and the customer screen read it: categories, products, promotions.
// Decimals may come as texts ("5.50"); a field the service may leave out is optional.
import { z } from 'zod';
import { idActeur, identifiant, liste, montant, nombreTexte } from './champs';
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

const texte = (max: number) => z.string().trim().max(max);
const nombreOuNul = z.number().min(0).max(99_999_999).nullable();
const quantite = z.number().min(-99_999_999).max(99_999_999);
const JOUR_ISO = /^\d{4}-\d{2}-\d{2}$/;

/** The fields the product form writes, at a creation and an update. */
const ficheProduit = {
  demandeur_id: idActeur,
  tva_id: identifiant.nullable(),
  designation: texte(200).min(1, { error: 'Designation obligatoire' }),
  prix_ttc: montant('Prix invalide : un nombre positif ou nul'),
  prix_ht: montant(),
  code_barre: texte(64).nullable(),
  prix_achat: montant().nullable(),
  contenance: nombreOuNul,
  unite_contenance: z.enum(['kg', 'L']),
  prix_kg_litre: montant().nullable(),
  categorie_id: identifiant.nullable(),
  fournisseur_id: identifiant.nullable(),
  quantite_stock: quantite,
  seuil_alerte: quantite,
  quantite_par_lot: nombreOuNul,
  en_promotion: z.boolean(),
  pesable: z.boolean(),
};

const nomCategorie = texte(100).min(1, { error: 'Nom obligatoire' });
const couleur = z.string().regex(/^#[0-9A-Fa-f]{6}$/, { error: 'Couleur invalide : # et six chiffres hexadecimaux' });

/** A day as the tab sends it, YYYY-MM-DD. */
const jour = z.string().regex(JOUR_ISO);

/** A promotion as the tab creates it: article or category, never both, never neither. */
export const nouvellePromotion = z
  .object({
    date_debut: jour,
    date_fin: jour,
    remise_pct: z.number().min(0.01, { error: 'Indiquez une remise entre 0,01 et 99 %.' }).max(99, { error: 'Indiquez une remise entre 0,01 et 99 %.' }),
    produit_id: identifiant.nullable(),
    categorie_id: identifiant.nullable(),
  })
  .refine((p) => p.date_fin >= p.date_debut, { error: 'La date de fin est avant la date de debut.', path: ['date_fin'] })
  .refine((p) => (p.produit_id === null) !== (p.categorie_id === null), {
    error: 'Champ invalide : produit_id ou categorie_id (un article, ou une categorie, pas les deux)',
    path: ['produit_id'],
  });

/** A row of the full list: the record with the names it shows. */
export const lignePromotion = promotion.extend({
  categorie_nom: z.string().nullable(),
  code_barre: z.string().nullable(),
  designation: z.string().nullable(),
});
export type LignePromotionApi = z.input<typeof lignePromotion>;

const compte = z.number();

export const routesCatalogue = {
  'GET /categories': route({ reponse: z.array(categorie) }),
  'POST /categories': route({
    corps: z.object({
      site_id: identifiant,
      demandeur_id: idActeur,
      nom: nomCategorie,
      couleur,
      ordre: z.number().int().min(0).max(1_000_000),
      type_vente: z.enum(['marchandise', 'service']),
      tva_id: identifiant,
      visible_vente: z.boolean(),
    }),
    reponse: z.object({ id: identifiant }),
  }),
  /** Changes the fields sent; the others stay. */
  'PUT /categories/:categorie_id': route({
    corps: z.object({
      demandeur_id: idActeur,
      nom: nomCategorie.optional(),
      couleur: couleur.optional(),
      type_vente: z.enum(['marchandise', 'service']).optional(),
      tva_id: identifiant.optional(),
      visible_vente: z.boolean().optional(),
    }),
  }),
  'DELETE /categories/:categorie_id': route({ corps: z.object({ demandeur_id: idActeur }) }),
  'POST /categories/:categorie_id/deplacer': route({ corps: z.object({ demandeur_id: idActeur, sens: z.enum(['haut', 'bas']) }) }),
  'POST /produits': route({
    corps: z.object({ site_id: identifiant, ...ficheProduit, actif: z.boolean(), reference: texte(64).nullable().optional() }),
    reponse: z.object({ id: identifiant }),
  }),
  'PUT /produits/:produit_id': route({ corps: z.object(ficheProduit) }),
  'DELETE /produits/:produit_id': route({ corps: z.object({ demandeur_id: idActeur }) }),
  /** The picture of a product given by its reference: a path on the service or a web address. */
  'POST /produits/:produit_id/image-url': route({ corps: z.object({ url: z.string().trim().min(1).max(2048) }) }),
  'POST /produits/:produit_id/visible-vente': route({ corps: z.object({ demandeur_id: idActeur, visible: z.boolean() }) }),
  /** Exactly the category's products, in their new order; positions from 1. */
  'POST /produits/ordre': route({
    corps: z.object({ demandeur_id: idActeur, categorie_id: identifiant, ids: liste(identifiant) }),
  }),
  'POST /produits/pack-fruits-legumes': route({
    corps: z.object({ demandeur_id: idActeur, site_id: identifiant.optional() }),
    annexe: z.object({ crees: compte, ignores: compte, codes_completes: compte }).partial(),
  }),
  'POST /produits/supprimer-sans-categorie': route({
    corps: z.object({ site_id: identifiant, demandeur_id: idActeur, simuler: z.boolean().optional() }),
    annexe: z.object({ sans_categorie: compte, supprimables: compte, conserves: compte, supprimes: compte }).partial(),
  }),
  'GET /produits': route({ reponse: z.array(produit) }),
  'GET /produits/en-promotion': route({ reponse: z.array(produit) }),
  'GET /produits/:produit_id/detail': route({ reponse: detailProduit }),
  /** The promotions in force on the shop's current day. */
  'GET /promotions/actives': route({ reponse: z.array(promotion) }),
  'GET /promotions': route({ reponse: z.array(lignePromotion) }),
  'POST /promotions': route({ corps: nouvellePromotion, reponse: promotion }),
  'DELETE /promotions/:promotion_id': route({}),
};
