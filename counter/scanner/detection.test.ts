/*
 * Follows a scan from single key presses to the place it is routed to. The capture cases run on a
 * fake clock and collect the texts handed over, which are still the raw characters typed. The
 * routing cases take such raw texts with a small product list and check the order of the
 * decisions: product first, then card, then document number. The search field shares that order
 * but answers null for short texts that match no product.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Produit } from '../produits/catalogue';
import { creerCaptureScanner, normaliserCodeBarreProduit, routerRecherche, routerScan } from './detection';

const HORS_CHAMP = { tagName: 'BODY' };
const CHAMP = { tagName: 'INPUT' };

/** Types each key, waiting `ecartMs` before each one but the first, then Enter without waiting. */
function taper(capture: ReturnType<typeof creerCaptureScanner>, texte: string, ecartMs: number, cible: { tagName: string } = HORS_CHAMP): void {
  [...texte].forEach((key, i) => {
    // The capture's timer restarts at each key outside a field. Advancing by 299 leaves it
    // pending, while 300 fires it before the next key arrives.
    if (i > 0) vi.advanceTimersByTime(ecartMs);
    capture.touche({ key, cible });
  });
  capture.touche({ key: 'Enter', cible });
}

describe('scanner capture', () => {
  beforeEach(() => {
    // Must come before any key is sent, since the capture sets its timer through the global
    // `setTimeout`.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // With gaps of 300 ms each key starts from an empty buffer, so Enter finds a single character
  // and hands nothing over. The lower-case 'textarea' shows that the tag is compared without
  // regard to case.
  it.each([
    ['5 characters', '12345', 10, HORS_CHAMP, []],
    ['6 characters', '123456', 10, HORS_CHAMP, ['123456']],
    ['gaps of 299 ms', '3560070123456', 299, HORS_CHAMP, ['3560070123456']],
    ['gaps of 300 ms', '3560070123456', 300, HORS_CHAMP, []],
    ['keys in a field', '3560070123456', 10, CHAMP, []],
    ['keys in a text area', '3560070123456', 10, { tagName: 'textarea' }, []],
    ['the unshifted digit row', '"(-ààèà&é"\'(-', 10, HORS_CHAMP, ['"(-ààèà&é"\'(-']],
  ])('%s', (_cas, texte, ecartMs, cible, scans) => {
    const recus: string[] = [];
    taper(creerCaptureScanner((t) => recus.push(t)), texte, ecartMs, cible);
    expect(recus).toEqual(scans);
  });

  it('empties the buffer 300 ms after the last key, and at every Enter', () => {
    const recus: string[] = [];
    const capture = creerCaptureScanner((t) => recus.push(t));
    // 999 and 123 would reach six characters together; each Enter drops its own three, so neither
    // is handed over.
    taper(capture, '999', 10);
    taper(capture, '123', 10);
    for (const key of '4567') capture.touche({ key, cible: HORS_CHAMP });
    // Wipes 4567 without an Enter; otherwise the scan would read 4567890123.
    vi.advanceTimersByTime(300);
    for (const key of '890123') capture.touche({ key, cible: HORS_CHAMP });
    capture.touche({ key: 'Enter', cible: HORS_CHAMP });
    expect(recus).toEqual(['890123']);
  });

  it('tells which Enter handed a scan over', () => {
    const capture = creerCaptureScanner(() => undefined);
    const enter = () => capture.touche({ key: 'Enter', cible: HORS_CHAMP });
    expect(enter()).toBe(false);
    for (const key of '123456') expect(capture.touche({ key, cible: HORS_CHAMP })).toBe(false);
    expect(enter()).toBe(true);
    expect(enter()).toBe(false);
  });

  it('adds nothing for shift, and leaves the buffer alone while keys go to a field', () => {
    const recus: string[] = [];
    const capture = creerCaptureScanner((t) => recus.push(t));
    // Only key values of one character are appended, so 'Shift' leaves no trace.
    for (const key of ['Shift', 'V', 'Shift', '-', '2', '0']) capture.touche({ key, cible: HORS_CHAMP });
    // Keys aimed at a field return before the buffer or its timer is touched. 'V-20' survives both
    // the 'x' and the field's Enter, and '26' completes it.
    capture.touche({ key: 'x', cible: CHAMP });
    capture.touche({ key: 'Enter', cible: CHAMP });
    for (const key of ['2', '6', 'Enter']) capture.touche({ key, cible: HORS_CHAMP });
    expect(recus).toEqual(['V-2026']);
  });
});

/**
 * `visible_vente` is left out altogether when not given, so a product without the flag differs
 * from one set to false.
 */
const produit = (id: string, code_barre: string | null, visible_vente?: boolean): Produit => ({
  id,
  designation: id,
  code_barre,
  prix_ttc: 1,
  taux_tva: 5.5,
  categorie_id: 'cachee',
  ...(visible_vente === undefined ? {} : { visible_vente }),
});

/**
 * 'carte-produit' also fits the card pattern, "29" and eleven digits, so it shows that products
 * are searched first. 'tiret' can't be reached by a scan: its hyphen is read as 6, and the code
 * looked up is 3566007.
 */
const PRODS = [
  produit('lait', '3560070123456'),
  produit('etiquette', 'ABC123X'),
  produit('tiret', '356-007'),
  produit('carte-produit', '2912345678906'),
  produit('cache', '3250391000012', false),
];

describe('routing a scan', () => {
  it.each([
    ['a product', '3560070123456', { type: 'produit', id: 'lait' }],
    ['the digit row of its code', '"(-ààèà&é"\'(-', { type: 'produit', id: 'lait' }],
    ['a code stored in capitals scanned in small letters', 'abc123x', { type: 'produit', id: 'etiquette' }],
    ['a hidden product of a hidden category', '3250391000012', { type: 'produit', id: 'cache' }],
    ['a "29" code that is a product', '2912345678906', { type: 'produit', id: 'carte-produit' }],
    ['a "29" card code', '2900000000017', { type: 'carte', code: '2900000000017' }],
    ['a card code typed on the digit row', 'éç' + 'à'.repeat(9) + '&è', { type: 'carte', code: '2900000000017' }],
    ['a barcode stored with "-" is never found', '356-007', { type: 'introuvable', message: 'Produit introuvable pour le code-barres : 356-007' }],
    ['a document number', 'V-2026-000058', { type: 'document', candidats: ['V-2026-000058'], brut: 'V-2026-000058' }],
    ['an unknown code', '4006381333931', { type: 'introuvable', message: 'Produit introuvable pour le code-barres : 4006381333931' }],
  ])('%s', (_cas, brut, attendu) => {
    // The document number is repaired from the raw text, not from the product code:
    // 'V-2026-000058' becomes 'V620266000058' for the product search, which no document pattern
    // would accept.
    const routage = routerScan(brut, PRODS);
    expect(routage.type === 'produit' ? { type: 'produit', id: routage.produit.id } : routage).toEqual(attendu);
  });

  it('maps only the digit row', () => {
    // The ')' is not in the digit-row table and stays, as does the 'V'.
    expect(normaliserCodeBarreProduit('  V)éàé-)àààà(_ ')).toBe('V)2026)000058');
  });
});

describe('Enter in the search field', () => {
  // 'ab12' is shorter than the six-character minimum and is still found, because the length is
  // tested only after the product search.
  const courts = [...PRODS, produit('court', 'ab12')];

  it.each([
    ['empty text', '   ', null],
    ['five characters of a product', ' AB12 ', { type: 'produit', id: 'court' }],
    ['five characters of nothing', '12345', null],
    ['a product in small letters', 'abc123x', { type: 'produit', id: 'etiquette' }],
    ['a card code', '2900000000017', { type: 'carte', code: '2900000000017' }],
    ['a document number in small letters', ' v-2026-000058 ', { type: 'document', candidats: ['V-2026-000058'], brut: 'v-2026-000058' }],
    ['six characters of nothing', 'pommes', { type: 'introuvable', message: 'Produit introuvable pour le code-barres : pommes' }],
  ])('%s', (_cas, texte, attendu) => {
    // 'pommes' has exactly six characters, so it goes on to the card and document checks and ends
    // as not found, while '12345' stops at null.
    const routage = routerRecherche(texte, courts);
    expect(routage?.type === 'produit' ? { type: 'produit', id: routage.produit.id } : routage).toEqual(attendu);
  });
});
