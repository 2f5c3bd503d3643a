// The recording of a sale (`valider`), in its order, over steps that the counter screen gives: the typed amount,
// the ticket creation, the blocking shortage alert, the e-mail and the receipt side by side, the status dialog's
// texts. Also "Nouveau ticket" after a sale, and the cash drawer.
import type { Resultat } from '../../commun/resultat';
import type { AnnexeDe, DonneesDe, RoutesApi } from '../../commun/api/index';
import type { DemandeImpression } from '../../commun/api/impression';
import type { ImpressionLocale } from '../../commun/operations/impression';
import { calculerTotaux } from '../../commun/totaux';
import { cleIdempotence, type Lecture } from '../../shell/lib/api';
import type { SessionCaisse, UtilisateurConnecte } from '../../shell/lib/stockage';
import { excedentCarte, modeCalculeRendu, montantSaisi, resteAPayer, type LignePaiement, type ModePaiementCaisse } from '../paiement/regles';
import { factureRequirementOk } from '../paiement/type-document';
import {
  corpsCreationTicket, demandeImpression, estTypeVente, lignesPaiements, refusEnregistrement, resumePaiements, rupturesDe, statutImpression, texteRuptures,
  STATUT_ENREGISTREMENT, STATUT_IMPRESSION, STATUT_INJOIGNABLE, STATUT_SANS_SESSION, TYPE_NON_VENTE,
  type CorpsCreationTicket, type IssueImpression, type IssueVente, type LigneEtat, type Vente, type VenteCreee,
} from './enregistrement';

/** The sale and the payment dialog's inputs, as the counter holds them when read. */
export interface EtatValidation extends Omit<Vente, 'totaux'> {
  /** The totals of the last recomputation; null before the first one. */
  TOTS: Vente['totaux'] | null;
  saisie: string;
  modePaiementActuel: string;
  modesPaiementCaisseCache: readonly ModePaiementCaisse[];
  imprimerTicket: boolean;
  envoyerPdf: boolean;
  envoyerFacturx: boolean;
  emailDestinataire: string;
}

export interface OptionsCourrier {
  pdf: boolean;
  facturx: boolean;
  adresse: string;
}

type LectureCreation = Lecture<DonneesDe<RoutesApi['POST /tickets/creer']>>;
type LectureImpression = Lecture<undefined, AnnexeDe<RoutesApi['POST /imprimer']>>;

/** What the counter screen gives the recording: its state, its dialogs, the API service and the host. */
export interface EtapesValidation {
  /** The counter's state now; read again after each step that may change it. */
  lire(): EtatValidation;
  /** The counter's payment entry of the typed amount, as the card terminal step wraps it: settled once the line is there or refused. */
  ajouterPaiement(): void | Promise<void>;
  fermerPaiement(): void;
  /** Shows the status dialog with the payment summary and this status line, its e-mail line emptied. */
  ouvrirStatut(resume: string, statut: LigneEtat): void;
  /** Writes the status line. */
  statut(ligne: LigneEtat): void;
  /** Where the sale stands, once the service answered or could not be reached. */
  issueVente(issue: IssueVente): void;
  /** Writes the e-mail line. */
  msgEnvoiVente(ligne: LigneEtat): void;
  /** `caisse_site_id` ("" when unset), `utilisateur_connecte` and `session_caisse`, read from the store now. */
  lireConnexion(): { siteId: string; utilisateur: UtilisateurConnecte | null; session: SessionCaisse | null };
  /** Posts the ticket with its idempotency key's headers: the same key again answers the ticket already recorded. */
  creerTicket(corps: CorpsCreationTicket, entetes: Record<string, string>): Promise<LectureCreation>;
  /** A blocking alert: settled once it is closed. */
  alerter(message: string): Promise<void>;
  /** Starts the e-mail after the sale; returns at once, its lines written through `msg`. */
  envoyerApresVente(vente: VenteCreee, options: OptionsCourrier, utilisateur: UtilisateurConnecte, msg: (ligne: LigneEtat) => void): void;
  imprimer(demande: DemandeImpression): Promise<LectureImpression>;
  imprimerFluxLocal(impression: ImpressionLocale): Promise<Resultat>;
}

export type IssueValidation =
  /** Pressed again while a recording of this sale was under way: nothing done. */
  | { issue: 'en_cours' }
  /** A quote or an order type is chosen: the alert was shown, the payment dialog stays. */
  | { issue: 'type_refuse' }
  /** Nothing to record yet (empty basket, rest still due, invoice without its customer): the payment dialog stays. */
  | { issue: 'incomplet' }
  /** The status line says why nothing is recorded; with no answer at all, the sale may have been recorded all the same. */
  | { issue: 'non_enregistre'; peutEtreEnregistree?: true }
  | { issue: 'enregistre'; vente: VenteCreee; impression: IssueImpression };

export interface Validation {
  /** The payment dialog's "Valider le ticket" and "Enregistrer sans imprimer" (which unticks printing first). */
  valider(): Promise<IssueValidation>;
  /** A recording is under way: the buttons may show it. */
  readonly enCours: boolean;
  /** The basket is dropped: the next sale gets a key of its own. */
  oublierVente(): void;
}

/** The amount typed in a change-giving mode covers the rest: it is to be entered before recording. */
function saisieAAjouter(e: EtatValidation): boolean {
  const reste = resteAPayer(e.NET, e.paiementsSaisis);
  return reste > 0 && modeCalculeRendu(e.modesPaiementCaisseCache, e.modePaiementActuel) && montantSaisi(e.saisie) >= reste;
}

function payable(e: EtatValidation): boolean {
  return e.pan.length > 0 && resteAPayer(e.NET, e.paiementsSaisis) <= 0 && excedentCarte(e.NET, e.paiementsSaisis) === 0
    && factureRequirementOk(e.typeDocument, e.clientSelectionne);
}

/** Posts a print request; a local job goes to the host, `avantLocale` told first. */
export async function imprimerDocument(
  etapes: Pick<EtapesValidation, 'imprimer' | 'imprimerFluxLocal'>,
  demande: DemandeImpression,
  avantLocale: () => void = () => undefined,
): Promise<IssueImpression> {
  const lecture = await etapes.imprimer(demande);
  if (!lecture.joint) return { genre: 'injoignable' };
  if (!lecture.reponse.success) return { genre: 'refusee', error: lecture.reponse.error ?? '' };
  const locale = lecture.reponse.impression_locale;
  if (!locale) return { genre: 'reseau' };
  avantLocale();
  const hote = await etapes.imprimerFluxLocal(locale);
  return hote.success ? { genre: 'locale', success: true } : { genre: 'locale', success: false, error: hote.error };
}

/**
 * `valider` for one counter screen. A second call while one is recording does nothing; the guard is lifted once the
 * creation is answered, so that a slow receipt never blocks the next sale. Lines written for a sale are dropped once
 * a later sale has started: a late receipt or e-mail never overwrites the next sale's status.
 */
export function creerValidation(etapes: EtapesValidation): Validation {
  /** The run that holds the guard, if any. */
  let garde: number | null = null;
  let derniere = 0;
  /** The sale's idempotency key, made at its first validation and kept until it is recorded or dropped. */
  const cle = cleIdempotence();
  const liberer = (numero: number) => { if (garde === numero) garde = null; };

  async function sequence(numero: number): Promise<IssueValidation> {
    const pourCetteVente = <T>(ecrire: (l: T) => void) => (ligne: T) => { if (numero === derniere) ecrire(ligne); };
    const statut = pourCetteVente((l: LigneEtat) => etapes.statut(l));
    const issue = pourCetteVente((i: IssueVente) => etapes.issueVente(i));
    let e = etapes.lire();
    if (!estTypeVente(e.typeDocument)) {
      await etapes.alerter(TYPE_NON_VENTE);
      return { issue: 'type_refuse' };
    }
    if (saisieAAjouter(e)) {
      // The card terminal's step answers once its line is there: nothing is posted before.
      await etapes.ajouterPaiement();
      e = etapes.lire();
    }
    const typeDocument = e.typeDocument;
    if (!estTypeVente(typeDocument) || !payable(e)) return { issue: 'incomplet' };
    const options: OptionsCourrier = { pdf: e.envoyerPdf, facturx: e.envoyerFacturx, adresse: e.emailDestinataire };
    const imprimer = e.imprimerTicket;
    etapes.fermerPaiement();
    derniere = numero;
    etapes.ouvrirStatut(resumePaiements(e.paiementsSaisis, e.modesPaiementCaisseCache, e.NET), STATUT_ENREGISTREMENT);

    const { siteId, utilisateur, session } = etapes.lireConnexion();
    if (!utilisateur || !session) {
      statut(STATUT_SANS_SESSION);
      issue('non_enregistree');
      return { issue: 'non_enregistre' };
    }
    const vente = { ...e, typeDocument, totaux: e.TOTS ?? calculerTotaux(e.pan, e.remiseTotalePct) };
    const lecture = await etapes.creerTicket(corpsCreationTicket(vente, { siteId, utilisateurId: utilisateur.id, sessionId: session.id }), cle.entetes());
    liberer(numero);
    if (!lecture.joint) {
      // The sale may have been recorded before the answer was lost: the next try goes under the same key.
      statut(STATUT_INJOIGNABLE);
      issue('incertaine');
      return { issue: 'non_enregistre', peutEtreEnregistree: true };
    }
    const cree = lecture.reponse.data;
    if (!lecture.reponse.success || !cree) {
      statut(refusEnregistrement(lecture.reponse.error));
      issue('non_enregistree');
      return { issue: 'non_enregistre' };
    }
    cle.oublier();
    issue('enregistree');
    const ruptures = rupturesDe(lecture.reponse);
    if (ruptures.length > 0) await etapes.alerter(texteRuptures(ruptures));
    etapes.envoyerApresVente(cree, options, utilisateur, pourCetteVente((l) => etapes.msgEnvoiVente(l)));
    statut(STATUT_IMPRESSION);
    const impression: IssueImpression = imprimer ? await imprimerDocument(etapes, demandeImpression(vente, cree.numero)) : { genre: 'non_demandee' };
    statut(statutImpression(cree.numero, impression));
    return { issue: 'enregistre', vente: cree, impression };
  }

  let suivante = 0;
  return {
    get enCours() {
      return garde !== null;
    },
    oublierVente() {
      cle.oublier();
    },
    async valider() {
      if (garde !== null) return { issue: 'en_cours' };
      const numero = ++suivante;
      garde = numero;
      try {
        return await sequence(numero);
      } finally {
        liberer(numero);
      }
    },
  };
}

/**
 * "Nouveau ticket": after a sale that was not recorded while payments were entered (money may have been taken on
 * the card terminal), the cashier confirms before they are dropped; refusing keeps the basket and its payments, and
 * the payment dialog reopens with them so that the sale can be validated again.
 */
export async function nouveauTicket(
  derniere: IssueValidation | null,
  paiements: readonly LignePaiement[],
  modes: readonly ModePaiementCaisse[],
  confirmer: (question: string) => Promise<boolean>,
): Promise<'vider' | 'reprendre'> {
  if (derniere?.issue !== 'non_enregistre' || paiements.length === 0) return 'vider';
  const detail = lignesPaiements(paiements, modes);
  const constat = derniere.peutEtreEnregistree
    ? "Cette vente n'a pas ete confirmee par le serveur (elle a peut-etre ete enregistree), et des paiements ont ete saisis"
    : "Cette vente n'a pas ete enregistree, mais des paiements ont ete saisis";
  const question = `${constat} (${detail}). `
    + 'Abandonner la vente et vider le ticket ? (Annuler pour la valider a nouveau)';
  return (await confirmer(question)) ? 'vider' : 'reprendre';
}
