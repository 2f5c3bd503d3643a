/*
 * Drives Routeur without an HTTP server, handing it RequeteApi objects and reading the answers.
 * One router over a small map, with tokens for a cashier and an administrator, is set up once and
 * shared; its handlers answer just enough to show which route was reached. The tests cover route
 * choice, tokens, requests naming another user, rights with PIN, and the checks made at
 * registration.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { composer, route } from '../../commun/api';
import { donneesVides, type Donnees } from '../domaine/donnees';
import { succes } from './reponses';
import { Routeur, type RequeteApi } from './routeur';
import { creerRouteur } from '../routes';
import { emettreJeton, hacherPin } from './securite';

let donnees: Donnees;
let routeur: Routeur<typeof CARTE>;
let jetonCaissier: string;
let jetonAdmin: string;

/**
 * The literal path comes after the parameter one here and in the registrations below, so it wins
 * by rank and not by order.
 */
const CARTE = composer({
  'GET /produits/:produit_id': route({ reponse: z.unknown() }),
  'GET /produits/en-promotion': route({ reponse: z.unknown() }),
  'DELETE /produits/:produit_id': route({}),
  'POST /remise': route({}),
  'GET /ouvert': route({ publique: true, reponse: z.string() }),
});

function requete(methode: string, chemin: string, champs: Partial<RequeteApi> = {}): RequeteApi {
  return { methode, chemin, query: new URLSearchParams(), corps: undefined, brut: Buffer.alloc(0), entetes: {}, adresse: '127.0.0.1', ...champs };
}
const avec = (jeton: string, corps?: unknown, query = '') =>
  ({ entetes: { authorization: `Bearer ${jeton}` }, corps, query: new URLSearchParams(query) }) satisfies Partial<RequeteApi>;

beforeAll(async () => {
  donnees = donneesVides();
  donnees.roles = [
    { id: 'r-admin', nom: 'Administrateur', permissions: { tout: true } },
    { id: 'r-caisse', nom: 'Caissier', permissions: { remises: true, produits: false } },
  ];
  const utilisateur = async (id: string, role_id: string, pin: string) => ({
    id, site_id: 's', prenom: id, nom: id, role_id, actif: true, derniere_connexion: null, peut_faire_clotures: false, pin_hache: await hacherPin(pin),
  });
  donnees.utilisateurs = [await utilisateur('caissier', 'r-caisse', '5678'), await utilisateur('admin', 'r-admin', '1234')];
  // Tokens are issued on the same donnees the router receives, since sessionDuJeton looks there
  // for the session.
  jetonCaissier = emettreJeton(donnees, 'caissier', new Date());
  jetonAdmin = emettreJeton(donnees, 'admin', new Date());
  routeur = new Routeur({ donnees, maintenant: () => new Date(), blocage: { essais: 5, dureeMs: 60_000 }, modifie: () => undefined }, CARTE);
  routeur.route('GET', '/produits/:produit_id', ({ params }) => succes({ par: 'id', id: params.produit_id }));
  routeur.route('GET', '/produits/en-promotion', () => succes({ par: 'litteral' }));
  // Each check yields a refusal or undefined, so the first refusal is the answer and the PIN is
  // not checked when the right is missing. Without the await, the promise itself would end the
  // chain, being neither null nor undefined.
  routeur.route('DELETE', '/produits/:produit_id', async (ctx) => ctx.exigerDroit('produits') ?? (await ctx.verifierPin()) ?? succes());
  routeur.route('POST', '/remise', (ctx) => ctx.exigerDroit('remises') ?? succes());
  routeur.publique('GET', '/ouvert', () => succes('ouvert'));
});

describe('Routeur', () => {
  // Both GET routes match /produits/en-promotion; trouver ranks them 10 and 11 and the greater
  // string wins. Parameters arrive decoded, and decouper drops the empty part left by a trailing
  // slash.
  it.each([
    ['/produits/en-promotion', { par: 'litteral' }],
    ['/produits/a%20b', { par: 'id', id: 'a b' }],
    ['/produits/12/', { par: 'id', id: '12' }],
  ])('GET %s reaches the right route', async (chemin, data) => {
    expect((await routeur.traiter(requete('GET', chemin, avec(jetonCaissier)))).corps).toEqual({ success: true, data });
  });

  // The malformed escape makes decodeURIComponent throw, hence 400. The method is part of the
  // route's key, so PUT on a known path is 404.
  it.each([
    ['GET', '/produits/%E0%A4%A', 400],
    ['GET', '/inconnue', 404],
    ['PUT', '/produits/1', 404],
    ['GET', '/ouvert', 200],
  ])('%s %s answers %i', async (methode, chemin, statut) => {
    expect((await routeur.traiter(requete(methode, chemin, avec(jetonCaissier)))).statut).toBe(statut);
  });

  it('opens public routes without a token, and no other', async () => {
    expect((await routeur.traiter(requete('GET', '/ouvert'))).statut).toBe(200);
    expect((await routeur.traiter(requete('GET', '/produits/1'))).statut).toBe(401);
  });

  // POST /remise declares neither body nor query: the identity check reads the raw request, before
  // any schema. A null names nobody and passes.
  it.each([
    ['body demandeur_id of another user', { demandeur_id: 'admin' }, '', 403],
    ['body utilisateur_id of another user', { utilisateur_id: 'admin' }, '', 403],
    ['query utilisateur_id of another user', undefined, 'utilisateur_id=admin', 403],
    ['own demandeur_id', { demandeur_id: 'caissier' }, 'demandeur_id=caissier', 200],
    ['null utilisateur_id', { utilisateur_id: null }, '', 200],
  ])('%s: %i', async (_cas, corps, query, statut) => {
    const r = await routeur.traiter(requete('POST', '/remise', avec(jetonCaissier, corps, query)));
    expect(r.statut).toBe(statut);
  });

  it('handles every route of the service map, and only those', () => {
    const service = creerRouteur({ donnees, maintenant: () => new Date(), blocage: { essais: 5, dureeMs: 60_000 }, modifie: () => undefined });
    // Registering a route absent from the map throws, so reaching this line covers one half of the
    // test's claim; the empty list covers the other.
    expect(service.sansTraitement()).toEqual([]);
    expect(routeur.sansTraitement()).toEqual([]);
  });
});

describe('rights and PIN of the acting user', () => {
  // Tokens are wrapped in functions because this table is built before beforeAll fills them in.
  // 5678 is the cashier's own PIN, yet the missing right refuses first; for the administrator it
  // is wrong, as the acting user's PIN is the one compared.
  it.each([
    ['cashier without the right', () => jetonCaissier, { mot_de_passe_pin: '5678' }, 403, /Produits & categories/],
    ['administrator without a PIN', () => jetonAdmin, {}, 403, /PIN requis/],
    ['administrator with a wrong PIN', () => jetonAdmin, { mot_de_passe_pin: '5678' }, 403, /PIN incorrect/],
    ['administrator with the PIN', () => jetonAdmin, { mot_de_passe_pin: '1234' }, 200, undefined],
  ])('%s: %i', async (_cas, jeton, corps, statut, erreur) => {
    const r = await routeur.traiter(requete('DELETE', '/produits/1', avec(jeton(), corps)));
    expect(r.statut).toBe(statut);
    if (erreur) expect(r.corps).toMatchObject({ success: false, error: expect.stringMatching(erreur) as unknown });
  });

  it('grants a key the role holds', async () => {
    expect((await routeur.traiter(requete('POST', '/remise', avec(jetonCaissier)))).statut).toBe(200);
  });
});

describe('the site check of path parameters', () => {
  it('refuses to register a route whose parameter names no site nor any record it knows', () => {
    // The route is declared in the map, so registration gets past that check and stops at the
    // parameter, before any request.
    const carte = composer({ 'GET /trucs/:truc_id': route({}) });
    const essai = new Routeur({ donnees, maintenant: () => new Date(), blocage: { essais: 5, dureeMs: 60_000 }, modifie: () => undefined }, carte);
    expect(() => essai.route('GET', '/trucs/:truc_id', () => succes())).toThrow('Parametre sans site connu : :truc_id (GET /trucs/:truc_id)');
  });
});
