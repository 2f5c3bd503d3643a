// The program end to end: the built host starts headless on its own profile,
// opens the login screen, a PIN logs in against the stand-in, and a quit backs up.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { construire } from '../scripts/build.mjs';
import { demarrerApi } from '../standin-api/api';
import { racineProgramme } from './chemins';

const racine = racineProgramme();

function portLibre(): Promise<number> {
  return new Promise((resolve) => {
    const serveur = createServer().listen(0, '127.0.0.1', () => {
      const { port } = serveur.address() as { port: number };
      serveur.close(() => resolve(port));
    });
  });
}

describe('program start', () => {
  let api: Awaited<ReturnType<typeof demarrerApi>>;
  let hote: ChildProcess;
  let navigateur: Browser;
  let sortie = '';
  const dossier = mkdtempSync(join(tmpdir(), 'caisse-e2e-'));

  beforeAll(async () => {
    if (!existsSync(join(racine, 'dist', 'host', 'main.js'))) await construire();
    api = await demarrerApi({ port: 0 });
    const port = await portLibre();
    hote = spawn(process.execPath, ['dist/host/main.js'], {
      cwd: racine,
      env: {
        ...process.env,
        CAISSE_SANS_AFFICHAGE: '1',
        CAISSE_PORT_DEBOGAGE: String(port),
        CAISSE_DOSSIER_UTILISATEUR: join(dossier, 'utilisateur'),
        CAISSE_DOSSIER_DONNEES: join(dossier, 'donnees'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    hote.stdout!.on('data', (d: Buffer) => { sortie += d.toString(); });
    hote.stderr!.on('data', (d: Buffer) => { sortie += d.toString(); });
    await vi.waitFor(() => { if (!sortie.includes('demarree')) throw new Error(sortie || 'pas encore'); }, { timeout: 20_000, interval: 100 });
    navigateur = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  }, 40_000);

  afterAll(async () => {
    await navigateur?.close().catch(() => undefined);
    hote?.kill('SIGKILL');
    await api?.fermer();
  });

  it('shows the login screen, and PIN 1234 logs in and opens the home screen', async () => {
    const page = navigateur.contexts()[0]!.pages().find((p) => p.url().endsWith('/login.html'))!;
    expect(page).toBeDefined();
    await page.evaluate((adresse) => localStorage.setItem('caisse_api_host', adresse), new URL(api.url).host);
    await page.reload();
    await page.locator('#ecranPin').waitFor();
    expect(await page.title()).toBe('Connexion');
    await page.keyboard.type('1234');
    await page.waitForURL(/\/home\.html$/);
    const enregistre = await page.evaluate(() => [localStorage.getItem('utilisateur_connecte'), localStorage.getItem('jeton_api')]);
    expect(JSON.parse(enregistre[0]!)).toMatchObject({ prenom: 'Claire', nom: 'Dubois' });
    expect(enregistre[1]).toBeTruthy();
    expect(await page.evaluate(() => window.hote!.invoke('lireVersionApplication'))).toBe(
      JSON.parse(readFileSync(join(racine, 'package.json'), 'utf8')).version,
    );
  });

  it('quits through the automatic backup on SIGTERM', async () => {
    const fin = new Promise<number | null>((resolve) => hote.on('exit', (code) => resolve(code)));
    hote.kill('SIGTERM');
    expect(await fin).toBe(0);
    const journal = readFileSync(join(dossier, 'donnees', 'sauvegardes-auto', 'journal.log'), 'utf8');
    expect(journal).toMatch(/^\[\d{4}-\d{2}-\d{2}T[^\]]+\] /);
  }, 60_000);
});
