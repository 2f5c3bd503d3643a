// Compiles the host, the stand-in service and the workstation scripts, and
// writes every screen of scripts/ecrans.mjs, flattened, to dist/screens/<name>.html
// with its script, its page given the shared modules it loads.
import { build } from 'esbuild';
import { readdirSync, existsSync, mkdirSync, copyFileSync, cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, basename, extname, relative } from 'node:path';
import { DOSSIERS_ECRANS, ECRANS } from './ecrans.mjs';

const racine = new URL('..', import.meta.url).pathname;
/**
 * The one shared module whose tag carries a screen's guard.
 */
const MODULE_GARDE = 'droits-parametres';
const dist = join(racine, 'dist');

/**
 * Full paths of the files below a folder, found recursively; the filter sees only the file name. A
 * missing folder gives an empty list.
 */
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
  // The area folders all end up in one output folder, where shell/x.css and stock/x.css would
  // overwrite each other, so a repeated name stops the build.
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
    // The recursive option lets one list hold both single files and whole folders. A missing
    // source throws and stops the build.
    cpSync(join(racine, 'node_modules', source), join(sortieEcrans, 'lecteur', cible), { recursive: true });
  }
}

/** Each listed screen's page and script; a page of a screen folder missing from the list is an error. */
function pagesEcrans(modules) {
  const listees = new Map();
  for (const ecran of ECRANS) {
    // The check for unlisted pages below scans only these folders, so a screen elsewhere would
    // escape it.
    if (!DOSSIERS_ECRANS.includes(ecran.dossier)) throw new Error(`Ecran ${ecran.nom} : ${ecran.dossier} n'est pas un dossier d'ecrans`);
    if (listees.has(ecran.nom)) throw new Error(`Ecran ${ecran.nom} liste deux fois`);
    const html = join(racine, ecran.dossier, `${ecran.nom}.html`);
    if (!existsSync(html)) throw new Error(`Ecran ${ecran.nom} : ${relative(racine, html)} introuvable`);
    for (const m of ecran.modules) if (!modules[m]) throw new Error(`Ecran ${ecran.nom} : module partage ${m} introuvable dans shell/modules`);
    listees.set(ecran.nom, { ...ecran, html });
  }
  for (const [nom, html] of aplatir('.html')) {
    // Compares full paths, both built from the same root. An unlisted page has no entry, so the
    // comparison fails and the build stops instead of leaving the page out.
    if (listees.get(nom)?.html !== html) throw new Error(`${relative(racine, html)} n'est pas dans la liste des ecrans (scripts/ecrans.mjs)`);
  }
  return listees;
}

/** The permission gate's tag carries the screen's guard: the keys that open it, and where a refused user goes. */
function attributsModule(module, garde) {
  if (module !== MODULE_GARDE || !garde) return '';
  // The ampersand is escaped before the quote; the other way round, the & of &quot; would be
  // escaped again. Example: a"b&c becomes a&quot;b&amp;c. An absent value adds no attribute.
  const attribut = (cle, valeur) => (valeur ? ` ${cle}="${valeur.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"` : '');
  return attribut('data-garde', garde.garde) + attribut('data-retour', garde.retour);
}

/** The page with a tag for each shared module, in order, just before the screen's own script. */
export function injecterModules(html, nom, modules, nomsPartages, garde) {
  // Only the gate's tag carries the guard, so without that module the guard would vanish from the
  // page unnoticed.
  if (garde?.garde && !modules.includes(MODULE_GARDE)) throw new Error(`Ecran ${nom} : une garde sans le module ${MODULE_GARDE}`);
  // Looks for every shared name, not just those this screen lists; a tag already in the page could
  // load a module twice or out of order.
  const dejaLa = nomsPartages.find((m) => new RegExp(`<script[^>]*\\ssrc=["']${m}\\.js["']`).test(html));
  if (dejaLa) throw new Error(`Ecran ${nom} : la page charge elle-meme ${dejaLa}.js, a donner dans la liste des ecrans`);
  // Finds the line of the screen's own script, which must be written exactly this way, or else the
  // line of </head>. The captured indentation is reused for the new tags.
  const propre = new RegExp(`^([ \\t]*)<script type="module" src="${nom}\\.js"></script>`, 'm').exec(html)
    ?? /^([ \t]*)<\/head>/m.exec(html);
  if (!propre) throw new Error(`Ecran ${nom} : ni script ${nom}.js ni </head> dans la page`);
  const retrait = propre[1];
  // These are classic scripts, which run as the page is parsed, while the screen's module script
  // is deferred: the shared modules therefore run first.
  const balises = modules.map((m) => `${retrait}<script src="${m}.js"${attributsModule(m, garde)}></script>\n`).join('');
  return html.slice(0, propre.index) + balises + html.slice(propre.index);
}

export async function construire() {
  // Starting from an empty folder keeps pages of removed screens out of the result. A build that
  // fails later leaves dist incomplete.
  rmSync(dist, { recursive: true, force: true });
  const sortieEcrans = join(dist, 'screens');
  mkdirSync(sortieEcrans, { recursive: true });
  const communs = { bundle: true, sourcemap: 'linked', target: 'es2022', logLevel: 'warning', legalComments: 'none' };

  // Name to source path, tests left out. The same map validates the screens' lists, gives the
  // names a page may not load itself, and serves as esbuild's entry points.
  const modules = Object.fromEntries(
    fichiers(join(racine, 'shell', 'modules'), (n) => n.endsWith('.ts') && !n.includes('.test.') && !n.includes('.spec.'))
      .map((f) => [basename(f, extname(f)), f]),
  );
  // The whole list is checked before any page is written.
  const pages = pagesEcrans(modules);
  const entreesEcrans = {};
  for (const [nom, ecran] of pages) {
    // The screen entry itself is passed as the guard, since it holds the garde and retour keys.
    const html = injecterModules(readFileSync(ecran.html, 'utf8'), nom, ecran.modules, Object.keys(modules), ecran);
    writeFileSync(join(sortieEcrans, `${nom}.html`), html);
    const script = ecran.html.replace(/\.html$/, '.ts');
    // A page with no .ts file beside it is still written, just without a script to compile.
    if (existsSync(script)) entreesEcrans[nom] = script;
  }
  for (const [nom, css] of aplatir('.css')) copyFileSync(css, join(sortieEcrans, `${nom}.css`));
  copierFichiersLecteur(sortieEcrans);
  // The three builds write to separate names and can run together. Screens are ES modules,
  // matching their module tags; shared modules are IIFEs, since classic tags load them. Node code
  // keeps its packages external, so dist needs node_modules when it runs.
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

// True only when node was started on this script; importing construire from another script builds
// nothing by itself.
if (process.argv[1] === new URL(import.meta.url).pathname) {
  const { ecrans: noms, modules } = await construire();
  console.log(`dist/ : ${noms.length} ecran(s), ${modules.length} module(s) partage(s)`);
}
