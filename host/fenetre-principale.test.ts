// The main window as a cashier meets it: a real window under X, the PIN typed
// on the keyboard, no browser bars, and no browser shortcut that leaves the screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { attendre, demarrerPoste, type PosteReel } from '../tests/fenetre-reelle';

let poste: PosteReel;
let accueil: Page;

beforeAll(async () => {
  poste = await demarrerPoste();
}, 60_000);

afterAll(async () => {
  await poste?.fermer();
});

describe('main window', () => {
  it('takes the PIN typed straight away and opens the home screen in an app window filling the work area', async () => {
    accueil = await poste.seConnecter('1234');
    expect(await accueil.title()).toBe('Accueil');
    const capture = await poste.bureau.capture('accueil');
    const [fenetre] = await poste.bureau.fenetres();
    expect(await poste.bureau.fenetres()).toHaveLength(1);
    expect(fenetre!.titre).toBe('Accueil');
    expect(fenetre!.etats).toEqual(expect.arrayContaining(['_NET_WM_STATE_MAXIMIZED_VERT', '_NET_WM_STATE_MAXIMIZED_HORZ']));
    // Only the window manager's title bar above the page: the client area is the page.
    const page = await accueil.evaluate(() => ({
      largeur: innerWidth,
      hauteur: innerHeight,
      focus: document.hasFocus(),
    }));
    expect(fenetre!.zone).toMatchObject({ x: 0, largeur: capture.largeur, hauteur: page.hauteur });
    expect(fenetre!.zone.y + fenetre!.zone.hauteur).toBe(capture.hauteur);
    expect(page.largeur).toBe(fenetre!.zone.largeur);
    // The page's own pixels start right at the top of the client area (read again while the page is still drawing its banners).
    const points = [[2, 0], [2, 2], [page.largeur / 2, 1], [page.largeur - 3, 5], [40, 60]] as const;
    await attendre(async () => {
      const image = await loadImage(await accueil.screenshot());
      const ecran = await poste.bureau.capture('accueil');
      const dessin = createCanvas(image.width, image.height).getContext('2d');
      dessin.drawImage(image, 0, 0);
      const ecarts = points.filter(([px, py]) => {
        const attendu = [...dessin.getImageData(px, py, 1, 1).data.slice(0, 3)];
        return ecran.pixel(fenetre!.zone.x + px, fenetre!.zone.y + py).some((v, i) => v !== attendu[i]);
      });
      return ecarts.length === 0 ? true : undefined;
    }, 'les pixels de la page en haut de la fenetre', 5_000);
    // The keyboard stayed in the page through the move from login to home.
    expect(page.focus).toBe(true);
  });

  it('ignores the browser shortcuts: one window, still the home screen', async () => {
    const { bureau } = poste;
    await accueil.evaluate(() => {
      (window as unknown as { touches: string[] }).touches = [];
      addEventListener('keydown', (e) => (window as unknown as { touches: string[] }).touches.push(e.key));
    });
    await bureau.touches('ctrl+t', 'ctrl+n', 'ctrl+l');
    await bureau.taper('exemple.fr');
    await bureau.touches('Return', 'F12', 'alt+Left', 'ctrl+shift+i', 'ctrl+h', 'ctrl+o');
    // The page saw every key (screens keep theirs) and is still the one shown.
    const vues = await attendre(async () => {
      const touches = await accueil.evaluate(() => (window as unknown as { touches: string[] }).touches);
      return touches.filter((k) => k.length === 1).join('') === 'tnlexemple.frIho' ? touches : undefined;
    }, 'les touches dans la page');
    expect(vues).toEqual(expect.arrayContaining(['Enter', 'F12', 'ArrowLeft']));
    expect(accueil.url()).toMatch(/\/home\.html$/);
    const fenetres = await bureau.fenetres();
    expect(fenetres.map((f) => f.titre)).toEqual(['Accueil']);
    expect(poste.navigateur.contexts()[0]!.pages().map((p) => new URL(p.url()).pathname)).toEqual(['/home.html']);
    await bureau.capture('accueil-apres-raccourcis');
  });
});
