// Workstation script: sends a file of raw receipt bytes unchanged to a serial
// port, then writes "OK"; a failure goes to the error output.
//   imprimer-com -CheminFichier <file> -Port <name> -Baud <speed>
import { readFile } from 'node:fs/promises';
import { SerialPort } from 'serialport';
import { lireOptionsScript } from '../host/platform/imprimantes';
import { cheminPortSerie, nettoyerNomPort } from '../host/platform/ports-serie';

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function ouvrir(nom: string, baud: number): Promise<SerialPort> {
  return new Promise((resolve, reject) => {
    // With autoOpen off, the port opens only through open() below, whose callback settles the
    // promise with the failure or the ready port.
    const port = new SerialPort({ path: cheminPortSerie(nom), baudRate: baud, autoOpen: false });
    port.open((e) => (e ? reject(new Error(`Impossible d'ouvrir le port ${nom} : ${message(e)}`)) : resolve(port)));
  });
}

function ecrire(port: SerialPort, octets: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    port.write(octets, (e) => {
      if (e) reject(e);
      else port.drain((f) => (f ? reject(f) : resolve()));
    });
  });
}

function fermer(port: SerialPort): Promise<void> {
  // A failed close is ignored, so it cannot replace the write error that imprimer is already
  // passing on.
  return new Promise((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve()));
}

async function imprimer(argv: string[]): Promise<void> {
  const options = lireOptionsScript(argv);
  const chemin = options.get('cheminfichier');
  const nom = nettoyerNomPort(options.get('port'));
  const baud = Number(options.get('baud') ?? 9600);
  if (!chemin) throw new Error("Fichier d'impression non precise");
  if (!nom) throw new Error('Port serie non precise');
  // A word gives NaN and an empty value gives 0; both are refused here. Without the option the
  // speed is 9600.
  if (!Number.isSafeInteger(baud) || baud <= 0) throw new Error(`Vitesse du port serie invalide : ${options.get('baud')}`);
  // Read before the port is opened, so an unreadable file never touches the printer.
  const octets = await readFile(chemin).catch(() => { throw new Error(`Fichier d'impression illisible : ${chemin}`); });
  const port = await ouvrir(nom, baud);
  // Node throws an 'error' event that has no listener, which would end the process before the port
  // is closed.
  port.on('error', () => {});
  try {
    await ecrire(port, octets);
  } finally {
    await fermer(port);
  }
}

imprimer(process.argv.slice(2)).then(
  () => { process.stdout.write('OK\n'); },
  (e) => { process.stderr.write(`${message(e)}\n`); process.exitCode = 1; },
);
