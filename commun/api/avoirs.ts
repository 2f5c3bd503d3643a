// Past sale documents found again at the counter, and the credit notes made from them.
import { z } from 'zod';
import { idActeur, identifiant, liste } from './champs';
import { route } from './route';

export const MODES_REMBOURSEMENT = ['especes', 'cb', 'cheque'] as const;

/** A line of a document read by number: `quantite_remboursable` is what credit notes have not refunded yet. */
export const ligneDocument = z.object({
  produit_id: identifiant,
  designation: z.string(),
  quantite: z.number(),
  prix_unitaire_ttc: z.number(),
  taux_tva: z.number(),
  quantite_remboursable: z.number(),
});

export const documentParNumero = z.object({
  id: identifiant,
  numero: z.string(),
  cree_le: z.string(),
  /** "VENTE" or "AVOIR", as the register names them. */
  type: z.string(),
  total_ttc: z.number(),
  client_nom: z.string().nullable(),
  client_prenom: z.string().nullable(),
  lignes: liste(ligneDocument, 1000),
});

export type DocumentParNumero = z.input<typeof documentParNumero>;
export type LigneDocument = z.input<typeof ligneDocument>;

export const ticketRecent = z.object({
  id: identifiant,
  numero: z.string(),
  client_nom: z.string().nullable(),
  cree_le: z.string(),
  total_ttc: z.number(),
});

/** Above 0; decimals for weighed lines. */
const quantiteRemboursee = z.number().gt(0, { error: 'Quantite a rembourser invalide' }).max(100_000);

export const routesAvoirs = {
  /** The most recent sale tickets of the site, newest first. */
  'GET /tickets/recents': route({
    query: z.object({ site_id: identifiant, limite: z.coerce.number().int().min(1).max(100).optional() }),
    reponse: liste(ticketRecent, 100),
  }),
  /** A sale document by its number; with `inclure_avoirs=1` a credit note too. */
  'GET /tickets/numero/:numero': route({
    query: z.object({ inclure_avoirs: z.enum(['0', '1']).optional() }),
    reponse: documentParNumero,
  }),
  'POST /tickets/:ticket_id/avoir': route({
    corps: z.object({
      utilisateur_id: idActeur,
      session_id: identifiant,
      lignes: liste(z.object({ produit_id: identifiant, quantite: quantiteRemboursee }), 1000)
        .min(1, { error: 'Indiquez au moins une quantite a rembourser' }),
      mode: z.enum(MODES_REMBOURSEMENT, { error: 'Mode de remboursement invalide' }),
    }),
    reponse: z.object({ id: identifiant, numero: z.string(), total_ht: z.number(), total_tva: z.number(), total_ttc: z.number() }),
  }),
};
