// A user logged in on the screens' store, as the login screen leaves it.
import type { ApiDemarree } from '../../standin-api/api';
import { connecter } from '../reponses-api';

/** Lucas, a cashier, whose role the tests give the keys they need. */
export const PIN_CAISSIER = '5678';
export const PIN_ADMINISTRATEUR = '1234';

export interface Connecte {
  /** The store keys of the login: the user record, the token and the site. */
  stockage: Record<string, string>;
  /** The user's id, which the screens send as `demandeur_id`. */
  id: string;
}

/** A PIN login on the stand-in; with `cles`, the cashiers' role first holds these keys alone. */
export async function connecte(api: ApiDemarree, pin: string, cles?: readonly string[]): Promise<Connecte> {
  if (cles) {
    const lucas = api.etat.utilisateurs.find((u) => u.prenom === 'Lucas');
    const role = api.etat.roles.find((r) => r.id === lucas?.role_id);
    if (!role) throw new Error('pas de role caissier dans la demo');
    role.permissions = Object.fromEntries(cles.map((c) => [c, true]));
  }
  const { jeton, utilisateur } = await connecter(api, pin);
  return {
    stockage: { utilisateur_connecte: JSON.stringify(utilisateur), jeton_api: jeton, caisse_site_id: api.etat.sites[0].id },
    id: utilisateur.id,
  };
}
