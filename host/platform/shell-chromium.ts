// The desktop shell over Chromium: one persistent browser whose app windows show
// the screens, and hidden windows for the printing and PDF jobs.
import { chromium, type BrowserContext, type CDPSession, type Dialog, type Download, type Page, type Route } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { extname } from 'node:path';
import {
  adresseDepart, ARGUMENTS_CHROMIUM, argumentsNouvelleFenetre, bacASable, CHEMIN_DIALOGUE, cheminChromium,
  dossierTelechargements, ENVIRONNEMENT_CHROMIUM, preparerProfil, preparerTemporaire, scriptGarde,
} from './chromium';
import { DocumentsIsoles } from './documents-isoles';
import { Expediteurs } from './expediteur';
import { FenetreChromium } from './fenetre-chromium';
import { PageTravailChromium, type FenetreTravail } from './page-travail-chromium';
import { lanceurSysteme, type LanceurProcessus } from './processus';
import { IdsPages, servirEcrans, type Repartiteur } from './servir-ecrans';
import type { Affichage, Dialogues, Fenetre, GenrePageTravail, OptionsFenetre, PageTravail, Rectangle, Shell } from './shell';
import { dialoguesSysteme, ouvrirAvecSysteme } from './systeme';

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
    // A display that comes back settles over more than one reading: the reading after a change is handled again.
    let encoreUneFois = false;
    const relire = () => {
      const page = [...this.fenetres].find((x) => !x.detruite && x.page.url().startsWith(this.options.origine))?.page;
      if (!page || this.fermeture) return;
      lireAffichages(page).then((liste) => {
        const signature = JSON.stringify(liste);
        const change = derniere !== undefined && signature !== derniere;
        if (change || encoreUneFois) for (const g of this.changementsAffichages) g();
        encoreUneFois = change;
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
