/*
 * Checks the payment rules as pure functions: each test builds a small till state, passes it to a
 * rule and compares the returned value, with no dialog or server involved. Most cases start from
 * one article at 12.30 and override only the fields that matter. The entry and mode-button rules
 * return the next lines and typed text, which some tests feed into a second state to follow a
 * payment through two steps. The remaining groups cover what is read from server replies, the
 * keypad text, the banknote labels and the scale of the dialog.
 */
import { describe, expect, it } from 'vitest';
import type { LignePanier } from '../panier/lignes';
import {
  ajouterPaiement,
  couleurPaiement,
  deviseDepuisReponse,
  echelleDialogue,
  figuresPaiement,
  libelleBillet,
  libelleMode,
  modeCalculeRendu,
  modesDepuisReponse,
  montantExact,
  ouverturePaiement,
  paiementRapide,
  payerAuMode,
  toucheMontant,
  type EtatPaiement,
  type LignePaiement,
  type ModePaiementCaisse,
} from './regles';

/**
 * Only cash gives change here. The order matters: the opening test expects the card once the first
 * entry is cut off, and the colour test uses each position.
 */
const MODES: ModePaiementCaisse[] = [
  { code: 'especes', libelle: 'Especes', calcule_rendu_monnaie: true },
  { code: 'cb', libelle: 'Carte bancaire', calcule_rendu_monnaie: false },
  { code: 'cheque', libelle: 'Cheque', calcule_rendu_monnaie: false },
  { code: 'credit', libelle: 'Credit client', calcule_rendu_monnaie: false },
  { code: 'bon_achat', libelle: "Bon d'achat", calcule_rendu_monnaie: false },
];
const PAN: LignePanier[] = [{ id: 'p', nom: 'Article', prix: 12.3, prixOriginal: 12.3, tva: 5.5, qte: 1, remisePct: 0 }];
/**
 * `NET` is a field of its own, not computed from `pan`, so a case that changes the basket has to
 * set both. An override replaces the whole field.
 */
const etat = (e: Partial<EtatPaiement> = {}): EtatPaiement => ({
  pan: PAN,
  NET: 12.3,
  saisie: '',
  paiementsSaisis: [],
  modePaiementActuel: 'especes',
  modesPaiementCaisseCache: MODES,
  clientSelectionne: null,
  ...e,
});
const ligne = (mode: string, montant: number): LignePaiement => ({ mode, montant });

describe('split-payment entry', () => {
  // Capping depends on whether the mode gives change: 50 in cash stays 50, 50 by cheque becomes
  // 12.30. The rest is also rounded to the cent, since 12.38 - 10 leaves a floating-point tail
  // that must come out as 2.38. '1,005' gives 1 because 1.005 * 100 is 100.49999999999999, which
  // rounds to 100.
  it.each([
    { cas: 'cash gives change: the whole typed amount', e: { saisie: '50' }, attendu: [ligne('especes', 50)] },
    { cas: 'cheque gives none: capped at the rest', e: { saisie: '50', modePaiementActuel: 'cheque' }, attendu: [ligne('cheque', 12.3)] },
    { cas: 'a part of the rest, typed with a comma', e: { saisie: '10,5', modePaiementActuel: 'cb' }, attendu: [ligne('cb', 10.5)] },
    { cas: 'the typed amount to the cent as the till rounds it', e: { saisie: '1,005', modePaiementActuel: 'cb' }, attendu: [ligne('cb', 1)] },
    { cas: 'after a card line, the rest in cheque', e: { NET: 12.38, saisie: '99', modePaiementActuel: 'cheque', paiementsSaisis: [ligne('cb', 10)] }, attendu: [ligne('cb', 10), ligne('cheque', 2.38)] },
    { cas: 'credit with a customer', e: { saisie: '5', modePaiementActuel: 'credit', clientSelectionne: { id: 'c1' } }, attendu: [ligne('credit', 5)] },
    { cas: 'a mode the list does not know gives no change', e: { saisie: '20', modePaiementActuel: 'inconnu' }, attendu: [ligne('inconnu', 12.3)] },
  ])('$cas', ({ e, attendu }) => {
    // The typed text comes back empty, so the next amount starts from nothing.
    expect(ajouterPaiement(etat(e))).toEqual({ action: 'ajoute', paiementsSaisis: attendu, saisie: '' });
  });

  // Each of these comes to no payable amount; '0,004', for one, rounds to 0.00, and a line of zero
  // must not be added.
  it.each([
    { cas: 'nothing typed', e: { saisie: '' } },
    { cas: 'a text that is no number', e: { saisie: '1,2,3' } },
    { cas: 'nothing left to pay', e: { saisie: '5', paiementsSaisis: [ligne('cb', 12.3)] } },
    { cas: 'less than half a cent typed', e: { saisie: '0,004', modePaiementActuel: 'cb' } },
  ])('adds nothing with $cas', ({ e }) => {
    // The result carries neither lines nor text, so the caller has nothing to write and the typed
    // amount stays.
    expect(ajouterPaiement(etat(e))).toEqual({ action: 'aucune' });
  });

  it('refuses credit without a customer and keeps the typed amount', () => {
    // Exact equality also proves that no new typed text is returned; the caller shows the message
    // and leaves the amount as it was.
    expect(ajouterPaiement(etat({ saisie: '5', modePaiementActuel: 'credit' }))).toEqual({ action: 'alerte', message: 'Un client est requis pour une vente a credit' });
  });
});

describe('the refresh', () => {
  // The invoice condition is decided by the caller and passed in; holding it true leaves the
  // amounts alone to decide these cases.
  const factureOk = true;
  // Three rules meet here. Sums are compared to the cent, so 10 + 2.38 covers 12.38 while 12.29
  // does not cover 12.30. A typed amount counts before it is a line only in a mode that gives
  // change. A total of 0 is valid with articles in the basket, but not with an empty one.
  it.each([
    { cas: 'NET 12.38 paid 10.00 by card then 2.38 by cheque, a sum just short in floating point', e: { NET: 12.38, paiementsSaisis: [ligne('cb', 10), ligne('cheque', 2.38)], modePaiementActuel: 'cheque' }, validable: true },
    { cas: 'a cent still due', e: { paiementsSaisis: [ligne('cb', 12.29)], modePaiementActuel: 'cb' }, validable: false },
    { cas: 'cash typed covers the rest before any line', e: { saisie: '50' }, validable: true },
    { cas: 'cash typed short of the rest', e: { saisie: '12' }, validable: false },
    { cas: 'a cheque typed over the rest is not yet a payment', e: { saisie: '50', modePaiementActuel: 'cheque' }, validable: false },
    { cas: 'all lines offered: NET 0 without any payment', e: { NET: 0 }, validable: true },
    { cas: 'an empty basket', e: { pan: [], NET: 0 }, validable: false },
    { cas: 'a negative amount to pay', e: { NET: -1 }, validable: false },
  ])('enables validation: $cas -> $validable', ({ e, validable }) => {
    expect(figuresPaiement(etat(e), factureOk).validable).toBe(validable);
  });

  it('keeps validation off for an invoice without a customer address, even paid', () => {
    expect(figuresPaiement(etat({ paiementsSaisis: [ligne('cb', 12.3)] }), false).validable).toBe(false);
  });

  it('shows the same change for cash typed 50 on 12.30, before and after the cash line is added', () => {
    const avant = etat({ saisie: '50' });
    // Before the line exists, the change comes from the typed text, 50 - 12.30 = 37.70, while the
    // rest still stands at 12.30 because nothing has been entered.
    expect(figuresPaiement(avant, factureOk)).toMatchObject({ rendu: 37.7, reste: 12.3, affichage: '50', restantDu: 'Restant dû : 12.30' });
    const entree = ajouterPaiement(avant);
    // Narrows the result to the variant that holds the lines, and fails with the action's name if
    // the entry was refused.
    if (entree.action !== 'ajoute') throw new Error(entree.action);
    const apres = etat({ paiementsSaisis: entree.paiementsSaisis, saisie: entree.saisie });
    // Once entered, the 50 is in the rest, 12.30 - 50 = -37.70, and the change is the same amount
    // with its sign turned. The display falls to 0.00 and never shows the negative rest.
    expect(figuresPaiement(apres, factureOk)).toMatchObject({ rendu: 37.7, reste: -37.7, affichage: '0.00', restantDu: null, validable: true });
  });

  // A change of 0 differs from null: 0 means cash was typed and is exact, null means there is no
  // change to speak of. The display repeats the typed text as it is, comma included, and otherwise
  // shows the rest with two decimals.
  it.each([
    { cas: 'nothing typed in cash', e: {}, rendu: null, affichage: '12.30' },
    { cas: 'the exact amount in cash', e: { saisie: '12,3' }, rendu: 0, affichage: '12,3' },
    { cas: 'a cheque typed over the rest', e: { saisie: '50', modePaiementActuel: 'cheque' }, rendu: null, affichage: '50' },
    { cas: 'overpaid, but the basket emptied', e: { pan: [], NET: 0, paiementsSaisis: [ligne('especes', 20)] }, rendu: null, affichage: '0.00' },
  ])('change and amount display: $cas', ({ e, rendu, affichage }) => {
    expect(figuresPaiement(etat(e), factureOk)).toMatchObject({ rendu, affichage });
  });

  it('follows a basket changed while the dialog is open', () => {
    const paye = etat({ paiementsSaisis: [ligne('cb', 12.3)], modePaiementActuel: 'cb' });
    expect(figuresPaiement(paye, factureOk).validable).toBe(true);
    // Both basket and total move while the card line stays at 12.30, so 14.30 - 12.30 leaves 2.00
    // due and validation goes off again.
    const plusGros = { ...paye, pan: [...PAN, { ...PAN[0], id: 'q', prix: 2 }], NET: 14.3 };
    expect(figuresPaiement(plusGros, factureOk)).toMatchObject({ reste: 2, restantDu: 'Restant dû : 2.00', validable: false });
  });

  it('waits for a card cancellation when the terminal took more than the basket now comes to', () => {
    // The terminal's answer in `tpe_rep` is what sets this line apart from a card line entered by
    // hand.
    const carte = { mode: 'cb', montant: 12.3, tpe_rep: '****1234' };
    const moindre = etat({ NET: 10, paiementsSaisis: [carte] });
    // The excess, 12.30 - 10 = 2.30, is reported on its own and not as change, and it blocks
    // validation although the total is covered.
    expect(figuresPaiement(moindre, factureOk)).toMatchObject({ excedentCarte: 2.3, rendu: null, validable: false });
    // Cash beyond the total is change; a card line without the terminal is the cashier's own entry.
    expect(figuresPaiement(etat({ NET: 10, paiementsSaisis: [ligne('especes', 12.3)] }), factureOk)).toMatchObject({ excedentCarte: null, rendu: 2.3, validable: true });
    expect(figuresPaiement(etat({ NET: 10, paiementsSaisis: [ligne('cb', 12.3)] }), factureOk)).toMatchObject({ excedentCarte: null, validable: true });
    // The same confirmed line against its full total of 12.30 has no excess, so validation is
    // allowed.
    expect(figuresPaiement(etat({ paiementsSaisis: [carte] }), factureOk)).toMatchObject({ excedentCarte: null, rendu: null, validable: true });
  });
});

describe('mode buttons and the quick-payment bar', () => {
  // `payer` tells the caller whether to go on and add the line. It is true only when something is
  // left to pay; otherwise the mode changes and the typed text stays empty.
  it.each([
    { cas: 'nothing typed pays the whole rest', e: {}, code: 'cheque', attendu: { modePaiementActuel: 'cheque', saisie: '12.3', payer: true } },
    { cas: 'a typed amount is paid as typed', e: { saisie: '5' }, code: 'cb', attendu: { modePaiementActuel: 'cb', saisie: '5', payer: true } },
    { cas: 'nothing left: the mode is only selected', e: { paiementsSaisis: [ligne('cb', 12.3)] }, code: 'cheque', attendu: { modePaiementActuel: 'cheque', saisie: '', payer: false } },
    { cas: 'an empty basket: the mode is only selected', e: { pan: [], NET: 0 }, code: 'cb', attendu: { modePaiementActuel: 'cb', saisie: '', payer: false } },
  ])('$cas', ({ e, code, attendu }) => {
    expect(payerAuMode(etat(e), code)).toEqual(attendu);
  });

  it('a cheque button with nothing typed then the entry: one cheque line of the whole rest', () => {
    const mode = payerAuMode(etat(), 'cheque');
    // The button's result is used as the next state, as the dialog does. The text '12.3' has to be
    // read back as the full 12.30 for the line to settle the sale.
    expect(ajouterPaiement(etat(mode))).toMatchObject({ paiementsSaisis: [ligne('cheque', 12.3)] });
  });

  // Cash stops at the selection because the amount handed over may differ from the rest, and the
  // cashier can still type it. The other mode tried here needs no amount and goes straight to
  // payment.
  it.each([
    { cas: 'cash selects and shows the rest as typed', e: {}, code: 'especes', attendu: { action: 'selectionner', modePaiementActuel: 'especes', saisie: '12.3' } },
    { cas: 'cash keeps an amount already typed', e: { saisie: '20' }, code: 'especes', attendu: { action: 'selectionner', modePaiementActuel: 'especes', saisie: '20' } },
    { cas: 'a cheque pays the whole rest at once', e: {}, code: 'cheque', attendu: { action: 'payer', code: 'cheque' } },
  ])('quick payment: $cas', ({ e, code, attendu }) => {
    expect(paiementRapide(etat(e), code)).toEqual(attendu);
  });

  it('gives each mode its colour, the others the palette from their position plus 2', () => {
    // The first four codes have a colour of their own. 'bon_achat' has none: at position 4 it
    // takes palette entry 6.
    expect(MODES.map((m, i) => couleurPaiement(m.code, i))).toEqual(['#D97706', '#2563EB', '#DC2626', '#92400E', '#C2185B']);
    expect(couleurPaiement('autre', 11)).toBe('#8E44AD');
  });

  it('opens afresh on the first loaded mode, cash without modes', () => {
    // Cutting off cash makes the card the first mode. Leaving out the second argument means there
    // are no earlier lines to keep.
    expect(ouverturePaiement(MODES.slice(1))).toMatchObject({ saisie: '', paiementsSaisis: [], modePaiementActuel: 'cb', imprimerTicket: true, envoyerPdf: false });
    expect(ouverturePaiement([]).modePaiementActuel).toBe('especes');
  });

  it('keeps, on reopening, only the lines the terminal confirmed', () => {
    const carte = { mode: 'cb', montant: 10, tpe_rep: '****1234' };
    const aLaMain = { mode: 'cb', montant: 1, tpe_rep: '(non lu)' };
    // Any text in `tpe_rep` is enough, even '(non lu)', whereas an empty or absent one drops the
    // line, card or not. The kept lines stay in their order.
    expect(ouverturePaiement(MODES, [ligne('especes', 5), carte, ligne('cb', 2), aLaMain, { mode: 'cb', montant: 3, tpe_rep: '' }]).paiementsSaisis)
      .toEqual([carte, aLaMain]);
  });
});

describe('modes as loaded', () => {
  // A refused reply and an unreachable server both give an empty list instead of an error, which
  // lets the loader keep the modes it already has.
  it('keeps a list that is not empty, else none', () => {
    expect(modesDepuisReponse({ joint: true, statut: 200, reponse: { success: true, data: MODES } })).toEqual(MODES);
    expect(modesDepuisReponse({ joint: true, statut: 200, reponse: { success: false, error: 'x' } })).toEqual([]);
    expect(modesDepuisReponse({ joint: false })).toEqual([]);
  });

  it('gives change by the list, and cash alone without it', () => {
    // With a loaded list its flag decides; with an empty one, only the code 'especes' gives
    // change, so cash can still be taken before the modes arrive.
    expect([modeCalculeRendu(MODES, 'especes'), modeCalculeRendu(MODES, 'cb'), modeCalculeRendu([], 'especes'), modeCalculeRendu([], 'cb')]).toEqual([true, false, true, false]);
    // A code absent from the list is shown as it is.
    expect([libelleMode(MODES, 'cheque'), libelleMode(MODES, 'titre')]).toEqual(['Cheque', 'titre']);
  });
});

describe('keypad, banknotes and "Montant exact"', () => {
  // Feeds each result back in as the text for the next key. `reduce` also passes an index and the
  // array, so an optional third parameter on `toucheMontant` would silently receive the index
  // here.
  const taper = (depart: string, touches: Parameters<typeof toucheMontant>[1][]) => touches.reduce(toucheMontant, depart);

  // A second separator is ignored, and a dot already in the text counts as one, so '12.3' refuses
  // the comma. DEL takes off one character at a time, the comma included: '12,5' goes to '12,',
  // '12', then '1'. A thirteenth digit is still accepted.
  it.each([
    { depart: '', touches: ['1', '2', ',', '5', ',', '0'] as const, attendu: '12,50' },
    { depart: '123456789012', touches: ['3'] as const, attendu: '1234567890123' },
    { depart: '12,5', touches: ['DEL', 'DEL', 'DEL'] as const, attendu: '1' },
    { depart: '12.3', touches: [','] as const, attendu: '12.3' },
  ])('$depart then $touches gives $attendu', ({ depart, touches, attendu }) => {
    expect(taper(depart, [...touches])).toBe(attendu);
  });

  it('writes the rest with a comma, and digits typed after it follow it', () => {
    const texte = montantExact(etat());
    expect(texte).toBe('12,3');
    // The written amount behaves like typed text: the 5 is appended, giving 12,35, and does not
    // start a new amount.
    expect(taper(texte, ['5'])).toBe('12,35');
  });

  // The position decides the side of the symbol: 'avant' gives 'CHF 5'. A failed call falls back
  // to the euro after the amount, so the labels can always be drawn.
  it.each([
    [{ joint: true, statut: 200, reponse: { success: true, data: { devise_symbole: 'CHF', devise_position: 'avant' } } }, ['CHF 5', 'CHF 10', 'CHF 20', 'CHF 50']],
    [{ joint: true, statut: 200, reponse: { success: true, data: { devise_symbole: '', devise_position: '' } } }, ['5 €', '10 €', '20 €', '50 €']],
    [{ joint: false }, ['5 €', '10 €', '20 €', '50 €']],
  ] as const)('banknote labels from %j', (lecture, labels) => {
    const devise = deviseDepuisReponse(lecture);
    expect([5, 10, 20, 50].map((v) => libelleBillet(v, devise))).toEqual(labels);
  });
});

describe('fit to the window', () => {
  // The scale is (window - 12) / (dialog + 2): 588 / 1002 in the first row. The second would give
  // 588 / 1502, about 0.39, and is held at the floor of 0.55. The third would exceed 1 and is
  // capped. In the last the quotient is about 0.996, yet a dialog of 688.5 fits in 700 and stays
  // at full size.
  it.each([
    [600, 1000, 588 / 1002, true],
    [600, 1500, 0.55, true],
    [1080, 700, 1, false],
    [700, 688.5, 1, false],
  ])('a window %i high and a dialog %i high: scale %f', (fenetre, boite, echelle, reduite) => {
    const fit = echelleDialogue(fenetre, boite);
    // Compared to six decimals because the expected scale is itself a quotient.
    expect(fit.echelle).toBeCloseTo(echelle, 6);
    expect(fit.reduite).toBe(reduite);
  });
});
