// Login by PIN.
import { z } from 'zod';
import { identifiant, liste } from './champs';
import { route } from './route';

/** The user record the workstation keeps whole as `utilisateur_connecte`. */
export const utilisateurConnecte = z.object({
  id: identifiant,
  site_id: identifiant,
  prenom: z.string(),
  nom: z.string(),
  role_id: identifiant,
  role_nom: z.string(),
  permissions: z.record(z.string(), z.boolean()),
  peut_faire_clotures: z.boolean(),
});

/**
 * Just enough to tell users apart in a list; role and permissions are left out.
 */
const candidat = z.object({ id: identifiant, prenom: z.string(), nom: z.string() });

/**
 * `utilisateur_id` may be absent or null, so a PIN can be sent alone or with the user it belongs
 * to. Every `annexe` field is optional, so a caller must test for each.
 */
export const routesAuth = {
  'POST /auth/pin': route({
    publique: true,
    corps: z.object({ pin: z.string({ error: 'PIN manquant' }), utilisateur_id: identifiant.nullish() }),
    reponse: utilisateurConnecte,
    annexe: z.object({ jeton: z.string(), tentatives_restantes: z.number(), code: z.string(), candidats: liste(candidat) }).partial(),
  }),
};
