// The A4 preview of one recorded sales document or quote: the screen, its print-out and the source of its PDFs.
// The panel above the page prints numbered duplicates, prints quotes and saves an invoice's Factur-X file.
import bwipjs from 'bwip-js/browser';
import { html, nothing } from 'lit-html';
import { enEurosVirgule, montantDe } from '../commun/argent';
import { dateHeureFrancaise, instantDe } from '../commun/dates';
import { ligneRcs } from '../commun/identite-magasin';
import type { ImpressionLocale } from '../commun/operations/impression';
import { appelerApi, baseApi, envoyerJson } from '../shell/lib/api';
import { alerter } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { imprimerAvecConfig, imprimerFluxLocal } from '../shell/lib/impression';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import { enregistrerFichier } from '../shell/lib/telechargement';
import {
  aUnFacturx, codePostalVille, demandeImpressionDevis, libelleTaux, nomFichierFacturx, remiseDocument, titreDocument,
  ventilationTva, type DocumentAffiche, type LigneAffichee,
} from './apercu/regles';

// State
interface Etat {
  /** null while loading. */
  document: DocumentAffiche | null;
  /** The text that replaces the whole page when the load failed. */
  erreur: string;
  /** An SVG picture of the number in CODE128, as a data: address; empty when it cannot be encoded. */
  codeBarres: string;
  ticket: boolean;
  a4: boolean;
  /**
   * Text of the duplicate banner, hidden while empty. imprimerDuplicataA4 fills it just before
   * printing, so the page on screen shows it too.
   */
  bandeau: string;
  generationFacturx: boolean;
}

const parametres = new URLSearchParams(location.search);
const ID = parametres.get('id') ?? '';
/**
 * Only the exact value 'devis' selects the quote routes and quote printing; a missing or different
 * type is handled as a ticket.
 */
const EST_DEVIS = parametres.get('type') === 'devis';
const DELAI_SIGNAL_MS = 200;
/** The barcode: bars 38 px high, the number under them in 11 px, no margin (bwip-js counts 72 dpi points). */
const CODE_BARRES = { bcid: 'code128', scale: 2, height: 38 / 2 / (72 / 25.4), textsize: 11 / 2, includetext: true, textxalign: 'center' } as const;

// Start-up
const { etat, changer, dessiner } = creerEcran<Etat>(
  element('ecran'),
  { document: null, erreur: '', codeBarres: '', ticket: true, a4: false, bandeau: '', generationFacturx: false },
  vue,
);
// Without a stored user nothing is loaded. charger waits for its answer before it sets a document,
// so the constants further down that the page's view uses, such as ligneSi, are initialised by
// then.
if (!lire('utilisateur_connecte')) ouvrirLogin();
else void charger();

// View
function vue(e: Readonly<Etat>) {
  // The error is tested first because a failed load leaves document null, and the page would
  // otherwise keep showing the loading text.
  if (e.erreur) return html`<p class="erreur-page">${e.erreur}</p>`;
  if (!e.document) return html`<p class="chargement">Chargement...</p>`;
  return html`${vuePanneau(e, e.document)}${vuePage(e, e.document)}`;
}

function vuePanneau(e: Readonly<Etat>, d: DocumentAffiche) {
  // The id panneau is also the selector that imprimerA4 hides on paper; renaming it here alone
  // would print the buttons.
  return html`<div class="panneau" id="panneau">
    <label><input type="checkbox" id="chkTicket" .checked=${e.ticket} @change=${(ev: Event) => changer({ ticket: caseCochee(ev) })}> Ticket</label>
    <label><input type="checkbox" id="chkA4" .checked=${e.a4} @change=${(ev: Event) => changer({ a4: caseCochee(ev) })}> A4</label>
    <button type="button" class="principal" id="btnImprimer" @click=${() => void imprimer()}>Imprimer</button>
    ${aUnFacturx(d)
      ? html`<button type="button" id="btnFacturx" ?disabled=${e.generationFacturx} @click=${() => void telechargerFacturx()}
          >${e.generationFacturx ? 'Generation...' : 'Telecharger Factur-X'}</button>`
      : nothing}
    <button type="button" id="btnFermer" @click=${fermer}>Fermer</button>
  </div>`;
}

function vuePage(e: Readonly<Etat>, d: DocumentAffiche) {
  const cree = instantDe(d.cree_le);
  return html`<article class="page-a4" id="document">
    <h1 id="titre">${titreDocument(d.numero)}</h1>
    <p id="ligneNumero">${d.numero ?? ''} - ${cree ? dateHeureFrancaise(cree) : ''}</p>
    <p id="bandeauDuplicata" class="bandeau" ?hidden=${!e.bandeau}>${e.bandeau}</p>
    <div id="codeBarres" class="code-barres">${e.codeBarres ? html`<img id="imgCodeBarres" alt="" src=${e.codeBarres}>` : nothing}</div>
    <div class="parties">
      <section class="partie" id="vendeur"><h2>Vendeur</h2>${vueMagasin(d)}</section>
      ${d.client_nom ? html`<section class="partie" id="client"><h2>Client</h2>${vueClient(d)}</section>` : nothing}
    </div>
    <table class="lignes" id="lignes">
      <thead><tr><th>Designation</th><th>Qte</th><th>PU TTC</th><th>TVA</th><th>Total TTC</th></tr></thead>
      <tbody>${(d.lignes ?? []).map(vueLigne)}</tbody>
    </table>
    ${vueTotaux(d)}
  </article>`;
}

/** Each line only when its field is there. */
const ligneSi = (texte: string | null | undefined, classe = '') => (texte ? html`<div class=${classe}>${texte}</div>` : nothing);

function vueMagasin(d: DocumentAffiche) {
  // The && hands a missing SIRET or tax number on to ligneSi as it is, so the label is dropped
  // with its value instead of being printed alone.
  return html`${ligneSi(d.magasin_nom, 'nom')}${ligneSi(d.magasin_adresse)}${ligneSi(codePostalVille(d.magasin_code_postal, d.magasin_ville))}
    ${ligneSi(d.magasin_siret && `SIRET: ${d.magasin_siret}`)}${ligneSi(ligneRcs(d.magasin_rcs))}${ligneSi(d.magasin_tva_intra && `TVA: ${d.magasin_tva_intra}`)}`;
}

function vueClient(d: DocumentAffiche) {
  return html`${ligneSi(`${d.client_prenom ?? ''} ${d.client_nom ?? ''}`.trim(), 'nom')}${ligneSi(d.client_adresse)}
    ${ligneSi(codePostalVille(d.client_code_postal, d.client_ville))}${ligneSi(d.client_email)}`;
}

function vueLigne(l: LigneAffichee) {
  return html`<tr>
    <td>${l.designation ?? ''}</td><td class="nombre">${l.quantite ?? ''}</td><td class="nombre">${enEurosVirgule(l.prix_unitaire_ttc)}</td>
    <td class="nombre">${l.taux_tva ?? ''}%</td><td class="nombre">${enEurosVirgule(l.total_ttc)}</td>
  </tr>`;
}

const ligneTotal = (libelle: string, montant: string, classe = '') => html`<div class="total ${classe}"><span>${libelle}</span><span>${montant}</span></div>`;

function vueTotaux(d: DocumentAffiche) {
  const remise = remiseDocument(d);
  const arrondi = montantDe(d.arrondi);
  // The discount lines need a result from remiseDocument, and the rounding line needs at least
  // half a cent either way: 0.004 is left out, -0.01 is shown. Total TTC comes last and is the
  // document's own amount, not a sum made here.
  return html`<div class="totaux" id="totaux">
    ${remise
      ? html`${ligneTotal('Total HT brut', enEurosVirgule(remise.brutHt), 'brut')}${ligneTotal(`Remise (${remise.pourcentage}%)`, `-${enEurosVirgule(remise.montant)}`, 'remise')}`
      : nothing}
    ${ligneTotal('Total HT', enEurosVirgule(d.total_ht))}
    ${ligneTotal('Total TVA', enEurosVirgule(d.total_tva))}
    ${ventilationTva(d).map((t) => ligneTotal(libelleTaux(t.taux), enEurosVirgule(t.tva), 'taux'))}
    ${Math.abs(arrondi) >= 0.005 ? ligneTotal('Arrondi', enEurosVirgule(arrondi), 'arrondi') : nothing}
    ${ligneTotal('Total TTC', enEurosVirgule(d.total_ttc), 'ttc')}
  </div>`;
}

// Actions
function caseCochee(ev: Event): boolean {
  return ev.target instanceof HTMLInputElement && ev.target.checked;
}

/** The number in CODE128 as an SVG picture; empty when it cannot be encoded. */
function codeBarres(numero: string | null | undefined): string {
  if (!numero) return '';
  try {
    const svg = bwipjs.toSVG({ ...CODE_BARRES, text: numero });
    // Its own size in pixels, which the picture keeps.
    const [, , largeur, hauteur] = /viewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/.exec(svg)?.slice(1) ?? [];
    // A viewBox of "0 0 200 90" gives width 200 and height 90. When the pattern does not match,
    // both are undefined and the SVG is used as it came.
    const dimensionne = largeur && hauteur ? svg.replace('<svg ', `<svg width="${largeur}" height="${hauteur}" `) : svg;
    // Encoding is required in a data: address: a raw # in the SVG would start a fragment and cut
    // the picture short.
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(dimensionne)}`;
  } catch {
    // A number that CODE128 cannot carry costs only the barcode; the page is still drawn, with its
    // number as text.
    return '';
  }
}

async function charger(): Promise<void> {
  const lecture = EST_DEVIS
    ? await appelerApi('/devis/:devis_id/detail', { params: { devis_id: ID } })
    : await appelerApi('/tickets/:ticket_id/detail', { params: { ticket_id: ID } });
  // Each failure returns before the signal at the end, so annoncerDocumentRendu is sent only for a
  // page that shows a document.
  if (!lecture.joint) return changer({ erreur: 'Erreur de connexion' });
  const { reponse } = lecture;
  if (!reponse.success || !reponse.data) return changer({ erreur: `Erreur: ${reponse.error ?? ''}` });
  const detail: DocumentAffiche = reponse.data;
  changer({ document: detail, codeBarres: codeBarres(detail.numero) });
  // The image element has to be in the page before imagesDecodees looks it up by id, so the page
  // is drawn here, ahead of that call.
  dessiner();
  await imagesDecodees();
  // Sent once the picture is decoded and a further 200 ms have passed. In a window without hote
  // the optional call does nothing.
  setTimeout(() => window.hote?.send('annoncerDocumentRendu'), DELAI_SIGNAL_MS);
}

/** Drawn once the barcode's picture is decoded too. */
async function imagesDecodees(): Promise<void> {
  const image = document.getElementById('imgCodeBarres');
  // A failed decode is swallowed so that the signal still goes out; with no barcode there is
  // nothing to wait for.
  if (image instanceof HTMLImageElement) await image.decode().catch(() => undefined);
}

async function imprimer(): Promise<void> {
  // Both choices are read before the first await, so changing a box during the request does not
  // alter what this click prints.
  const { ticket, a4 } = etat;
  if (!ticket && !a4) return alerter('Choisissez au moins un format d impression');
  if (EST_DEVIS) return imprimerDevis(ticket, a4);
  const utilisateur = lire('utilisateur_connecte');
  // The duplicate is asked for first, even for A4 alone, since the answer brings the number that
  // the banner shows. The imprimer field tells the service whether the ticket format was chosen.
  const lecture = await envoyerJson('/tickets/:ticket_id/duplicata', 'POST', { utilisateur_id: utilisateur?.id ?? null, imprimer: ticket }, { params: { ticket_id: ID } });
  if (!lecture.joint) return alerter('Serveur ou imprimante non accessible');
  const { reponse } = lecture;
  if (!reponse.success) return alerter(`Duplicata impossible : ${reponse.error || 'erreur'}`);
  // The two formats run side by side. The ticket is printed from here only when the answer carries
  // impression_locale; otherwise this window has nothing to send.
  await Promise.all([
    ticket && reponse.impression_locale ? imprimerLocalement(reponse.impression_locale) : undefined,
    a4 ? imprimerDuplicataA4(reponse.numero_duplicata) : undefined,
  ]);
}

async function imprimerLocalement(impression: ImpressionLocale): Promise<void> {
  const r = await imprimerFluxLocal(impression);
  if (!r.success) alerter(`Erreur impression locale: ${r.error ?? ''}`);
}

async function imprimerDuplicataA4(numero: number | undefined): Promise<void> {
  changer({ bandeau: `DUPLICATA no ${numero ?? ''} - imprime le ${dateHeureFrancaise(new Date())}` });
  // The banner must be on the page before printing starts, or the paper would lack its DUPLICATA
  // line.
  dessiner();
  await imprimerA4();
}

function imprimerA4(): Promise<unknown> {
  return imprimerAvecConfig(window, 'a4', { extraCss: '#panneau { display: none !important; }' });
}

async function imprimerDevis(ticket: boolean, a4: boolean): Promise<void> {
  const devis = etat.document;
  // Quotes take no duplicate number or banner: the A4 page is printed as it stands, while the
  // ticket is built from the loaded quote and sent to /imprimer.
  await Promise.all([ticket && devis ? imprimerTicketDevis(devis) : undefined, a4 ? imprimerA4() : undefined]);
}

async function imprimerTicketDevis(devis: DocumentAffiche): Promise<void> {
  const lecture = await envoyerJson('/imprimer', 'POST', demandeImpressionDevis(devis));
  if (!lecture.joint) return alerter('Imprimante non accessible');
  const { reponse } = lecture;
  if (!reponse.success) return alerter(`Erreur impression ticket: ${reponse.error ?? ''}`);
  if (reponse.impression_locale) await imprimerLocalement(reponse.impression_locale);
}

/** The reason of a refused Factur-X answer: its JSON `error`, else "Erreur inconnue". */
async function raisonRefus(reponse: Response): Promise<string> {
  try {
    const { error } = (await reponse.json()) as { error?: unknown };
    return typeof error === 'string' && error !== '' ? error : 'Erreur inconnue';
  } catch {
    return 'Erreur inconnue';
  }
}

async function telechargerFacturx(): Promise<void> {
  changer({ generationFacturx: true });
  try {
    const reponse = await fetch(`${baseApi()}/tickets/${encodeURIComponent(ID)}/facturx`);
    // Returning from inside try still runs finally, so the button is enabled again after a refusal
    // as well as after a success or a network failure.
    if (!reponse.ok) return alerter(`Erreur Factur-X : ${await raisonRefus(reponse)}`);
    // The bytes as the service sent them.
    enregistrerFichier(new Blob([await reponse.arrayBuffer()], { type: 'application/xml' }), nomFichierFacturx(etat.document?.numero));
  } catch (e) {
    alerter(`Erreur Factur-X : ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    changer({ generationFacturx: false });
  }
}

/** The pages of the program this window has shown, the preview included (a window's start page is not one). */
function pagesDeLaFenetre(): number {
  // Where the Navigation API exists, its entries are limited to the page's own origin;
  // history.length, the fallback, counts the whole session history of the window.
  const navigation = (window as { navigation?: { entries(): unknown[] } }).navigation;
  return navigation ? navigation.entries().length : history.length;
}

function fermer(): void {
  // With more than one page in its history the window was reached from another screen and goes to
  // the list; a window opened for this preview alone is closed.
  if (pagesDeLaFenetre() > 1) ouvrirEcran('documents');
  else window.close();
}
