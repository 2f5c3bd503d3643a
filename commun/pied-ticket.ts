// The receipt footer: the shop's message broken into printed lines, the same way
// on the footer screen's preview and on the receipts the API service prints.

/** Characters on one line of the receipt. */
export const LARGEUR_TICKET = 32;

/** Printed when the shop leaves its footer empty. */
export const MESSAGE_DEFAUT = 'Merci de votre visite !';

/**
 * The text broken into lines of at most `largeur` characters: a line feed starts a new line
 * (an empty one stays), words are cut at each single blank and go to the next line when they do
 * not fit, a word longer than the line is cut into pieces of `largeur` characters.
 */
export function decouperTexteEnLignes(texte: string | null | undefined, largeur: number): string[] {
  const lignes: string[] = [];
  for (const brute of (texte ?? '').split('\n')) {
    let courante: string[] = [];
    for (const mot of brute.split(' ')) {
      // Characters, not UTF-16 units.
      let reste = Array.from(mot);
      while (reste.length > largeur) {
        if (courante.length > 0) lignes.push(courante.join(''));
        courante = [];
        lignes.push(reste.slice(0, largeur).join(''));
        reste = reste.slice(largeur);
      }
      const candidate = courante.length === 0 ? reste : [...courante, ' ', ...reste];
      if (candidate.length > largeur) {
        lignes.push(courante.join(''));
        courante = reste;
      } else {
        courante = candidate;
      }
    }
    lignes.push(courante.join(''));
  }
  return lignes;
}

/** The footer as printed: the shop's text, or the default one when it holds only blanks. */
export function lignesPiedTicket(message: string | null | undefined, largeur = LARGEUR_TICKET): string[] {
  return decouperTexteEnLignes(message?.trim() ? message : MESSAGE_DEFAUT, largeur);
}
