// The purchasing screen in the program's real window under X: opened from its home tile, its
// goods-receipt button and its way back home; the demo draft's quantity changed on the screen's
// keypad, saved, then sent once the system confirmation is answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { demarrerPoste, type PosteReel } from '../tests/fenetre-reelle';

/**
 * One window serves both tests, and the second starts from the screen where the first ends, so
 * their order matters.
 */
let poste: PosteReel;

beforeAll(async () => {
  poste = await demarrerPoste();
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed start, which leaves poste unset; closing would otherwise
  // throw a second error over the first.
  await poste?.fermer();
});

describe('purchasing in its real window', () => {
  it('the Achats tile opens it; its button opens the goods receipt, whose Fermer comes back; Accueil goes home', async () => {
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await poste.cliquerSur(page, '#tile-achats');
    await page.waitForURL(/\/achats\.html$/);
    expect(await page.locator('h1').textContent()).toBe('Achats - Commandes fournisseurs');
    await poste.bureau.capture('achats');
    await poste.cliquerSur(page, '#btnEntreeMarchandises');
    await page.waitForURL(/\/entrees-marchandises\.html$/);
    await page.locator('#btnFermer').waitFor();
    await poste.cliquerSur(page, '#btnFermer');
    await page.waitForURL(/\/achats\.html$/);
    await page.locator('#btnAccueil').waitFor();
    await poste.cliquerSur(page, '#btnAccueil');
    await page.waitForURL(/\/home\.html$/);
  }, 60_000);

  it('the draft opened with Modifier takes a quantity from the keypad, is saved, then sent after the system confirmation', async () => {
    // Home, where the test before left the window.
    const page = await poste.page('home');
    await poste.cliquerSur(page, '#tile-achats');
    await page.waitForURL(/\/achats\.html$/);
    // The draft is read from the API's state: its number finds the row on screen, its id finds the
    // same order again after saving.
    const brouillon = poste.api.etat.commandes_fournisseurs.find((c) => c.statut === 'brouillon')!;
    const rang = `#tableCommandes tr[data-numero="${brouillon.numero}"]`;
    await page.locator(rang).waitFor();
    await poste.cliquerSur(page, `${rang} button:text-is("Modifier")`);
    await page.locator('#dialogueCommande').waitFor();
    await poste.cliquerSur(page, '#ligneQuantite1');
    await page.locator('#clavierAchats').waitFor();
    // The back key removes the single digit already there, then the three other keys make 8.5.
    for (const t of ['←', '8', '.', '5']) await poste.cliquerSur(page, `#clavierAchats button[data-touche="${t}"]`);
    await poste.bureau.capture('achats-clavier');
    await poste.cliquerSur(page, '#btnValiderClavier');
    await expect.poll(() => page.locator('#ligneQuantite1').inputValue()).toBe('8.5');
    await poste.cliquerSur(page, '#btnEnregistrerCommande');
    await expect.poll(() => page.locator('#dialogueCommande').count()).toBe(0);
    // The fields count from 0, so ligneQuantite1 is the second line: only the middle quantity
    // becomes 8.5, stored as a number, and its neighbours stay at 10 and 5.
    expect(poste.api.etat.commandes_fournisseurs.find((c) => c.id === brouillon.id)?.lignes.map((l) => l.quantite_commandee)).toEqual([10, 8.5, 5]);

    await poste.cliquerSur(page, `${rang} button:text-is("Envoyer")`);
    // The confirmation is a window of the system, not part of the page, so it is found and
    // answered through the desktop. Its disappearance is awaited before the status in the row's
    // third cell is read.
    const dialogue = await poste.attendreDialogue();
    expect(dialogue.option('text')).toBe('Envoyer cette commande au fournisseur ?');
    await poste.bureau.touches('Return');
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
    await expect.poll(() => page.locator(`${rang} td`).nth(2).textContent()).toBe('Envoyee');
    await poste.bureau.capture('achats-envoyee');
  }, 60_000);
});
