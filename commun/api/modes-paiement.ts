// The shop's active payment modes, in the order the counter shows them.
import { z } from 'zod';
import { liste } from './champs';
import { route } from './route';

export const modePaiementActif = z.object({ code: z.string(), libelle: z.string(), calcule_rendu_monnaie: z.boolean() });

export const routesModesPaiement = {
  'GET /modes-paiement/actifs': route({ reponse: liste(modePaiementActif) }),
};
