// The peripherals screen in Chromium driving the host's own device code: the card terminal simulator over TCP,
// the pole display and the scale on socat ptys.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Dialog, Page } from '@playwright/test';
import { gestionnairesBalanceAfficheur } from '../../host/devices/balance-afficheur';
import { creerOperationsTpe } from '../../host/devices/tpe';
import { lanceurFactice } from '../../host/platform/processus-fake';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { connecte, expect, test } from '../../tests/ecrans/harnais';
import { ouvrirPaireSerie, type PaireSerie } from '../../tests/paire-serie';
import { donneesReponseE, ENQ, simulerTpeTcp, terminalE, trameE, type Scenario, type SimulateurTcp } from '../../tests/simulateur-tpe';

/**
 * The device operations take the calling page as their first argument; the wrappers below pass
 * this one each time.
 */
const APPEL = { pageId: 'parametres-peripheriques' };
// Short waits, so that a silent terminal fails within the test's time.
const DELAIS = { essaiMs: 400, pauseApresEchecMs: 10, pauseApresNakMs: 10, pauseAvantTrameMs: 1, pauseAvantEotMs: 1, pauseAvantAckMs: 1, attenteEotFinaleMs: 200, attenteMinimaleMs: 10, secondeMs: 10 };

let dossier: string;
let afficheur: PaireSerie;
let balance: PaireSerie;
/**
 * Read when the module loads, before beforeAll replaces the variable, so that afterAll can put it
 * back.
 */
const avant = process.env.CAISSE_PORTS_SERIE;

test.beforeAll(async () => {
  // The two serial pairs are created in a fresh directory under the names COM5 and COM6, and the
  // variable passes that directory to the host's code.
  dossier = await mkdtemp(join(tmpdir(), 'peripheriques-'));
  process.env.CAISSE_PORTS_SERIE = dossier;
  afficheur = await ouvrirPaireSerie(dossier, 'COM5');
  balance = await ouvrirPaireSerie(dossier, 'COM6');
});
test.afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway and a pair was never opened. Both
  // pairs are closed before their directory is removed.
  await afficheur?.fermer();
  await balance?.fermer();
  // An unset variable has to be deleted: assigning undefined to an entry of process.env would
  // store the text "undefined".
  if (avant === undefined) delete process.env.CAISSE_PORTS_SERIE;
  else process.env.CAISSE_PORTS_SERIE = avant;
  await rm(dossier, { recursive: true, force: true });
});

/**
 * Puts the host's real device operations behind the names the screen calls, then opens the screen.
 * Only the port list and the stored keys keep fixed answers. When a simulator is given, the form
 * is pointed at it over TCP; otherwise the terminal's link is left alone.
 */
async function ouvrirAvecPeripheriques(page: Page, ouvrir: (e: string, o?: { stockage?: Record<string, string> }) => Promise<void>, api: Parameters<typeof connecte>[0], hote: { operations: Record<string, (...a: never[]) => unknown> }, sim?: SimulateurTcp) {
  const tpe = creerOperationsTpe({ lanceur: lanceurFactice(), scriptSerie: '/sans/pont.js', delais: DELAIS });
  const serie = gestionnairesBalanceAfficheur({ attenteReponseMs: 200, lectureMs: 800, attenteAfficheurMs: 20 });
  hote.operations.enumererPortsSerie = () => ['COM5', 'COM6'];
  hote.operations.lireCleConfigPoste = () => null;
  hote.operations.ecrireCleConfigPoste = () => true;
  hote.operations.effectuerTransaction = ((c: never, m: never) => tpe.effectuerTransaction(APPEL, c, m));
  hote.operations.testerLiaison = ((c: never) => tpe.testerLiaison(APPEL, c));
  hote.operations.ecrireAfficheurClient = ((p: never) => serie.ecrireAfficheurClient(APPEL, p));
  hote.operations.interrogerBalance = ((p: never) => serie.interrogerBalance(APPEL, p));
  page.on('dialog', (d: Dialog) => void d.accept());
  await ouvrir('parametres-peripheriques', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
  // The preselected mode shows that loading is over, so the address and port typed next are not
  // overwritten by it.
  await expect(page.locator('#tpeMode')).toHaveValue('cb');
  if (sim) {
    await page.locator('#tpeLiaison').selectOption('tcp');
    await page.locator('#tpeHote').fill('127.0.0.1');
    await page.locator('#tpePortTcp').fill(String(sim.port));
  }
}

test.describe('peripherals against their simulated devices', () => {
  let sim: SimulateurTcp | undefined;
  // Runs after a failed test too. Clearing the variable keeps the next test, which starts no
  // simulator, from stopping the old one again.
  test.afterEach(async () => { await sim?.arreter(); sim = undefined; });

  test('the terminal: link test, accepted 1,00 EUR, refusal in amber, broken after the amount, busy during a first one', async ({ page, ouvrir, api, hote }) => {
    // A promise runs its executor at once, so the real resolver has replaced this empty function
    // before the next statement.
    let liberer = () => {};
    const retenue = new Promise<void>((r) => { liberer = r; });
    // One scenario per connection, in the order of the clicks: link test, accepted, refused, no
    // report after the amount, and a report held back. The last one plays its exchange, then waits
    // for `retenue` before sending the report, which keeps the payment open as long as the test
    // needs.
    const scenarios: Scenario[] = [
      terminalE({}),
      terminalE({ reponse: donneesReponseE({ stat: '0', centimes: 100 }) }),
      terminalE({ reponse: donneesReponseE({ stat: '7', centimes: 100 }) }),
      terminalE({ reponse: null }),
      async (t) => { await terminalE({})(t); await retenue; t.envoyer(Buffer.concat([Buffer.of(ENQ), trameE(donneesReponseE({ stat: '0', centimes: 100 }))])); },
    ];
    let n = 0;
    // `n` grows with every connection, so an extra one would shift all later scenarios. The
    // indexes into `sim.connexions` below rely on the same order.
    sim = await simulerTpeTcp((t) => scenarios[n++](t));
    await ouvrirAvecPeripheriques(page, ouvrir, api, hote, sim);
    const message = page.locator('#messageTpe');
    const payer = () => page.getByRole('button', { name: 'Envoyer 1,00 € de test' }).click();

    await page.getByRole('button', { name: 'Tester la liaison' }).click();
    await expect(message).toHaveText('Le TPE repond (ENQ / ACK). La liaison fonctionne.');

    await payer();
    await expect(message).toContainText("Paiement de test ACCEPTE (1.00 EUR). Pensez a l'annuler sur le TPE.");
    await expect(message).toHaveClass(/succes/);
    await expect(message).toContainText('TPE : compte rendu');
    // The request starts with the till number '01' and then the amount in cents on eight digits:
    // 1,00 EUR is 100, hence '00000100'.
    expect(sim.connexions[1].demandes[0].slice(0, 10)).toBe('0100000100');

    await payer();
    await expect(message).toContainText('Reponse du TPE : Transaction non aboutie');
    await expect(message).toHaveClass(/averti/);

    await payer();
    await expect(message).toContainText('Le montant a ete envoye au TPE : verifiez son ecran.', { timeout: 10_000 });
    // The name of the failed step is left open here; only the shape of the message is fixed. The
    // busy case further down requires its exact step.
    await expect(message).toHaveText(/^Echec \(\w+\) : /);
    await expect(message).toHaveClass(/erreur/);

    await payer();
    // Waits until the fifth connection has received its amount, so the first payment is really
    // under way before the second click. The connection may not exist yet, which counts as zero
    // requests.
    await expect.poll(() => sim!.connexions[4]?.demandes.length ?? 0).toBe(1);
    await payer();
    await expect(message).toHaveText(/^Echec \(occupe\) : Une transaction TPE est deja en cours/);
    // Released only once the busy message has been seen. The first payment then completes, and its
    // result replaces that message.
    liberer();
    await expect(message).toContainText('Paiement de test ACCEPTE (1.00 EUR)', { timeout: 10_000 });
  });

  test('the pole display and the scale on their serial ports', async ({ page, ouvrir, api, hote }) => {
    await ouvrirAvecPeripheriques(page, ouvrir, api, hote);
    const affiche: Buffer[] = [];
    // The listener is attached before the click, and the chunks are joined before comparing
    // because a serial stream may split the message anywhere.
    afficheur.pair.on('data', (d: Buffer) => affiche.push(d));
    await page.locator('#afficheurPort').selectOption('COM5');
    await page.locator('#ligne1').fill('Bonjour');
    await page.getByRole('button', { name: "Tester l'afficheur" }).click();
    await expect(page.locator('#messageAfficheur')).toHaveText("Message envoye a l'afficheur !");
    // Three control bytes come first, then the two lines separated by CR LF, one byte per
    // character in latin1. The second line was not typed: it is the screen's start value.
    expect(Buffer.concat(affiche)).toEqual(Buffer.concat([Buffer.of(27, 64, 12), Buffer.from('Bonjour\r\nEpicerie du Marche', 'latin1')]));

    // The scale answers only to a byte of value 36. The typed command '36' must therefore be sent
    // as one decimal byte; the characters '3' and '6' would be bytes 51 and 54 and get no reply.
    balance.pair.on('data', (d: Buffer) => { if (d.includes(36)) balance.pair.write('ST,GS,  1.250kg\r\n'); });
    await page.locator('#balancePort').selectOption('COM6');
    await page.locator('#balanceCommande').fill('36');
    // 'ST,GS,  1.250kg' is 15 characters long, without the CR LF that follows it.
    await page.locator('#balanceLongueur').fill('15');
    await page.getByRole('button', { name: 'Tester la balance' }).click();
    await expect(page.locator('#messageBalance')).toHaveText('Reponse recue - brut: ST,GS,  1.250kg');
  });
});
