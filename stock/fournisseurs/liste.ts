// The suppliers list: its four sorts and the search by name.
import type { FournisseurApi } from '../../commun/api/fournisseurs';
import { COLLATION } from '../collation';

export const TRIS = ['nom-az', 'nom-za', 'ville-az', 'ville-za'] as const;
export type Tri = (typeof TRIS)[number];

export const estTri = (valeur: unknown): valeur is Tri => (TRIS as readonly unknown[]).includes(valeur);


type Ligne = Pick<FournisseurApi, 'nom' | 'ville'>;

/** A copy sorted by town or name, then name, the direction over the whole comparison. */
export function trierFournisseurs<F extends Ligne>(fournisseurs: readonly F[], tri: string | null): F[] {
  const choisi: Tri = estTri(tri) ? tri : 'nom-az';
  const cle = choisi.startsWith('ville') ? 'ville' : 'nom';
  const sens = choisi.endsWith('za') ? -1 : 1;
  return [...fournisseurs].sort((a, b) => sens * (COLLATION.compare(a[cle] ?? '', b[cle] ?? '') || COLLATION.compare(a.nom ?? '', b.nom ?? '')));
}

/** Those whose name, in lower case, holds the search text in lower case, as typed. */
export function filtrerFournisseurs<F extends Ligne>(fournisseurs: readonly F[], recherche: string): F[] {
  const texte = recherche.toLowerCase();
  return fournisseurs.filter((f) => (f.nom ?? '').toLowerCase().includes(texte));
}
