// Stock levels of the token's shop's products, and the correction of one.
import { z } from 'zod';
import { idActeur, identifiant } from './champs';
import { route } from './route';

export const ligneStock = z.object({
  /** The product's id: names the line in the correction route. */
  id: identifiant,
  designation: z.string(),
  code_barre: z.string(),
  quantite: z.number(),
  seuil_alerte: z.number().nullish(),
  categorie_id: z.string(),
  categorie_nom: z.string().nullish(),
});
export type LigneStockApi = z.input<typeof ligneStock>;

const ERREUR_QUANTITE = 'Quantite invalide : un nombre';

export const routesStocks = {
  'GET /stocks': route({ reponse: z.array(ligneStock) }),
  'PUT /stocks/:stock_id/ajuster': route({
    corps: z.object({
      demandeur_id: idActeur,
      nouvelle_quantite: z.number({ error: ERREUR_QUANTITE }).min(-1_000_000, { error: ERREUR_QUANTITE }).max(1_000_000, { error: ERREUR_QUANTITE }),
      motif: z.string().trim().max(500),
    }),
    reponse: ligneStock,
  }),
};
