// Customer orders in the program's real window under X: opened from the counter's button, an order whose deposit
// paid everything finalised with a click, the system's alert answered on the keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ajouterCommandesDemo } from '../../standin-api/demo/commandes';
import { imprimanteReseauBoutique } from '../../standin-api/outils-test';
import { demarrerPoste, type PosteReel } from '../../tests/fenetre-reelle';
import { ecranDeLaCaisse } from '../../tests/parcours-reels';

let poste: PosteReel;
let page: Page;

// The orders and the printer go into the API's state before the screen opens, so that its first
// load already finds them. Waiting for the first article keeps the test from clicking in a list
// not yet drawn.
beforeAll(async () => {
  poste = await demarrerPoste();
  ajouterCommandesDemo(poste.api.etat, new Date());
  imprimanteReseauBoutique(poste.api);
  page = await ecranDeLaCaisse(poste, 'Commandes', 'commandes');
  await page.locator('article.commande').first().waitFor();
}, 90_000);

afterAll(async () => {
  // When the start itself fails, poste is still undefined; the optional call then lets that first
  // error show instead of adding a second one.
  await poste?.fermer();
});

describe('customer orders in their real window', () => {
  it('finalises the order already paid by its deposit into a ticket, and says it is printed', async () => {
    const nguyen = poste.api.etat.commandes.find((c) => c.client_document?.nom === 'Nguyen')!;
    await poste.cliquerSur(page, `article[data-numero="${nguyen.numero}"] button:text-is("Finaliser / Enlevement")`);
    await page.locator('#dialogueFinalisation').waitFor();
    // No payment is typed: the deposit equals the total, so the balance is 0 and the button opens
    // by itself. The poll is needed because isEnabled reads the state only once.
    await expect.poll(() => page.locator('#btnFinaliser').isEnabled()).toBe(true);
    await poste.bureau.capture('commandes-solde');
    await poste.cliquerSur(page, '#btnFinaliser');
    const alerte = await poste.attendreDialogue();
    // Read only after the alert is up, when the document exists and is the last in the list.
    const ticket = poste.api.etat.tickets.at(-1)!;
    expect(alerte.option('text')).toBe(`Commande finalisee ! Ticket ${ticket.numero} imprime.`);
    await poste.bureau.touches('Return');
    // The alert is followed by its window id, so another window on the desktop cannot be taken for
    // it.
    await poste.bureau.attendreAbsence((f) => f.id === alerte.fenetre.id);
    await expect.poll(() => page.locator(`article[data-numero="${nguyen.numero}"]`).count()).toBe(0);
    // The deposit is the only payment on the ticket, since nothing was left to collect.
    expect(ticket).toMatchObject({ client_id: nguyen.client_id, total_ttc: nguyen.total_ttc, paiements: [{ mode: 'especes', montant: nguyen.acompte_montant }] });
    expect(poste.api.etat.commandes.find((c) => c.id === nguyen.id)!.statut).toBe('finalisee');
  });
});
