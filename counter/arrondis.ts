// To be replaced by the shared money rules.
// Amounts are euros in binary floating point: halves go up after x × 100 as the machine holds it,
// so r2(1.005) is 1.00 (1.005 × 100 is 100.49999999999999).

/** Rounded to the cent: × 100, rounded half up, ÷ 100. */
export function r2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** Two decimals and a point, for display. */
export function f2(x: number): string {
  return x.toFixed(2);
}

/** Weights (kilograms) to three decimals. */
export function arrondi3(x: number): number {
  return Math.round(x * 1000) / 1000;
}

/** Unit prices excluding VAT to four decimals. */
export function arrondi4(x: number): number {
  return Math.round(x * 10000) / 10000;
}

/** Two amounts within half a cent are the same amount. */
export function montantsEgaux(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.005;
}
