// The register of sales documents: a period's tickets, invoices, delivery notes, credit notes and quotes with their
// totals, and the correction of a recorded sale's payments.
import { z } from 'zod';
import { idActeur, identifiant, liste, montant, nombreTexte } from './champs';
import { route } from './route';

export const PERIODES = ['jour', 'mois', 'annee'] as const;
export type Periode = (typeof PERIODES)[number];

/** The `type_doc` filter of the register. */
export const TYPES_DOC = ['ticket', 'facture', 'bon_livraison', 'avoir', 'devis'] as const;
export type TypeDoc = (typeof TYPES_DOC)[number];

/** A local date-time as the screens send it: "2026-03-01T00:00:00". */
const dateHeureLocale = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/, { error: 'Date invalide : AAAA-MM-JJTHH:MM:SS attendu' });

/** One row of the register; the service sends its amounts as decimal texts. */
export const ligneRegistre = z.object({
  id: identifiant,
  numero: z.string(),
  type: z.enum(['VENTE', 'AVOIR', 'DEVIS']),
  cree_le: z.string(),
  client_nom: z.string().nullable(),
  client_prenom: z.string().nullable(),
  total_ttc: nombreTexte,
  modes_paiement: z.string().nullable(),
  vendeur_prenom: z.string().nullable(),
  vendeur_nom: z.string().nullable(),
});
export type LigneRegistre = z.input<typeof ligneRegistre>;

export const totauxRegistre = z.object({ total_ttc: nombreTexte, total_ht: nombreTexte });

export const routesDocuments = {
  /** `periode`, or both dates (the shop's accounting days from the first to the last); `type_doc` narrows it. */
  'GET /documents': route({
    query: z.object({
      site_id: identifiant,
      periode: z.enum(PERIODES).optional(),
      date_debut: dateHeureLocale.optional(),
      date_fin: dateHeureLocale.optional(),
      type_doc: z.enum(TYPES_DOC).optional(),
    }),
    reponse: liste(ligneRegistre),
    annexe: z.object({ totaux: totauxRegistre }),
  }),
  /** Replaces every payment of the sale; they must add up to its net to pay. */
  'PUT /tickets/:ticket_id/paiements': route({
    corps: z.object({
      demandeur_id: idActeur,
      paiements: liste(z.object({ mode: z.string().min(1).max(50), montant: montant() }), 50).min(1, { error: 'Aucun paiement' }),
    }),
  }),
};
