// The rules of the closing screens without the page: labels of types and periods, payment-mode lines, the order
// deposit block, the calendar, the period parameters, and the recap's sums and document.
import { f2, montantDe } from '../../commun/argent';
import type { EnregistrementCloture } from '../../commun/api/clotures';
import { dateFrancaise, dateHeureFrancaise, instantDe, jourIso } from '../../commun/dates';
import { PAGE_A4 } from '../../commun/feuille-a4';

export type TypeOnglet = 'jour' | 'mois' | 'annee';
/**
 * An inactive mode stays in the list so that amounts already taken with it can still be shown
 * under its label.
 */
export interface ModeListe { code: string; libelle: string; actif: boolean }
export interface Ligne { libelle: string; montant: number }

/**
 * Indexed by month number minus 1. The lack of accents matters for file names: `nomFichierRecap`
 * would replace an accented letter with an underscore.
 */
export const MOIS_SANS_ACCENT = ['janvier', 'fevrier', 'mars', 'avril', 'mai', 'juin', 'juillet', 'aout', 'septembre', 'octobre', 'novembre', 'decembre'] as const;

/**
 * Any value other than 'jour' and 'mois', even undefined, gives 'Annuelle'.
 */
export const libelleType = (type: unknown) => (type === 'jour' ? 'Journaliere' : type === 'mois' ? 'Mensuelle' : 'Annuelle');

/** "5,5 %", "20,0 %". */
export const tauxTva = (taux: unknown) => `${montantDe(taux).toFixed(1).replace('.', ',')} %`;

/** The first and last day of the civil month a monthly closing covers, when its start and end both fall on a 1st. */
export function periodeMoisCivil(debut: unknown, fin: unknown): { premier: string; dernier: string } | null {
  const d = instantDe(debut);
  const f = instantDe(fin);
  // Days are read in the local time zone of the machine, so an instant late on the 31st in UTC can
  // count as a 1st. Only the day numbers are tested, not the length of the span.
  if (!d || !f || d.getDate() !== 1 || f.getDate() !== 1) return null;
  // The end is exclusive, and day 0 of its month is the last day of the month before: an end on
  // 01/03/2028 gives 29/02/2028.
  return { premier: dateFrancaise(new Date(d.getFullYear(), d.getMonth(), 1)), dernier: dateFrancaise(new Date(f.getFullYear(), f.getMonth(), 0)) };
}

/**
 * The type is tested first, so a daily or yearly closing that happens to run between two 1sts
 * isn't labelled as a month.
 */
const moisCivilDe = (c: Pick<EnregistrementCloture, 'type' | 'date_debut' | 'date_fin'>) => (c.type === 'mois' ? periodeMoisCivil(c.date_debut, c.date_fin) : null);

/**
 * A civil month is named by its first and last day; any other closing by its end with the time. An
 * unreadable end gives an empty label, not an error.
 */
export function libellePeriodeCloture(c: Pick<EnregistrementCloture, 'type' | 'date_debut' | 'date_fin'>): string {
  const civil = moisCivilDe(c);
  if (civil) return `du ${civil.premier} au ${civil.dernier}`;
  const fin = instantDe(c.date_fin);
  return fin ? dateHeureFrancaise(fin) : '';
}

/** The panel's title of a sealed closing: "Cloture Z journaliere du 20/12/2026". */
export function titreScellee(c: Pick<EnregistrementCloture, 'type' | 'date_debut' | 'date_fin'>): string {
  const fin = instantDe(c.date_fin);
  // Unlike `libellePeriodeCloture`, the fallback shows the end's date without its time.
  const periode = moisCivilDe(c) ? libellePeriodeCloture(c) : `du ${fin ? dateFrancaise(fin) : ''}`;
  return `Cloture Z ${libelleType(c.type).toLowerCase()} ${periode}`;
}

/** The document's period line: dates for a civil month, date-times otherwise. */
export function lignePeriodeDocument(c: Pick<EnregistrementCloture, 'type' | 'date_debut' | 'date_fin'>): string {
  const civil = moisCivilDe(c);
  if (civil) return `Periode du ${civil.premier} au ${civil.dernier}`;
  // Each bound is handled alone: one that can't be read leaves a blank while the other is still
  // printed.
  const [d, f] = [instantDe(c.date_debut), instantDe(c.date_fin)];
  return `Periode du ${d ? dateHeureFrancaise(d) : ''} au ${f ? dateHeureFrancaise(f) : ''}`;
}

/** The mail label: "Mensuelle - du 01/11/2026 au 30/11/2026"; its file name is made by `nomFichierRecap`. */
export const libelleCloture = (c: Pick<EnregistrementCloture, 'type' | 'date_debut' | 'date_fin'>) => `${libelleType(c.type)} - ${libellePeriodeCloture(c)}`;

/** The modes in list order (active, or with an amount above 0), then the detail's other codes in its order. */
export function lignesPaiements(detail: Record<string, unknown> | undefined | null, modes: readonly ModeListe[]): Ligne[] {
  // Anything that isn't an object is taken as an empty detail, so the active modes are still
  // listed.
  const source = detail && typeof detail === 'object' ? detail : {};
  // Holds the codes already drawn, which is what keeps the second loop from repeating them.
  const montres = new Set<string>();
  const lignes: Ligne[] = [];
  for (const m of modes) {
    const montant = montantDe(source[m.code]);
    // An inactive mode at 0 isn't marked as shown. If its code is in the detail, the second loop
    // brings it back under the bare code.
    if (m.actif || montant > 0) {
      lignes.push({ libelle: m.libelle, montant });
      montres.add(m.code);
    }
  }
  for (const [code, v] of Object.entries(source)) if (!montres.has(code)) lignes.push({ libelle: code, montant: montantDe(v) });
  return lignes;
}

/**
 * Half a cent is the limit under which an amount rounds to 0.00. Both amounts must be under it, in
 * absolute value: 0.004 and 0 are negligible, 50 and 0 are not.
 */
const negligeable = (a: number, b: number) => Math.abs(a) < 0.005 && Math.abs(b) < 0.005;

/**
 * `t1` and `t2` are the deposits taken and deducted, `v1` and `v2` the VAT on each. `tva` is null
 * when both VAT amounts are negligible, and the panel then has only the deposit lines.
 */
export interface BlocAcomptes {
  encaisses: Ligne[];
  t1: number;
  t2: number;
  tva: { v1: number; v2: number; exigible: number } | null;
}

/** The order deposit block of the totals panel; none when neither deposits taken nor deducted count. */
export function blocAcomptes(c: Partial<EnregistrementCloture>, modes: readonly ModeListe[]): BlocAcomptes | null {
  // The order of this array must match the four names; each missing field passes through
  // `montantDe` like the others.
  const [t1, t2, v1, v2] = [c.total_acomptes_encaisses, c.total_acomptes_deduits, c.tva_acomptes_encaissee, c.tva_acomptes_deduite].map(montantDe);
  if (negligeable(t1, t2)) return null;
  // These lines only break down what was taken: `t1` comes from the closing's own total and isn't
  // recomputed from them. Codes at 0 are kept, and an unknown code stands for its own label.
  const encaisses = Object.entries(c.detail_acomptes_encaisses ?? {}).map(([code, v]) => ({
    libelle: `Encaisse (${modes.find((m) => m.code === code)?.libelle ?? code})`,
    montant: montantDe(v),
  }));
  // VAT received on new deposits is added and VAT already collected on deducted ones removed: 100
  // + 8.33 - 3.33 = 105.
  return { encaisses, t1, t2, tva: negligeable(v1, v2) ? null : { v1, v2, exigible: montantDe(c.total_tva) + v1 - v2 } };
}

/** The label of a pending period: 19/12/2026, "decembre 2026", "annee 2026". */
export function libellePeriode(cle: string): string {
  // Taken from the text itself, without a Date, so no time zone can shift the day.
  if (/^\d{4}-\d{2}-\d{2}$/.test(cle)) return `${cle.slice(8, 10)}/${cle.slice(5, 7)}/${cle.slice(0, 4)}`;
  if (/^\d{4}-\d{2}$/.test(cle)) return `${MOIS_SANS_ACCENT[Number(cle.slice(5, 7)) - 1] ?? ''} ${cle.slice(0, 4)}`;
  // Whatever matches neither pattern is taken as a year and printed as it is.
  return `annee ${cle}`;
}

export interface CelluleCalendrier { jour: string; numero: number }

/** The calendar of a month: empty cells before the 1st (weeks from Monday), then one cell a day. */
export function grilleCalendrier(annee: number, mois: number): { vides: number; jours: CelluleCalendrier[]; titre: string } {
  // `mois` runs from 1 to 12 while Date counts months from 0.
  const premier = new Date(annee, mois - 1, 1);
  // Here `mois` is already the next month for Date, and day 0 steps back to the last day of the
  // wanted one.
  const nb = new Date(annee, mois, 0).getDate();
  const nom = MOIS_SANS_ACCENT[mois - 1];
  // `getDay` gives 0 for Sunday; adding 6 modulo 7 turns it into a count from Monday. A 1st on a
  // Tuesday gives (2 + 6) % 7 = 1 empty cell, on a Sunday 6.
  return {
    vides: (premier.getDay() + 6) % 7,
    jours: Array.from({ length: nb }, (_, i) => ({ jour: jourIso(annee, mois, i + 1), numero: i + 1 })),
    titre: `${nom.charAt(0).toUpperCase()}${nom.slice(1)} ${annee}`,
  };
}

/** "Rappel : 2 journee(s) ..." when pending days earlier than the chosen one exist. */
export function rappelAnterieurs(choisi: string, enAttente: readonly string[]): string | null {
  // Comparing strings is enough because 'YYYY-MM-DD' sorts by date. The chosen day isn't earlier
  // than itself and so isn't counted.
  const n = enAttente.filter((j) => j < choisi).length;
  return n > 0 ? `Rappel : ${n} journee(s) anterieure(s) restent a cloturer (cette cloture ne couvre que la journee choisie).` : null;
}

/**
 * All fields are text, which keeps the leading zero of a month such as '08'. An absent field means
 * that no such parameter is sent.
 */
export interface Periode { date_cible?: string; annee_ref?: string; mois_ref?: string }

/** The period parameters of a reading or a closing, by tab. */
export function anneeMoisSelectionnes(type: TypeOnglet, jourCible: string, mois: string, annee: string): Periode {
  // Only the field of the current tab is read. With no day chosen the object is empty, not a day
  // with an empty text.
  if (type === 'jour') return jourCible ? { date_cible: jourCible } : {};
  if (type === 'mois') {
    // An emptied or incomplete month yields neither year nor month, so half a period is never
    // returned.
    const m = /^(\d{4})-(\d{2})$/.exec(mois);
    return m ? { annee_ref: m[1], mois_ref: m[2] } : {};
  }
  return annee ? { annee_ref: annee } : {};
}

// Recap

export const TITRES_RECAP: Readonly<Record<TypeOnglet, string>> = {
  jour: 'Recapitulatif des clotures journalieres',
  mois: 'Recapitulatif des clotures mensuelles',
  annee: 'Recapitulatif des clotures annuelles',
};

/** The range and the period word of a recap, or the alert that stops it. */
export function bornesRecap(type: TypeOnglet, mois: string, annee: string): { du?: string; au?: string; periode: string } | { alerte: string } {
  // The recap's range is one step wider than the closings it lists: daily closings over a month,
  // monthly ones over a year, yearly ones without limit.
  if (type === 'jour') {
    const m = /^(\d{4})-(\d{2})$/.exec(mois);
    if (!m) return { alerte: 'Choisissez un mois.' };
    const [a, n] = [Number(m[1]), Number(m[2])];
    // `au` is the first day after the range. December needs its own case: '2026-12' ends at
    // 2027-01-01, not at a 13th month.
    return { du: jourIso(a, n, 1), au: n === 12 ? jourIso(a + 1, 1, 1) : jourIso(a, n + 1, 1), periode: `${MOIS_SANS_ACCENT[n - 1]} ${a}` };
  }
  if (type === 'mois') {
    // Exactly four digits are required, because the text is placed as it is in the bounds.
    if (!/^\d{4}$/.test(annee)) return { alerte: 'Indiquez une annee (4 chiffres).' };
    return { du: `${annee}-01-01`, au: `${Number(annee) + 1}-01-01`, periode: `Annee ${annee}` };
  }
  // Without `du` and `au` the caller has no range to apply.
  return { periode: 'Toutes les annees' };
}

/**
 * Only the type and the two dates are guaranteed. Other figures may be missing, which is why the
 * sums below read them through `montantDe`.
 */
type Cloture = Partial<EnregistrementCloture> & Pick<EnregistrementCloture, 'type' | 'date_debut' | 'date_fin'>;

/**
 * `lignes` keeps the closings themselves for the table rows, while the other fields hold what was
 * summed over them.
 */
export interface Recap {
  titre: string;
  periode: string;
  lignes: Cloture[];
  totaux: Record<'nb' | 'ht' | 'tva' | 'ttc' | 'esp' | 'cb' | 'autres' | 'acEnc' | 'acDed' | 'tvaEnc' | 'tvaDed', number>;
  tva: { taux: number; ht: number; tva: number; ttc: number }[];
  paiements: { code: string; libelle: string; montant: number }[];
}

/**
 * Links each short key of `Recap.totaux` to the closing field it sums. The result of the sum is
 * cast, so a key added to one and forgotten in the other wouldn't be reported by the compiler.
 */
const CHAMPS_TOTAUX = {
  nb: 'nb_tickets', ht: 'total_ht', tva: 'total_tva', ttc: 'total_ttc', esp: 'total_especes', cb: 'total_cb', autres: 'total_autres',
  acEnc: 'total_acomptes_encaisses', acDed: 'total_acomptes_deduits', tvaEnc: 'tva_acomptes_encaissee', tvaDed: 'tva_acomptes_deduite',
} as const;

export function construireRecap(titre: string, periode: string, clotures: readonly Cloture[], modes: readonly ModeListe[]): Recap {
  // Sorted on a copy, which leaves the caller's array in its order. Everything after works on this
  // order, including the first appearance of payment modes.
  const lignes = [...clotures].sort((a, b) => Date.parse(a.date_fin) - Date.parse(b.date_fin));
  const totaux = Object.fromEntries(Object.entries(CHAMPS_TOTAUX).map(([k, champ]) => [k, lignes.reduce((s, c) => s + montantDe(c[champ]), 0)])) as Recap['totaux'];
  // Keyed by the numeric rate, so 20 and 20.0 share one entry.
  const tva = new Map<number, { taux: number; ht: number; tva: number; ttc: number }>();
  const paiements = new Map<string, number>();
  for (const c of lignes) {
    for (const t of c.detail_tva ?? []) {
      const taux = montantDe(t.taux);
      // A rate seen for the first time starts from zeros; the same object is then added to and
      // stored again.
      const cumul = tva.get(taux) ?? { taux, ht: 0, tva: 0, ttc: 0 };
      cumul.ht += montantDe(t.ht);
      cumul.tva += montantDe(t.tva);
      cumul.ttc += montantDe(t.ttc);
      tva.set(taux, cumul);
    }
    // A Map keeps the order of insertion, so modes come out in the order in which the sorted
    // closings first mention them.
    for (const [code, v] of Object.entries(c.detail_paiements ?? {})) paiements.set(code, (paiements.get(code) ?? 0) + montantDe(v));
  }
  return {
    titre,
    periode,
    lignes,
    totaux,
    tva: [...tva.values()].sort((a, b) => a.taux - b.taux),
    paiements: [...paiements].map(([code, montant]) => ({ code, libelle: modes.find((m) => m.code === code)?.libelle ?? code, montant })),
  };
}

/** Text for an HTML page built as a string. */
export const echapper = (t: string | number) => String(t).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const eur = (v: unknown) => `${f2(montantDe(v))} EUR`;

/** The recap as one standalone A4 page, every text from the service escaped. */
export function htmlRecap(r: Recap): string {
  // Every table value passes through here, and this is where it gets escaped. The first cell is
  // the label; those after it get the right-aligned class `n`.
  const cellules = (valeurs: (string | number)[]) => valeurs.map((v, i) => `<td${i > 0 ? ' class="n"' : ''}>${echapper(v)}</td>`).join('');
  const lignes = r.lignes.map((c) => `<tr>${cellules([libellePeriodeCloture(c), montantDe(c.nb_tickets), eur(c.total_ht), eur(c.total_tva), eur(c.total_ttc), eur(c.total_especes), eur(c.total_cb), eur(c.total_autres)])}</tr>`).join('');
  const t = r.totaux;
  // Printed from the recap's totals instead of adding up the rows again, so rounding in the
  // displayed rows has no effect on it.
  const total = `<tr class="total">${cellules(['TOTAL', t.nb, eur(t.ht), eur(t.tva), eur(t.ttc), eur(t.esp), eur(t.cb), eur(t.autres)])}</tr>`;
  const tva = r.tva.map((x) => `<tr>${cellules([`TVA ${tauxTva(x.taux)}`, eur(x.ht), eur(x.tva), eur(x.ttc)])}</tr>`).join('');
  const paiements = r.paiements.map((p) => `<tr>${cellules([p.libelle, eur(p.montant)])}</tr>`).join('');
  let acomptes = '';
  // Judged on the totals of the whole recap, not on each closing. The VAT rows have their own
  // test, so deposits without VAT give two rows instead of four.
  if (!negligeable(t.acEnc, t.acDed)) {
    const rangs: [string, number][] = [['Acomptes encaisses', t.acEnc], ['Acomptes deduits des ventes', t.acDed]];
    if (!negligeable(t.tvaEnc, t.tvaDed)) rangs.push(['TVA sur acomptes recus', t.tvaEnc], ['TVA deja collectee (acomptes deduits)', t.tvaDed]);
    acomptes = `<h2>ACOMPTES DE COMMANDES</h2><table>${rangs.map(([l, v]) => `<tr>${cellules([l, eur(v)])}</tr>`).join('')}</table>`;
  }
  // The title and period don't go through `cellules` and are escaped here. The fragments `lignes`,
  // `total`, `tva`, `paiements` and `acomptes` are already HTML and must not be escaped a second
  // time.
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${echapper(r.titre)}</title>
<style>${PAGE_A4}body{font-family:Arial,Helvetica,sans-serif;font-size:12px;margin:20px}table{border-collapse:collapse;width:100%;margin-bottom:14px}td,th{border:1px solid #ccc;padding:4px}th{background:#eee}.n{text-align:right}.total td{font-weight:bold}h2{font-size:14px}</style></head><body>
<h1>${echapper(r.titre)}</h1><p>${echapper(r.periode)} - ${r.lignes.length} cloture(s)</p>
<table><tr><th>Cloture (fin)</th><th>Tickets</th><th>HT</th><th>TVA</th><th>TTC</th><th>Especes</th><th>CB</th><th>Autres</th></tr>${lignes}${total}</table>
<h2>TVA PAR TAUX</h2><table><tr><th>Taux</th><th>Base HT</th><th>TVA</th><th>TTC</th></tr>${tva}</table>
<h2>MODES DE REGLEMENT (VENTES)</h2><table>${paiements}</table>${acomptes}</body></html>`;
}

/** "Recapitulatif_des_clotures_journalieres_decembre_2026.pdf", "Mensuelle_du_01_11_2026_au_30_11_2026.pdf". */
export const nomFichierRecap = (libelle: string) => `${libelle.replace(/[^A-Za-z0-9_-]+/g, '_')}.pdf`;
