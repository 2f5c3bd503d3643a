/*
 * Starts the service on a free port, reads its records directly through `api.etat`, and compares
 * the demo invoice with one the service records during the test. The invoice is found through the
 * invoice counter, which has to be read before the sale moves it. The till opened for that sale
 * also gives the token for the Factur-X request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { numeroDocument } from '../../commun/numeros-documents';
import { ouvrirCaisse } from '../../tests/caisse-ouverte';
import { factureEntreprise } from '../../tests/ventes-essai';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler } from '../outils-test';

let api: ApiDemarree | undefined;
// Each test starts its own service; closing it here frees the port even when an expectation
// failed.
afterEach(() => api?.fermer());

describe('the demo shop\'s recorded documents', () => {
  it('are left out unless asked for', async () => {
    api = await demarrerApi({ port: 0 });
    expect(api.etat.tickets).toEqual([]);
  });

  it('hold a business invoice to the customer with a SIRET, at two rates, 10 % off, the same as the counter records, with its Factur-X file', async () => {
    api = await demarrerApi({ port: 0, documentsDemo: true });
    // After the register's months of documents: the last invoice, numbered by the invoices' counter.
    const annee = new Date(Date.now() - 2 * 86_400_000).getFullYear();
    const dernier = api.etat.compteurs_documents.find((c) => c.prefixe === 'F' && c.annee === annee)!.dernier;
    const demo = api.etat.tickets.find((t) => t.numero === numeroDocument('F', annee, dernier))!;
    expect(demo).toMatchObject({ type_document: 'facture', remise_totale_pct: 10 });
    expect(api.etat.clients.find((c) => c.id === demo.client_id)).toMatchObject({ nom: 'Boulangerie Moreau', siret: '82345678900002' });
    expect(demo.detail_tva.map((t) => t.taux)).toEqual([5.5, 20]);
    expect(Date.now() - new Date(demo.cree_le).getTime()).toBeGreaterThan(86_400_000);

    // The same basket recorded by the service itself gives the same figures, and the next invoice number.
    const caisse = await ouvrirCaisse(api);
    const { numero } = await factureEntreprise(api, caisse);
    const vendue = api.etat.tickets.at(-1)!;
    // Just after New Year the demo invoice belongs to the old year and the sale to the new one:
    // run on 1 January 2027, `annee` is 2026 and the sale opens the sequence with F-2027-000001.
    expect(numero).toBe(new Date(vendue.cree_le).getFullYear() === annee ? numeroDocument('F', annee, dernier + 1) : `F-${annee + 1}-000001`);
    const chiffres = (t: typeof demo) => [t.total_ht, t.total_tva, t.total_ttc, t.detail_tva, t.lignes.map((l) => [l.designation, l.quantite, l.pesable, l.total_ttc])];
    // Only figures and line contents are compared, since ids, dates and numbers differ between the
    // two invoices.
    expect(chiffres(demo)).toEqual(chiffres(vendue));

    const facturx = await appeler(api, `/api/v1/tickets/${demo.id}/facturx`, { jeton: caisse.jeton });
    expect(facturx.statut).toBe(200);
    expect(String(facturx.json)).toContain(`<ram:ID>${demo.numero}</ram:ID>`);
  });
});
