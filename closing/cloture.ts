/*
 * Runs the till closing screen: provisional X readings, definitive Z closings, the history of
 * sealed closings, summaries over a period, printing and sending by email. A single state feeds
 * vue(), whose buttons call the actions, which in turn change the state as the service answers.
 * verifierAcces() must get an answer before more than the top bar appears; it then starts the
 * first loading of the lists. chargerHistorique() also refreshes the periods still to close, so
 * the history, the waiting list and the calendar are reloaded together after a closing.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { enEuros, montantDe } from '../commun/argent';
import type { EnregistrementCloture, PeriodeEnAttente, PeriodesEnAttente } from '../commun/api/clotures';
import { dateHeureFrancaise, instantDe, jourLocal } from '../commun/dates';
import { appelerApi, baseApi, envoyerJson, siteId } from '../shell/lib/api';
import { alerter } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { pont } from '../shell/lib/hote';
import { imprimerDansCadre, imprimerFluxLocal } from '../shell/lib/impression';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { ecrire, lire, lireTexte } from '../shell/lib/stockage';
import { enregistrerFichier } from '../shell/lib/telechargement';
import {
  anneeMoisSelectionnes, blocAcomptes, bornesRecap, construireRecap, grilleCalendrier, htmlRecap, libelleCloture, libellePeriode, libellePeriodeCloture,
  libelleType, lignesPaiements, nomFichierRecap, rappelAnterieurs, tauxTva, titreScellee, TITRES_RECAP, type ModeListe, type Recap, type TypeOnglet,
} from './cloture/regles';

// State

type Style = 'progres' | 'alerte' | 'succes' | 'echec';
interface Message { texte: string; style: Style }
/**
 * `lectureSeule` marks a sealed closing opened from the history. Its panel has no ticket button,
 * because that button prints `derniersTotaux`, which belongs to the last reading or closing
 * instead.
 */
interface Panneau { record: EnregistrementCloture; lectureSeule: boolean }
/**
 * `id` is '' for a summary, which has no closing behind it. `pour` decides how the PDF is made.
 */
interface Courriel { pour: 'cloture' | 'recap'; id: string; libelle: string; adresse: string; message: Message | null }

interface Etat {
  /**
   * Stays on 'attente' if the service cannot be reached, so an unanswered check never opens the
   * screen.
   */
  acces: 'attente' | 'refuse' | 'ouvert';
  typeActuel: TypeOnglet;
  /**
   * The chosen day as year-month-day, or '' for none. The view cuts it by position, so the form
   * matters: '2026-03-05' is shown as 05/03/2026.
   */
  jourCible: string;
  /**
   * The first day of the month shown by the calendar, independent of the chosen day.
   */
  calMois: Date;
  mois: string;
  annee: string;
  /**
   * Days still to close, keyed by date. The calendar looks each cell up here, and a day without an
   * entry cannot be chosen.
   */
  joursACloturer: Record<string, PeriodeEnAttente>;
  attente: PeriodesEnAttente | null;
  /**
   * The record sent by the ticket button. It is set in the same change as `dernierEstDefinitif`,
   * since the two are printed together and must describe the same totals.
   */
  derniersTotaux: EnregistrementCloture | null;
  dernierEstDefinitif: boolean;
  panneau: Panneau | null;
  message: Message | null;
  modes: ModeListe[];
  cloturesChargees: EnregistrementCloture[];
  /**
   * True only after an answer without closings. It separates an empty history from one that has
   * not been loaded yet.
   */
  historiqueVide: boolean;
  filtreDate: string;
  voirMasquees: boolean;
  /**
   * Identifiers hidden on this workstation, as strings. Hiding affects the display of the list and
   * leaves the closing itself as it is.
   */
  masquees: string[];
  confirmation: boolean;
  /**
   * The closing whose export is being generated, or null; used to disable that row's button.
   */
  ereporting: string | null;
  courriel: Courriel | null;
  recapMois: string;
  recapAnnee: string;
  /**
   * `recap` and `recapResultat` exclude each other: chargerRecap() sets one and clears the other.
   */
  recap: Recap | null;
  recapResultat: Message | null;
}

const utilisateur = lire('utilisateur_connecte');
const site = siteId();
const maintenant = new Date();
/**
 * How long the success message stays visible before the email dialog closes by itself.
 */
const DELAI_FERMETURE_MS = 1500;
/** Only the latest answer of each list is drawn. */
const demandes = { historique: 0, attente: 0 };

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), {
  acces: 'attente', typeActuel: 'jour', jourCible: '', calMois: new Date(maintenant.getFullYear(), maintenant.getMonth(), 1),
  mois: jourLocal(maintenant).slice(0, 7), annee: String(maintenant.getFullYear()), joursACloturer: {}, attente: null,
  derniersTotaux: null, dernierEstDefinitif: false, panneau: null, message: null, modes: [], cloturesChargees: [], historiqueVide: false,
  filtreDate: '', voirMasquees: false, masquees: lireMasquees(), confirmation: false, ereporting: null, courriel: null,
  recapMois: '', recapAnnee: '', recap: null, recapResultat: null,
}, vue);
if (!utilisateur) ouvrirLogin();
else {
  // The modes serve to build payment lines and are not needed to open the screen, so they load
  // alongside the access check.
  void chargerModes();
  void verifierAcces();
}

// View

function vue(e: Etat): TemplateResult {
  const barre = html`<header class="barre"><h1>Cloture de caisse</h1><button type="button" id="btnRetour" @click=${() => ouvrirEcran('home')}>Retour a l'accueil</button></header>`;
  if (e.acces === 'refuse') {
    return html`${barre}<section id="accesRefuse" class="carte refus"><h2>Acces refuse</h2>
      <p>Vous n'avez pas le droit d'effectuer des clotures. Contactez un administrateur.</p></section>`;
  }
  // No action button is offered before the access check has answered.
  if (e.acces === 'attente') return barre;
  return html`${barre}
    <nav class="onglets">${(['jour', 'mois', 'annee'] as const).map((t) => html`<button type="button" id=${`onglet-${t}`} class=${e.typeActuel === t ? 'actif' : ''}
      @click=${() => changerOnglet(t)}>${t === 'jour' ? 'Jour' : t === 'mois' ? 'Mois' : 'Annee'}</button>`)}</nav>
    <section class="carte actions">
      ${e.typeActuel === 'mois' ? html`<input type="month" id="champMois" .value=${live(e.mois)} @change=${(ev: Event) => changer({ mois: valeur(ev) })}>` : nothing}
      ${e.typeActuel === 'annee' ? html`<input type="number" id="champAnnee" placeholder="Annee" .value=${live(e.annee)} @change=${(ev: Event) => changer({ annee: valeur(ev) })}>` : nothing}
      <button type="button" id="btnLectureX" @click=${() => void chargerLectureX()}>Lecture X (apercu, non definitif)</button>
      <button type="button" id="btnClotureZ" class="danger" @click=${demanderClotureZ}>Cloture Z (definitive)</button>
      <p id="message" class=${e.message ? `message ${e.message.style}` : 'message'} role="status">${e.message?.texte ?? ''}</p>
    </section>
    ${vueAttente(e)}${e.typeActuel === 'jour' ? vueCalendrier(e) : nothing}${e.panneau ? vueTotaux(e, e.panneau) : nothing}
    ${vueHistorique(e)}${vueRecap(e)}${e.confirmation ? vueConfirmation(e) : nothing}${e.courriel ? vueCourriel(e.courriel) : nothing}`;
}

function vueAttente(e: Etat) {
  const a = e.attente;
  // The card disappears when nothing is waiting, and also when there is no usable answer.
  if (!a || (a.jours.length === 0 && a.mois.length === 0 && a.annees.length === 0)) return nothing;
  // The sentence on late periods depends on the service's `blocage_actif`: either sales are
  // blocked now, or they would be in production mode. With nothing late it is left out.
  const retard = a.nb_en_retard !== 0
    ? ` ${a.nb_en_retard} en retard.${a.blocage_actif ? ' Les ventes sont bloquees tant qu\'elles ne sont pas cloturees.' : ' (Blocage des ventes actif en mode production.)'}` : '';
  // An empty group has no heading. The count is added before the capitals: 'Jours' with three
  // periods gives 'JOURS (3)'.
  const groupe = (titre: string, liste: PeriodeEnAttente[]) => liste.length === 0 ? nothing : html`<h3>${`${titre} (${liste.length})`.toUpperCase()}</h3>
    <ul>${liste.map((p) => html`<li>${libellePeriode(p.periode)} - ${p.nb_tickets} ticket(s)
      <span class=${`statut ${classeStatut(p.statut)}`}>${texteStatut(p.statut)} - avant le ${echeance(p.echeance)}</span></li>`)}</ul>`;
  return html`<section id="carteAttente" class="carte"><h2>Clotures a faire</h2>
    <p id="introAttente">Periodes avec des ventes sans cloture Z. Tolerance : 24 h apres la fin de la periode.${retard}</p>
    ${groupe('Jours', a.jours)}${groupe('Mois', a.mois)}${groupe('Annees', a.annees)}</section>`;
}

/**
 * A status other than the two named falls back to amber, and texteStatut() below falls back to 'A
 * faire' in the same way. Keep both in step, along with the calendar's legend.
 */
const classeStatut = (s: string) => (s === 'en_retard' ? 'rouge' : s === 'en_cours' ? 'bleu' : 'ambre');
const texteStatut = (s: string) => (s === 'en_retard' ? 'EN RETARD' : s === 'en_cours' ? 'En cours' : 'A faire');
const echeance = (t: string) => {
  // A deadline that cannot be read as an instant is shown as an empty text.
  const i = instantDe(t);
  return i ? dateHeureFrancaise(i) : '';
};

function vueCalendrier(e: Etat) {
  // getMonth() counts from 0 while the grid expects 1 to 12, hence the +1: January is passed as 1.
  // The grid also returns the number of blank cells to place before the first day, in weeks
  // starting on Monday.
  const g = grilleCalendrier(e.calMois.getFullYear(), e.calMois.getMonth() + 1);
  const choisi = e.jourCible;
  // Looked up only once a day is chosen. It receives all the open days so that it can mention
  // those before the chosen one.
  const rappel = choisi ? rappelAnterieurs(choisi, Object.keys(e.joursACloturer)) : null;
  // Only days found in `joursACloturer` are drawn as buttons. The others are plain grey cells,
  // which is what prevents choosing a day already closed or without sales.
  return html`<section id="carteCalendrier" class="carte"><h2>Journee a cloturer</h2>
    <p class="aide">Choisissez dans le calendrier une journee non encore cloturee (les journees colorees). Sans choix, la cloture porte sur tout ce qui n'est pas encore cloture jusqu'a maintenant.</p>
    <div class="cal-titre"><button type="button" id="calPrecedent" @click=${() => deplacerMois(-1)}>&lt;</button><span id="calTitre">${g.titre}</span>
      <button type="button" id="calSuivant" @click=${() => deplacerMois(1)}>&gt;</button></div>
    <div class="grille">${['L', 'M', 'M', 'J', 'V', 'S', 'D'].map((j) => html`<span class="entete">${j}</span>`)}
      ${Array.from({ length: g.vides }, () => html`<span></span>`)}
      ${g.jours.map((c) => {
        const p = e.joursACloturer[c.jour];
        if (!p) return html`<span class="jour gris">${c.numero}</span>`;
        return html`<button type="button" class=${`jour ${classeStatut(p.statut)}${c.jour === choisi ? ' choisi' : ''}`} data-jour=${c.jour}
          title=${`${p.nb_tickets} ticket(s) - ${p.statut.replace('_', ' ')}`} @click=${() => choisirJour(c.jour)}>${c.numero}</button>`;
      })}</div>
    <p class="legende"><span class="rouge">En retard</span> <span class="ambre">A faire</span> <span class="bleu">En cours</span> <span class="gris">Cloturee / sans vente</span></p>
    <div id="choixJour">${choisi ? html`<b>Journee choisie : ${choisi.slice(8, 10)}/${choisi.slice(5, 7)}/${choisi.slice(0, 4)}</b>
      ${rappel ? html`<p id="rappel">${rappel}</p>` : nothing}<button type="button" id="btnAnnulerChoix" @click=${annulerChoix}>Annuler le choix</button>`
      : 'Aucune journee choisie : la cloture couvrira ce qui suit la derniere cloture, jusqu\'a maintenant. Choisissez une journee pour ne cloturer qu\'elle.'}</div>
  </section>`;
}

/**
 * Shared by an X reading, a Z closing just made and a sealed closing opened again. The record
 * supplies the figures, and `lectureSeule` changes the title and removes the ticket button.
 */
function vueTotaux(e: Etat, p: Panneau) {
  const c = p.record;
  const ligne = (libelle: string, montant: unknown, classe = '') => html`<tr class=${classe}><td>${libelle}</td><td>${enEuros(montant)}</td></tr>`;
  // The deposits block is drawn only when this returns one, and its VAT rows only when it carries
  // a `tva` part.
  const acomptes = blocAcomptes(c, e.modes);
  const titre = p.lectureSeule ? titreScellee(c) : `Lecture ${libelleType(c.type)}`;
  return html`<section id="panneauTotaux" class="carte"><h2 id="titreTotaux">${titre}</h2>
    <h3>Chiffre d'affaires par categorie</h3>
    <ul id="categories">${c.detail_categories.length === 0 ? html`<li>Aucune vente sur cette periode</li>`
      : c.detail_categories.map((d) => html`<li>${d.categorie_nom ?? ''} <span class="tag">${d.type_vente === 'service' ? 'Service' : 'Marchandise'}</span> ${enEuros(d.ttc)}</li>`)}</ul>
    <h3>Totaux par type de vente</h3>
    <table>${ligne('Total Marchandises (HT)', c.total_marchandise_ht)}${ligne('Total Marchandises (TTC)', c.total_marchandise_ttc)}
      ${ligne('Total Services (HT)', c.total_service_ht)}${ligne('Total Services (TTC)', c.total_service_ttc)}</table>
    <h3>Recapitulatif general</h3>
    <table id="recapGeneral">
      <tr><td>Nombre de tickets (ventes)</td><td id="nbVentes">${montantDe(c.nb_tickets_vente)}</td></tr>
      <tr><td>Nombre d'avoirs</td><td id="nbAvoirs">${montantDe(c.nb_tickets_avoir)}</td></tr>
      ${ligne('Total HT', c.total_ht)}${ligne('Total TVA', c.total_tva)}
      ${c.detail_tva.map((t) => ligne(`TVA ${tauxTva(t.taux)} (base HT ${enEuros(t.ht)})`, t.tva, 'indent'))}
      ${lignesPaiements(c.detail_paiements, e.modes).map((l) => ligne(l.libelle, l.montant))}
      ${acomptes ? html`<tr><td colspan="2"><b>Acomptes de commandes</b></td></tr>${acomptes.encaisses.map((l) => ligne(l.libelle, l.montant))}
        ${ligne('Total acomptes encaisses', acomptes.t1)}${ligne('Acomptes deduits des ventes', acomptes.t2)}
        ${acomptes.tva ? html`${ligne('TVA sur acomptes recus', acomptes.tva.v1)}${ligne('TVA deja collectee (acomptes deduits)', acomptes.tva.v2)}${ligne('TVA exigible de la periode', acomptes.tva.exigible)}` : nothing}` : nothing}
      ${ligne('Panier moyen', c.panier_moyen)}${ligne('TOTAL TTC', c.total_ttc, 'fort')}
      ${montantDe(c.total_encaissements_credit) > 0 ? html`<tr><td colspan="2"><b>Encaissements credits clients</b></td></tr>
        ${lignesPaiements(c.detail_encaissements_credit, e.modes).map((l) => ligne(l.libelle, l.montant))}${ligne('Total encaissements credits', c.total_encaissements_credit)}` : nothing}
    </table>
    ${p.lectureSeule ? nothing : html`<button type="button" id="btnImprimerTicket" @click=${() => void imprimerTicket()}>Imprimer ce ticket</button>`}
    <button type="button" id="btnFermerTotaux" @click=${fermerPanneau}>Fermer</button></section>`;
}

function vueHistorique(e: Etat) {
  // Identifiers are compared as strings because that is how lireMasquees() returns them; a number
  // would not match.
  const visibles = e.cloturesChargees.filter((c) => e.voirMasquees || !e.masquees.includes(String(c.id)));
  // Three cases: the service returned nothing, everything returned is hidden, or there are rows to
  // draw. With four closings loaded and all four hidden, the second message appears. Before the
  // first answer, the third case draws an empty list.
  const corps = e.historiqueVide ? html`<p id="historiqueVide">Aucune cloture ${e.typeActuel} pour l'instant</p>`
    : visibles.length === 0 && e.cloturesChargees.length > 0 ? html`<p id="historiqueVide">Toutes les clotures sont masquees.</p>`
    : html`<ul id="listeHistorique">${visibles.map((c) => html`<li class="cloture" data-id=${c.id}>
      <span>${libellePeriodeCloture(c)} - ${c.nb_tickets} ticket(s)</span>
      <span><b>${enEuros(c.total_ttc)}</b> <span class="tag">Scellee</span>
      <button type="button" class="afficher" @click=${() => afficherScellee(c)}>Afficher</button>
      <button type="button" class="imprimer" @click=${() => void imprimerDuplicata(c)}>Imprimer</button>
      <button type="button" class="envoyer" @click=${() => ouvrirCourriel('cloture', String(c.id), libelleCloture(c))}>Envoyer</button>
      <button type="button" class="ereporting" ?disabled=${e.ereporting === c.id} @click=${() => void telechargerEReporting(String(c.id))}>${e.ereporting === c.id ? 'Generation...' : 'e-reporting'}</button>
      <button type="button" class="masquer" @click=${() => boutonMasquer(String(c.id))}>${e.masquees.includes(String(c.id)) ? 'Réafficher' : 'Masquer'}</button></span></li>`)}</ul>`;
  // The handlers store the new filter first and reload afterwards, because chargerHistorique()
  // reads the date from the state.
  return html`<section id="carteHistorique" class="carte"><h2>Historique des clotures</h2>
    <div class="filtre"><label for="filtreDate">Filtrer par date :</label><input type="date" id="filtreDate" .value=${live(e.filtreDate)}
      @change=${(ev: Event) => { changer({ filtreDate: valeur(ev) }); void chargerHistorique(); }}>
      <button type="button" id="btnToutAfficher" @click=${() => { changer({ filtreDate: '' }); void chargerHistorique(); }}>Tout afficher</button>
      <label><input type="checkbox" id="voirMasquees" .checked=${live(e.voirMasquees)} @change=${(ev: Event) => { changer({ voirMasquees: (ev.target as HTMLInputElement).checked }); void chargerHistorique(); }}> Afficher les clôtures masquées</label></div>
    ${corps}</section>`;
}

function vueRecap(e: Etat) {
  // The tab sets the scope: daily closings over a month, monthly ones over a year, yearly ones
  // without a limit. That is why the year tab has no field to fill in.
  const aide = e.typeActuel === 'jour' ? 'Toutes les clotures journalieres du mois choisi.' : e.typeActuel === 'mois' ? "Toutes les clotures mensuelles de l'annee choisie." : 'Toutes les clotures annuelles.';
  // Printing and sending are offered only once a summary exists. The preview sits in a frame,
  // which keeps its styles apart from the screen's.
  return html`<section id="carteRecap" class="carte"><h2>Recapitulatif par periode</h2><p class="aide">${aide}</p>
    ${e.typeActuel === 'jour' ? html`<input type="month" id="recapMois" .value=${live(e.recapMois)} @change=${(ev: Event) => changer({ recapMois: valeur(ev) })}>` : nothing}
    ${e.typeActuel === 'mois' ? html`<input type="number" id="recapAnnee" placeholder="Annee" .value=${live(e.recapAnnee)} @change=${(ev: Event) => changer({ recapAnnee: valeur(ev) })}>` : nothing}
    <button type="button" id="btnRecapAfficher" @click=${() => void chargerRecap()}>Afficher</button>
    ${e.recap ? html`<button type="button" id="btnRecapImprimer" @click=${imprimerRecap}>Imprimer</button>
      <button type="button" id="btnRecapEnvoyer" @click=${() => e.recap && ouvrirCourriel('recap', '', `${e.recap.titre} - ${e.recap.periode}`)}>Envoyer</button>` : nothing}
    <div id="recapResultat">${e.recap ? html`<iframe id="cadreRecap" title="Recapitulatif" .srcdoc=${htmlRecap(e.recap)}></iframe>`
      : e.recapResultat ? html`<p class=${`message ${e.recapResultat.style}`}>${e.recapResultat.texte}</p>` : nothing}</div></section>`;
}

function vueConfirmation(e: Etat) {
  // The chosen day survives a change of tab, so the tab is tested as well; otherwise a monthly
  // closing would be confirmed under the date of a day.
  const choisi = e.typeActuel === 'jour' && e.jourCible ? ` du ${e.jourCible.slice(8, 10)}/${e.jourCible.slice(5, 7)}/${e.jourCible.slice(0, 4)}` : '';
  return html`<div class="voile"><div role="dialog" aria-modal="true" aria-labelledby="titreConfirmation" class="dialogue" id="dialogueConfirmation">
    <h2 id="titreConfirmation">Confirmer la cloture Z${choisi}</h2>
    <p>Cette action est <b>definitive et irreversible</b>. Les totaux de la periode seront scelles et ne pourront plus jamais etre modifies. Assurez-vous d'avoir bien verifie la Lecture X avant de continuer.</p>
    <button type="button" id="btnAnnulerZ" @click=${() => changer({ confirmation: false })}>Annuler</button>
    <button type="button" id="btnConfirmerZ" class="danger" @click=${() => void confirmerClotureZ()}>Confirmer la cloture</button></div></div>`;
}

function vueCourriel(c: Courriel) {
  // The address is stored at each keystroke, and envoyerCourriel() reads it from the state, not
  // from the field.
  return html`<div class="voile"><div role="dialog" aria-modal="true" aria-labelledby="titreCourriel" class="dialogue" id="dialogueCourriel">
    <h2 id="titreCourriel">${c.pour === 'cloture' ? 'Envoyer par email' : 'Envoyer le recapitulatif par email'}</h2>
    <p id="libelleCourriel">${c.libelle}</p>
    <input type="email" id="adresseCourriel" placeholder="Adresse email du destinataire" aria-label="Adresse email du destinataire" .value=${live(c.adresse)}
      @input=${(ev: Event) => changer((x) => { if (x.courriel) x.courriel.adresse = valeur(ev); })}>
    <p id="messageCourriel" class=${c.message ? `message ${c.message.style}` : 'message'}>${c.message?.texte ?? ''}</p>
    <button type="button" id="btnFermerCourriel" @click=${() => changer({ courriel: null })}>Fermer</button>
    <button type="button" id="btnEnvoyerCourriel" @click=${() => void envoyerCourriel()}>Envoyer</button></div></div>`;
}

// Actions

function valeur(ev: Event): string {
  return (ev.target as HTMLInputElement).value;
}

/**
 * An empty text removes the message whatever the style. chargerLectureX() uses this to clear its
 * waiting text.
 */
const message = (texte: string, style: Style) => changer({ message: texte ? { texte, style } : null });

function lireMasquees(): string[] {
  try {
    // The stored value is a JSON text. A missing, unreadable or non-array value gives an empty
    // list, so nothing is hidden, and the identifiers are turned into strings for comparison.
    const brut: unknown = JSON.parse(lireTexte('clotures_masquees') ?? '[]');
    return Array.isArray(brut) ? brut.map(String) : [];
  } catch {
    return [];
  }
}

async function chargerModes(): Promise<void> {
  const r = await appelerApi('/parametres/modes-paiement');
  // On failure the list keeps its value, empty at the start, and the user is not told.
  if (r.joint && r.reponse.success) changer({ modes: r.reponse.data ?? [] });
}

async function verifierAcces(): Promise<void> {
  // A day's X reading serves as the access test, and its figures are not used. Only a 403 refuses
  // the screen; another error still opens it, and each action then reports its own failure.
  const r = await appelerApi('/clotures/lecture-x', { query: { site_id: site, type: 'jour', utilisateur_id: utilisateur?.id } });
  if (!r.joint) return;
  if (r.statut === 403) return changer({ acces: 'refuse' });
  changer({ acces: 'ouvert' });
  void chargerHistorique();
}

function changerOnglet(t: TypeOnglet): void {
  // The panel, message and summary belong to the previous tab's type, so they go together. The
  // chosen day, month, year and date filter are kept.
  changer({ typeActuel: t, panneau: null, message: null, recap: null, recapResultat: null, recapMois: '', recapAnnee: '' });
  // Called after the change because the request takes its type from the state.
  void chargerHistorique();
}

async function chargerNonCloturees(): Promise<void> {
  const numero = ++demandes.attente;
  const r = await appelerApi('/clotures/non-cloturees', { query: { site_id: site } });
  // Drops an answer that a newer request has overtaken. If requests 1 and 2 are sent and 1 answers
  // last, the counter is at 2, so 1 is ignored and cannot overwrite the newer list.
  if (numero !== demandes.attente || !r.joint) return;
  if (!r.reponse.success || !r.reponse.data) return changer({ attente: null });
  const a = r.reponse.data;
  const jours = Object.fromEntries(a.jours.map((j) => [j.periode, j]));
  changer((e) => {
    e.attente = a;
    e.joursACloturer = jours;
    // A chosen day that is no longer open is forgotten, for instance once it has been closed
    // elsewhere. It would otherwise remain the target of the next reading or closing while its
    // cell is grey.
    if (e.jourCible && !jours[e.jourCible]) e.jourCible = '';
  });
}

async function chargerHistorique(): Promise<void> {
  // Started without waiting and numbered by its own counter, so neither list delays or cancels the
  // other.
  void chargerNonCloturees();
  const numero = ++demandes.historique;
  const type = etat.typeActuel;
  // An empty filter is passed as undefined rather than as an empty date.
  const r = await appelerApi('/clotures', { query: { site_id: site, type, date: etat.filtreDate || undefined } });
  if (numero !== demandes.historique || !r.joint) return;
  const liste = r.reponse.success ? r.reponse.data ?? [] : [];
  // The hidden identifiers are read again from storage here, which is how the change made by
  // boutonMasquer() reaches the screen.
  changer({ cloturesChargees: liste, historiqueVide: liste.length === 0, masquees: lireMasquees() });
}

function boutonMasquer(id: string): void {
  // Works from storage rather than from the state: an identifier already present is removed,
  // otherwise it is added. The reload below then brings the result into the view.
  const liste = lireMasquees();
  const nouvelle = liste.includes(id) ? liste.filter((x) => x !== id) : [...liste, id];
  try {
    ecrire('clotures_masquees', JSON.stringify(nouvelle));
  } catch {
    // A failed write leaves the list as it was.
  }
  void chargerHistorique();
}

function deplacerMois(n: number): void {
  // Date carries the month over into the year: from December, +1 gives January of the next year.
  // Staying on day 1 avoids skipping a short month, as the 31st would.
  changer((e) => { e.calMois = new Date(e.calMois.getFullYear(), e.calMois.getMonth() + n, 1); });
}

function choisirJour(jour: string): void {
  // The displayed totals and message concern the previous choice, so they are removed with it.
  changer({ jourCible: jour, panneau: null, message: null });
}

function annulerChoix(): void {
  changer({ jourCible: '', panneau: null });
}

function fermerPanneau(): void {
  changer({ panneau: null, message: null });
  // The panel above has gone, so the history, where a sealed closing is opened, is brought back
  // into view.
  element('carteHistorique').scrollIntoView();
}

/**
 * Used by both the X reading and the Z closing, so the same selection on screen designates the
 * same period for both.
 */
const periode = () => anneeMoisSelectionnes(etat.typeActuel, etat.jourCible, etat.mois, etat.annee);

async function chargerLectureX(): Promise<void> {
  message('Chargement...', 'progres');
  const r = await appelerApi('/clotures/lecture-x', { query: { site_id: site, type: etat.typeActuel, utilisateur_id: utilisateur?.id, ...periode() } });
  if (!r.joint) return message('Erreur de connexion au serveur', 'echec');
  if (!r.reponse.success || !r.reponse.data) return message(r.reponse.error || 'Erreur', 'echec');
  const record = r.reponse.data;
  // Marked as not definitive, which is what the ticket button will send with these totals.
  changer({ derniersTotaux: record, dernierEstDefinitif: false, panneau: { record, lectureSeule: false } });
  // A reading can succeed while the closing would be refused. The reason is then shown as a
  // warning; in other cases the empty text clears 'Chargement...'.
  message(record.cloture_possible === false && record.motif_refus ? `Cloture Z impossible : ${record.motif_refus}` : '', 'alerte');
  // Below the calendar on the day tab: brought into view.
  requestAnimationFrame(() => element('panneauTotaux').scrollIntoView());
}

function demanderClotureZ(): void {
  const p = utilisateur?.permissions ?? {};
  // The right must be exactly true, either for everything or for closings. A user without a list
  // of permissions is stopped here, before the confirmation opens.
  if (p.tout !== true && p.cloture !== true) return alerter('Vous n avez pas la permission d effectuer une cloture Z.');
  changer({ confirmation: true });
}

async function confirmerClotureZ(): Promise<void> {
  // The dialog goes at once: a second press cannot post the closing again.
  if (!etat.confirmation) return;
  changer({ confirmation: false });
  message('Cloture en cours...', 'progres');
  // Kept before the request because the user may change tab while it runs. The record and the
  // success message must carry the type that was sent.
  const type = etat.typeActuel;
  const r = await envoyerJson('/clotures/cloture-z', 'POST', { site_id: site, type, utilisateur_id: utilisateur?.id, ...periode() });
  if (!r.joint) return message('Erreur de connexion au serveur', 'echec');
  if (!r.reponse.success || !r.reponse.data) return message(r.reponse.error || 'Erreur lors de la cloture', 'echec');
  const d = r.reponse.data;
  // Completes an answer without separate counts: 12 tickets and no split become 12 sales and 0
  // credit notes. The type is set from the request.
  const record = { ...d, type, nb_tickets_vente: d.nb_tickets_vente ?? d.nb_tickets, nb_tickets_avoir: d.nb_tickets_avoir ?? 0 };
  // The sealed record becomes the one to print, now as definitive. The chosen day is cleared, so
  // the next closing does not aim at it again.
  changer({ derniersTotaux: record, dernierEstDefinitif: true, jourCible: '', panneau: { record, lectureSeule: false } });
  message(`Cloture ${libelleType(type)} effectuee avec succes et scellee.`, 'succes');
  // Reloads the history and the periods to close, since this closing changes both.
  void chargerHistorique();
}

/**
 * Common ending of the two print actions. It reports an unreachable service, a refusal, or the
 * result of local printing, and builds the success text from the duplicate number when there is
 * one.
 */
async function imprimerLocalOuMessage(r: Awaited<ReturnType<typeof envoyerJson<'POST', '/clotures/imprimer'>>>, succes: (n?: number) => string, erreur: string): Promise<void> {
  if (!r.joint) return message('Imprimante non accessible', 'echec');
  if (!r.reponse.success) return message(r.reponse.error || erreur, 'echec');
  const texte = succes(r.reponse.numero_duplicata);
  // The service may hand the print data back for this workstation to print. Success is announced
  // only after that second step, which can fail by itself.
  if (r.reponse.impression_locale) {
    const local = await imprimerFluxLocal(r.reponse.impression_locale);
    return local.success ? message(texte, 'succes') : message(local.error || 'Erreur impression locale', 'echec');
  }
  message(texte, 'succes');
}

async function imprimerTicket(): Promise<void> {
  // Prints the last reading or closing held in the state. Without one there is nothing to send.
  const t = etat.derniersTotaux;
  if (!t) return;
  message('Impression...', 'progres');
  const r = await envoyerJson('/clotures/imprimer', 'POST', {
    type: etat.typeActuel, definitif: etat.dernierEstDefinitif, totaux: t, dateDebut: t.date_debut, dateFin: t.date_fin, utilisateur_id: utilisateur?.id,
  });
  await imprimerLocalOuMessage(r, () => 'Ticket imprime', 'Erreur impression');
}

async function imprimerDuplicata(c: EnregistrementCloture): Promise<void> {
  message('Impression...', 'progres');
  // Uses the closing's own type, dates and identifier, not those of the current tab, and sends it
  // as a definitive duplicate.
  const r = await envoyerJson('/clotures/imprimer', 'POST', {
    duplicata: true, cloture_id: String(c.id), utilisateur_id: utilisateur?.id, type: c.type, definitif: true, totaux: c, dateDebut: c.date_debut, dateFin: c.date_fin,
  });
  // The service's number is shown when present: 3 gives 'Duplicata no 3 imprime', and without a
  // number the text is 'Duplicata imprime'.
  await imprimerLocalOuMessage(r, (n) => `Duplicata${n === undefined ? '' : ` no ${n}`} imprime`, 'Erreur impression');
}

function afficherScellee(c: EnregistrementCloture): void {
  // A copy completed in the same way as after a Z closing, so that the panel has both counts while
  // the list's record stays unchanged.
  const record = { ...c, nb_tickets_vente: c.nb_tickets_vente ?? c.nb_tickets, nb_tickets_avoir: c.nb_tickets_avoir ?? 0 };
  changer({ message: null, panneau: { record, lectureSeule: true } });
  // Waits for the next frame so that the panel has been drawn before it is looked up; it may not
  // exist until this change is rendered.
  requestAnimationFrame(() => element('panneauTotaux').scrollIntoView());
}

async function telechargerEReporting(id: string): Promise<void> {
  changer({ ereporting: id });
  try {
    const reponse = await fetch(`${baseApi()}/clotures/${encodeURIComponent(id)}/e-reporting`);
    // A response body can be read only once, so it is taken as text. That text then serves either
    // to find an error or as the content of the file.
    const texte = await reponse.text();
    if (!reponse.ok) {
      let erreur = '';
      try {
        const corps = JSON.parse(texte) as { error?: unknown };
        erreur = typeof corps.error === 'string' ? corps.error : '';
      } catch {
        // Not JSON: no error text.
      }
      // Thrown so that a refusal and a network failure end in the same alert. A body without a
      // readable error text gives 'Erreur inconnue'.
      throw new Error(erreur || 'Erreur inconnue');
    }
    // The text is saved as received, without being parsed and written again.
    enregistrerFichier(new Blob([texte], { type: 'application/json' }), `ereporting-${id}.json`);
  } catch (e) {
    alerter(`Erreur e-reporting : ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    // Runs after success and failure alike; without it the row's button would stay disabled.
    changer({ ereporting: null });
  }
}

function ouvrirCourriel(pour: Courriel['pour'], id: string, libelle: string): void {
  // Each opening starts with an empty address and no message, so nothing is carried over from an
  // earlier sending.
  changer({ courriel: { pour, id, libelle, adresse: '', message: null } });
}

function messageCourriel(texte: string, style: Style): void {
  // Does nothing once the dialog is closed, so a late answer cannot bring it back.
  changer((e) => { if (e.courriel) e.courriel.message = { texte, style }; });
}

async function envoyerCourriel(): Promise<void> {
  const c = etat.courriel;
  if (!c) return;
  const adresse = c.adresse.trim();
  if (!adresse) return messageCourriel('Indiquez une adresse email', 'echec');
  // The PDF is produced by the host application, so sending stops here in an ordinary browser.
  if (!window.hote) return messageCourriel('Fonction indisponible hors application', 'echec');
  // Kept before the first await: the PDF, the file name and the document's label then describe the
  // same summary even if another is loaded meanwhile.
  const recap = etat.recap;
  messageCourriel('Generation du PDF...', 'progres');
  try {
    // A closing is rendered by the host from its identifier, whereas a summary exists only in this
    // screen and is passed as HTML. Failure of either goes to the catch below.
    const pdf = c.pour === 'cloture' ? await pont().invoke('rendrePdfCloture', c.id) : await pont().invoke('rendrePdfHtml', recap ? htmlRecap(recap) : '');
    messageCourriel("Envoi de l'email...", 'progres');
    const nom = nomFichierRecap(c.pour === 'cloture' || !recap ? c.libelle : `${recap.titre} ${recap.periode}`);
    const r = await envoyerJson('/courrier/envoyer', 'POST', {
      site_id: site, type_document: 'cloture', numero_document: c.pour === 'cloture' ? c.libelle : `${recap?.titre ?? ''} ${recap?.periode ?? ''}`,
      destinataire: adresse, piece_jointe_base64: pdf, nom_fichier: nom, utilisateur_id: utilisateur?.id ?? null,
    });
    if (!r.joint) return messageCourriel('Erreur: Erreur de connexion au serveur', 'echec');
    if (!r.reponse.success) return messageCourriel(`Erreur: ${r.reponse.error ?? ''}`, 'echec');
    messageCourriel(c.pour === 'cloture' ? 'Cloture envoyee !' : 'Recapitulatif envoye !', 'succes');
    // ouvrirCourriel() creates a new object each time, so the comparison spares a dialog opened
    // for something else within the 1500 ms.
    setTimeout(() => changer((e) => { if (e.courriel === c) e.courriel = null; }), DELAI_FERMETURE_MS);
  } catch (e) {
    messageCourriel(`Erreur: ${e instanceof Error ? e.message : String(e)}`, 'echec');
  }
}

async function chargerRecap(): Promise<void> {
  // Read once, so the request and the title of the summary keep the same type even if the tab
  // changes before the answer.
  const type = etat.typeActuel;
  const bornes = bornesRecap(type, etat.recapMois, etat.recapAnnee);
  // The selection gives either a range or a text to show. In the second case no request is sent.
  if ('alerte' in bornes) return alerter(bornes.alerte);
  const r = await appelerApi('/clotures', { query: { site_id: site, type, du: bornes.du, au: bornes.au } });
  // A lost connection is reported in the main message line. A refusal and an empty result appear
  // in the summary's own area and remove the previous summary.
  if (!r.joint) return message('Erreur de connexion au serveur', 'echec');
  if (!r.reponse.success) return changer({ recap: null, recapResultat: { texte: r.reponse.error || 'Erreur', style: 'echec' } });
  const liste = r.reponse.data ?? [];
  if (liste.length === 0) return changer({ recap: null, recapResultat: { texte: 'Aucune cloture sur cette periode.', style: 'progres' } });
  changer({ recap: construireRecap(TITRES_RECAP[type], bornes.periode, liste, etat.modes), recapResultat: null });
}

function imprimerRecap(): void {
  // Prints the same HTML as the preview and the emailed PDF. Without a summary the call does
  // nothing.
  if (etat.recap) imprimerDansCadre(htmlRecap(etat.recap), (raison) => alerter(`Impression impossible : ${raison}`));
}
