// Cells and the quantity and price of a row read as free text, without a table header.
import { enNombre } from './nombres';

/** A last word that belongs to the trailing cells: a number, a lone « € » or « % », or a percentage. */
function estFinDeRangee(mot: string): boolean {
  return enNombre(mot) !== null || mot === '€' || mot === '%' || /^\d+(?:[.,]\d+)?%$/.test(mot);
}

export function decouperCellules(texte: string): string[] {
  const t = texte.replace(/[\t\u00a0]/g, ' ').trim();
  const morceaux = t.split(/\s{2,}|\|/).map((m) => m.trim()).filter((m) => m !== '');
  if (morceaux.length >= 3) return morceaux;
  const mots = t.split(/\s+/).filter((m) => m !== '');
  const fin: string[] = [];
  while (mots.length > 1 && estFinDeRangee(mots[mots.length - 1])) fin.unshift(mots.pop() as string);
  return mots.length ? [mots.join(' '), ...fin] : [];
}

export interface QuantitePrix {
  quantite: number | null;
  prix: number | null;
  /** Quantity times price equals another number of the row. */
  sur: boolean;
}

const QUANTITE_MAX = 100000;

export function choisirQuantitePrix(nombres: number[]): QuantitePrix {
  let trouve: QuantitePrix | null = null;
  for (let i = 0; i < nombres.length; i++) {
    const q = nombres[i];
    if (!(q > 0 && q <= QUANTITE_MAX)) continue;
    for (let j = i + 1; j < nombres.length; j++) {
      const p = nombres[j];
      if (!(p >= 0)) continue;
      for (let k = j + 1; k < nombres.length; k++) {
        const m = nombres[k];
        if (Math.abs(q * p - m) <= Math.max(0.02, 0.005 * Math.abs(m))) trouve = { quantite: q, prix: p, sur: true };
      }
    }
  }
  if (trouve) return trouve;
  const i = nombres.findIndex((n) => Number.isInteger(n) && n > 0 && n <= QUANTITE_MAX);
  if (i >= 0) return { quantite: nombres[i], prix: nombres[i + 1] ?? null, sur: false };
  if (nombres[0] > 0) return { quantite: nombres[0], prix: nombres[1] ?? null, sur: false };
  return { quantite: null, prix: null, sur: false };
}
