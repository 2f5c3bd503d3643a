// The integrity report's cross-checks: every till document, closing, closing reprint and production switch has its
// fiscal journal entry and every entry its record; the document counters agree with the numbers found; each sealed
// closing still finds the tickets it counted. A record removed, the last one included and with its chain head set
// back, is named by whichever of these traces is left.
import type { RuptureChaine } from '../../../commun/api/fiscal';
import { numeroDocument, PREFIXES_VENTE } from '../../../commun/numeros-documents';
import { premierDepuis } from './clotures';
import { referenceCloture } from './chaine-clotures';
import type { Cloture, EvenementFiscal } from './enregistrements';
import type { Donnees } from '../donnees';
import type { Ticket } from '../ventes/enregistrements';

/**
 * What the cross-checks found, grouped by the part of the report it goes to. The caller adds each
 * list's length to a count of that part, so one element stands for one finding.
 */
export interface Constats {
  /** Documents missing, named by another trace. */
  manquants: RuptureChaine[];
  /**
   * Counters that are behind the recorded numbers, or that do not exist for them.
   */
  tickets: RuptureChaine[];
  journal: RuptureChaine[];
  clotures: RuptureChaine[];
}

/**
 * Counters and ticket numbers with another prefix are left out of the counter check.
 */
const PREFIXES_TICKETS = new Set(Object.values(PREFIXES_VENTE));
/**
 * Whole cents, so that sums can be compared exactly: added as decimals, 0.1 + 0.2 would differ
 * from 0.3.
 */
const centimes = (x: number) => Math.round(x * 100);

/** The test-period erasure after which the site's documents started again, if any. */
function derniereRemiseAZero(journal: readonly EvenementFiscal[]): EvenementFiscal | undefined {
  // Relies on the journal being sorted by `ordre`, as the last match wins. A selective erasure
  // counts only when its categories include the history; one limited to other categories leaves
  // the documents in place.
  return journal.findLast((e) => e.type === 'reinitialisation_numerotation'
    || (e.type === 'raz_selective' && Array.isArray(e.detail?.categories) && e.detail.categories.includes('historique')));
}

/** How many times each key comes; `prendre` takes one. */
function compter<T>(liste: readonly T[], cle: (x: T) => string): Map<string, number> {
  // Counts rather than a set, so that a reference present twice must also be matched twice.
  const m = new Map<string, number>();
  for (const x of liste) m.set(cle(x), (m.get(cle(x)) ?? 0) + 1);
  return m;
}

/**
 * Uses up one occurrence, and says false once none is left. With one document for two entries of
 * the same number, the first entry finds it and the second is reported.
 */
function prendre(m: Map<string, number>, cle: string): boolean {
  const n = m.get(cle) ?? 0;
  if (n === 0) return false;
  m.set(cle, n - 1);
  return true;
}

/** "V-2026-000058" as its prefix, year and counter. */
function lireNumero(numero: string): { prefixe: string; annee: number; n: number } | null {
  // Number drops the padding: "V-2026-000058" gives V, 2026 and 58. Text of another shape gives
  // null.
  const m = /^([A-Z]+)-(\d{4})-(\d+)$/.exec(numero);
  return m ? { prefixe: m[1], annee: Number(m[2]), n: Number(m[3]) } : null;
}

/** Each missing document once, with every trace that names it. */
class Manquants {
  /**
   * Keyed by document number: a ticket named by both the journal and its counter makes one finding
   * with two traces, so it adds one to the count and not two.
   */
  private readonly traces = new Map<string, string[]>();
  ajouter(numero: string, trace: string): void {
    this.traces.set(numero, [...(this.traces.get(numero) ?? []), trace]);
  }
  liste(): RuptureChaine[] {
    return [...this.traces].map(([numero, traces]) => ({ chaine: 'tickets', numero: null, reference: numero, motif: `Ticket absent : ${numero} (${traces.join(', ')})` }));
  }
}

/**
 * Matches tickets and journal entries in both directions. An entry without its ticket goes to
 * `manquants`, where the counter check may add its own trace; a ticket without its entry is a
 * finding of the journal. `entrees` must start after the last reset, otherwise the erased tickets
 * would be reported as missing.
 */
function croiserTicketsJournal(tickets: readonly Ticket[], entrees: readonly EvenementFiscal[], manquants: Manquants, c: Constats): void {
  const documents = compter(tickets, (t) => t.numero);
  for (const e of entrees) if (e.type === 'ticket' && !prendre(documents, e.reference)) manquants.ajouter(e.reference, `ecriture ${e.ordre} du journal fiscal`);
  // Counted apart from `documents`, which the loop above has used up.
  const ecrites = compter(entrees.filter((e) => e.type === 'ticket'), (e) => e.reference);
  for (const t of tickets) {
    if (!prendre(ecrites, t.numero)) c.journal.push({ chaine: 'journal_fiscal', numero: null, reference: t.numero, motif: `Ecriture absente du journal fiscal : ticket ${t.numero}` });
  }
}

/**
 * Compares the numbers found with each counter of the site, by prefix and year. With a counter at
 * 5 and numbers 1, 2, 3, 5 and 7 present, 4 is missing, and the counter is also reported as behind
 * because 7 is above 5.
 */
function croiserCompteurs(donnees: Donnees, siteId: string, tickets: readonly Ticket[], manquants: Manquants, c: Constats): void {
  const presents = new Map<string, Set<number>>();
  for (const t of tickets) {
    const lu = lireNumero(t.numero);
    if (!lu || !PREFIXES_TICKETS.has(lu.prefixe)) continue;
    const cle = `${lu.prefixe}|${lu.annee}`;
    presents.set(cle, (presents.get(cle) ?? new Set()).add(lu.n));
  }
  const compteurs = donnees.compteurs_documents.filter((k) => k.site_id === siteId && PREFIXES_TICKETS.has(k.prefixe));
  for (const k of compteurs) {
    const vus = presents.get(`${k.prefixe}|${k.annee}`) ?? new Set<number>();
    // Taken out once its counter is seen, so that what stays in the map after the loop is the
    // numbers without a counter.
    presents.delete(`${k.prefixe}|${k.annee}`);
    for (let n = 1; n <= k.dernier; n++) if (!vus.has(n)) manquants.ajouter(numeroDocument(k.prefixe, k.annee, n), `compteur ${k.prefixe} ${k.annee}`);
    // The 0 covers a counter without any ticket: Math.max of nothing would be -Infinity.
    const plusHaut = Math.max(0, ...vus);
    if (plusHaut > k.dernier) {
      c.tickets.push({ chaine: 'tickets', numero: k.dernier, reference: `${k.prefixe} ${k.annee}`, motif: `Compteur ${k.prefixe} ${k.annee} en retard : ${k.dernier} au compteur, numero ${plusHaut} enregistre` });
    }
  }
  for (const cle of presents.keys()) {
    const [prefixe, annee] = cle.split('|');
    c.tickets.push({ chaine: 'tickets', numero: null, reference: `${prefixe} ${annee}`, motif: `Compteur ${prefixe} ${annee} absent` });
  }
}

/**
 * Takes the whole journal, unlike the ticket check: a closing sealed before a reset is still
 * expected to have its entry, and that entry its closing.
 */
function croiserCloturesJournal(clotures: readonly Cloture[], journal: readonly EvenementFiscal[], c: Constats): void {
  const scellees = compter(clotures, referenceCloture);
  for (const e of journal) {
    if (e.type === 'cloture_z' && !prendre(scellees, e.reference)) c.clotures.push({ chaine: 'clotures', numero: null, reference: e.reference, motif: `Cloture absente : ${e.reference} (ecriture ${e.ordre} du journal fiscal)` });
  }
  const ecrites = compter(journal.filter((e) => e.type === 'cloture_z'), (e) => e.reference);
  for (const cl of clotures) {
    const reference = referenceCloture(cl);
    if (!prendre(ecrites, reference)) c.journal.push({ chaine: 'journal_fiscal', numero: null, reference, motif: `Ecriture absente du journal fiscal : cloture ${reference} (rang ${cl.rang})` });
  }
}

/** Each closing sealed since the last erasure against the tickets its dates hold now. */
function croiserCloturesTickets(clotures: readonly Cloture[], tickets: readonly Ticket[], depuis: number, c: Constats): void {
  // A credit note counts as one ticket but its amount is subtracted. Sorting by instant is what
  // allows the period bounds to be searched below.
  const tries = tickets.map((t) => ({ instant: Date.parse(t.cree_le), ttc: (t.type_document === 'avoir' ? -1 : 1) * centimes(t.total_ttc) })).sort((a, b) => a.instant - b.instant);
  const instants = tries.map((t) => t.instant);
  // `cumul[k]` is the sum of the first k tickets, so a period's total is one subtraction. Amounts
  // of 1000, 500 and -200 give [0, 1000, 1500, 1300]; from position 1 to 3, that is 2 tickets for
  // 300 cents.
  const cumul = [0];
  for (const t of tries) cumul.push(cumul[cumul.length - 1] + t.ttc);
  for (const cl of clotures) {
    // A closing sealed up to the erasure counted tickets that may be gone since, so it is not
    // compared. Without an erasure `depuis` is -Infinity and no closing is skipped on this ground.
    if (Date.parse(cl.cree_le) <= depuis) continue;
    // Both bounds go through the same search: when one period ends where the next begins, a ticket
    // at that instant falls in only one of them.
    const [i, j] = [premierDepuis(instants, Date.parse(cl.date_debut)), premierDepuis(instants, Date.parse(cl.date_fin))];
    const [nb, ttc] = [j - i, cumul[j] - cumul[i]];
    if (nb !== cl.nb_tickets || ttc !== centimes(cl.total_ttc)) {
      c.clotures.push({
        chaine: 'clotures', numero: cl.rang, reference: referenceCloture(cl),
        motif: `Cloture ${referenceCloture(cl)} (rang ${cl.rang}) : ${cl.nb_tickets} ticket(s) pour ${cl.total_ttc.toFixed(2)} EUR scelles, ${nb} ticket(s) pour ${(ttc / 100).toFixed(2)} EUR dans ses dates`,
      });
    }
  }
}

/** Each numbered reprint of a closing has its journal entry, and each journal entry of a closing's reprint its record. */
function croiserTirages(donnees: Donnees, siteId: string, clotures: readonly Cloture[], journal: readonly EvenementFiscal[], c: Constats): void {
  // Also tells closings from other documents: a duplicate entry whose `document_id` is not in this
  // map is ignored on both sides.
  const parId = new Map(clotures.map((cl) => [cl.id, cl]));
  const cle = (id: string, numero: number | undefined) => `${id}|${numero}`;
  // Number 0 is the original print, which is not a duplicate and so expects no entry of that type.
  const tirages = compter(donnees.tirages_clotures.filter((t) => t.site_id === siteId && t.numero > 0), (t) => cle(t.cloture_id, t.numero));
  const ecrits = compter(journal.filter((e) => e.type === 'duplicata' && e.document_id !== undefined && parId.has(e.document_id)), (e) => cle(e.document_id!, e.numero_duplicata));
  for (const e of journal) {
    if (e.type !== 'duplicata' || e.document_id === undefined || !parId.has(e.document_id)) continue;
    if (!prendre(tirages, cle(e.document_id, e.numero_duplicata))) c.clotures.push({ chaine: 'clotures', numero: null, reference: e.reference, motif: `Tirage absent : ${e.reference} (ecriture ${e.ordre} du journal fiscal)` });
  }
  for (const t of donnees.tirages_clotures) {
    const cl = parId.get(t.cloture_id);
    // `prendre` has to come last: it uses up an entry, which must happen only for a numbered print
    // of this site whose closing is known.
    if (t.site_id !== siteId || t.numero === 0 || !cl || prendre(ecrits, cle(t.cloture_id, t.numero))) continue;
    const reference = `${referenceCloture(cl)} duplicata ${t.numero}`;
    c.journal.push({ chaine: 'journal_fiscal', numero: null, reference, motif: `Ecriture absente du journal fiscal : ${reference}` });
  }
}

/**
 * Runs the cross-checks on one site's records. They share `manquants` and `c`, which they only add
 * to. The filters make new arrays, so sorting the journal does not reorder the stored one.
 */
export function controlesCroises(donnees: Donnees, siteId: string, modeProduction: boolean): Constats {
  const journal = donnees.journal_fiscal.filter((e) => e.site_id === siteId).sort((a, b) => (a.ordre ?? 0) - (b.ordre ?? 0));
  const tickets = donnees.tickets.filter((t) => t.site_id === siteId);
  const clotures = donnees.clotures.filter((cl) => cl.site_id === siteId && cl.verrouille);
  const remise = derniereRemiseAZero(journal);
  // Starts just after the reset entry: in a journal of ticket, reset, ticket, only the last entry
  // must still find its document.
  const depuis = remise ? journal.slice(journal.indexOf(remise) + 1) : journal;
  const c: Constats = { manquants: [], tickets: [], journal: [], clotures: [] };
  const manquants = new Manquants();
  croiserTicketsJournal(tickets, depuis, manquants, c);
  croiserCompteurs(donnees, siteId, tickets, manquants, c);
  croiserCloturesJournal(clotures, journal, c);
  croiserCloturesTickets(clotures, tickets, remise ? Date.parse(remise.cree_le) : -Infinity, c);
  croiserTirages(donnees, siteId, clotures, journal, c);
  if (modeProduction && !journal.some((e) => e.type === 'passage_production')) {
    c.journal.push({ chaine: 'journal_fiscal', numero: null, reference: '', motif: 'Ecriture absente du journal fiscal : passage en production' });
  }
  // Read after the ticket and counter checks, since both add traces to it.
  c.manquants = manquants.liste();
  return c;
}
