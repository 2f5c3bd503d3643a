// The program in real windows, as a cashier meets it: an X display of the
// test's own (Xvfb on a free display, or Xorg's dummy driver for two monitors
// side by side, with openbox as window manager), keys
// and clicks sent to the focused window with xdotool, screenshots kept under
// resultats-tests/captures/, the built host started on a stand-in API service,
// its pages read over Chromium's debugging port, system dialogs answered like
// a user would. Each test file gets its own display, so they run side by side.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createCanvas } from '@napi-rs/canvas';
import { chromium, type Browser, type Page } from 'playwright-core';
import { racineProgramme } from '../host/chemins';
import { dossierTelechargements } from '../host/platform/chromium';
import { construire } from '../scripts/build.mjs';
import { demarrerApi, ORIGINE_ECRANS, type ApiDemarree, type OptionsApi } from '../standin-api/api';
import type { BaseBoutiqueEssai } from './postgres';
import { demarrerXorgDeuxEcrans, lancerServeurX, type XorgDeuxEcrans } from './xorg-deux-ecrans';

const executer = promisify(execFile);
const racine = racineProgramme();
const DOSSIER_CAPTURES = join(racine, 'resultats-tests', 'captures');

export interface Rectangle { x: number; y: number; largeur: number; hauteur: number }

/** A top-level window managed by the window manager; `zone` is its client area (without the title bar). */
export interface FenetreX {
  id: string;
  titre: string;
  classe: string;
  pid: number | undefined;
  zone: Rectangle;
  etats: string[];
}

export interface Capture {
  chemin: string;
  largeur: number;
  hauteur: number;
  /** [r, g, b] of a screen pixel. */
  pixel(x: number, y: number): [number, number, number];
}

export interface Bureau {
  /** ":N" */
  affichage: string;
  env: Record<string, string>;
  fenetres(): Promise<FenetreX[]>;
  active(): Promise<FenetreX | undefined>;
  /** Waits for a window matching `condition`. */
  attendreFenetre(condition: (f: FenetreX) => boolean, options?: { delaiMs?: number }): Promise<FenetreX>;
  attendreAbsence(condition: (f: FenetreX) => boolean, delaiMs?: number): Promise<void>;
  /** Types into the focused window, as a keyboard (or a barcode scanner, at about 10 ms a key) would. */
  taper(texte: string, delaiMs?: number): Promise<void>;
  /** xdotool key names: "ctrl+t", "Return", "alt+Left"... */
  touches(...combinaisons: string[]): Promise<void>;
  cliquer(x: number, y: number): Promise<void>;
  /** Activates a window (a click on its title would do the same). */
  activer(fenetre: FenetreX): Promise<void>;
  /** A screenshot of the whole screen, or of one area of it (one monitor). */
  capture(nom: string, zone?: Rectangle): Promise<Capture>;
  /** With two monitors: the second one, which the test can switch off and on. */
  ecrans?: Pick<XorgDeuxEcrans, 'eteindreSecondaire' | 'allumerSecondaire'>;
  fermer(): Promise<void>;
}

/** Waits until `essai` returns something other than undefined. */
export async function attendre<T>(essai: () => Promise<T | undefined> | T | undefined, quoi: string, delaiMs = 15_000): Promise<T> {
  const fin = Date.now() + delaiMs;
  let derniere: unknown;
  for (;;) {
    try {
      const r = await essai();
      if (r !== undefined) return r;
    } catch (e) {
      derniere = e;
    }
    if (Date.now() > fin) throw new Error(`Attente trop longue : ${quoi}${derniere ? ` (${(derniere as Error).message})` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function lireXwd(contenu: Buffer): { largeur: number; hauteur: number; rgb: (x: number, y: number) => [number, number, number] } {
  const champ = (i: number) => contenu.readUInt32BE(i * 4);
  const [tailleEntete, largeur, hauteur, ordre, octetsLigne, couleurs] = [champ(0), champ(4), champ(5), champ(7), champ(12), champ(19)];
  const debut = tailleEntete + couleurs * 12;
  return {
    largeur,
    hauteur,
    rgb(x, y) {
      const p = debut + y * octetsLigne + x * 4;
      const v = ordre === 0 ? contenu.readUInt32LE(p) : contenu.readUInt32BE(p);
      return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
    },
  };
}

function demarrerXvfb(largeur: number, hauteur: number, dossier: string): Promise<{ processus: ChildProcess; numero: string }> {
  return lancerServeurX('Xvfb', ['-screen', '0', `${largeur}x${hauteur}x24`, '-fbdir', dossier, '-nolisten', 'tcp', '-noreset']);
}

export interface OptionsBureau {
  largeur?: number;
  hauteur?: number;
  /** Two monitors of that size side by side (Xorg's dummy driver) instead of one (Xvfb). */
  deuxEcrans?: boolean;
}

/** An X display of its own, with a window manager, for one test file. */
export async function ouvrirBureau(options: OptionsBureau = {}): Promise<Bureau> {
  const dossier = await mkdtemp(join(tmpdir(), 'bureau-'));
  const [largeur, hauteur] = [options.largeur ?? 1280, options.hauteur ?? 800];
  const xorg = options.deuxEcrans ? await demarrerXorgDeuxEcrans(dossier, largeur, hauteur) : undefined;
  const { processus: xvfb, numero } = xorg ?? await demarrerXvfb(largeur, hauteur, dossier);
  const ecranXwd = xorg ? () => xorg.xwd() : () => readFile(join(dossier, 'Xvfb_screen0'));
  const affichage = `:${numero}`;
  const env = { DISPLAY: affichage };
  const x = async (programme: string, args: string[]) => (await executer(programme, args, { env: { ...process.env, ...env } })).stdout;
  const gestionnaire = spawn('openbox', [], { env: { ...process.env, ...env }, stdio: 'ignore' });
  await attendre(async () => ((await x('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'])).includes('window id') ? true : undefined), 'openbox');
  // A French keyboard, as at the shop: xdotool finds "é", "à", "ç" on their own keys instead of binding a spare key
  // for each, a binding it takes back so fast that a busy browser sometimes reads the key after it is gone.
  await x('setxkbmap', ['fr']);

  async function decrire(id: string): Promise<FenetreX | undefined> {
    try {
      const [titre, infos, proprietes] = await Promise.all([
        x('xdotool', ['getwindowname', id]),
        x('xwininfo', ['-id', id]),
        x('xprop', ['-id', id, '_NET_WM_PID', 'WM_CLASS', '_NET_WM_STATE']),
      ]);
      const nombre = (nom: string) => Number(new RegExp(`${nom}:\\s+(-?\\d+)`).exec(infos)?.[1]);
      const pid = /_NET_WM_PID\(CARDINAL\) = (\d+)/.exec(proprietes)?.[1];
      return {
        id,
        titre: titre.replace(/\n$/, ''),
        classe: /WM_CLASS\(STRING\) = (.*)/.exec(proprietes)?.[1] ?? '',
        pid: pid ? Number(pid) : undefined,
        zone: { x: nombre('Absolute upper-left X'), y: nombre('Absolute upper-left Y'), largeur: nombre('Width'), hauteur: nombre('Height') },
        etats: (/_NET_WM_STATE\(ATOM\) = (.*)/.exec(proprietes)?.[1] ?? '').split(', ').filter(Boolean),
      };
    } catch {
      // closed meanwhile
      return undefined;
    }
  }

  const bureau: Bureau = {
    affichage,
    env,
    async fenetres() {
      const liste = await x('xprop', ['-root', '_NET_CLIENT_LIST']);
      const ids = (/# (.*)/.exec(liste)?.[1] ?? '').split(', ').filter((i) => i.startsWith('0x'));
      return (await Promise.all(ids.map(decrire))).filter((f): f is FenetreX => f !== undefined);
    },
    async active() {
      const sortie = await x('xprop', ['-root', '_NET_ACTIVE_WINDOW']);
      const id = /# (0x[0-9a-f]+)/.exec(sortie)?.[1];
      return id && id !== '0x0' ? decrire(id) : undefined;
    },
    attendreFenetre: (condition, o = {}) => attendre(async () => (await bureau.fenetres()).find(condition), 'une fenetre', o.delaiMs),
    async attendreAbsence(condition, delaiMs) {
      await attendre(async () => ((await bureau.fenetres()).some(condition) ? undefined : true), 'la fermeture d\'une fenetre', delaiMs);
    },
    async taper(texte, delaiMs = 40) { await x('xdotool', ['type', '--delay', String(delaiMs), texte]); },
    async touches(...combinaisons) { for (const c of combinaisons) await x('xdotool', ['key', '--clearmodifiers', c]); },
    async cliquer(cx, cy) { await x('xdotool', ['mousemove', String(Math.round(cx)), String(Math.round(cy)), 'click', '1']); },
    async activer(fenetre) { await x('xdotool', ['windowactivate', '--sync', fenetre.id]); },
    async capture(nom, zone) {
      const image = lireXwd(await ecranXwd());
      const { x: x0, y: y0, largeur: l, hauteur: h } = zone ?? { x: 0, y: 0, largeur: image.largeur, hauteur: image.hauteur };
      const toile = createCanvas(l, h);
      const contexte = toile.getContext('2d');
      const donnees = contexte.createImageData(l, h);
      for (let py = 0; py < h; py++) {
        for (let px = 0; px < l; px++) {
          const i = (py * l + px) * 4;
          [donnees.data[i], donnees.data[i + 1], donnees.data[i + 2]] = image.rgb(x0 + px, y0 + py);
          donnees.data[i + 3] = 255;
        }
      }
      contexte.putImageData(donnees, 0, 0);
      mkdirSync(DOSSIER_CAPTURES, { recursive: true });
      const chemin = join(DOSSIER_CAPTURES, `${nom}.png`);
      await writeFile(chemin, toile.toBuffer('image/png'));
      return { chemin, largeur: l, hauteur: h, pixel: (px, py) => image.rgb(x0 + px, y0 + py) };
    },
    ...(xorg ? { ecrans: { eteindreSecondaire: xorg.eteindreSecondaire, allumerSecondaire: xorg.allumerSecondaire } } : {}),
    async fermer() {
      gestionnaire.kill();
      xvfb.removeAllListeners('exit');
      const fin = new Promise((r) => xvfb.once('exit', r));
      xvfb.kill();
      // Xorg takes a moment to give its display back.
      if (xorg) await Promise.race([fin, new Promise((r) => setTimeout(r, 5000))]);
      await rm(dossier, { recursive: true, force: true });
    },
  };
  return bureau;
}

/** A system dialog the host opened (zenity), with the arguments it was started with. */
export interface DialogueX {
  fenetre: FenetreX;
  args: string[];
  /** The value of one of its options ("text", "title"...). */
  option(nom: string): string | undefined;
}

export interface PosteReel {
  bureau: Bureau;
  /** The stand-in the program talks to (the one started again after `arreterApi`). */
  readonly api: ApiDemarree;
  /** Stops the stand-in: the program then finds no service at its address. */
  arreterApi(): Promise<void>;
  /** Starts the stand-in again at the same address, on the same data folder when it has one, with these options changed. */
  relancerApi(autres?: OptionsApi): Promise<void>;
  /** The program's Chromium, read over its debugging port. */
  navigateur: Browser;
  /** The program's data folder (backups, journal). */
  dossierDonnees: string;
  /** What the host wrote on its outputs so far. */
  sortie(): string;
  /** Resolves with the host's exit code once it has ended. */
  fin: Promise<number | null>;
  /** The page showing a screen (dist/screens/<ecran>.html). */
  page(ecran: string): Promise<Page>;
  /** The window of the program that shows that page, found by its title. */
  fenetreDe(page: Page): Promise<FenetreX>;
  /** Types the PIN on the keyboard as soon as the login window is ready, and waits for the home screen. */
  seConnecter(pin?: string): Promise<Page>;
  /** Centre of an element of a page, in screen coordinates. */
  centre(page: Page, selecteur: string): Promise<{ x: number; y: number }>;
  /** A mouse click in the middle of an element of a page, scrolled into view first as the user would. */
  cliquerSur(page: Page, selecteur: string): Promise<void>;
  attendreDialogue(): Promise<DialogueX>;
  fermer(): Promise<void>;
}

let construction: Promise<unknown> | undefined;

/**
 * The built host on a display of its own, against a stand-in API service, with a temporary profile and data folder.
 * `base`: the shop's database the stand-in keeps its records in, named by the data folder's production.env for the
 * host's backups; without it, the records stay in memory.
 */
export async function demarrerPoste(options: OptionsBureau & {
  env?: Record<string, string>; ventesDemo?: boolean; base?: BaseBoutiqueEssai;
  /** More options of the stand-in (a data folder, a test hook). */
  optionsApi?: OptionsApi;
} = {}): Promise<PosteReel> {
  if (!existsSync(join(racine, 'dist', 'host', 'main.js'))) await (construction ??= construire());
  const bureau = await ouvrirBureau(options);
  const dossier = await mkdtemp(join(tmpdir(), 'poste-reel-'));
  const optionsApi: OptionsApi = { port: 0, origines: [ORIGINE_ECRANS], ventesDemo: options.ventesDemo === true, ...options.optionsApi };
  if (options.base) {
    await mkdir(join(dossier, 'donnees'));
    await writeFile(join(dossier, 'donnees', 'production.env'), options.base.envProduction());
    Object.assign(optionsApi, { connexion: options.base.connexion, dossier: join(dossier, 'donnees') });
  }
  let api = await demarrerApi(optionsApi);
  let apiArretee = false;
  const utilisateur = join(dossier, 'utilisateur');
  let sortie = '';
  const hote = spawn(process.execPath, ['dist/host/main.js'], {
    cwd: racine,
    env: {
      ...process.env,
      ...bureau.env,
      CAISSE_PORT_DEBOGAGE: '0',
      CAISSE_DOSSIER_UTILISATEUR: utilisateur,
      CAISSE_DOSSIER_DONNEES: join(dossier, 'donnees'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  hote.stdout.on('data', (d: Buffer) => { sortie += d.toString(); });
  hote.stderr.on('data', (d: Buffer) => { sortie += d.toString(); });
  const fin = new Promise<number | null>((resolve) => hote.on('exit', (code) => resolve(code)));
  let termine = false;
  void fin.then(() => { termine = true; });

  let navigateur: Browser | undefined;
  const arreter = async () => {
    await navigateur?.close().catch(() => undefined);
    if (!termine) {
      // A quit through the backup lets Chromium close its profile; a host that hangs is killed.
      hote.kill('SIGTERM');
      const arret = setTimeout(() => hote.kill('SIGKILL'), 20_000);
      await fin;
      clearTimeout(arret);
    }
    if (!apiArretee) await api.fermer();
    await bureau.fermer();
    await rm(dossier, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  };
  try {
    await attendre(() => (sortie.includes('demarree') ? true : undefined), `le demarrage du poste : ${sortie}`, 30_000);
    const port = readFileSync(join(utilisateur, 'profil', 'DevToolsActivePort'), 'utf8').split('\n')[0];
    navigateur = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    // Connecting takes the browser's downloads for this process: they go back to the program.
    await (await navigateur.newBrowserCDPSession()).send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName', downloadPath: dossierTelechargements(join(utilisateur, 'profil')), eventsEnabled: true,
    });
  } catch (e) {
    await arreter();
    throw e;
  }
  const cdp = navigateur;

  const poste: PosteReel = {
    bureau,
    get api() {
      return api;
    },
    async arreterApi() {
      apiArretee = true;
      await api.fermer();
    },
    async relancerApi(autres = {}) {
      if (!apiArretee) await api.fermer();
      api = await demarrerApi({ ...optionsApi, ...autres, port: api.port });
      apiArretee = false;
    },
    navigateur: cdp,
    dossierDonnees: join(dossier, 'donnees'),
    sortie: () => sortie,
    fin,
    page: (ecran) => attendre(
      () => cdp.contexts()[0]?.pages().find((p) => new URL(p.url()).pathname === `/${ecran}.html`),
      `l'ecran ${ecran}`,
    ),
    async fenetreDe(page) {
      const titre = await page.title();
      return bureau.attendreFenetre((f) => f.titre === titre);
    },
    async seConnecter(pin = '1234') {
      const login = await poste.page('login');
      await login.evaluate((adresse) => localStorage.setItem('caisse_api_host', adresse), new URL(api.url).host);
      await login.reload();
      await login.locator('#ecranPin').waitFor();
      await poste.fenetreDe(login);
      await bureau.taper(pin);
      await login.waitForURL(/\/home\.html$/);
      await login.locator('#nomUtilisateur').filter({ hasText: /\S/ }).waitFor();
      return login;
    },
    async centre(page, selecteur) {
      const boite = await page.locator(selecteur).boundingBox();
      if (!boite) throw new Error(`${selecteur} n'est pas affiche`);
      const fenetre = await poste.fenetreDe(page);
      return { x: fenetre.zone.x + boite.x + boite.width / 2, y: fenetre.zone.y + boite.y + boite.height / 2 };
    },
    async cliquerSur(page, selecteur) {
      await page.locator(selecteur).scrollIntoViewIfNeeded();
      const { x, y } = await poste.centre(page, selecteur);
      await bureau.cliquer(x, y);
    },
    async attendreDialogue() {
      const fenetre = await bureau.attendreFenetre((f) => /zenity/i.test(f.classe) && f.pid !== undefined);
      const args = readFileSync(`/proc/${fenetre.pid}/cmdline`, 'utf8').split('\0').filter(Boolean).slice(1);
      return {
        fenetre,
        args,
        option: (nom) => args.find((a) => a.startsWith(`--${nom}=`))?.slice(nom.length + 3),
      };
    },
    fermer: arreter,
  };
  return poste;
}

/** The main window, left on `ecran` by a test before, back at the login without a user, for the next `seConnecter`. */
export async function retourAuLogin(poste: PosteReel, ecran: string): Promise<void> {
  const page = await poste.page(ecran);
  await page.evaluate(() => {
    localStorage.removeItem('utilisateur_connecte');
    location.href = 'login.html';
  });
  await page.waitForURL(/\/login\.html$/);
}

/** From the home screen, the settings tile then one tile of the settings menu, clicked; resolves once that screen is shown. */
export async function ouvrirReglage(poste: PosteReel, page: Page, tuile: string, ecran: string): Promise<void> {
  await poste.cliquerSur(page, '#tile-parametres');
  await page.waitForURL(/\/parametres-menu\.html$/);
  await page.locator(`#${tuile}`).waitFor();
  await poste.cliquerSur(page, `#${tuile}`);
  await page.waitForURL(new RegExp(`/${ecran}\\.html$`));
}

/** From the home screen, the products tile with the mouse; resolves once the product table shows its rows. */
export async function ouvrirProduitsReels(poste: PosteReel, accueil: Page): Promise<void> {
  await poste.cliquerSur(accueil, '#tile-produits');
  await accueil.waitForURL(/\/produits\.html$/);
  await accueil.locator('#tableProduits tbody tr[data-id]').first().waitFor();
}

/** From the home screen, the till tile with the mouse and the cash float confirmed with Enter; resolves once the counter shows its tiles. */
export async function ouvrirCaisseReelle(poste: PosteReel, accueil: Page): Promise<void> {
  await poste.cliquerSur(accueil, '#tile-caisse');
  await accueil.waitForURL(/\/ouverture-session\.html$/);
  await accueil.locator('#fondCaisse').waitFor();
  await poste.bureau.touches('Return');
  await accueil.waitForURL(/\/index\.html$/);
  await accueil.locator('.vignette').first().waitFor();
}
