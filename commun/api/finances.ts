// VAT rates and payment modes, shared by every shop of the service (no site_id):
// their settings lists and writes, and the readings of the catalogue and the counter.
import { z } from 'zod';
import { idActeur, identifiant, nombreTexte } from './champs';
import { route } from './route';

/** Labels of rates and modes; the edit dialog's field holds as many. */
export const LIBELLE_MAX = 40;

export const tauxTva = z.object({ id: identifiant, libelle: z.string(), taux: nombreTexte, actif: z.boolean() });

export const modePaiement = z.object({
  id: identifiant,
  code: z.string(),
  libelle: z.string(),
  calcule_rendu_monnaie: z.boolean(),
  actif: z.boolean(),
});

export type TauxTvaApi = z.input<typeof tauxTva>;
export type ModePaiementApi = z.input<typeof modePaiement>;

const libelle = z.string().trim().min(1, 'Libelle requis').max(LIBELLE_MAX, `Libelle trop long : ${LIBELLE_MAX} caracteres au plus`);

const ERREUR_TAUX = 'Taux invalide : un nombre de 0 a 100';

/** Lower case without blanks, as the screen makes it of what is typed. */
const code = z
  .string()
  .refine((c) => c.length > 0 && c.length <= LIBELLE_MAX && !/\s/.test(c) && c === c.toLowerCase(), {
    error: `Code invalide : minuscules sans espace, ${LIBELLE_MAX} caracteres au plus`,
  });

export const routesFinances = {
  'GET /parametres/tva': route({ reponse: z.array(tauxTva) }),
  'POST /parametres/tva': route({
    corps: z.object({
      demandeur_id: idActeur,
      libelle,
      taux: z.number({ error: ERREUR_TAUX }).min(0, ERREUR_TAUX).max(100, ERREUR_TAUX),
    }),
    reponse: tauxTva,
  }),
  'PUT /parametres/tva/:tva_id': route({ corps: z.object({ demandeur_id: idActeur, actif: z.boolean() }), reponse: tauxTva }),
  /** The rates offered to products and categories: the active ones. */
  'GET /tva': route({ reponse: z.array(tauxTva.pick({ id: true, libelle: true, taux: true })) }),

  'GET /parametres/modes-paiement': route({ reponse: z.array(modePaiement) }),
  'POST /parametres/modes-paiement': route({
    corps: z.object({ demandeur_id: idActeur, code, libelle, calcule_rendu_monnaie: z.boolean() }),
    reponse: modePaiement,
  }),
  /** The switch sends `actif`, the edit dialog `libelle` and `calcule_rendu_monnaie`; the code never changes. */
  'PUT /parametres/modes-paiement/:mode_id': route({
    corps: z.object({ demandeur_id: idActeur, actif: z.boolean().optional(), libelle: libelle.optional(), calcule_rendu_monnaie: z.boolean().optional() }),
    reponse: modePaiement,
  }),
  'DELETE /parametres/modes-paiement/:mode_id': route({ corps: z.object({ demandeur_id: idActeur }) }),
  /** In display order: the first is the default mode of each payment. */
  'GET /modes-paiement/actifs': route({ reponse: z.array(modePaiement.pick({ code: true, libelle: true, calcule_rendu_monnaie: true })) }),
};
