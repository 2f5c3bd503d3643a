/*
 * Runs the serial print script in a child process and watches the other end of a linked pair of
 * ports. The first test compares the received bytes with the file; the others check exit code,
 * empty standard output and the error text. The temporary folder holds both the ports and the
 * print files, so it must exist before any script starts.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanceurSysteme } from '../host/platform/processus';
import { ouvrirPaireSerie, type PaireSerie } from '../tests/paire-serie';

// The script as the host runs it (Node and the script's path), from its source.
const SCRIPT = new URL('./imprimer-com.js', import.meta.url).pathname;

let dossier: string;
let paire: PaireSerie;

function script(args: string[]) {
  // The variable points the script to the temporary folder, where the pair answers under the name
  // COM7.
  return lanceurSysteme.executer(process.execPath, ['--import', 'tsx', SCRIPT, ...args], { env: { CAISSE_PORTS_SERIE: dossier }, delaiMs: 20_000 });
}

beforeAll(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'imprimer-com-'));
  paire = await ouvrirPaireSerie(dossier, 'COM7');
});

afterAll(async () => {
  await paire?.fermer();
  await rm(dossier, { recursive: true, force: true });
});

describe('imprimer-com', () => {
  it('sends every byte unchanged to the port and answers OK', async () => {
    // Every byte value occurs once before the printer commands, so a converted line ending or a
    // swallowed control byte would show.
    const octets = Buffer.from([...Array.from({ length: 256 }, (_, i) => i), 0x1b, 0x40, 0x0a, 0x1d, 0x56, 0x00]);
    await writeFile(join(dossier, 'ticket.bin'), octets);
    const recus: Buffer[] = [];
    paire.pair.on('data', (d: Buffer) => recus.push(d));
    const r = await script(['-CheminFichier', join(dossier, 'ticket.bin'), '-Port', 'COM7', '-Baud', '19200']);
    expect(r).toMatchObject({ code: 0, sortie: 'OK\n', erreurs: '' });
    // Bytes may still be on their way when the script exits, so wait up to 50 x 20 ms.
    for (let i = 0; i < 50 && Buffer.concat(recus).length < octets.length; i++) await new Promise((res) => setTimeout(res, 20));
    expect(Buffer.concat(recus)).toEqual(octets);
  });

  it.each([
    [['-CheminFichier', 'ticket.bin', '-Port', 'COM99', '-Baud', '9600'], /Impossible d'ouvrir le port COM99/],
    [['-CheminFichier', 'ticket.bin', '-Baud', '9600'], /Port serie non precise/],
    [['-CheminFichier', 'ticket.bin', '-Port', 'COM7', '-Baud', 'vite'], /Vitesse du port serie invalide : vite/],
    [['-CheminFichier', 'absent.bin', '-Port', 'COM7', '-Baud', '9600'], /Fichier d'impression illisible/],
    [['-Port', 'COM7'], /Fichier d'impression non precise/],
  ])('reports %j on its error output, without OK', async (args, erreur) => {
    await writeFile(join(dossier, 'ticket.bin'), 'x');
    // Only the .bin names are moved into the temporary folder; options and port names pass as they
    // are.
    const r = await script(args.map((a) => (a.endsWith('.bin') ? join(dossier, a) : a)));
    expect(r.code).toBe(1);
    expect(r.sortie).toBe('');
    expect(r.erreurs).toMatch(erreur);
  });
});
