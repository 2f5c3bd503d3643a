// What the host needs of a desktop shell. Implementations: shell-chromium.ts
// (Chromium driven through playwright-core) and shell-fake.ts (tests).
import type { Evenements } from '../../commun/contrat';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Affichage {
  id: string;
  primaire: boolean;
  /** The display's whole bounds. */
  limites: Rectangle;
  /** The bounds less the taskbar. */
  zoneTravail: Rectangle;
}

export interface OptionsFenetre {
  limites: Rectangle;
  titre: string;
  /** Created without being shown; `montrerSansActiver` shows it later. */
  cachee?: boolean;
  pleinEcran?: boolean;
  sansBoutonBarreTaches?: boolean;
  /** Never takes the keyboard focus. */
  sansFocus?: boolean;
  parent?: Fenetre;
}

export interface Fenetre {
  readonly id: string;
  readonly detruite: boolean;
  /** Loads the screen `nom` (dist/screens/<nom>.html) with its query parameters. */
  charger(nom: string, parametres?: Record<string, string>): Promise<void>;
  montrerSansActiver(): Promise<void>;
  maximiser(): Promise<void>;
  minimiser(): Promise<void>;
  restaurer(): Promise<void>;
  estMinimisee(): Promise<boolean>;
  /** Focuses the window, then its content. */
  donnerFocus(): Promise<void>;
  retirerBoutonBarreTaches(): Promise<void>;
  /** Moves the window onto other bounds, in the state its options give (full screen, without the keyboard). */
  placer(limites: Rectangle): Promise<void>;
  fermer(): Promise<void>;
  emettre<K extends keyof Evenements>(nom: K, donnee: Evenements[K]): Promise<void>;
  surFermeture(f: () => void): void;
  surFocus(f: () => void): void;
  /** The loaded screen has drawn and can be shown. */
  surPreteAMontrer(f: () => void): void;
}

export interface OptionsChargement {
  /** Page load deadline in milliseconds. */
  delaiMs: number;
  /** Scripts of the page run (false for printed snapshots). */
  scripts: boolean;
}

export interface OptionsPdf {
  /** A4 when absent. */
  largeurMm?: number;
  hauteurMm?: number;
  /** Without margins; else the renderer's default margins (1 cm). */
  sansMarges?: boolean;
}

/**
 * What a hidden page shows, fixed when it is made: a screen of the program
 * (bridge and scripts, the previews to render) or a document handed to the
 * host (no bridge, no script: snapshots, reports, labels).
 */
export type GenrePageTravail = 'ecran' | 'document';

/** A hidden page that belongs to one operation and is closed by it. */
export interface PageTravail {
  /** The id the bridge gives the page's own messages. */
  readonly id: string;
  /** A page of the 'ecran' kind only. */
  chargerEcran(nom: string, parametres: Record<string, string>, options: OptionsChargement): Promise<void>;
  /** Loads a document handed to the host from its file, outside the program: no bridge, no local file ('document' pages only). */
  chargerFichier(chemin: string, options: OptionsChargement): Promise<void>;
  /** Sizes the content area, in CSS pixels; before a load, the page is laid out at that size. */
  dimensionner(largeurPx: number, hauteurPx: number): Promise<void>;
  /** Loads a whole document given as text, from memory, outside the program as `chargerFichier`. */
  chargerHtml(html: string, options: OptionsChargement): Promise<void>;
  pdf(options?: OptionsPdf): Promise<Buffer>;
  /** PNG of the page's top-left area, in CSS pixels. */
  capturer(largeurPx: number, hauteurPx: number): Promise<Buffer>;
  /** Runs a function of the page's own, for the operations that measure their page. */
  evaluer<T>(fonction: () => T): Promise<T>;
  fermer(): Promise<void>;
}

export interface FiltreFichier {
  nom: string;
  extensions: string[];
}

export interface Dialogues {
  choisirDossier(titre: string): Promise<string | null>;
  enregistrer(titre: string, nomPropose: string, filtres: FiltreFichier[]): Promise<string | null>;
  ouvrirFichier(titre: string, filtres: FiltreFichier[]): Promise<string | null>;
  /** A screen's alert: ends when the user has closed it. */
  alerte(titre: string, message: string): Promise<void>;
  /** A screen's confirmation: true when the user accepts. */
  confirmer(titre: string, message: string): Promise<boolean>;
  /** A screen's question: the text the user typed, or null when cancelled. */
  demanderTexte(titre: string, message: string, defaut: string): Promise<string | null>;
}

export interface Shell {
  affichages(): Promise<Affichage[]>;
  /** The list of displays has changed (one switched off, on, added, moved). */
  surChangementAffichages(f: () => void): void;
  creerFenetre(options: OptionsFenetre): Promise<Fenetre>;
  /**
   * A hidden page of the kind for one job, alone in its hidden window: a
   * preview's is new and goes with its window; a handed document's may have
   * served earlier jobs, each of which loaded a document of its own.
   */
  creerPageTravail(genre: GenrePageTravail): Promise<PageTravail>;
  readonly dialogues: Dialogues;
  /** Opens a path or an address with the system: '' on success, else the system's reason. */
  ouvrirAvecSysteme(cible: string): Promise<string>;
  /** No window of the program is left (closed by the user or by the host). */
  surPlusAucuneFenetre(f: () => void): void;
  /** Closes every window and lets the browser go. */
  fermer(): Promise<void>;
}
