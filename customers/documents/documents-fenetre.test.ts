// The register in the program's real window under X: two of today's documents ticked and mailed together; their
// PDFs are the host's renderings of the preview, so the mail carries real PDF files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fabriquerDocuments } from '../../standin-api/demo/registre';
import { debutJournee } from '../../standin-api/domaine/fiscal/clotures';
import { chainerTicket } from '../../standin-api/domaine/fiscal/nf525';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { demarrerPoste, type PosteReel } from '../../tests/fenetre-reelle';

let poste: PosteReel;
let page: Page;

/** After the next frame, so that the screenshot shows what the page holds. */
const dessinee = (p: Page) => p.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 100))));

beforeAll(async () => {
  poste = await demarrerPoste();
  const { etat } = poste.api;
  const site = etat.sites[0];
  const debut = debutJournee(new Date(), site.heure_debut_journee);
  const vendeur = etat.utilisateurs.find((u) => u.prenom === 'Lucas')!;
  const baguette = etat.produits.find((p) => p.designation === 'Baguette tradition')!;
  // With i running from 0, the ticket is dated one minute after the start of the day and the
  // invoice two minutes after, which fixes their order in the table.
  const faits = fabriquerDocuments(site.id, { tva: etat.tva, produits: [] }, (['ticket', 'facture'] as const).map((type, i) => ({
    quand: new Date(debut.getTime() + (i + 1) * 60_000), type, vendeur, client: etat.clients.find((c) => c.siret !== '') ?? null, lignes: [{ produit: baguette, qte: 4 }],
  })));
  for (const t of faits.tickets) chainerTicket(etat, t);
  etat.sessions_caisse.push(...faits.sessions_caisse);
  page = await poste.seConnecter(PIN_ADMINISTRATEUR);
  await poste.cliquerSur(page, '#tile-nouveau');
  await page.waitForURL(/\/documents\.html$/);
  await page.locator('#tableDocuments tbody tr input[type="checkbox"]').first().waitFor();
}, 60_000);

afterAll(async () => {
  // The optional call covers a start that failed: poste is then still undefined, and the real
  // error is not hidden by a second one here.
  await poste?.fermer();
});

describe('register in its real window', () => {
  it('mails two ticked documents: the address typed, two PDF attachments', async () => {
    const cases = page.locator('#tableDocuments tbody tr input[type="checkbox"]');
    expect(await cases.count()).toBe(2);
    // Rows come newest first, so row 1 is the invoice and row 2 the ticket.
    await poste.cliquerSur(page, '#tableDocuments tbody tr:nth-child(1) input[type="checkbox"]');
    await poste.cliquerSur(page, '#tableDocuments tbody tr:nth-child(2) input[type="checkbox"]');
    await expect.poll(() => page.locator('#compteSelection').textContent()).toBe('2 document(s) selectionne(s)');
    await poste.cliquerSur(page, '#btnEnvoyerSelection');
    // Typing goes to the desktop and names no field, so this click must first give the address box
    // the focus.
    await poste.cliquerSur(page, '#adresseCourrier');
    await poste.bureau.taper('compta@example.fr');
    await dessinee(page);
    await poste.bureau.capture('documents-envoi-selection');
    await poste.cliquerSur(page, '#btnEnvoyerCourrier');
    // Two real renderings come before this message, hence a limit well above the default of the
    // poll.
    await expect.poll(() => page.locator('#messageCourrier').textContent(), { timeout: 30_000 }).toBe('Documents envoyes !');
    const [courrier] = poste.api.etat.courriers;
    expect(courrier.destinataire).toBe('compta@example.fr');
    // Attachments follow the order of ticking: invoice, then ticket. Only prefixes are compared,
    // since the rest of the numbers and of the files varies between runs.
    expect(courrier.pieces_jointes.map((p) => [p.numero_document.slice(0, 2), p.base64.slice(0, 7)])).toEqual([['F-', 'JVBERi0'], ['V-', 'JVBERi0']]);
    expect(Buffer.from(courrier.pieces_jointes[0].base64, 'base64').toString('latin1')).toMatch(/^%PDF-/);
    // The selection bar goes away after the message, so its absence is polled for.
    await expect.poll(() => page.locator('#barreSelection').count(), { timeout: 5000 }).toBe(0);
  }, 60_000);
});
