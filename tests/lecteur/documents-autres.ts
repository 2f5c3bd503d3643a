// Supplier documents of other layouts than the demo ones: quantity titles of two words,
// gross and net prices with the discount between, the quantity first and the barcodes under
// « Code », lines without any code, rows that are no article, the VAT of one rate on its own
// row, numbers written « N° F 26-00982 ». Each comes with what its reading must give.
import { f2Virgule, r2 } from '../../commun/argent';
import type { TypeDocument } from '../../reader/types';
import { ean13, pageHtml, tableau } from './documents';

/**
 * prix_achat is the net unit price, after any discount, and montant_ht the amount as the document
 * prints it. code_barre is empty when the row shows no code.
 */
export interface LigneAttendue {
  designation: string;
  code_barre: string;
  quantite: number;
  prix_achat: number;
  montant_ht: number;
  /**
   * True only for a row whose printed amount differs from quantity times net price;
   * livraisonRemises holds the one such row of this set.
   */
  a_verifier: boolean;
}

export interface DocumentAutre {
  nom: string;
  html: string;
  /** Pictures of the first page only: the document holds on it. */
  unePage: boolean;
  /**
   * Worked out from the same article lists that fill the HTML, so a changed quantity or price
   * moves both together. Number, date and supplier are typed twice, in the page and here, and must
   * be changed in both places.
   */
  attendu: {
    type: TypeDocument;
    numero: string;
    date: string;
    fournisseur: string;
    totaux: { ht: number; tva: number; ttc: number };
    lignes: LigneAttendue[];
  };
}

/**
 * Goes into the body, after the common style of pageHtml, and brings tables down from the
 * inherited 10pt to 8pt, as up to nine columns share one page width.
 */
const STYLE_TABLE = '<style>table { font-size: 8pt } .entete { font-size: 21pt; font-weight: bold; margin: 0 }</style>';
const euros = (n: number | null): string => (n === null ? '' : f2Virgule(n));
/** The totals of a document whose articles all bear 5.5 % VAT. */
const totaux55 = (ht: number): { ht: number; tva: number; ttc: number } => {
  // The VAT is rounded before it is added, so the three printed totals agree to the cent: 134.46
  // gives 7.3953, printed 7.40, then 141.86.
  const tva = r2(ht * 0.055);
  return { ht, tva, ttc: r2(ht + tva) };
};

/**
 * brut, remise and net are all typed in, and nothing recomputes the net price: 0.80 less 10 % must
 * be entered as 0.72. An empty ean prints an empty cell.
 */
interface ArticleRemise {
  des: string;
  ref: string;
  ean: string;
  qte: number;
  brut: number;
  remise: number;
  net: number;
  /** The amount printed, when it is not quantity times net price. */
  total?: number;
}

/**
 * A typed total wins over the product, and sums, printed cells and expected lines all go through
 * here, so a row that disagrees still adds up with the document's totals.
 */
const totalArticle = (a: ArticleRemise): number => a.total ?? r2(a.qte * a.net);

/** A delivery note on two pages: brut and net prices with the discount between, quantities « livrée ». */
function livraisonRemises(): DocumentAutre {
  // Order matters: the first two rows are printed above the section title and the others below it.
  // The last one carries a total of 13.40 where 6 x 2.15 gives 12.90.
  const page1: ArticleRemise[] = [
    { des: 'NOIX DE CAJOU GRILLEES 250G', ref: 'VD1101', ean: '', qte: 12, brut: 0.8, remise: 10, net: 0.72 },
    { des: 'AMANDES DECORTIQUEES 500G', ref: 'VD2040', ean: ean13('376012345001'), qte: 10, brut: 4.2, remise: 5, net: 3.99 },
    { des: 'CUMIN MOULU 100G', ref: 'VD3310', ean: '', qte: 4, brut: 2.5, remise: 0, net: 2.5 },
    { des: 'POIVRE NOIR GRAINS 250G', ref: 'VD3320', ean: ean13('376012345002'), qte: 8, brut: 5.1, remise: 10, net: 4.59 },
    { des: 'CANNELLE BATONS 50G', ref: 'VD3330', ean: ean13('376012345003'), qte: 6, brut: 2.15, remise: 0, net: 2.15, total: 13.4 },
  ];
  const page2: ArticleRemise[] = [
    { des: 'PISTACHES GRILLEES 200G', ref: 'VD1150', ean: ean13('376012345004'), qte: 5, brut: 3.6, remise: 5, net: 3.42 },
    { des: 'RAISINS SECS SULTANINES 500G', ref: 'VD5120', ean: '', qte: 3, brut: 2.9, remise: 0, net: 2.9 },
  ];
  // Both pages use these columns. The widths add up to 180 mm, which is what a 210 mm page leaves
  // between its 15 mm side paddings.
  const colonnes: Array<[string, number]> = [
    ['Désignation', 52], ['Réf. fourn.', 17], ['EAN', 27], ['Qté livrée', 15], ['P.U. brut', 14], ['Remise', 12], ['P.U. net HT', 17], ['Total HT', 17], ['TVA', 9],
  ];
  // Cells follow the order of colonnes. A discount of zero prints nothing rather than « 0 % », and
  // the closing B is the letter explained by the VAT row under the table.
  const rangee = (a: ArticleRemise): string[] => [
    a.des, a.ref, a.ean, String(a.qte), euros(a.brut), a.remise ? `${a.remise} %` : '', euros(a.net), euros(totalArticle(a)), 'B',
  ];
  const somme = (liste: ArticleRemise[]): number => r2(liste.reduce((s, a) => s + totalArticle(a), 0));
  // 108.66 here, printed at the foot of page 1 and again at the head of page 2. With the 25.80 of
  // page 2 it makes the total of 134.46; neither carry-over row is among the expected lines.
  const reporte = somme(page1);
  const ht = r2(reporte + somme(page2));
  const { tva, ttc } = totaux55(ht);
  // Splits page 1 around the title row EPICES, which fills only its first cell and must not be
  // read as an article.
  const [cajou, amandes, ...epices] = page1;
  const html = pageHtml(`${STYLE_TABLE}<div class="page" style="page-break-after:always">
<p class="entete">MAISON VIDAL</p>
<p>Fruits secs et épices du monde</p>
<p>4 chemin des Oliviers 13100 Aix-en-Provence</p>
<p>SIRET 512 345 678 00019</p>
<p style="margin-top:6mm">BON DE LIVRAISON</p>
<p>N° BLV-26-0311</p>
<p>Livré le 09/03/2026</p>
${tableau(colonnes, [rangee(cajou), rangee(amandes), ['EPICES', '', '', '', '', '', '', '', ''], ...epices.map(rangee), ['A reporter', '', '', '', '', '', '', euros(reporte), '']])}
<p>Page 1 / 2</p>
</div><div class="page">
${tableau(colonnes, [['Report', '', '', '', '', '', '', euros(reporte), ''], ...page2.map(rangee)])}
<p>Total HT : ${euros(ht)}</p>
<p>TVA B 5,5 % ${euros(tva)} €</p>
<p>Total TTC : ${euros(ttc)}</p>
<p>Page 2 / 2</p>
</div>`);
  // When the amount agrees, the expected price is the printed net price. Otherwise it is derived
  // from the amount, to four decimals: 13.40 / 6 gives 2.2333 instead of 2.15, and the line is
  // marked to be checked.
  const attendue = (a: ArticleRemise): LigneAttendue => {
    const total = totalArticle(a);
    const accord = total === r2(a.qte * a.net);
    return {
      designation: a.des, code_barre: a.ean, quantite: a.qte, prix_achat: accord ? a.net : Math.round((total / a.qte) * 10000) / 10000, montant_ht: total, a_verifier: !accord,
    };
  };
  // unePage is false because the last two articles and the totals stand on the second page.
  return {
    nom: 'livraison-remises',
    html,
    unePage: false,
    attendu: {
      type: 'bon_livraison', numero: 'BLV-26-0311', date: '2026-03-09', fournisseur: 'Maison Vidal',
      totaux: totaux55(ht),
      lignes: [...page1, ...page2].map(attendue),
    },
  };
}

/**
 * code is printed under the title « Code » and expected as the barcode; when empty, both the cell
 * and the expected value stay empty.
 */
interface ArticleSimple {
  qte: number;
  des: string;
  code: string;
  pu: number;
}

/** An invoice whose first column is the quantity, its barcodes under « Code », its VAT on a row of its own. */
function factureQuantiteDabord(): DocumentAutre {
  const articles: ArticleSimple[] = [
    { qte: 6, des: 'MIEL DE LAVANDE 500 G', code: '', pu: 6.4 },
    { qte: 12, des: 'MIEL TOUTES FLEURS 250 G', code: ean13('376098765001'), pu: 3.15 },
    { qte: 4, des: 'CONFITURE ABRICOT 340 G', code: ean13('376098765002'), pu: 3.8 },
    { qte: 10, des: "PAIN D'EPICES 300 G", code: '', pu: 2.95 },
    { qte: 3, des: 'NOUGAT MIEL AMANDES 100 G', code: ean13('376098765003'), pu: 4.1 },
    { qte: 2, des: 'BONBONS AU MIEL 150 G', code: '', pu: 2.6 },
  ];
  const montant = (a: ArticleSimple): number => r2(a.qte * a.pu);
  // Sums amounts already rounded, as the printed column shows them: 138.40, then 7.61 of VAT and
  // 146.01 to pay.
  const ht = r2(articles.reduce((s, a) => s + montant(a), 0));
  const { tva, ttc } = totaux55(ht);
  const html = pageHtml(`${STYLE_TABLE}<div class="page">
<p class="entete">LES RUCHERS DU VERCORS</p>
<p>Miels et confitures artisanales</p>
<p>12 route des Ruchers 38250 Villard-de-Lans</p>
<p>SIRET 438 219 775 00027</p>
<p style="margin-top:6mm">FACTURE</p>
<p>N° F 26-00982</p>
<p>Date : 04/03/2026</p>
${tableau([['Qté', 14], ['Désignation', 72], ['Code', 36], ['PU HT', 22], ['Montant HT', 24]], articles.map((a) => [String(a.qte), a.des, a.code, euros(a.pu), euros(montant(a))]))}
<p>Total HT ${euros(ht)}</p>
<p>TVA 5,5 % ${euros(tva)}</p>
<p>Net à payer ${euros(ttc)}</p>
</div>`);
  // The expected number keeps the space inside « F 26-00982 », and the supplier printed in
  // capitals is expected with a capital on each word.
  return {
    nom: 'facture-quantite-dabord',
    html,
    unePage: true,
    attendu: {
      type: 'facture', numero: 'F 26-00982', date: '2026-03-04', fournisseur: 'Les Ruchers Du Vercors',
      totaux: totaux55(ht),
      lignes: articles.map((a) => ({ designation: a.des, code_barre: a.code, quantite: a.qte, prix_achat: a.pu, montant_ht: montant(a), a_verifier: false })),
    },
  };
}

/**
 * pu is the price before discount, the only one printed. The net price appears nowhere on the page
 * and has to be found from remise, a percentage.
 */
interface ArticleRef {
  ref: string;
  des: string;
  /** Ordered, when it differs from the quantity invoiced. */
  commandee?: number;
  qte: number;
  pu: number;
  remise: number;
}

/** An invoice with the quantities ordered and invoiced, a discount column beside a single price, sections and their sub-totals. */
function factureRemiseColonne(): DocumentAutre {
  const huile: ArticleRef = { ref: '100234', des: "HUILE D'OLIVE VIERGE 75CL", qte: 6, pu: 7.5, remise: 10 };
  const conserves: ArticleRef[] = [
    { ref: '100518', des: "SARDINES A L'HUILE 115G", qte: 12, pu: 2.2, remise: 0 },
    { ref: '', des: 'TERRINE DE CAMPAGNE 180G', qte: 8, pu: 3.4, remise: 5 },
    { ref: '100733', des: 'THON ALBACORE 160G', qte: 10, pu: 3.1, remise: 0 },
  ];
  // The two quantities differ on this row alone: 24 ordered, 20 invoiced. The amount of 37.00 and
  // the expected quantity follow the 20.
  const biscuits: ArticleRef = { ref: '100901', des: 'BISCUITS SABLES PUR BEURRE', commandee: 24, qte: 20, pu: 1.85, remise: 0 };
  // Four decimals remove the floating-point tail without losing a fraction of a cent: 3.40 less 5
  // % gives 3.23, and 8 of them 25.84.
  const net = (a: ArticleRef): number => Math.round(a.pu * (1 - a.remise / 100) * 10000) / 10000;
  const montant = (a: ArticleRef): number => r2(a.qte * net(a));
  const tous = [huile, ...conserves, biscuits];
  const ht = r2(tous.reduce((s, a) => s + montant(a), 0));
  // 83.24 for the three rows between the section title and its sub-total. It is printed in the
  // amount column but is already part of the 160.74 total, so it must not count as a line.
  const sousTotal = r2(conserves.reduce((s, a) => s + montant(a), 0));
  const { tva, ttc } = totaux55(ht);
  // Without its own ordered quantity, a row prints the invoiced one in both columns. The discount
  // is a bare number, its percent sign being in the column title.
  const rangee = (a: ArticleRef): string[] => [
    a.ref, a.des, String(a.commandee ?? a.qte), String(a.qte), euros(a.pu), a.remise ? String(a.remise) : '', euros(montant(a)), 'A',
  ];
  const html = pageHtml(`${STYLE_TABLE}<div class="page">
<p class="entete">EPICERIE FINE DUPRE SARL</p>
<p>8 quai des Chartrons 33000 Bordeaux</p>
<p>SIRET 391 208 457 00035</p>
<p style="margin-top:6mm">Facture n° FC-2026-1187</p>
<p>Date : 15/04/2026</p>
${tableau(
    [['Réf.', 16], ['Libellé', 56], ['Qté cdée', 16], ['Quantité facturée', 26], ['Prix unitaire', 20], ['Rem. %', 14], ['Montant HT', 22], ['TVA', 10]],
    [rangee(huile), ['', 'CONSERVES', '', '', '', '', '', ''], ...conserves.map(rangee), ['', 'Sous-total conserves', '', '', '', '', euros(sousTotal), ''], rangee(biscuits)],
  )}
<p>Total HT : ${euros(ht)}</p>
<p>Total TVA : ${euros(tva)}</p>
<p>Total TTC : ${euros(ttc)}</p>
</div>`);
  // With no barcode column on this invoice, the supplier's reference is what code_barre must hold,
  // and the row without a reference expects an empty one.
  return {
    nom: 'facture-remise-colonne',
    html,
    unePage: true,
    attendu: {
      type: 'facture', numero: 'FC-2026-1187', date: '2026-04-15', fournisseur: 'Epicerie Fine Dupre Sarl',
      totaux: totaux55(ht),
      lignes: tous.map((a) => ({ designation: a.des, code_barre: a.ref, quantite: a.qte, prix_achat: net(a), montant_ht: montant(a), a_verifier: false })),
    },
  };
}

/**
 * Builds fresh objects on each call, so a test may alter what it receives.
 */
export function documentsAutres(): DocumentAutre[] {
  return [livraisonRemises(), factureQuantiteDabord(), factureRemiseColonne()];
}

/** A delivery note of the demo shop's products: one line's amount disagrees, one product the shop does not sell shares only « 500 g » with one it does. */
export function livraisonAVerifier(codes: Map<string, string>): { fichier: string; html: string } {
  // Looks up the exact product name, capitals and spaces included; a name missing from the map
  // prints an empty cell instead of failing.
  const code = (produit: string): string => codes.get(produit) ?? '';
  // Amounts are typed, not computed: 5 x 1.20 makes 6.00 but 7.00 is printed. The totals below are
  // typed too and include that 7.00 (24.00 + 38.40 + 7.00 = 69.40), so a changed row means
  // changing them by hand.
  const rangees = [
    ['POMMES GOLDEN 1,5 KG', code('Pommes Golden 1,5 kg'), '10', '2,40', '24,00'],
    ['MIEL DE LAVANDE 500 G', '', '6', '6,40', '38,40'],
    ['CITRONS 500 G', code('Citrons 500 g'), '5', '1,20', '7,00'],
  ];
  const html = pageHtml(`<div class="page">
<p class="entete" style="font-size:21pt;font-weight:bold">MAISON VIDAL</p>
<p>Fruits secs et épices du monde</p>
<p>SIRET 512 345 678 00019</p>
<p style="margin-top:6mm">BON DE LIVRAISON N° BLV-26-0420</p>
<p>Livré le 16/03/2026</p>
${tableau([['Désignation', 70], ['EAN', 36], ['Qté livrée', 20], ['P.U. net HT', 26], ['Total HT', 26]], rangees)}
<p>Total HT : 69,40</p>
<p>TVA 5,5 % 3,82</p>
<p>Total TTC : 73,22</p>
</div>`);
  return { fichier: 'bl-maison-vidal.pdf', html };
}
