// The Factur-X file of recorded invoices, read back with xmllint as another program would.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LignePanier } from '../counter/panier';
import { ligneDe, ouvrirCaisse, type CaisseOuverte } from '../tests/caisse-ouverte';
import { vendre, type OptionsVente } from '../tests/ventes-essai';
import { demarrerApi, type ApiDemarree } from './api';
import { appeler } from './outils-test';
import { FACTURX_PAS_FACTURE, FACTURX_SANS_SIRET } from './routes/facturx';

/**
 * Sells through a running API, downloads the XML invoice of each sale and compares it with the
 * ticket the API holds in its state. Each test gets its own API and an open till, while one
 * temporary directory serves the whole run. `facturer` chains the steps: sale, download,
 * well-formedness check, and a reader that runs XPath expressions on the saved file. The tests
 * build those expressions from element names, so they depend on the document's structure and not
 * on its namespace prefixes. The `xmllint` command must be installed on the machine.
 */
const executer = promisify(execFile);
let dossier: string;
let api: ApiDemarree;
let caisse: CaisseOuverte;

// Made once for all tests; the files `lireXml` leaves in it are removed with it at the end.
beforeAll(async () => { dossier = await mkdtemp(join(tmpdir(), 'facturx-')); });
afterAll(() => rm(dossier, { recursive: true, force: true }));
// Port 0 lets the system pick a free port. A new API before each test matters because one test
// edits a customer directly in `api.etat`.
beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  caisse = await ouvrirCaisse(api);
});
afterEach(() => api.fermer());

/** An XPath step by local name, the file's namespaces aside: `n('ID')`. */
const n = (nom: string) => `*[local-name()='${nom}']`;
const chemin = (...noms: string[]) => `/${noms.map(n).join('/')}`;

/** The file checked well-formed by xmllint, then an XPath expression's value as xmllint gives it. */
async function lireXml(xml: string): Promise<(expression: string) => Promise<string>> {
  // The time plus a random part keeps names apart when one test downloads two invoices.
  const fichier = join(dossier, `${Date.now()}-${Math.random().toString(36).slice(2)}.xml`);
  await writeFile(fichier, xml);
  // On malformed XML xmllint exits with an error, the promise rejects and the test fails before
  // any value is read.
  await executer('xmllint', ['--noout', fichier]);
  return async (expression) => (await executer('xmllint', ['--xpath', expression, fichier])).stdout.trim();
}

const TRANSACTION = ['CrossIndustryInvoice', 'SupplyChainTradeTransaction'];
const REGLEMENT = chemin(...TRANSACTION, 'ApplicableHeaderTradeSettlement');
const TOTAUX = `${REGLEMENT}/${n('SpecifiedTradeSettlementHeaderMonetarySummation')}`;
const LIGNES = chemin(...TRANSACTION, 'IncludedSupplyChainTradeLineItem');
/**
 * The comparison is numeric, so 20 also matches a rate written "20.00". The `.//` finds the rate
 * at any depth, which lets one filter serve both invoice lines and the settlement's tax and
 * allowance blocks.
 */
const duTaux = (taux: number) => `[.//${n('RateApplicablePercent')}=${taux}]`;

async function facturer(lignes: LignePanier[], options: OptionsVente = {}) {
  // `options` comes last, so a test can replace the customer or the payment mode set here.
  const { id } = await vendre(api, caisse, lignes, { type_document: 'facture', client: 'Boulangerie Moreau', mode: 'cheque', ...options });
  const r = await fetch(`${api.url}/api/v1/tickets/${id}/facturx`, { headers: { authorization: `Bearer ${caisse.jeton}` } });
  expect([r.status, r.headers.get('content-type')]).toEqual([200, 'application/xml; charset=utf-8']);
  // The ticket is taken from the API's state, so the XML is compared with the stored record.
  return { ticket: api.etat.tickets.find((t) => t.id === id)!, xpath: await lireXml(await r.text()) };
}

/**
 * A missing element gives NaN, which equals no expected amount, so it cannot pass for a zero.
 */
const nombre = async (xpath: (e: string) => Promise<string>, expression: string) => Number(await xpath(`number(${expression})`));
const centimes = (x: number) => Math.round(x * 100);

describe('GET /tickets/{id}/facturx', () => {
  // The baskets are functions because this table is built while tests are collected, before
  // `beforeEach` has set `api`.
  it.each([
    ['one rate', () => [ligneDe(api, 'Baguette tradition', 3), ligneDe(api, 'Farine de ble T55 1 kg', 2)], 0, 1],
    ['two rates with a discount', () => [ligneDe(api, 'Farine de ble T55 1 kg', 10), ligneDe(api, 'Cotes du Rhone rouge 75 cl', 6), ligneDe(api, 'Sucre en poudre 1 kg', 3)], 10, 2],
    ['a weighed line among three rates, 7.5 % off', () => [ligneDe(api, 'Tomates grappe', 1.347), ligneDe(api, 'Quiche lorraine (part)', 3), ligneDe(api, 'Champagne brut 75 cl', 1)], 7.5, 3],
  ])('%s: well-formed; totals and VAT by rate those of the invoice; each rate\'s lines less its allowance make its base', async (_cas, lignes, remise, nombreTaux) => {
    const { ticket, xpath } = await facturer(lignes(), { remise_totale_pct: remise });
    expect(await xpath(`string(${chemin('CrossIndustryInvoice', 'ExchangedDocumentContext', 'GuidelineSpecifiedDocumentContextParameter', 'ID')})`)).toBe('urn:cen.eu:en16931:2017');
    expect(await xpath(`string(${chemin('CrossIndustryInvoice', 'ExchangedDocument', 'TypeCode')})`)).toBe('380');
    expect(await xpath(`string(${chemin('CrossIndustryInvoice', 'ExchangedDocument', 'ID')})`)).toBe(ticket.numero);
    expect(await nombre(xpath, `${TOTAUX}/${n('GrandTotalAmount')}`)).toBe(ticket.total_ttc);
    expect(await nombre(xpath, `${TOTAUX}/${n('TaxBasisTotalAmount')}`)).toBe(ticket.total_ht);
    expect(await nombre(xpath, `${TOTAUX}/${n('TaxTotalAmount')}`)).toBe(ticket.total_tva);
    // Nothing is due because `facturer` pays by cheque unless told otherwise.
    expect(await nombre(xpath, `${TOTAUX}/${n('DuePayableAmount')}`)).toBe(0);
    expect(await nombre(xpath, `count(${REGLEMENT}/${n('ApplicableTradeTax')})`)).toBe(nombreTaux);
    // A discount on the whole sale is split into one allowance per VAT rate; without a discount
    // there must be none.
    expect(await nombre(xpath, `count(${REGLEMENT}/${n('SpecifiedTradeAllowanceCharge')})`)).toBe(remise > 0 ? nombreTaux : 0);
    for (const t of ticket.detail_tva) {
      const taxe = `${REGLEMENT}/${n('ApplicableTradeTax')}${duTaux(t.taux)}`;
      expect(await nombre(xpath, `${taxe}/${n('BasisAmount')}`)).toBe(t.ht);
      expect(await nombre(xpath, `${taxe}/${n('CalculatedAmount')}`)).toBe(t.tva);
      // Line totals are before the sale's discount, so the allowance of the same rate is
      // subtracted to reach the base. Without a discount the allowance sum is over no elements and
      // gives 0, and the same equation holds.
      const lignesDuTaux = await nombre(xpath, `sum(${LIGNES}${duTaux(t.taux)}//${n('LineTotalAmount')})`);
      const remiseDuTaux = await nombre(xpath, `sum(${REGLEMENT}/${n('SpecifiedTradeAllowanceCharge')}${duTaux(t.taux)}/${n('ActualAmount')})`);
      // Whole cents are compared, as subtracting decimal amounts directly can leave a tiny binary
      // remainder.
      expect(centimes(lignesDuTaux) - centimes(remiseDuTaux)).toBe(centimes(t.ht));
    }
    const totalLignes = await nombre(xpath, `${TOTAUX}/${n('LineTotalAmount')}`);
    const remises = remise > 0 ? await nombre(xpath, `${TOTAUX}/${n('AllowanceTotalAmount')}`) : 0;
    expect(centimes(totalLignes) - centimes(remises)).toBe(centimes(ticket.total_ht));
  });

  it('gives each line its net unit price, its quantity in kilograms when weighed, its rate', async () => {
    const { xpath } = await facturer([ligneDe(api, 'Tomates grappe', 1.25), ligneDe(api, 'Cotes du Rhone rouge 75 cl', 2)]);
    // XPath positions start at 1, so `ligne(1, ...)` reads the first basket line.
    const ligne = (i: number, ...noms: string[]) => `string(${LIGNES}[${i}]//${noms.map(n).join('/')})`;
    // Compared as text, which also fixes the decimals: three for a weighed quantity, none for a
    // count of units.
    expect(await xpath(ligne(1, 'BilledQuantity'))).toBe('1.250');
    expect(await xpath(`string(${LIGNES}[1]//${n('BilledQuantity')}/@unitCode)`)).toBe('KGM');
    // The price excludes VAT and has four decimals: 3.7820 × 1.055 is about 3.99, and below 5.7500
    // × 1.20 is 6.90.
    expect(await xpath(ligne(1, 'NetPriceProductTradePrice', 'ChargeAmount'))).toBe('3.7820');
    expect(await xpath(ligne(1, 'RateApplicablePercent'))).toBe('5.5');
    expect(await xpath(`string(${LIGNES}[2]//${n('BilledQuantity')}/@unitCode)`)).toBe('C62');
    expect(await xpath(ligne(2, 'BilledQuantity'))).toBe('2');
    expect(await xpath(ligne(2, 'NetPriceProductTradePrice', 'ChargeAmount'))).toBe('5.7500');
    expect(await xpath(ligne(2, 'RateApplicablePercent'))).toBe('20');
  });

  it('names seller and buyer with address, SIRET and VAT number, accents and reserved characters kept', async () => {
    const moreau = api.etat.clients.find((c) => c.nom === 'Boulangerie Moreau')!;
    // Changed before the sale, because the sale copies the customer when it is recorded. Quotes,
    // `&` and `<` must be escaped in the XML and come back unchanged when read.
    Object.assign(moreau, { nom: 'Pâtisserie "L\'Éclair" & Fils <Rennes>', ville: 'Saint-Grégoire' });
    // The customer must be given by the new name, since `facturer`'s default name no longer
    // matches the record.
    const { xpath } = await facturer([ligneDe(api, 'Farine de ble T55 1 kg', 1, { nom: 'Crème brûlée à l\'érable' })], { client: moreau.nom });
    const partie = (role: string, ...noms: string[]) => xpath(`string(${chemin(...TRANSACTION, 'ApplicableHeaderTradeAgreement', role, ...noms)})`);
    expect(await partie('SellerTradeParty', 'Name')).toBe('Epicerie du Marche');
    expect(await partie('SellerTradeParty', 'SpecifiedLegalOrganization', 'ID')).toBe('51234567900009');
    expect(await partie('SellerTradeParty', 'SpecifiedTaxRegistration', 'ID')).toBe('FR75512345679');
    expect(await partie('SellerTradeParty', 'PostalTradeAddress', 'LineOne')).toBe('12 place du Marche');
    expect(await partie('BuyerTradeParty', 'Name')).toBe('Pâtisserie "L\'Éclair" & Fils <Rennes>');
    expect(await partie('BuyerTradeParty', 'SpecifiedLegalOrganization', 'ID')).toBe('82345678900017');
    expect(await partie('BuyerTradeParty', 'SpecifiedTaxRegistration', 'ID')).toBe('FR84823456789');
    expect(await partie('BuyerTradeParty', 'PostalTradeAddress', 'PostcodeCode')).toBe('35000');
    expect(await partie('BuyerTradeParty', 'PostalTradeAddress', 'CityName')).toBe('Saint-Grégoire');
    expect(await xpath(`string(${LIGNES}[1]//${n('SpecifiedTradeProduct')}/${n('Name')})`)).toBe('Crème brûlée à l\'érable');
  });

  it('leaves a sale on the customer\'s account to pay, with its payment terms; the counter\'s payments are prepaid', async () => {
    // A sale in mode `credit` goes onto the customer's account, so its full total stays due and
    // nothing counts as prepaid.
    const { ticket, xpath } = await facturer([ligneDe(api, 'Farine de ble T55 1 kg', 4)], { mode: 'credit' });
    expect(await nombre(xpath, `${TOTAUX}/${n('TotalPrepaidAmount')}`)).toBe(0);
    expect(await nombre(xpath, `${TOTAUX}/${n('DuePayableAmount')}`)).toBe(ticket.total_ttc);
    expect(await xpath(`string(${REGLEMENT}/${n('SpecifiedTradePaymentTerms')}/${n('Description')})`)).toBe('Paiement sur compte client');
    // The same basket paid by cheque shows the opposite: all prepaid, and no payment terms.
    const paye = await facturer([ligneDe(api, 'Farine de ble T55 1 kg', 4)], { mode: 'cheque' });
    expect(await nombre(paye.xpath, `${TOTAUX}/${n('TotalPrepaidAmount')}`)).toBe(paye.ticket.total_ttc);
    expect(await paye.xpath(`string(${REGLEMENT}/${n('SpecifiedTradeSettlementPaymentMeans')}/${n('TypeCode')})`)).toBe('20');
    expect(await nombre(paye.xpath, `count(${REGLEMENT}/${n('SpecifiedTradePaymentTerms')})`)).toBe(0);
  });

  // Each case has one reason to be refused: the ticket's customer has a SIRET, and the other
  // document is an invoice.
  it.each([
    ['a ticket', { type_document: 'ticket' as const, client: 'Boulangerie Moreau' }, FACTURX_PAS_FACTURE],
    ['an invoice to a customer without SIRET', { type_document: 'facture' as const, client: 'Lefebvre' }, FACTURX_SANS_SIRET],
  ])('refuses %s with 422 and a JSON error', async (_cas, options, erreur) => {
    // Calls `vendre` directly because `facturer` expects a 200 with XML. The sale itself is
    // recorded; only the download is refused.
    const { id } = await vendre(api, caisse, [ligneDe(api, 'Baguette tradition', 1)], options);
    const r = await appeler(api, `/api/v1/tickets/${id}/facturx`, { jeton: caisse.jeton });
    expect([r.statut, r.json]).toEqual([422, { success: false, error: erreur }]);
  });
});
