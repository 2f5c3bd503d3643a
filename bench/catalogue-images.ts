// The catalogue file with pictures in a headless Chromium against the stand-in: the export of 2,000
// products with 2,000 distinct pictures of 30 to 60 KB (time from the click to the saved file, peak
// JS heap, file size), then the import of that file into a stand-in without products (time to the
// report). Figures printed, none asserted.
// Run with: npm run build && npx tsx bench/catalogue-images.ts
import { randomBytes, randomUUID } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ORIGINE_ECRANS } from '../host/origine';
import { adresseEcran } from '../host/platform/servir-ecrans';
import { demarrerApi, type ApiDemarree } from '../standin-api/api';
import type { Produit } from '../standin-api/domaine/catalogue/enregistrements';
import { completerEan13 } from '../standin-api/domaine/catalogue/ean13';
import { pageDeBanc } from './page-banc';

const PRODUITS = 2_000;
const PIN = '1234';
/**
 * Written at the head of each picture. The rest of the file is random bytes, so it is an image by
 * its first bytes only and holds nothing a decoder could draw.
 */
const SIGNATURE_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

async function catalogue(api: ApiDemarree, dossier: string): Promise<number> {
  const [modele] = api.etat.produits;
  const images = join(dossier, 'images');
  await mkdir(images, { recursive: true });
  let octets = 0;
  const produits: Produit[] = [];
  for (let i = 0; i < PRODUITS; i++) {
    // From 30,720 to 61,439 bytes. The signature's length is taken off the random part below, so
    // the file weighs exactly taille and octets stays true.
    const taille = 30 * 1024 + Math.floor(Math.random() * 30 * 1024);
    const nom = `banc-${i}.png`;
    await writeFile(join(images, nom), Buffer.concat([SIGNATURE_PNG, randomBytes(taille - SIGNATURE_PNG.length)]));
    octets += taille;
    // For i = 41 the code starts from the twelve digits 377000000041, different for each i.
    // Categories are dealt out in turn by the modulo.
    produits.push({ ...modele, id: randomUUID(), designation: `Article ${i + 1}`, code_barre: completerEan13(`377${String(i).padStart(9, '0')}`), image: `/images/${nom}`, categorie_id: api.etat.categories[i % api.etat.categories.length].id });
  }
  // Emptied and refilled in place, so whatever already holds this array sees the new products.
  api.etat.produits.splice(0, Infinity, ...produits);
  return octets;
}

/**
 * Waits until the title shows the count held in api.etat, so the import page is opened on a loaded
 * list: "Produits (2000)" for the export, "Produits (0)" for the import.
 */
async function ouvrirImport(page: Page, api: ApiDemarree): Promise<void> {
  await page.goto(adresseEcran(ORIGINE_ECRANS, 'produits'));
  await page.locator('#titreProduits').filter({ hasText: `Produits (${api.etat.produits.length})` }).waitFor({ timeout: 120_000 });
  await page.locator('[data-page="pg-import"]').click();
}

const mo = (octets: number) => `${(octets / 1048576).toFixed(1)} Mo`;

async function main(): Promise<void> {
  const dossierA = await mkdtemp(join(tmpdir(), 'banc-catalogue-a-'));
  const dossierB = await mkdtemp(join(tmpdir(), 'banc-catalogue-b-'));
  const origines = [ORIGINE_ECRANS];
  const a = await demarrerApi({ port: 0, dossier: dossierA, origines });
  const b = await demarrerApi({ port: 0, dossier: dossierB, origines });
  try {
    const images = await catalogue(a, dossierA);
    console.log(`${PRODUITS} produits, ${PRODUITS} images distinctes (${mo(images)})`);

    const { navigateur, page } = await pageDeBanc(a, PIN, '');
    // The heap figure comes from the DevTools protocol, whose Performance domain has to be enabled
    // before its metrics are read.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await ouvrirImport(page, a);
    await page.locator('#btnExporterCatalogue').click();
    await page.locator('#btnToutCocher').click();
    let pic = 0;
    let mesure = true;
    // Runs beside the export, started before the click, and keeps the highest of samples taken a
    // little over 50 ms apart. A metric that is absent counts as 0.
    const sonde = (async () => {
      while (mesure) {
        const { metrics } = await cdp.send('Performance.getMetrics');
        pic = Math.max(pic, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const debut = performance.now();
    // Awaited only after the click, but listened for before it, so a quick download cannot be
    // missed.
    const telechargement = page.waitForEvent('download', { timeout: 300_000 });
    await page.locator('#btnCreerFichier').click();
    // path() resolves once the download is complete, so the duration includes writing the file.
    const fichier = await (await telechargement).path();
    const dureeExport = performance.now() - debut;
    mesure = false;
    // Lets the last sample finish before pic is read and before the browser, which the probe talks
    // to, is closed.
    await sonde;
    const taille = (await stat(fichier)).size;
    console.log(`Export : ${(dureeExport / 1000).toFixed(1)} s jusqu'au fichier enregistre (but < 30 s)`);
    console.log(`  fichier ${mo(taille)}, pic du tas JS ${mo(pic)} = ${(pic / taille).toFixed(2)} x la taille du fichier (but < 2)`);
    console.log(`  ${await page.locator('#msgExportCatalogue').textContent()}`);
    const copie = join(dossierB, 'catalogue.json');
    // Playwright deletes its downloads when their context closes, so the file is copied out first.
    await copyFile(fichier, copie);
    await navigateur.close();

    b.etat.produits.splice(0, Infinity);
    b.etat.categories.splice(0, Infinity);
    const banc = await pageDeBanc(b, PIN, '');
    await ouvrirImport(banc.page, b);
    await banc.page.locator('#fichierCatalogue').setInputFiles(copie);
    await banc.page.locator('#btnLireCatalogue').click();
    await banc.page.locator('#msgImportCatalogue').filter({ hasText: /^Fichier lu/ }).waitFor({ timeout: 120_000 });
    // The clock starts after the file has been read and announced, so only the import itself is
    // timed.
    const debutImport = performance.now();
    await banc.page.locator('#btnImporterCatalogue').click();
    await banc.page.locator('#msgImportCatalogue').filter({ hasText: /^Termine/ }).waitFor({ timeout: 600_000 });
    const dureeImport = performance.now() - debutImport;
    console.log(`Import : ${(dureeImport / 1000).toFixed(1)} s jusqu'au rapport (but < 120 s)`);
    console.log(`  ${(await banc.page.locator('#msgImportCatalogue').textContent())?.split('\n').slice(0, 4).join(' / ')}`);
    await banc.navigateur.close();
  } finally {
    await a.fermer();
    await b.fermer();
    await rm(dossierA, { recursive: true, force: true });
    await rm(dossierB, { recursive: true, force: true });
  }
}

await main();
