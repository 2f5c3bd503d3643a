// Pending customer orders paid off into a sale or cancelled, and quotes edited: only a pending order moves, and
// the first request that reaches it decides, whichever workstation sent it.
import { r2 } from '../../commun/argent';
import { totauxDevis } from '../../commun/totaux';
import type { Commande, Devis } from '../domaine/ventes/enregistrements';
import type { Utilisateur } from '../domaine/boutique/enregistrements';
import { journaliser } from '../domaine/fiscal/nf525';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';
import { clientDuDetail } from '../domaine/ventes/identites';
import { DOCUMENT_INTROUVABLE } from './ventes';
import { enregistrerTicket } from '../domaine/ventes/enregistrer-ticket';
import { STATUT_EN_ATTENTE } from './commandes-devis';

/**
 * Set once the ticket is recorded. Like STATUT_ANNULEE it is final here: both handlers below
 * refuse an order that is not STATUT_EN_ATTENTE.
 */
export const STATUT_FINALISEE = 'finalisee';
export const STATUT_ANNULEE = 'annulee';
/**
 * Shared by paying and cancelling, and sent with 409 whether the order was finalised or cancelled
 * before.
 */
export const COMMANDE_CLOSE = "Cette commande n'est plus en attente";

export const routesSuiviCommandes: Zone = (routeur, service) => {
  // Matching on the user's site as well makes an order of another shop look unknown, so it gets
  // 404 and not a refusal that would reveal it exists. devisDe does the same for quotes.
  const commandeDe = (utilisateur: Utilisateur, id: string) => service.donnees.commandes.find((c) => c.id === id && c.site_id === utilisateur.site_id);
  const devisDe = (utilisateur: Utilisateur, id: string) => service.donnees.devis.find((d) => d.id === id && d.site_id === utilisateur.site_id);

  routeur.route('GET', '/commandes', ({ utilisateur, query }) => {
    // Without a statut in the query, orders in any state are listed; an unknown one gives an empty
    // list, not an error.
    const commandes = service.donnees.commandes.filter((c) => c.site_id === utilisateur.site_id && (query.statut === undefined || c.statut === query.statut));
    // The telephone comes from the current customer record, whereas the name and address come from
    // the copy kept on the order.
    return succes(commandes.map((c) => commandeListee(c, service.donnees.clients.find((k) => k.id === c.client_id)?.telephone ?? '')));
  });

  routeur.route('POST', '/commandes/:commande_id/finaliser', ({ utilisateur, params, corps }) => {
    const commande = commandeDe(utilisateur, params.commande_id);
    const site = service.donnees.sites.find((s) => s.id === utilisateur.site_id);
    if (!commande || !site) return echec(404, DOCUMENT_INTROUVABLE);
    // Checked before the ticket is recorded, so a repeated request cannot sell twice. Nothing in
    // this handler awaits, so no other request can slip in between this check and the change of
    // status; adding an await would break that.
    if (commande.statut !== STATUT_EN_ATTENTE) return echec(409, COMMANDE_CLOSE);
    // A zero deposit adds no payment line. A deposit without a mode counts as cash.
    const acompte = commande.acompte_montant > 0 ? [{ mode: commande.acompte_mode || 'especes', montant: commande.acompte_montant }] : [];
    // The lines and totals are the order's own, not worked out again, so the customer pays what
    // was agreed. The deposit goes first, then the balance payments rounded to the cent: 5.00 by
    // card and 50.00 in cash for an order of 47.30.
    const vente = enregistrerTicket(service, site, utilisateur, {
      site_id: site.id,
      session_id: corps.session_id,
      utilisateur_id: utilisateur.id,
      client_id: commande.client_id,
      lignes: commande.lignes,
      paiements: [...acompte, ...corps.paiements_solde.map((p) => ({ mode: p.mode, montant: r2(p.montant) }))],
      totaux: { ht: commande.total_ht, tva: commande.total_tva, ttc: commande.total_ttc },
      type_document: corps.type_document,
      echeances: [],
      remise_totale_pct: commande.remise_totale_pct,
      points_utilises: 0,
    });
    // A result with a statut is a refusal, such as an incomplete payment. Returning it before the
    // status changes keeps the order pending, so payment can be tried again.
    if ('statut' in vente) return vente;
    commande.statut = STATUT_FINALISEE;
    service.modifie('commandes', commande);
    const { ticket } = vente;
    return succes({ id: ticket.id, numero: ticket.numero, total_ht: ticket.total_ht, total_tva: ticket.total_tva, total_ttc: ticket.total_ttc, rendu_monnaie: ticket.rendu_monnaie });
  });

  routeur.route('DELETE', '/commandes/:commande_id', ({ utilisateur, params }) => {
    const commande = commandeDe(utilisateur, params.commande_id);
    if (!commande) return echec(404, DOCUMENT_INTROUVABLE);
    if (commande.statut !== STATUT_EN_ATTENTE) return echec(409, COMMANDE_CLOSE);
    // The order is marked, not removed, so it can still be listed with its new status.
    commande.statut = STATUT_ANNULEE;
    service.modifie('commandes', commande);
    // One rounded figure serves both the journal and the answer, so the two cannot differ: a
    // deposit of 0.004 gives 0 in each.
    const aRembourser = r2(commande.acompte_montant);
    journaliser(service.donnees, {
      site_id: commande.site_id,
      type: 'annulation_commande',
      reference: commande.numero,
      montant_ttc: commande.total_ttc,
      document_id: commande.id,
      document_numero: commande.numero,
      detail: { acompte_a_rembourser: aRembourser },
      utilisateur_id: utilisateur.id,
      cree_le: service.maintenant().toISOString(),
    });
    return succes(undefined, { acompte_a_rembourser: aRembourser });
  });

  routeur.route('GET', '/devis', ({ utilisateur }) => {
    const devis = service.donnees.devis.filter((d) => d.site_id === utilisateur.site_id);
    return succes(devis.map((d) => {
      // A quote may have no customer, and a customer id may no longer match a record; both end up
      // as undefined.
      const client = d.client_id === null ? undefined : service.donnees.clients.find((c) => c.id === d.client_id);
      // The names are taken from the customer copy on the quote and the current record together,
      // with a fallback when neither gives one.
      const nomme = clientDuDetail(d.client_document, client);
      return {
        id: d.id, numero: d.numero, cree_le: d.cree_le, client_id: d.client_id, client_nom: nomme.client_nom ?? '', client_prenom: nomme.client_prenom ?? '',
        remise_totale_pct: d.remise_totale_pct, delai_livraison: d.delai_livraison, date_validite: d.date_validite, total_ttc: d.total_ttc,
      };
    }));
  });

  // The customer stays the quote's; the totals are worked out again as the editor shows them.
  routeur.route('PUT', '/devis/:devis_id', ({ utilisateur, params, corps }) => {
    const devis = devisDe(utilisateur, params.devis_id);
    if (!devis) return echec(404, DOCUMENT_INTROUVABLE);
    // A client_id in the body is not used: modifierDevis neither declares nor reads it. Ranges and
    // dates are not checked at this point, so the body must already be valid.
    modifierDevis(devis, corps);
    service.modifie('devis', devis);
    return succes();
  });
};

/**
 * A line as the editor sends it: prix includes tax, tva is a percentage, qte may be fractional for
 * weighed goods, and a null id marks a line tied to no product.
 */
type LigneModifiee = { id: string | null; nom: string; prix: number; tva: number; qte: number };

/**
 * Overwrites the quote in place; the caller then reports the change to the service.
 */
function modifierDevis(
  devis: Devis,
  corps: { lignes: LigneModifiee[]; remise_totale_pct: number; delai_livraison: string | null; date_validite: string | null },
): void {
  // A discount of 10 gives 0.9; 0 leaves prices whole and 100 brings them to zero.
  const facteur = 1 - corps.remise_totale_pct / 100;
  // The whole list is replaced, so a line absent from the body is gone. The unit price stays
  // undiscounted while the line total carries the discount: 5.50 × 1 × 0.9 = 4.95.
  devis.lignes = corps.lignes.map((l) => ({
    produit_id: l.id, designation: l.nom, quantite: l.qte, prix_unitaire_ttc: l.prix, taux_tva: l.tva, total_ttc: r2(l.prix * l.qte * facteur),
  }));
  devis.remise_totale_pct = corps.remise_totale_pct;
  devis.delai_livraison = corps.delai_livraison || null;
  devis.date_validite = corps.date_validite;
  // Works from the lines as sent, at full price, because the discount is passed separately;
  // feeding it the discounted line totals would apply it twice. For 10 and 5.50 at 10 % the total
  // is 13.95.
  const totaux = totauxDevis(corps.lignes, corps.remise_totale_pct);
  devis.total_ht = totaux.netHt;
  devis.total_tva = totaux.tva;
  devis.total_ttc = totaux.ttc;
}

function commandeListee(c: Commande, telephone: string) {
  // An order may carry no customer copy, so each field read from it below has a fallback.
  const client = c.client_document;
  return {
    id: c.id, numero: c.numero, statut: c.statut, cree_le: c.cree_le,
    client_nom: client?.nom ?? '', client_prenom: client?.prenom ?? '', client_telephone: telephone,
    client_adresse: client?.adresse ?? '', client_code_postal: client?.code_postal ?? '', client_ville: client?.ville ?? '',
    lignes: c.lignes, remise_totale_pct: c.remise_totale_pct, total_ttc: c.total_ttc, acompte_montant: c.acompte_montant, acompte_mode: c.acompte_mode,
  };
}
