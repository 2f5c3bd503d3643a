import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demarrerApi, type ApiDemarree } from './api';
import { appeler, connexion, idDe } from './outils-test';

let api: ApiDemarree;
let horloge: number;

beforeEach(async () => {
  horloge = Date.parse('2025-03-10T09:00:00Z');
  api = await demarrerApi({ port: 0, maintenant: () => new Date(horloge) });
});
afterEach(() => api.fermer());

describe('POST /api/v1/auth/pin', () => {
  it.each([
    { cas: 'PIN of one user', corps: () => ({ pin: '1234' }), statut: 200, prenom: 'Claire' },
    { cas: 'shared PIN with the chosen user', corps: () => ({ utilisateur_id: idDe(api, 'Karim'), pin: '4321' }), statut: 200, prenom: 'Karim' },
    { cas: "another user's PIN with a chosen user", corps: () => ({ utilisateur_id: idDe(api, 'Karim'), pin: '1234' }), statut: 401 },
    { cas: 'PIN of an inactive user', corps: () => ({ pin: '9999' }), statut: 401 },
    { cas: 'PIN of nobody', corps: () => ({ pin: '0000' }), statut: 401 },
    { cas: 'not four digits', corps: () => ({ pin: '12345' }), statut: 401 },
  ])('$cas answers $statut', async ({ corps, statut, prenom }) => {
    const r = await connexion(api, corps());
    expect(r.statut).toBe(statut);
    if (prenom) {
      expect(r.json).toMatchObject({ success: true, data: { prenom } });
      expect(typeof r.json.jeton).toBe('string');
    } else {
      expect(r.json).toEqual({ success: false, error: 'PIN incorrect', tentatives_restantes: 4 });
    }
  });

  it('sends the user record with its role map, never the PIN digest', async () => {
    const r = await connexion(api, { pin: '5678' });
    expect(r.json.data).toMatchObject({ id: idDe(api, 'Lucas'), prenom: 'Lucas', nom: 'Petit', role_nom: 'Caissier' });
    expect(r.json.data.permissions).toMatchObject({ remises: true, param_imprimante: false, tickets: false });
    expect(JSON.stringify(r.json)).not.toMatch(/scrypt|pin_hache/);
    const admin = await connexion(api, { pin: '1234' });
    expect(admin.json.data.permissions).toEqual({ tout: true });
    expect(admin.json.data.peut_faire_clotures).toBe(true);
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

  it('starts the count again after a good PIN', async () => {
    for (let i = 0; i < 3; i++) await connexion(api, { pin: '0000' });
    expect((await connexion(api, { pin: '4321' })).statut).toBe(409);
    expect((await connexion(api, { pin: '0000' })).json.tentatives_restantes).toBe(4);
  });

  it('takes the limit and the duration as options', async () => {
    const court = await demarrerApi({ port: 0, essaisAvantBlocage: 2, dureeBlocageMs: 5_000, maintenant: () => new Date(horloge) });
    try {
      expect((await connexion(court, { pin: '0000' })).json.tentatives_restantes).toBe(1);
      expect((await connexion(court, { pin: '0000' })).json.error).toBe('Trop de tentatives : poste bloque pendant 5 secondes');
      horloge += 5_000;
      expect((await connexion(court, { pin: '1234' })).statut).toBe(200);
    } finally {
      await court.fermer();
    }
  });

  it('checks no PIN while an earlier try from the address is still being judged', async () => {
    for (let i = 0; i < 4; i++) await connexion(api, { pin: '0000' });
    const cinquieme = connexion(api, { pin: '0000' });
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
  const parametres = () => `/api/v1/sites/${api.etat.sites[0]!.id}/parametres`;

  it('is required on /api/v1 routes', async () => {
    for (const jeton of [undefined, 'inconnu']) {
      const r = await appeler(api, parametres(), { jeton });
      expect(r.statut).toBe(401);
      expect(r.json).toEqual({ success: false, error: 'Session invalide : reconnectez-vous' });
    }
    const { json } = await connexion(api, { pin: '1234' });
    const r = await appeler(api, parametres(), { jeton: json.jeton });
    expect(r.statut).toBe(200);
    expect(r.json.data).toMatchObject({ nom: 'Epicerie du Marche', heure_debut_journee: 5, gestion_stock_active: true });
  });

  it('is kept by its digest only', async () => {
    const { json } = await connexion(api, { pin: '1234' });
    expect(JSON.stringify(api.etat)).not.toContain(json.jeton);
  });

  it("is bound to its user: another user's demandeur_id is refused", async () => {
    const { json } = await connexion(api, { pin: '5678' });
    const autre = await appeler(api, `${parametres()}?demandeur_id=${idDe(api, 'Claire')}`, { jeton: json.jeton });
    expect(autre.statut).toBe(403);
    expect(autre.json.success).toBe(false);
    expect(autre.json.error).toMatch(/demandeur_id/);
    const soi = await appeler(api, `${parametres()}?demandeur_id=${idDe(api, 'Lucas')}`, { jeton: json.jeton });
    expect(soi.statut).toBe(200);
  });

  it('stops working when its user is deactivated', async () => {
    const { json } = await connexion(api, { pin: '5678' });
    api.etat.utilisateurs.find((u) => u.prenom === 'Lucas')!.actif = false;
    expect((await appeler(api, parametres(), { jeton: json.jeton })).statut).toBe(401);
    expect((await connexion(api, { pin: '5678' })).statut).toBe(401);
  });

  it('is not needed for the site identity', async () => {
    const r = await appeler(api, '/api/v1/site-courant');
    expect(r.json).toEqual({ success: true, data: { id: api.etat.sites[0]!.id, nom: 'Epicerie du Marche' } });
  });
});
