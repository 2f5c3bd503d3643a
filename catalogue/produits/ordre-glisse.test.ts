/*
 * Checks the three steps of saving a drag on plain id lists: placing the row, deciding whether the
 * order changed, and numbering the products.
 */
import { describe, expect, it } from 'vitest';
import { numeroter, ordreChange, placer } from './ordre-glisse';

const IDS = ['a', 'b', 'c', 'd'];

describe('saving a drag', () => {
  // The target's position is looked up once the dragged id is taken out. For "a" after "d", the
  // rest is b, c, d, so "a" goes in at 2 + 1 = 3, the end.
  it.each([
    ['below the middle of the next row', 'a', 'b', true, ['b', 'a', 'c', 'd']],
    ['above the middle of the first row', 'c', 'a', false, ['c', 'a', 'b', 'd']],
    ['after the last row', 'a', 'd', true, ['b', 'c', 'd', 'a']],
    ['over itself: unchanged', 'b', 'b', true, ['a', 'b', 'c', 'd']],
    ['above the row that follows it: back in its place', 'b', 'c', false, ['a', 'b', 'c', 'd']],
    ['onto a row of another table: unchanged', 'b', 'z', false, ['a', 'b', 'c', 'd']],
  ])('dropped %s', (_cas, glisse, cible, apres, attendu) => {
    expect(placer(IDS, glisse, cible, apres)).toEqual(attendu);
  });

  it.each([
    ['the same order sends nothing', IDS, null],
    ['a moved row sends the whole new order', ['b', 'a', 'c', 'd'], ['b', 'a', 'c', 'd']],
  ])('%s', (_cas, apres, attendu) => {
    expect(ordreChange(IDS, apres)).toEqual(attendu);
  });

  it("numbers every product of the new order from 1 and leaves the others", () => {
    const prods = [{ id: 'a', ordre: 0 }, { id: 'x', ordre: 7 }, { id: 'b', ordre: null }, { id: 'c', ordre: 1 }];
    // Products keep their places in the array and only "ordre" changes; "x", outside the new
    // order, keeps its 7.
    expect(numeroter(prods, ['c', 'b', 'a'])).toEqual([{ id: 'a', ordre: 3 }, { id: 'x', ordre: 7 }, { id: 'b', ordre: 2 }, { id: 'c', ordre: 1 }]);
  });
});
