// The settings screen's own PIN keypad, without the DOM: its buffer of at most four
// digits and what each physical key does while it is open.

export const LONGUEUR_PIN = 4;

export type ActionPin = { chiffre: string } | 'retour' | 'valider' | 'annuler';

/** What a key does on the open keypad; null for a key left alone (any key with Ctrl, Alt or Meta held). */
export function actionDeTouche(touche: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey'>): ActionPin | null {
  if (touche.ctrlKey || touche.altKey || touche.metaKey) return null;
  if (/^[0-9]$/.test(touche.key)) return { chiffre: touche.key };
  if (touche.key === 'Backspace') return 'retour';
  if (touche.key === 'Enter') return 'valider';
  if (touche.key === 'Escape') return 'annuler';
  return null;
}

/** The buffer after a digit: a fifth one is ignored. */
export function ajouterChiffre(tampon: string, chiffre: string): string {
  return tampon.length < LONGUEUR_PIN ? tampon + chiffre : tampon;
}

/** Exactly four digits once trimmed: what the forms accept. */
export function pinValide(texte: string): boolean {
  return /^\d{4}$/.test(texte.trim());
}
