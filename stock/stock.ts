/*
 * Runs the stock screen: it loads the lines, shows them sorted and filtered, and sends quantity
 * corrections to the server. One state object feeds the view, and handlers alter it through
 * changer. Loaded lines are sorted once into a second array, which each drawing filters and then
 * cuts down to the rows near the window. A correction opens from a row's button or a scanned
 * barcode, takes its quantity from the on-screen keypad, and ends with a fresh load once the
 * server has accepted it.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import type { LigneStockApi } from '../commun/api/stocks';
import { appelerApi, envoyerJson } from '../shell/lib/api';
import { boiteMessage } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { ecrire, lire } from '../shell/lib/stockage';
import { nombreSaisi } from './achats/commandes';
import { premiereLigne, tranche } from './niveaux/fenetre-liste';
import { champClavier, ouvrirClavier, vueClavier, type Clavier } from './achats/clavier';
import {
  estTriStock, filtrerStocks, ligneDuCode, remplirCategories, seuilDe, statutStock, trierStocks, type TriStock,
} from './niveaux/lignes';

// State

interface Correction { ligne: LigneStockApi; quantite: string; motif: string }

/**
 * The lines are kept twice: as the server gave them, for the barcode lookup and for sorting again,
 * and in sorted order for display. A load replaces both together.
 */
interface Etat {
  lignes: LigneStockApi[];
  /** The lines in the chosen sort: sorted on a load or a change of sort, not at every keystroke. */
  triees: LigneStockApi[];
  categories: Array<{ id: string; nom: string }>;
  tri: TriStock;
  recherche: string;
  /**
   * Empty for no filter, a category id, or the special value that selects the lines without a
   * category.
   */
  categorie: string;
  alerte: boolean;
  /**
   * Null while the dialog is closed. The quantity stays the text being entered and is turned into
   * a number at validation.
   */
  correction: Correction | null;
  clavier: Clavier | null;
  /**
   * True while a correction is being sent; it disables the validation button and stops a second
   * submission.
   */
  enCours: boolean;
  /** The first list row drawn, and the window's height: only the rows around the window are drawn. */
  premiere: number;
  hauteurFenetre: number;
}

const TRIS: Array<[TriStock, string]> = [
  ['des-az', 'Produit A → Z'], ['des-za', 'Produit Z → A'], ['qte-asc', 'Quantité la plus basse'], ['qte-desc', 'Quantité la plus haute'], ['code-asc', 'Code-barre croissant'],
];
/**
 * Keyed by the status keys of statutStock, so a new status needs a badge class here.
 */
const BADGES = { rupture: 'badge-rouge', bas: 'badge-ambre', ok: 'badge-vert' } as const;
const ERREUR_CONNEXION = 'Erreur de connexion au serveur';
/**
 * Filled by lit-html when the table body is rendered, and empty before that.
 */
const corpsTable = createRef<HTMLTableSectionElement>();

const utilisateur = lire('utilisateur_connecte');
/**
 * Storage can hold any text, so the value is checked against the known sorts before it enters the
 * state.
 */
const triStocke = lire('stock_tri');

// Start-up

const { etat, changer } = creerEcran<Etat>(
  element('ecran'),
  { lignes: [], triees: [], categories: [], tri: estTriStock(triStocke) ? triStocke : 'des-az', recherche: '', categorie: '', alerte: false, correction: null, clavier: null, enCours: false, premiere: 0, hauteurFenetre: window.innerHeight },
  vue,
);
// The handler never cancels the event, so passive listeners let the browser scroll without waiting
// for it.
window.addEventListener('scroll', suivreDefilement, { passive: true });
window.addEventListener('resize', suivreDefilement, { passive: true });
// Without a stored user the login opens and no stock is requested.
if (!utilisateur) ouvrirLogin();
else void chargerStocks();

// View

function vue(e: Etat) {
  const lignes = afficherStocks(e);
  // The live directive compares against what the field really contains, not the last value
  // rendered, so text typed or cleared by the user is still brought in line with the state.
  return html`<header class="entete-stock">
      <h1>Gestion stock</h1>
      <button type="button" id="btnAccueil" @click=${() => ouvrirEcran('home')}>Accueil</button>
    </header>
    <div class="barre-outils">
      <input type="search" id="rechercheStock" placeholder="Rechercher un produit..." .value=${live(e.recherche)}
        @input=${(ev: Event) => changer({ recherche: (ev.target as HTMLInputElement).value })} @keydown=${toucheRecherche}>
      <select id="triStock" title="Trier la liste" @change=${(ev: Event) => trierStocksChoisi((ev.target as HTMLSelectElement).value)}>
        ${TRIS.map(([v, l]) => html`<option value=${v} ?selected=${e.tri === v}>${l}</option>`)}
      </select>
      <select id="categorieStock" title="Filtrer par categorie" @change=${(ev: Event) => changer({ categorie: (ev.target as HTMLSelectElement).value })}>
        <option value="" ?selected=${e.categorie === ''}>Toutes les categories</option>
        ${e.categories.map((c) => html`<option value=${c.id} ?selected=${c.id === e.categorie}>${c.nom}</option>`)}
      </select>
      <label><input type="checkbox" id="alerteStock" .checked=${live(e.alerte)} @change=${(ev: Event) => changer({ alerte: (ev.target as HTMLInputElement).checked })}> Stock bas / rupture uniquement</label>
    </div>
    <table class="tableau" id="tableStock">
      <thead><tr><th>Produit</th><th>Code-barre</th><th>Quantite</th><th>Seuil alerte</th><th>Statut</th><th>Actions</th></tr></thead>
      <tbody ${ref(corpsTable)}>${lignes.length === 0 ? html`<tr><td colspan="6" class="vide">Aucun resultat</td></tr>` : vueTranche(lignes, e)}</tbody>
    </table>
    ${e.correction ? vueCorrection(e.correction, e.enCours) : nothing}
    ${vueClavier(e.clavier, (affichage) => changer((x) => { if (x.clavier) x.clavier.affichage = affichage; }), () => changer({ clavier: null }))}`;
}

/**
 * Takes the lines already filtered, so the spacers match the list on display. With 1,000 lines,
 * first row 60 and a window of 800 px, it draws rows 60 to 168, between spacers of 2,640 and
 * 36,564 px. The total stays 44,000 px and the scrollbar does not jump.
 */
function vueTranche(lignes: LigneStockApi[], e: Etat) {
  const t = tranche(lignes.length, e.premiere, e.hauteurFenetre);
  // A spacer of zero height is left out, so a short list has nothing but its own rows.
  const espace = (hauteur: number) => (hauteur > 0 ? html`<tr class="espace-liste" aria-hidden="true"><td colspan="6" style=${`height:${hauteur}px`}></td></tr>` : nothing);
  return html`${espace(t.avant)}${lignes.slice(t.debut, t.fin).map(vueLigne)}${espace(t.apres)}`;
}

/**
 * The row must keep the fixed height given by its class: a taller one would shift the rows away
 * from the position computed for them.
 */
function vueLigne(l: LigneStockApi) {
  const statut = statutStock(l);
  return html`<tr class="ligne-fixe">
    <td>${l.designation}</td><td>${l.code_barre ?? ''}</td><td>${Number(l.quantite) || 0}</td><td>${seuilDe(l)}</td>
    <td><span class=${`badge ${BADGES[statut.cle]}`}>${statut.libelle}</span></td>
    <td><button type="button" @click=${() => ouvrirCorrection(l)}>Corriger</button></td>
  </tr>`;
}

function vueCorrection(c: Correction, enCours: boolean) {
  // Called by the keypad with its result; the check covers a dialog that is no longer open by
  // then.
  const saisirQuantite = (texte: string) => changer((x) => { if (x.correction) x.correction.quantite = texte; });
  return html`<div class="voile" id="dialogueCorrection" role="dialog" aria-modal="true" aria-labelledby="titreCorrection">
    <div class="fenetre">
      <h2 id="titreCorrection">Corriger : ${c.ligne.designation}</h2>
      <p id="quantiteActuelle">Quantite actuelle : ${Number(c.ligne.quantite) || 0}</p>
      <div class="formulaire">
        <label>Nouvelle quantite ${champClavier('nouvelleQuantite', 'Nouvelle quantite', c.quantite, () => changer({ clavier: ouvrirClavier('Nouvelle quantite', c.quantite, saisirQuantite) }))}</label>
        <label>Motif (optionnel)
          <input type="text" id="motifCorrection" placeholder="Ex: Inventaire annuel, casse, erreur de saisie..." .value=${live(c.motif)}
            @input=${(ev: Event) => changer((x) => { if (x.correction) x.correction.motif = (ev.target as HTMLInputElement).value; })}>
        </label>
      </div>
      <div class="boutons">
        <button type="button" id="btnFermerCorrection" @click=${() => changer({ correction: null })}>Fermer</button>
        <button type="button" class="principal" id="btnValiderCorrection" ?disabled=${enCours} @click=${() => void validerCorrection()}>Valider</button>
      </div>
    </div>
  </div>`;
}

// Actions

function suivreDefilement(): void {
  const corps = corpsTable.value;
  if (!corps) return;
  // The body's top goes negative as it scrolls out above the window. At -3000 px, 68 rows have
  // passed; minus the margin that is 38, rounded down to 30.
  const premiere = premiereLigne(-corps.getBoundingClientRect().top);
  // The first row moves in steps of 30, so most scroll events change nothing and cause no drawing.
  // A new window height counts too, since it changes how many rows are needed.
  if (premiere !== etat.premiere || window.innerHeight !== etat.hauteurFenetre) changer({ premiere, hauteurFenetre: window.innerHeight });
}

/**
 * Filtering keeps the order of the sorted array, so typing in the search never sorts again.
 */
function afficherStocks(e: Etat): LigneStockApi[] {
  return filtrerStocks(e.triees, { categorie: e.categorie, recherche: e.recherche, alerte: e.alerte });
}

async function chargerStocks(): Promise<void> {
  const lecture = await appelerApi('/stocks');
  // A failed read leaves the state as it was.
  if (!lecture.joint || !lecture.reponse.success) return;
  const lignes = lecture.reponse.data ?? [];
  // The category is read after the answer arrives, so a choice made during the wait is the one
  // kept. If no loaded line offers it any more, the filter returns to "".
  const { categories, choix } = remplirCategories(lignes, etat.categorie);
  changer({ lignes, triees: trierStocks(lignes, etat.tri), categories, categorie: choix });
}

function trierStocksChoisi(valeur: string): void {
  if (!estTriStock(valeur)) return;
  // Sorts the lines as loaded and changes the choice with them, so the selector and the table
  // agree. This comes before the write to storage, whose failure therefore costs nothing on
  // screen.
  changer({ tri: valeur, triees: trierStocks(etat.lignes, valeur) });
  try {
    ecrire('stock_tri', valeur);
  } catch {
    // a store that refuses the write leaves the sort for this visit only
  }
}

/** A scanner types the code into the search field and ends with Enter: its exact barcode opens its correction. */
function toucheRecherche(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter') return;
  ev.preventDefault();
  // Searches the loaded lines rather than the filtered ones, so a scan finds its product even when
  // the category or alert filter hides it.
  const ligne = ligneDuCode(etat.lignes, (ev.target as HTMLInputElement).value);
  if (ligne) ouvrirCorrection(ligne);
}

function ouvrirCorrection(ligne: LigneStockApi): void {
  // The quantity starts from the current one, as the row displays it: a missing or non-numeric
  // value becomes "0".
  changer({ correction: { ligne, quantite: String(Number(ligne.quantite) || 0), motif: '' } });
}

async function validerCorrection(): Promise<void> {
  // The correction is held in a local variable, so the request and its checks use the same one
  // across the waits. Nothing happens if the dialog is closed or a sending is under way.
  const c = etat.correction;
  if (!c || etat.enCours) return;
  const quantite = nombreSaisi(c.quantite);
  // An entry that yields no number stops here, with the dialog still open and no request sent.
  if (quantite === null) {
    await boiteMessage('Gestion stock', 'Quantite invalide');
    return;
  }
  changer({ enCours: true });
  const lecture = await envoyerJson('/stocks/:stock_id/ajuster', 'PUT', { demandeur_id: utilisateur?.id ?? null, nouvelle_quantite: quantite, motif: c.motif.trim() }, { params: { stock_id: c.ligne.id } });
  // Released before the outcome is examined, so that after a refusal the button works again.
  changer({ enCours: false });
  // Both kinds of failure keep the dialog and its input. An unreachable server gets the connection
  // message; a refusal shows the server's own error, or the status code when it gives none.
  if (!lecture.joint || !lecture.reponse.success) {
    await boiteMessage('Gestion stock', `Erreur : ${lecture.joint ? (lecture.reponse.error ?? `erreur ${lecture.statut}`) : ERREUR_CONNEXION}`);
    return;
  }
  // Closed only on success. The list is then read again from the server instead of being patched
  // here, which also refreshes the statuses and categories.
  changer({ correction: null });
  await chargerStocks();
}
