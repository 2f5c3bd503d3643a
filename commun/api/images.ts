// The pictures of products and categories, and the library of pictures the service keeps.
import { z } from 'zod';
import { MIO, route } from './route';

/** The upload is a multipart form whose field "image" holds the file; the service answers its stored path. */
const envoi = route({ annexe: z.object({ image: z.string() }), limiteCorps: 6 * MIO });

export const routesImages = {
  'POST /produits/:produit_id/image': envoi,
  'DELETE /produits/:produit_id/image': route({}),
  'POST /categories/:categorie_id/image': envoi,
  'POST /categories/:categorie_id/image-url': route({ corps: z.object({ url: z.string().trim().min(1).max(2048) }) }),
  'DELETE /categories/:categorie_id/image': route({}),
  /** `fichiers`, the folder's file names, without the `success` envelope. */
  'GET /bibliotheque/:cle/liste': route({}),
};
