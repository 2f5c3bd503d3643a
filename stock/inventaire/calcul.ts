// The stock count's figures: the base products as read, the code table of the scanner and
// the count file, the four valuations, each product's line and the totals, never rounded.
import { METHODES_INVENTAIRE, MODES_NON_SAISIS } from '../../commun/api/inventaire';
import { montantDe } from '../../commun/argent';

export type Methode = (typeof METHODES_INVENTAIRE)[number];
export type ModeNonSaisis = (typeof MODES_NON_SAISIS)[number];

export interface Lot { qte: number; pu: number }

export interface ProduitBase {
  produit_id: string;
  code_barre: string;
  reference: string;
  designation: string;
  pesable: boolean;
  /** "" without a category. */
  categorie: string;
  stock_theorique: number;
  prix_achat: number;
  prix_ht: number;
  pmp: number;
  lots: Lot[];
}

export const METHODES: readonly Methode[] = METHODES_INVENTAIRE;

export const LIBELLES_METHODES: Record<Methode, string> = {
  pmp: 'Prix moyen pondéré (PMP / CUMP)',
  fifo: 'Premier entré, premier sorti (FIFO / PEPS)',
  dernier_achat: 'Dernier prix d\'achat',
  prix_vente_ht: 'Prix de vente HT (indicatif)',
};

export const NOMS_METHODES: Record<Methode, string> = {
  pmp: 'Prix moyen pondéré (PMP)',
  fifo: 'Premier entré, premier sorti (FIFO)',
  dernier_achat: 'Dernier prix d\'achat',
  prix_vente_ht: 'Prix de vente HT (indicatif)',
};

export const AIDES: Record<Methode, string> = {
  pmp: 'Prix moyen pondéré des réceptions fournisseur enregistrées ; à défaut, prix d\'achat de la fiche produit.',
  fifo: 'Premier entré, premier sorti : le stock est valorisé aux prix des réceptions les plus récentes ; le reliquat au prix d\'achat de la fiche.',
  dernier_achat: 'Dernier prix d\'achat renseigné sur la fiche produit.',
  prix_vente_ht: 'Valeur au prix de vente HT (sans déduction de marge) : indicative, ne convient pas à une valorisation comptable du stock.',
};

export const estMethode = (v: unknown): v is Methode => typeof v === 'string' && (METHODES as readonly string[]).includes(v);
export const estMode = (v: unknown): v is ModeNonSaisis => typeof v === 'string' && (MODES_NON_SAISIS as readonly string[]).includes(v);

/** The method's name, or the key itself when it is none of the four. */
export const nomMethode = (cle: string): string => (estMethode(cle) ? NOMS_METHODES[cle] : cle);

const texte = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A product of the base as the service sent it; numeric text is read as its number. */
export function produitDeBase(brut: Record<string, unknown>): ProduitBase {
  const lots = Array.isArray(brut.lots) ? (brut.lots as Array<Record<string, unknown>>) : [];
  return {
    produit_id: texte(brut.produit_id),
    code_barre: texte(brut.code_barre),
    reference: texte(brut.reference),
    designation: texte(brut.designation),
    pesable: brut.pesable === true,
    categorie: texte(brut.categorie),
    stock_theorique: montantDe(brut.stock_theorique),
    prix_achat: montantDe(brut.prix_achat),
    prix_ht: montantDe(brut.prix_ht),
    pmp: montantDe(brut.pmp),
    lots: lots.filter((l) => l && typeof l === 'object').map((l) => ({ qte: montantDe(l.qte), pu: montantDe(l.pu) })),
  };
}

/** Code to product: a barcode replaces an earlier entry of its text; a reference only fills an empty one. */
export function tableCodes(base: readonly ProduitBase[]): Map<string, ProduitBase> {
  const table = new Map<string, ProduitBase>();
  for (const p of base) {
    if (p.code_barre) table.set(p.code_barre, p);
    if (p.reference && !table.has(p.reference)) table.set(p.reference, p);
  }
  return table;
}

/** What the table and the report show as the product's code. */
export const codeAffiche = (p: ProduitBase): string => p.code_barre || p.reference;

const positif = (x: number) => (x > 0 ? x : 0);

/** The purchase price of the product sheet, else the PMP. */
export const prixFiche = (p: ProduitBase): number => positif(p.prix_achat) || positif(p.pmp);

export interface Valorisation { valeur: number; pu: number; sansPrix: boolean }

export function valoriser(p: ProduitBase, q: number, methode: Methode): Valorisation {
  if (!(q > 0)) return { valeur: 0, pu: 0, sansPrix: false };
  let pu: number;
  if (methode === 'dernier_achat') pu = positif(p.prix_achat);
  else if (methode === 'prix_vente_ht') pu = positif(p.prix_ht);
  else if (methode === 'pmp') pu = positif(p.pmp) || positif(p.prix_achat);
  else {
    let reste = q;
    let valeur = 0;
    for (const lot of p.lots) {
      if (!(reste > 0)) break;
      const pris = Math.min(reste, lot.qte);
      if (!(pris > 0)) continue;
      valeur += pris * lot.pu;
      reste -= pris;
    }
    if (reste > 0) valeur += reste * prixFiche(p);
    pu = valeur / q;
    return { valeur, pu, sansPrix: !(pu > 0) };
  }
  return { valeur: q * pu, pu, sansPrix: !(pu > 0) };
}

export interface Ligne {
  saisi: boolean;
  comptee: number;
  ecart: number;
  pu: number;
  vTh: number;
  vCo: number;
  vEc: number;
  sansPrix: boolean;
}

export type Comptes = ReadonlyMap<string, number>;

export interface Reglage { methode: Methode; mode: ModeNonSaisis }

/** The product's line; none when it is not counted and the policy leaves it out. */
export function calcLigne(p: ProduitBase, comptes: Comptes, { methode, mode }: Reglage): Ligne | null {
  const compte = comptes.get(p.produit_id);
  const saisi = compte !== undefined;
  if (!saisi && mode !== 'zero') return null;
  const comptee = compte ?? 0;
  const th = valoriser(p, p.stock_theorique, methode);
  const co = valoriser(p, comptee, methode);
  const prixManque = (p.stock_theorique > 0 && th.sansPrix) || (comptee > 0 && co.sansPrix);
  const prixTrouve = (p.stock_theorique > 0 && !th.sansPrix) || (comptee > 0 && !co.sansPrix);
  return {
    saisi,
    comptee,
    ecart: comptee - p.stock_theorique,
    pu: th.pu > 0 ? th.pu : co.pu,
    vTh: th.valeur,
    vCo: co.valeur,
    vEc: co.valeur - th.valeur,
    sansPrix: prixManque && !prixTrouve,
  };
}

export interface Totaux {
  nbLignes: number;
  nbSaisis: number;
  nbEcarts: number;
  vTh: number;
  vCo: number;
  vEc: number;
  nbSansPrix: number;
}

export function totauxCourants(base: readonly ProduitBase[], comptes: Comptes, reglage: Reglage): Totaux {
  const t: Totaux = { nbLignes: 0, nbSaisis: 0, nbEcarts: 0, vTh: 0, vCo: 0, vEc: 0, nbSansPrix: 0 };
  for (const p of base) {
    const l = calcLigne(p, comptes, reglage);
    if (!l) continue;
    t.nbLignes += 1;
    if (l.saisi) t.nbSaisis += 1;
    if (l.ecart !== 0) t.nbEcarts += 1;
    t.vTh += l.vTh;
    t.vCo += l.vCo;
    t.vEc += l.vEc;
    if (l.sansPrix) t.nbSansPrix += 1;
  }
  return t;
}

/** The category filter's entries after "Toutes les catégories", "" standing for "Sans catégorie", in code-point order. */
export function categoriesDuFiltre(base: readonly ProduitBase[]): string[] {
  return [...new Set(base.map((p) => p.categorie))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export type Affichage = 'tous' | 'saisis' | 'ecarts';
/** `categorie` null keeps every category. */
export interface Filtre { recherche: string; categorie: string | null; affichage: Affichage }

export function passeFiltre(p: ProduitBase, ligne: Ligne | null, saisi: boolean, f: Filtre): boolean {
  const cherche = f.recherche.trim().toLowerCase();
  if (cherche && !`${p.designation} ${p.code_barre} ${p.reference}`.toLowerCase().includes(cherche)) return false;
  if (f.categorie !== null && p.categorie !== f.categorie) return false;
  if (f.affichage === 'saisis') return saisi;
  if (f.affichage === 'ecarts') return ligne !== null && ligne.ecart !== 0;
  return true;
}

export const lireCategorie = (valeur: string): string | null => (valeur.startsWith('=') ? valeur.slice(1) : null);
