// The active payment modes, in the order of the payment-mode settings.
import { succes } from '../reponses';
import type { Zone } from '../routeur';

export const routesModesPaiement: Zone = (routeur, service) => {
  routeur.route('GET', '/modes-paiement/actifs', () =>
    succes(service.donnees.modes_paiement.filter((m) => m.actif).map(({ code, libelle, calcule_rendu_monnaie }) => ({ code, libelle, calcule_rendu_monnaie }))));
};
