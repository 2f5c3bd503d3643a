/*
 * Runs the card terminal operations against a simulated terminal, most tests going through a real
 * bridge process started from the TypeScript source. A test asks terminalSerie for a simulator on
 * a new port name, passes the returned settings to the operations, then checks the result and
 * often the requests the simulator recorded. The simulator's folder is also put in
 * CAISSE_PORTS_SERIE before the first test, and the earlier value comes back after the last. The
 * running simulator sits in a shared variable so that afterEach stops it even when a test fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DelaisTpe } from '../host/devices/dialogue-tpe';
import { donneesReponseE, dormir, type SimulateurSerie, simulerTpeSerie, type Scenario, terminalE, terminalV3 } from '../tests/simulateur-tpe';
import { creerOperationsTpe } from '../host/devices/tpe';
import type { tpe_config } from '../commun/operations/tpe';
import { lanceurFactice } from '../host/platform/processus-fake';
import { lanceurSysteme } from '../host/platform/processus';

const racine = fileURLToPath(new URL('..', import.meta.url));
const APPEL = { pageId: 'parametres-peripheriques' };
/**
 * Delays short enough for tests that wait on a real process; the cable test raises two of them
 * again.
 */
const RAPIDES: Partial<DelaisTpe> = {
  essaiMs: 1000,
  pauseApresEchecMs: 10,
  pauseApresNakMs: 10,
  pauseAvantTrameMs: 1,
  pauseAvantEotMs: 1,
  pauseAvantAckMs: 1,
  attenteEotFinaleMs: 300,
  attenteMinimaleMs: 10,
  silenceV3Ms: 150,
  secondeMs: 50,
};
/**
 * Carries the same 2590 centimes the tests ask for, so the amount read back in the report can be
 * checked against the request.
 */
const ACCEPTEE = donneesReponseE({ stat: '0', centimes: 2590, rep: '4970101234567890' });

let dossier = '';
/**
 * Each simulator takes the next number (COM10, COM11...), so no two tests share a port. COM99 must
 * stay unused: one test needs it not to exist.
 */
let numero = 10;
let simulateur: SimulateurSerie | undefined;
/**
 * Read while the module loads, before beforeAll replaces it.
 */
const avant = process.env.CAISSE_PORTS_SERIE;

beforeAll(() => {
  dossier = mkdtempSync(join(tmpdir(), 'tpe-serie-'));
  process.env.CAISSE_PORTS_SERIE = dossier;
});
afterEach(async () => {
  // Some tests start no simulator, hence the optional call.
  await simulateur?.arreter();
  simulateur = undefined;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted.
  if (avant === undefined) delete process.env.CAISSE_PORTS_SERIE;
  else process.env.CAISSE_PORTS_SERIE = avant;
  rmSync(dossier, { recursive: true, force: true });
});

function operations(delais: Partial<DelaisTpe> = RAPIDES) {
  return creerOperationsTpe({
    lanceur: lanceurSysteme,
    scriptSerie: join(racine, 'resources/tpe-serie.ts'),
    argumentsNode: ['--import', 'tsx'],
    delais,
  });
}

/** A terminal on a fresh pty pair, and settings that reach it through the bridge. */
async function terminalSerie(scenario: Scenario, reglages: tpe_config = {}) {
  const port = `COM${numero++}`;
  simulateur = await simulerTpeSerie(dossier, port, scenario);
  // The test's own settings come last and win: the V3 purchase replaces speed, parity and data
  // bits but keeps stop bit 1.
  const config: tpe_config = { protocole: 'E', transport: 'serie', port, baud: '9600', parite: 'Even', bits: '7', stop: '1', timeoutReponseS: '120', ...reglages };
  return { config, sim: simulateur, port };
}

describe('through the serial bridge', () => {
  it.each([
    ['a purchase', '0', '0100002590110978'],
    ['a refund', '1', '0100002590111978'],
  ])('completes %s in Concert E with a 7E1 terminal', async (_cas, type, debut) => {
    const { config, sim, port } = await terminalSerie(terminalE({ reponse: ACCEPTEE, envoi: 'parite' }), { type });
    const r = await operations().effectuerTransaction(APPEL, config, 2590);
    expect(r).toMatchObject({ ok: true, etape: 'termine', montantEnvoye: true });
    expect(r.compteRendu).toMatchObject({ accepte: true, montantCentimes: 2590 });
    expect(r.trace[0]).toMatch(new RegExp(`s Ouverture de la liaison \\(${port} 9600 bauds\\)$`));
    // The amount shows as 00002590, and the two cases differ in one digit, the type setting, just
    // before 978.
    expect(sim.terminal.demandes).toEqual([`${debut}${' '.repeat(10)}`]);
  });

  it('completes a Concert V3 purchase, DTR and RTS refused by the pty', async () => {
    // The reply arrives in two pieces 20 ms apart, well within the 150 ms of silenceV3Ms.
    const { config, sim, port } = await terminalSerie(terminalV3({ morceaux: ['AE00210', 'CB0042590'], ecartMs: 20 }), { protocole: 'V3', baud: '115200', parite: 'None', bits: '8' });
    const r = await operations().effectuerTransaction(APPEL, config, 2590);
    expect(r).toMatchObject({ ok: true, etape: 'termine', compteRendu: { accepte: true, montantCentimes: 2590 } });
    expect(r.trace[0]).toMatch(new RegExp(`s Ouverture du port ${port} \\(115200 bauds\\)$`));
    // Each field is a two-letter tag, a three-digit length and a value: CB 004 2590 is the amount.
    expect(sim.terminal.demandes).toEqual(['CZ0040300CJ012012345678901CA00201CE003978BA0010CD0010CB0042590']);
  });

  it('ends at once as a link failure when the cable is pulled during the wait', async () => {
    const { config, sim } = await terminalSerie(terminalE({}));
    // Ten-minute delays keep the wait from running out by itself, so the cut cable is what ends
    // it.
    const ops = operations({ ...RAPIDES, attenteMinimaleMs: 600_000, secondeMs: 600_000 });
    const resultat = ops.effectuerTransaction(APPEL, config, 2590);
    // Waits for a recorded request and a last byte of 0x04 (EOT): the sending is then over and the
    // cut falls in the wait for the answer.
    while (sim.terminal.demandes.length === 0 || sim.terminal.recu.at(-1) !== 0x04) await dormir(5);
    sim.couper();
    const r = await resultat;
    expect(r).toMatchObject({ ok: false, etape: 'liaison', montantEnvoye: true });
    expect(r.erreur).toMatch(/^Port COM\d+ : /);
  });

  it('fails to open a port that does not exist', async () => {
    const r = await operations().effectuerTransaction(APPEL, { port: 'COM99' }, 2590);
    expect(r).toMatchObject({ ok: false, etape: 'ouverture', montantEnvoye: false });
    expect(r.erreur).toMatch(/^Impossible d'ouvrir le port COM99 : /);
  });

  it('starts no bridge without a port', async () => {
    const ops = creerOperationsTpe({ lanceur: lanceurFactice(), scriptSerie: '/prog/tpe-serie.js' });
    // An empty port and a missing one give the same message.
    expect(await ops.effectuerTransaction(APPEL, { port: '' }, 2590)).toMatchObject({ etape: 'ouverture', erreur: 'Aucun port COM choisi pour le TPE' });
    expect(await ops.testerLiaison(APPEL, { protocole: 'V3' })).toEqual({ ok: false, erreur: 'Aucun port COM choisi pour le TPE' });
  });
});

describe('link test through the serial bridge', () => {
  it('Concert E: ENQ answered by ACK', async () => {
    const { config } = await terminalSerie(terminalE({}));
    expect(await operations().testerLiaison(APPEL, config)).toEqual({ ok: true });
  });

  it('Concert V3: the port opens', async () => {
    const { config, port } = await terminalSerie(terminalV3({}), { protocole: 'V3' });
    expect(await operations().testerLiaison(APPEL, config)).toEqual({
      ok: true,
      message: `Port ${port} ouvert. Le protocole Concert V3 ne permet pas de verifier davantage sans lancer un paiement : utilisez « Envoyer 1,00 EUR de test ».`,
    });
  });
});
