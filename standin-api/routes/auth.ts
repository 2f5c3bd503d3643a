// Login by PIN alone: one matching user logs in, a shared PIN asks for a name,
// and a client is blocked for a while after too many failures.
import type { Donnees } from '../domaine/donnees';
import type { Utilisateur } from '../domaine/boutique/enregistrements';
import { echec, succes, type Reponse } from '../http/reponses';
import type { Contexte, Zone } from '../http/routeur';
import { clientDeAdresse, emettreJeton, permissionsDe, pinCorrespond } from '../http/securite';
import type { Service } from '../domaine/service';

interface Poste {
  echecs: number;
  dernierEchec: number;
  bloqueJusqua: number | null;
}

/** The user record sent at login, which the workstation keeps whole: no PIN digest in it. */
function ficheConnexion(donnees: Donnees, u: Utilisateur) {
  return {
    id: u.id,
    site_id: u.site_id,
    prenom: u.prenom,
    nom: u.nom,
    role_id: u.role_id,
    role_nom: donnees.roles.find((r) => r.id === u.role_id)?.nom ?? '',
    permissions: permissionsDe(donnees, u),
    peut_faire_clotures: u.peut_faire_clotures,
  };
}

export const COMPTE_DESACTIVE = 'Votre compte est desactive : adressez-vous a un administrateur';

async function utilisateursDuPin(donnees: Donnees, pin: string, utilisateurId: unknown, actifs = true): Promise<Utilisateur[]> {
  if (!/^\d{4}$/.test(pin)) return [];
  const possibles = donnees.utilisateurs.filter((u) => u.actif === actifs && (utilisateurId === undefined || u.id === utilisateurId));
  const bons = await Promise.all(possibles.map((u) => pinCorrespond(pin, u.pin_hache)));
  return possibles.filter((_, i) => bons[i]);
}

function creerConnexion(service: Service) {
  const postes = new Map<string, Poste>();
  // One attempt at a time per address, so parallel tries cannot pass the limit.
  const files = new Map<string, Promise<unknown>>();

  function enFile<T>(adresse: string, tache: () => Promise<T>): Promise<T> {
    const resultat = (files.get(adresse) ?? Promise.resolve()).then(tache);
    const suite = resultat.catch(() => undefined);
    files.set(adresse, suite);
    void suite.then(() => files.get(adresse) === suite && files.delete(adresse));
    return resultat;
  }

  function messageBlocage(): Reponse {
    const secondes = Math.round(service.blocage.dureeMs / 1000);
    return echec(423, `Trop de tentatives : poste bloque pendant ${secondes} secondes`);
  }

  // Failures are forgotten when a block ends, or after as long without one; a good PIN,
  // which may be another user's, forgets none.
  function posteDe(client: string): Poste {
    const maintenant = service.maintenant().getTime();
    let poste = postes.get(client);
    const fin = poste && (poste.bloqueJusqua ?? poste.dernierEchec + service.blocage.dureeMs);
    if (fin !== undefined && fin <= maintenant) poste = undefined;
    if (!poste) {
      poste = { echecs: 0, dernierEchec: maintenant, bloqueJusqua: null };
      postes.set(client, poste);
    }
    return poste;
  }

  function echecConnexion(poste: Poste): Reponse {
    poste.echecs += 1;
    poste.dernierEchec = service.maintenant().getTime();
    if (poste.echecs >= service.blocage.essais) {
      poste.bloqueJusqua = service.maintenant().getTime() + service.blocage.dureeMs;
      return messageBlocage();
    }
    return echec(401, 'PIN incorrect', { tentatives_restantes: service.blocage.essais - poste.echecs });
  }

  async function connecter(ctx: Contexte<'POST /auth/pin'>) {
    const { pin, utilisateur_id: utilisateurId } = ctx.corps;
    const poste = posteDe(clientDeAdresse(ctx.adresse));
    if (poste.bloqueJusqua !== null) return messageBlocage();
    const donnees = service.donnees;
    const trouves = await utilisateursDuPin(donnees, pin, utilisateurId ?? undefined);
    if (trouves.length === 0) {
      // The right PIN of a deactivated account is no wrong guess: it is told why, and no try is counted.
      const desactives = await utilisateursDuPin(donnees, pin, utilisateurId ?? undefined, false);
      return desactives.length > 0 ? echec(403, COMPTE_DESACTIVE) : echecConnexion(poste);
    }
    if (trouves.length > 1) {
      return echec(409, 'Plusieurs utilisateurs ont ce PIN : choisissez votre nom', {
        code: 'pin_en_double',
        candidats: trouves.map((u) => ({ id: u.id, prenom: u.prenom, nom: u.nom })),
      });
    }
    const utilisateur = trouves[0];
    const maintenant = service.maintenant();
    utilisateur.derniere_connexion = maintenant.toISOString();
    service.modifie('utilisateurs', utilisateur);
    const jeton = emettreJeton(donnees, utilisateur.id, maintenant);
    return succes(ficheConnexion(donnees, utilisateur), { jeton });
  }

  return (ctx: Contexte<'POST /auth/pin'>) => enFile(clientDeAdresse(ctx.adresse), () => connecter(ctx));
}

export const routesAuth: Zone = (routeur, service) => {
  routeur.publique('POST', '/auth/pin', creerConnexion(service));
};
