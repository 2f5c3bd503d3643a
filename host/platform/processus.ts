import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';
import { litteralPowerShell } from './powershell';

export interface OptionsLancement {
  /** Stops the program after this many milliseconds (SIGKILL on the whole tree). */
  delaiMs?: number;
  /** Added to the host's environment. */
  env?: Record<string, string>;
  cwd?: string;
  entree?: string | Buffer;
  /**
   * `executer` only: the program and what it starts end with the host, also when the
   * host is killed. It then runs under a small watcher (a job object on Windows).
   */
  finirAvecHote?: boolean;
}

export interface ResultatLancement {
  code: number | null;
  sortie: string;
  erreurs: string;
  /** The program could not be started: the system's message. */
  erreurLancement?: string;
  /** The program was stopped at `delaiMs`. */
  tempsEcoule: boolean;
}

/** A running program whose standard streams the caller talks to. */
export interface ProcessusInteractif {
  ecrire(donnees: string | Buffer): void;
  surSortie(f: (morceau: Buffer) => void): void;
  surErreurs(f: (morceau: Buffer) => void): void;
  /** Called once, with the exit code or the start failure. */
  surFin(f: (code: number | null, erreurLancement?: string) => void): void;
  arreter(): void;
}

/** Starts outside programs with an argument list, never through a shell. */
export interface LanceurProcessus {
  executer(programme: string, args: readonly string[], options?: OptionsLancement): Promise<ResultatLancement>;
  /** Starts a program and forgets it; failures are ignored. */
  lancerSansAttendre(programme: string, args: readonly string[], options?: OptionsLancement): void;
  demarrer(programme: string, args: readonly string[], options?: OptionsLancement): ProcessusInteractif;
}

function environnement(options?: OptionsLancement): NodeJS.ProcessEnv {
  return options?.env ? { ...process.env, ...options.env } : process.env;
}

/** The start failure that the watcher reported, if any. */
function erreurLancementGardien(code: number | null, ligne: Buffer[], erreurs: Buffer[]): string | undefined {
  const message = Buffer.concat(ligne).toString('utf8');
  if (message) return message;
  if (process.platform === 'win32' && code === CODE_LANCEMENT_IMPOSSIBLE_WINDOWS) return Buffer.concat(erreurs).toString('utf8').trim();
  return undefined;
}

function tuer(enfant: ChildProcess): void {
  try {
    if (enfant.pid !== undefined && process.platform !== 'win32') process.kill(-enfant.pid, 'SIGKILL');
    else enfant.kill('SIGKILL');
  } catch {
    enfant.kill('SIGKILL');
  }
}

// The watcher leads its own process group, the program inside it. Fd 3 is its line to the
// host: the end of the line (the host gone, however it went) ends the whole group, and a
// program that cannot start is reported on it.
const GARDIEN_POSIX = `
const { spawn } = require('node:child_process');
const { constants } = require('node:os');
const { Socket } = require('node:net');
const [programme, ...args] = process.argv.slice(1);
const ligne = new Socket({ fd: 3 });
const toutArreter = () => { try { process.kill(-process.pid, 'SIGKILL'); } finally { process.exit(1); } };
ligne.on('end', toutArreter);
ligne.on('error', toutArreter);
ligne.resume();
const enfant = spawn(programme, args, { stdio: 'inherit' });
enfant.on('error', (e) => ligne.end(e.message, () => process.exit(1)));
enfant.on('exit', (code, signal) => {
  if (signal === null) process.exit(code);
  process.kill(process.pid, signal);
  setImmediate(() => process.exit(128 + constants.signals[signal]));
});
`;

/** Exit code by which the Windows watcher says that the program could not start (its message on standard error). */
const CODE_LANCEMENT_IMPOSSIBLE_WINDOWS = 0x4c414e43;

// The watcher puts itself in a job that kills every process of it when its last handle
// closes; the program, started from inside, belongs to the job. The watcher ends when the
// program ends or when the host does, and its end closes the job.
const TACHE_LIEE_WINDOWS = `Add-Type -TypeDefinition @'
using System;
using System.ComponentModel;
using System.Diagnostics;
using System.IO;
using System.Runtime.InteropServices;
using System.Threading.Tasks;
public static class CaisseTacheLiee {
  [StructLayout(LayoutKind.Sequential)]
  struct Limites {
    public long TempsProcessus; public long TempsTache; public uint Drapeaux;
    public UIntPtr MinTravail; public UIntPtr MaxTravail; public uint NbProcessus;
    public UIntPtr Affinite; public uint Priorite; public uint Ordonnancement;
    public ulong Lectures; public ulong Ecritures; public ulong Autres;
    public ulong OctetsLus; public ulong OctetsEcrits; public ulong OctetsAutres;
    public UIntPtr MemoireProcessus; public UIntPtr MemoireTache; public UIntPtr PicProcessus; public UIntPtr PicTache;
  }
  const uint TUER_A_LA_FERMETURE = 0x2000;
  const int LIMITES_ETENDUES = 9;
  [DllImport("kernel32.dll", SetLastError = true)] static extern IntPtr CreateJobObject(IntPtr attributs, string nom);
  [DllImport("kernel32.dll", SetLastError = true)] static extern bool SetInformationJobObject(IntPtr tache, int classe, ref Limites limites, int taille);
  [DllImport("kernel32.dll", SetLastError = true)] static extern bool AssignProcessToJobObject(IntPtr tache, IntPtr processus);
  [DllImport("kernel32.dll")] static extern IntPtr GetCurrentProcess();
  static Exception Erreur() { return new Win32Exception(Marshal.GetLastWin32Error()); }
  public static int Executer(int pidHote, string programme, string ligne) {
    Process hote = Process.GetProcessById(pidHote);
    IntPtr tache = CreateJobObject(IntPtr.Zero, null);
    if (tache == IntPtr.Zero) throw Erreur();
    Limites limites = new Limites();
    limites.Drapeaux = TUER_A_LA_FERMETURE;
    if (!SetInformationJobObject(tache, LIMITES_ETENDUES, ref limites, Marshal.SizeOf(limites))) throw Erreur();
    if (!AssignProcessToJobObject(tache, GetCurrentProcess())) throw Erreur();
    ProcessStartInfo infos = new ProcessStartInfo(programme, ligne);
    infos.UseShellExecute = false;
    infos.CreateNoWindow = true;
    infos.RedirectStandardInput = true;
    infos.RedirectStandardOutput = true;
    infos.RedirectStandardError = true;
    Process p;
    try { p = Process.Start(infos); } catch (Exception e) { Console.Error.Write(e.Message); return ${CODE_LANCEMENT_IMPOSSIBLE_WINDOWS}; }
    Console.OpenStandardInput().CopyToAsync(p.StandardInput.BaseStream).ContinueWith(t => p.StandardInput.Close());
    Stream sortie = Console.OpenStandardOutput();
    Stream erreurs = Console.OpenStandardError();
    Task copies = Task.WhenAll(p.StandardOutput.BaseStream.CopyToAsync(sortie), p.StandardError.BaseStream.CopyToAsync(erreurs));
    Task finHote = Task.Run(() => hote.WaitForExit());
    Task finProgramme = Task.Run(() => p.WaitForExit());
    if (Task.WaitAny(finHote, finProgramme) == 0) return 1;
    copies.Wait();
    sortie.Flush();
    erreurs.Flush();
    return p.ExitCode;
  }
}
'@`;

/** One argument as the C runtime of a Windows program reads it back from its command line. */
function argumentWindows(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  let sortie = '"';
  let barres = 0;
  for (const c of arg) {
    if (c === '\\') {
      barres++;
      continue;
    }
    sortie += c === '"' ? '\\'.repeat(barres * 2 + 1) + c : '\\'.repeat(barres) + c;
    barres = 0;
  }
  return sortie + '\\'.repeat(barres * 2) + '"';
}

export function ligneCommandeWindows(args: readonly string[]): string {
  return args.map(argumentWindows).join(' ');
}

export function commandeTacheLieeWindows(programme: string, args: readonly string[], pidHote: number): string {
  return `$ErrorActionPreference = 'Stop'\n${TACHE_LIEE_WINDOWS}\nexit [CaisseTacheLiee]::Executer(${Math.trunc(pidHote)}, ${litteralPowerShell(programme)}, ${litteralPowerShell(ligneCommandeWindows(args))})`;
}

/** What is started for a program that must end with the host: its watcher, given the program and its arguments as data. */
export function lancementFinissantAvecHote(
  programme: string,
  args: readonly string[],
  plateforme: NodeJS.Platform = process.platform,
  pidHote = process.pid,
): { programme: string; args: string[] } {
  if (plateforme === 'win32') {
    return { programme: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-Command', commandeTacheLieeWindows(programme, args, pidHote)] };
  }
  return { programme: process.execPath, args: ['-e', GARDIEN_POSIX, '--', programme, ...args] };
}

export const lanceurSysteme: LanceurProcessus = {
  executer(programmeDemande, argsDemandes, options) {
    return new Promise((resolve) => {
      const surveille = options?.finirAvecHote === true;
      const { programme, args } = surveille
        ? lancementFinissantAvecHote(programmeDemande, argsDemandes)
        : { programme: programmeDemande, args: [...argsDemandes] };
      const ligneGardien = surveille && process.platform !== 'win32';
      const enfant = spawn(programme, args, {
        env: environnement(options),
        cwd: options?.cwd,
        windowsHide: true,
        detached: process.platform !== 'win32',
        stdio: ligneGardien ? ['pipe', 'pipe', 'pipe', 'pipe'] : ['pipe', 'pipe', 'pipe'],
      });
      const sortie: Buffer[] = [];
      const erreurs: Buffer[] = [];
      const ligne: Buffer[] = [];
      let tempsEcoule = false;
      let fini = false;
      const minuterie = options?.delaiMs === undefined ? undefined : setTimeout(() => {
        tempsEcoule = true;
        tuer(enfant);
      }, options.delaiMs);
      const finir = (code: number | null, erreurLancement?: string) => {
        if (fini) return;
        fini = true;
        clearTimeout(minuterie);
        resolve({
          code,
          sortie: Buffer.concat(sortie).toString('utf8'),
          erreurs: Buffer.concat(erreurs).toString('utf8'),
          tempsEcoule,
          ...(erreurLancement === undefined ? {} : { erreurLancement }),
        });
      };
      enfant.stdout.on('data', (d: Buffer) => sortie.push(d));
      enfant.stderr.on('data', (d: Buffer) => erreurs.push(d));
      if (ligneGardien) {
        // Never written by the host: the line stays open as long as the host lives.
        const flux = enfant.stdio[3] as Readable;
        flux.on('data', (d: Buffer) => ligne.push(d));
        flux.on('error', () => {});
      }
      enfant.on('error', (e) => finir(null, e.message));
      enfant.on('close', (code) => {
        const echec = surveille ? erreurLancementGardien(code, ligne, erreurs) : undefined;
        if (echec === undefined) return finir(code);
        erreurs.length = 0;
        finir(null, echec);
      });
      enfant.stdin.on('error', () => {});
      enfant.stdin.end(options?.entree);
    });
  },

  lancerSansAttendre(programme, args, options) {
    try {
      const enfant = spawn(programme, [...args], { env: environnement(options), cwd: options?.cwd, windowsHide: true, stdio: 'ignore', detached: true });
      enfant.on('error', () => {});
      enfant.unref();
    } catch {
      // forgotten on purpose
    }
  },

  demarrer(programme, args, options) {
    const enfant = spawn(programme, [...args], {
      env: environnement(options),
      cwd: options?.cwd,
      windowsHide: true,
      detached: process.platform !== 'win32',
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const fins: Array<(code: number | null, erreur?: string) => void> = [];
    let fin: [number | null, string | undefined] | undefined;
    const finir = (code: number | null, erreur?: string) => {
      if (fin) return;
      fin = [code, erreur];
      for (const f of fins) f(code, erreur);
    };
    enfant.on('error', (e) => finir(null, e.message));
    enfant.on('close', (code) => finir(code));
    enfant.stdin.on('error', () => {});
    return {
      ecrire: (d) => { if (!fin) enfant.stdin.write(d); },
      surSortie: (f) => { enfant.stdout.on('data', f); },
      surErreurs: (f) => { enfant.stderr.on('data', f); },
      surFin: (f) => { if (fin) f(fin[0], fin[1]); else fins.push(f); },
      arreter: () => { if (!fin) tuer(enfant); },
    };
  },
};
