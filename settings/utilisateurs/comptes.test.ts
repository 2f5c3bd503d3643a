/*
 * Checks the users screen's rules as plain functions, without page or service. Rights, roles and
 * form values go in as small literals, and the cards, names, dates or request body that come out
 * are compared whole. The login dates depend on the process time zone, which is set for the users
 * card group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creerDroits } from '../../shell/lib/droits';
import { cartesVisibles, corpsCreation, derniereConnexion, nomAffiche, rolesOfferts } from './comptes';
import type { Role } from '../droits/roles';

describe('cards by right', () => {
  it.each([
    ['the administrator', { tout: true }, { fec: true, nettoyage: true, commerce: true, ajout: true, utilisateurs: true }],
    ['utilisateurs only', { utilisateurs: true }, { fec: false, nettoyage: false, commerce: false, ajout: true, utilisateurs: true }],
    ['param_fec only', { param_fec: true, utilisateurs: false }, { fec: true, nettoyage: false, commerce: false, ajout: false, utilisateurs: false }],
    ['tout false', { tout: false, param_fec: true }, { fec: true, nettoyage: false, commerce: false, ajout: false, utilisateurs: false }],
  ])('%s', (_cas, permissions, attendues) => {
    // The real rights object is built from the permissions, so the cases cover the reading of the
    // keys as well as the choice of cards.
    expect(cartesVisibles(creerDroits({ id: 'u', permissions }))).toEqual(attendues);
  });
});

describe('users card', () => {
  const roles: Role[] = [
    { id: 'r1', nom: 'Administrateur', permissions: { tout: true } },
    { id: 'r2', nom: 'Caissier', permissions: { remises: true } },
    { id: 'r3', nom: 'Ancien', permissions: { tout: false } },
  ];

  it('offers every role to the administrator and none with tout to anyone else, in the answer order', () => {
    expect(rolesOfferts(roles, true).map((r) => r.id)).toEqual(['r1', 'r2', 'r3']);
    // r3 does carry the key tout, but set to false, so it is offered like an ordinary role.
    expect(rolesOfferts(roles, false).map((r) => r.id)).toEqual(['r2', 'r3']);
  });

  it.each([
    [{ prenom: 'Claire', nom: 'Dubois' }, 'Claire Dubois'],
    [{ prenom: '', nom: 'Roux' }, 'Roux'],
  ])('shows %j as %j', (u, attendu) => {
    expect(nomAffiche(u)).toBe(attendu);
  });

  const fuseau = process.env.TZ;
  // The expected texts are Paris time: one hour ahead of UTC in January (17:05:09 becomes
  // 18:05:09), two in July, where 22:30 passes midnight into the next day.
  beforeAll(() => { process.env.TZ = 'Europe/Paris'; });
  afterAll(() => { process.env.TZ = fuseau; });
  it.each([
    ['2026-01-15T17:05:09Z', '15/01/2026 18:05:09'],
    ['2026-07-01T22:30:00.000Z', '02/07/2026 00:30:00'],
    [null, 'Jamais connecte'],
    ['', 'Jamais connecte'],
  ])('last login %j reads %j', (valeur, attendu) => {
    expect(derniereConnexion(valeur)).toBe(attendu);
  });

  // A valid form with blanks around name and PIN; the refusal cases below start from it.
  const formulaire = { nom: ' Roux ', roleId: 'r2', pin: ' 2468 ', clotures: true };
  it('sends the trimmed name and PIN with the role and the closings tick', () => {
    expect(corpsCreation(formulaire, 'u-1', 's-1')).toEqual({
      demandeur_id: 'u-1', site_id: 's-1', nom: 'Roux', role_id: 'r2', pin: '2468', peut_faire_clotures: true,
    });
  });

  it.each([
    ['a PIN with a letter', { pin: ' 12a4' }],
    ['a PIN of three digits', { pin: '123' }],
    ['a blank name', { nom: '   ' }],
    ['no role', { roleId: '' }],
  ])('sends nothing for %s', (_cas, champs) => {
    // Each case spoils one field of the valid form, so the null can only come from that field.
    expect(corpsCreation({ ...formulaire, ...champs }, 'u-1', 's-1')).toBeNull();
  });
});
