/*
 * Runs the scale and pole display handlers against a simulated peer on a serial pair instead of
 * real devices. One pair, reached by the handlers as COM3, is opened for the whole run; its peer
 * end records each chunk it receives and passes it to the current answer function. Both are reset
 * before each test, so a test sets its answer first, calls a handler, then checks the result or
 * the bytes received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SerialPort } from 'serialport';
import { ouvrirPaireSerie, type PaireSerie } from '../../tests/paire-serie';
import { gestionnairesBalanceAfficheur, type DelaisSerie } from './balance-afficheur';

const appel = { pageId: 'test' };
/**
 * The waits are shortened, but both deadlines stay at 5 s, well above the longest normal scale
 * wait of 200 + 800 ms. Only the tests that lower a deadline are meant to reach it.
 */
const RAPIDES: Partial<DelaisSerie> = {
  attenteReponseMs: 200,
  lectureMs: 800,
  arretBalanceMs: 5000,
  attenteAfficheurMs: 20,
  arretAfficheurMs: 5000,
};

let dossier: string;
let paire: PaireSerie;
let pair: SerialPort;
let recus: Buffer[];
/** What the simulated peer answers to each chunk it receives. */
let repondre: (morceau: Buffer) => void;

/**
 * Joined before comparing, because a serial stream may deliver one write in several chunks.
 */
function recu(): Buffer {
  return Buffer.concat(recus);
}

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'ports-'));
  vi.stubEnv('CAISSE_PORTS_SERIE', dossier);
  paire = await ouvrirPaireSerie(dossier, 'COM3');
  pair = paire.pair;
  pair.on('data', (morceau: Buffer) => {
    recus.push(morceau);
    repondre(morceau);
  });
});

afterAll(async () => {
  await paire?.fermer();
  vi.unstubAllEnvs();
  rmSync(dossier, { recursive: true, force: true });
});

beforeEach(() => {
  recus = [];
  repondre = () => {};
});

/** The error of a failed result; a success fails the test. */
function erreurDe(r: { success: true } | { success: false; error: string }): string {
  if (r.success) throw new Error(`Reussite inattendue : ${JSON.stringify(r)}`);
  return r.error;
}

/**
 * The answer goes out once for each chunk received, so the scale's one-byte command triggers a
 * single reply.
 */
const repondreAvec = (reponse: string | Buffer, apresMs = 0) => () => {
  setTimeout(() => pair.write(reponse), apresMs);
};

describe('interrogerBalance', () => {
  const { interrogerBalance } = gestionnairesBalanceAfficheur(RAPIDES);

  // The command is turned into text and parsed as an integer: "0x24" is 2 × 16 + 4 = 36, and the
  // leading blank and plus sign are accepted. The reply loses its line end but keeps its leading
  // blanks.
  it.each(['36', '0x24', ' +36', 36])('commande %j envoie le seul octet 36', async (commande) => {
    repondre = repondreAvec('  1.234 kg\r\n');
    const r = await interrogerBalance(appel, { port: 'COM3', baud: '9600', commande, longueur: '20' });
    expect(r).toEqual({ success: true, brut: '  1.234 kg' });
    expect(recu()).toEqual(Buffer.from([36]));
  });

  // "abc" and "" both parse to NaN. A length of "-5" is non-zero, so it isn't replaced by the
  // default of 32 and reaches the negative check.
  it.each([
    [{ commande: 'abc' }, 'Commande de pesee invalide'],
    [{ commande: '' }, 'Commande de pesee invalide'],
    [{ commande: '256' }, "Commande de pesee hors d'un octet (0 a 255) : 256"],
    [{ commande: '-1' }, "Commande de pesee hors d'un octet (0 a 255) : -1"],
    [{ commande: '36', longueur: '-5' }, 'Longueur de reponse invalide : -5'],
  ])('%j refuse avant toute ouverture du port', async (champs, error) => {
    // The port does not exist: opening it would answer another error.
    const r = await interrogerBalance(appel, { port: 'COM99', longueur: '7', ...champs });
    expect(r).toEqual({ success: false, error });
  });

  // An empty length falls back to 32. The cut comes before the line end is removed: 7 bytes of "
  // 1.234 kg" leave "  1.234". Byte 0xb0 is 176, above 127, so it reads as "?".
  it.each([
    ['longueur vide : 32 octets au plus', { longueur: '' }, 'A'.repeat(40), 'A'.repeat(32)],
    ['longueur 7', { longueur: '7' }, '  1.234 kg\r\n', '  1.234'],
    ['octet au-dessus de 127 lu "?"', { longueur: '10' }, Buffer.from([0x31, 0xb0, 0x43]), '1?C'],
    ['une seule fin de ligne retiree', { longueur: '' }, '1,234\r\n\r\n', '1,234\r\n'],
    ['nom de port avec point-virgule et blancs', { port: ' CO M;3 ' }, '0.500\n', '0.500'],
  ])('%s', async (_cas, champs, reponse, brut) => {
    repondre = repondreAvec(reponse);
    const r = await interrogerBalance(appel, { port: 'COM3', commande: '36', ...champs });
    expect(r).toEqual({ success: true, brut });
  });

  // The pause after the command ends at 200 ms with nothing received; the 800 ms wait for a first
  // byte then catches the reply sent at about 400 ms.
  it('attend un premier octet au-dela de la pause apres la commande', async () => {
    repondre = repondreAvec('  2.000 kg', 400);
    const r = await interrogerBalance(appel, { port: 'COM3', commande: '36' });
    expect(r).toEqual({ success: true, brut: '  2.000 kg' });
  });

  // A reply holding just a line end becomes empty once that is removed, and an empty text is
  // reported like silence.
  it.each([
    ['une balance muette', undefined],
    ['une reponse faite d\'une fin de ligne', '\r\n'],
  ])('%s donne "Aucune reponse recue (timeout)"', async (_cas, reponse) => {
    if (reponse) repondre = repondreAvec(reponse);
    const r = await interrogerBalance(appel, { port: 'COM3', commande: '36' });
    expect(r).toEqual({ success: false, error: 'Aucune reponse recue (timeout)' });
  });

  // With a silent peer the read would last 120 s, so the 300 ms deadline ends it with an empty
  // text, hence the timeout message. That answer doesn't wait for the port to finish closing,
  // which is why the next weighing is retried.
  it("arrete l'echange a son delai et libere le port", async () => {
    const { interrogerBalance: bornee } = gestionnairesBalanceAfficheur({ ...RAPIDES, lectureMs: 120_000, arretBalanceMs: 300 });
    expect(await bornee(appel, { port: 'COM3', commande: '36' })).toEqual({ success: false, error: 'Aucune reponse recue (timeout)' });
    repondre = repondreAvec('  1.000 kg');
    await vi.waitFor(async () => expect(await interrogerBalance(appel, { port: 'COM3', commande: '36' })).toMatchObject({ success: true }), { timeout: 3000 });
  });

  it.each([
    ['19200', 'speed 19200 baud'],
    ['', 'speed 9600 baud'],
    ['abc', 'speed 9600 baud'],
  ])('vitesse %j : le port est ouvert a %s avec un bit de stop', async (baud, vitesse) => {
    const port = join(dossier, 'COM3');
    // A pty keeps 8 bits without parity whatever it is told; speed and stop bits do change.
    execFileSync('stty', ['-F', port, '2400', 'cstopb']);
    repondre = repondreAvec('1.000');
    await interrogerBalance(appel, { port: 'COM3', baud, commande: '36' });
    const reglages = execFileSync('stty', ['-F', port, '-a'], { encoding: 'utf8' });
    expect(reglages).toContain(vitesse);
    // In stty's output a leading minus means the setting is off, so -cstopb stands for one stop
    // bit.
    expect(reglages.split(/\s+/)).toContain('-cstopb');
  });

  // Weighings aren't queued per port as display writes are, so both open COM3 at once and one is
  // refused. The test doesn't depend on which one wins.
  it("une seconde demande sur le port occupe echoue a l'ouverture", async () => {
    repondre = repondreAvec('  1.000 kg');
    const resultats = await Promise.all([
      interrogerBalance(appel, { port: 'COM3', commande: '36' }),
      interrogerBalance(appel, { port: 'COM3', commande: '36' }),
    ]);
    expect(resultats.filter((r) => r.success)).toEqual([{ success: true, brut: '  1.000 kg' }]);
    const echecs = resultats.flatMap((r) => (r.success ? [] : [r.error]));
    expect(echecs).toHaveLength(1);
    expect(echecs[0]).toContain("Impossible d'ouvrir le port COM3");
  });

  it.each([
    ['un port absent', 'COM42', "Impossible d'ouvrir le port COM42"],
    ['aucun port', '', 'Aucun port serie indique'],
  ])('%s donne une erreur du port', async (_cas, port, debut) => {
    expect(erreurDe(await interrogerBalance(appel, { port, commande: '36' }))).toContain(debut);
  });
});

describe('ecrireAfficheurClient', () => {
  const { ecrireAfficheurClient } = gestionnairesBalanceAfficheur(RAPIDES);
  const trame = (l1: string, l2: string) => Buffer.concat([Buffer.from([27, 64, 12]), Buffer.from(l1, 'latin1'), Buffer.from([13, 10]), Buffer.from(l2, 'latin1')]);

  // Cutting counts code points, so 21 emoji, each two UTF-16 units, give 20 "?". In the "Pâté"
  // case the twentieth character is the 3 of the price, and each accented letter becomes one "?".
  it.each([
    ['deux lignes', 'Bonjour', 'Total 12,50', 'Bonjour', 'Total 12,50'],
    ['ligne de 25 caracteres coupee a 20', 'ABCDEFGHIJKLMNOPQRSTUVWXY', '', 'ABCDEFGHIJKLMNOPQRST', ''],
    ['coupee avant que le non-ASCII devienne "?"', 'Pâté de campagne à 3,50 €', 'Crème brûlée', 'P?t? de campagne ? 3', 'Cr?me br?l?e'],
    ['un emoji compte pour un caractere', '🍎'.repeat(21), 'x', '?'.repeat(20), 'x'],
    ['une apostrophe reste telle quelle', "L'epicerie", "' ; echo", "L'epicerie", "' ; echo"],
    ['lignes absentes', undefined, undefined, '', ''],
  ])('%s', async (_cas, ligne1, ligne2, attendu1, attendu2) => {
    const r = await ecrireAfficheurClient(appel, { port: 'COM3', baud: '9600', ligne1, ligne2 });
    expect(r).toEqual({ success: true });
    // The write may be reported done before the peer's data event has run, so the comparison is
    // retried.
    await vi.waitFor(() => expect(recu()).toEqual(trame(attendu1, attendu2)));
  });

  // Without the queue the second write would find the port still open and fail. The exact
  // concatenation also shows that the two frames neither mix nor swap.
  it('deux ecritures demandees ensemble sur un port sont faites l\'une apres l\'autre, dans leur ordre', async () => {
    const resultats = await Promise.all([
      ecrireAfficheurClient(appel, { port: 'COM3', ligne1: 'TOTAL A PAYER', ligne2: '1.30 EUR' }),
      ecrireAfficheurClient(appel, { port: 'COM3', ligne1: 'Bienvenue', ligne2: 'Brivane' }),
    ]);
    expect(resultats).toEqual([{ success: true }, { success: true }]);
    await vi.waitFor(() => expect(recu()).toEqual(Buffer.concat([trame('TOTAL A PAYER', '1.30 EUR'), trame('Bienvenue', 'Brivane')])));
  });

  it("un port absent donne l'erreur d'ouverture", async () => {
    expect(erreurDe(await ecrireAfficheurClient(appel, { port: 'COM42', ligne1: 'a', ligne2: 'b' }))).toContain("Impossible d'ouvrir le port COM42");
  });

  // The frame is written, then the 120 s pause is cut at 300 ms, which the message gives as 300 /
  // 1000 = 0.3 s. The second write goes through another set of handlers with its own queue, so it
  // isn't held behind the first and must retry until the port is released.
  it("arrete l'echange a son delai et libere le port", async () => {
    const { ecrireAfficheurClient: bornee } = gestionnairesBalanceAfficheur({ ...RAPIDES, attenteAfficheurMs: 120_000, arretAfficheurMs: 300 });
    expect(await bornee(appel, { port: 'COM3', ligne1: 'a' })).toEqual({ success: false, error: "Ecriture sur l'afficheur interrompue apres 0.3 s" });
    await vi.waitFor(async () => expect(await ecrireAfficheurClient(appel, { port: 'COM3', ligne1: 'b' })).toEqual({ success: true }), { timeout: 3000 });
  });
});
