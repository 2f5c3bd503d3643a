// The shop's records: its sites and their settings, roles, users and their tokens, VAT rates and payment modes.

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

/** The shop's credentials at its approved e-invoicing platform; the secret is never answered. */
export interface ParametresPa {
  pa_nom: string;
  pa_client_id: string;
  pa_client_secret: string;
  pa_actif: boolean;
}
