/*
 * Runs the goods-receipt screen: a document is read, or typed by hand, into lines that are
 * checked, matched to products and posted to the stock API, and a second tab lists past receipts.
 * One state object, `etat`, is drawn by `vue`, and the handlers alter it through `changer`. An
 * entry moves from step 'fichier' to 'controle' to 'fin': ouvrirControle fills the form and starts
 * rapprocher, then valider sends the result. Lines are found by uid, not by position, because they
 * can be removed while a request is pending. A sequence number lets only the latest matching
 * request write its answer.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import type { ProduitApi } from '../commun/api/catalogue';
import type { EntreeJournalApi } from '../commun/api/entrees-marchandises';
import { enEuros } from '../commun/argent';
import { erreurCoordonnees } from '../commun/coordonnees';
import { dateHeureFrancaise, instantDe } from '../commun/dates';
import type { ResultatLecture } from '../reader/lecteur';
import { EntreeLecture } from '../reader/lecteur-navigateur';
import type { Meta, TypeDocument } from '../reader/types';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { alerter, confirmer } from '../shell/lib/boites';
import { creerEcran, element, elementDe } from '../shell/lib/ecran';
import { echoue, enAttente, vueMessage } from '../shell/lib/ligne-message';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { ecrire, lire } from '../shell/lib/stockage';
import { type ChampNombre, type DialogueFournisseur, type Etat, totauxVides } from './entree/etat';
import { avertissementNumero, numeroGenere, refusFichier } from './entree/fichier';
import { CHAMPS_FOURNISSEUR, detecterFournisseur, fournisseurDeMemeNom, INFO_FOURNISSEUR_NOUVEAU } from './entree/fournisseur';
import { CHAMPS_CREATION_RAPIDE, textesSaisis } from './fournisseurs/fiche';
import { libelleTypeDocument, montantOuTiret, montantOuVide, parQui, periodeDefaut } from './entree/journal';
import {
  apresMontant,
  apresQuantitePrix,
  avertissementRemise,
  calculerTotaux,
  estAVerifier,
  estIncoherente,
  ligneDeLecture,
  ligneVide,
  texteControle,
  texteNombre,
  type LigneControle,
  type TotauxSaisis,
} from './entree/lignes';
import { badge, chercherProduits, choisirProduit, confirmerPropose, detailProduit, marquerNouveau } from './entree/produits';
import { appliquerRapprochement, corpsRapprochement, demande } from './entree/rapprochement';
import { appliquerLettres, choisirTauxLettre, lettresDesLignes, lettresInitiales, lireMemorises } from './entree/tva';
import { TYPES, vueOptionsFournisseurs, vueOptionsTaux } from './entree/options';
import { corpsValidation, FOURNISSEUR_A_CREER, fauteLignes, texteConfirmation } from './entree/validation';

// State

const ERREUR_CONNEXION = 'Erreur de connexion au serveur';
/**
 * Extensions and MIME types are both listed for the file picker. A dropped file never passes
 * through this filter, so lireDocument runs refusFichier on files from both routes.
 */
const ACCEPTES = '.pdf,.png,.jpg,.jpeg,.bmp,.gif,.webp,.tif,.tiff,application/pdf,image/*';
/**
 * With an undefined locale the collator follows the runtime's default language. It puts a newly
 * created supplier in its place by name, where a plain string comparison would sort accented and
 * lower-case letters after 'Z'.
 */
const COLLATION = new Intl.Collator(undefined);

/**
 * Read once, when the module loads. Without a user the login screen opens, no reference list is
 * requested and valider returns at once.
 */
const utilisateur = lire('utilisateur_connecte');
const SITE_ID = siteId();
/**
 * lit fills these references when the element is drawn and empties them when it goes away, so they
 * have a value only while their step or dialogue is on screen. The templates read them, so they
 * must be initialised before the first draw.
 */
const choixFichier = createRef<HTMLInputElement>();
const champNomFournisseur = createRef<HTMLInputElement>();
const champRecherche = createRef<HTMLInputElement>();

// Start-up

const { etat, changer } = creerEcran<Etat>(
  element('ecran'),
  {
    onglet: 'entree',
    etape: 'fichier',
    fournisseurs: [],
    categories: [],
    produits: [],
    tvas: [],
    lignes: [],
    meta: {},
    fichier: { nom: '', sha: '' },
    lettres: { codesTva: {}, codesTvaSource: {} },
    codesVrac: [],
    fournisseurNouveau: '',
    fournisseur: '',
    type: 'bon_livraison',
    numero: '',
    date: '',
    notes: '',
    avertissements: [],
    totauxSaisis: totauxVides(),
    messageFichier: null,
    lectureEnCours: false,
    survol: false,
    messageControle: null,
    validationEnCours: false,
    sequence: 0,
    fin: null,
    dialogueFournisseur: null,
    recherche: null,
    journal: { ...periodeDefaut(new Date()), fournisseur: '', entrees: [], message: null, ouverts: [] },
  },
  vue,
);

// A file dropped anywhere but on the zone is never opened by the window.
for (const evenement of ['dragover', 'drop'] as const) document.addEventListener(evenement, (ev) => ev.preventDefault());
// Covers departures that do not go through the Fermer button, such as a reload or a closed window.
window.addEventListener('pagehide', fermerLecteur);
if (!utilisateur) ouvrirLogin();
else void chargerReference();

// View

function vue(e: Etat): TemplateResult {
  // The journal tab is tested before the step and leaves `etape` and the lines untouched, so a
  // user halfway through 'controle' finds the entry again on coming back. Both dialogues are drawn
  // outside that choice, each depending only on its own piece of state.
  return html`<header class="entete-stock">
      <h1>Entrees de marchandises - bons de livraison et factures</h1>
      <button type="button" id="btnFermer" @click=${fermer}>Fermer</button>
    </header>
    <nav class="onglets">
      <button type="button" id="ongletEntree" class=${e.onglet === 'entree' ? 'actif' : ''} @click=${() => changer({ onglet: 'entree' })}>Nouvelle entree</button>
      <button type="button" id="ongletJournal" class=${e.onglet === 'journal' ? 'actif' : ''} @click=${() => void montrerJournal()}>Journal des entrees</button>
    </nav>
    ${e.onglet === 'journal' ? vueJournal(e) : e.etape === 'fichier' ? vueFichier(e) : e.etape === 'controle' ? vueControle(e) : vueFin(e)}
    ${e.dialogueFournisseur ? vueDialogueFournisseur(e.dialogueFournisseur) : nothing}
    ${e.recherche ? vueRecherche(e, e.recherche) : nothing}`;
}

/**
 * The browser accepts a drop only if dragover is cancelled, hence preventDefault on that event.
 * Dragover repeats for as long as the file hovers, so the state is changed on the first one only,
 * which avoids a redraw each time. The buttons are disabled during a reading but the zone still
 * receives drops, which is why deposer makes its own test.
 */
function vueFichier(e: Etat) {
  return html`<section id="etapeFichier">
    <div id="zoneDepot" class="zone-depot ${e.survol ? 'survol' : ''}"
      @dragover=${(ev: DragEvent) => { ev.preventDefault(); if (!e.survol) changer({ survol: true }); }}
      @dragleave=${() => changer({ survol: false })}
      @drop=${deposer}>
      <button type="button" class="principal" id="btnChoisirFichier" ?disabled=${e.lectureEnCours} @click=${() => elementDe(choixFichier).click()}>
        Choisir un PDF ou une photo / un scan</button>
      <input type="file" id="choixFichier" hidden accept=${ACCEPTES} ${ref(choixFichier)} @change=${choisirFichier}>
      <p>ou glissez le fichier ici. Le document est lu sur ce poste (aucun envoi sur Internet) : codes-barres d'abord, sinon libelle. Rien n'est enregistre avant votre validation.</p>
      <button type="button" id="btnSaisirSansDocument" ?disabled=${e.lectureEnCours} @click=${saisirSansDocument}>Saisir sans document</button>
    </div>
    ${vueMessage('messageFichier', e.messageFichier)}
  </section>`;
}

/**
 * Totals and VAT letters are worked out from the lines at each draw and never stored, so an edited
 * line cannot leave an old sum behind. The inputs use `live`, which compares with what the field
 * really holds: without it, lit would compare with the last value it drew and could leave typed
 * text in place when the state goes back to that value.
 */
function vueControle(e: Etat) {
  const totaux = calculerTotaux(e.lignes, e.totauxSaisis);
  const lettres = lettresDesLignes(e.lignes);
  return html`<section id="etapeControle">
    <div class="champs-entree">
      <label>Fournisseur
        <span class="ligne-formulaire">
          <select id="choixFournisseur" @change=${(ev: Event) => changer({ fournisseur: valeur(ev) })}>${vueOptionsFournisseurs(e)}</select>
          <button type="button" id="btnNouveauFournisseur" @click=${ouvrirDialogueFournisseur}>+ Nouveau</button>
        </span>
        <span id="infoFournisseur" class="info-fournisseur">${e.fournisseur === FOURNISSEUR_A_CREER ? INFO_FOURNISSEUR_NOUVEAU : ''}</span>
      </label>
      <label>Type de document
        <select id="typeDocument" @change=${(ev: Event) => changer({ type: valeur(ev) as TypeDocument })}>
          ${TYPES.map(([v, l]) => html`<option value=${v} ?selected=${e.type === v}>${l}</option>`)}
        </select>
      </label>
      <label>N° du document <input type="text" id="numeroDocument" .value=${live(e.numero)} @input=${(ev: Event) => changer({ numero: valeur(ev) })}></label>
      <label>Date du document <input type="date" id="dateDocument" .value=${live(e.date)} @input=${(ev: Event) => changer({ date: valeur(ev) })}></label>
      <label>Notes <textarea id="notesEntree" maxlength="500" rows="2" .value=${live(e.notes)} @input=${(ev: Event) => changer({ notes: valeur(ev) })}></textarea></label>
    </div>
    <p id="ligneFichier">${e.fichier.nom ? `Fichier : ${e.fichier.nom}` : 'Saisie sans document'}</p>
    <ul class="avertissements" id="avertissements">${e.avertissements.map((a) => html`<li>${a}</li>`)}</ul>
    ${e.codesVrac.length > 0
      ? html`<p>Codes-barres lus sur le document sans ligne correspondante (cliquez pour les copier dans la premiere ligne sans code) :</p>
        <div class="puces" id="codesVrac">${e.codesVrac.map((c) => html`<button type="button" @click=${() => donnerCode(c)}>${c}</button>`)}</div>`
      : nothing}
    <table class="tableau lignes-entree" id="tableLignes">
      <thead><tr><th>Code-barres</th><th>Libelle</th><th>Produit</th><th>Qte</th><th>PU HT</th><th>Montant HT</th><th>TVA</th><th></th></tr></thead>
      <tbody>${e.lignes.length === 0
        ? html`<tr><td colspan="8" class="vide">Aucune ligne. Ajoutez-en une.</td></tr>`
        : e.lignes.map((l) => vueLigne(e, l))}</tbody>
    </table>
    <div class="boutons gauche">
      <button type="button" id="btnAjouterLigne" @click=${ajouterLigne}>+ Ajouter une ligne</button>
      <button type="button" id="btnRapprocher" @click=${rapprocherANouveau}>Rapprocher a nouveau</button>
      <button type="button" id="btnAnnuler" @click=${annuler}>Annuler</button>
      <button type="button" class="principal" id="btnValider" ?disabled=${e.validationEnCours} @click=${() => void valider(false)}>Valider l'entree en stock</button>
    </div>
    ${vueMessage('messageControle', e.messageControle)}
    <section class="carte" id="carteTva">
      <h2>Codes TVA du document</h2>
      ${lettres.length === 0
        ? html`<p>Aucun code TVA sur les lignes (choisissez le taux sur chaque ligne).</p>`
        : lettres.map((lettre) => html`<p class="lettre-tva">${lettre} =
          <select aria-label=${`Taux du code ${lettre}`} @change=${(ev: Event) => choisirTaux(lettre, valeur(ev))}>${vueOptionsTaux(e, e.lettres.codesTva[lettre] ?? '')}</select>
          ${e.lettres.codesTva[lettre] ? html`<span>${e.lettres.codesTvaSource[lettre]}</span>` : html`<span class="attention">a choisir</span>`}</p>`)}
    </section>
    <section class="carte carte-totaux" id="carteTotaux">
      ${vueTotal('Total HT', 'ht', e.totauxSaisis.ht, html`Somme des lignes : <span id="sommeHt">${enEuros(totaux.ht)}</span>${totaux.sansMontant > 0 ? ` (${totaux.sansMontant} ligne(s) sans montant)` : ''}`, texteControle(totaux.controles.ht))}
      ${vueTotal('Total TVA', 'tva', e.totauxSaisis.tva, html`Calcule : <span id="calculTva">${totaux.tva === null ? '- (taux de TVA manquants)' : enEuros(totaux.tva)}</span>`, texteControle(totaux.controles.tva))}
      ${vueTotal('Total TTC', 'ttc', e.totauxSaisis.ttc, html`Calcule : <span id="calculTtc">${totaux.ttc === null ? '-' : enEuros(totaux.ttc)}</span>`, texteControle(totaux.controles.ttc))}
    </section>
  </section>`;
}

/**
 * The typed total stays as text in `totauxSaisis[cle]`; only calculerTotaux interprets it. The
 * colour hangs on the wording of `controle`: an empty text has no class, one starting with 'OK'
 * gets 'ok', and anything else gets 'ecart'. Changing that prefix in texteControle would therefore
 * show matching totals as differences.
 */
function vueTotal(titre: string, cle: keyof TotauxSaisis, saisi: string, calcule: TemplateResult, controle: string) {
  return html`<div>
    <label>${titre} <input type="text" id=${`total-${cle}`} placeholder="lu sur le document" .value=${live(saisi)}
      @input=${(ev: Event) => changer((x) => { x.totauxSaisis[cle] = valeur(ev); })}></label>
    <div>${calcule}</div>
    <div id=${`controle-${cle}`} class="controle ${controle === '' ? '' : controle.startsWith('OK') ? 'ok' : 'ecart'}">${controle}</div>
  </div>`;
}

/**
 * Code and label cells listen twice: `input` stores each keystroke, while `change` fires once the
 * edit is finished and starts the matching, so a ten-digit code costs one request instead of ten.
 * Number cells have no `change` handler, because they only recompute amounts.
 */
function vueLigne(e: Etat, l: LigneControle) {
  // Builds the three number cells. `champ` names both the field that is shown and the one
  // saisirNombre will write, so the two cannot diverge.
  const nombre = (champ: ChampNombre, libelle: string) => html`<input type="text" class="court" data-champ=${champ} aria-label=${libelle}
    .value=${live(l[champ])} @input=${(ev: Event) => saisirNombre(l.uid, champ, valeur(ev))}>`;
  return html`<tr class=${estAVerifier(l) ? 'a-verifier' : ''} data-ligne=${l.uid}>
    <td>
      <input type="text" class="code" data-champ="code_barre" aria-label="Code-barres" placeholder="(aucun)" .value=${live(l.code_barre)}
        @input=${(ev: Event) => saisirCodeOuLibelle(l.uid, 'code_barre', valeur(ev))} @change=${() => void rapprocher()}>
      ${l.reference ? html`<div class="sous">Ref. fournisseur : ${l.reference}</div>` : nothing}
      ${l.via_code === 'article' ? html`<div class="sous attention">code article du fournisseur (pas de code-barres)</div>` : nothing}
      ${l.code_incertain ? html`<div class="sous attention">cle de controle incorrecte ou code deduit : verifiez</div>` : nothing}
    </td>
    <td>
      <input type="text" class="libelle" data-champ="designation" aria-label="Libelle" .value=${live(l.designation)}
        @input=${(ev: Event) => saisirCodeOuLibelle(l.uid, 'designation', valeur(ev))} @change=${() => void rapprocher()}>
      ${l.note ? html`<div class="sous attention">${l.note}</div>` : nothing}
      ${estIncoherente(l) ? html`<div class="sous attention">quantite x PU different du montant</div>` : nothing}
    </td>
    <td class="cellule-produit">${vueProduit(e, l)}</td>
    <td>${nombre('quantite', 'Qte')}</td>
    <td>${nombre('prix_achat', 'PU HT')}</td>
    <td>${nombre('montant_ht', 'Montant HT')}</td>
    <td>
      <select aria-label="TVA" data-champ="tva_taux" @change=${(ev: Event) => choisirTauxLigne(l.uid, valeur(ev))}>${vueOptionsTaux(e, l.tva_taux)}</select>
      ${l.tva_code ? html`<div class="sous">code ${l.tva_code}</div>` : nothing}
    </td>
    <td><button type="button" class="danger" title="Supprimer la ligne" aria-label="Supprimer la ligne" @click=${() => supprimerLigne(l.uid)}>×</button></td>
  </tr>`;
}

/**
 * The first form needs both mode 'existant' and a product; a line with that mode but no product
 * falls through to the new-product form below. The confirm button appears only for statut
 * 'propose', when the match still awaits the user's word. A product without a stock figure is
 * shown with 0.
 */
function vueProduit(e: Etat, l: LigneControle) {
  const b = badge(l);
  if (l.mode === 'existant' && l.produit) {
    return html`<span class="badge ${b.couleur}">${b.texte}</span>
      <div><strong>${l.produit.designation}</strong></div>
      <div class="sous">${l.produit.categorie_nom || 'sans categorie'} - stock actuel : ${l.produit.stock ?? 0}</div>
      <div class="actions">
        ${l.statut === 'propose' ? html`<button type="button" @click=${() => modifierLigne(l.uid, confirmerPropose)}>C'est bien ce produit</button>` : nothing}
        <button type="button" @click=${() => ouvrirRecherche(l.uid)}>Autre produit</button>
        <button type="button" @click=${() => modifierLigne(l.uid, marquerNouveau)}>C'est un nouveau produit</button>
      </div>`;
  }
  // An empty category value is a real choice here, labelled with the line's own name: a line
  // called 'Riz 5 kg' offers 'Categorie propre au produit (Riz 5 kg)'. The heading found on the
  // document is displayed as a hint and does not preselect a category.
  return html`<span class="badge violet">${b.texte}</span>${l.categorie_hint ? html`<span class="sous"> rubrique du document : ${l.categorie_hint}</span>` : nothing}
    <div><select aria-label="Categorie" data-champ="categorie_id" @change=${(ev: Event) => modifierLigne(l.uid, (x) => { x.categorie_id = valeur(ev); })}>
      <option value="" ?selected=${l.categorie_id === ''}>Categorie propre au produit (${l.designation || 'nom du produit'})</option>
      ${e.categories.map((c) => html`<option value=${c.id} ?selected=${l.categorie_id === c.id}>${c.nom}</option>`)}
    </select></div>
    <div><input type="text" class="court" data-champ="prix_ttc" aria-label="Prix de vente TTC" placeholder="Prix de vente TTC (facultatif)" .value=${live(l.prix_ttc)}
      @input=${(ev: Event) => modifierLigne(l.uid, (x) => { x.prix_ttc = valeur(ev); })}></div>
    <div class="actions"><button type="button" @click=${() => ouvrirRecherche(l.uid)}>Chercher un produit existant</button></div>`;
}

/**
 * valider sets `fin` in the same change as the step 'fin', so the null test mainly satisfies the
 * type. `f.lignes` is a count, not the list. Both buttons put the step back to 'fichier', so
 * returning from the journal to the entry tab starts a new entry instead of showing this summary
 * again.
 */
function vueFin(e: Etat) {
  const f = e.fin;
  if (!f) return nothing;
  return html`<section id="etapeFin" class="carte">
    <h2>Entree ${f.numero} enregistree</h2>
    <p>${f.lignes} ligne(s) ajoutee(s) au stock - total HT ${enEuros(f.total_ht)}.</p>
    ${f.produits_crees.length > 0
      ? html`<p>${f.produits_crees.length} produit(s) cree(s) : ${f.produits_crees.join(', ')}.</p>
        <p class="attention">Pensez a verifier leur prix de vente dans Produits (laisse a 0 s'il n'a pas ete saisi).</p>`
      : nothing}
    ${f.categories_creees.length > 0 ? html`<p>Categorie(s) creee(s) : ${f.categories_creees.join(', ')}.</p>` : nothing}
    ${f.fournisseur_cree ? html`<p>Fournisseur cree : ${f.fournisseur_cree} (completez sa fiche dans Fournisseurs : telephone, email...).</p>` : nothing}
    <div class="boutons gauche">
      <button type="button" class="principal" id="btnNouvelleEntree" @click=${() => changer({ etape: 'fichier', messageFichier: null })}>Nouvelle entree</button>
      <button type="button" id="btnVoirJournal" @click=${() => { changer({ etape: 'fichier', messageFichier: null }); void montrerJournal(); }}>Voir le journal</button>
    </div>
  </section>`;
}

/**
 * Only the name field carries the reference used for the initial focus. The input handler tests
 * the dialogue again because it may be gone by the time the change runs. Fermer stays enabled
 * during a creation: the request goes on, and on success the new supplier is still added and
 * selected.
 */
function vueDialogueFournisseur(d: DialogueFournisseur) {
  return html`<div class="voile" id="dialogueFournisseur" role="dialog" aria-modal="true" aria-labelledby="titreDialogueFournisseur">
    <div class="fenetre">
      <h2 id="titreDialogueFournisseur">Nouveau fournisseur</h2>
      <div class="formulaire">
        ${CHAMPS_FOURNISSEUR.map((c) => html`<input type="text" id=${`nf-${c.champ}`} placeholder=${c.libelle} aria-label=${c.libelle} maxlength=${c.max ?? nothing}
          ${c.champ === 'nom' ? ref(champNomFournisseur) : nothing} .value=${live(d.champs[c.champ])}
          @input=${(ev: Event) => changer((x) => { if (x.dialogueFournisseur) x.dialogueFournisseur.champs[c.champ] = valeur(ev); })}>`)}
      </div>
      <p id="erreurFournisseur" class="message erreur">${d.erreur}</p>
      <div class="boutons">
        <button type="button" id="btnFermerFournisseur" @click=${() => changer({ dialogueFournisseur: null })}>Fermer</button>
        <button type="button" class="principal" id="btnCreerFournisseur" ?disabled=${d.enCours} @click=${() => void creerFournisseur()}>Creer le fournisseur</button>
      </div>
    </div>
  </div>`;
}

/**
 * The search runs over the product list already in memory at each draw, so typing sends no
 * request. `r.uid` remembers which line opened the dialogue and will receive the chosen product.
 */
function vueRecherche(e: Etat, r: { uid: number; texte: string }) {
  const trouves = chercherProduits(e.produits, r.texte);
  return html`<div class="voile" id="dialogueProduit" role="dialog" aria-modal="true" aria-labelledby="titreDialogueProduit">
    <div class="fenetre">
      <h2 id="titreDialogueProduit">Choisir un produit existant</h2>
      <input type="text" id="rechercheProduit" placeholder="Nom ou code-barres..." aria-label="Nom ou code-barres..." ${ref(champRecherche)} .value=${live(r.texte)}
        @input=${(ev: Event) => changer((x) => { if (x.recherche) x.recherche.texte = valeur(ev); })}>
      <ul class="resultats-produits" id="resultatsProduits">
        ${trouves.length === 0
          ? html`<li>Aucun produit trouve.</li>`
          : trouves.map((p) => html`<li @click=${() => prendreProduit(r.uid, p)}><strong>${p.designation}</strong><div class="sous">${detailProduit(p)}</div></li>`)}
      </ul>
      <div class="boutons"><button type="button" id="btnFermerProduit" @click=${() => changer({ recherche: null })}>Fermer</button></div>
    </div>
  </div>`;
}

/**
 * Changing a filter only updates the state; the list is fetched again by Actualiser or by opening
 * the tab. Rows are marked open by receipt id, so the mark does not depend on their position.
 */
function vueJournal(e: Etat) {
  const j = e.journal;
  return html`<section id="ongletJournalContenu">
    <div class="filtres-journal">
      <label>Du <input type="date" id="journalDu" .value=${live(j.du)} @input=${(ev: Event) => changer((x) => { x.journal.du = valeur(ev); })}></label>
      <label>Au <input type="date" id="journalAu" .value=${live(j.au)} @input=${(ev: Event) => changer((x) => { x.journal.au = valeur(ev); })}></label>
      <label>Fournisseur <select id="journalFournisseur" @change=${(ev: Event) => changer((x) => { x.journal.fournisseur = valeur(ev); })}>
        <option value="" ?selected=${j.fournisseur === ''}>Tous</option>
        ${e.fournisseurs.map((f) => html`<option value=${f.id} ?selected=${j.fournisseur === f.id}>${f.nom}</option>`)}
      </select></label>
      <button type="button" id="btnActualiser" @click=${() => void chargerJournal()}>Actualiser</button>
    </div>
    ${vueMessage('messageJournal', j.message)}
    <table class="tableau journal" id="tableJournal">
      <thead><tr><th>N° entree</th><th>Saisie le</th><th>Fournisseur</th><th>Document</th><th>N° document</th><th>Lignes</th><th>Total HT</th><th>Par</th></tr></thead>
      <tbody>${j.entrees.map((en) => vueEntreeJournal(en, j.ouverts.includes(en.id)))}</tbody>
    </table>
  </section>`;
}

/**
 * The detail row is built from the lines delivered with the list, so opening it needs no request.
 * A rate of 5.5 is written '5,5 %' and a rate of 0 gives '0 %', while null leaves the cell empty.
 * The document totals appear as soon as the HT or the TTC total is known.
 */
function vueEntreeJournal(en: EntreeJournalApi, ouvert: boolean) {
  const cree = instantDe(en.cree_le);
  return html`<tr class="entree" @click=${() => basculerDetail(en.id)}>
      <td><strong>${en.numero}</strong></td><td>${cree ? dateHeureFrancaise(cree) : ''}</td><td>${en.fournisseur_nom ?? ''}</td>
      <td>${libelleTypeDocument(en.type_document)}</td><td>${en.numero_document ?? ''}</td><td>${en.nb_lignes}</td><td>${enEuros(en.total_ht)}</td><td>${parQui(en)}</td>
    </tr>
    ${ouvert
      ? html`<tr class="detail"><td colspan="8">
        <table class="tableau">
          <thead><tr><th>Produit</th><th>Code-barres</th><th>Quantite</th><th>PU HT</th><th>Montant HT</th><th>TVA</th><th>Categorie</th></tr></thead>
          <tbody>${en.lignes.map((l) => html`<tr>
            <td>${l.designation}${l.cree ? html` <span class="badge violet">cree</span>` : nothing}</td>
            <td>${l.code_barre ?? ''}${l.reference ? html`<div class="sous">ref. ${l.reference}</div>` : nothing}</td>
            <td>${l.quantite}</td><td>${montantOuVide(l.prix_achat)}</td><td>${montantOuVide(l.montant_ht)}</td>
            <td>${l.tva_taux === null ? '' : `${String(l.tva_taux).replace('.', ',')} %`}</td><td>${l.categorie ?? ''}</td>
          </tr>`)}</tbody>
        </table>
        ${en.total_ht_document !== null || en.total_ttc_document !== null
          ? html`<p>Document : total HT ${montantOuTiret(en.total_ht_document)} - TVA ${montantOuTiret(en.total_tva_document)} - TTC ${montantOuTiret(en.total_ttc_document)}</p>`
          : nothing}
        ${en.notes ? html`<p>Notes : ${en.notes}</p>` : nothing}
        ${en.fichier_nom ? html`<p>Fichier : ${en.fichier_nom}</p>` : nothing}
      </td></tr>`
      : nothing}`;
}

// Actions

function valeur(ev: Event): string {
  // The cast holds because the callers are listeners placed directly on an input, a textarea or a
  // select, all of which expose `value` as a string. A listener set on a parent element would need
  // another way to find the field.
  return (ev.target as HTMLInputElement | HTMLSelectElement).value;
}

function fermerLecteur(): void {
  // Not awaited, because leaving the page must not wait for the reader. A rejected close is
  // swallowed, since nobody is left to show it to and it would otherwise surface as an unhandled
  // rejection.
  EntreeLecture.fermer().catch(() => undefined);
}

function fermer(): void {
  fermerLecteur();
  ouvrirEcran('achats');
}

/**
 * Called at start-up and again after a validated entry. The four lists are requested together and
 * applied one by one, so one unreachable list does not hold back the others.
 */
async function chargerReference(): Promise<void> {
  const [fournisseurs, categories, produits, tvas] = await Promise.all([
    appelerApi('/fournisseurs'),
    appelerApi('/categories'),
    appelerApi('/produits'),
    appelerApi('/tva'),
  ]);
  // Several failures produce a single message. A list that was not reached keeps its former
  // content, whereas an answer without data empties it.
  const injoignable = [fournisseurs, categories, produits, tvas].find((l) => !l.joint);
  if (injoignable) changer({ messageFichier: echoue(`Impossible de joindre l'API : ${ERREUR_CONNEXION}`) });
  changer((x) => {
    // Compared with false on purpose: a supplier whose `actif` is absent stays in the list.
    if (fournisseurs.joint) x.fournisseurs = (fournisseurs.reponse.data ?? []).filter((f) => f.actif !== false);
    if (categories.joint) x.categories = categories.reponse.data ?? [];
    if (produits.joint) x.produits = produits.reponse.data ?? [];
    if (tvas.joint) x.tvas = tvas.reponse.data ?? [];
    // A selected supplier that is no longer in the list would leave the select and the state in
    // disagreement, so the choice goes back to empty. FOURNISSEUR_A_CREER is exempt because it
    // marks a supplier still to be created and has no entry in the list. The journal filter gets
    // the same treatment, where empty means 'Tous'.
    if (x.fournisseur !== FOURNISSEUR_A_CREER && !x.fournisseurs.some((f) => f.id === x.fournisseur)) x.fournisseur = '';
    if (x.journal.fournisseur && !x.fournisseurs.some((f) => f.id === x.journal.fournisseur)) x.journal.fournisseur = '';
  });
}

function deposer(ev: DragEvent): void {
  ev.preventDefault();
  // A drop is not followed by dragleave, so the highlight has to be removed here.
  changer({ survol: false });
  // Only the first file of a multiple drop is read. Dragging text or anything else that is not a
  // file gives undefined, and nothing starts.
  const fichier = ev.dataTransfer?.files[0];
  // A drop during a reading starts nothing: the reader serves one reading at a time.
  if (fichier && !etat.lectureEnCours) void lireDocument(fichier);
}

function choisirFichier(ev: Event): void {
  const champ = ev.target as HTMLInputElement;
  const fichier = champ.files?.[0];
  // The browser fires no change event when the same file is picked twice in a row unless the field
  // has been emptied. The file is taken just before, because emptying the field also empties its
  // list.
  champ.value = '';
  if (fichier) void lireDocument(fichier);
}

/**
 * Common path for a picked and a dropped file. A refused file only leaves a message; an accepted
 * one sets `lectureEnCours`, which disables the buttons and makes deposer ignore drops until the
 * reading ends either way.
 */
async function lireDocument(fichier: File): Promise<void> {
  const refus = refusFichier(fichier);
  if (refus) {
    changer({ messageFichier: echoue(refus) });
    return;
  }
  changer({ lectureEnCours: true, messageFichier: enAttente(`Lecture de ${fichier.name}...`) });
  try {
    // The callback replaces the waiting message with the reader's progress text while the promise
    // is pending.
    const resultat = await EntreeLecture.lireFichier(fichier, (texte) => changer({ messageFichier: enAttente(texte) }));
    changer({ lectureEnCours: false, messageFichier: null });
    // Still inside the try, so an exception while the form is being filled is also reported as a
    // failed reading.
    ouvrirControle(resultat, { nom: fichier.name, sha: resultat.fichier_sha256 });
  } catch (erreur) {
    const message = erreur instanceof Error ? erreur.message : String(erreur);
    changer({ lectureEnCours: false, messageFichier: echoue(`Lecture impossible : ${message}`) });
  }
}

/**
 * The order matters: ouvrirControle replaces the whole list of lines, so an empty line added
 * before it would be lost. With a null result it also generates no document number and starts no
 * matching, since there is nothing to match yet.
 */
function saisirSansDocument(): void {
  ouvrirControle(null, { nom: '', sha: '' });
  changer((x) => { x.lignes.push(ligneVide()); });
}

/**
 * Turns a reading, or null for manual entry, into a complete form. Everything is prepared in local
 * variables and stored by one `changer`, so no draw mixes the new lines with the previous
 * document's totals, letters or supplier.
 */
function ouvrirControle(resultat: ResultatLecture | null, fichier: { nom: string; sha: string }): void {
  const meta: Partial<Meta> = resultat?.meta ?? {};
  const lignes = (resultat?.lignes ?? []).map(ligneDeLecture);
  // Only 'facture' and 'ticket_caisse' are kept; another type, or none, becomes 'bon_livraison'.
  const type: TypeDocument = meta.type_document === 'facture' || meta.type_document === 'ticket_caisse' ? meta.type_document : 'bon_livraison';
  const avertissements = [...(resultat?.avertissements ?? []), ...(meta.avertissements_ticket ?? [])];
  let numero = meta.numero_document ?? '';
  // A number is generated only when a document was read and carried none, and a warning tells the
  // user so. In manual entry it stays empty for the user to fill.
  if (!numero && resultat) {
    numero = numeroGenere(type, meta.date_document ?? null, fichier.sha, new Date());
    avertissements.push(avertissementNumero(numero));
  }
  const remise = avertissementRemise(meta, lignes);
  if (remise) avertissements.push(remise);
  // A non-empty `nouveau` wins over a known id: the select then shows FOURNISSEUR_A_CREER, and the
  // detected name waits in `fournisseurNouveau` for the creation dialogue or for valider.
  const detection = detecterFournisseur(meta, etat.fournisseurs);
  // Starting rates for the VAT letters draw on the lines, the codes printed on the document and
  // the table memorised from earlier entries. They are applied to the lines before these enter the
  // state, so the first draw already carries them.
  const lettres = lettresInitiales(lignes, meta.tva_codes, lireMemorises(lire('em_tva_codes')));
  appliquerLettres(lignes, lettres.codesTva);
  changer({
    etape: 'controle',
    lignes,
    meta,
    fichier,
    type,
    avertissements,
    numero,
    date: meta.date_document ?? '',
    notes: '',
    fournisseurNouveau: detection.nouveau,
    fournisseur: detection.nouveau ? FOURNISSEUR_A_CREER : detection.fournisseurId,
    messageControle: null,
    totauxSaisis: { ht: texteNombre(meta.total_ht), tva: texteNombre(meta.total_tva), ttc: texteNombre(meta.total_ttc) },
    lettres,
    codesVrac: [...(resultat?.codesLus ?? [])],
    fin: null,
  });
  // Comes after the state change because rapprocher reads `etat.lignes`, not the local array.
  if (lignes.length > 0) void rapprocher();
}

/** Changes one line, found by its identity, and draws again. */
function modifierLigne(uid: number, modification: (l: LigneControle) => void): void {
  changer((x) => {
    const l = x.lignes.find((y) => y.uid === uid);
    // A line deleted in the meantime is simply not found, and the change does nothing.
    if (l) modification(l);
  });
}

/**
 * The typed text is stored first, because the recalculation reads it from the line: with '3' typed
 * as quantity, `l.quantite` is already '3' when apresQuantitePrix runs. An edited amount goes to
 * apresMontant instead, and the fields returned by either one are merged into the line.
 */
function saisirNombre(uid: number, champ: ChampNombre, texte: string): void {
  modifierLigne(uid, (l) => {
    l[champ] = texte;
    Object.assign(l, champ === 'montant_ht' ? apresMontant(l) : apresQuantitePrix(l));
  });
}

/**
 * Both fields feed the matching, so editing one releases `verrou`, as donnerCode and
 * rapprocherANouveau do before a new search. The warning about an uncertain code also goes,
 * because the user has now taken the line in hand. The request itself waits for the cell's
 * `change` event.
 */
function saisirCodeOuLibelle(uid: number, champ: 'code_barre' | 'designation', texte: string): void {
  modifierLigne(uid, (l) => {
    l[champ] = texte;
    l.verrou = false;
    l.code_incertain = false;
  });
}

function ecrireLettres(table: Record<string, number | string>): void {
  try {
    // The same key is read back by ouvrirControle, which offers these rates for the next document.
    ecrire('em_tva_codes', JSON.stringify(table));
  } catch {
    // a store that refuses the write only forgets the letters for the next document
  }
}

function choisirTaux(lettre: string, taux: string): void {
  // choisirTauxLettre receives the letters and the lines together, so both are updated within one
  // change. The table it returns is what gets memorised.
  changer((x) => { ecrireLettres(choisirTauxLettre(x.lettres, x.lignes, lettre, taux)); });
}

/**
 * On a line that carries a letter, the choice belongs to the letter: picking '20' on a line coded
 * 'A' acts as choosing '20' for 'A' in the VAT card. A line without a letter changes alone.
 */
function choisirTauxLigne(uid: number, taux: string): void {
  const l = etat.lignes.find((y) => y.uid === uid);
  if (l?.tva_code) choisirTaux(l.tva_code, taux);
  else modifierLigne(uid, (y) => { y.tva_taux = taux; });
}

function supprimerLigne(uid: number): void {
  changer((x) => { x.lignes = x.lignes.filter((l) => l.uid !== uid); });
}

function ajouterLigne(): void {
  changer((x) => { x.lignes.push(ligneVide()); });
}

function donnerCode(code: string): void {
  // A code made only of spaces counts as missing. The line is looked up before the chip is
  // removed, so when every line has a code the chip stays available after the alert.
  const sansCode = etat.lignes.find((l) => l.code_barre.trim() === '');
  if (!sansCode) {
    alerter('Toutes les lignes ont deja un code-barres.');
    return;
  }
  changer((x) => { x.codesVrac = x.codesVrac.filter((c) => c !== code); });
  modifierLigne(sansCode.uid, (l) => { l.code_barre = code; l.verrou = false; });
  void rapprocher();
}

/**
 * The question is asked only if there are lines to lose, and a refusal changes nothing. The other
 * form fields are not reset here, because ouvrirControle overwrites them when the next entry
 * opens.
 */
function annuler(): void {
  if (etat.lignes.length > 0 && !confirmer("Abandonner cette saisie ? Rien n'a ete enregistre.")) return;
  changer({ lignes: [], etape: 'fichier', messageFichier: null });
}

function rapprocherANouveau(): void {
  // Releases every line, including those locked earlier. It must precede rapprocher, which builds
  // its request from the lines as they stand at the call.
  changer((x) => { for (const l of x.lignes) l.verrou = false; });
  void rapprocher();
}

/**
 * Sends all the lines for matching and applies the answer only if no newer request has started. It
 * can be called at any time, even while an earlier request is pending; with no lines it sends
 * nothing.
 */
async function rapprocher(): Promise<void> {
  if (etat.lignes.length === 0) return;
  // If the counter is at 4, this request takes 5. Should another edit start a request before the
  // answer arrives, the counter goes to 6, and the answer to 5 is dropped by the test after the
  // await.
  const sequence = etat.sequence + 1;
  // Records what was asked, before the await. The user can go on typing or delete lines meanwhile,
  // so appliquerRapprochement receives this record beside the current lines. The body is built
  // with no pause in between, so both describe the same lines.
  const envoi = demande(etat.lignes, sequence);
  changer({ sequence, messageControle: enAttente('Recherche des produits correspondants...') });
  const lecture = await envoyerJson('/entrees-marchandises/rapprocher', 'POST', { demandeur_id: utilisateur?.id ?? null, lignes: corpsRapprochement(etat.lignes) });
  // A later request owns the message line and the lines.
  if (sequence !== etat.sequence) return;
  // A failure, whether of the network or a refusal by the server, only changes the message; the
  // lines keep the products they had.
  if (!lecture.joint) changer({ messageControle: echoue(`Rapprochement impossible : ${ERREUR_CONNEXION}`) });
  else if (!lecture.reponse.success) changer({ messageControle: echoue(`Rapprochement impossible : ${lecture.reponse.error ?? `erreur ${lecture.statut}`}`) });
  else {
    const resultats = lecture.reponse.data ?? [];
    changer((x) => {
      x.messageControle = null;
      appliquerRapprochement(x.lignes, envoi, resultats, x.sequence);
    });
  }
}

function ouvrirRecherche(uid: number): void {
  const l = etat.lignes.find((y) => y.uid === uid);
  changer({ recherche: { uid, texte: l?.designation ?? '' } });
  // The field does not exist until the dialogue has been drawn, hence the short delay before the
  // focus. If the dialogue is already closed by then, the reference is empty and nothing happens.
  setTimeout(() => champRecherche.value?.focus(), 50);
}

/**
 * The product picked by hand is written directly to the line that opened the search, and no new
 * matching is started.
 */
function prendreProduit(uid: number, p: ProduitApi): void {
  modifierLigne(uid, (l) => choisirProduit(l, p));
  changer({ recherche: null });
}

function ouvrirDialogueFournisseur(): void {
  // Each field starts as an empty string, because the inputs and the checks expect text, never
  // undefined. The name is then prefilled with the one detected on the document, if there is one.
  const champs = Object.fromEntries(CHAMPS_FOURNISSEUR.map((c) => [c.champ, ''])) as DialogueFournisseur['champs'];
  champs.nom = etat.fournisseurNouveau;
  changer({ dialogueFournisseur: { champs, erreur: '', enCours: false } });
  setTimeout(() => champNomFournisseur.value?.focus(), 50);
}

/**
 * Checks run from cheapest to costliest: a creation already running, an empty name, the contact
 * details, then a supplier of the same name. Only after these does a request leave. Each fault is
 * shown inside the dialogue, which keeps what was typed.
 */
async function creerFournisseur(): Promise<void> {
  const d = etat.dialogueFournisseur;
  if (!d || d.enCours) return;
  const nom = d.champs.nom.trim();
  if (nom === '') {
    changer((x) => { if (x.dialogueFournisseur) x.dialogueFournisseur.erreur = 'Le nom est obligatoire.'; });
    return;
  }
  const coordonnees = erreurCoordonnees(d.champs);
  if (coordonnees) {
    changer((x) => { if (x.dialogueFournisseur) x.dialogueFournisseur.erreur = coordonnees; });
    return;
  }
  // A supplier already known under this name is selected instead of being created a second time,
  // and no request is sent.
  const connu = fournisseurDeMemeNom(etat.fournisseurs, nom);
  if (connu) {
    changer({ fournisseurNouveau: '', fournisseur: connu.id, dialogueFournisseur: null });
    return;
  }
  changer((x) => { if (x.dialogueFournisseur) Object.assign(x.dialogueFournisseur, { enCours: true, erreur: '' }); });
  const lecture = await envoyerJson('/fournisseurs', 'POST', {
    demandeur_id: utilisateur?.id ?? null,
    site_id: SITE_ID,
    ...textesSaisis(d.champs, CHAMPS_CREATION_RAPIDE),
  });
  // A success without data also counts as a refusal, because the new supplier's id is needed to
  // select it.
  const erreur = !lecture.joint
    ? `Erreur : ${ERREUR_CONNEXION}`
    : !lecture.reponse.success || !lecture.reponse.data
      ? `Creation refusee : ${lecture.reponse.error ?? `erreur ${lecture.statut}`}`
      : null;
  // `erreur` alone decides at run time, since it is null only when the request arrived, succeeded
  // and brought data. The two other tests let TypeScript narrow `lecture` for the lines below.
  if (erreur || !lecture.joint || !lecture.reponse.data) {
    // Releasing `enCours` enables the button again, so the user can correct the fields and retry.
    changer((x) => { if (x.dialogueFournisseur) Object.assign(x.dialogueFournisseur, { enCours: false, erreur }); });
    return;
  }
  const cree = lecture.reponse.data;
  // The select follows the order of the array, so the new supplier is sorted in by name. The
  // detected name is cleared because a real id now takes its place in the entry.
  changer((x) => {
    x.fournisseurs = [...x.fournisseurs, cree].sort((a, b) => COLLATION.compare(a.nom, b.nom));
    x.fournisseurNouveau = '';
    x.fournisseur = cree.id;
    x.dialogueFournisseur = null;
  });
}

/**
 * Sends the entry to stock. `forcer` is false from the button and true only on the second call,
 * made after the user has accepted a duplicate; it also travels in the body so the server knows.
 */
async function valider(forcer: boolean): Promise<void> {
  // Ignores a second click while a request is running. The user test also guarantees the id that
  // goes into the body.
  if (etat.validationEnCours || !utilisateur) return;
  const faute = fauteLignes(etat.lignes);
  if (faute) {
    changer({ messageControle: echoue(faute) });
    return;
  }
  // A forced call skips this question, since the user has just answered the one about the
  // duplicate. The check of the lines above is still repeated.
  if (!forcer && !confirmer(texteConfirmation(etat.lignes))) return;
  changer({ validationEnCours: true, messageControle: enAttente('Enregistrement...') });
  const corps = corpsValidation(
    {
      demandeurId: utilisateur.id,
      siteId: SITE_ID,
      fournisseur: etat.fournisseur,
      fournisseurNouveau: etat.fournisseurNouveau,
      type: etat.type,
      numero: etat.numero,
      date: etat.date,
      notes: etat.notes,
      fichier: etat.fichier,
      totaux: etat.totauxSaisis,
      forcer,
    },
    etat.lignes,
  );
  const lecture = await envoyerJson('/entrees-marchandises/valider', 'POST', corps);
  // Must be released before the duplicate case below: the nested call to valider tests this flag
  // first and would return without sending anything.
  changer({ validationEnCours: false });
  if (!lecture.joint) {
    changer({ messageControle: echoue(`Erreur : ${ERREUR_CONNEXION}`) });
    return;
  }
  const r = lecture.reponse;
  if (r.success && r.data) {
    const { numero, lignes, total_ht, produits_crees, categories_creees, fournisseur_cree } = r.data;
    // Emptying the lines together with the change of step means the entry just recorded cannot be
    // submitted again. Only the number of lines is kept for the summary.
    changer({ etape: 'fin', lignes: [], messageControle: null, fin: { numero, lignes: lignes.length, total_ht, produits_crees, categories_creees, fournisseur_cree } });
    // The entry may have created products, categories or a supplier and has changed stock figures,
    // so the lists in memory are reloaded for the next one.
    await chargerReference();
    return;
  }
  // Tested only on an unforced call, so there is at most one retry. If the forced call is refused
  // too, it ends in the ordinary refusal message. Declining the question leaves the form as it
  // was, with no message.
  if (r.doublon && !forcer) {
    changer({ messageControle: null });
    if (confirmer(`${r.error ?? ''}\n\nSaisir quand meme ?`)) await valider(true);
    return;
  }
  changer({ messageControle: echoue(`Refuse : ${r.error ?? `erreur ${lecture.statut}`}`) });
}

/**
 * The tab changes first, so the loading message is visible while the request runs. Each visit
 * fetches the list afresh, which brings in an entry that has just been validated.
 */
async function montrerJournal(): Promise<void> {
  changer({ onglet: 'journal' });
  await chargerJournal();
}

async function chargerJournal(): Promise<void> {
  const { du, au, fournisseur } = etat.journal;
  changer((x) => { x.journal.message = enAttente('Chargement...'); });
  // Empty filters are left out instead of being sent as empty text. With both dates cleared and
  // supplier 'f7' chosen, the query is { fournisseur_id: 'f7' }; with no filter set it is an empty
  // object.
  const query = { ...(du ? { du } : {}), ...(au ? { au } : {}), ...(fournisseur ? { fournisseur_id: fournisseur } : {}) };
  const lecture = await appelerApi('/entrees-marchandises', { query });
  // On failure the rows already shown stay under the error message. On success the new list
  // replaces them and the open details are closed.
  changer((x) => {
    if (!lecture.joint) x.journal.message = echoue(`Erreur : ${ERREUR_CONNEXION}`);
    else if (!lecture.reponse.success) x.journal.message = echoue(`Erreur : ${lecture.reponse.error ?? `erreur ${lecture.statut}`}`);
    else {
      x.journal.entrees = lecture.reponse.data ?? [];
      x.journal.ouverts = [];
      x.journal.message = x.journal.entrees.length === 0 ? enAttente('Aucune entree sur cette periode.') : null;
    }
  });
}

/**
 * Several details can be open together. With 'a' and 'b' open, a click on 'b' leaves 'a', and a
 * click on 'c' gives 'a', 'b', 'c'.
 */
function basculerDetail(id: string): void {
  changer((x) => {
    x.journal.ouverts = x.journal.ouverts.includes(id) ? x.journal.ouverts.filter((o) => o !== id) : [...x.journal.ouverts, id];
  });
}
