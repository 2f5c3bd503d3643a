// The stock's records: movements, suppliers, goods receipts and their lots, purchase orders, stock counts.
import type { EntreeJournalApi } from '../../../commun/api/entrees-marchandises';

/**
 * One change of a product's stock: the one journal of every stock change (sales, goods receipts,
 * purchase order receptions, corrections, counts), appended by `mouvoirStock`.
 */
export interface MouvementStock {
  id: string;
  site_id: string;
  produit_id: string;
  /** What moved it: "vente", "reception" (goods receipt), "reception_commande" (purchase order), "correction". */
  type: string;
  /** Signed: a sale takes, a receipt gives. */
  quantite: number;
  stock_avant: number;
  stock_apres: number;
  document_id: string | null;
  document_numero: string | null;
  utilisateur_id: string | null;
  cree_le: string;
  /** A correction's reason, as typed ("" when none). */
  motif?: string;
}

/** A supplier of one shop; `id` is opaque. */
export interface Fournisseur {
  id: string;
  site_id: string;
  nom: string;
  telephone: string;
  email: string;
  siret: string;
  adresse: string;
  code_postal: string;
  ville: string;
  contact_nom: string;
  conditions_paiement: string;
  delai_livraison_jours: number | null;
  notes: string;
  actif: boolean;
}

/** A recorded goods receipt, kept as the journal shows it; never changed once made. */
export interface EntreeMarchandises extends EntreeJournalApi {
  site_id: string;
  utilisateur_id: string;
  fichier_sha256: string;
}

/** What one receipt line brought of a product, at its price and day: the inventory values stock by lots. */
export interface LotStock {
  id: string;
  site_id: string;
  produit_id: string;
  /** The goods receipt, or the purchase order whose reception brought it. */
  entree_id: string;
  entree_numero: string;
  quantite: number;
  /** What the sales have not taken yet; the inventory draws it down. */
  quantite_restante: number;
  prix_achat: number | null;
  /** Local day of the receipt. */
  jour_reception: string;
  date_document: string | null;
  /** False when the shop's stock tracking was off: the lot is kept, the stock did not move. */
  en_stock: boolean;
  cree_le: string;
}

/** An order line; `quantite_recue` grows with the receptions. */
export interface LigneCommandeFournisseur {
  produit_id: string;
  designation: string;
  quantite_commandee: number;
  quantite_recue: number;
  prix_achat_unitaire: number;
}

/** The prefix of purchase order numbers. */
export const PREFIXE_COMMANDE = 'CF';

/** A purchase order to a supplier, numbered per site and year; never deleted. */
export interface CommandeFournisseur {
  id: string;
  site_id: string;
  numero: string;
  fournisseur_id: string;
  /** The supplier's name when the order was last saved: shown once the supplier is gone. */
  fournisseur_nom: string;
  /** "brouillon", "envoyee", "recue_partielle", "recue" or "annulee". */
  statut: string;
  cree_le: string;
  date_reception_prevue: string | null;
  notes: string;
  lignes: LigneCommandeFournisseur[];
  utilisateur_id: string;
}

/** One line of a validated count: the stock the service held then, the count, the values sent. */
export interface LigneInventaire {
  produit_id: string;
  code_barre: string | null;
  designation: string;
  stock_theorique: number;
  quantite_comptee: number;
  ecart: number;
  pu: number;
  valeur_theorique: number;
  valeur_comptee: number;
  valeur_ecart: number;
}

/** A validated stock count: its counted products' stock was replaced, for good. */
export interface Inventaire {
  id: string;
  site_id: string;
  numero: string;
  cree_le: string;
  methode: string;
  mode_non_saisis: string;
  utilisateur_id: string;
  note: string;
  valeur_theorique: number;
  valeur_comptee: number;
  valeur_ecart: number;
  nb_ajustements: number;
  lignes: LigneInventaire[];
}
