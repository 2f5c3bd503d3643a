/*
 * Draws one settings page with four cards (customer display, barcode scanner, scale, payment
 * terminal) and keeps each one's choices on this till. Everything shown comes from one state
 * object: stored records fill it at start, form events and replies change it through changer, and
 * vue draws it. Serial port names come from the host bridge, while the shop name and payment modes
 * come from the API. Saving writes to local storage through ecrire, and the test buttons send the
 * current form to the device, saved or not. Helpers and constants used for the first state must
 * stay above the creerEcran call.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { appelerApi, siteId } from '../shell/lib/api';
import { confirmer } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { pont } from '../shell/lib/hote';
import { ouvrirLogin } from '../shell/lib/navigation';
import { ecrire, lire } from '../shell/lib/stockage';
import { echoue, enAttente, reussi, vueMessage, type Message } from '../shell/lib/ligne-message';
import { choixApresListe, lister, LISTE_VIDE, vueListeHote, type ListeHote } from './partage/listes-hote';
import {
  formulaireTpeDepuis,
  lireFormTpe,
  messageTransaction,
  modePreselectionne,
  portTcpApres,
  refusEnregistrementTpe,
  serieDuModele,
  tpeConfigValide,
  VITESSES_TPE,
  type FormulaireTpe,
  type Protocole,
} from './peripheriques/tpe';
import { cocheDe, valeurDe, vueEntete } from './partage/reglages';

// State

type Carte = 'afficheur' | 'balance' | 'tpe';

/**
 * Form values are mostly held as text, as the inputs and selects give them, so an empty field is
 * '' and a speed is '9600' rather than a number.
 */
interface Etat {
  /**
   * The two lines serve the display test alone; only the port and speed are written to storage.
   */
  afficheur: { port: string; baud: string; ligne1: string; ligne2: string };
  verrMaj: boolean;
  /**
   * The separator is saved with the rest but is not part of what the scale test sends.
   */
  balance: { port: string; baud: string; commande: string; longueur: string; separateur: string };
  tpe: FormulaireTpe;
  /** The model last shown, from which the TCP port moves. */
  protocoleAffiche: Protocole;
  /**
   * Empty until the API answers with a list; the payment mode select then has no option to offer.
   */
  modes: Array<{ code: string; libelle: string }>;
  /**
   * One list per card, although the three are filled by the same host call: each card can be
   * loading, ready or failed independently, and refreshing one leaves the others alone.
   */
  ports: Record<Carte, ListeHote>;
  /**
   * One message at most per card, null for none; a new message replaces the previous one on that
   * card only.
   */
  messages: Record<Carte, Message | null>;
}

const PROPRE = 'Ce reglage est propre a ce poste de caisse (pas partage avec les autres postes).';
/**
 * Speeds are strings because choixTextes compares them with === to the chosen value; a number
 * would never match.
 */
const VITESSES_AFFICHEUR = ['2400', '4800', '9600', '19200', '38400'] as const;
const VITESSES_BALANCE = ['2400', '4800', '9600', '19200'] as const;
/**
 * The value goes into the form and the stored record, the label is only displayed. Changing a
 * value here would break the test on 'V3' in vueTpe and no longer match records already stored.
 */
const MODELES: ReadonlyArray<{ valeur: Protocole; libelle: string }> = [
  { valeur: 'E', libelle: 'Ingenico Telium / TETRA (Concert E / E+ : USB, serie ou IP)' },
  { valeur: 'V3', libelle: 'PAX A920 / A920 Pro et terminaux Concert V3 (IP, USB ou COM)' },
];
const PARITES = [{ valeur: 'Even', libelle: 'Paire (norme Concert)' }, { valeur: 'None', libelle: 'Aucune' }, { valeur: 'Odd', libelle: 'Impaire' }] as const;

const utilisateur = lire('utilisateur_connecte');
const tpeStocke = formulaireTpeDepuis(lire('tpe_config'));
const afficheurStocke = lire('afficheur_config');
const balanceStockee = lire('balance_config');
/**
 * Brings a stored value of unknown type to form text. A non-empty string passes unchanged and a
 * number is converted, so 9600 gives '9600' and 0 gives '0'; '', null, undefined or anything else
 * gives the default.
 */
const texte = (v: unknown, defaut: string) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : defaut);

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), {
  afficheur: { port: '', baud: texte(afficheurStocke?.baud, '9600'), ligne1: 'Bienvenue', ligne2: '' },
  verrMaj: lire('verr_maj_scanner_actif') === '1',
  balance: {
    port: '',
    baud: texte(balanceStockee?.baud, '9600'),
    commande: texte(balanceStockee?.commande, ''),
    longueur: texte(balanceStockee?.longueur, ''),
    separateur: texte(balanceStockee?.separateur, '.'),
  },
  tpe: tpeStocke,
  protocoleAffiche: tpeStocke.protocole,
  modes: [],
  ports: { afficheur: LISTE_VIDE, balance: LISTE_VIDE, tpe: LISTE_VIDE },
  messages: { afficheur: null, balance: null, tpe: null },
}, vue);
// With no connected user the login opens and none of the host or API reads below is started.
if (!utilisateur) ouvrirLogin();
else {
  // The form's port starts as '' and the stored one travels as an argument, to be weighed against
  // the real list when it arrives. An absent or empty port is passed as null.
  void listerPorts('afficheur', texte(afficheurStocke?.port, '') || null);
  void listerPorts('balance', texte(balanceStockee?.port, '') || null);
  // Unlike the two above, the terminal's stored port is already in the form, since the whole form
  // was built from the stored record.
  void listerPorts('tpe', tpeStocke.port || null);
  // These two reads do not wait for the port lists or for each other; each fills its own part of
  // the state whenever it ends.
  void chargerNomMagasinPourAfficheur();
  void chargerModes();
}

// View

function vue(e: Etat) {
  return html`${vueEntete('Peripheriques')} ${vueAfficheur(e)} ${vueScanner(e)} ${vueBalance(e)} ${vueTpe(e)}`;
}

/**
 * The refresh button hands over the terminal's current port, read from etat at the moment of the
 * click, but null for the display and the scale. The card name also builds the button's id, which
 * keeps the three buttons distinct on the page.
 */
function listePorts(e: Etat, carte: Carte, id: string, choisi: string, choisir: (n: string) => void) {
  return html`<div class="liste-actualisable">${vueListeHote(id, e.ports[carte], choisi, 'Aucun port detecte', choisir)}
    <button type="button" id=${`btnActualiser-${carte}`} @click=${() => void listerPorts(carte, carte === 'tpe' ? etat.tpe.port : null)}>Actualiser la liste</button></div>`;
}

/**
 * An option shows its label when the map has one and its raw value otherwise, so the speeds need
 * no label map.
 */
function choixTextes(id: string, valeurs: readonly string[], choisi: string, changerValeur: (v: string) => void, libelles?: Record<string, string>) {
  // Both bindings are needed. On the first drawing the select's value is set before its options
  // exist and has no effect, so the selected attribute makes the choice; later, live compares with
  // the value really in the page and corrects it after a user's change.
  return html`<select id=${id} .value=${live(choisi)} @change=${(ev: Event) => changerValeur(valeurDe(ev))}>
    ${valeurs.map((v) => html`<option value=${v} ?selected=${v === choisi}>${libelles?.[v] ?? v}</option>`)}</select>`;
}

function vueAfficheur(e: Etat) {
  const a = e.afficheur;
  // Builds the setter of one field: champ('baud') returns a function that takes the new text and
  // writes it into the state. The two other form cards use the same pattern.
  const champ = (c: keyof Etat['afficheur']) => (v: string): void => changer((s) => { s.afficheur[c] = v; });
  return html`<section class="carte" id="carteAfficheur">
    <h2>Afficheur client (VFD, protocole Epson)</h2>
    <p class="propre-poste">${PROPRE}</p>
    <div class="champs">
      <div class="champ"><label for="afficheurPort">Port COM</label>${listePorts(e, 'afficheur', 'afficheurPort', a.port, champ('port'))}</div>
      <div class="champ"><label for="afficheurBaud">Vitesse (baud)</label>${choixTextes('afficheurBaud', VITESSES_AFFICHEUR, a.baud, champ('baud'))}</div>
      <div class="champ"><label for="ligne1">Ligne 1 (test)</label>
        <input id="ligne1" type="text" maxlength="20" .value=${live(a.ligne1)} @input=${(ev: Event) => champ('ligne1')(valeurDe(ev))}></div>
      <div class="champ"><label for="ligne2">Ligne 2 (test)</label>
        <input id="ligne2" type="text" maxlength="20" placeholder="Nom du magasin" .value=${live(a.ligne2)} @input=${(ev: Event) => champ('ligne2')(valeurDe(ev))}></div>
    </div>
    <div class="boutons">
      <button type="button" class="principal" id="btnEnregistrerAfficheur" @click=${enregistrerAfficheur}>Enregistrer</button>
      <button type="button" id="btnTesterAfficheur" @click=${() => void testerAfficheur()}>Tester l'afficheur</button>
    </div>
    ${vueMessage('messageAfficheur', e.messages.afficheur)}
  </section>`;
}

/**
 * This card has no save button or message line: moving the switch stores and applies the setting
 * at once through basculerVerrMaj.
 */
function vueScanner(e: Etat) {
  return html`<section class="carte" id="carteScanner">
    <h2>Lecteur de codes-barres</h2>
    <p class="propre-poste">${PROPRE}</p>
    <label class="interrupteur">
      <input type="checkbox" role="switch" id="verrMaj" .checked=${live(e.verrMaj)} @change=${(ev: Event) => basculerVerrMaj(cocheDe(ev))}>
      Verr. Maj automatique pour le scan
    </label>
    <p class="aide">Certains lecteurs de codes-barres necessitent que le Verrouillage Majuscule (Caps Lock) soit actif sur ce PC pour transmettre correctement les codes scannes. Active ce reglage si les scans de produits sont corrompus (caracteres accentues au lieu de chiffres) ou si le champ de recherche se bloque apres un scan.</p>
  </section>`;
}

/**
 * The number inputs still deliver text, so the command and the length stay strings, '' when the
 * field is empty, from here to storage and to the host.
 */
function vueBalance(e: Etat) {
  const b = e.balance;
  const champ = (c: keyof Etat['balance']) => (v: string): void => changer((s) => { s.balance[c] = v; });
  return html`<section class="carte" id="carteBalance">
    <h2>Balance (pesee, protocole CAS)</h2>
    <p class="propre-poste">${PROPRE}</p>
    <div class="champs">
      <div class="champ"><label for="balancePort">Port COM</label>${listePorts(e, 'balance', 'balancePort', b.port, champ('port'))}</div>
      <div class="champ"><label for="balanceBaud">Vitesse (baud)</label>${choixTextes('balanceBaud', VITESSES_BALANCE, b.baud, champ('baud'))}</div>
      <div class="champ"><label for="balanceCommande">Commande de pesee (code ASCII)</label>
        <input id="balanceCommande" type="number" min="0" step="1" placeholder="Ex: 36" .value=${live(b.commande)} @input=${(ev: Event) => champ('commande')(valeurDe(ev))}></div>
      <div class="champ"><label for="balanceLongueur">Longueur de reponse attendue (octets)</label>
        <input id="balanceLongueur" type="number" min="0" step="1" placeholder="Ex: 7" .value=${live(b.longueur)} @input=${(ev: Event) => champ('longueur')(valeurDe(ev))}></div>
      <div class="champ"><label for="balanceSeparateur">Separateur decimal</label>
        ${choixTextes('balanceSeparateur', ['.', ','], b.separateur, champ('separateur'), { '.': 'Point (.)', ',': 'Virgule (,)' })}</div>
    </div>
    <div class="boutons">
      <button type="button" class="principal" id="btnEnregistrerBalance" @click=${enregistrerBalance}>Enregistrer</button>
      <button type="button" id="btnTesterBalance" @click=${() => void testerBalance()}>Tester la balance</button>
    </div>
    ${vueMessage('messageBalance', e.messages.balance)}
  </section>`;
}

/**
 * Draws the terminal form around two choices: the link decides which fields appear, and the model
 * decides which help text does. Once modes are loaded, a code that is not among them gets a hidden
 * blank option, so the select shows nothing chosen rather than appearing to have picked the first
 * mode.
 */
function vueTpe(e: Etat) {
  const t = e.tpe;
  // The type parameter ties each value to its field: 'actif' accepts a boolean, so the select's
  // 'oui' must be turned into true before the call. The same goes for the link and the model,
  // where any value other than the expected one falls back to 'serie' or 'E'.
  const champ = <K extends keyof FormulaireTpe>(c: K) => (v: FormulaireTpe[K]): void => changer((s) => { s.tpe[c] = v; });
  // Switching the link only swaps the visible fields. The values of the hidden side stay in the
  // state, and they are back if the user returns to it.
  const tcp = t.transport === 'tcp';
  return html`<section class="carte" id="carteTpe">
    <h2>Terminal de paiement (TPE)</h2>
    <p class="propre-poste">${PROPRE}</p>
    <div class="champs">
      <div class="champ"><label for="tpeModele">Modele de terminal</label>
        ${choixTextes('tpeModele', MODELES.map((m) => m.valeur), t.protocole, (v) => changerModele(v === 'V3' ? 'V3' : 'E'), Object.fromEntries(MODELES.map((m) => [m.valeur, m.libelle])))}</div>
      <div class="champ"><label for="tpeActif">Envoyer le montant au TPE</label>
        ${choixTextes('tpeActif', ['non', 'oui'], t.actif ? 'oui' : 'non', (v) => champ('actif')(v === 'oui'), { non: 'Non (TPE non relie)', oui: 'Oui' })}</div>
      <div class="champ"><label for="tpeMode">Mode de paiement qui declenche le TPE</label>
        <select id="tpeMode" .value=${live(t.mode_code)} @change=${(ev: Event) => champ('mode_code')(valeurDe(ev))}>
          ${e.modes.length > 0 && !e.modes.some((m) => m.code === t.mode_code) ? html`<option value="" hidden selected></option>` : nothing}
          ${e.modes.map((m) => html`<option value=${m.code} ?selected=${m.code === t.mode_code}>${m.libelle}</option>`)}
        </select></div>
      <div class="champ"><label for="tpeLiaison">Liaison</label>
        ${choixTextes('tpeLiaison', ['serie', 'tcp'], t.transport, (v) => champ('transport')(v === 'tcp' ? 'tcp' : 'serie'), { serie: 'Serie / USB (port COM)', tcp: 'Reseau (IP / Ethernet)' })}</div>
      <div class="champ"><label for="tpeEcr">N° de caisse (2 chiffres)</label>
        <input id="tpeEcr" type="text" maxlength="2" .value=${live(t.ecr)} @input=${(ev: Event) => champ('ecr')(valeurDe(ev))}></div>
      ${tcp ? html`
        <div class="champ"><label for="tpeHote">Adresse IP du TPE (ou du convertisseur serie/IP)</label>
          <input id="tpeHote" type="text" placeholder="192.168.1.50" .value=${live(t.hote)} @input=${(ev: Event) => champ('hote')(valeurDe(ev))}></div>
        <div class="champ"><label for="tpePortTcp">Port TCP</label>
          <input id="tpePortTcp" type="number" min="1" max="65535" step="1" .value=${live(t.portTcp)} @input=${(ev: Event) => champ('portTcp')(valeurDe(ev))}></div>` : html`
        <div class="champ"><label for="tpePort">Port COM (ou port USB du TPE)</label>${listePorts(e, 'tpe', 'tpePort', t.port, champ('port'))}</div>
        <div class="champ"><label for="tpeBaud">Vitesse (baud)</label>${choixTextes('tpeBaud', VITESSES_TPE, t.baud, champ('baud'))}</div>
        <div class="champ"><label for="tpeParite">Parite</label>
          ${choixTextes('tpeParite', PARITES.map((p) => p.valeur), t.parite, champ('parite'), Object.fromEntries(PARITES.map((p) => [p.valeur, p.libelle])))}</div>
        <div class="champ"><label for="tpeBits">Bits de donnees</label>${choixTextes('tpeBits', ['7', '8'], t.bits, champ('bits'), { 7: '7 (norme Concert)', 8: '8' })}</div>`}
      <div class="champ"><label for="tpeDelai">Delai d'attente du paiement (secondes)</label>
        <input id="tpeDelai" type="number" min="1" step="1" .value=${live(t.timeoutReponseS)} @input=${(ev: Event) => champ('timeoutReponseS')(valeurDe(ev))}></div>
    </div>
    ${t.protocole === 'V3' ? vueAideV3() : vueAideE()}
    <div class="boutons">
      <button type="button" class="principal" id="btnEnregistrerTpe" @click=${enregistrerTpe}>Enregistrer</button>
      <button type="button" id="btnTesterLiaison" @click=${() => void testerLiaisonTpe()}>Tester la liaison</button>
      <button type="button" id="btnPaiementTest" @click=${() => void paiementTest()}>Envoyer 1,00 € de test</button>
    </div>
    ${vueMessage('messageTpe', e.messages.tpe)}
  </section>`;
}

function vueAideE() {
  return html`<div class="aide" id="aideE"><p>Sur le TPE : touche F, TELIUM MANAGER, Initialisation, Parametres, Connexion Caisse, Active, puis choisir COM0 (RS232) ou le port USB.</p>
    <p>En USB, installez d'abord le pilote USB Ingenico pour terminaux Telium : Windows voit alors le TPE comme un port serie. En reseau, installez le composant PCL sur le TPE, ou passez par un convertisseur serie/IP.</p></div>`;
}

/**
 * The ports and serial settings quoted in this help are plain text, not tied to what serieDuModele
 * or portTcpApres put in the form; a change of those values has to be carried here by hand.
 */
function vueAideV3() {
  return html`<div class="aide" id="aideV3"><p>Sur un PAX A920, reglez le protocole caisse de l'application de paiement sur Concert version 3 en IP ; reservez l'adresse du TPE dans le routeur. Ports usuels : 8887 pour PAX, 8888 pour Ingenico et Nepting, 5000 pour Verifone (le reglage du TPE fait foi). TPE et poste doivent etre sur le meme reseau.</p>
    <p>En USB ou COM (A920 Pro), choisissez « Serie / USB » avec le port que Windows donne au TPE : le pilote cree deux ports virtuels, prenez celui nomme « PAX » et desactivez les tampons FIFO dans ses proprietes avancees ; reglage usuel 115200 bauds, sans parite, 8 bits. La caisse leve les lignes DTR et RTS pour ce protocole. La trace de « Envoyer 1,00 € de test » liste les trames echangees ; une transaction s'annule sur le TPE.</p></div>`;
}

// Actions

function message(carte: Carte, m: Message): void {
  // Returns nothing, which lets handlers write "return message(...)" to show a refusal and stop in
  // one statement.
  changer((s) => { s.messages[carte] = m; });
}

/**
 * Loads one card's ports in two state changes: the loading mark, then the list together with the
 * port to select. That port is worked out from the argument given at the call, not from what the
 * form holds when the list arrives.
 */
async function listerPorts(carte: Carte, donne: string | null): Promise<void> {
  changer((s) => { s.ports[carte] = { etat: 'chargement' }; });
  // The bridge is reached inside the function passed on, so lister runs the whole request and
  // hands back a list state, of which 'prete' is the one that carries names.
  const ports = await lister(() => pont().invoke('enumererPortsSerie'));
  changer((s) => {
    s.ports[carte] = ports;
    // Without a ready list there is nothing to choose from, so the port already in the form is
    // left as it was.
    if (ports.etat !== 'prete') return;
    const choix = choixApresListe(ports.noms, donne);
    if (carte === 'tpe') s.tpe.port = choix;
    else s[carte].port = choix;
  });
}

/**
 * Proposes the shop name as the second test line. An unreachable API, a refused request or an
 * empty name leaves that line as it is, with no message, because the name is only a convenience
 * for the test.
 */
async function chargerNomMagasinPourAfficheur(): Promise<void> {
  const lu = await appelerApi('/sites/:site_id/parametres', { params: { site_id: siteId() } });
  const nom = lu.joint && lu.reponse.success ? lu.reponse.data?.nom : undefined;
  // Cut to 20 characters to match the field's maxlength, which limits typing but not a value set
  // by code: a 26-character name keeps its first 20.
  if (nom) changer((s) => { s.afficheur.ligne2 = nom.slice(0, 20); });
}

async function chargerModes(): Promise<void> {
  const lu = await appelerApi('/modes-paiement/actifs');
  // Anything but an array counts as no answer: the modes stay empty and the stored mode code is
  // kept.
  const data = lu.joint && Array.isArray(lu.reponse.data) ? lu.reponse.data : undefined;
  if (!data) return;
  changer((s) => {
    s.modes = data.map((m) => ({ code: m.code, libelle: m.libelle }));
    // Must follow the assignment above, since the preselection is made from the new list and the
    // code the form held until now.
    s.tpe.mode_code = modePreselectionne(s.modes, s.tpe.mode_code);
  });
}

function enregistrerAfficheur(): void {
  // The test lines are deliberately absent from what is read here, so they return to their
  // starting values when the page is next opened.
  const { port, baud } = etat.afficheur;
  if (!port) return message('afficheur', echoue('Choisissez un port COM.'));
  ecrire('afficheur_config', { port, baud });
  message('afficheur', reussi('Configuration enregistree pour ce poste !'));
}

/**
 * A rejected call can carry any value, not just an Error; others are shown as their string form.
 */
const erreurDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A device of a card asked through the host: the host's failure, or the bridge's, shown as "Erreur : ". */
async function essayer<R extends { success: true } | { success: false; error?: string }>(carte: 'afficheur' | 'balance', attente: string, demande: () => Promise<R>, succes: (r: R & { success: true }) => string): Promise<void> {
  // Shown before the request so the card reacts at once; each way out below replaces it, so it
  // cannot remain after the call ends.
  message(carte, enAttente(attente));
  try {
    // The request is started inside the try, so a bridge that throws before returning a promise
    // ends in the same catch as a rejected call.
    const r = await demande();
    // A refusal arrives as a normal reply with success false, and an empty or missing error text
    // reads "Erreur : inconnue". The cast is there because testing success does not narrow the
    // generic type R.
    message(carte, r.success ? reussi(succes(r as R & { success: true })) : echoue(`Erreur : ${r.error || 'inconnue'}`));
  } catch (e) {
    message(carte, echoue(`Erreur : ${erreurDe(e) || 'inconnue'}`));
  }
}

/**
 * Works on the form as it stands, so a port and speed can be tried before they are saved.
 */
async function testerAfficheur(): Promise<void> {
  const a = etat.afficheur;
  if (!a.port) return message('afficheur', echoue('Choisissez un port COM.'));
  await essayer('afficheur', 'Envoi en cours...', () => pont().invoke('ecrireAfficheurClient', { port: a.port, baud: a.baud, ligne1: a.ligne1, ligne2: a.ligne2 }), () => "Message envoye a l'afficheur !");
}

function basculerVerrMaj(actif: boolean): void {
  changer({ verrMaj: actif });
  // Stored as text because the start-up compares with '1'; any other stored value reads as off.
  ecrire('verr_maj_scanner_actif', actif ? '1' : '0');
  // The bridge is optional here, unlike in the tests: without window.hote the whole chain is
  // skipped, the catch included, and the setting is still stored. A rejected call is dropped on
  // purpose of that catch, so the switch keeps its position and nothing is shown.
  window.hote?.invoke('reglerVerrMajScanner', actif).catch(() => undefined);
}

function enregistrerBalance(): void {
  const b = etat.balance;
  // The port is the one field checked; the command and length are saved as typed, '' included.
  if (!b.port) return message('balance', echoue('Choisissez un port COM.'));
  ecrire('balance_config', { port: b.port, baud: b.baud, commande: b.commande, longueur: b.longueur, separateur: b.separateur });
  message('balance', reussi('Configuration enregistree pour ce poste !'));
}

async function testerBalance(): Promise<void> {
  const b = etat.balance;
  if (!b.port) return message('balance', echoue('Choisissez un port COM.'));
  // The reply is shown raw, with no weight worked out from it, which is why the decimal separator
  // is not sent.
  await essayer('balance', 'Lecture en cours...', () => pont().invoke('interrogerBalance', { port: b.port, baud: b.baud, commande: b.commande, longueur: b.longueur }), (r) => `Reponse recue - brut: ${r.brut}`);
}

/** A model brings its serial settings, and moves the TCP port between the two usual values. */
function changerModele(protocole: Protocole): void {
  changer((s) => {
    // The serial settings are copied over those in the form, so values the user had set by hand
    // for the same fields are replaced when the model changes. The model itself is assigned
    // afterwards and therefore stands whatever the copied object holds.
    Object.assign(s.tpe, serieDuModele(protocole));
    s.tpe.protocole = protocole;
    // Needs the previous model, so it must run before protocoleAffiche is updated. Going from 'E'
    // to 'V3', it receives the current port, 'E' and 'V3'; with the next line first it would
    // receive 'V3' twice and could not tell that the model moved.
    s.tpe.portTcp = portTcpApres(s.tpe.portTcp, s.protocoleAffiche, protocole);
    s.protocoleAffiche = protocole;
  });
}

function enregistrerTpe(): void {
  // Checks and stores the same converted record, not the raw form, and a refusal text stops before
  // anything is written. Saving has its own check, separate from the one configLiaison applies
  // before a test.
  const config = lireFormTpe(etat.tpe);
  const refus = refusEnregistrementTpe(config);
  if (refus) return message('tpe', echoue(refus));
  ecrire('tpe_config', config);
  message('tpe', reussi('Configuration TPE enregistree pour ce poste !'));
}

/** The form's record once its link is complete; its refusal shown otherwise. */
function configLiaison() {
  // Shared by both terminal tests. A null result means the refusal is already on the card, so
  // callers just return.
  const config = lireFormTpe(etat.tpe);
  const refus = tpeConfigValide(config);
  if (refus) message('tpe', echoue(refus));
  return refus ? null : config;
}

async function testerLiaisonTpe(): Promise<void> {
  const config = configLiaison();
  if (!config) return;
  message('tpe', enAttente('Test de liaison en cours...'));
  try {
    // This reply uses ok, message and erreur instead of success and error, so it is handled here
    // rather than through essayer.
    const r = await pont().invoke('testerLiaison', config);
    // The host's own text wins when it gives one; the fixed sentence covers an empty or missing
    // message.
    message('tpe', r.ok ? reussi(r.message || 'Le TPE repond (ENQ / ACK). La liaison fonctionne.') : echoue(`Echec : ${r.erreur || 'inconnu'}`));
  } catch (e) {
    message('tpe', echoue(`Echec : ${erreurDe(e) || 'inconnu'}`));
  }
}

async function paiementTest(): Promise<void> {
  const config = configLiaison();
  if (!config) return;
  // Asked after the form check, so an incomplete link is refused without this question. Declining
  // leaves the card unchanged and sends nothing to the terminal.
  if (!confirmer('Le TPE va demander un paiement REEL de 1,00 EUR : presentez une carte, ou annulez sur le TPE (touche rouge). Continuer ?')) return;
  message('tpe', enAttente(`Montant envoye au TPE : suivez les instructions sur le terminal (delai ${config.timeoutReponseS} s)...`));
  try {
    // The amount is in cents: 100 is the 1,00 EUR announced in the button and the confirmation,
    // and the three must change together. messageTransaction turns a reply into the card's
    // message, whatever its outcome.
    message('tpe', messageTransaction(await pont().invoke('effectuerTransaction', config, 100)));
  } catch (e) {
    // Reached when the call itself fails rather than when a reply reports a refusal, hence the
    // mention of the link in the text.
    message('tpe', echoue(`Echec (liaison) : ${erreurDe(e)}`));
  }
}
