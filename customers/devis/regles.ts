// The quotes' rules: the list's lines, the editor's lines and product search, the update sent.
import { enEuros, montantDe } from '../../commun/argent';
import type { DevisListe } from '../../commun/api/commandes-devis';
import type { DetailDevis } from '../../commun/api/apercu';
import { dateFrancaise, instantDe, jourDe } from '../../commun/dates';

/** A quote's line as the editor keeps and sends it; a line whose product is unknown has no id. */
export interface LigneQuote {
  id: string | null;
  nom: string;
  prix: number;
  tva: number;
  qte: number;
}

export interface ProduitDevis {
  id: string;
  designation: string;
  code_barre: string | null;
  prix_ttc: unknown;
  taux_tva: unknown;
}

export const RESULTATS_MAX = 10;

const nomClient = (d: Pick<DevisListe, 'client_nom' | 'client_prenom'>) => (d.client_nom ? `${d.client_prenom ?? ''} ${d.client_nom}`.trim() : 'Sans client');

export function ligneDevisListe(d: DevisListe): string {
  const cree = instantDe(d.cree_le);
  const validite = jourDe(d.date_validite);
  return [
    nomClient(d),
    ` - Cree le ${cree ? dateFrancaise(cree) : '-'} - `,
    validite ? `Valide jusqu'au ${dateFrancaise(validite)}` : 'Pas de date de validite',
    d.delai_livraison ? ` - Delai: ${d.delai_livraison}` : '',
  ].join('');
}

export const clientDuDetail = (d: Pick<DetailDevis, 'client_nom' | 'client_prenom'>) =>
  `Client: ${nomClient({ client_nom: d.client_nom ?? '', client_prenom: d.client_prenom ?? '' })}`;

export function lignesDuDetail(d: Pick<DetailDevis, 'lignes'>): LigneQuote[] {
  return d.lignes.map((l) => ({ id: l.produit_id ?? null, nom: l.designation, prix: montantDe(l.prix_unitaire_ttc), tva: montantDe(l.taux_tva), qte: montantDe(l.quantite) }));
}

/** A typed number; empty or unreadable counts 0. */
export function nombreSaisi(texte: string): number {
  const n = texte.trim() === '' ? NaN : Number(texte.replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}

/** From two characters on: a designation that holds the text in any case, or a barcode that holds it as typed; at most ten. */
export function rechercherProduitsDevis<P extends ProduitDevis>(produits: readonly P[], texte: string): P[] {
  if (texte.length < 2) return [];
  const bas = texte.toLowerCase();
  return produits.filter((p) => p.designation.toLowerCase().includes(bas) || (p.code_barre ?? '').includes(texte)).slice(0, RESULTATS_MAX);
}

export const libelleResultat = (p: ProduitDevis) => `${p.designation} (${enEuros(p.prix_ttc)})`;

/** The line of that product, -1 when there is none; a line without product id never is one. */
export const indexDuProduit = (lignes: readonly LigneQuote[], p: Pick<ProduitDevis, 'id'>) => lignes.findIndex((l) => l.id !== null && l.id === p.id);

export const ligneDuProduit = (p: ProduitDevis): LigneQuote => ({ id: p.id, nom: p.designation, prix: montantDe(p.prix_ttc), tva: montantDe(p.taux_tva), qte: 1 });
