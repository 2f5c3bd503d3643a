// The credit settlement's rules: the amount sent, the search lines, the statement's period and lines, the receipt.
import { arrondiSaisieAuCentime, enEuros, montantDe } from '../../commun/argent';
import type { Client } from '../../commun/api/clients';
import type { LigneReleve } from '../../commun/api/credit';
import { dateFrancaise, dateHeureFrancaise, instantDe } from '../../commun/dates';
import { libelleSolde } from '../clients/regles';

/** The amount typed, to the cent half up; null when it is empty, not a number, or 0 once rounded. */
export function montantReglement(texte: string): number | null {
  const brut = texte.trim();
  const n = brut === '' ? NaN : Number(brut.replace(',', '.'));
  if (!Number.isFinite(n)) return null;
  const montant = arrondiSaisieAuCentime(n);
  return montant > 0 ? montant : null;
}

/** "Garnier Paul": surname then first name. */
export const nomClientCredit = (c: Pick<Client, 'nom' | 'prenom'>) => `${c.nom} ${c.prenom}`.trim();

export const ligneRechercheCredit = (c: Pick<Client, 'nom' | 'prenom' | 'telephone'>) => `${nomClientCredit(c)}${c.telephone ? ` - ${c.telephone}` : ''}`;

export function plafondCredit(c: Pick<Client, 'plafond_credit'>): string {
  const plafond = montantDe(c.plafond_credit);
  return plafond > 0 ? `Plafond autorise : ${enEuros(plafond)}` : 'Aucun plafond defini pour ce client';
}

/** The statement's period: from the first second of "Du", to the last of "Au"; none without either. */
export function periodeReleve(du: string, au: string): { date_debut?: string; date_fin?: string } {
  return { ...(du ? { date_debut: `${du}T00:00:00` } : {}), ...(au ? { date_fin: `${au}T23:59:59` } : {}) };
}

export interface LigneReleveAffichee {
  type: string;
  numero: string;
  date: string;
  montant: string;
  classe: 'vert' | 'ambre';
}

export function ligneReleveAffichee(l: LigneReleve): LigneReleveAffichee {
  const quand = instantDe(l.cree_le);
  return {
    type: l.type === 'reglement' ? 'Remboursement' : 'Vente credit',
    numero: l.numero || '-',
    date: quand ? dateFrancaise(quand) : '-',
    montant: l.montant < 0 ? `- ${enEuros(-l.montant)}` : enEuros(l.montant),
    classe: l.montant < 0 ? 'vert' : 'ambre',
  };
}

/** The A4 receipt's lines under its heading. */
export function lignesRecuA4(r: { clientNom: string; montant: number; nouvelEncours: number; modePaiement: string }, quand: Date): string[] {
  return [
    dateHeureFrancaise(quand),
    `Client : ${r.clientNom}`,
    `Mode de paiement : ${r.modePaiement}`,
    `Montant regle : ${enEuros(r.montant)}`,
    `Nouveau ${libelleSolde(r.nouvelEncours).toLowerCase()}`,
  ];
}

/** The user as the receipt names them: first name and surname, or the surname alone. */
export const nomUtilisateur = (u: { prenom?: string; nom?: string } | null) => (u?.prenom ? `${u.prenom} ${u.nom ?? ''}`.trim() : u?.nom ?? '');
