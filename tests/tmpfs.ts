// A tiny file system for tests of a full disk: a tmpfs of the given size mounted on a
// folder. Mounting needs root, as in CI.
import { lanceurSysteme } from '../host/platform/processus';

export const RAISON_SANS_TMPFS =
  process.platform !== 'linux' ? 'un tmpfs demande Linux'
    : process.getuid?.() !== 0 ? 'monter un tmpfs demande root' : undefined;

/** Mounts a tmpfs of `taille` (mount's size= form, "64k") on `dossier`; answers its unmounting. */
export async function monterTmpfs(dossier: string, taille: string): Promise<() => Promise<void>> {
  const r = await lanceurSysteme.executer('mount', ['-t', 'tmpfs', '-o', `size=${taille},mode=0755`, 'tmpfs', dossier], { delaiMs: 10_000 });
  if (r.code !== 0) throw new Error(`mount a echoue : ${r.erreurs || r.erreurLancement}`);
  return async () => {
    const demonte = await lanceurSysteme.executer('umount', [dossier], { delaiMs: 10_000 });
    // Still busy (a program of a failed test): detached now, freed when it lets go.
    if (demonte.code !== 0) await lanceurSysteme.executer('umount', ['-l', dossier], { delaiMs: 10_000 });
  };
}
