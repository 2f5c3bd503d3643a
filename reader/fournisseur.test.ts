/*
 * Checks which row of a document's top is taken as the supplier's name, and in what letter case,
 * from rows built out of plain strings in page order. Two rules are exercised: one walks upwards
 * from the row with a SIRET, SIREN or NAF number, the other scans the first rows and takes over
 * when the first gives null. The same text can therefore come out differently depending on whether
 * an anchor row follows it.
 */
import { describe, expect, it } from 'vitest';
import { detecterFournisseur } from './fournisseur';
import { rangeeTexte } from '../tests/lecteur/rangees-exemple';

const lignes = (...textes: string[]) => textes.map((t, i) => rangeeTexte(t, 20 * i));

describe('detecterFournisseur', () => {
  it('takes the nearest suitable row above the SIRET, cut at its column gap, title-cased', () => {
    const rows = lignes('Facture', 'EPICERIE DU MARCHE    Caisse 2', '12 RUE DES LILAS', '45000 ORLEANS', 'SIRET 123 456 789 00012');
    expect(detecterFournisseur(rows)).toBe('Epicerie Du Marche');
  });

  it('takes the name line printed larger, not the tagline under it, and never a table header', () => {
    const rows = [
      { ...rangeeTexte('MAISON VIDAL', 0), h: 30 },
      rangeeTexte('Fruits secs et épices du monde', 40),
      rangeeTexte('SIRET 512 345 678 00019', 60),
    ];
    expect(detecterFournisseur(rows)).toBe('Maison Vidal');
    expect(detecterFournisseur(rows.map((r) => ({ ...r, h: 12 })))).toBe('Fruits secs et épices du monde');
    expect(detecterFournisseur(lignes('Désignation Qté Prix Montant', 'Les Vergers Reunis'))).toBe('Les Vergers Reunis');
  });

  it('keeps short words with « & » in capitals above the anchor, not by the general rule', () => {
    expect(detecterFournisseur(lignes('B&M DISTRIBUTION', 'Siren 123456789'))).toBe('B&M Distribution');
    // Without an anchor, a capital is put back just at the start and after a space, hyphen or
    // apostrophe, so the M after « & » stays small.
    expect(detecterFournisseur(lignes('B&M DISTRIBUTION', 'Bon de livraison'))).toBe('B&m Distribution');
  });

  it('has no anchor on the very first row: the general rule applies', () => {
    expect(detecterFournisseur(lignes('SIRET 123 456 789 00012', 'Les Vergers Reunis'))).toBe('Les Vergers Reunis');
  });

  it('prefers a candidate with its legal form among the first 14 rows', () => {
    expect(detecterFournisseur(lignes('Les Vergers Reunis', 'PRIMEUR GROS SARL'))).toBe('Primeur Gros Sarl');
  });

  it('falls back to the general rule when nothing above the anchor qualifies', () => {
    // The NAF row is the anchor, but the phone row above it has 10 digits for 3 letters, so the
    // second rule goes on to the row below the anchor.
    expect(detecterFournisseur(lignes('Tél 01 23 45 67 89', 'NAF 4711D', 'Maison Dupont'))).toBe('Maison Dupont');
  });

  // Some patterns have no leading word boundary, so they also match inside longer words. A1B2C3D
  // has 4 letters and 3 digits, over the limit of 0.3 × 4 = 1.2.
  it.each([
    ['CASINO', 'ends in « no »'],
    ['HOTEL DE LA GARE', 'holds « tel »'],
    ['Page 1 sur 2', 'the word page'],
    ['AB 12345 CD', 'a five-digit word'],
    ['R.C. Lyon B', 'the word rc'],
    ['N.I.C 00012', 'the word nic'],
    ['contact@exemple.fr', 'the at sign'],
    ['A1B2C3D', 'more digits than 30 % of its letters'],
  ])('refuses « %s » (%s)', (texte) => {
    expect(detecterFournisseur(lignes(texte))).toBeNull();
  });

  it('strips leading and trailing punctuation and keeps mixed case', () => {
    expect(detecterFournisseur(lignes('** Fromagerie Bellet (S.A.) --'))).toBe('Fromagerie Bellet (S.A.)');
  });
});
