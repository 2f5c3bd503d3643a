// The till's records: sessions, recorded documents and the parties they name, quotes, counters, parked baskets, customer orders.
import type { z } from 'zod';
import type { DocumentVente, lignePanier } from '../../../commun/api/ventes';

/** A till session, opened with a cash float; this system never closes one. */
export interface SessionCaisse {
  id: string;
  site_id: string;
  utilisateur_id: string;
  fond_de_caisse: number;
  ouverte_le: string;
  fermee_le: string | null;
}

/** The customer as a recorded sale names them, copied when it is made: a reprint shows the same. */
export interface ClientDocument {
  nom: string;
  prenom: string;
  adresse: string;
  code_postal: string;
  ville: string;
  /** Absent on the documents recorded before they were copied too. */
  email?: string;
  siret?: string;
  tva_intra?: string;
}

/** The shop as a recorded sale names it, copied when it is made. */
export interface MagasinDocument {
  magasin_nom: string;
  magasin_adresse: string;
  magasin_code_postal: string;
  magasin_ville: string;
  magasin_siret: string;
  magasin_tva_intra: string;
  /** Absent on the documents recorded before it was copied. */
  magasin_rcs?: string;
}

/** What a record made under an `Idempotency-Key` keeps of its request (idempotence.ts). */
export interface Idempotence {
  cle: string;
  /** SHA-256 of the route, its path parameters and its checked body. */
  empreinte: string;
}

/** A recorded till ticket, invoice, delivery note or credit note; only its payments may be corrected, until a Z closing covers it. */
export interface Ticket extends DocumentVente {
  client_document: ClientDocument | null;
  /** Absent on a document made without a key (the demo's, a finalised order's). */
  idempotence?: Idempotence;
  /** A credit note's sale: what it refunds is taken from that sale's lines. */
  avoir_de?: string;
  /** Absent on the sales recorded before the shop was copied into them. */
  magasin_document?: MagasinDocument;
  /** The payments as handed over, change included, for the receipt; `paiements` holds what the shop kept. */
  paiements_recus?: DocumentVente['paiements'];
  /** The site's global sequence of till documents, from 1, and the fingerprint chained over the ticket's fields. */
  numero_sequentiel: number;
  hash_precedent: string;
  empreinte: string;
}

/** A line of a quote: the product and its price as offered. */
export interface LigneDevis {
  /** Null on a line the editor kept without its product. */
  produit_id: string | null;
  designation: string;
  quantite: number;
  prix_unitaire_ttc: number;
  taux_tva: number;
  total_ttc: number;
}

/** A quote ("DEV-"): an offer, not a sale. */
export interface Devis {
  id: string;
  site_id: string;
  numero: string;
  cree_le: string;
  utilisateur_id: string | null;
  client_id: string | null;
  /** Absent on the quotes recorded before the customer was copied into them. */
  client_document?: ClientDocument | null;
  lignes: LigneDevis[];
  remise_totale_pct: number;
  delai_livraison: string | null;
  date_validite: string | null;
  total_ht: number;
  total_tva: number;
  total_ttc: number;
}

/** The last counter given to the documents of one prefix, in one year, on one site. */
export interface CompteurDocument {
  /** Site, prefix and year, joined by "|". */
  id: string;
  site_id: string;
  prefixe: string;
  annee: number;
  dernier: number;
}

/** A basket parked by a workstation until it is recalled or deleted. */
export interface TicketAttente {
  id: string;
  site_id: string;
  session_id: string | null;
  utilisateur_id: string;
  client_id: string | null;
  client_nom: string | null;
  lignes: LignePanierEnregistree[];
  remise_totale_pct: number;
  cree_le: string;
}

/** A basket line kept as the counter sent it. */
export type LignePanierEnregistree = z.output<typeof lignePanier>;

/** A customer order made from a basket, pending until it becomes a sale. */
export interface Commande {
  id: string;
  site_id: string;
  numero: string;
  cree_le: string;
  session_id: string | null;
  utilisateur_id: string;
  vendeur_nom: string;
  client_id: string | null;
  client_document: ClientDocument | null;
  lignes: LignePanierEnregistree[];
  remise_totale_pct: number;
  total_ht: number;
  total_tva: number;
  total_ttc: number;
  detail_tva: { taux: number; ht: number; tva: number; ttc: number }[];
  /** "en_attente" while pending, "finalisee" once sold, "annulee" once cancelled. */
  statut: string;
  acompte_montant: number;
  acompte_mode: string;
  /** Cash handed over for the deposit beyond the order's total, given back. */
  acompte_rendu?: number;
  idempotence?: Idempotence;
}
