// The purchasing and stock screens' own keypad, for their read-only fields: digits appended to
// what the field holds, one point, a back key; no minus key and no keyboard.
import { html, nothing } from 'lit-html';

export const TOUCHES = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '.', '0', '←'] as const;

/** The display after one key. */
export function appuyerTouche(affichage: string, touche: string): string {
  if (/^\d$/.test(touche)) return affichage + touche;
  if (touche === '.') return affichage.includes('.') ? affichage : affichage === '' ? '0.' : `${affichage}.`;
  if (touche === '←') return affichage.slice(0, -1);
  return affichage;
}

/** The open keypad: its title, its display and what "Valider" does with the display. */
export interface Clavier {
  titre: string;
  affichage: string;
  valider: (texte: string) => void;
}

/** Opened on a field: its title, else "Saisie"; the display starts from its value. */
export function ouvrirClavier(titre: string | null | undefined, valeur: string | null | undefined, valider: (texte: string) => void): Clavier {
  return { titre: titre?.trim() || 'Saisie', affichage: valeur ?? '', valider };
}

/** A read-only field of the keypad: the shared keypad leaves it alone, a click opens this one. */
export function champClavier(id: string, titre: string, valeur: string, ouvrir: () => void, desactive = false) {
  return html`<input type="text" readonly class="champ-clavier" id=${id} title=${titre} aria-label=${titre} .value=${valeur} ?disabled=${desactive}
    @click=${ouvrir}>`;
}

/** The dialog; `changer` gets the new display, `fermer` closes it. */
export function vueClavier(clavier: Clavier | null, changer: (affichage: string) => void, fermer: () => void) {
  if (!clavier) return nothing;
  const valider = () => {
    fermer();
    clavier.valider(clavier.affichage);
  };
  return html`<div class="voile voile-clavier" id="clavierAchats" role="dialog" aria-modal="true" aria-labelledby="titreClavierAchats"
      @keydown=${(ev: KeyboardEvent) => ev.preventDefault()}>
    <div class="fenetre clavier-achats">
      <h2 id="titreClavierAchats">${clavier.titre}</h2>
      <output id="affichageClavierAchats">${clavier.affichage}</output>
      <div class="touches-achats">
        ${TOUCHES.map((t) => html`<button type="button" data-touche=${t} @click=${() => changer(appuyerTouche(clavier.affichage, t))}>${t}</button>`)}
      </div>
      <div class="boutons">
        <button type="button" id="btnAnnulerClavier" @click=${fermer}>Annuler</button>
        <button type="button" class="principal" id="btnValiderClavier" @click=${valider}>Valider</button>
      </div>
    </div>
  </div>`;
}
