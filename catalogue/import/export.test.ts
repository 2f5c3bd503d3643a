/*
 * Follows a few awkward products through the export and back. The first group checks the rows and
 * the CSV text in memory; the second writes a CSV file and a workbook once to a temporary folder,
 * then reads them with Python and with the import's own reading and checking steps. The outside
 * reader shows what the files really contain, the import that the values survive a round trip.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classeurExport, genererLignesExport, texteCsvExport, valeurCsv, type ProduitExporte } from './export';
import { lireLignesFichier } from './lecture';
import { analyserLignes, verifierImport } from './verification';

/**
 * Each product carries a trap: a comma, double quotes, texts starting with =, +, @ or -, a line
 * break, and missing values. Amounts come both as numbers and as texts, so both forms are
 * converted.
 */
const produits: ProduitExporte[] = [
  { designation: 'Pain, complet', prix_ttc: '1.2', code_barre: '3000000000017', prix_achat: 0.5, categorie_nom: 'Boulangerie', taux_tva: '5.50' },
  { designation: 'Le "bon" vin', prix_ttc: 12, code_barre: null, prix_achat: null, categorie_nom: null, taux_tva: 20 },
  { designation: '=1+1', prix_ttc: 3, code_barre: '+33', prix_achat: '2', categorie_nom: '@rayon', taux_tva: 10 },
  { designation: 'Deux\r\nlignes', prix_ttc: 0, code_barre: '-5', prix_achat: null, categorie_nom: 'Epicerie', taux_tva: null },
];

describe('export rows and CSV values', () => {
  it('writes two-decimal prices, empty cells for what is missing, and the rate as a plain number', () => {
    // The rows keep "=1+1" and the line break untouched; only the CSV step changes them, because
    // the workbook stores the same rows as typed cells.
    expect(genererLignesExport(produits)).toEqual([
      ['Pain, complet', '1.20', '3000000000017', '0.50', 'Boulangerie', 5.5],
      ['Le "bon" vin', '12.00', '', '', '', 20],
      ['=1+1', '3.00', '+33', '2.00', '@rayon', 10],
      ['Deux\r\nlignes', '0.00', '-5', '', 'Epicerie', ''],
    ]);
  });

  // The order of the steps shows in "=SOMME(A1,A2)": the apostrophe is added first, then the comma
  // causes quoting, so the apostrophe ends up inside the quotes. CR and LF are replaced one by
  // one, hence two spaces.
  it.each([
    ['Pain, complet', '"Pain, complet"'], ['Le "bon" vin', '"Le ""bon"" vin"'], ['=1+1', "'=1+1"], ['=SOMME(A1,A2)', `"'=SOMME(A1,A2)"`],
    ['+33', "'+33"], ['-5', "'-5"], ['@x', "'@x"], ['\tx', "'\tx"], ['Deux\r\nlignes', 'Deux  lignes'], [5.5, '5.5'], ['', ''],
  ])('%j is written %j', (v, ecrit) => {
    expect(valeurCsv(v)).toBe(ecrit);
  });

  it('puts the byte-order mark first and joins rows by CR LF with no break after the last', () => {
    const texte = texteCsvExport(genererLignesExport(produits.slice(1, 2)));
    // Three empty cells between the price and the rate give four commas in a row; dropping one
    // would shift the rate into another column.
    expect(texte).toBe('\uFEFFdesignation,prix_ttc,code_barre,prix_achat,categorie,tva\r\n"Le ""bon"" vin",12.00,,,,20');
    expect(texteCsvExport([])).toBe('\uFEFFdesignation,prix_ttc,code_barre,prix_achat,categorie,tva');
  });
});

/**
 * An absolute path: the read-back test needs Python there with openpyxl installed, or
 * `execFileSync` throws.
 */
const PYTHON = '/usr/bin/python3';
/**
 * `utf-8-sig` removes the byte-order mark, which would otherwise stick to the first heading. `d`
 * is openpyxl's cell type, which tells a string starting with "=" from a formula.
 */
const LECTURE = String.raw`
import sys, csv, json, openpyxl
rows = list(csv.reader(open(sys.argv[1], encoding='utf-8-sig', newline='')))
wb = openpyxl.load_workbook(sys.argv[2])
ws = wb['Produits']
cells = [[{'t': type(c.value).__name__, 'v': c.value, 'd': c.data_type} for c in r] for r in ws.iter_rows()]
print(json.dumps({'csv': rows, 'xlsx': cells, 'feuilles': wb.sheetnames}))
`;

describe('exports read back', () => {
  let dossier: string;
  beforeAll(async () => {
    dossier = mkdtempSync(join(tmpdir(), 'export-produits-'));
    const lignes = genererLignesExport(produits);
    writeFileSync(join(dossier, 'produits.csv'), texteCsvExport(lignes));
    writeFileSync(join(dossier, 'produits.xlsx'), await classeurExport(lignes));
    writeFileSync(join(dossier, 'lire.py'), LECTURE);
  });
  afterAll(() => rmSync(dossier, { recursive: true, force: true }));

  it("by Python's csv and openpyxl: the rate a number, the rest strings, \"=1+1\" a string and never a formula", () => {
    const lu = JSON.parse(execFileSync(PYTHON, [join(dossier, 'lire.py'), join(dossier, 'produits.csv'), join(dossier, 'produits.xlsx')], { encoding: 'utf8' })) as {
      csv: string[][]; xlsx: Array<Array<{ t: string; v: unknown; d: string }>>; feuilles: string[];
    };
    // Row 0 is the heading, so index 1 is the first product.
    expect(lu.csv[1]).toEqual(['Pain, complet', '1.20', '3000000000017', '0.50', 'Boulangerie', '5.5']);
    expect(lu.csv[3]).toEqual(["'=1+1", '3.00', "'+33", '2.00', "'@rayon", '10']);
    expect(lu.feuilles).toEqual(['Produits']);
    expect(lu.xlsx[1].map((c) => c.v)).toEqual(['Pain, complet', '1.20', '3000000000017', '0.50', 'Boulangerie', 5.5]);
    expect(lu.xlsx[1].map((c) => c.t)).toEqual(['str', 'str', 'str', 'str', 'str', 'float']);
    // The workbook needs no apostrophe: the text is unchanged and its type is "s", where a formula
    // would give "f".
    expect(lu.xlsx[3][0]).toEqual({ t: 'str', v: '=1+1', d: 's' });
  });

  it.each(['produits.csv', 'produits.xlsx'])('%s imported again gives the same six values', async (nom) => {
    const { readFileSync } = await import('node:fs');
    const lu = await lireLignesFichier(nom, readFileSync(join(dossier, nom)));
    const a = analyserLignes(lu.lignes, lu.numeros);
    const tvas = [5.5, 10, 20].map((taux) => ({ id: `t${taux}`, libelle: `${taux}`, taux }));
    const lignes = verifierImport({ donnees: a.donnees, numeros: a.numeros, correspondance: a.correspondance, mode: 'taux', codes: [], tvaDefautId: 't20', tvas, cats: [], prods: [] })!;
    // Without a rate in the file the line takes the default t20, so its rate is shown as empty
    // here; otherwise the fourth product would seem to have been exported at 20 %.
    const six = (l: (typeof lignes)[number]) => [l.nom, l.prix, l.codeBarre, l.prixAchat, l.catNom, l.tvaDuFichier ? l.tauxTva : ''];
    expect(lignes.map(six)).toEqual([
      ['Pain, complet', 1.2, '3000000000017', 0.5, 'Boulangerie', 5.5],
      ['Le "bon" vin', 12, '', null, '', 20],
      ['=1+1', 3, '+33', 2, '@rayon', 10],
      [nom.endsWith('.csv') ? 'Deux  lignes' : expect.stringMatching(/^Deux\r?\nlignes$/), 0, '-5', null, 'Epicerie', ''],
    ]);
  });
});
