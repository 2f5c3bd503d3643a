/*
 * Pins the rules of the document preview through plain function calls, with no page, network or
 * shared state. Case tables give each rule its input and the exact result expected, while the
 * quote's print request is checked on one full document and one nearly empty one. Amounts go in
 * both as numbers and as decimal texts, because the rules accept the two forms.
 */
import { describe, expect, it } from 'vitest';
import {
  aUnFacturx, demandeImpressionDevis, libelleTaux, nomFichierFacturx, remiseDocument, titreDocument, typeDocument, ventilationTva,
  type LigneAffichee,
} from './regles';

/**
 * Sets only the three fields that the breakdown and the discount compute from, so the cases also
 * show that neither rule needs a line's own `total_ttc`.
 */
const ligne = (prix: number | string, quantite: number | string, taux: number | string): LigneAffichee => ({ prix_unitaire_ttc: prix, quantite, taux_tva: taux });

describe('title and print type from the number', () => {
  it.each([
    [undefined, 'Document', 'ticket'],
    ['', 'Document', 'ticket'],
    ['DEV-2026-000003', 'DEVIS', 'devis'],
    ['F-2026-000001', 'FACTURE', 'facture'],
    ['BL-2026-000002', 'BON DE LIVRAISON', 'bon_livraison'],
    ['CMD-2026-00004', 'BON DE COMMANDE', 'bon_commande'],
    ['A-2026-000005', 'AVOIR', 'ticket'],
    ['V-2026-AVOIR-1', 'AVOIR', 'ticket'],
    // The first rule that matches: an invoice number holding AVOIR stays an invoice.
    ['F-AVOIR-1', 'FACTURE', 'facture'],
    ['V-2026-000058', 'TICKET DE CAISSE', 'ticket'],
    ['f-2026-000001', 'TICKET DE CAISSE', 'ticket'],
  ])('%s: %s, %s', (numero, titre, type) => {
    expect(titreDocument(numero)).toBe(titre);
    // Checked apart from the title because the two do not map one to one: A-2026-000005 is titled
    // AVOIR yet prints as `ticket`, the fallback for a number with no listed prefix.
    expect(typeDocument(numero)).toBe(type);
  });
});

describe('VAT breakdown', () => {
  it.each([
    ['one rate: none', [ligne(2, 3, 5.5), ligne(1, 1, 5.5)], 7, []],
    ['no line: none', [], 0, []],
    ['two rates, the higher first, scaled to the total', [ligne(10, 1, 5.5), ligne(12, 1, 20)], 22, [[20, 2], [5.5, 0.521327]]],
    ['a discount scales every rate', [ligne(10, 1, 5.5), ligne(12, 1, 20)], 19.8, [[20, 1.8], [5.5, 0.469194]]],
    ['a rate that is not a number counts as 0, decimal texts are read', [ligne('10.00', '2', 'x'), ligne('6', '1', '20')], 26, [[20, 1], [0, 0]]],
    ['a gross total of 0 keeps the scale at 1', [ligne(0, 1, 5.5), ligne(0, 1, 20)], 5, [[20, 0], [5.5, 0]]],
  ])('%s', (_cas, lignes, total, attendu) => {
    // Rounding to six decimals lets unrounded results be compared exactly. In the discount case
    // the lines gross 22 against a total of 19.8, a scale of 0.9: the 20 % group becomes 10.8, of
    // which 10.8 - 10.8 / 1.2 = 1.8 is VAT, and the 5.5 % group becomes 9, giving 0.469194.
    expect(ventilationTva({ lignes, total_ttc: total }).map((t) => [t.taux, Number(t.tva.toFixed(6))])).toEqual(attendu);
  });

  it.each([
    ['the service\'s breakdown, higher rate first, as stated', [{ taux: 5.5, base: 3.55, tva: 0.2 }, { taux: '20', base: '31.05', tva: '6.21' }], [[20, 6.21], [5.5, 0.2]]],
    ['one rate in the service\'s breakdown: none', [{ taux: 20, base: 10, tva: 2 }], []],
  ])('%s', (_cas, ventilation, attendu) => {
    // The lines' own scale would say otherwise: the service's figures win.
    const lignes = [ligne(6.9, 6, 20), ligne(1.39, 3, 5.5)];
    // Nothing is rounded here, since the stated VAT is passed on and not computed. The lines gross
    // 41.4 + 4.17 = 45.57, so scaling them to 41.01 would give about 6.2095 and 0.1956 instead.
    expect(ventilationTva({ lignes, total_ttc: 41.01, ventilation_tva: ventilation }).map((t) => [t.taux, t.tva])).toEqual(attendu);
  });

  it.each([[20, 'TVA 20.0%'], [5.5, 'TVA 5.5%'], [2.1, 'TVA 2.1%'], [0, 'TVA 0.0%']])('%s reads %s', (taux, texte) => {
    expect(libelleTaux(taux)).toBe(texte);
  });
});

describe('discount lines', () => {
  // The discount shown is the one excluding VAT: gross HT less Total HT, so that the block subtracts line by line.
  it.each([
    ['lines adding up to the total: none', [ligne(1.3, 2, 5.5)], 2.6, 2.46, null],
    ['no line: none', [], 0, 0, null],
    ['one cent: shown', [ligne(1.3, 2, 5.5)], 2.59, 2.45, { brutHt: 2.46, montant: 0.01, pourcentage: '0.4' }],
    ['10 % reads 10', [ligne(10, 1, 20), ligne(10, 1, 0)], 18, 16.5, { brutHt: 18.33, montant: 1.83, pourcentage: '10' }],
    ['12.5 % reads 12.5', [ligne(8, 1, 20)], 7, 5.83, { brutHt: 6.67, montant: 0.84, pourcentage: '12.5' }],
    ['a total above the lines: none', [ligne(5, 1, 20)], 6, 5, null],
    ['decimal texts', [ligne('2.50', '4', '5.5')], '9.00', '8.53', { brutHt: 9.48, montant: 0.95, pourcentage: '10' }],
  ])('%s', (_cas, lignes, totalTtc, totalHt, attendu) => {
    // The percentage comes from the amounts with VAT, the discount itself from those without. For
    // 12.5 %, the lines gross 8 against 7, hence 1 / 8, while 6.67 - 5.83 = 0.84. The one-cent
    // case gives 0.01 / 2.60, about 0.38 %, shown as 0.4.
    expect(remiseDocument({ lignes, total_ttc: totalTtc, total_ht: totalHt })).toEqual(attendu);
  });
});

describe('quote print request', () => {
  it('takes every line, the totals and payments as numbers, the customer trimmed with the address parts present', () => {
    // Blanks around the names go because the joined name is trimmed. The empty postcode is dropped
    // before joining, so the town starts the second address line without a leading blank.
    expect(demandeImpressionDevis({
      numero: 'DEV-2026-000003',
      client_nom: 'Moreau ',
      client_prenom: ' Anne',
      client_adresse: '5 rue Saint-Malo',
      client_code_postal: '',
      client_ville: 'Rennes',
      lignes: [{ designation: 'Farine', prix_unitaire_ttc: '1.15', quantite: 2, taux_tva: '5.5' }],
      total_ht: '2.18',
      total_tva: 0.12,
      total_ttc: '2.30',
      remise_totale_pct: '5',
      paiements: [{ mode: 'cb', montant: '2.30' }],
    })).toEqual({
      lignes: [{ nom: 'Farine', prix: 1.15, qte: 2, tva: 5.5 }],
      totaux: { ht: 2.18, tva: 0.12, ttc: 2.3 },
      paiements: [{ mode: 'cb', montant: 2.3 }],
      clientNom: 'Anne Moreau',
      numero: 'DEV-2026-000003',
      vendeurNom: '',
      remiseTotalePct: 5,
      typeDocument: 'devis',
      clientAdresse: '5 rue Saint-Malo\nRennes',
    });
  });

  it('without a customer, an address or payments: null, null, an empty list, no discount', () => {
    // An empty last name is enough to make the customer null. Absent totals and a null one both
    // come out as 0.
    const demande = demandeImpressionDevis({ numero: 'DEV-2026-000004', client_nom: '', lignes: [], total_ttc: null });
    expect([demande.clientNom, demande.clientAdresse, demande.paiements, demande.remiseTotalePct, demande.totaux]).toEqual([null, null, [], 0, { ht: 0, tva: 0, ttc: 0 }]);
  });
});

describe('Factur-X', () => {
  it.each([
    ['F-2026-000001', '82345678900017', true],
    ['F-2026-000001', '', false],
    ['F-2026-000001', null, false],
    ['V-2026-000001', '82345678900017', false],
    ['BL-2026-000001', '82345678900017', false],
  ])('%s with SIRET "%s": %s', (numero, siret, bouton) => {
    // The F- prefix and a filled SIRET are both required; an empty text counts like null.
    expect(aUnFacturx({ numero, client_siret: siret })).toBe(bouton);
  });

  it.each([['F-2026-000001', 'F-2026-000001-facturx.xml'], ['', 'facture-facturx.xml'], [null, 'facture-facturx.xml']])('%s saves as %s', (numero, nom) => {
    expect(nomFichierFacturx(numero)).toBe(nom);
  });
});
