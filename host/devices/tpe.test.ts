/*
 * Runs whole terminal operations, in Concert E and Concert V3, against a simulated terminal on
 * TCP, and compares the result, the trace and the bytes the terminal received. `terminalTcp`
 * starts the simulator with a scenario and returns the operations, a configuration that points at
 * its port, and the simulator itself. The running simulator is kept in a shared variable so that
 * `afterEach` can stop it even when a test fails. Short waits serve the cases where time has to
 * pass; waits of minutes serve those that an event must end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lanceurFactice } from '../platform/processus-fake';
import type { ProcessusInteractif } from '../platform/processus';
import type { DelaisTpe } from './dialogue-tpe';
import {
  ACK,
  donneesReponseE,
  dormir,
  ENQ,
  EOT,
  type Scenario,
  type SimulateurTcp,
  simulerTpeTcp,
  STX,
  type Terminal,
  terminalE,
  terminalV3,
  trameE,
} from '../../tests/simulateur-tpe';
import { creerOperationsTpe } from './tpe';
import type { tpe_config } from '../../commun/operations/tpe';

const APPEL = { pageId: 'caisse' };
/**
 * A configured second lasts 20 ms here, so the usual limit of 120 s runs out after 2.4 s.
 */
const RAPIDES: Partial<DelaisTpe> = {
  essaiMs: 400,
  pauseApresEchecMs: 10,
  pauseApresNakMs: 10,
  pauseAvantTrameMs: 1,
  pauseAvantEotMs: 1,
  pauseAvantAckMs: 1,
  attenteEotFinaleMs: 200,
  attenteMinimaleMs: 10,
  silenceV3Ms: 150,
  secondeMs: 20,
};
/** Waits far longer than a test may last: only an event can end them. */
const INTERMINABLES: Partial<DelaisTpe> = {
  ...RAPIDES,
  essaiMs: 600_000,
  pauseApresEchecMs: 600_000,
  pauseApresNakMs: 600_000,
  attenteEotFinaleMs: 600_000,
  attenteMinimaleMs: 600_000,
  silenceV3Ms: 600_000,
  secondeMs: 1000,
};
/**
 * Two words on purpose: masking keeps the last four digits of the first word and hides the second
 * entirely.
 */
const CARTE = '4970101234567890 2712';
const ACCEPTEE = donneesReponseE({ stat: '0', centimes: 2590, rep: CARTE });
/**
 * The configured ecr "01", the amount in cents on eight digits, ind, mode and type ("1", "1",
 * "0"), the currency "978", then ten blanks.
 */
const DEMANDE_2590 = `0100002590110978${' '.repeat(10)}`;

let simulateur: SimulateurTcp | undefined;
afterEach(async () => {
  // Some tests start no simulator, hence the optional call. Clearing the variable keeps a later
  // test from stopping it again.
  await simulateur?.arreter();
  simulateur = undefined;
});

async function terminalTcp(scenario: Scenario, delais: Partial<DelaisTpe> = RAPIDES, reglages: tpe_config = {}) {
  simulateur = await simulerTpeTcp(scenario);
  // The script path is never used over TCP, since that link starts no process.
  const ops = creerOperationsTpe({ lanceur: lanceurFactice(), scriptSerie: '/sans/pont.js', delais });
  const config: tpe_config = {
    actif: true,
    mode_code: 'cb',
    protocole: 'E',
    transport: 'tcp',
    hote: '127.0.0.1',
    portTcp: String(simulateur.port),
    ecr: '01',
    ind: '1',
    mode: '1',
    type: '0',
    devise: '978',
    timeoutReponseS: '120',
    ...reglages,
  };
  return { ops, config, sim: simulateur };
}

/**
 * Has no limit of its own: a condition that never comes true shows up as the test running out of
 * time.
 */
async function jusqua(condition: () => boolean): Promise<void> {
  while (!condition()) await dormir(5);
}

const premier = (sim: SimulateurTcp): Terminal => sim.connexions[0];
/**
 * Lets a test wait for the last byte the terminal has received so far.
 */
const finitPar = (t: Terminal, octet: number) => t.recu.at(-1) === octet;

describe('Concert E over TCP', () => {
  it('completes a purchase, the card masked in the answer and the trace', async () => {
    const { ops, config, sim } = await terminalTcp(terminalE({ reponse: ACCEPTEE }));
    const r = await ops.effectuerTransaction(APPEL, config, 2590);
    expect(r).toMatchObject({ ok: true, etape: 'termine', montantEnvoye: true });
    expect(r.compteRendu).toMatchObject({ accepte: true, stat: '0', montantCentimes: 2590, libelleStat: 'Transaction acceptee' });
    // The card field is padded with blanks to its fixed width, which are trimmed before the
    // comparison.
    expect(r.compteRendu!.rep.trim()).toBe('************7890 ****');
    // The result can be out before the terminal has read the final bytes, so its scenario is
    // awaited before they are compared.
    await sim.scenarios[0];
    // The two closing ACKs answer the terminal's own ENQ and then its answer frame.
    expect(Buffer.from(premier(sim).recu)).toEqual(Buffer.concat([Buffer.of(ENQ), trameE(DEMANDE_2590), Buffer.of(EOT, ACK, ACK)]));
    expect(r.trace.every((l) => /^\d+\.\d\ds /.test(l))).toBe(true);
    // The elapsed time varies from run to run and is cut off. In the answer line the card field
    // takes 55 characters after the first 12, which is why the unmasked rest resumes at 67.
    expect(r.trace.map((l) => l.replace(/^\S+ /, ''))).toEqual([
      `Ouverture de la liaison (TCP 127.0.0.1:${sim.port})`,
      'ENQ -> TPE (essai 1)',
      'TPE : ACK',
      `Trame montant -> TPE : ${trameE(DEMANDE_2590).toString('hex')} (essai 1)`,
      'TPE : ACK',
      'EOT -> TPE',
      'TPE : ENQ -> ACK',
      `TPE : compte rendu ${ACCEPTEE.slice(0, 12)}${'************7890 ****'.padEnd(55, ' ')}${ACCEPTEE.slice(67)}`,
      'TPE : EOT',
    ]);
    // Searches the whole serialised result, trace included, for the first digits of the card.
    expect(JSON.stringify(r)).not.toContain('49701012');
  });

  // `ok` says only that the dialogue reached its end. Whether the customer has paid is in
  // `compteRendu.accepte`, false here.
  it('ends a refused payment as a finished dialogue', async () => {
    const { ops, config } = await terminalTcp(terminalE({ reponse: donneesReponseE({ stat: '7', centimes: 2590 }) }));
    const r = await ops.effectuerTransaction(APPEL, config, 2590);
    expect([r.ok, r.compteRendu?.accepte, r.compteRendu?.libelleStat]).toEqual([
      true,
      false,
      'Transaction non aboutie (refusee, annulee ou abandonnee sur le TPE)',
    ]);
  });

  // However the simulator delivers the answer, it must be read the same way.
  it.each(['parite', 'octets', 'colle'] as const)('reads an answer sent %s', async (envoi) => {
    const { ops, config } = await terminalTcp(terminalE({ reponse: ACCEPTEE, envoi }));
    const r = await ops.effectuerTransaction(APPEL, config, 2590);
    expect([r.etape, r.compteRendu?.montantCentimes, r.compteRendu?.accepte]).toEqual(['termine', 2590, true]);
  });

  it('opens the exchange on the second ENQ after a refusal', async () => {
    const { ops, config, sim } = await terminalTcp(terminalE({ enq: ['NAK', 'ACK'], reponse: ACCEPTEE }));
    const r = await ops.effectuerTransaction(APPEL, config, 2590);
    expect(r.etape).toBe('termine');
    // A refused ENQ is closed with EOT before the next try; STX then shows the amount frame
    // starting.
    expect(premier(sim).recu.slice(0, 4)).toEqual([ENQ, EOT, ENQ, STX]);
    expect(r.trace.some((l) => l.endsWith('ENQ -> TPE (essai 2)'))).toBe(true);
  });

  // A fourth sending would be accepted, so the failure proves that the tries stop at three.
  // `montantEnvoye` stays true although every frame was refused, because the amount did reach the
  // terminal.
  it('sends the same frame three times on NAK without a new ENQ, then gives up', async () => {
    const { ops, config, sim } = await terminalTcp(terminalE({ trames: ['NAK', 'NAK', 'NAK', 'ACK'] }));
    const r = await ops.effectuerTransaction(APPEL, config, 2590);
    expect(r).toMatchObject({ ok: false, etape: 'trame', erreur: "Le TPE n'a pas accepte le montant", montantEnvoye: true });
    // The closing EOT may arrive after the result is out, so it is awaited before counting.
    await jusqua(() => finitPar(premier(sim), EOT));
    expect(premier(sim).demandes).toEqual([DEMANDE_2590, DEMANDE_2590, DEMANDE_2590]);
    expect(premier(sim).recu.filter((o) => o === ENQ)).toHaveLength(1);
  });

  // One wrong checksum is made good by the next sending; the third one ends the transaction. Each
  // of them, the last included, is answered with NAK and noted in the trace.
  it.each([
    [1, 'termine', undefined],
    [3, 'lrc', 'Compte rendu illisible (LRC faux 3 fois)'],
  ])('answers NAK to %i answers with a wrong LRC', async (lrcFaux, etape, erreur) => {
    const { ops, config } = await terminalTcp(terminalE({ reponse: ACCEPTEE, lrcFaux }));
    const r = await ops.effectuerTransaction(APPEL, config, 2590);
    expect([r.etape, r.erreur]).toEqual([etape, erreur]);
    expect(r.trace.filter((l) => l.endsWith('TPE : trame avec LRC faux -> NAK'))).toHaveLength(lrcFaux);
  });

  it('gives up after three ENQ left unanswered, each closed by EOT', async () => {
    const { ops, config, sim } = await terminalTcp(terminalE({ enq: [] }));
    const r = await ops.effectuerTransaction(APPEL, config, 2590);
    expect(r).toMatchObject({
      etape: 'enq',
      erreur: 'Le TPE ne repond pas (verifier cable/port, "Connexion caisse" active sur le TPE, vitesse et parite)',
      montantEnvoye: false,
    });
    // Waits for all six bytes, as the last EOT may still be on its way when the result is known.
    await jusqua(() => premier(sim).recu.length === 6);
    expect(premier(sim).recu).toEqual([ENQ, EOT, ENQ, EOT, ENQ, EOT]);
  });

  // A missing, zero or non-numeric limit becomes 120 s. At 2 ms for a second that is 240 ms, while
  // the message still names the configured seconds.
  it.each([
    ['3', 3],
    [undefined, 120],
    ['0', 120],
    ['bientot', 120],
  ])('waits timeoutReponseS %j for the answer', async (timeoutReponseS, secondes) => {
    const { ops, config } = await terminalTcp(terminalE({}), { ...RAPIDES, secondeMs: 2 }, { timeoutReponseS });
    const r = await ops.effectuerTransaction(APPEL, config, 2590);
    expect(r).toMatchObject({ etape: 'reponse', erreur: `Pas de reponse du TPE dans le delai (${secondes} s)`, montantEnvoye: true });
  });

  // The answer could take two minutes under these waits, so only the hang-up can end the test in
  // time. The amount was already sent, and the result has to say so.
  it('ends at once as a link failure when the terminal hangs up while the customer pays', async () => {
    const { ops, config } = await terminalTcp(terminalE({ raccrocher: true }), INTERMINABLES);
    const r = await ops.effectuerTransaction(APPEL, config, 2590);
    expect(r).toMatchObject({ ok: false, etape: 'liaison', erreur: 'Le TPE a ferme la connexion', montantEnvoye: true });
  });

  it('fails to open on a closed port', async () => {
    const { ops, config } = await terminalTcp(terminalE({}));
    // Stopping the simulator leaves a port that was valid a moment ago and now refuses
    // connections.
    await simulateur!.arreter();
    const r = await ops.effectuerTransaction(APPEL, config, 2590);
    expect(r).toMatchObject({ etape: 'ouverture', erreur: `Connexion TCP : connect ECONNREFUSED 127.0.0.1:${config.portTcp}`, montantEnvoye: false });
  });
});

describe('amounts out of range', () => {
  // 100,000,000 is the first amount with nine digits, one more than the field of the E frame
  // holds.
  it.each([
    ['E', 0],
    ['E', -5],
    ['E', 100_000_000],
    ['V3', Number.NaN],
    ['V3', 0.4],
  ])('%s, %d cents: stops before opening a link', async (protocole, centimes) => {
    const { ops, config, sim } = await terminalTcp(terminalE({}), RAPIDES, { protocole });
    const r = await ops.effectuerTransaction(APPEL, config, centimes);
    // An exact comparison: the empty trace shows that not even the opening was attempted.
    expect(r).toEqual({ ok: false, etape: 'preparation', erreur: 'Montant invalide pour le TPE', trace: [], montantEnvoye: false });
    await sim.sonder();
    expect(sim.connexions).toHaveLength(0);
  });
});

describe('one transaction at a time', () => {
  it('refuses a second transaction and the link test while one runs, and leaves the first alone', async () => {
    // Goes through the sending of the amount, then holds the answer back for 100 ms. The competing
    // calls are made in that gap.
    const { ops, config, sim } = await terminalTcp(async (t) => {
      await terminalE({})(t);
      await dormir(100);
      t.envoyer(Buffer.concat([Buffer.of(ENQ), trameE(ACCEPTEE)]));
    }, { ...RAPIDES, secondeMs: 1000 });
    const premiere = ops.effectuerTransaction(APPEL, config, 2590);
    // The competing calls start only once the first transaction has delivered its amount and is
    // surely under way.
    await jusqua(() => sim.connexions.length === 1 && premier(sim).demandes.length === 1);
    expect(await ops.effectuerTransaction(APPEL, config, 100)).toEqual({
      ok: false,
      etape: 'occupe',
      erreur: 'Une transaction TPE est deja en cours',
      trace: [],
      montantEnvoye: false,
    });
    expect(await ops.testerLiaison(APPEL, config)).toEqual({ ok: false, erreur: 'Une transaction TPE est deja en cours' });
    expect((await premiere).compteRendu?.accepte).toBe(true);
    // The refused calls opened no connection of their own.
    expect(sim.connexions).toHaveLength(1);
    // The same call that was refused before now succeeds, so the end of the transaction frees the
    // terminal.
    expect(await ops.testerLiaison(APPEL, config)).toEqual({ ok: true });
  });
});

describe('abort', () => {
  // True once the terminal has received something, which in the first case is the ENQ.
  const pasEncore = (t: Terminal) => t.recu.length > 0;
  // Each row gives the terminal's behaviour, the moment to abort, and whether the amount counts as
  // sent by then. An EOT as last byte marks the start of a pause after a refusal or, in the last
  // row, of the wait for the answer.
  it.each<[string, Parameters<typeof terminalE>[0], (t: Terminal) => boolean, boolean]>([
    ['waiting for the ACK of ENQ', { enq: [] }, pasEncore, false],
    ['pausing after a refused ENQ', { enq: ['NAK', 'ACK'] }, (t) => finitPar(t, EOT), false],
    ['waiting for the ACK of the amount', { trames: [] }, (t) => t.demandes.length === 1, true],
    ['pausing after a refused amount', { trames: ['NAK', 'ACK'] }, (t) => t.demandes.length === 1 && finitPar(t, EOT), true],
    ['waiting for the answer', {}, (t) => t.demandes.length === 1 && finitPar(t, EOT), true],
  ])('is honoured at once %s', async (_cas, options, moment, montantEnvoye) => {
    // With waits of up to ten minutes, a prompt result can only come from the abort.
    const { ops, config, sim } = await terminalTcp(terminalE(options), INTERMINABLES);
    const resultat = ops.effectuerTransaction(APPEL, config, 2590);
    // The connection count is tested first because there is no terminal to look at before it
    // connects.
    await jusqua(() => sim.connexions.length === 1 && moment(premier(sim)));
    expect(ops.annulerTransactionEnCours(APPEL)).toBe(true);
    expect(await resultat).toMatchObject({ ok: false, etape: 'annule', erreur: 'Abandonne par la caisse', montantEnvoye });
    // Neither the frame nor the ENQ is sent again after the abort, even where the terminal would
    // accept a second try.
    expect(premier(sim).demandes.length).toBeLessThanOrEqual(1);
    expect(premier(sim).recu.filter((o) => o === ENQ)).toHaveLength(1);
  });

  it('ends the turn with EOT when the amount was being sent', async () => {
    const { ops, config, sim } = await terminalTcp(terminalE({ trames: [] }), INTERMINABLES);
    const resultat = ops.effectuerTransaction(APPEL, config, 2590);
    await jusqua(() => sim.connexions.length === 1 && premier(sim).demandes.length === 1);
    expect(await ops.annulerTransactionEnCours(APPEL)).toBe(true);
    await resultat;
    // This wait is the check itself: without the EOT the test would run out of time.
    await jusqua(() => finitPar(premier(sim), EOT));
  });

  it('is honoured at once while the serial link opens, and stops the bridge', async () => {
    let arrete = false;
    // Never says READY and never reports its end, even when stopped, so the abort alone has to
    // settle the opening.
    const pont: ProcessusInteractif = {
      ecrire: () => {},
      surSortie: () => {},
      surErreurs: () => {},
      surFin: () => {},
      arreter: () => void (arrete = true),
    };
    const ops = creerOperationsTpe({ lanceur: { ...lanceurFactice(), demarrer: () => pont }, scriptSerie: '/prog/tpe-serie.js', delais: INTERMINABLES });
    const resultat = ops.effectuerTransaction(APPEL, { port: 'COM5' }, 2590);
    // The abort follows the start directly, with no terminal event in between.
    expect(await ops.annulerTransactionEnCours(APPEL)).toBe(true);
    expect(await resultat).toMatchObject({ etape: 'annule', montantEnvoye: false });
    expect(arrete).toBe(true);
  });

  // With nothing to abort the call still answers true, so a caller need not know whether a
  // transaction is running.
  it('answers true when nothing runs', () => {
    const ops = creerOperationsTpe({ lanceur: lanceurFactice(), scriptSerie: '/prog/tpe-serie.js' });
    expect(ops.annulerTransactionEnCours(APPEL)).toBe(true);
  });
});

describe('Concert E link test', () => {
  it.each([
    ['ACK', ['ACK'] as const, { ok: true }],
    ['silence', [] as const, { ok: false, erreur: 'Le TPE ne repond pas (cable/port, "Connexion caisse" active sur le TPE, vitesse, parite)' }],
    ['NAK twice', ['NAK', 'NAK'] as const, { ok: false, erreur: 'Reponse inattendue du TPE : NAK' }],
  ])('against %s', async (_cas, enq, attendu) => {
    // The table's lists are read-only, so the scenario gets a copy.
    const { ops, config, sim } = await terminalTcp(terminalE({ enq: [...enq] }));
    expect(await ops.testerLiaison(APPEL, config)).toEqual(attendu);
    await jusqua(() => finitPar(premier(sim), EOT));
    // STX would start an amount frame: the link test must end its turn with EOT and never ask for
    // money.
    expect(premier(sim).recu).not.toContain(STX);
  });
});

describe('Concert V3 over TCP', () => {
  const V3: tpe_config = { protocole: 'V3' };
  // Each field is a two-letter tag, a three-digit length and the value: AE 002 "10", CB 004
  // "2590", AA 016 and the sixteen card digits.
  const AVEC_CARTE = 'AE00210CB0042590AA0164970101234567890';

  it('takes an answer in two pieces under the quiet time as one', async () => {
    // The first piece ends on a field boundary and is already a complete answer. Taken at once it
    // would lack the amount and the card; the second piece comes after 20 ms, well within the 150
    // ms of quiet.
    const { ops, config, sim } = await terminalTcp(terminalV3({ morceaux: ['AE00210', 'CB0042590AA0164970101234567890'], ecartMs: 20 }), RAPIDES, V3);
    const r = await ops.effectuerTransaction(APPEL, config, 2590);
    expect(r).toMatchObject({ ok: true, etape: 'termine', montantEnvoye: true });
    expect(r.compteRendu).toMatchObject({ accepte: true, montantCentimes: 2590, rep: '************7890', libelleStat: 'Transaction acceptee' });
    // Read as CZ "0300", CJ "012345678901", CA "01", CE "978", BA "0", CD "0" and CB "2590".
    expect(premier(sim).demandes).toEqual(['CZ0040300CJ012012345678901CA00201CE003978BA0010CD0010CB0042590']);
    expect(r.trace.map((l) => l.replace(/^\S+ /, ''))).toEqual([
      `Connexion TCP 127.0.0.1:${sim.port}`,
      'Trame -> TPE : CZ0040300CJ012012345678901CA00201CE003978BA0010CD0010CB0042590',
      'TPE -> reponse : AE00210CB0042590AA016************7890',
    ]);
  });

  // The first piece stops inside the length of CB, so no quiet time starts and the gap of 300 ms,
  // twice that time, does no harm. The amount reported is the 2000 of the answer, not the 2590
  // asked for.
  it('waits for the rest of a field cut in two, however late', async () => {
    const { ops, config } = await terminalTcp(terminalV3({ morceaux: ['AE00210CB00', '42000'], ecartMs: 300 }), RAPIDES, V3);
    const r = await ops.effectuerTransaction(APPEL, config, 2590);
    expect(r.compteRendu?.montantCentimes).toBe(2000);
  });

  // The quiet time lasts ten minutes here, so a complete answer can only be taken because of the
  // close. In the answer cut short, AA announces 16 characters but brings nine digits, all of them
  // masked in the message.
  it.each<[string, string[], object]>([
    ['a complete answer is taken at once', [AVEC_CARTE], { ok: true, etape: 'termine' }],
    [
      'an answer cut short',
      ['AE00210AA016497010123'],
      { etape: 'reponse', erreur: 'Le TPE a ferme la liaison sans reponse complete (recu : AE00210AA016*********)', montantEnvoye: true },
    ],
    ['nothing', [], { etape: 'reponse', erreur: 'Le TPE a ferme la liaison sans reponse complete', montantEnvoye: true }],
  ])('on a close by the terminal, %s', async (_cas, morceaux, attendu) => {
    const { ops, config } = await terminalTcp(terminalV3({ morceaux, raccrocher: true }), INTERMINABLES, V3);
    expect(await ops.effectuerTransaction(APPEL, config, 2590)).toMatchObject(attendu);
  });

  // The length after AE reads "0X2". The terminal stays connected, so the failure must come from
  // the text itself, without waiting for more; the digits quoted in the message are masked.
  it('ends at once on a length that holds a letter', async () => {
    const { ops, config } = await terminalTcp(terminalV3({ morceaux: ['AE0X2104970101234567890'] }), INTERMINABLES, V3);
    expect(await ops.effectuerTransaction(APPEL, config, 2590)).toMatchObject({
      ok: false,
      etape: 'lrc',
      erreur: `Trame illisible (longueur non numerique) : AE0X${'*'.repeat(15)}7890`,
      montantEnvoye: true,
    });
  });

  it('waits 180 s by default', async () => {
    // The undefined value overrides the 120 s that `terminalTcp` configures. The default of 180 s
    // then lasts 180 ms.
    const { ops, config } = await terminalTcp(terminalV3({}), { ...RAPIDES, secondeMs: 1 }, { ...V3, timeoutReponseS: undefined });
    expect(await ops.effectuerTransaction(APPEL, config, 2590)).toMatchObject({ etape: 'reponse', erreur: 'Pas de reponse du TPE dans le delai (180 s)' });
  });

  it('sends a refund with CD 1', async () => {
    const { ops, config, sim } = await terminalTcp(terminalV3({ morceaux: ['AE00210CB0042590'] }), RAPIDES, { ...V3, type: '1' });
    expect((await ops.effectuerTransaction(APPEL, config, 2590)).ok).toBe(true);
    // The same request as a purchase except for CD, whose value follows the configured type.
    expect(premier(sim).demandes[0]).toContain('BA0010CD0011CB0042590');
  });

  // The refusal comes before the link is opened, so the terminal sees no connection at all.
  it('refuses a cancellation without opening a link', async () => {
    const { ops, config, sim } = await terminalTcp(terminalV3({}), RAPIDES, { ...V3, type: '2' });
    expect(await ops.effectuerTransaction(APPEL, config, 2590)).toMatchObject({
      ok: false,
      etape: 'non-supporte',
      erreur: "L'annulation par la caisse n'est pas disponible avec le protocole Concert V3 : annulez la transaction directement sur le TPE",
      montantEnvoye: false,
    });
    await sim.sonder();
    expect(sim.connexions).toHaveLength(0);
  });

  it('is aborted at once while waiting for the answer', async () => {
    // This piece is complete by itself, so the abort also has to win over a quiet time that may
    // already be running.
    const { ops, config, sim } = await terminalTcp(terminalV3({ morceaux: ['AE00210'] }), INTERMINABLES, V3);
    const resultat = ops.effectuerTransaction(APPEL, config, 2590);
    await jusqua(() => sim.connexions.length === 1 && premier(sim).demandes.length === 1);
    expect(await ops.annulerTransactionEnCours(APPEL)).toBe(true);
    expect(await resultat).toMatchObject({ etape: 'annule', erreur: 'Abandonne par la caisse', montantEnvoye: true });
  });

  it('link test: connects, closes and says what V3 cannot check', async () => {
    const { ops, config, sim } = await terminalTcp(terminalV3({}), RAPIDES, V3);
    expect(await ops.testerLiaison(APPEL, config)).toEqual({
      ok: true,
      message: `Connexion TCP etablie avec le TPE (127.0.0.1:${sim.port}). Le protocole Concert V3 ne permet pas d'en verifier davantage sans lancer un paiement : utilisez « Envoyer 1,00 EUR de test ».`,
    });
    // The check that nothing was sent counts only once the connection has closed.
    await sim.fermetures[0];
    expect(premier(sim).recu).toEqual([]);
  });
});
