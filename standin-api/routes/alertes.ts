// The credit alerts of the home screen: overdue instalments and customers near their ceiling.
import { succes } from '../http/reponses';
import type { Zone } from '../http/routeur';
import { jourLocal } from '../../commun/dates';

/** A customer owing this share of the ceiling or more is near it. */
export const PART_PROCHE_PLAFOND = 0.8;

export const routesAlertes: Zone = (routeur, service) => {
  routeur.route('GET', '/alertes/credit', ({ site }) => {
    const siteId = site.id;
    const aujourdhui = jourLocal(service.maintenant());
    const { echeances_credit: echeances, clients } = service.donnees;
    return succes({
      echeances_en_retard: echeances.filter((e) => e.site_id === siteId && !e.reglee && e.date_echeance < aujourdhui).length,
      clients_proches_plafond: clients.filter(
        (c) => c.site_id === siteId && c.plafond_credit && c.plafond_credit > 0 && c.encours_actuel >= c.plafond_credit * PART_PROCHE_PLAFOND,
      ).length,
    });
  });
};
