/*
 * Assembles the host's windows, its quit sequence and a table of named operations, and returns the
 * dispatcher that runs them for the pages. A call brings its path, operation name, arguments and
 * calling page, and both name and kind are checked before anything runs. The quit sequence and the
 * windows need each other, so the quit is built first and reaches the windows through a variable
 * filled just afterwards. ouvrirFenetres is left to the caller, to be run once the shell is ready.
 */
import { ECHECS_SYNCHRONES, GENRE_PAR_CHEMIN, genreOperation, type Appel, type CheminPont, type GenreOperation, type TousGestionnaires } from '../commun/contrat';
import { creerFenetres } from './fenetres';
import type { LanceurProcessus } from './platform/processus';
import type { Shell } from './platform/shell';
import { creerQuitter } from './quitter';

export interface DependancesHote {
  shell: Shell;
  lanceur: LanceurProcessus;
  version: string;
  dossierRessources: string;
  /** The automatic backup run at quit. */
  sauvegarder: () => Promise<unknown>;
  /** Ends the process. */
  terminer: () => void;
  /** The operations of the other host areas. */
  operations: Omit<TousGestionnaires, keyof ReturnType<typeof creerFenetres>['gestionnaires']>;
  maintenant?: () => Date;
  journal?: (ligne: string) => void;
  delaiSauvegardeMs?: number;
}

/** Wires the windows, the quit and every area's operations into one registry. */
const LIBELLES_GENRES: Record<GenreOperation, string> = {
  requete: 'une requete',
  message: 'un message',
  synchrone: 'une requete synchrone',
};

const messageErreur = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function assemblerHote(d: DependancesHote) {
  const journal = d.journal ?? ((ligne: string) => console.log(ligne));
  let fenetres: ReturnType<typeof creerFenetres> | undefined;
  const quit = creerQuitter({
    sauvegarder: d.sauvegarder,
    // Runs later than this point, when fenetres is normally set; the optional call covers a quit
    // that comes before. The windows close before the shell that carries them.
    fermerFenetres: async () => {
      await fenetres?.fermerTout();
      await d.shell.fermer();
    },
    terminer: d.terminer,
    lanceur: d.lanceur,
    ...(d.delaiSauvegardeMs === undefined ? {} : { delaiSauvegardeMs: d.delaiSauvegardeMs }),
  });
  fenetres = creerFenetres({
    shell: d.shell,
    lanceur: d.lanceur,
    version: d.version,
    dossierRessources: d.dossierRessources,
    quitter: () => { void quit.quitter(); },
    quitterEtEteindre: () => { void quit.quitterEtEteindre(); },
    ...(d.maintenant ? { maintenant: d.maintenant } : {}),
    journal,
  });
  d.shell.surPlusAucuneFenetre(() => { void quit.quitter(); });

  // The window handlers are spread last, so they would win over an entry of the same name in
  // d.operations. The cast allows lookup by a name known only at run time.
  const operations = { ...d.operations, ...fenetres.gestionnaires } as unknown as Record<string, (appel: Appel, ...args: unknown[]) => unknown>;

  const page = (appel: Appel) => `page ${appel.pageId}${appel.adresse ? ` ${appel.adresse}` : ''}`;
  const refuser = (texte: string, appel: Appel): never => {
    journal(`${texte} (${page(appel)})`);
    throw new Error(texte);
  };

  /** Runs an operation that came by `chemin`; only an operation of the kind that path carries is served. */
  async function repartir(chemin: CheminPont, nom: string, args: unknown[], appel: Appel): Promise<unknown> {
    const genre = GENRE_PAR_CHEMIN[chemin];
    const attendu = genreOperation(nom);
    // Own keys only: 'toString' would otherwise resolve to the method inherited from
    // Object.prototype.
    const operation = Object.hasOwn(operations, nom) ? operations[nom] : undefined;
    if (!attendu || !operation) return refuser(`Operation inconnue : ${nom}`, appel);
    if (attendu !== genre) return refuser(`Operation refusee : ${nom} est ${LIBELLES_GENRES[attendu]}, pas ${LIBELLES_GENRES[genre]}`, appel);
    try {
      // The await must stay inside the try; returning the bare promise would let an asynchronous
      // failure skip the journal and the synchronous fallback.
      return await operation(appel, ...args);
    } catch (e) {
      journal(`Operation ${nom} en echec (${page(appel)}) : ${messageErreur(e)}`);
      // Here the operation's kind equals the path's kind, so nom is a synchronous operation:
      // lireCleConfigPoste gives null, ecrireCleConfigPoste gives false.
      if (genre === 'synchrone') return ECHECS_SYNCHRONES[nom as keyof typeof ECHECS_SYNCHRONES];
      throw e;
    }
  }

  return {
    repartir,
    quit,
    fenetres,
    /** Once the shell is ready: the main window, then the customer window, which then follows the displays. */
    async ouvrirFenetres(): Promise<void> {
      await fenetres.createWindow();
      await fenetres.creerFenetreClient();
      fenetres.suivreAffichages();
    },
  };
}
