/*
 * Covers the product cell from badge to search to choice. Products are built by a helper whose
 * defaults each case overrides, and choisirProduit changes the line it is given, so the last test
 * reads the line afterwards rather than a return value.
 */
import { describe, expect, it } from 'vitest';
import type { ProduitApi } from '../../commun/api/catalogue';
import { ligneVide } from './lignes';
import { badge, chercherProduits, choisirProduit } from './produits';

function produit(i: number, champs: Partial<ProduitApi> = {}): ProduitApi {
  return {
    id: `p${i}`, designation: `Produit ${i}`, code_barre: null, reference: null, prix_ttc: 1, prix_ht: 1, prix_achat: null, tva_id: null, taux_tva: 5.5,
    categorie_id: null, categorie_nom: null, fournisseur_id: null, stock_quantite: 0, stock_seuil_alerte: 0, quantite_par_lot: null, contenance: null,
    unite_contenance: 'kg', prix_kg_litre: null, en_promotion: false, pesable: false, ordre: 1, image: null, ...champs,
  };
}

describe('product cell', () => {
  // The score is rounded to a whole percentage: 0.876 gives 88. In the last row the mode wins over
  // the status, so a line marked new shows no match even with a product still attached.
  it.each([
    [{ statut: 'trouve', via: 'code' }, 'Trouve (code-barres)'],
    [{ statut: 'trouve', via: 'reference' }, 'Trouve (code article)'],
    [{ statut: 'trouve', via: 'libelle' }, 'Trouve (libelle)'],
    [{ statut: 'propose', score: 0.876 }, 'Propose (88 %) : a confirmer'],
    [{ statut: 'choisi' }, 'Choisi'],
    [{ mode: 'nouveau', statut: 'trouve' }, 'Nouveau produit'],
  ] as const)('%j shows %s', (etat, texte) => {
    const l = { mode: 'existant' as const, produit: { id: 'p', designation: 'P', categorie_nom: null, stock: 0 }, via: '', score: 0, ...etat };
    expect(badge(l).texte).toBe(texte);
  });

  it('searches labels without accents, barcodes and references in any case, 40 results at most', () => {
    // The 41 biscuits are one more than the limit of 40, so the cut is really exercised. An empty
    // text matches every product and meets the same limit.
    const produits = [
      produit(0, { designation: 'Crème fraîche épaisse', code_barre: '3228021000011' }),
      produit(1, { designation: 'Yaourt', reference: 'REF-0042' }),
      ...Array.from({ length: 41 }, (_, i) => produit(i + 2, { designation: `Biscuit ${i}` })),
    ];
    expect(chercherProduits(produits, '  CREME fraiche ').map((p) => p.id)).toEqual(['p0']);
    // The digits sit in the middle of the barcode: a code matches on any part of it, not just its
    // start.
    expect(chercherProduits(produits, '80210').map((p) => p.id)).toEqual(['p0']);
    expect(chercherProduits(produits, 'ref-0042').map((p) => p.id)).toEqual(['p1']);
    expect(chercherProduits(produits, 'biscuit')).toHaveLength(40);
    expect(chercherProduits(produits, '')).toHaveLength(40);
  });

  it('a product chosen locks the line and gives an empty price its purchase price', () => {
    const vide = ligneVide();
    // Price and stock are given as texts here; the line must end with the stock as the number 3
    // and the price as the text "1.25".
    choisirProduit(vide, produit(1, { prix_achat: '1.25', stock_quantite: '3' }));
    expect(vide).toMatchObject({ mode: 'existant', statut: 'choisi', verrou: true, prix_achat: '1.25', produit: { id: 'p1', stock: 3 } });
    // A price already typed stays: 2 is kept although the product's purchase price is 0.9.
    const prixTape = { ...ligneVide(), prix_achat: '2' };
    choisirProduit(prixTape, produit(2, { prix_achat: 0.9 }));
    expect(prixTape.prix_achat).toBe('2');
  });
});
