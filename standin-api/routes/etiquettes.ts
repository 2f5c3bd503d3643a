// Shelf labels for the workstation named by its printer header: each picture checked, wrapped in ESC/POS
// raster commands as many times as its count, then journalled (a network printer is never reached) or
// handed back as `impression_locale` for a USB or serial printer.
import { echec } from '../http/reponses';
import type { Zone } from '../http/routeur';
import type { DemandeEtiquettesRayon } from '../../commun/api/etiquettes';
import { destinationImpression, imprimer } from '../domaine/documents/impression';

/** Printable width of a receipt roll, mm. */
export const LARGEUR_IMPRIMABLE_MM: Record<58 | 80, number> = { 58: 48, 80: 72 };
const POINTS_PAR_MM = 8;
const ESC = 0x1b;
const GS = 0x1d;

/** Why the pictures cannot be printed, or their bytes. */
export function fluxEtiquettes(demande: DemandeEtiquettesRayon): Uint8Array | string {
  const imprimable = LARGEUR_IMPRIMABLE_MM[demande.papierMm];
  if (demande.largeurMm > imprimable) {
    return `Etiquette trop large : ${demande.largeurMm} mm, pour ${imprimable} mm imprimables sur le papier de ${demande.papierMm} mm`;
  }
  const morceaux: Uint8Array[] = [Uint8Array.of(ESC, 0x40)];
  for (const [n, image] of demande.images.entries()) {
    const octets = Buffer.from(image.b64, 'base64');
    if (octets.length !== image.largeurOctets * image.hauteurPts) {
      return `Image ${n + 1} : ${octets.length} octets recus pour ${image.largeurOctets} x ${image.hauteurPts} attendus`;
    }
    if (image.largeurOctets * 8 > imprimable * POINTS_PAR_MM) return `Image ${n + 1} plus large que les ${imprimable} mm imprimables`;
    const entete = Uint8Array.of(GS, 0x76, 0x30, 0x00, image.largeurOctets & 0xff, image.largeurOctets >> 8, image.hauteurPts & 0xff, image.hauteurPts >> 8);
    // Two lines fed after each label leave a gap on the roll.
    for (let q = 0; q < image.quantite; q++) morceaux.push(entete, octets, Uint8Array.of(ESC, 0x64, 2));
  }
  morceaux.push(Uint8Array.of(GS, 0x56, 0x42, 0x00));
  return Buffer.concat(morceaux);
}

export const routesEtiquettes: Zone = (routeur, service) => {
  routeur.route('POST', '/produits/etiquette/imprimer-image', ({ utilisateur, corps, entetes }) => {
    const destination = destinationImpression(service, utilisateur.site_id, entetes);
    if ('statut' in destination) return destination;
    const flux = fluxEtiquettes(corps);
    if (typeof flux === 'string') return echec(400, flux);
    const travail = { site_id: utilisateur.site_id, utilisateur_id: utilisateur.id, genre: 'etiquette' as const, numero: null, type_document: null, destination };
    return imprimer(service, travail, flux);
  });
};
