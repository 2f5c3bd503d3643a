/*
 * Runs the suppliers screen: a searchable, sortable table, and one dialog for both creating and
 * editing. All that changes on screen sits in a single state, which vue turns into a template and
 * which the handlers modify through changer. At opening the list is loaded once; sorting and
 * searching then work in memory, while a successful save or deletion loads it again. Saving goes
 * from the dialog's texts through corps and the local checks to the API, and the dialog closes
 * only when the API accepts.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { FicheFournisseur, FournisseurApi } from '../commun/api/fournisseurs';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { erreurCoordonnees } from '../commun/coordonnees';
import { alerter, confirmer } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { ecrire, lire } from '../shell/lib/stockage';
import { ficheSaisie, formulaireFournisseurVide, type ChampFiche, type FormulaireFournisseur } from './fournisseurs/fiche';
import { vueChampsFournisseur } from './fournisseurs/vue';
import { estTri, filtrerFournisseurs, trierFournisseurs, type Tri } from './fournisseurs/liste';

// State

type Champ = ChampFiche;
/**
 * Every field is text here, the delay included; it becomes a number or null only in corps.
 */
type Formulaire = FormulaireFournisseur;

interface Etat {
  /**
   * The list as the API returned it. Sorting and searching are applied at display time and never
   * written back here.
   */
  fournisseurs: FournisseurApi[];
  recherche: string;
  tri: Tri;
  /** The dialog: open, on a supplier (its id) or a new one (null). */
  edition: { id: string | null; champs: Formulaire } | null;
  /**
   * True while a save awaits its answer: the save button is disabled and enregistrer returns at
   * once.
   */
  enCours: boolean;
}

/**
 * The values must be ones estTri accepts, otherwise trierFournisseursChoisi ignores the choice.
 */
const TRIS_AFFICHES: Array<[Tri, string]> = [['nom-az', 'Nom A → Z'], ['nom-za', 'Nom Z → A'], ['ville-az', 'Ville A → Z'], ['ville-za', 'Ville Z → A']];
const ERREUR_CONNEXION = 'Erreur de connexion au serveur';

const utilisateur = lire('utilisateur_connecte');
/**
 * Storage may hold any text, so the value is checked with estTri before use and replaced by nom-az
 * when unknown.
 */
const triStocke = lire('fournisseurs_tri');

// Start-up

const { etat, changer } = creerEcran<Etat>(
  element('ecran'),
  { fournisseurs: [], recherche: '', tri: estTri(triStocke) ? triStocke : 'nom-az', edition: null, enCours: false },
  vue,
);
// With no signed-in user the login opens and no list is requested.
if (!utilisateur) ouvrirLogin();
else void chargerFournisseurs();

// View

function vue(e: Etat) {
  const lignes = afficherFournisseurs(e);
  // live compares the search box with what it really contains, not with the last value rendered,
  // so the typed text and the state stay in step.
  return html`<header class="entete-stock">
      <h1>Fournisseurs</h1>
      <button type="button" id="btnAccueil" @click=${() => ouvrirEcran('home')}>Accueil</button>
    </header>
    <div class="barre-outils">
      <input type="search" id="rechercheFournisseur" placeholder="Rechercher un fournisseur (nom)..." .value=${live(e.recherche)}
        @input=${(ev: Event) => changer({ recherche: (ev.target as HTMLInputElement).value })}>
      <select id="triFournisseurs" title="Trier la liste" @change=${(ev: Event) => trierFournisseursChoisi((ev.target as HTMLSelectElement).value)}>
        ${TRIS_AFFICHES.map(([v, l]) => html`<option value=${v} ?selected=${e.tri === v}>${l}</option>`)}
      </select>
      <button type="button" class="principal" id="btnNouveauFournisseur" @click=${() => demarrerEditionFour(null)}>+ Nouveau fournisseur</button>
    </div>
    <table class="tableau" id="tableFournisseurs">
      <thead><tr><th>Nom</th><th>Telephone</th><th>Email</th><th>SIRET</th><th>Ville</th><th>Actions</th></tr></thead>
      <tbody>
        ${lignes.length === 0
          ? html`<tr><td colspan="6" class="vide">Aucun fournisseur</td></tr>`
          : lignes.map((f) => html`<tr>
              <td>${f.nom}</td><td>${f.telephone ?? ''}</td><td>${f.email ?? ''}</td><td>${f.siret ?? ''}</td><td>${f.ville ?? ''}</td>
              <td class="actions">
                <button type="button" @click=${() => demarrerEditionFour(f)}>Modifier</button>
                <button type="button" class="danger" @click=${() => void supprimer(f)}>Supprimer</button>
              </td>
            </tr>`)}
      </tbody>
    </table>
    ${e.edition ? vueDialogue(e.edition, e.enCours) : nothing}`;
}

function vueDialogue(edition: NonNullable<Etat['edition']>, enCours: boolean) {
  // Builds one input handler per field. The test on edition covers an input event that arrives
  // once the dialog is closed, when there is no form left to write to.
  const saisir = (champ: Champ) => (ev: Event) => changer((x) => { if (x.edition) x.edition.champs[champ] = (ev.target as HTMLInputElement).value; });
  const nouveau = edition.id === null;
  return html`<div class="voile" id="dialogueFournisseur" role="dialog" aria-modal="true" aria-labelledby="titreFournisseur">
    <div class="fenetre">
      <h2 id="titreFournisseur">${nouveau ? 'Nouveau fournisseur' : 'Modifier le fournisseur'}</h2>
      ${vueChampsFournisseur(edition.champs, saisir)}
      <div class="boutons">
        <button type="button" id="btnFermerFournisseur" @click=${() => changer({ edition: null })}>Fermer</button>
        <button type="button" class="principal" id="btnEnregistrerFournisseur" ?disabled=${enCours} @click=${() => void enregistrer()}>
          ${nouveau ? 'Enregistrer' : 'Mettre a jour'}</button>
      </div>
    </div>
  </div>`;
}

// Actions

function afficherFournisseurs(e: Etat): FournisseurApi[] {
  // Sorts first, then filters; the filter keeps the order it is given.
  return filtrerFournisseurs(trierFournisseurs(e.fournisseurs, e.tri), e.recherche);
}

function trierFournisseursChoisi(valeur: string): void {
  if (!estTri(valeur)) return;
  // The state changes before the write, so the new sort shows even if storage throws.
  changer({ tri: valeur });
  try {
    ecrire('fournisseurs_tri', valeur);
  } catch {
    // a store that refuses the write leaves the sort for this visit only
  }
}

async function chargerFournisseurs(): Promise<void> {
  const lecture = await appelerApi('/fournisseurs');
  // If the server is not reached, the list already on screen stays. A reply without data, however,
  // gives an empty list.
  if (!lecture.joint) return;
  changer({ fournisseurs: lecture.reponse.data ?? [] });
}

const formulaireVide = formulaireFournisseurVide;

function demarrerEditionFour(f: FournisseurApi | null): void {
  const champs = formulaireVide();
  if (f) {
    // Goes through the form's own keys, so the supplier's other properties, such as its id, never
    // enter the form.
    for (const c of Object.keys(champs) as Champ[]) {
      const v = f[c];
      // Missing values become empty text, and so does a delay of 0: 0 gives "", 3 gives "3". Only
      // the delay has this rule for zero.
      champs[c] = v === null || v === undefined || (c === 'delai_livraison_jours' && v === 0) ? '' : String(v);
    }
  }
  // champs is a separate copy, so closing the dialog without saving leaves the listed supplier
  // unchanged.
  changer({ edition: { id: f?.id ?? null, champs } });
}

function corps(champs: Formulaire): FicheFournisseur {
  return ficheSaisie(champs, siteId(), utilisateur?.id ?? null);
}

async function enregistrer(): Promise<void> {
  const edition = etat.edition;
  // Stops a second save while the first is still waiting, even if the click came before the button
  // was redrawn as disabled.
  if (!edition || etat.enCours) return;
  const envoi = corps(edition.champs);
  // The texts are already trimmed, so a name made only of spaces is refused here too.
  if (envoi.nom === '') {
    alerter('Le nom est obligatoire');
    return;
  }
  // Returns the first message to show, or nothing when the SIRET and e-mail are acceptable. One
  // attempt shows one message.
  const coordonnees = erreurCoordonnees(envoi);
  if (coordonnees) {
    alerter(coordonnees);
    return;
  }
  changer({ enCours: true });
  // A null id means a new supplier, created with POST; otherwise PUT updates the one whose id
  // fills the path.
  const lecture = edition.id === null
    ? await envoyerJson('/fournisseurs', 'POST', envoi)
    : await envoyerJson('/fournisseurs/:fournisseur_id', 'PUT', envoi, { params: { fournisseur_id: edition.id } });
  // Released before the answer is examined, so after a refusal the user can correct the form and
  // save again.
  changer({ enCours: false });
  if (!lecture.joint) {
    alerter(`Erreur : ${ERREUR_CONNEXION}`);
    return;
  }
  // The API's own message is preferred; without one the status is shown, for example "Erreur :
  // erreur 500". The dialog stays open with its texts.
  if (!lecture.reponse.success) {
    alerter(`Erreur : ${lecture.reponse.error ?? `erreur ${lecture.statut}`}`);
    return;
  }
  changer({ edition: null });
  await chargerFournisseurs();
}

async function supprimer(f: FournisseurApi): Promise<void> {
  // Cancelling sends nothing. Once confirmed, the row disappears only through the reload, so a
  // refused deletion leaves it in place.
  if (!confirmer('Supprimer ce fournisseur ?')) return;
  const lecture = await envoyerJson('/fournisseurs/:fournisseur_id', 'DELETE', { demandeur_id: utilisateur?.id ?? null }, { params: { fournisseur_id: f.id } });
  if (!lecture.joint) alerter(`Erreur : ${ERREUR_CONNEXION}`);
  else if (!lecture.reponse.success) alerter(`Erreur : ${lecture.reponse.error ?? `erreur ${lecture.statut}`}`);
  else await chargerFournisseurs();
}
