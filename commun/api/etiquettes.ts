// Shelf labels printed by the API service on the workstation's receipt printer: one-bit pictures, each with its count.
import { z } from 'zod';
import { impressionLocale } from './impression';
import { MIO, route } from './route';

/** Largest picture: 80 mm at 8 dots a mm across, 100 mm down. */
export const OCTETS_LIGNE_MAX = 80;
/**
 * A height of 100 mm at 8 dots a mm gives 800 rows. The width limit counts bytes instead: 640 dots
 * across, eight to a byte, make 80.
 */
export const LIGNES_MAX = 800;
/**
 * Counts pictures, not printed labels: one picture with a `quantite` of 999 takes a single place
 * out of the 500.
 */
export const IMAGES_MAX = 500;
export const QUANTITE_MAX = 999;

export const imageEtiquette = z.object({
  b64: z.string().regex(/^[A-Za-z0-9+/]*={0,2}$/, { error: "Image d'etiquette illisible (Base64 attendu)" }),
  largeurOctets: z.number().int().min(1).max(OCTETS_LIGNE_MAX, { error: `Image trop large (${OCTETS_LIGNE_MAX} octets par ligne au plus)` }),
  hauteurPts: z.number().int().min(1).max(LIGNES_MAX, { error: `Image trop haute (${LIGNES_MAX} points au plus)` }),
  quantite: z.number().int({ error: 'Quantite entiere attendue' }).min(1, { error: 'Quantite de 1 au moins' }).max(QUANTITE_MAX),
});

/**
 * One label size and one paper width serve the whole batch. The millimetres may be fractional,
 * unlike a picture's own whole-number dimensions, and the paper must be the number 80 or 58, not
 * its text.
 */
export const demandeEtiquettesRayon = z.object({
  images: z.array(imageEtiquette).min(1, { error: 'Aucune etiquette a imprimer' }).max(IMAGES_MAX),
  largeurMm: z.number().min(10).max(80),
  hauteurMm: z.number().min(10).max(100),
  papierMm: z.union([z.literal(80), z.literal(58)], { error: 'Papier de 80 ou 58 mm attendu' }),
});

export type DemandeEtiquettesRayon = z.input<typeof demandeEtiquettesRayon>;

export const routesEtiquettes = {
  'POST /produits/etiquette/imprimer-image': route({
    corps: demandeEtiquettesRayon,
    annexe: z.object({ impression_locale: impressionLocale }).partial(),
    limiteCorps: 16 * MIO,
  }),
};
