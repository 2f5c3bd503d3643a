/*
 * Checks how a list is cut into pages of 500, at the page edges and for page numbers outside the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { lignesDePage, nombrePages, textePage } from './pages';

describe('pages of a long list', () => {
  // Each row is its own index, so the first and last rows show the cut directly; 1201 leaves 201
  // for the third page.
  const lignes = Array.from({ length: 1201 }, (_, i) => i);
  it.each([
    [0, 0, 499, 'Page 1 / 3 - lignes 1 a 500 sur 1201'],
    [2, 1000, 1200, 'Page 3 / 3 - lignes 1001 a 1201 sur 1201'],
    // Beyond either end, the nearest page.
    [7, 1000, 1200, 'Page 3 / 3 - lignes 1001 a 1201 sur 1201'],
    [-1, 0, 499, 'Page 1 / 3 - lignes 1 a 500 sur 1201'],
  ])('page %i holds rows %i to %i', (numero, premiere, derniere, texte) => {
    const page = lignesDePage(lignes, numero);
    expect([page[0], page.at(-1)]).toEqual([premiere, derniere]);
    expect(textePage(numero, lignes.length)).toBe(texte);
  });

  // An empty list still has one page, and row 501 opens the second.
  it.each([[0, 1], [1, 1], [500, 1], [501, 2], [50_000, 100]])('%i rows make %i page(s)', (total, pages) => {
    expect(nombrePages(total)).toBe(pages);
  });
});
