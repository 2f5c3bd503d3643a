// The rights screen's rules: the manager defaults and the map its switches edit.
import type { DonneesDe, RouteDe, RoutesApi } from '../../commun/api/index';

export type Role = NonNullable<DonneesDe<RouteDe<RoutesApi, 'GET', '/roles'>>>[number];

/** Keys a manager's role shows switched on while its stored map lacks them. */
export const CLES_GERANT = ['infos_magasin', 'tickets', 'utilisateurs'] as const;

/** A name that begins, after any blanks, with gerant (e or é) or manager, in any case, whatever follows. */
export function estNomGerant(nom: string): boolean {
  return /^\s*(g[eé]rant|manager)/.test(nom.normalize('NFC').toLowerCase());
}

/**
 * The map the switches edit: a copy of the stored one, keys the screen does not list included,
 * with the manager defaults for the keys it lacks (a stored false stays).
 */
export function carteEditee(role: Pick<Role, 'nom' | 'permissions'>): Record<string, boolean> {
  const carte = { ...role.permissions };
  if (estNomGerant(String(role.nom ?? ''))) {
    for (const cle of CLES_GERANT) if (!Object.hasOwn(carte, cle)) carte[cle] = true;
  }
  return carte;
}
