// The order dialog "Nouveau bon de commande".
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { MODES_ACOMPTE } from './regles';
import type { ActionsCommandes } from './etape';
import type { Dialogue, Etat } from '../socle/etat';
import { boite, valeurDe } from '../socle/cadre';

/**
 * Draws from the state and sends changes back through the actions, holding nothing itself. The
 * deposit stays the text as typed, and is turned into a number when the order is created.
 */
export function vueBonCommande(e: Etat, d: Extract<Dialogue, { type: 'bonCommande' }>, a: ActionsCommandes, fermer: () => void): TemplateResult {
  // `live` compares the deposit with what the field holds now, not with the last value drawn, so
  // the field and the state agree after typing. The mode comes from the general state, not from
  // the dialog, and the create button is disabled while a creation is running.
  return boite('bon-commande', 'Nouveau bon de commande', fermer, html`
    <label>Client (obligatoire) <input type="text" readonly .value=${(e.clientSelectionne?.nom ?? '').replaceAll('_', ' ')}></label>
    <label>Acompte verse (optionnel, euro)
      <input id="acompteMontant" type="number" placeholder="0.00" min="0" step="0.01" .value=${live(d.acompte)} @input=${(ev: Event) => a.saisirAcompte(valeurDe(ev))}>
    </label>
    <label>Mode de paiement de l acompte
      <select id="acompteMode" @change=${(ev: Event) => a.choisirModeAcompte(valeurDe(ev))}>
        ${MODES_ACOMPTE.map((m) => html`<option value=${m.code} ?selected=${m.code === e.modeAcompte}>${m.libelle}</option>`)}
      </select>
    </label>
    <div class="dialogue-boutons">
      <button type="button" @click=${fermer}>Fermer</button>
      <button type="button" class="principal" ?disabled=${e.commandeEnCours} @click=${a.creerBonCommande}>Creer le bon de commande</button>
    </div>`, 'dialogue-bon-commande');
}
