// Reception of an order against its lines, and the reorder proposals' alerts and answer.
import type { AlerteStockApi, CommandeFournisseurApi, LigneRecueApi } from '../../commun/api/achats';
import { nombreSaisi } from './commandes';

/** One row of the reception dialog: a line that still awaits goods, with its index in the order's lines. */
export interface RangReception {
  ligne: number;
  produit_id: string;
  designation: string;
  commandee: number;
  recue: number;
  reste: number;
}

export function rangsReception(commande: Pick<CommandeFournisseurApi, 'lignes'>): RangReception[] {
  return commande.lignes.flatMap((l, ligne) => {
    const recue = Number(l.quantite_recue ?? 0) || 0;
    const commandee = Number(l.quantite_commandee);
    const reste = commandee - recue;
    return reste > 0 ? [{ ligne, produit_id: l.produit_id, designation: l.designation, commandee, recue, reste }] : [];
  });
}

/** One entry per row whose field reads above 0, in the order's line order, with its line's index. */
export function lignesRecues(rangs: readonly RangReception[], saisies: readonly string[]): LigneRecueApi[] {
  return rangs.flatMap((r, i) => {
    const q = nombreSaisi(saisies[i] ?? '');
    return q !== null && q > 0 ? [{ produit_id: r.produit_id, quantite: q, ligne: r.ligne }] : [];
  });
}

export const SANS_FOURNISSEUR = 'Sans fournisseur';

/** Alerts by supplier name, groups in the order of their first alert, alerts in the service's order. */
export function grouperAlertes(alertes: readonly AlerteStockApi[]): Array<{ nom: string; alertes: AlerteStockApi[] }> {
  const groupes = new Map<string, AlerteStockApi[]>();
  for (const a of alertes) {
    const nom = a.fournisseur_nom || SANS_FOURNISSEUR;
    groupes.set(nom, [...(groupes.get(nom) ?? []), a]);
  }
  return [...groupes].map(([nom, liste]) => ({ nom, alertes: liste }));
}

/** The alert after a generation: the count, then the products left out for want of a supplier. */
export function messageGeneration(resultats: readonly unknown[] | undefined, sansFournisseur: ReadonlyArray<{ designation: string }> | undefined): string {
  const compte = `${resultats?.length ?? 0} commande(s) fournisseur brouillon creee(s)/mise(s) a jour.`;
  const exclus = sansFournisseur ?? [];
  if (exclus.length === 0) return compte;
  return `${compte}\n\nAttention : ${exclus.length} produit(s) sous le seuil n ont pas de fournisseur associe et n ont pas ete inclus : ${exclus.map((p) => p.designation).join(', ')}`;
}
