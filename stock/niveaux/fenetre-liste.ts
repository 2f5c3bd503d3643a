// A long list drawn only around what the window shows: rows of one fixed height, the others
// stood for by two spacers, so that 10,000 lines scroll as one table.

/** Every row of such a list is this tall, in CSS pixels (see `.ligne-fixe`). */
export const HAUTEUR_LIGNE = 44;
/** Rows drawn beyond each edge of the window, and the step by which the first row drawn moves. */
const MARGE = 30;

/** The first row to draw, from how far the list's top has scrolled above the window's top (a multiple of the step). */
export function premiereLigne(depassement: number): number {
  const rang = Math.floor(Math.max(0, depassement) / HAUTEUR_LIGNE) - MARGE;
  return Math.max(0, Math.floor(rang / MARGE) * MARGE);
}

/** The rows drawn, and the heights of the spacers above and below them. */
export function tranche(total: number, premiere: number, hauteurFenetre: number): { debut: number; fin: number; avant: number; apres: number } {
  const nombre = Math.ceil(hauteurFenetre / HAUTEUR_LIGNE) + 3 * MARGE;
  const debut = Math.min(premiere, Math.max(0, total - nombre));
  const fin = Math.min(total, debut + nombre);
  return { debut, fin, avant: debut * HAUTEUR_LIGNE, apres: (total - fin) * HAUTEUR_LIGNE };
}
