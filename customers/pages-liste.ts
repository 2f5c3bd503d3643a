// Long lists drawn a page at a time: a year of documents or a whole customer file stays quick to draw, and a page
// already drawn is not drawn again while its rows stay the same.

export const TAILLE_PAGE = 200;

/** The rows cut into pages, kept with the rows so that an unchanged page is the same array. */
export function enPages<T>(lignes: readonly T[], taille = TAILLE_PAGE): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < lignes.length; i += taille) pages.push(lignes.slice(i, i + taille));
  return pages;
}

/** What the button under a list says: how many rows are left to show. */
export function texteSuite(total: number, pagesVisibles: number, taille = TAILLE_PAGE): string | null {
  const reste = total - pagesVisibles * taille;
  return reste > 0 ? `Afficher les suivants (${reste} restant${reste > 1 ? 's' : ''})` : null;
}
