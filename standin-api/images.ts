// Picture files at the server root: GET /images/<name>, read from <data folder>/images.
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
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
    const octets = await readFile(join(dossier, 'images', nom));
    // A picture opened on its own must not run scripts in this origin (SVG).
    return { statut: 200, corps: octets, type, entetes: { 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox" } };
  } catch {
    return introuvable;
  }
}
