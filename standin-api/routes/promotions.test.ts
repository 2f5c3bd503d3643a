/*
 * Exercises the promotion routes over HTTP against a running API, then feeds two of the answers to
 * the counter's own pricing functions to check that both sides agree. One API and one session
 * serve all the tests, so promotions and articles added by one test are still there for the next.
 * That is why the tests compare with a length read at that moment, or look for one entry, instead
 * of expecting fixed totals. Expected names and ids are looked up in the API's state rather than
 * written out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProduitApi } from '../../commun/api/catalogue';
import { jourLocalDecale } from '../../commun/dates';
import { construireTablePromotions, promoPour } from '../../counter/produits/promotions';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler, connecter } from '../outils-test';

let api: ApiDemarree;
let jeton: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests don't collide with another server.
  api = await demarrerApi({ port: 0 });
  ({ jeton } = await connecter(api, '1234'));
});
afterAll(async () => {
  await api.fermer();
});

/**
 * Reads the live state. The `!` only quiets the type check: an unknown designation gives undefined
 * and fails at the first property read.
 */
const produit = (nom: string) => api.etat.produits.find((p) => p.designation === nom)!;
const categorie = (nom: string) => api.etat.categories.find((c) => c.nom === nom)!;
const creer = (corps: Record<string, unknown>) => appeler(api, '/api/v1/promotions', { corps, jeton });
/**
 * Days are counted from today, -1 being yesterday, so tests of promotions in force hold whatever
 * the date of the run.
 */
const jour = (decalage: number) => jourLocalDecale(new Date(), decalage);

describe('promotions of the tab', () => {
  it('lists every promotion with the names it shows', async () => {
    const r = (await appeler(api, '/api/v1/promotions', { jeton })).json as { data: Array<Record<string, unknown>> };
    // The route lists one shop's promotions, so this equality also needs every stored promotion to
    // belong to the shop of this session.
    expect(r.data).toHaveLength(api.etat.promotions.length);
    // For an article promotion the category name comes from the article's own category.
    expect(r.data).toContainEqual(expect.objectContaining({ designation: 'Farine de ble T55 1 kg', code_barre: produit('Farine de ble T55 1 kg').code_barre, categorie_nom: 'Epicerie', remise_pct: 10 }));
    // A category promotion has no single article, so its designation and bar code are null rather
    // than absent.
    expect(r.data).toContainEqual(expect.objectContaining({ designation: null, code_barre: null, categorie_nom: 'Boissons', remise_pct: 20 }));
  });

  it('creates an article promotion that /actives gives from its first day, and removes it', async () => {
    const cola = produit('Cola 1,5 L');
    // The same day at both ends shows that the first and last days are both included: the
    // promotion must be in force today.
    const r = await creer({ date_debut: jour(0), date_fin: jour(0), remise_pct: 12.5, produit_id: cola.id, categorie_id: null });
    const cree = (r.json as { data: { id: string } }).data;
    expect(r.json).toMatchObject({ success: true, data: { remise_pct: 12.5, produit_id: cola.id, categorie_id: null } });
    // A function, so that each use asks the API again: once after the creation and once after the
    // removal.
    const actives = async () => ((await appeler(api, '/api/v1/promotions/actives', { jeton })).json as { data: Array<{ id: string }> }).data.map((p) => p.id);
    expect(await actives()).toContain(cree.id);
    expect((await appeler(api, `/api/v1/promotions/${encodeURIComponent(cree.id)}`, { methode: 'DELETE', jeton })).json).toEqual({ success: true });
    expect(await actives()).not.toContain(cree.id);
    expect((await appeler(api, '/api/v1/promotions/inconnue', { methode: 'DELETE', jeton })).json).toEqual({ success: false, error: 'Promotion introuvable' });
  });

  // Each row overrides part of a valid body. "Both" adds a category to the article already there,
  // and "neither" clears the article while the category is already null. Category "c" is refused
  // for its combination, not as an unknown category, so the form is checked before the lookup.
  it.each([
    ['0 %', { remise_pct: 0 }, 'Indiquez une remise entre 0,01 et 99 %.'],
    ['0.001 %', { remise_pct: 0.001 }, 'Indiquez une remise entre 0,01 et 99 %.'],
    ['99.5 %', { remise_pct: 99.5 }, 'Indiquez une remise entre 0,01 et 99 %.'],
    ['an end before the start', { date_debut: '2027-03-02', date_fin: '2027-03-01' }, 'La date de fin est avant la date de debut.'],
    ['a day not in ISO form', { date_debut: '01/03/2027' }, 'Champ invalide : date_debut (format invalide)'],
    ['both article and category', { categorie_id: 'c' }, 'Champ invalide : produit_id ou categorie_id (un article, ou une categorie, pas les deux)'],
    ['neither article nor category', { produit_id: null }, 'Champ invalide : produit_id ou categorie_id (un article, ou une categorie, pas les deux)'],
  ])('refuses %s', async (_cas, autres, erreur) => {
    // Read just before the call, because earlier tests may have left promotions behind. An
    // unchanged length shows that the refusal stored nothing.
    const avant = api.etat.promotions.length;
    const r = await creer({ date_debut: '2027-03-01', date_fin: '2027-03-31', remise_pct: 10, produit_id: produit('Cola 1,5 L').id, categorie_id: null, ...autres });
    expect(r.json).toEqual({ success: false, error: erreur });
    expect(api.etat.promotions).toHaveLength(avant);
  });

  it('a category promotion set in the tab is applied by the counter to its articles, one created after it included', async () => {
    const presse = categorie('Presse');
    await creer({ date_debut: jour(-1), date_fin: jour(0), remise_pct: 25, produit_id: null, categorie_id: presse.id });
    // Pushed straight into the state after the promotion exists. The spread copies the newspaper's
    // category and shop, so the new article falls under the same promotion without being named by
    // it.
    api.etat.produits.push({ ...produit('Journal regional du jour'), id: 'nouveau-journal', designation: 'Hebdomadaire', prix_ttc: 2 });
    const actives = (await appeler(api, '/api/v1/promotions/actives', { jeton })).json;
    const produits = ((await appeler(api, '/api/v1/produits', { jeton })).json as { data: ProduitApi[] }).data;
    // The table is built from the whole answer, envelope included, whereas the article list above
    // is unwrapped from `data`.
    const table = construireTablePromotions(actives);
    // 1.30 less 25 % is 0.975, rounded to the cent as 0.98. The second article gives 2 × 0.75 =
    // 1.50 exactly.
    expect(promoPour(table, produits, produit('Journal regional du jour').id, 1.3)).toEqual({ prix: 0.98, pct: 25 });
    expect(promoPour(table, produits, 'nouveau-journal', 2)).toEqual({ prix: 1.5, pct: 25 });
  });

  it('takes 0.01 and 99 %, and a category promotion', async () => {
    // Both bounds of the discount range are themselves accepted, next to 0.001 and 99.5 refused
    // above. Start and end on the same day pass too.
    for (const remise_pct of [0.01, 99]) {
      expect((await creer({ date_debut: '2027-03-01', date_fin: '2027-03-01', remise_pct, produit_id: null, categorie_id: categorie('Presse').id })).json).toMatchObject({ success: true });
    }
  });
});
