// The canonical text of a record and its SHA-256 digest: what every fiscal chain fingerprints.
import { hash } from 'node:crypto';

/** One-shot: about twice as fast as a hash object for each of the report's records. */
export const sha256 = (texte: string) => hash('sha256', texte, 'hex');

/** JSON with every object's keys sorted: the same content always gives the same text; `sauf`: keys of the record left out. */
export function texteCanonique(valeur: unknown, sauf?: ReadonlySet<string>): string {
  return canonique(valeur, sauf) ?? '';
}

/** `"cle":` for each key met, kept for the next records (bounded: keys of free-form details are not kept). */
const PREFIXES_CLES = new Map<string, string>();
const PREFIXES_MAX = 2000;

/** Whether JSON.stringify leaves the string as it is between quotes: no quote, backslash, control character or surrogate. */
function sansEchappement(texte: string): boolean {
  for (let i = 0; i < texte.length; i++) {
    const c = texte.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) return false;
  }
  return true;
}

function prefixeCle(cle: string): string {
  let prefixe = PREFIXES_CLES.get(cle);
  if (prefixe === undefined) {
    prefixe = `${JSON.stringify(cle)}:`;
    if (PREFIXES_CLES.size < PREFIXES_MAX) PREFIXES_CLES.set(cle, prefixe);
  }
  return prefixe;
}

/**
 * The same text as JSON.stringify gives, keys sorted, built by concatenation with the common cases written directly:
 * the integrity report recomputes it for every ticket and journal entry.
 */
function canonique(valeur: unknown, sauf?: ReadonlySet<string>): string | undefined {
  if (typeof valeur === 'string') return sansEchappement(valeur) ? `"${valeur}"` : JSON.stringify(valeur);
  if (typeof valeur === 'number') return Number.isFinite(valeur) ? String(valeur) : 'null';
  if (Array.isArray(valeur)) {
    let texte = '[';
    for (let i = 0; i < valeur.length; i++) texte += `${i > 0 ? ',' : ''}${canonique(valeur[i]) ?? ''}`;
    return `${texte}]`;
  }
  if (valeur && typeof valeur === 'object') {
    let texte = '';
    for (const cle of Object.keys(valeur).sort()) {
      if (sauf?.has(cle)) continue;
      const v = canonique((valeur as Record<string, unknown>)[cle]);
      if (v !== undefined) texte += `${texte ? ',' : ''}${prefixeCle(cle)}${v}`;
    }
    return `{${texte}}`;
  }
  return JSON.stringify(valeur);
}
