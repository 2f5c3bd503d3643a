/*
 * Checks the catalogue's read routes, the pictures and the demo data through real HTTP calls to a
 * service started in the process. Most cases share one service and its token, so a case that
 * alters the in-memory state restores it before ending. Cases that need another clock or a data
 * folder start a service of their own and close it. Answers are compared with the state held by
 * the service and with the field lists of the shared schemas.
 */
import { loadImage } from '@napi-rs/canvas';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  categorie,
  detailProduit,
  produit,
  promotion,
  type CategorieApi,
  type DetailProduitApi,
  type ProduitApi,
  type PromotionApi,
} from '../../commun/api/catalogue';
import { construireTablePromotions, promoPour } from '../../counter/produits/promotions';
import { demarrerApi, type ApiDemarree } from '../api';
import type { Promotion } from '../domaine/catalogue/enregistrements';
import { appeler, connexion } from '../outils-test';

/**
 * Compared with the first eight bytes of each served picture, and put in front of the replacement
 * file further down.
 */
const SIGNATURE_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The type parameter is a promise made by the caller: the answer is cast, not validated, which is
 * why the tests compare the field names themselves.
 */
interface Lue<T> {
  statut: number;
  json: { success: boolean; data: T; error?: string };
}

let api: ApiDemarree;
let jeton: string;

/**
 * Service and token are parameters so that the case with its own clock can use the same reader;
 * the shorter one below reads the shared service at call time, once beforeAll has filled it.
 */
async function lireDe<T>(service: ApiDemarree, jetonService: string, chemin: string): Promise<Lue<T>> {
  const reponse = await appeler(service, `/api/v1${chemin}`, { jeton: jetonService });
  return { statut: reponse.statut, json: reponse.json as Lue<T>['json'] };
}
const lire = <T>(chemin: string) => lireDe<T>(api, jeton, chemin);
const jetonDe = async (service: ApiDemarree) => ((await connexion(service, { pin: '5678' })).json as { jeton: string }).jeton;
/**
 * Sorted, so two objects compare equal whatever the order of their fields, while an extra or
 * absent one fails.
 */
const champs = (o: object) => Object.keys(o).sort();

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  api = await demarrerApi({ port: 0 });
  jeton = await jetonDe(api);
});
afterAll(() => api.fermer());

describe('catalogue read by the counter', () => {
  it('gives the categories by their rank with the fields the map declares, the hidden one included', async () => {
    const boulangerie = api.etat.categories.find((c) => c.nom === 'Boulangerie')!;
    // The first stored category is sent to the end by its rank alone. The array does not move, so
    // an answer in stored order would still begin with it and fail below.
    boulangerie.ordre = 99;
    try {
      const { json } = await lire<CategorieApi[]>('/categories');
      expect(json.success).toBe(true);
      for (const c of json.data) expect(champs(c)).toEqual(champs(categorie.shape));
      expect(json.data.map((c) => c.nom)).toEqual([...api.etat.categories.slice(1).map((c) => c.nom), 'Boulangerie']);
      expect(json.data.filter((c) => c.visible_vente === false).map((c) => c.nom)).toEqual(['Paques']);
    } finally {
      // Put back even when an expectation fails, as the following cases read the same state.
      boulangerie.ordre = 1;
    }
  });

  it('gives every product with its VAT rate and category name, hidden ones included', async () => {
    const { json } = await lire<ProduitApi[]>('/produits');
    const produits = json.data;
    expect(produits).toHaveLength(api.etat.produits.length);
    for (const p of produits) expect(champs(p)).toEqual(champs(produit.shape));
    const par = (nom: string) => produits.find((p) => p.designation === nom)!;
    // 1.15 including 5.5 % of VAT is 1.15 / 1.055, that is 1.09 once rounded.
    expect(par('Farine de ble T55 1 kg')).toMatchObject({ prix_ttc: 1.15, prix_ht: 1.09, taux_tva: 5.5, categorie_nom: 'Epicerie' });
    expect(par('Sac cabas reutilisable')).toMatchObject({ visible_vente: false, taux_tva: 20, categorie_nom: 'Epicerie' });
    // The product is visible although its category is hidden: the two flags are reported
    // separately, and it is up to the reader to combine them.
    expect(par('Lapin en chocolat noir 120 g')).toMatchObject({ visible_vente: true, taux_tva: 20, categorie_nom: 'Paques' });
    expect(par('Carte postale de Rennes')).toMatchObject({ categorie_id: null, categorie_nom: null, taux_tva: 20 });
    expect(par('Lentilles vertes vrac 500 g').code_barre).toBe('VRAC0042');
  });

  it('reads a VAT id that matches no rate at 20 %, as its price excluding VAT was computed', async () => {
    const p = api.etat.produits.find((x) => x.designation === 'Avocat')!;
    const avant = p.tva_id;
    // An id that no rate carries, set straight in the state because the write routes refuse it.
    p.tva_id = 'taux-supprime';
    try {
      const { json } = await lire<DetailProduitApi>(`/produits/${p.id}/detail`);
      expect(json.data.taux_tva).toBe(20);
    } finally {
      p.tva_id = avant;
    }
  });

  it('gives the product information with its stock, and a French refusal for an unknown product', async () => {
    const p = api.etat.produits.find((x) => x.designation === 'Thon au naturel 140 g')!;
    const { json } = await lire<DetailProduitApi>(`/produits/${encodeURIComponent(p.id)}/detail`);
    expect(champs(json.data)).toEqual(champs(detailProduit.shape));
    expect(json.data).toMatchObject({ designation: 'Thon au naturel 140 g', categorie_nom: 'Epicerie', stock: 3, prix_ht: 2.6445 });

    const inconnu = await lire('/produits/inconnu/detail');
    expect([inconnu.statut, inconnu.json]).toEqual([404, { success: false, error: 'Produit introuvable' }]);
    // Same existing product, but without a token: the refusal comes from the missing login and not
    // from the id.
    expect((await appeler(api, `/api/v1/produits/${p.id}/detail`)).statut).toBe(401);
  });

  it('lists the products shown as promoted, with or without a picture', async () => {
    const { json } = await lire<ProduitApi[]>('/produits/en-promotion');
    // The order is part of the expectation, and the second value tells whether the product has a
    // picture.
    expect(json.data.map((p) => [p.designation, p.image !== null])).toEqual([
      ['Croissant au beurre', true],
      ['Farine de ble T55 1 kg', true],
      ['Confiture de fraises 370 g', false],
      ["Jus d'orange 1 L", true],
      ['Cerises burlat', true],
    ]);
  });

  it("prices the demo's promotions in force today at the counter: the article's own before its category's", async () => {
    const [{ json: actives }, { json: catalogue }] = await Promise.all([lire<PromotionApi[]>('/promotions/actives'), lire<ProduitApi[]>('/produits')]);
    for (const ligne of actives.data) expect(champs(ligne)).toEqual(champs(promotion.shape));
    const produits = catalogue.data;
    // The table is built from the whole answer, envelope included, by the counter's own code, so
    // the case covers the path from route to displayed price.
    const table = construireTablePromotions(actives);
    const prix = (nom: string) => {
      const p = produits.find((x) => x.designation === nom)!;
      return promoPour(table, produits, p.id, Number(p.prix_ttc));
    };
    // 10 % off 1.15 is 1.035, rounded to 1.04. A pct of 0 in the cases below means that the normal
    // price applies.
    expect(prix('Farine de ble T55 1 kg')).toEqual({ prix: 1.04, pct: 10 });
    expect(prix("Jus d'orange 1 L")).toEqual({ prix: 2.12, pct: 10 });
    expect(prix('Eau minerale 1,5 L')).toEqual({ prix: 0.52, pct: 20 });
    // Ended ten days ago; starts in twenty days.
    expect(prix('Cafe moulu 250 g')).toEqual({ prix: 3.69, pct: 0 });
    expect(prix('Champagne brut 75 cl')).toEqual({ prix: 24.9, pct: 0 });
    // Counts the stored promotions, in force or not.
    expect(api.etat.promotions).toHaveLength(5);
  });
});

describe('promotions in force', () => {
  // The zone belongs to the whole process, so it is kept here to be restored at the end.
  const fuseau = process.env.TZ;
  let horloge: ApiDemarree;
  let jetonHorloge: string;
  // The service gets a function that reads this variable, so assigning it moves the clock without
  // a restart.
  let maintenant = new Date();
  const ligne = (id: string, date_debut: string, date_fin: string): Promotion =>
    ({ id, date_debut, date_fin, remise_pct: 10, produit_id: null, categorie_id: 'c' });

  beforeAll(async () => {
    // Local days that are not the UTC days.
    process.env.TZ = 'Europe/Paris';
    horloge = await demarrerApi({ port: 0, maintenant: () => maintenant });
    jetonHorloge = await jetonDe(horloge);
    // Replaces the demo's promotions with four whose dates surround 14 November: ended the day
    // before, ending that day, lasting that day only, starting the day after.
    horloge.etat.promotions = [
      ligne('finie-hier', '2026-11-01', '2026-11-13'),
      ligne('finit-aujourdhui', '2026-11-01', '2026-11-14'),
      ligne('un-jour', '2026-11-14', '2026-11-14'),
      ligne('demain', '2026-11-15', '2026-11-30'),
    ];
  });
  afterAll(async () => {
    await horloge.fermer();
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (fuseau === undefined) delete process.env.TZ;
    else process.env.TZ = fuseau;
  });

  // Both dates are inclusive and counted in local days. At 00:30 on the 14th in Paris it is still
  // 23:30 on the 13th in UTC, so a comparison on UTC days would wrongly keep finie-hier and leave
  // out un-jour.
  it.each([
    ['2026-11-14T00:30', ['finit-aujourdhui', 'un-jour']],
    ['2026-11-14T23:59:59', ['finit-aujourdhui', 'un-jour']],
    ['2026-11-15T00:00', ['demain']],
    ['2026-11-13T23:59', ['finie-hier', 'finit-aujourdhui']],
  ])('at %s, local time, are %j', async (instant, ids) => {
    // A date and time without an offset is read as local time, hence in the zone set above.
    maintenant = new Date(instant);
    const { json } = await lireDe<PromotionApi[]>(horloge, jetonHorloge, '/promotions/actives');
    expect(json.data.map((p) => p.id)).toEqual(ids);
  });
});

describe('demo pictures', () => {
  it('are served as PNG files for every product and category that has one', async () => {
    // Records without a picture are skipped. Several may share one, so the Set fetches each file
    // once.
    const references = [...api.etat.produits, ...api.etat.categories].flatMap((r) => (r.image ? [r.image] : []));
    expect(new Set(references).size).toBeGreaterThanOrEqual(15);
    for (const reference of new Set(references)) {
      // No token is sent: pictures are readable without login.
      const reponse = await fetch(api.url + reference);
      // The reference is part of both sides only so that a failure names the picture concerned.
      expect([reference, reponse.status, reponse.headers.get('content-type')]).toEqual([reference, 200, 'image/png']);
      const octets = Buffer.from(await reponse.arrayBuffer());
      expect(octets.subarray(0, 8)).toEqual(SIGNATURE_PNG);
      // Decoding goes further than the signature: a truncated file could begin with the right
      // bytes.
      const image = await loadImage(octets);
      expect([image.width, image.height]).toEqual([160, 160]);
    }
    expect((await fetch(`${api.url}/images/demo-inconnu.png`)).status).toBe(404);
  });

  it("give way to a file of the same name in the data folder", async () => {
    const dossier = await mkdtemp(join(tmpdir(), 'standin-images-'));
    try {
      await mkdir(join(dossier, 'images'));
      // Not a picture that could be decoded, but distinct bytes that show which file was served.
      const remplacee = Buffer.concat([SIGNATURE_PNG, Buffer.from('remplacee')]);
      await writeFile(join(dossier, 'images', 'demo-farine.png'), remplacee);
      const avecDossier = await demarrerApi({ port: 0, dossier });
      try {
        const farine = await fetch(`${avecDossier.url}/images/demo-farine.png`);
        expect(Buffer.from(await farine.arrayBuffer())).toEqual(remplacee);
        // A picture absent from the folder still comes from the demo, so the folder replaces file
        // by file.
        expect((await fetch(`${avecDossier.url}/images/demo-lait.png`)).headers.get('content-type')).toBe('image/png');
      } finally {
        // The service is closed before the outer block deletes the folder it was started on.
        await avecDossier.fermer();
      }
    } finally {
      await rm(dossier, { recursive: true, force: true });
    }
  });
});

describe('demo catalogue', () => {
  it('has a hidden category holding products and a hidden product in a shown category', () => {
    const cachees = api.etat.categories.filter((c) => !c.visible_vente).map((c) => c.id);
    // Some products have a null category; they match no id in the list, so the assertion only
    // satisfies the type.
    expect(api.etat.produits.filter((p) => cachees.includes(p.categorie_id!))).toHaveLength(3);
    const caches = api.etat.produits.filter((p) => !p.visible_vente);
    // The exact list also fails if a second hidden product is added to the demo.
    expect(caches.map((p) => [p.designation, api.etat.categories.find((c) => c.id === p.categorie_id)!.visible_vente])).toEqual([
      ['Sac cabas reutilisable', true],
    ]);
  });
});
