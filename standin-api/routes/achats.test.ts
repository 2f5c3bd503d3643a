/*
 * Checks purchase orders, stock alerts and reorder proposals by calling a real API instance over
 * its routes, then reading that instance's in-memory state to see what was recorded. Each test
 * starts its own API through `demarrer`, which must run first because the lookups and request
 * helpers all read the shared `api` variable. The session it returns carries the token, user and
 * shop that the helpers put into their requests. Orders come either from the demo data, picked by
 * status, or from `creer`, and go through `envoyee` when the test needs to receive goods. Some
 * tests edit products or the shop directly in the state to reach a case quickly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ouvrirCaisse, ligneDe } from '../../tests/caisse-ouverte';
import { vendre } from '../../tests/ventes-essai';
import { demarrerApi, type ApiDemarree } from '../api';
import { appelRoute, connecter } from '../outils-test';

/**
 * Replaced by each `demarrer` call. The optional call in the hook below covers a start that failed
 * before anything was assigned.
 */
let api: ApiDemarree;
afterEach(() => api?.fermer());

interface Session { jeton: string; id: string; site: string }

/**
 * Port 0 lets the system pick a free port. `maintenant` is passed as a function, so a test can
 * move the clock after the API has started.
 */
async function demarrer(maintenant?: () => Date): Promise<Session> {
  api = await demarrerApi({ port: 0, maintenant });
  const { jeton, utilisateur } = await connecter(api, '1234');
  return { jeton, id: utilisateur.id, site: api.etat.sites[0].id };
}

/**
 * These lookups return the live objects of the API's state, so a value read through them later
 * reflects what the routes changed. The `!` means a name or status absent from the demo data shows
 * up as a failure on the first property read.
 */
const produit = (nom: string) => api.etat.produits.find((p) => p.designation === nom)!;
const fournisseur = (nom: string) => api.etat.fournisseurs.find((f) => f.nom === nom)!;
const commande = (id: string) => api.etat.commandes_fournisseurs.find((c) => c.id === id)!;
const duStatut = (statut: string) => api.etat.commandes_fournisseurs.find((c) => c.statut === statut)!;

/**
 * `produit_id` is looked up when the line is built, so this can only be called once the API is
 * started.
 */
const ligne = (nom: string, quantite: number, prix = 1.5) => ({
  produit_id: produit(nom).id, designation: nom, quantite_commandee: quantite, quantite_recue: 0, prix_achat_unitaire: prix,
});

/**
 * `autres` is spread last, so a test can override any field of the default body. `lignes` is
 * loosely typed to let a test send values such as a received quantity on a draft.
 */
function creer(s: Session, lignes: unknown[], autres: Record<string, unknown> = {}) {
  return appelRoute(api, 'POST /commandes-fournisseurs', '/api/v1/commandes-fournisseurs', {
    jeton: s.jeton,
    corps: { demandeur_id: s.id, site_id: s.site, utilisateur_id: s.id, fournisseur_id: fournisseur('Primeurs du Sud').id, lignes, notes: '', date_reception_prevue: null, ...autres },
  });
}
const statut = (s: Session, id: string, valeur: string) =>
  appelRoute(api, 'PUT /commandes-fournisseurs/:commande_id/statut', `/api/v1/commandes-fournisseurs/${id}/statut`, { jeton: s.jeton, methode: 'PUT', corps: { demandeur_id: s.id, statut: valeur } });
/**
 * An entry of `lignes_recues` may name a zero-based `ligne`. Without it, the quantity is spread
 * over the product's lines.
 */
const recevoir = (s: Session, id: string, lignes_recues: unknown[]) =>
  appelRoute(api, 'PUT /commandes-fournisseurs/:commande_id/reception', `/api/v1/commandes-fournisseurs/${id}/reception`, { jeton: s.jeton, methode: 'PUT', corps: { demandeur_id: s.id, lignes_recues } });

/**
 * Creates an order and moves it on to `envoyee`, since a draft refuses reception with a 409. The
 * check inside makes a failed sending show here rather than as a puzzling reception error later.
 */
async function envoyee(s: Session, lignes: unknown[]): Promise<string> {
  const { json } = await creer(s, lignes);
  const id = json.data!.id;
  expect((await statut(s, id, 'envoyee')).json.success).toBe(true);
  return id;
}

describe('purchase orders', () => {
  it('numbers orders per site and year, always as drafts; an update ignores the received quantities sent', async () => {
    // Months count from 0, so this is 31 December at 23:00 local time. The API reads the variable
    // through the closure, and reassigning it below carries the same running instance into the
    // next year.
    let maintenant = new Date(2026, 11, 31, 23, 0);
    const s = await demarrer(() => maintenant);
    // Works out the next number from the orders already in the state: with three numbered CF-2026,
    // it gives CF-2026-000004. It has to be called before the order is created, or the new order
    // would be counted too.
    const numero = (annee: number) => `CF-${annee}-${String(api.etat.commandes_fournisseurs.filter((c) => c.numero.startsWith(`CF-${annee}`)).length + 1).padStart(6, '0')}`;
    const attendu = numero(2026);
    // Claims 5 already received on a new order; the answer must still say 0.
    const premiere = await creer(s, [{ ...ligne('Carottes 1 kg', 5), quantite_recue: 5 }]);
    expect(premiere.json.data).toMatchObject({ numero: attendu, statut: 'brouillon', fournisseur_nom: 'Primeurs du Sud' });
    expect(premiere.json.data?.lignes[0].quantite_recue).toBe(0);
    maintenant = new Date(2027, 0, 1, 0, 10);
    const attendu2027 = numero(2027);
    const seconde = await creer(s, [ligne('Carottes 1 kg', 5)]);
    expect(seconde.json.data?.numero).toBe(attendu2027);
    // Guards the expectation itself: at most one order may already carry the 2027 prefix, so the
    // count has really started again instead of following on from 2026.
    expect(attendu2027 === 'CF-2027-000001' || attendu2027 === 'CF-2027-000002').toBe(true);
    const id = premiere.json.data!.id;
    // Changes supplier, lines, notes and date at once. The notes go out with spaces around them
    // and must come back trimmed.
    const maj = await appelRoute(api, 'PUT /commandes-fournisseurs/:commande_id', `/api/v1/commandes-fournisseurs/${id}`, {
      jeton: s.jeton, methode: 'PUT',
      corps: { demandeur_id: s.id, site_id: s.site, utilisateur_id: s.id, fournisseur_id: fournisseur('Crèmerie Lefèvre').id, lignes: [{ ...ligne('Beurre doux 250 g', 3), quantite_recue: 3 }], notes: ' vite ', date_reception_prevue: '2027-01-04' },
    });
    expect(maj.json.data).toMatchObject({ statut: 'brouillon', fournisseur_nom: 'Crèmerie Lefèvre', notes: 'vite', date_reception_prevue: '2027-01-04' });
    // Reads the stored order, not the answer. The exact array shows that the carrot line was
    // replaced rather than kept beside the new one.
    expect(commande(id).lignes).toEqual([expect.objectContaining({ designation: 'Beurre doux 250 g', quantite_recue: 0 })]);
  });

  // Each row gives the requested status, the starting status, the HTTP code, then the resulting
  // status for a 200 or the exact refusal text for a 409.
  it.each([
    ['envoyee', 'brouillon', 200, 'envoyee'],
    ['annulee', 'brouillon', 200, 'annulee'],
    ['annulee', 'envoyee', 200, 'annulee'],
    ['envoyee', 'envoyee', 409, 'Commande envoyee : elle ne peut pas etre envoyee'],
    ['envoyee', 'annulee', 409, 'Commande annulee : elle ne peut pas etre envoyee'],
    ['annulee', 'recue_partielle', 409, 'Commande recue partiellement : elle ne peut pas etre annulee'],
    ['annulee', 'recue', 409, 'Commande recue : elle ne peut pas etre annulee'],
  ])('asked %s from %s: %i %s', async (demande, depuis, code, resultat) => {
    const s = await demarrer();
    const cible = duStatut(depuis);
    const r = await statut(s, cible.id, demande);
    expect(r.statut).toBe(code);
    // A refusal must also leave the stored status as it was, hence the pair compared in the other
    // branch.
    if (code === 200) expect(commande(cible.id).statut).toBe(resultat);
    else expect([r.json.error, commande(cible.id).statut]).toEqual([resultat, depuis]);
  });

  it('updates only a draft, receives only a sent or partly received order, in French', async () => {
    const s = await demarrer();
    const envoyeeDemo = duStatut('envoyee');
    // The body is otherwise valid, with the order's own supplier and a known product, so the 409
    // can only come from the status.
    const maj = await appelRoute(api, 'PUT /commandes-fournisseurs/:commande_id', `/api/v1/commandes-fournisseurs/${envoyeeDemo.id}`, {
      jeton: s.jeton, methode: 'PUT', corps: { demandeur_id: s.id, site_id: s.site, utilisateur_id: s.id, fournisseur_id: envoyeeDemo.fournisseur_id, lignes: [ligne('Carottes 1 kg', 1)], notes: '', date_reception_prevue: null },
    });
    expect([maj.statut, maj.json.error]).toEqual([409, 'Commande envoyee : seul un brouillon se modifie']);
    const brouillon = duStatut('brouillon');
    const r = await recevoir(s, brouillon.id, [{ produit_id: brouillon.lignes[0].produit_id, quantite: 1 }]);
    expect([r.statut, r.json.error]).toEqual([409, 'Commande brouillon : seule une commande envoyee ou recue partiellement se receptionne']);
  });

  it('a product on two lines: by line credits that line; without line fills them in order, then the order is received', async () => {
    const s = await demarrer();
    const tomates = produit('Tomates grappe');
    // Copied as a number before any reception, because `tomates` is the live product and its stock
    // moves during the test.
    const stock = tomates.stock_quantite;
    const id = await envoyee(s, [ligne('Tomates grappe', 10, 1.2), ligne('Carottes 1 kg', 4), ligne('Tomates grappe', 5, 1.4)]);
    // Index 2 is the third line. Its 5 ordered drop to 3 awaited, while the first tomato line
    // still awaits all 10.
    const parLigne = await recevoir(s, id, [{ produit_id: tomates.id, quantite: 2, ligne: 2 }]);
    expect(parLigne.json.data?.statut).toBe('recue_partielle');
    expect(commande(id).lignes.map((l) => l.quantite_recue)).toEqual([0, 0, 2]);
    // The 10 tomatoes have no line, so they start with the first tomato line, which takes them
    // all; nothing spills onto the third.
    await recevoir(s, id, [{ produit_id: tomates.id, quantite: 10 }, { produit_id: produit('Carottes 1 kg').id, quantite: 4, ligne: 1 }]);
    expect(commande(id).lignes.map((l) => l.quantite_recue)).toEqual([10, 4, 2]);
    // The first line is now full, so these 3 pass over it and complete the third: 2 + 3 = 5.
    const fin = await recevoir(s, id, [{ produit_id: tomates.id, quantite: 3 }]);
    expect(fin.json.data?.statut).toBe('recue');
    expect(commande(id).lignes.map((l) => l.quantite_recue)).toEqual([10, 4, 5]);
    expect(tomates.stock_quantite).toBe(stock + 15);
    const numero = commande(id).numero;
    // One movement per credited part, in the order received: 2 + 10 + 3 makes the 15 added to the
    // stock.
    expect(api.etat.mouvements_stock.filter((m) => m.document_numero === numero && m.produit_id === tomates.id).map((m) => [m.type, m.quantite]))
      .toEqual([['reception_commande', 2], ['reception_commande', 10], ['reception_commande', 3]]);
    // Each lot takes the price of the line it was credited to, 1.2 for the first and 1.4 for the
    // third, though the product is the same.
    expect(api.etat.lots_stock.filter((l) => l.entree_numero === numero && l.produit_id === tomates.id).map((l) => [l.quantite, l.prix_achat])).toEqual([[2, 1.4], [10, 1.2], [3, 1.4]]);
  });

  it('P ordered 10 then 5, the first received: 5 more go to the second line and the order is received', async () => {
    const s = await demarrer();
    const tomates = produit('Tomates grappe');
    const id = await envoyee(s, [ligne('Tomates grappe', 10), ligne('Tomates grappe', 5)]);
    await recevoir(s, id, [{ produit_id: tomates.id, quantite: 10, ligne: 0 }]);
    const r = await recevoir(s, id, [{ produit_id: tomates.id, quantite: 5 }]);
    expect(r.json.data?.statut).toBe('recue');
    expect(commande(id).lignes.map((l) => l.quantite_recue)).toEqual([10, 5]);
  });

  it.each([
    ['on a line', (p: string) => [{ produit_id: p, quantite: 7, ligne: 1 }], 'Ligne 2 : quantite superieure au reste a recevoir (6).'],
    ['over what the product lines still await', (p: string) => [{ produit_id: p, quantite: 4 }, { produit_id: p, quantite: 3 }], 'Ligne 2 : quantite superieure au reste a recevoir (2).'],
    ['on a line of another product', (p: string) => [{ produit_id: p, quantite: 1, ligne: 0 }], 'Ligne 1 : produit absent de cette ligne de la commande'],
  ])('refuses an over-reception %s and records nothing', async (_cas, entrees, erreur) => {
    const s = await demarrer();
    const tomates = produit('Tomates grappe');
    const id = await envoyee(s, [ligne('Carottes 1 kg', 4), ligne('Tomates grappe', 10)]);
    await recevoir(s, id, [{ produit_id: tomates.id, quantite: 4, ligne: 1 }]);
    // The order and product are live objects, so they are cloned; otherwise the final comparison
    // would set them against themselves and pass whatever changed.
    const avant = structuredClone([commande(id), tomates, api.etat.mouvements_stock.length, api.etat.lots_stock.length]);
    const r = await recevoir(s, id, entrees(tomates.id));
    expect([r.statut, r.json.error]).toEqual([400, erreur]);
    expect([commande(id), tomates, api.etat.mouvements_stock.length, api.etat.lots_stock.length]).toEqual(avant);
  });

  it('receives without moving the stock when the shop does not track it, the lots kept', async () => {
    const s = await demarrer();
    // Switched off directly in the state, before the reception reads it. The order must still
    // complete and the lot still exist, marked as not in stock.
    api.etat.sites[0].gestion_stock_active = false;
    const carottes = produit('Carottes 1 kg');
    const stock = carottes.stock_quantite;
    const id = await envoyee(s, [ligne('Carottes 1 kg', 4)]);
    await recevoir(s, id, [{ produit_id: carottes.id, quantite: 4 }]);
    expect([carottes.stock_quantite, commande(id).statut]).toEqual([stock, 'recue']);
    expect(api.etat.lots_stock.filter((l) => l.entree_id === id).map((l) => [l.quantite, l.en_stock])).toEqual([[4, false]]);
  });
});

describe('stock alerts and reorder proposals', () => {
  it('alerts at or under a threshold above 0, and below 0 whatever the threshold', async () => {
    const s = await demarrer();
    // Three cases: a negative stock with a threshold of 0, a stock equal to its threshold, and a
    // product without supplier, whose name must be null. `arrayContaining` leaves room for other
    // demo products in alert.
    produit('Carottes 1 kg').stock_seuil_alerte = 0;
    produit('Carottes 1 kg').stock_quantite = -1;
    produit('Avocat').stock_quantite = 5;
    const { json } = await appelRoute(api, 'GET /produits/alertes-stock', `/api/v1/produits/alertes-stock?site_id=${s.site}`, { jeton: s.jeton });
    expect(json.data).toEqual(expect.arrayContaining([
      { designation: 'Carottes 1 kg', stock_actuel: -1, seuil_alerte: 0, fournisseur_nom: 'Primeurs du Sud' },
      { designation: 'Avocat', stock_actuel: 5, seuil_alerte: 5, fournisseur_nom: 'Primeurs du Sud' },
      { designation: 'Thon au naturel 140 g', stock_actuel: 3, seuil_alerte: 5, fournisseur_nom: null },
    ]));
    expect(json.data?.map((a) => a.designation)).not.toContain('Article divers');
  });

  it('completes the supplier draft (larger quantity kept), makes one for another supplier, lists those without supplier', async () => {
    const s = await demarrer();
    const caisse = await ouvrirCaisse(api);
    // Raised to 50 so that the sale of 48 leaves 2, under the threshold, and puts 48 into the
    // recent sales.
    produit('Avocat').stock_quantite = 50;
    await vendre(api, caisse, [ligneDe(api, 'Avocat', 48)]);
    produit('Carottes 1 kg').stock_quantite = 1;
    const brouillon = duStatut('brouillon');
    // Counted now because the proposals add lines to this same order object.
    const lignesAvant = brouillon.lignes.length;
    const r = await appelRoute(api, 'POST /commandes-fournisseurs/generer-propositions', '/api/v1/commandes-fournisseurs/generer-propositions', {
      jeton: s.jeton, corps: { demandeur_id: s.id, site_id: s.site, utilisateur_id: s.id },
    });
    expect(r.json.success).toBe(true);
    expect(r.json.resultats?.map((c) => c.fournisseur_nom)).toEqual(['Primeurs du Sud', 'Crèmerie Lefèvre']);
    expect(r.json.resultats?.[0].id).toBe(brouillon.id);
    // Returns every matching quantity, so a product put twice on the draft would show as two
    // numbers instead of one.
    const q = (nom: string) => brouillon.lignes.filter((l) => l.designation === nom).map((l) => l.quantite_commandee);
    // Carottes: already on the draft for 5, now 2 x 5 - 1 = 9; avocado: 48 sold in 30 days beat 2 x 5 - 2.
    expect([q('Carottes 1 kg'), q('Avocat'), q('Salade batavia')]).toEqual([[9], [48], [6]]);
    // Carrots were already on the draft, so raising their quantity adds no line.
    expect(brouillon.lignes).toHaveLength(lignesAvant + 2);
    expect(r.json.sansFournisseur?.map((p) => p.designation)).toEqual(expect.arrayContaining(['Thon au naturel 140 g', 'Champagne brut 75 cl']));
    const nouvelle = commande(r.json.resultats![1].id);
    expect(nouvelle).toMatchObject({ statut: 'brouillon', lignes: [expect.objectContaining({ designation: 'Yaourts nature x4', quantite_commandee: 8, prix_achat_unitaire: produit('Yaourts nature x4').prix_achat })] });
  });
});
