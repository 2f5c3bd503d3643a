// Second reads of a scanned page once its full-page OCR is done: the code and number
// columns of the article table read with digits only, each still-invalid code retried on
// a more enlarged crop, and the band of the totals and VAT block read again, enlarged.
import { chiffresGs1Valides, corrigerConfusion } from './codes';
import { enNombre } from './nombres';
import { rangeesOcr, texteDesMots } from './pages';
import type { Plateforme, ReglagesOcr, Surface, TravailleurOcr } from './plateforme';
import { detecterTableau, type Champ, type Colonne } from './tableau';
import type { LigneTexte, Mot } from './types';

/**
 * Rectangle in page pixels; the edges may be fractional, as in a column zone starting at 407.2.
 */
export interface Zone {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A line read in a zone, in page pixels. */
export interface LigneZone {
  /**
   * Vertical middle of the line, compared with the rows' own y in cible.
   */
  y: number;
  mots: Mot[];
}

/**
 * The worker holds one set of settings at a time, so reads must be awaited one after another;
 * overlapping reads could run under each other's settings.
 */
export interface MoyensOcr {
  plateforme: Plateforme;
  travailleur: TravailleurOcr;
}

/**
 * completerTotaux recognises without calling regler and so depends on these being in force between
 * reads.
 */
const REGLAGES_PERMANENTS: ReglagesOcr = { liste: '', mode: 3 };
const BLOC_UNIFORME = 6;
const LIGNE_UNIQUE = 7;
const CHIFFRES = '0123456789';
const NOMBRES = '0123456789,.';
const ZOOM_ZONE = 2;
const ZOOM_TOTAUX = 1.5;

/**
 * A missing or zero height counts as 20, so that tolerances and margins derived from it never
 * shrink to nothing.
 */
const hauteur = (r: LigneTexte): number => r.h || 20;
const borne = (v: number, max: number): number => Math.min(max, Math.max(0, Math.round(v)));
/**
 * Words are joined before anything but digits is removed, so a code split in two, 30176204 and
 * 22003, comes out whole as 3017620422003.
 */
const chiffres = (mots: Mot[]): string => mots.map((m) => m.t).join('').replace(/\D/g, '');

/** Recognises with its own settings, then puts the standing ones back whatever happens. */
async function reconnaitreAvec(moyens: MoyensOcr, surface: Surface, reglages: ReglagesOcr) {
  await moyens.travailleur.regler(reglages);
  try {
    // The await is needed here: returning the bare promise would run the finally block, and change
    // the settings, before recognition ends.
    return await moyens.travailleur.reconnaitre(surface);
  } finally {
    await moyens.travailleur.regler(REGLAGES_PERMANENTS);
  }
}

function agrandir(plateforme: Plateforme, image: Surface, zone: Zone, facteur: number): Surface {
  const largeur = zone.x1 - zone.x0;
  const haut = zone.y1 - zone.y0;
  const s = plateforme.creerSurface(largeur * facteur, haut * facteur);
  // White first, so that whatever the drawing leaves uncovered does not appear as dark matter to
  // the OCR.
  s.peindreBlanc();
  s.dessiner(image, 0, 0, s.largeur, s.hauteur, zone.x0, zone.y0, largeur, haut);
  return s;
}

export async function ocrZone(moyens: MoyensOcr, image: Surface, zone: Zone, liste: string): Promise<LigneZone[]> {
  // Each side is at least 10 pixels, growing right and down. The origin stays put, so converting
  // back to page pixels still holds; a 5 by 5 zone is read as 10 by 10.
  const z = { ...zone, x1: zone.x0 + Math.max(10, zone.x1 - zone.x0), y1: zone.y0 + Math.max(10, zone.y1 - zone.y0) };
  const resultat = await reconnaitreAvec(moyens, agrandir(moyens.plateforme, image, z, ZOOM_ZONE), { liste, mode: BLOC_UNIFORME });
  const lignes: LigneZone[] = [];
  for (const l of resultat.lignes) {
    const mots = l.mots.filter((m) => m.texte.trim() !== '');
    if (mots.length === 0) continue;
    lignes.push({
      y: (l.y0 + l.y1) / 2 / ZOOM_ZONE + z.y0,
      mots: mots.map((m) => ({
        t: m.texte,
        x0: m.x0 / ZOOM_ZONE + z.x0,
        x1: m.x1 / ZOOM_ZONE + z.x0,
        y0: m.y0 / ZOOM_ZONE + z.y0,
        y1: m.y1 / ZOOM_ZONE + z.y0,
      })),
    });
  }
  return lignes;
}

/**
 * A word belongs to the zone holding its middle, edges included, so one that slightly overlaps a
 * column border is still assigned by its larger part.
 */
const dansZone = (m: Mot, x0: number, x1: number): boolean => {
  const milieu = (m.x0 + m.x1) / 2;
  return milieu >= x0 && milieu <= x1;
};

function remplacerMots(row: LigneTexte, x0: number, x1: number, nouveaux: Mot[]): void {
  // New words go at the end, so mots is no longer in left-to-right order and callers needing that
  // order must sort. The text is rebuilt at once to stay in step with the words.
  row.mots = [...row.mots.filter((m) => !dansZone(m, x0, x1)), ...nouveaux];
  row.texte = texteDesMots(row.mots, hauteur(row));
}

/** The data row nearest to the line, within 0.8 of its own height. */
function cible(rows: LigneTexte[], y: number): LigneTexte | null {
  let proche: LigneTexte | null = null;
  for (const r of rows) {
    const d = Math.abs(r.y - y);
    // With a height of 20 the limit is 16 pixels. On equal distances the earlier row wins, and
    // with no row near enough the result is null.
    if (d <= 0.8 * hauteur(r) && (!proche || d < Math.abs(proche.y - y))) proche = r;
  }
  return proche;
}

/** The digits read in the zone replace the row's when they make a valid code, or a 13-digit one, and the row's do not. */
function codeMeilleur(nouveau: string, ancien: string): boolean {
  const valideN = chiffresGs1Valides(nouveau);
  const valideA = chiffresGs1Valides(ancien);
  // A valid code is never replaced here. Between two invalid ones, 13 digits win over another
  // length, but one 13-digit reading does not displace another.
  return (valideN && !valideA) || (!valideN && !valideA && nouveau.length === 13 && ancien.length !== 13);
}

/**
 * Trailing commas and dots are stripped for the test only, so 2,85. counts as a number.
 */
const nombresLus = (mots: Mot[]): number => mots.filter((m) => enNombre(m.t.replace(/[,.]+$/, '')) !== null).length;

interface ZoneColonnes extends Zone {
  liste: string;
  /**
   * Selects the replacement rule in appliquerLigneZone and marks the zone whose codes are retried
   * afterwards.
   */
  codes: boolean;
}

const CHAMPS_NOMBRES: readonly Champ[] = ['poids', 'brut', 'pu', 'colisage', 'qty', 'montant'];

function zonesColonnes(cols: Colonne[], haut: number, bas: number, largeur: number): ZoneColonnes[] {
  const zones: ZoneColonnes[] = [];
  const ean = cols.find((c) => c.champ === 'ean');
  if (ean) {
    // A negative column start means the page's left edge; otherwise 6 pixels are added on the
    // left, 40 giving 34.
    const x0 = ean.x0 < 0 ? 0 : Math.max(0, ean.x0 - 6);
    zones.push({ x0, x1: Math.min(largeur, ean.max), y0: haut, y1: bas, liste: CHIFFRES, codes: true });
  }
  const nombres = cols.filter((c) => CHAMPS_NOMBRES.includes(c.champ));
  if (nombres.length) {
    const montant = cols.find((c) => c.champ === 'montant');
    // Without an amount column, or when it has no finite right limit, the zone extends to the
    // page's right edge.
    const x1 = montant && Number.isFinite(montant.max) ? Math.min(largeur, montant.max) : largeur;
    // One zone covers the number columns together, from 8 pixels left of the first. Words of any
    // other column lying between them are read and replaced along with the numbers.
    zones.push({ x0: Math.max(0, Math.min(...nombres.map((c) => c.x0)) - 8), x1, y0: haut, y1: bas, liste: NOMBRES, codes: false });
  }
  return zones;
}

function appliquerLigneZone(zone: ZoneColonnes, ligne: LigneZone, row: LigneTexte): void {
  const anciens = row.mots.filter((m) => dansZone(m, zone.x0, zone.x1));
  if (zone.codes) {
    const nouveau = chiffres(ligne.mots);
    if (!codeMeilleur(nouveau, chiffres(anciens))) return;
    // Taking the first and last words is possible because ocrZone returns no line without words.
    const [premier] = ligne.mots;
    const dernier = ligne.mots[ligne.mots.length - 1];
    remplacerMots(row, zone.x0, zone.x1, [{ t: nouveau, x0: premier.x0, x1: dernier.x1, y0: premier.y0, y1: premier.y1 }]);
  } else if (nombresLus(ligne.mots) > nombresLus(anciens)) {
    // On an equal count the row keeps its words. Otherwise the whole set is swapped, never mixed
    // word by word.
    remplacerMots(row, zone.x0, zone.x1, ligne.mots);
  }
}

/** Crop of a row's code cell, taller than its words and reaching to the next word on the row. */
function celluleCode(row: LigneTexte, mots: Mot[], zone: Zone, image: Surface): Zone {
  let y0: number;
  let y1: number;
  // With known heights the margin is a quarter of the box: 495.2 to 505.2 gives 492.7 to 507.7.
  // Otherwise the crop is centred on the row, 485 to 515 for y 500 and height 20. The caller
  // guarantees at least one word.
  if (mots.every((m) => m.y0 !== undefined && m.y1 !== undefined)) {
    const haut = Math.min(...mots.map((m) => m.y0 as number));
    const bas = Math.max(...mots.map((m) => m.y1 as number));
    y0 = haut - (bas - haut) / 4;
    y1 = bas + (bas - haut) / 4;
  } else {
    y0 = row.y - 0.75 * hauteur(row);
    y1 = row.y + 0.75 * hauteur(row);
  }
  const x0 = Math.max(0, Math.min(...mots.map((m) => m.x0)) - 10);
  let x1 = Math.max(...mots.map((m) => m.x1)) + 10;
  // The search starts 40 pixels before the provisional right edge, so a neighbour that slightly
  // overlaps the code is still found as the next word.
  const suivant = row.mots
    .filter((m) => !dansZone(m, zone.x0, zone.x1) && m.x0 > x1 - 40)
    .sort((a, b) => a.x0 - b.x0)[0];
  // The crop is only ever widened. A code ending at 131 gives 141, and a next word at 240 moves
  // that to 236, which takes in digits the earlier reads may have missed.
  if (suivant && suivant.x0 - 4 > x1) x1 = suivant.x0 - 4;
  return { x0: borne(x0, image.largeur), x1: borne(x1, image.largeur), y0: borne(y0, image.hauteur), y1: borne(y1, image.hauteur) };
}

/** Reads a still-invalid code again, 3, 4 then 5 times enlarged, digits only, as one text line. */
async function relireCode(moyens: MoyensOcr, image: Surface, row: LigneTexte, zone: Zone): Promise<void> {
  const mots = row.mots.filter((m) => dansZone(m, zone.x0, zone.x1)).sort((a, b) => a.x0 - b.x0);
  const lus = chiffres(mots);
  // Under 8 digits the cell is not treated as a code. Any length other than 13 is retried, even if
  // its check digit is right. Past this point mots cannot be empty.
  if (lus.length < 8 || (lus.length === 13 && chiffresGs1Valides(lus))) return;
  const cellule = celluleCode(row, mots, zone, image);
  // The first enlargement giving an accepted code ends the search; if none does, the row stays as
  // it was.
  for (const facteur of [3, 4, 5]) {
    const surface = agrandir(moyens.plateforme, image, cellule, facteur);
    const { texte } = await reconnaitreAvec(moyens, surface, { liste: CHIFFRES, mode: LIGNE_UNIQUE });
    const d = texte.replace(/\D/g, '');
    if (d.length !== 13) continue;
    // A 13-digit reading that fails the check gets one chance through corrigerConfusion:
    // 3017520422003 becomes 3017620422003, and the row is then flagged as uncertain.
    const code = chiffresGs1Valides(d) ? d : corrigerConfusion(d);
    if (!code) continue;
    if (code !== d) row.codeIncertain = true;
    // The new word keeps the horizontal extent of the old ones but has no top or bottom.
    remplacerMots(row, zone.x0, zone.x1, [{ t: code, x0: mots[0].x0, x1: mots[mots.length - 1].x1 }]);
    return;
  }
}

export async function affinerChiffres(moyens: MoyensOcr, image: Surface, rows: LigneTexte[]): Promise<void> {
  const tab = detecterTableau(rows);
  if (!tab) return;
  // Rows must come in page order from top to bottom: those after the header are taken as lying
  // below it, and the last one sets the bottom of the zones.
  const donnees = rows.slice(tab.index + 1).filter((r) => r.mots.length > 0);
  if (donnees.length === 0) return;
  const entete = rows[tab.index];
  const derniere = donnees[donnees.length - 1];
  // Starts below the header's middle so that its words are not read as data: y 400 and height 12
  // give 407.2.
  const haut = Math.max(0, entete.y + 0.6 * hauteur(entete));
  const bas = Math.min(image.hauteur, derniere.y + hauteur(derniere));
  const zones = zonesColonnes(tab.cols, haut, bas, image.largeur);
  for (const zone of zones) {
    for (const ligne of await ocrZone(moyens, image, zone, zone.liste)) {
      // A line matching no row is dropped; this pass corrects rows but never adds any.
      const row = cible(donnees, ligne.y);
      if (row) appliquerLigneZone(zone, ligne, row);
    }
  }
  const codes = zones.find((z) => z.codes);
  if (!codes) return;
  // Runs after the column reads, so codes they already made valid cost no further recognition.
  for (const row of donnees) await relireCode(moyens, image, row, codes);
}

/**
 * Accepts the abbreviation with or without dots and any run of spaces between the words.
 */
const ENTETE_TOTAUX_TVA = /montant\s+t\.?v\.?a/i;
const ENTETE_TOTAUX_TTC = /montant\s+t\.?t\.?c/i;
/**
 * The dots stand for accented letters, which OCR may return in another form.
 */
const ENTETE_ARTICLES = /d.signation|libell|r.gie|promo/i;

/** The rows of the totals and VAT block, read again from the band around its header, enlarged. */
export async function completerTotaux(moyens: MoyensOcr, image: Surface, rows: LigneTexte[]): Promise<void> {
  // The header must name both amounts and no article heading, since an article table can carry the
  // same amount columns.
  const ancre = rows.find((r) => ENTETE_TOTAUX_TVA.test(r.texte) && ENTETE_TOTAUX_TTC.test(r.texte) && !ENTETE_ARTICLES.test(r.texte));
  if (!ancre) return;
  const zone = { x0: 0, x1: image.largeur, y0: borne(ancre.y - 110, image.hauteur), y1: borne(ancre.y + 190, image.hauteur) };
  // Read under the standing settings, with no character list, because the band mixes words and
  // numbers.
  const lues = rangeesOcr(await moyens.travailleur.reconnaitre(agrandir(moyens.plateforme, image, zone, ZOOM_TOTAUX)));
  // An empty reading leaves the rows untouched, so the first read of the block is not lost.
  if (lues.length === 0) return;
  const z = ZOOM_TOTAUX;
  // Positions and heights return to page pixels: a middle of 315 in the crop is 210 below the
  // band's top. A word without heights is placed at that top.
  const nouvelles = lues.map((r) => ({
    ...r,
    y: zone.y0 + r.y / z,
    h: r.h / z,
    mots: r.mots.map((m) => ({ ...m, x0: m.x0 / z, x1: m.x1 / z, y0: zone.y0 + (m.y0 ?? 0) / z, y1: zone.y0 + (m.y1 ?? 0) / z })),
  }));
  // Rows whose y falls in the band, limits included, are dropped even if the new reading has no
  // counterpart for them.
  const gardees = rows.filter((r) => r.y < zone.y0 || r.y > zone.y1);
  // The caller's array is refilled in place because nothing is returned. Sorting by y puts the new
  // rows between the ones above and below the band.
  rows.splice(0, rows.length, ...[...gardees, ...nouvelles].sort((a, b) => a.y - b.y));
}
