// The integrity report of a site: its tickets' chain, its fiscal journal, its closings' chain and the cross-checks
// between them.
import { montantsEgaux, r2 } from '../../../commun/argent';
import type { BilanIntegrite, RuptureChaine } from '../../../commun/api/fiscal';
import type { Donnees } from '../donnees';
import type { EtatFiscal } from './enregistrements';
import { verifierChaine } from './chaine-clotures';
import { controlesCroises } from './integrite-croisee';
import { empreinteEvenement, empreinteTicket, etatFiscal } from './nf525';

/**
 * Walks the site's tickets by sequential number, carrying the last number and fingerprint from one
 * to the next, then compares where it ends with the site's state. Tickets without a numeric
 * sequential number are left out, of the total too.
 */
function verifierTickets(donnees: Donnees, siteId: string, etat: EtatFiscal): BilanIntegrite['tickets'] {
  const liste = donnees.tickets.filter((t) => t.site_id === siteId && typeof t.numero_sequentiel === 'number').sort((a, b) => a.numero_sequentiel - b.numero_sequentiel);
  const ruptures: RuptureChaine[] = [];
  let [trous, liens, differentes, dernier, precedent] = [0, 0, 0, 0, ''];
  for (const t of liste) {
    // The first ticket must be number 1. If 6 follows 3, two numbers are missing (6 - 3 - 1) for
    // one listed break; Math.max keeps a repeated number from lowering the count.
    if (t.numero_sequentiel !== dernier + 1) {
      trous += Math.max(0, t.numero_sequentiel - dernier - 1);
      ruptures.push({ chaine: 'tickets', numero: t.numero_sequentiel, reference: t.numero, motif: `Trou de numerotation avant ${t.numero_sequentiel}` });
    }
    if (t.hash_precedent !== precedent) {
      liens++;
      ruptures.push({ chaine: 'tickets', numero: t.numero_sequentiel, reference: t.numero, motif: 'Lien rompu : empreinte precedente differente' });
    }
    if (empreinteTicket(t) !== t.empreinte) {
      differentes++;
      ruptures.push({ chaine: 'tickets', numero: t.numero_sequentiel, reference: t.numero, motif: 'Empreinte differente : ticket modifie' });
    }
    // The stored fingerprint is carried on, not the recomputed one: a ticket changed without
    // touching its fingerprint is reported once, and the next one still links to it.
    [dernier, precedent] = [t.numero_sequentiel, t.empreinte];
  }
  // The last documents removed: the site's counter and head still name them.
  if (etat.dernier_numero_ticket > dernier) {
    // With a counter at 10 and 8 as the last ticket found, 2 documents are missing. This also
    // covers a site with no ticket left, where `dernier` is still 0.
    trous += etat.dernier_numero_ticket - dernier;
    ruptures.push({ chaine: 'tickets', numero: etat.dernier_numero_ticket, reference: '', motif: `Fin de chaine absente : ${etat.dernier_numero_ticket - dernier} document(s) manquant(s)` });
  }
  if (etat.tete_tickets !== precedent) {
    liens++;
    ruptures.push({ chaine: 'tickets', numero: etat.dernier_numero_ticket, reference: '', motif: 'Lien rompu : fin de chaine differente' });
  }
  return {
    total: liste.length,
    premier_numero_sequentiel: liste[0]?.numero_sequentiel ?? null,
    dernier_numero_sequentiel: liste.at(-1)?.numero_sequentiel ?? null,
    trous_numerotation: trous,
    liens_rompus: liens,
    empreintes_differentes: differentes,
    ruptures,
  };
}

/**
 * Same walk as for the tickets, by `ordre`, but a gap counts as a broken link and not as missing
 * numbers.
 */
function verifierJournal(donnees: Donnees, siteId: string, etat: EtatFiscal): BilanIntegrite['journal_fiscal'] {
  const liste = donnees.journal_fiscal.filter((e) => e.site_id === siteId).sort((a, b) => (a.ordre ?? 0) - (b.ordre ?? 0));
  const ruptures: RuptureChaine[] = [];
  const types: Record<string, number> = {};
  let [liens, differentes, nonRecalculables, precedent, attendu] = [0, 0, 0, '', 1];
  for (const e of liste) {
    types[e.type] = (types[e.type] ?? 0) + 1;
    // Entries that lack a fingerprint, a link or an order are counted apart. The `continue` leaves
    // `precedent` and `attendu` as they were, so the next entry is compared with the last one that
    // could be checked.
    if (typeof e.empreinte !== 'string' || typeof e.hash_precedent !== 'string' || typeof e.ordre !== 'number') {
      nonRecalculables++;
      ruptures.push({ chaine: 'journal_fiscal', numero: e.ordre ?? null, reference: e.reference ?? '', motif: 'Ecriture sans empreinte : non recalculable' });
      continue;
    }
    if (e.hash_precedent !== precedent || e.ordre !== attendu) {
      liens++;
      ruptures.push({ chaine: 'journal_fiscal', numero: e.ordre, reference: e.reference, motif: 'Lien rompu : ecriture precedente differente ou absente' });
    }
    if (empreinteEvenement(e) !== e.empreinte) {
      differentes++;
      ruptures.push({ chaine: 'journal_fiscal', numero: e.ordre, reference: e.reference, motif: 'Empreinte differente : ecriture modifiee' });
    }
    // Expectation restarts from the entry just read, so a gap is reported once: with 1, 2, 4, 5
    // only 4 is named.
    [precedent, attendu] = [e.empreinte, e.ordre + 1];
  }
  // `attendu - 1` is the order of the last entry checked, 0 when there was none.
  if (etat.tete_journal !== precedent || etat.longueur_journal !== attendu - 1) {
    liens++;
    ruptures.push({ chaine: 'journal_fiscal', numero: etat.longueur_journal, reference: '', motif: 'Fin de chaine absente : derniere ecriture differente' });
  }
  return { total: liste.length, liens_rompus: liens, empreintes_differentes: differentes, non_recalculables: nonRecalculables, types, ruptures };
}

/**
 * The chain itself is walked by verifierChaine; its anomalies are only sorted here. Those of kind
 * `sceau` are differing fingerprints and the others count as broken links, so each anomaly is
 * counted once.
 */
function verifierClotures(donnees: Donnees, siteId: string): BilanIntegrite['clotures'] {
  const { longueur, anomalies } = verifierChaine(donnees, siteId);
  const parType: Record<string, number> = {};
  // Counts the site's closings whether locked or not.
  for (const c of donnees.clotures) if (c.site_id === siteId) parType[c.type] = (parType[c.type] ?? 0) + 1;
  const sceaux = anomalies.filter((a) => a.genre === 'sceau').length;
  return {
    total: longueur,
    liens_rompus: anomalies.length - sceaux,
    empreintes_differentes: sceaux,
    par_type: parType,
    ruptures: anomalies.map((a) => ({ chaine: 'clotures', numero: a.rang, reference: a.cloture_id ?? '', motif: a.motif })),
  };
}

/** Tickets whose lines do not add up to their total: outside the chains, since a fingerprint does not cover lines. */
function lignesDeTickets(donnees: Donnees, siteId: string): NonNullable<BilanIntegrite['lignes_de_tickets']> {
  // The sum is rounded before the comparison, as adding decimal amounts leaves tiny remainders.
  const numeros = donnees.tickets
    .filter((t) => t.site_id === siteId && !montantsEgaux(r2(t.lignes.reduce((s, l) => s + l.total_ttc, 0)), t.total_ttc))
    .map((t) => t.numero);
  return { tickets_dont_les_lignes_different_du_total: numeros.length, numeros };
}

/** The integrity report of a site's three chains and of what each says of the others; reads only. */
export function bilanIntegrite(donnees: Donnees, siteId: string): BilanIntegrite {
  // A monotonic clock: a change of the system time does not distort the duration.
  const debut = performance.now();
  const etat = etatFiscal(donnees, siteId);
  const tickets = verifierTickets(donnees, siteId, etat);
  const journal = verifierJournal(donnees, siteId, etat);
  const clotures = verifierClotures(donnees, siteId);
  const croises = controlesCroises(donnees, siteId, etat.mode_production);
  // Cross-check findings join the lists and the counts together, and this must come before the sum
  // below. A removed ticket can thus count several times, as a gap in the chain, a broken link and
  // a missing document: `nombre_de_ruptures` is a number of findings, not of documents.
  tickets.ruptures.push(...croises.manquants, ...croises.tickets);
  tickets.trous_numerotation += croises.manquants.length;
  tickets.liens_rompus += croises.tickets.length;
  journal.ruptures.push(...croises.journal);
  journal.liens_rompus += croises.journal.length;
  clotures.ruptures.push(...croises.clotures);
  clotures.liens_rompus += croises.clotures.length;
  const ruptures = tickets.trous_numerotation + tickets.liens_rompus + tickets.empreintes_differentes
    + journal.liens_rompus + journal.empreintes_differentes + journal.non_recalculables
    + clotures.liens_rompus + clotures.empreintes_differentes;
  // `integre` does not depend on `lignes_de_tickets`, which is given for information beside the
  // chains.
  return {
    integre: ruptures === 0,
    nombre_de_ruptures: ruptures,
    tickets,
    journal_fiscal: journal,
    clotures,
    lignes_de_tickets: lignesDeTickets(donnees, siteId),
    duree_ms: Math.round(performance.now() - debut),
  };
}
