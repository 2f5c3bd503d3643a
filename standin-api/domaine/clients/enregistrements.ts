// The customers' records: the customer, their credit instalments and settlements.
import type { Idempotence } from '../ventes/enregistrements';

export interface Client {
  id: string;
  site_id: string;
  nom: string;
  prenom: string;
  telephone: string;
  email: string;
  adresse: string;
  code_postal: string;
  ville: string;
  pays: string;
  tva_intra: string;
  siret: string;
  remise_pct: number;
  plafond_credit: number | null;
  encours_actuel: number;
  points_fidelite: number;
  remarques: string;
  code_barre: string;
}

/** A customer's credit instalment, due on a local date YYYY-MM-DD. */
export interface EcheanceCredit {
  id: string;
  site_id: string;
  client_id: string;
  montant: number;
  date_echeance: string;
  reglee: boolean;
}

/** A customer's payment against their credit balance. */
export interface ReglementCredit {
  id: string;
  site_id: string;
  client_id: string;
  montant: number;
  mode_paiement: string;
  utilisateur_id: string;
  cree_le: string;
  /** The balance once settled. */
  encours_apres: number;
  /** Cash handed over beyond the balance, given back. */
  rendu_monnaie?: number;
  idempotence?: Idempotence;
}
