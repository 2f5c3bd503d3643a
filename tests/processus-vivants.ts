// The processes of this machine whose command line names a text (a test's own temporary
// folder or marker), read from /proc, to check that none outlives what started it.
import { readdir, readFile } from 'node:fs/promises';

export interface ProcessusVivant {
  pid: number;
  args: string[];
}

export async function processusNommant(texte: string): Promise<ProcessusVivant[]> {
  const pids = (await readdir('/proc')).filter((n) => /^\d+$/.test(n)).map(Number).filter((pid) => pid !== process.pid);
  const lus = await Promise.all(pids.map(async (pid) => {
    const ligne = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    return { pid, args: ligne.split('\0').filter(Boolean) };
  }));
  return lus.filter((p) => p.args.some((a) => a.includes(texte)));
}

/** Waits until `condition` holds, checking every 20 ms, for at most `delaiMs`; answers whether it held. */
export async function attendreQue(condition: () => Promise<boolean>, delaiMs = 10_000): Promise<boolean> {
  const fin = Date.now() + delaiMs;
  for (;;) {
    if (await condition()) return true;
    if (Date.now() > fin) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Ends the processes that a failed test left behind, found by the text they name. */
export async function tuerProcessusNommant(texte: string): Promise<void> {
  for (const { pid } of await processusNommant(texte)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}
