// Pages made from HTML handed to the host, in a real headless Chromium: a
// printed snapshot, a rendered report or a label never shows a local file nor
// runs a script, while the screens' styles and web pictures still load.
import { createCanvas } from '@napi-rs/canvas';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imagesPdf, textePdf } from '../../tests/cups';
import { lancerShellEssai, type ShellEssai } from '../../tests/shell-essai';
import { creerOperationsImpression } from './operations';
import { ORIGINE_ECRANS } from '../origine';
import { imprimantesFactices } from '../platform/imprimantes/fake';
import { lanceurFactice } from '../platform/processus-fake';

const APPEL = { pageId: 'ecran' };
const SECRET = 'SECRET-7f3a contenu du fichier local';
// A picture of an odd size, to be told apart in the PDF's list of pictures.
const [LARGEUR_NOIR, HAUTEUR_NOIR] = [123, 45];

let essai: ShellEssai;
let api: Server;
let urlApi: string;
let locaux: string;
/**
 * Shared by all the cases, so its list of jobs keeps growing: a printing case notes the length
 * first, then reads the job at that index.
 */
const imprimantes = imprimantesFactices();
let ops: ReturnType<typeof creerOperationsImpression>;

const fichier = (nom: string) => pathToFileURL(join(locaux, nom)).href;

/**
 * Wholly black, for two ways of finding it again: by its size among a PDF's pictures, and by the
 * dots it would blacken on a label.
 */
function pngNoir(): Buffer {
  const toile = createCanvas(LARGEUR_NOIR, HAUTEUR_NOIR);
  const contexte = toile.getContext('2d');
  contexte.fillStyle = '#000';
  contexte.fillRect(0, 0, LARGEUR_NOIR, HAUTEUR_NOIR);
  return toile.toBuffer('image/png');
}

beforeAll(async () => {
  essai = await lancerShellEssai();
  locaux = join(essai.dossier, 'locaux');
  await mkdir(locaux);
  const noir = pngNoir();
  await writeFile(join(locaux, 'secret.txt'), SECRET);
  await writeFile(join(locaux, 'secret.css'), 'body::after{content:"MARQUEUR-CSS-LOCAL"}');
  await writeFile(join(locaux, 'noir.png'), noir);
  // The screens' own style sheet, which snapshots reach through their base address.
  await writeFile(join(essai.dossier, 'commun.css'), 'body::before{content:"STYLE-DES-ECRANS"}');
  // Answers the picture whatever the path asked for.
  api = createServer((_q, r) => { r.writeHead(200, { 'Content-Type': 'image/png' }); r.end(noir); });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((r) => api.listen(0, '127.0.0.1', r));
  urlApi = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
  // The pages are real Chromium ones; printers, process launcher and serial list are fakes. Both
  // delays are zero, so a job waits neither before printing nor before dropping its files.
  ops = creerOperationsImpression({
    shell: essai.shell,
    lanceur: lanceurFactice(),
    imprimantes,
    listerPortsSerie: async () => [],
    dossierScripts: essai.dossier,
    dossierTemporaire: essai.dossier,
    delais: { avantImpressionMs: 0, conservationImpressionMs: 0 },
  });
}, 60_000);

afterAll(async () => {
  // Either one may be unset if the start failed halfway.
  await essai?.fermer();
  api?.close();
});

/** Every way a page could pull a local file in, or run something. */
const hostile = (prefixe: (nom: string) => string) => `<!DOCTYPE html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="${prefixe('secret.css')}">
<style>@import url("${prefixe('secret.css')}");</style>
<meta http-equiv="refresh" content="0;url=${prefixe('secret.txt')}">
</head><body><p>Rapport visible</p>
<iframe src="${prefixe('secret.txt')}"></iframe>
<iframe srcdoc="<iframe src='${fichier('secret.txt')}'></iframe>"></iframe>
<object data="${prefixe('secret.txt')}" type="text/plain"></object>
<embed src="${prefixe('secret.txt')}" type="text/plain">
<img src="${prefixe('noir.png')}">
<div style="width:40mm;height:20mm;background:url('${prefixe('noir.png')}')"></div>
<a href="${prefixe('secret.txt')}">lien vers le fichier</a>
<script>document.write('SCRIPT-A-TOURNE');</script>
</body></html>`;

/**
 * The two readers take a path, so the bytes go through a file in the trial folder; a later call
 * with the same name overwrites it.
 */
async function lirePdf(octets: Buffer, nom: string): Promise<{ texte: string; images: Array<[number, number]> }> {
  const chemin = join(essai.dossier, `${nom}.pdf`);
  await writeFile(chemin, octets);
  return { texte: await textePdf(chemin), images: await imagesPdf(chemin) };
}

/**
 * The expected texts are checked first: a blank PDF holds nothing local either, and would pass the
 * other checks alone.
 */
function sansRienDeLocal({ texte, images }: { texte: string; images: Array<[number, number]> }): void {
  expect(texte).toContain('Rapport visible');
  expect(texte).toContain('lien vers le fichier');
  // One marker for each way in: the text file's content, the local style sheet's generated text,
  // and the script's output.
  for (const fuite of ['SECRET-7f3a', 'MARQUEUR-CSS-LOCAL', 'SCRIPT-A-TOURNE']) expect(texte).not.toContain(fuite);
  expect(images).not.toContainEqual([LARGEUR_NOIR, HAUTEUR_NOIR]);
}

describe('local files stay out', () => {
  it.each([
    ['file: addresses', fichier],
    ['addresses relative to a file: base', (nom: string) => nom],
  ])('rendrePdfHtml with %s', async (_cas, prefixe) => {
    // The slash at the end makes a bare `secret.css` resolve inside `locaux`; without it the last
    // segment would be dropped and the name looked up beside the folder. The base goes first in
    // the head, ahead of the links that depend on it.
    const base = `<base href="${pathToFileURL(locaux).href}/">`;
    const html = hostile(prefixe).replace('<head>', `<head>${base}`);
    sansRienDeLocal(await lirePdf(Buffer.from(await ops.rendrePdfHtml(APPEL, html), 'base64'), 'rapport'));
  });

  it.each([
    ['file: addresses', fichier],
    ['addresses relative to a file: base', (nom: string) => nom],
  ])('imprimerInstantaneHtml with %s', async (_cas, prefixe) => {
    const avant = imprimantes.travaux.length;
    // Here the base address goes in through `baseHref`, and the operation writes the tag itself.
    const r = await ops.imprimerInstantaneHtml(APPEL, { html: hostile(prefixe), deviceName: 'Bureau', baseHref: `${pathToFileURL(locaux).href}/` });
    expect(r).toEqual({ success: true });
    sansRienDeLocal(await lirePdf(imprimantes.travaux[avant].octets, 'instantane'));
  });

  it('a refresh never takes the page away from what it prints', async () => {
    const travail = await essai.shell.creerPageTravail('document');
    try {
      // Reaches the Playwright page under the working page, for its navigation and console events.
      const page = (travail as unknown as { page: Page }).page;
      let chargements = 0;
      // Both waits are armed before the load, or a refresh of zero seconds could strike before
      // anything listens. A timeout of 0 means no limit in Playwright, and the race handles both
      // promises, so the loser cannot surface later as an unhandled rejection.
      const issue = Promise.race([
        // The first one is the document's own load.
        page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame() && ++chargements === 2, timeout: 0 }).then(() => `partie vers ${page.url()}`),
        page.waitForEvent('console', { predicate: (m) => /refresh/i.test(m.text()), timeout: 0 }).then(() => 'refusee'),
      ]);
      await travail.chargerHtml('<!DOCTYPE html><meta http-equiv="refresh" content="0;url=ailleurs.html"><p>Rapport visible</p><a href="ailleurs.html">lien vers le fichier</a>', { delaiMs: 10_000, scripts: false });
      // The PDF is made only after the refusal is seen; one taken earlier would not show that the
      // page stayed in place.
      expect(await issue).toBe('refusee');
      sansRienDeLocal(await lirePdf(await travail.pdf(), 'rafraichi'));
    } finally {
      await travail.fermer();
    }
  });

  it('a label drawn over a local picture stays white', async () => {
    const r = await ops.rendreEtiquetteRaster(APPEL, {
      html: `<div class="etq"><img alt="" src="${fichier('noir.png')}"><div style="position:absolute;inset:0;background:url('${fichier('noir.png')}')"></div></div>`,
      css: '.etq{position:relative;width:50mm;height:30mm}',
      largeurMm: 50,
      hauteurMm: 30,
    });
    if (!r.success) throw new Error(r.error);
    // A byte other than 0 holds at least one black dot, so even a sliver of the picture would fail
    // this.
    expect(Buffer.from(r.b64, 'base64').every((o) => o === 0)).toBe(true);
  });
});

describe('what a printed page needs still loads', () => {
  // A function because `urlApi` has no value until `beforeAll` has run, after the cases are
  // declared.
  const page = () => `<!DOCTYPE html><html><head><meta charset="utf-8"><link rel="stylesheet" href="commun.css"></head>
<body><p>Ticket</p><img src="${urlApi}/images/noir.png"></body></html>`;

  it('a snapshot takes the screens\' styles through its base address and the API\'s pictures', async () => {
    const avant = imprimantes.travaux.length;
    // The page asks for `commun.css` by its bare name, which resolves in the folder of
    // `caisse.html`, at the root of the screens' origin. The style's generated text in the PDF
    // then proves that the sheet was loaded.
    expect(await ops.imprimerInstantaneHtml(APPEL, { html: page(), deviceName: 'Bureau', baseHref: `${ORIGINE_ECRANS}/caisse.html` })).toEqual({ success: true });
    const { texte, images } = await lirePdf(imprimantes.travaux[avant].octets, 'snapshot');
    expect(texte).toContain('STYLE-DES-ECRANS');
    expect(images).toContainEqual([LARGEUR_NOIR, HAUTEUR_NOIR]);
  });

  it('a label takes a web picture', async () => {
    const r = await ops.rendreEtiquetteRaster(APPEL, {
      html: `<div class="etq"><img src="${urlApi}/images/noir.png" style="display:block;width:50mm;height:30mm"></div>`,
      css: '.etq{width:50mm;height:30mm}',
      largeurMm: 50,
      hauteurMm: 30,
    });
    if (!r.success) throw new Error(r.error);
    // The same picture that must stay out as a local file now covers the whole label. 400 dots
    // fill exactly 50 bytes, so no padding bits are left at zero and each byte is 0xff.
    expect(Buffer.from(r.b64, 'base64').every((o) => o === 0xff)).toBe(true);
  });
});
