// Till sessions: the acting user's open session on a site, and the opening of one with a cash float.
import { randomUUID } from 'node:crypto';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';

export const routesSessions: Zone = (routeur, service) => {
  // A session counts as open while `fermee_le` is null. The user and the site must both match.
  const ouverteDe = (utilisateurId: string, siteId: string) =>
    service.donnees.sessions_caisse.find((s) => s.utilisateur_id === utilisateurId && s.site_id === siteId && s.fermee_le === null);

  // `find` gives undefined when nothing matches; null keeps `data` present in the JSON answer.
  routeur.route('GET', '/sessions/active', ({ utilisateur, site }) => succes(ouverteDe(utilisateur.id, site.id) ?? null));

  routeur.route('POST', '/sessions/ouvrir', ({ utilisateur, site, corps }) => {
    // Nothing is awaited between this check and the push, so two requests cannot both pass it and
    // leave two open sessions.
    if (ouverteDe(utilisateur.id, site.id)) return echec(409, 'Une session de caisse est deja ouverte pour cet utilisateur');
    const session = {
      id: randomUUID(),
      site_id: site.id,
      utilisateur_id: utilisateur.id,
      fond_de_caisse: corps.fond_de_caisse,
      ouverte_le: service.maintenant().toISOString(),
      fermee_le: null,
    };
    service.donnees.sessions_caisse.push(session);
    return succes(session);
  });
};
