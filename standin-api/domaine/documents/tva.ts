// The VAT of an issued document as the invoice states it, in the XML and on the page: for each rate a base and the
// VAT that is that base times the rate, rounded to the cent; the totals are their sums.
import { r2 } from '../../../commun/argent';
import { ajuster } from '../../../commun/totaux';

const centimes = (x: number) => Math.round(x * 100);

/** Half up, in cents: the VAT of a base at a rate in percent. */
export const tvaDeLaBase = (baseCentimes: number, taux: number) => Math.round((baseCentimes * taux) / 100 + 1e-9);

export interface TvaParTaux {
  taux: number;
  /** Euros: the amount charged at this rate, its base and its VAT (base x rate). */
  ttc: number;
  base: number;
  tva: number;
}

export interface TvaDocument {
  /** Lowest rate first. */
  parTaux: TvaParTaux[];
  total_ht: number;
  total_tva: number;
  /** What the customer was charged less base and VAT: a cent where no base gives the charged amount exactly. */
  arrondi: number;
}

/**
 * The base of an amount charged including VAT: the one whose VAT makes up that amount, among the cents around its
 * quotient; where none does (a step of the VAT skips it), the nearest quotient.
 */
export function baseDuTtc(ttcCentimes: number, taux: number): number {
  const quotient = Math.round(ttcCentimes / (1 + taux / 100));
  const exacte = [quotient, quotient - 1, quotient + 1].find((b) => b + tvaDeLaBase(b, taux) === ttcCentimes);
  return exacte ?? quotient;
}

/** From the amounts charged at each rate (they add up to the document's total including VAT). */
export function tvaDocument(ttcParTaux: readonly { taux: number; ttc: number }[]): TvaDocument {
  const parTaux = [...ttcParTaux]
    .sort((a, b) => a.taux - b.taux)
    .map(({ taux, ttc }) => {
      const base = baseDuTtc(centimes(ttc), taux);
      return { taux, ttc: r2(ttc), base: base / 100, tva: tvaDeLaBase(base, taux) / 100 };
    });
  const ht = parTaux.reduce((s, t) => s + centimes(t.base), 0);
  const tva = parTaux.reduce((s, t) => s + centimes(t.tva), 0);
  const ttc = parTaux.reduce((s, t) => s + centimes(t.ttc), 0);
  return { parTaux, total_ht: ht / 100, total_tva: tva / 100, arrondi: (ttc - ht - tva) / 100 };
}

/**
 * The amounts charged at each rate from the lines alone (a quote records none): each rate's lines, shared out over
 * the document's total in proportion, the cents left going to the largest rate.
 */
export function ttcParTauxDesLignes(lignes: readonly { taux_tva: number; total_ttc: number }[], totalTtc: number): { taux: number; ttc: number }[] {
  const groupes = new Map<number, number>();
  for (const l of lignes) {
    const taux = Number(l.taux_tva) || 0;
    groupes.set(taux, (groupes.get(taux) ?? 0) + l.total_ttc);
  }
  const brut = [...groupes.values()].reduce((s, g) => s + g, 0);
  const taux = [...groupes.keys()];
  const parts = ajuster([...groupes.values()].map((g) => (brut > 0 ? Math.round((g / brut) * centimes(totalTtc)) : 0)), centimes(totalTtc));
  return taux.map((t, i) => ({ taux: t, ttc: parts[i] / 100 }));
}

/** What a document's detail says of its VAT: its totals excluding VAT and of VAT, the rounding, the breakdown by rate. */
export function detailTva(ttcParTaux: readonly { taux: number; ttc: number }[]) {
  const { parTaux, total_ht, total_tva, arrondi } = tvaDocument(ttcParTaux);
  return { total_ht, total_tva, arrondi, ventilation_tva: parTaux };
}
