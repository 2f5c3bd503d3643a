// The import's analysis and checks: header row and column names, the guessed mapping, the VAT
// code table, and every data row turned into an import line with its messages.
import { cleEanFausse } from '../../commun/catalogue';
import { sansAccents } from '../../commun/textes';

export type Champ = 'designation' | 'prix_ttc' | 'code_barre' | 'prix_achat' | 'categorie' | 'tva';

export const CHAMPS_FORMULAIRE: ReadonlyArray<{ cle: Champ; libelle: string; requis: boolean }> = [
  { cle: 'designation', libelle: 'Designation', requis: true },
  { cle: 'prix_ttc', libelle: 'Prix vente TTC', requis: true },
  { cle: 'code_barre', libelle: 'Code-barres', requis: false },
  { cle: 'prix_achat', libelle: "Prix d'achat HT", requis: false },
  { cle: 'categorie', libelle: 'Categorie', requis: false },
  { cle: 'tva', libelle: 'Taux de TVA', requis: false },
];

export interface TvaImport {
  id: string | number;
  libelle: string;
  taux: number | string;
}

export interface ProduitConnu {
  id: string | number;
  designation: string;
  code_barre: string | null;
}

export type ModeTva = 'taux' | 'code';

/** Column index of each field, or null. */
export type Correspondance = Record<Champ, number | null>;

export interface LigneCode {
  code: string;
  /** A shop rate's id, or "" for none. */
  tvaId: string;
}

export interface LigneImport {
  ligne: number;
  nom: string;
  prix: number;
  codeBarre: string;
  prixAchat: number | null;
  catNom: string;
  catId: string | null;
  tauxTva: number;
  tvaId: string;
  /** The file gave the line's VAT (an update keeps the product's own otherwise). */
  tvaDuFichier: boolean;
  doublonId: string | null;
  erreurs: string[];
  bloquant: boolean;
}

export interface Analyse {
  colonnes: string[];
  donnees: string[][];
  /** Each data row's number in the file. */
  numeros: number[];
  correspondance: Correspondance;
}

/** The finite decimal at the start of a text ("2.30 EUR" is 2.3; "Infinity" and "abc" are none). */
export function nombreEnTete(texte: string): number {
  const m = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(texte.trim());
  const n = m ? Number(m[0]) : Number.NaN;
  return Number.isFinite(n) ? n : Number.NaN;
}

const virguleEnPoint = (t: string) => t.replace(',', '.');

/** A currency written after an amount. */
const DEVISE = /\s*(?:€|eur|euros?)$/i;
/** Groups of three digits apart by a space, a non-breaking or a narrow non-breaking space: "1 234,50". */
const MILLIERS_ESPACE = /^[+-]?\d{1,3}(?:[ \u00A0\u202F]\d{3})+(?:[.,]\d+)?$/;
/** Points between groups of three digits, before a decimal comma or more than once: "1.234,50", "1.234.567". */
const MILLIERS_POINT = /^[+-]?\d{1,3}(?:(?:\.\d{3})+,\d+|(?:\.\d{3}){2,})$/;
const NOMBRE_SIMPLE = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** An amount written whole, with a decimal comma or point, thousands apart by spaces or points, and a currency after it; anything else is not a number. */
export function lireMontant(texte: string): number {
  const t = texte.trim().replace(DEVISE, '');
  let chiffres: string;
  if (MILLIERS_ESPACE.test(t)) chiffres = t.replace(/[ \u00A0\u202F]/g, '');
  else if (MILLIERS_POINT.test(t)) chiffres = t.replace(/\./g, '');
  else if (NOMBRE_SIMPLE.test(t)) chiffres = t;
  else return Number.NaN;
  const n = Number(virguleEnPoint(chiffres));
  return Number.isFinite(n) ? n : Number.NaN;
}

export function deviner(nom: string): Champ | null {
  const n = sansAccents(nom);
  const a = (...mots: string[]) => mots.some((m) => n.includes(m));
  if (a('design', 'nom', 'libell')) return 'designation';
  if (a('ttc') || (n.includes('prix') && !n.includes('achat'))) return 'prix_ttc';
  if (a('tva')) return 'tva';
  if (a('barre', 'ean', 'code')) return 'code_barre';
  if (a('achat')) return 'prix_achat';
  if (a('categ', 'rayon')) return 'categorie';
  return null;
}

/** Header row or not, the column names, the data rows and the suggested mapping. */
export function analyserLignes(lignes: readonly string[][], numeros: readonly number[] = lignes.map((_, i) => i + 1)): Analyse {
  const premiere = lignes[0] ?? [];
  const entete = premiere.some((c) => /design|prix|nom/.test(sansAccents(c)));
  const colonnes = entete ? [...premiere] : premiere.map((_, i) => `Colonne ${i + 1}`);
  const donnees = entete ? lignes.slice(1) : [...lignes];
  const numerosDonnees = entete ? numeros.slice(1) : [...numeros];
  const correspondance = Object.fromEntries(CHAMPS_FORMULAIRE.map(({ cle }) => {
    const i = colonnes.findIndex((c) => deviner(c) === cle);
    return [cle, i < 0 ? null : i];
  })) as Correspondance;
  return { colonnes, donnees, numeros: numerosDonnees, correspondance };
}

const CODES_DEFAUT: ReadonlyArray<[string, number | null]> = [['1', 5.5], ['2', 10], ['3', 20], ['4', null], ['5', null], ['6', null]];

/** The six code rows on the shop's matching rates, and the VAT mode the column names suggest. */
export function preparerTvaCodes(colonnes: readonly string[], tvas: readonly TvaImport[]): { codes: LigneCode[]; mode: ModeTva } {
  const codes = CODES_DEFAUT.map(([code, taux]) => {
    const tva = taux === null ? undefined : tvas.find((t) => Number(t.taux) === taux);
    return { code, tvaId: tva ? String(tva.id) : '' };
  });
  const colonneTva = colonnes.find((c) => deviner(c) === 'tva');
  return { codes, mode: colonneTva !== undefined && sansAccents(colonneTva).includes('code') ? 'code' : 'taux' };
}

/** 01, 1, 1.0 and 1A are the code 1; a code not starting with a number is its text. */
export function cleCode(texte: string): string {
  const t = virguleEnPoint(texte.trim());
  const n = nombreEnTete(t);
  return Number.isNaN(n) ? t : String(n);
}

export interface EntreesVerification {
  donnees: readonly string[][];
  numeros: readonly number[];
  correspondance: Correspondance;
  mode: ModeTva;
  codes: readonly LigneCode[];
  tvaDefautId: string;
  tvas: readonly TvaImport[];
  cats: ReadonlyArray<{ id: string | number; nom: string }>;
  prods: readonly ProduitConnu[];
}

/** The existing product a line stands for, or the products that share its barcode when none of them has its name. */
export type Doublon = { produit: ProduitConnu } | { partage: ProduitConnu[] } | undefined;

/**
 * Finds an existing product by barcode first, else by designation regardless of case; maps built once.
 * A barcode that several products carry names the one of the line's designation, or none of them.
 */
export function chercheurDoublons(prods: readonly ProduitConnu[]): (codeBarre: string, nom: string) => Doublon {
  const parCode = new Map<string, ProduitConnu[]>();
  const parNom = new Map<string, ProduitConnu>();
  for (const p of prods) {
    if (p.code_barre) parCode.set(p.code_barre, [...(parCode.get(p.code_barre) ?? []), p]);
    const nom = p.designation.toLowerCase();
    if (!parNom.has(nom)) parNom.set(nom, p);
  }
  return (codeBarre, nom) => {
    const porteurs = codeBarre ? parCode.get(codeBarre) : undefined;
    if (porteurs?.length === 1) return { produit: porteurs[0] };
    if (porteurs) {
      const homonyme = porteurs.find((p) => p.designation.toLowerCase() === nom.toLowerCase());
      return homonyme ? { produit: homonyme } : { partage: porteurs };
    }
    const parLeNom = nom ? parNom.get(nom.toLowerCase()) : undefined;
    return parLeNom ? { produit: parLeNom } : undefined;
  };
}

/** The product a line updates, or null. */
export const idDoublon = (d: Doublon): string | null => (d && 'produit' in d ? String(d.produit.id) : null);

/** The first category of that name regardless of case; maps built once. */
export function chercheurCategories(cats: ReadonlyArray<{ id: string | number; nom: string }>): (nom: string) => string | null {
  const parNom = new Map<string, string>();
  for (const c of cats) if (!parNom.has(c.nom.toLowerCase())) parNom.set(c.nom.toLowerCase(), String(c.id));
  return (nom) => parNom.get(nom.toLowerCase()) ?? null;
}

export const MESSAGE_CORRESPONDANCE = 'Vous devez au minimum indiquer quelle colonne correspond a la Designation et au Prix TTC';

/** Every data row as an import line; null when the designation or the price has no column. */
export function verifierImport(e: EntreesVerification): LigneImport[] | null {
  const { correspondance: m } = e;
  if (m.designation === null || m.prix_ttc === null) return null;
  const table = new Map<string, TvaImport>();
  for (const { code, tvaId } of e.codes) {
    const tva = e.tvas.find((t) => String(t.id) === tvaId);
    if (code.trim() !== '' && tva) table.set(cleCode(code), tva);
  }
  const defaut = e.tvas.find((t) => String(t.id) === e.tvaDefautId);
  const tvaDefaut = { tvaId: e.tvaDefautId, tauxTva: defaut ? Number(defaut.taux) : 20 };
  const codesDuFichier = new Map<string, number>();
  const tauxConnus = new Map<number, TvaImport>();
  for (const t of e.tvas) if (!tauxConnus.has(Number(t.taux))) tauxConnus.set(Number(t.taux), t);
  const doublon = chercheurDoublons(e.prods);
  const categorie = chercheurCategories(e.cats);

  return e.donnees.map((cellules, i) => {
    const lire = (champ: Champ) => {
      const c = m[champ];
      return c === null ? '' : (cellules[c] ?? '').trim();
    };
    const ligne = e.numeros[i];
    const nom = lire('designation');
    const prix = lireMontant(lire('prix_ttc'));
    const codeBarre = lire('code_barre');
    const texteAchat = lire('prix_achat');
    const prixAchat = texteAchat === '' ? null : lireMontant(texteAchat);
    const catNom = lire('categorie');
    const texteTva = virguleEnPoint(lire('tva'));

    const erreurs: string[] = [];
    let bloquant = false;
    const bloquer = (message: string) => {
      erreurs.push(message);
      bloquant = true;
    };
    if (nom === '') bloquer('Designation manquante');
    if (nom.length > 200) bloquer('Designation trop longue (max 200 caracteres)');
    if (Number.isNaN(prix) || prix < 0) bloquer('Prix TTC invalide');
    if (codeBarre.length > 50) bloquer('Code-barres trop long (max 50 caracteres)');
    if (prixAchat !== null && (Number.isNaN(prixAchat) || prixAchat < 0)) bloquer("Prix d'achat invalide");
    if (cleEanFausse(codeBarre)) erreurs.push(`Code-barres ${codeBarre} : chiffre de controle EAN-${codeBarre.length} faux`);
    const ligneDuCode = codeBarre === '' ? undefined : codesDuFichier.get(codeBarre);
    if (ligneDuCode !== undefined) bloquer(`Code-barres deja sur la ligne ${ligneDuCode} du fichier`);
    else if (codeBarre !== '') codesDuFichier.set(codeBarre, ligne);

    let tva = tvaDefaut;
    let tvaDuFichier = false;
    const sansDefaut = (raison: string) => bloquer(`${raison} et aucune TVA par defaut choisie : ligne bloquee`);
    const rate = (t: TvaImport) => ({ tvaId: String(t.id), tauxTva: Number(t.taux) });
    if (e.mode === 'code' && texteTva !== '') {
      const trouve = table.get(cleCode(texteTva));
      if (trouve) {
        tva = rate(trouve);
        tvaDuFichier = true;
      } else bloquer(`Code TVA "${texteTva}" non defini : ligne bloquee`);
    } else if (!Number.isNaN(nombreEnTete(texteTva))) {
      const r = nombreEnTete(texteTva);
      const trouve = tauxConnus.get(r);
      if (trouve) {
        tva = rate(trouve);
        tvaDuFichier = true;
      } else if (e.tvaDefautId !== '') erreurs.push(`Taux TVA ${r}% inconnu, TVA par defaut utilisee`);
      else sansDefaut(`Taux TVA ${r}% inconnu`);
    } else if (e.tvaDefautId === '') sansDefaut('TVA absente du fichier');

    const catId = catNom === '' ? null : categorie(catNom);
    if (catNom !== '' && catId === null) erreurs.push(`Categorie "${catNom}" sera creee automatiquement a l'import`);

    const existant = doublon(codeBarre, nom);
    if (existant && 'produit' in existant) erreurs.push(`Doublon detecte avec "${existant.produit.designation}" deja en base`);
    if (existant && 'partage' in existant) {
      bloquer(`Code-barres porte par plusieurs produits en base (${existant.partage.map((p) => `"${p.designation}"`).join(', ')}) : corrigez-les avant l'import`);
    }

    return {
      ligne, nom, prix, codeBarre, prixAchat, catNom, catId, ...tva, tvaDuFichier,
      doublonId: idDoublon(existant), erreurs, bloquant,
    };
  });
}

/** The summary and its box: an error box when some lines are blocked. */
export function resumeVerification(lignes: readonly LigneImport[]): { texte: string; genre: 'success' | 'error' } {
  const bloquees = lignes.filter((l) => l.bloquant).length;
  const pretes = lignes.length - bloquees;
  const texte = `${pretes} ligne(s) prete(s) a importer${bloquees ? `, ${bloquees} ligne(s) bloquee(s) par une erreur` : ''}`;
  return { texte, genre: bloquees ? 'error' : 'success' };
}
