// Goods receipts: the matching of read lines, the recording (stock, lots, new products,
// categories and supplier) with its duplicate check, and the journal by local days.
import { randomUUID } from 'node:crypto';
import type { EntreeAValiderApi } from '../../commun/api/entrees-marchandises';
import { r2 } from '../../commun/argent';
import { prixHt } from '../../commun/catalogue';
import { dateFrancaise, jourLocal } from '../../commun/dates';
import { formeNormale } from '../../commun/textes';
import type { Categorie, Produit } from '../domaine/catalogue/enregistrements';
import type { Donnees } from '../domaine/donnees';
import type { EntreeMarchandises, Fournisseur } from '../domaine/stock/enregistrements';
import type { Site, Tva, Utilisateur } from '../domaine/boutique/enregistrements';
import { mouvoirStock } from '../domaine/stock/mouvements';
import { indexer, rapprocherLigne } from '../domaine/stock/rapprochement';
import { echec, succes, type Reponse } from '../http/reponses';
import type { Zone } from '../http/routeur';
import type { Service } from '../domaine/service';
import { exigerDroit } from '../http/securite';
import { MESSAGE_CODE_PRIS, porteurDuCode } from '../domaine/catalogue/codes-barres';
import { nouveauFournisseur } from '../domaine/stock/fournisseurs';
import { prochainNumero } from '../domaine/ventes/enregistrer-ticket';

/**
 * The body as the code below reads it, with quantite a plain number on each line. The cast in the
 * valider route changes the type only and converts nothing.
 */
type Corps = Omit<EntreeAValiderApi, 'lignes'> & { lignes: LigneLue[] };
type LigneLue = EntreeAValiderApi['lignes'][number] & { quantite: number };

const COULEUR_CATEGORIE_CREEE = '#94A3B8';

/** The receipt already recorded for that file, or for that supplier's document number; empty ones never match. */
function doublon(donnees: Donnees, site: Site, corps: Corps, fournisseurId: string | null): EntreeMarchandises | undefined {
  const sha = corps.fichier_sha256 ?? '';
  // Both sides are normalised, so "bl-77 " meets a recorded "BL-77".
  const numero = formeNormale(corps.numero_document ?? '');
  // A document number counts only together with a known supplier, since two suppliers may use the
  // same one; the file hash needs no supplier. The first match in recording order is returned, and
  // that receipt is the one named in the refusal.
  return donnees.entrees_marchandises.find(
    (e) =>
      e.site_id === site.id &&
      ((sha !== '' && e.fichier_sha256 === sha) ||
        (numero !== '' && fournisseurId !== null && e.fournisseur_id === fournisseurId && formeNormale(e.numero_document ?? '') === numero)),
  );
}

/** The VAT record of the rate, among the active ones; else the category's. */
function tvaDuTaux(tvas: readonly Tva[], taux: number | null | undefined, categorie: Categorie | undefined): string | null {
  // Rates are compared with a tiny tolerance, because decimal values such as 5.5 may arrive
  // through calculations that are not exact. A rate of 0 is a real rate and is searched for; only
  // null and undefined skip the search.
  const actif = taux === null || taux === undefined ? undefined : tvas.find((t) => t.actif && Math.abs(t.taux - taux) < 1e-9);
  // The fallbacks run in order: the active record of the rate, the category's record, the active
  // 20 % record, then null. A rate that no active record has is therefore replaced without an
  // error.
  return actif?.id ?? categorie?.tva_id ?? tvas.find((t) => t.actif && t.taux === 20)?.id ?? null;
}

/**
 * The amount stated on the document wins over the calculated one: 12 at 0.4 gives 4.8 only when
 * montant_ht is missing. Null means unknown, and the receipt total counts it as 0.
 */
const montantLigne = (l: { quantite: number; prix_achat?: number | null; montant_ht?: number | null }): number | null =>
  l.montant_ht ?? (l.prix_achat === null || l.prix_achat === undefined ? null : r2(l.quantite * l.prix_achat));

/**
 * Collects the result while the lines are processed. The same object is handed to the helpers
 * below, which push into it, so its lists follow the order of the lines.
 */
interface Recu {
  entree: EntreeMarchandises;
  produitsCrees: string[];
  categoriesCreees: string[];
}

export const routesEntreesMarchandises: Zone = (routeur, service) => {
  // A function rather than a constant, so each request reads the service's current data.
  const d = () => service.donnees;

  routeur.route('POST', '/entrees-marchandises/rapprocher', ({ utilisateur, corps }) => {
    // The index is built once per request and shared by all the lines. It holds the shop's active
    // products only, so an inactive one is never proposed.
    const index = indexer(
      d().produits.filter((p) => p.site_id === utilisateur.site_id && p.actif),
      d().categories.filter((c) => c.site_id === utilisateur.site_id),
    );
    // One result per line, in the same order, which lets the caller pair them by position.
    return succes(corps.lignes.map((l) => rapprocherLigne(index, l)));
  });

  routeur.route('POST', '/entrees-marchandises/valider', ({ utilisateur, permissions, site, corps }) => {
    if (site.id !== utilisateur.site_id) return echec(403, 'Site different de celui de la session');
    const c = corps as Corps;
    const nouveau = (c.fournisseur_nouveau ?? '').trim();
    let fournisseur: Fournisseur | undefined;
    // A chosen supplier takes precedence: when fournisseur_id is set, the new name is not looked
    // at.
    if (c.fournisseur_id) {
      fournisseur = d().fournisseurs.find((f) => f.id === c.fournisseur_id && f.site_id === site.id);
      if (!fournisseur) return echec(404, 'Fournisseur introuvable');
    } else if (nouveau) {
      // The right is checked before the name is searched, so it is required even when the name
      // turns out to belong to an existing supplier.
      const refus = exigerDroit(permissions, 'fournisseurs');
      if (refus) return refus;
      // Reuses a supplier whose normalised name is the same. If there is none, the variable stays
      // undefined and enregistrer creates the supplier after its own check.
      fournisseur = d().fournisseurs.find((f) => f.site_id === site.id && formeNormale(f.nom) === formeNormale(nouveau));
    }
    // A supplier still to be created has no id, so for it only the file hash can reveal a
    // duplicate.
    const deja = doublon(d(), site, c, fournisseur?.id ?? null);
    // forcer lifts this refusal alone; the checks on lines and barcodes still apply.
    if (deja && !c.forcer) {
      const le = new Date(deja.cree_le);
      return echec(409, `Document deja saisi : entree ${deja.numero} du ${dateFrancaise(le)}`, { doublon: true });
    }
    const verdict = controlerLignes(d(), site, c.lignes);
    if (verdict) return verdict;
    return enregistrer(service, site, utilisateur, c, fournisseur, nouveau);
  });

  routeur.route('GET', '/entrees-marchandises', ({ utilisateur, query }) => {
    // filter returns a new array, so the sort, newest first, leaves the stored order unchanged.
    const entrees = d()
      .entrees_marchandises.filter((e) => {
        if (e.site_id !== utilisateur.site_id) return false;
        // The stored instant is turned into a local day before it is compared, otherwise a receipt
        // made around midnight could fall on the wrong date. The days compare correctly as text,
        // and both bounds are inclusive.
        const jour = jourLocal(new Date(e.cree_le));
        return (!query.du || jour >= query.du) && (!query.au || jour <= query.au) && (!query.fournisseur_id || e.fournisseur_id === query.fournisseur_id);
      })
      .sort((a, b) => b.cree_le.localeCompare(a.cree_le));
    // The shop and user ids and the file hash stay out of the reply; the names copied into the
    // receipt remain.
    return succes(entrees.map(({ site_id: _s, utilisateur_id: _u, fichier_sha256: _f, ...e }) => e));
  });
};

/** Every existing product of the site, every chosen category too; the first fault refuses the whole receipt. */
function controlerLignes(donnees: Donnees, site: Site, lignes: readonly LigneLue[]): Reponse | undefined {
  for (const [i, l] of lignes.entries()) {
    // The presence of the produit_id key, not its value, separates a line for an existing product
    // from a new one; the same test is used throughout the recording.
    if ('produit_id' in l) {
      if (!donnees.produits.some((p) => p.id === l.produit_id && p.site_id === site.id)) return echec(404, `Ligne ${i + 1} : produit introuvable`);
    } else if (l.categorie_id && !donnees.categories.some((cat) => cat.id === l.categorie_id && cat.site_id === site.id)) {
      return echec(404, `Ligne ${i + 1} : categorie introuvable`);
    }
  }
  return undefined;
}

/** A new product whose barcode is another product's, or another new line's: the receipt is refused before anything is recorded. */
function codeDejaPris(produits: readonly Produit[], siteId: string, lignes: Corps['lignes']): string | undefined {
  const vus = new Map<string, number>();
  for (const [i, ligne] of lignes.entries()) {
    if ('produit_id' in ligne || !ligne.code_barre) continue;
    // The shop's products are checked before the other lines, so the user is pointed to an
    // existing product when there is one.
    const porteur = porteurDuCode(produits, siteId, ligne.code_barre);
    if (porteur) return `Ligne ${i + 1} : ${MESSAGE_CODE_PRIS(porteur)} : choisissez ce produit plutot qu'un nouveau`;
    const deja = vus.get(ligne.code_barre);
    if (deja !== undefined) return `Ligne ${i + 1} : code-barres deja donne au nouveau produit de la ligne ${deja}`;
    vus.set(ligne.code_barre, i + 1);
  }
  return undefined;
}

function enregistrer(service: Service, site: Site, utilisateur: Utilisateur, c: Corps, fournisseurExistant: Fournisseur | undefined, nouveau: string) {
  const donnees = service.donnees;
  // Must stay ahead of the first push: the steps below write straight into the shared data and
  // nothing undoes them.
  const codePris = codeDejaPris(donnees.produits, site.id, c.lignes);
  if (codePris) return echec(409, codePris);
  let fournisseur = fournisseurExistant;
  let fournisseurCree: string | null = null;
  if (!fournisseur && nouveau) {
    fournisseur = nouveauFournisseur(site.id, { site_id: site.id, nom: nouveau });
    donnees.fournisseurs.push(fournisseur);
    fournisseurCree = fournisseur.nom;
  }
  const maintenant = service.maintenant();
  // The receipt is built before its lines because stock movements and lots copy its id, number and
  // time. Its number is drawn here, after the refusals, so a refused receipt uses none up.
  const recu: Recu = {
    entree: {
      id: randomUUID(),
      site_id: site.id,
      utilisateur_id: utilisateur.id,
      numero: prochainNumero(service, site, 'EM'),
      cree_le: maintenant.toISOString(),
      fournisseur_id: fournisseur?.id ?? null,
      fournisseur_nom: fournisseur?.nom ?? null,
      type_document: c.type_document,
      numero_document: c.numero_document?.trim() || null,
      date_document: c.date_document ?? null,
      nb_lignes: c.lignes.length,
      total_ht: 0,
      utilisateur_prenom: utilisateur.prenom,
      utilisateur_nom: utilisateur.nom,
      total_ht_document: c.total_ht_document ?? null,
      total_tva_document: c.total_tva_document ?? null,
      total_ttc_document: c.total_ttc_document ?? null,
      notes: c.notes ?? '',
      fichier_nom: c.fichier_nom || null,
      fichier_sha256: c.fichier_sha256 ?? '',
      lignes: [],
    },
    produitsCrees: [],
    categoriesCreees: [],
  };
  // Lines are handled one after the other against live data: a product listed twice adds both
  // quantities, and a category created for one line is found again by the next that needs it.
  for (const ligne of c.lignes) {
    // The assertion relies on controlerLignes having confirmed that each produit_id exists in the
    // shop.
    const produit = 'produit_id' in ligne ? donnees.produits.find((p) => p.id === ligne.produit_id)! : creerProduit(service, site, ligne, fournisseur, recu);
    entrerLigne(service, site, produit, ligne, recu);
  }
  // Computed once all the lines are in; lines without an amount add 0, as in 4.8 + 7.2 + 0 = 12.
  recu.entree.total_ht = r2(recu.entree.lignes.reduce((s, l) => s + (l.montant_ht ?? 0), 0));
  donnees.entrees_marchandises.push(recu.entree);
  const { lignes, total_ht, numero, id } = recu.entree;
  return succes({ id, numero, lignes, total_ht, produits_crees: recu.produitsCrees, categories_creees: recu.categoriesCreees, fournisseur_cree: fournisseurCree });
}

/** A product without category gets one of its own, named after it, as the screen's select says; one of that name is reused. */
function categoriePropre(service: Service, site: Site, nom: string, tvaId: string | null, recu: Recu): Categorie {
  const donnees = service.donnees;
  // A reused category is not added to categoriesCreees, so the reply lists only those really
  // created.
  const existante = donnees.categories.find((cat) => cat.site_id === site.id && formeNormale(cat.nom) === formeNormale(nom));
  if (existante) return existante;
  // Places the category after the shop's last one: orders 1, 2 and 5 give 6. The 0 covers a shop
  // without categories, where Math.max of nothing would be -Infinity.
  const ordre = Math.max(0, ...donnees.categories.filter((cat) => cat.site_id === site.id).map((cat) => cat.ordre)) + 1;
  const categorie: Categorie = {
    id: randomUUID(),
    site_id: site.id,
    nom,
    couleur: COULEUR_CATEGORIE_CREEE,
    ordre,
    type_vente: 'marchandise',
    tva_id: tvaId ?? '',
    visible_vente: true,
    image: null,
  };
  donnees.categories.push(categorie);
  recu.categoriesCreees.push(nom);
  return categorie;
}

function creerProduit(service: Service, site: Site, ligne: Extract<LigneLue, { designation: string }>, fournisseur: Fournisseur | undefined, recu: Recu): Produit {
  const donnees = service.donnees;
  const choisie = ligne.categorie_id ? donnees.categories.find((cat) => cat.id === ligne.categorie_id) : undefined;
  // The chosen category is found first because its VAT record is the fallback when the line's rate
  // matches none.
  const tvaId = tvaDuTaux(donnees.tva, ligne.tva_taux, choisie);
  const categorie = choisie ?? categoriePropre(service, site, ligne.designation, tvaId, recu);
  // A line without a sale price creates the product at 0 instead of being refused.
  const prixTtc = ligne.prix_ttc ?? 0;
  // Ranks the product after those already in its category: with three there, it gets 4.
  const rang = donnees.produits.filter((p) => p.site_id === site.id && p.categorie_id === categorie.id).length + 1;
  // Stock starts at 0 because entrerLigne adds the received quantity afterwards; setting it here
  // as well would count the goods twice.
  const produit: Produit = {
    id: randomUUID(),
    site_id: site.id,
    designation: ligne.designation,
    code_barre: ligne.code_barre || null,
    reference: ligne.reference || null,
    prix_ttc: prixTtc,
    prix_ht: prixHt(prixTtc, tvaId, donnees.tva),
    prix_achat: ligne.prix_achat ?? null,
    tva_id: tvaId ?? '',
    categorie_id: categorie.id,
    fournisseur_id: fournisseur?.id ?? null,
    stock_quantite: 0,
    stock_seuil_alerte: 0,
    quantite_par_lot: null,
    contenance: null,
    unite_contenance: 'kg',
    prix_kg_litre: null,
    en_promotion: false,
    pesable: false,
    actif: true,
    visible_vente: true,
    ordre: rang,
    image: null,
  };
  donnees.produits.push(produit);
  recu.produitsCrees.push(produit.designation);
  return produit;
}

/** The line's product: its stock when the shop tracks it, its last purchase price, a dated lot, the journal line. */
function entrerLigne(service: Service, site: Site, produit: Produit, ligne: LigneLue, recu: Recu): void {
  const { entree } = recu;
  const donnees = service.donnees;
  const cree = !('produit_id' in ligne);
  // mouvoirStock is given the new level, not the difference: 20 in stock and 12 received passes
  // 32. Without stock tracking the level is untouched, while the lot and the receipt line are
  // still written.
  if (site.gestion_stock_active) {
    mouvoirStock(service, produit, produit.stock_quantite + ligne.quantite, {
      type: 'reception',
      document_id: entree.id,
      document_numero: entree.numero,
      utilisateur_id: entree.utilisateur_id,
      cree_le: entree.cree_le,
    });
  }
  // Skipped for a product just created, which already has its price. A line without a price keeps
  // the product's previous one, whereas 0 counts as a price and replaces it.
  if (!cree && ligne.prix_achat !== null && ligne.prix_achat !== undefined) produit.prix_achat = ligne.prix_achat;
  // Called once stock and price are both set, and also when stock is not tracked, since the price
  // may have changed.
  service.modifie('produits', produit);
  // The whole quantity is still available at this point, so quantite_restante starts equal to
  // quantite. en_stock keeps whether the shop tracked stock on the day of receipt, whatever the
  // setting becomes later.
  donnees.lots_stock.push({
    id: randomUUID(),
    site_id: site.id,
    produit_id: produit.id,
    entree_id: entree.id,
    entree_numero: entree.numero,
    quantite: ligne.quantite,
    quantite_restante: ligne.quantite,
    prix_achat: ligne.prix_achat ?? null,
    jour_reception: jourLocal(new Date(entree.cree_le)),
    date_document: entree.date_document,
    en_stock: site.gestion_stock_active,
    cree_le: entree.cree_le,
  });
  // Copies the names as they are now, so renaming the product or its category later does not alter
  // the recorded receipt.
  entree.lignes.push({
    produit_id: produit.id,
    designation: produit.designation,
    cree,
    code_barre: produit.code_barre,
    reference: ligne.reference || produit.reference || null,
    quantite: ligne.quantite,
    prix_achat: ligne.prix_achat ?? null,
    montant_ht: montantLigne(ligne),
    tva_taux: ligne.tva_taux ?? null,
    categorie: donnees.categories.find((cat) => cat.id === produit.categorie_id)?.nom ?? null,
  });
}
