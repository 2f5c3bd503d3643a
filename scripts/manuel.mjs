// Rebuilds the user manual shipped beside the program: builds the screens, takes the pictures from the
// program in its real windows on the demo shop (tests/manuel/captures.ts), then renders
// resources/manuel-utilisateur.html with them to a PDF, twice, so that the table of contents gives the
// page where each chapter starts.
//   node scripts/manuel.mjs [destination.pdf]      (resources/manuel-utilisateur.pdf by default)
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { construire } from './build.mjs';

const executer = promisify(execFile);
const racine = new URL('..', import.meta.url).pathname;
const SOURCE = join(racine, 'resources', 'manuel-utilisateur.html');

/** The figures the manual names: `<img data-capture="nom">`. */
export function figuresNommees(html) {
  return [...html.matchAll(/data-capture="([^"]+)"/g)].map((m) => m[1]);
}

/** Chapter titles, in order: `<h2 class="chapitre" id="...">Title</h2>`. */
export function chapitres(html) {
  return [...html.matchAll(/<h2 class="chapitre" id="([^"]+)">([^<]+)<\/h2>/g)].map((m) => ({ id: m[1], titre: m[2] }));
}

function avecImages(html, dossierImages, disponibles) {
  return html.replace(/<img data-capture="([^"]+)"/g, (_, nom) => {
    if (!disponibles.has(nom)) throw new Error(`Capture absente : ${nom}`);
    return `<img data-capture="${nom}" src="file://${join(dossierImages, `${nom}.png`)}"`;
  });
}

function avecPages(html, pages) {
  return html.replace(/<span class="page" data-chapitre="([^"]+)">[^<]*<\/span>/g, (_, id) => `<span class="page" data-chapitre="${id}">${pages.get(id) ?? '00'}</span>`);
}

async function textePages(pdf) {
  const { stdout } = await executer('pdfinfo', [pdf]);
  const nombre = Number(/Pages:\s+(\d+)/.exec(stdout)?.[1]);
  const pages = [];
  for (let i = 1; i <= nombre; i++) pages.push((await executer('pdftotext', ['-f', String(i), '-l', String(i), pdf, '-'])).stdout);
  return pages;
}

/** The page each chapter starts on: the first page, after the previous chapter's, with its title on a line of its own. */
async function pagesDesChapitres(pdf, liste) {
  const textes = await textePages(pdf);
  const pages = new Map();
  let depuis = 1;
  for (const { id, titre } of liste) {
    const i = textes.findIndex((t, n) => n >= depuis && t.split('\n').some((l) => l.trim() === titre));
    if (i < 0) throw new Error(`Chapitre introuvable dans le PDF : ${titre}`);
    pages.set(id, String(i + 1));
    depuis = i + 1;
  }
  return pages;
}

async function imprimer(navigateur, fichierHtml, pdf) {
  const page = await navigateur.newPage();
  await page.goto(`file://${fichierHtml}`, { waitUntil: 'load' });
  await page.pdf({
    path: pdf,
    format: 'A4',
    margin: { top: '16mm', bottom: '18mm', left: '16mm', right: '16mm' },
    displayHeaderFooter: true,
    headerTemplate: '<span></span>',
    footerTemplate: '<div style="width:100%;text-align:center;font-size:8pt;color:#6b7785;font-family:Liberation Sans,Arial,sans-serif"><span class="pageNumber"></span></div>',
  });
  await page.close();
}

export async function fabriquerManuel(destination) {
  if (!process.env.CAISSE_DIST_CONSTRUIT) await construire();
  const dossier = await mkdtemp(join(tmpdir(), 'manuel-'));
  try {
    const images = join(dossier, 'images');
    await executer(join(racine, 'node_modules', '.bin', 'tsx'), [join(racine, 'tests', 'manuel', 'captures.ts'), images], {
      cwd: racine, maxBuffer: 16 * 1024 * 1024,
    });
    const disponibles = new Set((await readdir(images)).map((f) => f.replace(/\.png$/, '')));
    const source = await readFile(SOURCE, 'utf8');
    const liste = chapitres(source);
    // A quoted caption stays with its guillemets at the end of a line.
    const html = avecImages(source, images, disponibles).replace(/« /g, '«\u00a0').replace(/ »/g, '\u00a0»');
    const fichierHtml = join(dossier, 'manuel.html');
    const brouillon = join(dossier, 'brouillon.pdf');
    const navigateur = await chromium.launch({ executablePath: process.env.CAISSE_CHROMIUM || '/usr/bin/chromium' });
    try {
      await writeFile(fichierHtml, avecPages(html, new Map()));
      await imprimer(navigateur, fichierHtml, brouillon);
      const pages = await pagesDesChapitres(brouillon, liste);
      await writeFile(fichierHtml, avecPages(html, pages));
      await imprimer(navigateur, fichierHtml, destination);
      const verifiees = await pagesDesChapitres(destination, liste);
      for (const [id, p] of pages) if (verifiees.get(id) !== p) throw new Error(`Sommaire decale : ${id} page ${verifiees.get(id)} au lieu de ${p}`);
    } finally {
      await navigateur.close();
    }
  } finally {
    await rm(dossier, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const destination = resolve(process.argv[2] ?? join(racine, 'resources', 'manuel-utilisateur.pdf'));
  await fabriquerManuel(destination);
  console.log(destination);
}
