/*
 * Exercises the VAT rate routes with two sessions, one that holds the financial right and one that
 * does not. Each test starts its own API and logs both users in, so a rate added or switched off
 * in one test is not seen in the next. Requests go through a helper typed by route key, and writes
 * are checked twice: in the answer and in the rates held by the running instance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RoutesApi } from '../../commun/api';
import { demarrerApi, type ApiDemarree } from '../api';
import { appelRoute, connecter, type Appel } from '../outils-test';

let api: ApiDemarree;
let admin: string;
let caissier: string;

const jetonDe = async (pin: string) => (await connecter(api, pin)).jeton;

beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  // Logins come after the start because each token has to be issued by the instance that will
  // receive it.
  admin = await jetonDe('1234');
  caissier = await jetonDe('5678');
});
afterEach(() => api.fermer());

const appel = <C extends keyof RoutesApi>(cle: C, chemin: string, options: Appel) => appelRoute(api, cle, chemin, options);

/**
 * Searches the live state at each call, so calling it again after a request shows the value now
 * stored.
 */
const tva = (libelle: string) => api.etat.tva.find((t) => t.libelle === libelle)!;
const RESERVE = 'Action non autorisee : droit "Parametres : Parametres financiers" requis';

describe('VAT rates', () => {
  it('lists every rate for the settings, the active ones for the catalogue', async () => {
    const tous = (await appel('GET /parametres/tva', '/api/v1/parametres/tva', { jeton: caissier })).json.data!;
    // The expected order is that of storage, not of the rates: the inactive 19.6 comes after 20.
    expect(tous.map((t) => [t.taux, t.actif])).toEqual([[2.1, true], [5.5, true], [10, true], [20, true], [19.6, false]]);
    const offerts = (await appel('GET /tva', '/api/v1/tva', { jeton: caissier })).json.data;
    // The catalogue form has no `actif`, so the expected lines are rebuilt from the three
    // remaining fields; an extra field in the answer would fail the comparison.
    expect(offerts).toEqual(tous.filter((t) => t.actif).map(({ id, libelle, taux }) => ({ id, libelle, taux })));
  });

  it('adds a rate, trimmed and switched on, and switches it off', async () => {
    const ajout = await appel('POST /parametres/tva', '/api/v1/parametres/tva', { jeton: admin, corps: { libelle: '  TVA 8.5%  ', taux: 8.5 } });
    // The route stores the label just as it receives it, so this result shows that trimming takes
    // place before the handler runs.
    expect(ajout.json).toEqual({ success: true, data: { id: expect.any(String) as unknown, libelle: 'TVA 8.5%', taux: 8.5, actif: true } });
    const id = ajout.json.data!.id;
    expect((await appel('PUT /parametres/tva/:tva_id', `/api/v1/parametres/tva/${id}`, { methode: 'PUT', jeton: admin, corps: { actif: false } })).json.data?.actif).toBe(false);
    expect(api.etat.tva.find((t) => t.id === id)!.actif).toBe(false);
    expect((await appel('PUT /parametres/tva/:tva_id', '/api/v1/parametres/tva/inconnu', { methode: 'PUT', jeton: admin, corps: { actif: true } })).json.error).toBe('Taux de TVA introuvable');
  });

  // Both bounds are included: 0 and 100 pass, while -0.01 and 100.01 are refused. The text "20" is
  // refused too, not converted, unlike the day-start hour in the shop settings. The label of 41
  // characters is one over the limit.
  it.each([
    ['a rate of 0', { libelle: 'Exonere', taux: 0 }, null],
    ['a rate of 100', { libelle: 'Cent', taux: 100 }, null],
    ['a rate as text', { libelle: 'TVA', taux: '20' }, 'Taux invalide : un nombre de 0 a 100'],
    ['a rate below 0', { libelle: 'TVA', taux: -0.01 }, 'Taux invalide : un nombre de 0 a 100'],
    ['a rate above 100', { libelle: 'TVA', taux: 100.01 }, 'Taux invalide : un nombre de 0 a 100'],
    ['no rate', { libelle: 'TVA' }, 'Taux invalide : un nombre de 0 a 100'],
    ['a blank label', { libelle: '   ', taux: 5 }, 'Libelle requis'],
    ['a label over 40', { libelle: 'x'.repeat(41), taux: 5 }, 'Libelle trop long : 40 caracteres au plus'],
  ])('%s', async (_cas, corps, erreur) => {
    const avant = api.etat.tva.length;
    const { statut, json } = await appel('POST /parametres/tva', '/api/v1/parametres/tva', { jeton: admin, corps });
    if (erreur === null) {
      expect(json.success).toBe(true);
      expect(api.etat.tva).toHaveLength(avant + 1);
    } else {
      expect([statut, json]).toEqual([400, { success: false, error: erreur }]);
      // The unchanged count shows that a refused rate was not added.
      expect(api.etat.tva).toHaveLength(avant);
    }
  });

  it('refuses writes without the financial right', async () => {
    const id = tva('TVA 20%').id;
    expect((await appel('POST /parametres/tva', '/api/v1/parametres/tva', { jeton: caissier, corps: { libelle: 'TVA', taux: 5 } })).json.error).toBe(RESERVE);
    const { statut, json } = await appel('PUT /parametres/tva/:tva_id', `/api/v1/parametres/tva/${id}`, { methode: 'PUT', jeton: caissier, corps: { actif: false } });
    expect([statut, json.error]).toEqual([403, RESERVE]);
    // The rate is looked up again to show that the refused switch-off did not reach the state.
    expect(tva('TVA 20%').actif).toBe(true);
  });
});
