// The file step of a goods receipt: which files go to the reader, and the number made for a
// document that shows none.
import { deuxChiffres } from '../../commun/dates';
import type { TypeDocument } from '../../reader/types';

export const TAILLE_MAX = 40 * 1024 * 1024;
export const FORMAT_REFUSE = 'Format non pris en charge : choisissez un PDF ou une image.';
export const TROP_GROS = 'Fichier trop volumineux (40 Mo maximum).';

const EXTENSIONS = /\.(pdf|png|jpe?g|bmp|gif|webp|tiff?)$/i;

/** Null when the reader takes the file, else the message in red. */
export function refusFichier(f: { name: string; type: string; size: number }): string | null {
  const accepte = EXTENSIONS.test(f.name) || f.type.startsWith('image/') || f.type.includes('application/pdf');
  if (!accepte) return FORMAT_REFUSE;
  return f.size > TAILLE_MAX ? TROP_GROS : null;
}

const PREFIXES: Record<TypeDocument, string> = { ticket_caisse: 'TK', facture: 'FA', bon_livraison: 'BL' };

/** "BL-20261115-3FA9C1": the kind, the document's day (else today's UTC day), the digest's first six digits in capitals. */
export function numeroGenere(type: TypeDocument, dateDocument: string | null, sha256: string, maintenant: Date): string {
  const jour = dateDocument
    ? dateDocument.replace(/-/g, '')
    : `${maintenant.getUTCFullYear()}${deuxChiffres(maintenant.getUTCMonth() + 1)}${deuxChiffres(maintenant.getUTCDate())}`;
  return `${PREFIXES[type]}-${jour}-${sha256.slice(0, 6).toUpperCase()}`;
}

export function avertissementNumero(numero: string): string {
  return `N° du document non lu sur le fichier : le numero ${numero} a ete genere (corrigez-le si le document en porte un).`;
}
