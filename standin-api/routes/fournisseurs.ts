// Suppliers of the token's shop: the list, and creation, update and deletion under the right `fournisseurs`.
import type { Donnees } from '../domaine/donnees';
import type { Fournisseur } from '../domaine/stock/enregistrements';
import { champs, nouveauFournisseur } from '../domaine/stock/fournisseurs';
import type { Utilisateur } from '../domaine/boutique/enregistrements';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';

export const FOURNISSEUR_INCONNU = 'Fournisseur introuvable';

/** The record as the screens read it. */
export function ficheLue({ site_id: _site, ...f }: Fournisseur) {
  return f;
}

/** What still names the supplier, in French; none: it may go. */
function usage(donnees: Donnees, f: Fournisseur): string | undefined {
  // The first kind of use found gives the message, in the order products, goods received, orders.
  // A supplier with 3 products and 2 orders is reported for the 3 products only.
  const produits = donnees.produits.filter((p) => p.fournisseur_id === f.id).length;
  if (produits > 0) return `Fournisseur utilise par ${produits} produit(s) : il ne peut pas etre supprime`;
  const entrees = donnees.entrees_marchandises.filter((e) => e.fournisseur_id === f.id).length;
  if (entrees > 0) return `Fournisseur utilise par ${entrees} entree(s) de marchandises : il ne peut pas etre supprime`;
  const commandes = donnees.commandes_fournisseurs.filter((c) => c.fournisseur_id === f.id).length;
  if (commandes > 0) return `Fournisseur utilise par ${commandes} commande(s) fournisseur : il ne peut pas etre supprime`;
  return undefined;
}

export const routesFournisseurs: Zone = (routeur, service) => {
  // Filtered afresh at each call, because deletion replaces the list. The records inside are the
  // stored ones, so changing one changes the data.
  const duSite = (utilisateur: Utilisateur) => service.donnees.fournisseurs.filter((f) => f.site_id === utilisateur.site_id);

  routeur.route('GET', '/fournisseurs', ({ utilisateur }) => succes(duSite(utilisateur).map(ficheLue)));

  routeur.route('POST', '/fournisseurs', (ctx) => {
    const { site, corps } = ctx;
    const refus = ctx.exigerDroit('fournisseurs');
    if (refus) return refus;
    const f = nouveauFournisseur(site.id, corps);
    service.donnees.fournisseurs.push(f);
    return succes(ficheLue(f));
  });

  routeur.route('PUT', '/fournisseurs/:fournisseur_id', (ctx) => {
    const { utilisateur, params, corps } = ctx;
    const refus = ctx.exigerDroit('fournisseurs');
    if (refus) return refus;
    // Looked up among the user's own site, so another shop's supplier gets the same 404 as an
    // unknown id.
    const f = duSite(utilisateur).find((x) => x.id === params.fournisseur_id);
    if (!f) return echec(404, FOURNISSEUR_INCONNU);
    // `champs` also receives the current record, from which the fields not sent keep their value.
    // The record is changed in place before the service is told of it.
    Object.assign(f, champs(corps, f));
    service.modifie('fournisseurs', f);
    return succes(ficheLue(f));
  });

  routeur.route('DELETE', '/fournisseurs/:fournisseur_id', (ctx) => {
    const { utilisateur, params } = ctx;
    const refus = ctx.exigerDroit('fournisseurs');
    if (refus) return refus;
    const f = duSite(utilisateur).find((x) => x.id === params.fournisseur_id);
    if (!f) return echec(404, FOURNISSEUR_INCONNU);
    // Checked before removal, so no product, goods entry or order is left naming a supplier that
    // is gone.
    const enUsage = usage(service.donnees, f);
    if (enUsage) return echec(409, enUsage);
    service.donnees.fournisseurs = service.donnees.fournisseurs.filter((x) => x !== f);
    return succes();
  });
};
