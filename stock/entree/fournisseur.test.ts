/*
 * Runs the supplier detection over one small list of known names. The header is searched first,
 * then the name read is compared with the list, and a name still unknown comes back in nouveau.
 * The whole result is compared, so a supplier found must also leave nouveau empty.
 */
import { describe, expect, it } from 'vitest';
import { detecterFournisseur } from './fournisseur';

/**
 * "Primeurs" stands before "Primeurs du Sud", so stopping at the first match would fail the first
 * row. "Co" has two letters, below the three a header match needs.
 */
const CONNUS = [
  { id: 'p', nom: 'Primeurs' },
  { id: 'ps', nom: 'Primeurs du Sud' },
  { id: 'co', nom: 'Co' },
  { id: 'cl', nom: 'Crèmerie Lefèvre' },
];

describe('supplier detection', () => {
  it.each([
    ['the longer of two names, one holding the other', { entete: 'PRIMEURS DU SUD - 5 av. du MIN' }, { fournisseurId: 'ps', nouveau: '' }],
    ['a name alone', { entete: 'Les primeurs, livraison' }, { fournisseurId: 'p', nouveau: '' }],
    ['accents and case aside', { entete: 'CREMERIE LEFEVRE SARL' }, { fournisseurId: 'cl', nouveau: '' }],
    ['no short name', { entete: 'CO LIVRAISONS', fournisseur_nom: null }, { fournisseurId: '', nouveau: '' }],
    ['no partial word', { entete: 'PRIMEURSUD EXPRESS', fournisseur_nom: '' }, { fournisseurId: '', nouveau: '' }],
    ['the name read when the header holds none', { entete: 'Facture', fournisseur_nom: 'primeurs du sud' }, { fournisseurId: 'ps', nouveau: '' }],
    ['a name read unknown is pending', { entete: 'Facture', fournisseur_nom: 'Ferme des Ormes' }, { fournisseurId: '', nouveau: 'Ferme des Ormes' }],
    ['nothing read', {}, { fournisseurId: '', nouveau: '' }],
  ])('%s', (_cas, meta, attendu) => {
    expect(detecterFournisseur(meta, CONNUS)).toEqual(attendu);
  });
});
