// Field schemas shared by the routes: what the screens and the service send, and
// the bounds of what the stand-in takes.
import { z } from 'zod';
import { emailValide, ERREUR_EMAIL, ERREUR_SIRET, siretSansEspaces, siretValide } from '../coordonnees';

/** Site, user, session, product... identifiers: opaque texts. */
export const identifiant = z.string();

/** The acting user (`demandeur_id`, `utilisateur_id`): the token names the user, so it may be null or absent. */
export const idActeur = z.string().nullish();

/** The keypad takes at most 12 digits, two of them cents. */
export const MONTANT_MAX = 9_999_999_999.99;

/** An amount in euros, finite, from 0 to what a till can hold. */
export function montant(erreur?: string) {
  const message = erreur === undefined ? undefined : { error: erreur };
  return z.number(message).min(0, message).max(MONTANT_MAX, message);
}

const TEXTE_NUMERIQUE = /^-?\d+(\.\d+)?$/;

/** A number, or a text holding one ("5.5", "12"): read as its number. */
export const nombreTexte = z
  .union([z.number(), z.string()])
  .transform((v) => (typeof v === 'number' ? v : TEXTE_NUMERIQUE.test(v.trim()) ? Number(v) : Number.NaN))
  .pipe(z.number());

/** Above the largest lists the screens send: the catalogue import goes by batches of 1000 products. */
export const LISTE_MAX = 10_000;

/** Every list of the route map goes through this, so that none is unbounded. */
export const liste = <T extends z.ZodType>(element: T, max: number = LISTE_MAX) => z.array(element).max(max);

/** An e-mail field as typed: empty, or an address of the usual form. */
export const emailSaisi = (max = 254) => z.string().trim().max(max).refine((v) => v === '' || emailValide(v), { error: ERREUR_EMAIL });

/** A SIRET field as typed: empty, or 14 digits (spaces allowed) with their key, kept without the spaces. */
export const siretSaisi = z.string().trim().refine((v) => v === '' || siretValide(v), { error: ERREUR_SIRET }).transform(siretSansEspaces);
