// What the product information dialog shows of a product's detail.
import { arrondiCalcul, f2 } from '../../commun/argent';

export interface DetailProduit {
  designation: string;
  categorie_nom?: string | null;
  /**
   * Amounts, rate and stock may arrive as text; each goes through `nombre` before it is rounded or
   * compared.
   */
  prix_ht: number | string;
  taux_tva: number | string;
  prix_ttc: number | string;
  code_barre?: string | null;
  stock: number | string;
  image?: string | null;
}

export interface LigneInfo {
  libelle: string;
  valeur: string;
  /** The stock: red at 5 or less, green above. */
  alerte?: 'bas' | 'bon';
}

const SEUIL_STOCK_BAS = 5;

const nombre = (v: number | string) => Number(v);

/**
 * The rows come in a fixed order with the stock last. `||` gives the fallback text for an empty
 * string as well as for null or undefined, and `toFixed` pads after the rounding, so 1 reads
 * "1.0000 euro".
 */
export function lignesInfoProduit(d: DetailProduit): LigneInfo[] {
  const stock = nombre(d.stock);
  return [
    { libelle: 'Categorie', valeur: d.categorie_nom || 'Sans categorie' },
    { libelle: 'Prix HT', valeur: `${arrondiCalcul(nombre(d.prix_ht), 4).toFixed(4)} euro` },
    { libelle: 'TVA', valeur: `${arrondiCalcul(nombre(d.taux_tva), 1).toFixed(1)}%` },
    { libelle: 'Prix TTC', valeur: `${f2(nombre(d.prix_ttc))} euro` },
    { libelle: 'Code-barres', valeur: d.code_barre || '-' },
    { libelle: 'Stock disponible', valeur: `${stock} unite(s)`, alerte: stock <= SEUIL_STOCK_BAS ? 'bas' : 'bon' },
  ];
}
