// What a request changed reaches PostgreSQL before its answer: the records stay in memory,
// each request's changes are found by `Suivi` and written in one transaction. Each request
// checks that the database is still the one loaded; when a restore has rewritten it, the
// records are read again and the request runs again on them. A data folder from before (donnees.json and its journals of changes) is
// imported once into an empty database, then put aside.
import { readdir, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { BasePostgres, BaseRemplacee, EchecEnregistrement, type ConnexionPostgres } from './base-postgres';
import { donneesVides, type Donnees } from '../domaine/donnees';
import { Rejeu, Suivi, type Changement } from './suivi';

export { BaseRemplacee, EchecEnregistrement } from './base-postgres';

export const NOM_FICHIER = 'donnees.json';
/** Snapshot field: the first journal that follows it. */
const CHAMP_GENERATION = '_journal';
const JOURNAL = /^modifications-(\d+)\.jsonl$/;

function lireInstantane(fichier: string, texte: string): { donnees: Donnees; generation: number } {
  let lu: unknown;
  try {
    lu = JSON.parse(texte);
  } catch (e) {
    throw new Error(`Fichier de donnees illisible (${fichier}) : ${(e as Error).message}`, { cause: e });
  }
  if (typeof lu !== 'object' || lu === null || Array.isArray(lu)) throw new Error(`Fichier de donnees illisible (${fichier}) : objet attendu`);
  const { [CHAMP_GENERATION]: generation = 0, ...donnees } = lu as Record<string, unknown>;
  if (!Number.isSafeInteger(generation) || (generation as number) < 0) throw new Error(`Fichier de donnees illisible (${fichier}) : ${CHAMP_GENERATION} invalide`);
  return { donnees: { ...donneesVides(), ...(donnees as Partial<Donnees>) }, generation: generation as number };
}

/** Replays one journal; a last line cut short by a crash (never answered) is left out. */
async function rejouerJournal(fichier: string, rejeu: Rejeu, dernier: boolean): Promise<void> {
  const texte = await readFile(fichier, 'utf8');
  let debut = 0;
  let numero = 0;
  for (let fin = texte.indexOf('\n'); fin >= 0; fin = texte.indexOf('\n', debut)) {
    numero += 1;
    let changements: unknown;
    try {
      changements = JSON.parse(texte.slice(debut, fin));
    } catch (e) {
      throw new Error(`Journal des modifications illisible (${fichier}, ligne ${numero}) : ${(e as Error).message}`, { cause: e });
    }
    if (!Array.isArray(changements)) throw new Error(`Journal des modifications illisible (${fichier}, ligne ${numero})`);
    rejeu.appliquer(changements as Changement[]);
    debut = fin + 1;
  }
  if (debut < texte.length && !dernier) throw new Error(`Journal des modifications incomplet (${fichier}, ligne ${numero + 1})`);
}

export interface DossierAncien {
  donnees: Donnees;
  /** The snapshot and the journals that follow it, to put aside once imported. */
  fichiers: string[];
}

/** The records a folder from before holds (its snapshot and journals replayed), or undefined. A damaged one stops the start. */
export async function lireDossierAncien(dossier: string): Promise<DossierAncien | undefined> {
  const fichier = join(dossier, NOM_FICHIER);
  let texte: string;
  try {
    texte = await readFile(fichier, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
  const instantane = lireInstantane(fichier, texte);
  const journaux = (await readdir(dossier))
    .map((nom) => ({ nom, generation: Number(JOURNAL.exec(nom)?.[1] ?? NaN) }))
    .filter((j) => Number.isSafeInteger(j.generation) && j.generation >= instantane.generation)
    .sort((a, b) => a.generation - b.generation);
  const rejeu = new Rejeu(instantane.donnees as unknown as Record<string, unknown>);
  for (const [i, j] of journaux.entries()) await rejouerJournal(join(dossier, j.nom), rejeu, i === journaux.length - 1);
  return { donnees: rejeu.donnees(), fichiers: [fichier, ...journaux.map((j) => join(dossier, j.nom))] };
}

/** "2027-01-01T17-05-33" */
const horodatage = (date: Date) => date.toISOString().replace(/[:.]/g, '-').slice(0, 19);

async function mettreDeCote(fichiers: readonly string[], maintenant: () => Date): Promise<void> {
  if (fichiers.length === 0) return;
  const suffixe = `.importe-${horodatage(maintenant())}`;
  for (const fichier of fichiers) await rename(fichier, fichier + suffixe);
}

export interface OptionsStockage {
  /** Where the records live; absent keeps them in memory only. */
  connexion?: ConnexionPostgres;
  /** A folder that may hold the records of an earlier version, imported into an empty database. */
  dossierAncien?: string;
  /** The records of a new shop, when the database (or memory) starts empty. */
  initiales: () => Promise<Donnees>;
  maintenant?: () => Date;
  /**
   * After each request, compares the records with a replay of the changes found, and writes
   * whole (and answers 500 for) a collection changed without being told: for tests.
   */
  verifier?: boolean;
}

export interface Stockage {
  /** The records; replaced when the database was rewritten under the service. */
  donnees: Donnees;
  /**
   * Called as a request starts; the function returned, called as it ends, writes what changed
   * and resolves once it is committed. It rejects with `BaseRemplacee` when the database was
   * rewritten meanwhile: nothing was written, the records are the database's again, and the
   * request is to be run again. `lecture`: the request is expected to change nothing (a GET).
   */
  commencer(lecture: boolean): Promise<() => Promise<void>>;
  /** Records changed in place, named by the route that changed them. */
  modifie(collection: string, enregistrements: readonly unknown[]): void;
  /** Waits for the writes under way, writes what changed since, and closes the connection. */
  fermer(): Promise<void>;
}

const cloner = (donnees: Donnees) => JSON.parse(JSON.stringify(donnees)) as Record<string, unknown>;

/** The records of an empty database: the folder from before, else a new shop. */
async function premieresDonnees(options: OptionsStockage, importees: { fichiers: string[] }): Promise<Donnees> {
  const ancien = options.dossierAncien ? await lireDossierAncien(options.dossierAncien) : undefined;
  if (!ancien) return options.initiales();
  importees.fichiers = ancien.fichiers;
  return ancien.donnees;
}

export async function ouvrirStockage(options: OptionsStockage): Promise<Stockage> {
  const base = options.connexion && (await BasePostgres.ouvrir(options.connexion));
  const maintenant = options.maintenant ?? (() => new Date());
  let donnees: Donnees;
  try {
    const importees = { fichiers: [] as string[] };
    donnees = base ? await base.charger(() => premieresDonnees(options, importees)) : await options.initiales();
    await mettreDeCote(importees.fichiers, maintenant);
  } catch (e) {
    await base?.fermer();
    throw e;
  }
  const suivi = base || options.verifier ? new Suivi(() => donnees) : undefined;
  let ombre = options.verifier ? new Rejeu(cloner(donnees)) : undefined;
  let actives = 0;
  /** Set while the records are read again; requests wait for it. */
  let rechargement: Promise<void> | undefined;
  /** Resolves when no request is under way. */
  let auRepos: (() => void) | undefined;
  /** A write failed: memory may hold what the database does not. */
  let douteux = false;

  /** Changes made by no request (a test setting records between two calls) become the checks' new starting point. */
  async function absorber(): Promise<void> {
    const changements = suivi!.releve();
    if (base) await base.ecrire(changements);
    if (options.verifier) ombre = new Rejeu(cloner(donnees));
  }

  /** The collections whose records differ from the replay, added whole to the changes. */
  function ecarts(changements: Changement[]): string[] {
    if (!ombre) return [];
    ombre.appliquer(JSON.parse(JSON.stringify(changements)) as Changement[]);
    const attendu = ombre.donnees() as unknown as Record<string, unknown>;
    const reel = donnees as unknown as Record<string, unknown>;
    const noms = Object.keys(reel).filter((nom) => JSON.stringify(attendu[nom]) !== JSON.stringify(reel[nom]));
    if (noms.length > 0) {
      for (const nom of noms) changements.push(['t', nom, reel[nom]]);
      ombre = new Rejeu(cloner(donnees));
    }
    return noms;
  }

  async function relire(b: BasePostgres): Promise<void> {
    if (actives > 0) await new Promise<void>((resoudre) => (auRepos = resoudre));
    try {
      donnees = await b.charger(options.initiales);
    } catch (e) {
      throw new EchecEnregistrement(`Relecture des donnees impossible (${(e as Error).message})`, { cause: e });
    }
    douteux = false;
    suivi!.reprendre();
    if (options.verifier) ombre = new Rejeu(cloner(donnees));
  }

  /** Reads the records again once no request is under way; requests that start meanwhile wait for it. */
  function recharger(b: BasePostgres): Promise<void> {
    rechargement ??= relire(b).finally(() => (rechargement = undefined));
    return rechargement;
  }

  async function attendreRechargement(): Promise<void> {
    while (rechargement) await rechargement.catch(() => undefined);
  }

  function terminer(): void {
    actives -= 1;
    if (actives === 0 && auRepos) {
      auRepos();
      auRepos = undefined;
    }
  }

  /**
   * Writes what the request changed (the write checks that the database is the one loaded), or
   * without changes reads the check; when the database was replaced, the records are read again
   * and the request is told to run again on them.
   */
  async function enregistrer(verification: Promise<boolean> | undefined, terminee: () => void): Promise<void> {
    const changements = suivi!.releve();
    const oublis = ecarts(changements);
    try {
      // A write checks the database itself; a request that writes nothing reads the check.
      if (changements.length > 0 || !base) await base?.ecrire(changements);
      else if (!(await Promise.all([verification ?? base.estCelleChargee(), base.ecrire(changements)]))[0]) throw new BaseRemplacee('Les donnees de la base ont ete remplacees');
    } catch (e) {
      if (!(e instanceof BaseRemplacee)) douteux = true;
      terminee();
      if (e instanceof BaseRemplacee) await recharger(base!);
      throw e;
    }
    terminee();
    if (oublis.length > 0) {
      throw new Error(`Modification non signalee dans ${oublis.join(', ')} : un champ change sur place se signale par service.modifie`);
    }
  }

  return {
    get donnees() {
      return donnees;
    },
    set donnees(nouvelles) {
      donnees = nouvelles;
    },
    async commencer(lecture) {
      if (!suivi) return async () => undefined;
      await attendreRechargement();
      if (base && douteux) await recharger(base);
      // A read's check is sent now and read before the answer, the route running meanwhile;
      // other requests mostly write, and a write checks the database itself.
      const verification = lecture ? base?.estCelleChargee() : undefined;
      verification?.catch(() => undefined);
      // Otherwise what changed between requests goes with the next request's changes.
      if (actives === 0 && ombre) await absorber();
      actives += 1;
      let fini = false;
      let terminee = false;
      return async () => {
        if (fini) return;
        fini = true;
        await enregistrer(verification, () => {
          if (terminee) return;
          terminee = true;
          terminer();
        });
      };
    },
    modifie(collection, enregistrements) {
      suivi?.modifie(collection, enregistrements);
    },
    async fermer() {
      if (!base) return;
      try {
        if (!douteux) await base.ecrire(suivi!.releve());
      } finally {
        await base.fermer();
      }
    },
  };
}
