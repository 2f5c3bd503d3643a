// Entering counts: the handheld terminal's count file and the screen's quantity keypad.
import type { ProduitBase } from './calcul';

export interface LigneFichier { numero: number; code: string; quantite: number; texte: string }

const NOMBRE_EN_TETE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** The lines that carry a code and a quantity; blank lines are not numbered, a header goes as a line without quantity. */
export function parserFichier(texte: string): LigneFichier[] {
  const lignes: LigneFichier[] = [];
  let numero = 0;
  for (const brute of texte.split('\n')) {
    const ligne = brute.endsWith('\r') ? brute.slice(0, -1) : brute;
    if (ligne.trim() === '') continue;
    numero += 1;
    const champs = ligne.split(';');
    if (champs.length < 2) continue;
    const code = champs[0].trim();
    const lu = NOMBRE_EN_TETE.exec(champs[1].trim().replace(',', '.'));
    if (!code || !lu) continue;
    lignes.push({ numero, code, quantite: Number(lu[0]), texte: ligne });
  }
  return lignes;
}

export type ApplicationFichier =
  | { ok: true; comptes: Map<string, number>; nbProduits: number; inconnus: string[] }
  | { ok: false; message: string };

/**
 * Each product of the file takes the sum of its lines as its count, others keep theirs. A file
 * with a quantity that is not finite, or a product summed below 0, changes nothing.
 */
export function appliquerFichier(lignes: readonly LigneFichier[], parCode: ReadonlyMap<string, ProduitBase>, comptes: ReadonlyMap<string, number>): ApplicationFichier {
  const sommes = new Map<string, number>();
  const premiereLigne = new Map<string, LigneFichier>();
  const inconnus: string[] = [];
  for (const l of lignes) {
    if (!Number.isFinite(l.quantite)) return { ok: false, message: refus(l, 'quantité illisible') };
    const p = parCode.get(l.code);
    if (!p) {
      inconnus.push(l.code);
      continue;
    }
    sommes.set(p.produit_id, (sommes.get(p.produit_id) ?? 0) + l.quantite);
    if (!premiereLigne.has(p.produit_id)) premiereLigne.set(p.produit_id, l);
  }
  const negatives = [...sommes].filter(([, q]) => q < 0).map(([id, q]) => ({ ligne: premiereLigne.get(id)!, q }));
  if (negatives.length > 0) {
    const { ligne, q } = negatives.sort((a, b) => a.ligne.numero - b.ligne.numero)[0];
    return { ok: false, message: refus(ligne, `total compté négatif (${String(q).replace('.', ',')})`) };
  }
  const nouveaux = new Map(comptes);
  for (const [id, q] of sommes) nouveaux.set(id, q);
  return { ok: true, comptes: nouveaux, nbProduits: sommes.size, inconnus };
}

const refus = (l: LigneFichier, raison: string) =>
  `Fichier refusé, aucune quantité modifiée : ligne ${l.numero} « ${l.texte.trim()} » : ${raison}.`;

export function messageFichier(nbProduits: number, inconnus: readonly string[]): string {
  const base = `${nbProduits} produit(s) renseigné(s) depuis le fichier.`;
  if (inconnus.length === 0) return base;
  const liste = inconnus.slice(0, 8).join(', ') + (inconnus.length > 8 ? '…' : '');
  return `${base} ${inconnus.length} code(s) inconnu(s) ignoré(s) : ${liste}`;
}

// The keypad

export interface Clavier {
  produitId: string;
  /** The entry, with a decimal point. */
  saisie: string;
  /** Until a digit or decimal key: the first one replaces the field's value. */
  remplacer: boolean;
}

const LONGUEUR_MAX = 9;

export function ouvrirClavier(produitId: string, compte: number | undefined): Clavier {
  return { produitId, saisie: compte === undefined ? '' : String(compte), remplacer: true };
}

export type Touche = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | ',' | '←';

export function toucher(c: Clavier, touche: Touche, pesable: boolean): Clavier {
  if (touche === '←') return { ...c, saisie: c.saisie.slice(0, -1), remplacer: false };
  const depart = c.remplacer ? '' : c.saisie;
  if (touche === ',') {
    if (!pesable || depart.includes('.') || depart.length >= LONGUEUR_MAX) return c;
    return { ...c, saisie: depart === '' ? '0.' : `${depart}.`, remplacer: false };
  }
  if (depart.length >= LONGUEUR_MAX) return { ...c, saisie: depart, remplacer: false };
  return { ...c, saisie: depart + touche, remplacer: false };
}

/** The physical key's keypad key, if any. */
export function toucheDe(cle: string): Touche | null {
  if (/^[0-9]$/.test(cle)) return cle as Touche;
  if (cle === ',' || cle === '.') return ',';
  if (cle === 'Backspace') return '←';
  return null;
}

export const affichageClavier = (c: Clavier): string => c.saisie.replace('.', ',');

/** The entry as a count: empty, not a number or below 0 gives none. */
export function compteSaisi(saisie: string): number | undefined {
  const texte = saisie.endsWith('.') ? saisie.slice(0, -1) : saisie;
  if (texte.trim() === '') return undefined;
  const q = Number(texte);
  return Number.isFinite(q) && q >= 0 ? q : undefined;
}

/** The product after this one among those shown; none after the last. */
export function suivantAffiche(affiches: readonly string[], produitId: string): string | null {
  const i = affiches.indexOf(produitId);
  return i >= 0 && i + 1 < affiches.length ? affiches[i + 1] : null;
}

export const TOUCHES: Touche[] = ['7', '8', '9', '4', '5', '6', '1', '2', '3', ',', '0', '←'];
