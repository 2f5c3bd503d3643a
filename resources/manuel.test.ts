// The user manual shipped beside the program: rebuilt from the current screens in their real windows, it must
// give the same text as the shipped PDF, open in a PDF reader, hold its chapters with the pages its table of
// contents gives, every picture it names, and quote only texts the screens really show.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { racineProgramme } from '../host/chemins';
import { chapitres, fabriquerManuel, figuresNommees } from '../scripts/manuel.mjs';
import { attendre, demarrerPoste } from '../tests/fenetre-reelle';
import { citations, textesDesEcrans } from '../tests/manuel/citations';

/**
 * Rejects when the command fails or is not installed, so a missing PDF tool fails the test.
 */
const executer = promisify(execFile);
const racine = racineProgramme();
const source = readFileSync(join(racine, 'resources', 'manuel-utilisateur.html'), 'utf8');
const LIVRE = join(racine, 'resources', 'manuel-utilisateur.pdf');

/**
 * The final dash sends the text to standard output. A page number sets both the first and the last
 * page; without one the whole document is read.
 */
const texte = async (pdf: string, page?: number, ...options: string[]) =>
  (await executer('pdftotext', [...options, ...(page ? ['-f', String(page), '-l', String(page)] : []), pdf, '-'])).stdout;

describe('the manual quotes the screens', () => {
  it('every caption it quotes between « » is a text of a screen', () => {
    const ecrans = textesDesEcrans(racine);
    const cites = citations(source);
    // Guards the next check: if no captions were found, the list of missing ones would be empty
    // and the test would pass for nothing.
    expect(cites.length).toBeGreaterThan(100);
    expect(cites.filter((c) => !ecrans.includes(c))).toEqual([]);
  });

  it('a caption the screens do not show is caught', () => {
    const ecrans = textesDesEcrans(racine);
    // One caption exists and one is invented. Only the invented one may be reported, which proves
    // that the comparison can fail.
    const faux = citations('<p>Touchez « Ouvrir la caisse » puis « Encaisser maintenant ».</p>');
    expect(faux.filter((c) => !ecrans.includes(c))).toEqual(['Encaisser maintenant']);
  });
});

describe('the manual rebuilt from the current screens', () => {
  let dossier: string;
  let refait: string;

  beforeAll(async () => {
    dossier = await mkdtemp(join(tmpdir(), 'manuel-test-'));
    refait = join(dossier, 'manuel.pdf');
    // Built once for the whole group because it is slow, hence the limit of four minutes.
    await fabriquerManuel(refait);
  }, 240_000);

  afterAll(async () => {
    if (dossier) await rm(dossier, { recursive: true, force: true });
  });

  it('gives the text of the shipped PDF', async () => {
    // Compares the extracted text, not the files, so a change that leaves the text alone, such as
    // a new picture, does not fail here.
    expect(await texte(refait)).toBe(await texte(LIVRE));
  });

  it('opens in a PDF reader, an A4 document of more pages than chapters', async () => {
    const infos = (await executer('pdfinfo', [LIVRE])).stdout;
    expect(infos).toMatch(/Page size:.*\(A4\)/);
    expect(Number(/Pages:\s+(\d+)/.exec(infos)?.[1])).toBeGreaterThan(chapitres(source).length);
  });

  it('holds every chapter title and every caption it quotes', async () => {
    // Read without its spaces: a caption may be wrapped anywhere, read in the order it was drawn.
    const sansEspaces = (t: string) => t.replace(/\s+/g, '');
    const lu = sansEspaces(await texte(LIVRE, undefined, '-raw'));
    const liste = chapitres(source);
    // Cutting each title at its first full stop followed by a space leaves its number; the numbers
    // must run 1, 2, 3 without a gap or repeat.
    expect(liste.map((c) => c.titre.replace(/\.\s.*/, ''))).toEqual(liste.map((_, i) => String(i + 1)));
    expect(liste.filter((c) => !lu.includes(sansEspaces(c.titre))).map((c) => c.titre)).toEqual([]);
    expect(citations(source).filter((c) => !lu.includes(sansEspaces(c)))).toEqual([]);
  });

  it('starts each chapter on the page its table of contents gives', async () => {
    // The table of contents is on page 2. The layout option keeps a title and its page number on
    // the same text line.
    const sommaire = await texte(LIVRE, 2, '-layout');
    for (const { titre } of chapitres(source)) {
      // The space after the title keeps a longer title with the same beginning from matching.
      const ligne = sommaire.split('\n').find((l) => l.startsWith(`${titre} `));
      const page = Number(/(\d+)\s*$/.exec(ligne ?? '')?.[1]);
      // The title must fill a whole line of that page; a mention inside a sentence does not count.
      expect((await texte(LIVRE, page)).split('\n').map((l) => l.trim()), titre).toContain(titre);
    }
  });

  it('holds every picture it names, each once', async () => {
    const nommees = figuresNommees(source);
    expect(new Set(nommees).size).toBe(nommees.length);
    for (const pdf of [LIVRE, refait]) {
      // The first two lines of the listing are column headings.
      const liste = (await executer('pdfimages', ['-list', pdf])).stdout.trim().split('\n').slice(2);
      // Only entries of type image are counted, so a transparency mask listed beside its picture
      // does not raise the number.
      expect(liste.filter((l) => /\simage\s/.test(l))).toHaveLength(nommees.length);
      // Whole screens of the program's display, at its fixed size.
      for (const l of liste) expect(l).toMatch(/\s1280\s+800\s/);
    }
  });
});

describe('the home tile in the real window', () => {
  it('"Manuel utilisateur" opens the shipped manual with the system viewer', async () => {
    // The system's opener stands in for the PDF viewer: it writes down what it was given to open.
    const dossier = await mkdtemp(join(tmpdir(), 'manuel-tuile-'));
    const ouvertures = join(dossier, 'ouvertures');
    await writeFile(join(dossier, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${ouvertures}'\n`);
    await chmod(join(dossier, 'xdg-open'), 0o755);
    const poste = await demarrerPoste({ env: { PATH: `${dossier}:${process.env.PATH ?? ''}` } });
    try {
      const accueil = await poste.seConnecter('5678');
      await poste.cliquerSur(accueil, '#tile-manuel');
      const ouvert = await attendre(async () => (await readFile(ouvertures, 'utf8').catch(() => '')).trim() || undefined, "l'ouverture du manuel");
      expect(ouvert).toBe(LIVRE);
      const lu = await texte(ouvert);
      for (const { titre } of chapitres(source)) expect(lu).toContain(titre);
    } finally {
      // Runs after a failed check too, so neither the program nor the folder is left behind.
      await poste.fermer();
      await rm(dossier, { recursive: true, force: true });
    }
  }, 90_000);
});
