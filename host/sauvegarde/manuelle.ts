// Manual backup and restore of the shop's database and pictures at a path the user chose,
// the drive list, and the accounting export's copies and mail draft. One backup or restore
// runs at a time on the workstation; the automatic backup at quit skips while a restore runs.
import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, readFile, readdir, rename, rm, stat, statfs } from 'node:fs/promises';
import { hostname } from 'node:os';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import type { Gestionnaires } from '../../commun/contrat';
import type { IssueArchiveImages, IssueExtractionImages, RequetesSauvegarde, ResultatRestauration } from '../../commun/operations/sauvegarde';
import type { Resultat } from '../../commun/resultat';
import { verifierDump } from './controle-dump';
import { chargerEnvConfigPourSauvegardeAuto, cheminsDonnees } from '../donnees';
import type { LanceurProcessus } from '../platform/processus';
import {
  argumentsPgDump,
  argumentsPsql,
  cheminArchiveImages,
  ecrireArchiveImages,
  environnementPostgres,
  executerSauvegardeAutomatique,
  journaliserSauvegardeAuto,
  programmePostgres,
  type OptionsSauvegardeAuto,
} from './auto';

export const DEJA_EN_COURS = 'Une sauvegarde ou une restauration est deja en cours';
export const TEXTE_AUTO_IGNOREE = 'Sauvegarde automatique ignoree : une restauration manuelle est en cours.';
/** What is kept of a tool's error output for the user. */
export const TAILLE_DETAIL = 64 * 1024;
/**
 * The dump grows under this name beside the chosen file and takes the final name only on success,
 * so an earlier backup at that path survives a failed run.
 */
const SUFFIXE_PARTIEL = '.partiel';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
 */
const messageDe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * How a program ended. A null `code` means there was no exit code, as after a kill;
 * `erreurLancement` is present only when the runner reported that the program could not be
 * started.
 */
export interface FinProgramme {
  code: number | null;
  erreurLancement?: string;
  /** The last `TAILLE_DETAIL` bytes of the error output. */
  erreurs: string;
}

/** Runs a program to its end: its output is dropped as it comes, the end of its error output kept. */
export function executerEnFlux(lanceur: LanceurProcessus, programme: string, args: readonly string[], env: Record<string, string>): Promise<FinProgramme> {
  // The promise resolves for a failed program too. Callers must look at the result, which
  // `echecProgramme` does for them.
  return new Promise((resoudre) => {
    let erreurs = Buffer.alloc(0);
    const p = lanceur.demarrer(programme, args, { env });
    // The output is unused but still has to be read: a program whose pipe is full blocks on its
    // next write and never ends.
    p.surSortie(() => undefined);
    p.surErreurs((morceau) => {
      erreurs = Buffer.concat([erreurs, morceau]);
      // Trimming waits until twice the limit is exceeded, so memory stays bounded without a cut at
      // each piece. With 120 KiB held, a 16 KiB piece makes 136, above 128, and the last 64 are
      // kept.
      if (erreurs.length > 2 * TAILLE_DETAIL) erreurs = erreurs.subarray(erreurs.length - TAILLE_DETAIL);
    });
    // Between two trims up to 128 KiB can be held, hence a last cut to 64. The cut counts bytes,
    // so a multi-byte character at the very start may be split and decode badly.
    p.surFin((code, erreurLancement) => resoudre({
      code,
      erreurs: erreurs.subarray(Math.max(0, erreurs.length - TAILLE_DETAIL)).toString('utf8'),
      ...(erreurLancement === undefined ? {} : { erreurLancement }),
    }));
  });
}

/**
 * Gives undefined on success. The launch failure is tested first because it explains more than the
 * exit code of a program that never ran.
 */
function echecProgramme(nom: string, fin: FinProgramme): string | undefined {
  if (fin.erreurLancement !== undefined) return `impossible de lancer ${nom} (${fin.erreurLancement})`;
  if (fin.code !== 0) return `${nom} a termine avec le code ${fin.code ?? 'inconnu (arrete)'}`;
  return undefined;
}

/** Files at any depth of a folder. */
async function compterFichiers(dossier: string): Promise<number> {
  let n = 0;
  for (const e of await readdir(dossier, { withFileTypes: true })) {
    // With `withFileTypes`, a symbolic link is neither a directory nor a file here, so it is not
    // followed and not counted.
    if (e.isDirectory()) n += await compterFichiers(join(dossier, e.name));
    else if (e.isFile()) n++;
  }
  return n;
}

/**
 * Any failure of `stat`, a missing path included, counts as "not a folder" and does not throw.
 */
async function estDossier(chemin: string): Promise<boolean> {
  return (await stat(chemin).catch(() => undefined))?.isDirectory() === true;
}

/** Pictures of the backup pair: "vide" when no file lies at any depth of the folder. */
export async function archiverImages(dossierImages: string, cheminDump: string): Promise<IssueArchiveImages> {
  let nombre: number;
  try {
    // This error carries no `code`, so it ends up as "illisible" below and not as "absent".
    if (!(await stat(dossierImages)).isDirectory()) throw new Error("ce n'est pas un dossier");
    nombre = await compterFichiers(dossierImages);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { issue: 'absent' };
    return { issue: 'illisible', erreur: messageDe(e) };
  }
  // Counting first means that an empty tree creates no archive file at all.
  if (nombre === 0) return { issue: 'vide' };
  const archive = cheminArchiveImages(cheminDump);
  try {
    // The number reported is the one returned by the archive's writer, not the count made above.
    return { issue: 'faite', nombre: await ecrireArchiveImages(dossierImages, archive), archive };
  } catch (e) {
    return { issue: 'echec', erreur: messageDe(e) };
  }
}

/** An entry's name as a relative path of "/" parts; "\" counts as a separator; refused when absolute or with "..". */
export function nomEntreeSur(nom: string): string[] {
  // "produits\p.jpg" gives ["produits", "p.jpg"] and "./a//b/" gives ["a", "b"]. "/etc/x" starts
  // with an empty part and "C:\x" with a drive letter, so both are refused, as is an empty name.
  // Only a whole ".." part is refused: "a..b.jpg" passes.
  const parties = nom.replace(/\\/g, '/').split('/');
  if (parties[0] === '' || /^[A-Za-z]:/.test(nom)) throw new Error(`nom refuse dans l'archive (chemin absolu) : ${nom}`);
  if (parties.includes('..')) throw new Error(`nom refuse dans l'archive (..) : ${nom}`);
  return parties.filter((p) => p !== '' && p !== '.');
}

function ouvrirZip(chemin: string): Promise<yauzl.ZipFile> {
  return new Promise((resoudre, rejeter) => {
    // `lazyEntries` hands out an entry only on request, which keeps the work sequential.
    // `decodeStrings: false` gives names as raw bytes and leaves out yauzl's own name check, so
    // `nomEntreeSur` must see each name before it is used. `validateEntrySizes` makes a stream
    // fail when its data does not match the declared size.
    yauzl.open(chemin, { lazyEntries: true, decodeStrings: false, validateEntrySizes: true }, (e, zip) => (e ? rejeter(e) : resoudre(zip)));
  });
}

/** Each entry in turn; `traiter` may read it. */
async function parcourirZip(chemin: string, traiter: (zip: yauzl.ZipFile, entree: yauzl.Entry, nom: string) => Promise<void>): Promise<void> {
  const zip = await ouvrirZip(chemin);
  await new Promise<void>((resoudre, rejeter) => {
    // Closes the archive before rejecting, so that the file does not stay open when the walk stops
    // midway.
    const echouer = (e: unknown) => {
      zip.close();
      rejeter(e instanceof Error ? e : new Error(String(e)));
    };
    zip.on('error', echouer);
    zip.on('end', () => resoudre());
    zip.on('entry', (entree: yauzl.Entry) => {
      const nom = Buffer.isBuffer(entree.fileName) ? entree.fileName.toString('utf8') : String(entree.fileName);
      // The next entry is requested only once this one is finished. A rejection requests nothing
      // more, which ends the walk at the first failure.
      traiter(zip, entree, nom).then(() => zip.readEntry(), echouer);
    });
    // Starts the walk, after the listeners are in place; with `lazyEntries` nothing would be
    // emitted without it.
    zip.readEntry();
  });
}

/** Extracts into the folder, over files of the same name, keeping the others; every name is checked before anything is written. */
export async function extraireImages(cheminArchive: string, dossierImages: string): Promise<void> {
  // A full pass over the names alone. One refused name anywhere, even in the last entry, rejects
  // here, before the folder is created or a picture overwritten.
  await parcourirZip(cheminArchive, async (_zip, _entree, nom) => { nomEntreeSur(nom); });
  await mkdir(dossierImages, { recursive: true });
  await parcourirZip(cheminArchive, async (zip, entree, nom) => {
    const parties = nomEntreeSur(nom);
    // A name such as "./" passes the check but leaves no part, so there is nothing to create.
    if (parties.length === 0) return;
    const cible = join(dossierImages, ...parties);
    // A trailing separator marks a folder entry. The raw name is tested because `nomEntreeSur`
    // drops the empty last part.
    if (/[/\\]$/.test(nom)) return void (await mkdir(cible, { recursive: true }));
    // An archive need not list its folders, so the parent is created for each file.
    await mkdir(dirname(cible), { recursive: true });
    const flux = await new Promise<NodeJS.ReadableStream>((resoudre, rejeter) => {
      zip.openReadStream(entree, (e, f) => (e ? rejeter(e) : resoudre(f)));
    });
    // Waits for the file to be fully written before the next entry. If an entry fails here, the
    // files already extracted stay in place.
    await pipeline(flux, createWriteStream(cible));
  });
}

/** The restore's pictures: nothing without an archive beside the dump. */
export async function restaurerImagesDe(cheminDump: string, dossierImages: string): Promise<IssueExtractionImages> {
  const archive = cheminArchiveImages(cheminDump);
  // A missing archive is a normal outcome with its own answer, distinct from "echec", since a
  // backup without pictures produces none.
  if (!(await stat(archive).catch(() => undefined))?.isFile()) return { issue: 'sans-archive', archive };
  try {
    await extraireImages(archive, dossierImages);
    return { issue: 'faite', archive };
  } catch (e) {
    return { issue: 'echec', erreur: messageDe(e) };
  }
}

// Drives. On Windows, wmic answers its CSV; elsewhere the mounted file systems are written as the same lines.

const SYSTEMES_VIRTUELS = new Set([
  'proc', 'sysfs', 'devtmpfs', 'devpts', 'tmpfs', 'cgroup', 'cgroup2', 'mqueue', 'securityfs', 'pstore', 'bpf', 'tracefs', 'debugfs',
  'configfs', 'fusectl', 'hugetlbfs', 'autofs', 'binfmt_misc', 'nsfs', 'efivarfs', 'ramfs', 'rpc_pipefs', 'squashfs', 'selinuxfs', 'fuse.portal',
]);
/**
 * Anchored at both ends, so only whole type names match: "nfs" and "nfs4" do, "nfsd" does not.
 */
const SYSTEMES_RESEAU = /^(nfs4?|cifs|smb3?|smbfs|sshfs|fuse\.sshfs|9p|afs|ceph|glusterfs)$/;
const SYSTEMES_OPTIQUES = new Set(['iso9660', 'udf']);

/** A mount point of /proc/mounts, its octal escapes read back. */
const decoderMontage = (texte: string) => texte.replace(/\\([0-7]{3})/g, (_t, o: string) => String.fromCharCode(parseInt(o, 8)));

/**
 * One mount with its escapes already decoded, so `point` can be passed directly to file system
 * calls.
 */
export interface Montage { appareil: string; point: string; type: string }

export function lireMontages(texte: string): Montage[] {
  // Splitting comes before decoding: "/media/cle\040usb" is one field, and decoding first would
  // break it at the space. Lines with fewer than three fields, such as the empty one after the
  // last line end, are dropped.
  return texte.split('\n').map((l) => l.split(' ')).filter((c) => c.length >= 3)
    .map(([appareil, point, type]) => ({ appareil: decoderMontage(appareil), point: decoderMontage(point), type }));
}

/**
 * The order decides: an nfs4 share on `/mnt/reseau` is "4" although its place alone would make it
 * "2". A disk on `/media/cle` is "2", and `/mnt` itself, with nothing below it in the path, is
 * "3".
 */
export function typeLecteur(m: Montage): string {
  if (SYSTEMES_RESEAU.test(m.type)) return '4';
  if (SYSTEMES_OPTIQUES.has(m.type)) return '5';
  if (/^\/(media|run\/media|mnt)\//.test(m.point)) return '2';
  return '3';
}

/** The mounts as wmic's CSV lines: Node, DeviceID, DriveType, FreeSpace, Size, VolumeName. */
export async function supportsLinux(texteMontages: string, espace: (point: string) => Promise<{ libre: number; total: number }>): Promise<string> {
  // The lines have no quoting, so a comma inside a value would shift the columns. It becomes a
  // space here and in each field below.
  const noeud = hostname().replace(/,/g, ' ');
  const lignes = ['', 'Node,DeviceID,DriveType,FreeSpace,Size,VolumeName'];
  const vus = new Set<string>();
  for (const m of lireMontages(texteMontages)) {
    // Only the first mount seen at a given point is listed.
    if (SYSTEMES_VIRTUELS.has(m.type) || vus.has(m.point)) continue;
    vus.add(m.point);
    const taille = await espace(m.point).catch(() => undefined);
    // A mount whose space cannot be read is left out; the other drives are still listed.
    if (!taille) continue;
    // The last part of the path stands in for the volume's name, "cle usb" for "/media/cle usb".
    // The root has none.
    const nom = m.point === '/' ? '' : m.point.split('/').at(-1) ?? '';
    lignes.push([noeud, m.point, typeLecteur(m), taille.libre, taille.total, nom].map((v) => String(v).replace(/,/g, ' ')).join(','));
  }
  // Joins with the doubled carriage return found in wmic's redirected output, so that one reader
  // can handle both sources.
  return lignes.join('\r\r\n') + '\r\r\n';
}

async function espaceDe(point: string): Promise<{ libre: number; total: number }> {
  const s = await statfs(point);
  // `bavail` is what an ordinary user may still fill, without the blocks reserved for root. Both
  // figures are blocks times block size: 1,000 blocks of 4,096 bytes make 4,096,000.
  return { libre: s.bavail * s.bsize, total: s.blocks * s.bsize };
}

/** A bare file name: no folder part, not "." or "..". */
export function nomNu(nom: unknown): nom is string {
  // Takes `unknown` because the list comes from the caller unchecked. Both separators are refused
  // on every platform, and so is a drive prefix such as "C:f.txt", which Windows would resolve
  // elsewhere.
  return typeof nom === 'string' && nom !== '' && nom !== '.' && nom !== '..' && !/[/\\\0]/.test(nom) && !/^[A-Za-z]:/.test(nom);
}

/** Copies in order, replacing same-named files; stops at the first failure, the later ones untried. */
export async function copierFichiers(dossier: string, fichiers: readonly unknown[], destination: string): Promise<Resultat> {
  // All the names are checked before the first copy, so one bad name means that nothing is
  // written. An empty list passes and copies nothing.
  if (!fichiers.every(nomNu)) return { success: false, error: 'nom de fichier invalide (un nom sans dossier est attendu)' };
  for (const [chemin, role] of [[dossier, 'source'], [destination, 'de destination']] as const) {
    if (typeof chemin !== 'string' || !(await estDossier(chemin))) return { success: false, error: `dossier ${role} introuvable : ${String(chemin)}` };
  }
  for (const nom of fichiers as string[]) {
    try {
      await copyFile(join(dossier, nom), join(destination, nom));
    } catch (e) {
      return { success: false, error: messageDe(e) };
    }
  }
  return { success: true };
}

/**
 * `ouvrirAvecSysteme` answers with an error text, empty when the opening worked. The two optional
 * members replace the current platform and the reading of `/proc/mounts`.
 */
export interface DependancesSauvegarde {
  dossierDonnees: string;
  lanceur: LanceurProcessus;
  ouvrirAvecSysteme: (cible: string) => Promise<string>;
  plateforme?: NodeJS.Platform;
  lireMontages?: () => Promise<string>;
}

/** The area's operations, and whether a manual restore runs (the quit's backup asks). */
export function creerOperationsSauvegarde(d: DependancesSauvegarde) {
  const plateforme = d.plateforme ?? process.platform;
  const chemins = cheminsDonnees(d.dossierDonnees);
  // The lock belongs to this one call of the function: two sets of operations built separately
  // would not exclude each other, so the application must share one.
  let enCours: 'sauvegarde' | 'restauration' | null = null;

  /** Runs `f` alone; another request meanwhile gets `occupe` at once. */
  async function seul<T>(genre: 'sauvegarde' | 'restauration', occupe: T, f: () => Promise<T>): Promise<T> {
    if (enCours) return occupe;
    // There is no `await` between the test above and this line, so two requests cannot both find
    // the lock free.
    enCours = genre;
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and free the
      // lock while the work was still going on.
      return await f();
    } finally {
      enCours = null;
    }
  }

  /** The settings, or the reading's failure as the answer to give. */
  async function lireEnv(): Promise<Map<string, string> | { success: false; error: string }> {
    try {
      return await chargerEnvConfigPourSauvegardeAuto(d.dossierDonnees);
    } catch (e) {
      return { success: false, error: messageDe(e) };
    }
  }
  const refus: { success: false; error: string } = { success: false, error: DEJA_EN_COURS };

  const gestionnaires: Gestionnaires<RequetesSauvegarde> = {
    lireConfigSauvegarde: async () => {
      const env = await lireEnv();
      // Reports only that the settings can be read; their values, the password among them, are not
      // sent back.
      return env instanceof Map ? { success: true } : env;
    },

    sauvegarderBase: (_appel, chemin) => seul<Resultat>('sauvegarde', refus, async (): Promise<Resultat> => {
      if (typeof chemin !== 'string' || chemin === '') return { success: false, error: 'chemin de sauvegarde manquant' };
      const env = await lireEnv();
      if (!(env instanceof Map)) return env;
      const partiel = chemin + SUFFIXE_PARTIEL;
      // The password goes through the environment, apart from the arguments. The output path given
      // to pg_dump is the temporary one.
      const fin = await executerEnFlux(d.lanceur, programmePostgres(env, 'pg_dump'), argumentsPgDump(env, partiel), environnementPostgres(env));
      const echec = echecProgramme('pg_dump', fin);
      if (echec) {
        await rm(partiel, { force: true }).catch(() => undefined);
        // The tool's own message is more precise than the exit code, which is used only when the
        // error output is blank.
        return { success: false, error: fin.erreurs.trim() || echec };
      }
      try {
        // Replaces an existing file of that name in one step. Both names are in the same folder,
        // so the move does not cross file systems.
        await rename(partiel, chemin);
      } catch (e) {
        await rm(partiel, { force: true }).catch(() => undefined);
        return { success: false, error: messageDe(e) };
      }
      return { success: true };
    }),

    // Holds the same lock as the database operations, but a refusal must take the shape of this
    // operation's own result.
    sauvegarderImages: (_appel, cheminDump) => seul<IssueArchiveImages>('sauvegarde', { issue: 'echec', erreur: DEJA_EN_COURS }, () => archiverImages(chemins.images, String(cheminDump))),

    restaurerBase: (_appel, chemin) => seul<ResultatRestauration>('restauration', refus, async (): Promise<ResultatRestauration> => {
      if (typeof chemin !== 'string' || chemin === '') return { success: false, error: 'fichier de sauvegarde manquant' };
      const env = await lireEnv();
      if (!(env instanceof Map)) return env;
      try {
        // The check comes before psql because a dump is a script, and psql also obeys its own
        // commands inside it, shell commands included.
        await verifierDump(chemin);
      } catch (e) {
        return { success: false, error: 'Fichier refuse : ' + messageDe(e) };
      }
      // Kept in a variable because the answer given after a failure depends on whether these
      // arguments asked for a single transaction.
      const args = argumentsPsql(env, chemin);
      const fin = await executerEnFlux(d.lanceur, programmePostgres(env, 'psql'), args, environnementPostgres(env));
      const echec = echecProgramme('psql', fin);
      if (!echec) return { success: true };
      const detail = fin.erreurs.trim();
      // In one transaction, a stop anywhere rolls the whole file back.
      const partielle = !args.includes('--single-transaction') && fin.erreurLancement === undefined;
      // `detail` is left out when psql said nothing. `partielle` is present only when psql did
      // start and ran without a single transaction, which means that part of the file may have
      // been applied.
      return { success: false, error: echec, ...(detail ? { detail } : {}), ...(partielle ? { partielle: true as const } : {}) };
    }),

    // Counts as a restore too, so the automatic backup at quit is also skipped while pictures are
    // being extracted.
    restaurerImages: (_appel, cheminDump) => seul<IssueExtractionImages>('restauration', { issue: 'echec', erreur: DEJA_EN_COURS }, () => restaurerImagesDe(String(cheminDump), chemins.images)),

    listerSupports: async () => {
      if (plateforme === 'win32') {
        // The listing does not take the lock, so drives can be listed during a backup or a
        // restore.
        const r = await d.lanceur.executer('wmic', ['logicaldisk', 'get', 'DeviceID,VolumeName,DriveType,FreeSpace,Size', '/format:csv']);
        if (r.erreurLancement !== undefined) return { success: false, error: r.erreurLancement };
        if (r.code !== 0) return { success: false, error: r.erreurs.trim() || `wmic a termine avec le code ${r.code}` };
        return { success: true, sortie: r.sortie };
      }
      try {
        const montages = await (d.lireMontages ?? (() => readFile('/proc/mounts', 'utf8')))();
        return { success: true, sortie: await supportsLinux(montages, espaceDe) };
      } catch (e) {
        return { success: false, error: messageDe(e) };
      }
    },

    // When `fichiers` is not an array, [null] stands in for it: null fails the name check and
    // yields an error, where an empty list would report success.
    copierFichiersExport: (_appel, copie) => copierFichiers(copie?.dossier, Array.isArray(copie?.fichiers) ? copie.fichiers : [null], copie?.destination),

    ouvrirBrouillonCourrier: async (_appel, adresse) => {
      // The comparison is case-sensitive and looks at the start only, so "file:" and web addresses
      // never reach the system's opener.
      if (typeof adresse !== 'string' || !adresse.startsWith('mailto:')) return { success: false, error: 'adresse de courrier invalide' };
      const erreur = await d.ouvrirAvecSysteme(adresse);
      return erreur ? { success: false, error: erreur } : { success: true };
    },
  };

  return {
    gestionnaires,
    // A function and not a value, so the caller reads the state at the moment it asks. A backup in
    // progress gives false.
    restaurationEnCours: () => enCours === 'restauration',
  };
}

/** The quit's automatic backup, skipped and journalled while a manual restore rewrites the database. */
export async function sauvegardeAutoSaufRestauration(options: OptionsSauvegardeAuto, restaurationEnCours: () => boolean): Promise<unknown> {
  // The flag is read once, at the start; a restore that begins later does not stop an automatic
  // backup already under way.
  if (!restaurationEnCours()) return executerSauvegardeAutomatique(options);
  return journaliserSauvegardeAuto(cheminsDonnees(options.dossierDonnees).sauvegardesAuto, TEXTE_AUTO_IGNOREE, (options.maintenant ?? (() => new Date()))());
}
