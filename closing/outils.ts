/*
 * Runs the tools screen: the selective reset, the integrity check and the latest entries of the
 * fiscal journal. One state object feeds the whole view; the handlers never touch the page but
 * pass their changes to changer. The report and the journal each move through a zone that is
 * empty, loading, failed or ready, so an error takes the place of older content. A reset goes from
 * the ticked boxes to the dialog, then to the API, and closes by itself after a success. Without a
 * connected user the login opens instead of the first journal read.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { CATEGORIES_RAZ, type BilanIntegrite, type CategorieRaz } from '../commun/api/fiscal';
import { dateHeureFrancaise, instantDe } from '../commun/dates';
import { envoyerJson, hoteApi, siteId } from '../shell/lib/api';
import { alerter } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import {
  bannerBilan, informationLignes, LIBELLES_RAZ, LIMITES_JOURNAL, lignesBilan, montantJournal, premieresRuptures, raccourci, RACCOURCIS, texteCompteJournal,
  type LigneBilan,
} from './fiscal/regles';
import { appelerApiDiagnostic, issue, progres, SAISIE_VIDE, vueDialogueMot, type SaisieMot } from './fiscal/vue';

// State

interface Rapport {
  /**
   * All these texts are worked out when the answer arrives, not while drawing, so a malformed
   * report is caught in afficherBilanIntegrite and turned into an error message.
   */
  banniere: { texte: string; integre: boolean };
  lignes: LigneBilan[];
  ruptures: string | null;
  information: string | null;
  verifie: string;
}

/**
 * Only the ready case carries content, so a view cannot draw data that is still loading or has
 * failed.
 */
type Zone<T> = { genre: 'vide' } | { genre: 'chargement'; texte: string } | { genre: 'erreur'; texte: string } | { genre: 'pret'; contenu: T };

/**
 * Each field may be missing since it comes from the network; vueJournal puts a dash or a blank in
 * its place.
 */
interface EcritureLue { ordre?: number | null; date?: string; type?: string; reference?: string; montant_ttc?: number | null; empreinte?: string }
/**
 * When vide holds a text, it is shown alone, without the table or the count line.
 */
interface Journal { ecritures: EcritureLue[]; pied: string | null; vide: string | null }

interface Etat {
  coches: Record<CategorieRaz, boolean>;
  saisie: SaisieMot;
  /**
   * The labels of the boxes ticked when the dialog was opened.
   */
  dialogueListe: string[];
  rapport: Zone<Rapport>;
  limite: number;
  /**
   * An empty text means no bound on that side, for au as well.
   */
  du: string;
  au: string;
  journal: Zone<Journal>;
}

/**
 * A new object at each call, because the checkboxes write into it directly. A shared constant
 * would keep the ticks after a reset.
 */
const aucune = () => Object.fromEntries(CATEGORIES_RAZ.map((c) => [c, false])) as Record<CategorieRaz, boolean>;
const utilisateur = lire('utilisateur_connecte');
const site = siteId();
/**
 * Leaves the success message on screen long enough to be read before the dialog closes.
 */
const DELAI_FERMETURE_MS = 2000;
/** The journal's reads in flight: only the last one's answer is shown. */
const demandes = { journal: 0 };

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), {
  coches: aucune(), saisie: SAISIE_VIDE, dialogueListe: [], rapport: { genre: 'vide' }, limite: 50, du: '', au: '', journal: { genre: 'vide' },
}, vue);
// The journal read runs at once up to its first await, so utilisateur, site and demandes have to
// be declared above this point.
if (!utilisateur) ouvrirLogin();
else void chargerJournalFiscal();

// View

function vue(e: Etat) {
  // The live directives compare with what the field really holds, so clearing the PIN or unticking
  // the boxes works even after the user has changed them. The dialog's changes are merged into the
  // current etat.saisie, not into the copy being drawn, so one field does not undo the other. A
  // shortcut stores its dates before loading, because the load reads them from the state.
  return html`<div class="barre"><h1>Outils</h1><button type="button" id="btnRetour" @click=${() => ouvrirEcran('home')}>Retour</button></div>
    <section class="carte" id="carteRaz">
      <h2>Reinitialisation selective</h2>
      <p>Pendant la periode de test/formation, vous pouvez effacer certaines categories de donnees avant le vrai demarrage. Cette action est definitive et ne concerne que les donnees de test.</p>
      ${CATEGORIES_RAZ.map((c) => html`<label class="case"><input type="checkbox" id=${`raz-${c}`} .checked=${live(e.coches[c])}
        @change=${(ev: Event) => changer((s) => { s.coches[c] = ev.currentTarget instanceof HTMLInputElement && ev.currentTarget.checked; })}> ${LIBELLES_RAZ[c].ecran}</label>`)}
      <p><button type="button" id="btnToutSelectionner" @click=${() => changer({ coches: Object.fromEntries(CATEGORIES_RAZ.map((c) => [c, true])) as Record<CategorieRaz, boolean> })}>Tout selectionner</button>
      <button type="button" id="btnRaz" class="danger" @click=${ouvrirDialogueRaz}>Reinitialiser la selection</button></p>
    </section>
    <section class="carte" id="carteIntegrite">
      <h2>Verifier l'integrite</h2>
      <p>Recalcule les chaines d'empreintes (SHA-256) des tickets, du journal fiscal et des clotures et signale toute rupture ou tout trou de numerotation. Lecture seule : rien n'est modifie. Reserve aux administrateurs.</p>
      <button type="button" id="btnVerifier" @click=${() => void afficherBilanIntegrite()}>Lancer la verification</button>
      <div id="resultatIntegrite">${vueZone(e.rapport, vueRapport)}</div>
    </section>
    <section class="carte">
      <h2>Attestation de conformité</h2>
      <button type="button" id="btnAttestation" @click=${() => ouvrirEcran('attestation')}>Ouvrir l'attestation</button>
    </section>
    <section class="carte" id="carteJournal">
      <h2>Dernieres ecritures du journal fiscal</h2>
      <p>Du plus recent au plus ancien. L'empreinte est le debut du hash SHA-256 de l'ecriture ; chaque ecriture est chainee a la precedente.</p>
      <p><label>Afficher : <select id="limiteJournal" @change=${changerLimite}>
        ${LIMITES_JOURNAL.map((l) => html`<option value=${l.valeur} ?selected=${l.valeur === e.limite}>${l.libelle}</option>`)}</select></label>
      <button type="button" id="btnActualiser" @click=${() => void chargerJournalFiscal()}>Actualiser</button></p>
      <p><label>Periode du <input type="date" id="journalDu" .value=${live(e.du)} @change=${(ev: Event) => changerJour('du', ev)}></label>
      <label>au <input type="date" id="journalAu" .value=${live(e.au)} @change=${(ev: Event) => changerJour('au', ev)}></label></p>
      <p class="raccourcis">${RACCOURCIS.map((r) => html`<button type="button" @click=${() => { changer(raccourci(r, new Date())); void chargerJournalFiscal(); }}>${r}</button>`)}</p>
      <div id="listeJournal">${vueZone(e.journal, vueJournal)}</div>
    </section>
    ${vueDialogueMot({
      id: 'dialogueRaz',
      titre: 'Confirmer la reinitialisation',
      contenu: html`<p>Les categories suivantes seront definitivement effacees :</p><ul id="listeRaz">${e.dialogueListe.map((l) => html`<li>${l}</li>`)}</ul>`,
      mot: 'SUPPRIMER',
      confirmer: 'Confirmer la suppression',
      saisie: e.saisie,
      changerSaisie: (champs) => changer({ saisie: { ...etat.saisie, ...champs } }),
      surConfirmer: () => void confirmerRaz(),
    })}`;
}

function vueZone<T>(z: Zone<T>, dessin: (contenu: T) => unknown) {
  if (z.genre === 'vide') return nothing;
  if (z.genre === 'chargement') return html`<p>${z.texte}</p>`;
  if (z.genre === 'erreur') return spanErreur(z.texte);
  return dessin(z.contenu);
}

/**
 * Each error names the server in use, since a wrong address is a likely cause and can be corrected
 * in the settings.
 */
function spanErreur(texte: string) {
  return html`<p class="erreur"><span class="rouge">${texte}</span><br>
    <small>Serveur utilise par cet ecran : ${hoteApi()} (modifiable dans Parametres > Connexion)</small></p>`;
}

/**
 * The texts go in as text nodes, so a ticket number such as V-<2> is shown as it is and not read
 * as markup.
 */
function vueRapport(r: Rapport) {
  return html`<p id="banniere" class=${r.banniere.integre ? 'banniere integre' : 'banniere anomalie'}>${r.banniere.texte}</p>
    <table class="bilan">${r.lignes.map((l) => html`<tr><td>${l.libelle}</td><td class=${l.rouge ? 'rouge' : ''}>${l.valeur}</td></tr>`)}</table>
    ${r.ruptures ? html`<p id="ruptures" class="ruptures">${r.ruptures}</p>` : nothing}
    ${r.information ? html`<p id="information">${r.information}</p>` : nothing}
    <p id="verifieLe">${r.verifie}</p>`;
}

function vueJournal(j: Journal) {
  if (j.vide) return html`<p>${j.vide}</p>`;
  // An order number of 0 is kept, as only null or undefined gives a dash, while an empty reference
  // becomes a dash too.
  return html`<table class="journal"><thead><tr><th>N°</th><th>Date</th><th>Type</th><th>Reference</th><th>Montant TTC</th><th>Empreinte</th></tr></thead>
    <tbody>${j.ecritures.map((x) => {
      const date = instantDe(x.date);
      return html`<tr><td>${x.ordre ?? '-'}</td><td>${date ? dateHeureFrancaise(date) : '-'}</td><td><b>${x.type ?? ''}</b></td><td>${x.reference || '-'}</td>
        <td class="n">${montantJournal(x.montant_ttc)}</td><td class="empreinte">${x.empreinte ?? ''}</td></tr>`;
    })}</tbody></table>
    <p id="piedJournal">${j.pied}</p>`;
}

// Actions

const texteErreur = (reponse: { error?: string }) => reponse.error || 'Erreur';

async function afficherBilanIntegrite(): Promise<void> {
  changer({ rapport: { genre: 'chargement', texte: 'Verification en cours...' } });
  const lu = await appelerApiDiagnostic<{ data?: BilanIntegrite }>('/nf525/verifier-chaine', { site_id: site, utilisateur_id: utilisateur?.id ?? '' });
  // No usable answer: the text already says whether the server was out of reach or not the
  // expected one.
  if ('erreur' in lu) return changer({ rapport: { genre: 'erreur', texte: lu.erreur } });
  // Here the server did answer, so its own message is shown. A success without data ends here too.
  if (!lu.reponse.success || !lu.reponse.data) return changer({ rapport: { genre: 'erreur', texte: texteErreur(lu.reponse) } });
  try {
    const b = lu.reponse.data;
    const duree = typeof b.duree_ms === 'number' ? ` en ${b.duree_ms} ms` : '';
    // The argument is built completely before changer runs, so a failure leaves no half-filled
    // report. lignesBilan comes before premieresRuptures because it checks that the three chains
    // exist, which the other takes for granted.
    changer({ rapport: { genre: 'pret', contenu: { banniere: bannerBilan(b), lignes: lignesBilan(b), ruptures: premieresRuptures(b), information: informationLignes(b), verifie: `Verifie le ${dateHeureFrancaise(new Date())}${duree}.` } } });
  } catch (e) {
    changer({ rapport: { genre: 'erreur', texte: `Erreur d'affichage : ${e instanceof Error ? e.message : String(e)}` } });
  }
}

function changerLimite(ev: Event): void {
  const valeur = ev.currentTarget instanceof HTMLSelectElement ? Number(ev.currentTarget.value) : 50;
  // Only a value of the list is accepted; anything else falls back to 50, the limit at start-up.
  changer({ limite: LIMITES_JOURNAL.find((l) => l.valeur === valeur)?.valeur ?? 50 });
  void chargerJournalFiscal();
}

/**
 * Emptying a date field stores an empty text, which removes that bound from the next read.
 */
function changerJour(champ: 'du' | 'au', ev: Event): void {
  changer({ [champ]: ev.currentTarget instanceof HTMLInputElement ? ev.currentTarget.value : '' });
  void chargerJournalFiscal();
}

async function chargerJournalFiscal(): Promise<void> {
  // Counted before the date check, so that an older read still in flight cannot come back and
  // replace the error about the dates.
  const demande = ++demandes.journal;
  // Copied before the wait: the texts after the answer must describe the filters that were sent,
  // even if the fields have changed since.
  const { du, au, limite } = etat;
  changer({ journal: { genre: 'chargement', texte: 'Chargement...' } });
  // Days written as yyyy-mm-dd sort as text in calendar order, so "2027-02-28" comes before
  // "2027-03-01". With a single bound there is nothing to compare.
  if (du && au && du > au) return changer({ journal: { genre: 'erreur', texte: 'La date de debut est posterieure a la date de fin.' } });
  const query: Record<string, string | number> = { site_id: site, utilisateur_id: utilisateur?.id ?? '', limite };
  if (du) query.du = du;
  if (au) query.au = au;
  const lu = await appelerApiDiagnostic<{ data?: EcritureLue[]; total?: number; total_periode?: number }>('/nf525/journal-fiscal', query);
  // A later request's answer wins.
  if (demande !== demandes.journal) return;
  if ('erreur' in lu) return changer({ journal: { genre: 'erreur', texte: lu.erreur } });
  if (!lu.reponse.success) return changer({ journal: { genre: 'erreur', texte: texteErreur(lu.reponse) } });
  const ecritures = Array.isArray(lu.reponse.data) ? lu.reponse.data : [];
  const periode = Boolean(du || au);
  // An empty result is worded by its cause: nothing in the chosen period, or nothing in the
  // journal at all.
  const vide = ecritures.length > 0 ? null : periode ? 'Aucune ecriture du journal fiscal sur cette periode.' : 'Le journal fiscal est vide.';
  changer({ journal: { genre: 'pret', contenu: { ecritures, vide, pied: texteCompteJournal(ecritures.length, lu.reponse.total, lu.reponse.total_periode, periode) } } });
}

/**
 * Follows the order of CATEGORIES_RAZ, not the order of the clicks.
 */
const cochees = () => CATEGORIES_RAZ.filter((c) => etat.coches[c]);

function ouvrirDialogueRaz(): void {
  const choisies = cochees();
  if (choisies.length === 0) return alerter('Selectionnez au moins une categorie');
  // Starts from empty fields, so no word, PIN or message is carried over from an earlier opening.
  changer({ dialogueListe: choisies.map((c) => LIBELLES_RAZ[c].dialogue), saisie: { ...SAISIE_VIDE, ouvert: true } });
}

async function confirmerRaz(): Promise<void> {
  const { mot, pin } = etat.saisie;
  changer({ saisie: { ...etat.saisie, message: progres('Traitement...') } });
  // The word and the PIN are sent as typed: this screen compares neither, and the API's answer
  // decides.
  const lu = await envoyerJson('/outils/raz-selectif', 'POST', { demandeur_id: utilisateur?.id ?? null, mot_de_passe_pin: pin, confirmation: mot, site_id: site, categories: cochees() });
  // The function runs only on success, when the answer is known to be there. The test on joint is
  // repeated inside because the type is not narrowed within the callback.
  const message = issue(lu, () => `Categories reinitialisees : ${(lu.joint ? lu.reponse.categories_traitees ?? [] : []).join(', ')}`);
  // The typed fields stay for another try. etat.saisie is read again after the wait, so typing
  // done meanwhile is not overwritten.
  if (message.style !== 'succes') return changer({ saisie: { ...etat.saisie, message } });
  // The word and PIN are dropped at once, while the dialog stays open to show the message.
  changer({ saisie: { ...etat.saisie, mot: '', pin: '', message } });
  // Closing also unticks the boxes, so the next reset starts from a new choice.
  setTimeout(() => changer({ saisie: SAISIE_VIDE, coches: aucune() }), DELAI_FERMETURE_MS);
}
