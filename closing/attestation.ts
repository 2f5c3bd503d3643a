/*
 * Draws the attestation screen: the fields to fill in, the list of checks, a preview of the two
 * sheets and the print button. At opening, verifier() reads the program's version, the attestation
 * data and the state of the chains, then stores all the results in one change, which turns
 * `lignes` from null into drawn checks. Typing goes through rafraichir(), which updates the shared
 * state and saves the fields on this workstation. The view and imprimer() both go through
 * donnees() and majBouton(), so the button and the print action follow the same rule. Without a
 * connected user, the login screen opens and no check starts.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { dateFrancaise } from '../commun/dates';
import { hoteApi, siteId } from '../shell/lib/api';
import { alerter } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { pont } from '../shell/lib/hote';
import { imprimerDansCadre } from '../shell/lib/impression';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { ecrire, lire } from '../shell/lib/stockage';
import { appelerApiDiagnostic } from './fiscal/vue';
import { controles, donnees, majBouton, pageAttestation, type ChampsAttestation, type Controle, type EtatControles, type SiteAttestation } from './attestation/feuilles';

// State

interface Etat {
  champs: ChampsAttestation;
  controles: EtatControles;
  site: SiteAttestation | null;
  /** Null until the checks are drawn. */
  lignes: Controle[] | null;
}

const utilisateur = lire('utilisateur_connecte');
const site = siteId();
const gardes = lire('attestation_champs_v1') ?? {};
/**
 * A stored value that is not a string becomes '', so a damaged record cannot put another type into
 * a field. For the licence, '' then falls back to the site's identifier.
 */
const garde = (cle: keyof typeof gardes) => (typeof gardes[cle] === 'string' ? gardes[cle] : '');

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), {
  champs: { nom: garde('nom'), licence: garde('licence') || site, debut: garde('debut'), distrib: garde('distrib'), lieu: garde('lieu'), date: dateFrancaise(new Date()) },
  controles: { versionApp: null, versionApi: null, apiRefusee: false, integre: null, erreurs: [] },
  site: null,
  lignes: null,
}, vue);
if (!utilisateur) ouvrirLogin();
else void verifier();

// View

function vue(e: Etat) {
  const d = donnees(e.champs, e.controles.versionApp, e.site);
  // Checks not yet drawn do not count as blocking here, so the hint can already ask for missing
  // fields. The first argument of majBouton() is what keeps the button disabled meanwhile.
  const bloquant = e.lignes?.some((l) => !l.ok) ?? false;
  const bouton = majBouton(e.lignes !== null, bloquant, d);
  const champ = (cle: keyof ChampsAttestation, libelle: string, exemple = '') => html`<p><label>${libelle}<br>
    <input id=${`champ-${cle}`} placeholder=${exemple} .value=${live(e.champs[cle])} @input=${(ev: Event) => rafraichir(cle, ev)}></label></p>`;
  return html`<div class="barre"><h1>Attestation de conformité</h1><button type="button" class="fermer" @click=${fermer}>Fermer</button></div>
    <section class="carte">
      <h2>Contrôles avant édition</h2>
      <p>L'attestation n'est éditée que si la version installée est cohérente et si les chaînes de hachage NF525 sont intègres. Lecture seule : rien n'est modifié.</p>
      <ul class="controles" id="controles">${e.lignes === null ? html`<li>Vérification en cours</li>`
        : e.lignes.map((l) => html`<li class=${l.ok ? 'ok' : 'ko'}>${l.ok ? '✔' : '✘'} ${l.texte}${l.fort ? html`<b>${l.fort}</b>` : nothing}${l.suite ?? ''}</li>`)}</ul>
    </section>
    <section class="carte">
      <h2>Informations de l'entreprise</h2>
      <p>Les champs sont mémorisés sur ce poste. Les informations de l'entreprise (raison sociale, adresse, SIRET) viennent de Paramètres > Informations.</p>
      ${champ('nom', 'Nom et prénom du représentant légal')}
      ${champ('licence', 'Numéro de licence')}
      ${champ('debut', "Date d'acquisition ou de début d'utilisation", 'jj/mm/aaaa')}
      ${champ('distrib', "Distributeur / fournisseur (si différent de l'éditeur)")}
      ${champ('lieu', 'Fait à')}
      ${champ('date', 'Le', 'jj/mm/aaaa')}
      <p><button type="button" id="btnImprimer" ?disabled=${!bouton.actif} @click=${imprimer}>Imprimer / enregistrer en PDF</button>
      <button type="button" class="fermer" @click=${fermer}>Fermer</button></p>
      <p id="indice">${bouton.indice}</p>
    </section>
    <section class="carte">
      <h2>Aperçu</h2>
      <p>Le volet 1 est la déclaration de l'éditeur, le volet 2 celle de l'entreprise utilisatrice (à signer, à conserver en caisse). Dans la fenêtre d'impression, choisissez « Microsoft Print to PDF » pour obtenir un fichier PDF.</p>
      <iframe id="apercuAttestation" title="Aperçu de l'attestation" .srcdoc=${pageAttestation(d, false)}></iframe>
    </section>`;
}

// Actions

function fermer(): void {
  ouvrirEcran('outils');
}

function rafraichir(cle: keyof ChampsAttestation, ev: Event): void {
  // currentTarget is set only while the event is being dispatched. Reading it after an await would
  // find null and store ''.
  changer((s) => { s.champs[cle] = ev.currentTarget instanceof HTMLInputElement ? ev.currentTarget.value : ''; });
  const { nom, licence, debut, distrib, lieu } = etat.champs;
  // The date is left out of the saved fields: the next opening starts from the current day.
  ecrire('attestation_champs_v1', { nom, licence, debut, distrib, lieu });
}

async function versionApplication(): Promise<string | null> {
  try {
    const v = await pont().invoke('lireVersionApplication');
    // An empty string, another type or a failed call all end as null. Nothing is thrown, so a
    // missing version becomes a failed check and does not reject the Promise.all in verifier().
    return typeof v === 'string' && v !== '' ? v : null;
  } catch {
    return null;
  }
}

async function verifier(): Promise<void> {
  const query = { site_id: site, utilisateur_id: utilisateur?.id ?? '' };
  // The three reads do not depend on one another and run together. The list stays on its waiting
  // line until the slowest has answered.
  const [versionApp, attestation, bilan] = await Promise.all([
    versionApplication(),
    appelerApiDiagnostic<{ data?: { version_api?: unknown; site?: SiteAttestation } }>('/attestation/donnees', query),
    appelerApiDiagnostic<{ data?: { integre?: unknown } }>('/nf525/verifier-chaine', query),
  ]);
  const erreurs: string[] = [];
  let [versionApi, siteLu, integre]: [string | null, SiteAttestation | null, boolean | null] = [null, null, null];
  const injoignable = (l: typeof attestation | typeof bilan) => 'erreur' in l && l.injoignable;
  // One message covers both service reads, so a stopped service is reported once, not twice.
  if (injoignable(attestation) || injoignable(bilan)) {
    erreurs.push(`Impossible de joindre le serveur ${hoteApi()} : vérifiez que l'API est démarrée et l'adresse dans Paramètres > Connexion.`);
  }
  // A body that is not JSON counts as no answer.
  const donneesLues = 'reponse' in attestation && attestation.reponse.success ? attestation.reponse.data : undefined;
  // Without data there are three cases: a 403 names the missing right, an unreachable service was
  // already reported above, and anything else, including a success without data, is reported as
  // unavailable information.
  if (donneesLues) {
    versionApi = typeof donneesLues.version_api === 'string' && donneesLues.version_api !== '' ? donneesLues.version_api : null;
    siteLu = donneesLues.site ?? null;
  } else if (attestation.statut === 403) erreurs.push('Réservé aux administrateurs.');
  else if (!injoignable(attestation)) erreurs.push("Informations du site indisponibles (l'API de ce poste est peut-être plus ancienne que l'application).");
  // Only a real boolean is kept. Otherwise integre stays null, which is drawn as an impossible
  // check and blocks printing just as false does.
  if ('reponse' in bilan && bilan.reponse.success) integre = typeof bilan.reponse.data?.integre === 'boolean' ? bilan.reponse.data.integre : null;
  changer((s) => {
    s.site = siteLu;
    // The site's town is used only if the field is still empty when the answers arrive, so a
    // stored or freshly typed place is kept.
    if (!s.champs.lieu && typeof siteLu?.ville === 'string') s.champs.lieu = siteLu.ville;
    s.controles = { versionApp, versionApi, apiRefusee: 'reponse' in attestation && !attestation.reponse.success, integre, erreurs };
    s.lignes = controles(s.controles);
  });
}

function imprimer(): void {
  const d = donnees(etat.champs, etat.controles.versionApp, etat.site);
  // Undrawn checks count as blocking here, unlike in the view, so calling this early prints
  // nothing.
  const bloquant = etat.lignes?.some((l) => !l.ok) ?? true;
  if (!majBouton(etat.lignes !== null, bloquant, d).actif) return;
  imprimerDansCadre(pageAttestation(d, true), (raison) => alerter(`Impression impossible : ${raison}`));
}
