// The supplier form's fields, shared by the suppliers screen and the purchasing screen's quick creation.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { CHAMPS_FICHE, type ChampFiche, type FormulaireFournisseur } from './fiche';

/** Ids are the prefix followed by the field's name. */
export function vueChampsFournisseur(champs: FormulaireFournisseur, saisir: (champ: ChampFiche) => (ev: Event) => void, prefixe = 'four-') {
  return html`<div class="formulaire">
    ${CHAMPS_FICHE.map((c) => html`<input type=${c.type ?? 'text'} id=${`${prefixe}${c.champ}`} placeholder=${c.libelle} aria-label=${c.libelle}
      maxlength=${c.max ?? nothing} .value=${live(champs[c.champ])} @input=${saisir(c.champ)}>`)}
    <input type="number" id=${`${prefixe}delai_livraison_jours`} min="0" placeholder="Delai de livraison (jours)" aria-label="Delai de livraison (jours)"
      .value=${live(champs.delai_livraison_jours)} @input=${saisir('delai_livraison_jours')}>
    <textarea id=${`${prefixe}notes`} rows="3" placeholder="Notes" aria-label="Notes" .value=${live(champs.notes)} @input=${saisir('notes')}></textarea>
  </div>`;
}
