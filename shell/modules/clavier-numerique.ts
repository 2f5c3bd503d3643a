// On-screen numeric keypad: opens on a touch on a number field (or a text field
// marked data-clavier) and writes the value typed back into it, for the till's
// touch screen. Installs itself once per screen, with two keyboard rules for every
// number field: a comma is the decimal point, and a value there when the field takes
// the focus is selected, so that what is typed replaces it.

const MAX_CHIFFRES = 12;
const LONGUEUR_TITRE = 40;
const TOUCHES = ['7', '8', '9', '4', '5', '6', '1', '2', '3', ',', '0', '←'];

const STYLE = `
dialog.clavier-numerique { position: fixed; inset: 0; width: 100%; height: 100%; max-width: none; max-height: none;
  margin: 0; padding: 0; border: 0; background: rgba(15, 23, 42, 0.45); }
dialog.clavier-numerique[open] { display: grid; place-items: center; }
dialog.clavier-numerique::backdrop { background: transparent; }
.clavier-numerique .clavier-panneau { width: min(22rem, 94vw); background: #fff; color: #1f2933; border-radius: 14px;
  padding: 1rem; box-shadow: 0 12px 32px rgba(15, 23, 42, 0.3); font-family: "Liberation Sans", "Segoe UI", Arial, sans-serif;
  user-select: none; }
.clavier-numerique .clavier-titre { font-size: 1.05rem; font-weight: bold; margin-bottom: 0.6rem; overflow: hidden;
  text-overflow: ellipsis; white-space: nowrap; }
.clavier-numerique .clavier-affichage { display: block; min-height: 2.6rem; padding: 0.4rem 0.7rem; margin-bottom: 0.8rem;
  border: 1px solid #d9dee4; border-radius: 10px; background: #f4f5f7; font-size: 1.7rem; text-align: right;
  font-variant-numeric: tabular-nums; overflow: hidden; }
.clavier-numerique .clavier-touches, .clavier-numerique .clavier-bas { display: grid; gap: 0.5rem; }
.clavier-numerique .clavier-touches { grid-template-columns: repeat(3, 1fr); margin-bottom: 0.5rem; }
.clavier-numerique .clavier-bas { grid-template-columns: repeat(4, 1fr); }
.clavier-numerique button { font: inherit; font-size: 1.4rem; padding: 0.7rem 0; border: 1px solid #d9dee4; border-radius: 10px;
  background: #fff; color: inherit; cursor: pointer; touch-action: manipulation; }
.clavier-numerique .clavier-bas button { font-size: 1rem; }
.clavier-numerique button:disabled { opacity: 0.35; cursor: default; }
.clavier-numerique button[data-touche="ok"] { background: #0b6e4f; border-color: #0b6e4f; color: #fff; }
.clavier-numerique button[hidden] { visibility: hidden; display: block !important; }
@media print { dialog.clavier-numerique { display: none !important; } }
`;

interface Etat {
  cible: HTMLInputElement | null;
  texte: string;
  neuf: boolean;
}

interface Vue {
  fond: HTMLDialogElement;
  titre: HTMLElement;
  affichage: HTMLOutputElement;
  decimale: HTMLButtonElement;
  signe: HTMLButtonElement;
}

const TYPES_TEXTE = new Set(['text', 'search', 'tel']);

function ouvrable(element: EventTarget | null): element is HTMLInputElement {
  if (!(element instanceof HTMLInputElement)) return false;
  if (element.matches(':disabled') || element.readOnly || element.hasAttribute('data-sans-clavier')) return false;
  return element.type === 'number' || (element.hasAttribute('data-clavier') && TYPES_TEXTE.has(element.type));
}

const estChampNombre = (element: EventTarget | null): element is HTMLInputElement =>
  element instanceof HTMLInputElement && element.type === 'number' && !element.readOnly && !element.matches(':disabled');

function entierSeulement(champ: HTMLInputElement): boolean {
  return champ.hasAttribute('data-entier') || Number((champ.getAttribute('step') ?? '').trim()) === 1;
}

function negatifsPermis(champ: HTMLInputElement): boolean {
  const min = (champ.getAttribute('min') ?? '').trim();
  return min === '' || !Number.isFinite(Number(min)) || Number(min) < 0;
}

const propre = (texte: string | null | undefined) => (texte ?? '').replace(/\s+/g, ' ').trim();

function titreDe(champ: HTMLInputElement): string {
  const candidats = [
    champ.getAttribute('data-titre'),
    champ.getAttribute('aria-label'),
    champ.labels?.[0]?.textContent,
    champ.placeholder,
  ];
  return (candidats.map(propre).find((t) => t !== '') ?? 'Saisie').slice(0, LONGUEUR_TITRE);
}

function nbChiffres(texte: string): number {
  return texte.replace(/[-.]/g, '').length;
}

/** Installs it on this screen, once even when the script is loaded twice. */
export function installerClavierNumerique(): void {
  const global = window as unknown as Record<string, unknown>;
  if (global['__clavierNumerique']) return;
  global['__clavierNumerique'] = true;

  const etat: Etat = { cible: null, texte: '', neuf: false };
  let vue: Vue | null = null;

  function bouton(libelle: string, touche: string): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = libelle;
    b.dataset.touche = touche;
    b.tabIndex = -1;
    return b;
  }

  function creerVue(): Vue {
    const style = document.createElement('style');
    style.textContent = STYLE;
    document.head.append(style);
    const fond = document.createElement('dialog');
    fond.className = 'clavier-numerique';
    const panneau = document.createElement('div');
    panneau.className = 'clavier-panneau';
    panneau.setAttribute('role', 'group');
    const titre = document.createElement('div');
    titre.className = 'clavier-titre';
    const affichage = document.createElement('output');
    affichage.className = 'clavier-affichage';
    const touches = document.createElement('div');
    touches.className = 'clavier-touches';
    touches.append(...TOUCHES.map((t) => bouton(t, t === ',' ? '.' : t === '←' ? 'retour' : t)));
    const bas = document.createElement('div');
    bas.className = 'clavier-bas';
    bas.append(bouton('Annuler', 'annuler'), bouton('±', 'signe'), bouton('C', 'effacer'), bouton('OK', 'ok'));
    panneau.append(titre, affichage, touches, bas);
    fond.append(panneau);
    document.body.append(fond);

    // A press on the keypad never moves the focus.
    fond.addEventListener('pointerdown', (e) => e.preventDefault());
    fond.addEventListener('mousedown', (e) => e.preventDefault());
    fond.addEventListener('click', (e) => {
      if (e.target === fond) return fermer();
      const touche = (e.target as Element).closest<HTMLButtonElement>('button[data-touche]');
      if (touche) appuyer(touche.dataset.touche!);
    });
    fond.addEventListener('cancel', (e) => {
      e.preventDefault();
      fermer();
    });
    return {
      fond,
      titre,
      affichage,
      decimale: touches.querySelector('[data-touche="."]')!,
      signe: bas.querySelector('[data-touche="signe"]')!,
    };
  }

  function rafraichir(): void {
    if (vue) vue.affichage.value = etat.texte.replace('.', ',');
  }

  function demarrerSaisie(): void {
    if (etat.neuf) {
      etat.texte = '';
      etat.neuf = false;
    }
  }

  function appuyer(touche: string): void {
    const champ = etat.cible;
    if (/^[0-9]$/.test(touche)) {
      demarrerSaisie();
      if (nbChiffres(etat.texte) < MAX_CHIFFRES) etat.texte += touche;
    } else if (touche === '.' || touche === 'point-clavier') {
      // A decimal typed on the keyboard is kept even on a whole-number field: dropping it would turn 2,9 into 29.
      if (touche === '.' && champ && entierSeulement(champ)) return;
      demarrerSaisie();
      if (!etat.texte.includes('.')) etat.texte += etat.texte === '' || etat.texte === '-' ? '0.' : '.';
    } else if (touche === 'signe') {
      if (!champ || !negatifsPermis(champ)) return;
      etat.texte = etat.texte.startsWith('-') ? etat.texte.slice(1) : `-${etat.texte}`;
    } else if (touche === 'retour') {
      etat.texte = etat.texte.slice(0, -1);
      etat.neuf = false;
    } else if (touche === 'effacer') {
      etat.texte = '';
      etat.neuf = false;
    } else if (touche === 'ok') {
      return valider();
    } else if (touche === 'annuler') {
      return fermer();
    }
    rafraichir();
  }

  function ouvrir(champ: HTMLInputElement): void {
    vue ??= creerVue();
    etat.cible = champ;
    etat.texte = champ.value.replace(',', '.');
    etat.neuf = true;
    vue.titre.textContent = titreDe(champ);
    vue.signe.hidden = !negatifsPermis(champ);
    vue.decimale.disabled = entierSeulement(champ);
    rafraichir();
    vue.fond.showModal();
    // Neither the field nor a key keeps the focus: no caret, no system keyboard.
    (document.activeElement as HTMLElement | null)?.blur();
  }

  function fermer(): void {
    const champ = etat.cible;
    etat.cible = null;
    vue?.fond.close();
    champ?.focus({ preventScroll: true });
  }

  function valider(): void {
    const champ = etat.cible;
    if (champ) {
      let texte = etat.texte.endsWith('.') ? etat.texte.slice(0, -1) : etat.texte;
      if (texte === '-') texte = '';
      champ.value = texte;
      champ.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertText', data: texte }));
      champ.dispatchEvent(new Event('change', { bubbles: true }));
    }
    fermer();
  }

  const TOUCHES_CLAVIER: Record<string, string> = {
    '.': 'point-clavier', ',': 'point-clavier', '-': 'signe', Backspace: 'retour', Enter: 'ok', Escape: 'annuler',
  };

  // Registered before the screen's own scripts: the keypad takes its keys first.
  window.addEventListener('keydown', (e) => {
    if (!etat.cible || e.ctrlKey || e.altKey || e.metaKey) return;
    const touche = /^[0-9]$/.test(e.key) ? e.key : TOUCHES_CLAVIER[e.key];
    if (!touche) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    appuyer(touche);
  }, true);

  document.addEventListener('click', (e) => {
    if (!etat.cible && ouvrable(e.target)) ouvrir(e.target);
  }, true);

  // Chromium drops a comma typed in a number field, so "12,50" would read 1250.
  window.addEventListener('keydown', (e) => {
    if (etat.cible || e.key !== ',' || e.ctrlKey || e.altKey || e.metaKey || !estChampNombre(e.target)) return;
    e.preventDefault();
    document.execCommand('insertText', false, '.');
  }, true);

  // Focused at load or given back by the keypad, the caret would sit before the value and "150" typed on "0" read 1500.
  document.addEventListener('focusin', (e) => {
    if (estChampNombre(e.target) && e.target.value !== '') e.target.select();
  }, true);
}

installerClavierNumerique();
