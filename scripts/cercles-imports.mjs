// Part of `npm run lint`: no import circle between the project's files, type imports included
// (ESLint's no-cycle leaves `import type` aside). Lists each circle and exits 1 when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const racine = new URL('..', import.meta.url).pathname;
const IGNORES = new Set(['node_modules', 'dist', 'resultats-tests', 'test-results', 'playwright-report', '.donnees', '.git']);
const EXTENSIONS = ['.ts', '.mts', '.mjs'];

function fichiers(dossier) {
  return readdirSync(dossier, { withFileTypes: true }).flatMap((e) => {
    if (IGNORES.has(e.name)) return [];
    const chemin = join(dossier, e.name);
    if (e.isDirectory()) return fichiers(chemin);
    return EXTENSIONS.some((x) => e.name.endsWith(x)) && !e.name.endsWith('.d.ts') ? [chemin] : [];
  });
}

/** The project file a relative import names, or undefined (a package, a file of another kind). */
function resoudre(depuis, specificateur) {
  if (!specificateur.startsWith('.')) return undefined;
  const base = resolve(dirname(depuis), specificateur);
  const candidats = [base, ...EXTENSIONS.map((x) => base + x), base.replace(/\.js$/, '.ts'), ...EXTENSIONS.map((x) => join(base, `index${x}`))];
  return candidats.find((c) => existsSync(c) && statSync(c).isFile() && EXTENSIONS.some((x) => c.endsWith(x)));
}

const graphe = new Map();
for (const fichier of fichiers(racine)) {
  const { importedFiles } = ts.preProcessFile(readFileSync(fichier, 'utf8'), true, true);
  graphe.set(fichier, [...new Set(importedFiles.map((i) => resoudre(fichier, i.fileName)).filter(Boolean))]);
}

// Tarjan's strongly connected components: each one of more than one file is a circle.
let rang = 0;
const index = new Map();
const bas = new Map();
const pile = [];
const surPile = new Set();
const cercles = [];
function visiter(v) {
  index.set(v, rang);
  bas.set(v, rang);
  rang += 1;
  pile.push(v);
  surPile.add(v);
  for (const w of graphe.get(v) ?? []) {
    if (!index.has(w)) {
      visiter(w);
      bas.set(v, Math.min(bas.get(v), bas.get(w)));
    } else if (surPile.has(w)) bas.set(v, Math.min(bas.get(v), index.get(w)));
  }
  if (bas.get(v) !== index.get(v)) return;
  const composante = [];
  let w;
  do {
    w = pile.pop();
    surPile.delete(w);
    composante.push(w);
  } while (w !== v);
  if (composante.length > 1 || (graphe.get(v) ?? []).includes(v)) cercles.push(composante);
}
for (const v of graphe.keys()) if (!index.has(v)) visiter(v);

if (cercles.length > 0) {
  for (const c of cercles) console.error(`Cercle d'imports : ${c.map((f) => relative(racine, f)).sort().join(' <-> ')}`);
  process.exit(1);
}
