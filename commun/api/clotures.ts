// Closings.
import { z } from 'zod';
import { identifiant } from './champs';
import { route } from './route';

export const routesClotures = {
  'GET /clotures/verifier-cloture-manquante': route({
    query: z.object({ site_id: identifiant }),
    reponse: z.object({ alerte: z.boolean(), derniere_cloture_date_fin: z.string().nullable(), jours_manques: z.number() }),
  }),
};
