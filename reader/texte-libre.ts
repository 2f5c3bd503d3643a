// Rows read as free text, without a table header: cells, quantity and price, headings.
import { chiffresGs1Valides } from './codes';
import { enNombre } from './nombres';
import { appliquerRemiseLigne, lireRemise } from './remises-totaux';
import type { LigneLuePositionnee, LigneTexte } from './types';

/** A last word that belongs to the trailing cells: a number, a lone « € » or « % », or a percentage. */
function estFinDeRangee(mot: string): boolean {
  return enNombre(mot) !== null || mot === '€' || mot === '%' || /^\d+(?:[.,]\d+)?%$/.test(mot);
}

/**
 * Wide gaps and bars are tried first, and three or more pieces are kept as they are. Otherwise
 * number-like words are taken off the end one by one until another word is met: « BRIOCHE TRESSEE
 * 2 3,50 € » gives the name, then « 2 », « 3,50 » and « € ». Blank text gives an empty list.
 */
export function decouperCellules(texte: string): string[] {
  const t = texte.replace(/[\t\u00a0]/g, ' ').trim();
  const morceaux = t.split(/\s{2,}|\|/).map((m) => m.trim()).filter((m) => m !== '');
  if (morceaux.length >= 3) return morceaux;
  const mots = t.split(/\s+/).filter((m) => m !== '');
  const fin: string[] = [];
  // The first word is never taken, so a row holding just « 12 » remains one cell.
  while (mots.length > 1 && estFinDeRangee(mots[mots.length - 1])) fin.unshift(mots.pop() as string);
  return mots.length ? [mots.join(' '), ...fin] : [];
}

export interface QuantitePrix {
  quantite: number | null;
  prix: number | null;
  /** Quantity times price equals another number of the row. */
  sur: boolean;
}

const QUANTITE_MAX = 100000;

/**
 * Looks for a quantity, a price and an amount in row order, not necessarily side by side. Failing
 * that, the first whole number is the quantity and the number after it the price, then the first
 * number of the row if above 0; these guesses have `sur` false.
 */
export function choisirQuantitePrix(nombres: number[]): QuantitePrix {
  let trouve: QuantitePrix | null = null;
  for (let i = 0; i < nombres.length; i++) {
    const q = nombres[i];
    // Written as a negation so that NaN is refused too.
    if (!(q > 0 && q <= QUANTITE_MAX)) continue;
    for (let j = i + 1; j < nombres.length; j++) {
      const p = nombres[j];
      if (!(p >= 0)) continue;
      for (let k = j + 1; k < nombres.length; k++) {
        const m = nombres[k];
        // The tolerance is 0.02 or 0.5 % of the amount, whichever is larger: 4 × 2.49 = 9.96
        // passes for 10, as 0.04 is under 0.05. The loops go on after a match, so the last one
        // counts.
        if (Math.abs(q * p - m) <= Math.max(0.02, 0.005 * Math.abs(m))) trouve = { quantite: q, prix: p, sur: true };
      }
    }
  }
  if (trouve) return trouve;
  const i = nombres.findIndex((n) => Number.isInteger(n) && n > 0 && n <= QUANTITE_MAX);
  if (i >= 0) return { quantite: nombres[i], prix: nombres[i + 1] ?? null, sur: false };
  // On an empty list `nombres[0]` is undefined, the comparison is false, and both values end up
  // null.
  if (nombres[0] > 0) return { quantite: nombres[0], prix: nombres[1] ?? null, sur: false };
  return { quantite: null, prix: null, sur: false };
}

/** Words of a row that is no article, unless it holds a code; never a heading. */
const MOTS_IGNORES: readonly string[] = [
  'ticket', 'facturette', 'total', 'sous-total', 'sous total', 'soustotal', 'tva', 't.v.a', 'net a payer', 'net à payer',
  'acompte', 'port', 'franco', 'remise', 'escompte', 'echeance', 'échéance', 'siret', 'siren', 'iban', 'bic', 'tel', 'tél',
  'fax', 'page', 'date', 'client', 'adresse', 'livraison a', 'facture n', 'bon n', 'reglement', 'règlement', 'conditions',
  'merci', 'signature', 'poids', 'colis', 'palette', 'designation', 'désignation', 'libelle', 'libellé', 'quantit', 'qté',
  'qte', 'prix', 'montant', 'référence', 'reference', 'code article',
];
// Only « t.v.a » holds a pattern character: its points are optional.
const MOT_IGNORE = new RegExp(String.raw`\b(?:${MOTS_IGNORES.map((m) => m.replace(/\./g, '\\.?')).join('|')})\b`, 'i');
/**
 * The point stands for « é », « e » or a misread character. A row must match this and
 * `ENTETE_CHIFFRES` to count as a header.
 */
const ENTETE_LIBRE = /d.signation|libell|article|produit/i;
const ENTETE_CHIFFRES = /qt|quantit|prix|p.?u|montant|total/i;
/**
 * The `g` flag lets `match` return all the letters, which `estRubrique` counts. With `test` it
 * would keep a position between calls.
 */
const LETTRE = /[A-Za-z\u00c0-\u00ff]/g;
const MINUSCULE = /[a-z\u00df-\u00f6\u00f8-\u00ff]/;

interface RangeeLibre {
  codes: string[];
  nombres: number[];
  description: string;
}

function lireCellules(texte: string): RangeeLibre {
  const r: RangeeLibre = { codes: [], nombres: [], description: '' };
  const textes: string[] = [];
  for (const cellule of decouperCellules(texte)) {
    const chiffres = cellule.replace(/[\s.-]/g, '');
    const n = enNombre(cellule);
    // Codes come before numbers, since a string of digits may read as either. From 8 to 11 digits
    // the check must pass; from 12 on a code is kept even when it fails, and `lignesTexteLibre`
    // marks it uncertain.
    if (/^\d{8,14}$/.test(chiffres) && (chiffres.length >= 12 || chiffresGs1Valides(chiffres))) r.codes.push(chiffres);
    else if (n !== null) r.nombres.push(n);
    else if (!cellule.endsWith('%') && /[A-Za-z\u00c0-\u00ff]{2}/.test(cellule)) textes.push(cellule);
  }
  r.description = textes.join(' ').replace(/\s+/g, ' ').trim();
  return r;
}

/** A short row in capitals after the table's start names the lines below it. */
function estRubrique(des: string): boolean {
  return (
    des.length >= 3 && des.length <= 40 && !MINUSCULE.test(des) && (des.match(LETTRE)?.length ?? 0) >= 3 &&
    !MOT_IGNORE.test(des) && !/bon\s+de\s+livraison|facture/i.test(des)
  );
}

/** Every row read on its own, for documents without a table header. */
export function lignesTexteLibre(rows: LigneTexte[]): LigneLuePositionnee[] {
  // `categorie` holds the latest heading and goes on each article below it until another heading
  // replaces it.
  const lignes: LigneLuePositionnee[] = [];
  let categorie: string | null = null;
  let tableauVu = false;
  for (const row of rows) {
    // Discounts are handled first, so that their numbers never become an article. A discount that
    // is not global goes to the last article read.
    const remise = lireRemise(row.texte);
    if (remise) {
      const derniere = lignes[lignes.length - 1];
      if (!remise.globale && derniere) appliquerRemiseLigne(derniere, remise);
      continue;
    }
    if (ENTETE_LIBRE.test(row.texte) && ENTETE_CHIFFRES.test(row.texte)) {
      tableauVu = true;
      continue;
    }
    const { codes, nombres, description } = lireCellules(row.texte);
    // With neither number nor code the row can only be a heading, and only once a header or an
    // article has been seen; capitals above that, such as a letterhead, are passed over. « FRUITS
    // » is stored as « Fruits ».
    if (nombres.length === 0 && codes.length === 0) {
      if (tableauVu && estRubrique(description)) categorie = description[0] + description.slice(1).toLowerCase();
      continue;
    }
    // A code is enough to keep a row, even one with an ignored word or no description.
    if (codes.length === 0 && (MOT_IGNORE.test(description) || description.length < 3)) continue;
    const { quantite, prix, sur } = choisirQuantitePrix(nombres);
    tableauVu = true;
    const code = codes[0] ?? '';
    // `a_verifier` is false only when the product matched and there is a description; a guessed
    // quantity or price is flagged.
    lignes.push({
      designation: description,
      code_barre: code,
      code_incertain: code !== '' && !chiffresGs1Valides(code),
      via_code: code ? 'texte' : '',
      quantite,
      prix_achat: prix,
      categorie,
      a_verifier: !sur || description === '',
      y: row.y,
      h: row.h,
      page: row.page,
    });
  }
  return lignes;
}
