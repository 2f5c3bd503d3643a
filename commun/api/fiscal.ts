// Fiscal control: the integrity report of the chains, the fiscal journal, the test-period erasures and the production
// switch, the numbering, the e-invoicing platform credentials, the attestation's data and the turnover report.
import { z } from 'zod';
import { idActeur, identifiant, liste, nombreTexte } from './champs';
import { route } from './route';

/**
 * Zero padding is required, so 2025-1-5 is refused. The pattern checks where the digits stand, not
 * the calendar.
 */
const jour = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Date invalide : AAAA-MM-JJ attendu' });
/**
 * An open map from a name to its count: a new name needs no schema change, and a reader must
 * expect a name to be absent.
 */
const compte = z.record(z.string(), z.number());

/** One break of a chain: which chain, the record's number or rank, its reference, what is wrong. */
export const ruptureChaine = z.object({ chaine: z.string(), numero: z.number().nullable(), reference: z.string(), motif: z.string() });
/**
 * `z.output` gives the type after parsing, the one a reader of the report holds.
 */
export type RuptureChaine = z.output<typeof ruptureChaine>;

/**
 * Plain fields rather than a schema, so that the tickets, the journal and the closings can each
 * spread them beside their own. `liste` sets a maximum even without a second argument, which
 * bounds `ruptures`.
 */
const communChaine = { total: z.number(), liens_rompus: z.number(), empreintes_differentes: z.number(), ruptures: liste(ruptureChaine) };

/**
 * The first and last ticket numbers may be null but their keys must be there, while
 * `lignes_de_tickets` and `duree_ms` may be left out altogether. Code that reads the report has to
 * handle both cases.
 */
export const bilanIntegrite = z.object({
  integre: z.boolean(),
  nombre_de_ruptures: z.number(),
  tickets: z.object({
    ...communChaine,
    premier_numero_sequentiel: z.number().nullable(),
    dernier_numero_sequentiel: z.number().nullable(),
    trous_numerotation: z.number(),
  }),
  journal_fiscal: z.object({ ...communChaine, non_recalculables: z.number(), types: compte }),
  clotures: z.object({ ...communChaine, par_type: compte }),
  lignes_de_tickets: z.object({ tickets_dont_les_lignes_different_du_total: z.number(), numeros: liste(z.string()) }).optional(),
  duree_ms: z.number().optional(),
});
export type BilanIntegrite = z.output<typeof bilanIntegrite>;

/**
 * `ordre` and `montant_ttc` are sent as null when there is no value; leaving the key out fails the
 * parse.
 */
export const ecritureJournal = z.object({
  ordre: z.number().nullable(),
  date: z.string(),
  type: z.string(),
  reference: z.string(),
  montant_ttc: z.number().nullable(),
  empreinte: z.string(),
});

/** The keys of the selective reset, in the screen's order. */
export const CATEGORIES_RAZ = ['historique', 'commandes_fournisseurs', 'produits', 'categories', 'fournisseurs', 'clients'] as const;
/**
 * Follows the array above: a key added there widens this type and also raises the two list limits
 * of the selective reset, which use its length, 6 today.
 */
export type CategorieRaz = (typeof CATEGORIES_RAZ)[number];

export const MOT_SUPPRESSION = 'SUPPRIMER';
export const MOT_PRODUCTION = 'DEMARRER LA PRODUCTION';
/**
 * Bounds both the `limite` a caller may ask for and the list answered, so the largest page allowed
 * still fits the answer's schema.
 */
export const LIMITE_JOURNAL_MAX = 500;

/**
 * Shared by both resets, which add `site_id`, and by the production switch, which takes the site
 * from its path. The schema bounds the length of `confirmation` and does not compare it with the
 * words above.
 */
const confirmation = { demandeur_id: idActeur, mot_de_passe_pin: z.string().max(20), confirmation: z.string().max(100) };

export const numerotation = z.object({
  site: z.object({ dernier_numero_ticket: z.number(), mode_production: z.boolean(), date_passage_production: z.string().nullable() }),
  detail: liste(z.object({ prefixe: z.string(), total: z.number(), dernier: z.string() })),
});

/**
 * The read side has no field for the secret's text, just a flag. `z.object` drops undeclared keys,
 * so a secret added to the answer would not come through a parse with this schema.
 */
export const parametresPaLus = z.object({ pa_nom: z.string(), pa_client_id: z.string(), pa_actif: z.boolean(), pa_client_secret_defini: z.boolean() });

export const identiteSite = z.object({ nom: z.string(), adresse: z.string(), code_postal: z.string(), ville: z.string(), siret: z.string(), rcs: z.string() });

/**
 * The route takes this as `partial()`, so each of the three lists may be undefined for its reader.
 */
export const rapportDossier = z.object({
  par_categorie: liste(z.object({ categorie: z.string(), ca: z.number() })),
  par_vendeur: liste(z.object({ vendeur: z.string(), ca: z.number() })),
  par_paiement: liste(z.object({ mode: z.string(), total: z.number() })),
});

/**
 * Query values arrive as text, so `limite` goes through `nombreTexte` first and its number is then
 * checked: "500" passes, "501" and "2.5" are refused. The categories of the selective reset are
 * free text of up to 50 characters, one to six of them, and are not matched against
 * `CATEGORIES_RAZ` here.
 */
export const routesFiscal = {
  /** Recomputes the three chains of the site: the administrator's, reads only. */
  'GET /nf525/verifier-chaine': route({ query: z.object({ site_id: identifiant, utilisateur_id: idActeur }), reponse: bilanIntegrite }),
  /** Newest first; `du` and `au` local days, both included. */
  'GET /nf525/journal-fiscal': route({
    query: z.object({
      site_id: identifiant,
      utilisateur_id: idActeur,
      limite: nombreTexte.pipe(z.number().int().min(1).max(LIMITE_JOURNAL_MAX, { error: `Limite invalide (${LIMITE_JOURNAL_MAX} au plus)` })).optional(),
      du: jour.optional(),
      au: jour.optional(),
    }),
    reponse: liste(ecritureJournal, LIMITE_JOURNAL_MAX),
    annexe: z.object({ total: z.number(), total_periode: z.number() }).partial(),
  }),
  'POST /outils/raz-selectif': route({
    corps: z.object({ ...confirmation, site_id: identifiant, categories: liste(z.string().max(50), CATEGORIES_RAZ.length).min(1, { error: 'Aucune categorie choisie' }) }),
    annexe: z.object({ categories_traitees: liste(z.string(), CATEGORIES_RAZ.length) }).partial(),
  }),
  'POST /outils/reinitialiser-numerotation': route({
    corps: z.object({ ...confirmation, site_id: identifiant }),
    annexe: z.object({ tickets_supprimes: z.number() }).partial(),
  }),
  'POST /sites/:site_id/passage-production': route({ corps: z.object(confirmation) }),
  'GET /sites/:site_id/numerotation': route({ reponse: numerotation }),
  'GET /pa/parametres': route({ query: z.object({ site_id: identifiant }), annexe: z.object({ params: parametresPaLus }).partial() }),
  /** `pa_client_secret` "" keeps the stored secret. */
  'POST /pa/parametres': route({
    corps: z.object({
      site_id: identifiant,
      pa_nom: z.enum(['', 'superpdp', 'autre'], { error: 'Plateforme inconnue' }),
      pa_client_id: z.string().trim().max(200),
      pa_client_secret: z.string().max(500),
      pa_actif: z.boolean(),
    }),
  }),
  'GET /attestation/donnees': route({
    query: z.object({ site_id: identifiant, utilisateur_id: idActeur }),
    reponse: z.object({ version_api: z.string().nullable(), site: identiteSite }),
  }),
  /** The token's site: turnover by category, seller and payment mode over the accounting days, credit notes negative. */
  'GET /rapports/dossier': route({
    query: z.object({ debut: jour, fin: jour }),
    annexe: rapportDossier.partial(),
  }),
};
