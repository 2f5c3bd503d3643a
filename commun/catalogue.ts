// Catalogue rules shared by the screens that write prices and by the stand-in.
import { arrondiCalcul } from './argent';

/** A VAT rate record; 5.5 and "5.50" are the same rate. */
export interface TauxTva {
  id: string;
  taux: number | string;
}

/** The rate of a VAT id that matches no record. */
export const TAUX_TVA_DEFAUT = 20;

/** The rate in percent of a VAT id, 20 when no record matches or its rate is not a number. */
export function tauxDeTva(tvaId: string | null | undefined, tvas: readonly TauxTva[]): number {
  const trouve = tvas.find((t) => String(t.id) === String(tvaId));
  const taux = trouve ? Number(trouve.taux) : TAUX_TVA_DEFAUT;
  return Number.isFinite(taux) ? taux : TAUX_TVA_DEFAUT;
}

/** Price excluding VAT written beside `prix_ttc`, at the rate of the product's VAT record, to four decimals. */
export function prixHt(prixTtc: number, tvaId: string | null | undefined, tvas: readonly TauxTva[]): number {
  return arrondiCalcul(prixTtc / (1 + tauxDeTva(tvaId, tvas) / 100), 4);
}

/** A promotion is in force from its first day to its last, both included; days are ISO texts (YYYY-MM-DD). */
export function promotionEnVigueur(promotion: { date_debut: string; date_fin: string }, jour: string): boolean {
  return promotion.date_debut <= jour && jour <= promotion.date_fin;
}

/** A picture reference beginning with "http" is used as it is; any other is put after the API service's address. */
export function adresseImage(reference: string, hoteApi: string): string {
  return reference.startsWith('http') ? reference : `http://${hoteApi}${reference}`;
}

/** The check digit of an EAN's other digits (7 for an EAN-8, 12 for an EAN-13): weights 3 and 1 alternate from the right. */
export function cleEan(chiffres: string): string {
  let somme = 0;
  for (let i = 0; i < chiffres.length; i++) somme += Number(chiffres[chiffres.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return String((10 - (somme % 10)) % 10);
}

/** A code of 8 or 13 digits is an EAN: it must end with its check digit. Any other code is not one. */
export function cleEanFausse(code: string): boolean {
  return /^(?:\d{8}|\d{13})$/.test(code) && cleEan(code.slice(0, -1)) !== code.at(-1);
}
