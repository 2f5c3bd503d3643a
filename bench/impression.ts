// Per-operation cost of an A4 PDF of a one-page document and of a 50 x 30 mm
// label raster, in a headless Chromium.  npx tsx bench/impression.ts
import { performance } from 'node:perf_hooks';
import { dimensionsTrame, rendreEtiquetteRaster, tramerPixels } from '../host/etiquette-raster';
import { creerOperationsImpression } from '../host/impression';
import { imprimantesFactices } from '../host/platform/imprimantes-fake';
import { lanceurFactice } from '../host/platform/processus-fake';
import { lancerShellEssai } from '../tests/shell-essai';

const APPEL = { pageId: 'banc' };
const DOCUMENT = `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
body{font:11pt sans-serif} table{width:100%;border-collapse:collapse} td,th{border:1px solid #999;padding:3px}
</style></head><body><h1>Facture F-2026-000042</h1><p>Epicerie du Marche, 12 rue des Halles, 35000 Rennes</p>
<table><tr><th>Article</th><th>Qte</th><th>PU TTC</th><th>Total</th></tr>
${Array.from({ length: 25 }, (_, i) => `<tr><td>Article ${i + 1}</td><td>${i % 3 + 1}</td><td>${(1.5 + i).toFixed(2)} €</td><td>${((1.5 + i) * (i % 3 + 1)).toFixed(2)} €</td></tr>`).join('')}
</table><p>Total TTC : 1 234,56 €</p></body></html>`;
const ETIQUETTE = {
  html: '<div class="etq"><div class="nom">Tomme de Savoie</div><div class="prix">18,90 €/kg</div></div>',
  css: '.etq{width:50mm;height:30mm;font-family:sans-serif}.nom{font-size:4mm;font-weight:bold}.prix{font-size:8mm}',
  largeurMm: 50,
  hauteurMm: 30,
};

async function mesurer(nom: string, fois: number, operation: () => Promise<unknown>): Promise<void> {
  await operation();
  const durees: number[] = [];
  const memoire = process.memoryUsage().rss;
  for (let i = 0; i < fois; i++) {
    const debut = performance.now();
    await operation();
    durees.push(performance.now() - debut);
  }
  durees.sort((a, b) => a - b);
  const moyenne = durees.reduce((a, b) => a + b, 0) / fois;
  const rss = (process.memoryUsage().rss - memoire) / 1024 / 1024;
  console.log(`${nom.padEnd(52)} ${moyenne.toFixed(1).padStart(8)} ms/op  mediane ${durees[fois >> 1].toFixed(1).padStart(7)} ms  (${fois} ops, rss hote ${rss >= 0 ? '+' : ''}${rss.toFixed(1)} Mio)`);
}

const essai = await lancerShellEssai();
const { shell, dossier } = essai;
try {
  const ops = creerOperationsImpression({
    shell,
    lanceur: lanceurFactice(),
    imprimantes: imprimantesFactices(),
    listerPortsSerie: async () => [],
    dossierScripts: dossier,
    dossierTemporaire: dossier,
  });
  await mesurer('rendrePdfHtml, A4 d\'une page', 30, async () => ops.rendrePdfHtml(APPEL, DOCUMENT));
  await mesurer('rendreEtiquetteRaster 50 x 30 mm (attente de 250 ms)', 20, async () => ops.rendreEtiquetteRaster(APPEL, ETIQUETTE));
  await mesurer('rendreEtiquetteRaster 50 x 30 mm, sans l\'attente', 20, () => rendreEtiquetteRaster(shell, ETIQUETTE, { chargementMs: 10_000, avantCaptureMs: 0 }));
  const dims = dimensionsTrame(80, 100)!;
  const pixels = new Uint8Array(dims.largeurPts * dims.hauteurPts * 4).map((_, i) => (i * 37) & 0xff);
  await mesurer('tramerPixels seul, 80 x 100 mm (640 x 800 points)', 200, async () => tramerPixels(pixels, dims, 160));
} finally {
  await essai.fermer();
}
