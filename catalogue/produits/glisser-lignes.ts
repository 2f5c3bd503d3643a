// Dragging product rows into their sale order with a mouse, a finger or a pen (pointer events):
// a mouse drags after 5 pixels, a finger or a pen after a 350-millisecond press and gives the
// gesture back to the page's scrolling when it moves more than 12 pixels first.
import { placer } from './ordre-glisse';

const SEUIL_SOURIS_PX = 5;
const SEUIL_DOIGT_PX = 12;
const APPUI_LONG_MS = 350;
const PAS_DEFILEMENT_MS = 40;
const MARGE_DEFILEMENT_PX = 70;
const DEFILEMENT_PX = 16;
const CLICS_AVALES_MS = 80;

export interface Glissement {
  /** The dragged row's id and the table's order as it now stands. */
  glisse: string;
  ordre: string[];
}

export interface OptionsGlisser {
  /** The table body whose rows carry `data-id`. */
  corps: HTMLElement;
  peutGlisser: () => boolean;
  /** The ids of the rows in table order. */
  idsAffiches: () => string[];
  /** Redraws the rows in this order during a drag; null puts them back in the table's order. */
  montrer: (glissement: Glissement | null) => void;
  /** The end of a drag: the order before it and after it, or null when it was cancelled. */
  terminer: (avant: string[], apres: string[] | null) => void;
}

interface Appui {
  x: number;
  y: number;
  id: string;
  rangee: HTMLElement;
  pointeur: number;
  souris: boolean;
  minuterie?: ReturnType<typeof setTimeout>;
}

interface EnCours {
  id: string;
  rangee: HTMLElement;
  pointeur: number;
  avant: string[];
  ordre: string[];
  x: number;
  y: number;
  defilement: ReturnType<typeof setInterval>;
}

/** The nearest enclosing area that scrolls vertically and has more content than room, else the window. */
function zoneDefilante(depuis: HTMLElement): HTMLElement | null {
  for (let e = depuis.parentElement; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (/(auto|scroll)/.test(style.overflowY) && e.scrollHeight > e.clientHeight) return e;
  }
  return null;
}

export function installerGlisser(o: OptionsGlisser): void {
  let appui: Appui | null = null;
  let enCours: EnCours | null = null;
  let justeFini: ReturnType<typeof setTimeout> | undefined;

  const oublierAppui = () => {
    clearTimeout(appui?.minuterie);
    appui = null;
  };

  const repositionner = () => {
    if (!enCours) return;
    const sous = document.elementFromPoint(enCours.x, enCours.y)?.closest<HTMLElement>('tr[data-id]');
    if (!sous || !o.corps.contains(sous) || sous.dataset.id === enCours.id) return;
    const cadre = sous.getBoundingClientRect();
    const ordre = placer(enCours.ordre, enCours.id, sous.dataset.id ?? '', enCours.y > cadre.top + cadre.height / 2);
    if (ordre.every((id, i) => id === enCours?.ordre[i])) return;
    enCours.ordre = ordre;
    o.montrer({ glisse: enCours.id, ordre });
  };

  const defiler = () => {
    if (!enCours) return;
    const pas = enCours.y < MARGE_DEFILEMENT_PX ? -DEFILEMENT_PX : enCours.y > window.innerHeight - MARGE_DEFILEMENT_PX ? DEFILEMENT_PX : 0;
    if (pas === 0) return;
    const zone = zoneDefilante(o.corps);
    if (zone) zone.scrollTop += pas;
    else window.scrollBy(0, pas);
    repositionner();
  };

  const commencer = () => {
    if (!appui) return;
    const { id, rangee, pointeur, x, y } = appui;
    oublierAppui();
    const avant = o.idsAffiches();
    enCours = { id, rangee, pointeur, avant, ordre: [...avant], x, y, defilement: setInterval(defiler, PAS_DEFILEMENT_MS) };
    try {
      rangee.setPointerCapture(pointeur);
    } catch {
      // the pointer is already gone: its release or cancellation ends the drag
    }
    o.montrer({ glisse: id, ordre: enCours.ordre });
  };

  const finir = (enregistrer: boolean) => {
    const fini = enCours;
    if (!fini) return;
    enCours = null;
    oublierAppui();
    clearInterval(fini.defilement);
    try {
      if (fini.rangee.hasPointerCapture(fini.pointeur)) fini.rangee.releasePointerCapture(fini.pointeur);
    } catch {
      // released with the row
    }
    clearTimeout(justeFini);
    justeFini = setTimeout(() => {
      justeFini = undefined;
    }, CLICS_AVALES_MS);
    o.montrer(null);
    o.terminer(fini.avant, enregistrer ? fini.ordre : null);
  };

  o.corps.addEventListener('pointerdown', (e) => {
    if (!o.peutGlisser() || enCours || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const cible = e.target instanceof Element ? e.target : null;
    const rangee = cible?.closest<HTMLElement>('tr[data-id]');
    if (!cible || cible.closest('button') || !rangee || !o.corps.contains(rangee)) return;
    oublierAppui();
    const souris = e.pointerType === 'mouse';
    appui = { x: e.clientX, y: e.clientY, id: rangee.dataset.id ?? '', rangee, pointeur: e.pointerId, souris };
    if (!souris) {
      const pointeur = e.pointerId;
      appui.minuterie = setTimeout(() => {
        if (appui?.pointeur === pointeur) commencer();
      }, APPUI_LONG_MS);
    }
  });

  document.addEventListener('pointermove', (e) => {
    if (enCours) {
      if (e.pointerId !== enCours.pointeur) return;
      e.preventDefault();
      enCours.x = e.clientX;
      enCours.y = e.clientY;
      repositionner();
      return;
    }
    if (!appui || e.pointerId !== appui.pointeur) return;
    const distance = Math.hypot(e.clientX - appui.x, e.clientY - appui.y);
    if (appui.souris && distance > SEUIL_SOURIS_PX) {
      appui.x = e.clientX;
      appui.y = e.clientY;
      commencer();
    } else if (!appui.souris && distance > SEUIL_DOIGT_PX) oublierAppui();
  });

  document.addEventListener('pointerup', (e) => {
    if (enCours?.pointeur === e.pointerId) finir(true);
    else if (appui?.pointeur === e.pointerId) oublierAppui();
  });

  document.addEventListener('pointercancel', (e) => {
    if (enCours?.pointeur === e.pointerId) finir(false);
    else if (appui?.pointeur === e.pointerId) oublierAppui();
  });

  // Touch scrolling stays with the page until a drag starts; the listener must be there before the touch begins.
  o.corps.addEventListener('touchmove', (e) => {
    if (enCours) e.preventDefault();
  }, { passive: false });
  document.addEventListener('selectstart', (e) => {
    if (enCours) e.preventDefault();
  });
  o.corps.addEventListener('click', (e) => {
    if (justeFini === undefined) return;
    e.stopPropagation();
    e.preventDefault();
  }, true);
  for (const type of ['contextmenu', 'dragstart'] as const) {
    o.corps.addEventListener(type, (e) => {
      if (o.peutGlisser()) e.preventDefault();
    });
  }
}
