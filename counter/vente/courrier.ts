// The e-mail after a sale (`envoyerApresVente`): the sale's PDF, its Factur-X file or both, in one mail sent by the
// API service, to the address typed in the payment dialog or else the customer's. Its steps run one after the other;
// a mail never goes with only part of the attachments asked.
import { emailValide, ERREUR_EMAIL } from '../../commun/coordonnees';
import type { DonneesDe, RoutesApi } from '../../commun/api/index';
import type { EnvoiCourrier } from '../../commun/api/courrier';
import { estNumeroFacture } from '../../commun/numeros-documents';
import type { Lecture } from '../../shell/lib/api';
import type { LigneEtat, VenteCreee } from './enregistrement';

type Detail = DonneesDe<RoutesApi['GET /tickets/:ticket_id/detail']>;
export type PieceJointe = NonNullable<EnvoiCourrier['pieces_jointes']>[number];

/** The Factur-X file: its XML text, or the service's reason; rejects when the service cannot be reached. */
export type LectureFacturx = { ok: true; xml: string } | { ok: false; error: string };

export interface EtapesCourrier {
  siteId(): string;
  lireDetail(id: string): Promise<Lecture<Detail>>;
  /** The host's `rendrePdfDocument`: the A4 PDF in Base64; rejects on failure. */
  rendrePdfDocument(id: string, type: string): Promise<string>;
  lireFacturx(id: string): Promise<LectureFacturx>;
  envoyerCourrier(corps: EnvoiCourrier): Promise<Lecture<undefined>>;
}

export const MSG_PREPARATION: LigneEtat = { texte: 'Preparation de l envoi...', genre: 'attente' };
export const MSG_SANS_ADRESSE: LigneEtat = {
  texte: 'Envoi impossible : aucune adresse email (saisissez-la ou renseignez-la sur la fiche client)',
  genre: 'attention',
};
/** A typed address that is not one: nothing is made nor sent. */
export const adresseInvalide = (adresse: string): LigneEtat => ({ texte: `Envoi impossible : ${ERREUR_EMAIL} : ${adresse}`, genre: 'attention' });
export const MSG_PDF: LigneEtat = { texte: 'Generation du PDF...', genre: 'attente' };
export const MSG_FACTURX: LigneEtat = { texte: 'Generation de la facture electronique...', genre: 'attente' };
const INJOIGNABLE = 'Erreur de connexion au serveur';

const echecEnvoi = (message: string): LigneEtat => ({ texte: `Echec envoi : ${message}`, genre: 'erreur' });

/** "facture" for a number that begins with "F-", "ticket" for every other sale (a delivery note too). */
export function typeDocumentCourrier(numero: string): 'facture' | 'ticket' {
  return estNumeroFacture(numero) ? 'facture' : 'ticket';
}

/** Text as UTF-8 bytes in Base64, so that accents arrive intact. */
export function base64Utf8(texte: string): string {
  const octets = new TextEncoder().encode(texte);
  let binaire = '';
  for (let i = 0; i < octets.length; i += 0x8000) binaire += String.fromCharCode(...octets.subarray(i, i + 0x8000));
  return btoa(binaire);
}

async function preparer(etapes: EtapesCourrier, id: string, numero: string, options: OptionsEnvoi, msg: (l: LigneEtat) => void): Promise<PieceJointe[]> {
  const pieces: PieceJointe[] = [];
  if (options.pdf) {
    msg(MSG_PDF);
    const type = typeDocumentCourrier(numero);
    const base64 = await etapes.rendrePdfDocument(id, type);
    pieces.push({ base64, nom_fichier: `${numero}.pdf`, numero_document: numero, type_document: type });
  }
  if (options.facturx) {
    msg(MSG_FACTURX);
    let lecture: LectureFacturx;
    try {
      lecture = await etapes.lireFacturx(id);
    } catch (e) {
      throw new Error(INJOIGNABLE, { cause: e });
    }
    if (!lecture.ok) throw new Error(lecture.error);
    pieces.push({ base64: base64Utf8(lecture.xml), nom_fichier: `${numero}-facturx.xml`, numero_document: numero, type_document: 'facture' });
  }
  return pieces;
}

export interface OptionsEnvoi {
  pdf: boolean;
  facturx: boolean;
  /** The address field as typed. */
  adresse: string;
}

/** The mail's work, to its last line; `envoyerApresVente` starts it without waiting. */
export async function envoyerCourrierVente(
  etapes: EtapesCourrier,
  vente: VenteCreee,
  options: OptionsEnvoi,
  utilisateur: { id: string } | null,
  msg: (ligne: LigneEtat) => void,
): Promise<void> {
  if (!options.pdf && !options.facturx) return;
  msg(MSG_PREPARATION);
  try {
    const lecture = await etapes.lireDetail(vente.id);
    if (!lecture.joint) throw new Error(INJOIGNABLE);
    const detail = lecture.reponse.success ? lecture.reponse.data : undefined;
    // An address field holding only blanks counts as typed, and leaves no recipient.
    const destinataire = (options.adresse !== '' ? options.adresse : (detail?.client_email ?? '')).trim();
    if (destinataire === '') {
      msg(MSG_SANS_ADRESSE);
      return;
    }
    if (!emailValide(destinataire)) {
      msg(adresseInvalide(destinataire));
      return;
    }
    const numero = detail?.numero || vente.numero;
    const pieces = await preparer(etapes, vente.id, numero, options, msg);
    msg({ texte: `Envoi a ${destinataire}...`, genre: 'attente' });
    const envoi = await etapes.envoyerCourrier({
      site_id: etapes.siteId(),
      destinataire,
      pieces_jointes: pieces,
      utilisateur_id: utilisateur?.id ?? null,
    });
    if (!envoi.joint) throw new Error(INJOIGNABLE);
    msg(envoi.reponse.success ? { texte: `Envoye a ${destinataire}`, genre: 'succes' } : echecEnvoi(envoi.reponse.error ?? ''));
  } catch (e) {
    msg(echecEnvoi(e instanceof Error ? e.message : String(e)));
  }
}

/** Started right after a successful creation; returns at once, its progress written on the e-mail line. */
export function envoyerApresVente(
  etapes: EtapesCourrier,
  vente: VenteCreee,
  options: OptionsEnvoi,
  utilisateur: { id: string } | null,
  msg: (ligne: LigneEtat) => void,
): void {
  void envoyerCourrierVente(etapes, vente, options, utilisateur, msg);
}
