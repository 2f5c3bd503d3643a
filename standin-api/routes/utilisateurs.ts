// User accounts of the requester's shop. Holders of `utilisateurs` list, create, edit,
// deactivate and re-PIN accounts, but never an administrator's, never give the
// administrator role and delete nobody; only the administrator deletes. Nobody deletes
// their own account or removes the last active administrator. PINs are kept as salted
// scrypt digests only.
import { randomUUID } from 'node:crypto';
import { estCarteAdministrateur } from '../../commun/permissions';
import type { Utilisateur } from '../domaine/boutique/enregistrements';
import { echec, succes, type Reponse } from '../http/reponses';
import type { Zone } from '../http/routeur';
import type { Service } from '../domaine/service';
import { exigerDroit, hacherPin, permissionsDe } from '../http/securite';

export const UTILISATEUR_INTROUVABLE = 'Utilisateur introuvable';
export const PIN_INVALIDE = 'Le PIN doit contenir exactement 4 chiffres';
export const DERNIER_ADMINISTRATEUR = "Impossible : c'est le dernier administrateur actif";

/**
 * The pattern is anchored at both ends and the PIN is handled as text, so "0042" passes with its
 * leading zeros while "123", "12345" and "12 4" are refused.
 */
const PIN = /^\d{4}$/;

/**
 * These helpers go back to service.donnees at each call instead of keeping an array, because the
 * DELETE route replaces the account and token arrays with filtered ones.
 */
function outils(service: Service) {
  const role = (id: string) => service.donnees.roles.find((r) => r.id === id);
  const estAdministrateur = (u: Utilisateur) => estCarteAdministrateur(permissionsDe(service.donnees, u));
  // Counted within one shop: an administrator of another shop, or a deactivated one, does not help
  // keep this shop administrable.
  const administrateursActifs = (siteId: string) =>
    service.donnees.utilisateurs.filter((u) => u.site_id === siteId && u.actif && estAdministrateur(u));

  /** The account as listed: no PIN digest, its role's name beside its id. */
  const fiche = (u: Utilisateur) => ({
    id: u.id,
    prenom: u.prenom,
    nom: u.nom,
    role_id: u.role_id,
    role_nom: role(u.role_id)?.nom ?? '',
    actif: u.actif,
    derniere_connexion: u.derniere_connexion,
    peut_faire_clotures: u.peut_faire_clotures,
  });

  /** The account of the requester's shop named by the path, or its refusal. */
  function cible(demandeur: Utilisateur, id: string): Utilisateur | Reponse {
    // An account of another shop gets the same 404 as an unknown id, so the reply does not reveal
    // that it exists.
    return service.donnees.utilisateurs.find((u) => u.id === id && u.site_id === demandeur.site_id) ?? echec(404, UTILISATEUR_INTROUVABLE);
  }

  /** A non-administrator touches no administrator's account. */
  function protegerAdministrateur(admin: boolean, u: Utilisateur, refus: string): Reponse | undefined {
    // Undefined means "go on", which lets the routes chain this check with others through ??.
    return !admin && estAdministrateur(u) ? echec(403, refus) : undefined;
  }

  /** The role to give, or its refusal: an existing one, the administrator role only from an administrator. */
  function roleDonne(admin: boolean, id: string): Reponse | undefined {
    // Existence is tested first because the next check reads the role's permissions.
    const donne = role(id);
    if (!donne) return echec(400, 'Role inconnu');
    if (!admin && estCarteAdministrateur(donne.permissions)) return echec(403, 'Seul un administrateur peut donner le role administrateur');
    return undefined;
  }

  return { role, estAdministrateur, administrateursActifs, fiche, cible, protegerAdministrateur, roleDonne };
}

export const routesUtilisateurs: Zone = (routeur, service) => {
  const o = outils(service);

  // exigerDroit returns undefined when the right is held, and only then does ?? go on to build the
  // list. Deactivated accounts are listed too.
  routeur.route('GET', '/utilisateurs', ({ utilisateur, permissions }) =>
    exigerDroit(permissions, 'utilisateurs') ?? succes(service.donnees.utilisateurs.filter((u) => u.site_id === utilisateur.site_id).map(o.fiche)));

  routeur.route('POST', '/utilisateurs', async ({ permissions, site, corps }) => {
    const admin = estCarteAdministrateur(permissions);
    // The right comes before the role, so a requester without it gets the 403 and learns nothing
    // about which role ids exist.
    const refus = exigerDroit(permissions, 'utilisateurs') ?? o.roleDonne(admin, corps.role_id);
    if (refus) return refus;
    const nom = corps.nom.trim();
    if (nom === '') return echec(400, 'Nom manquant');
    if (!PIN.test(corps.pin)) return echec(400, PIN_INVALIDE);
    // The digest is awaited while the object is being built, before anything is stored: if hashing
    // fails, no half-made account is left in the list.
    const nouveau: Utilisateur = {
      id: randomUUID(),
      site_id: site.id,
      prenom: '',
      nom,
      role_id: corps.role_id,
      actif: true,
      derniere_connexion: null,
      peut_faire_clotures: corps.peut_faire_clotures ?? false,
      pin_hache: await hacherPin(corps.pin),
    };
    service.donnees.utilisateurs.push(nouveau);
    return succes(o.fiche(nouveau));
  });

  routeur.route('PUT', '/utilisateurs/:utilisateur_id', ({ utilisateur, permissions, params, corps }) => {
    const admin = estCarteAdministrateur(permissions);
    const u = exigerDroit(permissions, 'utilisateurs') ?? o.cible(utilisateur, params.utilisateur_id);
    // An account and a refusal are told apart by the `statut` key alone, so an account must never
    // gain a field of that name.
    if ('statut' in u) return u;
    // Both ends of a role change are checked: the account as it stands, then the role asked for,
    // if there is one.
    const refus = o.protegerAdministrateur(admin, u, 'Seul un administrateur peut modifier un compte administrateur') ?? (corps.role_id === undefined ? undefined : o.roleDonne(admin, corps.role_id));
    if (refus) return refus;
    // A missing name stays undefined and passes, leaving the stored one alone; a name made of
    // blanks trims to '' and is refused.
    const nom = corps.nom?.trim();
    if (nom === '') return echec(400, 'Nom manquant');
    // Worked out from the requested values, falling back on the stored ones, before anything is
    // written.
    const resteAdministrateur =
      (corps.actif ?? u.actif) && estCarteAdministrateur(corps.role_id === undefined ? permissionsDe(service.donnees, u) : o.role(corps.role_id)?.permissions);
    // The account itself is in the count, hence <= 1. Deactivating the sole administrator finds 1
    // and is refused; with two it finds 2 and goes through.
    if (u.actif && o.estAdministrateur(u) && !resteAdministrateur && o.administrateursActifs(u.site_id).length <= 1) {
      return echec(409, DERNIER_ADMINISTRATEUR);
    }
    // Writing starts only once every check has passed, so a refused edit changes nothing.
    // Comparing with undefined lets an explicit false through.
    if (nom !== undefined) u.nom = nom;
    if (corps.role_id !== undefined) u.role_id = corps.role_id;
    if (corps.actif !== undefined) u.actif = corps.actif;
    if (corps.peut_faire_clotures !== undefined) u.peut_faire_clotures = corps.peut_faire_clotures;
    service.modifie('utilisateurs', u);
    return succes(o.fiche(u));
  });

  routeur.route('POST', '/utilisateurs/:utilisateur_id/pin', async ({ utilisateur, permissions, params, corps }) => {
    const u = exigerDroit(permissions, 'utilisateurs') ?? o.cible(utilisateur, params.utilisateur_id);
    if ('statut' in u) return u;
    const refus = o.protegerAdministrateur(estCarteAdministrateur(permissions), u, "Seul un administrateur peut changer le code PIN d'un administrateur");
    if (refus) return refus;
    if (!PIN.test(corps.pin)) return echec(400, PIN_INVALIDE);
    u.pin_hache = await hacherPin(corps.pin);
    service.modifie('utilisateurs', u);
    return succes();
  });

  routeur.route('DELETE', '/utilisateurs/:utilisateur_id', ({ utilisateur, permissions, params }) => {
    // The `utilisateurs` right is not enough here, unlike in the other routes.
    if (!estCarteAdministrateur(permissions)) return echec(403, 'Seul un administrateur peut supprimer un utilisateur');
    const u = o.cible(utilisateur, params.utilisateur_id);
    if ('statut' in u) return u;
    // The requester, an active administrator of the same shop, is never the target: the last one is not deleted.
    if (u.id === utilisateur.id) return echec(409, 'Vous ne pouvez pas supprimer votre propre compte');
    service.donnees.utilisateurs = service.donnees.utilisateurs.filter((x) => x !== u);
    // sessionDuJeton would already turn these tokens away for want of a user; dropping them keeps
    // no digest that points to a deleted account.
    service.donnees.jetons = service.donnees.jetons.filter((j) => j.utilisateur_id !== u.id);
    return succes();
  });
};
