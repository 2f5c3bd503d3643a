/*
 * Exercises the import reader on text held in memory and on workbooks generated on disk. Text
 * cases go straight to the line cutter, or through the whole reader where the encoding matters.
 * The generated workbooks come from a Python script run once before the workbook tests, in a
 * temporary folder they share and that is removed afterwards. Expected values, row counts and row
 * numbers follow from that script's row list, so the two must change together.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FICHIER_ILLISIBLE, lireLignesFichier, lignesDeTexte, TAILLE_MAX_CLASSEUR } from './lecture';

const octets = (texte: string) => new TextEncoder().encode(texte);

describe('text files', () => {
  // The separator comes from the first line only. In 'a,b;c' both signs give two parts, and a tie
  // goes to the comma, so "b;c" stays one cell. An unclosed quote ends with its line: '"a,b' gives
  // "a,b", and the next line starts outside quotes.
  it.each([
    ['";" when it cuts more', 'Nom;Prix;Code\nPain;1,20;123', [['Nom', 'Prix', 'Code'], ['Pain', '1,20', '123']]],
    ['"," otherwise', 'a,b;c\n1,2', [['a', 'b;c'], ['1', '2']]],
    ['quotes keep separators', '"Pain, complet",1', [['Pain, complet', '1']]],
    ['"" inside quotes gives one quote', '"Le ""bon"" pain",1', [['Le "bon" pain', '1']]],
    ['a byte-order mark dropped', '\uFEFFNom,Prix', [['Nom', 'Prix']]],
    ['CRLF and blank lines', 'a,b\r\n\r\n  \r\nc,d\r\n', [['a', 'b'], ['c', 'd']]],
    ['an empty first cell kept', ',1\nx,2', [['', '1'], ['x', '2']]],
    ['cells trimmed', '  Pain  ,  1 ', [['Pain', '1']]],
    ['a quoted stretch never spans two lines', '"a,b\nc",d', [['a,b'], ['c,d']]],
    ["the export's apostrophe dropped before = + - @ only", "'=1+1,'-2,'abc,'@x", [['=1+1', '-2', "'abc", '@x']]],
  ])('%s', (_cas, texte, lignes) => {
    expect(lignesDeTexte(texte).lignes).toEqual(lignes);
  });

  it('numbers each line as a text editor does, blank lines counted but not kept', () => {
    expect(lignesDeTexte('Nom;Prix\r\n\r\nPain;1\n  \nSel;2\n').numeros).toEqual([1, 3, 5]);
  });

  it('reads a CSV that is not UTF-8 as Windows-1252, never with replacement characters', async () => {
    // The euro sign is mapped by hand because its char code, 0x20AC, does not fit a byte, while
    // "â" and "é" already equal their Windows-1252 bytes. The byte 0xE2 followed by "t" is invalid
    // UTF-8, which makes the strict decoder throw and the fallback run.
    const latin = Uint8Array.from([...'Pât', 'é', ' €;2'].flatMap((s) => [...s].map((c) => (c === '€' ? 0x80 : c.charCodeAt(0)))));
    expect((await lireLignesFichier('tarif.csv', latin)).lignes).toEqual([['Pâté €', '2']]);
    expect((await lireLignesFichier('tarif.CSV', octets('Pâté €;2'))).lignes).toEqual([['Pâté €', '2']]);
  });
});

// Fixtures written by Debian's python3-openpyxl and python3-xlwt (the system Python, not a pyenv one).
const PYTHON = '/usr/bin/python3';
/**
 * String.raw keeps the backslashes of the Python regular expressions. The table starts at column B
 * under an empty row 1, so C3 holds the price 1.2 and E3 must show 2.4. The 400 filler labels
 * total over 26,000 characters, more than one BIFF8 record can hold.
 */
const SCRIPT = String.raw`
import sys, datetime, zipfile, re, openpyxl, xlwt
d = sys.argv[1]
rows = [
  (None, None, None),
  ('Designation', 'Prix', 'Cree le'),
  ('Pain', 1.2, datetime.datetime(2026, 12, 24)),
  (None, 9, 'ligne sans premiere cellule'),
  ('Pâté de campagne €', 0, None),
  ('Sel', 3, True),
]
rows += [('Article numero %d avec un libelle assez long pour remplir la table' % i, i, None) for i in range(400)]
wb = openpyxl.Workbook(); ws = wb.active
for r, row in enumerate(rows, start=1):
  for c, v in enumerate(row, start=2):
    if v is not None: ws.cell(row=r, column=c, value=v)
    if isinstance(v, datetime.datetime): ws.cell(row=r, column=c).number_format = 'DD/MM/YYYY'
wb.save(d + '/twin.xlsx')
ws['E3'] = '=C3*2'
wb.save(d + '/formule.xlsx')
# Excel keeps a formula's last result beside it; openpyxl does not compute it, so it is added as Excel would.
z = zipfile.ZipFile(d + '/formule.xlsx'); parts = {n: z.read(n) for n in z.namelist()}; z.close()
sheet = 'xl/worksheets/sheet1.xml'
# A rich text: runs of differently formatted text in one cell.
parts[sheet] = parts[sheet].replace(b'<is><t>Sel</t></is>', b'<is><r><t>S</t></r><r><rPr><b/></rPr><t>el</t></r></is>')
parts[sheet] = re.sub(rb'(<f>C3\*2</f>)<v\s*/>|(<f>C3\*2</f>)<v></v>|(<f>C3\*2</f>)', lambda m: (m.group(1) or m.group(2) or m.group(3)) + b'<v>2.4</v>', parts[sheet])
assert b'<v>2.4</v>' in parts[sheet] and b'<r><t>S</t></r>' in parts[sheet]
z = zipfile.ZipFile(d + '/formule.xlsx', 'w', zipfile.ZIP_DEFLATED)
for n, b in parts.items(): z.writestr(n, b)
z.close()
book = xlwt.Workbook(encoding='utf-8'); sh = book.add_sheet('Feuille')
date = xlwt.easyxf(num_format_str='DD/MM/YYYY')
for r, row in enumerate(rows):
  for c, v in enumerate(row, start=1):
    if v is None: continue
    if isinstance(v, datetime.datetime): sh.write(r, c, v, date)
    else: sh.write(r, c, v)
book.save(d + '/twin.xls')
z = zipfile.ZipFile(d + '/bombe.xlsx', 'w', zipfile.ZIP_DEFLATED)
z.writestr('xl/zeros.xml', b'0' * (210 * 1024 * 1024))
z.close()
`;

describe('workbooks', () => {
  let dossier: string;
  // Usable only inside a test, since the folder is not set until beforeAll has run.
  const lire = (nom: string) => lireLignesFichier(nom, readFileSync(join(dossier, nom)));
  beforeAll(() => {
    dossier = mkdtempSync(join(tmpdir(), 'import-classeurs-'));
    writeFileSync(join(dossier, 'fixtures.py'), SCRIPT);
    // A non-zero exit throws here, so a failed assert in the script stops these tests before they
    // read a half-made fixture.
    execFileSync(PYTHON, [join(dossier, 'fixtures.py'), dossier]);
  });
  afterAll(() => rmSync(dossier, { recursive: true, force: true }));

  it('reads from the first used column, keeps a row whose first cell is empty, numbers rows as the sheet does, and writes dates, numbers and booleans as text', async () => {
    const { lignes, numeros } = await lire('twin.xlsx');
    // Column B is the first used one, so the missing label in the third row becomes '' instead of
    // shifting the 9 left. Trailing empty cells are not padded: the "Pâté" row stops after its
    // price.
    expect(lignes.slice(0, 5)).toEqual([
      ['Designation', 'Prix', 'Cree le'],
      ['Pain', '1.2', '24/12/2026'],
      ['', '9', 'ligne sans premiere cellule'],
      ['Pâté de campagne €', '0'],
      ['Sel', '3', 'true'],
    ]);
    // The sheet's first row is empty: the header is its row 2.
    expect(numeros.slice(0, 5)).toEqual([2, 3, 4, 5, 6]);
    // 5 listed rows with values plus 400 fillers; the last sits on sheet row 406 because of the
    // empty row 1.
    expect(lignes).toHaveLength(405);
    expect(numeros.at(-1)).toBe(406);
  });

  it('gives a formula its cached result and a rich text its text', async () => {
    const { lignes } = await lire('formule.xlsx');
    expect(lignes[1]).toEqual(['Pain', '1.2', '24/12/2026', '2.4']);
    expect(lignes[4]).toEqual(['Sel', '3', 'true']);
  });

  it('reads an old .xls written by xlwt to the same values as its .xlsx twin', async () => {
    // Compares row numbers as well as cells, over all 405 rows.
    expect(await lire('twin.xls')).toEqual(await lire('twin.xlsx'));
  });

  // These contents are built in memory because the table is evaluated before beforeAll creates the
  // folder. The third is one byte over the limit and is turned away on its length alone.
  it.each([
    ['a .xlsx that is not a ZIP', 'faux.xlsx', octets('Nom;Prix\nPain;1')],
    ['a .xls that is not the old binary format', 'faux.xls', octets('Nom;Prix\nPain;1')],
    ['a workbook over 20 Mo', 'gros.xlsx', new Uint8Array(TAILLE_MAX_CLASSEUR + 1)],
  ])('%s gives no row, so "%s"', async (_cas, nom, contenu) => {
    expect((await lireLignesFichier(nom, contenu)).lignes).toEqual([]);
    expect(FICHIER_ILLISIBLE).toBe('Fichier vide ou illisible');
  });

  it('does not unpack an archive that would grow beyond the bound', async () => {
    // The 210 MiB of zeros deflate to far less than the 20 MiB file limit, so the size check lets
    // the file through. The central directory announces the unpacked size, which is over 200 MiB,
    // and the archive is refused before exceljs loads it.
    expect((await lire('bombe.xlsx')).lignes).toEqual([]);
  });
});
