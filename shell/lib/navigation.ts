// Moving the window from screen to screen. Screens are opened by their name, as
// the build flattens them: `ouvrirEcran('commandes', { numero })` opens commandes.html?numero=...

export type ParametresEcran = Record<string, string | number>;

export interface OptionsNavigation {
  /** Replaces the screen without an entry in the window's history: the back button skips it. */
  sansHistorique?: boolean;
}

/** The address of a screen with its parameters, relative to the screens' origin. */
export function adresseEcran(nom: string, parametres: ParametresEcran = {}): string {
  const requete = new URLSearchParams(Object.entries(parametres).map(([cle, valeur]) => [cle, String(valeur)])).toString();
  return `${nom}.html${requete ? `?${requete}` : ''}`;
}

export function ouvrirEcran(nom: string, parametres?: ParametresEcran, options: OptionsNavigation = {}): void {
  const adresse = adresseEcran(nom, parametres);
  if (options.sansHistorique) location.replace(adresse);
  else location.assign(adresse);
}

/** Back to the login screen, where screens that need a user send the window when none is stored. */
export function ouvrirLogin(options?: OptionsNavigation): void {
  ouvrirEcran('login', undefined, options);
}
