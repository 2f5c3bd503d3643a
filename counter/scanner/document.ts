// A document number scanned at the counter: its candidates looked up one after the other, by their prefix, until
// one is found; what the counter then does is the answer.
import type { DonneesDe, RoutesApi } from '../../commun/api/index';
import type { DocumentParNumero } from '../../commun/api/avoirs';
import type { Lecture } from '../../shell/lib/api';

type DonneesCommande = DonneesDe<RoutesApi['GET /commandes/numero/:numero']>;
type DonneesDevis = DonneesDe<RoutesApi['GET /devis/numero/:numero']>;

export interface EtapesDocumentScanne {
  lireDevis(numero: string): Promise<Lecture<DonneesDevis>>;
  lireCommande(numero: string): Promise<Lecture<DonneesCommande>>;
  /** A sale document or a credit note. */
  lireDocument(numero: string): Promise<Lecture<DocumentParNumero>>;
  panierVide(): boolean;
}

export type IssueDocumentScanne =
  | { action: 'apercuDevis'; id: string }
  | { action: 'commande'; numero: string }
  | { action: 'rappel'; document: DocumentParNumero }
  | { action: 'alerte'; message: string };

export const ERREUR_RECHERCHE_DOCUMENT = 'Erreur de recherche du document';
export const STATUT_EN_ATTENTE = 'en_attente';

/** "Commande CMD-2026-00042 deja finalisee", or "deja cloturee (annulee)" for any other status. */
export function texteCommandeFermee(numero: string, statut: string): string {
  return `Commande ${numero} deja ${statut === 'finalisee' ? 'finalisee' : `cloturee (${statut})`}`;
}

type Trouve<T> = { trouve: T } | { suivant: true } | { erreur: true };

/** Not found when `success` is false; unreachable, or found without its record, stops the search. */
function lu<T>(lecture: Lecture<T | undefined>): Trouve<T> {
  if (!lecture.joint) return { erreur: true };
  if (!lecture.reponse.success) return { suivant: true };
  return lecture.reponse.data ? { trouve: lecture.reponse.data } : { erreur: true };
}

async function chercher(numero: string, etapes: EtapesDocumentScanne): Promise<IssueDocumentScanne | { suivant: true }> {
  if (numero.startsWith('DEV-')) {
    const r = lu(await etapes.lireDevis(numero));
    return 'trouve' in r ? { action: 'apercuDevis', id: r.trouve.id } : 'erreur' in r ? erreur() : r;
  }
  if (numero.startsWith('CMD-')) {
    const r = lu(await etapes.lireCommande(numero));
    if (!('trouve' in r)) return 'erreur' in r ? erreur() : r;
    const commande = r.trouve;
    if (commande.statut !== STATUT_EN_ATTENTE) return { action: 'alerte', message: texteCommandeFermee(commande.numero, commande.statut) };
    if (!etapes.panierVide()) {
      return { action: 'alerte', message: `Panier en cours : mettez-le en attente avant d'ouvrir la commande ${commande.numero}` };
    }
    return { action: 'commande', numero: commande.numero };
  }
  const r = lu(await etapes.lireDocument(numero));
  return 'trouve' in r ? { action: 'rappel', document: r.trouve } : 'erreur' in r ? erreur() : r;
}

const erreur = (): IssueDocumentScanne => ({ action: 'alerte', message: ERREUR_RECHERCHE_DOCUMENT });

/** Tries the candidates in order, each lookup after the previous answer; at least one candidate is given. */
export async function chercherDocumentScanne(brut: string, candidats: readonly string[], etapes: EtapesDocumentScanne): Promise<IssueDocumentScanne> {
  for (const numero of candidats) {
    const issue = await chercher(numero, etapes);
    if (!('suivant' in issue)) return issue;
  }
  return { action: 'alerte', message: `Produit ou document introuvable pour le code-barres : ${brut}` };
}
