/*
 * Runs the stock count screen: it loads a site's products, takes counts by scan, keypad or file,
 * and validates them into the stock. `etat` holds what is shown; actions alter it through
 * `changer`, and `vue` draws from it. The indexes by id, code and rank stand beside it and are
 * rebuilt when the base loads. Since table rows are redrawn only when their version numbers move,
 * a change to a row must go through `majTout`, `majLigne` or `retoucher`. Counts are saved as a
 * draft until validation, which locks the entry; reports then leave by a print frame or as a
 * mailed PDF.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { montantDe } from '../commun/argent';
import { dateHeureFrancaise, instantDe } from '../commun/dates';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { alerter, confirmer } from '../shell/lib/boites';
import { creerEcran, element, elementDe } from '../shell/lib/ecran';
import { pont } from '../shell/lib/hote';
import { imprimerAvecConfig } from '../shell/lib/impression';
import { averti, echoue, enAttente, reussi, vueMessage, type Message } from '../shell/lib/ligne-message';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { ecrire, lire, lireTexte, retirer } from '../shell/lib/stockage';
import { cleBrouillon, lireBrouillon, lireSur, texteBrouillon } from './inventaire/brouillon';
import {
  AIDES, calcLigne, categoriesDuFiltre, codeAffiche, estMethode, LIBELLES_METHODES, lireCategorie, METHODES, nomMethode, passeFiltre,
  produitDeBase, tableCodes, type Affichage, type Methode, type ModeNonSaisis, type ProduitBase,
} from './inventaire/calcul';
import { blocDe, TAILLE_BLOC, type Courrier, type Etat } from './inventaire/etat';
import { eurosSignes, eurosSignesLigne, fmtEuros, fmtQte, qteSignee, sens, sensEuros } from './inventaire/formats';
import {
  corpsCourrier, corpsValidation, htmlRapport, libelleCourrier, nbNonSaisisAvecStock, nomComplet, rapportCourant, rapportDepuisBase,
  texteConfirmation, type Rapport,
} from './inventaire/rapport';
import {
  affichageClavier, appliquerFichier, compteSaisi, messageFichier, ouvrirClavier, parserFichier, suivantAffiche, toucheDe, toucher, TOUCHES,
  type Clavier,
} from './inventaire/saisie';
import { vueTotaux } from './inventaire/totaux';

// State

const ERREUR_VALIDE = 'Inventaire validé : cliquez sur « Nouvel inventaire ».';
const DUREE_ECLAIRAGE_MS = 900;
const DUREE_CADRE_MS = 60_000;
/**
 * Read once at loading. Without a user the login screen is opened and nothing is fetched.
 */
const utilisateur = lire('utilisateur_connecte');
const SITE_ID = siteId();
/**
 * The draft's key is made from the site, so counts on two sites do not share one draft.
 */
const CLE_BROUILLON = cleBrouillon(SITE_ID);
const champScan = createRef<HTMLInputElement>();
const choixFichier = createRef<HTMLInputElement>();
/**
 * Grows with each print, so that a frame's load and its later removal concern that frame alone.
 */
let numeroCadre = 0;
/**
 * This map and the two below are built together from one base, in `chargerBase`. Replacing the
 * base without them would send scans and redraws to the wrong products.
 */
let parId = new Map<string, ProduitBase>();
let parCode = new Map<string, ProduitBase>();
/**
 * A product's index in the base. It also gives the row its `ligne-` id and tells which block the
 * row is drawn in.
 */
let rangs = new Map<string, number>();
let minuterieEclairage: ReturnType<typeof setTimeout> | undefined;
/**
 * True while a change still has to be written to the draft.
 */
let sauvegardePrevue = false;

// Start-up

const { etat, changer, dessiner } = creerEcran<Etat>(
  element('ecran'),
  {
    chargement: { genre: 'attente' },
    base: [],
    magasin: null,
    comptes: new Map(),
    methode: 'pmp',
    mode: 'inchanges',
    recherche: '',
    categorie: null,
    affichage: 'tous',
    masques: new Set(),
    categoriesMasquees: new Set(),
    versions: new Map(),
    versionsBlocs: new Map(),
    versionTable: 0,
    eclaire: null,
    messageSaisie: null,
    note: '',
    ecartsSeuls: true,
    valide: null,
    nbAjustements: 0,
    validationEnCours: false,
    messageValidation: null,
    clavier: null,
    historique: { genre: 'attente' },
    courrier: null,
    cadres: [],
  },
  vue,
);

// Being on the document, this handler runs after the scan field's own, which can therefore stop an
// Enter before it gets here.
document.addEventListener('keydown', toucheClavier);
// Leaving the page can come before the save timer has fired; the pending counts are then written
// here.
window.addEventListener('pagehide', ecrireBrouillon);
if (!utilisateur) ouvrirLogin();
else {
  void chargerBase();
  void chargerHistorique();
}

// View

function vue(e: Etat): TemplateResult {
  const verrouille = e.valide !== null;
  return html`<header class="entete-stock">
      <h1>Inventaire</h1>
      <button type="button" id="btnRetour" @click=${() => ouvrirEcran('home')}>Retour</button>
    </header>
    <section class="carte-inventaire">
      <h2>1. Paramètres</h2>
      <div class="barre-outils">
        <label>Méthode d'évaluation du stock
          <select id="methode" ?disabled=${verrouille} @change=${(ev: Event) => changerMethode((ev.target as HTMLSelectElement).value)}>
            ${METHODES.map((m) => html`<option value=${m} ?selected=${m === e.methode}>${LIBELLES_METHODES[m]}</option>`)}
          </select></label>
        <label>Produits non saisis
          <select id="modeNonSaisis" ?disabled=${verrouille} @change=${(ev: Event) => changerMode((ev.target as HTMLSelectElement).value)}>
            <option value="inchanges" ?selected=${e.mode === 'inchanges'}>Laisser le stock inchangé</option>
            <option value="zero" ?selected=${e.mode === 'zero'}>Les considérer à 0 (inventaire complet)</option>
          </select></label>
        <label>Importer un fichier PDA (Code;Quantité)
          <input type="file" id="fichierPda" accept=".csv,.txt" ${ref(choixFichier)} @change=${(ev: Event) => void lireFichier(ev)}></label>
      </div>
      <p id="aide" class="aide">${AIDES[e.methode]}</p>
    </section>
    <section class="carte-inventaire">
      <h2>2. Saisie des quantités comptées</h2>
      <p id="bandeau" class="bandeau ${verrouille ? 'valide' : ''}">${verrouille
        ? `Inventaire ${e.valide?.numero ?? ''} validé : ${e.nbAjustements} ajustement(s) de stock appliqué(s).`
        : 'Brouillon : rien n\'est modifié tant que l\'inventaire n\'est pas validé.'}</p>
      <input id="scan" class="scan" autocomplete="off" placeholder="Scanner / saisir un code-barres puis Entrée (+1)"
        aria-label="Scanner / saisir un code-barres puis Entrée (+1)" ${ref(champScan)} @keydown=${scanner}>
      ${vueMessage('messageSaisie', e.messageSaisie)}
      <div class="barre-outils">
        <input type="search" id="recherche" placeholder="Filtrer par désignation ou code" .value=${live(e.recherche)}
          @input=${(ev: Event) => filtrer({ recherche: (ev.target as HTMLInputElement).value })}>
        <select id="categorie" aria-label="Catégorie" @change=${(ev: Event) => filtrer({ categorie: lireCategorie((ev.target as HTMLSelectElement).value) })}>
          <option value="*" ?selected=${e.categorie === null}>Toutes les catégories</option>
          ${categoriesDuFiltre(e.base).map((c) => html`<option value=${`=${c}`} ?selected=${e.categorie === c}>${c || 'Sans catégorie'}</option>`)}
        </select>
        <select id="affichage" aria-label="Afficher" @change=${(ev: Event) => filtrer({ affichage: (ev.target as HTMLSelectElement).value as Affichage })}>
          <option value="tous" ?selected=${e.affichage === 'tous'}>Tous les produits</option>
          <option value="saisis" ?selected=${e.affichage === 'saisis'}>Produits saisis</option>
          <option value="ecarts" ?selected=${e.affichage === 'ecarts'}>Écarts uniquement</option>
        </select>
      </div>
      <table class="tableau inventaire" id="tableInventaire">
        <thead><tr><th>Code</th><th>Produit</th><th>Stock théorique</th><th>Quantité comptée</th><th>Écart qté</th><th>Prix unit.</th>
          <th>Valeur théorique</th><th>Valeur comptée</th><th>Écart valeur</th></tr></thead>
        <tbody>${vueLignes(e)}</tbody>
      </table>
      ${vueTotaux(e)}
    </section>
    ${vueValidation(e)}
    ${vueHistorique(e)}
    ${e.clavier ? vueClavier(e.clavier) : nothing}
    ${e.courrier ? vueCourrier(e.courrier) : nothing}
    ${e.cadres.map((c) => html`<iframe class="cadre-impression" title="Impression" data-cadre=${c.id} srcdoc=${c.html}
      @load=${(ev: Event) => void imprimerCadre(c.id, ev.target as HTMLIFrameElement)}></iframe>`)}`;
}

function vueLignes(e: Etat) {
  if (e.chargement.genre === 'attente') return nothing;
  if (e.chargement.genre === 'erreur') return html`<tr><td colspan="9" class="erreur">${e.chargement.texte}</td></tr>`;
  if (e.base.length === 0) return html`<tr><td colspan="9" class="vide">Aucun produit actif.</td></tr>`;
  const blocs: unknown[] = [];
  for (let debut = 0; debut < e.base.length; debut += TAILLE_BLOC) {
    // A block is drawn again when one of these three values changes. The masks are compared by
    // identity: a new set redraws the blocks, while a set edited in place goes unnoticed unless a
    // version moves as well.
    blocs.push(guard([e.versionTable, e.versionsBlocs.get(blocDe(debut)) ?? 0, e.masques], () => vueBloc(e, debut)));
  }
  return blocs;
}

function vueBloc(e: Etat, debut: number) {
  const lignes: unknown[] = [];
  for (let i = debut; i < Math.min(debut + TAILLE_BLOC, e.base.length); i++) {
    const p = e.base[i];
    // A heading is drawn wherever the category differs from the row before, so the base has to
    // arrive grouped by category. The index of the group's first row is the heading's key in
    // `categoriesMasquees`.
    if (i === 0 || p.categorie !== e.base[i - 1].categorie) {
      lignes.push(html`<tr class="categorie" ?hidden=${e.categoriesMasquees.has(i)}><td colspan="9">${p.categorie || 'Sans catégorie'}</td></tr>`);
    }
    const masque = e.masques.has(p.produit_id);
    // The second guard, within the block: only the touched rows are built again. Anything else a
    // row shows, such as the lock after validation, needs a version to move.
    lignes.push(guard([e.versionTable, e.versions.get(p.produit_id) ?? 0, masque, e.eclaire === p.produit_id], () => vueProduit(e, p, i, masque)));
  }
  return lignes;
}

function vueProduit(e: Etat, p: ProduitBase, i: number, masque: boolean) {
  // Undefined means not counted, which differs from a count of 0: the first leaves the field
  // empty, the second shows 0 and marks the row as counted.
  const compte = e.comptes.get(p.produit_id);
  // A product with no computed line, such as one not counted while uncounted stock is left
  // unchanged, gets five empty cells.
  const l = calcLigne(p, e.comptes, e);
  return html`<tr id=${`ligne-${i}`} class="produit ${compte !== undefined ? 'saisi' : ''} ${e.eclaire === p.produit_id ? 'eclaire' : ''}" ?hidden=${masque}>
    <td>${codeAffiche(p)}</td>
    <td>${p.designation}${p.pesable ? ' (pesable)' : ''}</td>
    <td class="nombre">${fmtQte(p.stock_theorique)}</td>
    <td><input class="quantite" readonly aria-label=${`Quantité comptée : ${p.designation}`} ?disabled=${e.valide !== null}
      .value=${live(compte === undefined ? '' : String(compte))} @click=${() => ouvrirClavierSur(p)}></td>
    ${l ? html`<td class="nombre ${sens(l.ecart)}">${qteSignee(l.ecart)}</td>
      <td class="nombre">${l.sansPrix ? 'sans prix' : fmtEuros(l.pu)}</td>
      <td class="nombre">${fmtEuros(l.vTh)}</td>
      <td class="nombre">${fmtEuros(l.vCo)}</td>
      <td class="nombre ${sensEuros(l.vEc)}">${eurosSignesLigne(l.vEc)}</td>`
      : html`<td></td><td></td><td></td><td></td><td></td>`}
  </tr>`;
}

function vueValidation(e: Etat) {
  const verrouille = e.valide !== null;
  return html`<section class="carte-inventaire">
    <h2>3. Valider, imprimer, envoyer</h2>
    <label class="bloc">Commentaire (facultatif, enregistré avec l'inventaire)
      <textarea id="note" rows="2" ?disabled=${verrouille} .value=${live(e.note)} @input=${(ev: Event) => changer({ note: (ev.target as HTMLTextAreaElement).value })}></textarea></label>
    <label class="case"><input type="checkbox" id="ecartsSeuls" .checked=${live(e.ecartsSeuls)}
      @change=${(ev: Event) => changer({ ecartsSeuls: (ev.target as HTMLInputElement).checked })}> Rapport : écarts uniquement</label>
    <div class="boutons gauche">
      <button type="button" class="principal" id="btnValider" ?disabled=${verrouille || e.validationEnCours || e.chargement.genre !== 'pret'}
        @click=${() => void valider()}>Valider l'inventaire</button>
      <button type="button" id="btnImprimer" @click=${() => imprimerCourant()}>Imprimer</button>
      <button type="button" id="btnEnvoyer" @click=${() => envoyerCourant()}>Envoyer par email</button>
      <button type="button" id="btnNouvel" ?hidden=${!verrouille} @click=${() => location.reload()}>Nouvel inventaire</button>
    </div>
    ${vueMessage('messageValidation', e.messageValidation)}
  </section>`;
}

function vueHistorique(e: Etat) {
  const h = e.historique;
  let corps: TemplateResult | TemplateResult[];
  if (h.genre === 'attente') corps = html`<tr><td colspan="7" class="vide">Chargement...</td></tr>`;
  else if (h.genre === 'indisponible') corps = html`<tr><td colspan="7" class="erreur">Historique indisponible.</td></tr>`;
  else if (h.lignes.length === 0) corps = html`<tr><td colspan="7" class="vide">Aucun inventaire validé pour le moment.</td></tr>`;
  else corps = h.lignes.map((l) => {
    // A date that can't be read leaves its cell empty and the rest of the row stands.
    const cree = instantDe(l.cree_le);
    const ecart = montantDe(l.valeur_ecart);
    return html`<tr>
      <td>${l.numero}</td><td>${cree ? dateHeureFrancaise(cree) : ''}</td><td>${nomMethode(String(l.methode))}</td>
      <td>${String(l.nb_lignes)}</td><td>${String(l.nb_ecarts)}</td><td class="nombre ${sensEuros(ecart)}">${eurosSignes(ecart)}</td>
      <td><button type="button" @click=${() => void depuisHistorique(l.id, 'imprimer')}>Imprimer</button>
        <button type="button" @click=${() => void depuisHistorique(l.id, 'envoyer')}>Envoyer</button></td></tr>`;
  });
  return html`<section class="carte-inventaire">
    <h2>Inventaires déjà validés</h2>
    <table class="tableau" id="historique">
      <thead><tr><th>N°</th><th>Date</th><th>Méthode</th><th>Lignes</th><th>Ajustements</th><th>Écart valeur</th><th></th></tr></thead>
      <tbody>${corps}</tbody>
    </table>
  </section>`;
}

function vueClavier(c: Clavier) {
  // The keypad holds an id, not a product; with no such product in the base nothing is drawn.
  const p = parId.get(c.produitId);
  if (!p) return nothing;
  return html`<div class="voile"><div class="fenetre clavier-inventaire" role="dialog" aria-label="Quantité comptée">
    <h2 id="clavierTitre">${p.designation}</h2>
    <p>Stock théorique : ${fmtQte(p.stock_theorique)}</p>
    <div id="clavierAffichage" class="affichage">${affichageClavier(c)}</div>
    <div class="touches">${TOUCHES.map((t) => html`<button type="button" data-touche=${t} @click=${() => changer({ clavier: toucher(c, t, p.pesable) })}>${t}</button>`)}</div>
    <p class="aide">Entrée = valider et passer au produit suivant</p>
    <div class="boutons">
      <button type="button" id="clavierEffacer" @click=${effacerClavier}>Effacer</button>
      <button type="button" id="clavierAnnuler" @click=${() => fermerClavier()}>Annuler</button>
      <button type="button" class="principal" id="clavierValider" @click=${() => validerClavier(false)}>Valider</button>
    </div>
  </div></div>`;
}

function vueCourrier(c: Courrier) {
  return html`<div class="voile"><div class="fenetre" role="dialog" aria-label="Envoyer le rapport d'inventaire">
    <h2>Envoyer le rapport d'inventaire</h2>
    <label class="formulaire">Adresse email du destinataire
      <input type="email" id="destinataire" .value=${live(c.destinataire)}
        @input=${(ev: Event) => changer((e) => { if (e.courrier) e.courrier.destinataire = (ev.target as HTMLInputElement).value; })}></label>
    ${vueMessage('messageCourrier', c.message)}
    <div class="boutons">
      <button type="button" id="courrierFermer" @click=${() => changer({ courrier: null })}>Fermer</button>
      <button type="button" class="principal" id="courrierEnvoyer" ?disabled=${c.enCours} @click=${() => void envoyerCourrier(c)}>Envoyer</button>
    </div>
  </div></div>`;
}

// Actions: loading and the draft

async function chargerBase(): Promise<void> {
  const lecture = await appelerApi('/inventaire/base', { query: { site_id: SITE_ID } });
  // No answer at all and an answer that refuses are told apart: the second shows the service's own
  // text.
  if (!lecture.joint) return changer({ chargement: { genre: 'erreur', texte: 'Erreur de connexion à l\'API.' } });
  const r = lecture.reponse;
  if (!r.success) return changer({ chargement: { genre: 'erreur', texte: r.error || 'Erreur' } });
  // Data that is not a list becomes an empty base, shown as no active product.
  const base = (Array.isArray(r.data) ? r.data : []).map((p) => produitDeBase(p));
  parId = new Map(base.map((p) => [p.produit_id, p]));
  parCode = tableCodes(base);
  rangs = new Map(base.map((p, i) => [p.produit_id, i]));
  const magasin = r.magasin && typeof r.magasin === 'object' ? r.magasin : null;
  let methode: Methode = 'pmp';
  let mode: ModeNonSaisis = 'inchanges';
  let comptes = new Map<string, number>();
  // The method has three sources, each overriding the one before: `pmp`, then the last method
  // chosen on this machine, then the draft's own.
  const stockee = lireSur(() => lire('inventaire.methode'));
  if (estMethode(stockee)) methode = stockee;
  // The ids of the new base are passed in so that counts of products no longer in it are dropped.
  // `parId` must therefore be filled first.
  const brouillon = lireBrouillon(lireSur(() => lireTexte(CLE_BROUILLON)), new Set(parId.keys()));
  if (brouillon) {
    comptes = brouillon.comptes;
    mode = brouillon.mode ?? mode;
    methode = brouillon.methode ?? methode;
  }
  changer({ chargement: { genre: 'pret' }, base, magasin, comptes, methode, mode });
  // The state must be in place before this call, which filters the new base and schedules the
  // draft's rewriting. The drawing is then forced, so that the focus goes to a screen that is up
  // to date.
  majTout();
  dessiner();
  elementDe(champScan).focus();
}

/** Written in the task after the drawing, once for the changes made meanwhile: a scan's row shows first. */
function sauverBrouillon(): void {
  // Several changes in a row share one timer: three quick calls write the draft once, with the
  // counts as they stand when it fires.
  if (sauvegardePrevue) return;
  sauvegardePrevue = true;
  setTimeout(ecrireBrouillon, 0);
}

/** Also when the screen is left before that task. */
function ecrireBrouillon(): void {
  // Both the timer and the leaving of the page come here. Whichever is first lowers the flag, and
  // the other finds nothing to do.
  if (!sauvegardePrevue) return;
  sauvegardePrevue = false;
  // After validation a late save would bring back the draft just removed. Before the base is
  // loaded the counts are still empty, and writing them would erase the stored draft.
  if (etat.valide || etat.chargement.genre !== 'pret') return;
  try {
    ecrire(CLE_BROUILLON, texteBrouillon(etat.comptes, etat.methode, etat.mode));
  } catch {
    // the screen works on without its draft
  }
}

/** Every row, the totals (which save the draft) and the filter. */
function majTout(): void {
  // This number is in the guard of each block and row, so the whole table is drawn again. A new
  // method or mode needs that, because it can alter the figures of rows nobody touched.
  changer((e) => { e.versionTable += 1; });
  appliquerFiltre();
  sauverBrouillon();
}

/** The product's row is to be drawn again, with its block. */
function retoucher(e: Etat, id: string | null): void {
  const rang = id === null ? undefined : rangs.get(id);
  if (id === null || rang === undefined) return;
  // Both numbers must move: with the row's alone, the block's guard would not let its rows be
  // looked at, and the old row would stay on screen.
  e.versions.set(id, (e.versions.get(id) ?? 0) + 1);
  e.versionsBlocs.set(blocDe(rang), (e.versionsBlocs.get(blocDe(rang)) ?? 0) + 1);
}

/** One product's row and the totals. */
function majLigne(id: string): void {
  // The filter is left alone here, so a row does not vanish under the user's hand when its new
  // count no longer fits the filter.
  changer((e) => retoucher(e, id));
  sauverBrouillon();
}

function changerMethode(valeur: string): void {
  // A value that is no known method changes nothing, neither on screen nor in storage.
  if (!estMethode(valeur)) return;
  changer({ methode: valeur });
  try {
    ecrire('inventaire.methode', valeur);
  } catch {
    // the method is kept for this screen only
  }
  majTout();
}

function changerMode(valeur: string): void {
  changer({ mode: valeur === 'zero' ? 'zero' : 'inchanges' });
  majTout();
}

// Actions: the filter

function filtrer(champs: Partial<Pick<Etat, 'recherche' | 'categorie' | 'affichage'>>): void {
  changer(champs);
  appliquerFiltre();
}

function appliquerFiltre(): void {
  // One pass over the base, where `debut` is the first index of the current category and `montre`
  // tells whether one of its rows passes. Take categories at 0-2 and 3-4 with only row 4 passing:
  // at index 3 the heading 0 is hidden, then heading 3 stays because row 4 sets `montre`. Rows 0
  // to 3 are masked.
  changer((e) => {
    const masques = new Set<string>();
    const categoriesMasquees = new Set<number>();
    let debut = -1;
    let montre = false;
    e.base.forEach((p, i) => {
      if (i === 0 || p.categorie !== e.base[i - 1].categorie) {
        if (debut >= 0 && !montre) categoriesMasquees.add(debut);
        debut = i;
        montre = false;
      }
      if (passeFiltre(p, calcLigne(p, e.comptes, e), e.comptes.has(p.produit_id), e)) montre = true;
      else masques.add(p.produit_id);
    });
    // The last category has no successor to close it in the loop, so its heading is settled here.
    if (debut >= 0 && !montre) categoriesMasquees.add(debut);
    // New sets are put in place rather than the old ones emptied, because the block guards
    // recognise a new filter by the set's identity.
    e.masques = masques;
    e.categoriesMasquees = categoriesMasquees;
  });
}

/** The product's row, shown even when filtered out, in the middle of the view and lit for a moment; drawn with the changes made before. */
function montrerLigne(p: ProduitBase): void {
  const i = rangs.get(p.produit_id) ?? 0;
  changer((e) => {
    // The masks are edited in place, which the guards don't see; the calls to `retoucher` below
    // are what gets the rows drawn.
    e.masques.delete(p.produit_id);
    let debut = i;
    // Walks back to the category's first row, whose index is the heading's key. For a product at 7
    // in a category that starts at 5, the heading to show is 5.
    while (debut > 0 && e.base[debut - 1].categorie === p.categorie) debut -= 1;
    e.categoriesMasquees.delete(debut);
    // The row lit until now is marked before `eclaire` changes, so that it is drawn again without
    // its light.
    retoucher(e, e.eclaire);
    e.eclaire = p.produit_id;
    retoucher(e, p.produit_id);
    // The heading is drawn in the block of the category's first product, which may not be the
    // block of the product shown.
    retoucher(e, e.base[debut].produit_id);
  });
  // Drawn at once, because a row that is still hidden has no place to scroll to.
  dessiner();
  element(`ligne-${i}`).scrollIntoView({ block: 'center' });
  // Without this, the timer of an earlier scan would put out the light of the new row too soon.
  clearTimeout(minuterieEclairage);
  minuterieEclairage = setTimeout(() => changer((e) => { retoucher(e, e.eclaire); e.eclaire = null; }), DUREE_ECLAIRAGE_MS);
}

// Actions: counting

function scanner(ev: KeyboardEvent): void {
  // With the keypad open, the keys are the keypad's.
  if (ev.key !== 'Enter' || etat.clavier) return;
  ev.preventDefault();
  // The keypad this scan may open must not take the same Enter.
  ev.stopPropagation();
  const champ = ev.target as HTMLInputElement;
  const code = champ.value.trim();
  // Emptied before the code is checked, so that after an unknown code or a locked count the next
  // scan does not join on to this one.
  champ.value = '';
  if (!code) return;
  if (etat.valide) return changer({ messageSaisie: echoue(ERREUR_VALIDE) });
  const p = parCode.get(code);
  if (!p) return changer({ messageSaisie: echoue(`Code ${code} : produit introuvable.`) });
  // A scan can't tell a weight, so nothing is added: the keypad opens for the quantity.
  if (p.pesable) {
    changer({ messageSaisie: enAttente(`${p.designation} : produit pesable, saisissez la quantité.`) });
    ouvrirClavierSur(p);
    return montrerLigne(p);
  }
  // A product not yet counted starts from 0. The scan adds to whatever count is there, typed or
  // imported: 3.5 from a file becomes 4.5.
  const nouveau = (etat.comptes.get(p.produit_id) ?? 0) + 1;
  changer((e) => { e.comptes.set(p.produit_id, nouveau); });
  // Marks the row and schedules the draft; `montrerLigne` below then draws the new count and the
  // message together.
  majLigne(p.produit_id);
  changer({ messageSaisie: reussi(`${p.designation} : ${String(nouveau)}`) });
  montrerLigne(p);
}

function ouvrirClavierSur(p: ProduitBase): void {
  if (etat.valide) return;
  // The present count is handed over, or undefined for a product not counted yet.
  changer({ clavier: ouvrirClavier(p.produit_id, etat.comptes.get(p.produit_id)) });
}

function appliquerSaisie(c: Clavier): void {
  const q = compteSaisi(c.saisie);
  changer((e) => {
    // An empty entry takes the count away instead of setting 0, which would be a real count and
    // adjust the stock down to nothing.
    if (q === undefined) e.comptes.delete(c.produitId);
    else e.comptes.set(c.produitId, q);
  });
  majLigne(c.produitId);
}

function effacerClavier(): void {
  const c = etat.clavier;
  if (!c) return;
  // The cleared entry is applied at once and the keypad stays open. Cancelling afterwards does not
  // bring the old count back.
  const vide = { ...c, saisie: '', remplacer: false };
  changer({ clavier: vide });
  appliquerSaisie(vide);
}

function fermerClavier(): void {
  // Closes without applying the entry, then returns the focus to the scan field for the next
  // product.
  changer({ clavier: null });
  champScan.value?.focus();
}

function validerClavier(suivant: boolean): void {
  const c = etat.clavier;
  if (!c) return;
  appliquerSaisie(c);
  // The list follows the filter as last applied. Saving the count did not run it again, so the
  // product just counted still has its place in the list and the next one can be found from it.
  const affiches = etat.base.filter((p) => !etat.masques.has(p.produit_id)).map((p) => p.produit_id);
  const prochain = suivant ? suivantAffiche(affiches, c.produitId) : null;
  const p = prochain ? parId.get(prochain) : undefined;
  // No next row, or the Valider button, which asks for none: the keypad closes.
  if (!p) return fermerClavier();
  ouvrirClavierSur(p);
  montrerLigne(p);
}

function toucheClavier(ev: KeyboardEvent): void {
  const c = etat.clavier;
  if (!c) return;
  const p = parId.get(c.produitId);
  if (!p) return;
  const touche = toucheDe(ev.key);
  // Keys typed on the keyboard go through the same function as the keypad's buttons, so the same
  // limits hold for both.
  if (touche) changer({ clavier: toucher(c, touche, p.pesable) });
  else if (ev.key === 'Escape') fermerClavier();
  else if (ev.key === 'Enter') validerClavier(true);
  else return;
  // Reached only for keys the keypad used. It keeps digits out of the focused field and stops
  // Enter from also pressing a focused button; other keys, such as Tab, have returned above and
  // work as usual.
  ev.preventDefault();
}

async function lireFichier(ev: Event): Promise<void> {
  const champ = ev.target as HTMLInputElement;
  const fichier = champ.files?.[0];
  if (!fichier) return;
  if (etat.valide) {
    champ.value = '';
    return changer({ messageSaisie: echoue(ERREUR_VALIDE) });
  }
  const texte = await fichier.text();
  // Emptied so that choosing the same file again, once corrected, still fires a change event.
  champ.value = '';
  const lignes = parserFichier(texte);
  if (lignes.length === 0) return changer({ messageSaisie: echoue('Aucune ligne valide trouvée dans le fichier.') });
  // The file is worked out as a whole against the present counts. They are replaced only on
  // success, so a refused file leaves them as they were.
  const r = appliquerFichier(lignes, parCode, etat.comptes);
  if (!r.ok) return changer({ messageSaisie: echoue(r.message) });
  changer({ comptes: r.comptes, messageSaisie: (r.inconnus.length > 0 ? averti : reussi)(messageFichier(r.nbProduits, r.inconnus)) });
  majTout();
}

// Actions: validation, reports, e-mail, history

const nomUtilisateur = () => nomComplet(utilisateur?.prenom, utilisateur?.nom);

function rapportDuComptage(): Rapport {
  // Built afresh at each call from the state of that moment. Once `valide` is set, the same call
  // gives the report of the validated count instead of a draft.
  return rapportCourant(etat.base, etat.comptes, etat, { valide: etat.valide, utilisateur: nomUtilisateur(), note: etat.note, maintenant: new Date() });
}

async function valider(): Promise<void> {
  const rapport = rapportDuComptage();
  if (rapport.lignes.length === 0) return changer({ messageValidation: echoue('Rien à valider : saisissez au moins une quantité.') });
  // The user confirms a summary that also takes in the uncounted products still holding stock. A
  // refusal leaves the screen unchanged.
  if (!confirmer(texteConfirmation(rapport, nbNonSaisisAvecStock(etat.base, etat.comptes, etat)), { redonnerClavier: true })) return;
  // Disables the button while the request is under way, so that a second click can't post the
  // count twice.
  changer({ validationEnCours: true, messageValidation: enAttente('Validation en cours...') });
  const corps = corpsValidation(etat.base, etat.comptes, etat, { siteId: SITE_ID, utilisateurId: utilisateur?.id ?? null, note: etat.note });
  const lecture = await envoyerJson('/inventaire/cloturer', 'POST', corps);
  // On a failure the counts and the draft are kept and the button works again, so the user can
  // retry.
  if (!lecture.joint) return changer({ validationEnCours: false, messageValidation: echoue('Erreur de connexion.') });
  const r = lecture.reponse;
  // A success without an id or a number is treated as a failure, since the lock, the banner and
  // the reports rest on both.
  if (!r.success || !r.id || !r.numero) return changer({ validationEnCours: false, messageValidation: echoue((!r.success && r.error) || 'Erreur') });
  try {
    retirer(CLE_BROUILLON);
  } catch {
    // a draft left behind is dropped at the next count's first save
  }
  changer((e) => {
    e.valide = { id: r.id!, numero: r.numero!, cree_le: r.cree_le ?? new Date().toISOString() };
    e.nbAjustements = r.nb_ajustements ?? 0;
    e.validationEnCours = false;
    e.messageValidation = reussi(`Inventaire validé (${r.numero!}). Vous pouvez l'imprimer ou l'envoyer.`);
    // The lock is in none of the row guards; without this the quantity fields would stay enabled.
    e.versionTable += 1;
  });
  void chargerHistorique();
}

async function chargerHistorique(): Promise<void> {
  const lecture = await appelerApi('/inventaire/historique', { query: { site_id: SITE_ID } });
  if (!lecture.joint) return changer({ historique: { genre: 'indisponible' } });
  const r = lecture.reponse;
  changer({ historique: { genre: 'liste', lignes: r.success && Array.isArray(r.data) ? r.data : [] } });
}

function imprimerCourant(): void {
  const rapport = rapportDuComptage();
  if (rapport.lignes.length === 0) return alerter('Aucune ligne à imprimer : saisissez au moins une quantité.', { redonnerClavier: true });
  imprimerRapport(rapport);
}

function imprimerRapport(rapport: Rapport): void {
  // Adding the frame is all that happens here: the printing starts from the frame's load event, in
  // `imprimerCadre`. The report's HTML is fixed now, so later changes to the counts don't reach
  // it.
  numeroCadre += 1;
  const cadre = { id: numeroCadre, html: htmlRapport(rapport, etat.magasin, etat.ecartsSeuls) };
  changer((e) => { e.cadres.push(cadre); });
}

const retirerCadre = (id: number) => setTimeout(() => changer((e) => { e.cadres = e.cadres.filter((c) => c.id !== id); }), DUREE_CADRE_MS);

async function imprimerCadre(id: number, cadre: HTMLIFrameElement): Promise<void> {
  const fenetre = cadre.contentWindow;
  // A load with nothing in the body is not the report, so it neither prints nor starts the
  // removal.
  if (!fenetre || fenetre.document.body === null || fenetre.document.body.childElementCount === 0) return;
  try {
    await imprimerAvecConfig(fenetre, 'a4');
  } catch (e) {
    alerter(`Impression impossible : ${e instanceof Error ? e.message : String(e)}`, { redonnerClavier: true });
  }
  // After a failure too, so that no frame is left on the page.
  retirerCadre(id);
}

function envoyerCourant(): void {
  const rapport = rapportDuComptage();
  if (rapport.lignes.length === 0) return alerter('Aucune ligne à envoyer : saisissez au moins une quantité.', { redonnerClavier: true });
  ouvrirCourrier(rapport);
}

function ouvrirCourrier(rapport: Rapport): void {
  // The report is taken when the window opens and kept with it. The box for differences only is
  // read later, when the PDF is made.
  changer({ courrier: { rapport, destinataire: lireSur(() => lire('inventaire.dest')) ?? '', message: null, enCours: false } });
}

function messageCourrier(message: Message, enCours = false): void {
  // The window may have been closed during the sending; the message then has nowhere to go and is
  // dropped. `enCours` falls back to false, so an error also frees the button.
  changer((e) => { if (e.courrier) Object.assign(e.courrier, { message, enCours }); });
}

async function envoyerCourrier(c: Courrier): Promise<void> {
  const destinataire = c.destinataire.trim();
  if (!destinataire) return messageCourrier(echoue('Indiquez une adresse email.'));
  // Checked before the host is called for the PDF, so that a plain browser gets a clear message.
  if (!window.hote) return messageCourrier(echoue('Fonction indisponible hors application.'));
  const libelle = libelleCourrier(c.rapport, new Date());
  messageCourrier(enAttente('Génération du PDF...'), true);
  try {
    // The PDF comes first because the mail carries it. A failure in either step ends in a message
    // in the window, and the address is not stored.
    const pdf = await pont().invoke('rendrePdfHtml', htmlRapport(c.rapport, etat.magasin, etat.ecartsSeuls));
    messageCourrier(enAttente('Envoi de l\'email...'), true);
    const corps = corpsCourrier(c.rapport, { siteId: SITE_ID, libelle, destinataire, magasin: etat.magasin, pdf, utilisateurId: utilisateur?.id ?? null });
    const lecture = await envoyerJson('/courrier/envoyer', 'POST', corps);
    if (!lecture.joint) return messageCourrier(echoue('Erreur : Erreur de connexion.'));
    if (!lecture.reponse.success) return messageCourrier(echoue(`Erreur : ${lecture.reponse.error ?? ''}`));
  } catch (e) {
    return messageCourrier(echoue(`Erreur : ${e instanceof Error ? e.message : String(e)}`));
  }
  try {
    // Stored only once the mail is accepted, so a mistyped address that was refused is not offered
    // next time.
    ecrire('inventaire.dest', destinataire);
  } catch {
    // the address is simply not offered next time
  }
  messageCourrier(reussi('Rapport envoyé !'));
  // The success message stays for 1.5 s. The report is compared because the user may have closed
  // this window and opened another meanwhile, which must not be shut.
  setTimeout(() => changer((e) => { if (e.courrier?.rapport === c.rapport) e.courrier = null; }), 1500);
}

async function depuisHistorique(id: string, action: 'imprimer' | 'envoyer'): Promise<void> {
  // The report is fetched from the service by its id, so it does not depend on the counts now on
  // screen. From here it takes the same path as the current count's report.
  const lecture = await appelerApi('/inventaire/rapport/:id', { params: { id } });
  if (!lecture.joint) return alerter('Erreur de connexion.', { redonnerClavier: true });
  const r = lecture.reponse;
  if (!r.success || !r.data) return alerter((!r.success && r.error) || 'Erreur', { redonnerClavier: true });
  const rapport = rapportDepuisBase(r.data);
  if (action === 'imprimer') imprimerRapport(rapport);
  else ouvrirCourrier(rapport);
}
