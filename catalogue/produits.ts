// The product screen "Gestion produits": the product table with its search, filter, sorts, printed
// list and drag ordering, the product form and side panel, the categories, the fruit-and-vegetable
// pack and the clean-up; the Promotions tab is installed last, through the frame it is given.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { CategorieApi, ProduitApi } from '../commun/api/catalogue';
import { arrondiCalcul, montantDe } from '../commun/argent';
import { adresseImage } from '../commun/catalogue';
import { appelerApi, envoyerJson, hoteApi, racineApi, siteId } from '../shell/lib/api';
import { alerter, confirmer } from '../shell/lib/boites';
import { creerEcran, element, elementDe } from '../shell/lib/ecran';
import { imprimerAvecConfig } from '../shell/lib/impression';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { ecrire, lire } from '../shell/lib/stockage';
import { cacherImage, COLONNES, deuxDecimales, HAUTEUR_LIGNE, LIGNES_AUTOUR, LIGNES_PAR_BLOC, texteOuTiret, vueMessage } from './produits/affichage';
import type { CadreProduits, GenreMessage, ImagesDuCadre } from './produits/cadre';
import { creerCaptureScan, dansUnChamp } from './produits/capture-scan';
import { cocheDe, valeurDe } from './produits/champs';
import { corpsCreation, corpsDuplication, ficheDuForm, formDuProduit, formVide, imageDeLaCopie, prixAuKg, refusFormProduit, type FormProduit } from './produits/corps';
import { COULEUR_CATEGORIE, formCategorieVide, fournisseurVide, type Couleur, type Etat, type FormFournisseur } from './produits/etat';
import { installerGlisser } from './produits/glisser-lignes';
import { pageListeProduits } from './produits/liste-imprimee';
import { numeroter, ordonnerSelon, ordreChange } from './produits/ordre-glisse';
import { lireListe, uneFois } from './produits/requetes';
import { installerImportExport } from './import/cartes';
import { installerPromotions } from './promotions/onglet';
// Pictures: the dialog, the fetch of missing pictures, the catalogue file.
import { installerCatalogueImages } from './images/carte-fichier-catalogue';
import { installerImages } from './images/dialogue';
import { installerEtiquettes } from './etiquettes/dialogues';
import { codesEnDouble, garderProduits, OPTIONS_TRI, optionDe, ordrePossible, triApresClic, triAuDemarrage, trierProduits, triStocke, type Filtre } from './produits/tri';

// State

const DUREE_MESSAGE_MS = 4000;
/**
 * Leaves the clean-up's result on screen for a second and a half before the page reloads and wipes
 * it.
 */
const RECHARGE_APRES_NETTOYAGE_MS = 1500;
/**
 * Printing starts after this fixed wait, counted from the moment the list has been written into
 * its window, to give that window time to lay out the table.
 */
const IMPRESSION_APRES_MS = 300;

/**
 * Read once, when the module loads. It can be missing, hence the optional chaining below; in that
 * case the login opens and demarrer() does not run.
 */
const utilisateurActuel = lire('utilisateur_connecte');
const SITE_ID = siteId();
const demandeurId = utilisateurActuel?.id ?? null;
/**
 * A strict comparison: a missing permission, or a truthy value other than true, does not count as
 * administrator. This module doesn't test the flag itself; it hands it to the other parts through
 * the frame.
 */
const estAdminProduits = utilisateurActuel?.permissions?.tout === true;
const champDesignation = createRef<HTMLInputElement>();
const champCode = createRef<HTMLInputElement>();
/**
 * The scrolling box around the table. Its measured height decides how many rows vueProduits draws.
 */
const zoneTable = createRef<HTMLDivElement>();
/**
 * The drag code receives this body element once, at start-up, so the table body has to stay the
 * same element from one draw to the next.
 */
const corpsTable = createRef<HTMLTableSectionElement>();
const dialogueFournisseur = createRef<HTMLDialogElement>();

/** The sorted products, sorted again only when the products, suppliers or sort change (not at each key or scroll). */
let memoTri: { cle: unknown[]; liste: ProduitApi[] } | null = null;
/**
 * The filtered rows, one step after memoTri: the key holds the sorted list itself, the search and
 * the category, so a new sort also makes this result stale.
 */
let memo: { cle: unknown[]; liste: ProduitApi[] } | null = null;
let memoDoublons: { prods: ProduitApi[]; codes: Set<string> } | null = null;

// Start-up

const triInitial = triAuDemarrage(() => lire('produits_tri'));
/**
 * The single state object behind the screen. Handlers change it through changer and the view reads
 * it back. A change can be read from etat as soon as changer returns, and code such as
 * calculerPrixKg relies on that; code that needs the page itself up to date calls dessiner() as
 * well.
 */
const { etat, changer, dessiner } = creerEcran<Etat>(element('ecran'), {
  prods: [],
  cats: [],
  tvas: [],
  fours: [],
  statut: '...',
  page: 'pg-produits',
  onglets: [],
  cartesImport: { debut: [], milieu: [], fin: [] },
  boutonsFichiers: [],
  boutonsPanneau: [],
  recherche: '',
  filtreCategorie: '',
  seulementDoublons: false,
  tri: { champ: triInitial.champ, sens: triInitial.sens },
  valeurTri: triInitial.valeur,
  colonneMarquee: null,
  produitSelectionneId: null,
  showImg: true,
  glissement: null,
  defilement: 0,
  messages: {},
  formOuvert: false,
  form: formVide({ categorie_id: '', tva_id: '', fournisseur_id: '' }),
  editingProdId: null,
  formCat: formCategorieVide(),
  editingCatId: null,
  fournisseur: fournisseurVide(),
  packEnCours: false,
  pack: { texte: '', couleur: '' },
  nettoyage: { texte: '', couleur: '' },
}, vue);

/**
 * What the separately installed parts may use. They read the lists from the state object itself,
 * so they see later loads, and they add to the screen by pushing views and buttons that the main
 * view then draws.
 */
const cadre: CadreProduits = {
  listes: etat,
  siteId: SITE_ID,
  demandeurId,
  estAdminProduits,
  chargerTVA,
  chargerCats,
  chargerProds,
  chargerFournisseurs,
  affMsg,
  // The tab's page name serves both as the id of its section and as the value compared with
  // etat.page, so it must differ from the names of the other tabs.
  ajouterOnglet: (onglet) => changer((s) => { s.onglets.push(onglet); }),
  // The position is relative to the two built-in cards: debut comes above the clean-up, milieu
  // between the clean-up and the pack, fin below the pack.
  ajouterCarteImport: (position, vueCarte) => changer((s) => { s.cartesImport[position].push(vueCarte); }),
  ajouterBoutonFichiers: (bouton) => changer((s) => { s.boutonsFichiers.push(bouton); }),
  // These are view functions, called again at each draw, whereas the file buttons above are plain
  // data (id, label, action).
  ajouterBoutonsPanneau: (vue) => changer((s) => { s.boutonsPanneau.push(vue); }),
  // The silent counterpart of produitSelectionneOuAlerte: it gives null and shows no message when
  // nothing is selected or the product has left the list. Ids are compared as text because the
  // selection is kept as text.
  produitSelectionne: () => etat.prods.find((p) => String(p.id) === etat.produitSelectionneId) ?? null,
  // An empty change: no field of the state moves, but a part that keeps data of its own can have
  // its views called again.
  redessiner: () => changer({}),
  produitSelectionneOuAlerte,
};
/** The pictures' part, once the screen has started. */
let images: ImagesDuCadre | null = null;

// This has to stay below the declarations above: demarrer() assigns images and hands out cadre,
// and neither can be touched before its declaration has run.
if (!utilisateurActuel) ouvrirLogin();
else demarrer();

/**
 * Wires the drag and the scanner, starts the loads without waiting for them, then installs the
 * other parts. The views must therefore cope with empty lists, which fill in whatever order the
 * answers arrive. Additions to the frame are appended, so the order of the install calls sets the
 * order of what they register while installing.
 */
function demarrer(): void {
  installerGlisser({
    corps: elementDe(corpsTable),
    // Must stay the same condition as ordonnable in vueProduits. That one draws all the rows; a
    // drag allowed while part of them is replaced by a spacer would work on rows that aren't in
    // the page.
    peutGlisser: () => !etat.seulementDoublons && ordrePossible(filtreDe(etat)),
    // The duplicates filter can be left out of this list, because peutGlisser already refuses a
    // drag while that filter is on.
    idsAffiches: () => affiches(etat).map((p) => String(p.id)),
    // While the row moves, only this preview changes; the products keep their numbers until
    // terminer receives the final order.
    montrer: (glissement) => changer({ glissement }),
    terminer: (avant, apres) => void enregistrerOrdre(avant, apres),
  });
  // Keys are listened to on the whole document, so a scan is caught wherever the focus is. The
  // second argument tells the capture whether a field has the focus at that moment.
  const capture = creerCaptureScan(recevoirScan);
  document.addEventListener('keydown', (e) => capture.touche(e.key, dansUnChamp(document.activeElement)));
  void sonderService();
  void chargerTVA();
  void chargerCats();
  void chargerProds();
  void chargerFournisseurs();
  installerPromotions(cadre);
  installerImportExport(cadre);
  // The one installer whose result is kept: the views and the save actions call it for the dialog,
  // the picture boxes and the pending picture. Until it is set, the optional calls draw nothing
  // and attach nothing.
  images = installerImages(cadre);
  installerCatalogueImages(cadre);
  installerEtiquettes(cadre);
}

// View

function vue(e: Etat): TemplateResult {
  // The three built-in tabs come first, then the registered ones in the order they were added.
  const pages = [
    { libelle: 'Produits', page: 'pg-produits' },
    { libelle: 'Categories', page: 'pg-categories' },
    { libelle: 'Import / Export', page: 'pg-import' },
    ...e.onglets,
  ];
  // The pages all stay in the document and are merely hidden, so the references to the table and
  // the form fields remain valid whichever tab is open.
  return html`<header class="entete">
      <h1>Gestion produits</h1>
      <span id="statut" class="statut ${e.statut === 'Connecte' ? 'ok' : ''}">${e.statut}</span>
      <button type="button" id="btnAccueil" @click=${() => ouvrirEcran('home')}>Accueil</button>
    </header>
    <nav class="onglets" role="tablist">
      ${pages.map((p) => html`<button type="button" role="tab" class="onglet ${e.page === p.page ? 'actif' : ''}" aria-selected=${e.page === p.page}
        data-page=${p.page} @click=${() => showPage(p.page)}>${p.libelle}</button>`)}
    </nav>
    <section id="pg-produits" class="page" ?hidden=${e.page !== 'pg-produits'}>${vueFormProduit(e)}${vueProduits(e)}</section>
    <section id="pg-categories" class="page" ?hidden=${e.page !== 'pg-categories'}>${vueCategories(e)}</section>
    <section id="pg-import" class="page" ?hidden=${e.page !== 'pg-import'}>${vueImportExport(e)}</section>
    ${e.onglets.map((o) => html`<section id=${o.page} class="page" ?hidden=${e.page !== o.page}>${o.vue()}</section>`)}
    ${vueDialogueFournisseur(e)}
    ${images?.dialogue() ?? nothing}`;
}

/**
 * Draws the table from the list that lignesAffichees gives. Two modes exist: when the order can be
 * changed, all rows are present so that any of them can be a drop target; otherwise a window of
 * rows follows the scroll position, with spacer rows standing in for the rest.
 */
function vueProduits(e: Etat) {
  // The title counts this full list, not the smaller number of rows actually drawn.
  const liste = lignesAffichees(e);
  const filtre = filtreDe(e);
  const ordonnable = !e.seulementDoublons && ordrePossible(filtre);
  // During a drag the rows follow the preview order. The underlying list is untouched, so dropping
  // the preview brings the former order back.
  const lignes = e.glissement ? ordonnerSelon(liste, e.glissement.ordre) : liste;
  // A long table draws the rows around the visible part; a table that can be dragged draws them all.
  const hauteurVue = zoneTable.value?.clientHeight || 900;
  // Suppose rows of 40 px and a margin of 10 rows: scrolled to 2000 px, the first visible row is
  // 50 and drawing starts at 40. Near the top the result would be negative, so it is held at 0.
  // The 900 px fallback covers the first draw, before the box exists, and a hidden page, whose
  // height measures 0.
  const debut = ordonnable ? 0 : Math.max(0, Math.floor(e.defilement / HAUTEUR_LIGNE) - LIGNES_AUTOUR);
  // The margin counts twice because the start was already moved up by one margin. With the same
  // figures and 900 px of height, 23 visible rows plus 20 give 43, so rows 40 to 82 are drawn; the
  // end is capped at the length of the list.
  const fin = ordonnable ? lignes.length : Math.min(lignes.length, debut + Math.ceil(hauteurVue / HAUTEUR_LIGNE) + 2 * LIGNES_AUTOUR);
  // The spacer cells must span the full width of the table, which has one more column while
  // pictures are shown.
  const colonnes = COLONNES.length + (e.showImg ? 1 : 0);
  // Only changes the look of the buttons. They remain clickable, and a click without a selection
  // then explains itself through produitSelectionneOuAlerte.
  const selectionVide = e.produitSelectionneId === null;
  // The two spacer rows take the height of the undrawn rows, so the scrollbar keeps the size and
  // position of the full table. Rows are keyed by product id, so lit-html moves an existing row
  // with its product instead of refilling it. The live() bindings compare with what the field
  // really contains, which may have been typed since the last draw.
  return html`${vueMessage('msgProduits', e.messages.produits)}
    <div class="produits-corps">
      <div class="carte carte-table">
        <div class="barre-table">
          <h2 id="titreProduits">Produits (${liste.length})</h2>
          <label class="interrupteur"><input type="checkbox" id="switchImages" .checked=${live(e.showImg)} @change=${toggleImg}> Images</label>
          <input type="search" id="recherche" placeholder="Rechercher..." .value=${live(e.recherche)}
            @input=${(ev: Event) => changer({ recherche: valeurDe(ev), defilement: 0 })}>
          <select id="filtreCategorie" @change=${(ev: Event) => changer({ filtreCategorie: valeurDe(ev), defilement: 0 })}>
            <option value="" ?selected=${e.filtreCategorie === ''}>Toutes les categories</option>
            ${e.cats.map((c) => html`<option value=${c.id} ?selected=${e.filtreCategorie === String(c.id)}>${c.nom}</option>`)}
          </select>
          <select id="tri" title="Trier la liste (on peut aussi cliquer sur un titre de colonne)" .value=${live(e.valeurTri)} @change=${choisirTri}>
            ${OPTIONS_TRI.map((o) => html`<option value=${o.valeur}>${o.libelle}</option>`)}
          </select>
        </div>
        ${vueDoublons(e)}
        <p id="aideOrdre" class="aide-ordre" ?hidden=${e.tri?.champ !== 'ordre'}>${ordonnable
          ? "Pour changer l'ordre : glissez une ligne avec la souris, ou restez appuye sur un produit avec le doigt ou le stylet, puis glissez. La grille de vente suit cet ordre."
          : 'Choisissez une categorie (et videz la recherche) pour pouvoir deplacer les produits.'}</p>
        <div class="zone-table" ${ref(zoneTable)} @scroll=${defiler}>
          <table id="tableProduits" class="tableau ${ordonnable ? 'ordonnable' : ''} ${e.showImg ? '' : 'sans-images'}">
            <thead><tr>
              ${e.showImg ? html`<th class="col-image">Image</th>` : nothing}
              ${COLONNES.map((c) => html`<th class=${c.champ ? 'triable' : ''} data-champ=${c.champ ?? ''}
                @click=${() => c.champ && trierParChamp(c.champ)}>${c.titre}${c.champ && e.colonneMarquee?.champ === c.champ ? (e.colonneMarquee.sens === 1 ? ' ▲' : ' ▼') : ''}</th>`)}
            </tr></thead>
            <tbody ${ref(corpsTable)} @click=${clicTable}>
              ${debut > 0 ? html`<tr class="espace" style=${`height:${debut * HAUTEUR_LIGNE}px`}><td colspan=${colonnes}></td></tr>` : nothing}
              ${repeat(lignes.slice(debut, fin), (p) => p.id, (p) => vueLigne(e, p))}
              ${fin < lignes.length ? html`<tr class="espace" style=${`height:${(lignes.length - fin) * HAUTEUR_LIGNE}px`}><td colspan=${colonnes}></td></tr>` : nothing}
            </tbody>
          </table>
        </div>
      </div>
      <aside class="carte panneau">
        <h3>Edition</h3>
        <button type="button" id="btnNouveau" class="principal" @click=${nouveauProduit}>+ Nouveau</button>
        <button type="button" id="btnModifier" class=${selectionVide ? 'inactif' : ''} @click=${modifierSelection}>Modifier</button>
        <button type="button" id="btnDupliquer" class=${selectionVide ? 'inactif' : ''} @click=${() => void dupliquerSelection()}>Dupliquer</button>
        <button type="button" id="btnSupprimer" class="danger ${selectionVide ? 'inactif' : ''}" @click=${() => void supprimerSelection()}>Supprimer</button>
        ${images?.boutonProduit() ?? nothing}
        <h3>Fichiers</h3>
        <button type="button" id="btnImprimerListe" @click=${imprimerListeProduits}>Imprimer liste</button>
        ${e.boutonsFichiers.map((b) => html`<button type="button" id=${b.id} @click=${b.action}>${b.libelle}</button>`)}
        ${e.boutonsPanneau.map((v) => v())}
      </aside>
    </div>`;
}

/**
 * Draws one product. The data-id is what clicTable reads to select the row, and what ties it to
 * the ids used by the drag.
 */
function vueLigne(e: Etat, p: ProduitApi) {
  // A product without this field counts as visible; only an explicit false hides it. Categories
  // follow the same rule.
  const visible = p.visible_vente !== false;
  // Product ids are turned into text on both tests, since the state holds the selected and the
  // dragged id as strings.
  const classes = [String(p.id) === e.produitSelectionneId ? 'selectionne' : '', e.glissement?.glisse === String(p.id) ? 'glisse' : ''].join(' ');
  // The barcode is marked when another product of the whole catalogue has it too, even if that
  // product is filtered out of view. The visibility button passes the state it displays, and the
  // action sends the opposite.
  return html`<tr data-id=${p.id} class=${classes}>
    ${e.showImg ? html`<td class="col-image">${p.image
      ? html`<img src=${adresseImage(p.image, hoteApi())} alt="" width="32" height="32" loading="lazy" draggable="false" @error=${cacherImage}>`
      : '-'}</td>` : nothing}
    <td class=${p.code_barre && doublons(e).has(p.code_barre) ? 'code-double' : ''}>${p.code_barre || '-'}</td>
    <td><strong>${p.designation}</strong>${p.en_promotion ? html` <span class="badge-promo">PROMO</span>` : nothing}</td>
    <td>${deuxDecimales(p.prix_ht, '')}</td>
    <td>${deuxDecimales(p.prix_ttc, '')}</td>
    <td>${deuxDecimales(p.prix_achat, '-')}</td>
    <td>${p.categorie_nom || '-'}</td>
    <td>${texteOuTiret(p.stock_quantite)}</td>
    <td>${texteOuTiret(p.stock_seuil_alerte)}</td>
    <td>${nomFournisseur(p.fournisseur_id) || '-'}</td>
    <td>${arrondiCalcul(montantDe(p.taux_tva), 1).toFixed(1)}%</td>
    <td><button type="button" class="bascule ${visible ? 'vert' : 'rouge'}" @click=${() => void toggleVisibiliteProd(String(p.id), visible)}>${visible ? 'Visible' : 'Cache'}</button></td>
  </tr>`;
}

/**
 * Draws the form used both for creating and for editing; editingProdId decides which, here for the
 * button texts and in ajouterProduit for the request. Numbers stay as typed text in the state, so
 * a half-typed value isn't altered by a redraw.
 */
function vueFormProduit(e: Etat) {
  const f = e.form;
  // Builds the input handler for one text field. The follow-up runs after the state has changed,
  // because calculerPrixKg reads the new price and content from there. The cast is needed as
  // FormProduit also has two booleans; those have handlers of their own, based on cocheDe.
  const champ = (cle: keyof FormProduit, apres?: () => void) => (ev: Event) => {
    changer((s) => { (s.form as unknown as Record<string, string>)[cle] = valeurDe(ev); });
    apres?.();
  };
  // Price and content pass calculerPrixKg as follow-up, so typing in either may overwrite a price
  // per kg entered by hand. That field itself has no follow-up, so it can be corrected last.
  const nombre = (id: string, libelle: string, cle: keyof FormProduit, pas: string, apres?: () => void) => html`<div class="champ">
    <label for=${id}>${libelle}</label>
    <input id=${id} type="number" step=${pas} .value=${live(String(f[cle]))} @input=${champ(cle, apres)}>
  </div>`;
  // In the lists loaded from the service, the selected mark sits on the options rather than on the
  // select, so the right one is chosen even when the list arrives after the form was filled. The
  // category has its own handler because choosing one can also change the VAT rate.
  return html`<section class="carte carte-form" id="formProduit" ?hidden=${!e.formOuvert}>
    <div class="titre-carte"><h2>Ajouter un produit</h2><button type="button" id="btnFermerForm" @click=${annulerEditionProd}>Fermer</button></div>
    <div class="grille-champs">
      <div class="champ"><label for="prodDesignation">Designation *</label>
        <input id="prodDesignation" type="text" placeholder="Ex: Sucre 1kg" ${ref(champDesignation)} .value=${live(f.designation)} @input=${champ('designation')}></div>
      <div class="champ"><label for="prodCode">Code article *</label>
        <input id="prodCode" type="text" ${ref(champCode)} .value=${live(f.code_barre)} @input=${champ('code_barre')}></div>
      ${nombre('prodPrix', 'Prix TTC (euro) *', 'prix_ttc', '0.01', calculerPrixKg)}
      ${nombre('prodPrixAchat', 'Prix achat (euro)', 'prix_achat', '0.01')}
      ${nombre('prodContenance', 'Contenance (poids/volume)', 'contenance', '0.001', calculerPrixKg)}
      <div class="champ"><label for="prodUnite">Unite</label>
        <select id="prodUnite" .value=${live(f.unite)} @change=${champ('unite')}><option value="kg">kg</option><option value="L">L</option></select></div>
      ${nombre('prodPrixKg', 'Prix au kg/L (euro)', 'prix_kg', '0.01')}
      <div class="champ"><label for="prodCategorie">Categorie</label>
        <select id="prodCategorie" @change=${(ev: Event) => majTvaDepuisCategorie(valeurDe(ev))}>
          <option value="" ?selected=${f.categorie_id === ''}>Sans categorie</option>
          ${e.cats.map((c) => html`<option value=${c.id} ?selected=${f.categorie_id === String(c.id)}>${c.nom}</option>`)}
        </select></div>
      <div class="champ"><label for="prodTva">TVA</label>
        <select id="prodTva" @change=${champ('tva_id')}>
          ${e.tvas.map((t) => html`<option value=${t.id} ?selected=${f.tva_id === String(t.id)}>${t.libelle}</option>`)}
        </select></div>
      <div class="champ"><label for="prodFournisseur">Fournisseur</label>
        <div class="ligne-champ">
          <select id="prodFournisseur" @change=${champ('fournisseur_id')}>
            <option value="" ?selected=${f.fournisseur_id === ''}>Sans fournisseur</option>
            ${e.fours.map((x) => html`<option value=${x.id} ?selected=${f.fournisseur_id === String(x.id)}>${x.nom}</option>`)}
          </select>
          <button type="button" id="btnNouveauFournisseur" @click=${ouvrirDialogueFournisseur}>+ Nouveau</button>
        </div></div>
      ${nombre('prodStock', 'Qte en stock', 'stock', '0.01')}
      ${nombre('prodSeuil', 'Qte minimale (seuil)', 'seuil', '0.01')}
      ${nombre('prodLot', 'Quantite par lot', 'lot', '0.01')}
      <label class="coche"><input type="checkbox" id="prodPromo" .checked=${live(f.en_promotion)}
        @change=${(ev: Event) => changer((s) => { s.form.en_promotion = cocheDe(ev); })}> En promotion (visible sur l ecran client)</label>
      <label class="coche"><input type="checkbox" id="prodPesable" .checked=${live(f.pesable)}
        @change=${(ev: Event) => changer((s) => { s.form.pesable = cocheDe(ev); })}> Produit pesable (le poids est demande a la vente)</label>
      <div class="champ"><span class="libelle">Image du produit (optionnel)</span>${images?.boiteFormulaire('produit', e.editingProdId !== null) ?? nothing}</div>
    </div>
    <div class="actions-form">
      <button type="button" id="btnAjouterProduit" class="principal" @click=${() => void ajouterProduit()}>${e.editingProdId ? 'Mettre a jour' : '+ Ajouter le produit'}</button>
      <button type="button" id="btnAnnulerEdition" ?hidden=${!e.editingProdId} @click=${annulerEditionProd}>Annuler la modification</button>
    </div>
  </section>`;
}

/**
 * Draws the category form, shared by creation and editing through editingCatId, and the table in
 * the order the service returned.
 */
function vueCategories(e: Etat) {
  const f = e.formCat;
  // While no VAT rate is chosen, a hidden empty option is selected. Without it the browser would
  // display the first rate as if it had been picked, and ajouterCategorie would still refuse the
  // form. The type list is narrowed to its two known values before it enters the state.
  return html`<section class="carte" id="carteFormCategorie">
      <h2>Ajouter une categorie</h2>
      ${vueMessage('msgCategories', e.messages.categories)}
      <div class="grille-champs">
        <div class="champ"><label for="catNom">Nom *</label>
          <input id="catNom" type="text" placeholder="Ex: Epicerie" .value=${live(f.nom)} @input=${(ev: Event) => changer((s) => { s.formCat.nom = valeurDe(ev); })}></div>
        <div class="champ"><label for="catCouleur">Couleur</label>
          <input id="catCouleur" type="color" .value=${live(f.couleur)} @input=${(ev: Event) => changer((s) => { s.formCat.couleur = valeurDe(ev); })}></div>
        <div class="champ"><label for="catType">Type de vente</label>
          <select id="catType" .value=${live(f.type_vente)} @change=${(ev: Event) => changer((s) => { s.formCat.type_vente = valeurDe(ev) === 'service' ? 'service' : 'marchandise'; })}>
            <option value="marchandise">Marchandise (produit)</option><option value="service">Service (prestation)</option>
          </select></div>
        <div class="champ"><label for="catTva">TVA *</label>
          <select id="catTva" @change=${(ev: Event) => changer((s) => { s.formCat.tva_id = valeurDe(ev); })}>
            ${f.tva_id === '' ? html`<option value="" hidden selected></option>` : nothing}
            ${e.tvas.map((t) => html`<option value=${t.id} ?selected=${f.tva_id === String(t.id)}>${t.libelle}</option>`)}
          </select></div>
        <div class="champ"><span class="libelle">Afficher / Masquer les produits</span>
          <button type="button" id="catVisible" class="bascule ${f.visible ? 'vert' : 'rouge'}" @click=${() => changer((s) => { s.formCat.visible = !s.formCat.visible; })}>${f.visible ? 'Visible' : 'Masques'}</button>
          <p class="note">Une categorie masquee n'apparait plus sur l'ecran de vente (ni son onglet, ni ses produits). Par defaut une nouvelle categorie est masquee, utile pour importer une grosse base de produits (100+) sans surcharger l'ecran de vente.</p>
        </div>
        <div class="champ"><span class="libelle">Image</span>${images?.boiteFormulaire('categorie', e.editingCatId !== null) ?? nothing}</div>
      </div>
      <div class="actions-form">
        <button type="button" id="btnAjouterCategorie" class="principal" @click=${() => void ajouterCategorie()}>${e.editingCatId ? 'Mettre a jour' : '+ Ajouter'}</button>
        <button type="button" id="btnAnnulerCategorie" ?hidden=${!e.editingCatId} @click=${annulerEditionCat}>Annuler la modification</button>
      </div>
    </section>
    <section class="carte">
      <h2>Categories</h2>
      <p class="note">Une categorie affichee comme cachee n'est plus proposee sur l'ecran de vente (ni son onglet, ni ses produits), mais reste geree ici.</p>
      <table id="tableCategories" class="tableau">
        <thead><tr><th>Ordre</th><th>Image</th><th>Nom</th><th>Couleur</th><th>Type</th><th>Comptoir de vente</th><th>Actions</th></tr></thead>
        <tbody>${e.cats.map((c, i) => vueLigneCategorie(c, i === 0, i === e.cats.length - 1))}</tbody>
      </table>
    </section>`;
}

/**
 * The first and last flags disable the arrow that would move the row out of the table; a single
 * category has both arrows disabled.
 */
function vueLigneCategorie(c: CategorieApi, premiere: boolean, derniere: boolean) {
  // A missing type, or any type other than 'service', is displayed as goods. The toggle then
  // receives that displayed type, not the stored one.
  const service = c.type_vente === 'service';
  const visible = c.visible_vente !== false;
  // The toggles pass the value on display and the actions send its opposite, so the request
  // matches what the user saw when clicking.
  return html`<tr data-id=${c.id}>
    <td class="fleches">
      <button type="button" class="monter" title="Monter" ?disabled=${premiere} @click=${() => void deplacerCat(String(c.id), 'haut')}>▲</button>
      <button type="button" class="descendre" title="Descendre" ?disabled=${derniere} @click=${() => void deplacerCat(String(c.id), 'bas')}>▼</button>
    </td>
    <td>${c.image ? html`<img src=${adresseImage(c.image, hoteApi())} alt="" width="32" height="32" @error=${cacherImage}>` : '+'}</td>
    <td><strong>${c.nom}</strong></td>
    <td><span class="pastille" style=${`background:${c.couleur ?? COULEUR_CATEGORIE}`}></span></td>
    <td><button type="button" class="bascule type ${service ? 'bleu' : 'vert'}" @click=${() => void toggleTypeVente(String(c.id), service ? 'service' : 'marchandise')}>${service ? 'Service' : 'Marchandise'}</button></td>
    <td><button type="button" class="bascule visibilite ${visible ? 'vert' : 'rouge'}" @click=${() => void toggleVisibiliteCat(String(c.id), visible)}>${visible ? 'Visible' : 'Cachee'}</button></td>
    <td class="actions-ligne">
      <button type="button" class="modifier" @click=${() => demarrerEditionCat(String(c.id))}>Modifier</button>
      ${images?.boutonCategorie(c) ?? nothing}
      <button type="button" class="danger suppr" @click=${() => void suppCat(String(c.id))}>Suppr</button>
    </td>
  </tr>`;
}

/**
 * Places the two built-in cards among those added by the other parts. The pack button is disabled
 * while a run is in progress, which keeps a second click from sending the pack again.
 */
function vueImportExport(e: Etat) {
  return html`${e.cartesImport.debut.map((v) => v())}<section class="carte" id="carteNettoyage">
      <h2>Nettoyer le catalogue</h2>
      <p>Supprime les produits qui n'ont aucune categorie. Les produits deja vendus ou ayant un historique de stock sont conserves automatiquement.</p>
      <button type="button" id="btnSansCategorie" class="danger" @click=${() => void supprimerSansCategorie()}>Effacer les produits sans categorie</button>
      <p id="msgNettoyage" class="message ${e.nettoyage.couleur}">${e.nettoyage.texte}</p>
    </section>${e.cartesImport.milieu.map((v) => v())}
    <section class="carte" id="cartePack">
      <h2>Fruits et legumes</h2>
      <p>Ajoute les fruits et legumes courants, avec leur photo, dans les categories FRUITS et LEGUMES : vendus au poids, TVA 5,5 %, prix a 0 a completer. Les produits qui existent deja ne sont pas modifies.</p>
      <button type="button" id="btnPack" class="principal" ?disabled=${e.packEnCours} @click=${() => void packFruitsLegumes()}>Ajouter les fruits et legumes</button>
      <p id="msgPack" class="message ${e.pack.couleur}">${e.pack.texte}</p>
    </section>${e.cartesImport.fin.map((v) => v())}`;
}

/**
 * The dialog is part of each draw but stays closed until ouvrirDialogueFournisseur opens it. What
 * is typed lives in etat.fournisseur, not in the dialog.
 */
function vueDialogueFournisseur(e: Etat) {
  const f = e.fournisseur;
  // Values are kept as text, the delay included; creerFournisseurDepuisProduits converts it when
  // saving. For a field that isn't numeric, nothing removes the min attribute altogether.
  const champ = (id: string, libelle: string, cle: keyof FormFournisseur, type = 'text', autres: { max?: number } = {}) => html`<div class="champ">
    <label for=${id}>${libelle}</label>
    <input id=${id} type=${type} maxlength=${autres.max ?? 200} min=${type === 'number' ? '0' : nothing} .value=${live(f[cle])}
      @input=${(ev: Event) => changer((s) => { s.fournisseur[cle] = valeurDe(ev); })}>
  </div>`;
  return html`<dialog id="dlgFournisseur" class="dialogue" ${ref(dialogueFournisseur)}>
    <h2>Nouveau fournisseur</h2>
    ${champ('fourNom', 'Nom *', 'nom')}
    ${champ('fourTelephone', 'Telephone', 'telephone', 'tel')}
    ${champ('fourEmail', 'Email', 'email', 'email')}
    ${champ('fourSiret', 'SIRET', 'siret', 'text', { max: 14 })}
    ${champ('fourAdresse', 'Adresse', 'adresse')}
    ${champ('fourCodePostal', 'Code postal', 'code_postal', 'text', { max: 10 })}
    ${champ('fourVille', 'Ville', 'ville')}
    ${champ('fourDelai', 'Delai de livraison (jours)', 'delai', 'number')}
    <div class="actions-form">
      <button type="button" id="btnFermerFournisseur" @click=${() => dialogueFournisseur.value?.close()}>Fermer</button>
      <button type="button" id="btnEnregistrerFournisseur" class="principal" @click=${() => void creerFournisseurDepuisProduits()}>Enregistrer</button>
    </div>
  </dialog>`;
}

// Actions: helpers

function nomFournisseur(id: string | null | undefined): string {
  // An absent id and an unknown one both give an empty string, which the table shows as a dash.
  // That is also the result for all products until the suppliers have loaded.
  if (id === null || id === undefined || id === '') return '';
  return etat.fours.find((f) => String(f.id) === String(id))?.nom ?? '';
}

/**
 * Gathers the three settings that ordrePossible needs to tell whether the displayed order is one
 * that can be edited.
 */
function filtreDe(e: Etat): Filtre {
  return { recherche: e.recherche, categorie: e.filtreCategorie, tri: e.tri };
}

/**
 * Gives the sorted and filtered rows in two remembered steps, so that typing in the search filters
 * again without sorting again, and scrolling does neither.
 */
function affiches(e: Etat): ProduitApi[] {
  // The suppliers belong in this key because the sort is given nomFournisseur, which reads them:
  // names that arrive after the products must cause a new sort.
  const cleTri = [e.prods, e.fours, e.tri];
  // The parts of the key are compared by identity. A new list must replace the old one in the
  // state, as the loaders do; products changed inside the same array would go unnoticed and the
  // old order would stay.
  if (!memoTri || memoTri.cle.some((v, i) => v !== cleTri[i])) memoTri = { cle: cleTri, liste: trierProduits(e.prods, e.tri, nomFournisseur) };
  const cle = [memoTri.liste, e.recherche, e.filtreCategorie];
  // Returning the very same array when nothing changed makes the call cheap enough to repeat at
  // each draw and from the drag code.
  if (memo && memo.cle.every((v, i) => v === cle[i])) return memo.liste;
  // A search that only grows keeps a part of the rows it kept before, in the same order.
  const [liste, recherche, categorie] = memo?.cle ?? [];
  // Going from "suc" to "sucr" filters the rows already kept for "suc". Going back to "su",
  // changing the category or sorting again starts from the whole sorted list. This holds as long
  // as garderProduits can't match a longer text where it refused its beginning.
  const depuis = memo && liste === memoTri.liste && categorie === e.filtreCategorie && e.recherche.startsWith(String(recherche)) ? memo.liste : memoTri.liste;
  memo = { cle, liste: garderProduits(depuis, e.recherche, e.filtreCategorie) };
  return memo.liste;
}

/**
 * Remembered because vueLigne asks for the set once per drawn row; without that the whole
 * catalogue would be searched again for each of them.
 */
function doublons(e: Etat): Set<string> {
  // On the first call there is no memo, so the comparison with undefined fails and the set is
  // built. After that, only a new products array rebuilds it.
  if (memoDoublons?.prods !== e.prods) memoDoublons = { prods: e.prods, codes: codesEnDouble(e.prods) };
  return memoDoublons.codes;
}

/** The rows shown: the search, the filter and the sort, then the shared barcodes alone when asked. */
function lignesAffichees(e: Etat): ProduitApi[] {
  // The shared codes come from the whole catalogue while the rows come from the filtered list, so
  // a product can appear here without the other one that has its code.
  const liste = affiches(e);
  const codes = doublons(e);
  // Once no shared code is left, the request for duplicates is ignored. The button that turns it
  // off disappears with the alert, so the user would otherwise face an empty table.
  return e.seulementDoublons && codes.size > 0 ? liste.filter((p) => p.code_barre && codes.has(p.code_barre)) : liste;
}

function vueDoublons(e: Etat) {
  const codes = doublons(e);
  // No alert at all without duplicates. The number shown counts codes, not products: three
  // products with one common code give 1.
  if (codes.size === 0) return nothing;
  return html`<p id="alerteDoublons" class="alerte-doublons">${codes.size} code(s)-barres portes par plusieurs produits : un scan ne sait pas lequel vendre. Donnez un autre code a l'un d'eux.
    <button type="button" id="btnDoublons" @click=${() => changer({ seulementDoublons: !e.seulementDoublons, defilement: 0 })}>${e.seulementDoublons ? 'Tout afficher' : 'Voir ces produits'}</button></p>`;
}

/**
 * Shows a message in a named zone; vueProduits and vueCategories each draw theirs. Callers don't
 * wait for it and needn't clear it.
 */
function affMsg(zone: string, texte: string, genre: GenreMessage): void {
  const message = { texte, genre };
  changer((s) => { s.messages[zone] = message; });
  // Each message empties its zone, even when another came since.
  setTimeout(() => changer((s) => { s.messages[zone] = null; }), DUREE_MESSAGE_MS);
}

// Actions: loaders

async function chargerTVA(): Promise<void> {
  // lireListe gives nothing usable when the read fails, and then the list already in the state is
  // kept. The other three loaders work the same way.
  const tvas = await lireListe(appelerApi('/tva'));
  if (!tvas) return;
  changer((s) => {
    // Must be read before the new list is stored, since it tells the first load apart from later
    // ones. Only the first load fills in a default rate.
    const auDemarrage = s.tvas.length === 0;
    s.tvas = tvas;
    // An empty answer gives an empty string, so the forms remain without a rate instead of failing
    // on a missing first element.
    const premier = tvas[0] ? String(tvas[0].id) : '';
    // A rate already set, for instance by a product opened for editing before the rates arrived,
    // is respected.
    if (auDemarrage && !s.form.tva_id) s.form.tva_id = premier;
    if (auDemarrage && !s.formCat.tva_id) s.formCat.tva_id = premier;
  });
}

async function chargerCats(): Promise<void> {
  const cats = await lireListe(appelerApi('/categories'));
  if (cats) changer({ cats });
}

async function chargerProds(): Promise<void> {
  const prods = await lireListe(appelerApi('/produits'));
  // Storing a new array is what makes the sorted list, the filtered list and the duplicate codes
  // be worked out again.
  if (prods) changer({ prods });
}

async function chargerFournisseurs(): Promise<void> {
  const fours = await lireListe(appelerApi('/fournisseurs'));
  // Keeps just the id and the name of each supplier; other fields of the answer are not available
  // from the state.
  if (fours) changer({ fours: fours.map(({ id, nom }) => ({ id, nom })) });
}

/**
 * Asks the service for its health and shows the result in the header. Nothing else depends on it:
 * the loads are started whatever it answers.
 */
async function sonderService(): Promise<void> {
  try {
    const reponse = await fetch(`${racineApi()}/health`);
    const corps = (await reponse.json()) as { status?: unknown } | null;
    // The body decides, not the HTTP status. The text 'Connecte' is also compared in vue to colour
    // the label, so both places must change together.
    changer({ statut: corps?.status === 'ok' ? 'Connecte' : 'Erreur' });
  } catch {
    // Reached when the request fails, and also when the answer isn't valid JSON.
    changer({ statut: 'Non accessible' });
  }
}

// Actions: the frame

function showPage(page: string): void {
  changer({ page });
  // A tab's optional opening hook runs at each click on the tab, even if it is already open. The
  // built-in pages aren't in this list, so nothing runs for them.
  etat.onglets.find((o) => o.page === page)?.ouvrir?.();
}

function toggleImg(ev: Event): void {
  changer({ showImg: cocheDe(ev) });
  // Draws within the click itself, so that the picture column and the matching column spans change
  // at once.
  dessiner();
}

/**
 * Stores the scroll position by whole blocks of rows, so the table is redrawn when a block
 * boundary is crossed rather than at each scroll event.
 */
function defiler(ev: Event): void {
  if (!(ev.target instanceof HTMLElement)) return;
  const bloc = HAUTEUR_LIGNE * LIGNES_PAR_BLOC;
  // With rows of 40 px and blocks of 5, for example, a block is 200 px: positions 400 to 599 all
  // give 400. The stored value can thus lag by almost one block, which the rows drawn beyond the
  // visible part must cover: LIGNES_AUTOUR must not be smaller than LIGNES_PAR_BLOC.
  const defilement = Math.floor(ev.target.scrollTop / bloc) * bloc;
  if (defilement !== etat.defilement) changer({ defilement });
}

/**
 * Applies a choice from the sort menu and stores it, to be read again by triAuDemarrage when the
 * page next starts.
 */
function choisirTri(ev: Event): void {
  const valeur = valeurDe(ev);
  const { champ, sens } = triStocke(valeur);
  // Writing to storage can throw, so it is isolated: the change of state below must happen either
  // way.
  try {
    ecrire('produits_tri', valeur);
  } catch {
    // the sort applies without being kept
  }
  // Three fields move together: tri drives the sorting, valeurTri the menu, and colonneMarquee the
  // arrow in the column title. The last one starts as null, so no arrow appears before the user
  // has chosen a sort.
  changer({ tri: { champ, sens }, valeurTri: valeur, colonneMarquee: { champ, sens } });
}

/**
 * The next sort depends on the current one as well as on the clicked column. Unlike a choice in
 * the menu, it isn't written to storage here.
 */
function trierParChamp(champ: string): void {
  const tri = triApresClic(etat.tri, champ);
  // Some column sorts may have no entry in the menu; the menu then keeps its former value although
  // the table is sorted differently.
  changer({ tri, colonneMarquee: tri, valeurTri: optionDe(tri) ?? etat.valeurTri });
}

/**
 * One handler on the table body serves the rows, including those that scrolling adds later.
 */
function clicTable(ev: Event): void {
  const cible = ev.target instanceof Element ? ev.target : null;
  // Clicks on a button are left to that button; without this test, switching a product's
  // visibility would also select or deselect its row.
  if (!cible || cible.closest('button')) return;
  // The spacer rows have no data-id, so a click on them finds no row and does nothing.
  const rangee = cible.closest<HTMLElement>('tr[data-id]');
  if (rangee?.dataset.id) selectionnerProduit(rangee.dataset.id);
}

function selectionnerProduit(id: string): void {
  // Clicking the selected row again clears the selection.
  changer({ produitSelectionneId: etat.produitSelectionneId === id ? null : id });
}

/**
 * Common entry check of the panel's actions: it gives the product or explains why there is none,
 * so callers simply stop on undefined.
 */
function produitSelectionneOuAlerte(): ProduitApi | undefined {
  if (etat.produitSelectionneId === null) {
    affMsg('produits', "Selectionnez d'abord un produit dans la liste", 'error');
    return undefined;
  }
  // The selected id isn't cleared when the list is reloaded, so it can refer to a product that has
  // since been deleted. That case gets its own message.
  const produit = etat.prods.find((p) => String(p.id) === etat.produitSelectionneId);
  if (!produit) affMsg('produits', 'Produit introuvable', 'error');
  return produit;
}

/**
 * Puts the scanned code into the form as it stands and opens it. Other fields and the editing mode
 * are untouched, so a scan while editing replaces that product's code in the form, and nothing is
 * saved yet.
 */
function recevoirScan(code: string): void {
  changer((s) => {
    s.form.code_barre = code;
    s.formOuvert = true;
  });
  // A field inside a hidden section can't take the focus, so the opened form must be drawn first.
  dessiner();
  elementDe(champCode).focus();
}

function ouvrirFormProduit(): void {
  changer({ formOuvert: true });
  // Same need as after a scan: scrolling and focus work only once the section is no longer hidden.
  dessiner();
  const champ = elementDe(champDesignation);
  champ.scrollIntoView({ behavior: 'smooth', block: 'center' });
  champ.focus();
}

function nouveauProduit(): void {
  // Must come before the opening, since it closes the form as part of resetting it.
  annulerEditionProd();
  changer({ produitSelectionneId: null });
  ouvrirFormProduit();
}

function modifierSelection(): void {
  const produit = produitSelectionneOuAlerte();
  if (!produit) return;
  // Fills the form but doesn't open it; ouvrirFormProduit does that next, once the values are in
  // place.
  demarrerEditionProd(String(produit.id));
  ouvrirFormProduit();
}

function imprimerListeProduits(): void {
  // Opened directly in the click, before anything else: browsers tend to block windows that aren't
  // the immediate result of a user's action. A null result means it was blocked.
  const fenetre = window.open('', '_blank');
  if (!fenetre) {
    affMsg('produits', 'Autorisez les pop-ups pour imprimer la liste', 'error');
    return;
  }
  fenetre.document.open();
  // Prints the full displayed list with its search, category, sort and duplicates filter,
  // including the rows that scrolling leaves undrawn.
  fenetre.document.write(pageListeProduits(lignesAffichees(etat)));
  fenetre.document.close();
  setTimeout(() => void imprimerAvecConfig(fenetre, 'a4'), IMPRESSION_APRES_MS);
}

async function enregistrerOrdre(avant: string[], apres: string[] | null): Promise<void> {
  // An order of null, or one that ordreChange finds unchanged, ends here without a request.
  const ordre = apres && ordreChange(avant, apres);
  if (!ordre) return;
  const categorie = etat.filtreCategorie;
  // Renumbers the products locally first, so the row stays where it was dropped while the request
  // is under way.
  changer({ prods: numeroter(etat.prods, ordre) });
  const envoi = await envoyerJson('/produits/ordre', 'POST', { demandeur_id: demandeurId, categorie_id: categorie, ids: ordre });
  // The response can be read only when joint is true, so an unreachable service is handled before
  // a refusal.
  if (!envoi.joint) alerter('Deplacement impossible');
  else if (!envoi.reponse.success) alerter(envoi.reponse.error || 'Deplacement impossible');
  // Runs after success and failure alike. After a refusal, this reload is what puts the former
  // order back.
  await chargerProds();
}

// Actions: products

function calculerPrixKg(): void {
  const prixKg = prixAuKg(etat.form.prix_ttc, etat.form.contenance);
  // On null the price per kg in the form is left as it is, so an incomplete price or content
  // doesn't erase it.
  if (prixKg !== null) changer((s) => { s.form.prix_kg = prixKg; });
}

function majTvaDepuisCategorie(categorieId: string): void {
  const categorie = etat.cats.find((c) => String(c.id) === categorieId);
  changer((s) => {
    s.form.categorie_id = categorieId;
    // A category without a rate of its own, or the choice of no category, leaves the current rate
    // in place.
    if (categorie?.tva_id) s.form.tva_id = String(categorie.tva_id);
  });
}

function demarrerEditionProd(id: string): void {
  const produit = etat.prods.find((p) => String(p.id) === id);
  if (!produit) return;
  // A picture chosen earlier and not yet attached belonged to another entry; kept, it could end up
  // on the wrong product.
  images?.oublierEnAttente('produit');
  changer({ form: formDuProduit(produit), editingProdId: id });
}

function annulerEditionProd(): void {
  images?.oublierEnAttente('produit');
  changer((s) => {
    s.editingProdId = null;
    // The VAT rate survives the reset because chargerTVA sets a default on its first load only.
    // Category and supplier go back to empty.
    s.form = formVide({ categorie_id: '', tva_id: s.form.tva_id, fournisseur_id: '' });
    s.formOuvert = false;
  });
}

/**
 * Saves the form, as an update when editingProdId is set and as a creation otherwise. A refusal or
 * an error returns early and leaves the form open with what was typed.
 */
async function ajouterProduit(): Promise<void> {
  await uneFois('produit', async () => {
    // The check returns the text to display, or nothing when the form can be sent.
    const refus = refusFormProduit(etat.form);
    if (refus) {
      affMsg('produits', refus, 'error');
      return;
    }
    // Taken before the requests, so the rest of the save refers to the product that was being
    // edited when the button was clicked.
    const id = etat.editingProdId;
    if (id) {
      const envoi = await envoyerJson('/produits/:produit_id', 'PUT', ficheDuForm(etat.form, etat.tvas, demandeurId), { params: { produit_id: id } });
      if (!envoi.joint || !envoi.reponse.success) {
        affMsg('produits', envoi.joint && envoi.reponse.error ? `Erreur: ${envoi.reponse.error}` : 'Erreur', 'error');
        return;
      }
      affMsg('produits', 'Produit modifie !', 'success');
      // Leaves the editing mode and closes the form; a later click on the button can't update this
      // product again by mistake.
      annulerEditionProd();
      await chargerProds();
      return;
    }
    const envoi = await envoyerJson('/produits', 'POST', corpsCreation(etat.form, etat.tvas, SITE_ID, demandeurId));
    if (!envoi.joint || !envoi.reponse.success) {
      affMsg('produits', `Erreur: ${(envoi.joint && envoi.reponse.error) || 'inconnue'}`, 'error');
      return;
    }
    const nouveau = envoi.reponse.data?.id;
    // A picture chosen during creation has to wait for the id that the service gives the new
    // product. It is attached before the reload below, so the refreshed list can already include
    // it.
    if (nouveau) await images?.attacherEnAttente('produit', String(nouveau));
    affMsg('produits', 'Produit ajoute !', 'success');
    // Keeps category, VAT rate and supplier, and leaves the form open, which suits entering
    // several similar products in a row.
    changer((s) => { s.form = formVide({ categorie_id: s.form.categorie_id, tva_id: s.form.tva_id, fournisseur_id: s.form.fournisseur_id }); });
    await chargerProds();
  });
}

async function dupliquerSelection(): Promise<void> {
  const produit = produitSelectionneOuAlerte();
  if (produit) await dupliquerProduit(produit);
}

async function dupliquerProduit(source: ProduitApi): Promise<void> {
  await uneFois('dupliquer', async () => {
    // The current time goes into the copy's body, so two copies of one product are built from
    // different values.
    const envoi = await envoyerJson('/produits', 'POST', corpsDuplication(source, etat.tvas, SITE_ID, demandeurId, Date.now()));
    if (!envoi.joint || !envoi.reponse.success) {
      affMsg('produits', `Erreur duplication: ${(envoi.joint && envoi.reponse.error) || 'inconnue'}`, 'error');
      return;
    }
    const image = imageDeLaCopie(source);
    // The picture needs a second request, as it can be set only once the copy has an id.
    const copie = envoi.reponse.data?.id;
    // The copy's picture is a convenience: its failure leaves the copy without one.
    if (image && copie) await envoyerJson('/produits/:produit_id/image-url', 'POST', { url: image }, { params: { produit_id: copie } });
    affMsg('produits', 'Produit duplique !', 'success');
    await chargerProds();
  });
}

async function supprimerSelection(): Promise<void> {
  const produit = produitSelectionneOuAlerte();
  if (produit) await suppProd(String(produit.id));
}

async function suppProd(id: string): Promise<void> {
  if (!confirmer('Supprimer ?')) return;
  // The answer isn't examined: the reload that follows shows whether the product is still there.
  await envoyerJson('/produits/:produit_id', 'DELETE', { demandeur_id: demandeurId }, { params: { produit_id: id } });
  await chargerProds();
}

async function toggleVisibiliteProd(id: string, visible: boolean): Promise<void> {
  // Sends the wanted state explicitly rather than asking for a switch, so repeating the request
  // gives the same result.
  const envoi = await envoyerJson('/produits/:produit_id/visible-vente', 'POST', { demandeur_id: demandeurId, visible: !visible }, { params: { produit_id: id } });
  if (!envoi.joint) alerter('Changement impossible');
  else if (!envoi.reponse.success) alerter(envoi.reponse.error || 'Changement impossible');
  await chargerProds();
}

// Actions: categories

async function ajouterCategorie(): Promise<void> {
  await uneFois('categorie', async () => {
    const f = etat.formCat;
    const nom = f.nom.trim();
    // The name is trimmed before the test, so one made of spaces is refused too.
    if (nom === '') return affMsg('categories', 'Nom obligatoire', 'error');
    if (f.tva_id === '') return affMsg('categories', 'La TVA est obligatoire', 'error');
    // Shared by the update and the creation; the creation adds the site and a starting order of 0.
    const champs = { demandeur_id: demandeurId, nom, couleur: f.couleur, type_vente: f.type_vente, tva_id: f.tva_id, visible_vente: f.visible };
    const id = etat.editingCatId;
    if (id) {
      const envoi = await envoyerJson('/categories/:categorie_id', 'PUT', champs, { params: { categorie_id: id } });
      if (!envoi.joint || !envoi.reponse.success) return affMsg('categories', 'Erreur', 'error');
      affMsg('categories', 'Categorie modifiee !', 'success');
      annulerEditionCat();
      await chargerCats();
      return;
    }
    const envoi = await envoyerJson('/categories', 'POST', { site_id: SITE_ID, ...champs, ordre: 0 });
    if (!envoi.joint || !envoi.reponse.success) return affMsg('categories', 'Erreur', 'error');
    const nouvelle = envoi.reponse.data?.id;
    // As for products, the pending picture is attached once the new category has its id.
    if (nouvelle) await images?.attacherEnAttente('categorie', String(nouvelle));
    affMsg('categories', 'Categorie ajoutee !', 'success');
    // Only the name is cleared; colour, type, rate and visibility stay for the next category.
    changer((s) => { s.formCat.nom = ''; });
    await chargerCats();
  });
}

function demarrerEditionCat(id: string): void {
  const c = etat.cats.find((x) => String(x.id) === id);
  if (!c) return;
  images?.oublierEnAttente('categorie');
  // Missing values receive the same defaults as in the table: no type opens as goods, and an
  // absent visibility opens as visible. A missing rate becomes an empty string, which must be
  // filled before saving.
  changer({
    editingCatId: id,
    formCat: { nom: c.nom, couleur: c.couleur || COULEUR_CATEGORIE, type_vente: c.type_vente ?? 'marchandise', tva_id: c.tva_id ? String(c.tva_id) : '', visible: c.visible_vente !== false },
  });
}

function annulerEditionCat(): void {
  images?.oublierEnAttente('categorie');
  // Resets the whole form, whereas annulerEditionProd carries the current VAT rate over.
  changer({ editingCatId: null, formCat: formCategorieVide() });
}

async function deplacerCat(id: string, sens: 'haut' | 'bas'): Promise<void> {
  // Only the direction is sent; the new positions are known from the reload.
  const envoi = await envoyerJson('/categories/:categorie_id/deplacer', 'POST', { demandeur_id: demandeurId, sens }, { params: { categorie_id: id } });
  if (!envoi.joint) affMsg('categories', 'Deplacement impossible', 'error');
  else if (!envoi.reponse.success) affMsg('categories', envoi.reponse.error || 'Deplacement impossible', 'error');
  await chargerCats();
}

async function toggleTypeVente(id: string, affiche: 'marchandise' | 'service'): Promise<void> {
  // Sends the changed field alone, unlike the full set sent by the form. The type received is the
  // one displayed: 'service' on the button sends 'marchandise'.
  await envoyerJson('/categories/:categorie_id', 'PUT', { demandeur_id: demandeurId, type_vente: affiche === 'service' ? 'marchandise' : 'service' }, { params: { categorie_id: id } });
  await chargerCats();
}

async function toggleVisibiliteCat(id: string, visible: boolean): Promise<void> {
  await envoyerJson('/categories/:categorie_id', 'PUT', { demandeur_id: demandeurId, visible_vente: !visible }, { params: { categorie_id: id } });
  await chargerCats();
}

async function suppCat(id: string): Promise<void> {
  if (!confirmer('Supprimer ?')) return;
  await envoyerJson('/categories/:categorie_id', 'DELETE', { demandeur_id: demandeurId }, { params: { categorie_id: id } });
  await chargerCats();
}

// Actions: suppliers, pack and clean-up

function ouvrirDialogueFournisseur(): void {
  // Starts from empty fields at each opening, since closing the dialog doesn't clear what was
  // typed.
  changer({ fournisseur: fournisseurVide() });
  // The dialog's fields are emptied in the page before it appears.
  dessiner();
  elementDe(dialogueFournisseur).showModal();
}

/**
 * Creates a supplier from within the product form and selects it there. On error the dialog stays
 * open with its contents.
 */
async function creerFournisseurDepuisProduits(): Promise<void> {
  await uneFois('fournisseur', async () => {
    const f = etat.fournisseur;
    const nom = f.nom.trim();
    if (nom === '') return alerter('Le nom est obligatoire');
    // A blank delay is sent as null, meaning not given, while "0" is sent as the number 0. Testing
    // the text first matters because Number('') would also be 0.
    const delai = f.delai.trim() === '' ? null : Number(f.delai);
    const envoi = await envoyerJson('/fournisseurs', 'POST', {
      site_id: SITE_ID, demandeur_id: demandeurId, nom, telephone: f.telephone.trim(), email: f.email.trim(), siret: f.siret.trim(),
      adresse: f.adresse.trim(), code_postal: f.code_postal.trim(), ville: f.ville.trim(), delai_livraison_jours: delai,
    });
    if (!envoi.joint || !envoi.reponse.success) {
      alerter(`Erreur : ${(envoi.joint && envoi.reponse.error) || 'impossible de creer le fournisseur'}`);
      return;
    }
    // The list is reloaded before the new id is selected, so that the supplier's option exists
    // when the form needs it.
    await chargerFournisseurs();
    const id = envoi.reponse.data?.id;
    if (id) changer((s) => { s.form.fournisseur_id = String(id); });
    dialogueFournisseur.value?.close();
  });
}

async function packFruitsLegumes(): Promise<void> {
  if (!confirmer('Ajouter les fruits et legumes (environ 75 produits avec photo, prix a 0) ? Les produits qui existent deja ne seront pas modifies.')) return;
  changer({ packEnCours: true, pack: { texte: 'Ajout en cours...', couleur: '' } });
  // The site is included only when one is known; otherwise the field is absent rather than empty.
  const envoi = await envoyerJson('/produits/pack-fruits-legumes', 'POST', SITE_ID ? { demandeur_id: demandeurId, site_id: SITE_ID } : { demandeur_id: demandeurId });
  if (envoi.joint && envoi.reponse.success) {
    // Counters absent from the answer count as 0, and zero counters are left out of the sentence.
    // With 70 created, 5 ignored and no code completed: "70 produit(s) ajoute(s), 5 deja
    // present(s) ignore(s). Il reste a saisir les prix."
    const { crees = 0, ignores = 0, codes_completes: codes = 0 } = envoi.reponse;
    const texte = `${crees} produit(s) ajoute(s)${ignores ? `, ${ignores} deja present(s) ignore(s)` : ''}${codes ? `, ${codes} code(s)-barres complete(s)` : ''}. Il reste a saisir les prix.`;
    changer({ pack: { texte, couleur: 'vert' } });
    // The pack places its products in categories, so both lists are refreshed; the button stays
    // disabled until both reads have finished.
    await Promise.all([chargerCats(), chargerProds()]);
  } else {
    changer({ pack: { texte: (envoi.joint && envoi.reponse.error) || 'Ajout impossible', couleur: 'rouge' } });
  }
  // Placed after both branches, so the button comes back after a failure as well.
  changer({ packEnCours: false });
}

/**
 * Works in two passes over the same address: a simulated one that counts, then, once the user
 * agrees, the real one. Each step writes its progress in the card's message.
 */
async function supprimerSansCategorie(): Promise<void> {
  const nettoyage = (texte: string, couleur: Couleur) => changer({ nettoyage: { texte, couleur } });
  // Gives the reason in three cases: the service didn't answer, it answered with an error text, or
  // it refused without saying why, shown as "inconnue".
  const erreur = (e: { joint: false } | { joint: true; reponse: { error?: string } }) => nettoyage(`Erreur : ${(e.joint ? e.reponse.error : 'serveur injoignable') || 'inconnue'}`, 'rouge');
  nettoyage('Recherche...', '');
  // The simuler flag is what makes this pass a count. The second request differs only by its
  // absence, so dropping it here would delete before the question is asked.
  const compte = await envoyerJson('/produits/supprimer-sans-categorie', 'POST', { site_id: SITE_ID, demandeur_id: demandeurId, simuler: true });
  if (!compte.joint || !compte.reponse.success) return erreur(compte);
  const { sans_categorie: sans = 0, supprimables = 0, conserves = 0 } = compte.reponse;
  if (sans === 0) return nettoyage('Aucun produit sans categorie.', 'vert');
  // Products without a category exist but none can be deleted, so the user gets an explanation
  // instead of a question about 0 products.
  if (supprimables === 0) return nettoyage(`${sans} produit(s) sans categorie, mais tous ont deja ete vendus ou ont un historique de stock : conserves.`, 'ambre');
  const question = `${supprimables} produit(s) sans categorie vont etre supprimes definitivement${conserves ? ` (${conserves} conserve(s) car deja vendus ou avec historique de stock)` : ''}.\n\nCette action est irreversible. Continuer ?`;
  // On refusal the message is emptied, which removes the "Recherche..." text.
  if (!confirmer(question)) return nettoyage('', '');
  nettoyage('Suppression...', '');
  const suppression = await envoyerJson('/produits/supprimer-sans-categorie', 'POST', { site_id: SITE_ID, demandeur_id: demandeurId });
  if (!suppression.joint || !suppression.reponse.success) return erreur(suppression);
  // The final figures come from the second answer, not from the count, as the catalogue may have
  // changed while the question was open.
  const { supprimes = 0, conserves: gardes = 0 } = suppression.reponse;
  nettoyage(`${supprimes} produit(s) supprime(s)${gardes ? `, ${gardes} conserve(s).` : '.'}`, 'vert');
  // Reloads the entire page, so the state, including any selection of a deleted product, starts
  // afresh.
  setTimeout(() => window.location.reload(), RECHARGE_APRES_NETTOYAGE_MS);
}

