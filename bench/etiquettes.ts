// Shelf labels in a headless Chromium: an A4 sheet of 500 labels of 500 products opened by the product screen,
// timed from the window's navigation to every barcode drawn; "Mettre a jour l apercu" after a text size change,
// with the barcodes redrawn counted; and the A4 print's snapshot (pages in place) rendered to PDF.
// Aims: ready under 2 s, an update under 100 ms with no barcode redrawn, the PDF under 5 s. Figures printed.
// Run with: npm run build && npx tsx bench/etiquettes.ts
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ORIGINE_ECRANS } from '../host/origine';
import { demarrerApi } from '../standin-api/api';
import { completerEan13 } from '../standin-api/domaine/catalogue/ean13';
import { pageDeBanc } from './page-banc';

const ETIQUETTES = 500;
const ESSAIS = 3;

const SONDES = `
  addEventListener('DOMContentLoaded', () => {
    if (!location.pathname.endsWith('/etiquettes-planche.html')) return;
    // The sheet's module script has run by now, barcodes drawn: the time is taken at the latest.
    if (document.body.dataset.pret) window.__pret = performance.now();
    new MutationObserver(() => {
      if (document.body.dataset.pret && !window.__pret) window.__pret = performance.now();
    }).observe(document.body, { attributes: true });
  });`;

const mediane = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (v: number) => `${v.toFixed(0)} ms`;

async function ouvrirPlanche(page: Page): Promise<Page> {
  const [planche] = await Promise.all([
    page.context().waitForEvent('page'),
    page.evaluate(() => {
      // The grouped dialog with every product chosen, one label each.
      document.getElementById('btnEtiquettesGroupees')!.click();
      return new Promise<void>((r) => setTimeout(() => {
        document.getElementById('btnSelToutAjouter')!.click();
        setTimeout(() => {
          document.getElementById('btnSelOk')!.click();
          setTimeout(() => { document.getElementById('btnQteImprimer')!.click(); r(); }, 50);
        }, 50);
      }, 50));
    }),
  ]);
  await planche.waitForFunction(() => (window as unknown as { __pret?: number }).__pret, undefined, { timeout: 60_000 });
  return planche;
}

async function main(): Promise<void> {
  const api = await demarrerApi({ port: 0, origines: [ORIGINE_ECRANS] });
  const [modele] = api.etat.produits;
  api.etat.produits.splice(0, Infinity, ...Array.from({ length: ETIQUETTES }, (_, i) => ({
    ...modele, id: randomUUID(), designation: `Article ${i + 1}`, code_barre: completerEan13(`376${String(i).padStart(9, '0')}`),
    prix_ttc: 1 + (i % 400) / 100, prix_kg_litre: 2 + i / 100, unite_contenance: 'kg' as const, ordre: i,
  })));
  const { navigateur, page } = await pageDeBanc(api, '1234', SONDES);
  try {
    await page.goto(`${ORIGINE_ECRANS}/produits.html`);
    await page.locator('#tableProduits tbody tr[data-id]').first().waitFor();
    const prets: number[] = [];
    const majs: number[] = [];
    const redessins: number[] = [];
    const pdfs: number[] = [];
    let pages = 0;
    for (let essai = 0; essai < ESSAIS; essai++) {
      const planche = await ouvrirPlanche(page);
      prets.push(await planche.evaluate(() => (window as unknown as { __pret: number }).__pret));
      if (await planche.locator('.champ-barcode svg').count() !== ETIQUETTES) throw new Error('Codes-barres manquants');
      const [duree, redessines] = await planche.evaluate(() => {
        const avant = [...document.querySelectorAll('.champ-barcode svg')];
        const champ = document.getElementById('pl-prix-taille') as HTMLInputElement;
        champ.value = '20';
        champ.dispatchEvent(new Event('input', { bubbles: true }));
        const debut = performance.now();
        document.getElementById('btnMajApercu')!.click();
        const fin = performance.now() - debut;
        const apres = [...document.querySelectorAll('.champ-barcode svg')];
        return [fin, apres.filter((s, i) => s !== avant[i]).length];
      });
      majs.push(duree);
      redessins.push(redessines);
      // The A4 print: the snapshot the silent print takes, with the pages in place, rendered as the host renders it.
      const instantane = await planche.evaluate(async () => {
        let html = '';
        window.print = () => { html = `<!DOCTYPE html>${document.documentElement.outerHTML}`; };
        await (window.opener as Window).imprimerPlancheConfiguree!(window, 'a4');
        return html;
      });
      const rendu = await page.context().newPage();
      // A snapshot runs no script.
      await rendu.route('**/*.js', (r) => r.abort());
      const debut = performance.now();
      await rendu.goto(`${ORIGINE_ECRANS}/__vide`);
      await rendu.setContent(instantane, { waitUntil: 'load' });
      const pdf = await rendu.pdf({ preferCSSPageSize: true, printBackground: true });
      pdfs.push(performance.now() - debut);
      const fichier = join(tmpdir(), `banc-etiquettes-${process.pid}.pdf`);
      writeFileSync(fichier, pdf);
      pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [fichier]).toString())?.[1] ?? 0);
      rmSync(fichier, { force: true });
      await rendu.close();
      await planche.close();
    }
    console.log(`Planche A4 de ${ETIQUETTES} etiquettes (${ESSAIS} essais, mediane)`);
    console.log(`  ouverture jusqu'aux codes-barres dessines : ${ms(mediane(prets))} (objectif < 2000 ms)`);
    console.log(`  "Mettre a jour l apercu" apres un changement de taille : ${ms(mediane(majs))}, codes-barres redessines : ${Math.max(...redessins)} (objectif < 100 ms, 0)`);
    console.log(`  impression en PDF : ${ms(mediane(pdfs))}, ${pages} pages (objectif < 5000 ms, 42 pages)`);
  } finally {
    await navigateur.close();
    await api.fermer();
  }
}

await main();
