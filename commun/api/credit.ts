// Customer credit: a settlement against the balance, its receipt, and the statement of a period.
import { z } from 'zod';
import { idActeur, identifiant, liste, MONTANT_MAX } from './champs';
import { impressionLocale } from './impression';
import { route } from './route';

/** One line of a statement: a sale on credit (positive) or a settlement (negative, `type` "reglement"). */
export const ligneReleve = z.object({ type: z.string(), numero: z.string().nullable(), cree_le: z.string(), montant: z.number() });
export type LigneReleve = z.input<typeof ligneReleve>;

export const releveCredit = z.object({
  lignes: liste(ligneReleve, 100_000),
  total_ventes: z.number(),
  total_reglements: z.number(),
  solde_periode: z.number(),
  /** The balance before the period and at its end: the opening one plus the period's. */
  solde_initial: z.number().optional(),
  solde_final: z.number().optional(),
});
export type ReleveCredit = z.input<typeof releveCredit>;

/** The receipt of a settlement, as the settlement screen keeps its last one. */
export const demandeRecuReglement = z.object({
  clientNom: z.string().max(300),
  montant: z.number().gt(0).max(MONTANT_MAX),
  nouvelEncours: z.number(),
  modePaiement: z.string().max(100),
  utilisateurNom: z.string().max(300),
});
export type DemandeRecuReglement = z.input<typeof demandeRecuReglement>;

export const routesCredit = {
  'POST /clients/:client_id/reglement-credit': route({
    corps: z.object({
      montant: z.number({ error: 'Montant invalide' }),
      mode_paiement: z.string().max(50),
      utilisateur_id: idActeur,
      site_id: identifiant,
    }),
    reponse: z.object({ nouvel_encours: z.number(), rendu_monnaie: z.number().optional() }),
  }),
  'GET /clients/:client_id/releve-credit': route({
    query: z.object({ date_debut: z.string().max(40).optional(), date_fin: z.string().max(40).optional() }),
    reponse: releveCredit,
  }),
  'POST /imprimer-reglement': route({ corps: demandeRecuReglement, annexe: z.object({ impression_locale: impressionLocale }).partial() }),
};
