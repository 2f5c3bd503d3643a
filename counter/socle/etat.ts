// The counter's state: one set per opening of the screen, in memory only, shared by every counter step.
import type { TicketEnAttente } from '../../commun/api/attente';
import type { DocumentParNumero } from '../../commun/api/avoirs';
import type { DonneesDe, RoutesApi } from '../../commun/api/index';
import type { ModeRemboursement } from '../avoir/regles';
import type { EtatCalculatrice } from './calculatrice';
import type { ClientSelectionne, FicheClient, SaisieNouveauClient } from '../clients/regles';
import type { ModeAcompte } from '../commandes/regles';
import type { FidelitePar, PointsClients } from '../clients/fidelite';
import { categoriesVisibles, indexTailleStockee } from '../produits/grille';
import type { DetailProduit } from '../produits/info';
import { DEVISE_DEFAUT, MODE_DEFAUT, type Devise, type LignePaiement, type ModePaiementCaisse } from '../paiement/regles';
import { cumulDepuisStockage, type ArticleDemande, type LignePanier, type Totaux } from '../panier/lignes';
import type { Categorie, Produit } from '../produits/catalogue';
import type { DocumentRappel } from '../attente/rappel';
import { TYPE_DOCUMENT_DEFAUT, type TypeDocument } from '../paiement/type-document';
import type { IssueValidation } from '../vente/validation';
import type { IssueVente, LigneEtat } from '../vente/enregistrement';

/** A status line of the weighing dialogs. */
export interface Statut {
  texte: string;
  genre: 'attente' | 'succes' | 'attention' | 'erreur';
}

/**
 * The dialog shown over the counter, one at a time, with what is typed in it. A dialog that waits for the scale
 * carries the token of its opening: a late reply writes only into the dialog that asked for it.
 */
export type Dialogue =
  | { type: 'pesee'; poids: string; statut: Statut | null; jeton: symbol }
  | { type: 'prixLibre'; texte: string }
  | { type: 'remiseLigne'; valeur: string }
  | { type: 'remiseTicket'; valeur: string }
  /** `qteTexte` is null until the first key: the line's quantity is shown meanwhile. */
  | { type: 'editionLigne'; qteTexte: string | null; prix: string; statut: Statut | null; jeton: symbol }
  | { type: 'info'; detail: DetailProduit }
  | { type: 'calculatrice'; calcul: EtatCalculatrice }
  /** The customer list; `siretId` is the row whose SIRET field is open. */
  | { type: 'clients'; siretId: string | null; siretTexte: string }
  | { type: 'nouveauClient'; saisie: SaisieNouveauClient }
  | { type: 'paiement' }
  /** After "Valider": the payment summary, the status line and the e-mail line (null while empty). */
  | { type: 'statutVente'; resume: string; issue: IssueVente; statut: LigneEtat; courriel: LigneEtat | null }
  /** The held tickets; null until the first answer. */
  | { type: 'ticketsAttente'; liste: readonly TicketEnAttente[] | null }
  /** "Rappel ticket": the date and number fields, the message line, the documents shown and the selected one's id. */
  | { type: 'rappel'; date: string; numero: string; message: string; documents: readonly DocumentRappel[]; selection: string | null }
  /** "Faire un avoir": its step, the number field, the recent tickets, one quantity field per line of the chosen ticket. */
  | {
    type: 'avoir';
    etape: 'recherche' | 'lignes' | 'confirmation';
    numero: string;
    /** Null until the first answer. */
    recents: readonly TicketRecent[] | null;
    quantites: readonly string[];
    mode: ModeRemboursement;
    confirmation: string;
  }
  /** "Nouveau bon de commande": the deposit field. */
  | { type: 'bonCommande'; acompte: string };

export type TicketRecent = NonNullable<DonneesDe<RoutesApi['GET /tickets/recents']>>[number];

export interface Droits {
  peutRemise: boolean;
  peutPrix: boolean;
  peutTiroir: boolean;
}

export interface Etat extends Droits {
  /** "http://" and the API service's address. */
  API: string;
  SITE_ID: string;
  prods: Produit[];
  cats: Categorie[];
  catsVisibles: Categorie[];
  pan: LignePanier[];
  NET: number;
  TOTS: Totaux | null;
  remiseTotalePct: number;
  cumulActif: boolean;
  produitPrixLibreEnCours: Pick<ArticleDemande, 'id' | 'nom' | 'tva'> | null;
  indexLigneEnEdition: number | null;
  clientSelectionne: ClientSelectionne | null;
  fidelitePar: FidelitePar | null;
  pointsClients: PointsClients;
  pointsUtilises: number;
  reouvrirPaiementApresClient: boolean;
  saisie: string;
  paiementsSaisis: LignePaiement[];
  modePaiementActuel: string;
  modesPaiementCaisseCache: readonly ModePaiementCaisse[];
  echeancesEnCours: unknown[];
  /** The sale document the credit-note dialog works on; the card terminal step reads it. */
  ticketAvoirSelectionne: DocumentParNumero | null;
  /** A credit note is being made: "Valider avoir" does nothing meanwhile. */
  avoirEnCours: boolean;
  /** The order dialog's deposit mode, kept from one order to the next. */
  modeAcompte: ModeAcompte;
  /** An order is being created: "Creer le bon de commande" does nothing meanwhile. */
  commandeEnCours: boolean;
  typeDocument: TypeDocument;
  imprimerTicket: boolean;
  envoyerPdf: boolean;
  envoyerFacturx: boolean;
  emailDestinataire: string;
  /** A recording is under way: "Valider" does nothing meanwhile. */
  validationEnCours: boolean;
  /** The outcome of the last "Valider", read by "Nouveau ticket". */
  derniereValidation: IssueValidation | null;
  /** The banknotes' currency. */
  devise: Devise;
  /** The quick-payment bar, once the payment modes were there to build it. */
  barreRapide: boolean;
  /** The customers of the last list shown, and the search text of the customer dialog. */
  clientsListe: readonly FicheClient[];
  rechercheClient: string;
  /** Position in the tile sizes. */
  indexTaille: number;

  /** The program's version, empty until the host gives it. */
  version: string;
  /** The clock, each second. */
  maintenant: Date;
  /** The date line, each minute. */
  jour: Date;
  vendeur: string;
  /** The tiles drawn, in their order; empty until both loads have ended. */
  grille: Produit[];
  /** The grid's size and scroll offset, in pixels: which tiles are in sight. */
  vueGrille: { largeur: number; hauteur: number; haut: number };
  /** The category tab shown selected; null for "Tout". */
  categorieActive: string | null;
  recherche: string;
  /** The quantity pad's text. */
  saisieQte: string;
  /** The product in the weighing dialog. */
  peseeEnCours: ArticleDemande | null;
  /** What the "Remise ticket" button shows after its text, as the last recomputation of a basket left it. */
  suffixeRemise: string;
  alerteScan: { message: string; visible: boolean };
  dialogue: Dialogue | null;
}

/** What the counter reads from the workstation when it opens. */
export interface Lus {
  hoteApi: string;
  siteId: string;
  droits: Droits;
  vendeur: string;
  tailleStockee: string | null;
  cumulStocke: string | null;
  maintenant: Date;
}

export function etatInitial(lus: Lus): Etat {
  return {
    API: `http://${lus.hoteApi}`,
    SITE_ID: lus.siteId,
    prods: [],
    cats: [],
    catsVisibles: categoriesVisibles([]),
    pan: [],
    NET: 0,
    TOTS: null,
    remiseTotalePct: 0,
    cumulActif: cumulDepuisStockage(lus.cumulStocke),
    produitPrixLibreEnCours: null,
    indexLigneEnEdition: null,
    clientSelectionne: null,
    fidelitePar: null,
    pointsClients: new Map(),
    pointsUtilises: 0,
    reouvrirPaiementApresClient: false,
    saisie: '',
    paiementsSaisis: [],
    modePaiementActuel: MODE_DEFAUT,
    modesPaiementCaisseCache: [],
    echeancesEnCours: [],
    ticketAvoirSelectionne: null,
    avoirEnCours: false,
    modeAcompte: 'especes',
    commandeEnCours: false,
    typeDocument: TYPE_DOCUMENT_DEFAUT,
    imprimerTicket: true,
    envoyerPdf: false,
    envoyerFacturx: false,
    emailDestinataire: '',
    validationEnCours: false,
    derniereValidation: null,
    devise: DEVISE_DEFAUT,
    barreRapide: false,
    clientsListe: [],
    rechercheClient: '',
    ...lus.droits,
    indexTaille: indexTailleStockee(lus.tailleStockee),
    version: '',
    maintenant: lus.maintenant,
    jour: lus.maintenant,
    vendeur: lus.vendeur,
    grille: [],
    vueGrille: { largeur: 0, hauteur: 0, haut: 0 },
    categorieActive: null,
    recherche: '',
    saisieQte: '',
    peseeEnCours: null,
    suffixeRemise: '',
    alerteScan: { message: '', visible: false },
    dialogue: null,
  };
}

/** First name, a space and surname; the surname alone without a first name. */
export function nomVendeur(utilisateur: { prenom?: unknown; nom?: unknown } | null): string {
  const prenom = typeof utilisateur?.prenom === 'string' ? utilisateur.prenom : '';
  const nom = typeof utilisateur?.nom === 'string' ? utilisateur.nom : '';
  return prenom ? `${prenom} ${nom}`.trim() : nom;
}
