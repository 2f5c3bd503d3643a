// Payment modes, shared by every shop of the service (no site_id): the active ones in the
// order the counter shows them, and the settings list and writes.
import { z } from 'zod';
import { idActeur, identifiant, liste } from './champs';
import { route } from './route';
import { LIBELLE_MAX, libelleReglage } from './tva';

export const modePaiementActif = z.object({ code: z.string(), libelle: z.string(), calcule_rendu_monnaie: z.boolean() });

export const modePaiement = modePaiementActif.extend({ id: identifiant, actif: z.boolean() });
export type ModePaiementApi = z.input<typeof modePaiement>;

/** Lower case without blanks, as the settings screen makes it of what is typed. */
const code = z
  .string()
  .refine((c) => c.length > 0 && c.length <= LIBELLE_MAX && !/\s/.test(c) && c === c.toLowerCase(), {
    error: `Code invalide : minuscules sans espace, ${LIBELLE_MAX} caracteres au plus`,
  });

export const routesModesPaiement = {
  'GET /modes-paiement/actifs': route({ reponse: liste(modePaiementActif) }),
  'GET /parametres/modes-paiement': route({ reponse: liste(modePaiement) }),
  'POST /parametres/modes-paiement': route({
    corps: z.object({ demandeur_id: idActeur, code, libelle: libelleReglage, calcule_rendu_monnaie: z.boolean() }),
    reponse: modePaiement,
  }),
  /** The switch sends `actif`, the edit dialog `libelle` and `calcule_rendu_monnaie`; the code never changes. */
  'PUT /parametres/modes-paiement/:mode_id': route({
    corps: z.object({
      demandeur_id: idActeur,
      actif: z.boolean().optional(),
      libelle: libelleReglage.optional(),
      calcule_rendu_monnaie: z.boolean().optional(),
    }),
    reponse: modePaiement,
  }),
  'DELETE /parametres/modes-paiement/:mode_id': route({ corps: z.object({ demandeur_id: idActeur }) }),
};
