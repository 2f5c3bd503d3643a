/*
 * Drives the fiscal routes over HTTP on demo sales at a fixed time: the integrity report, the
 * journal, the erasures and the switch to production, then the e-invoicing settings, the
 * attestation and the sales report. `connecter` turns a PIN into a token and a user, `avec` adds
 * the query to a path, and `appel` sends the call with its answer typed by the route map. Many
 * tests change or read `api.etat`, the live records, beside the calls, to compare what is stored
 * with what is answered. A new API is started for each test, so an erasure or a switch to
 * production doesn't reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RoutesApi } from '../../commun/api';
import { ligneDe, ouvrirCaisse } from '../../tests/caisse-ouverte';
import { demarrerApi, type ApiDemarree } from '../api';
import type { Donnees } from '../domaine/donnees';
import { appeler, appelRoute, connecter, type Appel } from '../outils-test';

let api: ApiDemarree;
/**
 * Months count from 0 in this constructor, so 11 is December: 21 December 2026 at 11:00, local
 * time.
 */
const instant = new Date(2026, 11, 21, 11, 0);

beforeEach(async () => {
  // `journal: true` keeps the log of requests, which the test of the platform secret searches.
  api = await demarrerApi({ port: 0, maintenant: () => instant, ventesDemo: true, journal: true });
});
afterEach(() => api.fermer());

/** The path with its query. */
const avec = (chemin: string, query: Record<string, string | undefined>) => `${chemin}?${new URLSearchParams(Object.entries(query).filter((e): e is [string, string] => e[1] !== undefined))}`;
const appel = <C extends keyof RoutesApi>(cle: C, chemin: string, options: Appel) => appelRoute(api, cle, chemin, options);

/**
 * Logs in at each call with the given PIN, so the same helper serves the administrator's reports
 * and the refusals of other users.
 */
async function bilan(pin = '1234') {
  const { jeton, utilisateur } = await connecter(api, pin);
  return appel('GET /nf525/verifier-chaine', avec('/api/v1/nf525/verifier-chaine', { site_id: utilisateur.site_id, utilisateur_id: utilisateur.id }), { jeton });
}

/**
 * A function and not a constant, because `api` exists only once `beforeEach` has run and changes
 * with each test.
 */
const site = () => api.etat.sites[0].id;
/**
 * Sorted by chain number, so index 3 is the fourth ticket of the chain whatever the order in the
 * state. The sort works on the filtered copy and leaves the stored list as it is.
 */
const ticketsDuSite = () => api.etat.tickets.filter((t) => t.site_id === site()).sort((a, b) => a.numero_sequentiel - b.numero_sequentiel);

/** Replaces a record by a changed copy: the change reaches the journal of records without being named. */
function remplacer<T>(liste: T[], element: T, champs: Partial<T>): void {
  // The old object isn't changed, so values read from it beforehand still hold. The element is
  // found by identity and must come from the list itself.
  liste[liste.indexOf(element)] = { ...element, ...champs };
}

describe('GET /nf525/verifier-chaine', () => {
  it('finds the demo chains intact, with every count', async () => {
    const { statut, json } = await bilan();
    expect(statut).toBe(200);
    const d = json.data!;
    const tickets = ticketsDuSite();
    expect(d.integre).toBe(true);
    expect(d.nombre_de_ruptures).toBe(0);
    // A first number of 1 and a last number equal to the count mean an unbroken numbering: 50
    // tickets would run from 1 to 50.
    expect(d.tickets).toMatchObject({ total: tickets.length, premier_numero_sequentiel: 1, dernier_numero_sequentiel: tickets.length, trous_numerotation: 0, liens_rompus: 0, empreintes_differentes: 0, ruptures: [] });
    // The journal must hold as many ticket entries as there are tickets, and below as many closing
    // entries as there are closings of all types together.
    expect(d.journal_fiscal.types.ticket).toBe(tickets.length);
    expect(d.journal_fiscal.types.cloture_z).toBe(api.etat.clotures.length);
    expect(d.clotures.total).toBe(api.etat.clotures.length);
    expect(d.clotures.par_type.jour).toBeGreaterThan(20);
    expect(d.lignes_de_tickets?.tickets_dont_les_lignes_different_du_total).toBe(0);
  });

  // Holds only the parts a fault is expected to touch; a part left out is not compared.
  type Attendu = { integre: boolean; tickets?: object; journal_fiscal?: object; clotures?: object; lignes?: number };
  // The faults are functions because the records they pick exist only once the API runs. Changing
  // a ticket's total alters one print and breaks no link, since the copy keeps its stored print
  // and the next ticket still refers to that. Removing a ticket does the reverse: the prints left
  // are right, but a link is broken.
  const fautes: Array<[string, (d: Donnees) => void, Attendu]> = [
    ["a ticket's total changed", () => { const t = ticketsDuSite()[3]; remplacer(api.etat.tickets, t, { total_ttc: t.total_ttc + 1 }); }, { integre: false, tickets: { empreintes_differentes: 1, liens_rompus: 0, trous_numerotation: 0 } }],
    ['a ticket removed', (d) => { d.tickets.splice(d.tickets.indexOf(ticketsDuSite()[5]), 1); }, { integre: false, tickets: { trous_numerotation: 2, liens_rompus: 1, empreintes_differentes: 0 } }],
    // Each gap twice: in the chain's numbering, and as the document that its journal entry and its counter name.
    ['the last ticket removed', (d) => { d.tickets.splice(d.tickets.indexOf(ticketsDuSite().at(-1)!), 1); }, { integre: false, tickets: { trous_numerotation: 2, liens_rompus: 1 } }],
    ['a journal entry changed', (d) => { const e = d.journal_fiscal[10]; remplacer(d.journal_fiscal, e, { montant_ttc: 0 }); }, { integre: false, journal_fiscal: { empreintes_differentes: 1, liens_rompus: 0 } }],
    ['a middle closing removed', (d) => { d.clotures.splice(5, 1); }, { integre: false, clotures: { empreintes_differentes: 0 } }],
    ['the last closing removed', (d) => { d.clotures.splice(d.clotures.indexOf(d.clotures.reduce((a, b) => (a.rang > b.rang ? a : b))), 1); }, { integre: false, clotures: { liens_rompus: 2, empreintes_differentes: 0 } }],
    // Its seal, and its tickets that no longer give its total.
    ['a closing changed', (d) => { remplacer(d.clotures, d.clotures[2], { total_ttc: 1 }); }, { integre: false, clotures: { empreintes_differentes: 1, liens_rompus: 1 } }],
    ["a ticket's line changed (outside the chains)", () => {
      const t = ticketsDuSite()[2];
      // Raises the first line by 5 and leaves the ticket's total alone, so a line of 3.00 becomes
      // 8.00 while the total still counts 3.00. The chains don't cover the lines, so the report
      // stays intact and names the ticket under its line check.
      remplacer(api.etat.tickets, t, { lignes: [{ ...t.lignes[0], total_ttc: t.lignes[0].total_ttc + 5 }, ...t.lignes.slice(1)] });
    }, { integre: true, lignes: 1 }],
  ];

  it.each(fautes)('reports %s, one fault at a time', async (_nom, faute, attendu) => {
    faute(api.etat);
    const d = (await bilan()).json.data!;
    expect(d.integre).toBe(attendu.integre);
    // The flag and the count must agree: intact with no break, or not intact with at least one.
    expect(d.nombre_de_ruptures > 0).toBe(!attendu.integre);
    if (attendu.tickets) expect(d.tickets).toMatchObject(attendu.tickets);
    if (attendu.journal_fiscal) expect(d.journal_fiscal).toMatchObject(attendu.journal_fiscal);
    if (attendu.clotures) expect(d.clotures).toMatchObject(attendu.clotures);
    // A chain found broken must also give at least one reason, in whichever of the three lists it
    // belongs.
    if (!attendu.integre) expect(d.tickets.ruptures.length + d.journal_fiscal.ruptures.length + d.clotures.ruptures.length).toBeGreaterThan(0);
    // Index 2 is the ticket the fault picked; its replacement keeps the number, so it is still
    // found at the same place.
    if (attendu.lignes) expect(d.lignes_de_tickets).toEqual({ tickets_dont_les_lignes_different_du_total: 1, numeros: [ticketsDuSite()[2].numero] });
  });

  // These are the cashier and the manager: even the manager may not read the report.
  it.each(['5678', '1111'])('refuses a user who is not the administrator (PIN %s) with 403', async (pin) => {
    expect((await bilan(pin)).statut).toBe(403);
  });
});

describe('GET /nf525/journal-fiscal', () => {
  // The query given by a test is spread last, so it can add to the usual parameters or replace
  // them.
  const lire = async (query: Record<string, string>) => {
    const { jeton, utilisateur } = await connecter(api, '1234');
    return appel('GET /nf525/journal-fiscal', avec('/api/v1/nf525/journal-fiscal', { site_id: utilisateur.site_id, utilisateur_id: utilisateur.id, ...query }), { jeton });
  };

  it('answers the newest first, at most the limit, with the counts of the period and of the journal', async () => {
    const tout = api.etat.journal_fiscal.length;
    // Dates are compared as text, which follows the calendar only because month and day are
    // padded: '2026-12-05' sorts before '2026-12-10', whereas '2026-12-5' would sort after it. The
    // day is the local one, not that of the UTC timestamp.
    const duJour = (j: string) => api.etat.journal_fiscal.filter((e) => { const d = new Date(e.cree_le); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` >= j; }).length;
    const { json } = await lire({ limite: '20', du: '2026-12-10' });
    expect(json.data).toHaveLength(20);
    // `total` counts the whole journal whatever the period asked for; `total_periode` below counts
    // the entries from 10 December on, beyond the 20 sent.
    expect(json.total).toBe(tout);
    expect(json.total_periode).toBe(duJour('2026-12-10'));
    const ordres = json.data!.map((e) => e.ordre!);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and would pass in any order.
    expect(ordres).toEqual([...ordres].sort((a, b) => b - a));
    // Entries are numbered from 1 without a gap, so the newest one bears the number of entries.
    expect(ordres[0]).toBe(tout);
    expect(json.data![0].empreinte).toMatch(/^[0-9a-f]{16}$/);
  });

  it('reads nothing for a start day after the end day, and refuses a limit above 500', async () => {
    // A period turned round is not an error: it answers an empty list and a count of 0.
    const { json } = await lire({ du: '2026-12-15', au: '2026-12-10' });
    expect(json.data).toEqual([]);
    expect(json.total_periode).toBe(0);
    // 501 is the first value above the limit.
    expect((await lire({ limite: '501' })).statut).toBe(400);
  });
});

describe('erasures and the switch', () => {
  // The token comes from a login with the right PIN, while `autres` can put another PIN in the
  // body. A wrong PIN is thus refused by the action itself and not at login.
  const corps = async (pin: string, autres: Record<string, unknown>) => {
    const { jeton, utilisateur } = await connecter(api, pin);
    return { jeton, corps: { demandeur_id: utilisateur.id, mot_de_passe_pin: pin, site_id: utilisateur.site_id, ...autres } };
  };
  const raz = async (pin: string, autres: Record<string, unknown>) => appel('POST /outils/raz-selectif', '/api/v1/outils/raz-selectif', await corps(pin, { confirmation: 'SUPPRIMER', categories: ['historique', 'clients'], ...autres }));
  const effacer = async (pin: string, autres: Record<string, unknown> = {}) => appel('POST /outils/reinitialiser-numerotation', '/api/v1/outils/reinitialiser-numerotation', await corps(pin, { confirmation: 'SUPPRIMER', ...autres }));
  const basculer = async (pin: string, autres: Record<string, unknown> = {}) => {
    const c = await corps(pin, { confirmation: 'DEMARRER LA PRODUCTION', ...autres });
    // The site is named in the path here, so it is taken out of the shared body: a field set to
    // undefined is left out of JSON text.
    return appel('POST /sites/:site_id/passage-production', `/api/v1/sites/${site()}/passage-production`, { jeton: c.jeton, corps: { ...c.corps, site_id: undefined } });
  };
  const numerotation = async () => {
    const { jeton } = await connecter(api, '1234');
    return (await appel('GET /sites/:site_id/numerotation', `/api/v1/sites/${site()}/numerotation`, { jeton })).json.data!;
  };

  // Each row overrides one thing in a request that would otherwise succeed. A wrong word or an
  // unknown category is a bad request, 400; a wrong PIN or a user without the right is a 403.
  const refus: Array<[string, 'raz' | 'effacer' | 'basculer', string, Record<string, unknown>, number]> = [
    ['the word in small letters', 'raz', '1234', { confirmation: 'supprimer' }, 400],
    ['an unknown category', 'raz', '1234', { categories: ['historique', 'tickets; DROP'] }, 400],
    ['a wrong PIN', 'raz', '1234', { mot_de_passe_pin: '0000' }, 403],
    ['a cashier', 'raz', '5678', {}, 403],
    ['the word in small letters', 'effacer', '1234', { confirmation: 'supprimer' }, 400],
    ['a wrong PIN', 'effacer', '1234', { mot_de_passe_pin: '0000' }, 403],
    ['a cashier', 'effacer', '5678', {}, 403],
    ['the word in small letters', 'basculer', '1234', { confirmation: 'demarrer la production' }, 400],
    ['a wrong PIN', 'basculer', '1234', { mot_de_passe_pin: '0000' }, 403],
    ['a cashier', 'basculer', '5678', {}, 403],
  ];
  it.each(refus)('refuses %s (%s) and erases nothing', async (_nom, action, pin, autres, statut) => {
    // Taken before the call and compared after it. The journal is counted too, so a refused
    // attempt must not leave an entry either.
    const [tickets, clients, journal] = [api.etat.tickets.length, api.etat.clients.length, api.etat.journal_fiscal.length];
    const r = await (action === 'raz' ? raz(pin, autres) : action === 'effacer' ? effacer(pin, autres) : basculer(pin, autres));
    expect(r.statut).toBe(statut);
    expect(r.json.success).toBe(false);
    expect([api.etat.tickets.length, api.etat.clients.length, api.etat.journal_fiscal.length]).toEqual([tickets, clients, journal]);
    expect((await numerotation()).site.mode_production).toBe(false);
  });

  it('wipes the numbering in test mode: the count, then counter 0 and no rows; the report stays intact and a new sale starts at 1', async () => {
    // Counted before the erasure, because `ticketsDuSite` reads the live state and would give 0
    // afterwards.
    const documents = ticketsDuSite().length;
    const r = await effacer('1234');
    expect(r.json).toMatchObject({ success: true, tickets_supprimes: documents });
    expect(await numerotation()).toEqual({ site: { dernier_numero_ticket: 0, mode_production: false, date_passage_production: null }, detail: [] });
    // The erasure is itself recorded, as the newest entry of the journal.
    expect(api.etat.journal_fiscal.at(-1)).toMatchObject({ type: 'reinitialisation_numerotation' });
    const caisse = await ouvrirCaisse(api);
    // The answer is not looked at here; the numbering read next shows that the sale was recorded
    // and took number 1.
    await appeler(api, '/api/v1/tickets/creer', {
      jeton: caisse.jeton,
      corps: {
        site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: null, lignes: [ligneDe(api, 'Baguette tradition')],
        paiements: [{ mode: 'especes', montant: 2 }], totaux: { ht: 0, tva: 0, ttc: 0 }, type_document: 'ticket', echeances: [], remise_totale_pct: 0, points_utilises: 0,
      },
    });
    const n = await numerotation();
    expect(n.site.dernier_numero_ticket).toBe(1);
    // One row per prefix, with its count and its last number: the yearly counter behind `V-`
    // started again at 1 as well.
    expect(n.detail).toEqual([{ prefixe: 'V-', total: 1, dernier: 'V-2026-000001' }]);
    const d = (await bilan()).json.data!;
    expect(d.integre).toBe(true);
    expect(d.tickets).toMatchObject({ total: 1, premier_numero_sequentiel: 1 });
  });

  it('resets the chosen categories in test mode with the report intact, then refuses every erasure once in production', async () => {
    const r = await raz('1234', { categories: ['clients', 'historique'] });
    // The categories were sent the other way round. The answer lists them in the service's own
    // order and not in that of the request.
    expect(r.json).toEqual({ success: true, categories_traitees: ['historique', 'clients'] });
    expect(api.etat.clients.filter((c) => c.site_id === site())).toEqual([]);
    expect(ticketsDuSite()).toEqual([]);
    // Erasing the history in test mode must leave chains that still verify, not a gap where the
    // tickets were.
    expect((await bilan()).json.data!.integre).toBe(true);

    expect((await basculer('1234')).json.success).toBe(true);
    const n = await numerotation();
    // The date is that of the fixed clock given to the API, so it can be compared exactly.
    expect(n.site).toEqual({ dernier_numero_ticket: 0, mode_production: true, date_passage_production: instant.toISOString() });
    const journal = api.etat.journal_fiscal.length;
    // The three calls are awaited one after the other while the list is built, before the loop
    // starts. Each one was allowed in test mode, and the 409 comes from the state of the site, not
    // from the user or the PIN.
    for (const essai of [await raz('1234', { categories: ['produits'] }), await effacer('1234'), await basculer('1234')]) {
      expect(essai.statut).toBe(409);
    }
    // Refused attempts add nothing to the journal, which is why the counts of one erasure and one
    // switch below still hold.
    expect(api.etat.journal_fiscal.length).toBe(journal);
    expect(api.etat.produits.length).toBeGreaterThan(0);
    expect((await bilan()).json.data!.journal_fiscal.types).toMatchObject({ raz_selective: 1, passage_production: 1 });
  });
});

describe('e-invoicing platform settings', () => {
  it('never answers the secret nor logs it, and an empty secret keeps the stored one', async () => {
    const { jeton, utilisateur } = await connecter(api, '1234');
    const lire = async () => (await appel('GET /pa/parametres', avec('/api/v1/pa/parametres', { site_id: utilisateur.site_id }), { jeton })).json;
    // The answer tells only that a secret is set. As `toEqual` compares the whole object, an
    // answer that carried the secret itself would fail.
    expect(await lire()).toEqual({ success: true, params: { pa_nom: 'superpdp', pa_client_id: 'demo-client-epicerie', pa_actif: false, pa_client_secret_defini: true } });
    // The client id is sent with spaces around it, and is read back below without them.
    const ecrire = (secret: string) => appel('POST /pa/parametres', '/api/v1/pa/parametres', { jeton, corps: { site_id: utilisateur.site_id, pa_nom: 'autre', pa_client_id: ' id-42 ', pa_client_secret: secret, pa_actif: true } });
    expect((await ecrire('nouveau-secret')).json.success).toBe(true);
    // The order matters: the first write stores a new secret, the second sends none, and the state
    // must still hold the first one's.
    expect((await ecrire('')).json.success).toBe(true);
    expect(await lire()).toEqual({ success: true, params: { pa_nom: 'autre', pa_client_id: 'id-42', pa_actif: true, pa_client_secret_defini: true } });
    expect(api.etat.reglages_sites[utilisateur.site_id].pa?.pa_client_secret).toBe('nouveau-secret');
    // The whole log is searched as one text, so the secret would be found in any field of any
    // request or answer kept there.
    expect(JSON.stringify(api.journal)).not.toContain('nouveau-secret');
    // Both writes are masked in the same way, so the log doesn't show which one carried a secret.
    expect(api.journal.filter((r) => r.chemin === '/api/v1/pa/parametres' && r.methode === 'POST').map((r) => (r.corps as { pa_client_secret: string }).pa_client_secret)).toEqual(['****', '****']);
  });

  it('refuses a cashier and a manager', async () => {
    for (const pin of ['5678', '1111']) {
      const { jeton, utilisateur } = await connecter(api, pin);
      expect((await appel('GET /pa/parametres', avec('/api/v1/pa/parametres', { site_id: utilisateur.site_id }), { jeton })).statut).toBe(403);
      // Writing is tried as well as reading, since each route has to check the user for itself.
      expect((await appel('POST /pa/parametres', '/api/v1/pa/parametres', { jeton, corps: { site_id: utilisateur.site_id, pa_nom: '', pa_client_id: '', pa_client_secret: 'x', pa_actif: false } })).statut).toBe(403);
    }
  });
});

describe('GET /attestation/donnees', () => {
  it("answers the program's version and the shop's identity to the administrator, 403 to others", async () => {
    const { jeton, utilisateur } = await connecter(api, '1234');
    const { json } = await appel('GET /attestation/donnees', avec('/api/v1/attestation/donnees', { site_id: utilisateur.site_id, utilisateur_id: utilisateur.id }), { jeton });
    expect(json.data).toEqual({ version_api: '1.0.0', site: { nom: 'Epicerie du Marche', adresse: '12 place du Marche', code_postal: '35000', ville: 'Rennes', siret: '51234567900009', rcs: 'RCS Rennes 512 345 679' } });
    const autre = await connecter(api, '5678');
    // The cashier asks for the same site as the administrator did, so only the user makes the
    // difference.
    expect((await appel('GET /attestation/donnees', avec('/api/v1/attestation/donnees', { site_id: utilisateur.site_id }), { jeton: autre.jeton })).statut).toBe(403);
  });
});

describe('GET /rapports/dossier', () => {
  // Logs in as the cashier unless told otherwise: this report is open to a user who is refused the
  // fiscal ones.
  const lire = async (debut: string, fin: string, pin = '5678') => {
    const { jeton } = await connecter(api, pin);
    return (await appel('GET /rapports/dossier', avec('/api/v1/rapports/dossier', { debut, fin }), { jeton })).json;
  };

  it('counts a sale made at 02:30 in the accounting day before, and a credit note negative', async () => {
    // Found by its local hour, as the accounting day follows the shop's clock.
    const nuit = api.etat.tickets.find((t) => new Date(t.cree_le).getHours() === 2)!;
    const cree = new Date(nuit.cree_le);
    // The constructor rolls over the start of a month: day 0 of December is 30 November.
    const veille = new Date(cree.getFullYear(), cree.getMonth(), cree.getDate() - 1);
    const jour = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const r = await lire(jour(veille), jour(veille));
    // The day before holds its two sales and the night sale: two wines, 13.80.
    const vins = r.par_categorie!.find((c) => c.categorie === nuit.lignes[0].categorie_nom)!;
    // 6.90 for the day itself and 13.80 for the night sale, 20.70 in all. `toBeCloseTo` with 2
    // digits allows a difference below 0.005, which absorbs the rounding of binary fractions.
    expect(vins.ca).toBeCloseTo(6.9 + 13.8, 2);
    // The calendar day of the night sale shows 6.90 without its 13.80, so the sale isn't counted
    // twice.
    expect((await lire(jour(cree), jour(cree))).par_categorie!.find((c) => c.categorie === nuit.lignes[0].categorie_nom)!.ca).toBeCloseTo(6.9, 2);

    const avoir = api.etat.tickets.find((t) => t.type_document === 'avoir')!;
    const ca = new Date(avoir.cree_le);
    const r2 = await lire(jour(ca), jour(ca));
    const total = r2.par_vendeur!.reduce((s, v) => s + v.ca, 0);
    // Works out the accounting day apart from the service, by moving each time back 5 hours, at
    // 3,600,000 ms an hour. A sale at 02:30 becomes 21:30 the day before, while one at 05:00 falls
    // at midnight and stays in its own day.
    const jourAvoir = api.etat.tickets.filter((t) => jour(new Date(new Date(t.cree_le).getTime() - 5 * 3_600_000)) === jour(ca));
    // Credit notes are stored with a positive total and subtracted here: a sale of 10.00 and a
    // credit note of 4.00 give 6.00.
    expect(total).toBeCloseTo(jourAvoir.reduce((s, t) => s + (t.type_document === 'avoir' ? -t.total_ttc : t.total_ttc), 0), 2);
    expect(r2.par_paiement!.map((p) => p.mode)).toContain('Especes');
  });

  it("counts the token's site only", async () => {
    const autre = { ...api.etat.sites[0], id: 'autre-site' };
    api.etat.sites.push(autre);
    const t = api.etat.tickets[0];
    // A copy of a real ticket under another site and another seller's name, so that a single name
    // in the report would show that the sites were mixed.
    api.etat.tickets.push({ ...t, id: 'ailleurs', site_id: autre.id, total_ttc: 1000, vendeur_nom: 'Ailleurs' });
    const d = new Date(t.cree_le);
    const jour = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The period runs up to the day of the copied ticket, so the copy lies within it and only its
    // site can keep it out.
    expect((await lire('2026-01-01', jour)).par_vendeur!.map((v) => v.vendeur)).not.toContain('Ailleurs');
  });
});
