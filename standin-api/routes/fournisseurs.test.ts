/*
 * Drives the supplier routes over HTTP against an API started for each test, then compares the
 * answers with the records held in `api.etat`. A session, opened with a PIN, carries the token,
 * the user id and the site that the small request helpers put into each call. The cases cover
 * listing, creation, refused input, missing rights, partial update and deletion, and the refusals
 * are checked for leaving the records as they were.
 */
import { ERREUR_EMAIL, ERREUR_SIRET } from '../../commun/coordonnees';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../api';
import { appelRoute, connecter } from '../outils-test';
import { ERREUR_AUTRE_SITE } from '../http/securite';

let api: ApiDemarree;
// Port 0 lets the system pick a free port, so runs side by side do not collide.
beforeEach(async () => { api = await demarrerApi({ port: 0 }); });
afterEach(() => api.fermer());

interface Session { jeton: string; id: string; site: string }

async function session(pin: string): Promise<Session> {
  const { jeton, utilisateur } = await connecter(api, pin);
  // The site is the first one of the state, whoever signs in; the write tests count on their user
  // belonging to it.
  return { jeton, id: utilisateur.id, site: api.etat.sites[0].id };
}

const lister = (s: Session) => appelRoute(api, 'GET /fournisseurs', '/api/v1/fournisseurs', { jeton: s.jeton });
const creer = (s: Session, fiche: Record<string, unknown>) =>
  appelRoute(api, 'POST /fournisseurs', '/api/v1/fournisseurs', { jeton: s.jeton, corps: { site_id: s.site, demandeur_id: s.id, ...fiche } });
const modifier = (s: Session, id: string, fiche: Record<string, unknown>) =>
  appelRoute(api, 'PUT /fournisseurs/:fournisseur_id', `/api/v1/fournisseurs/${id}`, {
    jeton: s.jeton, methode: 'PUT', corps: { site_id: s.site, demandeur_id: s.id, ...fiche },
  });
/**
 * The requester is the session's own user by default; passing another id produces the mismatch
 * that must be refused.
 */
const supprimer = (s: Session, id: string, demandeur = s.id) =>
  appelRoute(api, 'DELETE /fournisseurs/:fournisseur_id', `/api/v1/fournisseurs/${id}`, { jeton: s.jeton, methode: 'DELETE', corps: { demandeur_id: demandeur } });

/**
 * Searched at each call in the current state. A missing name gives undefined in spite of the `!`,
 * and the test then fails on reading `id`.
 */
const nomme = (nom: string) => api.etat.fournisseurs.find((f) => f.nom === nom)!;

describe('suppliers', () => {
  it('lists the demo suppliers of the token shop, accented, one without town, one inactive', async () => {
    const { json } = await lister(await session('5678'));
    const noms = json.data?.map((f) => [f.nom, f.ville, f.actif]);
    expect(noms).toContainEqual(['Crèmerie Lefèvre', 'Rennes', true]);
    expect(noms).toContainEqual(['Épicerie Fine Sérignac', '', true]);
    expect(noms).toContainEqual(['Moulin Ancien Gautier', 'Châteaubriant', false]);
    // The record sent to the screens leaves its site out.
    expect(json.data?.[0]).not.toHaveProperty('site_id');
  });

  it('creates a supplier trimmed, the fields left out empty, a SIRET typed with spaces kept as its 14 digits', async () => {
    const emma = await session('1111');
    const { json } = await creer(emma, { nom: '  Ferme des Ormes ', siret: '404 833 048 00022', delai_livraison_jours: 1.5 });
    expect(json.success).toBe(true);
    expect(json.data).toMatchObject({ nom: 'Ferme des Ormes', siret: '40483304800022', telephone: '', ville: '', delai_livraison_jours: 1.5, actif: true });
    // The site is not in the answer, so it has to be checked on the stored record.
    expect(api.etat.fournisseurs.find((f) => f.id === json.data?.id)?.site_id).toBe(emma.site);
  });

  it.each([
    [{ nom: '   ' }, 'Le nom est obligatoire'],
    [{ nom: 'X', siret: '404 833 048 0002234' }, ERREUR_SIRET],
    [{ nom: 'X', siret: '1234ABCD567890' }, ERREUR_SIRET],
    [{ nom: 'X', email: 'commandes.ormes.fr' }, ERREUR_EMAIL],
    [{ nom: 'X', delai_livraison_jours: -1 }, 'Delai de livraison invalide : un nombre de jours, 0 ou plus'],
  ])('refuses %j with 400 and records nothing', async (fiche, erreur) => {
    const avant = api.etat.fournisseurs.length;
    const r = await creer(await session('1111'), fiche);
    expect([r.statut, r.json.error]).toEqual([400, erreur]);
    expect(api.etat.fournisseurs).toHaveLength(avant);
  });

  it('refuses every write without the fournisseurs right, and a site other than the token one', async () => {
    const lucas = await session('5678');
    // A deep copy is needed: an update changes the stored record in place, and a shallow copy of
    // the list would change along with it.
    const avant = structuredClone(api.etat.fournisseurs);
    const cible = nomme('Boissons de Bretagne').id;
    const refus = [await creer(lucas, { nom: 'X' }), await modifier(lucas, cible, { nom: 'Y' }), await supprimer(lucas, cible)];
    expect(refus.map((r) => [r.statut, r.json.error])).toEqual(Array(3).fill([403, 'Action non autorisee : droit "Fournisseurs" requis']));
    // The second site really exists and the user below holds the right, so the refusal can only
    // come from the site differing from the token's.
    api.etat.sites.push({ ...api.etat.sites[0], id: 'autre-site' });
    const ailleurs = await creer({ ...(await session('1111')), site: 'autre-site' }, { nom: 'X' });
    expect([ailleurs.statut, ailleurs.json.error]).toEqual([403, ERREUR_AUTRE_SITE]);
    expect(api.etat.fournisseurs).toEqual(avant);
  });

  it('updates the fields sent and keeps the others', async () => {
    const emma = await session('1111');
    const f = nomme('Boissons de Bretagne');
    // Null clears the delivery time, while the telephone, not sent at all, must keep its value.
    const { json } = await modifier(emma, f.id, { nom: 'Boissons de Bretagne SARL', ville: 'Brest', delai_livraison_jours: null });
    expect(json.data).toMatchObject({ nom: 'Boissons de Bretagne SARL', ville: 'Brest', telephone: '02 98 11 22 33', delai_livraison_jours: null });
    expect((await modifier(emma, 'inconnu', { nom: 'Z' })).statut).toBe(404);
  });

  it('deletes with the requester read from the JSON body, and refuses a supplier still named by products', async () => {
    const claire = await session('1234');
    const enUsage = await supprimer(claire, nomme('Primeurs du Sud').id);
    expect(enUsage.statut).toBe(409);
    // The number of products is left open, so the test does not depend on how many the demo data
    // holds.
    expect(enUsage.json.error).toMatch(/^Fournisseur utilise par \d+ produit\(s\) : il ne peut pas etre supprime$/);
    // The same supplier is deleted just below by its proper requester, which shows that this 403
    // is due to the requester alone.
    expect((await supprimer(claire, nomme('Boissons de Bretagne').id, 'quelqu-un-d-autre')).statut).toBe(403);
    const libre = nomme('Boissons de Bretagne').id;
    expect((await supprimer(claire, libre)).json).toEqual({ success: true });
    expect(api.etat.fournisseurs.some((f) => f.id === libre)).toBe(false);
  });
});
