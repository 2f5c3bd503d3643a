/*
 * Draws the printer settings screen: one tab for the receipt printer of this workstation, two for
 * the shop's A4 and label printers. The handlers alter a single state object through changer, and
 * vue turns that state into markup. The receipt form is stored on the workstation under
 * imprimante_poste; without such a record, the site's printer read from the API fills the form and
 * the status line. The two shop panels share one server record, which can be saved only once the
 * server has answered its first read. Printer and port names come from the desktop host through
 * pont(), apart from the stored choices, so a stored name may be absent from a list.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { alerter, confirmer } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { pont } from '../shell/lib/hote';
import { imprimerFluxLocal } from '../shell/lib/impression';
import { ouvrirLogin } from '../shell/lib/navigation';
import { ecrire, lire, retirer } from '../shell/lib/stockage';
import {
  configDepuisFormulaire,
  dimensionValide,
  formulaireDepuis,
  libelleConfig,
  libelleRepli,
  lireMillimetres,
  pageTestA4,
  pageTestEtiquette,
  validerConfig,
  VITESSES_IMPRIMANTE,
  type FormulaireImprimante,
  type ImprimanteSite,
} from './imprimante/poste';
import { echoue, enAttente, reussi, vueMessage, type Message } from '../shell/lib/ligne-message';
import { choixApresListe, lister, LISTE_VIDE, vueListeHote, type ListeHote } from './partage/listes-hote';
import { REGLAGES_NON_CHARGES, valeurDe, vueEntete, type EtatLecture } from './partage/reglages';

// State

type Onglet = 'ticket' | 'a4' | 'etiquette';
/**
 * These two names index annexes, listesAnnexes and messages alike, which lets one function serve
 * both shop panels. The receipt tab is left out because it keeps its form, lists and message in
 * fields of its own.
 */
type Panneau = 'a4' | 'etiquette';

interface Etat {
  onglet: Onglet;
  form: FormulaireImprimante;
  ports: ListeHote;
  imprimantes: ListeHote;
  statut: { texte: string; bon: boolean };
  messageTicket: Message | null;
  /**
   * The sizes stay as typed text and become millimetres only when saving or testing, so a
   * half-typed value is left alone in its field. An empty printer name means the Windows dialog,
   * and is saved as null.
   */
  annexes: { a4: string; etiquette: string; largeur: string; hauteur: string };
  /** The installed printers of each shop panel, and the stored names not installed any more. */
  listesAnnexes: Record<Panneau, ListeHote>;
  /**
   * Guards the save: enregistrerAnnexes sends nothing unless this is 'faite', which keeps the
   * starting values of this screen from replacing a record that was not read.
   */
  lectureAnnexes: EtatLecture;
  messages: Record<Panneau, Message | null>;
}

/**
 * The module runs from top to bottom, so these constants must be set before anything draws; vue
 * and the actions are function declarations and can be used ahead of their place in the text.
 */
const TYPES = [
  { type: 'ip', libelle: 'Reseau / WIFI' },
  { type: 'com', libelle: 'Port COM (RS232)' },
  { type: 'usb', libelle: 'USB' },
  { type: 'bluetooth', libelle: 'Bluetooth' },
] as const;
const BIENTOT = 'Ce type de connexion sera disponible prochainement.';
const DIALOGUE_WINDOWS = '-- Boite de dialogue Windows a chaque impression --';

const site = siteId();
const utilisateur = lire('utilisateur_connecte');

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), {
  onglet: 'ticket',
  form: formulaireDepuis(null, null),
  ports: LISTE_VIDE,
  imprimantes: LISTE_VIDE,
  statut: { texte: '', bon: false },
  messageTicket: null,
  annexes: { a4: '', etiquette: '', largeur: '50', hauteur: '30' },
  listesAnnexes: { a4: LISTE_VIDE, etiquette: LISTE_VIDE },
  lectureAnnexes: 'en_cours',
  messages: { a4: null, etiquette: null },
}, vue);
// Without a stored user nothing is loaded and the login opens instead. The two loads run side by
// side and do not depend on each other, so a slow answer for the shop printers does not hold back
// the receipt form.
if (!utilisateur) ouvrirLogin();
else void Promise.all([chargerPoste(), chargerAnnexes()]);

// View

function vue(e: Etat) {
  const onglet = (o: Onglet, libelle: string) => html`<button type="button" id=${`onglet-${o}`} class=${e.onglet === o ? 'actif' : ''} @click=${() => changer({ onglet: o })}>${libelle}</button>`;
  return html`${vueEntete('Imprimante')}
    <nav class="onglets">${onglet('ticket', 'Ticket (caisse)')} ${onglet('a4', 'Imprimante A4')} ${onglet('etiquette', 'Etiquettes (rouleau)')}</nav>
    ${e.onglet === 'ticket' ? vueTicket(e) : e.onglet === 'a4' ? vueA4(e) : vueEtiquette(e)}`;
}

/**
 * Builds the input handler of one form field. The text is stored as typed, and checked only when
 * configValide runs on a save or a test.
 */
function champForm(champ: keyof FormulaireImprimante) {
  return (ev: Event) => changer((s) => { s.form[champ] = valeurDe(ev); });
}

function vueTicket(e: Etat) {
  const f = e.form;
  return html`<section class="carte" id="panneauTicket">
    <p id="statutPoste" class="statut ${e.statut.bon ? 'bon' : 'averti'}">${e.statut.texte}</p>
    <h2>Type de connexion</h2>
    <div class="types">${TYPES.map((t) => html`<button type="button" id=${`type-${t.type}`}
      class="${f.type === t.type ? 'actif' : ''} ${t.type === 'bluetooth' ? 'grise' : ''}" @click=${() => choisirType(t.type)}>${t.libelle}</button>`)}</div>
    ${f.type === 'bluetooth' ? html`<p class="aide" id="bientot">${BIENTOT}</p>` : nothing}
    ${f.type === 'ip' ? html`<div class="champs">
      <div class="champ"><label for="ip">Adresse IP</label>
        <input id="ip" type="text" placeholder="192.168.1.100" .value=${live(f.ip)} @input=${champForm('ip')}></div>
      <div class="champ"><label for="port">Port</label>
        <input id="port" type="text" placeholder="9100" .value=${live(f.port)} @input=${champForm('port')}></div>
    </div>` : nothing}
    ${f.type === 'com' ? html`<div class="champs">
      <div class="champ"><label for="comPort">Port COM</label>
        <div class="liste-actualisable">${vueListeHote('comPort', e.ports, f.com_port, 'Aucun port detecte', (n) => changer((s) => { s.form.com_port = n; }))}
          <button type="button" id="btnActualiserPorts" @click=${() => void listerPoste('ports', null)}>Actualiser la liste</button></div></div>
      <div class="champ"><label for="comBaud">Vitesse (baud)</label>
        <select id="comBaud" .value=${live(f.com_baud)} @change=${champForm('com_baud')}>
          ${VITESSES_IMPRIMANTE.map((v) => html`<option value=${String(v)} ?selected=${String(v) === f.com_baud}>${v}</option>`)}
        </select></div>
    </div>` : nothing}
    ${f.type === 'usb' ? html`<div class="champs">
      <div class="champ"><label for="nomUsb">Imprimante Windows</label>
        <div class="liste-actualisable">${vueListeHote('nomUsb', e.imprimantes, f.nom_usb, 'Aucune imprimante detectee', (n) => changer((s) => { s.form.nom_usb = n; }))}
          <button type="button" id="btnActualiserImprimantes" @click=${() => void listerPoste('imprimantes', null)}>Actualiser la liste</button></div></div>
    </div>` : nothing}
    <div class="boutons">
      <button type="button" class="principal" id="btnEnregistrer" @click=${enregistrerPoste}>Enregistrer</button>
      <button type="button" id="btnTest" @click=${() => void imprimerTicketTest()}>Imprimer un ticket de test</button>
      <button type="button" class="danger" id="btnSupprimer" @click=${supprimerPoste}>Supprimer la configuration de ce poste</button>
    </div>
    ${vueMessage('messageTicket', e.messageTicket)}
  </section>`;
}

function listeAnnexe(e: Etat, panneau: Panneau) {
  const liste = e.listesAnnexes[panneau];
  const choisi = e.annexes[panneau];
  const choisir = (ev: Event) => changer((s) => { s.annexes[panneau] = valeurDe(ev); });
  // While the list loads, or after a failure, the single option has an empty value, but the choice
  // itself remains in the state: drawing fires no change event, so the stored name is not lost.
  const options = () => {
    if (liste.etat === 'chargement') return html`<option value="">Chargement...</option>`;
    if (liste.etat === 'erreur') return html`<option value="">Erreur de chargement</option>`;
    const noms = liste.etat === 'prete' ? liste.noms : [];
    // A stored name missing from the list gets an option of its own. With 'Rouleau' stored and
    // only 'Bureau' installed, the options are the Windows dialog, 'Bureau' and 'Rouleau (non
    // detectee)', the last one selected. Without it the select could not show the name that a save
    // would still send.
    return html`<option value="" ?selected=${choisi === ''}>${DIALOGUE_WINDOWS}</option>
      ${noms.map((n) => html`<option value=${n} ?selected=${n === choisi}>${n}</option>`)}
      ${choisi && !noms.includes(choisi) ? html`<option value=${choisi} selected>${choisi} (non detectee)</option>` : nothing}`;
  };
  const id = panneau === 'a4' ? 'imprimanteA4' : 'imprimanteEtiquette';
  // lit-html sets the value of the select before it renders the options inside, so on a first
  // drawing the selected attributes of the options carry the choice. live compares with what the
  // page really holds, not with the last value drawn. The button reads the name from etat at the
  // moment of the click.
  return html`<div class="champ"><label for=${id}>Imprimante Windows</label>
    <div class="liste-actualisable"><select id=${id} .value=${live(choisi)} @change=${choisir}>${options()}</select>
      <button type="button" id=${`btnActualiser-${panneau}`} @click=${() => void listerAnnexe(panneau, etat.annexes[panneau])}>Actualiser la liste</button></div></div>`;
}

function vueA4(e: Etat) {
  return html`<section class="carte" id="panneauA4">
    <p class="aide">Imprimante utilisee pour les documents au format A4 : factures, devis, bons de commande, clotures, releves, rapports et planches d'etiquettes A4. Si aucune imprimante n'est choisie, la boite de dialogue d'impression Windows s'ouvre a chaque impression.</p>
    <div class="champs">${listeAnnexe(e, 'a4')}</div>
    <div class="boutons">
      <button type="button" class="principal" id="btnEnregistrerA4" @click=${() => void enregistrerAnnexes('a4')}>Enregistrer</button>
      <button type="button" id="btnTestA4" @click=${() => void imprimerTestSilencieux('a4')}>Imprimer une page de test A4</button>
    </div>
    ${vueMessage('messageA4', e.messages.a4)}
  </section>`;
}

function vueEtiquette(e: Etat) {
  const taille = (champ: 'largeur' | 'hauteur') => (ev: Event) => changer((s) => { s.annexes[champ] = valeurDe(ev); });
  return html`<section class="carte" id="panneauEtiquette">
    <p class="aide">Imprimante a etiquettes en rouleau (Zebra, Brother QL, Dymo, TSC, etc.), installee dans Windows avec son pilote. Chaque etiquette est imprimee sur une page aux dimensions ci-dessous (format « Etiquette dediee »). Si aucune imprimante n'est choisie, la boite de dialogue d'impression Windows s'ouvre.</p>
    <div class="champs">
      ${listeAnnexe(e, 'etiquette')}
      <div class="champ"><label for="largeur">Largeur de l'etiquette (mm)</label>
        <input id="largeur" type="number" min="10" max="300" step="0.5" .value=${live(e.annexes.largeur)} @input=${taille('largeur')}></div>
      <div class="champ"><label for="hauteur">Hauteur de l'etiquette (mm)</label>
        <input id="hauteur" type="number" min="10" max="300" step="0.5" .value=${live(e.annexes.hauteur)} @input=${taille('hauteur')}></div>
    </div>
    <div class="boutons">
      <button type="button" class="principal" id="btnEnregistrerEtiquette" @click=${() => void enregistrerAnnexes('etiquette')}>Enregistrer</button>
      <button type="button" id="btnTestEtiquette" @click=${() => void imprimerTestSilencieux('etiquette')}>Imprimer une etiquette de test</button>
    </div>
    ${vueMessage('messageEtiquette', e.messages.etiquette)}
  </section>`;
}

// Actions: the workstation's receipt printer

type LectureSite = ImprimanteSite | 'refus' | 'injoignable';

/**
 * Keeps two failures apart because the status line words them differently: 'injoignable' when no
 * answer came, 'refus' when the server answered without success or without data.
 */
async function lireImprimanteSite(): Promise<LectureSite> {
  const lu = await appelerApi('/sites/:site_id/imprimante', { params: { site_id: site } });
  if (!lu.joint) return 'injoignable';
  return lu.reponse.success && lu.reponse.data ? lu.reponse.data : 'refus';
}

/** The status line; without a record of its own, from the shop's printer, unless a record came meanwhile. */
async function majEtatPoste(lecture?: Promise<LectureSite>): Promise<void> {
  const propre = lire('imprimante_poste');
  if (propre) {
    changer({ statut: { texte: `Ce poste imprime sur : ${libelleConfig(propre)}`, bon: true } });
    return;
  }
  // Shown before the wait, so the line already says that this workstation has no record while the
  // site's answer is pending.
  changer({ statut: { texte: 'Aucune configuration propre a ce poste : verification de la configuration du site...', bon: false } });
  // chargerPoste hands over the request it has already started, so start-up asks the server once
  // for both the form and this line. Callers that pass nothing start a fresh request.
  const lu = await (lecture ?? lireImprimanteSite());
  // A save made during the wait has already put its own text on the line. Without this second
  // look, the late answer would cover it with the site fallback although a record now exists.
  if (lire('imprimante_poste')) return;
  const texte = lu === 'injoignable' ? 'Aucune configuration propre a ce poste.'
    : lu === 'refus' ? 'Aucune configuration propre a ce poste (impression non configuree).'
      : `Aucune configuration propre a ce poste. Repli sur la configuration du site : ${libelleRepli(lu)}`;
  changer({ statut: { texte, bon: false } });
}

async function chargerPoste(): Promise<void> {
  const propre = lire('imprimante_poste');
  // The site is asked only when the workstation has no record, so lecture and propre are not both
  // set.
  const lecture = propre ? undefined : lireImprimanteSite();
  // Started without waiting, so that the provisional text appears at once; the same promise is
  // awaited at each way out below.
  const statut = majEtatPoste(lecture);
  const lu = lecture ? await lecture : null;
  // With neither record there is nothing to fill in: the form keeps its starting values and the
  // lists are not requested here. The refresh buttons can still ask for them.
  if (!propre && (lu === 'refus' || lu === 'injoignable')) {
    await statut;
    return;
  }
  const form = formulaireDepuis(propre, lu && typeof lu === 'object' ? lu : null);
  // The form must be in place before the lists are read, since listerPoste writes the chosen port
  // and printer into it; replacing the form afterwards would drop those choices.
  changer({ form });
  await Promise.all([statut, listerPoste('ports', form.com_port), listerPoste('imprimantes', form.nom_usb)]);
}

/** The serial ports or the printers of the receipt panel; the given name chosen as the lists choose. */
async function listerPoste(liste: 'ports' | 'imprimantes', donne: string | null): Promise<void> {
  changer({ [liste]: { etat: 'chargement' } });
  // The call is handed over as a function, so pont() itself runs under the control of lister
  // rather than before it.
  const noms = await lister(() => pont().invoke(liste === 'ports' ? 'enumererPortsSerie' : 'enumererImprimantes'));
  // The list and the name chosen from it enter the state in one change. When the list is not
  // ready, the form keeps the name it had. The refresh buttons pass null, which leaves the choice
  // to choixApresListe with no name to prefer.
  changer((s) => {
    s[liste] = noms;
    if (noms.etat !== 'prete') return;
    if (liste === 'ports') s.form.com_port = choixApresListe(noms.noms, donne);
    else s.form.nom_usb = choixApresListe(noms.noms, donne);
  });
}

/**
 * Bluetooth is announced but not stored, so the form keeps its former type; the notice inside the
 * panel depends on a loaded form that already has that type. For the other types only the type
 * changes: a COM port already chosen is still there after a detour through IP.
 */
function choisirType(type: string): void {
  if (type === 'bluetooth') {
    alerter(BIENTOT);
    return;
  }
  changer((s) => { s.form.type = type; });
}

/** The form's record when it is complete; its refusal shown otherwise. */
function configValide() {
  // Builds the record from the state as it stands at the click. A refusal goes to the receipt
  // message and null comes back, on which both callers stop before writing anything.
  const config = configDepuisFormulaire(etat.form);
  const refus = validerConfig(config);
  if (refus) changer({ messageTicket: echoue(refus) });
  return refus ? null : config;
}

function enregistrerPoste(): void {
  const config = configValide();
  if (!config) return;
  // The write comes first because majEtatPoste reads the store again to decide what to say; the
  // other way round it could still report the former record or the site fallback.
  ecrire('imprimante_poste', config);
  void majEtatPoste();
  changer({ messageTicket: reussi('Configuration enregistree pour CE poste !') });
}

function supprimerPoste(): void {
  // Checked before the question, so that nobody is asked to confirm the removal of a record that
  // does not exist.
  if (!lire('imprimante_poste')) {
    changer({ messageTicket: echoue("Ce poste n'a pas de configuration propre : rien a supprimer.") });
    return;
  }
  if (!confirmer("Supprimer la configuration d'imprimante de CE poste ? L'impression utilisera alors la configuration du site, ou sera refusee si elle est vide.")) return;
  retirer('imprimante_poste');
  // Of the form, only the address is emptied; the type, the port and the names chosen in the lists
  // stay on screen. The status line then makes a new request for the site's printer.
  changer((s) => { s.form.ip = ''; s.messageTicket = reussi('Configuration de ce poste supprimee.'); });
  void majEtatPoste();
}

/** Testing saves the form first, so that the printer header of the request carries it. */
async function imprimerTicketTest(): Promise<void> {
  const config = configValide();
  if (!config) return;
  ecrire('imprimante_poste', config);
  void majEtatPoste();
  changer({ messageTicket: enAttente('Impression du ticket de test...') });
  const lu = await envoyerJson('/imprimante/test', 'POST', {});
  if (!lu.joint) {
    changer({ messageTicket: echoue('Imprimante non accessible.') });
    return;
  }
  if (!lu.reponse.success) {
    changer({ messageTicket: echoue(`Erreur: ${lu.reponse.error ?? ''}`) });
    return;
  }
  // Success from the server may come with a job to be printed from this machine. A COM or USB
  // record inside the shell goes through imprimerFluxLocal and can still fail there; an IP record
  // goes straight to the success message.
  const locale = lu.reponse.impression_locale;
  // Outside the desktop shell there is no local printer to hand the job to.
  if (locale && config.type !== 'ip' && window.hote) {
    const r = await imprimerFluxLocal(locale);
    if (!r.success) {
      changer({ messageTicket: echoue(`Erreur: ${r.error ?? ''}`) });
      return;
    }
  }
  changer({ messageTicket: reussi('Ticket de test envoye ! Verifiez l\'imprimante.') });
}

// Actions: the shop's A4 and label printers

async function listerAnnexe(panneau: Panneau, garder: string): Promise<void> {
  changer((s) => { s.listesAnnexes[panneau] = { etat: 'chargement' }; });
  const liste = await lister(() => pont().invoke('enumererImprimantes'));
  // The name is put back even when the new list lacks it, unlike the receipt lists, which choose
  // again; listeAnnexe then marks it as not detected.
  changer((s) => { s.listesAnnexes[panneau] = liste; s.annexes[panneau] = garder; });
}

async function chargerAnnexes(): Promise<void> {
  const lu = await appelerApi('/sites/:site_id/imprimantes-annexes', { params: { site_id: site } });
  // A refusal counts as an empty record, so that a first setup can save; no answer at all leaves nothing to save.
  const fiche = lu.joint && lu.reponse.success ? lu.reponse.data : undefined;
  // Turns a size into field text: 62 gives '62', '57.5' stays as it is, and null, undefined or an
  // empty string give the default. A zero is a number and so is kept as '0'.
  const nombre = (v: unknown, defaut: string) => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : defaut);
  changer((s) => {
    s.lectureAnnexes = lu.joint ? 'faite' : 'echouee';
    s.annexes = {
      a4: fiche?.imprimante_a4_nom ?? '',
      etiquette: fiche?.imprimante_etiq_nom ?? '',
      largeur: nombre(fiche?.imprimante_etiq_largeur_mm, '50'),
      hauteur: nombre(fiche?.imprimante_etiq_hauteur_mm, '30'),
    };
  });
  // Runs after the change above because each call takes the name to keep from etat; started
  // earlier, it would put the empty starting names back over those just loaded.
  await Promise.all([listerAnnexe('a4', etat.annexes.a4), listerAnnexe('etiquette', etat.annexes.etiquette)]);
}

function messageAnnexe(panneau: Panneau, message: Message): void {
  changer((s) => { s.messages[panneau] = message; });
}

/** Both panels save the one record, as they both stand. */
async function enregistrerAnnexes(panneau: Panneau): Promise<void> {
  // Stops both a read still under way and one that failed. Otherwise the PUT would replace the
  // stored record with empty names and 50 by 30.
  if (etat.lectureAnnexes !== 'faite') {
    messageAnnexe(panneau, echoue(REGLAGES_NON_CHARGES));
    return;
  }
  messageAnnexe(panneau, enAttente('Enregistrement...'));
  const a = etat.annexes;
  // The body carries all four values whichever button was pressed, so a choice changed on the
  // other tab but not yet saved goes out as well. The outcome is shown only under the panel that
  // asked.
  const lu = await envoyerJson('/sites/:site_id/imprimantes-annexes', 'PUT', {
    demandeur_id: utilisateur?.id ?? '',
    imprimante_a4_nom: a.a4 || null,
    imprimante_etiq_nom: a.etiquette || null,
    imprimante_etiq_largeur_mm: lireMillimetres(a.largeur),
    imprimante_etiq_hauteur_mm: lireMillimetres(a.hauteur),
  }, { params: { site_id: site } });
  if (!lu.joint) messageAnnexe(panneau, echoue('Erreur de connexion au serveur'));
  else if (lu.reponse.success) messageAnnexe(panneau, reussi('Configuration enregistree !'));
  else messageAnnexe(panneau, echoue(`Erreur: ${lu.reponse.error ?? ''}`));
}

/** A test page on the chosen printer, with the fields as they stand; saves nothing. */
async function imprimerTestSilencieux(panneau: Panneau): Promise<void> {
  const nom = etat.annexes[panneau];
  let requete;
  if (panneau === 'etiquette') {
    // The sizes are checked before the printer name, so with both wrong the size message is the
    // one shown. They come from the fields, not from the saved record.
    const largeur = lireMillimetres(etat.annexes.largeur);
    const hauteur = lireMillimetres(etat.annexes.hauteur);
    if (!dimensionValide(largeur) || !dimensionValide(hauteur)) {
      messageAnnexe(panneau, echoue('Dimensions invalides (10 a 300 mm).'));
      return;
    }
    requete = { html: pageTestEtiquette(nom, largeur, hauteur), deviceName: nom, type: 'etiquette', largeurMm: largeur, hauteurMm: hauteur };
  } else {
    requete = { html: pageTestA4(nom, new Date().toLocaleString('fr-FR')), deviceName: nom, type: 'a4', largeurMm: 0, hauteurMm: 0 };
  }
  // A print without a dialog needs a named printer, so the empty choice, valid for saving, is
  // refused here before the host is called.
  if (!nom) {
    messageAnnexe(panneau, echoue("Choisissez d'abord une imprimante dans la liste."));
    return;
  }
  messageAnnexe(panneau, enAttente("Envoi a l'imprimante..."));
  try {
    // The host can fail in two ways: an answer without success, worded here, or an exception,
    // caught below together with one thrown by pont() itself. An empty error text also falls back
    // to the general wording.
    const r = await pont().invoke('imprimerInstantaneHtml', requete);
    messageAnnexe(panneau, r.success ? reussi(`Page de test envoyee a « ${nom} ». Verifiez l'imprimante.`) : echoue(`Erreur: ${r.error || 'impression impossible'}`));
  } catch (e) {
    messageAnnexe(panneau, echoue(`Erreur: ${e instanceof Error ? e.message : String(e)}`));
  }
}
