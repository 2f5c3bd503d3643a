// What every route area is given: the records, the clock, and how to tell a change made in place.
import type { Donnees } from './donnees';

/** One record of a collection: an element of its array, or a value of its keyed object. */
export type EnregistrementDe<C extends keyof Donnees> = Donnees[C] extends readonly (infer E)[] ? E : Donnees[C][keyof Donnees[C]];

export interface Service {
  donnees: Donnees;
  maintenant: () => Date;
  /** PIN login: failures from one client address before it is blocked, and for how long. */
  blocage: { essais: number; dureeMs: number };
  /**
   * Names records whose fields a route set in place (`utilisateur.derniere_connexion = ...`), so that
   * the change is on disk with the answer. Records added, removed or replaced, and a collection
   * given a new array, are found without it.
   */
  /** The folder the accounting exports are written into (each in a folder of its own); absent: none can be written. */
  dossierExports?: () => Promise<string>;
  /** The version of the program the service belongs to; null when it cannot tell. */
  versionApi?: string | null;
  /** The folder whose `images` folder holds the stored pictures: the data folder, else a temporary folder removed at close. */
  dossierImages?: () => Promise<string>;
  modifie<C extends keyof Donnees>(collection: C, ...enregistrements: EnregistrementDe<C>[]): void;
}
