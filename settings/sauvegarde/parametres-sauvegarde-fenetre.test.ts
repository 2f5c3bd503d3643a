// The backup screen in the program's real window under X, on the shop's PostgreSQL database:
// the path typed into the system's save dialog, the backup, then the file typed into the open
// dialog, the system confirmation answered, RESTAURER typed on the keyboard, and the rows back.
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { attendre, demarrerPoste, ouvrirReglage, type PosteReel } from '../../tests/fenetre-reelle';
import { baseBoutiqueEssai, REQUETE_PRODUITS, type BaseBoutiqueEssai } from '../../tests/postgres';

let poste: PosteReel;
let pg: BaseBoutiqueEssai;

// The database comes first because the program is started on it. The image file gives the backup
// one picture to pack, which the success message later counts as "1 image(s)". Starting both takes
// time, hence the long limit.
beforeAll(async () => {
  pg = await baseBoutiqueEssai();
  poste = await demarrerPoste({ base: pg });
  await mkdir(join(poste.dossierDonnees, 'images', 'produits'), { recursive: true });
  await writeFile(join(poste.dossierDonnees, 'images', 'produits', 'pate.jpg'), 'jpeg du pate');
}, 90_000);

afterAll(async () => {
  // The program is closed before its database is dropped, and the optional calls cover a start
  // that failed before either was assigned.
  await poste?.fermer();
  await pg?.supprimer();
});

describe('backup screen in its real window', () => {
  it('backs up to a typed path and restores it after both confirmations', async () => {
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await ouvrirReglage(poste, page, 'tile-sauvegarde', 'parametres-sauvegarde');
    // Vitest's `expect` does not wait for a page as Playwright's does, so states that take time to
    // appear are polled.
    await expect.poll(() => page.locator('#titreSauvegarde').textContent()).toBe('Sauvegarder / Restaurer');
    await expect.poll(() => page.locator('#tableSupports tbody td strong').count()).toBeGreaterThan(0);
    await poste.bureau.capture('parametres-sauvegarde');

    const dump = join(poste.dossierDonnees, 'manuelle.sql');
    await poste.cliquerSur(page, '#btnSauvegarder');
    let dialogue = await poste.attendreDialogue();
    expect(dialogue.option('title')).toBe('Enregistrer la sauvegarde');
    // Keystrokes go to whichever window is active. Without this wait the path could be typed into
    // the program's window instead of the dialog.
    await attendre(async () => ((await poste.bureau.active())?.id === dialogue.fenetre.id ? true : undefined), 'le dialogue au premier plan');
    // Selects the name already in the field, so the typed path replaces it instead of being added
    // to it.
    await poste.bureau.touches('ctrl+a');
    await poste.bureau.taper(dump);
    await poste.bureau.touches('Return');
    await expect.poll(() => page.locator('#messageSauvegarde').textContent(), { timeout: 30_000 }).toMatch(/^Sauvegarde reussie : /);
    // The images go into a second file beside the dump, named after it: 'manuelle.sql' gives
    // 'manuelle-images.zip'.
    expect(await page.locator('#messageSauvegarde').textContent()).toBe(
      `Sauvegarde reussie : ${dump}\n1 image(s) produits/categories sauvegardee(s) dans ${join(poste.dossierDonnees, 'manuelle-images.zip')}`,
    );
    expect(await readdir(poste.dossierDonnees)).toEqual(expect.arrayContaining(['manuelle.sql', 'manuelle-images.zip']));
    await poste.bureau.capture('parametres-sauvegarde-faite');

    // The rows are read before every price is set to 0. The final comparison with this text can
    // then hold only if the restore brought the old prices back.
    const attendu = await pg.psql(REQUETE_PRODUITS);
    await pg.psql("UPDATE produits SET donnee = jsonb_set(donnee, '{prix_ttc}', '0')");

    await poste.cliquerSur(page, '#btnRestaurer');
    dialogue = await poste.attendreDialogue();
    expect(dialogue.option('title')).toBe('Choisir le fichier de sauvegarde a restaurer');
    await attendre(async () => ((await poste.bureau.active())?.id === dialogue.fenetre.id ? true : undefined), 'le dialogue au premier plan');
    await poste.bureau.taper(dump);
    await poste.bureau.touches('Return');
    // The file dialog must be gone before the next one is awaited, or the wait could return the
    // same dialog while it is closing.
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);

    dialogue = await poste.attendreDialogue();
    expect(dialogue.args).toContain('--question');
    expect(dialogue.option('text')).toMatch(/^ATTENTION : la restauration va REMPLACER TOUTES les donnees actuelles/);
    await poste.bureau.capture('parametres-sauvegarde-confirmation');
    await attendre(async () => ((await poste.bureau.active())?.id === dialogue.fenetre.id ? true : undefined), 'la question au premier plan');
    // Return accepts the system's question, which is only the first confirmation; nothing is
    // restored until the word is typed in the page.
    await poste.bureau.touches('Return');

    await expect.poll(() => page.locator('#dialogueRestauration h2').textContent()).toBe('Confirmation finale');
    // The keyboard is the page's again, in the confirmation field.
    await expect.poll(() => page.evaluate(() => document.hasFocus() && document.activeElement?.id)).toBe('champConfirmationRestauration');
    // The word in lower case must not be enough. The refusal shows as a 2px border on the field.
    await poste.bureau.taper('restaurer');
    await poste.cliquerSur(page, '#btnConfirmerRestauration');
    await expect.poll(() => page.locator('#champConfirmationRestauration').evaluate((e) => getComputedStyle(e).borderTopWidth)).toBe('2px');
    await poste.bureau.capture('parametres-sauvegarde-refus');
    // The click on the button took the focus away, so the field is clicked again. Selecting its
    // content first makes the new word replace the old one.
    await poste.cliquerSur(page, '#champConfirmationRestauration');
    await poste.bureau.touches('ctrl+a');
    await poste.bureau.taper('RESTAURER');
    await poste.cliquerSur(page, '#btnConfirmerRestauration');
    await expect.poll(() => page.locator('#messageSauvegarde').textContent(), { timeout: 30_000 }).toMatch(/^Restauration terminee\./);
    // Both sides are the output of the same query, so any product row that differs from its state
    // at the backup fails the test.
    expect(await pg.psql(REQUETE_PRODUITS)).toBe(attendu);
    await poste.bureau.capture('parametres-sauvegarde-restauree');
  }, 120_000);
});
