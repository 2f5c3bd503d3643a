// Till sessions: the user's open session on a site, and the opening of one with a cash float.
import { z } from 'zod';
import { idActeur, identifiant, montant } from './champs';
import { route } from './route';

export const sessionCaisse = z.object({
  id: identifiant,
  site_id: identifiant,
  utilisateur_id: identifiant,
  fond_de_caisse: z.number(),
  ouverte_le: z.string(),
  fermee_le: z.string().nullable(),
});

export const routesSessions = {
  'GET /sessions/active': route({
    query: z.object({ utilisateur_id: idActeur, site_id: identifiant }),
    reponse: sessionCaisse.nullable(),
  }),
  'POST /sessions/ouvrir': route({
    corps: z.object({ utilisateur_id: idActeur, site_id: identifiant, fond_de_caisse: montant('Fond de caisse invalide') }),
    reponse: sessionCaisse,
  }),
};
