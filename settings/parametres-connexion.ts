/*
 * Lets a workstation choose the API server it connects to and shows whether an address answers.
 * `creerEcran` holds the state; the handlers alter it through `changer`, and `vue` draws from it.
 * The typed address passes through `adresseSaisie`, which trims and checks it, before it is probed
 * or stored under `caisse_api_host`. The badge tells of the address in use, at start-up and after
 * a reset, while the message line tells of the typed one.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { HOTE_API_DEFAUT, hoteApi } from '../shell/lib/api';
import { confirmer } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { ecrire, lire, retirer } from '../shell/lib/stockage';
import { avertissements, lireSiteA, refusAdresse, sonder, type Sonde } from './connexion/adresse';
import { echoue, enAttente, reussi, vueMessage, type Message } from '../shell/lib/ligne-message';
import { valeurDe } from './partage/reglages';

// State

interface Etat {
  /**
   * The text as typed, outer spaces included; it is trimmed only when used.
   */
  adresse: string;
  /**
   * The colour is empty while a probe is running and the text is '...'.
   */
  badge: { texte: string; couleur: '' | 'vert' | 'jaune' | 'rouge' };
  message: Message | null;
}

const BADGES: Record<Sonde, { prefixe: string; couleur: 'vert' | 'jaune' | 'rouge' }> = {
  ok: { prefixe: 'Connecte a ', couleur: 'vert' },
  inattendue: { prefixe: 'Reponse inattendue de ', couleur: 'jaune' },
  injoignable: { prefixe: 'Non accessible: ', couleur: 'rouge' },
};
const TESTS: Record<Sonde, Message> = {
  ok: reussi('Connexion reussie !'),
  inattendue: echoue('Reponse inattendue du serveur'),
  injoignable: echoue('Serveur non accessible a cette adresse'),
};

/**
 * Read once at start-up. A missing user does not close the screen; it only makes "Retour" lead to
 * the login.
 */
const utilisateur = lire('utilisateur_connecte');

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), { adresse: hoteApi(), badge: { texte: '...', couleur: '' }, message: null }, vue);
// Must follow `creerEcran`, whose `changer` it uses. It is not awaited, so the form can be used
// during the probe.
void afficherStatut(hoteApi());

// View

function vue(e: Etat) {
  // `live` compares the state with the field's current text, not with the last value drawn: typing
  // is not disturbed by a redraw, and a reset does replace the text.
  return html`<header class="entete-reglages">
      <h1>Connexion reseau / API</h1>
      <button type="button" id="btnRetour" @click=${retour}>Retour</button>
    </header>
    <section class="carte">
      <p>Etat : <span id="statutConnexion" class="badge-statut ${e.badge.couleur}">${e.badge.texte}</span></p>
      <p class="aide">Adresse du serveur API auquel ce poste se connecte. Sur le poste principal (celui qui heberge la base de donnees), laissez l'adresse par defaut. Sur un poste secondaire, saisissez l'adresse IP du poste principal avec le port 3001, par exemple 192.168.1.20:3001.</p>
      <div class="champ">
        <label for="adresseApi">Adresse du serveur (hote:port)</label>
        <input id="adresseApi" type="text" placeholder=${HOTE_API_DEFAUT} .value=${live(e.adresse)} @input=${(ev: Event) => changer({ adresse: valeurDe(ev) })}>
      </div>
      <div class="boutons">
        <button type="button" id="btnTester" @click=${() => void tester()}>Tester la connexion</button>
        <button type="button" class="principal" id="btnEnregistrer" @click=${() => void enregistrer()}>Enregistrer</button>
        <button type="button" id="btnReinitialiser" @click=${reinitialiser}>Reinitialiser (${HOTE_API_DEFAUT})</button>
      </div>
      ${vueMessage('message', e.message)}
    </section>`;
}

// Actions

function retour(): void {
  if (utilisateur) ouvrirEcran('parametres-menu');
  else ouvrirLogin();
}

async function afficherStatut(adresse: string): Promise<void> {
  // Clears the previous result first, so that it is not shown as the new address's while the probe
  // runs.
  changer({ badge: { texte: '...', couleur: '' } });
  const b = BADGES[await sonder(adresse)];
  changer({ badge: { texte: `${b.prefixe}${adresse}`, couleur: b.couleur } });
}

/** The trimmed field when it may be used; its refusal shown otherwise, and nothing is sent. */
function adresseSaisie(): string | null {
  const adresse = etat.adresse.trim();
  const refus = refusAdresse(adresse);
  if (refus) changer({ message: echoue(refus) });
  return refus ? null : adresse;
}

async function tester(): Promise<void> {
  const adresse = adresseSaisie();
  if (adresse === null) return;
  changer({ message: enAttente('Test en cours...') });
  // Nothing is stored and the badge is left alone, since the tested address is not yet the one in
  // use.
  changer({ message: TESTS[await sonder(adresse)] });
}

/** The checks before storing: a warning text, or none. */
async function verifierAdresseAvantEnregistrement(adresse: string): Promise<string | null> {
  // The id of this workstation's shop, '' when none is stored, is handed over together with what
  // the typed address answers, so the two can be compared.
  return avertissements(adresse, lire('caisse_site_id') ?? '', await lireSiteA(adresse));
}

async function enregistrer(): Promise<void> {
  const adresse = adresseSaisie();
  if (adresse === null) return;
  changer({ message: enAttente("Verification de l'adresse...") });
  // `adresse` was fixed at the click: text typed during this wait changes neither the question nor
  // what is stored.
  const avertissement = await verifierAdresseAvantEnregistrement(adresse);
  const question = avertissement
    ? `${avertissement}\n\nEnregistrer quand meme cette adresse ?`
    : `Changer l'adresse du serveur vers ${adresse} ? L'application va recharger.`;
  if (!confirmer(question)) {
    // Declining stores nothing and removes the waiting message, which would otherwise stay.
    changer({ message: null });
    return;
  }
  // Stored before leaving, so that the next screen finds the new address.
  ecrire('caisse_api_host', adresse);
  ouvrirEcran('parametres-menu');
}

function reinitialiser(): void {
  if (!confirmer(`Revenir a ${HOTE_API_DEFAUT} (poste principal) ?`)) return;
  // The key is removed rather than set to the default, so no choice of this workstation remains.
  // The screen stays open, unlike after saving, hence the field and the badge are refreshed here.
  retirer('caisse_api_host');
  changer({ adresse: HOTE_API_DEFAUT, message: null });
  void afficherStatut(HOTE_API_DEFAUT);
}
