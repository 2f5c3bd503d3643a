// What the fiscal screens draw alike: the message line, the dialog that asks a typed word and the PIN, and the
// posting of such a request.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { baseApi, hoteApi } from '../../shell/lib/api';
import { lireDiagnostic, texteInjoignable, type LectureDiagnostic } from './regles';

export interface Message {
  texte: string;
  style: 'progres' | 'succes' | 'echec';
}

export const progres = (texte: string): Message => ({ texte, style: 'progres' });
export const succes = (texte: string): Message => ({ texte, style: 'succes' });
export const echec = (texte: string): Message => ({ texte, style: 'echec' });

export function vueMessage(id: string, m: Message | null) {
  return html`<p id=${id} class="message ${m?.style ?? ''}" role="status">${m?.texte ?? ''}</p>`;
}

/** A dialog's fields as typed and its message. */
export interface SaisieMot {
  ouvert: boolean;
  mot: string;
  pin: string;
  message: Message | null;
}

export const SAISIE_VIDE: SaisieMot = { ouvert: false, mot: '', pin: '', message: null };

export interface DialogueMot {
  id: string;
  titre: string;
  /** Above the fields: the texts, or a template. */
  contenu: unknown;
  mot: string;
  confirmer: string;
  saisie: SaisieMot;
  changerSaisie: (champs: Partial<SaisieMot>) => void;
  surConfirmer: () => void;
}

const valeur = (ev: Event) => (ev.currentTarget instanceof HTMLInputElement ? ev.currentTarget.value : '');

export function vueDialogueMot(d: DialogueMot) {
  if (!d.saisie.ouvert) return nothing;
  return html`<div class="voile"><div role="dialog" aria-modal="true" aria-labelledby=${`titre-${d.id}`} class="dialogue" id=${d.id}>
    <h2 id=${`titre-${d.id}`}>${d.titre}</h2>
    ${d.contenu}
    <label>Tapez ${d.mot} pour confirmer<br><input type="text" class="mot" placeholder=${d.mot} autocomplete="off" .value=${live(d.saisie.mot)}
      @input=${(ev: Event) => d.changerSaisie({ mot: valeur(ev) })}></label>
    <label>Votre code PIN<br><input type="password" class="pin" maxlength="4" inputmode="numeric" autocomplete="off" .value=${live(d.saisie.pin)}
      @input=${(ev: Event) => d.changerSaisie({ pin: valeur(ev) })}></label>
    ${vueMessage(`message-${d.id}`, d.saisie.message)}
    <p><button type="button" class="annuler" @click=${() => d.changerSaisie({ ouvert: false })}>Annuler</button>
    <button type="button" class="danger confirmer" @click=${d.surConfirmer}>${d.confirmer}</button></p></div></div>`;
}

/** How a request of that kind ended, for its message line. */
export function issue(lecture: { joint: false } | { joint: true; reponse: { success?: boolean; error?: string } }, reussite: () => string): Message {
  if (!lecture.joint) return echec('Erreur de connexion');
  return lecture.reponse.success ? succes(reussite()) : echec(lecture.reponse.error || 'Erreur');
}

/** A read that tells an unreachable service from a wrong one: the body taken as text, then as JSON. */
export async function appelerApiDiagnostic<T>(chemin: string, query: Record<string, string | number>): Promise<LectureDiagnostic<T>> {
  const texte = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  let reponse: Response;
  try {
    reponse = await fetch(`${baseApi()}${chemin}?${texte}`);
  } catch {
    return { erreur: texteInjoignable(hoteApi()), injoignable: true };
  }
  return lireDiagnostic<T>(reponse.status, await reponse.text().catch(() => ''), hoteApi());
}
