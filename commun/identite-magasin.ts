// How documents print the shop's trade register entry, under its SIRET.

/** The RCS as typed ("RCS Rennes B 123 456 789"), "RCS " put first when it lacks it; empty when there is none. */
export function ligneRcs(rcs: string | null | undefined): string {
  const texte = (rcs ?? '').replace(/\s+/g, ' ').trim();
  if (texte === '') return '';
  return /^r\.?\s?c\.?\s?s\b/i.test(texte) ? texte : `RCS ${texte}`;
}
