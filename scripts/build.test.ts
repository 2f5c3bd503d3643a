/*
 * Checks how injecterModules rewrites a page, using small HTML strings: no file is read and no
 * build runs. Expected pages are compared whole, so a change in indentation, tag order or line
 * breaks fails as well. The error cases match the French message, which names the screen and the
 * module at fault.
 */
import { describe, expect, it } from 'vitest';
import { injecterModules } from './build.mjs';

const PARTAGES = ['auth-jeton', 'clavier-numerique', 'droits-parametres', 'imprimante-poste'];
/**
 * The head content must end with its own newline, because the fallback looks for </head> at the
 * start of a line. That line has no indentation here, so the tag added before it has none either.
 */
const page = (tete: string) => `<!doctype html>\n<html>\n<head>\n  <title>T</title>\n${tete}</head>\n<body></body>\n</html>\n`;

describe('shared modules of a page', () => {
  it.each([
    [
      'before the screen’s own script, in the listed order',
      page('  <script type="module" src="caisse.js"></script>\n'),
      ['imprimante-poste', 'auth-jeton'],
      page('  <script src="imprimante-poste.js"></script>\n  <script src="auth-jeton.js"></script>\n  <script type="module" src="caisse.js"></script>\n'),
    ],
    [
      'before </head> when the page has no script of its own',
      page(''),
      ['clavier-numerique'],
      page('<script src="clavier-numerique.js"></script>\n'),
    ],
    ['none listed: the page unchanged', page('  <script type="module" src="caisse.js"></script>\n'), [], page('  <script type="module" src="caisse.js"></script>\n')],
  ])('%s', (_cas, html, modules, attendu) => {
    expect(injecterModules(html, 'caisse', modules, PARTAGES)).toBe(attendu);
  });

  it.each([
    ['the keys', { garde: 'infos_magasin' }, ' data-garde="infos_magasin"'],
    ['the keys and the return screen', { garde: 'admin', retour: 'home' }, ' data-garde="admin" data-retour="home"'],
    ['quotes escaped', { garde: 'a"b&c' }, ' data-garde="a&quot;b&amp;c"'],
  ])('the permission gate carries the guard: %s', (_cas, garde, attributs) => {
    const html = page('  <script type="module" src="caisse.js"></script>\n');
    // A second module is listed to show that the guard goes on the gate's tag alone.
    expect(injecterModules(html, 'caisse', ['droits-parametres', 'auth-jeton'], PARTAGES, garde)).toBe(
      page(`  <script src="droits-parametres.js"${attributs}></script>\n  <script src="auth-jeton.js"></script>\n  <script type="module" src="caisse.js"></script>\n`),
    );
  });

  it('refuses a guard without the permission gate', () => {
    expect(() => injecterModules(page(''), 'caisse', ['auth-jeton'], PARTAGES, { garde: 'tickets' })).toThrow(
      'Ecran caisse : une garde sans le module droits-parametres',
    );
  });

  it('refuses a page that loads a shared module itself', () => {
    // The module is both listed and already in the page, which would otherwise give two tags for
    // it.
    const html = page('  <script src="auth-jeton.js"></script>\n  <script type="module" src="caisse.js"></script>\n');
    expect(() => injecterModules(html, 'caisse', ['auth-jeton'], PARTAGES)).toThrow(
      'Ecran caisse : la page charge elle-meme auth-jeton.js, a donner dans la liste des ecrans',
    );
  });
});
