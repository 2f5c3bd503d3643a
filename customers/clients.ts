/*
 * Shows the customer list with its search, sort and pages, and handles creating, editing and
 * deleting a customer, the purchase history and adding points. The screen is drawn from one state
 * object, which the actions alter through `changer`. Each list request takes a number, so that a
 * late answer cannot replace a newer one. The edit form and the history are dialogs that exist
 * while their part of the state is not null, and opening one closes the other. After a successful
 * save or points entry, the dialog closes and the list is read again.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Client } from '../commun/api/clients';
import { erreurCoordonnees } from '../commun/coordonnees';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { alerter, confirmer } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { ecrire, lire } from '../shell/lib/stockage';
import {
  auDelaDuPlafond,
  badgePoints,
  corpsEnregistrement,
  formulaireDe,
  formulaireVide,
  ligneSolde,
  peutReglerCredit,
  pointsSaisis,
  texteHistorique,
  texteSolde,
  trierClients,
  triDe,
  TRIS,
  type EntreeHistorique,
  type Formulaire,
  type Tri,
} from './clients/regles';
import { lignesDePage, vuePages } from './liste/pages';

// State

interface Historique {
  client: Client;
  entrees: EntreeHistorique[];
  /**
   * Kept as typed and turned into a number only when the user confirms, so a half-written entry
   * can stay in the field.
   */
  points: string;
}

interface Etat {
  /**
   * The customers of the last accepted answer, already sorted; the view cuts the current page out
   * of them.
   */
  clients: Client[];
  /** The page shown, from 0. */
  page: number;
  recherche: string;
  tri: Tri;
  /** The last search asked for: an answer to an earlier one is dropped. */
  demande: number;
  /** The customer being edited; null while creating. */
  edite: string | null;
  /**
   * The draft behind the edit dialog, null when it is closed. It is a copy of texts and not the
   * customer itself, so closing the dialog drops the changes.
   */
  formulaire: Formulaire | null;
  ligneSolde: string | null;
  historique: Historique | null;
}

/**
 * The form's single-line inputs, in display order. `champ` is both the key in the draft and the
 * end of the input's id, and the type falls back to text. The remarks are left out because they
 * use a textarea of their own. Number fields also hold text in the draft.
 */
const CHAMPS_FORMULAIRE: ReadonlyArray<{ champ: keyof Formulaire; exemple: string; type?: string }> = [
  { champ: 'nom', exemple: 'Nom *' },
  { champ: 'prenom', exemple: 'Prenom' },
  { champ: 'telephone', exemple: 'Telephone', type: 'tel' },
  { champ: 'email', exemple: 'Email', type: 'email' },
  { champ: 'adresse', exemple: 'Adresse' },
  { champ: 'code_postal', exemple: 'Code postal' },
  { champ: 'ville', exemple: 'Ville' },
  { champ: 'pays', exemple: 'Pays' },
  { champ: 'tva_intra', exemple: 'N. TVA intracommunautaire' },
  { champ: 'siret', exemple: 'SIRET (requis pour facture B2B)' },
  { champ: 'remise_pct', exemple: 'Remise permanente (%)', type: 'number' },
  { champ: 'plafond_credit', exemple: 'Plafond de credit (EUR)', type: 'number' },
];

const site = siteId();
const utilisateur = lire('utilisateur_connecte');

// Start-up

const { etat, changer } = creerEcran<Etat>(
  element('ecran'),
  { clients: [], page: 0, recherche: '', tri: triDe(lireTri()), demande: 0, edite: null, formulaire: null, ligneSolde: null, historique: null },
  vue,
);
// Without a logged-in user the login screen is opened and no list is requested. The
// `utilisateur?.id ?? null` further down is needed for the types, as this test does not narrow the
// constant inside functions.
if (!utilisateur) ouvrirLogin();
else void chargerClients('');

// View

function vue(e: Etat) {
  return html`<header class="entete-reglages">
      <h1>Clients</h1>
      <div class="actions-ligne">
        <button type="button" id="btnNouveau" class="principal" @click=${nouveauClient}>+ Nouveau client</button>
        <button type="button" id="btnAccueil" @click=${() => ouvrirEcran('home')}>Accueil</button>
      </div>
    </header>
    <section class="carte">
      <div class="ligne-formulaire barre-recherche">
        <input id="recherche" type="search" placeholder="Rechercher un client (nom, prenom, telephone)..." .value=${live(e.recherche)}
          @input=${(ev: Event) => rechercher((ev.target as HTMLInputElement).value)}>
        <select id="tri" title="Trier la liste" .value=${live(e.tri)} @change=${(ev: Event) => changerTri((ev.target as HTMLSelectElement).value)}>
          ${TRIS.map((t) => html`<option value=${t.valeur}>${t.libelle}</option>`)}
        </select>
      </div>
      <table class="tableau" id="tableClients">
        <thead><tr><th>Nom</th><th>Prenom</th><th>Telephone</th><th>Email</th><th>Points fidelite</th><th>Solde</th><th>Actions</th></tr></thead>
        <tbody>${lignesDePage(e.clients, e.page).map(vueClient)}</tbody>
      </table>
      ${vuePages(e.page, e.clients.length, (page) => changer({ page }))}
    </section>
    ${e.formulaire ? vueFormulaire(e.formulaire, e) : nothing}
    ${e.historique ? vueHistorique(e.historique) : nothing}`;
}

/**
 * The dash stands for an empty text as well as a null one. The history action receives the whole
 * customer, since its dialog shows the name, while editing and deleting need only the id.
 */
function vueClient(c: Client) {
  return html`<tr data-id=${c.id}>
    <td>${c.nom}</td><td>${c.prenom || '-'}</td><td>${c.telephone || '-'}</td><td>${c.email || '-'}</td>
    <td><span class="badge">${badgePoints(c)}</span></td>
    <td class=${auDelaDuPlafond(c) ? 'depasse' : ''}>${texteSolde(c)}</td>
    <td class="actions-ligne">
      <button type="button" @click=${() => void ouvrirHistorique(c)}>Historique</button>
      ${peutReglerCredit(c) ? html`<button type="button" @click=${() => ouvrirEcran('reglement-credit', { client: c.id, from: 'clients' })}>Regler le credit</button>` : nothing}
      <button type="button" @click=${() => ouvrirEcran('carte-fidelite', { client: c.id, from: 'clients' })}>Carte fidelite</button>
      <button type="button" @click=${() => void modifierClient(c.id)}>Modifier</button>
      <button type="button" class="danger" @click=${() => void supprimerClient(c.id)}>Supprimer</button>
    </td>
  </tr>`;
}

function vueFormulaire(f: Formulaire, e: Etat) {
  // Builds one input handler per field. It writes the raw text into the draft, and the check
  // covers a draft that is null because the dialog has been closed.
  const saisir = (champ: keyof Formulaire) => (ev: Event) => changer((s) => {
    if (s.formulaire) s.formulaire[champ] = (ev.target as HTMLInputElement).value;
  });
  return html`<div class="voile"><div class="carte dialogue" role="dialog" aria-modal="true" aria-labelledby="titreFormulaire" id="dialogueClient">
    <h2 id="titreFormulaire">Nouveau client</h2>
    <div class="champs">
      ${CHAMPS_FORMULAIRE.map((c) => html`<input id=${`champ-${c.champ}`} type=${c.type ?? 'text'} placeholder=${c.exemple} aria-label=${c.exemple}
        step=${c.type === 'number' ? '0.01' : nothing} .value=${live(f[c.champ])} @input=${saisir(c.champ)}>`)}
    </div>
    ${e.ligneSolde ? html`<p id="ligneSolde" class="aide">${e.ligneSolde}</p>` : nothing}
    <textarea id="champ-remarques" placeholder="Remarques" aria-label="Remarques" rows="3" .value=${live(f.remarques)} @input=${saisir('remarques')}></textarea>
    <div class="boutons-dialogue">
      <button type="button" @click=${() => changer({ formulaire: null })}>Fermer</button>
      <button type="button" id="btnEnregistrer" class="principal" @click=${() => void enregistrer()}>${e.edite === null ? 'Enregistrer' : 'Mettre a jour'}</button>
    </div>
  </div></div>`;
}

/**
 * The entries are those read when the dialog was opened; typing points changes only `points` and
 * asks the service for nothing.
 */
function vueHistorique(h: Historique) {
  return html`<div class="voile"><div class="carte dialogue" role="dialog" aria-modal="true" aria-labelledby="titreHistorique" id="dialogueHistorique">
    <h2 id="titreHistorique">${`Historique - ${h.client.nom} ${h.client.prenom}`}</h2>
    <ul class="historique">
      ${h.entrees.length === 0
        ? html`<li>Aucun achat enregistre</li>`
        : h.entrees.map((entree) => {
          const t = texteHistorique(entree);
          return html`<li><span>${t.quand}</span> <strong>${t.montant}</strong></li>`;
        })}
    </ul>
    <div class="ligne-formulaire">
      <input id="pointsAjouter" type="number" step="1" placeholder="Points a ajouter" aria-label="Points a ajouter" .value=${live(h.points)}
        @input=${(ev: Event) => changer((s) => { if (s.historique) s.historique.points = (ev.target as HTMLInputElement).value; })}>
      <button type="button" id="btnPoints" class="principal" @click=${() => void ajouterPoints()}>+ Points</button>
      <button type="button" @click=${() => changer({ historique: null })}>Fermer</button>
    </div>
  </div></div>`;
}

// Actions

function lireTri(): string | null {
  // Reading the stored order may throw. It happens while the initial state is being built, so an
  // exception let through would stop the whole screen from starting; null leaves the choice to
  // `triDe`.
  try {
    return lire('clients_tri');
  } catch {
    return null;
  }
}

/** Reads the list for a search text; only the answer to the last search asked for is drawn. */
async function chargerClients(q: string): Promise<void> {
  // The number is stored before the request leaves, so it marks the latest search and not the
  // latest answer. For example, the first load is 1, typing "d" makes 2 and "du" makes 3; if the
  // answer to 2 arrives last, it finds 3 in the state and is dropped.
  const demande = etat.demande + 1;
  changer({ demande });
  const lecture = await appelerApi('/clients', { query: { q } });
  // A failed request also ends here, which leaves the previous list and page on screen.
  if (demande !== etat.demande || !lecture.joint || !lecture.reponse.success) return;
  const clients = trierClients(lecture.reponse.data ?? [], etat.tri);
  // Back to the first page, because the page shown before may not exist in a shorter list.
  changer({ clients, page: 0 });
}

/**
 * Called on each input event, with no delay, so several requests can be under way at once; the
 * numbering in `chargerClients` sorts them out.
 */
function rechercher(texte: string): void {
  changer({ recherche: texte });
  void chargerClients(texte);
}

/**
 * The value goes through `triDe`, like the stored one at start-up, so both sources follow the same
 * rule before reaching the state.
 */
function changerTri(valeur: string): void {
  const tri = triDe(valeur);
  try {
    ecrire('clients_tri', tri);
  } catch {
    // The order still applies to this visit.
  }
  changer({ tri });
  // Sorting is done when an answer arrives, so the list is requested again with the current search
  // text. The new order must already be in the state by then.
  void chargerClients(etat.recherche);
}

function nouveauClient(): void {
  // A null `edite` is what makes `enregistrer` create a customer and not update one. It is reset
  // here because closing the dialog with its button leaves the last id in place.
  changer({ edite: null, formulaire: formulaireVide(), ligneSolde: null, historique: null });
}

async function modifierClient(id: string): Promise<void> {
  // The customer is read again so that the form starts from what the service holds now and not
  // from the row on screen. If the request fails or the id is absent from the answer, no dialog
  // opens.
  const lecture = await appelerApi('/clients', { query: { q: '' } });
  const client = lecture.joint && lecture.reponse.success ? lecture.reponse.data?.find((c) => c.id === id) : undefined;
  if (!client) return;
  changer({ edite: id, formulaire: formulaireDe(client), ligneSolde: ligneSolde(client), historique: null });
}

/**
 * Checks the draft, sends it, then closes the dialog and reloads the list. A failed check or a
 * refusal returns before the dialog is closed, so what was typed stays there to be corrected.
 */
async function enregistrer(): Promise<void> {
  const f = etat.formulaire;
  if (!f) return;
  // A name made only of blanks is refused as well.
  if (f.nom.trim() === '') {
    alerter('Le nom est obligatoire');
    return;
  }
  const coordonnees = erreurCoordonnees(f);
  if (coordonnees) {
    alerter(coordonnees);
    return;
  }
  const corps = { ...corpsEnregistrement(f), demandeur_id: utilisateur?.id ?? null };
  // `edite` selects the request: null sends a POST that also carries the shop's id, an id sends a
  // PUT to that customer without it.
  const lecture = etat.edite === null
    ? await envoyerJson('/clients', 'POST', { ...corps, site_id: site })
    : await envoyerJson('/clients/:client_id', 'PUT', corps, { params: { client_id: etat.edite } });
  if (!lecture.joint) return;
  if (!lecture.reponse.success) {
    alerter(`Erreur : ${lecture.reponse.error ?? ''}`);
    return;
  }
  changer({ formulaire: null, edite: null });
  await chargerClients('');
}

async function supprimerClient(id: string): Promise<void> {
  // Nothing is sent unless the user agrees.
  if (!confirmer('Supprimer ce client ?')) return;
  const lecture = await envoyerJson('/clients/:client_id', 'DELETE', { demandeur_id: utilisateur?.id ?? null }, { params: { client_id: id } });
  if (lecture.joint && !lecture.reponse.success) alerter(`Erreur : ${lecture.reponse.error ?? ''}`);
  // The list is read again even after a refusal, so the rows match what the service still holds.
  await chargerClients('');
}

async function ouvrirHistorique(client: Client): Promise<void> {
  const lecture = await appelerApi('/clients/:client_id/historique', { params: { client_id: client.id } });
  if (!lecture.joint) return;
  // The points field starts empty at each opening. Clearing `formulaire` in the same change keeps
  // the two dialogs from being shown together.
  changer({ historique: { client, entrees: lecture.reponse.data ?? [], points: '' }, formulaire: null });
}

async function ajouterPoints(): Promise<void> {
  // Taken before the request, so the points go to the customer whose history was open when the
  // button was pressed.
  const h = etat.historique;
  if (!h) return;
  const points = pointsSaisis(h.points);
  // Compared with null and not tested for falsiness, so a 0 returned by `pointsSaisis` would not
  // be taken for an invalid entry.
  if (points === null) {
    alerter('Entrez un nombre de points valide');
    return;
  }
  const lecture = await envoyerJson('/clients/:client_id/points', 'POST', { points, demandeur_id: utilisateur?.id ?? null }, { params: { client_id: h.client.id } });
  // An unreachable service and a refusal both end here, each with its own text. The dialog stays
  // open with the number typed, so the user can try again.
  if (!lecture.joint || !lecture.reponse.success) {
    alerter(`Points non ajoutes : ${lecture.joint ? (lecture.reponse.error ?? 'erreur inconnue') : 'serveur injoignable'}`);
    return;
  }
  changer({ historique: null });
  // Reads the list again because the points badge in each row comes from the loaded customers.
  await chargerClients('');
}
