// The counter's operations that later steps extend: each is defined once, then wrapped layer by layer,
// and every caller goes through `appeler`, which runs the outermost layer installed at the time of the call.
// A caller never keeps the function itself, so a layer installed after it still applies to it.
// A step is the etape.ts of a counter/ feature folder, which counter/index.ts hands its state, `changer` and these
// operations to, at its place in the start-up order.
import type { Etat } from './etat';
import type { ArticleDemande } from '../panier/lignes';
import type { IssueAvoir } from '../avoir/regles';

export type Forme<A extends unknown[], R> = (...args: A) => R;
/** A layer receives the form it wraps and answers the new one. */
export type Couche<A extends unknown[], R> = (suivant: Forme<A, R>) => Forme<A, R>;

export class Operation<A extends unknown[], R = void> {
  private forme: Forme<A, R> | null = null;

  constructor(readonly nom: string) {}

  /** The operation has its own form (a later issue may leave it without one). */
  get definie(): boolean {
    return this.forme !== null;
  }

  /** The operation itself, installed once, before any layer. */
  definir(forme: Forme<A, R>): void {
    if (this.forme) throw new Error(`${this.nom} est deja definie`);
    this.forme = forme;
  }

  /** Wraps what is installed so far; a layer comes after the operation it wraps. */
  envelopper(couche: Couche<A, R>): void {
    if (!this.forme) throw new Error(`${this.nom} n'est pas encore definie : rien a envelopper`);
    this.forme = couche(this.forme);
  }

  /** Runs the outermost form; an arrow property, so it may be handed around as it is. */
  readonly appeler = (...args: A): R => {
    if (!this.forme) throw new Error(`${this.nom} n'est pas encore definie`);
    return this.forme(...args);
  };
}

export interface OptionsAjout {
  /** The weighing dialog's confirmation: the weighing step is skipped. */
  depuisPesee?: boolean;
}

/**
 * The counter's extension points, and the actions of counter work to come that its buttons and scans already call.
 * An action without a form yet is announced to the cashier as not available.
 */
export interface OperationsCaisse {
  /** Recomputes and redraws the ticket; the loyalty step wraps it. */
  maj: Operation<[]>;
  /** Adds a product: the one-unit addition, wrapped by the quantity-pad-and-weighing step. */
  ajouterAuPanier: Operation<[ArticleDemande, OptionsAjout?]>;
  /** The payment entry of the typed amount in the selected mode; the card terminal step wraps it, settling once its line is there. */
  ajouterPaiement: Operation<[], void | Promise<void>>;
  encaisser: Operation<[]>;
  /** Records the sale from the payment dialog. */
  valider: Operation<[]>;
  ouvrirClient: Operation<[]>;
  mettreEnAttente: Operation<[]>;
  ouvrirTicketsAttente: Operation<[]>;
  ouvrirRappel: Operation<[]>;
  ouvrirAvoir: Operation<[]>;
  ouvrirTiroir: Operation<[]>;
  /** A loyalty card scanned: its 13-digit code. */
  selectionnerClientParCode: Operation<[string]>;
  /** A scanned text of the form of a document number; answers false when it has not that form after all. */
  ouvrirDocumentScanne: Operation<[string], boolean>;
  /** "Valider avoir": the card terminal step wraps it; its answer says whether the credit note was recorded and printed. */
  validerAvoir: Operation<[], Promise<IssueAvoir>>;
  /** The "X" of a payment line, by its index; the card terminal step wraps it to cancel a card line on the terminal first. */
  retirerPaiement: Operation<[number]>;
  /** "Vider le ticket"; the card terminal step keeps a basket whose card was debited. */
  viderTicket: Operation<[]>;
  /** The payment dialog's document type turned to "Devis". */
  creerDevis: Operation<[]>;
  /** The payment dialog's document type turned to "Bon de commande client". */
  ouvrirBonCommande: Operation<[]>;
}

export function creerOperationsCaisse(): OperationsCaisse {
  return {
    maj: new Operation('maj'),
    ajouterAuPanier: new Operation('ajouterAuPanier'),
    ajouterPaiement: new Operation('ajouterPaiement'),
    encaisser: new Operation('encaisser'),
    valider: new Operation('valider'),
    ouvrirClient: new Operation('ouvrirClient'),
    mettreEnAttente: new Operation('mettreEnAttente'),
    ouvrirTicketsAttente: new Operation('ouvrirTicketsAttente'),
    ouvrirRappel: new Operation('ouvrirRappel'),
    ouvrirAvoir: new Operation('ouvrirAvoir'),
    ouvrirTiroir: new Operation('ouvrirTiroir'),
    selectionnerClientParCode: new Operation('selectionnerClientParCode'),
    ouvrirDocumentScanne: new Operation('ouvrirDocumentScanne'),
    validerAvoir: new Operation('validerAvoir'),
    retirerPaiement: new Operation('retirerPaiement'),
    viderTicket: new Operation('viderTicket'),
    creerDevis: new Operation('creerDevis'),
    ouvrirBonCommande: new Operation('ouvrirBonCommande'),
  };
}

/** What index.ts hands a step. */
export interface ContexteEtape {
  etat: Readonly<Etat>;
  changer: (modification: Partial<Etat> | ((etat: Etat) => void)) => void;
  /** Draws now, for an action that focuses an element the view has just made. */
  dessiner: () => void;
  operations: OperationsCaisse;
  /** The logged-in user's id, sent as `demandeur_id`. */
  demandeurId: string | null;
  afficherAlerteScan: (message: string) => void;
  /** Runs an operation, or says in the page that it is not there yet. */
  lancer: (operation: Operation<[]>, titre: string) => void;
  /** Runs a work that records or empties the basket: scans made meanwhile wait for its end, then go to the basket left. */
  retenirScans: <T>(travail: () => Promise<T>) => Promise<T>;
}
