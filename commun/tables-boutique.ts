// The shop's tables in PostgreSQL: one per kind of record, named after the collection it
// holds, with the record's fields that people and queries look for as indexed columns. The
// API service creates them; the restore's check refuses a dump that does not create them.

export type TypeColonne = 'text' | 'numeric' | 'boolean';

/** A column computed from the record's field of that name. */
export interface ColonneIndexee {
  champ: string;
  type: TypeColonne;
}

const texte = (...champs: string[]): ColonneIndexee[] => champs.map((champ) => ({ champ, type: 'text' }));
const nombre = (...champs: string[]): ColonneIndexee[] => champs.map((champ) => ({ champ, type: 'numeric' }));
const booleen = (...champs: string[]): ColonneIndexee[] => champs.map((champ) => ({ champ, type: 'boolean' }));

/** Every table of the shop's records, with its indexed columns. */
export const TABLES_BOUTIQUE = {
  sites: texte('nom', 'siret'),
  reglages_sites: [],
  roles: texte('nom'),
  utilisateurs: [...texte('site_id', 'nom', 'prenom', 'role_id'), ...booleen('actif')],
  jetons: texte('utilisateur_id'),
  tva: nombre('taux'),
  modes_paiement: texte('code'),
  categories: texte('site_id', 'nom'),
  produits: [...texte('site_id', 'code_barre', 'designation', 'reference', 'categorie_id', 'fournisseur_id'), ...booleen('actif')],
  promotions: texte('produit_id', 'categorie_id', 'date_debut', 'date_fin'),
  clients: texte('site_id', 'nom', 'prenom', 'telephone', 'email'),
  sessions_caisse: texte('site_id', 'utilisateur_id', 'ouverte_le', 'fermee_le'),
  echeances_credit: [...texte('site_id', 'client_id', 'date_echeance'), ...booleen('reglee')],
  clotures: [...texte('site_id', 'type', 'date_debut', 'date_fin', 'hash_sha256'), ...booleen('verrouille'), ...nombre('total_ttc')],
  chaines_clotures: [],
  tirages_clotures: texte('site_id', 'cloture_id'),
  tickets: [...texte('site_id', 'numero', 'type_document', 'cree_le', 'session_id', 'client_id'), ...nombre('total_ttc', 'numero_sequentiel')],
  devis: [...texte('site_id', 'numero', 'cree_le', 'client_id'), ...nombre('total_ttc')],
  compteurs_documents: texte('site_id', 'prefixe'),
  mouvements_stock: texte('site_id', 'produit_id', 'type', 'cree_le', 'document_id'),
  impressions: texte('site_id', 'numero', 'cree_le'),
  courriers: texte('site_id', 'destinataire', 'cree_le'),
  tickets_attente: texte('site_id', 'session_id', 'cree_le'),
  commandes: [...texte('site_id', 'numero', 'statut', 'cree_le', 'client_id'), ...nombre('total_ttc')],
  journal_fiscal: [...texte('site_id', 'type', 'reference', 'cree_le'), ...nombre('ordre')],
  fournisseurs: texte('site_id', 'nom'),
  entrees_marchandises: texte('site_id', 'numero', 'cree_le'),
  lots_stock: texte('site_id', 'produit_id', 'entree_id'),
  etats_fiscaux: [],
  commandes_fournisseurs: texte('site_id', 'numero', 'fournisseur_id', 'statut', 'cree_le'),
  reglements_credit: texte('site_id', 'client_id', 'cree_le'),
  inventaires: texte('site_id', 'numero', 'cree_le'),
} as const satisfies Record<string, readonly ColonneIndexee[]>;

export type NomTable = keyof typeof TABLES_BOUTIQUE;

export const NOMS_TABLES_BOUTIQUE = Object.keys(TABLES_BOUTIQUE) as NomTable[];

/** The schema's version, one row. */
export const TABLE_VERSION_SCHEMA = 'caisse_version_schema';
/** The mark of the records' last load and the count of writes since, one row. */
export const TABLE_CHARGEMENT = 'caisse_chargement';

/** What a dump of the shop's database creates, every one of them. */
export const TABLES_SAUVEGARDE: readonly string[] = [TABLE_VERSION_SCHEMA, TABLE_CHARGEMENT, ...NOMS_TABLES_BOUTIQUE];
