// The home screen's credit alerts.
import { z } from 'zod';
import { identifiant } from './champs';
import { route } from './route';

/**
 * Both figures are required numbers: null or a missing field does not fit the answer's schema.
 */
export const routesAlertes = {
  'GET /alertes/credit': route({
    query: z.object({ site_id: identifiant }),
    reponse: z.object({ echeances_en_retard: z.number(), clients_proches_plafond: z.number() }),
  }),
};
