// The counter in the program's real window under X: a barcode scanner types as a keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demarrerPoste, ouvrirCaisseReelle, type PosteReel } from '../tests/fenetre-reelle';

/**
 * Both tests work on this one workstation and page, so the basket left by the first is the
 * starting point of the second.
 */
let poste: PosteReel;
let caisse: Page;

const code = (designation: string) => poste.api.etat.produits.find((p) => p.designation === designation)!.code_barre!;
/**
 * Matches on part of the name, within the name element alone, so a text elsewhere in the line does
 * not count.
 */
const ligne = (nom: string) => caisse.locator('#lignes li.ligne').filter({ has: caisse.locator('.ligne-nom', { hasText: nom }) });

beforeAll(async () => {
  poste = await demarrerPoste();
  const accueil = await poste.seConnecter('5678');
  await ouvrirCaisseReelle(poste, accueil);
  caisse = accueil;
}, 90_000);

afterAll(async () => {
  // The workstation is undefined when its start failed; the optional call keeps that first error
  // from being hidden by another.
  await poste?.fermer();
});

describe('counter in its real window', () => {
  it('xdotool types an EAN-13 and Enter at about 10 ms a key on the counter, the line appears', async () => {
    // As the counter opens, the search field has the keyboard: the scan is the field's.
    await poste.bureau.taper(`${code('Baguette tradition')}\n`, 10);
    // The keys pass through the desktop and not through the page driver, so nothing says when they
    // have arrived: the quantity is polled.
    await expect.poll(() => ligne('Baguette tradition').locator('.qte').textContent()).toBe('1');
    // With the keyboard outside any field, the page's scanner capture takes it.
    const entete = await poste.centre(caisse, '.ticket-entete h2');
    // A click on a heading takes the focus out of the search field, which is what sends the next
    // keys to the page's own capture.
    await poste.bureau.cliquer(entete.x, entete.y);
    // Typing before the focus has reached the body would test the search field a second time.
    await expect.poll(() => caisse.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    await poste.bureau.taper(`${code('Avocat')}\n`, 10);
    await expect.poll(() => ligne('Avocat').locator('.qte').textContent()).toBe('1');
    // One line for each way of scanning, so neither code was added twice or joined to the other
    // line.
    expect(await caisse.locator('#lignes li.ligne').count()).toBe(2);
    expect(await caisse.locator('#totalTtc').textContent()).toBe('2.59');
    await poste.bureau.capture('caisse-scan');
  });

  it('the cashier holds the basket with the mouse, then recalls it from the held tickets', async () => {
    // States the dependence on the previous test: without its two lines there is nothing to hold.
    expect(await caisse.locator('#lignes li.ligne').count()).toBe(2);
    await poste.cliquerSur(caisse, '.fonction[data-fonction="attente"]');
    await caisse.locator('dialog.boite', { hasText: 'Ticket mis en attente' }).waitFor();
    await poste.cliquerSur(caisse, 'dialog.boite .boite-bouton');
    // Holding empties the counter once the message is closed.
    await expect.poll(() => caisse.locator('#lignes li.ligne').count()).toBe(0);
    await poste.cliquerSur(caisse, '.fonction[data-fonction="ticketsAttente"]');
    await caisse.locator('#listeAttente .ticket-attente').waitFor();
    expect(await caisse.locator('#listeAttente .attente-total').textContent()).toBe('2.59 euro');
    await poste.bureau.capture('caisse-tickets-attente');
    await poste.cliquerSur(caisse, '#listeAttente .ticket-attente button.principal');
    await expect.poll(() => caisse.locator('#lignes li.ligne').count()).toBe(2);
    expect(await caisse.locator('#totalTtc').textContent()).toBe('2.59');
    // The recalled ticket must also leave the service, or another till could still see it as held.
    await expect.poll(() => poste.api.etat.tickets_attente.length).toBe(0);
    await poste.bureau.capture('caisse-ticket-rappele');
  });
});
