// The cards "Exporter les produits" and "Importer des produits" of the Import / Export tab:
// the file analysed, its columns mapped, its lines checked and imported by batches, and the
// catalogue exported to CSV or Excel as downloads; installed through the frame it is given.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { f2 } from '../../commun/argent';
import { envoyerJson } from '../../shell/lib/api';
import { confirmer } from '../../shell/lib/boites';
import { enregistrerFichier } from '../../shell/lib/telechargement';
import type { CadreProduits } from '../produits/cadre';
import { executerImport, resultatImport, type ItemImport, type Reponse, type Strategie } from './execution';
import { classeurExport, genererLignesExport, texteCsvExport } from './export';
import { FICHIER_ILLISIBLE, lireLignesFichier } from './lecture';
import {
  analyserLignes, CHAMPS_FORMULAIRE, MESSAGE_CORRESPONDANCE, preparerTvaCodes, resumeVerification, verifierImport,
  type Correspondance, type LigneCode, type LigneImport, type ModeTva,
} from './verification';

/**
 * Milliseconds a message stays up before the timer set in message() clears it.
 */
const DUREE_MESSAGE_MS = 4000;
/** Each line's height in pixels (see produits.css): a long file's table draws only the lines around the visible part. */
const HAUTEUR_LIGNE = 34;
/**
 * Margin of lines drawn above the first visible one. vueApercu draws three times this, 120 lines
 * or 4080 pixels, so the scroll can drift before a redraw is needed.
 */
const LIGNES_AUTOUR = 40;
const COULEUR_CATEGORIE = '#22C55E';
/** The VAT rate of most food, where the default VAT starts. */
const TAUX_ALIMENTAIRE = 5.5;
/**
 * Shown by importerCSV when a .json file is picked, just before it scrolls to the catalogue card's
 * file input.
 */
const MESSAGE_JSON = 'Ce fichier .json est un catalogue avec images : utilisez la carte "Catalogue avec images" en haut de cette page (bouton Importer), pas cet import CSV/Excel.';

/**
 * Progress of a running import. The counters come from executerImport through its progression
 * callback, while texte is set on its own, so each update has to keep the other part.
 */
interface Progression {
  texte: string;
  fait: number;
  total: number;
  reussis: number;
  echoues: number;
}

/**
 * What the result card shows: the title and summary built by resultatImport, plus the error list
 * of the finished run.
 */
interface Resultat {
  titre: string;
  resume: string;
  reussi: boolean;
  erreurs: string[];
}

/**
 * The whole state of the import card, one mutable object that the views read at each draw. Changes
 * go through changer so that the screen follows them.
 */
interface EtatImport {
  message: { texte: string; genre: 'success' | 'error' } | null;
  /** The default VAT the user chose, "" for none; null until a choice. */
  tvaDefautId: string | null;
  colonnes: string[];
  donnees: string[][];
  numeros: number[];
  /**
   * For each product field, the index of its column in the file, or null when the file lacks it.
   * Index 0 is a real column, so test against null and not for truthiness.
   */
  correspondance: Correspondance;
  mode: ModeTva;
  codes: LigneCode[];
  vider: boolean;
  strategie: Strategie;
  /**
   * Shows the mapping form. It is set once a file has been analysed, and cleared by closing or by
   * a finished import.
   */
  mapping: boolean;
  apercu: boolean;
  /**
   * Filled by verifier from the mapping as it stood at that moment, then handed to executerImport
   * as they are.
   */
  lignes: LigneImport[];
  resume: { texte: string; genre: 'success' | 'error' } | null;
  /**
   * True while confirmerImport runs. It disables the confirm button and blocks a second run.
   */
  enCours: boolean;
  progression: Progression | null;
  resultat: Resultat | null;
  /** The first line drawn in the line table. */
  debut: number;
}

/**
 * A function and not a shared constant, because the mapping selects write into the object in
 * place.
 */
const correspondanceVide = (): Correspondance => ({ designation: null, prix_ttc: null, code_barre: null, prix_achat: null, categorie: null, tva: null });

/** Scrolls a zone into view once the change that shows it is drawn (the redraw is the microtask queued before). */
const montrer = (selecteur: string) => queueMicrotask(() => document.querySelector(selecteur)?.scrollIntoView({ block: 'start' }));

/**
 * Flattens what envoyerJson returns for executerImport: the response body when joint is true, null
 * otherwise. The import then has a single failure value to test.
 */
const lireOuNul = (lecture: { joint: true; reponse: Reponse & object } | { joint: false }): Reponse => (lecture.joint ? lecture.reponse : null);

/**
 * Creates the import state, then registers the two cards and the export button on the frame. The
 * state lives in this closure, so each call has its own and it lasts as long as the registered
 * views.
 */
export function installerImportExport(cadre: CadreProduits): void {
  const fichier = createRef<HTMLInputElement>();
  const etat: EtatImport = {
    message: null, tvaDefautId: null, colonnes: [], donnees: [], numeros: [], correspondance: correspondanceVide(), mode: 'taux', codes: [],
    vider: false, strategie: 'ignorer', mapping: false, apercu: false, lignes: [], resume: null, enCours: false, progression: null, resultat: null, debut: 0,
  };
  // Applies the change synchronously, then asks the frame to redraw. Writing to etat without it
  // would leave the screen stale until something else redraws.
  const changer = (modification: (e: EtatImport) => void) => {
    modification(etat);
    cadre.redessiner();
  };
  // A function, so the shop and the requester are read from the frame at the moment of each
  // request.
  const acteur = () => ({ site_id: cadre.siteId, demandeur_id: cadre.demandeurId });
  /** The chosen default VAT; until a choice, the food rate 5.5 % when the shop has it, else none. */
  const tvaDefaut = () => {
    // A stored choice counts if it is "" (explicitly none) or still matches a rate in the list. A
    // rate that has since gone falls through to the default. Ids are compared as text because
    // select values are strings.
    if (etat.tvaDefautId !== null && (etat.tvaDefautId === '' || cadre.listes.tvas.some((t) => String(t.id) === etat.tvaDefautId))) return etat.tvaDefautId;
    // Number() lets a rate held as text match too: "5.50" becomes 5.5. Without such a rate the
    // result is "", the same value as an explicit "none".
    return String(cadre.listes.tvas.find((t) => Number(t.taux) === TAUX_ALIMENTAIRE)?.id ?? '');
  };

  // Replaces the current message at once, so a single one shows at a time.
  function message(texte: string, genre: 'success' | 'error'): void {
    const m = { texte, genre };
    changer((e) => { e.message = m; });
    // Compares by identity so an old timer can't erase a newer message. With A shown at 0 s and B
    // at 3 s, A's timer at 4 s finds B and leaves it; B goes at 7 s.
    setTimeout(() => changer((e) => { if (e.message === m) e.message = null; }), DUREE_MESSAGE_MS);
  }

  // Reads the chosen file, guesses the mapping and the VAT codes from it, and opens the mapping
  // form. Nothing is sent to the server by this step.
  async function importerCSV(): Promise<void> {
    const choisi = fichier.value?.files?.[0];
    if (!choisi) return message('Selectionnez un fichier', 'error');
    // Tested on the lower-cased name, before the content is read, so "Catalogue.JSON" is turned
    // away as well.
    if (choisi.name.toLowerCase().endsWith('.json')) {
      message(MESSAGE_JSON, 'error');
      document.querySelector('#fichierCatalogue')?.scrollIntoView({ block: 'center' });
      return;
    }
    // The reader receives the name as well as the raw bytes, since CSV and Excel files both come
    // through this input.
    const { lignes, numeros } = await lireLignesFichier(choisi.name, new Uint8Array(await choisi.arrayBuffer()));
    if (lignes.length === 0) return message(FICHIER_ILLISIBLE, 'error');
    const analyse = analyserLignes(lignes, numeros);
    const { codes, mode } = preparerTvaCodes(analyse.colonnes, cadre.listes.tvas);
    // Overwrites the previous file's analysis, codes and VAT mode. The line table is hidden
    // because its lines belong to the earlier check; the vider and strategie choices are kept.
    changer((e) => Object.assign(e, analyse, { codes, mode, mapping: true, apercu: false }));
  }

  // Checks the file's lines against the rates, categories and products already loaded in the
  // frame, and opens the line table with the outcome.
  function verifier(): void {
    const lignes = verifierImport({
      donnees: etat.donnees, numeros: etat.numeros, correspondance: etat.correspondance, mode: etat.mode, codes: etat.codes, tvaDefautId: tvaDefaut(),
      tvas: cadre.listes.tvas, cats: cadre.listes.cats, prods: cadre.listes.prods,
    });
    // A missing result means the mapping can't be used, and the state is left untouched. An empty
    // array is truthy and would go on to the table.
    if (!lignes) return message(MESSAGE_CORRESPONDANCE, 'error');
    // debut returns to 0 so that the table of a new check is drawn from its first line.
    changer((e) => Object.assign(e, { lignes, resume: resumeVerification(lignes), apercu: true, debut: 0 }));
    // Must come after changer: montrer queues its scroll behind the redraw, and the zone may not
    // exist in the page before that.
    montrer('#zoneApercu');
  }

  // Shared by the Fermer buttons of the mapping, the line table and the result. It hides the zones
  // and empties the file input, but keeps the analysed data and the options in the state.
  function fermerImportCSV(): void {
    if (fichier.value) fichier.value.value = '';
    changer((e) => Object.assign(e, { mapping: false, apercu: false, progression: null, resultat: null, message: null }));
  }

  // Runs the import of the checked lines. executerImport decides the order of the steps; the
  // functions passed to it supply the dialogs, the requests and the screen updates.
  async function confirmerImport(): Promise<void> {
    // This test and the setting of enCours just below happen before the first await, so a double
    // click starts one import.
    if (etat.enCours) return;
    changer((e) => Object.assign(e, { enCours: true, progression: { texte: 'Importation en cours...', fait: 0, total: 0, reussis: 0, echoues: 0 } }));
    // The guard matters because fermerImportCSV can set progression to null while batches are
    // still running.
    const texte = (t: string) => changer((e) => { if (e.progression) e.progression.texte = t; });
    // The options are read here, at confirmation, so a duplicate strategy or default VAT changed
    // after the check is the one passed on.
    const issue = await executerImport(etat.lignes, { vider: etat.vider, strategie: etat.strategie, tvaDefautId: tvaDefaut(), cats: cadre.listes.cats, prods: cadre.listes.prods }, {
      confirmer: async (t) => confirmer(t),
      viderCatalogue: async () => lireOuNul(await envoyerJson('/produits/vider-catalogue', 'POST', acteur())),
      // The file gives a category no more than a name, so the other properties get fixed values;
      // the VAT id is chosen by executerImport.
      creerCategorie: async (nom, tvaId) => lireOuNul(await envoyerJson('/categories', 'POST', {
        ...acteur(), nom, couleur: COULEUR_CATEGORIE, ordre: 0, type_vente: 'marchandise', tva_id: tvaId, visible_vente: true,
      })),
      // cle is a computed key: executerImport names the body field under which the batch travels.
      envoyerLot: async (cle, items: ItemImport[]) => lireOuNul(await envoyerJson('/produits/import-groupe', 'POST', { ...acteur(), [cle]: items })),
      // The list is read from the frame after the await, so the caller gets the products as
      // reloaded and not the list passed in at the start.
      rechargerProduits: async () => {
        await cadre.chargerProds();
        return cadre.listes.prods;
      },
      texte,
      // Builds a new object from the counters and carries over the current text, which this
      // callback doesn't receive.
      progression: (fait, total, reussis, echoues) => changer((e) => { e.progression = { texte: e.progression?.texte ?? '', fait, total, reussis, echoues }; }),
    });
    // The import stopped before its end. The mapping and the line table stay open so the user can
    // try again, and a message appears just for a failed emptying of the catalogue.
    if (issue.issue !== 'termine') {
      changer((e) => Object.assign(e, { enCours: false, progression: null }));
      if (issue.issue === 'vidage-echoue') message(issue.message, 'error');
      return;
    }
    const r = resultatImport(issue);
    // progression isn't cleared on success, so the progress block stays on screen and its text
    // becomes the final title.
    texte(r.titre);
    changer((e) => Object.assign(e, { enCours: false, mapping: false, apercu: false, resultat: { ...r, erreurs: issue.erreurs } }));
    montrer('#carteResultat');
    // The import may have created categories as well as products, so both lists are reloaded, in
    // parallel. The result is already displayed and doesn't wait for them.
    await Promise.all([cadre.chargerCats(), cadre.chargerProds()]);
  }

  // Exports the products loaded in the frame, without a request of its own. Both the export card
  // and the Exporter button use it.
  async function exporterProduitsCSV(): Promise<void> {
    enregistrerFichier(new Blob([texteCsvExport(genererLignesExport(cadre.listes.prods))], { type: 'text/csv;charset=utf-8' }), 'produits_brivane.csv');
  }

  async function exporterProduitsXLSX(): Promise<void> {
    const octets = await classeurExport(genererLignesExport(cadre.listes.prods));
    // slice() copies the bytes into a buffer of exactly their length; the original array could be
    // a view on a larger buffer, whose extra bytes would end up in the file.
    enregistrerFichier(new Blob([octets.slice().buffer], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }), 'produits_brivane.xlsx');
  }

  // Views

  const valeur = (ev: Event) => (ev.target as HTMLInputElement | HTMLSelectElement).value;

  function vueExport(): TemplateResult {
    return html`<section class="carte" id="carteExport">
      <h2>Exporter les produits</h2>
      <p>Telecharge la liste complete de vos produits (designation, prix TTC, code-barres, prix d'achat, categorie, taux de TVA).</p>
      <div class="actions-form">
        <button type="button" id="btnExporterCsv" @click=${() => void exporterProduitsCSV()}>Exporter en CSV</button>
        <button type="button" id="btnExporterXlsx" @click=${() => void exporterProduitsXLSX()}>Exporter en Excel</button>
      </div>
    </section>`;
  }

  // Draws the mapping form. A column select yields text: "" is turned into null before Number is
  // applied, because Number("") is 0 and would mean the first column. The supplier codes are
  // edited in place by index, and their zone stays in the page, hidden, when the mode is "taux".
  function vueCorrespondance(): TemplateResult {
    const e = etat;
    const tvas = cadre.listes.tvas;
    // live() compares with the control's actual value, so a control the user has touched still
    // returns to the state. The options built from lists also carry ?selected, because on the
    // first draw the select's value is set before those options exist.
    return html`<div id="zoneMapping" class="zone-import">
      <h3>Correspondance des colonnes</h3>
      <p class="note">Indiquez a quoi correspond chaque colonne de votre fichier.</p>
      <h4>Apercu du fichier (5 premieres lignes)</h4>
      <div class="zone-table"><table class="tableau" id="apercuFichier">
        <thead><tr>${e.colonnes.map((c) => html`<th>${c}</th>`)}</tr></thead>
        <tbody>${e.donnees.slice(0, 5).map((l) => html`<tr>${e.colonnes.map((_, i) => html`<td>${l[i] ?? ''}</td>`)}</tr>`)}</tbody>
      </table></div>
      <h4>Faites correspondre vos champs</h4>
      <div class="grille-champs">
        ${CHAMPS_FORMULAIRE.map((c) => html`<div class="champ">
          <label for=${`map-${c.cle}`}>${c.libelle}${c.requis ? ' *' : ''}</label>
          <select id=${`map-${c.cle}`} .value=${live(e.correspondance[c.cle] === null ? '' : String(e.correspondance[c.cle]))}
            @change=${(ev: Event) => changer((s) => { s.correspondance[c.cle] = valeur(ev) === '' ? null : Number(valeur(ev)); })}>
            <option value="">-- Non presente dans le fichier --</option>
            ${e.colonnes.map((nom, i) => html`<option value=${String(i)} ?selected=${e.correspondance[c.cle] === i}>${nom}</option>`)}
          </select>
        </div>`)}
        <div class="champ">
          <label for="modeTva">La colonne TVA contient</label>
          <select id="modeTva" .value=${live(e.mode)} @change=${(ev: Event) => changer((s) => { s.mode = valeur(ev) as ModeTva; })}>
            <option value="taux">Le taux (20, 10, 5.5...)</option>
            <option value="code">Un code (1, 2, 3...)</option>
          </select>
        </div>
      </div>
      <div id="zoneCodesTva" ?hidden=${e.mode !== 'code'}>
        <p class="note">Indiquez le taux de chaque code de votre fournisseur. Un code non defini bloque la ligne (pas de TVA devinee).</p>
        ${e.codes.map((c, i) => html`<div class="ligne-code">
          <span>Code</span>
          <input type="text" class="code-tva" aria-label=${`Code ${i + 1}`} .value=${live(c.code)} @input=${(ev: Event) => changer((s) => { s.codes[i].code = valeur(ev); })}>
          <span>=</span>
          <select class="taux-code" aria-label=${`Taux du code ${i + 1}`} .value=${live(c.tvaId)} @change=${(ev: Event) => changer((s) => { s.codes[i].tvaId = valeur(ev); })}>
            <option value="">-- aucun --</option>
            ${tvas.map((t) => html`<option value=${String(t.id)} ?selected=${c.tvaId === String(t.id)}>${t.libelle} (${Number(t.taux)} %)</option>`)}
          </select>
        </div>`)}
      </div>
      <label class="coche"><input type="checkbox" id="viderAvantImport" .checked=${live(e.vider)} @change=${(ev: Event) => changer((s) => { s.vider = (ev.target as HTMLInputElement).checked; })}>
        Supprimer tous les produits existants avant l'import (irreversible)</label>
      <div class="champ">
        <label for="strategieDoublon">En cas de doublon (code-barres ou designation deja existant)</label>
        <select id="strategieDoublon" .value=${live(e.strategie)} @change=${(ev: Event) => changer((s) => { s.strategie = valeur(ev) as Strategie; })}>
          <option value="ignorer">Ignorer (garder le produit existant tel quel)</option>
          <option value="maj">Mettre a jour le produit existant</option>
          <option value="dupliquer">Creer quand meme (dupliquer)</option>
        </select>
      </div>
      <div class="actions-form">
        <button type="button" id="btnVerifier" class="principal" @click=${verifier}>Verifier les donnees</button>
        <button type="button" id="btnFermerMapping" @click=${fermerImportCSV}>Fermer</button>
      </div>
    </div>`;
  }

  function vueLigne(l: LigneImport): TemplateResult {
    // A blocking line is "Erreur" whatever else it holds; a line with messages but no block is
    // "Attention"; the rest are "OK".
    const [statut, couleur] = l.bloquant ? ['Erreur', 'rouge'] : l.erreurs.length ? ['Attention', 'ambre'] : ['OK', 'vert'];
    // An unreadable price is NaN and shows as "-", as does a line without a VAT id. A price of 0
    // is still formatted as a number.
    return html`<tr data-ligne=${l.ligne}>
      <td class="message ${couleur}">${statut}</td>
      <td class="message ${l.doublonId ? 'ambre' : 'gris'}">${l.doublonId ? 'Oui' : 'Non'}</td>
      <td>${l.ligne}</td><td>${l.nom || '-'}</td><td>${Number.isNaN(l.prix) ? '-' : f2(l.prix)}</td><td>${l.tvaId === '' ? '-' : `${l.tauxTva}%`}</td>
      <td>${l.catNom || '-'}</td><td title=${l.erreurs.join(' | ')}>${l.erreurs.join(' | ') || '-'}</td>
    </tr>`;
  }

  function vueProgression(p: Progression): TemplateResult {
    // total is 0 until the first counters arrive, and 0 / 0 would give a width of "NaN%". For
    // example, 30 of 120 gives 25.
    const pourcent = p.total === 0 ? 0 : Math.round((p.fait / p.total) * 100);
    return html`<div id="progressionImport">
      <p id="texteProgression">${p.texte}</p>
      <div class="barre-progression"><div style=${`width:${pourcent}%`}></div></div>
      <p><span id="compteurProgression">${p.fait} / ${p.total}</span> · Reussis : <span id="reussisImport">${p.reussis}</span> · Echoues : <span id="echouesImport">${p.echoues}</span></p>
    </div>`;
  }

  // Moves the window of drawn lines as the table scrolls.
  function defiler(ev: Event): void {
    const zone = ev.currentTarget as HTMLElement;
    // First line to draw: the line at the top of the visible part, less the margin. At scrollTop
    // 3400 the top line is 100, so drawing starts at 60; near the top it is held at 0.
    const debut = Math.max(0, Math.floor(zone.scrollTop / HAUTEUR_LIGNE) - LIGNES_AUTOUR);
    // Redraws after a shift of at least 20 lines, not at every scroll event. The second case
    // covers a return to the top: going from 10 to 0 is a small shift, but without a redraw the
    // first ten lines would stay blank.
    if (Math.abs(debut - etat.debut) >= LIGNES_AUTOUR / 2 || (debut === 0 && etat.debut !== 0)) changer((e) => { e.debut = debut; });
  }

  // Draws the line table with a blank row above and below the window, so the scrollbar behaves as
  // if every line were there.
  function vueApercu(): TemplateResult {
    const e = etat;
    // Keeps the start inside the list, and at 0 when the list is empty.
    const debut = Math.min(e.debut, Math.max(0, e.lignes.length - 1));
    const fin = Math.min(e.lignes.length, debut + LIGNES_AUTOUR * 3);
    return html`<div id="zoneApercu" class="zone-import">
      <h3>Apercu et verification</h3>
      ${e.resume ? html`<div id="resumeImport" class="boite-resultat ${e.resume.genre === 'success' ? 'succes' : 'erreur'}">${e.resume.texte}</div>` : nothing}
      <div class="zone-table" id="zoneTableImport" @scroll=${defiler}><table class="tableau" id="tableImport">
        <thead><tr>${['Statut', 'Doublon', 'Ligne', 'Designation', 'Prix TTC', 'TVA', 'Categorie', 'Details'].map((t) => html`<th>${t}</th>`)}</tr></thead>
        <tbody>
          ${debut > 0 ? html`<tr class="espace" style=${`height:${debut * HAUTEUR_LIGNE}px`}><td colspan="8"></td></tr>` : nothing}
          ${e.lignes.slice(debut, fin).map(vueLigne)}
          ${fin < e.lignes.length ? html`<tr class="espace" style=${`height:${(e.lignes.length - fin) * HAUTEUR_LIGNE}px`}><td colspan="8"></td></tr>` : nothing}
        </tbody>
      </table></div>
      <div class="actions-form">
        <button type="button" id="btnConfirmerImport" class="principal" ?disabled=${e.enCours} @click=${() => void confirmerImport()}>Confirmer l import</button>
        <button type="button" id="btnFermerApercu" @click=${fermerImportCSV}>Fermer</button>
      </div>
    </div>`;
  }

  // Draws the import card, whose zones appear as the state advances: mapping, line table,
  // progress. The result is a separate card after it, so it remains visible once the mapping and
  // the table are closed.
  function vueImport(): TemplateResult {
    const e = etat;
    // Computed once per draw so the select and its options agree. Displaying the default doesn't
    // store it: tvaDefautId stays null until the user changes the select.
    const defaut = tvaDefaut();
    return html`<section class="carte" id="carteImport">
      <h2>Importer des produits</h2>
      <div class="aide-import">
        <p>Colonnes attendues :</p>
        <code>designation, prix_ttc, code_barre, prix_achat, categorie, tva</code>
        <code>Baguette tradition, 1.20, 3760000000017, 0.45, Boulangerie, 5.5</code>
        <p class="note">(la colonne tva accepte un nombre comme 20 ou 5.5, ou un code fournisseur 1, 2, 3... a choisir sous la correspondance des colonnes ; si absente ou vide, la TVA par defaut ci-dessous est utilisee)</p>
      </div>
      <div id="msgImport" class="message ${e.message ? (e.message.genre === 'success' ? 'vert' : 'rouge') : ''}" role="status">${e.message?.texte ?? ''}</div>
      <div class="grille-champs">
        <div class="champ">
          <label for="fichierImport">Fichier (CSV ou Excel)</label>
          <input type="file" id="fichierImport" accept=".csv,.xlsx,.xls" ${ref(fichier)}>
        </div>
        <div class="champ">
          <label for="tvaDefautImport">TVA par defaut (si non precisee dans le fichier)</label>
          <select id="tvaDefautImport" .value=${live(defaut)} @change=${(ev: Event) => changer((s) => { s.tvaDefautId = valeur(ev); })}>
            <option value="" ?selected=${defaut === ''}>-- Choisir la TVA --</option>
            ${cadre.listes.tvas.map((t) => html`<option value=${String(t.id)} ?selected=${String(t.id) === defaut}>${t.libelle}</option>`)}
          </select>
        </div>
      </div>
      <div class="actions-form"><button type="button" id="btnAnalyser" class="principal" @click=${() => void importerCSV()}>Analyser le fichier</button></div>
      ${e.mapping ? vueCorrespondance() : nothing}
      ${e.apercu || (e.progression && e.enCours) ? vueApercu() : nothing}
      ${e.progression ? vueProgression(e.progression) : nothing}
    </section>
    ${e.resultat ? html`<section class="carte" id="carteResultat">
      <h2>Resultat</h2>
      <p id="titreResultat">${e.resultat.titre}</p>
      <div id="resumeResultat" class="boite-resultat ${e.resultat.reussi ? 'succes' : 'erreur'}">${e.resultat.resume}</div>
      ${e.resultat.erreurs.length ? html`<div id="erreursResultat" class="boite-resultat erreur">${e.resultat.erreurs.map((m) => html`<div>${m}</div>`)}</div>` : nothing}
      <div class="actions-form"><button type="button" id="btnFermerResultat" @click=${fermerImportCSV}>Fermer</button></div>
    </section>` : nothing}`;
  }

  // The view functions themselves are registered, not their output, so each call draws the state
  // of that moment.
  cadre.ajouterCarteImport('debut', vueExport);
  cadre.ajouterCarteImport('fin', vueImport);
  // A second way to the CSV export, outside the card; it downloads the same file as
  // btnExporterCsv.
  cadre.ajouterBoutonFichiers({ id: 'btnExporter', libelle: 'Exporter', action: () => void exporterProduitsCSV() });
}
