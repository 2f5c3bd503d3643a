import { describe, expect, it } from 'vitest';
import { calcLigne, categoriesDuFiltre, passeFiltre, produitDeBase, tableCodes, totauxCourants, valoriser, type Methode, type ProduitBase } from './calcul';
import { produitEssai } from './essai';
import { eurosSignes, eurosSignesLigne, fmtEuros, fmtQte, qteSignee, sensEuros } from './formats';

const produit = produitEssai;

// Receipts of 4 at 2.00 then 10 at 1.50, most recent first; sheet price 1.80.
const fifo = produit({ produit_id: 'f', prix_achat: 1.8, pmp: 1.64, prix_ht: 3, lots: [{ qte: 4, pu: 2 }, { qte: 10, pu: 1.5 }] });

describe('valuation', () => {
  it.each<[string, ProduitBase, Methode, number, number, number, boolean]>([
    ['FIFO within the receipts', fifo, 'fifo', 6, 11, 11 / 6, false],
    ['FIFO past the receipts at the sheet price', fifo, 'fifo', 20, 33.8, 33.8 / 20, false],
    ['PMP', fifo, 'pmp', 10, 16.4, 1.64, false],
    ['last purchase price', fifo, 'dernier_achat', 10, 18, 1.8, false],
    ['sale price', fifo, 'prix_vente_ht', 2, 6, 3, false],
    ['PMP falls back on the purchase price', produit({ produit_id: 'a', prix_achat: 1.2 }), 'pmp', 5, 6, 1.2, false],
    ['the FIFO rest takes the purchase price before the PMP', produit({ produit_id: 'b', prix_achat: 1.2, pmp: 9 }), 'fifo', 5, 6, 1.2, false],
    ['the FIFO rest takes the PMP without a purchase price', produit({ produit_id: 'c', pmp: 2 }), 'fifo', 5, 10, 2, false],
    ['no price', produit({ produit_id: 'd' }), 'pmp', 5, 0, 0, true],
    ['a negative stock is worth 0, unflagged', fifo, 'pmp', -3, 0, 0, false],
    ['not a number', fifo, 'pmp', Number.NaN, 0, 0, false],
  ])('%s', (_cas, p, methode, q, valeur, pu, sansPrix) => {
    const v = valoriser(p, q, methode);
    expect(v.valeur).toBeCloseTo(valeur, 10);
    expect(v.pu).toBeCloseTo(pu, 10);
    expect(v.sansPrix).toBe(sansPrix);
  });
});

describe('lines', () => {
  const reglage = { methode: 'pmp', mode: 'inchanges' } as const;
  it.each<[string, ProduitBase, number | undefined, 'inchanges' | 'zero', Partial<ReturnType<typeof calcLigne>> | null]>([
    ['stock -3 counted 2', produit({ produit_id: 'a', stock_theorique: -3, prix_achat: 1.5 }), 2, 'inchanges', { ecart: 5, vTh: 0, vCo: 3, vEc: 3, pu: 1.5, sansPrix: false }],
    ['5 counted on 0 without price is flagged', produit({ produit_id: 'b' }), 5, 'inchanges', { ecart: 5, sansPrix: true }],
    ['5 counted on 5 without price is flagged', produit({ produit_id: 'b', stock_theorique: 5 }), 5, 'inchanges', { ecart: 0, sansPrix: true }],
    ['both quantities at 0 or below are never flagged', produit({ produit_id: 'b', stock_theorique: -2 }), 0, 'inchanges', { ecart: 2, sansPrix: false }],
    ['counted 0 takes part', produit({ produit_id: 'c', stock_theorique: 4, prix_achat: 1 }), 0, 'inchanges', { saisi: true, ecart: -4, vEc: -4 }],
    ['not counted is left out', produit({ produit_id: 'c', stock_theorique: 4 }), undefined, 'inchanges', null],
    ['not counted under zero takes part at 0', produit({ produit_id: 'c', stock_theorique: 4, prix_achat: 1 }), undefined, 'zero', { saisi: false, comptee: 0, ecart: -4, pu: 1 }],
  ])('%s', (_cas, p, compte, mode, attendu) => {
    const comptes = new Map(compte === undefined ? [] : [[p.produit_id, compte]]);
    const l = calcLigne(p, comptes, { ...reglage, mode });
    if (attendu === null) expect(l).toBeNull();
    else expect(l).toMatchObject(attendu);
  });

  it('adds unrounded values: three lines at 0.3333 show 0,33 € each and 1,00 € in all', () => {
    const base = ['a', 'b', 'c'].map((id) => produit({ produit_id: id, prix_achat: 0.33333 }));
    const comptes = new Map(base.map((p) => [p.produit_id, 1]));
    const t = totauxCourants(base, comptes, reglage);
    expect(base.map((p) => fmtEuros(calcLigne(p, comptes, reglage)!.vCo))).toEqual(['0,33\u00a0€', '0,33\u00a0€', '0,33\u00a0€']);
    expect(fmtEuros(t.vCo)).toBe('1,00\u00a0€');
    expect(t).toMatchObject({ nbLignes: 3, nbSaisis: 3, nbEcarts: 3, nbSansPrix: 0 });
  });
});

describe('formats', () => {
  it.each<[string, string, string]>([
    ['quantity grouped by U+202F, no trailing zeros', fmtQte(12345.5), '12\u202f345,5'],
    ['quantity to three decimals', fmtQte(1.23456), '1,235'],
    ['quantity, not a number', fmtQte(Number.NaN), '0'],
    ['signed positive quantity', qteSignee(5), '+5'],
    ['signed negative quantity', qteSignee(-0.5), '-0,5'],
    ['amount with U+00A0 before the euro sign', fmtEuros(1234.5), '1\u202f234,50\u00a0€'],
    ['amount rounded half up', fmtEuros(2.675), '2,68\u00a0€'],
    ['a tiny negative amount is no minus zero', fmtEuros(-0.001), '0,00\u00a0€'],
    ["a row's tiny positive difference carries its plus", eurosSignesLigne(0.001), '+0,00\u00a0€'],
    ['a total that rounds to 0 carries none', eurosSignes(0.001), '0,00\u00a0€'],
    ['a negative total', eurosSignes(-12.5), '-12,50\u00a0€'],
  ])('%s', (_cas, vu, attendu) => expect(vu).toBe(attendu));

  it('colours the value difference by its cents', () => {
    expect([sensEuros(0.004), sensEuros(-0.006), sensEuros(0.02)]).toEqual(['nul', 'negatif', 'positif']);
  });
});

describe('code table and categories', () => {
  const base = [
    produit({ produit_id: '1', code_barre: '111', reference: 'R1', categorie: 'Épicerie' }),
    produit({ produit_id: '2', code_barre: '111', reference: 'R1', categorie: 'Boissons' }),
    produit({ produit_id: '3', code_barre: '333', reference: '444', categorie: '' }),
    produit({ produit_id: '4', code_barre: '444', reference: 'r1', categorie: 'epicerie' }),
  ];
  it.each([
    ['among equal barcodes the last wins', '111', '2'],
    ['among equal references the first wins', 'R1', '1'],
    ["a barcode wins over another's reference", '444', '4'],
    ['look-ups keep the case', 'r1', '4'],
  ])('%s', (_cas, code, id) => expect(tableCodes(base).get(code)?.produit_id).toBe(id));

  it('lists categories by code points, without category first', () => {
    expect(categoriesDuFiltre(base)).toEqual(['', 'Boissons', 'epicerie', 'Épicerie']);
  });

  it('reads numeric text and missing fields', () => {
    expect(produitDeBase({ produit_id: 'x', stock_theorique: '2.5', prix_achat: null, lots: [{ qte: '3', pu: '1.2' }], code_barre: null })).toMatchObject({
      stock_theorique: 2.5, prix_achat: 0, pmp: 0, code_barre: '', categorie: '', lots: [{ qte: 3, pu: 1.2 }],
    });
  });
});

describe('filter', () => {
  const sucre = produit({ produit_id: 's', designation: 'Sucre roux', code_barre: '3012', reference: 'SU-1', categorie: 'Épicerie', stock_theorique: 2 });
  const tous = { recherche: '', categorie: null, affichage: 'tous' } as const;
  it.each<[string, Partial<Parameters<typeof passeFiltre>[3]>, number | undefined, 'inchanges' | 'zero', boolean]>([
    ['search on the name, trimmed, any case', { recherche: '  ROUX ' }, undefined, 'inchanges', true],
    ['search on the reference', { recherche: 'su-1' }, undefined, 'inchanges', true],
    ['search that matches nothing', { recherche: 'sel' }, undefined, 'inchanges', false],
    ['its category', { categorie: 'Épicerie' }, undefined, 'inchanges', true],
    ['"Sans catégorie"', { categorie: '' }, undefined, 'inchanges', false],
    ['counted products, not counted', { affichage: 'saisis' }, undefined, 'zero', false],
    ['differences only, counted at its stock', { affichage: 'ecarts' }, 2, 'inchanges', false],
    ['differences only, not counted under zero with stock', { affichage: 'ecarts' }, undefined, 'zero', true],
  ])('%s', (_cas, filtre, compte, mode, passe) => {
    const comptes = new Map(compte === undefined ? [] : [['s', compte]]);
    expect(passeFiltre(sucre, calcLigne(sucre, comptes, { methode: 'pmp', mode }), comptes.has('s'), { ...tous, ...filtre })).toBe(passe);
  });
});
