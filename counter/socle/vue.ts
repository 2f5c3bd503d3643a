// The counter's view: header, product grid with its tabs and function row, ticket and quantity pad.
// It reads nothing but the state; what the cashier does goes to the actions it is given.
import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { f2 } from '../../commun/argent';
import { dateEnLettres, heureMinutesSecondes } from '../../commun/dates';
import type { ToucheQuantite } from './claviers';
import { affichageQuantite } from './claviers';
import { texteBoutonClient } from '../clients/regles';
import type { Etat } from './etat';
import { ligneFidelite, soldeConnu } from '../clients/fidelite';
import {
  COULEUR_TOUT, couleurCategorie, couleurDansTable, couleursCategories, fenetreGrille, prixVignette, TAILLES_PRODUITS,
} from '../produits/grille';
import { marqueRemise, montantLigne, nombreArticles, texteNombreArticles, type LignePanier } from '../panier/lignes';
import type { FenetreGrille } from '../produits/grille';
import type { Categorie, Produit } from '../produits/catalogue';
import { adresseImageApi, cacherImage, vueDialogue, type ActionsDialogues } from './dialogues';
import { vueBarreRapide } from '../paiement/vue';

/**
 * These ids do three jobs in the function row: they are passed to `a.fonction`, written as
 * `data-fonction` on each button, and tested by `vueCaisse` for two special cases. 'client' takes
 * its label from the selected customer instead of the table, and 'tiroir' is hidden without the
 * drawer right. Renaming an id therefore also breaks selectors such as
 * `.fonction[data-fonction="avoir"]`.
 */
export type IdFonction =
  | 'client' | 'attente' | 'ticketsAttente' | 'rappel' | 'avoir' | 'calculatrice'
  | 'commandes' | 'devis' | 'credit' | 'documents' | 'tiroir' | 'vider';

/** The function row, in its order. */
export const FONCTIONS: readonly { id: IdFonction; libelle: string }[] = [
  { id: 'client', libelle: texteBoutonClient(null) },
  { id: 'attente', libelle: 'Mettre en attente' },
  { id: 'ticketsAttente', libelle: 'Tickets en attente' },
  { id: 'rappel', libelle: 'Rappel ticket' },
  { id: 'avoir', libelle: 'Avoir' },
  { id: 'calculatrice', libelle: 'Calculatrice' },
  { id: 'commandes', libelle: 'Commandes' },
  { id: 'devis', libelle: 'Devis' },
  { id: 'credit', libelle: 'Credit' },
  { id: 'documents', libelle: 'Documents' },
  { id: 'tiroir', libelle: 'Tiroir' },
  { id: 'vider', libelle: 'Vider le ticket' },
];

/**
 * The buttons are drawn in this order, and each key is handed unchanged to `toucheQuantite`, so
 * 'CL' and ',' reach the action as those strings.
 */
const TOUCHES_QUANTITE: readonly ToucheQuantite[] = ['7', '8', '9', '4', '5', '6', '1', '2', '3', 'CL', '0', ','];

/**
 * Because this extends `ActionsDialogues`, the one object given to `vueCaisse` also serves the
 * dialogs and the quick-payment bar.
 */
export interface ActionsCaisse extends ActionsDialogues {
  accueil: () => void;
  gestionProduits: () => void;
  changerUtilisateur: () => void;
  rechercher: (texte: string) => void;
  /**
   * Bound straight to the grid's scroll event and declared without a parameter: the position has
   * to be read from the element, which `grilleRef` holds.
   */
  defilerGrille: () => void;
  /**
   * Receives every keydown of the search field, not just Enter, so the handler has to sort the
   * keys itself.
   */
  entreeRecherche: (e: KeyboardEvent) => void;
  changerTaille: (pas: 1 | -1) => void;
  /**
   * `null` is what the "Tout" button sends. Other buttons send the category id turned into a
   * string.
   */
  choisirCategorie: (id: string | null) => void;
  toucherVignette: (produit: Produit) => void;
  ouvrirInfo: (id: string) => void;
  fonction: (id: IdFonction) => void;
  encaisser: () => void;
  toucheQuantite: (touche: ToucheQuantite) => void;
  ouvrirRemiseTicket: () => void;
  basculerCumul: () => void;
  /**
   * For this and the other line actions, `index` is the position in `e.pan` at the time of
   * drawing. It stops being valid as soon as the basket changes, until the next render binds new
   * positions.
   */
  changerQuantiteLigne: (index: number, pas: 1 | -1) => void;
  supprimerLigne: (index: number) => void;
  offrirLigne: (index: number) => void;
  ouvrirRemiseLigne: (index: number) => void;
  ouvrirEditionLigne: (index: number) => void;
}

/** The search field, which gets the focus after each change of the basket so that a scan can follow. */
export const champRecherche = createRef<HTMLInputElement>();
/** The grid, whose size and scroll say which tiles are drawn. */
export const grilleRef = createRef<HTMLDivElement>();

/**
 * Builds the whole page from the state at each render, and lit-html then touches just the DOM
 * parts whose value changed. The dialog comes last and exists only while `e.dialogue` is set.
 */
export function vueCaisse(e: Etat, a: ActionsCaisse): TemplateResult {
  // The search field uses `live`, which compares with what the input really holds: without it,
  // setting `recherche` back to a value already rendered would leave the typed text in place. The
  // size buttons are disabled at the first and last index, so a click cannot step outside
  // `TAILLES_PRODUITS`. `guard` compares its keys by identity, so `catsVisibles` must be replaced,
  // not modified in place, for the category tabs to be redrawn.
  return html`
    ${vueEntete(e, a)}
    <main class="caisse">
      <section class="gauche">
        <div class="outils-grille">
          <input ${ref(champRecherche)} id="recherche" type="search" class="recherche" placeholder="Rechercher par nom ou code-barres..."
            aria-label="Rechercher un produit" autocomplete="off" .value=${live(e.recherche)}
            @input=${(ev: InputEvent) => a.rechercher(valeurDe(ev))} @keydown=${a.entreeRecherche}>
          <button type="button" class="taille" title="Reduire les vignettes produits" ?disabled=${e.indexTaille === 0}
            @click=${() => a.changerTaille(-1)}>-</button>
          <button type="button" class="taille" title="Agrandir les vignettes produits" ?disabled=${e.indexTaille === TAILLES_PRODUITS.length - 1}
            @click=${() => a.changerTaille(1)}>+</button>
        </div>
        ${vueGrille(e, a)}
        ${guard([e.catsVisibles, e.categorieActive], () => vueCategories(e.catsVisibles, e.categorieActive, a))}
        <nav class="fonctions" aria-label="Fonctions">
          ${FONCTIONS.map((f) => html`<button type="button" class="fonction" data-fonction=${f.id} ?hidden=${f.id === 'tiroir' && !e.peutTiroir}
            @click=${() => a.fonction(f.id)}>${f.id === 'client' ? texteBoutonClient(e.clientSelectionne) : f.libelle}</button>`)}
        </nav>
      </section>
      <section class="droite">
        ${vueTicket(e, a)}
        ${vueQuantite(e, a)}
      </section>
    </main>
    <div class="alerte-scan ${e.alerteScan.visible ? 'visible' : ''}" role="status" aria-live="assertive">${e.alerteScan.message}</div>
    ${e.dialogue ? vueDialogue(e, e.dialogue, a) : nothing}`;
}

/**
 * `ev.target` is typed as a bare `EventTarget`, so the check narrows it before the value is read.
 * A target that is not an input gives an empty string rather than an error.
 */
function valeurDe(ev: Event): string {
  return ev.target instanceof HTMLInputElement ? ev.target.value : '';
}

/**
 * Not guarded, so the clock follows `e.maintenant` at each render. The "v" prefix appears with a
 * known version only, and an empty one leaves the span blank.
 */
function vueEntete(e: Etat, a: ActionsCaisse): TemplateResult {
  return html`<header class="entete">
    <div class="marque">
      <div><span class="produit">Brivane</span> <span id="version">${e.version ? `v${e.version}` : ''}</span></div>
      <div class="horodatage"><span id="date">${dateEnLettres(e.jour)}</span> <span id="heure">${heureMinutesSecondes(e.maintenant)}</span></div>
    </div>
    <div class="vendeur">Vendeur <strong id="nomVendeur">${e.vendeur}</strong></div>
    <nav class="actions">
      <button type="button" @click=${a.accueil}>Accueil</button>
      <button type="button" @click=${a.gestionProduits}>Gestion produits</button>
      <button type="button" @click=${a.changerUtilisateur}>Changer utilisateur</button>
    </nav>
  </header>`;
}

/** Only the tiles around those in sight are drawn; the grid keeps the room of the others. */
function vueGrille(e: Etat, a: ActionsCaisse): TemplateResult {
  // `indexTaille` has to be a valid index here: the size found goes both into the window
  // calculation and, as pixels, into the `--taille` style.
  const taille = TAILLES_PRODUITS[e.indexTaille];
  // The window is derived from the number of products, the tile size and the measured view. It
  // gives the range `debut` to `fin` and the geometry that keeps the scrollbar true.
  const f = fenetreGrille(e.grille.length, taille, e.vueGrille);
  // The guard lists fields of `f` rather than `f` itself, so two windows with equal numbers count
  // as equal even when they are different objects. A scroll that stays within the same window then
  // redraws no tile. Anything new that the tiles come to depend on must join this list, or they
  // will keep showing the old value.
  return html`<div class="grille" id="grille" ${ref(grilleRef)} style="--taille: ${taille}px" @scroll=${a.defilerGrille}>
    ${guard([e.grille, e.catsVisibles, e.API, f.debut, f.fin, f.colonnes, f.hauteurVignette], () => vueVignettes(e.grille, e.catsVisibles, e.API, f, a))}
  </div>`;
}

/**
 * The outer box takes the full height of the list and the inner one is shifted down by `decalage`,
 * so the few tiles drawn sit where they would be if the whole list were there.
 */
function vueVignettes(grille: readonly Produit[], catsVisibles: readonly Categorie[], api: string, f: FenetreGrille, a: ActionsCaisse): TemplateResult {
  // Worked out once for the render, then looked up for each tile.
  const couleurs = couleursCategories(catsVisibles);
  // `slice` excludes `fin`: a window from 20 to 60 draws 40 tiles, or fewer at the end of the
  // list. `repeat` is keyed on the product id, so a tile's DOM, image included, follows its
  // product when the window moves. This requires ids to be unique in the grid.
  return html`<div class="grille-contenu" style="height: ${f.hauteurTotale}px">
    <div class="grille-vignettes" style="transform: translateY(${f.decalage}px); grid-template-columns: repeat(${f.colonnes}, minmax(0, 1fr)); --hauteur: ${f.hauteurVignette}px">
    ${repeat(grille.slice(f.debut, f.fin), (p) => p.id, (p) => html`<div class="vignette" style="--couleur: ${couleurDansTable(p, couleurs)}">
      <button type="button" class="vignette-produit" @click=${() => a.toucherVignette(p)}>
        ${p.image ? html`<img class="vignette-image" src=${adresseImageApi(p.image, api)} alt="" loading="lazy" decoding="async" @error=${cacherImage}>` : nothing}
        <span class="vignette-nom">${p.designation}</span>
        <span class="vignette-prix">${prixVignette(p)}</span>
      </button>
      <button type="button" class="vignette-info" aria-label="Informations produit" @click=${() => a.ouvrirInfo(String(p.id))}>i</button>
    </div>`)}
    </div>
  </div>`;
}

/**
 * `active` is a string or null while a category id may be of another type, hence `String(c.id)` in
 * each comparison and in the click: an id of 3 matches '3'. Null selects "Tout".
 */
function vueCategories(catsVisibles: readonly Categorie[], active: string | null, a: ActionsCaisse): TemplateResult {
  return html`<nav class="categories" aria-label="Categories">
    <button type="button" class="categorie ${active === null ? 'choisie' : ''}" style="--couleur: ${COULEUR_TOUT}"
      aria-pressed=${active === null ? 'true' : 'false'} @click=${() => a.choisirCategorie(null)}>Tout</button>
    ${catsVisibles.map((c, i) => html`<button type="button" class="categorie ${active === String(c.id) ? 'choisie' : ''}"
      style="--couleur: ${couleurCategorie(c, i)}" aria-pressed=${active === String(c.id) ? 'true' : 'false'}
      @click=${() => a.choisirCategorie(String(c.id))}>${c.nom}</button>`)}
  </nav>`;
}

/** Kilograms with three decimals on a weighed line. */
function texteQuantite(l: LignePanier): string {
  // A weighed 0.5 shows as "0.500", whereas 3 pieces show as "3".
  return l.pesable ? l.qte.toFixed(3) : String(l.qte);
}

/**
 * `i` must be the line's position in `e.pan`, since each button closes over it to name the line it
 * acts on.
 */
function vueLigne(l: LignePanier, i: number, e: Etat, a: ActionsCaisse): TemplateResult {
  // Read once because it decides three things: whether a mark is shown, its text, and the extra
  // class when it is 'OFFERT'.
  const marque = marqueRemise(l);
  // The discount and "Offert" buttons are left out altogether without the discount right, while
  // editing, removing and changing the quantity do not depend on it.
  return html`<li class="ligne">
    <span class="ligne-nom">${l.nom}</span>
    <span class="ligne-qte">
      <button type="button" aria-label="Un de moins" @click=${() => a.changerQuantiteLigne(i, -1)}>-</button>
      <span class="qte">${texteQuantite(l)}</span>
      <button type="button" aria-label="Un de plus" @click=${() => a.changerQuantiteLigne(i, 1)}>+</button>
    </span>
    <span class="ligne-montant">${f2(montantLigne(l))}${marque ? html`<span class="marque ${marque === 'OFFERT' ? 'offert' : ''}">${marque}</span>` : nothing}</span>
    <span class="ligne-actions">
      ${e.peutRemise ? html`<button type="button" title="Remise sur l article" @click=${() => a.ouvrirRemiseLigne(i)}>%</button>
        <button type="button" @click=${() => a.offrirLigne(i)}>Offert</button>` : nothing}
      <button type="button" title="Modifier l article" @click=${() => a.ouvrirEditionLigne(i)}>M</button>
      <button type="button" title="Supprimer la ligne" @click=${() => a.supprimerLigne(i)}>X</button>
    </span>
  </li>`;
}

function vueTicket(e: Etat, a: ActionsCaisse): TemplateResult {
  const vide = e.pan.length === 0;
  // An empty basket shows zeros even if `TOTS` still holds earlier figures, and a basket whose
  // totals are not there yet shows zeros too.
  const totaux = vide || !e.TOTS ? { ht: 0, tva: 0, ttc: 0 } : e.TOTS;
  const client = e.clientSelectionne;
  // "A PAYER" shows `TOTS.ttc` whereas the button shows `NET`: these are separate fields of the
  // state, so whatever changes the basket has to refresh both. The button is disabled by the same
  // `vide` that picks its "Panier vide" label.
  return html`<section class="ticket" aria-label="Ticket">
    <header class="ticket-entete">
      <h2>Ticket</h2>
      <span id="nombreArticles">${texteNombreArticles(nombreArticles(e.pan))}</span>
      <span id="clientTicket">${client ? html`Client : <strong>${client.nom}</strong>` : nothing}</span>
    </header>
    <div class="ticket-colonnes"><span>Article</span><span>Qte</span><span>TTC</span><span></span></div>
    <ul class="lignes" id="lignes">
      ${vide ? html`<li class="vide">Selectionnez des articles</li>` : e.pan.map((l, i) => vueLigne(l, i, e, a))}
    </ul>
    <dl class="totaux">
      <dt>HT</dt><dd id="totalHt">${f2(totaux.ht)}</dd>
      <dt>TVA</dt><dd id="totalTva">${f2(totaux.tva)}</dd>
      ${vueLigneFidelite(e, a)}
      <dt class="a-payer">A PAYER</dt><dd class="a-payer" id="totalTtc">${f2(totaux.ttc)}</dd>
    </dl>
    <button type="button" id="btnEncaisser" class="principal encaisser" ?disabled=${vide} @click=${a.encaisser}>
      ${vide ? 'Panier vide' : `Encaisser ${f2(e.NET)} euro`}</button>
    ${vueBarreRapide(e, a)}
  </section>`;
}

function vueLigneFidelite(e: Etat, a: ActionsCaisse): TemplateResult | typeof nothing {
  // Without a selected customer the balance is looked up under an empty id, and `ligneFidelite`
  // decides from the state, the net amount and that balance whether there is a line to show.
  const l = ligneFidelite(e, e.NET, soldeConnu(e.pointsClients, e.clientSelectionne?.id ?? ''));
  // `nothing` renders no node, so the totals list keeps no empty row.
  if (!l) return nothing;
  return html`<dt class="fidelite">Points</dt>
    <dd class="fidelite" id="ligneFidelite"><span id="pointsFidelite">${l.texte}</span>
      ${l.bouton ? html`<button type="button" id="btnPoints" @click=${a.basculerPoints}>${l.bouton}</button>` : nothing}</dd>`;
}

function vueQuantite(e: Etat, a: ActionsCaisse): TemplateResult {
  // One call gives both the text and the highlight, so the two cannot disagree.
  const affichage = affichageQuantite(e.saisieQte);
  // `suffixeRemise` is glued to "Remise ticket", so it has to bring its own leading space. Here
  // the discount button is hidden rather than left out, so it stays in the DOM without the right.
  return html`<section class="quantite" aria-label="Quantite">
    <p class="aide">Tapez une quantite puis touchez un produit (ou scannez-le)</p>
    <div class="quantite-corps">
      <div class="pave">
        ${TOUCHES_QUANTITE.map((t) => html`<button type="button" class="touche" @click=${() => a.toucheQuantite(t)}>${t}</button>`)}
      </div>
      <div class="quantite-cote">
        <div class="affichage-quantite ${affichage.enEvidence ? 'en-evidence' : ''}">
          <span>Quantite</span> <output id="affichageQuantite">${affichage.texte}</output>
        </div>
        <button type="button" id="btnRemiseTicket" ?hidden=${!e.peutRemise} @click=${a.ouvrirRemiseTicket}>Remise ticket${e.suffixeRemise}</button>
        <button type="button" id="btnCumul" class=${e.cumulActif ? '' : 'eteint'} @click=${a.basculerCumul}>Cumul: ${e.cumulActif ? 'ON' : 'OFF'}</button>
      </div>
    </div>
  </section>`;
}
