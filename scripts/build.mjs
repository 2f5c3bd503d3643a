// Compiles the host, the stand-in service and the workstation scripts, and
// writes every screen, flattened, to dist/screens/<name>.html with its script.
import { build } from 'esbuild';
import { readdirSync, existsSync, mkdirSync, copyFileSync, cpSync, rmSync } from 'node:fs';
import { join, basename, extname } from 'node:path';

const racine = new URL('..', import.meta.url).pathname;
const dist = join(racine, 'dist');
const DOSSIERS_ECRANS = ['shell', 'counter', 'closing', 'catalogue', 'customers', 'stock', 'settings'];

function fichiers(dossier, filtre) {
  if (!existsSync(dossier)) return [];
  return readdirSync(dossier, { withFileTypes: true }).flatMap((e) => {
    const chemin = join(dossier, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : fichiers(chemin, filtre);
    return filtre(e.name) ? [chemin] : [];
  });
}

/** Files of the screen folders with that extension, by their flattened name. */
function aplatir(extension) {
  const vus = new Map();
  for (const dossier of DOSSIERS_ECRANS) {
    for (const fichier of fichiers(join(racine, dossier), (n) => n.endsWith(extension))) {
      const nom = basename(fichier, extension);
      if (vus.has(nom)) throw new Error(`Deux fichiers ${nom}${extension} : ${vus.get(nom)} et ${fichier}`);
      vus.set(nom, fichier);
    }
  }
  return vus;
}

// Supplier document reader: the files its page components load from the screens' origin
// (PDF reader worker and data, OCR worker, cores and French model, barcode decoder).
const FICHIERS_LECTEUR = [
  ['pdfjs-dist/build/pdf.worker.min.mjs', 'pdfjs/pdf.worker.min.mjs'],
  ['pdfjs-dist/cmaps', 'pdfjs/cmaps'],
  ['pdfjs-dist/standard_fonts', 'pdfjs/standard_fonts'],
  ['pdfjs-dist/wasm', 'pdfjs/wasm'],
  ['pdfjs-dist/iccs', 'pdfjs/iccs'],
  ['tesseract.js/dist/worker.min.js', 'tesseract/worker.min.js'],
  ['tesseract.js-core/tesseract-core-lstm.wasm.js', 'tesseract/core/tesseract-core-lstm.wasm.js'],
  ['tesseract.js-core/tesseract-core-simd-lstm.wasm.js', 'tesseract/core/tesseract-core-simd-lstm.wasm.js'],
  ['tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js', 'tesseract/core/tesseract-core-relaxedsimd-lstm.wasm.js'],
  ['@tesseract.js-data/fra/4.0.0_best_int/fra.traineddata.gz', 'tesseract/lang/fra.traineddata.gz'],
  ['zxing-wasm/dist/reader/zxing_reader.wasm', 'zxing/zxing_reader.wasm'],
];

function copierFichiersLecteur(sortieEcrans) {
  for (const [source, cible] of FICHIERS_LECTEUR) {
    cpSync(join(racine, 'node_modules', source), join(sortieEcrans, 'lecteur', cible), { recursive: true });
  }
}

export async function construire() {
  rmSync(dist, { recursive: true, force: true });
  const sortieEcrans = join(dist, 'screens');
  mkdirSync(sortieEcrans, { recursive: true });
  const communs = { bundle: true, sourcemap: 'linked', target: 'es2022', logLevel: 'warning', legalComments: 'none' };

  const pages = aplatir('.html');
  const entreesEcrans = {};
  for (const [nom, html] of pages) {
    copyFileSync(html, join(sortieEcrans, `${nom}.html`));
    const script = html.replace(/\.html$/, '.ts');
    if (existsSync(script)) entreesEcrans[nom] = script;
  }
  for (const [nom, css] of aplatir('.css')) copyFileSync(css, join(sortieEcrans, `${nom}.css`));
  copierFichiersLecteur(sortieEcrans);
  const modules = Object.fromEntries(
    fichiers(join(racine, 'shell', 'modules'), (n) => n.endsWith('.ts') && !n.includes('.test.') && !n.includes('.spec.'))
      .map((f) => [basename(f, extname(f)), f]),
  );
  await Promise.all([
    build({ ...communs, entryPoints: entreesEcrans, outdir: sortieEcrans, format: 'esm', platform: 'browser' }),
    build({ ...communs, entryPoints: modules, outdir: sortieEcrans, format: 'iife', platform: 'browser' }),
    build({
      ...communs,
      entryPoints: {
        'host/main': join(racine, 'host/main.ts'),
        'standin-api/serveur': join(racine, 'standin-api/serveur.ts'),
        ...Object.fromEntries(
          fichiers(join(racine, 'resources'), (n) => n.endsWith('.ts') && !n.includes('.test.'))
            .map((f) => [`resources/${basename(f, '.ts')}`, f]),
        ),
      },
      outdir: dist,
      format: 'esm',
      platform: 'node',
      packages: 'external',
    }),
  ]);
  return { ecrans: [...pages.keys()], modules: Object.keys(modules) };
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const { ecrans: noms, modules } = await construire();
  console.log(`dist/ : ${noms.length} ecran(s), ${modules.length} module(s) partage(s)`);
}
