/*
 * Lists the quotes and edits one of them in the same screen. The state holds either no edition,
 * which draws the list, or one edition, which draws the editor in its place. Field handlers change
 * that edition through changerEdition or changerLigne, and the totals are worked out again from
 * its lines at each drawing. Saving sends the edited lines, then closes the editor and reads the
 * list again. The edition object also serves as an identity: answers and timers that come late
 * compare it with the current one before they act.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { enEuros, f2, r2 } from '../commun/argent';
import type { DetailDevis } from '../commun/api/apercu';
import type { DevisListe } from '../commun/api/commandes-devis';
import { totauxDevis } from '../commun/totaux';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { alerter } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import {
  clientDuDetail,
  indexDuProduit,
  libelleResultat,
  ligneDevisListe,
  ligneDuProduit,
  lignesDuDetail,
  nombreSaisi,
  rechercherProduitsDevis,
  type LigneQuote,
  type ProduitDevis,
} from './devis/regles';

// State

interface Message {
  texte: string;
  genre: 'erreur' | 'attente' | 'succes';
}

/** A line with what its fields show, kept as typed. */
interface LigneEdition extends LigneQuote {
  /**
   * Identifies the line in the editor, for drawing and for changes, so that removing another line
   * does not shift it as an index would.
   */
  cle: number;
  /**
   * Kept beside the number because an emptied field counts as 0 but must stay empty on screen.
   */
  qteTexte: string;
  prixTexte: string;
}

/**
 * Changed in place while the editor is open; opening a quote creates a new one, and enregistrer
 * relies on that difference.
 */
interface Edition {
  devis: DetailDevis;
  lignes: LigneEdition[];
  /**
   * Text as typed; nombreSaisi turns it into a number for the totals and for saving.
   */
  remise: string;
  delai: string;
  validite: string;
  message: Message | null;
}

interface Etat {
  liste: DevisListe[];
  /** Null until the catalogue has answered; stays null when it cannot be read. */
  produits: ProduitDevis[] | null;
  recherche: string;
  resultats: ProduitDevis[];
  /**
   * Null shows the list, anything else the editor.
   */
  edition: Edition | null;
}

/**
 * How long the success message stays before the editor closes.
 */
const DELAI_FERMETURE_MS = 800;
const utilisateur = lire('utilisateur_connecte');
/**
 * Only ever increases, so lines of two quotes opened in turn do not share a key.
 */
let prochaineCle = 0;

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), { liste: [], produits: null, recherche: '', resultats: [], edition: null }, vue);
// Without a stored user nothing is loaded and the login opens instead.
if (!utilisateur) ouvrirLogin();
else {
  // The reads start together and none waits for another, so the editor can appear before the
  // catalogue; its search field is disabled until then.
  void chargerProduits();
  void chargerDevisListe();
  // An id in the address opens that quote directly, with the list loading behind it.
  const id = new URLSearchParams(location.search).get('id');
  if (id) void ouvrirEdition(id);
}

// View

function vue(e: Etat) {
  return html`<header class="entete-reglages">
      <h1>Devis</h1>
      <button type="button" id="btnRetour" @click=${() => ouvrirEcran('index')}>Retour a la caisse</button>
    </header>
    ${e.edition ? vueEdition(e.edition, e) : html`<section class="carte" id="listeDevis">
      ${e.liste.length === 0 ? html`<p>Aucun devis</p>` : e.liste.map(vueDevis)}
    </section>`}`;
}

function vueDevis(d: DevisListe) {
  return html`<article class="devis" data-numero=${d.numero}>
    <h2>${d.numero} <span class="badge">${enEuros(d.total_ttc)}</span></h2>
    <p>${ligneDevisListe(d)}</p>
    <button type="button" class="principal" @click=${() => void ouvrirEdition(d.id)}>Modifier</button>
    <button type="button" @click=${() => ouvrirEcran('document-apercu', { id: d.id, type: 'devis' })}>Voir</button>
  </article>`;
}

function vueEdition(ed: Edition, e: Etat) {
  const remise = nombreSaisi(ed.remise);
  // A 10 % discount gives 0.9, so 2 articles at 1.50 show a line total of 2.70. Each line is
  // rounded by itself for display, while the totals below come from totauxDevis.
  const facteur = 1 - remise / 100;
  const t = totauxDevis(ed.lignes, remise);
  const saisir = (ev: Event) => (ev.target as HTMLInputElement).value;
  // live compares each field with what the input really holds, not with the last value drawn,
  // since typing changes the input between drawings. Rows are keyed by cle so that an input stays
  // with its line when another is removed.
  return html`<section class="carte" id="editionDevis">
    <h2>${`Modifier ${ed.devis.numero}`}</h2>
    <p id="clientDevis">${clientDuDetail(ed.devis)}</p>
    <div class="ligne-formulaire">
      <label>Remise globale (%) <input id="remiseGlobale" type="number" min="0" step="1" .value=${live(ed.remise)}
        @input=${(ev: Event) => changerEdition((s) => { s.remise = saisir(ev); })} @change=${(ev: Event) => changerEdition((s) => { s.remise = saisir(ev); })}></label>
      <label>Delai de livraison <input id="delaiLivraison" type="text" placeholder="ex: 2 semaines" .value=${live(ed.delai)}
        @input=${(ev: Event) => changerEdition((s) => { s.delai = saisir(ev); })}></label>
      <label>Date de validite <input id="dateValidite" type="date" .value=${live(ed.validite)}
        @input=${(ev: Event) => changerEdition((s) => { s.validite = saisir(ev); })} @change=${(ev: Event) => changerEdition((s) => { s.validite = saisir(ev); })}></label>
    </div>
    <label>Ajouter un produit <input id="rechercheProduit" type="text" ?disabled=${e.produits === null}
      placeholder=${e.produits === null ? 'Chargement des produits...' : 'Rechercher par nom ou code-barres...'}
      .value=${live(e.recherche)} @input=${(ev: Event) => rechercherProduits(saisir(ev))}></label>
    ${e.resultats.length > 0 ? html`<ul class="resultats" id="resultatsProduits">
      ${e.resultats.map((p) => html`<li><button type="button" @click=${() => ajouterAuDevis(p)}>${libelleResultat(p)}</button></li>`)}
    </ul>` : nothing}
    <table class="tableau" id="lignesDevis">
      <thead><tr><th>Article</th><th>Qte</th><th>Prix TTC</th><th>TVA</th><th>Total TTC</th><th></th></tr></thead>
      <tbody>${repeat(ed.lignes, (l) => l.cle, (l) => html`<tr>
        <td>${l.nom}</td>
        <td><input type="number" class="qte" min="1" step="1" aria-label=${`Quantite ${l.nom}`} .value=${live(l.qteTexte)}
          @input=${(ev: Event) => changerLigne(l.cle, (x) => { x.qteTexte = saisir(ev); x.qte = nombreSaisi(x.qteTexte); })}
          @change=${(ev: Event) => changerLigne(l.cle, (x) => { x.qteTexte = saisir(ev); x.qte = nombreSaisi(x.qteTexte); })}></td>
        <td><input type="number" class="prix" min="0" step="0.01" aria-label=${`Prix ${l.nom}`} .value=${live(l.prixTexte)}
          @input=${(ev: Event) => changerLigne(l.cle, (x) => { x.prixTexte = saisir(ev); x.prix = nombreSaisi(x.prixTexte); })}
          @change=${(ev: Event) => changerLigne(l.cle, (x) => { x.prixTexte = saisir(ev); x.prix = nombreSaisi(x.prixTexte); })}></td>
        <td>${`${l.tva}%`}</td>
        <td class="total-ligne">${`${f2(r2(l.prix * l.qte * facteur))} EUR`}</td>
        <td><button type="button" aria-label=${`Retirer ${l.nom}`} @click=${() => changerEdition((s) => { s.lignes = s.lignes.filter((x) => x.cle !== l.cle); })}>X</button></td>
      </tr>`)}</tbody>
    </table>
    <dl class="totaux-devis" id="totauxDevis">
      <dt>Total HT</dt><dd id="totalHt">${enEuros(t.brutHt)}</dd>
      <dt>Remise</dt><dd id="totalRemise">${`-${enEuros(t.remise)}`}</dd>
      <dt>Total HT net</dt><dd id="totalHtNet">${enEuros(t.netHt)}</dd>
      <dt>Total TVA</dt><dd id="totalTva">${enEuros(t.tva)}</dd>
      <dt>Total TTC</dt><dd id="totalTtc">${enEuros(t.ttc)}</dd>
    </dl>
    <p id="messageDevis" class="message ${ed.message?.genre ?? ''}" role="status">${ed.message?.texte ?? ''}</p>
    <div class="boutons-dialogue">
      <button type="button" @click=${fermerEdition}>Fermer</button>
      <button type="button" class="principal" id="btnEnregistrerDevis" @click=${() => void enregistrer()}>Enregistrer les modifications</button>
    </div>
  </section>`;
}

// Actions

function changerEdition(modification: (ed: Edition) => void): void {
  // Does nothing once the editor is closed, so a late call cannot fail on a null edition.
  changer((s) => { if (s.edition) modification(s.edition); });
}

function changerLigne(cle: number, modification: (l: LigneEdition) => void): void {
  changerEdition((ed) => {
    // The line is looked up again at each change; a key that has since been removed is ignored.
    const ligne = ed.lignes.find((l) => l.cle === cle);
    if (ligne) modification(ligne);
  });
}

/**
 * Copies the line, gives it a fresh key and starts the texts from the numbers: 0.355 shows as
 * "0.355".
 */
const enEdition = (l: LigneQuote): LigneEdition => ({ ...l, cle: prochaineCle++, qteTexte: String(l.qte), prixTexte: String(l.prix) });

async function chargerProduits(): Promise<void> {
  const lecture = await appelerApi('/produits');
  // On failure produits stays null, which keeps the search field disabled. A success without data
  // becomes an empty catalogue, and the field opens.
  if (lecture.joint && lecture.reponse.success) changer({ produits: lecture.reponse.data ?? [] });
}

async function chargerDevisListe(): Promise<void> {
  const lecture = await appelerApi('/devis', { query: { site_id: siteId() } });
  // When the server cannot be reached the list on screen is kept; a refused request empties it.
  if (!lecture.joint) return;
  changer({ liste: lecture.reponse.success ? lecture.reponse.data ?? [] : [] });
}

/**
 * The state changes only after the detail has arrived, so a failure leaves the list or the open
 * editor as it was.
 */
async function ouvrirEdition(id: string): Promise<void> {
  const lecture = await appelerApi('/devis/:devis_id/detail', { params: { devis_id: id } });
  if (!lecture.joint) {
    alerter('Erreur de connexion');
    return;
  }
  const devis = lecture.reponse.data;
  if (!lecture.reponse.success || !devis) {
    alerter(lecture.reponse.error || 'Erreur');
    return;
  }
  // Replaces the whole edition and clears the previous search. A missing or non-numeric discount
  // becomes "0", and the validity is cut to its first 10 characters, the yyyy-mm-dd form a date
  // input requires.
  changer({
    recherche: '',
    resultats: [],
    edition: {
      devis,
      lignes: lignesDuDetail(devis).map(enEdition),
      remise: String(Number(devis.remise_totale_pct ?? 0) || 0),
      delai: devis.delai_livraison ?? '',
      validite: (devis.date_validite ?? '').slice(0, 10),
      message: null,
    },
  });
}

function rechercherProduits(texte: string): void {
  changer({ recherche: texte, resultats: rechercherProduitsDevis(etat.produits ?? [], texte) });
}

/**
 * A product already on the quote gains one unit instead of a second line.
 */
function ajouterAuDevis(p: ProduitDevis): void {
  changerEdition((ed) => {
    const i = indexDuProduit(ed.lignes, p);
    if (i >= 0) {
      ed.lignes[i].qte += 1;
      // The field draws the text, not the number, so both must move together: 0.355 becomes 1.355
      // in each.
      ed.lignes[i].qteTexte = String(ed.lignes[i].qte);
    } else ed.lignes.push(enEdition(ligneDuProduit(p)));
  });
  // Empties the search so that the results disappear and the next product can be typed.
  changer({ recherche: '', resultats: [] });
}

function fermerEdition(): void {
  changer({ edition: null });
  // Read again because a save may have changed a total, a delay or a validity shown in the list.
  void chargerDevisListe();
}

async function enregistrer(): Promise<void> {
  // Held across the wait for the server, to tell later whether this same edition is still open.
  const ed = etat.edition;
  if (!ed) return;
  if (ed.lignes.length === 0) {
    alerter('Le devis doit contenir au moins un article');
    return;
  }
  // Drops the message if the editor was closed or another quote opened in the meantime.
  const message = (m: Message) => { if (etat.edition === ed) changerEdition((s) => { s.message = m; }); };
  message({ texte: 'Enregistrement...', genre: 'attente' });
  const delai = ed.delai.trim();
  // Only five fields of each line are sent; the key and the typed texts stay here. The delay is
  // trimmed, and an empty delay or date goes as null.
  const lecture = await envoyerJson('/devis/:devis_id', 'PUT', {
    client_id: ed.devis.client_id ?? null,
    lignes: ed.lignes.map(({ id, nom, prix, tva, qte }) => ({ id, nom, prix, tva, qte })),
    remise_totale_pct: nombreSaisi(ed.remise),
    delai_livraison: delai === '' ? null : delai,
    date_validite: ed.validite === '' ? null : ed.validite,
  }, { params: { devis_id: ed.devis.id } });
  // Both failures leave the editor open with everything typed, so the user can correct it and save
  // again.
  if (!lecture.joint) return message({ texte: 'Erreur de connexion', genre: 'erreur' });
  if (!lecture.reponse.success) return message({ texte: `Erreur: ${lecture.reponse.error ?? ''}`, genre: 'erreur' });
  message({ texte: 'Devis mis a jour !', genre: 'succes' });
  setTimeout(() => {
    // Checked once more, because the user can close this editor or open another quote during the
    // delay.
    if (etat.edition === ed) fermerEdition();
  }, DELAI_FERMETURE_MS);
}
