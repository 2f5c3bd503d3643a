// E-mail addresses and SIRET numbers are checked where they are typed, by every route that stores one: a bad one is
// refused with its French message and nothing is saved; a good SIRET typed with spaces is kept as its 14 digits.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ERREUR_EMAIL, ERREUR_SIRET } from '../../commun/coordonnees';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler, connecter } from '../outils-test';

let api: ApiDemarree;
let admin: string;
beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  admin = (await connecter(api, '1234')).jeton;
});
afterEach(() => api.fermer());

describe('the shop identity and the mail account', () => {
  it.each([
    [{ siret: '1234ABCD567890' }, ERREUR_SIRET],
    [{ siret: '512 345 679 000 091' }, ERREUR_SIRET],
    [{ siret: '51234567900008' }, ERREUR_SIRET],
    [{ email: 'contact.epicerie.fr' }, ERREUR_EMAIL],
  ])('refuses the identity %j and keeps the stored one', async (champ, erreur) => {
    const site = api.etat.sites[0];
    const avant = { ...site };
    const r = await appeler(api, `/api/v1/sites/${site.id}/parametres`, { methode: 'PUT', jeton: admin, corps: { nom: 'Autre nom', ...champ } });
    expect([r.statut, r.json]).toEqual([400, { success: false, error: erreur }]);
    expect(api.etat.sites[0]).toEqual(avant);
  });

  it('keeps a SIRET typed with spaces as its digits', async () => {
    const site = api.etat.sites[0];
    const r = await appeler(api, `/api/v1/sites/${site.id}/parametres`, { methode: 'PUT', jeton: admin, corps: { siret: '512 345 679 00009' } });
    expect(r.statut).toBe(200);
    expect(api.etat.sites[0].siret).toBe('51234567900009');
  });

  it('refuses a sender address that is not one', async () => {
    const site = api.etat.sites[0].id;
    const r = await appeler(api, '/api/v1/courrier/parametres', {
      jeton: admin,
      corps: { site_id: site, nom_expediteur: 'Epicerie', email_expediteur: 'epicerie@', smtp_host: 'smtp.example.fr', smtp_port: 587, smtp_user: 'u', smtp_password: 'p', smtp_secure: false, courrier_actif: true },
    });
    expect([r.statut, r.json]).toEqual([400, { success: false, error: ERREUR_EMAIL }]);
  });
});
