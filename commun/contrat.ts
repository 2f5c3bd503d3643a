// The one contract between the host and the screens. Each host area declares
// its operations beside its code; this file composes them. Host registry and
// page bridge are both typed by it, so a wrong call does not compile.
import type { RequetesFenetres, MessagesFenetres, EvenementsFenetres } from './operations/fenetres';
import type { RequetesImpression, MessagesImpression } from './operations/impression';
import type { RequetesMaj, EvenementsMaj } from './operations/maj';
import type { RequetesTpe } from './operations/tpe';
import type { RequetesBalanceAfficheur } from './operations/balance-afficheur';
import type { RequetesSynchronesConfigPoste } from './operations/config-poste';

/** Requests: the screen waits for one result. */
export interface Requetes extends RequetesFenetres, RequetesImpression, RequetesMaj, RequetesTpe, RequetesBalanceAfficheur {}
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

/** The page that sent an operation. */
export interface Appel {
  pageId: string;
}

/** The host's implementation of an area: each operation also receives the calling page. */
export type Gestionnaires<T> = {
  [K in keyof T]: T[K] extends Fonction ? (appel: Appel, ...args: Args<T[K]>) => Res<T[K]> | Promise<Res<T[K]>> : never;
};

export type TousGestionnaires = Gestionnaires<Requetes> & Gestionnaires<Messages> & Gestionnaires<RequetesSynchrones>;

/** Names of the operations of each kind, so the bridge knows how to carry them. */
export const PREFIXE_EVENEMENT = 'hote:';
export const CHEMIN_SYNCHRONE = '/__hote/synchrone';

declare global {
  interface Window {
    hote?: Pont;
  }
}
