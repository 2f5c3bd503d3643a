// The rights screen in the program's real window under X: a role created with its name typed,
// a key ticked and saved, the role removed after the system's confirmation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { demarrerPoste, ouvrirReglage, type PosteReel } from '../../tests/fenetre-reelle';

let poste: PosteReel;

// One running program serves the whole file, and its start is given up to 60 seconds.
beforeAll(async () => {
  poste = await demarrerPoste();
}, 60_000);

afterAll(async () => {
  // The variable is still undefined if the start failed, and this hook runs even then.
  await poste?.fermer();
});

describe('rights screen in its real window', () => {
  it('creates "Livreur", ticks "tickets" and saves it, then removes the role once confirmed', async () => {
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await ouvrirReglage(poste, page, 'tile-droits', 'parametres-droits');
    await page.locator('#onglets [role="tab"]').first().waitFor();
    await poste.cliquerSur(page, '#btnNouveauRole');
    await poste.cliquerSur(page, '#nomNouveauRole');
    // The text is typed through the desktop with no target element, so the click before it must
    // have put the focus in the name field.
    await poste.bureau.taper('Livreur');
    await poste.cliquerSur(page, '#btnCreerRole');
    const onglet = '#onglets [role="tab"]:text-is("Livreur")';
    await page.locator(onglet).waitFor();
    await poste.cliquerSur(page, onglet);
    await expect.poll(() => page.locator('#onglets [aria-selected="true"]').textContent()).toBe('Livreur');
    const cle = '#listeCles [data-cle="tickets"]';
    await poste.cliquerSur(page, cle);
    await expect.poll(() => page.locator(cle).getAttribute('aria-checked')).toBe('true');
    await poste.cliquerSur(page, '#btnEnregistrerDroits');
    await expect.poll(() => page.locator('#messageDroits').textContent()).toBe(
      'Droits enregistres ! Les utilisateurs concernes devront se reconnecter pour que ca s applique.',
    );
    // A function, so that each call searches the current roles: it finds the role after the save
    // and nothing after the removal.
    const role = () => poste.api.etat.roles.find((r) => r.nom === 'Livreur');
    expect(role()?.permissions).toMatchObject({ tickets: true });
    await poste.bureau.capture('parametres-droits');

    // A save puts the selection back on the first role, so "Livreur" has to be chosen again before
    // the delete button is used.
    await poste.cliquerSur(page, onglet);
    await poste.cliquerSur(page, '#btnSupprimerRole');
    const dialogue = await poste.attendreDialogue();
    // The confirmation is a window of the system, not part of the page, so it is checked through
    // its launch arguments.
    expect(dialogue.args).toContain('--question');
    expect(dialogue.option('text')).toBe('Supprimer le role "Livreur" ?');
    // The Return key goes to whichever window is active, so the dialog must be that window before
    // the key is pressed.
    expect((await poste.bureau.active())?.id).toBe(dialogue.fenetre.id);
    await poste.bureau.touches('Return');
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
    await expect.poll(() => page.locator('#messageDroits').textContent()).toBe('Role supprime.');
    expect(role()).toBeUndefined();
    // The message comes before the roles are read again.
    await expect.poll(() => page.locator(onglet).count()).toBe(0);
  });
});
