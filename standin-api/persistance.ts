// The records on disk: a snapshot (donnees.json) and a journal of the changes made since,
// one line per look at the records, on disk before the request that made them is answered.
// Start-up reads the snapshot and replays the journal; when the journal grows, it is folded
// into a new snapshot while requests go on writing into the next journal.
import { constants } from 'node:fs';
import { mkdir, open, readdir, readFile, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { ecrireAtomique } from '../commun/ecriture-atomique';
import { donneesVides, type Donnees } from './donnees';
import { Rejeu, Suivi, type Changement } from './suivi';

export const NOM_FICHIER = 'donnees.json';
/** Snapshot field: the first journal that follows it. */
const CHAMP_GENERATION = '_journal';
const JOURNAL = /^modifications-(\d+)\.jsonl$/;
/** Left by an atomic write that did not end. */
const TEMPORAIRE = /^donnees\.json\..+\.tmp$/;
/** Journal size from which it is folded into the snapshot. */
export const SEUIL_COMPACTAGE = 4 * 1024 * 1024;
/** Records serialised between two turns of the event loop while a snapshot is made. */
const PAR_MORCEAU = 2000;

export const nomJournal = (generation: number) => `modifications-${generation}.jsonl`;

/** A write that could not reach the disk: the request that made it is told so. */
export class EchecEnregistrement extends Error {}

function messageErreur(e: unknown): string {
  const { code, message } = e as NodeJS.ErrnoException;
  return code ?? message;
}

async function synchroniserDossier(dossier: string): Promise<void> {
  // A folder cannot be opened for a flush on Windows; its renames are durable there.
  if (process.platform === 'win32') return;
  const fichier = await open(dossier, 'r');
  try {
    await fichier.sync();
  } finally {
    await fichier.close();
  }
}

export interface Chargement {
  dossier: string;
  /** Undefined when the folder holds no records yet. */
  donnees: Donnees | undefined;
  /** The journal that writes go on into, and its length. */
  generation: number;
  taille: number;
}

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

/** Replays one journal; a last line cut short by a crash (never answered) is cut off the file. */
async function rejouerJournal(fichier: string, rejeu: Rejeu, dernier: boolean): Promise<number> {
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
  const longueur = Buffer.byteLength(texte.slice(0, debut));
  if (debut < texte.length) {
    if (!dernier) throw new Error(`Journal des modifications incomplet (${fichier}, ligne ${numero + 1})`);
    const handle = await open(fichier, 'r+');
    try {
      await handle.truncate(longueur);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }
  return longueur;
}

/**
 * Reads the records of a data folder. Removes what an interrupted snapshot left (temporary
 * files, journals it already holds); without a snapshot, journals are removed too (the demo
 * starts again). A damaged snapshot or journal stops the start and is left as it was.
 */
export async function chargerDossier(dossier: string): Promise<Chargement> {
  await mkdir(dossier, { recursive: true });
  const noms = await readdir(dossier);
  await Promise.all(noms.filter((n) => TEMPORAIRE.test(n)).map((n) => rm(join(dossier, n), { force: true })));
  const journaux = noms
    .map((nom) => ({ nom, generation: Number(JOURNAL.exec(nom)?.[1] ?? NaN) }))
    .filter((j) => Number.isSafeInteger(j.generation))
    .sort((a, b) => a.generation - b.generation);
  const fichier = join(dossier, NOM_FICHIER);
  let texte: string | undefined;
  try {
    texte = await readFile(fichier, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const instantane = texte === undefined ? undefined : lireInstantane(fichier, texte);
  const depuis = instantane?.generation ?? Infinity;
  const perimes = journaux.filter((j) => j.generation < depuis);
  await Promise.all(perimes.map((j) => rm(join(dossier, j.nom), { force: true })));
  if (!instantane) return { dossier, donnees: undefined, generation: 0, taille: 0 };

  const suivants = journaux.filter((j) => j.generation >= depuis);
  const rejeu = new Rejeu(instantane.donnees as unknown as Record<string, unknown>);
  let taille = 0;
  for (const [i, j] of suivants.entries()) taille = await rejouerJournal(join(dossier, j.nom), rejeu, i === suivants.length - 1);
  return { dossier, donnees: rejeu.donnees(), generation: suivants.at(-1)?.generation ?? depuis, taille };
}

/** The records as one JSON text, made a piece at a time so that requests are not held up. */
async function serialiser(donnees: Donnees, generation: number): Promise<Buffer> {
  const parties: Buffer[] = [];
  const ajouter = (texte: string) => parties.push(Buffer.from(texte, 'utf8'));
  ajouter(`{"${CHAMP_GENERATION}":${generation}`);
  for (const [nom, valeur] of Object.entries(donnees)) {
    ajouter(`,${JSON.stringify(nom)}:`);
    if (!Array.isArray(valeur)) {
      ajouter(JSON.stringify(valeur));
      continue;
    }
    const elements = valeur.slice();
    ajouter('[');
    for (let i = 0; i < elements.length; i += PAR_MORCEAU) {
      if (i > 0) {
        ajouter(',');
        await new Promise((resoudre) => setImmediate(resoudre));
      }
      ajouter(JSON.stringify(elements.slice(i, i + PAR_MORCEAU)).slice(1, -1));
    }
    ajouter(']');
  }
  ajouter('}');
  return Buffer.concat(parties);
}

interface Attente {
  promesse: Promise<void>;
  resoudre(): void;
  rejeter(e: unknown): void;
}

function attente(): Attente {
  let resoudre!: () => void;
  let rejeter!: (e: unknown) => void;
  const promesse = new Promise<void>((ok, ko) => {
    resoudre = ok;
    rejeter = ko;
  });
  // Nobody may be waiting for it when it fails.
  promesse.catch(() => undefined);
  return { promesse, resoudre, rejeter };
}

type Element = { genre: 'ligne'; texte: string; attente: Attente } | { genre: 'rotation'; generation: number; attente: Attente };

/**
 * Appends lines to the journal in the order given; lines given while a write is under way
 * go together in the next write, with one flush. A failed write is cut back off the file,
 * its lines kept in order for the next try and their waiters told.
 */
class Ecrivain {
  private file: Element[] = [];
  private enMarche = false;
  private fichier: FileHandle | undefined;

  constructor(
    private readonly dossier: string,
    public generation: number,
    public taille: number,
  ) {}

  ajouter(texte: string): void {
    this.file.push({ genre: 'ligne', texte, attente: attente() });
    this.lancer();
  }

  /** Resolves once every line given so far is on disk. */
  attendre(): Promise<void> {
    const derniere = this.file.findLast((e) => e.genre === 'ligne');
    if (!derniere) return Promise.resolve();
    this.lancer();
    return derniere.attente.promesse;
  }

  /** Lines given after this call go into journal `generation`. */
  tourner(generation: number): Promise<void> {
    const element: Element = { genre: 'rotation', generation, attente: attente() };
    this.file.push(element);
    this.lancer();
    return element.attente.promesse;
  }

  async fermer(): Promise<void> {
    const fichier = this.fichier;
    this.fichier = undefined;
    await fichier?.close();
  }

  private lancer(): void {
    if (!this.enMarche) void this.boucle();
  }

  private async boucle(): Promise<void> {
    this.enMarche = true;
    try {
      while (this.file.length > 0) {
        const premier = this.file[0];
        if (premier.genre === 'rotation') {
          this.file.shift();
          await this.faireRotation(premier);
          continue;
        }
        const fin = this.file.findIndex((e) => e.genre !== 'ligne');
        const lot = this.file.slice(0, fin < 0 ? this.file.length : fin) as Extract<Element, { genre: 'ligne' }>[];
        try {
          await this.ecrire(lot.map((l) => `${l.texte}\n`).join(''));
        } catch (e) {
          this.echouer(e);
          return;
        }
        this.file.splice(0, lot.length);
        for (const ligne of lot) ligne.attente.resoudre();
      }
    } finally {
      this.enMarche = false;
    }
  }

  private echouer(e: unknown): void {
    const erreur = new EchecEnregistrement(`Enregistrement des donnees impossible (${messageErreur(e)})`);
    console.error(`${erreur.message} dans ${this.dossier}`);
    for (const element of this.file) {
      element.attente.rejeter(erreur);
      element.attente = attente();
    }
    this.file = this.file.filter((element) => element.genre === 'ligne');
  }

  private async ouvrir(generation: number, nouveau: boolean): Promise<FileHandle> {
    const drapeaux = constants.O_RDWR | constants.O_CREAT | (nouveau ? constants.O_EXCL : 0);
    const fichier = await open(join(this.dossier, nomJournal(generation)), drapeaux, 0o644);
    try {
      await synchroniserDossier(this.dossier);
    } catch (e) {
      await fichier.close();
      throw e;
    }
    return fichier;
  }

  private async ecrire(texte: string): Promise<void> {
    this.fichier ??= await this.ouvrir(this.generation, false);
    const octets = Buffer.from(texte, 'utf8');
    try {
      for (let ecrits = 0; ecrits < octets.length; ) {
        const { bytesWritten } = await this.fichier.write(octets, ecrits, octets.length - ecrits, this.taille + ecrits);
        ecrits += bytesWritten;
      }
      await this.fichier.datasync();
    } catch (e) {
      await this.fichier.truncate(this.taille).catch(() => undefined);
      throw e;
    }
    this.taille += octets.length;
  }

  private async faireRotation(rotation: Extract<Element, { genre: 'rotation' }>): Promise<void> {
    try {
      const nouveau = await this.ouvrir(rotation.generation, true);
      await this.fichier?.close().catch(() => undefined);
      this.fichier = nouveau;
      this.generation = rotation.generation;
      this.taille = 0;
      rotation.attente.resoudre();
    } catch (e) {
      rotation.attente.rejeter(e);
    }
  }
}

export interface OptionsStockage {
  /** What `chargerDossier` read; absent keeps the records in memory only. */
  chargement?: Chargement;
  seuilCompactage?: number;
  /**
   * After each request, compares the records with a replay of what was journaled, and
   * journals whole (and answers 500 for) a collection changed without being told: for tests.
   */
  verifier?: boolean;
}

export interface Stockage {
  /** Called as a request starts; the function returned, called as it ends, journals what changed and resolves once it is on disk. */
  commencer(): () => Promise<void>;
  /** Records changed in place, named by the route that changed them. */
  modifie(collection: string, enregistrements: readonly unknown[]): void;
  /** Folds the journal into a new snapshot. */
  compacter(): Promise<void>;
  /** Waits for the writes under way, folds the journal into the snapshot and closes it. */
  fermer(): Promise<void>;
}

const cloner = (donnees: Donnees) => JSON.parse(JSON.stringify(donnees)) as Record<string, unknown>;

export function creerStockage(donnees: () => Donnees, options: OptionsStockage = {}): Stockage {
  const { chargement } = options;
  const seuil = options.seuilCompactage ?? SEUIL_COMPACTAGE;
  const suivi = chargement || options.verifier ? new Suivi(donnees) : undefined;
  const ecrivain = chargement && new Ecrivain(chargement.dossier, chargement.generation, chargement.taille);
  let ombre = options.verifier ? new Rejeu(cloner(donnees())) : undefined;
  let actives = 0;
  let compactage: Promise<void> | undefined;
  let prochainSeuil = seuil;

  /** Changes made by no request (a test setting records between two calls) become the new starting point. */
  function absorber(suivi: Suivi): void {
    const changements = suivi.releve();
    if (ecrivain && changements.length > 0) ecrivain.ajouter(JSON.stringify(changements));
    ombre = new Rejeu(cloner(donnees()));
  }

  /** The collections whose records differ from the replay, added whole to the changes. */
  function ecarts(changements: Changement[]): string[] {
    if (!ombre) return [];
    ombre.appliquer(JSON.parse(JSON.stringify(changements)) as Changement[]);
    const attendu = ombre.donnees() as unknown as Record<string, unknown>;
    const reel = donnees() as unknown as Record<string, unknown>;
    const noms = Object.keys(reel).filter((nom) => JSON.stringify(attendu[nom]) !== JSON.stringify(reel[nom]));
    if (noms.length > 0) {
      for (const nom of noms) changements.push(['t', nom, reel[nom]]);
      ombre = new Rejeu(cloner(donnees()));
    }
    return noms;
  }

  function compacterSiBesoin(): void {
    if (!ecrivain || compactage || ecrivain.taille < prochainSeuil) return;
    compacter().then(
      () => (prochainSeuil = seuil),
      (e) => {
        console.error(`Compactage des donnees impossible : ${messageErreur(e)}`);
        prochainSeuil = ecrivain.taille + seuil;
      },
    );
  }

  async function enregistrer(suivi: Suivi): Promise<void> {
    const changements = suivi.releve();
    const oublis = ecarts(changements);
    if (ecrivain) {
      if (changements.length > 0) ecrivain.ajouter(JSON.stringify(changements));
      await ecrivain.attendre();
      compacterSiBesoin();
    }
    if (oublis.length > 0) {
      throw new Error(`Modification non signalee dans ${oublis.join(', ')} : un champ change sur place se signale par service.modifie`);
    }
  }

  function compacter(): Promise<void> {
    if (!ecrivain || !chargement) return Promise.resolve();
    compactage ??= (async () => {
      const generation = ecrivain.generation + 1;
      const rotation = ecrivain.tourner(generation);
      const texte = await serialiser(donnees(), generation);
      await rotation;
      await ecrireAtomique(join(chargement.dossier, NOM_FICHIER), texte);
      await synchroniserDossier(chargement.dossier);
      const noms = await readdir(chargement.dossier);
      const anciens = noms.filter((n) => Number(JOURNAL.exec(n)?.[1] ?? Infinity) < generation);
      await Promise.all(anciens.map((n) => rm(join(chargement.dossier, n), { force: true })));
    })().finally(() => {
      compactage = undefined;
    });
    return compactage;
  }

  compacterSiBesoin();

  return {
    commencer() {
      if (!suivi) return async () => undefined;
      if (actives === 0 && ombre) absorber(suivi);
      actives += 1;
      let fini = false;
      return async () => {
        if (fini) return;
        fini = true;
        actives -= 1;
        await enregistrer(suivi);
      };
    },
    modifie(collection, enregistrements) {
      suivi?.modifie(collection, enregistrements);
    },
    compacter,
    async fermer() {
      if (!ecrivain || !suivi) return;
      await compactage?.catch(() => undefined);
      try {
        const changements = suivi.releve();
        if (changements.length > 0) ecrivain.ajouter(JSON.stringify(changements));
        await ecrivain.attendre();
        if (ecrivain.taille > 0) await compacter();
      } finally {
        await ecrivain.fermer();
      }
    },
  };
}
