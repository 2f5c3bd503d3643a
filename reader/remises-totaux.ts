// Discount rows, the VAT letter legend and the document's totals.
import { arrondi, avecVirgule, enNombre, enTexte, nombresDans, tauxPlausible, TAUX_TVA_PLAUSIBLES } from './nombres';
import type { CodesTva, LigneLue, LigneTexte, TotauxDocument } from './types';

export interface RemiseLue {
  /** Exactly one of `pct` and `montant` is set. */
  pct: number | null;
  montant: number | null;
  globale: boolean;
}

/** « 25, 65 » is one number whose comma the OCR spaced out. */
export function recollerVirgules(texte: string): string {
  return texte.replace(/(\d,)\s+(?=\d)/g, '$1');
}

/**
 * The discount word may follow signs and an article code of 4 to 12 characters with a separator,
 * as in « 123456 - REMISE 5 % ». The \b refuses plurals.
 */
const DEBUT_REMISE =
  /^[^A-Za-z0-9_]*(?:[A-Za-z0-9]{4,12}\s*[-\u2013\u2014=:]\s*)?(?:(?:remise|rabais|réduction|reduction|escompte|promo|promotion|coupon|avantage)\b|rem\b\.?)/i;
const REMISE_GLOBALE = /globale|totale|commerciale|ticket|facture|\bbl\b|bon de|ensemble|sur total|pied|f[ié]d[ée]lit[ée]/i;
const POURCENTAGE = /(\d{1,3}(?:[.,]\d+)?)\s*%/;
const POURCENTAGES = new RegExp(POURCENTAGE, 'g');

export function lireRemise(texte: string): RemiseLue | null {
  const t = recollerVirgules(texte);
  const debut = DEBUT_REMISE.exec(t);
  if (!debut) return null;
  const reste = t.slice(debut[0].length);
  const globale = REMISE_GLOBALE.test(/^\D*/.exec(reste)?.[0] ?? '');
  const p = POURCENTAGE.exec(reste);
  let pct = p ? Number(p[1].replace(',', '.')) : null;
  // Percentages are blanked first, or their figures would be taken for amounts.
  const montants = nombresDans(reste.replace(POURCENTAGES, ' '))
    .map(Math.abs)
    .filter((n) => n > 0);
  // With several amounts the last one counts, and it outranks the percentage below.
  const montant = montants.length ? montants[montants.length - 1] : null;
  if (pct !== null && (pct <= 0 || pct >= 100)) pct = null;
  if (montant !== null) return { pct: null, montant, globale };
  if (pct !== null) return { pct, montant: null, globale };
  return null;
}

/** The quantity a price is multiplied by: 1 when absent or 0. */
function quantiteDe(l: LigneLue): number {
  return l.quantite || 1;
}

/**
 * The amount of the line before the discount at hand. After a first discount montant_ht is already
 * net, which is how discounts compound.
 */
function montantBrut(l: LigneLue): number | null {
  if (l.montant_ht != null) return l.montant_ht;
  if (l.prix_achat != null) return quantiteDe(l) * l.prix_achat;
  return null;
}

function ajouterNote(l: LigneLue, note: string): void {
  l.note = l.note ? `${l.note} - ${note}` : note;
}

function valeurRemise(rem: RemiseLue): string {
  return rem.montant !== null ? `${avecVirgule(rem.montant)} EUR` : `${avecVirgule(rem.pct)} %`;
}

function poserNet(l: LigneLue, net: number): void {
  // Kept from the first discount on: ??= leaves a price already there alone. It must run before
  // prix_achat is overwritten.
  l.prix_initial ??= l.prix_achat;
  l.montant_ht = arrondi(net, 2);
  l.prix_achat = arrondi(net / quantiteDe(l), 4);
}

export function appliquerRemiseLigne(l: LigneLue, rem: RemiseLue): boolean {
  const brut = montantBrut(l);
  if (brut === null || brut <= 0) return false;
  const net = rem.montant !== null ? brut - rem.montant : brut * (1 - (rem.pct ?? 0) / 100);
  // A discount equal to the line is accepted and leaves 0.
  if (net < 0) return false;
  poserNet(l, net);
  l.remise_pct = arrondi((1 - net / brut) * 100, 2);
  ajouterNote(l, `Remise appliquee : -${valeurRemise(rem)} (PU avant remise : ${enTexte(l.prix_initial)})`);
  return true;
}

export function appliquerRemiseGlobale(lignes: LigneLue[], rem: RemiseLue): boolean {
  const somme = lignes.reduce((s, l) => s + (montantBrut(l) ?? 0), 0);
  if (!(somme > 0)) return false;
  const facteur = rem.montant !== null ? 1 - rem.montant / somme : 1 - (rem.pct ?? 0) / 100;
  // Both refusals come before the loop, so a false result means no line was touched. An amount
  // equal to the sum gives a factor of 0 and is refused.
  if (!(facteur > 0 && facteur < 1)) return false;
  for (const l of lignes) {
    const brut = montantBrut(l);
    if (brut === null) continue;
    poserNet(l, brut * facteur);
    // Combines with an earlier discount: 10 % then 5 % gives 1 - 0.9 × 0.95 = 14.5 %.
    l.remise_pct = arrondi((1 - (1 - (l.remise_pct ?? 0) / 100) * facteur) * 100, 2);
    ajouterNote(l, `Remise globale ${valeurRemise(rem)} repartie sur les lignes`);
  }
  return true;
}

// Each letter may be followed by a point, with whitespace between the letters.
const HT = String.raw`h\.?\s*t\.?`;
const TVA = String.raw`t\.?\s*v\.?\s*a\.?`;
const TTC = String.raw`t\.?\s*t\.?\s*c\.?`;
/** A label, at most 15 characters that are no digits, line breaks or hyphens, then an amount text. */
const apresLibelle = (libelles: string): RegExp => new RegExp(String.raw`(?:${libelles})[^\d\n-]{0,15}(\d(?:[\d \t.,]*\d)?)`, 'i');
const LIBELLES_TOTAUX = {
  total_ht: apresLibelle(String.raw`total\s*${HT}|montant hors\s*${TVA}`),
  total_tva: apresLibelle(String.raw`total\s*${TVA}|montant\s*(?:de la\s*)?${TVA}(?!\s*\.?intra)`),
  total_ttc: apresLibelle(String.raw`total\s*${TTC}|net [àa] payer|montant\s*${TTC}|total facture`),
};
const TOTAL_A_PAYER = apresLibelle('total [àa] payer');

/**
 * Only the first match is tried; if its text is not one number the total is null rather than taken
 * from a later row.
 */
function totalLibelle(texte: string, motif: RegExp): number | null {
  const m = motif.exec(texte);
  return m ? enNombre(m[1].trimEnd()) : null;
}

const GRAND_NUMERO = /\b\d{6,}\b/;
// A digit code followed by a digit belongs to the rate: « TVA 20% » holds no code 2.
const LEGENDE = /(?:^|[\s(|;:])([A-Z]|\d(?!\d))\s*[:=-]?\s*(\d{1,2}(?:[.,]\d{1,3})?)\s*%/g;
const LIGNE_TVA = /t\.?v\.?a|taux/i;
const LEGENDE_TVA = /(?:^|\s)([A-Z\u00c0-\u00de])\s+(\d{1,2},\d{2})(?=\s|$)/g;
const VENTILATION = /(?:^|\s)([A-Za-z0-9])\s*=/;
const CAPITALE = /^[A-Z\u00c0-\u00de]$/;

const taux = (t: string): number => Number(t.replace(',', '.'));

function lireLegende(textes: string[]): CodesTva {
  const legende: CodesTva = {};
  for (const t of textes) {
    // A row with a run of six digits or more is skipped, so that letters near a document number
    // are not read as codes.
    if (GRAND_NUMERO.test(t)) continue;
    for (const m of t.matchAll(LEGENDE)) if (tauxPlausible(taux(m[2]))) legende[m[1]] = taux(m[2]);
    if (!LIGNE_TVA.test(t)) continue;
    for (const m of t.matchAll(LEGENDE_TVA)) {
      // Rates without a percent sign are weaker evidence: they fill gaps and replace nothing.
      if (!(m[1] in legende) && tauxPlausible(taux(m[2]))) legende[m[1]] = taux(m[2]);
    }
  }
  return legende;
}

/** Rates computed from breakdown rows « A = ... HT TVA TTC », when their amounts add up. */
function legendeCalculee(textes: string[]): CodesTva {
  const calcule: CodesTva = {};
  for (const t of textes) {
    if (GRAND_NUMERO.test(t)) continue;
    const code = VENTILATION.exec(t)?.[1].toUpperCase();
    const nombres = nombresDans(t);
    if (!code || nombres.length < 3) continue;
    // The last three numbers, since a printed rate may stand before them: « A = 5,5 %  100,00
    // 5,50  105,50 » holds four.
    const [ht, tva, ttc] = nombres.slice(-3);
    if (!(ht > 0) || Math.abs(ht + tva - ttc) > 0.05) continue;
    const calcul = arrondi((tva / ht) * 100, 1);
    // Rounded amounts give an inexact rate: 0,17 on 3,00 comes out at 5.7 and is taken as 5.5.
    const plausible = TAUX_TVA_PLAUSIBLES.find((p) => Math.abs(p - calcul) <= 0.4);
    if (plausible !== undefined) calcule[code] = plausible;
  }
  return calcule;
}

function codesDesLignes(lignes: LigneLue[]): Set<string> {
  return new Set(lignes.map((l) => l.tva_code ?? '').filter((c) => c !== ''));
}

/**
 * Once a rate has been computed, read entries stay only for capital letters that a line uses, and
 * computed rates override them. With nothing computed the read legend is returned as it is.
 */
function composerLegende(lue: CodesTva, calculee: CodesTva, utilises: Set<string>): CodesTva {
  if (Object.keys(calculee).length === 0) return lue;
  const legende: CodesTva = {};
  for (const [code, t] of Object.entries(lue)) if (CAPITALE.test(code) && utilises.has(code)) legende[code] = t;
  return Object.assign(legende, calculee);
}

/** One legend letter no line uses and one line letter the legend lacks: the OCR misread the letter. */
function corrigerLettreMalLue(legende: CodesTva, utilises: Set<string>): void {
  const inutilises = Object.keys(legende).filter((c) => !utilises.has(c));
  const absents = [...utilises].filter((c) => !(c in legende));
  // Exactly one on each side leaves a single possible pairing; with two missing letters the rate
  // could belong to either, so nothing moves.
  if (inutilises.length !== 1 || absents.length !== 1) return;
  legende[absents[0]] = legende[inutilises[0]];
  delete legende[inutilises[0]];
}

/** « TVA 5,5 % 3,04 », « TVA B 5,5 % 5,32 € »: the VAT of one rate on a row of its own. */
const TVA_D_UN_TAUX = /^\s*t\.?v\.?a\.?\s+(?:[A-Z]\s+)?(\d{1,2}(?:[.,]\d{1,3})?)\s*%\s*:?\s*(\d{1,3}(?: \d{3})*[.,]\d{2})\s*(?:€|eur)?\s*$/i;

/** The sum of the rows that each give the VAT of one rate; null without one. */
function tvaParTaux(textes: string[]): number | null {
  let somme: number | null = null;
  for (const t of textes) {
    const m = TVA_D_UN_TAUX.exec(t);
    const montant = m && tauxPlausible(taux(m[1])) ? enNombre(m[2]) : null;
    if (montant !== null) somme = arrondi((somme ?? 0) + montant, 2);
  }
  return somme;
}

/**
 * Digits, separators and blanks only: a letter, a currency sign or a minus rules the row out. An
 * empty row passes and is dropped by the count of three.
 */
const TROIS_MONTANTS = /^[\s\d,.]*$/;
const PROCHES = 0.05;

export function analyserTotauxTva(rows: LigneTexte[], lignes: LigneLue[], meta: TotauxDocument): void {
  // Commas are rejoined row by row, before the join: \s also matches a line break, and a row
  // ending in « 12, » would take in the digits of the next.
  const textes = rows.map((r) => recollerVirgules(r.texte));
  const tout = textes.join('\n');
  let totalHt = totalLibelle(tout, LIBELLES_TOTAUX.total_ht);
  let totalTva = totalLibelle(tout, LIBELLES_TOTAUX.total_tva) ?? tvaParTaux(textes);
  let totalTtc = totalLibelle(tout, LIBELLES_TOTAUX.total_ttc);

  const utilises = codesDesLignes(lignes);
  const legende = composerLegende(lireLegende(textes), legendeCalculee(textes), utilises);
  corrigerLettreMalLue(legende, utilises);

  for (const t of textes) {
    if (!TROIS_MONTANTS.test(t)) continue;
    const nombres = nombresDans(t);
    if (nombres.length !== 3) continue;
    const [a, b, c] = nombres;
    if (Math.abs(a + b - c) > PROCHES || !(b > 0)) continue;
    // Compares with the running value, so after a first accepted row later ones need the same
    // amount excluding VAT; the last of them gives VAT and total.
    if (totalHt !== null && Math.abs(totalHt - a) > PROCHES) continue;
    totalHt ??= a;
    totalTva = b;
    totalTtc = c;
  }
  // Comes last: a labelled total or a row of three amounts takes precedence.
  totalTtc ??= totalLibelle(tout, TOTAL_A_PAYER);

  meta.total_ht = totalHt;
  meta.total_tva = totalTva;
  meta.total_ttc = totalTtc;
  meta.tva_codes = legende;
  // The letter's rate replaces one already on the line; a line without a letter, or with one the
  // legend lacks, keeps its own.
  for (const l of lignes) if (l.tva_code && l.tva_code in legende) l.tva_taux = legende[l.tva_code];
}
