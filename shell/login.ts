import { html, render } from 'lit-html';
import { appelerApi, envoyerJson, type Lecture } from './lib/api';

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

const ecranPin = document.getElementById('ecranPin')!;
const ecranChoixNom = document.getElementById('ecranChoixNom')!;
const messageErreur = document.getElementById('messageErreur')!;
const points = [...document.querySelectorAll<HTMLSpanElement>('#dots span')];
const listeNoms = document.getElementById('listeNoms')!;

let pin = '';
let enVerification = false;

function majDots(): void {
  points.forEach((point, i) => point.classList.toggle('plein', i < pin.length));
}

function message(texte: string): void {
  messageErreur.textContent = texte;
}

function viderPin(): void {
  pin = '';
  majDots();
}

function chargerUtilisateurs(): void {
  viderPin();
  message('');
  ecranChoixNom.hidden = true;
  ecranPin.hidden = false;
}

function retourAuPin(texte = ''): void {
  viderPin();
  ecranChoixNom.hidden = true;
  ecranPin.hidden = false;
  message(texte);
}

function ajouterChiffre(chiffre: string): void {
  if (pin.length >= 4 || enVerification) return;
  pin += chiffre;
  majDots();
  if (pin.length === 4) void validerPin();
}

function connecter(lecture: Extract<Lecture<unknown>, { joint: true }>): void {
  localStorage.setItem('utilisateur_connecte', JSON.stringify(lecture.reponse.data));
  const { jeton } = lecture.reponse as ReponsePin;
  if (jeton) localStorage.setItem('jeton_api', jeton);
  else localStorage.removeItem('jeton_api');
  location.href = 'home.html';
}

/** A server error or an answer that is not JSON is a connection failure, not a wrong PIN. */
function sansReponse(lecture: Lecture<unknown>): lecture is { joint: false } {
  return !lecture.joint || lecture.statut >= 500;
}

async function validerPin(): Promise<void> {
  enVerification = true;
  message('Verification...');
  const envoye = pin;
  const lecture = await envoyerJson('/auth/pin', 'POST', { pin: envoye });
  enVerification = false;
  if (sansReponse(lecture)) {
    viderPin();
    message('Erreur de connexion au serveur');
    return;
  }
  const { statut, reponse } = lecture;
  if (reponse.success === true) {
    connecter(lecture);
    return;
  }
  viderPin();
  const details = reponse as ReponsePin & { error?: string };
  if (statut === 423) {
    message(details.error || 'Bloque temporairement, reessayez plus tard');
  } else if (statut === 409 && details.code === 'pin_en_double') {
    if (Array.isArray(details.candidats) && details.candidats.length > 0) afficherChoixNom(details.candidats, envoye);
    else message(details.error ?? '');
  } else {
    const restants = details.tentatives_restantes ?? '?';
    message(`PIN incorrect (${restants} essai(s) restant(s))`);
  }
}

function libelle(candidat: Candidat): string {
  return `${candidat.prenom ?? ''} ${candidat.nom ?? ''}`.trim() || 'Utilisateur';
}

async function choisirNom(candidat: Candidat, pinEnvoye: string): Promise<void> {
  const lecture = await envoyerJson('/auth/pin', 'POST', { utilisateur_id: candidat.id, pin: pinEnvoye });
  if (sansReponse(lecture)) {
    retourAuPin('Erreur de connexion au serveur');
    return;
  }
  if (lecture.reponse.success === true) connecter(lecture);
  else retourAuPin(lecture.reponse.error || 'PIN incorrect');
}

function afficherChoixNom(candidats: Candidat[], pinEnvoye: string): void {
  render(
    html`${candidats.map((c) => html`<button type="button" @click=${() => choisirNom(c, pinEnvoye)}>${libelle(c)}</button>`)}`,
    listeNoms,
  );
  ecranPin.hidden = true;
  ecranChoixNom.hidden = false;
}

function surTouche(e: KeyboardEvent): void {
  if (ecranPin.hidden || e.ctrlKey || e.altKey || e.metaKey) return;
  if (/^[0-9]$/.test(e.key)) {
    e.preventDefault();
    ajouterChiffre(e.key);
  } else if (e.key === 'Backspace') {
    e.preventDefault();
    if (!enVerification) pin = pin.slice(0, -1);
    majDots();
    message('');
  } else if (e.key === 'Escape') {
    e.preventDefault();
    if (!enVerification) viderPin();
    message('');
  }
}

async function lireSite(): Promise<void> {
  const lecture = await appelerApi('/site-courant');
  const id = lecture.joint && lecture.reponse.success ? lecture.reponse.data?.id : undefined;
  if (id) localStorage.setItem('caisse_site_id', String(id));
}

document.getElementById('pave')!.addEventListener('click', (e) => {
  const bouton = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-chiffre]');
  if (bouton) ajouterChiffre(bouton.dataset.chiffre!);
});
document.getElementById('effacer')!.addEventListener('click', () => {
  if (!enVerification) viderPin();
  message('');
});
document.getElementById('retourPin')!.addEventListener('click', (e) => {
  e.preventDefault();
  retourAuPin();
});
document.addEventListener('keydown', surTouche);

await lireSite();
chargerUtilisateurs();
