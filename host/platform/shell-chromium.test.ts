// The screens' origin served by the shell to a real headless Chromium.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lancerShellEssai, type ShellEssai } from '../../tests/shell-essai';
import { ORIGINE_ECRANS } from '../origine';

let essai: ShellEssai;

beforeAll(async () => {
  essai = await lancerShellEssai();
  await writeFile(join(essai.dossier, 'accueil.html'), '<!DOCTYPE html><title>Accueil</title><p>ok</p>');
}, 60_000);

afterAll(async () => {
  await essai?.fermer();
});

describe('adresses des ecrans', () => {
  it.each([
    ['/%E0.html', 404],
    ['/images/100%25%E9.png', 404],
    ['/accueil.html', 200],
  ])('%s repond %i sans faire tomber le poste', async (chemin, statut) => {
    const page = await essai.shell.creerPageTravail();
    try {
      await page.chargerEcran('accueil', {}, { delaiMs: 10_000, scripts: true });
      const obtenu = await (page as unknown as { page: import('playwright-core').Page }).page.evaluate(
        (adresse) => fetch(adresse).then((r) => r.status),
        ORIGINE_ECRANS + chemin,
      );
      expect(obtenu).toBe(statut);
    } finally {
      await page.fermer();
    }
  }, 30_000);
});
