// Back-to-top button: shown in the bottom right corner once the window, or a
// block that scrolls by itself, is scrolled down; brings it back to the top.
// Installs itself once per screen.

const SEUIL_PX = 220;
const DUREE_FONDU_MS = 160;

const STYLE = `
.bouton-remonter { position: fixed; right: 1.2rem; bottom: 1.2rem; z-index: 2147483000; width: 3.2rem; height: 3.2rem;
  padding: 0; border: 0; border-radius: 50%; background: #0b6e4f; color: #fff; font-size: 1.6rem; line-height: 1;
  box-shadow: 0 4px 12px rgba(15, 23, 42, 0.3); cursor: pointer; opacity: 0; transition: opacity ${DUREE_FONDU_MS}ms ease; }
.bouton-remonter.visible { opacity: 1; }
@media print { .bouton-remonter { display: none !important; } }
`;

/** Installs it on this screen, once even when the script is loaded twice. */
export function installerBoutonRemonter(): void {
  const global = window as unknown as Record<string, unknown>;
  if (global['__boutonRemonter']) return;
  global['__boutonRemonter'] = true;

  let bouton: HTMLButtonElement | null = null;
  /** The window (the document) or the block last scrolled past the threshold. */
  let cible: Document | Element | null = null;
  let masquage: ReturnType<typeof setTimeout> | undefined;

  function creerBouton(): HTMLButtonElement {
    const style = document.createElement('style');
    style.textContent = STYLE;
    document.head.append(style);
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'bouton-remonter';
    b.textContent = '↑';
    b.title = 'Remonter en haut';
    b.setAttribute('aria-label', 'Remonter en haut de page');
    b.style.display = 'none';
    b.addEventListener('click', remonter);
    document.body.append(b);
    return b;
  }

  function montrer(element: Document | Element): void {
    cible = element;
    clearTimeout(masquage);
    bouton ??= creerBouton();
    bouton.style.display = '';
    // Made visible first, faded in on the next frame so that the transition runs.
    requestAnimationFrame(() => {
      if (cible) bouton?.classList.add('visible');
    });
  }

  function cacher(element: Document | Element): void {
    if (cible !== null && cible !== element) return;
    cible = null;
    if (!bouton) return;
    const b = bouton;
    b.classList.remove('visible');
    clearTimeout(masquage);
    masquage = setTimeout(() => {
      if (!b.classList.contains('visible')) b.style.display = 'none';
    }, DUREE_FONDU_MS);
  }

  function remonter(): void {
    if (cible instanceof Element) cible.scrollTo({ top: 0, behavior: 'smooth' });
    window.scrollTo({ top: 0, behavior: 'smooth' });
  }

  // Capture on the window: scrolls of inner blocks do not bubble, and this runs before their own handlers.
  window.addEventListener('scroll', (e) => {
    const source = e.target;
    let position: number;
    if (source === document || source === window) position = window.scrollY;
    else if (source instanceof Element) position = source.scrollTop;
    else return;
    const element = source instanceof Element ? source : document;
    if (position > SEUIL_PX) montrer(element);
    else cacher(element);
  }, { capture: true, passive: true });
}

installerBoutonRemonter();
