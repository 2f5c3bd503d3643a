// The product import: the catalogue wiped (products a recorded ticket names are kept) and batches
// of new or updated products, each batch checked whole before any of it is written.
// Both need the right `produits` of the token's user.
import { randomUUID } from 'node:crypto';
import { prixHt } from '../../commun/catalogue';
import type { Produit } from '../domaine/catalogue/enregistrements';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';
import { MESSAGE_CODE_PRIS } from '../domaine/catalogue/codes-barres';

/**
 * The part of an item the barcode check reads: an empty codeBarre claims no code, and doublonId is
 * the product an update targets.
 */
interface ItemCode {
  codeBarre: string;
  doublonId: string | null;
}

/** The first item of a batch whose barcode another product holds, in the shop or earlier in the batch; its refusal. */
function refusCodes(items: readonly ItemCode[], produits: ReadonlyMap<string, Produit>, maj: boolean): string | undefined {
  // Maps each barcode to its holders: product ids for the shop's records, then the label or id of
  // batch items as they claim codes. It keeps a list because several products may already share
  // one code.
  const porteurs = new Map<string, string[]>();
  for (const p of produits.values()) if (p.code_barre) porteurs.set(p.code_barre, [...(porteurs.get(p.code_barre) ?? []), p.id]);
  for (const [i, item] of items.entries()) {
    // Identifies the item as a holder: the updated product's id, or for a new item a label such as
    // 'article 2' that can go straight into the message.
    const cible = maj ? String(item.doublonId) : `article ${i + 1}`;
    // An update that leaves the product's own code as it is changes nothing of who holds it.
    if (item.codeBarre === '' || (maj && produits.get(cible)?.code_barre === item.codeBarre)) continue;
    // Take two new items with the same code, free in the shop: the first records 'article 1' as
    // holder, and the second finds it and is refused as a duplicate of article 1.
    const autre = (porteurs.get(item.codeBarre) ?? []).find((id) => id !== cible);
    if (autre !== undefined) {
      // A holder found among the products is a shop record, named by the message; otherwise it is
      // the label of an earlier new item.
      const porteur = produits.get(autre);
      return porteur ? `${MESSAGE_CODE_PRIS(porteur)} (article ${i + 1})` : `Code-barres ${item.codeBarre} en double dans le lot (${autre} et article ${i + 1})`;
    }
    // Claims the code for the items that follow. Codes that earlier updates give up stay listed,
    // so two products cannot swap codes within one batch.
    porteurs.set(item.codeBarre, [cible]);
  }
  return undefined;
}

export const routesImportProduits: Zone = (routeur, service) => {
  const d = () => service.donnees;

  routeur.route('POST', '/produits/vider-catalogue', (ctx) => {
    const refus = ctx.exigerDroit('produits');
    if (refus) return refus;
    // Built from the tickets of all shops, not just the caller's.
    const vendus = new Set(d().tickets.flatMap((t) => t.lignes.map((l) => l.produit_id)));
    const avant = d().produits.length;
    const retires = new Set(d().produits.filter((p) => p.site_id === ctx.site.id && !vendus.has(p.id)).map((p) => p.id));
    // Replaces the array instead of emptying it, so code must read it again through d() and not
    // hold on to the old one.
    d().produits = d().produits.filter((p) => !retires.has(p.id));
    // Promotions of the removed products go with them; those tied to no product stay.
    d().promotions = d().promotions.filter((p) => p.produit_id === null || !retires.has(p.produit_id));
    // The difference spans all shops but equals this shop's deletions, since no other shop's
    // products were removed.
    return succes(undefined, { supprimes: avant - d().produits.length, conserves: d().produits.filter((p) => p.site_id === ctx.site.id).length });
  });

  routeur.route('POST', '/produits/import-groupe', (ctx) => {
    const refus = ctx.exigerDroit('produits');
    if (refus) return refus;
    const siteId = ctx.site.id;
    // Limited to the shop, so another shop's category is refused as unknown.
    const categories = new Set(d().categories.filter((c) => c.site_id === siteId).map((c) => c.id));
    const tvas = new Set(d().tva.map((t) => t.id));
    // Holds the stored records themselves, not copies, which is why the update loop can edit
    // through it.
    const produits = new Map(d().produits.filter((p) => p.site_id === siteId).map((p) => [p.id, p]));
    const items = ctx.corps.nouveaux ?? ctx.corps.maj ?? [];
    // Every item is checked before anything is written: a batch goes in whole or not at all.
    for (const [i, item] of items.entries()) {
      const rang = `article ${i + 1}`;
      if (item.catId !== null && !categories.has(item.catId)) return echec(400, `Champ invalide : catId (${rang}, categorie inconnue)`);
      if (item.tvaId !== null && !tvas.has(item.tvaId)) return echec(400, `Champ invalide : tvaId (${rang}, taux de TVA inconnu)`);
      if (ctx.corps.maj && !produits.has(String(item.doublonId))) return echec(404, `Produit introuvable (${rang})`);
    }
    // Runs after the loop above, so each update's target is known to exist by now.
    const codePris = refusCodes(items, produits, ctx.corps.maj !== undefined);
    if (codePris) return echec(409, codePris);
    if (ctx.corps.nouveaux) {
      const rangs = new Map<string | null, number>();
      // Finds the highest ordre used in each category, with null as the key for products without
      // one and a missing ordre counting as 0.
      for (const p of produits.values()) rangs.set(p.categorie_id, Math.max(rangs.get(p.categorie_id) ?? 0, p.ordre || 0));
      for (const item of ctx.corps.nouveaux) {
        // New products go to the end of their category in batch order: after a highest of 4 they
        // get 5, then 6; in an empty category the first gets 1.
        const ordre = (rangs.get(item.catId) ?? 0) + 1;
        rangs.set(item.catId, ordre);
        // The net price is worked out from the price and the VAT id; the item's own prixHt is not
        // used.
        const produit: Produit = {
          id: randomUUID(), site_id: siteId, designation: item.nom, code_barre: item.codeBarre || null, reference: null,
          prix_ttc: item.prix, prix_ht: prixHt(item.prix, item.tvaId, d().tva), prix_achat: item.prixAchat, tva_id: item.tvaId,
          categorie_id: item.catId, fournisseur_id: null, stock_quantite: 0, stock_seuil_alerte: 0, quantite_par_lot: null,
          contenance: null, unite_contenance: 'kg', prix_kg_litre: null, en_promotion: false, pesable: false, actif: true,
          visible_vente: true, ordre, image: null,
        };
        d().produits.push(produit);
      }
      return succes(undefined, { crees: ctx.corps.nouveaux.length });
    }
    for (const item of ctx.corps.maj ?? []) {
      // Cannot be undefined here: the checking loop already refused any update whose id is not in
      // the map.
      const produit = produits.get(item.doublonId)!;
      produit.designation = item.nom;
      produit.prix_ttc = item.prix;
      // An empty code, like a null in the fields below, means keep the stored value; the name and
      // price are always replaced.
      if (item.codeBarre !== '') produit.code_barre = item.codeBarre;
      if (item.prixAchat !== null) produit.prix_achat = item.prixAchat;
      if (item.catId !== null) produit.categorie_id = item.catId;
      if (item.tvaId !== null) produit.tva_id = item.tvaId;
      // Must follow the tva_id line, so the net price uses the new rate when one was sent and the
      // kept one otherwise.
      produit.prix_ht = prixHt(item.prix, produit.tva_id, d().tva);
      service.modifie('produits', produit);
    }
    return succes(undefined, { maj: ctx.corps.maj?.length ?? 0 });
  });
};
