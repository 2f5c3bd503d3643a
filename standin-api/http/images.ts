// Picture files at the server root: GET /images/<name>, read from <data folder>/images.
// Only a regular file whose real path (links followed) is inside that folder is served.
import { constants } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { echec, type Reponse } from './reponses';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/** One plain file name: no folder, no "..", no leading dot. */
const NOM_SUR = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

async function lireDansDossier(dossierImages: string, nom: string): Promise<Buffer | undefined> {
  const [racine, chemin] = await Promise.all([realpath(dossierImages), realpath(join(dossierImages, nom))]);
  if (!chemin.startsWith(racine + sep)) return undefined;
  // The file itself, not a link put there after the check.
  const fichier = await open(chemin, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  try {
    if (!(await fichier.stat()).isFile()) return undefined;
    return await fichier.readFile();
  } finally {
    await fichier.close();
  }
}

export async function lireImage(dossier: string | undefined, nomEncode: string): Promise<Reponse> {
  const introuvable = echec(404, 'Image introuvable');
  let nom: string;
  try {
    nom = decodeURIComponent(nomEncode);
  } catch {
    return introuvable;
  }
  const type = TYPES[extname(nom).toLowerCase()];
  if (!dossier || !type || !NOM_SUR.test(nom) || nom.includes('..')) return introuvable;
  try {
    const octets = await lireDansDossier(join(dossier, 'images'), nom);
    if (!octets) return introuvable;
    // A picture opened on its own must not run scripts in this origin (SVG).
    return { statut: 200, corps: octets, type, entetes: { 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox" } };
  } catch {
    return introuvable;
  }
}
