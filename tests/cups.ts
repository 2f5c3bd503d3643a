// Real printing in tests: makes sure CUPS runs and that a PDF queue (cups-pdf)
// exists, finds where cups-pdf writes what it prints, and adds raw queues that
// send their jobs to a TCP server of the test on 127.0.0.1.
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export interface FilePdf {
  nom: string;
  /** Where cups-pdf writes the printed PDFs of this user. */
  dossierSortie: string;
}

interface Sortie {
  code: number;
  sortie: string;
  erreurs: string;
}

function commande(programme: string, args: string[]): Promise<Sortie> {
  return new Promise((resolve) => {
    execFile(programme, args, { timeout: 30_000 }, (e, sortie, erreurs) => {
      const code = e ? (typeof e.code === 'number' ? e.code : 1) : 0;
      resolve({ code, sortie: String(sortie), erreurs: String(erreurs || (e && !sortie ? e.message : '')) });
    });
  });
}

async function exiger(programme: string, args: string[]): Promise<string> {
  const r = await commande(programme, args);
  if (r.code !== 0) throw new Error(`${programme} ${args.join(' ')} : ${r.erreurs.trim() || `code ${r.code}`}`);
  return r.sortie;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function planificateurActif(): Promise<boolean> {
  return (await commande('lpstat', ['-r'])).sortie.includes('scheduler is running');
}

/** Starts cupsd when it is not running (a fresh machine without an init system). */
export async function assurerCups(): Promise<void> {
  if (await planificateurActif()) return;
  if (process.getuid?.() !== 0) throw new Error('CUPS ne tourne pas, et seul root peut lancer cupsd');
  // cupsd goes to the background by itself; a second one started alongside simply fails.
  await commande('cupsd', []);
  for (let i = 0; i < 100; i++) {
    if (await planificateurActif()) return;
    await pause(100);
  }
  throw new Error('cupsd ne demarre pas');
}

async function modeleCupsPdf(): Promise<string> {
  const modeles = (await exiger('lpinfo', ['-m'])).split('\n').map((l) => l.trim().split(/\s+/)[0] ?? '');
  const modele = modeles.find((m) => /CUPS-PDF_opt\.ppd$/.test(m)) ?? modeles.find((m) => /cups-pdf/i.test(m));
  if (!modele) throw new Error('Pilote cups-pdf introuvable (paquet printer-driver-cups-pdf)');
  return modele;
}

async function dossierSortieCupsPdf(): Promise<string> {
  const configuration = await readFile('/etc/cups/cups-pdf.conf', 'utf8').catch(() => '');
  const out = /^\s*Out\s+(.+?)\s*$/m.exec(configuration)?.[1] ?? '${HOME}/PDF';
  const { homedir, username } = userInfo();
  return out.replace(/\$\{HOME\}/g, homedir).replace(/\$\{USER\}/g, username);
}

/** The PDF queue `nom`, created on first use. */
export async function assurerFilePdf(nom = 'CaissePDF'): Promise<FilePdf> {
  await assurerCups();
  if ((await commande('lpstat', ['-v', nom])).code !== 0) {
    await exiger('lpadmin', ['-p', nom, '-E', '-v', 'cups-pdf:/', '-m', await modeleCupsPdf()]);
  }
  await exiger('cupsenable', [nom]);
  await exiger('cupsaccept', [nom]);
  return { nom, dossierSortie: await dossierSortieCupsPdf() };
}

async function listerPdfs(file: FilePdf): Promise<Set<string>> {
  const noms = await readdir(file.dossierSortie).catch(() => [] as string[]);
  return new Set(noms.filter((n) => n.endsWith('.pdf')));
}

// cups-pdf writes every test's prints into one folder, under names taken from the job's title (the printed page's
// title) or else its file: test files running side by side would take each other's PDF. So a test holds
// the folder from `pdfsImprimes` to `attendrePdfImprime`, through a lock folder in the suite's temporary folder,
// taken over when the process holding it has ended or has held it for 90 s.
const VERROU = join(tmpdir(), 'sortie-cups-pdf.verrou');
let verrouTenu = false;

function processusVivant(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function prendreSortie(delaiMs = 120_000): Promise<void> {
  if (verrouTenu) return;
  const fin = Date.now() + delaiMs;
  for (;;) {
    try {
      await mkdir(VERROU);
      await writeFile(join(VERROU, 'pid'), String(process.pid));
      verrouTenu = true;
      process.once('exit', () => rmSync(VERROU, { recursive: true, force: true }));
      return;
    } catch {
      const pid = Number(await readFile(join(VERROU, 'pid'), 'utf8').catch(() => ''));
      const age = Date.now() - ((await stat(VERROU).catch(() => null))?.mtimeMs ?? Date.now());
      // A holder that ended, or a test that failed between the two calls a while ago, lets go.
      if ((pid > 0 && !processusVivant(pid)) || age > 90_000) await rm(VERROU, { recursive: true, force: true });
      else if (Date.now() > fin) throw new Error('Sortie de cups-pdf tenue par un autre test');
      else await pause(100);
    }
  }
}

async function rendreSortie(): Promise<void> {
  if (!verrouTenu) return;
  verrouTenu = false;
  await rm(VERROU, { recursive: true, force: true });
}

/** The PDFs already printed, to tell the next one apart; the output folder is this test's until `attendrePdfImprime`. */
export async function pdfsImprimes(file: FilePdf): Promise<Set<string>> {
  await prendreSortie();
  return listerPdfs(file);
}

/** The first PDF printed since `avant` whose name starts with `prefixe`, once cups-pdf has finished it. */
export async function attendrePdfImprime(file: FilePdf, avant: Set<string>, prefixe = '', delaiMs = 30_000): Promise<string> {
  try {
    const fin = Date.now() + delaiMs;
    let taillePrecedente = -1;
    while (Date.now() < fin) {
      const nouveau = [...await listerPdfs(file)].find((n) => !avant.has(n) && n.startsWith(prefixe));
      if (nouveau) {
        const chemin = join(file.dossierSortie, nouveau);
        const taille = (await stat(chemin)).size;
        if (taille > 0 && taille === taillePrecedente && (await commande('pdfinfo', [chemin])).code === 0) return chemin;
        taillePrecedente = taille;
      }
      await pause(200);
    }
    throw new Error(`Aucun PDF imprime dans ${file.dossierSortie}`);
  } finally {
    await rendreSortie();
  }
}

/** pdfinfo's fields, by name. */
export async function infosPdf(chemin: string): Promise<Record<string, string>> {
  const lignes = (await exiger('pdfinfo', [chemin])).split('\n');
  return Object.fromEntries(lignes.filter((l) => l.includes(':')).map((l) => [l.slice(0, l.indexOf(':')).trim(), l.slice(l.indexOf(':') + 1).trim()]));
}

export async function textePdf(chemin: string): Promise<string> {
  return exiger('pdftotext', ['-layout', chemin, '-']);
}

/** Width and height of each picture drawn in the PDF, as pdfimages lists them. */
export async function imagesPdf(chemin: string): Promise<Array<[number, number]>> {
  const lignes = (await exiger('pdfimages', ['-list', chemin])).split('\n').slice(2).filter((l) => l.trim());
  return lignes.map((l) => {
    const [, , , largeur, hauteur] = l.trim().split(/\s+/);
    return [Number(largeur), Number(hauteur)];
  });
}

/**
 * The first page drawn in grey at one pixel a millimetre: `gris(x, y)` is the
 * grey of the millimetre at x, y from the top left (0 black, 255 white).
 */
export async function pagePdfEnGris(chemin: string): Promise<{ largeur: number; hauteur: number; gris(x: number, y: number): number }> {
  const dossier = await mkdtemp(join(tmpdir(), 'page-pdf-'));
  try {
    await exiger('pdftoppm', ['-r', '25.4', '-gray', '-singlefile', '-f', '1', '-l', '1', chemin, join(dossier, 'page')]);
    const pgm = await readFile(join(dossier, 'page.pgm'));
    const entete = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'));
    if (!entete) throw new Error('Image PGM inattendue');
    const [largeur, hauteur] = [Number(entete[1]), Number(entete[2])];
    const pixels = pgm.subarray(entete[0].length);
    return { largeur, hauteur, gris: (x, y) => pixels[y * largeur + x] };
  } finally {
    await rm(dossier, { recursive: true, force: true });
  }
}

/** A raw queue whose jobs go to 127.0.0.1:port; the returned function removes it. */
export async function creerFileBrute(nom: string, port: number): Promise<() => Promise<void>> {
  await assurerCups();
  await exiger('lpadmin', ['-p', nom, '-E', '-v', `socket://127.0.0.1:${port}`]);
  return async () => { await commande('lpadmin', ['-x', nom]); };
}
