// The whole test suite: unit and host tests (vitest), then screens in real
// Chromium (Playwright). Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, rmSync } from 'node:fs';

const racine = new URL('..', import.meta.url).pathname;
process.chdir(racine);
rmSync('resultats-tests', { recursive: true, force: true });
mkdirSync('resultats-tests', { recursive: true });
const filtre = process.argv.slice(2);

function lancer(commande, args) {
  const r = spawnSync(commande, args, { stdio: 'inherit', env: process.env });
  return r.status ?? 1;
}

const codeBuild = lancer('node', ['scripts/build.mjs']);
if (codeBuild !== 0) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}
lancer('npx', ['tsc', '-p', '.']) === 0 || (console.error('Erreurs de types.'), process.exitCode = 1);
lancer('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=resultats-tests/unitaires.json', ...filtre]);
lancer('npx', ['playwright', 'test', ...filtre]);

function lire(chemin) {
  try { return JSON.parse(readFileSync(chemin, 'utf8')); } catch { return null; }
}
let passes = 0;
let echecs = process.exitCode ? 1 : 0;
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
