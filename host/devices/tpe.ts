// Payment terminal operations: one card transaction at a time, its abort, and
// the link test, in Concert E / E+ or V3, over TCP or the serial bridge.
import type { Gestionnaires } from '../../commun/contrat';
import type { LanceurProcessus } from '../platform/processus';
import { creerDialogue, DELAIS_TPE, type DelaisTpe, type MoyensTpe } from './dialogue-tpe';
import { testerLiaisonE, transactionE } from './dialogue-e';
import { testerLiaisonV3, transactionV3 } from './dialogue-v3';

import type { RequetesTpe, ResultatTestLiaison, resultatTransaction, tpe_config } from '../../commun/operations/tpe';

export interface PriseTransaction {
  resultat: Promise<resultatTransaction>;
  annuler(): void;
}

const OCCUPE = 'Une transaction TPE est deja en cours';

function reglages(config: unknown): tpe_config {
  return typeof config === 'object' && config !== null ? config : {};
}

/** Starts a transaction at once; the result comes later, `annuler` cuts it short. */
export function effectuerTransaction(config: tpe_config, centimes: number, moyens: MoyensTpe): PriseTransaction {
  const dialogue = creerDialogue(moyens.maintenant);
  const transaction = config.protocole === 'V3' ? transactionV3 : transactionE;
  return { resultat: transaction(config, centimes, dialogue, moyens), annuler: () => dialogue.annuler() };
}

export function testerLiaison(config: tpe_config, moyens: MoyensTpe): Promise<ResultatTestLiaison> {
  return config.protocole === 'V3' ? testerLiaisonV3(config, moyens) : testerLiaisonE(config, moyens);
}

export interface DependancesTpe {
  lanceur: LanceurProcessus;
  /** The built serial bridge, dist/resources/tpe-serie.js under the program's folder. */
  scriptSerie: string;
  /** Node options before the script; tests give ["--import", "tsx"] to run the source. */
  argumentsNode?: readonly string[];
  delais?: Partial<DelaisTpe>;
  maintenant?: () => number;
}

export function creerOperationsTpe(dependances: DependancesTpe): Gestionnaires<RequetesTpe> {
  const moyens: MoyensTpe = {
    lanceur: dependances.lanceur,
    scriptSerie: dependances.scriptSerie,
    argumentsNode: dependances.argumentsNode ?? [],
    delais: { ...DELAIS_TPE, ...dependances.delais },
    maintenant: dependances.maintenant ?? (() => performance.now()),
  };
  let tpeTransactionEnCours: PriseTransaction | null = null;
  return {
    async effectuerTransaction(_appel, config, centimes) {
      if (tpeTransactionEnCours) return { ok: false, etape: 'occupe', erreur: OCCUPE, trace: [], montantEnvoye: false };
      const prise = effectuerTransaction(reglages(config), centimes, moyens);
      tpeTransactionEnCours = prise;
      try {
        return await prise.resultat;
      } finally {
        tpeTransactionEnCours = null;
      }
    },
    annulerTransactionEnCours() {
      tpeTransactionEnCours?.annuler();
      return true;
    },
    async testerLiaison(_appel, config) {
      // The link belongs to the running transaction: the test leaves it alone.
      if (tpeTransactionEnCours) return { ok: false, erreur: OCCUPE };
      return testerLiaison(reglages(config), moyens);
    },
  };
}
