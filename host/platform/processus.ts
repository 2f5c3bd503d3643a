import { spawn, type ChildProcess } from 'node:child_process';

export interface OptionsLancement {
  /** Stops the program after this many milliseconds (SIGKILL on the whole tree). */
  delaiMs?: number;
  /** Added to the host's environment. */
  env?: Record<string, string>;
  cwd?: string;
  entree?: string | Buffer;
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

function tuer(enfant: ChildProcess): void {
  try {
    if (enfant.pid !== undefined && process.platform !== 'win32') process.kill(-enfant.pid, 'SIGKILL');
    else enfant.kill('SIGKILL');
  } catch {
    enfant.kill('SIGKILL');
  }
}

export const lanceurSysteme: LanceurProcessus = {
  executer(programme, args, options) {
    return new Promise((resolve) => {
      const enfant = spawn(programme, [...args], {
        env: environnement(options),
        cwd: options?.cwd,
        windowsHide: true,
        detached: process.platform !== 'win32',
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      const sortie: Buffer[] = [];
      const erreurs: Buffer[] = [];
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
      enfant.on('error', (e) => finir(null, e.message));
      enfant.on('close', (code) => finir(code));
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
