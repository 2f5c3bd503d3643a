// The customer file's routes: the whole form, deletion, points, history, card codes, and the right they need.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../api';
import { estEan13Valide } from '../domaine/catalogue/ean13';
import { appeler, connecter, type Appel } from '../outils-test';
import { nouveauCodeCarte } from './clients';

let api: ApiDemarree;
let site: string;
let caissier: { jeton: string; id: string };

// Each test gets its own server, on a free port picked by the system (0), and a new session. What
// one test changes or deletes is therefore back for the next one.
beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  site = api.etat.sites[0].id;
  const { jeton, utilisateur } = await connecter(api, '5678');
  caissier = { jeton, id: utilisateur.id };
});
afterEach(() => api.fermer());

/**
 * The cashier's token is the default, and `options` is spread after it so that a call may replace
 * it. `api` and `caissier` are read at each call, which matters where a test restarts the server.
 */
const appel = (chemin: string, options: Appel = {}) => appeler(api, `/api/v1${chemin}`, { jeton: caissier.jeton, ...options });
/**
 * Gives the record the server works on, so its fields show what a route has stored. Deletion
 * replaces the array instead: look in `api.etat.clients` again rather than at a record found
 * earlier.
 */
const client = (nom: string) => api.etat.clients.find((c) => c.nom === nom)!;
const creer = (corps: Record<string, unknown>, qui = caissier) => appeler(api, '/api/v1/clients', { jeton: qui.jeton, corps: { site_id: site, demandeur_id: qui.id, ...corps } });

describe('card codes', () => {
  it('gives 1,000 new customers 1,000 distinct codes of 13 digits beginning with 29, each with its check digit, stored', async () => {
    // Without the journal check after each request, which a thousand creations would make slow.
    await api.fermer();
    // The session ended with the first server, so the token and the site are taken again.
    // Reassigning `api` also lets `afterEach` close this second server.
    api = await demarrerApi({ port: 0, verifierJournal: false });
    const connexion = await connecter(api, '5678');
    caissier = { jeton: connexion.jeton, id: connexion.utilisateur.id };
    site = api.etat.sites[0].id;
    const codes: string[] = [];
    for (let lot = 0; lot < 10; lot++) {
      // A hundred creations run at once, and `lot * 100 + i` names them 0 to 999 over the ten
      // rounds. The route draws a code and stores the customer with no await in between, so two
      // requests cannot both take the same free code.
      const reponses = await Promise.all(Array.from({ length: 100 }, (_, i) => creer({ nom: `Client ${lot * 100 + i}` })));
      codes.push(...reponses.map((r) => (r.json as { data: { code_barre: string } }).data.code_barre));
    }
    // Keeps the codes that break the rule, so that a failure prints them.
    expect(codes.filter((c) => !/^29\d{11}$/.test(c) || !estEan13Valide(c))).toEqual([]);
    // With the 6 demo customers, 1,000 + 1,006 - 1,000 = 1,006 distinct values are expected. An
    // empty code counts as one value, so this holds only while at most one demo customer has no
    // card.
    expect(new Set([...codes, ...api.etat.clients.filter((c) => !c.nom.startsWith('Client ')).map((c) => c.code_barre)]).size).toBe(codes.length + api.etat.clients.length - 1000);
    expect(api.etat.clients.filter((c) => c.nom.startsWith('Client ')).map((c) => c.code_barre).sort()).toEqual([...codes].sort());
  }, 30_000);

  it('draws again while the drawn code is already someone\'s', () => {
    const tirages = [42, 42, 42, 7];
    // 29 0000000042 and 29 0000000007 with their EAN-13 keys (weights 1, 3 from the left): 2+27+4+6 = 39 gives 1, 2+27+21 = 50 gives 0.
    const pris = new Set(['2900000000421']);
    // The three draws of 42 give the code already in `pris` and are turned down; the 7 gives the
    // first free one.
    expect(nouveauCodeCarte(pris, () => tirages.shift()!)).toBe('2900000000070');
    expect(tirages).toEqual([]);
  });

  it('makes a new code for the loyalty card screen and stores it', async () => {
    const roux = client('Roux');
    const r = await appel(`/clients/${roux.id}/code-barre`, { corps: { demandeur_id: caissier.id } });
    const code = (r.json as { data: { code_barre: string } }).data.code_barre;
    expect(estEan13Valide(code) && code.startsWith('29')).toBe(true);
    expect(roux.code_barre).toBe(code);
    expect((await appel(`/clients/par-code/${code}`)).json).toMatchObject({ success: true, data: { id: roux.id } });
  });
});

describe('the customer form', () => {
  const formulaire = {
    nom: ' Traiteur Le Goff ', prenom: '', telephone: '02 99 00 11 22', email: 'contact@legoff.fr', adresse: '4 quai Duguay-Trouin',
    code_postal: '35000', ville: 'Rennes', pays: 'France', tva_intra: 'FR40123456789', siret: '40483304800022', remarques: 'Livraison le mardi',
    remise_pct: 5, plafond_credit: 500,
  };

  it('creates with every field, updates the fields sent and keeps the others, lists the balance as a decimal text', async () => {
    const { json } = await creer(formulaire);
    const id = (json as { data: { id: string } }).data.id;
    expect(api.etat.clients.find((c) => c.id === id)).toMatchObject({ ...formulaire, nom: 'Traiteur Le Goff', site_id: site, encours_actuel: 0, points_fidelite: 0 });
    // `null`, 0 and a blank text are values to store, not fields left out: the route drops
    // `undefined` alone. Here `null` removes the credit limit, and ' ' is trimmed to ''.
    const r = await appel(`/clients/${id}`, { methode: 'PUT', corps: { demandeur_id: caissier.id, plafond_credit: null, remise_pct: 0, remarques: ' ' } });
    expect(r.statut).toBe(200);
    expect(api.etat.clients.find((c) => c.id === id)).toMatchObject({ ...formulaire, nom: 'Traiteur Le Goff', plafond_credit: null, remise_pct: 0, remarques: '' });
    client('Garnier').encours_actuel = 12.5;
    const liste = (await appel('/clients?q=garnier')).json as { data: { encours_actuel: unknown; plafond_credit: unknown }[] };
    expect(liste.data[0]).toMatchObject({ encours_actuel: '12.50', plafond_credit: 300 });
  });

  it('deletes a customer; an unknown one answers 404', async () => {
    // The route answers 409 for a customer named on a ticket, an order or a quote, so this case
    // needs Roux to have none.
    const roux = client('Roux');
    expect((await appel(`/clients/${roux.id}`, { methode: 'DELETE', corps: { demandeur_id: caissier.id } })).statut).toBe(200);
    expect(api.etat.clients.some((c) => c.id === roux.id)).toBe(false);
    expect((await appel(`/clients/${roux.id}`, { methode: 'DELETE', corps: { demandeur_id: caissier.id } })).statut).toBe(404);
  });

  it('adds whole points above 0 and refuses others', async () => {
    const hugo = client('Fontaine');
    expect((await appel(`/clients/${hugo.id}/points`, { corps: { demandeur_id: caissier.id, points: 2 } })).json).toEqual({ success: true });
    expect(hugo.points_fidelite).toBe(82);
    // The route only adds `corps.points` to the balance, so these values must be stopped before
    // it: '3' would be joined as text, 82 + '3' giving '823'.
    for (const points of [0, -5, 2.9, '3']) {
      expect((await appel(`/clients/${hugo.id}/points`, { corps: { demandeur_id: caissier.id, points } })).statut).toBe(400);
    }
    expect(hugo.points_fidelite).toBe(82);
  });

  it('gives the history of a customer\'s sales and credit notes, newest first', async () => {
    const marie = client('Lefebvre');
    // Starts from a stored ticket when there is one, then sets the fields the history reads, with
    // the customer and the site.
    const vente = (id: string, cree_le: string, type_document: 'ticket' | 'avoir', total_ttc: number) =>
      ({ ...structuredClone(api.etat.tickets[0] ?? {}), id, cree_le, type_document, total_ttc, client_id: marie.id, site_id: site }) as (typeof api.etat.tickets)[number];
    // Ticket c is dated between the two others but belongs to someone else: the reply must be b,
    // then a, without c.
    api.etat.tickets.push(vente('a', '2026-09-01T10:00:00.000Z', 'ticket', 12.5), vente('b', '2026-09-03T10:00:00.000Z', 'avoir', 2), { ...vente('c', '2026-09-02T10:00:00.000Z', 'ticket', 9), client_id: 'autre' });
    expect((await appel(`/clients/${marie.id}/historique`)).json).toEqual({
      success: true,
      data: [{ cree_le: '2026-09-03T10:00:00.000Z', type: 'avoir', total_ttc: 2 }, { cree_le: '2026-09-01T10:00:00.000Z', type: 'ticket', total_ttc: 12.5 }],
    });
  });
});

describe('sites and rights', () => {
  it('lists only the customers of the token\'s site, and refuses one of another site reached by its id', async () => {
    const ailleurs = { ...client('Roux'), id: 'ailleurs-1', site_id: 'autre-site', nom: 'Ailleurs' };
    api.etat.clients.push(ailleurs);
    const noms = ((await appel('/clients?q=')).json as { data: { nom: string }[] }).data.map((c) => c.nom);
    expect(noms).not.toContain('Ailleurs');
    expect(noms).toHaveLength(api.etat.clients.length - 1);
    // On their own these handlers search the token's site only and would answer 404. The 403 for a
    // customer who exists elsewhere is decided before they run.
    expect((await appel('/clients/ailleurs-1', { methode: 'PUT', corps: { nom: 'Pris' } })).statut).toBe(403);
    expect((await appel('/clients/ailleurs-1/historique')).statut).toBe(403);
    expect(ailleurs.nom).toBe('Ailleurs');
  });

  it('refuses a creation for another site than the token\'s', async () => {
    // The site has to exist, since an unknown one is refused with 404 and the comparison with the
    // token's site would not show.
    api.etat.sites.push({ ...api.etat.sites[0], id: 'autre-site' });
    const r = await creer({ nom: 'Intrus', site_id: 'autre-site' });
    expect(r.statut).toBe(403);
    expect(api.etat.clients.some((c) => c.nom === 'Intrus')).toBe(false);
  });

  it('refuses every customer write to the demo seller, whose role lacks the right "clients", and lets him read', async () => {
    const karim = api.etat.utilisateurs.find((u) => u.prenom === 'Karim')!;
    const { jeton } = (await appeler(api, '/api/v1/auth/pin', { corps: { pin: '4321', utilisateur_id: karim.id } })).json as { jeton: string };
    const vendeur = { jeton, id: karim.id };
    const roux = client('Roux');
    // A deep copy, because the routes change records in place and a plain reference would change
    // with them.
    const avant = structuredClone(api.etat.clients);
    // Each write names its requester and carries a usable body, which leaves the missing right as
    // the reason for the refusal.
    const ecritures: [string, Appel][] = [
      ['/clients', { corps: { site_id: site, demandeur_id: karim.id, nom: 'Nouveau' } }],
      [`/clients/${roux.id}`, { methode: 'PUT', corps: { demandeur_id: karim.id, siret: '40483304800022' } }],
      [`/clients/${roux.id}`, { methode: 'DELETE', corps: { demandeur_id: karim.id } }],
      [`/clients/${roux.id}/points`, { corps: { demandeur_id: karim.id, points: 10 } }],
      [`/clients/${roux.id}/code-barre`, { corps: { demandeur_id: karim.id } }],
    ];
    for (const [chemin, options] of ecritures) {
      const r = await appeler(api, `/api/v1${chemin}`, { jeton: vendeur.jeton, ...options });
      expect([chemin, r.statut, r.json]).toEqual([chemin, 403, { success: false, error: 'Action non autorisee : droit "Clients" requis' }]);
    }
    expect(api.etat.clients).toEqual(avant);
    expect((await appeler(api, '/api/v1/clients?q=roux', { jeton: vendeur.jeton })).statut).toBe(200);
  });
});
