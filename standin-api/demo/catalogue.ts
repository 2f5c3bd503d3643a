// The demo shop's catalogue: categories, about sixty French grocery products with their barcodes,
// a few pictures drawn by the stand-in, and promotions dated from the day the demo is made.
import { randomUUID } from 'node:crypto';
import { r2 } from '../../commun/argent';
import { prixHt } from '../../commun/catalogue';
import { jourLocalDecale } from '../../commun/dates';
import type { Categorie, Produit, Promotion } from '../domaine/catalogue/enregistrements';
import type { Donnees } from '../domaine/donnees';
import type { MouvementStock } from '../domaine/stock/enregistrements';
import type { Tva } from '../domaine/boutique/enregistrements';
import { completerEan13 } from '../domaine/catalogue/ean13';
import { cheminImageDemo, type MotifImage } from './images';

/**
 * Keys used only within the demo's lists to tie articles and promotions to a category. The stored
 * records carry the generated id instead.
 */
type CleCategorie = 'boulangerie' | 'fruits' | 'cremerie' | 'epicerie' | 'boissons' | 'vins' | 'traiteur' | 'presse' | 'paques';

interface CategorieDemo {
  cle: CleCategorie;
  nom: string;
  couleur: string;
  /**
   * VAT rate in percent. It must equal the rate of a row of the `tva` table, since `tvaDeTaux`
   * looks it up by strict equality.
   */
  taux: number;
  /** The first seven digits of its products' EAN-13 codes. */
  prefixe: string;
  /** Out of season: hidden at the counter, its products with it. */
  cachee?: boolean;
  image?: MotifImage;
}

/** Barcode prefix of the products without category. */
const PREFIXE_SANS_CATEGORIE = '3760042';

/**
 * The position here gives the category's display order, starting at 1, so inserting one in the
 * middle shifts those after it.
 */
const CATEGORIES: CategorieDemo[] = [
  { cle: 'boulangerie', nom: 'Boulangerie', couleur: '#F59E0B', taux: 5.5, prefixe: '3250391', image: 'baguette' },
  { cle: 'fruits', nom: 'Fruits et legumes', couleur: '#22C55E', taux: 5.5, prefixe: '3276554', image: 'pommes' },
  { cle: 'cremerie', nom: 'Cremerie', couleur: '#3B82F6', taux: 5.5, prefixe: '3228021' },
  { cle: 'epicerie', nom: 'Epicerie', couleur: '#A855F7', taux: 5.5, prefixe: '3038359' },
  { cle: 'boissons', nom: 'Boissons', couleur: '#06B6D4', taux: 5.5, prefixe: '3068320' },
  { cle: 'vins', nom: 'Vins et alcools', couleur: '#DC2626', taux: 20, prefixe: '3179077' },
  { cle: 'traiteur', nom: 'Traiteur', couleur: '#F97316', taux: 10, prefixe: '3302740' },
  { cle: 'presse', nom: 'Presse', couleur: '#64748B', taux: 2.1, prefixe: '3770012' },
  // Chocolate confectionery is taxed at 20 %, unlike plain chocolate bars.
  { cle: 'paques', nom: 'Paques', couleur: '#EC4899', taux: 20, prefixe: '3045140', cachee: true },
];

/**
 * One line of the catalogue. The optional fields get their defaults in `produits`, and `nom`
 * serves as a key: promotions, past sales and the demo's orders find the product by its exact
 * text.
 */
interface ArticleDemo {
  nom: string;
  /** null: "Sans categorie". */
  cat: CleCategorie | null;
  /**
   * Price with VAT included; for a weighed product it is also the price per kilogram. A price of 0
   * leaves the purchase price null.
   */
  prix: number;
  stock: number;
  /** Net content and its unit, for the price per kilogram or litre. */
  contenance?: [number, 'kg' | 'L'];
  /**
   * Sold by weight: `prix` is taken as the price per kilogram as it stands, whatever `contenance`
   * says.
   */
  pesable?: boolean;
  /** Shown on the customer screen's promotion display. */
  promo?: boolean;
  /**
   * Alert threshold, 5 when left out. An explicit 0 is kept, as for "Article divers", whose stock
   * is 0 too.
   */
  seuil?: number;
  image?: MotifImage;
  /** Own VAT rate, when it is not its category's. */
  taux?: number;
  /** Hidden from the counter's grid, still found by the search field and the scanner. */
  cache?: boolean;
  /** An in-store code in place of an EAN-13. */
  code?: string;
}

// New products go at the end (a product's EAN-13 comes from its position), but for the two before the postcard.
const ARTICLES: ArticleDemo[] = [
  { nom: 'Baguette tradition', cat: 'boulangerie', prix: 1.3, stock: 60, image: 'baguette' },
  { nom: 'Pain de campagne 400 g', cat: 'boulangerie', prix: 2.9, stock: 15, contenance: [0.4, 'kg'] },
  { nom: 'Croissant au beurre', cat: 'boulangerie', prix: 1.2, stock: 40, promo: true, image: 'croissant' },
  { nom: 'Pain au chocolat', cat: 'boulangerie', prix: 1.35, stock: 40 },
  { nom: 'Pain de mie complet 500 g', cat: 'boulangerie', prix: 2.15, stock: 12, contenance: [0.5, 'kg'] },
  { nom: 'Brioche tressee', cat: 'boulangerie', prix: 3.4, stock: 8 },
  { nom: 'Tomates grappe', cat: 'fruits', prix: 3.99, stock: 25, pesable: true, image: 'tomates' },
  { nom: 'Pommes Golden 1,5 kg', cat: 'fruits', prix: 3.49, stock: 20, contenance: [1.5, 'kg'], image: 'pommes' },
  { nom: 'Carottes 1 kg', cat: 'fruits', prix: 1.49, stock: 30, contenance: [1, 'kg'] },
  { nom: 'Avocat', cat: 'fruits', prix: 1.29, stock: 24, image: 'avocat' },
  { nom: 'Citrons 500 g', cat: 'fruits', prix: 1.99, stock: 18, contenance: [0.5, 'kg'], image: 'citrons' },
  { nom: 'Salade batavia', cat: 'fruits', prix: 1.1, stock: 14 },
  { nom: 'Pommes de terre 2,5 kg', cat: 'fruits', prix: 3.29, stock: 16, contenance: [2.5, 'kg'] },
  { nom: 'Bananes 1 kg', cat: 'fruits', prix: 2.19, stock: 22, contenance: [1, 'kg'], image: 'bananes' },
  { nom: 'Lait demi-ecreme 1 L', cat: 'cremerie', prix: 1.09, stock: 48, contenance: [1, 'L'], image: 'lait' },
  { nom: 'Beurre doux 250 g', cat: 'cremerie', prix: 2.89, stock: 20, contenance: [0.25, 'kg'] },
  { nom: 'Yaourts nature x4', cat: 'cremerie', prix: 1.65, stock: 30, contenance: [0.5, 'kg'] },
  { nom: 'Comte AOP 200 g', cat: 'cremerie', prix: 4.5, stock: 10, contenance: [0.2, 'kg'], image: 'fromage' },
  { nom: 'Camembert de Normandie 250 g', cat: 'cremerie', prix: 3.2, stock: 12, contenance: [0.25, 'kg'] },
  { nom: 'Oeufs frais x6', cat: 'cremerie', prix: 2.49, stock: 25, image: 'oeufs' },
  { nom: 'Creme fraiche epaisse 20 cl', cat: 'cremerie', prix: 1.79, stock: 15, contenance: [0.2, 'L'] },
  { nom: 'Pates penne 500 g', cat: 'epicerie', prix: 1.19, stock: 40, contenance: [0.5, 'kg'] },
  { nom: 'Riz basmati 1 kg', cat: 'epicerie', prix: 2.79, stock: 25, contenance: [1, 'kg'] },
  { nom: "Huile d'olive vierge extra 75 cl", cat: 'epicerie', prix: 8.9, stock: 10, contenance: [0.75, 'L'] },
  { nom: 'Farine de ble T55 1 kg', cat: 'epicerie', prix: 1.15, stock: 20, contenance: [1, 'kg'], promo: true, image: 'farine' },
  { nom: 'Sucre en poudre 1 kg', cat: 'epicerie', prix: 1.39, stock: 20, contenance: [1, 'kg'] },
  { nom: 'Cafe moulu 250 g', cat: 'epicerie', prix: 3.69, stock: 18, contenance: [0.25, 'kg'] },
  { nom: 'The vert 25 sachets', cat: 'epicerie', prix: 2.95, stock: 12 },
  { nom: 'Confiture de fraises 370 g', cat: 'epicerie', prix: 2.69, stock: 14, contenance: [0.37, 'kg'], promo: true },
  { nom: 'Chocolat noir 70 % 100 g', cat: 'epicerie', prix: 1.89, stock: 30, contenance: [0.1, 'kg'] },
  { nom: 'Sel de Guerande 250 g', cat: 'epicerie', prix: 2.1, stock: 9, contenance: [0.25, 'kg'] },
  { nom: 'Moutarde de Dijon 210 g', cat: 'epicerie', prix: 1.45, stock: 16, contenance: [0.21, 'kg'] },
  { nom: 'Thon au naturel 140 g', cat: 'epicerie', prix: 2.79, stock: 3, contenance: [0.14, 'kg'] },
  { nom: 'Biscuits petit beurre 200 g', cat: 'epicerie', prix: 1.55, stock: 22, contenance: [0.2, 'kg'] },
  { nom: 'Article divers', cat: 'epicerie', prix: 0, stock: 0, seuil: 0 },
  { nom: 'Eau minerale 1,5 L', cat: 'boissons', prix: 0.65, stock: 72, contenance: [1.5, 'L'], image: 'eau' },
  { nom: 'Eau gazeuse 1 L', cat: 'boissons', prix: 0.89, stock: 36, contenance: [1, 'L'] },
  { nom: "Jus d'orange 1 L", cat: 'boissons', prix: 2.35, stock: 20, contenance: [1, 'L'], promo: true, image: 'jus' },
  { nom: 'Limonade 1,5 L', cat: 'boissons', prix: 1.75, stock: 18, contenance: [1.5, 'L'] },
  { nom: 'Sirop de menthe 75 cl', cat: 'boissons', prix: 2.99, stock: 8, contenance: [0.75, 'L'] },
  { nom: 'Cola 1,5 L', cat: 'boissons', prix: 1.99, stock: 24, contenance: [1.5, 'L'] },
  { nom: 'Cotes du Rhone rouge 75 cl', cat: 'vins', prix: 6.9, stock: 18, contenance: [0.75, 'L'], image: 'vin' },
  { nom: 'Muscadet 75 cl', cat: 'vins', prix: 5.95, stock: 12, contenance: [0.75, 'L'] },
  { nom: 'Biere blonde 6 x 25 cl', cat: 'vins', prix: 4.8, stock: 15, contenance: [1.5, 'L'] },
  { nom: 'Cidre brut 75 cl', cat: 'vins', prix: 3.2, stock: 10, contenance: [0.75, 'L'] },
  { nom: 'Champagne brut 75 cl', cat: 'vins', prix: 24.9, stock: 2, contenance: [0.75, 'L'], seuil: 3 },
  { nom: 'Sandwich jambon beurre', cat: 'traiteur', prix: 3.9, stock: 10 },
  { nom: 'Quiche lorraine (part)', cat: 'traiteur', prix: 2.8, stock: 8 },
  { nom: 'Salade piemontaise 300 g', cat: 'traiteur', prix: 3.5, stock: 6, contenance: [0.3, 'kg'] },
  { nom: 'Taboule 250 g', cat: 'traiteur', prix: 2.95, stock: 6, contenance: [0.25, 'kg'] },
  { nom: 'Journal regional du jour', cat: 'presse', prix: 1.3, stock: 20 },
  { nom: 'Magazine programme TV', cat: 'presse', prix: 2.5, stock: 10 },
  { nom: 'Cerises burlat', cat: 'fruits', prix: 5.98, stock: 12, pesable: true, promo: true, image: 'cerises' },
  { nom: 'Sac cabas reutilisable', cat: 'epicerie', prix: 0.99, stock: 50, taux: 20, cache: true },
  { nom: 'Lentilles vertes vrac 500 g', cat: 'epicerie', prix: 2.4, stock: 15, contenance: [0.5, 'kg'], code: 'VRAC0042' },
  // Two more without category before it: the removal of products without category keeps the sold one.
  { nom: 'Porte-cles Bretagne', cat: null, prix: 3.5, stock: 9, taux: 20 },
  { nom: 'Calendrier 2026', cat: null, prix: 4.9, stock: 5, taux: 20 },
  { nom: 'Carte postale de Rennes', cat: null, prix: 1, stock: 40, taux: 20 },
  { nom: 'Oeuf en chocolat au lait 150 g', cat: 'paques', prix: 6.5, stock: 12, contenance: [0.15, 'kg'], image: 'chocolat' },
  { nom: 'Lapin en chocolat noir 120 g', cat: 'paques', prix: 5.9, stock: 10, contenance: [0.12, 'kg'] },
  { nom: 'Friture de Paques 200 g', cat: 'paques', prix: 4.2, stock: 8, contenance: [0.2, 'kg'] },
];

/** The products without category that were sold once: their stock history keeps them. */
const VENDUS_SANS_CATEGORIE = ['Porte-cles Bretagne'];

/** Promotions relative to the day the demo is made: in force, ended and to come. */
interface PromotionDemo {
  /**
   * Discount in percent: 10 means 10 %, not a factor.
   */
  pct: number;
  /** First and last day, in days from the demo's day. */
  du: number;
  /**
   * Negative when the promotion is already over: from -40 to -10 it ended ten days before the
   * demo's day, while 20 to 34 has yet to begin.
   */
  au: number;
  /**
   * Exact name of a product in `ARTICLES`. When both this and `categorie` are given, the article
   * alone is kept.
   */
  article?: string;
  categorie?: CleCategorie;
}

/**
 * Each entry names either an article or a category; with neither, both target ids would be stored
 * as null.
 */
const PROMOTIONS: PromotionDemo[] = [
  // 1.15 at 10 % is charged 1.04.
  { article: 'Farine de ble T55 1 kg', pct: 10, du: -7, au: 60 },
  // The article's own promotion prevails over its category's larger one.
  { categorie: 'boissons', pct: 20, du: -7, au: 60 },
  { article: "Jus d'orange 1 L", pct: 10, du: -7, au: 60 },
  { article: 'Cafe moulu 250 g', pct: 25, du: -40, au: -10 },
  { categorie: 'vins', pct: 15, du: 20, au: 34 },
];

/**
 * Takes the first row with this rate, whether active or not. A rate missing from the table stops
 * the making of the demo with an error on `id`, rather than leaving a product without VAT.
 */
const tvaDeTaux = (tva: Tva[], taux: number) => tva.find((t) => t.taux === taux)!.id;

/**
 * Builds the category records under their demo keys, so that products and promotions can refer to
 * ids that are drawn afresh at each run. The map keeps the order of `CATEGORIES`, which
 * `catalogueDemo` relies on to return them in display order.
 */
function categories(siteId: string, tva: Tva[]): Map<CleCategorie, Categorie> {
  return new Map(
    CATEGORIES.map((c, i) => [
      c.cle,
      {
        id: randomUUID(),
        site_id: siteId,
        nom: c.nom,
        couleur: c.couleur,
        ordre: i + 1,
        type_vente: 'marchandise',
        tva_id: tvaDeTaux(tva, c.taux),
        visible_vente: !c.cachee,
        image: c.image ? cheminImageDemo(c.image) : null,
      },
    ]),
  );
}

/**
 * Turns `ARTICLES` into product records in the same order. The parameter `categories` is the map
 * already built and hides the function of that name; its records must be the ones returned with
 * the products, or the category ids would point to nothing.
 */
function produits(siteId: string, categories: Map<CleCategorie, Categorie>, tva: Tva[]): Produit[] {
  // Last rank given in each category, with null as the shared key of the products without one.
  // Ranks follow the category and not the whole list: "Cerises burlat", far from the other fruits,
  // still gets 9 after their eight.
  const rangs = new Map<CleCategorie | null, number>();
  // The index `i` feeds both the barcode and the reference: the second article gets REF-0002.
  // Moving an article therefore changes both for it and for those it passes, except a barcode
  // given by `code`.
  return ARTICLES.map((a, i) => {
    // Stays undefined for a null `cat`, which later gives a null `categorie_id`.
    const categorie = a.cat ? categories.get(a.cat)! : undefined;
    // The article's own rate comes first: the shopping bag is taxed at 20 % inside a category at
    // 5.5 %. An article without category must give `taux`, as there is no category to take it from
    // and this line would throw.
    const tvaId = a.taux !== undefined ? tvaDeTaux(tva, a.taux) : categorie!.tva_id;
    const rang = (rangs.get(a.cat) ?? 0) + 1;
    rangs.set(a.cat, rang);
    // The net price is also the base of the purchase price, 62 % of it rounded by `r2`. The beer
    // at 4.80 with 20 % VAT is 4.00 net and 2.48 to buy.
    const ht = prixHt(a.prix, tvaId, tva);
    // Without a content the unit is still 'kg', but the price per kilogram or litre stays null
    // unless the product is weighed. With one, it is the price divided by the content: 2.90 for
    // 0.4 kg gives 7.25.
    const [contenance, unite] = a.contenance ?? [null, 'kg' as const];
    // Seven digits of prefix and five from the position make the twelve that `completerEan13`
    // completes. The first article gives 3250391 then 10007, the second 3250391 then 10144. The
    // step of 137 keeps the five digits distinct across the list, so no two generated codes are
    // alike even within one prefix. A null `cat` matches no category and falls back to the
    // separate prefix.
    const prefixe = CATEGORIES.find((c) => c.cle === a.cat)?.prefixe ?? PREFIXE_SANS_CATEGORIE;
    return {
      id: randomUUID(),
      site_id: siteId,
      designation: a.nom,
      code_barre: a.code ?? completerEan13(prefixe + String(10007 + i * 137).padStart(5, '0')),
      reference: `REF-${String(i + 1).padStart(4, '0')}`,
      prix_ttc: a.prix,
      prix_ht: ht,
      prix_achat: a.prix === 0 ? null : r2(ht * 0.62),
      tva_id: tvaId,
      categorie_id: categorie?.id ?? null,
      fournisseur_id: null,
      stock_quantite: a.stock,
      stock_seuil_alerte: a.seuil ?? 5,
      quantite_par_lot: null,
      contenance,
      unite_contenance: unite,
      prix_kg_litre: a.pesable ? a.prix : contenance ? r2(a.prix / contenance) : null,
      en_promotion: a.promo ?? false,
      pesable: a.pesable ?? false,
      actif: true,
      visible_vente: !a.cache,
      ordre: rang,
      image: a.image ? cheminImageDemo(a.image) : null,
    };
  });
}

/**
 * Works on the records just built, finding articles by name and categories by key. Dates are whole
 * local days counted from `maintenant`, so the promotions in force stay so whenever the demo is
 * made.
 */
function promotions(categories: Map<CleCategorie, Categorie>, produits: Produit[], maintenant: Date): Promotion[] {
  // At most one of the two target ids is set, the article taking precedence. An article name
  // absent from the catalogue throws here instead of making a promotion without target.
  return PROMOTIONS.map((p) => ({
    id: randomUUID(),
    date_debut: jourLocalDecale(maintenant, p.du),
    date_fin: jourLocalDecale(maintenant, p.au),
    remise_pct: p.pct,
    produit_id: p.article ? produits.find((x) => x.designation === p.article)!.id : null,
    categorie_id: p.categorie && !p.article ? categories.get(p.categorie)!.id : null,
  }));
}

/** One sale a week ago of each product of `VENDUS_SANS_CATEGORIE`. */
function mouvements(siteId: string, produits: Produit[], maintenant: Date): MouvementStock[] {
  // The product's stock is the count after the sale, so the stock before is worked out backwards:
  // the key ring, at 9 now, goes from 10 to 9. The product itself is left unchanged. A name in the
  // list that matches no product gives no movement and no error.
  return produits.filter((p) => VENDUS_SANS_CATEGORIE.includes(p.designation)).map((p) => ({
    id: randomUUID(),
    site_id: siteId,
    produit_id: p.id,
    type: 'vente',
    quantite: -1,
    stock_avant: p.stock_quantite + 1,
    stock_apres: p.stock_quantite,
    document_id: null,
    document_numero: null,
    utilisateur_id: null,
    cree_le: new Date(maintenant.getTime() - 7 * 86_400_000).toISOString(),
  }));
}

/**
 * Builds the four lists without adding them to any store; that is left to the caller. `tva` must
 * hold the rates 2.1, 5.5, 10 and 20, which the categories and articles use. Every call draws new
 * ids, so the lists of one call belong together and must not be mixed with those of another.
 */
export function catalogueDemo(siteId: string, tva: Tva[], maintenant: Date): Pick<Donnees, 'categories' | 'produits' | 'promotions' | 'mouvements_stock'> {
  // The order matters: products take their category's id and VAT, then promotions and movements
  // take the products' ids. Making the categories a second time would give ids that no product
  // refers to.
  const parCle = categories(siteId, tva);
  const articles = produits(siteId, parCle, tva);
  return {
    categories: [...parCle.values()],
    produits: articles,
    promotions: promotions(parCle, articles, maintenant),
    mouvements_stock: mouvements(siteId, articles, maintenant),
  };
}
