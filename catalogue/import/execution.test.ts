/*
 * Checks how one verified line becomes an item, then runs whole imports against an in-memory
 * service. Tests build lines with `ligne` and settings with `options`, pass them to
 * `executerImport` with the fake's `acces`, and compare what the fake recorded with the returned
 * result. The finished result goes on to `resultatImport` where the wording matters. Each
 * `service()` call has its own recording arrays, so two runs inside one test don't mix.
 */
import { describe, expect, it } from 'vitest';
import { executerImport, itemDe, prixHtImport, resultatImport, type AccesImport, type ItemImport, type OptionsImport, type ProduitExistant, type Reponse } from './execution';
import type { LigneImport } from './verification';

/**
 * A line that passes as a new product by default: no duplicate, no category, and a 20 % rate that
 * does not come from the file. `champs` is spread last, so a test names only the fields that
 * decide its case.
 */
function ligne(n: number, champs: Partial<LigneImport> = {}): LigneImport {
  return {
    ligne: n, nom: `Article ${n}`, prix: 1.2, codeBarre: '', prixAchat: null, catNom: '', catId: null, tauxTva: 20, tvaId: 't20',
    tvaDuFichier: false, doublonId: null, erreurs: [], bloquant: false, ...champs,
  };
}

/** A service that records what it is sent; `refus` answers a failure for the batch numbers given, `null` an unreachable one. */
function service(o: { refus?: Record<string, Reponse>; apresVidage?: ProduitExistant[]; confirme?: boolean } = {}) {
  // Kept in sending order across both keys, so a test can check that new products go before
  // updates.
  const lots: Array<{ cle: string; items: ItemImport[] }> = [];
  const compteurs: string[] = [];
  const textes: string[] = [];
  const categories: string[] = [];
  const tvasCategories: string[] = [];
  const acces: AccesImport = {
    confirmer: async () => o.confirme ?? true,
    viderCatalogue: async () => ({ success: true }),
    creerCategorie: async (nom, tvaId) => {
      categories.push(nom);
      tvasCategories.push(tvaId);
      // The id is derived from the name, which lets a test tell from an item's `catId` which
      // created category it received.
      return { success: true, data: { id: `nouvelle-${nom}` } };
    },
    envoyerLot: async (cle, items) => {
      lots.push({ cle, items });
      // The batch is recorded before this lookup, so numbering starts at 1 and runs separately for
      // each key: "nouveaux2" is the second batch of new products, "maj1" the first batch of
      // updates.
      const refus = o.refus?.[`${cle}${lots.filter((l) => l.cle === cle).length}`];
      // Compared with undefined rather than tested for truth, because null is itself a planned
      // answer: the service that can't be reached.
      if (refus !== undefined) return refus;
      // The import adds up the counts found in these answers, not the batch sizes, so a success
      // without `crees` or `maj` would count as zero.
      return cle === 'nouveaux' ? { success: true, crees: items.length } : { success: true, maj: items.length };
    },
    rechargerProduits: async () => o.apresVidage ?? [],
    texte: (t) => textes.push(t),
    // The last figure counts failed batches, while the three before it count products.
    progression: (fait, total, reussis, echoues) => compteurs.push(`${fait} / ${total} ${reussis} ${echoues}`),
  };
  return { acces, lots, compteurs, textes, categories, tvasCategories };
}

const options = (autres: Partial<OptionsImport> = {}): OptionsImport => ({ vider: false, strategie: 'ignorer', tvaDefautId: 't55', cats: [], prods: [], ...autres });

describe('items', () => {
  // 1.2 / 1.055 is 1.13744..., kept to four decimals as 1.1374; 1.2 / 1.2 is exactly 1.
  it.each([[1.2, 5.5, 1.1374], [1.2, 20, 1], [0, 20, 0]])('%s at %s %% gives prixHt %s', (prix, taux, ht) => {
    expect(prixHtImport(prix, taux)).toBe(ht);
  });

  it('an update keeps the barcode, purchase price, category and VAT the file leaves empty, and prices HT at the kept rate', () => {
    // Price and rate are texts here, so the update has to convert them: "0.50" must come out as
    // the number 0.5.
    const existant = { id: 'p1', designation: 'Pain', code_barre: '123', prix_achat: '0.50', categorie_id: 'c1', tva_id: 't55', taux_tva: '5.50' };
    // The line carries t20 at 20 %, but with `tvaDuFichier` false the product's own 5.5 % wins,
    // and the price before tax must follow it: 1.1374, not 1.
    expect(itemDe(ligne(1, { doublonId: 'p1' }), existant)).toEqual({
      nom: 'Article 1', prix: 1.2, prixHt: 1.1374, codeBarre: '123', prixAchat: 0.5, catId: 'c1', tvaId: 't55', doublonId: 'p1',
    });
    // Every optional value now comes from the file, so nothing of the existing product may remain;
    // at the file's 20 % the price before tax is 1.
    const duFichier = ligne(1, { doublonId: 'p1', codeBarre: '9', prixAchat: 0.7, catNom: 'Boissons', catId: 'c2', tvaId: 't20', tvaDuFichier: true });
    expect(itemDe(duFichier, existant)).toMatchObject({ codeBarre: '9', prixAchat: 0.7, catId: 'c2', tvaId: 't20', prixHt: 1 });
  });
});

describe('the confirmed import', () => {
  it('sends 2,500 new products by 1000, 1000 and 500, then 300 updates, and counts them', async () => {
    const prods = Array.from({ length: 300 }, (_, i) => ({ id: `p${i}`, designation: `Ancien ${i}`, code_barre: null }));
    const lignes = [...Array.from({ length: 2500 }, (_, i) => ligne(i + 1)), ...prods.map((p, i) => ligne(2501 + i, { doublonId: p.id }))];
    const s = service();
    const r = await executerImport(lignes, options({ strategie: 'maj', prods }), s.acces);
    expect(s.lots.map((l) => `${l.cle} ${l.items.length}`)).toEqual(['nouveaux 1000', 'nouveaux 1000', 'nouveaux 500', 'maj 300']);
    // The total, 2800, is fixed before the first batch and covers both kinds; the first figure
    // grows by the size of each batch, across the change from new products to updates.
    expect(s.compteurs).toEqual(['1000 / 2800 1000 0', '2000 / 2800 2000 0', '2500 / 2800 2500 0', '2800 / 2800 2800 0']);
    expect(r).toMatchObject({ issue: 'termine', crees: 2500, majs: 300, ignores: 0, erreurs: [] });
    // The cast is needed because an `expect` does not narrow the union; `resultatImport` accepts
    // only the finished outcome.
    expect(resultatImport(r as Extract<typeof r, { issue: 'termine' }>)).toEqual({ titre: 'Importation terminee avec succes', resume: '2500 produit(s) cree(s), 300 mis a jour', reussi: true });
  });

  it('ignores duplicates under "ignorer", creates them under "dupliquer", and skips blocked lines', async () => {
    const lignes = [ligne(1, { doublonId: 'p1' }), ligne(2, { doublonId: 'p2' }), ligne(3, { doublonId: 'p3' }), ligne(4), ligne(5, { bloquant: true })];
    const ignorer = service();
    const r = await executerImport(lignes, options(), ignorer.acces);
    expect(ignorer.lots.map((l) => l.items.map((i) => i.nom))).toEqual([['Article 4']]);
    expect(resultatImport(r as Extract<typeof r, { issue: 'termine' }>).resume).toBe('1 produit(s) cree(s), 3 ignore(s) (doublon)');
    const dupliquer = service();
    await executerImport(lignes, options({ strategie: 'dupliquer' }), dupliquer.acces);
    expect(dupliquer.lots[0].items).toHaveLength(4);
  });

  it('under "dupliquer", a line never takes the barcode of the product it duplicates: it is ignored; a duplicate by name is created', async () => {
    const prods = [{ id: 'p1', designation: 'Cafe moulu', code_barre: '3000000000017' }, { id: 'p2', designation: 'Sel fin', code_barre: '3000000000024' }];
    const lignes = [ligne(1, { nom: 'Cafe moulu 2', codeBarre: '3000000000017', doublonId: 'p1' }), ligne(2, { nom: 'Sel fin', codeBarre: '3000000000031', doublonId: 'p2' })];
    const s = service();
    const r = await executerImport(lignes, options({ strategie: 'dupliquer', prods }), s.acces);
    expect(s.lots.map((l) => l.items.map((i) => [i.nom, i.codeBarre]))).toEqual([[['Sel fin', '3000000000031']]]);
    expect(r).toMatchObject({ crees: 1, ignores: 1 });
  });

  it('a new category takes the default VAT, or without one the VAT of the first line naming it', async () => {
    const avec = service();
    await executerImport([ligne(1, { catNom: 'Cave', tvaId: 't20' })], options(), avec.acces);
    expect(avec.tvasCategories).toEqual(['t55']);
    const sans = service();
    // "cave" differs from "Cave" only by case, so it asks for no second category and its t10 is
    // not used.
    await executerImport([ligne(1, { catNom: 'Cave', tvaId: 't20' }), ligne(2, { catNom: 'cave', tvaId: 't10' })], options({ tvaDefautId: '' }), sans.acces);
    expect(sans.tvasCategories).toEqual(['t20']);
  });

  it('creates "Epicerie" once for "Epicerie" and "EPICERIE", and gives both lines its id', async () => {
    const s = service();
    const r = await executerImport([ligne(1, { catNom: 'Epicerie' }), ligne(2, { catNom: 'EPICERIE' }), ligne(3, { catNom: 'Frais', catId: 'c9' })], options({ cats: [{ id: 'c9', nom: 'Frais' }] }), s.acces);
    expect(s.categories).toEqual(['Epicerie']);
    expect(s.lots[0].items.map((i) => i.catId)).toEqual(['nouvelle-Epicerie', 'nouvelle-Epicerie', 'c9']);
    expect(r).toMatchObject({ categories: 1 });
    expect(s.textes).toEqual(['Creation des categories manquantes...', 'Importation en cours...']);
  });

  it('after a wipe, a line whose duplicate was deleted is created and one whose duplicate was kept is ignored', async () => {
    const garde = { id: 'p2', designation: 'Vendu', code_barre: '222' };
    const s = service({ apresVidage: [garde] });
    const lignes = [ligne(1, { nom: 'Supprime', codeBarre: '111', doublonId: 'p1' }), ligne(2, { nom: 'Vendu', codeBarre: '222', doublonId: 'p2' })];
    const r = await executerImport(lignes, options({ vider: true }), s.acces);
    expect(s.lots.map((l) => l.items.map((i) => i.nom))).toEqual([['Supprime']]);
    expect(r).toMatchObject({ crees: 1, ignores: 1 });
    expect(s.textes[0]).toBe('Suppression des produits existants...');
  });

  it('a refused wipe sends nothing; a failed wipe says so and sends nothing', async () => {
    const refuse = service({ confirme: false });
    expect(await executerImport([ligne(1)], options({ vider: true }), refuse.acces)).toEqual({ issue: 'refuse' });
    expect(refuse.lots).toEqual([]);
    const echoue = service();
    // Replaced on the same object the import receives, before it runs. A null answer must be
    // worded as an unreachable server, unlike a refusal with its own error text.
    echoue.acces.viderCatalogue = async () => null;
    expect(await executerImport([ligne(1)], options({ vider: true }), echoue.acces)).toEqual({
      issue: 'vidage-echoue', message: "La suppression des produits existants a echoue : serveur injoignable\n\nL'import est annule, rien n'a ete modifie.",
    });
    expect(echoue.lots).toEqual([]);
  });

  it('a failing second batch is listed, the others are counted, and the result is not a success', async () => {
    const s = service({ refus: { nouveaux2: { success: false, error: 'Base occupee' } } });
    const r = await executerImport(Array.from({ length: 2500 }, (_, i) => ligne(i + 1)), options(), s.acces);
    expect(r).toMatchObject({ crees: 1500, erreurs: ['Lot 2: Base occupee'] });
    // Progress moves on past a failed batch, so it still reaches 2500. 1000 + 500 products
    // succeeded, and the final 1 is the failed batch, not its 1000 products.
    expect(s.compteurs.at(-1)).toBe('2500 / 2500 1500 1');
    expect(resultatImport(r as Extract<typeof r, { issue: 'termine' }>)).toMatchObject({ titre: 'Importation terminee avec des erreurs', reussi: false });
  });

  it('when every batch fails and nothing was written, the import failed; a category not created is listed', async () => {
    // Two failures without an error text, one unreachable and one refused: both are listed with
    // the plain word "erreur".
    const s = service({ refus: { nouveaux1: null, maj1: { success: false } } });
    // The category must fail too, since one created category would already count as something
    // written and `rienEcrit` would be false.
    s.acces.creerCategorie = async () => ({ success: false, error: 'Nom obligatoire' });
    const r = await executerImport([ligne(1, { catNom: 'Rayon X' }), ligne(2, { doublonId: 'p1' })], options({ strategie: 'maj', prods: [{ id: 'p1', designation: 'A', code_barre: null }] }), s.acces);
    // Errors keep the order of the steps: categories, new products, then updates. A category that
    // fails does not stop its line from being sent.
    expect(r).toMatchObject({ crees: 0, majs: 0, erreurs: ['Categorie "Rayon X" non creee : Nom obligatoire', 'Lot 1: erreur', 'Lot MAJ 1: erreur'], rienEcrit: true });
    expect(resultatImport(r as Extract<typeof r, { issue: 'termine' }>).titre).toBe("L'import a echoue");
  });
});
