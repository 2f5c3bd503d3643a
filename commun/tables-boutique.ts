// The shop's tables in PostgreSQL: one per kind of record, named after the collection it
// holds, with the record's fields that people and queries look for as indexed columns (few:
// each one costs every write of its table). The
// API service creates them; the restore's check refuses a dump that does not create them.

export type TypeColonne = 'text' | 'numeric';

/** A column computed from the record's field of that name. */
export interface ColonneIndexee {
  champ: string;
  type: TypeColonne;
}

const texte = (...champs: string[]): ColonneIndexee[] => champs.map((champ) => ({ champ, type: 'text' }));
const nombre = (...champs: string[]): ColonneIndexee[] => champs.map((champ) => ({ champ, type: 'numeric' }));

/** Every table of the shop's records, with its indexed columns. */
export const TABLES_BOUTIQUE = {
  sites: texte('nom', 'siret'),
  reglages_sites: [],
  roles: texte('nom'),
  utilisateurs: texte('site_id', 'nom'),
  jetons: texte('utilisateur_id'),
  tva: nombre('taux'),
  modes_paiement: texte('code'),
  categories: texte('site_id', 'nom'),
  produits: texte('site_id', 'code_barre', 'designation'),
  promotions: texte('produit_id', 'date_fin'),
  clients: texte('site_id', 'nom', 'telephone'),
  sessions_caisse: texte('utilisateur_id', 'ouverte_le'),
  echeances_credit: texte('client_id', 'date_echeance'),
  clotures: texte('site_id', 'type', 'date_debut', 'date_fin', 'hash_sha256'),
  chaines_clotures: [],
  tirages_clotures: texte('site_id', 'cloture_id'),
  tickets: [...texte('site_id', 'numero', 'cree_le'), ...nombre('total_ttc')],
  devis: texte('numero', 'cree_le'),
  compteurs_documents: [],
  mouvements_stock: texte('produit_id', 'cree_le'),
  impressions: texte('cree_le'),
  courriers: texte('cree_le'),
  tickets_attente: texte('session_id'),
  commandes: texte('numero', 'statut', 'cree_le'),
  journal_fiscal: [...texte('site_id', 'type'), ...nombre('ordre')],
  fournisseurs: texte('site_id', 'nom'),
  entrees_marchandises: texte('numero', 'cree_le'),
  lots_stock: texte('produit_id'),
  etats_fiscaux: [],
  commandes_fournisseurs: texte('numero', 'fournisseur_id', 'statut'),
  reglements_credit: texte('client_id', 'cree_le'),
  inventaires: texte('numero', 'cree_le'),
} as const satisfies Record<string, readonly ColonneIndexee[]>;

export type NomTable = keyof typeof TABLES_BOUTIQUE;

export const NOMS_TABLES_BOUTIQUE = Object.keys(TABLES_BOUTIQUE) as NomTable[];

/** The schema's version, one row. */
export const TABLE_VERSION_SCHEMA = 'caisse_version_schema';
/** The mark of the records' last load and the count of writes since, one row. */
export const TABLE_CHARGEMENT = 'caisse_chargement';

/** What a dump of the shop's database creates, every one of them. */
export const TABLES_SAUVEGARDE: readonly string[] = [TABLE_VERSION_SCHEMA, TABLE_CHARGEMENT, ...NOMS_TABLES_BOUTIQUE];
