/*
 * Drives one browser window through two channels: the page for loading, focus, closing and events,
 * and a CDP session that sets the window's state and bounds by its id. The page's close event sets
 * `detruite`, after which state, focus, close and event calls do nothing. Showing and placing
 * share one path, which applies the remembered bounds. Events for the screen pass through
 * `expediteurs`, which checks the page before dispatching.
 */
import type { CDPSession, Page } from 'playwright-core';
import { PREFIXE_EVENEMENT } from '../../commun/contrat';
import type { Expediteurs } from './expediteur';
import { adresseEcran } from './servir-ecrans';
import type { Fenetre, OptionsFenetre, Rectangle } from './shell';

/** A window of the program: one app window of the browser and its page. */
export class FenetreChromium implements Fenetre {
  detruite = false;
  private readonly fermetures: Array<() => void> = [];
  readonly focus: Array<() => void> = [];
  private readonly pretes: Array<() => void> = [];
  /** Where the window shows; a display that comes back moves it there again. */
  private limites: Rectangle;

  constructor(
    readonly id: string,
    readonly page: Page,
    private readonly navigateur: CDPSession,
    private readonly idFenetre: number,
    private readonly origine: string,
    readonly options: OptionsFenetre,
    private readonly expediteurs: Expediteurs,
    /** Gives the keyboard back to the window that had it (after showing a window that never takes it). */
    private readonly rendreFocus: () => Promise<void>,
  ) {
    // The flag is set before the callbacks run, so one that calls back into this window finds it
    // already destroyed.
    page.on('close', () => {
      this.detruite = true;
      for (const f of this.fermetures) f();
    });
    // Fires on each full load, so these callbacks run again after a reload or another `charger`.
    page.on('load', () => { for (const f of this.pretes) f(); });
    this.limites = options.limites;
  }

  /**
   * Resolves when the navigation commits, before the screen has finished loading; a failed
   * navigation rejects to the caller.
   */
  async charger(nom: string, parametres?: Record<string, string>): Promise<void> {
    await this.page.goto(adresseEcran(this.origine, nom, parametres), { waitUntil: 'commit' });
  }

  private async etat(windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
    if (this.detruite) return;
    await this.navigateur.send('Browser.setWindowBounds', { windowId: this.idFenetre, bounds: { windowState } });
  }

  async montrerSansActiver(): Promise<void> {
    if (this.detruite) return;
    const { x, y, width, height } = this.limites;
    // Chromium refuses new bounds for a minimised, maximised or fullscreen window, so it returns
    // to normal first; fullscreen comes last, to fill the display the bounds chose.
    await this.etat('normal');
    await this.navigateur.send('Browser.setWindowBounds', { windowId: this.idFenetre, bounds: { left: x, top: y, width, height } });
    if (this.options.pleinEcran) await this.etat('fullscreen');
    if (this.options.sansFocus) await this.rendreFocus();
  }

  maximiser(): Promise<void> { return this.etat('maximized'); }
  minimiser(): Promise<void> { return this.etat('minimized'); }
  restaurer(): Promise<void> { return this.etat('normal'); }

  async estMinimisee(): Promise<boolean> {
    if (this.detruite) return false;
    const { bounds } = await this.navigateur.send('Browser.getWindowBounds', { windowId: this.idFenetre });
    return bounds.windowState === 'minimized';
  }

  async donnerFocus(): Promise<void> {
    if (this.detruite || this.options.sansFocus) return;
    await this.page.bringToFront();
    await this.page.evaluate(() => window.focus()).catch(() => undefined);
  }

  // Chromium windows always have a taskbar entry; nothing to remove.
  async retirerBoutonBarreTaches(): Promise<void> {}

  /**
   * Also shows the window: a minimised or maximised one comes back to normal at the new bounds.
   */
  async placer(limites: Rectangle): Promise<void> {
    this.limites = limites;
    await this.montrerSansActiver();
  }

  async fermer(): Promise<void> {
    if (!this.detruite) await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  /**
   * An event that is refused or fails is dropped without telling the caller; nothing queues it for
   * later.
   */
  async emettre<K extends string>(nom: K, donnee: unknown): Promise<void> {
    if (this.detruite) return;
    await this.expediteurs.emettre(this.page, PREFIXE_EVENEMENT + nom, donnee).catch(() => undefined);
  }

  surFermeture(f: () => void): void { this.fermetures.push(f); }
  surFocus(f: () => void): void { this.focus.push(f); }
  surPreteAMontrer(f: () => void): void { this.pretes.push(f); }
}
