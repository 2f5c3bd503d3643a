// The printers screen's test ticket through the host's own printing code: to a serial printer on a socat pty,
// and to a Windows-style printer taking raw bytes, here a CUPS raw queue.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { connecte, expect, test, type HoteDeTest } from '../../tests/ecrans/harnais';
import { creerFileBrute } from '../../tests/cups';
import { operationsImpressionDesSources } from '../../tests/impression-sources';
import { ouvrirPaireSerie, type PaireSerie } from '../../tests/paire-serie';

/**
 * Passed as the first argument of the real printing operations, which the page's own call does not
 * supply.
 */
const APPEL = { pageId: 'parametres-imprimante' };

let dossier: string;
let paire: PaireSerie;
/**
 * Kept so that afterAll can put the variable back as it was for whatever runs later in the same
 * process.
 */
const avant = process.env.CAISSE_PORTS_SERIE;

test.beforeAll(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'ticket-test-'));
  process.env.CAISSE_PORTS_SERIE = dossier;
  paire = await ouvrirPaireSerie(dossier, 'COM7');
});
test.afterAll(async () => {
  // paire is still undefined if beforeAll failed before opening it, hence the optional call.
  await paire?.fermer();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (avant === undefined) delete process.env.CAISSE_PORTS_SERIE;
  else process.env.CAISSE_PORTS_SERIE = avant;
  await rm(dossier, { recursive: true, force: true });
});

/**
 * Only the two listings are made up; both print operations run the host's code. Call it after
 * beforeAll, since it reads dossier.
 */
function hoteReel(hote: HoteDeTest, imprimantes: string[]) {
  const ops = operationsImpressionDesSources(dossier);
  hote.operations.enumererPortsSerie = () => ['COM7'];
  hote.operations.enumererImprimantes = () => imprimantes;
  hote.operations.imprimerFluxCom = ((i: never) => ops.imprimerFluxCom(APPEL, i));
  hote.operations.imprimerFluxUsb = ((i: never) => ops.imprimerFluxUsb(APPEL, i));
}

async function ticketTest(page: Page) {
  await page.getByRole('button', { name: 'Imprimer un ticket de test' }).click();
  // The message is the same for both printers, so it alone does not prove that the second ticket
  // arrived; the byte comparisons do.
  await expect(page.locator('#messageTicket')).toHaveText("Ticket de test envoye ! Verifiez l'imprimante.", { timeout: 15_000 });
}

test('the test ticket reaches the serial printer byte for byte, and the raw queue unchanged', async ({ page, ouvrir, api, hote }) => {
  test.setTimeout(60_000);
  const recus: Buffer[] = [];
  // Replaced at once by the promise's resolver, because a Promise runs its executor synchronously.
  let fini = () => {};
  const termine = new Promise<void>((r) => { fini = r; });
  const serveur: Server = createServer((s) => { s.on('data', (d: Buffer) => recus.push(d)); s.on('end', () => fini()); });
  // Port 0 lets the system pick a free port, which address() can give only once the server is
  // listening.
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  const file = `CaisseTest${(serveur.address() as AddressInfo).port}`;
  const retirer = await creerFileBrute(file, (serveur.address() as AddressInfo).port);
  try {
    hoteReel(hote, [file]);
    await ouvrir('parametres-imprimante', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    const surPort: Buffer[] = [];
    // Attached before the print, so that the first bytes are collected too.
    paire.pair.on('data', (d: Buffer) => surPort.push(d));
    await page.locator('#type-com').click();
    await expect(page.locator('#comPort')).toHaveValue('COM7');
    await ticketTest(page);
    const attendu = Buffer.from(api.etat.impressions.at(-1)!.octets, 'base64');
    expect(attendu.toString('latin1')).toContain('TICKET DE TEST');
    // Serial bytes arrive in pieces: wait for the full length, then compare, which also catches
    // extra bytes already received.
    await expect.poll(() => Buffer.concat(surPort).length).toBeGreaterThanOrEqual(attendu.length);
    expect(Buffer.concat(surPort)).toEqual(attendu);

    await page.locator('#type-usb').click();
    await expect(page.locator('#nomUsb')).toHaveValue(file);
    await ticketTest(page);
    // The sender closing its connection marks the end of the ticket; comparing earlier could see
    // only part of it.
    await termine;
    expect(Buffer.concat(recus)).toEqual(Buffer.from(api.etat.impressions.at(-1)!.octets, 'base64'));
    expect(api.etat.impressions.at(-1)!.destination).toEqual({ type: 'usb', nomImprimante: file });
  } finally {
    // Runs after a failed check as well, so neither the listener nor the queue outlives the test.
    serveur.close();
    await retirer();
  }
});
