// The customer of the sale: the list rows, the selection, the quick creation, the SIRET, the loyalty card.
import type { CorpsEnvoye, RoutesApi } from '../../commun/api/index';
import type { Lecture } from '../../shell/lib/api';
import type { Saisie } from '../panier/lignes';

export interface ClientSelectionne {
  id: string;
  /** Surname, a space and first name, trimmed. */
  nom: string;
  adresse: string | null;
  codePostal: string | null;
  ville: string | null;
  /** Only after a SIRET was saved for this customer during the selection. */
  siret?: string;
}

/** A customer record as the service answers it; any field but the id may be missing or null. */
export interface FicheClient {
  id: string;
  nom?: string | null;
  prenom?: string | null;
  telephone?: string | null;
  adresse?: string | null;
  code_postal?: string | null;
  ville?: string | null;
  siret?: string | null;
  points_fidelite?: number | string | null;
}

const SANS_CLIENT = '+ Client';

const rempli = (texte: string | null | undefined): texte is string => texte != null && texte.trim() !== '';
const ouNull = (texte: string | null | undefined): string | null => (rempli(texte) ? texte : null);

/** "Lefebvre Marie"; "Lefebvre" without a first name. */
export function nomClient(fiche: Pick<FicheClient, 'nom' | 'prenom'>): string {
  return `${fiche.nom ?? ''} ${fiche.prenom ?? ''}`.trim();
}

export function clientDepuisFiche(fiche: FicheClient): ClientSelectionne {
  return {
    id: fiche.id,
    nom: nomClient(fiche),
    adresse: ouNull(fiche.adresse),
    codePostal: ouNull(fiche.code_postal),
    ville: ouNull(fiche.ville),
  };
}

/** The row's second line: the phone, then " - " and the parts of the address that it has. */
export function ligneCoordonnees(fiche: FicheClient): string {
  const adresse = [fiche.adresse, fiche.code_postal, fiche.ville].filter(rempli).join(' ');
  return `${fiche.telephone ?? ''}${adresse ? ` - ${adresse}` : ''}`;
}

export function ligneSiret(siret: string | null | undefined): { texte: string; present: boolean } {
  return rempli(siret) ? { texte: `SIRET : ${siret}`, present: true } : { texte: 'SIRET manquant', present: false };
}

export function texteBoutonClient(client: ClientSelectionne | null): string {
  return client ? client.nom : SANS_CLIENT;
}

/** The list shown after an answer: a failed load keeps the rows. */
export function listeRecue(actuelle: readonly FicheClient[], lecture: Lecture<readonly FicheClient[]>): readonly FicheClient[] {
  return lecture.joint && lecture.reponse.success && Array.isArray(lecture.reponse.data) ? lecture.reponse.data : actuelle;
}

/** Numbers the searches so that only the answer to the latest one is shown. */
export function creerSuiviRecherches(): { demarrer(): number; estDerniere(numero: number): boolean } {
  let derniere = 0;
  return {
    demarrer: () => ++derniere,
    estDerniere: (numero) => numero === derniere,
  };
}

export interface SaisieNouveauClient {
  nom: string;
  prenom: string;
  telephone: string;
  email: string;
  adresse: string;
  code_postal: string;
  ville: string;
}

export const NOUVEAU_CLIENT_VIDE: SaisieNouveauClient = { nom: '', prenom: '', telephone: '', email: '', adresse: '', code_postal: '', ville: '' };

type CorpsCreation = CorpsEnvoye<RoutesApi['POST /clients']>;

function nettoyer(saisie: SaisieNouveauClient): SaisieNouveauClient {
  const t = (s: string) => s.trim();
  return {
    nom: t(saisie.nom),
    prenom: t(saisie.prenom),
    telephone: t(saisie.telephone),
    email: t(saisie.email),
    adresse: t(saisie.adresse),
    code_postal: t(saisie.code_postal),
    ville: t(saisie.ville),
  };
}

export function corpsNouveauClient(saisie: SaisieNouveauClient, siteId: string, demandeurId: string | null): Saisie<CorpsCreation> {
  const s = nettoyer(saisie);
  if (s.nom === '') return { success: false, error: 'Le nom est obligatoire' };
  return { success: true, valeur: { site_id: siteId, demandeur_id: demandeurId, ...s, pays: 'France' } };
}

export type Issue = { success: true; client: ClientSelectionne } | { success: false; error: string };

/** The new customer is selected as typed, with the id the service gave it. */
export function issueCreation(lecture: Lecture<{ id?: string } | undefined>, saisie: SaisieNouveauClient): Issue {
  if (!lecture.joint) return { success: false, error: 'Erreur de connexion au serveur' };
  const { success, data, error } = lecture.reponse;
  if (!success || !data?.id) return { success: false, error: `Erreur : ${error || 'impossible de creer le client'}` };
  const s = nettoyer(saisie);
  return { success: true, client: clientDepuisFiche({ ...s, id: data.id }) };
}

export function corpsSiret(texte: string, demandeurId: string | null): CorpsEnvoye<RoutesApi['PUT /clients/:client_id']> {
  return { demandeur_id: demandeurId, siret: texte.trim() };
}

export function issueSiret(lecture: Lecture<unknown>): { success: true } | { success: false; error: string } {
  if (!lecture.joint) return { success: false, error: 'Erreur de connexion' };
  return lecture.reponse.success ? { success: true } : { success: false, error: `Erreur : ${lecture.reponse.error ?? ''}` };
}

/** A saved SIRET goes on the listed row, and on the selection when it is the same customer. */
export function appliquerSiret(
  liste: readonly FicheClient[],
  selection: ClientSelectionne | null,
  id: string,
  siret: string,
): { liste: FicheClient[]; clientSelectionne: ClientSelectionne | null } {
  return {
    liste: liste.map((f) => (f.id === id ? { ...f, siret } : f)),
    clientSelectionne: selection && selection.id === id ? { ...selection, siret } : selection,
  };
}

/** A loyalty card scanned: the customer, or the scan alert. */
export function issueScanCarte(code: string, lecture: Lecture<FicheClient | undefined>): Issue {
  if (!lecture.joint) return { success: false, error: 'Serveur injoignable' };
  if (!lecture.reponse.success) return { success: false, error: `Carte client inconnue : ${code}` };
  const fiche = lecture.reponse.data;
  if (!fiche || typeof fiche !== 'object' || fiche.id == null || fiche.id === '') return { success: false, error: 'Serveur injoignable' };
  return { success: true, client: clientDepuisFiche({ ...fiche, id: String(fiche.id) }) };
}

export type ChoixClient = 'client' | 'aucun' | 'fermer';

export interface ApresChoix {
  reouvrirPaiementApresClient: boolean;
  ouvrirPaiement: boolean;
  /** "Aucun client" in answer to an invoice's request sets the document back to a till ticket. */
  typeDocument?: 'ticket';
  /** The basket is recomputed, so that points spent leave with the customer. */
  recalculer: boolean;
}

/** After the customer dialog: a row, a creation or "Aucun client" reopens the payment dialog when it is waiting. */
export function apresChoixClient(reouvrir: boolean, choix: ChoixClient): ApresChoix {
  if (choix === 'fermer') return { reouvrirPaiementApresClient: false, ouvrirPaiement: false, recalculer: false };
  const apres: ApresChoix = { reouvrirPaiementApresClient: false, ouvrirPaiement: reouvrir, recalculer: choix === 'aucun' };
  if (reouvrir && choix === 'aucun') apres.typeDocument = 'ticket';
  return apres;
}
