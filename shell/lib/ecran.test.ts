// @vitest-environment happy-dom
import { html } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { creerEcran, element, elementDe } from './ecran';
import { adresseEcran, ouvrirEcran, ouvrirLogin } from './navigation';

/**
 * A zero timeout runs after the pending microtasks, so a redraw queued by `changer` has happened
 * once this resolves.
 */
const apresLaTache = () => new Promise<void>((fin) => setTimeout(fin, 0));

// The page and the spies are shared by the tests of this file: a `location` spy left in place
// would go on counting calls in the next one.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('a screen', () => {
  // The view is a spy, so each draw can be counted. `creerEcran` draws at once, so the counts
  // below include that first draw.
  function monter() {
    document.body.innerHTML = '<main id="ecran"></main>';
    const vue = vi.fn((e: { compte: number; nom: string }) => html`<p id="compte">${e.compte}</p><p id="nom">${e.nom}</p>`);
    return { vue, ecran: creerEcran(element('ecran'), { compte: 0, nom: '' }, vue) };
  }

  // The first change queues a draw; the next two find it queued and only edit the state. `compte`
  // goes 0, 1, 2, and the view runs twice in all: at creation and after the task.
  it('draws at once, then once after a run of changes', async () => {
    const { vue, ecran } = monter();
    expect(element('compte').textContent).toBe('0');
    ecran.changer({ compte: 1 });
    ecran.changer((e) => { e.compte += 1; });
    ecran.changer({ nom: 'Claire' });
    // The state changes at once, but the page still shows 0 because nothing has been awaited and
    // the queued draw has not run.
    expect(ecran.etat).toEqual({ compte: 2, nom: 'Claire' });
    expect(element('compte').textContent).toBe('0');
    await apresLaTache();
    expect(vue).toHaveBeenCalledTimes(2);
    expect([element('compte').textContent, element('nom').textContent]).toEqual(['2', 'Claire']);
  });

  // `dessiner` clears the pending mark, so the microtask already queued finds nothing to do: two
  // draws, not three.
  it('draws now when asked, without drawing again after the task', async () => {
    const { vue, ecran } = monter();
    ecran.changer({ compte: 5 });
    ecran.dessiner();
    expect(element('compte').textContent).toBe('5');
    await apresLaTache();
    expect(vue).toHaveBeenCalledTimes(2);
  });

  // lit-html writes a bound value as a text node, so the markup in the name never becomes an
  // element.
  it('shows a text from the service as text', async () => {
    const { ecran } = monter();
    ecran.changer({ nom: '<img src=x onerror="alert(1)">Dupont & fils' });
    await apresLaTache();
    expect(element('nom').textContent).toBe('<img src=x onerror="alert(1)">Dupont & fils');
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('element lookup', () => {
  // One `instanceof` check covers both failures, since null is an instance of nothing; the message
  // then tells a missing element from one of another kind.
  it('gives the element of the kind asked, and fails loudly on a missing or other element', () => {
    document.body.innerHTML = '<input id="champ"><p id="texte"></p>';
    expect(element('champ', HTMLInputElement).value).toBe('');
    expect(element('texte')).toBeInstanceOf(HTMLParagraphElement);
    expect(() => element('absent')).toThrow('Element #absent absent de la page');
    expect(() => element('texte', HTMLInputElement)).toThrow("#texte n'est pas un HTMLInputElement");
  });

  // The ref is empty until the first render, which `creerEcran` does before returning, so no wait
  // is needed after it.
  it("reaches an element of the view through its ref once drawn", () => {
    document.body.innerHTML = '<main id="ecran"></main>';
    const champ = createRef<HTMLInputElement>();
    expect(() => elementDe(champ)).toThrow('Element pas encore dessine par la vue');
    creerEcran(element('ecran'), {}, () => html`<input ${ref(champ)} value="3">`);
    expect(elementDe(champ).value).toBe('3');
  });
});

describe('navigation', () => {
  // Values are encoded as in a form: a space becomes + and & becomes %26, so it cannot start
  // another parameter. Without parameters there is no question mark.
  it.each([
    ['home', undefined, 'home.html'],
    ['commandes', { numero: 'CMD-2026-00012' }, 'commandes.html?numero=CMD-2026-00012'],
    ['document-apercu', { id: 'a b&c', type: 'devis' }, 'document-apercu.html?id=a+b%26c&type=devis'],
    ['index', { page: 2 }, 'index.html?page=2'],
  ])('%s with %j is %s', (nom, parametres, adresse) => {
    expect(adresseEcran(nom, parametres)).toBe(adresse);
  });

  // Both spies do nothing, so the test page never navigates. The login screen keeps a history
  // entry unless `sansHistorique` is set.
  it('opens with a history entry, or replaces the screen without one', () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => undefined);
    ouvrirEcran('commandes', { numero: '12' });
    ouvrirLogin();
    ouvrirLogin({ sansHistorique: true });
    expect(assign.mock.calls).toEqual([['commandes.html?numero=12'], ['login.html']]);
    expect(replace.mock.calls).toEqual([['login.html']]);
  });
});
