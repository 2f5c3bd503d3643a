// Roles are the administrator's: only the administrator creates, renames and deletes
// them and sets their keys. The administrator role (`tout`) is never deleted and its
// map never changed, and no write of a map sets or clears `tout`.
import { randomUUID } from 'node:crypto';
import { CLE_TOUT, estCarteAdministrateur, NOM_ROLE_MAX } from '../../commun/permissions';
import type { Permissions, Role } from '../domaine/boutique/enregistrements';
import { echec, succes, type Reponse } from '../http/reponses';
import type { Zone } from '../http/routeur';
import { exigerAdministrateur, exigerDroit } from '../http/securite';

export const ROLE_INTROUVABLE = 'Role introuvable';

/** The trimmed name, or the refusal of an empty or too long one. */
function lireNom(nom: string): string | Reponse {
  const propre = nom.trim();
  if (propre === '') return echec(400, 'Nom du role manquant');
  if (propre.length > NOM_ROLE_MAX) return echec(400, `Nom du role : ${NOM_ROLE_MAX} caracteres au plus`);
  return propre;
}

/** The map sent, with the stored `tout` entry kept as it is (a stored false stays, none is added). */
function nouvelleCarte(role: Role, envoyee: Permissions): Permissions {
  const carte = Object.fromEntries(Object.entries(envoyee).filter(([cle]) => cle !== CLE_TOUT));
  if (Object.hasOwn(role.permissions, CLE_TOUT)) carte[CLE_TOUT] = role.permissions[CLE_TOUT]!;
  return carte;
}

export const routesRoles: Zone = (routeur, service) => {
  const trouver = (id: string) => service.donnees.roles.find((r) => r.id === id);

  // The users screen offers them too.
  routeur.route('GET', '/roles', ({ permissions }) => exigerDroit(permissions, 'utilisateurs') ?? succes(service.donnees.roles));

  routeur.route('POST', '/roles', ({ permissions, corps }) => {
    const refus = exigerAdministrateur(permissions);
    if (refus) return refus;
    const nom = lireNom(corps.nom);
    if (typeof nom !== 'string') return nom;
    const role: Role = { id: randomUUID(), nom, permissions: {} };
    service.donnees.roles.push(role);
    return succes(role);
  });

  routeur.route('PUT', '/roles/:role_id', ({ permissions, params, corps }) => {
    const refus = exigerAdministrateur(permissions);
    if (refus) return refus;
    const role = trouver(params.role_id);
    if (!role) return echec(404, ROLE_INTROUVABLE);
    const nom = lireNom(corps.nom);
    if (typeof nom !== 'string') return nom;
    role.nom = nom;
    service.modifie('roles', role);
    return succes(role);
  });

  routeur.route('DELETE', '/roles/:role_id', ({ permissions, params }) => {
    const refus = exigerAdministrateur(permissions);
    if (refus) return refus;
    const role = trouver(params.role_id);
    if (!role) return echec(404, ROLE_INTROUVABLE);
    if (estCarteAdministrateur(role.permissions)) return echec(403, 'Le role administrateur ne peut pas etre supprime');
    const porteurs = service.donnees.utilisateurs.filter((u) => u.role_id === role.id).length;
    if (porteurs > 0) return echec(409, `Ce role est attribue a ${porteurs} utilisateur(s) : changez d'abord leur role`);
    service.donnees.roles = service.donnees.roles.filter((r) => r !== role);
    return succes();
  });

  routeur.route('PUT', '/roles/:role_id/permissions', ({ permissions, params, corps }) => {
    const refus = exigerAdministrateur(permissions);
    if (refus) return refus;
    const role = trouver(params.role_id);
    if (!role) return echec(404, ROLE_INTROUVABLE);
    if (estCarteAdministrateur(role.permissions)) return echec(403, 'Les droits du role administrateur ne sont pas modifiables');
    if (corps.permissions[CLE_TOUT] === true) return echec(403, `La cle "${CLE_TOUT}" ne se donne pas depuis les droits d'un role`);
    role.permissions = nouvelleCarte(role, corps.permissions);
    service.modifie('roles', role);
    return succes(role);
  });
};
