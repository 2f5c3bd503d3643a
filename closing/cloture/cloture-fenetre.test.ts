// Closing the till in the program's real window under X, as a manager would: a pending day chosen in the calendar,
// read, closed for good and printed; its duplicate, its mail with the PDF the host makes of the closing preview, its
// e-reporting file saved through the system dialog; a cashier refused.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR, PIN_CAISSIER } from '../../tests/ecrans/connexion';
import { imprimanteReseauBoutique } from '../../standin-api/outils-test';
import { demarrerPoste, type PosteReel } from '../../tests/fenetre-reelle';

/**
 * Rejects when the command exits with an error, so a failed PDF reading fails the test.
 */
const executer = promisify(execFile);
/**
 * Indexed from 0, so month "03" is read at 2, "Mars". The spelling must equal the calendar's title
 * exactly, without accents.
 */
const MOIS = ['Janvier', 'Fevrier', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Aout', 'Septembre', 'Octobre', 'Novembre', 'Decembre'];

/**
 * Shared by both tests: the second one carries on in the window where the first left it.
 */
let poste: PosteReel;
let dossier: string;

beforeAll(async () => {
  [poste, dossier] = await Promise.all([demarrerPoste({ ventesDemo: true }), mkdtemp(join(tmpdir(), 'cloture-fenetre-'))]);
}, 60_000);

// If either start-up step fails, neither variable is assigned, hence the two guards: cleanup must
// not throw on top of the first error.
afterAll(async () => {
  await poste?.fermer();
  if (dossier) await rm(dossier, { recursive: true, force: true });
});

/**
 * One reading of the raw text, without waiting for a given value; callers wrap it in `expect.poll`
 * when the page needs time to change.
 */
const texte = (page: Page, selecteur: string) => page.locator(selecteur).textContent();

describe('till closing in its real window', () => {
  it('PIN 1234 closes an overdue day, prints it, reprints "Duplicata no 1", mails it and saves its e-reporting file', async () => {
    imprimanteReseauBoutique(poste.api);
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await poste.cliquerSur(page, '#tile-cloture');
    await page.waitForURL(/\/cloture\.html$/);
    await page.locator('#carteAttente').waitFor();
    expect((await poste.bureau.active())?.titre).toBe('Cloture de caisse');

    // The row starts with the date as dd/mm/yyyy, ten characters: "05/03/2025" gives j "05", m
    // "03" and a "2025".
    const jour = (await page.locator('#carteAttente li').first().textContent())!.trim().slice(0, 10);
    const [j, m, a] = jour.split('/');
    // Moves backwards only, so the pending day must not be later than the month first shown. From
    // "Mai 2025", a day in March takes two clicks.
    while ((await texte(page, '#calTitre')) !== `${MOIS[Number(m) - 1]} ${a}`) await poste.cliquerSur(page, '#calPrecedent');
    await poste.cliquerSur(page, `button[data-jour="${a}-${m}-${j}"]`);
    await expect.poll(() => texte(page, '#choixJour')).toContain(`Journee choisie : ${jour}`);

    await poste.cliquerSur(page, '#btnLectureX');
    await expect.poll(() => texte(page, '#titreTotaux')).toBe('Lecture Journaliere');
    await poste.cliquerSur(page, '#btnClotureZ');
    await expect.poll(() => texte(page, '#titreConfirmation')).toBe(`Confirmer la cloture Z du ${jour}`);
    await poste.bureau.capture('cloture-confirmation');
    await poste.cliquerSur(page, '#btnConfirmerZ');
    await expect.poll(() => texte(page, '#message')).toBe('Cloture Journaliere effectuee avec succes et scellee.');
    // Read only after the success message, when the newest closing is last in the list. Its id and
    // hash tie the print, the mail and the export below to this one closing.
    const z = poste.api.etat.clotures.at(-1)!;
    expect(new Date(z.date_debut).getDate()).toBe(Number(j));

    await poste.cliquerSur(page, '#btnImprimerTicket');
    await expect.poll(() => texte(page, '#message')).toBe('Ticket imprime');
    const ligne = `#listeHistorique li[data-id="${z.id}"]`;
    await page.locator(ligne).waitFor();
    await poste.cliquerSur(page, `${ligne} button.imprimer`);
    await expect.poll(() => texte(page, '#message')).toBe('Duplicata no 1 imprime');
    // Print 0 is the original ticket and 1 the duplicate, which is the number shown in the
    // message. Comparing the whole list also rules out an extra print.
    expect(poste.api.etat.tirages_clotures.map((t) => t.numero)).toEqual([0, 1]);

    await poste.cliquerSur(page, `${ligne} button.envoyer`);
    await page.locator('#adresseCourriel').waitFor();
    // Typing goes to whatever has the keyboard focus, so the field is clicked first.
    await poste.cliquerSur(page, '#adresseCourriel');
    await poste.bureau.taper('gerante@example.fr');
    await poste.cliquerSur(page, '#btnEnvoyerCourriel');
    await expect.poll(() => texte(page, '#messageCourriel'), { timeout: 20_000 }).toBe('Cloture envoyee !');
    const [piece] = poste.api.etat.courriers[0].pieces_jointes;
    expect(piece.nom_fichier).toMatch(/^Journaliere_-_\d{2}_\d{2}_\d{4}_\d{2}_\d{2}_\d{2}\.pdf$/);
    const pdf = join(dossier, 'cloture.pdf');
    await writeFile(pdf, Buffer.from(piece.base64, 'base64'));
    // The final "-" sends the text to standard output instead of a file. The machine running the
    // test needs `pdftotext` installed.
    const lu = (await executer('pdftotext', ['-layout', pdf, '-'])).stdout;
    // Finding the hash shows that the attached PDF describes this closing and not another one.
    for (const attendu of ['CLOTURE JOURNALIERE', 'Scellee', z.hash_sha256]) expect(lu).toContain(attendu);

    // The mail dialog has to leave the page before the row behind it is clicked.
    await page.locator('#dialogueCourriel').waitFor({ state: 'detached' });
    const cible = join(dossier, 'ereporting.json');
    await poste.cliquerSur(page, `${ligne} button.ereporting`);
    const dialogue = await poste.attendreDialogue();
    expect(dialogue.args).toContain('--save');
    expect(dialogue.option('filename')).toBe(`ereporting-${z.id}.json`);
    // Keystrokes reach the active window, so the dialog is brought forward first. Selecting all
    // then makes the typed path replace the suggested name instead of being added to it.
    await poste.bureau.activer(dialogue.fenetre);
    await poste.bureau.touches('ctrl+a');
    await poste.bureau.taper(cible, 10);
    await poste.bureau.touches('Return');
    // A file can exist before its content is written, so this wait is followed by a second one on
    // the text itself.
    await expect.poll(() => existsSync(cible), { timeout: 15_000 }).toBe(true);
    const jeton = await page.evaluate(() => localStorage.getItem('jeton_api'));
    // The reference is fetched straight from the API with the page's own token, and the saved file
    // must equal it character for character.
    const attendu = await (await fetch(`${poste.api.url}/api/v1/clotures/${z.id}/e-reporting`, { headers: { authorization: `Bearer ${jeton}` } })).text();
    await expect.poll(async () => (await readFile(cible, 'utf8')) === attendu, { timeout: 10_000 }).toBe(true);
    await poste.bureau.capture('cloture');
  }, 120_000);

  it('PIN 5678 sees "Acces refuse"', async () => {
    // Needs the closing page left open by the previous test, still signed in with the other PIN;
    // the way to the login screen goes through the home page.
    const page = await poste.page('cloture');
    await poste.cliquerSur(page, '#btnRetour');
    await page.waitForURL(/\/home\.html$/);
    await page.locator('#btnChangerUtilisateur').waitFor();
    await poste.cliquerSur(page, '#btnChangerUtilisateur');
    await page.waitForURL(/\/login\.html$/);
    const accueil = await poste.seConnecter(PIN_CAISSIER);
    await poste.cliquerSur(accueil, '#tile-cloture');
    // The tile still opens the closing page for this user; the refusal is shown there.
    await accueil.waitForURL(/\/cloture\.html$/);
    await expect.poll(() => texte(accueil, '#accesRefuse h2')).toBe('Acces refuse');
    await poste.bureau.capture('cloture-refusee');
  }, 60_000);
});
