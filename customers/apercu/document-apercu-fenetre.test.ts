// The document preview in the program's real windows under X: the business invoice shown in the main window, an A4
// duplicate clicked and printed on the shop's A4 printer (a CUPS PDF queue), its Factur-X file saved through the
// system's save dialog; the preview window closed by its "Fermer".
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assurerFilePdf, attendrePdfImprime, infosPdf, pdfsImprimes, type FilePdf } from '../../tests/cups';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { attendre, demarrerPoste, type PosteReel } from '../../tests/fenetre-reelle';
import { factureEntreprise } from '../../tests/ventes-essai';
import { ouvrirCaisse, type CaisseOuverte } from '../../tests/caisse-ouverte';

const executer = promisify(execFile);
let poste: PosteReel;
let filePdf: FilePdf;
let caisse: CaisseOuverte;
let facture: { id: string; numero: string };
let page: Page;


// The host keeps the page it printed for a minute: its temporary files go with this test's folder.
const temporaire = mkdtempSync(join(tmpdir(), 'apercu-fenetre-'));

beforeAll(async () => {
  [poste, filePdf] = await Promise.all([demarrerPoste({ env: { TMPDIR: temporaire } }), assurerFilePdf()]);
  caisse = await ouvrirCaisse(poste.api);
  facture = await factureEntreprise(poste.api, caisse);
  poste.api.etat.reglages_sites[caisse.site].imprimantes_annexes.imprimante_a4_nom = filePdf.nom;
  page = await poste.seConnecter(PIN_ADMINISTRATEUR);
}, 90_000);

afterAll(async () => {
  await poste?.fermer();
  await rm(temporaire, { recursive: true, force: true });
});

describe('document preview in its real window', () => {
  it('shows the invoice; "A4" alone clicked then "Imprimer": a numbered duplicate printed on the A4 printer with its banner', async () => {
    // As the register's "Voir" opens it in the main window.
    await page.evaluate((id) => { location.assign(`document-apercu.html?id=${encodeURIComponent(id)}`); }, facture.id);
    await page.locator('#titre').filter({ hasText: 'FACTURE' }).waitFor();
    await poste.cliquerSur(page, '#chkTicket');
    await poste.cliquerSur(page, '#chkA4');
    await expect.poll(() => page.evaluate(() => [(document.getElementById('chkTicket') as HTMLInputElement).checked, (document.getElementById('chkA4') as HTMLInputElement).checked])).toEqual([false, true]);
    const avant = await pdfsImprimes(filePdf);
    await poste.cliquerSur(page, '#btnImprimer');
    await expect.poll(() => page.locator('#bandeauDuplicata').textContent()).toMatch(/^DUPLICATA no 1 - imprime le /);
    // cups-pdf keeps no text to read back: the printed page is told by its size and its barcode.
    const imprime = await attendrePdfImprime(filePdf, avant, 'Apercu');
    expect((await infosPdf(imprime))['Page size']).toMatch(/\(A4\)/);
    await executer('pdftoppm', ['-r', '150', '-png', '-singlefile', '-f', '1', '-l', '1', imprime, `${imprime}-page`]);
    expect((await executer('zbarimg', ['-q', '--raw', `${imprime}-page.png`])).stdout.trim()).toBe(facture.numero);
    await rm(`${imprime}-page.png`, { force: true });
    await poste.bureau.capture('document-apercu');
    expect(poste.api.etat.journal_fiscal.filter((e) => e.type === 'duplicata').map((e) => [e.document_numero, e.numero_duplicata, e.imprime])).toEqual([[facture.numero, 1, false]]);
    expect(poste.api.etat.impressions).toEqual([]);
  }, 60_000);

  it('"Telecharger Factur-X" asks where to save through the system dialog, and the file holds the route\'s bytes', async () => {
    const cible = join(temporaire, 'enregistre-facturx.xml');
    await poste.cliquerSur(page, '#btnFacturx');
    const dialogue = await poste.attendreDialogue();
    expect(dialogue.args).toContain('--save');
    expect(dialogue.option('filename')).toBe(`${facture.numero}-facturx.xml`);
    await poste.bureau.activer(dialogue.fenetre);
    await poste.bureau.capture('document-apercu-enregistrer');
    // zenity's name field has the keyboard: a whole path typed there saves it there.
    await poste.bureau.touches('ctrl+a');
    await poste.bureau.taper(cible, 10);
    await poste.bureau.touches('Return');
    await expect.poll(() => existsSync(cible), { timeout: 15_000 }).toBe(true);
    const route = await fetch(`${poste.api.url}/api/v1/tickets/${facture.id}/facturx`, { headers: { authorization: `Bearer ${caisse.jeton}` } });
    const attendu = Buffer.from(await route.arrayBuffer());
    await expect.poll(async () => (await readFile(cible)).equals(attendu), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.locator('#btnFacturx').textContent()).toBe('Telecharger Factur-X');
  }, 60_000);

  it('in the preview window opened for a document, "Fermer" closes that window', async () => {
    // As the counter's recall "Afficher" asks for it, from the home screen.
    await page.goBack();
    await page.waitForURL(/\/home\.html$/);
    await page.evaluate((id) => window.hote!.invoke('ouvrirFenetreApercuDocument', id, null), facture.id);
    const apercu = await attendre(
      () => poste.navigateur.contexts()[0].pages().find((p) => p !== page && new URL(p.url()).pathname === '/document-apercu.html'),
      "la fenetre d'apercu",
    );
    await apercu.locator('#titre').filter({ hasText: 'FACTURE' }).waitFor();
    const fenetre = await poste.bureau.attendreFenetre((f) => f.titre === 'Apercu document' && f.zone.largeur === 860);
    await poste.bureau.capture('document-apercu-fenetre');
    await poste.cliquerSur(apercu, '#btnFermer');
    await poste.bureau.attendreAbsence((f) => f.id === fenetre.id);
  }, 60_000);
});
