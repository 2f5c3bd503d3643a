/*
 * Runs the customer routes, the points balance and the list of payment modes over HTTP, against an
 * API started anew for each test. `beforeEach` logs the cashier in and keeps the token, the user
 * id and the site id; `lire` and the helpers built on it put them into their requests. Tests check
 * the reply and, for writes, the live records in `api.etat` as well. The expected names, codes and
 * balances come from the demo data, so a change to the demo customers has to be followed here.
 */
import { ERREUR_EMAIL, ERREUR_SIRET } from '../../commun/coordonnees';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../api';
import { estEan13Valide } from '../domaine/catalogue/ean13';
import { appeler, connexion, type Appel } from '../outils-test';

interface Fiche {
  id: string;
  nom: string;
  prenom: string;
  siret: string;
  code_barre: string;
}
/**
 * A refusal carries `error` and no `data`, though the type declares `data` as present: check
 * `success` or the status before reading it.
 */
interface Reponse<T> {
  success: boolean;
  data: T;
  error?: string;
}

let api: ApiDemarree;
let site: string;
let jeton: string;
let lucas: string;

beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  site = api.etat.sites[0].id;
  const { json } = (await connexion(api, { pin: '5678' })) as { json: Reponse<{ id: string }> & { jeton: string } };
  jeton = json.jeton;
  lucas = json.data.id;
});
afterEach(() => api.fermer());

/**
 * `T` is what the caller expects to read, not something checked here. `appel` is spread after the
 * token and may replace it.
 */
async function lire<T>(chemin: string, appel: Appel = {}): Promise<{ statut: number; json: Reponse<T> }> {
  const { statut, json } = (await appeler(api, chemin, { jeton, ...appel })) as { statut: number; json: Reponse<T> };
  return { statut, json };
}
const chercher = async (q: string) => (await lire<Fiche[]>(`/api/v1/clients?q=${encodeURIComponent(q)}`)).json;
/**
 * A firm has an empty `prenom`; the trim takes off the space this leaves, giving 'Boulangerie
 * Moreau'.
 */
const noms = (reponse: Reponse<Fiche[]>) => reponse.data.map((c) => `${c.nom} ${c.prenom}`.trim());
const creer = (corps: Record<string, unknown>) => lire<Fiche>('/api/v1/clients', { corps: { site_id: site, demandeur_id: lucas, ...corps } });

describe('GET /api/v1/clients', () => {
  it('lists every demo customer by name for an empty search, with the fields the counter reads', async () => {
    // An empty search gives no words, and "every word is found" holds for an empty list, so no
    // customer is filtered out.
    const reponse = await chercher('');
    expect(noms(reponse)).toEqual(['Boulangerie Moreau', 'Fontaine Hugo', 'Garnier Paul', 'Lefebvre Marie', 'Nguyen Thi', 'Roux Lucie']);
    // Compared whole: one more field, such as the `site_id` that the route takes out, would fail
    // the test.
    expect(reponse.data.find((c) => c.nom === 'Lefebvre')).toEqual({
      id: expect.any(String) as unknown,
      nom: 'Lefebvre',
      prenom: 'Marie',
      telephone: '06 12 34 56 78',
      email: 'marie.lefebvre@example.fr',
      adresse: '8 rue des Lilas',
      code_postal: '35000',
      ville: 'Rennes',
      pays: 'France',
      siret: '',
      tva_intra: '',
      remise_pct: 0,
      plafond_credit: null,
      encours_actuel: '0.00',
      points_fidelite: 250,
      remarques: '',
      code_barre: '2912345678906',
    });
  });

  // Words may match in different fields: 'moreau' in the name, 'rennes' in the town. '0612' is
  // found because the phone number is compared by its digits alone, 0612345678, and '2900000000'
  // is the start of three card codes.
  it.each([
    ['marie', ['Lefebvre Marie']],
    ['MOREAU rennes', ['Boulangerie Moreau']],
    ['0612', ['Lefebvre Marie']],
    ['2900000000', ['Boulangerie Moreau', 'Fontaine Hugo', 'Nguyen Thi']],
    ['personne', []],
  ])('finds %j', async (q, attendus) => {
    expect(noms(await chercher(q))).toEqual(attendus);
  });

  it('finds a name typed without its accents', async () => {
    expect((await creer({ nom: 'Hélène', prenom: 'Bérénice' })).statut).toBe(200);
    expect(noms(await chercher('helene berenice'))).toEqual(['Hélène Bérénice']);
  });

  it('needs a session', async () => {
    // Calls `appeler` directly, because `lire` would add the token.
    expect((await appeler(api, '/api/v1/clients?q=')).statut).toBe(401);
  });
});

describe('POST /api/v1/clients', () => {
  it('creates a customer from the trimmed fields, with a card code and no points, and lists it', async () => {
    const { json } = await creer({ nom: ' Roux ', prenom: 'Anne', telephone: '', email: '', adresse: '', code_postal: '', ville: 'Vitre', pays: 'France' });
    expect(json).toMatchObject({ success: true, data: { id: expect.any(String) as unknown, nom: 'Roux', prenom: 'Anne', ville: 'Vitre', points_fidelite: 0 } });
    expect(estEan13Valide(json.data.code_barre) && json.data.code_barre.startsWith('29')).toBe(true);
    expect(api.etat.clients.find((c) => c.id === json.data.id)).toMatchObject({ site_id: site, nom: 'Roux' });
    // Both have the same surname once ' Roux ' is trimmed, so the first name decides the order.
    expect(noms(await chercher('roux'))).toEqual(['Roux Anne', 'Roux Lucie']);
  });

  // Each case is laid over the helper's defaults, so {} still sends the site and the requester and
  // lacks `nom` alone. The e-mail has 255 characters, one over the limit. The last case names a
  // requester other than the token's user; its message is `undefined`, so only the status and
  // `success` are checked.
  it.each([
    [{ nom: '   ' }, 400, 'Le nom est obligatoire'],
    [{}, 400, 'Champ manquant : nom'],
    [{ nom: 'Roux', email: 'x'.repeat(255) }, 400, 'Champ invalide : email (254 caracteres au plus)'],
    [{ nom: 'Roux', site_id: 'ailleurs' }, 404, 'Site inconnu'],
    [{ nom: 'Roux', demandeur_id: 'quelqu-un' }, 403, undefined],
  ])('refuses %j', async (corps, statut, error) => {
    const avant = api.etat.clients.length;
    const r = await creer(corps);
    expect(r.statut).toBe(statut);
    expect(r.json.success).toBe(false);
    if (error) expect(r.json.error).toBe(error);
    expect(api.etat.clients).toHaveLength(avant);
  });
});

describe('PUT /api/v1/clients/{id}', () => {
  const modifier = (id: string, corps: Record<string, unknown>) =>
    lire<Fiche>(`/api/v1/clients/${encodeURIComponent(id)}`, { methode: 'PUT', corps: { demandeur_id: lucas, ...corps } });

  it('sets the SIRET, then clears it with an empty text, and nothing else', async () => {
    const marie = api.etat.clients.find((c) => c.nom === 'Lefebvre')!;
    // A copy, because the route writes into `marie` itself.
    const avant = { ...marie };
    expect((await modifier(marie.id, { siret: ' 823 456 789 00002 ' })).json).toMatchObject({ success: true, data: { siret: '82345678900002' } });
    expect(api.etat.clients.find((c) => c.id === marie.id)).toEqual({ ...avant, siret: '82345678900002' });
    // The route skips `undefined` but not '', which is how a field is cleared.
    expect((await modifier(marie.id, { siret: '' })).json.data.siret).toBe('');
  });

  // Cut to 14 digits, the first number would be 82345678900002, the valid SIRET used above, and
  // the mistake would be stored unnoticed. 82345678900017 has the right length, but its Luhn sum
  // is 57, not a multiple of 10.
  it.each([
    ['a SIRET over 14 digits, never cut', 'lefebvre', { siret: '823456789000020' }, 400, ERREUR_SIRET],
    ['a SIRET with letters', 'lefebvre', { siret: '1234ABCD567890' }, 400, ERREUR_SIRET],
    ['a SIRET whose key is wrong', 'lefebvre', { siret: '82345678900017' }, 400, ERREUR_SIRET],
    ['an e-mail without "@"', 'lefebvre', { email: 'compta.lemoine.fr' }, 400, ERREUR_EMAIL],
    ['an unknown customer', 'inconnu', { siret: '82345678900002' }, 404, 'Client introuvable'],
  ])('refuses %s', async (_cas, qui, corps, statut, error) => {
    // Only 'inconnu' is told apart; another value in `qui` selects Lefebvre whatever it says.
    const id = qui === 'inconnu' ? 'inconnu' : api.etat.clients.find((c) => c.nom === 'Lefebvre')!.id;
    const r = await modifier(id, corps);
    expect(r).toMatchObject({ statut, json: { success: false, error } });
  });
});

describe('GET /api/v1/clients/par-code/{code}', () => {
  it('finds the customer of a card, and answers 404 for a card no one has', async () => {
    const hugo = api.etat.clients.find((c) => c.nom === 'Fontaine')!;
    expect((await lire<Fiche>(`/api/v1/clients/par-code/${hugo.code_barre}`)).json).toMatchObject({ success: true, data: { id: hugo.id, prenom: 'Hugo' } });
    expect(await lire('/api/v1/clients/par-code/2999999999994')).toMatchObject({
      statut: 404,
      json: { success: false, error: 'Aucun client pour cette carte' },
    });
  });
});

describe('GET /api/v1/clients/{id}/points', () => {
  // The customer list gives the same balance as a number, 250 for Lefebvre, so a reader of both
  // routes has to convert this one.
  it('gives the balance as numeric text, as the database driver hands over a sum', async () => {
    const moreau = api.etat.clients.find((c) => c.nom === 'Boulangerie Moreau')!;
    expect((await lire(`/api/v1/clients/${moreau.id}/points`)).json).toEqual({ success: true, data: { points_fidelite: '1200' } });
    expect(await lire('/api/v1/clients/inconnu/points')).toMatchObject({ statut: 404, json: { success: false, error: 'Client introuvable' } });
  });
});

describe('GET /api/v1/modes-paiement/actifs', () => {
  // The comparison fixes the order and the exact fields; cash is the one mode expected to have
  // change worked out.
  it('lists the active modes in order, cash first, with what the counter reads', async () => {
    expect((await lire('/api/v1/modes-paiement/actifs')).json).toEqual({
      success: true,
      data: [
        { code: 'especes', libelle: 'Especes', calcule_rendu_monnaie: true },
        { code: 'cb', libelle: 'Carte bancaire', calcule_rendu_monnaie: false },
        { code: 'cheque', libelle: 'Cheque', calcule_rendu_monnaie: false },
        { code: 'titre_restaurant', libelle: 'Titre restaurant', calcule_rendu_monnaie: false },
        { code: 'avoir', libelle: 'Avoir', calcule_rendu_monnaie: false },
      ],
    });
  });
});

describe('demo customers', () => {
  it('come with and without an address, a card and points; every card is a valid EAN-13 beginning with 29', () => {
    const clients = api.etat.clients;
    // Customers without a card hold '', which is left out: it is no EAN-13, and two of them would
    // count as a duplicate.
    const cartes = clients.filter((c) => c.code_barre !== '').map((c) => c.code_barre);
    expect(cartes.every((c) => /^29\d{11}$/.test(c) && estEan13Valide(c))).toBe(true);
    expect(new Set(cartes).size).toBe(cartes.length);
    expect(clients.some((c) => c.adresse === '' && c.code_barre === '')).toBe(true);
    expect(clients.some((c) => c.adresse === '' && c.code_barre !== '' && c.points_fidelite > 0)).toBe(true);
    expect(clients.some((c) => c.adresse !== '' && c.code_barre !== '' && c.points_fidelite === 0)).toBe(true);
    expect(clients.some((c) => c.prenom === '' && c.points_fidelite >= 100)).toBe(true);
  });
});
