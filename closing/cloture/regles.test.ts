// Checks the pure rules of the closing screens with fixed inputs, mostly as tables whose first
// column names the case. Expected dates and times hold for Paris, hence the time zone set here: an
// instant at 04:00 UTC in December must read 05:00. Amounts, labels and ordering are compared
// together, because the order of payment lines, rates and closings is part of the rules. The last
// group builds a recap from raw closings and then its HTML page, so sums and escaping are tested
// along the same path.
process.env.TZ = 'Europe/Paris';

import { describe, expect, it } from 'vitest';
import {
  anneeMoisSelectionnes, blocAcomptes, bornesRecap, construireRecap, grilleCalendrier, htmlRecap, libelleCloture, libellePeriode, libellePeriodeCloture,
  lignesPaiements, nomFichierRecap, periodeMoisCivil, rappelAnterieurs, tauxTva, titreScellee, type ModeListe,
} from './regles';

/**
 * Two active modes and an inactive one, which is enough to reach each branch of `lignesPaiements`.
 */
const MODES: ModeListe[] = [
  { code: 'especes', libelle: 'Especes', actif: true },
  { code: 'cb', libelle: 'Carte bancaire', actif: true },
  { code: 'cheque', libelle: 'Cheque', actif: false },
];

describe('payment-mode lines', () => {
  // Each row gives the case, the detail by code, the mode list and the expected pairs. An inactive
  // mode changes place and name with its amount: 12 for 'cheque' shows 'Cheque' within the list, 0
  // shows the bare code after it.
  it.each<[string, Record<string, number>, ModeListe[], [string, number][]]>([
    ['active modes at their place, an unknown code after under its own name, an inactive mode without amount left out', { especes: 30, cb: 0, ticket_kdo: 5 }, MODES,
      [['Especes', 30], ['Carte bancaire', 0], ['ticket_kdo', 5]]],
    ['an inactive mode with an amount shows under its label at its place', { cheque: 12, especes: 1 }, MODES, [['Especes', 1], ['Carte bancaire', 0], ['Cheque', 12]]],
    ['an inactive mode at 0 shows under its code after the list', { cheque: 0 }, MODES, [['Especes', 0], ['Carte bancaire', 0], ['cheque', 0]]],
    ['without a mode list, every code under its code in the detail order', { cb: 2, especes: 3 }, [], [['cb', 2], ['especes', 3]]],
  ])('%s', (_cas, detail, modes, attendu) => {
    // Arrays are compared in order, so a right amount at the wrong place fails.
    expect(lignesPaiements(detail, modes).map((l) => [l.libelle, l.montant])).toEqual(attendu);
  });
});

describe('order deposit block', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['deposits below half a cent give nothing', { total_acomptes_encaisses: 0.004, total_acomptes_deduits: 0 }, null],
    ['deposits without VAT give the deposit lines alone', { total_acomptes_encaisses: 50, detail_acomptes_encaisses: { cheque: 50, bon: 0 } },
      { encaisses: [{ libelle: 'Encaisse (Cheque)', montant: 50 }, { libelle: 'Encaisse (bon)', montant: 0 }], t1: 50, t2: 0, tva: null }],
    ['the VAT due adds the VAT received and takes the VAT already collected', { total_tva: 100, total_acomptes_encaisses: 50, tva_acomptes_encaissee: 8.33, tva_acomptes_deduite: 3.33 },
      expect.objectContaining({ tva: { v1: 8.33, v2: 3.33, exigible: 105 } })],
  ])('%s', (_cas, record, attendu) => {
    // In the last case the VAT due is 100 + 8.33 - 3.33 = 105. The first case stays under the
    // half-cent limit with 0.004 and gives no block at all.
    const bloc = blocAcomptes(record, MODES);
    expect(bloc).toEqual(attendu);
  });
});

describe('labels of closings and periods', () => {
  // The third row is the delicate one: 23:30 UTC on 31 October is 00:30 on 1 November in Paris, so
  // the month is recognised only in local time. The last row starts on a 2nd and has no civil
  // month.
  it.each([
    ['UTC with "Z"', '2026-11-01T04:00:00Z', '2026-12-01T04:00:00Z', { premier: '01/11/2026', dernier: '30/11/2026' }],
    ['an offset "+01:00"', '2026-11-01T05:00:00+01:00', '2026-12-01T05:00:00+01:00', { premier: '01/11/2026', dernier: '30/11/2026' }],
    ['a 1st in local time though the 31st in UTC', '2026-10-31T23:30:00Z', '2026-11-30T23:30:00Z', { premier: '01/11/2026', dernier: '30/11/2026' }],
    ['February of a leap year', '2028-02-01T05:00:00+01:00', '2028-03-01T05:00:00+01:00', { premier: '01/02/2028', dernier: '29/02/2028' }],
    ['a start that is not a 1st', '2026-11-02T05:00:00+01:00', '2026-12-01T05:00:00+01:00', null],
  ])('civil month, %s', (_cas, debut, fin, attendu) => {
    expect(periodeMoisCivil(debut, fin)).toEqual(attendu);
  });

  it('names a November monthly closing by its days, other closings by their end; mail label and title', () => {
    const novembre = { type: 'mois' as const, date_debut: '2026-11-01T04:00:00Z', date_fin: '2026-12-01T04:00:00Z' };
    const jour = { type: 'jour' as const, date_debut: '2026-12-19T04:00:00Z', date_fin: '2026-12-20T04:00:00Z' };
    expect(libellePeriodeCloture(novembre)).toBe('du 01/11/2026 au 30/11/2026');
    expect(libelleCloture(novembre)).toBe('Mensuelle - du 01/11/2026 au 30/11/2026');
    // Moving the start to the 2nd breaks the civil month, so the label falls back to the end
    // instant, 04:00 UTC read as 05:00 in Paris.
    expect(libellePeriodeCloture({ ...novembre, date_debut: '2026-11-02T04:00:00Z' })).toBe('01/12/2026 05:00:00');
    expect(libelleCloture(jour)).toBe('Journaliere - 20/12/2026 05:00:00');
    expect([titreScellee(jour), titreScellee(novembre)]).toEqual(['Cloture Z journaliere du 20/12/2026', 'Cloture Z mensuelle du 01/11/2026 au 30/11/2026']);
    // A rate may come as a number or as text; both forms of 20 give the same label.
    expect([tauxTva(5.5), tauxTva(20), tauxTva('20.0')]).toEqual(['5,5 %', '20,0 %', '20,0 %']);
    expect([libellePeriode('2026-12-19'), libellePeriode('2026-08'), libellePeriode('2026')]).toEqual(['19/12/2026', 'aout 2026', 'annee 2026']);
  });
});

describe('calendar', () => {
  it('over 24 months, puts every Sunday in the last column and every 1st after the right number of empty cells', () => {
    for (let i = 0; i < 24; i++) {
      // Runs from January 2026 to December 2027: i = 12 gives year 2027 and month 1.
      const [annee, mois] = [2026 + Math.floor(i / 12), (i % 12) + 1];
      const g = grilleCalendrier(annee, mois);
      expect(g.jours).toHaveLength(new Date(annee, mois, 0).getDate());
      for (const c of g.jours) {
        // Column 0 is Monday and 6 is Sunday. In December 2026, with 1 empty cell, the 6th falls
        // at (1 + 6 - 1) % 7 = 6.
        const colonne = (g.vides + c.numero - 1) % 7;
        // Comparing two booleans tests both directions: each Sunday is in the last column and no
        // other day is.
        expect(colonne === 6).toBe(new Date(annee, mois - 1, c.numero).getDay() === 0);
      }
    }
    expect(grilleCalendrier(2026, 12)).toMatchObject({ vides: 1, titre: 'Decembre 2026' });
    // February 2027 starts on a Monday, the case without any empty cell.
    expect(grilleCalendrier(2027, 2).vides).toBe(0);
  });

  it('reminds of earlier pending days only', () => {
    // Of the four days, only the 17th and 18th count: the chosen day itself and the later one are
    // left out.
    expect(rappelAnterieurs('2026-12-20', ['2026-12-17', '2026-12-18', '2026-12-20', '2026-12-21'])).toBe(
      'Rappel : 2 journee(s) anterieure(s) restent a cloturer (cette cloture ne couvre que la journee choisie).');
    expect(rappelAnterieurs('2026-12-17', ['2026-12-17', '2026-12-18'])).toBeNull();
  });

  // Values left over in the fields of the other tabs must not leak into the result, so several
  // rows fill them on purpose.
  it.each<[string, Parameters<typeof anneeMoisSelectionnes>, object]>([
    ['a chosen day', ['jour', '2026-12-19', '2026-12', '2026'], { date_cible: '2026-12-19' }],
    ['no day chosen', ['jour', '', '2026-12', '2026'], {}],
    ['a month', ['mois', '', '2026-11', '2026'], { annee_ref: '2026', mois_ref: '11' }],
    ['the month field emptied', ['mois', '', '', '2026'], {}],
    ['a year', ['annee', '', '', '2026'], { annee_ref: '2026' }],
  ])('period parameters: %s', (_cas, args, attendu) => {
    expect(anneeMoisSelectionnes(...args)).toEqual(attendu);
  });
});

describe('recap', () => {
  // December is there for the step into the next year. The two-digit and five-digit years show
  // that exactly four digits are accepted.
  it.each<[string, Parameters<typeof bornesRecap>, object]>([
    ['December', ['jour', '2026-12', ''], { du: '2026-12-01', au: '2027-01-01', periode: 'decembre 2026' }],
    ['February', ['jour', '2026-02', ''], { du: '2026-02-01', au: '2026-03-01', periode: 'fevrier 2026' }],
    ['no month', ['jour', '', ''], { alerte: 'Choisissez un mois.' }],
    ['a year of two digits', ['mois', '', '26'], { alerte: 'Indiquez une annee (4 chiffres).' }],
    ['a year of five digits', ['mois', '', '20266'], { alerte: 'Indiquez une annee (4 chiffres).' }],
    ['a year', ['mois', '', '2026'], { du: '2026-01-01', au: '2027-01-01', periode: 'Annee 2026' }],
    ['every year', ['annee', '', ''], { periode: 'Toutes les annees' }],
  ])('range: %s', (_cas, args, attendu) => {
    expect(bornesRecap(...args)).toEqual(attendu);
  });

  // Start and end are the same instant because the recap orders by the end. The fields spread last
  // can replace any default.
  const cloture = (fin: string, champs: Record<string, unknown>) => ({ type: 'jour' as const, date_debut: fin, date_fin: fin, ...champs });

  it('sums by field, rates told apart by value, modes in first appearance, closings by end date', () => {
    // Given in the order 3, 2, 4 December, so the sort has work to do. The third closing has an
    // unreadable ticket count and tiny deposits.
    const recap = construireRecap('Recapitulatif des clotures journalieres', 'decembre 2026', [
      cloture('2026-12-03T04:00:00Z', { nb_tickets: 2, total_ttc: 10, total_especes: 4, detail_tva: [{ taux: 20.0, ht: 5, tva: 1, ttc: 6 }], detail_paiements: { cb: 6, especes: 4 } }),
      cloture('2026-12-02T04:00:00Z', { nb_tickets: 1, total_ttc: 5.5, detail_tva: [{ taux: 5.5, ht: 1, tva: 0.055, ttc: 1.055 }, { taux: 20, ht: 1, tva: 0.2, ttc: 1.2 }], detail_paiements: { especes: 5.5 } }),
      cloture('2026-12-04T04:00:00Z', { nb_tickets: 'x', total_acomptes_encaisses: 0.001, total_acomptes_deduits: -0.002, detail_paiements: { titre_restaurant: 1 } }),
    ], [{ code: 'especes', libelle: 'Especes', actif: true }]);
    expect(recap.lignes.map((c) => c.date_fin.slice(0, 10))).toEqual(['2026-12-02', '2026-12-03', '2026-12-04']);
    // The ticket count 'x' adds 0, hence 2 + 1 + 0 = 3. The tiny deposits stay in the sums and are
    // only ignored when the page is built.
    expect(recap.totaux).toMatchObject({ nb: 3, ttc: 15.5, esp: 4, acEnc: 0.001, acDed: -0.002 });
    // The rate 20 appears in two closings and is merged: 5 + 1 = 6 before tax. Rates come out in
    // rising order.
    expect(recap.tva.map((t) => [t.taux, t.ht])).toEqual([[5.5, 1], [20, 6]]);
    // 'especes' leads because the 2 December closing, first after sorting, holds it: 5.5 + 4 =
    // 9.5. A code outside the mode list is its own label.
    expect(recap.paiements).toEqual([{ code: 'especes', libelle: 'Especes', montant: 9.5 }, { code: 'cb', libelle: 'cb', montant: 6 }, { code: 'titre_restaurant', libelle: 'titre_restaurant', montant: 1 }]);
    const page = htmlRecap(recap);
    expect(page).toContain('<td>TVA 5,5 %</td>');
    expect(page).toContain('<td>TVA 20,0 %</td>');
    // Deposits of 0.001 and -0.002 are both under half a cent, so the whole section is absent.
    expect(page).not.toContain('ACOMPTES');
    expect(page).toContain('<td class="n">0.00 EUR</td>');
  });

  it('shows deposits without VAT as two rows, and escapes the texts of the service', () => {
    // Uses an unknown payment code made of markup, which becomes its own label and so must reach
    // the page escaped.
    const recap = construireRecap('T', 'P', [cloture('2026-12-03T04:00:00Z', { total_acomptes_encaisses: 50, total_acomptes_deduits: 10, detail_paiements: { '<b>x</b>': 1 } })], []);
    const page = htmlRecap(recap);
    expect(page).toContain('Acomptes encaisses</td><td class="n">50.00 EUR');
    expect(page).not.toContain('TVA sur acomptes recus');
    expect(page).toContain('&#60;b&#62;x&#60;/b&#62;');
    expect(page).not.toContain('<b>x');
    expect(nomFichierRecap('Recapitulatif des clotures journalieres decembre 2026')).toBe('Recapitulatif_des_clotures_journalieres_decembre_2026.pdf');
    // A closing's mail label: no slash or colon reaches the file name.
    expect(nomFichierRecap('Mensuelle - du 01/11/2026 au 30/11/2026')).toBe('Mensuelle_-_du_01_11_2026_au_30_11_2026.pdf');
    // A run of forbidden characters becomes one underscore, while the hyphen is kept: ' - ' gives
    // '_-_'.
    expect(nomFichierRecap('Journaliere - 20/12/2026 23:59:00')).toBe('Journaliere_-_20_12_2026_23_59_00.pdf');
  });
});
