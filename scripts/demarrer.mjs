// npm start: builds, starts the stand-in API service when nothing answers at
// its address, then the host. The stand-in stops with the program. Both use one data
// folder, CAISSE_DOSSIER_DONNEES or .donnees in the repository: its production.env names
// the database the stand-in keeps the shop in and the host's backups dump.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { construire } from './build.mjs';

const racine = new URL('..', import.meta.url).pathname;
const port = process.env.CAISSE_API_PORT || '3001';
const env = { ...process.env, CAISSE_DOSSIER_DONNEES: process.env.CAISSE_DOSSIER_DONNEES || join(racine, '.donnees') };

async function apiRepond() {
  try {
    const reponse = await fetch(`http://127.0.0.1:${port}/health`, { signal: AbortSignal.timeout(1500) });
    return reponse.ok;
  } catch {
    return false;
  }
}

async function attendreApi() {
  // A first start makes the database cluster.
  for (let i = 0; i < 600; i++) {
    if (await apiRepond()) return true;
    if (api.exitCode !== null) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

await construire();
let api;
if (!(await apiRepond())) {
  api = spawn(process.execPath, ['dist/standin-api/serveur.js'], { cwd: racine, env, stdio: 'inherit' });
  if (!(await attendreApi())) {
    console.error(`Le service API de demonstration ne repond pas sur le port ${port}.`);
    api.kill();
    process.exit(1);
  }
}
const hote = spawn(process.execPath, ['dist/host/main.js'], { cwd: racine, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => hote.kill(signal));
hote.on('exit', (code) => {
  api?.kill();
  process.exit(code ?? 0);
});
