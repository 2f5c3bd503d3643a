/*
 * Checks the settings routes for VAT rates and payment modes over HTTP, with an administrator who
 * may change them and a cashier who may only read them. Each test starts its own API and logs both
 * users in, so the lists and counts expected here are those of the starting data and no test sees
 * another's changes. A call goes through `appel` when its answer is to be typed, or straight
 * through `appeler` otherwise. Many tests then read `api.etat`, the live records, to prove that a
 * write took effect or that a refusal left them alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RoutesApi } from '../../commun/api';
import { connecter, reponseDe } from '../../tests/reponses-api';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler, type Appel } from '../outils-test';

let api: ApiDemarree;
let admin: string;
let caissier: string;

const jetonDe = async (pin: string) => (await connecter(api, pin)).jeton;

beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  admin = await jetonDe('1234');
  caissier = await jetonDe('5678');
});
afterEach(() => api.fermer());

/** A call to the route `cle`, its answer typed as the route map declares it. */
async function appel<C extends keyof RoutesApi>(cle: C, chemin: string, options: Appel) {
  const r = await appeler(api, chemin, options);
  return { statut: r.statut, json: reponseDe(cle, r.json) };
}

/**
 * Reads the live state at each call, so it must be called again after a write to see the new
 * values.
 */
const mode = (code: string) => api.etat.modes_paiement.find((m) => m.code === code)!;
const tva = (libelle: string) => api.etat.tva.find((t) => t.libelle === libelle)!;
/**
 * Refusals are compared with this whole message, so a change of wording in the service has to be
 * made here too.
 */
const RESERVE = 'Action non autorisee : droit "Parametres : Parametres financiers" requis';

describe('VAT rates', () => {
  it('lists every rate for the settings, the active ones for the catalogue', async () => {
    const tous = (await appel('GET /parametres/tva', '/api/v1/parametres/tva', { jeton: caissier })).json.data!;
    // The rate of 19.6 is switched off, which proves that the settings list keeps inactive rates.
    expect(tous.map((t) => [t.taux, t.actif])).toEqual([[2.1, true], [5.5, true], [10, true], [20, true], [19.6, false]]);
    const offerts = (await appel('GET /tva', '/api/v1/tva', { jeton: caissier })).json.data;
    // The expected list is built from the settings answer, less the inactive rates and the `actif`
    // field. `toEqual` would fail on an extra field with a value, so the catalogue answer must
    // hold these three alone.
    expect(offerts).toEqual(tous.filter((t) => t.actif).map(({ id, libelle, taux }) => ({ id, libelle, taux })));
  });

  it('adds a rate, trimmed and switched on, and switches it off', async () => {
    const ajout = await appel('POST /parametres/tva', '/api/v1/parametres/tva', { jeton: admin, corps: { libelle: '  TVA 8.5%  ', taux: 8.5 } });
    expect(ajout.json).toEqual({ success: true, data: { id: expect.any(String) as unknown, libelle: 'TVA 8.5%', taux: 8.5, actif: true } });
    const id = ajout.json.data!.id;
    // The body holds the switch alone: a rate can be switched off without sending its label and
    // rate again.
    expect((await appel('PUT /parametres/tva/:tva_id', `/api/v1/parametres/tva/${id}`, { methode: 'PUT', jeton: admin, corps: { actif: false } })).json.data?.actif).toBe(false);
    expect(api.etat.tva.find((t) => t.id === id)!.actif).toBe(false);
    expect((await appel('PUT /parametres/tva/:tva_id', '/api/v1/parametres/tva/inconnu', { methode: 'PUT', jeton: admin, corps: { actif: true } })).json.error).toBe('Taux de TVA introuvable');
  });

  // A null error means that the rate is accepted. The limits themselves, 0 and 100, pass, while
  // -0.01 and 100.01 just outside fail. The text '20' is refused rather than converted, and a
  // label of 41 characters is the shortest one too long.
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
    // Counted before the call, so that one check shows a rate added (plus one) and the other shows
    // a refusal that stored nothing.
    const avant = api.etat.tva.length;
    const { statut, json } = await appel('POST /parametres/tva', '/api/v1/parametres/tva', { jeton: admin, corps });
    if (erreur === null) {
      expect(json.success).toBe(true);
      expect(api.etat.tva).toHaveLength(avant + 1);
    } else {
      expect([statut, json]).toEqual([400, { success: false, error: erreur }]);
      expect(api.etat.tva).toHaveLength(avant);
    }
  });

  it('refuses writes without the financial right', async () => {
    const id = tva('TVA 20%').id;
    // The body is valid, so the missing right is the sole reason for the refusal.
    expect((await appel('POST /parametres/tva', '/api/v1/parametres/tva', { jeton: caissier, corps: { libelle: 'TVA', taux: 5 } })).json.error).toBe(RESERVE);
    const { statut, json } = await appel('PUT /parametres/tva/:tva_id', `/api/v1/parametres/tva/${id}`, { methode: 'PUT', jeton: caissier, corps: { actif: false } });
    expect([statut, json.error]).toEqual([403, RESERVE]);
    expect(tva('TVA 20%').actif).toBe(true);
  });
});

describe('payment modes', () => {
  it('lists every mode for the settings, the active ones in order for the counter', async () => {
    const tous = (await appel('GET /parametres/modes-paiement', '/api/v1/parametres/modes-paiement', { jeton: caissier })).json.data!;
    // `credit` is in this list but not in the active one below, which shows that it starts
    // switched off.
    expect(tous.map((m) => m.code)).toEqual(['especes', 'cb', 'cheque', 'titre_restaurant', 'avoir', 'credit']);
    const actifs = (await appel('GET /modes-paiement/actifs', '/api/v1/modes-paiement/actifs', { jeton: caissier })).json.data!;
    expect(actifs[0]).toEqual({ code: 'especes', libelle: 'Especes', calcule_rendu_monnaie: true });
    expect(actifs.map((m) => m.code)).toEqual(['especes', 'cb', 'cheque', 'titre_restaurant', 'avoir']);
  });

  it('adds a mode, edits its label and change flag, switches it and deletes it; the code stays', async () => {
    const ajout = await appel('POST /parametres/modes-paiement', '/api/v1/parametres/modes-paiement', {
      jeton: admin,
      corps: { code: 'virement', libelle: ' Virement ', calcule_rendu_monnaie: false },
    });
    expect(ajout.json.data).toEqual({ id: expect.any(String) as unknown, code: 'virement', libelle: 'Virement', calcule_rendu_monnaie: false, actif: true });
    const chemin = `/api/v1/parametres/modes-paiement/${ajout.json.data!.id}`;
    // The body also sends another code. The check below still finds the mode under `virement`, so
    // the code sent was ignored.
    await appeler(api, chemin, { methode: 'PUT', jeton: admin, corps: { libelle: 'Virement bancaire', calcule_rendu_monnaie: true, code: 'autre' } });
    // This second edit sends the switch alone, and must leave the label and the change flag as the
    // first edit set them.
    await appeler(api, chemin, { methode: 'PUT', jeton: admin, corps: { actif: false } });
    expect(mode('virement')).toMatchObject({ libelle: 'Virement bancaire', calcule_rendu_monnaie: true, actif: false });
    // A mode added by the shop can be deleted, unlike the built-in codes tested further down.
    expect((await appel('DELETE /parametres/modes-paiement/:mode_id', chemin, { methode: 'DELETE', jeton: admin, corps: {} })).json).toEqual({ success: true });
    expect(api.etat.modes_paiement.some((m) => m.code === 'virement')).toBe(false);
  });

  it.each([
    ['a code already there', { code: 'cb' }, 409, 'Le code "cb" existe deja'],
    ['a code with capitals', { code: 'Virement' }, 400, 'Code invalide : minuscules sans espace, 40 caracteres au plus'],
    ['a code with a blank', { code: 'titre resto' }, 400, 'Code invalide : minuscules sans espace, 40 caracteres au plus'],
    ['an empty code', { code: '' }, 400, 'Code invalide : minuscules sans espace, 40 caracteres au plus'],
    ['a code over 40', { code: 'v'.repeat(41) }, 400, 'Code invalide : minuscules sans espace, 40 caracteres au plus'],
    ['a label over 40', { libelle: 'V'.repeat(41) }, 400, 'Libelle trop long : 40 caracteres au plus'],
    ['a blank label', { libelle: ' ' }, 400, 'Libelle requis'],
  ])('refuses %s', async (_cas, champs, statutAttendu, erreur) => {
    // The row's fields are spread last, so each case spoils one field of an otherwise valid mode
    // and the error can come from that field alone.
    const corps = { code: 'virement', libelle: 'Virement', calcule_rendu_monnaie: false, ...champs };
    const { statut, json } = await appel('POST /parametres/modes-paiement', '/api/v1/parametres/modes-paiement', { jeton: admin, corps });
    expect([statut, json]).toEqual([statutAttendu, { success: false, error: erreur }]);
    // Six is the number of modes at the start: a refused mode must not be stored.
    expect(api.etat.modes_paiement).toHaveLength(6);
  });

  it('refuses a label over 40 on an edit', async () => {
    const { statut, json } = await appel('PUT /parametres/modes-paiement/:mode_id', `/api/v1/parametres/modes-paiement/${mode('cb').id}`, {
      methode: 'PUT', jeton: admin, corps: { libelle: 'C'.repeat(41), calcule_rendu_monnaie: false },
    });
    expect([statut, json.error]).toEqual([400, 'Libelle trop long : 40 caracteres au plus']);
    // The label is read back from the state, since an error answer alone would not prove that
    // nothing was written.
    expect(mode('cb').libelle).toBe('Carte bancaire');
  });

  // `titre_restaurant` is not among these codes. The refusal is a 409 and not a 403, because the
  // administrator has the right but the mode itself can't go.
  it.each(['especes', 'cb', 'cheque', 'credit', 'avoir'])('never deletes %s, which can be switched off instead', async (code) => {
    const { statut, json } = await appel('DELETE /parametres/modes-paiement/:mode_id', `/api/v1/parametres/modes-paiement/${mode(code).id}`, { methode: 'DELETE', jeton: admin, corps: {} });
    expect([statut, json.error]).toEqual([409, `Le mode de paiement "${code}" est utilise par le programme et ne peut pas etre supprime : desactivez-le plutot.`]);
    await appeler(api, `/api/v1/parametres/modes-paiement/${mode(code).id}`, { methode: 'PUT', jeton: admin, corps: { actif: false } });
    expect(mode(code).actif).toBe(false);
  });

  it('refuses writes without the financial right', async () => {
    const id = mode('titre_restaurant').id;
    // The three calls run at the same time. Their order doesn't matter, as none of them may change
    // anything.
    const essais = [
      appeler(api, '/api/v1/parametres/modes-paiement', { jeton: caissier, corps: { code: 'virement', libelle: 'Virement', calcule_rendu_monnaie: false } }),
      appeler(api, `/api/v1/parametres/modes-paiement/${id}`, { methode: 'PUT', jeton: caissier, corps: { actif: false } }),
      appeler(api, `/api/v1/parametres/modes-paiement/${id}`, { methode: 'DELETE', jeton: caissier, corps: {} }),
    ];
    // `appeler` gives an untyped body, hence the cast to read the error.
    for (const { statut, json } of await Promise.all(essais)) expect([statut, (json as { error?: string }).error]).toEqual([403, RESERVE]);
    expect(api.etat.modes_paiement).toHaveLength(6);
    expect(mode('titre_restaurant').actif).toBe(true);
  });
});
