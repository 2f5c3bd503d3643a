/*
 * Drives the printers screen in a browser, against a test API and a host whose printing operations
 * are replaced by doubles. Each test installs the doubles, sets the shop's stored record where it
 * matters, and only then opens the screen as administrator, so that the page finds them when it
 * loads. Results are checked from several sides: the messages and fields on the page, the
 * workstation's record in browser storage, the requests in api.journal and the calls in
 * hote.appels.
 */
import type { Dialog, Page } from '@playwright/test';
import type { ApiDemarree } from '../../standin-api/api';
import { REGLAGES_NON_CHARGES } from '../partage/reglages';
import { connecte, expect, stockage, test, type HoteDeTest } from '../../tests/ecrans/harnais';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';

type Ouvrir = (ecran: string, options?: { stockage?: Record<string, string> }) => Promise<void>;

/**
 * Requests other than GET whose path ends with the given text, in journal order; an empty result
 * proves that the screen sent no such write.
 */
const ecritures = (api: ApiDemarree, chemin: string) => api.journal.filter((r) => r.methode !== 'GET' && r.chemin.endsWith(chemin));

/**
 * Call it before the action that opens a dialog. The returned array is live and fills as dialogs
 * appear, so a test can check it at several moments. Once a listener exists Playwright no longer
 * dismisses dialogs itself, so each one must be answered here or the page would stay blocked;
 * accepting also confirms a deletion.
 */
function dialogues(page: Page): string[] {
  const vus: string[] = [];
  page.on('dialog', (d: Dialog) => { vus.push(d.message()); void d.accept(); });
  return vus;
}

/**
 * Every print succeeds by default. A test that needs a failure must replace the operation after
 * this call, which would otherwise overwrite it.
 */
function hoteImprimantes(hote: HoteDeTest, imprimantes: string[] = ['EPSON TM-T20', 'Bureau HP'], ports: string[] = ['COM1', 'COM3']) {
  hote.operations.enumererImprimantes = () => imprimantes;
  hote.operations.enumererPortsSerie = () => ports;
  hote.operations.imprimerFluxUsb = () => ({ success: true });
  hote.operations.imprimerFluxCom = () => ({ success: true });
  hote.operations.imprimerInstantaneHtml = () => ({ success: true });
}

/**
 * The entries of autres are spread last, so they win over the session's own keys; this is how a
 * test starts with a workstation record already stored.
 */
async function ouvrirImprimante(page: Page, ouvrir: Ouvrir, api: ApiDemarree, autres: Record<string, string> = {}) {
  await ouvrir('parametres-imprimante', { stockage: { ...(await connecte(api, PIN_ADMINISTRATEUR)), ...autres } });
  await expect(page).toHaveTitle('Imprimante');
}

test.describe('printer settings', () => {
  test('a late answer about the shop printer does not overwrite the record saved meanwhile', async ({ page, ouvrir, api, hote }) => {
    hoteImprimantes(hote);
    api.etat.reglages_sites[api.etat.sites[0].id].imprimante_ticket = { imprimante_type: 'ip', imprimante_ip: '10.0.0.9' };
    let liberer = () => {};
    const retenue = new Promise<void>((r) => { liberer = r; });
    // The read is held until liberer is called, which leaves time to type and save while the
    // answer is still pending.
    await page.route(`${api.url}/api/v1/sites/*/imprimante`, async (route) => { await retenue; await route.continue(); });
    await ouvrirImprimante(page, ouvrir, api);
    await expect(page.locator('#statutPoste')).toHaveText('Aucune configuration propre a ce poste : verification de la configuration du site...');
    await page.locator('#ip').fill('192.168.1.50');
    // A port that is not a number is saved as 9100, as the status line and the stored record show
    // below.
    await page.locator('#port').fill('abc');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#statutPoste')).toHaveText('Ce poste imprime sur : Reseau IP - 192.168.1.50:9100');
    liberer();
    await page.waitForResponse(`${api.url}/api/v1/sites/*/imprimante`);
    // Nothing signals that an answer was ignored, so the page gets a short while to apply it
    // wrongly before the status is checked again.
    await page.waitForTimeout(200);
    await expect(page.locator('#statutPoste')).toHaveText('Ce poste imprime sur : Reseau IP - 192.168.1.50:9100');
    expect(JSON.parse((await stockage(page, 'imprimante_poste'))!)).toEqual({ type: 'ip', ip: '192.168.1.50', port: 9100, nom_usb: '', com_port: '', com_baud: 9600 });
  });

  test('the shop printer fills the form and the status line without a record of its own', async ({ page, ouvrir, api, hote }) => {
    hoteImprimantes(hote);
    // The stored speed is a number while the field's value is text, hence '19200' in the check
    // below.
    api.etat.reglages_sites[api.etat.sites[0].id].imprimante_ticket = { imprimante_type: 'com', imprimante_com_port: 'COM3', imprimante_com_baud: 19200 };
    await ouvrirImprimante(page, ouvrir, api);
    await expect(page.locator('#statutPoste')).toHaveText('Aucune configuration propre a ce poste. Repli sur la configuration du site : Port serie COM3');
    await expect(page.locator('#comPort')).toHaveValue('COM3');
    await expect(page.locator('#comBaud')).toHaveValue('19200');
  });

  test('Bluetooth changes neither the type, nor the form, nor the stored record', async ({ page, ouvrir, api, hote }) => {
    hoteImprimantes(hote);
    // Kept as text so that the last check compares the stored string itself: even a rewrite with
    // the same values in another order would fail.
    const record = JSON.stringify({ type: 'usb', ip: '', port: 9100, nom_usb: 'EPSON TM-T20', com_port: '', com_baud: 9600 });
    const vus = dialogues(page);
    await ouvrirImprimante(page, ouvrir, api, { imprimante_poste: record });
    // Waits for the stored record to reach the form, so that the click on Bluetooth cannot come
    // before the load and hide a change.
    await expect(page.locator('#nomUsb')).toHaveValue('EPSON TM-T20');
    await page.locator('#type-bluetooth').click();
    expect(vus).toEqual(['Ce type de connexion sera disponible prochainement.']);
    await expect(page.locator('#type-usb')).toHaveClass(/actif/);
    await expect(page.locator('#nomUsb')).toHaveValue('EPSON TM-T20');
    expect(await stockage(page, 'imprimante_poste')).toBe(record);
  });

  test('the test ticket stores the form, its header carries it, and a USB ticket prints locally', async ({ page, ouvrir, api, hote }) => {
    hoteImprimantes(hote);
    await ouvrirImprimante(page, ouvrir, api);
    await page.locator('#type-usb').click();
    await page.locator('#nomUsb').selectOption('Bureau HP');
    await page.getByRole('button', { name: 'Imprimer un ticket de test' }).click();
    await expect(page.locator('#messageTicket')).toHaveText("Ticket de test envoye ! Verifiez l'imprimante.");
    const [envoi] = ecritures(api, '/imprimante/test');
    // The header is percent-encoded JSON. It carries the whole form, not just the USB fields:
    // com_port holds COM1, the first port listed, though no serial printer was chosen.
    expect(JSON.parse(decodeURIComponent(envoi.entetes['x-imprimante-poste']))).toEqual({ type: 'usb', ip: '', port: 9100, nom_usb: 'Bureau HP', com_port: 'COM1', com_baud: 9600 });
    const flux = hote.appels.find((a) => a.nom === 'imprimerFluxUsb');
    // The bytes printed locally are those the API produced for this ticket, handed to the host
    // unchanged.
    expect(flux?.args[0]).toMatchObject({ type: 'usb', nomImprimante: 'Bureau HP', data: api.etat.impressions.at(-1)!.octets });
    // Save was never pressed: the test ticket itself stored the form, and the status line now
    // follows it.
    await expect(page.locator('#statutPoste')).toHaveText('Ce poste imprime sur : USB - Bureau HP');
  });

  test('a host failure of the local print is shown; a network ticket never prints locally', async ({ page, ouvrir, api, hote }) => {
    hoteImprimantes(hote);
    // Comes after hoteImprimantes, whose successful version it replaces.
    hote.operations.imprimerFluxCom = () => ({ success: false, error: 'Port COM3 inaccessible' });
    await ouvrirImprimante(page, ouvrir, api);
    await page.locator('#type-com').click();
    await page.locator('#comPort').selectOption('COM3');
    await page.getByRole('button', { name: 'Imprimer un ticket de test' }).click();
    await expect(page.locator('#messageTicket')).toHaveText('Erreur: Port COM3 inaccessible');
    await page.locator('#type-ip').click();
    // The address is still empty, so this click ends in a message asking for it.
    await page.getByRole('button', { name: 'Imprimer un ticket de test' }).click();
    await expect(page.locator('#messageTicket')).toHaveText("Saisissez l'adresse IP de l'imprimante de ce poste.");
    await page.locator('#ip').fill('10.1.2.3');
    await page.getByRole('button', { name: 'Imprimer un ticket de test' }).click();
    await expect(page.locator('#messageTicket')).toHaveText("Ticket de test envoye ! Verifiez l'imprimante.");
    expect(hote.appels.filter((a) => a.nom.startsWith('imprimerFlux')).length).toBe(1);
  });

  test('delete asks, removes the record and empties the address alone', async ({ page, ouvrir, api, hote }) => {
    hoteImprimantes(hote);
    const vus = dialogues(page);
    await ouvrirImprimante(page, ouvrir, api);
    await page.getByRole('button', { name: 'Supprimer la configuration de ce poste' }).click();
    await expect(page.locator('#messageTicket')).toHaveText("Ce poste n'a pas de configuration propre : rien a supprimer.");
    // With no record to delete the screen answers directly, without asking for confirmation.
    expect(vus).toEqual([]);
    await page.locator('#ip').fill('10.1.2.3');
    await page.locator('#port').fill('9101');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Supprimer la configuration de ce poste' }).click();
    await expect(page.locator('#messageTicket')).toHaveText('Configuration de ce poste supprimee.');
    // The one dialog is the confirmation of the second attempt, accepted by the listener.
    expect(vus).toHaveLength(1);
    expect(await stockage(page, 'imprimante_poste')).toBeNull();
    await expect(page.locator('#ip')).toHaveValue('');
    // The form keeps 9101 while the status line shows 9100: the first is what was typed, the
    // second describes the shop's configuration that the workstation now falls back on.
    await expect(page.locator('#port')).toHaveValue('9101');
    await expect(page.locator('#statutPoste')).toHaveText('Aucune configuration propre a ce poste. Repli sur la configuration du site : Reseau IP - (aucune adresse):9100');
  });

  test('a stored A4 printer that is not installed stays chosen and is saved again with the label panel', async ({ page, ouvrir, api, hote }) => {
    hoteImprimantes(hote);
    const reglages = api.etat.reglages_sites[api.etat.sites[0].id];
    // Mixes the cases of a stored record: a printer name absent from the host's list, no label
    // printer, a width to keep, and a missing height, which the form fills with 30.
    reglages.imprimantes_annexes = { imprimante_a4_nom: 'Ancienne A4', imprimante_etiq_nom: null, imprimante_etiq_largeur_mm: 62, imprimante_etiq_hauteur_mm: null };
    await ouvrirImprimante(page, ouvrir, api);
    await page.locator('#onglet-a4').click();
    await expect(page.locator('#imprimanteA4 option:checked')).toHaveText('Ancienne A4 (non detectee)');
    await page.locator('#onglet-etiquette').click();
    await expect(page.locator('#imprimanteEtiquette')).toHaveValue('');
    await expect(page.locator('#largeur')).toHaveValue('62');
    await expect(page.locator('#hauteur')).toHaveValue('30');
    // 5 is under the 10 mm minimum. That range stops the test label, while the save that follows
    // stores 5 as typed.
    await page.locator('#largeur').fill('5');
    await page.getByRole('button', { name: 'Imprimer une etiquette de test' }).click();
    await expect(page.locator('#messageEtiquette')).toHaveText('Dimensions invalides (10 a 300 mm).');
    await page.locator('#btnEnregistrerEtiquette').click();
    await expect(page.locator('#messageEtiquette')).toHaveText('Configuration enregistree !');
    // Saving from the label panel writes the A4 name too, so an undetected printer has to stay
    // selected in the other panel or its name would be lost here.
    expect(reglages.imprimantes_annexes).toEqual({ imprimante_a4_nom: 'Ancienne A4', imprimante_etiq_nom: null, imprimante_etiq_largeur_mm: 5, imprimante_etiq_hauteur_mm: 30 });
    expect(hote.appels.some((a) => a.nom === 'imprimerInstantaneHtml')).toBe(false);
  });

  test('the label test prints the fields as they stand, with the name escaped', async ({ page, ouvrir, api, hote }) => {
    // The angle brackets would be read as a tag if the name went into the label's HTML as it
    // stands.
    hoteImprimantes(hote, ['Zebra <GK420>']);
    await ouvrirImprimante(page, ouvrir, api);
    await page.locator('#onglet-etiquette').click();
    await page.getByRole('button', { name: 'Imprimer une etiquette de test' }).click();
    await expect(page.locator('#messageEtiquette')).toHaveText("Choisissez d'abord une imprimante dans la liste.");
    await page.locator('#imprimanteEtiquette').selectOption('Zebra <GK420>');
    await page.getByRole('button', { name: 'Imprimer une etiquette de test' }).click();
    await expect(page.locator('#messageEtiquette')).toHaveText("Page de test envoyee a « Zebra <GK420> ». Verifiez l'imprimante.");
    const [requete] = hote.appels.find((a) => a.nom === 'imprimerInstantaneHtml')!.args as [{ html: string }];
    // 50 x 30 mm are the form's initial sizes, sent without having been saved. deviceName keeps
    // the raw name, since the host needs it to find the printer; only the HTML carries the escaped
    // one.
    expect(requete).toMatchObject({ deviceName: 'Zebra <GK420>', type: 'etiquette', largeurMm: 50, hauteurMm: 30 });
    expect(requete.html).toContain('Zebra &lt;GK420&gt;');
    // Unlike the test ticket, which stores its form, the label test writes nothing to the shop's
    // record.
    expect(ecritures(api, '/imprimantes-annexes')).toEqual([]);
  });

  test('a failed read of the shop printers sends nothing on save; a refusal counts as an empty record', async ({ page, ouvrir, api, hote }) => {
    hoteImprimantes(hote);
    // Only the read is cut. Writes still go through to the API, so the empty journal below proves
    // that the screen held the save back, not that the route blocked it.
    await page.route(`${api.url}/api/v1/sites/*/imprimantes-annexes`, (route) => (route.request().method() === 'GET' ? route.abort() : route.fallback()));
    await ouvrirImprimante(page, ouvrir, api);
    await page.locator('#onglet-a4').click();
    await page.locator('#btnEnregistrerA4').click();
    await expect(page.locator('#messageA4')).toHaveText(REGLAGES_NON_CHARGES);
    await expect(page.locator('#messageA4')).toHaveClass(/erreur/);
    expect(ecritures(api, '/imprimantes-annexes')).toEqual([]);
    // Removes the failing route, so that the next one alone decides how the read is answered.
    await page.unrouteAll();
    // A fulfilled answer never reaches the API, so it must carry its own cross-origin header.
    // Without it the browser would hide the 404 from the page, and the case would become the
    // failed read tested above.
    await page.route(`${api.url}/api/v1/sites/*/imprimantes-annexes`, (route) => (route.request().method() === 'GET'
      ? route.fulfill({ status: 404, headers: { 'access-control-allow-origin': new URL(page.url()).origin }, contentType: 'application/json', body: '{"success":false,"error":"Site inconnu"}' })
      : route.fallback()));
    // The failed read belongs to the page already open; reloading makes the screen read again and
    // meet the refusal.
    await page.reload();
    await page.locator('#onglet-a4').click();
    await page.locator('#imprimanteA4').selectOption('Bureau HP');
    await page.locator('#btnEnregistrerA4').click();
    await expect(page.locator('#messageA4')).toHaveText('Configuration enregistree !');
    // The refused read leaves the form's initial values, so the save sends the chosen A4 printer
    // with no label printer and a 50 x 30 mm label.
    expect(ecritures(api, '/imprimantes-annexes').at(-1)?.corps).toMatchObject({ imprimante_a4_nom: 'Bureau HP', imprimante_etiq_nom: null, imprimante_etiq_largeur_mm: 50, imprimante_etiq_hauteur_mm: 30 });
  });
});
