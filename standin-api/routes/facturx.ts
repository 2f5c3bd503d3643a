// The Factur-X file of a recorded invoice, as XML text; a sale that has none answers why, in JSON.
import { facturx } from '../domaine/documents/facturx';
import { echec } from '../http/reponses';
import type { Zone } from '../http/routeur';
import { clientDuDetail } from '../domaine/ventes/identites';
import { DOCUMENT_INTROUVABLE } from './ventes';

export const FACTURX_PAS_FACTURE = 'Factur-X impossible : seule une facture a un fichier Factur-X';
export const FACTURX_SANS_SIRET = "Factur-X impossible : le client de la facture n'a pas de numero SIRET";

export const routesFacturx: Zone = (routeur, service) => {
  routeur.route('GET', '/tickets/:ticket_id/facturx', ({ utilisateur, params }) => {
    const { donnees } = service;
    // A ticket of another site is treated as not found, so its existence isn't revealed. Where an
    // id occurs twice, the record added last is the one served.
    const ticket = donnees.tickets.findLast((t) => t.id === params.ticket_id && t.site_id === utilisateur.site_id);
    const site = donnees.sites.find((s) => s.id === utilisateur.site_id);
    if (!ticket || !site) return echec(404, DOCUMENT_INTROUVABLE);
    if (ticket.type_document !== 'facture') return echec(422, FACTURX_PAS_FACTURE);
    const client = donnees.clients.find((c) => c.id === ticket.client_id);
    // The number is looked up through the details kept on the ticket together with the client's
    // record, which may be undefined here. Trimming makes a number of spaces alone count as
    // missing.
    if (!clientDuDetail(ticket.client_document, client).client_siret?.trim()) return echec(422, FACTURX_SANS_SIRET);
    // `||` rather than `??`, so that an empty currency code also falls back to EUR, like a site
    // without settings.
    const devise = donnees.reglages_sites[site.id]?.parametres_financiers?.devise_code || 'EUR';
    return { statut: 200, corps: facturx(ticket, site, client, devise), type: 'application/xml; charset=utf-8' };
  });
};
