// The shop's user accounts, each with one role and a four-digit PIN that is never listed.
import { z } from 'zod';
import { idActeur, identifiant, liste } from './champs';
import { route } from './route';

export const NOM_UTILISATEUR_MAX = 100;

/** A user as the list gives it. */
export const utilisateurListe = z.object({
  id: identifiant,
  prenom: z.string(),
  nom: z.string(),
  role_id: identifiant,
  role_nom: z.string(),
  actif: z.boolean(),
  /** ISO date-time; null: never logged in. */
  derniere_connexion: z.string().nullable(),
  peut_faire_clotures: z.boolean(),
});

const nom = z.string().max(NOM_UTILISATEUR_MAX);

export const routesUtilisateurs = {
  'GET /utilisateurs': route({ query: z.object({ demandeur_id: idActeur }), reponse: liste(utilisateurListe) }),
  'POST /utilisateurs': route({
    corps: z.object({
      demandeur_id: idActeur,
      site_id: identifiant,
      nom,
      role_id: identifiant,
      pin: z.string(),
      peut_faire_clotures: z.boolean().optional(),
    }),
    reponse: utilisateurListe,
  }),
  /** Changes only the fields it carries. */
  'PUT /utilisateurs/:utilisateur_id': route({
    corps: z.object({
      demandeur_id: idActeur,
      nom: nom.optional(),
      role_id: identifiant.optional(),
      actif: z.boolean().optional(),
      peut_faire_clotures: z.boolean().optional(),
    }),
    reponse: utilisateurListe,
  }),
  'POST /utilisateurs/:utilisateur_id/pin': route({ corps: z.object({ demandeur_id: idActeur, pin: z.string() }) }),
  'DELETE /utilisateurs/:utilisateur_id': route({ corps: z.object({ demandeur_id: idActeur }) }),
};
