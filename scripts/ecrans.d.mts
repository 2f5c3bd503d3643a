export interface Ecran {
  nom: string;
  dossier: string;
  /** Names of shell/modules/ files, without extension, in loading order. */
  modules: string[];
  /** The permission gate's `data-garde`: keys that open the screen, comma-separated ("admin": the administrator alone). */
  garde?: string;
  /** The gate's `data-retour`: where a refused user goes (the settings menu when absent). */
  retour?: string;
}
export const DOSSIERS_ECRANS: string[];
export const DOSSIERS_AUTRES: string[];
export const ECRANS: Ecran[];
