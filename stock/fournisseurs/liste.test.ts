/*
 * Checks the list's sort and search as plain functions, each through a table of inputs and
 * expected names over one shared sample.
 */
import { describe, expect, it } from 'vitest';
import { filtrerFournisseurs, trierFournisseurs } from './liste';

/**
 * Chosen for the hard cases: numbers inside names, an accented initial, missing towns and two
 * suppliers in one town.
 */
const LISTE = [
  { nom: 'Zeste 10', ville: 'Rennes' },
  { nom: 'Zeste 2', ville: 'Rennes' },
  { nom: 'épicerie Sud', ville: '' },
  { nom: 'Brasserie', ville: 'Avignon' },
  { nom: 'Alpha', ville: '' },
  { nom: 'Ferme', ville: 'Arras' },
];
const noms = (l: typeof LISTE) => l.map((f) => f.nom);

describe('suppliers sort', () => {
  // Numbers compare by value (2 before 10), empty towns come first in ville-az, and equal towns
  // fall back to the name. Unknown or null sorts act as nom-az.
  it.each([
    ['nom-az', ['Alpha', 'Brasserie', 'épicerie Sud', 'Ferme', 'Zeste 2', 'Zeste 10']],
    ['nom-za', ['Zeste 10', 'Zeste 2', 'Ferme', 'épicerie Sud', 'Brasserie', 'Alpha']],
    ['ville-az', ['Alpha', 'épicerie Sud', 'Ferme', 'Brasserie', 'Zeste 2', 'Zeste 10']],
    ['ville-za', ['Zeste 10', 'Zeste 2', 'Brasserie', 'Ferme', 'épicerie Sud', 'Alpha']],
    ['inconnu', ['Alpha', 'Brasserie', 'épicerie Sud', 'Ferme', 'Zeste 2', 'Zeste 10']],
    [null, ['Alpha', 'Brasserie', 'épicerie Sud', 'Ferme', 'Zeste 2', 'Zeste 10']],
  ])('%s', (tri, attendu) => {
    expect(noms(trierFournisseurs(LISTE, tri))).toEqual(attendu);
    // The sort must leave its input in the original order.
    expect(noms(LISTE)[0]).toBe('Zeste 10');
  });
});

describe('suppliers search', () => {
  // Case and outer spaces are ignored; "arras" finds nothing because towns are not searched.
  it.each([
    ['a', ['Brasserie', 'Alpha']],
    ['ZESTE', ['Zeste 10', 'Zeste 2']],
    [' sud', ['épicerie Sud']],
    ['', noms(LISTE)],
    ['arras', []],
  ])('%j', (recherche, attendu) => {
    expect(noms(filtrerFournisseurs(LISTE, recherche))).toEqual(attendu);
  });
});
