// The matching of read receipt lines to the shop's products: barcode, then supplier reference,
// then label similarity over an index of the products' words; a new product's category from the
// document heading it stood under.
import type { ResultatRapprochementApi } from '../../../commun/api/entrees-marchandises';
import { formeNormale } from '../../../commun/textes';
import type { Categorie, Produit } from '../catalogue/enregistrements';

/** From this similarity a label finds its product; from SEUIL_PROPOSE it proposes one, to be confirmed. */
export const SEUIL_TROUVE = 0.85;
export const SEUIL_PROPOSE = 0.5;

/** Words that say nothing of a product. */
const MOTS_VIDES = new Set(['de', 'du', 'des', 'la', 'le', 'les', 'l', 'd', 'a', 'au', 'aux', 'et', 'en', 'x']);
/** A size or a unit (« 500 g », « 1,5 l », « 4x125g »): shared by many products, it alone never makes a match. */
const MESURE = /^(?:\d\S*|g|gr|kg|mg|l|cl|ml|dl|pc|pce|pces|pcs|lot|sachet|boite|bte)$/;

export interface LigneLueApi {
  code_barre?: string | null;
  reference?: string | null;
  designation?: string | null;
  categorie?: string | null;
}

interface Index {
  produits: readonly Produit[];
  parCode: Map<string, Produit>;
  parReference: Map<string, Produit>;
  /** Word to the positions of the products whose label holds it. */
  parMot: Map<string, number[]>;
  nombreMots: number[];
  categories: readonly Categorie[];
  nomsCategories: string[];
}

const cle = (code: string | null | undefined): string => (code ?? '').replace(/\s+/g, '').toUpperCase();

export function motsDe(libelle: string): string[] {
  return [...new Set(formeNormale(libelle).split(' ').filter((m) => m !== '' && !MOTS_VIDES.has(m)))];
}

/** Built once per request, in one pass over the products: each line then looks only at the products sharing a word with it. */
export function indexer(produits: readonly Produit[], categories: readonly Categorie[]): Index {
  const index: Index = {
    produits,
    parCode: new Map(),
    parReference: new Map(),
    parMot: new Map(),
    nombreMots: [],
    categories,
    nomsCategories: categories.map((c) => formeNormale(c.nom)),
  };
  produits.forEach((p, i) => {
    const code = cle(p.code_barre);
    if (code && !index.parCode.has(code)) index.parCode.set(code, p);
    const reference = cle(p.reference);
    if (reference && !index.parReference.has(reference)) index.parReference.set(reference, p);
    const mots = motsDe(p.designation);
    index.nombreMots.push(mots.length);
    for (const mot of mots) {
      const liste = index.parMot.get(mot);
      if (liste) liste.push(i);
      else index.parMot.set(mot, [i]);
    }
  });
  return index;
}

/** Dice's similarity of the two sets of words, 0 to 1: twice the shared words over all words. */
function meilleurLibelle(index: Index, designation: string): { produit: Produit; score: number } | null {
  const mots = motsDe(designation);
  if (mots.length === 0) return null;
  const communs = new Map<number, number>();
  const parUnVraiMot = new Set<number>();
  for (const mot of mots) {
    for (const i of index.parMot.get(mot) ?? []) {
      communs.set(i, (communs.get(i) ?? 0) + 1);
      if (!MESURE.test(mot)) parUnVraiMot.add(i);
    }
  }
  let meilleur: { i: number; score: number } | null = null;
  for (const [i, n] of communs) {
    if (!parUnVraiMot.has(i)) continue;
    const score = (2 * n) / (mots.length + index.nombreMots[i]);
    if (!meilleur || score > meilleur.score || (score === meilleur.score && i < meilleur.i)) meilleur = { i, score };
  }
  return meilleur ? { produit: index.produits[meilleur.i], score: meilleur.score } : null;
}

/** The category whose name is the heading, else the longest one whose name stands in it as whole words. */
export function categorieDeRubrique(index: Pick<Index, 'categories' | 'nomsCategories'>, rubrique: string | null | undefined): Categorie | undefined {
  const normale = formeNormale(rubrique ?? '');
  if (!normale) return undefined;
  const exacte = index.nomsCategories.indexOf(normale);
  if (exacte >= 0) return index.categories[exacte];
  const entouree = ` ${normale} `;
  let trouvee: number | undefined;
  index.nomsCategories.forEach((nom, i) => {
    if (nom && entouree.includes(` ${nom} `) && (trouvee === undefined || nom.length > index.nomsCategories[trouvee].length)) trouvee = i;
  });
  return trouvee === undefined ? undefined : index.categories[trouvee];
}

function produitTrouve(p: Produit, categories: readonly Categorie[]) {
  return { id: p.id, designation: p.designation, categorie_nom: categories.find((c) => c.id === p.categorie_id)?.nom ?? null, stock: p.stock_quantite };
}

export function rapprocherLigne(index: Index, ligne: LigneLueApi): ResultatRapprochementApi {
  const code = cle(ligne.code_barre);
  const parCode = code ? index.parCode.get(code) : undefined;
  if (parCode) return { statut: 'trouve', score: 1, via: 'code', produit: produitTrouve(parCode, index.categories) };
  // A supplier's article code may stand in the barcode field.
  for (const reference of [cle(ligne.reference), code]) {
    const parReference = reference ? index.parReference.get(reference) : undefined;
    if (parReference) return { statut: 'trouve', score: 1, via: 'reference', produit: produitTrouve(parReference, index.categories) };
  }
  const libelle = meilleurLibelle(index, ligne.designation ?? '');
  if (libelle && libelle.score >= SEUIL_PROPOSE) {
    return {
      statut: libelle.score >= SEUIL_TROUVE ? 'trouve' : 'propose',
      score: Math.round(libelle.score * 1000) / 1000,
      via: 'libelle',
      produit: produitTrouve(libelle.produit, index.categories),
    };
  }
  const categorie = categorieDeRubrique(index, ligne.categorie);
  return { statut: 'nouveau', score: 0, via: '', ...(categorie ? { categorie_id: categorie.id } : {}) };
}
