// A shell for tests of window logic: displays given by the test, dialogs
// answered by the test, every window and its state recorded.
import type { Evenements } from '../../commun/contrat';
import type { Affichage, Dialogues, Fenetre, OptionsFenetre, PageTravail, Rectangle, Shell } from './shell';

/**
 * A window held in memory: its methods set public fields that a test reads, and most of them add a
 * line to `journal` in call order. Listeners run synchronously in the order they were registered,
 * except those of `surPreteAMontrer`, which wait for a microtask.
 */
export class FenetreFactice implements Fenetre {
  detruite = false;
  minimisee = false;
  maximisee = false;
  visible: boolean;
  focalisee = false;
  /** Where the window shows: its options' bounds until it is placed elsewhere. */
  limites: Rectangle;
  ecran: { nom: string; parametres: Record<string, string> } | undefined;
  readonly journal: string[] = [];
  readonly evenements: Array<{ nom: string; donnee: unknown }> = [];
  private readonly fermetures: Array<() => void> = [];
  private readonly focus: Array<() => void> = [];
  private readonly pretes: Array<() => void> = [];

  constructor(readonly id: string, readonly options: OptionsFenetre, private readonly surDestruction: (f: FenetreFactice) => void) {
    this.visible = !options.cachee;
    this.limites = options.limites;
  }

  async charger(nom: string, parametres: Record<string, string> = {}): Promise<void> {
    this.ecran = { nom, parametres };
    this.journal.push(`charger ${nom}`);
    // Queued before the promise of `charger` settles, so a listener added right after an unawaited
    // call still hears this load, while one added after `await charger(...)` hears only the next.
    queueMicrotask(() => { for (const f of this.pretes) f(); });
  }
  async montrerSansActiver(): Promise<void> { this.visible = true; this.journal.push('montrerSansActiver'); }
  async maximiser(): Promise<void> { this.maximisee = true; this.journal.push('maximiser'); }
  async minimiser(): Promise<void> { this.minimisee = true; this.focalisee = false; this.journal.push('minimiser'); }
  async restaurer(): Promise<void> { this.minimisee = false; this.journal.push('restaurer'); }
  async estMinimisee(): Promise<boolean> { return this.minimisee; }
  async donnerFocus(): Promise<void> {
    this.journal.push('focus');
    // The request is journalled even for a window that refuses the keyboard, but such a window
    // stays unfocused and runs no focus listener.
    if (this.options.sansFocus) return;
    this.focalisee = true;
    for (const f of this.focus) f();
  }
  async retirerBoutonBarreTaches(): Promise<void> { this.journal.push('retirerBoutonBarreTaches'); }
  /**
   * Placing also shows the window and lifts it out of the minimised state; `maximisee` and
   * `focalisee` keep their values. Bounds of 1920 by 1080 at x 1920, y 0 are journalled as `placer
   * 1920,0 1920x1080`.
   */
  async placer(limites: Rectangle): Promise<void> {
    this.limites = limites;
    this.visible = true;
    this.minimisee = false;
    this.journal.push(`placer ${limites.x},${limites.y} ${limites.width}x${limites.height}`);
  }
  async fermer(): Promise<void> {
    if (this.detruite) return;
    // Set before the listeners run: a listener that calls `fermer` again returns at once, and
    // `surDestruction` finds this window already gone from `ouvertes`.
    this.detruite = true;
    for (const f of this.fermetures) f();
    this.surDestruction(this);
  }
  async emettre<K extends keyof Evenements>(nom: K, donnee: Evenements[K]): Promise<void> {
    this.evenements.push({ nom, donnee });
  }
  surFermeture(f: () => void): void { this.fermetures.push(f); }
  surFocus(f: () => void): void { this.focus.push(f); }
  surPreteAMontrer(f: () => void): void { this.pretes.push(f); }
}

export interface OptionsShellFactice {
  affichages?: Affichage[];
  dialogues?: Partial<Dialogues>;
  ouvrirAvecSysteme?: (cible: string) => string;
}

/**
 * Displays stand side by side at y 0, with 40 pixels kept at the bottom for the taskbar:
 * `affichage('2', 1920)` starts at x 1920 and has a work area of 1920 by 1040.
 */
export function affichage(id: string, x: number, primaire = false, largeur = 1920, hauteur = 1080): Affichage {
  return { id, primaire, limites: { x, y: 0, width: largeur, height: hauteur }, zoneTravail: { x, y: 0, width: largeur, height: hauteur - 40 } };
}

export class ShellFactice implements Shell {
  /**
   * Closed windows stay in this list, in order of creation, so a test can still read their
   * journal; `ouvertes` gives the others.
   */
  readonly fenetres: FenetreFactice[] = [];
  readonly ouvertures: string[] = [];
  readonly dialogues: Dialogues;
  ferme = false;
  private readonly finales: Array<() => void> = [];
  private suivant = 1;

  constructor(private readonly options: OptionsShellFactice = {}) {
    // Without an answer from the test, each dialog behaves as if the user had dismissed it at
    // once. The test's own answers are spread last so that they replace these.
    this.dialogues = {
      choisirDossier: async () => null,
      enregistrer: async () => null,
      ouvrirFichier: async () => null,
      alerte: async () => undefined,
      confirmer: async () => false,
      demanderTexte: async () => null,
      ...options.dialogues,
    };
  }

  private readonly changements: Array<() => void> = [];

  async affichages(): Promise<Affichage[]> {
    return this.options.affichages ?? [affichage('1', 0, true)];
  }

  surChangementAffichages(f: () => void): void { this.changements.push(f); }

  /** The test switches a display off or on: the new list, then the shell says it changed. */
  changerAffichages(affichages: Affichage[]): void {
    // Replaced before the listeners run, so that one calling `affichages()` reads the new list.
    this.options.affichages = affichages;
    for (const f of this.changements) f();
  }

  get ouvertes(): FenetreFactice[] {
    return this.fenetres.filter((f) => !f.detruite);
  }

  async creerFenetre(options: OptionsFenetre): Promise<Fenetre> {
    const fenetre = new FenetreFactice(`f${this.suivant++}`, options, () => {
      // The closing window is already marked destroyed here, so the count is 0 for the last one.
      // The listeners run again whenever the count returns to 0, for instance after a second
      // window is opened and closed.
      if (this.ouvertes.length === 0) for (const f of this.finales) f();
    });
    this.fenetres.push(fenetre);
    return fenetre;
  }

  async creerPageTravail(): Promise<PageTravail> {
    throw new Error('Pas de page de travail dans le shell factice');
  }

  async ouvrirAvecSysteme(cible: string): Promise<string> {
    this.ouvertures.push(cible);
    // With no handler given, the answer is '', which means success in the `Shell` contract.
    return this.options.ouvrirAvecSysteme?.(cible) ?? '';
  }

  surPlusAucuneFenetre(f: () => void): void { this.finales.push(f); }

  async fermer(): Promise<void> {
    this.ferme = true;
    // `ouvertes` builds a new array, so windows closing during the loop do not disturb it. The
    // last one to close also runs the `surPlusAucuneFenetre` listeners.
    for (const f of this.ouvertes) await f.fermer();
  }
}
