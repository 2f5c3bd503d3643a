// Past sales found again at the counter (the most recent, or by number), and the credit notes made from them:
// each refunds at most what earlier credit notes left of a line, numbered "A-", its totals negative.
import { randomUUID } from 'node:crypto';
import type { LigneDocument } from '../../commun/api/avoirs';
import { arrondiCalcul } from '../../commun/argent';
import { ventilerTotaux } from '../../commun/totaux';
import type { Avoir, Donnees, Ticket, Utilisateur } from '../donnees';
import { echec, succes } from '../reponses';
import type { Zone } from '../routeur';
import { DOCUMENT_INTROUVABLE, nomVendeur, prochainNumero } from './ventes';

export const LIMITE_RECENTS = 15;
export const PREFIXE_AVOIR = 'A';

const negatif = (x: number) => (x === 0 ? 0 : -x);

/** What credit notes have refunded so far of each line of the sale, the lines of one product filled in order. */
export function quantitesRemboursables(donnees: Donnees, ticket: Ticket): number[] {
  const rendu = new Map<string, number>();
  for (const avoir of donnees.avoirs) {
    if (avoir.ticket_id !== ticket.id) continue;
    for (const l of avoir.lignes) rendu.set(l.produit_id, arrondiCalcul((rendu.get(l.produit_id) ?? 0) + l.quantite, 3));
  }
  return ticket.lignes.map((l) => {
    const deja = rendu.get(l.produit_id) ?? 0;
    const pris = Math.min(deja, l.quantite);
    rendu.set(l.produit_id, arrondiCalcul(deja - pris, 3));
    return arrondiCalcul(l.quantite - pris, 3);
  });
}

function nomClient(donnees: Donnees, clientId: string | null): { client_nom: string | null; client_prenom: string | null } {
  const client = clientId === null ? undefined : donnees.clients.find((c) => c.id === clientId);
  return { client_nom: client?.nom ?? null, client_prenom: client?.prenom ?? null };
}

function venteParNumero(donnees: Donnees, ticket: Ticket) {
  const remboursables = quantitesRemboursables(donnees, ticket);
  return {
    id: ticket.id,
    numero: ticket.numero,
    cree_le: ticket.cree_le,
    type: 'VENTE',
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

function avoirParNumero(donnees: Donnees, avoir: Avoir) {
  return {
    id: avoir.id,
    numero: avoir.numero,
    cree_le: avoir.cree_le,
    type: 'AVOIR',
    total_ttc: avoir.total_ttc,
    ...nomClient(donnees, avoir.client_id),
    lignes: avoir.lignes.map((l): LigneDocument => ({
      produit_id: l.produit_id,
      designation: l.designation,
      quantite: l.quantite,
      prix_unitaire_ttc: l.prix_unitaire_ttc,
      taux_tva: l.taux_tva,
      quantite_remboursable: 0,
    })),
  };
}

export const routesAvoirs: Zone = (routeur, service) => {
  const sessionOuverte = (utilisateur: Utilisateur, id: string) => service.donnees.sessions_caisse.some(
    (s) => s.id === id && s.utilisateur_id === utilisateur.id && s.site_id === utilisateur.site_id && s.fermee_le === null,
  );

  routeur.route('GET', '/tickets/recents', ({ site, utilisateur, query }) => {
    if (site.id !== utilisateur.site_id) return echec(403, "Ce site n'est pas celui de l'utilisateur connecte");
    const ventes = service.donnees.tickets.filter((t) => t.site_id === site.id).slice(-(query.limite ?? LIMITE_RECENTS)).reverse();
    return succes(ventes.map((t) => ({
      id: t.id,
      numero: t.numero,
      client_nom: nomClient(service.donnees, t.client_id).client_nom,
      cree_le: t.cree_le,
      total_ttc: t.total_ttc,
    })));
  });

  routeur.route('GET', '/tickets/numero/:numero', ({ utilisateur, params, query }) => {
    const { donnees } = service;
    const ticket = donnees.tickets.findLast((t) => t.numero === params.numero && t.site_id === utilisateur.site_id);
    if (ticket) return succes(venteParNumero(donnees, ticket));
    const avoir = query.inclure_avoirs === '1'
      ? donnees.avoirs.findLast((a) => a.numero === params.numero && a.site_id === utilisateur.site_id)
      : undefined;
    return avoir ? succes(avoirParNumero(donnees, avoir)) : echec(404, DOCUMENT_INTROUVABLE);
  });

  routeur.route('POST', '/tickets/:ticket_id/avoir', ({ utilisateur, params, corps }) => {
    const { donnees } = service;
    const ticket = donnees.tickets.findLast((t) => t.id === params.ticket_id && t.site_id === utilisateur.site_id);
    if (!ticket) return echec(404, DOCUMENT_INTROUVABLE);
    if (!sessionOuverte(utilisateur, corps.session_id)) return echec(409, 'Aucune session de caisse ouverte pour cet utilisateur : ouvrez la caisse');
    const site = donnees.sites.find((s) => s.id === ticket.site_id);
    if (!site) return echec(404, 'Site inconnu');

    // Each product's refundable quantity over its lines, against what the request asks of it.
    const remboursables = quantitesRemboursables(donnees, ticket);
    const demande = new Map<string, number>();
    for (const l of corps.lignes) demande.set(l.produit_id, arrondiCalcul((demande.get(l.produit_id) ?? 0) + l.quantite, 3));
    for (const [produitId, quantite] of demande) {
      const lignes = ticket.lignes.filter((l) => l.produit_id === produitId);
      if (lignes.length === 0) return echec(400, 'Article absent du ticket');
      const reste = arrondiCalcul(ticket.lignes.reduce((s, l, i) => (l.produit_id === produitId ? s + remboursables[i] : s), 0), 3);
      if (quantite > reste) return echec(400, `Quantite a rembourser superieure au remboursable pour ${lignes[0].designation} (${reste} au plus)`);
    }

    const sources = corps.lignes.map((l) => ticket.lignes.find((t) => t.produit_id === l.produit_id)!);
    const { totaux, lignes, parTaux } = ventilerTotaux(
      corps.lignes.map((l, i) => ({ prix: sources[i].prix_unitaire_ttc, qte: l.quantite, tva: sources[i].taux_tva })),
      ticket.remise_totale_pct,
    );
    const avoir: Avoir = {
      id: randomUUID(),
      site_id: ticket.site_id,
      numero: prochainNumero(service, site, PREFIXE_AVOIR),
      ticket_id: ticket.id,
      ticket_numero: ticket.numero,
      cree_le: service.maintenant().toISOString(),
      session_id: corps.session_id,
      utilisateur_id: utilisateur.id,
      vendeur_nom: nomVendeur(utilisateur),
      client_id: ticket.client_id,
      client_document: ticket.client_document && { ...ticket.client_document },
      lignes: corps.lignes.map((l, i) => ({
        produit_id: l.produit_id,
        designation: sources[i].designation,
        quantite: l.quantite,
        prix_unitaire_ttc: sources[i].prix_unitaire_ttc,
        taux_tva: sources[i].taux_tva,
        pesable: sources[i].pesable,
        total_ht: negatif(lignes[i].ht),
        total_tva: negatif(lignes[i].tva),
        total_ttc: negatif(lignes[i].ttc),
      })),
      mode: corps.mode,
      total_ht: negatif(totaux.ht),
      total_tva: negatif(totaux.tva),
      total_ttc: negatif(totaux.ttc),
      detail_tva: parTaux.map((t) => ({ taux: t.taux, ht: negatif(t.ht), tva: negatif(t.tva), ttc: negatif(t.ttc) })),
    };
    donnees.avoirs.push(avoir);
    return succes({ id: avoir.id, numero: avoir.numero, total_ht: avoir.total_ht, total_tva: avoir.total_tva, total_ttc: avoir.total_ttc });
  });
};
