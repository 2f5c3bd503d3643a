// A screen's alert, question and confirmation shown to the user as system
// dialogs, answered from the keyboard, in a real window under X.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { attendre, demarrerPoste, type DialogueX, type PosteReel } from '../tests/fenetre-reelle';

let poste: PosteReel;
let accueil: Page;

// One station and one logged-in page serve all the tests below, so they run in order on shared
// state, and the test that quits the program has to stay last.
beforeAll(async () => {
  poste = await demarrerPoste();
  accueil = await poste.seConnecter();
}, 60_000);

afterAll(async () => {
  // When the start itself failed, `poste` is still undefined; the optional call keeps that first
  // error from being joined by a second one.
  await poste?.fermer();
});

/** The dialog is the window that has the keyboard; `touches` answer it; the keyboard then comes back to the page. */
async function repondre(dialogue: DialogueX, ...touches: string[]): Promise<void> {
  // Keys go to whichever window is active, so a dialog without the keyboard must fail here before
  // its answer is typed elsewhere.
  expect((await poste.bureau.active())?.id).toBe(dialogue.fenetre.id);
  await poste.bureau.touches(...touches);
  await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
  // Closing the dialog and giving focus back are separate steps; waiting for both lets the next
  // test type or click at once. A false `hasFocus()` becomes undefined, meaning not yet.
  await attendre(async () => ((await accueil.evaluate(() => document.hasFocus())) ? true : undefined), 'le clavier rendu a la page');
}

describe('dialogs of a screen', () => {
  it('an alert shows its text in a dialog window, and Enter closes it', async () => {
    const tuile = await poste.centre(accueil, '#tile-agenda');
    await poste.bureau.cliquer(tuile.x, tuile.y);
    const dialogue = await poste.attendreDialogue();
    await poste.bureau.capture('alerte-bientot');
    expect(dialogue.args).toContain('--info');
    expect(dialogue.option('text')).toBe('Bientot disponible');
    expect(dialogue.option('title')).toBe('Caisse Brivane');
    await repondre(dialogue, 'Return');
  });

  it.each([
    ['the typed text', async () => { await poste.bureau.touches('ctrl+a'); await poste.bureau.taper('Poste 2'); }, 'Return', 'Poste 2'],
    ['null when cancelled', async () => undefined, 'Escape', null],
  ])('a prompt returns %s', async (_cas, saisir, touche, attendu) => {
    // Left without await on purpose: `prompt` blocks the page until the dialog is answered, so
    // awaiting here would hang before any key is sent.
    const reponse = accueil.evaluate(() => prompt('Nom du poste ?', 'Caisse 1'));
    const dialogue = await poste.attendreDialogue();
    expect(dialogue.args).toContain('--entry');
    expect(dialogue.option('text')).toBe('Nom du poste ?');
    expect(dialogue.option('entry-text')).toBe('Caisse 1');
    // The first case selects the prefilled "Caisse 1" before typing, so the answer is exactly
    // "Poste 2"; the cancel case types nothing.
    await saisir();
    await repondre(dialogue, touche);
    expect(await reponse).toBe(attendu);
  });

  it('"Fermer la caisse" asks first: no keeps the program, yes quits through the backup', async () => {
    const bouton = await poste.centre(accueil, '#btnFermer');
    await poste.bureau.cliquer(bouton.x, bouton.y);
    let dialogue = await poste.attendreDialogue();
    await poste.bureau.capture('confirmation-fermeture');
    expect(dialogue.args).toContain('--question');
    expect(dialogue.option('text')).toBe(
      "Fermer l'appli caisse ?\n\nUne sauvegarde automatique sera faite avant la fermeture. Assurez-vous qu'aucune vente n'est en cours.",
    );
    await repondre(dialogue, 'Escape');
    const journal = join(poste.dossierDonnees, 'sauvegardes-auto', 'journal.log');
    // A reply from the host shows that the program survived the refusal, and the absent journal
    // shows that no backup was logged.
    expect(await accueil.evaluate(() => window.hote!.invoke('lireVersionApplication'))).toMatch(/^\d+\.\d+\.\d+$/);
    expect(existsSync(journal)).toBe(false);

    await poste.bureau.cliquer(bouton.x, bouton.y);
    dialogue = await poste.attendreDialogue();
    // `repondre` does not fit here: it ends by waiting for the page to regain focus, and a yes
    // closes that page.
    expect((await poste.bureau.active())?.id).toBe(dialogue.fenetre.id);
    await poste.bureau.touches('Return');
    expect(await poste.fin).toBe(0);
    expect(readFileSync(journal, 'utf8')).toMatch(/^\[\d{4}-\d{2}-\d{2}T[^\]]+\] /);
  }, 60_000);
});
