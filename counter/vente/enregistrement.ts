// What the recording of a sale sends and shows: the ticket creation request, the print request `demandeImpression`
// built from the recorded sale, the payment summary, the stock shortage alert and the texts of the status line.
import { f2, r2 } from '../../commun/argent';
import type { CorpsEnvoye, DonneesDe, RoutesApi } from '../../commun/api/index';
import type { DemandeImpression } from '../../commun/api/impression';
import { TYPES_VENTE, type TypeVente } from '../../commun/api/ventes';
import type { Totaux } from '../../commun/totaux';
import type { ClientSelectionne } from '../clients/regles';
import { libelleMode, totalDejaPaye, type LignePaiement, type ModePaiementCaisse } from '../paiement/regles';
import type { LignePanier } from '../panier/lignes';
import type { TypeDocument } from '../paiement/type-document';

export type CorpsCreationTicket = CorpsEnvoye<RoutesApi['POST /tickets/creer']>;
export type VenteCreee = NonNullable<DonneesDe<RoutesApi['POST /tickets/creer']>>;

/** A line of the status dialog or of its e-mail line: the text and its tone. */
export interface LigneEtat {
  texte: string;
  genre: 'attente' | 'succes' | 'attention' | 'erreur';
}

/** What the recording reads of the sale being paid. */
export interface Vente {
  pan: readonly LignePanier[];
  /** The totals last computed for the basket. */
  totaux: Totaux;
  NET: number;
  remiseTotalePct: number;
  pointsUtilises: number;
  clientSelectionne: ClientSelectionne | null;
  typeDocument: TypeDocument;
  paiementsSaisis: readonly LignePaiement[];
  /** The seller's name as the counter shows it. */
  vendeur: string;
}

/** What the workstation's store holds at validation. */
export interface Connexion {
  siteId: string;
  utilisateurId: string;
  sessionId: string;
}

/** Only these are recorded as a sale; a quote or a customer order has its own road. */
export function estTypeVente(type: string): type is TypeVente {
  return (TYPES_VENTE as readonly string[]).includes(type);
}

/** The creation request, its fields in the order the service takes them. */
export function corpsCreationTicket(vente: Vente & { typeDocument: TypeVente }, connexion: Connexion): CorpsCreationTicket {
  return {
    site_id: connexion.siteId,
    session_id: connexion.sessionId,
    utilisateur_id: connexion.utilisateurId,
    client_id: vente.clientSelectionne?.id ?? null,
    lignes: vente.pan.map((l) => ({ ...l })),
    paiements: vente.paiementsSaisis.map((p) => ({ ...p })),
    totaux: { ...vente.totaux },
    type_document: vente.typeDocument,
    echeances: [],
    remise_totale_pct: vente.remiseTotalePct,
    points_utilises: vente.pointsUtilises,
  };
}

/** The street address, then on a second line the postcode and the town; a missing part goes with its separator. */
export function adresseClient(client: Pick<ClientSelectionne, 'adresse' | 'codePostal' | 'ville'>): string {
  const rempli = (t: string | null | undefined) => (t ?? '').trim() !== '';
  const ville = [client.codePostal, client.ville].filter(rempli).join(' ');
  return [client.adresse, ville].filter(rempli).join('\n');
}

/** The print request of a recorded sale: the basket lines unchanged and the sale's values, with its number. */
export function demandeImpression(vente: Vente, numero: string): DemandeImpression {
  const client = vente.clientSelectionne;
  return {
    lignes: vente.pan.map((l) => ({ ...l })),
    totaux: { ...vente.totaux },
    paiements: vente.paiementsSaisis.map((p) => ({ ...p })),
    clientNom: client ? client.nom : null,
    numero,
    vendeurNom: vente.vendeur,
    remiseTotalePct: vente.remiseTotalePct,
    typeDocument: vente.typeDocument,
    clientAdresse: client ? adresseClient(client) : null,
  };
}

/** The change: what was paid over the amount to pay, to the cent. */
export function renduMonnaie(paiements: readonly LignePaiement[], net: number): number {
  return r2(totalDejaPaye(paiements) - net);
}

/** "Especes: 50.00 + Carte bancaire: 2.30": each payment under its mode's label. */
export function lignesPaiements(paiements: readonly LignePaiement[], modes: readonly ModePaiementCaisse[]): string {
  return paiements.map((p) => `${libelleMode(modes, p.mode)}: ${f2(p.montant)}`).join(' + ');
}

/** "Especes: 50.00 | Rendu: 37.70": the payments, then the change when some is given. */
export function resumePaiements(paiements: readonly LignePaiement[], modes: readonly ModePaiementCaisse[], net: number): string {
  const lignes = lignesPaiements(paiements, modes);
  const rendu = renduMonnaie(paiements, net);
  return rendu > 0 ? `${lignes} | Rendu: ${f2(rendu)}` : lignes;
}

export interface Rupture {
  designation: string;
  quantite: number;
}

/** The shortages a creation answer lists, in `data` or beside it; none when the list is missing or empty. */
export function rupturesDe(reponse: { data?: { ruptures_stock?: unknown }; ruptures_stock?: unknown }): Rupture[] {
  const liste = reponse.data?.ruptures_stock ?? reponse.ruptures_stock;
  return Array.isArray(liste) ? (liste as Rupture[]) : [];
}

export function texteRuptures(ruptures: readonly Rupture[]): string {
  return ['Rupture de stock :', ...ruptures.map((r) => `- ${r.designation} (stock: ${r.quantite})`)].join('\n');
}

export const STATUT_ENREGISTREMENT: LigneEtat = { texte: 'Enregistrement...', genre: 'attente' };
export const STATUT_IMPRESSION: LigneEtat = { texte: 'Impression...', genre: 'attente' };
export const STATUT_SANS_SESSION: LigneEtat = { texte: 'Session ou utilisateur manquant, reconnectez-vous', genre: 'erreur' };
export const STATUT_INJOIGNABLE: LigneEtat = { texte: 'Erreur de connexion au serveur', genre: 'erreur' };

/** Where the sale stands for the status dialog: its title, and whether the change may be given. */
export type IssueVente = 'attente' | 'enregistree' | 'non_enregistree' | 'incertaine';

export const TITRES_ISSUE: Readonly<Record<IssueVente, string>> = {
  attente: 'Enregistrement de la vente...',
  enregistree: 'Encaissement valide!',
  non_enregistree: 'Vente NON enregistree',
  incertaine: 'Vente non confirmee',
};

/** Shown under the status line when the answer never came. */
export const AVIS_INCERTAIN = "La vente a peut-etre ete enregistree : Reessayer la confirme sans l'enregistrer deux fois.";

export const refusEnregistrement = (error: string | undefined): LigneEtat => ({ texte: `Erreur enregistrement: ${error ?? ''}`, genre: 'erreur' });

/** How the receipt went, once the sale is recorded. */
export type IssueImpression =
  | { genre: 'non_demandee' }
  | { genre: 'reseau' }
  | { genre: 'locale'; success: true }
  | { genre: 'locale'; success: false; error: string }
  | { genre: 'refusee'; error: string }
  | { genre: 'injoignable' };

/** The service's reason after a refused print, so that the cashier knows why nothing came out. */
export const raison = (error: string) => (error ? ` : ${error}` : '');

export function statutImpression(numero: string, issue: IssueImpression): LigneEtat {
  const ticket = `Ticket ${numero}`;
  switch (issue.genre) {
    case 'non_demandee':
      return { texte: `${ticket} enregistre (non imprime)`, genre: 'succes' };
    case 'reseau':
      return { texte: `${ticket} enregistre et imprime!`, genre: 'succes' };
    case 'locale':
      return issue.success
        ? { texte: `${ticket} enregistre et imprime!`, genre: 'succes' }
        : { texte: `${ticket} enregistre, erreur impression locale: ${issue.error}`, genre: 'attention' };
    case 'refusee':
      return { texte: `${ticket} enregistre, mais erreur impression${raison(issue.error)}`, genre: 'attention' };
    case 'injoignable':
      return { texte: `${ticket} enregistre, imprimante non accessible`, genre: 'attention' };
  }
}

export const TYPE_NON_VENTE =
  "Un devis ou un bon de commande ne s'enregistre pas comme une vente : choisissez Ticket de caisse, Facture ou Bon de livraison.";
