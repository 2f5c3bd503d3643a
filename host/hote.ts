import type { Appel, TousGestionnaires } from '../commun/contrat';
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
export function assemblerHote(d: DependancesHote) {
  let fenetres: ReturnType<typeof creerFenetres> | undefined;
  const quit = creerQuitter({
    sauvegarder: d.sauvegarder,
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
    ...(d.journal ? { journal: d.journal } : {}),
  });
  d.shell.surPlusAucuneFenetre(() => { void quit.quitter(); });

  const operations = { ...d.operations, ...fenetres.gestionnaires } as unknown as Record<string, (appel: Appel, ...args: unknown[]) => unknown>;

  async function repartir(_genre: string, nom: string, args: unknown[], appel: Appel): Promise<unknown> {
    const operation = Object.hasOwn(operations, nom) ? operations[nom] : undefined;
    if (!operation) throw new Error(`Operation inconnue : ${nom}`);
    return operation(appel, ...args);
  }

  return {
    repartir,
    quit,
    fenetres,
    /** Once the shell is ready: the main window, then the customer window. */
    async ouvrirFenetres(): Promise<void> {
      await fenetres!.createWindow();
      await fenetres!.creerFenetreClient();
    },
  };
}
