/*
 * Pins down which role names count as a manager's, and how such a role's missing keys are turned
 * on when it is opened for editing.
 */
import { describe, expect, it } from 'vitest';
import { carteEditee, estNomGerant } from './roles';

describe('manager defaults', () => {
  // Case, leading spaces and the accent on the "e" do not matter, but the word must begin the
  // name: "Gerante" passes and "Le gerant" does not.
  it.each([
    ['  gérant', true],
    ['GÉRANT x', true],
    ['Gerante', true],
    ['MANAGER adjoint', true],
    ['ge\u0301rant (é decomposed)', true],
    ['\u00a0Manager', true],
    ['Sous-gerant', false],
    ['Vendeur', false],
    ['Le gerant', false],
    ['gárant', false],
    ['', false],
  ])('%j is a manager name: %s', (nom, attendu) => {
    expect(estNomGerant(nom)).toBe(attendu);
  });

  // Only absent keys are filled in; a stored false is a choice and stays.
  it.each([
    ['a manager lacking the three keys gets them on', 'Gérante', { remises: true }, { remises: true, infos_magasin: true, tickets: true, utilisateurs: true }],
    ['a stored false stays, absent ones come on', '  gérant', { tickets: false }, { tickets: false, infos_magasin: true, utilisateurs: true }],
    ['keys the screen does not list are kept', 'MANAGER adjoint', { cle_future: true, infos_magasin: false, tickets: false, utilisateurs: false },
      { cle_future: true, infos_magasin: false, tickets: false, utilisateurs: false }],
    ['a role further from the word gets nothing', 'Sous-gerant', { tickets: false }, { tickets: false }],
    ['nor does any other role', 'Vendeur', {}, {}],
  ])('%s', (_cas, nom, permissions, attendue) => {
    // A copy made beforehand, to check that the role's own map is not modified.
    const stockee = structuredClone(permissions);
    expect(carteEditee({ nom, permissions })).toEqual(attendue);
    expect(permissions).toEqual(stockee);
  });

  it('reads a role without a map as an empty one', () => {
    // The cast lets the test pass a missing map, which the type does not allow.
    expect(carteEditee({ nom: 'Manager', permissions: undefined as never })).toEqual({ infos_magasin: true, tickets: true, utilisateurs: true });
  });
});
