import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler, connexion } from '../outils-test';

let api: ApiDemarree;
beforeEach(async () => { api = await demarrerApi({ port: 0 }); });
afterEach(() => api.fermer());

async function jeton(pin: string): Promise<{ jeton: string; id: string }> {
  const { json } = await connexion(api, { pin });
  return { jeton: json.jeton, id: json.data.id };
}

const roleNomme = (nom: string) => api.etat.roles.find((r) => r.nom === nom)!;

function ecrire(j: { jeton: string; id: string }, methode: string, chemin: string, corps?: Record<string, unknown>) {
  return appeler(api, `/api/v1${chemin}`, { jeton: j.jeton, methode, corps: corps && { demandeur_id: j.id, ...corps } });
}

describe('roles', () => {
  it('are listed to holders of utilisateurs only', async () => {
    const thomas = await appeler(api, '/api/v1/roles', { jeton: (await jeton('2222')).jeton });
    expect(thomas.json.data.map((r: { nom: string }) => r.nom)).toEqual(['Administrateur', 'Caissier', 'Vendeur', 'Gérante', 'Responsable', 'Comptable']);
    for (const pin of ['5678', '3333']) {
      const refus = await appeler(api, '/api/v1/roles', { jeton: (await jeton(pin)).jeton });
      expect(refus.statut).toBe(403);
      expect(refus.json).toEqual({ success: false, error: 'Action non autorisee : droit "Utilisateurs" requis' });
    }
  });

  it('are written by the administrator alone, whatever the requester holds', async () => {
    const avant = structuredClone(api.etat.roles);
    const thomas = await jeton('2222');
    const vendeur = roleNomme('Vendeur').id;
    const refus = [
      await appeler(api, '/api/v1/roles', { jeton: thomas.jeton, corps: { nom: 'Nouveau' } }),
      await ecrire(thomas, 'PUT', `/roles/${vendeur}`, { nom: 'Autre' }),
      await appeler(api, `/api/v1/roles/${vendeur}?demandeur_id=${thomas.id}`, { jeton: thomas.jeton, methode: 'DELETE' }),
      await ecrire(thomas, 'PUT', `/roles/${vendeur}/permissions`, { permissions: { utilisateurs: true } }),
    ];
    expect(refus.map((r) => [r.statut, r.json.error])).toEqual(Array(4).fill([403, "Action reservee a l'administrateur"]));
    expect(api.etat.roles).toEqual(avant);
  });

  it('creates a role from its trimmed name with an empty map, and renames it', async () => {
    const claire = await jeton('1234');
    const cree = await appeler(api, '/api/v1/roles', { jeton: claire.jeton, corps: { nom: '  Livreur ' } });
    expect(cree.json).toEqual({ success: true, data: { id: expect.any(String), nom: 'Livreur', permissions: {} } });
    const renomme = await ecrire(claire, 'PUT', `/roles/${cree.json.data.id}`, { nom: 'Coursier' });
    expect(renomme.json.data.nom).toBe('Coursier');
    expect(api.etat.roles.at(-1)).toEqual({ id: cree.json.data.id, nom: 'Coursier', permissions: {} });
  });

  it.each([
    ['an empty name', '   ', 'Nom du role manquant'],
    ['a name over 50 characters', 'x'.repeat(51), 'Nom du role : 50 caracteres au plus'],
  ])('refuses %s at creation and rename', async (_cas, nom, error) => {
    const claire = await jeton('1234');
    const creation = await appeler(api, '/api/v1/roles', { jeton: claire.jeton, corps: { nom } });
    const renommage = await ecrire(claire, 'PUT', `/roles/${roleNomme('Vendeur').id}`, { nom });
    expect([creation.statut, creation.json.error, renommage.statut, renommage.json.error]).toEqual([400, error, 400, error]);
    expect(roleNomme('Vendeur')).toBeDefined();
  });

  it('never deletes the administrator role nor changes its map, but renames it', async () => {
    const claire = await jeton('1234');
    const admin = roleNomme('Administrateur');
    const suppression = await appeler(api, `/api/v1/roles/${admin.id}?demandeur_id=${claire.id}`, { jeton: claire.jeton, methode: 'DELETE' });
    expect([suppression.statut, suppression.json.error]).toEqual([403, 'Le role administrateur ne peut pas etre supprime']);
    const carte = await ecrire(claire, 'PUT', `/roles/${admin.id}/permissions`, { permissions: { tout: true, tickets: true } });
    expect([carte.statut, carte.json.error]).toEqual([403, 'Les droits du role administrateur ne sont pas modifiables']);
    expect((await ecrire(claire, 'PUT', `/roles/${admin.id}`, { nom: 'Patronne' })).json.success).toBe(true);
    expect(api.etat.roles[0]).toEqual({ id: admin.id, nom: 'Patronne', permissions: { tout: true } });
  });

  it.each([
    ['refuses a map that sets tout', {}, { tout: true, tickets: true }, 403, {}],
    ['drops tout false from a map that had none', {}, { tout: false, tickets: true }, 200, { tickets: true }],
    ['keeps a stored tout false', { tout: false }, { tickets: true }, 200, { tout: false, tickets: true }],
    ['stores keys it does not know, as sent', { remises: true }, { remises: false, cle_future: true }, 200, { remises: false, cle_future: true }],
  ])('rights save %s', async (_cas, stockee: Record<string, boolean>, envoyee, statut, attendue) => {
    const claire = await jeton('1234');
    const vendeur = roleNomme('Vendeur');
    vendeur.permissions = stockee;
    const r = await ecrire(claire, 'PUT', `/roles/${vendeur.id}/permissions`, { permissions: envoyee });
    expect(r.statut).toBe(statut);
    expect(roleNomme('Vendeur').permissions).toEqual(statut === 200 ? attendue : stockee);
  });

  it('deletes a role no user holds, and refuses one still held', async () => {
    const claire = await jeton('1234');
    const supprimer = (id: string) => appeler(api, `/api/v1/roles/${id}?demandeur_id=${claire.id}`, { jeton: claire.jeton, methode: 'DELETE' });
    const tenu = await supprimer(roleNomme('Caissier').id);
    expect([tenu.statut, tenu.json.error]).toEqual([409, "Ce role est attribue a 2 utilisateur(s) : changez d'abord leur role"]);
    const libre = await appeler(api, '/api/v1/roles', { jeton: claire.jeton, corps: { nom: 'Temporaire' } });
    expect((await supprimer(libre.json.data.id)).json).toEqual({ success: true });
    expect(api.etat.roles.map((r) => r.nom)).not.toContain('Temporaire');
    expect((await supprimer(libre.json.data.id)).statut).toBe(404);
  });
});
