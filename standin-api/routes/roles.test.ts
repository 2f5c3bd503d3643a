/*
 * Checks who may read and write roles, and which writes are refused, by calling the API as
 * different users and then looking at its stored roles. Each test starts its own API, so the
 * starting roles and users are intact whatever another test changed. Sessions are opened by PIN
 * and passed to small request helpers, so the same call can be repeated by an administrator and by
 * someone who is not. The helpers' answers go through one function that pairs the status with JSON
 * typed for that route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../api';
import type { RoutesApi } from '../../commun/api';
import { connecter, reponseDe } from '../outils-test';
import { appeler, type Resultat } from '../outils-test';

let api: ApiDemarree;
beforeEach(async () => { api = await demarrerApi({ port: 0 }); });
afterEach(() => api.fermer());

/** The answer with its JSON typed as the route map declares it. */
const lu = <C extends keyof RoutesApi>(cle: C) => async (appel: Promise<Resultat>) => {
  // Takes the pending call rather than its result, so the helpers below can wrap a request in one
  // expression without awaiting it first.
  const r = await appel;
  return { statut: r.statut, json: reponseDe(cle, r.json) };
};

/**
 * The user's id is kept beside the token because the rename, rights and delete requests also send
 * it as `demandeur_id`.
 */
interface Session { jeton: string; id: string }

async function jeton(pin: string): Promise<Session> {
  const { jeton, utilisateur } = await connecter(api, pin);
  return { jeton, id: utilisateur.id };
}

/**
 * Returns the stored object itself, so a test can change a role directly through it. It searches
 * by the current name, so a renamed role is no longer found under the old one.
 */
const roleNomme = (nom: string) => api.etat.roles.find((r) => r.nom === nom)!;

const lister = (s: Session) => lu('GET /roles')(appeler(api, '/api/v1/roles', { jeton: s.jeton }));
const creer = (s: Session, nom: string) => lu('POST /roles')(appeler(api, '/api/v1/roles', { jeton: s.jeton, corps: { nom } }));
const renommer = (s: Session, id: string, nom: string) =>
  lu('PUT /roles/:role_id')(appeler(api, `/api/v1/roles/${id}`, { jeton: s.jeton, methode: 'PUT', corps: { demandeur_id: s.id, nom } }));
/**
 * The delete request has no body, so `demandeur_id` goes in the query string here.
 */
const supprimer = (s: Session, id: string) =>
  lu('DELETE /roles/:role_id')(appeler(api, `/api/v1/roles/${id}?demandeur_id=${s.id}`, { jeton: s.jeton, methode: 'DELETE' }));
const enregistrer = (s: Session, id: string, permissions: Record<string, boolean>) =>
  lu('PUT /roles/:role_id/permissions')(
    appeler(api, `/api/v1/roles/${id}/permissions`, { jeton: s.jeton, methode: 'PUT', corps: { demandeur_id: s.id, permissions } }),
  );

describe('roles', () => {
  it('are listed to holders of utilisateurs only', async () => {
    const thomas = await lister(await jeton('2222'));
    // Roles come back in stored order. This user holds `utilisateurs` without being administrator:
    // the next test sees the same user refused on each write.
    expect(thomas.json.data?.map((r) => r.nom)).toEqual(['Administrateur', 'Caissier', 'Vendeur', 'Gérante', 'Responsable', 'Comptable']);
    for (const pin of ['5678', '3333']) {
      const refus = await lister(await jeton(pin));
      expect(refus.statut).toBe(403);
      expect(refus.json).toEqual({ success: false, error: 'Action non autorisee : droit "Utilisateurs" requis' });
    }
  });

  it('are written by the administrator alone, whatever the requester holds', async () => {
    // A deep copy, since the routes change roles in place and a reference would compare the list
    // with itself.
    const avant = structuredClone(api.etat.roles);
    const thomas = await jeton('2222');
    const vendeur = roleNomme('Vendeur').id;
    // Each request would be acceptable from an administrator, with an existing role and a valid
    // name, so the refusals can only come from who is asking.
    const refus = [
      await creer(thomas, 'Nouveau'),
      await renommer(thomas, vendeur, 'Autre'),
      await supprimer(thomas, vendeur),
      await enregistrer(thomas, vendeur, { utilisateurs: true }),
    ];
    expect(refus.map((r) => [r.statut, r.json.error])).toEqual(Array(4).fill([403, "Action reservee a l'administrateur"]));
    expect(api.etat.roles).toEqual(avant);
  });

  it('creates a role from its trimmed name with an empty map, and renames it', async () => {
    const claire = await jeton('1234');
    const cree = await creer(claire, '  Livreur ');
    // The fallback only satisfies the type: if the creation had failed, the comparison on the next
    // line would report it.
    const id = cree.json.data?.id ?? '';
    expect(cree.json).toEqual({ success: true, data: { id, nom: 'Livreur', permissions: {} } });
    expect(api.etat.roles.filter((r) => r.id === id)).toHaveLength(1);
    const renomme = await renommer(claire, id, 'Coursier');
    expect(renomme.json.data?.nom).toBe('Coursier');
    // A creation adds the role at the end of the list, and the rename keeps its place, id and map.
    expect(api.etat.roles.at(-1)).toEqual({ id, nom: 'Coursier', permissions: {} });
  });

  // Three blanks count as empty once trimmed, and 51 characters is one over the limit. Creation
  // and rename must give the same error.
  it.each([
    ['an empty name', '   ', 'Nom du role manquant'],
    ['a name over 50 characters', 'x'.repeat(51), 'Nom du role : 50 caracteres au plus'],
  ])('refuses %s at creation and rename', async (_cas, nom, error) => {
    const claire = await jeton('1234');
    const creation = await creer(claire, nom);
    const renommage = await renommer(claire, roleNomme('Vendeur').id, nom);
    expect([creation.statut, creation.json.error, renommage.statut, renommage.json.error]).toEqual([400, error, 400, error]);
    // The role is still found under its old name, so the refused rename changed nothing.
    expect(roleNomme('Vendeur')).toBeDefined();
  });

  it('never deletes the administrator role nor changes its map, but renames it', async () => {
    const claire = await jeton('1234');
    const admin = roleNomme('Administrateur');
    const suppression = await supprimer(claire, admin.id);
    expect([suppression.statut, suppression.json.error]).toEqual([403, 'Le role administrateur ne peut pas etre supprime']);
    // The map sent sets `tout`, which has a refusal of its own, yet the error speaks of the
    // administrator role: that check comes first.
    const carte = await enregistrer(claire, admin.id, { tout: true, tickets: true });
    expect([carte.statut, carte.json.error]).toEqual([403, 'Les droits du role administrateur ne sont pas modifiables']);
    expect((await renommer(claire, admin.id, 'Patronne')).json.success).toBe(true);
    // The rename went through while the map is still `tout` alone: the `tickets` key sent above
    // was not added.
    expect(api.etat.roles[0]).toEqual({ id: admin.id, nom: 'Patronne', permissions: { tout: true } });
  });

  // Columns after the title are the stored map, the map sent, the status and the map expected. A
  // save replaces the map rather than merging it, except for `tout`, which always comes from the
  // stored role: with `tout: false` stored and `tickets` sent, the result holds both.
  it.each([
    ['refuses a map that sets tout', {}, { tout: true, tickets: true }, 403, {}],
    ['drops tout false from a map that had none', {}, { tout: false, tickets: true }, 200, { tickets: true }],
    ['keeps a stored tout false', { tout: false }, { tickets: true }, 200, { tout: false, tickets: true }],
    ['stores keys it does not know, as sent', { remises: true }, { remises: false, cle_future: true }, 200, { remises: false, cle_future: true }],
  ])('rights save %s', async (_cas, stockee: Record<string, boolean>, envoyee, statut, attendue) => {
    const claire = await jeton('1234');
    const vendeur = roleNomme('Vendeur');
    // Sets the starting map straight in the state, since the route itself would not store every
    // one of these cases.
    vendeur.permissions = stockee;
    const r = await enregistrer(claire, vendeur.id, envoyee);
    expect(r.statut).toBe(statut);
    // After a refusal the stored map must be the one set above, not the one sent.
    expect(roleNomme('Vendeur').permissions).toEqual(statut === 200 ? attendue : stockee);
  });

  it('deletes a role no user holds, and refuses one still held', async () => {
    const claire = await jeton('1234');
    const tenu = await supprimer(claire, roleNomme('Caissier').id);
    // Two of the starting users hold this role. The count in the message tells the administrator
    // how many to move first.
    expect([tenu.statut, tenu.json.error]).toEqual([409, "Ce role est attribue a 2 utilisateur(s) : changez d'abord leur role"]);
    const libre = (await creer(claire, 'Temporaire')).json.data?.id ?? '';
    expect((await supprimer(claire, libre)).json).toEqual({ success: true });
    expect(api.etat.roles.map((r) => r.nom)).not.toContain('Temporaire');
    // A second delete of the same id finds nothing and answers 404, so the first one really
    // removed the role.
    expect((await supprimer(claire, libre)).statut).toBe(404);
  });
});
