// The day-start card of the settings screen `parametres`, shown to the administrator:
// mounted once into its own element, it reads the shop settings and writes the hour alone.
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { deuxChiffres } from '../../commun/dates';
import { appelerApi, siteId } from '../../shell/lib/api';
import { creerEcran } from '../../shell/lib/ecran';
import { lire } from '../../shell/lib/stockage';
import { type Message, vueMessage } from '../../shell/lib/ligne-message';
import { HEURES, heureDebutDe, enregistrerReglagesSite, valeurDe, type EtatLecture } from '../partage/reglages';

interface EtatCarte {
  heure: number;
  lecture: EtatLecture;
  message: Message | null;
}

/**
 * Fills the card `racine` (the screen's section, under its title "Parametres du commerce") and reads
 * the stored hour; the screen shows or hides `racine` by the user's rights.
 */
export function monterCarteDebutJournee(racine: HTMLElement): void {
  const site = siteId();
  const utilisateur = lire('utilisateur_connecte');
  const { etat, changer } = creerEcran<EtatCarte>(racine, { heure: 0, lecture: 'en_cours', message: null }, vue);
  void charger();

  function vue(e: EtatCarte) {
    return html`<div class="champs">
        <label for="heureDebutJournee">Heure de debut de journee comptable</label>
        <select id="heureDebutJournee" .value=${live(String(e.heure))} @change=${(ev: Event) => changer({ heure: Number(valeurDe(ev)) })}>
          ${HEURES.map((h) => html`<option value=${String(h)}>${deuxChiffres(h)}h00</option>`)}
        </select>
      </div>
      <p class="aide">Utile pour les commerces qui ferment tard (bars, restaurants, discotheques) : les ventes realisees apres minuit et avant cette heure seront comptees dans la journee de la veille.</p>
      <button type="button" class="principal" id="btnEnregistrerHeure" ?disabled=${e.lecture === 'en_cours'} @click=${() => void enregistrer()}>Enregistrer</button>
      ${vueMessage('messageHeure', e.message)}`;
  }

  async function charger(): Promise<void> {
    const lecture = await appelerApi('/sites/:site_id/parametres', { params: { site_id: site } });
    if (!lecture.joint || !lecture.reponse.success || !lecture.reponse.data) {
      changer({ lecture: 'echouee' });
      return;
    }
    changer({ heure: heureDebutDe(lecture.reponse.data.heure_debut_journee), lecture: 'faite' });
  }

  async function enregistrer(): Promise<void> {
    if (!utilisateur) return;
    await enregistrerReglagesSite(etat.lecture, site, { demandeur_id: utilisateur.id, heure_debut_journee: String(etat.heure) }, (message) => changer({ message }), {
      reussite: 'Parametre enregistre',
      erreur: (texte) => texte || 'Erreur',
    });
  }
}
