// @vitest-environment happy-dom
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appelerApi, cleIdempotence, envoyerJson } from './api';

interface Recue {
  methode: string;
  adresse: string;
  type: string | undefined;
  cle: string | undefined;
  corps: string;
}

let recues: Recue[] = [];
/**
 * The body of every recorded answer; a test replaces it before its call, and beforeEach puts this
 * one back.
 */
let reponse = '{"success":true,"data":1}';
let serveur: Server;

const lire = (requete: IncomingMessage) =>
  new Promise<string>((resoudre, rejeter) => {
    let texte = '';
    requete.on('data', (m: Buffer) => (texte += m.toString()));
    requete.on('end', () => resoudre(texte));
    requete.on('error', rejeter);
  });

beforeAll(async () => {
  serveur = createServer((requete, res) => {
    const entetes = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': '*' };
    // The page and the server have different origins, so a JSON call may be preceded by an OPTIONS
    // request. It is answered but not recorded, otherwise recues would hold two entries for one
    // call.
    if (requete.method === 'OPTIONS') return void res.writeHead(204, entetes).end();
    lire(requete).then((corps) => {
      // Recorded before the answer is sent, so the entry is there once the call resolves. Node
      // gives header names in lower case, hence the spelling of the key's header.
      recues.push({ methode: requete.method ?? '', adresse: requete.url ?? '', type: requete.headers['content-type'], cle: requete.headers['idempotency-key'] as string | undefined, corps });
      res.writeHead(201, { ...entetes, 'content-type': 'application/json' }).end(reponse);
    }, (e: Error) => res.destroy(e));
  });
  // Port 0 lets the system pick a free one; it is known only once listening has begun, so the wait
  // is needed before beforeEach reads it.
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
});
afterAll(() => {
  serveur.closeAllConnections();
  serveur.close();
});
beforeEach(() => {
  recues = [];
  reponse = '{"success":true,"data":1}';
  // hoteApi reads this entry at each call, so writing it is enough to send the calls here.
  localStorage.setItem('caisse_api_host', `127.0.0.1:${(serveur.address() as AddressInfo).port}`);
});

describe('calls built from the route map', () => {
  // Each row gives a title, a call and the fields to compare. The slash in "site 1/2" must become
  // %2F, or it would split the parameter into two path segments; in the query the null field
  // disappears and "a&b" becomes a%26b, so that it stays one value.
  it.each<[string, () => Promise<unknown>, Partial<Recue>]>([
    ['path parameters are encoded', () => appelerApi('/sites/:site_id/fidelite', { params: { site_id: 'site 1/2' } }),
      { methode: 'GET', adresse: '/api/v1/sites/site%201%2F2/fidelite' }],
    ['the query leaves out null and absent fields', () => appelerApi('/sessions/active', { query: { utilisateur_id: null, site_id: 'a&b' } }),
      { methode: 'GET', adresse: '/api/v1/sessions/active?site_id=a%26b' }],
    ['a route without options', () => appelerApi('/site-courant'), { methode: 'GET', adresse: '/api/v1/site-courant' }],
    ['a body goes as JSON', () => envoyerJson('/sessions/ouvrir', 'POST', { utilisateur_id: 'u', site_id: 's', fond_de_caisse: 12.5 }),
      { methode: 'POST', adresse: '/api/v1/sessions/ouvrir', type: 'application/json', corps: '{"utilisateur_id":"u","site_id":"s","fond_de_caisse":12.5}' }],
  ])('%s', async (_cas, appel, attendue) => {
    await appel();
    expect(recues).toEqual([expect.objectContaining(attendue)]);
  });

  it('gives the answer with its status, whatever the status', async () => {
    reponse = '{"success":false,"error":"Site inconnu"}';
    // The server answers 201 to every recorded call, so this checks that appeler passes on the
    // status and a refusal as they are, without judging either.
    expect(await appelerApi('/site-courant')).toEqual({ joint: true, statut: 201, reponse: { success: false, error: 'Site inconnu' } });
  });

  // The two cases take different paths in appeler: the first makes json() throw, the second parses
  // to the number 12 and is turned down by the object test.
  it.each([['no JSON', 'pas du json'], ['JSON that is no object', '12']])('answers joint false on %s', async (_cas, texte) => {
    reponse = texte;
    expect(await appelerApi('/site-courant')).toEqual({ joint: false });
  });

  it('answers joint false when the service cannot be reached', async () => {
    // Nothing is expected to listen on port 1, so fetch itself fails; beforeEach restores the
    // address for the next test.
    localStorage.setItem('caisse_api_host', '127.0.0.1:1');
    expect(await appelerApi('/site-courant')).toEqual({ joint: false });
  });
});

// Never run: checked by `tsc -p .`, which fails when a line marked @ts-expect-error compiles.
export async function appelsRefusesALaCompilation(): Promise<void> {
  // @ts-expect-error a path the map does not hold
  await appelerApi('/alertes/credits', { query: { site_id: 's' } });
  // @ts-expect-error a write route read with GET
  await appelerApi('/sessions/ouvrir');
  // @ts-expect-error a query field the route does not take
  await appelerApi('/alertes/credit', { query: { site: 's' } });
  // @ts-expect-error the route's query is required
  await appelerApi('/alertes/credit');
  // @ts-expect-error the path's parameter is required
  await appelerApi('/sites/:site_id/fidelite');
  // @ts-expect-error a parameter the path does not have
  await appelerApi('/site-courant', { params: { site_id: 's' } });
  // @ts-expect-error a body field of the wrong type
  await envoyerJson('/sessions/ouvrir', 'POST', { site_id: 's', fond_de_caisse: '12' });
  // @ts-expect-error a body without its required field
  await envoyerJson('/sessions/ouvrir', 'POST', { site_id: 's' });
  // @ts-expect-error a body field the route does not take
  await envoyerJson('/sessions/ouvrir', 'POST', { site_id: 's', fond_de_caisse: 12, fond: 12 });
  // @ts-expect-error a method the route is not declared with
  await envoyerJson('/sessions/ouvrir', 'PUT', { site_id: 's', fond_de_caisse: 12 });
  const lecture = await appelerApi('/clotures/verifier-cloture-manquante', { query: { site_id: 's' } });
  if (!lecture.joint) return;
  const jours: number | undefined = lecture.reponse.data?.jours_manques;
  // @ts-expect-error the answer's data is typed
  const texte: string | undefined = lecture.reponse.data?.jours_manques;
  const connexion = await envoyerJson('/auth/pin', 'POST', { pin: '1234' });
  const jeton: string | undefined = connexion.joint ? connexion.reponse.jeton : undefined;
  // Uses the three values, so that a check for unused variables cannot be the error that satisfies
  // the mark above texte.
  void [jours, texte, jeton];
}

describe('the idempotency key of a creation', () => {
  it('goes in the header of every try until it is given up, then a new one', async () => {
    const cle = cleIdempotence();
    // A function, so that entetes() is asked again at each try; the key is made at the first and
    // then repeated.
    const envoyer = () => envoyerJson('/tiroir/ouvrir', 'POST', { utilisateur_id: 'u' }, { entetes: cle.entetes() });
    await envoyer();
    await envoyer();
    cle.oublier();
    await envoyer();
    const [a, b, c] = recues.map((r) => r.cle);
    // The shape of a version 4 UUID, as crypto.randomUUID makes: the third group starts with 4 and
    // the fourth with 8, 9, a or b.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([b, c === a]).toEqual([a, false]);
    // The caller's headers are added to the content type and do not replace it.
    expect(recues.map((r) => r.type)).toEqual(Array(3).fill('application/json'));
  });
});
