// The shop: its identity for the login and connection screens, and its settings records.
import { echec, succes } from '../reponses';
import type { Zone } from '../routeur';
import type { ReglagesSite } from '../donnees';

const SITE_INCONNU = 'Site inconnu';

export const routesSites: Zone = (routeur, service) => {
  routeur.publique('GET', '/site-courant', () => {
    const site = service.donnees.sites[0];
    return site ? succes({ id: site.id, nom: site.nom }) : echec(404, 'Aucun site configure');
  });

  routeur.route('GET', '/sites/:site_id/parametres', ({ params }) => {
    const site = service.donnees.sites.find((s) => s.id === params.site_id);
    return site ? succes(site) : echec(404, SITE_INCONNU);
  });

  const reglage = <C extends keyof ReglagesSite>(motif: string, champ: C, montrer: (r: ReglagesSite[C]) => unknown = (r) => r) =>
    routeur.route('GET', `/sites/:site_id/${motif}`, ({ params }) => {
      const reglages = service.donnees.reglages_sites[params.site_id];
      return reglages ? succes(montrer(reglages[champ])) : echec(404, SITE_INCONNU);
    });
  reglage('parametres-financiers', 'parametres_financiers');
  reglage('fidelite', 'fidelite');
  // An unset label size reads as the usual 50 x 30 mm roll.
  reglage('imprimantes-annexes', 'imprimantes_annexes', (r) => ({
    ...r,
    imprimante_etiq_largeur_mm: r.imprimante_etiq_largeur_mm ?? 50,
    imprimante_etiq_hauteur_mm: r.imprimante_etiq_hauteur_mm ?? 30,
  }));
};
