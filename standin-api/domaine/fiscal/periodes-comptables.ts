// The shop's accounting periods: a day runs from the day start hour to the same hour of the next local day, and a
// month or a year from that hour on its first day; and whether a sealed Z closing covers an instant.
import type { Periode } from '../../../commun/api/documents';
import type { Donnees } from '../donnees';
import { debutJournee } from './clotures';

export interface Bornes {
  debut: Date;
  /** The first instant after the period. */
  fin: Date;
}

/** The current day, month or year of the shop at `maintenant`. */
export function bornesPeriode(periode: Periode, heure: number, maintenant: Date): Bornes {
  const jour = debutJournee(maintenant, heure);
  const [a, m, j] = [jour.getFullYear(), jour.getMonth(), jour.getDate()];
  if (periode === 'jour') return { debut: jour, fin: new Date(a, m, j + 1, heure) };
  if (periode === 'mois') return { debut: new Date(a, m, 1, heure), fin: new Date(a, m + 1, 1, heure) };
  return { debut: new Date(a, 0, 1, heure), fin: new Date(a + 1, 0, 1, heure) };
}

/** The accounting days from the local day of `debut` to that of `fin`, both included ("2026-03-01T00:00:00"). */
export function bornesJours(debut: string, fin: string, heure: number): Bornes {
  const jour = (texte: string, decalage: number) => {
    const [a, m, j] = texte.slice(0, 10).split('-').map(Number);
    return new Date(a, m - 1, j + decalage, heure);
  };
  return { debut: jour(debut, 0), fin: jour(fin, 1) };
}

/** True when a sealed Z closing of the site covers the instant. */
export function couvertParZ(donnees: Donnees, siteId: string, instant: string): boolean {
  const t = Date.parse(instant);
  return donnees.clotures.some((c) => c.site_id === siteId && c.verrouille && Date.parse(c.date_debut) <= t && t < Date.parse(c.date_fin));
}
