/*
 * Checks how both links to the terminal open, carry bytes and end. The serial cases play the
 * bridge process by hand: `pontFactice` supplies its output, error text and exit, and `moyensAvec`
 * wraps it in a launcher that records what was started. The TCP cases connect to real servers on
 * the local machine instead. In the serial cases the opening is called first, because that call
 * registers the listeners; the bridge then speaks, and only after that is the result awaited.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { lanceurFactice } from '../platform/processus-fake';
import type { ProcessusInteractif } from '../platform/processus';
import { DELAIS_TPE, type MoyensTpe } from './dialogue-tpe';
import { lireReglagesLiaison, ouvrirSerie, ouvrirTcp } from './tpe-liaison';
import type { tpe_config } from '../../commun/operations/tpe';

/** A bridge process whose output the test writes; like the real one, stopping an ended one does nothing. */
function pontFactice() {
  const sorties: Array<(o: Buffer) => void> = [];
  const erreurs: Array<(o: Buffer) => void> = [];
  const fins: Array<(code: number | null, erreur?: string) => void> = [];
  // Replaced as soon as the promise below is built, since a promise runs its executor at once.
  let signalerArret = () => {};
  const pont = {
    ecrits: [] as string[],
    arrete: false,
    /** Resolves once the bridge has been stopped. */
    arret: new Promise<void>((r) => { signalerArret = r; }),
    dire: (texte: string) => sorties.forEach((f) => f(Buffer.from(texte))),
    seplaindre: (texte: string) => erreurs.forEach((f) => f(Buffer.from(texte))),
    // The list is emptied before the callbacks run, so each is told of the end once, and an empty
    // list marks a process that has ended.
    finir: (code: number | null, erreur?: string) => fins.splice(0).forEach((f) => f(code, erreur)),
  };
  const processus: ProcessusInteractif = {
    ecrire: (d) => void pont.ecrits.push(String(d)),
    surSortie: (f) => void sorties.push(f),
    surErreurs: (f) => void erreurs.push(f),
    surFin: (f) => void fins.push(f),
    arreter: () => {
      if (fins.length === 0) return;
      pont.arrete = true;
      // Being stopped is itself an end, without exit code, and it is reported inside the `arreter`
      // call. Code that stops the bridge must therefore cope with its end callback running at
      // once.
      pont.finir(null);
      signalerArret();
    },
  };
  return { pont, processus };
}

/**
 * `delais` overrides single waits; the others keep their real values.
 */
function moyensAvec(processus: ProcessusInteractif, delais = {}) {
  const appels: Array<{ programme: string; args: readonly string[] }> = [];
  const moyens: MoyensTpe = {
    lanceur: {
      ...lanceurFactice(),
      demarrer: (programme, args) => {
        appels.push({ programme, args });
        return processus;
      },
    },
    scriptSerie: '/prog/dist/resources/tpe-serie.js',
    argumentsNode: ['--opt'],
    delais: { ...DELAIS_TPE, ...delais },
    maintenant: () => performance.now(),
  };
  return { moyens, appels };
}

const SANS_ECOUTE = { surDonnees: () => {}, surFermeture: () => {} };
/**
 * Its controller is not kept, so this signal cannot abort.
 */
const jamais = new AbortController().signal;

describe('ouvrirSerie', () => {
  // The port name loses its blanks and signs ("C O;M-5" gives "COM5"). Unusable values fall back
  // one by one: "vite" to 9600, "9" bits to 7, "3" stop bits to 1, and "even" to "Even" because
  // the default applies, not because case is ignored.
  it.each<[string, tpe_config, boolean, string[]]>([
    ['defaults', { port: 'COM5' }, false, ['-Port', 'COM5', '-Baud', '9600', '-Parite', 'Even', '-Bits', '7', '-Stop', '1', '-Ctrl', '0']],
    [
      'V3 settings',
      { port: 'C O;M-5', baud: '115200', parite: 'None', bits: '8', stop: '2' },
      true,
      ['-Port', 'COM5', '-Baud', '115200', '-Parite', 'None', '-Bits', '8', '-Stop', '2', '-Ctrl', '1'],
    ],
    ['unusable values', { port: 'COM5', baud: 'vite', parite: 'even', bits: '9', stop: '3' }, false, ['-Port', 'COM5', '-Baud', '9600', '-Parite', 'Even', '-Bits', '7', '-Stop', '1', '-Ctrl', '0']],
  ])('starts the bridge with Node, the script and the settings: %s', async (_cas, config, ctrl, parametres) => {
    const { pont, processus } = pontFactice();
    const { moyens, appels } = moyensAvec(processus);
    const ouverture = ouvrirSerie(lireReglagesLiaison(config), ctrl, SANS_ECOUTE, moyens, jamais);
    // The carriage return must not keep the line from being recognised.
    pont.dire('READY\r\n');
    expect((await ouverture).ok).toBe(true);
    expect(appels).toEqual([{ programme: process.execPath, args: ['--opt', '/prog/dist/resources/tpe-serie.js', ...parametres] }]);
  });

  it('refuses a port name without letters or digits, and starts nothing', async () => {
    const { processus } = pontFactice();
    const { moyens, appels } = moyensAvec(processus);
    // Nothing is left of this name after cleaning, which counts as no port chosen.
    expect(await ouvrirSerie(lireReglagesLiaison({ port: ' -. ' }), false, SANS_ECOUTE, moyens, jamais)).toEqual({
      ok: false,
      erreur: 'Aucun port COM choisi pour le TPE',
    });
    expect(appels).toEqual([]);
  });

  // The last column tells whether the bridge had to be stopped: true while it still runs (an ERR
  // line, or silence), false when it had already ended on its own.
  it.each<[string, (p: ReturnType<typeof pontFactice>['pont']) => void, string, boolean]>([
    ['ERR before READY', (p) => p.dire('ERR Acces refuse au port\n'), 'Acces refuse au port', true],
    ['exit with an error text', (p) => (p.seplaindre('  port occupe \n'), p.finir(1)), 'port occupe', false],
    ['exit without a word', (p) => p.finir(1), 'Port COM5 inaccessible', false],
    ['no start', (p) => p.finir(null, 'spawn node ENOENT'), 'spawn node ENOENT', false],
    ['no READY in time', () => {}, 'Ouverture du port COM5 trop longue', true],
  ])('fails to open on %s', async (_cas, agir, erreur, tue) => {
    const { pont, processus } = pontFactice();
    // Shortened for the silent case, which only the time limit can end.
    const { moyens } = moyensAvec(processus, { pontPretMs: 50 });
    const ouverture = ouvrirSerie(lireReglagesLiaison({ port: 'COM5' }), false, SANS_ECOUTE, moyens, jamais);
    agir(pont);
    expect(await ouverture).toEqual({ ok: false, erreur });
    expect(pont.arrete).toBe(tue);
  });

  it('gives up and stops the bridge at once on abort', async () => {
    const { pont, processus } = pontFactice();
    const { moyens } = moyensAvec(processus);
    const abandon = new AbortController();
    const ouverture = ouvrirSerie(lireReglagesLiaison({ port: 'COM5' }), false, SANS_ECOUTE, moyens, abandon.signal);
    abandon.abort();
    expect(await ouverture).toEqual({ ok: false, erreur: 'Abandonne par la caisse' });
    expect(pont.arrete).toBe(true);
  });

  it('carries bytes both ways, ignores ERR once ready, and quits on close', async () => {
    const { pont, processus } = pontFactice();
    const { moyens } = moyensAvec(processus, { arretPontMs: 20 });
    const recus: string[] = [];
    const fermetures: Array<string | null> = [];
    const ouverture = ouvrirSerie(
      lireReglagesLiaison({ port: 'COM5' }),
      false,
      { surDonnees: (o) => recus.push(o.toString('hex')), surFermeture: (m) => fermetures.push(m) },
      moyens,
      jamais,
    );
    // Cuts lines at awkward places. "RX 0102" comes before READY and is dropped, "REA" and "DY"
    // join into READY, the ERR line is ignored by then, and "RX 0A1" is held until "5" completes
    // it as the bytes 0a 15.
    pont.dire('RX 0102\nREA');
    pont.dire('DY\nRX 06\nERR rien\nRX 0A1');
    pont.dire('5\n');
    const resultat = await ouverture;
    if (!resultat.ok) throw new Error(resultat.erreur);
    resultat.liaison.ecrire(Uint8Array.of(0x02, 0xab));
    resultat.liaison.fermer();
    expect(recus).toEqual(['06', '0a15']);
    expect(pont.ecrits).toEqual(['TX 02ab\n', 'QUIT\n']);
    // After QUIT the bridge gets 20 ms before it is stopped. Its end has been reported by the time
    // this resolves, so the empty list below proves that the host's own close is not announced.
    await pont.arret;
    expect(fermetures).toEqual([]);
  });

  it.each([
    ['with its error text', 'Port COM5 : EIO', 'Port COM5 : EIO'],
    ['without one', '', "Le pont serie du port COM5 s'est arrete"],
  ])('reports a bridge that ends once ready, %s', async (_cas, texte, message) => {
    const { pont, processus } = pontFactice();
    const { moyens } = moyensAvec(processus);
    const fermetures: Array<string | null> = [];
    const ouverture = ouvrirSerie(lireReglagesLiaison({ port: 'COM5' }), false, { ...SANS_ECOUTE, surFermeture: (m) => fermetures.push(m) }, moyens, jamais);
    pont.dire('READY\n');
    await ouverture;
    // An empty error text must lead to the general message, not to an empty one.
    pont.seplaindre(texte);
    pont.finir(1);
    expect(fermetures).toEqual([message]);
  });
});

describe('ouvrirTcp', () => {
  // Only the waits matter here: the TCP link starts no process.
  const moyens = moyensAvec(pontFactice().processus).moyens;

  it('fails on a refused connection with the system message', async () => {
    // Lets the system pick a port, then frees it, which gives a port where nothing listens.
    const serveur = createServer();
    await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
    const port = (serveur.address() as { port: number }).port;
    await new Promise((r) => serveur.close(r));
    const ouverture = await ouvrirTcp(lireReglagesLiaison({ transport: 'tcp', hote: '127.0.0.1', portTcp: port }), SANS_ECOUTE, moyens, jamais);
    expect(ouverture).toEqual({ ok: false, erreur: `Connexion TCP : connect ECONNREFUSED 127.0.0.1:${port}` });
  });

  // A port of 70000 is out of range, so `connect` throws instead of emitting an error; that must
  // also come back as a failed opening. Only the start of the message is compared, as the rest is
  // Node's wording.
  it.each([
    [{ hote: '' }, 'Aucune adresse IP choisie pour le TPE'],
    [{ hote: '127.0.0.1', portTcp: '70000' }, 'Connexion TCP : '],
  ])('fails without a usable address: %j', async (config, erreur) => {
    const ouverture = await ouvrirTcp(lireReglagesLiaison({ transport: 'tcp', ...config }), SANS_ECOUTE, moyens, jamais);
    expect(ouverture.ok === false && ouverture.erreur.startsWith(erreur)).toBe(true);
  });

  it('reports the terminal closing the connection, and not its own close', async () => {
    let connexions = 0;
    // The server hangs up on the first connection. It leaves the second open and shuts down once
    // that one closes, so its own "close" event shows that the client's close has arrived.
    const serveur = createServer((s) => {
      if (++connexions === 1) s.end();
      else s.on('close', () => serveur.close());
    });
    await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
    const reglages = lireReglagesLiaison({ transport: 'tcp', hote: '127.0.0.1', portTcp: (serveur.address() as { port: number }).port });
    const fermetures: Array<string | null> = [];
    const fermee = new Promise<void>((r) => {
      void ouvrirTcp(reglages, { surDonnees: () => {}, surFermeture: (m) => (fermetures.push(m), r()) }, moyens, jamais);
    });
    await fermee;
    const seconde = await ouvrirTcp(reglages, { surDonnees: () => {}, surFermeture: (m) => fermetures.push(m) }, moyens, jamais);
    if (seconde.ok) seconde.liaison.fermer();
    // Registered in the same turn as `fermer`, so the event cannot slip by before it.
    await new Promise((r) => serveur.once('close', r));
    // The single null comes from the first connection; closing the second from this side added
    // nothing.
    expect(fermetures).toEqual([null]);
  });
});
