/*
 * Backs up and restores the database and the images through the host bridge, and lists the drives
 * a backup could go to. At opening it reads the backup settings, and neither operation starts
 * until that reading has succeeded. Both run inside enSeul, which holds the buttons through the
 * shared occupe flag, and both treat the database first and the images second. A restore goes
 * through a file choice, a first confirmation and a word typed in a dialog; the chosen file stays
 * in the state between those steps.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { alerter, confirmer } from '../shell/lib/boites';
import { droits } from '../shell/lib/droits';
import { creerEcran, element, elementDe } from '../shell/lib/ecran';
import { pont } from '../shell/lib/hote';
import { ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import { echoue, enAttente, reussi, vueMessage, type Message } from '../shell/lib/ligne-message';
import { valeurDe, vueEntete } from './partage/reglages';
import {
  confirmationRestaurer,
  CONFIRMATION_RESTAURATION,
  lireSupports,
  messageConfigIllisible,
  MOT_RESTAURER,
  TEXTE_CONFIG_ILLISIBLE,
  texteEchecRestauration,
  texteFinRestauration,
  texteImagesRestauration,
  texteImagesSauvegarde,
  titreCarte,
  type Support,
} from './sauvegarde/regles';

// State

type Supports = 'detection' | 'erreur' | Support[];

interface Etat {
  /** The error of the settings read at opening; null once read, undefined while it runs. */
  erreurConfig: string | null | undefined;
  message: Message | null;
  /**
   * Either a word for a detection that is running or has failed, or the list itself, which may be
   * empty.
   */
  supports: Supports;
  /** A backup or restore runs: the buttons wait for its end. */
  occupe: boolean;
  /** The file held for a restore, from the first confirmation to the typed one. */
  fichier: string | null;
  confirmation: string;
  /**
   * Marks the field after a wrong word. Typing does not clear it; the next accepted word or the
   * closing of the dialog does.
   */
  confirmationRefusee: boolean;
}

/**
 * Rights are read once, when the page loads. They decide which buttons are drawn and are tested
 * again inside each action.
 */
const gate = droits();
const peutSauvegarder = gate.peut('param_sauvegarde');
const peutRestaurer = gate.peut('param_restauration');
/**
 * Delays, counted from the opening of the dialog, at which the focus is given to the confirmation
 * field.
 */
const MOMENTS_FOCUS_MS = [0, 50, 150, 300];
const dialogue = createRef<HTMLDialogElement>();
/**
 * Filled only while a file is held, since the field is drawn only then; the dialog element itself
 * stays in the page.
 */
const champConfirmation = createRef<HTMLInputElement>();

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), {
  erreurConfig: undefined,
  message: null,
  supports: 'detection',
  occupe: false,
  fichier: null,
  confirmation: '',
  confirmationRefusee: false,
}, vue);
if (!lire('utilisateur_connecte')) ouvrirLogin();
else {
  // Both readings start together and do not depend on each other: the drive list can appear while
  // backups are still held back by the settings.
  void lireConfig();
  void listerSupports();
}

// View

function vue(e: Etat) {
  return html`${vueEntete('Sauvegarde')}
    <section class="carte" id="carteSauvegarde">
      <h2 id="titreSauvegarde">${titreCarte(peutSauvegarder, peutRestaurer)}</h2>
      <p class="description">La sauvegarde exporte l'integralite de la base de donnees (produits, clients, tickets, historique) ainsi que les images des produits et categories. La restauration remplace toutes les donnees actuelles, y compris les images, par celles du fichier choisi.</p>
      <div class="boutons-sauvegarde">
        ${peutSauvegarder ? html`<button type="button" id="btnSauvegarder" class="principal" ?disabled=${e.occupe}
          @click=${() => void sauvegarder()}>Sauvegarder maintenant</button>` : nothing}
        ${peutRestaurer ? html`<button type="button" id="btnRestaurer" class="danger" ?disabled=${e.occupe}
          @click=${() => void restaurer()}>Restaurer une sauvegarde</button>` : nothing}
      </div>
      ${vueMessage('messageSauvegarde', e.message)}
    </section>
    <section class="carte" id="carteSupports">
      <h2>Supports de sauvegarde disponibles</h2>
      <p class="description">Disques et cles USB detectes sur ce poste. Verifiez l'espace disponible avant de sauvegarder sur un support externe.</p>
      <button type="button" id="btnActualiser" @click=${() => void listerSupports()}>Actualiser</button>
      <table class="tableau" id="tableSupports">
        <thead><tr><th>Lecteur</th><th>Nom</th><th>Type</th><th>Libre / Total</th><th>Espace</th></tr></thead>
        <tbody>${vueSupports(e.supports)}</tbody>
      </table>
    </section>
    ${vueConfirmation(e)}`;
}

function vueSupports(s: Supports) {
  // A single cell across the table's five columns; adding a column to the header means changing
  // this number too.
  const seule = (texte: string) => html`<tr><td colspan="5">${texte}</td></tr>`;
  // The two words must be ruled out before the length test, because a string has a length as well;
  // past them, s is known to be an array.
  if (s === 'detection') return seule('Detection en cours...');
  if (s === 'erreur') return seule('Erreur de detection');
  if (s.length === 0) return seule('Aucun support detecte');
  // The used share is a percentage and feeds both the tooltip and the bar: 75 gives "75 %" and a
  // width of 75%.
  return s.map((d) => html`<tr>
    <td><strong>${d.lecteur}</strong></td>
    <td>${d.nom}</td>
    <td>${d.type}</td>
    <td>${d.espace}</td>
    <td><div class="barre-espace ${d.etat}" data-etat=${d.etat} title="${d.occupe} %"><span style=${styleMap({ width: `${d.occupe}%` })}></span></div></td>
  </tr>`);
}

/**
 * The close event follows the Escape key, the cancel button and a confirmed restore alike. A file
 * still held in etat at that moment means the user gave up, so only then is the cancellation
 * recorded; confirmerRestauration clears the file before it closes the dialog.
 */
function vueConfirmation(e: Etat) {
  return html`<dialog class="dialogue-reglage" id="dialogueRestauration" aria-labelledby="titreConfirmationRestauration" ${ref(dialogue)}
    @close=${() => { if (etat.fichier !== null) annulerRestauration(); }}>
    ${e.fichier === null ? nothing : html`<h2 id="titreConfirmationRestauration">Confirmation finale</h2>
      <p>Cette action va REMPLACER TOUTES les donnees actuelles. Pour confirmer, tapez <strong>${MOT_RESTAURER}</strong> ci-dessous :</p>
      <input id="champConfirmationRestauration" type="text" autocomplete="off" class=${e.confirmationRefusee ? 'refuse' : ''} ${ref(champConfirmation)}
        .value=${live(e.confirmation)} @input=${(ev: Event) => changer({ confirmation: valeurDe(ev) })}>
      <div class="boutons-dialogue">
        <button type="button" id="btnAnnulerRestauration" @click=${() => elementDe(dialogue).close()}>Annuler</button>
        <button type="button" id="btnConfirmerRestauration" class="danger" @click=${() => void confirmerRestauration()}>Confirmer la restauration</button>
      </div>`}
  </dialog>`;
}

// Actions

const montrer = (message: Message) => changer({ message });

async function lireConfig(): Promise<void> {
  let erreur: string | null;
  try {
    const r = await pont().invoke('lireConfigSauvegarde');
    // A refusal in the reply and a call that throws end up in the same variable; null stands for
    // success.
    erreur = r.success ? null : r.error;
  } catch (e) {
    erreur = e instanceof Error ? e.message : String(e);
  }
  // Set in both cases, because leaving undefined is what tells configLisible that the reading has
  // ended.
  changer({ erreurConfig: erreur });
  if (erreur !== null) montrer(echoue(messageConfigIllisible(erreur)));
}

async function listerSupports(): Promise<void> {
  changer({ supports: 'detection' });
  try {
    const r = await pont().invoke('listerSupports');
    // The host returns raw output that lireSupports turns into rows. A parsing error is caught
    // below and shows the same failed state as a refused call.
    changer({ supports: r.success ? lireSupports(r.sortie) : 'erreur' });
  } catch {
    changer({ supports: 'erreur' });
  }
}

/** False, after its blocking message, when the settings could not be read. */
function configLisible(): boolean {
  // Strictly null: undefined, the reading still in progress, blocks as well and is reported as
  // "lecture en cours".
  if (etat.erreurConfig === null) return true;
  alerter(TEXTE_CONFIG_ILLISIBLE + (etat.erreurConfig ?? 'lecture en cours'), { redonnerClavier: true });
  return false;
}

/** Runs a backup or restore; a press while one runs does nothing. */
async function enSeul(action: () => Promise<void>): Promise<void> {
  if (etat.occupe) return;
  // Raised before the action's first step, so the buttons are already held while a file chooser is
  // open.
  changer({ occupe: true });
  try {
    await action();
  } catch (e) {
    // Callers start these actions without awaiting them, so a failed bridge call has to end here
    // as a message.
    montrer(echoue(e instanceof Error ? e.message : String(e)));
  } finally {
    // Runs on every way out, including the early returns for a missing right or a cancelled file
    // choice; without it the buttons would stay disabled.
    changer({ occupe: false });
  }
}

function sauvegarder(): Promise<void> {
  return enSeul(async () => {
    if (!peutSauvegarder || !configLisible()) return;
    const chemin = await pont().invoke('demanderCheminSauvegarde');
    // No path means no file was chosen; the action stops and the previous message stays.
    if (!chemin) return;
    montrer(enAttente('Sauvegarde en cours...'));
    const base = await pont().invoke('sauvegarderBase', chemin);
    // Stops before the images: they are saved only beside a database backup that succeeded.
    if (!base.success) return montrer(echoue(`Erreur lors de la sauvegarde : ${base.error}`));
    montrer(enAttente(`Sauvegarde de la base de donnees reussie : ${chemin}\nSauvegarde des images en cours...`));
    // The images are saved with the same path as the database, and their outcome becomes the
    // second line of the final message.
    const images = texteImagesSauvegarde(await pont().invoke('sauvegarderImages', chemin));
    montrer(reussi(`Sauvegarde reussie : ${chemin}\n${images}`));
  });
}

/**
 * Ends once the dialog is open, which releases occupe; the restore itself starts from
 * confirmerRestauration. The modal dialog keeps the buttons behind it out of reach meanwhile.
 */
function restaurer(): Promise<void> {
  return enSeul(async () => {
    if (!peutRestaurer || !configLisible()) return;
    const chemin = await pont().invoke('demanderFichierRestauration');
    if (!chemin) return;
    if (!confirmer(CONFIRMATION_RESTAURATION)) return;
    await pont().invoke('redonnerFocusClavier');
    // Must come before the opening, as the dialog's content is drawn only with a file held.
    // Clearing the text and the mark prevents an earlier attempt from showing.
    changer({ fichier: chemin, confirmation: '', confirmationRefusee: false });
    elementDe(dialogue).showModal();
    for (const ms of MOMENTS_FOCUS_MS) setTimeout(focaliserConfirmation, ms);
  });
}

function focaliserConfirmation(): void {
  // The dialog may close before the last delay of 300 ms, and the field is then gone; the test on
  // the file skips those late calls.
  if (etat.fichier !== null) elementDe(champConfirmation).focus();
}

function annulerRestauration(): void {
  changer({ fichier: null, confirmation: '', confirmationRefusee: false });
  montrer(enAttente('Restauration annulee'));
}

async function confirmerRestauration(): Promise<void> {
  // Kept in a local variable because the state's copy is cleared before the restore uses it.
  const fichier = etat.fichier;
  if (fichier === null) return;
  // A wrong word marks the field and leaves the dialog open with the file still held, so the user
  // can try again.
  if (!confirmationRestaurer(etat.confirmation)) return changer({ confirmationRefusee: true });
  // Must precede close(): with the file still held, the close handler would take this for a
  // cancellation and show "Restauration annulee".
  changer({ fichier: null, confirmation: '', confirmationRefusee: false });
  elementDe(dialogue).close();
  await enSeul(async () => {
    montrer(enAttente('Restauration en cours, ne fermez pas cette fenetre...'));
    const base = await pont().invoke('restaurerBase', fichier);
    // The images are left untouched when the database restore fails; the text is built from the
    // error, its detail and whether the restore was partial.
    if (!base.success) return montrer(echoue(texteEchecRestauration(base.error, base.detail, base.partielle)));
    montrer(enAttente('Restauration de la base de donnees terminee.\nRestauration des images en cours...'));
    const images = texteImagesRestauration(await pont().invoke('restaurerImages', fichier));
    montrer(reussi(texteFinRestauration(images)));
  });
}
