import { chromium, type BrowserContext, type CDPSession, type Dialog, type Download, type Page, type Route } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Appel } from '../../commun/contrat';
import { CHEMIN_SYNCHRONE, PREFIXE_EVENEMENT } from '../../commun/contrat';
import {
  adresseDepart, ARGUMENTS_CHROMIUM, argumentsNouvelleFenetre, bacASable, CHEMIN_DIALOGUE, cheminChromium,
  dossierTelechargements, ENVIRONNEMENT_CHROMIUM, preparerProfil, preparerTemporaire, scriptGarde,
} from './chromium';
import { DocumentsIsoles } from './documents-isoles';
import { Expediteurs } from './expediteur';
import { NOM_LIAISON, scriptPont, type Genre } from './pont';
import { lanceurSysteme, type LanceurProcessus } from './processus';
import type { Affichage, Dialogues, Fenetre, GenrePageTravail, OptionsChargement, OptionsFenetre, OptionsPdf, PageTravail, Rectangle, Shell } from './shell';
import { dialoguesSysteme, ouvrirAvecSysteme } from './systeme';

/** Carries one operation from a page to the host's registry. */
export type Repartiteur = (genre: Exclude<Genre, 'focus' | 'fermer'>, nom: string, args: unknown[], appel: Appel) => Promise<unknown>;

export interface OptionsShellChromium {
  profil: string;
  dossierEcrans: string;
  origine: string;
  repartiteur: Repartiteur;
  lanceur: LanceurProcessus;
  sansAffichage?: boolean;
  /** Opens Chromium's debugging port on 127.0.0.1, for the end-to-end tests (0: a free port, written to DevToolsActivePort in the profile). */
  portDebogage?: number;
  /** Where refused senders are written; the console's error output by default. */
  journal?: (ligne: string) => void;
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

/**
 * What a screen may load: scripts, objects, frames and its base address from its own
 * origin; pictures and connections also from any web address (the API address changes
 * at run time, product pictures come from anywhere), data: and blob:. The reader's
 * workers and wasm come from the same origin.
 */
export const POLITIQUE_ECRANS = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "object-src 'self'",
  "frame-src 'self'",
  "base-uri 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' http: https: data: blob:",
  "connect-src 'self' http: https: data: blob:",
].join('; ');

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
export interface OptionsEcrans {
  dossierEcrans: string;
  origine: string;
  repartiteur: Repartiteur;
  ids: IdsPages;
  /** The sender rule, on the same origin; the caller enrols its program pages in it. */
  expediteurs: Expediteurs;
  surFocus?: (page: Page) => void;
  /** A screen closes its window; the page itself is closed when absent. */
  surFermeture?: (page: Page) => Promise<void>;
}

/** The name and arguments a synchronous request carries; null when its body is not one. */
function lireAppelSynchrone(corps: string | null): { nom: string; args: unknown[] } | null {
  try {
    const { nom, args } = JSON.parse(corps ?? '') as { nom?: unknown; args?: unknown };
    return typeof nom === 'string' ? { nom, args: Array.isArray(args) ? args : [] } : null;
  } catch {
    return null;
  }
}

/** A synchronous request: 200 with `resultat`, or an error status with `erreur`, which the page's bridge throws. */
async function repondreSynchrone(route: Route, options: OptionsEcrans): Promise<void> {
  const repondre = (status: number, corps: object) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(corps) });
  const requete = route.request();
  const appel = lireAppelSynchrone(requete.postData());
  const frame = await options.expediteurs.admettreRequete(requete, appel?.nom ?? '(illisible)');
  if (!frame) return repondre(403, { erreur: 'Operation refusee : page etrangere' });
  if (!appel) {
    options.expediteurs.refuser('(illisible)', 'requete synchrone illisible', frame.url());
    return repondre(400, { erreur: 'Requete synchrone illisible' });
  }
  try {
    const resultat = await options.repartiteur('sync', appel.nom, appel.args, { pageId: options.ids.de(frame.page()), adresse: frame.url() });
    return await repondre(200, { resultat: resultat ?? null });
  } catch (e) {
    return repondre(500, { erreur: e instanceof Error ? e.message : String(e) });
  }
}

export async function servirEcrans(contexte: BrowserContext, options: OptionsEcrans): Promise<void> {
  const racine = resolve(options.dossierEcrans);
  const entetes = { 'Content-Security-Policy': POLITIQUE_ECRANS };
  await contexte.route(`${options.origine}/**`, async (route) => {
    const requete = route.request();
    const url = new URL(requete.url());
    if (url.pathname === CHEMIN_SYNCHRONE && requete.method() === 'POST') {
      await repondreSynchrone(route, options);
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
      await route.fulfill({ body: corps, contentType: TYPES[extname(chemin)] ?? 'application/octet-stream', headers: entetes });
    } catch {
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Introuvable' });
    }
  });
  await contexte.exposeBinding(NOM_LIAISON, async (source, genre: Genre, nom: string, args: unknown[]) => {
    if (!(await options.expediteurs.admettreAppel(source.frame, String(nom || genre)))) throw new Error('Operation refusee : page etrangere');
    if (genre === 'focus') {
      options.surFocus?.(source.page);
      return null;
    }
    if (genre === 'fermer') {
      await (options.surFermeture ?? ((page: Page) => page.close()))(source.page);
      return null;
    }
    if (genre !== 'invoke' && genre !== 'send') {
      options.expediteurs.refuser(String(nom), `chemin ${String(genre)} inconnu`, source.frame.url());
      throw new Error('Operation refusee : chemin inconnu');
    }
    return options.repartiteur(genre, String(nom), Array.isArray(args) ? args : [], { pageId: options.ids.de(source.page), adresse: source.frame.url() });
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
    page.on('close', () => {
      this.detruite = true;
      for (const f of this.fermetures) f();
    });
    page.on('load', () => { for (const f of this.pretes) f(); });
    this.limites = options.limites;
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
    const { x, y, width, height } = this.limites;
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

  async placer(limites: Rectangle): Promise<void> {
    this.limites = limites;
    await this.montrerSansActiver();
  }

  async fermer(): Promise<void> {
    if (!this.detruite) await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  async emettre<K extends string>(nom: K, donnee: unknown): Promise<void> {
    if (this.detruite) return;
    await this.expediteurs.emettre(this.page, PREFIXE_EVENEMENT + nom, donnee).catch(() => undefined);
  }

  surFermeture(f: () => void): void { this.fermetures.push(f); }
  surFocus(f: () => void): void { this.focus.push(f); }
  surPreteAMontrer(f: () => void): void { this.pretes.push(f); }
}

/**
 * A hidden page of one operation. A screen loaded in it (a preview to render)
 * keeps the screens' rules; handed HTML is served on the documents' origin,
 * outside the program, from its file or from memory. Its kind never changes.
 */
class PageTravailChromium implements PageTravail {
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
interface FenetreTravail {
  page: Page;
  session: CDPSession;
  /** Jobs the page has served. */
  travaux: number;
  /** A job has set the size of its content area. */
  dimensionnee: boolean;
}

/** A page of handed documents between two jobs; emptied once it has waited a while. */
interface DocumentLibre {
  fenetre: FenetreTravail;
  minuterie?: NodeJS.Timeout;
  /** The emptying under way or done: false when it failed and the page was closed. */
  vidage?: Promise<boolean>;
}

/** Pages of handed documents kept between two jobs, at most. */
const DOCUMENTS_LIBRES_MAX = 2;
/** A page of handed documents is replaced after so many jobs, so that what the driver keeps of each load stays bounded. */
const TRAVAUX_PAR_PAGE_MAX = 20;
/** A free page still showing its last job's document is emptied after this. */
const VIDAGE_APRES_MS = 1000;
/** How often the displays are read again, to see one switched off or on. */
const INTERVALLE_AFFICHAGES_MS = 2000;
const DOCUMENT_VIDE = '<!DOCTYPE html><html><head><meta charset="utf-8"><title></title></head><body></body></html>';

/** The displays as the page's window-management interface lists them, in the system's order. */
function lireAffichages(page: Page): Promise<Affichage[]> {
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

const fermerPage = (page: Page): Promise<void> => page.close({ runBeforeUnload: false }).catch(() => undefined);

export class ShellChromium implements Shell {
  readonly dialogues: Dialogues;
  private readonly ids = new IdsPages();
  private readonly expediteurs: Expediteurs;
  private readonly fenetres = new Set<FenetreChromium>();
  private readonly pagesTravail = new WeakSet<Page>();
  /** The window opened ahead for the next preview job, which no job has taken yet. */
  private ecranPret: Promise<FenetreTravail> | undefined;
  /** Pages of handed documents between two jobs, each alone in its hidden window, oldest first. */
  private readonly documentsLibres: DocumentLibre[] = [];
  private readonly finales: Array<() => void> = [];
  private principaleAttribuee = false;
  private readonly changementsAffichages: Array<() => void> = [];
  private suiviAffichages: NodeJS.Timeout | undefined;
  private fermeture = false;
  private numeroFenetre = 0;
  /** The last window that had the keyboard, given it back when a window that never takes it shows. */
  private active: FenetreChromium | undefined;

  private constructor(
    private readonly contexte: BrowserContext,
    private readonly navigateur: CDPSession,
    private readonly options: OptionsShellChromium,
    private readonly documents: DocumentsIsoles,
    /** The browser's environment, also given to its second starts. */
    private readonly environnement: Record<string, string>,
  ) {
    this.dialogues = dialoguesSysteme(options.lanceur);
    this.expediteurs = new Expediteurs(options.origine, options.journal);
    contexte.on('close', () => this.plusAucune());
  }

  static async lancer(options: OptionsShellChromium): Promise<ShellChromium> {
    preparerProfil(options.profil);
    const environnement = { ...ENVIRONNEMENT_CHROMIUM, TMPDIR: preparerTemporaire(options.profil) };
    const contexte = await chromium.launchPersistentContext(options.profil, {
      executablePath: cheminChromium(),
      headless: options.sansAffichage ?? false,
      viewport: null,
      chromiumSandbox: bacASable(),
      handleSIGTERM: false,
      handleSIGINT: false,
      handleSIGHUP: false,
      downloadsPath: dossierTelechargements(options.profil),
      env: { ...process.env, ...environnement },
      // Playwright's own first page would open in a tabbed browser window: the first window is an app window instead.
      ignoreDefaultArgs: ['about:blank'],
      args: [
        ...ARGUMENTS_CHROMIUM,
        `--app=${adresseDepart('')}`,
        ...(options.portDebogage === undefined ? [] : [`--remote-debugging-port=${options.portDebogage}`, '--remote-debugging-address=127.0.0.1']),
      ],
    });
    const navigateur = await contexte.browser()!.newBrowserCDPSession();
    const shell = new ShellChromium(contexte, navigateur, options, await DocumentsIsoles.servir(contexte), environnement);
    await servirEcrans(contexte, {
      dossierEcrans: options.dossierEcrans,
      origine: options.origine,
      repartiteur: options.repartiteur,
      ids: shell.ids,
      expediteurs: shell.expediteurs,
      surFocus: (page) => shell.surFocus(page),
      surFermeture: async (page) => { await shell.fenetreDe(page)?.fermer(); },
    });
    await contexte.addInitScript({ content: scriptGarde(options.origine) });
    await contexte.route((url) => url.origin !== options.origine, (route) => shell.garderNavigation(route));
    await contexte.route(`${options.origine}${CHEMIN_DIALOGUE}`, (route) => shell.repondreDialogue(route));
    contexte.on('page', (page) => shell.surveiller(page));
    for (const page of contexte.pages()) shell.surveiller(page);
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
    return lireAffichages(page);
  }

  /**
   * The displays are read again every few seconds from a window of the program showing a screen (never navigated
   * for it): the system tells the browser of a display switched off or on, and the list it gives then differs.
   */
  surChangementAffichages(f: () => void): void {
    this.changementsAffichages.push(f);
    if (this.suiviAffichages) return;
    // The list of now is the one the later readings are compared with.
    let derniere: string | undefined;
    const relire = () => {
      const page = [...this.fenetres].find((x) => !x.detruite && x.page.url().startsWith(this.options.origine))?.page;
      if (!page || this.fermeture) return;
      lireAffichages(page).then((liste) => {
        const signature = JSON.stringify(liste);
        if (derniere !== undefined && signature !== derniere) for (const g of this.changementsAffichages) g();
        derniere = signature;
      }, () => undefined);
    };
    relire();
    this.suiviAffichages = setInterval(relire, INTERVALLE_AFFICHAGES_MS);
    this.suiviAffichages.unref();
  }

  private async placer(idFenetre: number, { x, y, width, height }: Rectangle): Promise<void> {
    await this.navigateur.send('Browser.setWindowBounds', { windowId: idFenetre, bounds: { windowState: 'normal' } });
    await this.navigateur.send('Browser.setWindowBounds', { windowId: idFenetre, bounds: { left: x, top: y, width, height } });
  }

  /** A new app window: Chromium started again on the profile hands it to the running browser. */
  private async fenetreApplication(titre: string): Promise<Page> {
    const adresse = adresseDepart(titre, `f${++this.numeroFenetre}`);
    const attente = this.contexte.waitForEvent('page', { predicate: (p) => p.url() === adresse, timeout: 20_000 });
    // The browser's own start, not an outside program of the workstation: never the injected runner.
    const lancement = await lanceurSysteme.executer(cheminChromium(), argumentsNouvelleFenetre(this.options.profil, adresse), { delaiMs: 20_000, env: this.environnement });
    if (lancement.erreurLancement || lancement.code !== 0) {
      attente.catch(() => undefined);
      throw new Error(`Fenetre impossible a ouvrir : ${lancement.erreurLancement ?? lancement.erreurs.trim()}`);
    }
    return attente;
  }

  private async nouvellePage(options: { limites: Rectangle; titre: string; travail: boolean; arrierePlan: boolean }): Promise<{ page: Page; idFenetre: number }> {
    // The first window is the app window the browser opened at launch.
    const initiale = this.contexte.pages()[0];
    if (!this.principaleAttribuee && initiale && !options.travail) {
      this.principaleAttribuee = true;
      const { windowId } = await (await this.contexte.newCDPSession(initiale)).send('Browser.getWindowForTarget');
      await this.placer(windowId, options.limites);
      await initiale.evaluate((titre) => { document.title = titre; }, options.titre).catch(() => undefined);
      return { page: initiale, idFenetre: windowId };
    }
    if (!options.travail && !this.options.sansAffichage) {
      const page = await this.fenetreApplication(options.titre);
      const { windowId } = await (await this.contexte.newCDPSession(page)).send('Browser.getWindowForTarget');
      await this.placer(windowId, options.limites);
      return { page, idFenetre: windowId };
    }
    // Hidden working pages, and every page without a display, told apart by an address of their own.
    const adresse = `about:blank#${randomUUID()}`;
    const attente = this.contexte.waitForEvent('page', { predicate: (p) => p.url() === adresse, timeout: 20_000 });
    const { x, y, width, height } = options.limites;
    let cible: string;
    try {
      ({ targetId: cible } = await this.navigateur.send('Target.createTarget', {
        url: adresse, newWindow: true, background: options.arrierePlan, left: x, top: y, width, height,
      }));
    } catch (e) {
      attente.catch(() => undefined);
      throw e;
    }
    const page = await attente;
    if (options.travail) this.pagesTravail.add(page);
    const { windowId } = await this.navigateur.send('Browser.getWindowForTarget', { targetId: cible });
    return { page, idFenetre: windowId };
  }

  async creerFenetre(options: OptionsFenetre): Promise<Fenetre> {
    const { page, idFenetre } = await this.nouvellePage({
      limites: options.limites, titre: options.titre, travail: false, arrierePlan: Boolean(options.cachee || options.sansFocus),
    });
    this.expediteurs.inscrire(page);
    const fenetre = new FenetreChromium(this.ids.de(page), page, this.navigateur, idFenetre, this.options.origine, options, this.expediteurs, () => this.rendreFocus());
    this.fenetres.add(fenetre);
    fenetre.surFermeture(() => {
      this.fenetres.delete(fenetre);
      if (this.active === fenetre) this.active = undefined;
      if (this.fenetres.size === 0) this.plusAucune();
    });
    if (!options.sansFocus) this.active = fenetre;
    if (options.cachee) await fenetre.minimiser();
    else if (options.pleinEcran) await fenetre.montrerSansActiver();
    if (options.sansFocus) await this.rendreFocus();
    return fenetre;
  }

  /**
   * A preview's page is the blank page of a hidden window opened ahead of its
   * job, used by no other: the next one opens while this job runs, and the
   * window goes with its page. A handed document's page is one a finished job
   * left, whose next load replaces its document (such pages never run a
   * script), else a fresh one (a first job, jobs side by side).
   */
  async creerPageTravail(genre: GenrePageTravail): Promise<PageTravail> {
    let fenetre: FenetreTravail | undefined;
    if (genre === 'ecran') {
      const prete = this.ecranPret;
      this.ecranPret = this.fermeture ? undefined : this.ouvrirFenetreTravail();
      this.ecranPret?.catch(() => undefined);
      fenetre = await prete?.catch(() => undefined);
    } else {
      fenetre = await this.prendreDocumentLibre();
    }
    if (!fenetre || fenetre.page.isClosed()) fenetre = await this.ouvrirFenetreTravail();
    const f = fenetre;
    const finir = async (saine: boolean) => {
      if (genre === 'document' && saine) this.rendreDocument(f);
      else await fermerPage(f.page);
    };
    return new PageTravailChromium(this.ids.de(f.page), genre, f, this.options.origine, this.expediteurs, this.documents, finir);
  }

  private async ouvrirFenetreTravail(): Promise<FenetreTravail> {
    const { page, idFenetre } = await this.nouvellePage({ limites: { x: 0, y: 0, width: 800, height: 600 }, titre: '', travail: true, arrierePlan: true });
    await this.navigateur.send('Browser.setWindowBounds', { windowId: idFenetre, bounds: { windowState: 'minimized' } }).catch(() => undefined);
    return { page, session: await this.contexte.newCDPSession(page), travaux: 0, dimensionnee: false };
  }

  private async prendreDocumentLibre(): Promise<FenetreTravail | undefined> {
    for (let libre = this.documentsLibres.shift(); libre; libre = this.documentsLibres.shift()) {
      clearTimeout(libre.minuterie);
      if (!libre.fenetre.page.isClosed() && (await libre.vidage ?? true)) return libre.fenetre;
    }
    return undefined;
  }

  /**
   * A handed document's page after its job: kept for the next one, whose load
   * replaces the document; emptied if none comes soon. Closed when enough are
   * kept, or after its share of jobs.
   */
  private rendreDocument(fenetre: FenetreTravail): void {
    if (this.fermeture || this.documentsLibres.length >= DOCUMENTS_LIBRES_MAX || ++fenetre.travaux >= TRAVAUX_PAR_PAGE_MAX) {
      void fermerPage(fenetre.page);
      return;
    }
    const libre: DocumentLibre = { fenetre };
    libre.minuterie = setTimeout(() => { libre.vidage = this.viderDocument(libre); }, VIDAGE_APRES_MS);
    libre.minuterie.unref();
    this.documentsLibres.push(libre);
  }

  /** Replaces the page's document by an empty one, without script; a page that cannot be emptied is closed. */
  private async viderDocument({ fenetre }: DocumentLibre): Promise<boolean> {
    const vide = this.documents.publier(async () => DOCUMENT_VIDE);
    try {
      await fenetre.session.send('Emulation.setScriptExecutionDisabled', { value: true });
      await fenetre.page.goto(vide.adresse, { waitUntil: 'load', timeout: 10_000 });
      return true;
    } catch {
      await fermerPage(fenetre.page);
      return false;
    } finally {
      vide.retirer();
    }
  }

  fenetreDe(page: Page): FenetreChromium | undefined {
    for (const f of this.fenetres) if (f.page === page) return f;
    return undefined;
  }

  private async rendreFocus(): Promise<void> {
    const active = this.active;
    if (active && !active.detruite) await active.donnerFocus().catch(() => undefined);
  }

  /** A page of the program got the focus: a window that never keeps it gives it back. */
  private surFocus(page: Page): void {
    const fenetre = this.fenetreDe(page);
    if (!fenetre) return;
    if (fenetre.options.sansFocus) {
      void this.rendreFocus();
      return;
    }
    this.active = fenetre;
    for (const f of fenetre.focus) f();
  }

  private surveiller(page: Page): void {
    // Browser pages (a new tab asked before a screen's guard had loaded) are closed.
    if (/^(chrome|chrome-untrusted|devtools):/.test(page.url())) {
      void page.close({ runBeforeUnload: false }).catch(() => undefined);
      return;
    }
    page.on('dialog', (dialogue) => { void this.dialogueNatif(page, dialogue); });
    page.on('download', (telechargement) => { void this.enregistrerTelechargement(page, telechargement); });
  }

  /** A file a screen produces (a link with `download`): the save dialog asks where it goes, and the bytes go there as they are. */
  private async enregistrerTelechargement(page: Page, telechargement: Download): Promise<void> {
    try {
      if (this.pagesTravail.has(page) || !this.fenetreDe(page)) {
        await telechargement.cancel();
        return;
      }
      const nom = telechargement.suggestedFilename();
      const extension = extname(nom).slice(1).toLowerCase();
      const filtres = /^[a-z0-9]{1,8}$/.test(extension) ? [{ nom: `Fichier ${extension.toUpperCase()}`, extensions: [extension] }] : [];
      const chemin = await this.dialogues.enregistrer('Enregistrer le fichier', nom, filtres);
      if (chemin) await telechargement.saveAs(chemin);
      await telechargement.delete();
    } catch (e) {
      console.error(`Fichier impossible a enregistrer : ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Dialogs the guard does not carry (frames, other origins) show in the window; none blocks a hidden page. */
  private async dialogueNatif(page: Page, dialogue: Dialog): Promise<void> {
    if (dialogue.type() === 'beforeunload') await dialogue.accept().catch(() => undefined);
    else if (this.pagesTravail.has(page)) await dialogue.dismiss().catch(() => undefined);
  }

  /** The page that asked, when it asked from its main frame. */
  private static pageDe(route: Route): Page | undefined {
    try {
      const cadre = route.request().frame();
      return cadre === cadre.page().mainFrame() ? cadre.page() : undefined;
    } catch {
      // a window that does not exist yet
      return undefined;
    }
  }

  /** A window of the program only shows the screens' origin; web addresses go to the system browser. */
  private async garderNavigation(route: Route): Promise<void> {
    const requete = route.request();
    if (!requete.isNavigationRequest()) {
      await route.fallback();
      return;
    }
    const page = ShellChromium.pageDe(route);
    // Hidden working pages load what their operation gives them.
    if (page && this.pagesTravail.has(page)) {
      await route.fallback();
      return;
    }
    const protocole = new URL(requete.url()).protocol;
    if (page && (protocole === 'http:' || protocole === 'https:')) {
      this.options.repartiteur('invoke', 'ouvrirDansNavigateur', [requete.url()], { pageId: this.ids.de(page) }).catch(() => undefined);
    }
    // No content: the page stays where it is.
    await route.fulfill({ status: 204, body: '' });
  }

  /** A screen's alert, confirmation or question, shown as a system dialog; the keyboard then goes back to its window. */
  private async repondreDialogue(route: Route): Promise<void> {
    const requete = route.request();
    const page = ShellChromium.pageDe(route);
    let reponse: boolean | string | null = null;
    const admise = page && requete.method() === 'POST' && !this.pagesTravail.has(page)
      && (await this.expediteurs.admettreRequete(requete, 'dialogue')) !== null;
    if (page && admise) {
      const titre = this.fenetreDe(page)?.options.titre || [...this.fenetres][0]?.options.titre || '';
      try {
        const { genre, message, defaut } = JSON.parse(requete.postData() ?? '{}') as { genre?: unknown; message?: unknown; defaut?: unknown };
        // The page's script sends texts; anything else shows as nothing.
        const texte = typeof message === 'string' ? message : '';
        if (genre === 'alerte') await this.dialogues.alerte(titre, texte);
        else if (genre === 'confirmer') reponse = await this.dialogues.confirmer(titre, texte);
        else if (genre === 'question') reponse = await this.dialogues.demanderTexte(titre, texte, typeof defaut === 'string' ? defaut : '');
      } catch (e) {
        console.error(`Dialogue impossible a afficher : ${(e as Error).message}`);
      }
    }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ reponse }) });
    if (page && !this.fenetreDe(page)?.options.sansFocus) await page.bringToFront().catch(() => undefined);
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
    clearInterval(this.suiviAffichages);
    await this.contexte.close().catch(() => undefined);
  }
}
