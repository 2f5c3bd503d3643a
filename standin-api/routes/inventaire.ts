// Stock counts of the token's shop: the base with each product's receipt lots, the validation
// that sets the sent products' stock (one movement per change), the history and the read-back.
import { randomUUID } from 'node:crypto';
import type { z } from 'zod';
import type { inventaireACloturer } from '../../commun/api/inventaire';
import type { Donnees } from '../domaine/donnees';
import type { Inventaire, LotStock } from '../domaine/stock/enregistrements';
import type { Produit } from '../domaine/catalogue/enregistrements';
import type { Site, Utilisateur } from '../domaine/boutique/enregistrements';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';
import { mouvoirStock } from '../domaine/stock/mouvements';
import type { Service } from '../domaine/service';
import { prochainNumero } from '../domaine/ventes/enregistrer-ticket';


/** The product's priced lots that still hold stock, most recent first. */
/** Lots that still hold stock, most recent first (of two at the same instant, the later recorded). */
function recentsDabord(lots: readonly LotStock[]): LotStock[] {
  // The position is noted so that of two lots with the same timestamp the later one wins.
  // Comparing text works as dates because the timestamps share one ISO format. The array is new
  // but the lots are the stored objects, which tirerLots relies on to update them.
  return lots
    .filter((l) => l.quantite_restante > 0)
    .map((l, rang) => ({ l, rang }))
    .sort((a, b) => b.l.cree_le.localeCompare(a.l.cree_le) || b.rang - a.rang)
    .map(({ l }) => l);
}

function lotsDe(lots: readonly LotStock[], produit: Produit) {
  // Lots without a purchase price are dropped before the mapping; counted at 0 they would pull the
  // average down.
  return recentsDabord(lots.filter((l) => l.produit_id === produit.id && l.prix_achat !== null)).map((l) => ({ qte: l.quantite_restante, pu: l.prix_achat ?? 0 }));
}

/**
 * Average price weighted by remaining quantity: 20 at 0.45 and 5 at 0.4 give (9 + 2) / 25 = 0.44.
 * With no quantity the answer is 0 rather than a division by zero.
 */
function pmpDe(lots: ReadonlyArray<{ qte: number; pu: number }>): number {
  const quantite = lots.reduce((s, l) => s + l.qte, 0);
  return quantite > 0 ? lots.reduce((s, l) => s + l.qte * l.pu, 0) / quantite : 0;
}

function base(donnees: Donnees, site: Site) {
  const categories = new Map(donnees.categories.filter((c) => c.site_id === site.id).map((c) => [c.id, c]));
  const lotsDuSite = donnees.lots_stock.filter((l) => l.site_id === site.id);
  const actifs = donnees.produits.filter((p) => p.site_id === site.id && p.actif);
  // Products without a category get -1 and come before those ordered from 0 up; an id not found
  // among the shop's categories counts as 0. Two categories may share a rank, so the sort then
  // compares their ids to keep their products from mixing, and finally the recorded order.
  const rangCategorie = (p: Produit) => (p.categorie_id ? (categories.get(p.categorie_id)?.ordre ?? 0) : -1);
  // Grouped by category, as the screen's table expects.
  const tries = actifs.map((p, rang) => ({ p, rang })).sort((a, b) => rangCategorie(a.p) - rangCategorie(b.p) || (a.p.categorie_id ?? '').localeCompare(b.p.categorie_id ?? '') || a.rang - b.rang);
  return tries.map(({ p }) => {
    // The lots shown and the average come from the same list, so they agree with each other; their
    // sum may differ from the theoretical stock, since unpriced lots are left out.
    const lots = lotsDe(lotsDuSite, p);
    return {
      produit_id: p.id,
      code_barre: p.code_barre,
      reference: p.reference,
      designation: p.designation,
      pesable: p.pesable,
      categorie: p.categorie_id ? (categories.get(p.categorie_id)?.nom ?? null) : null,
      stock_theorique: p.stock_quantite,
      prix_achat: p.prix_achat ?? 0,
      prix_ht: p.prix_ht,
      pmp: pmpDe(lots),
      lots,
    };
  });
}

/**
 * Keeps the number's full precision with no fixed decimals: 7.5 becomes '7.5'.
 */
const enTexte = (n: number) => String(n);

/**
 * Turns a recorded inventory into the report. Lines come from the record and not from today's
 * products, but the author's name is looked up at reading time and is empty if that user no longer
 * exists.
 */
function lu(inventaire: Inventaire, utilisateurs: readonly Utilisateur[]) {
  const auteur = utilisateurs.find((u) => u.id === inventaire.utilisateur_id);
  return {
    numero: inventaire.numero,
    cree_le: inventaire.cree_le,
    methode: inventaire.methode,
    mode_non_saisis: inventaire.mode_non_saisis,
    prenom: auteur?.prenom ?? '',
    nom_utilisateur: auteur?.nom ?? '',
    note: inventaire.note,
    valeur_theorique: enTexte(inventaire.valeur_theorique),
    valeur_comptee: enTexte(inventaire.valeur_comptee),
    valeur_ecart: enTexte(inventaire.valeur_ecart),
    lignes: inventaire.lignes.map((l) => ({
      code_barre: l.code_barre,
      designation: l.designation,
      stock_theorique: enTexte(l.stock_theorique),
      quantite_comptee: enTexte(l.quantite_comptee),
      ecart: enTexte(l.ecart),
      pu: enTexte(l.pu),
      valeur_theorique: enTexte(l.valeur_theorique),
      valeur_comptee: enTexte(l.valeur_comptee),
      valeur_ecart: enTexte(l.valeur_ecart),
    })),
  };
}

/** Stock kept to the gram, as the receipts keep it. */
const auMillieme = (x: number) => Math.round(x * 1000) / 1000;

export const routesInventaire: Zone = (routeur, service) => {
  // A function rather than a value, so each request reads the service's current data instead of
  // what was there at registration.
  const d = () => service.donnees;

  routeur.route('GET', '/inventaire/base', ({ site }) => {
    const { nom, adresse, code_postal, ville } = site;
    return succes(base(d(), site), { magasin: { nom, adresse, code_postal, ville } });
  });

  routeur.route('POST', '/inventaire/cloturer', ({ site, utilisateur, corps }) => {
    // Holds this shop's products only, so another shop's id is refused just like an unknown one.
    const produits = new Map(d().produits.filter((p) => p.site_id === site.id).map((p) => [p.id, p]));
    const vus = new Set<string>();
    // All lines are checked before cloturer runs, as it starts changing stock with its first line.
    // A product sent twice would otherwise be adjusted twice, the second count replacing the
    // first.
    for (const [i, l] of corps.lignes.entries()) {
      if (!produits.has(l.produit_id)) return echec(404, `Ligne ${i + 1} : produit introuvable`);
      if (vus.has(l.produit_id)) return echec(400, `Ligne ${i + 1} : produit en double`);
      vus.add(l.produit_id);
    }
    return succes(undefined, cloturer(service, site, utilisateur, corps));
  });

  // The filter yields a new array, so reversing it leaves the stored order alone. As the sort is
  // stable, reversing first is what puts the later of two equal timestamps ahead.
  routeur.route('GET', '/inventaire/historique', ({ site }) => {
    // Latest first; of two at the same instant, the later recorded.
    const inventaires = d().inventaires.filter((i) => i.site_id === site.id).reverse().sort((a, b) => b.cree_le.localeCompare(a.cree_le));
    return succes(inventaires.map((i) => ({
      id: i.id,
      numero: i.numero,
      cree_le: i.cree_le,
      methode: i.methode,
      nb_lignes: enTexte(i.lignes.length),
      nb_ecarts: enTexte(i.lignes.filter((l) => l.ecart !== 0).length),
      valeur_ecart: enTexte(i.valeur_ecart),
    })));
  });

  routeur.route('GET', '/inventaire/rapport/:id', ({ params, utilisateur }) => {
    // Both the id and the user's shop must match, so knowing an id is not enough to read another
    // shop's inventory.
    const inventaire = d().inventaires.find((i) => i.id === params.id && i.site_id === utilisateur.site_id);
    return inventaire ? succes(lu(inventaire, d().utilisateurs)) : echec(404, 'Inventaire introuvable');
  });
};

type Corps = z.output<typeof inventaireACloturer>;

/** The counted stock is what the most recent receipts brought: the older lots' rest is drawn down to it. */
function tirerLots(service: Service, site: Site, produit: Produit, compte: number): void {
  // Unpriced lots are included here, unlike in lotsDe, because they hold stock too. With lots of
  // 20 (recent) and 30, a count of 25 keeps 20, then 5.
  const lots = recentsDabord(service.donnees.lots_stock.filter((l) => l.site_id === site.id && l.produit_id === produit.id));
  let reste = compte;
  for (const lot of lots) {
    // Once the count is used up the remaining lots fall to 0. Rounding can make the kept part
    // slightly larger than what was left, so the lower bound stops a negative remainder from
    // reaching the next lot. A count above the lots' total leaves them all as they are.
    const garde = auMillieme(Math.max(0, Math.min(lot.quantite_restante, reste)));
    reste -= garde;
    // Only lots that really change are reported to the service as modified.
    if (garde === lot.quantite_restante) continue;
    lot.quantite_restante = garde;
    service.modifie('lots_stock', lot);
  }
}

/**
 * Expects lines already checked by the route. Stock before and difference are worked out here,
 * while prices and values are recorded as the request gives them.
 */
function cloturer(service: Service, site: Site, utilisateur: Utilisateur, corps: Corps) {
  const donnees = service.donnees;
  // One instant for the inventory and all its movements, so they carry the same date.
  const maintenant = service.maintenant().toISOString();
  const inventaire: Inventaire = {
    id: randomUUID(),
    site_id: site.id,
    numero: prochainNumero(service, site, 'INV'),
    cree_le: maintenant,
    methode: corps.methode,
    mode_non_saisis: corps.mode_non_saisis,
    utilisateur_id: utilisateur.id,
    note: corps.note.trim(),
    valeur_theorique: corps.totaux.valeur_theorique,
    valeur_comptee: corps.totaux.valeur_comptee,
    valeur_ecart: corps.totaux.valeur_ecart,
    nb_ajustements: 0,
    lignes: [],
  };
  for (const l of corps.lignes) {
    // The assertion rests on the route having found each id beforehand.
    const produit = donnees.produits.find((p) => p.id === l.produit_id)!;
    const avant = produit.stock_quantite;
    // Rounded before any comparison: a count of 7.4996 becomes 7.5, and makes no movement if the
    // stock was already 7.5.
    const apres = auMillieme(l.quantite_comptee);
    inventaire.lignes.push({
      produit_id: produit.id,
      code_barre: l.code_barre ?? null,
      designation: l.designation,
      stock_theorique: avant,
      quantite_comptee: apres,
      ecart: auMillieme(apres - avant),
      pu: l.pu,
      valeur_theorique: l.valeur_theorique,
      valeur_comptee: l.valeur_comptee,
      valeur_ecart: l.valeur_ecart,
    });
    // Done before the equality test below, because the lots can hold more than the count even when
    // the product's stock figure already matches it.
    tirerLots(service, site, produit, apres);
    // An unchanged product keeps its line with a difference of 0, but gets no movement and is not
    // counted as an adjustment.
    if (apres === avant) continue;
    inventaire.nb_ajustements += 1;
    mouvoirStock(service, produit, apres, {
      type: 'inventaire',
      document_id: inventaire.id,
      document_numero: inventaire.numero,
      utilisateur_id: utilisateur.id,
      cree_le: maintenant,
    });
  }
  donnees.inventaires.push(inventaire);
  return { id: inventaire.id, numero: inventaire.numero, cree_le: inventaire.cree_le, nb_ajustements: inventaire.nb_ajustements };
}
