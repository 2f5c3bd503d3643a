// Purchase orders to suppliers: the token's shop's orders, drafts, status changes,
// receptions by line, stock alerts and the reorder proposals.
import { z } from 'zod';
import { idActeur, identifiant, liste, montant } from './champs';
import { route } from './route';

export const STATUTS_COMMANDE = ['brouillon', 'envoyee', 'recue_partielle', 'recue', 'annulee'] as const;

/** An order holds far fewer lines; a reorder proposal over a whole catalogue stays below. */
export const LIGNES_COMMANDE_MAX = 10_000;
const QUANTITE_MAX = 1_000_000;
const ERREUR_QUANTITE = 'Quantite invalide : un nombre au-dessus de 0';

const quantite = z.number({ error: ERREUR_QUANTITE }).positive({ error: ERREUR_QUANTITE }).max(QUANTITE_MAX, { error: ERREUR_QUANTITE });

export const ligneCommandeFournisseur = z.object({
  produit_id: identifiant,
  designation: z.string().max(200),
  quantite_commandee: quantite,
  /** Read by no write: the service keeps its own. */
  quantite_recue: z.number().min(0).max(QUANTITE_MAX).nullish(),
  prix_achat_unitaire: montant('Prix unitaire invalide : un montant de 0 ou plus'),
});
export type LigneCommandeFournisseurApi = z.input<typeof ligneCommandeFournisseur>;

export const commandeFournisseur = z.object({
  id: identifiant,
  numero: z.string(),
  fournisseur_id: identifiant,
  fournisseur_nom: z.string().nullish(),
  statut: z.string(),
  cree_le: z.string(),
  date_reception_prevue: z.string().nullable(),
  notes: z.string(),
  lignes: z.array(ligneCommandeFournisseur),
});
export type CommandeFournisseurApi = z.input<typeof commandeFournisseur>;

const ERREUR_DATE = 'Date de reception prevue invalide : AAAA-MM-JJ';

/** A creation, or the whole draft as the editor shows it. */
export const ficheCommandeFournisseur = z.object({
  demandeur_id: idActeur,
  site_id: identifiant,
  fournisseur_id: identifiant,
  utilisateur_id: idActeur,
  lignes: liste(ligneCommandeFournisseur, LIGNES_COMMANDE_MAX).min(1, { error: 'Au moins une ligne est obligatoire' }),
  notes: z.string().trim().max(2000),
  date_reception_prevue: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, { error: ERREUR_DATE }).nullable(),
});
export type FicheCommandeFournisseur = z.input<typeof ficheCommandeFournisseur>;

/** One received quantity: `ligne` is the line's index in the order's `lignes`, from 0; without it the product's lines fill in order. */
export const ligneRecue = z.object({
  produit_id: identifiant,
  quantite,
  ligne: z.number().int().min(0).max(LIGNES_COMMANDE_MAX).optional(),
});
export type LigneRecueApi = z.input<typeof ligneRecue>;

export const alerteStock = z.object({
  designation: z.string(),
  stock_actuel: z.number(),
  seuil_alerte: z.number(),
  fournisseur_nom: z.string().nullish(),
});
export type AlerteStockApi = z.input<typeof alerteStock>;

export const routesAchats = {
  'GET /commandes-fournisseurs': route({ reponse: z.array(commandeFournisseur) }),
  'POST /commandes-fournisseurs': route({ corps: ficheCommandeFournisseur, reponse: commandeFournisseur, limiteCorps: 2 * 1024 * 1024 }),
  'PUT /commandes-fournisseurs/:commande_id': route({ corps: ficheCommandeFournisseur, reponse: commandeFournisseur, limiteCorps: 2 * 1024 * 1024 }),
  'PUT /commandes-fournisseurs/:commande_id/statut': route({
    corps: z.object({ demandeur_id: idActeur, statut: z.enum(['envoyee', 'annulee'], { error: 'Statut invalide : envoyee ou annulee' }) }),
    reponse: commandeFournisseur,
  }),
  'PUT /commandes-fournisseurs/:commande_id/reception': route({
    corps: z.object({ demandeur_id: idActeur, lignes_recues: liste(ligneRecue, LIGNES_COMMANDE_MAX).min(1, { error: 'Aucune quantite a receptionner' }) }),
    reponse: commandeFournisseur,
    limiteCorps: 2 * 1024 * 1024,
  }),
  'POST /commandes-fournisseurs/generer-propositions': route({
    corps: z.object({ demandeur_id: idActeur, site_id: identifiant, utilisateur_id: idActeur }),
    annexe: z.object({ resultats: z.array(commandeFournisseur), sansFournisseur: z.array(z.object({ designation: z.string() })) }).partial(),
  }),
  'GET /produits/alertes-stock': route({ query: z.object({ site_id: identifiant }), reponse: z.array(alerteStock) }),
};
