/*
 * Checks the second OCR reads against a scripted worker, so no real recognition runs and the page
 * can stay blank. The tests build page rows, let the script answer by the settings in force, then
 * compare the changed rows and the recorded calls. Scripted boxes are in pixels of the enlarged
 * crop, so expected positions are those boxes divided by the zoom and shifted by the crop's
 * origin. affinerChiffres and completerTotaux change the rows array in place, which is why the
 * assertions look at rows after the call.
 */
import { describe, expect, it } from 'vitest';
import { affinerChiffres, completerTotaux, ocrZone } from './affinage';
import { plateformeNode } from './plateformes/node';
import type { LigneOcr, ReglagesOcr, ResultatOcr, Surface, TravailleurOcr } from './plateforme';
import { rangee } from '../tests/lecteur/rangees-exemple';
import { environ } from '../tests/environ';
import type { LigneTexte } from './types';

const plateforme = plateformeNode();

/**
 * One recognition as the worker saw it: the settings in force at that moment and the size of the
 * enlarged crop, which reveals both zone and zoom.
 */
interface Appel {
  reglages: ReglagesOcr;
  largeur: number;
  hauteur: number;
}

/** An OCR worker that answers from a script, by the settings in force, and records its calls. */
function travailleurEcrit(reponse: (reglages: ReglagesOcr, surface: Surface) => ResultatOcr | Error) {
  // Starts equal to the standing settings, because completerTotaux recognises without setting any
  // and its test expects these in the recorded call.
  let reglages: ReglagesOcr = { liste: '', mode: 3 };
  const appels: Appel[] = [];
  const travailleur: TravailleurOcr = {
    async regler(r) {
      // The object is replaced, not modified, so calls recorded earlier keep the settings they
      // were made with.
      reglages = r;
    },
    async reconnaitre(surface) {
      appels.push({ reglages, largeur: surface.largeur, hauteur: surface.hauteur });
      const r = reponse(reglages, surface);
      // Throwing inside the async method rejects its promise, which is how a failing engine is
      // simulated.
      if (r instanceof Error) throw r;
      return r;
    },
    async terminer() {},
  };
  // The settings are exposed through a function because the variable is reassigned; a plain
  // property would keep the initial object.
  return { moyens: { plateforme, travailleur }, appels, reglages: () => reglages };
}

const rien: ResultatOcr = { lignes: [], texte: '' };
/**
 * The line's box is the horizontal extent of its words, which all share its height. At least one
 * word is needed, or the minimum and maximum would be infinite.
 */
const ligne = (y0: number, y1: number, ...mots: Array<[string, number, number]>): LigneOcr => ({
  x0: Math.min(...mots.map((m) => m[1])),
  x1: Math.max(...mots.map((m) => m[2])),
  y0,
  y1,
  mots: mots.map(([texte, x0, x1]) => ({ texte, x0, x1, y0, y1 })),
});

/**
 * The size matters although the page is blank: 1300 and 1850 bound the zones, and the width gives
 * the 1950 pixels expected of the totals crop.
 */
function page(): Surface {
  const s = plateforme.creerSurface(1300, 1850);
  s.peindreBlanc();
  return s;
}

describe('zone read', () => {
  it('reads the zone enlarged twice with its own settings and gives its lines in page pixels', async () => {
    const { moyens, appels, reglages } = travailleurEcrit(() => ({ texte: '', lignes: [ligne(10, 50, ['12', 20, 60], ['2,85', 80, 120]), ligne(60, 70, [' ', 0, 4])] }));
    const lignes = await ocrZone(moyens, page(), { x0: 100, y0: 200, x1: 300, y1: 260 }, '0123456789');
    // The 200 by 60 zone is read at twice its size, hence 400 by 120.
    expect(appels).toEqual([{ reglages: { liste: '0123456789', mode: 6 }, largeur: 400, hauteur: 120 }]);
    // The line's middle, 30 in the crop, becomes 30 / 2 + 200 = 215, and x 20 becomes 20 / 2 + 100
    // = 110. The second line holds only a blank word and is dropped.
    expect(lignes).toEqual([
      { y: 215, mots: [{ t: '12', x0: 110, x1: 130, y0: 205, y1: 225 }, { t: '2,85', x0: 140, x1: 160, y0: 205, y1: 225 }] },
    ]);
    expect(reglages()).toEqual({ liste: '', mode: 3 });
  });

  it('puts the standing settings back when the recognition fails', async () => {
    const { moyens, reglages } = travailleurEcrit(() => new Error('moteur en panne'));
    await expect(ocrZone(moyens, page(), { x0: 0, y0: 0, x1: 5, y1: 5 }, '0123456789')).rejects.toThrow('moteur en panne');
    expect(reglages()).toEqual({ liste: '', mode: 3 });
  });
});

describe('digit refinement of the article table', () => {
  // Left edges of the columns, shared by the header and the article rows so that words fall under
  // their headings.
  const X = { ean: 40, des: 240, qty: 600, pu: 700, montant: 820 };
  const entete = rangee([[X.ean, 'EAN'], [X.des, 'Désignation'], [X.qty, 'Qté'], [X.pu, 'Prix'], [X.montant, 'Montant']], 400);
  // The numbers fill quantity, price and amount in that order, so at most three can be given. A
  // height of 20 lets a zone line match the row up to 16 pixels away.
  const article = (code: string, y: number, ...chiffres: string[]): LigneTexte => ({
    ...rangee([[X.ean, code], [X.des, 'CAFE MOULU'], ...chiffres.map((c, i) => [[X.qty, X.pu, X.montant][i], c] as const)], y),
    h: 20,
  });

  it('replaces a row code by a valid one read in the code column, and its numbers by a reading with more of them', async () => {
    const rows = [entete, article('3017620422008', 500, '12', '2,8S')];
    // zones start at 407.2 (below the header) and at x 34 (codes) and 592 (numbers), enlarged twice
    const enZone = (x: number, x0: number): number => (x - x0) * 2;
    const { moyens } = travailleurEcrit((r) => {
      if (r.mode !== 6) return rien;
      // The character list tells the two zone reads apart: digits alone for the codes, digits with
      // separators for the numbers. The code comes in two pieces to check that they are joined.
      return r.liste === '0123456789'
        ? { texte: '', lignes: [ligne(176, 196, ['30176204', enZone(40, 34), enZone(96, 34)], ['22003', enZone(98, 34), enZone(131, 34)])] }
        : {
            texte: '',
            lignes: [ligne(178, 194, ['12', enZone(600, 592), enZone(614, 592)], ['2,85.', enZone(700, 592), enZone(735, 592)], ['34,20', enZone(820, 592), enZone(855, 592)])],
          };
    });
    await affinerChiffres(moyens, page(), rows);
    // The row had one readable number, 12, against three in the new reading. The final dot of
    // 2,85. is ignored for counting but stays in the text.
    expect(rows[1].texte).toBe('3017620422003  CAFE MOULU  12  2,85.  34,20');
    // The joined code spans from the first piece's left to the last one's right, and its top is
    // 176 / 2 + 407.2 = 495.2.
    expect(rows[1].mots.slice(-4)).toEqual([
      { t: '3017620422003', x0: 40, x1: 131, y0: environ(495.2), y1: environ(505.2) },
      expect.objectContaining({ t: '12', x0: 600 }),
      expect.objectContaining({ t: '2,85.' }),
      expect.objectContaining({ t: '34,20', x1: 855 }),
    ]);
  });

  it('retries every code that is not a valid 13-digit one, 8 digits and more, and marks a guessed digit', async () => {
    // In order: 12 digits, retried despite being a possible shorter code; 7 digits, too short to
    // retry; a valid 13-digit code, left alone; 13 digits with a wrong check digit, retried.
    const rows = [
      entete,
      article('036000291452', 500, '1', '2,00', '2,00'),
      article('1234567', 560, '1', '2,00', '2,00'),
      article('3017620422003', 620, '1', '2,00', '2,00'),
      article('3017520422008', 680, '1', '2,00', '2,00'),
    ];
    let relectures = 0;
    const { moyens, appels } = travailleurEcrit((r) => {
      // The column read finds nothing, so any change to a code comes from the single-line retry.
      if (r.mode !== 7) return rien;
      relectures++;
      // the second reading has one digit the engine confuses: 5 for 6
      return { lignes: [], texte: relectures === 1 ? '0036000291452\n' : '3017520422003' };
    });
    await affinerChiffres(moyens, page(), rows);
    // Two calls for two retried rows: each is settled at the first enlargement, so the larger ones
    // are not tried.
    expect(appels.filter((a) => a.reglages.mode === 7).map((a) => a.reglages.liste)).toEqual(['0123456789', '0123456789']);
    expect(rows.map((r) => r.mots.find((m) => /^\d{7,}$/.test(m.t))?.t)).toEqual([undefined, '0036000291452', '1234567', '3017620422003', '3017620422003']);
    // Only the code obtained by swapping a digit is marked; the 12-digit row received a valid
    // reading as it was.
    expect(rows.map((r) => r.codeIncertain ?? false)).toEqual([false, false, false, false, true]);
  });

  it('reads a code column without a header of its own from the left edge of the page', async () => {
    const sansEan = rangee([[200, 'Réf.'], [X.des, 'Désignation'], [X.pu, 'Prix']], 400);
    const rows = [sansEan, { ...rangee([[40, '3017620422003'], [200, '12345'], [X.des, 'THE'], [X.pu, '2,00']], 500), h: 20 }];
    const { moyens, appels } = travailleurEcrit(() => rien);
    await affinerChiffres(moyens, page(), rows);
    // The code zone runs from 0 to 196, four pixels short of the next heading at 200, and is
    // enlarged twice.
    expect(appels[0]).toMatchObject({ reglages: { liste: '0123456789', mode: 6 }, largeur: 2 * (200 - 4) });
  });

  it('does nothing without an article table', async () => {
    const { moyens, appels } = travailleurEcrit(() => rien);
    await affinerChiffres(moyens, page(), [rangee([[20, 'Merci de votre visite']], 100)]);
    expect(appels).toEqual([]);
  });
});

describe('totals band', () => {
  const texte = (t: string, y: number): LigneTexte => ({ ...rangee([[20, t]], y), h: 20 });

  it('replaces the rows of the band around the totals header by its enlarged reading, sorted by height', async () => {
    // The rows are deliberately out of height order, so the expected result also proves the sort.
    const rows = [texte('Total HT 100,00', 1000), texte('Base HT  Taux  Montant TVA  Montant TTC', 950), texte('Merci', 1500), texte('CAFE', 300)];
    const { moyens, appels } = travailleurEcrit(() => ({
      texte: '',
      lignes: [ligne(30, 60, ['Base', 30, 90], ['HT', 100, 130]), ligne(300, 330, ['100,00', 30, 120], ['5,50', 300, 360])],
    }));
    await completerTotaux(moyens, page(), rows);
    // The band runs from 950 - 110 = 840 to 950 + 190 = 1140; its 300 pixels make 450 at 1.5
    // times.
    expect(appels).toEqual([{ reglages: { liste: '', mode: 3 }, largeur: 1950, hauteur: 450 }]);
    // The rows at 950 and 1000 lie in the band and give way to the new ones. The second line's
    // middle, 315, becomes 315 / 1.5 = 210 below the band's top.
    expect(rows.map((r) => [r.texte, r.y])).toEqual([
      ['CAFE', 300],
      ['Base HT', 840 + 30],
      ['100,00  5,50', 840 + 210],
      ['Merci', 1500],
    ]);
    expect(rows[2].mots[0]).toEqual({ t: '100,00', x0: 20, x1: 80, y0: 1040, y1: 1060 });
  });

  it('keeps the rows in their order without a header naming both the VAT and the amount including VAT', async () => {
    // The second row names both amounts but also an article heading, which rules it out as the
    // totals header.
    const rows = [texte('Total HT', 900), texte('Désignation  Montant TVA  Montant TTC', 100)];
    const { moyens, appels } = travailleurEcrit(() => rien);
    await completerTotaux(moyens, page(), rows);
    expect(rows.map((r) => r.y)).toEqual([900, 100]);
    expect(appels).toEqual([]);
  });
});
