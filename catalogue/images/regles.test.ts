/*
 * Checks the `regles` functions by value, without any network: addresses are compared as strings
 * and answers are plain objects. The messages are compared whole, so a change of wording, blank or
 * punctuation in `regles` shows up here. The rows of each table hold the ordinary case first, then
 * the ones that fall back or give null.
 */
import { describe, expect, it } from 'vitest';
import type { ProduitApi } from '../../commun/api/catalogue';
import { adressePhotoOff, adresseRechercheOff, adresseTrouvee, candidatsRecup, libelleFichier, messageAucuneTrouvee, messageFinRecup, photosFiltrees, questionApplication, tailleDeclaree } from './regles';

describe('library labels and search', () => {
  // Only the last extension goes, so ".tar" stays. "__x__" turns into blanks that are trimmed
  // before the capital is set; otherwise the capital would fall on a blank.
  it.each([
    ['pomme_golden-(bio).png', 'Pomme golden bio'],
    ['abricot.png', 'Abricot'],
    ['jus_d-orange.tar.png', 'Jus d orange.tar'],
    ['__x__', 'X'],
  ])('%s is labelled %s', (nom, libelle) => expect(libelleFichier(nom)).toBe(libelle));

  it('keeps the names that contain the search in any case', () => {
    expect(photosFiltrees(['Pomme.png', 'poire.png', 'ananas.png'], 'PO')).toEqual(['Pomme.png', 'poire.png']);
    expect(photosFiltrees(['a.png'], '')).toEqual(['a.png']);
  });
});

describe('Open Food Facts', () => {
  it('puts the barcode in the addresses URI-encoded', () => {
    // An unencoded "/" would add a path segment, and "?" would start the query too early.
    expect(adresseRechercheOff('http://o', '30 1/2?x')).toBe('http://o/api/v2/product/30%201%2F2%3Fx.json?fields=image_front_url,image_url');
    expect(adressePhotoOff('http://i', '../1#')).toBe('http://i/images/products/..%2F1%23/1.jpg');
  });

  // The fourth row has an address but status 0: the status decides first.
  it.each([
    [{ status: 1, product: { image_front_url: 'https://f/a.jpg', image_url: 'https://f/b.jpg' } }, 'https://f/a.jpg'],
    [{ status: 1, product: { image_url: 'https://f/b.jpg' } }, 'https://f/b.jpg'],
    [{ status: 1, product: {} }, null],
    [{ status: 0, product: { image_front_url: 'https://f/a.jpg' } }, null],
    [null, null],
  ])('an answer %j finds %s', (reponse, url) => expect(adresseTrouvee(reponse)).toBe(url));

  // "12abc" gives null, where `parseInt` alone would give 12.
  it.each([['2048', 2048], [null, null], ['', null], ['12abc', null]])('content-length %j reads %j', (entete, taille) => expect(tailleDeclaree(entete)).toBe(taille));

  it('takes as candidates the products with a barcode and no picture', () => {
    // The cast allows records holding just the fields read here. Product 4 shows that an empty
    // barcode counts as none.
    const p = (id: string, code_barre: string | null, image: string | null) => ({ id, code_barre, image }) as ProduitApi;
    expect(candidatsRecup([p('1', '301', null), p('2', null, null), p('3', '302', '/images/x.png'), p('4', '', null)]).map((x) => x.id)).toEqual(['1']);
  });

  it('counts the sizes known and tells the others apart', () => {
    // 1048576 + 524288 = 1572864 bytes, which is 1.5 units; the third picture still counts among
    // the 3 found.
    expect(questionApplication([{ id: '1', url: 'u', taille: 1048576 }, { id: '2', url: 'v', taille: 524288 }, { id: '3', url: 'w', taille: null }])).toBe(
      "3 image(s) trouvee(s) sur Open Food Facts.\n\nTaille totale estimee a telecharger : 1.5 Mo (taille inconnue pour 1 image(s), non comptee(s) dans ce total).\n\nConfirmer l'application de ces images aux produits ?",
    );
    expect(messageAucuneTrouvee(2, 0)).toBe('Aucune image trouvee sur Open Food Facts pour ces produits (2 non trouve(s)).');
    expect(messageAucuneTrouvee(1, 3)).toBe('Aucune image trouvee sur Open Food Facts pour ces produits (1 non trouve(s), 3 erreur(s)).');
    expect(messageFinRecup({ appliquees: 2, mo: '0.1', nonTrouves: 1, erreursApplication: 1, erreursRecherche: 2 })).toBe(
      "2 image(s) appliquee(s) (0.1 Mo), 1 produit(s) sans photo disponible sur Open Food Facts, 1 erreur(s) d'application, 2 erreur(s) de recherche.",
    );
  });
});
