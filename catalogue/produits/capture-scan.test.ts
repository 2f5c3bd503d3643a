/*
 * Runs key sequences through a capture on fake timers and compares the codes it hands over. A
 * fresh capture per sequence keeps one case's characters out of the next, and real timers return
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creerCaptureScan } from './capture-scan';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Keys typed 10 ms apart, then what the capture handed over. */
function scanner(touches: Array<string | number>, dansChamp = false): string[] {
  const codes: string[] = [];
  const capture = creerCaptureScan((c) => codes.push(c));
  for (const t of touches) {
    // A number is an extra pause on top of the 10 ms already elapsed since the previous key. After
    // "3", 290 makes 300, so the timer fires and only "456" is left at Enter; 280 makes 290 and
    // "123456" survives.
    if (typeof t === 'number') vi.advanceTimersByTime(t);
    else {
      capture.touche(t, dansChamp);
      vi.advanceTimersByTime(10);
    }
  }
  return codes;
}

describe('scanner capture', () => {
  it.each([
    ['six characters and Enter are a scan', ['3', '0', '1', '7', '6', '2', 'Enter'], ['301762']],
    ['five characters and Enter are not', ['3', '0', '1', '7', '6', 'Enter'], []],
    ['the capture is emptied after Enter', ['1', '2', '3', '4', '5', '6', 'Enter', '7', 'Enter'], ['123456']],
    ['a pause of 300 ms forgets what came before', ['1', '2', '3', 290, '4', '5', '6', 'Enter'], []],
    ['a pause just under it keeps it', ['1', '2', '3', 280, '4', '5', '6', 'Enter'], ['123456']],
    ['keys naming no character are not added but restart the timer', ['1', '2', 'Shift', '3', 'A', 'b', '6', 'Enter'], ['123Ab6']],
  ])('%s', (_cas, touches, attendu) => {
    expect(scanner(touches)).toEqual(attendu);
  });

  it('characters typed in a field are never captured', () => {
    expect(scanner(['3', '0', '1', '7', '6', '2', 'Enter'], true)).toEqual([]);
  });
});
