// The demo shop's purchase orders, one in every status (a product on two lines of the draft),
// and two products of known suppliers under their alert threshold beside the two without one;
// "Boissons de Bretagne" keeps no order, so that it may still be deleted.
import { randomUUID } from 'node:crypto';
import { jourLocalDecale } from '../../commun/dates';
import { numeroDocument } from '../../commun/numeros-documents';
import type { CommandeFournisseur } from '../domaine/stock/enregistrements';
import type { Donnees } from '../domaine/donnees';
import { PREFIXE_COMMANDE } from '../domaine/stock/enregistrements';

/**
 * `recu` left out counts as nothing received, so the order line is stored with a received quantity
 * of 0.
 */
interface LigneDemo { produit: string; quantite: number; recu?: number }
/**
 * `ilYaJours` counts back from now to the creation; `prevueDans` counts forward from now, so -2 is
 * a delivery expected two days ago. Left out, it gives a null expected date.
 */
interface CommandeDemo { fournisseur: string; statut: string; ilYaJours: number; prevueDans?: number; notes?: string; lignes: LigneDemo[] }

/** Written in the README. */
const COMMANDES: CommandeDemo[] = [
  { fournisseur: 'Primeurs du Sud', statut: 'recue', ilYaJours: 12, lignes: [{ produit: 'Bananes 1 kg', quantite: 10, recu: 10 }] },
  { fournisseur: 'Crèmerie Lefèvre', statut: 'annulee', ilYaJours: 9, lignes: [{ produit: 'Comte AOP 200 g', quantite: 6 }] },
  {
    fournisseur: 'Épicerie Fine Sérignac', statut: 'recue_partielle', ilYaJours: 5, prevueDans: -2,
    lignes: [{ produit: "Huile d'olive vierge extra 75 cl", quantite: 12, recu: 6 }, { produit: 'Moutarde de Dijon 210 g', quantite: 10 }],
  },
  {
    fournisseur: 'Crèmerie Lefèvre', statut: 'envoyee', ilYaJours: 1, prevueDans: 1, notes: 'Livrer avant 8 h, entree cote cour.',
    lignes: [{ produit: 'Lait demi-ecreme 1 L', quantite: 24 }, { produit: 'Beurre doux 250 g', quantite: 10 }],
  },
  {
    fournisseur: 'Primeurs du Sud', statut: 'brouillon', ilYaJours: 0,
    lignes: [{ produit: 'Tomates grappe', quantite: 10 }, { produit: 'Carottes 1 kg', quantite: 5 }, { produit: 'Tomates grappe', quantite: 5 }],
  },
];

/** Products of a supplier brought under their threshold of 5. */
const EN_ALERTE: ReadonlyArray<[string, number]> = [['Salade batavia', 4], ['Yaourts nature x4', 2]];

const JOUR_MS = 86_400_000;

/**
 * Changes `donnees` in place: the sites, products, suppliers and users must already be there,
 * since the orders copy their ids and names.
 */
export function ajouterAchatsDemo(donnees: Donnees, maintenant: Date): void {
  const site = donnees.sites[0];
  const produit = (nom: string) => donnees.produits.find((p) => p.designation === nom)!;
  // Replaces the stock set by the catalogue: the batavia goes from 14 to 4 and the yoghurts from
  // 30 to 2.
  for (const [nom, stock] of EN_ALERTE) produit(nom).stock_quantite = stock;
  // Numbers restart at 1 each year, hence a counter per creation year. Made on 5 January, the demo
  // numbers the orders of 12, 9 and 5 days ago 1 to 3 in the old year, and the last two 1 and 2 in
  // the new one.
  const compteurs = new Map<number, number>();
  // The list runs from the oldest order to the newest, so the numbers rise with the creation
  // dates. Keep that order when adding one.
  for (const c of COMMANDES) {
    const cree = new Date(maintenant.getTime() - c.ilYaJours * JOUR_MS);
    const annee = cree.getFullYear();
    compteurs.set(annee, (compteurs.get(annee) ?? 0) + 1);
    const fournisseur = donnees.fournisseurs.find((f) => f.nom === c.fournisseur)!;
    const commande: CommandeFournisseur = {
      id: randomUUID(),
      site_id: site.id,
      numero: numeroDocument(PREFIXE_COMMANDE, annee, compteurs.get(annee)!),
      fournisseur_id: fournisseur.id,
      fournisseur_nom: fournisseur.nom,
      statut: c.statut,
      cree_le: cree.toISOString(),
      date_reception_prevue: c.prevueDans === undefined ? null : jourLocalDecale(maintenant, c.prevueDans),
      notes: c.notes ?? '',
      lignes: c.lignes.map((l) => {
        // Each line is looked up by itself, so the draft's two lines of "Tomates grappe" (10 and
        // 5) stay separate.
        const p = produit(l.produit);
        // The name and purchase price are copied into the line; a product without a purchase price
        // gives 0. The received quantity is only written here, without touching the product's
        // stock.
        return { produit_id: p.id, designation: p.designation, quantite_commandee: l.quantite, quantite_recue: l.recu ?? 0, prix_achat_unitaire: p.prix_achat ?? 0 };
      }),
      utilisateur_id: donnees.utilisateurs[0].id,
    };
    donnees.commandes_fournisseurs.push(commande);
  }
  // Stores the last number given in each year, one record per year met above, so that the counters
  // agree with the orders just added.
  for (const [annee, dernier] of compteurs) {
    donnees.compteurs_documents.push({ id: `${site.id}|${PREFIXE_COMMANDE}|${annee}`, site_id: site.id, prefixe: PREFIXE_COMMANDE, annee, dernier });
  }
}
