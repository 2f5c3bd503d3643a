// Local time of a French shop.
process.env.TZ = 'Europe/Paris';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { baseBoutiqueEssai, type BaseBoutiqueEssai } from '../../tests/postgres';
import { demarrerApi } from '../api';
import { lireBase } from '../stockage/base-postgres';
import { referenceCloture, sceau } from '../domaine/fiscal/chaine-clotures';
import type { Cloture } from '../domaine/fiscal/enregistrements';
import type { Donnees } from '../domaine/donnees';
import { bilanIntegrite } from '../domaine/fiscal/integrite';
import { journaliser } from '../domaine/fiscal/nf525';

/**
 * A change made straight in the shop's database, as someone with access to its server would make it: the table,
 * which record (the last or one in the middle, in chain order), and what is done to it. `reculerTete` also sets the
 * chain's head and length (or the counter) back to the record before, so that the chain alone looks whole.
 */
type Alteration =
  | { table: 'tickets' | 'journal_fiscal' | 'clotures' | 'tirages_clotures'; supprimer: 'dernier' | 'milieu'; reculerTete?: boolean }
  | { table: 'clotures'; reecrire: 'milieu'; champs: Partial<Cloture>; resceller: true }
  | { table: 'compteurs_documents'; reculer: string };

/**
 * Both the API that creates the demo records and the one that checks them run at this instant, so
 * the report doesn't depend on the day the tests run. The offset is that of Paris in winter.
 */
const MAINTENANT = new Date('2026-12-21T11:00:00+01:00');
let base: BaseBoutiqueEssai;
/** The records as the database holds them, which the changes below are worked out on. */
let d: Donnees;
let site: string;

// Each test gets its own database, filled with demo records by a first API. That API is closed
// before the rows are read back, so `d` then holds what was really stored, and later changes to it
// touch no running service.
beforeEach(async () => {
  base = await baseBoutiqueEssai();
  const api = await demarrerApi({ port: 0, connexion: base.connexion, maintenant: () => MAINTENANT, documentsDemo: true, ventesDemo: true });
  d = api.etat;
  site = d.sites[0].id;
  // A closing printed, then reprinted once, as the service records it.
  const c = enChaine.clotures()[3];
  const cree_le = '2026-12-21T10:00:00.000Z';
  // Print 0 is the first one and print 1 the reprint. The reprint is added last, because the case
  // that removes the last print expects to hit it.
  d.tirages_clotures.push({ id: 't0', site_id: site, cloture_id: c.id, numero: 0, utilisateur_id: 'u', cree_le }, { id: 't1', site_id: site, cloture_id: c.id, numero: 1, utilisateur_id: 'u', cree_le });
  // Only the reprint gets a journal entry. It is the newest entry of the journal, and the two
  // reprint cases below rely on that: one removes it, the other names its `ordre` in the expected
  // message.
  journaliser(d, { site_id: site, type: 'duplicata', reference: `${referenceCloture(c)} duplicata 1`, montant_ttc: c.total_ttc, document_id: c.id, numero_duplicata: 1, imprime: true, utilisateur_id: 'u', cree_le });
  await api.fermer();
  d = await lireBase(base.connexion);
});
afterEach(() => base.supprimer());

/** The key of a record in its table: its id, or its site for the records kept by site. */
const TABLES_PAR_SITE = new Set(['etats_fiscaux', 'chaines_clotures']);
const cle = (table: string, enregistrement: unknown) => (TABLES_PAR_SITE.has(table) ? site : String((enregistrement as { id: string }).id));
/**
 * Dollar quoting lets the JSON hold apostrophes, as in French names, without escaping them. The
 * text itself must not contain the `$j$` mark.
 */
const json = (valeur: unknown) => `$j$${JSON.stringify(valeur)}$j$::jsonb`;

/** Writes into the database, statement by statement, every record the change removed or rewrote. */
async function ecrireDansLaBase(avant: Donnees): Promise<void> {
  const ordres: string[] = [];
  // The walk goes over the records as they were, so it can delete and update rows but not insert
  // any: a record newly added to `d` would not be written.
  for (const table of ['tickets', 'journal_fiscal', 'clotures', 'tirages_clotures', 'compteurs_documents'] as const) {
    const apres = new Map((d[table] as unknown[]).map((e) => [cle(table, e), e]));
    for (const ancien of avant[table] as unknown[]) {
      const k = cle(table, ancien);
      if (!apres.has(k)) ordres.push(`DELETE FROM ${table} WHERE cle = '${k}';`);
      else if (JSON.stringify(apres.get(k)) !== JSON.stringify(ancien)) ordres.push(`UPDATE ${table} SET donnee = ${json(apres.get(k))} WHERE cle = '${k}';`);
    }
  }
  // These tables hold one object per site instead of a list, so the value is read by site and
  // compared whole.
  for (const table of TABLES_PAR_SITE) {
    const valeur = (d as unknown as Record<string, Record<string, unknown>>)[table][site];
    if (JSON.stringify(valeur) !== JSON.stringify((avant as unknown as Record<string, Record<string, unknown>>)[table][site])) {
      ordres.push(`UPDATE ${table} SET donnee = ${json(valeur)} WHERE cle = '${site}';`);
    }
  }
  await base.psql(ordres.join('\n'));
}

/**
 * Each function reads `d` when called, since `beforeEach` replaces it. `filter` makes a new list,
 * so sorting doesn't reorder the stored one, but the records in it are the same objects and a
 * change to them reaches `d`.
 */
const enChaine = {
  tickets: () => d.tickets.filter((t) => t.site_id === site).sort((a, b) => a.numero_sequentiel - b.numero_sequentiel),
  journal_fiscal: () => d.journal_fiscal.filter((e) => e.site_id === site).sort((a, b) => a.ordre - b.ordre),
  clotures: () => d.clotures.filter((c) => c.site_id === site).sort((a, b) => a.rang - b.rang),
  tirages_clotures: () => d.tirages_clotures.filter((t) => t.site_id === site),
};

function retirer<T>(liste: T[], element: T): void {
  // Finds the element by identity, so it must be the very object held in the list and not a copy.
  liste.splice(liste.indexOf(element), 1);
}

/** Applies the change; answers the record it touched. */
function appliquer(a: Alteration): unknown {
  const etat = d.etats_fiscaux[site];
  if (a.table === 'compteurs_documents') {
    const compteur = d.compteurs_documents.find((c) => c.site_id === site && c.prefixe === a.reculer && c.annee === 2026)!;
    // Lowered before it is returned, so the expected message reads the new value. A counter at 40
    // becomes 39, and the report must say 39 on the counter and number 40 recorded.
    compteur.dernier -= 1;
    return compteur;
  }
  const chaine = enChaine[a.table]();
  // The middle is the length halved and rounded down: of 5 records, index 2. Rewriting takes the
  // middle one too.
  const choisi = 'supprimer' in a && a.supprimer === 'dernier' ? chaine.length - 1 : Math.floor(chaine.length / 2);
  const record = chaine[choisi];
  // Setting a head back needs a record before the removed one, so the chain must hold at least
  // two.
  const precedent = chaine[choisi - 1];
  if ('reecrire' in a) {
    const clotures = chaine as Cloture[];
    Object.assign(clotures[choisi], a.champs);
    // Seals again from the rewritten closing to the last one, in ascending order, because each
    // seal takes in the seal just worked out for the closing before it.
    for (let i = choisi; i < clotures.length; i++) {
      clotures[i].hash_precedent = i === 0 ? '' : clotures[i - 1].hash_sha256;
      clotures[i].hash_sha256 = sceau(clotures[i].hash_precedent, clotures[i]);
    }
    // The stored head has to follow the new last seal, otherwise the chain itself would show the
    // change and the totals would not be what is tested.
    d.chaines_clotures[site] = { tete: clotures.at(-1)!.hash_sha256, longueur: clotures.length };
    return record;
  }
  retirer(d[a.table] as unknown[], record);
  if (a.reculerTete && a.table === 'tickets') {
    const p = precedent as Donnees['tickets'][number];
    // Only the ticket fields go back. The journal's head and its entry for the removed ticket
    // stay, and that entry is what still names the ticket.
    d.etats_fiscaux[site] = { ...etat, dernier_numero_ticket: p.numero_sequentiel, tete_tickets: p.empreinte };
  }
  if (a.reculerTete && a.table === 'journal_fiscal') {
    const p = precedent as Donnees['journal_fiscal'][number];
    d.etats_fiscaux[site] = { ...etat, tete_journal: p.empreinte, longueur_journal: p.ordre };
  }
  if (a.reculerTete && a.table === 'clotures') {
    const p = precedent as Cloture;
    d.chaines_clotures[site] = { tete: p.hash_sha256, longueur: p.rang };
  }
  return record;
}

/** The report of a stand-in started on the database as it now is. */
async function motifs() {
  // Started without the demo options, on the existing database, so the report covers the changed
  // rows as stored.
  const api = await demarrerApi({ port: 0, connexion: base.connexion, maintenant: () => MAINTENANT });
  try {
    const b = bilanIntegrite(api.etat, site);
    return { integre: b.integre, ruptures: b.nombre_de_ruptures, motifs: [...b.tickets.ruptures, ...b.journal_fiscal.ruptures, ...b.clotures.ruptures].map((r) => r.motif) };
  } finally {
    await api.fermer();
  }
}

/**
 * Looked up after the change has been applied, so it only serves the cases where the journal entry
 * itself is still there.
 */
const ecritureDe = (reference: string) => d.journal_fiscal.find((e) => e.reference === reference)!.ordre;
type T = Donnees['tickets'][number];
type E = Donnees['journal_fiscal'][number];

describe('the integrity report against changes made straight in the records', () => {
  it('finds the untouched demo shop sound', async () => {
    expect(await motifs()).toEqual({ integre: true, ruptures: 0, motifs: [] });
  });

  // Each row gives a name, the change, and a function that turns the touched record into the
  // beginnings of the expected reasons. A ticket removed in the middle gives two: if number 8
  // goes, there is a gap before 9, and the journal still names the missing document. The resealed
  // closing has a whole chain, but its total of 1.00 no longer matches its tickets.
  it.each<[string, Alteration, (touche: never) => string[]]>([
    ['the last ticket removed', { table: 'tickets', supprimer: 'dernier' }, (t: T) => [`Ticket absent : ${t.numero} (ecriture ${ecritureDe(t.numero)} du journal fiscal, compteur V 2026)`]],
    ['the last ticket removed, its chain head and counter set back', { table: 'tickets', supprimer: 'dernier', reculerTete: true },
      (t: T) => [`Ticket absent : ${t.numero} (ecriture ${ecritureDe(t.numero)} du journal fiscal, compteur V 2026)`]],
    ['a ticket removed in the middle', { table: 'tickets', supprimer: 'milieu' }, (t: T) => [`Trou de numerotation avant ${t.numero_sequentiel + 1}`, `Ticket absent : ${t.numero}`]],
    ["a closing's totals rewritten and the chain sealed again after it", { table: 'clotures', reecrire: 'milieu', champs: { total_ttc: 1 }, resceller: true },
      (c: Cloture) => [`Cloture Z jour ${c.date_debut.slice(0, 10)} (rang ${c.rang}) : ${c.nb_tickets} ticket(s) pour 1.00 EUR scelles`]],
    ['a journal entry removed in the middle', { table: 'journal_fiscal', supprimer: 'milieu' }, (e: E) => [`Ecriture absente du journal fiscal : ${e.type === 'ticket' ? 'ticket' : 'cloture'} ${e.reference}`]],
    ['the last closing removed, its chain head set back', { table: 'clotures', supprimer: 'dernier', reculerTete: true },
      (c: Cloture) => [`Cloture absente : Z ${c.type} ${c.date_debut.slice(0, 10)} (ecriture ${ecritureDe(`Z ${c.type} ${c.date_debut.slice(0, 10)}`)} du journal fiscal)`]],
    ["a closing reprint's record removed", { table: 'tirages_clotures', supprimer: 'dernier' },
      (t: Donnees['tirages_clotures'][number]) => [`Tirage absent : ${referenceCloture(d.clotures.find((c) => c.id === t.cloture_id)!)} duplicata 1 (ecriture ${d.journal_fiscal.at(-1)!.ordre} du journal fiscal)`]],
    ["a closing reprint's journal entry removed, the journal's head set back", { table: 'journal_fiscal', supprimer: 'dernier', reculerTete: true },
      (e: E) => [`Ecriture absente du journal fiscal : ${e.reference}`]],
    ['a document counter set back', { table: 'compteurs_documents', reculer: 'V' },
      (k: Donnees['compteurs_documents'][number]) => [`Compteur V 2026 en retard : ${k.dernier} au compteur, numero ${k.dernier + 1} enregistre`]],
  ])('reports %s', async (_cas, alteration, attendus) => {
    // `appliquer` changes `d` in place, so a deep copy is needed to work out which rows differ.
    const avant = structuredClone(d);
    const touche = appliquer(alteration);
    await ecrireDansLaBase(avant);
    const { integre, motifs: trouves } = await motifs();
    expect(integre).toBe(false);
    // Only the beginning of each reason is compared, and further reasons are allowed: one removed
    // record can show up in several checks.
    for (const attendu of (attendus as (x: unknown) => string[])(touche)) expect(trouves.some((m) => m.startsWith(attendu))).toBe(true);
  });
});
