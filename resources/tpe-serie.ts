// Serial bridge for the card terminal. Command line:
//   tpe-serie -Port COM3 -Baud 9600 -Parite Even -Bits 7 -Stop 1 -Ctrl 0
// Standard output: "READY" once the port is open, "RX <hex>" for received bytes,
// "ERR <text>" on a failure (the bridge then ends). Standard input: "TX <hex>"
// sends bytes, "QUIT" closes the port and ends the bridge.
import { createInterface } from 'node:readline';
import { SerialPort } from 'serialport';
import { cheminPortSerie, nettoyerNomPort } from '../host/platform/ports-serie';

function lireArguments(args: string[]): Map<string, string> {
  const valeurs = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const nom = args[i];
    if (nom.startsWith('-') && i + 1 < args.length) valeurs.set(nom.slice(1).toLowerCase(), args[++i]);
  }
  return valeurs;
}

function entier(valeur: string | undefined, defaut: number): number {
  const n = Number.parseInt(valeur ?? '', 10);
  return n > 0 ? n : defaut;
}

function parite(valeur: string | undefined): 'none' | 'even' | 'odd' {
  const p = (valeur ?? '').toLowerCase();
  return p === 'none' || p === 'odd' ? p : 'even';
}

function ecrireLigne(ligne: string): void {
  process.stdout.write(`${ligne}\n`);
}

const valeurs = lireArguments(process.argv.slice(2));
const nomPort = nettoyerNomPort(valeurs.get('port'));
const entree = createInterface({ input: process.stdin });
let fini = false;

function terminer(code: number, erreur?: string): void {
  if (fini) return;
  fini = true;
  if (erreur) {
    ecrireLigne(`ERR ${erreur}`);
    process.stderr.write(`${erreur}\n`);
  }
  process.exitCode = code;
  entree.close();
  process.stdin.destroy();
  if (port?.isOpen) port.close(() => {});
}

const port = nomPort
  ? new SerialPort({
      path: cheminPortSerie(nomPort),
      baudRate: entier(valeurs.get('baud'), 9600),
      parity: parite(valeurs.get('parite')),
      dataBits: entier(valeurs.get('bits'), 7) === 8 ? 8 : 7,
      stopBits: entier(valeurs.get('stop'), 1) === 2 ? 2 : 1,
      autoOpen: false,
    })
  : null;

function annoncerPret(): void {
  if (fini) return;
  ecrireLigne('READY');
}

if (!port) {
  terminer(2, 'Aucun port COM choisi pour le TPE');
} else {
  port.open((erreur) => {
    // Told to quit while the port was opening: release it at once.
    if (fini) return erreur ? undefined : port.close(() => {});
    if (erreur) return terminer(1, `Impossible d'ouvrir le port ${nomPort} : ${erreur.message}`);
    port.on('data', (octets: Buffer) => ecrireLigne(`RX ${octets.toString('hex')}`));
    port.on('error', (e: Error) => terminer(1, `Port ${nomPort} : ${e.message}`));
    port.on('close', (e?: Error | null) => terminer(1, e ? `Port ${nomPort} : ${e.message}` : `Port ${nomPort} ferme`));
    // Some V3 terminals talk only once DTR and RTS are up; ports that cannot set them go on without.
    if (valeurs.get('ctrl') === '1') port.set({ dtr: true, rts: true }, annoncerPret);
    else annoncerPret();
  });
  entree.on('line', (brute) => {
    const ligne = brute.trim();
    if (ligne === 'QUIT') terminer(0);
    else if (/^TX ([0-9a-fA-F]{2})+$/.test(ligne)) {
      if (port.isOpen) port.write(Buffer.from(ligne.slice(3), 'hex'));
    } else if (ligne) ecrireLigne(`ERR Commande inconnue : ${ligne.slice(0, 40)}`);
  });
  entree.on('close', () => terminer(0));
}
