/*
 * Edits one shop's connection settings for its electronic invoicing platform. `charger` copies the
 * stored settings into the screen state, the inputs write each change back to it, and
 * `enregistrer` posts the whole form, then reloads. The client secret travels only towards the
 * service: a load brings back just a flag saying that one is stored. `inscrire` stands apart and
 * only opens the platform's sign-up page.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { creerEcran, element } from '../shell/lib/ecran';
import { pont } from '../shell/lib/hote';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import { ADRESSE_INSCRIPTION_PA } from './fiscal/editeur';
import { echec, progres, succes, vueMessage, type Message } from './fiscal/vue';

// State

type NomPa = '' | 'superpdp' | 'autre';

interface Etat {
  pa_nom: NomPa;
  pa_client_id: string;
  /**
   * Holds only what the user has typed since the last successful save; `charger` never fills it.
   */
  pa_client_secret: string;
  pa_actif: boolean;
  secretDefini: boolean;
  message: Message | null;
}

/**
 * Feeds the options of the list and also narrows plain strings to `NomPa`, in the change handler
 * and in `charger`.
 */
const PLATEFORMES: readonly { valeur: NomPa; libelle: string }[] = [{ valeur: '', libelle: 'Non definie' }, { valeur: 'superpdp', libelle: 'Super PDP' }, { valeur: 'autre', libelle: 'Autre' }];
const utilisateur = lire('utilisateur_connecte');
const site = siteId();

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), { pa_nom: '', pa_client_id: '', pa_client_secret: '', pa_actif: false, secretDefini: false, message: null }, vue);
if (!utilisateur) ouvrirLogin();
else void charger();

// View

function vue(e: Etat) {
  const texte = (ev: Event) => (ev.currentTarget instanceof HTMLInputElement || ev.currentTarget instanceof HTMLSelectElement ? ev.currentTarget.value : '');
  // `live` compares with the input's real content instead of the last rendered value, so a field
  // the user has edited still follows the state, as when the secret is emptied after a save.
  return html`<div class="barre"><h1>Facturation electronique</h1><button type="button" id="btnRetour" @click=${() => ouvrirEcran('parametres-menu')}>Retour</button></div>
    <section class="carte">
      <h2>Plateforme Agreee (PA)</h2>
      <p>Identifiants de connexion a votre Plateforme Agreee pour la transmission des factures electroniques (Factur-X) et de l'e-reporting. Ces identifiants sont propres a ce magasin (SIRET).</p>
      <p><button type="button" id="btnInscription" @click=${() => void inscrire()}>S'inscrire a Super PDP</button></p>
      <p><label>Plateforme <select id="paNom" @change=${(ev: Event) => changer({ pa_nom: PLATEFORMES.find((x) => x.valeur === texte(ev))?.valeur ?? '' })}>
        ${PLATEFORMES.map((p) => html`<option value=${p.valeur} ?selected=${p.valeur === e.pa_nom} .selected=${live(p.valeur === e.pa_nom)}>${p.libelle}</option>`)}</select></label></p>
      <p><label>Client ID <input id="paClientId" placeholder="Identifiant API" .value=${live(e.pa_client_id)} @input=${(ev: Event) => changer({ pa_client_id: texte(ev) })}></label></p>
      <p><label>Client Secret <input id="paClientSecret" type="password" autocomplete="off" .value=${live(e.pa_client_secret)}
        placeholder=${e.secretDefini ? 'Secret deja enregistre (laisser vide pour ne pas changer)' : '(laisser vide pour ne pas changer)'}
        @input=${(ev: Event) => changer({ pa_client_secret: texte(ev) })}></label></p>
      <p><label><input type="checkbox" id="paActif" .checked=${live(e.pa_actif)} @change=${(ev: Event) => changer({ pa_actif: ev.currentTarget instanceof HTMLInputElement && ev.currentTarget.checked })}> Activer la transmission via cette PA</label></p>
      <button type="button" id="btnEnregistrer" @click=${() => void enregistrer()}>Enregistrer</button>
      ${vueMessage('messagePa', e.message)}
    </section>`;
}

// Actions

async function charger(): Promise<void> {
  const lu = await appelerApi('/pa/parametres', { query: { site_id: site } });
  const p = lu.joint && lu.reponse.success ? lu.reponse.params : undefined;
  if (!p) return;
  // A platform name missing from the list falls back to '' and shows as "Non definie".
  const nom = PLATEFORMES.find((x) => x.valeur === p.pa_nom)?.valeur ?? '';
  // Leaves `message` alone, so the success text survives the reload that follows a save.
  changer({ pa_nom: nom, pa_client_id: p.pa_client_id, pa_actif: p.pa_actif === true, secretDefini: p.pa_client_secret_defini === true });
}

async function enregistrer(): Promise<void> {
  changer({ message: progres('Enregistrement...') });
  // The client ID loses its surrounding spaces, but the secret goes exactly as typed. Left blank
  // it is sent as '', which the placeholder presents as no change.
  const lu = await envoyerJson('/pa/parametres', 'POST', { site_id: site, pa_nom: etat.pa_nom, pa_client_id: etat.pa_client_id.trim(), pa_client_secret: etat.pa_client_secret, pa_actif: etat.pa_actif });
  // Two failures are told apart: no answer from the service, then an answer that refuses. Both
  // keep the typed secret in the form for another try.
  if (!lu.joint) return changer({ message: echec('Erreur de connexion au serveur') });
  if (!lu.reponse.success) return changer({ message: echec(`Erreur: ${lu.reponse.error ?? ''}`) });
  changer({ message: succes('Configuration enregistree !'), pa_client_secret: '' });
  // Refreshes `secretDefini`, so the placeholder can now say that a secret is stored.
  await charger();
}

async function inscrire(): Promise<void> {
  try {
    // The await matters: without it a rejected call would escape the catch and the fallback would
    // not run. `pont()` sits inside the try for the same reason.
    await pont().invoke('ouvrirDansNavigateur', ADRESSE_INSCRIPTION_PA);
  } catch {
    // Fallback through the browser itself; `noopener` gives the opened page no handle on this one.
    window.open(ADRESSE_INSCRIPTION_PA, '_blank', 'noopener');
  }
}
