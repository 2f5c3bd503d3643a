// The recall dialog's rules: its date (the UTC calendar date), the day's range it asks for, and its rows.
import { f2 } from '../../commun/argent';
import { dateFrancaise, heureMinutesSecondes, instantDe, plageJour } from '../../commun/dates';

/** A row of the list: what the documents of a day and a document found by number both give. */
export interface DocumentRappel {
  id: string;
  numero: string;
  type: string;
  cree_le: string;
  /** A number, or the register's decimal text. */
  total_ttc: number | string;
  client_nom: string | null;
  client_prenom: string | null;
}

/** The UTC calendar date (year-month-day) of an instant. */
export function dateUtc(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

/** The date field's day as the register's query. */
export function requeteJour(date: string, siteId: string): { site_id: string; date_debut: string; date_fin: string } {
  const { debut, fin } = plageJour(date);
  return { site_id: siteId, date_debut: debut, date_fin: fin };
}

/** The cells of a row, as the table shows them. */
export function celluleRappel(d: DocumentRappel): string[] {
  const cree = instantDe(d.cree_le);
  const client = d.client_nom ? `${d.client_prenom ?? ''} ${d.client_nom}`.trim() : '-';
  return [cree ? dateFrancaise(cree) : '', cree ? heureMinutesSecondes(cree) : '', d.type, d.numero, f2(Number(d.total_ttc) || 0), client];
}

/** The preview's parameters: a quote is named as such. */
export function parametresApercu(d: Pick<DocumentRappel, 'id' | 'type'>): { id: string; type?: 'devis' } {
  return d.type === 'DEVIS' ? { id: d.id, type: 'devis' } : { id: d.id };
}
