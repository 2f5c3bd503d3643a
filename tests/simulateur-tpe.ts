// A card terminal for the tests: a TCP server on 127.0.0.1, or the far end of a
// socat pty pair, each running a scenario written as the terminal's side.
// Its bytes and LRC are written apart from the workstation's code on purpose,
// so that a wrong byte there cannot hide behind the same mistake here.
import { once } from 'node:events';
import { connect, createServer, type Socket } from 'node:net';
import { ouvrirPaireSerie } from './paire-serie';

export const STX = 0x02;
export const ETX = 0x03;
export const EOT = 0x04;
export const ENQ = 0x05;
export const ACK = 0x06;
export const NAK = 0x15;

export interface Terminal {
  /** Every byte received from the workstation. */
  readonly recu: number[];
  /** What the scenario kept of the requests it read. */
  readonly demandes: string[];
  octet(): Promise<number>;
  /** Skips up to and including the next byte of this value. */
  attendreOctet(valeur: number): Promise<void>;
  /** The data of the next STX ... ETX LRC frame. */
  trame(): Promise<string>;
  /** A whole Concert V3 request (it ends with the amount field). */
  requeteV3(): Promise<string>;
  envoyer(octets: Uint8Array | number[] | string): void;
  fermer(): void;
}

export type Scenario = (t: Terminal) => Promise<void>;

export const dormir = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function creerTerminal(ecrire: (o: Buffer) => void, fermer: () => void): Terminal & { pousser(o: Buffer): void } {
  const recu: number[] = [];
  let lu = 0;
  let attente: (() => void) | null = null;
  const disponible = () => new Promise<void>((r) => (lu < recu.length ? r() : (attente = r)));
  const octet = async () => {
    await disponible();
    return recu[lu++];
  };
  const lireJusqua = async (fin: (texte: string) => boolean) => {
    let texte = '';
    while (!fin(texte)) texte += String.fromCharCode(await octet());
    return texte;
  };
  return {
    recu,
    demandes: [],
    pousser(o) {
      recu.push(...o);
      const a = attente;
      attente = null;
      a?.();
    },
    octet,
    async attendreOctet(valeur) {
      while ((await octet()) !== valeur);
    },
    async trame() {
      while ((await octet()) !== STX);
      const avecEtx = await lireJusqua((t) => t.endsWith('\x03'));
      await octet();
      return avecEtx.slice(0, -1);
    },
    requeteV3() {
      return lireJusqua((t) => {
        const m = /CB(\d{3})(.*)$/.exec(t);
        return m !== null && m[2].length === Number(m[1]);
      });
    },
    envoyer(octets) {
      ecrire(typeof octets === 'string' ? Buffer.from(octets, 'latin1') : Buffer.from(octets));
    },
    fermer,
  };
}

export interface SimulateurTcp {
  port: number;
  /** One terminal per accepted connection. */
  readonly connexions: Terminal[];
  /** The scenario of each connection, once it ends. */
  readonly scenarios: Promise<void>[];
  /** Each connection's close, by either side: every byte it carried has been received by then. */
  readonly fermetures: Promise<void>[];
  /**
   * Resolves once the server has accepted a probe connection of the test's own, left out of
   * `connexions`: a connection the workstation began before it has been accepted by then.
   */
  sonder(): Promise<void>;
  arreter(): Promise<void>;
}

export async function simulerTpeTcp(scenario: Scenario): Promise<SimulateurTcp> {
  const connexions: Terminal[] = [];
  const scenarios: Promise<void>[] = [];
  const fermetures: Promise<void>[] = [];
  const sockets = new Set<Socket>();
  /** Accepted connections by their far end's port, and the probes awaited by theirs. */
  const acceptees = new Map<number, Terminal>();
  const sondes = new Map<number, () => void>();
  const serveur = createServer((socket) => {
    const portDistant = socket.remotePort ?? 0;
    const sonde = sondes.get(portDistant);
    if (sonde) {
      socket.destroy();
      sonde();
      return;
    }
    sockets.add(socket);
    socket.setNoDelay(true);
    socket.on('error', () => {});
    fermetures.push(new Promise((r) => socket.on('close', () => {
      sockets.delete(socket);
      r();
    })));
    const terminal = creerTerminal((o) => socket.write(o), () => socket.end());
    socket.on('data', (o: Buffer) => terminal.pousser(o));
    acceptees.set(portDistant, terminal);
    connexions.push(terminal);
    scenarios.push(scenario(terminal));
  });
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  const adresse = serveur.address();
  const port = typeof adresse === 'object' && adresse ? adresse.port : 0;
  return {
    port,
    connexions,
    scenarios,
    fermetures,
    async sonder() {
      const sonde = connect(port, '127.0.0.1');
      sonde.on('error', () => {});
      await once(sonde, 'connect');
      const local = sonde.localPort ?? 0;
      const dejaAcceptee = acceptees.get(local);
      if (dejaAcceptee) {
        const i = connexions.indexOf(dejaAcceptee);
        connexions.splice(i, 1);
        void scenarios.splice(i, 1);
        void fermetures.splice(i, 1);
      } else {
        await new Promise<void>((r) => sondes.set(local, r));
      }
      sonde.destroy();
    },
    arreter: () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        serveur.close(() => r());
      }),
  };
}

export interface SimulateurSerie {
  /** The terminal on the far end of the pty pair, once the scenario has started. */
  terminal: Terminal;
  scenario: Promise<void>;
  /** Pulls the cable: the pty pair disappears. */
  couper(): void;
  arreter(): Promise<void>;
}

/** A socat pty pair: `dossier/nomPort` for the workstation, the far end for the terminal. */
export async function simulerTpeSerie(dossier: string, nomPort: string, scenario: Scenario): Promise<SimulateurSerie> {
  const { pair: port, couper, fermer } = await ouvrirPaireSerie(dossier, nomPort);
  const terminal = creerTerminal((o) => port.write(o), () => port.close());
  port.on('data', (o: Buffer) => terminal.pousser(o));
  return { terminal, scenario: scenario(terminal), couper, arreter: fermer };
}

/** Even parity on the eighth bit, as a 7E1 terminal sends it. */
export function avecParite(octets: Buffer): Buffer {
  return Buffer.from(octets.map((o) => {
    let bits = 0;
    for (let b = o; b; b >>= 1) bits += b & 1;
    return bits % 2 ? o | 0x80 : o;
  }));
}

export function trameE(donnees: string, lrcFaux = false): Buffer {
  const corps = Buffer.from(`${donnees}\x03`, 'latin1');
  let lrc = 0;
  for (const o of corps) lrc ^= o;
  return Buffer.concat([Buffer.of(STX), corps, Buffer.of((lrc & 0x7f) ^ (lrcFaux ? 1 : 0))]);
}

export interface ReponseE {
  stat: string;
  centimes: number;
  /** The 55-character card field. */
  rep?: string;
}

export function donneesReponseE({ stat, centimes, rep = '' }: ReponseE): string {
  return `01${stat}${String(centimes).padStart(8, '0')}1${rep.padEnd(55, ' ')}978${' '.repeat(10)}`;
}

type Reponse = 'ACK' | 'NAK' | 'rien';

export interface TerminalE {
  /** Answers to the successive ENQs; beyond the list the terminal stays silent. */
  enq?: Reponse[];
  /** Answers to the successive amount frames, likewise. */
  trames?: Reponse[];
  /** The answer frame's data; null: silence once the workstation's turn is over. */
  reponse?: string | null;
  lrcFaux?: number;
  /** How the answer goes out: as is, with parity bits, byte by byte, or glued to its ENQ. */
  envoi?: 'normal' | 'parite' | 'octets' | 'colle';
  /** Hang up once the workstation has ended its turn. */
  raccrocher?: boolean;
}

/** A Concert E terminal that follows its settings. */
export function terminalE(options: TerminalE): Scenario {
  const { enq = ['ACK'], trames = ['ACK'], reponse = null, lrcFaux = 0, envoi = 'normal' } = options;
  return async (t) => {
    for (let i = 0; ; i++) {
      await t.attendreOctet(ENQ);
      const r = enq[i] ?? 'rien';
      if (r === 'NAK') t.envoyer([NAK]);
      if (r === 'ACK') {
        t.envoyer([ACK]);
        break;
      }
    }
    for (let i = 0; ; i++) {
      t.demandes.push(await t.trame());
      const r = trames[i] ?? 'rien';
      if (r === 'rien') return;
      t.envoyer([r === 'ACK' ? ACK : NAK]);
      if (r === 'ACK') break;
    }
    await t.attendreOctet(EOT);
    if (options.raccrocher) return t.fermer();
    if (reponse === null) return;
    const envoyer = async (o: Buffer) => {
      if (envoi === 'parite') return t.envoyer(avecParite(o));
      if (envoi !== 'octets') return t.envoyer(o);
      for (const octet of o) {
        t.envoyer([octet]);
        await dormir(2);
      }
    };
    if (envoi === 'colle') t.envoyer(Buffer.concat([Buffer.of(ENQ), trameE(reponse)]));
    else {
      await envoyer(Buffer.of(ENQ));
      await t.attendreOctet(ACK);
      for (let i = 0; i < lrcFaux; i++) {
        await envoyer(trameE(reponse, true));
        await t.attendreOctet(NAK);
      }
      await envoyer(trameE(reponse));
    }
    await t.attendreOctet(ACK);
    t.envoyer([EOT]);
  };
}

/** A Concert E terminal that answers the amount it was asked, with this status and card field, once `attendre` has settled. */
export function terminalEchoE({ stat = '0', rep = '', attendre = Promise.resolve() }: { stat?: string; rep?: string; attendre?: Promise<void> } = {}): Scenario {
  return async (t) => {
    await t.attendreOctet(ENQ);
    t.envoyer([ACK]);
    const trame = await t.trame();
    t.demandes.push(trame);
    t.envoyer([ACK]);
    await t.attendreOctet(EOT);
    await attendre;
    t.envoyer([ENQ]);
    await t.attendreOctet(ACK);
    t.envoyer(trameE(donneesReponseE({ stat, centimes: Number(trame.slice(2, 10)), rep })));
    await t.attendreOctet(ACK);
    t.envoyer([EOT]);
  };
}

export interface TerminalV3 {
  /** The answer, in the pieces it is sent in. */
  morceaux?: string[];
  ecartMs?: number;
  /** Hang up after the last piece. */
  raccrocher?: boolean;
}

export function terminalV3({ morceaux = [], ecartMs = 0, raccrocher = false }: TerminalV3): Scenario {
  return async (t) => {
    t.demandes.push(await t.requeteV3());
    for (const [i, morceau] of morceaux.entries()) {
      if (i > 0) await dormir(ecartMs);
      t.envoyer(morceau);
    }
    if (raccrocher) t.fermer();
  };
}
