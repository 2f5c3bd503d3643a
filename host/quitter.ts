import type { LanceurProcessus } from './platform/processus';
import { DELAI_SAUVEGARDE_AUTO_MS } from './sauvegarde/auto';

export interface DependancesQuitter {
  /** The automatic backup; its failures are its own affair. */
  sauvegarder: () => Promise<unknown>;
  fermerFenetres: () => Promise<void>;
  /** Ends the process once the windows have closed. */
  terminer: () => void;
  lanceur: LanceurProcessus;
  delaiSauvegardeMs?: number;
}

/**
 * Every quit is held until the automatic backup of this run has ended (at most
 * its deadline); the windows then close, the optional shutdown starts, and the
 * process ends. A quit asked during the backup joins the one under way.
 */
export function creerQuitter(d: DependancesQuitter) {
  const delai = d.delaiSauvegardeMs ?? DELAI_SAUVEGARDE_AUTO_MS;
  let sauvegardeAutoTerminee = false;
  let demandeEteindrePC = false;
  let sauvegardeEnCours: Promise<void> | undefined;
  let fin: Promise<void> | undefined;

  function sauvegardeBornee(): Promise<void> {
    return new Promise<void>((resolve) => {
      const minuterie = setTimeout(resolve, delai);
      d.sauvegarder().catch(() => undefined).finally(() => {
        clearTimeout(minuterie);
        resolve();
      });
    });
  }

  async function terminer(): Promise<void> {
    // Closing the windows asks for the quit again; `fin` is already set by then.
    await Promise.resolve();
    await d.fermerFenetres().catch(() => undefined);
    if (demandeEteindrePC) d.lanceur.lancerSansAttendre('shutdown', ['/s', '/t', '5']);
    d.terminer();
  }

  function quitter(): Promise<void> {
    if (!sauvegardeAutoTerminee) {
      sauvegardeEnCours ??= sauvegardeBornee().then(() => {
        sauvegardeAutoTerminee = true;
        return quitter();
      });
      return sauvegardeEnCours;
    }
    fin ??= terminer();
    return fin;
  }

  return {
    quitter,
    quitterEtEteindre(): Promise<void> {
      demandeEteindrePC = true;
      return quitter();
    },
    get sauvegardeAutoTerminee() { return sauvegardeAutoTerminee; },
    get demandeEteindrePC() { return demandeEteindrePC; },
  };
}
