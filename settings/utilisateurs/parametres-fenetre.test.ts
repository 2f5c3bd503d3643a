// The users screen in the program's real window under X: the administrator adds a user whose PIN is
// typed on the keyboard into the screen's own keypad; the new PIN then logs in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { demarrerPoste, ouvrirReglage, type PosteReel } from '../../tests/fenetre-reelle';

let poste: PosteReel;

beforeAll(async () => {
  poste = await demarrerPoste();
}, 60_000);

afterAll(async () => {
  // Nothing to close if the start failed before poste was set.
  await poste?.fermer();
});

/**
 * text-is compares the whole text of the name cell, so a longer name that merely contains Roux
 * does not match.
 */
const ligne = '#tableUtilisateurs tbody tr:has(td.nom:text-is("Roux"))';

describe('users screen in its real window', () => {
  it('adds "Roux" as Vendeur with a PIN typed into the keypad; the PIN logs in; removed once confirmed', async () => {
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await ouvrirReglage(poste, page, 'tile-utilisateurs', 'parametres');
    // The first row shows that the users list has arrived and the screen is ready for typing.
    await page.locator('#tableUtilisateurs tbody tr').first().waitFor();
    await poste.cliquerSur(page, '#nomUtilisateur');
    await poste.bureau.taper('Roux');
    // From the keyboard, the role list takes the option its first letter names.
    await poste.bureau.touches('Tab');
    await poste.bureau.taper('V');
    await expect.poll(() => page.locator('#roleUtilisateur option:checked').textContent()).toBe('Vendeur');

    await poste.cliquerSur(page, '#pinUtilisateur');
    // The keypad has to be open before the digits are typed, as it only takes keys while it is
    // shown.
    await page.locator('#clavierPin').waitFor();
    await poste.bureau.taper('2468');
    await expect.poll(() => page.locator('#affichagePin').textContent()).toBe('••••');
    // The name is unchanged, so none of the four digits ended up in the other field.
    expect(await page.locator('#nomUtilisateur').inputValue()).toBe('Roux');
    await poste.bureau.capture('parametres-clavier-pin');
    // Return validates the keypad: it closes and hands its buffer to the PIN field. The user is
    // not created until the add button is clicked.
    await poste.bureau.touches('Return');
    await expect.poll(() => page.locator('#clavierPin').count()).toBe(0);
    expect(await page.locator('#pinUtilisateur').inputValue()).toBe('2468');

    await poste.cliquerSur(page, '#btnAjouterUtilisateur');
    await expect.poll(() => page.locator('#messageAjout').textContent()).toBe('Utilisateur Roux cree avec succes');
    await page.locator(ligne).waitFor();
    expect(await page.locator(`${ligne} td`).nth(1).textContent()).toBe('Vendeur');
    // Logs in at the service directly, without the screen, to prove that the PIN typed on the
    // keyboard is the one now attached to Roux.
    const connexion = await fetch(`${poste.api.url}/api/v1/auth/pin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"pin":"2468"}' });
    expect(((await connexion.json()) as { data: { nom: string } }).data.nom).toBe('Roux');

    await poste.cliquerSur(page, `${ligne} button:text-is("Supprimer")`);
    const dialogue = await poste.attendreDialogue();
    expect(dialogue.option('text')).toBe('Supprimer Roux ? Cette action est irreversible.');
    // The confirmation must be the active window, because the Return that follows goes to
    // whichever window has the keyboard.
    expect((await poste.bureau.active())?.id).toBe(dialogue.fenetre.id);
    await poste.bureau.touches('Return');
    // Waits for that very dialog to disappear, by its id, before looking for the effect on the
    // table.
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
    await expect.poll(() => page.locator(ligne).count()).toBe(0);
    // The row could vanish from the page alone; this shows that the account has left the service
    // too.
    expect(poste.api.etat.utilisateurs.some((u) => u.nom === 'Roux')).toBe(false);
  });
});
