// The records on disk: one JSON file, read at start, written atomically after changes.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ecrireAtomique } from '../commun/ecriture-atomique';
import { donneesVides, type Donnees } from './donnees';

export const NOM_FICHIER = 'donnees.json';
/** Changes closer than this are saved together. */
const DELAI_REGROUPEMENT_MS = 20;

/** The saved records, or undefined when the file does not exist yet. A damaged file stops the start rather than being overwritten. */
export async function chargerDonnees(dossier: string): Promise<Donnees | undefined> {
  const fichier = join(dossier, NOM_FICHIER);
  let texte: string;
  try {
    texte = await readFile(fichier, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
  try {
    return { ...donneesVides(), ...(JSON.parse(texte) as Partial<Donnees>) };
  } catch (e) {
    throw new Error(`Fichier de donnees illisible (${fichier}) : ${(e as Error).message}`);
  }
}

export interface Stockage {
  /** Asks for a save; a burst of calls gives one write. */
  planifier(): void;
  /** Writes what is pending and waits for every write under way. */
  vider(): Promise<void>;
}

export function creerStockage(donnees: () => Donnees, dossier: string | undefined): Stockage {
  let minuteur: NodeJS.Timeout | undefined;
  let ecritures: Promise<void> = Promise.resolve();

  async function ecrire(): Promise<void> {
    if (!dossier) return;
    try {
      await mkdir(dossier, { recursive: true });
      await ecrireAtomique(join(dossier, NOM_FICHIER), JSON.stringify(donnees(), null, 1));
    } catch (e) {
      console.error(`Enregistrement des donnees impossible : ${(e as Error).message}`);
    }
  }

  function lancer(): void {
    minuteur = undefined;
    ecritures = ecritures.then(ecrire);
  }

  return {
    planifier() {
      if (dossier && !minuteur) minuteur = setTimeout(lancer, DELAI_REGROUPEMENT_MS);
    },
    async vider() {
      if (minuteur) {
        clearTimeout(minuteur);
        lancer();
      }
      await ecritures;
    },
  };
}
