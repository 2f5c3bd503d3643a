// The recorded documents a print request may name, found by their number: every kind the service records has a
// source here: till tickets, invoices, delivery notes and credit notes; customer orders.
import { r2 } from '../../../commun/argent';
import type { ClientDocument, Commande, Ticket } from '../ventes/enregistrements';
import type { Donnees } from '../donnees';
import type { DocumentImprimable } from './recu';

/** The document of that number on that site, as a receipt prints it, or undefined when this kind has none. */
export type SourceDocuments = (donnees: Donnees, siteId: string, numero: string) => DocumentImprimable | undefined;

function clientImprime(client: ClientDocument | null): DocumentImprimable['client'] {
  if (!client) return null;
  const adresse = [client.adresse, `${client.code_postal} ${client.ville}`.trim()].filter((l) => l.trim() !== '');
  return { nom: `${client.nom} ${client.prenom}`.trim(), adresse };
}

/** The sale a credit note refunds, by kind and number; undefined for any other document. */
function venteRemboursee(donnees: Donnees, t: Ticket): DocumentImprimable['avoir_de'] {
  if (t.avoir_de === undefined) return undefined;
  const vente = donnees.tickets.find((v) => v.id === t.avoir_de);
  return vente && { type_document: vente.type_document, numero: vente.numero };
}

export function venteImprimee(donnees: Donnees, t: Ticket): DocumentImprimable {
  const avoirDe = venteRemboursee(donnees, t);
  return {
    numero: t.numero,
    type_document: t.type_document,
    cree_le: t.cree_le,
    vendeur_nom: t.vendeur_nom,
    client: clientImprime(t.client_document),
    lignes: t.lignes.map((l) => ({
      designation: l.designation,
      quantite: l.quantite,
      prix_unitaire_ttc: l.prix_unitaire_ttc,
      remise_pct: l.remise_pct,
      pesable: l.pesable,
      total_ttc: l.total_ttc,
    })),
    remise_totale_pct: t.remise_totale_pct,
    total_ht: t.total_ht,
    total_tva: t.total_tva,
    total_ttc: t.total_ttc,
    detail_tva: t.detail_tva,
    paiements: (t.paiements_recus ?? t.paiements).map(({ mode, montant }) => ({ mode, montant })),
    rendu_monnaie: t.rendu_monnaie,
    ...(avoirDe ? { avoir_de: avoirDe } : {}),
  };
}

// The newest first: a receipt is most often printed right after its sale.
const ventes: SourceDocuments = (donnees, siteId, numero) => {
  const t = donnees.tickets.findLast((v) => v.numero === numero && v.site_id === siteId);
  return t && venteImprimee(donnees, t);
};

/** An order slip, from its basket lines, with its deposit and the rest to pay. */
function commandeImprimee(d: Commande): DocumentImprimable {
  return {
    numero: d.numero,
    type_document: 'bon_commande',
    cree_le: d.cree_le,
    vendeur_nom: d.vendeur_nom,
    client: clientImprime(d.client_document),
    lignes: d.lignes.map((l) => ({
      designation: l.nom,
      quantite: l.qte,
      prix_unitaire_ttc: l.prix,
      remise_pct: l.remisePct,
      pesable: l.pesable === true,
      total_ttc: r2(l.prix * l.qte),
    })),
    remise_totale_pct: d.remise_totale_pct,
    total_ht: d.total_ht,
    total_tva: d.total_tva,
    total_ttc: d.total_ttc,
    detail_tva: d.detail_tva,
    paiements: [],
    rendu_monnaie: 0,
    ...(d.acompte_montant > 0 ? { acompte: { mode: d.acompte_mode, montant: d.acompte_montant } } : {}),
  };
}

const commandes: SourceDocuments = (donnees, siteId, numero) => {
  const c = donnees.commandes.findLast((x) => x.numero === numero && x.site_id === siteId);
  return c && commandeImprimee(c);
};

export const SOURCES_DOCUMENTS: readonly SourceDocuments[] = [ventes, commandes];

export function documentImprimable(donnees: Donnees, siteId: string, numero: string): DocumentImprimable | undefined {
  for (const source of SOURCES_DOCUMENTS) {
    const trouve = source(donnees, siteId, numero);
    if (trouve) return trouve;
  }
  return undefined;
}
