// Contact and registration fields as people type them: an e-mail address of the usual form, a SIRET number of
// 14 digits with its check key. Nothing here shortens or reshapes a value silently: a value is valid or it is not.

export const ERREUR_EMAIL = 'Adresse e-mail invalide (exemple : nom@domaine.fr)';
export const ERREUR_SIRET = 'SIRET invalide : 14 chiffres (espaces permis) dont la cle de controle';

/** A local part, "@", and a domain of labels joined by dots with a last label of two letters or more. */
const EMAIL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

export function emailValide(texte: string): boolean {
  const t = texte.trim();
  return t.length <= 254 && EMAIL.test(t);
}

/** The SIRET as kept: its digits, the spaces typed between them left out. */
export const siretSansEspaces = (texte: string) => texte.replace(/ /g, '').trim();

/** La Poste's establishments share one SIREN and take a sum of digits divisible by 5 instead of the Luhn key. */
const SIREN_LA_POSTE = '356000000';

/** 14 digits, spaces allowed between them, whose Luhn sum is a multiple of 10. */
export function siretValide(texte: string): boolean {
  const chiffres = siretSansEspaces(texte);
  if (!/^\d{14}$/.test(chiffres)) return false;
  if (chiffres.startsWith(SIREN_LA_POSTE)) return [...chiffres].reduce((s, c) => s + Number(c), 0) % 5 === 0;
  let somme = 0;
  for (let i = 0; i < 14; i++) {
    const n = Number(chiffres[13 - i]) * (i % 2 === 1 ? 2 : 1);
    somme += n > 9 ? n - 9 : n;
  }
  return somme % 10 === 0;
}

/** The message of an e-mail field, or null when it is empty or valid. */
export const erreurEmail = (texte: string) => (texte.trim() === '' || emailValide(texte) ? null : ERREUR_EMAIL);
/** The message of a SIRET field, or null when it is empty or valid. */
export const erreurSiret = (texte: string) => (texte.trim() === '' || siretValide(texte) ? null : ERREUR_SIRET);

/** The first fault among a form's e-mail and SIRET fields, or null: the form is then sent as typed. */
export function erreurCoordonnees(champs: { email?: string; siret?: string }): string | null {
  return erreurEmail(champs.email ?? '') ?? erreurSiret(champs.siret ?? '');
}
