import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Appel } from '../../commun/contrat';
import { CHEMIN_SYNCHRONE, PREFIXE_EVENEMENT } from '../../commun/contrat';
import { ARGUMENTS_CHROMIUM, bacASable, cheminChromium } from './chromium';
import { NOM_LIAISON, scriptPont, type Genre } from './pont';
import type { LanceurProcessus } from './processus';
import type { Affichage, Dialogues, Fenetre, OptionsChargement, OptionsFenetre, OptionsPdf, PageTravail, Shell } from './shell';
import { dialoguesSysteme, ouvrirAvecSysteme } from './systeme';

/** Carries one operation from a page to the host's registry. */
export type Repartiteur = (genre: Exclude<Genre, 'focus'>, nom: string, args: unknown[], appel: Appel) => Promise<unknown>;

export interface OptionsShellChromium {
  profil: string;
  dossierEcrans: string;
  origine: string;
  repartiteur: Repartiteur;
  lanceur: LanceurProcessus;
  sansAffichage?: boolean;
  /** Opens Chromium's debugging port on 127.0.0.1, for the end-to-end tests. */
  portDebogage?: number;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/** Gives every page an id that the bridge reports with its operations. */
export class IdsPages {
  private readonly ids = new WeakMap<Page, string>();
  private suivant = 1;
  de(page: Page): string {
    let id = this.ids.get(page);
    if (!id) {
      id = `p${this.suivant++}`;
      this.ids.set(page, id);
    }
    return id;
  }
}

/**
 * Serves the screens on the fixed origin and installs the bridge in every page
 * of the context. Exported for the screen tests, which drive their own context.
 */
export async function servirEcrans(
  contexte: BrowserContext,
  options: { dossierEcrans: string; origine: string; repartiteur: Repartiteur; ids: IdsPages; surFocus?: (page: Page) => void },
): Promise<void> {
  const racine = resolve(options.dossierEcrans);
  await contexte.route(`${options.origine}/**`, async (route) => {
    const requete = route.request();
    const url = new URL(requete.url());
    if (url.pathname === CHEMIN_SYNCHRONE && requete.method() === 'POST') {
      const page = requete.frame().page();
      let resultat: unknown = null;
      try {
        const { nom, args } = JSON.parse(requete.postData() ?? '{}') as { nom: string; args: unknown[] };
        resultat = await options.repartiteur('sync', nom, Array.isArray(args) ? args : [], { pageId: options.ids.de(page) });
      } catch {
        resultat = null;
      }
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ resultat: resultat ?? null }) });
      return;
    }
    let chemin: string | undefined;
    try {
      chemin = resolve(racine, `.${decodeURIComponent(url.pathname)}`);
    } catch {
      // a malformed escape names no file
    }
    if (!chemin?.startsWith(racine + sep)) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    try {
      const corps = await readFile(chemin);
      await route.fulfill({ body: corps, contentType: TYPES[extname(chemin)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Introuvable' });
    }
  });
  await contexte.exposeBinding(NOM_LIAISON, async (source, genre: Genre, nom: string, args: unknown[]) => {
    if (new URL(source.frame.url()).origin !== options.origine || source.frame !== source.page.mainFrame()) {
      throw new Error('Operation refusee : page etrangere');
    }
    if (genre === 'focus') {
      options.surFocus?.(source.page);
      return null;
    }
    if (genre !== 'invoke' && genre !== 'send') throw new Error('Operation inconnue');
    return options.repartiteur(genre, String(nom), Array.isArray(args) ? args : [], { pageId: options.ids.de(source.page) });
  });
  await contexte.addInitScript({ content: scriptPont(options.origine) });
  // The screens' responses come from the host, not from an address: without this
  // Chromium takes them for public pages and blocks their calls to the shop's network.
  await contexte.grantPermissions(['local-network-access'], { origin: options.origine });
}

export function adresseEcran(origine: string, nom: string, parametres: Record<string, string> = {}): string {
  const requete = new URLSearchParams(parametres).toString();
  return `${origine}/${encodeURIComponent(nom)}.html${requete ? `?${requete}` : ''}`;
}

class FenetreChromium implements Fenetre {
  detruite = false;
  private readonly fermetures: Array<() => void> = [];
  readonly focus: Array<() => void> = [];
  private readonly pretes: Array<() => void> = [];

  constructor(
    readonly id: string,
    readonly page: Page,
    private readonly navigateur: CDPSession,
    private readonly idFenetre: number,
    private readonly origine: string,
    private readonly options: OptionsFenetre,
  ) {
    page.on('close', () => {
      this.detruite = true;
      for (const f of this.fermetures) f();
    });
    page.on('load', () => { for (const f of this.pretes) f(); });
  }

  async charger(nom: string, parametres?: Record<string, string>): Promise<void> {
    await this.page.goto(adresseEcran(this.origine, nom, parametres), { waitUntil: 'commit' });
  }

  private async etat(windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
    if (this.detruite) return;
    await this.navigateur.send('Browser.setWindowBounds', { windowId: this.idFenetre, bounds: { windowState } });
  }

  async montrerSansActiver(): Promise<void> {
    if (this.detruite) return;
    const { x, y, width, height } = this.options.limites;
    await this.etat('normal');
    await this.navigateur.send('Browser.setWindowBounds', { windowId: this.idFenetre, bounds: { left: x, top: y, width, height } });
    if (this.options.pleinEcran) await this.etat('fullscreen');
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

  async fermer(): Promise<void> {
    if (!this.detruite) await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  async emettre<K extends string>(nom: K, donnee: unknown): Promise<void> {
    if (this.detruite) return;
    await this.page.evaluate(
      ([type, detail]) => { window.dispatchEvent(new CustomEvent(type as string, { detail })); },
      [PREFIXE_EVENEMENT + nom, donnee] as const,
    ).catch(() => undefined);
  }

  surFermeture(f: () => void): void { this.fermetures.push(f); }
  surFocus(f: () => void): void { this.focus.push(f); }
  surPreteAMontrer(f: () => void): void { this.pretes.push(f); }
}

class PageTravailChromium implements PageTravail {
  constructor(readonly id: string, private readonly page: Page, private readonly session: CDPSession, private readonly origine: string) {}

  private async aller(adresse: string, options: OptionsChargement): Promise<void> {
    await this.session.send('Emulation.setScriptExecutionDisabled', { value: !options.scripts });
    await this.page.goto(adresse, { waitUntil: 'load', timeout: options.delaiMs });
  }

  chargerEcran(nom: string, parametres: Record<string, string>, options: OptionsChargement): Promise<void> {
    return this.aller(adresseEcran(this.origine, nom, parametres), options);
  }

  chargerFichier(chemin: string, options: OptionsChargement): Promise<void> {
    return this.aller(pathToFileURL(chemin).href, options);
  }

  chargerHtml(html: string, options: OptionsChargement): Promise<void> {
    return this.aller(`data:text/html;charset=utf-8;base64,${Buffer.from(html, 'utf8').toString('base64')}`, options);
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

  dimensionner(largeurPx: number, hauteurPx: number): Promise<void> {
    return this.page.setViewportSize({ width: Math.ceil(largeurPx), height: Math.ceil(hauteurPx) });
  }

  async capturer(largeurPx: number, hauteurPx: number): Promise<Buffer> {
    await this.dimensionner(largeurPx, hauteurPx);
    return this.page.screenshot({ clip: { x: 0, y: 0, width: largeurPx, height: hauteurPx }, animations: 'disabled' });
  }

  evaluer<T>(fonction: () => T): Promise<T> {
    return this.page.evaluate(fonction) as Promise<T>;
  }

  async fermer(): Promise<void> {
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }
}

export class ShellChromium implements Shell {
  readonly dialogues: Dialogues;
  private readonly ids = new IdsPages();
  private readonly fenetres = new Set<FenetreChromium>();
  private readonly finales: Array<() => void> = [];
  private principaleAttribuee = false;
  private fermeture = false;

  private constructor(
    private readonly contexte: BrowserContext,
    private readonly navigateur: CDPSession,
    private readonly options: OptionsShellChromium,
  ) {
    this.dialogues = dialoguesSysteme(options.lanceur);
    contexte.on('close', () => this.plusAucune());
  }

  static async lancer(options: OptionsShellChromium): Promise<ShellChromium> {
    const contexte = await chromium.launchPersistentContext(options.profil, {
      executablePath: cheminChromium(),
      headless: options.sansAffichage ?? false,
      viewport: null,
      chromiumSandbox: bacASable(),
      handleSIGTERM: false,
      handleSIGINT: false,
      handleSIGHUP: false,
      args: [
        ...ARGUMENTS_CHROMIUM,
        '--app=about:blank',
        ...(options.portDebogage ? [`--remote-debugging-port=${options.portDebogage}`, '--remote-debugging-address=127.0.0.1'] : []),
      ],
    });
    const navigateur = await contexte.browser()!.newBrowserCDPSession();
    const shell = new ShellChromium(contexte, navigateur, options);
    await servirEcrans(contexte, {
      dossierEcrans: options.dossierEcrans,
      origine: options.origine,
      repartiteur: options.repartiteur,
      ids: shell.ids,
      surFocus: (page) => { for (const f of shell.fenetres) if (f.page === page) for (const g of f.focus) g(); },
    });
    await navigateur.send('Browser.setPermission', {
      permission: { name: 'window-management' },
      setting: 'granted',
      origin: options.origine,
    });
    return shell;
  }

  async affichages(): Promise<Affichage[]> {
    const page = [...this.fenetres][0]?.page ?? this.contexte.pages()[0];
    if (!page) return [];
    if (!page.url().startsWith(this.options.origine)) await page.goto(`${this.options.origine}/__vide`);
    return page.evaluate(async () => {
      const details = await (window as unknown as { getScreenDetails(): Promise<{ screens: Array<ScreenDetailed> }> }).getScreenDetails();
      type ScreenDetailed = Screen & { isPrimary: boolean; left: number; top: number; availLeft: number; availTop: number; label: string };
      return details.screens.map((s, i) => ({
        id: `${s.label || 'ecran'}-${i}-${s.left}-${s.top}`,
        primaire: s.isPrimary,
        limites: { x: s.left, y: s.top, width: s.width, height: s.height },
        zoneTravail: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
      }));
    });
  }

  private async nouvellePage(options: { limites: { x: number; y: number; width: number; height: number }; arrierePlan: boolean }): Promise<{ page: Page; idFenetre: number }> {
    // The first window is the app window the browser opened at launch.
    const initiale = this.contexte.pages()[0];
    if (!this.principaleAttribuee && initiale) {
      this.principaleAttribuee = true;
      const { windowId } = await (await this.contexte.newCDPSession(initiale)).send('Browser.getWindowForTarget');
      await this.navigateur.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      const { x, y, width, height } = options.limites;
      await this.navigateur.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y, width, height } });
      return { page: initiale, idFenetre: windowId };
    }
    let donnerCible: (id: string) => void = () => undefined;
    const cibleCreee = new Promise<string>((r) => { donnerCible = r; });
    const attente = new Promise<Page>((resolve) => {
      const ecouter = async (page: Page) => {
        const info = await (await this.contexte.newCDPSession(page)).send('Target.getTargetInfo').catch(() => null);
        if (info?.targetInfo.targetId === await cibleCreee) {
          this.contexte.off('page', ecouter);
          resolve(page);
        }
      };
      this.contexte.on('page', ecouter);
    });
    const { x, y, width, height } = options.limites;
    const { targetId: cible } = await this.navigateur.send('Target.createTarget', {
      url: 'about:blank', newWindow: true, background: options.arrierePlan, left: x, top: y, width, height,
    });
    donnerCible(cible);
    const page = await attente;
    const { windowId } = await this.navigateur.send('Browser.getWindowForTarget', { targetId: cible });
    return { page, idFenetre: windowId };
  }

  async creerFenetre(options: OptionsFenetre): Promise<Fenetre> {
    const { page, idFenetre } = await this.nouvellePage({ limites: options.limites, arrierePlan: Boolean(options.cachee || options.sansFocus) });
    const fenetre = new FenetreChromium(this.ids.de(page), page, this.navigateur, idFenetre, this.options.origine, options);
    this.fenetres.add(fenetre);
    fenetre.surFermeture(() => {
      this.fenetres.delete(fenetre);
      if (this.fenetres.size === 0) this.plusAucune();
    });
    if (options.cachee) await fenetre.minimiser();
    else if (options.pleinEcran) await fenetre.montrerSansActiver();
    return fenetre;
  }

  async creerPageTravail(): Promise<PageTravail> {
    const { page, idFenetre } = await this.nouvellePage({ limites: { x: 0, y: 0, width: 800, height: 600 }, arrierePlan: true });
    await this.navigateur.send('Browser.setWindowBounds', { windowId: idFenetre, bounds: { windowState: 'minimized' } }).catch(() => undefined);
    return new PageTravailChromium(this.ids.de(page), page, await this.contexte.newCDPSession(page), this.options.origine);
  }

  ouvrirAvecSysteme(cible: string): Promise<string> {
    return ouvrirAvecSysteme(this.options.lanceur, cible);
  }

  surPlusAucuneFenetre(f: () => void): void { this.finales.push(f); }

  private plusAucune(): void {
    if (this.fermeture) return;
    this.fermeture = true;
    for (const f of this.finales) f();
  }

  async fermer(): Promise<void> {
    this.fermeture = true;
    await this.contexte.close().catch(() => undefined);
  }
}
