// The nesting depth of a JSON text, read before it is parsed, so that no deep value reaches
// code that walks it by recursion.

/** Far above the bodies the screens send (an import batch is an array of objects holding arrays). */
export const PROFONDEUR_JSON_MAX = 64;

const GUILLEMET = 0x22;
const BARRE = 0x5c;
const CROCHET = 0x5b;
const ACCOLADE = 0x7b;
const CROCHET_FERMANT = 0x5d;
const ACCOLADE_FERMANTE = 0x7d;

/** True when arrays and objects are nested more than `max` deep (brackets inside strings do not count). */
export function tropProfond(texte: string, max = PROFONDEUR_JSON_MAX): boolean {
  let profondeur = 0;
  let dansTexte = false;
  for (let i = 0; i < texte.length; i++) {
    const c = texte.charCodeAt(i);
    if (dansTexte) {
      if (c === BARRE) i++;
      else if (c === GUILLEMET) dansTexte = false;
    } else if (c === GUILLEMET) dansTexte = true;
    else if (c === CROCHET || c === ACCOLADE) {
      if (++profondeur > max) return true;
    } else if (c === CROCHET_FERMANT || c === ACCOLADE_FERMANTE) profondeur--;
  }
  return false;
}
