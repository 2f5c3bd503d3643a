// Sales recorded at the counter: the creation of a ticket, invoice or delivery note, its detail, its Factur-X file.
import { z } from 'zod';
import { idActeur, identifiant, liste, montant } from './champs';
import { KIO, route } from './route';

/** The types a sale is recorded as; a quote or a customer order is made by routes of its own. */
export const TYPES_VENTE = ['ticket', 'facture', 'bon_livraison'] as const;
export type TypeVente = (typeof TYPES_VENTE)[number];
/** A recorded till document: a sale, or a credit note that the service records itself; closings count the second negative. */
export const TYPES_ENREGISTRES = [...TYPES_VENTE, 'avoir'] as const;
export type TypeEnregistre = (typeof TYPES_ENREGISTRES)[number];

const pourcentage = z.number().min(0).max(100);
/** Units, or kilograms on weighed lines. */
const quantite = z.number().gt(0).max(100_000);

/** The basket line `lignePanier` as the counter sends it. */
export const lignePanier = z.object({
  id: identifiant,
  nom: z.string().max(200),
  prix: montant(),
  prixOriginal: montant(),
  tva: pourcentage,
  qte: quantite,
  remisePct: pourcentage,
  pesable: z.boolean().optional(),
});

/** The payment line `lignePaiement`; card payments made through the terminal carry `tpe_rep`. */
export const lignePaiement = z.object({
  mode: z.string().min(1).max(50),
  montant: montant(),
  tpe_rep: z.string().max(20).optional(),
});

export const totaux = z.object({ ht: z.number(), tva: z.number(), ttc: z.number() });

export const rupture = z.object({ designation: z.string(), quantite: z.number() });

/** A line of a recorded sale: the product and its price as sold, its category, and its share of the totals. */
export const ligneVente = z.object({
  produit_id: identifiant,
  designation: z.string(),
  quantite: z.number(),
  /** Unit price charged, VAT included, before the ticket discount. */
  prix_unitaire_ttc: z.number(),
  prix_original_ttc: z.number(),
  remise_pct: z.number(),
  taux_tva: z.number(),
  pesable: z.boolean(),
  categorie_id: identifiant.nullable(),
  categorie_nom: z.string().nullable(),
  type_vente: z.enum(['marchandise', 'service']),
  /** After the ticket discount; the lines add up to the document's totals. */
  total_ht: z.number(),
  total_tva: z.number(),
  total_ttc: z.number(),
});

export const totalTaux = z.object({ taux: z.number(), ht: z.number(), tva: z.number(), ttc: z.number() });

/** A recorded sale as the service keeps it and answers its detail. */
export const documentVente = z.object({
  id: identifiant,
  site_id: identifiant,
  numero: z.string(),
  type_document: z.enum(TYPES_ENREGISTRES),
  cree_le: z.string(),
  /** Null for an order paid off outside a till session. */
  session_id: identifiant.nullable(),
  utilisateur_id: identifiant,
  /** The seller as named on the document when it was made. */
  vendeur_nom: z.string(),
  client_id: identifiant.nullable(),
  lignes: liste(ligneVente),
  remise_totale_pct: z.number(),
  points_utilises: z.number(),
  points_gagnes: z.number(),
  total_ht: z.number(),
  total_tva: z.number(),
  total_ttc: z.number(),
  detail_tva: liste(totalTaux),
  /** As entered at the counter, change-giving amounts whole. */
  paiements: liste(lignePaiement),
  rendu_monnaie: z.number(),
  /** Payment mode code to the amount of the sale taken in it, the change deducted. */
  detail_paiements: z.record(z.string(), z.number()),
});

/** The detail adds the customer as the service knows them now; absent fields mean no customer. */
export const detailVente = documentVente.extend({
  /** What the payments must add up to; false once a sealed Z closing covers the sale. */
  net_a_payer: z.number(),
  modifiable: z.boolean(),
  client_nom: z.string().nullable(),
  client_prenom: z.string().nullable(),
  client_email: z.string().nullable(),
  client_adresse: z.string().nullable(),
  client_code_postal: z.string().nullable(),
  client_ville: z.string().nullable(),
  client_siret: z.string().nullable(),
  /** The shop's identity as the document shows it. */
  magasin_nom: z.string(),
  magasin_adresse: z.string(),
  magasin_code_postal: z.string(),
  magasin_ville: z.string(),
  magasin_siret: z.string(),
  magasin_tva_intra: z.string(),
  magasin_rcs: z.string().optional(),
});

export type DocumentVente = z.output<typeof documentVente>;
export type DetailVente = z.input<typeof detailVente>;

export const routesVentes = {
  /** Records, numbers and totals the sale; takes the stock when the shop manages it. */
  'POST /tickets/creer': route({
    corps: z.object({
      site_id: identifiant,
      session_id: identifiant,
      utilisateur_id: idActeur,
      client_id: identifiant.nullable(),
      lignes: liste(lignePanier, 1000).min(1, { error: 'Le ticket ne contient aucun article' }),
      paiements: liste(lignePaiement, 50),
      totaux,
      type_document: z.enum(TYPES_VENTE, {
        error: "Type de document invalide : un devis ou un bon de commande ne s'enregistre pas comme une vente",
      }),
      echeances: liste(z.unknown(), 0),
      remise_totale_pct: pourcentage,
      points_utilises: z.number().int().min(0),
    }),
    reponse: z.object({ id: identifiant, numero: z.string(), ruptures_stock: liste(rupture).optional() }),
    limiteCorps: 512 * KIO,
  }),
  'GET /tickets/:ticket_id/detail': route({ reponse: detailVente }),
  /** The Factur-X XML as text on success; a failure answers JSON with `error`. */
  'GET /tickets/:ticket_id/facturx': route({}),
};
