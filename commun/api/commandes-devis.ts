// Quotes and customer orders made from the counter's basket, and found again by their number.
import { z } from 'zod';
import { idActeur, identifiant, liste, montant, MONTANT_MAX } from './champs';
import { KIO, route } from './route';
import { lignePaiement, lignePanier, TYPES_VENTE } from './ventes';

/**
 * `as const` keeps the three literals, so `z.enum` in `POST /commandes` accepts exactly these
 * words and refuses others with its own message. The pending list reads `acompte_mode` as a plain
 * string instead, so a mode outside this list does not make a listing fail there.
 */
export const MODES_ACOMPTE = ['especes', 'cb', 'cheque'] as const;

/** A quote's line: what the counter copies of a basket line. */
export const ligneDevis = z.object({
  id: identifiant,
  nom: z.string().max(200),
  prix: montant(),
  tva: z.number().min(0).max(100),
  qte: z.number().gt(0).max(100_000),
});

/**
 * A percentage, not a fraction: 10 means 10 %, both 0 and 100 pass, and the text "10" is refused
 * because nothing converts it. The creation of a quote and of an order share it, and the field is
 * required, so no discount is sent as 0. `PUT /devis/:devis_id` spells out its own bounds to carry
 * French messages, so a change of range has to be made there too.
 */
const remise = z.number().min(0).max(100);

/** A quote's line as the editor sends it: the line made at the counter may be weighed, and a quantity emptied is 0. */
const ligneDevisModifiee = z.object({
  id: identifiant.nullable(),
  nom: z.string().max(200),
  prix: z.number({ error: 'Prix invalide' }).min(0, { error: 'Un prix ne peut pas etre negatif' }).max(MONTANT_MAX),
  tva: z.number().min(0).max(100),
  qte: z.number({ error: 'Quantite invalide' }).min(0, { error: 'Une quantite ne peut pas etre negative' }).max(100_000),
});

/** A pending order as the orders screen lists it. */
const commandeListe = z.object({
  id: identifiant,
  numero: z.string(),
  statut: z.string(),
  cree_le: z.string(),
  client_nom: z.string(),
  client_prenom: z.string(),
  client_telephone: z.string(),
  client_adresse: z.string(),
  client_code_postal: z.string(),
  client_ville: z.string(),
  lignes: liste(lignePanier, 1000),
  remise_totale_pct: z.number(),
  total_ttc: z.number(),
  acompte_montant: z.number(),
  acompte_mode: z.string(),
});
/**
 * `z.input` gives the shape before parsing: if `lignePanier` converts a field, this type shows
 * what is sent, not what the parse returns.
 */
export type CommandeListe = z.input<typeof commandeListe>;

/** A quote as the quotes screen lists it. */
const devisListe = z.object({
  id: identifiant,
  numero: z.string(),
  cree_le: z.string(),
  client_id: identifiant.nullable(),
  client_nom: z.string(),
  client_prenom: z.string(),
  remise_totale_pct: z.number(),
  delai_livraison: z.string().nullable(),
  date_validite: z.string().nullable(),
  total_ttc: z.number(),
});
/**
 * The nullable fields are not optional: a quote without customer, delivery time or validity date
 * carries the key with null, and leaving the key out fails the schema.
 */
export type DevisListe = z.input<typeof devisListe>;

/**
 * Both number lookups answer the `id` that the other routes take in their path. An order is
 * created with its deposit, then finalised with `paiements_solde`, which has no minimum length, so
 * an empty list passes the schema. `min(1)` on `lignes` counts lines, not quantities: in the `PUT`
 * of a quote, a single line with `qte` 0 is accepted, while the `POST` refuses it because
 * `ligneDevis` wants more than 0. `date_validite` takes a real calendar day or null: "2026-02-30"
 * and an empty text are both refused.
 */
export const routesCommandesDevis = {
  'POST /devis': route({
    corps: z.object({
      site_id: identifiant,
      utilisateur_id: idActeur,
      client_id: identifiant.nullable(),
      lignes: liste(ligneDevis, 1000).min(1, { error: 'Le devis ne contient aucun article' }),
      remise_totale_pct: remise,
    }),
    reponse: z.object({ id: identifiant, numero: z.string() }),
    limiteCorps: 512 * KIO,
  }),
  'GET /devis/numero/:numero': route({ reponse: z.object({ id: identifiant, numero: z.string() }) }),
  'POST /commandes': route({
    corps: z.object({
      site_id: identifiant,
      session_id: identifiant.nullable(),
      utilisateur_id: idActeur,
      client_id: identifiant.nullable(),
      lignes: liste(lignePanier, 1000).min(1, { error: 'La commande ne contient aucun article' }),
      remise_totale_pct: remise,
      acompte_montant: montant('Acompte invalide'),
      acompte_mode: z.enum(MODES_ACOMPTE, { error: "Mode de paiement de l'acompte invalide" }),
    }),
    reponse: z.object({ id: identifiant, numero: z.string(), total_ttc: z.number(), rendu_monnaie: z.number().optional() }),
    limiteCorps: 512 * KIO,
  }),
  /** `statut`: "en_attente" while pending, "finalisee" once sold, another word once cancelled. */
  'GET /commandes/numero/:numero': route({ reponse: z.object({ id: identifiant, numero: z.string(), statut: z.string() }) }),
  // The pending orders, finalised into a sale or cancelled; the quotes, edited.
  'GET /commandes': route({ query: z.object({ site_id: identifiant.optional(), statut: z.string().max(40).optional() }), reponse: liste(commandeListe) }),
  'POST /commandes/:commande_id/finaliser': route({
    corps: z.object({
      utilisateur_id: idActeur,
      session_id: identifiant.nullable(),
      paiements_solde: liste(lignePaiement, 50),
      type_document: z.enum(TYPES_VENTE, { error: 'Type de document invalide' }),
    }),
    reponse: z.object({ id: identifiant, numero: z.string(), total_ht: z.number(), total_tva: z.number(), total_ttc: z.number(), rendu_monnaie: z.number() }),
  }),
  'DELETE /commandes/:commande_id': route({ corps: z.object({ demandeur_id: idActeur }), annexe: z.object({ acompte_a_rembourser: z.number() }) }),
  'GET /devis': route({ query: z.object({ site_id: identifiant.optional() }), reponse: liste(devisListe) }),
  'PUT /devis/:devis_id': route({
    corps: z.object({
      client_id: identifiant.nullable(),
      lignes: liste(ligneDevisModifiee, 1000).min(1, { error: 'Le devis doit contenir au moins un article' }),
      remise_totale_pct: z.number({ error: 'Remise invalide' }).min(0, { error: 'La remise doit etre entre 0 et 100 %' }).max(100, { error: 'La remise doit etre entre 0 et 100 %' }),
      delai_livraison: z.string().trim().max(200).nullable(),
      date_validite: z.iso.date({ error: 'Date de validite invalide' }).nullable(),
    }),
  }),
};
