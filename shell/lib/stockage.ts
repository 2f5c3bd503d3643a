// The workstation's store (the screens' localStorage): every key with what it holds.
// Screens read and write it only through these helpers, so a wrong key or value does not compile.
import type { ParametresAfficheur, ParametresBalance } from '../../commun/operations/balance-afficheur';
import type { tpe_config } from '../../commun/operations/tpe';

/** The user record of the last successful login, stored whole as the service sent it. */
export interface UtilisateurConnecte {
  id: string;
  prenom?: string;
  nom?: string;
  permissions?: Record<string, boolean>;
  [champ: string]: unknown;
}

/** The API's record of the user's open till session, stored whole. */
export interface SessionCaisse {
  id: string;
  [champ: string]: unknown;
}

/** The workstation's receipt printer. */
export interface ImprimantePoste {
  type?: string;
  ip?: string;
  port?: string | number;
  nom_usb?: string;
  com_port?: string;
  com_baud?: string | number;
  [champ: string]: unknown;
}

/** Texts, kept as they are. */
interface ClesTexte {
  caisse_api_host: string;
  caisse_site_id: string;
  jeton_api: string;
  /** "1" while the Caps Lock keeper for scanners is on. */
  verr_maj_scanner_actif: string;
  /** The counter merges a further unit into an equal basket line unless this holds "0". */
  cumul_actif: string;
  /** The counter's tile size in pixels, one of its sizes. */
  caisse_taille_produits: string;
  /** The customer file's sort order ("nom-az"...). */
  clients_tri: string;
  /** The suppliers list's sort: "nom-az", "nom-za", "ville-az" or "ville-za". */
  fournisseurs_tri: string;
  /** The stock list's sort: "des-az", "des-za", "qte-asc", "qte-desc" or "code-asc". */
  stock_tri: string;
  /** The goods receipt's VAT letters of the last document whose rates were chosen, as JSON: letter to rate; read by the screen, which forgives a damaged text. */
  em_tva_codes: string;
  /** The closing screen's hidden closings: a JSON array of ids, read leniently (an unreadable value is an empty list). */
  clotures_masquees: string;
  /** The product screen's sort, as its sort list's option: field, ":" and 1 or -1. */
  produits_tri: string;
  /** The stock count's last valuation method, one of its four keys. */
  'inventaire.methode': string;
  /** The last recipient a count report was sent to successfully. */
  'inventaire.dest': string;
  /** A site's count draft, as JSON text: `comptes` (product id to count), `methode`, `mode`. */
  [cle: `inventaire.brouillon.${string}`]: string;
  /** "1" while the administrator allows the fetch of missing pictures on this workstation. */
  recup_images_active: string;
  /** Open Food Facts' API and picture addresses, when the program's settings name others than the public ones. */
  off_adresse_api: string;
  off_adresse_images: string;
  // Shelf labels: the receipt-label size and each format's sheet model, JSON read field by field by their screen.
  etiquette_ticket_format: string;
  etiquette_modele_a4: string;
  etiquette_modele_dediee: string;
  etiquette_modele_rayon: string;
}

/** Records, kept as their JSON text. */
interface ClesJson {
  utilisateur_connecte: UtilisateurConnecte;
  session_caisse: SessionCaisse;
  imprimante_poste: ImprimantePoste;
  /** `separateur` is stored and read by nothing. */
  balance_config: ParametresBalance & { separateur?: string };
  tpe_config: tpe_config;
  afficheur_config: Pick<ParametresAfficheur, 'port' | 'baud'>;
  /** The attestation's fields as typed on this workstation; an unreadable value is an empty object. */
  attestation_champs_v1: Partial<Record<'nom' | 'licence' | 'debut' | 'distrib' | 'lieu', string>>;
}

type Cles = ClesTexte & ClesJson;
export type CleStockage = keyof Cles;

const EN_JSON: Record<keyof ClesJson, true> = {
  utilisateur_connecte: true,
  session_caisse: true,
  imprimante_poste: true,
  balance_config: true,
  tpe_config: true,
  afficheur_config: true,
  attestation_champs_v1: true,
};

const enJson = (cle: CleStockage): cle is keyof ClesJson => Object.hasOwn(EN_JSON, cle);

/** The text stored under the key, records included, as it is; null when absent. */
export function lireTexte(cle: CleStockage): string | null {
  return localStorage.getItem(cle);
}

/** The key's value; a record that is absent, damaged or not an object reads as null. */
export function lire<K extends CleStockage>(cle: K): Cles[K] | null {
  const texte = localStorage.getItem(cle);
  if (texte === null || !enJson(cle)) return texte as Cles[K] | null;
  try {
    const valeur: unknown = JSON.parse(texte);
    return valeur !== null && typeof valeur === 'object' ? (valeur as Cles[K]) : null;
  } catch {
    return null;
  }
}

/** Writes the key; a record as its JSON text, an answer that carried none as null. */
export function ecrire<K extends CleStockage>(cle: K, valeur: K extends keyof ClesJson ? Cles[K] | undefined : Cles[K]): void {
  // The type of `valeur` follows the key, which TypeScript does not narrow: a key that is no record holds a text.
  localStorage.setItem(cle, enJson(cle) ? JSON.stringify(valeur ?? null) : (valeur as string));
}

export function retirer(cle: CleStockage): void {
  localStorage.removeItem(cle);
}
