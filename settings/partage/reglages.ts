// What the settings screens share: the screen's heading with its way back, the hours of
// the accounting day, and the refusal of a save whose settings never loaded.
import { html } from 'lit-html';
import type { RoutesApi } from '../../commun/api/index';
import type { CorpsEnvoye } from '../../commun/api/route';
import { envoyerJson } from '../../shell/lib/api';
import { ouvrirEcran } from '../../shell/lib/navigation';
import { echoue, enAttente, reussi, type Message } from '../../shell/lib/ligne-message';

/**
 * Said instead of saving when the settings could not be read: what the screen shows then is
 * no stored value, and sending it would blank the shop's settings.
 */
export const REGLAGES_NON_CHARGES = "Reglages non charges : rechargez l'ecran avant d'enregistrer.";

/** Where the read of the stored settings stands: "Enregistrer" waits for its end, and saves only after a good one. */
export type EtatLecture = 'en_cours' | 'faite' | 'echouee';

/** The screen's title, and its button back to the settings menu. */
export function vueEntete(titre: string) {
  return html`<header class="entete-reglages">
    <h1>${titre}</h1>
    <button type="button" id="btnRetour" @click=${() => ouvrirEcran('parametres-menu')}>Retour</button>
  </header>`;
}

/** The hours at which the accounting day may start. */
export const HEURES: readonly number[] = Array.from({ length: 24 }, (_, h) => h);

/** The stored day-start hour, a number or its text; hour 0 when the record has none. */
export function heureDebutDe(valeur: unknown): number {
  const n = typeof valeur === 'number' ? valeur : typeof valeur === 'string' && valeur.trim() !== '' ? Number(valeur) : Number.NaN;
  return HEURES.includes(n) ? n : 0;
}

/** The value of the field an input or change event comes from. */
export function valeurDe(ev: Event): string {
  const champ = ev.currentTarget;
  return champ instanceof HTMLInputElement || champ instanceof HTMLSelectElement || champ instanceof HTMLTextAreaElement ? champ.value : '';
}

/** Whether the check box or switch an event comes from is now on. */
export function cocheDe(ev: Event): boolean {
  return ev.currentTarget instanceof HTMLInputElement && ev.currentTarget.checked;
}

/** What a screen sends of the shop's settings: only its own fields, the service merges them. */
export type ReglagesSite = CorpsEnvoye<RoutesApi['PUT /sites/:site_id/parametres']>;

/**
 * Saves the screen's fields of the shop's settings once they were read, saying on the message line
 * how it went: `reussite` on success, `erreur` with the service's text on a refusal.
 */
export async function enregistrerReglagesSite(
  lecture: EtatLecture,
  site: string,
  reglages: ReglagesSite,
  montrer: (message: Message) => void,
  textes: { reussite: string; erreur: (texte: string | undefined) => string },
): Promise<void> {
  if (lecture !== 'faite') {
    montrer(echoue(REGLAGES_NON_CHARGES));
    return;
  }
  montrer(enAttente('Enregistrement...'));
  const lu = await envoyerJson('/sites/:site_id/parametres', 'PUT', reglages, { params: { site_id: site } });
  if (!lu.joint) montrer(echoue('Erreur de connexion au serveur'));
  else if (lu.reponse.success) montrer(reussi(textes.reussite));
  else montrer(echoue(textes.erreur(lu.reponse.error)));
}
