// The message line of an action: grey while the request runs, green on success, red on failure, amber for a warning.
import { html } from 'lit-html';

export interface Message {
  texte: string;
  genre: 'attente' | 'succes' | 'erreur' | 'averti';
}

export const enAttente = (texte: string): Message => ({ texte, genre: 'attente' });
export const reussi = (texte: string): Message => ({ texte, genre: 'succes' });
export const echoue = (texte: string): Message => ({ texte, genre: 'erreur' });
/** The one other colour: a device that answered without doing what was asked. */
export const averti = (texte: string): Message => ({ texte, genre: 'averti' });

export function vueMessage(id: string, message: Message | null) {
  return html`<p id=${id} class="message ${message?.genre ?? ''}" role="status">${message?.texte ?? ''}</p>`;
}
