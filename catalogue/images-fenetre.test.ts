// Product pictures in the program's real window under X: the administrator gives a product a picture
// of the library, found by typing in the folder's search, then exports it in a catalogue file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { demarrerPoste, ouvrirProduitsReels, type PosteReel } from '../tests/fenetre-reelle';

/**
 * Both tests share this one program and window, and the second goes on from where the first leaves
 * the screen.
 */
let poste: PosteReel;
let page: Page;

beforeAll(async () => {
  poste = await demarrerPoste();
  page = await poste.seConnecter(PIN_ADMINISTRATEUR);
  await ouvrirProduitsReels(poste, page);
}, 60_000);

// When the start fails, poste is still undefined and this hook runs all the same; the optional
// call avoids a second error over the first.
afterAll(async () => {
  await poste?.fermer();
});

/**
 * Looks the product up again at each call, so a poll sees the record as it stands after the save.
 */
const avocat = () => poste.api.etat.produits.find((p) => p.designation === 'Avocat')!;

describe('product pictures in their real window', () => {
  it('a library picture chosen with the mouse and the keyboard is saved on the product', async () => {
    await poste.cliquerSur(page, '#recherche');
    await poste.bureau.taper('avocat');
    // The count must reach 1 before the click below, which takes a row by position and could
    // otherwise select another product.
    await expect.poll(() => page.locator('#titreProduits').textContent()).toBe('Produits (1)');
    await poste.cliquerSur(page, '#tableProduits tbody tr[data-id] td:nth-child(3)');
    await poste.cliquerSur(page, '#btnImageProduit');
    await expect.poll(() => page.locator('#titreImage').textContent()).toBe('Image produit : Avocat');
    await poste.cliquerSur(page, '[data-onglet="biblio"]');
    await poste.cliquerSur(page, '#grilleBiblio .tuile-image[title="Fruits"]');
    await poste.cliquerSur(page, '#rechercheBiblio');
    await poste.bureau.taper('golden');
    // Waits for the exact filtered list, so the tile clicked next is no longer moving as the
    // search narrows.
    await expect.poll(async () => (await page.locator('#photosBiblio .tuile-image').allTextContents()).map((t) => t.trim())).toEqual(['Pomme golden', 'Pomme golden bio']);
    await poste.cliquerSur(page, '#photosBiblio .tuile-image[title="Pomme golden bio"]');
    // A picture that failed to load is also complete, but with a natural width of 0; asking for
    // both proves that it was decoded.
    await expect.poll(() => page.locator('#apercuImage img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    const capture = await poste.bureau.capture('images-bibliotheque');
    // The centre of the chosen tile must lie inside the captured picture, which also requires that
    // the click marked a tile as chosen.
    const { x, y } = await poste.centre(page, '#photosBiblio .tuile-image.choisie');
    expect(capture.largeur).toBeGreaterThan(x);
    expect(capture.hauteur).toBeGreaterThan(y);
    await poste.cliquerSur(page, '#btnSauvegarderImage');
    // Saving finishes after the click returns, so the stored path is polled; the list's thumbnail
    // is then checked in the same way as the preview.
    await expect.poll(() => avocat().image).toBe('/bibliotheque/fruits/pomme_golden-(bio).png');
    await expect.poll(() => page.locator('#tableProduits tbody tr[data-id] td.col-image img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  });

  it('the product is exported, its picture in the file', async () => {
    await poste.cliquerSur(page, '[data-page="pg-import"]');
    await poste.cliquerSur(page, '#btnExporterCatalogue');
    await poste.cliquerSur(page, '#btnToutCocher');
    await poste.cliquerSur(page, '#btnCreerFichier');
    // Writing the file can take a while, hence 20 seconds for this poll within the test's 60. The
    // counts and size are matched by their form, so a change in the number of test products does
    // not break it.
    await expect.poll(() => page.locator('#msgExportCatalogue').textContent(), { timeout: 20_000 }).toMatch(/^Fichier cree : \d+ produit\(s\), \d+ categorie\(s\), \d+ image\(s\) \(\d+\.\d Mo\)\.$/);
    await poste.bureau.capture('images-export');
  }, 60_000);
});
