// Closings computed from the recorded tickets: the period of a reading or closing in the shop's local time, bounded at
// its day start hour; the totals of a period, added in cents; the periods left to close.
import type { ParametresPeriode, PeriodeEnAttente, PeriodesEnAttente, TypeCloture } from '../../../commun/api/clotures';
import { dateFrancaise, deuxChiffres, jourLocal } from '../../../commun/dates';
import type { Cloture } from './enregistrements';
import type { Donnees } from '../donnees';
import type { Site } from '../boutique/enregistrements';
import type { Ticket } from '../ventes/enregistrements';
import { texteCanonique } from './canonique';
import { registreDu, type Registre } from './index-tickets';
import { etatFiscal } from './nf525';
import { identiteMagasin } from '../ventes/identites';

const HEURE_MS = 3_600_000;

/** A period is "a faire" until 24 hours after its end, then "en retard". */
export const TOLERANCE_MS = 24 * HEURE_MS;

export { registreDu, type Registre };

export interface Periode {
  debut: Date;
  fin: Date;
}

const centimes = (x: number) => Math.round(x * 100);

const euros = (c: number) => c / 100;

/** Start of the accounting day holding `instant`: the day start hour of its local day, or of the day before when earlier. */
export function debutJournee(instant: Date, heure: number): Date {
  const debut = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate(), heure);
  if (debut > instant) debut.setDate(debut.getDate() - 1);
  return debut;
}

/** The day, month (1st to next 1st) or year holding `instant`, bounded at the day start hour. */
export function periodeContenant(type: TypeCloture, instant: Date, heure: number): Periode {
  const jour = debutJournee(instant, heure);
  const [a, m, j] = [jour.getFullYear(), jour.getMonth(), jour.getDate()];
  if (type === 'jour') return { debut: jour, fin: new Date(a, m, j + 1, heure) };
  if (type === 'mois') return { debut: new Date(a, m, 1, heure), fin: new Date(a, m + 1, 1, heure) };
  return { debut: new Date(a, 0, 1, heure), fin: new Date(a + 1, 0, 1, heure) };
}

/** The key of a pending period: YYYY-MM-DD, YYYY-MM or YYYY. */
export function clePeriode(type: TypeCloture, debut: Date): string {
  const jour = jourLocal(debut);
  return type === 'jour' ? jour : type === 'mois' ? jour.slice(0, 7) : jour.slice(0, 4);
}

/** The period named by the parameters (a chosen day, a month, a year); none when they name nothing for that type. */
export function periodeReference(p: Pick<ParametresPeriode, 'type' | 'annee_ref' | 'mois_ref' | 'date_cible'>, heure: number): Periode | null {
  if (p.type === 'jour' && p.date_cible) {
    const [a, m, j] = p.date_cible.split('-').map(Number);
    return { debut: new Date(a, m - 1, j, heure), fin: new Date(a, m - 1, j + 1, heure) };
  }
  if (p.type === 'mois' && p.annee_ref && p.mois_ref) {
    const [a, m] = [Number(p.annee_ref), Number(p.mois_ref)];
    return { debut: new Date(a, m - 1, 1, heure), fin: new Date(a, m, 1, heure) };
  }
  if (p.type === 'annee' && p.annee_ref) {
    const a = Number(p.annee_ref);
    return { debut: new Date(a, 0, 1, heure), fin: new Date(a + 1, 0, 1, heure) };
  }
  return null;
}

/** First index whose instant is at or after `t`. */
export function premierDepuis(instants: readonly number[], t: number): number {
  let [bas, haut] = [0, instants.length];
  while (bas < haut) {
    const milieu = (bas + haut) >> 1;
    if (instants[milieu] < t) bas = milieu + 1;
    else haut = milieu;
  }
  return bas;
}

export function ticketsEntre(registre: Registre, debut: Date, fin: Date): Ticket[] {
  return registre.tickets.slice(premierDepuis(registre.instants, debut.getTime()), premierDepuis(registre.instants, fin.getTime()));
}

export const clotures = (donnees: Donnees, siteId: string, type: TypeCloture): Cloture[] =>
  donnees.clotures.filter((c) => c.site_id === siteId && c.type === type && c.verrouille);

/** The parts of [debut, fin) that no sealed closing covers, earliest first. */
export function nonCouvertes(scellees: readonly Cloture[], debut: Date, fin: Date): Periode[] {
  const couvertes = scellees.map((c) => [Date.parse(c.date_debut), Date.parse(c.date_fin)]).sort((a, b) => a[0] - b[0]);
  const morceaux: Periode[] = [];
  let curseur = debut.getTime();
  for (const [d, f] of couvertes) {
    if (f <= curseur || d >= fin.getTime()) continue;
    if (d > curseur) morceaux.push({ debut: new Date(curseur), fin: new Date(d) });
    curseur = Math.max(curseur, f);
  }
  if (curseur < fin.getTime()) morceaux.push({ debut: new Date(curseur), fin: new Date(fin.getTime()) });
  return morceaux;
}

export interface PeriodeChoisie {
  periode: Periode;
  tickets: Ticket[];
  /** Why a Z closing of it cannot be made now; none when it can. */
  motif: string | null;
}

export const MOTIFS = {
  aVenir: 'Periode non commencee : cloture impossible',
  dejaCloturee: 'Periode deja cloturee',
  sansTicket: 'Aucun ticket sur cette periode : cloture impossible',
  moisEnCours: 'Mois en cours : la cloture mensuelle se fait une fois le mois termine',
  anneeEnCours: "Annee en cours : la cloture annuelle se fait une fois l'annee terminee",
} as const;

/** What each closing type is made of: a month of its daily closings, a year of its monthly ones. */
const SOUS_TYPE: Readonly<Record<TypeCloture, TypeCloture | null>> = { jour: null, mois: 'jour', annee: 'mois' };

/** "28/12/2026", "12/2026", "2026": a period as the refusals name it. */
function nomPeriode(type: TypeCloture, debut: Date): string {
  if (type === 'jour') return dateFrancaise(debut);
  return type === 'mois' ? `${deuxChiffres(debut.getMonth() + 1)}/${debut.getFullYear()}` : String(debut.getFullYear());
}

const PLUSIEURS: Readonly<Record<TypeCloture, string>> = {
  jour: 'Plusieurs journees sont a cloturer : choisissez la journee dans le calendrier, en commencant par le',
  mois: 'Plusieurs mois sont a cloturer : choisissez le mois, en commencant par',
  annee: "Plusieurs annees sont a cloturer : choisissez l'annee, en commencant par",
};

const MANQUANTES: Readonly<Record<TypeCloture, string>> = { jour: 'Jours non clotures', mois: 'Mois non clotures', annee: 'Annees non cloturees' };

/** "28/12" for a day in a list of days; the other types as `nomPeriode`. */
const nomCourt = (type: TypeCloture, debut: Date) => (type === 'jour' ? dateFrancaise(debut).slice(0, 5) : nomPeriode(type, debut));

export interface EnAttente {
  cle: string;
  periode: Periode;
  nb: number;
}

/**
 * The periods of the type holding tickets that no sealed closing of the type covers, earliest first, within
 * [debut, fin) when given: found from the closings' gaps and the tickets' instants, without going through the tickets.
 */
export function enAttente(registre: Registre, scellees: readonly Cloture[], type: TypeCloture, heure: number, bornes?: Periode): EnAttente[] {
  const { instants } = registre;
  if (instants.length === 0) return [];
  const debut = bornes?.debut ?? new Date(instants[0]);
  const fin = bornes?.fin ?? new Date(instants[instants.length - 1] + 1);
  const liste: EnAttente[] = [];
  for (const morceau of nonCouvertes(scellees, debut, fin)) {
    let i = premierDepuis(instants, morceau.debut.getTime());
    const j = premierDepuis(instants, morceau.fin.getTime());
    while (i < j) {
      const periode = periodeContenant(type, new Date(instants[i]), heure);
      const k = Math.min(j, premierDepuis(instants, periode.fin.getTime()));
      const cle = clePeriode(type, periode.debut);
      const derniere = liste.at(-1);
      if (derniere?.cle === cle) derniere.nb += k - i;
      else liste.push({ cle, periode, nb: k - i });
      i = k;
    }
  }
  return liste;
}

/** Totals that a closing's sub-closings must give again, in cents. */
const CHIFFRES = ['nb_tickets', 'total_ht', 'total_tva', 'total_ttc', 'total_especes', 'total_cb', 'total_autres'] as const;

function chiffres(c: Pick<Contenu, (typeof CHIFFRES)[number]>): number[] {
  return CHIFFRES.map((champ) => (champ === 'nb_tickets' ? c.nb_tickets : centimes(c[champ] ?? 0)));
}

/** Why the sealed sub-closings inside the period do not add up to its tickets; none when they do. */
function ecartSousClotures(donnees: Donnees, site: Site, type: TypeCloture, sousType: TypeCloture, periode: Periode, tickets: readonly Ticket[]): string | null {
  const [debut, fin] = [periode.debut.getTime(), periode.fin.getTime()];
  const sous = clotures(donnees, site.id, sousType).filter((c) => Date.parse(c.date_debut) >= debut && Date.parse(c.date_fin) <= fin);
  const somme = CHIFFRES.map(() => 0);
  for (const c of sous) chiffres(c).forEach((v, i) => { somme[i] += v; });
  const attendu = chiffres(totauxPeriode(type, periode, tickets, site));
  if (somme.every((v, i) => v === attendu[i])) return null;
  const genre = sousType === 'jour' ? 'journalieres' : 'mensuelles';
  return `Les clotures ${genre} ne correspondent pas aux tickets de la periode : ${somme[0]} ticket(s) pour ${euros(somme[3]).toFixed(2)} EUR `
    + `contre ${attendu[0]} ticket(s) pour ${euros(attendu[3]).toFixed(2)} EUR`;
}

/** Whether a Z closing of a month or a year can be made over `periode` now that its tickets are known. */
function motifPeriodeLongue(donnees: Donnees, registre: Registre, site: Site, type: TypeCloture, periode: Periode, tickets: readonly Ticket[], fin: Date, maintenant: Date): string | null {
  const sousType = SOUS_TYPE[type];
  if (!sousType) return null;
  if (fin > maintenant) return type === 'mois' ? MOTIFS.moisEnCours : MOTIFS.anneeEnCours;
  const manquantes = enAttente(registre, clotures(donnees, site.id, sousType), sousType, site.heure_debut_journee, periode);
  if (manquantes.length > 0) return `${MANQUANTES[sousType]} : ${manquantes.map((m) => nomCourt(sousType, m.periode.debut)).join(', ')}`;
  return ecartSousClotures(donnees, site, type, sousType, periode, tickets);
}

/**
 * What a Z closing of the period would cover now: the first part of it that no sealed closing of the type covers and
 * that holds tickets, a day up to now at most; a month or a year only once ended and made of sealed sub-closings
 * that add up to its tickets.
 */
function examiner(donnees: Donnees, registre: Registre, site: Site, type: TypeCloture, reference: Periode, maintenant: Date): PeriodeChoisie {
  const scellees = clotures(donnees, site.id, type);
  const { debut } = reference;
  if (debut > maintenant) return { periode: reference, tickets: [], motif: MOTIFS.aVenir };
  const fin = new Date(Math.min(reference.fin.getTime(), maintenant.getTime()));
  const morceaux = nonCouvertes(scellees, debut, fin);
  for (const morceau of morceaux) {
    const tickets = ticketsEntre(registre, morceau.debut, morceau.fin);
    if (tickets.length > 0) return { periode: morceau, tickets, motif: motifPeriodeLongue(donnees, registre, site, type, morceau, tickets, reference.fin, maintenant) };
  }
  const entamee = morceaux.length !== 1 || morceaux[0].debut.getTime() !== debut.getTime() || morceaux[0].fin.getTime() !== fin.getTime();
  return { periode: morceaux[0] ?? { debut, fin }, tickets: [], motif: entamee ? MOTIFS.dejaCloturee : MOTIFS.sansTicket };
}

/**
 * What a reading or a closing covers: the period named by the parameters; with none, the one pending period of the
 * type (for a month or a year, the one ended), else the current one. With several pending, the earliest is read and
 * its closing refused until one is chosen.
 */
export function choisirPeriode(donnees: Donnees, registre: Registre, site: Site, p: ParametresPeriode, maintenant: Date): PeriodeChoisie {
  const heure = site.heure_debut_journee;
  const reference = periodeReference(p, heure);
  if (reference) return examiner(donnees, registre, site, p.type, reference, maintenant);
  const attente = enAttente(registre, clotures(donnees, site.id, p.type), p.type, heure);
  const terminees = p.type === 'jour' ? attente : attente.filter((a) => a.periode.fin <= maintenant);
  const premiere = terminees[0] ?? attente[0];
  const choix = examiner(donnees, registre, site, p.type, premiere?.periode ?? periodeContenant(p.type, maintenant, heure), maintenant);
  if (terminees.length < 2) return choix;
  return { ...choix, motif: `${PLUSIEURS[p.type]} ${nomPeriode(p.type, terminees[0].periode.debut)}` };
}

export type Contenu = Omit<Cloture, 'id' | 'site_id' | 'rang' | 'hash_precedent' | 'hash_sha256' | 'utilisateur_id' | 'cree_le' | 'verrouille'>;

/** Adds up codes to cents, keeping the order in which they first appear. */
function ajouter(cumul: Map<string, number>, cle: string, c: number): void {
  cumul.set(cle, (cumul.get(cle) ?? 0) + c);
}

const enEuros = (cumul: Map<string, number>): Record<string, number> => Object.fromEntries([...cumul].map(([k, c]) => [k, euros(c)]));

/** The totals of a period's tickets, in cents then in euros: credit notes count negative, cash is net of change. */
export function totauxPeriode(type: TypeCloture, periode: Periode, tickets: readonly Ticket[], site: Site): Contenu {
  let [ht, tva, ttc, ventes, avoirs, ttcVentes] = [0, 0, 0, 0, 0, 0];
  const parGenre = { marchandise: { ht: 0, ttc: 0 }, service: { ht: 0, ttc: 0 } };
  const categories = new Map<string, { categorie_nom: string | null; type_vente: string; ht: number; tva: number; ttc: number }>();
  const taux = new Map<number, { ht: number; tva: number; ttc: number }>();
  const paiements = new Map<string, number>();
  for (const t of tickets) {
    const signe = t.type_document === 'avoir' ? -1 : 1;
    if (signe < 0) avoirs++;
    else {
      ventes++;
      ttcVentes += centimes(t.total_ttc);
    }
    ht += signe * centimes(t.total_ht);
    tva += signe * centimes(t.total_tva);
    ttc += signe * centimes(t.total_ttc);
    for (const l of t.lignes) {
      const genre = parGenre[l.type_vente];
      genre.ht += signe * centimes(l.total_ht);
      genre.ttc += signe * centimes(l.total_ttc);
      const cle = `${l.categorie_id ?? ''}|${l.type_vente}`;
      const cat = categories.get(cle) ?? { categorie_nom: l.categorie_nom, type_vente: l.type_vente, ht: 0, tva: 0, ttc: 0 };
      cat.ht += signe * centimes(l.total_ht);
      cat.tva += signe * centimes(l.total_tva);
      cat.ttc += signe * centimes(l.total_ttc);
      categories.set(cle, cat);
    }
    for (const d of t.detail_tva) {
      const cumul = taux.get(d.taux) ?? { ht: 0, tva: 0, ttc: 0 };
      cumul.ht += signe * centimes(d.ht);
      cumul.tva += signe * centimes(d.tva);
      cumul.ttc += signe * centimes(d.ttc);
      taux.set(d.taux, cumul);
    }
    for (const [code, montant] of Object.entries(t.detail_paiements)) ajouter(paiements, code, signe * centimes(montant));
  }
  const especes = paiements.get('especes') ?? 0;
  const cb = paiements.get('cb') ?? 0;
  const nb = tickets.length;
  return {
    type,
    date_debut: periode.debut.toISOString(),
    date_fin: periode.fin.toISOString(),
    nb_tickets: nb,
    nb_tickets_vente: ventes,
    nb_tickets_avoir: avoirs,
    total_ht: euros(ht),
    total_tva: euros(tva),
    total_ttc: euros(ttc),
    panier_moyen: ventes === 0 ? 0 : euros(Math.round(ttcVentes / ventes)),
    total_marchandise_ht: euros(parGenre.marchandise.ht),
    total_marchandise_ttc: euros(parGenre.marchandise.ttc),
    total_service_ht: euros(parGenre.service.ht),
    total_service_ttc: euros(parGenre.service.ttc),
    total_especes: euros(especes),
    total_cb: euros(cb),
    total_autres: euros([...paiements.values()].reduce((s, c) => s + c, 0) - especes - cb),
    detail_categories: [...categories.values()]
      .sort((a, b) => (a.categorie_nom ?? '').localeCompare(b.categorie_nom ?? '', 'fr'))
      .map((c) => ({ ...c, ht: euros(c.ht), tva: euros(c.tva), ttc: euros(c.ttc) })),
    detail_tva: [...taux].sort((a, b) => a[0] - b[0]).map(([t, c]) => ({ taux: t, ht: euros(c.ht), tva: euros(c.tva), ttc: euros(c.ttc) })),
    detail_paiements: enEuros(paiements),
    // Order deposits and customer credit settlements are not recorded by this service yet.
    total_acomptes_encaisses: 0,
    detail_acomptes_encaisses: {},
    total_acomptes_deduits: 0,
    tva_acomptes_encaissee: 0,
    tva_acomptes_deduite: 0,
    total_encaissements_credit: 0,
    detail_encaissements_credit: {},
    ...identiteMagasin(site),
  };
}

const statutDe = (fin: Date, echeance: Date, maintenant: Date): PeriodeEnAttente['statut'] =>
  maintenant < fin ? 'en_cours' : maintenant < echeance ? 'a_faire' : 'en_retard';

/** Periods holding tickets that no sealed closing of their type covers, each with its deadline and status. */
export function periodesNonCloturees(donnees: Donnees, site: Site, maintenant: Date, registre = registreDu(donnees, site.id)): PeriodesEnAttente {
  const liste = (type: TypeCloture): PeriodeEnAttente[] =>
    enAttente(registre, clotures(donnees, site.id, type), type, site.heure_debut_journee).map(({ cle, periode, nb }) => {
      const echeance = new Date(periode.fin.getTime() + TOLERANCE_MS);
      return { periode: cle, statut: statutDe(periode.fin, echeance, maintenant), nb_tickets: nb, echeance: echeance.toISOString() };
    });
  const [jours, mois, annees] = [liste('jour'), liste('mois'), liste('annee')];
  const nb = [...jours, ...mois, ...annees].filter((p) => p.statut === 'en_retard').length;
  // The service blocks sales only in production; in the test period it keeps selling.
  return { jours, mois, annees, nb_en_retard: nb, blocage_actif: etatFiscal(donnees, site.id).mode_production };
}

const NOM_MOIS = ['janvier', 'fevrier', 'mars', 'avril', 'mai', 'juin', 'juillet', 'aout', 'septembre', 'octobre', 'novembre', 'decembre'];

const QUELLE_CLOTURE: Readonly<Record<TypeCloture, (debut: Date) => string>> = {
  jour: (d) => `journaliere du ${dateFrancaise(d)}`,
  mois: (d) => `mensuelle de ${NOM_MOIS[d.getMonth()]} ${d.getFullYear()}`,
  annee: (d) => `annuelle de ${d.getFullYear()}`,
};

/**
 * Why a till document cannot be recorded now: in production, a period left without its Z closing beyond the
 * tolerance, the earliest day first, then months, then years; none in the test period or when all are closed.
 */
export function blocageVentes(donnees: Donnees, site: Site, maintenant: Date): string | null {
  if (!etatFiscal(donnees, site.id).mode_production) return null;
  const registre = registreDu(donnees, site.id);
  for (const type of ['jour', 'mois', 'annee'] as const) {
    const [premiere] = enAttente(registre, clotures(donnees, site.id, type), type, site.heure_debut_journee);
    if (premiere && maintenant.getTime() >= premiere.periode.fin.getTime() + TOLERANCE_MS) {
      return `Ventes bloquees : la cloture Z ${QUELLE_CLOTURE[type](premiere.periode.debut)} est en retard. Faites-la dans Cloture de caisse, puis encaissez.`;
    }
  }
  return null;
}

/** The e-reporting file of a sealed closing: the same record always gives the same bytes. */
export function fichierEReporting(c: Cloture): string {
  const { rang: _rang, utilisateur_id: _utilisateur, ...cloture } = c;
  return `${texteCanonique({ format: 'e-reporting-cloture', version: 1, cloture })}\n`;
}
