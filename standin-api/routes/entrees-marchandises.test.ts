/*
 * Drives the goods receipt routes through HTTP and then reads the API state to see what was really
 * recorded. The helpers log a user in by PIN, look records up by name and build a valid default
 * receipt that each test alters. Matching is tested first, as it writes nothing; validation
 * follows, with its stock, lots, created records, duplicate check and refusals, then the journal
 * listing. Each test starts its own API, which is why expected numbers can end in 000001 and
 * refused receipts can be compared with an untouched state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EntreeAValiderApi } from '../../commun/api/entrees-marchandises';
import { jourLocal } from '../../commun/dates';
import { demarrerApi, type ApiDemarree } from '../api';
import { appelRoute, connecter } from '../outils-test';

let api: ApiDemarree;
beforeEach(async () => { api = await demarrerApi({ port: 0 }); });
afterEach(() => api.fermer());

interface Session { jeton: string; id: string }
const session = async (pin: string): Promise<Session> => {
  const { jeton, utilisateur } = await connecter(api, pin);
  return { jeton, id: utilisateur.id };
};

/**
 * Looks the record up again in the live state on each call, so a test reads a value before and
 * after a request by calling it twice. A name that does not exist gives undefined despite the
 * assertion.
 */
const produit = (designation: string) => api.etat.produits.find((p) => p.designation === designation)!;
const categorie = (nom: string) => api.etat.categories.find((c) => c.nom === nom)!;

const rapprocher = (s: Session, lignes: Record<string, string>[]) =>
  appelRoute(api, 'POST /entrees-marchandises/rapprocher', '/api/v1/entrees-marchandises/rapprocher', { jeton: s.jeton, corps: { demandeur_id: s.id, lignes } });

/**
 * A receipt that is valid as it stands: twelve croissants at 0.4 and no supplier. The overrides
 * replace whole top-level fields, so a test that wants to add lines must spread recu(s).lignes
 * into its own array.
 */
function recu(s: Session, autres: Partial<EntreeAValiderApi> = {}): EntreeAValiderApi {
  return {
    demandeur_id: s.id,
    site_id: api.etat.sites[0].id,
    fournisseur_id: null,
    fournisseur_nouveau: null,
    type_document: 'bon_livraison',
    numero_document: 'BL-77',
    date_document: '2026-06-03',
    notes: '',
    fichier_nom: 'bl.pdf',
    fichier_sha256: 'ab'.repeat(32),
    total_ht_document: null,
    total_tva_document: null,
    total_ttc_document: null,
    forcer: false,
    lignes: [{ produit_id: produit('Croissant au beurre').id, quantite: 12, prix_achat: 0.4, montant_ht: null, tva_taux: 5.5, reference: null, remise_pct: '', prix_initial: '' }],
    ...autres,
  };
}

const valider = (s: Session, corps: EntreeAValiderApi) =>
  appelRoute(api, 'POST /entrees-marchandises/valider', '/api/v1/entrees-marchandises/valider', { jeton: s.jeton, corps });

describe('goods receipt matching', () => {
  it('finds by barcode, then reference, then label with a score, and gives a new product its heading category', async () => {
    const croissant = produit('Croissant au beurre');
    const farine = produit('Farine de ble T55 1 kg');
    // Each line isolates one rule: a barcode with blanks around it wins over a misleading label, a
    // reference matches in lower case, and a reference typed in the barcode field is still found.
    // The label without the space in "1 kg" is close enough only to be proposed, while the exact
    // label is found. The two unknown products differ by their heading alone.
    const { json } = await rapprocher(await session('1234'), [
      { code_barre: ` ${croissant.code_barre!} `, designation: 'n importe quoi' },
      { code_barre: '', reference: farine.reference!.toLowerCase(), designation: '' },
      { code_barre: farine.reference!, designation: '' },
      { designation: 'FARINE DE BLÉ T55 1KG' },
      { designation: 'Farine de ble T55 1 kg' },
      { designation: 'Ananas Victoria', categorie: 'FRUITS ET LÉGUMES' },
      { designation: 'Ananas Victoria', categorie: 'Rayon inconnu' },
    ]);
    // The third column is the product's name when there is one, otherwise the category id, so a
    // single table covers matches and new products. The last row is null because its heading
    // matches no category.
    expect(json.data?.map((r) => [r.statut, r.via, r.produit?.designation ?? r.categorie_id ?? null])).toEqual([
      ['trouve', 'code', 'Croissant au beurre'],
      ['trouve', 'reference', 'Farine de ble T55 1 kg'],
      ['trouve', 'reference', 'Farine de ble T55 1 kg'],
      ['propose', 'libelle', 'Farine de ble T55 1 kg'],
      ['trouve', 'libelle', 'Farine de ble T55 1 kg'],
      ['nouveau', '', categorie('Fruits et legumes').id],
      ['nouveau', '', null],
    ]);
    // A proposal is expected to score from 0.5 up to, but not including, 0.85.
    expect(json.data?.[3].score).toBeGreaterThanOrEqual(0.5);
    expect(json.data?.[3].score).toBeLessThan(0.85);
    // toEqual also fixes the shape: the matched product is returned with these four fields and no
    // others.
    expect(json.data?.[0].produit).toEqual({ id: croissant.id, designation: 'Croissant au beurre', categorie_nom: 'Boulangerie', stock: croissant.stock_quantite });
  });

  it('proposes no product that shares only a size or a unit with the line', async () => {
    // Honey and the catalogue share nothing but "500 g", which must not be enough; the lemons also
    // share a real word with "Citrons 500 g" and are therefore proposed.
    const { json } = await rapprocher(await session('1234'), [{ designation: 'Miel de lavande 500 g' }, { designation: 'Citrons jaunes bio 500 g' }]);
    expect(json.data?.map((r) => [r.statut, r.produit?.designation ?? null])).toEqual([
      ['nouveau', null],
      ['propose', 'Citrons 500 g'],
    ]);
  });
});

describe('goods receipt validation', () => {
  it('adds the stock, keeps a dated lot and the journal line, and creates product, own category and supplier', async () => {
    const claire = await session('1234');
    const croissant = produit('Croissant au beurre');
    const avant = croissant.stock_quantite;
    // The three lines cover the three paths: an existing product, a new one without category, and
    // a new one placed in a chosen category. The yoghurt label is sent with blanks around it and
    // expected back without them.
    const { json } = await valider(claire, recu(claire, {
      fournisseur_nouveau: 'Laiterie des Monts',
      lignes: [
        ...recu(claire).lignes,
        { designation: '  Yaourt brebis 4x125g ', code_barre: '', quantite: 6, prix_achat: 1.2, montant_ht: 7.2, prix_ttc: null, tva_taux: 5.5, reference: 'YB4', categorie_id: null, remise_pct: 10, prix_initial: '1.33' },
        { designation: 'Pommes Gala', code_barre: '3276554999991', quantite: 5, prix_achat: null, montant_ht: null, prix_ttc: 2.5, tva_taux: 5.5, reference: null, categorie_id: categorie('Fruits et legumes').id, remise_pct: '', prix_initial: '' },
      ],
    }));
    expect(json.success).toBe(true);
    // The total of 12 is 4.8 for the croissants (12 x 0.4, as no amount is given), 7.2 as stated
    // for the yoghurt, and 0 for the apples, which have neither amount nor purchase price.
    expect(json.data).toMatchObject({
      numero: `EM-${new Date().getFullYear()}-000001`,
      total_ht: 12,
      produits_crees: ['Yaourt brebis 4x125g', 'Pommes Gala'],
      categories_creees: ['Yaourt brebis 4x125g'],
      fournisseur_cree: 'Laiterie des Monts',
    });
    expect(produit('Croissant au beurre').stock_quantite).toBe(avant + 12);
    expect(produit('Croissant au beurre').prix_achat).toBe(0.4);
    // The missing sale price becomes 0, and the product sits in the category created under its own
    // name.
    expect(produit('Yaourt brebis 4x125g')).toMatchObject({ stock_quantite: 6, prix_ttc: 0, categorie_id: categorie('Yaourt brebis 4x125g').id, reference: 'YB4' });
    expect(produit('Pommes Gala').categorie_id).toBe(categorie('Fruits et legumes').id);
    // One lot per line, in the order of the receipt; an unknown purchase price stays null rather
    // than becoming 0.
    expect(api.etat.lots_stock.map((l) => [l.quantite, l.prix_achat, l.en_stock])).toEqual([[12, 0.4, true], [6, 1.2, true], [5, null, true]]);
    expect(api.etat.mouvements_stock.filter((m) => m.type === 'reception')).toHaveLength(3);
    const journal = await appelRoute(api, 'GET /entrees-marchandises', '/api/v1/entrees-marchandises', { jeton: claire.jeton });
    expect(journal.json.data?.[0]).toMatchObject({ fournisseur_nom: 'Laiterie des Monts', nb_lignes: 3, utilisateur_prenom: 'Claire', fichier_nom: 'bl.pdf' });
    expect(journal.json.data?.[0].lignes.map((l) => [l.designation, l.cree, l.categorie])).toEqual([
      ['Croissant au beurre', false, 'Boulangerie'], ['Yaourt brebis 4x125g', true, 'Yaourt brebis 4x125g'], ['Pommes Gala', true, 'Fruits et legumes'],
    ]);
  });

  // The codes are given as functions because the table is built while the tests are being
  // declared, before beforeEach has started an API to read from. The line numbers in the messages
  // count from 1 and include the default croissant line.
  it.each([
    ['a shop product\'s', () => produit('Croissant au beurre').code_barre!, '', 'Ligne 2 : Code-barres deja utilise par le produit "Croissant au beurre" : choisissez ce produit plutot qu\'un nouveau'],
    ['another new line\'s', () => '3276554999991', '3276554999991', 'Ligne 3 : code-barres deja donne au nouveau produit de la ligne 2'],
  ])('refuses a new product whose barcode is %s, recording nothing', async (_cas, code, autre, message) => {
    const claire = await session('1234');
    // A deep copy is needed: the API changes these arrays and their records in place, so a plain
    // reference would compare the state with itself.
    const avant = structuredClone({ f: api.etat.fournisseurs, e: api.etat.entrees_marchandises, p: api.etat.produits });
    const nouveau = (designation: string, code_barre: string) => ({
      designation, code_barre, quantite: 2, prix_achat: 1, montant_ht: 2, prix_ttc: 2.5, tva_taux: 5.5, reference: null, categorie_id: null, remise_pct: '' as const, prix_initial: '',
    });
    const lignes = [...recu(claire).lignes, nouveau('Brioche du fournisseur', code()), ...(autre ? [nouveau('Brioche bis', autre)] : [])];
    // A new supplier is sent along on purpose, to show that the barcode refusal comes before the
    // supplier is created.
    const r = await valider(claire, recu(claire, { fournisseur_nouveau: 'Boulangerie du Port', lignes }));
    expect([r.statut, r.json.error]).toEqual([409, message]);
    expect({ f: api.etat.fournisseurs, e: api.etat.entrees_marchandises, p: api.etat.produits }).toEqual(avant);
  });

  it('refuses a new supplier from a user without the fournisseurs right (403), recording nothing', async () => {
    const lucas = await session('5678');
    const avant = structuredClone({ f: api.etat.fournisseurs, e: api.etat.entrees_marchandises, p: api.etat.produits });
    const r = await valider(lucas, recu(lucas, { fournisseur_nouveau: 'Inconnu SA' }));
    expect([r.statut, r.json.error]).toEqual([403, 'Action non autorisee : droit "Fournisseurs" requis']);
    expect({ f: api.etat.fournisseurs, e: api.etat.entrees_marchandises, p: api.etat.produits }).toEqual(avant);
    // The same user may record a receipt that creates no supplier, so the right is asked for the
    // creation and not for the receipt itself.
    expect((await valider(lucas, recu(lucas))).json.success).toBe(true);
  });

  it('answers doublon for the same file or the same supplier and number, records it once forced; empty ones never match', async () => {
    const claire = await session('1234');
    const primeurs = api.etat.fournisseurs.find((f) => f.nom === 'Primeurs du Sud')!.id;
    expect((await valider(claire, recu(claire, { fournisseur_id: primeurs }))).json.success).toBe(true);
    // Another number and no supplier: only the file hash can match the first receipt.
    const memeFichier = await valider(claire, recu(claire, { numero_document: 'autre' }));
    // Another file, so the match comes from the supplier and the number, which are compared
    // without regard to case or the trailing blank.
    const memeNumero = await valider(claire, recu(claire, { fournisseur_id: primeurs, numero_document: 'bl-77 ', fichier_sha256: 'cd'.repeat(32) }));
    for (const r of [memeFichier, memeNumero]) {
      expect(r.statut).toBe(409);
      expect(r.json).toMatchObject({ success: false, doublon: true });
      expect(r.json.error).toMatch(/^Document deja saisi : entree EM-\d{4}-000001 du \d\d\/\d\d\/\d{4}$/);
    }
    const vides = { numero_document: '', fichier_sha256: '', fichier_nom: '' };
    expect((await valider(claire, recu(claire, vides))).json.success).toBe(true);
    expect((await valider(claire, recu(claire, vides))).json.success).toBe(true);
    // This has the same hash as the first receipt and would be refused without forcer.
    const force = await valider(claire, recu(claire, { numero_document: 'autre', forcer: true }));
    expect(force.json.success).toBe(true);
    // Four are kept: the first, the two without number or file, and the forced one. The two
    // refused as duplicates left nothing.
    expect(api.etat.entrees_marchandises).toHaveLength(4);
  });

  it('leaves the stock alone when the shop does not track it, keeping the lot', async () => {
    const claire = await session('1234');
    // Set directly in the state, so the next request sees a shop that does not track stock.
    api.etat.sites[0].gestion_stock_active = false;
    const avant = produit('Croissant au beurre').stock_quantite;
    expect((await valider(claire, recu(claire))).json.success).toBe(true);
    expect(produit('Croissant au beurre').stock_quantite).toBe(avant);
    expect(api.etat.lots_stock.map((l) => l.en_stock)).toEqual([false]);
    expect(api.etat.mouvements_stock.filter((m) => m.type === 'reception')).toEqual([]);
  });

  // The second case names a product that does not exist either, yet expects 400: a zero quantity
  // must be refused before the product is looked up.
  it.each([
    [{ lignes: [] }, 400],
    [{ lignes: [{ produit_id: 'x', quantite: 0 }] }, 400],
    [{ lignes: [{ produit_id: 'inconnu', quantite: 1 }] }, 404],
    [{ fournisseur_id: 'inconnu' }, 404],
  ])('refuses %j with %i', async (autres, statut) => {
    const claire = await session('1234');
    const r = await valider(claire, recu(claire, autres));
    expect(r.statut).toBe(statut);
    expect(api.etat.entrees_marchandises).toEqual([]);
  });

  it('lists the journal by local days and supplier', async () => {
    const claire = await session('1234');
    await valider(claire, recu(claire));
    const jour = jourLocal(new Date());
    const lister = (q: string) => appelRoute(api, 'GET /entrees-marchandises', `/api/v1/entrees-marchandises${q}`, { jeton: claire.jeton });
    // Today as both bounds must return the receipt just recorded, which shows that the two ends
    // are inclusive.
    expect((await lister(`?du=${jour}&au=${jour}`)).json.data).toHaveLength(1);
    expect((await lister('?au=2000-01-01')).json.data).toEqual([]);
    expect((await lister('?fournisseur_id=autre')).json.data).toEqual([]);
    expect((await lister('?du=hier')).statut).toBe(400);
  });
});
