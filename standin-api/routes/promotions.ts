// Promotions by article or category, as the product screen's tab lists, creates and removes them
// (right `produits`); the counter reads those in force through /promotions/actives.
import { randomUUID } from 'node:crypto';
import type { Promotion } from '../domaine/catalogue/enregistrements';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';

export const routesPromotions: Zone = (routeur, service) => {
  // A function rather than a saved value, so each handler sees `service.donnees` as it is when the
  // request comes in.
  const d = () => service.donnees;

  /** The shop's promotions: those whose article or category is one of its own. */
  const duSite = (siteId: string) => {
    // Indexed by id and limited to the shop, so a lookup answers both "does it exist" and "is it
    // ours".
    const categories = new Map(d().categories.filter((c) => c.site_id === siteId).map((c) => [c.id, c]));
    const produits = new Map(d().produits.filter((p) => p.site_id === siteId).map((p) => [p.id, p]));
    // A promotion is placed in a shop through its article, or through its category when
    // `produit_id` is null. One whose article is no longer among the products drops out of the
    // result.
    return { categories, produits, promotions: d().promotions.filter((p) => (p.produit_id !== null ? produits.has(p.produit_id) : categories.has(p.categorie_id ?? ''))) };
  };

  routeur.route('GET', '/promotions', ({ utilisateur }) => {
    const { categories, produits, promotions } = duSite(utilisateur.site_id);
    // Names are joined at read time onto copies, so the stored promotions stay as they are and a
    // renamed article or category shows at the next read.
    return succes(promotions.map((p) => {
      const article = p.produit_id !== null ? produits.get(p.produit_id) : undefined;
      const categorieId = article ? article.categorie_id : p.categorie_id;
      return {
        ...p,
        categorie_nom: categories.get(categorieId ?? '')?.nom ?? null,
        code_barre: article?.code_barre ?? null,
        designation: article?.designation ?? null,
      };
    }));
  });

  routeur.route('POST', '/promotions', (ctx) => {
    const refus = ctx.exigerDroit('produits');
    if (refus) return refus;
    const { produits, categories } = duSite(ctx.utilisateur.site_id);
    const { produit_id, categorie_id } = ctx.corps;
    // Null means that this side is not used, so only a given id is looked up. An article of
    // another shop gets the same 404 as an unknown one.
    if (produit_id !== null && !produits.has(produit_id)) return echec(404, 'Produit introuvable');
    if (categorie_id !== null && !categories.has(categorie_id)) return echec(404, 'Categorie introuvable');
    const promotion: Promotion = { id: randomUUID(), ...ctx.corps };
    d().promotions.push(promotion);
    return succes(promotion);
  });

  routeur.route('DELETE', '/promotions/:promotion_id', (ctx) => {
    const refus = ctx.exigerDroit('produits');
    if (refus) return refus;
    // Searching within the shop's own promotions means that one shop cannot remove another's: its
    // id simply isn't found.
    const promotion = duSite(ctx.utilisateur.site_id).promotions.find((p) => p.id === ctx.params.promotion_id);
    if (!promotion) return echec(404, 'Promotion introuvable');
    // Filters the full list, not the shop's extract, otherwise the other shops' promotions would
    // be lost with it.
    d().promotions = d().promotions.filter((p) => p !== promotion);
    return succes();
  });
};
