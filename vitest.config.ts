/*
 * Runs Vitest on the folders that ecrans.mjs lists, after one shared global setup.
 */
import { defineConfig } from 'vitest/config';
import { DOSSIERS_AUTRES, DOSSIERS_ECRANS } from './scripts/ecrans.mjs';

export default defineConfig({
  test: {
    include: [`{${[...DOSSIERS_AUTRES, ...DOSSIERS_ECRANS].join(',')}}/**/*.test.ts`],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    globalSetup: ['./tests/grappe-essais.ts'],
  },
});
