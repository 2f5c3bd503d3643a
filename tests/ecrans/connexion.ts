// Users of the settings tests: the administrator, or a cashier given the keys a test needs.
import type { ApiDemarree } from '../../standin-api/api';

export const PIN_ADMINISTRATEUR = '1234';
/** Lucas, of the cashiers' role. */
export const PIN_CAISSIER = '5678';

/** The cashiers' role holds these keys alone, from the next login on. */
export function clesDuCaissier(api: ApiDemarree, cles: readonly string[]): void {
  const lucas = api.etat.utilisateurs.find((u) => u.prenom === 'Lucas');
  const role = api.etat.roles.find((r) => r.id === lucas?.role_id);
  if (!role) throw new Error('pas de role caissier dans la demo');
  role.permissions = Object.fromEntries(cles.map((c) => [c, true]));
}

/** The id of the user a store holds, which the screens send as `demandeur_id`. */
export function idConnecte(stockage: Record<string, string>): string {
  return (JSON.parse(stockage.utilisateur_connecte ?? 'null') as { id: string }).id;
}
