// The count's draft in the workstation's store: its counts, method and policy; a failing store read as empty.
import { estMethode, estMode, type Methode, type ModeNonSaisis } from './calcul';

export const PREFIXE_BROUILLON = 'inventaire.brouillon.';

export const cleBrouillon = (siteId: string): `inventaire.brouillon.${string}` => `${PREFIXE_BROUILLON}${siteId}`;

export interface Brouillon { comptes: Map<string, number>; methode?: Methode; mode?: ModeNonSaisis }

export function texteBrouillon(comptes: ReadonlyMap<string, number>, methode: Methode, mode: ModeNonSaisis): string {
  return JSON.stringify({ comptes: Object.fromEntries(comptes), methode, mode });
}

/**
 * The draft's counts of products still in the base, and its method and policy when valid; a count
 * that cannot be a stock (not a finite number, below 0) is dropped. Null for an unreadable draft.
 */
export function lireBrouillon(texte: string | null, produits: ReadonlySet<string>): Brouillon | null {
  if (texte === null) return null;
  let brut: unknown;
  try {
    brut = JSON.parse(texte);
  } catch {
    return null;
  }
  if (!brut || typeof brut !== 'object' || !('comptes' in brut) || !brut.comptes || typeof brut.comptes !== 'object') return null;
  const comptes = new Map<string, number>();
  for (const [id, q] of Object.entries(brut.comptes as Record<string, unknown>)) {
    const n = typeof q === 'number' ? q : typeof q === 'string' && q.trim() !== '' ? Number(q) : NaN;
    if (produits.has(id) && Number.isFinite(n) && n >= 0) comptes.set(id, n);
  }
  const { methode, mode } = brut as { methode?: unknown; mode?: unknown };
  return { comptes, ...(estMethode(methode) ? { methode } : {}), ...(estMode(mode) ? { mode } : {}) };
}

/** A failing store reads as empty. */
export function lireSur<T>(lecture: () => T | null): T | null {
  try {
    return lecture();
  } catch {
    return null;
  }
}
