// The Promotions tab of the product screen: its own lists, its form, the list of every promotion
// with its state on the shop's local day; installed last, through the frame it is given.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { CategorieApi, LignePromotionApi, ProduitApi } from '../../commun/api/catalogue';
import { jourLocal } from '../../commun/dates';
import { appelerApi, envoyerJson } from '../../shell/lib/api';
import { confirmer } from '../../shell/lib/boites';
import type { CadreProduits } from '../produits/cadre';
import { choixArticles, correspondRecherche, etatPromotion, jourFrancais, verifierPromotion, type FormPromotion } from './regles';

const DUREE_MESSAGE_MS = 5000;

/**
 * Everything the tab draws from. It is changed in place and only through `changer`, so that each
 * change is followed by a redraw.
 */
interface EtatPromotions {
  cats: CategorieApi[];
  articles: ProduitApi[];
  promotions: LignePromotionApi[];
  /**
   * Values as the inputs give them, all texts; `verifierPromotion` turns them into a body when the
   * user adds.
   */
  form: FormPromotion;
  recherche: string;
  message: { texte: string; genre: 'success' | 'error' } | null;
}

/**
 * Each call makes its own state, held in this closure, and registers one tab on the frame. The
 * functions below share `etat` and `envoiEnCours`.
 */
export function installerPromotions(cadre: CadreProduits): void {
  // `formNettoye` is a function declaration, so it can be called here, above its place in the
  // code; it must not read `etat`, which does not exist yet at this point.
  const etat: EtatPromotions = { cats: [], articles: [], promotions: [], form: formNettoye(), recherche: '', message: null };
  // Kept out of `etat` because nothing drawn depends on it.
  let envoiEnCours = false;
  const changer = (modification: (e: EtatPromotions) => void) => {
    modification(etat);
    cadre.redessiner();
  };

  // The day is read at each call, so a screen left open past midnight gets the new day the next
  // time the form is emptied. The same day at both ends is a valid promotion of one day, since
  // both ends are included.
  function formNettoye(): FormPromotion {
    const aujourdhui = jourLocal(new Date());
    return { debut: aujourdhui, fin: aujourdhui, remise: '', categorie: '', article: '' };
  }

  const nettoyer = () => changer((e) => { e.form = formNettoye(); });

  function message(texte: string, genre: 'success' | 'error'): void {
    const m = { texte, genre };
    changer((e) => { e.message = m; });
    setTimeout(() => changer((e) => { e.message = null; }), DUREE_MESSAGE_MS);
  }

  // The three lists are requested together and replaced in a single change. If one request does
  // not get through, none is replaced: the former lists stay on screen under the error message.
  async function charger(): Promise<void> {
    const [cats, articles, promotions] = await Promise.all([appelerApi('/categories'), appelerApi('/produits'), appelerApi('/promotions')]);
    if (!cats.joint || !articles.joint || !promotions.joint) {
      message('Impossible de charger les promotions.', 'error');
      return;
    }
    changer((e) => {
      e.cats = cats.reponse.data ?? [];
      e.articles = articles.reponse.data ?? [];
      e.promotions = promotions.reponse.data ?? [];
      // A category or article that is no longer in the new lists is emptied, otherwise the form
      // could post an id that its choices do not offer. Ids are compared as text because the form
      // holds the values of the selects.
      if (!e.cats.some((c) => String(c.id) === e.form.categorie)) e.form.categorie = '';
      if (!e.articles.some((a) => String(a.id) === e.form.article)) e.form.article = '';
    });
  }

  // Checks the form, posts it, then reads the lists again. A second press returns at once until
  // all of that has ended.
  async function ajouter(): Promise<void> {
    if (envoiEnCours) return;
    // The check comes before the flag is raised, so a refused form leaves nothing to release. The
    // `in` test on the next line also tells the compiler that `verdict.corps` exists further down.
    const verdict = verifierPromotion(etat.form);
    if ('erreur' in verdict) return message(verdict.erreur, 'error');
    envoiEnCours = true;
    // The early returns below also pass through `finally`, so a failed request gives the button
    // back.
    try {
      const envoi = await envoyerJson('/promotions', 'POST', verdict.corps);
      if (!envoi.joint) return message("Erreur de connexion a l'API.", 'error');
      // `||` and not `??`: an empty error text also reads as "inconnue".
      if (!envoi.reponse.success) return message(`Erreur : ${envoi.reponse.error || 'inconnue'}`, 'error');
      message('Promotion ajoutee.', 'success');
      // The period and the category stay, ready for another article of the same category.
      changer((e) => {
        e.form.remise = '';
        e.form.article = '';
      });
      // Awaited inside the `try`, so the button stays blocked until the lists have been read
      // again.
      await charger();
    } finally {
      envoiEnCours = false;
    }
  }

  async function supprimer(id: string): Promise<void> {
    // The answer is tested directly, so `confirmer` must return a plain boolean: a promise would
    // count as yes and delete without waiting.
    if (!confirmer('Supprimer cette promotion ?')) return;
    const envoi = await envoyerJson('/promotions/:promotion_id', 'DELETE', undefined, { params: { promotion_id: id } });
    if (!envoi.joint) return message("Erreur de connexion a l'API.", 'error');
    if (!envoi.reponse.success) return message(`Erreur : ${envoi.reponse.error || 'inconnue'}`, 'error');
    // The row is not taken out of the state by hand: it goes when the new list arrives, and a
    // failed deletion leaves the table as it was.
    await charger();
  }

  // Given a field's name, returns the listener for its input or select. The `instanceof` tests are
  // needed because an event's target has no `value` for the compiler.
  const champ = (cle: keyof FormPromotion) => (ev: Event) => {
    const cible = ev.target;
    const valeur = cible instanceof HTMLInputElement || cible instanceof HTMLSelectElement ? cible.value : '';
    // Emptying the article matters beyond the display: `verifierPromotion` puts the article before
    // the category, so one left over from the former category would be posted in place of the new
    // choice.
    changer((e) => {
      e.form[cle] = valeur;
      // A new category rebuilds the article choice.
      if (cle === 'categorie') e.form.article = '';
    });
  };

  // The day comes from `vue`, so all rows of one drawing are judged on the same day. `produit_id`
  // decides the kind of row: without it the code is blank and the designation reads "Toute la
  // categorie".
  function vueLigne(p: LignePromotionApi, aujourdhui: string): TemplateResult {
    const etatLigne = etatPromotion(p, aujourdhui);
    return html`<tr data-id=${p.id}>
      <td>${jourFrancais(p.date_debut)}</td>
      <td>${jourFrancais(p.date_fin)}</td>
      <td>${p.categorie_nom ?? ''}</td>
      <td>${p.produit_id ? p.code_barre ?? '' : ''}</td>
      <td>${p.produit_id ? p.designation ?? '' : html`<em>Toute la categorie</em>`}</td>
      <td>${String(p.remise_pct)}</td>
      <td class="etat-promo">${etatLigne === 'En cours' ? html`<strong>${etatLigne}</strong>` : etatLigne}</td>
      <td><button type="button" class="danger" @click=${() => void supprimer(String(p.id))}>Supprimer</button></td>
    </tr>`;
  }

  // The filtered rows, their count and their states are worked out again at each drawing and
  // stored nowhere. `live` compares with what the input really holds, not with the last value
  // drawn, so the state wins after the form is emptied by code.
  function vue(): TemplateResult {
    const f = etat.form;
    // A promotion passes from "A venir" to "En cours" at the first redraw after the day changes;
    // no timer here redraws at midnight.
    const aujourdhui = jourLocal(new Date());
    const lignes = etat.promotions.filter((p) => correspondRecherche(p, etat.recherche));
    return html`<section class="carte">
      <h2>Promotions et soldes</h2>
      <div id="msgPromotions" class="message ${etat.message ? (etat.message.genre === 'success' ? 'succes' : 'erreur') : ''}" role="status">${etat.message?.texte ?? ''}</div>
      <div class="grille-champs">
        <div class="champ"><label for="promoDebut">Periode du</label><input id="promoDebut" type="date" .value=${live(f.debut)} @input=${champ('debut')}></div>
        <div class="champ"><label for="promoFin">au</label><input id="promoFin" type="date" .value=${live(f.fin)} @input=${champ('fin')}></div>
        <div class="champ"><label for="promoRemise">Remise %</label><input id="promoRemise" type="text" inputmode="decimal" data-clavier .value=${live(f.remise)} @input=${champ('remise')}></div>
        <div class="champ"><label for="promoCategorie">Categorie</label>
          <select id="promoCategorie" @change=${champ('categorie')}>
            <option value="" ?selected=${f.categorie === ''}>-- Choisir --</option>
            ${etat.cats.map((c) => html`<option value=${c.id} ?selected=${f.categorie === String(c.id)}>${c.nom}</option>`)}
          </select></div>
        <div class="champ"><label for="promoArticle">Article</label>
          <select id="promoArticle" @change=${champ('article')}>
            ${choixArticles(etat.articles, f.categorie).map((a) => html`<option value=${a.valeur} ?selected=${f.article === a.valeur}>${a.libelle}</option>`)}
          </select></div>
      </div>
      <div class="actions-form">
        <button type="button" id="btnAjouterPromotion" class="principal" @click=${() => void ajouter()}>Ajouter</button>
        <button type="button" id="btnNettoyerPromotion" @click=${nettoyer}>Nettoyer</button>
      </div>
      <p class="note">Choisissez une categorie seule pour mettre en promotion <strong>tous ses articles</strong> (y compris ceux ajoutes plus tard), ou choisissez aussi un article pour ne remiser que lui. Si un article a sa propre promotion, elle prime sur celle de sa categorie.</p>
      <div class="barre-table">
        <input type="search" id="recherchePromotions" placeholder="Rechercher..." .value=${live(etat.recherche)}
          @input=${(ev: Event) => { const v = ev.target instanceof HTMLInputElement ? ev.target.value : ''; changer((e) => { e.recherche = v; }); }}>
        <span id="comptePromotions">${lignes.length} promotion(s)</span>
      </div>
      <table id="tablePromotions" class="tableau">
        <thead><tr><th>Date debut</th><th>Date fin</th><th>Categorie</th><th>Code article</th><th>Designation</th><th>Remise %</th><th>Etat</th><th></th></tr></thead>
        <tbody>${lignes.length === 0 ? html`<tr><td colspan="8">Aucune promotion</td></tr>` : lignes.map((p) => vueLigne(p, aujourdhui))}</tbody>
      </table>
    </section>`;
  }

  cadre.ajouterOnglet({
    libelle: 'Promotions',
    page: 'pg-promotions',
    vue,
    // The form is emptied at once, while the lists from the last opening stay on screen until
    // `charger` replaces them. The search text is kept.
    ouvrir: () => {
      nettoyer();
      void charger();
    },
  });
}
