/*
 * Shows a shop's document numbering and lets a user reset it in test mode or switch the shop to
 * production. `creerEcran` ties one state object to `vue`; `charger` fills `numerotation`, and
 * each dialog keeps its word, PIN and message in its own entry. A confirmation goes through
 * `confirmer`, which sends that entry, shows the outcome in the same dialog and, on success,
 * closes it and calls `charger` again, so the counter and the mode shown come from the service.
 */
import { html, nothing } from 'lit-html';
import type { DonneesDe, RoutesApi } from '../commun/api';
import { MOT_PRODUCTION, MOT_SUPPRESSION } from '../commun/api/fiscal';
import { dateHeureFrancaise, instantDe } from '../commun/dates';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { creerEcran, element } from '../shell/lib/ecran';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import { typePrefixe } from './fiscal/regles';
import { issue, progres, SAISIE_VIDE, vueDialogueMot, type SaisieMot } from './fiscal/vue';

// State

type Numerotation = DonneesDe<RoutesApi['GET /sites/:site_id/numerotation']>;

interface Etat {
  /**
   * Null until a load succeeds; the view then shows "-" for the counter and an empty table body.
   */
  numerotation: Numerotation | null;
  effacement: SaisieMot;
  production: SaisieMot;
}

const utilisateur = lire('utilisateur_connecte');
const site = siteId();
const DELAI_FERMETURE_MS = 1500;

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), { numerotation: null, effacement: SAISIE_VIDE, production: SAISIE_VIDE }, vue);
if (!utilisateur) ouvrirLogin();
else void charger();

// View

function vue(e: Etat) {
  const s = e.numerotation?.site;
  // Only a strict true counts as production; it hides both action buttons, not just the reset.
  const production = s?.mode_production === true;
  const passage = instantDe(s?.date_passage_production);
  // The table tells null from empty: "Aucun document emis" needs a loaded, empty `detail`. The
  // handlers spread `etat`, not `e`, so a change to one field keeps the latest value of the
  // others.
  return html`<div class="barre"><h1>Numerotation</h1><button type="button" id="btnRetour" @click=${() => ouvrirEcran('parametres-menu')}>Retour</button></div>
    <section class="carte">
      <p><span id="badgeMode" class=${production ? 'badge production' : 'badge'}>${production ? 'Production' : 'Mode test'}</span></p>
      <p id="ligneMode">${production ? `Passage en production le ${passage ? dateHeureFrancaise(passage) : '-'}`
        : "Aucune donnee saisie en mode test n'est definitive. Reinitialisez autant de fois que necessaire avant le vrai demarrage."}</p>
      <p>Compteur global actuel : <b id="compteurGlobal">${s ? s.dernier_numero_ticket : '-'}</b></p>
      <table class="numerotation" id="tableNumerotation"><thead><tr><th>Prefixe</th><th>Type</th><th>Nombre</th><th>Dernier numero</th></tr></thead>
        <tbody>${e.numerotation && e.numerotation.detail.length === 0 ? html`<tr><td colspan="4">Aucun document emis</td></tr>`
          : (e.numerotation?.detail ?? []).map((d) => html`<tr><td>${d.prefixe}</td><td>${typePrefixe(d.prefixe)}</td><td>${d.total}</td><td>${d.dernier}</td></tr>`)}</tbody></table>
    </section>
    <section class="carte">
      <h2>Actions</h2>
      <p>Pendant la periode de test/formation, vous pouvez reinitialiser entierement la numerotation (tickets, factures, bons de livraison, avoirs supprimes, compteur remis a 0). Une fois le passage en production effectue, cette option disparait definitivement, conformement a la reglementation NF525.</p>
      ${production ? nothing : html`<p><button type="button" id="btnEffacer" class="danger" @click=${() => changer({ effacement: { ...etat.effacement, ouvert: true } })}>Reinitialiser la numerotation (mode test)</button>
        <button type="button" id="btnProduction" class="danger" @click=${() => changer({ production: { ...etat.production, ouvert: true } })}>Demarrer la production</button></p>`}
    </section>
    ${vueDialogueMot({
      id: 'dialogueEffacer', titre: 'Reinitialiser la numerotation', mot: MOT_SUPPRESSION, confirmer: 'Confirmer la suppression', saisie: e.effacement,
      contenu: html`<p>Tous les tickets, factures, bons de livraison et avoirs seront definitivement supprimes. Le compteur repart a 0.</p>`,
      changerSaisie: (champs) => changer({ effacement: { ...etat.effacement, ...champs } }),
      surConfirmer: () => void confirmer('effacement'),
    })}
    ${vueDialogueMot({
      id: 'dialogueProduction', titre: 'Demarrer la production', mot: MOT_PRODUCTION, confirmer: 'Confirmer le demarrage', saisie: e.production,
      contenu: html`<p>Action irreversible. Apres cette validation, la numerotation ne pourra plus jamais etre reinitialisee, conformement a la loi NF525.</p>`,
      changerSaisie: (champs) => changer({ production: { ...etat.production, ...champs } }),
      surConfirmer: () => void confirmer('production'),
    })}`;
}

// Actions

async function charger(): Promise<void> {
  const lu = await appelerApi('/sites/:site_id/numerotation', { params: { site_id: site } });
  // A failed read changes nothing: the figures already on screen stay.
  if (lu.joint && lu.reponse.success && lu.reponse.data) changer({ numerotation: lu.reponse.data });
}

async function confirmer(quoi: 'effacement' | 'production'): Promise<void> {
  // `quoi` is both the state key and the choice of route, so one function serves both dialogs. The
  // word and PIN sent are those held at the click, whatever is typed during the request.
  const saisie = etat[quoi];
  changer({ [quoi]: { ...saisie, message: progres('Traitement...') } });
  const corps = { demandeur_id: utilisateur?.id ?? null, mot_de_passe_pin: saisie.pin, confirmation: saisie.mot };
  // The reset takes the shop in its body, the switch to production in its path.
  const lu = quoi === 'effacement'
    ? await envoyerJson('/outils/reinitialiser-numerotation', 'POST', { ...corps, site_id: site })
    : await envoyerJson('/sites/:site_id/passage-production', 'POST', corps, { params: { site_id: site } });
  // The deleted count is read only if the answer carries it, otherwise 0 is shown: with 12 the
  // text starts "12 document(s) supprime(s)".
  const message = issue(lu, () => (quoi === 'production' ? 'Production demarree !'
    : `${lu.joint && 'tickets_supprimes' in lu.reponse ? Number(lu.reponse.tickets_supprimes) : 0} document(s) supprime(s), compteur remis a 0.`));
  if (message.style !== 'succes') return changer({ [quoi]: { ...etat[quoi], message } });
  // The word and the PIN go once they were taken; a refusal keeps them for a correction.
  changer({ [quoi]: { ...etat[quoi], mot: '', pin: '', message } });
  // The dialog stays open 1.5 seconds so the success message can be read, then the reload brings
  // in the new counter or mode.
  setTimeout(() => {
    changer({ [quoi]: { ...etat[quoi], ouvert: false } });
    void charger();
  }, DELAI_FERMETURE_MS);
}
