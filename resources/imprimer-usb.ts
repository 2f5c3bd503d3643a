// Workstation script: hands a file of raw receipt bytes unchanged to the named
// printer (the spooler's raw mode), then writes "OK"; a failure goes to the
// error output.
//   imprimer-usb -CheminFichier <file> -NomImprimante <printer>
import { access, constants } from 'node:fs/promises';
import { creerImprimantes, lireOptionsScript } from '../host/platform/imprimantes';
import { lanceurSysteme } from '../host/platform/processus';

async function imprimer(argv: string[]): Promise<void> {
  const options = lireOptionsScript(argv);
  const chemin = options.get('cheminfichier');
  const nom = options.get('nomimprimante')?.trim();
  if (!chemin) throw new Error("Fichier d'impression non precise");
  if (!nom) throw new Error('Imprimante non precisee');
  await access(chemin, constants.R_OK).catch(() => { throw new Error(`Fichier d'impression illisible : ${chemin}`); });
  const r = await creerImprimantes(lanceurSysteme).imprimerBrut(nom, chemin);
  if (!r.success) throw new Error(r.error);
}

imprimer(process.argv.slice(2)).then(
  () => { process.stdout.write('OK\n'); },
  (e) => { process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`); process.exitCode = 1; },
);
