/*
 * Sends real HTTP requests to a running API and checks CORS, picture files, refused bodies and the
 * request log. Every group but the last shares one server, started with a temporary data folder
 * and the log switched on. The log is emptied before each test, so entries can be read by index. A
 * test usually calls appeler, then compares the answer, and sometimes what api.journal kept. The
 * last group starts its own server without the log.
 */
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi, ORIGINE_ECRANS, type ApiDemarree } from './api';
import { CORPS_CONSERVE_MAX, MASQUE, TOTAL_CONSERVE_MAX } from './http/journal';
import { composer, MIO, route } from '../commun/api';
import { appeler, connecter } from './outils-test';
import { succes } from './http/reponses';
import { routesEssai } from './routes';
import { empreinteJeton } from './http/securite';

let api: ApiDemarree;
let dossier: string;
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

beforeAll(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'standin-http-'));
  await mkdir(join(dossier, 'images'));
  await writeFile(join(dossier, 'images', 'pomme.png'), PNG);
  await writeFile(join(dossier, 'secret.png'), PNG);
  await symlink('/etc/passwd', join(dossier, 'images', 'passwd.png'));
  await symlink(join(dossier, 'secret.png'), join(dossier, 'images', 'secret-lien.png'));
  // A relative target resolves from the link's own folder: the real path is images/pomme.png,
  // inside the served folder, so this link is followed while the two above are refused.
  await symlink('pomme.png', join(dossier, 'images', 'alias.png'));
  // A route that takes large bodies, as picture and import uploads do.
  const envoi = composer({ 'POST /essai/envoi': route({ publique: true, limiteCorps: MIO }) });
  api = await demarrerApi({
    port: 0,
    dossier,
    journal: true,
    routesEssai: routesEssai(envoi, (routeur) => routeur.publique('POST', '/essai/envoi', () => succes(undefined))),
  });
});
afterAll(async () => {
  await api.fermer();
  await rm(dossier, { recursive: true, force: true });
});
beforeEach(() => {
  // Truncated in place, because the log keeps pushing to this same array. The total size is summed
  // again from the array at each addition, so emptying it also resets the size budget.
  api.journal.length = 0;
});

describe('CORS', () => {
  const preflight = (origine: string) =>
    appeler(api, '/api/v1/auth/pin', {
      methode: 'OPTIONS',
      entetes: {
        origin: origine,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,x-imprimante-poste',
      },
    });

  it("answers the screens' preflight", async () => {
    const r = await preflight(ORIGINE_ECRANS);
    expect(r.statut).toBe(204);
    expect(r.entetes.get('access-control-allow-origin')).toBe(ORIGINE_ECRANS);
    expect(r.entetes.get('vary')).toBe('Origin');
    expect(r.entetes.get('access-control-allow-methods')).toBe('GET, POST, PUT, PATCH, DELETE');
    // A fixed list, not an echo of the request: Idempotency-Key is returned though the preflight
    // did not ask for it.
    expect(r.entetes.get('access-control-allow-headers')).toBe('Content-Type, Authorization, X-Imprimante-Poste, Idempotency-Key');
  });

  it.each(['GET /health', 'GET /api/v1/site-courant', 'OPTIONS /api/v1/auth/pin'])(
    'refuses another origin on %s',
    async (requete) => {
      const [methode, chemin] = requete.split(' ');
      const r = await appeler(api, chemin, { methode, entetes: { origin: 'http://evil.example' } });
      expect(r.statut).toBe(403);
      expect(r.entetes.get('access-control-allow-origin')).toBeNull();
      expect(r.json).toEqual({ success: false, error: 'Origine non autorisee' });
    },
  );

  it('reflects an allowed origin on answers', async () => {
    const r = await appeler(api, '/health', { entetes: { origin: ORIGINE_ECRANS } });
    expect(r.entetes.get('access-control-allow-origin')).toBe(ORIGINE_ECRANS);
  });
});

describe('root routes', () => {
  it('/health answers without the envelope', async () => {
    const r = await appeler(api, '/health');
    expect(r).toMatchObject({ statut: 200, json: { status: 'ok' } });
  });

  it.each(['pomme.png', 'alias.png'])('serves a picture from the images folder: %s', async (nom) => {
    const r = await fetch(`${api.url}/images/${nom}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await r.arrayBuffer())).toEqual(PNG);
  });

  // The first three names stay one path segment until lireImage decodes them, then fail NOM_SUR on
  // the leading dot. absente.png fails in realpath, pomme.txt has no known type, and the last two
  // are links whose real path lies outside images. The answer does not tell which check refused.
  it.each(['..%2Fsecret.png', '%2e%2e%2fsecret.png', '..%5Csecret.png', 'absente.png', 'pomme.txt', 'passwd.png', 'secret-lien.png'])(
    'answers 404 for /images/%s',
    async (nom) => {
      const r = await appeler(api, `/images/${nom}`);
      expect(r.statut).toBe(404);
      expect(r.json).toEqual({ success: false, error: 'Image introuvable' });
    },
  );

  it('answers 404 for an unknown route', async () => {
    const r = await appeler(api, '/api/v1/nulle-part', { jeton: 'x' });
    expect(r.statut).toBe(404);
    expect(r.json).toMatchObject({ success: false });
  });
});

describe('request body', () => {
  it.each(['{"pin": "12', 'pas du json'])('answers 400 with a French error for %j', async (texte) => {
    const r = await appeler(api, '/api/v1/auth/pin', { corps: texte });
    expect(r.statut).toBe(400);
    expect(r.json).toEqual({ success: false, error: 'Corps de requete invalide : JSON attendu' });
  });

  // Each repetition opens an object and an array, two levels, so the depth must be even: 66 gives
  // 33 repetitions, while 65 would be cut to 32 and give 64 levels.
  const imbrique = (profondeur: number) => `${'{"a":['.repeat(profondeur / 2)}1${']}'.repeat(profondeur / 2)}`;

  // With a maximum of 64, tropProfond stops at the 65th opening bracket. The mixed case shows that
  // objects and arrays add up in one count.
  it.each([
    ['arrays 5,000 deep', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['objects and arrays 66 deep', imbrique(66)],
  ])('answers 400 for %s, and the request is logged', async (_cas, texte) => {
    const r = await appeler(api, '/api/v1/auth/pin', { corps: texte });
    expect(r.statut).toBe(400);
    expect(r.json).toEqual({ success: false, error: "Corps de requete invalide : plus de 64 niveaux d'imbrication" });
    // The text is refused before it is parsed, so there is no value to copy and the entry holds
    // null.
    expect(api.journal[0]).toMatchObject({ chemin: '/api/v1/auth/pin', corps: null, statut: 400 });
  });

  // The limit is inclusive: 64 levels pass. The 5,000 brackets lie inside a string, where
  // tropProfond does not count, so that body is one level deep.
  it.each([
    ['64 levels', imbrique(64)],
    ['brackets inside a text', JSON.stringify({ texte: '['.repeat(5000) })],
  ])('reads %s', async (_cas, texte) => {
    const r = await appeler(api, '/api/v1/nulle-part', { corps: texte });
    expect(r.statut).toBe(404);
  });
});

describe('request log', () => {
  it('records what was sent, with the PIN masked and the token as its digest', async () => {
    const { jeton, utilisateur } = await connecter(api, '1234');
    await appeler(api, `/api/v1/sites/${api.etat.sites[0].id}/fidelite?demandeur_id=${utilisateur.id}`, {
      jeton,
      entetes: { 'X-Imprimante-Poste': '%7B%22type%22%3A%22ip%22%7D' },
    });
    expect(api.journal).toHaveLength(2);
    expect(api.journal[0]).toMatchObject({ methode: 'POST', chemin: '/api/v1/auth/pin', corps: { pin: MASQUE }, statut: 200 });
    expect(api.journal[1]).toMatchObject({
      methode: 'GET',
      query: { demandeur_id: utilisateur.id },
      entetes: { authorization: `Bearer ${empreinteJeton(jeton)}`, 'x-imprimante-poste': '%7B%22type%22%3A%22ip%22%7D' },
      corps: null,
      statut: 200,
    });
    // Searched over the whole log, sign-in entry included: an entry keeps the request and its
    // status, not the answer that delivered the token.
    expect(JSON.stringify(api.journal)).not.toContain(jeton);
  });

  it('keeps a large body by its size only', async () => {
    // The JSON around the text adds 12 bytes, so the body is 262,156 bytes, just above the 262,144
    // kept in full.
    const texte = JSON.stringify({ texte: 'x'.repeat(CORPS_CONSERVE_MAX) });
    await appeler(api, '/api/v1/essai/envoi', { corps: texte });
    expect(api.journal[0].corps).toEqual({ corps_non_conserve: Buffer.byteLength(texte) });
  });

  it('drops the oldest requests beyond the total size of bodies it keeps', async () => {
    const corps = { texte: 'x'.repeat(CORPS_CONSERVE_MAX - 100) };
    // 16 MiB over 256 KiB is 64, so 68 requests are sent. Each body is 262,056 bytes, small enough
    // to be kept whole; 64 of them fit in 16,777,216 bytes and a 65th does not, so the four oldest
    // go.
    const envois = Math.ceil(TOTAL_CONSERVE_MAX / CORPS_CONSERVE_MAX) + 4;
    for (let i = 0; i < envois; i++) await appeler(api, `/api/v1/essai/envoi?n=${i}`, { corps });
    const gardees = api.journal.map((r) => Number(r.query.n));
    expect(gardees.length).toBeLessThan(envois);
    expect(gardees.length * CORPS_CONSERVE_MAX).toBeGreaterThan(TOTAL_CONSERVE_MAX - 2 * CORPS_CONSERVE_MAX);
    expect(gardees.at(-1)).toBe(envois - 1);
  });

  it('is read and cleared over HTTP, without logging itself', async () => {
    await appeler(api, '/health');
    const lu = await appeler(api, '/__journal');
    expect(lu.json).toHaveLength(1);
    expect(lu.json).toMatchObject([{ methode: 'GET', chemin: '/health', statut: 200 }]);
    await appeler(api, '/__journal', { methode: 'DELETE' });
    expect((await appeler(api, '/__journal')).json).toEqual([]);
  });
});

describe('without the request log', () => {
  it('keeps nothing and has no /__journal', async () => {
    // A server of its own, closed in finally so that a failed expectation does not leave it
    // listening.
    const sans = await demarrerApi({ port: 0 });
    try {
      await appeler(sans, '/health');
      expect(sans.journal).toEqual([]);
      const r = await appeler(sans, '/__journal');
      expect(r.statut).toBe(404);
      expect(r.json).toEqual({ success: false, error: 'Route inconnue : GET /__journal' });
    } finally {
      await sans.fermer();
    }
  });
});
