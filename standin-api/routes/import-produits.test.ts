/*
 * Drives the product import and the catalogue wipe over HTTP against an API started for each test,
 * then compares the answers with the API's in-memory state. A login before each test supplies the
 * token and user id that the request helper adds, and the state is read directly through api.etat.
 * The refusal tests check two things: the message or status, and, for the refused import batches,
 * that no product was written. Item builders read that live state, so they can run only once the
 * API is up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler, connecter } from '../outils-test';

let api: ApiDemarree;
let jeton: string;
let moi: string;

beforeEach(async () => {
  api = await demarrerApi({ port: 0, ventesDemo: true });
  // The parentheses are needed: without them the opening brace would start a block, not a
  // destructuring assignment.
  ({ jeton, utilisateur: { id: moi } } = await connecter(api, '1111'));
});
afterEach(async () => {
  await api.fermer();
});

const site = () => api.etat.sites[0].id;
const tva = (taux: number) => api.etat.tva.find((t) => t.taux === taux)!.id;
/**
 * The test's own fields are spread last, so they can replace the default shop or user; avec sends
 * the request under another user's token.
 */
const envoyer = (chemin: string, corps: Record<string, unknown>, avec = jeton) =>
  appeler(api, `/api/v1${chemin}`, { methode: 'POST', corps: { site_id: site(), demandeur_id: moi, ...corps }, jeton: avec });

/**
 * Every item has the same barcode unless autres replaces it, so two default items in one batch
 * clash with each other. Tests that want a valid pair must blank or change one code.
 */
function item(n: number, autres: Record<string, unknown> = {}) {
  return { nom: `Import ${n}`, prix: 1.2, prixHt: 1, codeBarre: '3700000000001', prixAchat: null, catId: null, tvaId: tva(20), doublonId: null, ...autres };
}

describe('product import batches', () => {
  it('creates a batch whole, with the rate of its VAT id', async () => {
    const avant = api.etat.produits.length;
    const r = await envoyer('/produits/import-groupe', { nouveaux: [item(1), item(2, { tvaId: tva(5.5), prix: 1.2, codeBarre: '' })] });
    expect(r.json).toEqual({ success: true, crees: 2 });
    expect(api.etat.produits).toHaveLength(avant + 2);
    // The prixHt of 1 sent with each item is not what gets stored: 1.2 / 1.055 = 1.1374 for the
    // second, while 1.2 / 1.2 = 1 for the first. An empty barcode is stored as null.
    expect(api.etat.produits.slice(-2).map((p) => [p.designation, p.code_barre, p.prix_ht])).toEqual([
      ['Import 1', '3700000000001', 1], ['Import 2', null, 1.1374],
    ]);
  });

  it('refuses with 409 a batch that gives a product a barcode another product holds, and writes nothing', async () => {
    const cafe = api.etat.produits.find((p) => p.site_id === site() && p.code_barre && p.designation.startsWith('Caf'))!;
    const autre = api.etat.produits.find((p) => p.site_id === site() && p.code_barre && p.id !== cafe.id)!;
    const avant = JSON.stringify(api.etat.produits);
    // Three ways to clash: a new item against the shop, with a valid item before it; two new items
    // against each other; and an update taking another product's code.
    const cas: Array<[Record<string, unknown>, string]> = [
      [{ nouveaux: [item(1, { codeBarre: '' }), item(2, { codeBarre: cafe.code_barre })] }, `Code-barres deja utilise par le produit "${cafe.designation}" (article 2)`],
      [{ nouveaux: [item(1), item(2)] }, 'Code-barres 3700000000001 en double dans le lot (article 1 et article 2)'],
      [{ maj: [item(1, { codeBarre: cafe.code_barre, doublonId: autre.id })] }, `Code-barres deja utilise par le produit "${cafe.designation}" (article 1)`],
    ];
    for (const [corps, erreur] of cas) {
      const r = await envoyer('/produits/import-groupe', corps);
      expect([r.statut, r.json]).toEqual([409, { success: false, error: erreur }]);
    }
    // Comparing the whole serialised list catches a changed field as well as an added product.
    expect(JSON.stringify(api.etat.produits)).toBe(avant);
    // An update that keeps the product's own code is not a clash.
    expect((await envoyer('/produits/import-groupe', { maj: [item(1, { codeBarre: cafe.code_barre, doublonId: cafe.id })] })).json).toEqual({ success: true, maj: 1 });
  });

  // The item lists are functions because the table is built before beforeEach has started the API
  // that tva reads. In the first case both items also share the default barcode, yet the category
  // message is expected, since the field checks run before the barcode check.
  it.each([
    ['an unknown category in the last item', () => [item(1), item(2, { catId: 'nulle-part' })], 'Champ invalide : catId (article 2, categorie inconnue)'],
    ['an unknown VAT rate', () => [item(1, { tvaId: 'aucune' })], 'Champ invalide : tvaId (article 1, taux de TVA inconnu)'],
    ['a negative price', () => [item(1, { prix: -1 })], 'Prix invalide : un nombre positif ou nul'],
    ['a negative purchase price', () => [item(1, { prixAchat: -2 })], "Prix d'achat invalide"],
  ])('refuses the whole batch for %s and writes nothing', async (_cas, nouveaux, erreur) => {
    const avant = api.etat.produits.length;
    const r = await envoyer('/produits/import-groupe', { nouveaux: nouveaux() });
    expect(r.json).toMatchObject({ success: false, error: expect.stringContaining(erreur) as string });
    expect(api.etat.produits).toHaveLength(avant);
  });

  it('takes at most 1000 items, one list at a time, and needs the right produits', async () => {
    // 1001 is one item over the limit.
    const r = await envoyer('/produits/import-groupe', { nouveaux: Array.from({ length: 1001 }, (_, i) => item(i)) });
    expect(r.statut).toBe(400);
    expect((await envoyer('/produits/import-groupe', { nouveaux: [item(1)], maj: [item(2, { doublonId: 'x' })] })).statut).toBe(400);
    // This PIN belongs to a user without the right, so both import routes and the category
    // creation below must answer 403.
    const { jeton: vendeur } = await connecter(api, '5678');
    for (const chemin of ['/produits/import-groupe', '/produits/vider-catalogue']) {
      expect((await envoyer(chemin, { nouveaux: [item(1)] }, vendeur)).statut).toBe(403);
    }
    expect((await appeler(api, '/api/v1/categories', { methode: 'POST', jeton: vendeur, corps: { site_id: site(), nom: 'X', couleur: '#22C55E', ordre: 0, type_vente: 'marchandise', tva_id: tva(20), visible_vente: true } })).statut).toBe(403);
  });

  it('updates from the item, reading "" and null as keep', async () => {
    // The product must already have a barcode, a category and a purchase price, or keeping them
    // could not be told from leaving them empty.
    const produit = api.etat.produits.find((p) => p.site_id === site() && p.code_barre && p.categorie_id && p.prix_achat !== null)!;
    // Copied out before the request, because the route edits this very record in place and the
    // later check reads it again.
    const { code_barre, categorie_id, prix_achat, tva_id } = produit;
    const r = await envoyer('/produits/import-groupe', { maj: [item(1, { nom: 'Renomme', prix: 9, codeBarre: '', prixAchat: null, catId: null, tvaId: null, doublonId: produit.id })] });
    expect(r.json).toEqual({ success: true, maj: 1 });
    expect(produit).toMatchObject({ designation: 'Renomme', prix_ttc: 9, code_barre, categorie_id, prix_achat, tva_id });
    expect((await envoyer('/produits/import-groupe', { maj: [item(1, { doublonId: 'disparu' })] })).json).toMatchObject({ success: false, error: 'Produit introuvable (article 1)' });
  });
});

describe('wiping the catalogue', () => {
  it('deletes the shop products except those a recorded ticket names', async () => {
    const vendus = new Set(api.etat.tickets.flatMap((t) => t.lignes.map((l) => l.produit_id)));
    const gardes = api.etat.produits.filter((p) => p.site_id === site() && vendus.has(p.id)).map((p) => p.id);
    // Guards the test itself: with no sold product, the comparison below could pass without
    // showing that any was kept.
    expect(gardes.length).toBeGreaterThan(0);
    const r = await envoyer('/produits/vider-catalogue', {});
    expect(r.json).toMatchObject({ success: true, conserves: gardes.length });
    // Both sides are sorted, so the order of the remaining products does not matter.
    expect(api.etat.produits.filter((p) => p.site_id === site()).map((p) => p.id).sort()).toEqual(gardes.sort());
  });
});
