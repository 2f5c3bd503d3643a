// The product screen in the program's real window under X: the administrator opens "Produits" from home,
// creates a product on the keyboard as a manager would, and deletes it after the system's confirmation; then
// picks a CSV file in the file dialog, checks its lines and imports them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { demarrerPoste, ouvrirProduitsReels, type PosteReel } from '../tests/fenetre-reelle';

/**
 * One window session serves all three tests, so they depend on their order: the second deletes the
 * product that the first creates, and finds it through the search text the first leaves in the
 * box.
 */
let poste: PosteReel;
let page: Page;

beforeAll(async () => {
  poste = await demarrerPoste();
  page = await poste.seConnecter(PIN_ADMINISTRATEUR);
  await ouvrirProduitsReels(poste, page);
}, 60_000);

// The optional chaining covers a start that failed: `poste` is then still undefined, and a plain
// call would add a second error to the first.
afterAll(async () => {
  await poste?.fermer();
});

/**
 * Looks the product up again at each call, so the same expression serves before and after the
 * deletion; it gives undefined once the product is gone.
 */
const produit = () => poste.api.etat.produits.find((p) => p.designation === 'Sucre roux 1 kg');

describe('product screen in its real window', () => {
  it('"+ Nouveau" opens the form on the designation; the product typed in is created and listed', async () => {
    await poste.cliquerSur(page, '#btnNouveau');
    // Keys typed on the desktop go to whatever holds the focus, so the typing must wait until the
    // designation field has it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('prodDesignation');
    await poste.bureau.taper('Sucre roux 1 kg');
    // Tab is the only way from field to field here, so this sequence also fixes the tab order:
    // designation, barcode, then price.
    await poste.bureau.touches('Tab');
    await poste.bureau.taper('3012345678906');
    await poste.bureau.touches('Tab');
    await poste.bureau.taper('2.49');
    await poste.cliquerSur(page, '#btnAjouterProduit');
    await expect.poll(() => page.locator('#msgProduits').textContent()).toBe('Produit ajoute !');
    expect(produit()).toMatchObject({ code_barre: '3012345678906', prix_ttc: 2.49, categorie_id: null });
    await poste.cliquerSur(page, '#recherche');
    await poste.bureau.taper('sucre roux');
    // The search text stays in place after this test, which is why the next one can click a row
    // without naming the product and expects the count to fall to 0.
    await expect.poll(() => page.locator('#titreProduits').textContent()).toBe('Produits (1)');
    await expect.poll(() => page.locator('#tableProduits tbody tr[data-id] strong').allTextContents()).toEqual(['Sucre roux 1 kg']);
    // The page fits the window: nothing is pushed off its left edge.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await poste.bureau.capture('produits-cree');
  });

  it('"Supprimer" asks in a system dialog; Escape keeps the product, Enter removes it', async () => {
    await poste.cliquerSur(page, '#tableProduits tbody tr[data-id] td:nth-child(3)');
    await expect.poll(() => page.locator('#tableProduits tr.selectionne').count()).toBe(1);
    await poste.cliquerSur(page, '#btnSupprimer');
    let dialogue = await poste.attendreDialogue();
    expect(dialogue.option('text')).toBe('Supprimer ?');
    await poste.bureau.capture('produits-confirmation');
    await poste.bureau.touches('Escape');
    // Waiting for this very window to go, by its id, ensures that Escape has been handled before
    // the product is looked up.
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
    expect(produit()).toBeDefined();

    await poste.cliquerSur(page, '#btnSupprimer');
    dialogue = await poste.attendreDialogue();
    await poste.bureau.touches('Return');
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
    await expect.poll(() => page.locator('#titreProduits').textContent()).toBe('Produits (0)');
    expect(produit()).toBeUndefined();
  });

  it('a CSV picked in the file dialog is analysed, checked and imported', async () => {
    const dossier = mkdtempSync(join(tmpdir(), 'import-fenetre-'));
    try {
      const fichier = join(dossier, 'tarif.csv');
      // Two data lines: a valid one with a decimal comma, 6,90, expected later as the number 6.9,
      // and one priced -1, which must be blocked. Hence 2 preview rows, then 1 ready and 1
      // blocked.
      writeFileSync(fichier, 'Designation;Prix TTC;Categorie\nMiel de fleurs 500 g;6,90;Epicerie\nBiscuits;-1;\n');
      await poste.cliquerSur(page, '[data-page="pg-import"]');
      // The ids of the windows already open are kept so that the file dialog can be told apart as
      // a new one; the width test passes over new windows of 200 pixels or less.
      const avant = new Set((await poste.bureau.fenetres()).map((f) => f.id));
      await poste.cliquerSur(page, '#fichierImport');
      const choix = await poste.bureau.attendreFenetre((f) => !avant.has(f.id) && f.zone.largeur > 200);
      await poste.bureau.activer(choix);
      // A path typed in the file dialog opens its location field; its "Ouvrir" button, bottom right, opens the file.
      await poste.bureau.taper(fichier, 30);
      await poste.bureau.capture('produits-import-choix');
      // The button is aimed at from the bottom right corner of the dialog: a window at x 100, y
      // 50, measuring 800 by 600, is clicked at 848, 626.
      await poste.bureau.cliquer(choix.zone.x + choix.zone.largeur - 52, choix.zone.y + choix.zone.hauteur - 24);
      // The analysis needs a file in the input, so the test waits until the page itself holds one;
      // a missing input or list counts as 0.
      await expect.poll(() => page.evaluate(() => document.querySelector<HTMLInputElement>('#fichierImport')?.files?.length ?? 0), { timeout: 15_000 }).toBe(1);
      await poste.cliquerSur(page, '#btnAnalyser');
      await expect.poll(() => page.locator('#apercuFichier tbody tr').count()).toBe(2);
      await poste.cliquerSur(page, '#btnVerifier');
      await expect.poll(() => page.locator('#resumeImport').textContent()).toBe('1 ligne(s) prete(s) a importer, 1 ligne(s) bloquee(s) par une erreur');
      await poste.bureau.capture('produits-import-verifie');
      await poste.cliquerSur(page, '#btnConfirmerImport');
      await expect.poll(() => page.locator('#resumeResultat').textContent()).toBe('1 produit(s) cree(s)');
      expect(poste.api.etat.produits.find((p) => p.designation === 'Miel de fleurs 500 g')).toMatchObject({ prix_ttc: 6.9 });
      await poste.bureau.capture('produits-import-resultat');
    } finally {
      rmSync(dossier, { recursive: true, force: true });
    }
  }, 60_000);
});
