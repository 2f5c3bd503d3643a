// The lists that the host fills (serial ports, installed printers) and how a stored name is chosen in them.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { valeurDe } from './reglages';

/** Never asked, being listed, listed, or the listing failed. */
export type ListeHote = { etat: 'vide' } | { etat: 'chargement' } | { etat: 'erreur' } | { etat: 'prete'; noms: string[] };

export const LISTE_VIDE: ListeHote = { etat: 'vide' };

/** The name to choose once listed: the given one when listed, none when it is not, the first without one. */
export function choixApresListe(noms: readonly string[], donne: string | null): string {
  if (donne) return noms.includes(donne) ? donne : '';
  return noms[0] ?? '';
}

/** Names trimmed, empty lines dropped; a failed or odd answer is a failed listing. */
export async function lister(demande: () => Promise<unknown>): Promise<ListeHote> {
  try {
    const r = await demande();
    if (!Array.isArray(r)) return { etat: 'erreur' };
    return { etat: 'prete', noms: r.filter((n): n is string => typeof n === 'string').map((n) => n.trim()).filter(Boolean) };
  } catch {
    return { etat: 'erreur' };
  }
}

/**
 * A list of names: "Chargement..." while listing, "Erreur de chargement" on failure, the one empty choice
 * `aucun` for an empty answer; a chosen name that is not listed shows no choice.
 */
export function vueListeHote(id: string, liste: ListeHote, choisi: string, aucun: string, choisir: (nom: string) => void) {
  const options = () => {
    switch (liste.etat) {
      case 'vide': return nothing;
      case 'chargement': return html`<option value="">Chargement...</option>`;
      case 'erreur': return html`<option value="">Erreur de chargement</option>`;
      case 'prete':
        if (liste.noms.length === 0) return html`<option value="">${aucun}</option>`;
        return html`${liste.noms.includes(choisi) ? nothing : html`<option value="" hidden selected></option>`}
          ${liste.noms.map((n) => html`<option value=${n} ?selected=${n === choisi}>${n}</option>`)}`;
    }
  };
  return html`<select id=${id} .value=${live(choisi)} @change=${(ev: Event) => choisir(valeurDe(ev))}>${options()}</select>`;
}
