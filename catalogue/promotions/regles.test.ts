/*
 * Checks the promotion form's rules, the state of a promotion on a given day, the search over the
 * rows and the list of articles offered. The form and row builders start from valid values, so
 * each case shows just the field that makes the difference. Only the state cases depend on the
 * time zone, which is set before they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LignePromotionApi } from '../../commun/api/catalogue';
import { jourLocal } from '../../commun/dates';
import { choixArticles, correspondRecherche, etatPromotion, REMISE_INVALIDE, verifierPromotion, type FormPromotion } from './regles';

/**
 * Accepted as it stands: a category alone, for the whole of November.
 */
const form = (autres: Partial<FormPromotion> = {}): FormPromotion => ({ debut: '2026-11-01', fin: '2026-11-30', remise: '10', categorie: 'c1', article: '', ...autres });

describe('adding a promotion', () => {
  it.each([
    ['"12,5" posts 12.5', { remise: '12,5' }, 12.5],
    ['"0.01" is kept', { remise: '0.01' }, 0.01],
    ['"99" is kept', { remise: '99' }, 99],
    ['the percentage goes unrounded', { remise: '33,333' }, 33.333],
  ])('%s', (_cas, autres, attendu) => {
    // The whole body is compared, so an empty article must become null and not "". "12,5" becomes
    // "12.5", then the number 12.5.
    expect(verifierPromotion(form(autres))).toEqual({ corps: { date_debut: '2026-11-01', date_fin: '2026-11-30', remise_pct: attendu, produit_id: null, categorie_id: 'c1' } });
  });

  // The order of the checks is part of the rule: period, end before start, percentage, then
  // category or article. A missing end must be caught first, since "" also sorts before any date
  // and would give the message about the end. "0,001" and "99,5" fall just outside the limits,
  // while "" and "dix" give NaN.
  it.each([
    ['"0"', { remise: '0' }, REMISE_INVALIDE],
    ['"0,001"', { remise: '0,001' }, REMISE_INVALIDE],
    ['"99,5"', { remise: '99,5' }, REMISE_INVALIDE],
    ['an empty percentage', { remise: '' }, REMISE_INVALIDE],
    ['a word', { remise: 'dix' }, REMISE_INVALIDE],
    ['a missing day', { fin: '' }, 'Indiquez la periode.'],
    ['an end before the start', { debut: '2026-11-02', fin: '2026-11-01' }, 'La date de fin est avant la date de debut.'],
    ['the end checked before the percentage', { debut: '2026-11-02', fin: '2026-11-01', remise: '' }, 'La date de fin est avant la date de debut.'],
    ['nothing chosen', { categorie: '', article: '' }, 'Choisissez une categorie, ou un article.'],
  ])('%s is refused', (_cas, autres, erreur) => {
    expect(verifierPromotion(form(autres))).toEqual({ erreur });
  });

  it('a category and an article make an article promotion without category', () => {
    // The form still holds the category c1; the article makes it null in the body, so a promotion
    // aims at one or the other.
    expect(verifierPromotion(form({ article: 'p9' }))).toMatchObject({ corps: { produit_id: 'p9', categorie_id: null } });
  });
});

describe('state of a promotion on the shop\'s day', () => {
  let tz: string | undefined;
  beforeAll(() => {
    tz = process.env.TZ;
    // Node applies a new `TZ` to the dates read afterwards, so the local day no longer depends on
    // the machine that runs the tests.
    process.env.TZ = 'Europe/Paris';
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  // 00:30 in Paris on the 1st of November is still the 31st of October in UTC.
  const aujourdhui = () => jourLocal(new Date('2026-10-31T23:30:00Z'));
  // Both ends are included. An end on "2026-11-01" is not before "2026-11-01", so the promotion
  // still runs, while "2026-10-31" is before it and has ended. ISO days compare correctly as
  // texts.
  it.each([
    ['last day yesterday', { date_debut: '2026-10-01', date_fin: '2026-10-31' }, 'Terminee'],
    ['last day today', { date_debut: '2026-10-20', date_fin: '2026-11-01' }, 'En cours'],
    ['first day today', { date_debut: '2026-11-01', date_fin: '2026-11-05' }, 'En cours'],
    ['first day tomorrow', { date_debut: '2026-11-02', date_fin: '2026-11-05' }, 'A venir'],
  ])('at 00:30 Paris time on a 1st: %s', (_cas, p, attendu) => {
    // The day is worked out inside the case, after `beforeAll`; a constant in the `describe` would
    // be computed before the zone is set. Checking it first tells a wrong zone from a wrong state.
    expect(aujourdhui()).toBe('2026-11-01');
    expect(etatPromotion(p, aujourdhui())).toBe(attendu);
  });
});

describe('search and article choice', () => {
  // The default row is searched as one lower-cased text holding "boissons", "2026-11-14",
  // "2026-11-20", "14/11/2026" and "20/11/2026". This is why "14/11" and "-11-" both find it and
  // "-12-" does not.
  const ligne = (autres: Partial<LignePromotionApi>): LignePromotionApi => ({
    id: 'x', date_debut: '2026-11-14', date_fin: '2026-11-20', remise_pct: 10, produit_id: null, categorie_id: 'c', categorie_nom: 'Boissons', code_barre: null, designation: null, ...autres,
  });
  it.each([
    ['"14/11" finds a start on 14 November', ligne({}), '14/11', true],
    ['"14/11" finds an end on 14 November', ligne({ date_debut: '2026-11-01', date_fin: '2026-11-14' }), '14/11', true],
    ['"-11-" finds the ISO month', ligne({}), '-11-', true],
    ['"-12-" does not', ligne({}), '-12-', false],
    ['the name, trimmed and case ignored', ligne({ designation: 'Jus d\'orange 1 L' }), '  JUS ', true],
    ['the barcode', ligne({ code_barre: '3068320012345' }), '8320', true],
    ['an empty search keeps every row', ligne({}), '  ', true],
  ])('%s', (_cas, p, recherche, attendu) => {
    expect(correspondRecherche(p, recherche)).toBe(attendu);
  });

  it('lists the category\'s articles in French order, with their barcode', () => {
    // "Autre" is last here and in another category: it must be absent when c1 is chosen and come
    // first when no category is.
    const articles = [
      { id: 'b', designation: 'Eau', code_barre: null, categorie_id: 'c1' },
      { id: 'a', designation: 'Éclair', code_barre: '123', categorie_id: 'c1' },
      { id: 'z', designation: 'Autre', code_barre: null, categorie_id: 'c2' },
    ];
    // The first entry's value is "", which stands for no article; only its label depends on the
    // category. Brackets appear only after an article that has a barcode.
    expect(choixArticles(articles, 'c1')).toEqual([{ valeur: '', libelle: 'Toute la categorie' }, { valeur: 'b', libelle: 'Eau' }, { valeur: 'a', libelle: 'Éclair (123)' }]);
    expect(choixArticles(articles, '').map((a) => a.libelle)).toEqual(['-- Aucun article --', 'Autre', 'Eau', 'Éclair (123)']);
  });
});
