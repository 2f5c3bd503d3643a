/*
 * Drives PIN login and bearer tokens through real HTTP requests to an API that is started before a
 * test and closed after it, so failure counts and tokens do not pass from one test to the next.
 * The server reads its time from the shared variable `horloge`, and a test makes a block or a
 * memory of failures expire by adding milliseconds to it instead of waiting. Most requests go
 * through the helpers of `outils-test`; `connexionDepuis` builds its own when the source address
 * matters. Expected names, PINs and rights are those of the demo shop.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demarrerApi, type ApiDemarree } from './api';
import { appeler, connecter, connexion, idDe, reponseDe } from './outils-test';
import { clientDeAdresse } from './http/securite';

let api: ApiDemarree;
let horloge: number;

// The clock is set back before the start, as tests move it forward. The server gets a function
// that reads `horloge` at the time of the call, so a later `horloge += ...` takes effect at once.
// Port 0 lets the system pick a free port.
beforeEach(async () => {
  horloge = Date.parse('2025-03-10T09:00:00Z');
  api = await demarrerApi({ port: 0, journal: true, maintenant: () => new Date(horloge) });
});
afterEach(() => api.fermer());

/** A login sent from that local address. */
function connexionDepuis(adresse: string, corps: Record<string, unknown>): Promise<{ statut: number; json: unknown }> {
  return new Promise((resoudre, rejeter) => {
    // `localAddress` sets the source address of the connection, which is what the server sees as
    // its client.
    const requete = request(`${api.url}/api/v1/auth/pin`, { method: 'POST', localAddress: adresse, headers: { 'content-type': 'application/json' } }, (reponse) => {
      let texte = '';
      reponse.setEncoding('utf8');
      reponse.on('data', (morceau: string) => (texte += morceau));
      reponse.on('end', () => resoudre({ statut: reponse.statusCode ?? 0, json: JSON.parse(texte) as unknown }));
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    requete.on('error', rejeter);
    requete.end(JSON.stringify(corps));
  });
}

describe('the client a login attempt is counted against', () => {
  // Loopback addresses in their various spellings share one name, an IPv4 address mapped into IPv6
  // loses its prefix in either letter case, and other IPv6 addresses are put in lower case.
  it.each([
    ['127.0.0.1', 'boucle locale'],
    ['127.45.6.7', 'boucle locale'],
    ['::1', 'boucle locale'],
    ['0:0:0:0:0:0:0:1', 'boucle locale'],
    ['::ffff:127.0.0.9', 'boucle locale'],
    ['::FFFF:192.168.1.20', '192.168.1.20'],
    ['192.168.1.20', '192.168.1.20'],
    ['FE80::1', 'fe80::1'],
  ])('%s is %s', (adresse, client) => {
    expect(clientDeAdresse(adresse)).toBe(client);
  });
});

describe('POST /api/v1/auth/pin', () => {
  // The bodies are functions because this table is built while tests are being collected, before
  // `beforeEach` has assigned `api`. A direct `idDe(api, ...)` would get undefined.
  it.each([
    { cas: 'PIN of one user', corps: () => ({ pin: '1234' }), statut: 200, prenom: 'Claire' },
    { cas: 'shared PIN with the chosen user', corps: () => ({ utilisateur_id: idDe(api, 'Karim'), pin: '4321' }), statut: 200, prenom: 'Karim' },
    { cas: "another user's PIN with a chosen user", corps: () => ({ utilisateur_id: idDe(api, 'Karim'), pin: '1234' }), statut: 401 },
    { cas: 'PIN of an inactive user', corps: () => ({ pin: '9999' }), statut: 403, refus: { success: false, error: 'Votre compte est desactive : adressez-vous a un administrateur' } },
    { cas: "an inactive user's PIN with another chosen user", corps: () => ({ utilisateur_id: idDe(api, 'Karim'), pin: '9999' }), statut: 401 },
    { cas: 'PIN of nobody', corps: () => ({ pin: '0000' }), statut: 401 },
    { cas: 'not four digits', corps: () => ({ pin: '12345' }), statut: 401 },
  ])('$cas answers $statut', async ({ corps, statut, prenom, refus }) => {
    const r = await connexion(api, corps());
    expect(r.statut).toBe(statut);
    if (prenom) {
      expect(r.json).toMatchObject({ success: true, data: { prenom } });
      expect(typeof r.json.jeton).toBe('string');
    } else {
      // Rows without `refus` expect the ordinary failure. It is the first on a new server with
      // five tries, hence 4 left.
      expect(r.json).toEqual(refus ?? { success: false, error: 'PIN incorrect', tentatives_restantes: 4 });
    }
  });

  it("counts no try against a deactivated user's PIN, however often it is typed", async () => {
    const statuts: number[] = [];
    // Six tries go one past the limit of five, so a counted refusal would have turned into 423 by
    // the end.
    for (let i = 0; i < 6; i++) statuts.push((await connexion(api, { pin: '9999' })).statut);
    expect(statuts).toEqual([403, 403, 403, 403, 403, 403]);
    expect((await connexion(api, { pin: '0000' })).json.tentatives_restantes).toBe(4);
  });

  it('sends the user record with its role map, never the PIN digest', async () => {
    const r = await connexion(api, { pin: '5678' });
    expect(r.json.data).toMatchObject({ id: idDe(api, 'Lucas'), prenom: 'Lucas', nom: 'Petit', role_nom: 'Caissier' });
    expect(r.json.data?.permissions).toMatchObject({ remises: true, param_imprimante: false, tickets: false });
    // The whole answer is searched as text, so a digest nested at any depth would be found.
    expect(JSON.stringify(r.json)).not.toMatch(/scrypt|pin_hache/);
    const admin = await connecter(api, '1234');
    // An exact match: the administrator's map holds `tout` alone, without the separate keys that
    // Lucas's map has.
    expect(admin.utilisateur.permissions).toEqual({ tout: true });
    expect(admin.utilisateur.peut_faire_clotures).toBe(true);
    expect(api.etat.utilisateurs.find((u) => u.prenom === 'Claire')!.derniere_connexion).toBe('2025-03-10T09:00:00.000Z');
  });

  it('asks for a name when several users share the PIN', async () => {
    const r = await connexion(api, { pin: '4321' });
    expect(r.statut).toBe(409);
    expect(r.json).toEqual({
      success: false,
      code: 'pin_en_double',
      error: 'Plusieurs utilisateurs ont ce PIN : choisissez votre nom',
      candidats: [
        { id: idDe(api, 'Julie'), prenom: 'Julie', nom: 'Martin' },
        { id: idDe(api, 'Karim'), prenom: 'Karim', nom: 'Benali' },
      ],
    });
  });

  // The block covers the right PIN too. It is still refused at 59,999 ms and accepted at 60,000
  // ms, after which the count starts again from five.
  it('counts down, blocks the address after 5 failures, and frees it after 60 s', async () => {
    const restants = [];
    for (let i = 0; i < 4; i++) restants.push((await connexion(api, { pin: '0000' })).json.tentatives_restantes);
    expect(restants).toEqual([4, 3, 2, 1]);
    const cinquieme = await connexion(api, { pin: '0000' });
    expect(cinquieme.statut).toBe(423);
    expect(cinquieme.json).toEqual({ success: false, error: 'Trop de tentatives : poste bloque pendant 60 secondes' });
    horloge += 59_999;
    expect((await connexion(api, { pin: '1234' })).statut).toBe(423);
    horloge += 1;
    expect((await connexion(api, { pin: '1234' })).statut).toBe(200);
    expect((await connexion(api, { pin: '0000' })).json.tentatives_restantes).toBe(4);
  });

  // The good login after four failures does not clear them. The first wrong try of the second
  // round is therefore the fifth, and the block then also refuses the good PIN that ends that
  // round.
  it("keeps counting failures across good logins of another PIN: four wrong tries and one good login, twice, are blocked", async () => {
    const statuts: number[] = [];
    for (let tour = 0; tour < 2; tour++) {
      for (let i = 0; i < 4; i++) statuts.push((await connexion(api, { pin: '0000' })).statut);
      statuts.push((await connexion(api, { pin: '5678' })).statut);
    }
    expect(statuts).toEqual([401, 401, 401, 401, 200, 423, 423, 423, 423, 423]);
  });

  it('counts every loopback address as one client: wrong tries from 50 of them are blocked', async () => {
    const statuts: number[] = [];
    for (let i = 0; i < 50; i++) statuts.push((await connexionDepuis(`127.0.0.${i + 2}`, { pin: '0000' })).statut);
    expect(statuts.slice(0, 5)).toEqual([401, 401, 401, 401, 423]);
    expect(new Set(statuts.slice(5))).toEqual(new Set([423]));
    expect((await connexionDepuis('127.0.3.4', { pin: '1234' })).statut).toBe(423);
  });

  // After four failures and the wait, one more wrong try decides the case. At 60,000 ms the four
  // are forgotten and it counts as a first, so the right PIN passes; at 59,999 ms it is the fifth
  // and blocks.
  it.each([
    ['forgets failures after as long as a block without one', 60_000, 200],
    ['remembers them until then', 59_999, 423],
  ])('%s', async (_cas, attente, statut) => {
    for (let i = 0; i < 4; i++) await connexion(api, { pin: '0000' });
    horloge += attente;
    await connexion(api, { pin: '0000' });
    expect((await connexion(api, { pin: '1234' })).statut).toBe(statut);
  });

  it('takes the limit and the duration as options', async () => {
    const court = await demarrerApi({ port: 0, essaisAvantBlocage: 2, dureeBlocageMs: 5_000, maintenant: () => new Date(horloge) });
    try {
      expect((await connexion(court, { pin: '0000' })).json.tentatives_restantes).toBe(1);
      expect((await connexion(court, { pin: '0000' })).json.error).toBe('Trop de tentatives : poste bloque pendant 5 secondes');
      horloge += 5_000;
      expect((await connexion(court, { pin: '1234' })).statut).toBe(200);
    } finally {
      // `afterEach` closes `api` alone, so this second server has to be closed here even when an
      // expectation fails.
      await court.fermer();
    }
  });

  it('checks no PIN while an earlier try from the address is still being judged', async () => {
    for (let i = 0; i < 4; i++) await connexion(api, { pin: '0000' });
    // Deliberately not awaited, so that the next login is sent while this one is in progress.
    const cinquieme = connexion(api, { pin: '0000' });
    // Five journal entries show that the fifth request has reached the server before the sixth
    // leaves. Polling each millisecond keeps the gap short. If the sixth were judged on the four
    // failures known so far, its correct PIN would get 200.
    await vi.waitFor(() => expect(api.journal).toHaveLength(5), { interval: 1 });
    const suivante = await connexion(api, { pin: '1234' });
    expect((await cinquieme).statut).toBe(423);
    expect(suivante.statut).toBe(423);
  });

  it('refuses a body without a PIN', async () => {
    const r = await connexion(api, {});
    expect(r.statut).toBe(400);
    expect(r.json).toEqual({ success: false, error: 'PIN manquant' });
  });
});

describe('bearer token', () => {
  const parametres = () => `/api/v1/sites/${api.etat.sites[0].id}/parametres`;

  it('is required on /api/v1 routes', async () => {
    // A missing token and an unknown one get the same answer.
    for (const jeton of [undefined, 'inconnu']) {
      const r = await appeler(api, parametres(), { jeton });
      expect(r.statut).toBe(401);
      expect(r.json).toEqual({ success: false, error: 'Session invalide : reconnectez-vous' });
    }
    const { jeton } = await connecter(api, '1234');
    const r = await appeler(api, parametres(), { jeton });
    expect(r.statut).toBe(200);
    expect(reponseDe('GET /sites/:site_id/parametres', r.json).data).toMatchObject({ nom: 'Epicerie du Marche', heure_debut_journee: 5, gestion_stock_active: true });
  });

  it('is kept by its digest only', async () => {
    const { jeton } = await connecter(api, '1234');
    expect(JSON.stringify(api.etat)).not.toContain(jeton);
  });

  it("is bound to its user: another user's demandeur_id is refused", async () => {
    const { jeton } = await connecter(api, '5678');
    // Lucas's token with Claire's id is refused, while the same request with his own id passes
    // below.
    const autre = await appeler(api, `${parametres()}?demandeur_id=${idDe(api, 'Claire')}`, { jeton });
    expect(autre.statut).toBe(403);
    const refus = reponseDe('GET /sites/:site_id/parametres', autre.json);
    expect(refus.success).toBe(false);
    expect(refus.error).toMatch(/demandeur_id/);
    const soi = await appeler(api, `${parametres()}?demandeur_id=${idDe(api, 'Lucas')}`, { jeton });
    expect(soi.statut).toBe(200);
  });

  it('stops working when its user is deactivated', async () => {
    const { jeton } = await connecter(api, '5678');
    // The state is changed directly, with no logout, so the token has to be checked against its
    // user's current `actif` when it is used.
    api.etat.utilisateurs.find((u) => u.prenom === 'Lucas')!.actif = false;
    expect((await appeler(api, parametres(), { jeton })).statut).toBe(401);
    expect((await connexion(api, { pin: '5678' })).json).toEqual({ success: false, error: 'Votre compte est desactive : adressez-vous a un administrateur' });
  });

  it('is not needed for the site identity', async () => {
    const r = await appeler(api, '/api/v1/site-courant');
    expect(r.json).toEqual({ success: true, data: { id: api.etat.sites[0].id, nom: 'Epicerie du Marche' } });
  });
});
