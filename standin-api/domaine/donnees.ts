// The records the stand-in keeps, as the screens read and write them.
import type { z } from 'zod';
import type { EnregistrementCloture } from '../../commun/api/clotures';
import type { EntreeJournalApi } from '../../commun/api/entrees-marchandises';
import type { DocumentVente, lignePanier } from '../../commun/api/ventes';

export type Permissions = Record<string, boolean>;

export interface Site {
  id: string;
  nom: string;
  adresse: string;
  code_postal: string;
  ville: string;
  pays: string;
  siret: string;
  rcs: string;
  telephone: string;
  email: string;
  tva_intra: string;
  heure_debut_journee: number;
  gestion_stock_active: boolean;
  message_ticket: string;
}

export interface ParametresFinanciers {
  devise_code: string;
  devise_symbole: string;
  devise_position: 'apres' | 'avant';
  nombre_decimales: number;
  vente_credit_active: boolean;
}

export interface ParametresFidelite {
  fidelite_active: boolean;
  fidelite_points_par_euro: number;
  fidelite_valeur_point: number;
  fidelite_min_points: number;
}

export interface ImprimantesAnnexes {
  imprimante_a4_nom: string | null;
  imprimante_etiq_nom: string | null;
  imprimante_etiq_largeur_mm: number | null;
  imprimante_etiq_hauteur_mm: number | null;
}

/** The shop's receipt printer: kept by the service, written by no screen. */
export interface ImprimanteBoutique {
  imprimante_type?: string;
  imprimante_ip?: string;
  imprimante_port?: number;
  imprimante_nom_usb?: string;
  imprimante_com_port?: string;
  imprimante_com_baud?: number;
}

/** The shop's mail account; `smtp_password` is never answered. */
export interface CompteCourrier {
  nom_expediteur: string;
  email_expediteur: string;
  smtp_host: string;
  smtp_port: number;
  smtp_user: string;
  smtp_password: string;
  smtp_secure: boolean;
  courrier_actif: boolean;
}

/** Shop-wide settings kept per site. */
export interface ReglagesSite {
  parametres_financiers: ParametresFinanciers;
  fidelite: ParametresFidelite;
  imprimantes_annexes: ImprimantesAnnexes;
  /** Absent: the shop has no receipt printer of its own. */
  imprimante_ticket?: ImprimanteBoutique;
  /** Absent until the mail screen first saves it. */
  courrier?: CompteCourrier;
  /** Absent until the e-invoicing screen first saves it. */
  pa?: ParametresPa;
}

export interface Role {
  id: string;
  nom: string;
  permissions: Permissions;
}

export interface Utilisateur {
  id: string;
  site_id: string;
  prenom: string;
  nom: string;
  role_id: string;
  actif: boolean;
  derniere_connexion: string | null;
  peut_faire_clotures: boolean;
  /** scrypt digest with its salt; the PIN itself is never kept. */
  pin_hache: string;
}

/** An issued bearer token, kept by its SHA-256 digest. */
export interface Jeton {
  empreinte: string;
  utilisateur_id: string;
  cree_le: string;
}

export interface Tva {
  id: string;
  libelle: string;
  taux: number;
  actif: boolean;
}

export interface ModePaiement {
  id: string;
  code: string;
  libelle: string;
  calcule_rendu_monnaie: boolean;
  actif: boolean;
}

export interface Categorie {
  id: string;
  site_id: string;
  nom: string;
  couleur: string;
  ordre: number;
  type_vente: 'marchandise' | 'service';
  tva_id: string;
  visible_vente: boolean;
  image: string | null;
}

export interface Produit {
  id: string;
  site_id: string;
  designation: string;
  code_barre: string | null;
  reference: string | null;
  prix_ttc: number;
  prix_ht: number;
  prix_achat: number | null;
  tva_id: string;
  categorie_id: string | null;
  fournisseur_id: string | null;
  stock_quantite: number;
  stock_seuil_alerte: number;
  quantite_par_lot: number | null;
  contenance: number | null;
  unite_contenance: 'kg' | 'L';
  prix_kg_litre: number | null;
  en_promotion: boolean;
  pesable: boolean;
  actif: boolean;
  visible_vente: boolean;
  ordre: number;
  image: string | null;
}

/** A percentage on one article or on a whole category, from `date_debut` to `date_fin` (local days YYYY-MM-DD, both included). */
export interface Promotion {
  id: string;
  date_debut: string;
  date_fin: string;
  remise_pct: number;
  produit_id: string | null;
  categorie_id: string | null;
}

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

/** A till session, opened with a cash float; this system never closes one. */
export interface SessionCaisse {
  id: string;
  site_id: string;
  utilisateur_id: string;
  fond_de_caisse: number;
  ouverte_le: string;
  fermee_le: string | null;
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

/** A recorded till ticket, invoice, delivery note or credit note; only its payments may be corrected, until a Z closing covers it. */
/** What a record made under an `Idempotency-Key` keeps of its request (idempotence.ts). */
export interface Idempotence {
  cle: string;
  /** SHA-256 of the route, its path parameters and its checked body. */
  empreinte: string;
}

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

/** Where a receipt went: the network, USB or serial printer of the workstation or of the shop. */
export type DestinationImpression =
  | { type: 'ip'; ip: string; port: number }
  | { type: 'usb'; nomImprimante: string }
  | { type: 'com'; port: string; baud: number | string };

/** What the service printed, with the bytes: the tests read it. */
export interface Impression {
  id: string;
  site_id: string;
  utilisateur_id: string;
  genre: 'document' | 'tiroir' | 'test' | 'cloture' | 'reglement' | 'etiquette';
  numero: string | null;
  type_document: string | null;
  destination: DestinationImpression;
  /** The receipt's bytes in Base64. */
  octets: string;
  cree_le: string;
}

export interface PieceJointeCourrier {
  /** The name the mail shows. */
  nom_fichier: string;
  /** The name the service keeps it under, of its own making: never a name from the request. */
  nom_stocke: string;
  type_document: string;
  numero_document: string;
  base64: string;
}

/** A mail the service was asked to send, as it would have sent it. */
export interface Courrier {
  id: string;
  site_id: string;
  utilisateur_id: string;
  /** The test mail: the account it went out with, its password left out. */
  compte?: Omit<CompteCourrier, 'smtp_password'>;
  destinataire: string;
  sujet: string | null;
  corps: string | null;
  pieces_jointes: PieceJointeCourrier[];
  cree_le: string;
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

/** The shop's credentials at its approved e-invoicing platform; the secret is never answered. */
export interface ParametresPa {
  pa_nom: string;
  pa_client_id: string;
  pa_client_secret: string;
  pa_actif: boolean;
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

export interface Donnees {
  sites: Site[];
  reglages_sites: Record<string, ReglagesSite>;
  roles: Role[];
  utilisateurs: Utilisateur[];
  jetons: Jeton[];
  tva: Tva[];
  modes_paiement: ModePaiement[];
  categories: Categorie[];
  produits: Produit[];
  promotions: Promotion[];
  clients: Client[];
  sessions_caisse: SessionCaisse[];
  echeances_credit: EcheanceCredit[];
  clotures: Cloture[];
  chaines_clotures: Record<string, ChaineClotures>;
  tirages_clotures: TirageCloture[];
  tickets: Ticket[];
  devis: Devis[];
  compteurs_documents: CompteurDocument[];
  mouvements_stock: MouvementStock[];
  impressions: Impression[];
  courriers: Courrier[];
  tickets_attente: TicketAttente[];
  commandes: Commande[];
  journal_fiscal: EvenementFiscal[];
  fournisseurs: Fournisseur[];
  entrees_marchandises: EntreeMarchandises[];
  lots_stock: LotStock[];
  etats_fiscaux: Record<string, EtatFiscal>;
  commandes_fournisseurs: CommandeFournisseur[];
  reglements_credit: ReglementCredit[];
  inventaires: Inventaire[];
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

export function donneesVides(): Donnees {
  return {
    sites: [],
    reglages_sites: {},
    roles: [],
    utilisateurs: [],
    jetons: [],
    tva: [],
    modes_paiement: [],
    categories: [],
    produits: [],
    promotions: [],
    clients: [],
    sessions_caisse: [],
    echeances_credit: [],
    clotures: [],
    chaines_clotures: {},
    tirages_clotures: [],
    tickets: [],
    devis: [],
    compteurs_documents: [],
    mouvements_stock: [],
    impressions: [],
    courriers: [],
    tickets_attente: [],
    commandes: [],
    journal_fiscal: [],
    fournisseurs: [],
    entrees_marchandises: [],
    lots_stock: [],
    etats_fiscaux: {},
    commandes_fournisseurs: [],
    reglements_credit: [],
    inventaires: [],
  };
}
