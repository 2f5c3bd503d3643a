// The journal of recorded goods receipts: its default period and the texts of its rows.
import type { EntreeJournalApi } from '../../commun/api/entrees-marchandises';
import { enEuros } from '../../commun/argent';
import { jourIso, jourLocal } from '../../commun/dates';

/** From the first day of the current month to today, local days. */
export function periodeDefaut(maintenant: Date): { du: string; au: string } {
  return { du: jourIso(maintenant.getFullYear(), maintenant.getMonth() + 1, 1), au: jourLocal(maintenant) };
}

export function libelleTypeDocument(type: string): string {
  return type === 'facture' ? 'Facture' : type === 'ticket_caisse' ? 'Ticket de caisse' : 'Bon de livraison';
}

export function parQui(e: Pick<EntreeJournalApi, 'utilisateur_prenom' | 'utilisateur_nom'>): string {
  return `${e.utilisateur_prenom ? `${e.utilisateur_prenom} ` : ''}${e.utilisateur_nom ?? ''}`.trim();
}

export const montantOuVide = (n: number | null | undefined) => (n === null || n === undefined ? '' : enEuros(n));

export const montantOuTiret = (n: number | null | undefined) => (n === null || n === undefined ? '-' : enEuros(n));
