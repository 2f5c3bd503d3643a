// Closings: the missing-closing check, X readings and sealed Z closings, the periods left to close, the history,
// the e-reporting file and the closing receipts.
import { z } from 'zod';
import { idActeur, identifiant, liste } from './champs';
import { impressionLocale } from './impression';
import { KIO, route } from './route';

export const TYPES_CLOTURE = ['jour', 'mois', 'annee'] as const;
export type TypeCloture = (typeof TYPES_CLOTURE)[number];

const montant = z.number();
const parMode = z.record(z.string(), z.number());

/** The closing record as the screens read it: an X reading, a Z just made, or a sealed closing. */
export const enregistrementCloture = z.object({
  id: identifiant,
  type: z.enum(TYPES_CLOTURE),
  date_debut: z.string(),
  date_fin: z.string(),
  verrouille: z.boolean(),
  hash_sha256: z.string(),
  nb_tickets: z.number(),
  nb_tickets_vente: z.number().optional(),
  nb_tickets_avoir: z.number().optional(),
  total_ht: montant,
  total_tva: montant,
  total_ttc: montant,
  panier_moyen: montant,
  total_marchandise_ht: montant.optional(),
  total_marchandise_ttc: montant.optional(),
  total_service_ht: montant.optional(),
  total_service_ttc: montant.optional(),
  total_especes: montant.optional(),
  total_cb: montant.optional(),
  total_autres: montant.optional(),
  detail_categories: liste(z.object({ categorie_nom: z.string().nullable(), type_vente: z.string(), ht: montant, tva: montant, ttc: montant })),
  detail_tva: liste(z.object({ taux: z.number(), ht: montant, tva: montant, ttc: montant })),
  detail_paiements: parMode,
  total_acomptes_encaisses: montant.optional(),
  detail_acomptes_encaisses: parMode.optional(),
  total_acomptes_deduits: montant.optional(),
  tva_acomptes_encaissee: montant.optional(),
  tva_acomptes_deduite: montant.optional(),
  total_encaissements_credit: montant.optional(),
  detail_encaissements_credit: parMode.optional(),
  magasin_nom: z.string().optional(),
  magasin_adresse: z.string().optional(),
  magasin_code_postal: z.string().optional(),
  magasin_ville: z.string().optional(),
  magasin_siret: z.string().optional(),
  magasin_tva_intra: z.string().optional(),
  magasin_rcs: z.string().optional(),
  cloture_possible: z.boolean().optional(),
  motif_refus: z.string().optional(),
});
export type EnregistrementCloture = z.input<typeof enregistrementCloture>;

const jourIso = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Date invalide : AAAA-MM-JJ attendu' });

/** The period parameters of a reading or a closing: a chosen day, a month, a year, or nothing (from the last closing). */
export const parametresPeriode = z.object({
  site_id: identifiant,
  type: z.enum(TYPES_CLOTURE, { error: 'Type de cloture invalide' }),
  utilisateur_id: idActeur,
  annee_ref: z.string().regex(/^\d{4}$/, { error: 'Annee invalide' }).optional(),
  mois_ref: z.string().regex(/^(0[1-9]|1[0-2])$/, { error: 'Mois invalide' }).optional(),
  date_cible: jourIso.optional(),
});
export type ParametresPeriode = z.output<typeof parametresPeriode>;

export const STATUTS_PERIODE = ['en_retard', 'a_faire', 'en_cours'] as const;
export const periodeEnAttente = z.object({
  periode: z.string(),
  statut: z.enum(STATUTS_PERIODE),
  nb_tickets: z.number(),
  echeance: z.string(),
});
export type PeriodeEnAttente = z.input<typeof periodeEnAttente>;

export const periodesEnAttente = z.object({
  jours: liste(periodeEnAttente),
  mois: liste(periodeEnAttente),
  annees: liste(periodeEnAttente),
  nb_en_retard: z.number(),
  blocage_actif: z.boolean(),
});
export type PeriodesEnAttente = z.input<typeof periodesEnAttente>;

/** `demandeImpressionCloture`; the service prints from its own records, never from the `totaux` sent. */
export const demandeImpressionCloture = z.object({
  type: z.enum(TYPES_CLOTURE, { error: 'Type de cloture invalide' }),
  definitif: z.boolean(),
  totaux: z.unknown(),
  dateDebut: z.string().max(40),
  dateFin: z.string().max(40),
  duplicata: z.boolean().optional(),
  cloture_id: identifiant.optional(),
  utilisateur_id: idActeur,
});
export type DemandeImpressionCloture = z.input<typeof demandeImpressionCloture>;

export const routesClotures = {
  'GET /clotures/verifier-cloture-manquante': route({
    query: z.object({ site_id: identifiant }),
    reponse: z.object({ alerte: z.boolean(), derniere_cloture_date_fin: z.string().nullable(), jours_manques: z.number() }),
  }),
  'GET /clotures/lecture-x': route({ query: parametresPeriode, reponse: enregistrementCloture }),
  'POST /clotures/cloture-z': route({ corps: parametresPeriode, reponse: enregistrementCloture }),
  'GET /clotures/non-cloturees': route({ query: z.object({ site_id: identifiant }), reponse: periodesEnAttente }),
  /** `date`: closings ending on that day; `du` and `au`: closings starting from `du` and before `au`. */
  'GET /clotures': route({
    query: z.object({ site_id: identifiant, type: z.enum(TYPES_CLOTURE, { error: 'Type de cloture invalide' }), date: jourIso.optional(), du: jourIso.optional(), au: jourIso.optional() }),
    reponse: liste(enregistrementCloture),
  }),
  'GET /clotures/:cloture_id': route({ reponse: enregistrementCloture }),
  /** The e-reporting file as JSON text on success; a failure answers JSON with `error`. */
  'GET /clotures/:cloture_id/e-reporting': route({}),
  'POST /clotures/imprimer': route({
    corps: demandeImpressionCloture,
    annexe: z.object({ impression_locale: impressionLocale, numero_duplicata: z.number() }).partial(),
    limiteCorps: 256 * KIO,
  }),
};
