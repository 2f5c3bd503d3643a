/*
 * Checks the stock list and the correction of a product's quantity through the API, then looks in
 * the state for the resulting stock and journal entries. Before each test a new instance is
 * started and one user logs in; the shared token and user id then serve all the requests. Products
 * are found by name in the live state, so their ids need not be known.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../api';
import { appelRoute, connecter } from '../outils-test';

let api: ApiDemarree;
let jeton: string;
let demandeur: string;
beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  // The outer parentheses are needed because a statement starting with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ jeton, utilisateur: { id: demandeur } } = await connecter(api, '5678'));
});
afterEach(() => api.fermer());

const produit = (nom: string) => api.etat.produits.find((p) => p.designation === nom)!;
/**
 * `corps` is spread over an empty reason, so a case gives only what it tests and can leave the
 * quantity out.
 */
const ajuster = (id: string, corps: Record<string, unknown>) =>
  appelRoute(api, 'PUT /stocks/:stock_id/ajuster', `/api/v1/stocks/${encodeURIComponent(id)}/ajuster`, { jeton, methode: 'PUT', corps: { demandeur_id: demandeur, motif: '', ...corps } });

describe('stock levels', () => {
  it('lists every product of the shop with its barcode, threshold and category ("" without)', async () => {
    const { json } = await appelRoute(api, 'GET /stocks', '/api/v1/stocks', { jeton });
    expect(json.data).toHaveLength(api.etat.produits.length);
    const carte = produit('Carte postale de Rennes');
    expect(json.data).toContainEqual({ id: carte.id, designation: carte.designation, code_barre: carte.code_barre, quantite: 40, seuil_alerte: 5, categorie_id: '', categorie_nom: null });
    expect(json.data?.find((l) => l.designation === 'Avocat')).toMatchObject({ categorie_nom: 'Fruits et legumes' });
  });

  it('sets a quantity, negative or decimal, journaled with its trimmed reason', async () => {
    const thon = produit('Thon au naturel 140 g');
    const r = await ajuster(thon.id, { nouvelle_quantite: -1.5, motif: '  casse  ' });
    expect(r.json.data).toMatchObject({ id: thon.id, quantite: -1.5 });
    // The journal's `quantite` is the change, not the new level: going from 3 to -1.5 gives -1.5 -
    // 3 = -4.5.
    expect(api.etat.mouvements_stock.filter((m) => m.produit_id === thon.id)).toEqual([expect.objectContaining({ produit_id: thon.id, type: 'correction', quantite: -4.5, stock_avant: 3, stock_apres: -1.5, motif: 'casse', utilisateur_id: demandeur })]);
  });

  it.each([
    ['an unknown product', 'inconnu', { nouvelle_quantite: 1 }, 404, 'Produit introuvable'],
    ['a text quantity', null, { nouvelle_quantite: 'douze' }, 400, 'Quantite invalide : un nombre'],
    ['no quantity', null, {}, 400, 'Quantite invalide : un nombre'],
  ])('refuses %s and changes nothing', async (_cas, id, corps, statut, erreur) => {
    const thon = produit('Thon au naturel 140 g');
    // A null id means the real product, so those rows can fail only on their quantity.
    const r = await ajuster(id ?? thon.id, corps);
    expect([r.statut, r.json.error]).toEqual([statut, erreur]);
    expect([thon.stock_quantite, api.etat.mouvements_stock.filter((m) => m.produit_id === thon.id)]).toEqual([3, []]);
  });
});
