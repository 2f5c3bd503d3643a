// Reprints of recorded documents from the preview: each duplicate numbered per document and written in the fiscal
// journal, printed on the workstation's receipt printer when asked; a quote's detail.
import { venteImprimee } from '../domaine/documents/imprimables';
import { journaliser, montantSigne } from '../domaine/fiscal/nf525';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';
import { destinationImpression, imprimerDocument } from '../domaine/documents/impression';
import { detailTva, ttcParTauxDesLignes } from '../domaine/documents/tva';
import { clientDuDetail, identiteMagasin } from '../domaine/ventes/identites';
import { DOCUMENT_INTROUVABLE } from './ventes';

export const DEVIS_INTROUVABLE = 'Devis introuvable';

export const routesDuplicatas: Zone = (routeur, service) => {
  routeur.route('POST', '/tickets/:ticket_id/duplicata', ({ utilisateur, params, corps, entetes }) => {
    // The session's shop is part of the search, so a ticket of another shop gets the same 404 here
    // as an unknown id.
    const ticket = service.donnees.tickets.findLast((t) => t.id === params.ticket_id && t.site_id === utilisateur.site_id);
    const site = service.donnees.sites.find((s) => s.id === utilisateur.site_id);
    if (!ticket || !site) return echec(404, DOCUMENT_INTROUVABLE);
    // A printer that cannot be used refuses the duplicate before it is numbered.
    const destination = corps.imprimer ? destinationImpression(service, site.id, entetes) : null;
    // destinationImpression gives either a destination or a ready refusal; only the refusal
    // carries statut, and it is returned unchanged. Without printing the value is null and this
    // test is skipped.
    if (destination && 'statut' in destination) return destination;
    const journal = service.donnees.journal_fiscal;
    // The number is derived from the journal: with two duplicate entries for this ticket the next
    // is 3. No await separates the count from the entry below, so two requests cannot take the
    // same number.
    const numero = journal.filter((e) => e.type === 'duplicata' && e.document_id === ticket.id).length + 1;
    // Written before printing, and also when nothing is printed, since the next number depends on
    // this entry.
    journaliser(service.donnees, {
      site_id: site.id,
      type: 'duplicata',
      reference: `${ticket.numero} duplicata ${numero}`,
      montant_ttc: montantSigne(ticket),
      document_id: ticket.id,
      document_numero: ticket.numero,
      numero_duplicata: numero,
      imprime: corps.imprimer,
      utilisateur_id: utilisateur.id,
      cree_le: service.maintenant().toISOString(),
    });
    if (!destination) return succes(undefined, { numero_duplicata: numero });
    // The number goes in twice: on the printed document as duplicata, and in the fields added to
    // the reply.
    return imprimerDocument(service, site, utilisateur, { ...venteImprimee(service.donnees, ticket), duplicata: numero }, destination, { numero_duplicata: numero });
  });

  routeur.route('GET', '/devis/:devis_id/detail', ({ utilisateur, params }) => {
    const devis = service.donnees.devis.find((d) => d.id === params.devis_id && d.site_id === utilisateur.site_id);
    if (!devis) return echec(404, DEVIS_INTROUVABLE);
    // Takes the shop and user ids out of the reply. The remaining fields are spread first below,
    // so a later block wins where names coincide.
    const { site_id: _site, utilisateur_id: _vendeur, ...champs } = devis;
    // A quote without a client skips the search; clientDuDetail then works from the quote's own
    // client_document.
    const client = devis.client_id === null ? undefined : service.donnees.clients.find((c) => c.id === devis.client_id);
    return succes({
      ...champs,
      ...clientDuDetail(devis.client_document, client),
      ...detailTva(ttcParTauxDesLignes(devis.lignes, devis.total_ttc)),
      ...identiteMagasin(service.donnees.sites.find((s) => s.id === devis.site_id)),
    });
  });
};
