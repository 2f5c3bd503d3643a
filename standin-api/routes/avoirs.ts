// Past sales found again at the counter (the most recent, or by number), and the credit notes made from them:
// recorded documents of the type "avoir", numbered "A-", each refunding at most what earlier ones left of its sale,
// and giving back to the stock what the sale took of it.
import { randomUUID } from 'node:crypto';
import type { LigneDocument } from '../../commun/api/avoirs';
import { arrondiCalcul } from '../../commun/argent';
import { ventilerTotaux } from '../../commun/totaux';
import type { CorpsLu, RoutesApi } from '../../commun/api';
import type { Donnees } from '../domaine/donnees';
import type { Idempotence, Ticket } from '../domaine/ventes/enregistrements';
import type { Utilisateur } from '../domaine/boutique/enregistrements';
import { creerUneFois } from '../domaine/idempotence';
import { mouvoirStock } from '../domaine/stock/mouvements';
import { echec, succes } from '../http/reponses';
import { chainerTicket } from '../domaine/fiscal/nf525';
import type { Zone } from '../http/routeur';
import type { Service } from '../domaine/service';
import { DOCUMENT_INTROUVABLE } from './ventes';
import { nomVendeur } from '../domaine/ventes/identites';
import { prochainNumero } from '../domaine/ventes/enregistrer-ticket';

type CorpsAvoir = CorpsLu<RoutesApi['POST /tickets/:ticket_id/avoir']>;

/**
 * Used when the request for recent sales gives no limit of its own.
 */
export const LIMITE_RECENTS = 15;
export const PREFIXE_AVOIR = 'A';

/**
 * Keeps zero as plain 0, since negating it in JavaScript gives -0.
 */
const negatif = (x: number) => (x === 0 ? 0 : -x);

export const estAvoir = (t: Ticket) => t.type_document === 'avoir';

/** What credit notes have left to refund of each line of the sale, the lines of one product filled in order. */
export function quantitesRemboursables(donnees: Donnees, ticket: Ticket): number[] {
  // Adds up what all credit notes of this sale returned of each product. Credit notes name
  // products and not sale lines, so the share of each line has to be worked out below. Rounding to
  // three decimals at each step keeps fractions of weighed goods, as in 0.1 + 0.2, from drifting.
  const rendu = new Map<string, number>();
  for (const avoir of donnees.tickets) {
    if (!estAvoir(avoir) || avoir.avoir_de !== ticket.id) continue;
    for (const l of avoir.lignes) rendu.set(l.produit_id, arrondiCalcul((rendu.get(l.produit_id) ?? 0) + l.quantite, 3));
  }
  // Each line uses up part of its product's returned quantity and leaves the rest in the map for
  // the next line, so lines must be visited in order. With lines of 1 and 2 and 2 returned, the
  // first takes 1 and has 0 left, the second takes 1 and has 1 left.
  return ticket.lignes.map((l) => {
    const deja = rendu.get(l.produit_id) ?? 0;
    const pris = Math.min(deja, l.quantite);
    rendu.set(l.produit_id, arrondiCalcul(deja - pris, 3));
    return arrondiCalcul(l.quantite - pris, 3);
  });
}

/**
 * Both names are null when the document has no customer or the customer is no longer found.
 */
function nomClient(donnees: Donnees, clientId: string | null): { client_nom: string | null; client_prenom: string | null } {
  const client = clientId === null ? undefined : donnees.clients.find((c) => c.id === clientId);
  return { client_nom: client?.nom ?? null, client_prenom: client?.prenom ?? null };
}

/** A sale with what is left to refund of its lines; a credit note with nothing left. */
function documentParNumero(donnees: Donnees, ticket: Ticket) {
  // One value for each line at the same index, which the mapping of the lines below relies on.
  const remboursables = estAvoir(ticket) ? ticket.lignes.map(() => 0) : quantitesRemboursables(donnees, ticket);
  return {
    id: ticket.id,
    numero: ticket.numero,
    cree_le: ticket.cree_le,
    type: estAvoir(ticket) ? 'AVOIR' : 'VENTE',
    total_ttc: ticket.total_ttc,
    ...nomClient(donnees, ticket.client_id),
    lignes: ticket.lignes.map((l, i): LigneDocument => ({
      produit_id: l.produit_id,
      designation: l.designation,
      quantite: l.quantite,
      prix_unitaire_ttc: l.prix_unitaire_ttc,
      taux_tva: l.taux_tva,
      quantite_remboursable: remboursables[i],
    })),
  };
}

export const routesAvoirs: Zone = (routeur, service) => {
  // The session must be this user's own, at their site and not yet closed; a colleague's open
  // session does not count.
  const sessionOuverte = (utilisateur: Utilisateur, id: string) => service.donnees.sessions_caisse.some(
    (s) => s.id === id && s.utilisateur_id === utilisateur.id && s.site_id === utilisateur.site_id && s.fermee_le === null,
  );

  routeur.route('GET', '/tickets/recents', ({ site, query }) => {
    // Tickets are appended as they are recorded, so the end of the list holds the latest. `filter`
    // returns a new array, so `reverse` leaves the stored order alone.
    const ventes = service.donnees.tickets.filter((t) => t.site_id === site.id && !estAvoir(t)).slice(-(query.limite ?? LIMITE_RECENTS)).reverse();
    return succes(ventes.map((t) => ({
      id: t.id,
      numero: t.numero,
      client_nom: nomClient(service.donnees, t.client_id).client_nom,
      cree_le: t.cree_le,
      total_ttc: t.total_ttc,
    })));
  });

  routeur.route('GET', '/tickets/numero/:numero', ({ utilisateur, params, query }) => {
    const avecAvoirs = query.inclure_avoirs === '1';
    // The search is confined to the user's own site. Without the flag a credit note's number is
    // answered as if it did not exist.
    const ticket = service.donnees.tickets.findLast(
      (t) => t.numero === params.numero && t.site_id === utilisateur.site_id && (avecAvoirs || !estAvoir(t)),
    );
    return ticket ? succes(documentParNumero(service.donnees, ticket)) : echec(404, DOCUMENT_INTROUVABLE);
  });

  /** The refund as the counter reads it: amounts given back, negative. */
  const reponseAvoir = (avoir: Ticket) =>
    succes({ id: avoir.id, numero: avoir.numero, total_ht: negatif(avoir.total_ht), total_tva: negatif(avoir.total_tva), total_ttc: negatif(avoir.total_ttc) });

  routeur.route('POST', '/tickets/:ticket_id/avoir', (ctx) => {
    // Checked before the sale is looked up, so a user without the right learns nothing about the
    // ticket.
    const refus = ctx.exigerDroit('avoirs');
    if (refus) return refus;
    const { utilisateur, params, corps, entetes } = ctx;
    // The ticket id is passed along in `params` because the route pattern is the same for every
    // sale. `reponseAvoir` needs only a recorded credit note to build the answer, and `creerAvoir`
    // stores the idempotence data with the record.
    return creerUneFois(service.donnees, 'tickets', utilisateur.site_id, { route: 'POST /tickets/:ticket_id/avoir', params, corps, entetes }, reponseAvoir,
      (idempotence) => creerAvoir(utilisateur, params.ticket_id, corps, idempotence));
  });

  // All refusals come before the number is drawn and the record is made, so a refused request
  // changes nothing. There is no `await` between reading the refundable quantities and recording,
  // so two requests cannot both take the same remainder.
  function creerAvoir(utilisateur: Utilisateur, ticketId: string, corps: CorpsAvoir, idempotence: Idempotence | undefined) {
    const { donnees } = service;
    // A credit note is skipped here, so it cannot itself be refunded.
    const ticket = donnees.tickets.findLast((t) => t.id === ticketId && t.site_id === utilisateur.site_id && !estAvoir(t));
    if (!ticket) return echec(404, DOCUMENT_INTROUVABLE);
    if (!sessionOuverte(utilisateur, corps.session_id)) return echec(409, 'Aucune session de caisse ouverte pour cet utilisateur : ouvrez la caisse');
    const site = donnees.sites.find((s) => s.id === ticket.site_id);
    if (!site) return echec(404, 'Site inconnu');

    // Each product's refundable quantity over its lines, against what the request asks of it.
    const remboursables = quantitesRemboursables(donnees, ticket);
    // Quantities are summed by product before comparison: two request lines of 1 would each pass
    // alone when only 1 is left, but together they ask for 2.
    const demande = new Map<string, number>();
    for (const l of corps.lignes) demande.set(l.produit_id, arrondiCalcul((demande.get(l.produit_id) ?? 0) + l.quantite, 3));
    for (const [produitId, quantite] of demande) {
      const lignes = ticket.lignes.filter((l) => l.produit_id === produitId);
      if (lignes.length === 0) return echec(400, 'Article absent du ticket');
      // The limit covers all lines of the product. With 0 left on one and 1 on another, a request
      // for 1 passes and one for 2 is refused.
      const reste = arrondiCalcul(ticket.lignes.reduce((s, l, i) => (l.produit_id === produitId ? s + remboursables[i] : s), 0), 3);
      if (quantite > reste) return echec(400, `Quantite a rembourser superieure au remboursable pour ${lignes[0].designation} (${reste} au plus)`);
    }

    // Each refunded line at the first line of its product, the sale's ticket discount applied.
    const sources = corps.lignes.map((l) => ticket.lignes.find((t) => t.produit_id === l.produit_id)!);
    // `sources` and the returned `lignes` follow the order of the request's lines, and the record
    // below joins them by index. Every source exists, because the loop above has refused products
    // that are not on the sale.
    const { totaux, lignes, parTaux } = ventilerTotaux(
      corps.lignes.map((l, i) => ({ prix: sources[i].prix_unitaire_ttc, qte: l.quantite, tva: sources[i].taux_tva })),
      ticket.remise_totale_pct,
    );
    // Amounts are stored positive, and the single payment equals the total. Each line starts as a
    // copy of its sale line, then the refunded quantity and new amounts replace the old ones; this
    // order matters, as the later fields win.
    const avoir = chainerTicket(donnees, {
      id: randomUUID(),
      site_id: ticket.site_id,
      numero: prochainNumero(service, site, PREFIXE_AVOIR),
      type_document: 'avoir',
      cree_le: service.maintenant().toISOString(),
      session_id: corps.session_id,
      utilisateur_id: utilisateur.id,
      vendeur_nom: nomVendeur(utilisateur),
      client_id: ticket.client_id,
      client_document: ticket.client_document && { ...ticket.client_document },
      avoir_de: ticket.id,
      lignes: corps.lignes.map((l, i) => ({ ...sources[i], quantite: l.quantite, total_ht: lignes[i].ht, total_tva: lignes[i].tva, total_ttc: lignes[i].ttc })),
      remise_totale_pct: ticket.remise_totale_pct,
      points_utilises: 0,
      points_gagnes: 0,
      total_ht: totaux.ht,
      total_tva: totaux.tva,
      total_ttc: totaux.ttc,
      detail_tva: parTaux,
      paiements: [{ mode: corps.mode, montant: totaux.ttc }],
      rendu_monnaie: 0,
      detail_paiements: { [corps.mode]: totaux.ttc },
      ...(idempotence && { idempotence }),
    });
    // Comes after the record because the movements carry its id and number. `demande` is already
    // summed by product, which gives one movement for each.
    if (site.gestion_stock_active) rendreAuStock(service, ticket, avoir, demande);
    return { enregistrement: avoir, reponse: reponseAvoir(avoir) };
  }
};

/** What the sale took from the stock goes back to it, one movement a product; a product the sale did not take stays as it is. */
function rendreAuStock(service: Service, vente: Ticket, avoir: Ticket, demande: ReadonlyMap<string, number>): void {
  // Only products with a "vente" movement for this very sale count. If stock tracking was off when
  // the sale was made, there is none, and nothing is given back even if tracking is on now.
  const pris = new Set(service.donnees.mouvements_stock.filter((m) => m.document_id === vente.id && m.type === 'vente').map((m) => m.produit_id));
  for (const [produitId, quantite] of demande) {
    const produit = service.donnees.produits.find((p) => p.id === produitId);
    if (!produit || !pris.has(produitId)) continue;
    // The call takes the new level, not the difference: a stock of 7 with 2 returned is passed as
    // 9.
    mouvoirStock(service, produit, produit.stock_quantite + quantite, {
      type: 'avoir',
      document_id: avoir.id,
      document_numero: avoir.numero,
      utilisateur_id: avoir.utilisateur_id,
      cree_le: avoir.cree_le,
    });
  }
}
