// Quotes and customer orders from the basket: their creation requests, the order slip's print request and the
// alerts of its printing.
import { r2 } from '../../commun/argent';
import type { CorpsEnvoye, DonneesDe, RoutesApi } from '../../commun/api/index';
import type { DemandeImpression } from '../../commun/api/impression';
import type { ClientSelectionne } from '../clients/regles';
import type { LignePanier } from '../panier/lignes';
import { adresseClient } from '../vente/enregistrement';
import type { IssueImpression } from '../vente/enregistrement';

/**
 * The dialog's options, the type of a mode and the check of a code are derived from this list, so
 * a mode added here reaches the three of them. The `as const` keeps the codes as literals for that
 * type.
 */
export const MODES_ACOMPTE = [
  { code: 'especes', libelle: 'Especes' },
  { code: 'cb', libelle: 'Carte bancaire' },
  { code: 'cheque', libelle: 'Cheque' },
] as const;

export type ModeAcompte = (typeof MODES_ACOMPTE)[number]['code'];
export type CorpsDevis = CorpsEnvoye<RoutesApi['POST /devis']>;
export type CorpsCommande = CorpsEnvoye<RoutesApi['POST /commandes']>;
export type CommandeCreee = NonNullable<DonneesDe<RoutesApi['POST /commandes']>>;

/**
 * Narrows a string from the page to a known mode; the comparison is exact, so "CB" is refused.
 */
export function estModeAcompte(code: string): code is ModeAcompte {
  return MODES_ACOMPTE.some((m) => m.code === code);
}

/**
 * The customer is optional for a quote and goes as null. Lines are reduced to the fields listed,
 * so a line's own discount percentage is not sent, just its current price.
 */
export function corpsDevis(
  e: { pan: readonly LignePanier[]; remiseTotalePct: number; clientSelectionne: ClientSelectionne | null },
  siteId: string,
  utilisateurId: string | null,
): CorpsDevis {
  return {
    site_id: siteId,
    utilisateur_id: utilisateurId,
    client_id: e.clientSelectionne?.id ?? null,
    lignes: e.pan.map(({ id, nom, prix, tva, qte }) => ({ id, nom, prix, tva, qte })),
    remise_totale_pct: e.remiseTotalePct,
  };
}

/** The deposit field read as a number: 0 when empty or not a number. */
export function montantAcompte(texte: string): number {
  // Replaces the first comma, so "3,20" reads as 3.2 while "1,234,5" is no number and ends as 0.
  const n = Number(texte.trim().replace(',', '.'));
  // The empty test is needed because Number('') is 0 by conversion and would otherwise be
  // indistinguishable from a typed zero; the finite test turns NaN and Infinity into 0.
  return texte.trim() !== '' && Number.isFinite(n) ? n : 0;
}

/**
 * Unlike a quote, an order requires a customer by its type. Lines are copied whole, one new object
 * each.
 */
export function corpsCommande(
  e: { pan: readonly LignePanier[]; remiseTotalePct: number; clientSelectionne: ClientSelectionne },
  connexion: { siteId: string; sessionId: string | null; utilisateurId: string | null },
  acompte: { montant: number; mode: ModeAcompte },
): CorpsCommande {
  return {
    site_id: connexion.siteId,
    session_id: connexion.sessionId,
    utilisateur_id: connexion.utilisateurId,
    client_id: e.clientSelectionne.id,
    lignes: e.pan.map((l) => ({ ...l })),
    remise_totale_pct: e.remiseTotalePct,
    acompte_montant: acompte.montant,
    acompte_mode: acompte.mode,
  };
}

export interface BonCommande {
  commande: CommandeCreee;
  lignes: readonly LignePanier[];
  client: ClientSelectionne;
  remiseTotalePct: number;
  acompte: number;
  modeAcompte: ModeAcompte;
  vendeurNom: string;
}

/** The order slip: the service's total, its excluding-VAT part scaled from the basket's, the deposit as its payment. */
export function demandeImpressionBonCommande(b: BonCommande): DemandeImpression {
  const brut = b.lignes.reduce((s, l) => s + l.prix * l.qte, 0);
  // VAT is taken out line by line because rates can differ in a basket; a missing or unreadable
  // rate counts as 0 %.
  const brutHt = b.lignes.reduce((s, l) => s + (l.prix * l.qte) / (1 + (Number(l.tva) || 0) / 100), 0);
  // The total may arrive as text such as "23.00"; an unreadable one becomes 0.
  const ttc = Number(b.commande.total_ttc) || 0;
  // Carries the ticket discount over to the part before VAT: 9 / 10 gives 0.9. A basket worth
  // nothing takes 1, which avoids dividing by zero.
  const facteur = brut > 0 ? ttc / brut : 1;
  // VAT is then the total minus this rounded amount, so the two add up to the total on the slip.
  const ht = r2(brutHt * facteur);
  const adresse = adresseClient(b.client);
  return {
    lignes: b.lignes.map((l) => ({ nom: l.nom, prix: l.prix, qte: l.qte, tva: l.tva, pesable: l.pesable === true })),
    totaux: { ht, tva: r2(ttc - ht), ttc },
    paiements: b.acompte > 0 ? [{ mode: b.modeAcompte, montant: b.acompte }] : [],
    clientNom: b.client.nom,
    numero: b.commande.numero,
    vendeurNom: b.vendeurNom,
    remiseTotalePct: b.remiseTotalePct,
    typeDocument: 'bon_commande',
    clientAdresse: adresse === '' ? null : adresse,
  };
}

/** The alert a printing of the order slip calls for; none when it printed. */
export function alerteImpressionCommande(issue: IssueImpression): string | null {
  // A local printing can succeed or fail, so its flag decides; the two last kinds raise no alert.
  switch (issue.genre) {
    case 'locale':
      return issue.success ? null : `Bon de commande cree, mais impression impossible : ${issue.error}`;
    case 'refusee':
      return `Bon de commande cree, mais impression impossible : ${issue.error}`;
    case 'injoignable':
      return 'Bon de commande cree, imprimante non accessible';
    case 'reseau':
    case 'non_demandee':
      return null;
  }
}
