/*
 * Pins the date helpers to fixed instants and checks what they return under one time zone. Inputs
 * are mostly UTC texts while most expected values are local, so the zone is set before the cases
 * run. The file stamp is the exception and stays in UTC.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateEnLettres, dateFrancaise, dateHeureFrancaise, heureMinutes, heureMinutesSecondes, horodatageFichier, instantDe, jourIso, jourLocal, jourLocalDecale, plageJour } from './dates';

describe('dates of the shop', () => {
  const fuseau = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Paris';
  });
  afterAll(() => {
    process.env.TZ = fuseau;
  });

  // Paris is UTC+2 in summer and UTC+1 in winter, so 22:30Z on 6 September is already 00:30 on the
  // 7th. The last two rows straddle the spring change, when 01:59 is followed by 03:00.
  it.each([
    // instant, local day, French date, time, to the second
    ['2026-09-07T07:05:00Z', '2026-09-07', '07/09/2026', '09:05', '07/09/2026 09:05:00'],
    ['2026-09-06T22:30:00Z', '2026-09-07', '07/09/2026', '00:30', '07/09/2026 00:30:00'],
    ['2026-12-31T23:59:59Z', '2027-01-01', '01/01/2027', '00:59', '01/01/2027 00:59:59'],
    ['2026-03-29T00:59:00Z', '2026-03-29', '29/03/2026', '01:59', '29/03/2026 01:59:00'],
    ['2026-03-29T01:00:07Z', '2026-03-29', '29/03/2026', '03:00', '29/03/2026 03:00:07'],
  ])('%s is the local day %s, shown %s at %s', (iso, jour, francaise, heure, complete) => {
    const instant = new Date(iso);
    expect(jourLocal(instant)).toBe(jour);
    expect(dateFrancaise(instant)).toBe(francaise);
    expect(heureMinutes(instant)).toBe(heure);
    expect(dateHeureFrancaise(instant)).toBe(complete);
  });

  it.each([
    ['2026-12-21T17:22:05Z', 'Lundi 21 décembre 2026', '18:22:05'],
    ['2026-08-01T22:00:00Z', 'Dimanche 2 août 2026', '00:00:00'],
    ['2027-02-06T08:09:07Z', 'Samedi 6 février 2027', '09:09:07'],
  ])('%s is %s at %s', (iso, date, heure) => {
    const instant = new Date(iso);
    expect(dateEnLettres(instant)).toBe(date);
    expect(heureMinutesSecondes(instant)).toBe(heure);
  });

  it('makes ISO days and one-day ranges', () => {
    expect(jourIso(2026, 3, 5)).toBe('2026-03-05');
    expect(plageJour('2026-09-07')).toEqual({ debut: '2026-09-07T00:00:00', fin: '2026-09-07T23:59:59' });
  });

  // Days move on the calendar, not by 24 hours. The second row starts at 00:30 on 25 October, a
  // 25-hour day: 24 hours later it is still the 25th, at 23:30, yet the answer must be the 26th.
  it.each([
    // instant (UTC), days, local day
    ['2026-03-28T22:30:00Z', 1, '2026-03-29'],
    ['2026-10-24T22:30:00Z', 1, '2026-10-26'],
    ['2026-12-31T23:30:00Z', -1, '2026-12-31'],
    ['2026-11-14T12:00:00Z', -40, '2026-10-05'],
    ['2026-11-14T12:00:00Z', 0, '2026-11-14'],
  ])('%s moved by %i days is the local day %s', (iso, jours, jour) => {
    expect(jourLocalDecale(new Date(iso), jours)).toBe(jour);
  });

  it('stamps file names with the UTC time', () => {
    expect(horodatageFichier(new Date('2026-11-14T17:05:33.123Z'))).toBe('2026-11-14T17-05-33');
    // Local 18:05:33 in winter is 17:05:33 UTC; month 10 is November because months count from 0.
    expect(horodatageFichier(new Date(2026, 10, 14, 18, 5, 33))).toBe('2026-11-14T17-05-33');
  });

  // The number 42 would make a valid Date, but only texts are read.
  it.each([
    ['2026-09-05T03:00:00.000Z', '2026-09-05T03:00:00.000Z'],
    ['hier', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j reads as %s', (valeur, attendu) => {
    expect(instantDe(valeur)?.toISOString() ?? null).toBe(attendu);
  });
});
