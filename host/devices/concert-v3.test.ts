/*
 * Checks the V3 text format in both directions: building a request from settings, splitting a
 * received text into fields, and turning those fields into an answer record. Most answer cases go
 * through decoderTlv first, so they cover the two steps together as the data really flows. The
 * texts are written out in full, with cut, unreadable and repeated fields among them, and the
 * masking of a raw text is checked separately because it must also work where decoding stops.
 */
import { describe, expect, it } from 'vitest';
import { construireTrameV3, decoderReponseV3, decoderTlv, masquerTexteV3 } from './concert-v3';

const ACHAT = { ind: '1', mode: '1', type: '0', devise: '978', ecr: '01' };

describe('construireTrameV3', () => {
  it('a purchase of 25,90 at workstation 1 with the default version and identifier', () => {
    // Each field is a two-character tag, a three-digit length and the value: CB0042590 is the tag
    // CB, 4 characters, 2590.
    expect(construireTrameV3(ACHAT, 2590)).toBe('CZ0040300CJ012012345678901CA00201CE003978BA0010CD0010CB0042590');
  });

  it('a refund, another workstation, version and identifier', () => {
    // The amount is not padded, so 5 gives CB0015, one character long.
    expect(construireTrameV3({ ...ACHAT, type: '1', ecr: '123', versionV3: '0320', identifiantCaisse: 'ABC', devise: '36' }, 5)).toBe(
      'CZ0040320CJ003ABCCA00223CE003036BA0010CD0011CB0015',
    );
  });
});

describe('decoderTlv', () => {
  // A text that merely stops too early is incomplete; only a non-digit in a length makes it
  // unreadable. Fields read before the break are kept, and a repeated tag keeps its last value.
  it.each([
    ['complete', 'AE00210CB0042590', 'complet', { AE: '10', CB: '2590' }],
    ['split mid-value', 'AE00210CB00425', 'incomplet', { AE: '10' }],
    ['split mid-length', 'AE00210CB0', 'incomplet', { AE: '10' }],
    ['cut after the tag', 'AE00210C', 'incomplet', { AE: '10' }],
    ['a letter in a length', 'AE00210CB0X42590', 'illisible', { AE: '10' }],
    ['empty', '', 'incomplet', {}],
    ['a repeated tag', 'AE00201AE00210', 'complet', { AE: '10' }],
    ['an empty value', 'AF000', 'complet', { AF: '' }],
  ])('%s', (_cas, texte, verdict, champs) => {
    const lecture = decoderTlv(texte);
    expect(lecture.verdict).toBe(verdict);
    expect(lecture.champs).toEqual(champs);
  });

  it('names what is wrong with an unreadable text', () => {
    // The X stands where the length begins, so the text is unreadable although it is also too
    // short.
    expect(decoderTlv('AEX')).toEqual({ verdict: 'illisible', champs: {}, erreur: 'Trame illisible (longueur non numerique)' });
  });
});

describe('decoderReponseV3', () => {
  it('reads an accepted answer, its card masked', () => {
    const { champs } = decoderTlv('AE00210CB0042590CA00201CC0011AA016497010XXXXXX7890CE003978CF003abcAC006123456');
    // The 2590 in CB must win over the 9999 passed as the requested amount, and the card must be
    // masked in both `rep` and `champs`.
    expect(decoderReponseV3(champs, 9999)).toEqual({
      ecr: '01',
      stat: '10',
      montantCentimes: 2590,
      mode: '1',
      rep: '******XXXXXX7890',
      devise: '978',
      priv: 'abc',
      autorisation: '123456',
      accepte: true,
      libelleStat: 'Transaction acceptee',
      champs: { AE: '10', CB: '2590', CA: '01', CC: '1', AA: '******XXXXXX7890', CE: '978', CF: 'abc', AC: '123456' },
    });
  });

  it.each([
    ['AE00211', false, 'Requete prise en compte'],
    ['AE00201AF00205', false, 'Transaction non aboutie (interdite)'],
    ['AE00201AF00211', false, 'Transaction non aboutie (abandonnee sur le TPE)'],
    ['AE00201AF00299', false, 'Transaction non aboutie (code 99)'],
    ['AE00201', false, 'Transaction non aboutie'],
    ['AE00242', false, 'Statut inconnu (42)'],
    ['CB0042590', false, 'Statut inconnu (absent)'],
  ])('%s', (texte, accepte, libelle) => {
    const cr = decoderReponseV3(decoderTlv(texte).champs, 2590);
    expect([cr.accepte, cr.libelleStat]).toEqual([accepte, libelle]);
  });

  // The requested amount is used when CB is absent or is not a number.
  it.each([
    ['AE00210', 2590],
    ['AE00210CB003abc', 2590],
    ['AE00210CB003100', 100],
  ])('amount of %s', (texte, montant) => {
    expect(decoderReponseV3(decoderTlv(texte).champs, 2590).montantCentimes).toBe(montant);
  });
});

describe('masquerTexteV3', () => {
  // The cut number announces 16 characters and brings 12, so all are hidden. The 12 digits of CJ
  // stay visible, because the search for long runs starts only after the last field read.
  it.each([
    ['a card number', 'AE00210AA0164970101234567890', 'AE00210AA016************7890'],
    ['a card number cut short', 'AE00210AA016497010123456', 'AE00210AA016************'],
    ['digits past an unreadable length', 'AE00210XXabc4970101234567890', 'AE00210XXabc************7890'],
    ['other fields', 'CB0042590CJ012012345678901', 'CB0042590CJ012012345678901'],
  ])('%s', (_cas, texte, attendu) => {
    expect(masquerTexteV3(texte)).toBe(attendu);
  });
});
