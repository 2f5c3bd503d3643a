/*
 * Checks how typed form fields and service products turn into request bodies. The tests share one
 * form builder, one source product and one VAT list, each case overriding only the fields it is
 * about. They cover the refusal messages first, then the proposed unit price, then the creation,
 * update and duplicate bodies, and last the copy's picture.
 */
import { describe, expect, it } from 'vitest';
import type { ProduitApi } from '../../commun/api/catalogue';
import { corpsCreation, corpsDuplication, ficheDuForm, formDuProduit, formVide, imageDeLaCopie, prixAuKg, refusFormProduit, type FormProduit } from './corps';

/**
 * One rate is text and the other a number, so the HT computation has to accept both shapes.
 */
const TVAS = [{ id: 't55', taux: '5.50' }, { id: 't20', taux: 20 }];
/**
 * The spaces around the designation are deliberate: the creation body must come out with "Sucre
 * 1kg".
 */
const form = (autres: Partial<FormProduit> = {}): FormProduit => ({ ...formVide({ categorie_id: 'c1', tva_id: 't55', fournisseur_id: '' }), designation: ' Sucre 1kg ', prix_ttc: '1.50', ...autres });
/**
 * Mixes a price held as text, a purchase price of 0 and a null lot size, so one product exercises
 * both the number conversion and the rule that turns 0 into null.
 */
const source: ProduitApi = {
  id: 'p1', designation: 'Comte AOP', code_barre: '3228021000017', reference: 'REF-1', prix_ttc: '4.50', prix_ht: 4.2654, prix_achat: 0,
  tva_id: 't55', taux_tva: 5.5, categorie_id: 'c1', categorie_nom: 'Cremerie', fournisseur_id: 'f1', stock_quantite: 10, stock_seuil_alerte: 3,
  quantite_par_lot: null, contenance: 0.2, unite_contenance: 'kg', prix_kg_litre: 22.5, en_promotion: true, pesable: true, visible_vente: true,
  ordre: 4, image: '/images/demo-fromage.png',
};

describe('product form checks', () => {
  it.each([
    ['a price of 0 saves', { prix_ttc: '0' }, null],
    ['-0.01 is refused', { prix_ttc: '-0.01' }, 'Le prix ne peut pas etre negatif'],
    ['an empty price', { prix_ttc: '' }, 'Designation et prix obligatoires'],
    ['a blank designation', { designation: '   ' }, 'Designation et prix obligatoires'],
  ])('%s', (_cas, autres, attendu) => {
    expect(refusFormProduit(form(autres))).toBe(attendu);
  });
});

describe('price per kilogram or litre', () => {
  // A null means the caller keeps what the field holds, which differs from "0.00": an empty price
  // still computes 0 / 0.25, while a content of 0 would divide by zero and is turned away first.
  it.each([
    ['2.49 for 0.5 kg', '2.49', '0.5', '4.98'],
    ['an empty price counts 0', '', '0.25', '0.00'],
    ['half up to the cent', '1', '3', '0.33'],
    ['a content of 0 leaves the field', '2.49', '0', null],
    ['no content leaves the field', '2.49', '', null],
  ])('%s', (_cas, prix, contenance, attendu) => {
    expect(prixAuKg(prix, contenance)).toBe(attendu);
  });
});

describe('bodies', () => {
  it('a creation: trimmed, empty stock and threshold as 0, other empty numbers as null, prix_ht at the VAT rate', () => {
    // The whole body is compared, so a field added to creations must be added here too. The HT
    // price is 1.50 / 1.055 = 1.4218, and a barcode made only of spaces becomes null.
    expect(corpsCreation(form({ code_barre: '  ' }), TVAS, 's1', 'u1')).toEqual({
      site_id: 's1', demandeur_id: 'u1', tva_id: 't55', designation: 'Sucre 1kg', prix_ttc: 1.5, prix_ht: 1.4218, code_barre: null,
      prix_achat: null, contenance: null, unite_contenance: 'kg', prix_kg_litre: null, categorie_id: 'c1', fournisseur_id: null,
      quantite_stock: 0, seuil_alerte: 0, quantite_par_lot: null, en_promotion: false, pesable: false, actif: true,
    });
  });

  it.each([
    ['a VAT id that matches no rate computes at 20 %', { tva_id: 'inconnue', prix_ttc: '2' }, { tva_id: 'inconnue', prix_ht: 1.6667 }],
    ['typed numbers are read', { prix_achat: '0.9', contenance: '1', prix_kg: '1.50', stock: '12', seuil: '2', lot: '6' }, { prix_achat: 0.9, contenance: 1, prix_kg_litre: 1.5, quantite_stock: 12, seuil_alerte: 2, quantite_par_lot: 6 }],
    ['no category, no supplier', { categorie_id: '', fournisseur_id: '' }, { categorie_id: null, fournisseur_id: null }],
  ])('an update: %s', (_cas, autres, attendu) => {
    // Only the fields named in the case are compared. The unknown VAT id is still sent as typed
    // although the price is computed at 20 %: 2 / 1.20 = 1.6667.
    expect(ficheDuForm(form(autres), TVAS, 'u1')).toMatchObject(attendu);
  });

  it('editing a product whose stock is 0 shows an empty field and saves 0', () => {
    const f = formDuProduit({ ...source, stock_quantite: 0, prix_achat: null });
    // The 0 stock is shown as an empty field, and the save below reads that empty field back as 0,
    // so the round trip loses nothing.
    expect(f).toMatchObject({ stock: '', prix_achat: '', contenance: '0.2', seuil: '3', prix_ttc: '4.50' });
    expect(ficheDuForm(f, TVAS, null).quantite_stock).toBe(0);
  });

  it('a duplicate: no barcode, "COPIE-" and 13 digits, " (copie)", stock 0, no promotion, absent or 0 values as null', () => {
    // The time is passed in rather than read from a clock, which makes the expected reference
    // exact.
    const copie = corpsDuplication(source, TVAS, 's1', 'u1', 1_798_761_600_000);
    expect(copie).toEqual({
      site_id: 's1', demandeur_id: 'u1', tva_id: 't55', designation: 'Comte AOP (copie)', prix_ttc: 4.5, prix_ht: 4.2654,
      reference: 'COPIE-1798761600000', code_barre: null, prix_achat: null, contenance: 0.2, unite_contenance: 'kg', prix_kg_litre: 22.5,
      categorie_id: 'c1', fournisseur_id: 'f1', actif: true, quantite_stock: 0, seuil_alerte: 3, quantite_par_lot: null, en_promotion: false, pesable: true,
    });
    expect(copie.reference).toMatch(/^COPIE-\d{13}$/);
  });

  it.each([
    ['a path stays a path', '/images/demo-fromage.png', '/images/demo-fromage.png'],
    ['a web address stays as it is', 'https://images.example/p.jpg', 'https://images.example/p.jpg'],
    ['no picture, no link', null, null],
  ])("the copy's picture: %s", (_cas, image, attendu) => {
    expect(imageDeLaCopie({ ...source, image })).toBe(attendu);
  });
});
