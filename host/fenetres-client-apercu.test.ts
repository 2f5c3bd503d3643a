// The customer and preview windows in real windows under X: app windows like
// the main one, the customer window full screen and never keeping the keyboard,
// the preview reused and raised. X here has one display: the second one the
// host is told about is the right half of it.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { attendre, ouvrirBureau, type Bureau, type FenetreX } from '../tests/fenetre-reelle';
import { assemblerHote, type DependancesHote } from './hote';
import { ORIGINE_ECRANS } from './origine';
import { lanceurFactice } from './platform/processus-fake';
import type { Fenetre, Shell } from './platform/shell';
import { ShellChromium } from './platform/shell-chromium';

// Screens run no inline scripts (their policy): a page's script is a file beside it.
const ecran = (titre: string, fond: string, script = '') =>
  `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${titre}</title></head><body style="margin:0;background:${fond}">${script ? `<script src="${script}"></script>` : ''}</body></html>`;

let bureau: Bureau;
let dossier: string;
let shell: ShellChromium;
let hote: ReturnType<typeof assemblerHote>;

/**
 * The page is not part of the Fenetre interface, so the cast reads it off the real object; an
 * undefined window throws here, which fails the test at once.
 */
const pageDe = (f: Fenetre | undefined) => (f as unknown as { page: Page }).page;
const dimensions = (page: Page) => page.evaluate(() => ({ largeur: innerWidth, hauteur: innerHeight, focus: document.hasFocus() }));
/**
 * A string must equal the whole title, so waiting for "Apercu 41" also waits until the page's
 * script has rewritten the title from its address.
 */
const fenetreTitree = (titre: string | RegExp) => bureau.attendreFenetre((f) => (typeof titre === 'string' ? f.titre === titre : titre.test(f.titre)));

beforeAll(async () => {
  bureau = await ouvrirBureau({ largeur: 1920, hauteur: 1080 });
  // Must be set before the shell starts, because an X program picks its display from this variable
  // when it launches.
  vi.stubEnv('DISPLAY', bureau.affichage);
  dossier = await mkdtemp(join(tmpdir(), 'fenetres-client-apercu-'));
  await writeFile(join(dossier, 'login.html'), ecran('Connexion', 'rgb(20, 120, 80)'));
  await writeFile(join(dossier, 'client-secondaire.html'), ecran('Client', 'rgb(200, 60, 40)'));
  await writeFile(join(dossier, 'document-apercu.html'), ecran('Apercu', 'rgb(40, 60, 200)', 'document-apercu.js'));
  await writeFile(join(dossier, 'document-apercu.js'),
    'const p = new URLSearchParams(location.search); document.title = ["Apercu", p.get("id"), p.get("type")].filter(Boolean).join(" ");');
  const lanceur = lanceurFactice();
  shell = await ShellChromium.lancer({
    profil: join(dossier, 'profil'),
    dossierEcrans: dossier,
    origine: ORIGINE_ECRANS,
    lanceur,
    // The shell needs a dispatcher before the host exists, and the host needs the shell. The
    // closure reads hote at call time, so no screen may call the host before assemblerHote has
    // returned below.
    repartiteur: (genre, nom, args, appel) => hote.repartir(genre, nom, args, appel),
  });
  const [primaire] = await shell.affichages();
  // Only the display list is replaced; the rest is forwarded as calls on the real shell, so that
  // its own "this" is kept. With a second identifier in the list, the host finds a secondary
  // display and makes the customer window.
  const deuxEcrans: Shell = {
    affichages: async () => [primaire, { id: 'B', primaire: false, limites: { x: 960, y: 0, width: 960, height: 1080 }, zoneTravail: { x: 960, y: 0, width: 960, height: 1080 } }],
    surChangementAffichages: (f) => shell.surChangementAffichages(f),
    creerFenetre: (o) => shell.creerFenetre(o),
    creerPageTravail: (genre) => shell.creerPageTravail(genre),
    dialogues: shell.dialogues,
    ouvrirAvecSysteme: (c) => shell.ouvrirAvecSysteme(c),
    surPlusAucuneFenetre: (f) => shell.surPlusAucuneFenetre(f),
    fermer: () => shell.fermer(),
  };
  hote = assemblerHote({
    shell: deuxEcrans,
    lanceur,
    version: '1.0.0',
    dossierRessources: dossier,
    sauvegarder: async () => undefined,
    terminer: () => undefined,
    operations: {} as DependancesHote['operations'],
    journal: () => undefined,
  });
  await hote.ouvrirFenetres();
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll stopped halfway. The shell closes before
  // the desktop its windows live on, and the removal is retried because files of the browser
  // profile may still be changing.
  await shell?.fermer();
  vi.unstubAllEnvs();
  await bureau?.fermer();
  await rm(dossier, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
});

/**
 * A tab strip or an address bar would take height from the page, so a window zone equal to the
 * page's inner size shows that there is none.
 */
async function sansBarres(fenetre: FenetreX, page: Page): Promise<void> {
  const { largeur, hauteur } = await dimensions(page);
  expect({ largeur: fenetre.zone.largeur, hauteur: fenetre.zone.hauteur }).toEqual({ largeur, hauteur });
}

describe('customer and preview windows', () => {
  // Set by the first test and used again by the second, so the two must run in this order.
  let principale: FenetreX;

  it('the customer window is a full-screen app window that leaves the keyboard to the main window', async () => {
    const { mainWindow, fenetreClient } = hote.fenetres.fenetres();
    principale = await fenetreTitree('Connexion');
    // The window manager sets the state, then the geometry.
    const client = await attendre(async () => {
      const f = await fenetreTitree('Client');
      // Both conditions are needed: a window already marked full screen may still be at its old
      // position, and its zone would then be read too early.
      return f.etats.includes('_NET_WM_STATE_FULLSCREEN') && f.zone.x === 0 && f.zone.y === 0 ? f : undefined;
    }, 'la fenetre client en plein ecran');
    expect(client.zone).toEqual({ x: 0, y: 0, largeur: 1920, hauteur: 1080 });
    await sansBarres(client, pageDe(fenetreClient));
    await sansBarres(principale, pageDe(mainWindow));
    await attendre(async () => ((await bureau.active())?.id === principale.id ? true : undefined), 'le clavier a la fenetre principale');
    // A click on it gives the keyboard straight back.
    await bureau.cliquer(1500, 500);
    await attendre(async () => ((await bureau.active())?.id === principale.id ? true : undefined), 'le clavier rendu a la fenetre principale');
    // The window manager's active window and the page's own view of its focus are separate things,
    // so both are checked.
    expect(await dimensions(pageDe(mainWindow))).toMatchObject({ focus: true });
    await bureau.capture('fenetre-client');
  });

  it('the preview window is an 860 x 900 app window, reused and raised for the next document', async () => {
    // The title awaited next has no "vente" in it: of the types, only "devis" is passed on to the
    // preview page.
    await hote.repartir('invoke', 'ouvrirFenetreApercuDocument', [41, 'vente'], { pageId: 'p1' });
    const apercu = await fenetreTitree('Apercu 41');
    expect(apercu.zone).toMatchObject({ largeur: 860, hauteur: 900 });
    // Its title bar, with the close button, is on the screen above the page.
    expect(apercu.zone.y).toBeGreaterThanOrEqual(20);
    expect(apercu.zone.y + apercu.zone.hauteur).toBeLessThanOrEqual(1080);
    await sansBarres(apercu, pageDe(hote.fenetres.fenetres().fenetreApercu));
    await attendre(async () => ((await bureau.active())?.id === apercu.id ? true : undefined), 'l\'apercu au premier plan');

    // The main window is brought forward first, otherwise the preview would already be active and
    // the check on raising it would prove nothing.
    await bureau.activer(principale);
    await hote.repartir('invoke', 'ouvrirFenetreApercuDocument', ['D-7', 'devis'], { pageId: 'p1' });
    const suivant = await fenetreTitree('Apercu D-7 devis');
    // The same X identifier means that the window was reused, not closed and opened again with a
    // new title.
    expect(suivant.id).toBe(apercu.id);
    await attendre(async () => ((await bureau.active())?.id === apercu.id ? true : undefined), 'l\'apercu ramene au premier plan');
    // The full list of titles shows that the second document left no extra window behind.
    expect((await bureau.fenetres()).map((f) => f.titre).sort()).toEqual(['Apercu D-7 devis', 'Client', 'Connexion']);
    await bureau.capture('fenetre-apercu');
  });
});
