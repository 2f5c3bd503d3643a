// The payment dialog "Encaissement" and the quick-payment bar. Every figure is worked out again at each drawing.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { f2 } from '../../commun/argent';
import type { ActionsPaiement } from './etape';
import type { Etat } from '../socle/etat';
import { valeurDe } from '../socle/cadre';
import {
  barreRapideActive, BILLETS, couleurPaiement, echelleDialogue, figuresPaiement, libelleBillet, libelleMode, type ToucheMontant,
} from './regles';
import { factureRequirementOk, TYPES_DOCUMENT } from './type-document';

/**
 * Each entry is both the key's label and the value handed to the action, and the keys are laid out
 * in this order. The type limits them to what toucheMontant in regles.ts accepts.
 */
const TOUCHES_MONTANT: readonly ToucheMontant[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', ',', 'DEL'];

/**
 * An event whose target is not an input reads as unticked, so the option handlers receive a
 * boolean in every case.
 */
const coche = (ev: Event) => ev.target instanceof HTMLInputElement && ev.target.checked;

/** The box measured unscaled and without its height limit, then scaled to the window when it does not fit. */
function ajusterBoite(boite: HTMLElement): void {
  // getBoundingClientRect reports the size after transforms. A scale left over from the previous
  // fit would make the box look smaller than it is, and the next scale would come out too large.
  boite.style.transform = '';
  boite.style.maxHeight = 'none';
  // A box 798 px high in a 600 px window is passed as 800 and gives (600 - 12) / (800 + 2), about
  // 0.733, so it is reduced. One of 560 px gives a ratio above 1 and stays unscaled.
  const { echelle, reduite } = echelleDialogue(window.innerHeight, boite.getBoundingClientRect().height + 2);
  boite.style.transform = reduite ? `scale(${echelle})` : '';
  // A reduced box keeps its full height, since the scale already makes it fit. Otherwise the empty
  // value drops the inline override and any limit from the stylesheet applies again.
  boite.style.maxHeight = reduite ? 'none' : '';
}

/**
 * Holds the one box being followed and its observer, or null while no dialog is shown. Only
 * suivreBoite writes it; the window listener below reads it.
 */
let suivi: { boite: HTMLElement; observateur: ResizeObserver } | null = null;

// Registered once when the module loads and kept for its whole life, so opening the dialog
// repeatedly adds no further listeners. With no box followed it does nothing.
window.addEventListener('resize', () => {
  if (suivi) ajusterBoite(suivi.boite);
});

/** Follows the box while it is shown: its content's size changes fit it again, as does a resize of the window. */
function suivreBoite(el: Element | undefined): void {
  // lit calls the ref with undefined when the element goes away, so this cleanup must come before
  // the early return; otherwise the old observer would go on holding a removed box. The function
  // is a module constant, so a plain redraw does not call it again.
  suivi?.observateur.disconnect();
  suivi = null;
  // The inner block is observed rather than the box, because it grows with the payment lines and
  // warnings. Scaling does not disturb it: a ResizeObserver ignores transforms.
  const contenu = el instanceof HTMLElement ? el.firstElementChild : null;
  if (!(el instanceof HTMLElement) || !contenu) return;
  const observateur = new ResizeObserver(() => ajusterBoite(el));
  // Observing also triggers a first callback, which makes the initial fit; no direct call to
  // ajusterBoite is needed here.
  observateur.observe(contenu);
  suivi = { boite: el, observateur };
}

/**
 * Keeps nothing between drawings: figures come from the state and each control only calls an
 * action. With NET 12.30, no lines, a change-giving mode and "20" typed, the rest is 12.30 and the
 * change 7.70, and validation opens if the basket is not empty and the invoice condition holds.
 */
export function vuePaiement(e: Etat, a: ActionsPaiement): TemplateResult {
  // Used twice: it hides the address warning and it takes part in the enabling of both validation
  // buttons, so the two cannot disagree.
  const factureOk = factureRequirementOk(e.typeDocument, e.clientSelectionne);
  const f = figuresPaiement(e, factureOk);
  const modes = e.modesPaiementCaisseCache;
  // live compares with the control's current value instead of the last one drawn, so a choice the
  // state did not take is put back at the next drawing. A line's index goes to retirerPaiement, so
  // the lines must be drawn in state order. Validation is also blocked while validationEnCours is
  // set, against a second click.
  return html`<div class="voile">
    <div class="dialogue dialogue-paiement" role="dialog" aria-modal="true" aria-labelledby="titre-paiement" id="dialogue-paiement" ${ref(suivreBoite)}>
      <div class="paiement-contenu">
        <h2 class="dialogue-titre" id="titre-paiement">Encaissement</h2>
        <label>Document a imprimer
          <select id="typeDocument" .value=${live(e.typeDocument)} @change=${(ev: Event) => a.changerTypeDocument(valeurDe(ev))}>
            ${TYPES_DOCUMENT.map((t) => html`<option value=${t.valeur} ?selected=${t.valeur === e.typeDocument}>${t.libelle}</option>`)}
          </select>
        </label>
        <p class="avertissement" id="avertissementFacture" ?hidden=${factureOk}>Client avec adresse requis pour une facture</p>
        <div class="options-paiement">
          <label class="case"><input type="checkbox" .checked=${live(e.imprimerTicket)} @change=${(ev: Event) => a.basculerOption('imprimerTicket', coche(ev))}> Imprimer le ticket</label>
          <label class="case"><input type="checkbox" .checked=${live(e.envoyerPdf)} @change=${(ev: Event) => a.basculerOption('envoyerPdf', coche(ev))}> Envoyer le ticket en PDF par email</label>
          <label class="case"><input type="checkbox" .checked=${live(e.envoyerFacturx)} @change=${(ev: Event) => a.basculerOption('envoyerFacturx', coche(ev))}> Envoyer la facture electronique (Factur-X)</label>
          <input id="emailDestinataire" type="email" placeholder="Email du destinataire (sinon celui du client)" autocomplete="off"
            .value=${live(e.emailDestinataire)} @input=${(ev: Event) => a.saisirEmail(valeurDe(ev))}>
        </div>
        ${modes.length > 0 ? html`<div class="modes-paiement" style="grid-template-columns: repeat(${modes.length}, minmax(0, 1fr))">
          ${modes.map((m) => html`<button type="button" class="mode ${m.code === e.modePaiementActuel ? 'choisi' : ''}" data-mode=${m.code}
            aria-pressed=${m.code === e.modePaiementActuel ? 'true' : 'false'} @click=${() => a.payerAuMode(m.code)}>${m.libelle}</button>`)}
        </div>` : nothing}
        <ul class="paiements" id="paiements">
          ${e.paiementsSaisis.map((p, i) => html`<li class="paiement">
            <span class="paiement-mode">${libelleMode(modes, p.mode)}</span><span class="paiement-montant">${f2(p.montant)}</span>
            ${p.tpe_rep ? html`<span class="paiement-carte">${p.tpe_rep}</span>` : nothing}
            <button type="button" class="del-paiement" data-pi=${i} aria-label="Retirer le paiement" @click=${() => a.retirerPaiement(i)}>X</button>
          </li>`)}
        </ul>
        <p class="restant-du" id="restantDu" ?hidden=${f.restantDu === null}>${f.restantDu ?? ''}</p>
        <p class="avertissement" id="excedentCarte" ?hidden=${f.excedentCarte === null}>${f.excedentCarte === null ? ''
          : `Paye par carte au-dela du total : ${f2(f.excedentCarte)}. Annulez une ligne carte (X) sur le TPE pour valider.`}</p>
        <output class="affichage-montant" id="affichageMontant">${f.affichage}</output>
        <button type="button" @click=${a.montantExact}>Montant exact</button>
        <div class="billets">
          ${BILLETS.map((v) => html`<button type="button" class="billet" @click=${() => a.billet(v)}>${libelleBillet(v, e.devise)}</button>`)}
        </div>
        <div class="pave-montant">
          ${TOUCHES_MONTANT.map((t) => html`<button type="button" class="touche" @click=${() => a.toucheMontant(t)}>${t}</button>`)}
        </div>
        <p class="rendu" id="rendu" ?hidden=${f.rendu === null}>Rendu <strong id="montantRendu">${f.rendu === null ? '' : f2(f.rendu)}</strong></p>
        <div class="dialogue-boutons">
          <button type="button" @click=${a.retour}>Retour</button>
          <button type="button" class="principal" id="btnValider" ?disabled=${!f.validable || e.validationEnCours} @click=${a.validerTicket}>Valider le ticket</button>
          <button type="button" id="btnSansImprimer" ?disabled=${!f.validable || e.validationEnCours} @click=${a.enregistrerSansImprimer}>Enregistrer sans imprimer</button>
        </div>
      </div>
    </div>
  </div>`;
}

/** Under the ticket's totals, once built; disabled while the basket is empty. */
export function vueBarreRapide(e: Etat, a: ActionsPaiement): TemplateResult | typeof nothing {
  if (!e.barreRapide) return nothing;
  const active = barreRapideActive(e.pan);
  // The position matters only for a code without a colour of its own: at index 3 it takes
  // PALETTE[5 % PALETTE.length]. Reordering the modes therefore recolours those buttons.
  return html`<nav class="paiements-rapides" aria-label="Paiement rapide">
    ${e.modesPaiementCaisseCache.map((m, i) => html`<button type="button" class="rapide" data-mode=${m.code} style="--couleur: ${couleurPaiement(m.code, i)}"
      ?disabled=${!active} @click=${() => a.paiementRapide(m.code)}>${m.libelle}</button>`)}
  </nav>`;
}
