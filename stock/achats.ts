/*
 * Runs the supplier order screen: a filtered list of orders, plus dialogs to edit an order, create
 * a supplier, record a reception and turn stock alerts into drafts. One shared state drives
 * everything: handlers go through changer, and vue draws each dialog while its state field is
 * filled. At start-up a missing user is sent to the login, otherwise suppliers, products and
 * orders load side by side. Successful order writes reload the order list from the server instead
 * of patching it locally. The dialogs that write share the enCours flag, so a second click during
 * a request does nothing.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { AlerteStockApi, CommandeFournisseurApi } from '../commun/api/achats';
import type { FournisseurApi } from '../commun/api/fournisseurs';
import { f2 } from '../commun/argent';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { alerter, confirmer } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { imprimerAvecConfig } from '../shell/lib/impression';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import { bonDeCommande, vueBon, type Bon, type MagasinBon } from './achats/bon';
import {
  changerPrix, changerQuantite, corpsCommande, dateCreation, dateReceptionPrevue, enEuro, filtrerCommandesDate, ligneAjoutee, periodeAchats,
  prixPropose, statutCommande, totalCommande, type ActionCommande, type LigneEditee, type ProduitAchat, type Raccourci,
} from './achats/commandes';
import { grouperAlertes, lignesRecues, messageGeneration, rangsReception, type RangReception } from './achats/reception';
import { champClavier, ouvrirClavier as clavierSur, vueClavier, type Clavier } from './achats/clavier';
import { ficheSaisie, formulaireFournisseurVide, type ChampFiche, type FormulaireFournisseur } from './fournisseurs/fiche';
import { vueChampsFournisseur } from './fournisseurs/vue';

// State

interface Ajout { produitId: string; quantite: string; prix: string }

/**
 * Working copy behind the order dialog. Nothing typed here reaches the order list until
 * enregistrerCommande has succeeded and the list is reloaded.
 */
interface Editeur {
  /** None for a new order. */
  id: string | null;
  titre: string;
  /**
   * True for any order that is not a draft: fields are disabled, the add and save buttons are
   * hidden, and the expected date is left alone.
   */
  lecture: boolean;
  /**
   * An empty string means no supplier chosen yet, which blocks saving.
   */
  fournisseurId: string;
  /**
   * Line copies owned by the editor. Their index identifies them in the keypad and remove
   * handlers, so the array order matters.
   */
  lignes: LigneEditee[];
  /**
   * Text in the form a date input uses, or an empty string when no date is set.
   */
  dateReception: string;
  notes: string;
  /**
   * The line being composed. It stays as raw text and joins lignes only once ligneAjoutee accepts
   * it.
   */
  ajout: Ajout;
}

/**
 * rangs and saisies are parallel arrays: saisies[i] is the text typed for rangs[i], so they must
 * keep the same length and order.
 */
interface Reception { commande: CommandeFournisseurApi; rangs: RangReception[]; saisies: string[] }

/**
 * Fields that can be null double as open or closed flags: a value draws the matching part of the
 * screen, null removes it.
 */
interface Etat {
  fournisseurs: FournisseurApi[];
  produits: ProduitAchat[];
  commandes: CommandeFournisseurApi[];
  /**
   * Both bounds hold date input text and start empty. They feed filtrerCommandesDate on each
   * drawing, so changing one needs no reload.
   */
  du: string;
  au: string;
  editeur: Editeur | null;
  /**
   * Can be filled while editeur is too, because the quick supplier form is opened from the order
   * dialog and returns its result there.
   */
  fournisseurRapide: FormulaireFournisseur | null;
  reception: Reception | null;
  /** The open proposals dialog's alerts. */
  propositions: AlerteStockApi[] | null;
  /**
   * A single keypad serves all numeric fields of the order editor, so opening it for one field
   * replaces whatever it was showing.
   */
  clavier: Clavier | null;
  /** The sheet in the print area. */
  bon: Bon | null;
  /**
   * Shared by the order, quick supplier, reception and proposals dialogs. It disables their main
   * button, and their actions also test it before sending.
   */
  enCours: boolean;
}

const ERREUR_CONNEXION = 'Erreur de connexion au serveur';
/**
 * Copied with a spread at each use, because the keypad and product handlers write into the ajout
 * object directly. Sharing this constant would carry one entry's values into the next.
 */
const AJOUT_VIDE: Ajout = { produitId: '', quantite: '1', prix: '' };
/**
 * The order here is the order of the buttons in the toolbar.
 */
const RACCOURCIS: Array<[Raccourci, string]> = [['jour', "Aujourd'hui"], ['semaine', 'Cette semaine'], ['mois', 'Ce mois'], ['tout', 'Tout afficher']];
/**
 * Maps the colour name given by statutCommande to a CSS class. A status without a colour skips
 * this table and gets the plain badge.
 */
const BADGES: Record<string, string> = { gris: 'badge-gris', bleu: 'badge-bleu', ambre: 'badge-ambre', vert: 'badge-vert', rouge: 'badge-rouge' };

/**
 * Read once when the module loads, so a change of user is seen only after the page is loaded
 * again.
 */
const utilisateur = lire('utilisateur_connecte');
/**
 * Sent as the requester with the writes below, and null when nobody is signed in.
 */
const demandeur = utilisateur?.id ?? null;

// Start-up

const { etat, changer, dessiner } = creerEcran<Etat>(
  element('ecran'),
  {
    fournisseurs: [], produits: [], commandes: [], du: '', au: '', editeur: null, fournisseurRapide: null, reception: null, propositions: null, clavier: null, bon: null, enCours: false,
  },
  vue,
);
// Without a user no data is requested. Otherwise the three loads run in parallel, which works
// because each one replaces a different state field and can finish in any order.
if (!utilisateur) ouvrirLogin();
else void Promise.all([chargerFournisseurs(), chargerProduits(), chargerCommandes()]);

// View

function vue(e: Etat) {
  // The full order list stays in state and is filtered at each drawing, so widening the dates
  // brings rows back without a server call.
  const { gardees, compte } = filtrerCommandesDate(e.commandes, e.du, e.au);
  // live compares a field with what the browser really shows, not with the last value drawn.
  // Without it, a field the user has altered could keep its text when the state value is unchanged
  // since the last drawing. The print area sits at the end and, unlike the list and dialogs, does
  // not carry no-print.
  return html`<header class="entete-stock no-print">
      <h1>Achats - Commandes fournisseurs</h1>
      <div class="boutons">
        <button type="button" class="principal" id="btnNouvelleCommande" @click=${ouvrirNouvelle}>+ Nouvelle commande</button>
        <button type="button" id="btnPropositions" @click=${() => void ouvrirPropositions()}>Propositions de commande</button>
        <button type="button" id="btnEntreeMarchandises" @click=${() => ouvrirEcran('entrees-marchandises')}>Entree de marchandises (BL / facture)</button>
        <button type="button" id="btnAccueil" @click=${() => ouvrirEcran('home')}>Accueil</button>
      </div>
    </header>
    <div class="barre-outils no-print">
      <label>Du <input type="date" id="filtreDu" .value=${live(e.du)} @change=${(ev: Event) => changer({ du: (ev.target as HTMLInputElement).value })}></label>
      <label>Au <input type="date" id="filtreAu" .value=${live(e.au)} @change=${(ev: Event) => changer({ au: (ev.target as HTMLInputElement).value })}></label>
      ${RACCOURCIS.map(([r, libelle]) => html`<button type="button" data-periode=${r} @click=${() => changer(periodeAchats(r, new Date()))}>${libelle}</button>`)}
      <span id="compteCommandes">${compte}</span>
    </div>
    <table class="tableau no-print" id="tableCommandes">
      <thead><tr><th>Numero</th><th>Fournisseur</th><th>Statut</th><th>Date</th><th>Total</th><th>Actions</th></tr></thead>
      <tbody>
        ${gardees.length === 0 ? html`<tr><td colspan="6" class="vide">Aucune commande</td></tr>` : gardees.map(vueCommande)}
      </tbody>
    </table>
    ${e.editeur ? vueEditeur(e.editeur, e) : nothing}
    ${e.fournisseurRapide ? vueFournisseurRapide(e.fournisseurRapide, e.enCours) : nothing}
    ${e.reception ? vueReception(e.reception, e.enCours) : nothing}
    ${e.propositions ? vuePropositions(e.propositions, e.enCours) : nothing}
    ${vueClavier(e.clavier, (affichage) => changer((x) => { if (x.clavier) x.clavier.affichage = affichage; }), () => changer({ clavier: null }))}
    <section id="zoneImpression" class="zone-impression">${e.bon ? vueBon(e.bon) : nothing}</section>`;
}

/**
 * statutCommande decides which actions a row offers, and the record below supplies their handlers.
 * The record type demands an entry for each possible action, so adding one to ActionCommande
 * without a handler fails type checking.
 */
function vueCommande(c: CommandeFournisseurApi) {
  const statut = statutCommande(c.statut);
  // Modifier and Voir share a handler because ouvrirCommande chooses between editable and
  // read-only from the order's status, not from the button clicked.
  const actions: Record<ActionCommande, () => void> = {
    Modifier: () => ouvrirCommande(c),
    Voir: () => ouvrirCommande(c),
    Envoyer: () => void envoyerCommande(c),
    Imprimer: () => void imprimerCommande(c),
    Receptionner: () => ouvrirReception(c),
    Annuler: () => void annulerCommandeUI(c),
  };
  return html`<tr data-numero=${c.numero}>
    <td>${c.numero}</td><td>${c.fournisseur_nom ?? ''}</td>
    <td><span class=${`badge ${statut.badge ? BADGES[statut.badge] : ''}`}>${statut.libelle}</span></td>
    <td>${dateCreation(c)}</td><td>${enEuro(totalCommande(c.lignes))}</td>
    <td><div class="actions-commande">${statut.actions.map((a) => html`<button type="button" class=${a === 'Annuler' ? 'danger' : ''} @click=${actions[a]}>${a}</button>`)}</div></td>
  </tr>`;
}

function vueEditeur(ed: Editeur, e: Etat) {
  const lecture = ed.lecture;
  // Keypad and field callbacks may run after the dialog has closed, so the editor is looked up
  // again in the current state and the change is dropped when it is null.
  const modifier = (f: (x: Editeur) => void) => changer((x) => { if (x.editeur) f(x.editeur); });
  return html`<div class="voile no-print" id="dialogueCommande" role="dialog" aria-modal="true" aria-labelledby="titreCommande">
    <div class="fenetre fenetre-large">
      <h2 id="titreCommande">${ed.titre}</h2>
      <div class="formulaire">
        <label>Fournisseur
          <span class="ligne-champ">
            <select id="cmdFournisseur" ?disabled=${lecture} @change=${(ev: Event) => choisirFournisseur((ev.target as HTMLSelectElement).value)}>
              <option value="" ?selected=${ed.fournisseurId === ''}>Choisir un fournisseur</option>
              ${e.fournisseurs.map((f) => html`<option value=${f.id} ?selected=${f.id === ed.fournisseurId}>${f.nom}</option>`)}
            </select>
            <button type="button" id="btnNouveauFournisseurRapide" ?hidden=${lecture} @click=${() => changer({ fournisseurRapide: formulaireFournisseurVide() })}>+ Nouveau</button>
          </span>
        </label>
        <fieldset class="ajout-ligne">
          <legend>Ajouter une ligne</legend>
          <label>Produit
            <select id="ajoutProduit" ?disabled=${lecture} @change=${(ev: Event) => choisirProduit((ev.target as HTMLSelectElement).value)}>
              <option value="" ?selected=${ed.ajout.produitId === ''}>Choisir un produit</option>
              ${e.produits.map((p) => html`<option value=${p.id} ?selected=${p.id === ed.ajout.produitId}>${p.designation}</option>`)}
            </select>
          </label>
          <label>Quantite ${champClavier('ajoutQuantite', 'Quantite', ed.ajout.quantite, () => ouvrirClavier('Quantite', ed.ajout.quantite, (t) => modifier((x) => { x.ajout.quantite = t; })), lecture)}</label>
          <label>Prix achat unitaire ${champClavier('ajoutPrix', 'Prix achat unitaire', ed.ajout.prix, () => ouvrirClavier('Prix achat unitaire', ed.ajout.prix, (t) => modifier((x) => { x.ajout.prix = t; })), lecture)}</label>
          <button type="button" id="btnAjouterLigne" ?hidden=${lecture} @click=${ajouterLigneUI}>+</button>
        </fieldset>
        ${afficherLignesEnCours(ed)}
        <label>Date de reception prevue (optionnel)
          <input type="date" id="cmdDateReception" ?disabled=${lecture} .value=${live(ed.dateReception)} @change=${(ev: Event) => modifier((x) => { x.dateReception = (ev.target as HTMLInputElement).value; })}>
        </label>
        <label>Notes
          <textarea id="cmdNotes" rows="3" ?disabled=${lecture} .value=${live(ed.notes)} @input=${(ev: Event) => modifier((x) => { x.notes = (ev.target as HTMLTextAreaElement).value; })}></textarea>
        </label>
      </div>
      <div class="boutons">
        <button type="button" id="btnFermerCommande" @click=${() => changer({ editeur: null })}>Fermer</button>
        <button type="button" class="principal" id="btnEnregistrerCommande" ?hidden=${lecture} ?disabled=${e.enCours} @click=${() => void enregistrerCommande()}>Enregistrer (brouillon)</button>
      </div>
    </div>
  </div>`;
}

/**
 * Draws the lines and their total. Line totals are computed here on each drawing, never stored: a
 * quantity of 3 at 2.5 shows 7.5, and follows as soon as either value changes.
 */
function afficherLignesEnCours(ed: Editeur) {
  // Replaces line i with the result of f, which receives the line as it stands when the keypad is
  // confirmed, not as it was when the keypad opened. A quantity edit therefore keeps a price
  // changed in the meantime.
  const changerLigne = (i: number, f: (l: LigneEditee) => LigneEditee) => changer((x) => { if (x.editeur) x.editeur.lignes[i] = f(x.editeur.lignes[i]); });
  // Read-only orders get plain text cells. Drafts get keypad fields whose ids include the row
  // index, which keeps them distinct between rows.
  const cellules = (l: LigneEditee, i: number) => ed.lecture
    ? html`<td>${l.quantite_commandee}</td><td>${f2(l.prix_achat_unitaire)}</td>`
    : html`<td>${champClavier(`ligneQuantite${i}`, 'Quantite', String(l.quantite_commandee), () => ouvrirClavier('Quantite', String(l.quantite_commandee), (t) => changerLigne(i, (x) => changerQuantite(x, t))))}</td>
      <td>${champClavier(`lignePrix${i}`, 'Prix unitaire', f2(l.prix_achat_unitaire), () => ouvrirClavier('Prix unitaire', f2(l.prix_achat_unitaire), (t) => changerLigne(i, (x) => changerPrix(x, t))))}</td>`;
  return html`<table class="tableau" id="tableLignesCommande">
      <thead><tr><th>Produit</th><th>Qte</th><th>PU</th><th>Total</th><th></th></tr></thead>
      <tbody>
        ${ed.lignes.length === 0
          ? html`<tr><td colspan="5" class="vide">Aucune ligne</td></tr>`
          : ed.lignes.map((l, i) => html`<tr>
              <td>${l.designation}</td>${cellules(l, i)}<td>${f2(l.quantite_commandee * l.prix_achat_unitaire)}</td>
              <td>${ed.lecture ? nothing : html`<button type="button" class="danger" title="Retirer la ligne" @click=${() => changer((x) => { x.editeur?.lignes.splice(i, 1); })}>X</button>`}</td>
            </tr>`)}
      </tbody>
    </table>
    <p class="total-commande" id="totalCommande">Total : ${enEuro(totalCommande(ed.lignes))}</p>`;
}

function vueFournisseurRapide(champs: FormulaireFournisseur, enCours: boolean) {
  // Takes a field name first and returns the event handler for it, so the shared supplier fields
  // can each be bound without knowing about this screen's state.
  const saisir = (champ: ChampFiche) => (ev: Event) => changer((x) => { if (x.fournisseurRapide) x.fournisseurRapide[champ] = (ev.target as HTMLInputElement).value; });
  return html`<div class="voile no-print" id="dialogueFournisseurRapide" role="dialog" aria-modal="true" aria-labelledby="titreFournisseurRapide">
    <div class="fenetre">
      <h2 id="titreFournisseurRapide">Nouveau fournisseur</h2>
      ${vueChampsFournisseur(champs, saisir, 'rapide-')}
      <div class="boutons">
        <button type="button" id="btnFermerFournisseurRapide" @click=${() => changer({ fournisseurRapide: null })}>Fermer</button>
        <button type="button" class="principal" id="btnEnregistrerFournisseurRapide" ?disabled=${enCours} @click=${() => void creerFournisseurRapide()}>Enregistrer</button>
      </div>
    </div>
  </div>`;
}

/**
 * Typed quantities stay as raw text while the dialog is open, so a half-typed number is not
 * reformatted under the user. lignesRecues interprets them on validation.
 */
function vueReception(r: Reception, enCours: boolean) {
  return html`<div class="voile no-print" id="dialogueReception" role="dialog" aria-modal="true" aria-labelledby="titreReception">
    <div class="fenetre fenetre-large">
      <h2 id="titreReception">Reception - ${r.commande.numero}</h2>
      <table class="tableau" id="tableReception">
        <thead><tr><th>Produit</th><th>Commande</th><th>Deja recu</th><th>A receptionner</th></tr></thead>
        <tbody>
          ${r.rangs.length === 0
            ? html`<tr><td colspan="4" class="vide">Tout est deja receptionne</td></tr>`
            : r.rangs.map((rang, i) => html`<tr>
                <td>${rang.designation}</td><td>${rang.commandee}</td><td>${rang.recue}</td>
                <td><input type="number" min="0" max=${rang.reste} step="any" data-titre=${rang.designation} aria-label=${`A receptionner : ${rang.designation}`}
                  .value=${live(r.saisies[i])} @input=${(ev: Event) => changer((x) => { if (x.reception) x.reception.saisies[i] = (ev.target as HTMLInputElement).value; })}></td>
              </tr>`)}
        </tbody>
      </table>
      <div class="boutons">
        <button type="button" id="btnFermerReception" @click=${() => changer({ reception: null })}>Fermer</button>
        <button type="button" class="principal" id="btnValiderReception" ?disabled=${enCours} @click=${() => void validerReception()}>Valider la reception</button>
      </div>
    </div>
  </div>`;
}

/**
 * Shows alerts for information, grouped by grouperAlertes at each drawing. An empty list still
 * draws the dialog, with a message in place of the tables.
 */
function vuePropositions(alertes: AlerteStockApi[], enCours: boolean) {
  return html`<div class="voile no-print" id="dialoguePropositions" role="dialog" aria-modal="true" aria-labelledby="titrePropositions">
    <div class="fenetre fenetre-large">
      <h2 id="titrePropositions">Propositions de commande</h2>
      ${alertes.length === 0
        ? html`<p class="vide">Aucun produit sous le seuil minimal actuellement.</p>`
        : grouperAlertes(alertes).map((g) => html`<section class="groupe-alertes">
            <h3>${g.nom}</h3>
            <table class="tableau">
              <thead><tr><th>Produit</th><th>Stock</th><th>Seuil</th></tr></thead>
              <tbody>${g.alertes.map((a) => html`<tr><td>${a.designation}</td><td>${a.stock_actuel}</td><td>${a.seuil_alerte}</td></tr>`)}</tbody>
            </table>
          </section>`)}
      <div class="boutons">
        <button type="button" id="btnFermerPropositions" @click=${() => changer({ propositions: null })}>Fermer</button>
        <button type="button" class="principal" id="btnGenererBrouillons" ?disabled=${enCours} @click=${() => void genererPropositions()}>Generer les brouillons</button>
      </div>
    </div>
  </div>`;
}

// Actions

async function chargerFournisseurs(): Promise<void> {
  // A failed load leaves the previous list in place and shows no message. A successful answer
  // without data becomes an empty list, so the view can map over it.
  const lecture = await appelerApi('/fournisseurs');
  if (lecture.joint && lecture.reponse.success) changer({ fournisseurs: lecture.reponse.data ?? [] });
}

async function chargerProduits(): Promise<void> {
  const lecture = await appelerApi('/produits');
  // Keeps just the three fields the editor needs: the id to select, the designation to show and
  // the purchase price to propose.
  if (lecture.joint && lecture.reponse.success) changer({ produits: (lecture.reponse.data ?? []).map((p) => ({ id: p.id, designation: p.designation, prix_achat: p.prix_achat })) });
}

/**
 * Called at start-up and after each successful order write. It is how new numbers, statuses and
 * received quantities reach the table.
 */
async function chargerCommandes(): Promise<void> {
  const lecture = await appelerApi('/commandes-fournisseurs');
  if (lecture.joint && lecture.reponse.success) changer({ commandes: lecture.reponse.data ?? [] });
}

/**
 * Puts the keypad in the state with its confirm callback. The import is renamed clavierSur so that
 * this wrapper can carry the shorter name.
 */
function ouvrirClavier(titre: string, valeur: string, valider: (texte: string) => void): void {
  changer({ clavier: clavierSur(titre, valeur, valider) });
}

function ouvrirNouvelle(): void {
  changer({
    editeur: { id: null, titre: 'Nouvelle commande fournisseur', lecture: false, fournisseurId: '', lignes: [], dateReception: '', notes: '', ajout: { ...AJOUT_VIDE } },
  });
}

/** A draft opens editable, any other order read-only, whatever the editor showed before. */
function ouvrirCommande(c: CommandeFournisseurApi): void {
  // Only this exact status allows editing; an unknown or new status therefore opens read-only.
  const brouillon = c.statut === 'brouillon';
  // Each line is copied, so edits abandoned with Fermer leave the listed order untouched. A
  // received quantity that is missing or not a number becomes 0. The expected date is cut to 10
  // characters, the length of the yyyy-mm-dd text a date input accepts.
  changer({
    editeur: {
      id: c.id,
      titre: `${brouillon ? 'Modifier la commande ' : 'Detail de la commande '}${c.numero}`,
      lecture: !brouillon,
      fournisseurId: c.fournisseur_id,
      lignes: c.lignes.map((l) => ({ ...l, quantite_recue: Number(l.quantite_recue ?? 0) || 0 })),
      dateReception: (c.date_reception_prevue ?? '').slice(0, 10),
      notes: c.notes ?? '',
      ajout: { ...AJOUT_VIDE },
    },
  });
}

/** The expected date follows the supplier's delay, from today's local day. */
function appliquerDelai(ed: Editeur, fournisseurId: string): void {
  // Undefined when the blank option is chosen or the supplier is not in the loaded list, so a
  // newly created supplier must be loaded before this runs.
  const delai = etat.fournisseurs.find((f) => f.id === fournisseurId)?.delai_livraison_jours;
  const prevue = ed.lecture ? null : dateReceptionPrevue(new Date(), delai);
  // Replaces the date, even one typed by hand, but only when a new one could be worked out.
  // Otherwise the current date stays.
  if (prevue) ed.dateReception = prevue;
}

function choisirFournisseur(id: string): void {
  // The supplier and the date that depends on it change in one update, so the dialog is not drawn
  // with one and not the other.
  changer((x) => {
    if (!x.editeur) return;
    x.editeur.fournisseurId = id;
    appliquerDelai(x.editeur, id);
  });
}

function choisirProduit(id: string): void {
  changer((x) => {
    if (!x.editeur) return;
    x.editeur.ajout.produitId = id;
    // Choosing a product overwrites any price already typed but keeps the quantity. The blank
    // option finds no product, so prixPropose receives undefined.
    x.editeur.ajout.prix = prixPropose(x.produits.find((p) => p.id === id));
  });
}

function ajouterLigneUI(): void {
  const ed = etat.editeur;
  if (!ed) return;
  // Checks the raw texts and builds the line. An empty result means the entry was refused, and the
  // typed values stay in place to be corrected.
  const ligne = ligneAjoutee(ed.ajout.produitId, etat.produits, ed.ajout.quantite, ed.ajout.prix);
  if (!ligne) {
    alerter('Choisissez un produit et une quantite valide');
    return;
  }
  // The line is appended without looking for the same product, so adding a product twice gives two
  // lines. The entry fields then return to a quantity of 1 with no product or price.
  changer((x) => {
    if (!x.editeur) return;
    x.editeur.lignes.push(ligne);
    x.editeur.ajout = { ...AJOUT_VIDE };
  });
}

/**
 * Builds the message for a failed call. With no contact it gives the connection text; with an
 * answer it prefers the server's error, then the status code, so a 500 without an error text reads
 * "Erreur : erreur 500".
 */
const erreur = (lecture: { joint: false } | { joint: true; reponse: { error?: string }; statut: number }) =>
  `Erreur : ${lecture.joint ? (lecture.reponse.error ?? `erreur ${lecture.statut}`) : ERREUR_CONNEXION}`;

async function enregistrerCommande(): Promise<void> {
  const ed = etat.editeur;
  if (!ed || etat.enCours) return;
  // Checked before enCours is set, so a refused form leaves the button usable.
  if (!ed.fournisseurId || ed.lignes.length === 0) {
    alerter('Fournisseur et au moins une ligne sont obligatoires');
    return;
  }
  const corps = corpsCommande(demandeur, siteId(), ed);
  changer({ enCours: true });
  // The id decides between creation and update: null posts a new order, anything else replaces the
  // order with that id.
  const lecture = ed.id === null
    ? await envoyerJson('/commandes-fournisseurs', 'POST', corps)
    : await envoyerJson('/commandes-fournisseurs/:commande_id', 'PUT', corps, { params: { commande_id: ed.id } });
  // Released before the result is examined, so success and failure both free the button. On
  // failure the editor stays open with its content for another try.
  changer({ enCours: false });
  if (!lecture.joint || !lecture.reponse.success) {
    alerter(erreur(lecture));
    return;
  }
  changer({ editeur: null });
  await chargerCommandes();
}

/**
 * Shared path for sending and cancelling. The order passed in is never modified: its new status,
 * and the actions that come with it, appear once the list is reloaded.
 */
async function changerStatut(c: CommandeFournisseurApi, question: string, statut: 'envoyee' | 'annulee'): Promise<void> {
  if (!confirmer(question)) return;
  const lecture = await envoyerJson('/commandes-fournisseurs/:commande_id/statut', 'PUT', { demandeur_id: demandeur, statut }, { params: { commande_id: c.id } });
  if (!lecture.joint || !lecture.reponse.success) alerter(erreur(lecture));
  else await chargerCommandes();
}

const envoyerCommande = (c: CommandeFournisseurApi) => changerStatut(c, 'Envoyer cette commande au fournisseur ?', 'envoyee');
const annulerCommandeUI = (c: CommandeFournisseurApi) => changerStatut(c, 'Annuler cette commande ?', 'annulee');

async function creerFournisseurRapide(): Promise<void> {
  const champs = etat.fournisseurRapide;
  if (!champs || etat.enCours) return;
  // The name is tested on the prepared record rather than on the form, so the check applies to the
  // value that will be sent.
  const fiche = ficheSaisie(champs, siteId(), demandeur);
  if (fiche.nom === '') {
    alerter('Le nom est obligatoire');
    return;
  }
  changer({ enCours: true });
  const lecture = await envoyerJson('/fournisseurs', 'POST', fiche);
  changer({ enCours: false });
  // An answer marked successful but without an id counts as a failure below, because the id is
  // needed to select the supplier in the order.
  const id = lecture.joint && lecture.reponse.success ? lecture.reponse.data?.id : undefined;
  if (!lecture.joint || !lecture.reponse.success || !id) {
    // The or operator matters here: without contact the left side is false, not undefined, and
    // must still fall back to the default text.
    alerter(`Erreur : ${(lecture.joint && lecture.reponse.error) || 'impossible de creer le fournisseur'}`);
    return;
  }
  // Must finish before the update below: appliquerDelai looks the new supplier up in the loaded
  // list, and the select needs its option to show it as chosen.
  await chargerFournisseurs();
  // Closes the quick form first, so it disappears even if the order editor is no longer open. If
  // it is, the new supplier is selected as though picked by hand, expected date included.
  changer((x) => {
    x.fournisseurRapide = null;
    if (!x.editeur) return;
    x.editeur.fournisseurId = id;
    appliquerDelai(x.editeur, id);
  });
}

function ouvrirReception(c: CommandeFournisseurApi): void {
  const rangs = rangsReception(c);
  // Each entry starts with the whole remainder, so a row with 6 left opens with "6" and a complete
  // delivery needs no typing. Building entries from rangs is what keeps the two arrays aligned.
  changer({ reception: { commande: c, rangs, saisies: rangs.map((r) => String(r.reste)) } });
}

async function validerReception(): Promise<void> {
  const r = etat.reception;
  if (!r || etat.enCours) return;
  // Pairs rows and entries by position. An empty result stops here with a message, before any
  // request is sent.
  const lignes_recues = lignesRecues(r.rangs, r.saisies);
  if (lignes_recues.length === 0) {
    alerter('Entrez au moins une quantite a receptionner');
    return;
  }
  changer({ enCours: true });
  const lecture = await envoyerJson('/commandes-fournisseurs/:commande_id/reception', 'PUT', { demandeur_id: demandeur, lignes_recues }, { params: { commande_id: r.commande.id } });
  changer({ enCours: false });
  if (!lecture.joint || !lecture.reponse.success) {
    alerter(erreur(lecture));
    return;
  }
  // Closed only after success, so a failed call keeps the typed quantities on screen.
  changer({ reception: null });
  await chargerCommandes();
}

async function ouvrirPropositions(): Promise<void> {
  const lecture = await appelerApi('/produits/alertes-stock', { query: { site_id: siteId() } });
  if (!lecture.joint || !lecture.reponse.success) {
    alerter('Erreur lors du chargement des alertes');
    return;
  }
  // The dialog opens once the alerts have arrived. With none, the empty array still opens it,
  // since only null means closed.
  changer({ propositions: lecture.reponse.data ?? [] });
}

async function genererPropositions(): Promise<void> {
  if (etat.enCours) return;
  changer({ enCours: true });
  // The displayed alerts are not sent. The server receives just the requester and the site, and
  // works out the drafts itself.
  const lecture = await envoyerJson('/commandes-fournisseurs/generer-propositions', 'POST', { demandeur_id: demandeur, site_id: siteId(), utilisateur_id: demandeur });
  changer({ enCours: false });
  if (!lecture.joint || !lecture.reponse.success) {
    alerter(`Erreur : ${(lecture.joint && lecture.reponse.error) || 'inconnue'}`);
    return;
  }
  // Reports the outcome from the answer's own fields, then closes the dialog and reloads the list
  // so that the generated drafts appear.
  alerter(messageGeneration(lecture.reponse.resultats, lecture.reponse.sansFournisseur));
  changer({ propositions: null });
  await chargerCommandes();
}

/**
 * Returns null on a failed call or missing data rather than raising an alert, so printing
 * continues without the shop details.
 */
async function lireMagasin(): Promise<MagasinBon | null> {
  const lecture = await appelerApi('/sites/:site_id/parametres', { params: { site_id: siteId() } });
  return lecture.joint && lecture.reponse.success ? (lecture.reponse.data ?? null) : null;
}

async function imprimerCommande(c: CommandeFournisseurApi): Promise<void> {
  // Prefers the order currently in state over the one held by the clicked row, and falls back to
  // the latter if it has left the list.
  const commande = etat.commandes.find((x) => x.id === c.id) ?? c;
  // Undefined if the supplier is not in the loaded list, in which case the sheet is built without
  // that record.
  const fournisseur = etat.fournisseurs.find((f) => f.id === commande.fournisseur_id);
  const magasin = await lireMagasin();
  changer({ bon: bonDeCommande(commande, fournisseur, magasin, new Date()) });
  // Draws explicitly at this point so the sheet is in the print area before printing starts.
  // Printing first could output an empty area or the previous order's sheet.
  dessiner();
  await imprimerAvecConfig(window, 'a4');
}
