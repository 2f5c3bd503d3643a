/*
 * Lists sales documents and quotes by period and type, and lets the user open them, mail them as
 * PDFs or correct a ticket's payments. Period and type go through changerFiltres to a new request,
 * whose rows dessinerLignes then narrows by customer; typing a customer name only repeats that
 * last step. Ticked documents gather in a selection that outlives reloads. Each dialog is an
 * object in the shared state, and the asynchronous steps compare its identity before writing, so a
 * late answer cannot touch a dialog opened since.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { enCentimes, montantDe } from '../commun/argent';
import type { LigneRegistre } from '../commun/api/documents';
import { dateHeureFrancaise, instantDe } from '../commun/dates';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { alerter } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { pont } from '../shell/lib/hote';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import {
  actionsDocument,
  badgeDocument,
  cocherDocument,
  cocherTous,
  enEurosRegistre,
  filtrerDocuments,
  ligneAjoutee,
  lignesDePaiements,
  nomClientLigne,
  paiementsEnvoyes,
  PAVE,
  PERIODES,
  queryDocuments,
  resteCentimes,
  texteCentimes,
  toucherPave,
  typeDocumentDuNumero,
  TYPES,
  type Filtres,
  type LigneCorrigee,
  type ModeActif,
  type PeriodeChoisie,
  type Selectionne,
  type TypeChoisi,
} from './documents/regles';
import { lignesDePage, vuePages } from './liste/pages';

// State

interface Message {
  texte: string;
  genre: 'erreur' | 'attente' | 'succes';
}

interface Correction {
  id: string;
  entete: string;
  /** In cents. */
  net: number;
  /**
   * False hides the payment lines, the keypad and the save button, leaving the notice that the
   * period is closed.
   */
  modifiable: boolean;
  /**
   * A working copy that the dialog edits in place; the service sees it only when
   * enregistrerCorrection sends it.
   */
  lignes: LigneCorrigee[];
  saisie: string;
  mode: string;
  message: Message | null;
}

interface Courrier {
  /** The one document, or null for the selection. */
  document: Selectionne | null;
  adresse: string;
  message: Message | null;
}

interface Etat {
  filtres: Filtres;
  lignes: LigneRegistre[];
  /**
   * Kept as the service sent them. The customer filter works on rows already loaded and leaves
   * these totals unchanged.
   */
  totaux: { ttc: unknown; ht: unknown };
  client: string;
  /** The rows the customer filter keeps. */
  affichees: readonly LigneRegistre[];
  /** The page shown, from 0. */
  page: number;
  /** Boxes ticked in the rows as drawn; a redraw unticks them. */
  coches: Set<string>;
  toutCoche: boolean;
  /**
   * What will be mailed. It is kept apart from coches: new filters and reloads untick the drawn
   * boxes but leave this list, so it can hold documents that are not on screen.
   */
  selection: Selectionne[];
  modes: ModeActif[];
  correction: Correction | null;
  courrier: Courrier | null;
  /** The last load asked for: an answer to an earlier one is dropped. */
  demande: number;
}

const DELAI_CORRECTION_MS = 1200;
const DELAI_COURRIER_MS = 1500;

const site = siteId();
const utilisateur = lire('utilisateur_connecte');

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), {
  filtres: { periode: 'mois', du: '', au: '', type: '' },
  lignes: [],
  totaux: { ttc: 0, ht: 0 },
  client: '',
  affichees: [],
  page: 0,
  coches: new Set(),
  toutCoche: false,
  selection: [],
  modes: [],
  correction: null,
  courrier: null,
  demande: 0,
}, vue);
if (!utilisateur) ouvrirLogin();
else {
  // Neither load waits for the other: the list can be shown before the modes, which only the
  // correction dialog needs.
  void chargerModes();
  void chargerDocuments();
}

// View

function vue(e: Etat) {
  // live compares with what the control holds now, not with the value last rendered, so a control
  // that the user altered is brought back to the state's value even when that value did not change
  // between two draws.
  return html`<header class="entete-reglages">
      <h1>Documents</h1>
      <button type="button" id="btnRetour" @click=${() => ouvrirEcran('home')}>Retour</button>
    </header>
    <section class="carte">
      <div class="ligne-formulaire barre-recherche">
        <label>Periode
          <select id="periode" .value=${live(e.filtres.periode)} @change=${(ev: Event) => changerFiltres({ periode: valeur(ev) as PeriodeChoisie })}>
            ${PERIODES.map((p) => html`<option value=${p.valeur}>${p.libelle}</option>`)}
          </select>
        </label>
        ${e.filtres.periode === 'personnalise' ? html`
          <label>Du <input id="du" type="date" .value=${live(e.filtres.du)} @change=${(ev: Event) => changerFiltres({ du: valeur(ev) })}></label>
          <label>Au <input id="au" type="date" .value=${live(e.filtres.au)} @change=${(ev: Event) => changerFiltres({ au: valeur(ev) })}></label>` : nothing}
        <label>Type de document
          <select id="typeDocument" .value=${live(e.filtres.type)} @change=${(ev: Event) => changerFiltres({ type: valeur(ev) as TypeChoisi })}>
            ${TYPES.map((t) => html`<option value=${t.valeur}>${t.libelle}</option>`)}
          </select>
        </label>
        <label>Client <input id="filtreClient" type="text" placeholder="Nom du client..." .value=${live(e.client)} @input=${(ev: Event) => filtrer(valeur(ev))}></label>
      </div>
      <div class="totaux-registre">
        <span>Total TTC : <strong id="totalTtc">${enEurosRegistre(e.totaux.ttc)}</strong></span>
        <span>Total HT : <strong id="totalHt">${enEurosRegistre(e.totaux.ht)}</strong></span>
      </div>
      ${e.selection.length > 0 ? html`<div class="barre-selection" id="barreSelection">
        <span id="compteSelection">${`${e.selection.length} document(s) selectionne(s)`}</span>
        <button type="button" class="principal" id="btnEnvoyerSelection" @click=${() => changer({ courrier: { document: null, adresse: '', message: null } })}>Envoyer la selection</button>
      </div>` : nothing}
      <table class="tableau" id="tableDocuments">
        <thead><tr>
          <th><input type="checkbox" id="toutCocher" aria-label="Tout selectionner" .checked=${live(e.toutCoche)} @change=${(ev: Event) => toutCocher((ev.target as HTMLInputElement).checked)}></th>
          <th>Document</th><th>Type</th><th>Date</th><th>Client</th><th>Montant TTC</th><th>Paiement</th><th>Vendeur</th><th>Actions</th>
        </tr></thead>
        <tbody>${e.affichees.length === 0
          ? html`<tr><td colspan="9">Aucun document</td></tr>`
          : lignesDePage(e.affichees, e.page).map((l) => vueLigne(l, e.coches))}</tbody>
      </table>
      ${vuePages(e.page, e.affichees.length, (page) => changer({ page }))}
    </section>
    ${e.correction ? vueCorrection(e.correction, e.modes) : nothing}
    ${e.courrier ? vueCourrier(e.courrier, e.selection.length) : nothing}`;
}

function vueLigne(l: LigneRegistre, coches: ReadonlySet<string>) {
  const badge = badgeDocument(l);
  const actions = actionsDocument(l.type);
  const cree = instantDe(l.cree_le);
  return html`<tr data-id=${l.id}>
    <td><input type="checkbox" aria-label=${`Selectionner ${l.numero}`} .checked=${live(coches.has(l.id))} @change=${(ev: Event) => cocher(l, (ev.target as HTMLInputElement).checked)}></td>
    <td>${l.numero}</td>
    <td><span class="badge ${badge.classe}">${badge.texte}</span></td>
    <td>${cree ? dateHeureFrancaise(cree) : '-'}</td>
    <td>${nomClientLigne(l)}</td>
    <td>${enEurosRegistre(l.total_ttc)}</td>
    <td>${l.modes_paiement || '-'}</td>
    <td>${`${l.vendeur_prenom ?? ''} ${l.vendeur_nom ?? ''}`.trim()}</td>
    <td class="actions-ligne">
      ${actions.modifier ? html`<button type="button" @click=${() => ouvrirEcran('devis', { id: l.id })}>Modifier</button>` : nothing}
      <button type="button" @click=${() => ouvrirEcran('document-apercu', l.type === 'DEVIS' ? { id: l.id, type: 'devis' } : { id: l.id })}>Voir</button>
      ${actions.corriger ? html`<button type="button" @click=${() => void ouvrirCorrection(l.id)}>Corriger</button>` : nothing}
      <button type="button" @click=${() => void ouvrirCourrier(l)}>Envoyer</button>
    </td>
  </tr>`;
}

function vueMessage(id: string, m: Message | null) {
  // The paragraph stays in the page while there is no message, so that role status has an existing
  // live region whose text changes can be announced.
  return html`<p id=${id} class="message ${m?.genre ?? ''}" role="status">${m?.texte ?? ''}</p>`;
}

function vueCorrection(c: Correction, modes: readonly ModeActif[]) {
  const reste = resteCentimes(c.net, c.lignes);
  // The same call with the same inputs decides the button's look here and the line to add in
  // ajouterPaiement, so an inactive button is exactly one whose click adds nothing.
  const ajout = ligneAjoutee(c.net, c.lignes, c.saisie, c.mode, modes);
  // Falls back to the raw code, for a recorded mode that is not in the active list or while that
  // list has not loaded.
  const libelle = (code: string) => modes.find((m) => m.code === code)?.libelle ?? code;
  return html`<div class="voile"><div class="carte dialogue" role="dialog" aria-modal="true" aria-labelledby="titreCorrection" id="dialogueCorrection">
    <h2 id="titreCorrection">Corriger le paiement</h2>
    <p id="enteteCorrection">${c.entete}</p>
    <p id="netAPayer">${`Net a payer : ${texteCentimes(c.net)}`}</p>
    ${!c.modifiable ? html`<p class="message erreur" id="verrouCorrection">Ce ticket appartient a une periode deja cloturee en Z. Modification impossible.</p>` : html`
      <ul class="lignes-paiement" id="lignesPaiement">
        ${c.lignes.map((l, i) => html`<li><span>${libelle(l.mode)}</span> <strong>${texteCentimes(l.centimes)}</strong>
          <button type="button" aria-label=${`Retirer ${libelle(l.mode)}`} @click=${() => changerCorrection((s) => { s.lignes.splice(i, 1); })}>X</button></li>`)}
      </ul>
      ${reste > 0 ? html`<p id="resteAPayer">${`Reste a payer : ${texteCentimes(reste)}`}</p>` : nothing}
      <div class="modes" id="modesCorrection">
        ${modes.map((m) => html`<button type="button" class=${m.code === c.mode ? 'choisi' : ''} @click=${() => changerCorrection((s) => { s.mode = m.code; })}>${m.libelle}</button>`)}
      </div>
      <span class="montant-saisi" id="montantSaisi">${c.saisie || '0.00'}</span>
      <div class="pave">${PAVE.map((t) => html`<button type="button" @click=${() => changerCorrection((s) => { s.saisie = toucherPave(s.saisie, t); })}>${t}</button>`)}</div>
      <button type="button" id="btnAjouterPaiement" class=${ajout ? '' : 'inactif'} @click=${ajouterPaiement}>+ Ajouter ce paiement</button>`}
    ${vueMessage('messageCorrection', c.message)}
    <div class="boutons-dialogue">
      <button type="button" @click=${() => changer({ correction: null })}>Fermer</button>
      ${c.modifiable ? html`<button type="button" class="principal" id="btnEnregistrerCorrection" @click=${() => void enregistrerCorrection()}>Enregistrer</button>` : nothing}
    </div>
  </div></div>`;
}

function vueCourrier(c: Courrier, nombre: number) {
  // One dialog serves both cases: a document set means a single mailing, null means the ticked
  // selection, and this choice sets the texts and which function Envoyer calls.
  const seul = c.document;
  return html`<div class="voile"><div class="carte dialogue" role="dialog" aria-modal="true" aria-labelledby="titreCourrier" id="dialogueCourrier">
    <h2 id="titreCourrier">${seul ? 'Envoyer par email' : 'Envoyer la selection'}</h2>
    <p id="objetCourrier">${seul ? seul.numero : `${nombre} document(s) seront envoyes en pieces jointes.`}</p>
    <label for="adresseCourrier">${seul ? 'Adresse email du destinataire' : 'Adresse email destinataire'}</label>
    <input id="adresseCourrier" type="email" .value=${live(c.adresse)} @input=${(ev: Event) => changer((s) => { if (s.courrier) s.courrier.adresse = valeur(ev); })}>
    ${vueMessage('messageCourrier', c.message)}
    <div class="boutons-dialogue">
      <button type="button" @click=${() => changer({ courrier: null })}>Fermer</button>
      <button type="button" class="principal" id="btnEnvoyerCourrier" @click=${() => void (seul ? envoyerDocument(seul) : envoyerSelection())}>Envoyer</button>
    </div>
  </div></div>`;
}

// Actions

function valeur(ev: Event): string {
  return (ev.target as HTMLInputElement | HTMLSelectElement).value;
}

async function chargerModes(): Promise<void> {
  const lecture = await appelerApi('/modes-paiement/actifs');
  // A failure stays silent and leaves modes empty; the correction dialog then opens with 'especes'
  // as its mode and no mode buttons.
  if (lecture.joint && lecture.reponse.success) changer({ modes: lecture.reponse.data ?? [] });
}

/** A new filter reads the list again; choosing the custom period only shows its two dates. */
function changerFiltres(modification: Partial<Filtres>): void {
  changer((s) => { Object.assign(s.filtres, modification); });
  // Changing a date leaves periode undefined here, so it does load; chargerDocuments itself stops
  // if the filters do not make a query.
  if (modification.periode !== 'personnalise') void chargerDocuments();
}

async function chargerDocuments(): Promise<void> {
  const query = queryDocuments(etat.filtres, site);
  if (!query) return;
  // Each request takes the next number. If 4 is still out when 5 is sent, the answer to 4 finds 5
  // in the state and is dropped, even when it arrives last; otherwise an old filter's rows could
  // replace the new ones.
  const demande = etat.demande + 1;
  changer({ demande });
  const lecture = await appelerApi('/documents', { query });
  if (demande !== etat.demande) return;
  if (!lecture.joint) {
    alerter('Erreur de connexion');
    return;
  }
  if (!lecture.reponse.success) {
    alerter(lecture.reponse.error || 'Erreur');
    return;
  }
  const totaux = lecture.reponse.totaux;
  // New rows do not show by themselves: the table draws affichees, which dessinerLignes has to
  // derive again from lignes.
  changer({ lignes: lecture.reponse.data ?? [], totaux: { ttc: totaux?.total_ttc, ht: totaux?.total_ht } });
  dessinerLignes();
}

/** Draws the rows that the customer filter keeps, their boxes unticked. */
function dessinerLignes(): void {
  changer((s) => {
    s.affichees = filtrerDocuments(s.lignes, s.client);
    s.page = 0;
    s.coches = new Set();
    s.toutCoche = false;
  });
}

function filtrer(texte: string): void {
  changer({ client: texte });
  dessinerLignes();
}

function cocher(l: LigneRegistre, coche: boolean): void {
  changer((s) => {
    if (coche) s.coches.add(l.id);
    else s.coches.delete(l.id);
    // Both records change together: coches for the box as drawn, selection for what is mailed.
    s.selection = cocherDocument(s.selection, { id: l.id, numero: l.numero }, coche);
  });
}

function toutCocher(coche: boolean): void {
  changer((s) => {
    // affichees holds the rows of the whole filtered list, so the other pages of the table are
    // ticked too, not just the page shown.
    for (const l of s.affichees) {
      if (coche) s.coches.add(l.id);
      else s.coches.delete(l.id);
    }
    s.selection = cocherTous(s.selection, s.affichees, coche);
    s.toutCoche = coche;
  });
}

// Payment correction

function changerCorrection(modification: (c: Correction) => void): void {
  // Does nothing once the dialog is closed. Changes are made on the existing object, not on a
  // copy, which is what lets enregistrerCorrection recognise its dialog by identity.
  changer((s) => { if (s.correction) modification(s.correction); });
}

async function ouvrirCorrection(id: string): Promise<void> {
  // The dialog opens only after the answer, since its net, its payments and modifiable all come
  // from the ticket's detail.
  const lecture = await appelerApi('/tickets/:ticket_id/detail', { params: { ticket_id: id } });
  if (!lecture.joint) {
    alerter('Erreur de connexion');
    return;
  }
  const detail = lecture.reponse.data;
  if (!lecture.reponse.success || !detail) {
    alerter(lecture.reponse.error || 'Erreur');
    return;
  }
  const client = detail.client_nom ? `${detail.client_prenom ?? ''} ${detail.client_nom}`.trim() : 'Vente au comptant';
  // The net is held in whole cents, 12.5 becoming 1250, so that the remainder can be compared with
  // zero exactly. The first active mode is preselected.
  changer({
    correction: {
      id,
      entete: `${detail.numero} - ${client}`,
      net: enCentimes(montantDe(detail.net_a_payer)),
      modifiable: detail.modifiable,
      lignes: lignesDePaiements(detail.paiements),
      saisie: '',
      mode: etat.modes[0]?.code ?? 'especes',
      message: null,
    },
  });
}

function ajouterPaiement(): void {
  changerCorrection((c) => {
    // Worked out again at the click from the current state. Without a result nothing is added, and
    // both the lines and the typed text are kept as they were.
    const ligne = ligneAjoutee(c.net, c.lignes, c.saisie, c.mode, etat.modes);
    if (!ligne) return;
    c.lignes.push(ligne);
    c.saisie = '';
  });
}

async function enregistrerCorrection(): Promise<void> {
  const c = etat.correction;
  if (!c) return;
  // Only a remainder of zero is sent. With a net of 2000 cents and lines of 1500 and 400, 100
  // remain, so the dialog shows the error and no request is made.
  if (resteCentimes(c.net, c.lignes) !== 0) {
    changerCorrection((s) => { s.message = { texte: 'Le total des paiements doit correspondre exactement au net a payer', genre: 'erreur' }; });
    return;
  }
  changerCorrection((s) => { s.message = { texte: 'Enregistrement...', genre: 'attente' }; });
  const lecture = await envoyerJson('/tickets/:ticket_id/paiements', 'PUT', { demandeur_id: utilisateur?.id ?? null, paiements: paiementsEnvoyes(c.lignes) }, { params: { ticket_id: c.id } });
  const message: Message = !lecture.joint
    ? { texte: 'Erreur de connexion', genre: 'erreur' }
    : lecture.reponse.success ? { texte: 'Paiement corrige !', genre: 'succes' } : { texte: lecture.reponse.error || 'Erreur', genre: 'erreur' };
  // Another dialog may have been opened while the answer was on its way; its message must not be
  // overwritten.
  if (etat.correction === c) changerCorrection((s) => { s.message = message; });
  if (message.genre !== 'succes') return;
  // The success text stays for 1.2 seconds before the dialog closes. The list is read again even
  // if the dialog was closed by hand meanwhile, because its payment column may have changed.
  setTimeout(() => {
    if (etat.correction === c) changer({ correction: null });
    void chargerDocuments();
  }, DELAI_CORRECTION_MS);
}

// E-mail

function messageCourrier(courrier: Courrier, message: Message): void {
  // Messages go to the dialog that started the work; if it was closed or replaced, they are
  // dropped.
  changer((s) => { if (s.courrier === courrier) s.courrier.message = message; });
}

async function ouvrirCourrier(l: LigneRegistre): Promise<void> {
  const courrier: Courrier = { document: { id: l.id, numero: l.numero }, adresse: '', message: null };
  // Shown at once with an empty address; the customer's own is filled in later if the detail
  // brings one. A failed read is silent and leaves the address to be typed.
  changer({ courrier });
  // The route follows from the document's number, the same rule as for the PDF and the mail's
  // type_document.
  const lecture = typeDocumentDuNumero(l.numero) === 'devis'
    ? await appelerApi('/devis/:devis_id/detail', { params: { devis_id: l.id } })
    : await appelerApi('/tickets/:ticket_id/detail', { params: { ticket_id: l.id } });
  const email = lecture.joint && lecture.reponse.success ? lecture.reponse.data?.client_email : null;
  if (email) changer((s) => { if (s.courrier === courrier) s.courrier.adresse = email; });
}

/** The PDF of a document through the host; rejects with the host's reason. */
async function pdfDe(doc: Selectionne): Promise<string> {
  return pont().invoke('rendrePdfDocument', doc.id, typeDocumentDuNumero(doc.numero));
}

const texteErreur = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The address typed, or null once the dialog has said why it cannot send. */
function adressePrete(courrier: Courrier): string | null {
  // Spaces alone count as empty. The host is checked here, before the first waiting message,
  // because the PDFs are made through it.
  const adresse = courrier.adresse.trim();
  if (adresse === '') messageCourrier(courrier, { texte: 'Indiquez une adresse email', genre: 'erreur' });
  else if (!window.hote) messageCourrier(courrier, { texte: 'Fonction indisponible hors application', genre: 'erreur' });
  else return adresse;
  return null;
}

async function envoyerDocument(doc: Selectionne): Promise<void> {
  const courrier = etat.courrier;
  if (!courrier) return;
  const adresse = adressePrete(courrier);
  if (adresse === null) return;
  messageCourrier(courrier, { texte: 'Generation du PDF...', genre: 'attente' });
  let pdf: string;
  try {
    // The PDF has its own catch so that a failure ends here, with the host's reason in the dialog
    // and no mail request made.
    pdf = await pdfDe(doc);
  } catch (e) {
    messageCourrier(courrier, { texte: `Erreur: ${texteErreur(e)}`, genre: 'erreur' });
    return;
  }
  messageCourrier(courrier, { texte: "Envoi de l'email...", genre: 'attente' });
  const type = typeDocumentDuNumero(doc.numero);
  const lecture = await envoyerJson('/courrier/envoyer', 'POST', {
    site_id: site, type_document: type, numero_document: doc.numero, destinataire: adresse, piece_jointe_base64: pdf, nom_fichier: `${doc.numero}.pdf`, utilisateur_id: utilisateur?.id ?? null,
  });
  // The delay leaves the success message readable; after an error the dialog stays open for
  // another try.
  if (finCourrier(courrier, lecture, 'Document envoye !')) setTimeout(() => fermerCourrier(courrier), DELAI_COURRIER_MS);
}

async function envoyerSelection(): Promise<void> {
  const courrier = etat.courrier;
  if (!courrier) return;
  const adresse = adressePrete(courrier);
  if (adresse === null) return;
  // A copy, so that ticking or unticking during the generation changes neither the loop nor the
  // count in its messages.
  const documents = [...etat.selection];
  if (documents.length === 0) {
    messageCourrier(courrier, { texte: 'Aucun document selectionne', genre: 'erreur' });
    return;
  }
  const pieces = [];
  // One after another, in the order of selection: each PDF is asked for once the previous one has come.
  for (const [i, doc] of documents.entries()) {
    messageCourrier(courrier, { texte: `Generation ${i + 1}/${documents.length}...`, genre: 'attente' });
    try {
      pieces.push({ base64: await pdfDe(doc), nom_fichier: `${doc.numero}.pdf`, numero_document: doc.numero, type_document: typeDocumentDuNumero(doc.numero) });
    } catch (e) {
      messageCourrier(courrier, { texte: `Erreur generation ${doc.numero}: ${texteErreur(e)}`, genre: 'erreur' });
      // One failed PDF abandons the whole mailing: the pieces already made are not sent, and the
      // selection is kept.
      return;
    }
  }
  messageCourrier(courrier, { texte: 'Envoi de l email...', genre: 'attente' });
  // One request carries the attachments together, in the order they were generated.
  const lecture = await envoyerJson('/courrier/envoyer', 'POST', { site_id: site, destinataire: adresse, pieces_jointes: pieces, utilisateur_id: utilisateur?.id ?? null });
  if (!finCourrier(courrier, lecture, 'Documents envoyes !')) return;
  // The selection is emptied only after success. dessinerLignes must follow, because the ticks
  // live in coches and would otherwise stay on the rows.
  setTimeout(() => {
    fermerCourrier(courrier);
    changer({ selection: [] });
    dessinerLignes();
  }, DELAI_COURRIER_MS);
}

/** Shows how the mail request ended; true on success. */
function finCourrier(courrier: Courrier, lecture: Awaited<ReturnType<typeof envoyerJson<'POST', '/courrier/envoyer'>>>, reussite: string): boolean {
  if (!lecture.joint) messageCourrier(courrier, { texte: 'Erreur: Erreur de connexion', genre: 'erreur' });
  else if (!lecture.reponse.success) messageCourrier(courrier, { texte: `Erreur: ${lecture.reponse.error ?? ''}`, genre: 'erreur' });
  else messageCourrier(courrier, { texte: reussite, genre: 'succes' });
  return lecture.joint && lecture.reponse.success;
}

function fermerCourrier(courrier: Courrier): void {
  // The timer may fire after the user has closed this dialog and opened another, which then stays
  // open.
  if (etat.courrier === courrier) changer({ courrier: null });
}
