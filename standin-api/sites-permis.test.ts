// Every route of the map, taken by the administrator of a second shop against the first shop's site and records:
// each one that names a site or a shop's record is refused, and nothing changes. A route that names neither must be
// listed below as working on the user's own site or on shared records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES_API, type Route } from '../commun/api';
import { demarrerApi, type ApiDemarree } from './api';
import { appeler } from './outils-test';
import { emettreJeton, ERREUR_AUTRE_SITE } from './http/securite';

/** Routes that name no site nor any shop's record: they act on the token's own site, on shared records, or by a number of the user's site. */
const SANS_SITE = new Set([
  'POST /auth/pin', 'GET /site-courant',
  'GET /categories', 'GET /produits', 'GET /produits/en-promotion', 'GET /promotions/actives', 'GET /promotions',
  'GET /clients', 'GET /clients/par-code/:code',
  'GET /modes-paiement/actifs', 'GET /parametres/modes-paiement', 'POST /parametres/modes-paiement', 'PUT /parametres/modes-paiement/:mode_id',
  'DELETE /parametres/modes-paiement/:mode_id', 'GET /roles', 'POST /roles', 'PUT /roles/:role_id', 'DELETE /roles/:role_id', 'PUT /roles/:role_id/permissions',
  'GET /utilisateurs', 'GET /parametres/tva', 'POST /parametres/tva', 'PUT /parametres/tva/:tva_id', 'GET /tva',
  'POST /imprimer', 'POST /imprimante/test', 'POST /tiroir/ouvrir', 'GET /tickets/numero/:numero', 'GET /devis/numero/:numero', 'GET /commandes/numero/:numero',
  'GET /fournisseurs', 'POST /entrees-marchandises/rapprocher', 'GET /rapports/dossier', 'GET /commandes-fournisseurs', 'GET /stocks',
  'POST /imprimer-reglement', 'GET /bibliotheque/:cle/liste', 'POST /produits/etiquette/imprimer-image',
]);

let api: ApiDemarree;
let jeton: string;
let intrus: string;
/** The first shop's site and one record of each kind, by the field that names it. */
let cibles: Record<string, string>;

beforeAll(async () => {
  api = await demarrerApi({ port: 0, documentsDemo: true });
  const d = api.etat;
  const [site] = d.sites;
  d.sites.push({ ...site, id: 'site-deux', nom: 'Epicerie du Port' });
  d.reglages_sites['site-deux'] = structuredClone(d.reglages_sites[site.id]);
  const admin = d.roles.find((r) => r.permissions.tout === true)!;
  intrus = 'admin-site-deux';
  d.utilisateurs.push({ ...d.utilisateurs[0], id: intrus, site_id: 'site-deux', role_id: admin.id, prenom: 'Paul', nom: 'Port' });
  jeton = emettreJeton(d, intrus, new Date());
  d.tickets_attente.push({
    id: 'attente-1', site_id: site.id, session_id: d.sessions_caisse[0].id, utilisateur_id: d.utilisateurs[0].id, client_id: null, client_nom: null,
    lignes: [], remise_totale_pct: 0, cree_le: new Date().toISOString(),
  });
  const premier = <T extends { id: string; site_id: string }>(liste: T[]) => liste.find((r) => r.site_id === site.id)!.id;
  cibles = {
    site_id: site.id,
    client_id: premier(d.clients),
    session_id: premier(d.sessions_caisse),
    ticket_id: premier(d.tickets),
    ticket_attente_id: 'attente-1',
    devis_id: premier(d.devis),
    commande_id: premier(d.commandes),
    produit_id: premier(d.produits),
    stock_id: premier(d.produits),
    categorie_id: premier(d.categories),
    promotion_id: d.promotions[0].id,
    fournisseur_id: premier(d.fournisseurs),
    cloture_id: premier(d.clotures),
    utilisateur_id: premier(d.utilisateurs),
    id: premier(d.inventaires),
  };
});
afterAll(() => api.fermer());

/** The request of a route aimed at the first shop: its path parameters, and every declared field naming a site or a record. */
function requete(cle: string): { methode: string; chemin: string; corps?: Record<string, unknown>; vise: boolean } {
  const [methode, motif] = cle.split(' ');
  const declaration: Route = ROUTES_API[cle as keyof typeof ROUTES_API];
  let vise = false;
  const chemin = motif.replace(/:(\w+)/g, (_, nom: string) => {
    const id = nom === 'commande_id' && motif.startsWith('/commandes-fournisseurs/') ? api.etat.commandes_fournisseurs[0].id : cibles[nom];
    if (id === undefined) return 'inconnu';
    vise = true;
    return encodeURIComponent(id);
  });
  // The acting user's own fields are the intruder's: only the site and the records are the other shop's.
  const remplir = (champs: string[]) => Object.fromEntries(champs.flatMap((c): [string, string][] => {
    if (c === 'demandeur_id' || c === 'utilisateur_id') return [[c, intrus]];
    if (cibles[c] === undefined || c === 'id') return [];
    vise = true;
    return [[c, cibles[c]]];
  }));
  const query = new URLSearchParams(remplir(Object.keys(declaration.query?.shape ?? {}))).toString();
  const corps = declaration.corps ? remplir(Object.keys(declaration.corps.shape)) : undefined;
  return { methode, chemin: `/api/v1${chemin}${query ? `?${query}` : ''}`, corps: methode === 'GET' ? undefined : corps ?? {}, vise };
}

describe('a user of another site', () => {
  it.each(Object.keys(ROUTES_API))('%s: refused when it names the other shop, nothing changed', async (cle) => {
    const { methode, chemin, corps, vise } = requete(cle);
    if (!vise) {
      expect(SANS_SITE.has(cle), `${cle} names no site nor any shop's record: does it act on the user's own site only?`).toBe(true);
      return;
    }
    expect(SANS_SITE.has(cle), `${cle} names a site or a record`).toBe(false);
    const avant = JSON.stringify(api.etat);
    const r = await appeler(api, chemin, { methode, corps, jeton });
    expect([r.statut, r.json]).toEqual([403, { success: false, error: ERREUR_AUTRE_SITE }]);
    expect(JSON.stringify(api.etat)).toBe(avant);
  });

  it('is refused the probe\'s own roads: the other shop\'s settings and a till session there', async () => {
    const d = api.etat;
    const site = d.sites[0].id;
    const lucas = d.utilisateurs.find((u) => u.prenom === 'Lucas')!;
    const jetonLucas = emettreJeton(d, lucas.id, new Date());
    const nom = d.sites[1].nom;
    const r1 = await appeler(api, '/api/v1/sites/site-deux/parametres', { methode: 'PUT', corps: { demandeur_id: d.utilisateurs[0].id, nom: 'Pris' }, jeton: emettreJeton(d, d.utilisateurs[0].id, new Date()) });
    const r2 = await appeler(api, '/api/v1/sessions/ouvrir', { corps: { site_id: 'site-deux', utilisateur_id: lucas.id, fond_de_caisse: 0 }, jeton: jetonLucas });
    const r3 = await appeler(api, '/api/v1/clotures/lecture-x?site_id=site-deux&type=jour', { jeton: jetonLucas });
    expect([r1.statut, r2.statut, r3.statut]).toEqual([403, 403, 403]);
    expect(d.sites[1].nom).toBe(nom);
    expect(d.sessions_caisse.some((s) => s.site_id === 'site-deux')).toBe(false);
    // Their own shop still answers.
    expect((await appeler(api, `/api/v1/sites/${site}/parametres`, { jeton: jetonLucas })).statut).toBe(200);
  });
});
