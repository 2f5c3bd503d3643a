// The users screen's rules: its cards by right, the roles it offers, how a user is shown,
// and the creation request once the form is checked.
import type { CorpsEnvoye, DonneesDe, RouteDe, RoutesApi } from '../../commun/api/index';
import { dateHeureFrancaise, instantDe } from '../../commun/dates';
import { estCarteAdministrateur } from '../../commun/permissions';
import type { DroitsParam } from '../../shell/lib/droits';
import { pinValide } from './clavier-pin';
import type { Role } from '../droits/roles';

export type UtilisateurListe = NonNullable<DonneesDe<RouteDe<RoutesApi, 'GET', '/utilisateurs'>>>[number];
export type CorpsCreation = CorpsEnvoye<RouteDe<RoutesApi, 'POST', '/utilisateurs'>>;

export type Carte = 'fec' | 'nettoyage' | 'commerce' | 'ajout' | 'utilisateurs';

/** Which cards the user sees: the administrator all, any other by key. */
export function cartesVisibles(droits: Pick<DroitsParam, 'admin' | 'peut'>): Record<Carte, boolean> {
  return {
    fec: droits.peut('param_fec'),
    nettoyage: droits.admin,
    commerce: droits.admin,
    ajout: droits.peut('utilisateurs'),
    utilisateurs: droits.peut('utilisateurs'),
  };
}

/** Every role to the administrator; to anyone else, none that holds `tout`. */
export function rolesOfferts(roles: readonly Role[], admin: boolean): Role[] {
  return admin ? [...roles] : roles.filter((r) => !estCarteAdministrateur(r.permissions));
}

/** First name, a blank and name; the name alone without a first name. */
export function nomAffiche(u: Pick<UtilisateurListe, 'prenom' | 'nom'>): string {
  return u.prenom ? `${u.prenom} ${u.nom ?? ''}` : String(u.nom ?? '');
}

export function derniereConnexion(valeur: unknown): string {
  const instant = instantDe(valeur);
  return instant ? dateHeureFrancaise(instant) : 'Jamais connecte';
}

export interface FormulaireAjout {
  nom: string;
  roleId: string;
  pin: string;
  clotures: boolean;
}

/** The creation request, trimmed; null when a name, a role or a PIN of exactly four digits is missing. */
export function corpsCreation(f: FormulaireAjout, demandeurId: string, siteId: string): CorpsCreation | null {
  const nom = f.nom.trim();
  const pin = f.pin.trim();
  if (!nom || !f.roleId || !pinValide(pin)) return null;
  return { demandeur_id: demandeurId, site_id: siteId, nom, role_id: f.roleId, pin, peut_faire_clotures: f.clotures };
}
