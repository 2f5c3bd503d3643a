// Local time of a French shop, summer time changes included.
process.env.TZ = 'Europe/Paris';

import { describe, expect, it } from 'vitest';
import { choisirPeriode, periodesNonCloturees, registreDu, totauxPeriode, MOTIFS } from './clotures';
import { sceller, verifierChaine } from './chaine-clotures';
import { texteCanonique } from './canonique';
import { creerDemo } from '../../demo/magasin';
import { ajouterLivraison, caisseDemo, type Vente } from '../../demo/clotures';
import { changerEtatFiscal } from './nf525';
import type { Donnees } from '../donnees';
import type { Produit } from '../catalogue/enregistrements';
import type { ParametresPeriode } from '../../../commun/api/clotures';
import { jourIso } from '../../../commun/dates';

/** A shop without past sales, Claire's till open, and the recording of sales at given local times. */
async function boutique() {
  const donnees = await creerDemo(new Date('2026-12-01T12:00:00+01:00'));
  // The closings and the chains' heads are emptied together: sceller takes its next rank and
  // previous seal from the kept head, so a head left without its closings would start the chain at
  // a later rank and make verifierChaine report its end as gone.
  donnees.clotures = [];
  donnees.chaines_clotures = {};
  ajouterLivraison(donnees);
  const site = donnees.sites[0];
  const claire = donnees.utilisateurs.find((u) => u.prenom === 'Claire')!;
  // The till opens on 1 January 2026, before the earliest sale of the cases (25 October 2026), so
  // one till serves them all.
  const caisse = caisseDemo(donnees, claire, new Date('2026-01-01T00:00:00+01:00'));
  const produit = (nom: string) => donnees.produits.find((p) => p.designation === nom)!;
  const vendre = (local: string, vente: Vente) => caisse.enregistrer(new Date(local), vente);
  // Asks registreDu for the register at each call instead of keeping one, since the tests record
  // sales between two calls. `maintenant` is passed in: no result depends on the machine's clock.
  const periode = (p: Omit<ParametresPeriode, 'site_id'>, maintenant: string) =>
    choisirPeriode(donnees, registreDu(donnees, site.id), site, { site_id: site.id, ...p }, new Date(maintenant));
  // Follows the steps of a real Z: choose the period, stop on a refusal, add up its tickets, then
  // seal. Throwing on `motif` makes a test whose preparation is refused fail there, instead of
  // going on with a closing short.
  const cloturer = (p: Omit<ParametresPeriode, 'site_id'>, maintenant: string) => {
    const choix = periode(p, maintenant);
    if (choix.motif) throw new Error(choix.motif);
    // `verrouille: true` is what makes the closing count as covering its period: `clotures` keeps
    // only locked ones. All these fields are given before sealing because the seal covers the
    // whole record except the two hashes.
    return sceller(donnees, { ...totauxPeriode(p.type, choix.periode, choix.tickets, site), id: `c${donnees.clotures.length + 1}`, site_id: site.id, verrouille: true, utilisateur_id: claire.id, cree_le: maintenant });
  };
  return { donnees, site, produit, vendre, periode, cloturer };
}

/**
 * Amounts are what the customer hands over, in euros: 20 in cash for two baguettes at 1.30 is
 * recorded net of change, hence the 2.6 expected in the first case below.
 */
const especes = (montant: number) => [{ mode: 'especes', montant }];
const cb = (montant: number) => [{ mode: 'cb', montant }];
/**
 * In order: name, local time of the sale, sale, day read, expected fields. The sale is a function
 * because the table is built before any test runs, while products exist only once `boutique` has
 * made its shop.
 */
type Cas = [string, string, (p: (nom: string) => Produit) => Vente, string, Record<string, unknown>];

describe('tickets of a day, as its closing adds them up', () => {
  // The shop's day starts at 05:00 local time, so a sale at 04:30 falls in the day before. On 27
  // March 2027 the day goes from 05:00 at +01:00 (04:00Z) to 05:00 at +02:00 (03:00Z), 23 hours;
  // on 24 October 2026 the offsets swap and it lasts 25.
  it.each<Cas>([
    ['cash net of change', '2026-12-19T10:00:00+01:00', (p) => ({ articles: [[p('Baguette tradition'), 2]], paiements: especes(20) }), '2026-12-19',
      { total_ttc: 2.6, total_especes: 2.6, detail_paiements: { especes: 2.6 } }],
    ['a credit note counts negative', '2026-12-19T10:00:00+01:00', (p) => ({ articles: [[p('Baguette tradition'), 1]], paiements: especes(1.3), avoir: true }), '2026-12-19',
      { total_ttc: -1.3, total_especes: -1.3, nb_tickets_vente: 0, nb_tickets_avoir: 1 }],
    ['two VAT rates', '2026-12-19T10:00:00+01:00', (p) => ({ articles: [[p('Baguette tradition'), 1], [p('Cotes du Rhone rouge 75 cl'), 1]], paiements: cb(8.2) }), '2026-12-19',
      { detail_tva: [{ taux: 5.5, ht: 1.23, tva: 0.07, ttc: 1.3 }, { taux: 20, ht: 5.75, tva: 1.15, ttc: 6.9 }], total_cb: 8.2 }],
    ['a service apart from goods', '2026-12-19T10:00:00+01:00', (p) => ({ articles: [[p('Livraison a domicile'), 1], [p('Avocat'), 1]], paiements: cb(6.29) }), '2026-12-19',
      { total_service_ttc: 5, total_service_ht: 4.17, total_marchandise_ttc: 1.29 }],
    ['a sale at 02:30 belongs to the day before', '2026-12-20T02:30:00+01:00', (p) => ({ articles: [[p('Avocat'), 1]], paiements: cb(1.29) }), '2026-12-19', { nb_tickets: 1 }],
    ['summer time starts: 04:30 is still the 27th, a 23-hour day', '2027-03-28T04:30:00+02:00', (p) => ({ articles: [[p('Avocat'), 1]], paiements: cb(1.29) }), '2027-03-27',
      { nb_tickets: 1, date_debut: '2027-03-27T04:00:00.000Z', date_fin: '2027-03-28T03:00:00.000Z' }],
    ['winter time comes back: a 25-hour day', '2026-10-25T04:30:00+01:00', (p) => ({ articles: [[p('Avocat'), 1]], paiements: cb(1.29) }), '2026-10-24',
      { nb_tickets: 1, date_debut: '2026-10-24T03:00:00.000Z', date_fin: '2026-10-25T04:00:00.000Z' }],
  ])('%s', async (_cas, instant, vente, jour, attendu) => {
    const b = await boutique();
    b.vendre(instant, vente(b.produit));
    // Read from June 2027, after every day of the table: `examiner` cuts a period at the current
    // time, so an earlier reading could give another `date_fin`.
    const choix = b.periode({ type: 'jour', date_cible: jour }, '2027-06-01T12:00:00+02:00');
    expect(choix.motif).toBeNull();
    expect(totauxPeriode('jour', choix.periode, choix.tickets, b.site)).toMatchObject(attendu);
  });
});

describe('periods of a reading or a closing', () => {
  it('a month runs from the 1st at the day start hour to the next 1st, December into January', async () => {
    const b = await boutique();
    // Three sales around the boundary: 23:00 and 04:59 belong to December, while 05:00 sharp is
    // the excluded end of the period and goes to January, which leaves 2 tickets.
    b.vendre('2026-12-31T23:00:00+01:00', { articles: [[b.produit('Avocat'), 1]], paiements: cb(1.29) });
    b.vendre('2027-01-01T04:59:00+01:00', { articles: [[b.produit('Avocat'), 1]], paiements: cb(1.29) });
    b.vendre('2027-01-01T05:00:00+01:00', { articles: [[b.produit('Avocat'), 1]], paiements: cb(1.29) });
    const choix = b.periode({ type: 'mois', annee_ref: '2026', mois_ref: '12' }, '2027-01-02T12:00:00+01:00');
    // The refusal is not checked here: 31 December has no daily closing, so `motif` is set, yet
    // the period and its tickets are still returned for a reading.
    expect([choix.periode.debut.toISOString(), choix.periode.fin.toISOString(), choix.tickets.length]).toEqual(['2026-12-01T04:00:00.000Z', '2027-01-01T04:00:00.000Z', 2]);
  });

  it('without a reference, the one pending day and no more; a closed day is refused; later tickets stay pending', async () => {
    const b = await boutique();
    b.vendre('2026-12-18T10:00:00+01:00', { articles: [[b.produit('Avocat'), 1]], paiements: cb(1.29) });
    const premiere = b.cloturer({ type: 'jour' }, '2026-12-19T12:00:00+01:00');
    expect([premiere.date_debut, premiere.date_fin]).toEqual(['2026-12-18T04:00:00.000Z', '2026-12-19T04:00:00.000Z']);
    b.vendre('2026-12-19T14:00:00+01:00', { articles: [[b.produit('Avocat'), 1]], paiements: cb(1.29) });
    // The closing covers the whole of the 18th, so `nonCouvertes` leaves no part at all, which
    // `examiner` tells apart from a free day without tickets.
    expect(b.periode({ type: 'jour', date_cible: '2026-12-18' }, '2026-12-19T15:00:00+01:00').motif).toBe(MOTIFS.dejaCloturee);
    const attente = periodesNonCloturees(b.donnees, b.site, new Date('2026-12-19T15:00:00+01:00'));
    // The day of the 19th ends on the 20th at 04:00Z; 24 hours more give the deadline on the 21st
    // at 04:00Z.
    expect(attente.jours).toEqual([{ periode: '2026-12-19', statut: 'en_cours', nb_tickets: 1, echeance: '2026-12-21T04:00:00.000Z' }]);
    const suite = b.cloturer({ type: 'jour', date_cible: '2026-12-19' }, '2026-12-20T06:00:00+01:00');
    expect([suite.date_debut, suite.nb_tickets]).toEqual(['2026-12-19T04:00:00.000Z', 1]);
    // With nothing pending, the choice falls back on the current day, begun at 05:00 on the 20th.
    // It is wholly uncovered but empty, hence "no ticket" and not "already closed".
    expect(b.periode({ type: 'jour' }, '2026-12-20T07:00:00+01:00').motif).toBe(MOTIFS.sansTicket);
  });

  it('a month adds up to its days to the cent', async () => {
    const b = await boutique();
    const articles: [string, number][] = [['Avocat', 3], ['Comte AOP 200 g', 1], ['Cotes du Rhone rouge 75 cl', 2], ['Livraison a domicile', 1], ['Baguette tradition', 7]];
    for (let j = 1; j <= 30; j++) {
      const [nom, q] = articles[j % articles.length];
      const jour = jourIso(2026, 11, j);
      b.vendre(`${jour}T09:13:00+01:00`, { articles: [[b.produit(nom), q], [b.produit('Avocat'), 1]], paiements: especes(100) });
      // Days 7, 14, 21 and 28 record a credit note, so the sums also go through negative amounts.
      b.vendre(`${jour}T18:41:00+01:00`, { articles: [[b.produit('Baguette tradition'), j]], paiements: cb(1.3 * j) , avoir: j % 7 === 0 });
      // Closed at 23:59, each day is sealed up to that minute and not up to 05:00. The gaps left
      // between closings hold no ticket, so they do not count as pending days and the month can
      // still be closed.
      b.cloturer({ type: 'jour', date_cible: jour }, `${jour}T23:59:00+01:00`);
    }
    const mois = b.cloturer({ type: 'mois', annee_ref: '2026', mois_ref: '11' }, '2026-12-01T06:00:00+01:00');
    const jours = b.donnees.clotures.filter((c) => c.type === 'jour');
    // Each total is brought back to whole cents before adding: summing euros as floating-point
    // numbers could drift and break the exact `toBe` below.
    const somme = (champ: 'total_ttc' | 'total_ht' | 'total_tva' | 'total_especes' | 'total_cb') => jours.reduce((s, c) => s + Math.round(c[champ]! * 100), 0) / 100;
    for (const champ of ['total_ttc', 'total_ht', 'total_tva', 'total_especes', 'total_cb'] as const) expect(mois[champ]).toBe(somme(champ));
    // Two documents a day over 30 days: credit notes count as tickets too.
    expect(mois.nb_tickets).toBe(60);
  });
});

describe('pending periods', () => {
  // The day of the 19th ends on 20 December at 05:00 and its tolerance on the 21st at 05:00. The
  // deadline itself is already late, since `statutDe` asks for a time strictly before it.
  it.each([
    ['one second before the deadline', '2026-12-21T04:59:59+01:00', 'a_faire'],
    ['at the deadline', '2026-12-21T05:00:00+01:00', 'en_retard'],
    ['one second after', '2026-12-21T05:00:01+01:00', 'en_retard'],
    ['during the day', '2026-12-19T20:00:00+01:00', 'en_cours'],
  ])('%s', async (_cas, maintenant, statut) => {
    const b = await boutique();
    b.vendre('2026-12-19T10:00:00+01:00', { articles: [[b.produit('Avocat'), 1]], paiements: cb(1.29) });
    const { jours, nb_en_retard } = periodesNonCloturees(b.donnees, b.site, new Date(maintenant));
    expect(jours).toEqual([{ periode: '2026-12-19', statut, nb_tickets: 1, echeance: '2026-12-21T04:00:00.000Z' }]);
    // The count also takes in months and years. December and 2026 are pending here as well, but
    // still running at these instants, so they add nothing.
    expect(nb_en_retard).toBe(statut === 'en_retard' ? 1 : 0);
  });
});

describe('seal chain', () => {
  async function chaine(): Promise<Donnees & { siteId: string }> {
    const b = await boutique();
    for (const jour of ['2026-12-17', '2026-12-18', '2026-12-19']) {
      b.vendre(`${jour}T10:00:00+01:00`, { articles: [[b.produit('Avocat'), 1]], paiements: cb(1.29) });
      b.cloturer({ type: 'jour', date_cible: jour }, `${jour}T23:00:00+01:00`);
    }
    return Object.assign(b.donnees, { siteId: b.site.id });
  }

  // A changed total breaks only its own seal, as the next closing still holds the stored hash.
  // Removing the last closing leaves a consistent list: only the kept head, with its length of 3,
  // shows the loss.
  it.each<[string, (d: Donnees) => void, string | null]>([
    ['untouched', () => undefined, null],
    ['a total changed', (d) => { d.clotures[1].total_ttc = 0; }, 'Sceau invalide : contenu modifie'],
    ['a closing removed in the middle', (d) => { d.clotures.splice(1, 1); }, 'Cloture manquante avant le rang 3'],
    ['the last closing removed', (d) => { d.clotures.pop(); }, 'Fin de chaine absente : 3 cloture(s) attendue(s), 2 trouvee(s)'],
    ['the last one resealed after a change', (d) => { const c = d.clotures[2]; c.total_ttc = 0; c.hash_sha256 = 'x'.repeat(64); }, 'Sceau invalide : contenu modifie'],
  ])('%s', async (_cas, abimer, motif) => {
    const d = await chaine();
    abimer(d);
    const r = verifierChaine(d, d.siteId);
    expect(r.valide).toBe(motif === null);
    // Looks for the reason among others, since one change can raise several: removing rank 2 gives
    // a gap in the ranks, a different previous seal and a wrong length at the end.
    if (motif) expect(r.anomalies.map((a) => a.motif)).toContain(motif);
  });
});

describe('canonical text of a record', () => {
  /** The oracle: JSON.stringify with each object's keys sorted. */
  const json = (v: unknown) => JSON.stringify(v, (_k, x: unknown) =>
    (x && typeof x === 'object' && !Array.isArray(x) ? Object.fromEntries(Object.keys(x).sort().map((k) => [k, (x as Record<string, unknown>)[k]])) : x));

  // New cases should avoid keys that look like integers: Object.fromEntries puts those in numeric
  // order whatever the sort, so 9 comes before 10 in the oracle, while the canonical text sorts
  // them as strings, 10 before 9.
  it.each<[string, unknown]>([
    ['nested objects, keys out of order', { z: { b: 2, a: [1, { d: 4, c: 3 }] }, a: null }],
    ['strings that JSON escapes', { q: 'x"y', b: 'a\\b', n: 'l1\nl2', c: '\u001f', s: '\ud800', e: '😀', u: '\u2028', accent: 'Épicerie' }],
    ['numbers and booleans', { n: Number.NaN, i: -Infinity, z: -0, g: 1e21, p: 1.5e-7, f: 0.1 + 0.2, t: true, x: false, absent: undefined }],
    ['empty ones', { o: {}, l: [], s: '' }],
  ])('%s', (_cas, valeur) => {
    expect(texteCanonique(valeur)).toBe(json(valeur));
  });
});

describe('sales while closings are overdue', () => {
  // Repeats the whole message built by `blocageVentes`; the two wordings change together.
  const BLOQUEE = (quoi: string) => `Ventes bloquees : la cloture Z ${quoi} est en retard. Faites-la dans Cloture de caisse, puis encaissez.`;

  /** A sale on 19 December, the days of November closed but not the month; then a sale at `instant`. */
  async function essayer(production: boolean, instant: string, avant: (b: Awaited<ReturnType<typeof boutique>>) => void = () => undefined) {
    const b = await boutique();
    const avocat: Vente = { articles: [[b.produit('Avocat'), 1]], paiements: cb(1.29) };
    b.vendre('2026-11-30T10:00:00+01:00', avocat);
    b.cloturer({ type: 'jour', date_cible: '2026-11-30' }, '2026-11-30T20:00:00+01:00');
    // November is closed as a month too, which leaves the day of 19 December, then December and
    // 2026, as the periods that can become overdue.
    b.cloturer({ type: 'mois', annee_ref: '2026', mois_ref: '11' }, '2026-12-01T06:00:00+01:00');
    b.vendre('2026-12-19T10:00:00+01:00', avocat);
    avant(b);
    // Production starts after the preparation, so only the sale at `instant` is tried under the
    // blocking rule.
    if (production) changerEtatFiscal(b.donnees, b.site.id, { mode_production: true, date_passage_production: '2026-12-01T00:00:00.000Z' });
    const attente = periodesNonCloturees(b.donnees, b.site, new Date(instant));
    try {
      b.vendre(instant, avocat);
      return { refus: null, blocage_actif: attente.blocage_actif };
    } catch (e) {
      // The refusal carries its JSON body after a fixed prefix. An error of another shape fails to
      // parse and so fails the test, instead of passing for a refusal.
      const { error } = JSON.parse((e as Error).message.replace('Vente refusee : ', '')) as { error: string };
      return { refus: error, blocage_actif: attente.blocage_actif };
    }
  }

  // In the last case 19 December is closed first, otherwise the day would be named. December and
  // 2026 both end on 1 January at 05:00 and are late 24 hours later; the month is named because it
  // is checked before the year.
  it.each<[string, boolean, string, ((b: Awaited<ReturnType<typeof boutique>>) => void) | undefined, string | null]>([
    ['test period: selling goes on with a day overdue', false, '2026-12-22T10:00:00+01:00', undefined, null],
    ['production, within the 24 hours after the day', true, '2026-12-21T04:59:59+01:00', undefined, null],
    ['production, at the end of the tolerance', true, '2026-12-21T05:00:00+01:00', undefined, BLOQUEE('journaliere du 19/12/2026')],
    ['production, once that day is closed', true, '2026-12-22T10:00:00+01:00', (b) => b.cloturer({ type: 'jour', date_cible: '2026-12-19' }, '2026-12-20T06:00:00+01:00'), null],
    ['production, a month ended more than a day ago', true, '2027-01-02T05:00:00+01:00',
      (b) => b.cloturer({ type: 'jour', date_cible: '2026-12-19' }, '2026-12-20T06:00:00+01:00'), BLOQUEE('mensuelle de decembre 2026')],
  ])('%s', async (_cas, production, instant, avant, refus) => {
    // `blocage_actif` follows the production mode alone, so it is expected true even where the
    // sale goes through.
    expect(await essayer(production, instant, avant)).toEqual({ refus, blocage_actif: production });
  });
});
