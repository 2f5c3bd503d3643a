/*
 * Edits the shop's identity fields, the hour at which its accounting day begins and its stock
 * switch. At start-up charger reads the site's settings into the state; enregistrer checks the
 * contact details and sends everything back through enregistrerReglagesSite. CHAMPS_IDENTITE
 * decides which fields are loaded and saved, while FORMULAIRE decides which are drawn, so a new
 * field has to be added to both to be editable.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { CHAMPS_IDENTITE } from '../commun/api/sites';
import { erreurCoordonnees } from '../commun/coordonnees';
import { deuxChiffres } from '../commun/dates';
import { appelerApi, siteId } from '../shell/lib/api';
import { creerEcran, element } from '../shell/lib/ecran';
import { ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import { echoue, type Message, vueMessage } from '../shell/lib/ligne-message';
import { cocheDe, HEURES, heureDebutDe, enregistrerReglagesSite, valeurDe, vueEntete, type EtatLecture } from './partage/reglages';

// State

type ChampIdentite = (typeof CHAMPS_IDENTITE)[number];

interface Etat {
  champs: Record<ChampIdentite, string>;
  heure: number;
  stock: boolean;
  lecture: EtatLecture;
  message: Message | null;
}

/** Each text field with its label and its example value. */
const FORMULAIRE: ReadonlyArray<{ champ: ChampIdentite; libelle: string; exemple: string; type?: string }> = [
  { champ: 'nom', libelle: 'Nom du commerce', exemple: 'Brivane' },
  { champ: 'adresse', libelle: 'Adresse', exemple: '12 rue du Marche' },
  { champ: 'code_postal', libelle: 'Code postal', exemple: '35000' },
  { champ: 'ville', libelle: 'Ville', exemple: 'Rennes' },
  { champ: 'siret', libelle: 'SIRET', exemple: '732 829 320 00074' },
  { champ: 'rcs', libelle: 'RCS', exemple: 'RCS Rennes B 123 456 789' },
  { champ: 'telephone', libelle: 'Telephone', exemple: '02 99 12 34 56', type: 'tel' },
  { champ: 'email', libelle: 'Email', exemple: 'contact@epicerie.fr', type: 'email' },
  { champ: 'tva_intra', libelle: 'N. TVA intracommunautaire', exemple: 'FR12123456789' },
];

const site = siteId();
const utilisateur = lire('utilisateur_connecte');

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), { champs: parChamp(() => ''), heure: 0, stock: false, lecture: 'en_cours', message: null }, vue);
// Without a stored user no read starts, so lecture stays 'en_cours' and the save button stays
// disabled while the login opens.
if (!utilisateur) ouvrirLogin();
else void charger();

// View

function vue(e: Etat) {
  // The hour is a number in the state but text in the select, hence String on the way out and
  // Number on the way back. The button is disabled only during the read; after a failed one it
  // works again, and enregistrerReglagesSite receives that outcome.
  return html`${vueEntete('Infos du magasin')}
    <section class="carte">
      <div class="champs">
        ${FORMULAIRE.map((f) => html`<div class="champ">
          <label for=${f.champ}>${f.libelle}</label>
          <input id=${f.champ} type=${f.type ?? 'text'} placeholder=${f.exemple} .value=${live(e.champs[f.champ])}
            @input=${(ev: Event) => changer((s) => { s.champs[f.champ] = valeurDe(ev); })}>
        </div>`)}
        <div class="champ">
          <label for="heureDebutJournee">Heure de debut de journee comptable</label>
          <select id="heureDebutJournee" .value=${live(String(e.heure))}
            @change=${(ev: Event) => changer({ heure: Number(valeurDe(ev)) })}>
            ${HEURES.map((h) => html`<option value=${h}>${deuxChiffres(h)}:00</option>`)}
          </select>
        </div>
      </div>
      <p class="aide">Ces informations apparaitront sur vos tickets, factures et bons de livraison. Le SIRET et le RCS ne sont imprimes que s'ils sont renseignes ici. L'heure de journee comptable est utile pour les commerces qui ferment tard : les ventes apres minuit et avant cette heure seront comptees dans la journee de la veille.</p>
      <label class="interrupteur">
        <input type="checkbox" role="switch" id="gestionStock" .checked=${live(e.stock)} @change=${(ev: Event) => changer({ stock: cocheDe(ev) })}>
        Gestion des stocks
      </label>
      <p class="aide">Active le suivi des stocks (ventes, avoirs, receptions fournisseurs)</p>
      <button type="button" class="principal" id="btnEnregistrer" ?disabled=${e.lecture === 'en_cours'} @click=${() => void enregistrer()}>Enregistrer</button>
      ${vueMessage('message', e.message)}
    </section>`;
}

// Actions

/** One text for each of the identity fields. */
function parChamp(texte: (champ: ChampIdentite) => string): Record<ChampIdentite, string> {
  // Object.fromEntries loses the exact key names, so the cast restores them; it holds because the
  // keys come from the full list. Start-up already calls this function for the blank fields, which
  // works because function declarations are hoisted.
  return Object.fromEntries(CHAMPS_IDENTITE.map((c) => [c, texte(c)])) as Record<ChampIdentite, string>;
}

async function charger(): Promise<void> {
  const lecture = await appelerApi('/sites/:site_id/parametres', { params: { site_id: site } });
  // No answer, a refusal and an answer without data end alike: the fields keep their blanks and
  // only the outcome is recorded.
  if (!lecture.joint || !lecture.reponse.success || !lecture.reponse.data) {
    changer({ lecture: 'echouee' });
    return;
  }
  const donnees = lecture.reponse.data;
  // Values and 'faite' arrive in one change, so the read is not marked as done over blank fields.
  // A field that is not text, such as null, becomes empty, and the stock switch is on only for a
  // strict true.
  changer({
    champs: parChamp((c) => (typeof donnees[c] === 'string' ? donnees[c] : '')),
    heure: heureDebutDe(donnees.heure_debut_journee),
    stock: donnees.gestion_stock_active === true,
    lecture: 'faite',
  });
}

async function enregistrer(): Promise<void> {
  if (!utilisateur) return;
  // Runs on the text as typed and stops before any request; the refusal takes the place of the
  // message under the button.
  const coordonnees = erreurCoordonnees(etat.champs);
  if (coordonnees) return changer({ message: echoue(coordonnees) });
  // Trimming applies to the copy being sent: ' Rennes ' goes out as 'Rennes' while the field keeps
  // its spaces. The identity fields are spread at the top level of the body, next to the hour and
  // the stock switch.
  await enregistrerReglagesSite(etat.lecture, site, { demandeur_id: utilisateur.id, ...parChamp((c) => etat.champs[c].trim()), heure_debut_journee: etat.heure, gestion_stock_active: etat.stock }, (message) => changer({ message }), {
    reussite: 'Informations enregistrees !',
    // The text may be undefined, in which case the message ends after the colon instead of showing
    // that word.
    erreur: (texte) => `Erreur: ${texte ?? ''}`,
  });
}
