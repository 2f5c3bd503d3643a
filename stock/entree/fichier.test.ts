/*
 * Pins down which files are accepted and how a receipt number is built when the document shows
 * none. A known extension in any case is enough, and so is an image or PDF type. The size limit is
 * inclusive: 41,943,040 bytes (40 × 1024 × 1024) pass, one more is refused.
 */
import { describe, expect, it } from 'vitest';
import { numeroGenere, refusFichier } from './fichier';

describe('file acceptance', () => {
  it.each([
    ['bl.PDF', '', 41_943_040, null],
    ['bl.pdf', 'application/pdf', 41_943_041, 'Fichier trop volumineux (40 Mo maximum).'],
    ['scan', 'image/heic', 10, null],
    ['sans-nom', 'application/pdf; charset=binary', 10, null],
    ['photo.JPEG', '', 10, null],
    ['page.tif', '', 10, null],
    ['notes.txt', 'text/plain', 10, 'Format non pris en charge : choisissez un PDF ou une image.'],
    ['archive.pdf.zip', 'application/zip', 10, 'Format non pris en charge : choisissez un PDF ou une image.'],
  ])('%s (%s, %i bytes)', (name, type, size, refus) => {
    expect(refusFichier({ name, type, size })).toBe(refus);
  });
});

describe('generated number', () => {
  // Rows with a document date never use the clock, so new Date() cannot change their result. The
  // null rows fix an instant, and 2028 being a leap year, the second lands on the 29th.
  it.each([
    ['bon_livraison', '2026-11-15', '3fa9c1ee', new Date(), 'BL-20261115-3FA9C1'],
    // 00:30 on 1 March at UTC+1 is still the last day of February in UTC.
    ['bon_livraison', null, 'abcdef01', new Date('2027-03-01T00:30:00+01:00'), 'BL-20270228-ABCDEF'],
    ['facture', null, '0a0b0c', new Date('2028-03-01T00:30:00+01:00'), 'FA-20280229-0A0B0C'],
    ['ticket_caisse', '2026-06-14', 'ffffff', new Date(), 'TK-20260614-FFFFFF'],
  ] as const)('%s dated %s', (type, date, sha, maintenant, numero) => {
    expect(numeroGenere(type, date, sha, maintenant)).toBe(numero);
  });
});
