/*
 * Follows a matching request from the lines sent to the answer applied. Each test takes a snapshot
 * with demande, may alter the lines in between, then applies results under a given latest sequence
 * number. The lines are changed in place, so the same array is read afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { ResultatRapprochementApi } from '../../commun/api/entrees-marchandises';
import { ligneVide, type LigneControle } from './lignes';
import { appliquerRapprochement, demande } from './rapprochement';

const trouve = (id: string): ResultatRapprochementApi => ({ statut: 'trouve', score: 1, via: 'code', produit: { id, designation: id, categorie_nom: null, stock: '4' } });
/**
 * categorie_id is left out altogether when none is given, and the line then keeps the category it
 * had.
 */
const nouveau = (categorie_id?: string): ResultatRapprochementApi => ({ statut: 'nouveau', score: 0, via: '', ...(categorie_id ? { categorie_id } : {}) });

function lignes(n: number): LigneControle[] {
  return Array.from({ length: n }, (_, i) => ({ ...ligneVide(), designation: `L${i}`, code_barre: `C${i}` }));
}
/**
 * Gives the product's id, or the mode when the line has no product, so "nouveau" in an expected
 * list means nothing was attached.
 */
const produits = (ls: LigneControle[]) => ls.map((l) => l.produit?.id ?? l.mode);

describe('matching answers', () => {
  it.each([
    ['fewer results: the rest as it was', 3, [trouve('a')], ['a', 'nouveau', 'nouveau']],
    ['more results: the extra ignored', 1, [trouve('a'), trouve('b')], ['a']],
  ])('%s', (_cas, n, resultats, attendu) => {
    const ls = lignes(n);
    appliquerRapprochement(ls, demande(ls, 1), resultats, 1);
    expect(produits(ls)).toEqual(attendu);
  });

  it('passes a locked line by, and a new product takes the proposed category over the chosen one', () => {
    const ls = lignes(2);
    // The lock is read from the line when the answer arrives, not from the request, so locking a
    // line after sending protects it too.
    ls[0].verrou = true;
    ls[1].categorie_id = 'choisie';
    appliquerRapprochement(ls, demande(ls, 1), [trouve('a'), nouveau('proposee')], 1);
    expect(produits(ls)).toEqual(['nouveau', 'nouveau']);
    expect(ls[1].categorie_id).toBe('proposee');
    expect(ls[0].statut).toBe('nouveau');
  });

  it('an answer to a line deleted meanwhile reaches the others by identity, never by position', () => {
    const ls = lignes(3);
    const d = demande(ls, 1);
    // With the first line gone, result "a" finds no line with its uid and is dropped. Applied by
    // position, the two remaining lines would wrongly receive "a" and "b".
    ls.splice(0, 1);
    appliquerRapprochement(ls, d, [trouve('a'), trouve('b'), trouve('c')], 1);
    expect(produits(ls)).toEqual(['b', 'c']);
  });

  it('leaves a line whose code or label changed since, and ignores an answer overtaken by a later request', () => {
    const ls = lignes(2);
    const d = demande(ls, 1);
    // The request holds copies of the code and label, so these edits leave it untouched and the
    // difference can be seen. One changed field is enough to set a result aside.
    ls[0].designation = 'Autre';
    ls[1].code_barre = 'X';
    expect(appliquerRapprochement(ls, d, [trouve('a'), trouve('b')], 1)).toBe(false);
    const tardive = demande(ls, 2);
    // Request 2 answers after request 3 was made: nothing applies, even though both lines still
    // match what was sent.
    expect(appliquerRapprochement(ls, tardive, [trouve('a'), trouve('b')], 3)).toBe(false);
    expect(produits(ls)).toEqual(['nouveau', 'nouveau']);
    appliquerRapprochement(ls, demande(ls, 3), [trouve('a'), nouveau()], 3);
    expect(produits(ls)).toEqual(['a', 'nouveau']);
    expect(ls[0].produit?.stock).toBe(4);
  });
});
