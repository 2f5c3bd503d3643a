// Local time of a French shop.
process.env.TZ = 'Europe/Paris';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../api';
import { ajouterLivraison, caisseDemo } from '../demo/clotures';
import { appeler, connecter } from '../outils-test';

// New Year's Day 2027 at 17:00, the day start hour at 05:00. October is closed by day and by month; November has its
// two days closed but no monthly closing; 28 and 29 December are left open; a sale this morning.
const MAINTENANT = '2027-01-01T17:00:00+01:00';
/**
 * Local times without an offset: the setup adds +02:00 in October and +01:00 afterwards. Each is
 * later than 05:00, so each sale belongs to the business day of its own date.
 */
const VENTES = ['2026-10-15T10:00:00', '2026-11-10T10:00:00', '2026-11-20T16:00:00', '2026-11-20T18:00:00', '2026-12-28T11:00:00', '2026-12-29T09:30:00', '2027-01-01T10:00:00'];

let api: ApiDemarree;
let jeton: string;
/**
 * The API reads the clock through a function, so a new value here holds from the next request on.
 */
let horloge = new Date(MAINTENANT);
let site: string;

const parametres = (p: Record<string, string>) => new URLSearchParams({ site_id: site, ...p }).toString();
/**
 * Takes the same `p` as `lireX`, which lets a case ask both routes about one period.
 */
const cloturerZ = (p: Record<string, string>) => appeler(api, '/api/v1/clotures/cloture-z', { jeton, corps: { site_id: site, ...p } });
const lireX = (p: Record<string, string>) => appeler(api, `/api/v1/clotures/lecture-x?${parametres(p)}`, { jeton });

// Runs once for the whole file: the closings made here and by each case stay for the next. The
// demo closings and their chains are emptied first, so that the periods closed are those listed
// below.
beforeAll(async () => {
  api = await demarrerApi({ port: 0, maintenant: () => horloge });
  site = api.etat.sites[0].id;
  api.etat.clotures = [];
  api.etat.chaines_clotures = {};
  const livraison = ajouterLivraison(api.etat);
  const claire = api.etat.utilisateurs.find((u) => u.prenom === 'Claire')!;
  const caisse = caisseDemo(api.etat, claire, new Date('2026-10-01T08:00:00+02:00'));
  VENTES.forEach((v) => caisse.enregistrer(new Date(`${v}${v.startsWith('2026-10') ? '+02:00' : '+01:00'}`), { articles: [[livraison, 1]], paiements: [{ mode: 'especes', montant: 5 }] }));
  ({ jeton } = await connecter(api, '1234'));
  // Each closing is made at 06:00, one hour after its period ended at 05:00. Closing 15 October is
  // enough for the month, as days without sales are not asked for. The loop waits for each reply,
  // since the next turn moves the clock.
  for (const [quand, p] of [
    ['2026-10-16T06:00:00+02:00', { type: 'jour', date_cible: '2026-10-15' }],
    ['2026-11-01T06:00:00+01:00', { type: 'mois', annee_ref: '2026', mois_ref: '10' }],
    ['2026-11-11T06:00:00+01:00', { type: 'jour', date_cible: '2026-11-10' }],
    ['2026-11-21T06:00:00+01:00', { type: 'jour', date_cible: '2026-11-20' }],
  ] as const) {
    horloge = new Date(quand);
    const r = await cloturerZ(p);
    if (r.statut !== 200) throw new Error(JSON.stringify(r.json));
  }
  horloge = new Date(MAINTENANT);
});
afterAll(() => api.fermer());

const PLUSIEURS = 'Plusieurs journees sont a cloturer : choisissez la journee dans le calendrier, en commencant par le 28/12/2026';
/**
 * The presence of `refus` tells a refused closing from one that goes through.
 */
type Attendu = { refus: string } | { debut: string; fin: string; nb_tickets: number; total_ttc: number };

describe('closing requests on a fixed clock, in this order, each with its X reading first', () => {
  // The order counts, because each closing that succeeds changes what the next cases may do. Three
  // days are pending at first, so a daily Z without a date is refused; once 28 and 29 December are
  // closed, only today is left and the same request passes. December then has its 2 tickets, and
  // the year adds October's 1, November's 3 and December's 2: 6 tickets of 5, or 30. The sale of 1
  // January stays out.
  it.each<[string, Record<string, string>, Attendu]>([
    ['the month in progress', { type: 'mois', annee_ref: '2027', mois_ref: '01' }, { refus: 'Mois en cours : la cloture mensuelle se fait une fois le mois termine' }],
    ['a month with two days not closed', { type: 'mois', annee_ref: '2026', mois_ref: '12' }, { refus: 'Jours non clotures : 28/12, 29/12' }],
    ['a year with months not closed', { type: 'annee', annee_ref: '2026' }, { refus: 'Mois non clotures : 11/2026, 12/2026' }],
    ['a daily Z with no day chosen and three days pending', { type: 'jour' }, { refus: PLUSIEURS }],
    ['a day already closed', { type: 'jour', date_cible: '2026-11-10' }, { refus: 'Periode deja cloturee' }],
    ['a day to come', { type: 'jour', date_cible: '2027-01-02' }, { refus: 'Periode non commencee : cloture impossible' }],
    ['a day without sales', { type: 'jour', date_cible: '2026-12-30' }, { refus: 'Aucun ticket sur cette periode : cloture impossible' }],
    ['a month whose daily closings are all there: their sum', { type: 'mois', annee_ref: '2026', mois_ref: '11' },
      { debut: '2026-11-01T05:00:00+01:00', fin: '2026-12-01T05:00:00+01:00', nb_tickets: 3, total_ttc: 15 }],
    ['a pending day chosen', { type: 'jour', date_cible: '2026-12-28' }, { debut: '2026-12-28T05:00:00+01:00', fin: '2026-12-29T05:00:00+01:00', nb_tickets: 1, total_ttc: 5 }],
    ['the next one, across no month end', { type: 'jour', date_cible: '2026-12-29' }, { debut: '2026-12-29T05:00:00+01:00', fin: '2026-12-30T05:00:00+01:00', nb_tickets: 1, total_ttc: 5 }],
    ['a daily Z with no day chosen and one day pending: today so far', { type: 'jour' }, { debut: '2027-01-01T05:00:00+01:00', fin: MAINTENANT, nb_tickets: 1, total_ttc: 5 }],
    ['today again', { type: 'jour' }, { refus: 'Periode deja cloturee' }],
    ['December, now that its days are closed', { type: 'mois', annee_ref: '2026', mois_ref: '12' },
      { debut: '2026-12-01T05:00:00+01:00', fin: '2027-01-01T05:00:00+01:00', nb_tickets: 2, total_ttc: 10 }],
    ['the year, now that its months are closed', { type: 'annee', annee_ref: '2026' }, { debut: '2026-01-01T05:00:00+01:00', fin: '2027-01-01T05:00:00+01:00', nb_tickets: 6, total_ttc: 30 }],
    ['the year again', { type: 'annee', annee_ref: '2026' }, { refus: 'Periode deja cloturee' }],
  ])('%s', async (_cas, p, attendu) => {
    // The reading comes first, because a successful Z would turn it into 'Periode deja cloturee'.
    // It answers 200 even when closing is impossible and gives the reason in its data.
    const x = await lireX(p);
    expect(x.statut).toBe(200);
    const lecture = (x.json as { data: { cloture_possible: boolean; motif_refus: string } }).data;
    const z = await cloturerZ(p);
    if ('refus' in attendu) {
      expect([lecture.cloture_possible, lecture.motif_refus]).toEqual([false, attendu.refus]);
      // The Z must refuse with the very text that the reading announced.
      expect([z.statut, z.json]).toEqual([409, { success: false, error: attendu.refus }]);
      return;
    }
    expect([lecture.cloture_possible, lecture.motif_refus]).toEqual([true, '']);
    expect(z.statut).toBe(200);
    const { date_debut, date_fin, nb_tickets, total_ttc } = (z.json as { data: Record<string, unknown> }).data;
    // Expected times are written in local time and compared in UTC: 05:00+01:00 on 28 December
    // becomes 2026-12-28T04:00:00.000Z.
    expect({ date_debut, date_fin, nb_tickets, total_ttc })
      .toEqual({ date_debut: new Date(attendu.debut).toISOString(), date_fin: new Date(attendu.fin).toISOString(), nb_tickets: attendu.nb_tickets, total_ttc: attendu.total_ttc });
  });
});
