// Scale and pole display operations.
import type { Resultat } from '../resultat';

export type Valeur = string | number | null | undefined;

/** `balance_config` as the screens send it: every field a text. */
export interface ParametresBalance {
  port?: Valeur;
  baud?: Valeur;
  commande?: Valeur;
  longueur?: Valeur;
}

export interface ParametresAfficheur {
  port?: Valeur;
  baud?: Valeur;
  ligne1?: Valeur;
  ligne2?: Valeur;
}

export type ReponseBalance = { success: true; brut: string } | { success: false; error: string };

export interface RequetesBalanceAfficheur {
  interrogerBalance(parametres: ParametresBalance): ReponseBalance;
  ecrireAfficheurClient(parametres: ParametresAfficheur): Resultat;
}
