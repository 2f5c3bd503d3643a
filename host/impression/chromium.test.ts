// The printing operations asked from screens of a real headless Chromium:
// PDFs read back with poppler, silent prints read back from a CUPS PDF queue,
// raw receipts received from a CUPS raw queue.
import { build } from 'esbuild';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer as serveurHttp, type Server as ServeurHttp } from 'node:http';
import { createServer as serveurTcp, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assurerFilePdf, attendrePdfImprime, creerFileBrute, infosPdf, pagePdfEnGris, pdfsImprimes, textePdf, type FilePdf } from '../../tests/cups';
import { creerOperationsImpression } from './operations';
import { creerImprimantes, listerPortsSerie } from '../platform/imprimantes/index';
import { lanceurSysteme, type LanceurProcessus } from '../platform/processus';
import type { Fenetre } from '../platform/shell';
import { ShellChromium } from '../platform/shell-chromium';
import type { Repartiteur } from '../platform/servir-ecrans';

/**
 * The API server below listens on another port, so for a screen of this origin its answers are
 * cross-origin.
 */
const ORIGINE = 'http://localhost:47231';

// Stand-ins for the preview screens: they draw their record, then signal 200 ms later.
// "lent-..." draws after 800 ms, "jamais" never signals, "visible" redraws and signals all the time.
const apercu = (nom: string, titre: string) => `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${titre}</title></head>
<body><p id="doc">Chargement</p><script src="${nom}.js"></script></body></html>`;
/**
 * Times add up as follows: an ordinary id draws at 50 ms and signals at 250 ms, a "lent" id draws
 * at 800 ms and signals at 1000 ms. Until it draws, the page shows "Chargement", which is what a
 * capture made too early would contain. The type falls back to 'vente' when the address gives
 * none.
 */
const scriptApercu = (signal: string, titre: string) => `var q = new URLSearchParams(location.search), id = q.get('id') || '', type = q.get('type') || 'vente';
var doc = document.getElementById('doc');
if (id === 'visible') setInterval(function () { doc.textContent = 'Apercu visible ' + Date.now(); window.hote.send('${signal}'); }, 50);
else if (id !== 'jamais') setTimeout(function () {
  doc.textContent = '${titre} ' + id + ' (' + type + ')';
  setTimeout(function () { window.hote.send('${signal}'); }, 200);
}, id.indexOf('lent') === 0 ? 800 : 50);`;

/**
 * State shared by the whole file: beforeAll fills it once, the tests use the same browser and
 * screen, and afterAll releases it.
 */
let dossier: string;
let shell: ShellChromium;
let ecran: Page;
/**
 * Opened by the first rendering test and closed in afterAll, so it goes on sending signals while
 * later tests run.
 */
let fenetreVisible: Fenetre | undefined;
let api: ServeurHttp;
let filePdf: FilePdf;

/**
 * Writes the decoded PDF to disk because the readers take a path. The name must differ between
 * calls, since an equal one overwrites the earlier file.
 */
async function pdfDe(b64: string, nom: string): Promise<{ texte: string; infos: Record<string, string> }> {
  const chemin = join(dossier, `${nom}.pdf`);
  await writeFile(chemin, Buffer.from(b64, 'base64'));
  return { texte: await textePdf(chemin), infos: await infosPdf(chemin) };
}

/** Runs an operation from the test screen, through its bridge; a rejection comes back as its message. */
function depuisEcran(nom: string, ...args: unknown[]): Promise<unknown> {
  // evaluate passes a single serialisable argument, hence the pair of name and arguments. The
  // catch runs inside the page, so a test compares the bare message as { rejet }, without the text
  // the browser driver would add to an error crossing over.
  return ecran.evaluate(([n, a]) => (window.hote!.invoke as (n: string, ...a: unknown[]) => Promise<unknown>)(n, ...a)
    .catch((e: Error) => ({ rejet: e.message })), [nom, args] as const);
}

beforeAll(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'impression-chromium-'));
  const ecrans = join(dossier, 'ecrans');
  await mkdir(ecrans);
  // Each preview gets the signal of its own kind; with the two swapped, a job waiting for the
  // other signal would not see it.
  for (const [nom, signal, titre] of [['document-apercu', 'annoncerDocumentRendu', 'Document'], ['cloture-apercu', 'annoncerClotureRendue', 'Cloture']] as const) {
    await writeFile(join(ecrans, `${nom}.html`), apercu(nom, titre));
    await writeFile(join(ecrans, `${nom}.js`), scriptApercu(signal, titre));
  }
  await writeFile(join(ecrans, 'essai.html'), '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Essai</title><script src="essai.js"></script></head><body><h1>Inventaire du rayon frais</h1><div style="position:absolute;left:20mm;top:30mm;width:40mm;height:20mm;background:#000"></div></body></html>');
  // Bundles the screens' own printing functions and hangs them on window, because names inside an
  // iife bundle are out of reach of evaluate. Imports resolve from two levels above this folder.
  await build({
    stdin: { contents: "import { imprimerAvecConfig, imprimerFluxLocal } from './shell/lib/impression'; Object.assign(window, { imprimerAvecConfig, imprimerFluxLocal });", resolveDir: new URL('../..', import.meta.url).pathname, loader: 'ts' },
    bundle: true, format: 'iife', platform: 'browser', outfile: join(ecrans, 'essai.js'), logLevel: 'warning',
  });

  // The shop printers record, as the API service answers it.
  api = serveurHttp((_requete, reponse) => {
    // Without the allow-origin header the browser would withhold this answer from the screen,
    // which has another origin.
    reponse.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    // filePdf is read when a request arrives, not when the server is created, so it may be
    // assigned a few lines further down. The label size of 62.5 x 29 mm is what the label test
    // measures again on the printed page.
    reponse.end(JSON.stringify({ success: true, data: { imprimante_a4_nom: filePdf.nom, imprimante_etiq_nom: filePdf.nom, imprimante_etiq_largeur_mm: 62.5, imprimante_etiq_hauteur_mm: 29 } }));
  });
  // Port 0 lets the system choose a free port; the screen is told which one through localStorage.
  await new Promise<void>((r) => api.listen(0, '127.0.0.1', r));
  filePdf = await assurerFilePdf();

  // The workstation scripts from their sources, started as the host starts them.
  const parTsx: LanceurProcessus = {
    ...lanceurSysteme,
    // Adds the tsx loader only when the program is this Node executable, so ['x.ts'] becomes
    // ['--import', 'tsx', 'x.ts']. Other programs get their arguments unchanged.
    executer: (programme, args, options) => lanceurSysteme.executer(programme, programme === process.execPath ? ['--import', 'tsx', ...args] : args, options),
  };
  // The shell needs a dispatcher at launch and the operations need the shell, so ops is filled
  // after the launch. It must be set before a screen makes its first call, which holds because
  // 'essai' is loaded later.
  let ops: ReturnType<typeof creerOperationsImpression> | undefined;
  // A reduced dispatcher: it ignores the kind and keeps no journal, so these tests say nothing
  // about the refusal rules.
  const repartiteur: Repartiteur = async (_genre, nom, args, appel) => {
    const operation = (ops as unknown as Record<string, (...a: unknown[]) => unknown>)[nom];
    if (!operation) throw new Error(`Operation inconnue : ${nom}`);
    return operation(appel, ...args);
  };
  shell = await ShellChromium.lancer({ profil: join(dossier, 'profil'), dossierEcrans: ecrans, origine: ORIGINE, repartiteur, lanceur: lanceurSysteme, sansAffichage: true });
  // The 4000 ms wait for a signal leaves room for the "lent" page, which signals after about one
  // second, and still ends the "jamais" job within a test. The printers use the plain system
  // launcher; only the operations' own scripts go through tsx.
  ops = creerOperationsImpression({
    shell,
    lanceur: parTsx,
    imprimantes: creerImprimantes(lanceurSysteme),
    listerPortsSerie,
    dossierScripts: new URL('../../resources', import.meta.url).pathname,
    dossierTemporaire: dossier,
    delais: { signalRenduMs: 4000, scriptMs: 20_000 },
  });
  const principale = await shell.creerFenetre({ limites: { x: 0, y: 0, width: 1000, height: 800 }, titre: 'Caisse' });
  await principale.charger('essai');
  // The Fenetre type does not show its Playwright page, so the cast reaches into the Chromium
  // implementation; this breaks if that field is renamed.
  ecran = (principale as unknown as { page: Page }).page;
  // The bundle must have run before a test calls its functions.
  await ecran.waitForFunction(() => 'imprimerAvecConfig' in window);
  // The address is handed over as an argument because a function evaluated in the page cannot see
  // the variables of this test.
  await ecran.evaluate((hote) => {
    localStorage.setItem('caisse_api_host', hote);
    localStorage.setItem('caisse_site_id', 'site-1');
  }, `127.0.0.1:${(api.address() as AddressInfo).port}`);
});

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll stopped halfway. The folder goes last
  // because it holds the browser's profile.
  await fenetreVisible?.fermer();
  await shell?.fermer();
  api?.close();
  await rm(dossier, { recursive: true, force: true });
});

describe('PDF rendering', () => {
  it('gives side-by-side jobs and a visible preview each their own document, in A4', async () => {
    // This window sends the same signal as the jobs every 50 ms. A job that accepted a signal from
    // a page other than its own would be captured too early and still show "Chargement".
    fenetreVisible = await shell.creerFenetre({ limites: { x: 0, y: 0, width: 860, height: 900 }, titre: 'Apercu du document' });
    await fenetreVisible.charger('document-apercu', { id: 'visible' });
    // Both jobs run at once and finish in the opposite order to their start: the quote signals
    // after about 250 ms, the receipt after about 1000 ms. Results handed to the wrong caller
    // would show up as swapped texts.
    const [lent, devis] = await Promise.all([
      depuisEcran('rendrePdfDocument', 'lent-V-2026-000058', 'ticket'),
      depuisEcran('rendrePdfDocument', 'DEV-2026-000003', 'devis'),
    ]);
    const a = await pdfDe(lent as string, 'lent');
    const b = await pdfDe(devis as string, 'devis');
    // A 'ticket' job ends up on a page of type 'vente', while 'devis' below reaches its page
    // unchanged.
    expect(a.texte).toContain('Document lent-V-2026-000058 (vente)');
    expect(b.texte).toContain('Document DEV-2026-000003 (devis)');
    for (const { texte, infos } of [a, b]) {
      expect(texte).not.toMatch(/Chargement|Apercu visible/);
      expect(infos['Page size']).toMatch(/\(A4\)/);
      expect(infos.Pages).toBe('1');
    }
  });

  it('rejects a preview that never signals with "Timeout generation PDF", and the next job works', async () => {
    // The second job starts 500 ms in, well inside the 4000 ms the first one spends waiting, so a
    // lost preview must not hold up or spoil its neighbour.
    const [perdu, suivant] = await Promise.all([
      depuisEcran('rendrePdfDocument', 'jamais', 'facture'),
      new Promise((r) => setTimeout(r, 500)).then(() => depuisEcran('rendrePdfCloture', 'Z-12')),
    ]);
    expect(perdu).toEqual({ rejet: 'Timeout generation PDF' });
    expect((await pdfDe(suivant as string, 'cloture')).texte).toContain('Cloture Z-12 (vente)');
    // Started after the timeout has passed, this job shows that the failed one left nothing behind
    // that blocks rendering.
    expect((await pdfDe(await depuisEcran('rendrePdfDocument', 'F-2026-000002', 'facture') as string, 'apres')).texte).toContain('Document F-2026-000002');
  });

  it('renders a standalone page to A4, and refuses an empty one', async () => {
    const html = '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body style="background:#eee"><h1>Chiffre d\'affaires</h1><p>Total : 1 234,56 €</p></body></html>';
    const { texte, infos } = await pdfDe(await depuisEcran('rendrePdfHtml', html) as string, 'rapport');
    expect(texte).toContain("Chiffre d'affaires");
    expect(texte).toContain('1 234,56 €');
    expect(infos['Page size']).toMatch(/\(A4\)/);
    // An empty string is rejected with a message, not rendered as a blank page.
    expect(await depuisEcran('rendrePdfHtml', '')).toEqual({ rejet: 'Document HTML invalide' });
  });
});

describe('silent printing through CUPS', () => {
  it('prints the screen on the A4 printer, as the printed file shows', async () => {
    // Taken before printing, so that the wait below can tell the new file from those already in
    // the queue's output.
    const avant = await pdfsImprimes(filePdf);
    expect(await ecran.evaluate(() => (window as unknown as { imprimerAvecConfig: (c: Window, g: string) => Promise<unknown> }).imprimerAvecConfig(window, 'a4'))).toEqual({ success: true });
    const imprime = await attendrePdfImprime(filePdf, avant, 'Essai');
    expect((await infosPdf(imprime))['Page size']).toMatch(/\(A4\)/);
    // The screen's black box, 1 cm further in for the margins (cups-pdf keeps no text to read back).
    const page = await pagePdfEnGris(imprime);
    // The box covers 20 to 60 mm across and 30 to 50 mm down on the screen. With 10 mm margins it
    // lands at 30 to 70 and 40 to 60, centred on (50, 50). The four light points lie 5 mm outside
    // each edge, so a shift or a scaling of more than that fails.
    expect(page.gris(50, 50)).toBeLessThan(60);
    for (const [x, y] of [[25, 50], [75, 50], [50, 35], [50, 65]] as const) expect(page.gris(x, y)).toBeGreaterThan(200);
  });

  it('prints a label at the label size of the shop record', async () => {
    const avant = await pdfsImprimes(filePdf);
    expect(await ecran.evaluate(() => (window as unknown as { imprimerAvecConfig: (c: Window, g: string) => Promise<unknown> }).imprimerAvecConfig(window, 'etiquette'))).toEqual({ success: true });
    const imprime = await attendrePdfImprime(filePdf, avant, 'Essai');
    // The size is read in points, 72 to the inch of 25.4 mm: 62.5 mm is about 177.2 points and 29
    // mm about 82.2. Precision 0 accepts a difference below 0.5 mm, which absorbs rounding to
    // whole points.
    const [largeur, hauteur] = /([\d.]+) x ([\d.]+) pts/.exec((await infosPdf(imprime))['Page size'])!.slice(1).map(Number);
    expect(largeur / 72 * 25.4).toBeCloseTo(62.5, 0);
    expect(hauteur / 72 * 25.4).toBeCloseTo(29, 0);
  });

  it('answers the printer reason for an unknown printer', async () => {
    const r = await depuisEcran('imprimerInstantaneHtml', { html: '<html><head></head><body>x</body></html>', deviceName: 'AucuneImprimante', type: 'a4' });
    // A printer failure comes back as a normal result, not as a rejection, which depuisEcran would
    // have turned into { rejet }. The pattern takes English or French because the wording depends
    // on the system's language.
    expect(r).toEqual({ success: false, error: expect.stringMatching(/does not exist|n'existe pas/) as unknown });
  });

  it('lists the installed printers', async () => {
    expect(await depuisEcran('enumererImprimantes')).toContain(filePdf.nom);
    // Serial ports vary with the machine, so just the shape of the answer is checked.
    expect(Array.isArray(await depuisEcran('enumererPortsSerie'))).toBe(true);
  });
});

describe('raw receipt and label raster from a screen', () => {
  let serveur: Server;
  // Does nothing until the queue exists, so the cleanup also works when the test fails before
  // creating it.
  let retirer: () => Promise<void> = async () => {};
  afterAll(async () => {
    await retirer();
    serveur?.close();
  });

  it('hands a USB job unchanged to the printer through imprimerFluxLocal', async () => {
    // The promise's executor runs at once and replaces this placeholder, so the connection handler
    // already has the resolver when a job arrives.
    let recu: (b: Buffer) => void = () => {};
    const travail = new Promise<Buffer>((r) => { recu = r; });
    serveur = serveurTcp((s) => {
      const morceaux: Buffer[] = [];
      s.on('data', (d) => morceaux.push(d));
      // TCP may cut one job into several chunks, so the bytes are joined and compared only once
      // the sender has closed its side.
      s.on('end', () => recu(Buffer.concat(morceaux)));
    });
    await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
    // The port in the name ties the queue to this listener and keeps it apart from the queue of a
    // run on another port.
    const nom = `CaisseUsb${(serveur.address() as AddressInfo).port}`;
    retirer = await creerFileBrute(nom, (serveur.address() as AddressInfo).port);
    // The zero bytes and the final 0xff would reveal a passage through text: 0xff is not valid
    // UTF-8 and would be replaced on the way. The job therefore crosses the bridge as base64.
    const octets = Buffer.from([0x1b, 0x40, ...Buffer.from('Merci de votre visite\n'), 0x1d, 0x56, 0x00, 0x00, 0xff]);
    const r = await ecran.evaluate((job) => (window as unknown as { imprimerFluxLocal: (j: unknown) => Promise<unknown> }).imprimerFluxLocal(job),
      { type: 'usb', data: octets.toString('base64'), nomImprimante: nom });
    expect(r).toEqual({ success: true });
    expect(await travail).toEqual(octets);
  });

  it('rasterises a label', async () => {
    const r = await depuisEcran('rendreEtiquetteRaster', {
      html: '<div class="etq"><div style="margin-left:25mm;width:25mm;height:30mm;background:#000"></div></div>',
      css: '.etq{width:50mm;height:30mm}',
      largeurMm: 50,
      hauteurMm: 30,
    }) as { success: boolean; largeurOctets: number; hauteurPts: number; b64: string };
    // At 8 points per mm, 50 mm gives 400 points and 30 mm gives 240 rows. With one bit per point,
    // a row takes 400 / 8 = 50 bytes.
    expect(r).toMatchObject({ success: true, largeurPts: 400, largeurOctets: 50, hauteurPts: 240 });
    const trame = Buffer.from(r.b64, 'base64');
    // Row 100 fills bytes 5000 to 5049. Its left 25 mm are blank, 200 points or 25 zero bytes, and
    // its right 25 mm are black, 25 bytes of 0xff; a set bit therefore means a black point.
    expect(trame.subarray(100 * 50, 101 * 50)).toEqual(Buffer.concat([Buffer.alloc(25, 0), Buffer.alloc(25, 0xff)]));
  });
});
