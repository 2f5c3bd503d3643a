// The host bridge `window.hote`, absent outside the desktop shell.
import type { Pont } from '../../commun/contrat';

/** The bridge; outside the desktop shell a call fails as a failed call does. */
export function pont(): Pont {
  if (!window.hote) throw new Error('Hors du poste de caisse');
  return window.hote;
}

/** Asks the host to give the keyboard back to the main window; nothing outside the desktop shell. */
export function redonnerClavier(): void {
  // The keyboard comes back at the next click anyway: a failure here changes nothing for the user.
  window.hote?.invoke('redonnerFocusClavier').catch(() => undefined);
}
