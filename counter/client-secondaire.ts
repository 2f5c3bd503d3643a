// The customer screen on the second display: the shop's name, the promotion carousel, and the welcome or the
// ticket that the counter sends after each change of its basket. It never takes the keyboard.
import { html, nothing } from 'lit-html';
import { appelerApi, hoteApi, siteId } from '../shell/lib/api';
import { creerEcran, element } from '../shell/lib/ecran';
import { pont } from '../shell/lib/hote';
import { creerSuiviRecherches } from './clients/regles';
import { ligneAMontrer, positionSuivante, prixCarrousel, ticketAffiche, type TicketAffiche } from './ecran-client/contenu';
import type { Produit } from './produits/catalogue';
import { creerPromotionsComptoir } from './produits/chargement-promotions';
import { adresseImage } from '../commun/catalogue';

// State

interface Etat {
  nomBoutique: string;
  ticket: TicketAffiche | null;
  promotions: readonly Produit[];
  position: number;
}

const INTERVALLE_CARROUSEL_MS = 6000;
const INTERVALLE_PROMOTIONS_MS = 300_000;
const CLE_JETON = 'jeton_api';
const suiviPromotions = creerSuiviRecherches();
const prixPromotions = creerPromotionsComptoir(() => etat.promotions);
let dernierSnapshot: unknown = null;

// Start-up

const { etat, changer, dessiner } = creerEcran<Etat>(element('ecran'), { nomBoutique: 'Brivane', ticket: null, promotions: [], position: 0 }, vue);
ecouterTickets();
recharger();
setInterval(() => changer({ position: positionSuivante(etat.position, etat.promotions.length) }), INTERVALLE_CARROUSEL_MS);
setInterval(recharger, INTERVALLE_PROMOTIONS_MS);
// The first start has no token until a user logs in on the main window: its answers were refused until then.
window.addEventListener('storage', (e) => {
  if (e.key === CLE_JETON && e.newValue) recharger();
});

// View

function vue(e: Etat) {
  return html`<aside class="cote">
      <h1 id="nomBoutique">${e.nomBoutique}</h1>
      ${vuePromotion(e)}
    </aside>
    <section class="principal-client">
      ${e.ticket ? vueTicket(e.ticket) : html`<div class="bienvenue" id="bienvenue">Bienvenue !</div>`}
    </section>`;
}

function vuePromotion(e: Etat) {
  const p = e.promotions[e.position];
  if (!p) return html`<p class="promotion" id="promotion">Aucune promotion en cours</p>`;
  const prix = prixCarrousel(p.prix_ttc, prixPromotions.promoPour(String(p.id), Number(p.prix_ttc)).prix);
  return html`<div class="promotion" id="promotion">
    <div class="cadre-photo">${p.image
      ? html`<img src=${adresseImage(p.image, hoteApi())} alt="" @error=${(ev: Event) => { if (ev.currentTarget instanceof HTMLImageElement) ev.currentTarget.hidden = true; }}>`
      : html`<span>Pas de photo</span>`}</div>
    <span class="designation">${p.designation}</span>
    ${prix.promotion
      ? html`<span class="prix-normal" id="prixNormal">${prix.normal}</span><span class="prix" id="prixPromotion">${prix.promotion}</span>`
      : html`<span class="prix" id="prixPromotion">${prix.normal}</span>`}
  </div>`;
}

function vueTicket(t: TicketAffiche) {
  return html`<div class="ticket-client" id="ticketClient">
    <h2>Votre ticket</h2>
    <p class="client" id="clientEcran">${t.client || nothing}</p>
    <ul class="lignes-client" id="lignesClient">
      ${t.lignes.map((l) => html`<li><span class="nom">${l.nom}</span><span class="qte">${l.quantite}</span><span class="montant">${l.montant}</span></li>`)}
      ${t.remise ? html`<li class="remise-ticket" id="remiseClient"><span class="nom">${t.remise.libelle}</span><span class="qte"></span><span class="montant">${t.remise.montant}</span></li>` : nothing}
    </ul>
    <dl class="totaux-client">
      <dt>HT</dt><dd id="htClient">${t.ht}</dd>
      <dt>TVA</dt><dd id="tvaClient">${t.tva}</dd>
      <dt class="net">NET A PAYER</dt><dd class="net" id="netClient">${t.net}</dd>
    </dl>
  </div>`;
}

// Actions

function ecouterTickets(): void {
  try {
    pont().on('ticketClient', afficherSnapshot);
  } catch {
    // Outside the desktop shell no snapshot comes: the welcome stays.
  }
}

/** The ticket drawn, then the line last added or changed scrolled into view (the last one with the discount line under it). */
function afficherSnapshot(snapshot: unknown): void {
  const index = ligneAMontrer(dernierSnapshot, snapshot);
  dernierSnapshot = snapshot;
  changer({ ticket: ticketAffiche(snapshot) });
  if (index === null) return;
  dessiner();
  const lignes = document.querySelectorAll('#lignesClient li');
  const cible = index === (etat.ticket?.lignes.length ?? 0) - 1 ? lignes[lignes.length - 1] : lignes[index];
  cible?.scrollIntoView({ block: 'nearest' });
}

/** The shop's name, the promoted products and their promotion prices. */
function recharger(): void {
  void chargerPromotions();
  void prixPromotions.charger().then(dessiner);
  void chargerNomBoutique();
}

/** Only the answer to the latest request replaces the list; a failed one keeps it. */
async function chargerPromotions(): Promise<void> {
  const numero = suiviPromotions.demarrer();
  const lecture = await appelerApi('/produits/en-promotion');
  if (!suiviPromotions.estDerniere(numero) || !lecture.joint || !lecture.reponse.success) return;
  changer({ promotions: lecture.reponse.data ?? [], position: 0 });
}

async function chargerNomBoutique(): Promise<void> {
  const lecture = await appelerApi('/sites/:site_id/parametres', { params: { site_id: siteId() } });
  const nom = lecture.joint && lecture.reponse.success ? lecture.reponse.data?.nom : undefined;
  if (nom) changer({ nomBoutique: nom });
}
