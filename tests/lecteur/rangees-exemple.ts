// Text rows built by hand for the tests: cells placed at a left edge, 7 pixels per character.
import type { LigneTexte, Mot } from '../../reader/types';

const LARGEUR_CARACTERE = 7;

/** A cell is its left edge and its text; its words follow each other one character apart. */
export type Cellule = readonly [x: number, texte: string];

export function motsDe(cellules: readonly Cellule[]): Mot[] {
  const mots: Mot[] = [];
  for (const [x, texte] of cellules) {
    let x0 = x;
    for (const t of texte.split(' ').filter((m) => m !== '')) {
      const x1 = x0 + t.length * LARGEUR_CARACTERE;
      mots.push({ t, x0, x1 });
      x0 = x1 + LARGEUR_CARACTERE;
    }
  }
  return mots.sort((a, b) => a.x0 - b.x0);
}

export function rangee(cellules: readonly Cellule[], y = 0, page = 1): LigneTexte {
  const texte = [...cellules].sort((a, b) => a[0] - b[0]).map(([, t]) => t).join('  ');
  return { texte, y, h: 12, page, mots: motsDe(cellules) };
}

/** A row whose layout does not matter: one cell at the left margin. */
export function rangeeTexte(texte: string, y = 0, page = 1): LigneTexte {
  return rangee([[20, texte]], y, page);
}
