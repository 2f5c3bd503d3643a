// `npm run api` as a user runs it: the service ends with npm, whichever way npm is stopped.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { expect, it, vi } from 'vitest';

const SERVEUR = 'dist/standin-api/serveur.js';

function groupeVivant(groupe: number): boolean {
  try {
    process.kill(-groupe, 0);
    return true;
  } catch {
    return false;
  }
}

it.each<[string, (npm: number) => void]>([
  ['a signal to npm', (npm) => process.kill(npm, 'SIGTERM')],
  ['Ctrl+C (an interrupt to its process group)', (npm) => process.kill(-npm, 'SIGINT')],
])('stops the service with npm on %s', async (_cas, arreter) => {
  if (!existsSync(SERVEUR)) throw new Error(`${SERVEUR} absent : lancez d'abord node scripts/build.mjs`);
  const dossier = await mkdtemp(join(tmpdir(), 'standin-npm-'));
  // Its own process group, as a terminal gives it; the test's build is used as it is.
  const npm = spawn('npm', ['run', 'api'], {
    env: { ...process.env, CAISSE_API_PORT: '0', CAISSE_API_DOSSIER: dossier, CAISSE_API_SANS_BUILD: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  try {
    const fin = new Promise<void>((resoudre) => npm.once('exit', () => resoudre()));
    const url = await new Promise<string>((resoudre) => {
      createInterface({ input: npm.stdout }).on('line', (ligne) => {
        const trouvee = /sur (http:\/\/\S+)/.exec(ligne);
        if (trouvee) resoudre(trouvee[1]);
      });
    });
    expect((await fetch(`${url}/health`)).status).toBe(200);
    expect((await fetch(`${url}/__journal`)).status).toBe(404);
    arreter(npm.pid!);
    await fin;
    await vi.waitFor(() => expect(groupeVivant(npm.pid!)).toBe(false), { timeout: 10_000, interval: 50 });
    await expect(fetch(`${url}/health`)).rejects.toThrow();
  } finally {
    if (groupeVivant(npm.pid!)) process.kill(-npm.pid!, 'SIGKILL');
    await rm(dossier, { recursive: true, force: true });
  }
});
