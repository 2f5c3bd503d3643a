// Sales recorded at the counter, and their detail.
import { creerUneFois } from '../domaine/idempotence';
import type { Ticket } from '../domaine/ventes/enregistrements';
import type { Utilisateur } from '../domaine/boutique/enregistrements';
import { couvertParZ } from '../domaine/fiscal/periodes-comptables';
import { detailTva } from '../domaine/documents/tva';
import { enregistrerTicket, rupturesDe, type Rupture } from '../domaine/ventes/enregistrer-ticket';
import { clientDuDetail, identiteMagasin } from '../domaine/ventes/identites';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';

export const DOCUMENT_INTROUVABLE = 'Document introuvable';

export const routesVentes: Zone = (routeur, service) => {
  const ticketDe = (utilisateur: Utilisateur, id: string) =>
    service.donnees.tickets.findLast((t) => t.id === id && t.site_id === utilisateur.site_id);

  // The `ruptures_stock` key is left out altogether when nothing ran short, which the tests check
  // with not.toHaveProperty.
  const reponseVente = (ticket: Ticket, ruptures: readonly Rupture[]) =>
    succes({ id: ticket.id, numero: ticket.numero, ...(ruptures.length > 0 ? { ruptures_stock: [...ruptures] } : {}) });

  // The first callback builds the reply from a recorded ticket alone, working its shortages out
  // again; the second records the sale. Both go through reponseVente, so the reply has one shape.
  routeur.route('POST', '/tickets/creer', ({ site, utilisateur, params, corps, entetes }) => creerUneFois(
    service.donnees, 'tickets', site.id, { route: 'POST /tickets/creer', params, corps, entetes },
    (ticket) => reponseVente(ticket, rupturesDe(service.donnees, ticket)),
    (idempotence) => {
      const fait = enregistrerTicket(service, site, utilisateur, corps, idempotence);
      // A `statut` key marks a refusal, passed on as it is; otherwise the ticket goes back
      // together with its reply.
      return 'statut' in fait ? fait : { enregistrement: fait.ticket, reponse: reponseVente(fait.ticket, fait.ruptures) };
    },
  ));

  routeur.route('GET', '/tickets/:ticket_id/detail', ({ utilisateur, params }) => {
    const ticket = ticketDe(utilisateur, params.ticket_id);
    if (!ticket) return echec(404, DOCUMENT_INTROUVABLE);
    // Takes three stored fields out of the reply; only the shop's copy is used again, spread flat
    // below.
    const { client_document: _document, magasin_document: magasin, paiements_recus: _recus, ...enregistre } = ticket;
    // Undefined for a sale without customer, and also when the customer is no longer in the list.
    const client = ticket.client_id === null ? undefined : service.donnees.clients.find((c) => c.id === ticket.client_id);
    // Later spreads win over the stored fields. The shop's current identity serves only when the
    // sale kept none.
    return succes({
      ...enregistre,
      net_a_payer: ticket.total_ttc,
      modifiable: !couvertParZ(service.donnees, ticket.site_id, ticket.cree_le),
      ...clientDuDetail(ticket.client_document, client),
      ...detailTva(ticket.detail_tva),
      ...(magasin ?? identiteMagasin(service.donnees.sites.find((s) => s.id === ticket.site_id))),
    });
  });
};
