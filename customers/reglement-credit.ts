/*
 * Finds a customer, records a payment against their credit, prints its receipt and shows their
 * statement for a period. The screen is drawn by vue from one state, which the field handlers and
 * the API's answers change through changer. The number of the latest search and the key of the
 * settlement being sent stay outside that state, as neither is drawn. A customer must be chosen
 * before a settlement or a statement, and a settlement recorded before a receipt. Answers can
 * arrive after the user has moved on, so the actions compare them with the present state before
 * using them.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { enEuros, r2 } from '../commun/argent';
import type { Client } from '../commun/api/clients';
import type { DemandeRecuReglement, ReleveCredit } from '../commun/api/credit';
import { appelerApi, cleIdempotence, envoyerJson, siteId } from '../shell/lib/api';
import { alerter } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { imprimerAvecConfig, imprimerFluxLocal } from '../shell/lib/impression';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import { libelleSolde } from './clients/regles';
import {
  ligneRechercheCredit,
  ligneReleveAffichee,
  lignesRecuA4,
  montantReglement,
  nomClientCredit,
  nomUtilisateur,
  periodeReleve,
  plafondCredit,
} from './credit/reglement';

// State

interface Message {
  texte: string;
  /**
   * Also used as the CSS class of the message line.
   */
  genre: 'erreur' | 'attente' | 'succes';
}

interface ModeReglement {
  code: string;
  libelle: string;
}

interface Etat {
  recherche: string;
  /**
   * Null while there is no search to show; an empty array means that a search found nobody, and
   * only then does the screen say so.
   */
  resultats: Client[] | null;
  client: Client | null;
  modes: ModeReglement[];
  mode: string;
  /**
   * Kept as typed; montantReglement turns it into a number when the settlement is saved.
   */
  montant: string;
  message: Message | null;
  /** From the press of "Enregistrer le reglement" to its answer. */
  envoi: boolean;
  /**
   * Carries its own name, amount and balance, so the receipt can still be printed once the amount
   * field has been emptied.
   */
  dernierReglement: DemandeRecuReglement | null;
  formatTicket: boolean;
  formatA4: boolean;
  /** The A4 receipt shown alone while it prints, with when it was made. */
  recuA4: Date | null;
  du: string;
  au: string;
  /**
   * Null when closed, otherwise a statement or the error shown in its place; the presence of
   * "erreur" tells the two apart.
   */
  releve: ReleveCredit | { erreur: string } | null;
}

const utilisateur = lire('utilisateur_connecte');
const parametres = new URLSearchParams(location.search);
const depuisClients = parametres.get('from') === 'clients';
/**
 * Leaves time for the receipt to replace the screen before printing starts.
 */
const ATTENTE_IMPRESSION_MS = 100;
const RETOUR_APRES_IMPRESSION_MS = 300;
/** The search's requests in order: only the latest one's answer is drawn. */
let derniereRecherche = 0;

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), {
  recherche: '',
  resultats: null,
  client: null,
  modes: [],
  mode: '',
  montant: '',
  message: null,
  envoi: false,
  dernierReglement: null,
  formatTicket: true,
  formatA4: false,
  recuA4: null,
  du: '',
  au: '',
  releve: null,
}, vue);
// Without a signed-in user nothing is loaded. This comes after creerEcran because both loads write
// through changer.
if (!utilisateur) ouvrirLogin();
else {
  // The two loads run side by side and set different fields, so either may answer first.
  void chargerModes();
  const client = parametres.get('client');
  if (client) void choisirClient(client);
}

// View

function vue(e: Etat) {
  // The receipt takes the place of the whole screen, so that the printed page holds nothing else.
  if (e.recuA4 && e.dernierReglement) return vueRecuA4(e.dernierReglement, e.recuA4);
  return html`<header class="entete-reglages">
      <h1>Reglement de credit</h1>
      <button type="button" id="btnRetour" @click=${() => ouvrirEcran(depuisClients ? 'clients' : 'index')}>Retour a la caisse</button>
    </header>
    <section class="carte recherche-credit">
      <h2>Rechercher un client</h2>
      <input type="search" id="rechercheClient" placeholder="Nom, prenom ou telephone..." .value=${live(e.recherche)}
        @input=${(ev: Event) => void rechercher((ev.target as HTMLInputElement).value)}>
      ${e.resultats === null ? nothing : e.resultats.length === 0 ? html`<p id="aucunClient">Aucun client trouve</p>` : html`<ul class="historique" id="resultatsClients">
        ${e.resultats.map((c) => html`<li><button type="button" @click=${() => void choisirClient(c.id)}>${ligneRechercheCredit(c)}</button></li>`)}
      </ul>`}
    </section>
    ${e.client ? vueClient(e.client, e) : nothing}`;
}

/**
 * The fields use live, which compares with what the input holds now and not with what was last
 * drawn. Without it, a value the user has typed over could stay when the state goes back to the
 * value drawn before.
 */
function vueClient(c: Client, e: Etat) {
  return html`<section class="carte fiche-credit">
      <h2 id="nomClient">${nomClientCredit(c)}</h2>
      <p id="soldeClient">${libelleSolde(c.encours_actuel)}</p>
      <p id="plafondClient">${plafondCredit(c)}</p>
    </section>
    <section class="carte carte-reglement">
      <h2>Enregistrer un reglement</h2>
      <div class="ligne-formulaire">
        <label>Montant regle <input type="number" id="montantRegle" step="0.01" .value=${live(e.montant)}
          @input=${(ev: Event) => changer({ montant: (ev.target as HTMLInputElement).value })}
          @change=${(ev: Event) => changer({ montant: (ev.target as HTMLInputElement).value })}></label>
        <label>Mode de paiement <select id="modePaiement" .value=${live(e.mode)} @change=${(ev: Event) => changer({ mode: (ev.target as HTMLSelectElement).value })}>
          ${e.modes.map((m) => html`<option value=${m.code}>${m.libelle}</option>`)}
        </select></label>
        <button type="button" class="principal" id="btnEnregistrerReglement" ?disabled=${e.envoi} @click=${() => void enregistrerReglement()}>Enregistrer le reglement</button>
      </div>
      <p id="messageReglement" class="message ${e.message?.genre ?? ''}" role="status">${e.message?.texte ?? ''}</p>
      ${e.dernierReglement ? html`<div class="choix-recu" id="choixRecu">
        <label><input type="checkbox" id="formatTicket" .checked=${live(e.formatTicket)} @change=${(ev: Event) => changer({ formatTicket: (ev.target as HTMLInputElement).checked })}> Ticket thermique</label>
        <label><input type="checkbox" id="formatA4" .checked=${live(e.formatA4)} @change=${(ev: Event) => changer({ formatA4: (ev.target as HTMLInputElement).checked })}> A4</label>
        <button type="button" id="btnImprimerRecu" @click=${imprimerRecu}>Imprimer le recu</button>
      </div>` : nothing}
    </section>
    <section class="carte carte-releve">
      <h2>Releve mensuel</h2>
      <div class="ligne-formulaire periode-releve">
        <label>Du <input type="date" id="releveDu" .value=${live(e.du)} @change=${(ev: Event) => changer({ du: (ev.target as HTMLInputElement).value })}></label>
        <label>Au <input type="date" id="releveAu" .value=${live(e.au)} @change=${(ev: Event) => changer({ au: (ev.target as HTMLInputElement).value })}></label>
        <button type="button" id="btnGenererReleve" @click=${() => void genererReleve()}>Generer le releve</button>
        ${e.releve && !('erreur' in e.releve) && e.releve.lignes.length > 0
          ? html`<button type="button" id="btnImprimerReleve" @click=${() => void imprimerAvecConfig(window, 'a4')}>Imprimer</button>` : nothing}
      </div>
      ${e.releve ? vueReleve(e.releve) : nothing}
    </section>`;
}

/**
 * The opening and closing balances are tested against undefined, so a balance of 0 is still shown
 * and only an absent one is left out. The button that closes the statement is offered for an empty
 * period too, but not with an error.
 */
function vueReleve(r: ReleveCredit | { erreur: string }) {
  if ('erreur' in r) return html`<p class="message erreur" id="releve">${r.erreur}</p>`;
  const fermer = html`<button type="button" id="btnFermerReleve" @click=${() => changer({ releve: null })}>Fermer le releve</button>`;
  if (r.lignes.length === 0) return html`<p id="releve">Aucun ticket a credit sur cette periode</p>${fermer}`;
  return html`<div class="releve" id="releve">
      <table class="tableau" id="tableReleve">
        <thead><tr><th>Type</th><th>Numero</th><th>Date</th><th>Montant</th></tr></thead>
        <tbody>${r.lignes.map((l) => {
          const a = ligneReleveAffichee(l);
          return html`<tr><td>${a.type}</td><td>${a.numero}</td><td>${a.date}</td><td class=${a.classe}>${a.montant}</td></tr>`;
        })}</tbody>
      </table>
      <div class="totaux-releve">
        ${r.solde_initial === undefined ? nothing : html`<p id="soldeInitial">${`Solde avant la periode : ${enEuros(r.solde_initial)}`}</p>`}
        <p>${`Total ventes a credit : ${enEuros(r.total_ventes)}`}</p>
        <p class="vert">${`Total remboursements : ${enEuros(r.total_reglements)}`}</p>
        <p><strong>${`Solde periode : ${enEuros(r.solde_periode)}`}</strong></p>
        ${r.solde_final === undefined ? nothing : html`<p id="soldeFinal"><strong>${`Solde en fin de periode : ${enEuros(r.solde_final)}`}</strong></p>`}
      </div>
    </div>${fermer}`;
}

/**
 * The time is passed in and not read here, so drawing the receipt again does not change it.
 */
function vueRecuA4(r: DemandeRecuReglement, quand: Date) {
  return html`<section class="recu-a4-seul" id="recuA4">
    <h2>Recu de reglement de credit</h2>
    ${lignesRecuA4(r, quand).map((l) => html`<p>${l}</p>`)}
  </section>`;
}

// Actions

async function chargerModes(): Promise<void> {
  const lecture = await appelerApi('/parametres/modes-paiement');
  // On a failure the list stays empty and no message is shown.
  if (!lecture.joint || !lecture.reponse.success) return;
  // Credit is left out, since the payment is meant to bring that credit down. Inactive modes are
  // dropped too.
  const modes = (lecture.reponse.data ?? []).filter((m) => m.actif && m.code !== 'credit').map(({ code, libelle }) => ({ code, libelle }));
  // The first mode is chosen at once, so that the state agrees with what the list shows; with no
  // mode left the code is empty.
  changer({ modes, mode: modes[0]?.code ?? '' });
}

async function rechercher(texte: string): Promise<void> {
  // Taken before the length test, so that shortening the text also outdates a request under way.
  // With "Fo" sent as 1, going back to "F" makes the latest 2 and clears the list; answer 1 is
  // then dropped instead of filling it again.
  const numero = ++derniereRecherche;
  changer({ recherche: texte });
  if (texte.length < 2) {
    changer({ resultats: null });
    return;
  }
  const lecture = await appelerApi('/clients', { query: { q: texte } });
  // A failed search leaves the earlier results in place.
  if (numero !== derniereRecherche || !lecture.joint || !lecture.reponse.success) return;
  changer({ resultats: lecture.reponse.data ?? [] });
}

/**
 * Serves both a click on a result and the id given in the page's address. The customer is read
 * again from the API, so the balance shown is the one it holds now; an id not found changes
 * nothing.
 */
async function choisirClient(id: string): Promise<void> {
  const lecture = await appelerApi('/clients', { query: { q: '' } });
  if (!lecture.joint || !lecture.reponse.success) return;
  const client = (lecture.reponse.data ?? []).find((c) => c.id === id);
  if (!client) return;
  // Outdates a search still under way, whose answer would open the result list again over the
  // chosen customer.
  derniereRecherche++;
  // The amount, message and statement belonged to the previous customer and must not appear under
  // the new name.
  changer({ client, resultats: null, recherche: nomClientCredit(client), montant: '', message: null, releve: null });
}

/** Kept until a settlement is answered: sent again after a lost answer, it is recorded once. */
const cleReglement = cleIdempotence();

async function enregistrerReglement(): Promise<void> {
  const client = etat.client;
  // The state is tested as well as the button, so a second press before the button is drawn
  // disabled sends nothing.
  if (!client || etat.envoi) return;
  const montant = montantReglement(etat.montant);
  if (montant === null) {
    changer({ message: { texte: 'Montant invalide', genre: 'erreur' } });
    return;
  }
  // The mode, like the customer and the amount, is held from before the request: the fields stay
  // editable while it runs, and the receipt must show what was sent.
  const mode = etat.mode;
  changer({ envoi: true, message: { texte: 'Enregistrement...', genre: 'attente' } });
  const lecture = await envoyerJson('/clients/:client_id/reglement-credit', 'POST', {
    montant, mode_paiement: mode, utilisateur_id: utilisateur?.id ?? null, site_id: siteId(),
  }, { params: { client_id: client.id }, entetes: cleReglement.entetes() });
  // Done before the outcome is examined, so that the button works again after a refusal or a lost
  // connection.
  changer({ envoi: false });
  if (!lecture.joint) {
    changer({ message: { texte: 'Erreur de connexion', genre: 'erreur' } });
    return;
  }
  const data = lecture.reponse.data;
  // Like a lost connection, a refusal returns before the key is forgotten, so the next attempt
  // carries the same key.
  if (!lecture.reponse.success || !data) {
    changer({ message: { texte: `Erreur: ${lecture.reponse.error ?? ''}`, genre: 'erreur' } });
    return;
  }
  // Only a confirmed settlement ends the key's use; kept longer, it would make the next settlement
  // look like a repeat of this one.
  cleReglement.oublier();
  changer((s) => {
    s.message = { texte: `Reglement enregistre !${(data.rendu_monnaie ?? 0) > 0 ? ` Rendu : ${enEuros(data.rendu_monnaie)}` : ''}`, genre: 'succes' };
    // Another customer may have been chosen during the wait; the new balance is put only on the
    // one who paid.
    if (s.client?.id === client.id) s.client = { ...s.client, encours_actuel: data.nouvel_encours };
    // The receipt shows what was really settled, the amount handed over less the change: 50 given
    // with 7.50 returned makes 42.50. A mode no longer in the list is named by its code.
    s.dernierReglement = {
      clientNom: nomClientCredit(client),
      montant: r2(montant - (data.rendu_monnaie ?? 0)),
      nouvelEncours: data.nouvel_encours,
      modePaiement: s.modes.find((m) => m.code === mode)?.libelle ?? mode,
      utilisateurNom: nomUtilisateur(utilisateur),
    };
    s.montant = '';
  });
}

function imprimerRecu(): void {
  const recu = etat.dernierReglement;
  if (!recu) return;
  if (!etat.formatTicket && !etat.formatA4) {
    alerter('Choisissez au moins un format d impression');
    return;
  }
  // Both formats can be ticked. The ticket is not awaited, so a slow printer does not hold back
  // the A4 receipt.
  if (etat.formatTicket) void imprimerTicket(recu);
  if (etat.formatA4) imprimerA4();
}

async function imprimerTicket(recu: DemandeRecuReglement): Promise<void> {
  const lecture = await envoyerJson('/imprimer-reglement', 'POST', recu);
  if (!lecture.joint) {
    alerter('Imprimante non accessible');
    return;
  }
  if (!lecture.reponse.success) {
    alerter(`Erreur impression ticket: ${lecture.reponse.error ?? ''}`);
    return;
  }
  // When the answer carries a print job for this machine, it is handed to the local printer;
  // without one there is nothing more to do here.
  const locale = lecture.reponse.impression_locale;
  if (!locale) return;
  const local = await imprimerFluxLocal(locale);
  if (!local.success) alerter(`Erreur impression locale: ${local.error ?? ''}`);
}

function imprimerA4(): void {
  // The order matters: the receipt is put on screen, printing starts 100 ms later, and the normal
  // screen returns 300 ms after printing ends. The return sits in finally so that a failed print
  // does not leave the user on the receipt, which has no button.
  changer({ recuA4: new Date() });
  setTimeout(() => {
    void imprimerAvecConfig(window, 'a4').finally(() => {
      setTimeout(() => changer({ recuA4: null }), RETOUR_APRES_IMPRESSION_MS);
    });
  }, ATTENTE_IMPRESSION_MS);
}

async function genererReleve(): Promise<void> {
  const client = etat.client;
  if (!client) return;
  const lecture = await appelerApi('/clients/:client_id/releve-credit', { params: { client_id: client.id }, query: periodeReleve(etat.du, etat.au) });
  // The statement is dropped if the customer changed during the wait, as it would appear under
  // another name. After a lost connection, what was shown stays.
  if (!lecture.joint || etat.client?.id !== client.id) return;
  const data = lecture.reponse.data;
  // A refusal takes the statement's place, so an earlier one cannot be mistaken for the answer to
  // the new period.
  changer({ releve: lecture.reponse.success && data ? data : { erreur: `Erreur: ${lecture.reponse.error ?? ''}` } });
}
