// Hidden pages of the printing jobs in a real headless Chromium: nothing of a
// job reaches the next one nor the workstation store, a preview's late signal
// completes no other job, and jobs side by side each get their own content.
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textePdf } from '../../tests/cups';
import { lancerShellEssai, type ShellEssai } from '../../tests/shell-essai';
import { creerOperationsImpression } from './operations';
import { imprimantesFactices } from '../platform/imprimantes/fake';
import { lanceurFactice } from '../platform/processus-fake';
import type { Fenetre, PageTravail } from '../platform/shell';

/**
 * Stands for the caller and goes first in each operation called directly here, the place that the
 * dispatcher below fills with its own `appel`.
 */
const APPEL = { pageId: 'ecran' };
/**
 * Wait allowed for a preview's ready signal. The ids of the previews below depend on it:
 * "lent-1400" signals at about 1600 ms and must stay under this limit, while the "tardif" one is
 * built to signal 1000 ms past it.
 */
const SIGNAL_MS = 2500;
/**
 * Used by loads that are expected to end. With `scripts: false`, what a job does inside its page
 * has to go through `evaluer`.
 */
const CHARGEMENT = { delaiMs: 10_000, scripts: false };

// Stand-in preview: "tardif-N" signals after N ms without drawing; "lent-N-..." draws after N ms, then signals 200 ms later.
const APERCU = `var id = new URLSearchParams(location.search).get('id') || '';
var tardif = /^tardif-(\\d+)$/.exec(id), lent = /^lent-(\\d+)-/.exec(id);
if (tardif) setTimeout(function () { window.hote.send('annoncerDocumentRendu'); }, Number(tardif[1]));
else setTimeout(function () {
  document.getElementById('doc').textContent = 'Document ' + id;
  setTimeout(function () { window.hote.send('annoncerDocumentRendu'); }, 200);
}, lent ? Number(lent[1]) : 50);`;

/**
 * Filled once by `beforeAll` and shared by all the tests, so pages and storage carry over from one
 * test to the next.
 */
let essai: ShellEssai;
let ops: ReturnType<typeof creerOperationsImpression>;
let ecran: Fenetre;
const imprimantes = imprimantesFactices();

/**
 * Reaches the Playwright page through a cast, since the shell's own types do not expose it. It
 * relies on both objects holding it in a property called `page`.
 */
const pageDe = (x: Fenetre | PageTravail) => (x as unknown as { page: Page }).page;

// The order matters: the operations need the shell, the shell needs a dispatcher, and the pages
// must be on disk before a window or a job loads them.
beforeAll(async () => {
  essai = await lancerShellEssai({
    // `ops` is still undefined when this function is handed over; it is read at each call, so it
    // has to be assigned before a page sends its first message. `appel` is put ahead of the page's
    // own arguments.
    repartiteur: async (_genre, nom, args, appel) => (ops as unknown as Record<string, (...a: unknown[]) => unknown>)[nom](appel, ...args),
  });
  // The paragraph starts as "Chargement", so a PDF made before the preview has drawn is recognised
  // by that word.
  await writeFile(join(essai.dossier, 'document-apercu.html'), '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><p id="doc">Chargement</p><script src="document-apercu.js"></script></body></html>');
  await writeFile(join(essai.dossier, 'document-apercu.js'), APERCU);
  await writeFile(join(essai.dossier, 'caisse.html'), '<!DOCTYPE html><title>Caisse</title><p>caisse</p>');
  ops = creerOperationsImpression({
    shell: essai.shell,
    lanceur: lanceurFactice(),
    imprimantes,
    // No serial port is listed, so the outcome does not depend on the machine running the tests.
    listerPortsSerie: async () => [],
    dossierScripts: essai.dossier,
    dossierTemporaire: essai.dossier,
    delais: { signalRenduMs: SIGNAL_MS, avantImpressionMs: 0, conservationImpressionMs: 0 },
  });
  ecran = await essai.shell.creerFenetre({ limites: { x: 0, y: 0, width: 800, height: 600 }, titre: 'Caisse' });
  await ecran.charger('caisse');
  // The store test evaluates code in this window and reads its `localStorage`, so its page has to
  // be fully loaded first.
  await pageDe(ecran).waitForLoadState('load');
}, 60_000);

afterAll(async () => {
  // The optional call covers a shell that failed to start: `essai` is then unset, and a second
  // error here would hide the first.
  await essai?.fermer();
});

/**
 * `textePdf` takes a path, hence the detour through a file. `nom` must differ between calls that
 * overlap, or they would overwrite each other's PDF.
 */
async function textePdfB64(b64: string, nom: string): Promise<string> {
  const chemin = join(essai.dossier, `${nom}.pdf`);
  await writeFile(chemin, Buffer.from(b64, 'base64'));
  return textePdf(chemin);
}

/** Black dots of a raster row. */
function noirsDeLaLigne(b64: string, largeurOctets: number, ligne: number): number {
  // Cuts out one row, then counts the 1 bits of each byte by dropping the zeros from its binary
  // text: 0xF0 gives "11110000", then "1111", so 4 dots.
  return [...Buffer.from(b64, 'base64').subarray(ligne * largeurOctets, (ligne + 1) * largeurOctets)]
    .reduce((n, octet) => n + octet.toString(2).replace(/0/g, '').length, 0);
}

describe('nothing of a job reaches the next one', () => {
  it('a global, a body style, a stored key and a pending timer are gone for the next job on the same page', async () => {
    // The page is kept aside to be compared with the one that the second job receives.
    const premier = await essai.shell.creerPageTravail('document');
    const page = pageDe(premier);
    await premier.chargerHtml(`<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><p>premier</p>
<script>window.fuite = 1; document.body.style.background = 'red'; localStorage.setItem('fuite', '1');</script></body></html>`, CHARGEMENT);
    // What a script of the page would leave, set from outside since the page runs none of its own.
    await premier.evaluer(() => {
      // The value 2 tells this write from the 1 in the document's own script.
      (window as unknown as { fuite: number }).fuite = 2;
      document.body.style.color = 'blue';
      // Fires 300 ms later, by which time the second job should own the page. A surviving timer
      // would change that job's title.
      setTimeout(() => { document.title = 'minuterie du premier'; }, 300);
    });
    // Proves that the traces exist before the job is closed; otherwise their absence later would
    // show nothing.
    expect(await premier.evaluer(() => [(window as unknown as { fuite: number }).fuite, document.body.style.color])).toEqual([2, 'blue']);
    await premier.fermer();

    const second = await essai.shell.creerPageTravail('document');
    try {
      // The page must be the same one. On a fresh page all the checks below would pass without any
      // cleaning.
      expect(pageDe(second)).toBe(page);
      await second.chargerHtml('<!DOCTYPE html><html><head><meta charset="utf-8"><title>second</title></head><body><p>second</p></body></html>', CHARGEMENT);
      // Longer than the 300 ms of the first job's timer, so a timer left alive would have fired by
      // the time the title is read.
      await new Promise((r) => setTimeout(r, 500));
      // The attribute itself is read because an untouched body has none and gives null.
      expect(await second.evaluer(() => ({
        fuite: (window as unknown as { fuite?: number }).fuite,
        style: document.body.getAttribute('style'),
        cle: localStorage.getItem('fuite'),
        titre: document.title,
      }))).toEqual({ fuite: undefined, style: null, cle: null, titre: 'second' });
    } finally {
      await second.fermer();
    }
    // Left free, the page soon shows nothing of its last job.
    await expect.poll(() => page.evaluate(() => document.body.textContent), { timeout: 5000 }).toBe('');
  });

  it('leaves the workstation store as it was after 20 jobs of every kind', async () => {
    // Entries are sorted so that the comparison depends on keys and values and not on the order in
    // which the store returns them.
    const lireMagasin = () => pageDe(ecran).evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
    // Seeds three keys first: with an empty store, a job that cleared it would go unnoticed.
    await pageDe(ecran).evaluate(() => {
      localStorage.setItem('caisse_token', 'jeton-123');
      localStorage.setItem('caisse_api_host', '127.0.0.1:9');
      localStorage.setItem('tpe_config', '{"actif":true}');
    });
    const avant = await lireMagasin();
    // The embedded script would wipe the store if a job ran it with access to the window's origin.
    const html = (i: number) => `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><p>Rapport ${i}</p><script>localStorage.clear();</script></body></html>`;
    // Five rounds of four operations make the 20 jobs.
    for (let i = 0; i < 5; i++) {
      await ops.rendrePdfHtml(APPEL, html(i));
      expect(await ops.imprimerInstantaneHtml(APPEL, { html: html(i), deviceName: 'Bureau' })).toEqual({ success: true });
      expect(await ops.rendreEtiquetteRaster(APPEL, { html: `<div class="etq">${html(i)}</div>`, css: '', largeurMm: 50, hauteurMm: 30 })).toMatchObject({ success: true });
      // An id such as "F-0" matches neither the "tardif" nor the "lent" pattern, so the preview
      // draws after 50 ms and signals 200 ms later.
      expect(await textePdfB64(await ops.rendrePdfDocument(APPEL, `F-${i}`, 'facture'), `magasin-${i}`)).toContain(`Document F-${i}`);
    }
    expect(await lireMagasin()).toBe(avant);
  }, 60_000);
});

describe('ready signals', () => {
  it('a preview that signals 1 s after its time-out does not complete the next job, which gets its own document', async () => {
    // The id becomes "tardif-3500": the job gives up at 2500 ms and the signal is due 1000 ms
    // after that.
    const perdu = ops.rendrePdfDocument(APPEL, `tardif-${SIGNAL_MS + 1000}`, 'facture');
    // Waiting for the failure here makes the next job start at about 2500 ms, before the late
    // signal is due.
    await expect(perdu).rejects.toThrow('Timeout generation PDF');
    // Drawn after the late signal would have come.
    const suivant = await ops.rendrePdfDocument(APPEL, 'lent-1400-F-2026-000007', 'facture');
    const texte = await textePdfB64(suivant, 'suivant');
    expect(texte).toContain('Document lent-1400-F-2026-000007');
    expect(texte).not.toContain('Chargement');
  }, 30_000);
});

describe('jobs side by side', () => {
  it('10 PDFs and 10 rasters at once each get their own content', async () => {
    const rangs = Array.from({ length: 10 }, (_, i) => i);
    // All twenty jobs are started before any is awaited, so they compete for the hidden pages.
    const [pdfs, rasters] = await Promise.all([
      Promise.all(rangs.map(async (i) => ops.rendrePdfHtml(APPEL, `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><p>Rapport numero ${i} du jour</p></body></html>`))),
      // A black bar of (i + 1) x 4 mm from the left edge.
      Promise.all(rangs.map(async (i) => ops.rendreEtiquetteRaster(APPEL, {
        html: `<div class="etq"><div style="width:${(i + 1) * 4}mm;height:30mm;background:#000"></div></div>`,
        css: '.etq{width:50mm;height:30mm}',
        largeurMm: 50,
        hauteurMm: 30,
      }))),
    ]);
    for (const i of rangs) {
      const texte = await textePdfB64(pdfs[i], `cote-${i}`);
      expect(texte).toContain(`Rapport numero ${i} du jour`);
      // One match only: text from another report in the same PDF would add a second.
      expect(texte.match(/Rapport numero \d+/g)).toHaveLength(1);
      const r = rasters[i];
      // Narrows the result to its success form and makes a failed job show its own error.
      if (!r.success) throw new Error(r.error);
      // 32 dots for 4 mm is 8 dots per mm, so row 120 lies 15 mm down, halfway through the label.
      // Bar 0 is expected to give 32 dots and bar 9, 40 mm wide, 320; one dot of difference is
      // allowed for rounding at the edge.
      expect(Math.abs(noirsDeLaLigne(r.b64, r.largeurOctets, 120) - (i + 1) * 32)).toBeLessThanOrEqual(1);
    }
  }, 60_000);
});

describe('kinds of hidden pages', () => {
  it('a page whose load did not end serves no other job', async () => {
    // Accepts requests and never answers, so the image stays pending and the page cannot finish
    // loading.
    const muet = createServer(() => undefined);
    // Port 0 lets the system choose a free port, read back below through `address()`.
    await new Promise<void>((r) => muet.listen(0, '127.0.0.1', r));
    const premier = await essai.shell.creerPageTravail('document');
    try {
      const image = `http://127.0.0.1:${(muet.address() as AddressInfo).port}/image.png`;
      // The short limit of 500 ms ends the wait; the load has no other way to finish.
      await expect(premier.chargerHtml(`<!DOCTYPE html><img src="${image}">`, { delaiMs: 500, scripts: false })).rejects.toThrow();
      await premier.fermer();
      const second = await essai.shell.creerPageTravail('document');
      // Unlike after a normal job, the page is not handed out again: its pending load could still
      // act on the next document.
      expect(pageDe(second)).not.toBe(pageDe(premier));
      expect(pageDe(premier).isClosed()).toBe(true);
      await second.fermer();
    } finally {
      // The image request may still be open, and `close` alone would leave the server waiting for
      // that connection to end.
      muet.closeAllConnections();
      muet.close();
    }
  });

  // The kind given at creation decides which of the two load methods works; the other one must
  // reject.
  it('a page of handed documents loads no screen, and a preview page no handed document', async () => {
    const document = await essai.shell.creerPageTravail('document');
    const apercu = await essai.shell.creerPageTravail('ecran');
    try {
      await expect(document.chargerEcran('caisse', {}, CHARGEMENT)).rejects.toThrow(/aucun ecran/);
      await expect(apercu.chargerHtml('<p>x</p>', CHARGEMENT)).rejects.toThrow(/aucun document/);
    } finally {
      await document.fermer();
      await apercu.fermer();
    }
  });
});
