// The session's end, wherever a screen learns it: the API service refuses the stored token (401). Every request to
// the API base is watched; the first refusal puts a bar on top of the screen that says so and leads to the login,
// so that an empty answer is never read as "nothing there".
import { html, render } from 'lit-html';
import { baseApi } from './api';
import { ouvrirLogin } from './navigation';

export const TEXTE_SESSION_EXPIREE = 'Session expiree, reconnectez-vous';

/** The bar, drawn once per page, above everything else. */
export function montrerSessionExpiree(): void {
  if (document.getElementById('sessionExpiree')) return;
  const barre = document.createElement('div');
  barre.id = 'sessionExpiree';
  barre.setAttribute('role', 'alert');
  barre.className = 'session-expiree';
  document.body.prepend(barre);
  render(html`<span>${TEXTE_SESSION_EXPIREE}</span>
    <button type="button" @click=${() => ouvrirLogin()}>Se reconnecter</button>`, barre);
}

const versApi = (entree: RequestInfo | URL) => {
  const adresse = typeof entree === 'string' ? entree : entree instanceof URL ? entree.href : entree.url;
  return adresse.startsWith(`${baseApi()}/`);
};

/** Watches the page's calls to the API base; the answers reach their callers unchanged. */
export function veillerSession(): void {
  const global = window as unknown as Record<string, unknown>;
  if (global.__veilleSession) return;
  global.__veilleSession = true;
  const fetchOrigine = window.fetch.bind(window);
  window.fetch = async (entree: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const reponse = await fetchOrigine(entree, init);
    if (reponse.status === 401 && versApi(entree)) montrerSessionExpiree();
    return reponse;
  };
}
