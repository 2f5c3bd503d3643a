// The choices of the control step's lists: document types, suppliers (with the one to create), VAT rates.
import { html, nothing } from 'lit-html';
import type { TypeDocument } from '../../reader/types';
import type { Etat } from './etat';
import { optionsTaux } from './tva';
import { FOURNISSEUR_A_CREER } from './validation';

export const TYPES: Array<[TypeDocument, string]> = [['bon_livraison', 'Bon de livraison'], ['facture', 'Facture'], ['ticket_caisse', 'Ticket de caisse']];

/**
 * The choice is marked on the options themselves by comparing each value with e.fournisseur, so an
 * id absent from the list marks none of them. The pending supplier has no id yet: its option
 * carries FOURNISSEUR_A_CREER and appears only while fournisseurNouveau is filled.
 */
export function vueOptionsFournisseurs(e: Etat) {
  return html`<option value="" ?selected=${e.fournisseur === ''}>(non precise)</option>
    ${e.fournisseurs.map((f) => html`<option value=${f.id} ?selected=${e.fournisseur === f.id}>${f.nom}</option>`)}
    ${e.fournisseurNouveau
      ? html`<option value=${FOURNISSEUR_A_CREER} ?selected=${e.fournisseur === FOURNISSEUR_A_CREER}>+ Nouveau : ${e.fournisseurNouveau} (cree a la validation)</option>`
      : nothing}`;
}

/**
 * optionsTaux decides which rate is marked from courant, so the line's present rate must be passed
 * at each render.
 */
export function vueOptionsTaux(e: Etat, courant: string) {
  return optionsTaux(e.tvas, courant).map((o) => html`<option value=${o.valeur} ?selected=${o.choisie}>${o.libelle}</option>`);
}
