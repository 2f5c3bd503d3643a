/*
 * Lists the orders waiting for collection and lets the cashier settle the balance and finalise
 * them, or cancel them. One state object feeds the view, and `changer` alters it; the open
 * dialogue lives in that state with its own payments and typed amount. Finalising sends the
 * payments, prints the chosen document, reports both results in one message and loads the list
 * again. Amounts inside the dialogue are whole cents. The user and the till session are read from
 * storage once, at start-up.
 */
import { html, nothing } from 'lit-html';
import { enEuros } from '../commun/argent';
import type { DemandeImpression } from '../commun/api/impression';
import type { CommandeListe } from '../commun/api/commandes-devis';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { alerter, confirmer } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { imprimerFluxLocal } from '../shell/lib/impression';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import {
  badgeCommande,
  confirmationAnnulation,
  demandeFinalisation,
  etatSolde,
  ligneClientCommande,
  messageFinalisation,
  nomClientCommande,
  soldeEnCentimes,
  TYPES_FINALISATION,
  type IssueImpression,
  type TypeFinalisation,
} from './commandes/regles';
import { centimesSaisis, ligneAjoutee, PAVE, paiementsEnvoyes, texteCentimes, toucherPave, type LigneCorrigee, type ModeActif } from './documents/regles';

// State

interface Dialogue {
  commande: CommandeListe;
  /** Balance due, in cents. */
  solde: number;
  /**
   * Payments already added, in cents; the amount still being typed is kept apart in `saisie` until
   * it is added.
   */
  paiements: LigneCorrigee[];
  saisie: string;
  mode: string;
  /** From the press of "Encaisser et finaliser" to its answer. */
  envoi: boolean;
}

/**
 * `charge` turns true after a first successful load, which separates "no orders" from "not known
 * yet".
 */
interface Etat {
  commandes: CommandeListe[];
  charge: boolean;
  modes: ModeActif[];
  dialogue: Dialogue | null;
  typeDocument: TypeFinalisation;
  /** The order number the screen was opened with, until it has been looked for. */
  numeroAOuvrir: string | null;
}

const utilisateur = lire('utilisateur_connecte');
const sessionId = lire('session_caisse')?.id ?? null;

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), {
  commandes: [],
  charge: false,
  modes: [],
  dialogue: null,
  typeDocument: 'ticket',
  numeroAOuvrir: new URLSearchParams(location.search).get('numero'),
}, vue);
// Without a user neither list is requested. Otherwise both loads run side by side, and either may
// finish first.
if (!utilisateur) ouvrirLogin();
else {
  void chargerModes();
  void chargerCommandes();
}

// View

function vue(e: Etat) {
  return html`<header class="entete-reglages">
      <h1>Commandes en cours</h1>
      <button type="button" id="btnRetour" @click=${() => ouvrirEcran('index')}>Retour a la caisse</button>
    </header>
    <section class="carte" id="listeCommandes">
      ${e.charge && e.commandes.length === 0 ? html`<p id="aucuneCommande">Aucune commande en attente</p>` : e.commandes.map(vueCommande)}
    </section>
    ${e.dialogue ? vueDialogue(e.dialogue, e) : nothing}`;
}

function vueCommande(c: CommandeListe) {
  return html`<article class="commande" data-numero=${c.numero}>
    <h2>${c.numero} <span class="badge">${badgeCommande(c)}</span></h2>
    <p>${ligneClientCommande(c)}</p>
    <button type="button" class="principal" @click=${() => ouvrirFinalisation(c)}>Finaliser / Enlevement</button>
    <button type="button" @click=${() => void annulerCommande(c.id)}>Annuler</button>
  </article>`;
}

function vueDialogue(d: Dialogue, e: Etat) {
  // The amount being typed counts here, so what is left to pay and the change follow the keypad
  // before the payment is added.
  const etatDuSolde = etatSolde(d.solde, d.paiements, centimesSaisis(d.saisie));
  // A payment whose mode is not in the loaded list shows its code instead of a label.
  const libelle = (code: string) => e.modes.find((m) => m.code === code)?.libelle ?? code;
  const toucher = (t: string) => changerDialogue((s) => { s.saisie = toucherPave(s.saisie, t); });
  return html`<div class="voile"><div class="carte dialogue" role="dialog" aria-modal="true" aria-labelledby="titreFinalisation" id="dialogueFinalisation">
    <h2 id="titreFinalisation">Finaliser la commande</h2>
    <p id="numeroCommande"><strong>${d.commande.numero}</strong> - ${nomClientCommande(d.commande)}</p>
    <p>Total commande : <strong id="totalCommande">${enEuros(d.commande.total_ttc)}</strong></p>
    <p>Acompte deja verse : <strong id="acompteVerse">${enEuros(d.commande.acompte_montant)}</strong></p>
    <p>Solde a regler : <strong id="soldeARegler">${`${texteCentimes(d.solde)} EUR`}</strong></p>
    <h3>Reglement du solde</h3>
    <div class="modes" id="modesSolde">
      ${e.modes.map((m) => html`<button type="button" class=${m.code === d.mode ? 'choisi' : ''} @click=${() => changerDialogue((s) => { s.mode = m.code; })}>${m.libelle}</button>`)}
    </div>
    <ul class="lignes-paiement" id="paiementsSolde">
      ${d.paiements.map((p, i) => html`<li><span>${libelle(p.mode)}</span> <strong>${`${texteCentimes(p.centimes)} EUR`}</strong>
        <button type="button" aria-label=${`Retirer ${libelle(p.mode)}`} @click=${() => changerDialogue((s) => { s.paiements.splice(i, 1); })}>X</button></li>`)}
    </ul>
    ${etatDuSolde.resteVisible ? html`<p id="resteAPayer">${`Reste a payer : ${texteCentimes(etatDuSolde.reste)} EUR`}</p>` : nothing}
    ${etatDuSolde.rendu > 0 ? html`<p id="renduMonnaie">${`Rendu : ${texteCentimes(etatDuSolde.rendu)} EUR`}</p>` : nothing}
    <span class="montant-saisi" id="montantSaisi">${d.saisie || '0.00'}</span>
    <div class="pave">${PAVE.map((t) => html`<button type="button" @click=${() => toucher(t)}>${t}</button>`)}</div>
    <button type="button" id="btnAjouterPaiement" class=${etatDuSolde.ajoutPossible ? '' : 'inactif'} @click=${ajouterPaiementCmd}>+ Ajouter ce paiement</button>
    <h3>Document a imprimer</h3>
    <div class="modes" id="typesDocument">
      ${TYPES_FINALISATION.map((t) => html`<label><input type="radio" name="typeDocument" value=${t.valeur} .checked=${e.typeDocument === t.valeur}
        @change=${() => changer({ typeDocument: t.valeur })}> ${t.libelle}</label>`)}
    </div>
    <div class="boutons-dialogue">
      <button type="button" @click=${() => changer({ dialogue: null })}>Fermer</button>
      <button type="button" class="principal ${etatDuSolde.finalisable && !d.envoi ? '' : 'inactif'}" id="btnFinaliser"
        ?disabled=${!etatDuSolde.finalisable || d.envoi} @click=${() => void finaliser()}>Encaisser et finaliser</button>
    </div>
  </div></div>`;
}

// Actions

function changerDialogue(modification: (d: Dialogue) => void): void {
  // Does nothing once the dialogue is closed, so a late call cannot fail on null.
  changer((s) => { if (s.dialogue) modification(s.dialogue); });
}

async function chargerModes(): Promise<void> {
  const lecture = await appelerApi('/modes-paiement/actifs');
  // An unreachable service, a refusal and missing data all come down to an empty list, which
  // leaves the state as it was.
  const modes = lecture.joint && lecture.reponse.success ? lecture.reponse.data ?? [] : [];
  if (modes.length > 0) changer({ modes });
}

async function chargerCommandes(): Promise<void> {
  const lecture = await appelerApi('/commandes', { query: { site_id: siteId(), statut: 'en_attente' } });
  // On failure the orders already shown stay, and a first load that fails does not claim that
  // there are none.
  if (!lecture.joint || !lecture.reponse.success) return;
  const commandes = lecture.reponse.data ?? [];
  changer({ commandes, charge: true });
  // The number from the address is looked for in the first list that is not empty; until then it
  // is kept for a later load.
  const numero = etat.numeroAOuvrir;
  if (numero === null || commandes.length === 0) return;
  // Cleared before the dialogue opens: the list is loaded again after a finalisation or a
  // cancellation, and the same order must not be opened or reported a second time.
  changer({ numeroAOuvrir: null });
  const trouvee = commandes.find((c) => c.numero === numero);
  if (trouvee) ouvrirFinalisation(trouvee);
  else alerter(`La commande ${numero} n'est plus en attente.`);
}

function ouvrirFinalisation(commande: CommandeListe): void {
  // Starts with no payments and the first active mode. If the modes are not loaded, or none came,
  // the code `especes` is used.
  changer({ dialogue: { commande, solde: soldeEnCentimes(commande), paiements: [], saisie: '', mode: etat.modes[0]?.code ?? 'especes', envoi: false } });
}

function ajouterPaiementCmd(): void {
  changerDialogue((d) => {
    const ligne = ligneAjoutee(d.solde, d.paiements, d.saisie, d.mode, etat.modes);
    // No line means the typed amount cannot be added; it stays in place to be corrected.
    if (!ligne) return;
    d.paiements.push(ligne);
    d.saisie = '';
  });
}

async function finaliser(): Promise<void> {
  const d = etat.dialogue;
  // The typed amount is passed as 0 here: what was keyed in but not added is not sent, so it must
  // not help to cover the balance. `envoi` stops a second press while the first is under way.
  if (!d || d.envoi || !etatSolde(d.solde, d.paiements, 0).finalisable) return;
  changerDialogue((s) => { s.envoi = true; });
  // Read before the wait, so that the document printed is of the type sent, even if the choice
  // changes meanwhile.
  const type = etat.typeDocument;
  const paiements = paiementsEnvoyes(d.paiements);
  const lecture = await envoyerJson('/commandes/:commande_id/finaliser', 'POST', {
    utilisateur_id: utilisateur?.id ?? null, session_id: sessionId, paiements_solde: paiements, type_document: type,
  }, { params: { commande_id: d.commande.id } });
  // The dialogue can be closed, or another order opened, during the wait; comparing the object
  // keeps this answer from unlocking a different dialogue. Unlocking comes before the error
  // branches, so a failed attempt can be repeated.
  if (etat.dialogue === d) changerDialogue((s) => { s.envoi = false; });
  if (!lecture.joint) {
    alerter('Erreur de connexion au serveur');
    return;
  }
  const fait = lecture.reponse.data;
  if (!lecture.reponse.success || !fait) {
    alerter(`Erreur: ${lecture.reponse.error ?? ''}`);
    return;
  }
  // Printing starts once the order is finalised. A failed print changes the message and nothing
  // else: the dialogue still closes and the list is loaded again.
  const issue = await imprimerApresFinalisation(demandeFinalisation(d.commande, fait, paiements, utilisateur ?? {}, type));
  alerter(messageFinalisation(fait.numero, issue, Number(fait.rendu_monnaie)));
  changer({ dialogue: null });
  await chargerCommandes();
}

/**
 * Tells apart a service that does not answer, one that refuses, and a local print that fails, so
 * the final message can name the case.
 */
async function imprimerApresFinalisation(demande: DemandeImpression): Promise<IssueImpression> {
  const lecture = await envoyerJson('/imprimer', 'POST', demande);
  if (!lecture.joint) return 'injoignable';
  if (!lecture.reponse.success) return 'refus';
  const locale = lecture.reponse.impression_locale;
  // With no data to print locally, the service's success is the final word; otherwise the outcome
  // depends on the local print below.
  if (!locale) return 'imprime';
  return (await imprimerFluxLocal(locale)).success ? 'imprime' : 'echec_local';
}

async function annulerCommande(id: string): Promise<void> {
  // The deposit comes from the list on screen, for the wording of the confirmation; an order no
  // longer listed counts as 0.
  const acompte = etat.commandes.find((c) => c.id === id)?.acompte_montant ?? 0;
  if (!confirmer(confirmationAnnulation(acompte))) return;
  const lecture = await envoyerJson('/commandes/:commande_id', 'DELETE', { demandeur_id: utilisateur?.id ?? null }, { params: { commande_id: id } });
  if (!lecture.joint) {
    alerter('Erreur de connexion au serveur');
    return;
  }
  const r = lecture.reponse;
  // `||` also replaces an empty error text. On success, a deposit to give back is announced above
  // half a cent, using the amount in the service's answer and not the one shown before.
  if (!r.success) alerter(`Annulation refusee : ${r.error || 'erreur'}`);
  else if ((r.acompte_a_rembourser ?? 0) > 0.005) alerter(`Commande annulee. Rembourser l'acompte au client : ${enEuros(r.acompte_a_rembourser)}`);
  // Reached after a refusal too, since the order may have changed elsewhere; a lost connection
  // returns earlier and leaves the list alone.
  await chargerCommandes();
}


