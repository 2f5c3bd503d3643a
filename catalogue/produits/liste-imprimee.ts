// The printed product list: a standalone page of the products shown, every text escaped.
import type { ProduitApi } from '../../commun/api/catalogue';
import { f2 } from '../../commun/argent';
import { PAGE_A4 } from '../../commun/feuille-a4';

/**
 * The keys must cover the same characters as the pattern in the function below; one matched there
 * without an entry here would print "undefined".
 */
const ENTITES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function echapper(texte: string): string {
  // A single pass over the text, so the "&" of an entity just written is not escaped again: "<b>"
  // gives "&lt;b&gt;".
  return texte.replace(/[&<>"']/g, (c) => ENTITES[c]);
}

/** Two decimals, or an empty cell when the value is absent or not a number. */
function deuxDecimales(valeur: unknown): string {
  // Number(null) and Number('') are both 0, so without this test an absent price would print as
  // 0.00.
  if (valeur === null || valeur === undefined || valeur === '') return '';
  const n = Number(valeur);
  return Number.isFinite(n) ? f2(n) : '';
}

const texte = (valeur: string | number | null | undefined) => (valeur === null || valeur === undefined ? '' : String(valeur));

/**
 * Each entry pairs a title with the reader of its cell. The header and the rows are both built
 * from this list, so adding or moving an entry keeps them aligned.
 */
const COLONNES: Array<[string, (p: ProduitApi) => string]> = [
  ['Code article', (p) => texte(p.code_barre)],
  ['Designation', (p) => texte(p.designation)],
  ['Prix HT', (p) => deuxDecimales(p.prix_ht)],
  ['Prix vente', (p) => deuxDecimales(p.prix_ttc)],
  ['Prix achat', (p) => deuxDecimales(p.prix_achat)],
  ['Categorie', (p) => texte(p.categorie_nom)],
  ['Qte stock', (p) => texte(p.stock_quantite)],
  ['Qte min.', (p) => texte(p.stock_seuil_alerte)],
];

export function pageListeProduits(produits: readonly ProduitApi[]): string {
  const entete = COLONNES.map(([titre]) => `<th>${echapper(titre)}</th>`).join('');
  // Escaping happens here, once for every cell, so the readers in the column list must return
  // plain text.
  const lignes = produits.map((p) => `<tr>${COLONNES.map(([, cellule]) => `<td>${echapper(cellule(p))}</td>`).join('')}</tr>`).join('\n');
  return `<!DOCTYPE html>
<html lang="fr"><head><meta charset="utf-8"><title>Liste des produits</title>
<style>${PAGE_A4}body{font-family:Arial,sans-serif;font-size:11px}table{border-collapse:collapse;width:100%}th,td{border:1px solid #999;padding:3px 5px;text-align:left}th{background:#eee}</style>
</head><body><h1>Liste des produits (${produits.length})</h1>
<table><thead><tr>${entete}</tr></thead><tbody>
${lignes}
</tbody></table></body></html>`;
}
