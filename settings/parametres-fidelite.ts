/*
 * Draws the loyalty settings of one site: a checkbox, three amounts kept as the text typed, and
 * examples worked out from that text at each draw. charger reads the record at start-up and
 * enregistrer sends the settings back, but only once that read has been answered, since the
 * defaults in the state could otherwise overwrite the stored values. Nothing is read again after a
 * save, so the screen goes on showing what was typed.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { LIBELLES_FIDELITE } from '../commun/api/sites';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { creerEcran, element } from '../shell/lib/ecran';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import { exempleGain, exempleRemise } from './fidelite/exemples';
import { echoue, enAttente, reussi, vueMessage, type Message } from '../shell/lib/ligne-message';
import { cocheDe, REGLAGES_NON_CHARGES, valeurDe, type EtatLecture } from './partage/reglages';

// State

interface Etat {
  active: boolean;
  /**
   * The three amounts stay strings so that a half-typed number is not rewritten during input.
   * Their start values remain when the record has no usable number.
   */
  pointsParEuro: string;
  valeurPoint: string;
  minPoints: string;
  /**
   * Only charger changes this; a read still under way and a read without an answer both block
   * enregistrer.
   */
  lecture: EtatLecture;
  message: Message | null;
}

const site = siteId();
const utilisateur = lire('utilisateur_connecte');

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), { active: false, pointsParEuro: '1', valeurPoint: '0.01', minPoints: '100', lecture: 'en_cours', message: null }, vue);
// charger and vue are function declarations, so they can be used above the place where they are
// written. Without a user no read starts, and saving stays blocked.
if (!utilisateur) ouvrirLogin();
else void charger();

// View

function vue(e: Etat) {
  // Returns the handler of one field, with the field name as a computed key: champ('minPoints') on
  // an input of 250 calls changer with minPoints set to '250' and leaves the other fields alone.
  const champ = (c: 'pointsParEuro' | 'valeurPoint' | 'minPoints') => (ev: Event) => changer({ [c]: valeurDe(ev) });
  return html`<header class="entete-reglages">
      <h1>Fidelite</h1>
      <button type="button" id="btnFermer" @click=${() => ouvrirEcran('parametres-menu')}>Fermer</button>
    </header>
    <section class="carte" id="carteFidelite">
      <h2>Programme de fidelite</h2>
      <label><input type="checkbox" id="fideliteActive" .checked=${live(e.active)} @change=${(ev: Event) => changer({ active: cocheDe(ev) })}> Activer la fidelite</label>
      <div class="champs">
        <div class="champ"><label for="pointsParEuro">${LIBELLES_FIDELITE.fidelite_points_par_euro}</label>
          <input id="pointsParEuro" type="number" min="0.01" max="1000" step="0.01" .value=${live(e.pointsParEuro)} @input=${champ('pointsParEuro')}>
          <p class="aide" id="exempleGain">${exempleGain(e.pointsParEuro)}</p></div>
        <div class="champ"><label for="valeurPoint">${LIBELLES_FIDELITE.fidelite_valeur_point}</label>
          <input id="valeurPoint" type="number" min="0.0001" max="10" step="0.0001" .value=${live(e.valeurPoint)} @input=${champ('valeurPoint')}></div>
        <div class="champ"><label for="minPoints">${LIBELLES_FIDELITE.fidelite_min_points}</label>
          <input id="minPoints" type="number" min="0" step="1" .value=${live(e.minPoints)} @input=${champ('minPoints')}></div>
      </div>
      <p class="aide" id="exempleRemise">${exempleRemise(e.valeurPoint, e.minPoints)}</p>
      <p class="aide">Au comptoir, le bouton « Utiliser » applique les points du client en remise sur la vente en cours. La remise est reportee sur les lignes et le total du ticket, et les points sont debites. Les points utilises ne sont pas rendus en cas d'avoir.</p>
      <button type="button" class="principal" id="btnEnregistrer" @click=${() => void enregistrer()}>Enregistrer</button>
      ${vueMessage('message', e.message)}
      <p class="aide">Les points sont credites quand un client est selectionne a la vente (nom choisi ou carte scannee en caisse). Un avoir reprend les points correspondants. Les points sont arrondis a l'entier inferieur. Le total du ticket n'est jamais modifie.</p>
    </section>
    <section class="carte" id="carteCartes">
      <h2>Cartes de fidelite</h2>
      <p class="aide">Chaque client a un code-barres (cree automatiquement a sa creation, ou a la demande). Dans Clients, le bouton « Carte fidelite » permet d'imprimer la carte ou de l'envoyer par e-mail.</p>
      <button type="button" id="btnClients" @click=${() => ouvrirEcran('clients')}>Ouvrir les clients</button>
    </section>`;
}

// Actions

async function charger(): Promise<void> {
  const lu = await appelerApi('/sites/:site_id/fidelite', { params: { site_id: site } });
  // A refusal counts as an empty record, so that a first setup can save; no answer at all leaves nothing to save.
  if (!lu.joint) return changer({ lecture: 'echouee' });
  const d = lu.reponse.success ? lu.reponse.data : undefined;
  // Gives the text for a stored number, or keeps the present text when the value is unusable. The
  // string "0.0100" becomes 0.01 and then "0.01"; null and "abc" keep what is there. The blank
  // test is needed because Number('') is 0, so an empty value would otherwise show as "0".
  const nombre = (v: unknown, actuel: string) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) ? String(Number(v)) : actuel);
  changer((s) => {
    s.lecture = 'faite';
    if (!d) return;
    // Only a strict true ticks the box. A missing value therefore shows as off, while the amounts
    // below keep their present text in the same case.
    s.active = d.fidelite_active === true;
    s.pointsParEuro = nombre(d.fidelite_points_par_euro, s.pointsParEuro);
    s.valeurPoint = nombre(d.fidelite_valeur_point, s.valeurPoint);
    s.minPoints = nombre(d.fidelite_min_points, s.minPoints);
  });
}

async function enregistrer(): Promise<void> {
  if (etat.lecture !== 'faite') return changer({ message: echoue(REGLAGES_NON_CHARGES) });
  changer({ message: enAttente('Enregistrement...') });
  // The amounts go out as strings, just as they stand in the state. If the server refuses them,
  // its error text is what the user sees.
  const lu = await envoyerJson('/sites/:site_id/fidelite', 'PUT', {
    demandeur_id: utilisateur?.id ?? '',
    fidelite_active: etat.active,
    fidelite_points_par_euro: etat.pointsParEuro,
    fidelite_valeur_point: etat.valeurPoint,
    fidelite_min_points: etat.minPoints,
  }, { params: { site_id: site } });
  if (!lu.joint) changer({ message: echoue('Erreur de connexion au serveur') });
  else if (lu.reponse.success) changer({ message: reussi('Reglages enregistres !') });
  else changer({ message: echoue(`Erreur: ${lu.reponse.error ?? ''}`) });
}
