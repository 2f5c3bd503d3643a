// Customers as the counter reads and writes them: search, quick creation, SIRET, loyalty card and balance.
import { z } from 'zod';
import { idActeur, identifiant, liste, nombreTexte } from './champs';
import { route } from './route';

/** The customer record as the service answers it. */
export const client = z.object({
  id: identifiant,
  nom: z.string(),
  prenom: z.string(),
  telephone: z.string(),
  email: z.string(),
  adresse: z.string(),
  code_postal: z.string(),
  ville: z.string(),
  pays: z.string(),
  siret: z.string(),
  points_fidelite: nombreTexte,
  code_barre: z.string(),
});

const texte = (max: number) => z.string().trim().max(max);

/** The fields a customer is created with; the name alone is required. */
const fiche = {
  nom: texte(100).min(1, { error: 'Le nom est obligatoire' }),
  prenom: texte(100).optional(),
  telephone: texte(30).optional(),
  email: texte(254).optional(),
  adresse: texte(200).optional(),
  code_postal: texte(10).optional(),
  ville: texte(100).optional(),
  pays: texte(60).optional(),
};

export const routesClients = {
  'GET /clients': route({ query: z.object({ q: z.string().max(200).optional() }), reponse: liste(client) }),
  'POST /clients': route({
    corps: z.object({ site_id: identifiant, demandeur_id: idActeur, ...fiche }),
    reponse: client,
  }),
  'PUT /clients/:client_id': route({
    corps: z.object({ demandeur_id: idActeur, ...fiche, nom: fiche.nom.optional(), siret: texte(14).optional() }),
    reponse: client,
  }),
  'GET /clients/par-code/:code': route({ reponse: client }),
  'GET /clients/:client_id/points': route({ reponse: z.object({ points_fidelite: nombreTexte }) }),
};
