// One way to write a screen: its state in one object, a lit-html view drawn from
// it, drawn again after each change. See README.md beside this file.
import { render, type TemplateResult } from 'lit-html';
import type { Ref } from 'lit-html/directives/ref.js';

export interface Ecran<E extends object> {
  /** The state as it is now; change it only through `changer`. */
  readonly etat: Readonly<E>;
  /**
   * Changes the state (fields to replace, or a function that edits it) and draws the screen
   * again once the current task is done, once for all the changes made meanwhile.
   */
  changer: (modification: Partial<E> | ((etat: E) => void)) => void;
  /** Draws now, for an action that needs an element the view has just made (to focus it). */
  dessiner: () => void;
}

/** Draws `vue(etat)` into `racine` at once, and after every change. */
export function creerEcran<E extends object>(racine: HTMLElement, etat: E, vue: (etat: Readonly<E>) => TemplateResult): Ecran<E> {
  let prevu = false;
  const dessiner = () => {
    prevu = false;
    render(vue(etat), racine);
  };
  const changer = (modification: Partial<E> | ((etat: E) => void)) => {
    if (typeof modification === 'function') modification(etat);
    else Object.assign(etat, modification);
    if (prevu) return;
    prevu = true;
    queueMicrotask(() => {
      if (prevu) dessiner();
    });
  };
  dessiner();
  return { etat, changer, dessiner };
}

type Constructeur<T extends Element> = abstract new (...args: never[]) => T;

/** The page's element of that id (and kind); throws when the page has none, so a wrong id fails at once. */
export function element(id: string): HTMLElement;
export function element<T extends Element>(id: string, type: Constructeur<T>): T;
export function element(id: string, type: Constructeur<Element> = HTMLElement): Element {
  const trouve = document.getElementById(id);
  if (!(trouve instanceof type)) {
    throw new Error(trouve ? `#${id} n'est pas un ${type.name}` : `Element #${id} absent de la page`);
  }
  return trouve;
}

/** The element a `ref` of the view points to; throws when the view has not drawn it. */
export function elementDe<T extends Element>(reference: Ref<T>): T {
  if (!reference.value) throw new Error('Element pas encore dessine par la vue');
  return reference.value;
}
