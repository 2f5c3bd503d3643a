// The counter's dialogs, drawn in the page over the screen so that the keyboard (and the scanner) stays with it.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { f2 } from '../../commun/argent';
import type { ToucheCalculatrice } from './calculatrice';
import type { TouchePrix } from './claviers';
import type { ActionsAttente } from '../attente/etape';
import type { ActionsAvoir } from '../avoir/etape';
import type { ActionsClients } from '../clients/etape';
import type { ActionsCommandes } from '../commandes/etape';
import type { ActionsPaiement } from '../paiement/etape';
import type { ActionsValidation } from '../vente/etape';
import type { Dialogue, Etat, Statut } from './etat';
import { adresseImage } from '../../commun/catalogue';
import { lignesInfoProduit } from '../produits/info';
import { lirePoids, texteTotalPesee } from '../panier/pesee';
import { vueTicketsAttente, vueRappel } from '../attente/vue';
import { vueAvoir } from '../avoir/vue';
import { vueBonCommande } from '../commandes/vue';
import { vueClients, vueNouveauClient } from '../clients/vue';
import { vuePaiement } from '../paiement/vue';
import { AVIS_INCERTAIN, lignesPaiements, TITRES_ISSUE } from '../vente/enregistrement';

/**
 * The buttons are drawn in this order, in both the free-price and the line edit dialogs.
 */
const TOUCHES_PRIX: readonly TouchePrix[] = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '.', '0', 'retour'];
/**
 * The type does not force this list to be complete: a key added to `ToucheCalculatrice` but not
 * here compiles and simply has no button.
 */
const TOUCHES_CALCULATRICE: readonly ToucheCalculatrice[] = [
  'C', 'retour', '%', '/', '7', '8', '9', '×', '4', '5', '6', '-', '1', '2', '3', '+', '0', '.', '=',
];

/**
 * Everything a dialog can ask of the counter. The views in this module read the state and the open
 * dialog, and report keys, typed text and clicks through these callbacks; they never write to the
 * state themselves.
 */
export interface ActionsDialogues extends ActionsClients, ActionsPaiement, ActionsValidation, ActionsAttente, ActionsAvoir, ActionsCommandes {
  fermerDialogue: () => void;
  saisirPoids: (texte: string) => void;
  peser: () => void;
  confirmerPesee: () => void;
  touchePrixLibre: (touche: TouchePrix) => void;
  validerPrixLibre: () => void;
  saisirValeur: (texte: string) => void;
  appliquerRemiseLigne: () => void;
  appliquerRemiseTicket: () => void;
  toucheEdition: (touche: TouchePrix) => void;
  peserLigne: () => void;
  saisirPrixLigne: (texte: string) => void;
  validerEdition: () => void;
  toucheCalculatrice: (touche: ToucheCalculatrice) => void;
}

/**
 * Only the visible text changes: the action still receives 'retour', and the button's label for
 * screen readers is "Effacer".
 */
const libelleTouche = (t: string) => (t === 'retour' ? '←' : t);

/** A picture's address from the counter's `API` ("http://" and the API service's address). */
export function adresseImageApi(reference: string, api: string): string {
  return adresseImage(reference, api.replace(/^http:\/\//, ''));
}

/** Hidden once it fails: the tile or dialog stays without a picture. */
export function cacherImage(ev: Event): void {
  // `currentTarget` is the element the handler is bound to and is set only while the event is
  // being dispatched, so it has to be read at once, not after a wait.
  if (ev.currentTarget instanceof HTMLImageElement) ev.currentTarget.hidden = true;
}

/**
 * The answer is text even for a number field, and the browser gives '' there while what is typed
 * is not a valid number. The actions can therefore receive an empty text in the middle of typing.
 */
function valeurDe(ev: Event): string {
  return ev.target instanceof HTMLInputElement ? ev.target.value : '';
}

/**
 * The shell of the dialogs drawn here. `id` builds the ids of both the dialog and its title, and
 * `aria-labelledby` relies on the latter, so it must be unique in the page. The shell has no
 * closing control of its own: each view supplies its buttons, or puts a cross in `titre`, which is
 * why a template is accepted there.
 */
function cadre(id: string, titre: string | TemplateResult, corps: TemplateResult, classe = ''): TemplateResult {
  return html`<div class="voile">
    <div class="dialogue ${classe}" role="dialog" aria-modal="true" aria-labelledby="titre-${id}" id="dialogue-${id}">
      <h2 class="dialogue-titre" id="titre-${id}">${titre}</h2>
      ${corps}
    </div>
  </div>`;
}

/**
 * The paragraph is drawn even without a status. A screen reader announces changes inside a
 * `role="status"` element that is already in the page, so removing it while empty could lose the
 * first message.
 */
function vueStatut(statut: Statut | null): TemplateResult {
  return html`<p class="statut ${statut?.genre ?? ''}" role="status">${statut?.texte ?? ''}</p>`;
}

/**
 * Knows nothing of what a key does: each button hands its own key to `appuyer`, so the same pad
 * types a price in one dialog and a quantity in the other.
 */
function pave(touches: readonly TouchePrix[], appuyer: (t: TouchePrix) => void): TemplateResult {
  return html`<div class="pave">
    ${touches.map((t) => html`<button type="button" class="touche" aria-label=${t === 'retour' ? 'Effacer' : t} @click=${() => appuyer(t)}>${libelleTouche(t)}</button>`)}
  </div>`;
}

/**
 * Picks the view from the dialog's `type`, which also narrows `d` to the fields that view needs.
 * There is no default case: under strict null checks, a type added to `Dialogue` without a case
 * here is a compile error instead of an empty screen.
 */
export function vueDialogue(e: Etat, d: Dialogue, a: ActionsDialogues): TemplateResult | typeof nothing {
  switch (d.type) {
    case 'pesee': return vuePesee(e, d, a);
    case 'prixLibre': return vuePrixLibre(e, d, a);
    // With no line being edited, the index -1 finds nothing in the basket, the name becomes '' and
    // `vueRemise` leaves its paragraph out. The ticket discount passes '' for the same effect.
    case 'remiseLigne': return vueRemise('remise-ligne', 'Remise sur l article', e.pan[e.indexLigneEnEdition ?? -1]?.nom ?? '',
      'Pourcentage de remise (0 a 100)', d.valeur, a, a.appliquerRemiseLigne);
    case 'remiseTicket': return vueRemise('remise-ticket', 'Remise sur le ticket', '', 'Pourcentage de remise sur le total (0 a 100)',
      d.valeur, a, a.appliquerRemiseTicket);
    case 'editionLigne': return vueEdition(e, d, a);
    case 'info': return vueInfo(e, d, a);
    case 'calculatrice': return vueCalculatrice(d, a);
    case 'clients': return vueClients(e, d, a);
    case 'nouveauClient': return vueNouveauClient(d, a);
    case 'paiement': return vuePaiement(e, a);
    case 'statutVente': return vueStatutVente(e, d, a);
    case 'ticketsAttente': return vueTicketsAttente(d, a, a.fermerDialogue);
    case 'rappel': return vueRappel(d, a, a.fermerDialogue);
    case 'avoir': return vueAvoir(e, d, a, a.fermerDialogue);
    case 'bonCommande': return vueBonCommande(e, d, a, a.fermerDialogue);
  }
}

function vuePesee(e: Etat, d: Extract<Dialogue, { type: 'pesee' }>, a: ActionsDialogues): TemplateResult | typeof nothing {
  const article = e.peseeEnCours;
  // The product is held in the state, not in the dialog, so the two can disagree; without a
  // product nothing is drawn.
  if (!article) return nothing;
  // Read again at each drawing, so the total and the "Confirmer" button follow the text: a null
  // weight empties the total and disables the button.
  const poids = lirePoids(d.poids);
  // `live` compares the text with what the field really holds, not with the last drawn value. If
  // the cashier types "1x" and the state stays at "1", the next drawing puts "1" back; without
  // `live`, lit-html would see no change and leave "1x".
  return cadre('pesee', 'Pesee', html`
    <p class="produit-pese">${article.nom} - ${f2(article.prix)} EUR/kg</p>
    <div class="ligne-poids">
      <input id="champPoids" type="text" inputmode="decimal" placeholder="0.000" data-clavier data-titre="Poids (kg)" aria-label="Poids (kg)"
        autocomplete="off" .value=${live(d.poids)} @input=${(ev: Event) => a.saisirPoids(valeurDe(ev))}>
      <span>kg</span>
      <button type="button" @click=${a.peser}>Peser</button>
    </div>
    <p class="total-pesee" id="totalPesee">${poids === null ? '' : texteTotalPesee(poids, article.prix)}</p>
    ${vueStatut(d.statut)}
    <div class="dialogue-boutons">
      <button type="button" @click=${a.fermerDialogue}>Fermer</button>
      <button type="button" class="principal" ?disabled=${poids === null} @click=${a.confirmerPesee}>Confirmer</button>
    </div>`);
}

/**
 * The field is read-only, so the pad is the only way to type here. Unlike the weighing dialog,
 * this one is still drawn when its product is missing, with an empty name.
 */
function vuePrixLibre(e: Etat, d: Extract<Dialogue, { type: 'prixLibre' }>, a: ActionsDialogues): TemplateResult {
  return cadre('prix-libre', 'Prix libre', html`
    <p>${e.produitPrixLibreEnCours?.nom ?? ''}</p>
    <input id="champPrixLibre" type="text" readonly aria-label="Prix" .value=${live(d.texte)}>
    ${pave(TOUCHES_PRIX, a.touchePrixLibre)}
    <div class="dialogue-boutons">
      <button type="button" @click=${a.fermerDialogue}>Fermer</button>
      <button type="button" class="principal" @click=${a.validerPrixLibre}>Valider</button>
    </div>`);
}

/**
 * Serves both discounts: the typed text goes through `saisirValeur` in either case, and only
 * `appliquer` differs. `min` and `max` do not block typing, so a typed 150 reaches the action as
 * "150".
 */
function vueRemise(id: string, titre: string, nom: string, aide: string, valeur: string, a: ActionsDialogues, appliquer: () => void): TemplateResult {
  return cadre(id, titre, html`
    ${nom ? html`<p>${nom}</p>` : nothing}
    <label>${aide}
      <input id="champ-${id}" type="number" min="0" max="100" step="1" .value=${live(valeur)} @input=${(ev: Event) => a.saisirValeur(valeurDe(ev))}>
    </label>
    <div class="dialogue-boutons">
      <button type="button" @click=${a.fermerDialogue}>Fermer</button>
      <button type="button" class="principal" @click=${appliquer}>Appliquer</button>
    </div>`);
}

/** The quantity the line edit shows: the line's until the first key, then the typed text ("0" once emptied). */
export function quantiteAffichee(d: Extract<Dialogue, { type: 'editionLigne' }>, qteLigne: number): string {
  // Null and the empty text must stay apart. For a line of 3, null shows "3", "12" shows "12" and
  // '' shows "0"; testing both with `||` would bring the 3 back as soon as the cashier erased the
  // last digit.
  return d.qteTexte === null ? String(qteLigne) : d.qteTexte || '0';
}

function vueEdition(e: Etat, d: Extract<Dialogue, { type: 'editionLigne' }>, a: ActionsDialogues): TemplateResult | typeof nothing {
  const ligne = e.pan[e.indexLigneEnEdition ?? -1];
  // Covers both no line being edited and an index past the end of the basket.
  if (!ligne) return nothing;
  // The pad acts on the quantity alone; the price has its own field, typed directly. Without the
  // price right that field stays visible, greyed and read-only, while the quantity can still be
  // changed.
  return cadre('edition', 'Modifier l article', html`
    <p>${ligne.nom}</p>
    <label>Quantite <input id="champQteLigne" type="text" readonly .value=${live(quantiteAffichee(d, ligne.qte))}></label>
    ${pave(TOUCHES_PRIX, a.toucheEdition)}
    <div class="ligne-poids"><button type="button" @click=${a.peserLigne}>Peser</button></div>
    ${vueStatut(d.statut)}
    <label class=${e.peutPrix ? '' : 'grise'}>Prix unitaire TTC (euro)
      <input id="champPrixLigne" type="number" step="0.01" min="0" ?readonly=${!e.peutPrix} .value=${live(d.prix)}
        @input=${(ev: Event) => a.saisirPrixLigne(valeurDe(ev))}>
    </label>
    <div class="dialogue-boutons">
      <button type="button" @click=${a.fermerDialogue}>Fermer</button>
      <button type="button" class="principal" @click=${a.validerEdition}>Valider</button>
    </div>`);
}

function vueInfo(e: Etat, d: Extract<Dialogue, { type: 'info' }>, a: ActionsDialogues): TemplateResult {
  // The cross sits in the title because this dialog has no row of buttons below.
  const titre = html`${d.detail.designation}<button type="button" class="fermer" aria-label="Fermer" @click=${a.fermerDialogue}>x</button>`;
  // A product without a picture gets no image element at all; one whose picture fails to load has
  // it hidden by `cacherImage`. A line's `alerte` becomes a `stock-` class on its value.
  return cadre('info', titre, html`
    ${d.detail.image ? html`<img class="image-info" src=${adresseImageApi(d.detail.image, e.API)} alt="" width="120" height="120" @error=${cacherImage}>` : nothing}
    <dl class="infos">
      ${lignesInfoProduit(d.detail).map((l) => html`<dt>${l.libelle}</dt><dd class=${l.alerte ? `stock-${l.alerte}` : ''}>${l.valeur}</dd>`)}
    </dl>`);
}

function vueCalculatrice(d: Extract<Dialogue, { type: 'calculatrice' }>, a: ActionsDialogues): TemplateResult {
  const titre = html`Calculatrice<button type="button" class="fermer" aria-label="Fermer" @click=${a.fermerDialogue}>x</button>`;
  // Only the display text is shown: the stored number and the pending operator stay invisible to
  // the cashier.
  return cadre('calculatrice', titre, html`
    <output class="affichage-calculatrice" id="affichageCalculatrice">${d.calcul.affichage}</output>
    <div class="calculatrice">
      ${TOUCHES_CALCULATRICE.map((t) => html`<button type="button" class="touche ${t === '0' ? 'double' : ''}"
        aria-label=${t === 'retour' ? 'Effacer' : t} @click=${() => a.toucheCalculatrice(t)}>${libelleTouche(t)}</button>`)}
    </div>`, 'dialogue-calculatrice');
}

/**
 * The sale's outcome, titled as a success only once the service answered it; the change to give shows only then.
 * A sale not recorded (or whose answer was lost) can be validated again, its basket and payments kept.
 */
function vueStatutVente(e: Etat, d: Extract<Dialogue, { type: 'statutVente' }>, a: ActionsDialogues): TemplateResult {
  const enregistree = d.issue === 'enregistree';
  // An outcome that is neither recorded nor one of these two shows neither the OK mark nor the
  // retry button.
  const echouee = d.issue === 'non_enregistree' || d.issue === 'incertaine';
  const titre = html`<span class=${echouee ? 'titre-echec' : ''}>${TITRES_ISSUE[d.issue]}</span>`;
  // Until the sale is recorded, the summary is rebuilt from the payments still held in the state.
  // After a failure "Reessayer" takes the main button's style from "Nouveau ticket", and is
  // disabled while a recording is under way.
  return cadre('statut-vente', titre, html`${enregistree ? html`<p class="statut-ok" aria-hidden="true">OK</p>` : nothing}
    <p class="resume-paiements" id="resumePaiements">${enregistree ? d.resume : lignesPaiements(e.paiementsSaisis, e.modesPaiementCaisseCache)}</p>
    ${vueStatut(d.statut)}
    ${d.issue === 'incertaine' ? html`<p class="statut erreur" id="avisVenteIncertaine">${AVIS_INCERTAIN}</p>` : nothing}
    <p class="statut ${d.courriel?.genre ?? ''}" id="msgEnvoiVente">${d.courriel?.texte ?? ''}</p>
    <div class="dialogue-boutons">
      ${echouee ? html`<button type="button" class="principal" ?disabled=${e.validationEnCours} @click=${a.reessayerVente}>Reessayer</button>` : nothing}
      <button type="button" class=${echouee ? '' : 'principal'} @click=${a.nouveauTicket}>Nouveau ticket</button>
    </div>`, `dialogue-statut-vente${echouee ? ' statut-echec' : ''}`);
}
