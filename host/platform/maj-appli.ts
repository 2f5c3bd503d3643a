// The application updater: reads the update server's manifest, downloads the
// newer program archive with progress, checks its SHA-512 against the manifest,
// and at install unpacks it into a waiting folder that the next start swaps in.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as FluxWeb } from 'node:stream/web';
import yauzl from 'yauzl';

/** True when `distante` is newer: dotted parts compared as numbers from the left, a missing or odd part counting 0. */
export function versionPlusRecente(distante: string, locale: string): boolean {
  const a = distante.split('.');
  const b = locale.split('.');
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = Number(a[i]) || 0;
    const y = Number(b[i]) || 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** The run of digits and dots after the first "version:" of the manifest. */
export function versionDuManifeste(texte: string): string | null {
  const debut = texte.indexOf('version:');
  if (debut < 0) return null;
  const trouve = /^[ \t]*([0-9.]+)/.exec(texte.slice(debut + 'version:'.length));
  return trouve ? trouve[1] : null;
}

function messageReseau(e: unknown): string {
  const cause = (e as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message) return cause.message;
  return e instanceof Error ? e.message : String(e);
}

async function obtenir(url: string | URL): Promise<Response> {
  let reponse: Response;
  try {
    reponse = await fetch(url, { redirect: 'follow' });
  } catch (e) {
    throw new Error(messageReseau(e), { cause: e });
  }
  if (reponse.status !== 200) {
    await reponse.body?.cancel();
    throw new Error(`HTTP ${reponse.status}`);
  }
  return reponse;
}

/** GET answering the body as text; any status but 200 fails with "HTTP <status>". */
export async function lireTexteHttp(url: string): Promise<string> {
  const reponse = await obtenir(url);
  try {
    return await reponse.text();
  } catch (e) {
    throw new Error(messageReseau(e), { cause: e });
  }
}

export interface VersionDisponible {
  version: string;
  /** The archive's address, relative to the manifest. */
  fichier: string;
  /** Base64 SHA-512 of the archive, as the manifest publishes it. */
  sha512: string;
}

/** Top-level "key: value" lines of the manifest, quotes removed. */
function champsManifeste(texte: string): Map<string, string> {
  const champs = new Map<string, string>();
  for (const ligne of texte.split(/\r?\n/)) {
    const trouve = /^([A-Za-z0-9_]+):[ \t]*(.*?)[ \t]*$/.exec(ligne);
    if (trouve && !champs.has(trouve[1])) champs.set(trouve[1], trouve[2].replace(/^(['"])(.*)\1$/, '$2'));
  }
  return champs;
}

export interface MiseAJourAppli {
  /** The newer version the server publishes, or null when up to date. */
  verifier(): Promise<VersionDisponible | null>;
  /** Downloads and checks it; `surAvancement` gets the progress in percent. */
  telecharger(version: VersionDisponible, surAvancement: (pourcentage: number) => void): Promise<void>;
  /** Unpacks the downloaded version, checked again, into the waiting folder. */
  installer(): Promise<void>;
}

export interface OptionsMiseAJourAppli {
  /** The update server's base address, ending with "/". */
  urlBase: string;
  versionInstallee: string;
  dossierTelechargement: string;
  /** Unpacked here; `basculerVersionEnAttente` puts it in place at the next start. */
  dossierAttente: string;
  nomManifeste?: string;
}

export const NOM_MANIFESTE = process.platform === 'win32' ? 'latest.yml' : 'latest-linux.yml';

async function empreinteFichier(chemin: string): Promise<string> {
  const empreinte = createHash('sha512');
  await pipeline(createReadStream(chemin), empreinte);
  return empreinte.digest('base64');
}

function ouvrirZip(chemin: string): Promise<yauzl.ZipFile> {
  return new Promise((resoudre, rejeter) => {
    yauzl.open(chemin, { lazyEntries: true }, (e, zip) => (e ? rejeter(e) : resoudre(zip)));
  });
}

/** yauzl refuses absolute names and ".." parts, so nothing lands outside `destination`. */
async function extraireZip(archive: string, destination: string): Promise<void> {
  const zip = await ouvrirZip(archive);
  await new Promise<void>((resoudre, rejeter) => {
    const echouer = (e: Error) => {
      zip.close();
      rejeter(e);
    };
    zip.on('error', echouer);
    zip.on('end', () => resoudre());
    zip.on('entry', (entree: yauzl.Entry) => {
      const cible = join(destination, entree.fileName);
      if (entree.fileName.endsWith('/')) {
        mkdir(cible, { recursive: true }).then(() => zip.readEntry(), echouer);
        return;
      }
      zip.openReadStream(entree, (e, flux) => {
        if (e) return echouer(e);
        mkdir(dirname(cible), { recursive: true })
          .then(() => pipeline(flux, createWriteStream(cible)))
          .then(() => zip.readEntry(), echouer);
      });
    });
    zip.readEntry();
  });
}

export function creerMiseAJourAppli(options: OptionsMiseAJourAppli): MiseAJourAppli {
  let prete: (VersionDisponible & { chemin: string }) | undefined;

  return {
    async verifier() {
      const manifeste = await lireTexteHttp(options.urlBase + (options.nomManifeste ?? NOM_MANIFESTE));
      const version = versionDuManifeste(manifeste);
      if (!version) throw new Error('version introuvable dans le manifeste');
      if (!versionPlusRecente(version, options.versionInstallee)) return null;
      const champs = champsManifeste(manifeste);
      const fichier = champs.get('path');
      const sha512 = champs.get('sha512');
      if (!fichier || !sha512) throw new Error(`le manifeste de la version ${version} ne donne pas son fichier et son empreinte SHA-512`);
      return { version, fichier, sha512 };
    },

    async telecharger(v, surAvancement) {
      prete = undefined;
      const reponse = await obtenir(new URL(v.fichier, options.urlBase));
      const total = Number(reponse.headers.get('content-length')) || 0;
      await mkdir(options.dossierTelechargement, { recursive: true });
      const chemin = join(options.dossierTelechargement, `caisse-${v.version}.zip`);
      const partiel = `${chemin}.partiel`;
      const empreinte = createHash('sha512');
      let recus = 0;
      const compteur = new Transform({
        transform(morceau: Buffer, _codage, suite) {
          empreinte.update(morceau);
          recus += morceau.length;
          if (total) surAvancement((recus * 100) / total);
          suite(null, morceau);
        },
      });
      try {
        await pipeline(Readable.fromWeb(reponse.body as FluxWeb<Uint8Array>), compteur, createWriteStream(partiel));
      } catch (e) {
        await rm(partiel, { force: true });
        throw new Error(messageReseau(e), { cause: e });
      }
      if (empreinte.digest('base64') !== v.sha512) {
        await rm(partiel, { force: true });
        throw new Error("l'empreinte SHA-512 du fichier telecharge ne correspond pas a celle publiee par le serveur");
      }
      await rename(partiel, chemin);
      prete = { ...v, chemin };
    },

    async installer() {
      if (!prete) throw new Error('aucune mise a jour telechargee');
      if ((await empreinteFichier(prete.chemin)) !== prete.sha512) {
        throw new Error("le fichier de mise a jour a change depuis son telechargement : installation refusee");
      }
      const partiel = `${options.dossierAttente}.partiel`;
      await rm(partiel, { recursive: true, force: true });
      await extraireZip(prete.chemin, partiel);
      await rm(options.dossierAttente, { recursive: true, force: true });
      await rename(partiel, options.dossierAttente);
    },
  };
}

/**
 * At start, before the program's files are loaded: a complete waiting folder
 * replaces the program's folder, the former one kept beside it as ".precedente".
 */
export async function basculerVersionEnAttente(dossierProgramme: string, dossierAttente: string): Promise<boolean> {
  if (!existsSync(dossierAttente)) return false;
  const precedente = `${dossierProgramme}.precedente`;
  await rm(precedente, { recursive: true, force: true });
  if (existsSync(dossierProgramme)) await rename(dossierProgramme, precedente);
  await rename(dossierAttente, dossierProgramme);
  return true;
}
