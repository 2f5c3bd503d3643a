// The suppliers in the program's real window under X: one typed on the keyboard and saved, then
// removed once the system confirmation is answered.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { demarrerPoste, type PosteReel } from '../tests/fenetre-reelle';

/**
 * One program instance serves the whole file: started before the tests, closed after them.
 */
let poste: PosteReel;

beforeAll(async () => {
  poste = await demarrerPoste();
}, 60_000);

afterAll(async () => {
  // The optional call matters when start-up failed: afterAll still runs then, with poste
  // undefined.
  await poste?.fermer();
});

/**
 * Reads the first cell of each body row. An empty list also has one such row, so its message comes
 * back as if it were a name.
 */
const noms = (page: Page) => page.locator('#tableFournisseurs tbody tr td:first-child').allTextContents();

describe('suppliers in their real window', () => {
  it('a supplier typed in the dialog is listed and stored, then deleted after the system confirmation', async () => {
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await poste.cliquerSur(page, '#tile-fournisseurs');
    await page.waitForURL(/\/fournisseurs\.html$/);
    await expect.poll(() => noms(page)).toContain('Primeurs du Sud');

    await poste.cliquerSur(page, '#btnNouveauFournisseur');
    await poste.cliquerSur(page, '#four-nom');
    await poste.bureau.taper('Fromagerie des Halles');
    // Tab moves from the name to the telephone, so this step depends on those two fields staying
    // next to each other in the form.
    await poste.bureau.touches('Tab');
    await poste.bureau.taper('02 99 00 11 22');
    await poste.cliquerSur(page, '#four-ville');
    await poste.bureau.taper('Vitre');
    await poste.bureau.capture('fournisseurs-dialogue');
    await poste.cliquerSur(page, '#btnEnregistrerFournisseur');
    await expect.poll(() => noms(page)).toContain('Fromagerie des Halles');
    expect(poste.api.etat.fournisseurs.find((f) => f.nom === 'Fromagerie des Halles')).toMatchObject({ telephone: '02 99 00 11 22', ville: 'Vitre' });

    await poste.cliquerSur(page, '#rechercheFournisseur');
    await poste.bureau.taper('fromag');
    // The exact match proves a single row is left, so the delete button clicked below can only be
    // that supplier's.
    await expect.poll(() => noms(page)).toEqual(['Fromagerie des Halles']);
    await poste.bureau.capture('fournisseurs');
    await poste.cliquerSur(page, '#tableFournisseurs tbody tr button.danger');
    const dialogue = await poste.attendreDialogue();
    expect(dialogue.option('text')).toBe('Supprimer ce fournisseur ?');
    await poste.bureau.touches('Return');
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
    // The search box still holds "fromag", so deleting the one match shows the empty message even
    // though other suppliers remain in the list.
    await expect.poll(() => noms(page)).toEqual(['Aucun fournisseur']);
    expect(poste.api.etat.fournisseurs.some((f) => f.nom === 'Fromagerie des Halles')).toBe(false);

    await poste.cliquerSur(page, '#btnAccueil');
    await page.waitForURL(/\/home\.html$/);
  }, 60_000);
});
