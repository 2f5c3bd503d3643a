// The loyalty card's rules: the name as drawn, the barcode's scale, the e-mail sent with it.

export const LARGEUR_CARTE = 900;
export const HAUTEUR_CARTE = 570;
/** The picture's width less 40 on each side. */
export const LARGEUR_UTILE = LARGEUR_CARTE - 80;
export const BAS_CODE = 40;

/** First name and surname; the surname alone without a first name. */
export const nomCarte = (c: { prenom?: string | null; nom?: string | null }) => `${c.prenom ? `${c.prenom} ` : ''}${c.nom ?? ''}`.trim();

/** Two characters off at a time while it is too wide and longer than four characters. */
export function tronquerNom(nom: string, largeur: (texte: string) => number, max = LARGEUR_UTILE): string {
  let texte = nom;
  while (largeur(texte) > max && texte.length > 4) texte = texte.slice(0, -2);
  return texte;
}

/** Shrunk to fit within the card's margins, never enlarged. */
export const echelleCode = (largeur: number) => Math.min(1, LARGEUR_UTILE / largeur);

/** An address with at least one character before its first at sign. */
export function adresseValide(texte: string): boolean {
  const a = texte.trim();
  return a.indexOf('@') > 0;
}

export const sujetCarte = (magasin: string) => `Votre carte de fidelite${magasin ? ` - ${magasin}` : ''}`;

export const corpsCarte = (nom: string) =>
  [
    `Bonjour ${nom},`,
    '',
    'Veuillez trouver ci-joint votre carte de fidelite. Presentez-la (ou son code-barres sur votre telephone) a chaque achat pour cumuler des points.',
    '',
    'A bientot !',
  ].join('\n');
