/*
 * Checks the rules of the catalogue file from reading to writing: which texts are refused and why,
 * how VAT rates are matched with those known here, and what the import report says. Pictures are
 * tested as Base64, as entries of the file and as parts of the whole text. The cases call the
 * functions directly with small values made in place, without service or screen. The reading
 * result is either a refusal or a file, so the tests narrow it before looking inside.
 */
import { describe, expect, it } from 'vitest';
import type { CategorieApi, ProduitApi } from '../../commun/api/catalogue';
import { depuisBase64, FORMAT_CATALOGUE, groupes, imageValide, lireCatalogue, partiesFichier, rapportImport, resoudreTaux, tauxDominant, tauxManquants, versBase64, couleurImportee } from './fichier-catalogue';

/**
 * A valid empty catalogue. The overrides are spread last, so a case can spoil one field and leave
 * the rest correct.
 */
const fichier = (autres: Record<string, unknown>) => JSON.stringify({ format: FORMAT_CATALOGUE, version: 1, produits: [], categories: [], images: {}, ...autres });

describe('reading a catalogue file', () => {
  it.each([
    ['not JSON', '{pas du json', /JSON/],
    ['another tag', fichier({ format: 'autre' }), /^ce n'est pas un fichier de catalogue de la caisse$/],
    ['products not an array', fichier({ produits: {} }), /^ce n'est pas un fichier de catalogue de la caisse$/],
    ['version 2', fichier({ version: 2 }), /^version de fichier non prise en charge \(2\)$/],
    ['null', 'null', /^ce n'est pas un fichier de catalogue de la caisse$/],
  ])('refuses %s', (_cas, texte, raison) => {
    const lu = lireCatalogue(texte);
    // Had the text been accepted, the expression would be false, which toMatch rejects; a wrongly
    // accepted file therefore fails the test.
    expect('refus' in lu && lu.refus).toMatch(raison);
  });

  it.each([['an array', []], ['a text', 'x'], ['null', null]])('reads images that are %s as empty', (_cas, images) => {
    const lu = lireCatalogue(fichier({ images }));
    // A refusal gives false here, not 0, so this also proves that the file was accepted.
    expect('fichier' in lu && lu.fichier.images.size).toBe(0);
  });

  it('reads images by their own keys only, "__proto__" being one', () => {
    // Written by hand because "__proto__" in an object literal sets the prototype and would vanish
    // from JSON.stringify, while JSON.parse makes it an ordinary key. The "toString" lookup shows
    // that inherited names are not taken for pictures.
    const lu = lireCatalogue('{"format":"' + FORMAT_CATALOGUE + '","version":1,"produits":[],"categories":[],"images":{"__proto__":{"url":"https://a/x.jpg"}}}');
    if (!('fichier' in lu)) throw new Error('refuse');
    expect([...lu.fichier.images.keys()]).toEqual(['__proto__']);
    expect(lu.fichier.images.get('toString')).toBeUndefined();
  });
});

describe('rates', () => {
  // In the first row 5.5 wins by three to two, null not counting. In the second the text '5.5'
  // counts with the number. The last is a tie, which gives 10.
  it.each([
    [[5.5, 20, 5.5, null, 5.5, 20], 5.5],
    [[20, '5.5', 5.5], 5.5],
    [[null, undefined, ''], null],
    [[10, 20], 10],
  ])('the dominant rate of %j is %j', (taux, dominant) => expect(tauxDominant(taux)).toBe(dominant));

  // One rate is the text '5.50', the other a number: 5.5 must match the first by value, not by
  // spelling.
  const tvas = [{ id: 'a', libelle: 'Reduit', taux: '5.50' }, { id: 'b', libelle: 'Normal', taux: 20 }];
  it('lists the rates missing here once, products then categories, and never guesses', () => {
    const lu = lireCatalogue(fichier({ produits: [{ designation: 'x', tva_taux: 2.1 }, { designation: 'y', tva_taux: 5.5 }, { designation: 'z', tva_taux: 2.1 }], categories: [{ nom: 'c', tva_taux: 10 }] }));
    if (!('fichier' in lu)) throw new Error('refuse');
    // 2.1 occurs twice but is listed once, 5.5 is known as 'a', and the category's 10 comes last.
    expect(tauxManquants(lu.fichier, tvas)).toEqual(['2.1', '10']);
    expect(resoudreTaux(5.5, tvas, new Map())).toBe('a');
    expect(resoudreTaux(2.1, tvas, new Map())).toBeNull();
    // The map holds the answers for missing rates, keyed by the rate as text. Without an entry the
    // result is null, not the nearest rate.
    expect(resoudreTaux(2.1, tvas, new Map([['2.1', 'b']]))).toBe('b');
    expect(resoudreTaux(null, tvas, new Map())).toBeNull();
  });
});

describe('report', () => {
  const compteurs = { categoriesCreees: 1, categoriesPresentes: 2, produitsCrees: 3, produitsPresents: 4, imagesPosees: 5, imagesAjoutees: 0 };
  it('lists 30 problems of 35 and counts the 5 others', () => {
    // The list stops at 30 problems, and the last line gives the rest: 35 - 30 = 5.
    const lignes = rapportImport(compteurs, Array.from({ length: 35 }, (_, i) => `p${i + 1}`)).split('\n');
    expect(lignes.slice(0, 6)).toEqual([
      'Termine avec des problemes (voir plus bas).', '3 produit(s) cree(s), 4 deja present(s) (non modifies).', '1 categorie(s) creee(s), 2 deja presente(s).',
      '5 image(s) posee(s) sur les nouveaux elements.', '', '35 probleme(s) :',
    ]);
    expect(lignes.filter((l) => l.startsWith('- '))).toHaveLength(30);
    expect(lignes.at(-2)).toBe('- p30');
    expect(lignes.at(-1)).toBe('... (5 autres)');
  });
  it('is clean without problems', () => {
    // The part on pictures added to existing items appears for 2 and is left out above, where the
    // counter is 0.
    expect(rapportImport({ ...compteurs, imagesAjoutees: 2 }, [])).toBe(
      'Termine.\n3 produit(s) cree(s), 4 deja present(s) (non modifies).\n1 categorie(s) creee(s), 2 deja presente(s).\n5 image(s) posee(s) sur les nouveaux elements, 2 image(s) ajoutee(s) a des elements deja presents.',
    );
  });
});

describe('pictures in the file', () => {
  it('makes and reads Base64 of 3 Mo in chunks', () => {
    // 3 Mo is a multiple of three bytes, so the extra byte leaves an incomplete last group and
    // tests the padding as well as the joins between chunks.
    const octets = new Uint8Array(3 * 1024 * 1024 + 1);
    // 7919 is odd, so the sequence goes through all 256 byte values before repeating.
    for (let i = 0; i < octets.length; i++) octets[i] = (i * 7919) % 256;
    const texte = versBase64(octets);
    expect(texte).toBe(Buffer.from(octets).toString('base64'));
    expect(Buffer.from(depuisBase64(texte)).equals(Buffer.from(octets))).toBe(true);
  });

  // Data must be bare Base64: a "data:" prefix or a line break is refused, as are the SVG type and
  // a javascript: link.
  it.each([
    [{ type: 'image/png', data: 'iVBORw0KGgo=' }, true],
    [{ type: 'image/svg+xml', data: 'PHN2Zz4=' }, false],
    [{ type: 'image/png', data: 'data:image/png;base64,iVBO' }, false],
    [{ type: 'image/png', data: 'iVBO\nRw0K' }, false],
    [{ url: 'https://a/x.jpg' }, true],
    [{ url: 'javascript:alert(1)' }, false],
    [null, false],
  ])('entry %j valid: %s', (entree, valide) => expect(imageValide(entree)).toBe(valide));

  it.each([[null, '#22C55E'], ['rouge', '#22C55E'], ['#ABCDEF', '#ABCDEF']])('colour %j is sent as %s', (c, envoyee) => expect(couleurImportee(c)).toBe(envoyee));

  it('joins its parts into the file, keys in order, each picture once', () => {
    // The parts are joined before parsing, as they need not be valid JSON on their own. The
    // product refers to its picture by the key used in images.
    const texte = partiesFichier('2027-01-01T00:00:00.000Z', [], [{ designation: 'A', image: '/images/a.png' }], new Map([
      ['/images/a.png', { type: 'image/png', data: 'AAAA' }],
      ['https://x/y.jpg', { url: 'https://x/y.jpg' }],
    ])).join('');
    expect(Object.keys(JSON.parse(texte) as object)).toEqual(['format', 'version', 'exporte_le', 'categories', 'produits', 'images']);
    expect(JSON.parse(texte)).toMatchObject({ images: { '/images/a.png': { type: 'image/png', data: 'AAAA' }, 'https://x/y.jpg': { url: 'https://x/y.jpg' } } });
  });
});

describe('export tree', () => {
  it('groups by category in their order, then without category; empty groups and unknown categories left out', () => {
    const cats = [{ id: 'b', nom: 'Boissons' }, { id: 'v', nom: 'Vide' }, { id: 'e', nom: 'Epicerie' }] as CategorieApi[];
    const p = (id: string, categorie_id: string | null) => ({ id, categorie_id }) as ProduitApi;
    const arbre = groupes([p('1', 'e'), p('2', null), p('3', 'b'), p('4', 'perdue'), p('5', 'e')], cats);
    // Category order decides the groups and list order the products within them: 1 then 5. The
    // empty 'Vide' is absent, and product 4, whose category is unknown, is in no group, not even
    // "Sans categorie".
    expect(arbre.map((g) => [g.nom, g.produits.map((x) => x.id)])).toEqual([['Boissons', ['3']], ['Epicerie', ['1', '5']], ['Sans categorie', ['2']]]);
  });
});
