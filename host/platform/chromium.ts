// What the program asks of Chromium: where it is, how it is started so that
// its windows show only the program, and the script that keeps every page of
// the screens inside the program.
import { existsSync, mkdirSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

const NOMS = process.platform === 'win32'
  ? ['chrome.exe', 'msedge.exe']
  : ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser the shell drives: CAISSE_CHROMIUM when set, else the first Chromium found on PATH. */
export function cheminChromium(): string {
  const choisi = process.env.CAISSE_CHROMIUM;
  if (choisi) return choisi;
  for (const dossier of (process.env.PATH ?? '').split(delimiter)) {
    for (const nom of NOMS) {
      const chemin = join(dossier, nom);
      if (dossier && existsSync(chemin)) return chemin;
    }
  }
  throw new Error('Chromium introuvable : installez-le ou indiquez son chemin dans CAISSE_CHROMIUM.');
}

/**
 * Flags for a closed network and windows without browser bars: `--test-type`
 * keeps the warning bar about unsupported flags away (the sandbox is off when
 * the program runs as root), the crash bubble stays hidden after a killed run.
 */
export const ARGUMENTS_CHROMIUM = [
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--test-type',
  '--hide-crash-restore-bubble',
  '--disable-pinch',
  '--lang=fr',
];

/** Chromium reads its interface language from the environment on Linux, from `--lang` on Windows. */
export const ENVIRONNEMENT_CHROMIUM: Record<string, string> = { LANGUAGE: 'fr' };

export const bacASable = (): boolean => process.getuid?.() !== 0;

/** Where a screen's alert, confirmation or question is carried to the host, synchronously. */
export const CHEMIN_DIALOGUE = '/__hote/dialogue';

const PREFERENCES = {
  // The window manager's title bar instead of Chromium's own.
  browser: { custom_chrome_frame: false },
  translate: { enabled: false },
  intl: { accept_languages: 'fr-FR,fr', selected_languages: 'fr-FR,fr' },
  credentials_enable_service: false,
  autofill: { profile_enabled: false, credit_card_enabled: false },
  profile: {
    password_manager_enabled: false,
    default_content_setting_values: { notifications: 2 },
    // A run that was killed would otherwise offer to restore its pages.
    exit_type: 'Normal',
    exited_cleanly: true,
  },
};

type Objet = Record<string, unknown>;
const estObjet = (v: unknown): v is Objet => typeof v === 'object' && v !== null && !Array.isArray(v);

function fusionner(cible: Objet, ajout: Objet): Objet {
  for (const [cle, valeur] of Object.entries(ajout)) {
    cible[cle] = estObjet(valeur) && estObjet(cible[cle]) ? fusionner(cible[cle], valeur) : valeur;
  }
  return cible;
}

/** Sets the profile's preferences before Chromium starts, keeping the others. */
export function preparerProfil(profil: string): void {
  const dossier = join(profil, 'Default');
  const fichier = join(dossier, 'Preferences');
  mkdirSync(dossier, { recursive: true });
  let actuelles: Objet = {};
  try {
    const lues: unknown = JSON.parse(readFileSync(fichier, 'utf8'));
    if (estObjet(lues)) actuelles = lues;
  } catch {
    // absent or unreadable: Chromium starts from ours
  }
  writeFileSync(fichier, JSON.stringify(fusionner(actuelles, structuredClone(PREFERENCES))));
}

// Chromium's socket, `<dossier>/org.chromium.Chromium.XXXXXX/SingletonSocket`, must fit a socket address (107 bytes).
const LONGUEUR_SOCKET_MAX = 107;
const SUFFIXE_SOCKET = '/org.chromium.Chromium.XXXXXX/SingletonSocket';

/**
 * Chromium's temporary folder, inside its profile so that a killed browser's
 * socket folder goes with the profile; the system's when the profile's path is
 * too long for a socket. Emptied of what killed runs left, except the socket
 * of a browser still running on the profile.
 */
/** Where the browser writes the files the screens produce, until the save dialog's answer moves them. */
export function dossierTelechargements(profil: string): string {
  return join(profil, 'telechargements');
}

export function preparerTemporaire(profil: string): string {
  const dossier = join(profil, 'tmp');
  if (Buffer.byteLength(dossier + SUFFIXE_SOCKET) > LONGUEUR_SOCKET_MAX) return tmpdir();
  mkdirSync(dossier, { recursive: true });
  let enCours = '';
  try {
    enCours = dirname(readlinkSync(join(profil, 'SingletonSocket')));
  } catch {
    // no browser has run on the profile, or it closed cleanly
  }
  for (const nom of readdirSync(dossier)) {
    if (join(dossier, nom) !== enCours) rmSync(join(dossier, nom), { recursive: true, force: true });
  }
  return dossier;
}

const echapperHtml = (texte: string) => texte.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The first address of an app window: an empty page with the window's title; `marque` tells windows apart. */
export function adresseDepart(titre: string, marque = ''): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(`<title>${echapperHtml(titre)}</title>${marque ? `<meta name="fenetre" content="${marque}">` : ''}`)}`;
}

/** A second start of Chromium on the same profile hands its app window to the running browser and ends. */
export function argumentsNouvelleFenetre(profil: string, adresse: string): string[] {
  return [`--user-data-dir=${profil}`, ...(bacASable() ? [] : ['--no-sandbox']), '--test-type', `--app=${adresse}`];
}

/**
 * Runs in every document before its scripts. Browser shortcuts, the context
 * menu, zoom and dropped files do nothing; links and `window.open` stay on the
 * screens' origin (new windows open as app windows, web addresses go to the
 * system browser, other kinds of address are refused); on the origin's top
 * documents, alert, confirm and prompt are carried to the host.
 */
export function scriptGarde(origine: string): string {
  const [o, d] = [origine, CHEMIN_DIALOGUE].map((v) => JSON.stringify(v));
  return `(function () {
  var origine = ${o};
  var FONCTIONS = ['F1', 'F3', 'F5', 'F6', 'F7', 'F10', 'F11', 'F12', 'BrowserBack', 'BrowserForward', 'BrowserHome', 'BrowserRefresh', 'BrowserSearch', 'BrowserFavorites'];
  var CTRL = 'tnlhjuosprdfgekwq';
  var CTRL_MAJ = 'ijcbmadn';
  var ZOOM = ['+', '-', '=', '0', '_'];
  var CODES_ZOOM = ['Digit0', 'Equal', 'Minus', 'NumpadAdd', 'NumpadSubtract', 'Numpad0'];
  function raccourciNavigateur(e) {
    var k = e.key && e.key.length === 1 ? e.key.toLowerCase() : e.key;
    var ctrl = e.ctrlKey || e.metaKey;
    if (FONCTIONS.indexOf(e.key) >= 0) return true;
    if (ctrl && !e.altKey) {
      if (CTRL.indexOf(k) >= 0 && k.length === 1) return true;
      if (e.shiftKey && ((CTRL_MAJ.indexOf(k) >= 0 && k.length === 1) || k === 'Delete')) return true;
      if (ZOOM.indexOf(k) >= 0 || CODES_ZOOM.indexOf(e.code) >= 0 || k === 'F4') return true;
    }
    if (e.altKey && !ctrl) {
      if (k === 'ArrowLeft' || k === 'ArrowRight' || k === 'Home' || k === 'd' || k === 'f' || k === 'e') return true;
      if (e.shiftKey && k === 'i') return true;
    }
    return e.shiftKey && k === 'Escape';
  }
  function touche(e) { if (raccourciNavigateur(e)) e.preventDefault(); }
  function menu(e) { e.preventDefault(); }
  function molette(e) { if (e.ctrlKey) e.preventDefault(); }
  function glisser(e) {
    if (e.defaultPrevented) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
  }
  var surOrigine = function (url) { return url.origin === origine || url.protocol === 'about:'; };
  var web = function (url) { return url.protocol === 'http:' || url.protocol === 'https:'; };
  function ouvrirAilleurs(adresse) {
    if (window.hote) window.hote.invoke('ouvrirDansNavigateur', adresse).catch(function () {});
  }
  var ouvrir = window.open;
  // Writing a whole document into a new window (label sheets, printable lists) removes the window's listeners.
  function garderEcriture(vue) {
    var doc;
    try { doc = vue.document; } catch (erreur) { return; }
    if (!doc || doc.__gardee) return;
    doc.__gardee = true;
    ['open', 'write', 'writeln'].forEach(function (nom) {
      var f = doc[nom];
      doc[nom] = function () { var r = f.apply(this, arguments); installer(vue); garderEcriture(vue); return r; };
    });
  }
  window.open = function (adresse, cible, options) {
    var texte = adresse === undefined || adresse === null ? '' : String(adresse);
    if (texte !== '') {
      var url;
      try { url = new URL(texte, document.baseURI); } catch (erreur) { return null; }
      if (!surOrigine(url)) {
        if (web(url)) ouvrirAilleurs(url.href);
        return null;
      }
    }
    var o = options === undefined || options === null ? '' : String(options);
    if (!/(^|[\\s,])popup([\\s,=]|$)/i.test(o)) o = o ? o + ',popup' : 'popup';
    var vue = ouvrir.call(window, texte, cible === undefined ? '_blank' : cible, o);
    if (vue) {
      installer(vue);
      garderEcriture(vue);
    }
    return vue;
  };
  function lien(e) {
    if (e.defaultPrevented || (e.type === 'auxclick' && e.button !== 1)) return;
    var a = e.target && e.target.closest ? e.target.closest('a[href], area[href]') : null;
    if (!a) return;
    // The listener may belong to the window that opened this one: the link's own window acts.
    var vue = a.ownerDocument.defaultView;
    var url;
    try { url = new URL(a.href, a.ownerDocument.baseURI); } catch (erreur) { e.preventDefault(); return; }
    if (url.protocol === 'javascript:' || a.hasAttribute('download')) return;
    var cible = a.target || '';
    var nouvelle = e.type === 'auxclick' || e.ctrlKey || e.shiftKey || e.metaKey || (cible !== '' && !/^_(self|top|parent)$/i.test(cible));
    if (surOrigine(url)) {
      if (nouvelle) { e.preventDefault(); vue.open(url.href, cible && !/^_blank$/i.test(cible) ? cible : '_blank'); }
      return;
    }
    if (web(url)) {
      // In the same window the host hands the address on; a new window is never opened for it.
      if (nouvelle) { e.preventDefault(); ouvrirAilleurs(url.href); }
      return;
    }
    if (url.protocol === 'mailto:') {
      if (nouvelle) { e.preventDefault(); vue.location.href = url.href; }
      return;
    }
    e.preventDefault();
  }
  function installer(vue) {
    vue.addEventListener('keydown', touche, true);
    vue.addEventListener('contextmenu', menu, true);
    vue.addEventListener('wheel', molette, { capture: true, passive: false });
    vue.addEventListener('dragover', glisser);
    vue.addEventListener('drop', glisser);
    vue.addEventListener('click', lien);
    vue.addEventListener('auxclick', lien);
  }
  installer(window);
  garderEcriture(window);
  if (window.top !== window || location.origin !== origine) return;
  function demander(genre, message, defaut) {
    try {
      var requete = new XMLHttpRequest();
      requete.open('POST', origine + ${d}, false);
      requete.setRequestHeader('Content-Type', 'application/json');
      requete.send(JSON.stringify({ genre: genre, message: message === undefined ? '' : String(message), defaut: defaut === undefined || defaut === null ? '' : String(defaut) }));
      return JSON.parse(requete.responseText).reponse;
    } catch (erreur) {
      return null;
    }
  }
  window.alert = function (message) { demander('alerte', message); };
  window.confirm = function (message) { return demander('confirmer', message) === true; };
  window.prompt = function (message, defaut) {
    var r = demander('question', message, defaut);
    return typeof r === 'string' ? r : null;
  };
})();`;
}
