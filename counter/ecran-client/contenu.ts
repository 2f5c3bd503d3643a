// What the customer screen shows of a ticket snapshot and of the promoted products.
import { f2, r2 } from '../../commun/argent';

export interface LigneEcranClient {
  nom: string;
  quantite: string;
  montant: string;
}

export interface TicketAffiche {
  client: string;
  lignes: LigneEcranClient[];
  /** The ticket-wide discount as a line, so that the lines add up to the amount to pay; null without one. */
  remise: { libelle: string; montant: string } | null;
  ht: string;
  tva: string;
  net: string;
}

const euros = (x: unknown) => `${f2(Number(x) || 0)} €`;
const texte = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');
const objet = (x: unknown) => (typeof x === 'object' && x !== null ? x : {}) as Record<string, unknown>;
const montantLigne = (l: Record<string, unknown>) => r2((Number(l.prix) || 0) * (Number(l.qte) || 0));

/** The lines of a snapshot, each as its own record; none when it has no list. */
function lignesDe(snapshot: unknown): Record<string, unknown>[] {
  const lignes = objet(snapshot).lignes;
  return Array.isArray(lignes) ? lignes.map(objet) : [];
}

/** The discount line: what the lines shown lack to make the amount to pay, under the ticket's percentage. */
function ligneRemise(s: Record<string, unknown>, lignes: Record<string, unknown>[]): TicketAffiche['remise'] {
  const pct = Number(s.remiseTotalePct) || 0;
  if (!(pct > 0)) return null;
  const ecart = r2((Number(s.net) || 0) - lignes.reduce((somme, l) => somme + montantLigne(l), 0));
  return ecart === 0 ? null : { libelle: `Remise ticket -${r2(pct)}%`, montant: euros(ecart) };
}

/** The ticket to show, or null for the welcome (no snapshot, no lines, or none). */
export function ticketAffiche(snapshot: unknown): TicketAffiche | null {
  const lignes = lignesDe(snapshot);
  if (lignes.length === 0) return null;
  const s = objet(snapshot);
  const client = texte(s.client);
  return {
    client: client ? `Client : ${client}` : '',
    lignes: lignes.map((ligne) => {
      const remise = Number(ligne.remisePct) || 0;
      return {
        nom: remise > 0 ? `${texte(ligne.nom)} -${remise}%` : texte(ligne.nom),
        quantite: `x${texte(ligne.qte)}`,
        montant: euros(montantLigne(ligne)),
      };
    }),
    remise: ligneRemise(s, lignes),
    ht: euros(s.ht),
    tva: euros(s.tva),
    net: euros(s.net),
  };
}

/**
 * The line to keep in view after a new snapshot: the last one added or changed since the one before; when only
 * lines were taken away, the last line. Null for the welcome.
 */
export function ligneAMontrer(avant: unknown, apres: unknown): number | null {
  const anciennes = lignesDe(avant).map((l) => JSON.stringify([l.nom, l.qte, l.prix, l.remisePct]));
  const nouvelles = lignesDe(apres).map((l) => JSON.stringify([l.nom, l.qte, l.prix, l.remisePct]));
  if (nouvelles.length === 0) return null;
  for (let i = nouvelles.length - 1; i >= 0; i--) if (nouvelles[i] !== anciennes[i]) return i;
  return nouvelles.length - 1;
}

/** The next product of the carousel: it moves only with more than one. */
export function positionSuivante(position: number, nombre: number): number {
  return nombre > 1 ? (position + 1) % nombre : 0;
}

/** A promoted product's prices: the normal one, and the promotion's when it charges less. */
export function prixCarrousel(prixTtc: unknown, prixPromo: number): { normal: string; promotion: string | null } {
  const normal = Number(prixTtc) || 0;
  return { normal: euros(normal), promotion: prixPromo < normal ? euros(prixPromo) : null };
}
