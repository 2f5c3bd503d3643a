// The whole test suite: build, types, lint, unit and host tests (vitest), then
// screens in real Chromium (Playwright). Builds once, runs in a temporary folder
// of its own that must be empty again at the end, and ends with one line
// "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const racine = new URL('..', import.meta.url).pathname;
process.chdir(racine);
rmSync('resultats-tests', { recursive: true, force: true });
mkdirSync('resultats-tests', { recursive: true });
const filtre = process.argv.slice(2);

const temporaire = mkdtempSync(join(tmpdir(), 'caisse-tests-'));
// PostgreSQL's own user must reach the clusters made in it.
chmodSync(temporaire, 0o755);
// CAISSE_DIST_CONSTRUIT: dist/ is built, the test runners' set-ups leave it as it is.
const env = { ...process.env, TMPDIR: temporaire, CAISSE_DIST_CONSTRUIT: '1' };
/** Caches the tools keep in the temporary folder; not left behind by a test. */
const CACHES_OUTILS = /^(tsx-\S+|playwright-transform-cache-\S+)$/;

function lancer(commande, args) {
  const r = spawnSync(commande, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

let echecs = 0;
if (lancer('node', ['scripts/build.mjs']) !== 0) {
  rmSync(temporaire, { recursive: true, force: true });
  console.log('0 passed, 1 failed');
  process.exit(1);
}
if (lancer('npx', ['tsc', '-p', '.']) !== 0) {
  console.error('Erreurs de types.');
  echecs += 1;
}
if (lancer('npx', ['eslint', '.']) !== 0 || lancer('node', ['scripts/cercles-imports.mjs']) !== 0) {
  console.error('Erreurs de lint (npm run lint).');
  echecs += 1;
}
lancer('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=resultats-tests/unitaires.json', ...filtre]);
lancer('npx', ['playwright', 'test', ...filtre]);

/**
 * The socket folder of a browser the test runners launched and killed at their end: Chromium
 * removes it only on a clean exit. The program's own browsers keep theirs in their profile.
 */
function socketNavigateurDeTest(nom) {
  if (!/^org\.chromium\.Chromium\.\w+$/.test(nom)) return false;
  return readdirSync(join(temporaire, nom)).every((f) => f.startsWith('Singleton'));
}

const restes = readdirSync(temporaire).filter((n) => !CACHES_OUTILS.test(n) && !socketNavigateurDeTest(n));
if (restes.length) {
  console.error(`Dossiers temporaires laisses par les tests : ${restes.join(', ')}`);
  echecs += 1;
}
rmSync(temporaire, { recursive: true, force: true });

function lire(chemin) {
  try { return JSON.parse(readFileSync(chemin, 'utf8')); } catch { return null; }
}
let passes = 0;
const unitaires = lire('resultats-tests/unitaires.json');
if (unitaires) {
  passes += unitaires.numPassedTests;
  echecs += unitaires.numFailedTests + (unitaires.success ? 0 : unitaires.numFailedTests ? 0 : 1);
} else echecs += 1;
const ecrans = lire('resultats-tests/ecrans.json');
if (ecrans) {
  passes += ecrans.stats.expected + ecrans.stats.flaky;
  echecs += ecrans.stats.unexpected + (ecrans.errors?.length ?? 0);
} else echecs += 1;
console.log(`${passes} passed, ${echecs} failed`);
process.exit(echecs ? 1 : 0);
