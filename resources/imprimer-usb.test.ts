/*
 * Runs the USB print script in a child process against a raw print queue that leads to a local TCP
 * server. Each connection to that server is collected as one print job, so the first test can
 * compare the job with the file byte for byte. The others check that a failure gives exit code 1,
 * no OK and a clear error text. The server must listen before the queue is created, because the
 * queue needs its port number.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanceurSysteme } from '../host/platform/processus';
import { creerFileBrute } from '../tests/cups';

// The script as the host runs it (Node and the script's path), from its source.
const SCRIPT = new URL('./imprimer-usb.js', import.meta.url).pathname;

let dossier: string;
let serveur: Server;
let file: string;
let retirer: () => Promise<void>;
/**
 * One promise per connection, fulfilled with all its bytes once the sender ends it.
 */
const travaux: Array<Promise<Buffer>> = [];

function script(args: string[]) {
  return lanceurSysteme.executer(process.execPath, ['--import', 'tsx', SCRIPT, ...args], { delaiMs: 20_000 });
}

beforeAll(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'imprimer-usb-'));
  // The receipt printer: every connection of the raw queue is one job.
  serveur = createServer((s) => {
    const morceaux: Buffer[] = [];
    s.on('data', (d) => morceaux.push(d));
    travaux.push(new Promise((resolve) => s.on('end', () => resolve(Buffer.concat(morceaux)))));
  });
  // Port 0 lets the system choose a free port; the address is known only after listening has
  // begun.
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  const port = (serveur.address() as AddressInfo).port;
  file = `CaisseTicket${port}`;
  retirer = await creerFileBrute(file, port);
});

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup stopped halfway.
  await retirer?.();
  serveur?.close();
  await rm(dossier, { recursive: true, force: true });
});

describe('imprimer-usb', () => {
  it('hands every byte unchanged to the named printer and answers OK', async () => {
    const octets = Buffer.from([...Array.from({ length: 256 }, (_, i) => i), 0x1b, 0x40, 0x1d, 0x56, 0x00]);
    await writeFile(join(dossier, 'ticket.bin'), octets);
    const r = await script(['-CheminFichier', join(dossier, 'ticket.bin'), '-NomImprimante', file]);
    expect(r).toMatchObject({ code: 0, sortie: 'OK\n', erreurs: '' });
    // The script answers once the job is handed over, and the queue delivers it later: wait up to
    // 200 x 50 ms for the connection.
    for (let i = 0; i < 200 && travaux.length === 0; i++) await new Promise((res) => setTimeout(res, 50));
    expect(await travaux[0]).toEqual(octets);
  });

  // The name made of spaces is trimmed to nothing and refused. The script checks the path, the
  // name and the file in that order before it calls the printer, so X need not exist.
  it.each([
    [['-CheminFichier', 'ticket.bin', '-NomImprimante', 'AucuneImprimante'], /does not exist|n'existe pas/],
    [['-CheminFichier', 'ticket.bin', '-NomImprimante', '  '], /Imprimante non precisee/],
    [['-CheminFichier', 'absent.bin', '-NomImprimante', 'X'], /Fichier d'impression illisible/],
    [['-NomImprimante', 'X'], /Fichier d'impression non precise/],
  ])('reports %j on its error output, without OK', async (args, erreur) => {
    await writeFile(join(dossier, 'ticket.bin'), 'x');
    const r = await script(args.map((a) => (a.endsWith('.bin') ? join(dossier, a) : a)));
    expect(r.code).toBe(1);
    expect(r.sortie).toBe('');
    expect(r.erreurs).toMatch(erreur);
  });
});
