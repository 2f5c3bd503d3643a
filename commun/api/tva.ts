// VAT rates, shared by every shop of the service (no site_id): the settings list and
// writes, and the rates offered to products and categories.
import { z } from 'zod';
import { idActeur, identifiant, liste, nombreTexte } from './champs';
import { route } from './route';

/** Labels of rates and payment modes; the edit dialog's field holds as many. */
export const LIBELLE_MAX = 40;

/** A label as the service takes it: trimmed, not blank, 40 characters at most. */
export const libelleReglage = z.string().trim().min(1, 'Libelle requis').max(LIBELLE_MAX, `Libelle trop long : ${LIBELLE_MAX} caracteres au plus`);

export const tauxTva = z.object({ id: identifiant, libelle: z.string(), taux: nombreTexte, actif: z.boolean() });
export type TauxTvaApi = z.input<typeof tauxTva>;

const ERREUR_TAUX = 'Taux invalide : un nombre de 0 a 100';

export const routesTva = {
  'GET /parametres/tva': route({ reponse: liste(tauxTva) }),
  'POST /parametres/tva': route({
    corps: z.object({
      demandeur_id: idActeur,
      libelle: libelleReglage,
      taux: z.number({ error: ERREUR_TAUX }).min(0, ERREUR_TAUX).max(100, ERREUR_TAUX),
    }),
    reponse: tauxTva,
  }),
  'PUT /parametres/tva/:tva_id': route({ corps: z.object({ demandeur_id: idActeur, actif: z.boolean() }), reponse: tauxTva }),
  /** The rates offered to products and categories: the active ones. */
  'GET /tva': route({ reponse: liste(tauxTva.pick({ id: true, libelle: true, taux: true })) }),
};
