import type { CDPSession, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import type { DocumentsIsoles } from './documents-isoles';
import type { Expediteurs } from './expediteur';
import { adresseEcran } from './servir-ecrans';
import type { GenrePageTravail, OptionsChargement, OptionsPdf, PageTravail } from './shell';

/**
 * A hidden page of one operation. A screen loaded in it (a preview to render)
 * keeps the screens' rules; handed HTML is served on the documents' origin,
 * outside the program, from its file or from memory. Its kind never changes.
 */
export class PageTravailChromium implements PageTravail {
  private readonly page: Page;
  private readonly session: CDPSession;
  private finie = false;
  private dimensionnee = false;
  /** A load under way, or one that failed: the page is not given to another job. */
  private incertaine = false;

  constructor(
    readonly id: string,
    private readonly genre: GenrePageTravail,
    private readonly fenetre: FenetreTravail,
    private readonly origine: string,
    private readonly expediteurs: Expediteurs,
    private readonly documents: DocumentsIsoles,
    /** What the job's end does with the page: kept for another job only when sound. */
    private readonly finir: (saine: boolean) => Promise<void>,
  ) {
    ({ page: this.page, session: this.session } = fenetre);
  }

  private async aller(adresse: string, options: OptionsChargement): Promise<void> {
    // A size left by an earlier job on the page goes.
    if (this.fenetre.dimensionnee && !this.dimensionnee) {
      await this.session.send('Emulation.clearDeviceMetricsOverride');
      this.fenetre.dimensionnee = false;
    }
    this.incertaine = true;
    await this.session.send('Emulation.setScriptExecutionDisabled', { value: !options.scripts });
    await this.page.goto(adresse, { waitUntil: 'load', timeout: options.delaiMs });
    this.incertaine = false;
  }

  async chargerEcran(nom: string, parametres: Record<string, string>, options: OptionsChargement): Promise<void> {
    if (this.genre !== 'ecran') throw new Error('Page de document : aucun ecran ne s\'y charge');
    this.expediteurs.inscrire(this.page);
    await this.aller(adresseEcran(this.origine, nom, parametres), options);
  }

  private async chargerDocument(lire: () => Promise<Buffer | string>, options: OptionsChargement): Promise<void> {
    if (this.genre !== 'document') throw new Error('Page d\'ecran : aucun document remis ne s\'y charge');
    const document = this.documents.publier(lire);
    try {
      await this.aller(document.adresse, options);
    } finally {
      document.retirer();
    }
  }

  chargerFichier(chemin: string, options: OptionsChargement): Promise<void> {
    return this.chargerDocument(() => readFile(chemin), options);
  }

  chargerHtml(html: string, options: OptionsChargement): Promise<void> {
    return this.chargerDocument(async () => html, options);
  }

  pdf(options: OptionsPdf = {}): Promise<Buffer> {
    // Chromium's own default margin; Playwright's is none.
    const marge = options.sansMarges ? '0' : '1cm';
    return this.page.pdf({
      printBackground: true,
      preferCSSPageSize: false,
      // Inches keep a label's size exact (Playwright rounds millimetres).
      ...(options.largeurMm && options.hauteurMm
        ? { width: `${options.largeurMm / 25.4}in`, height: `${options.hauteurMm / 25.4}in` }
        : { format: 'A4' }),
      margin: { top: marge, right: marge, bottom: marge, left: marge },
    });
  }

  async dimensionner(largeurPx: number, hauteurPx: number): Promise<void> {
    this.dimensionnee = true;
    this.fenetre.dimensionnee = true;
    await this.page.setViewportSize({ width: Math.ceil(largeurPx), height: Math.ceil(hauteurPx) });
  }

  async capturer(largeurPx: number, hauteurPx: number): Promise<Buffer> {
    return this.page.screenshot({ clip: { x: 0, y: 0, width: largeurPx, height: hauteurPx }, animations: 'disabled' });
  }

  evaluer<T>(fonction: () => T): Promise<T> {
    return this.page.evaluate<T>(fonction);
  }

  async fermer(): Promise<void> {
    if (this.finie) return;
    this.finie = true;
    await this.finir(!this.incertaine);
  }
}

/** A hidden window and its one page. */
export interface FenetreTravail {
  page: Page;
  session: CDPSession;
  /** Jobs the page has served. */
  travaux: number;
  /** A job has set the size of its content area. */
  dimensionnee: boolean;
}
