// Card terminal operations.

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
