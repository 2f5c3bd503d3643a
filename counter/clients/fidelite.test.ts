/*
 * Checks the loyalty rules as pure functions: state, balance, answer and clock time are passed in,
 * so no server, timer or screen is needed. The groups follow a sale: asking to spend points,
 * turning them into a ticket discount before a recomputation, then the line shown to the cashier.
 * The last group covers how settings and balances are read from API answers and how long a balance
 * is kept. Two tests also run the real `calculerTotaux`, to tie the percentage to the amount
 * finally due.
 */
import { describe, expect, it } from 'vitest';
import {
  ajusterRemisePoints,
  basculerPointsUtilises,
  debutLectureSolde,
  finLectureSolde,
  lectureSoldeNecessaire,
  lireFidelitePar,
  ligneFidelite,
  type EtatFidelite,
  type FidelitePar,
} from './fidelite';
import { calculerTotaux, type LignePanier } from '../panier/lignes';

/**
 * With these settings a sale earns 10 points a euro, a point spent is worth 0.10, and the minimum
 * of 100 points stands for 10.00.
 */
const PAR: FidelitePar = { fidelite_active: true, fidelite_points_par_euro: 10, fidelite_valeur_point: 0.1, fidelite_min_points: 100 };
/**
 * The id comes from the price, so two lines in one basket need different prices to stay distinct.
 * `prixOriginal` equals `prix`, meaning no discount on the line itself.
 */
const ligne = (prix: number, qte = 1): LignePanier => ({ id: `p${prix}`, nom: 'Article', prix, prixOriginal: prix, tva: 5.5, qte, remisePct: 0 });
/**
 * The default is a sale on which points can be spent: 12.00 in the basket, a customer, loyalty
 * active, no discount. Each case overrides just what it is about.
 */
const etat = (e: Partial<EtatFidelite> = {}): EtatFidelite => ({
  pan: [ligne(12)],
  clientSelectionne: { id: 'c1' },
  fidelitePar: PAR,
  pointsUtilises: 0,
  remiseTotalePct: 0,
  ...e,
});

// The points offered are the smaller of the balance and what the basket covers: 250 held but 120
// covered gives 120. The minimum applies to both figures, with a separate message for each.
describe('spending points', () => {
  it.each([
    {
      cas: 'balance 250, gross 12.00 at 0.10 a point: 120 points, although 12 / 0.1 is just below 120',
      e: etat(),
      solde: 250,
      attendu: { action: 'confirmer', points: 120, question: 'Utiliser 120 points (remise de 12.00 EUR) sur cette vente ?' },
    },
    {
      cas: 'gross 8.00 covers 80 points, below the minimum',
      e: etat({ pan: [ligne(8)] }),
      solde: 250,
      attendu: { action: 'alerte', message: 'Le total de la vente est trop faible pour utiliser au moins 100 points.' },
    },
    {
      cas: 'a balance below the minimum',
      e: etat(),
      solde: 80,
      attendu: { action: 'alerte', message: 'Points insuffisants : 80 point(s), minimum 100.' },
    },
    {
      cas: 'no balance with no minimum',
      e: etat({ fidelitePar: { ...PAR, fidelite_min_points: 0 } }),
      solde: 0,
      attendu: { action: 'alerte', message: 'Points insuffisants : 0 point(s), minimum 0.' },
    },
    {
      cas: 'a ticket discount already given',
      e: etat({ remiseTotalePct: 10 }),
      solde: 250,
      attendu: { action: 'alerte', message: "Une remise est deja appliquee a cette vente : retirez-la avant d'utiliser des points." },
    },
    {
      cas: 'a point worth nothing covers no point',
      e: etat({ fidelitePar: { ...PAR, fidelite_valeur_point: 0 } }),
      solde: 250,
      attendu: { action: 'alerte', message: 'Le total de la vente est trop faible pour utiliser au moins 100 points.' },
    },
    { cas: 'points in use are cancelled', e: etat({ pointsUtilises: 120, remiseTotalePct: 100 }), solde: 250, attendu: { action: 'recalculer', pointsUtilises: 0, remiseTotalePct: 0 } },
    { cas: 'no customer', e: etat({ clientSelectionne: null }), solde: 250, attendu: { action: 'aucune' } },
    { cas: 'an empty basket', e: etat({ pan: [] }), solde: 250, attendu: { action: 'aucune' } },
    { cas: 'no loyalty settings', e: etat({ fidelitePar: null }), solde: 250, attendu: { action: 'aucune' } },
  ])('$cas', ({ e, solde, attendu }) => {
    // The whole result is compared, so the exact wording of the questions and alerts is fixed here
    // too.
    expect(basculerPointsUtilises(e, solde)).toEqual(attendu);
  });
});

describe('the loyalty step before each recomputation', () => {
  it('turns the 120 confirmed points on a 12.00 basket into a 100 % discount and nothing to pay', () => {
    // 120 points at 0.10 make 12.00, the full basket. The total is then computed from that
    // percentage, to show that no cent is left to pay.
    const apres = ajusterRemisePoints(etat({ pointsUtilises: 120 }));
    expect(apres).toEqual({ pointsUtilises: 120, remiseTotalePct: 100 });
    expect(calculerTotaux(etat().pan, apres.remiseTotalePct).ttc).toBe(0);
  });

  // Percentage = points × value / gross: 150 × 0.10 = 15.00 on 20.00 gives 75. The minimum counts
  // when points are first used, not afterwards: a basket down to 6.00 keeps 60 points. A gross of
  // zero, whether from an empty basket or offered lines, clears both values.
  it.each([
    { cas: 'points covering part of the basket', e: { pan: [ligne(20)], pointsUtilises: 150 }, attendu: { pointsUtilises: 150, remiseTotalePct: 75 } },
    { cas: 'points covering 0.30 exactly make 100 %, not a hair more', e: { pan: [ligne(0.3)], pointsUtilises: 3 }, attendu: { pointsUtilises: 3, remiseTotalePct: 100 } },
    { cas: 'a line removed: the points shrink to what the basket covers', e: { pan: [ligne(10)], pointsUtilises: 150, remiseTotalePct: 75 }, attendu: { pointsUtilises: 100, remiseTotalePct: 100 } },
    { cas: 'shrinking below the minimum is kept', e: { pan: [ligne(4), ligne(2)], pointsUtilises: 150, remiseTotalePct: 75 }, attendu: { pointsUtilises: 60, remiseTotalePct: 100 } },
    { cas: 'a typed discount is overridden by the points', e: { pan: [ligne(20)], pointsUtilises: 150, remiseTotalePct: 10 }, attendu: { pointsUtilises: 150, remiseTotalePct: 75 } },
    { cas: 'the basket emptied', e: { pan: [], pointsUtilises: 150, remiseTotalePct: 75 }, attendu: { pointsUtilises: 0, remiseTotalePct: 0 } },
    { cas: 'no customer any more', e: { clientSelectionne: null, pointsUtilises: 120, remiseTotalePct: 100 }, attendu: { pointsUtilises: 0, remiseTotalePct: 0 } },
    { cas: 'loyalty switched off', e: { fidelitePar: { ...PAR, fidelite_active: false }, pointsUtilises: 120, remiseTotalePct: 100 }, attendu: { pointsUtilises: 0, remiseTotalePct: 0 } },
    { cas: 'only offered lines left', e: { pan: [{ ...ligne(0), prixOriginal: 3, remisePct: 100 }], pointsUtilises: 120, remiseTotalePct: 100 }, attendu: { pointsUtilises: 0, remiseTotalePct: 0 } },
    { cas: 'no points in use leaves a typed discount alone', e: { remiseTotalePct: 10 }, attendu: { pointsUtilises: 0, remiseTotalePct: 10 } },
  ])('$cas', ({ e, attendu }) => {
    expect(ajusterRemisePoints(etat(e))).toEqual(attendu);
  });

  // The lines come to about 8.05 and 1.38, so 30 points (3.00) are a percentage with no short
  // decimal form. Applied to each line and rounded there, it can miss 3.00 by a few cents, hence
  // the tolerance instead of an equality.
  it('discounts by the points value, give or take the line-by-line rounding', () => {
    const pan = [ligne(1.15, 7), ligne(3.99, 0.347)];
    const { remiseTotalePct } = ajusterRemisePoints(etat({ pan, pointsUtilises: 30, fidelitePar: { ...PAR, fidelite_valeur_point: 0.1 } }));
    const sans = calculerTotaux(pan, 0).ttc;
    expect(Math.abs(sans - calculerTotaux(pan, remiseTotalePct).ttc - 3)).toBeLessThan(0.05);
  });
});

// The gain is counted on the net amount, not the gross: 12.34 × 10 = 123.4 is shown as 123, and a
// basket fully paid with points shows no gain at all. With points in use the button cancels them.
describe('the loyalty line', () => {
  it.each([
    { cas: '10 points a euro on 12.34 earns 123', e: etat(), net: 12.34, solde: 250, attendu: { solde: 250, texte: '250 (+123)', bouton: 'Utiliser' } },
    { cas: 'below the minimum: no button', e: etat(), net: 12, solde: 99, attendu: { solde: 99, texte: '99 (+120)', bouton: null } },
    { cas: 'an empty basket earns nothing and offers nothing', e: etat({ pan: [] }), net: 0, solde: 250, attendu: { solde: 250, texte: '250', bouton: null } },
    { cas: 'points in use', e: etat({ pointsUtilises: 120 }), net: 0, solde: 250, attendu: { solde: 250, texte: '250', bouton: 'Annuler (-120)' } },
  ])('$cas', ({ e, net, solde, attendu }) => {
    expect(ligneFidelite(e, net, solde)).toEqual(attendu);
  });

  // Net amount and balance would both allow a line with a button here, so the null can only come
  // from the missing condition.
  it.each([
    ['without settings', etat({ fidelitePar: null })],
    ['with loyalty off', etat({ fidelitePar: { ...PAR, fidelite_active: false } })],
    ['without a customer', etat({ clientSelectionne: null })],
  ])('is hidden %s', (_cas, e) => {
    expect(ligneFidelite(e, 12, 250)).toBeNull();
  });
});

describe('loyalty settings and balances as answered', () => {
  it('reads numbers given as text', () => {
    // `as const` keeps `joint` as the literal true, which the type needs to tell an answer from a
    // failed call.
    const lecture = { joint: true as const, statut: 200, reponse: { success: true, data: { fidelite_active: true, fidelite_points_par_euro: '1', fidelite_valeur_point: '0.10', fidelite_min_points: 100 } } };
    expect(lireFidelitePar(lecture)).toEqual({ fidelite_active: true, fidelite_points_par_euro: 1, fidelite_valeur_point: 0.1, fidelite_min_points: 100 });
    // An unreachable server gives null, which the other functions treat like loyalty switched off.
    expect(lireFidelitePar({ joint: false })).toBeNull();
  });

  it('reads a balance once per 30 seconds, one read at a time, and counts a failure as 0', () => {
    let cache = debutLectureSolde(new Map(), 'c1', 1000);
    // 59 seconds have passed, yet no new read is due, because the first one is still under way.
    expect(lectureSoldeNecessaire(cache, 'c1', 60_000)).toBe(false);
    const recue = finLectureSolde(cache, 'c1', { joint: true, statut: 200, reponse: { success: true, data: { points_fidelite: '250' } } }, 2000);
    expect(recue).toMatchObject({ redessiner: true });
    cache = recue.cache;
    expect(cache.get('c1')).toEqual({ le: 2000, solde: 250, enLecture: false });
    // Age is counted from the answer at 2000, not from the request at 1000: at 32 000 it is
    // exactly 30 seconds and still valid, one millisecond later it is not.
    expect([lectureSoldeNecessaire(cache, 'c1', 32_000), lectureSoldeNecessaire(cache, 'c1', 32_001)]).toEqual([false, true]);
    const relue = debutLectureSolde(cache, 'c1', 32_001);
    // The old balance stays available during the new read, so the line keeps showing 250.
    expect(relue.get('c1')).toEqual({ le: 32_001, solde: 250, enLecture: true });
    // A failure also stamps the time, so the next attempt waits 30 seconds like after a success.
    expect(finLectureSolde(relue, 'c1', { joint: false }, 32_100)).toEqual({ cache: new Map([['c1', { le: 32_100, solde: 0, enLecture: false }]]), redessiner: false });
    // A refusal by the server counts the same as no connection.
    expect(finLectureSolde(relue, 'c1', { joint: true, statut: 404, reponse: { success: false, error: 'x' } }, 32_100).cache.get('c1')!.solde).toBe(0);
  });
});
