import { html } from 'lit-html';
import { appelerApi, envoyerJson, type Lecture } from './lib/api';
import { creerEcran, element } from './lib/ecran';
import { ouvrirEcran } from './lib/navigation';
import { ecrire, retirer, type UtilisateurConnecte } from './lib/stockage';

interface Candidat {
  id: string;
  prenom?: string;
  nom?: string;
}

interface ReponsePin {
  jeton?: string;
  tentatives_restantes?: number;
  code?: string;
  candidats?: Candidat[];
}

// State

interface Etat {
  /** Nothing is shown until the start-up read has ended. */
  vue: 'attente' | 'pin' | 'choix';
  /** At most four digits, never stored. */
  pin: string;
  enVerification: boolean;
  message: string;
  candidats: Candidat[];
  /** The PIN that led to the name choice, sent again with the chosen name. */
  pinEnvoye: string;
}

const CHIFFRES = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), { vue: 'attente', pin: '', enVerification: false, message: '', candidats: [], pinEnvoye: '' }, vue);
document.addEventListener('keydown', surTouche);
await lireSite();
chargerUtilisateurs();

// View

function vue(e: Etat) {
  if (e.vue === 'pin') return vuePin(e);
  if (e.vue === 'choix') return vueChoixNom(e);
  return html``;
}

function vuePin(e: Etat) {
  return html`<section id="ecranPin" class="carte">
    <h1>Code PIN</h1>
    <div class="dots" id="dots" aria-label="Chiffres saisis">
      ${[0, 1, 2, 3].map((i) => html`<span class=${i < e.pin.length ? 'plein' : ''}></span>`)}
    </div>
    <div class="pave" id="pave">
      ${CHIFFRES.map((c) => html`<button type="button" @click=${() => ajouterChiffre(c)}>${c}</button>`)}
      <button type="button" id="effacer" @click=${effacer}>Effacer</button>
      <button type="button" @click=${() => ajouterChiffre('0')}>0</button>
    </div>
    <p id="messageErreur" class="message erreur" role="alert">${e.message}</p>
    <a id="lienParametres" href="parametres-connexion.html">Parametres de connexion</a>
  </section>`;
}

function vueChoixNom(e: Etat) {
  return html`<section id="ecranChoixNom" class="carte">
    <h1>Qui etes-vous ?</h1>
    <div id="listeNoms" class="noms">
      ${e.candidats.map((c) => html`<button type="button" @click=${() => void choisirNom(c)}>${libelle(c)}</button>`)}
    </div>
    <a id="retourPin" href="#" @click=${(clic: Event) => { clic.preventDefault(); retourAuPin(); }}>Retour</a>
  </section>`;
}

function libelle(candidat: Candidat): string {
  return `${candidat.prenom ?? ''} ${candidat.nom ?? ''}`.trim() || 'Utilisateur';
}

// Actions

async function lireSite(): Promise<void> {
  const lecture = await appelerApi('/site-courant');
  const id = lecture.joint && lecture.reponse.success ? lecture.reponse.data?.id : undefined;
  if (id) ecrire('caisse_site_id', String(id));
}

function chargerUtilisateurs(): void {
  changer({ vue: 'pin', pin: '', message: '' });
}

function retourAuPin(message = ''): void {
  changer({ vue: 'pin', pin: '', message });
}

function effacer(): void {
  changer((e) => {
    if (!e.enVerification) e.pin = '';
    e.message = '';
  });
}

function ajouterChiffre(chiffre: string): void {
  if (etat.pin.length >= 4 || etat.enVerification) return;
  changer({ pin: etat.pin + chiffre });
  if (etat.pin.length === 4) void validerPin();
}

function surTouche(touche: KeyboardEvent): void {
  if (etat.vue !== 'pin' || touche.ctrlKey || touche.altKey || touche.metaKey) return;
  if (/^[0-9]$/.test(touche.key)) {
    touche.preventDefault();
    ajouterChiffre(touche.key);
  } else if (touche.key === 'Backspace') {
    touche.preventDefault();
    changer((e) => {
      if (!e.enVerification) e.pin = e.pin.slice(0, -1);
      e.message = '';
    });
  } else if (touche.key === 'Escape') {
    touche.preventDefault();
    effacer();
  }
}

/** A server error or an answer that is not JSON is a connection failure, not a wrong PIN. */
function sansReponse<T>(lecture: Lecture<T>): lecture is { joint: false } {
  return !lecture.joint || lecture.statut >= 500;
}

function connecter(lecture: Extract<Lecture<UtilisateurConnecte>, { joint: true }>): void {
  ecrire('utilisateur_connecte', lecture.reponse.data);
  const { jeton } = lecture.reponse as ReponsePin;
  if (jeton) ecrire('jeton_api', jeton);
  else retirer('jeton_api');
  ouvrirEcran('home');
}

async function validerPin(): Promise<void> {
  const envoye = etat.pin;
  changer({ enVerification: true, message: 'Verification...' });
  const lecture = await envoyerJson('/auth/pin', 'POST', { pin: envoye });
  changer({ enVerification: false });
  if (sansReponse(lecture)) {
    changer({ pin: '', message: 'Erreur de connexion au serveur' });
    return;
  }
  const { statut, reponse } = lecture;
  if (reponse.success === true) {
    connecter(lecture);
    return;
  }
  changer({ pin: '' });
  const details = reponse as ReponsePin & { error?: string };
  if (statut === 423) {
    changer({ message: details.error || 'Bloque temporairement, reessayez plus tard' });
  } else if (statut === 403 && details.error) {
    changer({ message: details.error });
  } else if (statut === 409 && details.code === 'pin_en_double') {
    if (Array.isArray(details.candidats) && details.candidats.length > 0) afficherChoixNom(details.candidats, envoye);
    else changer({ message: details.error ?? '' });
  } else {
    changer({ message: `PIN incorrect (${details.tentatives_restantes ?? '?'} essai(s) restant(s))` });
  }
}

function afficherChoixNom(candidats: Candidat[], pinEnvoye: string): void {
  changer({ vue: 'choix', candidats, pinEnvoye });
}

async function choisirNom(candidat: Candidat): Promise<void> {
  const lecture = await envoyerJson('/auth/pin', 'POST', { utilisateur_id: candidat.id, pin: etat.pinEnvoye });
  if (sansReponse(lecture)) retourAuPin('Erreur de connexion au serveur');
  else if (lecture.reponse.success === true) connecter(lecture);
  else retourAuPin(lecture.reponse.error || 'PIN incorrect');
}
