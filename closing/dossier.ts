/*
 * Shows the turnover of a chosen period as three cards, each with a chart and a table, which can
 * be printed or mailed as a PDF. Clicks and typing go through changer into one shared state, and
 * vue draws the whole screen from that state. afficher has to succeed before anything can be
 * printed or mailed, because it stores the rows together with the text of their period. Printing
 * and mailing then build the same HTML page from those stored rows, without a new request.
 */
import { html, nothing, svg } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { enEurosVirgule } from '../commun/argent';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { alerter } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { pont } from '../shell/lib/hote';
import { imprimerDansCadre } from '../shell/lib/impression';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import { echapper, nomFichierRecap } from './cloture/regles';
import { BOUTONS_PERIODE, definirPeriode, lignesRapport, partsCamembert, periodeTexte, svgCamembert, type LigneRapport } from './fiscal/regles';
import { echec, progres, succes, vueMessage, type Message } from './fiscal/vue';
import { PAGE_A4 } from '../commun/feuille-a4';

// State

type Cle = 'categorie' | 'vendeur' | 'paiement';
/**
 * These titles also go into the printed page and into the label and file name of the mail, so
 * rewording one renames the attachment.
 */
const TITRES: Readonly<Record<Cle, string>> = { categorie: 'Par categorie', vendeur: 'Par vendeur', paiement: 'Par mode de reglement' };
const CLES: readonly Cle[] = ['categorie', 'vendeur', 'paiement'];

/**
 * Raw rows plus the names of the two fields to read in them: the payment rows use mode and total,
 * where the others use categorie or vendeur with ca.
 */
interface RapportAffiche {
  entrees: Record<string, unknown>[];
  champLibelle: string;
  champMontant: string;
}

/**
 * The dialogue is open exactly while the state holds one of these; message stays null until the
 * first attempt to send.
 */
interface Courriel { cle: Cle; adresse: string; message: Message | null }

/**
 * debut and fin follow the date fields, while rapports and periode belong to the last successful
 * display, so the two pairs can differ.
 */
interface Etat {
  debut: string;
  fin: string;
  message: string;
  /**
   * False while loading and after a failed load, which hides the cards even though rapports still
   * holds the earlier rows.
   */
  cartes: boolean;
  rapports: Partial<Record<Cle, RapportAffiche>>;
  periode: string;
  courriel: Courriel | null;
}

const utilisateur = lire('utilisateur_connecte');
const DELAI_FERMETURE_MS = 1500;

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), { debut: '', fin: '', message: '', cartes: false, rapports: {}, periode: '', courriel: null }, vue);
if (!utilisateur) ouvrirLogin();
else {
  // afficher reads its dates from the state, so the period is set first; with the initial empty
  // strings it would stop at its request for a period.
  changer(definirPeriode('Ce mois', new Date()));
  void afficher();
}

// View

function vue(e: Etat) {
  // live compares with what the field holds now, not with the last rendered value, so a state
  // change also reaches a field the user has edited. A new date only updates the state; the cards
  // keep their figures until Afficher is clicked.
  const date = (champ: 'debut' | 'fin', libelle: string) => html`<label>${libelle} <input type="date" id=${`date-${champ}`} .value=${live(e[champ])}
    @change=${(ev: Event) => changer({ [champ]: ev.currentTarget instanceof HTMLInputElement ? ev.currentTarget.value : '' })}></label>`;
  return html`<div class="barre"><h1>Dossier 2026 - Chiffre d affaires</h1><button type="button" id="btnRetour" @click=${() => ouvrirEcran('home')}>Retour</button></div>
    <section class="carte">
      <p>${date('debut', 'Du')} ${date('fin', 'Au')}</p>
      <p>${BOUTONS_PERIODE.map((b) => html`<button type="button" @click=${() => changer(definirPeriode(b, new Date()))}>${b}</button> `)}
        <button type="button" id="btnAfficher" class="principal" @click=${() => void afficher()}>Afficher</button></p>
      <p id="messageDossier">${e.message}</p>
    </section>
    ${e.cartes ? CLES.map((cle) => vueCarte(cle, e.rapports[cle])) : nothing}
    ${e.courriel ? vueCourriel(e.courriel, e.periode) : nothing}`;
}

/**
 * Shared by the card and the printed page so that both show the same lines and total. A report not
 * loaded yet counts as an empty list.
 */
const lignesDe = (r: RapportAffiche | undefined) => lignesRapport(r?.entrees ?? [], r?.champLibelle ?? '', r?.champMontant ?? '');

function vueCarte(cle: Cle, r: RapportAffiche | undefined) {
  const { lignes, total } = lignesDe(r);
  // Without parts the chart is left out and the table still appears. The inner pieces need the svg
  // tag, since html would create them outside the SVG namespace and they would not be drawn.
  const parts = partsCamembert(lignes.map((l) => l.montant));
  return html`<section class="carte" id=${`carte-${cle}`}>
    <div class="barre"><h2>${TITRES[cle]}</h2><span><button type="button" class="imprimer" @click=${() => imprimerRapport(cle)}>Imprimer</button>
      <button type="button" class="envoyer" @click=${() => ouvrirCourriel(cle)}>Envoyer</button></span></div>
    <div class="camembert">
      ${parts ? svg`<svg viewBox="0 0 200 200" width="190" height="190" class="graphique">${parts.map((p) => (p.cercle
        ? svg`<circle cx="100" cy="100" r="90" fill=${p.couleur} stroke="#fff" stroke-width="1"></circle>`
        : svg`<path d=${p.d} fill=${p.couleur} stroke="#fff" stroke-width="1"></path>`))}</svg>` : nothing}
      <table class="liste">${lignes.length === 0 ? html`<tr><td>Aucune donnee sur cette periode.</td></tr>`
        : html`${lignes.map((l) => html`<tr><td><span class="puce" style=${`background:${l.couleur}`}></span>${l.libelle}</td><td class="n">${enEurosVirgule(l.montant)}</td><td class="n">${l.part ?? ''}</td></tr>`)}
          <tr class="total"><td>Total</td><td class="n">${enEurosVirgule(total)}</td><td></td></tr>`}</table>
    </div></section>`;
}

/**
 * Typing is kept in the state, so a redraw for a new message does not lose the address. Closing
 * sets courriel to null, which drops both address and message.
 */
function vueCourriel(c: Courriel, periode: string) {
  return html`<div class="voile"><div role="dialog" aria-modal="true" aria-labelledby="titreCourriel" class="dialogue" id="dialogueCourriel">
    <h2 id="titreCourriel">Envoyer par email</h2>
    <p>Chiffre d'affaires - ${TITRES[c.cle]} (${periode})</p>
    <input type="email" id="adresseCourriel" placeholder="Adresse email du destinataire" aria-label="Adresse email du destinataire" .value=${live(c.adresse)}
      @input=${(ev: Event) => changer((s) => { if (s.courriel) s.courriel.adresse = ev.currentTarget instanceof HTMLInputElement ? ev.currentTarget.value : ''; })}>
    ${vueMessage('messageCourriel', c.message)}
    <button type="button" id="btnFermerCourriel" @click=${() => changer({ courriel: null })}>Fermer</button>
    <button type="button" id="btnEnvoyerCourriel" @click=${() => void envoyer()}>Envoyer</button></div></div>`;
}

// Actions

async function afficher(): Promise<void> {
  // Copied before the request, so periodeTexte later describes the dates that were asked for, even
  // if the fields change while the reply is awaited.
  const { debut, fin } = etat;
  if (!debut || !fin) return changer({ message: 'Merci de choisir une periode.' });
  changer({ message: 'Chargement...', cartes: false });
  const lu = await appelerApi('/rapports/dossier', { query: { debut, fin } });
  // joint tells whether a reply came at all, success whether the server accepted the request;
  // either failure leaves the cards hidden.
  if (!lu.joint) return changer({ message: 'Erreur de connexion.' });
  if (!lu.reponse.success) return changer({ message: lu.reponse.error || 'Erreur' });
  const r = lu.reponse;
  // A missing or malformed list becomes an empty one, so its card says there is no data. The cast
  // does not check the rows themselves.
  const liste = (v: unknown) => (Array.isArray(v) ? (v as Record<string, unknown>[]) : []);
  // Period, rows and visibility change in one call, so the new figures are not shown under the old
  // period.
  changer({
    message: '',
    periode: periodeTexte(debut, fin),
    cartes: true,
    rapports: {
      categorie: { entrees: liste(r.par_categorie), champLibelle: 'categorie', champMontant: 'ca' },
      vendeur: { entrees: liste(r.par_vendeur), champLibelle: 'vendeur', champMontant: 'ca' },
      paiement: { entrees: liste(r.par_paiement), champLibelle: 'mode', champMontant: 'total' },
    },
  });
}

/**
 * Same columns as the table in vueCarte, but as a plain string: lit escapes nothing here, so the
 * label must pass through echapper.
 */
const lignesHtmlRapport = (lignes: readonly LigneRapport[], total: number) => `${lignes.map((l) => `<tr><td><span class="puce" style="background:${l.couleur}"></span>${echapper(l.libelle)}</td><td class="n">${enEurosVirgule(l.montant)}</td><td class="n">${l.part ?? ''}</td></tr>`).join('')}<tr class="total"><td>Total</td><td class="n">${enEurosVirgule(total)}</td><td></td></tr>`;

/** The report as a whole page, from the figures shown and the period shown. */
function htmlRapport(cle: Cle): string {
  const { lignes, total } = lignesDe(etat.rapports[cle]);
  const titre = TITRES[cle];
  // The page carries its own styles because it is rendered apart from this screen.
  // print-color-adjust:exact keeps the coloured squares of the legend, which browsers usually drop
  // as backgrounds when printing.
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Chiffre d'affaires ${echapper(titre)}</title>
<style>${PAGE_A4}body{font-family:Arial,Helvetica,sans-serif;margin:20px;-webkit-print-color-adjust:exact;print-color-adjust:exact}h1{font-size:20px}.graphique{text-align:center;margin:12px 0}table{border-collapse:collapse;width:100%}td{padding:4px 8px;border-bottom:1px solid #ddd}.n{text-align:right}.total td{font-weight:bold}.puce{display:inline-block;width:12px;height:12px;margin-right:6px;vertical-align:middle}</style></head>
<body><h1>Chiffre d'affaires - ${echapper(titre)}</h1><p>${echapper(etat.periode)}</p><div class="graphique">${svgCamembert(lignes.map((l) => l.montant), 260)}</div><table>${lignesHtmlRapport(lignes, total)}</table></body></html>`;
}

/**
 * Counts the stored rows, so a report that was never loaded is refused like an empty one.
 */
const aDesLignes = (cle: Cle) => (etat.rapports[cle]?.entrees.length ?? 0) > 0;

function imprimerRapport(cle: Cle): void {
  if (!aDesLignes(cle)) return alerter('Aucune donnee a imprimer sur cette periode.');
  imprimerDansCadre(htmlRapport(cle), (raison) => alerter(`Impression impossible : ${raison}`));
}

function ouvrirCourriel(cle: Cle): void {
  if (!aDesLignes(cle)) return alerter('Aucune donnee a envoyer sur cette periode.');
  changer({ courriel: { cle, adresse: '', message: null } });
}

/**
 * The dialogue may have been closed while envoyer was waiting; the message is then dropped and the
 * dialogue stays closed.
 */
function messageCourriel(message: Message): void {
  changer((s) => { if (s.courriel) s.courriel.message = message; });
}

async function envoyer(): Promise<void> {
  // Held across the waits below: once the dialogue is closed etat.courriel is null, but the
  // report's key is still needed for the page and the label.
  const c = etat.courriel;
  if (!c) return;
  const destinataire = c.adresse.trim();
  if (!destinataire) return messageCourriel(echec('Indiquez une adresse email'));
  // Checked before pont() is used, so that a plain browser gets a readable message.
  if (!window.hote) return messageCourriel(echec('Fonction indisponible hors application'));
  messageCourriel(progres('Generation du PDF...'));
  let pdf: string;
  try {
    pdf = await pont().invoke('rendrePdfHtml', htmlRapport(c.cle));
  } catch (e) {
    return messageCourriel(echec(`Erreur: ${e instanceof Error ? e.message : String(e)}`));
  }
  messageCourriel(progres("Envoi de l'email..."));
  // Serves as document number and as source of the file name: "CA Par categorie Du 01/12/2026 au
  // 21/12/2026" gives CA_Par_categorie_Du_01_12_2026_au_21_12_2026.pdf.
  const libelle = `CA ${TITRES[c.cle]} ${etat.periode}`;
  const lu = await envoyerJson('/courrier/envoyer', 'POST', {
    site_id: siteId(), type_document: 'rapport', numero_document: libelle, destinataire, piece_jointe_base64: pdf, nom_fichier: nomFichierRecap(libelle), utilisateur_id: utilisateur?.id ?? null,
  });
  if (!lu.joint) return messageCourriel(echec('Erreur: Erreur de connexion'));
  if (!lu.reponse.success) return messageCourriel(echec(`Erreur: ${lu.reponse.error ?? ''}`));
  messageCourriel(succes('Rapport envoye !'));
  setTimeout(() => changer({ courriel: null }), DELAI_FERMETURE_MS);
}
