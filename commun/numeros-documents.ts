// Document numbers, given by the API service when it records a document: a prefix, "-", the four-digit year, "-"
// and a counter padded with zeros, as "V-2026-000058".

import type { TypeEnregistre } from './api/ventes';

/** The prefix of each kind of till document's number. */
export const PREFIXES_VENTE: Readonly<Record<TypeEnregistre, string>> = { ticket: 'V', facture: 'F', bon_livraison: 'BL', avoir: 'A' };

/** Known prefixes with the digits of their counter. */
export const PREFIXES: Readonly<Record<string, number>> = { V: 6, A: 6, F: 6, BL: 6, DEV: 6, CMD: 5 };

/** The number of the `compteur`-th document of that prefix in that year. */
export function numeroDocument(prefixe: string, annee: number, compteur: number): string {
  return `${prefixe}-${annee}-${String(compteur).padStart(PREFIXES[prefixe] ?? 6, '0')}`;
}

/** A number that begins with "F-" is an invoice's. */
export function estNumeroFacture(numero: string): boolean {
  return numero.startsWith('F-');
}
