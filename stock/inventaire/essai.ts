// Test fixtures of the stock count: a base product with every field at its empty value.
import type { ProduitBase } from './calcul';

export const produitEssai = (champs: Partial<ProduitBase> & { produit_id: string }): ProduitBase => ({
  code_barre: '', reference: '', designation: champs.produit_id, pesable: false, categorie: '', stock_theorique: 0,
  prix_achat: 0, prix_ht: 0, pmp: 0, lots: [], ...champs,
});
