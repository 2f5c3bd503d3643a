/*
 * Builds the printed page from small products and looks for exact fragments of its HTML, covering
 * the cells, the count in the heading and the escaping.
 */
import { describe, expect, it } from 'vitest';
import type { ProduitApi } from '../../commun/api/catalogue';
import { pageListeProduits } from './liste-imprimee';

const produit = (autres: Partial<ProduitApi>): ProduitApi => ({
  id: 'p', designation: 'Sucre', code_barre: '301', reference: null, prix_ttc: '1.5', prix_ht: 1.4218, prix_achat: null, tva_id: 't', taux_tva: 5.5,
  categorie_id: null, categorie_nom: null, fournisseur_id: null, stock_quantite: 4, stock_seuil_alerte: 0, quantite_par_lot: null, contenance: null,
  unite_contenance: 'kg', prix_kg_litre: null, en_promotion: false, pesable: false, visible_vente: true, ordre: 1, image: null, ...autres,
});

describe('printed product list', () => {
  it('counts the products printed and leaves absent values empty', () => {
    const page = pageListeProduits([produit({}), produit({ designation: 'Sel', code_barre: null, prix_achat: 0.4 })]);
    expect(page).toContain('<title>Liste des produits</title>');
    expect(page).toContain('<h1>Liste des produits (2)</h1>');
    // The cells follow the column order: barcode, designation, HT price, sale price, purchase
    // price, category, stock, minimum. Prices get two decimals, while the stock figures are
    // printed as they come, so the threshold shows 0 and not an empty cell.
    expect(page).toContain('<tr><td>301</td><td>Sucre</td><td>1.42</td><td>1.50</td><td></td><td></td><td>4</td><td>0</td></tr>');
    expect(page).toContain('<tr><td></td><td>Sel</td><td>1.42</td><td>1.50</td><td>0.40</td>');
  });

  it('escapes every text from the service', () => {
    const page = pageListeProduits([produit({ designation: '<script>alert(1)</script>', categorie_nom: '"Vins" & <b>', code_barre: "l'x" })]);
    // The raw tag must be absent as well as its escaped form present, since either check alone
    // would accept a page holding both.
    expect(page).not.toContain('<script>alert');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).toContain('&quot;Vins&quot; &amp; &lt;b&gt;');
    expect(page).toContain('l&#39;x');
  });
});
