// The held-tickets dialog and the recall dialog "Rappel ticket".
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { entreeTicketAttente } from './regles';
import type { ActionsAttente } from './etape';
import type { Dialogue } from '../socle/etat';
import { celluleRappel } from './rappel';
import { boite } from '../socle/cadre';

/**
 * Picks one member of the `Dialogue` union by its `type` tag, so the view reads `d.liste` without
 * a check. If that tag changed in `Dialogue`, this would become `never` and the view would stop
 * compiling.
 */
type Attente = Extract<Dialogue, { type: 'ticketsAttente' }>;
type Rappel = Extract<Dialogue, { type: 'rappel' }>;

/**
 * Text of the input the event fired on. For another kind of target it gives an empty string, so
 * the actions receive a string in each case.
 */
const valeurDe = (ev: Event) => (ev.target instanceof HTMLInputElement ? ev.target.value : '');

/**
 * `liste` has three states: null draws an empty list, an empty array says that no ticket is
 * waiting, and otherwise there is one row per ticket. The buttons pass the ticket's id alone, so
 * the actions don't depend on the row's formatted texts.
 */
export function vueTicketsAttente(d: Attente, a: ActionsAttente, fermer: () => void): TemplateResult {
  const liste = d.liste;
  return boite('tickets-attente', 'Tickets en attente', fermer, html`<ul class="liste-attente" id="listeAttente">
    ${liste === null ? nothing : liste.length === 0 ? html`<li class="vide">Aucun ticket en attente</li>` : liste.map((t) => {
      const entree = entreeTicketAttente(t);
      return html`<li class="ticket-attente">
        <strong class="attente-articles">${entree.articles}</strong>
        <span class="attente-detail">${entree.detail}</span>
        <span class="attente-total">${entree.total}</span>
        <span class="attente-boutons">
          <button type="button" class="principal" @click=${() => a.rappelerTicketAttente(t.id)}>Rappeler</button>
          <button type="button" @click=${() => a.supprimerTicketAttente(t.id)}>Suppr</button>
        </span>
      </li>`;
    })}
  </ul>`);
}

/**
 * Headings match the cells of `celluleRappel` by position, so both must keep the same order. The
 * "Aucun document" row spans them with a fixed colspan of 6, to be changed along with this list.
 */
const COLONNES = ['Date', 'Heure', 'Document', 'N', 'Montant TTC', 'Client'];

/**
 * The buttons that act on a document are disabled while `selection` is null; "Reinit." and
 * "Fermer" stay usable.
 */
export function vueRappel(d: Rappel, a: ActionsAttente, fermer: () => void): TemplateResult {
  const aucun = d.selection === null;
  // `live` compares with what the field really holds, not with the last rendered value, so a reset
  // clears typed text even when the state's value didn't change. The date is passed on at
  // `change`, the number at each keystroke, which is why Enter can search without sending the text
  // again.
  return boite('rappel', 'Rappel ticket', fermer, html`
    <div class="rappel-champs">
      <label>Date <input id="rappelDate" type="date" .value=${live(d.date)} @change=${(ev: Event) => a.changerDateRappel(valeurDe(ev))}></label>
      <label>N ticket <input id="rappelNumero" type="text" placeholder="Ex: V-2026-000058" autocomplete="off" .value=${live(d.numero)}
        @input=${(ev: Event) => a.saisirNumeroRappel(valeurDe(ev))}
        @keydown=${(ev: KeyboardEvent) => { if (ev.key === 'Enter') { ev.preventDefault(); a.chercherRappelParNumero(); } }}></label>
      <button type="button" @click=${a.reinitRappel}>Reinit.</button>
    </div>
    <p class="message" id="rappelMessage" role="status">${d.message}</p>
    <div class="rappel-table">
      <table id="rappelListe">
        <thead><tr>${COLONNES.map((c) => html`<th>${c}</th>`)}</tr></thead>
        <tbody>
          ${d.documents.length === 0 ? html`<tr><td colspan="6" class="vide">Aucun document</td></tr>` : d.documents.map((doc) => html`
            <tr class=${doc.id === d.selection ? 'choisi' : ''} aria-selected=${doc.id === d.selection ? 'true' : 'false'} @click=${() => a.choisirDocumentRappel(doc.id)}>
              ${celluleRappel(doc).map((c) => html`<td>${c}</td>`)}
            </tr>`)}
        </tbody>
      </table>
    </div>
    <div class="dialogue-boutons rappel-boutons">
      <button type="button" ?disabled=${aucun} @click=${a.afficherDocument}>Afficher</button>
      <button type="button" ?disabled=${aucun} @click=${a.rembourserDocument}>Rembourser</button>
      <button type="button" ?disabled=${aucun} @click=${a.ouvrirRegistre}>Corriger reglement</button>
      <button type="button" ?disabled=${aucun} @click=${a.reimprimerDocument}>Re imprimer</button>
      <button type="button" ?disabled=${aucun} @click=${a.ouvrirRegistre}>Envoyer</button>
      <button type="button" @click=${fermer}>Fermer</button>
    </div>`, 'dialogue-rappel');
}
