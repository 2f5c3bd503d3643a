// The control lines of a goods receipt: made from a reading or typed, their numbers read
// from the texts typed, the coherence of quantity, price and amount, and the totals checked
// against the document's own, and the warning of a discounted document.
import { arrondiCalcul, f2, r2 } from '../../commun/argent';
import type { LigneLue, Meta } from '../../reader/types';

export type ModeLigne = 'existant' | 'nouveau';
export type StatutLigne = 'trouve' | 'propose' | 'nouveau' | 'choisi';

/** The product a line receives, as the matching or the search gives it. */
export interface ProduitLigne {
  id: string;
  designation: string;
  categorie_nom: string | null;
  stock: number;
  code_barre?: string | null;
  prix_achat?: number | null;
}

/** One editable line; every number the user may type is held as the text typed. */
export interface LigneControle {
  /** The line's own identity on this screen: matching answers reach their line by it, never by position. */
  uid: number;
  designation: string;
  code_barre: string;
  code_incertain: boolean;
  via_code: string;
  reference: string;
  quantite: string;
  prix_achat: string;
  montant_ht: string;
  tva_code: string;
  tva_taux: string;
  note: string;
  remise_pct: string;
  prix_initial: string;
  categorie_hint: string;
  a_verifier: boolean;
  mode: ModeLigne;
  produit: ProduitLigne | null;
  statut: StatutLigne;
  score: number;
  via: string;
  categorie_id: string;
  prix_ttc: string;
  verrou?: boolean;
}

/** A number's plain decimal writing with a point; none gives "". */
export function texteNombre(n: number | null | undefined): string {
  return typeof n === 'number' && Number.isFinite(n) ? String(n) : '';
}

/** The first comma made a point, blanks removed; "" reads 0, a text that is then no finite number NaN. */
export function lireNombre(texte: string): number {
  const propre = texte.replace(',', '.').replace(/\s+/g, '');
  if (propre === '') return 0;
  const n = Number(propre);
  return Number.isFinite(n) ? n : Number.NaN;
}

export const estVide = (texte: string): boolean => texte.trim() === '';

let prochainUid = 1;
const nouvelUid = (): number => prochainUid++;

export function ligneVide(): LigneControle {
  return {
    uid: nouvelUid(),
    designation: '',
    code_barre: '',
    code_incertain: false,
    via_code: '',
    reference: '',
    quantite: '',
    prix_achat: '',
    montant_ht: '',
    tva_code: '',
    tva_taux: '',
    note: '',
    remise_pct: '',
    prix_initial: '',
    categorie_hint: '',
    a_verifier: false,
    mode: 'nouveau',
    produit: null,
    statut: 'nouveau',
    score: 0,
    via: '',
    categorie_id: '',
    prix_ttc: '',
  };
}

export function ligneDeLecture(l: LigneLue): LigneControle {
  return {
    ...ligneVide(),
    designation: l.designation ?? '',
    code_barre: l.code_barre ?? '',
    code_incertain: l.code_incertain,
    via_code: l.via_code ?? '',
    reference: l.reference ?? '',
    quantite: texteNombre(l.quantite),
    prix_achat: texteNombre(l.prix_achat),
    montant_ht: texteNombre(l.montant_ht),
    tva_code: l.tva_code ?? '',
    tva_taux: texteNombre(l.tva_taux),
    note: l.note ?? '',
    remise_pct: texteNombre(l.remise_pct),
    prix_initial: texteNombre(l.prix_initial),
    categorie_hint: l.categorie ?? '',
    a_verifier: l.a_verifier,
  };
}

/** The amount is filled and differs from quantity times price by more than 0.03 or 0.6 % of it. */
export function estIncoherente(l: Pick<LigneControle, 'quantite' | 'prix_achat' | 'montant_ht'>): boolean {
  if (estVide(l.montant_ht)) return false;
  const q = lireNombre(l.quantite);
  const p = lireNombre(l.prix_achat);
  const m = lireNombre(l.montant_ht);
  if (!(q > 0 && p >= 0 && m >= 0)) return false;
  return Math.abs(q * p - m) > Math.max(0.03, 0.006 * m);
}

export function estAVerifier(l: LigneControle): boolean {
  return l.a_verifier || estIncoherente(l) || estVide(l.quantite) || estVide(l.prix_achat);
}

/** A quantity or a price typed: the amount follows when both read well. */
export function apresQuantitePrix(l: LigneControle): Partial<LigneControle> {
  const q = lireNombre(l.quantite);
  const p = lireNombre(l.prix_achat);
  return q > 0 && p >= 0 ? { montant_ht: texteNombre(r2(q * p)), note: '' } : {};
}

/** An amount typed: the unit price follows, to four decimals. */
export function apresMontant(l: LigneControle): Partial<LigneControle> {
  const q = lireNombre(l.quantite);
  const m = lireNombre(l.montant_ht);
  return q > 0 && m >= 0 ? { prix_achat: texteNombre(arrondiCalcul(m / q, 4)), note: '' } : {};
}

/** The line's amount: the one typed, else quantity times price; null for a line without amount. */
export function montantDeLigne(l: Pick<LigneControle, 'quantite' | 'prix_achat' | 'montant_ht'>): number | null {
  let m: number;
  if (!estVide(l.montant_ht)) m = lireNombre(l.montant_ht);
  else {
    const q = lireNombre(l.quantite);
    const p = lireNombre(l.prix_achat);
    m = q > 0 && p >= 0 ? q * p : Number.NaN;
  }
  return Number.isFinite(m) && m >= 0 ? m : null;
}

export interface Controle {
  ok: boolean;
  ecart: number;
}

export interface Totaux {
  ht: number;
  sansMontant: number;
  /** Null while a line with an amount has no rate (or there is no line). */
  tva: number | null;
  ttc: number | null;
  controles: { ht: Controle | null; tva: Controle | null; ttc: Controle | null };
}

export interface TotauxSaisis {
  ht: string;
  tva: string;
  ttc: string;
}

const ECART_ADMIS = 0.05;

function controler(saisi: string, calcule: number | null): Controle | null {
  if (estVide(saisi) || calcule === null) return null;
  const lu = lireNombre(saisi);
  if (!Number.isFinite(lu)) return null;
  const ecart = r2(lu - calcule);
  return { ok: Math.abs(ecart) <= ECART_ADMIS + 1e-9, ecart };
}

export function calculerTotaux(lignes: readonly LigneControle[], saisis: TotauxSaisis): Totaux {
  let somme = 0;
  let sansMontant = 0;
  const parTaux = new Map<number, number>();
  let tauxManquant = lignes.length === 0;
  for (const l of lignes) {
    const m = montantDeLigne(l);
    if (m === null) {
      sansMontant++;
      continue;
    }
    somme += m;
    const taux = lireNombre(l.tva_taux);
    if (estVide(l.tva_taux) || !Number.isFinite(taux)) tauxManquant = true;
    else parTaux.set(taux, (parTaux.get(taux) ?? 0) + m);
  }
  const ht = r2(somme);
  let tva: number | null = null;
  let ttc: number | null = null;
  if (!tauxManquant) {
    tva = r2([...parTaux].reduce((s, [taux, base]) => s + r2((base * taux) / 100), 0));
    ttc = r2(ht + tva);
  }
  return { ht, sansMontant, tva, ttc, controles: { ht: controler(saisis.ht, ht), tva: controler(saisis.tva, tva), ttc: controler(saisis.ttc, ttc) } };
}

export const CONCORDE = 'OK : concorde avec les lignes';

export function texteControle(c: Controle | null): string {
  if (!c) return '';
  return c.ok ? CONCORDE : `Ecart de ${f2(c.ecart)} EUR avec les lignes : verifiez quantites, prix et TVA`;
}

/** A document total as the receipt sends it: null when empty or not a number. */
export function totalSaisi(texte: string): number | null {
  if (estVide(texte)) return null;
  const n = lireNombre(texte);
  return Number.isFinite(n) ? n : null;
}

export function avertissementRemise(meta: Partial<Meta>, lignes: readonly LigneControle[]): string | null {
  const remise = meta.remise_globale;
  if (remise) {
    const valeurRemise = 'pct' in remise ? `${String(remise.pct).replace('.', ',')} %` : `${f2(remise.montant).replace('.', ',')} EUR`;
    return `Remise globale du document (${valeurRemise}) repartie sur les lignes : les prix affiches sont apres remise.`;
  }
  const remisees = lignes.filter((l) => Number(l.remise_pct) > 0).length;
  return remisees > 0 ? `${remisees} ligne(s) avec remise : le prix d'achat enregistre est le prix apres remise (voir la note sous chaque libelle).` : null;
}
