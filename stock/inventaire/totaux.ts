// The count's totals panel: products counted, gaps, the values and the products without a price.
import { html } from 'lit-html';
import { totauxCourants } from './calcul';
import type { Etat } from './etat';
import { eurosSignes, fmtEuros, sensEuros } from './formats';

/**
 * Each figure is recomputed from the base and the counts whenever the panel is drawn, so none is
 * stored and none can lag behind the state.
 */
export function vueTotaux(e: Etat) {
  const t = totauxCourants(e.base, e.comptes, e);
  // The products total is the length of the base, counted or not. The warning paragraph stays in
  // the page with empty text when no product lacks a usable price.
  return html`<div class="totaux-inventaire" id="totaux">
      <div><b id="totSaisis">${t.nbSaisis} / ${e.base.length}</b>produits saisis</div>
      <div><b id="totEcarts">${t.nbEcarts}</b>écarts constatés</div>
      <div><b id="totTheorique">${fmtEuros(t.vTh)}</b>valeur théorique</div>
      <div><b id="totCompte">${fmtEuros(t.vCo)}</b>valeur comptée</div>
      <div><b id="totEcartValeur" class=${sensEuros(t.vEc)}>${eurosSignes(t.vEc)}</b>écart en valeur</div>
    </div>
    <p id="sansPrix" class="averti">${t.nbSansPrix > 0
      ? `${t.nbSansPrix} produit(s) sans prix exploitable pour cette méthode : ils sont valorisés à 0 €. Complétez le prix d'achat dans la fiche produit pour une valeur exacte.`
      : ''}</p>`;
}
