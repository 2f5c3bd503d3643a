import type { Pont } from '../commun/contrat';
import type { ResultatMajAppli } from '../commun/operations/maj';
import { appelerApi, siteId } from './lib/api';
import { lireUtilisateur } from './lib/droits';

const JOURS = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];
const INTERVALLE_HORLOGE_MS = 10_000;
const INTERVALLE_ALERTES_MS = 300_000;
const DUREE_A_JOUR_MS = 4_000;
const SUITE_FERMETURE = "Une sauvegarde automatique sera faite avant la fermeture. Assurez-vous qu'aucune vente n'est en cours.";

interface ClotureManquante {
  alerte?: boolean;
  derniere_cloture_date_fin?: string | null;
  jours_manques?: number;
}

const element = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const banniereCredit = element<HTMLButtonElement>('banniereCredit');
const banniereCloture = element<HTMLButtonElement>('banniereCloture');
const libelleMaj = document.querySelector<HTMLElement>('#tile-maj .libelle')!;
const libelleMajInitial = libelleMaj.textContent ?? '';
const site = siteId();
let majEnCours = false;

const deux = (n: number) => String(n).padStart(2, '0');
const ouvrirEcran = (nom: string) => {
  location.href = `${nom}.html`;
};

/** The host bridge; a call outside the desktop shell fails like a failed call. */
function pont(): Pont {
  if (!window.hote) throw new Error('Hors du poste de caisse');
  return window.hote;
}

async function afficherVersion(): Promise<void> {
  try {
    const version = await pont().invoke('lireVersionApplication');
    if (version) element('version').textContent = `v${version}`;
  } catch {
    // The version line stays empty.
  }
}

function dessinerHorloge(): void {
  const maintenant = new Date();
  element('heure').textContent = `${deux(maintenant.getHours())}:${deux(maintenant.getMinutes())}`;
  element('date').textContent = `${JOURS[maintenant.getDay()]} ${dateFrancaise(maintenant)}`;
}

function dateFrancaise(date: Date): string {
  return `${deux(date.getDate())}/${deux(date.getMonth() + 1)}/${date.getFullYear()}`;
}

function montrerBanniere(banniere: HTMLElement, texte: string | null): void {
  banniere.textContent = texte ?? '';
  banniere.hidden = texte === null;
}

const compte = (valeur: unknown) => Number(valeur) || 0;

async function verifierCredit(): Promise<void> {
  const lecture = await appelerApi('/alertes/credit', { query: { site_id: site } });
  if (!lecture.joint || !lecture.reponse.success) return;
  const retard = compte(lecture.reponse.data?.echeances_en_retard);
  const proches = compte(lecture.reponse.data?.clients_proches_plafond);
  const parties = [];
  if (retard > 0) parties.push(`${retard} echeance(s) en retard`);
  if (proches > 0) parties.push(`${proches} client(s) proche(s) du plafond`);
  montrerBanniere(banniereCredit, parties.length > 0 ? `${parties.join(' - ')} - cliquez pour gerer` : null);
}

/** The last closing's date, or null when the service gives none that reads as a date. */
function dateDerniereCloture(valeur: unknown): string | null {
  if (typeof valeur !== 'string' || valeur === '') return null;
  const date = new Date(valeur);
  return Number.isNaN(date.getTime()) ? null : dateFrancaise(date);
}

function texteClotureManquante(donnees: ClotureManquante): string {
  const date = dateDerniereCloture(donnees.derniere_cloture_date_fin);
  const depuis = date ? ` (derniere cloture le ${date})` : '';
  const jours = compte(donnees.jours_manques);
  const debut = jours > 1 ? `${jours} journees n'ont pas ete cloturees` : "La journee d'hier n'a pas ete cloturee";
  return `${debut}${depuis} - le chiffre d'affaires s'accumule, cliquez pour cloturer`;
}

async function verifierClotureManquante(): Promise<void> {
  const lecture = await appelerApi('/clotures/verifier-cloture-manquante', { query: { site_id: site } });
  if (!lecture.joint || !lecture.reponse.success) return;
  const donnees: ClotureManquante = lecture.reponse.data ?? {};
  montrerBanniere(banniereCloture, donnees.alerte ? texteClotureManquante(donnees) : null);
}

async function ouvrirCaisse(): Promise<void> {
  const utilisateur = lireUtilisateur();
  if (!utilisateur) return ouvrirEcran('login');
  const lecture = await appelerApi('/sessions/active', { query: { utilisateur_id: String(utilisateur.id ?? ''), site_id: siteId() } });
  if (!lecture.joint) {
    alert('Impossible de contacter le serveur');
    return;
  }
  const { success, data } = lecture.reponse;
  if (success && data && typeof data === 'object') {
    localStorage.setItem('session_caisse', JSON.stringify(data));
    ouvrirEcran('index');
  } else {
    ouvrirEcran('ouverture-session');
  }
}

function libelleTuileMaj(texte: string): void {
  libelleMaj.textContent = texte;
}

function finirMiseAJour(): void {
  libelleTuileMaj(libelleMajInitial);
  majEnCours = false;
}

async function verifierMajApi(): Promise<void> {
  libelleTuileMaj("Verification de l'API...");
  try {
    const resultat = await pont().invoke('mettreAJourApi');
    if (resultat?.statut === 'erreur') alert(`Mise a jour de l'API : ${resultat.message || 'erreur inconnue'}`);
  } catch {
    alert("Impossible de verifier la mise a jour de l'API.");
  }
}

// The API service first: installing the program restarts it.
async function mettreAJour(): Promise<void> {
  if (majEnCours) return;
  majEnCours = true;
  await verifierMajApi();
  libelleTuileMaj('Verification...');
  let resultat: ResultatMajAppli | undefined;
  try {
    resultat = await pont().invoke('preparerMiseAJourAppli');
  } catch {
    alert('Impossible de verifier les mises a jour.');
    return finirMiseAJour();
  }
  if (resultat?.statut === 'a_jour') {
    libelleTuileMaj('Vous etes a jour');
    setTimeout(finirMiseAJour, DUREE_A_JOUR_MS);
  } else if (resultat?.statut === 'prete') {
    libelleTuileMaj('Installation...');
    // The program quits to install; only a refused call gives the tile back.
    pont().invoke('appliquerMiseAJourAppli').catch(finirMiseAJour);
  } else {
    alert(resultat?.message || 'Impossible de verifier les mises a jour.');
    finirMiseAJour();
  }
}

function suivreMiseAJour(): void {
  const hote = window.hote;
  if (!hote) return;
  hote.on('avancementMajAppli', (avancement) => {
    if (avancement?.statut !== 'telechargement') return;
    const pourcentage = 'pourcentage' in avancement ? avancement.pourcentage : undefined;
    libelleTuileMaj(typeof pourcentage === 'number' ? `Telechargement ${pourcentage}%` : 'Nouvelle version trouvee...');
  });
  hote.on('avancementMajApi', (avancement) => {
    if (avancement?.statut === 'demarrage') libelleTuileMaj("Mise a jour de l'API...");
    else if (avancement?.statut === 'en_cours') libelleTuileMaj("Mise a jour de l'API en cours...");
  });
}

async function ouvrirManuel(): Promise<void> {
  try {
    const resultat = await pont().invoke('afficherManuelUtilisateur');
    if (resultat?.success) return;
    const erreur = resultat && 'error' in resultat ? resultat.error : '';
    alert(`Impossible d'ouvrir le manuel utilisateur${erreur ? ` : ${erreur}` : '.'}`);
  } catch {
    alert("Impossible d'ouvrir le manuel utilisateur.");
  }
}

function quitter(operation: 'quitterApplication' | 'quitterEtEteindrePoste', question: string): void {
  if (!confirm(`${question}\n\n${SUITE_FERMETURE}`)) return;
  try {
    pont().invoke(operation).catch(() => undefined);
  } catch {
    // Outside the desktop shell there is nothing to quit.
  }
}

function changerUtilisateur(): void {
  localStorage.removeItem('utilisateur_connecte');
  ouvrirEcran('login');
}

function brancher(): void {
  for (const tuile of document.querySelectorAll<HTMLElement>('.tuile[data-ecran]')) {
    tuile.addEventListener('click', () => ouvrirEcran(tuile.dataset.ecran!));
  }
  for (const tuile of document.querySelectorAll<HTMLElement>('.tuile[aria-disabled="true"]')) {
    tuile.addEventListener('click', () => alert('Bientot disponible'));
  }
  element('tile-caisse').addEventListener('click', () => void ouvrirCaisse());
  element('tile-maj').addEventListener('click', () => void mettreAJour());
  element('tile-manuel').addEventListener('click', () => void ouvrirManuel());
  banniereCredit.addEventListener('click', () => ouvrirEcran('reglement-credit'));
  banniereCloture.addEventListener('click', () => ouvrirEcran('cloture'));
  element('btnChangerUtilisateur').addEventListener('click', changerUtilisateur);
  element('btnFermer').addEventListener('click', () => quitter('quitterApplication', "Fermer l'appli caisse ?"));
  element('btnEteindre').addEventListener('click', () =>
    quitter('quitterEtEteindrePoste', "Fermer l'appli caisse et eteindre completement l'ordinateur ?"));
  suivreMiseAJour();
}

function demarrer(): void {
  void afficherVersion();
  dessinerHorloge();
  setInterval(dessinerHorloge, INTERVALLE_HORLOGE_MS);
  brancher();
  const utilisateur = lireUtilisateur();
  if (!utilisateur) return ouvrirEcran('login');
  element('nomUtilisateur').textContent = [utilisateur.prenom, utilisateur.nom].filter((n) => n).join(' ');
  for (const verifier of [verifierCredit, verifierClotureManquante]) {
    void verifier();
    setInterval(verifier, INTERVALLE_ALERTES_MS);
  }
}

demarrer();
