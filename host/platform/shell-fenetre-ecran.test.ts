// What a screen asks of its window in the desktop shell: a file it produces saved where the save dialog says, its
// bytes unchanged; its window closed by `window.close()`.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lancerShellEssai, type ShellEssai } from '../../tests/shell-essai';
import { lanceurFactice, type AppelEnregistre } from './processus-fake';

let essai: ShellEssai;
let page: Page;
/** What the save dialog answers next: a path, or '' when the user cancels. */
let reponse = '';
const dialogues: AppelEnregistre[] = [];

// A BOM, accents, a line ending in CR LF, a byte that is no UTF-8: all must arrive as the screen made them.
const OCTETS = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('<?xml version="1.0"?>\r\n<a>Épicerie du Marché</a>\n', 'utf8'), Buffer.from([0xff])]);

beforeAll(async () => {
  const lanceur = lanceurFactice({
    zenity: (appel) => {
      dialogues.push(appel);
      return reponse ? { sortie: `${reponse}\n` } : { code: 1 };
    },
  });
  essai = await lancerShellEssai({ lanceur });
  await writeFile(join(essai.dossier, 'fichier.html'), '<!DOCTYPE html><title>Fichier</title><script src="fichier.js"></script>');
  await writeFile(join(essai.dossier, 'fichier.js'), `window.telecharger = function (nom, octets) {
  var lien = document.createElement('a');
  lien.href = URL.createObjectURL(new Blob([new Uint8Array(octets)], { type: 'application/xml' }));
  lien.download = nom;
  lien.click();
};`);
  const fenetre = await essai.shell.creerFenetre({ limites: { x: 0, y: 0, width: 800, height: 600 }, titre: 'Caisse' });
  await fenetre.charger('fichier');
  page = (fenetre as unknown as { page: Page }).page;
  await page.waitForFunction(() => 'telecharger' in window);
}, 60_000);

afterAll(async () => {
  await essai?.fermer();
});

const telecharger = (nom: string) => page.evaluate(([n, o]) => (window as unknown as { telecharger(n: string, o: readonly number[]): void }).telecharger(n, o), [nom, [...OCTETS]] as const);

describe('a screen\'s download', () => {
  it('asks the save dialog where to save it, proposing its name and type, and writes its bytes there unchanged', async () => {
    const cible = join(essai.dossier, 'choisi', 'F-2026-000001-facturx.xml');
    await mkdir(join(essai.dossier, 'choisi'));
    reponse = cible;
    await telecharger('F-2026-000001-facturx.xml');
    await expect.poll(() => existsSync(cible), { timeout: 10_000 }).toBe(true);
    await expect.poll(async () => (await readFile(cible)).equals(OCTETS)).toBe(true);
    expect(dialogues.at(-1)?.args).toEqual([
      '--file-selection', '--save', '--confirm-overwrite', '--title=Enregistrer le fichier', '--filename=F-2026-000001-facturx.xml', '--file-filter=Fichier XML | *.xml',
    ]);
  });

  it('writes nothing when the dialog is cancelled', async () => {
    reponse = '';
    const avant = dialogues.length;
    await telecharger('annule.xml');
    await expect.poll(() => dialogues.length, { timeout: 10_000 }).toBe(avant + 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(existsSync(join(essai.dossier, 'annule.xml'))).toBe(false);
  });
});

describe('a screen\'s window.close()', () => {
  it('closes the window the host opened for it, which the page alone could not', async () => {
    const fenetre = await essai.shell.creerFenetre({ limites: { x: 0, y: 0, width: 600, height: 400 }, titre: 'Apercu' });
    await fenetre.charger('fichier');
    const autre = (fenetre as unknown as { page: Page }).page;
    await autre.waitForFunction(() => 'telecharger' in window);
    // A window loaded by the host, not opened by the page: Chromium would refuse the page's own close.
    expect(await autre.evaluate(() => history.length)).toBeGreaterThan(1);
    await autre.evaluate(() => window.close());
    await expect.poll(() => fenetre.detruite, { timeout: 10_000 }).toBe(true);
    expect(page.isClosed()).toBe(false);
  });
});
