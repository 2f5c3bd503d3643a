/*
 * Checks the register's rules as plain functions, without a page or an API: the query sent for the
 * list, what a row shows and allows, the customer filter, the selection, and the payment
 * correction. Amounts typed become whole cents, are compared with the net in cents, and return to
 * euros when the payments are sent. Most cases are tables of input and expected result, so a new
 * rule usually means a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  actionsDocument,
  badgeDocument,
  centimesSaisis,
  cocherDocument,
  cocherTous,
  enEurosRegistre,
  filtrerDocuments,
  ligneAjoutee,
  lignesDePaiements,
  nomClientLigne,
  paiementsEnvoyes,
  queryDocuments,
  resteCentimes,
  toucherPave,
  typeDocumentDuNumero,
  type Filtres,
  type ModeActif,
} from './regles';

describe('the /documents query', () => {
  // Starts from this month with nothing else set, so a case states just what differs.
  const filtres = (f: Partial<Filtres>): Filtres => ({ periode: 'mois', du: '', au: '', type: '', ...f });
  it.each([
    [{}, 'site_id=s&periode=mois'],
    [{ periode: 'jour' }, 'site_id=s&periode=jour'],
    [{ periode: 'annee', type: 'avoir' }, 'site_id=s&periode=annee&type_doc=avoir'],
    [{ periode: 'personnalise', du: '2026-03-01', au: '2026-03-31' }, 'site_id=s&date_debut=2026-03-01T00%3A00%3A00&date_fin=2026-03-31T23%3A59%3A59'],
    [{ periode: 'personnalise', du: '2026-03-01', au: '2026-03-01', type: 'devis' }, 'site_id=s&date_debut=2026-03-01T00%3A00%3A00&date_fin=2026-03-01T23%3A59%3A59&type_doc=devis'],
    [{ periode: 'personnalise', du: '2026-03-01' }, null],
    [{ periode: 'personnalise', au: '2026-03-01' }, null],
    [{ periode: 'personnalise' }, null],
    // The dates of a custom period left behind do not go with another period.
    [{ periode: 'jour', du: '2026-03-01', au: '2026-03-02', type: 'bon_livraison' }, 'site_id=s&periode=jour&type_doc=bon_livraison'],
  ] as const)('%j gives %s', (f, texte) => {
    const q = queryDocuments(filtres(f), 's');
    // null means that no request is to be made, and it is kept apart from an empty query. Encoding
    // turns the colons of the times into %3A, and the comparison as text also fixes the order of
    // the parameters.
    expect(q === null ? null : new URLSearchParams(Object.entries(q)).toString()).toBe(texte);
  });
});

describe('badge, actions and type from the number', () => {
  it.each([
    ['VENTE', 'V-2026-000058', 'Ticket', 'ticket', { modifier: false, corriger: true }],
    ['VENTE', 'F-2026-000002', 'Facture', 'facture', { modifier: false, corriger: true }],
    ['VENTE', 'BL-2026-000001', 'Bon livr.', 'bon_livraison', { modifier: false, corriger: true }],
    ['AVOIR', 'A-2026-000004', 'Avoir', 'avoir', { modifier: false, corriger: false }],
    ['AVOIR', 'V-AVOIR-12', 'Avoir', 'avoir', { modifier: false, corriger: false }],
    // The row's type comes first for the badge, the number alone for the type sent.
    ['AVOIR', 'F-2026-000009', 'Avoir', 'facture', { modifier: false, corriger: false }],
    ['DEVIS', 'DEV-2026-000003', 'Devis', 'devis', { modifier: true, corriger: false }],
    ['VENTE', 'CMD-2026-00001', 'Ticket', 'ticket', { modifier: false, corriger: true }],
    ['VENTE', '', 'Ticket', 'ticket', { modifier: false, corriger: true }],
  ] as const)('%s %j: badge %j, sent as %j', (type, numero, badge, envoye, actions) => {
    // Badge and sent type can differ: a row of type AVOIR numbered F-2026-000009 shows Avoir but
    // is sent as facture. Unknown prefixes and an empty number fall back to the ticket.
    expect(badgeDocument({ type, numero }).texte).toBe(badge);
    expect(typeDocumentDuNumero(numero)).toBe(envoye);
    expect(actionsDocument(type)).toEqual({ ...actions, voir: true, envoyer: true });
  });

  // Amounts may come as text, and null or unreadable ones show as zero. Thousands are not
  // separated.
  it.each([[12.5, '12,50 €'], ['1234.5', '1234,50 €'], [null, '0,00 €'], ['x', '0,00 €'], [-3, '-3,00 €']])('%j shows %j', (x, texte) => {
    expect(enEurosRegistre(x)).toBe(texte);
  });
});

describe('customer filter', () => {
  const lignes = [
    { id: 1, client_nom: 'Lefebvre', client_prenom: 'Marie' },
    { id: 2, client_nom: null, client_prenom: null },
    { id: 3, client_nom: 'Boulangerie Moreau', client_prenom: '' },
    { id: 4, client_nom: 'LEFEBVRE', client_prenom: 'Anne' },
  ];
  // The text is trimmed and compared without regard to case: "LEFEBVRE MA" finds Marie but not
  // Anne. A dash finds nothing, although it is what a row without a customer displays.
  it.each([
    ['', [1, 2, 3, 4]],
    ['  ', [1, 2, 3, 4]],
    ['lefebvre', [1, 4]],
    ['  LEFEBVRE MA ', [1]],
    // The first name first finds nothing.
    ['marie lefebvre', []],
    ['moreau', [3]],
    ['-', []],
  ])('%j keeps %j', (texte, ids) => {
    expect(filtrerDocuments(lignes, texte).map((l) => l.id)).toEqual(ids);
  });

  // Without a surname the dash is shown, even when a first name is present.
  it.each([[{ client_nom: 'Lefebvre', client_prenom: 'Marie' }, 'Marie Lefebvre'], [{ client_nom: 'Moreau', client_prenom: null }, 'Moreau'], [{ client_nom: '', client_prenom: 'X' }, '-']])('%j is shown as %j', (l, texte) => {
    expect(nomClientLigne(l)).toBe(texte);
  });
});

describe('selection', () => {
  it('adds in the order ticked, never twice, and removes on untick', () => {
    const a = { id: 'a', numero: 'V-1' };
    const b = { id: 'b', numero: 'F-1' };
    let s = cocherDocument([], a, true);
    s = cocherDocument(s, b, true);
    // Ticking a again neither doubles it nor moves it to the end.
    s = cocherDocument(s, a, true);
    expect(s).toEqual([a, b]);
    expect(cocherDocument(s, a, false)).toEqual([b]);
    // s still holds both documents after the removal above, so cocherDocument returns a new list
    // and leaves the one it was given alone. Unticking an unknown id changes nothing.
    expect(cocherDocument(s, { id: 'c', numero: 'x' }, false)).toEqual([a, b]);
  });

  it('the heading box adds the rows not yet selected after the others, and removes only the rows shown', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((id) => ({ id, numero: id.toUpperCase() }));
    expect(cocherTous([b], [a, b, c], true)).toEqual([b, a, c]);
    // b is selected but not among the rows shown, so unticking the heading box must not lose it.
    expect(cocherTous([b, a, c], [a, c], false)).toEqual([b]);
  });
});

describe('payment correction in cents', () => {
  // The cheque is left out of this list on purpose of the cases below, where an unlisted mode must
  // be capped like the card.
  const modes: ModeActif[] = [
    { code: 'especes', libelle: 'Especes', calcule_rendu_monnaie: true },
    { code: 'cb', libelle: 'Carte bancaire', calcule_rendu_monnaie: false },
  ];

  // Half a cent rounds up: 1,005 gives 101, although 1.005 * 100 in floating point falls just
  // under 100.5 and plain rounding would give 100.
  it.each([
    ['', 0], ['1', 100], ['1,5', 150], ['1,50', 150], ['0,1', 10], ['0,07', 7], [',5', 50], ['12,', 1200], ['1,005', 101], ['1,004', 100], ['abc', 0], [',', 0],
  ])('%j is %i cents', (saisie, centimes) => {
    expect(centimesSaisis(saisie)).toBe(centimes);
  });

  it('types on the pad: digits, one comma, Del', () => {
    const touches = ['1', ',', '5', ',', '0', 'Del', 'Del', 'x'];
    // Step by step: 1, then "1,", then "1,5"; the second comma is ignored; 0 gives "1,50"; two Del
    // go back to "1,"; x is ignored.
    expect(touches.reduce(toucherPave, '')).toBe('1,');
  });

  it('0.10 + 0.20 pays a net of 0.30 exactly', () => {
    // In floating point 0.1 + 0.2 is slightly more than 0.3. As cents, 10 + 20 is exactly 30, so
    // the remainder is a true zero.
    const lignes = [{ mode: 'cb', centimes: centimesSaisis('0,1') }, { mode: 'cb', centimes: centimesSaisis('0,2') }];
    expect(resteCentimes(30, lignes)).toBe(0);
    expect(paiementsEnvoyes(lignes)).toEqual([{ mode: 'cb', montant: 0.1 }, { mode: 'cb', montant: 0.2 }]);
    expect(lignesDePaiements([{ mode: 'especes', montant: 0.1 }, { mode: 'cb', montant: '0.20' }]).map((l) => l.centimes)).toEqual([10, 20]);
  });

  it.each([
    // A mode that gives change takes the whole amount; the others are capped at the rest.
    ['especes', '50', [], { mode: 'especes', centimes: 5000 }],
    ['cb', '50', [], { mode: 'cb', centimes: 2000 }],
    ['cheque', '50', [], { mode: 'cheque', centimes: 2000 }],
    ['cb', '1,5', [{ mode: 'especes', centimes: 1000 }], { mode: 'cb', centimes: 150 }],
    ['especes', '', [], null],
    ['especes', '0', [], null],
    ['especes', '5', [{ mode: 'cb', centimes: 2000 }], null],
    ['especes', '5', [{ mode: 'especes', centimes: 2500 }], null],
  ])('mode %s, %j typed, lines %j: %j', (mode, saisie, lignes, attendu) => {
    // The net is 2000 cents. With 1000 already paid, 1,5 fits in the rest and stays at 150.
    // Nothing typed, nothing left to pay or an overpaid total gives null, and no line is added.
    expect(ligneAjoutee(2000, lignes, saisie, mode, modes)).toEqual(attendu);
  });

  it('an unknown mode gives change only when it is cash', () => {
    // With no modes configured, the code especes alone still gives change: 50 goes in whole as
    // cash, but is cut to 20.00 for titre.
    expect(ligneAjoutee(2000, [], '50', 'especes', [])).toEqual({ mode: 'especes', centimes: 5000 });
    expect(ligneAjoutee(2000, [], '50', 'titre', [])).toEqual({ mode: 'titre', centimes: 2000 });
  });
});
