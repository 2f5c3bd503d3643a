// What the customer screen shows of a ticket snapshot and of the promoted products.
import { f2 } from '../commun/argent';

export interface LigneEcranClient {
  nom: string;
  quantite: string;
  montant: string;
}

export interface TicketAffiche {
  client: string;
  lignes: LigneEcranClient[];
  ht: string;
  tva: string;
  net: string;
}

const euros = (x: unknown) => `${f2(Number(x) || 0)} €`;
const texte = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');

/** The ticket to show, or null for the welcome (no snapshot, no lines, or none). */
export function ticketAffiche(snapshot: unknown): TicketAffiche | null {
  if (typeof snapshot !== 'object' || snapshot === null) return null;
  const s = snapshot as Record<string, unknown>;
  if (!Array.isArray(s.lignes) || s.lignes.length === 0) return null;
  const client = texte(s.client);
  return {
    client: client ? `Client : ${client}` : '',
    lignes: s.lignes.map((l: unknown) => {
      const ligne = (typeof l === 'object' && l !== null ? l : {}) as Record<string, unknown>;
      const remise = Number(ligne.remisePct) || 0;
      const qte = Number(ligne.qte) || 0;
      return {
        nom: remise > 0 ? `${texte(ligne.nom)} -${remise}%` : texte(ligne.nom),
        quantite: `x${texte(ligne.qte)}`,
        montant: euros((Number(ligne.prix) || 0) * qte),
      };
    }),
    ht: euros(s.ht),
    tva: euros(s.tva),
    net: euros(s.net),
  };
}

/** The next product of the carousel: it moves only with more than one. */
export function positionSuivante(position: number, nombre: number): number {
  return nombre > 1 ? (position + 1) % nombre : 0;
}

export const prixPromotion = euros;
