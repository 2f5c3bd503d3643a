/*
 * Checks the two counts of the credit alert route: overdue instalments and customers near their
 * credit ceiling. Each test gets a fresh API with a fixed clock and a logged-in user, replaces the
 * instalments or customers in its state, then reads the counts through `alertes`. One test runs a
 * second API on the real clock to check the demo data as it stands.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../api';
import type { Client, EcheanceCredit } from '../domaine/clients/enregistrements';
import { appeler, connecter, reponseDe } from '../outils-test';

let api: ApiDemarree;
let site: string;
let jeton: string;

beforeEach(async () => {
  // Month 8 is September, so today is 2026-09-07 for the rows below.
  api = await demarrerApi({ port: 0, maintenant: () => new Date(2026, 8, 7, 10) });
  site = api.etat.sites[0].id;
  ({ jeton } = await connecter(api, '5678'));
});
afterEach(() => api.fermer());

/**
 * The default is evaluated at each call, so it picks up the `site` set for the current test.
 */
const alertes = async (siteId = site) => reponseDe('GET /alertes/credit', (await appeler(api, `/api/v1/alertes/credit?site_id=${siteId}`, { jeton })).json);

describe('GET /api/v1/alertes/credit', () => {
  it('counts the demo shop, made at the real date: one instalment overdue, one customer near the ceiling', async () => {
    const demo = await demarrerApi({ port: 0 });
    // `afterEach` closes only the shared `api`, so this second instance is closed here even when a
    // check fails.
    try {
      const { jeton: j } = await connecter(demo, '5678');
      const lire = (siteId: string) => appeler(demo, `/api/v1/alertes/credit?site_id=${siteId}`, { jeton: j });
      expect((await lire(demo.etat.sites[0].id)).json).toEqual({ success: true, data: { echeances_en_retard: 1, clients_proches_plafond: 1 } });
      expect(await lire('autre')).toMatchObject({ statut: 404, json: { success: false, error: 'Site inconnu' } });
    } finally {
      await demo.fermer();
    }
  });

  it.each<[string, number, Partial<EcheanceCredit>]>([
    ['due yesterday', 1, { date_echeance: '2026-09-06' }],
    ['due today', 0, { date_echeance: '2026-09-07' }],
    ['overdue but settled', 0, { date_echeance: '2026-08-01', reglee: true }],
    ['overdue on another site', 0, { date_echeance: '2026-08-01', site_id: 'autre' }],
  ])('an instalment %s counts %i', async (_cas, attendu, champs) => {
    const client = api.etat.clients[0];
    // The base instalment is one day overdue and unpaid, and each row overrides what it tests.
    // Replacing the whole list keeps demo instalments out of the count.
    api.etat.echeances_credit = [{ id: 'e', site_id: site, client_id: client.id, montant: 10, date_echeance: '2026-09-06', reglee: false, ...champs }];
    expect((await alertes()).data?.echeances_en_retard).toBe(attendu);
  });

  // The limit is included: 80 owed on 100 counts, 79 does not. A ceiling of 0 or null never
  // counts, whatever is owed.
  it.each<[string, number, Partial<Client>]>([
    ['owing 80 % of the ceiling', 1, { plafond_credit: 100, encours_actuel: 80 }],
    ['over the ceiling', 1, { plafond_credit: 100, encours_actuel: 130 }],
    ['owing 79 %', 0, { plafond_credit: 100, encours_actuel: 79 }],
    ['with a ceiling of 0', 0, { plafond_credit: 0, encours_actuel: 50 }],
    ['without a ceiling', 0, { plafond_credit: null, encours_actuel: 500 }],
  ])('a customer %s counts %i', async (_cas, attendu, champs) => {
    // With a single customer left, the count can only be 0 or 1.
    api.etat.clients = [{ ...api.etat.clients[0], ...champs }];
    expect((await alertes()).data?.clients_proches_plafond).toBe(attendu);
  });
});
