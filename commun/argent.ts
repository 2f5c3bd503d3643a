// Money: euros as decimal numbers, rounded half up, shown with two decimals.

// Splits a double into two halves of 26 bits, so that their products are exact (Dekker).
const SCISSION = 2 ** 27 + 1;

/** a × b as the rounded product and what the rounding lost: the exact product is their sum. */
function produitExact(a: number, b: number): [number, number] {
  const p = a * b;
  const ca = SCISSION * a;
  const ah = ca - (ca - a);
  const al = a - ah;
  const cb = SCISSION * b;
  const bh = cb - (cb - b);
  const bl = b - bh;
  return [p, ah * bh - p + ah * bl + al * bh + al * bl];
}

/**
 * Rounds to `d` decimals, halves toward positive infinity, on the number's exact binary value:
 * 1.005 and 2.675 sit just below their half-cent and give 1.00 and 2.67; -0.5 gives 0.
 * The supplier document reader's rule.
 */
export function arrondi(x: number, d: number): number {
  const f = 10 ** d;
  const [produit, perte] = produitExact(x, f);
  if (!Number.isFinite(perte)) return x;
  let n = Math.round(produit);
  // x × f landed on a half only through the multiplication's own rounding.
  if (n - produit === 0.5 && perte < 0) n -= 1;
  return n / f + 0;
}

/**
 * x × 10^d rounded half toward the greater, divided by 10^d, each step in double precision:
 * the till's rule for amounts, weights (3) and unit prices excluding VAT (4).
 * 1.005 gives 1.00 (1.005 × 100 is just below 100.5) and 2.675 gives 2.68 (2.675 × 100 is 267.5).
 */
export function arrondiCalcul(x: number, d: number): number {
  const f = 10 ** d;
  const n = Math.round(x * f);
  return Number.isFinite(n) ? n / f + 0 : x;
}

/** An amount to the cent. */
export function r2(x: number): number {
  return arrondiCalcul(x, 2);
}

/** Two amounts within half a cent are the same amount. */
export function montantsEgaux(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.005;
}

/**
 * An amount typed by the user, to the cent, from its decimal writing rather than its binary value:
 * 1.005 gives 1.01 and 2.675 gives 2.68 (r2 gives 1.00 and 2.68).
 */
export function arrondiSaisieAuCentime(montant: number): number {
  return Math.round(Number((montant * 100).toPrecision(15))) / 100 + 0;
}

/** The amount to the cent with two decimals and a point: "12.50". */
export function f2(x: number): string {
  return r2(x).toFixed(2);
}

/** Same with a decimal comma: "12,50". */
export function f2Virgule(x: number): string {
  return f2(x).replace('.', ',');
}

/** A value from the API service (a number, or a text holding one) as its number: absent or not a number counts 0. */
export function montantDe(valeur: unknown): number {
  const n = typeof valeur === 'number' ? valeur : typeof valeur === 'string' && valeur.trim() !== '' ? Number(valeur) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** "12.50 EUR"; an absent or non-numeric value shows 0.00 EUR. */
export function enEuros(valeur: unknown): string {
  return `${f2(montantDe(valeur))} EUR`;
}

/** "12,50 EUR"; an absent or non-numeric value shows 0,00 EUR. */
export function enEurosVirgule(valeur: unknown): string {
  return `${f2Virgule(montantDe(valeur))} EUR`;
}

/** An amount in whole cents, where sums must be exact (0.10 + 0.20 is 30 cents). */
export function enCentimes(x: number): number {
  return Math.round(arrondiCalcul(x, 2) * 100);
}
