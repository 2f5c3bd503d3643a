// The accounting export of a period's locked closings, and the administrator's clean-up of the
// catalogue tables, which keeps whatever a recorded ticket refers to, directly or through a kept product.
import { join } from 'node:path';
import { TABLES_NETTOYAGE, type TableNettoyage } from '../../commun/api/export';
import type { Donnees } from '../domaine/donnees';
import { cloturesDeLaPeriode, ecrireFichiersFec, lignesFec, nomBaseFec } from '../domaine/documents/fec';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';
import { exigerAdministrateur, exigerDroit } from '../http/securite';

/**
 * Compared after trimming but with its capitals, so "  SUPPRIMER " passes and "supprimer" does
 * not.
 */
export const MOT_SUPPRIMER = 'SUPPRIMER';

/**
 * Keyed by table, with an entry only for tables that were processed. Both counts concern the
 * chosen site alone.
 */
type Bilan = Record<string, { supprimes: number; proteges: number }>;

/** Splits a collection into kept and removed records. */
function trier<T>(liste: T[], garder: (e: T) => boolean): { gardes: T[]; retires: number } {
  // Builds a new list and leaves the given one untouched. Callers also keep other sites' records
  // through `garder`, so the length of `gardes` is not the protected count, which they work out
  // separately.
  const gardes = liste.filter(garder);
  return { gardes, retires: liste.length - gardes.length };
}

/** Empties the chosen tables of one site, in the offered order; answers each table's counts. */
export function reinitialiser(donnees: Donnees, siteId: string, tables: readonly TableNettoyage[]): Bilan {
  // Clean-up never removes tickets, so the references they hold can be gathered once, before any
  // table is touched.
  const tickets = donnees.tickets.filter((t) => t.site_id === siteId);
  const produitsVendus = new Set(tickets.flatMap((t) => t.lignes.map((l) => l.produit_id)));
  const categoriesVendues = new Set(tickets.flatMap((t) => t.lignes.map((l) => l.categorie_id)).filter((c) => c !== null));
  const clientsFactures = new Set(tickets.map((t) => t.client_id).filter((c) => c !== null));
  const documents = new Set(tickets.map((t) => t.id));
  const bilan: Bilan = {};
  const autreSite = (e: { site_id: string }) => e.site_id !== siteId;

  // Looping over the offered list rather than the request fixes the order and runs a table named
  // twice only once. Products go before categories, so a category used only by removed products
  // can go in the same request.
  for (const table of TABLES_NETTOYAGE.filter((t) => tables.includes(t))) {
    if (table === 'produits') {
      const proteges = donnees.produits.filter((p) => !autreSite(p) && produitsVendus.has(p.id)).length;
      const { gardes, retires } = trier(donnees.produits, (p) => autreSite(p) || produitsVendus.has(p.id));
      donnees.produits = gardes;
      bilan.produits = { supprimes: retires, proteges };
    } else if (table === 'categories') {
      // Read after the product step, so it holds the categories of the products that remain. If
      // products were not chosen, each product still protects its category.
      const parProduit = new Set(donnees.produits.map((p) => p.categorie_id));
      const utile = (id: string) => categoriesVendues.has(id) || parProduit.has(id);
      const proteges = donnees.categories.filter((c) => !autreSite(c) && utile(c.id)).length;
      const { gardes, retires } = trier(donnees.categories, (c) => autreSite(c) || utile(c.id));
      donnees.categories = gardes;
      bilan.categories = { supprimes: retires, proteges };
    } else if (table === 'clients') {
      const proteges = donnees.clients.filter((c) => !autreSite(c) && clientsFactures.has(c.id)).length;
      const { gardes, retires } = trier(donnees.clients, (c) => autreSite(c) || clientsFactures.has(c.id));
      donnees.clients = gardes;
      // Credit instalments go with their client; those of kept clients, other sites' included,
      // remain.
      donnees.echeances_credit = donnees.echeances_credit.filter((e) => gardes.some((c) => c.id === e.client_id));
      bilan.clients = { supprimes: retires, proteges };
    } else if (table === 'fournisseurs') {
      bilan.fournisseurs = reinitialiserFournisseurs(donnees, siteId);
    } else {
      // A movement is kept when its document is one of this site's tickets. One without a
      // document, or tied to another kind of document, is removed.
      const lie = (m: Donnees['mouvements_stock'][number]) => m.document_id !== null && documents.has(m.document_id);
      const proteges = donnees.mouvements_stock.filter((m) => !autreSite(m) && lie(m)).length;
      const { gardes, retires } = trier(donnees.mouvements_stock, (m) => autreSite(m) || lie(m));
      donnees.mouvements_stock = gardes;
      // Stock drops to 0 for all of the site's products, even where some movements are kept.
      // Changed products become new objects, so a reference taken earlier still shows the old
      // quantity.
      donnees.produits = donnees.produits.map((p) => (autreSite(p) || p.stock_quantite === 0 ? p : { ...p, stock_quantite: 0 }));
      bilan.stocks = { supprimes: retires, proteges };
    }
  }
  // A promotion of a removed product or category would name nothing.
  const produits = new Set(donnees.produits.map((p) => p.id));
  const categories = new Set(donnees.categories.map((c) => c.id));
  // Runs whichever tables were chosen. A null id means no such target, so a promotion on a
  // category alone stays as long as that category exists.
  donnees.promotions = donnees.promotions.filter((p) => (p.produit_id === null || produits.has(p.produit_id)) && (p.categorie_id === null || categories.has(p.categorie_id)));
  return bilan;
}

/** Suppliers are kept by the stand-in only once their screens exist; until then the table is empty. */
function reinitialiserFournisseurs(donnees: Donnees, siteId: string): { supprimes: number; proteges: number } {
  const stockes = (donnees as unknown as { fournisseurs?: Array<{ id: string; site_id: string }> }).fournisseurs;
  // The field is reached through a cast that the compiler cannot check, so a state without it
  // answers zero counts instead of failing.
  if (!Array.isArray(stockes)) return { supprimes: 0, proteges: 0 };
  // A product or a purchase order still names it.
  const fournisseursUtiles = new Set([...donnees.produits.map((p) => p.fournisseur_id), ...donnees.commandes_fournisseurs.map((c) => c.fournisseur_id)]);
  const garder = (f: { id: string; site_id: string }) => f.site_id !== siteId || fournisseursUtiles.has(f.id);
  const proteges = stockes.filter((f) => f.site_id === siteId && fournisseursUtiles.has(f.id)).length;
  const gardes = stockes.filter(garder);
  // Puts a new array in the state; `stockes` still points to the old one, which is why its length
  // can serve for the count below.
  (donnees as unknown as { fournisseurs: unknown[] }).fournisseurs = gardes;
  return { supprimes: stockes.length - gardes.length, proteges };
}

/**
 * Both a test and a type guard: it detects unknown names in the route and narrows the accepted
 * ones.
 */
const estTable = (t: string): t is TableNettoyage => (TABLES_NETTOYAGE as readonly string[]).includes(t);

export const routesExport: Zone = (routeur, service) => {
  routeur.route('POST', '/export/fec', async ({ permissions, site, corps }) => {
    const refus = exigerDroit(permissions, 'param_fec');
    if (refus) return refus;
    if (!service.dossierExports) return echec(503, "Dossier d'export indisponible");
    const clotures = cloturesDeLaPeriode(service.donnees, site.id, corps.date_debut, corps.date_fin);
    // Stops before the folder is requested, so an empty period writes no files.
    if (clotures.length === 0) return echec(404, 'Aucune cloture Z verrouillee sur cette periode');
    const lignes = lignesFec(service.donnees, site.id, clotures);
    const nomBase = nomBaseFec(site, corps.date_fin);
    // The base name is built with the end date, so the start is appended without dashes:
    // 2026-09-01 becomes 20260901. Periods ending on the same day but starting on different ones
    // thus get separate folders.
    const dossier = join(await service.dossierExports(), `${nomBase}-${corps.date_debut.replace(/-/g, '')}`);
    const noms = await ecrireFichiersFec(dossier, nomBase, lignes);
    return succes({
      nb_jours: clotures.length,
      nb_lignes: lignes.length,
      dossier,
      fichier_txt: noms.txt,
      fichier_csv: noms.csv,
      fichier_xlsx: noms.xlsx,
      nom_base: nomBase,
    });
  });

  routeur.route('POST', '/outils/reinitialiser', async (ctx) => {
    const { permissions, site, corps } = ctx;
    const refus = exigerAdministrateur(permissions);
    if (refus) return refus;
    const inconnue = corps.tables.find((t) => !estTable(t));
    // One unknown name refuses the whole request, so no table is emptied on a partly understood
    // list.
    if (inconnue !== undefined) return echec(400, `Table inconnue : ${inconnue}`);
    if (corps.confirmation.trim() !== MOT_SUPPRIMER) return echec(400, 'Vous devez taper SUPPRIMER exactement');
    // Gives back a response when the PIN is refused and nothing otherwise. It must stay ahead of
    // the call below, which changes the data at once.
    const pin = await ctx.verifierPin();
    if (pin) return pin;
    // Unknown names were refused above, so this filter drops nothing and serves to narrow the
    // type.
    return succes(reinitialiser(service.donnees, site.id, corps.tables.filter(estTable)));
  });
};
