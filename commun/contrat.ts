// The one contract between the host and the screens. Each host area declares
// its operations beside its code; this file composes them. Host registry and
// page bridge are both typed by it, so a wrong call does not compile.
import type { RequetesFenetres, MessagesFenetres, EvenementsFenetres } from './operations/fenetres';
import type { RequetesImpression, MessagesImpression } from './operations/impression';
import type { RequetesMaj, EvenementsMaj } from './operations/maj';
import type { RequetesTpe } from './operations/tpe';
import type { RequetesBalanceAfficheur } from './operations/balance-afficheur';
import type { RequetesSynchronesConfigPoste } from './operations/config-poste';
import type { RequetesSauvegarde } from './operations/sauvegarde';

/** Requests: the screen waits for one result. */
export interface Requetes extends RequetesFenetres, RequetesImpression, RequetesMaj, RequetesTpe, RequetesBalanceAfficheur,
  RequetesSauvegarde {}
/** One-way messages: no answer. */
export interface Messages extends MessagesFenetres, MessagesImpression {}
/** Synchronous requests: the asking screen is blocked until the host answers. */
export interface RequetesSynchrones extends RequetesSynchronesConfigPoste {}
/** Host-to-screen events, by name, with what they carry. */
export interface Evenements extends EvenementsFenetres, EvenementsMaj {}

export type { Resultat } from './resultat';

type Fonction = (...args: never[]) => unknown;
type Args<F> = F extends (...args: infer A) => unknown ? A : never;
type Res<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

/** What a screen sees of the host: `window.hote`, absent outside the desktop shell. */
export interface Pont {
  invoke<K extends keyof Requetes>(nom: K, ...args: Args<Requetes[K]>): Promise<Res<Requetes[K]>>;
  send<K extends keyof Messages>(nom: K, ...args: Args<Messages[K]>): void;
  sendSync<K extends keyof RequetesSynchrones>(nom: K, ...args: Args<RequetesSynchrones[K]>): Res<RequetesSynchrones[K]>;
  /** Returns the function that stops listening. */
  on<K extends keyof Evenements>(nom: K, ecouteur: (donnee: Evenements[K]) => void): () => void;
}

/** The kind of an operation, which decides the path that may carry it. */
export type GenreOperation = 'requete' | 'message' | 'synchrone';

type DeGenre<T, G extends GenreOperation> = { readonly [K in keyof T]: G };

/**
 * Every operation of the contract with its kind. Typed by the interfaces above:
 * a name missing, left over, or given two kinds does not compile.
 */
export const GENRES_OPERATIONS: DeGenre<Requetes, 'requete'> & DeGenre<Messages, 'message'> & DeGenre<RequetesSynchrones, 'synchrone'> = {
  lireVersionApplication: 'requete',
  afficherManuelUtilisateur: 'requete',
  quitterApplication: 'requete',
  quitterEtEteindrePoste: 'requete',
  redonnerFocusClavier: 'requete',
  reglerVerrMajScanner: 'requete',
  ouvrirFenetreApercuDocument: 'requete',
  choisirDossierDestination: 'requete',
  montrerDossier: 'requete',
  ouvrirDansNavigateur: 'requete',
  demanderCheminSauvegarde: 'requete',
  demanderFichierRestauration: 'requete',
  imprimerInstantaneHtml: 'requete',
  rendrePdfDocument: 'requete',
  rendrePdfCloture: 'requete',
  rendrePdfHtml: 'requete',
  rendreEtiquetteRaster: 'requete',
  imprimerFluxUsb: 'requete',
  imprimerFluxCom: 'requete',
  enumererImprimantes: 'requete',
  enumererPortsSerie: 'requete',
  preparerMiseAJourAppli: 'requete',
  appliquerMiseAJourAppli: 'requete',
  mettreAJourApi: 'requete',
  effectuerTransaction: 'requete',
  annulerTransactionEnCours: 'requete',
  testerLiaison: 'requete',
  interrogerBalance: 'requete',
  ecrireAfficheurClient: 'requete',
  lireConfigSauvegarde: 'requete',
  sauvegarderBase: 'requete',
  sauvegarderImages: 'requete',
  restaurerBase: 'requete',
  restaurerImages: 'requete',
  listerSupports: 'requete',
  copierFichiersExport: 'requete',
  ouvrirBrouillonCourrier: 'requete',
  relayerTicketClient: 'message',
  annoncerDocumentRendu: 'message',
  annoncerClotureRendue: 'message',
  lireCleConfigPoste: 'synchrone',
  ecrireCleConfigPoste: 'synchrone',
};

/** The kind of a named operation; undefined for a name outside the contract. */
export function genreOperation(nom: string): GenreOperation | undefined {
  return Object.hasOwn(GENRES_OPERATIONS, nom) ? (GENRES_OPERATIONS as Record<string, GenreOperation>)[nom] : undefined;
}

/** The bridge's paths into the host (`invoke`, `send`, `sendSync`), each with the one kind it carries. */
export const GENRE_PAR_CHEMIN = { invoke: 'requete', send: 'message', sync: 'synchrone' } as const satisfies Record<string, GenreOperation>;
export type CheminPont = keyof typeof GENRE_PAR_CHEMIN;

/** What a synchronous request answers when it fails: the screen reads its failure from the result. */
export const ECHECS_SYNCHRONES: { readonly [K in keyof RequetesSynchrones]: Res<RequetesSynchrones[K]> } = {
  lireCleConfigPoste: null,
  ecrireCleConfigPoste: false,
};

/** The page that sent an operation. */
export interface Appel {
  pageId: string;
  /** The page's address, for the host's journal. */
  adresse?: string;
}

/** The host's implementation of an area: each operation also receives the calling page. */
export type Gestionnaires<T> = {
  [K in keyof T]: T[K] extends Fonction ? (appel: Appel, ...args: Args<T[K]>) => Res<T[K]> | Promise<Res<T[K]>> : never;
};

export type TousGestionnaires = Gestionnaires<Requetes> & Gestionnaires<Messages> & Gestionnaires<RequetesSynchrones>;

export const PREFIXE_EVENEMENT = 'hote:';
export const CHEMIN_SYNCHRONE = '/__hote/synchrone';

declare global {
  interface Window {
    hote?: Pont;
  }
}
