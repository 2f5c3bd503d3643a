// The records the stand-in keeps, one collection a kind, as the screens read and write them; each kind's type
// lives beside the domain that owns it.
import type { Jeton, ModePaiement, ReglagesSite, Role, Site, Tva, Utilisateur } from './boutique/enregistrements';
import type { Categorie, Produit, Promotion } from './catalogue/enregistrements';
import type { Client, EcheanceCredit, ReglementCredit } from './clients/enregistrements';
import type { Courrier, Impression } from './documents/enregistrements';
import type { ChaineClotures, Cloture, EtatFiscal, EvenementFiscal, TirageCloture } from './fiscal/enregistrements';
import type { CommandeFournisseur, EntreeMarchandises, Fournisseur, Inventaire, LotStock, MouvementStock } from './stock/enregistrements';
import type { Commande, CompteurDocument, Devis, SessionCaisse, Ticket, TicketAttente } from './ventes/enregistrements';

/**
 * Array collections are scanned in insertion order, while the Record ones are read by key. A
 * collection added here must also be added to `donneesVides`, or its return type no longer
 * compiles.
 */
export interface Donnees {
  sites: Site[];
  /**
   * Keyed by site id. A site may have no entry: its receipts then show "€" after the amount, and
   * no shop printer is found.
   */
  reglages_sites: Record<string, ReglagesSite>;
  roles: Role[];
  utilisateurs: Utilisateur[];
  jetons: Jeton[];
  tva: Tva[];
  /**
   * Matched on `code`; a code absent from here is printed as it is.
   */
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
  /**
   * Append only at the end: a number is searched from the last entry back. A credit note's
   * `avoir_de` holds another entry's id, and without that entry its receipt loses the "Avoir sur"
   * line.
   */
  tickets: Ticket[];
  devis: Devis[];
  compteurs_documents: CompteurDocument[];
  mouvements_stock: MouvementStock[];
  impressions: Impression[];
  courriers: Courrier[];
  tickets_attente: TicketAttente[];
  /**
   * Searched after `tickets`, so a number present in both for one site prints the ticket.
   */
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

/**
 * Builds new arrays and objects on every call, so a push into one store cannot appear in another.
 */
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
