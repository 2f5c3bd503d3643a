// Till sessions: the acting user's open session on a site, and the opening of one with a cash float.
import { randomUUID } from 'node:crypto';
import { echec, succes } from '../reponses';
import type { Zone } from '../routeur';

export const routesSessions: Zone = (routeur, service) => {
  const ouverteDe = (utilisateurId: string, siteId: string) =>
    service.donnees.sessions_caisse.find((s) => s.utilisateur_id === utilisateurId && s.site_id === siteId && s.fermee_le === null);

  routeur.route('GET', '/sessions/active', ({ utilisateur, query }) =>
    succes(ouverteDe(utilisateur.id, query.get('site_id') ?? '') ?? null));

  routeur.route('POST', '/sessions/ouvrir', ({ utilisateur, champs }) => {
    const siteId = typeof champs.site_id === 'string' ? champs.site_id : '';
    if (!service.donnees.sites.some((s) => s.id === siteId)) return echec(404, 'Site inconnu');
    const fond = champs.fond_de_caisse;
    if (typeof fond !== 'number' || !Number.isFinite(fond) || fond < 0) return echec(400, 'Fond de caisse invalide');
    if (ouverteDe(utilisateur.id, siteId)) return echec(409, 'Une session de caisse est deja ouverte pour cet utilisateur');
    const session = {
      id: randomUUID(),
      site_id: siteId,
      utilisateur_id: utilisateur.id,
      fond_de_caisse: fond,
      ouverte_le: service.maintenant().toISOString(),
      fermee_le: null,
    };
    service.donnees.sessions_caisse.push(session);
    return succes(session);
  });
};
