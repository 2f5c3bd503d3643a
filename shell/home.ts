/*
 * Draws the home screen of a till application and starts what keeps it current. One state object
 * feeds vue, and the clock, the two alert checks, the version and the update tile all change it
 * through changer. On load the screen is created first, then the host is asked for the version and
 * listened to for update progress; the alert checks start only when a user is stored, otherwise
 * the login opens. A click on a tile goes through toucherTuile, which opens another screen or runs
 * the tile's action.
 */
import { html, nothing } from 'lit-html';
import { dateFrancaise, heureMinutes, instantDe, JOURS_SEMAINE } from '../commun/dates';
import type { ResultatMajAppli } from '../commun/operations/maj';
import { appelerApi, siteId } from './lib/api';
import { alerter, confirmer } from './lib/boites';
import { droits, type DroitsParam } from './lib/droits';
import { creerEcran, element } from './lib/ecran';
import { pont } from './lib/hote';
import { ouvrirEcran, ouvrirLogin } from './lib/navigation';
import { ecrire, lire, retirer, type UtilisateurConnecte } from './lib/stockage';

// State

interface Etat {
  utilisateur: UtilisateurConnecte | null;
  /** The program's version, empty while the host has given none. */
  version: string;
  maintenant: Date;
  /** A banner's text, null while it is hidden. */
  banniereCredit: string | null;
  banniereCloture: string | null;
  libelleMaj: string;
  /**
   * True from the click on the update tile until finirMiseAJour; a second click meanwhile does
   * nothing.
   */
  majEnCours: boolean;
}

interface ClotureManquante {
  alerte?: boolean;
  derniere_cloture_date_fin?: string | null;
  jours_manques?: number;
}

interface Tuile {
  id: string;
  libelle: string | ((e: Etat) => string);
  /** The screen it opens, or what it does. */
  ouvre?: string;
  action?: () => void;
  principale?: boolean;
  /** Greyed, with the badge "Bientot". */
  inactive?: boolean;
  visible?: (d: DroitsParam) => boolean;
}

const INTERVALLE_HORLOGE_MS = 10_000;
const INTERVALLE_ALERTES_MS = 300_000;
const DUREE_A_JOUR_MS = 4_000;
const LIBELLE_MAJ = 'Mise a jour';
const SUITE_FERMETURE = "Une sauvegarde automatique sera faite avant la fermeture. Assurez-vous qu'aucune vente n'est en cours.";

/**
 * The grid, in display order. vue reads this constant, so it has to be initialised before the
 * screen is first drawn; the functions it names are hoisted and can stand further down.
 */
const TUILES: readonly Tuile[] = [
  { id: 'tile-caisse', libelle: 'Ventes caisse et Gestion', principale: true, action: () => void ouvrirCaisse() },
  { id: 'tile-clients', libelle: 'Clients', ouvre: 'clients' },
  { id: 'tile-produits', libelle: 'Produits', ouvre: 'produits' },
  { id: 'tile-cloture', libelle: 'Cloture de caisse', ouvre: 'cloture' },
  { id: 'tile-outils', libelle: 'Outils', ouvre: 'outils', visible: (d) => d.admin },
  { id: 'tile-maj', libelle: (e) => e.libelleMaj, action: () => void mettreAJour() },
  { id: 'tile-manuel', libelle: 'Manuel utilisateur', action: () => void ouvrirManuel() },
  { id: 'tile-fournisseurs', libelle: 'Fournisseurs', ouvre: 'fournisseurs' },
  { id: 'tile-stock', libelle: 'Gestion stock', ouvre: 'stock' },
  { id: 'tile-agenda', libelle: '0 element(s)', inactive: true },
  { id: 'tile-dossier', libelle: 'Dossier 2026', ouvre: 'dossier' },
  { id: 'tile-inventaire', libelle: 'Inventaire', ouvre: 'inventaire' },
  { id: 'tile-nouveau', libelle: 'Documents', ouvre: 'documents' },
  { id: 'tile-achats', libelle: 'Achats', ouvre: 'achats' },
  { id: 'tile-reparations', libelle: 'Reparations', inactive: true },
  { id: 'tile-parametres', libelle: 'Parametres', ouvre: 'parametres-menu', visible: (d) => d.parametresAccessibles() },
];

const site = siteId();

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), {
  utilisateur: lire('utilisateur_connecte'),
  version: '',
  maintenant: new Date(),
  banniereCredit: null,
  banniereCloture: null,
  libelleMaj: LIBELLE_MAJ,
  majEnCours: false,
}, vue);
void afficherVersion();
// The clock moves only when maintenant is replaced, so the time shown can trail the real one by up
// to about ten seconds.
setInterval(() => changer({ maintenant: new Date() }), INTERVALLE_HORLOGE_MS);
// Called once per load: each call would add another pair of listeners on the host.
suivreMiseAJour();
if (!etat.utilisateur) {
  ouvrirLogin();
} else {
  // Each check runs at once, then every 300 000 ms, which is five minutes. They are not awaited
  // and fill separate banners, so a slow one does not hold back the other.
  for (const verifier of [verifierCredit, verifierClotureManquante]) {
    void verifier();
    setInterval(() => void verifier(), INTERVALLE_ALERTES_MS);
  }
}

// View

function vue(e: Etat) {
  return html`
    <button type="button" id="banniereCloture" class="banniere" ?hidden=${e.banniereCloture === null} @click=${() => ouvrirEcran('cloture')}>${e.banniereCloture ?? ''}</button>
    <button type="button" id="banniereCredit" class="banniere" ?hidden=${e.banniereCredit === null} @click=${() => ouvrirEcran('reglement-credit')}>${e.banniereCredit ?? ''}</button>
    <header class="barre">
      <div class="marque">
        <h1>Accueil</h1>
        <div class="produit">Brivane <span id="version">${e.version ? `v${e.version}` : ''}</span></div>
      </div>
      <div class="horloge" id="horloge">
        <span id="heure">${heureMinutes(e.maintenant)}</span>
        <span id="date">${JOURS_SEMAINE[e.maintenant.getDay()]} ${dateFrancaise(e.maintenant)}</span>
      </div>
      <div class="actions">
        <span id="nomUtilisateur" class="utilisateur">${nomAffiche(e.utilisateur)}</span>
        <button type="button" id="btnChangerUtilisateur" @click=${changerUtilisateur}>Changer utilisateur</button>
        <button type="button" id="btnFermer" @click=${() => quitter('quitterApplication', "Fermer l'appli caisse ?")}>Fermer la caisse</button>
        <button type="button" id="btnEteindre" class="danger"
          @click=${() => quitter('quitterEtEteindrePoste', "Fermer l'appli caisse et eteindre completement l'ordinateur ?")}>Eteindre l'ordinateur</button>
      </div>
    </header>
    <main class="accueil">
      <p class="avis">Faites régulièrement une sauvegarde sur un support externe.</p>
      <nav class="tuiles" id="tuiles">${TUILES.map((t) => vueTuile(t, e))}</nav>
    </main>`;
}

function vueTuile(t: Tuile, e: Etat) {
  const classes = `tuile${t.principale ? ' principale' : ''}${t.inactive ? ' inactive' : ''}`;
  // aria-disabled announces the tile as disabled but does not block clicks, which is why
  // toucherTuile handles inactive itself; nothing leaves the attribute out. A tile refused by
  // visible stays in the page, hidden, and droits() is asked again at each draw.
  return html`<button type="button" class=${classes} id=${t.id} aria-disabled=${t.inactive ? 'true' : nothing}
    ?hidden=${t.visible ? !t.visible(droits()) : false} @click=${() => toucherTuile(t)}>
    <span class="libelle">${typeof t.libelle === 'function' ? t.libelle(e) : t.libelle}</span>${t.inactive ? html`<span class="badge">Bientot</span>` : nothing}
  </button>`;
}

/** First name and surname, the first name and its blank left out when empty. */
function nomAffiche(utilisateur: UtilisateurConnecte | null): string {
  return [utilisateur?.prenom, utilisateur?.nom].filter((n) => n).join(' ');
}

// Actions

function toucherTuile(t: Tuile): void {
  if (t.inactive) alerter('Bientot disponible');
  else if (t.ouvre) ouvrirEcran(t.ouvre);
  else t.action?.();
}

async function afficherVersion(): Promise<void> {
  try {
    const version = await pont().invoke('lireVersionApplication');
    if (version) changer({ version });
  } catch {
    // The version line stays empty.
  }
}

/**
 * Turns a count from the service into a number: "3" gives 3, while undefined, null and text that
 * is no number give 0, so the comparisons that follow never meet NaN.
 */
function compte(valeur: unknown): number {
  return Number(valeur) || 0;
}

async function verifierCredit(): Promise<void> {
  const lecture = await appelerApi('/alertes/credit', { query: { site_id: site } });
  // A failed reading leaves the banner as it was; only a successful answer may show or clear it.
  if (!lecture.joint || !lecture.reponse.success) return;
  const retard = compte(lecture.reponse.data?.echeances_en_retard);
  const proches = compte(lecture.reponse.data?.clients_proches_plafond);
  const parties = [];
  if (retard > 0) parties.push(`${retard} echeance(s) en retard`);
  if (proches > 0) parties.push(`${proches} client(s) proche(s) du plafond`);
  // With 2 overdue and 1 near the ceiling the text is "2 echeance(s) en retard - 1 client(s)
  // proche(s) du plafond - cliquez pour gerer"; with both at 0, parties is empty and null hides
  // the banner.
  changer({ banniereCredit: parties.length > 0 ? `${parties.join(' - ')} - cliquez pour gerer` : null });
}

function texteClotureManquante(donnees: ClotureManquante): string {
  const derniere = instantDe(donnees.derniere_cloture_date_fin);
  const depuis = derniere ? ` (derniere cloture le ${dateFrancaise(derniere)})` : '';
  const jours = compte(donnees.jours_manques);
  // 3 gives "3 journees n'ont pas ete cloturees"; 1, 0 or an absent count all give the sentence
  // about yesterday, since the caller has already established that there is an alert.
  const debut = jours > 1 ? `${jours} journees n'ont pas ete cloturees` : "La journee d'hier n'a pas ete cloturee";
  return `${debut}${depuis} - le chiffre d'affaires s'accumule, cliquez pour cloturer`;
}

async function verifierClotureManquante(): Promise<void> {
  const lecture = await appelerApi('/clotures/verifier-cloture-manquante', { query: { site_id: site } });
  if (!lecture.joint || !lecture.reponse.success) return;
  const donnees: ClotureManquante = lecture.reponse.data ?? {};
  changer({ banniereCloture: donnees.alerte ? texteClotureManquante(donnees) : null });
}

async function ouvrirCaisse(): Promise<void> {
  const utilisateur = lire('utilisateur_connecte');
  if (!utilisateur) return ouvrirLogin();
  const lecture = await appelerApi('/sessions/active', { query: { utilisateur_id: String(utilisateur.id ?? ''), site_id: siteId() } });
  if (!lecture.joint) {
    alerter('Impossible de contacter le serveur');
    return;
  }
  const { success, data } = lecture.reponse;
  // A refusal and an answer without a session both lead to the screen ouverture-session; only an
  // unreachable service ends with a message.
  if (success && data && typeof data === 'object') {
    // Stored before leaving, so that the session is already in place when the next screen loads.
    ecrire('session_caisse', data);
    ouvrirEcran('index');
  } else {
    ouvrirEcran('ouverture-session');
  }
}

function finirMiseAJour(): void {
  changer({ libelleMaj: LIBELLE_MAJ, majEnCours: false });
}

/**
 * Reports a failure to the user but does not pass it on, so mettreAJour goes on to the program's
 * update whatever happens to the API's.
 */
async function verifierMajApi(): Promise<void> {
  changer({ libelleMaj: "Verification de l'API..." });
  try {
    const resultat = await pont().invoke('mettreAJourApi');
    if (resultat?.statut === 'erreur') alerter(`Mise a jour de l'API : ${resultat.message || 'erreur inconnue'}`);
  } catch {
    alerter("Impossible de verifier la mise a jour de l'API.");
  }
}

// The API service first: installing the program restarts it.
async function mettreAJour(): Promise<void> {
  // Tested and set with no await between them, so two quick clicks cannot both start an update.
  // Every ending except a started installation goes through finirMiseAJour, which releases the
  // lock.
  if (etat.majEnCours) return;
  changer({ majEnCours: true });
  await verifierMajApi();
  changer({ libelleMaj: 'Verification...' });
  let resultat: ResultatMajAppli | undefined;
  try {
    resultat = await pont().invoke('preparerMiseAJourAppli');
  } catch {
    alerter('Impossible de verifier les mises a jour.');
    return finirMiseAJour();
  }
  if (resultat?.statut === 'a_jour') {
    changer({ libelleMaj: 'Vous etes a jour' });
    // The lock is kept for these 4 seconds too, so the tile ignores clicks while it says the
    // program is up to date.
    setTimeout(finirMiseAJour, DUREE_A_JOUR_MS);
  } else if (resultat?.statut === 'prete') {
    changer({ libelleMaj: 'Installation...' });
    // The program quits to install; only a refused call gives the tile back.
    pont().invoke('appliquerMiseAJourAppli').catch(finirMiseAJour);
  } else {
    alerter(resultat?.message || 'Impossible de verifier les mises a jour.');
    finirMiseAJour();
  }
}

function suivreMiseAJour(): void {
  const hote = window.hote;
  if (!hote) return;
  hote.on('avancementMajAppli', (avancement) => {
    if (avancement?.statut !== 'telechargement') return;
    const pourcentage = 'pourcentage' in avancement ? avancement.pourcentage : undefined;
    // Tested by type and not by truth, so 0 shows as "Telechargement 0%"; a progress message
    // without a figure announces that a version was found.
    changer({ libelleMaj: typeof pourcentage === 'number' ? `Telechargement ${pourcentage}%` : 'Nouvelle version trouvee...' });
  });
  hote.on('avancementMajApi', (avancement) => {
    if (avancement?.statut === 'demarrage') changer({ libelleMaj: "Mise a jour de l'API..." });
    else if (avancement?.statut === 'en_cours') changer({ libelleMaj: "Mise a jour de l'API en cours..." });
  });
}

async function ouvrirManuel(): Promise<void> {
  try {
    const resultat = await pont().invoke('afficherManuelUtilisateur');
    if (resultat?.success) return;
    const erreur = resultat && 'error' in resultat ? resultat.error : '';
    alerter(`Impossible d'ouvrir le manuel utilisateur${erreur ? ` : ${erreur}` : '.'}`);
  } catch {
    alerter("Impossible d'ouvrir le manuel utilisateur.");
  }
}

function quitter(operation: 'quitterApplication' | 'quitterEtEteindrePoste', question: string): void {
  if (!confirmer(`${question}\n\n${SUITE_FERMETURE}`)) return;
  try {
    // The promise is not awaited, so the try only catches what is thrown at once; a later refusal
    // is absorbed by this catch.
    pont().invoke(operation).catch(() => undefined);
  } catch {
    // Outside the desktop shell there is nothing to quit.
  }
}

function changerUtilisateur(): void {
  // The stored user goes first: as long as it is there, this screen starts with it and does not
  // ask for a login.
  retirer('utilisateur_connecte');
  ouvrirLogin();
}
