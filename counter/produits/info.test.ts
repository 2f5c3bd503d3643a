/*
 * Compares the rows built for one product with exact strings, in their fixed order. The other
 * cases spread the same sample and override a few fields, so a change to the sample moves several
 * expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { lignesInfoProduit, type DetailProduit } from './info';

const COMTE: DetailProduit = {
  designation: 'Comte AOP 200 g',
  categorie_nom: 'Cremerie',
  prix_ht: '4.2654',
  taux_tva: 5.5,
  prix_ttc: 4.5,
  code_barre: '3228021010216',
  stock: 6,
};

describe('product information', () => {
  it('shows the detail with its decimals and units', () => {
    expect(lignesInfoProduit(COMTE)).toEqual([
      { libelle: 'Categorie', valeur: 'Cremerie' },
      { libelle: 'Prix HT', valeur: '4.2654 euro' },
      { libelle: 'TVA', valeur: '5.5%' },
      { libelle: 'Prix TTC', valeur: '4.50 euro' },
      { libelle: 'Code-barres', valeur: '3228021010216' },
      { libelle: 'Stock disponible', valeur: '6 unite(s)', alerte: 'bon' },
    ]);
  });

  // The text '0' shows that the stock is converted before it meets the threshold.
  it.each([
    [5, 'bas'],
    [6, 'bon'],
    ['0', 'bas'],
    [-2, 'bas'],
  ])('a stock of %j is %s', (stock, alerte) => {
    // Relies on the stock being the last row, the only one with an `alerte`.
    expect(lignesInfoProduit({ ...COMTE, stock }).at(-1)?.alerte).toBe(alerte);
  });

  it('names what the product lacks', () => {
    const lignes = lignesInfoProduit({ ...COMTE, categorie_nom: null, code_barre: '', prix_ht: 1, taux_tva: '20' });
    expect(lignes.map((l) => l.valeur).slice(0, 5)).toEqual(['Sans categorie', '1.0000 euro', '20.0%', '4.50 euro', '-']);
  });
});
