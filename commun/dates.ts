// Dates as the shop writes them: shown in French order, sent as ISO dates of the local day.

export const deuxChiffres = (n: number): string => String(n).padStart(2, '0');

/** "2026-09-07" from its year, month (1 to 12) and day. */
export function jourIso(annee: number, mois: number, jour: number): string {
  return `${annee}-${deuxChiffres(mois)}-${deuxChiffres(jour)}`;
}

/** The shop's local day of an instant, as an ISO date. */
export function jourLocal(instant: Date): string {
  return jourIso(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
}

/** The local day `jours` days after that of an instant (before it when negative), as an ISO date. */
export function jourLocalDecale(instant: Date, jours: number): string {
  return jourLocal(new Date(instant.getFullYear(), instant.getMonth(), instant.getDate() + jours));
}

/** A one-day range, from the first to the last second of that local day. */
export function plageJour(jour: string): { debut: string; fin: string } {
  return { debut: `${jour}T00:00:00`, fin: `${jour}T23:59:59` };
}

/** dd/mm/yyyy of the local day: "07/09/2026". */
export function dateFrancaise(instant: Date): string {
  return `${deuxChiffres(instant.getDate())}/${deuxChiffres(instant.getMonth() + 1)}/${instant.getFullYear()}`;
}

/** Local hours and minutes on 24 hours: "09:05". */
export function heureMinutes(instant: Date): string {
  return `${deuxChiffres(instant.getHours())}:${deuxChiffres(instant.getMinutes())}`;
}

/** With the seconds: "18:22:05". */
export function heureMinutesSecondes(instant: Date): string {
  return `${heureMinutes(instant)}:${deuxChiffres(instant.getSeconds())}`;
}

/** Weekdays from Sunday, as `getDay` counts them. */
export const JOURS_SEMAINE = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'] as const;
const MOIS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'] as const;

/** The local day in words: "Lundi 21 décembre 2026". */
export function dateEnLettres(instant: Date): string {
  return `${JOURS_SEMAINE[instant.getDay()]} ${instant.getDate()} ${MOIS[instant.getMonth()]} ${instant.getFullYear()}`;
}

/** Local date and time to the second: "07/09/2026 09:05:07". */
export function dateHeureFrancaise(instant: Date): string {
  return `${dateFrancaise(instant)} ${heureMinutesSecondes(instant)}`;
}

/** A text from the API service read as an instant; null when it reads as none. */
export function instantDe(valeur: unknown): Date | null {
  if (typeof valeur !== 'string' || valeur === '') return null;
  const instant = new Date(valeur);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

/** For file names: the UTC date-time with ":" and "." replaced by "-", cut to 19 characters (2026-11-14T17-05-33). */
export function horodatageFichier(instant: Date): string {
  return instant.toISOString().replace(/[:.]/g, '-').slice(0, 19);
}

/** A plain day "YYYY-MM-DD" (its first ten characters) as that local day; null when it is not one. */
export function jourDe(valeur: unknown): Date | null {
  const m = typeof valeur === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(valeur) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}
