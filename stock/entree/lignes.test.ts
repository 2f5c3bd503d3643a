/*
 * Checks the control lines' arithmetic, from the texts typed to the document totals. Texts are
 * read as numbers, a line's three figures are compared or derived from one another, then the lines
 * are summed and set against the totals typed. Expected values are exact, so a change of rounding
 * or tolerance shows here.
 */
import { describe, expect, it } from 'vitest';
import { apresMontant, apresQuantitePrix, calculerTotaux, estIncoherente, ligneVide, lireNombre, texteControle, type LigneControle } from './lignes';

const ligne = (champs: Partial<LigneControle>): LigneControle => ({ ...ligneVide(), ...champs });
const sansTotaux = { ht: '', tva: '', ttc: '' };

describe('typed numbers', () => {
  // Only the first comma becomes a point, so "1,5,2" turns into "1.5,2" and reads NaN. toBe treats
  // NaN as equal to NaN, which lets those rows share the assertion.
  it.each([
    ['', 0], ['1,5', 1.5], [' 1 234,5 ', 1234.5], ['1,5,2', Number.NaN], ['abc', Number.NaN], ['-2', -2],
  ])('%j reads %d', (texte, n) => {
    expect(lireNombre(texte)).toBe(n);
  });
});

describe('line coherence and edits', () => {
  // The tolerance is the larger of 0.03 and 0.6 % of the amount. For 4.52 the gap is 0.02, under
  // 0.03; for 100.55 it is 0.55, under 0.6033; for 100.7 it is 0.70, over 0.6042.
  it.each([
    ['3', '1.5', '4.52', false],
    ['3', '1.5', '4.6', true],
    ['3', '1.5', '', false],
    ['0', '1.5', '9', false],
    ['100', '1', '100.55', false],
    ['100', '1', '100.7', true],
  ])('quantity %s, price %s, amount %j: incoherent %s', (quantite, prix_achat, montant_ht, incoherente) => {
    expect(estIncoherente({ quantite, prix_achat, montant_ht })).toBe(incoherente);
  });

  it('an amount typed gives the unit price to four decimals, a quantity typed the amount to the cent', () => {
    expect(apresMontant(ligne({ quantite: '3', montant_ht: '10', note: 'lu' }))).toEqual({ prix_achat: '3.3333', note: '' });
    // An empty price reads 0, so the amount becomes "0"; a zero quantity changes nothing, as the
    // next case shows.
    expect(apresQuantitePrix(ligne({ quantite: '2', prix_achat: '' }))).toEqual({ montant_ht: '0', note: '' });
    expect(apresQuantitePrix(ligne({ quantite: '0', prix_achat: '2' }))).toEqual({});
  });
});

describe('totals', () => {
  // The first line has no amount, so 3 × 1.5 = 4.5 stands in and the sum is 100. VAT is rounded
  // per rate: 0.2475 gives 0.25, plus 19.10, makes 19.35.
  const deux = [ligne({ quantite: '3', prix_achat: '1.5', montant_ht: '', tva_taux: '5.5' }), ligne({ montant_ht: '95.5', tva_taux: '20' })];

  it('sums the lines, the VAT by rate, and checks the document totals within 0.05', () => {
    const t = calculerTotaux(deux, { ht: '100.04', tva: '19,35', ttc: '120' });
    expect([t.ht, t.tva, t.ttc, t.sansMontant]).toEqual([100, 19.35, 119.35, 0]);
    expect(texteControle(t.controles.ht)).toBe('OK : concorde avec les lignes');
    expect(texteControle(t.controles.tva)).toBe('OK : concorde avec les lignes');
    expect(texteControle(t.controles.ttc)).toBe('Ecart de 0.65 EUR avec les lignes : verifiez quantites, prix et TVA');
    expect(texteControle(calculerTotaux(deux, { ht: '100.06', tva: '', ttc: 'x' }).controles.ht))
      .toBe('Ecart de 0.06 EUR avec les lignes : verifiez quantites, prix et TVA');
    expect(calculerTotaux(deux, { ht: '', tva: '', ttc: 'x' }).controles).toEqual({ ht: null, tva: null, ttc: null });
  });

  it('leaves the VAT and its checks unknown when a line with an amount has no rate; lines without amount are counted', () => {
    // The line of 2 without a rate blanks VAT and the total with tax. The last line has no usable
    // amount, so it is only counted and its missing rate is not looked at.
    const t = calculerTotaux([...deux, ligne({ montant_ht: '2' }), ligne({ quantite: '2', prix_achat: 'x' })], { ht: '102', tva: '19.35', ttc: '121' });
    expect([t.ht, t.tva, t.ttc, t.sansMontant]).toEqual([102, null, null, 1]);
    expect(t.controles).toEqual({ ht: { ok: true, ecart: 0 }, tva: null, ttc: null });
    expect(calculerTotaux([], sansTotaux).tva).toBeNull();
  });
});
