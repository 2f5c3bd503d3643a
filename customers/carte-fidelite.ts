/*
 * Draws a customer's loyalty card on a canvas, then lets the user print it or send it by e-mail as
 * a PNG. On opening, the customer is looked up from the `client` parameter of the address, the
 * shop's name is read, and a barcode is requested if the customer has none. The code enters the
 * state only once the card is drawn, and both printing and sending do nothing until then. Failures
 * and progress share a single message under the form.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import bwipjs from 'bwip-js/browser';
import type { Client } from '../commun/api/clients';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { creerEcran, element, elementDe } from '../shell/lib/ecran';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import { adresseValide, BAS_CODE, corpsCarte, echelleCode, HAUTEUR_CARTE, LARGEUR_CARTE, nomCarte, sujetCarte, tronquerNom } from './fidelite/carte';

// State

interface Message {
  texte: string;
  genre: 'erreur' | 'attente' | 'succes';
}

interface Etat {
  client: Client | null;
  /**
   * Null until the card has been drawn with it, so a filled code also means that the canvas holds
   * a finished card.
   */
  code: string | null;
  magasin: string;
  /**
   * The text of the e-mail field, prefilled from the customer and then free to change; editing it
   * does not alter the customer's record.
   */
  adresse: string;
  message: Message | null;
}

const utilisateur = lire('utilisateur_connecte');
const ID_CLIENT = new URLSearchParams(location.search).get('client');
/** Points of 72 dpi per millimetre, as bwip-js counts heights. */
const POINTS_PAR_MM = 72 / 25.4;
/**
 * The sizes below are divided by this because bwip-js multiplies them by `scale`. For the bars,
 * 110 / 4 = 27.5 points, which is about 9.7 mm.
 */
const MODULE_PX = 4;
/** EAN-13, 4 px a module, bars 110 px high, digits in 30 px, 10 px of white all round. */
const CODE_CARTE = {
  bcid: 'ean13', scale: MODULE_PX, height: 110 / MODULE_PX / POINTS_PAR_MM, includetext: true, textsize: 30 / MODULE_PX,
  padding: 10 / MODULE_PX, backgroundcolor: 'FFFFFF',
} as const;
/**
 * Filled by the `ref` directive in the view. It is declared before the screen is created because
 * the view reads it, and a const cannot be read before its declaration has run.
 */
const toile = createRef<HTMLCanvasElement>();

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), { client: null, code: null, magasin: '', adresse: '', message: null }, vue);
if (!utilisateur) ouvrirLogin();
else void charger();

// View

function vue(e: Etat) {
  // The canvas size is bound to constants, so lit-html does not write it again on later renders.
  // That matters because setting a canvas's width or height erases what was drawn, and each key
  // typed in the e-mail field changes the state.
  return html`<header class="entete-reglages">
      <h1>Carte de fidelite</h1>
      <button type="button" id="btnFermer" @click=${() => ouvrirEcran('clients')}>Fermer</button>
    </header>
    <section class="carte">
      <canvas id="carte" width=${LARGEUR_CARTE} height=${HAUTEUR_CARTE} ${ref(toile)}></canvas>
      ${e.code ? html`<p id="ligneCode">${`Code-barres client : ${e.code} (lu au comptoir pour retrouver le client).`}</p>` : nothing}
      <div class="ligne-formulaire">
        <button type="button" class="principal" id="btnImprimerCarte" @click=${imprimerCarte}>Imprimer la carte</button>
        <label>Envoyer la carte par e-mail <input type="email" id="emailCarte" .value=${live(e.adresse)}
          @input=${(ev: Event) => changer({ adresse: (ev.target as HTMLInputElement).value })}></label>
        <button type="button" id="btnEnvoyerCarte" @click=${() => void envoyerCarte()}>Envoyer par e-mail</button>
      </div>
      <p id="messageCarte" class="message ${e.message?.genre ?? ''}" role="status">${e.message?.texte ?? ''}</p>
    </section>`;
}

// Actions

function erreur(texte: string): void {
  changer({ message: { texte, genre: 'erreur' } });
}

/**
 * Runs in a fixed order: customer, shop name, barcode, drawing. The card is painted once, so
 * everything printed on it must be known first; each failure before the end leaves `code` null.
 */
async function charger(): Promise<void> {
  if (!ID_CLIENT) return erreur('Client non precise');
  const clients = await appelerApi('/clients', { query: { q: '' } });
  if (!clients.joint || !clients.reponse.success) return erreur('Erreur de connexion au serveur');
  // The request carries an empty search, and the customer is picked from the answer by id.
  const client = (clients.reponse.data ?? []).find((c) => c.id === ID_CLIENT);
  if (!client) return erreur('Client introuvable');
  changer({ client, adresse: client.email });
  const site = await appelerApi('/sites/:site_id/parametres', { params: { site_id: siteId() } });
  // A failure here is not fatal: the name stays empty and the card is drawn without it.
  if (site.joint && site.reponse.success) changer({ magasin: site.reponse.data?.nom ?? '' });
  let code = client.code_barre;
  // Null and empty both count as having no code. Creating one writes to the service, so it is done
  // only in that case.
  if (!code) {
    const cree = await envoyerJson('/clients/:client_id/code-barre', 'POST', { demandeur_id: utilisateur?.id ?? null }, { params: { client_id: client.id } });
    if (!cree.joint) return erreur('Erreur de connexion au serveur');
    if (!cree.reponse.success || !cree.reponse.data) return erreur(`Code-barres non cree : ${cree.reponse.error ?? ''}`);
    code = cree.reponse.data.code_barre;
  }
  try {
    dessinerCarte(elementDe(toile), nomCarte(client), etat.magasin, code);
  } catch {
    return erreur('Erreur de connexion au serveur');
  }
  changer({ code });
}

function dessinerCarte(canvas: HTMLCanvasElement, nom: string, magasin: string, code: string): void {
  const g = canvas.getContext('2d');
  // Caught by the `try` around the call in `charger`, which then shows an error.
  if (!g) throw new Error('Dessin impossible');
  // The background is painted first because a canvas starts transparent, and the exported PNG
  // would keep that.
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, LARGEUR_CARTE, HAUTEUR_CARTE);
  g.fillStyle = '#1E3A8A';
  g.fillRect(0, 0, LARGEUR_CARTE, 120);
  g.textAlign = 'left';
  g.fillStyle = '#FFFFFF';
  g.textBaseline = 'middle';
  g.font = 'bold 44px Arial';
  g.fillText('Carte de fidelite', 40, 48);
  g.font = '26px Arial';
  g.fillText(magasin, 40, 92);
  g.textBaseline = 'alphabetic';
  g.fillStyle = '#0F172A';
  g.font = 'bold 46px Arial';
  // The font must be set before this call: `measureText` measures with the current one, and the
  // cut depends on that width.
  g.fillText(tronquerNom(nom, (t) => g.measureText(t).width), 40, 200);
  g.fillStyle = '#64748B';
  g.font = '24px Arial';
  g.fillText('Presentez cette carte en caisse pour cumuler vos points.', 40, 245);
  // The barcode is drawn on a canvas of its own so that its final size is known before it is
  // placed. One factor then scales both sides, which keeps its proportions.
  const barres = bwipjs.toCanvas(document.createElement('canvas'), { ...CODE_CARTE, text: code });
  const echelle = echelleCode(barres.width);
  const largeur = barres.width * echelle;
  const hauteur = barres.height * echelle;
  // Centred across the card, with its lower edge `BAS_CODE` pixels above the bottom whatever its
  // height.
  g.drawImage(barres, (LARGEUR_CARTE - largeur) / 2, HAUTEUR_CARTE - BAS_CODE - hauteur, largeur, hauteur);
}

function imprimerCarte(): void {
  if (etat.code) window.print();
}

async function envoyerCarte(): Promise<void> {
  const code = etat.code;
  const client = etat.client;
  if (!code || !client) return;
  const adresse = etat.adresse.trim();
  if (!adresseValide(adresse)) return erreur('Saisissez une adresse e-mail valide');
  changer({ message: { texte: 'Envoi en cours...', genre: 'attente' } });
  // `toDataURL` puts a "data:image/png;base64," header before the content; the attachment field
  // gets the base64 text alone.
  const png = elementDe(toile).toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
  const lecture = await envoyerJson('/courrier/envoyer', 'POST', {
    site_id: siteId(),
    type_document: 'CARTE',
    numero_document: code,
    destinataire: adresse,
    sujet: sujetCarte(etat.magasin),
    corps: corpsCarte(nomCarte(client)),
    piece_jointe_base64: png,
    nom_fichier: 'carte-fidelite.png',
    utilisateur_id: utilisateur?.id ?? null,
  });
  if (!lecture.joint) return erreur('Erreur de connexion au serveur');
  if (!lecture.reponse.success) return erreur(`Erreur : ${lecture.reponse.error ?? ''}`);
  changer({ message: { texte: 'Carte envoyee !', genre: 'succes' } });
}

