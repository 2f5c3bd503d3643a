// The product cell of a control line: its badge, the search for an existing product, and the choice of one.
import type { ProduitApi } from '../../commun/api/catalogue';
import { montantDe } from '../../commun/argent';
import { sansAccents } from '../../commun/textes';
import { estVide, texteNombre, type LigneControle } from './lignes';

export const RESULTATS_MAX = 40;

export type CouleurBadge = 'vert' | 'ambre' | 'violet';

export function badge(l: Pick<LigneControle, 'mode' | 'produit' | 'statut' | 'via' | 'score'>): { texte: string; couleur: CouleurBadge } {
  if (l.mode !== 'existant' || !l.produit) return { texte: 'Nouveau produit', couleur: 'violet' };
  if (l.statut === 'trouve') {
    const par = l.via === 'code' ? 'code-barres' : l.via === 'reference' ? 'code article' : 'libelle';
    return { texte: `Trouve (${par})`, couleur: 'vert' };
  }
  if (l.statut === 'propose') return { texte: `Propose (${Math.round(l.score * 100)} %) : a confirmer`, couleur: 'ambre' };
  return { texte: 'Choisi', couleur: 'vert' };
}

/** The first 40 products whose label (accents and case aside), barcode or reference (case aside) holds the text. */
export function chercherProduits(produits: readonly ProduitApi[], texte: string): ProduitApi[] {
  const t = sansAccents(texte.trim());
  const trouves: ProduitApi[] = [];
  for (const p of produits) {
    if (trouves.length >= RESULTATS_MAX) break;
    if (t === '' || sansAccents(p.designation).includes(t) || (p.code_barre ?? '').includes(t) || (p.reference ?? '').toLowerCase().includes(t)) trouves.push(p);
  }
  return trouves;
}

export function detailProduit(p: ProduitApi): string {
  return `${p.categorie_nom || 'sans categorie'} - ${p.code_barre || 'sans code'} - stock ${montantDe(p.stock_quantite)}`;
}

/** A product picked by hand: the line takes it, locked; an empty price takes its purchase price. */
export function choisirProduit(l: LigneControle, p: ProduitApi): void {
  l.mode = 'existant';
  l.statut = 'choisi';
  l.verrou = true;
  l.produit = {
    id: p.id,
    designation: p.designation,
    code_barre: p.code_barre,
    categorie_nom: p.categorie_nom,
    stock: montantDe(p.stock_quantite),
    prix_achat: p.prix_achat === null ? null : montantDe(p.prix_achat),
  };
  const achat = montantDe(p.prix_achat);
  if (estVide(l.prix_achat) && achat !== 0) l.prix_achat = texteNombre(achat);
}

/** The proposed product taken by the user: the line keeps it, locked. */
export function confirmerPropose(l: LigneControle): void {
  l.statut = 'choisi';
  l.verrou = true;
}

export function marquerNouveau(l: LigneControle): void {
  l.mode = 'nouveau';
  l.produit = null;
  l.verrou = true;
}
