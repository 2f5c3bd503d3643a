// Where a receipt goes and how it is kept, for the workstation named by its printer header: a network printer is
// "printed on" (recorded, never reached), a USB or serial one gets the bytes back as `impression_locale`, a workstation
// without settings prints on the shop's printer. Every job is kept in `impressions`.
import { randomUUID } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';
import type { ImpressionLocale } from '../../../commun/operations/impression';
import type { DestinationImpression, Impression } from './enregistrements';
import type { ImprimanteBoutique, Site, Utilisateur } from '../boutique/enregistrements';
import { recuEscPos, type DocumentImprimable } from './recu';
import { echec, succes, type Reponse } from '../../http/reponses';
import type { Service } from '../service';

export const ENTETE_IMPRIMANTE = 'x-imprimante-poste';

const PORT_RESEAU_DEFAUT = 9100;

const BAUD_DEFAUT = 9600;

const texte = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The workstation's printer from its header (`imprimante_poste`, URI-encoded JSON), null without one, or why it cannot be used. */
function destinationDuPoste(entetes: IncomingHttpHeaders): DestinationImpression | Reponse | null {
  const brut = entetes[ENTETE_IMPRIMANTE];
  if (brut === undefined || brut === '') return null;
  let reglage: unknown;
  try {
    reglage = JSON.parse(decodeURIComponent(String(brut)));
  } catch {
    return echec(400, "Reglages de l'imprimante du poste illisibles");
  }
  if (typeof reglage !== 'object' || reglage === null || Array.isArray(reglage)) return echec(400, "Reglages de l'imprimante du poste illisibles");
  const r = reglage as Record<string, unknown>;
  switch (r.type) {
    case 'ip': {
      const ip = texte(r.ip);
      if (!ip) return echec(400, "Adresse de l'imprimante reseau du poste manquante");
      const port = Number(r.port);
      return { type: 'ip', ip, port: Number.isInteger(port) && port > 0 && port < 65536 ? port : PORT_RESEAU_DEFAUT };
    }
    case 'usb': {
      const nomImprimante = texte(r.nom_usb);
      return nomImprimante ? { type: 'usb', nomImprimante } : echec(400, "Imprimante USB du poste non precisee");
    }
    case 'com': {
      const port = texte(r.com_port);
      if (!port) return echec(400, "Port serie de l'imprimante du poste non precise");
      const baud = typeof r.com_baud === 'number' || (typeof r.com_baud === 'string' && r.com_baud.trim() !== '') ? r.com_baud : BAUD_DEFAUT;
      return { type: 'com', port, baud };
    }
    default:
      return echec(400, `Type d'imprimante du poste inconnu : ${texte(r.type) || '(vide)'}`);
  }
}

/** The shop's receipt printer as a destination; undefined when it names none. */
function destinationBoutique(i: ImprimanteBoutique | undefined): DestinationImpression | undefined {
  if (!i) return undefined;
  const type = i.imprimante_type || 'ip';
  if (type === 'usb') return i.imprimante_nom_usb ? { type: 'usb', nomImprimante: i.imprimante_nom_usb } : undefined;
  if (type === 'com') return i.imprimante_com_port ? { type: 'com', port: i.imprimante_com_port, baud: i.imprimante_com_baud ?? BAUD_DEFAUT } : undefined;
  return i.imprimante_ip ? { type: 'ip', ip: i.imprimante_ip, port: i.imprimante_port ?? PORT_RESEAU_DEFAUT } : undefined;
}

/** Only this machine's own addresses: a header must not make the service reach into the shop's network. */
export function adresseLocale(hote: string): boolean {
  const h = hote.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1') return true;
  return isIP(h) === 4 && h.startsWith('127.');
}

export const AUCUNE_IMPRIMANTE = 'Aucune imprimante configuree : ni pour ce poste, ni pour le site';

/**
 * Where a receipt of this workstation goes: its own printer from the header, else the shop's receipt printer;
 * with neither, nothing is printed and the caller is told so.
 */
export function destinationImpression(service: Service, siteId: string, entetes: IncomingHttpHeaders): DestinationImpression | Reponse {
  const poste = destinationDuPoste(entetes);
  if (poste) return poste;
  return destinationBoutique(service.donnees.reglages_sites[siteId]?.imprimante_ticket) ?? echec(409, AUCUNE_IMPRIMANTE);
}

/** The job the workstation prints itself, for a USB or serial printer. */
function impressionLocale(destination: DestinationImpression, octets: string): ImpressionLocale | undefined {
  if (destination.type === 'usb') return { type: 'usb', data: octets, nomImprimante: destination.nomImprimante };
  if (destination.type === 'com') return { type: 'com', data: octets, port: destination.port, baud: destination.baud };
  return undefined;
}

/** Keeps the job; `autres` go beside `success`. */
export function imprimer(service: Service, travail: Omit<Impression, 'id' | 'octets' | 'cree_le'>, octets: Uint8Array, autres: Record<string, unknown> = {}) {
  const base64 = Buffer.from(octets).toString('base64');
  service.donnees.impressions.push({ id: randomUUID(), ...travail, octets: base64, cree_le: service.maintenant().toISOString() });
  const locale = impressionLocale(travail.destination, base64);
  return succes(undefined, { ...autres, ...(locale ? { impression_locale: locale } : {}) });
}

export function boutique(service: Service, site: Site) {
  const financiers = service.donnees.reglages_sites[site.id]?.parametres_financiers;
  return {
    site,
    devise: { symbole: financiers?.devise_symbole || '€', position: financiers?.devise_position ?? 'apres' },
    libelleMode: (code: string) => service.donnees.modes_paiement.find((m) => m.code === code)?.libelle ?? code,
  };
}

/** The receipt of a recorded document, printed at a destination read from the printer header; `autres` go beside `success`. */
export function imprimerDocument(
  service: Service,
  site: Site,
  utilisateur: Utilisateur,
  document: DocumentImprimable,
  destination: DestinationImpression,
  autres: Record<string, unknown> = {},
) {
  const octets = recuEscPos(document, boutique(service, site));
  const travail = { site_id: site.id, utilisateur_id: utilisateur.id, genre: 'document' as const, numero: document.numero, type_document: document.type_document, destination };
  return imprimer(service, travail, octets, autres);
}
