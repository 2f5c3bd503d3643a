/*
 * Drives the till-session routes over HTTP and checks both the answers and the sessions left in
 * the state. A new API with a frozen clock is started before each test and closed after it, so no
 * session carries over. The helpers share `api` and `site`, which that setup assigns: a login by
 * PIN gives a token and user id, and the read and open helpers take this pair and return the
 * status with the typed JSON.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ERREUR_AUTRE_SITE } from '../http/securite';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler, connecter, reponseDe } from '../outils-test';

let api: ApiDemarree;
let site: string;

beforeEach(async () => {
  // The clock is fixed so that `ouverte_le` can be compared exactly: the session opened below must
  // carry 08:30:00.000Z. Port 0 lets the system pick a free port.
  api = await demarrerApi({ port: 0, maintenant: () => new Date('2026-09-07T08:30:00Z') });
  site = api.etat.sites[0].id;
});
afterEach(() => api.fermer());

async function jeton(pin: string): Promise<{ jeton: string; id: string }> {
  const connecte = await connecter(api, pin);
  return { jeton: connecte.jeton, id: connecte.utilisateur.id };
}

const active = async (j: { jeton: string; id: string }, siteId = site) => {
  const r = await appeler(api, `/api/v1/sessions/active?utilisateur_id=${j.id}&site_id=${siteId}`, { jeton: j.jeton });
  return { statut: r.statut, json: reponseDe('GET /sessions/active', r.json) };
};
const ouvrir = async (j: { jeton: string; id: string }, corps: Record<string, unknown>) => {
  // `corps` is spread last, so a case can replace the default site, as the one with an empty
  // `site_id` does.
  const r = await appeler(api, '/api/v1/sessions/ouvrir', { jeton: j.jeton, corps: { utilisateur_id: j.id, site_id: site, ...corps } });
  return { statut: r.statut, json: reponseDe('POST /sessions/ouvrir', r.json) };
};

describe('till sessions', () => {
  it("opens a session for the token's user, which is then that user's active session on the site only", async () => {
    const lucas = await jeton('5678');
    expect((await active(lucas)).json).toEqual({ success: true, data: null });
    const ouverte = await ouvrir(lucas, { fond_de_caisse: 12.35 });
    expect(ouverte.json).toEqual({
      success: true,
      data: { id: expect.any(String) as unknown, site_id: site, utilisateur_id: lucas.id, fond_de_caisse: 12.35, ouverte_le: '2026-09-07T08:30:00.000Z', fermee_le: null },
    });
    expect((await active(lucas)).json.data).toEqual(ouverte.json.data);
    // The copied site exists in the state but is not the user's, so it must get a different
    // refusal from an id that no site has.
    api.etat.sites.push({ ...api.etat.sites[0], id: 'autre-site' });
    expect((await active(lucas, 'autre-site')).json).toEqual({ success: false, error: ERREUR_AUTRE_SITE });
    expect((await active(lucas, 'inconnu')).json).toEqual({ success: false, error: 'Site inconnu' });
    // Another user on the same site still gets null while the first user's session is open.
    expect((await active(await jeton('1234'))).json.data).toBeNull();
  });

  it.each([
    { cas: 'a negative float', corps: { fond_de_caisse: -1 }, statut: 400, error: 'Fond de caisse invalide' },
    { cas: 'a float sent as text', corps: { fond_de_caisse: '12' }, statut: 400, error: 'Fond de caisse invalide' },
    { cas: 'no float', corps: {}, statut: 400, error: 'Fond de caisse invalide' },
    { cas: 'an unknown site', corps: { fond_de_caisse: 0, site_id: '' }, statut: 404, error: 'Site inconnu' },
  ])('refuses $cas', async ({ corps, statut, error }) => {
    const r = await ouvrir(await jeton('5678'), corps);
    expect(r.statut).toBe(statut);
    expect(r.json).toEqual({ success: false, error });
    expect(api.etat.sessions_caisse).toEqual([]);
  });

  it('refuses a second session while one is open, and a session opened for another user', async () => {
    const lucas = await jeton('5678');
    await ouvrir(lucas, { fond_de_caisse: 0 });
    const deuxieme = await ouvrir(lucas, { fond_de_caisse: 50 });
    expect(deuxieme.statut).toBe(409);
    expect(deuxieme.json.error).toBe('Une session de caisse est deja ouverte pour cet utilisateur');
    const claire = await jeton('1234');
    // One user's token is sent with another user's id. The answer is 403, not the 409 that the
    // open session of the named user would give.
    expect((await ouvrir({ ...claire, id: lucas.id }, { fond_de_caisse: 0 })).statut).toBe(403);
    expect(api.etat.sessions_caisse).toHaveLength(1);
  });
});
