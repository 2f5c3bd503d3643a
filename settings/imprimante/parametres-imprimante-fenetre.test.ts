// The printers screen in the program's real window under X: the label printer chosen on the keyboard
// among the CUPS queues, and its test label printed through cups-pdf at the label's own size.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { assurerFilePdf, attendrePdfImprime, pdfsImprimes, type FilePdf } from '../../tests/cups';
import { demarrerPoste, ouvrirReglage, type PosteReel } from '../../tests/fenetre-reelle';

let poste: PosteReel;
let file: FilePdf;
/** The host keeps a printed page's files for a minute after the print, longer than this test lasts. */
let temporaire: string;

beforeAll(async () => {
  file = await assurerFilePdf();
  temporaire = await mkdtemp(join(tmpdir(), 'imprimante-x-'));
  poste = await demarrerPoste({ env: { TMPDIR: temporaire } });
}, 60_000);

afterAll(async () => {
  await poste?.fermer();
  await rm(temporaire, { recursive: true, force: true });
});

/** The size of a PDF's first page in millimetres, as pdfjs reads it. */
async function taillePageMm(chemin: string): Promise<[number, number]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const document = await pdfjs.getDocument({ data: new Uint8Array(await readFile(chemin)) }).promise;
  const [x0, y0, x1, y1] = (await document.getPage(1)).view;
  await document.destroy();
  return [Math.round(((x1 - x0) * 25.4) / 72), Math.round(((y1 - y0) * 25.4) / 72)];
}

describe('printers in their real window', () => {
  it('the label printer chosen with the keyboard prints a 50 x 30 mm test label', async () => {
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await ouvrirReglage(poste, page, 'tile-imprimante', 'parametres-imprimante');
    await poste.cliquerSur(page, '#onglet-etiquette');
    await expect.poll(() => page.locator(`#imprimanteEtiquette option[value="${file.nom}"]`).count(), { timeout: 15_000 }).toBe(1);
    await poste.cliquerSur(page, '#largeur');
    await poste.bureau.touches('Escape');
    // From the width field back to the list, then down the list to the PDF queue.
    await poste.bureau.touches('shift+Tab', 'shift+Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('imprimanteEtiquette');
    const valeurs = await page.locator('#imprimanteEtiquette option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    for (let i = 0; i < valeurs.indexOf(file.nom); i++) await poste.bureau.touches('Down');
    await expect.poll(() => page.locator('#imprimanteEtiquette').inputValue()).toBe(file.nom);
    const avant = await pdfsImprimes(file);
    await poste.cliquerSur(page, '#btnTestEtiquette');
    await expect.poll(() => page.locator('#messageEtiquette').textContent(), { timeout: 30_000 }).toBe(`Page de test envoyee a « ${file.nom} ». Verifiez l'imprimante.`);
    await poste.bureau.capture('parametres-imprimante');
    const pdf = await attendrePdfImprime(file, avant);
    expect(await taillePageMm(pdf)).toEqual([50, 30]);
  }, 90_000);
});
