// Credit notes at the counter: the recent tickets' rows, the refunded lines read from the quantity fields, the
// request, the print request built from the chosen ticket, and the confirmation texts.
import { f2, r2 } from '../../commun/argent';
import type { CorpsEnvoye, DonneesDe, RoutesApi } from '../../commun/api/index';
import type { DocumentParNumero } from '../../commun/api/avoirs';
import type { DemandeImpression } from '../../commun/api/impression';
import { dateFrancaise, heureMinutes, instantDe } from '../../commun/dates';
import { raison, type IssueImpression } from '../vente/enregistrement';

export const MODES_REMBOURSEMENT = [
  { code: 'especes', libelle: 'Especes' },
  { code: 'cb', libelle: 'Carte bancaire' },
  { code: 'cheque', libelle: 'Cheque' },
] as const;

export type ModeRemboursement = (typeof MODES_REMBOURSEMENT)[number]['code'];
export type CorpsAvoir = CorpsEnvoye<RoutesApi['POST /tickets/:ticket_id/avoir']>;
export type AvoirCree = NonNullable<DonneesDe<RoutesApi['POST /tickets/:ticket_id/avoir']>>;
type TicketRecent = NonNullable<DonneesDe<RoutesApi['GET /tickets/recents']>>[number];

/** What "Valider avoir" came to, for the step that wraps it. */
export type IssueAvoir =
  /** Nothing done: no ticket chosen, or a credit note already being made. */
  | { issue: 'aucune' }
  /** Not recorded: the alert said why, the dialog stays on its lines. */
  | { issue: 'refusee'; message: string }
  /** Recorded, and how its printing went. */
  | { issue: 'enregistre'; avoir: AvoirCree; impression: IssueImpression };

export function estModeRemboursement(code: string): code is ModeRemboursement {
  return MODES_REMBOURSEMENT.some((m) => m.code === code);
}

/** "V-2026-000058 - Lefebvre" then "07/09/2026 10:30 - 12.50 euro". */
export function ligneRecente(t: TicketRecent): { numero: string; detail: string } {
  const cree = instantDe(t.cree_le);
  return {
    numero: t.client_nom ? `${t.numero} - ${t.client_nom}` : t.numero,
    detail: `${cree ? `${dateFrancaise(cree)} ${heureMinutes(cree)}` : ''} - ${f2(Number(t.total_ttc) || 0)} euro`,
  };
}

export const quantiteRemboursable = (l: DocumentParNumero['lignes'][number]): number => Number(l.quantite_remboursable) || 0;

/** One refunded line per field above 0, in the rows' order, tied to its row's product. */
export function lignesRemboursees(ticket: DocumentParNumero, quantites: readonly string[]): CorpsAvoir['lignes'] {
  return ticket.lignes.flatMap((l, i) => {
    const quantite = Number(quantites[i] ?? '');
    return quantite > 0 ? [{ produit_id: l.produit_id, quantite }] : [];
  });
}

/** Each refunded line at the first ticket line of its product; the totals as positive amounts. */
export function demandeImpressionAvoir(
  ticket: DocumentParNumero,
  lignes: CorpsAvoir['lignes'],
  avoir: AvoirCree,
  vendeurNom: string,
): DemandeImpression {
  return {
    lignes: lignes.map((r) => {
      const source = ticket.lignes.find((l) => l.produit_id === r.produit_id);
      return {
        nom: source?.designation ?? 'Produit',
        prix: Number(source?.prix_unitaire_ttc) || 0,
        tva: Number(source?.taux_tva) || 0,
        qte: r.quantite,
      };
    }),
    totaux: { ht: r2(Math.abs(avoir.total_ht)), tva: r2(Math.abs(avoir.total_tva)), ttc: r2(Math.abs(avoir.total_ttc)) },
    paiements: [],
    clientNom: null,
    numero: avoir.numero,
    vendeurNom,
    remiseTotalePct: 0,
    typeDocument: 'avoir',
    clientAdresse: null,
  };
}

/** The confirmation once the credit note exists; `en_cours` while its local print is under way. */
export function texteConfirmationAvoir(numero: string, impression: IssueImpression | 'en_cours'): string {
  const avoir = `Avoir ${numero}`;
  if (impression === 'en_cours') return `${avoir} cree, impression en cours...`;
  switch (impression.genre) {
    case 'non_demandee':
    case 'reseau':
      return `${avoir} cree et imprime !`;
    case 'locale':
      return impression.success ? `${avoir} cree et imprime !` : `${avoir} cree, erreur impression locale : ${impression.error}`;
    case 'refusee':
      return `${avoir} cree, mais erreur impression${raison(impression.error)}`;
    case 'injoignable':
      return `${avoir} cree, imprimante non accessible`;
  }
}
