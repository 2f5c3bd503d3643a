/*
 * Checks the customer rules as plain functions, with no page or API: records and typed texts go
 * in, and sort orders, display texts or the body to save come out. The tables concentrate on the
 * borders, such as half a cent, a ceiling of 0, blank input and equal names. Amounts appear both
 * as numbers and as strings because the rules accept either.
 */
import { describe, expect, it } from 'vitest';
import type { Client } from '../../commun/api/clients';
import {
  badgePoints,
  corpsEnregistrement,
  formulaireDe,
  formulaireVide,
  ligneSolde,
  peutReglerCredit,
  pointsSaisis,
  texteHistorique,
  texteSolde,
  trierClients,
  triDe,
  type Tri,
} from './regles';

/**
 * A neutral customer with no debt, ceiling or points, so a case names just the fields it depends
 * on.
 */
function client(id: string, autres: Partial<Client> = {}): Client {
  return {
    id, nom: '', prenom: '', telephone: '', email: '', adresse: '', code_postal: '', ville: '', pays: 'France', siret: '', tva_intra: '',
    remise_pct: 0, plafond_credit: null, encours_actuel: 0, points_fidelite: 0, remarques: '', code_barre: '', ...autres,
  };
}

describe('trierClients', () => {
  // Customer 5 has no surname, which compares as an empty text and so comes first from A to Z.
  const liste = [
    client('1', { nom: 'martin', prenom: 'Zoé', encours_actuel: '12.50', points_fidelite: 10 }),
    client('2', { nom: 'Émile', prenom: 'Anne', encours_actuel: -3, points_fidelite: '250' }),
    client('3', { nom: 'Martin', prenom: 'alain', encours_actuel: 200 }),
    client('4', { nom: 'MARTIN', prenom: 'Alain', points_fidelite: 10 }),
    client('5', { nom: undefined as unknown as string, prenom: 'Bob', encours_actuel: undefined as unknown as number }),
    client('6', { nom: 'durand', prenom: 'élodie', encours_actuel: '0.00', points_fidelite: 10 }),
  ];
  // The descending orders swap the two customers compared instead of reversing the result, which
  // is why 3 stays before 4 in `nom-za` as well.
  it.each<[Tri, string[]]>([
    // Case and accents are ignored; names equal under the order keep the answer's order (3 before 4).
    ['nom-az', ['5', '6', '2', '3', '4', '1']],
    ['nom-za', ['1', '3', '4', '2', '6', '5']],
    ['prenom-az', ['3', '4', '2', '5', '6', '1']],
    ['prenom-za', ['1', '6', '5', '2', '3', '4']],
    // The largest debt first, those in credit last; a missing balance counts 0.
    ['solde', ['3', '1', '4', '5', '6', '2']],
    ['points', ['2', '1', '4', '6', '3', '5']],
  ])('%s', (tri, ids) => {
    // A shallow copy is enough to notice a list sorted in place, since the ids would change
    // position.
    const copie = [...liste];
    expect(trierClients(liste, tri).map((c) => c.id)).toEqual(ids);
    expect(liste).toEqual(copie);
  });

  // Nothing stored, an empty text and an unknown order all fall back to `nom-az`.
  it.each([['nom-za', 'nom-za'], ['points', 'points'], [null, 'nom-az'], ['', 'nom-az'], ['prix', 'nom-az']])('the stored value %j sorts as %s', (stocke, tri) => {
    expect(triDe(stocke)).toBe(tri);
  });
});

describe('balance texts', () => {
  // Half a cent is the border: 0.004 either way reads as zero with nothing to settle, while 0.005
  // rounds to 0.01 and can be settled. Without a ceiling both texts withhold the balance, yet
  // settling stays possible. A debt equal to the ceiling is not beyond it; 300.01 against 300 is.
  it.each([
    [null, 12.5, '-', null, true],
    [0, 12.5, '-', null, true],
    ['0.00', '12.50', '-', null, true],
    [200, 12.5, '12.50 / 200.00 EUR', 'Solde debiteur : -12.50 EUR', true],
    ['300', '270.00', '270.00 / 300.00 EUR', 'Solde debiteur : -270.00 EUR', true],
    [200, -3, '-3.00 / 200.00 EUR', 'Solde crediteur : +3.00 EUR', true],
    [200, 0.004, '0.00 / 200.00 EUR', 'Solde : 0.00 EUR', false],
    [200, -0.004, '0.00 / 200.00 EUR', 'Solde : 0.00 EUR', false],
    [200, 0.005, '0.01 / 200.00 EUR', 'Solde debiteur : -0.01 EUR', true],
    [300, 300, '300.00 / 300.00 EUR', 'Solde debiteur : -300.00 EUR', true],
    ['300.00', '319.80', '319.80 / 300.00 EUR - plafond depasse', 'Solde debiteur : -319.80 EUR', true],
    [300, 300.01, '300.01 / 300.00 EUR - plafond depasse', 'Solde debiteur : -300.01 EUR', true],
  ])('ceiling %j, balance %j: %j, %j', (plafond, encours, solde, ligne, regler) => {
    const c = { plafond_credit: plafond, encours_actuel: encours };
    expect([texteSolde(c), ligneSolde(c), peutReglerCredit(c)]).toEqual([solde, ligne, regler]);
  });

  it.each([[250, '250 pts'], ['1200', '1200 pts'], [undefined, '0 pts']])('points %j show %j', (points, texte) => {
    expect(badgePoints({ points_fidelite: points as number })).toBe(texte);
  });
});

describe('the form', () => {
  it('fills from a record: missing values empty, no country "France", a 0 discount or ceiling empty', () => {
    // The ceiling is the string "0", to show that it is judged by its amount and not by its type.
    const c = client('1', { nom: 'Roux', pays: '', remise_pct: 0, plafond_credit: '0', telephone: undefined as unknown as string });
    expect(formulaireDe(c)).toEqual({ ...formulaireVide(), nom: 'Roux', pays: 'France', remise_pct: '', plafond_credit: '' });
    expect(formulaireDe(client('2', { remise_pct: '5', plafond_credit: 300 }))).toMatchObject({ remise_pct: '5', plafond_credit: '300' });
  });

  // The two numbers differ when blank: the discount becomes 0, the ceiling null. A ceiling typed
  // as "0" is sent as 0, and text that is no number counts as not given.
  it.each([
    [{}, { remise_pct: 0, plafond_credit: null }],
    [{ remise_pct: '5.5', plafond_credit: '300' }, { remise_pct: 5.5, plafond_credit: 300 }],
    [{ remise_pct: 'abc', plafond_credit: '0' }, { remise_pct: 0, plafond_credit: 0 }],
    [{ remise_pct: '  ', plafond_credit: '  ' }, { remise_pct: 0, plafond_credit: null }],
  ])('sends %j as %j, every text trimmed', (nombres, attendus) => {
    const f = { ...formulaireVide(), nom: '  Roux ', prenom: ' Lucie', siret: ' 123 ', remarques: ' note ', ...nombres };
    expect(corpsEnregistrement(f)).toEqual({
      nom: 'Roux', prenom: 'Lucie', telephone: '', email: '', adresse: '', code_postal: '', ville: '', pays: 'France', tva_intra: '', siret: '123', remarques: 'note',
      ...attendus,
    });
  });
});

describe('points typed', () => {
  // Decimals go before the test for a positive number, so "0.9" becomes 0 and is refused like "0".
  it.each([['2.9', 2], ['15', 15], ['1', 1], ['0', null], ['-5', null], ['', null], ['abc', null], ['0.9', null]])('%j gives %j', (texte, points) => {
    expect(pointsSaisis(texte)).toBe(points);
  });
});

describe('history entries', () => {
  it('shows a purchase with its total and a settlement as a refund', () => {
    // Months count from 0, so 8 is September. The date is built from local parts, in line with the
    // local hour expected below.
    const quand = new Date(2026, 8, 7, 10, 5, 3).toISOString();
    expect(texteHistorique({ cree_le: quand, type: 'ticket', total_ttc: '12.5' })).toEqual({ quand: '07/09/2026 10:05:03', montant: '12.50 euro' });
    // A settlement takes its amount from `montant`, a purchase from `total_ttc`.
    expect(texteHistorique({ cree_le: quand, type: 'reglement_credit', montant: 40 })).toEqual({ quand: '07/09/2026 10:05:03 - Remboursement credit', montant: '- 40.00 euro' });
  });
});
