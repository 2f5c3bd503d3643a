/*
 * Shows the form that opens a till session and sends the typed float to the service. Loading the
 * script reads the user and the site once, draws the view, then focuses the field or, without a
 * user, opens the login screen. A submit goes from soumettre to ouvrirSession, which reports
 * errors through changer; a success stores the session and opens the counter.
 */
import { html } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { arrondiSaisieAuCentime } from '../commun/argent';
import { envoyerJson, siteId } from './lib/api';
import { creerEcran, element, elementDe } from './lib/ecran';
import { ouvrirEcran, ouvrirLogin } from './lib/navigation';
import { ecrire, lire, type UtilisateurConnecte } from './lib/stockage';

// State

interface Etat {
  envoiEnCours: boolean;
  message: string;
}

/**
 * The float lives in the field and not in Etat; it is read from there at submit.
 */
const champFond = createRef<HTMLInputElement>();
const site = siteId();

// Start-up

const utilisateur = lire('utilisateur_connecte');
/**
 * The first draw fills champFond, so it must come before the focus below.
 */
const { etat, changer } = creerEcran<Etat>(element('ecran'), { envoiEnCours: false, message: '' }, vue);
if (utilisateur) elementDe(champFond).focus();
else ouvrirLogin();

// View

function vue(e: Etat) {
  return html`<form id="formulaire" class="carte" novalidate @submit=${soumettre}>
    <h1>Ouverture de caisse</h1>
    <p>Saisissez le fond de caisse initial</p>
    <label for="fondCaisse">Fond de caisse (euros)</label>
    <input id="fondCaisse" ${ref(champFond)} type="number" min="0" step="0.01" placeholder="0.00" value="0" inputmode="decimal">
    <button type="submit" id="btnOuvrir" class="principal" ?disabled=${e.envoiEnCours}>Ouvrir la caisse</button>
    <p id="messageErreur" class="message erreur" role="alert">${e.message}</p>
    <a href="home.html">Retour a l'accueil</a>
  </form>`;
}

// Actions

function soumettre(e: SubmitEvent): void {
  // Keeps the browser from sending the form itself, which would reload the page.
  e.preventDefault();
  if (utilisateur && !etat.envoiEnCours) void ouvrirSession(utilisateur);
}

/** The float typed, an empty field counting as 0; null when it is no amount. */
function lireFond(champ: HTMLInputElement): number | null {
  // Text the number field could not read leaves its value empty: it is not an empty field.
  if (champ.validity.badInput) return null;
  const texte = champ.value.trim();
  const montant = texte === '' ? 0 : Number(texte);
  return Number.isFinite(montant) && montant >= 0 ? montant : null;
}

async function ouvrirSession(utilisateur: UtilisateurConnecte): Promise<void> {
  const fond = lireFond(elementDe(champFond));
  if (fond === null) {
    changer({ message: 'Veuillez saisir un montant valide' });
    return;
  }
  // Set before the wait, so a second submit meanwhile is dropped by soumettre.
  changer({ envoiEnCours: true, message: '' });
  const lecture = await envoyerJson('/sessions/ouvrir', 'POST', {
    utilisateur_id: utilisateur.id,
    site_id: site,
    fond_de_caisse: arrondiSaisieAuCentime(fond),
  });
  if (!lecture.joint) {
    changer({ envoiEnCours: false, message: 'Erreur de connexion au serveur' });
  } else if (lecture.reponse.success) {
    // Stored before leaving, for the next screen. envoiEnCours stays true, so the button is not
    // given back while the page changes.
    ecrire('session_caisse', lecture.reponse.data);
    ouvrirEcran('index');
  } else {
    changer({ envoiEnCours: false, message: lecture.reponse.error || "Erreur a l'ouverture" });
  }
}
