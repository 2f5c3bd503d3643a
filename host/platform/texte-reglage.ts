/**
 * The text of a value read from a settings record or an exchange file: a text as
 * it is, a number or a truth written out, anything else (absent, a list, an object) empty.
 */
export function texteReglage(valeur: unknown): string {
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'number' || typeof valeur === 'boolean' || typeof valeur === 'bigint') return String(valeur);
  return '';
}
