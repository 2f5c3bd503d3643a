// The product screen in the program's real window under X: the administrator opens "Produits" from home,
// creates a product on the keyboard as a manager would, and deletes it after the system's confirmation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { demarrerPoste, type PosteReel } from '../tests/fenetre-reelle';

let poste: PosteReel;
let page: Page;

beforeAll(async () => {
  poste = await demarrerPoste();
  page = await poste.seConnecter(PIN_ADMINISTRATEUR);
  await poste.cliquerSur(page, '#tile-produits');
  await page.waitForURL(/\/produits\.html$/);
  await page.locator('#tableProduits tbody tr[data-id]').first().waitFor();
}, 60_000);

afterAll(async () => {
  await poste?.fermer();
});

const produit = () => poste.api.etat.produits.find((p) => p.designation === 'Sucre roux 1 kg');

describe('product screen in its real window', () => {
  it('"+ Nouveau" opens the form on the designation; the product typed in is created and listed', async () => {
    await poste.cliquerSur(page, '#btnNouveau');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('prodDesignation');
    await poste.bureau.taper('Sucre roux 1 kg');
    await poste.bureau.touches('Tab');
    await poste.bureau.taper('3012345678906');
    await poste.bureau.touches('Tab');
    await poste.bureau.taper('2.49');
    await poste.cliquerSur(page, '#btnAjouterProduit');
    await expect.poll(() => page.locator('#msgProduits').textContent()).toBe('Produit ajoute !');
    expect(produit()).toMatchObject({ code_barre: '3012345678906', prix_ttc: 2.49, categorie_id: null });
    await poste.cliquerSur(page, '#recherche');
    await poste.bureau.taper('sucre roux');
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
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
    expect(produit()).toBeDefined();

    await poste.cliquerSur(page, '#btnSupprimer');
    dialogue = await poste.attendreDialogue();
    await poste.bureau.touches('Return');
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
    await expect.poll(() => page.locator('#titreProduits').textContent()).toBe('Produits (0)');
    expect(produit()).toBeUndefined();
  });
});
