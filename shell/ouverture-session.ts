import { envoyerJson, siteId } from './lib/api';
import { lireUtilisateur, type UtilisateurConnecte } from './lib/droits';

const formulaire = document.getElementById('formulaire') as HTMLFormElement;
const champ = document.getElementById('fondCaisse') as HTMLInputElement;
const bouton = document.getElementById('btnOuvrir') as HTMLButtonElement;
const messageErreur = document.getElementById('messageErreur')!;
const site = siteId();

/** Half up to the cent of the amount as typed: 12.345 gives 12.35, whatever its binary form. */
function arrondirAuCentime(montant: number): number {
  return Math.round(Number((montant * 100).toPrecision(15))) / 100;
}

/** The float typed, an empty field counting as 0; null when it is no amount. */
function lireFond(): number | null {
  // Text the number field could not read leaves its value empty: it is not an empty field.
  if (champ.validity.badInput) return null;
  const texte = champ.value.trim();
  const montant = texte === '' ? 0 : Number(texte);
  return Number.isFinite(montant) && montant >= 0 ? montant : null;
}

function message(texte: string): void {
  messageErreur.textContent = texte;
}

async function ouvrirSession(utilisateur: UtilisateurConnecte): Promise<void> {
  const fond = lireFond();
  if (fond === null) {
    message('Veuillez saisir un montant valide');
    return;
  }
  bouton.disabled = true;
  message('');
  const lecture = await envoyerJson('/sessions/ouvrir', 'POST', {
    utilisateur_id: utilisateur.id,
    site_id: site,
    fond_de_caisse: arrondirAuCentime(fond),
  });
  if (!lecture.joint) {
    message('Erreur de connexion au serveur');
  } else if (lecture.reponse.success) {
    localStorage.setItem('session_caisse', JSON.stringify(lecture.reponse.data ?? null));
    location.href = 'index.html';
    return;
  } else {
    message(lecture.reponse.error || "Erreur a l'ouverture");
  }
  bouton.disabled = false;
}

function demarrer(utilisateur: UtilisateurConnecte): void {
  formulaire.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!bouton.disabled) void ouvrirSession(utilisateur);
  });
  // Chromium drops a comma typed in a number field, so "12,50" would read 1250: it is taken as the decimal point.
  champ.addEventListener('keydown', (e) => {
    if (e.key !== ',' || e.ctrlKey || e.altKey || e.metaKey) return;
    e.preventDefault();
    document.execCommand('insertText', false, '.');
  });
  champ.focus();
}

const utilisateur = lireUtilisateur();
if (utilisateur) demarrer(utilisateur);
else location.href = 'login.html';
