// Numbers, rounding, accent folding and dates as supplier documents write them.
import { arrondi } from '../commun/argent';
import { jourIso } from '../commun/dates';

export { arrondi };

/** « Désignation » gives « designation »; an absent value gives "". */
export function plierAccents(texte: string | null | undefined): string {
  if (texte == null) return '';
  return texte.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

export const TAUX_TVA_PLAUSIBLES: readonly number[] = [0, 2.1, 5.5, 8.5, 10, 20];

export function tauxPlausible(x: number): boolean {
  return TAUX_TVA_PLAUSIBLES.includes(arrondi(x, 2));
}

/** Shortest decimal form, as numbers are written into notes. */
export function enTexte(x: number | null | undefined): string {
  return String(x);
}

/** Same, with a decimal comma. */
export function avecVirgule(x: number | null | undefined): string {
  return enTexte(x).replace('.', ',');
}

const NOMBRE_MILLIERS = /^-?\d{1,3}(?: \d{3})+(?:[.,]\d+)?$/;
const NOMBRE_SIMPLE = /^-?\d+(?:[.,]\d+)?$/;

/** One token written the French or the English way; percentages are no numbers. */
export function enNombre(tok: string | number): number | null {
  const t = String(tok).replace(/[€\u00a0]/g, '').replace(/\s*EUR$/i, '').trim();
  if (t.endsWith('%')) return null;
  if (!NOMBRE_MILLIERS.test(t) && !NOMBRE_SIMPLE.test(t)) return null;
  const n = Number(t.replace(/ /g, '').replace(',', '.'));
  return Number.isFinite(n) ? n + 0 : null;
}

/** Every number of a text in reading order; « 1 234,56 » gives 1 and 234.56 here. */
export function nombresDans(txt: string): number[] {
  const t = txt
    .replace(/€/g, ' ')
    .replace(/(\d[.,])\s+(?=\d)/g, '$1')
    // « 29/07 » is a price whose comma the OCR read as a slash
    .replace(/(^|\s)(\d{1,4})\/(\d{2})(?=\s|$)/g, '$1$2,$3');
  const nombres: number[] = [];
  for (const morceau of t.split(/\s+/)) {
    const n = enNombre(morceau.replace(/^[^\d-]+/, '').replace(/[^\d%]+$/, ''));
    if (n !== null) nombres.push(n);
  }
  return nombres;
}

function joursDuMois(annee: number, mois: number): number {
  return new Date(Date.UTC(annee, mois, 0)).getUTCDate();
}

/** The first full date of a text as an ISO date; a date that does not exist gives null. */
export function dateIso(texte: string): string | null {
  const m = /\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\b/.exec(texte);
  if (!m) return null;
  const jour = Number(m[1]);
  const mois = Number(m[2]);
  const annee = Number(m[3]);
  if (mois < 1 || mois > 12 || annee < 2000 || annee > 2100) return null;
  if (jour < 1 || jour > joursDuMois(annee, mois)) return null;
  return jourIso(annee, mois, jour);
}
