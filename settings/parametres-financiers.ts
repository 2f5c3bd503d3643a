/*
 * Draws the financial settings: VAT rates, payment methods, currency display and credit sales,
 * each in a card with its own message, plus a dialog for editing a payment method. Three reads run
 * side by side at start-up. Additions and dialog edits are followed by a new read of their list,
 * while a row switch patches its row once the server has agreed. The currency and credit cards
 * share one record, which is sent only after it has been read. The dialog works on a copy held in
 * edition, and its close event clears that copy.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import type { ModePaiementApi } from '../commun/api/modes-paiement';
import { DEVISES, NOMBRES_DECIMALES, POSITIONS_DEVISE, SYMBOLE_MAX } from '../commun/api/sites';
import { LIBELLE_MAX, type TauxTvaApi } from '../commun/api/tva';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { alerter, confirmer } from '../shell/lib/boites';
import { creerEcran, element, elementDe } from '../shell/lib/ecran';
import { ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import {
  corpsFinanciers,
  FINANCIERS_INITIAUX,
  financiersDe,
  LIBELLES_DECIMALES,
  LIBELLES_DEVISES,
  LIBELLES_POSITIONS,
  lireTaux,
  normaliserCode,
  tauxAffiche,
  type Financiers,
} from './financier/regles';
import { echoue, enAttente, type Message, reussi, vueMessage } from '../shell/lib/ligne-message';
import { cocheDe, REGLAGES_NON_CHARGES, valeurDe, vueEntete, type EtatLecture } from './partage/reglages';

// State

type Carte = 'tva' | 'modes' | 'devise' | 'credit';

interface Etat {
  /**
   * A failed read leaves the rows as they were, so the table is empty only if no read has
   * succeeded or the server has no rates.
   */
  tva: TauxTvaApi[];
  modes: ModePaiementApi[];
  /**
   * Edited by both the currency and the credit card. Nothing records which fields were changed,
   * which is why a save does not try to send one card's part alone.
   */
  financiers: Financiers;
  /** The read of the financial record, which both of its cards wait for. */
  lectureFinanciers: EtatLecture;
  /**
   * The rate is text as typed; ajouterTva turns it into a number with lireTaux when the row is
   * added.
   */
  nouveauTaux: { libelle: string; taux: string };
  nouveauMode: { code: string; libelle: string; rendu: boolean };
  /** The mode open in the edit dialog, as edited; null while the dialog is closed. */
  edition: { id: string; libelle: string; rendu: boolean; message: Message | null } | null;
  /**
   * Kept apart by card, so that a result for the VAT rates does not wipe one shown under the
   * payment methods. The dialog has its own message in edition.
   */
  messages: Record<Carte, Message | null>;
}

/**
 * Filled by lit-html when the dialog is drawn. The dialog element is part of each draw, open or
 * closed, so this stays set after the first one.
 */
const dialogue = createRef<HTMLDialogElement>();
/**
 * Set only while edition is not null, because the input belongs to the dialog's content. It can be
 * read only after a draw made with edition filled.
 */
const champEdition = createRef<HTMLInputElement>();
const site = siteId();
const utilisateur = lire('utilisateur_connecte');
/**
 * Goes with each write as demandeur_id, and is empty when there is no stored user or the user has
 * no id.
 */
const demandeur = utilisateur?.id ?? '';

// Start-up

const { etat, changer, dessiner } = creerEcran<Etat>(element('ecran'), {
  tva: [],
  modes: [],
  financiers: { ...FINANCIERS_INITIAUX },
  lectureFinanciers: 'en_cours',
  nouveauTaux: { libelle: '', taux: '' },
  nouveauMode: { code: '', libelle: '', rendu: false },
  edition: null,
  messages: { tva: null, modes: null, devise: null, credit: null },
}, vue);
// The reads do not depend on each other and each deals with its own refusal, so one card can fail
// while the others fill.
if (!utilisateur) ouvrirLogin();
else void Promise.all([chargerTva(), chargerModes(), chargerFinanciers()]);

// View

function vue(e: Etat) {
  return html`${vueEntete('Parametres financiers')}
    ${vueTva(e)} ${vueModes(e)} ${vueDevise(e)} ${vueCredit(e)} ${vueEdition(e)}`;
}

/**
 * Used by the rows of both tables. live matters here: the browser flips the box at the click,
 * before the state changes, and a plain binding would find the same value as at the last draw and
 * leave the box flipped.
 */
function interrupteur(id: string, libelle: string, actif: boolean, basculer: (ev: Event) => void) {
  return html`<label class="interrupteur"><input type="checkbox" role="switch" id=${id} aria-label=${libelle} .checked=${live(actif)} @change=${basculer}></label>`;
}

/**
 * The switch handler passes the row as drawn, whose actif is still the old value, and the wanted
 * value read from the checkbox.
 */
function vueTva(e: Etat) {
  return html`<section class="carte" id="carteTva">
    <h2>Taux de TVA</h2>
    <p class="description">Utilises dans les fiches categories et produits.</p>
    <table class="tableau" id="tableTva">
      <thead><tr><th>Libelle</th><th>Taux</th><th>Actif</th></tr></thead>
      <tbody>${e.tva.map((t) => html`<tr>
        <td>${t.libelle}</td>
        <td>${tauxAffiche(t.taux)}</td>
        <td>${interrupteur(`tva-actif-${t.id}`, 'Actif', t.actif, (ev) => void basculerTva(t, cocheDe(ev)))}</td>
      </tr>`)}</tbody>
    </table>
    <div class="ligne-formulaire">
      <div class="champ">
        <label for="tvaLibelle">Libelle</label>
        <input id="tvaLibelle" type="text" placeholder="TVA 8.5%" .value=${live(e.nouveauTaux.libelle)}
          @input=${(ev: Event) => changer((s) => { s.nouveauTaux.libelle = valeurDe(ev); })}>
      </div>
      <div class="champ">
        <label for="tvaTaux">Taux (%)</label>
        <input id="tvaTaux" type="number" min="0" max="100" step="0.01" placeholder="8.50" .value=${live(e.nouveauTaux.taux)}
          @input=${(ev: Event) => changer((s) => { s.nouveauTaux.taux = valeurDe(ev); })}>
      </div>
      <button type="button" class="principal" id="btnAjouterTva" @click=${() => void ajouterTva()}>+ Ajouter</button>
    </div>
    ${vueMessage('messageTva', e.messages.tva)}
  </section>`;
}

/**
 * The code is given only when a method is added: the dialog edits the label and the change option,
 * and the row switch sets actif.
 */
function vueModes(e: Etat) {
  return html`<section class="carte" id="carteModes">
    <h2>Modes de paiement</h2>
    <p class="description">Utilises a l'encaissement et sur les bons de commande.</p>
    <table class="tableau" id="tableModes">
      <thead><tr><th>Code</th><th>Libelle</th><th>Rendu monnaie</th><th>Actif</th><th>Actions</th></tr></thead>
      <tbody>${e.modes.map((m) => html`<tr>
        <td>${m.code}</td>
        <td>${m.libelle}</td>
        <td><span class="badge ${m.calcule_rendu_monnaie ? 'oui' : ''}">${m.calcule_rendu_monnaie ? 'Oui' : 'Non'}</span></td>
        <td>${interrupteur(`mode-actif-${m.id}`, 'Actif', m.actif, (ev) => void basculerMode(m, cocheDe(ev)))}</td>
        <td class="actions-ligne">
          <button type="button" @click=${() => ouvrirEdition(m)}>Modifier</button>
          <button type="button" class="danger" @click=${() => void supprimerMode(m)}>Supprimer</button>
        </td>
      </tr>`)}</tbody>
    </table>
    <div class="ligne-formulaire">
      <div class="champ">
        <label for="modeCode">Code (sans espace)</label>
        <input id="modeCode" type="text" placeholder="virement" .value=${live(e.nouveauMode.code)}
          @input=${(ev: Event) => changer((s) => { s.nouveauMode.code = valeurDe(ev); })}>
      </div>
      <div class="champ">
        <label for="modeLibelle">Libelle</label>
        <input id="modeLibelle" type="text" placeholder="Virement" .value=${live(e.nouveauMode.libelle)}
          @input=${(ev: Event) => changer((s) => { s.nouveauMode.libelle = valeurDe(ev); })}>
      </div>
      <label class="interrupteur">
        <input type="checkbox" role="switch" id="modeRendu" .checked=${live(e.nouveauMode.rendu)}
          @change=${(ev: Event) => changer((s) => { s.nouveauMode.rendu = cocheDe(ev); })}>
        Rendu monnaie
      </label>
      <button type="button" class="principal" id="btnAjouterMode" @click=${() => void ajouterMode()}>+ Ajouter</button>
    </div>
    ${vueMessage('messageModes', e.messages.modes)}
  </section>`;
}

function vueDevise(e: Etat) {
  const f = e.financiers;
  // K ties the value to the field, so text cannot be stored in nombre_decimales. Its select works
  // with strings, and its handler turns a picked "2" into 2 before calling this.
  const changerChamp = <K extends keyof Financiers>(champ: K, valeur: Financiers[K]) => changer((s) => { s.financiers[champ] = valeur; });
  // The save button is disabled only while the read is under way. After a failed read it can be
  // pressed, and enregistrerParametresFinanciers then says why nothing is sent.
  return html`<section class="carte" id="carteDevise">
    <h2>Devise et decimales</h2>
    <p class="description">Controle l'affichage et les arrondis dans toute l'application.</p>
    <div class="champs">
      <div class="champ">
        <label for="deviseCode">Code devise</label>
        <select id="deviseCode" .value=${live(f.devise_code)} @change=${(ev: Event) => changerChamp('devise_code', valeurDe(ev))}>
          ${DEVISES.map((d) => html`<option value=${d}>${LIBELLES_DEVISES[d]}</option>`)}
        </select>
      </div>
      <div class="champ">
        <label for="deviseSymbole">Symbole</label>
        <input id="deviseSymbole" type="text" maxlength=${SYMBOLE_MAX} .value=${live(f.devise_symbole)}
          @input=${(ev: Event) => changerChamp('devise_symbole', valeurDe(ev))}>
      </div>
      <div class="champ">
        <label for="devisePosition">Position du symbole</label>
        <select id="devisePosition" .value=${live(f.devise_position)} @change=${(ev: Event) => changerChamp('devise_position', valeurDe(ev))}>
          ${POSITIONS_DEVISE.map((p) => html`<option value=${p}>${LIBELLES_POSITIONS[p]}</option>`)}
        </select>
      </div>
      <div class="champ">
        <label for="nombreDecimales">Nombre de decimales</label>
        <select id="nombreDecimales" .value=${live(String(f.nombre_decimales))}
          @change=${(ev: Event) => changerChamp('nombre_decimales', Number(valeurDe(ev)))}>
          ${NOMBRES_DECIMALES.map((n) => html`<option value=${String(n)}>${LIBELLES_DECIMALES[n]}</option>`)}
        </select>
      </div>
    </div>
    <button type="button" class="principal" id="btnEnregistrerDevise" ?disabled=${e.lectureFinanciers === 'en_cours'} @click=${() => void enregistrerParametresFinanciers('devise')}>Enregistrer</button>
    ${vueMessage('messageDevise', e.messages.devise)}
  </section>`;
}

function vueCredit(e: Etat) {
  // This is the edited value, so the label beside the switch changes at the click, before the
  // record is saved.
  const active = e.financiers.vente_credit_active;
  return html`<section class="carte" id="carteCredit">
    <h2>Vente a credit</h2>
    <p class="description">Autorise l'encaissement d'un ticket avec un encours restant du par le client.</p>
    <label class="interrupteur">
      <input type="checkbox" role="switch" id="venteCredit" .checked=${live(active)}
        @change=${(ev: Event) => changer((s) => { s.financiers.vente_credit_active = cocheDe(ev); })}>
      <span id="etatCredit">${active ? 'Activee' : 'Desactivee'}</span>
    </label>
    <p><button type="button" class="principal" id="btnEnregistrerCredit" ?disabled=${e.lectureFinanciers === 'en_cours'} @click=${() => void enregistrerParametresFinanciers('credit')}>Enregistrer</button></p>
    ${vueMessage('messageCredit', e.messages.credit)}
  </section>`;
}

function vueEdition(e: Etat) {
  // When this is null the dialog is drawn empty but stays in the page. The input handlers test
  // s.edition again because it may have been cleared since the draw.
  const d = e.edition;
  // The browser fires close for the Fermer button, for the Escape key and after a successful save
  // alike, so clearing edition here covers each of these ways out.
  return html`<dialog class="dialogue-reglage" id="dialogueMode" ${ref(dialogue)} @close=${() => changer({ edition: null })}>
    ${d ? html`<h2>Modifier le mode de paiement</h2>
      <div class="champ">
        <label for="editionLibelle">Libelle</label>
        <input id="editionLibelle" ${ref(champEdition)} type="text" maxlength=${LIBELLE_MAX} .value=${live(d.libelle)}
          @input=${(ev: Event) => changer((s) => { if (s.edition) s.edition.libelle = valeurDe(ev); })}>
      </div>
      <p><label class="interrupteur">
        <input type="checkbox" id="editionRendu" .checked=${live(d.rendu)}
          @change=${(ev: Event) => changer((s) => { if (s.edition) s.edition.rendu = cocheDe(ev); })}>
        Ce mode calcule le rendu de monnaie
      </label></p>
      ${vueMessage('messageEdition', d.message)}
      <div class="boutons-dialogue">
        <button type="button" id="btnFermerEdition" @click=${fermerEdition}>Fermer</button>
        <button type="button" class="principal" id="btnEnregistrerEdition" @click=${() => void enregistrerEdition()}>Enregistrer</button>
      </div>` : nothing}
  </dialog>`;
}

// Actions

function ecrireMessage(carte: Carte, message: Message): void {
  changer((s) => { s.messages[carte] = message; });
}

/** Draws again, so that a switch whose change did not go through shows its stored state. */
function remettreInterrupteurs(): void {
  // The function changes nothing; the call is made for the redraw. live then finds a box that
  // differs from the stored actif and sets it back.
  changer(() => undefined);
}

async function chargerTva(): Promise<void> {
  const lecture = await appelerApi('/parametres/tva');
  // The list is replaced only by a successful answer that carries an array; otherwise the rows
  // already shown stay.
  if (lecture.joint && lecture.reponse.success && Array.isArray(lecture.reponse.data)) changer({ tva: lecture.reponse.data });
}

async function chargerModes(): Promise<void> {
  const lecture = await appelerApi('/parametres/modes-paiement');
  // Same rule as for the VAT rates: anything but a successful answer with an array keeps the
  // present rows.
  if (lecture.joint && lecture.reponse.success && Array.isArray(lecture.reponse.data)) changer({ modes: lecture.reponse.data });
}

async function chargerFinanciers(): Promise<void> {
  const lecture = await appelerApi('/sites/:site_id/parametres-financiers', { params: { site_id: site } });
  if (lecture.joint && lecture.reponse.success && lecture.reponse.data) {
    // The values and the read state go in one change, so the save buttons do not become active
    // over the initial values.
    changer({ financiers: financiersDe(lecture.reponse.data), lectureFinanciers: 'faite' });
  } else {
    // Also reached when the answer is a success without data. The initial values stay on screen,
    // and saving stays blocked so that they cannot replace the stored record.
    changer({ lectureFinanciers: 'echouee' });
  }
}

/**
 * Sends first and changes the state afterwards: the box is already flipped on screen, but the
 * stored actif keeps its old value until the server agrees.
 */
async function basculerTva(taux: TauxTvaApi, actif: boolean): Promise<void> {
  const lecture = await envoyerJson('/parametres/tva/:tva_id', 'PUT', { demandeur_id: demandeur, actif }, { params: { tva_id: taux.id } });
  if (lecture.joint && lecture.reponse.success) {
    // Finds the row by id because the list may have been replaced during the request, and taux
    // would then no longer be the object on screen.
    changer((s) => { for (const t of s.tva) if (t.id === taux.id) t.actif = actif; });
    return;
  }
  remettreInterrupteurs();
  // With no answer the switch just goes back. A refusal also shows its error and reads the list
  // again, since the rows on screen may no longer match the server.
  if (!lecture.joint) return;
  alerter(`Erreur: ${lecture.reponse.error ?? ''}`);
  await chargerTva();
}

async function ajouterTva(): Promise<void> {
  const libelle = etat.nouveauTaux.libelle.trim();
  const taux = lireTaux(etat.nouveauTaux.taux);
  // Compared with null rather than tested as falsy, so that a result of 0 from lireTaux is
  // accepted as a rate.
  if (!libelle || taux === null) {
    ecrireMessage('tva', echoue('Libelle et taux requis'));
    return;
  }
  ecrireMessage('tva', enAttente('Ajout...'));
  const lecture = await envoyerJson('/parametres/tva', 'POST', { demandeur_id: demandeur, libelle, taux });
  if (!lecture.joint) {
    ecrireMessage('tva', echoue('Erreur de connexion'));
  } else if (!lecture.reponse.success) {
    ecrireMessage('tva', echoue(`Erreur: ${lecture.reponse.error ?? ''}`));
  } else {
    // Emptied only on success, so a refused entry can be corrected and sent again. The new row is
    // not built here: chargerTva brings it, with the id its switch needs.
    changer({ nouveauTaux: { libelle: '', taux: '' } });
    ecrireMessage('tva', reussi('Taux ajoute !'));
    await chargerTva();
  }
}

/**
 * Follows the same course as basculerTva: the request first, then either the row patched by id or
 * the box put back.
 */
async function basculerMode(mode: ModePaiementApi, actif: boolean): Promise<void> {
  const lecture = await envoyerJson('/parametres/modes-paiement/:mode_id', 'PUT', { demandeur_id: demandeur, actif }, { params: { mode_id: mode.id } });
  if (lecture.joint && lecture.reponse.success) {
    changer((s) => { for (const m of s.modes) if (m.id === mode.id) m.actif = actif; });
    return;
  }
  remettreInterrupteurs();
  if (!lecture.joint) return;
  alerter(`Erreur: ${lecture.reponse.error ?? ''}`);
  await chargerModes();
}

async function supprimerMode(mode: ModePaiementApi): Promise<void> {
  if (!confirmer(`Supprimer le mode de paiement "${mode.libelle}" ?`)) return;
  const lecture = await envoyerJson('/parametres/modes-paiement/:mode_id', 'DELETE', { demandeur_id: demandeur }, { params: { mode_id: mode.id } });
  if (!lecture.joint) return;
  // A refusal is shown and the list is then read as after a success. The row is not removed
  // locally, so a method the server kept stays in the table.
  if (!lecture.reponse.success) alerter(lecture.reponse.error || 'Erreur');
  await chargerModes();
}

function ouvrirEdition(mode: ModePaiementApi): void {
  // Copies the fields instead of keeping mode itself, so typing in the dialog does not alter the
  // table row behind it, and closing drops the edits.
  changer({ edition: { id: mode.id, libelle: mode.libelle, rendu: mode.calcule_rendu_monnaie, message: null } });
  // The label input exists only once edition has been drawn. Drawing at this point puts it in the
  // page before showModal opens the dialog and focus needs the input.
  dessiner();
  elementDe(dialogue).showModal();
  elementDe(champEdition).focus();
}

function fermerEdition(): void {
  // Leaves the state alone: the close event this causes runs the handler in vueEdition, which sets
  // edition to null.
  elementDe(dialogue).close();
}

function messageEdition(message: Message): void {
  // The dialog can be closed while a request is under way; edition is then null and the message is
  // dropped.
  changer((s) => { if (s.edition) s.edition.message = message; });
}

async function enregistrerEdition(): Promise<void> {
  // Null once the dialog has been cleared, and there is then nothing to send.
  const edition = etat.edition;
  if (!edition) return;
  const libelle = edition.libelle.trim();
  if (!libelle) {
    messageEdition(echoue('Libelle requis'));
    return;
  }
  const lecture = await envoyerJson(
    '/parametres/modes-paiement/:mode_id',
    'PUT',
    { demandeur_id: demandeur, libelle, calcule_rendu_monnaie: edition.rendu },
    { params: { mode_id: edition.id } },
  );
  if (!lecture.joint) {
    messageEdition(echoue('Erreur de connexion.'));
  } else if (!lecture.reponse.success) {
    messageEdition(echoue(`Erreur: ${lecture.reponse.error ?? ''}`));
  } else {
    // Reached only on success; after an error the dialog stays open with the edited values and the
    // message. The table keeps the old label until chargerModes has returned.
    fermerEdition();
    await chargerModes();
  }
}

async function ajouterMode(): Promise<void> {
  // The test for an empty code runs on the normalised form, which is also the one sent, so input
  // that normaliserCode reduces to nothing is refused before any request.
  const code = normaliserCode(etat.nouveauMode.code);
  const libelle = etat.nouveauMode.libelle.trim();
  if (!code || !libelle) {
    ecrireMessage('modes', echoue('Code et libelle requis'));
    return;
  }
  ecrireMessage('modes', enAttente('Ajout...'));
  const lecture = await envoyerJson('/parametres/modes-paiement', 'POST', {
    demandeur_id: demandeur,
    code,
    libelle,
    calcule_rendu_monnaie: etat.nouveauMode.rendu,
  });
  if (!lecture.joint) {
    ecrireMessage('modes', echoue('Erreur de connexion'));
  } else if (!lecture.reponse.success) {
    ecrireMessage('modes', echoue(`Erreur: ${lecture.reponse.error ?? ''}`));
  } else {
    // The change option is reset along with the two texts, so the next method added does not
    // inherit it.
    changer({ nouveauMode: { code: '', libelle: '', rendu: false } });
    ecrireMessage('modes', reussi('Mode ajoute !'));
    // This read replaces only modes, so the success message stays under the table.
    await chargerModes();
  }
}

/** Either card sends the whole record: the currency fields as they stand and the credit switch. */
async function enregistrerParametresFinanciers(carte: 'devise' | 'credit'): Promise<void> {
  // Without this test, a save after a failed read would send the initial values in place of the
  // record the server holds.
  if (etat.lectureFinanciers !== 'faite') {
    ecrireMessage(carte, echoue(REGLAGES_NON_CHARGES));
    return;
  }
  // Messages go to the card whose button was pressed, although the body covers the fields of both.
  ecrireMessage(carte, enAttente('Enregistrement...'));
  const lecture = await envoyerJson(
    '/sites/:site_id/parametres-financiers',
    'PUT',
    { demandeur_id: demandeur, ...corpsFinanciers(etat.financiers) },
    { params: { site_id: site } },
  );
  // Nothing is read back after a save; the form keeps the values the user entered.
  if (!lecture.joint) ecrireMessage(carte, echoue('Erreur de connexion'));
  else if (lecture.reponse.success) ecrireMessage(carte, reussi('Enregistre !'));
  else ecrireMessage(carte, echoue(`Erreur: ${lecture.reponse.error ?? ''}`));
}
