// The counter's own keypads: the quantity pad under the ticket, and the price keypads of the free-price and line edit dialogs.

export type Chiffre = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export type ToucheQuantite = Chiffre | ',' | 'CL';
export type TouchePrix = Chiffre | '.' | 'retour';

const LONGUEUR_MAX_QUANTITE = 7;

/** Digits (seven characters at most) and one comma. */
export function toucheQuantite(texte: string, touche: ToucheQuantite): string {
  if (touche === 'CL') return '';
  if (touche === ',') return texte.includes(',') ? texte : `${texte || '0'},`;
  return texte.length < LONGUEUR_MAX_QUANTITE ? texte + touche : texte;
}

/** The pad's display: "1" when nothing is typed, highlighted when a quantity other than 1 is typed. */
export function affichageQuantite(texte: string): { texte: string; enEvidence: boolean } {
  return { texte: texte || '1', enEvidence: texte !== '' && Number(texte.replace(',', '.')) !== 1 };
}

export function touchePrix(texte: string, touche: TouchePrix): string {
  if (touche === 'retour') return texte.slice(0, -1);
  if (touche === '.') return texte.includes('.') ? texte : `${texte || '0'}.`;
  return texte + touche;
}
