/*
 * Checks how printer names, paths and formats become CUPS arguments or PowerShell command texts,
 * and how the answers come back as lists and verdicts. Most tests call the command builders
 * directly or run an implementation over a fake launcher, whose `appels` show what would have been
 * started. Two local parsers undo the PowerShell and Windows quoting, so a printer name can be
 * followed to its final argument. The later suites cover script options and serial port names,
 * which depend on an environment variable that is restored after each test. The last suite sends a
 * job through real CUPS to a local TCP server.
 */
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { creerFileBrute } from '../../../tests/cups';
import { lignesNonVides } from './contrat';
import { creerImprimantes, listerPortsSerie, lireOptionsScript } from './index';
import { argumentsImpressionBrute, argumentsImpressionPdf, imprimantesCups } from './cups';
import { commandeImprimerBrut, commandeImprimerPdf, imprimantesWindows } from './windows';
import { lanceurSysteme } from '../processus';
import { lanceurFactice } from '../processus-fake';

describe('CUPS command lines', () => {
  // Sizes come in micrometres and go out in millimetres without trailing zeros: 62_500 gives 62.5
  // and 29_000 gives 29. With `a4` true no size is needed.
  it.each([
    [{ a4: true } as const, 'media=A4'],
    [{ a4: false, largeurUm: 62_500, hauteurUm: 29_000 } as const, 'media=Custom.62.5x29mm'],
    [{ a4: false, largeurUm: 50_000, hauteurUm: 30_000 } as const, 'media=Custom.50x30mm'],
  ])('prints a PDF at %o', (format, media) => {
    expect(argumentsImpressionPdf('Etiq; rm -rf /', '/tmp/a.pdf', format)).toEqual(['-d', 'Etiq; rm -rf /', '-o', media, '/tmp/a.pdf']);
    // The title adds a `-t` pair between the printer and the media option; without a title, as
    // above, the pair is absent.
    expect(argumentsImpressionPdf('A4', '/tmp/a.pdf', format, 'Bon de commande "CF-1"; x')).toEqual(['-d', 'A4', '-t', 'Bon de commande "CF-1"; x', '-o', media, '/tmp/a.pdf']);
  });

  it('hands raw bytes with -o raw, the name one argument', () => {
    // A name that looks like an option stays the value of `-d`, because it is its own array
    // element right after it.
    expect(argumentsImpressionBrute('-o x', '/tmp/t.bin')).toEqual(['-d', '-o x', '-o', 'raw', '/tmp/t.bin']);
  });

  it('lists the queues of lpstat -e, and nothing when CUPS answers an error', async () => {
    // The indented name and the blank last line check that lines are trimmed and empty ones
    // dropped.
    const bon = lanceurFactice({ lpstat: { sortie: 'CaissePDF\n  Etiquettes \n\n' } });
    expect(await imprimantesCups(bon).lister()).toEqual(['CaissePDF', 'Etiquettes']);
    expect(bon.appels[0]).toMatchObject({ programme: 'lpstat', args: ['-e'] });
    // Two distinct failures give the same empty list: a program that ran and ended with code 1,
    // and one that never started, where the code is null and `erreurLancement` holds the reason.
    const arrete = lanceurFactice({ lpstat: { code: 1, erreurs: 'lpstat: Scheduler is not running.' } });
    expect(await imprimantesCups(arrete).lister()).toEqual([]);
    const absent = lanceurFactice({ lpstat: { code: null, erreurLancement: 'spawn lpstat ENOENT' } });
    expect(await imprimantesCups(absent).lister()).toEqual([]);
  });

  // The error text is the trimmed error output when there is some, the launch error when `lp`
  // could not start, and a fixed message when a failing code comes with no text.
  it.each([
    [{ code: 0 }, { success: true }],
    [{ code: 1, erreurs: 'lp: The printer or class does not exist.\n' }, { success: false, error: 'lp: The printer or class does not exist.' }],
    [{ code: 1 }, { success: false, error: 'Echec impression' }],
    [{ code: null, erreurLancement: 'spawn lp ENOENT' }, { success: false, error: 'spawn lp ENOENT' }],
  ])('takes lp %o as the verdict', async (reponse, attendu) => {
    expect(await imprimantesCups(lanceurFactice({ lp: reponse })).imprimerBrut('X', '/tmp/t.bin')).toEqual(attendu);
  });
});

/** A PowerShell single-quoted literal's text: doubled quotes, typographic ones included, stand for one. */
function lireLitteralPowerShell(litteral: string): string {
  // The slice drops the enclosing quotes. The back-reference joins two quotes only when they are
  // the same character, so `'d''accueil'` reads as d'accueil.
  return litteral.slice(1, -1).replace(/(['\u2018\u2019\u201A\u201B])\1/g, '$1');
}

/** A command line split as Windows programs split it: quotes group, backslashes escape only before a quote. */
function argumentsWindows(ligne: string): string[] {
  const args: string[] = [];
  // Null means that no argument is open, while an empty string is an argument opened by a quote.
  // The difference lets `""` count as an empty argument and keeps repeated blanks from adding any.
  let courant: string | null = null;
  let entre = false;
  for (let i = 0; i < ligne.length; i++) {
    const c = ligne[i];
    if (c === '\\') {
      // The inner loop leaves `i` on the character after the run of backslashes. Before a quote
      // each pair gives one backslash, and an odd one left over makes the quote literal: three
      // backslashes and a quote give one backslash and a quote character. With an even count the
      // quote opens or closes a group.
      let n = 0;
      while (ligne[i] === '\\') { n++; i++; }
      if (ligne[i] === '"') {
        courant = (courant ?? '') + '\\'.repeat(n >> 1);
        if (n % 2) courant += '"';
        else { entre = !entre; }
      } else {
        courant = (courant ?? '') + '\\'.repeat(n);
        // The run ended on an ordinary character, or at the end of the line, and the `for` is
        // about to advance. Stepping back keeps that character from being skipped.
        i--;
      }
    } else if (c === '"') {
      courant ??= '';
      entre = !entre;
    } else if ((c === ' ' || c === '\t') && !entre) {
      if (courant !== null) args.push(courant);
      courant = null;
    } else courant = (courant ?? '') + c;
  }
  // No blank follows the last argument, so it is still open here.
  if (courant !== null) args.push(courant);
  return args;
}

describe('Windows spooler commands', () => {
  it('quotes the printer and the path as data', () => {
    const texte = commandeImprimerPdf("Bureau d'accueil", "C:\\Temp\\l'impression.pdf");
    expect(texte).toContain("-FilePath 'C:\\Temp\\l''impression.pdf'");
    // Two layers of quoting meet: the single quotes and the doubled apostrophe belong to
    // PowerShell, while the inner double quotes survive it and keep the name, space included, as
    // one Windows argument.
    expect(texte).toContain(`-ArgumentList '"Bureau d''accueil"' -WindowStyle Hidden`);
    expect(texte).toContain('-Verb PrintTo');
  });

  it.each([
    ['HP LaserJet (Bureau)', `'"HP LaserJet (Bureau)"'`],
    ['\\\\serveur\\A4 étage', `'"\\\\serveur\\A4 étage"'`],
    ['Etiq; calc.exe & %PATH% ^ $env:x', `'"Etiq; calc.exe & %PATH% ^ $env:x"'`],
    ['Ligne\tdeux\\ fin', `'"Ligne\tdeux\\ fin"'`],
    ["Caisse d'accueil \u2019bis\u2019", `'"Caisse d''accueil \u2019\u2019bis\u2019\u2019"'`],
  ])('carries %s as one argument, up to the PDF application', (nom, texte) => {
    // The builder answers null for a name it cannot carry; the names of this table all have a
    // quoted form.
    const commande = commandeImprimerPdf(nom, 'C:\\Temp\\a.pdf')!;
    // Comparing all the text after `-ArgumentList` also shows that nothing else slipped in behind
    // the name.
    expect(commande.split(' -ArgumentList ')[1]).toBe(`${texte} -WindowStyle Hidden`);
    // What the shell receives, parsed as Windows parses a command line; then the application's
    // PrintTo command, which puts the printer between quotes again.
    const parametres = lireLitteralPowerShell(texte);
    // The first parse must give back the bare name, and the second puts that result between quotes
    // as PrintTo does and must find it whole again. Backslashes inside the name, as in
    // `\\serveur\A4 étage`, stay as they are because no quote follows them.
    expect(argumentsWindows(parametres)).toEqual([nom]);
    expect(argumentsWindows(`/t "C:\\Temp\\a.pdf" "${argumentsWindows(parametres)[0]}"`)).toEqual(['/t', 'C:\\Temp\\a.pdf', nom]);
  });

  it.each([
    ['a double quote', 'Bureau" /s "C:\\autre.pdf'],
    ['a lone double quote', '"'],
    ['a final backslash, which would escape the closing quote', '\\\\serveur\\Bureau\\'],
  ])('refuses a name holding %s, starting nothing', async (_cas, nom) => {
    // The `x` placed after the name below makes a broken argument visible. With the final
    // backslash, the closing quote becomes a literal character, so the blank and the `x` join the
    // name and one argument comes out instead of two.
    expect(commandeImprimerPdf(nom, 'C:\\Temp\\a.pdf')).toBeNull();
    // Between the PrintTo command's quotes, such a name would not stay one argument.
    expect(argumentsWindows(`/t "C:\\a.pdf" "${nom}" x`).slice(2)).not.toEqual([nom, 'x']);
    const lanceur = lanceurFactice();
    expect(await imprimantesWindows(lanceur).imprimerPdf(nom, 'C:\\Temp\\a.pdf', { a4: true })).toEqual({ success: false, error: "Nom d'imprimante invalide" });
    // The refusal comes before the launcher is called, so no PowerShell process is recorded.
    expect(lanceur.appels).toEqual([]);
  });

  it('sends raw bytes through the RAW data type, values only on the last line', () => {
    const texte = commandeImprimerBrut("Ticket'; Remove-Item C:\\ -Recurse; '", 'C:\\Temp\\t.bin');
    expect(texte).toContain('pDatatype = "RAW"');
    // The C# source above is a constant, so only this line varies with the values. The name ends
    // with an apostrophe: its doubled form followed by the closing quote makes the three quotes in
    // a row.
    const derniere = texte.split('\n').at(-1);
    expect(derniere).toBe("[CaisseImpressionBrute]::Envoyer('Ticket''; Remove-Item C:\\ -Recurse; ''', 'C:\\Temp\\t.bin')");
  });

  it.each(['\u2018', '\u2019', '\u201A', '\u201B'])('doubles the typographic quote %s, which also ends a PowerShell literal', (guillemet) => {
    const derniere = commandeImprimerBrut(`Caisse d${guillemet}accueil${guillemet}; Remove-Item C:\\ -Recurse; ${guillemet}`, 'C:\\Temp\\t.bin').split('\n').at(-1);
    // The same typographic character is repeated, not replaced by an ASCII quote, so the printer's
    // name is preserved exactly.
    const g = guillemet + guillemet;
    expect(derniere).toBe(`[CaisseImpressionBrute]::Envoyer('Caisse d${g}accueil${g}; Remove-Item C:\\ -Recurse; ${g}', 'C:\\Temp\\t.bin')`);
  });

  it('starts PowerShell without profile and lists Get-Printer names', async () => {
    const lanceur = lanceurFactice({ 'powershell.exe': { sortie: 'EPSON TM-T20\r\nMicrosoft Print to PDF\r\n\r\n' } });
    expect(await imprimantesWindows(lanceur).lister()).toEqual(['EPSON TM-T20', 'Microsoft Print to PDF']);
    // The options come before `-Command`, since PowerShell takes what follows it as the command
    // text.
    expect(lanceur.appels[0].args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(await imprimantesWindows(lanceurFactice({ 'powershell.exe': { erreurLancement: 'introuvable', code: null } })).lister()).toEqual([]);
  });

  it('is the implementation chosen on win32', async () => {
    // One launcher serves both platforms, so `appels` shows the two programs in call order. The
    // platform is passed explicitly, which makes the test independent of the machine.
    const lanceur = lanceurFactice();
    await creerImprimantes(lanceur, 'win32').lister();
    await creerImprimantes(lanceur, 'linux').lister();
    expect(lanceur.appels.map((a) => a.programme)).toEqual(['powershell.exe', 'lpstat']);
  });
});

describe('helpers', () => {
  it('reads "-Name value" pairs without regard to case', () => {
    // Names and values are told apart by position only: `/tmp/-Port` stays a value despite its
    // dash. The final `-Baud` has no value after it, so the loop stops before storing it.
    const options = lireOptionsScript(['-CheminFichier', '/tmp/-Port', '-PORT', 'COM3', '-Baud']);
    expect(options.get('cheminfichier')).toBe('/tmp/-Port');
    expect(options.get('port')).toBe('COM3');
    expect(options.has('baud')).toBe(false);
  });

  it('keeps the trimmed non-empty lines', () => {
    expect(lignesNonVides(' COM1 \r\n\r\nCOM3\n  \n')).toEqual(['COM1', 'COM3']);
  });
});

describe('serial ports', () => {
  const avant = process.env.CAISSE_PORTS_SERIE;
  let dossier: string | undefined;
  afterEach(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset must be deleted.
    if (avant === undefined) delete process.env.CAISSE_PORTS_SERIE;
    else process.env.CAISSE_PORTS_SERIE = avant;
    // `dossier` keeps its value after the first test, so later runs remove a folder already gone;
    // `force` makes that no error.
    if (dossier) await rm(dossier, { recursive: true, force: true });
  });

  it('lists the links of the serial folder, none when it is empty', async () => {
    dossier = await mkdtemp(join(tmpdir(), 'ports-'));
    process.env.CAISSE_PORTS_SERIE = dossier;
    expect(await listerPortsSerie('linux')).toEqual([]);
    // Only the entries' names are read, so a link to /dev/null can stand for a port without any
    // device.
    await symlink('/dev/null', join(dossier, 'COM3'));
    await symlink('/dev/null', join(dossier, 'ttyUSB0'));
    // `readdir` promises no order, hence the sort.
    expect((await listerPortsSerie('linux')).sort()).toEqual(['COM3', 'ttyUSB0']);
  });

  it('gives an empty list when the listing fails', async () => {
    process.env.CAISSE_PORTS_SERIE = '/nonexistent/ports';
    expect(await listerPortsSerie('linux')).toEqual([]);
  });

  it('names the system ports by their device name', async () => {
    delete process.env.CAISSE_PORTS_SERIE;
    // The ports depend on the machine, so only the form of the names is checked, and an empty list
    // is accepted.
    for (const nom of await listerPortsSerie('linux')) expect(nom).not.toContain('/');
  });
});

describe('real CUPS', () => {
  it('hands raw bytes unchanged to a queue, and reports an unknown one', async () => {
    const recus: Buffer[] = [];
    let finir: () => void = () => {};
    // The executor runs at once, so `finir` is the real resolver before any connection arrives.
    const fini = new Promise<void>((r) => { finir = r; });
    // This server plays the network printer: it gathers the chunks, and the sender's end of stream
    // marks the job as complete.
    const serveur = createServer((s) => {
      s.on('data', (d) => recus.push(d));
      s.on('end', () => finir());
    });
    // Port 0 lets the system pick a free port, known only once listening; the queue's name carries
    // it.
    await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
    const port = (serveur.address() as AddressInfo).port;
    const retirer = await creerFileBrute(`CaisseBrute${port}`, port);
    const dossierEssai = await mkdtemp(join(tmpdir(), 'brut-'));
    const chemin = join(dossierEssai, 'ticket.bin');
    // One byte of each value from 0 to 255 would reveal a text conversion or a change of line
    // endings on the way.
    const octets = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const imprimantes = creerImprimantes(lanceurSysteme, 'linux');
    try {
      await writeFile(chemin, octets);
      expect(await imprimantes.imprimerBrut(`CaisseBrute${port}`, chemin)).toEqual({ success: true });
      // `lp` succeeds once the job is queued, possibly before the bytes are delivered, so the
      // comparison must wait for the end of the stream.
      await fini;
      expect(Buffer.concat(recus)).toEqual(octets);
      expect(await imprimantes.lister()).toContain(`CaisseBrute${port}`);
      const inconnue = await imprimantes.imprimerBrut('AucuneImprimante', chemin);
      expect(inconnue.success).toBe(false);
      // The test on `success` narrows the type so that `error` can be read; the message depends on
      // the system's language.
      expect(!inconnue.success && inconnue.error).toMatch(/does not exist|n'existe pas/);
    } finally {
      serveur.close();
      await retirer();
      await rm(dossierEssai, { recursive: true, force: true });
    }
  });
});
