import { describe, expect, it } from 'vitest';
import { libelleSolde } from '../clients/regles';
import { adresseValide, echelleCode, nomCarte, sujetCarte, tronquerNom } from '../fidelite/carte';
import { lignesRecuA4, montantReglement, periodeReleve } from './reglement';

describe('credit settlement', () => {
  it.each([
    ['0', null],
    ['-1', null],
    ['', null],
    ['abc', null],
    ['0.004', null],
    ['12.345', 12.35],
    ['12,5', 12.5],
  ])('the amount "%s" is sent as %s', (texte, montant) => expect(montantReglement(texte)).toBe(montant));

  it.each([
    [0.004, 'Solde : 0.00 EUR'],
    [12.5, 'Solde debiteur : -12.50 EUR'],
    [-3, 'Solde crediteur : +3.00 EUR'],
    [undefined, 'Solde : 0.00 EUR'],
  ])('the balance %s reads "%s"', (solde, libelle) => expect(libelleSolde(solde)).toBe(libelle));

  // An empty bound leaves its key out, and the end bound reaches 23:59:59 so that the last day
  // counts in full.
  it.each([
    ['', '', {}],
    ['2027-01-05', '', { date_debut: '2027-01-05T00:00:00' }],
    ['2027-01-05', '2027-01-31', { date_debut: '2027-01-05T00:00:00', date_fin: '2027-01-31T23:59:59' }],
  ])('the statement of "%s" to "%s"', (du, au, periode) => expect(periodeReleve(du, au)).toEqual(periode));

  it('ends the A4 receipt with the new balance in lower case', () => {
    // Month 0 is January. Lowercasing takes in the whole balance label, which is why the last line
    // ends in "eur".
    const lignes = lignesRecuA4({ clientNom: 'Garnier Paul', montant: 17.5, nouvelEncours: 12.5, modePaiement: 'Cheque' }, new Date(2027, 0, 2, 9, 5, 7));
    expect(lignes).toEqual(['02/01/2027 09:05:07', 'Client : Garnier Paul', 'Mode de paiement : Cheque', 'Montant regle : 17.50 EUR', 'Nouveau solde debiteur : -12.50 eur']);
  });
});

describe('loyalty card', () => {
  it.each([['a@b', true], ['@b', false], ['ab', false], ['', false], ['  x@y.fr ', true]])('the address "%s" is sent: %s', (a, ok) => expect(adresseValide(a)).toBe(ok));

  it('drops two characters at a time while the name is too wide, and stops at four characters or fewer', () => {
    const largeur = (t: string) => t.length * 100;
    // At 100 per character, 13 characters shrink to 11, 9, then 7, the first width that fits.
    expect(tronquerNom('Jean-Baptiste', largeur)).toBe('Jean-Ba');
    // Nothing fits here, so the cuts run 11, 9, 7, 5, 3 and stop.
    expect(tronquerNom('Abcdefghijk', (t) => t.length * 1000)).toBe('Abc');
    expect(tronquerNom('Court', largeur)).toBe('Court');
  });

  // 1640 is halved to 820, while the narrower 410 is not enlarged.
  it.each([[410, 1], [1640, 0.5]])('scales a barcode %s wide by %s', (l, e) => expect(echelleCode(l)).toBe(e));

  it('names the customer and the shop', () => {
    expect([nomCarte({ prenom: '', nom: 'Roux' }), nomCarte({ prenom: 'Lucie', nom: 'Roux' })]).toEqual(['Roux', 'Lucie Roux']);
    expect([sujetCarte(''), sujetCarte('Epicerie')]).toEqual(['Votre carte de fidelite', 'Votre carte de fidelite - Epicerie']);
  });
});
