// The message line of an action: grey while the request runs, green on success, red on failure.
import { html } from 'lit-html';

export interface Message {
  texte: string;
  genre: 'attente' | 'succes' | 'erreur';
}

export const enAttente = (texte: string): Message => ({ texte, genre: 'attente' });
export const reussi = (texte: string): Message => ({ texte, genre: 'succes' });
export const echoue = (texte: string): Message => ({ texte, genre: 'erreur' });

export function vueMessage(id: string, message: Message | null) {
  return html`<p id=${id} class="message ${message?.genre ?? ''}" role="status">${message?.texte ?? ''}</p>`;
}
