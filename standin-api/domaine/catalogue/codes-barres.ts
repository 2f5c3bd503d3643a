// One barcode, one product of the shop: who already carries a code, and the refusal that names them.
import type { Produit } from './enregistrements';

/** The shop's product, other than the one being written, that already carries this barcode. */
export function porteurDuCode(produits: readonly Produit[], siteId: string, code: string | null, saufId?: string): Produit | undefined {
  if (!code) return undefined;
  return produits.find((p) => p.site_id === siteId && p.code_barre === code && p.id !== saufId);
}

export const MESSAGE_CODE_PRIS = (p: Produit) => `Code-barres deja utilise par le produit "${p.designation}"`;
