// A local update server on 127.0.0.1 for tests: serves the files it is given,
// a number standing for an HTTP status, and records each path asked.
import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import yazl from 'yazl';

export interface ServeurMajLocal {
  /** Base address, ending with "/". */
  url: string;
  fichiers: Map<string, string | Buffer | number>;
  demandes: string[];
  fermer(): Promise<void>;
}

export async function demarrerServeurMaj(fichiers: Record<string, string | Buffer | number> = {}): Promise<ServeurMajLocal> {
  const table = new Map(Object.entries(fichiers));
  const demandes: string[] = [];
  const serveur = createServer((requete, reponse) => {
    const chemin = decodeURIComponent(new URL(requete.url ?? '/', 'http://127.0.0.1').pathname.slice(1));
    demandes.push(chemin);
    const contenu = table.get(chemin);
    if (contenu === undefined || typeof contenu === 'number') {
      reponse.writeHead(contenu ?? 404).end();
      return;
    }
    const corps = Buffer.from(contenu);
    reponse.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': corps.length });
    // In slices, so that the client sees the download progress.
    const tranche = 64 * 1024;
    for (let debut = 0; debut < corps.length; debut += tranche) reponse.write(corps.subarray(debut, debut + tranche));
    reponse.end();
  });
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  const { port } = serveur.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    fichiers: table,
    demandes,
    fermer: () => new Promise((r) => serveur.close(() => r())),
  };
}

/** A manifest as the update server publishes it, for `contenu` served at `fichier`. */
export function manifesteAppli(version: string, fichier: string, contenu: Buffer): string {
  const sha512 = createHash('sha512').update(contenu).digest('base64');
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${fichier}`,
    `    sha512: ${sha512}`,
    `    size: ${contenu.length}`,
    `path: ${fichier}`,
    `sha512: ${sha512}`,
    "releaseDate: '2026-11-14T17:05:33.123Z'",
    '',
  ].join('\n');
}

/** A program archive: host and screens, and enough bytes to come in several slices. */
export function archiveProgramme(version: string): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  zip.addBuffer(Buffer.from(`console.log("${version}");`), 'host/main.js');
  zip.addBuffer(Buffer.from('<title>Accueil</title>'), 'screens/home.html');
  zip.addBuffer(randomBytes(300_000), 'resources/lourd.bin', { compress: false });
  zip.end();
  const morceaux: Buffer[] = [];
  return new Promise((resoudre) => {
    zip.outputStream.on('data', (m: Buffer) => morceaux.push(m));
    zip.outputStream.on('end', () => resoudre(Buffer.concat(morceaux)));
  });
}
