// Payment terminal operations: one card transaction at a time, its abort, and
// the link test, in Concert E / E+ or V3, over TCP or the serial bridge.
import type { Gestionnaires } from '../contrat';
import type { LanceurProcessus } from '../platform/processus';
import { creerDialogue, DELAIS_TPE, type DelaisTpe, type MoyensTpe } from './dialogue-tpe';
import { testerLiaisonE, transactionE } from './dialogue-e';
import { testerLiaisonV3, transactionV3 } from './dialogue-v3';

/** The workstation's terminal settings; texts except `actif`, as the devices screen writes them. */
export interface tpe_config {
  actif?: boolean;
  mode_code?: string;
  /** "E", "E+" or "V3"; any other value is Concert E. */
  protocole?: string;
  /** "tcp", else the serial bridge. */
  transport?: string;
  hote?: string;
  portTcp?: string | number;
  port?: string;
  baud?: string | number;
  parite?: string;
  bits?: string | number;
  stop?: string | number;
  ecr?: string | number;
  ind?: string;
  mode?: string;
  /** "0" purchase, "1" refund, "2" cancellation, "4" pre-authorisation. */
  type?: string;
  devise?: string;
  timeoutReponseS?: string | number;
  versionV3?: string;
  identifiantCaisse?: string;
}

/** The terminal's decoded answer; card data keeps only its last four digits. */
export interface compteRendu {
  ecr: string;
  stat: string;
  montantCentimes: number;
  mode: string;
  rep: string;
  devise: string;
  priv: string;
  accepte: boolean;
  libelleStat: string;
  /** V3 only. */
  autorisation?: string;
  /** V3 only: every field received, by tag. */
  champs?: Record<string, string>;
}

export type EtapeTpe =
  | 'termine'
  | 'preparation'
  | 'ouverture'
  | 'enq'
  | 'trame'
  | 'reponse'
  | 'lrc'
  | 'annule'
  | 'liaison'
  | 'occupe'
  | 'non-supporte';

export interface resultatTransaction {
  /** The dialogue went to its end, whatever the terminal decided. */
  ok: boolean;
  etape: EtapeTpe;
  erreur?: string;
  compteRendu?: compteRendu;
  trace: string[];
  /** The request went out: the card may have been debited. */
  montantEnvoye: boolean;
}

export type ResultatTestLiaison = { ok: true; message?: string } | { ok: false; erreur: string };

export interface RequetesTpe {
  effectuerTransaction(config: tpe_config | null, centimes: number): Promise<resultatTransaction>;
  annulerTransactionEnCours(): boolean;
  testerLiaison(config: tpe_config | null): Promise<ResultatTestLiaison>;
}

export interface PriseTransaction {
  resultat: Promise<resultatTransaction>;
  annuler(): void;
}

const OCCUPE = 'Une transaction TPE est deja en cours';

function reglages(config: unknown): tpe_config {
  return typeof config === 'object' && config !== null ? (config as tpe_config) : {};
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
