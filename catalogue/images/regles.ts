// The picture dialog's library and the fetch of missing pictures from Open Food Facts:
// labels, candidates, addresses and the texts of each step.
import type { ProduitApi } from '../../commun/api/catalogue';

export interface TuileBibliotheque {
  cle: string;
  libelle: string;
  dossier: boolean;
}

/**
 * Key and label are separate: "epicerie" is shown as "Epicerie vrac".
 */
export const BIBLIO_CATEGORIES: readonly TuileBibliotheque[] = [
  { cle: 'fruits', libelle: 'Fruits', dossier: true },
  { cle: 'legumes', libelle: 'Legumes', dossier: true },
  { cle: 'poisson', libelle: 'Poisson', dossier: true },
  { cle: 'viande', libelle: 'Viande', dossier: true },
  { cle: 'fromage', libelle: 'Fromage', dossier: true },
  { cle: 'pain', libelle: 'Pain', dossier: true },
  { cle: 'viennoiserie', libelle: 'Viennoiserie', dossier: true },
  { cle: 'boissons', libelle: 'Boissons', dossier: true },
  { cle: 'charcuterie', libelle: 'Charcuterie', dossier: false },
  { cle: 'epicerie', libelle: 'Epicerie vrac', dossier: false },
  { cle: 'autre', libelle: 'Autre', dossier: false },
];

/** "pomme_golden-(bio).png" gives "Pomme golden bio". */
export function libelleFichier(nom: string): string {
  // With `> 0`, a name without a dot (-1) stays whole instead of losing its last letter, and a
  // leading dot does not count as the start of an extension.
  const point = nom.lastIndexOf('.');
  const base = point > 0 ? nom.slice(0, point) : nom;
  // A run of separators makes one blank: "golden-(bio)" becomes "golden bio " and the trim removes
  // the end.
  const texte = base.replace(/[_\-()]+/g, ' ').trim();
  // `charAt` gives an empty string on an empty text, so "_.png" yields an empty label and does not
  // throw.
  return texte.charAt(0).toUpperCase() + texte.slice(1);
}

/** The names that contain the search, in any case; all when it is empty. */
export function photosFiltrees(fichiers: readonly string[], recherche: string): string[] {
  // Neither trimmed nor stripped of accents: "pate" does not find "Pâté.png". The extension is
  // searched too.
  const cherche = recherche.toLowerCase();
  return fichiers.filter((f) => f.toLowerCase().includes(cherche));
}

/** Open Food Facts' public addresses, used while the program's settings name none. */
export const OFF_DEFAUT = { api: 'https://world.openfoodfacts.org', images: 'https://images.openfoodfacts.org' };

/**
 * `api` is joined as it is, so it must come without a final slash. The query asks for the two
 * fields that `adresseTrouvee` reads.
 */
export function adresseRechercheOff(api: string, code: string): string {
  return `${api}/api/v2/product/${encodeURIComponent(code)}.json?fields=image_front_url,image_url`;
}

export function adressePhotoOff(images: string, code: string): string {
  return `${images}/images/products/${encodeURIComponent(code)}/1.jpg`;
}

/**
 * An empty barcode or an empty picture counts as absent, like null.
 */
export function candidatsRecup(prods: readonly ProduitApi[]): ProduitApi[] {
  return prods.filter((p) => !!p.code_barre && !p.image);
}

/** Bytes in units of 1048576, one decimal, decimal point. */
export const enMo = (octets: number): string => (octets / 1048576).toFixed(1);

/**
 * A null `taille` means an unknown size, which the question counts apart; 0 is a known size.
 */
export interface Trouvee {
  id: string;
  url: string;
  taille: number | null;
}

/** The address a product's answer gives, when the product is known and has one. */
export function adresseTrouvee(reponse: unknown): string | null {
  if (!reponse || typeof reponse !== 'object') return null;
  // The cast checks nothing at run time, hence the tests on each value that follow.
  const { status, product } = reponse as { status?: unknown; product?: { image_front_url?: unknown; image_url?: unknown } };
  if (status !== 1 || !product || typeof product !== 'object') return null;
  // `||` also passes over an empty front address, which `??` would keep. A front value that is
  // truthy but not text hides the second address, and the result is null.
  const url = product.image_front_url || product.image_url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** "content-length" as a whole number; null when absent or unreadable. */
export function tailleDeclaree(entete: string | null): number | null {
  // The whole header must be digits, blanks around them allowed: "-5" and "1.5" give null.
  if (entete === null || !/^\s*\d+\s*$/.test(entete)) return null;
  return Number.parseInt(entete, 10);
}

export function questionRecherche(n: number): string {
  return `${n} produit(s) ont un code-barres mais pas d'image.\n\nRechercher une photo pour chacun sur Open Food Facts ? Cette operation peut prendre du temps (une recherche internet par produit).`;
}

export function questionApplication(trouvees: readonly Trouvee[]): string {
  // An unknown size adds 0 here, and `inconnues` tells the user how many the total leaves out.
  const total = trouvees.reduce((s, t) => s + (t.taille ?? 0), 0);
  const inconnues = trouvees.filter((t) => t.taille === null).length;
  const apart = inconnues ? ` (taille inconnue pour ${inconnues} image(s), non comptee(s) dans ce total)` : '';
  return `${trouvees.length} image(s) trouvee(s) sur Open Food Facts.\n\nTaille totale estimee a telecharger : ${enMo(total)} Mo${apart}.\n\nConfirmer l'application de ces images aux produits ?`;
}

/**
 * The same sum as in `questionApplication`, as text without the unit.
 */
export function tailleTotale(trouvees: readonly Trouvee[]): string {
  return enMo(trouvees.reduce((s, t) => s + (t.taille ?? 0), 0));
}

export function messageAucuneTrouvee(nonTrouves: number, erreurs: number): string {
  return `Aucune image trouvee sur Open Food Facts pour ces produits (${nonTrouves} non trouve(s)${erreurs ? `, ${erreurs} erreur(s)` : ''}).`;
}

/**
 * `mo` arrives already formatted, as `tailleTotale` gives it. The count without a photo is stated
 * even at 0, while each error count appears when it is not 0.
 */
export function messageFinRecup(c: { appliquees: number; mo: string; nonTrouves: number; erreursApplication: number; erreursRecherche: number }): string {
  return `${c.appliquees} image(s) appliquee(s) (${c.mo} Mo), ${c.nonTrouves} produit(s) sans photo disponible sur Open Food Facts`
    + (c.erreursApplication ? `, ${c.erreursApplication} erreur(s) d'application` : '')
    + (c.erreursRecherche ? `, ${c.erreursRecherche} erreur(s) de recherche` : '')
    + '.';
}
