// The cash drawer opened without a sale ("Tiroir"): after a confirmation, through the API service's drawer route,
// whose pulse the workstation's own printer may have to send.
import type { AnnexeDe, RoutesApi } from '../../commun/api/index';
import type { ImpressionLocale } from '../../commun/operations/impression';
import type { Resultat } from '../../commun/resultat';
import type { Lecture } from '../../shell/lib/api';

export const QUESTION_TIROIR = 'Ouvrir le tiroir sans vente ?';

export interface EtapesTiroir {
  confirmer(question: string): Promise<boolean>;
  /** POST /tiroir/ouvrir for the user logged in when the counter opened. */
  ouvrir(): Promise<Lecture<undefined, AnnexeDe<RoutesApi['POST /tiroir/ouvrir']>>>;
  imprimerFluxLocal(impression: ImpressionLocale): Promise<Resultat>;
  alerter(message: string): Promise<void>;
}

export type IssueTiroir = 'abandonne' | 'ouvert' | 'echec';

export async function ouvrirTiroir(etapes: EtapesTiroir): Promise<IssueTiroir> {
  if (!(await etapes.confirmer(QUESTION_TIROIR))) return 'abandonne';
  const lecture = await etapes.ouvrir();
  if (!lecture.joint) {
    await etapes.alerter('Imprimante non accessible');
    return 'echec';
  }
  if (!lecture.reponse.success) {
    await etapes.alerter(`Erreur: ${lecture.reponse.error || 'impossible d ouvrir le tiroir'}`);
    return 'echec';
  }
  const locale = lecture.reponse.impression_locale;
  if (!locale) return 'ouvert';
  const hote = await etapes.imprimerFluxLocal(locale);
  if (hote.success) return 'ouvert';
  await etapes.alerter(`Erreur ouverture tiroir (local): ${hote.error}`);
  return 'echec';
}
