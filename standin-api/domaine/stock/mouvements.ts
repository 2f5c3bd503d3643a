// Every change of a product's stock goes through here: the product's new level and one
// line of the movement journal, so that no route moves stock without leaving its trace.
import { randomUUID } from 'node:crypto';
import { arrondiCalcul } from '../../../commun/argent';
import type { MouvementStock } from './enregistrements';
import type { Produit } from '../catalogue/enregistrements';
import type { Service } from '../service';

export interface CauseMouvement {
  type: string;
  document_id: string | null;
  document_numero: string | null;
  utilisateur_id: string | null;
  cree_le: string;
  motif?: string;
}

/** Sets the product's stock to `apres` (to the thousandth) and journals the signed difference. */
export function mouvoirStock(service: Service, produit: Produit, apres: number, cause: CauseMouvement): MouvementStock {
  const avant = produit.stock_quantite;
  produit.stock_quantite = arrondiCalcul(apres, 3);
  service.modifie('produits', produit);
  const mouvement: MouvementStock = {
    id: randomUUID(),
    site_id: produit.site_id,
    produit_id: produit.id,
    quantite: arrondiCalcul(produit.stock_quantite - avant, 3),
    stock_avant: avant,
    stock_apres: produit.stock_quantite,
    ...cause,
  };
  service.donnees.mouvements_stock.push(mouvement);
  return mouvement;
}
