/*
 * Exercises the recording of sales and their reading back against an API started anew for each
 * test, checking both the replies and the state in api.etat. Before each test the clock is set,
 * the API started and a till opened, in that order, since each step uses the one before. The body
 * builder then yields a valid cash sale that each case bends with overrides, and the sender posts
 * it with the till's token. Tests also change api.etat directly to prepare stock, sessions or the
 * shop, so they rely on it being the live state and not a copy.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LignePanier } from '../../counter/panier/lignes';
import { ouvrirCaisse, ligneDe, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { reponseDe } from '../outils-test';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler } from '../outils-test';
import { FACTURX_PAS_FACTURE } from './facturx';

let api: ApiDemarree;
/**
 * The API reads this through a closure each time it asks for the time, so a test moves the clock
 * by assigning a new date.
 */
let instant: Date;
let caisse: CaisseOuverte;

beforeEach(async () => {
  // Months count from 0, so this is 7 September 2026, in local time.
  instant = new Date(2026, 8, 7, 10, 30);
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  api = await demarrerApi({ port: 0, maintenant: () => instant });
  caisse = await ouvrirCaisse(api);
});
afterEach(() => api.fermer());

/**
 * Loosely typed on purpose of the refusal cases, which send values such as an unknown session or
 * payment mode; only the lines keep a real type.
 */
type Corps = Record<string, unknown> & { lignes: LignePanier[] };

/** The stock moves the sales of the test made (the demo has one of its own). */
const mouvementsDesVentes = (api: ApiDemarree) => api.etat.mouvements_stock.filter((m) => m.document_id !== null);

/**
 * Overrides are spread last and replace whole fields: passing `paiements` drops the default 10.00
 * in cash instead of adding to it. The default totals are zeros because the service works out its
 * own.
 */
function corps(autres: Partial<Corps> = {}): Corps {
  const lignes = autres.lignes ?? [ligneDe(api, 'Baguette tradition', 2), ligneDe(api, 'Tomates grappe', 0.347)];
  return {
    site_id: caisse.site,
    session_id: caisse.session.id,
    utilisateur_id: caisse.utilisateur.id,
    client_id: null,
    lignes,
    paiements: [{ mode: 'especes', montant: 10 }],
    totaux: { ht: 0, tva: 0, ttc: 0 },
    type_document: 'ticket',
    echeances: [],
    remise_totale_pct: 0,
    points_utilises: 0,
    ...autres,
  };
}

/**
 * The defaults are evaluated at each call, so they use the till opened for the current test.
 */
async function creer(c: Corps = corps(), jeton = caisse.jeton) {
  const r = await appeler(api, '/api/v1/tickets/creer', { jeton, corps: c });
  return { statut: r.statut, json: reponseDe('POST /tickets/creer', r.json) };
}

/**
 * Returns the live product, so a test can set its stock before a sale and read the result after
 * it.
 */
const produit = (designation: string) => api.etat.produits.find((p) => p.designation === designation)!;
const client = (nom: string) => api.etat.clients.find((c) => c.nom === nom)!;

describe('POST /tickets/creer', () => {
  it('records the sale with totals, VAT by rate and payments by mode worked out by the service, whatever the till sent', async () => {
    const r = await creer(corps({ totaux: { ht: 1, tva: 1, ttc: 1 } }));
    expect(r.json).toEqual({ success: true, data: { id: expect.any(String) as unknown, numero: 'V-2026-000001' } });
    // The expected 3.78 pins down where rounding happens: 3.98453 / 1.055 = 3.7768 gives 3.78,
    // whereas starting from the rounded 3.98 would give 3.7725, so 3.77.
    const [ticket] = api.etat.tickets;
    // 2 × 1.30 + 3.99 × 0.347 = 2.60 + 1.38453: 3.98 including VAT, all at 5.5 % (3.7768 excluding it).
    expect(ticket).toMatchObject({
      id: r.json.data!.id,
      site_id: caisse.site,
      session_id: caisse.session.id,
      utilisateur_id: caisse.utilisateur.id,
      vendeur_nom: 'Lucas Petit',
      type_document: 'ticket',
      cree_le: instant.toISOString(),
      client_id: null,
      total_ttc: 3.98,
      total_ht: 3.78,
      total_tva: 0.2,
      detail_tva: [{ taux: 5.5, ht: 3.78, tva: 0.2, ttc: 3.98 }],
      // 10.00 handed over for 3.98: the shop keeps 3.98 and gives 6.02 back; the receipt shows what was handed over.
      paiements: [{ mode: 'especes', montant: 3.98 }],
      paiements_recus: [{ mode: 'especes', montant: 10 }],
      rendu_monnaie: 6.02,
      detail_paiements: { especes: 3.98 },
    });
    // Line totals are rounded one by one, 1.38453 to 1.38, and here add up to the ticket's total:
    // 2.60 + 1.38 = 3.98.
    expect(ticket.lignes.map((l) => [l.designation, l.quantite, l.categorie_nom, l.type_vente, l.total_ttc])).toEqual([
      ['Baguette tradition', 2, 'Boulangerie', 'marchandise', 2.6],
      ['Tomates grappe', 0.347, 'Fruits et legumes', 'marchandise', 1.38],
    ]);
  });

  it('numbers each type on its own, with the year, and starts again at 1 in a new year', async () => {
    const numeros: string[] = [];
    // Invoices are refused without a customer, so those in the loop need one.
    const clientAdresse = client('Lefebvre').id;
    // Sales are sent one after the other, each awaited, since the expected numbers depend on their
    // order.
    for (const type of ['ticket', 'facture', 'ticket', 'bon_livraison', 'facture']) {
      numeros.push((await creer(corps({ type_document: type, client_id: type === 'facture' ? clientAdresse : null }))).json.data!.numero);
    }
    // Five minutes into 2027, with the till session opened in 2026 still in use: the year comes
    // from the time of the sale, not from the session.
    instant = new Date(2027, 0, 1, 0, 5);
    numeros.push((await creer()).json.data!.numero);
    // The second invoice is F-2026-000002 although it is the fifth sale, as tickets and delivery
    // notes do not advance its counter.
    expect(numeros).toEqual(['V-2026-000001', 'F-2026-000001', 'V-2026-000002', 'BL-2026-000001', 'F-2026-000002', 'V-2027-000001']);
  });

  it('takes the stock, one movement a product into the one journal, and lists the products left below zero', async () => {
    // One in stock against three sold below, so that the sale goes under zero: 1 - 3 = -2.
    produit('Brioche tressee').stock_quantite = 1;
    // The same product stands on two lines with different prices, apart in the basket, to show
    // that they still make a single movement of 1 + 2 = 3.
    const lignes = [ligneDe(api, 'Brioche tressee', 1), ligneDe(api, 'Baguette tradition', 3), ligneDe(api, 'Brioche tressee', 2, { prix: 3, remisePct: 10 })];
    // A card gives no change, so the amount has to be exact: 3 × 1.30 = 3.90 for the baguettes, 2
    // × 3.00 less 10 % = 5.40, and 4.00 for the first brioche.
    const r = await creer(corps({ lignes, paiements: [{ mode: 'cb', montant: 13.3 }] }));
    // A shortage is reported but does not block the sale. The baguettes, left at 57, are not
    // listed.
    expect(r.json.data?.ruptures_stock).toEqual([{ designation: 'Brioche tressee', quantite: -2 }]);
    expect(produit('Brioche tressee').stock_quantite).toBe(-2);
    expect(produit('Baguette tradition').stock_quantite).toBe(57);
    // Movements follow the order in which products first appear in the basket, and each one keeps
    // the stock before and after.
    expect(mouvementsDesVentes(api).map((m) => [m.produit_id, m.type, m.quantite, m.stock_avant, m.stock_apres, m.document_numero])).toEqual([
      [produit('Brioche tressee').id, 'vente', -3, 1, -2, 'V-2026-000001'],
      [produit('Baguette tradition').id, 'vente', -3, 60, 57, 'V-2026-000001'],
    ]);
  });

  it('leaves the stock alone when the shop does not manage it, and never stocks a service', async () => {
    const baguettes = produit('Baguette tradition');
    // Turns the whole category of the tomatoes into services, which leaves the baguettes as the
    // only stocked line of the default basket.
    api.etat.categories.find((c) => c.id === produit('Tomates grappe').categorie_id)!.type_vente = 'service';
    await creer();
    expect(mouvementsDesVentes(api).map((m) => m.produit_id)).toEqual([baguettes.id]);
    api.etat.sites[0].gestion_stock_active = false;
    // With stock managed, selling two from zero would leave -2 and report a shortage, so the
    // absence of both below proves that the setting is obeyed.
    baguettes.stock_quantite = 0;
    const r = await creer();
    expect(r.json.data).not.toHaveProperty('ruptures_stock');
    expect(baguettes.stock_quantite).toBe(0);
    // The one movement is that of the first sale.
    expect(mouvementsDesVentes(api)).toHaveLength(1);
  });

  it('spends and earns loyalty points, and puts a sale on credit on the customer account', async () => {
    const marie = client('Lefebvre');
    // The numbers are copied out first because the sale changes this same customer object.
    const avant = { points: marie.points_fidelite, encours: marie.encours_actuel };
    // 100 points of 0.01 on 3.98: 25.1256... % off, rounded line by line to 1.94 + 1.04.
    const r = await creer(corps({ client_id: marie.id, points_utilises: 100, remise_totale_pct: 100 / 3.98, paiements: [{ mode: 'credit', montant: 2.98 }] }));
    expect(r.json.success).toBe(true);
    // 100 points take 1.00 off 3.98, and the 2 points earned are for the 2.98 left to pay.
    expect(api.etat.tickets[0]).toMatchObject({ total_ttc: 2.98, points_utilises: 100, points_gagnes: 2, detail_paiements: { credit: 2.98 } });
    expect(marie.points_fidelite).toBe(avant.points - 100 + 2);
    expect(marie.encours_actuel).toBe(avant.encours + 2.98);
  });

  // Each row gives a label, a body, a status and a message. The body is a function because the
  // table is built when the file loads, before beforeEach has set `api` and `caisse`. Amounts sit
  // right at the limit: 3.97 paid for 3.98, 81 points for a balance of 80.
  it.each([
    ['no till session open', () => corps({ session_id: 'aucune' }), 409, 'Aucune session de caisse ouverte pour cet utilisateur : ouvrez la caisse'],
    ['a quote', () => corps({ type_document: 'devis' }), 400, "Type de document invalide : un devis ou un bon de commande ne s'enregistre pas comme une vente"],
    ['a customer order', () => corps({ type_document: 'bon_commande' }), 400, "Type de document invalide : un devis ou un bon de commande ne s'enregistre pas comme une vente"],
    ['an empty basket', () => corps({ lignes: [] }), 400, 'Le ticket ne contient aucun article'],
    ['an unknown article', () => corps({ lignes: [{ ...ligneDe(api, 'Avocat'), id: 'inconnu', nom: 'Mystere' }] }), 400, 'Article inconnu : Mystere'],
    ['an unknown mode', () => corps({ paiements: [{ mode: 'bitcoin', montant: 10 }] }), 400, 'Mode de paiement inconnu : bitcoin'],
    ['a cent missing', () => corps({ paiements: [{ mode: 'especes', montant: 3.97 }] }), 400, 'Paiement incomplet : il reste 0.01 EUR a regler'],
    ['change from a card', () => corps({ paiements: [{ mode: 'cb', montant: 10 }] }), 400, 'Rendu de monnaie impossible : seul un mode qui rend la monnaie peut depasser le montant du'],
    ['an invoice without customer', () => corps({ type_document: 'facture' }), 400, 'Une facture necessite un client'],
    ['credit without customer', () => corps({ paiements: [{ mode: 'credit', montant: 3.98 }] }), 400, 'Un client est requis pour une vente a credit'],
    ['points without customer', () => corps({ points_utilises: 10 }), 400, 'Des points de fidelite ne se depensent que pour un client'],
    ['more points than the balance', () => corps({ client_id: client('Fontaine').id, points_utilises: 81 }), 400, 'Points insuffisants : 80 point(s) disponible(s)'],
    ['an unknown customer', () => corps({ client_id: 'inconnu' }), 404, 'Client introuvable'],
  ])('refuses %s and records nothing', async (_cas, faire, statut, error) => {
    const stock = api.etat.produits.map((p) => p.stock_quantite);
    const points = api.etat.clients.map((c) => c.points_fidelite);
    // Cloned, since a plain reference would be compared with itself and hide a counter advanced in
    // place.
    const compteurs = structuredClone(api.etat.compteurs_documents);
    const r = await creer(faire());
    expect(r.statut).toBe(statut);
    expect(r.json).toEqual({ success: false, error });
    expect(api.etat.tickets).toEqual([]);
    // A refused sale must not use up a number, or the numbering would have a gap.
    expect(api.etat.compteurs_documents).toEqual(compteurs);
    expect(mouvementsDesVentes(api)).toEqual([]);
    expect(api.etat.produits.map((p) => p.stock_quantite)).toEqual(stock);
    expect(api.etat.clients.map((c) => c.points_fidelite)).toEqual(points);
  });

  it("refuses another user's session, a closed one, and a sale for another user", async () => {
    const claire = await ouvrirCaisse(api, '1234');
    // The token is still the first user's: an open session is not enough, it must belong to the
    // one who sells.
    expect((await creer(corps({ session_id: claire.session.id }))).statut).toBe(409);
    api.etat.sessions_caisse.find((s) => s.id === caisse.session.id)!.fermee_le = instant.toISOString();
    expect((await creer()).statut).toBe(409);
    // The first user's session is closed by now, yet the reply is 403 and not 409: the requester's
    // identity is checked before the session.
    expect((await creer(corps({ utilisateur_id: claire.utilisateur.id }))).statut).toBe(403);
    expect(api.etat.tickets).toEqual([]);
  });
});

describe('GET /tickets/{id}/detail and /facturx', () => {
  it('answers the recorded sale with the customer as known now, within the shop only', async () => {
    const marie = client('Lefebvre');
    const { data } = (await creer(corps({ client_id: marie.id }))).json;
    const lire = async (chemin: string) => appeler(api, chemin, { jeton: caisse.jeton });
    const detail = reponseDe('GET /tickets/:ticket_id/detail', (await lire(`/api/v1/tickets/${data!.id}/detail`)).json);
    expect(detail.data).toMatchObject({ id: data!.id, numero: 'V-2026-000001', client_email: marie.email, client_nom: 'Lefebvre', total_ttc: 3.98 });
    // The customer and shop copies kept on the sale are not sent as such; their content comes out
    // as flat `client_` and `magasin_` fields.
    expect(detail.data).not.toHaveProperty('client_document');
    expect(detail.data).toMatchObject({ magasin_nom: 'Epicerie du Marche', magasin_code_postal: '35000', magasin_siret: '51234567900009', magasin_tva_intra: 'FR75512345679' });
    expect(detail.data).not.toHaveProperty('magasin_document');
    // The shop as it was when the sale was made.
    api.etat.sites[0].nom = 'Nouveau nom';
    // Still the old name, although the shop has just been renamed in the live state.
    expect(reponseDe('GET /tickets/:ticket_id/detail', (await lire(`/api/v1/tickets/${data!.id}/detail`)).json).data?.magasin_nom).toBe('Epicerie du Marche');
    api.etat.sites[0].nom = 'Epicerie du Marche';
    expect((await lire('/api/v1/tickets/inconnu/detail')).json).toEqual({ success: false, error: 'Document introuvable' });
    api.etat.tickets[0].site_id = 'autre';
    expect((await lire(`/api/v1/tickets/${data!.id}/detail`)).statut).toBe(403);
    api.etat.tickets[0].site_id = caisse.site;
    // The sale exists but is a plain ticket, hence 422; an unknown id gives 404 instead.
    const facturx = await lire(`/api/v1/tickets/${data!.id}/facturx`);
    expect([facturx.statut, facturx.json]).toEqual([422, { success: false, error: FACTURX_PAS_FACTURE }]);
    expect((await lire('/api/v1/tickets/inconnu/facturx')).statut).toBe(404);
  });
});
