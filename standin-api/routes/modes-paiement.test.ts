/*
 * Exercises the payment mode settings over HTTP against an API started for each test, signed in as
 * two users: one allowed to change financial settings, one not. Requests go through the typed or
 * the plain call helper, and results are checked in the answer and then in the API's state, so a
 * refusal that still wrote something would be caught. The cases cover listing, a full
 * add-edit-delete cycle, invalid input, the built-in modes that cannot be deleted, and missing
 * rights.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RoutesApi } from '../../commun/api';
import { demarrerApi, type ApiDemarree } from '../api';
import { appelRoute, appeler, connecter, type Appel } from '../outils-test';

let api: ApiDemarree;
let admin: string;
let caissier: string;

const jetonDe = async (pin: string) => (await connecter(api, pin)).jeton;

// The API must be up before signing in, and tokens are taken again each time because they belong
// to that instance.
beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  admin = await jetonDe('1234');
  caissier = await jetonDe('5678');
});
afterEach(() => api.fermer());

/**
 * The key stays a type parameter, so a route missing from RoutesApi is a compile error.
 */
const appel = <C extends keyof RoutesApi>(cle: C, chemin: string, options: Appel) => appelRoute(api, cle, chemin, options);

/**
 * Reads the state at the moment of the call, so it must be called again after a request to see its
 * effect.
 */
const mode = (code: string) => api.etat.modes_paiement.find((m) => m.code === code)!;
/**
 * Compared as a whole string, so any rewording of the message on the server must be repeated here.
 */
const RESERVE = 'Action non autorisee : droit "Parametres : Parametres financiers" requis';

describe('payment modes', () => {
  it('lists every mode for the settings, the inactive one too', async () => {
    // Uses the user without the financial right on purpose: reading the list is open to them, only
    // writes are refused.
    const tous = (await appel('GET /parametres/modes-paiement', '/api/v1/parametres/modes-paiement', { jeton: caissier })).json.data!;
    expect(tous.map((m) => [m.code, m.actif])).toEqual([
      ['especes', true], ['cb', true], ['cheque', true], ['titre_restaurant', true], ['avoir', true], ['credit', false],
    ]);
  });

  it('adds a mode, edits its label and change flag, switches it and deletes it; the code stays', async () => {
    const ajout = await appel('POST /parametres/modes-paiement', '/api/v1/parametres/modes-paiement', {
      jeton: admin,
      corps: { code: 'virement', libelle: ' Virement ', calcule_rendu_monnaie: false },
    });
    // The label comes back without its outer blanks, and a new mode starts active although the
    // request does not say so.
    expect(ajout.json.data).toEqual({ id: expect.any(String) as unknown, code: 'virement', libelle: 'Virement', calcule_rendu_monnaie: false, actif: true });
    const chemin = `/api/v1/parametres/modes-paiement/${ajout.json.data!.id}`;
    // Sends a different code along with the edit; the lookup by 'virement' below succeeds only if
    // that code was ignored.
    await appeler(api, chemin, { methode: 'PUT', jeton: admin, corps: { libelle: 'Virement bancaire', calcule_rendu_monnaie: true, code: 'autre' } });
    // Carries the active flag alone, so the check that follows also proves that a partial edit
    // keeps the label and change flag set just before.
    await appeler(api, chemin, { methode: 'PUT', jeton: admin, corps: { actif: false } });
    expect(mode('virement')).toMatchObject({ libelle: 'Virement bancaire', calcule_rendu_monnaie: true, actif: false });
    expect((await appel('DELETE /parametres/modes-paiement/:mode_id', chemin, { methode: 'DELETE', jeton: admin, corps: {} })).json).toEqual({ success: true });
    expect(api.etat.modes_paiement.some((m) => m.code === 'virement')).toBe(false);
  });

  // Each row breaks one field of an otherwise valid request. The repeated letters give 41
  // characters, one past the limit of 40.
  it.each([
    ['a code already there', { code: 'cb' }, 409, 'Le code "cb" existe deja'],
    ['a code with capitals', { code: 'Virement' }, 400, 'Code invalide : minuscules sans espace, 40 caracteres au plus'],
    ['a code with a blank', { code: 'titre resto' }, 400, 'Code invalide : minuscules sans espace, 40 caracteres au plus'],
    ['an empty code', { code: '' }, 400, 'Code invalide : minuscules sans espace, 40 caracteres au plus'],
    ['a code over 40', { code: 'v'.repeat(41) }, 400, 'Code invalide : minuscules sans espace, 40 caracteres au plus'],
    ['a label over 40', { libelle: 'V'.repeat(41) }, 400, 'Libelle trop long : 40 caracteres au plus'],
    ['a blank label', { libelle: ' ' }, 400, 'Libelle requis'],
  ])('refuses %s', async (_cas, champs, statutAttendu, erreur) => {
    // The row's fields are spread last so that they replace the valid ones.
    const corps = { code: 'virement', libelle: 'Virement', calcule_rendu_monnaie: false, ...champs };
    const { statut, json } = await appel('POST /parametres/modes-paiement', '/api/v1/parametres/modes-paiement', { jeton: admin, corps });
    expect([statut, json]).toEqual([statutAttendu, { success: false, error: erreur }]);
    // Six is the number of modes the API starts with, so nothing was added despite the refusal.
    expect(api.etat.modes_paiement).toHaveLength(6);
  });

  it('refuses a label over 40 on an edit', async () => {
    const { statut, json } = await appel('PUT /parametres/modes-paiement/:mode_id', `/api/v1/parametres/modes-paiement/${mode('cb').id}`, {
      methode: 'PUT', jeton: admin, corps: { libelle: 'C'.repeat(41), calcule_rendu_monnaie: false },
    });
    expect([statut, json.error]).toEqual([400, 'Libelle trop long : 40 caracteres au plus']);
    // The stored label must still be the starting one, showing that the edit was refused before
    // being applied.
    expect(mode('cb').libelle).toBe('Carte bancaire');
  });

  // 'titre_restaurant' is the one starting mode absent from this list. Each code runs as its own
  // test on a new API, so switching one off does not affect the next.
  it.each(['especes', 'cb', 'cheque', 'credit', 'avoir'])('never deletes %s, which can be switched off instead', async (code) => {
    const { statut, json } = await appel('DELETE /parametres/modes-paiement/:mode_id', `/api/v1/parametres/modes-paiement/${mode(code).id}`, { methode: 'DELETE', jeton: admin, corps: {} });
    expect([statut, json.error]).toEqual([409, `Le mode de paiement "${code}" est utilise par le programme et ne peut pas etre supprime : desactivez-le plutot.`]);
    // Follows the advice in the error message. For 'credit', which starts inactive, this only
    // confirms that the request leaves it off.
    await appeler(api, `/api/v1/parametres/modes-paiement/${mode(code).id}`, { methode: 'PUT', jeton: admin, corps: { actif: false } });
    expect(mode(code).actif).toBe(false);
  });

  it('refuses writes without the financial right', async () => {
    const id = mode('titre_restaurant').id;
    // The three requests start as soon as the array is built and run side by side; their order
    // does not matter because each must be refused.
    const essais = [
      appeler(api, '/api/v1/parametres/modes-paiement', { jeton: caissier, corps: { code: 'virement', libelle: 'Virement', calcule_rendu_monnaie: false } }),
      appeler(api, `/api/v1/parametres/modes-paiement/${id}`, { methode: 'PUT', jeton: caissier, corps: { actif: false } }),
      appeler(api, `/api/v1/parametres/modes-paiement/${id}`, { methode: 'DELETE', jeton: caissier, corps: {} }),
    ];
    for (const { statut, json } of await Promise.all(essais)) expect([statut, (json as { error?: string }).error]).toEqual([403, RESERVE]);
    expect(api.etat.modes_paiement).toHaveLength(6);
    // With the unchanged count above, this covers all three attempts: nothing added, nothing
    // deleted, and the mode not switched off.
    expect(mode('titre_restaurant').actif).toBe(true);
  });
});
