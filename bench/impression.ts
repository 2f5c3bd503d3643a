// Cost of an A4 PDF of a one-page document and of a 50 x 30 mm label raster,
// each beside the bare floor measured in the same run on the same browser (the
// same HTML loaded into a page already open, then its PDF or the capture of
// the label), and the host's memory over 100 labels in a row.
//   npx tsx bench/impression.ts
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DELAIS_ETIQUETTE, dimensionsTrame, pageEtiquette, tramerPixels } from '../host/impression/etiquette-raster';
import { creerOperationsImpression } from '../host/impression/operations';
import { imprimantesFactices } from '../host/platform/imprimantes/fake';
import { lanceurFactice } from '../host/platform/processus-fake';
import { lancerShellEssai } from '../tests/shell-essai';

const APPEL = { pageId: 'banc' };
/**
 * The 25 rows are meant to hold on one A4 page; more of them could spill onto a second and change
 * what the printed figure stands for. Row 5, for i = 4, reads 2 x 5.50 = 11.00.
 */
const DOCUMENT = `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
body{font:11pt sans-serif} table{width:100%;border-collapse:collapse} td,th{border:1px solid #999;padding:3px}
</style></head><body><h1>Facture F-2026-000042</h1><p>Epicerie du Marche, 12 rue des Halles, 35000 Rennes</p>
<table><tr><th>Article</th><th>Qte</th><th>PU TTC</th><th>Total</th></tr>
${Array.from({ length: 25 }, (_, i) => `<tr><td>Article ${i + 1}</td><td>${i % 3 + 1}</td><td>${(1.5 + i).toFixed(2)} €</td><td>${((1.5 + i) * (i % 3 + 1)).toFixed(2)} €</td></tr>`).join('')}
</table><p>Total TTC : 1 234,56 €</p></body></html>`;
/**
 * The size is repeated in the style, in the two numbers below and in the dimensionsTrame call of
 * the floor: they must change together. The text 18,90 is also what the memory series replaces.
 */
const ETIQUETTE = {
  html: '<div class="etq"><div class="nom">Tomme de Savoie</div><div class="prix">18,90 €/kg</div></div>',
  css: '.etq{width:50mm;height:30mm;font-family:sans-serif}.nom{font-size:4mm;font-weight:bold}.prix{font-size:8mm}',
  largeurMm: 50,
  hauteurMm: 30,
};
/**
 * Used by the floor's page loads only; the measured operations apply their own settings.
 */
const CHARGEMENT = { delaiMs: 10_000, scripts: false };

// The flag must come before the new context: gc is added to a context's globals when it is
// created, so the running one does not have it and a fresh one lends it.
setFlagsFromString('--expose-gc');
const ramasser = runInNewContext('gc') as () => void;

/** Median of `fois` runs after one warm-up run. */
async function mediane(fois: number, operation: () => Promise<unknown>): Promise<number> {
  // An untimed first run keeps one-off start-up costs out of the median.
  await operation();
  const durees: number[] = [];
  for (let i = 0; i < fois; i++) {
    const debut = performance.now();
    await operation();
    durees.push(performance.now() - debut);
  }
  // For ten runs this takes index 5, the upper of the two middle values.
  return durees.sort((a, b) => a - b)[fois >> 1];
}

/** Operation and floor measured in turns, so that the machine's load weighs on both alike. */
async function comparer(fois: number, operation: () => Promise<unknown>, plancher: () => Promise<unknown>): Promise<[number, number]> {
  const ops: number[] = [];
  const planchers: number[] = [];
  // Three turns go with index 1 in milieu, the middle of three. With fois at 10, each side runs 33
  // times, warm-ups included.
  for (let tour = 0; tour < 3; tour++) {
    ops.push(await mediane(fois, operation));
    planchers.push(await mediane(fois, plancher));
  }
  const milieu = (v: number[]) => v.sort((a, b) => a - b)[1];
  return [milieu(ops), milieu(planchers)];
}

const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
/**
 * Collects before reading, so the figure shows what is still held rather than garbage awaiting
 * collection.
 */
const tasMio = () => {
  ramasser();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

const essai = await lancerShellEssai();
const { shell, dossier } = essai;
try {
  // The printers and the process launcher are fakes, while the rendering goes through the real
  // test shell.
  const ops = creerOperationsImpression({
    shell,
    lanceur: lanceurFactice(),
    imprimantes: imprimantesFactices(),
    listerPortsSerie: async () => [],
    dossierScripts: dossier,
    dossierTemporaire: dossier,
  });
  // The floor's pages are opened once, outside the timing, so the cost of creating a page shows in
  // the ratio if the operation pays it.
  const ouverte = await shell.creerPageTravail('document');
  const etiquette = await shell.creerPageTravail('document');
  const dims = dimensionsTrame(50, 30)!;
  await etiquette.dimensionner(dims.largeurPts, dims.hauteurPts);
  // Scale from CSS pixels to raster dots: 50 mm is 50 x 96 / 25.4 = 188.98 px, so a raster 400
  // dots wide would give a factor of about 2.12.
  const pageLabel = pageEtiquette(ETIQUETTE.html, ETIQUETTE.css, dims.largeurPts / (50 * 96 / 25.4));

  const [pdf, plancherPdf] = await comparer(10,
    async () => ops.rendrePdfHtml(APPEL, DOCUMENT),
    async () => { await ouverte.chargerHtml(DOCUMENT, CHARGEMENT); await ouverte.pdf(); });
  // The operation reports failure in its result instead of throwing; without this check a quick
  // failure would be timed as a good run.
  const [raster, plancherRaster] = await comparer(6,
    async () => { const r = await ops.rendreEtiquetteRaster(APPEL, ETIQUETTE); if (!r.success) throw new Error(r.error); },
    async () => { await etiquette.chargerHtml(pageLabel, CHARGEMENT); await etiquette.capturer(dims.largeurPts, dims.hauteurPts); });
  await ouverte.fermer();
  await etiquette.fermer();

  // The operation's fixed wait before capture has no counterpart in the floor, so it is taken off
  // before the ratio. With 130 ms measured, a 50 ms wait and a floor of 40 ms, the ratio is 80 /
  // 40 = 2.00.
  const attente = DELAIS_ETIQUETTE.avantCaptureMs;
  console.log(`rendrePdfHtml, A4 d'une page       ${ms(pdf)}  plancher ${ms(plancherPdf)}  rapport ${(pdf / plancherPdf).toFixed(2)} (but <= 2)`);
  console.log(`rendreEtiquetteRaster 50 x 30 mm   ${ms(raster)}  plancher ${ms(plancherRaster)}  (${ms(raster - attente)} hors attente de ${attente} ms) rapport ${((raster - attente) / plancherRaster).toFixed(2)} (but <= 2)`);

  // 100 labels in a row, twice: the host's heap after the second hundred is not above the first.
  const durees: number[] = [];
  const cent = async () => {
    for (let i = 0; i < 100; i++) {
      const debut = performance.now();
      // The price runs from 0,90 to 99,90, so no two labels of a hundred have the same HTML. The
      // shared ETIQUETTE object is left unchanged.
      const r = await ops.rendreEtiquetteRaster(APPEL, { ...ETIQUETTE, html: ETIQUETTE.html.replace('18,90', `${i},90`) });
      if (!r.success) throw new Error(r.error);
      durees.push(performance.now() - debut);
    }
  };
  // The first hundred lets caches and compiled code settle; the heap read after it is the base for
  // the other two.
  await cent();
  const avant = tasMio();
  await cent();
  const apres100 = tasMio();
  await cent();
  const apres200 = tasMio();
  // Drops the first hundred of the 300 durations, then takes index 100 of the 200 left as the
  // median.
  const parEtiquette = durees.slice(100).sort((a, b) => a - b)[100];
  console.log(`100 etiquettes de suite, 3 fois     ${ms(parEtiquette)} par etiquette (mediane); tas de l'hote apres chaque centaine ${avant.toFixed(1)} -> ${apres100.toFixed(1)} -> ${apres200.toFixed(1)} Mio (but : pas de croissance)`);

  const grande = dimensionsTrame(80, 100)!;
  // Four bytes per pixel. As 37 is odd, the low byte goes through all 256 values before repeating:
  // i = 7 gives 259, kept as 3.
  const pixels = new Uint8Array(grande.largeurPts * grande.hauteurPts * 4).map((_, i) => (i * 37) & 0xff);
  console.log(`tramerPixels seul, 80 x 100 mm     ${ms(await mediane(200, async () => tramerPixels(pixels, grande, 160)))}`);
} finally {
  await essai.fermer();
}
