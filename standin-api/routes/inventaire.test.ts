/*
 * Runs the inventory routes against a real API started for each test, with the demo inventory
 * added to its state. Requests go through small helpers that send the token of one signed-in user,
 * while checks read both the answers and the API's in-memory state. The first group covers the
 * base a count starts from, the second what closing a count does to stock, lots, numbers, history
 * and report. Since every test gets its own API, tests may alter products or inventories directly
 * without affecting one another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InventaireACloturerApi } from '../../commun/api/inventaire';
import { demarrerApi, type ApiDemarree } from '../api';
import { ajouterInventaireDemo } from '../demo/inventaire';
import { appelRoute, connecter } from '../outils-test';

let api: ApiDemarree;
let jeton: string;
beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  // This adds the one inventory that later checks count on: the history ends with it, and a
  // refused count must leave the list at length one.
  ajouterInventaireDemo(api.etat, new Date());
  // The parentheses make this an assignment to the outer variable; without them the brace would
  // open a block.
  ({ jeton } = await connecter(api, '1234'));
});
// Returning the promise of fermer lets the runner wait for the shutdown before the next test
// starts.
afterEach(() => api.fermer());

const site = () => api.etat.sites[0].id;
/**
 * Looks the product up again at each call, so stock read after a request is the current one. A
 * misspelt name gives undefined and fails at the first property read.
 */
const produit = (designation: string) => api.etat.produits.find((p) => p.designation === designation)!;
const base = () => appelRoute(api, 'GET /inventaire/base', `/api/v1/inventaire/base?site_id=${site()}`, { jeton });
const cloturer = (corps: InventaireACloturerApi) => appelRoute(api, 'POST /inventaire/cloturer', '/api/v1/inventaire/cloturer', { jeton, corps });

/**
 * The values are deliberately unrelated to the quantity: the report must give them back as sent,
 * so a recalculation by the server would show up. 0.1 / 3 has no short decimal form and reveals
 * rounding.
 */
const ligne = (designation: string, quantite_comptee: number) => {
  const p = produit(designation);
  return { produit_id: p.id, code_barre: p.code_barre, designation: p.designation, quantite_comptee, pu: 0.1 / 3, valeur_theorique: 0.1, valeur_comptee: 0.2, valeur_ecart: 0.1 };
};
/**
 * Totals in thirds check that full precision survives, and the blanks around the note check that
 * it is trimmed.
 */
const corps = (lignes: InventaireACloturerApi['lignes']): InventaireACloturerApi => ({
  site_id: site(), utilisateur_id: null, methode: 'fifo', mode_non_saisis: 'inchanges', lignes,
  totaux: { valeur_theorique: 1 / 3, valeur_comptee: 2 / 3, valeur_ecart: 1 / 3 }, note: ' réserve ',
});

describe('inventory base', () => {
  it('gives the active products grouped by category, with the PMP and the lots of the receipts, most recent first', async () => {
    // Written straight into the state, so the next base request must already leave this product
    // out.
    api.etat.produits.find((p) => p.designation === 'Brioche tressee')!.actif = false;
    const { json } = await base();
    const data = json.data!;
    expect(json.magasin).toEqual({ nom: 'Epicerie du Marche', adresse: '12 place du Marche', code_postal: '35000', ville: 'Rennes' });
    expect(data.some((p) => p.designation === 'Brioche tressee')).toBe(false);
    const categories = data.map((p) => p.categorie);
    // Counts the places where the category differs from the one before. That equals the number of
    // distinct categories only if each category forms a single block; a split one would be counted
    // twice.
    expect(categories.filter((c, i) => c !== categories[i - 1]).length).toBe(new Set(categories).size);
    // The average is (12 + 9) / 50 = 0.42. The lot of 20 comes first because it is the more recent
    // receipt.
    expect(data.find((p) => p.designation === 'Pain au chocolat')).toMatchObject({ pmp: (30 * 0.4 + 20 * 0.45) / 50, lots: [{ qte: 20, pu: 0.45 }, { qte: 30, pu: 0.4 }], prix_achat: 0.45 });
    // A product without lots must show 0 as its average, not the NaN that 0 / 0 would give.
    expect(data.find((p) => p.designation === 'Galette des rois (commande)')).toMatchObject({ pmp: 0, lots: [], prix_achat: 0 });
  });

  it('takes its lots from a goods receipt recorded by the route', async () => {
    const farine = produit('Farine de ble T55 1 kg');
    const { statut } = await appelRoute(api, 'POST /entrees-marchandises/valider', '/api/v1/entrees-marchandises/valider', {
      jeton,
      corps: {
        demandeur_id: null, site_id: site(), fournisseur_id: null, fournisseur_nouveau: null, type_document: 'facture', numero_document: 'F-9', date_document: null,
        notes: '', fichier_nom: null, fichier_sha256: '', total_ht_document: null, total_tva_document: null, total_ttc_document: null, forcer: false,
        lignes: [{ produit_id: farine.id, quantite: 10, prix_achat: 0.8, montant_ht: null, tva_taux: 5.5, reference: null }],
      },
    });
    expect(statut).toBe(200);
    // A single lot of 10 at 0.8 is expected, so the average equals the purchase price; any other
    // priced lot with stock left would break this.
    const lue = (await base()).json.data!.find((p) => p.produit_id === farine.id)!;
    expect([lue.pmp, lue.lots]).toEqual([0.8, [{ qte: 10, pu: 0.8 }]]);
  });
});

describe('inventory validation', () => {
  it('replaces the stock of the sent products only, one movement per change, numbered per site and year', async () => {
    // A deep copy is needed because closing changes product objects in place; plain references
    // would always compare equal to themselves.
    const autres = structuredClone(api.etat.produits.filter((p) => !['Croissant au beurre', 'Pain au chocolat'].includes(p.designation)));
    const stockCroissant = produit('Croissant au beurre').stock_quantite;
    const stockPain = produit('Pain au chocolat').stock_quantite;
    // The second product is counted at exactly its current stock, so it must appear in the
    // inventory without causing a movement: two lines, one adjustment.
    const { statut, json } = await cloturer(corps([ligne('Croissant au beurre', 7.5), ligne('Pain au chocolat', stockPain)]));
    expect(statut).toBe(200);
    const annee = new Date().getFullYear();
    expect(json).toMatchObject({ success: true, nb_ajustements: 1 });
    // Either 1 or 2 is accepted as the first number seen here; the step of exactly one is checked
    // on the following count.
    expect(json.numero).toMatch(new RegExp(`^INV-${annee}-00000[12]$`));
    expect([produit('Croissant au beurre').stock_quantite, produit('Pain au chocolat').stock_quantite]).toEqual([7.5, stockPain]);
    expect(api.etat.produits.filter((p) => !['Croissant au beurre', 'Pain au chocolat'].includes(p.designation))).toEqual(autres);
    // toMatchObject on an array also compares its length, so a second inventory movement would
    // fail here.
    expect(api.etat.mouvements_stock.filter((m) => m.type === 'inventaire')).toMatchObject([
      { produit_id: produit('Croissant au beurre').id, quantite: 7.5 - stockCroissant, stock_avant: stockCroissant, stock_apres: 7.5, document_numero: json.numero },
    ]);
    const suivant = await cloturer(corps([ligne('Croissant au beurre', 1), ligne('Pain au chocolat', 25)]));
    // The counted 25 are the latest receipt's 20 and 5 of the one before: the base values them so.
    expect((await base()).json.data!.find((p) => p.designation === 'Pain au chocolat')).toMatchObject({ lots: [{ qte: 20, pu: 0.45 }, { qte: 5, pu: 0.4 }], pmp: (20 * 0.45 + 5 * 0.4) / 25 });
    // Compares the six final digits as numbers, leaving the prefix and year aside.
    expect(Number(suivant.json.numero!.slice(-6))).toBe(Number(json.numero!.slice(-6)) + 1);

    const lu = await appelRoute(api, 'GET /inventaire/rapport/:id', `/api/v1/inventaire/rapport/${json.id!}`, { jeton });
    expect(lu.json.data).toMatchObject({
      numero: json.numero, methode: 'fifo', mode_non_saisis: 'inchanges', prenom: 'Claire', nom_utilisateur: 'Dubois', note: 'réserve',
      valeur_theorique: String(1 / 3), valeur_ecart: String(1 / 3),
    });
    // The report is built from what was recorded at closing: the stock is the one before the
    // count, although a second count has since changed the product. Figures come back as text.
    expect(lu.json.data!.lignes[0]).toEqual({
      code_barre: produit('Croissant au beurre').code_barre, designation: 'Croissant au beurre', stock_theorique: String(stockCroissant), quantite_comptee: '7.5',
      ecart: String(7.5 - stockCroissant), pu: String(0.1 / 3), valeur_theorique: '0.1', valeur_comptee: '0.2', valeur_ecart: '0.1',
    });
    const historique = await appelRoute(api, 'GET /inventaire/historique', `/api/v1/inventaire/historique?site_id=${site()}`, { jeton });
    const demo = api.etat.inventaires[0].numero;
    // Newest first, each with its lines and its differences. The first count has two lines but one
    // difference, since the second product matched its stock.
    expect(historique.json.data!.map((h) => [h.numero, h.nb_lignes, h.nb_ecarts])).toEqual([[suivant.json.numero, '2', '2'], [json.numero, '2', '1'], [demo, '1', '1']]);
  });

  it.each([
    ['a negative count', -1],
    ['a count that is not finite', Number.POSITIVE_INFINITY],
  ])('refuses %s with 400, no stock replaced', async (_cas, quantite) => {
    const avant = structuredClone(api.etat.produits);
    // The valid line comes first on purpose: if lines were applied before all were checked, its
    // stock would already have changed.
    const { statut } = await cloturer(corps([ligne('Pain au chocolat', 3), ligne('Croissant au beurre', quantite)]));
    expect(statut).toBe(400);
    expect(api.etat.produits).toEqual(avant);
    expect(api.etat.inventaires).toHaveLength(1);
  });

  it("refuses another site's product, a product sent twice, and reads no other site's inventory", async () => {
    const avant = structuredClone(api.etat.produits);
    // The spread keeps a plausible line and replaces only the id, so the refusal can come from
    // nothing else.
    const ailleurs = { ...ligne('Pain au chocolat', 3), produit_id: 'inconnu' };
    expect((await cloturer(corps([ligne('Pain au chocolat', 3), ailleurs]))).statut).toBe(404);
    expect((await cloturer(corps([ligne('Pain au chocolat', 3), ligne('Pain au chocolat', 4)]))).statut).toBe(400);
    expect(api.etat.produits).toEqual(avant);
    const demo = api.etat.inventaires[0];
    // Moving the demo inventory to another shop makes it foreign to the token; it was the only
    // one, so the history must then be empty.
    demo.site_id = 'autre-site';
    expect((await appelRoute(api, 'GET /inventaire/rapport/:id', `/api/v1/inventaire/rapport/${demo.id}`, { jeton })).statut).toBe(403);
    const historique = await appelRoute(api, 'GET /inventaire/historique', `/api/v1/inventaire/historique?site_id=${site()}`, { jeton });
    expect(historique.json.data).toEqual([]);
  });
});
