// Customers at the counter: the search list, the quick creation, the SIRET update, the loyalty card and the balance.
import { randomUUID } from 'node:crypto';
import { sansAccents } from '../../commun/textes';
import type { Client, Utilisateur } from '../donnees';
import { echec, succes } from '../reponses';
import type { Zone } from '../routeur';

/** The default list, and any search, stops there. */
export const LIMITE_LISTE_CLIENTS = 50;

const CLIENT_INCONNU = 'Client introuvable';

/** Lower case without accents, so that "helene" finds "Hélène". */
const normaliser = sansAccents;

const chiffres = (texte: string) => texte.replace(/\D/g, '');

/** Every word of the search is found in a name, the town, the e-mail, the card code or the phone number. */
function correspond(client: Client, mots: readonly string[]): boolean {
  const champs = normaliser([client.nom, client.prenom, client.ville, client.email, client.code_barre].join(' '));
  const telephone = chiffres(client.telephone);
  return mots.every((mot) => champs.includes(mot) || (chiffres(mot) === mot && telephone.includes(mot)));
}

/** The record as the counter reads it. */
function fiche(c: Client) {
  const { id, nom, prenom, telephone, email, adresse, code_postal, ville, pays, siret, points_fidelite, code_barre } = c;
  return { id, nom, prenom, telephone, email, adresse, code_postal, ville, pays, siret, points_fidelite, code_barre };
}

export const routesClients: Zone = (routeur, service) => {
  const clientsDe = (utilisateur: Utilisateur) => service.donnees.clients.filter((c) => c.site_id === utilisateur.site_id);
  const trouver = (utilisateur: Utilisateur, id: string) => clientsDe(utilisateur).find((c) => c.id === id);

  routeur.route('GET', '/clients', ({ utilisateur, query }) => {
    const mots = normaliser(query.q ?? '').split(/\s+/).filter((m) => m !== '');
    const trouves = clientsDe(utilisateur)
      .filter((c) => correspond(c, mots))
      .sort((a, b) => a.nom.localeCompare(b.nom, 'fr') || a.prenom.localeCompare(b.prenom, 'fr'));
    return succes(trouves.slice(0, LIMITE_LISTE_CLIENTS).map(fiche));
  });

  routeur.route('POST', '/clients', ({ site, corps }) => {
    const client: Client = {
      id: randomUUID(),
      site_id: site.id,
      nom: corps.nom,
      prenom: corps.prenom ?? '',
      telephone: corps.telephone ?? '',
      email: corps.email ?? '',
      adresse: corps.adresse ?? '',
      code_postal: corps.code_postal ?? '',
      ville: corps.ville ?? '',
      pays: corps.pays ?? '',
      tva_intra: '',
      siret: '',
      remise_pct: 0,
      plafond_credit: null,
      encours_actuel: 0,
      points_fidelite: 0,
      remarques: '',
      code_barre: '',
    };
    service.donnees.clients.push(client);
    return succes(fiche(client));
  });

  routeur.route('PUT', '/clients/:client_id', ({ utilisateur, params, corps }) => {
    const client = trouver(utilisateur, params.client_id);
    if (!client) return echec(404, CLIENT_INCONNU);
    const { demandeur_id: _demandeur, ...champs } = corps;
    const definis = Object.entries(champs).filter(([, v]) => v !== undefined);
    Object.assign(client, Object.fromEntries(definis));
    service.modifie('clients', client);
    return succes(fiche(client));
  });

  routeur.route('GET', '/clients/par-code/:code', ({ utilisateur, params }) => {
    const client = params.code === '' ? undefined : clientsDe(utilisateur).find((c) => c.code_barre === params.code);
    return client ? succes(fiche(client)) : echec(404, 'Aucun client pour cette carte');
  });

  // The balance is a sum on the service's side, which its database driver hands over as text.
  routeur.route('GET', '/clients/:client_id/points', ({ utilisateur, params }) => {
    const client = trouver(utilisateur, params.client_id);
    return client ? succes({ points_fidelite: String(client.points_fidelite) }) : echec(404, CLIENT_INCONNU);
  });
};
