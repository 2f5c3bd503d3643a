// Two linked virtual serial ports from socat: `dossier/<nom>` for the workstation
// (reached through CAISSE_PORTS_SERIE), the far end opened for the simulated device.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { SerialPort } from 'serialport';

export interface PaireSerie {
  /** The far end, open, for the simulated device. */
  pair: SerialPort;
  /** Pulls the cable: the pty pair disappears. */
  couper: () => void;
  fermer: () => Promise<void>;
}

export async function ouvrirPaireSerie(dossier: string, nom: string, baudRate = 9600): Promise<PaireSerie> {
  const loin = join(dossier, `${nom}-pair`);
  const socat = spawn('socat', ['-d', '-d', `pty,raw,echo=0,link=${join(dossier, nom)}`, `pty,raw,echo=0,link=${loin}`], { stdio: ['ignore', 'ignore', 'pipe'] });
  await new Promise<void>((resolve, reject) => {
    let journal = '';
    socat.stderr.on('data', (d: Buffer) => {
      journal += d.toString();
      if (journal.includes('starting data transfer loop')) resolve();
    });
    socat.on('error', reject);
    socat.on('exit', (code) => reject(new Error(`socat s'est arrete (${code}) : ${journal}`)));
  });
  const pair = await new Promise<SerialPort>((resolve, reject) => {
    const port = new SerialPort({ path: loin, baudRate }, (e) => (e ? reject(e) : resolve(port)));
  });
  pair.on('error', () => undefined);
  const couper = () => { if (socat.exitCode === null) socat.kill('SIGTERM'); };
  return {
    pair,
    couper,
    async fermer() {
      if (pair.isOpen) await new Promise<void>((r) => pair.close(() => r()));
      if (socat.exitCode === null) {
        socat.removeAllListeners('exit');
        const fin = new Promise((r) => socat.once('exit', r));
        couper();
        await fin;
      }
    },
  };
}
