/*
 * Stands in for the system runner in tests: each program run through it is recorded in order and
 * nothing is started. The answer comes from a table keyed by the exact program name, either a
 * fixed partial result or a function of the recorded call.
 */
import type { LanceurProcessus, OptionsLancement, ResultatLancement } from './processus';

export interface AppelEnregistre {
  programme: string;
  args: string[];
  options?: OptionsLancement;
  attendu: boolean;
}

type Reponse = Partial<ResultatLancement> | ((appel: AppelEnregistre) => Partial<ResultatLancement> | Promise<Partial<ResultatLancement>>);

/** Records every start; answers with the scripted result of the program (success and no output by default). */
export function lanceurFactice(reponses: Record<string, Reponse> = {}): LanceurProcessus & { appels: AppelEnregistre[] } {
  const appels: AppelEnregistre[] = [];
  const repondre = async (appel: AppelEnregistre): Promise<ResultatLancement> => {
    const r = reponses[appel.programme];
    const partiel = typeof r === 'function' ? await r(appel) : r ?? {};
    // The scripted part is spread last, so `{ code: 3 }` gives code 3 with empty outputs and no
    // timeout.
    return { code: 0, sortie: '', erreurs: '', tempsEcoule: false, ...partiel };
  };
  return {
    appels,
    executer(programme, args, options) {
      // The arguments are copied, so a caller that later changes its array leaves the record
      // intact.
      const appel = { programme, args: [...args], attendu: true, ...(options ? { options } : {}) };
      appels.push(appel);
      return repondre(appel);
    },
    lancerSansAttendre(programme, args, options) {
      const appel = { programme, args: [...args], attendu: false, ...(options ? { options } : {}) };
      appels.push(appel);
      void repondre(appel);
    },
    demarrer() {
      throw new Error('demarrer: non disponible dans le lanceur factice');
    },
  };
}
