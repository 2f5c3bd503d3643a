// The document the payment dialog makes, and the detour through the customer dialog that an invoice may need.
import type { ClientSelectionne } from '../clients/regles';

export const TYPES_DOCUMENT = [
  { valeur: 'ticket', libelle: 'Ticket de caisse' },
  { valeur: 'facture', libelle: 'Facture' },
  { valeur: 'bon_livraison', libelle: 'Bon de livraison' },
  { valeur: 'devis', libelle: 'Devis' },
  { valeur: 'bon_commande', libelle: 'Bon de commande client' },
] as const;

export type TypeDocument = (typeof TYPES_DOCUMENT)[number]['valeur'];

/** A freshly opened counter makes till tickets; the choice then stays from one sale to the next. */
export const TYPE_DOCUMENT_DEFAUT: TypeDocument = 'ticket';

export function estTypeDocument(valeur: string): valeur is TypeDocument {
  return TYPES_DOCUMENT.some((t) => t.valeur === valeur);
}

/** An invoice needs a selected customer with a street address that is not blank. */
export function factureRequirementOk(typeDocument: TypeDocument, client: Pick<ClientSelectionne, 'adresse'> | null): boolean {
  return typeDocument !== 'facture' || (client?.adresse != null && client.adresse.trim() !== '');
}

/**
 * "Encaisser": the payment dialog, or first the customer dialog (list loaded for the empty text, the payment dialog
 * to reopen after the choice) for an invoice without a customer address.
 */
export function ouvertureEncaisser(typeDocument: TypeDocument, client: Pick<ClientSelectionne, 'adresse'> | null): 'paiement' | 'client' {
  return factureRequirementOk(typeDocument, client) ? 'paiement' : 'client';
}

export type ChangementType =
  /** Refresh the payment dialog. */
  | 'rafraichir'
  /** Close the payment dialog, reopen it after the customer choice, load the list for the empty text, show the customer dialog. */
  | 'client'
  /** The quote flow. */
  | 'devis'
  /** The customer-order flow. */
  | 'commande';

export function changementTypeDocument(nouveau: TypeDocument, client: Pick<ClientSelectionne, 'adresse'> | null): ChangementType {
  switch (nouveau) {
    case 'devis':
      return 'devis';
    case 'bon_commande':
      return 'commande';
    case 'facture':
      return factureRequirementOk(nouveau, client) ? 'rafraichir' : 'client';
    case 'ticket':
    case 'bon_livraison':
      return 'rafraichir';
  }
}
