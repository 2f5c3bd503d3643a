// What the product screen and a label sheet window offer each other, by name on their windows.
import type { CleFormat } from './regles';

/** The product screen, as a sheet window reaches it (its key-value store aside). */
export interface OuvreurPlanche {
  imprimerPlancheConfiguree(fenetre: Window, format: CleFormat): Promise<void>;
  rendreFocusClavierEtiquettes(): void;
}

/** The sheet window, as the product screen prints it. */
export interface PlancheOuverte {
  mettreAJourApercu(): void;
  /** Every label in order. */
  etiquettes(): HTMLElement[];
  grille(): HTMLElement;
  /** The style rules of the labels, for their pictures. */
  styleEtiquettes(): string;
  montrerMessage(texte: string): void;
}

declare global {
  interface Window {
    imprimerPlancheConfiguree?: OuvreurPlanche['imprimerPlancheConfiguree'];
    rendreFocusClavierEtiquettes?: OuvreurPlanche['rendreFocusClavierEtiquettes'];
    plancheEtiquettes?: PlancheOuverte;
  }
}

/** The panel's fields, by id. */
export const CHAMPS_PANNEAU = {
  colonnes: 'plColonnes',
  largeurLabel: 'plLargeur',
  hauteurLabel: 'plHauteur',
  espace: 'plEspace',
  margeHaut: 'plMargeHaut',
  margeGauche: 'plMargeGauche',
  decalX: 'plDecalX',
  decalY: 'plDecalY',
} as const;

/** The text of a panel field of the sheet window; empty when it has none. */
export function champPanneau(fenetre: Window, cle: keyof typeof CHAMPS_PANNEAU): string {
  const champ = fenetre.document.getElementById(CHAMPS_PANNEAU[cle]);
  // An input of another window is not an instance of this window's HTMLInputElement.
  return champ && 'value' in champ && typeof champ.value === 'string' ? champ.value : '';
}
