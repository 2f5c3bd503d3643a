/*
 * Edits the message printed at the foot of tickets, with a line-by-line preview, and saves it in
 * the site's settings through the API. Loading and typing both go through majApercu, which keeps
 * the text, the preview and the field's height in step. The state of the first reading is kept as
 * well: it holds the save button while it runs and is passed along with each save.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { lignesPiedTicket, MESSAGE_DEFAUT } from '../commun/pied-ticket';
import { appelerApi, siteId } from '../shell/lib/api';
import { creerEcran, element, elementDe } from '../shell/lib/ecran';
import { ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import { type Message, vueMessage } from '../shell/lib/ligne-message';
import { enregistrerReglagesSite, valeurDe, vueEntete, type EtatLecture } from './partage/reglages';

// State

interface Etat {
  /**
   * The text exactly as typed; it is trimmed only in what is sent.
   */
  texte: string;
  /** The footer as it will print; null until the record is read or the field is changed. */
  apercu: string[] | null;
  lecture: EtatLecture;
  message: Message | null;
}

const champ = createRef<HTMLTextAreaElement>();
/**
 * Read once and used for both the reading and the saving, so the message goes back to the site it
 * came from.
 */
const site = siteId();
const utilisateur = lire('utilisateur_connecte');

// Start-up

const { etat, changer, dessiner } = creerEcran<Etat>(element('ecran'), { texte: '', apercu: null, lecture: 'en_cours', message: null }, vue);
if (!utilisateur) ouvrirLogin();
else void charger();

// View

function vue(e: Etat) {
  // With no preview yet, the count shows 0 and the preview area is empty.
  const lignes = e.apercu ?? [];
  return html`${vueEntete('Tickets')}
    <section class="carte">
      <label for="messageTicket">Message de pied de ticket</label>
      <textarea id="messageTicket" ${ref(champ)} rows="2" placeholder=${MESSAGE_DEFAUT} .value=${live(e.texte)} @input=${saisir}></textarea>
      <p class="aide">Texte libre, sans limite de longueur : la mise en page (retour a la ligne) se fait automatiquement a l'impression, sur la largeur de l'imprimante. Laisser vide pour le message par defaut ("${MESSAGE_DEFAUT}").</p>
      <p class="compte-lignes" id="compteLignes">${lignes.length} ligne(s) a l'impression</p>
      <h2>Apercu bas de ticket</h2>
      <div class="apercu-ticket" id="apercuTicket">${lignes.map((l) => html`<div class="ligne">${l}</div>`)}</div>
      <button type="button" class="principal" id="btnEnregistrer" ?disabled=${e.lecture === 'en_cours'} @click=${() => void enregistrer()}>Enregistrer</button>
      ${vueMessage('message', e.message)}
    </section>`;
}

// Actions

/** The field grows with its text, without a scroll bar of its own. */
function redimensionnerTextarea(zone: HTMLTextAreaElement): void {
  // Released first so the field can shrink: scrollHeight is never less than the current inner
  // height. With a content height of 60 and 1-pixel borders, the next step sets 60 + 2 = 62
  // pixels.
  zone.style.height = 'auto';
  // The height counts the borders too (border-box).
  zone.style.height = `${zone.scrollHeight + zone.offsetHeight - zone.clientHeight}px`;
}

function majApercu(texte: string): void {
  // Text and preview change in one call, so the line count matches the text in the field.
  changer({ texte, apercu: lignesPiedTicket(texte) });
  // Draws now, because the height is measured just after and must be that of the new text.
  dessiner();
  redimensionnerTextarea(elementDe(champ));
}

function saisir(ev: Event): void {
  majApercu(valeurDe(ev));
}

async function charger(): Promise<void> {
  const lecture = await appelerApi('/sites/:site_id/parametres', { params: { site_id: site } });
  if (!lecture.joint || !lecture.reponse.success || !lecture.reponse.data) {
    // The preview stays null and the field empty; the save button is enabled again, since it is
    // held only during the reading.
    changer({ lecture: 'echouee' });
    return;
  }
  const { message_ticket: message } = lecture.reponse.data;
  changer({ lecture: 'faite' });
  // A message that is not text, such as null, is treated as an empty field.
  majApercu(typeof message === 'string' ? message : '');
}

async function enregistrer(): Promise<void> {
  // The request carries the user's id, so nothing is sent without a connected user.
  if (!utilisateur) return;
  // Surrounding spaces are dropped from what is sent, while the field keeps them: "  Merci  " is
  // sent as "Merci", and spaces alone as ''. Progress and outcome come back through the callback,
  // which puts them in this page's message.
  await enregistrerReglagesSite(etat.lecture, site, { demandeur_id: utilisateur.id, message_ticket: etat.texte.trim() }, (message) => changer({ message }), {
    reussite: 'Message enregistre !',
    erreur: (texte) => `Erreur: ${texte ?? ''}`,
  });
}
