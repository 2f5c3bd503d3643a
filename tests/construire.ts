import { construire } from '../scripts/build.mjs';

/** Set by scripts/tests.mjs once it has built dist/, so that the suite builds once. */
const CONSTRUIT = 'CAISSE_DIST_CONSTRUIT';

/** Builds dist/ unless this run already did. Playwright's global set-up. */
export default async function construireSiBesoin(): Promise<void> {
  if (process.env[CONSTRUIT] === '1') return;
  await construire();
  process.env[CONSTRUIT] = '1';
}

export { construireSiBesoin };
