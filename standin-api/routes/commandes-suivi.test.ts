/*
 * Exercises the routes that pay off or cancel customer orders and edit quotes against a running
 * API, checking both the answers and the records left in api.etat. The first group places an order
 * with commander, then ends it with finaliser or annuler; the second sends quote edits through
 * modifier, with bodies built by corps. The helpers read the shared api and caisse, so they work
 * only once beforeEach has filled both. The handlers change stored records in place, so a value to
 * compare against has to be read or copied before the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ligneDe, ouvrirCaisse, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { demarrerApi, type ApiDemarree } from '../api';
import { ajouterCommandesDemo } from '../demo/commandes';
import { appelRoute } from '../outils-test';

/**
 * Reassigned before each test, so helpers must read it when called and not capture it while the
 * tests are being declared.
 */
let api: ApiDemarree;
let caisse: CaisseOuverte;

// The order matters: the demo orders and the till both need a started API. Port 0 lets the system
// pick a free port, so parallel test files do not collide.
beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  ajouterCommandesDemo(api.etat, new Date());
  caisse = await ouvrirCaisse(api);
});
afterEach(() => api.fermer());

/** An order of one line at `prix` for Lefebvre, with a deposit. */
async function commander(prix: number, acompte: number, mode: 'especes' | 'cb' | 'cheque' = 'cb') {
  // The demo customers must include a Lefebvre; the assertion hides a missing one from the type
  // checker, and the next use of client.id would then throw.
  const client = api.etat.clients.find((c) => c.nom === 'Lefebvre')!;
  const r = await appelRoute(api, 'POST /commandes', '/api/v1/commandes', {
    jeton: caisse.jeton,
    corps: {
      site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: client.id,
      lignes: [ligneDe(api, 'Avocat', 1, { prix, prixOriginal: prix })], remise_totale_pct: 0, acompte_montant: acompte, acompte_mode: mode,
    },
  });
  // A refused order stops the test here with the full answer, instead of failing later on an
  // undefined id.
  if (!r.json.success || !r.json.data) throw new Error(JSON.stringify(r.json));
  return r.json.data;
}

/**
 * Only the balance is sent. The route itself puts the stored deposit in front of these payments,
 * so including it here would count it twice.
 */
const finaliser = (id: string, paiements: { mode: string; montant: number }[]) =>
  appelRoute(api, 'POST /commandes/:commande_id/finaliser', `/api/v1/commandes/${id}/finaliser`, {
    jeton: caisse.jeton, corps: { utilisateur_id: caisse.utilisateur.id, session_id: caisse.session.id, paiements_solde: paiements, type_document: 'ticket' },
  });
const annuler = (id: string) => appelRoute(api, 'DELETE /commandes/:commande_id', `/api/v1/commandes/${id}`, { jeton: caisse.jeton, methode: 'DELETE', corps: { demandeur_id: caisse.utilisateur.id } });

describe('customer orders paid off or cancelled', () => {
  it('lists the pending orders with their customer, deposit and lines', async () => {
    const r = await appelRoute(api, 'GET /commandes', `/api/v1/commandes?site_id=${caisse.site}&statut=en_attente`, { jeton: caisse.jeton });
    const demo = r.json.data!;
    // The triples read name, some deposit, deposit covering the total: Lefebvre paid nothing, Roux
    // a part, Nguyen and Fontaine everything. toEqual also fixes the order and the number of rows.
    expect(demo.map((c) => [c.client_nom, c.acompte_montant > 0, c.acompte_montant >= c.total_ttc])).toEqual([
      ['Lefebvre', false, false], ['Roux', true, false], ['Nguyen', true, true], ['Fontaine', true, true],
    ]);
    expect(demo[0]).toMatchObject({ client_prenom: 'Marie', client_telephone: '06 12 34 56 78', statut: 'en_attente' });
  });

  it('keeps a cash deposit beyond the total as the total and answers the change; refuses a balance beyond what is due except in cash', async () => {
    // 20.00 in cash as a deposit on a 15.90 order: 15.90 kept, 4.10 back.
    const d = await commander(15.9, 20, 'especes');
    expect(d).toMatchObject({ total_ttc: 15.9, rendu_monnaie: 4.1 });
    // The change is left out of the stored deposit, because finalising later replays this amount
    // as a payment of the sale.
    expect(api.etat.commandes.find((c) => c.id === d.id)!.acompte_montant).toBe(15.9);
    // The deposit of 5.00 is by card, the default mode, which leaves 10.90 due.
    const { id } = await commander(15.9, 5);
    // 11.00 by card is 0.10 too much. The refusal leaves the order pending, which is what lets the
    // cash payment below go through on the same id.
    expect((await finaliser(id, [{ mode: 'cb', montant: 11 }])).json).toMatchObject({ success: false, error: 'Rendu de monnaie impossible : seul un mode qui rend la monnaie peut depasser le montant du' });
    // 20.00 in cash against 10.90 due gives 9.10 back.
    expect((await finaliser(id, [{ mode: 'especes', montant: 20 }])).json).toMatchObject({ success: true, data: { rendu_monnaie: 9.1 } });
    // The ticket holds the deposit first, then the cash net of change: 5.00 + 10.90 = 15.90, the
    // order total.
    expect(api.etat.tickets.at(-1)!.paiements).toEqual([{ mode: 'cb', montant: 5 }, { mode: 'especes', montant: 10.9 }]);
  });

  it('records the sale once: deposit then balance, 50.00 cash for 42.30 is 42.30 cash and 7.70 change, the stock taken', async () => {
    const { id } = await commander(47.3, 5);
    // Read after the order is placed and before it is paid, so the difference checked below comes
    // from the finalising alone.
    const avant = api.etat.produits.find((p) => p.designation === 'Avocat')!.stock_quantite;
    const r = await finaliser(id, [{ mode: 'especes', montant: 50 }]);
    expect(r.json).toMatchObject({ success: true, data: { total_ttc: 47.3, rendu_monnaie: 7.7 } });
    const ticket = api.etat.tickets.at(-1)!;
    expect(ticket.numero).toBe(r.json.data!.numero);
    expect(ticket.numero).toMatch(/^V-\d{4}-\d{6}$/);
    // Payments are stored net of change, so they add up to the total: 5.00 + 42.30 = 47.30. The
    // 7.70 appears only as rendu_monnaie.
    expect(ticket.paiements).toEqual([{ mode: 'cb', montant: 5 }, { mode: 'especes', montant: 42.3 }]);
    expect([ticket.detail_paiements, ticket.rendu_monnaie]).toEqual([{ cb: 5, especes: 42.3 }, 7.7]);
    expect(api.etat.produits.find((p) => p.designation === 'Avocat')!.stock_quantite).toBe(avant - 1);

    // The same request sent again meets a finalised order and gets 409; cancelling it afterwards
    // is refused the same way.
    const encore = await finaliser(id, [{ mode: 'especes', montant: 50 }]);
    expect([encore.statut, encore.json.error]).toEqual([409, "Cette commande n'est plus en attente"]);
    expect((await annuler(id)).statut).toBe(409);
    // Customer and amount together pick out this sale, so a second ticket from the repeated
    // request would make the count 2.
    expect(api.etat.tickets.filter((t) => t.client_id === ticket.client_id && t.total_ttc === 47.3)).toHaveLength(1);
  });

  it('refuses a balance left unpaid and keeps the order pending', async () => {
    const { id } = await commander(20, 5);
    // 5.00 of deposit and 10.00 by card make 15.00 of the 20.00 due, hence the 5.00 named in the
    // message.
    const r = await finaliser(id, [{ mode: 'cb', montant: 10 }]);
    expect([r.statut, r.json.error]).toEqual([400, 'Paiement incomplet : il reste 5.00 EUR a regler']);
    expect(api.etat.commandes.find((c) => c.id === id)!.statut).toBe('en_attente');
  });

  // 0.004 is below half a cent and rounds to nothing to give back; 5 comes back whole.
  it.each([
    [0.004, 0],
    [5, 5],
  ])('cancels an order with a deposit of %s: %s to give back, journalled, then refuses another cancellation', async (acompte, rendu) => {
    const { id, numero } = await commander(20, acompte);
    const r = await annuler(id);
    expect(r.json).toEqual({ success: true, acompte_a_rembourser: rendu });
    // Filtering on the type ignores whatever else the journal holds, while still proving that
    // exactly one cancellation was written.
    expect(api.etat.journal_fiscal.filter((e) => e.type === 'annulation_commande').map((e) => [e.reference, e.detail, e.utilisateur_id])).toEqual([
      [numero, { acompte_a_rembourser: rendu }, caisse.utilisateur.id],
    ]);
    expect((await annuler(id)).statut).toBe(409);
    // An empty payment list is enough here, since the status is checked before the payments are
    // looked at.
    expect((await finaliser(id, [])).statut).toBe(409);
  });
});

describe('quotes edited', () => {
  const modifier = (id: string, corps: Record<string, unknown>) => appelRoute(api, 'PUT /devis/:devis_id', `/api/v1/devis/${id}`, { jeton: caisse.jeton, methode: 'PUT', corps });
  // Builds a valid body: autres overrides top-level fields and ligne overrides the first line
  // only. It uses neither api nor caisse, so the case table below can call it before any
  // beforeEach has run.
  const corps = (autres: Record<string, unknown> = {}, ligne: Record<string, unknown> = {}) => ({
    client_id: null,
    lignes: [{ id: null, nom: 'Article', prix: 10, tva: 20, qte: 1, ...ligne }, { id: null, nom: 'Autre', prix: 5.5, tva: 5.5, qte: 1 }],
    remise_totale_pct: 10,
    delai_livraison: '  3 jours ',
    date_validite: '2027-02-01',
    ...autres,
  });

  it('replaces lines, discount, delay and validity, totals worked out again; a weighed quantity is kept', async () => {
    const devis = api.etat.devis[0];
    const r = await modifier(devis.id, corps({ client_id: 'ignore' }, { qte: 1 }));
    expect(r.json).toEqual({ success: true });
    const liste = await appelRoute(api, 'GET /devis', `/api/v1/devis?site_id=${caisse.site}`, { jeton: caisse.jeton });
    // 10 + 5.50 = 15.50, less 10 % gives 13.95. The delay comes back without its surrounding
    // spaces.
    expect(liste.json.data!.find((d) => d.id === devis.id)).toMatchObject({
      total_ttc: 13.95, remise_totale_pct: 10, delai_livraison: '3 jours', date_validite: '2027-02-01', client_id: devis.client_id,
    });
    // Net and tax add up to the total answered above: 12.20 + 1.75 = 13.95.
    expect(api.etat.devis[0]).toMatchObject({ total_ht: 12.2, total_tva: 1.75 });
    // Null clears the delay and the validity, and 0.355 must survive with its three decimals,
    // unlike amounts, which are rounded to the cent.
    await modifier(devis.id, corps({ delai_livraison: null, date_validite: null }, { qte: 0.355 }));
    expect(api.etat.devis[0]).toMatchObject({ delai_livraison: null, date_validite: null });
    expect(api.etat.devis[0].lignes[0]).toMatchObject({ quantite: 0.355, produit_id: null });
  });

  it.each([
    ['a discount below 0', corps({ remise_totale_pct: -1 }), 'La remise doit etre entre 0 et 100 %'],
    ['a discount above 100', corps({ remise_totale_pct: 100.5 }), 'La remise doit etre entre 0 et 100 %'],
    ['a negative price', corps({}, { prix: -0.01 }), 'Un prix ne peut pas etre negatif'],
    ['a negative quantity', corps({}, { qte: -1 }), 'Une quantite ne peut pas etre negative'],
    ['no line', corps({ lignes: [] }), 'Le devis doit contenir au moins un article'],
    ['a date that is not a day', corps({ date_validite: '01/02/2027' }), 'Date de validite invalide'],
  ])('refuses %s', async (_cas, envoye, erreur) => {
    // A deep copy is needed because an edit changes the stored quote in place; a plain reference
    // would be compared with itself.
    const avant = structuredClone(api.etat.devis[0]);
    const r = await modifier(avant.id, envoye);
    expect([r.statut, r.json.success, r.json.error]).toEqual([400, false, erreur]);
    expect(api.etat.devis[0]).toEqual(avant);
  });
});
