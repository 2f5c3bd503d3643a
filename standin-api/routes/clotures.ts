// Closings: X readings and sealed Z closings computed from the recorded tickets, the periods left to close, the
// history, the e-reporting file, the closing receipts with their numbered duplicates, all for the users allowed to make
// closings; and, for every user, whether past accounting days were left without a daily Z closing.
import { randomUUID } from 'node:crypto';
import type { EnregistrementCloture } from '../../commun/api/clotures';
import { jourIso } from '../../commun/dates';
import { choisirPeriode, debutJournee, fichierEReporting, periodesNonCloturees, registreDu, ticketsEntre, totauxPeriode, type Contenu } from '../domaine/fiscal/clotures';
import { referenceCloture, sceller } from '../domaine/fiscal/chaine-clotures';
import type { Cloture } from '../domaine/fiscal/enregistrements';
import type { Donnees } from '../domaine/donnees';
import type { Utilisateur } from '../domaine/boutique/enregistrements';
import { recuCloture, type Mention } from '../domaine/documents/recu-cloture';
import { echec, succes, type Reponse } from '../http/reponses';
import type { Zone } from '../http/routeur';
import type { Service } from '../domaine/service';
import { journaliser } from '../domaine/fiscal/nf525';
import { boutique, destinationImpression, imprimer } from '../domaine/documents/impression';

const JOUR_MS = 86_400_000;

export const REFUS_CLOTURES = "Vous n'avez pas le droit d'effectuer des clotures";
export const CLOTURE_INTROUVABLE = 'Cloture introuvable';

// Rounded: a day of a change of summer time lasts 23 or 25 hours.
const joursEntre = (debut: Date, fin: Date) => Math.max(0, Math.round((fin.getTime() - debut.getTime()) / JOUR_MS));

/** Accounting days before the current one that no daily Z closing covers; with no closing yet, counted from the first till session. */
export function verifierClotureManquante(donnees: Donnees, siteId: string, heureDebut: number, maintenant: Date) {
  const derniere = donnees.clotures
    .filter((c) => c.site_id === siteId && c.type === 'jour' && c.verrouille)
    .reduce<Cloture | undefined>((a, c) => (!a || Date.parse(c.date_fin) > Date.parse(a.date_fin) ? c : a), undefined);
  const premiereSession = donnees.sessions_caisse
    .filter((s) => s.site_id === siteId)
    .reduce<number | undefined>((a, s) => Math.min(a ?? Infinity, Date.parse(s.ouverte_le)), undefined);
  const depuis = derniere ? new Date(derniere.date_fin) : premiereSession === undefined ? undefined : new Date(premiereSession);
  const jours = depuis ? joursEntre(debutJournee(depuis, heureDebut), debutJournee(maintenant, heureDebut)) : 0;
  return { alerte: jours > 0, derniere_cloture_date_fin: derniere?.date_fin ?? null, jours_manques: jours };
}

const refusSansClotures = (u: Utilisateur): Reponse | undefined => (u.peut_faire_clotures ? undefined : echec(403, REFUS_CLOTURES));

/** A reading of a period, not sealed. */
const lectureX = (contenu: Contenu, motif: string | null): EnregistrementCloture => ({
  ...contenu,
  id: '',
  verrouille: false,
  hash_sha256: '',
  cloture_possible: motif === null,
  motif_refus: motif ?? '',
});

/** Whether a closing's period meets the accounting day `jour` (YYYY-MM-DD), bounded at the day start hour. */
function rencontreJour(c: Cloture, jour: string, heure: number): boolean {
  const [a, m, j] = jour.split('-').map(Number);
  return Date.parse(c.date_debut) < new Date(a, m - 1, j + 1, heure).getTime() && Date.parse(c.date_fin) > new Date(a, m - 1, j, heure).getTime();
}

/** `du` and `au` bound the local day of the start, `au` excluded. */
const debutEntre = (c: Cloture, du: string | undefined, au: string | undefined) => {
  const jour = jourIso(new Date(c.date_debut).getFullYear(), new Date(c.date_debut).getMonth() + 1, new Date(c.date_debut).getDate());
  return (du === undefined || jour >= du) && (au === undefined || jour < au);
};

const memeInstant = (a: string, b: string) => Date.parse(a) === Date.parse(b);

export const routesClotures: Zone = (routeur, service) => {
  const siteDe = (u: Utilisateur) => service.donnees.sites.find((s) => s.id === u.site_id);
  const clotureDe = (u: Utilisateur, id: string) => service.donnees.clotures.find((c) => c.id === id && c.site_id === u.site_id);

  routeur.route('GET', '/clotures/verifier-cloture-manquante', ({ site }) =>
    succes(verifierClotureManquante(service.donnees, site.id, site.heure_debut_journee, service.maintenant())));

  routeur.route('GET', '/clotures/lecture-x', ({ site, utilisateur, query }) => {
    const refus = refusSansClotures(utilisateur);
    if (refus) return refus;
    const choix = choisirPeriode(service.donnees, registreDu(service.donnees, site.id), site, query, service.maintenant());
    return succes(lectureX(totauxPeriode(query.type, choix.periode, choix.tickets, site), choix.motif));
  });

  // Computed and sealed within one turn of the event loop: a second closing of the same period finds it covered.
  routeur.route('POST', '/clotures/cloture-z', (ctx) => {
    const refus = refusSansClotures(ctx.utilisateur) ?? ctx.exigerDroit('cloture');
    if (refus) return refus;
    const { site, utilisateur, corps } = ctx;
    const maintenant = service.maintenant();
    const choix = choisirPeriode(service.donnees, registreDu(service.donnees, site.id), site, corps, maintenant);
    if (choix.motif) return echec(409, choix.motif);
    const scellee = sceller(service.donnees, {
      ...totauxPeriode(corps.type, choix.periode, choix.tickets, site),
      id: randomUUID(),
      site_id: site.id,
      verrouille: true,
      utilisateur_id: utilisateur.id,
      cree_le: maintenant.toISOString(),
    });
    return succes(scellee);
  });

  routeur.route('GET', '/clotures/non-cloturees', ({ site, utilisateur }) =>
    refusSansClotures(utilisateur) ?? succes(periodesNonCloturees(service.donnees, site, service.maintenant())));

  routeur.route('GET', '/clotures', ({ site, utilisateur, query }) => {
    const refus = refusSansClotures(utilisateur);
    if (refus) return refus;
    const liste = service.donnees.clotures
      .filter((c) => c.site_id === site.id && c.type === query.type && c.verrouille)
      .filter((c) => query.date === undefined || rencontreJour(c, query.date, site.heure_debut_journee))
      .filter((c) => debutEntre(c, query.du, query.au))
      .sort((a, b) => Date.parse(b.date_fin) - Date.parse(a.date_fin));
    return succes(liste);
  });

  routeur.route('GET', '/clotures/:cloture_id', ({ utilisateur, params }) => {
    const refus = refusSansClotures(utilisateur);
    if (refus) return refus;
    const cloture = clotureDe(utilisateur, params.cloture_id);
    return cloture ? succes(cloture) : echec(404, CLOTURE_INTROUVABLE);
  });

  routeur.route('GET', '/clotures/:cloture_id/e-reporting', ({ utilisateur, params }) => {
    const refus = refusSansClotures(utilisateur);
    if (refus) return refus;
    const cloture = clotureDe(utilisateur, params.cloture_id);
    if (!cloture) return echec(404, CLOTURE_INTROUVABLE);
    return { statut: 200, corps: fichierEReporting(cloture), type: 'application/json; charset=utf-8' };
  });

  // Printed from the service's records: a sealed closing found by its id or by its type and dates, an X read again
  // over the dates sent; the `totaux` of the request are never printed.
  routeur.route('POST', '/clotures/imprimer', ({ utilisateur, corps, entetes }) => {
    const refus = refusSansClotures(utilisateur);
    if (refus) return refus;
    const site = siteDe(utilisateur);
    if (!site) return echec(404, 'Site inconnu');
    const destination = destinationImpression(service, site.id, entetes);
    if ('statut' in destination) return destination;
    const travail = (numero: string | null) => ({ site_id: site.id, utilisateur_id: utilisateur.id, genre: 'cloture' as const, numero, type_document: corps.type, destination });

    if (!corps.definitif) {
      const [debut, fin] = [new Date(corps.dateDebut), new Date(corps.dateFin)];
      if (Number.isNaN(debut.getTime()) || Number.isNaN(fin.getTime()) || debut > fin) return echec(400, 'Dates de la lecture invalides');
      const contenu = totauxPeriode(corps.type, { debut, fin }, ticketsEntre(registreDu(service.donnees, site.id), debut, fin), site);
      return imprimer(service, travail(null), recuCloture(contenu, { genre: 'x' }, boutique(service, site)));
    }
    const cloture = corps.duplicata
      ? corps.cloture_id === undefined ? undefined : clotureDe(utilisateur, corps.cloture_id)
      : service.donnees.clotures.find((c) => c.site_id === site.id && c.verrouille && c.type === corps.type
        && memeInstant(c.date_debut, corps.dateDebut) && memeInstant(c.date_fin, corps.dateFin));
    if (!cloture) return echec(404, `${CLOTURE_INTROUVABLE} : impression refusee`);
    const numero = numeroTirage(service, cloture, corps.duplicata === true);
    service.donnees.tirages_clotures.push({ id: randomUUID(), site_id: site.id, cloture_id: cloture.id, numero, utilisateur_id: utilisateur.id, cree_le: service.maintenant().toISOString() });
    if (numero > 0) {
      journaliser(service.donnees, {
        site_id: site.id, type: 'duplicata', reference: `${referenceCloture(cloture)} duplicata ${numero}`, montant_ttc: cloture.total_ttc,
        document_id: cloture.id, numero_duplicata: numero, imprime: true, utilisateur_id: utilisateur.id, cree_le: service.maintenant().toISOString(),
      });
    }
    const mention: Mention = { genre: 'z', hash: cloture.hash_sha256, duplicata: numero };
    return imprimer(service, travail(cloture.id), recuCloture(cloture, mention, boutique(service, site)), numero > 0 ? { numero_duplicata: numero } : {});
  });
};

/** 0 for the first print of a closing that was asked as the original; otherwise the next duplicate's number. */
function numeroTirage(service: Service, cloture: Cloture, duplicata: boolean): number {
  const tirages = service.donnees.tirages_clotures.filter((t) => t.cloture_id === cloture.id);
  if (!duplicata && tirages.length === 0) return 0;
  return tirages.reduce((m, t) => Math.max(m, t.numero), 0) + 1;
}

