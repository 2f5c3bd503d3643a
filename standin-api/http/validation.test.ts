// Requests checked against the route map, through HTTP: the service's own routes,
// and two routes of this test for what no landed route takes yet (lists, numeric
// text, a larger body limit).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { composer, idActeur, KIO, liste, MIO, montant, nombreTexte, route } from '../../commun/api';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler, connecter, reponseDe } from '../outils-test';
import { succes } from './reponses';
import { routesEssai } from '../routes';

/**
 * `qte` takes a number or numeric text of either sign, while `prix` must be from 0 to
 * 9999999999.99.
 */
const ligne = z.object({ qte: nombreTexte, prix: montant() });
/**
 * The lot route declares no `limiteCorps` and so gets the default of 64 KIO. The image route
 * declares a larger limit but no body schema, and its handler works on the raw bytes.
 */
const CARTE = composer({
  'POST /essai/lot': route({
    corps: z.object({ taux: nombreTexte, lignes: liste(ligne, 3), demandeur_id: idActeur }),
    reponse: z.object({ taux: z.number(), lignes: z.array(z.object({ qte: z.number(), prix: z.number() })) }),
  }),
  'POST /essai/image': route({ limiteCorps: MIO, reponse: z.number() }),
});

let api: ApiDemarree;
let jeton: string;
let site: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must go through `api.url`. This one
  // server and its state serve every test below, and a session opened by one test is still there
  // for the next.
  api = await demarrerApi({
    port: 0,
    routesEssai: routesEssai(CARTE, (routeur) => {
      // Echoes the body as validation left it, so the answer shows which numbers were converted
      // and which fields were dropped.
      routeur.route('POST', '/essai/lot', ({ corps }) => succes({ taux: corps.taux, lignes: corps.lignes }));
      routeur.route('POST', '/essai/image', ({ brut }) => succes(brut.length));
    }),
  });
  ({ jeton } = await connecter(api, '5678'));
  // Must be the site of the user who just connected: another known site would answer 403 before
  // the checks under test.
  site = api.etat.sites[0].id;
});
afterAll(() => api.fermer());

const lot = (corps: unknown) => appeler(api, '/api/v1/essai/lot', { jeton, corps });
/**
 * `corps` is spread last so that a case can override a default. An override of undefined removes
 * the field, because JSON leaves out undefined values.
 */
const ouvrir = (corps: Record<string, unknown>) => appeler(api, '/api/v1/sessions/ouvrir', { jeton, corps: { site_id: site, fond_de_caisse: 10, ...corps } });
/**
 * Builds one object inside another: `imbrique(2)` is `{ a: { a: 1 } }`. With 70 levels it passes
 * the limit of 64, even under `autre`, a field that the map does not declare.
 */
const imbrique = (niveaux: number): unknown => (niveaux === 0 ? 1 : { a: imbrique(niveaux - 1) });

describe('bodies and queries refused with a French 400 naming the field', () => {
  // The requests are functions because this table is built before `beforeAll` has set `api`,
  // `jeton` and `site`. The 1e400 body is written as text since `JSON.stringify` would turn
  // Infinity into null, and the case would no longer test an infinite number.
  it.each<[string, () => ReturnType<typeof appeler>, string]>([
    ['a missing field', () => ouvrir({ site_id: undefined }), 'Champ manquant : site_id'],
    ['a wrong type', () => ouvrir({ site_id: 12 }), 'Champ invalide : site_id (texte attendu)'],
    ['no body where one is declared', () => appeler(api, '/api/v1/sessions/ouvrir', { jeton, methode: 'POST' }), 'Corps de requete invalide : objet attendu'],
    ['a cash float of 1e300', () => ouvrir({ fond_de_caisse: 1e300 }), 'Fond de caisse invalide'],
    ['a cash float that JSON reads as infinite', () => appeler(api, '/api/v1/sessions/ouvrir', { jeton, corps: `{"site_id":"${site}","fond_de_caisse":1e400}` }), 'Fond de caisse invalide'],
    ['a missing query field', () => appeler(api, '/api/v1/alertes/credit', { jeton }), 'Parametre manquant : site_id'],
    ['a query field given twice', () => appeler(api, `/api/v1/alertes/credit?site_id=${site}&site_id=${site}`, { jeton }), 'Parametre invalide : site_id (texte attendu)'],
    ['a text that holds no number', () => lot({ taux: '5,5x', lignes: [] }), 'Champ invalide : taux (nombre attendu)'],
    ['an empty text for a number', () => lot({ taux: '', lignes: [] }), 'Champ invalide : taux (nombre attendu)'],
    ['a list longer than declared', () => lot({ taux: 1, lignes: Array(4).fill({ qte: 1, prix: 1 }) }), 'Champ invalide : lignes (3 elements au plus)'],
    ['a list of lists', () => lot({ taux: 1, lignes: [[{ qte: 1, prix: 1 }]] }), 'Champ invalide : lignes[0] (objet attendu)'],
    ['an amount in a list above what a till holds', () => lot({ taux: 1, lignes: [{ qte: 1, prix: 1e300 }] }), 'Champ invalide : lignes[0].prix (9999999999.99 au plus)'],
    ['a negative amount', () => lot({ taux: 1, lignes: [{ qte: 1, prix: -0.01 }] }), 'Champ invalide : lignes[0].prix (0 au moins)'],
    ['a body nested deeper than any the screens send', () => lot({ taux: 1, lignes: [], autre: imbrique(70) }), "Corps de requete invalide : plus de 64 niveaux d'imbrication"],
  ])('%s', async (_cas, envoyer, error) => {
    const r = await envoyer();
    expect(r.statut).toBe(400);
    expect(r.json).toEqual({ success: false, error });
  });

  it('keeps nothing of a refused body', async () => {
    await ouvrir({ fond_de_caisse: 1e300 });
    // Holds only while no earlier test has opened a session on the shared server; the successful
    // `ouvrir` comes further down.
    expect(api.etat.sessions_caisse).toEqual([]);
  });
});

describe('what the screens and the service send is taken', () => {
  it('reads numbers sent as numeric text as their number', async () => {
    // The space before 5.50 is accepted and the text becomes 5.5; '-2' becomes -2. A `prix` of 0
    // is the lowest amount allowed.
    const r = await lot({ taux: ' 5.50', lignes: [{ qte: '-2', prix: 1.5 }, { qte: 3, prix: 0 }] });
    expect(r.json).toEqual({ success: true, data: { taux: 5.5, lignes: [{ qte: -2, prix: 1.5 }, { qte: 3, prix: 0 }] } });
  });

  it('takes a null demandeur_id and utilisateur_id: the token names the user', async () => {
    expect((await lot({ taux: 1, lignes: [], demandeur_id: null })).statut).toBe(200);
    const r = await ouvrir({ utilisateur_id: null, demandeur_id: null });
    expect(r.statut).toBe(200);
    expect(reponseDe('POST /sessions/ouvrir', r.json).data?.fond_de_caisse).toBe(10);
  });

  it('leaves out fields the map does not declare', async () => {
    // The undeclared fields sit at two depths, `inconnu` in the body and `remise` in a list item,
    // since dropping them must also reach nested objects.
    const r = await lot({ taux: 1, lignes: [{ qte: 1, prix: 2, remise: 5 }], inconnu: true });
    expect(r.json).toEqual({ success: true, data: { taux: 1, lignes: [{ qte: 1, prix: 2 }] } });
  });
});

describe('one site lookup', () => {
  // The unknown site is named in the path, in the query or, for the POST, in the body, and the
  // answer must be the same wherever it stands.
  it.each([
    ['GET', '/sites/inconnu/parametres'],
    ['GET', '/sites/inconnu/parametres-financiers'],
    ['GET', '/sites/inconnu/fidelite'],
    ['GET', '/sites/inconnu/imprimantes-annexes'],
    ['GET', '/alertes/credit?site_id=inconnu'],
    ['GET', '/clotures/verifier-cloture-manquante?site_id=inconnu'],
    ['GET', '/sessions/active?site_id=inconnu'],
    ['POST', '/sessions/ouvrir'],
  ])('%s %s answers 404 "Site inconnu"', async (methode, chemin) => {
    // The rest of the body is valid, a float of 0 included, so that the site is the only reason
    // left to refuse.
    const corps = methode === 'POST' ? { site_id: 'inconnu', fond_de_caisse: 0 } : undefined;
    const r = await appeler(api, `/api/v1${chemin}`, { jeton, methode, corps });
    expect(r.statut).toBe(404);
    expect(r.json).toEqual({ success: false, error: 'Site inconnu' });
  });
});

describe('body limit per route', () => {
  // The two quotes count in the size: `octets(5)` is `"aaa"`, five bytes of valid JSON.
  const octets = (n: number) => `"${'a'.repeat(n - 2)}"`;
  // Sends n spaces in chunks of 16 KIO with a shorter last one: 40 KIO goes out as 16, 16 and 8.
  // Spaces alone are no JSON value, so a 413 can only come from the size.
  const flux = (n: number) =>
    new ReadableStream({
      start(c) {
        for (let envoye = 0; envoye < n; envoye += 16 * KIO) c.enqueue(new Uint8Array(Math.min(16 * KIO, n - envoye)).fill(0x20));
        c.close();
      },
    });

  // Both refused sizes are a single byte over their limit. The first two rows send the same size,
  // so only the route's declaration explains the different answers. A row without an error expects
  // the byte count back.
  it.each([
    ['a route of the default limit', '/essai/lot', 64 * KIO + 1, 413, 'Requete trop volumineuse : 64 Ko au plus'],
    ['a route that declares more', '/essai/image', 64 * KIO + 1, 200, undefined],
    ['a route that declares more, past its own limit', '/essai/image', MIO + 1, 413, 'Requete trop volumineuse : 1 Mo au plus'],
  ])('%s: %i bytes answer %i', async (_cas, chemin, taille, statut, error) => {
    const r = await appeler(api, `/api/v1${chemin}`, { jeton, corps: octets(taille) });
    expect(r.statut).toBe(statut);
    if (error) expect(r.json).toEqual({ success: false, error });
    else expect(r.json).toEqual({ success: true, data: taille });
  });

  it('stops a body sent without its length once past the limit, and goes on serving', async () => {
    // `fetch` is called directly because a stream body carries no content-length: the limit has to
    // be applied to the bytes as they arrive. Node's `fetch` requires `duplex: 'half'` for such a
    // body.
    const r = await fetch(`${api.url}/api/v1/essai/lot`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${jeton}` },
      body: flux(8 * MIO),
      duplex: 'half',
    } as RequestInit);
    expect(r.status).toBe(413);
    expect(await r.json()).toEqual({ success: false, error: 'Requete trop volumineuse : 64 Ko au plus' });
    // A normal request afterwards shows that cutting the upload short did not bring the server
    // down.
    expect((await appeler(api, '/api/v1/site-courant')).statut).toBe(200);
  });
});
