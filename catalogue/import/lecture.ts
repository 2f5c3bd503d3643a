// Reading an import file into rows of cell texts: .xlsx through exceljs, .xls through the BIFF8
// reader, anything else as UTF-8 text (Windows-1252 when it is not valid UTF-8), cut into cells.
import ExcelJS from 'exceljs';
import { lireFeuilleXls, type ValeurCellule } from './classeur-xls';

export const FICHIER_ILLISIBLE = 'Fichier vide ou illisible';

/** A workbook above this size is not read. */
export const TAILLE_MAX_CLASSEUR = 20 * 1024 * 1024;
/** The .xlsx archive may not unpack beyond this. */
export const DEPLIE_MAX_XLSX = 200 * 1024 * 1024;

/** The rows of a file, each with its number as the spreadsheet or the text editor shows it (from 1). */
export interface Lignes {
  lignes: string[][];
  numeros: number[];
}

const AUCUNE_LIGNE: Lignes = { lignes: [], numeros: [] };

/** A workbook's cell as text: numbers the usual way with a point, dates as DD/MM/YYYY (and the time when there is one). */
export function texteValeur(v: ValeurCellule | null | undefined): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) {
    const deux = (n: number) => String(n).padStart(2, '0');
    const jour = `${deux(v.getUTCDate())}/${deux(v.getUTCMonth() + 1)}/${v.getUTCFullYear()}`;
    const heure = v.getUTCHours() || v.getUTCMinutes() || v.getUTCSeconds() ? ` ${deux(v.getUTCHours())}:${deux(v.getUTCMinutes())}:${deux(v.getUTCSeconds())}` : '';
    return jour + heure;
  }
  return String(v);
}

/** Rows of a sheet (numbered from 0) from its first used column; a row without any value is dropped, the others keep their number. */
export function lignesDeFeuille(cellules: ReadonlyMap<number, ReadonlyMap<number, ValeurCellule>>): Lignes {
  let premiere = Infinity;
  for (const ligne of cellules.values()) for (const [c, v] of ligne) if (texteValeur(v).trim() !== '') premiere = Math.min(premiere, c);
  const lu: Lignes = { lignes: [], numeros: [] };
  for (const numero of [...cellules.keys()].sort((a, b) => a - b)) {
    const ligne = cellules.get(numero)!;
    const derniere = Math.max(...[...ligne.keys()].filter((c) => texteValeur(ligne.get(c)).trim() !== ''), -1);
    if (derniere < premiere) continue;
    const textes: string[] = [];
    for (let c = premiere; c <= derniere; c++) textes.push(texteValeur(ligne.get(c)));
    lu.lignes.push(textes);
    lu.numeros.push(numero + 1);
  }
  return lu;
}

type ValeurExcel = ExcelJS.CellValue;

/** What an exceljs cell shows: a formula's cached result, a rich text's text, a link's text. */
function valeurExcel(v: ValeurExcel): ValeurCellule | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v instanceof Date) return v;
  if ('richText' in v) return v.richText.map((r) => r.text).join('');
  if ('formula' in v || 'sharedFormula' in v) return valeurExcel((v as { result?: ValeurExcel }).result ?? null);
  if ('text' in v) return valeurExcel(v.text);
  if ('error' in v) return String(v.error);
  return null;
}

const lire16 = (o: Uint8Array, i: number) => o[i] | (o[i + 1] << 8);
const lire32 = (o: Uint8Array, i: number) => (lire16(o, i) | (lire16(o, i + 2) << 16)) >>> 0;

/** A ZIP archive whose central directory announces at most `DEPLIE_MAX_XLSX` once unpacked. */
export function archiveAcceptable(o: Uint8Array): boolean {
  if (o.length < 22 || lire32(o, 0) !== 0x04034b50) return false;
  let fin = -1;
  for (let i = o.length - 22; i >= Math.max(0, o.length - 22 - 0xffff); i--) {
    if (lire32(o, i) === 0x06054b50) {
      fin = i;
      break;
    }
  }
  if (fin < 0) return false;
  const entrees = lire16(o, fin + 10);
  let p = lire32(o, fin + 16);
  let total = 0;
  for (let k = 0; k < entrees; k++) {
    if (p + 46 > o.length || lire32(o, p) !== 0x02014b50) return false;
    total += lire32(o, p + 24);
    if (total > DEPLIE_MAX_XLSX) return false;
    p += 46 + lire16(o, p + 28) + lire16(o, p + 30) + lire16(o, p + 32);
  }
  return true;
}

async function lireXlsx(octets: Uint8Array): Promise<Lignes> {
  if (!archiveAcceptable(octets)) return AUCUNE_LIGNE;
  const classeur = new ExcelJS.Workbook();
  await classeur.xlsx.load(octets.buffer.slice(octets.byteOffset, octets.byteOffset + octets.byteLength) as ArrayBuffer);
  const feuille = classeur.worksheets[0];
  const cellules = new Map<number, Map<number, ValeurCellule>>();
  feuille?.eachRow({ includeEmpty: false }, (ligne, numero) => {
    const rang = new Map<number, ValeurCellule>();
    ligne.eachCell({ includeEmpty: false }, (cellule, colonne) => {
      const v = valeurExcel(cellule.value);
      if (v !== null) rang.set(colonne, v);
    });
    cellules.set(numero - 1, rang);
  });
  return lignesDeFeuille(cellules);
}

/** Windows-1252's characters for the bytes 0x80 to 0x9F (the others are Latin-1's); "\uFFFD" where it has none. */
const CP1252_80_9F = '\u20AC\uFFFD\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\uFFFD\u017D\uFFFD'
  + '\uFFFD\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\uFFFD\u017E\u0178';

/** Written out here: some runtimes decode the label "windows-1252" as plain Latin-1. */
function decoderWindows1252(octets: Uint8Array): string {
  let texte = '';
  for (const o of octets) texte += o >= 0x80 && o <= 0x9f ? CP1252_80_9F[o - 0x80] : String.fromCharCode(o);
  return texte;
}

/** UTF-8, or Windows-1252 when the bytes are not valid UTF-8; a leading byte-order mark dropped. */
export function decoderTexte(octets: Uint8Array): string {
  let texte: string;
  try {
    texte = new TextDecoder('utf-8', { fatal: true }).decode(octets);
  } catch {
    texte = decoderWindows1252(octets);
  }
  return texte.startsWith('\uFEFF') ? texte.slice(1) : texte;
}

/** What the export puts before a text that a spreadsheet would read as a formula. */
const DEBUT_FORMULE = /^'[=+\-@\t\r]/;

/** One line cut into trimmed cells; a quoted stretch keeps separators, `""` inside it gives one quote. */
export function decouperLigne(ligne: string, separateur: string): string[] {
  const cellules: string[] = [];
  let cellule = '';
  let guillemets = false;
  for (let i = 0; i < ligne.length; i++) {
    const c = ligne[i];
    if (c === '"') {
      if (guillemets && ligne[i + 1] === '"') {
        cellule += '"';
        i++;
      } else guillemets = !guillemets;
    } else if (c === separateur && !guillemets) {
      cellules.push(cellule);
      cellule = '';
    } else cellule += c;
  }
  cellules.push(cellule);
  return cellules.map((x) => {
    const t = x.trim();
    return DEBUT_FORMULE.test(t) ? t.slice(1) : t;
  });
}

/** Text cut into lines and cells: ";" when the first line has more parts at ";" than at ","; blank lines dropped, the others keep their number. */
export function lignesDeTexte(texte: string): Lignes {
  const numerotees = texte.split('\n').map((l, i) => ({ l: l.endsWith('\r') ? l.slice(0, -1) : l, numero: i + 1 })).filter(({ l }) => l.trim() !== '');
  if (numerotees.length === 0) return AUCUNE_LIGNE;
  const premiere = numerotees[0].l;
  const separateur = premiere.split(';').length > premiere.split(',').length ? ';' : ',';
  return { lignes: numerotees.map(({ l }) => decouperLigne(l, separateur)), numeros: numerotees.map(({ numero }) => numero) };
}

/** The rows of a file chosen by its name: .xlsx, .xls, else text; an unreadable file gives no row. */
export async function lireLignesFichier(nom: string, octets: Uint8Array): Promise<Lignes> {
  const n = nom.toLowerCase();
  const classeur = n.endsWith('.xlsx') || n.endsWith('.xls');
  if (!classeur) return lignesDeTexte(decoderTexte(octets));
  if (octets.length > TAILLE_MAX_CLASSEUR) return AUCUNE_LIGNE;
  try {
    return n.endsWith('.xlsx') ? await lireXlsx(octets) : lignesDeFeuille(lireFeuilleXls(octets));
  } catch {
    return AUCUNE_LIGNE;
  }
}
