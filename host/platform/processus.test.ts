/*
 * Checks the system runner in two ways. On POSIX it starts real shells and looks in the process
 * table for survivors, found by a random marker in their command lines. The Windows form is
 * checked as text only, so those cases run on any platform.
 */
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { once } from 'node:events';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { attendreQue, processusNommant, tuerProcessusNommant } from '../../tests/processus-vivants';
import { lancementFinissantAvecHote, lanceurSysteme, ligneCommandeWindows } from './processus';

const HOTE_LANCEUR = join(import.meta.dirname, '..', '..', 'tests', 'hote-lanceur.ts');

describe.skipIf(process.platform === 'win32')('programs started by the system runner', () => {
  // A number of seconds that no other program names, to find this test's processes.
  const marque = `300.${randomInt(100_000_000, 1_000_000_000)}`;
  // The `sh` that starts the sleepers carries the marker in its own command line too, hence the
  // filter on the program name.
  const dormeurs = async () => (await processusNommant(marque)).filter((p) => p.args[0] === 'sleep');
  afterEach(() => tuerProcessusNommant(marque));

  it.each([false, true])('give the same result whether bound to the host or not (%s)', async (finirAvecHote) => {
    // One command exercises standard input, the added environment, both outputs and the exit code;
    // bound to the host, all of it must pass through the watcher unchanged.
    const r = await lanceurSysteme.executer('sh', ['-c', 'read l; echo "lu $l $CAISSE_ESSAI"; echo attention >&2; exit 3'], {
      finirAvecHote, entree: 'bonjour\n', env: { CAISSE_ESSAI: 'é t' }, delaiMs: 10_000,
    });
    expect(r).toEqual({ code: 3, sortie: 'lu bonjour é t\n', erreurs: 'attention\n', tempsEcoule: false });
    // When bound, the watcher itself starts fine and its own spawn fails; the message comes back
    // on fd 3 and the watcher's exit code 1 is replaced by null.
    const absent = await lanceurSysteme.executer('/nulle/part/pg_dump', ['-f', 'x'], { finirAvecHote });
    expect(absent).toEqual({ code: null, sortie: '', erreurs: '', tempsEcoule: false, erreurLancement: 'spawn /nulle/part/pg_dump ENOENT' });
  });

  it.each([false, true])('stop the program and what it started at the deadline (%s)', async (finirAvecHote) => {
    // One sleeper is in the background and one in the foreground: killing `sh` alone would leave
    // them running, so this holds only if the whole process group is killed.
    const r = await lanceurSysteme.executer('sh', ['-c', `sleep ${marque} & sleep ${marque}`], { finirAvecHote, delaiMs: 500 });
    expect(r).toMatchObject({ code: null, tempsEcoule: true });
    expect(await attendreQue(async () => (await dormeurs()).length === 0)).toBe(true);
  });

  it('end with a host killed by SIGKILL, with what they started', async () => {
    const hote = spawn(process.execPath, ['--import', 'tsx', HOTE_LANCEUR, 'sh', '-c', `sleep ${marque} & sleep ${marque}`], { stdio: 'ignore' });
    // Both sleepers must be seen before the kill, or the final check could pass because nothing
    // had started yet.
    expect(await attendreQue(async () => (await dormeurs()).length === 2)).toBe(true);
    hote.kill('SIGKILL');
    await once(hote, 'exit');
    // Counts every process with the marker, not just the sleepers, so a surviving shell or watcher
    // fails the test as well.
    expect(await attendreQue(async () => (await processusNommant(marque)).length === 0)).toBe(true);
  });
});

describe('Windows form of a program bound to the host', () => {
  // Backslashes double only before a quote or the closing quote: two before a quote become 2 × 2 +
  // 1 = 5, the fifth escaping the quote.
  it.each([
    ['a plain word', ['pg_dump'], 'pg_dump'],
    ['an empty argument', [''], '""'],
    ['blanks', ['mot de passe'], '"mot de passe"'],
    ['a double quote', ['a"b'], '"a\\"b"'],
    ['backslashes before a quote', ['a\\\\"b'], '"a\\\\\\\\\\"b"'],
    ['a final backslash in a quoted argument', ['C:\\Mes donnees\\'], '"C:\\Mes donnees\\\\"'],
    ['backslashes elsewhere, quotes of PowerShell', ['C:\\Quorvex\\l\'épicerie', '‘x’'], 'C:\\Quorvex\\l\'épicerie ‘x’'],
    ['a tab and a new line', ['a\tb\nc'], '"a\tb\nc"'],
  ])('reads back %s as given', (_cas, args, ligne) => {
    expect(ligneCommandeWindows(args)).toBe(ligne);
  });

  it('starts the program from PowerShell inside a job killed with its last handle, the host watched by its id', () => {
    const { programme, args } = lancementFinissantAvecHote('C:\\PostgreSQL16\\bin\\pg_dump.exe', ['-U', "l'admin", '-f', 'C:\\Quorvex\\sauvegardes-auto\\x.sql.partiel'], 'win32', 4321);
    expect(programme).toBe('powershell.exe');
    expect(args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(args).toHaveLength(4);
    const commande = args[3];
    // Only this last line depends on the program and host. The apostrophe of `l'admin` is doubled
    // for PowerShell, and no argument has a blank, so none gets double quotes.
    expect(commande.split('\n').at(-1)).toBe(
      "exit [CaisseTacheLiee]::Executer(4321, 'C:\\PostgreSQL16\\bin\\pg_dump.exe', '-U l''admin -f C:\\Quorvex\\sauvegardes-auto\\x.sql.partiel')",
    );
    expect(commande.startsWith("$ErrorActionPreference = 'Stop'\n")).toBe(true);
    for (const partie of [
      'TUER_A_LA_FERMETURE = 0x2000',
      'SetInformationJobObject(tache, LIMITES_ETENDUES, ref limites, Marshal.SizeOf(limites))',
      'AssignProcessToJobObject(tache, GetCurrentProcess())',
      'Process hote = Process.GetProcessById(pidHote);',
    ]) expect(commande).toContain(partie);
    // Assigned to the job before the program starts, so that the program is born in it.
    expect(commande.indexOf('AssignProcessToJobObject(tache')).toBeLessThan(commande.indexOf('Process.Start(infos)'));
  });
});
