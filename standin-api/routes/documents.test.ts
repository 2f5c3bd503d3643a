/*
 * Runs the register of documents and the correction of a sale's payments against a started API
 * whose clock is fixed. Before each test a new API is started, the site's day is set to begin at 5
 * o'clock and a user is connected; the resulting api, jeton and site are shared by the helpers.
 * Documents are written straight into the API's state by ajouter, which needs that setup done
 * first, and are then read or corrected over HTTP. The tests also alter the state's objects in
 * place to create another site or a sealed closing, and read them back to check what a request
 * changed.
 */
import { ERREUR_AUTRE_SITE } from '../http/securite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TypeDoc } from '../../commun/api/documents';
import { demarrerApi, type ApiDemarree } from '../api';
import { fabriquerDocuments, type Commande } from '../demo/registre';
import type { Ticket } from '../domaine/ventes/enregistrements';
import { appelRoute, clotureEssai, connecter } from '../outils-test';
import { chainerTicket } from '../domaine/fiscal/nf525';
import { ERREUR_PERIODE, ERREUR_SOUS_Z, ERREUR_TOTAL_PAIEMENTS } from './documents';

let api: ApiDemarree;
let jeton: string;
let site: string;

// The shop's day starts at 5 o'clock; it is 10:30 on Monday 7 September 2026.
const maintenant = new Date(2026, 8, 7, 10, 30);

// The start hour is set on the state's own site object before any document is added, since the
// accounting days tested below depend on it.
beforeEach(async () => {
  api = await demarrerApi({ port: 0, maintenant: () => maintenant });
  site = api.etat.sites[0].id;
  api.etat.sites[0].heure_debut_journee = 5;
  jeton = (await connecter(api, '5678')).jeton;
});
afterEach(() => api.fermer());

/** Documents of one product at 2.00 EUR (5.5 %), one per instant, added to the stand-in's records. */
function ajouter(documents: { quand: Date; type?: TypeDoc; paiements?: Commande['paiements']; qte?: number }[]): void {
  const vendeur = api.etat.utilisateurs.find((u) => u.prenom === 'Lucas')!;
  // A copy with a round price: the catalogue keeps its own, and the expected totals stay easy to
  // work out by hand.
  const baguette = { ...api.etat.produits.find((p) => p.designation === 'Baguette tradition')!, prix_ttc: 2 };
  const faits = fabriquerDocuments(site, { tva: api.etat.tva, produits: [] }, documents.map((d) => ({
    quand: d.quand,
    type: d.type ?? 'ticket',
    vendeur,
    client: api.etat.clients.find((c) => c.nom === 'Lefebvre')!,
    lignes: [{ produit: baguette, qte: d.qte ?? 1 }],
    paiements: d.paiements,
  })));
  // Sales and credit notes enter the records through the fiscal chain, one after another in the
  // order given; quotes are simply added to their list.
  for (const t of faits.tickets) chainerTicket(api.etat, t);
  api.etat.devis.push(...faits.devis);
  api.etat.sessions_caisse.push(...faits.sessions_caisse);
}

const lister = async (query: string) => (await appelRoute(api, 'GET /documents', `/api/v1/documents?site_id=${site}&${query}`, { jeton })).json;
const numeros = async (query: string) => ((await lister(query)).data ?? []).map((l) => l.numero);

describe('GET /api/v1/documents', () => {
  // Runs after the outer setup. The instants lie on both sides of each limit: 4:59 still belongs
  // to the previous accounting day and 5:00 opens the next. Numbers follow the calendar year
  // instead, so the sale of 1 January at 4:59 is V-2026-000001 yet falls outside the accounting
  // year 2026.
  beforeEach(() => {
    ajouter([
      { quand: new Date(2025, 11, 31, 23) },
      { quand: new Date(2026, 0, 1, 4, 59) },
      { quand: new Date(2026, 0, 1, 5) },
      { quand: new Date(2026, 8, 1, 4, 59) },
      { quand: new Date(2026, 8, 1, 5) },
      { quand: new Date(2026, 8, 7, 4, 59) },
      { quand: new Date(2026, 8, 7, 5) },
      { quand: new Date(2026, 8, 7, 9), type: 'facture', qte: 3 },
      { quand: new Date(2026, 8, 7, 9, 30), type: 'avoir' },
      { quand: new Date(2026, 8, 7, 10), type: 'devis', qte: 5 },
      { quand: new Date(2026, 8, 8, 5) },
    ]);
  });

  // Each row gives a query and the exact numbers expected, in order. For the day, V-2026-000005 at
  // 4:59 is too early and V-2026-000007, at 5:00 the next morning, is already too late, because
  // the end of a period is excluded. Reversed dates give an empty list.
  it.each([
    ['periode=jour', ['DEV-2026-000001', 'A-2026-000001', 'F-2026-000001', 'V-2026-000006']],
    // The month runs to 5 o'clock on 1 October: a document made later today is in it.
    ['periode=mois', ['V-2026-000007', 'DEV-2026-000001', 'A-2026-000001', 'F-2026-000001', 'V-2026-000006', 'V-2026-000005', 'V-2026-000004']],
    ['periode=annee', ['V-2026-000007', 'DEV-2026-000001', 'A-2026-000001', 'F-2026-000001', 'V-2026-000006', 'V-2026-000005', 'V-2026-000004', 'V-2026-000003', 'V-2026-000002']],
    // One accounting day: from 5 o'clock on the 6th to 5 o'clock on the 7th.
    ['date_debut=2026-09-06T00:00:00&date_fin=2026-09-06T23:59:59', ['V-2026-000005']],
    ['date_debut=2025-12-31T00:00:00&date_fin=2026-01-01T23:59:59', ['V-2026-000002', 'V-2026-000001', 'V-2025-000001']],
    ['date_debut=2026-09-08T00:00:00&date_fin=2026-09-01T23:59:59', []],
    ['periode=mois&type_doc=ticket', ['V-2026-000007', 'V-2026-000006', 'V-2026-000005', 'V-2026-000004']],
    ['periode=jour&type_doc=facture', ['F-2026-000001']],
    ['periode=jour&type_doc=avoir', ['A-2026-000001']],
    ['periode=jour&type_doc=devis', ['DEV-2026-000001']],
    ['periode=jour&type_doc=bon_livraison', []],
  ])('%s lists the documents of those accounting days, newest first', async (query, attendus) => {
    expect(await numeros(query)).toEqual(attendus);
  });

  it('answers the rows with their amounts as decimal texts, and totals where a credit note counts against and a quote not', async () => {
    const reponse = await lister('periode=jour');
    // Invoice 6.00 plus sale 2.00 less credit note 2.00 makes 6.00; the quote of 10.00 is left
    // out. Without tax that is 5.69 + 1.90 - 1.90 = 5.69.
    expect(reponse.totaux).toEqual({ total_ttc: '6.00', total_ht: 5.69 });
    expect(reponse.data?.[0]).toEqual({
      id: api.etat.devis[0].id,
      numero: 'DEV-2026-000001',
      type: 'DEVIS',
      cree_le: new Date(2026, 8, 7, 10).toISOString(),
      client_nom: 'Lefebvre',
      client_prenom: 'Marie',
      total_ttc: '10.00',
      modes_paiement: null,
      vendeur_prenom: 'Lucas',
      vendeur_nom: 'Petit',
    });
    // The credit note's row keeps a positive amount: its sign matters only in the totals.
    expect(reponse.data?.map((l) => [l.type, l.total_ttc, l.modes_paiement])).toEqual([
      ['DEVIS', '10.00', null], ['AVOIR', '2.00', 'Especes'], ['VENTE', '6.00', 'Especes'], ['VENTE', '2.00', 'Especes'],
    ]);
    // Asked for alone, quotes are summed: 10.00 with tax, and 10 / 1.055 = 9.48 without.
    expect((await lister('periode=jour&type_doc=devis')).totaux).toEqual({ total_ttc: '10.00', total_ht: 9.48 });
  });

  it('refuses another site than the token\'s', async () => {
    // The other site exists and is given all the tickets, so the refusal can only be due to the
    // token's site, not to an unknown site or an empty list.
    api.etat.sites.push({ ...api.etat.sites[0], id: 'autre-site' });
    api.etat.tickets.forEach((t) => { t.site_id = 'autre-site'; });
    const r = await appelRoute(api, 'GET /documents', '/api/v1/documents?site_id=autre-site&periode=annee', { jeton });
    expect([r.statut, r.json]).toEqual([403, { success: false, error: ERREUR_AUTRE_SITE }]);
  });

  // An empty query and a single date get the same message, as neither fixes a period. Where only
  // part of a message is compared, the test holds to the name of the faulty parameter or the kind
  // of error.
  it.each([
    ['', ERREUR_PERIODE],
    ['date_debut=2026-09-06T00:00:00', ERREUR_PERIODE],
    ['periode=semaine', expect.stringContaining('periode') as unknown],
    ['date_debut=06/09/2026&date_fin=2026-09-06T23:59:59', expect.stringContaining('Date invalide') as unknown],
    ['periode=jour&type_doc=commande', expect.stringContaining('type_doc') as unknown],
  ])('refuses %j', async (query, erreur) => {
    const r = await appelRoute(api, 'GET /documents', `/api/v1/documents?site_id=${site}&${query}`, { jeton });
    expect(r.statut).toBe(400);
    expect(r.json).toEqual({ success: false, error: erreur });
  });
});

describe('PUT /api/v1/tickets/{id}/paiements', () => {
  // The very object held in the API's state, so the tests see a correction on it without reading
  // the sale again.
  let vente: Ticket;
  beforeEach(() => {
    // Six at 2.00 make 12.00, paid 8 by card with a terminal report and 4 in cash. Every
    // correction below is measured against this total.
    ajouter([{ quand: new Date(2026, 8, 7, 9), qte: 6, paiements: () => [{ mode: 'cb', montant: 8, tpe_rep: '****4242' }, { mode: 'especes', montant: 4 }] }]);
    vente = api.etat.tickets[0];
  });
  // The lines are typed as unknown so that invalid ones can be sent too.
  const corriger = (paiements: unknown[], id = vente.id) =>
    appelRoute(api, 'PUT /tickets/:ticket_id/paiements', `/api/v1/tickets/${id}/paiements`, { jeton, methode: 'PUT', corps: { paiements } });

  it('replaces the payments; a card line left unchanged keeps what the terminal reported, a changed one loses it', async () => {
    // The card line changes position but not mode or amount, which shows that the report follows
    // those two and not the line's place. In the next correction 8 becomes 7, and the report is
    // dropped.
    expect((await corriger([{ mode: 'cheque', montant: 4 }, { mode: 'cb', montant: 8 }])).json).toEqual({ success: true });
    expect(vente.paiements).toEqual([{ mode: 'cheque', montant: 4 }, { mode: 'cb', montant: 8, tpe_rep: '****4242' }]);
    expect(vente.detail_paiements).toEqual({ cheque: 4, cb: 8 });
    expect((await corriger([{ mode: 'cb', montant: 7 }, { mode: 'especes', montant: 5 }])).json).toEqual({ success: true });
    expect(vente.paiements).toEqual([{ mode: 'cb', montant: 7 }, { mode: 'especes', montant: 5 }]);
  });

  // The balance moves by the difference in the credit part: 12 - 0 raises it to 12, then 0 - 12
  // brings it back to 0.
  it('raises the balance of a customer whose sale is put on credit', async () => {
    const client = api.etat.clients.find((c) => c.nom === 'Lefebvre')!;
    await corriger([{ mode: 'credit', montant: 12 }]);
    expect(client.encours_actuel).toBe(12);
    await corriger([{ mode: 'especes', montant: 12 }]);
    expect(client.encours_actuel).toBe(0);
  });

  // Measured against 12.00: 12.01 is a cent over and 4 + 7.99 = 11.99 a cent under. Cash of 20 is
  // refused as well, since a correction takes the amounts due and not the money handed over.
  it.each([
    ['one cent more than the net', [{ mode: 'especes', montant: 12.01 }], 400, ERREUR_TOTAL_PAIEMENTS],
    ['one cent less', [{ mode: 'especes', montant: 4 }, { mode: 'cb', montant: 7.99 }], 400, ERREUR_TOTAL_PAIEMENTS],
    ['change given', [{ mode: 'especes', montant: 20 }], 400, ERREUR_TOTAL_PAIEMENTS],
    ['an unknown mode', [{ mode: 'bitcoin', montant: 12 }], 400, 'Mode de paiement inconnu : bitcoin'],
    ['no payment', [], 400, expect.stringContaining('Aucun paiement') as unknown],
  ])('refuses %s and keeps the payments', async (_cas, paiements, statut, erreur) => {
    // A deep copy, because the sale's own array would show any change made in place on both sides
    // of the comparison.
    const avant = structuredClone(vente.paiements);
    const r = await corriger(paiements);
    expect([r.statut, r.json]).toEqual([statut, { success: false, error: erreur }]);
    expect(vente.paiements).toEqual(avant);
  });

  it('refuses a sale that a sealed Z closing covers, which its detail says is not modifiable', async () => {
    // A function, so that the detail is requested again once the closing has been added.
    const detail = async () => (await appelRoute(api, 'GET /tickets/:ticket_id/detail', `/api/v1/tickets/${vente.id}/detail`, { jeton })).json.data;
    expect(await detail()).toMatchObject({ net_a_payer: 12, modifiable: true });
    // The sealed day runs from 5 o'clock on the 7th to 5 o'clock on the 8th and so covers the sale
    // made at 9.
    api.etat.clotures.push(clotureEssai({ id: 'z', site_id: site, type: 'jour', date_debut: new Date(2026, 8, 7, 5).toISOString(), date_fin: new Date(2026, 8, 8, 5).toISOString(), verrouille: true }));
    expect(await detail()).toMatchObject({ modifiable: false });
    const r = await corriger([{ mode: 'especes', montant: 12 }]);
    expect([r.statut, r.json]).toEqual([409, { success: false, error: ERREUR_SOUS_Z }]);
    expect(vente.paiements).toHaveLength(2);
  });

  it('refuses a credit note and a sale of another site', async () => {
    ajouter([{ quand: new Date(2026, 8, 7, 9), type: 'avoir' }]);
    // The credit note is the second ticket, added after the sale from the setup.
    expect((await corriger([{ mode: 'especes', montant: 2 }], api.etat.tickets[1].id)).statut).toBe(404);
    // The route's own search would answer 404 for a ticket outside the user's site, so the 403
    // expected here has to be given before the handler runs.
    vente.site_id = 'ailleurs';
    expect((await corriger([{ mode: 'especes', montant: 12 }])).statut).toBe(403);
  });
});
