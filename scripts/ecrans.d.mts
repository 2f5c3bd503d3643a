export interface Ecran {
  nom: string;
  dossier: string;
  /** Names of shell/modules/ files, without extension, in loading order. */
  modules: string[];
}
export const DOSSIERS_ECRANS: string[];
export const DOSSIERS_AUTRES: string[];
export const ECRANS: Ecran[];
