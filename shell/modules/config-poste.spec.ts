/*
 * Runs the config-poste module in a browser page against the host's real file operations, each
 * test on its own temporary file. brancherFichier has to come before ecranAvecModule, because the
 * module calls the host as soon as its script loads. The tests then compare the page's
 * localStorage with the file on disk and with the host's call log.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { gestionnairesConfigPoste } from '../../host/devices/config-poste';
import { expect, ORIGINE_ECRANS, preparerStockage, test, type HoteDeTest } from '../../tests/ecrans/harnais';

const BALANCE = JSON.stringify({ port: 'COM3', baud: '9600', commande: '36', longueur: '32', separateur: ',' });
const TPE = JSON.stringify({ actif: true, mode_code: 'cb', transport: 'tcp', hote: '192.168.1.40', portTcp: '8888', protocole: 'E' });

const dossiers: string[] = [];
test.afterEach(() => {
  // splice(0) empties the list as it hands it over, so a folder is not removed again after the
  // next test.
  for (const d of dossiers.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The host's real file operations, on a file of the test's own. */
function brancherFichier(hote: HoteDeTest, contenu?: object): string {
  const dossier = mkdtempSync(join(tmpdir(), 'config-poste-'));
  dossiers.push(dossier);
  const chemin = join(dossier, 'config-poste.json');
  // Without contenu the file does not exist yet, and the first write has to create it.
  if (contenu) writeFileSync(chemin, JSON.stringify(contenu));
  const operations = gestionnairesConfigPoste(chemin);
  // The file operations take a page context as first argument, which the harness call does not
  // carry, so a fixed one is supplied.
  hote.operations.lireCleConfigPoste = (cle: string) => operations.lireCleConfigPoste({ pageId: 'essai' }, cle);
  hote.operations.ecrireCleConfigPoste = (cle: string, valeur: string | null) => operations.ecrireCleConfigPoste({ pageId: 'essai' }, cle, valeur);
  return chemin;
}

async function ecranAvecModule(page: Page, stocke: Record<string, string | null>): Promise<void> {
  await preparerStockage(page, stocke);
  // The route must be in place before goto. The script sits in the head without defer, so the
  // module has finished its first synchronisation when the page is loaded.
  await page.route(`${ORIGINE_ECRANS}/poste-essai.html`, (route) => route.fulfill({
    contentType: 'text/html',
    body: '<!doctype html><html><head><script src="config-poste.js"></script></head><body>pret</body></html>',
  }));
  await page.goto(`${ORIGINE_ECRANS}/poste-essai.html`);
}

const fichier = (chemin: string) => JSON.parse(readFileSync(chemin, 'utf8')) as Record<string, string>;

test.describe('workstation configuration file', () => {
  test('an emptied store is restored from the file without writing it back', async ({ page, hote }) => {
    const chemin = brancherFichier(hote, { balance_config: BALANCE, tpe_config: TPE, autre: 'garde' });
    await ecranAvecModule(page, {});
    expect(await page.evaluate(() => [localStorage.getItem('balance_config'), localStorage.getItem('tpe_config')])).toEqual([BALANCE, TPE]);
    expect(hote.appels.filter((a) => a.nom === 'ecrireCleConfigPoste')).toEqual([]);
    expect(fichier(chemin).autre).toBe('garde');
  });

  test('a stored value is pushed, and later writes of either key reach the file at once', async ({ page, hote }) => {
    const chemin = brancherFichier(hote);
    await ecranAvecModule(page, { balance_config: BALANCE });
    expect(fichier(chemin)).toEqual({ balance_config: BALANCE });
    await page.evaluate((tpe) => localStorage.setItem('tpe_config', tpe), TPE);
    expect(fichier(chemin).tpe_config).toBe(TPE);
    await page.evaluate(() => {
      localStorage.setItem('balance_config', '{"port":"COM4"}');
      localStorage.setItem('caisse_api_host', '10.0.0.2:3001');
      sessionStorage.setItem('tpe_config', 'sans effet');
      localStorage.removeItem('tpe_config');
    });
    // Three of the four calls leave the file alone: caisse_api_host is not a copied key,
    // sessionStorage is not the watched store, and removeItem is not wrapped, so the file keeps
    // TPE.
    expect(fichier(chemin)).toEqual({ balance_config: '{"port":"COM4"}', tpe_config: TPE });
  });

  test('outside the desktop shell the module does nothing', async ({ page, hote }) => {
    brancherFichier(hote, { balance_config: BALANCE });
    // Init scripts run before the page's own, so the module finds no host and returns before even
    // a read.
    await page.addInitScript(() => { delete (window as { hote?: unknown }).hote; });
    await ecranAvecModule(page, {});
    expect(await page.evaluate(() => localStorage.getItem('balance_config'))).toBeNull();
    expect(hote.appels).toEqual([]);
  });
});
