// The shop: its identity for the login and connection screens, and its settings records.
import type { ParametresFinanciers, ReglagesSite, Site } from '../domaine/boutique/enregistrements';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';

export const routesSites: Zone = (routeur, service) => {
  routeur.publique('GET', '/site-courant', () => {
    const site = service.donnees.sites[0];
    return site ? succes({ id: site.id, nom: site.nom }) : echec(404, 'Aucun site configure');
  });

  routeur.route('GET', '/sites/:site_id/parametres', ({ site }) => succes(site));

  // Only the fields sent change: the footer needs `tickets`, every other field `infos_magasin`.
  routeur.route('PUT', '/sites/:site_id/parametres', (ctx) => {
    const { demandeur_id: _demandeur, ...champs } = ctx.corps;
    const noms = Object.keys(champs);
    const refus = (noms.some((n) => n !== 'message_ticket') ? ctx.exigerDroit('infos_magasin') : undefined)
      ?? (noms.includes('message_ticket') ? ctx.exigerDroit('tickets') : undefined);
    if (refus) return refus;
    Object.assign(ctx.site, champs);
    service.modifie('sites', ctx.site);
    return succes(ctx.site);
  });

  // A site recorded without its settings answers as an unknown one.
  const depuisReglages = <T>(site: Site, lire: (r: ReglagesSite) => T) => {
    const reglages: ReglagesSite | undefined = service.donnees.reglages_sites[site.id];
    return reglages ? succes(lire(reglages)) : echec(404, 'Site inconnu');
  };
  routeur.route('GET', '/sites/:site_id/parametres-financiers', ({ site }) => depuisReglages(site, (r) => r.parametres_financiers));
  routeur.route('PUT', '/sites/:site_id/parametres-financiers', (ctx) =>
    ctx.exigerDroit('param_financier') ?? depuisReglages(ctx.site, (reglages) => {
      const { demandeur_id: _demandeur, ...financiers } = ctx.corps;
      // The route map admits only "apres" and "avant".
      reglages.parametres_financiers = { ...financiers, devise_position: financiers.devise_position as ParametresFinanciers['devise_position'] };
      service.modifie('reglages_sites', reglages);
      return reglages.parametres_financiers;
    }));
  routeur.route('GET', '/sites/:site_id/fidelite', ({ site }) => depuisReglages(site, (r) => r.fidelite));
  routeur.route('PUT', '/sites/:site_id/fidelite', (ctx) =>
    ctx.exigerDroit('param_fidelite') ?? depuisReglages(ctx.site, (reglages) => {
      const { demandeur_id: _demandeur, ...fidelite } = ctx.corps;
      reglages.fidelite = fidelite;
      service.modifie('reglages_sites', reglages);
      return fidelite;
    }));
  routeur.route('PUT', '/sites/:site_id/imprimantes-annexes', (ctx) =>
    ctx.exigerDroit('param_imprimante') ?? depuisReglages(ctx.site, (reglages) => {
      const { demandeur_id: _demandeur, ...annexes } = ctx.corps;
      // An empty name is the system print dialog, as null is.
      reglages.imprimantes_annexes = { ...annexes, imprimante_a4_nom: annexes.imprimante_a4_nom || null, imprimante_etiq_nom: annexes.imprimante_etiq_nom || null };
      service.modifie('reglages_sites', reglages);
      return reglages.imprimantes_annexes;
    }));
  routeur.route('GET', '/sites/:site_id/imprimante', ({ site }) => depuisReglages(site, (r) => r.imprimante_ticket ?? {}));
  // An unset label size reads as the usual 50 x 30 mm roll.
  routeur.route('GET', '/sites/:site_id/imprimantes-annexes', ({ site }) =>
    depuisReglages(site, ({ imprimantes_annexes: i }) => ({
      ...i,
      imprimante_etiq_largeur_mm: i.imprimante_etiq_largeur_mm ?? 50,
      imprimante_etiq_hauteur_mm: i.imprimante_etiq_hauteur_mm ?? 30,
    })));
};
