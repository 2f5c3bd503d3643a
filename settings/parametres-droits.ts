/*
 * Draws the role management screen: a tab for each role, forms to create and rename, and a switch
 * for each listed permission of the selected role. chargerRoles stores the list and hands over to
 * selectionnerRole, which puts the map built by carteEditee into carte; the switches change only
 * that map until enregistrerDroits sends it. After a successful change on the server the list is
 * read again rather than patched locally. A role with an administrator's map shows a note in place
 * of the switches, and its save and delete buttons are hidden.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { CLES_PERMISSIONS, estCarteAdministrateur, NOM_ROLE_MAX } from '../commun/permissions';
import { appelerApi, envoyerJson } from '../shell/lib/api';
import { confirmer } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import { echoue, enAttente, reussi, vueMessage, type Message } from '../shell/lib/ligne-message';
import { carteEditee, type Role } from './droits/roles';

// State

interface Zone {
  /**
   * Shared by the create and rename forms. Closing one puts a whole zoneFermee() back, which also
   * clears the name and the message, so an old error does not show at the next opening.
   */
  ouverte: boolean;
  nom: string;
  message: Message | null;
}

interface Etat {
  /** As last loaded. */
  roles: Role[];
  /**
   * Id of the role shown, null until a load finds one. roleChoisi looks the role up each time, so
   * a reload cannot leave an outdated copy here.
   */
  selection: string | null;
  /** The selected role's map as the switches edit it; "Enregistrer" sends it whole. */
  carte: Record<string, boolean>;
  creation: Zone;
  renommage: Zone;
  /** Under the keys: deletion and saving. */
  message: Message | null;
}

const NOTE_ADMINISTRATEUR = 'Ce role a acces a tout ("tout": true). Ses droits ne sont pas modifiables individuellement ici, par securite.';
/**
 * Builds a new object at each call because the handlers assign into it; one shared constant would
 * let creation and renommage write into the same zone.
 */
const zoneFermee = (): Zone => ({ ouverte: false, nom: '', message: null });

const utilisateur = lire('utilisateur_connecte');

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), {
  roles: [],
  selection: null,
  carte: {},
  creation: zoneFermee(),
  renommage: zoneFermee(),
  message: null,
}, vue);
if (!utilisateur) ouvrirLogin();
else void chargerRoles();

// View

function vue(e: Etat) {
  // Undefined before the first load and when no role is left; the action buttons, the switches and
  // the save button are then not shown.
  const role = roleChoisi(e);
  return html`
    <header class="barre">
      <h1>Gestion de droits</h1>
      <button type="button" id="btnRetour" @click=${() => ouvrirEcran('parametres-menu')}>Retour</button>
    </header>
    <main class="droits">
      <section class="carte">
        <div class="entete">
          <h2>Roles</h2>
          <button type="button" id="btnNouveauRole" @click=${ouvrirCreation}>+ Nouveau role</button>
        </div>
        ${e.creation.ouverte ? vueCreation(e.creation) : nothing}
        <div id="onglets" class="onglets" role="tablist">${e.roles.map((r) => vueOnglet(r, e))}</div>
        ${role ? vueActions(role, e.renommage) : nothing}
      </section>
      <section class="carte" id="carteDroits">
        ${role ? vueDroits(role, e) : nothing}
        <button type="button" id="btnEnregistrerDroits" class="principal" ?hidden=${!role || estCarteAdministrateur(role.permissions)}
          @click=${() => void enregistrerDroits()}>Enregistrer</button>
        ${vueMessage('messageDroits', e.message)}
      </section>
    </main>`;
}

function vueCreation(zone: Zone) {
  return html`<div id="zoneCreation" class="zone">
    <label for="nomNouveauRole">Nom du nouveau role</label>
    <input id="nomNouveauRole" type="text" placeholder="Ex: Vendeur" .value=${live(zone.nom)}
      @input=${(ev: Event) => changer((e) => { e.creation.nom = (ev.target as HTMLInputElement).value; })}>
    <div class="boutons">
      <button type="button" id="btnCreerRole" class="principal" @click=${() => void creerRole()}>Creer</button>
      <button type="button" id="btnAnnulerCreation" @click=${() => changer({ creation: zoneFermee() })}>Annuler</button>
    </div>
    ${vueMessage('messageCreation', zone.message)}
  </div>`;
}

function vueOnglet(r: Role, e: Etat) {
  const actif = r.id === e.selection;
  return html`<button type="button" role="tab" class="onglet${actif ? ' actif' : ''}" aria-selected=${actif ? 'true' : 'false'}
    @click=${() => selectionnerRole(r.id)}>${r.nom}</button>`;
}

/**
 * An administrator role can be renamed but its delete button is hidden. The handlers keep the role
 * they were drawn with, so they act on the one the user was looking at.
 */
function vueActions(role: Role, zone: Zone) {
  return html`<div id="actionsRole" class="boutons">
      <button type="button" id="btnModifierNom" @click=${() => ouvrirRenommage(role)}>Modifier le nom</button>
      <button type="button" id="btnSupprimerRole" class="danger" ?hidden=${estCarteAdministrateur(role.permissions)}
        @click=${() => void supprimerRole(role)}>Supprimer le role</button>
    </div>
    ${zone.ouverte ? html`<div id="zoneNom" class="zone">
      <label for="nouveauNomRole">Nouveau nom du role</label>
      <input id="nouveauNomRole" type="text" maxlength=${NOM_ROLE_MAX} .value=${live(zone.nom)}
        @input=${(ev: Event) => changer((e) => { e.renommage.nom = (ev.target as HTMLInputElement).value; })}>
      <div class="boutons">
        <button type="button" id="btnEnregistrerNom" class="principal" @click=${() => void renommerRole(role)}>Enregistrer</button>
        <button type="button" id="btnAnnulerNom" @click=${() => changer({ renommage: zoneFermee() })}>Annuler</button>
      </div>
      ${vueMessage('messageNom', zone.message)}
    </div>` : nothing}`;
}

function vueDroits(role: Role, e: Etat) {
  // Tested on the permissions as stored, not on the edited carte, so flipping switches cannot
  // change which of the two views is shown.
  if (estCarteAdministrateur(role.permissions)) return html`<p id="noteAdministrateur" class="note">${NOTE_ADMINISTRATEUR}</p>`;
  // The rows come from CLES_PERMISSIONS, not from the role. A key of carte that is not listed
  // there has no switch but stays in the map, and a listed key missing from carte shows as off.
  return html`<ul id="listeCles" class="cles">${CLES_PERMISSIONS.map((c) => {
    const active = e.carte[c.cle] === true;
    return html`<li class="cle">
      <div class="texte"><span class="libelle">${c.libelle}</span><span class="description">${c.description}</span></div>
      <button type="button" role="switch" class="interrupteur" data-cle=${c.cle} aria-checked=${active ? 'true' : 'false'} aria-label=${c.libelle}
        @click=${() => basculer(c.cle)}></button>
    </li>`;
  })}</ul>`;
}

function roleChoisi(e: Etat): Role | undefined {
  return e.roles.find((r) => r.id === e.selection);
}

// Actions

const demandeurId = () => String(utilisateur?.id ?? '');

/** Loads the roles and selects the one asked for when it is still there, else the first; a failed read changes nothing. */
async function chargerRoles(garder?: string): Promise<void> {
  const lecture = await appelerApi('/roles');
  if (!lecture.joint) return;
  // An answer without an array counts as an empty list and so leads to the branch that clears the
  // selection; only a missing answer leaves the screen as it was.
  const roles = Array.isArray(lecture.reponse.data) ? lecture.reponse.data : [];
  // Must come before selectionnerRole, which looks the id up in etat.roles and returns without
  // effect when it is not there.
  changer({ roles });
  // With roles A and B, asking for B gives B; asking for a role that has been deleted, or for
  // none, gives A.
  const choisi = roles.find((r) => r.id === garder) ?? roles[0];
  if (choisi) selectionnerRole(choisi.id);
  else changer({ selection: null, carte: {}, renommage: zoneFermee() });
}

/** Shows one role; switches left unsaved on the role shown before are dropped. */
function selectionnerRole(id: string): void {
  const role = etat.roles.find((r) => r.id === id);
  if (!role) return;
  // The three change together: a rename form left open would still hold the previous role's name
  // and offer it for this one.
  changer({ selection: id, carte: carteEditee(role), renommage: zoneFermee() });
}

function basculer(cle: string): void {
  changer((e) => {
    // A missing key counts as off, so its first click stores true; the next click stores false
    // rather than removing the key.
    e.carte = { ...e.carte, [cle]: e.carte[cle] !== true };
  });
}

function ouvrirCreation(): void {
  changer({ creation: { ouverte: true, nom: '', message: null } });
}

function ouvrirRenommage(role: Role): void {
  // Typing starts from a copy of the current name, so the tab keeps its label until the server has
  // accepted the new one and the list is reloaded.
  changer({ renommage: { ouverte: true, nom: role.nom, message: null } });
}

async function creerRole(): Promise<void> {
  const nom = etat.creation.nom.trim();
  // Assigns the message alone, so the typed name stays in the form when the request fails.
  const dire = (message: Message) => changer((e) => { e.creation.message = message; });
  if (!nom) return dire(echoue('Merci de saisir un nom.'));
  dire(enAttente('Creation en cours...'));
  const lecture = await envoyerJson('/roles', 'POST', { nom });
  // A failure status is a refusal, whatever its body says.
  if (lecture.joint && lecture.statut >= 200 && lecture.statut < 300 && lecture.reponse.success === true) {
    changer({ creation: zoneFermee() });
    await chargerRoles();
  } else {
    // With || rather than ??, an empty error text also falls back to the general message.
    dire(echoue(lecture.joint ? lecture.reponse.error || 'Erreur lors de la creation.' : 'Erreur de connexion.'));
  }
}

async function renommerRole(role: Role): Promise<void> {
  const nom = etat.renommage.nom.trim();
  const dire = (message: Message) => changer((e) => { e.renommage.message = message; });
  if (!nom) return dire(echoue('Merci de saisir un nom.'));
  dire(enAttente('Enregistrement...'));
  const lecture = await envoyerJson('/roles/:role_id', 'PUT', { demandeur_id: demandeurId(), nom }, { params: { role_id: role.id } });
  if (lecture.joint && lecture.reponse.success) {
    changer({ renommage: zoneFermee() });
    // Passing the id keeps the renamed role selected. The reload goes through selectionnerRole, so
    // carte is built again from the stored permissions.
    await chargerRoles(role.id);
  } else {
    dire(echoue(lecture.joint ? lecture.reponse.error || 'Erreur lors de la modification.' : 'Erreur de connexion.'));
  }
}

async function supprimerRole(role: Role): Promise<void> {
  if (!confirmer(`Supprimer le role "${role.nom}" ?`)) return;
  changer({ message: enAttente('Suppression...') });
  const lecture = await envoyerJson('/roles/:role_id', 'DELETE', undefined, {
    params: { role_id: role.id },
    query: { demandeur_id: demandeurId() },
  });
  if (lecture.joint && lecture.reponse.success) {
    // Neither chargerRoles nor selectionnerRole touches message, so this text is still there once
    // another role has been selected.
    changer({ message: reussi('Role supprime.') });
    await chargerRoles();
  } else {
    changer({ message: echoue(lecture.joint ? lecture.reponse.error || 'Erreur lors de la suppression.' : 'Erreur de connexion.') });
  }
}

/** Sends the whole edited map: the stored keys, listed or not, the manager defaults and the switched keys. */
async function enregistrerDroits(): Promise<void> {
  const role = roleChoisi(etat);
  // Repeats the condition that hides the button, so no call can send a map for an administrator
  // role or without a selected role.
  if (!role || estCarteAdministrateur(role.permissions)) return;
  changer({ message: enAttente('Enregistrement...') });
  const lecture = await envoyerJson('/roles/:role_id/permissions', 'PUT', { demandeur_id: demandeurId(), permissions: etat.carte }, {
    params: { role_id: role.id },
  });
  if (lecture.joint && lecture.reponse.success) {
    changer({ message: reussi('Droits enregistres ! Les utilisateurs concernes devront se reconnecter pour que ca s applique.') });
    await chargerRoles();
  } else {
    changer({ message: echoue(lecture.joint ? lecture.reponse.error || 'Erreur' : 'Erreur de connexion') });
  }
}
