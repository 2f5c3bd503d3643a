import { expect } from 'vitest';

/** Matches, inside toEqual, a number equal to x at `chiffres` decimals; typed as the number it stands for. */
export function environ(x: number, chiffres = 6): number {
  return expect.closeTo(x, chiffres) as number;
}
