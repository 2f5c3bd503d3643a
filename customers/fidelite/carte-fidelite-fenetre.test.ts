// The loyalty card in the program's real window under X: opened from the customer file, drawn, and mailed to an
// address typed on the keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demarrerPoste, type PosteReel } from '../../tests/fenetre-reelle';
import { ecranDuClient } from '../../tests/parcours-reels';

let poste: PosteReel;
let page: Page;

beforeAll(async () => {
  poste = await demarrerPoste();
  page = await ecranDuClient(poste, 'Fontaine', 'Carte fidelite', 'carte-fidelite');
  await page.locator('#ligneCode').waitFor();
}, 90_000);

afterAll(async () => {
  await poste?.fermer();
});

describe('loyalty card in its real window', () => {
  it('shows the card with its blue band and mails it to the address typed', async () => {
    const capture = await poste.bureau.capture('carte-fidelite');
    const boite = await page.locator('#carte').boundingBox();
    // The band's colour on screen, near the card's top right corner.
    const fenetre = await poste.fenetreDe(page);
    expect(capture.pixel(Math.round(fenetre.zone.x + boite!.x + boite!.width - 20), Math.round(fenetre.zone.y + boite!.y + 10))).toEqual([0x1e, 0x3a, 0x8a]);
    await poste.cliquerSur(page, '#emailCarte');
    await poste.bureau.taper('hugo@example.fr');
    await poste.cliquerSur(page, '#btnEnvoyerCarte');
    await expect.poll(() => page.locator('#messageCarte').textContent()).toBe('Carte envoyee !');
    expect(poste.api.etat.courriers.map((c) => [c.destinataire, c.pieces_jointes[0]?.nom_fichier])).toEqual([['hugo@example.fr', 'carte-fidelite.png']]);
  });
});
