// The counter's promotion module: the table of the promotions in force, loaded when the counter opens, every
// 5 minutes and whenever its window gets the focus; a failed load keeps the table it had.
import { appelerApi } from '../../shell/lib/api';
import type { Produit } from './catalogue';
import { construireTablePromotions, promoPour, type PrixPromotion, type TablePromotions } from './promotions';

export const INTERVALLE_PROMOTIONS_MS = 5 * 60_000;

export interface PromotionsComptoir {
  /** The price to charge and the percentage; before the first load, the price asked and 0. */
  promoPour(id: string, prixDemande: number): PrixPromotion;
  charger(): Promise<void>;
}

export function creerPromotionsComptoir(prods: () => readonly Produit[]): PromotionsComptoir {
  let table: TablePromotions | null = null;
  return {
    promoPour: (id, prixDemande) => promoPour(table, prods(), id, prixDemande),
    async charger() {
      const lecture = await appelerApi('/promotions/actives');
      if (lecture.joint) table = construireTablePromotions(lecture.reponse);
    },
  };
}

/** The first load, then the reloads. */
export function demarrerPromotions(promotions: PromotionsComptoir): void {
  const charger = () => void promotions.charger();
  charger();
  setInterval(charger, INTERVALLE_PROMOTIONS_MS);
  window.addEventListener('focus', charger);
}
