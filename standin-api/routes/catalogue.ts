// The catalogue the counter sells from: categories, products with their VAT rate and category name
// as the service gives them, the products shown as promoted, and the promotions in force today.
import { promotionEnVigueur, tauxDeTva } from '../../commun/catalogue';
import { jourLocal } from '../../commun/dates';
import type { Donnees } from '../domaine/donnees';
import type { Produit } from '../domaine/catalogue/enregistrements';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';

/** A product as the screens read it; a VAT id that matches no rate reads at 20 %, as its `prix_ht` was computed. */
function produitLu(donnees: Donnees, { site_id: _site, actif: _actif, ...p }: Produit) {
  return {
    ...p,
    taux_tva: tauxDeTva(p.tva_id, donnees.tva),
    categorie_nom: donnees.categories.find((c) => c.id === p.categorie_id)?.nom ?? null,
  };
}

export const routesCatalogue: Zone = (routeur, service) => {
  const produitsDuSite = (siteId: string) => service.donnees.produits.filter((p) => p.site_id === siteId);
  /** In the counter's order: by category, then by rank within it (unnumbered last); products without category at the end. */
  const produitsRanges = (siteId: string) => {
    const rangs = new Map(service.donnees.categories.map((c) => [c.id, c.ordre]));
    const rangCategorie = (p: Produit) => (p.categorie_id === null ? undefined : rangs.get(p.categorie_id)) ?? Number.MAX_SAFE_INTEGER;
    const rang = (p: Produit) => p.ordre || Number.MAX_SAFE_INTEGER;
    return produitsDuSite(siteId).sort((a, b) => rangCategorie(a) - rangCategorie(b) || rang(a) - rang(b));
  };

  routeur.route('GET', '/categories', ({ utilisateur }) =>
    succes(
      service.donnees.categories
        .filter((c) => c.site_id === utilisateur.site_id)
        .map(({ site_id: _site, ...c }) => c)
        .sort((a, b) => a.ordre - b.ordre),
    ));

  routeur.route('GET', '/produits', ({ utilisateur }) => succes(produitsRanges(utilisateur.site_id).map((p) => produitLu(service.donnees, p))));

  routeur.route('GET', '/produits/en-promotion', ({ utilisateur }) =>
    succes(produitsDuSite(utilisateur.site_id).filter((p) => p.en_promotion).map((p) => produitLu(service.donnees, p))));

  routeur.route('GET', '/produits/:produit_id/detail', ({ utilisateur, params }) => {
    const produit = produitsDuSite(utilisateur.site_id).find((p) => p.id === params.produit_id);
    return produit ? succes({ ...produitLu(service.donnees, produit), stock: produit.stock_quantite }) : echec(404, 'Produit introuvable');
  });

  routeur.route('GET', '/promotions/actives', () => {
    const aujourdhui = jourLocal(service.maintenant());
    return succes(service.donnees.promotions.filter((p) => promotionEnVigueur(p, aujourdhui)));
  });
};
