// Shelf labels from the product screen: the one-product dialog, the grouped dialogs (articles, then
// quantities), the receipt-label size, and the opening of a label sheet window fed with its data.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { ProduitApi } from '../../commun/api/catalogue';
import { appelerApi } from '../../shell/lib/api';
import { alerter } from '../../shell/lib/boites';
import { redonnerClavier } from '../../shell/lib/hote';
import { ecrire, lireTexte } from '../../shell/lib/stockage';
import type { CadreProduits } from '../produits/cadre';
import { imprimerPlancheConfiguree } from './impression';
import {
  cleModele, FORMATS_ETIQUETTE, formatDeValeur, formatTicketStocke, itemDuProduit, layoutDefaut, lireFormatTicket, modeleDefaut, modeleDeFormat,
  nombreEtiquettes, tailleDediee, titrePlanche, type DonneesPlanche, type FormatTicket, type ItemEtiquette,
} from './regles';

/**
 * One dialog shows at a time, and null means none. The grouped path goes from 'selection' to
 * 'quantites'.
 */
type Dialogue = 'unique' | 'selection' | 'quantites' | null;

/**
 * One object holds the state of the three dialogs and is changed in place. Typed numbers stay as
 * raw text until printing reads them, and product ids are kept as strings, so a comparison with a
 * product's own id goes through String() first.
 */
interface EtatEtiquettes {
  dialogue: Dialogue;
  etiquetteProduitActuel: ItemEtiquette | null;
  nomProduit: string;
  format: string;
  ticket: { l: string; h: string; p: string };
  quantite: string;
  /**
   * Ids in the order they were chosen. The quantity rows and the printed labels follow this order,
   * while the right-hand list of the selection dialog follows the catalogue's.
   */
  choisis: string[];
  surlignesGauche: string[];
  surlignesDroite: string[];
  recherche: string;
  categorie: string;
  formatGroupe: string;
  /**
   * Typed quantity by product id, rebuilt each time a selection is confirmed.
   */
  quantites: Record<string, string>;
}

/**
 * Call it once per page: each call appends another container with the same id and replaces the two
 * functions set on window. The state lives in this closure, so formats and sizes last from one
 * opening to the next. Nothing is drawn in the container until the first call to changer.
 */
export function installerEtiquettes(cadre: CadreProduits): void {
  const etat: EtatEtiquettes = {
    dialogue: null, etiquetteProduitActuel: null, nomProduit: '', format: 'a4', ticket: { l: '50', h: '25', p: '80' }, quantite: '1',
    choisis: [], surlignesGauche: [], surlignesDroite: [], recherche: '', categorie: '', formatGroupe: 'a4', quantites: {},
  };
  // Stays null until the request below answers. A sheet opened before that gets its dedicated size
  // from null.
  let configImprimantesAnnexes: Record<string, unknown> | null = null;
  const conteneur = document.createElement('div');
  conteneur.id = 'etiquettes';
  document.body.append(conteneur);
  // Changes the state, then redraws at once, so a handler that alters what is displayed must go
  // through here. Fields whose text nothing else on screen depends on write to the state directly
  // and skip the redraw.
  const changer = (modification: (e: EtatEtiquettes) => void) => {
    modification(etat);
    render(vue(), conteneur);
  };

  // Each stored value replaces its own default only when present: with a width of 40 alone, the
  // fields start at 40 x 25 on 80 mm paper.
  const stocke = formatTicketStocke(lireTexte('etiquette_ticket_format'));
  if (stocke.l !== undefined) etat.ticket.l = String(stocke.l);
  if (stocke.h !== undefined) etat.ticket.h = String(stocke.h);
  if (stocke.p !== undefined) etat.ticket.p = String(stocke.p);

  // Not awaited, so the buttons and window functions are installed without waiting for the
  // network. Without a site there is no request, and the configuration stays null.
  void (async () => {
    if (!cadre.siteId) return;
    try {
      const lecture = await appelerApi('/sites/:site_id/imprimantes-annexes', { params: { site_id: cadre.siteId } });
      if (lecture.joint && lecture.reponse.success && lecture.reponse.data) configImprimantesAnnexes = lecture.reponse.data;
    } catch {
      // the dedicated format keeps 50 x 30 mm
    }
  })();

  // Reads the size from the typed texts and also stores it, under the same l, h and p keys that
  // the installation reads back. It runs both when a shelf sheet is opened and when it is printed,
  // so a size changed in between is the one used for printing.
  function formatEtiquetteTicket(): FormatTicket {
    const format = lireFormatTicket(etat.ticket.l, etat.ticket.h, etat.ticket.p);
    try {
      ecrire('etiquette_ticket_format', JSON.stringify({ l: format.largeurMm, h: format.hauteurMm, p: format.papierMm }));
    } catch {
      // the size is used all the same
    }
    return format;
  }

  function rendreFocusClavierEtiquettes(): void {
    redonnerClavier();
  }

  const outils = { formatEtiquetteTicket, rendreFocusClavierEtiquettes };
  // The tools are handed over as functions, not values: printing calls them later and finds the
  // state of that moment.
  window.imprimerPlancheConfiguree = (fenetre, format) => imprimerPlancheConfiguree(fenetre, format, outils);
  window.rendreFocusClavierEtiquettes = rendreFocusClavierEtiquettes;

  // Both print buttons end here. The sheet window receives everything it needs at opening, as JSON
  // in the address fragment, so the data must survive JSON: a function or an undefined field would
  // be lost on the way.
  function ouvrirPlancheEtiquettes(items: ItemEtiquette[], valeurFormat: string, groupee = false): void {
    const format = formatDeValeur(valeurFormat);
    const texteModele = lireTexte(cleModele(format));
    // Only the shelf format reads the dialog's size, and so stores it. The other formats get one
    // read from blank texts, which leaves the stored size untouched.
    const ticket = format === 'rayon' ? formatEtiquetteTicket() : lireFormatTicket('', '', '');
    const modele = modeleDeFormat(format, texteModele, modeleDefaut(format, tailleDediee(configImprimantesAnnexes), ticket));
    // The model is spread first, so the fields named after it win over any of the same name in the
    // model.
    const donnees: DonneesPlanche = { ...modele, items, titre: titrePlanche(format, groupee), format, layoutDefaut: layoutDefaut(format) };
    // The encoding keeps characters such as # or % in a product name from breaking the fragment.
    // The browser returns null when it blocks the window, hence the test below.
    const fenetre = window.open(`etiquettes-planche.html#${encodeURIComponent(JSON.stringify(donnees))}`, '_blank', 'popup,width=1100,height=850');
    if (!fenetre) alerter("La fenetre de la planche n'a pas pu s'ouvrir.");
  }

  // The quantity goes back to 1 for each product, while the format and the receipt-label size keep
  // their last values.
  function ouvrirModalEtiquettePourProduit(produit: ProduitApi): void {
    changer((e) => {
      e.etiquetteProduitActuel = itemDuProduit(produit);
      e.nomProduit = produit.designation;
      e.quantite = '1';
      e.dialogue = 'unique';
    });
  }

  // Repeats the item once per label, each as its own shallow copy: a count of 3 gives three
  // entries in the sheet.
  function imprimerUnique(): void {
    const item = etat.etiquetteProduitActuel;
    if (!item) return;
    const items = Array.from({ length: nombreEtiquettes(etat.quantite) }, () => ({ ...item }));
    ouvrirPlancheEtiquettes(items, etat.format);
    changer((e) => { e.dialogue = null; });
  }

  // Grouped labels.
  const produitsDe = (ids: readonly string[]) => cadre.listes.prods.filter((p) => ids.includes(String(p.id)));
  // Articles not chosen yet that pass both the search and the category. Case is ignored but
  // accents are not: "CAF" finds "Café", "cafe" does not. The "Tout ajouter" button uses the same
  // list, so it adds just the articles displayed.
  const gauche = () => {
    const recherche = etat.recherche.toLowerCase();
    return cadre.listes.prods.filter((p) => !etat.choisis.includes(String(p.id))
      && p.designation.toLowerCase().includes(recherche)
      && (!etat.categorie || String(p.categorie_id) === etat.categorie));
  };

  // Starts from a blank selection each time. The old quantities are left in place here, since
  // confirming the selection replaces them.
  function ouvrirSelection(): void {
    changer((e) => {
      // Object.assign does not check these values against the state's type, so a misspelt key or a
      // wrong dialog name would compile.
      Object.assign(e, { dialogue: 'selection', choisis: [], surlignesGauche: [], surlignesDroite: [], recherche: '', categorie: '' });
    });
  }

  // Returns a new list and leaves the old one alone: '7' on ['3', '7'] gives ['3'], and '9' gives
  // ['3', '7', '9'].
  const basculer = (liste: string[], id: string) => (liste.includes(id) ? liste.filter((i) => i !== id) : [...liste, id]);

  // Gives each chosen id a quantity of '1' before the quantities dialog is drawn, so its rows and
  // the printing find an entry for each. Confirming again discards quantities typed earlier.
  function validerSelection(): void {
    if (etat.choisis.length === 0) return alerter('Selectionnez au moins un article');
    changer((e) => {
      e.quantites = Object.fromEntries(e.choisis.map((id) => [id, '1']));
      e.dialogue = 'quantites';
    });
  }

  // Copies of one article stay together, in the order of choice: ids 4 and 9 with counts of 2 and
  // 1 give 4, 4, 9. An id no longer in the product list yields no label, and if nothing is left
  // the dialog stays open after the alert.
  function imprimerGroupe(): void {
    const items = etat.choisis.flatMap((id) => {
      const p = cadre.listes.prods.find((x) => String(x.id) === id);
      if (!p) return [];
      return Array.from({ length: nombreEtiquettes(etat.quantites[id] ?? '') }, () => itemDuProduit(p));
    });
    if (items.length === 0) return alerter('Aucun article selectionne');
    ouvrirPlancheEtiquettes(items, etat.formatGroupe || 'a4', true);
    changer((e) => { e.dialogue = null; });
  }

  // The instanceof tests narrow the event's target for TypeScript. Any other element reads as
  // blank text.
  const valeur = (ev: Event) => (ev.target instanceof HTMLInputElement || ev.target instanceof HTMLSelectElement ? ev.target.value : '');
  // Changes the dialog alone, so the other fields keep their values for the next opening.
  const fermer = () => changer((e) => { e.dialogue = null; });

  // Typing writes to the state without a redraw, so lit-html's last rendered value can lag behind
  // the field. live() compares with what the field really holds, which keeps both in step at the
  // next redraw.
  function vueUnique(): TemplateResult {
    // The state's own object, not a copy: the handlers below change the shared size by writing to
    // t.
    const t = etat.ticket;
    return html`<div class="boite-etiquettes" id="dlgEtiquette" role="dialog" aria-label="Imprimer une etiquette">
      <h2>Imprimer une etiquette</h2>
      <p id="etqNom"><strong>${etat.nomProduit}</strong></p>
      <label>Format <select id="etqFormat" @change=${(ev: Event) => { etat.format = valeur(ev); }}>
        ${FORMATS_ETIQUETTE.map((f) => html`<option value=${f.valeur} ?selected=${etat.format === f.valeur}>${f.unique}</option>`)}
      </select></label>
      <p>Etiquette rayonnage (imprimante caisse) : largeur x hauteur
        <input id="etqLargeur" type="number" min="30" max="72" step="1" .value=${live(t.l)} @input=${(ev: Event) => { t.l = valeur(ev); }}> x
        <input id="etqHauteur" type="number" min="16" max="100" step="1" .value=${live(t.h)} @input=${(ev: Event) => { t.h = valeur(ev); }}> mm
        <select id="etqPapier" @change=${(ev: Event) => { t.p = valeur(ev); }}>
          <option value="80" ?selected=${t.p !== '58'}>Papier 80 mm</option><option value="58" ?selected=${t.p === '58'}>Papier 58 mm</option>
        </select></p>
      <label>Quantite <input id="etqQuantite" type="number" min="1" .value=${live(etat.quantite)} @input=${(ev: Event) => { etat.quantite = valeur(ev); }}></label>
      <div class="actions-form">
        <button type="button" id="btnEtqFermer" @click=${fermer}>Fermer</button>
        <button type="button" id="btnEtqImprimer" class="principal" @click=${imprimerUnique}>Imprimer</button>
      </div>
    </div>`;
  }

  // Clicking a row toggles its highlight, and the arrows then move the highlighted ids across. The
  // search redraws on each keystroke because the left list depends on it. Highlights outlive a
  // change of filter: an article highlighted and then hidden by the search is still added by the
  // arrow.
  function vueSelection(): TemplateResult {
    // One row for either list. The last argument names the state field that a click toggles, so
    // the left and right highlights stay separate.
    const ligne = (p: ProduitApi, surlignes: string[], cote: 'surlignesGauche' | 'surlignesDroite') => html`<li data-id=${p.id}
      class=${surlignes.includes(String(p.id)) ? 'surligne' : ''} @click=${() => changer((e) => { e[cote] = basculer(e[cote], String(p.id)); })}>${p.designation}</li>`;
    // The chosen list must hold no id twice, or an article would get two rows and print twice. The
    // right arrow filters out ids already chosen, and gauche() leaves them out for "Tout ajouter".
    // Each move clears the highlights of the side it came from.
    return html`<div class="boite-etiquettes large" id="dlgSelection" role="dialog" aria-label="Selection des articles">
      <h2>Selection des articles</h2>
      <div class="ligne-selection">
        <input type="search" id="selRecherche" placeholder="Rechercher un article..." .value=${live(etat.recherche)} @input=${(ev: Event) => changer((e) => { e.recherche = valeur(ev); })}>
        <select id="selCategorie" @change=${(ev: Event) => changer((e) => { e.categorie = valeur(ev); })}>
          <option value="">Toutes les categories</option>
          ${cadre.listes.cats.map((c) => html`<option value=${c.id} ?selected=${etat.categorie === String(c.id)}>${c.nom}</option>`)}
        </select>
      </div>
      <div class="listes-selection">
        <ul id="selGauche">${gauche().map((p) => ligne(p, etat.surlignesGauche, 'surlignesGauche'))}</ul>
        <div class="fleches">
          <button type="button" id="btnSelAjouter" @click=${() => changer((e) => { e.choisis = [...e.choisis, ...e.surlignesGauche.filter((id) => !e.choisis.includes(id))]; e.surlignesGauche = []; })}>→</button>
          <button type="button" id="btnSelRetirer" @click=${() => changer((e) => { e.choisis = e.choisis.filter((id) => !e.surlignesDroite.includes(id)); e.surlignesDroite = []; })}>←</button>
          <button type="button" id="btnSelToutAjouter" title="Ajoute a droite tous les articles affiches a gauche"
            @click=${() => changer((e) => { e.choisis = [...e.choisis, ...gauche().map((p) => String(p.id))]; e.surlignesGauche = []; })}>Tout ajouter</button>
        </div>
        <ul id="selDroite">${produitsDe(etat.choisis).map((p) => ligne(p, etat.surlignesDroite, 'surlignesDroite'))}</ul>
      </div>
      <div class="actions-form">
        <button type="button" id="btnSelFermer" @click=${fermer}>Fermer</button>
        <button type="button" id="btnSelOk" class="principal" @click=${validerSelection}>Ok</button>
      </div>
    </div>`;
  }

  // Rows follow the order of choice, and each field writes straight to its id's entry, which
  // imprimerGroupe reads. An article gone from the product list shows a blank name.
  function vueQuantites(): TemplateResult {
    return html`<div class="boite-etiquettes" id="dlgQuantites" role="dialog" aria-label="Quantite par article">
      <h2>Quantite par article</h2>
      <label>Format <select id="qteFormat" @change=${(ev: Event) => { etat.formatGroupe = valeur(ev); }}>
        ${FORMATS_ETIQUETTE.map((f) => html`<option value=${f.valeur} ?selected=${etat.formatGroupe === f.valeur}>${f.groupe}</option>`)}
      </select></label>
      <table class="tableau"><tbody>
        ${etat.choisis.map((id) => html`<tr class="qte-ligne" data-id=${id}><td>${cadre.listes.prods.find((p) => String(p.id) === id)?.designation ?? ''}</td>
          <td><input type="number" min="1" .value=${live(etat.quantites[id] ?? '1')} @input=${(ev: Event) => { etat.quantites[id] = valeur(ev); }}></td></tr>`)}
      </tbody></table>
      <div class="actions-form">
        <button type="button" id="btnQteFermer" @click=${fermer}>Fermer</button>
        <button type="button" id="btnQteImprimer" class="principal" @click=${imprimerGroupe}>Imprimer la planche</button>
      </div>
    </div>`;
  }

  // Rendering nothing empties the container, which is how a dialog closes. The last branch takes
  // whatever is neither 'unique' nor 'selection', so a new dialog needs its own test before it.
  function vue(): TemplateResult | typeof nothing {
    if (etat.dialogue === null) return nothing;
    const corps = etat.dialogue === 'unique' ? vueUnique() : etat.dialogue === 'selection' ? vueSelection() : vueQuantites();
    return html`<div class="voile-etiquettes">${corps}</div>`;
  }

  // The product is read when the panel is drawn, and the click opens the dialog for that same
  // product. With no product the button only looks inactive: it still receives clicks, and the
  // handler ignores them.
  cadre.ajouterBoutonsPanneau(() => {
    const produit = cadre.produitSelectionne();
    return html`<h3>Etiquettes</h3>
      <button type="button" id="btnEtiquette" class=${produit ? '' : 'inactif'} @click=${() => { if (produit) ouvrirModalEtiquettePourProduit(produit); }}>Etiquette</button>
      <button type="button" id="btnEtiquettesGroupees" @click=${ouvrirSelection}>Etiquettes groupees</button>`;
  });
}
