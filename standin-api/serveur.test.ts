// `npm run api` as a user runs it, on an empty data folder: the service makes its own
// database cluster there, names it in production.env, and ends with npm, cluster included,
// whichever way npm is stopped; a cluster left running by a kill is used again.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { expect, it, vi } from 'vitest';
import { lireEnvProduction } from '../commun/env-production';
import { connexion } from './outils-test';
import type { ApiDemarree } from './api';

const SERVEUR = 'dist/standin-api/serveur.js';

/**
 * Signal 0 delivers nothing and only tests for existence; the negative number addresses the whole
 * process group. The call throws once no process is left in it, which is read as false.
 */
function groupeVivant(groupe: number): boolean {
  try {
    process.kill(-groupe, 0);
    return true;
  } catch {
    return false;
  }
}

function adresseAnnoncee(sortie: NodeJS.ReadableStream): Promise<string> {
  return new Promise<string>((resoudre) => {
    createInterface({ input: sortie }).on('line', (ligne) => {
      const trouvee = /sur (http:\/\/\S+)/.exec(ligne);
      if (trouvee) resoudre(trouvee[1]);
    });
  });
}

// A positive pid reaches npm alone, so the service has to end without getting the signal itself;
// the negated pid reaches every process of the group at once.
it.each<[string, (npm: number) => void]>([
  ['a signal to npm', (npm) => process.kill(npm, 'SIGTERM')],
  ['Ctrl+C (an interrupt to its process group)', (npm) => process.kill(-npm, 'SIGINT')],
])('stops the service with npm on %s', async (_cas, arreter) => {
  if (!existsSync(SERVEUR)) throw new Error(`${SERVEUR} absent : lancez d'abord node scripts/build.mjs`);
  const dossier = await mkdtemp(join(tmpdir(), 'standin-npm-'));
  // Its own process group, as a terminal gives it; the test's build is used as it is.
  const npm = spawn('npm', ['run', 'api'], {
    env: { ...process.env, CAISSE_API_PORT: '0', CAISSE_DOSSIER_DONNEES: dossier, CAISSE_API_SANS_BUILD: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  try {
    // Listened for before anything is stopped, so that the exit event cannot be missed.
    const fin = new Promise<void>((resoudre) => npm.once('exit', () => resoudre()));
    const url = await adresseAnnoncee(npm.stdout);
    expect((await fetch(`${url}/health`)).status).toBe(200);
    expect((await fetch(`${url}/__journal`)).status).toBe(404);
    const env = lireEnvProduction(await readFile(join(dossier, 'production.env'), 'utf8'));
    expect([...env.keys()].sort()).toEqual(['DB_HOST', 'DB_NAME', 'DB_PASSWORD', 'DB_PORT', 'DB_USER', 'PG_BIN_DIR']);
    expect(env.get('DB_HOST')).toBe('127.0.0.1');
    arreter(npm.pid!);
    await fin;
    // npm may exit before the service has finished closing its database, so the group is polled
    // until it is empty.
    await vi.waitFor(() => expect(groupeVivant(npm.pid!)).toBe(false), { timeout: 10_000, interval: 50 });
    await expect(fetch(`${url}/health`)).rejects.toThrow();
    // PostgreSQL removes this file on an orderly shutdown.
    expect(existsSync(join(dossier, 'api', 'postgres', 'postmaster.pid'))).toBe(false);
  } finally {
    // Signalling a group that is gone would throw, hiding the test's own failure and skipping the
    // folder's removal.
    if (groupeVivant(npm.pid!)) process.kill(-npm.pid!, 'SIGKILL');
    await rm(dossier, { recursive: true, force: true });
  }
});

it('uses again the cluster a killed service left running, never starting a second one', async () => {
  if (!existsSync(SERVEUR)) throw new Error(`${SERVEUR} absent : lancez d'abord node scripts/build.mjs`);
  const dossier = await mkdtemp(join(tmpdir(), 'standin-reprise-'));
  const pid = join(dossier, 'api', 'postgres', 'postmaster.pid');
  // Node runs the service directly, without npm, so that SIGKILL hits the service itself and
  // leaves it no chance to stop its cluster.
  const lancer = () => {
    const enfant = spawn(process.execPath, [SERVEUR], { env: { ...process.env, CAISSE_API_PORT: '0', CAISSE_DOSSIER_DONNEES: dossier }, stdio: ['ignore', 'pipe', 'inherit'] });
    return { enfant, fin: new Promise<number | null>((resoudre) => enfant.once('exit', (code) => resoudre(code))), url: adresseAnnoncee(enfant.stdout) };
  };
  const premier = lancer();
  try {
    const jeton = (await connexion({ url: await premier.url } as ApiDemarree, { pin: '1234' })).json as { jeton: string };
    premier.enfant.kill('SIGKILL');
    await premier.fin;
    // The first line of postmaster.pid is the server's process number: finding the same one later
    // proves that no second server was started.
    const serveurAvant = (await readFile(pid, 'utf8')).split('\n')[0];
    const second = lancer();
    try {
      const url = await second.url;
      expect((await readFile(pid, 'utf8')).split('\n')[0]).toBe(serveurAvant);
      // The token was issued by the killed process, so its acceptance shows that the session
      // outlived that process's memory.
      const session = await fetch(`${url}/api/v1/produits`, { headers: { authorization: `Bearer ${jeton.jeton}` } });
      expect(session.status).toBe(200);
    } finally {
      second.enfant.kill('SIGTERM');
      // The service exits with 0 only once both the API and the cluster have stopped without
      // error.
      expect(await second.fin).toBe(0);
    }
    expect(existsSync(pid)).toBe(false);
  } finally {
    premier.enfant.kill('SIGKILL');
    await rm(dossier, { recursive: true, force: true });
  }
}, 60_000);
