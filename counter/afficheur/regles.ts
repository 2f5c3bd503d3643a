// The pole display: its two lines for a basket, and a queue of writes in which the last lines asked are the ones
// left shown, however slowly the host writes.
import { f2 } from '../../commun/argent';
import type { ParametresAfficheur } from '../../commun/operations/balance-afficheur';

export interface LignesAfficheur {
  ligne1: string;
  ligne2: string;
}

export function lignesAfficheur(panierVide: boolean, net: number): LignesAfficheur {
  return panierVide ? { ligne1: 'Bienvenue', ligne2: 'Brivane' } : { ligne1: 'TOTAL A PAYER', ligne2: `${f2(net)} EUR` };
}

/** The write's settings, or null when the store has no configuration with a port. */
export function parametresAfficheur(config: ParametresAfficheur | null, lignes: LignesAfficheur): ParametresAfficheur | null {
  if (!config?.port) return null;
  return { port: config.port, baud: config.baud, ...lignes };
}

/**
 * One write at a time; lines asked meanwhile wait, and only the latest of them is written next. A write's answer
 * and failure are ignored.
 */
export function creerFileAfficheur(ecrire: (p: ParametresAfficheur) => Promise<unknown>): { envoyer(p: ParametresAfficheur): void; fin(): Promise<void> } {
  let enCours: Promise<void> | null = null;
  let suivant: ParametresAfficheur | null = null;
  const vider = async (): Promise<void> => {
    while (suivant) {
      const p = suivant;
      suivant = null;
      try {
        await ecrire(p);
      } catch {
        // Nothing is shown at the counter; the next recomputation tries again.
      }
    }
    enCours = null;
  };
  return {
    envoyer(p) {
      suivant = p;
      enCours ??= vider();
    },
    fin: () => enCours ?? Promise.resolve(),
  };
}
