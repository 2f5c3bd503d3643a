// Held tickets: the request that parks the basket, the rows of the held-tickets list, and what a recall puts back.
import { f2, r2 } from '../../commun/argent';
import type { CorpsEnvoye, RoutesApi } from '../../commun/api/index';
import type { TicketEnAttente } from '../../commun/api/attente';
import { dateHeureFrancaise, instantDe } from '../../commun/dates';
import type { ClientSelectionne } from '../clients/regles';
import type { LignePanier } from '../panier/lignes';

export type CorpsAttente = CorpsEnvoye<RoutesApi['POST /tickets-attente']>;

/** The held ticket's written fields, in their order. */
export function corpsAttente(
  e: { pan: readonly LignePanier[]; remiseTotalePct: number; clientSelectionne: ClientSelectionne | null },
  connexion: { siteId: string; sessionId: string | null; utilisateurId: string },
): CorpsAttente {
  return {
    site_id: connexion.siteId,
    session_id: connexion.sessionId,
    utilisateur_id: connexion.utilisateurId,
    client_id: e.clientSelectionne?.id ?? null,
    client_nom: e.clientSelectionne?.nom ?? null,
    lignes: e.pan.map((l) => ({ ...l })),
    remise_totale_pct: e.remiseTotalePct,
  };
}

/** The sum of price times quantity over its lines, less its discount. */
export function totalTicketAttente(t: Pick<TicketEnAttente, 'lignes' | 'remise_totale_pct'>): number {
  const brut = t.lignes.reduce((s, l) => s + Number(l.prix) * Number(l.qte), 0);
  return r2(brut * (1 - (Number(t.remise_totale_pct) || 0) / 100));
}

/** What one entry of the list shows. */
export function entreeTicketAttente(t: TicketEnAttente): { articles: string; detail: string; total: string } {
  const cree = instantDe(t.cree_le);
  const parties = [cree ? dateHeureFrancaise(cree) : '', `${t.vendeur_prenom} ${t.vendeur_nom}`];
  if (t.client_nom) parties.push(t.client_nom);
  return { articles: `${t.lignes.length} article(s)`, detail: parties.join(' - '), total: `${f2(totalTicketAttente(t))} euro` };
}

/** What a recall puts into the counter: its lines and discount; its customer only when it has one. */
export function rappelTicket(t: TicketEnAttente, clientActuel: ClientSelectionne | null): {
  pan: LignePanier[];
  remiseTotalePct: number;
  clientSelectionne: ClientSelectionne | null;
} {
  const client = t.client_id
    ? { id: t.client_id, nom: t.client_nom ?? '', adresse: null, codePostal: null, ville: null }
    : clientActuel;
  const pan = t.lignes.map(({ pesable, ...l }): LignePanier => (pesable ? { ...l, pesable: true } : l));
  return { pan, remiseTotalePct: Number(t.remise_totale_pct) || 0, clientSelectionne: client };
}
