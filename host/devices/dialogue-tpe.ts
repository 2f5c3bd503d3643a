// What every terminal exchange shares: its waits, its trace, the abort mark and
// the failure of the link, and the result records built from them.
import type { LanceurProcessus } from '../platform/processus';
import type { compteRendu, EtapeTpe, resultatTransaction } from '../../commun/operations/tpe';

export interface DelaisTpe {
  /** Each ENQ, each sending of the amount, each try of the link test. */
  essaiMs: number;
  connexionTcpMs: number;
  pontPretMs: number;
  /** Between QUIT and killing the bridge. */
  arretPontMs: number;
  /** After an ENQ that got no ACK. */
  pauseApresEchecMs: number;
  pauseApresNakMs: number;
  pauseAvantTrameMs: number;
  pauseAvantEotMs: number;
  pauseAvantAckMs: number;
  attenteEotFinaleMs: number;
  /** Shortest wait for the answer, even when its time is nearly spent. */
  attenteMinimaleMs: number;
  /** A V3 answer is taken after this much quiet. */
  silenceV3Ms: number;
  /** One second of `timeoutReponseS`. */
  secondeMs: number;
}

export const DELAIS_TPE: DelaisTpe = {
  essaiMs: 5000,
  connexionTcpMs: 5000,
  pontPretMs: 15_000,
  arretPontMs: 500,
  pauseApresEchecMs: 700,
  pauseApresNakMs: 400,
  pauseAvantTrameMs: 50,
  pauseAvantEotMs: 100,
  pauseAvantAckMs: 30,
  attenteEotFinaleMs: 2000,
  attenteMinimaleMs: 1000,
  silenceV3Ms: 400,
  secondeMs: 1000,
};

/** What a transaction or a link test needs from the host. */
export interface MoyensTpe {
  lanceur: LanceurProcessus;
  /** The built serial bridge script, started with the host's own Node. */
  scriptSerie: string;
  /** Node options put before the script (tests run the TypeScript source). */
  argumentsNode: readonly string[];
  delais: DelaisTpe;
  maintenant: () => number;
}

export const ABANDON = 'Abandonne par la caisse';
export const MONTANT_INVALIDE = 'Montant invalide pour le TPE';
export const FERMEE_PAR_TPE = 'Le TPE a ferme la connexion';

export interface Dialogue {
  readonly trace: string[];
  montantEnvoye: boolean;
  readonly annule: boolean;
  /** Message of a link that failed or closed, null while it holds. */
  readonly rupture: string | null;
  /** Aborted with the abort mark: lets an opening link give up. */
  readonly signal: AbortSignal;
  maintenant(): number;
  noter(texte: string): void;
  annuler(): void;
  rompre(message: string): void;
  /** Called at the abort and at the failure of the link. */
  surInterruption(f: () => void): void;
  /** Ends early at the abort or the failure of the link. */
  pause(ms: number): Promise<void>;
  echec(etape: EtapeTpe, erreur: string): resultatTransaction;
  termine(cr: compteRendu): resultatTransaction;
}

export function creerDialogue(maintenant: () => number): Dialogue {
  const debut = maintenant();
  const trace: string[] = [];
  const controleur = new AbortController();
  const reveils = new Set<() => void>();
  let rupture: string | null = null;
  const reveiller = () => {
    for (const f of [...reveils]) f();
  };
  const dialogue: Dialogue = {
    trace,
    montantEnvoye: false,
    get annule() {
      return controleur.signal.aborted;
    },
    get rupture() {
      return rupture;
    },
    signal: controleur.signal,
    maintenant,
    noter(texte) {
      trace.push(`${((maintenant() - debut) / 1000).toFixed(2)}s ${texte}`);
    },
    annuler() {
      if (controleur.signal.aborted) return;
      controleur.abort();
      reveiller();
    },
    rompre(message) {
      if (rupture !== null) return;
      rupture = message;
      reveiller();
    },
    surInterruption(f) {
      reveils.add(f);
    },
    pause(ms) {
      return new Promise((resolve) => {
        if (dialogue.annule || rupture !== null) return resolve();
        const finir = () => {
          clearTimeout(minuterie);
          reveils.delete(finir);
          resolve();
        };
        const minuterie = setTimeout(finir, ms);
        reveils.add(finir);
      });
    },
    echec(etape, erreur) {
      return { ok: false, etape, erreur, trace: [...trace], montantEnvoye: dialogue.montantEnvoye };
    },
    termine(cr) {
      return { ok: true, etape: 'termine', compteRendu: cr, trace: [...trace], montantEnvoye: dialogue.montantEnvoye };
    },
  };
  return dialogue;
}

/**
 * Card data shown anywhere keeps only the last four digits of its first word
 * (what the counter prints); every other digit becomes "*".
 */
export function masquerCarte(champ: string): string {
  const [, blancs = '', mot = ''] = /^(\s*)(\S*)/.exec(champ) ?? [];
  const garde = /\d{4}$/.test(mot) ? blancs.length + mot.length - 4 : -1;
  return champ.replace(/\d/g, (chiffre, i: number) => (garde >= 0 && i >= garde && i < garde + 4 ? chiffre : '*'));
}
