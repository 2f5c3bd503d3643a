// The fiscal records: closings and their chain and prints, the fiscal journal and each site's fiscal state.
import type { EnregistrementCloture } from '../../../commun/api/clotures';

/**
 * A sealed Z closing, as the screens read it; `date_fin` is the first instant the period no longer covers. Its seal
 * is the SHA-256 of the previous closing's seal and of its content (`rang` gives the order of the site's chain).
 */
export interface Cloture extends Omit<EnregistrementCloture, 'cloture_possible' | 'motif_refus'> {
  site_id: string;
  rang: number;
  hash_precedent: string;
  utilisateur_id: string | null;
  cree_le: string;
}

/** The head of a site's closing chain: the last seal and the number of closings, so that a removed last closing shows. */
export interface ChaineClotures {
  tete: string;
  longueur: number;
}

/** One print of a sealed closing: the original (`numero` 0) or a numbered duplicate. */
export interface TirageCloture {
  id: string;
  site_id: string;
  cloture_id: string;
  numero: number;
  utilisateur_id: string;
  cree_le: string;
}

/** What the fiscal journal records: each till document, each Z closing, each duplicate, each erasure and the switch. */
export type TypeEvenementFiscal = 'ticket' | 'cloture_z' | 'duplicata' | 'raz_selective' | 'reinitialisation_numerotation' | 'passage_production' | 'annulation_commande';

/** One entry of the fiscal journal, chained to the one before it on its site (`ordre` from 1). */
export interface EvenementFiscal {
  id: string;
  site_id: string;
  ordre: number;
  type: TypeEvenementFiscal;
  /** A document number or another reference, "" when none. */
  reference: string;
  montant_ttc: number | null;
  utilisateur_id: string | null;
  cree_le: string;
  /** A duplicate's document, its number among that document's duplicates (from 1), and whether it was printed too. */
  document_id?: string;
  document_numero?: string;
  numero_duplicata?: number;
  imprime?: boolean;
  /** Anything else the event keeps (the categories erased, the count of documents deleted...). */
  detail?: Record<string, unknown>;
  hash_precedent: string;
  empreinte: string;
}

/** The till documents' global numbering, the heads of the ticket and journal chains, and the production switch, by site. */
export interface EtatFiscal {
  dernier_numero_ticket: number;
  tete_tickets: string;
  tete_journal: string;
  longueur_journal: number;
  mode_production: boolean;
  date_passage_production: string | null;
}
