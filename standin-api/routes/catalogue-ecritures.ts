// The catalogue's writes from the product screen: products and categories created, changed, ordered,
// hidden and removed, the fruit-and-vegetable pack and the removal of products without category.
// Every one needs the right `produits` of the token's user.
import { randomUUID } from 'node:crypto';
import { prixHt } from '../../commun/catalogue';
import type { Categorie, Produit } from '../domaine/catalogue/enregistrements';
import type { Donnees } from '../domaine/donnees';
import { MESSAGE_CODE_PRIS, porteurDuCode } from '../domaine/catalogue/codes-barres';
import { completerEan13 } from '../domaine/catalogue/ean13';
import { ARTICLES_PACK, DOSSIER_RAYON } from '../demo/pack-fruits-legumes';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';

const PRODUIT_INCONNU = 'Produit introuvable';

const CATEGORIE_INCONNUE = 'Categorie introuvable';

/** A rank that comes after every numbered one. */
const SANS_RANG = 0;

/** Lower case without accents nor blanks around: how the pack recognises a product already there. */
const cleNom = (texte: string) => texte.normalize('NFD').replace(/\p{Diacritic}/gu, '').trim().toLowerCase();

/** The next rank in a category: after its last numbered product. */
function rangSuivant(produits: readonly Produit[], siteId: string, categorieId: string | null): number {
  // Ranks 1, 2 and 5 give 6: gaps left by removed or moved products are not filled. An empty
  // category gives 1, and a rank of 0 counts as none. A null category is a group like any other
  // here.
  return produits.filter((p) => p.site_id === siteId && p.categorie_id === categorieId).reduce((max, p) => Math.max(max, p.ordre || 0), 0) + 1;
}

/** Products sold or with a stock history are kept by the removal. */
function produitsAvecHistorique(donnees: Donnees): Set<string> {
  // Ids are gathered over the whole store, without regard to shop; callers filter by shop
  // themselves. The Set absorbs the repeats from many movements or ticket lines for one product.
  const ids = new Set(donnees.mouvements_stock.map((m) => m.produit_id));
  for (const t of donnees.tickets) for (const l of t.lignes) ids.add(l.produit_id);
  return ids;
}

/** In-store EAN-13 codes of the pack: "2" (shop's own numbering), "1", then its rank. */
const codePack = (rang: number) => completerEan13(`21${String(rang + 1).padStart(10, '0')}`);

/**
 * Registers the catalogue's write routes on the router. A handler checks the right first, then the
 * shop's own records, then the body, and changes the store only once nothing can be refused any
 * more. Records are changed in place and reported through service.modifie, while additions push to
 * the store's arrays and removals replace them, both without that call.
 */
export const routesCatalogueEcritures: Zone = (routeur, service) => {
  // The store is read through a function on each use because the removals assign new arrays to it.
  // An array kept from an earlier request could be one that the store no longer holds.
  const d = () => service.donnees;
  // The shop is part of the search, so an id belonging to another shop gives undefined and the
  // route answers as for an unknown id.
  const produitDe = (siteId: string, id: string) => d().produits.find((p) => p.site_id === siteId && p.id === id);
  const categorieDe = (siteId: string, id: string) => d().categories.find((c) => c.site_id === siteId && c.id === id);
  /** A category or supplier named by a body must be one of the shop's. */
  const refusReferences = (siteId: string, corps: { categorie_id: string | null; fournisseur_id: string | null; tva_id: string | null }) => {
    // Null means no reference and passes. The first failing field decides the message; undefined
    // at the end means that nothing is refused, which is what the callers test.
    if (corps.categorie_id !== null && !categorieDe(siteId, corps.categorie_id)) return echec(400, 'Champ invalide : categorie_id (categorie inconnue)');
    if (corps.fournisseur_id !== null && !d().fournisseurs.some((f) => f.site_id === siteId && f.id === corps.fournisseur_id)) {
      return echec(400, 'Champ invalide : fournisseur_id (fournisseur inconnu)');
    }
    // Rates are looked up by id alone, unlike categories and suppliers, which must also carry the
    // shop's id.
    if (corps.tva_id !== null && !d().tva.some((t) => t.id === corps.tva_id)) return echec(400, 'Champ invalide : tva_id (taux de TVA inconnu)');
    return undefined;
  };

  routeur.route('POST', '/produits', (ctx) => {
    // The references are examined only when the right check returns nothing, so a user without the
    // right learns nothing about which ids exist.
    const refus = ctx.exigerDroit('produits') ?? refusReferences(ctx.site.id, ctx.corps);
    if (refus) return refus;
    const porteur = porteurDuCode(d().produits, ctx.site.id, ctx.corps.code_barre);
    if (porteur) return echec(409, MESSAGE_CODE_PRIS(porteur));
    // The requester and shop ids are taken off so that they do not end up in the record. The stock
    // fields, which are named differently in a product, are pulled out to be mapped by hand below;
    // what stays in champs is copied as is.
    const { demandeur_id: _d, site_id: _s, actif, reference, quantite_stock, seuil_alerte, tva_id, ...champs } = ctx.corps;
    const produit: Produit = {
      ...champs,
      id: randomUUID(),
      site_id: ctx.site.id,
      reference: reference ?? null,
      tva_id: tva_id ?? '',
      prix_ht: prixHt(champs.prix_ttc, tva_id, d().tva),
      stock_quantite: quantite_stock,
      stock_seuil_alerte: seuil_alerte,
      actif,
      visible_vente: true,
      ordre: rangSuivant(d().produits, ctx.site.id, champs.categorie_id),
      image: null,
    };
    // The rank was computed while the new product was still outside the array, so it did not count
    // itself.
    d().produits.push(produit);
    return succes({ id: produit.id });
  });

  routeur.route('PUT', '/produits/:produit_id', (ctx) => {
    const refus = ctx.exigerDroit('produits') ?? refusReferences(ctx.utilisateur.site_id, ctx.corps);
    if (refus) return refus;
    const produit = produitDe(ctx.utilisateur.site_id, ctx.params.produit_id);
    if (!produit) return echec(404, PRODUIT_INCONNU);
    // A shop that already holds two products with one code keeps them until one is given another.
    const porteur = ctx.corps.code_barre === produit.code_barre ? undefined : porteurDuCode(d().produits, produit.site_id, ctx.corps.code_barre, produit.id);
    if (porteur) return echec(409, MESSAGE_CODE_PRIS(porteur));
    const { demandeur_id: _d, quantite_stock, seuil_alerte, tva_id, ...champs } = ctx.corps;
    // The rank must be taken before Object.assign, while the product still carries its old
    // category. With rank 9 there and a last rank of 3 in the new category it gets 4; computed
    // afterwards, it would count its own 9 and get 10. Saving without a change of category leaves
    // the rank alone.
    if (champs.categorie_id !== produit.categorie_id) produit.ordre = rangSuivant(d().produits, produit.site_id, champs.categorie_id);
    // The values in the last argument win over those of champs. The price excluding VAT is worked
    // out again at each save from the price and rate just sent, so the three stay consistent.
    Object.assign(produit, champs, {
      tva_id: tva_id ?? '',
      prix_ht: prixHt(champs.prix_ttc, tva_id, d().tva),
      stock_quantite: quantite_stock,
      stock_seuil_alerte: seuil_alerte,
    });
    service.modifie('produits', produit);
    return succes();
  });

  routeur.route('DELETE', '/produits/:produit_id', (ctx) => {
    const refus = ctx.exigerDroit('produits');
    if (refus) return refus;
    const produit = produitDe(ctx.utilisateur.site_id, ctx.params.produit_id);
    if (!produit) return echec(404, PRODUIT_INCONNU);
    // The promotions aimed at this product go with it, otherwise they would point at an id that no
    // longer exists. Promotions on its category stay.
    d().produits = d().produits.filter((p) => p !== produit);
    d().promotions = d().promotions.filter((p) => p.produit_id !== produit.id);
    return succes();
  });

  routeur.route('POST', '/produits/:produit_id/visible-vente', (ctx) => {
    const refus = ctx.exigerDroit('produits');
    if (refus) return refus;
    const produit = produitDe(ctx.utilisateur.site_id, ctx.params.produit_id);
    if (!produit) return echec(404, PRODUIT_INCONNU);
    // Only the visibility on the sales screen changes; the separate actif flag and the rank are
    // kept, so showing the product again puts it back in its place.
    produit.visible_vente = ctx.corps.visible;
    service.modifie('produits', produit);
    return succes();
  });

  routeur.route('POST', '/produits/ordre', (ctx) => {
    const refus = ctx.exigerDroit('produits');
    if (refus) return refus;
    const siteId = ctx.utilisateur.site_id;
    if (!categorieDe(siteId, ctx.corps.categorie_id)) return echec(404, CATEGORIE_INCONNUE);
    const produits = d().produits.filter((p) => p.site_id === siteId && p.categorie_id === ctx.corps.categorie_id);
    const ids = ctx.corps.ids;
    // The list must be a permutation of the category's products. For products A and B, [A] fails
    // on the length, [A, A] on the distinct count and [A, C] because B is absent. An empty list
    // for an empty category passes and changes nothing.
    const exacts = ids.length === produits.length && new Set(ids).size === ids.length && produits.every((p) => ids.includes(p.id));
    if (!exacts) return echec(400, 'Champ invalide : ids (exactement les produits de la categorie, chacun une fois)');
    const parId = new Map(produits.map((p) => [p.id, p]));
    ids.forEach((id, i) => {
      // The check above guarantees that each id has its product in the map, which is what the
      // non-null assertion relies on.
      const produit = parId.get(id)!;
      produit.ordre = i + 1;
      service.modifie('produits', produit);
    });
    return succes();
  });

  routeur.route('POST', '/produits/pack-fruits-legumes', (ctx) => {
    const refus = ctx.exigerDroit('produits');
    if (refus) return refus;
    const siteId = ctx.utilisateur.site_id;
    // The rate is sought before anything is created, so a refusal leaves the catalogue untouched.
    // An inactive 5.5 rate does not count.
    const tva = d().tva.find((t) => t.actif && t.taux === 5.5);
    if (!tva) return echec(409, 'Aucun taux de TVA a 5,5 % : ajoutez-le dans les parametres financiers');
    // Categories found or created during this request, by name. They are resolved only when an
    // article needs one, so a pack whose articles are all present creates no category.
    const rayons = new Map<string, Categorie>();
    const rayon = (nom: 'FRUITS' | 'LEGUMES') => {
      // Names are compared through cleNom, so a shop's "Légumes" serves for LEGUMES instead of
      // getting a twin beside it.
      let categorie = rayons.get(nom) ?? d().categories.find((c) => c.site_id === siteId && cleNom(c.nom) === cleNom(nom));
      if (!categorie) {
        const ordre = d().categories.filter((c) => c.site_id === siteId).reduce((m, c) => Math.max(m, c.ordre), 0) + 1;
        categorie = { id: randomUUID(), site_id: siteId, nom, couleur: nom === 'FRUITS' ? '#F97316' : '#22C55E', ordre, type_vente: 'marchandise', tva_id: tva.id, visible_vente: true, image: `/bibliotheque/${DOSSIER_RAYON[nom]}.png` };
        d().categories.push(categorie);
      }
      rayons.set(nom, categorie);
      return categorie;
    };
    // Taken once before the loop, over all the shop's products, hidden, inactive or without
    // category included. When two of them share a cleaned name, the later one stands for both.
    const existants = new Map(d().produits.filter((p) => p.site_id === siteId).map((p) => [cleNom(p.designation), p]));
    const compte = { crees: 0, ignores: 0, codes_completes: 0 };
    // The index also makes the barcode: the first article hands 210000000001 to completerEan13,
    // the twelfth 210000000012. Reordering or inserting articles in the list would therefore shift
    // the codes of those that follow.
    ARTICLES_PACK.forEach((article, rang) => {
      const existant = existants.get(cleNom(article.nom));
      if (existant) {
        // Counted even when the code is completed below, so crees plus ignores equals the number
        // of articles, and codes_completes is a part of ignores.
        compte.ignores++;
        // A present product is otherwise left as the shop set it. A code it already has is never
        // replaced, and a missing one is filled in only if no product of the shop holds the pack's
        // code.
        if (!existant.code_barre && !porteurDuCode(d().produits, siteId, codePack(rang))) {
          existant.code_barre = codePack(rang);
          service.modifie('produits', existant);
          compte.codes_completes++;
        }
        return;
      }
      const categorie = rayon(article.rayon);
      // Articles arrive at price 0, to be priced by the shop. If the pack's code is taken, the
      // product is still created, without a code. Its rank is computed before the push and sees
      // the articles added in earlier turns, so those of one category follow each other.
      d().produits.push({
        id: randomUUID(), site_id: siteId, designation: article.nom, reference: null,
        code_barre: porteurDuCode(d().produits, siteId, codePack(rang)) ? null : codePack(rang),
        prix_ttc: 0, prix_ht: 0, prix_achat: null, tva_id: tva.id, categorie_id: categorie.id, fournisseur_id: null,
        stock_quantite: 0, stock_seuil_alerte: 0, quantite_par_lot: null, contenance: null, unite_contenance: 'kg',
        prix_kg_litre: null, en_promotion: false, pesable: true, actif: true, visible_vente: true,
        ordre: rangSuivant(d().produits, siteId, categorie.id), image: `/bibliotheque/${DOSSIER_RAYON[article.rayon]}/${article.fichier}`,
      });
      compte.crees++;
    });
    return succes(undefined, compte);
  });

  routeur.route('POST', '/produits/supprimer-sans-categorie', (ctx) => {
    const refus = ctx.exigerDroit('produits');
    if (refus) return refus;
    const historique = produitsAvecHistorique(d());
    const sansCategorie = d().produits.filter((p) => p.site_id === ctx.site.id && p.categorie_id === null);
    // Holds the product objects themselves, so the filter further down compares by identity and
    // needs no second look at shop or category.
    const supprimables = new Set(sansCategorie.filter((p) => !historique.has(p.id)));
    const conserves = sansCategorie.length - supprimables.size;
    // The simulation stops here, after the same computation as the real removal. With five
    // products without category, two of them with a history, it announces three removable and two
    // kept.
    if (ctx.corps.simuler) return succes(undefined, { sans_categorie: sansCategorie.length, supprimables: supprimables.size, conserves });
    d().produits = d().produits.filter((p) => !supprimables.has(p));
    return succes(undefined, { supprimes: supprimables.size, conserves });
  });

  routeur.route('POST', '/categories', (ctx) => {
    const refus = ctx.exigerDroit('produits');
    if (refus) return refus;
    if (!d().tva.some((t) => t.id === ctx.corps.tva_id)) return echec(400, 'Champ invalide : tva_id (taux de TVA inconnu)');
    // A rank sent in the body is dropped as well, since the place is computed below.
    const { demandeur_id: _d, site_id: _s, ordre: _o, ...champs } = ctx.corps;
    // A new category goes last; the move route changes its place.
    const ordre = d().categories.filter((c) => c.site_id === ctx.site.id).reduce((m, c) => Math.max(m, c.ordre), 0) + 1;
    const categorie: Categorie = { ...champs, id: randomUUID(), site_id: ctx.site.id, ordre, image: null };
    d().categories.push(categorie);
    return succes({ id: categorie.id });
  });

  routeur.route('PUT', '/categories/:categorie_id', (ctx) => {
    const refus = ctx.exigerDroit('produits');
    if (refus) return refus;
    const categorie = categorieDe(ctx.utilisateur.site_id, ctx.params.categorie_id);
    if (!categorie) return echec(404, CATEGORIE_INCONNUE);
    const { demandeur_id: _d, ...champs } = ctx.corps;
    if (champs.tva_id !== undefined && !d().tva.some((t) => t.id === champs.tva_id)) return echec(400, 'Champ invalide : tva_id (taux de TVA inconnu)');
    // Fields left undefined are filtered out because Object.assign would copy them and erase the
    // stored values. Null is kept, so a field can still be emptied on purpose.
    Object.assign(categorie, Object.fromEntries(Object.entries(champs).filter(([, v]) => v !== undefined)));
    service.modifie('categories', categorie);
    return succes();
  });

  routeur.route('DELETE', '/categories/:categorie_id', (ctx) => {
    const refus = ctx.exigerDroit('produits');
    if (refus) return refus;
    const categorie = categorieDe(ctx.utilisateur.site_id, ctx.params.categorie_id);
    if (!categorie) return echec(404, CATEGORIE_INCONNUE);
    // The category's products survive its removal. They are detached one by one below, and its
    // promotions are dropped because they would no longer match any category.
    d().categories = d().categories.filter((c) => c !== categorie);
    d().promotions = d().promotions.filter((p) => p.categorie_id !== categorie.id);
    for (const p of d().produits) {
      if (p.categorie_id !== categorie.id) continue;
      p.categorie_id = null;
      // The old rank only had meaning among the products of the removed category.
      p.ordre = SANS_RANG;
      service.modifie('produits', p);
    }
    return succes();
  });

  routeur.route('POST', '/categories/:categorie_id/deplacer', (ctx) => {
    const refus = ctx.exigerDroit('produits');
    if (refus) return refus;
    const siteId = ctx.utilisateur.site_id;
    // The filter makes a new array, so sorting and swapping here do not disturb the order of the
    // stored one.
    const rangees = d().categories.filter((c) => c.site_id === siteId).sort((a, b) => a.ordre - b.ordre);
    const i = rangees.findIndex((c) => c.id === ctx.params.categorie_id);
    if (i < 0) return echec(404, CATEGORIE_INCONNUE);
    // Any direction other than "haut" moves down.
    const j = ctx.corps.sens === 'haut' ? i - 1 : i + 1;
    if (j < 0 || j >= rangees.length) return echec(409, ctx.corps.sens === 'haut' ? 'Categorie deja en tete' : 'Categorie deja en dernier');
    // Positions are swapped rather than rank values, because two categories with equal ranks would
    // not move by exchanging them. The renumbering then writes 1 to n: with A at 1, B at 4 and C
    // at 9, moving C up gives A 1, C 2, B 3, and A is not reported as modified.
    [rangees[i], rangees[j]] = [rangees[j], rangees[i]];
    rangees.forEach((c, rang) => {
      if (c.ordre === rang + 1) return;
      c.ordre = rang + 1;
      service.modifie('categories', c);
    });
    return succes();
  });
};
