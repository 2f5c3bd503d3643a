// The customer dialogs: the list with its search and SIRET fields, and the quick creation.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ligneCoordonnees, ligneSiret, nomClient, type FicheClient, type SaisieNouveauClient } from './regles';
import type { ActionsClients } from './etape';
import type { Dialogue, Etat } from '../socle/etat';
import { boite } from '../socle/cadre';

/**
 * Extract narrows the dialog union to the member with this tag, which lets the views read siretId,
 * siretTexte or saisie without testing the type again.
 */
type DialogueClients = Extract<Dialogue, { type: 'clients' }>;
type DialogueNouveau = Extract<Dialogue, { type: 'nouveauClient' }>;

/**
 * Drives both the order of the form and the field each input writes to. A new entry must be a key
 * of SaisieNouveauClient, and one without a type is drawn as plain text. The asterisk is only a
 * label: the empty name is refused by corpsNouveauClient.
 */
const CHAMPS_NOUVEAU: readonly { champ: keyof SaisieNouveauClient; libelle: string; type?: string }[] = [
  { champ: 'nom', libelle: 'Nom *' },
  { champ: 'prenom', libelle: 'Prenom' },
  { champ: 'telephone', libelle: 'Telephone', type: 'tel' },
  { champ: 'email', libelle: 'Email', type: 'email' },
  { champ: 'adresse', libelle: 'Adresse' },
  { champ: 'code_postal', libelle: 'Code postal' },
  { champ: 'ville', libelle: 'Ville' },
];

/**
 * The instanceof test narrows the event target for TypeScript; any other target yields an empty
 * string.
 */
const valeurDe = (ev: Event) => (ev.target instanceof HTMLInputElement ? ev.target.value : '');
/** The SIRET link, field and button do not select the row. */
const sansSelection = (ev: Event) => ev.stopPropagation();

/**
 * A click anywhere on the row chooses the customer, so the nested controls must stop it from
 * bubbling: "modifier" does so in its own handler, and the edit span does it once for both the
 * field and OK. Without that, correcting a SIRET would also select the customer. The edit span
 * appears only on the row whose id equals siretId.
 */
function vueLigneClient(f: FicheClient, d: DialogueClients, a: ActionsClients): TemplateResult {
  const siret = ligneSiret(f.siret);
  return html`<li class="client-ligne" data-client=${f.id} @click=${() => a.choisirClient(f)}>
    <strong class="client-nom">${nomClient(f)}</strong>
    <span class="client-coordonnees">${ligneCoordonnees(f)}</span>
    <span class="client-siret"><span class=${siret.present ? 'siret-present' : 'siret-manquant'}>${siret.texte}</span>
      <button type="button" class="lien" @click=${(ev: Event) => { sansSelection(ev); a.basculerSiret(f); }}>modifier</button></span>
    ${d.siretId === f.id ? html`<span class="siret-edition" @click=${sansSelection}>
      <input id="champSiret" type="text" maxlength="14" placeholder="SIRET (14 chiffres)" aria-label="SIRET" autocomplete="off"
        .value=${live(d.siretTexte)} @input=${(ev: Event) => a.saisirSiret(valeurDe(ev))}>
      <button type="button" @click=${() => a.enregistrerSiret(f.id)}>OK</button>
    </span>` : nothing}
  </li>`;
}

/**
 * Typing goes out through the action and comes back as state. live compares with what the input
 * really holds, not the last rendered value, so a state reset to the same text still clears what
 * was typed. Handlers such as a.aucunClient are passed bare, so they receive the click event and
 * must not rely on this being the actions object.
 */
export function vueClients(e: Etat, d: DialogueClients, a: ActionsClients): TemplateResult {
  return boite('clients', 'Selectionner un client', a.fermerClients, html`
    <input id="rechercheClient" type="search" placeholder="Rechercher un client..." aria-label="Rechercher un client" autocomplete="off"
      .value=${live(e.rechercheClient)} @input=${(ev: Event) => a.rechercherClient(valeurDe(ev))}>
    <div class="clients-boutons">
      <button type="button" @click=${a.ouvrirNouveauClient}>+ Nouveau client</button>
      <button type="button" @click=${a.aucunClient}>Aucun client (vente au comptant)</button>
    </div>
    <ul class="liste-clients" id="listeClients">
      ${e.clientsListe.length === 0 ? html`<li class="vide">Aucun client trouve</li>` : e.clientsListe.map((f) => vueLigneClient(f, d, a))}
    </ul>`);
}

/**
 * Each keystroke is reported with its field name, so the entry lives in the dialog state and
 * Enregistrer passes no values of its own.
 */
export function vueNouveauClient(d: DialogueNouveau, a: ActionsClients): TemplateResult {
  return boite('nouveau-client', 'Nouveau client', a.fermerNouveauClient, html`
    <div class="champs-client">
      ${CHAMPS_NOUVEAU.map((c) => html`<label>${c.libelle}
        <input type=${c.type ?? 'text'} autocomplete="off" .value=${live(d.saisie[c.champ])}
          @input=${(ev: Event) => a.saisirNouveauClient(c.champ, valeurDe(ev))}></label>`)}
    </div>
    <p class="note">Les informations completes (SIRET, TVA, remise, plafond de credit...) peuvent etre ajoutees plus tard depuis la fiche client (Accueil - Clients).</p>
    <div class="dialogue-boutons">
      <button type="button" @click=${a.fermerNouveauClient}>Fermer</button>
      <button type="button" class="principal" @click=${a.enregistrerNouveauClient}>Enregistrer</button>
    </div>`);
}
