// Customers: the customer file's list, form, history and points, and what the counter reads and writes of them
// (search, quick creation, SIRET, loyalty card and balance).
import { z } from 'zod';
import { emailSaisi, idActeur, identifiant, liste, montant, nombreTexte, siretSaisi } from './champs';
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
  tva_intra: z.string(),
  remise_pct: nombreTexte,
  plafond_credit: nombreTexte.nullable(),
  /** A sum on the service's side: a decimal text. */
  encours_actuel: nombreTexte,
  points_fidelite: nombreTexte,
  remarques: z.string(),
  code_barre: z.string(),
});
export type Client = z.input<typeof client>;

/** One purchase or credit settlement of a customer. */
export const entreeHistorique = z.object({
  cree_le: z.string(),
  type: z.string(),
  total_ttc: nombreTexte.optional(),
  montant: nombreTexte.optional(),
});

const texte = (max: number) => z.string().trim().max(max);

/** The fields a customer is created with; the name alone is required. */
const fiche = {
  nom: texte(100).min(1, { error: 'Le nom est obligatoire' }),
  prenom: texte(100).optional(),
  telephone: texte(30).optional(),
  email: emailSaisi().optional(),
  adresse: texte(200).optional(),
  code_postal: texte(10).optional(),
  ville: texte(100).optional(),
  pays: texte(60).optional(),
};

/** The customer file's form adds these to the counter's fields. */
const ficheComplete = {
  tva_intra: texte(20).optional(),
  siret: siretSaisi.optional(),
  remarques: texte(2000).optional(),
  remise_pct: z.number().min(0).max(100).optional(),
  plafond_credit: montant().nullable().optional(),
};

export const routesClients = {
  'GET /clients': route({ query: z.object({ q: z.string().max(200).optional() }), reponse: liste(client) }),
  'POST /clients': route({
    corps: z.object({ site_id: identifiant, demandeur_id: idActeur, ...fiche, ...ficheComplete }),
    reponse: client,
  }),
  'PUT /clients/:client_id': route({
    corps: z.object({ demandeur_id: idActeur, ...fiche, ...ficheComplete, nom: fiche.nom.optional() }),
    reponse: client,
  }),
  'DELETE /clients/:client_id': route({ corps: z.object({ demandeur_id: idActeur }) }),
  'GET /clients/par-code/:code': route({ reponse: client }),
  'GET /clients/:client_id/points': route({ reponse: z.object({ points_fidelite: nombreTexte }) }),
  'POST /clients/:client_id/points': route({ corps: z.object({ demandeur_id: idActeur, points: z.number().int().min(1).max(1_000_000) }) }),
  'GET /clients/:client_id/historique': route({ reponse: liste(entreeHistorique) }),
  'POST /clients/:client_id/code-barre': route({ corps: z.object({ demandeur_id: idActeur }), reponse: z.object({ code_barre: z.string() }) }),
};
