// The counter screen in a headless Chromium against the stand-in holding 10,000 products in 300 categories:
// time until the grid is drawn (the tiles in sight, in a grid that has the room of all), from a scanner's Enter
// to its basket line drawn, and one recomputation of a basket of 200 lines (a "+" on a line, to the lines drawn
// again). Figures printed, none asserted.
// Run with: npm run build && npx tsx bench/comptoir.ts
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { ORIGINE_ECRANS } from '../host/origine';
import { adresseEcran } from '../host/platform/servir-ecrans';
import { demarrerApi, type ApiDemarree } from '../standin-api/api';
import type { Categorie, Produit } from '../standin-api/domaine/catalogue/enregistrements';
import { completerEan13 } from '../standin-api/domaine/catalogue/ean13';
import { pageDeBanc } from './page-banc';

const PRODUITS = 10_000;
const CATEGORIES = 300;
const OUVERTURES = 5;
const SCANS = 30;
const LIGNES = 200;
const RECALCULS = 30;

function catalogue(api: ApiDemarree): void {
  const [modeleCategorie] = api.etat.categories;
  const [modeleProduit] = api.etat.produits;
  const image = api.etat.produits.find((p) => p.image)?.image ?? null;
  const categories: Categorie[] = Array.from({ length: CATEGORIES }, (_, i) => ({
    ...modeleCategorie, id: randomUUID(), nom: `Rayon ${i + 1}`, couleur: i % 7 === 0 ? 'bleu' : '#2E86C1', ordre: i + 1,
  }));
  // For i = 305: "Article 306 du rayon 6", price 1 + 305 / 100 = 4.05, category of index 5, and a
  // code built on 376000000305. Prices run from 1.00 to 4.99 and each category gets 33 or 34
  // products.
  const produits: Produit[] = Array.from({ length: PRODUITS }, (_, i) => ({
    ...modeleProduit,
    id: randomUUID(),
    designation: `Article ${i + 1} du rayon ${(i % CATEGORIES) + 1}`,
    code_barre: completerEan13(`376${String(i).padStart(9, '0')}`),
    prix_ttc: 1 + (i % 400) / 100,
    categorie_id: categories[i % CATEGORIES].id,
    pesable: false,
    image: i % 10 === 0 ? image : null,
  }));
  api.etat.categories.splice(0, Infinity, ...categories);
  api.etat.produits.splice(0, Infinity, ...produits);
}

// Installed before the screen's scripts: the time of each Enter and click, and of each change of the ticket's lines.
const SONDES = `
  window.__sondes = { touche: 0, lignes: [], pret: 0, prets: [] };
  addEventListener('keydown', (e) => { if (e.key === 'Enter') window.__sondes.touche = performance.now(); }, true);
  addEventListener('click', () => { window.__sondes.touche = performance.now(); }, true);
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      // Ready: the tiles in sight drawn, in a grid that has the room of every product.
      const contenu = document.querySelector('#grille .grille-contenu');
      const vignettes = document.querySelectorAll('#grille .vignette').length;
      if (!window.__sondes.pret && contenu && vignettes > 0 && parseFloat(contenu.style.height) > ${PRODUITS} * 10) {
        window.__sondes.pret = performance.now();
        requestAnimationFrame(() => setTimeout(() => window.__sondes.prets.push(performance.now())));
      }
      const lignes = document.getElementById('lignes');
      if (lignes && !lignes.__suivie) {
        lignes.__suivie = true;
        new MutationObserver(() => {
          const fin = performance.now();
          const t = window.__sondes.touche;
          requestAnimationFrame(() => setTimeout(() => window.__sondes.lignes.push([fin - t, performance.now() - t])));
        }).observe(lignes, { childList: true, subtree: true, characterData: true });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
`;

/**
 * What the probe script keeps on window. Each pair in lignes gives two delays since touche, the
 * last Enter or click: to the change in the page, then to just after the next frame. pret and
 * prets hold the same two moments for the grid, but counted from the navigation, where the page's
 * performance.now() starts.
 */
interface Sondes { touche: number; lignes: [number, number][]; pret: number; prets: number[] }
/**
 * Returns a serialised copy, so a result already read does not grow; later changes need another
 * call.
 */
const sondes = (page: Page) => page.evaluate(() => (window as unknown as { __sondes: Sondes }).__sondes);

/**
 * Sorts a copy and takes the upper middle: index 15 of 30 values, index 2 of 5. An empty list
 * gives undefined, on which the printing below would throw.
 */
const mediane = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
const ligneDeChiffres = (nom: string, v: number[]) =>
  console.log(`${nom.padEnd(58)} mediane ${mediane(v).toFixed(1).padStart(7)} ms   max ${Math.max(...v).toFixed(1).padStart(7)} ms   (${v.length} mesures)`);

/**
 * Types a code as a scanner does and returns once the basket's lines have changed and been drawn.
 * It waits for a record more than before, so a code that changed no line would end in a timeout.
 */
async function scanner(page: Page, code: string): Promise<void> {
  // Without focus on a field or button, the keys go to the page itself and Enter presses nothing.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type(code);
  // Counted after the digits and before Enter, so that only a record added from here on ends the
  // wait.
  const avant = (await sondes(page)).lignes.length;
  await page.keyboard.press('Enter');
  await page.waitForFunction((n) => (window as unknown as { __sondes: Sondes }).__sondes.lignes.length > n, avant);
}

const api = await demarrerApi({ port: 0, origines: [ORIGINE_ECRANS] });
let banc: Browser | undefined;
try {
  catalogue(api);
  const { navigateur, page } = await pageDeBanc(api, '5678', SONDES, (nom) => (nom === 'lireVersionApplication' ? 'banc' : { success: true }));
  banc = navigateur;

  const dom: number[] = [];
  const dessin: number[] = [];
  for (let i = 0; i < OUVERTURES; i++) {
    await page.goto(adresseEcran(ORIGINE_ECRANS, 'index'));
    // Waits on prets rather than pret, since prets is filled one frame later; both values are then
    // there to read.
    await page.waitForFunction(() => (window as unknown as { __sondes: Sondes }).__sondes.prets.length > 0, undefined, { timeout: 60_000 });
    const s = await sondes(page);
    dom.push(s.pret);
    dessin.push(s.prets[0]);
  }
  console.log(`Comptoir : ${PRODUITS} produits en ${CATEGORIES} categories, Chromium sans affichage, 1366 x 768`);
  ligneDeChiffres('pret : grille dans la page (depuis la navigation)', dom);
  ligneDeChiffres('pret : grille dessinee, image suivante (depuis la navigation)', dessin);

  const codes = api.etat.produits.map((p) => p.code_barre!);
  // A step of 37 picks a different product each time, so the basket gains a line per scan instead
  // of a larger quantity. The lines go from 1 to 30 while measured.
  for (let i = 0; i < SCANS; i++) await scanner(page, codes[i * 37]);
  const scans = (await sondes(page)).lignes;
  ligneDeChiffres('scan : Entree -> ligne dans la page', scans.map(([dansLaPage]) => dansLaPage));
  ligneDeChiffres('scan : Entree -> ligne dessinee, image suivante', scans.map(([, dessinee]) => dessinee));

  // Carries on from index 1,110 up to 7,363 to fill the basket to 200 different products. These
  // scans stay out of the figures, as scans was copied before.
  for (let i = SCANS; i < LIGNES; i++) await scanner(page, codes[i * 37]);
  console.log(`panier : ${await page.locator('#lignes li.ligne').count()} lignes`);
  // Marks where the scans' records end; the slice after the loop keeps only those of the "+"
  // clicks.
  const avant = (await sondes(page)).lignes.length;
  // The 101st line, as nth counts from 0. A locator is looked up again at each click, so it still
  // works after the lines are drawn again.
  const plus = page.locator('#lignes li.ligne').nth(LIGNES / 2).getByRole('button', { name: 'Un de plus' });
  for (let i = 0; i < RECALCULS; i++) {
    const n = (await sondes(page)).lignes.length;
    await plus.click();
    // The next click would overwrite touche, so each change is recorded before it comes.
    await page.waitForFunction((m) => (window as unknown as { __sondes: Sondes }).__sondes.lignes.length > m, n);
  }
  const recalculs = (await sondes(page)).lignes.slice(avant);
  ligneDeChiffres(`recalcul de ${LIGNES} lignes : "+" -> lignes dans la page`, recalculs.map(([dansLaPage]) => dansLaPage));
  ligneDeChiffres(`recalcul de ${LIGNES} lignes : "+" -> lignes dessinees`, recalculs.map(([, dessinee]) => dessinee));
} finally {
  await banc?.close();
  await api.fermer();
}
