// The Factur-X file of recorded invoices, read back with xmllint as another program would.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LignePanier } from '../../../counter/panier/lignes';
import { ligneDe, ouvrirCaisse, type CaisseOuverte } from '../../../tests/caisse-ouverte';
import { vendre, type OptionsVente } from '../../../tests/ventes-essai';
import { demarrerApi, type ApiDemarree } from '../../api';
import { appeler } from '../../outils-test';
import { FACTURX_PAS_FACTURE, FACTURX_SANS_SIRET } from '../../routes/facturx';

/**
 * Sells through a running API, fetches the invoice's XML over HTTP and questions it with XPath
 * through the `xmllint` command, which must be installed. `facturer` chains the sale, the request
 * and `lireXml`, and hands back the stored ticket beside a function that evaluates expressions on
 * the file. `verifierEn16931` recomputes the sums from the file alone and returns its figures, so
 * a test can set them against the ticket or against numbers worked out by hand. Sums are compared
 * in whole cents. The API and the till are replaced before each test, while the temporary folder
 * serves the whole run.
 */
const executer = promisify(execFile);
let dossier: string;
let api: ApiDemarree;
let caisse: CaisseOuverte;

// One folder holds the XML files of all the tests. They must stay until the end of the run,
// because the function `lireXml` returns opens its file again for each expression.
beforeAll(async () => { dossier = await mkdtemp(join(tmpdir(), 'facturx-')); });
afterAll(() => rm(dossier, { recursive: true, force: true }));
// Port 0 lets the system pick a free port, so tests read the address from `api.url`. The till is
// opened on the API just started, hence the order.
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
  // The random part keeps two files apart when one test reads several within the same millisecond;
  // otherwise the second would replace the first under an expression still in use.
  const fichier = join(dossier, `${Date.now()}-${Math.random().toString(36).slice(2)}.xml`);
  await writeFile(fichier, xml);
  // xmllint exits with an error on malformed XML, which rejects the promise, so the test fails
  // here before any figure is read.
  await executer('xmllint', ['--noout', fichier]);
  return async (expression) => (await executer('xmllint', ['--xpath', expression, fichier])).stdout.trim();
}

const TRANSACTION = ['CrossIndustryInvoice', 'SupplyChainTradeTransaction'];
/**
 * Sums under this path use direct child steps on purpose: each invoice line has an
 * `ApplicableTradeTax` of its own deeper in the file, which must not be mixed with the breakdown
 * by rate.
 */
const REGLEMENT = chemin(...TRANSACTION, 'ApplicableHeaderTradeSettlement');
const TOTAUX = `${REGLEMENT}/${n('SpecifiedTradeSettlementHeaderMonetarySummation')}`;
const LIGNES = chemin(...TRANSACTION, 'IncludedSupplyChainTradeLineItem');
/**
 * Keeps the elements that hold this rate at any depth, so the same filter works on a line, an
 * allowance and a breakdown entry. XPath compares as numbers here: 5.5 matches the text "5.5".
 */
const duTaux = (taux: number) => `[.//${n('RateApplicablePercent')}=${taux}]`;

/**
 * `options` is spread last, so a test can replace any default. The default cheque makes the
 * invoice fully prepaid, which the tests expecting nothing left to pay rely on.
 */
async function facturer(lignes: LignePanier[], options: OptionsVente = {}) {
  const { id } = await vendre(api, caisse, lignes, { type_document: 'facture', client: 'Boulangerie Moreau', mode: 'cheque', ...options });
  const r = await fetch(`${api.url}/api/v1/tickets/${id}/facturx`, { headers: { authorization: `Bearer ${caisse.jeton}` } });
  expect([r.status, r.headers.get('content-type')]).toEqual([200, 'application/xml; charset=utf-8']);
  return { ticket: api.etat.tickets.find((t) => t.id === id)!, xpath: await lireXml(await r.text()) };
}

/**
 * `number()` of an element that is absent gives NaN, which equals no expected amount, so a missing
 * total fails the test instead of passing for zero.
 */
const nombre = async (xpath: (e: string) => Promise<string>, expression: string) => Number(await xpath(`number(${expression})`));
/**
 * Decimal amounts are inexact in floating point (1.1 x 100 gives 110.00000000000001); rounding to
 * whole cents lets sums be compared with strict equality.
 */
const centimes = (x: number) => Math.round(x * 100);

/** The EN 16931 sums and per-rate rules, as the standard writes them, read back from the file. */
async function verifierEn16931(xpath: (e: string) => Promise<string>) {
  const total = (nom: string) => nombre(xpath, `${TOTAUX}/${n(nom)}`);
  // `facturx` leaves out the allowance total when no rate has an allowance, and the rounding when
  // it is zero. Counting first lets their absence read as 0 instead of NaN.
  const present = async (nom: string) => (await nombre(xpath, `count(${TOTAUX}/${n(nom)})`)) > 0;
  const lignes = centimes(await nombre(xpath, `sum(${LIGNES}//${n('LineTotalAmount')})`));
  // An XPath sum over no element is 0, so an invoice without discount still meets the comparison
  // below, 0 against 0.
  const remises = centimes(await nombre(xpath, `sum(${REGLEMENT}/${n('SpecifiedTradeAllowanceCharge')}/${n('ActualAmount')})`));
  const totalRemises = (await present('AllowanceTotalAmount')) ? centimes(await total('AllowanceTotalAmount')) : 0;
  const arrondi = (await present('RoundingAmount')) ? centimes(await total('RoundingAmount')) : 0;
  // BR-CO-10: sum of invoice line net amounts (BT-106) = sum of the lines' net amounts (BT-131).
  expect(centimes(await total('LineTotalAmount'))).toBe(lignes);
  // BR-CO-11: sum of allowances on document level (BT-107) = sum of the document level allowance amounts (BT-92).
  expect(totalRemises).toBe(remises);
  // BR-CO-13: invoice total without VAT (BT-109) = BT-106 - BT-107 + BT-108 (no charges here).
  const ht = centimes(await total('TaxBasisTotalAmount'));
  expect(ht).toBe(lignes - totalRemises);
  // BR-CO-14: invoice total VAT amount (BT-110) = sum of the VAT category tax amounts (BT-117).
  const tva = centimes(await total('TaxTotalAmount'));
  expect(tva).toBe(centimes(await nombre(xpath, `sum(${REGLEMENT}/${n('ApplicableTradeTax')}/${n('CalculatedAmount')})`)));
  // BR-CO-15: invoice total with VAT (BT-112) = BT-109 + BT-110.
  const ttc = centimes(await total('GrandTotalAmount'));
  expect(ttc).toBe(ht + tva);
  // BR-CO-16: amount due for payment (BT-115) = BT-112 - paid amount (BT-113) + rounding amount (BT-114).
  expect(centimes(await total('DuePayableAmount'))).toBe(ttc - centimes(await total('TotalPrepaidAmount')) + arrondi);
  // The rates come from the file's own breakdown, so a rate missing there would escape this loop;
  // the table of cases below compares the list with the ticket's to catch that.
  const taux = (await xpath(`${REGLEMENT}/${n('ApplicableTradeTax')}/${n('RateApplicablePercent')}/text()`)).split(/\s+/).map(Number);
  const ventilation: { taux: number; base: number; tva: number }[] = [];
  for (const t of taux) {
    const taxe = `${REGLEMENT}/${n('ApplicableTradeTax')}${duTaux(t)}`;
    const base = centimes(await nombre(xpath, `${taxe}/${n('BasisAmount')}`));
    const calculee = centimes(await nombre(xpath, `${taxe}/${n('CalculatedAmount')}`));
    // BR-S-08: the category's taxable amount (BT-116) = its lines' net amounts + its charges - its allowances.
    const lignesDuTaux = centimes(await nombre(xpath, `sum(${LIGNES}${duTaux(t)}//${n('LineTotalAmount')})`));
    const remisesDuTaux = centimes(await nombre(xpath, `sum(${REGLEMENT}/${n('SpecifiedTradeAllowanceCharge')}${duTaux(t)}/${n('ActualAmount')})`));
    expect(base).toBe(lignesDuTaux - remisesDuTaux);
    // BR-CO-17 and BR-S-09: the category tax amount (BT-117) = BT-116 x (BT-119 / 100), rounded to two decimals; no tolerance.
    expect(calculee).toBe(Math.round((base * t) / 100 + 1e-9));
    ventilation.push({ taux: t, base: base / 100, tva: calculee / 100 });
  }
  // Figures go back in euros, with the rates in ascending order so that callers can compare whole
  // arrays whatever the order in the file.
  return { ht: ht / 100, tva: tva / 100, ttc: ttc / 100, arrondi: arrondi / 100, ventilation: ventilation.sort((a, b) => a.taux - b.taux) };
}

/** Two hundred lines over two rates, some weighed, with prices whose discounted cents round both ways. */
function deuxCentsLignes(): LignePanier[] {
  const articles = ['Farine de ble T55 1 kg', 'Cotes du Rhone rouge 75 cl', 'Sucre en poudre 1 kg', 'Tomates grappe', 'Champagne brut 75 cl'];
  return Array.from({ length: 200 }, (_, i) => {
    const article = articles[i % articles.length];
    return ligneDe(api, article, article === 'Tomates grappe' ? 0.317 + i / 1000 : 1 + (i % 3), { prix: Math.round(((i % 17) * 0.37 + 0.99) * 100) / 100 });
  });
}

describe('GET /tickets/{id}/facturx', () => {
  // The cases hold functions, not lines, because this table is built before `beforeEach` has
  // assigned `api`, which `ligneDe` needs.
  it.each([
    ['one rate', () => [ligneDe(api, 'Baguette tradition', 3), ligneDe(api, 'Farine de ble T55 1 kg', 2)], 0],
    ['two rates', () => [ligneDe(api, 'Farine de ble T55 1 kg', 10), ligneDe(api, 'Cotes du Rhone rouge 75 cl', 6)], 0],
    ['two rates, 5 % off', () => [ligneDe(api, 'Farine de ble T55 1 kg', 7), ligneDe(api, 'Cotes du Rhone rouge 75 cl', 3), ligneDe(api, 'Sucre en poudre 1 kg', 3)], 5],
    ['two rates, 10 % off', () => [ligneDe(api, 'Farine de ble T55 1 kg', 10), ligneDe(api, 'Cotes du Rhone rouge 75 cl', 6), ligneDe(api, 'Sucre en poudre 1 kg', 3)], 10],
    ['a weighed line among three rates, 7.5 % off', () => [ligneDe(api, 'Tomates grappe', 1.347), ligneDe(api, 'Quiche lorraine (part)', 3), ligneDe(api, 'Champagne brut 75 cl', 1)], 7.5],
    ['200 lines, 5 % off', deuxCentsLignes, 5],
    ['200 lines, 10 % off', deuxCentsLignes, 10],
    ['200 lines without discount', deuxCentsLignes, 0],
  ])('%s: the EN 16931 sums and per-rate rules hold, VAT is base x rate, the total is what was charged, the detail shows the same', async (_cas, lignes, remise) => {
    const { ticket, xpath } = await facturer(lignes(), { remise_totale_pct: remise });
    expect(await xpath(`string(${chemin('CrossIndustryInvoice', 'ExchangedDocumentContext', 'GuidelineSpecifiedDocumentContextParameter', 'ID')})`)).toBe('urn:cen.eu:en16931:2017');
    expect(await xpath(`string(${chemin('CrossIndustryInvoice', 'ExchangedDocument', 'TypeCode')})`)).toBe('380');
    expect(await xpath(`string(${chemin('CrossIndustryInvoice', 'ExchangedDocument', 'ID')})`)).toBe(ticket.numero);
    const fichier = await verifierEn16931(xpath);
    // Order counts: the file's rates were sorted ascending, so the ticket's detail must list them
    // that way too.
    expect(fichier.ventilation.map((t) => t.taux)).toEqual(ticket.detail_tva.map((t) => t.taux));
    expect(centimes(fichier.ttc + fichier.arrondi)).toBe(centimes(ticket.total_ttc));
    // At most one cent of rounding for each rate: two rates allow 0.02.
    expect(Math.abs(fichier.arrondi)).toBeLessThanOrEqual(0.01 * ticket.detail_tva.length);
    expect(await nombre(xpath, `${TOTAUX}/${n('DuePayableAmount')}`)).toBe(0);
    // `facturx` writes no allowance for a rate where it comes to zero, so a discounted case added
    // above must be large enough to leave at least one cent on each of its rates.
    expect(await nombre(xpath, `count(${REGLEMENT}/${n('SpecifiedTradeAllowanceCharge')})`)).toBe(remise > 0 ? ticket.detail_tva.length : 0);
    // The page of the invoice reads the same figures from the detail.
    const detail = (await appeler(api, `/api/v1/tickets/${ticket.id}/detail`, { jeton: caisse.jeton })).json as { data: Record<string, unknown> };
    // The total shown is the amount charged, not the file's total with VAT; the two differ by the
    // rounding.
    expect(detail.data).toMatchObject({ total_ht: fichier.ht, total_tva: fichier.tva, total_ttc: ticket.total_ttc, arrondi: fichier.arrondi });
    // Only these three fields are kept, since `toEqual` would reject any other field an entry
    // carries.
    expect((detail.data.ventilation_tva as { taux: number; base: number; tva: number }[]).map(({ taux, base, tva }) => ({ taux, base, tva }))).toEqual(fichier.ventilation);
  });

  it('states an invoice worked out by hand: 6 wines at 6.90 and 3 sugars at 1.39, 10 % off', async () => {
    // Charged: 6 x 6.21 = 37.26 at 20 %, 3 x 1.25 = 3.75 at 5.5 %. Bases 37.26 / 1.2 = 31.05 (VAT 6.21) and
    // 3.75 / 1.055 = 3.5545, so 3.55 (VAT 0.19525, so 0.20). Lines at net prices 5.75 x 6 = 34.50 and 1.3175 x 3 = 3.95,
    // allowances 3.45 and 0.40.
    const { xpath } = await facturer([ligneDe(api, 'Cotes du Rhone rouge 75 cl', 6), ligneDe(api, 'Sucre en poudre 1 kg', 3)], { remise_totale_pct: 10 });
    // Totals follow from the two rates: 31.05 + 3.55 = 34.60, VAT 6.21 + 0.20 = 6.41, together
    // 41.01. That is the amount charged, 37.26 + 3.75, so no rounding is needed.
    expect(await verifierEn16931(xpath)).toEqual({ ht: 34.6, tva: 6.41, ttc: 41.01, arrondi: 0, ventilation: [{ taux: 5.5, base: 3.55, tva: 0.2 }, { taux: 20, base: 31.05, tva: 6.21 }] });
    // Each allowance is the rate's lines less its base: 34.50 - 31.05 here, 3.95 - 3.55 below.
    // Euros can be compared directly because each sum covers a single amount.
    expect(await nombre(xpath, `sum(${REGLEMENT}/${n('SpecifiedTradeAllowanceCharge')}${duTaux(20)}/${n('ActualAmount')})`)).toBe(3.45);
    expect(await nombre(xpath, `sum(${REGLEMENT}/${n('SpecifiedTradeAllowanceCharge')}${duTaux(5.5)}/${n('ActualAmount')})`)).toBe(0.4);
  });

  it('states the rounding where no base makes the amount charged: 12.03 at 20 %', async () => {
    // 10.03 x 20 % = 2.006, so 2.01: 12.04 with VAT, one cent above what was charged, which BT-114 takes back.
    const { xpath } = await facturer([ligneDe(api, 'Cotes du Rhone rouge 75 cl', 1, { prix: 12.03, prixOriginal: 12.03 })]);
    // The next base down misses as well: 10.02 gives VAT 2.004, so 2.00, and 12.02 in all. Bases
    // one cent apart step from 12.02 to 12.04.
    expect(await verifierEn16931(xpath)).toEqual({ ht: 10.03, tva: 2.01, ttc: 12.04, arrondi: -0.01, ventilation: [{ taux: 20, base: 10.03, tva: 2.01 }] });
    // The customer paid 12.03, not the 12.04 of the total with VAT; the rounding closes the gap:
    // 12.04 - 12.03 - 0.01 = 0.
    expect(await nombre(xpath, `${TOTAUX}/${n('TotalPrepaidAmount')}`)).toBe(12.03);
    expect(await nombre(xpath, `${TOTAUX}/${n('DuePayableAmount')}`)).toBe(0);
  });

  it('gives each line its net unit price, its quantity in kilograms when weighed, its rate', async () => {
    const { xpath } = await facturer([ligneDe(api, 'Tomates grappe', 1.25), ligneDe(api, 'Cotes du Rhone rouge 75 cl', 2)]);
    // XPath positions start at 1, so `ligne(1, …)` reads the first line of the cart.
    const ligne = (i: number, ...noms: string[]) => `string(${LIGNES}[${i}]//${noms.map(n).join('/')})`;
    // Compared as text, so the format is checked too: three decimals for a weight, a bare whole
    // number for units.
    expect(await xpath(ligne(1, 'BilledQuantity'))).toBe('1.250');
    expect(await xpath(`string(${LIGNES}[1]//${n('BilledQuantity')}/@unitCode)`)).toBe('KGM');
    expect(await xpath(ligne(1, 'NetPriceProductTradePrice', 'ChargeAmount'))).toBe('3.7820');
    expect(await xpath(ligne(1, 'RateApplicablePercent'))).toBe('5.5');
    expect(await xpath(`string(${LIGNES}[2]//${n('BilledQuantity')}/@unitCode)`)).toBe('C62');
    expect(await xpath(ligne(2, 'BilledQuantity'))).toBe('2');
    // 6.90 / 1.2 = 5.75, written with the four decimals that net unit prices carry.
    expect(await xpath(ligne(2, 'NetPriceProductTradePrice', 'ChargeAmount'))).toBe('5.7500');
    expect(await xpath(ligne(2, 'RateApplicablePercent'))).toBe('20');
  });

  it('names seller and buyer with address, SIRET and VAT number, accents and reserved characters kept', async () => {
    const moreau = api.etat.clients.find((c) => c.nom === 'Boulangerie Moreau')!;
    // The record is renamed before the sale, and the new name holds all five characters that XML
    // reserves. The sale must then pass `moreau.nom`, as the default customer name no longer
    // matches this record.
    Object.assign(moreau, { nom: 'Pâtisserie "L\'Éclair" & Fils <Rennes>', ville: 'Saint-Grégoire' });
    const { xpath } = await facturer([ligneDe(api, 'Farine de ble T55 1 kg', 1, { nom: 'Crème brûlée à l\'érable' })], { client: moreau.nom });
    const partie = (role: string, ...noms: string[]) => xpath(`string(${chemin(...TRANSACTION, 'ApplicableHeaderTradeAgreement', role, ...noms)})`);
    expect(await partie('SellerTradeParty', 'Name')).toBe('Epicerie du Marche');
    expect(await partie('SellerTradeParty', 'SpecifiedLegalOrganization', 'ID')).toBe('51234567900009');
    expect(await partie('SellerTradeParty', 'SpecifiedTaxRegistration', 'ID')).toBe('FR75512345679');
    expect(await partie('SellerTradeParty', 'PostalTradeAddress', 'LineOne')).toBe('12 place du Marche');
    // `string()` returns the text after the parser has undone the escapes, so the plain name is
    // expected; a name escaped twice would show `&amp;` here.
    expect(await partie('BuyerTradeParty', 'Name')).toBe('Pâtisserie "L\'Éclair" & Fils <Rennes>');
    expect(await partie('BuyerTradeParty', 'SpecifiedLegalOrganization', 'ID')).toBe('82345678900002');
    expect(await partie('BuyerTradeParty', 'SpecifiedTaxRegistration', 'ID')).toBe('FR84823456789');
    expect(await partie('BuyerTradeParty', 'PostalTradeAddress', 'PostcodeCode')).toBe('35000');
    expect(await partie('BuyerTradeParty', 'PostalTradeAddress', 'CityName')).toBe('Saint-Grégoire');
    expect(await xpath(`string(${LIGNES}[1]//${n('SpecifiedTradeProduct')}/${n('Name')})`)).toBe('Crème brûlée à l\'érable');
  });

  it('leaves a sale on the customer\'s account to pay, with its payment terms; the counter\'s payments are prepaid', async () => {
    const { ticket, xpath } = await facturer([ligneDe(api, 'Farine de ble T55 1 kg', 4)], { mode: 'credit' });
    // `reglement` leaves the `credit` mode out of the prepaid sum, so the whole total stays due.
    expect(await nombre(xpath, `${TOTAUX}/${n('TotalPrepaidAmount')}`)).toBe(0);
    expect(await nombre(xpath, `${TOTAUX}/${n('DuePayableAmount')}`)).toBe(ticket.total_ttc);
    expect(await xpath(`string(${REGLEMENT}/${n('SpecifiedTradePaymentTerms')}/${n('Description')})`)).toBe('Paiement sur compte client');
    const paye = await facturer([ligneDe(api, 'Farine de ble T55 1 kg', 4)], { mode: 'cheque' });
    expect(await nombre(paye.xpath, `${TOTAUX}/${n('TotalPrepaidAmount')}`)).toBe(paye.ticket.total_ttc);
    expect(await paye.xpath(`string(${REGLEMENT}/${n('SpecifiedTradeSettlementPaymentMeans')}/${n('TypeCode')})`)).toBe('20');
    // Payment terms are written only while something is left to pay, so the same sale settled by
    // cheque has none.
    expect(await nombre(paye.xpath, `count(${REGLEMENT}/${n('SpecifiedTradePaymentTerms')})`)).toBe(0);
  });

  it.each([
    ['a ticket', { type_document: 'ticket' as const, client: 'Boulangerie Moreau' }, FACTURX_PAS_FACTURE],
    ['an invoice to a customer without SIRET', { type_document: 'facture' as const, client: 'Lefebvre' }, FACTURX_SANS_SIRET],
  ])('refuses %s with 422 and a JSON error', async (_cas, options, erreur) => {
    // Calls `vendre` directly because `facturer` expects a 200. Each case has a single ground for
    // refusal: the first customer has a SIRET but the document is a ticket, the second document is
    // an invoice but its customer has no SIRET.
    const { id } = await vendre(api, caisse, [ligneDe(api, 'Baguette tradition', 1)], options);
    const r = await appeler(api, `/api/v1/tickets/${id}/facturx`, { jeton: caisse.jeton });
    expect([r.statut, r.json]).toEqual([422, { success: false, error: erreur }]);
  });
});
