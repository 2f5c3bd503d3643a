// Long lists shown a page at a time: a year of documents or a whole customer file stays quick to draw and to
// move through, the page holding a few hundred rows whatever the list's length.
import { html, nothing } from 'lit-html';

export const TAILLE_PAGE = 500;

export function nombrePages(total: number, taille = TAILLE_PAGE): number {
  return Math.max(1, Math.ceil(total / taille));
}

/** The rows of page `numero` (from 0), the page brought back within the list. */
export function lignesDePage<T>(lignes: readonly T[], numero: number, taille = TAILLE_PAGE): readonly T[] {
  const n = Math.min(Math.max(0, numero), nombrePages(lignes.length, taille) - 1);
  return lignes.slice(n * taille, (n + 1) * taille);
}

/** "Page 2 / 4 - lignes 501 a 1000 sur 1800" */
export function textePage(numero: number, total: number, taille = TAILLE_PAGE): string {
  const n = Math.min(Math.max(0, numero), nombrePages(total, taille) - 1);
  return `Page ${n + 1} / ${nombrePages(total, taille)} - lignes ${n * taille + 1} a ${Math.min(total, (n + 1) * taille)} sur ${total}`;
}

/** The buttons under a list longer than a page; nothing for a shorter one. */
export function vuePages(numero: number, total: number, aller: (numero: number) => void) {
  const pages = nombrePages(total);
  if (pages <= 1) return nothing;
  return html`<nav class="pages-liste">
    <button type="button" id="btnPrecedente" ?disabled=${numero <= 0} @click=${() => aller(numero - 1)}>‹ Precedente</button>
    <span id="textePage">${textePage(numero, total)}</span>
    <button type="button" id="btnSuivante" ?disabled=${numero >= pages - 1} @click=${() => aller(numero + 1)}>Suivante ›</button>
  </nav>`;
}
