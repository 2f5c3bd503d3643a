// Local time of a French shop, summer time changes included.
process.env.TZ = 'Europe/Paris';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../api';
import { donneesVides, type Cloture, type Donnees } from '../donnees';
import { appeler, clotureEssai, connecter, reponseDe } from '../outils-test';
import { debutJournee } from '../clotures-calcul';
import { verifierClotureManquante } from './clotures';

const local = (texte: string) => new Date(`${texte}+02:00`);

describe('accounting day', () => {
  it.each([
    ['2026-09-07T10:00:00', '2026-09-07T05:00:00'],
    ['2026-09-07T05:00:00', '2026-09-07T05:00:00'],
    ['2026-09-07T04:59:59', '2026-09-06T05:00:00'],
  ])('%s lies in the day that starts at %s', (instant, debut) => {
    expect(debutJournee(local(instant), 5)).toEqual(local(debut));
  });
});

describe('missing daily closing', () => {
  const maintenant = local('2026-09-07T10:00:00');
  const cloture = (fin: string, type: Cloture['type'] = 'jour'): Cloture =>
    clotureEssai({ id: fin, site_id: 's', type, date_debut: '2026-01-01T05:00:00+02:00', date_fin: local(fin).toISOString() });
  const avec = (champs: Partial<Donnees>): Donnees => ({ ...donneesVides(), ...champs });

  it.each<[string, number, Partial<Donnees>]>([
    ['yesterday closed', 0, { clotures: [cloture('2026-09-07T05:00:00')] }],
    ['yesterday left open', 1, { clotures: [cloture('2026-09-06T05:00:00')] }],
    ['three days left, the latest closing counts', 3, { clotures: [cloture('2026-09-04T05:00:00'), cloture('2026-09-01T05:00:00')] }],
    ['a closing made during yesterday', 1, { clotures: [cloture('2026-09-06T14:00:00')] }],
    ['a monthly closing does not stand for the daily ones', 6, { clotures: [cloture('2026-09-01T05:00:00'), cloture('2026-09-07T05:00:00', 'mois')] }],
  ])('%s: %i day(s)', (_cas, jours, champs) => {
    const resultat = verifierClotureManquante(avec(champs), 's', 5, maintenant);
    expect(resultat).toEqual({ alerte: jours > 0, derniere_cloture_date_fin: expect.any(String) as unknown, jours_manques: jours });
  });

  it('counts whole days across the change to summer time, when a day lasts 23 hours', () => {
    const donnees = avec({ clotures: [{ ...cloture('2027-03-27T05:00:00'), date_fin: new Date('2027-03-27T05:00:00+01:00').toISOString() }] });
    expect(verifierClotureManquante(donnees, 's', 5, local('2027-03-30T10:00:00')).jours_manques).toBe(3);
  });

  it('without any closing counts from the first till session, and gives no closing date', () => {
    const session = { id: 'x', site_id: 's', utilisateur_id: 'u', fond_de_caisse: 0, ouverte_le: local('2026-09-05T09:00:00').toISOString(), fermee_le: null };
    expect(verifierClotureManquante(avec({ sessions_caisse: [session] }), 's', 5, maintenant))
      .toEqual({ alerte: true, derniere_cloture_date_fin: null, jours_manques: 2 });
    expect(verifierClotureManquante(avec({}), 's', 5, maintenant))
      .toEqual({ alerte: false, derniere_cloture_date_fin: null, jours_manques: 0 });
  });
});

describe('GET /api/v1/clotures/verifier-cloture-manquante', () => {
  let api: ApiDemarree;
  beforeEach(async () => {
    api = await demarrerApi({ port: 0, maintenant: () => local('2026-09-07T10:00:00') });
  });
  afterEach(() => api.fermer());

  it("answers for the site, and refuses a site it does not know", async () => {
    const { jeton } = await connecter(api, '5678');
    const site = api.etat.sites[0].id;
    api.etat.clotures = [clotureEssai({ id: 'c', site_id: site, type: 'jour', date_debut: '', date_fin: local('2026-09-05T05:00:00').toISOString() })];
    const r = await appeler(api, `/api/v1/clotures/verifier-cloture-manquante?site_id=${site}`, { jeton });
    expect(r.json).toEqual({ success: true, data: { alerte: true, derniere_cloture_date_fin: '2026-09-05T03:00:00.000Z', jours_manques: 2 } });
    const inconnu = await appeler(api, '/api/v1/clotures/verifier-cloture-manquante?site_id=autre', { jeton });
    expect(inconnu.statut).toBe(404);
    expect(inconnu.json).toEqual({ success: false, error: 'Site inconnu' });
  });

  it('finds three days to close in the demo shop, made at the real date', async () => {
    const demo = await demarrerApi({ port: 0 });
    try {
      const { jeton } = await connecter(demo, '5678');
      const r = await appeler(demo, `/api/v1/clotures/verifier-cloture-manquante?site_id=${demo.etat.sites[0].id}`, { jeton });
      expect(reponseDe('GET /clotures/verifier-cloture-manquante', r.json).data).toMatchObject({ alerte: true, jours_manques: 3 });
    } finally {
      await demo.fermer();
    }
  });
});
