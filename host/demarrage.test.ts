// The program end to end: the built host starts headless on its own profile,
// opens the login screen, a PIN logs in against the stand-in, and a quit backs
// up the shop's database (a real PostgreSQL) and its pictures.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demarrerApi } from '../standin-api/api';
import { construireSiBesoin } from '../tests/construire';
import { demarrerPostgres, type GrappePostgres } from '../tests/postgres';
import { racineProgramme } from './chemins';
import { cheminArchiveImages } from './sauvegarde/auto';

const racine = racineProgramme();

/**
 * Listening on port 0 makes the system pick an unused port. The server is fully closed before the
 * promise resolves, so the host can then bind that port itself.
 */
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
  let pg: GrappePostgres;
  // Collects both stdout and stderr of the host: the wait for startup searches it, and a failed
  // wait reports it.
  let sortie = '';
  const dossier = mkdtempSync(join(tmpdir(), 'caisse-e2e-'));
  const donnees = join(dossier, 'donnees');

  beforeAll(async () => {
    // The three preparations don't depend on each other, so they run together; the build's result
    // is dropped by the empty first slot.
    [, api, pg] = await Promise.all([construireSiBesoin(), demarrerApi({ port: 0 }), demarrerPostgres()]);
    mkdirSync(join(donnees, 'images'), { recursive: true });
    writeFileSync(join(donnees, 'production.env'), pg.envProduction());
    writeFileSync(join(donnees, 'images', 'pate.png'), 'image');
    const port = await portLibre();
    hote = spawn(process.execPath, ['dist/host/main.js'], {
      cwd: racine,
      env: {
        ...process.env,
        CAISSE_SANS_AFFICHAGE: '1',
        CAISSE_PORT_DEBOGAGE: String(port),
        CAISSE_DOSSIER_UTILISATEUR: join(dossier, 'utilisateur'),
        CAISSE_DOSSIER_DONNEES: donnees,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    hote.stdout!.on('data', (d: Buffer) => { sortie += d.toString(); });
    hote.stderr!.on('data', (d: Buffer) => { sortie += d.toString(); });
    // Each failed poll throws the output so far, so a timeout after 20 s shows what the host
    // printed.
    await vi.waitFor(() => { if (!sortie.includes('demarree')) throw new Error(sortie || 'pas encore'); }, { timeout: 20_000, interval: 100 });
    navigateur = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  }, 120_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway and left some of these unset; the
    // database stops only after the host has been killed.
    await navigateur?.close().catch(() => undefined);
    hote?.kill('SIGKILL');
    await api?.fermer();
    await pg?.arreter();
    rmSync(dossier, { recursive: true, force: true });
  });

  it('shows the login screen, and PIN 1234 logs in and opens the home screen', async () => {
    const page = navigateur.contexts()[0].pages().find((p) => p.url().endsWith('/login.html'))!;
    await page.evaluate((adresse) => localStorage.setItem('caisse_api_host', adresse), new URL(api.url).host);
    await page.reload();
    await page.locator('#ecranPin').waitFor();
    expect(await page.title()).toBe('Connexion');
    await page.keyboard.type('1234');
    await page.waitForURL(/\/home\.html$/);
    const enregistre = await page.evaluate(() => [localStorage.getItem('utilisateur_connecte'), localStorage.getItem('jeton_api')]);
    expect(JSON.parse(enregistre[0]!)).toMatchObject({ prenom: 'Claire', nom: 'Dubois' });
    expect(enregistre[1]).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(await page.evaluate(() => window.hote!.invoke('lireVersionApplication'))).toBe(
      (JSON.parse(readFileSync(join(racine, 'package.json'), 'utf8')) as { version: string }).version,
    );
  });

  // This test ends the host that the login test uses, so it has to stay last.
  it('quits through the automatic backup on SIGTERM', async () => {
    // The exit listener is attached before the signal is sent, so the exit can't be missed. A
    // process killed by the signal itself would give a null code; 0 shows that the host handled
    // SIGTERM and finished on its own.
    const fin = new Promise<number | null>((resolve) => hote.on('exit', (code) => resolve(code)));
    hote.kill('SIGTERM');
    expect(await fin).toBe(0);
    const journal = readFileSync(join(donnees, 'sauvegardes-auto', 'journal.log'), 'utf8');
    // Without the m flag, ^ and $ match only the ends of the whole text, so the journal must hold
    // exactly this one line. The group captures the dump's path for the checks below.
    const ligne = /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z\] Sauvegarde automatique reussie \(base de donnees \+ images\) : (.+\.sql)\n$/.exec(journal);
    expect(ligne, journal).not.toBeNull();
    const dump = ligne![1];
    expect(readFileSync(dump, 'utf8')).toContain("Camembert d'Isigny");
    expect(existsSync(cheminArchiveImages(dump))).toBe(true);
  }, 60_000);
});
