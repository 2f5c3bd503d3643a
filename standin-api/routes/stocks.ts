// Stock levels of the token's shop, one line per product, and the correction of one product's
// quantity, journaled with its reason.
import type { Donnees } from '../domaine/donnees';
import type { Produit } from '../domaine/catalogue/enregistrements';
import { mouvoirStock } from '../domaine/stock/mouvements';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';

export const PRODUIT_INTROUVABLE = 'Produit introuvable';

/**
 * Builds the line answered for one product. A missing barcode or category id becomes an empty
 * string, while the category name is null both without a category and when the id is not in the
 * map.
 */
function ligneStock(p: Produit, categories: ReadonlyMap<string, string>) {
  return {
    id: p.id,
    designation: p.designation,
    code_barre: p.code_barre ?? '',
    quantite: p.stock_quantite,
    seuil_alerte: p.stock_seuil_alerte,
    categorie_id: p.categorie_id ?? '',
    categorie_nom: p.categorie_id ? (categories.get(p.categorie_id) ?? null) : null,
  };
}

/**
 * Built once per request, so each product line costs a lookup and not a search through the
 * categories.
 */
const nomsCategories = (donnees: Donnees, siteId: string) => new Map(donnees.categories.filter((c) => c.site_id === siteId).map((c) => [c.id, c.nom]));

export const routesStocks: Zone = (routeur, service) => {
  const d = () => service.donnees;

  routeur.route('GET', '/stocks', ({ utilisateur }) => {
    const categories = nomsCategories(d(), utilisateur.site_id);
    return succes(d().produits.filter((p) => p.site_id === utilisateur.site_id).map((p) => ligneStock(p, categories)));
  });

  routeur.route('PUT', '/stocks/:stock_id/ajuster', ({ utilisateur, params, corps }) => {
    // The shop is part of the match, so a product of another site gets the same 404 as an unknown
    // id.
    const produit = d().produits.find((p) => p.id === params.stock_id && p.site_id === utilisateur.site_id);
    if (!produit) return echec(404, PRODUIT_INTROUVABLE);
    // The quantity sent is the level to reach, not the change to apply.
    mouvoirStock(service, produit, corps.nouvelle_quantite, {
      type: 'correction',
      document_id: null,
      document_numero: null,
      utilisateur_id: utilisateur.id,
      cree_le: service.maintenant().toISOString(),
      motif: corps.motif,
    });
    // Built after the movement, because the line reads the new quantity from the same product
    // object.
    return succes(ligneStock(produit, nomsCategories(d(), utilisateur.site_id)));
  });
};
