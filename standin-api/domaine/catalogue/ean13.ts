// EAN-13 codes of the demo shop and of the pack.
import { cleEan } from '../../../commun/catalogue';

/**
 * Throws unless given exactly twelve digits.
 */
export function cleEan13(douzeChiffres: string): string {
  if (!/^\d{12}$/.test(douzeChiffres)) throw new Error(`EAN-13 : douze chiffres attendus, recu "${douzeChiffres}"`);
  return cleEan(douzeChiffres);
}

export function completerEan13(douzeChiffres: string): string {
  return douzeChiffres + cleEan13(douzeChiffres);
}

/**
 * The thirteen-digit test comes first, so `cleEan13` gets its twelve digits and a malformed code
 * gives false instead of throwing.
 */
export function estEan13Valide(code: string): boolean {
  return /^\d{13}$/.test(code) && cleEan13(code.slice(0, 12)) === code[12];
}
