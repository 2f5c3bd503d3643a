// Held baskets of the shop: any workstation parks one, any workstation of the same site lists, recalls and deletes it.
import { randomUUID } from 'node:crypto';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';

export const TICKET_ATTENTE_INTROUVABLE = 'Ticket en attente introuvable';

export const routesAttente: Zone = (routeur, service) => {
  routeur.route('POST', '/tickets-attente', ({ site, utilisateur, corps }) => {
    // The site and the user come from the request's context, not from the ids in the body. Each
    // line is copied into a new object, so the parked ticket holds its own lines.
    const ticket = {
      id: randomUUID(),
      site_id: site.id,
      session_id: corps.session_id,
      utilisateur_id: utilisateur.id,
      client_id: corps.client_id,
      client_nom: corps.client_nom,
      lignes: corps.lignes.map((l) => ({ ...l })),
      remise_totale_pct: corps.remise_totale_pct,
      cree_le: service.maintenant().toISOString(),
    };
    service.donnees.tickets_attente.push(ticket);
    return succes({ id: ticket.id });
  });

  routeur.route('GET', '/tickets-attente', ({ site }) => {
    const { tickets_attente: tickets, utilisateurs } = service.donnees;
    // Tickets come out in the order they were parked. The seller is looked up at each reading
    // rather than stored with the ticket, and a user who is no longer found gives empty names
    // instead of an error.
    return succes(tickets.filter((t) => t.site_id === site.id).map((t) => {
      const vendeur = utilisateurs.find((u) => u.id === t.utilisateur_id);
      return {
        id: t.id,
        client_id: t.client_id,
        client_nom: t.client_nom,
        lignes: t.lignes,
        remise_totale_pct: t.remise_totale_pct,
        cree_le: t.cree_le,
        vendeur_prenom: vendeur?.prenom ?? '',
        vendeur_nom: vendeur?.nom ?? '',
      };
    }));
  });

  routeur.route('DELETE', '/tickets-attente/:ticket_attente_id', ({ utilisateur, params }) => {
    const tickets = service.donnees.tickets_attente;
    // A ticket of another site gets the same 404 as an unknown id, and so does a second deletion
    // of one ticket.
    const index = tickets.findIndex((t) => t.id === params.ticket_attente_id && t.site_id === utilisateur.site_id);
    if (index < 0) return echec(404, TICKET_ATTENTE_INTROUVABLE);
    tickets.splice(index, 1);
    return succes(undefined);
  });
};
