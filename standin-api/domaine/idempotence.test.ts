/*
 * Replays creation requests against an API started afresh for each test, checking that a key
 * yields at most one record. A table of creation kinds feeds three shared scenarios: same body,
 * changed body, and separate or absent keys. A second group covers a key reused across kinds,
 * malformed keys and a restart. The API and the open till sit in module variables that are
 * reassigned along the way, so the table holds functions that read them when called rather than
 * values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calculerTotaux } from '../../commun/totaux';
import { ligneDe, ouvrirCaisse, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { baseBoutiqueEssai } from '../../tests/postgres';
import { vendre } from '../../tests/ventes-essai';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler } from '../outils-test';

let api: ApiDemarree;
let caisse: CaisseOuverte;
beforeEach(async () => {
  // Port 0 lets the system pick a free port.
  api = await demarrerApi({ port: 0 });
  caisse = await ouvrirCaisse(api, '1234');
});
// Closes whatever `api` holds at that moment, so a test that replaces it must leave a running one
// behind.
afterEach(() => api.fermer());

interface Cas {
  /** The route's path and a body, and the same request with one field changed. */
  chemin: () => Promise<string>;
  /**
   * Two calls with the same `variante` must give equal bodies within a test, since the digest kept
   * with the key covers the body.
   */
  corps: (variante: boolean) => Record<string, unknown>;
  /** How many records of the kind are kept. */
  compte: () => number;
}

const garnier = () => api.etat.clients.find((c) => c.nom === 'Garnier')!;

function corpsVente(variante: boolean) {
  const lignes = [ligneDe(api, 'Baguette tradition', variante ? 3 : 2)];
  // Recomputed from the lines, so the variant's totals agree with its 3 baguettes instead of 2.
  const totaux = calculerTotaux(lignes, 0);
  return {
    site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: null, lignes,
    paiements: [{ mode: 'especes', montant: 20 }], totaux, type_document: 'ticket', echeances: [], remise_totale_pct: 0, points_utilises: 0,
  };
}

const CAS: Record<string, Cas> = {
  'a sale': {
    chemin: () => Promise.resolve('/api/v1/tickets/creer'),
    corps: corpsVente,
    compte: () => api.etat.tickets.length,
  },
  'a credit note': {
    // Each call sells a new ticket of 4 baguettes to credit. The scenario with separate or absent
    // keys makes four credit notes of 1 each, which uses up exactly that quantity.
    chemin: async () => `/api/v1/tickets/${(await vendre(api, caisse, [ligneDe(api, 'Baguette tradition', 4)])).id}/avoir`,
    corps: (variante) => ({
      utilisateur_id: caisse.utilisateur.id, session_id: caisse.session.id, lignes: [{ produit_id: ligneDe(api, 'Baguette tradition').id, quantite: 1 }],
      mode: variante ? 'cb' : 'especes',
    }),
    // Credit notes share the collection of the sales, so the sale made by `chemin` has to be left
    // out.
    compte: () => api.etat.tickets.filter((t) => t.type_document === 'avoir').length,
  },
  'a customer order with its deposit': {
    chemin: () => Promise.resolve('/api/v1/commandes'),
    corps: (variante) => ({
      site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: garnier().id,
      lignes: [ligneDe(api, 'Baguette tradition', 10)], remise_totale_pct: 0, acompte_montant: variante ? 3 : 5, acompte_mode: 'especes',
    }),
    compte: () => api.etat.commandes.length,
  },
  'a credit settlement': {
    chemin: () => Promise.resolve(`/api/v1/clients/${garnier().id}/reglement-credit`),
    corps: (variante) => ({ montant: variante ? 7 : 5, mode_paiement: 'especes', utilisateur_id: caisse.utilisateur.id, site_id: caisse.site }),
    compte: () => api.etat.reglements_credit.length,
  },
};

/**
 * Only an undefined key omits the header; an empty one is still passed on.
 */
const envoyer = (chemin: string, corps: unknown, cle?: string) =>
  appeler(api, chemin, { corps, jeton: caisse.jeton, entetes: cle === undefined ? {} : { 'Idempotency-Key': cle } });

describe.each(Object.entries(CAS))('%s sent again', (_nom, cas) => {
  it('under the same key with the same body answers the record already made, once', async () => {
    // Asked once and reused: for a credit note, a second call would sell another ticket and the
    // two requests would no longer be the same.
    const chemin = await cas.chemin();
    const avant = cas.compte();
    const premiere = await envoyer(chemin, cas.corps(false), 'cle-1');
    expect(premiere.statut).toBe(200);
    // Journal and balance are read after the first request, so any later difference comes from the
    // second one alone.
    const journal = api.etat.journal_fiscal.length;
    const encours = garnier().encours_actuel;
    const seconde = await envoyer(chemin, cas.corps(false), 'cle-1');
    expect([seconde.statut, seconde.json]).toEqual([200, premiere.json]);
    expect(cas.compte()).toBe(avant + 1);
    expect(api.etat.journal_fiscal).toHaveLength(journal);
    expect(garnier().encours_actuel).toBe(encours);
  });

  it('under the same key with another body is refused with 422, and nothing more is recorded', async () => {
    const chemin = await cas.chemin();
    await envoyer(chemin, cas.corps(false), 'cle-1');
    const apres = cas.compte();
    const r = await envoyer(chemin, cas.corps(true), 'cle-1');
    expect([r.statut, r.json]).toEqual([422, { success: false, error: "Cle d'idempotence deja utilisee pour une autre demande : la demande n'est pas enregistree" }]);
    expect(cas.compte()).toBe(apres);
  });

  it('under two keys, or without a key, records each one', async () => {
    const chemin = await cas.chemin();
    const avant = cas.compte();
    const a = await envoyer(chemin, cas.corps(false), 'cle-1');
    const b = await envoyer(chemin, cas.corps(false), 'cle-2');
    await envoyer(chemin, cas.corps(false));
    await envoyer(chemin, cas.corps(false));
    expect([a.statut, b.statut]).toEqual([200, 200]);
    expect(a.json).not.toEqual(b.json);
    // Two records come from the two keys and two from the requests without a key, which are never
    // indexed and so never match each other.
    expect(cas.compte()).toBe(avant + 4);
  });
});

describe('the idempotency key', () => {
  it('answers a sale with its number and its shortages again, and refuses the key on another kind of creation', async () => {
    api.etat.sites[0].gestion_stock_active = true;
    const baguette = api.etat.produits.find((p) => p.designation === 'Baguette tradition')!;
    // With 1 in stock, selling 2 leaves -1. The repeat must still say -1, where a second sale
    // would reach -3.
    baguette.stock_quantite = 1;
    const premiere = await envoyer('/api/v1/tickets/creer', corpsVente(false), 'vente-7');
    expect(premiere.json).toMatchObject({ success: true, data: { ruptures_stock: [{ designation: 'Baguette tradition', quantite: -1 }] } });
    expect((await envoyer('/api/v1/tickets/creer', corpsVente(false), 'vente-7')).json).toEqual(premiere.json);
    // The index is keyed by site and key, not by collection, so the order's request finds the
    // ticket and is refused.
    expect((await envoyer('/api/v1/commandes', CAS['a customer order with its deposit'].corps(false), 'vente-7')).statut).toBe(422);
  });

  // The limit is 200 characters, so 201 is the first length refused; a space inside falls outside
  // the accepted visible characters.
  it.each([['', 400], ['x'.repeat(201), 400], ['avec espace', 400]])('%j is refused before anything is recorded', async (cle, statut) => {
    const avant = api.etat.tickets.length;
    expect((await envoyer('/api/v1/tickets/creer', corpsVente(false), cle)).statut).toBe(statut);
    expect(api.etat.tickets).toHaveLength(avant);
  });

  it('is found again after the service restarts on the same records', async () => {
    await api.fermer();
    const base = await baseBoutiqueEssai();
    try {
      api = await demarrerApi({ port: 0, connexion: base.connexion });
      caisse = await ouvrirCaisse(api, '1234');
      const premiere = await envoyer('/api/v1/tickets/creer', corpsVente(false), 'avant-arret');
      await api.fermer();
      // The new instance has to rebuild its key index from the stored records. The till is not
      // reopened: another session id would change the body, and so its digest.
      api = await demarrerApi({ port: 0, connexion: base.connexion });
      const avant = api.etat.tickets.length;
      const seconde = await envoyer('/api/v1/tickets/creer', corpsVente(false), 'avant-arret');
      expect([seconde.statut, seconde.json]).toEqual([200, premiere.json]);
      expect(api.etat.tickets).toHaveLength(avant);
    } finally {
      // The API is closed before its database is dropped, then a fresh one is started for
      // `afterEach` to close.
      await api.fermer();
      await base.supprimer();
      api = await demarrerApi({ port: 0 });
    }
  });
});
