// The frame of a counter dialog with its close cross, and the value typed or chosen in one of its fields.
import { html, type TemplateResult } from 'lit-html';

export function boite(id: string, titre: string | TemplateResult, fermer: () => void, corps: TemplateResult, classe = 'dialogue-clients'): TemplateResult {
  return html`<div class="voile">
    <div class="dialogue ${classe}" role="dialog" aria-modal="true" aria-labelledby="titre-${id}" id="dialogue-${id}">
      <h2 class="dialogue-titre" id="titre-${id}">${titre}<button type="button" class="fermer" aria-label="Fermer" @click=${fermer}>x</button></h2>
      ${corps}
    </div>
  </div>`;
}

/** The value of the input or list an event comes from. */
export const valeurDe = (ev: Event) => (ev.target instanceof HTMLInputElement || ev.target instanceof HTMLSelectElement ? ev.target.value : '');
