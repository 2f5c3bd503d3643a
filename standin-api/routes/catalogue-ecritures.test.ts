/*
 * Checks the writes to products and categories by sending them to a running API and comparing both
 * the answers and the state behind them. Each test gets its own instance with its starting data
 * and a logged-in user who holds the right to change the catalogue. Requests go through `envoyer`,
 * which uses that user's token unless another is given, and `fiche` supplies a valid product for a
 * case to spoil in one field. Many expectations, such as the counts in the pack and removal tests,
 * depend on the starting data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler, connecter } from '../outils-test';

let api: ApiDemarree;
let jeton: string;
let moi: string;

beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment.
  ({ jeton, utilisateur: { id: moi } } = await connecter(api, '1111'));
});
afterEach(async () => {
  await api.fermer();
});

const site = () => api.etat.sites[0].id;
const tva = (taux: number) => api.etat.tva.find((t) => t.taux === taux)!.id;
const categorie = (nom: string) => api.etat.categories.find((c) => c.nom === nom)!;
/**
 * Searches the live state at each call, so it must be given the product's current name; the record
 * it returns shows later changes.
 */
const produit = (nom: string) => api.etat.produits.find((p) => p.designation === nom)!;
/**
 * The default token is read when the function is called, so it is the one from the current test's
 * login.
 */
const envoyer = (chemin: string, corps: unknown, methode = 'POST', avec = jeton) => appeler(api, `/api/v1${chemin}`, { methode, corps, jeton: avec });
/**
 * Reads through the API rather than the state, to see the order in which a client receives the
 * products.
 */
const lireProduits = async () => ((await appeler(api, '/api/v1/produits', { jeton })).json as { data: Array<{ id: string; designation: string; categorie_id: string | null; ordre: number }> }).data;

/**
 * A product valid in every field: 2.10 with 5.5 % VAT is 1.9905 without it, and for 1 kg the price
 * per kilo equals the price. It leaves out `site_id` and `actif`, which the creations add and the
 * updates do without.
 */
function fiche(autres: Record<string, unknown> = {}) {
  return {
    demandeur_id: moi, tva_id: tva(5.5), designation: 'Sucre roux 1 kg', prix_ttc: 2.1, prix_ht: 1.9905, code_barre: '3000000000017',
    prix_achat: null, contenance: 1, unite_contenance: 'kg', prix_kg_litre: 2.1, categorie_id: categorie('Epicerie').id,
    fournisseur_id: null, quantite_stock: 0, seuil_alerte: 0, quantite_par_lot: null, en_promotion: false, pesable: false, ...autres,
  };
}

describe('product writes', () => {
  // The steps follow one product through its life, each using the id that the creation returned.
  it('creates a product last in its category, updates it, hides it and deletes it', async () => {
    const cree = await envoyer('/produits', { site_id: site(), ...fiche(), actif: true });
    expect(cree.json).toMatchObject({ success: true, data: { id: expect.any(String) as string } });
    const id = (cree.json as { data: { id: string } }).data.id;
    const epicerie = (await lireProduits()).filter((p) => p.categorie_id === categorie('Epicerie').id);
    // Positions count from 1, so the last product's position equals the number of products in the
    // category.
    expect(epicerie.at(-1)).toMatchObject({ id, ordre: epicerie.length, designation: 'Sucre roux 1 kg' });

    // The spaces around the name are sent on purpose and must be gone from the stored record.
    expect((await envoyer(`/produits/${id}`, fiche({ designation: '  Sucre blond  ', quantite_stock: 12, seuil_alerte: 3 }), 'PUT')).json).toEqual({ success: true });
    expect(api.etat.produits.find((p) => p.id === id)).toMatchObject({ designation: 'Sucre blond', stock_quantite: 12, stock_seuil_alerte: 3 });

    expect((await envoyer(`/produits/${id}/visible-vente`, { demandeur_id: moi, visible: false })).json).toEqual({ success: true });
    expect(api.etat.produits.find((p) => p.id === id)?.visible_vente).toBe(false);

    expect((await envoyer(`/produits/${id}`, { demandeur_id: moi }, 'DELETE')).json).toEqual({ success: true });
    expect(api.etat.produits.some((p) => p.id === id)).toBe(false);
  });

  // Each case spoils one field of a valid product. An undefined quantity is dropped when the body
  // becomes JSON, so the field is truly absent rather than null. The price of -0.01 lies just
  // below 0, which is still allowed.
  it.each([
    ['an empty designation', { designation: '  ' }, 'Designation obligatoire'],
    ['a negative price', { prix_ttc: -0.01 }, 'Prix invalide : un nombre positif ou nul'],
    ['a price as text', { prix_ttc: 'deux' }, 'Prix invalide : un nombre positif ou nul'],
    ['a unit other than kg or L', { unite_contenance: 'g' }, 'Champ invalide : unite_contenance (valeur non admise)'],
    ['no stock', { quantite_stock: undefined }, 'Champ manquant : quantite_stock'],
    ['an unknown category', { categorie_id: 'nulle-part' }, 'Champ invalide : categorie_id (categorie inconnue)'],
    ['an unknown supplier', { fournisseur_id: 'personne' }, 'Champ invalide : fournisseur_id (fournisseur inconnu)'],
    ['an unknown VAT rate', { tva_id: 'aucune' }, 'Champ invalide : tva_id (taux de TVA inconnu)'],
  ])('refuses %s with a French error naming the field', async (_cas, autres, erreur) => {
    const r = await envoyer('/produits', { site_id: site(), ...fiche(autres), actif: true });
    expect(r.statut).toBe(400);
    expect(r.json).toEqual({ success: false, error: erreur });
  });

  it('refuses with 409 a barcode that another product of the shop holds, at a creation and at an update', async () => {
    const cafe = produit('Cafe moulu 250 g');
    const farine = produit('Farine de ble T55 1 kg');
    const code = cafe.code_barre!;
    const erreur = { success: false, error: 'Code-barres deja utilise par le produit "Cafe moulu 250 g"' };
    const avant = api.etat.produits.length;
    // The code is sent with spaces around it and must still be recognised as the same one.
    const creation = await envoyer('/produits', { site_id: site(), ...fiche({ code_barre: ` ${code} ` }), actif: true });
    expect([creation.statut, creation.json]).toEqual([409, erreur]);
    expect(api.etat.produits).toHaveLength(avant);
    const modification = await envoyer(`/produits/${farine.id}`, fiche({ designation: farine.designation, code_barre: code }), 'PUT');
    expect([modification.statut, modification.json]).toEqual([409, erreur]);
    // `farine` is the live record, so this shows that the refused update did not reach it.
    expect(farine.code_barre).not.toBe(code);
    // The product keeps its own code when saved again; another code or none is free.
    expect((await envoyer(`/produits/${cafe.id}`, fiche({ designation: 'Cafe moulu 250 g', code_barre: code }), 'PUT')).json).toEqual({ success: true });
    expect((await envoyer('/produits', { site_id: site(), ...fiche({ code_barre: null }), actif: true })).json).toMatchObject({ success: true });
  });

  it('lets a shop that already holds one code twice save either product as it is, and mend one', async () => {
    const cafe = produit('Cafe moulu 250 g');
    const farine = produit('Farine de ble T55 1 kg');
    // Written straight into the state, because the API would refuse to create this duplicate.
    farine.code_barre = cafe.code_barre;
    // The code is shared but unchanged and only the price differs. Refusing this would leave the
    // shop unable to edit either product until the duplicate was resolved.
    expect((await envoyer(`/produits/${farine.id}`, fiche({ designation: farine.designation, code_barre: cafe.code_barre, prix_ttc: 1.5 }), 'PUT')).json).toEqual({ success: true });
    expect((await envoyer(`/produits/${farine.id}`, fiche({ designation: farine.designation, code_barre: '3000000000024' }), 'PUT')).json).toEqual({ success: true });
    expect(farine.code_barre).toBe('3000000000024');
  });

  // The requests carry another user's token and either no `demandeur_id` or a null one, so the
  // refusal rests on who is logged in.
  it('refuses every catalogue write to a user without the right "produits"', async () => {
    const { jeton: caissier } = await connecter(api, '5678');
    const farine = produit('Farine de ble T55 1 kg');
    // A deep copy is needed: the state is live, and comparing it with itself would never show a
    // change.
    const avant = structuredClone(api.etat.produits);
    for (const [chemin, corps, methode] of [
      ['/produits', { site_id: site(), ...fiche({ demandeur_id: null }), actif: true }, 'POST'],
      [`/produits/${farine.id}`, fiche({ demandeur_id: null }), 'PUT'],
      [`/produits/${farine.id}`, {}, 'DELETE'],
      [`/produits/${farine.id}/visible-vente`, { visible: false }, 'POST'],
      [`/produits/${farine.id}/image-url`, { url: '/images/x.png' }, 'POST'],
      ['/produits/pack-fruits-legumes', {}, 'POST'],
      ['/produits/supprimer-sans-categorie', { site_id: site() }, 'POST'],
      ['/categories', { site_id: site(), nom: 'X', couleur: '#22C55E', ordre: 0, type_vente: 'marchandise', tva_id: tva(20), visible_vente: false }, 'POST'],
      [`/categories/${farine.categorie_id}/deplacer`, { sens: 'haut' }, 'POST'],
      ['/promotions', { date_debut: '2027-01-01', date_fin: '2027-01-02', remise_pct: 10, produit_id: farine.id, categorie_id: null }, 'POST'],
    ] as const) {
      const r = await envoyer(chemin, corps, methode, caissier);
      // The path stands on both sides so that a failure names the route concerned.
      expect([chemin, r.statut, (r.json as { error: string }).error]).toEqual([chemin, 403, 'Action non autorisee : droit "Produits & categories" requis']);
    }
    expect(api.etat.produits).toEqual(avant);
  });
});

describe('order within a category', () => {
  it('stores exactly the category\'s ids as positions from 1, kept by GET /produits', async () => {
    const boissons = categorie('Boissons');
    const ids = api.etat.produits.filter((p) => p.categorie_id === boissons.id).map((p) => p.id);
    // Reversing the current order makes sure that the request changes something whenever the
    // category holds more than one product.
    const inverse = [...ids].reverse();
    expect((await envoyer('/produits/ordre', { demandeur_id: moi, categorie_id: boissons.id, ids: inverse })).json).toEqual({ success: true });
    // Compares pairs of id and position, so both the order of the list and the numbers from 1
    // upwards must match.
    expect((await lireProduits()).filter((p) => p.categorie_id === boissons.id).map((p) => [p.id, p.ordre])).toEqual(inverse.map((id, i) => [id, i + 1]));
  });

  // The last two lists have the right length. One drops the first id and repeats the second, the
  // other puts in a foreign id, so comparing lengths would not catch either.
  it.each([
    ['one missing', (ids: string[]) => ids.slice(1)],
    ['one twice', (ids: string[]) => [...ids.slice(1), ids[1]]],
    ['one of another category', (ids: string[], autre: string) => [...ids.slice(1), autre]],
  ])('refuses a list with %s', async (_cas, liste) => {
    const boissons = categorie('Boissons');
    const ids = api.etat.produits.filter((p) => p.categorie_id === boissons.id).map((p) => p.id);
    const r = await envoyer('/produits/ordre', { demandeur_id: moi, categorie_id: boissons.id, ids: liste(ids, produit('Baguette tradition').id) });
    expect(r.json).toEqual({ success: false, error: 'Champ invalide : ids (exactement les produits de la categorie, chacun une fois)' });
  });
});

describe('fruit-and-vegetable pack', () => {
  it('adds 75 weighed products at 5.5 % priced 0 in FRUITS and LEGUMES, then ignores them the second time', async () => {
    // A copy of the avocado under the name "Kiwi" and without a barcode stands for a product the
    // shop entered itself. The pack must recognise it by name and only fill in its code.
    api.etat.produits.push({ ...produit('Avocat'), id: 'kiwi-sans-code', designation: 'Kiwi', code_barre: null });
    const premier = await envoyer('/produits/pack-fruits-legumes', { demandeur_id: moi, site_id: site() });
    // "Avocat" is there already; "Kiwi" has no barcode and gets one.
    expect(premier.json).toEqual({ success: true, crees: 73, ignores: 2, codes_completes: 1 });
    const fruits = categorie('FRUITS');
    const ajoutes = api.etat.produits.filter((p) => p.categorie_id === fruits.id || p.categorie_id === categorie('LEGUMES').id);
    // 75 products less the 2 already present. Those two are not counted here, so they were not
    // moved into the pack's categories.
    expect(ajoutes).toHaveLength(73);
    expect(ajoutes.every((p) => p.pesable && p.prix_ttc === 0 && p.tva_id === tva(5.5) && /^\d{13}$/.test(p.code_barre!))).toBe(true);
    expect(ajoutes.find((p) => p.designation === 'Pomme Golden')?.image).toBe('/bibliotheque/fruits/pomme_golden.png');
    // The completed code has 13 digits, 21 followed by eleven others.
    expect(api.etat.produits.find((p) => p.id === 'kiwi-sans-code')?.code_barre).toMatch(/^21\d{11}$/);
    // Running the pack again creates nothing and completes no code: all 75 are found, the 73 added
    // and the 2 from before.
    expect((await envoyer('/produits/pack-fruits-legumes', { demandeur_id: moi })).json).toEqual({ success: true, crees: 0, ignores: 75, codes_completes: 0 });
  });
});

describe('removal of products without category', () => {
  it('counts, then removes, keeping the product with a stock history', async () => {
    // With `simuler` the request only counts: 3 without category, of which 2 can go and 1 must
    // stay. The next check confirms that all 3 are still there.
    const compte = await envoyer('/produits/supprimer-sans-categorie', { site_id: site(), demandeur_id: moi, simuler: true });
    expect(compte.json).toEqual({ success: true, sans_categorie: 3, supprimables: 2, conserves: 1 });
    expect(api.etat.produits.filter((p) => p.categorie_id === null)).toHaveLength(3);
    // The same request without the flag does the removal, and its counts must agree with the
    // simulation.
    const suppression = await envoyer('/produits/supprimer-sans-categorie', { site_id: site(), demandeur_id: moi });
    expect(suppression.json).toEqual({ success: true, supprimes: 2, conserves: 1 });
    expect(api.etat.produits.filter((p) => p.categorie_id === null).map((p) => p.designation)).toEqual(['Porte-cles Bretagne']);
  });
});

describe('category writes', () => {
  it('creates a category last, changes only the fields sent, moves it up and refuses the top', async () => {
    // The order sent is 0, yet the category must end up last, so its place does not come from this
    // field. The spaces around the name must go as well.
    const cree = await envoyer('/categories', { site_id: site(), demandeur_id: moi, nom: ' Vrac ', couleur: '#112233', ordre: 0, type_vente: 'marchandise', tva_id: tva(5.5), visible_vente: false });
    const id = (cree.json as { data: { id: string } }).data.id;
    const noms = async () => ((await appeler(api, '/api/v1/categories', { jeton })).json as { data: Array<{ nom: string }> }).data.map((c) => c.nom);
    expect((await noms()).at(-1)).toBe('Vrac');
    // Only one field is sent; the name and colour checked next must keep their values.
    await envoyer(`/categories/${id}`, { demandeur_id: moi, visible_vente: true }, 'PUT');
    expect(api.etat.categories.find((c) => c.id === id)).toMatchObject({ nom: 'Vrac', couleur: '#112233', visible_vente: true });
    expect((await envoyer(`/categories/${id}/deplacer`, { demandeur_id: moi, sens: 'haut' })).json).toEqual({ success: true });
    // "Paques" was last before the creation, so moving up one place swaps the two.
    expect((await noms()).slice(-2)).toEqual(['Vrac', 'Paques']);
    // Puts the category back at the end, which the refusal to move it further down relies on.
    expect((await envoyer(`/categories/${id}/deplacer`, { demandeur_id: moi, sens: 'bas' })).json).toEqual({ success: true });
    const premiere = categorie('Boulangerie').id;
    expect((await envoyer(`/categories/${premiere}/deplacer`, { demandeur_id: moi, sens: 'haut' })).json).toEqual({ success: false, error: 'Categorie deja en tete' });
    expect((await envoyer(`/categories/${id}/deplacer`, { demandeur_id: moi, sens: 'bas' })).json).toEqual({ success: false, error: 'Categorie deja en dernier' });
    expect((await envoyer('/categories', { site_id: site(), demandeur_id: moi, nom: 'Y', couleur: 'vert', ordre: 0, type_vente: 'marchandise', tva_id: tva(5.5), visible_vente: false })).json)
      .toEqual({ success: false, error: 'Couleur invalide : # et six chiffres hexadecimaux' });
  });

  it('deleting a category leaves its products without category and drops its promotions', async () => {
    const boissons = categorie('Boissons');
    await envoyer(`/categories/${boissons.id}`, { demandeur_id: moi }, 'DELETE');
    // The product itself survives the deletion; only its link to the category is cleared.
    expect(produit('Cola 1,5 L').categorie_id).toBeNull();
    expect(api.etat.promotions.some((p) => p.categorie_id === boissons.id)).toBe(false);
  });
});
