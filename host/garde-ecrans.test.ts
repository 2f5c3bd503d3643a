// A screen in the shell's Chromium cannot leave the screens' origin: web
// addresses go to the system browser through the host, other addresses are
// refused, browser shortcuts do nothing while the screen's own keys arrive,
// and its dialogs are asked through the system dialogs (answers scripted here).
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lancerShellEssai, type ShellEssai } from '../tests/shell-essai';
import { assemblerHote, type DependancesHote } from './hote';
import { lanceurFactice } from './platform/processus-fake';
import type { ResultatLancement } from './platform/processus';
import type { Fenetre } from './platform/shell';

/**
 * One link for each kind of address, found by its id in the tests. Hosts under .invalid are
 * reserved and do not resolve, so a page that did leave would reach no real site.
 */
const ECRAN = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Essai</title></head><body>
<a id="web" href="http://example.invalid/">web</a>
<a id="web-nouvelle" href="https://example.invalid/b" target="_blank">web ailleurs</a>
<a id="ecran-nouvelle" href="essai.html?n=2" target="_blank">ecran</a>
<a id="fichier" href="file:///etc/passwd">fichier</a>
<a id="tel" href="tel:0102030405">tel</a>
<a id="interne" href="essai.html?n=3">interne</a>
<script src="essai.js"></script></body></html>`;
// Screens run no inline scripts (their policy): the page's script is a file beside it.
const SCRIPT = `window.marque = Math.random();
window.touches = [];
addEventListener('keydown', (e) => touches.push([e.key, e.defaultPrevented]));
addEventListener('contextmenu', (e) => touches.push(['menu', e.defaultPrevented]));
addEventListener('wheel', (e) => touches.push(['molette', e.defaultPrevented]));`;

let essai: ShellEssai;
let fenetre: Fenetre;
let page: Page;
/**
 * Answers for the next system dialogs, taken in order. When none is left, code 1 stands for a
 * dialog the user cancelled.
 */
let reponsesZenity: Array<Partial<ResultatLancement>> = [];
const lanceur = lanceurFactice({ zenity: () => reponsesZenity.shift() ?? { code: 1 } });

const pageDe = (f: Fenetre) => (f as unknown as { page: Page }).page;
/**
 * The addresses handed to the system browser, read from the launcher's record; on Linux they go
 * out through xdg-open.
 */
const ouvertures = () => lanceur.appels.filter((a) => a.programme === 'xdg-open').map((a) => a.args[0]);
const dialogues = () => lanceur.appels.filter((a) => a.programme === 'zenity').map((a) => a.args);

beforeAll(async () => {
  let hote: ReturnType<typeof assemblerHote> | undefined;
  // The shell must start before the host can be assembled, so the dispatcher reads hote when a
  // call arrives, by which time it has been assigned.
  essai = await lancerShellEssai({ lanceur, repartiteur: (genre, nom, args, appel) => hote!.repartir(genre, nom, args, appel) });
  hote = assemblerHote({
    shell: essai.shell,
    lanceur,
    version: '1.0.0',
    dossierRessources: essai.dossier,
    sauvegarder: async () => undefined,
    terminer: () => undefined,
    operations: {} as DependancesHote['operations'],
  });
  // Both files must be in the screens' folder before the first load in beforeEach.
  await writeFile(join(essai.dossier, 'essai.html'), ECRAN);
  await writeFile(join(essai.dossier, 'essai.js'), SCRIPT);
  fenetre = await essai.shell.creerFenetre({ limites: { x: 0, y: 0, width: 1000, height: 700 }, titre: 'Caisse Brivane' });
  page = pageDe(fenetre);
}, 60_000);

afterAll(async () => {
  await essai?.fermer();
});

// The window is shared by the tests. Emptying the records and loading the screen again gives each
// test its own list of openings, an empty key list and a new mark.
beforeEach(async () => {
  lanceur.appels.length = 0;
  reponsesZenity = [];
  await fenetre.charger('essai');
  // The mark is set by the page's script, so its presence shows that the key listeners are about
  // to be or already are in place.
  await page.waitForFunction(() => 'marque' in window);
});

/**
 * Drawn at random on each load: the same number before and after an action proves that the page
 * was neither left nor reloaded.
 */
const marque = () => page.evaluate(() => (window as unknown as { marque: number }).marque);

describe('addresses a screen can reach', () => {
  // The location change carries a line break in its address; the parser drops it, so "/" and
  // "chemin" arrive joined as /chemin.
  it.each([
    ['a link to a web address', () => page.click('#web'), 'http://example.invalid/'],
    ['a link to a web address in a new window', () => page.click('#web-nouvelle'), 'https://example.invalid/b'],
    ['a location change to a web address', () => page.evaluate(() => { location.href = 'http://example.invalid/\nchemin'; }), 'http://example.invalid/chemin'],
    ['window.open of a web address', () => page.evaluate(() => { window.open('https://example.invalid/w'); }), 'https://example.invalid/w'],
  ])('%s goes to the system browser and the screen stays', async (_cas, agir, adresse) => {
    const avant = await marque();
    // Compared at the end, so that a new tab left open by a link or by window.open is noticed.
    const pages = essai.shell['contexte'].pages().length;
    await agir();
    // The address travels through the host before it is launched, so the record fills some time
    // after the click.
    await vi.waitFor(() => expect(ouvertures()).toEqual([adresse]));
    expect(page.url()).toMatch(/\/essai\.html$/);
    expect(await marque()).toBe(avant);
    expect(essai.shell['contexte'].pages()).toHaveLength(pages);
  });

  it.each([
    ['a file link', () => page.click('#fichier')],
    ['a telephone link', () => page.click('#tel')],
    ['a location change to a local file', () => page.evaluate(() => { location.href = 'file:///etc/passwd'; })],
  ])('%s is refused and the screen stays', async (_cas, agir) => {
    const avant = await marque();
    await agir();
    // A web link afterwards shows when the refused one has been dealt with.
    await page.click('#web');
    // Exactly one opening, the web link's, shows that the refused address was not handed to the
    // system either.
    await vi.waitFor(() => expect(ouvertures()).toEqual(['http://example.invalid/']));
    expect(page.url()).toMatch(/\/essai\.html$/);
    expect(await marque()).toBe(avant);
  });

  it('a screen link opens inside the program, a new window included', async () => {
    // The wait is set up together with the click; started after it, it could miss the new page.
    const [nouvelle] = await Promise.all([essai.shell['contexte'].waitForEvent('page'), page.click('#ecran-nouvelle')]);
    await nouvelle.waitForURL(/\/essai\.html\?n=2$/);
    await nouvelle.close();
    await page.click('#interne');
    await page.waitForURL(/\/essai\.html\?n=3$/);
    // Addresses of the screens' own origin stay in the program and do not reach the system
    // browser.
    expect(ouvertures()).toEqual([]);
  });

  it('a window the screen writes itself is allowed, and keeps the guard after being written', async () => {
    const [feuille] = await Promise.all([
      essai.shell['contexte'].waitForEvent('page'),
      page.evaluate(() => {
        const w = window.open('', '_blank')!;
        w.document.write('<title>Planche etiquettes - A4</title><body><p>planche</p></body>');
        w.document.close();
        // The list is created in the opening page and hung on the new window, where the evaluation
        // further down reads it back.
        const touches: unknown[] = [];
        (w as unknown as { touches: unknown[] }).touches = touches;
        // This is the page's own listener, so a true value means that the guard had dealt with the
        // key before the page saw it.
        w.addEventListener('keydown', (e) => touches.push([e.key, e.defaultPrevented]));
      }),
    ]);
    await feuille.waitForFunction(() => document.title === 'Planche etiquettes - A4');
    await feuille.keyboard.press('Control+t');
    await feuille.keyboard.press('5');
    // Control alone passes, the t pressed with it is cancelled, and a plain digit keeps its
    // effect.
    expect(await feuille.evaluate(() => (window as unknown as { touches: unknown[] }).touches)).toEqual([['Control', false], ['t', true], ['5', false]]);
    await feuille.close();
  });

  it('a page leaving with a beforeunload handler is not held by a prompt', async () => {
    // Such a handler normally makes the browser ask before leaving. If the prompt held the page,
    // the wait for the new address would time out.
    await page.evaluate(() => { window.onbeforeunload = (e) => { e.preventDefault(); return 'Quitter ?'; }; });
    await page.click('#interne');
    await page.waitForURL(/\/essai\.html\?n=3$/);
  });
});

describe('keyboard', () => {
  // Combinations with a browser action of their own. Some differ from a screen key by a single
  // modifier: Control+Shift+C is here while Control+c is among the screen keys, and likewise
  // Shift+Escape and Escape.
  const navigateur = [
    'Control+t', 'Control+n', 'Control+Shift+N', 'Control+Shift+T', 'Control+l', 'F6', 'Alt+d', 'Control+h', 'Control+j',
    'F12', 'Control+Shift+I', 'Control+Shift+J', 'Control+Shift+C', 'Control+u', 'Control+o', 'Control+s', 'Control+p',
    'Alt+ArrowLeft', 'Alt+ArrowRight', 'Alt+Home', 'Control+Equal', 'Control+Minus', 'Control+Digit0', 'Control+NumpadAdd',
    'F5', 'Control+r', 'Control+Shift+R', 'Control+w', 'Control+f', 'F7', 'F1', 'Shift+Escape', 'Control+Shift+Delete',
  ];
  const ecrans = ['1', '0', 'a', 'Shift+A', 'Enter', 'Escape', 'Backspace', 'Tab', 'F2', 'F4', 'F8', 'F9', 'Control+a', 'Control+c', 'Control+v', 'Control+z', 'ArrowLeft'];

  it('browser shortcuts reach the screen with their browser action cancelled; the screen keys keep theirs', async () => {
    for (const touche of [...navigateur, ...ecrans]) await page.keyboard.press(touche);
    const vues = (await page.evaluate(() => (window as unknown as { touches: Array<[string, boolean]> }).touches))
      .filter(([cle]) => !['Control', 'Shift', 'Alt'].includes(cle));
    expect(vues.map(([, annulee]) => annulee)).toEqual([...navigateur.map(() => true), ...ecrans.map(() => false)]);
  });

  it('the context menu and zooming with the wheel are cancelled', async () => {
    await page.mouse.click(300, 300, { button: 'right' });
    // Control is held for the first turn of the wheel only, as that is the one that zooms; the
    // second is plain scrolling.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await page.mouse.wheel(0, 100);
    // Wheel events reach the page some time after the call returns, so the test waits for both
    // before reading the list.
    await page.waitForFunction(() => (window as unknown as { touches: unknown[][] }).touches.filter(([c]) => c === 'molette').length === 2);
    const vues = (await page.evaluate(() => (window as unknown as { touches: Array<[string, boolean]> }).touches)).filter(([c]) => c === 'menu' || c === 'molette');
    // The last false matters as much as the others: a plain wheel must still scroll the screen.
    expect(vues).toEqual([['menu', true], ['molette', true], ['molette', false]]);
  });
});

describe('dialogs of a screen', () => {
  // Each case gives the script, the scripted zenity answers, the value the script must get back
  // and the arguments. Messages and questions go out as they are with --no-markup. The entry
  // dialog is called without it, and its text has backslashes and underscores doubled: C:\caisse_1
  // is sent as C:\\caisse__1. The line break ending zenity's output is removed, so an empty entry
  // gives empty text while a cancelled one gives null.
  it.each([
    ['alert', 'alert("Produit introuvable : 3017620422003")', [{ code: 0 }], undefined,
      ['--info', '--title=Caisse Brivane', '--no-markup', '--text=Produit introuvable : 3017620422003', '--ok-label=OK']],
    ['confirm accepted', 'confirm("Supprimer <b>ce</b> produit ?")', [{ code: 0 }], true,
      ['--question', '--title=Caisse Brivane', '--no-markup', '--text=Supprimer <b>ce</b> produit ?', '--ok-label=OK', '--cancel-label=Annuler']],
    ['confirm refused', 'confirm("Supprimer ?")', [{ code: 1 }], false, expect.arrayContaining(['--question'])],
    ['prompt answered', 'prompt("Prix de C:\\\\caisse_1 ?", "0,00")', [{ code: 0, sortie: '12,50\n' }], '12,50',
      ['--entry', '--title=Caisse Brivane', '--text=Prix de C:\\\\caisse__1 ?', '--entry-text=0,00', '--ok-label=OK', '--cancel-label=Annuler']],
    ['prompt answered with nothing', 'prompt("Note ?")', [{ code: 0, sortie: '\n' }], '', expect.arrayContaining(['--entry', '--entry-text='])],
    ['prompt cancelled', 'prompt("Note ?")', [{ code: 1 }], null, expect.arrayContaining(['--entry'])],
    ['alert without zenity', 'alert("x")', [{ code: null, erreurLancement: 'spawn zenity ENOENT' }], undefined, expect.arrayContaining(['--info'])],
  ])('%s', async (_cas, appel, reponses, attendu, args) => {
    reponsesZenity = reponses;
    // The script stands still until its dialog is answered, so this returns only after zenity's
    // reply. When zenity cannot be launched, the alert still ends and the page is not left
    // blocked.
    expect(await page.evaluate(appel)).toBe(attendu);
    // A single entry also shows that each call opened one dialog and no second one.
    expect(dialogues()).toEqual([args]);
  });

  it('a hidden working page never opens a dialog', async () => {
    const travail = await essai.shell.creerPageTravail('ecran');
    try {
      await travail.chargerEcran('essai', {}, { delaiMs: 10_000, scripts: true });
      // Refusal is the answer given without asking: false for confirm and null for prompt, as if
      // the user had cancelled. A hidden page waiting for a reply would hang with nobody to see
      // it.
      expect(await travail.evaluer(() => [confirm('Imprimer ?'), prompt('Nom ?')])).toEqual([false, null]);
      expect(dialogues()).toEqual([]);
    } finally {
      // Closed even when an assertion fails, so the working page does not stay behind for the next
      // tests.
      await travail.fermer();
    }
  });
});

describe('browser pages', () => {
  it('a browser page that opens anyway is closed', async () => {
    const contexte = essai.shell['contexte'];
    // The tab is created through the browser's own protocol, not by a screen, so the guards on
    // links and shortcuts play no part. The wait for the page is set up along with the request.
    const [ouverte] = await Promise.all([
      contexte.waitForEvent('page'),
      essai.shell['navigateur'].send('Target.createTarget', { url: 'chrome://version/' }),
    ]);
    // The page may already be closed by the time it is looked at, and waiting for its close event
    // would then time out.
    if (!ouverte.isClosed()) await ouverte.waitForEvent('close');
    // Compares protocols, because what matters is that no chrome: page is left, whatever screens
    // are open.
    expect(contexte.pages().map((p) => new URL(p.url()).protocol)).not.toContain('chrome:');
  });
});
