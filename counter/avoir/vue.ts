// The credit-note dialog "Faire un avoir".
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ligneRecente, MODES_REMBOURSEMENT, quantiteRemboursable } from './regles';
import type { ActionsAvoir } from './etape';
import type { Dialogue, Etat } from '../socle/etat';
import { boite, valeurDe } from '../socle/cadre';

type Avoir = Extract<Dialogue, { type: 'avoir' }>;

/**
 * Draws the three values of `etape` in one box. The search section stays in the page and is only
 * hidden, while the lines and the confirmation are created when their turn comes. "Valider avoir"
 * exists only on the lines, so it is gone once the confirmation shows.
 */
export function vueAvoir(e: Etat, d: Avoir, a: ActionsAvoir, fermer: () => void): TemplateResult {
  // The ticket comes from the shared state and the quantities from the dialog; the lines are drawn
  // only when `etape` is "lignes" and a ticket is there.
  const ticket = e.ticketAvoirSelectionne;
  // Each quantity field is tied to its ticket line by the index `i`, which it hands back with the
  // text. `step="any"` accepts fractions such as 0.35. A line with nothing left to refund, or
  // whose refundable quantity isn't a number, gets a `max` of 0 and a disabled field. `live` keeps
  // the fields in step with the state when the quantities go back to "0". The button is disabled
  // while `avoirEnCours` is set, which matches the guard in `validerAvoirVente`.
  return boite('avoir', 'Faire un avoir', fermer, html`
    <section class="avoir-recherche" ?hidden=${d.etape !== 'recherche'}>
      <div class="rappel-champs">
        <input id="avoirNumero" type="text" placeholder="Numero de ticket (ex: V-2026-000058)" aria-label="Numero de ticket" autocomplete="off"
          .value=${live(d.numero)} @input=${(ev: Event) => a.saisirNumeroAvoir(valeurDe(ev))}>
        <button type="button" @click=${a.chercherTicketAvoir}>Chercher</button>
      </div>
      <p>Ou choisir un ticket recent :</p>
      <ul class="liste-recents" id="avoirRecents">
        ${d.recents === null ? nothing : d.recents.length === 0 ? html`<li class="vide">Aucun ticket recent</li>` : d.recents.map((t) => {
          const l = ligneRecente(t);
          return html`<li class="recent" @click=${() => a.choisirTicketRecent(t.numero)}><strong>${l.numero}</strong> <span>${l.detail}</span></li>`;
        })}
      </ul>
    </section>
    ${d.etape === 'lignes' && ticket ? html`<section class="avoir-lignes">
      <h3>Ticket ${ticket.numero}</h3>
      <table id="avoirLignes">
        <thead><tr><th>Produit</th><th>Vendu</th><th>Remboursable</th><th>A rembourser</th></tr></thead>
        <tbody>${ticket.lignes.map((l, i) => {
          const max = quantiteRemboursable(l);
          return html`<tr>
            <td>${l.designation}</td><td>${l.quantite}</td><td>${max}</td>
            <td><input type="number" min="0" max=${max} step="any" data-produit=${l.produit_id} aria-label=${`A rembourser : ${l.designation}`}
              ?disabled=${max <= 0} .value=${live(d.quantites[i] ?? '0')} @input=${(ev: Event) => a.saisirQuantiteAvoir(i, valeurDe(ev))}></td>
          </tr>`;
        })}</tbody>
      </table>
      <label>Mode de remboursement
        <select id="avoirMode" @change=${(ev: Event) => a.choisirModeRemboursement(valeurDe(ev))}>
          ${MODES_REMBOURSEMENT.map((m) => html`<option value=${m.code} ?selected=${m.code === d.mode}>${m.libelle}</option>`)}
        </select>
      </label>
      <button type="button" class="lien" @click=${a.retourRechercheAvoir}>Retour a la recherche</button>
    </section>` : nothing}
    ${d.etape === 'confirmation' ? html`<p class="avoir-confirmation" id="avoirConfirmation" role="status">${d.confirmation}</p>` : nothing}
    <div class="dialogue-boutons">
      <button type="button" @click=${fermer}>Fermer</button>
      ${d.etape === 'lignes' ? html`<button type="button" class="principal" id="btnValiderAvoir" ?disabled=${e.avoirEnCours} @click=${a.validerAvoir}>Valider avoir</button>` : nothing}
    </div>`, 'dialogue-avoir');
}
