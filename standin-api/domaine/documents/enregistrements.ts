// The records of what the service sent out: prints and mails.
import type { CompteCourrier } from '../boutique/enregistrements';

/** Where a receipt went: the network, USB or serial printer of the workstation or of the shop. */
export type DestinationImpression =
  | { type: 'ip'; ip: string; port: number }
  | { type: 'usb'; nomImprimante: string }
  | { type: 'com'; port: string; baud: number | string };

/** What the service printed, with the bytes: the tests read it. */
export interface Impression {
  id: string;
  site_id: string;
  utilisateur_id: string;
  genre: 'document' | 'tiroir' | 'test' | 'cloture' | 'reglement' | 'etiquette';
  numero: string | null;
  type_document: string | null;
  destination: DestinationImpression;
  /** The receipt's bytes in Base64. */
  octets: string;
  cree_le: string;
}

export interface PieceJointeCourrier {
  /** The name the mail shows. */
  nom_fichier: string;
  /** The name the service keeps it under, of its own making: never a name from the request. */
  nom_stocke: string;
  type_document: string;
  numero_document: string;
  base64: string;
}

/** A mail the service was asked to send, as it would have sent it. */
export interface Courrier {
  id: string;
  site_id: string;
  utilisateur_id: string;
  /** The test mail: the account it went out with, its password left out. */
  compte?: Omit<CompteCourrier, 'smtp_password'>;
  destinataire: string;
  sujet: string | null;
  corps: string | null;
  pieces_jointes: PieceJointeCourrier[];
  cree_le: string;
}
