// The product screen in a headless Chromium against the stand-in holding 10,000 products in 300 categories,
// a picture on a fifth of them: the time from navigation to the table drawn and counted, each keystroke of
// "sucre" in the search field to the table drawn again, and the frame times of a scripted scroll of the table
// to its bottom. Figures printed, none asserted.
// Run with: npm run build && npx tsx bench/produits.ts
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
const RECHERCHES = 5;
/**
 * Ten words against five adjectives: index 0, 10, 20 and so on give "Sucre blanc", so 1,000
 * designations contain "sucre". Those indexes are multiples of five too, so each of these products
 * gets a picture. Changing either list's length changes what the search has to draw.
 */
const MOTS = ['Sucre', 'Sel', 'Farine', 'Cafe', 'Riz', 'Pates', 'Huile', 'The', 'Miel', 'Lait'];

function catalogue(api: ApiDemarree): void {
  const [modeleCategorie] = api.etat.categories;
  const [modeleProduit] = api.etat.produits;
  const images = api.etat.produits.flatMap((p) => (p.image ? [p.image] : []));
  const categories: Categorie[] = Array.from({ length: CATEGORIES }, (_, i) => ({ ...modeleCategorie, id: randomUUID(), nom: `Rayon ${i + 1}`, ordre: i + 1 }));
  // At i = 301: "Sel roux 302", price 1 + 3.01 = 4.01, category "Rayon 2", second in its order, no
  // picture. The padded index makes each barcode base distinct and twelve digits long.
  const produits: Produit[] = Array.from({ length: PRODUITS }, (_, i) => ({
    ...modeleProduit,
    id: randomUUID(),
    designation: `${MOTS[i % MOTS.length]} ${['blanc', 'roux', 'bio', 'fin', 'extra'][i % 5]} ${i + 1}`,
    code_barre: completerEan13(`376${String(i).padStart(9, '0')}`),
    prix_ttc: 1 + (i % 400) / 100,
    categorie_id: categories[i % CATEGORIES].id,
    ordre: Math.floor(i / CATEGORIES) + 1,
    image: i % 5 === 0 ? images[i % images.length] : null,
  }));
  // Emptied and refilled in place: code already holding these arrays sees the new catalogue, which
  // assigning new arrays would not ensure.
  api.etat.categories.splice(0, Infinity, ...categories);
  api.etat.produits.splice(0, Infinity, ...produits);
}

// Installed before the screen's scripts: when the table is first drawn and counted, and each redraw after a key.
const SONDES = `
  window.__sondes = { touche: 0, pret: 0, prets: [], redessins: [] };
  addEventListener('keydown', () => { window.__sondes.touche = performance.now(); }, true);
  // After the screen's own input handler, whose redraw is the task's first microtask: this one runs after it.
  document.addEventListener('input', () => {
    const t = window.__sondes.touche;
    if (!t) return;
    window.__sondes.touche = 0;
    queueMicrotask(() => {
      const fin = performance.now();
      requestAnimationFrame(() => setTimeout(() => window.__sondes.redessins.push([fin - t, performance.now() - t])));
    });
  });
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      const titre = document.getElementById('titreProduits');
      const corps = document.querySelector('#tableProduits tbody');
      if (!window.__sondes.pret && titre && titre.textContent === 'Produits (${PRODUITS})' && corps && corps.querySelectorAll('tr[data-id]').length > 0) {
        window.__sondes.pret = performance.now();
        requestAnimationFrame(() => setTimeout(() => window.__sondes.prets.push(performance.now())));
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
`;

/**
 * Times in milliseconds on the page's own clock. `touche` is the last key not yet matched with an
 * input event, 0 when there is none; `pret` is the first moment the full table is in the page, and
 * `prets` the same once a frame has passed. Each pair in `redessins` runs from the key: to the
 * table changed, then to the frame after.
 */
interface Sondes { touche: number; pret: number; prets: number[]; redessins: [number, number][] }
const sondes = (page: Page) => page.evaluate(() => (window as unknown as { __sondes: Sondes }).__sondes);

/**
 * Sorts a copy, as callers keep their arrays in order of capture. Of 25 values the median is index
 * 12 and the p95 index 23; of 5 values the p95 is simply the largest. The list must not be empty.
 */
const rang = (v: number[], q: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * q))];
const ligneDeChiffres = (nom: string, v: number[], but: string) =>
  console.log(`${nom.padEnd(52)} mediane ${rang(v, 0.5).toFixed(1).padStart(7)} ms   p95 ${rang(v, 0.95).toFixed(1).padStart(7)} ms   max ${Math.max(...v).toFixed(1).padStart(7)} ms   (${v.length} mesures; but ${but})`);

const api = await demarrerApi({ port: 0, origines: [ORIGINE_ECRANS] });
/**
 * Declared outside the try so that the finally can reach it; if the page could not be prepared it
 * stays undefined and the API is still closed.
 */
let banc: Browser | undefined;
try {
  catalogue(api);
  const { navigateur, page } = await pageDeBanc(api, '1234', SONDES);
  banc = navigateur;

  const dom: number[] = [];
  const dessin: number[] = [];
  // Each navigation installs the probes anew and restarts performance.now, so `pret` and
  // `prets[0]` are already durations since the navigation began and need no subtraction.
  for (let i = 0; i < OUVERTURES; i++) {
    await page.goto(adresseEcran(ORIGINE_ECRANS, 'produits'));
    await page.waitForFunction(() => (window as unknown as { __sondes: Sondes }).__sondes.prets.length > 0, undefined, { timeout: 60_000 });
    const s = await sondes(page);
    dom.push(s.pret);
    dessin.push(s.prets[0]);
  }
  console.log(`Produits : ${PRODUITS} produits en ${CATEGORIES} categories, une image sur cinq, Chromium sans affichage, 1366 x 768`);
  ligneDeChiffres('ouverture -> table comptee, dans la page', dom, '1500 ms');
  ligneDeChiffres('ouverture -> table comptee, dessinee', dessin, '1500 ms');

  for (let i = 0; i < RECHERCHES; i++) {
    // Clearing the field fires an input event without a key before it; the probe finds `touche` at
    // 0 and records nothing.
    await page.locator('#recherche').fill('');
    await page.locator('#recherche').focus();
    for (const lettre of 'sucre') {
      // The count is taken before the key: read afterwards, it could already include the redraw,
      // and the wait would never end. Waiting after each letter also keeps two redraws from
      // overlapping.
      const n = (await sondes(page)).redessins.length;
      await page.keyboard.press(lettre);
      await page.waitForFunction((m) => (window as unknown as { __sondes: Sondes }).__sondes.redessins.length > m, n);
    }
  }
  const redessins = (await sondes(page)).redessins.slice(-RECHERCHES * 5);
  ligneDeChiffres('touche de "sucre" -> table dans la page', redessins.map(([d]) => d), '50 ms');
  ligneDeChiffres('touche de "sucre" -> table dessinee, image suivante', redessins.map(([, d]) => d), '50 ms');
  console.log(`apres "sucre" : ${await page.locator('#titreProduits').textContent()}`);

  await page.locator('#recherche').fill('');
  // The scroll must cover the whole catalogue, not the filtered rows. The number is written out
  // because this function runs in the page, where PRODUITS does not exist; it has to follow that
  // constant.
  await page.waitForFunction(() => document.getElementById('titreProduits')?.textContent === 'Produits (10000)');
  // A scroll of 120 pixels a frame down to the bottom; each frame's time is the gap between two frames, and
  // its work the screen's scroll handler with the redraw it asks for.
  const { cadres, travaux } = await page.evaluate(async () => {
    const zone = document.querySelector<HTMLElement>('.zone-table')!;
    const ecarts: number[] = [];
    const travail: number[] = [];
    let debut = 0;
    // Capturing on the document runs before the listeners on the zone, so the start is noted ahead
    // of them. The second listener's microtask comes after those queued by listeners registered
    // earlier on the zone.
    document.addEventListener('scroll', () => { debut = performance.now(); }, true);
    zone.addEventListener('scroll', () => queueMicrotask(() => travail.push(performance.now() - debut)));
    let avant = await new Promise<number>((r) => requestAnimationFrame(r));
    // The height is read again at each turn, as it may change with the rows drawn. The one-pixel
    // margin allows for fractional scroll positions, which could otherwise keep the loop from
    // ending.
    while (zone.scrollTop + zone.clientHeight < zone.scrollHeight - 1) {
      zone.scrollTop += 120;
      const t = await new Promise<number>((r) => requestAnimationFrame(r));
      // The frame callback's timestamps are compared, not the moments the promises resolve.
      ecarts.push(t - avant);
      avant = t;
    }
    return { cadres: ecarts, travaux: travail };
  });
  ligneDeChiffres('defilement jusqu\'en bas : temps d\'image', cadres, '16 ms');
  ligneDeChiffres('defilement jusqu\'en bas : travail de l\'ecran par image', travaux, '16 ms');
  console.log(`images au-dela de 17 ms : ${cadres.filter((c) => c > 17).length} sur ${cadres.length}`);
  // Shows which product ends the table after the scroll, as a check that the bottom was really
  // reached.
  console.log(`en bas : ${await page.locator('#tableProduits tbody tr[data-id]').last().locator('strong').textContent()}`);
} finally {
  await banc?.close();
  await api.fermer();
}
