// Held baskets: parked on the service by one workstation, recalled on any workstation of the shop.
import { z } from 'zod';
import { idActeur, identifiant, liste } from './champs';
import { KIO, route } from './route';
import { lignePanier } from './ventes';

/** A held ticket as the list answers it. */
export const ticketEnAttente = z.object({
  id: identifiant,
  client_id: identifiant.nullable(),
  client_nom: z.string().nullable(),
  lignes: liste(lignePanier, 1000),
  remise_totale_pct: z.number(),
  cree_le: z.string(),
  vendeur_prenom: z.string(),
  vendeur_nom: z.string(),
});

export type TicketEnAttente = z.input<typeof ticketEnAttente>;

export const routesAttente = {
  'POST /tickets-attente': route({
    corps: z.object({
      site_id: identifiant,
      session_id: identifiant.nullable(),
      utilisateur_id: idActeur,
      client_id: identifiant.nullable(),
      client_nom: z.string().max(200).nullable(),
      lignes: liste(lignePanier, 1000).min(1, { error: 'Le ticket ne contient aucun article' }),
      remise_totale_pct: z.number().min(0).max(100),
    }),
    reponse: z.object({ id: identifiant }),
    limiteCorps: 512 * KIO,
  }),
  /** Every held ticket of the site, from any workstation and any user, oldest first. */
  'GET /tickets-attente': route({ query: z.object({ site_id: identifiant }), reponse: liste(ticketEnAttente) }),
  'DELETE /tickets-attente/:ticket_attente_id': route({}),
};
