/*
 * Draws and runs the settings screen for users, the accounting export and the catalogue clean-up,
 * from one state object that `vue` turns into the page. Events call `changer` with a partial state
 * or a function that edits it, and actions send a request, then put its outcome back in that state
 * or in an alert. Rights read once at load decide which cards exist; they stay hidden until the
 * user list is answered or found to be outside the user's rights. The three PIN fields share one
 * keypad, whose buffer reaches the chosen field only on validation. Creating, editing or deleting
 * a user is followed by a fresh read of the list.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { alerter, confirmer } from '../shell/lib/boites';
import { droits } from '../shell/lib/droits';
import { creerEcran, element } from '../shell/lib/ecran';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import { TABLES_NETTOYAGE, type TableNettoyage } from '../commun/api/export';
import { pont } from '../shell/lib/hote';
import { actionDeTouche, ajouterChiffre, pinValide, type ActionPin } from './utilisateurs/clavier-pin';
import { monterCarteDebutJournee } from './debut-journee/carte';
import { cartesVisibles, corpsCreation, derniereConnexion, nomAffiche, rolesOfferts, type FormulaireAjout, type UtilisateurListe } from './utilisateurs/comptes';
import { LIBELLES_TABLES, lienCourrierFec, messageExport, refusNettoyage, texteBilanNettoyage, type ExportFec } from './export/comptable';
import { echoue, enAttente, reussi, vueMessage, type Message } from '../shell/lib/ligne-message';
import type { Role } from './droits/roles';

// State

interface Edition {
  id: string;
  nom: string;
  /**
   * One of the offered roles when the dialog opens, or empty when there is none, which the save
   * refuses.
   */
  roleId: string;
  /**
   * Typing does not clear this text: it stays until another refusal replaces it or the dialog
   * closes.
   */
  erreur: string;
}

/**
 * Null in the state while the dialog is closed, so each opening starts from an empty PIN and no
 * error.
 */
interface NouveauPin {
  id: string;
  pin: string;
  erreur: string;
}

/** The PIN fields the keypad fills. */
type CiblePin = 'ajout' | 'nouveauPin' | 'nettoyage';

interface CarteFec {
  /**
   * The text of a date input, `YYYY-MM-DD`, empty until a date is chosen; it goes to the service
   * unchanged.
   */
  debut: string;
  fin: string;
  message: Message | null;
  /** The last successful export, until the screen is left. */
  dernier: ExportFec | null;
}

/**
 * Lives only as long as the dialog: cancelling sets it to null, which drops the typed word and the
 * PIN together.
 */
interface DialogueNettoyage {
  mot: string;
  pin: string;
  erreur: string;
}

/**
 * The buffer is kept apart from the field it is meant for, so cancelling the keypad leaves that
 * field as it was.
 */
interface ClavierPin {
  cible: CiblePin;
  titre: string;
  /** At most four digits. */
  tampon: string;
}

/**
 * A null `edition`, `nouveauPin`, `nettoyage` or `clavier` means that window is closed. The keypad
 * is separate from the dialogs because it opens above one of them, which must keep its content
 * meanwhile.
 */
interface Etat {
  /** The roles offered in the role choices. */
  roles: Role[];
  utilisateurs: UtilisateurListe[];
  /** Until the cards are applied no card shows. */
  cartesAppliquees: boolean;
  /**
   * Set by a 403 on the user list; it is changed together with `cartesAppliquees`, so the refusal
   * block and the cards do not show at once.
   */
  refus: boolean;
  /**
   * The message sits beside the form's fields, so emptying them after a creation and announcing
   * the success is a single change.
   */
  ajout: FormulaireAjout & { message: Message | null };
  edition: Edition | null;
  nouveauPin: NouveauPin | null;
  clavier: ClavierPin | null;
  fec: CarteFec;
  /**
   * Kept in the order of `TABLES_NETTOYAGE`, whatever the order of the clicks, and without
   * duplicates.
   */
  tablesCochees: TableNettoyage[];
  nettoyage: DialogueNettoyage | null;
}

const ERREUR_CONNEXION = 'Erreur de connexion au serveur';
/**
 * Read in order to draw the keypad. The empty entry draws a blank cell that cannot be pressed, '←'
 * becomes the `retour` action, and the others are passed on as digits.
 */
const TOUCHES_PIN = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '', '0', '←'];

/**
 * Read once when the screen loads, like the rights below; a later change of either shows only
 * after the screen is loaded again.
 */
const utilisateur = lire('utilisateur_connecte');
const site = siteId();
const gate = droits();
const admin = gate.admin;
/**
 * Constant for the life of the screen, so the card sections in `vue` never appear or vanish
 * between two redraws.
 */
const cartes = cartesVisibles(gate);

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), {
  roles: [],
  utilisateurs: [],
  cartesAppliquees: false,
  refus: false,
  ajout: { nom: '', roleId: '', pin: '', clotures: false, message: null },
  edition: null,
  nouveauPin: null,
  clavier: null,
  fec: { debut: '', fin: '', message: null, dernier: null },
  tablesCochees: [],
  nettoyage: null,
}, vue);
// Before any other listener: while the keypad is open, its keys do nothing else.
window.addEventListener('keydown', surTouche, { capture: true });
// Without a connected user nothing is requested: no settings, roles or users are read before the
// login screen opens.
if (!utilisateur) {
  ouvrirLogin();
} else {
  // The day-start card reads the shop settings first, then come the roles and the users.
  if (cartes.commerce) monterCarteDebutJournee(element('carteCommerce'));
  void demarrer();
}

// View

function vue(e: Etat) {
  // The card zone is hidden rather than left out, because the day-start card is mounted in
  // `carteCommerce` at start-up, before the cards are applied. That section holds no lit
  // expression, so redraws leave alone what is mounted inside it. The keypad comes last to follow
  // the dialogs it is opened from.
  return html`
    <header class="barre">
      <h1>Parametres - Utilisateurs</h1>
      <button type="button" id="btnAccueil" @click=${() => ouvrirEcran('home')}>Retour a l'accueil</button>
    </header>
    <main class="parametres">
      ${e.refus ? html`<section id="blocRefus" class="carte refus">
        <h2>Acces refuse</h2>
        <p>Cette page est reservee aux administrateurs.</p>
      </section>` : nothing}
      <div id="zoneCartes" class="cartes" ?hidden=${!e.cartesAppliquees}>
        ${cartes.fec ? vueFec(e.fec) : nothing}
        ${cartes.nettoyage ? vueNettoyage(e.tablesCochees) : nothing}
        ${cartes.commerce ? html`<section class="carte" id="carteCommerce"><h2>Parametres du commerce</h2></section>` : nothing}
        ${cartes.ajout ? vueAjout(e) : nothing}
        ${cartes.utilisateurs ? vueUtilisateurs(e) : nothing}
      </div>
    </main>
    ${e.edition ? vueEdition(e.edition, e.roles) : nothing}
    ${e.nouveauPin ? vueNouveauPin(e.nouveauPin) : nothing}
    ${e.nettoyage ? vueDialogueNettoyage(e.nettoyage) : nothing}
    ${e.clavier ? vueClavier(e.clavier) : nothing}`;
}

/**
 * The save and mail buttons depend on `dernier`, not on the dates: after an export, changing a
 * date leaves them acting on the files already generated. `live` compares with what the input
 * really holds, not with the last value drawn.
 */
function vueFec(f: CarteFec) {
  const modifier = (champs: Partial<CarteFec>) => changer((x) => { Object.assign(x.fec, champs); });
  return html`<section class="carte" id="carteFec">
    <h2>Export comptable (FEC)</h2>
    <p>Genere un fichier au format <em>normé</em> pour votre comptable ou l'administration fiscale, base sur les clotures Z verrouillees de la periode choisie.</p>
    <div class="champs">
      <label for="fecDebut">Date de debut</label>
      <input id="fecDebut" type="date" .value=${live(f.debut)} @input=${(ev: Event) => modifier({ debut: (ev.target as HTMLInputElement).value })}>
      <label for="fecFin">Date de fin</label>
      <input id="fecFin" type="date" .value=${live(f.fin)} @input=${(ev: Event) => modifier({ fin: (ev.target as HTMLInputElement).value })}>
    </div>
    <div class="boutons-carte">
      <button type="button" id="btnGenererFec" class="principal" @click=${() => void genererFec()}>Generer l export FEC</button>
      ${f.dernier ? html`<button type="button" id="btnEnregistrerFec" @click=${() => void enregistrerFec()}>Enregistrer sous...</button>
        <button type="button" id="btnMailFec" @click=${() => void envoyerFecParMail()}>Envoyer par mail</button>` : nothing}
    </div>
    ${vueMessage('messageFec', f.message)}
  </section>`;
}

/**
 * Each box takes its tick from the state, and a change goes through `cocherTable`, so emptying
 * `tablesCochees` after a clean-up also unticks the boxes on screen.
 */
function vueNettoyage(cochees: readonly TableNettoyage[]) {
  return html`<section class="carte" id="carteNettoyage">
    <h2 class="titre-danger">Nettoyage du catalogue</h2>
    <p>Supprime definitivement les donnees selectionnees. Les tickets, avoirs et clotures ne sont jamais affectes (protection legale NF525). Les elements deja references dans un ticket historique seront automatiquement conserves.</p>
    <div class="tables-nettoyage">
      ${TABLES_NETTOYAGE.map((t) => html`<label class="case">
        <input type="checkbox" name="tableNettoyage" value=${t} .checked=${live(cochees.includes(t))}
          @change=${(ev: Event) => cocherTable(t, (ev.target as HTMLInputElement).checked)}>
        ${LIBELLES_TABLES[t]}
      </label>`)}
    </div>
    <button type="button" id="btnReinitialiser" class="danger" @click=${ouvrirNettoyage}>Reinitialiser les tables selectionnees</button>
  </section>`;
}

/**
 * The word is typed directly, but the PIN field is read-only and a click on it opens the keypad.
 * The input handler checks that the dialog still exists before writing to it.
 */
function vueDialogueNettoyage(d: DialogueNettoyage) {
  return vueDialogue('dialogueNettoyage', 'Confirmer la reinitialisation', html`
    <p>Cette action est <strong>irreversible</strong>. Pour confirmer, tapez exactement <strong>SUPPRIMER</strong> ci-dessous, puis saisissez votre code PIN.</p>
    <div class="champs">
      <input id="motNettoyage" type="text" placeholder="Tapez SUPPRIMER" autocomplete="off" .value=${live(d.mot)}
        @input=${(ev: Event) => changer((x) => { if (x.nettoyage) x.nettoyage.mot = (ev.target as HTMLInputElement).value; })}>
      <input id="pinNettoyage" class="champ-pin" type="password" readonly placeholder="Votre code PIN" .value=${live(d.pin)}
        @click=${() => ouvrirClavierPin('nettoyage', 'Votre code PIN')}>
    </div>
    <p id="erreurNettoyage" class="message erreur">${d.erreur}</p>
    <div class="boutons">
      <button type="button" id="btnAnnulerNettoyage" @click=${() => changer({ nettoyage: null })}>Annuler</button>
      <button type="button" id="btnConfirmerNettoyage" class="danger" @click=${() => void confirmerNettoyage()}>Confirmer la suppression</button>
    </div>`);
}

/**
 * Reports the role's id, not its name, and selects by id too, so two roles bearing the same name
 * stay distinct. The caller owns the choice and must store it for the next redraw.
 */
function vueChoixRoles(id: string, roles: readonly Role[], choisi: string, choisir: (roleId: string) => void) {
  return html`<select id=${id} @change=${(ev: Event) => choisir((ev.target as HTMLSelectElement).value)}>
    ${roles.map((r) => html`<option value=${r.id} ?selected=${r.id === choisi}>${r.nom}</option>`)}
  </select>`;
}

/**
 * `modifier` merges only the fields it is given, so typing a name keeps the role, the tick and the
 * message. The PIN does not pass through it: `appliquerTouche` writes it when the keypad is
 * validated.
 */
function vueAjout(e: Etat) {
  const a = e.ajout;
  const modifier = (champs: Partial<Etat['ajout']>) => changer((x) => { Object.assign(x.ajout, champs); });
  return html`<section class="carte" id="carteAjout">
    <h2>Ajouter un utilisateur</h2>
    <div class="champs">
      <label for="nomUtilisateur">Nom</label>
      <input id="nomUtilisateur" type="text" placeholder="Nom" .value=${live(a.nom)}
        @input=${(ev: Event) => modifier({ nom: (ev.target as HTMLInputElement).value })}>
      <label for="roleUtilisateur">Role</label>
      ${vueChoixRoles('roleUtilisateur', e.roles, a.roleId, (roleId) => modifier({ roleId }))}
      <label for="pinUtilisateur">Code PIN (4 chiffres)</label>
      <input id="pinUtilisateur" class="champ-pin" type="password" readonly placeholder="0000" .value=${live(a.pin)}
        @click=${() => ouvrirClavierPin('ajout', 'Code PIN')}>
    </div>
    <label class="case">
      <input id="cloturesUtilisateur" type="checkbox" .checked=${live(a.clotures)}
        @change=${(ev: Event) => modifier({ clotures: (ev.target as HTMLInputElement).checked })}>
      Autoriser cet utilisateur a faire des clotures (Lecture X / Cloture Z)
    </label>
    <button type="button" id="btnAjouterUtilisateur" class="principal" @click=${() => void ajouterUtilisateur()}>Ajouter l'utilisateur</button>
    ${vueMessage('messageAjout', a.message)}
  </section>`;
}

/**
 * Rows follow the order of the list received and carry no key, so after a reload lit reuses them
 * by position; the tick must therefore be set from the user now on that row.
 */
function vueUtilisateurs(e: Etat) {
  return html`<section class="carte" id="carteUtilisateurs">
    <h2>Utilisateurs existants</h2>
    <table id="tableUtilisateurs">
      <thead><tr><th>Nom</th><th>Role</th><th>Statut</th><th>Derniere connexion</th><th>Clotures</th><th>Actions</th></tr></thead>
      <tbody>${e.utilisateurs.map(vueLigne)}</tbody>
    </table>
  </section>`;
}

/**
 * A missing or null closing right counts as unticked, because only `true` ticks the box. Ids are
 * compared as text, since `demandeurId` returns text: a numeric 7 would otherwise differ from '7'
 * and the administrator would get a delete button on their own row.
 */
function vueLigne(u: UtilisateurListe) {
  const nom = nomAffiche(u);
  return html`<tr data-id=${u.id}>
    <td class="nom">${nom}</td>
    <td>${u.role_nom}</td>
    <td>${u.actif ? 'Actif' : 'Inactif'}</td>
    <td class="connexion">${derniereConnexion(u.derniere_connexion)}</td>
    <td><input type="checkbox" class="clotures" aria-label="Clotures" .checked=${live(u.peut_faire_clotures === true)}
      @change=${(ev: Event) => void changerClotures(u, (ev.target as HTMLInputElement).checked)}></td>
    <td class="actions">
      <button type="button" @click=${() => ouvrirEdition(u)}>Modifier</button>
      <button type="button" @click=${() => changer({ nouveauPin: { id: u.id, pin: '', erreur: '' } })}>Nouveau PIN</button>
      <button type="button" @click=${() => void changerActif(u)}>${u.actif ? 'Desactiver' : 'Reactiver'}</button>
      ${admin && String(u.id) !== demandeurId()
        ? html`<button type="button" class="danger" @click=${() => void supprimerUtilisateur(u)}>Supprimer</button>`
        : nothing}
    </td>
  </tr>`;
}

/**
 * The title's id is derived from the dialog's, for example `dialogueModifier-titre`, so that
 * `aria-labelledby` finds it; each dialog therefore needs its own id. The frame has no way to
 * close itself: the content passed in must bring the button.
 */
function vueDialogue(id: string, titre: string, contenu: unknown) {
  return html`<div class="voile" id=${id} role="dialog" aria-modal="true" aria-labelledby="${id}-titre">
    <div class="fenetre"><h2 id="${id}-titre">${titre}</h2>${contenu}</div>
  </div>`;
}

/**
 * Changes go to the copy held in `edition`, so the table keeps the stored name until a save
 * succeeds and the list is read again.
 */
function vueEdition(d: Edition, roles: readonly Role[]) {
  const modifier = (champs: Partial<Edition>) => changer((x) => { if (x.edition) Object.assign(x.edition, champs); });
  return vueDialogue('dialogueModifier', "Modifier l'utilisateur", html`
    <div class="champs">
      <label for="nomModifier">Nom</label>
      <input id="nomModifier" type="text" .value=${live(d.nom)} @input=${(ev: Event) => modifier({ nom: (ev.target as HTMLInputElement).value })}>
      <label for="roleModifier">Role</label>
      ${vueChoixRoles('roleModifier', roles, d.roleId, (roleId) => modifier({ roleId }))}
    </div>
    <p id="erreurModifier" class="message erreur">${d.erreur}</p>
    <div class="boutons">
      <button type="button" id="btnFermerModifier" @click=${() => changer({ edition: null })}>Fermer</button>
      <button type="button" id="btnEnregistrerModifier" class="principal" @click=${() => void enregistrerEdition()}>Enregistrer</button>
    </div>`);
}

/**
 * The field shows what the keypad last validated; digits being entered stay in the keypad's buffer
 * until then.
 */
function vueNouveauPin(d: NouveauPin) {
  return vueDialogue('dialogueNouveauPin', 'Nouveau code PIN', html`
    <input id="champNouveauPin" class="champ-pin" type="password" readonly placeholder="0000" aria-label="Nouveau code PIN" .value=${live(d.pin)}
      @click=${() => ouvrirClavierPin('nouveauPin', 'Nouveau code PIN')}>
    <p id="erreurNouveauPin" class="message erreur">${d.erreur}</p>
    <div class="boutons">
      <button type="button" id="btnFermerNouveauPin" @click=${() => changer({ nouveauPin: null })}>Fermer</button>
      <button type="button" id="btnValiderNouveauPin" class="principal" @click=${() => void enregistrerNouveauPin()}>Valider</button>
    </div>`);
}

/**
 * Shows one dot per digit, so a buffer of '12' gives two dots and the PIN is not readable. Its
 * buttons and the physical keys end in the same `appliquerTouche`.
 */
function vueClavier(c: ClavierPin) {
  return html`<div class="voile clavier-pin" id="clavierPin" role="dialog" aria-modal="true" aria-labelledby="clavierPin-titre">
    <div class="fenetre">
      <h2 id="clavierPin-titre">${c.titre}</h2>
      <output id="affichagePin">${'•'.repeat(c.tampon.length)}</output>
      <div class="touches">${TOUCHES_PIN.map((t) => (t === ''
        ? html`<span></span>`
        : html`<button type="button" class="touche" @click=${() => appliquerTouche(t === '←' ? 'retour' : { chiffre: t })}>${t}</button>`))}</div>
      <div class="boutons">
        <button type="button" id="btnAnnulerPin" @click=${() => appliquerTouche('annuler')}>Annuler</button>
        <button type="button" id="btnValiderPin" class="principal" @click=${() => appliquerTouche('valider')}>Valider</button>
      </div>
    </div>
  </div>`;
}

// Actions

function demandeurId(): string {
  // Sent with the requests as the person asking, and compared with row ids; empty text when no
  // user is connected.
  return String(utilisateur?.id ?? '');
}

async function demarrer(): Promise<void> {
  // The order matters: the edit dialog and the add card need the roles. If they cannot be read,
  // the users are not requested and the cards stay hidden.
  if (await chargerRoles()) await chargerUtilisateurs();
}

/** The roles offered, the first one chosen on the add card; false when they could not be read. */
async function chargerRoles(): Promise<boolean> {
  const lecture = await appelerApi('/roles');
  // Only a request that did not get through stops here. An answer without a list of roles counts
  // as an empty list and still lets start-up go on.
  if (!lecture.joint) return false;
  const roles = rolesOfferts(Array.isArray(lecture.reponse.data) ? lecture.reponse.data : [], admin);
  changer((e) => {
    e.roles = roles;
    // The select shows its first option by itself without firing a change event, so the state must
    // be given the same role, or an untouched choice would be sent as empty.
    e.ajout.roleId = roles[0]?.id ?? '';
  });
  return true;
}

/** The list and its table; a user without `utilisateurs` (export only) sends no request. */
async function chargerUtilisateurs(): Promise<void> {
  // The cards must still be applied here, or a user allowed only the export would see nothing.
  if (!gate.peut('utilisateurs')) return changer({ cartesAppliquees: true, refus: false });
  const lecture = await appelerApi('/utilisateurs', { query: { demandeur_id: demandeurId() } });
  // The state is left as it was: a list already on screen stays, and cards not yet applied remain
  // hidden.
  if (!lecture.joint) return;
  if (lecture.statut === 403) return changer({ refus: true, cartesAppliquees: false });
  const donnees = lecture.reponse.data;
  changer({ cartesAppliquees: true, refus: false, utilisateurs: Array.isArray(donnees) ? donnees : [] });
}

async function ajouterUtilisateur(): Promise<void> {
  const dire = (message: Message) => changer((e) => { e.ajout.message = message; });
  // A falsy body means the form is incomplete, and nothing is sent.
  const corps = corpsCreation(etat.ajout, demandeurId(), site);
  if (!corps) return dire(echoue('Merci de remplir tous les champs (PIN = 4 chiffres exactement)'));
  const lecture = await envoyerJson('/utilisateurs', 'POST', corps);
  if (!lecture.joint) return dire(echoue(ERREUR_CONNEXION));
  if (!lecture.reponse.success) return dire(echoue(lecture.reponse.error || 'Erreur lors de la creation'));
  changer((e) => {
    // The role is left out on purpose of the reset: the select keeps its choice, and the state
    // must go on matching it. The PIN is emptied with the name, so neither carries over to the
    // next user.
    Object.assign(e.ajout, { nom: '', pin: '', clotures: false, message: reussi(`Utilisateur ${lecture.reponse.data?.nom ?? ''} cree avec succes`) });
  });
  // Reading the list does not touch `ajout`, so the success message stays visible.
  await chargerUtilisateurs();
}

/** Whatever the answer, the list is read again; a request that cannot leave puts the tick back as stored. */
async function changerClotures(u: UtilisateurListe, coche: boolean): Promise<void> {
  // Only the closing right is sent with the id of the person asking; the name, role and status are
  // not part of this request.
  const lecture = await envoyerJson('/utilisateurs/:utilisateur_id', 'PUT', { demandeur_id: demandeurId(), peut_faire_clotures: coche }, {
    params: { utilisateur_id: u.id },
  });
  if (lecture.joint) await chargerUtilisateurs();
  else changer({});
}

async function changerActif(u: UtilisateurListe): Promise<void> {
  // The new status is the opposite of the one on the row clicked: an active user is sent `actif:
  // false`, an inactive one `true`.
  const lecture = await envoyerJson('/utilisateurs/:utilisateur_id', 'PUT', { demandeur_id: demandeurId(), actif: !u.actif }, {
    params: { utilisateur_id: u.id },
  });
  if (lecture.joint) await chargerUtilisateurs();
}

function ouvrirEdition(u: UtilisateurListe): void {
  // The select can only show an offered role. With offered ids a and b, a user holding b opens on
  // b, while one holding c opens on a.
  const roleId = etat.roles.some((r) => r.id === u.role_id) ? u.role_id : (etat.roles[0]?.id ?? '');
  changer({ edition: { id: u.id, nom: u.nom, roleId, erreur: '' } });
}

async function enregistrerEdition(): Promise<void> {
  const edition = etat.edition;
  if (!edition) return;
  const dire = (erreur: string) => changer((e) => { if (e.edition) e.edition.erreur = erreur; });
  // Trimmed before the check, so a name made of spaces is refused as empty, and the same trimmed
  // text is what gets sent.
  const nom = edition.nom.trim();
  if (!nom || !edition.roleId) return dire('Merci de remplir tous les champs');
  const lecture = await envoyerJson('/utilisateurs/:utilisateur_id', 'PUT', { demandeur_id: demandeurId(), nom, role_id: edition.roleId }, {
    params: { utilisateur_id: edition.id },
  });
  if (!lecture.joint) return dire(ERREUR_CONNEXION);
  if (!lecture.reponse.success) return dire(lecture.reponse.error || 'Erreur lors de la mise a jour');
  // Reached only on success; a refusal or a lost connection leaves the dialog open with what was
  // typed and the reason.
  changer({ edition: null });
  await chargerUtilisateurs();
}

async function enregistrerNouveauPin(): Promise<void> {
  const dialogue = etat.nouveauPin;
  if (!dialogue) return;
  const dire = (erreur: string) => changer((e) => { if (e.nouveauPin) e.nouveauPin.erreur = erreur; });
  // The keypad accepts a shorter buffer on validation, so the length has to be checked here before
  // sending.
  if (!pinValide(dialogue.pin)) return dire('Le PIN doit contenir exactement 4 chiffres');
  const lecture = await envoyerJson('/utilisateurs/:utilisateur_id/pin', 'POST', { demandeur_id: demandeurId(), pin: dialogue.pin.trim() }, {
    params: { utilisateur_id: dialogue.id },
  });
  if (!lecture.joint) return dire(ERREUR_CONNEXION);
  if (!lecture.reponse.success) return dire(lecture.reponse.error || 'Erreur lors de la mise a jour');
  // The list is not read again, since the table shows nothing of a PIN.
  changer({ nouveauPin: null });
}

async function supprimerUtilisateur(u: UtilisateurListe): Promise<void> {
  // Asked before anything is sent; a user without a displayable name is called "cet utilisateur"
  // in the question.
  if (!confirmer(`Supprimer ${nomAffiche(u) || 'cet utilisateur'} ? Cette action est irreversible.`)) return;
  const lecture = await envoyerJson('/utilisateurs/:utilisateur_id', 'DELETE', { demandeur_id: demandeurId() }, { params: { utilisateur_id: u.id } });
  if (!lecture.joint) return alerter(ERREUR_CONNEXION);
  if (!lecture.reponse.success) return alerter(lecture.reponse.error || 'Erreur lors de la suppression');
  await chargerUtilisateurs();
}

async function genererFec(): Promise<void> {
  const f = etat.fec;
  const dire = (message: Message) => changer((e) => { e.fec.message = message; });
  if (!f.debut || !f.fin) return dire(echoue('Merci de choisir une date de debut et une date de fin'));
  // Shown before the request leaves; each way out below replaces it, so the waiting text does not
  // outlast the request.
  dire(enAttente('Generation en cours...'));
  const lecture = await envoyerJson('/export/fec', 'POST', { site_id: site, date_debut: f.debut, date_fin: f.fin, utilisateur_id: demandeurId() });
  if (!lecture.joint) return dire(echoue(ERREUR_CONNEXION));
  const donnees = lecture.reponse.data;
  // A success without data is treated as a failure, because the message and both file buttons need
  // the export's details. An earlier export stays in `dernier` when a new one fails.
  if (!lecture.reponse.success || !donnees) return dire(echoue(lecture.reponse.error || 'Erreur lors de la generation'));
  changer((e) => {
    e.fec.dernier = donnees;
    e.fec.message = reussi(messageExport(donnees));
  });
}

async function enregistrerFec(): Promise<void> {
  const dernier = etat.fec.dernier;
  if (!dernier) return;
  const dire = (message: Message) => changer((e) => { e.fec.message = message; });
  try {
    const destination = await pont().invoke('choisirDossierDestination');
    // No folder chosen: the copy is dropped without a message, and the previous one stays.
    if (!destination) return;
    // The host gets the source folder and the three file names separately, all from the last
    // successful export.
    const copie = await pont().invoke('copierFichiersExport', {
      dossier: dernier.dossier,
      fichiers: [dernier.fichier_txt, dernier.fichier_csv, dernier.fichier_xlsx],
      destination,
    });
    dire(copie.success ? reussi(`Fichiers copies dans : ${destination}`) : echoue(`Erreur lors de la copie : ${copie.error}`));
  } catch (e) {
    // Covers a host call that throws, whereas the line above covers a copy that answers with a
    // failure; both end on the card's message line.
    dire(echoue(`Erreur lors de la copie : ${e instanceof Error ? e.message : String(e)}`));
  }
}

async function envoyerFecParMail(): Promise<void> {
  const dernier = etat.fec.dernier;
  if (!dernier) return;
  try {
    // Awaited first, so when the folder cannot be shown the code goes to the catch and no mail
    // draft is opened.
    await pont().invoke('montrerDossier', dernier.dossier);
    const brouillon = await pont().invoke('ouvrirBrouillonCourrier', lienCourrierFec(dernier));
    if (!brouillon.success) changer((e) => { e.fec.message = echoue(`Erreur : ${brouillon.error}`); });
  } catch (e) {
    changer((x) => { x.fec.message = echoue(`Erreur : ${e instanceof Error ? e.message : String(e)}`); });
  }
}

function cocherTable(table: TableNettoyage, coche: boolean): void {
  changer((e) => {
    // Rebuilds the list from the full one instead of adding or removing. With tables A, B, C and
    // only C ticked, ticking A gives A, C; ticking A again would not double it.
    e.tablesCochees = TABLES_NETTOYAGE.filter((t) => (t === table ? coche : e.tablesCochees.includes(t)));
  });
}

function ouvrirNettoyage(): void {
  if (etat.tablesCochees.length === 0) return alerter('Selectionnez au moins une table');
  // Starts afresh each time, so a word or PIN from a cancelled attempt has to be entered again.
  changer({ nettoyage: { mot: '', pin: '', erreur: '' } });
}

async function confirmerNettoyage(): Promise<void> {
  const d = etat.nettoyage;
  if (!d) return;
  const dire = (erreur: string) => changer((e) => { if (e.nettoyage) e.nettoyage.erreur = erreur; });
  // A non-empty text is the reason for refusing, shown in the dialog; nothing is sent until the
  // word and the PIN pass.
  const refus = refusNettoyage(d.mot, d.pin);
  if (refus) return dire(refus);
  const lecture = await envoyerJson('/outils/reinitialiser', 'POST', {
    demandeur_id: demandeurId(),
    mot_de_passe_pin: d.pin.trim(),
    tables: [...etat.tablesCochees],
    confirmation: d.mot,
    site_id: site,
  });
  if (!lecture.joint) return dire(ERREUR_CONNEXION);
  const bilan = lecture.reponse.data;
  if (!lecture.reponse.success || !bilan) return dire(lecture.reponse.error || 'Erreur lors de la reinitialisation');
  // The dialog closes before the report is shown, and the ticks are cleared after it. On a failure
  // neither happens, so the user can correct the PIN and confirm again.
  changer({ nettoyage: null });
  alerter(texteBilanNettoyage(bilan));
  changer({ tablesCochees: [] });
}

/** Opens the PIN keypad over everything else, on the field's current value. */
function ouvrirClavierPin(cible: CiblePin, titre: string): void {
  // The buffer starts from what the target field holds: reopening on '12' shows two dots and the
  // next digit is the third. A closed dialog counts as an empty field.
  const valeur = cible === 'ajout' ? etat.ajout.pin : cible === 'nettoyage' ? (etat.nettoyage?.pin ?? '') : (etat.nouveauPin?.pin ?? '');
  changer({ clavier: { cible, titre: titre || 'Code PIN', tampon: valeur } });
}

/**
 * Single entry point for on-screen and physical keys; without an open keypad it does nothing.
 */
function appliquerTouche(action: ActionPin): void {
  const clavier = etat.clavier;
  if (!clavier) return;
  if (action === 'annuler') return changer({ clavier: null });
  if (action === 'valider') {
    return changer((e) => {
      // The PIN goes into the field named by `cible` in the same change that closes the keypad. A
      // dialog closed in the meantime is skipped rather than recreated. Length is left to the save
      // actions.
      if (clavier.cible === 'ajout') e.ajout.pin = clavier.tampon;
      else if (clavier.cible === 'nettoyage') { if (e.nettoyage) e.nettoyage.pin = clavier.tampon; }
      else if (e.nouveauPin) e.nouveauPin.pin = clavier.tampon;
      e.clavier = null;
    });
  }
  // Going back turns '123' into '12' and leaves an empty buffer empty; a digit goes through
  // `ajouterChiffre`.
  const tampon = action === 'retour' ? clavier.tampon.slice(0, -1) : ajouterChiffre(clavier.tampon, action.chiffre);
  changer({ clavier: { ...clavier, tampon } });
}

function surTouche(touche: KeyboardEvent): void {
  // With the keypad closed, keys must reach the page untouched, or the name and confirmation
  // fields could not be typed in.
  if (!etat.clavier) return;
  const action = actionDeTouche(touche);
  // A key with no meaning for the keypad keeps its normal effect; only recognised ones are stopped
  // below.
  if (!action) return;
  touche.preventDefault();
  // Together with the capture phase, this keeps the key from other listeners, and `preventDefault`
  // keeps it from also acting on the focused element.
  touche.stopImmediatePropagation();
  appliquerTouche(action);
}
