// The export of every product in the six import columns, as CSV text or an Excel workbook;
// a text a spreadsheet would take for a formula is written as text.
import ExcelJS from 'exceljs';
import { f2, montantDe } from '../../commun/argent';

export const ENTETE_EXPORT = ['designation', 'prix_ttc', 'code_barre', 'prix_achat', 'categorie', 'tva'] as const;

export interface ProduitExporte {
  designation: string;
  prix_ttc: number | string;
  code_barre: string | null;
  prix_achat: number | string | null;
  categorie_nom: string | null;
  taux_tva: number | string | null;
}

/** One row: five texts and the VAT rate as a number (or empty). */
export type LigneExport = [string, string, string, string, string, number | ''];

const vide = (v: unknown) => v === null || v === undefined || v === '';

export function genererLignesExport(prods: readonly ProduitExporte[]): LigneExport[] {
  return prods.map((p) => [
    p.designation,
    f2(montantDe(p.prix_ttc)),
    p.code_barre ?? '',
    vide(p.prix_achat) ? '' : f2(montantDe(p.prix_achat)),
    p.categorie_nom ?? '',
    vide(p.taux_tva) ? '' : Number(p.taux_tva),
  ]);
}

const DEBUT_FORMULE = /^[=+\-@\t\r]/;

/** A CSV value: behind an apostrophe when it would start a formula, line breaks as spaces, quoted when it holds "," or a quote. */
export function valeurCsv(v: string | number): string {
  const brut = String(v);
  const t = (DEBUT_FORMULE.test(brut) ? `'${brut}` : brut).replace(/[\r\n]/g, ' ');
  return /[",]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

/** The CSV file's text, byte-order mark first, rows joined by CR LF. */
export function texteCsvExport(lignes: readonly LigneExport[]): string {
  return `\uFEFF${[[...ENTETE_EXPORT], ...lignes].map((l) => l.map(valeurCsv).join(',')).join('\r\n')}`;
}

/** The workbook "Produits": every value a string cell except the VAT rate, never a formula. */
export async function classeurExport(lignes: readonly LigneExport[]): Promise<Uint8Array> {
  const classeur = new ExcelJS.Workbook();
  const feuille = classeur.addWorksheet('Produits');
  for (const l of [[...ENTETE_EXPORT], ...lignes]) feuille.addRow(l);
  return new Uint8Array(await classeur.xlsx.writeBuffer());
}
