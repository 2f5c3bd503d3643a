/*
 * Checks how the typed mail form becomes the body to send, against one form with spaces around its
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { corpsCompte } from './compte';

describe('mail account body', () => {
  const f = { nom_expediteur: ' Brivane ', email_expediteur: ' a@b.fr ', smtp_host: ' smtp.b.fr ', smtp_port: '465', smtp_user: ' u ', smtp_password: ' mot de passe ', smtp_secure: true, courrier_actif: false };
  it('trims the texts, keeps the password as typed', () => {
    expect(corpsCompte(f)).toEqual({ nom_expediteur: 'Brivane', email_expediteur: 'a@b.fr', smtp_host: 'smtp.b.fr', smtp_port: 465, smtp_user: 'u', smtp_password: ' mot de passe ', smtp_secure: true, courrier_actif: false });
  });
  // "25x" is refused whole instead of being read as 25, and "0" lies below the lowest port, so
  // both give 587.
  it.each([['abc', 587], ['', 587], ['25x', 587], ['0', 587], ['2525', 2525]])('port "%s" sends %i', (smtp_port, attendu) => {
    expect(corpsCompte({ ...f, smtp_port }).smtp_port).toBe(attendu);
  });
});
