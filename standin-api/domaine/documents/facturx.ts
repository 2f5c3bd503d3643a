// The Factur-X file of a recorded invoice: its XML alone, Cross Industry Invoice (UN/CEFACT D16B) at the EN 16931
// profile, written here from the record. Lines at their net unit price excluding VAT, the ticket discount as one
// allowance per rate, the VAT breakdown and the totals as the invoice records them.
import { arrondiCalcul, f2, r2 } from '../../../commun/argent';
import { deuxChiffres } from '../../../commun/dates';
import type { Client } from '../clients/enregistrements';
import type { Site } from '../boutique/enregistrements';
import type { Ticket } from '../ventes/enregistrements';
import { clientDuDetail, identiteMagasin } from '../ventes/identites';
import { tvaDocument } from './tva';

const centimes = (x: number) => Math.round(x * 100);

/** XML text: the five reserved characters escaped, the characters XML 1.0 forbids left out. */
export function texteXml(texte: string): string {
  return texte
    // eslint-disable-next-line no-control-regex -- those are the ones XML 1.0 forbids
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** "20260907": the invoice's local day. */
function dateCii(instant: Date): string {
  return `${instant.getFullYear()}${deuxChiffres(instant.getMonth() + 1)}${deuxChiffres(instant.getDate())}`;
}

/** A rate as written in the file: "20", "5.5". */
const taux = (t: number) => String(r2(t));
/** Standard rate, or zero rated. */
const categorie = (t: number) => (t > 0 ? 'S' : 'Z');

/** UN/ECE recommendation 21: kilograms for weighed lines, units otherwise. */
const unite = (pesable: boolean) => (pesable ? 'KGM' : 'C62');

/** Payment means codes (UNCL 4461) of the shop's modes; any other mode is "not defined". */
const MOYENS_PAIEMENT: Readonly<Record<string, string>> = { especes: '10', cheque: '20', virement: '30', cb: '48' };

interface LigneFacturx {
  designation: string;
  quantite: number;
  pesable: boolean;
  taux: number;
  prixNet: number;
  /** In cents, before the ticket discount. */
  montantNet: number;
}

interface TauxFacturx {
  taux: number;
  /** In cents: the base, its VAT (base x rate) and the allowance that brings the rate's lines down to the base. */
  base: number;
  tva: number;
  remise: number;
}

/**
 * The lines at their net price, and for each rate its base and VAT as the invoice states them. With a ticket discount
 * the rate's allowance is what takes its lines down to its base; without one, the cents that the net prices' rounding
 * leaves go to the rate's largest line.
 */
function repartir(ticket: Ticket): { lignes: LigneFacturx[]; parTaux: TauxFacturx[]; arrondi: number } {
  const lignes: LigneFacturx[] = ticket.lignes.map((l) => {
    const prixNet = arrondiCalcul(l.prix_unitaire_ttc / (1 + l.taux_tva / 100), 4);
    return { designation: l.designation, quantite: l.quantite, pesable: l.pesable, taux: l.taux_tva, prixNet, montantNet: centimes(r2(prixNet * l.quantite)) };
  });
  const tva = tvaDocument(ticket.detail_tva);
  const parTaux = tva.parTaux.map((t) => {
    const duTaux = lignes.filter((l) => l.taux === t.taux);
    const brut = duTaux.reduce((s, l) => s + l.montantNet, 0);
    const base = centimes(t.base);
    const remise = ticket.remise_totale_pct > 0 ? Math.max(0, brut - base) : 0;
    const plusGrande = duTaux.reduce((a, l) => (Math.abs(l.montantNet) > Math.abs(a.montantNet) ? l : a), duTaux[0]);
    if (plusGrande) plusGrande.montantNet += base + remise - brut;
    return { taux: t.taux, base, tva: centimes(t.tva), remise };
  });
  return { lignes, parTaux, arrondi: centimes(tva.arrondi) };
}

const montant = (cents: number) => f2(cents / 100);

function adresse(rue: string, codePostal: string, ville: string, pays: string): string {
  return `<ram:PostalTradeAddress>${codePostal ? `<ram:PostcodeCode>${texteXml(codePostal)}</ram:PostcodeCode>` : ''}`
    + `${rue ? `<ram:LineOne>${texteXml(rue)}</ram:LineOne>` : ''}${ville ? `<ram:CityName>${texteXml(ville)}</ram:CityName>` : ''}`
    + `<ram:CountryID>${pays}</ram:CountryID></ram:PostalTradeAddress>`;
}

interface Partie {
  nom: string;
  siret: string;
  rue: string;
  codePostal: string;
  ville: string;
  tvaIntra: string;
}

/** Name, SIRET (scheme 0002), address and VAT number (scheme VA), in the schema's order. */
function partie(balise: 'SellerTradeParty' | 'BuyerTradeParty', p: Partie): string {
  return `<ram:${balise}><ram:Name>${texteXml(p.nom)}</ram:Name>`
    + `${p.siret ? `<ram:SpecifiedLegalOrganization><ram:ID schemeID="0002">${texteXml(p.siret)}</ram:ID></ram:SpecifiedLegalOrganization>` : ''}`
    + adresse(p.rue, p.codePostal, p.ville, 'FR')
    + `${p.tvaIntra ? `<ram:SpecifiedTaxRegistration><ram:ID schemeID="VA">${texteXml(p.tvaIntra)}</ram:ID></ram:SpecifiedTaxRegistration>` : ''}`
    + `</ram:${balise}>`;
}

const taxe = (t: number) => `<ram:TypeCode>VAT</ram:TypeCode><ram:CategoryCode>${categorie(t)}</ram:CategoryCode><ram:RateApplicablePercent>${taux(t)}</ram:RateApplicablePercent>`;

function ligne(l: LigneFacturx, i: number): string {
  return '<ram:IncludedSupplyChainTradeLineItem>'
    + `<ram:AssociatedDocumentLineDocument><ram:LineID>${i + 1}</ram:LineID></ram:AssociatedDocumentLineDocument>`
    + `<ram:SpecifiedTradeProduct><ram:Name>${texteXml(l.designation)}</ram:Name></ram:SpecifiedTradeProduct>`
    + `<ram:SpecifiedLineTradeAgreement><ram:NetPriceProductTradePrice><ram:ChargeAmount>${l.prixNet.toFixed(4)}</ram:ChargeAmount></ram:NetPriceProductTradePrice></ram:SpecifiedLineTradeAgreement>`
    + `<ram:SpecifiedLineTradeDelivery><ram:BilledQuantity unitCode="${unite(l.pesable)}">${l.pesable ? l.quantite.toFixed(3) : String(l.quantite)}</ram:BilledQuantity></ram:SpecifiedLineTradeDelivery>`
    + `<ram:SpecifiedLineTradeSettlement><ram:ApplicableTradeTax>${taxe(l.taux)}</ram:ApplicableTradeTax>`
    + `<ram:SpecifiedTradeSettlementLineMonetarySummation><ram:LineTotalAmount>${montant(l.montantNet)}</ram:LineTotalAmount></ram:SpecifiedTradeSettlementLineMonetarySummation>`
    + '</ram:SpecifiedLineTradeSettlement></ram:IncludedSupplyChainTradeLineItem>';
}

function ventilation(t: TauxFacturx): string {
  return `<ram:ApplicableTradeTax><ram:CalculatedAmount>${montant(t.tva)}</ram:CalculatedAmount><ram:TypeCode>VAT</ram:TypeCode>`
    + `<ram:BasisAmount>${montant(t.base)}</ram:BasisAmount><ram:CategoryCode>${categorie(t.taux)}</ram:CategoryCode>`
    + `<ram:RateApplicablePercent>${taux(t.taux)}</ram:RateApplicablePercent></ram:ApplicableTradeTax>`;
}

function remise(t: TauxFacturx, pourcentage: number): string {
  return '<ram:SpecifiedTradeAllowanceCharge><ram:ChargeIndicator><udt:Indicator>false</udt:Indicator></ram:ChargeIndicator>'
    + `<ram:ActualAmount>${montant(t.remise)}</ram:ActualAmount><ram:Reason>Remise ${taux(pourcentage)} %</ram:Reason>`
    + `<ram:CategoryTradeTax>${taxe(t.taux)}</ram:CategoryTradeTax></ram:SpecifiedTradeAllowanceCharge>`;
}

/** The payments taken at the counter are prepaid; a sale on the customer's account is left to pay. */
function reglement(ticket: Ticket): { payes: string[]; prepaye: number } {
  const payes = Object.entries(ticket.detail_paiements).filter(([mode, m]) => mode !== 'credit' && m > 0).map(([mode]) => mode);
  return { payes, prepaye: payes.reduce((s, mode) => s + centimes(ticket.detail_paiements[mode]), 0) };
}

/** The invoice's Factur-X XML: the shop and the customer as the invoice names them (the customer's record only where an older invoice has no copy). */
export function facturx(ticket: Ticket, site: Site, client: Client | undefined, devise: string): string {
  const { lignes, parTaux, arrondi } = repartir(ticket);
  const vendeur = ticket.magasin_document ?? identiteMagasin(site);
  const acheteur = clientDuDetail(ticket.client_document, client);
  const { payes, prepaye } = reglement(ticket);
  const ttc = centimes(ticket.total_ttc);
  const ht = parTaux.reduce((s, t) => s + t.base, 0);
  const tva = parTaux.reduce((s, t) => s + t.tva, 0);
  const remises = parTaux.filter((t) => t.remise !== 0);
  const totalLignes = lignes.reduce((s, l) => s + l.montantNet, 0);
  const jour = dateCii(new Date(ticket.cree_le));
  const moyens = [...new Set(payes.map((mode) => MOYENS_PAIEMENT[mode] ?? '1'))];
  return '<?xml version="1.0" encoding="UTF-8"?>\n'
    + '<rsm:CrossIndustryInvoice xmlns:rsm="urn:un:unece:uncefact:data:standard:CrossIndustryInvoice:100"'
    + ' xmlns:ram="urn:un:unece:uncefact:data:standard:ReusableAggregateBusinessInformationEntity:100"'
    + ' xmlns:qdt="urn:un:unece:uncefact:data:standard:QualifiedDataType:100"'
    + ' xmlns:udt="urn:un:unece:uncefact:data:standard:UnqualifiedDataType:100">\n'
    + '<rsm:ExchangedDocumentContext><ram:GuidelineSpecifiedDocumentContextParameter><ram:ID>urn:cen.eu:en16931:2017</ram:ID></ram:GuidelineSpecifiedDocumentContextParameter></rsm:ExchangedDocumentContext>\n'
    + `<rsm:ExchangedDocument><ram:ID>${texteXml(ticket.numero)}</ram:ID><ram:TypeCode>380</ram:TypeCode>`
    + `<ram:IssueDateTime><udt:DateTimeString format="102">${jour}</udt:DateTimeString></ram:IssueDateTime></rsm:ExchangedDocument>\n`
    + '<rsm:SupplyChainTradeTransaction>\n'
    + lignes.map((l, i) => `${ligne(l, i)}\n`).join('')
    + '<ram:ApplicableHeaderTradeAgreement>'
    + partie('SellerTradeParty', {
      nom: vendeur.magasin_nom,
      siret: vendeur.magasin_siret,
      rue: vendeur.magasin_adresse,
      codePostal: vendeur.magasin_code_postal,
      ville: vendeur.magasin_ville,
      tvaIntra: vendeur.magasin_tva_intra,
    })
    + partie('BuyerTradeParty', {
      nom: `${acheteur.client_prenom ?? ''} ${acheteur.client_nom ?? ''}`.trim(),
      siret: acheteur.client_siret ?? '',
      rue: acheteur.client_adresse ?? '',
      codePostal: acheteur.client_code_postal ?? '',
      ville: acheteur.client_ville ?? '',
      tvaIntra: acheteur.client_tva_intra ?? '',
    })
    + '</ram:ApplicableHeaderTradeAgreement>\n'
    + `<ram:ApplicableHeaderTradeDelivery><ram:ActualDeliverySupplyChainEvent><ram:OccurrenceDateTime><udt:DateTimeString format="102">${jour}</udt:DateTimeString></ram:OccurrenceDateTime></ram:ActualDeliverySupplyChainEvent></ram:ApplicableHeaderTradeDelivery>\n`
    + `<ram:ApplicableHeaderTradeSettlement><ram:InvoiceCurrencyCode>${texteXml(devise)}</ram:InvoiceCurrencyCode>`
    + moyens.map((code) => `<ram:SpecifiedTradeSettlementPaymentMeans><ram:TypeCode>${code}</ram:TypeCode></ram:SpecifiedTradeSettlementPaymentMeans>`).join('')
    + parTaux.map(ventilation).join('')
    + remises.map((t) => remise(t, ticket.remise_totale_pct)).join('')
    + (ttc - prepaye > 0 ? '<ram:SpecifiedTradePaymentTerms><ram:Description>Paiement sur compte client</ram:Description></ram:SpecifiedTradePaymentTerms>' : '')
    + '<ram:SpecifiedTradeSettlementHeaderMonetarySummation>'
    + `<ram:LineTotalAmount>${montant(totalLignes)}</ram:LineTotalAmount>`
    + (remises.length > 0 ? `<ram:AllowanceTotalAmount>${montant(remises.reduce((s, t) => s + t.remise, 0))}</ram:AllowanceTotalAmount>` : '')
    + `<ram:TaxBasisTotalAmount>${montant(ht)}</ram:TaxBasisTotalAmount>`
    + `<ram:TaxTotalAmount currencyID="${texteXml(devise)}">${montant(tva)}</ram:TaxTotalAmount>`
    + (arrondi !== 0 ? `<ram:RoundingAmount>${montant(arrondi)}</ram:RoundingAmount>` : '')
    + `<ram:GrandTotalAmount>${montant(ht + tva)}</ram:GrandTotalAmount>`
    + `<ram:TotalPrepaidAmount>${montant(prepaye)}</ram:TotalPrepaidAmount>`
    + `<ram:DuePayableAmount>${montant(ttc - prepaye)}</ram:DuePayableAmount>`
    + '</ram:SpecifiedTradeSettlementHeaderMonetarySummation></ram:ApplicableHeaderTradeSettlement>\n'
    + '</rsm:SupplyChainTradeTransaction>\n'
    + '</rsm:CrossIndustryInvoice>\n';
}
