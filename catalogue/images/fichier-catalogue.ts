// The catalogue file that carries products, their categories and their pictures to another
// workstation: its records, its pictures in Base64, its reading and the import's rules.
import type { CategorieApi, ProduitApi } from '../../commun/api/catalogue';
import { typeImage } from '../../commun/images';

export interface Groupe {
  cle: string;
  nom: string;
  produits: ProduitApi[];
}

/** The categories in their order, each with its products, then those without category; empty groups left out, a product of an unknown category in none. */
export function groupes(prods: readonly ProduitApi[], cats: readonly CategorieApi[]): Groupe[] {
  const liste = cats.map((c) => ({ cle: String(c.id), nom: c.nom, produits: prods.filter((p) => String(p.categorie_id ?? '') === String(c.id)) }));
  liste.push({ cle: '', nom: 'Sans categorie', produits: prods.filter((p) => p.categorie_id === null || p.categorie_id === undefined || p.categorie_id === '') });
  return liste.filter((g) => g.produits.length > 0);
}

export const FORMAT_CATALOGUE = 'caisse-catalogue-images';
export const COULEUR_DEFAUT = '#22C55E';
export const PROBLEMES_LISTES = 30;

export type EntreeImage = { type: string; data: string } | { url: string };

export interface CategorieFichier {
  nom: string;
  couleur: string | null;
  ordre: number;
  type_vente: 'marchandise' | 'service';
  visible_vente: boolean;
  tva_taux: number | null;
  image: string | null;
}

export interface ProduitFichier {
  designation: string;
  reference?: string | null;
  code_barre?: string | null;
  prix_ttc?: number;
  prix_ht?: number;
  prix_achat?: number | null;
  tva_taux?: number | null;
  categorie?: string | null;
  contenance?: number | null;
  unite_contenance?: string;
  prix_kg_litre?: number | null;
  quantite_par_lot?: number | null;
  en_promotion?: boolean;
  pesable?: boolean;
  seuil_alerte?: number;
  image?: string | null;
}

export interface FichierCatalogue {
  produits: ProduitFichier[];
  categories: CategorieFichier[];
  /** The pictures by key, own keys only ("__proto__" is a key like another). */
  images: Map<string, unknown>;
}

// Base64 by chunks: one call over megabytes of bytes would overflow the stack.
const MORCEAU = 3 * 8192;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function versBase64(octets: Uint8Array): string {
  const morceaux: string[] = [];
  for (let i = 0; i < octets.length; i += MORCEAU) {
    // `apply` takes the typed array as it is, without the copy a spread makes.
    morceaux.push(btoa(String.fromCharCode.apply(null, octets.subarray(i, i + MORCEAU) as unknown as number[])));
  }
  return morceaux.join('');
}

export function estBase64(texte: string): boolean {
  return texte.length % 4 === 0 && BASE64.test(texte);
}

export function depuisBase64(texte: string): Uint8Array {
  const sortie = new Uint8Array((texte.length / 4) * 3 - (texte.endsWith('==') ? 2 : texte.endsWith('=') ? 1 : 0));
  let n = 0;
  for (let i = 0; i < texte.length; i += MORCEAU * 4 / 3) {
    const binaire = atob(texte.slice(i, i + (MORCEAU * 4) / 3));
    for (let j = 0; j < binaire.length; j++) sortie[n++] = binaire.charCodeAt(j);
  }
  return sortie;
}

export const estAdresseWeb = (texte: string): boolean => /^https?:/i.test(texte);

/** An entry the import may put: an http(s) address, or an accepted type with Base64 data. */
export function imageValide(entree: unknown): entree is EntreeImage {
  if (!entree || typeof entree !== 'object') return false;
  const e = entree as { type?: unknown; data?: unknown; url?: unknown };
  if (typeof e.url === 'string') return /^https?:\/\//i.test(e.url);
  return typeof e.type === 'string' && typeImage(e.type) !== undefined && typeof e.data === 'string' && estBase64(e.data);
}

/** The rate met most often, the first met on a tie; null when there is none. */
export function tauxDominant(taux: ReadonlyArray<number | string | null | undefined>): number | null {
  const comptes = new Map<number, number>();
  for (const t of taux) {
    if (t === null || t === undefined || t === '') continue;
    const n = Number(t);
    if (Number.isFinite(n)) comptes.set(n, (comptes.get(n) ?? 0) + 1);
  }
  let meilleur: number | null = null;
  let compte = 0;
  for (const [t, c] of comptes) if (c > compte) [meilleur, compte] = [t, c];
  return meilleur;
}

/** Lower case, without accents, blanks made one. */
export function normaliserNom(texte: string | null | undefined): string {
  return (texte ?? '').normalize('NFD').replace(/\p{Diacritic}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

export const REFUS_FORMAT = "ce n'est pas un fichier de catalogue de la caisse";

/** The file's text checked: its records and pictures, or the reason of its refusal. */
export function lireCatalogue(texte: string): { fichier: FichierCatalogue } | { refus: string } {
  let brut: unknown;
  try {
    brut = JSON.parse(texte);
  } catch (e) {
    return { refus: e instanceof Error ? e.message : String(e) };
  }
  const o = brut as { format?: unknown; version?: unknown; produits?: unknown; categories?: unknown; images?: unknown } | null;
  if (!o || typeof o !== 'object' || o.format !== FORMAT_CATALOGUE || !Array.isArray(o.produits) || !Array.isArray(o.categories)) return { refus: REFUS_FORMAT };
  if (o.version !== 1) return { refus: `version de fichier non prise en charge (${String(o.version)})` };
  const images = o.images && typeof o.images === 'object' && !Array.isArray(o.images) ? new Map(Object.entries(o.images)) : new Map<string, unknown>();
  return { fichier: { produits: o.produits as ProduitFichier[], categories: o.categories as CategorieFichier[], images } };
}

export interface TvaPoste {
  id: string | number;
  libelle: string;
  taux: number | string;
}

const memeTaux = (a: number | string, b: number | string) => Number(a) === Number(b);

/** The file's rates (products, then categories), each once as text, that no VAT record here has. */
export function tauxManquants(fichier: FichierCatalogue, tvas: readonly TvaPoste[]): string[] {
  const vus = new Set<string>();
  for (const r of [...fichier.produits, ...fichier.categories]) {
    if (typeof r?.tva_taux === 'number' && Number.isFinite(r.tva_taux)) vus.add(String(r.tva_taux));
  }
  return [...vus].filter((t) => !tvas.some((v) => memeTaux(v.taux, t)));
}

/** This workstation's VAT id for the rate, else the chosen replacement; null stays unresolved. */
export function resoudreTaux(taux: number | null | undefined, tvas: readonly TvaPoste[], remplacements: ReadonlyMap<string, string>): string | null {
  if (typeof taux !== 'number') return null;
  const ici = tvas.find((v) => memeTaux(v.taux, taux));
  if (ici) return String(ici.id);
  return remplacements.get(String(taux)) || null;
}

export interface Compteurs {
  categoriesCreees: number;
  categoriesPresentes: number;
  produitsCrees: number;
  produitsPresents: number;
  imagesPosees: number;
  imagesAjoutees: number;
}

/** The import's report, line by line; the problems beyond 30 counted on a last line. */
export function rapportImport(c: Compteurs, problemes: readonly string[]): string {
  const lignes = [
    problemes.length ? 'Termine avec des problemes (voir plus bas).' : 'Termine.',
    `${c.produitsCrees} produit(s) cree(s), ${c.produitsPresents} deja present(s) (non modifies).`,
    `${c.categoriesCreees} categorie(s) creee(s), ${c.categoriesPresentes} deja presente(s).`,
    `${c.imagesPosees} image(s) posee(s) sur les nouveaux elements${c.imagesAjoutees ? `, ${c.imagesAjoutees} image(s) ajoutee(s) a des elements deja presents` : ''}.`,
  ];
  if (problemes.length) {
    lignes.push('', `${problemes.length} probleme(s) :`, ...problemes.slice(0, PROBLEMES_LISTES).map((p) => `- ${p}`));
    if (problemes.length > PROBLEMES_LISTES) lignes.push(`... (${problemes.length - PROBLEMES_LISTES} autres)`);
  }
  return lignes.join('\n');
}

const nombre = (v: unknown): number => Number(v);
const nombreOuNul = (v: unknown): number | null => (v === null || v === undefined || v === '' ? null : Number(v));

/** A product's rate: its `taux_tva`, else its VAT record's, else null. */
export function tauxDuProduit(p: ProduitApi, tvas: readonly TvaPoste[]): number | null {
  const propre = nombreOuNul(p.taux_tva);
  if (propre !== null && Number.isFinite(propre)) return propre;
  const tva = tvas.find((t) => String(t.id) === String(p.tva_id));
  return tva ? Number(tva.taux) : null;
}

export function produitDuFichier(p: ProduitApi, tvas: readonly TvaPoste[], categorie: string | null, image: string | null): ProduitFichier {
  const o: Record<string, unknown> = {
    designation: p.designation,
    reference: p.reference ?? null,
    code_barre: p.code_barre ?? null,
    prix_ttc: nombre(p.prix_ttc),
    prix_ht: nombre(p.prix_ht),
    prix_achat: nombreOuNul(p.prix_achat),
    tva_taux: tauxDuProduit(p, tvas),
    categorie,
    contenance: nombreOuNul(p.contenance),
    unite_contenance: p.unite_contenance,
    prix_kg_litre: nombreOuNul(p.prix_kg_litre),
    quantite_par_lot: nombreOuNul(p.quantite_par_lot),
    en_promotion: p.en_promotion === true,
    pesable: p.pesable === true,
    seuil_alerte: nombre(p.stock_seuil_alerte),
    image,
  };
  // A value the record lacks stays out of the object.
  for (const [cle, v] of Object.entries(o)) if (v === undefined || (typeof v === 'number' && Number.isNaN(v))) delete o[cle];
  return o as unknown as ProduitFichier;
}

export function categorieDuFichier(c: CategorieApi, tvaTaux: number | null, image: string | null): CategorieFichier {
  return {
    nom: c.nom,
    couleur: c.couleur ?? null,
    ordre: Number(c.ordre) || 0,
    type_vente: c.type_vente ?? 'marchandise',
    visible_vente: c.visible_vente !== false,
    tva_taux: tvaTaux,
    image,
  };
}

/** The colour sent at a creation: the file's when it is "#" and six hexadecimal digits. */
export function couleurImportee(couleur: unknown): string {
  return typeof couleur === 'string' && /^#[0-9A-Fa-f]{6}$/.test(couleur) ? couleur : COULEUR_DEFAUT;
}

/**
 * The file as parts of a Blob: the records, then each picture on its own, so that no one string
 * holds the whole file. Keys in the file's order.
 */
export function partiesFichier(exporteLe: string, categories: readonly CategorieFichier[], produits: readonly ProduitFichier[], images: ReadonlyMap<string, EntreeImage>): string[] {
  const parties = [
    `{"format":${JSON.stringify(FORMAT_CATALOGUE)},"version":1,"exporte_le":${JSON.stringify(exporteLe)},"categories":${JSON.stringify(categories)},"produits":${JSON.stringify(produits)},"images":{`,
  ];
  let premiere = true;
  for (const [cle, entree] of images) {
    const debut = `${premiere ? '' : ','}${JSON.stringify(cle)}:`;
    premiere = false;
    if ('url' in entree) parties.push(debut + JSON.stringify({ url: entree.url }));
    // The data is Base64: nothing in it needs escaping.
    else parties.push(`${debut}{"type":${JSON.stringify(entree.type)},"data":"`, entree.data, '"}');
  }
  parties.push('}}');
  return parties;
}
