/*
 * Runs a real API instance and drives it over its routes to check what happens after a sale:
 * refunds, parked baskets, quotes, customer orders and their printed slips. A new instance with an
 * open till is built before each test and closed after it, so document numbers start again from 1
 * and no test sees another's records. The helpers send requests as the cashier of that till, while
 * checks read both the answers and the live state in `api.etat`. Some tests change that state
 * directly to set up a case, such as a withdrawn right or stock tracking switched off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ligneDe, ouvrirCaisse, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { demarrerApi, type ApiDemarree } from '../api';
import { appelRoute, appeler } from '../outils-test';

let api: ApiDemarree;
let caisse: CaisseOuverte;
/**
 * Months count from 0 here, so this is 7 September 2026 in local time. The clock never moves
 * during a test: the year in the expected numbers and the creation times depend on it.
 */
const instant = new Date(2026, 8, 7, 10, 30);

// The till can only be opened once the API runs, since it logs in and opens its session there.
beforeEach(async () => {
  api = await demarrerApi({ port: 0, maintenant: () => instant });
  caisse = await ouvrirCaisse(api);
});
afterEach(() => api.fermer());

/**
 * Returns the live record of the state, not a copy, so a product fetched before a sale shows its
 * new stock afterwards.
 */
const produit = (designation: string) => api.etat.produits.find((p) => p.designation === designation)!;

/**
 * The default lines are built at each call, because `api` has no value until `beforeEach` has run.
 * The totals are sent as 0 on purpose of no effect: later tests find 1.29 on the recorded sale, so
 * the amounts come from the lines. The 50 in cash covers every basket sold here.
 */
async function vendre(lignes = [ligneDe(api, 'Baguette tradition', 2), ligneDe(api, 'Tomates grappe', 0.5)], remise = 0) {
  const r = await appelRoute(api, 'POST /tickets/creer', '/api/v1/tickets/creer', {
    jeton: caisse.jeton,
    corps: {
      site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: null, lignes,
      paiements: [{ mode: 'especes', montant: 50 }], totaux: { ht: 0, tva: 0, ttc: 0 }, type_document: 'ticket', echeances: [],
      remise_totale_pct: remise, points_utilises: 0,
    },
  });
  return r.json.data!;
}

/**
 * Credit notes are left out unless the second argument adds `inclure_avoirs=1` to the address.
 */
const parNumero = async (numero: string, avoirs = false) => (await appelRoute(api, 'GET /tickets/numero/:numero',
  `/api/v1/tickets/numero/${encodeURIComponent(numero)}${avoirs ? '?inclure_avoirs=1' : ''}`, { jeton: caisse.jeton })).json;

const rembourser = (id: string, lignes: { produit_id: string; quantite: number }[], mode = 'especes') => appelRoute(api,
  'POST /tickets/:ticket_id/avoir', `/api/v1/tickets/${id}/avoir`,
  { jeton: caisse.jeton, corps: { utilisateur_id: caisse.utilisateur.id, session_id: caisse.session.id, lignes, mode } });

describe('sale documents by number and credit notes', () => {
  // The steps build on each other: each refund lowers what the next one may take, so their order
  // matters.
  it('gives the refundable quantities, refunds in part then in full, numbers "A-" and refuses more than is left', async () => {
    const vente = await vendre();
    const baguette = produit('Baguette tradition').id;
    const tomates = produit('Tomates grappe').id;
    expect((await parNumero(vente.numero)).data?.lignes.map((l) => l.quantite_remboursable)).toEqual([2, 0.5]);

    const premier = await rembourser(vente.id, [{ produit_id: baguette, quantite: 1 }, { produit_id: tomates, quantite: 0.25 }], 'cb');
    // 1.30 + 3.99 × 0.25 (0.9975): 2.30 refunded, all at 5.5 %.
    expect(premier.json).toEqual({ success: true, data: { id: expect.any(String) as unknown, numero: 'A-2026-000001', total_ht: -2.18, total_tva: -0.12, total_ttc: -2.3 } });
    // The record keeps positive amounts, 2.30 here, while the answer above gives the same refund
    // as -2.30. The type of the document, not the sign, marks it as a refund.
    expect(api.etat.tickets.at(-1)).toMatchObject({ type_document: 'avoir', avoir_de: vente.id, paiements: [{ mode: 'cb', montant: 2.3 }], total_ttc: 2.3, vendeur_nom: 'Lucas Petit' });
    expect((await parNumero(vente.numero)).data?.lignes.map((l) => l.quantite_remboursable)).toEqual([1, 0.25]);

    // One baguette of two is already refunded, so asking for two more exceeds the single one left.
    const trop = await rembourser(vente.id, [{ produit_id: baguette, quantite: 2 }]);
    expect(trop.statut).toBe(400);
    expect(trop.json.error).toBe('Quantite a rembourser superieure au remboursable pour Baguette tradition (1 au plus)');
    // The number follows directly on 000001: the refused request in between used none up.
    expect((await rembourser(vente.id, [{ produit_id: baguette, quantite: 1 }], 'cheque')).json.data?.numero).toBe('A-2026-000002');
    expect((await parNumero(vente.numero)).data?.lignes.map((l) => l.quantite_remboursable)).toEqual([0, 0.25]);
    expect(api.etat.tickets.filter((t) => t.type_document === 'avoir')).toHaveLength(2);
  });

  it('fills two lines of one product in order, and applies the sale\'s ticket discount', async () => {
    // The same product stands on two lines at different prices, 1 at 1.29 and 2 at 1.00, which
    // makes both the price used and the order of filling visible.
    const vente = await vendre([ligneDe(api, 'Avocat', 1), ligneDe(api, 'Avocat', 2, { prix: 1 })], 10);
    const avocat = produit('Avocat').id;
    const r = await rembourser(vente.id, [{ produit_id: avocat, quantite: 1 }, { produit_id: avocat, quantite: 1 }]);
    // Both at the first line's price 1.29, less 10 %: 1.16 each.
    expect(r.json.data?.total_ttc).toBe(-2.32);
    // Two units are given back: the first line, holding 1, is used up, and the second goes from 2
    // to 1.
    expect((await parNumero(vente.numero)).data?.lignes.map((l) => l.quantite_remboursable)).toEqual([0, 1]);
  });

  // Each case replaces one field of a request whose product, "Avocat", is not on the sale. The
  // expected errors therefore also fix the order of the checks: mode, empty list and session must
  // all be refused before the missing product is noticed.
  it.each([
    ['an unknown mode', { mode: 'bitcoin' }, 400, 'Mode de remboursement invalide'],
    ['no line', { lignes: [] }, 400, 'Indiquez au moins une quantite a rembourser'],
    ['a product not on the ticket', { lignes: [{ produit_id: 'x', quantite: 1 }] }, 400, 'Article absent du ticket'],
    ['a session that is not open', { session_id: 'autre' }, 409, 'Aucune session de caisse ouverte pour cet utilisateur : ouvrez la caisse'],
  ])('refuses %s and records nothing', async (_cas, autres, statut, error) => {
    const vente = await vendre();
    const r = await appeler(api, `/api/v1/tickets/${vente.id}/avoir`, {
      jeton: caisse.jeton,
      corps: { utilisateur_id: caisse.utilisateur.id, session_id: caisse.session.id, lignes: [{ produit_id: produit('Avocat').id, quantite: 1 }], mode: 'especes', ...autres },
    });
    expect(r.statut).toBe(statut);
    expect(r.json).toMatchObject({ success: false, error });
    expect(api.etat.tickets.filter((t) => t.type_document === 'avoir')).toEqual([]);
  });

  it('refuses a user without the credit-note right', async () => {
    const vente = await vendre();
    const lucas = api.etat.roles.find((r) => r.id === api.etat.utilisateurs.find((u) => u.prenom === 'Lucas')!.role_id)!;
    // The right is withdrawn after login and after the sale, with the same token still in use, so
    // it must be read at each request. The product asked for is not on the sale either, and the
    // expected 403 shows that the right is checked first.
    lucas.permissions = { ...lucas.permissions, avoirs: false };
    const r = await rembourser(vente.id, [{ produit_id: produit('Avocat').id, quantite: 1 }]);
    expect(r.statut).toBe(403);
    expect(api.etat.tickets.filter((t) => t.type_document === 'avoir')).toEqual([]);
  });

  it('finds a credit note by number only with inclure_avoirs, and lists the 15 most recent sales newest first', async () => {
    const ventes = [];
    // The sales are awaited one by one so that their order is known. The fixed clock gives them
    // all the same time, so "most recent" can only rest on the order of recording.
    for (let i = 0; i < 16; i++) ventes.push(await vendre([ligneDe(api, 'Avocat', 1)]));
    const avoir = (await rembourser(ventes[0].id, [{ produit_id: produit('Avocat').id, quantite: 1 }])).json.data!;
    expect(await parNumero(avoir.numero)).toMatchObject({ success: false, error: 'Document introuvable' });
    expect(await parNumero(avoir.numero, true)).toMatchObject({ success: true, data: { type: 'AVOIR', numero: avoir.numero, total_ttc: 1.29 } });
    expect((await parNumero(ventes[3].numero)).data).toMatchObject({ type: 'VENTE', total_ttc: 1.29, client_nom: null });
    const recents = (await appelRoute(api, 'GET /tickets/recents', `/api/v1/tickets/recents?site_id=${caisse.site}&limite=15`, { jeton: caisse.jeton })).json;
    // Of 16 sales the oldest falls outside the limit of 15, hence `slice(1)`. The credit note,
    // recorded last, neither appears nor takes a place.
    expect(recents.data?.map((t) => t.numero)).toEqual(ventes.slice(1).reverse().map((v) => v.numero));
  });

  it('prints a credit note from its record, in positive amounts', async () => {
    const vente = await vendre();
    const avoir = (await rembourser(vente.id, [{ produit_id: produit('Baguette tradition').id, quantite: 2 }])).json.data!;
    // The request carries no lines and zero totals, so the amounts found on the receipt can only
    // come from the recorded credit note.
    const demande: Record<string, unknown> = {
      lignes: [], totaux: { ht: 0, tva: 0, ttc: 0 }, paiements: [], clientNom: null, numero: avoir.numero, vendeurNom: 'Lucas Petit',
      remiseTotalePct: 0, typeDocument: 'avoir', clientAdresse: null,
    };
    const r = await appelRoute(api, 'POST /imprimer', '/api/v1/imprimer', { jeton: caisse.jeton, corps: demande, entetes: { 'x-imprimante-poste': encodeURIComponent(JSON.stringify({ type: 'usb', nom_usb: 'TM' })) } });
    expect(r.json.success).toBe(true);
    // Decoding as latin1 turns each byte into one character, so bytes that are not text cannot
    // upset the search.
    const recu = Buffer.from(r.json.impression_locale!.data, 'base64').toString('latin1');
    expect(recu).toContain('AVOIR');
    expect(recu).toContain(`No : ${avoir.numero}`);
    // Two baguettes at 1.30 make 2.60, printed without a minus sign.
    expect(recu).toMatch(/TOTAL TTC\s+2,60/);
    expect(api.etat.impressions.at(-1)).toMatchObject({ numero: avoir.numero, type_document: 'avoir' });
  });
});

describe('held tickets', () => {
  // A function rather than a constant, because `api` and `caisse` are set anew before each test.
  const corpsAttente = (autres: Record<string, unknown> = {}) => ({
    site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: null, client_nom: null,
    lignes: [ligneDe(api, 'Avocat', 2)], remise_totale_pct: 10, ...autres,
  });

  it('holds, lists with the seller for any user of the shop, and deletes', async () => {
    const tenu = await appelRoute(api, 'POST /tickets-attente', '/api/v1/tickets-attente', { jeton: caisse.jeton, corps: corpsAttente({ client_nom: 'Roux Lucie' }) });
    expect(tenu.json.success).toBe(true);
    // A second user logs in to list and delete what the first one parked. The seller shown must
    // remain the one who parked the basket.
    const autre = await ouvrirCaisse(api, '1234');
    const liste = (await appelRoute(api, 'GET /tickets-attente', `/api/v1/tickets-attente?site_id=${caisse.site}`, { jeton: autre.jeton })).json;
    expect(liste.data).toEqual([{
      id: tenu.json.data!.id, client_id: null, client_nom: 'Roux Lucie', lignes: [ligneDe(api, 'Avocat', 2)], remise_totale_pct: 10,
      cree_le: instant.toISOString(), vendeur_prenom: 'Lucas', vendeur_nom: 'Petit',
    }]);
    const chemin = `/api/v1/tickets-attente/${tenu.json.data!.id}`;
    expect((await appeler(api, chemin, { methode: 'DELETE', jeton: autre.jeton })).json).toEqual({ success: true });
    // The first deletion removed the ticket, so repeating it finds nothing.
    expect((await appeler(api, chemin, { methode: 'DELETE', jeton: autre.jeton })).statut).toBe(404);
    expect(api.etat.tickets_attente).toEqual([]);
  });

  it('refuses an empty basket', async () => {
    const r = await appeler(api, '/api/v1/tickets-attente', { jeton: caisse.jeton, corps: corpsAttente({ lignes: [] }) });
    expect(r.json).toMatchObject({ success: false, error: 'Le ticket ne contient aucun article' });
  });
});

describe('quotes and customer orders', () => {
  const client = () => api.etat.clients.find((c) => c.nom === 'Lefebvre')!;
  // The default order is valid, 4 × 1.29 = 5.16 with a deposit of 2, so each refusal below comes
  // from the one field it overrides.
  const commande = (autres: Record<string, unknown> = {}) => appeler(api, '/api/v1/commandes', {
    jeton: caisse.jeton,
    corps: {
      site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: client().id,
      lignes: [ligneDe(api, 'Avocat', 4)], remise_totale_pct: 0, acompte_montant: 2, acompte_mode: 'cheque', ...autres,
    },
  });

  it('numbers orders "CMD-" with five digits and quotes "DEV-" with six, and finds them by number', async () => {
    const r = await commande();
    expect(r.json).toEqual({ success: true, data: { id: expect.any(String) as unknown, numero: 'CMD-2026-00001', total_ttc: 5.16 } });
    const lue = await appeler(api, '/api/v1/commandes/numero/CMD-2026-00001', { jeton: caisse.jeton });
    expect(lue.json).toMatchObject({ success: true, data: { numero: 'CMD-2026-00001', statut: 'en_attente' } });
    // A quote goes through without a customer, which an order may not, and its lines use their own
    // short field names. Its total is 3 × 1.29 = 3.87.
    const devis = await appeler(api, '/api/v1/devis', {
      jeton: caisse.jeton,
      corps: { site_id: caisse.site, utilisateur_id: caisse.utilisateur.id, client_id: null, lignes: [{ id: produit('Avocat').id, nom: 'Avocat', prix: 1.29, tva: 5.5, qte: 3 }], remise_totale_pct: 0 },
    });
    expect(devis.json).toMatchObject({ success: true, data: { numero: 'DEV-2026-000001' } });
    expect((await appeler(api, '/api/v1/devis/numero/DEV-2026-000001', { jeton: caisse.jeton })).json).toMatchObject({ success: true });
    expect((await appeler(api, '/api/v1/devis/numero/DEV-2026-000002', { jeton: caisse.jeton })).json).toMatchObject({ success: false });
    expect(api.etat.devis[0].total_ttc).toBe(3.87);
  });

  // The deposit of 6 is above the order's total of 5.16.
  it.each([
    ['without a customer', { client_id: null }, 'Un client est requis pour un bon de commande'],
    ['with a deposit above the total', { acompte_montant: 6 }, "L'acompte depasse le total de la commande"],
    ['with an unknown deposit mode', { acompte_mode: 'troc' }, "Mode de paiement de l'acompte invalide"],
  ])('refuses an order %s', async (_cas, autres, error) => {
    expect((await commande(autres)).json).toMatchObject({ success: false, error });
    expect(api.etat.commandes).toEqual([]);
  });

  it('prints an order slip with its deposit from the record', async () => {
    await commande();
    const r = await appelRoute(api, 'POST /imprimer', '/api/v1/imprimer', {
      jeton: caisse.jeton,
      entetes: { 'x-imprimante-poste': encodeURIComponent(JSON.stringify({ type: 'usb', nom_usb: 'TM' })) },
      corps: { lignes: [], totaux: { ht: 0, tva: 0, ttc: 0 }, paiements: [], clientNom: null, numero: 'CMD-2026-00001', vendeurNom: '', remiseTotalePct: 0, typeDocument: 'bon_commande', clientAdresse: null },
    });
    const recu = Buffer.from(r.json.impression_locale!.data, 'base64').toString('latin1');
    expect(recu).toContain('BON DE COMMANDE');
    expect(recu).toContain('Client : Lefebvre Marie');
    expect(recu).toMatch(/Acompte \(Cheque\)\s+2,00/);
    // What remains is the total less the deposit: 5.16 - 2.00 = 3.16.
    expect(recu).toMatch(/Reste a payer\s+3,16/);
  });

  it('gives back to the stock what the sale took, one movement a product; with stock tracking off, nothing moves', async () => {
    const baguette = produit('Baguette tradition');
    // Kept as a number before the sale, since the product itself is live and changes.
    const avant = baguette.stock_quantite;
    const vente = await vendre([ligneDe(api, 'Baguette tradition', 3)]);
    const avoir = await rembourser(vente.id, [{ produit_id: baguette.id, quantite: 2 }]);
    expect(baguette.stock_quantite).toBe(avant - 1);
    // Movements without a document are left out, so only those of this sale and its credit note
    // are compared. The stock goes down by 3 and up by 2, one below where it began.
    expect(api.etat.mouvements_stock.filter((m) => m.document_id !== null).map((m) => [m.type, m.quantite, m.document_numero])).toEqual([['vente', -3, vente.numero], ['avoir', 2, avoir.json.data?.numero]]);

    // One baguette is still refundable here, so the quantity is no obstacle; the stock and the
    // count of movements must still stay as they were.
    api.etat.sites[0].gestion_stock_active = false;
    await rembourser(vente.id, [{ produit_id: baguette.id, quantite: 1 }]);
    expect(baguette.stock_quantite).toBe(avant - 1);
    expect(api.etat.mouvements_stock.filter((m) => m.document_id !== null)).toHaveLength(2);
  });
});
