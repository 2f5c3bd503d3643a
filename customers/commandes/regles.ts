// The pending orders' rules: the balance due, the balance dialog to the cent, the print request of the document made.
import { enCentimes, enEuros, r2 } from '../../commun/argent';
import type { CommandeListe } from '../../commun/api/commandes-devis';
import type { DemandeImpression } from '../../commun/api/impression';
import { dateFrancaise, instantDe } from '../../commun/dates';
import { resteCentimes, type LigneCorrigee } from '../documents/regles';
import { nomUtilisateur } from '../credit/reglement';

/**
 * The const assertion keeps each code as a literal type; without it the type below would widen to
 * any string.
 */
export const TYPES_FINALISATION = [
  { valeur: 'ticket', libelle: 'Ticket de caisse' },
  { valeur: 'facture', libelle: 'Facture' },
  { valeur: 'bon_livraison', libelle: 'Bon de livraison' },
] as const;
/**
 * Taken from the list, so a new entry there extends the type without a second edit.
 */
export type TypeFinalisation = (typeof TYPES_FINALISATION)[number]['valeur'];

/** Total less deposit, to the cent. */
export const soldeDu = (c: Pick<CommandeListe, 'total_ttc' | 'acompte_montant'>) => r2(c.total_ttc - c.acompte_montant);

export function badgeCommande(c: Pick<CommandeListe, 'total_ttc' | 'acompte_montant'>): string {
  const solde = soldeDu(c);
  // The balance is already rounded to the cent, so the smallest amount still shown as due is 0.01.
  // A deposit above the total gives a negative balance and also reads as settled.
  return solde <= 0.005 ? 'Solde regle' : `Solde du: ${enEuros(solde)}`;
}

/**
 * The trim removes the space left when one name is empty. With both empty the result is an empty
 * text, which the print request turns into null.
 */
export const nomClientCommande = (c: Pick<CommandeListe, 'client_prenom' | 'client_nom'>) => `${c.client_prenom} ${c.client_nom}`.trim();

export function ligneClientCommande(c: CommandeListe): string {
  const cree = instantDe(c.cree_le);
  const telephone = c.client_telephone ? ` - ${c.client_telephone}` : '';
  // A creation date that cannot be read shows as a dash, and the telephone part goes away together
  // with its separator when there is no number.
  return `Client: ${c.client_prenom} ${c.client_nom}${telephone} | Cree le ${cree ? dateFrancaise(cree) : '-'} | Total: ${enEuros(c.total_ttc)}`;
}

export interface EtatSolde {
  /** In cents. */
  reste: number;
  /**
   * False once the rest is zero or below.
   */
  resteVisible: boolean;
  /** In cents: what the payments give beyond the balance, handed back in change. */
  rendu: number;
  ajoutPossible: boolean;
  /**
   * True when the payments cover the balance and the deposit does not exceed the total.
   */
  finalisable: boolean;
}

/** The dialog's lines from the balance due (cents), the payments and the amount typed (cents). */
export function etatSolde(solde: number, paiements: readonly LigneCorrigee[], tape: number): EtatSolde {
  const reste = resteCentimes(solde, paiements);
  // For 4230 due and 5000 in cash, the rest is -770: it is hidden, 770 is handed back, and the
  // order can be finalised. The test on the balance itself is needed because a deposit above the
  // total gives, say, -500, which would otherwise pass as paid.
  return { reste, resteVisible: reste > 0, rendu: Math.max(0, -reste), ajoutPossible: tape > 0 && reste > 0, finalisable: solde >= 0 && reste <= 0 };
}

const adresseClient = (c: CommandeListe) => {
  const ville = `${c.client_code_postal} ${c.client_ville}`.trim();
  // Empty parts are dropped before joining, so a missing street leaves no blank first line on the
  // document.
  const parties = [c.client_adresse.trim(), ville].filter((p) => p !== '');
  return parties.length > 0 ? parties.join('\n') : null;
};

/** The print request of the document made: the deposit first, then the balance payments in the order entered. */
export function demandeFinalisation(
  c: CommandeListe,
  fait: { numero: string; total_ht: number; total_tva: number; total_ttc: number },
  paiements: readonly { mode: string; montant: number }[],
  vendeur: { prenom?: string; nom?: string },
  type: TypeFinalisation,
): DemandeImpression {
  // A deposit whose mode is empty is printed as cash; without a deposit no line is added.
  const acompte = c.acompte_montant > 0 ? [{ mode: c.acompte_mode || 'especes', montant: c.acompte_montant }] : [];
  return {
    lignes: c.lignes.map((l) => ({ nom: l.nom, prix: l.prix, qte: l.qte, tva: l.tva })),
    totaux: { ht: Number(fait.total_ht), tva: Number(fait.total_tva), ttc: Number(fait.total_ttc) },
    paiements: [...acompte, ...paiements],
    clientNom: nomClientCommande(c) || null,
    clientAdresse: adresseClient(c),
    numero: fait.numero,
    vendeurNom: nomUtilisateur(vendeur),
    remiseTotalePct: Number(c.remise_totale_pct) || 0,
    typeDocument: type,
  };
}

export type IssueImpression = 'imprime' | 'refus' | 'echec_local' | 'injoignable';

/**
 * The change is in euros here, whereas the dialog's state holds it in cents: a caller must convert
 * it first. 9.1 adds "Rendu : 9.10 EUR", and nothing is added up to half a cent.
 */
export function messageFinalisation(numero: string, issue: IssueImpression, rendu = 0): string {
  const debut = `Commande finalisee ! Ticket ${numero}`;
  const fin = rendu > 0.005 ? ` Rendu : ${enEuros(rendu)}` : '';
  if (issue === 'imprime') return `${debut} imprime.${fin}`;
  if (issue === 'injoignable') return `${debut} cree, imprimante non accessible.${fin}`;
  // Reached by both a refusal and a local failure.
  return `${debut} cree, mais erreur impression.${fin}`;
}

export function confirmationAnnulation(acompte: number): string {
  // The same half-cent threshold as for the balance keeps a float remainder from announcing a
  // refund of 0.00.
  return acompte > 0.005
    ? `Annuler cette commande ?\n\nUn acompte de ${enEuros(acompte)} a ete encaisse : il devra etre REMBOURSE au client. Cette annulation est enregistree dans le journal fiscal.`
    : 'Annuler cette commande ?';
}

/**
 * The unit the balance dialog works in. It is negative when the deposit exceeds the total: 20 less
 * 25 gives -500.
 */
export const soldeEnCentimes = (c: Pick<CommandeListe, 'total_ttc' | 'acompte_montant'>) => enCentimes(soldeDu(c));
