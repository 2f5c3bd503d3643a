// The count's display: quantities to three decimals and amounts to the cent, in French
// format; a figure is rounded first, then the rounded number is formatted.
import { arrondiCalcul, r2 } from '../../commun/argent';

const QUANTITE = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });
const MONTANT = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR', minimumFractionDigits: 2, maximumFractionDigits: 2 });

const nombre = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? x : 0);

/** "1 234,5": grouped by U+202F, no trailing zeros. */
export const fmtQte = (x: unknown): string => QUANTITE.format(arrondiCalcul(nombre(x), 3));

/** "1 234,56 €": grouped by U+202F, U+00A0 before the euro sign. */
export const fmtEuros = (x: unknown): string => MONTANT.format(r2(nombre(x)));

/** "+" before a positive quantity difference. */
export const qteSignee = (x: number): string => (nombre(x) > 0 ? `+${fmtQte(x)}` : fmtQte(x));

/** A row's value difference: "+" whenever the unrounded value is above 0 ("+0,00 €"). */
export const eurosSignesLigne = (x: number): string => (nombre(x) > 0 ? `+${fmtEuros(x)}` : fmtEuros(x));

/** A total's value difference: "+" when it is above 0 once rounded to the cent. */
export const eurosSignes = (x: number): string => (r2(nombre(x)) > 0 ? `+${fmtEuros(x)}` : fmtEuros(x));

export type Sens = 'positif' | 'negatif' | 'nul';
export const sens = (x: number): Sens => (x > 0 ? 'positif' : x < 0 ? 'negatif' : 'nul');
/** The value difference's colour: by its sign once rounded to the cent. */
export const sensEuros = (x: number): Sens => sens(r2(nombre(x)));
