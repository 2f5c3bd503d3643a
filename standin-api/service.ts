// What every route area is given: the records and the clock.
import type { Donnees } from './donnees';

export interface Service {
  donnees: Donnees;
  maintenant: () => Date;
  /** PIN login: failures in a row from one client address before it is blocked, and for how long. */
  blocage: { essais: number; dureeMs: number };
}
