// Closings: whether past accounting days were left without a daily Z closing.
import { succes } from '../reponses';
import type { Zone } from '../routeur';
import type { Donnees } from '../donnees';

const JOUR_MS = 86_400_000;

/** Start of the accounting day holding `instant`: the day start hour of its local day, or of the day before when earlier. */
export function debutJournee(instant: Date, heure: number): Date {
  const debut = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate(), heure);
  if (debut > instant) debut.setDate(debut.getDate() - 1);
  return debut;
}

// Rounded: a day of a change of summer time lasts 23 or 25 hours.
const joursEntre = (debut: Date, fin: Date) => Math.max(0, Math.round((fin.getTime() - debut.getTime()) / JOUR_MS));

/** Accounting days before the current one that no daily Z closing covers; with no closing yet, counted from the first till session. */
export function verifierClotureManquante(donnees: Donnees, siteId: string, heureDebut: number, maintenant: Date) {
  const derniere = donnees.clotures
    .filter((c) => c.site_id === siteId && c.type === 'jour' && c.verrouille)
    .reduce<Donnees['clotures'][number] | undefined>((a, c) => (!a || Date.parse(c.date_fin) > Date.parse(a.date_fin) ? c : a), undefined);
  const premiereSession = donnees.sessions_caisse
    .filter((s) => s.site_id === siteId)
    .reduce<number | undefined>((a, s) => Math.min(a ?? Infinity, Date.parse(s.ouverte_le)), undefined);
  const depuis = derniere ? new Date(derniere.date_fin) : premiereSession === undefined ? undefined : new Date(premiereSession);
  const jours = depuis ? joursEntre(debutJournee(depuis, heureDebut), debutJournee(maintenant, heureDebut)) : 0;
  return { alerte: jours > 0, derniere_cloture_date_fin: derniere?.date_fin ?? null, jours_manques: jours };
}

export const routesClotures: Zone = (routeur, service) => {
  routeur.route('GET', '/clotures/verifier-cloture-manquante', ({ site }) =>
    succes(verifierClotureManquante(service.donnees, site.id, site.heure_debut_journee, service.maintenant())));
};
