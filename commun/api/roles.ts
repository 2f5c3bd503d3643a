// Roles: named maps of permission keys, shared by all the shops.
import { z } from 'zod';
import { idActeur, identifiant, liste } from './champs';
import { route } from './route';

/**
 * Any text passes as a key, so a misspelt permission is not refused here; each value must be a
 * real boolean, not the text "true".
 */
export const carteDroits = z.record(z.string(), z.boolean());

export const role = z.object({ id: identifiant, nom: z.string(), permissions: carteDroits });

/**
 * Creation takes a name alone, so permissions go through their own PUT. DELETE carries
 * `demandeur_id` in the query and answers no `data`.
 */
export const routesRoles = {
  'GET /roles': route({ reponse: liste(role) }),
  'POST /roles': route({ corps: z.object({ nom: z.string() }), reponse: role }),
  'PUT /roles/:role_id': route({ corps: z.object({ demandeur_id: idActeur, nom: z.string() }), reponse: role }),
  'DELETE /roles/:role_id': route({ query: z.object({ demandeur_id: idActeur }) }),
  'PUT /roles/:role_id/permissions': route({ corps: z.object({ demandeur_id: idActeur, permissions: carteDroits }), reponse: role }),
};
