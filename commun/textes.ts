// Texts compared as people read them: without accents, case or punctuation.

/** Lower case without accents: "Crème Brûlée" gives "creme brulee". */
export function sansAccents(texte: string): string {
  return texte.normalize('NFD').replace(/\p{Diacritic}/gu, '').toLowerCase();
}

/** Without accents, in lower case, every run of other characters than a-z and 0-9 one space, trimmed: "L'Épi d'Or" gives "l epi d or". */
export function formeNormale(texte: string): string {
  return sansAccents(texte).replace(/[^a-z0-9]+/g, ' ').trim();
}
