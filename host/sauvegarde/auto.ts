// Automatic backup at quit: a PostgreSQL dump and a ZIP of the pictures,
// side by side in the data folder's sauvegardes-auto, 30 kept, each outcome journalled.
import { createWriteStream, rmSync, type WriteStream } from 'node:fs';
import { appendFile, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import type { Resultat } from '../../commun/resultat';
import { horodatageFichier } from '../../commun/dates';
import { chargerEnvConfigPourSauvegardeAuto, cheminsDonnees } from '../donnees';
import type { LanceurProcessus, ResultatLancement } from '../platform/processus';

export const NB_SAUVEGARDES_AUTO_A_CONSERVER = 30;
export const DELAI_SAUVEGARDE_AUTO_MS = 45_000;
export const DELAI_PG_DUMP_MS = 40_000;
export const DOSSIER_PG_PAR_DEFAUT = process.platform === 'win32' ? 'C:\\PostgreSQL16\\bin' : '';

const PREFIXE_AUTO = 'sauvegarde_auto_';
/** Files being written carry this suffix, so an unfinished one never looks like a backup. */
const SUFFIXE_PARTIEL = '.partiel';
const TEXTE_INTERROMPUE = "Sauvegarde automatique interrompue (delai de 45s depasse) - fermeture de l'appli non bloquee.";

function messageDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The pictures archive beside a dump: a final ".sql" (any case) replaced by "-images.zip". */
export function cheminArchiveImages(cheminDump: string): string {
  return cheminDump.replace(/\.sql$/i, '') + '-images.zip';
}

/** `pg_dump` or `psql` in `PG_BIN_DIR`, or in the default folder (on PATH where there is none). */
export function programmePostgres(env: Map<string, string>, nom: 'pg_dump' | 'psql'): string {
  const dossier = env.get('PG_BIN_DIR') || DOSSIER_PG_PAR_DEFAUT;
  const fichier = process.platform === 'win32' ? `${nom}.exe` : nom;
  return dossier ? join(dossier, fichier) : fichier;
}

/** Connection options; a key missing from production.env leaves the tool's own default. */
function argumentsConnexion(env: Map<string, string>): string[] {
  const options: Array<[string, string]> = [['-h', 'DB_HOST'], ['-p', 'DB_PORT'], ['-U', 'DB_USER'], ['-d', 'DB_NAME']];
  return options.flatMap(([option, cle]) => {
    const valeur = env.get(cle);
    return valeur === undefined ? [] : [option, valeur];
  });
}

export function argumentsPgDump(env: Map<string, string>, cheminDump: string): string[] {
  return [...argumentsConnexion(env), '--clean', '--if-exists', '--no-owner', '--no-privileges', '-f', cheminDump];
}

/** One transaction: an SQL error, or psql stopped on the way, leaves the database as it was. */
export function argumentsPsql(env: Map<string, string>, cheminDump: string): string[] {
  return ['-v', 'ON_ERROR_STOP=1', '--single-transaction', ...argumentsConnexion(env), '-f', cheminDump];
}

/** The password reaches the PostgreSQL tools only through their environment. */
export function environnementPostgres(env: Map<string, string>): Record<string, string> {
  const motDePasse = env.get('DB_PASSWORD');
  return motDePasse === undefined ? {} : { PGPASSWORD: motDePasse };
}

async function listerContenu(dossier: string, prefixe = ''): Promise<Array<{ chemin: string; nom: string; dossier: boolean }>> {
  const entrees = await readdir(dossier, { withFileTypes: true });
  const listes = await Promise.all(entrees.map(async (e) => {
    const chemin = join(dossier, e.name);
    const nom = prefixe + e.name;
    if (e.isDirectory()) {
      const dedans = await listerContenu(chemin, `${nom}/`);
      return dedans.length ? dedans : [{ chemin, nom, dossier: true }];
    }
    return e.isFile() ? [{ chemin, nom, dossier: false }] : [];
  }));
  return listes.flat();
}

/**
 * ZIP of the folder's content, its entries at the archive's root; replaces an
 * archive of that name only once complete. Answers the number of files archived.
 */
export async function ecrireArchiveImages(dossierImages: string, cheminArchive: string, signal?: AbortSignal): Promise<number> {
  const entrees = await listerContenu(dossierImages);
  if (entrees.length === 0) throw new Error('le dossier images est vide');
  const zip = new yazl.ZipFile();
  for (const e of entrees) {
    if (e.dossier) zip.addEmptyDirectory(e.nom);
    else zip.addFile(e.chemin, e.nom);
  }
  zip.end();
  const partiel = cheminArchive + SUFFIXE_PARTIEL;
  const sortie = createWriteStream(partiel);
  const echecZip = new Promise<never>((_, rejeter) => zip.on('error', rejeter));
  try {
    await Promise.race([pipeline(zip.outputStream, sortie, { signal }), echecZip]);
    await rename(partiel, cheminArchive);
  } catch (e) {
    await fermer(sortie);
    await rm(partiel, { force: true });
    throw e;
  }
  return entrees.filter((e) => !e.dossier).length;
}

/** A removed file gives its room back only once closed; on a full disk the journal line needs it. */
function fermer(flux: WriteStream): Promise<void> {
  return new Promise((fini) => {
    if (flux.closed) return fini();
    flux.once('close', () => fini());
    flux.destroy();
  });
}

/**
 * Appends one line "[ISO date] text". When the journal cannot be written (a full
 * disk among others), the line goes to the host's standard error, and the answer says why.
 */
export async function journaliserSauvegardeAuto(dossierSauvegardes: string, texte: string, date = new Date()): Promise<Resultat> {
  const ligne = `[${date.toISOString()}] ${texte.replace(/\s*\r?\n\s*/g, ' ')}`;
  try {
    await mkdir(dossierSauvegardes, { recursive: true });
    await appendFile(join(dossierSauvegardes, 'journal.log'), ligne + '\n', 'utf8');
    return { success: true };
  } catch (e) {
    const error = messageDe(e);
    console.error(`Journal des sauvegardes impossible a ecrire (${error}) : ${ligne}`);
    return { success: false, error };
  }
}

/** Unfinished files of an earlier run (a host killed during its backup) are never completed. */
async function supprimerPartielsAnterieurs(dossierSauvegardes: string): Promise<void> {
  const noms = await readdir(dossierSauvegardes);
  const partiels = noms.filter((nom) => nom.startsWith(PREFIXE_AUTO) && nom.endsWith(SUFFIXE_PARTIEL));
  await Promise.all(partiels.map((nom) => rm(join(dossierSauvegardes, nom), { force: true }).catch(() => {})));
}

function estSauvegardeAuto(nom: string): boolean {
  const minuscules = nom.toLowerCase();
  return minuscules.startsWith(PREFIXE_AUTO) && minuscules.endsWith('.sql');
}

/** Keeps the 30 newest automatic dumps (by modification time) with their archives. */
export async function nettoyerAnciennesSauvegardesAuto(dossierSauvegardes: string, maintenant: () => Date = () => new Date()): Promise<void> {
  let noms: string[];
  try {
    noms = await readdir(dossierSauvegardes);
  } catch (e) {
    await journaliserSauvegardeAuto(dossierSauvegardes, 'Nettoyage des anciennes sauvegardes auto ignore : ' + messageDe(e), maintenant());
    return;
  }
  const datees = await Promise.all(noms.filter(estSauvegardeAuto).map(async (nom) => {
    const infos = await stat(join(dossierSauvegardes, nom)).catch(() => undefined);
    return { nom, date: infos?.mtimeMs };
  }));
  const anciennes = datees
    .filter((d): d is { nom: string; date: number } => d.date !== undefined)
    .sort((a, b) => b.date - a.date || (a.nom < b.nom ? 1 : -1))
    .slice(NB_SAUVEGARDES_AUTO_A_CONSERVER);
  for (const { nom } of anciennes) {
    const dump = join(dossierSauvegardes, nom);
    for (const fichier of [dump, cheminArchiveImages(dump)]) await rm(fichier, { force: true }).catch(() => {});
  }
}

export interface OptionsSauvegardeAuto {
  dossierDonnees: string;
  lanceur: LanceurProcessus;
  maintenant?: () => Date;
  /** Bound of the whole backup. */
  delaiMs?: number;
  /** Bound of pg_dump alone. */
  delaiDumpMs?: number;
  archiver?: (dossierImages: string, cheminArchive: string, signal: AbortSignal) => Promise<unknown>;
}

/** How the steps ended: journal text, and which finished files to move to their names. */
type Issue = 'coupee' | { texte: string; aRenommer: Array<[string, string]>; nettoyer: boolean };

interface Contexte {
  options: OptionsSauvegardeAuto;
  maintenant: () => Date;
  echeance: number;
  signal: AbortSignal;
  /** Unfinished files, removed whatever the outcome. */
  temporaires: string[];
}

function echecPgDump(r: ResultatLancement, delaiMs: number): string | undefined {
  if (r.erreurLancement !== undefined) return `impossible de lancer pg_dump (${r.erreurLancement})`;
  if (r.tempsEcoule) return `pg_dump arrete apres ${delaiMs / 1000} s sans avoir termine`;
  if (r.code !== 0) return r.erreurs.trim() || `pg_dump a termine avec le code ${r.code}`;
  return undefined;
}

async function dossierImagesPresent(chemin: string): Promise<boolean> {
  try {
    return (await stat(chemin)).isDirectory();
  } catch (e) {
    // Anything but absence goes to the archive step, which says what is wrong.
    return (e as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

async function deroulerEtapes(ctx: Contexte): Promise<Issue> {
  const { options } = ctx;
  const chemins = cheminsDonnees(options.dossierDonnees);
  await mkdir(chemins.sauvegardesAuto, { recursive: true });
  await supprimerPartielsAnterieurs(chemins.sauvegardesAuto);
  const env = await chargerEnvConfigPourSauvegardeAuto(options.dossierDonnees);
  const dump = join(chemins.sauvegardesAuto, `${PREFIXE_AUTO}${horodatageFichier(ctx.maintenant())}.sql`);
  const dumpPartiel = dump + SUFFIXE_PARTIEL;
  ctx.temporaires.push(dumpPartiel);

  const delaiDump = options.delaiDumpMs ?? DELAI_PG_DUMP_MS;
  const delaiEffectif = Math.max(0, Math.min(delaiDump, ctx.echeance - Date.now()));
  const r = await options.lanceur.executer(programmePostgres(env, 'pg_dump'), argumentsPgDump(env, dumpPartiel), {
    env: environnementPostgres(env),
    delaiMs: delaiEffectif,
    finirAvecHote: true,
  });
  if (ctx.signal.aborted || (r.tempsEcoule && delaiEffectif < delaiDump)) return 'coupee';
  const echec = echecPgDump(r, delaiEffectif);
  if (echec) return { texte: 'Echec de la sauvegarde automatique (base de donnees) : ' + echec, aRenommer: [], nettoyer: false };

  if (!(await dossierImagesPresent(chemins.images))) {
    return {
      texte: 'Sauvegarde automatique reussie (base de donnees uniquement, dossier images absent) : ' + dump,
      aRenommer: [[dumpPartiel, dump]],
      nettoyer: true,
    };
  }
  const archive = cheminArchiveImages(dump);
  const archivePartielle = archive + SUFFIXE_PARTIEL;
  ctx.temporaires.push(archivePartielle);
  try {
    await (options.archiver ?? ecrireArchiveImages)(chemins.images, archivePartielle, ctx.signal);
  } catch (e) {
    if (ctx.signal.aborted) return 'coupee';
    return {
      texte: 'Sauvegarde automatique reussie (base de donnees), mais echec de la sauvegarde des images : ' + messageDe(e),
      aRenommer: [[dumpPartiel, dump]],
      nettoyer: true,
    };
  }
  if (ctx.signal.aborted) return 'coupee';
  // The dump moves last: a pair only shows once both files are complete.
  return {
    texte: 'Sauvegarde automatique reussie (base de donnees + images) : ' + dump,
    aRenommer: [[archivePartielle, archive], [dumpPartiel, dump]],
    nettoyer: true,
  };
}

async function renommerTout(aRenommer: Array<[string, string]>): Promise<void> {
  const faits: string[] = [];
  try {
    for (const [de, vers] of aRenommer) {
      await rename(de, vers);
      faits.push(vers);
    }
  } catch (e) {
    await Promise.all(faits.map((f) => rm(f, { force: true }).catch(() => {})));
    throw e;
  }
}

function supprimerSansAttendre(fichiers: readonly string[]): void {
  for (const f of fichiers) {
    try {
      rmSync(f, { force: true });
    } catch {
      // still held by a stopping program; removed when its step returns
    }
  }
}

/** How a backup ended: the text of its journal line, and whether the journal took it. */
export interface IssueSauvegardeAuto {
  texte: string;
  journal: Resultat;
}

const JOURNAL_EN_RETARD: Resultat = { success: false, error: "ligne du journal pas encore ecrite a l'echeance" };

function sauvegarder(options: OptionsSauvegardeAuto): Promise<IssueSauvegardeAuto> {
  const maintenant = options.maintenant ?? (() => new Date());
  const dossierSauvegardes = cheminsDonnees(options.dossierDonnees).sauvegardesAuto;
  const journaliser = (texte: string) => journaliserSauvegardeAuto(dossierSauvegardes, texte, maintenant());
  const delai = options.delaiMs ?? DELAI_SAUVEGARDE_AUTO_MS;
  const coupure = new AbortController();
  const ctx: Contexte = { options, maintenant, echeance: Date.now() + delai, signal: coupure.signal, temporaires: [] };
  const supprimerTemporaires = () => Promise.all(ctx.temporaires.map((f) => rm(f, { force: true }).catch(() => {})));
  // The first outcome, the steps' or the deadline's, decides; the other is ignored.
  let texteDecide: string | undefined;
  let decision: Promise<IssueSauvegardeAuto> | undefined;

  return new Promise<IssueSauvegardeAuto>((terminer) => {
    const decider = (texte: string, conclusion: () => Promise<IssueSauvegardeAuto>) => {
      if (decision) return decision;
      texteDecide = texte;
      decision = conclusion();
      void decision.then(terminer);
      return decision;
    };
    const couper = () => decider(TEXTE_INTERROMPUE, async () => {
      coupure.abort();
      supprimerSansAttendre(ctx.temporaires);
      return { texte: TEXTE_INTERROMPUE, journal: await journaliser(TEXTE_INTERROMPUE) };
    });
    // Also bounds the final renames, journal and clean-up.
    const minuteur = setTimeout(() => {
      if (texteDecide === undefined) void couper();
      else terminer({ texte: texteDecide, journal: JOURNAL_EN_RETARD });
    }, delai);

    const conclure = (issue: Issue) => (issue === 'coupee' ? couper() : decider(issue.texte, async () => {
      let texte = issue.texte;
      let nettoyer = issue.nettoyer;
      try {
        await renommerTout(issue.aRenommer);
      } catch (e) {
        texte = 'Sauvegarde automatique impossible : ' + messageDe(e);
        texteDecide = texte;
        nettoyer = false;
      }
      // Before the line: on a full disk, the room of the unfinished files is what lets it be written.
      await supprimerTemporaires();
      const journal = await journaliser(texte);
      if (nettoyer) await nettoyerAnciennesSauvegardesAuto(dossierSauvegardes, maintenant);
      return { texte, journal };
    }));

    void deroulerEtapes(ctx)
      .catch((e): Issue => ({ texte: 'Sauvegarde automatique impossible : ' + messageDe(e), aRenommer: [], nettoyer: false }))
      .then(conclure)
      .finally(async () => {
        // After a cut, the files that a stopping program still held.
        await supprimerTemporaires();
        clearTimeout(minuteur);
      });
  });
}

let sauvegardeEnCours: Promise<IssueSauvegardeAuto> | undefined;

/**
 * One automatic backup, ended within `delaiMs` (45 s) whatever happens; never rejects.
 * A call while one runs shares it.
 */
export function executerSauvegardeAutomatique(options: OptionsSauvegardeAuto): Promise<IssueSauvegardeAuto> {
  sauvegardeEnCours ??= sauvegarder(options).finally(() => {
    sauvegardeEnCours = undefined;
  });
  return sauvegardeEnCours;
}
